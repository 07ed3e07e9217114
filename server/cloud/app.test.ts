/*
 * Drives the service with injected requests and checks what a caller gets back: login, the bearer
 * check, refusals of bad input, the developer SMS endpoint and what survives a restart. Refusals
 * come as HTTP 200 with a nonzero errorCode; a failed bearer check (401) and an unknown endpoint
 * (404) keep their own status. Most groups run on a service from the test helpers. The database
 * group calls buildCloud itself on files in a temporary folder, where closing one instance and
 * building another on the same file plays the restart.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildCloud } from './app'
import { demoPhones, demoProjectNames } from './seed'
import { demoDigest, fixtures, testCloud, testDigest, testPasswordCost, withUsers } from './test-helpers'

describe('token endpoint', () => {
  let cloud: ReturnType<typeof testCloud>
  let phone = ''
  beforeAll(async () => {
    ;({
      cloud,
      phones: [phone],
    } = await withUsers())
  })

  it('issues an opaque token for an account and its digest', async () => {
    const { status, body } = await cloud.post('/auth', undefined, { username: phone, password: testDigest })
    expect(status).toBe(200)
    expect(body.errorCode).toBe(0)
    expect(body.token).toMatch(/^[0-9a-f]{64}$/)
  })

  // The payloads are functions because this table is evaluated while tests are collected, before
  // beforeAll has filled in `phone`. An unknown user and a wrong digest must give the same text,
  // so the answer doesn't tell which accounts exist.
  it.each([
    ['a wrong digest', (username: string) => ({ username, password: 'f'.repeat(32) }), '用户名或密码错误'],
    ['an unknown user', () => ({ username: '13700000000', password: testDigest }), '用户名或密码错误'],
    [
      'the no-password marker',
      (username: string) => ({ username, password: '5b1f93ce0a6d27e48c3fb9d160a7e52c' }),
      '用户名或密码错误',
    ],
    ['no password', (username: string) => ({ username }), '缺少参数password'],
  ])('refuses %s without a token', async (_case, payload, msg) => {
    const { status, body } = await cloud.post('/auth', undefined, payload(phone))
    expect(status).toBe(200)
    // The whole body is compared, so a token slipping into a refusal would fail here.
    expect(body).toEqual({ errorCode: expect.any(Number), errorMsg: msg })
    expect(body.errorCode).not.toBe(0)
  })
})

describe('bearer check', () => {
  const cloud = testCloud({ settings: { tokenTtlMs: 60_000 } })

  // Without a header there is no token to look up; the second case is a well-formed token for
  // which `userFor` finds no row. Both must end in the same bare body, which isn't the usual
  // envelope.
  it.each([
    ['no header', undefined],
    ['an unknown token', 'a'.repeat(64)],
  ])('answers 401 {"status":401} for %s', async (_case, token) => {
    const res = await cloud.get('/v1/users/getPhone', token)
    expect(res).toEqual({ status: 401, body: { status: 401 } })
  })

  it('answers 401 once the token has expired', async () => {
    const { token } = await cloud.build.user()
    expect((await cloud.get('/v1/users/getPhone', token)).status).toBe(200)
    // A token is accepted only while `expires_at > now`. With a lifetime of 60,000 ms, moving the
    // clock on by 60,001 puts it past its end without any waiting.
    cloud.clock.now += 60_001
    expect(await cloud.get('/v1/users/getPhone', token)).toEqual({ status: 401, body: { status: 401 } })
  })
})

describe('bad input', () => {
  const cloud = testCloud()
  // Filled in by the first test and reused by the later ones, so the order matters: the bearer
  // check runs before the body is read or the parameters are validated, and without a valid token
  // it would answer 401 instead of the expected refusal.
  let token = ''

  it('turns malformed JSON into a refusal envelope', async () => {
    ;({ token } = await cloud.build.user())
    // Injected as raw text, since an object payload would be serialised into valid JSON. The
    // parser hands its error to the error handler, which turns it into a 200 envelope.
    const res = await cloud.app.inject({
      method: 'POST',
      url: '/v1/networks/updateName',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: '{"id": 1, "name": ',
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ errorCode: 1, errorMsg: '请求内容不是有效的JSON' })
  })

  it('refuses a body over 1 MB', async () => {
    // The name alone is 1,048,576 characters, exactly `bodyLimit`; the JSON around it takes the
    // body over.
    const res = await cloud.post('/v1/networks/updateName', token, { id: 1, name: 'x'.repeat(1024 * 1024) })
    expect(res).toEqual({ status: 200, body: { errorCode: 1, errorMsg: '请求内容超过1MB' } })
  })

  // The parameters travel in the query string and no body is sent. The last URL decodes to `[1,`,
  // a list cut short.
  it.each([
    ['a missing parameter', '/v1/networks/wifiAllNetwork', '缺少参数networkId'],
    ['a mistyped parameter', '/v1/networks/wifiAllNetwork?networkId=abc', '参数networkId应为整数'],
    ['an unknown id', '/v1/networks/wifiAllNetwork?networkId=99999', '项目99999不存在'],
    [
      'a JSON list that does not parse',
      '/v1/networks/delete?networkIds=%5B1%2C',
      '参数networkIds不是有效的JSON',
    ],
  ])('refuses %s with a message saying what is wrong', async (_case, url, msg) => {
    const res = await cloud.post(url, token)
    expect(res.status).toBe(200)
    expect(res.body.errorMsg).toBe(msg)
    expect(res.body.errorCode).not.toBe(0)
  })

  it('answers an unknown endpoint with an envelope, not a stack trace', async () => {
    // The bearer check passes requests that match no route, so the not-found handler answers. It
    // sends this envelope for paths under /v1/ and for /auth, and an HTML page for others.
    const res = await cloud.get('/v1/nothing/here', token)
    expect(res).toEqual({ status: 404, body: { errorCode: 4, errorMsg: '接口不存在' } })
  })
})

describe('developer SMS endpoint', () => {
  it('shows the live code outside production mode', async () => {
    const cloud = testCloud()
    await cloud.post('/v1/sendcode?phone=13912345678')
    const res = await cloud.get('/dev/sms?phone=13912345678')
    expect(res.body).toEqual({ code: cloud.lastCode('13912345678') })
    expect(res.body.code).toMatch(/^\d{4}$/)
  })

  it('does not exist in production mode', async () => {
    const cloud = testCloud({ production: true })
    // A code is sent first, so the 404 can't come from there being no code to show: in production
    // the route isn't registered at all.
    await cloud.post('/v1/sendcode?phone=13912345678')
    expect((await cloud.get('/dev/sms?phone=13912345678')).status).toBe(404)
  })
})

describe('database file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'cloud-'))
  // The `nested` folder doesn't exist yet, so this also checks that `openDb` creates missing
  // parent folders.
  const file = join(dir, 'nested', 'cloud.db')
  const settings = { passwordCost: testPasswordCost }
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('is created, migrated and seeded once, and keeps its data across a restart', async () => {
    const first = buildCloud({ db: file, seed: true, sendSms: () => {}, settings })
    const login = await first.inject({
      method: 'POST',
      url: '/auth',
      payload: { username: demoPhones[0], password: demoDigest },
    })
    const token = login.json().token as string
    const auth = { authorization: `Bearer ${token}` }
    const created = await first.inject({
      method: 'POST',
      url: '/v1/networks/save',
      headers: auth,
      payload: {
        groupId: 1,
        network: { id: null, name: '重启之后', remark: '无' },
        deviceIds: [],
        wirelessIds: [],
      },
    })
    const nid = created.json().nid as number
    await first.close()

    // Seeding is asked for again on purpose: `seedIfEmpty` must find the existing users and add
    // nothing.
    const second = buildCloud({ db: file, seed: true, sendSms: () => {}, settings })
    // Sends the token issued by the first instance. It is still accepted because tokens are
    // stored, as hashes, in the database file.
    const list = await second.inject({ method: 'GET', url: '/v1/networks/myNetwork', headers: auth })
    const names = (list.json().datas as { network: { id: number; name: string } }[]).map((d) => d.network)
    expect(names[0]).toMatchObject({ id: nid, name: '重启之后' })
    // The demo projects plus the one saved above; a second seeding or a lost project would change
    // the length.
    expect(names).toHaveLength(demoProjectNames.length + 1)
    const migrations = second.db.prepare('SELECT name FROM schema_migrations ORDER BY name').all()
    expect(migrations.map((m) => (m as { name: string }).name)[0]).toBe('001_accounts.sql')
    const users = second.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }
    expect(users.n).toBe(demoPhones.length)
    await second.close()
  })

  it('keeps sessions, accepted shares, device names and timed tasks across a restart', async () => {
    // Both instances get the same options and a file of their own, apart from the seeded one.
    // Nothing is seeded here; the fixtures supply the users and the project.
    const start = () =>
      buildCloud({
        db: join(dir, 'second.db'),
        sendSms: () => {},
        settings: { ...settings, devices: { sim: false, tickMs: 0 } },
      })
    // Returns only the parsed body, so a caller judges success by errorCode or by the data.
    const call = async (
      app: ReturnType<typeof buildCloud>,
      method: 'GET' | 'POST',
      url: string,
      token: string,
      payload?: object,
    ) =>
      (
        await app.inject({
          method,
          url,
          headers: { authorization: `Bearer ${token}` },
          ...(payload ? { payload } : {}),
        })
      ).json()
    const first = start()
    const build = fixtures(first)
    const [ownerUser, otherUser] = [await build.user(), await build.user()]
    const [owner, other] = [ownerUser.token, otherUser.token]
    const ownerId = ownerUser.id
    const project = build.project(ownerUser, { devices: { gateways: 1, aps: 1 } })
    const nid = project.id
    const waiting = { id: build.share(project, otherUser, 2, 0) }
    // The recipient accepts, naming the owner as `adverseUid`. Type 2 is the share that allows
    // changes, which the rename by `other` below depends on.
    const accepted = await call(first, 'POST', '/v1/networkShare/updateStatus', other, {
      adverseUid: ownerId,
      status: 1,
      type: 2,
      nsIds: [waiting.id],
    })
    expect(accepted.errorCode).toBe(0)
    const [device] = (
      await call(first, 'GET', `/v1/devices/queryDevicesByNetworkIds?networkId[]=${nid}`, owner, undefined)
    ).data as { id: number }[]
    // The answer isn't checked here; a refused rename shows up after the restart as the old name.
    await call(first, 'POST', '/v1/devices/updateDeviceName', other, { id: device.id, name: '重启前改名' })
    // The far-off date keeps the task pending, so the second instance still has it to report.
    const task = await call(
      first,
      'POST',
      `/v1/timingTask/create?nid=${nid}&type=restart&timingTime=2099-01-01 03:00:00&param=`,
      owner,
    )
    expect(task.errorCode).toBe(0)
    await first.close()

    const second = start()
    const shared = await call(second, 'GET', '/v1/networks/networkShareList', other)
    expect(shared.datas.map((d: { network: { id: number } }) => d.network.id)).toContain(nid)
    const again = await call(second, 'GET', `/v1/devices/queryDeviceByIds?deviceId[]=${device.id}`, owner)
    expect(again.data[0].name).toBe('重启前改名')
    const pending = await call(
      second,
      'GET',
      `/v1/timingTask/queryTimingTaskByNid?nid=${nid}&type=restart`,
      owner,
    )
    expect(pending.data).toMatchObject({ type: 'restart', timingTime: '2099-01-01 03:00:00' })
    await second.close()
  })
})
