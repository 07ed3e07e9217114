/*
 * Exercises the terminal routes over HTTP against a simulated device cloud that is rebuilt before
 * each test. Reading the table directly does not advance the simulation, so tests first send a
 * request through `page` and then take their expected rows from `stored`. What the route returns
 * is compared with those rows, ids in order where order matters. Access is covered from two sides:
 * `c.owner` holds the projects with the simulated APs, while `c.other` sees only its own project
 * and what is shared with it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { deviceCloud, type DeviceCloud } from '../devices/test-kit'

// Terminals come from the simulated past day of the APs the fixture binds (fixed seed, fixed clock).
let c: DeviceCloud
// `c` is undefined until this hook has run, so whatever reads it must do so inside a test or a
// function called from one. Rows that a test inserts or updates go with the cloud it was given.
beforeEach(async () => {
  c = await deviceCloud()
})

/**
 * `value` is left unknown so that tests can also send a value of the wrong type, such as 'five'
 * for a band.
 */
type Condition = { column: string; op: string; value: unknown }
interface Terminal {
  id: number
  status: number
  hostname: string
  ip: string
  mac: string
  sn: string
  startTime: string
  endTime: string
}

/**
 * Tests that need the whole list pass 0 for `rows`; the default of ten is for those that walk the
 * pages.
 */
const page = (token: string, search: Condition[], start = 0, rows = 10) =>
  c.post('/v1/devices/onlineUser', token, {
    rows,
    start,
    search,
    order: { column: 'update_time', dir: 'desc' },
  })
/**
 * Naming a project changes the path in the route: access to it is checked first and a
 * single-project query runs. Without this condition the route merges owned and shared projects.
 */
const inProject = (id: number): Condition => ({ column: 'network_id', op: '=', value: id })
const terminals = (res: { body: Record<string, unknown> }) => res.body.devices as Terminal[]
/** The project's terminals straight from the table, newest change first, as the list orders them. */
const stored = (networkId: number) =>
  c.db
    .prepare(
      'SELECT id, sn, status, band, ip FROM terminals WHERE network_id = ? ORDER BY update_time DESC, id DESC',
    )
    .all(networkId) as { id: number; sn: string; status: number; band: number; ip: string }[]
const stamp = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/

