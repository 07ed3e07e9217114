import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loggedInApp, ok, sent, settle, guardedTap as tap } from '@/testing/networkFixtures'
import { siteCloud, type SiteCloud } from '@/testing/siteCloud'
import type { TestApp } from '@/testing/testApp'
import { channelText, wifiList } from './wifiList'

// The refresh delay is checked to the millisecond (299, then 1), which real timers could not give
// reliably.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The same text as `REQUEST_TASK` in `wifiList.ts`, which is not exported: the two must change
 * together.
 */
const FLAG = 'wifiList-requestTask'

/** The WiFi list on top of the project status screen, as the status screen opens it. */
function open(app: TestApp, deviceId = '5') {
  // The order builds the stack network, status, wifiList. The cases of a failed load rely on
  // `status` lying directly below, since that is where going back must land.
  app.stack.switchTab('/pages/network/network')
  app.stack.navigateTo('/pages/network/status/status?type=1')
  app.stack.navigateTo(`/pages/network/status/config/wifiList?deviceId=${deviceId}`)
  // Taken after the list is on top, so that it belongs to this screen; closing it later plays the
  // part of leaving the screen.
  const scope = app.screenScope()
  const screen = wifiList(app, scope)
  // The load is only started here: a caller has to settle before zones, templates or `onlineAps`
  // are filled.
  screen.onLoad({ deviceId })
  return { screen, scope }
}

const top = (app: TestApp) => app.stack.top?.def.name

/** "下发参数" and yes to the question it asks first; resolves with that question. */
async function confirmSend(app: TestApp, screen: ReturnType<typeof wifiList>) {
  await tap(screen.send)
  const ask = app.modals.at(-1)!
  expect(ask.options.showCancel).toBe(true)
  ask.answer(true)
  await settle()
  // Read from the kept `ask`, not from the newest dialog: by now the service's reply may have
  // opened another one.
  return ask.options.content
}
/** The AP command of each `rfs/batchUpdateRouter` sent. */
const commands = (app: TestApp) =>
  app.requests
    .filter((r) => r.url.includes('rfs/batchUpdateRouter'))
    .map((r) => JSON.parse(new URL(r.url).searchParams.get('jsonStr')!))

