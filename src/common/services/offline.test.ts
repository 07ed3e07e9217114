import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLifecycle } from '@/common/lifecycle'
import { createTestApp, flush, type HttpAnswer, type HttpHandler, type TestApp } from '@/testing/testApp'
import type { DeviceEntry, OfflineRecord } from './offline'

const BIND = 'networks/localDeviceBindingCloud'
const MAP = 'networkConfigs-groupid7'
const IDS = 'delNetworkIds-groupid7'

type Req = Parameters<HttpHandler>[0]

/**
 * Both memory keys are derived from the groupid, so a second call with another group switches the
 * current user's maps without touching the earlier ones.
 */
function login(app: TestApp, groupid = 7) {
  app.memory.set('access_token', 'tok-1')
  app.memory.set('userInfo', { groupid, username: 'u', phone: '13800000000', hasPassword: true })
}

/**
 * Two calls with the same mac give entries with identical JSON, which is how `unsentDevices`
 * recognises a router that has not changed since it was sent.
 */
function device(mac: string): DeviceEntry {
  return {
    device: {
      ProductID: 'R100',
      mac,
      ip: '192.168.1.1',
      id: mac,
      cloud: { cloudEn: 'on', errorstr: '', productIDs: 'SN' + mac, ActCode: 'A1B2C3', cloudExist: true },
    },
    wifiConfigSubmit: { admin: { password: 'secret' } },
  }
}

/** A finished record by default; `succ` null leaves the field out, as before the submit step. */
function record(id: number, macs: string[] = ['aa'], succ: number | null = 1): OfflineRecord {
  const devices = Object.fromEntries(macs.map((mac) => [mac, device(mac)]))
  return {
    deviceNetwork: { id, name: 'P' + id, location: 'cloud' },
    devices,
    openNetworkStatus: false,
    time: '2024-01-02 03:04:05',
    ...(succ === null ? {} : { succ }),
  }
}

/** A Cloud whose binding replies wait until the test answers them. */
function heldCloud() {
  // Requests are kept in the order they were sent, and a run that awaits one stays pending until
  // the test calls its `answer`.
  const held: { req: Req; answer(body: unknown): void }[] = []
  const http: HttpHandler = (req) =>
    req.path === BIND
      ? new Promise<HttpAnswer>((resolve) => held.push({ req, answer: (body) => resolve({ body }) }))
      : { body: { errorCode: 0, errorMsg: '' } }
  return { held, http }
}

/**
 * Leaving `map` undefined means the key does not exist at all, the state in which
 * `setOfflineRecord` must store nothing.
 */
function setup(map: Record<string, unknown> | undefined, http?: HttpHandler) {
  const app = createTestApp({ network: 'cellular', http })
  login(app)
  if (map) app.memory.set(MAP, map)
  return app
}

const bindCalls = (app: TestApp) => app.requests.filter((r) => r.url.endsWith(BIND))
const sentIds = (app: TestApp) => bindCalls(app).map((r) => JSON.parse(r.body ?? '{}').network.id)

