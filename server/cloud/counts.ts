import type { Db } from './db'
import type { DeviceRow, RouterApRow } from './devices/rows'

export interface ProjectCounts {
  /**
   * Counts devices of every `dtype`, so it can exceed the sum of the four counts below.
   */
  deviceNum: number
  apOnline: number
  apOffline: number
  routerOnline: number
  routerOffline: number
  clientSum: number
}

export const noDevices: ProjectCounts = {
  deviceNum: 0,
  apOnline: 0,
  apOffline: 0,
  routerOnline: 0,
  routerOffline: 0,
  clientSum: 0,
}

/** Whether an AP behind a router is on line now. */
export type RouterApOnline = (router: DeviceRow, ap: RouterApRow) => boolean

const byRouter: RouterApOnline = (router) => !!router.online

const tableColumns = (db: Db, table: string) =>
  new Set(
    (db.prepare(`SELECT name FROM pragma_table_info('${table}')`).all() as { name: string }[]).map(
      (c) => c.name,
    ),
  )

/**
 * Counts from the `devices` table (`network_id`, `sn`, `dtype` "route"/"ap"/..., `online`, and
 * `clients` when the table has that column) and the APs the project's routers list (`router_aps`, when
 * there is that table). A device is counted once by its serial number: an AP that is bound and also
 * behind a router counts as its bound record says. Without the devices table every project is empty.
 */
export function deviceCounter(
  db: Db,
  apOnline: RouterApOnline = byRouter,
): (networkIds: number[]) => Map<number, ProjectCounts> {
  const columns = tableColumns(db, 'devices')
  if (!columns.has('network_id')) return (ids) => new Map(ids.map((id) => [id, { ...noDevices }]))
  // Whole rows: a router's row is what tells whether the APs behind it are on line.
  const devices = db.prepare<[string], DeviceRow>(
    'SELECT * FROM devices WHERE network_id IN (SELECT value FROM json_each(?)) ORDER BY id',
  )
  const behind = tableColumns(db, 'router_aps').has('router_id')
    ? db.prepare<[string], RouterApRow>(
        `SELECT r.* FROM router_aps r JOIN devices d ON d.id = r.router_id
         WHERE d.network_id IN (SELECT value FROM json_each(?)) ORDER BY r.id`,
      )
    : undefined
  return (ids) => {
    const out = new Map(ids.map((id) => [id, { ...noDevices }]))
    if (!ids.length) return out
    const seen = new Map(ids.map((id) => [id, new Set<string>()]))
    // Once per serial; a row without one is a device of its own.
    const first = (networkId: number, serial: string | null) => {
      const key = (serial ?? '').trim().toUpperCase()
      const known = seen.get(networkId)!
      if (key && known.has(key)) return false
      if (key) known.add(key)
      return true
    }
    const count = (networkId: number, dtype: string, online: boolean) => {
      const c = out.get(networkId)!
      c.deviceNum++
      if (dtype === 'ap') c[online ? 'apOnline' : 'apOffline']++
      if (dtype === 'route') c[online ? 'routerOnline' : 'routerOffline']++
    }
    const list = JSON.stringify(ids)
    const routers = new Map<number, DeviceRow>()
    for (const d of devices.all(list)) {
      routers.set(d.id, d)
      out.get(d.network_id)!.clientSum += d.clients ?? 0
      if (first(d.network_id, d.sn)) count(d.network_id, d.dtype, d.online !== 0)
    }
    for (const ap of behind?.all(list) ?? []) {
      const router = routers.get(ap.router_id)
      if (router && first(router.network_id, ap.sn)) count(router.network_id, 'ap', apOnline(router, ap))
    }
    return out
  }
}
