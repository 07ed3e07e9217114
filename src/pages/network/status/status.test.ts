/*
 * Drives the project status screen inside a test app whose server replies, clock, memory and
 * network are scripted. A test builds its replies with routes(), makes the app with make(), loads
 * the screen with open() and then reads the screen's state, the requests sent, the toasts, dialogs
 * and confirmations, and the page on top of the stack. Replies held back in a promise let a test
 * look at the screen between request and answer. app.memory carries what outlives a screen, such
 * as the offline store and the cached AP lists, so tests fill it before opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OsName } from '@/platform/types'
import type { TestApp } from '@/testing/testApp'
import { bodies, guardedTap, loggedInApp, ok, sent, settle } from '@/testing/networkFixtures'
import { status, type StatusScreen } from './status'
import type { TreeNode } from './topology'

type Routes = Parameters<typeof loggedInApp>[0]
type Req = Parameters<Routes[string]>[0]

const DAY = 24 * 3600 * 1000
/**
 * Months count from zero, so this is 10 March at noon. From the project's createtime, 7 March
 * 08:30, that makes the 3 days, 3 hours and 30 minutes expected as the run time.
 */
const NOW = new Date(2026, 2, 10, 12, 0, 0).getTime()
const NID = 12

/**
 * aps decides whether the screen asks for the router's AP list: a router with 0 is never asked
 * about in these tests.
 */
const router = (id: number, model: string, aps = 0, status = 1) => ({
  id,
  model,
  type: 'router',
  status,
  aps,
  clients: 0,
})
/**
 * clients is unknown so that a test can send the number as text, as '3', and still expect it in
 * the terminal sum.
 */
const ap = (id: number, model: string, clients: unknown = 2, status = 1) => ({
  id,
  model,
  type: 'ap',
  status,
  aps: 0,
  clients,
})
// Each AP of a list is a device of its own.
let serial = 0
/**
 * An apStatus of 0 or '0' counts as online, 1 and 2 as offline. The terminals of an online AP are
 * clienCt plus clienCt_5g, where text that is no number adds nothing; an offline AP adds none.
 */
const routerAp = (model: string, apStatus: unknown = 0, clienCt: unknown = 1, clienCt_5g: unknown = 2) => ({
  sn: `S${model}-${++serial}`,
  model,
  apStatus,
  clienCt,
  clienCt_5g,
})

const network = { id: NID, name: '第一分公司研发中心大楼A座', createtime: '2026-03-07 08:30:00' }

/**
 * Page parameters travel as text, so numbers and the network record are turned into strings here.
 * extra is spread last and can therefore replace a default such as shareType.
 */
function query(type = 1, extra: Record<string, string> = {}): Record<string, string> {
  return {
    networkid: String(NID),
    shareType: '',
    type: String(type),
    network: JSON.stringify(network),
    ...extra,
  }
}

/**
 * The id, type and sharerUid come back in the request that ends the share, so the values differ
 * from each other to show a mix-up.
 */
const share = { id: 501, type: 2, status: 1, sharerUid: 31, partnerUid: 7 }
const sharedQuery = (type: 3 | 4) =>
  query(type, { shareType: '2', sharerUid: '31', networkShare: JSON.stringify(share) })

/**
 * Replies are keyed by request path. more is spread last, so a test replaces a default reply by
 * naming the same path. A router missing from aps gets an empty list, not an error.
 */
function routes(devices: unknown[] = [], aps: Record<string, unknown[]> = {}, more: Routes = {}): Routes {
  return {
    'eventLogs/search': () =>
      ok({
        eventLogs: [
          { type: '告警', stamp: '2026-03-10 11:55:00', sn: '1', group: 'g' },
          { type: '通知', stamp: '2026-03-09 08:05:00', sn: '2', group: 'g' },
        ],
      }),
    'devices/search': () => ok({ devices }),
    'devices/wirelessExpansion': (req) =>
      ok({ index: req.query.index, data: { ap: aps[req.query.deviceId] ?? [] } }),
    ...more,
  }
}

/**
 * The phone's own clock is set to the same moment as the fake timers, so ages and day names
 * computed from either agree.
 */
function make(r: Routes, os: OsName = 'Android'): TestApp {
  const app = loggedInApp(r, { os })
  app.phone.now = NOW
  return app
}

/**
 * Returns once the immediate replies have landed. A test whose AP lists need longer to merge adds
 * its own settle(500), and one that holds a reply back sees the screen still waiting.
 */
async function open(app: TestApp, q = query()): Promise<StatusScreen> {
  const screen = status(app, app.screenScope())
  screen.onLoad(q)
  await settle()
  return screen
}

/** The tree below "互联网", as names and counts with children in brackets. */
function items(screen: StatusScreen): string[] {
  // A node reads "A 1/2 …": online over total, then the mark of a list still loading. A node
  // without a count, such as the placeholder, shows its name alone.
  const shape = (n: TreeNode): string => {
    const self = n.name + (n.count ? ` ${n.count.online}/${n.count.total}` : '') + (n.load ? ' …' : '')
    return n.child.length ? `${self} [${n.child.map(shape).join(', ')}]` : self
  }
  // The root is the cloud, its first child the internet node, and the router models hang below
  // that. The tree must exist already, so this is called only after onLoad.
  return screen.state.tree!.child[0].child.map(shape)
}

