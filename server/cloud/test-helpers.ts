import type { FastifyInstance } from 'fastify'
import SparkMD5 from 'spark-md5'
import { inventory, type DeviceKind, type InventoryDevice } from '../fixtures/inventory'
import { buildCloud, type CloudOptions } from './app'
import { plantDevices, type DevicePlan } from './devices/seed'
import type { DeviceRow } from './devices/rows'
import { hashDigest } from './secrets'

export const md5 = (text: string) => SparkMD5.hash(text)
/** The password of every user the fixture builder makes, and its digest as the app sends it. */
export const testPassword = 'Test@2026'
export const testDigest = md5(testPassword)
/** The demo seed's accounts and password, for the tests of the seed itself and of the demo. */
export const demoDigest = md5('Demo@2026')
export const demoPhones = ['13800000000', '13800000001'] as const
/** scrypt cost of password hashes under test. */
export const testPasswordCost = 4

type Method = 'GET' | 'POST'
// Tests read replies of every endpoint's own shape.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = Record<string, any>

export interface TestUser {
  id: number
  phone: string
  username: string
  /** A bearer token of the user. */
  token: string
}

export interface TestProject {
  id: number
  name: string
  ownerId: number
  /** Its devices in the order bound: gateways (with kit APs when asked), wireless routers, APs. */
  devices: DeviceRow[]
}

/**
 * A stand-in on an in-memory database with a settable clock and the SMS texts it sent, small helpers
 * to log in and call endpoints, and a builder for the users, projects, shares and devices a test
 * needs. Nothing is seeded unless asked.
 */
