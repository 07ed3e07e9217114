/*
 * Exercises the message center and the event log search by calling a test cloud as one of two
 * users. `twoUsers` runs again before each test and refills the shared variables, so a test may
 * move the clock or send offers after that setup. The first group reads the same offers as sharer
 * and as receiver; the second replaces the stored events with three known ones. Expected times
 * come from `cloud.clock.now` or a fixed base instead of the real clock.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { eventLog } from '../events'
import { stamp } from '../time'
import { twoUsers, type TestCloud, type TestProject, type TestUser } from '../test-helpers'

let cloud: TestCloud
let owner: string
let other: string
let ids: { owner: number; other: number }
let users: { owner: TestUser; other: TestUser }
let projects: TestProject[]

beforeEach(async () => {
  ;({ cloud, owner, other, ids, users, projects } = await twoUsers())
})

/** Ids of the owner's projects by their place in creation order, counted from 1. */
const P = (...places: number[]) => places.map((n) => projects[n - 1].id)

const unread = async (token: string) =>
  (await cloud.get('/v1/messageCenter/unreadMessageNum?msgTable=network_share', token)).body.num as number
/**
 * Several tests take the first row as the waiting offer. That rests on the newest-first order
 * here, because the waiting offer is the later of the two prepared ones.
 */
const find = (token: string, query = 'start=0&shareType=0&dir=desc') =>
  cloud.post(`/v1/messageCenter/findMessage?${query}`, token)

describe('message center', () => {
  it('answers the share messages with the fields the rows are built from', async () => {
    const res = await find(other)
    expect(res.body.datas).toHaveLength(2)
    const [waiting, accepted] = res.body.datas
    // `toEqual` also fails on additional fields, so a field added to the rows in the route has to
    // be added here. The two ids are left open and checked as numbers only.
    expect(waiting).toEqual({
      id: expect.any(Number),
      msgId: expect.any(Number),
      msgTable: 'network_share',
      msgType: 1,
      type: 2,
      status: 0,
      isRead: 0,
      networkShareTime: cloud.clock.now - 60_000,
      networkId: projects[1].id,
      networkName: projects[1].name,
      sharerUid: ids.owner,
      sharerUname: users.owner.username,
      partnerUid: ids.other,
      partnerUname: users.other.username,
    })
    expect(accepted).toMatchObject({ type: 1, status: 1, isRead: 1, networkId: projects[0].id })
  })

  it('counts unread messages per user and marks them read', async () => {
    // The prepared state is one unread message for the receiver and none for the sharer; later
    // tests build on these counts.
    expect(await unread(other)).toBe(1)
    expect(await unread(owner)).toBe(0)
    const [waiting] = (await find(other)).body.datas
    expect(
      (await cloud.post(`/v1/messageCenter/messageRead?ids[]=${waiting.id}`, other)).body.errorCode,
    ).toBe(0)
    expect(await unread(other)).toBe(0)
  })

  it("refuses to mark another user's message", async () => {
    const [mine] = (await find(owner)).body.datas
    // The message exists but belongs to the owner. The update matches on id and user together, so
    // the other user gets the same answer as for an id that does not exist.
    const res = await cloud.post(`/v1/messageCenter/messageRead?ids[]=${mine.id}`, other)
    expect(res.body.errorMsg).toBe(`消息${mine.id}不存在`)
  })

  it('makes the sharer’s message unread when the receiver answers', async () => {
    const [waiting] = (await find(other)).body.datas
    // `nsIds` takes the id of the offer, which is `msgId`; `messageRead` takes the message's own
    // `id`. Mixing the two up would address a different row.
    await cloud.post('/v1/networkShare/updateStatus', other, {
      adverseUid: ids.owner,
      status: 2,
      type: 2,
      nsIds: [waiting.msgId],
    })
    expect(await unread(owner)).toBe(1)
    expect((await find(owner)).body.datas[0]).toMatchObject({ msgType: 2, status: 2, isRead: 0 })
  })

  // The prepared offers have types 2 and 1, newest first. `shareType=1` covers both types, while
  // `shareType=2` means type 3, which neither offer has, hence the empty list.
  it.each([
    ['shares only', 'shareType=1', [2, 1]],
    ['transfers only', 'shareType=2', []],
    ['oldest first', 'shareType=0&dir=asc', [1, 2]],
  ])('filters %s', async (_case, query, types) => {
    const res = await find(other, `start=0&${query}`)
    expect(res.body.datas.map((m: { type: number }) => m.type)).toEqual(types)
  })

  it('pages by ten and keeps to the time range', async () => {
    // Eleven new offers join the two prepared ones, 13 in all, so the pages hold 10 and 3.
    for (const id of P(5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15)) {
      await cloud.post(`/v1/networkShare/phoneShare?phone=${users.other.phone}`, owner, {
        type: 1,
        networksId: [id],
      })
      // A second between offers gives each its own creation time, which the order and the time
      // range below depend on.
      cloud.clock.now += 1000
    }
    const first = await find(other, 'start=0&shareType=0&dir=desc')
    const second = await find(other, 'start=10&shareType=0&dir=desc')
    expect(first.body.datas).toHaveLength(10)
    expect(second.body.datas).toHaveLength(3)
    // With the first offer sent at T, the last is sent at T+10 s and the clock ends at T+11 s. The
    // range therefore starts at T+8 s, which leaves the offers at T+8, T+9 and T+10 s: projects
    // 13, 14 and 15.
    const range = `startTime=${encodeURIComponent(stamp(cloud.clock.now - 3000))}&endTime=${encodeURIComponent(stamp(cloud.clock.now))}`
    const recent = await find(other, `start=0&shareType=0&${range}&dir=desc`)
    expect(recent.body.datas.map((m: { networkId: number }) => m.networkId)).toEqual(P(15, 14, 13))
  })

  it('takes an end time as its whole second, so an offer of that very second is listed', async () => {
    // Puts the clock 700 ms into a second. The end time is sent as the bare second, so the offer
    // at .700 is found only because the route extends the end to .999.
    cloud.clock.now = Math.floor(cloud.clock.now / 1000) * 1000 + 700
    await cloud.post(`/v1/networkShare/phoneShare?phone=${users.other.phone}`, owner, {
      type: 1,
      networksId: P(5),
    })
    // The list asked for in the same second, as a phone names it: to the second.
    const end = encodeURIComponent(stamp(cloud.clock.now))
    const listed = await find(
      other,
      `start=0&shareType=0&startTime=2000-01-01 00:00:00&endTime=${end}&dir=desc`,
    )
    expect(listed.body.datas.map((m: { networkId: number }) => m.networkId)[0]).toBe(P(5)[0])
  })

  it.each([
    ['a malformed time', 'start=0&startTime=yesterday', '参数startTime应为时间(YYYY-MM-DD HH:MM:SS)'],
    ['an unknown order', 'start=0&dir=up', '参数dir应为desc或asc'],
    ['an unknown share type', 'start=0&shareType=7', '参数shareType应为0、1或2'],
  ])('refuses %s', async (_case, query, msg) => {
    expect((await find(other, query)).body.errorMsg).toBe(msg)
  })
})

