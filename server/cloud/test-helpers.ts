import SparkMD5 from 'spark-md5'
import { buildCloud, type CloudOptions } from './app'

export const md5 = (text: string) => SparkMD5.hash(text)
export const demoDigest = md5('Demo@2026')
export const demoPhones = ['13800000000', '13800000001'] as const
/** scrypt cost of password hashes under test. */
export const testPasswordCost = 4

type Method = 'GET' | 'POST'
// Tests read replies of every endpoint's own shape.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = Record<string, any>

/**
 * A stand-in on an in-memory database (seeded unless told otherwise) with a settable clock and the
 * SMS texts it sent, plus small helpers to log in and call endpoints.
 */
export function testCloud(opts: Partial<CloudOptions> = {}) {
  const clock = { now: Date.UTC(2026, 5, 1, 4, 0, 0) }
  const sms: { phone: string; text: string }[] = []
  // Device life stays still, so that only what a test does changes the data; password hashes are
  // cheap (same scheme, lower cost), since every login and seed runs one.
  const testSettings = { devices: { sim: false, tickMs: 0 }, passwordCost: testPasswordCost }
  const app = buildCloud({
    db: ':memory:',
    seed: true,
    now: () => clock.now,
    sendSms: (phone, text) => sms.push({ phone, text }),
    ...opts,
    settings: { ...testSettings, ...opts.settings },
  })

  async function call(method: Method, url: string, token?: string, payload?: unknown) {
    const res = await app.inject({
      method,
      url,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      ...(payload === undefined ? {} : { payload: payload as object }),
    })
    const isJson = String(res.headers['content-type'] ?? '').includes('json')
    return { status: res.statusCode, body: (isJson ? res.json() : { text: res.body }) as Reply }
  }

  return {
    app,
    clock,
    sms,
    db: app.deps.db,
    /** The last SMS code sent to a phone. */
    lastCode(phone: string): string {
      const text = [...sms].reverse().find((s) => s.phone === phone)?.text ?? ''
      return /(\d{4})/.exec(text)?.[1] ?? ''
    },
    async login(username: string, password = demoDigest): Promise<string> {
      const { body } = await call('POST', '/auth', undefined, { username, password })
      if (!body.token) throw new Error(`login refused: ${JSON.stringify(body)}`)
      return body.token as string
    },
    get: (url: string, token?: string) => call('GET', url, token),
    post: (url: string, token?: string, payload?: unknown) => call('POST', url, token, payload),
  }
}

export type TestCloud = ReturnType<typeof testCloud>

/** Ids of the demo users, by phone. */
/** A fresh stand-in with both demo users signed in: their tokens and their user ids. */
export async function twoDemoUsers() {
  const cloud = testCloud()
  const id = (phone: string) =>
    (cloud.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id
  return {
    cloud,
    owner: await cloud.login(demoPhones[0]),
    other: await cloud.login(demoPhones[1]),
    ids: { owner: id(demoPhones[0]), other: id(demoPhones[1]) },
  }
}
