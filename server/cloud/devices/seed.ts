import { firmwareVersion, inventory, type DeviceKind, type InventoryDevice } from '../../fixtures/inventory'
import type { FastifyInstance } from 'fastify'
import { eventLog } from '../events'
import type { SeedIds } from '../seed'
import { FAR, visitor } from '../sim/life'
import { setUpRouter } from '../sim/gateway'
import { dtypeOf, type DeviceRow } from './rows'
import { sql } from './sql'

const HOUR = 3600_000

/** What one project holds: devices by kind, the first gateway with its kit bound as cloud APs too. */
export interface DevicePlan {
  gateways?: number
  wireless?: number
  aps?: number
  /** Bind the first gateway's kit APs as cloud APs as well. */
  kitAsCloud?: boolean
  /** One device bound a moment ago that has not reported yet. */
  waiting?: boolean
  /** The gateways, the wireless routers and the first AP run software older than their model's newest. */
  old?: boolean
  /**
   * A wireless router of another model than the gateway's and an AP bound directly that lost its power
   * a few hours ago and stays off line: every kind of item the topology shows, in one project.
   */
  full?: boolean
}

const PLAN: DevicePlan[] = [
  { gateways: 1, wireless: 1, aps: 2, old: true },
  { gateways: 1, aps: 1, full: true },
  { wireless: 1, aps: 2 },
  { wireless: 1, aps: 1 },
  { gateways: 1, kitAsCloud: true },
  { wireless: 1, waiting: true },
]

/**
 * Demo devices for the demo projects: gateways with the APs of their kits, wireless routers, APs bound
 * directly with terminals, a device that runs old software (an upgrade offer), one that has not reported
 * yet, and the past day of their lives, which the simulation fills in at the first request.
 */
export function seedDevices(app: FastifyInstance, ids: SeedIds): void {
  const planted = PLAN.map((plan, p) => plantDevices(app, ids.users[0], ids.networks[p], plan).length)
  // Taken after every plan has its devices, so that the others keep the devices they always had.
  PLAN.forEach((plan, p) => {
    if (!plan.full) return
    const [, ap] = plantDevices(app, ids.users[0], ids.networks[p], { extra: true }, planted[p])
    const at = app.now() - 3 * HOUR
    // Down for good: an off-line window that never ends keeps it off line in the simulation too.
    sql(
      app.db,
      'UPDATE devices SET online = 0, down_from = ?, down_until = ?, next_change = ?, sim_until = ? WHERE id = ?',
    ).run(at, FAR, FAR, app.now(), ap.id)
    eventLog(app.db)({
      networkId: ids.networks[p],
      deviceId: ap.id,
      sn: ap.sn,
      deviceName: ap.name,
      online: false,
      at,
    })
  })
}

/**
 * Binds free inventory devices to a project as the plan says, as if bound weeks ago and on line for
 * the past day (which the simulation fills in at the first request). Returns the rows bound.
 */
