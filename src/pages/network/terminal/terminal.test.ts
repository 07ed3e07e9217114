/*
 * Drives the terminal list screen through a mocked Cloud and checks the requests it sends, the
 * rows it builds and the messages it shows. `open` builds a logged-in app with scripted replies,
 * fixes its clock, creates the screen and calls `onLoad`; a test then awaits `settle` before it
 * reads the outcome. `record` and `page` supply the records, and `searches` reduces the sent list
 * requests to their offset and conditions. The last group reopens the screen on the same app with
 * the network off, so it depends on what the first visit left there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TerminalRecord } from '@/common/api/terminals'
import { paramsOf } from '@/common/screens'
import { bodies, guardedTap, loggedInApp, ok, sent, settle } from '@/testing/networkFixtures'
import { bandText } from './rows'
import { terminal } from './terminal'

/**
 * Months count from 0, so this is 6 May 2026, 12:00:30 local time. Expected durations and the
 * offline banner are worked out from it.
 */
const NOW = new Date(2026, 4, 6, 12, 0, 30).getTime()

/**
 * An online terminal by default, with no end time. `extra` is spread last, so a test overrides
 * just the fields it is about.
 */
function record(id: number, extra: Partial<TerminalRecord> = {}): TerminalRecord {
  return {
    id,
    status: 1,
    hostname: `host-${id}`,
    ip: `192.168.1.${id}`,
    mac: 'aa:bb:cc:dd:ee:ff',
    sn: 'AP1',
    startTime: '2026-05-05 09:30:00',
    endTime: '',
    ...extra,
  }
}
/**
 * Records with consecutive ids: `page(11, 3)` gives 11, 12 and 13. The list asks for 10 rows at a
 * time, so an `n` of 10 is a full page and anything less is a last one.
 */
const page = (from: number, n: number, extra: Partial<TerminalRecord> = {}) =>
  Array.from({ length: n }, (_, i) => record(from + i, extra))

type Routes = Parameters<typeof loggedInApp>[0]

/** The list with the Cloud answering pages from `pages` in turn (an empty one after them). */
function open(query: Record<string, string>, pages: TerminalRecord[][] = [], routes: Routes = {}) {
  // Counts list requests, whatever offset they ask for: the first call gets `pages[0]`, the next
  // `pages[1]`, even when a new query starts again at 0. `routes` is spread after the defaults, so
  // a test's own handler replaces the one here.
  let n = 0
  const app = loggedInApp({
    'devices/queryByNidModType': () => ok({ data: [{ sn: 'AP1' }, { sn: 'AP2' }, { sn: 'AP3' }] }),
    'devices/onlineUser': () => ok({ devices: pages[n++] ?? [] }),
    ...routes,
  })
  // The clock is set before the screen exists. `onLoad` is not followed by a wait, so a caller can
  // still see the state while the first requests are pending.
  app.phone.now = NOW
  app.modules.switchTab('network')
  const scope = app.screenScope()
  const screen = terminal(app, scope)
  screen.onLoad(query)
  return { app, screen, scope }
}

/**
 * One `[start, search]` pair for each list request, oldest first, so `.at(-1)` is the latest query
 * and the length is the number of requests.
 */
const searches = (app: ReturnType<typeof open>['app']) =>
  (bodies(app, 'devices/onlineUser') as { start: number; search: unknown[] }[]).map((b) => [
    b.start,
    b.search,
  ])