describe('devices/onlineUser', () => {
  it('pages a project’s connections by ten, newest first, with the fields the rows show', async () => {
    await page(c.owner, [inProject(c.projects.kitted.id)]) // the first request brings the simulation up to the clock
    const all = stored(c.projects.kitted.id)
    // More than 25 rows guarantee at least three pages, so the loop below crosses several page
    // borders: 26 rows come as 10, 10 and 6.
    expect(all.length).toBeGreaterThan(25)
    const ids: number[] = []
    // The loop ends at the first page with fewer than ten rows. With exactly 30 rows the pages at
    // 0, 10 and 20 are full and the one at 30 is empty, which ends it too.
    for (let start = 0; ; start += 10) {
      const res = await page(c.owner, [inProject(c.projects.kitted.id)], start)
      expect(res.body.errorCode).toBe(0)
      const rows = terminals(res)
      ids.push(...rows.map((t) => t.id))
      if (rows.length < 10) break
    }
    // Comparing the ids in order catches a row that is repeated or skipped at a page border. Rows
    // with the same update_time are settled by the higher id first, in the route as in `stored`.
    expect(ids).toEqual(all.map((t) => t.id))

    const [first] = terminals(await page(c.owner, [inProject(c.projects.kitted.id)]))
    expect(first).toMatchObject({
      id: expect.any(Number),
      status: expect.any(Number),
      hostname: expect.any(String),
      ip: expect.stringMatching(/^\d+\.\d+\.\d+\.\d+$/),
      mac: expect.stringMatching(/^[0-9a-f]{2}(:[0-9a-f]{2}){5}$/),
      sn: expect.stringMatching(/^\d+$/),
      startTime: expect.stringMatching(stamp),
    })
  })

  it('shows an ended connection with its end and a present one without', async () => {
    const online = terminals(await page(c.owner, [{ column: 'status', op: '=', value: 1 }], 0, 0))
    const offline = terminals(await page(c.owner, [{ column: 'status', op: '=', value: 2 }], 0, 50))
    // The two length checks matter because `every` is true for an empty list and would prove
    // nothing below.
    expect(online.length).toBeGreaterThan(0)
    expect(offline.length).toBe(50)
    expect(online.every((t) => t.status === 1 && t.endTime === '')).toBe(true)
    expect(offline.every((t) => t.status === 2 && stamp.test(t.endTime))).toBe(true)
  })

  // The conditions are functions because this table is built before `c` exists, and the AP's
  // number is known only once the simulation has produced terminals.
  it.each([
    [
      'one band',
      (_ap: string): Condition[] => [inProject(c.projects.kitted.id), { column: 'band', op: '=', value: 2 }],
    ],
    ['one AP', (ap: string): Condition[] => [{ column: 'sn', op: '=', value: ap }]],
    [
      'an AP, online, on 2.4 GHz',
      (ap: string): Condition[] => [
        { column: 'status', op: '=', value: 1 },
        { column: 'band', op: '=', value: 1 },
        { column: 'sn', op: '=', value: ap },
      ],
    ],
    [
      'part of an address',
      (): Condition[] => [inProject(c.projects.kitted.id), { column: 'ip', op: 'like', value: '98.10' }],
    ],
  ])('keeps to every condition: %s', async (_case, conditions) => {
    await page(c.owner, [inProject(c.projects.kitted.id)])
    const all = stored(c.projects.kitted.id)
    // Taking the AP from an existing row ensures that a search by its number has something to
    // find.
    const ap = all[0].sn
    const search = conditions(ap)
    // The filter repeats the search in plain JavaScript. The project condition passes here because
    // `all` was already read for that project, and 'like' means "contains": an address ending in
    // 98.104 matches '98.10'.
    const expected = all.filter((t) =>
      search.every((s) =>
        s.column === 'network_id'
          ? true
          : s.op === 'like'
            ? t.ip.includes(String(s.value))
            : t[s.column as 'sn' | 'status' | 'band'] === s.value,
      ),
    )
    // Without this, a search that wrongly returned nothing could agree with an empty expectation.
    expect(expected.length).toBeGreaterThan(0)
    const res = await page(c.owner, search, 0, 0)
    expect(terminals(res).map((t) => t.id)).toEqual(expected.map((t) => t.id))
  })

  it('reads a searched "%" or "_" as itself', async () => {
    // As SQL wildcards, '%' would match every address and '_' every address with at least one
    // character. Taken literally neither occurs in an IPv4 address, so the list must be empty.
    for (const value of ['%', '_'])
      expect(terminals(await page(c.owner, [{ column: 'ip', op: 'like', value }]))).toEqual([])
  })

  it('answers a search without a project from the caller’s own and shared projects only', async () => {
    // The owner's request fills the shared project before the other user looks at it.
    await page(c.owner, [inProject(c.projects.shared.id)])
    const shared = terminals(await page(c.other, [], 0, 0))
    // `sort` without a comparator orders numbers as text, 10 before 9. Both sides are sorted the
    // same way, so this compares membership and leaves the order to the next test.
    expect(shared.map((t) => t.id).sort()).toEqual(
      stored(c.projects.shared.id)
        .map((t) => t.id)
        .sort(),
    )
    // The other user's own project has no APs, so everything seen is from the share.
    expect(shared.length).toBeGreaterThan(0)
  })

  it('merges the caller’s own projects and shared ones, newest first, page after page', async () => {
    await page(c.owner, [inProject(c.projects.shared.id)])
    // Connections of the other user's own project, their times between those of the shared project.
    const { id: device } = c.db
      .prepare(
        `INSERT INTO devices (network_id, sn, kind, dtype, bound_at, next_change, sim_until)
         VALUES (?, '99990001', 'ap', 'ap', 0, ?, 0) RETURNING id`,
      )
      .get(c.otherNetwork, Number.MAX_SAFE_INTEGER) as { id: number }
    // These are ids, newest first; `at` looks up the update time for each, which `stored` does not
    // select.
    const times = stored(c.projects.shared.id).map((t) => t.id)
    const at = (id: number) =>
      (c.db.prepare('SELECT update_time FROM terminals WHERE id = ?').get(id) as { update_time: number })
        .update_time
    const add = c.db.prepare(
      `INSERT INTO terminals (network_id, device_id, sn, slot, hostname, mac, ip, band, ssid, bssid, os, status,
         start_time, update_time) VALUES (?, ?, '99990001', ?, 'own', '5c:00:00:00:00:01', '10.0.0.1', 1, 'x', 'x',
         'iOS', 1, ?, ?)`,
    )
    // Each added row is 1 older than a shared one: a shared row at 1000 gets an own row at 999.
    // The two sources interleave, so a route that listed one after the other would fail.
    times.slice(0, 15).forEach((id, i) => add.run(c.otherNetwork, device, i, at(id) - 1, at(id) - 1))
    const expected = (
      c.db
        .prepare('SELECT id FROM terminals WHERE network_id IN (?, ?) ORDER BY update_time DESC, id DESC')
        .all(c.projects.shared.id, c.otherNetwork) as { id: number }[]
    ).map((t) => t.id)
    const seen: number[] = []
    // The bound runs past the end instead of waiting for a short page: 37 rows are asked for at 0,
    // 10, 20, 30 and 40, and the last page must add nothing.
    for (let start = 0; start < expected.length + 10; start += 10)
      seen.push(...terminals(await page(c.other, [], start)).map((t) => t.id))
    expect(seen).toEqual(expected)
  })

  it('follows a project to its new owner', async () => {
    await page(c.owner, [inProject(c.projects.kitted.id)])
    const before = stored(c.projects.kitted.id).map((t) => t.id)
    // The starting point has to be shown first, or the later check could pass without any change
    // of owner.
    expect(terminals(await page(c.other, [], 0, 0)).map((t) => t.id)).not.toContain(before[0])
    await c.post(`/v1/networkShare/phoneShare?phone=${c.otherUser.phone}`, c.owner, {
      type: 3,
      networksId: [c.projects.kitted.id],
    })
    // The acceptance needs the id of the offer and its sharer, so both are read from the row still
    // waiting at status 0.
    const offer = c.db
      .prepare('SELECT id, sharer_uid FROM network_shares WHERE network_id = ? AND status = 0')
      .get(c.projects.kitted.id) as { id: number; sharer_uid: number }
    const accepted = await c.post('/v1/networkShare/updateStatus', c.other, {
      adverseUid: offer.sharer_uid,
      status: 1,
      type: 3,
      nsIds: [offer.id],
    })
    expect(accepted.body.errorCode).toBe(0)
    const mine = terminals(await page(c.other, [], 0, 0)).map((t) => t.id)
    // The new owner also sees terminals of other projects, so the list may hold more than
    // `before`.
    expect(mine).toEqual(expect.arrayContaining(before))
    expect(terminals(await page(c.owner, [], 0, 0)).map((t) => t.id)).not.toContain(before[0])
  })

  it.each([
    ['another user’s project', () => [inProject(c.otherNetwork)], 3, '无权访问该项目'],
    ['an unknown project', () => [inProject(9999)], 4, '项目9999不存在'],
    [
      'an unknown column',
      () => [{ column: 'hostname', op: '=', value: 'x' }],
      1,
      '不支持的查询条件：hostname',
    ],
    [
      'an operator a column lacks',
      () => [{ column: 'band', op: 'like', value: '1' }],
      1,
      '查询条件band不支持like',
    ],
    [
      'a band that is no number',
      () => [{ column: 'band', op: '=', value: 'five' }],
      1,
      '查询条件band的值应为整数',
    ],
  ])('refuses %s', async (_case, search, code, msg) => {
    const res = await page(c.owner, search())
    // A refusal travels as HTTP 200 with its code in the body. The exact comparison below also
    // rules out a `devices` list beside the error.
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ errorCode: code, errorMsg: msg })
  })

  it.each([
    ['a negative page start', { rows: 10, start: -1, search: [] }, '参数start应为非负整数'],
    [
      'an unknown order',
      { rows: 10, start: 0, search: [], order: { column: 'mac', dir: 'desc' } },
      '不支持的排序字段：mac',
    ],
    ['conditions that are no list', { rows: 10, start: 0, search: 'status=1' }, '参数search应为条件列表'],
    ['a body that is a list', [], '请求内容应为JSON对象'],
  ])('refuses %s in the body', async (_case, payload, msg) => {
    // The payload is posted directly because `page` would always wrap it in a proper body.
    const res = await c.post('/v1/devices/onlineUser', c.owner, payload)
    expect(res.body).toEqual({ errorCode: 1, errorMsg: msg })
  })
})

