import type { Db } from './db'

/**
 * The service's clock: a base clock (the system's, or a test's) that the developer help may move
 * forward, so that what the service carries out over minutes (an upgrade, a restart, a timed task) can
 * be watched without waiting for it. It never goes back: the device simulation is brought forward
 * from the last moment it saw.
 */
export interface ServiceClock {
  now(): number
  /** Moves the clock on by `ms`; returns the new time. */
  advance(ms: number): number
}

/** Where the clock keeps how far it was moved on, so that a restart does not take it back. */
export interface OffsetStore {
  load(): number
  save(offset: number): void
}

export function serviceClock(base: () => number, store?: OffsetStore): ServiceClock {
  const kept = store?.load() ?? 0
  let offset = Number.isFinite(kept) && kept > 0 ? kept : 0
  return {
    now: () => base() + offset,
    advance(ms) {
      if (Number.isFinite(ms) && ms > 0) {
        offset += ms
        store?.save(offset)
      }
      return base() + offset
    },
  }
}

/** The clock's offset in the service's settings table. */
export function offsetIn(db: Db): OffsetStore {
  const get = db.prepare<[], { value: string }>("SELECT value FROM settings WHERE key = 'clock_offset'")
  const put = db.prepare(
    "INSERT INTO settings (key, value) VALUES ('clock_offset', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
  )
  return { load: () => Number(get.get()?.value ?? 0), save: (offset) => void put.run(String(offset)) }
}
