import type { FastifyInstance } from 'fastify'
import { publicAddress } from '../address'
import type { CloudDeps } from '../deps'
import { checkItems } from '../devices/firmware'
import type { TaskRow } from '../devices/rows'
import { sql } from '../devices/sql'
import { CloudError, E } from '../errors'
import { int, optText, text, type Source } from '../params'
import { parseStamp } from '../time'

const KINDS = { upgrade: '定时升级', restart: '定时重启' } as const
type Kind = keyof typeof KINDS

function kind(source: Source): Kind {
  const type = text(source, 'type', 16)
  if (type !== 'upgrade' && type !== 'restart') throw new CloudError(E.param, '参数type应为upgrade或restart')
  return type
}

/** Timed tasks of a project: one pending task of each kind, run by the simulation at its time. */
export function register(app: FastifyInstance, deps: CloudDeps): void {
  const pending = (networkId: number, type: Kind) =>
    sql<[number, string], TaskRow>(
      deps.db,
      'SELECT * FROM timing_tasks WHERE network_id = ? AND type = ? AND status = 0 ORDER BY id LIMIT 1',
    ).get(networkId, type)

  app.get('/v1/timingTask/queryTimingTaskByNid', async (req) => {
    const user = deps.currentUser(req)
    const nid = int(req.query, 'nid')
    const type = kind(req.query)
    deps.projectAccess(user.id, nid, 'read')
    const task = pending(nid, type)
    const data = task
      ? { id: task.id, type: task.type, timingTime: deps.stamp(task.timing_time), param: task.param }
      : null
    return deps.ok({ data })
  })

  app.post('/v1/timingTask/create', async (req) => {
    const user = deps.currentUser(req)
    const nid = int(req.query, 'nid')
    const type = kind(req.query)
    deps.projectAccess(user.id, nid, 'write')
    const when = parseStamp(text(req.query, 'timingTime', 32))
    if (Number.isNaN(when)) throw new CloudError(E.param, '参数timingTime应为时间(YYYY-MM-DD HH:MM:SS)')
    if (when <= deps.now()) throw new CloudError(E.param, '请设定一个未来的时间！')
    let param = ''
    if (type === 'upgrade') {
      const items = checkItems(
        deps,
        optText(req.query, 'param', 65536) ?? '',
        (id) => id === nid,
        (path) => publicAddress(req, deps.settings, path),
      )
      param = JSON.stringify(items.map((i) => ({ id: String(i.device.id), url: i.url, version: i.version })))
    }
    return deps.db.transaction(() => {
      if (pending(nid, type)) throw new CloudError(E.exists, `项目已有${KINDS[type]}任务，请先取消`)
      sql(
        deps.db,
        `INSERT INTO timing_tasks (network_id, type, timing_time, param, created_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(nid, type, when, param, user.id, deps.now())
      return deps.ok({}, `${KINDS[type]}设定成功`)
    })()
  })

  app.post('/v1/timingTask/del', async (req) => {
    const user = deps.currentUser(req)
    const id = int(req.query, 'id')
    const task = sql<[number], TaskRow>(deps.db, 'SELECT * FROM timing_tasks WHERE id = ?').get(id)
    if (!task) throw new CloudError(E.notFound, `定时任务${id}不存在`)
    try {
      deps.projectAccess(user.id, task.network_id, 'read')
    } catch {
      throw new CloudError(E.denied, '无权操作该定时任务')
    }
    deps.projectAccess(user.id, task.network_id, 'write')
    if (task.status !== 0) throw new CloudError(E.state, '定时任务已执行或已取消')
    sql(deps.db, 'UPDATE timing_tasks SET status = 2 WHERE id = ?').run(id)
    return deps.ok({}, `已取消${KINDS[task.type]}`)
  })
}