export function plantDevices(
  app: FastifyInstance,
  userId: number,
  networkId: number,
  plan: DevicePlan & { extra?: boolean },
  first = 0,
): DeviceRow[] {
  const now = app.now()
  const inv = inventory()
  const kitted = new Set(inv.devices.flatMap((d) => d.kit ?? []))
  const bound = sql<[string], { one: number }>(app.db, 'SELECT 1 AS one FROM devices WHERE sn = ?')
  const free = (kind: DeviceKind, old = false) => {
    const device = inv.devices.find(
      (d) =>
        d.kind === kind &&
        !inv.isLabelled(d.sn) &&
        (kind !== 'ap' || !kitted.has(d.sn)) &&
        (!old || d.softVer !== firmwareVersion(inv.firmware[d.model])) &&
        !bound.get(d.sn),
    )
    if (!device) throw new Error(`inventory has no free ${kind}`)
    return device
  }

  const since = now - 26 * HOUR
  const insert = sql(
    app.db,
    `INSERT INTO devices (network_id, sn, name, model, dtype, kind, online, ip, mac, hardware_ver, soft_ver,
       bound_by, bound_at, reported_at, online_time, boot_time, next_change, sim_until)
     VALUES (@networkId, @sn, @name, @model, @dtype, @kind, 1, @ip, @mac, @hardwareVer, @softVer, @userId,
       @boundAt, @reportedAt, @since, @since, @next, @since) RETURNING *`,
  )
  const log = eventLog(app.db)
  const rows: DeviceRow[] = []
  let i = first
  const bind = (d: InventoryDevice, name: string): DeviceRow => {
    const boundAt = now - (30 - i) * 24 * HOUR
    const row = insert.get({
      networkId,
      sn: d.sn,
      name,
      model: d.model,
      dtype: dtypeOf(d.kind),
      kind: d.kind,
      ip: d.kind === 'ap' ? `192.168.1.${120 + i}` : `100.64.${10 + i}.${20 + i}`,
      mac: d.mac,
      hardwareVer: d.hardwareVer,
      softVer: d.softVer,
      userId,
      boundAt,
      reportedAt: boundAt + 60_000,
      since,
      next: since + 1,
    }) as DeviceRow
    i++
    setUpRouter(app.db, row)
    log({ networkId, deviceId: row.id, sn: d.sn, deviceName: name || null, online: true, at: since })
    rows.push(row)
    return row
  }

  if (plan.extra) {
    bind(free('routerAP'), '会议室路由器')
    bind(free('ap'), '仓库AP')
    return rows
  }
  for (let g = 0; g < (plan.gateways ?? 0); g++) {
    const gateway = free('route', plan.old)
    bind(gateway, g ? '' : '核心网关')
    if (plan.kitAsCloud && !g) for (const sn of gateway.kit ?? []) bind(inv.bySn(sn)!, '')
  }
  for (let w = 0; w < (plan.wireless ?? 0); w++) bind(free('routerAP', plan.old), w ? '' : '无线路由器')
  for (let a = 0; a < (plan.aps ?? 0); a++) {
    const ap = bind(free('ap', plan.old && a === 0), `${a + 1}楼AP`)
    if (!app.sim.life.sim) seedTerminals(app, ap, since)
  }
  if (plan.waiting) {
    const d = free('routerAP')
    const { id } = sql<unknown[], { id: number }>(
      app.db,
      `INSERT INTO devices (network_id, sn, name, kind, mac, bound_by, bound_at, reported_at, next_change, sim_until)
       VALUES (?, ?, '', ?, ?, ?, ?, NULL, ?, ?) RETURNING id`,
    ).get(networkId, d.sn, d.kind, d.mac, userId, now, Number.MAX_SAFE_INTEGER, now)!
    rows.push(sql<[number], DeviceRow>(app.db, 'SELECT * FROM devices WHERE id = ?').get(id)!)
  }
  return rows
}

/** Without the simulation nobody connects by themselves: a few connections that stay. */
function seedTerminals(app: FastifyInstance, ap: DeviceRow, since: number): void {
  const life = app.sim.life
  const add = sql(
    app.db,
    `INSERT INTO terminals (network_id, device_id, sn, slot, hostname, mac, ip, band, ssid, bssid, os, status,
       start_time, end_time, update_time) VALUES (@network_id, @device_id, @sn, @slot, @hostname, @mac, @ip, @band,
       @ssid, @bssid, @os, @status, @start, @end, @update)`,
  )
  for (let slot = 0; slot < 4; slot++) {
    const v = visitor(life, ap.sn, slot)
    const ended = slot === 3
    add.run({
      network_id: ap.network_id,
      device_id: ap.id,
      sn: ap.sn,
      ...v,
      ssid: `XY-${ap.sn.slice(-4)}${v.band === 2 ? '-5G' : ''}`,
      bssid: ap.mac.toLowerCase(),
      status: ended ? 2 : 1,
      start: since + slot * HOUR,
      end: ended ? since + 5 * HOUR : null,
      update: ended ? since + 5 * HOUR : since + slot * HOUR,
    })
  }
  sql(app.db, 'UPDATE devices SET clients = 3 WHERE id = ?').run(ap.id)
}
