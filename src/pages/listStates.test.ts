// Every list screen says why it is empty or why its load failed, and "重试" after a failure loads it
// again: one table of screens, each driven through the same failures against a scripted Cloud.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ListState } from '@/common/listState'
import { cloudDevice } from '@/testing/deviceFixtures'
import { loggedInApp, ok, settle, shared, summaries } from '@/testing/networkFixtures'
import type { TestApp } from '@/testing/testApp'
import { message } from './my/message/message'
import { deviceList } from './network/device/deviceList'
import { network } from './network/network'
import { softwareUpgrade } from './network/status/config/softwareUpgrade'
import { terminal } from './network/terminal/terminal'

/**
 * Taken from loggedInApp's own parameter, so the table's handlers keep to the shape that helper
 * accepts.
 */
type Routes = Parameters<typeof loggedInApp>[0]
type Answer = 'rows' | 'none'
type Failure = 'refusal' | 'timeout' | 'status 503' | 'offline'

/** What the table reads of a screen. */
interface Handle {
  /**
   * A function, not a value: the tests ask again after each step and need the note as it is then.
   */
  note(): ListState
  rows(): number
  retry(): void
  /** The pull-down, where the screen has one. */
  refresh?(): void
}

interface ListCase {
  /** The Cloud's answers when it answers: with rows, or with none. */
  routes(answer: Answer): Routes
  /** The requests whose failure leaves the list without its rows. */
  failing: string[]
  /**
   * Resolves once the first load has been started; the test still settles for `wait` before it
   * reads the rows.
   */
  open(app: TestApp): Promise<Handle>
  /** What an answered list without rows says; null where the screen has its own empty look. */
  empty: string | null
  /** How long a load takes on the screen's own timers. */
  wait: number
  /** The list has a pull-down refresh. */
  pullDown: boolean
}

/**
 * Months count from 0, so this is noon on 10 May 2026, local time. The message center's row is
 * stamped 11:00 the same day, one hour earlier.
 */
const NOW = new Date(2026, 4, 10, 12, 0, 0).getTime()
const candidate = {
  id: 3,
  model: 'XA3000W',
  type: 2,
  name: 'AP-大厅',
  sn: 'SN3',
  soft: JSON.stringify({ st: 'XA3000W', sv: '2.0', bt: '230101', dl: 'http://127.0.0.1/f.bin' }),
}

/**
 * The two lists report emptiness differently: no own projects comes as errorCode 2, no shared ones
 * as an empty array. With 'none', the first tab therefore also shows that code 2 is not treated as
 * a failed load.
 */
const networkRoutes = (answer: Answer): Routes => ({
  'users/getPhone': () => ok({ groupid: 7, username: '13800000000' }),
  'networks/myNetwork': () =>
    answer === 'rows' ? ok({ datas: summaries(3) }) : { errorCode: 2, errorMsg: '暂无项目' },
  'networks/networkShareList': () => ok({ datas: answer === 'rows' ? [shared(51)] : [] }),
  'messageCenter/unreadMessageNum': () => ok({ num: 0 }),
})

/**
 * Both tabs are read through the same state.list and note, so the switch to the second tab has to
 * be settled before the handle is returned.
 */
async function openNetwork(app: TestApp, tab: 0 | 1): Promise<Handle> {
  const screen = network(app, app.screenScope())
  screen.onLoad({})
  screen.onShow()
  await settle(100)
  if (tab === 1) {
    screen.onTab(1)
    await settle(300)
  }
  return {
    note: () => screen.note.value,
    rows: () => screen.state.list.length,
    retry: screen.retry,
    refresh: screen.onRefresh,
  }
}

/**
 * The keys become the test titles. A path in `failing` must also be a key of `routes`, since world
 * only wraps the paths it finds there; otherwise the failure would never be produced.
 */
