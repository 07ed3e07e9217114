// The Cloud stand-in for the whole-project screens (WiFi of a router's APs, upgrades, timed tasks):
// the demo data with device life held still, one clock for the service and the phone that a test moves
// on, and test apps signed in as the demo owner.
import { vi } from 'vitest'
import { demoDigest } from '../../server/cloud/test-helpers'
import { getFormatDate } from '@/common/services/format'
import { cloudStandIn } from './cloudStandIn'
import { createTestApp, type TestApp } from './testApp'

/** The day after `now` at 03:00, in the form the timed-task screens pick and send. */
export function tomorrowAt3(now: number): string {
  const d = new Date(now + 24 * 3600_000)
  return getFormatDate(new Date(d.getFullYear(), d.getMonth(), d.getDate(), 3, 0, 0).getTime())
}

/** Builds it on real timers (the service starts and signs in on them); a test's fake timers come after. */
export async function siteCloud() {
  const faked = vi.isFakeTimers()
  vi.useRealTimers()
  const clock = { now: new Date(2026, 5, 1, 12, 0, 0).getTime() }
  const { cloud, http } = cloudStandIn({
    now: () => clock.now,
    settings: { devices: { sim: false, tickMs: 0 } },
  })
  const auth = await cloud.inject({
    method: 'POST',
    url: '/auth',
    payload: { username: '13800000000', password: demoDigest },
  })
  const token = (auth.json() as { token: string }).token
  if (faked) vi.useFakeTimers()
  const apps: TestApp[] = []
  const one = <T>(sqlText: string, ...args: unknown[]) => cloud.db.prepare(sqlText).get(...args) as T
  return {
    cloud,
    clock,
    http,
    token,
    /** A test app signed in as the demo owner, its phone's clock on the service's. */
    app(): TestApp {
      const app = createTestApp({ network: 'cellular', http })
      app.memory.set('access_token', token)
      app.phone.now = clock.now
      apps.push(app)
      return app
    },
    /** Moves the service's clock and every phone's on. */
    pass(ms: number) {
      clock.now += ms
      for (const app of apps) if (app.phone.now !== null) app.phone.now += ms
    },
    /** The demo headquarters (project 1): its gateway, with APs behind it and old software. */
    hq: 1,
    gateway: () => one<{ id: number }>("SELECT id FROM devices WHERE network_id = 1 AND kind = 'route'").id,
    one,
    close: () => cloud.close(),
  }
}

export type SiteCloud = Awaited<ReturnType<typeof siteCloud>>
