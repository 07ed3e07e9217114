/*
 * Registers the HTTP routes that list, search, rename, restart, unbind, count and add devices. A
 * request is parsed first, then the projects or devices it names are checked against the caller,
 * and after that the tables are read or changed. Replies that list full records or summaries
 * compute deviceCounts once for the found rows and share the result between them. Restarts go to
 * the simulator inside a database transaction, and adding a device starts with readImport, whose
 * result the later steps use.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { HELD } from '../access'
import { deviceFor, mustBeOnline } from '../devices/access'
import { ImportFields, importDevice, mustBeFree, readImport } from '../devices/binding'
import {
  deviceCounts,
  deviceRecord,
  deviceSummary,
  RECORD_COLUMNS,
  type RecordRow,
  type SummaryRow,
} from '../devices/records'
import type { DeviceRow } from '../devices/rows'
import { sql } from '../devices/sql'
import { CloudError, E, fail, ok } from '../errors'
import { AnyText, IdList, Int, JsonText, need } from '../schema'
import { parseSearch, searchSql, type SearchColumn } from '../search'
import { COMMAND_DELAY_MS } from '../sim/life'

/**
 * Gives searchSql, for a request's column name, the SQL column, the accepted operators and the
 * value type. `status` is matched against d.online as an integer, and the text columns add `like`.
 */
const SEARCH_COLUMNS: Record<string, SearchColumn> = {
  network_id: { sql: 'd.network_id', ops: ['='], value: 'int' },
  status: { sql: 'd.online', ops: ['='], value: 'int' },
  sn: { sql: 'd.sn', ops: ['=', 'like'], value: 'text' },
  model: { sql: 'd.model', ops: ['=', 'like'], value: 'text' },
  name: { sql: 'd.name', ops: ['=', 'like'], value: 'text' },
}
/**
 * The values use the alias `d`, so the search query below has to keep that alias for its devices
 * table.
 */
const SEARCH_ORDERS = {
  id: 'd.id',
  name: 'd.name',
  model: 'd.model',
  status: 'd.online',
  online_time: 'd.online_time',
}

const NetworkList = { schema: { querystring: Type.Object({ networkId: IdList() }) } }
const DeviceList = { schema: { querystring: Type.Object({ deviceId: IdList() }) } }
const OneDevice = { schema: { querystring: Type.Object({ deviceId: Int() }) } }

