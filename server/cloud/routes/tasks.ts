/*
 * Schedules, shows and cancels a project's timed restart or upgrade. These routes only keep the
 * rows of `timing_tasks`; carrying a task out happens elsewhere. A row with status 0 is pending,
 * and at most one of each kind may be pending for a project. Reading a task needs read access to
 * the project, while creating or cancelling one needs write access.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { publicAddress } from '../address'
import { checkItems } from '../devices/firmware'
import type { TaskRow } from '../devices/rows'
import { sql } from '../devices/sql'
import { CloudError, E, ok } from '../errors'
import { AnyText, Int, Text } from '../schema'
import { parseStamp, stamp } from '../time'

const KINDS = { upgrade: '定时升级', restart: '定时重启' } as const
type Kind = keyof typeof KINDS

/**
 * Narrows the text to `Kind`, so that `KINDS[type]` finds a name. A new kind has to be added both
 * here and in `KINDS`.
 */
function kind(type: string): Kind {
  if (type !== 'upgrade' && type !== 'restart') throw new CloudError(E.param, '参数type应为upgrade或restart')
  return type
}

/** Timed tasks of a project: one pending task of each kind, run by the simulation at its time. */
const TaskQuery = Type.Object({ nid: Int(), type: Text(16) })
const CreateQuery = Type.Object({
  nid: Int(),
  type: Text(16),
  timingTime: Text(32),
  param: Type.Optional(AnyText(65536)),
})

const tasks: FastifyPluginAsyncTypebox = async (app) => {
  const { access } = app
  const pending = (networkId: number, type: Kind) =>
    sql<[number, string], TaskRow>(
      app.db,
      'SELECT * FROM timing_tasks WHERE network_id = ? AND type = ? AND status = 0 ORDER BY id LIMIT 1',
    ).get(networkId, type)

  app.get('/v1/timingTask/queryTimingTaskByNid', { schema: { querystring: TaskQuery } }, async (req) => {
    const { nid } = req.query
    const type = kind(req.query.type)
    access.project(req.user.id, nid, 'read')
    const task = pending(nid, type)
    // Having no pending task is a normal answer with null data, not an error.
    const data = task
      ? { id: task.id, type: task.type, timingTime: stamp(task.timing_time), param: task.param }
      : null
    return ok({ data })
  })

  app.post('/v1/timingTask/create', { schema: { querystring: CreateQuery } }, async (req) => {
    const { user } = req
    const { nid } = req.query
    const type = kind(req.query.type)
    access.project(user.id, nid, 'write')
    const when = parseStamp(req.query.timingTime)
    // This has to come before the comparison below: NaN is not `<=` any number, so an unreadable
    // time would pass as a future one.
    if (Number.isNaN(when)) throw new CloudError(E.param, '参数timingTime应为时间(YYYY-MM-DD HH:MM:SS)')
    if (when <= app.now()) throw new CloudError(E.param, '请设定一个未来的时间！')
    let param = ''
    if (type === 'upgrade') {
      // The callback limits the items to devices of this project; a device of another project is
      // refused even if the user owns that one too.
      const items = checkItems(
        app,
        req.query.param ?? '',
        (id) => id === nid,
        (path) => publicAddress(req, app.settings, path),
      )
      // Stores a text rebuilt from the checked items instead of the one sent, with ids always as
      // strings. For a restart, any `param` sent is ignored and an empty text is stored.
      param = JSON.stringify(items.map((i) => ({ id: String(i.device.id), url: i.url, version: i.version })))
    }
    // The look for a pending task and the insert share one transaction, which keeps the limit of
    // one per kind.
    return app.db.transaction(() => {
      if (pending(nid, type)) throw new CloudError(E.exists, `项目已有${KINDS[type]}任务，请先取消`)
      sql(
        app.db,
        `INSERT INTO timing_tasks (network_id, type, timing_time, param, created_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(nid, type, when, param, user.id, app.now())
      return ok({}, `${KINDS[type]}设定成功`)
    })()
  })

  app.post('/v1/timingTask/del', { schema: { querystring: Type.Object({ id: Int() }) } }, async (req) => {
    const { id } = req.query
    const task = sql<[number], TaskRow>(app.db, 'SELECT * FROM timing_tasks WHERE id = ?').get(id)
    if (!task) throw new CloudError(E.notFound, `定时任务${id}不存在`)
    // Asked first to give users without any access a message about the task. Those with a
    // read-only share pass here and are refused by the write check that follows.
    if (!access.holds(req.user.id, task.network_id, 'read'))
      throw new CloudError(E.denied, '无权操作该定时任务')
    access.project(req.user.id, task.network_id, 'write')
    if (task.status !== 0) throw new CloudError(E.state, '定时任务已执行或已取消')
    // Status 2 marks the task as cancelled; the row stays, so a later attempt can be told that the
    // task is over.
    sql(app.db, 'UPDATE timing_tasks SET status = 2 WHERE id = ?').run(id)
    return ok({}, `已取消${KINDS[task.type]}`)
  })
}

export default tasks