const counters = (s: StatusScreen) => [s.state.online, s.state.offline, s.state.terminals]
const expansions = (app: TestApp) => sent(app).filter((p) => p.startsWith('devices/wirelessExpansion'))

/**
 * Writes routers the phone has prepared but the search has not reported. The index becomes the
 * last digit of each key, which keeps the devices apart for up to ten models.
 */
function offlineMap(app: TestApp, models: string[]) {
  const devices = Object.fromEntries(
    models.map((model, i) => [
      `FC:00:00:00:00:0${i}`,
      { device: { ProductID: model }, wifiConfigSubmit: {} },
    ]),
  )
  app.memory.set('networkConfigs-groupid7', {
    [NID]: { deviceNetwork: { id: NID, name: 'n', location: 'cloud' }, devices },
  })
}

// The fake clock is renewed for each test and taken away after it, so time advanced in one test
// does not leak into the next.
beforeEach(() => vi.useFakeTimers({ now: NOW }))
afterEach(() => vi.useRealTimers())

describe('project status: loading', () => {
  it('shows the shortened name, the run time and the two latest alarms, asked with the project condition', async () => {
    const app = make(routes([router(1, 'A')]))
    const screen = await open(app)
    // The name has 13 characters; the title keeps the first ten and adds three dots.
    expect(screen.state.title).toBe('第一分公司研发中心大...')
    expect(screen.state.alarmsLoading).toBe(false)
    expect(screen.state.runTime).toBe('3天3小时30分')
    expect(screen.state.alarms).toEqual([
      { tag: '告警', title: '设备离线告警', time: '今天 11:55', mark: '' },
      { tag: '通知', title: '设备上线通知', time: '03-09 08:05', mark: '' },
    ])
    // The id goes on as the screen received it, as text.
    const condition = [{ column: 'network_id', op: '=', value: '12' }]
    // Two rows in descending stamp order make the server pick the latest two. The device search
    // below uses the same condition, but with rows 0 and no order.
    expect(bodies(app, 'eventLogs/search')).toEqual([
      { rows: 2, start: 0, search: condition, order: { column: 'stamp', dir: 'desc' } },
    ])
    expect(bodies(app, 'devices/search')).toEqual([{ rows: 0, start: 0, search: condition, order: null }])
  })

  it('says nothing of the alarms being none while they are still on their way', async () => {
    // The reply never resolves, so the list is empty while loading is still true. The view needs
    // both to tell "not known yet" from "no alarms".
    const screen = await open(
      make(routes([], {}, { 'eventLogs/search': () => new Promise(() => undefined) })),
    )
    expect(screen.state.alarms).toEqual([])
    expect(screen.state.alarmsLoading).toBe(true)
  })

  it('marks an off-line alarm of a device being upgraded "升级重启", and no other', async () => {
    const upgrades = [
      { id: 1, sn: '1', name: 'a', version: '2', state: 'upgrading' },
      { id: 2, sn: '2', name: 'b', version: '2', state: 'upgrading' },
    ]
    const done = [{ ...upgrades[0], state: 'done' }]
    // Opens a fresh app for each upgrade list and returns only title and mark. An upgrade is
    // matched to an alarm by sn: the event of device 1 gets the mark, and the notice of device 2
    // stays plain although that device is upgrading too.
    const alarms = async (list: unknown[]) => {
      const app = make(routes([], {}, { 'devices/networkChecksv': () => ok({ datas: [], upgrades: list }) }))
      const screen = await open(app)
      expect(sent(app)).toContain('devices/networkChecksv?networkId[]=12')
      return screen.state.alarms.map((a) => [a.title, a.mark])
    }
    // The alarm of device 1, and the notice of device 2 that came back.
    expect(await alarms(upgrades)).toEqual([
      ['设备离线告警', '升级重启'],
      ['设备上线通知', ''],
    ])
    // The record for device 1 is still listed, but its state is no longer upgrading, so being in
    // the list is not enough for a mark.
    expect(await alarms(done)).toEqual([
      ['设备离线告警', ''],
      ['设备上线通知', ''],
    ])
  })

  it.each([
    ['a refusal', () => ({ errorCode: 3, errorMsg: '无权查看' })],
    ['a lost reply', () => 'fail'],
  ])('only logs %s of the alarms and keeps "no alarm"', async (_, answer) => {
    const app = make(routes([], {}, { 'eventLogs/search': answer }))
    const screen = await open(app)
    expect(screen.state.alarms).toEqual([])
    // Loading has to end on failure as well, or the screen would wait for alarms for ever.
    expect(screen.state.alarmsLoading).toBe(false)
    expect(app.toasts).toEqual([])
    expect(app.modals).toEqual([])
    expect(app.logs.some((l) => l.startsWith('告警加载失败'))).toBe(true)
  })

  it('draws the offline store\u2019s routers before the search answers, and counts them once', async () => {
    let answer: (v: unknown) => void = () => undefined
    // Keeps the resolver of the search, so the tree can be checked before and after the answer
    // within one test.
    const app = make(routes([], {}, { 'devices/search': () => new Promise((r) => (answer = r)) }))
    offlineMap(app, ['A', 'B'])
    const screen = await open(app)
    expect(items(screen)).toEqual(['A 0/1', 'B 0/1'])
    expect(counters(screen)).toEqual([0, 2, 0])
    answer(ok({ devices: [router(1, 'A'), ap(2, 'X', '3')] }))
    await settle()
    // The waiting router of model B has no cloud group to join; it still counts as offline.
    expect(items(screen)).toEqual(['A 1/2 [X 1/1]'])
    // Online are router 1 and AP 2, offline the two waiting routers A and B. The 3 terminals come
    // from the AP's clients, sent as text.
    expect(counters(screen)).toEqual([2, 2, 3])
    expect(screen.state.onlineCount).toBe(2)
  })

  // The two failures take different ways to the user: an answer with an error code becomes a toast
  // with the server's words, a lost reply a dialog. Neither clears what was drawn from the offline
  // store.
  it.each([
    ['a refusal as a toast', () => ({ errorCode: 9, errorMsg: '项目不存在' }), 1, 0],
    ['a lost reply in a dialog', () => 'fail', 0, 1],
  ])('reports %s and keeps the tree of the offline store', async (_, answer, toasts, dialogs) => {
    const app = make(routes([], {}, { 'devices/search': answer }))
    offlineMap(app, ['A'])
    const screen = await open(app)
    expect(items(screen)).toEqual(['A 0/1'])
    expect(app.toasts).toHaveLength(toasts)
    expect(app.modals).toHaveLength(dialogs)
    if (toasts) expect(app.toasts).toEqual(['项目不存在'])
  })

  it('opens without the project\u2019s parameters with "参数错误" and asks nothing', async () => {
    const app = make(routes())
    // The id is not a number and the network record is missing. The screen stops before its first
    // request but still draws a tree with one unknown node, so the view has something to show.
    const screen = await open(app, { networkid: 'none', type: '1' })
    expect(app.toasts).toEqual(['参数错误'])
    expect(sent(app)).toEqual([])
    expect(items(screen)).toEqual(['未知'])
  })
})