const devices: FastifyPluginAsyncTypebox = async (app) => {
  const { sim, access } = app
  const v1 = '/v1/devices/'

  // Checks no rights itself, so the ids must have been through `networks` first. It reads whole
  // rows because they are handed on to sim.restart.
  const inNetwork = (networkId: number) =>
    sql<[number], DeviceRow>(app.db, 'SELECT * FROM devices WHERE network_id = ? ORDER BY id').all(networkId)

  /** The projects of a list parameter, each one the user may act on at `level`. */
  const networks = (userId: number, ids: number[], level: 'read' | 'write') => {
    // The result is dropped, so a refusal can stop the request only by throwing. The ids are
    // returned after the whole loop, which means no caller queries a project before the full list
    // has passed.
    for (const id of ids) access.project(userId, id, level)
    return ids
  }

  app.get(`${v1}queryDevicesByNetworkIds`, NetworkList, async (req) => {
    const list = sql<[number], RecordRow>(
      app.db,
      `SELECT ${RECORD_COLUMNS} FROM devices WHERE network_id = ? ORDER BY id`,
    )
    // Rows stay grouped by project in the order of the request, and are sorted by id within a
    // project.
    const found = networks(req.user.id, req.query.networkId, 'read').flatMap((id) => list.all(id))
    const counts = deviceCounts(app, found)
    return ok({ data: found.map((d) => deviceRecord(d, counts)) })
  })

  app.get(`${v1}queryDeviceByIds`, DeviceList, async (req) => {
    const found = req.query.deviceId.map((id) => deviceFor(app, req.user.id, id, 'read'))
    const counts = deviceCounts(app, found)
    return ok({ data: found.map((d) => deviceRecord(d, counts)) })
  })

  app.post(`${v1}search`, async (req) => {
    const { user } = req
    const request = parseSearch(req.body)
    // A project named in the conditions must be the caller's; an unknown one is refused, not emptied.
    for (const c of request.search)
      if (c.column === 'network_id') access.project(user.id, Number(c.value), 'read')
    // Conditions and sort order are built from the two tables above; q.where and q.params must
    // stay in step, since values are bound by position.
    const q = searchSql(request, SEARCH_COLUMNS, SEARCH_ORDERS)
    // Only the caller's projects, whatever the conditions say: a project condition was checked above,
    // without one the search keeps to the projects the caller holds.
    const scoped = request.search.some((c) => c.column === 'network_id')
    // HELD takes user.id as its bound value, so the condition and the value both go to the front.
    // A search by name alone gives where = [held projects, name] and params = [user.id, name];
    // changing one order without the other would bind the values to the wrong placeholders.
    const where = scoped ? q.where : [`d.network_id IN (${HELD})`, ...q.where]
    const params = scoped ? q.params : [user.id, ...q.params]
    // Only what a summary shows: the search answers whole projects.
    const found = sql<unknown[], SummaryRow>(
      app.db,
      `SELECT d.id, d.sn, d.name, d.model, d.dtype, d.online FROM devices d ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
       ORDER BY ${q.orderBy ?? 'd.network_id, d.id'} LIMIT ? OFFSET ?`,
    ).all(...params, q.limit, q.offset)
    const counts = deviceCounts(app, found)
    return ok({ devices: found.map((d) => deviceSummary(d, counts)) })
  })

  app.post(`${v1}general`, OneDevice, async (req) => {
    const device = deviceFor(app, req.user.id, req.query.deviceId, 'read')
    mustBeOnline(device, '读取运行状态')
    // Both times are in milliseconds: a difference of 90,500 gives 90 seconds. Without the
    // fallback a null boot_time would count as 0 and report the time since the epoch.
    const uptime = Math.floor((app.now() - (device.boot_time ?? app.now())) / 1000)
    return ok({ system: { uptime, softVer: device.soft_ver, hardwareVer: device.hardware_ver } })
  })

  app.post(
    `${v1}updateDeviceName`,
    { schema: { body: Type.Object({ id: Int(), name: Type.Optional(AnyText(64)) }) } },
    async (req) => {
      const device = deviceFor(app, req.user.id, req.body.id, 'write')
      // An omitted name becomes the empty string, so a request with just an id clears the stored
      // name.
      const { name = '' } = req.body
      if (/[\r\n]/.test(name)) throw new CloudError(E.param, '设备名称不能换行')
      sql(app.db, 'UPDATE devices SET name = ? WHERE id = ?').run(name, device.id)
      return ok({}, '修改成功')
    },
  )

  app.post(`${v1}restart`, DeviceList, async (req) => {
    const found = req.query.deviceId.map((id) => deviceFor(app, req.user.id, id, 'write'))
    // Runs as its own pass before the transaction, so one offline device refuses the whole request
    // before any restart is issued.
    for (const d of found) mustBeOnline(d, '重启')
    // transaction() returns a function, which the trailing () runs; if one restart throws, the
    // database changes of the earlier ones are rolled back.
    app.db.transaction(() => {
      for (const d of found) sim.restart(d, app.now(), COMMAND_DELAY_MS)
    })()
    return ok({}, '重启指令已下发，设备约1分钟后恢复工作')
  })

  app.post(`${v1}unbind`, DeviceList, async (req) => {
    const found = req.query.deviceId.map((id) => deviceFor(app, req.user.id, id, 'write'))
    // Write access to the full list was settled above, so a refused id leaves the other devices
    // bound. There is no online check: offline devices can be unbound too.
    app.db.transaction(() => {
      for (const d of found) sql(app.db, 'DELETE FROM devices WHERE id = ?').run(d.id)
    })()
    return ok({}, '解绑成功')
  })

  app.post(`${v1}restartNetwork`, NetworkList, async (req) => {
    const found = networks(req.user.id, req.query.networkId, 'write').flatMap(inNetwork)
    // Unlike `restart`, this route skips offline devices. With five devices of which two are
    // offline, three are restarted and the reply has code 1 with the counts 3 and 2. A project
    // without devices gets the same refusal as one with none online.
    const online = found.filter((d) => d.online)
    if (!online.length) throw new CloudError(E.state, '当前项目下没有在线设备，无法重启')
    app.db.transaction(() => {
      for (const d of online) sim.restart(d, app.now(), COMMAND_DELAY_MS)
    })()
    const offline = found.length - online.length
    // 1: the order went out, but not to every device.
    if (offline) return fail(1, `已向${online.length}台在线设备下发重启指令，${offline}台设备离线未下发`)
    return ok({}, '重启指令下发成功')
  })

  app.post(`${v1}deviceCount`, NetworkList, async (req) => {
    const ids = networks(req.user.id, req.query.networkId, 'read')
    // COUNT(*) without GROUP BY yields one row even for an empty project, which is why the `!`
    // holds and such a project adds 0.
    const count = ids.reduce(
      (n, id) =>
        n +
        sql<[number], { n: number }>(app.db, 'SELECT COUNT(*) AS n FROM devices WHERE network_id = ?').get(
          id,
        )!.n,
      0,
    )
    return ok({ count })
  })

  // A trial run of the import: it reads the request as `import` does and tests the serial number,
  // but calls nothing that binds the device.
  app.post(`${v1}checkImport`, { schema: { body: Type.Object(ImportFields) } }, async (req) => {
    const request = readImport(app, req.user.id, req.body)
    mustBeFree(app, req.user.id, request.device.sn)
    return ok({}, '设备可以添加')
  })

  app.post(
    `${v1}import`,
    { schema: { body: Type.Object({ ...ImportFields, networkId: Type.Optional(Int()) }) } },
    async (req) => {
      const request = readImport(app, req.user.id, req.body)
      // The schema leaves networkId optional, so its absence is reported here, after readImport
      // has judged the device data. Write access to the project must be settled before
      // importDevice runs.
      const networkId = need(req.body.networkId, 'networkId')
      access.project(req.user.id, networkId, 'write')
      return ok({}, importDevice(app, req.user.id, networkId, request))
    },
  )

  // The conditions arrive as JSON text in a single query parameter, for example
  // {"networkId":5,"type":1}, and the handler receives the parsed object.
  const Conditions = JsonText(Type.Object({ networkId: Int(), type: Int() }))

  app.get(
    `${v1}queryByNidModType`,
    { schema: { querystring: Type.Object({ conditions: Conditions }) } },
    async (req) => {
      const { networkId, type } = req.query.conditions
      if (type !== 1 && type !== 2) throw new CloudError(E.param, '参数type应为1或2')
      access.project(req.user.id, networkId, 'read')
      // Type 1 selects dtype 'route' and type 2 'ap'. The check above is what allows the ternary
      // to treat everything but 1 as 'ap'.
      const rows = sql<[number, string], DeviceRow>(
        app.db,
        'SELECT * FROM devices WHERE network_id = ? AND dtype = ? ORDER BY id',
      ).all(networkId, type === 1 ? 'route' : 'ap')
      return ok({ data: rows.map((d) => ({ id: d.id, sn: d.sn, name: d.name, model: d.model })) })
    },
  )
}

export default devices