describe('WiFi list against the Cloud stand-in', () => {
  let site: SiteCloud
  beforeEach(async () => {
    site = await siteCloud()
  })
  afterEach(() => site.close())

  // Asks the Cloud directly, past the screen, so the check shows what the APs took on and not what
  // the app believes it sent.
  const aps = async () => {
    const res = await site.cloud.inject({
      method: 'POST',
      url: `/v1/devices/wirelessExpansion?deviceId=${site.gateway()}`,
      headers: { authorization: `Bearer ${site.token}` },
    })
    return (
      res.json() as { data: { ap: { sn: string; apStatus: number; zones: string[]; rfName: string }[] } }
    ).data.ap
  }

  it('loads zones and templates, sends two zones to every AP on line, and the APs report them', async () => {
    const app = site.app()
    const { screen } = open(app, String(site.gateway()))
    await settle()
    // A finished load leaves "no" in the store rather than removing the key; an absent key means
    // that the flag was never raised.
    expect(app.memory.get(FLAG)).toBe('no')
    expect(screen.state.overlay.show).toBe(false)
    expect(screen.state.zones.map((z) => [z.zoneName, z.vlanId])).toEqual([
      ['办公网', '10'],
      ['访客网', '20'],
      ['物联网', '30'],
    ])
    expect(screen.state.templates.map((t) => [t.name, t.channel])).toEqual([
      ['默认模板', '自动'],
      ['高密度模板', '1'],
      ['穿墙模板', '6'],
      ['低干扰模板', '11'],
    ])
    const online = (await aps()).filter((a) => a.apStatus === 0).map((a) => a.sn)
    expect(screen.state.onlineAps).toEqual(online)

    // Leaves out the middle zone, so the question and the command must both skip it and keep the
    // list's order.
    screen.toggleZone(0)
    screen.toggleZone(2)
    expect(await confirmSend(app, screen)).toBe(
      `将向${online.length}台AP下发以下配置：\n网络名称：办公网（SSID: ${screen.state.zones[0].ssid}）、物联网（SSID: ${screen.state.zones[2].ssid}）`,
    )
    const [command] = commands(app)
    // The serial numbers come from the `onlineAps` of the load; sending does not ask again which
    // APs are on line.
    expect(command.apList).toEqual(online)
    // Each zone travels as a JSON text of the whole record.
    expect(command.ServiceZone.map((z: string) => JSON.parse(z).zoneName)).toEqual(['办公网', '物联网'])
    // The newest dialog is now the service's own reply, which followed the question that
    // `confirmSend` answered.
    expect(app.modals.at(-1)?.options.content).toBe(`配置已下发至${online.length}台AP`)
    expect(screen.state.overlay.show).toBe(false)
    for (const ap of await aps()) expect(ap.zones).toEqual(['办公网', '物联网'])
  })

  it('sends the one template of the tab "射频参数", and only what that tab chose', async () => {
    const app = site.app()
    const { screen } = open(app, String(site.gateway()))
    await settle()
    // This zone stays selected for the rest of the case. `send` looks only at the tab in front, so
    // on tab 2 it still asks for a template, and the later command carries no `ServiceZone`.
    screen.toggleZone(1)
    screen.setTab(2)
    await tap(screen.send)
    expect(app.toasts).toEqual(['请选择射频模板！'])
    expect(commands(app)).toEqual([])
    // Picking sets `selected` to `i === index` on each template, so the second pick drops the
    // first: a command can carry one template only.
    screen.pickTemplate(1)
    screen.pickTemplate(2)
    expect(screen.state.templates.map((t) => t.selected)).toEqual([false, false, true, false])
    expect(await confirmSend(app, screen)).toBe(
      `将向${screen.state.onlineAps.length}台AP下发以下配置：\n射频模板：穿墙模板`,
    )
    // `toEqual` on the whole command also proves that the zone chosen on the other tab did not
    // slip in.
    expect(commands(app)).toEqual([{ apList: screen.state.onlineAps, Rf: '穿墙模板' }])
    for (const ap of await aps()) expect(ap.rfName).toBe('穿墙模板')
  })

  it('with every AP off line sends an empty list, which the service refuses in its words', async () => {
    // The APs restart, the router stays on line.
    site.cloud.db
      .prepare('UPDATE router_aps SET down_until = ? WHERE router_id = ?')
      .run(site.clock.now + 600_000, site.gateway())
    const app = site.app()
    const { screen } = open(app, String(site.gateway()))
    await settle()
    // The zones come from a request of their own, so they are listed even though no AP can take
    // them.
    expect([screen.state.onlineAps, screen.state.zones.length]).toEqual([[], 3])
    screen.toggleZone(0)
    // `send` does not stop at an empty `onlineAps`: the question names 0 APs and the refusal is
    // left to the service.
    expect(await confirmSend(app, screen)).toMatch(/^将向0台AP下发以下配置：/)
    expect(commands(app)[0].apList).toEqual([])
    expect(app.modals.at(-1)?.options.content).toBe('没有在线的AP，指令未下发')
    // `issue` touches only `sending` and the overlay, so a refused command leaves the choice ready
    // for another try.
    expect(screen.state.zones[0].selected).toBe(true)
  })
})