describe('project status: APs behind routers', () => {
  const devices = [router(77, 'U-1200', 3), router(78, 'U-1200'), router(80, 'W', 2)]
  const aps = {
    77: [routerAp('X'), routerAp('X', 2), routerAp('Y', '0', '4', 'x')],
    80: [routerAp('Y', 1)],
  }

  // Router 78 has no APs and is not asked about. The index joins model and id, as in U-1200-77,
  // where the model holds a dash of its own.
  it('asks with the model and the router in the index and merges each list as it comes', async () => {
    const app = make(routes(devices, aps))
    const screen = await open(app)
    expect(expansions(app)).toEqual([
      'devices/wirelessExpansion?deviceId=77&index=U-1200-77',
      'devices/wirelessExpansion?deviceId=80&index=W-80',
    ])
    // Routers 77 and 78 share a model and become one node, 2/2. Its AP Y is online through the
    // text '0' and has 4 terminals, since 'x' adds nothing.
    expect(items(screen)).toEqual(['U-1200 2/2 [X 1/2, Y 1/1]', 'W 1/1 [Y 0/1]'])
    // 3 routers and 2 APs online, the other 2 APs off line; terminals 1+2 and 4.
    expect(counters(screen)).toEqual([5, 2, 7])
    // The raw list is kept under project and router with the time it came, which is what later
    // decides whether it may be reused.
    expect(app.memory.get('APs_nId12-dId:77')).toEqual({ aps: aps[77], time: NOW, did: 77 })
  })

  it('counts an AP that is bound and behind the router once, in the counters and in the tree', async () => {
    const bound = [
      { ...router(1, 'GW', 3), sn: 'G1' },
      { ...ap(2, 'X'), sn: 'A2' },
      { ...ap(3, 'X', 0, 0), sn: 'A3' },
    ]
    // A2 and A3 repeat the sn of bound devices, and sn is what makes them the same device. A2
    // reports 1+2 terminals here but 2 as a bound device, and the bound figure is the one
    // expected.
    const behind = [{ ...routerAp('X'), sn: 'A2' }, { ...routerAp('X', 2), sn: 'A3' }, routerAp('X')]
    const screen = await open(make(routes(bound, { 1: behind })))
    await settle(500)
    expect(items(screen)).toEqual(['GW 1/1 [X 2/3]'])
    // G1, A2 and the unbound AP on line, A3 off line; terminals: A2's 2 and the unbound AP's 1+2.
    expect(counters(screen)).toEqual([3, 1, 5])
  })

  // The two records sit on either side of the limit: two days old is still good, exactly three
  // days is already too old. The fetched list replaces OLD completely.
  it('uses a two-day-old cache without asking, and asks again for one three days old', async () => {
    const app = make(routes([router(77, 'A', 1), router(78, 'B', 1)], { 78: [routerAp('Z')] }))
    app.memory.set('APs_nId12-dId:77', { aps: [routerAp('C')], time: NOW - 2 * DAY, did: 77 })
    app.memory.set('APs_nId12-dId:78', { aps: [routerAp('OLD')], time: NOW - 3 * DAY, did: 78 })
    const screen = await open(app)
    expect(expansions(app)).toEqual(['devices/wirelessExpansion?deviceId=78&index=B-78'])
    await settle(500)
    expect(items(screen)).toEqual(['A 1/1 [C 1/1]', 'B 1/1 [Z 1/1]'])
  })

  it.each([
    ['a refusal, which nobody is shown', () => ({ errorCode: 4, errorMsg: '设备不在线' }), 0],
    ['a lost reply, shown in a dialog', () => 'fail', 1],
  ])(
    'keeps the placeholder of a router whose expansion ends in %s, without its spinner; the others merge',
    async (_, fail, dialogs) => {
      const app = make(
        routes(
          [router(1, 'A', 2), router(2, 'B', 2)],
          {},
          {
            'devices/wirelessExpansion': (req: Req) =>
              req.query.deviceId === '1' ? fail() : ok({ data: { ap: [routerAp('X')] } }),
          },
        ),
      )
      const screen = await open(app)
      await settle(500)
      // The "--" child stands for APs not known yet. After a failure it stays, but without the
      // loading mark, while the other router's list is merged as usual.
      expect(items(screen)).toEqual(['A 1/1 [--]', 'B 1/1 [X 1/1]'])
      expect(app.modals).toHaveLength(dialogs)
      // A failed request leaves no record, so the next opening asks again instead of reusing an
      // empty list.
      expect(app.memory.has('APs_nId12-dId:1')).toBe(false)
    },
  )

  // Both routers belong to node A. The refusal for router 1 must not end the loading of the node
  // while router 2 is still unanswered; once its list arrives, X takes the placeholder's place.
  it('keeps a model loading while a list of another of its routers is still on its way', async () => {
    let late: () => void = () => undefined
    const app = make(
      routes(
        [router(1, 'A', 2), router(2, 'A', 2)],
        {},
        {
          'devices/wirelessExpansion': (req: Req) =>
            req.query.deviceId === '1'
              ? { errorCode: 4, errorMsg: '设备不在线' }
              : new Promise((r) => (late = () => r(ok({ data: { ap: [routerAp('X')] } })))),
        },
      ),
    )
    const screen = await open(app)
    await settle(1000)
    expect(items(screen)).toEqual(['A 2/2 [-- …]'])
    late()
    await settle()
    expect(items(screen)).toEqual(['A 2/2 [X 1/1]'])
  })

  // The router is known from the request itself, so the echoed index is not needed to place the
  // list. The model M-1 has a dash, which would also make splitting an index ambiguous.
  it.each([
    ['without a dash', 'garbled'],
    ['with several', 'a-b-c-d'],
    ['missing', undefined],
  ])('lands a reply whose echoed index is %s on the router it asked about', async (_, index) => {
    const app = make(
      routes(
        [router(5, 'M-1', 1)],
        {},
        {
          'devices/wirelessExpansion': () => ok({ index, data: { ap: [routerAp('X')] } }),
        },
      ),
    )
    const screen = await open(app)
    await settle(500)
    expect(items(screen)).toEqual(['M-1 1/1 [X 1/1]'])
    expect(app.memory.get('APs_nId12-dId:5')).toMatchObject({ did: 5 })
  })

  it('ends with the same tree and counters whatever order the replies of many routers arrive in', async () => {
    // Eight routers share three models: 1, 4 and 7 are R0, 2, 5 and 8 are R1, 3 and 6 are R2.
    // Several lists therefore merge into the same node, where an order mistake would show.
    const many = Array.from({ length: 8 }, (_, i) => router(i + 1, `R${i % 3}`, 2))
    // The X of routers 3 and 6 is offline, as their ids divide by three. The id also serves as
    // client count, so a list merged twice or lost changes the terminals.
    const lists = (id: number) => [routerAp(`X${id % 2}`, id % 3 ? 0 : 2, id, 1), routerAp('Y', 0, 1, 1)]
    // Each run holds back all replies by router id and releases them in the given order, then
    // returns counters and tree in a form that can be compared.
    const run = async (order: number[]) => {
      const waiting = new Map<string, () => void>()
      const app = make(
        routes(
          many,
          {},
          {
            'devices/wirelessExpansion': (req: Req) =>
              new Promise((resolve) =>
                waiting.set(req.query.deviceId, () =>
                  resolve(ok({ index: req.query.index, data: { ap: lists(Number(req.query.deviceId)) } })),
                ),
              ),
          },
        ),
      )
      const screen = await open(app)
      for (const id of order) {
        waiting.get(String(id))!()
        // Replies come in one by one, each merged before the next.
        await settle(130)
      }
      await settle(500)
      // Children become an object keyed by name, because toEqual ignores key order: APs may be
      // listed as they arrive, but the router models must keep their order.
      const tree = screen.state.tree!.child[0].child.map((r) => ({
        name: r.name,
        count: r.count,
        children: Object.fromEntries(r.child.map((c) => [c.name, c.count])),
      }))
      return { counters: counters(screen), tree }
    }
    const first = await run([1, 2, 3, 4, 5, 6, 7, 8])
    // Equal results alone could also mean that nothing was merged, so the first run must have no
    // placeholder left.
    expect(first.tree.flatMap((r) => Object.keys(r.children))).not.toContain('--')
    expect(await run([8, 7, 6, 5, 4, 3, 2, 1])).toEqual(first)
    expect(await run([3, 8, 1, 6, 2, 7, 5, 4])).toEqual(first)
  })
})

