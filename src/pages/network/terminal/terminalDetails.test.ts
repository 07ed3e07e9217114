/*
 * Drives the terminal detail screen against canned service answers and checks its rows, overlay,
 * toasts, dialogs and the requests it sends. A shared opener builds a logged-in app, runs the
 * screen's onLoad and returns before any answer has arrived, so a test can look at the loading
 * state first and must await settle() before it checks rows. Replacing a route by its path turns
 * the same opening into a refusal or a lost request. The signal helpers of the rows module are
 * tested here directly, without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TerminalDetail } from '@/common/api/terminals'
import { guardedTap, loggedInApp, ok, sent, settle } from '@/testing/networkFixtures'
import { signalOf, signalStrength } from './rows'
import { terminalDetails } from './terminalDetails'

const detail: TerminalDetail = {
  group: '总部',
  hostname: 'iPhone-of-someone',
  sn: '1131611787',
  mac: 'aa:bb:cc:00:11:22',
  bssid: 'fc:2f:ef:12:34:56-radio-5g-1',
  ssid: 'XY-1787-5G',
  ip: '192.168.1.23',
  rssi: '-40',
  rxrate: '1536Kb/s',
  txrate: '866Kb/s',
  band: '5G',
  os: 'iOS',
  uptime: '3小时2分',
  startTime: '2026-05-06 09:00:00',
  endTime: '2026-05-06 12:02:00',
}

type Routes = Parameters<typeof loggedInApp>[0]

/**
 * The given routes are spread last, so a test replaces one answer by naming its path and keeps the
 * other default.
 */