describe('devices/dvUserById', () => {
  // The default token is evaluated at each call, after `c` is set. The route finds the row by id
  // alone; `status` only has to be 1 or 2.
  const detail = (id: number, status: number, token = c.owner) =>
    c.get(`/v1/devices/dvUserById?id=${id}&status=${status}`, token)

  it('gives a present connection with signal and rates, and an ended one with its end', async () => {
    const [on] = terminals(
      await page(c.owner, [inProject(c.projects.kitted.id), { column: 'status', op: '=', value: 1 }]),
    )
    const [off] = terminals(
      await page(c.owner, [inProject(c.projects.kitted.id), { column: 'status', op: '=', value: 2 }]),
    )
    const live = (await detail(on.id, 1)).body
    expect(live.errorCode).toBe(0)
    expect(live.data).toMatchObject({
      group: c.projects.kitted.name,
      hostname: on.hostname,
      sn: on.sn,
      mac: on.mac,
      bssid: expect.stringMatching(/^[0-9a-f]{2}(:[0-9a-f]{2}){5}$/),
      ssid: expect.stringMatching(/^XY-/),
      ip: on.ip,
      rssi: expect.stringMatching(/^-\d+$/),
      rxrate: expect.stringMatching(/^\d+Kb\/s$/),
      txrate: expect.stringMatching(/^\d+Kb\/s$/),
      band: expect.stringMatching(/^(2\.4G|5G)$/),
      os: expect.any(String),
      uptime: expect.stringMatching(/^(\d+天)?\d+小时\d+分$/),
      startTime: on.startTime,
      endTime: '',
    })
    const ended = (await detail(off.id, 2)).body.data
    expect(ended).toMatchObject({
      group: c.projects.kitted.name,
      sn: off.sn,
      startTime: off.startTime,
      endTime: off.endTime,
    })
    // The comparison above would also hold if both ends were empty, so the end is checked to be a
    // real time.
    expect(ended.endTime).toMatch(stamp)
  })

  it('reports the signal the way an AP built before 210301 does: as an offset', async () => {
    const [on] = terminals(
      await page(c.owner, [inProject(c.projects.kitted.id), { column: 'status', op: '=', value: 1 }]),
    )
    // Only the firmware text changes between the two readings of the same terminal, so a
    // difference in signal comes from the build number.
    const setBuild = (build: string) =>
      c.db
        .prepare("UPDATE devices SET soft_ver = ? WHERE sn = ? AND kind = 'ap'")
        .run(`XAv2.1-${build}-r1`, on.sn)
    // 210301 is the first build with the direct form, and 210228 below falls just before that
    // limit.
    setBuild('210301')
    const current = Number((await detail(on.id, 1)).body.data.rssi)
    setBuild('210228')
    // For a current signal of -60 the old form is -40, since -(-40 + 100) gives -60.
    const old = Number((await detail(on.id, 1)).body.data.rssi)
    // The app turns the old form back with -(rssi + 100).
    expect(-(old + 100)).toBe(current)
  })

  // Each request is wrapped in a function so that it is sent inside the test. Status 3 fails the
  // schema check before any lookup, so it does not matter whether terminal 1 exists.
  it.each([
    ['an unknown terminal', () => detail(999999, 1), 4, '终端999999不存在'],
    ['a status other than 1 or 2', () => detail(1, 3), 1, '参数status的值3无效'],
    ['no id', () => c.get('/v1/devices/dvUserById?status=1', c.owner), 1, '缺少参数id'],
  ])('refuses %s', async (_case, call, code, msg) => {
    expect((await call()).body).toEqual({ errorCode: code, errorMsg: msg })
  })

  it('refuses a terminal of a project the caller does not hold, and lets a share read one', async () => {
    await page(c.owner, [inProject(c.projects.kitted.id)])
    const [t5] = stored(c.projects.kitted.id)
    expect((await detail(t5.id, t5.status, c.other)).body).toEqual({
      errorCode: 3,
      errorMsg: '无权查看该终端',
    })
    await page(c.owner, [inProject(c.projects.shared.id)])
    const [t1] = stored(c.projects.shared.id)
    expect((await detail(t1.id, t1.status, c.other)).body.data.group).toBe(c.projects.shared.name)
  })
})

describe('usercount/refresh', () => {
  it('confirms the refresh for a signed-in user and asks for a token otherwise', async () => {
    expect((await c.get('/v1/usercount/refresh', c.owner)).body).toEqual({
      errorCode: 0,
      errorMsg: '终端数据已刷新',
    })
    // A missing token is the exception to the 200 envelope: the HTTP status itself is 401 and the
    // body repeats it.
    expect(await c.get('/v1/usercount/refresh')).toEqual({ status: 401, body: { status: 401 } })
  })
})