describe('project status: the tree in its area', () => {
  it('is fitted to its area as it grows, until the person moves it', async () => {
    const screen = await open(make(routes([router(1, 'A')])))
    const area = { width: 300, height: 300 }
    screen.fit(area, { width: 150, height: 600 }, 12)
    // The content is 600 high in an area of 300, so height sets the scale and it falls below one
    // half. The width of 150 would fit as it is.
    expect(screen.state.view.scale).toBeCloseTo(0.4666, 3)
    screen.touchStart([{ x: 10, y: 10 }])
    screen.touchMove([{ x: 40, y: 10 }])
    // A copy, so that a later change made to the view object itself would still show in the
    // comparison.
    const moved = { ...screen.state.view }
    screen.fit(area, { width: 150, height: 900 }, 12)
    expect(screen.state.view).toEqual(moved)
  })
})

describe('project status: the sheet', () => {
  // The router and the bound AP make the 2 online devices named in the restart question. The
  // router's AP list comes back empty and adds none.
  const online = [router(1, 'A', 2), ap(2, 'X')]

  it('refuses the whole-project actions of a project without devices, without a request', async () => {
    const app = make(routes([]))
    const screen = await open(app)
    expect(items(screen)).toEqual(['未知'])
    expect(counters(screen)).toEqual([0, 0, 0])
    expect(screen.state.items.config.map((i) => i.text)).not.toContain('WiFi管理')
    // Counted after loading, so the comparison covers only what the three taps send. No
    // confirmation may open either: the refusal comes before the question.
    const before = sent(app).length
    for (const action of ['restart', 'timedRestart', 'upgrade'] as const)
      await guardedTap(() => screen.tapItem(action))
    expect(app.toasts).toEqual(Array(3).fill('当前项目下没有在线设备，无法进行操作！'))
    expect(sent(app)).toHaveLength(before)
    expect(app.confirms).toHaveLength(0)
  })

  it('opens the WiFi list for the first online router with APs, unless the WiFi list is busy', async () => {
    // Router 1 has no APs and router 3 has more than router 2, so the expected deviceId 2 shows
    // that reply order decides, not the AP count.
    const app = make(routes([router(1, 'A'), router(2, 'A', 3), router(3, 'B', 5)]))
    const screen = await open(app)
    expect(screen.state.items.config[0].text).toBe('WiFi管理')
    // The busy flag lives in memory as text, where 'no' means free. It is checked at the tap, so
    // clearing it is enough for the next tap to open the list.
    app.memory.set('wifiList-requestTask', 'yes')
    await guardedTap(() => screen.tapItem('wifi'))
    expect(app.toasts).toEqual(['操作繁忙，请稍后再试！'])
    app.memory.set('wifiList-requestTask', 'no')
    await guardedTap(() => screen.tapItem('wifi'))
    expect(app.stack.top!.def.name).toBe('wifiList')
    expect(app.stack.top!.query).toEqual({ deviceId: '2' })
  })

  it.each([
    ['accepted', () => ok(), ['重启指令下发成功，请手动刷新！'], 0],
    [
      'accepted but not by every device (code 1)',
      () => ({ errorCode: 1, errorMsg: '2台离线' }),
      ['重启指令下发成功，请手动刷新！'],
      0,
    ],
    ['refused with another code', () => ({ errorCode: 5, errorMsg: 'x' }), [], 0],
    ['lost', () => 'fail', [], 1],
  ])('sends the restart order once confirmed: %s', async (_, answer, toasts, dialogs) => {
    // The answer is held back so that the mask can be seen while the order is under way. answer()
    // runs only when reply() is called.
    let reply: () => void = () => undefined
    const app = make(
      routes(online, {}, { 'devices/restartNetwork': () => new Promise((r) => (reply = () => r(answer()))) }),
    )
    const screen = await open(app)
    await guardedTap(() => screen.tapItem('restart'))
    expect(app.confirms[0].options).toMatchObject({
      title: '提醒',
      message:
        '将重启项目中的2台在线设备。该操作需要5-8分钟，整网重启期间，网络可能会断开并再次连接，重启操作完成后，请再确认一下所有设备的状态。',
    })
    app.confirms[0].answer('confirm')
    await settle()
    expect(screen.state.mask).toEqual({ show: true, text: '指令下发中，请不要离开' })
    // The access type would allow actions here; the mask alone blocks them until the order is
    // answered.
    expect(screen.canAct()).toBe(false)
    expect(sent(app)).toContain('devices/restartNetwork?networkId[]=12')
    reply()
    await settle()
    expect(screen.state.mask.show).toBe(false)
    // Code 1 counts as accepted and gives the same toast as success. Another code takes the mask
    // away with neither toast nor dialog, and only a lost reply opens one.
    expect(app.toasts).toEqual(toasts)
    expect(app.modals).toHaveLength(dialogs)
  })

  it('opens the timed restart and the upgrade for the project, and the terminals and alarms behind it', async () => {
    const app = make(routes(online))
    const screen = await open(app)
    const opened: [string, Record<string, string>][] = []
    // The same screen is tapped four times although pages open above it. Each target gets the
    // project id as text, and the alarm page its message types as a JSON list.
    for (const tap of [
      () => screen.tapItem('timedRestart'),
      () => screen.tapItem('upgrade'),
      () => screen.tapTerminals(),
      () => screen.tapAlarms(),
    ]) {
      await guardedTap(tap)
      opened.push([app.stack.top!.def.name, app.stack.top!.query])
    }
    expect(opened).toEqual([
      ['timingRestart', { networkid: '12' }],
      ['softwareUpgrade', { networkid: '12' }],
      ['terminal', { networkid: '12' }],
      ['mesage', { messageType: '[1,2]', networkid: '12' }],
    ])
  })

  // The cases are an empty name, one with a line break and one of 65 characters, one over the
  // limit. Each leaves the rename dialog open and sends nothing.
  it.each([
    ['', '请输入项目名称！'],
    ['两行\n名称', '项目名称取值:1-64个字符之间！'],
    ['名'.repeat(65), '项目名称取值:1-64个字符之间！'],
  ])('refuses the new name %j with its toast', async (name, toast) => {
    const app = make(routes(online))
    const screen = await open(app)
    await guardedTap(() => screen.tapItem('rename'))
    // The field starts with the full name, not the shortened title, or confirming without an edit
    // would cut the name.
    expect(screen.state.renameText).toBe('第一分公司研发中心大楼A座')
    screen.state.renameText = name
    await guardedTap(() => screen.renameConfirm())
    expect(app.toasts).toEqual([toast])
    expect(screen.state.renameShow).toBe(true)
    expect(sent(app).some((p) => p.startsWith('networks/updateName'))).toBe(false)
  })

  it('renames the project: the title shows the whole new name, and a refresh keeps it', async () => {
    // The reply reads code when it is called, so the same dialog is refused first and accepted
    // after the change to 0.
    let code = 6
    const app = make(
      routes(online, {}, { 'networks/updateName': () => ({ errorCode: code, errorMsg: '名称重复' }) }),
    )
    const screen = await open(app)
    await guardedTap(() => screen.tapItem('rename'))
    screen.state.renameText = '  第一分公司研发中心大楼新楼  '
    await guardedTap(() => screen.renameConfirm())
    expect(app.toasts).toEqual(['名称重复'])
    expect(screen.state.renameShow).toBe(true)
    code = 0
    await guardedTap(() => screen.renameConfirm())
    // The spaces around the typed name are trimmed before sending.
    expect(bodies(app, 'networks/updateName').at(-1)).toEqual({
      id: '12',
      name: '第一分公司研发中心大楼新楼',
    })
    expect(app.toasts.at(-1)).toBe('重命名完成！')
    expect(screen.state.renameShow).toBe(false)
    // At 13 characters this name would be shortened on loading; after a rename the title takes it
    // whole.
    expect(screen.state.title).toBe('第一分公司研发中心大楼新楼')
    await guardedTap(() => screen.refresh())
    // A refresh opens the screen again from its parameters, so the new name has to be written into
    // the network record there, or the old one would return.
    expect(JSON.parse(app.stack.top!.query.network).name).toBe('第一分公司研发中心大楼新楼')
  })

  it('deletes an own project with its offline record and goes back to the network list', async () => {
    const app = make(routes(online, {}, { 'networks/delete': () => ok() }))
    offlineMap(app, ['A'])
    const screen = await open(app)
    await guardedTap(() => screen.tapItem('delete'))
    expect(app.confirms[0].options.message).toBe(
      '删除项目时会连同网络下的所有设备一起删除！ 您确定要删除项目吗？',
    )
    app.confirms[0].answer('confirm')
    await settle()
    expect(sent(app)).toContain('networks/delete?networkIds[]=12')
    // The offline store held this project alone, and its whole key is gone after the deletion.
    expect(app.memory.has('networkConfigs-groupid7')).toBe(false)
    expect(app.toasts.at(-1)).toBe('网络删除成功！')
    expect(app.stack.top!.def.name).toBe('network')
    expect(app.stack.top!.query).toEqual({})
  })

  // For type 3 the delete entry ends the share instead of deleting the project, with its own
  // question and request. After the refusal the user is still on the screen and can try again,
  // which opens a second confirmation.
  it('ends a read-write share and goes back to the shared tab; a refusal shows in a dialog', async () => {
    let code = 3
    const app = make(
      routes(online, {}, { 'networkShare/updateStatus': () => ({ errorCode: code, errorMsg: '已结束' }) }),
    )
    const screen = await open(app, sharedQuery(3))
    expect(screen.state.items.config.map((i) => i.text)).toContain('取消分享')
    expect(screen.state.items.project.map((i) => i.text)).toEqual(['修改项目名称', '交付报告'])
    await guardedTap(() => screen.tapItem('delete'))
    expect(app.confirms[0].options.message).toBe('您是否要取消项目的共享？')
    app.confirms[0].answer('confirm')
    await settle()
    expect(app.modals[0].options.content).toBe('已结束')
    code = 0
    await guardedTap(() => screen.tapItem('delete'))
    app.confirms[1].answer('confirm')
    await settle()
    // The other party is the sharer from the query, while type and share id come from the
    // networkShare record.
    expect(bodies(app, 'networkShare/updateStatus').at(-1)).toEqual({
      adverseUid: 31,
      status: 4,
      type: 2,
      nsIds: [501],
    })
    expect(app.toasts.at(-1)).toBe('网络共享结束！')
    expect(app.stack.top!.def.name).toBe('network')
    // The adopt parameter leads back to the shared tab; after deleting an own project the list
    // opens without it.
    expect(app.stack.top!.query).toEqual({ adopt: 'share' })
  })

  // Android offers a choice between scanning and WiFi in a second sheet. On iOS the tap goes on to
  // scanning directly, so the second sheet must stay closed.
  it.each([
    ['Android', true],
    ['iOS', false],
  ] as const)('adds a device to an own project on %s (add sheet: %s)', async (os, sheet) => {
    const app = make(routes(online), os)
    const screen = await open(app)
    screen.tapItem('addDevice')
    await settle(100)
    expect(screen.state.sheet).toBe(false)
    expect(screen.state.addSheet).toBe(sheet)
    if (sheet) {
      await settle(400)
      screen.chooseScan()
      await settle(100)
    }
    expect(screen.state.addSheet).toBe(false)
    // The mask appears at once and the page follows a moment later, so this looks at the time in
    // between.
    expect(screen.state.mask).toEqual({ show: true, text: '正在跳转' })
    await settle(300)
    expect(screen.state.mask.show).toBe(false)
    expect(app.stack.top!.def.name).toBe('scanAddDevice')
    expect(app.stack.top!.query.networkid).toBe('12')
    // The screen's parameters are passed on as one JSON text. In it type is a number, though the
    // query carried it as text, while networkid stays text.
    expect(JSON.parse(app.stack.top!.query.statusParam)).toMatchObject({ networkid: '12', type: 1 })
  })

  it('opens the local setup from the sheet and from the add sheet with the status parameters', async () => {
    const app = make(routes(online))
    const screen = await open(app)
    await guardedTap(() => screen.tapItem('localSetup'))
    expect(app.stack.top!.def.name).toBe('findWifi')
    expect(JSON.parse(app.stack.top!.query.statusParam)).toMatchObject({ networkid: '12', type: 1 })
    await guardedTap(() => screen.tapItem('addDevice'))
    await guardedTap(() => screen.chooseWifi())
    expect(app.stack.top!.def.name).toBe('findWifi')
  })

  // Types 1 and 3 may act on the project; 2 and 4 may not. Only the shared types get the share
  // parameters in their query.
  it.each([
    [1, true],
    [2, false],
    [3, true],
    [4, false],
  ] as const)('shows the floating button for access type %i: %s', async (type, shown) => {
    const app = make(routes(online))
    const screen = await open(app, type === 3 || type === 4 ? sharedQuery(type) : query(type))
    expect(screen.canAct()).toBe(shown)
  })
})

