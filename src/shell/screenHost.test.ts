// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import App from '@/App.vue'
import { APP_KEY } from '@/common/screen'
import * as later from '@/common/services/later'
import { createTestApp } from '@/testing/testApp'
import { loggedInApp, ok, sent, summaries } from '@/testing/networkFixtures'
import { pressBack } from './backKey'
import { openAtStart } from './keptStack'

// The views' chunks load in real time, and waiting for a view moves no fake time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Taken while the module loads, before beforeEach swaps in the fake clock; a timer set on the fake
 * one would not fire until a test moves it.
 */
const realTimeout = globalThis.setTimeout

/**
 * Polls up to 1000 times, 10 ms apart, so it gives up after about ten seconds of real time. The
 * fake clock stands still meanwhile, and the closing expect turns giving up into a failure here
 * instead of a puzzling one later.
 */
async function until(ready: () => boolean) {
  for (let i = 0; i < 1000 && !ready(); i++) await new Promise((r) => realTimeout(r, 10))
  expect(ready()).toBe(true)
}

describe('the screen host', () => {
  it('ends a screen’s scope when the screen closes: its repeats stop and its back hook goes', async () => {
    const app = createTestApp()
    app.stack.switchTab('/pages/service/service')
    app.stack.navigateTo('/pages/service/tool/pingTest?address=example.cn')
    const w = mount(App, { global: { provide: { [APP_KEY as symbol]: app } } })
    await until(() => app.plugins.some((c) => c.op === 'PingIPAddress'))
    const pings = () => app.plugins.filter((c) => c.op === 'PingIPAddress')
    // The next ping follows a reply, not a fixed beat: answering the first and moving the clock
    // 1000 ms brings the count to two.
    pings().at(-1)!.reply({ code: 0 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(pings()).toHaveLength(2)

    // The ping test keeps itself open on the back key only by stopping; here the stack closes it.
    app.stack.back(1)
    // Lets Vue take the closed screen down before the late reply below arrives.
    await flushPromises()
    // This ping was sent while the screen was open and is answered after it closed, the moment
    // when a third could still be scheduled.
    pings().at(-1)!.reply({ code: 0 })
    await vi.advanceTimersByTimeAsync(5000)
    expect(pings()).toHaveLength(2)
    // Catches a repeat set further ahead than the 5000 ms just played.
    expect(vi.getTimerCount()).toBe(0)
    expect(app.stack.topKeepsOpen()).toBe(false)
    // False means the key found nothing to close or to hold it: only the tab is left and the ping
    // test's hook is gone.
    expect(pressBack(app)).toBe(false)
    w.unmount()
  })

  it('ends the work of a screen that has no unload hook of its own', async () => {
    // The message center's lists answer only once it has closed.
    let answer: () => void = () => undefined
    // The promise runs its callback at once, so `answer` is the real resolver by the next line.
    // Every request of this app waits on this one promise.
    const held = new Promise<void>((resolve) => (answer = resolve))
    const app = createTestApp({
      network: 'cellular',
      http: () =>
        held.then(() => ({ status: 200, body: { errorCode: 0, errorMsg: '', datas: [], eventLogs: [] } })),
    })
    app.memory.set('access_token', 'tok')
    app.stack.switchTab('/pages/my/my')
    app.stack.navigateTo('/pages/my/message/message')
    const w = mount(App, { global: { provide: { [APP_KEY as symbol]: app } } })
    await until(() => w.find('[data-screen="mesage"]').text().includes('消息中心'))
    // The request has to be under way before the screen closes, or there would be no pending work
    // to end.
    await until(() => app.requests.some((r) => r.url.includes('findMessage')))
    app.stack.back(1)
    await flushPromises()
    answer()
    await vi.advanceTimersByTimeAsync(2000)
    // An open screen says "暂无消息." of two empty lists; the closed one takes no reply in.
    expect(app.toasts).not.toContain('暂无消息.')
    w.unmount()
  })

  it('draws the first tab at once, and a screen behind it only once the later services are there', async () => {
    let open: () => void = () => undefined
    const gate = new Promise<void>((resolve) => (open = resolve))
    // The later services stay out of reach until `open` is called, however long the test waits.
    const app = createTestApp({ later: () => gate.then(() => later) })
    app.stack.switchTab('/pages/product/product')
    const w = mount(App, { global: { provide: { [APP_KEY as symbol]: app } } })
    // Checked with no await after mounting, so a view that had to be loaded first would fail here.
    expect(w.find('[data-screen="product"]').findAll('.train-title')).toHaveLength(8)

    app.stack.navigateTo('/pages/my/about/about')
    // Its chunk has long arrived; its model would use what is still missing, so it waits.
    await new Promise((r) => realTimeout(r, 300))
    await flushPromises()
    // The screen's element is already there, since text() throws on a missing one; only its
    // content is held back.
    expect(w.find('[data-screen="about"]').text()).toBe('')
    open()
    await until(() => w.find('[data-screen="about"]').text().includes('关于我们'))
    w.unmount()
  })
})

describe('a screen made hidden', () => {
  it('the network tab under a status screen opened at start loads its projects when back shows it', async () => {
    // The project list honours `rows`: 8 gives the first eight, while a request without it makes
    // Number() NaN and falls back to all twenty.
    const app = loggedInApp({
      'users/getPhone': () => ok({ groupid: 7, username: '13800000000' }),
      'networks/myNetwork': (req) => ok({ datas: summaries(20).slice(0, Number(req.query.rows) || 20) }),
      'networks/networkShareList': () => ok({ datas: [] }),
      'messageCenter/unreadMessageNum': () => ok({ num: 0 }),
      'devices/queryDevicesByNetworkIds': () => ok({ data: [] }),
    })
    const network = JSON.stringify({ id: 3, name: '项目3', createtime: '2026-01-02 03:04:05' })
    // The status opens above the network tab, which is therefore mounted but hidden from the
    // start.
    openAtStart(app, `#/pages/network/status/status?networkid=3&shareType=&type=1&network=${network}`)
    const w = mount(App, { global: { provide: { [APP_KEY as symbol]: app } } })
    await until(() => w.find('[data-screen="status"]').text().includes('项目3'))
    await vi.advanceTimersByTimeAsync(1000)
    const tab = w.find('[data-screen="network"]')
    // Hidden, it has asked for nothing (and so has not given up either).
    expect(sent(app).filter((p) => p.startsWith('networks/') || p.startsWith('users/'))).toEqual([])

    expect(pressBack(app)).toBe(true)
    // Moves both clocks in turn, the fake one for the app's timers and the real one for loading
    // chunks: at most 50 rounds, or 5 s of fake and about half a second of real time.
    for (let i = 0; i < 50 && !tab.text().includes('我的项目(20)'); i++) {
      await vi.advanceTimersByTimeAsync(100)
      await new Promise((r) => realTimeout(r, 10))
    }
    expect(Number(tab.find('[data-total]').attributes('data-total'))).toBeGreaterThanOrEqual(8)
    // Order matters: a short first request for eight rows, then the full list, which gives the 20
    // in the heading.
    expect(sent(app).filter((p) => p.startsWith('networks/myNetwork'))).toEqual([
      'networks/myNetwork?rows=8',
      'networks/myNetwork',
    ])
    expect(tab.text()).toContain('我的项目(20)')
    expect(tab.text()).not.toContain('您还没有创建项目')
    w.unmount()
  })
})

describe('the frame', () => {
  const mountAt = (path: string) => {
    const app = createTestApp()
    app.stack.switchTab(path)
    return { app, w: mount(App, { global: { provide: { [APP_KEY as symbol]: app } } }) }
  }

  it('draws the product tab, its top bar and the tab bar without laying the page out', async () => {
    // Every read of a size or a position makes the browser lay the page out there and then: before the
    // first frame, that is a layout of its own on the way to the first screen.
    const proto = [Element.prototype, HTMLElement.prototype]
    // The spies go in before mounting so that no early read escapes them. Size getters are divided
    // between the two prototypes, and the filter keeps each name where it is really defined, as a
    // getter cannot be spied on where there is none.
    const reads = [
      ...['getBoundingClientRect', 'getClientRects'].map((name) =>
        vi.spyOn(Element.prototype, name as 'getClientRects'),
      ),
      ...proto.flatMap((p) =>
        ['offsetHeight', 'offsetWidth', 'clientHeight', 'clientWidth', 'scrollHeight']
          .filter((name) => Object.getOwnPropertyDescriptor(p, name)?.get)
          .map((name) => vi.spyOn(p, name as 'clientHeight', 'get')),
      ),
    ]
    const { w } = mountAt('/pages/product/product')
    await flushPromises()
    // The toolkit's bars measured themselves after mounting and again 100, 200 and 300 ms later.
    await vi.advanceTimersByTimeAsync(400)
    // These three checks prove that the page was drawn; a blank one would pass the count of reads
    // as well.
    expect(w.findAll('.train-title')).toHaveLength(8)
    expect(w.find('.van-nav-bar').exists()).toBe(true)
    expect(w.findAll('[role="tab"]')).toHaveLength(4)
    // Compares one count per spy instead of a sum, so a failure shows by position which read took
    // place.
    expect(reads.map((spy) => spy.mock.calls.length)).toEqual(reads.map(() => 0))
    // The prototypes are shared with the tests that follow, so the spies must not outlive this
    // one.
    for (const spy of reads) spy.mockRestore()
    w.unmount()
  })

  it('switches tabs on a tap; a tap on the shown tab changes nothing', async () => {
    const { app, w } = mountAt('/pages/product/product')
    // The spy still calls the real method, so the tap below does move the stack.
    const switched = vi.spyOn(app.modules, 'switchTab')
    const tab = (text: string) => w.findAll('[role="tab"]').find((t) => t.text() === text)!
    const selected = () =>
      w
        .findAll('[role="tab"]')
        .map((t) => [t.text(), t.attributes('aria-selected'), t.classes('van-tabbar-item--active')])
    expect(selected()).toEqual([
      ['网络', 'false', false],
      ['产品', 'true', true],
      ['服务', 'false', false],
      ['我的', 'false', false],
    ])
    await tab('产品').trigger('click')
    expect(switched).not.toHaveBeenCalled()
    await tab('服务').trigger('click')
    // The call carries the tab's short name, while the stack's state holds its full path.
    expect(switched.mock.calls).toEqual([['service']])
    await until(() => app.stack.state.activeTab === '/pages/service/service')
    await flushPromises()
    expect(selected().map(([text, aria]) => [text, aria])).toEqual([
      ['网络', 'false'],
      ['产品', 'false'],
      ['服务', 'true'],
      ['我的', 'false'],
    ])
    w.unmount()
  })
})
