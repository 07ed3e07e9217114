/*
 * Drives the softwareUpgrade screen through its public methods and checks its state, the requests
 * sent and the toasts and modals shown. One suite runs against a site with its own database and
 * clock, where an order really progresses; another feeds hand-written replies for malformed data,
 * refusals and lost requests; a small one checks the version texts alone. Time runs on two clocks:
 * the fake timers fire the screen's repeated reads, while site.pass moves the service's progress.
 * A test therefore passes site time first and then settles, so that the next read finds the new
 * state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bodies, loggedInApp, ok, sent, settle, guardedTap as tap } from '@/testing/networkFixtures'
import { siteCloud, tomorrowAt3, type SiteCloud } from '@/testing/siteCloud'
import type { TestApp } from '@/testing/testApp'
import { getFormatDate } from '@/common/services/format'
import { FOLLOW_MS, softwareUpgrade } from './softwareUpgrade'
import { fromTo, versionText } from './upgradeGroups'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const DAY = 24 * 3600_000
/**
 * A copy of the text in softwareUpgrade.ts, which does not export it; the two have to change
 * together.
 */
const NO_DEVICE = '请勾选您需要升级的设备或者型号！'

/**
 * onLoad starts its reads without waiting for them, so a caller must settle before looking at the
 * groups. The scope is handed back so that a test can close it, as leaving the screen does.
 */
function open(app: TestApp, networkid = '1') {
  const scope = app.screenScope()
  const screen = softwareUpgrade(app, scope)
  screen.onLoad({ networkid })
  return { screen, scope }
}

type Screen = ReturnType<typeof softwareUpgrade>
/**
 * Flattens the groups in order, so an index here runs across groups. Each candidate read replaces
 * state.groups, which is why the tests call this again instead of keeping the result.
 */
const lines = (s: Screen) => s.state.groups.flatMap((g) => g.lines)
const checks = (s: Screen) => lines(s).map((l) => l.checked)
/**
 * Counts the candidate reads so far, the first load included; the tests compare two counts rather
 * than rely on an absolute one.
 */
const reads = (app: TestApp) => sent(app).filter((r) => r.startsWith('devices/networkChecksv')).length