export function testCloud(opts: Partial<CloudOptions> = {}) {
  const clock = { now: Date.UTC(2026, 5, 1, 4, 0, 0) }
  const sms: { phone: string; text: string }[] = []
  // Device life stays still, so that only what a test does changes the data; password hashes are
  // cheap (same scheme, lower cost), since every login and seed runs one.
  const testSettings = { devices: { sim: false, tickMs: 0 }, passwordCost: testPasswordCost }
  const app = buildCloud({
    db: ':memory:',
    seed: false,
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
    db: app.db,
    /** The last SMS code sent to a phone. */
    lastCode(phone: string): string {
      const text = [...sms].reverse().find((s) => s.phone === phone)?.text ?? ''
      return /(\d{4})/.exec(text)?.[1] ?? ''
    },
    async login(username: string, password = testDigest): Promise<string> {
      const { body } = await call('POST', '/auth', undefined, { username, password })
      if (!body.token) throw new Error(`login refused: ${JSON.stringify(body)}`)
      return body.token as string
    },
    /**
     * What the simulated phone's WeChat hands the app as the WeChat id: a one-use authorisation of the
     * simulated WeChat side for the user `unionId` (whose phone's secret is derived from it).
     */
    async wechat(unionId: string): Promise<string> {
      const { body } = await call('POST', '/wxsim/authorize', undefined, {
        unionId,
        secret: `secret-${unionId}`,
      })
      if (!body.code) throw new Error(`no WeChat authorisation: ${JSON.stringify(body)}`)
      return body.code as string
    },
    get: (url: string, token?: string) => call('GET', url, token),
    post: (url: string, token?: string, payload?: unknown) => call('POST', url, token, payload),
    build: fixtures(app, () => clock.now),
  }
}

export type TestCloud = ReturnType<typeof testCloud>

/**
 * Builds test data straight into a stand-in's database, the way the service itself would have stored
 * it: users with the test password (signed in), projects, shares with their messages, devices from the
 * factory inventory. Ids and names come back to the test; none is fixed in advance.
 */
export function fixtures(app: FastifyInstance, now: () => number = () => app.now()) {
  let phones = 0
  let projects = 0
  const taken = new Set<string>()
  const ready = app.ready()

  return {
    /** A user with a phone number (its user name too) and the test password, signed in. */
    async user(opts: { phone?: string; username?: string } = {}): Promise<TestUser> {
      await ready
      const phone = opts.phone ?? `1390000${String(++phones).padStart(4, '0')}`
      const username = opts.username ?? phone
      const stored = await hashDigest(testDigest, app.settings.passwordCost)
      const id = Number(
        app.db
          .prepare(
            'INSERT INTO users (username, phone, password, has_password, created_at) VALUES (?, ?, ?, 1, ?)',
          )
          .run(username, phone, stored, now()).lastInsertRowid,
      )
      return { id, phone, username, token: app.tokens.issue(id) }
    },

    /**
     * A project of the owner, created a while ago (each later one newer), alone in its wireless group
     * or tied to another project's, with the devices of the plan.
     */
    project(
      owner: { id: number },
      opts: { name?: string; tiedTo?: { id: number }; devices?: DevicePlan } = {},
    ): TestProject {
      const n = ++projects
      const name = opts.name ?? `项目${n}`
      const { id } = app.db
        .prepare<[number, string, number], { id: number }>(
          "INSERT INTO networks (owner_id, name, remark, created_at) VALUES (?, ?, '无', ?) RETURNING id",
        )
        .get(owner.id, name, now() - 40 * 24 * 3600_000 + n * 3600_000)!
      const group = opts.tiedTo
        ? (
            app.db.prepare('SELECT wifi_group FROM networks WHERE id = ?').get(opts.tiedTo.id) as {
              wifi_group: number
            }
          ).wifi_group
        : id
      app.db.prepare('UPDATE networks SET wifi_group = ? WHERE id = ?').run(group, id)
      const devices = opts.devices ? plantDevices(app, owner.id, id, opts.devices) : []
      return { id, name, ownerId: owner.id, devices }
    },

    /**
     * A share of the project with the partner, in the given status, made `ago` ms before now, with a
     * message for each party (the sharer's read, the partner's read once answered). Returns its id.
     */
    share(
      project: TestProject,
      partner: { id: number },
      type: 1 | 2 | 3,
      status: 0 | 1 | 2 | 3 | 4,
      ago = 60_000,
    ): number {
      const at = now() - ago
      const { id } = app.db
        .prepare<unknown[], { id: number }>(
          `INSERT INTO network_shares (network_id, network_name, type, status, sharer_uid, partner_uid, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        )
        .get(project.id, project.name, type, status, project.ownerId, partner.id, at, at)!
      const message = app.db.prepare(
        'INSERT INTO messages (user_id, msg_id, msg_type, is_read, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      message.run(partner.id, id, 1, status === 0 ? 0 : 1, at)
      message.run(project.ownerId, id, 2, 1, at)
      return id
    },

    /** An inventory device nobody has bound, of a kind, not one of a gateway's kit unless asked. */
    free(kind: DeviceKind, { kit = false } = {}): InventoryDevice {
      const kitted = new Set(inventory().devices.flatMap((d) => d.kit ?? []))
      const bound = app.db.prepare('SELECT 1 FROM devices WHERE sn = ?')
      const d = inventory().devices.find(
        (x) => x.kind === kind && kitted.has(x.sn) === kit && !taken.has(x.sn) && !bound.get(x.sn),
      )
      if (!d) throw new Error(`no free ${kind}`)
      taken.add(d.sn)
      return d
    },

    /** Ids of the devices of a project, in id order. */
    deviceIds(networkId: number): number[] {
      return (
        app.db.prepare('SELECT id FROM devices WHERE network_id = ? ORDER BY id').all(networkId) as {
          id: number
        }[]
      ).map((r) => r.id)
    },
  }
}

export type Fixtures = ReturnType<typeof fixtures>

/**
 * Two signed-in users and the owner's twenty projects (`projects[0]` the oldest): the third and fourth
 * tied into one wireless group, the first shared read-only with the other user a day ago and accepted,
 * the second offered to them read-write a minute ago and still waiting. The other user has none.
 */
export async function twoUsers(opts: Partial<CloudOptions> = {}) {
  const cloud = testCloud(opts)
  const owner = await cloud.build.user()
  const other = await cloud.build.user()
  const projects: TestProject[] = []
  for (let i = 0; i < 20; i++)
    projects.push(cloud.build.project(owner, i === 3 ? { tiedTo: projects[2] } : {}))
  cloud.build.share(projects[0], other, 1, 1, 24 * 3600_000)
  cloud.build.share(projects[1], other, 2, 0, 60_000)
  return {
    cloud,
    owner: owner.token,
    other: other.token,
    users: { owner, other },
    ids: { owner: owner.id, other: other.id },
    projects,
  }
}

/** A stand-in with two users who have a phone number each and the test password. */
export async function withUsers(opts: Partial<CloudOptions> = {}) {
  const cloud = testCloud(opts)
  const users = [await cloud.build.user(), await cloud.build.user()] as const
  return { cloud, users, phones: [users[0].phone, users[1].phone] as const }
}