describe('project status: taps, refresh and leaving', () => {
  it('opens the device list of a model, and the whole list from the cloud', async () => {
    const app = make(routes([router(1, 'A', 1)], { 1: [routerAp('X')] }))
    const screen = await open(app, sharedQuery(3))
    await settle(500)
    const tree = screen.state.tree!
    // The path runs from the cloud over the internet node and router model A to its AP model X.
    const x = tree.child[0].child[0].child[0]
    await guardedTap(() => screen.tapNode(x))
    expect(app.stack.top!.def.name).toBe('deviceList')
    expect(app.stack.top!.query).toEqual({
      networkid: '12',
      netName: '第一分公司研发中心大...',
      model: 'X',
      sharerUid: '31',
      type: '3',
    })
    // The root stands for the whole project, so the query has no model. Both taps pass on the
    // sharer and type, which are present for a shared project.
    await guardedTap(() => screen.tapNode(tree))
    expect(app.stack.top!.query).toEqual({
      networkid: '12',
      netName: '第一分公司研发中心大...',
      sharerUid: '31',
      type: '3',
    })
  })

  it('refreshes by forgetting the project\u2019s AP lists and opening itself anew; a late search reply is dropped', async () => {
    let answer: (v: unknown) => void = () => undefined
    const app = make(routes([], {}, { 'devices/search': () => new Promise((r) => (answer = r)) }))
    app.memory.set('APs_nId12-dId:1', { aps: [], time: NOW, did: 1 })
    // Project 120 begins with the same digits as 12. Its list must survive, so the match has to
    // include the dash after the id.
    app.memory.set('APs_nId120-dId:1', { aps: [], time: NOW, did: 1 })
    const screen = await open(app)
    await guardedTap(() => screen.refresh())
    expect(app.memory.has('APs_nId12-dId:1')).toBe(false)
    expect(app.memory.has('APs_nId120-dId:1')).toBe(true)
    expect(app.stack.top!.def.name).toBe('status')
    expect(app.stack.top!.query).toEqual(query())
    answer(ok({ devices: [router(1, 'A')] }))
    await settle()
    // The screen that was left keeps its unknown node: an answer arriving after the refresh must
    // not draw into it.
    expect(items(screen)).toEqual(['未知'])
  })

  it('gives up the device search on the back key', async () => {
    let answer: (v: unknown) => void = () => undefined
    const app = make(routes([], {}, { 'devices/search': () => new Promise((r) => (answer = r)) }))
    const screen = await open(app)
    // The handler does not return true, and leaving gives up the search. The late answer then
    // changes no counter, and giving up is not reported as a failure.
    expect(screen.onBack()).not.toBe(true)
    answer(ok({ devices: [router(1, 'A')] }))
    await settle()
    expect(counters(screen)).toEqual([0, 0, 0])
    expect(app.modals).toEqual([])
  })

  it('pans and zooms through the screen\u2019s view', async () => {
    const screen = await open(make(routes()))
    screen.touchStart([{ x: 10, y: 10 }])
    screen.touchMove([{ x: 40, y: 25 }])
    // One finger moves the view by the distance travelled: from 10,10 to 40,25 is 30 and 15, with
    // the scale unchanged.
    expect(screen.state.view).toEqual({ scale: 1, x: 30, y: 15 })
    screen.touchStart([
      { x: 0, y: 0 },
      { x: 100, y: 0 },
    ])
    // The fingers spread from 100 to 10000 apart, and the move is repeated, so the scale would run
    // far past its limit if nothing held it at 5.
    for (let i = 0; i < 100; i++)
      screen.touchMove([
        { x: 0, y: 0 },
        { x: 10000, y: 0 },
      ])
    expect(screen.state.view.scale).toBe(5)
  })
})