describe('whole-project upgrade against the Cloud stand-in', () => {
  // Apps opened on the same site within a test share its devices, orders and tasks, which lets a
  // second screen find what the first one left behind.
  let site: SiteCloud
  beforeEach(async () => {
    site = await siteCloud()
  })
  afterEach(() => site.close())

  it('groups the candidates by model, the kind from the first of each', async () => {
    const app = site.app()
    const { screen } = open(app)
    await settle()
    expect(screen.state.count).toBe(3)
    // Later tests rely on this order: group 0 is the gateway, group 1 the router and group 2 the
    // AP, with one line each.
    expect(screen.state.groups.map((g) => [g.kind, g.model, g.lines.length])).toEqual([
      ['路由器', 'XG1200', 1],
      ['路由器', 'XW1800', 1],
      ['AP', 'XA3000W', 1],
    ])
    expect(lines(screen)[0]).toMatchObject({ dName: '核心网关', soft: 'XG1200v2.1.0-230412', checked: 0 })
    expect(screen.state.pending).toBeNull()
    // Each line from the software its device runs to the one offered.
    expect(screen.versions(lines(screen)[0])).toEqual({ from: 'V2.0.3-200915', to: 'V2.1.0-230412' })
  })

  it('orders two devices now and follows them: waiting, upgrading, done, then reads no more', async () => {
    const app = site.app()
    const { screen } = open(app)
    await settle()
    // Nothing is checked yet, so upgradeList is empty and upgradeNow stops at the toast before any
    // request goes out.
    await tap(screen.upgradeNow)
    expect(app.toasts).toEqual([NO_DEVICE])
    expect(bodies(app, 'devices/batch/updateSV')).toEqual([])

    const [gw, , ap] = lines(screen)
    // The group box and the line box are each tried once; in a group of one line both end with
    // line and group checked.
    screen.toggleGroup(screen.state.groups[0])
    screen.toggleLine(screen.state.groups[2], 0)
    expect(screen.state.groups.map((g) => g.checked)).toEqual([1, 0, 1])
    await tap(screen.upgradeNow)
    const [order] = app.requests.filter((r) => r.url.includes('devices/batch/updateSV'))
    expect(Object.keys(JSON.parse(order.body!)[0])).toEqual(['id', 'url', 'version'])
    expect(JSON.parse(order.body!).map((i: { id: string }) => i.id)).toEqual([gw.id, ap.id])
    // upgradeNow has no success text of its own; this toast comes out of the batchUpdateSV call.
    expect(app.toasts.at(-1)).toBe('已向2台设备下发升级指令，升级约需3分钟')
    expect(screen.state.upgrading).toBe(false)
    expect(screen.state.order?.lines.map((l) => [l.id, l.state])).toEqual([
      [gw.id, 'waiting'],
      [ap.id, 'waiting'],
    ])
    // Under way, they cannot be chosen again.
    screen.toggleGroup(screen.state.groups[0])
    // The order cleared both checks and marked the lines as under way, so the tap on the group
    // changes nothing.
    expect(checks(screen)).toEqual([0, 0, 0])
    expect(lines(screen).map((l) => l.underWay)).toEqual([true, false, true])

    // The service moves on before the screen's timer fires; the other way round, the read would
    // still find both devices waiting.
    site.pass(FOLLOW_MS)
    await settle(FOLLOW_MS)
    expect(screen.state.order?.lines.map((l) => l.state)).toEqual(['upgrading', 'upgrading'])
    expect(screen.state.order?.percent).toBe(50)

    site.pass(150_000)
    await settle(FOLLOW_MS)
    expect(screen.state.order).toMatchObject({ percent: 100, finished: true })
    expect(screen.state.order?.lines.map((l) => l.state)).toEqual(['done', 'done'])
    // The two finished devices have left the candidates, so only the router that was not ordered
    // remains.
    expect(lines(screen).map((l) => l.dName)).toEqual(['无线路由器'])
    // A finished order makes keepReading drop its interval: five more periods, 15 seconds, must
    // leave the count as it is.
    const after = reads(app)
    await settle(5 * FOLLOW_MS)
    expect(reads(app)).toBe(after)
    expect(app.modals).toEqual([])
  })

  it('reads no more while another screen is in front of it, and at once when it is back', async () => {
    const app = site.app()
    const { screen } = open(app)
    await settle()
    screen.toggleLine(screen.state.groups[0], 0)
    await tap(screen.upgradeNow)
    // Lets the read that upgradeNow starts right after the order finish, so that it is already
    // counted in hiddenAt.
    await settle()
    screen.onHide()
    const hiddenAt = reads(app)
    site.pass(160_000)
    await settle(4 * FOLLOW_MS)
    expect(reads(app)).toBe(hiddenAt)
    // onShow reads once at once and restarts the interval. That read finds the order finished and
    // stops the interval again, hence exactly one more read, even three periods later.
    screen.onShow()
    await settle()
    expect(reads(app)).toBe(hiddenAt + 1)
    expect(screen.state.order).toMatchObject({ finished: true, percent: 100 })
    await settle(3 * FOLLOW_MS)
    expect(reads(app)).toBe(hiddenAt + 1)
  })

  it('stops reading when the screen is left, and follows a running order when it is opened again', async () => {
    const app = site.app()
    const { screen, scope } = open(app)
    await settle()
    screen.toggleLine(screen.state.groups[0], 0)
    await tap(screen.upgradeNow)
    // Nothing calls keepReading here: the interval has to end because it was started through the
    // scope.
    scope.close()
    const before = reads(app)
    await settle(4 * FOLLOW_MS)
    expect(reads(app)).toBe(before)

    // A new app knows nothing of the order; load rebuilds it from the progress that comes with the
    // candidates. The state is still "waiting" because only the timers have advanced, not the
    // site's clock.
    const again = open(site.app()).screen
    await settle()
    expect(again.state.order?.lines).toEqual([
      { id: lines(screen)[0].id, name: '核心网关', sn: lines(screen)[0].dsn, state: 'waiting', reason: '' },
    ])
    expect(lines(again)[0].underWay).toBe(true)
  })

  it('reports a device that was off line at the order as failed, and stops once the rest is done', async () => {
    const app = site.app()
    const { screen } = open(app)
    await settle()
    const [gw, router] = lines(screen)
    // Set behind the screen's back after its candidates were read, so the router can still be
    // checked and the service finds it off line only at the order.
    site.cloud.db.prepare('UPDATE devices SET online = 0 WHERE id = ?').run(Number(router.id))
    screen.toggleLine(screen.state.groups[0], 0)
    screen.toggleLine(screen.state.groups[1], 0)
    await tap(screen.upgradeNow)
    expect(app.toasts.at(-1)).toBe('已向1台设备下发升级指令，升级约需3分钟；1台设备离线未升级')
    // upgradeNow first lists both devices as waiting; the failure and its reason arrive with the
    // read it starts afterwards.
    await settle()
    expect(screen.state.order?.lines.map((l) => [l.id, l.state, l.reason])).toEqual([
      [gw.id, 'waiting', ''],
      [router.id, 'failed', '设备离线'],
    ])
    site.pass(160_000)
    await settle(FOLLOW_MS)
    // One line is done and one failed: a failed device counts as finished and does not keep the
    // reads going.
    expect(screen.state.order).toMatchObject({ finished: true, percent: 100 })
  })

  it('schedules a timed upgrade, locks the choice while it is pending, and cancels it', async () => {
    const app = site.app()
    const { screen } = open(app)
    await settle()
    await tap(screen.timedUpgrade)
    expect([app.toasts.at(-1), screen.state.panelOpen]).toEqual([NO_DEVICE, false])
    screen.toggleLine(screen.state.groups[0], 0)
    await tap(screen.timedUpgrade)
    expect(screen.state.panelOpen).toBe(true)
    // The panel opens at the next 03:00: submitted as it stands, it is taken.
    expect(screen.state.value).toBe(tomorrowAt3(site.clock.now))
    await tap(screen.submit)
    expect(screen.state.panelOpen).toBe(false)
    expect(app.toasts.at(-1)).toBe('设定成功！')
    // The size is counted from the device list in the task's own param, not from the boxes checked
    // on the screen.
    expect(screen.state.pending).toEqual({
      id: expect.any(Number),
      time: tomorrowAt3(site.clock.now),
      size: 1,
    })

    // Locked: a tap on a line or "立即升级" offers to cancel instead.
    screen.toggleLine(screen.state.groups[1], 0)
    expect(checks(screen)).toEqual([1, 0, 0])
    expect(app.modals.at(-1)?.options).toMatchObject({
      content: '现在已有设定的升级任务，是否要取消现在设定的定时任务？',
      confirmText: '取消设定',
      cancelText: '关闭',
    })
    // Declining leaves the task pending, so the next tap asks again, which makes two modals.
    // upgradeNow tests for a pending task before anything else, so no order is sent.
    app.modals.at(-1)!.answer(false)
    await tap(screen.upgradeNow)
    expect(app.modals).toHaveLength(2)
    expect(bodies(app, 'devices/batch/updateSV')).toEqual([])
    app.modals.at(-1)!.answer(true)
    await settle()
    expect(app.toasts.at(-1)).toBe('成功取消定时升级！')
    expect(screen.state.pending).toBeNull()
    // Cancelling clears only state.pending; the checks stay, and the same choice can be ordered or
    // scheduled again.
    expect(checks(screen)).toEqual([1, 0, 0])
  })

  it('opens with a pending timed upgrade of 2 of 3 devices: counts 2, has them checked', async () => {
    const setter = open(site.app()).screen
    await settle()
    setter.toggleLine(setter.state.groups[0], 0)
    setter.toggleLine(setter.state.groups[2], 0)
    // submit does not depend on the panel being open, so the time is picked directly.
    setter.pick(tomorrowAt3(site.clock.now))
    await tap(setter.submit)
    const { screen } = open(site.app())
    await settle()
    // count covers the three candidates, size the two devices the task names. The task is read
    // after the candidates, since its devices are checked on lines that must already exist.
    expect([screen.state.count, screen.state.pending?.size]).toEqual([3, 2])
    expect(checks(screen)).toEqual([1, 0, 1])
  })

  it('offers the range by the phone’s clock', async () => {
    const app = site.app()
    // The phone's clock is set before open because the range and the first value are computed when
    // the screen is created; for the same reason no settle is needed.
    app.phone.now = site.clock.now + 5 * DAY
    const { screen } = open(app)
    expect(screen.state.range.min).toBe(getFormatDate(site.clock.now + 5 * DAY))
    expect(screen.state.value).toBe(tomorrowAt3(site.clock.now + 5 * DAY))
  })
})

