/*
 * Counts devices and their clients per project with one grouped query, for a whole list of
 * projects at once. The table's columns are looked up once, when the counter is made, and each
 * call then returns a map with an entry for every id asked for.
 */
import type { Db } from './db'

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

/**
 * Counts from the `devices` table (`network_id`, `dtype` "route"/"ap"/..., `online`, and `clients`
 * when the table has that column). Without the table every project counts as empty.
 */
export function deviceCounter(db: Db): (networkIds: number[]) => Map<number, ProjectCounts> {
  const columns = new Set(
    (db.prepare("SELECT name FROM pragma_table_info('devices')").all() as { name: string }[]).map(
      (c) => c.name,
    ),
  )
  // Preparing the query would throw without the table, so this returns first.
  if (!columns.has('network_id')) return (ids) => new Map(ids.map((id) => [id, { ...noDevices }]))
  const clients = columns.has('clients') ? 'COALESCE(SUM(clients), 0)' : '0'
  // SQLite comparisons yield 0 or 1, so SUM counts the matches. The ids arrive as one JSON text,
  // which lets a single prepared statement serve lists of any length.
  const stmt = db.prepare<[string], ProjectCounts & { network_id: number }>(
    `SELECT network_id,
       COUNT(*) AS deviceNum,
       COALESCE(SUM(dtype = 'ap' AND online <> 0), 0) AS apOnline,
       COALESCE(SUM(dtype = 'ap' AND online = 0), 0) AS apOffline,
       COALESCE(SUM(dtype = 'route' AND online <> 0), 0) AS routerOnline,
       COALESCE(SUM(dtype = 'route' AND online = 0), 0) AS routerOffline,
       ${clients} AS clientSum
     FROM devices WHERE network_id IN (SELECT value FROM json_each(?)) GROUP BY network_id`,
  )
  return (ids) => {
    // Zeros go in first because GROUP BY gives no row for a project without devices.
    const out = new Map(ids.map((id) => [id, { ...noDevices }]))
    if (!ids.length) return out
    for (const { network_id, ...counts } of stmt.all(JSON.stringify(ids))) out.set(network_id, counts)
    return out
  }
}