describe('offline records', () => {
  it('lists records in map order, passing over thisID, bound entries and junk', () => {
    // Record 38 has no routers and no `succ`, yet it is listed: both are valid in the schema, and
    // picking out finished records is left to the binding run.
    const app = setup({ thisID: 35, 35: record(35), 36: null, 37: 'junk', 38: record(38, [], null) })
    expect(app.modules.offlineRecords().map((e) => e.id)).toEqual(['35', '38'])
  })

  it('changes one entry of the freshly read map and keeps the others', () => {
    const app = setup({ thisID: 35, 35: record(35) })
    app.modules.setOfflineRecord(36, record(36))
    // JavaScript puts integer-like keys first in ascending order, so `thisID` comes last although
    // it was written first.
    expect(Object.keys(app.memory.get(MAP) as object)).toEqual(['35', '36', 'thisID'])
    app.modules.setOfflineRecord(35, null)
    expect((app.memory.get(MAP) as Record<string, unknown>)['35']).toBeNull()
  })

  it('changes one record as it stands now, and only a sound one', () => {
    const app = setup({ thisID: 35, 35: record(35), 36: 'junk', 37: null })
    const rename = (r: OfflineRecord) => ({ ...r, deviceNetwork: { ...r.deviceNetwork, name: 'N' } })
    // Another writer changed record 35 after the caller last read it.
    app.modules.setOfflineRecord(35, record(35, ['aa', 'bb']))
    app.modules.updateOfflineRecord(35, rename)
    // A string, a null and a missing entry all fail `isRecord`, so the change is not called and
    // nothing is written back.
    for (const id of [36, 37, 99]) app.modules.updateOfflineRecord(id, rename)
    expect(app.memory.get(MAP)).toEqual({
      thisID: 35,
      35: rename(record(35, ['aa', 'bb'])),
      36: 'junk',
      37: null,
    })
  })

  it('removes one entry, and the key with the last one', () => {
    const app = setup({ 35: record(35), 36: null })
    app.modules.removeOfflineRecord(36)
    // An id that is not in the map makes `edit` stop before storing.
    app.modules.removeOfflineRecord(99)
    expect(app.memory.get(MAP)).toEqual({ 35: record(35) })
    // Ids are turned into strings before use, so '35' removes the entry written under the number
    // 35; the map is then empty and its key is deleted.
    app.modules.removeOfflineRecord('35')
    expect(app.memory.has(MAP)).toBe(false)
  })

  it('records a router set up again in place of its older entry of the same MAC, beside the others', () => {
    const older = { ...device('aa'), device: { ...device('aa').device, id: 'first-run' } }
    const app = setup({
      thisID: 35,
      35: { ...record(35, ['bb']), devices: { 'first-run': older, bb: device('bb') } },
    })
    const again = { ...device('aa'), device: { ...device('aa').device, id: 'second-run', ip: '192.168.2.1' } }
    expect(app.modules.recordConfiguredRouter(again, null)).toBe(true)
    const stored = (app.memory.get(MAP) as Record<string, OfflineRecord>)['35']
    expect(stored.devices).toEqual({ 'first-run': again, bb: device('bb') })
    expect(stored.succ).toBe(1)
  })

  it('stores nothing without a map or without a user', () => {
    const app = setup(undefined)
    // Only `openOfflineRecord` starts a map; the other edits need one to exist.
    app.modules.setOfflineRecord(35, record(35))
    expect(app.memory.has(MAP)).toBe(false)
    app.memory.delete('userInfo')
    expect(app.modules.offlineRecords()).toEqual([])
  })
})