describe('WiFi list, choosing', () => {
  // `extra` is a field that no `ZoneEntry` shows; it is there to prove that the record goes back
  // complete. `vlanId` is a number here, which the entry turns into text.
  const zone = (name: string) => ({
    zoneName: name,
    ssid: `s-${name}`,
    vlanId: 1,
    dhcpPoolName: 'p',
    extra: 9,
  })
  // Of the four APs two count as on line: A1 with status 0 and A2 with the text "0". A3 has status
  // 2 and the last has no `sn`, so both are dropped. `over` is spread last, so a case can replace
  // a single reply and keep the rest.
  const routes = (over: Record<string, () => unknown> = {}) => ({
    'devices/wirelessExpansion': () =>
      ok({
        data: {
          ap: [
            { sn: 'A1', apStatus: 0 },
            { sn: 'A2', apStatus: '0' },
            { sn: 'A3', apStatus: 2 },
            { apStatus: 0 },
          ],
        },
      }),
    'devices/batchRfAndServiceZone': () =>
      ok({ data: { ServiceZone: [zone('甲'), zone('乙')], Rf: [{ name: 'T', value: '模板（6）' }] } }),
    'rfs/batchUpdateRouter': () => ok({ errorMsg: '已下发' }),
    ...over,
  })

  it('"全选" turns to "全不选" when every zone is chosen one by one, and back when one is dropped', async () => {
    const { screen } = open(loggedInApp(routes()))
    await settle()
    expect(screen.state.onlineAps).toEqual(['A1', 'A2'])
    screen.toggleZone(0)
    expect(screen.state.allSelected).toBe(false)
    // `allSelected` is worked out anew after each toggle: with two zones it is false after the
    // first and true after the second.
    screen.toggleZone(1)
    expect(screen.state.allSelected).toBe(true)
    screen.toggleZone(0)
    expect(screen.state.allSelected).toBe(false)
    screen.selectAll(true)
    expect(screen.state.zones.map((z) => z.selected)).toEqual([true, true])
    screen.selectAll(false)
    expect([screen.state.zones.map((z) => z.selected), screen.state.allSelected]).toEqual([
      [false, false],
      false,
    ])
  })

  it('sends the zones whole, the fields the app does not read included, and asks for a zone first', async () => {
    const app = loggedInApp(routes())
    const { screen } = open(app)
    await settle()
    // Nothing is chosen yet, so `send` ends at the toast, before it asks its question.
    await tap(screen.send)
    expect(app.toasts).toEqual(['请选择网络名称！'])
    screen.toggleZone(1)
    await confirmSend(app, screen)
    // The zone is compared as JSON text, so the order of its fields counts as well as their
    // values; a record rebuilt from the shown fields would lose `extra` and fail.
    expect(commands(app)).toEqual([{ apList: ['A1', 'A2'], ServiceZone: [JSON.stringify(zone('乙'))] }])
    // `slice(1)` leaves out the question, so exactly one dialog, the reply, may follow it.
    expect(app.modals.map((d) => d.options.content).slice(1)).toEqual(['已下发'])
  })

  it('sends one command however often "下发参数" is tapped while it is on its way', async () => {
    // A placeholder until the request arrives: the route then puts the promise's own `resolve`
    // here, and the reply stays open until the case calls it.
    let answer: () => void = () => undefined
    const app = loggedInApp(
      routes({
        'rfs/batchUpdateRouter': () => new Promise<void>((resolve) => (answer = resolve)).then(() => ok()),
      }),
    )
    const { screen } = open(app)
    await settle()
    screen.toggleZone(0)
    await confirmSend(app, screen)
    expect(screen.state.overlay).toEqual({ show: true, text: '请耐心等待, 正在配置中...' })
    // `sending` is still true, so `send` returns before the question and the count of commands
    // stays at one.
    await tap(screen.send)
    expect(commands(app)).toHaveLength(1)
    answer()
    await settle()
    expect(screen.state.overlay.show).toBe(false)
  })

  it('asks before sending: "取消" sends nothing and keeps the choice', async () => {
    const app = loggedInApp(routes())
    const { screen } = open(app)
    await settle()
    screen.toggleZone(0)
    await tap(screen.send)
    expect(app.modals[0].options.content).toBe('将向2台AP下发以下配置：\n网络名称：甲（SSID: s-甲）')
    // Only the dialog's `confirm` leads to `issue`; with "no" neither `sending` nor the overlay is
    // ever raised.
    app.modals[0].answer(false)
    await settle()
    expect([commands(app), screen.state.zones[0].selected, screen.state.overlay.show]).toEqual([
      [],
      true,
      false,
    ])
  })

  // Two ways to fail: the service answers with an error code, or no answer comes at all.
  it.each([
    ['refused', () => ({ errorCode: 5, errorMsg: '路由器离线，无法下发指令' }), '路由器离线，无法下发指令'],
    ['lost', () => 'fail', 'request:fail'],
  ])('a command that is %s is shown in a dialog and the choice stays', async (_name, reply, text) => {
    const app = loggedInApp(routes({ 'rfs/batchUpdateRouter': reply }))
    const { screen } = open(app)
    await settle()
    screen.toggleZone(0)
    await confirmSend(app, screen)
    // Dialog 0 is the question, dialog 1 the failure. The text may stand in `details` or in
    // `content`, so `details` is looked at first.
    expect(app.modals[1].options.details ?? app.modals[1].options.content).toContain(text)
    // The step after `batchUpdateRouter` runs for a failure too; if `sending` stayed true, no
    // further command could be sent.
    expect([screen.state.zones[0].selected, screen.state.overlay.show, screen.state.sending]).toEqual([
      true,
      false,
      false,
    ])
  })

  // In the last row 'x' and null are no records and are skipped, while a zone with a name alone
  // stays, its other fields empty. A template without a name is dropped, since its name is what
  // would be sent; one without a `value` stays with an empty channel.
  it.each([
    ['empty lists', { ServiceZone: [], Rf: [] }, [], []],
    ['no lists at all', {}, [], []],
    [
      'records that lack fields',
      { ServiceZone: [{ zoneName: '甲' }, 'x', null], Rf: [{ value: '无名（1）' }, { name: 'B' }] },
      [['甲', '', '', '']],
      [['B', '']],
    ],
  ])('reads %s', async (_name, data, zones, templates) => {
    const app = loggedInApp(routes({ 'devices/batchRfAndServiceZone': () => ok({ data }) }))
    const { screen } = open(app)
    await settle()
    expect(screen.state.zones.map((z) => [z.zoneName, z.ssid, z.vlanId, z.dhcpPoolName])).toEqual(zones)
    expect(screen.state.templates.map((t) => [t.name, t.channel])).toEqual(templates)
    // Empty or odd lists still count as a finished load, not as a failure.
    expect([screen.state.loaded, app.memory.get(FLAG)]).toEqual([true, 'no'])
  })

  // The first "（" counts, and the first "）" after it: of two pairs the first wins ("自动"), and a
  // "）" ahead of the opening one is passed over, giving "1". Without a complete pair the channel
  // is empty.
  it.each([
    ['模板（6）', '6'],
    ['标准功率（自动）（11）', '自动'],
    ['没有括号', ''],
    ['只有开头（6', ''],
    ['）反了（1）', '1'],
    [undefined, ''],
  ])('the channel of %j is %j', (value, channel) => {
    expect(channelText(value)).toBe(channel)
  })
})