function open(query: Record<string, string>, routes: Routes = {}) {
  const app = loggedInApp({
    'devices/dvUserById': () => ok({ data: detail }),
    'usercount/refresh': () => ok({ errorMsg: '终端数据已刷新' }),
    ...routes,
  })
  const screen = terminalDetails(app, app.screenScope())
  screen.onLoad(query)
  return { app, screen }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the terminal detail', () => {
  it('shows the 14 rows of an online terminal in their order', async () => {
    const { app, screen } = open({ id: '7', status: '1', softVerTime: '230412' })
    expect(screen.state.overlay).toBe(true)
    await settle()
    expect(sent(app)).toEqual(['devices/dvUserById?id=7&status=1'])
    expect(screen.state.overlay).toBe(false)
    // Order counts here, and several values are reshaped: the mac goes to upper case, the bssid is
    // cut to 16 characters plus "...", and rxrate 1536Kb/s becomes 1.5Mb/s (1536 / 1024) under
    // "上行速率", while 866Kb/s stays below the step to Mb/s.
    expect(screen.state.rows.map((r) => [r.title, r.content])).toEqual([
      ['所属网络', '总部'],
      ['主机名', 'iPhone-of-someone'],
      ['关联AP', '1131611787'],
      ['mac地址', 'AA:BB:CC:00:11:22'],
      ['接入设备', 'fc:2f:ef:12:34:5...'],
      ['连接ssid', 'XY-1787-5G'],
      ['ip地址', '192.168.1.23'],
      ['信号强度', '-40 dBm 优'],
      ['上行速率', '1.5Mb/s'],
      ['下行速率', '866Kb/s'],
      ['频段', '5G'],
      ['操作系统', 'iOS'],
      ['在线时长', '3小时2分'],
      ['上线时间', '2026-05-06 09:00:00'],
    ])
  })

  it('shows the 9 rows of an offline terminal, ending with "下线时间"', async () => {
    const { screen } = open({ id: '7', status: '2', softVerTime: 'none' })
    await settle()
    expect(screen.state.rows.map((r) => r.title)).toEqual([
      '所属网络',
      '主机名',
      '关联AP',
      'mac地址',
      '接入设备',
      '连接ssid',
      '在线时长',
      '上线时间',
      '下线时间',
    ])
    // The last row comes from endTime, which the online list leaves out.
    expect(screen.state.rows.at(-1)!.content).toBe('2026-05-06 12:02:00')
  })

  // The builds up to 210228 in this table expect -100 minus the reading: -40 gives -60 and -55
  // gives -45. Build 210301, a null build and "none" leave the reading as it is.
  it.each([
    ['-40', '210228', '-60'],
    ['-40', '210301', '-40'],
    ['-40', '200915', '-60'],
    ['-40', null, '-40'],
    ['-40', 'none', '-40'],
    [-55, '201130', '-45'],
    // A value the AP did not report as a number is shown as it came.
    ['', '210228', ''],
  ])('a signal of %j from an AP built %s shows %s', (rssi, build, shown) => {
    expect(signalStrength(rssi, build)).toBe(shown)
  })

  // The pairs sit on both sides of each limit: -60 still has three bars and -61 two, -70 still two
  // and -71 one. Text without a number gives no signal at all.
  it.each([
    ['-42', { dbm: -42, word: '优', bars: 3 }],
    ['-60', { dbm: -60, word: '优', bars: 3 }],
    ['-61', { dbm: -61, word: '良', bars: 2 }],
    ['-70', { dbm: -70, word: '良', bars: 2 }],
    ['-71', { dbm: -71, word: '差', bars: 1 }],
    ['', undefined],
    ['弱', undefined],
  ])('a signal of %j dBm reads as %j', (text, signal) => {
    expect(signalOf(text)).toEqual(signal)
  })

  // An apName of "none" counts as no name, so the serial number moves up into the content and no
  // sub line remains.
  it('names the AP the list knew by its name, with its serial number below; without one, by the serial', async () => {
    const named = open({ id: '7', status: '1', apName: '大厅AP' })
    const unnamed = open({ id: '7', status: '2', apName: 'none' })
    await settle()
    const ap = (screen: typeof named.screen) => screen.state.rows.find((r) => r.title === '关联AP')
    expect(ap(named.screen)).toEqual({ title: '关联AP', content: '大厅AP', sub: '1131611787' })
    expect(ap(unnamed.screen)).toEqual({ title: '关联AP', content: '1131611787' })
  })

  it('the refresh icon empties the rows, has the service refresh, then loads the detail again', async () => {
    const { app, screen } = open({ id: '7', status: '1' })
    await settle()
    // Holds the resolver of the refresh answer, so the request stays open until the test calls it
    // and the state in between can be checked.
    let answer: (v: unknown) => void = () => undefined
    app.setHttp(async (req) =>
      req.path === 'usercount/refresh'
        ? { body: await new Promise((resolve) => (answer = resolve)) }
        : { body: ok({ data: { ...detail, ip: '192.168.1.99' } }) },
    )
    await guardedTap(screen.refresh)
    expect(screen.state).toMatchObject({ rows: [], overlay: true })
    answer(ok())
    await settle()
    expect(sent(app)).toEqual([
      'devices/dvUserById?id=7&status=1',
      'usercount/refresh',
      'devices/dvUserById?id=7&status=1',
    ])
    // The new ip shows that the rows come from the second detail request and not from the first
    // answer.
    expect(screen.state.rows.find((r) => r.title === 'ip地址')?.content).toBe('192.168.1.99')
    expect(screen.state.overlay).toBe(false)
  })

  it.each<[string, Routes, 'toast' | 'modal']>([
    ['a refused refresh', { 'usercount/refresh': () => ({ errorCode: 9, errorMsg: '刷新失败' }) }, 'toast'],
    ['a failed refresh', { 'usercount/refresh': () => 'fail' }, 'modal'],
  ])('%s is shown, the rows stay empty and the overlay ends', async (_, routes, how) => {
    const { app, screen } = open({ id: '7', status: '1' }, routes)
    await settle()
    await guardedTap(screen.refresh)
    if (how === 'toast') expect(app.toasts).toEqual(['刷新失败'])
    else
      expect(app.modals.map((d) => d.options.details ?? d.options.content)).toEqual([
        JSON.stringify({ errMsg: 'request:fail timeout' }),
      ])
    expect(screen.state).toMatchObject({ rows: [], overlay: false })
    // The one detail request is the one from opening: a refresh without a usable reply must not
    // load again.
    expect(sent(app).filter((p) => p.startsWith('devices/dvUserById'))).toHaveLength(1)
  })

  it.each<[string, Routes, { toasts: string[]; modals: number }]>([
    [
      'a refused detail is a toast',
      { 'devices/dvUserById': () => ({ errorCode: 3, errorMsg: '终端7不存在' }) },
      { toasts: ['终端7不存在'], modals: 0 },
    ],
    [
      'a lost detail is the failure dialog',
      { 'devices/dvUserById': () => 'fail' },
      { toasts: [], modals: 1 },
    ],
  ])('%s, leaves no rows and ends the overlay', async (_, routes, shown) => {
    const { app, screen } = open({ id: '7', status: '2' }, routes)
    await settle()
    expect(app.toasts).toEqual(shown.toasts)
    expect(app.modals).toHaveLength(shown.modals)
    expect(screen.state).toMatchObject({ rows: [], overlay: false })
  })

  // Status 3 is neither online nor offline, and the second query has no id; either one stops
  // onLoad before a request goes out.
  it.each<Record<string, string>>([{ id: '7', status: '3' }, { status: '1' }])(
    'a bad parameter (%j) asks for nothing',
    async (query) => {
      const { app, screen } = open(query)
      await settle()
      expect(sent(app)).toEqual([])
      expect(app.modals.map((d) => d.options.content)).toEqual(['参数错误'])
      expect(screen.state.rows).toEqual([])
    },
  )
})
