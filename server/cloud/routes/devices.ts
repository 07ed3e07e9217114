import type { FastifyInstance } from 'fastify'
import { READABLE_PROJECTS, type CloudDeps } from '../deps'
import { deviceFor, mustBeOnline } from '../devices/access'
import { importDevice, mustBeFree, readImport } from '../devices/binding'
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
import { CloudError, E } from '../errors'
import { body, int, intList, json, optText } from '../params'
import { parseSearch, searchSql, type SearchColumn } from '../search'
import { simOf } from '../sim'
import { COMMAND_DELAY_MS } from '../sim/life'

const SEARCH_COLUMNS: Record<string, SearchColumn> = {
  network_id: { sql: 'd.network_id', ops: ['='], value: 'int' },
  status: { sql: 'd.online', ops: ['='], value: 'int' },
  sn: { sql: 'd.sn', ops: ['=', 'like'], value: 'text' },
  model: { sql: 'd.model', ops: ['=', 'like'], value: 'text' },
  name: { sql: 'd.name', ops: ['=', 'like'], value: 'text' },
}
const SEARCH_ORDERS = {
  id: 'd.id',
  name: 'd.name',
  model: 'd.model',
  status: 'd.online',
  online_time: 'd.online_time',
}

export function register(app: FastifyInstance, deps: CloudDeps): void {
  const sim = simOf(deps)
  const v1 = '/v1/devices/'

  // Every request sees the caller's devices as they stand at the service's clock.
  app.addHook('preHandler', async (req) => {
    if (req.userId !== undefined) sim.advanceFor(req.userId)
  })
  app.addHook('onReady', async () => sim.start())
  app.addHook('onClose', async () => sim.stop())

  const inNetwork = (networkId: number) =>
    sql<[number], DeviceRow>(deps.db, 'SELECT * FROM devices WHERE network_id = ? ORDER BY id').all(networkId)

  /** The projects of a list parameter, each one the user may act on at `level`. */
  const networks = (userId: number, source: unknown, level: 'read' | 'write') => {
    const ids = intList(source, 'networkId')
    for (const id of ids) deps.projectAccess(userId, id, level)
    return ids
  }

  app.get(`${v1}queryDevicesByNetworkIds`, async (req) => {
    const user = deps.currentUser(req)
    const list = sql<[number], RecordRow>(
      deps.db,
      `SELECT ${RECORD_COLUMNS} FROM devices WHERE network_id = ? ORDER BY id`,
    )
    const devices = networks(user.id, req.query, 'read').flatMap((id) => list.all(id))
    const counts = deviceCounts(deps, devices)
    return deps.ok({ data: devices.map((d) => deviceRecord(deps, d, counts)) })
  })

  app.get(`${v1}queryDeviceByIds`, async (req) => {
    const user = deps.currentUser(req)
    const devices = intList(req.query, 'deviceId').map((id) => deviceFor(deps, user.id, id, 'read'))
    const counts = deviceCounts(deps, devices)
    return deps.ok({ data: devices.map((d) => deviceRecord(deps, d, counts)) })
  })

  app.post(`${v1}search`, async (req) => {
    const user = deps.currentUser(req)
    const request = parseSearch(req.body)
    // A project named in the conditions must be the caller's; an unknown one is refused, not emptied.
    for (const c of request.search)
      if (c.column === 'network_id') deps.projectAccess(user.id, Number(c.value), 'read')
    const q = searchSql(request, SEARCH_COLUMNS, SEARCH_ORDERS)
    // Only the caller's projects, whatever the conditions say: a project condition was checked above,
    // without one the search keeps to the projects the caller holds.
    const scoped = request.search.some((c) => c.column === 'network_id')
    const where = scoped ? q.where : [`d.network_id IN (${READABLE_PROJECTS})`, ...q.where]
    const params = scoped ? q.params : [user.id, user.id, ...q.params]
    // Only what a summary shows: the search answers whole projects.
    const devices = sql<unknown[], SummaryRow>(
      deps.db,
      `SELECT d.id, d.sn, d.name, d.model, d.dtype, d.online FROM devices d ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
       ORDER BY ${q.orderBy ?? 'd.network_id, d.id'} LIMIT ? OFFSET ?`,
    ).all(...params, q.limit, q.offset)
    const counts = deviceCounts(deps, devices)
    return deps.ok({ devices: devices.map((d) => deviceSummary(d, counts)) })
  })

  app.post(`${v1}general`, async (req) => {
    const user = deps.currentUser(req)
    const device = deviceFor(deps, user.id, int(req.query, 'deviceId'), 'read')
    mustBeOnline(device, '读取运行状态')
    const uptime = Math.floor((deps.now() - (device.boot_time ?? deps.now())) / 1000)
    return deps.ok({ system: { uptime, softVer: device.soft_ver, hardwareVer: device.hardware_ver } })
  })

  app.post(`${v1}updateDeviceName`, async (req) => {
    const user = deps.currentUser(req)
    const b = body(req.body)
    const device = deviceFor(deps, user.id, int(b, 'id'), 'write')
    const name = optText(b, 'name', 64) ?? ''
    if (/[\r\n]/.test(name)) throw new CloudError(E.param, '设备名称不能换行')
    sql(deps.db, 'UPDATE devices SET name = ? WHERE id = ?').run(name, device.id)
    return deps.ok({}, '修改成功')
  })

  app.post(`${v1}restart`, async (req) => {
    const user = deps.currentUser(req)
    const devices = intList(req.query, 'deviceId').map((id) => deviceFor(deps, user.id, id, 'write'))
    for (const d of devices) mustBeOnline(d, '重启')
    deps.db.transaction(() => {
      for (const d of devices) sim.restart(d, deps.now(), COMMAND_DELAY_MS)
    })()
    return deps.ok({}, '重启指令已下发，设备约1分钟后恢复工作')
  })

  app.post(`${v1}unbind`, async (req) => {
    const user = deps.currentUser(req)
    const devices = intList(req.query, 'deviceId').map((id) => deviceFor(deps, user.id, id, 'write'))
    deps.db.transaction(() => {
      for (const d of devices) sql(deps.db, 'DELETE FROM devices WHERE id = ?').run(d.id)
    })()
    return deps.ok({}, '解绑成功')
  })

  app.post(`${v1}restartNetwork`, async (req) => {
    const user = deps.currentUser(req)
    const devices = networks(user.id, req.query, 'write').flatMap(inNetwork)
    const online = devices.filter((d) => d.online)
    if (!online.length) throw new CloudError(E.state, '当前项目下没有在线设备，无法重启')
    deps.db.transaction(() => {
      for (const d of online) sim.restart(d, deps.now(), COMMAND_DELAY_MS)
    })()
    const offline = devices.length - online.length
    // 1: the order went out, but not to every device.
    if (offline) return deps.fail(1, `已向${online.length}台在线设备下发重启指令，${offline}台设备离线未下发`)
    return deps.ok({}, '重启指令下发成功')
  })

  app.post(`${v1}deviceCount`, async (req) => {
    const user = deps.currentUser(req)
    const ids = networks(user.id, req.query, 'read')
    const count = ids.reduce(
      (n, id) =>
        n +
        sql<[number], { n: number }>(deps.db, 'SELECT COUNT(*) AS n FROM devices WHERE network_id = ?').get(
          id,
        )!.n,
      0,
    )
    return deps.ok({ count })
  })

  app.post(`${v1}checkImport`, async (req) => {
    const user = deps.currentUser(req)
    const request = readImport(req.body)
    mustBeFree(deps, user.id, request.device.sn)
    return deps.ok({}, '设备可以添加')
  })

  app.post(`${v1}import`, async (req) => {
    const user = deps.currentUser(req)
    const request = readImport(req.body)
    const networkId = int(req.body, 'networkId')
    deps.projectAccess(user.id, networkId, 'write')
    return deps.ok({}, importDevice(deps, user.id, networkId, request))
  })

  app.get(`${v1}queryByNidModType`, async (req) => {
    const user = deps.currentUser(req)
    const conditions = json(req.query, 'conditions')
    const networkId = int(conditions, 'networkId')
    const type = int(conditions, 'type')
    if (type !== 1 && type !== 2) throw new CloudError(E.param, '参数type应为1或2')
    deps.projectAccess(user.id, networkId, 'read')
    const rows = sql<[number, string], DeviceRow>(
      deps.db,
      'SELECT * FROM devices WHERE network_id = ? AND dtype = ? ORDER BY id',
    ).all(networkId, type === 1 ? 'route' : 'ap')
    return deps.ok({ data: rows.map((d) => ({ id: d.id, sn: d.sn, name: d.name, model: d.model })) })
  })
}
