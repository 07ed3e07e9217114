import { firmwareVersion, inventory, type DeviceKind, type InventoryDevice } from '../../fixtures/inventory'
import type { CloudDeps } from '../deps'
import { eventLog } from '../events'
import type { SeedIds } from '../seed'
import { simOf } from '../sim'
import { FAR, visitor } from '../sim/life'
import { setUpRouter } from '../sim/gateway'
import { dtypeOf, type DeviceRow } from './rows'
import { sql } from './sql'

const HOUR = 3600_000

/** What one demo project holds: devices by kind, the first gateway with its kit bound as cloud APs too. */
interface DemoProject {
  gateways: number
  wireless: number
  aps: number
  /** Bind the first gateway's kit APs as cloud APs as well. */
  kitAsCloud?: boolean
  /** One device bound a moment ago that has not reported yet. */
  waiting?: boolean
  /**
   * A wireless router of another model than the gateway's and an AP bound directly that lost its power
   * a few hours ago and stays off line: every kind of item the topology shows, in one project.
   */
  full?: boolean
}

const PLAN: DemoProject[] = [
  { gateways: 1, wireless: 1, aps: 2 },
  { gateways: 1, wireless: 0, aps: 1, full: true },
  { gateways: 0, wireless: 1, aps: 2 },
  { gateways: 0, wireless: 1, aps: 1 },
  { gateways: 1, wireless: 0, aps: 0, kitAsCloud: true },
  { gateways: 0, wireless: 1, aps: 0, waiting: true },
]

/**
 * Demo devices for the demo projects: gateways with the APs of their kits, wireless routers, APs bound
 * directly with terminals, an AP that is off line, a device that runs old software (an upgrade offer),
 * one that has not reported yet, and the past day of their lives, which the simulation fills in at the
 * first request.
 */
export function seedDevices(deps: CloudDeps, ids: SeedIds): void {
  const now = deps.now()
  const inv = inventory()
  const kitted = new Set(inv.devices.flatMap((d) => d.kit ?? []))
  const taken = new Set<string>()
  const free = (kind: DeviceKind, old = false) => {
    const device = inv.devices.find(
      (d) =>
        d.kind === kind &&
        !taken.has(d.sn) &&
        !inv.isLabelled(d.sn) &&
        (kind !== 'ap' || !kitted.has(d.sn)) &&
        (!old || d.softVer !== firmwareVersion(inv.firmware[d.model])),
    )
    if (!device) throw new Error(`inventory has no free ${kind}`)
    taken.add(device.sn)
    return device
  }

  const since = now - 26 * HOUR
  const insert = sql(
    deps.db,
    `INSERT INTO devices (network_id, sn, name, model, dtype, kind, online, ip, mac, hardware_ver, soft_ver,
       bound_by, bound_at, reported_at, online_time, boot_time, next_change, sim_until)
     VALUES (@networkId, @sn, @name, @model, @dtype, @kind, 1, @ip, @mac, @hardwareVer, @softVer, @userId,
       @boundAt, @reportedAt, @since, @since, @next, @since) RETURNING *`,
  )
  const log = eventLog(deps.db)
  const bind = (networkId: number, d: InventoryDevice, name: string, i: number): DeviceRow => {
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
      userId: ids.users[0],
      boundAt,
      reportedAt: boundAt + 60_000,
      since,
      next: since + 1,
    }) as DeviceRow
    setUpRouter(deps.db, row)
    log({ networkId, deviceId: row.id, sn: d.sn, deviceName: name || null, online: true, at: since })
    return row
  }

  // Taken after every plan has its devices, so that the others keep the devices they always had.
  const full: [number, number][] = []
  PLAN.forEach((plan, p) => {
    const networkId = ids.networks[p]
    let i = 0
    for (let g = 0; g < plan.gateways; g++) {
      // The headquarters' gateway runs old software, so the demo has an upgrade to offer.
      const gateway = free('route', p === 0)
      bind(networkId, gateway, g ? '' : '核心网关', i++)
      if (plan.kitAsCloud && !g) {
        for (const sn of gateway.kit ?? []) {
          taken.add(sn)
          bind(networkId, inv.bySn(sn)!, '', i++)
        }
      }
    }
    for (let w = 0; w < plan.wireless; w++)
      bind(networkId, free('routerAP', p === 0), w ? '' : '无线路由器', i++)
    for (let a = 0; a < plan.aps; a++) {
      const ap = bind(networkId, free('ap', p === 0 && a === 0), `${a + 1}楼AP`, i++)
      if (!simOf(deps).life.sim) seedTerminals(deps, ap, since)
    }
    if (plan.full) full.push([networkId, i])
    if (plan.waiting) {
      const d = free('routerAP')
      sql(
        deps.db,
        `INSERT INTO devices (network_id, sn, name, kind, mac, bound_by, bound_at, reported_at, next_change, sim_until)
         VALUES (?, ?, '', ?, ?, ?, ?, NULL, ?, ?)`,
      ).run(networkId, d.sn, d.kind, d.mac, ids.users[0], now, Number.MAX_SAFE_INTEGER, now)
    }
  })
  for (const [networkId, i] of full) {
    bind(networkId, free('routerAP'), '会议室路由器', i)
    const ap = bind(networkId, free('ap'), '仓库AP', i + 1)
    const at = now - 3 * HOUR
    // Down for good: an off-line window that never ends keeps it off line in the simulation too.
    sql(
      deps.db,
      'UPDATE devices SET online = 0, down_from = ?, down_until = ?, next_change = ?, sim_until = ? WHERE id = ?',
    ).run(at, FAR, FAR, now, ap.id)
    log({ networkId, deviceId: ap.id, sn: ap.sn, deviceName: ap.name, online: false, at })
  }
}

/** Without the simulation nobody connects by themselves: a few connections that stay. */
function seedTerminals(deps: CloudDeps, ap: DeviceRow, since: number): void {
  const life = simOf(deps).life
  const add = sql(
    deps.db,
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
  sql(deps.db, 'UPDATE devices SET clients = 3 WHERE id = ?').run(ap.id)
}