// What stands before the "v" and after the build is dropped and the "v" is capitalised:
// "XG1200v2.1.0-230412-R1" becomes "V2.1.0-230412". A missing build or an empty text is accepted.
describe('software versions as the upgrade lines compare them', () => {
  it.each([
    ['XG1200v2.1.0-230412-R1', 'V2.1.0-230412'],
    ['XG1200v2.2.0-240105', 'V2.2.0-240105'],
    ['APV10.3-210301-a', 'V10.3-210301'],
    ['V2.1.0', 'V2.1.0'],
    ['', ''],
  ])('%j reads as %j', (soft, text) => {
    expect(versionText(soft)).toBe(text)
  })

  // The running versions come from a separate quiet request that may arrive later than the
  // candidates or fail, so a line must do without its "from".
  it('leaves out the software now while the device list has not told it', () => {
    expect(fromTo({ soft: 'XG1200v2.2.0-240105' }, undefined)).toEqual({ from: '', to: 'V2.2.0-240105' })
  })
})

describe('whole-project upgrade, replies the screen must survive', () => {
  // The candidate's `soft` is itself JSON text. With these defaults the screen shows it as
  // "XA1200v2.0.0-240101"; `dl` is the image, without which a line cannot be ordered.
  const soft = (sv = '2.0.0') => JSON.stringify({ st: 'XA1200', sv, bt: '240101', dl: 'http://fw/x.bin' })
  const candidate = (id: number, model: string, extra: object = {}) => ({
    id,
    sn: `sn${id}`,
    name: `设备名称很长很长的${id}`,
    model,
    type: 2,
    soft: soft(),
    ...extra,
  })
  // `over` is spread last, so a test can replace a default reply or add a path. A reply of 'fail'
  // stands for a lost request.
  const routes = (datas: unknown[], data: unknown = null, over: Record<string, () => unknown> = {}) => ({
    'devices/networkChecksv': () => ok({ datas }),
    'timingTask/queryTimingTaskByNid': () => ok({ data }),
    ...over,
  })

  it('two of one model and one of another: the group box checks both, unchecking one clears it', async () => {
    // Device 3 joins device 1 in group A, so the flattened lines run 1, 3, 2 and the checks below
    // follow that order.
    const app = loggedInApp(routes([candidate(1, 'A'), candidate(2, 'B', { type: 1 }), candidate(3, 'A')]))
    const { screen } = open(app)
    await settle()
    expect(screen.state.groups.map((g) => [g.model, g.kind, g.lines.map((l) => l.id)])).toEqual([
      ['A', 'AP', ['1', '3']],
      ['B', '路由器', ['2']],
    ])
    expect(lines(screen)[0].dName).toBe('设备名称很长...')
    screen.toggleGroup(screen.state.groups[0])
    expect([screen.state.groups[0].checked, checks(screen)]).toEqual([1, [1, 1, 0]])
    screen.toggleLine(screen.state.groups[0], 1)
    // Unchecking device 3 leaves device 1 checked, but the group mark drops to 0 because not every
    // line is checked.
    expect([screen.state.groups[0].checked, checks(screen)]).toEqual([0, [1, 0, 0]])
    screen.fold(screen.state.groups[0])
    expect(screen.state.groups[0].folded).toBe(true)
  })

  it.each([
    ['a `soft` that is no JSON', { soft: '{st:' }],
    ['a `soft` without the image', { soft: JSON.stringify({ st: 'X', sv: '1', bt: '2' }) }],
    ['a `soft` that is a list', { soft: '[1,2]' }],
  ])('shows %s as unknown and never orders it', async (_name, extra) => {
    const app = loggedInApp(routes([candidate(1, 'A', extra), candidate(2, 'A')]))
    const { screen } = open(app)
    await settle()
    expect(lines(screen).map((l) => [l.soft, l.usable])).toEqual([
      ['未知', false],
      ['XA1200v2.0.0-240101', true],
    ])
    screen.toggleGroup(screen.state.groups[0])
    expect(checks(screen)).toEqual([0, 1])
    // The unusable line stays at 0 yet the group counts as checked: the mark looks past lines that
    // cannot be chosen.
    expect(screen.state.groups[0].checked).toBe(1)
  })

  it('leaves out a record that is no candidate', async () => {
    const app = loggedInApp(routes([null, 'x', { sn: 'no id' }, candidate(4, 'A')]))
    const { screen } = open(app)
    await settle()
    // The count is taken from the lines built, so it is 1 although the reply held four entries.
    expect([screen.state.count, lines(screen).map((l) => l.id)]).toEqual([1, ['4']])
  })

  // The last column is the pending size: null means the task is treated as absent, because it
  // names no device, while 0 means its list is unreadable but the task still stands and locks the
  // screen.
  it.each([
    ['an empty text', '', null],
    ['an empty list', '[]', null],
    ['a text that is no JSON', 'not json', 0],
    ['a record instead of a list', '{"id":"1"}', 0],
    ['a list of one', '[{"id":"2","url":"u","version":"v"}]', 1],
  ])('reads a pending task whose param is %s', async (_name, param, size) => {
    const task = { id: 8, timingTime: '2026-06-02 03:00:00', param }
    const app = loggedInApp(routes([candidate(1, 'A'), candidate(2, 'A')], task))
    const { screen } = open(app)
    await settle()
    expect(screen.state.pending?.size ?? null).toBe(size)
    expect(checks(screen)).toEqual(size === 1 ? [0, 1] : [0, 0])
  })

  it('a refused candidate query says why, never that every device is current, and asks for no task; a lost one says so', async () => {
    const refused = loggedInApp(
      routes([], null, { 'devices/networkChecksv': () => ({ errorCode: 3, errorMsg: '无权访问该项目' }) }),
    )
    const { screen } = open(refused)
    await settle()
    // load asks for refusals to stay quiet, so there is neither toast nor modal; the reason goes
    // to state.failure and from there into the note.
    expect([screen.state.count, refused.modals, refused.toasts]).toEqual([0, [], []])
    // "所有设备均为最新软件" is drawn only for candidates read.
    expect(screen.state.loaded).toBe(false)
    expect(screen.note.value).toEqual({ kind: 'failed', text: '无权访问该项目' })
    // load returns before task.read when the candidates could not be read.
    expect(sent(refused).filter((r) => r.startsWith('timingTask'))).toEqual([])
    const lost = loggedInApp(routes([], null, { 'devices/networkChecksv': () => 'fail' }))
    const second = open(lost).screen
    await settle()
    // Unlike a refusal, a lost first read is not silenced: it raises a modal and also fills the
    // note.
    expect(lost.modals[0].options.details ?? lost.modals[0].options.content).toContain('request:fail')
    expect([second.state.loaded, second.note.value.kind]).toEqual([false, 'failed'])
  })

  it.each([
    ['refused', () => ({ errorCode: 4, errorMsg: '设备1不存在' }), 'toast'],
    ['lost', () => 'fail', 'modal'],
  ])('an order that is %s is shown, ends the overlay and follows nothing', async (_name, reply, how) => {
    const app = loggedInApp(routes([candidate(1, 'A')], null, { 'devices/batch/updateSV': reply }))
    const { screen } = open(app)
    await settle()
    screen.toggleLine(screen.state.groups[0], 0)
    await tap(screen.upgradeNow)
    if (how === 'toast') expect(app.toasts).toEqual(['设备1不存在'])
    else expect(app.modals[0].options.details ?? app.modals[0].options.content).toContain('request:fail')
    expect([screen.state.upgrading, screen.state.order]).toEqual([false, null])
    // The check survives a failed order, so the user can tap again without choosing anew.
    expect(checks(screen)).toEqual([1])
  })

  it('orders once however often "立即升级" is tapped while the order is on its way', async () => {
    // Holds the reply open until the test calls it, which keeps state.upgrading true during the
    // extra taps.
    let answer: () => void = () => undefined
    const app = loggedInApp(
      routes([candidate(1, 'A')], null, {
        'devices/batch/updateSV': () => new Promise<void>((resolve) => (answer = resolve)).then(() => ok()),
      }),
    )
    const { screen } = open(app)
    await settle()
    screen.toggleLine(screen.state.groups[0], 0)
    await tap(screen.upgradeNow)
    expect(screen.state.upgrading).toBe(true)
    await tap(screen.upgradeNow)
    await tap(screen.upgradeNow)
    expect(bodies(app, 'devices/batch/updateSV')).toHaveLength(1)
    answer()
    await settle()
    expect(screen.state.upgrading).toBe(false)
  })

  it('without the service’s progress, a followed device is done once it has left the candidates', async () => {
    // The route reads this variable at each request, so reassigning it changes what the next read
    // returns.
    let datas = [candidate(1, 'A'), candidate(2, 'A')]
    const app = loggedInApp({
      'devices/networkChecksv': () => ok({ datas }),
      'timingTask/queryTimingTaskByNid': () => ok({ data: null }),
      'devices/batch/updateSV': () => ok(),
    })
    const { screen } = open(app)
    await settle()
    screen.toggleGroup(screen.state.groups[0])
    await tap(screen.upgradeNow)
    expect(screen.state.order?.lines.map((l) => l.state)).toEqual(['waiting', 'waiting'])
    datas = [candidate(2, 'A')]
    await settle(FOLLOW_MS)
    // Device 1 is missing from the new list and counts as done; device 2 is still a candidate and
    // goes on waiting.
    expect(screen.state.order?.lines.map((l) => l.state)).toEqual(['done', 'waiting'])
    // A read that is lost meanwhile is shown to nobody; the next one carries on.
    app.setHttp(() => 'fail')
    // The lost read leaves the order untouched and the interval running, so the following period
    // reads again and finds the list empty.
    await settle(FOLLOW_MS)
    expect(app.modals).toEqual([])
    datas = []
    app.setHttp((req) => (req.path === 'devices/networkChecksv' ? { body: ok({ datas }) } : { body: ok() }))
    await settle(FOLLOW_MS)
    expect(screen.state.order).toMatchObject({ finished: true, percent: 100 })
  })
})