const cases: Record<string, ListCase> = {
  'my projects': {
    routes: networkRoutes,
    failing: ['networks/myNetwork'],
    open: (app) => openNetwork(app, 0),
    // A user without projects is offered the card that creates one.
    empty: null,
    wait: 300,
    pullDown: true,
  },
  'projects shared with me': {
    routes: networkRoutes,
    failing: ['networks/networkShareList'],
    open: (app) => openNetwork(app, 1),
    empty: '暂无接受分享的项目',
    wait: 300,
    pullDown: true,
  },
  'message center': {
    // Both requests are made to fail together, but findMessage has no rows in either answer, so
    // the row counted under 'rows' comes from the event log.
    routes: (answer) => ({
      'eventLogs/search': () =>
        ok({
          eventLogs:
            answer === 'rows' ? [{ type: '告警', stamp: '2026-05-10 11:00:00', sn: '1', group: 'A' }] : [],
        }),
      'messageCenter/findMessage': () => ok({ datas: [] }),
    }),
    failing: ['eventLogs/search', 'messageCenter/findMessage'],
    async open(app) {
      const screen = message(app, app.screenScope())
      screen.onLoad({})
      await settle(300)
      return {
        note: () => screen.note.value,
        rows: () => screen.state.list.length,
        retry: screen.retry,
        refresh: screen.onRefresh,
      }
    },
    empty: '暂无消息.',
    wait: 300,
    pullDown: true,
  },
  'device list': {
    routes: (answer) => ({
      'devices/queryDevicesByNetworkIds': () =>
        ok({ data: answer === 'rows' ? [cloudDevice(2, { status: 0 })] : [] }),
    }),
    failing: ['devices/queryDevicesByNetworkIds'],
    async open(app) {
      const screen = deviceList(app, app.screenScope())
      screen.onLoad({ networkid: '12', netName: '总部', type: '1', sharerUid: 'none' })
      await settle(1000)
      return {
        note: () => screen.note.value,
        rows: () => screen.state.shown.length,
        retry: screen.retry,
        refresh: screen.onRefresh,
      }
    },
    empty: '该项目下暂无设备',
    wait: 1000,
    pullDown: true,
  },
  terminals: {
    // queryByNidModType is left out of `failing`: it keeps answering with an empty list while
    // onlineUser fails, so the reason shown comes from the terminals' own request.
    routes: (answer) => ({
      'devices/queryByNidModType': () => ok({ data: [] }),
      'devices/onlineUser': () =>
        ok({
          devices:
            answer === 'rows'
              ? [{ id: 1, status: 1, hostname: 'h', ip: '192.168.1.2', mac: 'm', sn: 'AP1', startTime: '' }]
              : [],
        }),
    }),
    failing: ['devices/onlineUser'],
    async open(app) {
      const screen = terminal(app, app.screenScope())
      screen.onLoad({ networkid: '12' })
      await settle(0)
      return {
        note: () => screen.note.value,
        rows: () => screen.state.rows.length,
        retry: screen.retry,
        refresh: screen.onRefresh,
      }
    },
    empty: '暂无直连云AP的终端',
    wait: 0,
    pullDown: true,
  },
  'whole-project upgrade': {
    routes: (answer) => ({
      'devices/networkChecksv': () => ok({ datas: answer === 'rows' ? [candidate] : [], upgrades: [] }),
      'timingTask/queryTimingTaskByNid': () => ok({ data: null }),
    }),
    failing: ['devices/networkChecksv'],
    async open(app) {
      const screen = softwareUpgrade(app, app.screenScope())
      screen.onLoad({ networkid: '12' })
      await settle(0)
      // The rows are counted from a number in the state, and there is no refresh here; pullDown
      // false keeps this case out of the pull-down tests, which call it unconditionally.
      return { note: () => screen.note.value, rows: () => screen.state.count, retry: screen.retry }
    },
    // No candidates is the screen's "所有设备均为最新软件".
    empty: null,
    wait: 0,
    pullDown: false,
  },
}

