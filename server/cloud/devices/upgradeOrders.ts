import type { Db } from '../db'
import type { DeviceRow } from './rows'
import { sql } from './sql'

/** Where an ordered upgrade of one device stands. */
export type UpgradeState = 'waiting' | 'upgrading' | 'done' | 'failed'

/** A device whose upgrade has been handed out, or could not be. */
export interface OrderEntry {
  device: DeviceRow
  /** The firmware version offered (`sv`). */
  version: string
  /** The software the device runs afterwards. */
  target: string
  startsAt: number
  endsAt: number
  /** Why it cannot be carried out; absent when it can. */
  failed?: string
}

/** One ordered device as the candidate list reports it beside the candidates. */
export interface UpgradeProgress {
  id: number
  sn: string
  name: string
  version: string
  state: UpgradeState
  /** Why it failed; empty otherwise. */
  reason: string
}

interface OrderRow {
  network_id: number
  device_id: number
  sn: string
  name: string
  version: string
  target: string
  ordered_at: number
  starts_at: number
  ends_at: number
  failed: string | null
  /** The device as it stands now; null once it is no longer bound. */
  d_network: number | null
  d_soft: string | null
}

/** A device that is not back with its new software this long after its window is taken to have failed. */
export const OVERDUE_MS = 5 * 60_000
/** How long an order is reported after it was given. */
export const REPORTED_MS = 24 * 3600_000

// The latest order of each device of the project, with the device as it stands now.
const LATEST = `SELECT o.*, d.network_id AS d_network, d.soft_ver AS d_soft FROM upgrade_orders o
  LEFT JOIN devices d ON d.id = o.device_id
  WHERE o.id IN (SELECT MAX(id) FROM upgrade_orders WHERE network_id = ? AND ordered_at >= ? GROUP BY device_id)
  ORDER BY o.id`

function stateOf(row: OrderRow, now: number): { state: UpgradeState; reason: string } {
  if (row.failed) return { state: 'failed', reason: row.failed }
  if (row.d_network !== row.network_id) return { state: 'failed', reason: '设备已解绑' }
  if (row.d_soft === row.target) return { state: 'done', reason: '' }
  if (now < row.starts_at) return { state: 'waiting', reason: '' }
  if (now < row.ends_at + OVERDUE_MS) return { state: 'upgrading', reason: '' }
  return { state: 'failed', reason: '升级超时' }
}

/** Records the devices of one order (in the caller's transaction). */
export function recordOrder(db: Db, networkId: number, at: number, entries: readonly OrderEntry[]): void {
  const insert = sql(
    db,
    `INSERT INTO upgrade_orders (network_id, device_id, sn, name, version, target, ordered_at, starts_at, ends_at, failed)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const e of entries) {
    const d = e.device
    insert.run(networkId, d.id, d.sn, d.name, e.version, e.target, at, e.startsAt, e.endsAt, e.failed ?? null)
  }
}

/** The project's devices ordered to upgrade in the past day, each with where its latest order stands. */
export function upgradeProgress(db: Db, networkId: number, now: number): UpgradeProgress[] {
  return sql<[number, number], OrderRow>(db, LATEST)
    .all(networkId, now - REPORTED_MS)
    .map((row) => ({
      id: row.device_id,
      sn: row.sn,
      name: row.name,
      version: row.version,
      ...stateOf(row, now),
    }))
}

/** Ids of the devices of these projects with an upgrade under way (waiting or upgrading). */
export function upgradesUnderWay(db: Db, networkIds: Iterable<number>, now: number): Set<number> {
  const ids = new Set<number>()
  for (const networkId of new Set(networkIds))
    for (const p of upgradeProgress(db, networkId, now))
      if (p.state === 'waiting' || p.state === 'upgrading') ids.add(p.id)
  return ids
}