// Vitest's fake timers are installed for each test and the real ones restored after it, so a
// pending timer runs only when the test advances time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the terminal list', () => {
  it('says that only directly bound APs are listed, loads the AP choices and the first page', async () => {
    const { app, screen } = open({ networkid: '31' }, [page(1, 3)])
    // Checked before any `settle`: the toast and the overlay must be there as soon as `onLoad`
    // returns.
    expect(app.toasts).toEqual(['暂时只显示直连云AP的终端'])
    expect(screen.state.overlay).toBe(true)
    await settle()
    expect(sent(app)).toEqual([
      'devices/queryByNidModType?conditions={"networkId":"31","type":2}',
      'devices/onlineUser',
    ])
    expect(bodies(app, 'devices/onlineUser')).toEqual([
      {
        rows: 10,
        start: 0,
        search: [{ column: 'network_id', op: '=', value: '31' }],
        order: { column: 'update_time', dir: 'desc' },
      },
    ])
    // Three records are fewer than the 10 asked for, so the list counts as finished without a
    // further request.
    expect(screen.state).toMatchObject({ apChoices: ['AP1', 'AP2', 'AP3'], overlay: false, finished: true })
    expect(screen.state.rows).toHaveLength(3)
  })

  // With exactly one AP chosen, `conditions` puts the `sn` condition in place of `network_id`; the
  // two are not sent together.
  it('opened for one AP asks for that AP alone', async () => {
    const { app, screen } = open({ networkid: '31', sn: 'AP2' }, [page(1, 2)])
    await settle()
    expect(screen.state.aps).toEqual(['AP2'])
    expect(searches(app)).toEqual([[0, [{ column: 'sn', op: '=', value: 'AP2' }]]])
  })

  it('writes a row of each kind: host name cut to 14, its band, the time online or the times on and off', async () => {
    const { screen } = open({ networkid: '31' }, [
      [
        record(1, { hostname: 'a-very-long-host-name', band: 1, startTime: '2026-05-05 09:30:00' }),
        record(2, { status: 2, band: 2, startTime: '2026-05-04 08:05:00', endTime: '2026-05-04 18:09:00' }),
      ],
    ])
    await settle()
    // From 5 May 09:30 to the fixed clock is 1 day, 2 hours and 30 minutes, the 30 seconds being
    // dropped. The offline row measures to its own end instead: 08:05 to 18:09 is 10 hours 4
    // minutes. Clock times are written without padding, hence `8:5` and `18:9`.
    expect(screen.state.rows).toEqual([
      {
        id: 1,
        status: 1,
        online: true,
        hostname: 'a-very-long-...',
        ip: '192.168.1.1',
        mac: 'AA:BB:CC:DD:EE:FF',
        timeLine: '上线时长：1天2小时30分',
        bandLine: '上线方式：2.4G',
        apSn: 'AP1',
        endLine: '',
        spanLine: '',
      },
      {
        id: 2,
        status: 2,
        online: false,
        hostname: 'host-2',
        ip: '192.168.1.2',
        mac: 'AA:BB:CC:DD:EE:FF',
        timeLine: '上线时间：2026-05-04 8:5',
        bandLine: '上线方式：5G',
        apSn: 'AP1',
        endLine: '离线时间：2026-05-04 18:9',
        spanLine: '在线时长：10小时4分',
      },
    ])
  })

  // Numbers and text are both accepted, and case does not matter. An unknown or absent band must
  // give the empty string, because `terminalRow` relies on it to leave out the whole band line.
  it.each([
    [1, '2.4G'],
    ['1', '2.4G'],
    ['2.4g', '2.4G'],
    [2, '5G'],
    ['5G', '5G'],
    [3, ''],
    [undefined, ''],
  ])('reads the band %j as %j', (band, text) => {
    expect(bandText(band)).toBe(text)
  })

  it('names each row’s AP by the name the project’s AP list gives it, and hands the name to the detail', async () => {
    const { app, screen } = open({ networkid: '31' }, [[record(1), record(2, { sn: 'AP9' })]], {
      'devices/queryByNidModType': () =>
        ok({
          data: [
            { sn: 'AP1', name: '大厅AP' },
            { sn: 'AP2', name: '' },
          ],
        }),
    })
    await settle()
    // AP9 is not in the project's list, so its row gets an empty name and keeps the serial number.
    expect(screen.state.rows.map((r) => screen.apOf(r))).toEqual([
      { name: '大厅AP', sn: 'AP1' },
      { name: '', sn: 'AP9' },
    ])
    await guardedTap(() => screen.tapRow(screen.state.rows[0]))
    expect(paramsOf('terminalDetails', app.stack.top!.query)).toMatchObject({ apName: '大厅AP' })
  })

  it('a page of exactly 10 leaves the list open; the empty next page says "没有更多数据了！" and stops', async () => {
    const { app, screen } = open({ networkid: '31' }, [page(1, 10), page(11, 10), [], page(1, 10)])
    await settle()
    // A full page cannot show whether more follow, so `finished` stays false and it takes one more
    // request to find the end.
    expect(screen.state).toMatchObject({ loaded: 10, finished: false })
    screen.onMore()
    expect(screen.state.footerLoading).toBe(true)
    await settle()
    screen.onMore()
    await settle()
    // The offset is the number of records loaded so far. The empty third page sets `exhausted` and
    // not `finished`; it is `exhausted` that blocks the next `onMore`.
    expect(searches(app).map(([start]) => start)).toEqual([0, 10, 20])
    expect(app.toasts.at(-1)).toBe('没有更多数据了！')
    expect(screen.state).toMatchObject({ loaded: 20, finished: false, exhausted: true, footerLoading: false })
    expect(screen.state.rows).toHaveLength(20)
    // Parked at its end, the list asks no more until it starts over.
    screen.onMore()
    await settle()
    expect(searches(app)).toHaveLength(3)
    screen.onRefresh()
    await settle()
    // The refresh begins again at 0 and receives the fourth scripted page, since replies go by
    // call count.
    expect(searches(app).map(([start]) => start)).toEqual([0, 10, 20, 0])
    expect(screen.state).toMatchObject({ refreshing: false, exhausted: false, loaded: 10 })
  })

  it('a page that fails keeps the rows, says why below them, and "重试" asks for that page again', async () => {
    let lost = true
    // Answers by the requested offset and not by call count, so the retry gets the page that
    // failed before.
    const pages = (req: { json: unknown }) => {
      const start = (req.json as { start: number }).start
      if (start === 0) return ok({ devices: page(1, 10) })
      return lost ? { errorCode: 6, errorMsg: '查询太频繁' } : ok({ devices: page(11, 3) })
    }
    const { app, screen } = open({ networkid: '31' }, [], { 'devices/onlineUser': pages })
    await settle()
    screen.onMore()
    await settle()
    expect(app.toasts.at(-1)).toBe('查询太频繁')
    expect(screen.state.rows).toHaveLength(10)
    expect(screen.note.value).toEqual({ kind: 'failed', text: '查询太频繁' })
    // Parked on the failure: scrolling asks nothing until the person retries.
    screen.onMore()
    await settle()
    expect(searches(app)).toHaveLength(2)
    lost = false
    screen.retry()
    await settle(100)
    await settle()
    expect(searches(app).map(([start]) => start)).toEqual([0, 10, 10])
    // Ids 1 to 13 without a gap or a repeat: the failure did not move the offset, so the retry
    // asked from 10 again.
    expect(screen.state.rows.map((r) => r.id)).toEqual([...page(1, 13)].map((r) => r.id))
    expect(screen.note.value).toEqual({ kind: 'none' })
  })

  // No pages are scripted, so each list reply is empty and the wording depends only on whether a
  // tab or an address narrows the query.
  it.each([
    ['nothing narrowed', (_: Screen) => undefined, '暂无直连云AP的终端'],
    ['a tab', (s: Screen) => s.tapTab(1), '没有符合条件的终端'],
    [
      'an address',
      (s: Screen) => (s.openSearch(), s.setSearchDraft('10.0'), s.search()),
      '没有符合条件的终端',
    ],
  ])('an empty list with %s says so', async (_, act, text) => {
    const { screen } = open({ networkid: '31' })
    await settle()
    act(screen)
    await settle(100)
    await settle()
    expect(screen.note.value).toEqual({ kind: 'empty', text })
  })

  // A type can be used above its declaration, as the table before this does. `project` is a value,
  // so it has to be declared before the table below that reads it.
  type Screen = ReturnType<typeof open>['screen']
  const project = { column: 'network_id', op: '=', value: '31' }
  // The address draft has spaces around it and the expected condition has none: the search text is
  // trimmed before it is sent.
  it.each<[string, (s: Screen) => void, unknown[]]>([
    ['a tab', (s) => s.tapTab(2), [{ column: 'status', op: '=', value: 2 }, project]],
    [
      'one band',
      (s) => (s.setBands(['c5']), s.confirmFilter()),
      [{ column: 'band', op: '=', value: 2 }, project],
    ],
    // Both bands ticked is the same as none.
    ['both bands', (s) => (s.setBands(['c24', 'c5']), s.confirmFilter()), [project]],
    [
      'an address',
      (s) => (s.openSearch(), s.setSearchDraft(' 192.168.1 '), s.search()),
      [project, { column: 'ip', op: 'like', value: '192.168.1' }],
    ],
  ])('%s starts over with its condition', async (_, act, expected) => {
    // Two pages are loaded first, so 20 rows are present when the query changes. The third page
    // answers the new query, and its two rows must replace the old ones, with `loaded` back at 2.
    const { app, screen } = open({ networkid: '31' }, [page(1, 10), page(11, 10), page(21, 2)])
    await settle()
    screen.onMore()
    await settle()
    act(screen)
    await settle(100)
    await settle()
    expect(searches(app).at(-1)).toEqual([0, expected])
    expect(screen.state.rows.map((r) => r.id)).toEqual([21, 22])
    expect(screen.state.loaded).toBe(2)
  })

  // The calls set band, then state, then address, while the request must list state, band, AP,
  // address. The AP comes from the opening parameters.
  it('conditions come in their order: state, band, AP, address', async () => {
    const { app, screen } = open({ networkid: '31', sn: 'AP3' }, [])
    await settle()
    screen.setBands(['c24'])
    screen.tapTab(1)
    screen.openSearch()
    screen.setSearchDraft('10.0')
    await guardedTap(screen.search)
    expect(searches(app).at(-1)).toEqual([
      0,
      [
        { column: 'status', op: '=', value: 1 },
        { column: 'band', op: '=', value: 1 },
        { column: 'sn', op: '=', value: 'AP3' },
        { column: 'ip', op: 'like', value: '10.0' },
      ],
    ])
  })

  // Two APs do not fit the single `sn` condition, so the project is asked for and rows are
  // filtered on the screen. Of 10 records 7 are shown, but `loaded` must be 10: counting 7 would
  // ask for the next page from offset 7 and repeat records, and would make a full page look like
  // the last.
  it('with several APs chosen asks for the project and drops the records of other APs, still counting them', async () => {
    const { app, screen } = open({ networkid: '31' }, [
      [],
      [...page(1, 4, { sn: 'AP1' }), ...page(5, 3, { sn: 'AP9' }), ...page(8, 3, { sn: 'AP3' })],
    ])
    await settle()
    screen.setAps(['AP1', 'AP3'])
    await guardedTap(screen.confirmFilter)
    expect(searches(app).at(-1)).toEqual([0, [{ column: 'network_id', op: '=', value: '31' }]])
    expect(screen.state.rows.map((r) => r.id)).toEqual([1, 2, 3, 4, 8, 9, 10])
    expect(screen.state).toMatchObject({ loaded: 10, finished: false, filterOpen: false })
  })

  // A draft of spaces counts as empty. The search box stays open and the request count stays at
  // the one from loading.
  it('an empty search says so and changes nothing', async () => {
    const { app, screen } = open({ networkid: '31' }, [page(1, 3)])
    await settle()
    screen.openSearch()
    screen.setSearchDraft('   ')
    await guardedTap(screen.search)
    expect(app.toasts.at(-1)).toBe('没有输入搜索内容，搜索失败。')
    expect(screen.state.searchOpen).toBe(true)
    expect(searches(app)).toHaveLength(1)
  })

  it('a page of a query that was replaced meanwhile is dropped', async () => {
    // Receives the resolver of the first list request, which lets the test hold that reply back
    // until the second query has been answered.
    let first: (v: unknown) => void = () => undefined
    let n = 0
    const { screen } = open({ networkid: '31' }, [], {
      'devices/onlineUser': () =>
        n++ === 0 ? new Promise((resolve) => (first = resolve)) : ok({ devices: page(50, 2, { status: 2 }) }),
    })
    await settle()
    screen.tapTab(2)
    await settle()
    // The late reply carries 10 records. Neither the rows nor `loaded` may change, so the two rows
    // of the newer query remain.
    first(ok({ devices: page(1, 10) }))
    await settle()
    expect(screen.state.rows.map((r) => r.id)).toEqual([50, 51])
    expect(screen.state).toMatchObject({ loaded: 2, overlay: false })
  })

  it.each([
    [
      'a refusal is a toast',
      () => ({ errorCode: 7, errorMsg: '无权查看' }),
      { toasts: ['无权查看'], modals: 0 },
    ],
    ['a transport failure is a modal dialog', () => 'fail', { toasts: [], modals: 1 }],
  ])('%s; the list stops asking and keeps what it showed', async (_, reply, shown) => {
    let n = 0
    const { app, screen } = open({ networkid: '31' }, [], {
      'devices/onlineUser': () => (n++ === 0 ? ok({ devices: page(1, 10) }) : reply()),
    })
    await settle()
    screen.onMore()
    await settle()
    // The first toast is the notice shown on opening, so it is skipped here.
    expect(app.toasts.slice(1)).toEqual(shown.toasts)
    expect(app.modals).toHaveLength(shown.modals)
    expect(screen.state).toMatchObject({ footerLoading: false, exhausted: true })
    expect(screen.state.rows).toHaveLength(10)
  })

  // The AP request and the list request succeed or fail separately: the choices stay empty while
  // the three rows still arrive.
  it.each([
    ['refused', () => ({ errorCode: 7, errorMsg: '无权查看' }), { toasts: ['无权查看'], modals: 0 }],
    ['lost', () => 'fail', { toasts: [], modals: 1 }],
  ])('AP choices %s are reported, and the list loads without them', async (_, reply, shown) => {
    const { app, screen } = open({ networkid: '31' }, [page(1, 3)], { 'devices/queryByNidModType': reply })
    await settle()
    expect(app.toasts.slice(1)).toEqual(shown.toasts)
    expect(app.modals).toHaveLength(shown.modals)
    expect(screen.state.apChoices).toEqual([])
    expect(screen.state.rows).toHaveLength(3)
  })

  it('a tap on a row opens its detail with id, status and the AP build', async () => {
    const { app, screen } = open({ networkid: '31', sn: 'AP1', softVerTime: '210228' }, [
      [record(7, { status: 2, endTime: '2026-05-05 10:00:00' })],
    ])
    await settle()
    await guardedTap(() => screen.tapRow(screen.state.rows[0]))
    expect(app.stack.top!.def.name).toBe('terminalDetails')
    // Id and status arrive as strings because they travel in the page's query. The build is passed
    // on unchanged; `signalStrength` converts readings for builds below 210301, and 210228 is one
    // of them.
    expect(paramsOf('terminalDetails', app.stack.top!.query)).toEqual({
      id: '7',
      status: '2',
      softVerTime: '210228',
    })
  })

  // Without `networkid` neither the AP choices nor the list is requested, and a dialog reports the
  // bad parameters.
  it('without a project it asks for nothing', async () => {
    const { app } = open({})
    await settle()
    expect(sent(app)).toEqual([])
    expect(app.modals.map((d) => d.options.content)).toEqual(['参数错误'])
  })
})

