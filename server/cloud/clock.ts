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

export function serviceClock(base: () => number): ServiceClock {
  let offset = 0
  return {
    now: () => base() + offset,
    advance(ms) {
      if (Number.isFinite(ms) && ms > 0) offset += ms
      return base() + offset
    },
  }
}