describe('eventLogs/search', () => {
  // Months count from 0 in `Date.UTC`, so 4 is May.
  const base = Date.UTC(2026, 4, 31, 4, 0, 0)
  beforeEach(() => {
    // These tests bring their own events, whatever the devices wrote.
    cloud.db.prepare('DELETE FROM event_logs').run()
    const write = eventLog(cloud.db)
    // An event with `online: false` is answered as 告警 and found under type 1; one with `online:
    // true` is answered as 通知.
    write({ networkId: P(1)[0], deviceId: 1, sn: '10000001', deviceName: '大厅AP', online: false, at: base })
    write({
      networkId: P(1)[0],
      deviceId: 1,
      sn: '10000001',
      deviceName: '大厅AP',
      online: true,
      at: base + 60_000,
    })
    // Belongs to project 5, which the other user does not hold; the access test needs an event
    // outside the shared projects.
    write({
      networkId: P(5)[0],
      deviceId: 2,
      sn: '10000002',
      deviceName: null,
      online: false,
      at: base + 120_000,
    })
  })
  const search = (
    token: string,
    conditions: object[],
    order: object | null = { column: 'stamp', dir: 'desc' },
  ) => cloud.post('/v1/eventLogs/search', token, { rows: 10, start: 0, search: conditions, order })

  it('answers the project’s events, newest first, with the fields the alarms show', async () => {
    const res = await search(owner, [{ column: 'network_id', op: '=', value: P(1)[0] }])
    expect(res.body.eventLogs).toEqual([
      {
        type: '通知',
        stamp: stamp(base + 60_000),
        deviceName: '大厅AP',
        sn: '10000001',
        group: projects[0].name,
        networkId: P(1)[0],
      },
      {
        type: '告警',
        stamp: stamp(base),
        deviceName: '大厅AP',
        sn: '10000001',
        group: projects[0].name,
        networkId: P(1)[0],
      },
    ])
  })

  it('keeps to the time range and the kind', async () => {
    // The time window spans all three events, so it is the type condition that drops the online
    // event at base + 60 s.
    const res = await search(owner, [
      { column: 'stamp', op: '>', value: stamp(base - 1000) },
      { column: 'stamp', op: '<', value: stamp(base + 200_000) },
      { column: 'type', op: '=', value: 1 },
    ])
    expect(res.body.eventLogs.map((e: { sn: string }) => e.sn)).toEqual(['10000002', '10000001'])
  })

  it('shows a receiver only the events of projects shared with them', async () => {
    const all = await search(other, [])
    // `P(1, 1)` is project 1 twice, once for each of its two events. Without conditions, the event
    // of project 5 is silently left out; naming that project outright is refused instead of
    // answered with an empty list.
    expect(all.body.eventLogs.map((e: { networkId: number }) => e.networkId)).toEqual(P(1, 1))
    const foreign = await search(other, [{ column: 'network_id', op: '=', value: P(5)[0] }])
    expect(foreign.body.errorMsg).toBe('无权访问该项目')
  })

  // Each case fails at a different check: a value that is no time, an integer of the right kind
  // but outside 1 and 2, and a column that appears in the answer but cannot be searched.
  it.each([
    [[{ column: 'stamp', op: '>', value: 'soon' }], '查询条件stamp的值应为时间(YYYY-MM-DD HH:MM:SS)'],
    [[{ column: 'type', op: '=', value: 3 }], '查询条件type的值应为1或2'],
    [[{ column: 'sn', op: '=', value: 'x' }], '不支持的查询条件：sn'],
  ])('refuses the conditions %j', async (conditions, msg) => {
    expect((await search(owner, conditions)).body.errorMsg).toBe(msg)
  })
})