/** A Cloud that fails (or the phone without network) until `heal`, then answers as `answer` says. */
function world(c: ListCase, failure: Failure | null, answer: Answer = 'rows') {
  // The handlers read this object at each request, so heal and fail take effect from the next
  // request on, without a new app or screen.
  const state = { failure, answer }
  // Paths are gathered from both answers, so one that only a single answer names would still get a
  // wrapped handler.
  const paths = Object.keys({ ...c.routes('rows'), ...c.routes('none') })
  const routes: Routes = {}
  for (const path of paths) {
    routes[path] = (req) => {
      if (c.failing.includes(path)) {
        // Three kinds of failure: a normal reply carrying an error code, a request that gets no
        // reply, and an HTTP error whose body is not JSON. 'offline' has no branch here because
        // the phone's network setting below produces it.
        if (state.failure === 'refusal') return { errorCode: 9, errorMsg: '服务繁忙' }
        if (state.failure === 'timeout') return 'fail'
        if (state.failure === 'status 503') return { status: 503, body: 'Service Unavailable' }
      }
      return c.routes(state.answer)[path](req)
    }
  }
  const app = loggedInApp(routes, { network: failure === 'offline' ? 'none' : 'cellular' })
  app.phone.now = NOW
  app.modules.switchTab('network')
  return {
    app,
    // Clears both places a failure can live in, the routes and the phone's network, so a test need
    // not know which one it started with.
    heal() {
      state.failure = null
      app.phone.network = 'cellular'
    },
    // Changes the routes only. It suits the failures the handlers produce; 'offline' would need
    // the phone's network changed as well.
    fail(how: Failure) {
      state.failure = how
    },
  }
}

/**
 * The refusal's text is the Cloud's own errorMsg passed on unchanged; the other three replies
 * carry no such message, so the app words the reason itself.
 */
const reasons: [Failure, string][] = [
  ['refusal', '服务繁忙'],
  ['timeout', '请求超时，请检查网络后重试'],
  ['status 503', '服务暂时无法处理请求（状态码 503），请稍后重试'],
  ['offline', '请您检查当前网络是否可用！'],
]

// Installed before a screen is opened, so that the timers it starts belong to the fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe.each(Object.entries(cases))('%s', (_, c) => {
  // Six screens by four reasons give 24 tests from this one body.
  it.each(reasons)('a load failed by %s says why, and "重试" brings the list', async (failure, reason) => {
    const w = world(c, failure)
    const screen = await c.open(w.app)
    await settle(c.wait)
    expect(screen.note()).toEqual({ kind: 'failed', text: reason })
    expect(screen.rows()).toBe(0)

    w.heal()
    screen.retry()
    // Short on purpose, to look at the note in the middle of the retry. A screen with `wait` 0 may
    // be done by now, so the check only rules out the old failure instead of demanding a loading
    // note.
    await settle(100)
    // While the retry runs, its indicator speaks, not the failure.
    expect(screen.note().kind).not.toBe('failed')
    await settle(c.wait + 500)
    expect(screen.rows()).toBeGreaterThan(0)
    expect(screen.note()).toEqual({ kind: 'none' })
  })

  it('an answer without rows says why there are none', async () => {
    const w = world(c, null, 'none')
    const screen = await c.open(w.app)
    await settle(c.wait)
    expect(screen.rows()).toBe(0)
    // Where `empty` is null the note must stay silent, since the screen shows a look of its own
    // and a text would come on top of it.
    expect(screen.note()).toEqual(c.empty === null ? { kind: 'none' } : { kind: 'empty', text: c.empty })
  })

  // Nothing heals the Cloud here, so the retry meets the same refusal. The reason has to come back
  // after the retry's own indicator has replaced it.
  it('a retry that fails again says why again', async () => {
    const w = world(c, 'refusal')
    const screen = await c.open(w.app)
    await settle(c.wait)
    screen.retry()
    await settle(c.wait + 600)
    expect(screen.note()).toEqual({ kind: 'failed', text: '服务繁忙' })
    expect(screen.rows()).toBe(0)
  })
})

const withPullDown = Object.entries(cases).filter(([, c]) => c.pullDown)
describe.each(withPullDown)('%s, pulled down', (_, c) => {
  it('a pull-down that fails leaves no rows of the load before looking current', async () => {
    const w = world(c, null)
    const screen = await c.open(w.app)
    await settle(c.wait)
    expect(screen.rows()).toBeGreaterThan(0)
    // The failure starts only after rows were seen, so the zero below proves that the earlier rows
    // were removed and not that none ever arrived.
    w.fail('refusal')
    screen.refresh!()
    await settle(c.wait + 600)
    // Compared as one pair, so a mismatch shows the row count and the note side by side.
    expect([screen.rows(), screen.note()]).toEqual([0, { kind: 'failed', text: '服务繁忙' }])
  })
})