describe('one binding run', () => {
  // A record is sent only when `succ` is 1: a missing value becomes NaN and 0 does not match, so
  // neither record goes out.
  it.each([
    { name: 'only thisID', map: { thisID: 35 }, expected: [] },
    { name: 'a record not yet finished', map: { thisID: 35, 35: record(35, ['aa'], null) }, expected: [] },
    { name: 'a bound entry', map: { 35: null }, expected: [] },
    {
      name: 'a finished and an unfinished record',
      map: { 35: record(35), 36: record(36, ['bb'], 0) },
      expected: [35],
    },
  ])('with $name sends $expected', async ({ map, expected }) => {
    const app = setup(map, () => ({ body: { errorCode: -2, errorMsg: '' } }))
    await app.modules.localDeviceBindingCloud()
    expect(sentIds(app)).toEqual(expected)
  })

  it('sends the record with versionId = project id + groupid and a fresh versionTime', async () => {
    const app = setup({ thisID: 35, 35: record(35) }, () => ({ body: { errorCode: -2, errorMsg: '' } }))
    app.phone.now = 1700000000000
    await app.modules.localDeviceBindingCloud()
    const [req] = bindCalls(app)
    expect(req.method).toBe('POST')
    expect(req.url).toBe(app.consts.cloudacV1 + BIND)
    expect(req.headers.Authorization).toBe('Bearer tok-1')
    const body = JSON.parse(req.body ?? '')
    // The two ids are joined as text, '35' and '7' giving '357', not added to 42.
    expect(body.versionId).toBe('357')
    // The first thirteen digits are the phone's clock as set above; the last four may vary.
    expect(body.versionTime).toMatch(/^1700000000000\d{4}$/)
    expect(body.network).toEqual(record(35).deviceNetwork)
    expect(body.devices).toEqual(record(35).devices)
  })

  it('clears each accepted record on its own and records its new id', async () => {
    const cloud = heldCloud()
    const app = setup({ thisID: 36, 35: record(35), 36: record(36, ['bb']) }, cloud.http)
    // An id stored by an earlier binding, which must survive when the new ones are added.
    app.memory.set(IDS, { 20: 900 })
    const run = app.modules.localDeviceBindingCloud()
    // Lets the run get both requests out before a reply is given.
    await flush(20)
    expect(cloud.held.map((h) => h.req.json)).toHaveLength(2)
    // Answering the second request first shows that each record is settled by its own reply: 36 is
    // cleared while 35 still waits.
    cloud.held[1].answer({ errorCode: 0, errorMsg: '', networkId: 1036 })
    await flush(20)
    expect(app.memory.get(MAP)).toEqual({ thisID: 36, 35: record(35), 36: null })
    cloud.held[0].answer({ errorCode: 0, errorMsg: '', networkId: 1035 })
    await run
    // The project's key stays, with null: the screens pass over it.
    expect(app.memory.get(MAP)).toEqual({ thisID: 36, 35: null, 36: null })
    expect(app.memory.get(IDS)).toEqual({ 20: 900, 35: 1035, 36: 1036 })
    expect(app.modules.offlineRecords()).toEqual([])
    expect([app.toasts, app.modals, app.alerts]).toEqual([[], [], []])
  })

  // The boolean says whether the binding's own log line is expected; only an errorCode other than
  // 0 and -2 gets that far.
  it.each<[string, HttpAnswer, boolean]>([
    ['errorCode -2', { body: { errorCode: -2, errorMsg: 'later' } }, false],
    ['another errorCode', { body: { errorCode: 5, errorMsg: '设备不存在' } }, true],
    ['a failed request', 'fail', false],
    ['an HTTP 500', { status: 500, body: 'oops' }, false],
  ])('keeps the record and shows nothing after %s', async (_name, answer, logged) => {
    const app = setup({ 35: record(35) }, () => answer)
    await app.modules.localDeviceBindingCloud()
    expect(bindCalls(app)).toHaveLength(1)
    expect(app.memory.get(MAP)).toEqual({ 35: record(35) })
    expect(app.memory.has(IDS)).toBe(false)
    expect([app.toasts, app.modals, app.alerts]).toEqual([[], [], []])
    expect(app.logs.some((l) => l.startsWith('离线配置绑定未成功'))).toBe(logged)
  })

  it('sends nothing and shows nothing while logged out, without a token or without a network', async () => {
    // The three conditions are taken away one at a time, and `login` restores the previous one, so
    // each run is stopped by a single cause.
    const app = setup({ 35: record(35) })
    app.memory.delete('userInfo')
    await app.modules.localDeviceBindingCloud()
    login(app)
    app.memory.delete('access_token')
    await app.modules.localDeviceBindingCloud()
    login(app)
    app.phone.network = 'none'
    await app.modules.localDeviceBindingCloud()
    expect(app.requests).toHaveLength(0)
    expect([app.toasts, app.modals, app.alerts]).toEqual([[], [], []])
    expect(app.memory.get(MAP)).toEqual({ 35: record(35) })
  })

  it('lets overlapping runs send the same record twice and settles it once', async () => {
    const cloud = heldCloud()
    const app = setup({ 35: record(35) }, cloud.http)
    app.phone.now = 1700000000000
    const first = app.modules.localDeviceBindingCloud()
    await flush(20)
    // Moving the clock gives the second run a different `versionTime`, while `versionId` depends
    // on the ids alone and stays '357'.
    app.phone.now += 10000
    const second = app.modules.localDeviceBindingCloud()
    await flush(20)
    const bodies = cloud.held.map((h) => h.req.json as { versionId: string; versionTime: string })
    expect(bodies.map((b) => b.versionId)).toEqual(['357', '357'])
    expect(bodies[0].versionTime).not.toBe(bodies[1].versionTime)
    cloud.held[0].answer({ errorCode: 0, errorMsg: '', networkId: 1035 })
    // The late -2 returns before any write, so it cannot undo the null and the new id stored by
    // the first reply.
    cloud.held[1].answer({ errorCode: -2, errorMsg: '' })
    await Promise.all([first, second])
    expect(app.memory.get(MAP)).toEqual({ 35: null })
    expect(app.memory.get(IDS)).toEqual({ 35: 1035 })
    // A later run finds nothing left to send.
    await app.modules.localDeviceBindingCloud()
    expect(cloud.held).toHaveLength(2)
  })

  it('keeps a router the wizard added while the request was out, and the wizard’s other changes', async () => {
    const cloud = heldCloud()
    const app = setup({ thisID: 35, 35: record(35, ['aa']) }, cloud.http)
    const run = app.modules.localDeviceBindingCloud()
    await flush(20)
    // Stands for the wizard writing during the request: router bb joins project 35, and the wizard
    // moves on to project 40.
    app.memory.set(MAP, { thisID: 40, 35: record(35, ['aa', 'bb']), 40: record(40, [], null) })
    cloud.held[0].answer({ errorCode: 0, errorMsg: '', networkId: 1035 })
    await run
    const map = app.memory.get(MAP) as Record<string, OfflineRecord | null>
    // Router aa is exactly as sent and is dropped, while bb was not in the request and must stay
    // for a later run.
    expect(Object.keys(map['35']?.devices ?? {})).toEqual(['bb'])
    expect(map.thisID).toBe(40)
    expect(map['40']).toEqual(record(40, [], null))
    expect(app.memory.get(IDS)).toEqual({ 35: 1035 })
  })

  it('does not bring back a record the user removed while the request was out', async () => {
    const cloud = heldCloud()
    const app = setup({ thisID: 35, 35: record(35) }, cloud.http)
    const run = app.modules.localDeviceBindingCloud()
    await flush(20)
    // With the key gone, `accepted` returns early; otherwise it would write a null entry for a
    // project the user had removed.
    app.memory.set(MAP, { thisID: 35 })
    cloud.held[0].answer({ errorCode: 0, errorMsg: '', networkId: 1035 })
    await run
    expect(app.memory.get(MAP)).toEqual({ thisID: 35 })
  })

  it('leaves the next user’s maps alone when the reply comes after a change of user', async () => {
    const cloud = heldCloud()
    const app = setup({ 35: record(35) }, cloud.http)
    const run = app.modules.localDeviceBindingCloud()
    await flush(20)
    login(app, 8)
    // The same project id under group 8 makes a write to the wrong user's map visible.
    app.memory.set('networkConfigs-groupid8', { 35: record(35) })
    cloud.held[0].answer({ errorCode: 0, errorMsg: '', networkId: 1035 })
    await run
    expect(app.memory.get('networkConfigs-groupid8')).toEqual({ 35: record(35) })
    // Group 7 keeps its record too, since `bindOne` compares the groupid before changing either
    // map.
    expect(app.memory.get(MAP)).toEqual({ 35: record(35) })
    expect(app.memory.has('delNetworkIds-groupid8')).toBe(false)
  })
})