describe('the terminal list without the Cloud', () => {
  it('shows the pages it last saw under the banner, and asks again once the network is back', async () => {
    const first = open({ networkid: '31' }, [page(1, 10), page(11, 2)])
    await settle()
    // The second page is loaded too, so that the offline visit has two pages to show: 10 and 2
    // rows.
    first.screen.onMore()
    await settle()
    const seen = first.screen.state.rows.map((r) => r.hostname)
    expect(seen).toHaveLength(12)
    first.scope.close()

    // The same app is reused with a new scope and screen, because the pages seen earlier have to
    // outlive the first screen. Moving the clock on by three hours gives the banner its age, while
    // 12:00 is when the data was fetched.
    const app = first.app
    app.phone.network = 'none'
    app.phone.now = NOW + 3 * 3600000
    const scope = app.screenScope()
    const screen = terminal(app, scope)
    screen.onLoad({ networkid: '31' })
    await settle()
    screen.onMore()
    await settle()
    expect(screen.state.rows.map((r) => r.hostname)).toEqual(seen)
    expect(screen.state.apChoices).toEqual(['AP1', 'AP2', 'AP3'])
    expect(screen.kept.state.banner).toBe('离线 · 显示的是 12:00 的数据（3小时前）')
    expect(screen.note.value.kind).toBe('none')

    // Counted just before the network returns, so any growth comes from the reconnection alone; no
    // method of the screen is called in between.
    const asked = sent(app).length
    app.setNetwork('cellular')
    await settle()
    expect(sent(app).length).toBeGreaterThan(asked)
    expect(screen.kept.state.banner).toBe('')
  })
})
