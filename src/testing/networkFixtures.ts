// Small Cloud replies for the project screens' tests.
import type { NetworkSummary, ShareRecord } from '@/common/api/networks'
import { vi } from 'vitest'
import { inflightDone } from './inflight'
import { createTestApp, flush, scriptedCloud, type TestApp, type TestAppOptions } from './testApp'

export function summary(id: number, name = `项目${id}`, extra: Partial<NetworkSummary> = {}): NetworkSummary {
  return {
    network: { id, name, createtime: '2026-01-02 03:04:05' },
    deviceNum: 0,
    apOnline: 0,
    apOffline: 0,
    routerOnline: 0,
    routerOffline: 0,
    clientSum: 0,
    ...extra,
  }
}

export function summaries(n: number, first = 1): NetworkSummary[] {
  return Array.from({ length: n }, (_, i) => summary(first + i))
}

export function shared(id: number, share: Partial<ShareRecord> = {}, name = `共享${id}`): NetworkSummary {
  return {
    ...summary(id, name),
    networkShare: { id: 1000 + id, type: 1, status: 1, sharerUid: 7, partnerUid: 8, ...share },
  }
}

export const ok = (fields: object = {}) => ({ errorCode: 0, errorMsg: '', ...fields })

/** A logged-in test app (user group 7) over a scripted Cloud. */
export function loggedInApp(
  routes: Parameters<typeof scriptedCloud>[0],
  options: Omit<TestAppOptions, 'http'> = {},
): TestApp {
  const app = createTestApp({ network: 'cellular', ...options, http: scriptedCloud(routes) })
  app.memory.set('access_token', 'token-a')
  app.memory.set('userInfo', { groupid: 7, username: '13800000000', phone: '13800000000', hasPassword: true })
  return app
}

/** Runs the timers due within `ms` and lets the replies they started arrive. */
export async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await inflightDone()
  await flush(30)
}

/** The Cloud requests sent, as path and query, without the online probe. */
export function sent(app: TestApp): string[] {
  return app.requests
    .map((r) => new URL(r.url))
    .filter((u) => !u.pathname.endsWith('users/registerExistOrNo'))
    .map((u) => decodeURIComponent(u.pathname.replace(/^\/v1\//, '') + u.search))
}

/** The JSON bodies sent to one endpoint, in order. */
export function bodies(app: TestApp, path: string): unknown[] {
  return app.requests
    .filter((r) => new URL(r.url).pathname.endsWith(path))
    .map((r) => (r.body ? JSON.parse(r.body) : undefined))
}

/** A guarded tap: the action runs at once, and the guard takes the next tap 500 ms later. */
export async function guardedTap(action: () => void): Promise<void> {
  action()
  await settle()
  await settle(500)
}

/** The account record `users/getPhone` answers for the signed-in test user. */
export const signedInUser = {
  groupid: 7,
  username: '13800000000',
  password: 'x'.repeat(32),
  phone: '13800000000',
  wxnickname: '',
  qqnickname: '',
}

type Routes = Parameters<typeof scriptedCloud>[0]

/** The Cloud replies of a successful login sequence, with `over` replacing any of them. */
export const loginRoutes = (over: Routes = {}): Routes => ({
  '/auth': () => ({ token: 'tok-1' }),
  'appUser/addAppUser': () => ok(),
  'users/getPhone': () => ok(signedInUser),
  ...over,
})