describe('binding on the Android timer', () => {
  // The fake clock must be in place before `onLaunch`, or the timer would be set on the real one.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('sends a refused record again 10000 ms later, then clears it once accepted', async () => {
    // The handler reads `code` at each request, so changing it later alters the next reply.
    let code = -2
    const app = setup({ 35: record(35) }, () => ({
      body: { errorCode: code, errorMsg: '', networkId: 1035 },
    }))
    app.phone.network = 'wifi'
    createLifecycle(app, () => void app.modules.localDeviceBindingCloud()).onLaunch()
    // On WiFi `checkNet` waits 100 ms and sends a probe first, so 200 ms are added to the
    // interval; `bindCalls` leaves the probe out by its path.
    await vi.advanceTimersByTimeAsync(10000 + 200)
    expect(bindCalls(app)).toHaveLength(1)
    expect(app.memory.get(MAP)).toEqual({ 35: record(35) })
    code = 0
    await vi.advanceTimersByTimeAsync(10000)
    expect(bindCalls(app)).toHaveLength(2)
    expect(app.memory.get(MAP)).toEqual({ 35: null })
    // The timer goes on, but the entry is null by now, so the third run has nothing to send.
    await vi.advanceTimersByTimeAsync(10000)
    expect(bindCalls(app)).toHaveLength(2)
  })
})