describe('WiFi list, the busy flag and the ways out of a load', () => {
  const lists = () => ok({ data: { ServiceZone: [], Rf: [] } })
  const expansion = () => ok({ data: { ap: [] } })

  it('holds "yes" while the load runs and "no" once it has ended', async () => {
    let release: () => void = () => undefined
    const app = loggedInApp({
      'devices/wirelessExpansion': expansion,
      'devices/batchRfAndServiceZone': () => new Promise<void>((r) => (release = r)).then(lists),
    })
    const { screen } = open(app)
    // The load gets past the network checks and the AP request, then waits at the held lists, the
    // second half of the stretch that the flag covers.
    await settle()
    expect([app.memory.get(FLAG), screen.state.overlay.text]).toEqual(['yes', '正在拼命加载...'])
    release()
    await settle()
    expect([app.memory.get(FLAG), screen.state.overlay.show]).toEqual(['no', false])
  })

  // The first two rows give no route for the lists, because a load that fails at the APs ends
  // before it asks for them.
  it.each([
    [
      'a refusal of the APs',
      { 'devices/wirelessExpansion': () => ({ errorCode: 3, errorMsg: '无权访问该设备' }) },
      '无权访问该设备',
    ],
    ['a lost reply of the APs', { 'devices/wirelessExpansion': () => 'fail' }, 'request:fail'],
    [
      'a refusal of the lists',
      {
        'devices/wirelessExpansion': expansion,
        'devices/batchRfAndServiceZone': () => ({ errorCode: 5, errorMsg: '路由器离线' }),
      },
      '路由器离线',
    ],
    [
      'a lost reply of the lists',
      { 'devices/wirelessExpansion': expansion, 'devices/batchRfAndServiceZone': () => 'fail' },
      'request:fail',
    ],
  ])('after %s: a dialog, the flag "no", and back to the status screen', async (_name, r, text) => {
    const app = loggedInApp(r)
    open(app)
    await settle()
    expect(app.modals.map((d) => d.options.details ?? d.options.content).join()).toContain(text)
    expect(app.memory.get(FLAG)).toBe('no')
    expect(top(app)).toBe('status')
  })

  it('going back mid-load drops the request, shows nothing and leaves the flag "no"', async () => {
    const app = loggedInApp({ 'devices/wirelessExpansion': () => new Promise(() => undefined) })
    const { scope } = open(app)
    await settle()
    expect(app.memory.get(FLAG)).toBe('yes')
    // The load itself never resumes here, as its request has no end. The flag falls because
    // closing the screen's scope also closes the load's child scope, whose `onClose` clears it.
    scope.close()
    await settle()
    expect([app.memory.get(FLAG), app.modals, app.toasts]).toEqual(['no', [], []])
  })

  it('refresh mid-load ends that load and opens a fresh list of the same router 300 ms later', async () => {
    const app = loggedInApp({
      'devices/wirelessExpansion': expansion,
      'devices/batchRfAndServiceZone': () => new Promise(() => undefined),
    })
    const { screen } = open(app, '42')
    await settle()
    expect(app.memory.get(FLAG)).toBe('yes')
    screen.refresh()
    // Checked without settling: closing the load clears the flag at once, while the overlay stays
    // up to cover the wait for the new screen.
    expect([app.memory.get(FLAG), screen.state.overlay.show]).toEqual(['no', true])
    await settle(299)
    expect(top(app)).toBe('wifiList')
    expect(app.stack.top?.query).toEqual({ deviceId: '42' })
    // The old and the new list have the same name and query, so only the stack entry's `id` can
    // tell that the screen was replaced.
    const before = app.stack.top?.id
    await settle(1)
    expect([top(app), app.stack.top?.query, app.stack.top?.id === before]).toEqual([
      'wifiList',
      { deviceId: '42' },
      false,
    ])
    expect(app.modals).toEqual([])
  })

  it('without a network the flag is never set; losing it before the lists sets it back', async () => {
    const offline = loggedInApp({ 'devices/wirelessExpansion': expansion })
    offline.setNetwork('none')
    const first = open(offline).screen
    await settle()
    // The flag is raised only after the first network check. `stop` does clear it, but `flag`
    // ignores a call that changes nothing, so the key is never written.
    expect([offline.memory.has(FLAG), sent(offline), offline.toasts]).toEqual([
      false,
      [],
      ['请您检查当前网络是否可用！'],
    ])
    expect([first.state.stopped, first.state.overlay.show]).toEqual([true, false])

    const app = loggedInApp({
      'devices/wirelessExpansion': () => {
        // Cuts the network while the APs are being answered, so the first check passes and the
        // second, just before the lists, stops the load with the flag already up.
        app.setNetwork('none')
        return expansion()
      },
    })
    const { screen } = open(app)
    await settle()
    // Unlike a refused request, a lost network keeps the person on this screen, where "重试" is
    // offered.
    expect([app.memory.get(FLAG), screen.state.stopped, top(app)]).toEqual(['no', true, 'wifiList'])
  })

  it.each([
    ['no network', 'none', '请您检查当前网络是否可用！'],
    ['a WiFi that does not reach the Cloud', 'wifi', '访问超时，请检查网络后重试！'],
  ] as const)(
    'stopped by %s, each tab says why and "重试" opens the list afresh',
    async (_, network, text) => {
      const app = loggedInApp({ 'users/registerExistOrNo': () => 'fail' }, { network })
      const { screen } = open(app, '42')
      await settle(200)
      const failed = { kind: 'failed', text }
      // Both tabs share the one `failure` of the load, so they give the same reason.
      expect(screen.notes.value).toEqual({ zones: failed, templates: failed })
      const before = app.stack.top?.id
      // A retry goes the way of `refresh`: the new screen replaces this one after 300 ms, hence
      // the wait that follows.
      await tap(screen.retry)
      await settle(300)
      expect([top(app), app.stack.top?.query, app.stack.top?.id === before]).toEqual([
        'wifiList',
        { deviceId: '42' },
        false,
      ])
    },
  )

  it('a router without zones or templates says so on each tab, and nothing while it loads', async () => {
    let answer: (v: unknown) => void = () => undefined
    const app = loggedInApp({
      'devices/wirelessExpansion': expansion,
      'devices/batchRfAndServiceZone': () => new Promise((r) => (answer = r)),
    })
    const { screen } = open(app)
    await settle()
    // `notes` stays silent until the load has stopped or arrived; otherwise an empty list would be
    // announced before the router has answered.
    expect(screen.notes.value).toEqual({ zones: { kind: 'none' }, templates: { kind: 'none' } })
    answer(ok({ data: { ServiceZone: [], Rf: [] } }))
    await settle()
    expect(screen.notes.value).toEqual({
      zones: { kind: 'empty', text: '暂无网络名称' },
      templates: { kind: 'empty', text: '暂无射频模板' },
    })
  })

  it('without a router says "异常" and asks for nothing', async () => {
    const app = loggedInApp({})
    // An empty `deviceId` ends `onLoad` at the dialog. `load` never starts, so there is neither a
    // request nor a flag.
    open(app, '')
    await settle()
    expect([app.modals.map((d) => d.options.content), sent(app), app.memory.has(FLAG)]).toEqual([
      ['异常'],
      [],
      false,
    ])
  })
})