describe('project status without the Cloud', () => {
  const project = () =>
    routes([router(1, 'A', 1), ap(2, 'B', 3), ap(3, 'B', 1, 0)], { 1: [routerAp('C', 0, 2, 1)] })

  it('draws what it last saw, under the banner with its age, and refuses what needs the Cloud', async () => {
    const app = make(project())
    const online = await open(app)
    await settle(500)
    const seen = { counters: counters(online), tree: items(online), alarms: online.state.alarms }
    // Online are the router, AP 2 and the AP C behind the router. Terminals are 3 from AP 2 and
    // 2+1 from C; the client of the offline AP 3 is left out.
    expect(seen.counters).toEqual([3, 1, 6])
    expect(online.kept.state.banner).toBe('')

    app.phone.network = 'none'
    app.phone.now = NOW + 12 * 60000
    // The AP records of the store are gone too: only the kept answers are left.
    app.modules.apCache.clearProject(NID)
    const offline = await open(app)
    await settle(500)
    // Counters, tree and alarms must all match the online screen, although no request can succeed
    // now. The banner gives the time of the kept data, not of this opening.
    expect({ counters: counters(offline), tree: items(offline), alarms: offline.state.alarms }).toEqual(seen)
    expect(offline.kept.state.banner).toBe('离线 · 显示的是 12:00 的数据（12分钟前）')
    expect(app.toasts).toEqual([])
    await guardedTap(() => offline.tapItem('rename'))
    // The refusal comes at the tap, before the dialog opens, so nobody types a name that cannot be
    // sent.
    expect(offline.state.renameShow).toBe(false)
    expect(app.toasts).toEqual(['离线时不能重命名'])

    // Back on line the screen opens afresh by itself.
    app.setNetwork('cellular')
    expect(app.stack.top!.def.name).toBe('status')
    expect(app.stack.top!.query.networkid).toBe(String(NID))
  })

  it('with nothing kept says so instead of drawing an empty project', async () => {
    const app = make(project())
    app.phone.network = 'none'
    const screen = await open(app)
    expect(screen.kept.state.banner).toBe('离线 · 手机上还没有这里的数据')
    // The missing flag separates "nothing known" from a project without devices, whose tree and
    // counters would look the same.
    expect(screen.kept.state.missing).toBe(true)
  })

  it('a refusal is no reason to show an old state: it is shown as ever', async () => {
    let refused = false
    const r = project()
    // The normal reply is taken out before the path is replaced, so the first opening succeeds and
    // leaves kept data. Only then can the second show that a refusal does not fall back on it.
    const search = r['devices/search']
    r['devices/search'] = (req) => (refused ? { errorCode: 5, errorMsg: '无权查看' } : search(req))
    const app = make(r)
    await open(app)
    refused = true
    const screen = await open(app)
    expect(app.toasts).toEqual(['无权查看'])
    expect(screen.kept.state.banner).toBe('')
    // The server did answer, so the old counts are not shown and the banner stays empty; only the
    // toast tells what happened.
    expect(counters(screen)).toEqual([0, 0, 0])
  })
})
