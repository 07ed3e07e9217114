/*
 * Drives the screen made by `network` against a fake app with canned replies, and checks the
 * state, requests, dialogs, toasts and offline records that result. A case usually takes its
 * replies from baseRoutes, replaces some, builds an app with loggedInApp and gets a running screen
 * from open. The clock is fake, so settle(n) moves time forward and delays can be checked to the
 * millisecond. Routes and stored records have to be in place before open, because the start
 * already uses them; flags and release functions change or deliver answers afterwards. The app
 * outlives its screens, which lets some cases compare a second instance with the first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OfflineRecord } from '@/common/services/offline'
import type { TestApp } from '@/testing/testApp'
import {
  bodies,
  guardedTap,
  loggedInApp,
  ok,
  sent,
  settle,
  shared,
  summaries,
  summary,
} from '@/testing/networkFixtures'
import { network, SEARCH_FIRST_PAGE, SEARCH_PAGE } from './network'

/**
 * Taken from the parameter of loggedInApp, so the route tables here follow its type without a
 * second declaration to keep in step.
 */
type Routes = Parameters<typeof loggedInApp>[0]

/**
 * Builds a new table on each call, so a case can overwrite an entry without touching another case.
 * The list route answers both requests of the start: with rows=8 it cuts `mine` to 8 entries,
 * without rows it returns the whole list.
 */
const baseRoutes = (mine = summaries(20), shares = [shared(51), shared(52)]): Routes => ({
  'users/getPhone': () => ok({ groupid: 7, username: '13800000000' }),
  'networks/myNetwork': (req) => ok({ datas: req.query.rows ? mine.slice(0, Number(req.query.rows)) : mine }),
  'networks/networkShareList': () => ok({ datas: shares }),
  'messageCenter/unreadMessageNum': () => ok({ num: 0 }),
})

/**
 * Calls load before show and then lets 100 ms pass, enough for immediate replies to arrive.
 * Replies held back by a case are still pending when this returns, so its caller sees the screen
 * in that half-loaded state.
 */
async function open(app: TestApp, query: Record<string, string> = {}) {
  const screen = network(app, app.screenScope())
  screen.onLoad(query)
  screen.onShow()
  await settle(100)
  return screen
}

const names = (screen: ReturnType<typeof network>) => screen.state.list.map((e) => e.networkName)

// The fake clock has to be in place before an app or screen is created, or their timers would run
// in real time and settle could not move them.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('network list: my projects', () => {
  it('shows 8, then 16, then 20 entries, and ends with "没有更多项目了" 800 ms after the last pull-up', async () => {
    const app = loggedInApp(baseRoutes())
    const screen = await open(app)
    // Two requests go out at the start: a short one for a quick first page and a full one that
    // supplies the count in the tab and the later pages. Several cases below rely on this pair and
    // on its order.
    expect(sent(app).filter((p) => p.startsWith('networks/myNetwork'))).toEqual([
      'networks/myNetwork?rows=8',
      'networks/myNetwork',
    ])
    expect(screen.state.list).toHaveLength(8)
    expect(screen.state.tabLabels).toEqual(['我的项目(20)', '接受分享的项目(2)'])
    expect(screen.state.loading).toBe(false)

    // A page of the list at hand is there at once; the end waits for two more looks at the whole list.
    screen.onMore()
    expect(screen.state.list).toHaveLength(16)
    screen.onMore()
    expect(names(screen).slice(-4)).toEqual(['项目17', '项目18', '项目19', '项目20'])

    screen.onMore()
    // Checked from both sides: at 799 ms the footer is still loading and the end is not declared,
    // and 1 ms later it is.
    await settle(799)
    expect([screen.state.finished, screen.state.footerLoading]).toEqual([false, true])
    await settle(1)
    // Said once, by the footer, and not again in a toast.
    expect(app.toasts).not.toContain('没有更多项目了')
    expect(screen.state.finished).toBe(true)
    expect(screen.state.footerLoading).toBe(false)
  })

  it('pages from a whole list that arrives after the pull-up', async () => {
    let release: () => void = () => undefined
    const routes = baseRoutes()
    const mine = summaries(12)
    // `release` gets its real function when the request without rows is made, so it must not be
    // called before open. Until then it is the placeholder that does nothing.
    routes['networks/myNetwork'] = (req) =>
      req.query.rows
        ? ok({ datas: mine.slice(0, 8) })
        : new Promise((resolve) => (release = () => resolve(ok({ datas: mine }))))
    const screen = await open(loggedInApp(routes))
    expect(screen.state.list).toHaveLength(8)
    screen.onMore()
    // The pull-up looks at the whole list at set times and does not react to its arrival. The
    // reply is released at 450 ms, yet 349 ms later, at 799 ms, there are still 8 entries; the
    // look at 800 ms adds the other 4.
    await settle(450)
    release()
    await settle(349)
    expect(screen.state.list).toHaveLength(8)
    await settle(1)
    expect(screen.state.list).toHaveLength(12)
    expect(screen.state.footerLoading).toBe(false)
  })

  it('keeps the first page when the whole list answers first', async () => {
    let release: () => void = () => undefined
    const routes = baseRoutes()
    const mine = summaries(10)
    // The reverse of the case before: here the short request hangs and the full one answers at
    // once.
    routes['networks/myNetwork'] = (req) =>
      req.query.rows
        ? new Promise((resolve) => (release = () => resolve(ok({ datas: mine.slice(0, 8) }))))
        : ok({ datas: mine })
    const screen = await open(loggedInApp(routes))
    // The full reply updates the count to 10 but draws no rows. Rows appear with the first page,
    // and then just its 8 entries, not the 10 already known.
    expect(screen.state.list).toHaveLength(0)
    expect(screen.state.tabLabels[0]).toBe('我的项目(10)')
    release()
    await settle()
    expect(names(screen)).toEqual(mine.slice(0, 8).map((s) => s.network.name))
  })

  it('treats errorCode 2 as no project and lists the offline records instead', async () => {
    const routes = baseRoutes()
    routes['networks/myNetwork'] = () => ({ errorCode: 2, errorMsg: '暂无项目' })
    const app = loggedInApp(routes)
    // `thisID` sits among the records but holds a plain string, so code that walks the store must
    // not take it for a project. Record 5 says "cloud", yet is listed as local because the account
    // has no cloud project to match it.
    app.memory.set('networkConfigs-groupid7', {
      thisID: '5',
      5: {
        deviceNetwork: { id: 5, name: '仓库', location: 'cloud' },
        devices: { a: {} },
        time: '2026-01-01 00:00:00',
      },
    })
    const screen = await open(app)
    expect(app.modals).toHaveLength(0)
    expect(screen.state.list.map((e) => [e.networkName, e.leftText])).toEqual([['仓库', '本地']])
    expect(screen.state.tabLabels).toEqual(['我的项目(1)', '接受分享的项目(2)'])
  })

  // Both orders matter because the two replies write to the same pair of labels: the empty reply
  // must set its own count to 0 without wiping the 2 of the other tab, whichever comes first.
  it.each([
    ['before', true],
    ['after', false],
  ])(
    'without own projects keeps the shared count that arrived %s the empty reply',
    async (_, sharesFirst) => {
      let release: () => void = () => undefined
      const routes = baseRoutes()
      // A promise runs its executor at once, so `release` is the real resolver from here on, even
      // if no request has been made yet.
      const gate = new Promise<void>((resolve) => (release = resolve))
      routes['networks/myNetwork'] = () =>
        sharesFirst ? gate.then(() => ({ errorCode: 2, errorMsg: '' })) : { errorCode: 2, errorMsg: '' }
      const shares = routes['networks/networkShareList']
      routes['networks/networkShareList'] = (req) =>
        sharesFirst ? shares(req) : gate.then(() => shares(req))
      const app = loggedInApp(routes)
      const screen = await open(app)
      release()
      await settle()
      expect(screen.state.tabLabels).toEqual(['我的项目(0)', '接受分享的项目(2)'])
      // The counts outlive the screen: a new one starts from them.
      expect(network(app, app.screenScope()).state.tabLabels).toEqual(['我的项目(0)', '接受分享的项目(2)'])
    },
  )

  it.each([
    ['a refusal', () => ({ errorCode: 9, errorMsg: '坏了' }), '{"errorCode":9,"errorMsg":"坏了","datas":[]}'],
    ['a transport failure', () => 'fail', '{"errMsg":"request:fail timeout"}'],
  ])('shows %s in a modal dialog and ends the loading', async (_, answer, content) => {
    const routes = baseRoutes()
    routes['networks/myNetwork'] = answer
    const app = loggedInApp(routes)
    const screen = await open(app)
    // The same text is expected twice because both list requests, the short one and the full one,
    // get this answer and each failure opens its own dialog.
    expect(app.modals.map((d) => d.options.details)).toEqual([content, content])
    expect(screen.state.loading).toBe(false)
    // A pull-down meets the same failing route, so the indicator has to end on failure as well as
    // on success.
    screen.onRefresh()
    await settle(300)
    expect(screen.state.refreshing).toBe(false)
  })

  it('adds the routers waiting in the offline store to a cloud project and lists non-cloud records as local', async () => {
    const mine = [summary(3, '主楼', { deviceNum: 1, routerOnline: 1 })]
    const app = loggedInApp(baseRoutes(mine))
    // Three kinds of record at once: 3 matches a cloud project, so its two devices are added to
    // that entry; 9 is local and becomes an entry of its own; 10 is null and has to be passed
    // over.
    app.memory.set('networkConfigs-groupid7', {
      3: { deviceNetwork: { id: 3, name: '主楼', location: 'cloud' }, devices: { a: {}, b: {} }, time: 't' },
      9: { deviceNetwork: { id: 9, name: '临时', location: 'local' }, devices: { c: {} }, time: 't9' },
      10: null,
    })
    const screen = await open(app)
    // For project 3 the cloud reports 1 device and the store holds 2 more, giving 3. The stored
    // routers raise the total but not the online count, hence "1/3"; the local project shows "0/1"
    // for its single stored router.
    expect(screen.state.list.map((e) => [e.networkName, e.device, e.router])).toEqual([
      ['临时', 1, '0/1'],
      ['主楼', 3, '1/3'],
    ])
    // The offline record is no page of the cloud list: the next page starts after the cloud entries.
    expect(screen.state.nextIndex).toBe(1)
  })
})

describe('network list: offline mode', () => {
  it('lists only the offline records, marked 本地, highest id first, when the WiFi does not reach the Cloud', async () => {
    const routes = baseRoutes()
    routes['users/registerExistOrNo'] = () => 'fail'
    const app = loggedInApp(routes, { network: 'wifi' })
    // The ids are chosen so that the order must be numeric: 30, 12, 4. Compared as text, "4" would
    // come first. Integer keys of an object are walked in ascending order, so the expected order
    // cannot come from the store by itself either.
    app.memory.set('networkConfigs-groupid7', {
      thisID: '12',
      12: { deviceNetwork: { id: 12, name: '十二', location: 'cloud' }, devices: { a: {} }, time: 't12' },
      4: { deviceNetwork: { id: 4, name: '四', location: 'cloud' }, devices: {}, time: 't4' },
      30: {
        deviceNetwork: { id: 30, name: '三十', location: 'cloud' },
        devices: { a: {}, b: {} },
        time: 't30',
      },
    })
    const screen = await open(app)
    // Adds 5100 ms to the 100 ms of open, so that the check of the connection has run its course
    // before the list is examined.
    await settle(5100)
    expect(screen.state.list.map((e) => [e.networkName, e.leftText, e.router, e.ap])).toEqual([
      ['三十', '本地', '0/2', '0/0'],
      ['十二', '本地', '0/1', '0/0'],
      ['四', '本地', '0/0', '0/0'],
    ])
    expect(sent(app)).toEqual([])
    expect(screen.state.loading).toBe(false)
  })
})

describe('network list: what an incomplete list says', () => {
  it('off line, lists the phone’s records and says below them what is missing; "重试" on line brings the rest', async () => {
    const app = loggedInApp(baseRoutes(summaries(2)), { network: 'none' })
    app.memory.set('networkConfigs-groupid7', {
      4: { deviceNetwork: { id: 4, name: '四', location: 'local' }, devices: {}, time: 't4' },
    })
    const screen = await open(app)
    expect(names(screen)).toEqual(['四'])
    expect(screen.note.value).toEqual({ kind: 'failed', text: '请您检查当前网络是否可用！' })
    // Not the card for a user without projects: the projects are unknown, not absent.
    expect(screen.empty.value).toBe('none')
    // The connection changes on the same phone object while the screen stays open, so the retry
    // has to look at the network again instead of keeping its first finding.
    app.phone.network = 'cellular'
    screen.retry()
    await settle(100)
    await settle(100)
    // The local record stays on top and the cloud projects follow it; the retry adds to what the
    // phone knows and does not drop it.
    expect(names(screen)).toEqual(['四', '项目1', '项目2'])
    expect(screen.note.value).toEqual({ kind: 'none' })
    // One account request in total: the offline start sent none, and the retry sends a single one.
    expect(sent(app).filter((p) => p.startsWith('users/getPhone'))).toHaveLength(1)
  })

  it('a failed account check says why instead of "您还没有创建项目"; "重试" starts the list again', async () => {
    // The route reads this flag at the time of the request, so changing it later is enough to make
    // the retry succeed on the same app.
    let lost = true
    const app = loggedInApp({ ...baseRoutes(), 'users/getPhone': () => (lost ? 'fail' : ok()) })
    const screen = await open(app)
    expect(screen.note.value).toEqual({ kind: 'failed', text: '请求超时，请检查网络后重试' })
    expect(screen.empty.value).toBe('none')
    lost = false
    screen.retry()
    await settle(100)
    await settle(100)
    // The account check comes before the lists, so a retry that repeated just the list requests
    // would not be a full restart. Both the first page and the two counts have to come back.
    expect(screen.state.list).toHaveLength(8)
    expect(screen.state.tabLabels).toEqual(['我的项目(20)', '接受分享的项目(2)'])
  })

  it('a refused list is shown in its dialog and stays said below the list until a retry answers', async () => {
    let refused = true
    const routes = baseRoutes(summaries(3))
    // The normal route is kept in a variable before it is replaced. Looking it up in `routes`
    // inside the new function would make that function call itself.
    const mine = routes['networks/myNetwork']
    routes['networks/myNetwork'] = (req) => (refused ? { errorCode: 9, errorMsg: '服务繁忙' } : mine(req))
    const app = loggedInApp(routes)
    const screen = await open(app)
    // Two dialogs again, one for each of the two list requests, while the note below the list says
    // the reason once.
    expect(app.modals.map((d) => d.options.content)).toEqual(['服务繁忙', '服务繁忙'])
    expect(screen.note.value).toEqual({ kind: 'failed', text: '服务繁忙' })
    refused = false
    screen.retry()
    await settle(100)
    await settle(100)
    expect(names(screen)).toEqual(['项目1', '项目2', '项目3'])
    expect(screen.note.value).toEqual({ kind: 'none' })
  })

  it.each([
    ['refused', () => ({ errorCode: 9, errorMsg: '服务繁忙' }), '服务繁忙'],
    ['lost', () => 'fail', '请求超时，请检查网络后重试'],
  ])('a shared list %s says why, not that nothing is shared', async (_, answer, text) => {
    const app = loggedInApp({ ...baseRoutes(summaries(1)), 'networks/networkShareList': answer })
    const screen = await open(app)
    // The shared list was already requested during open, so its failure must be remembered until
    // the user changes to that tab.
    screen.onTab(1)
    await settle(300)
    expect(screen.note.value).toEqual({ kind: 'failed', text })
    expect(screen.empty.value).toBe('none')
  })
})

describe('network list: shared projects', () => {
  it('keeps only accepted shares, last first, and ends its pull-up after checks at 0, 2200 and 4400 ms', async () => {
    // 52 has status 0 and is left out, both of the list and of the count, which therefore says 2
    // and not 3. The share type decides the label and the entry's own type: type 2 gives "读写" and
    // 3, as 53 shows.
    const shares = [shared(51), shared(52, { status: 0 }), shared(53, { type: 2 })]
    const app = loggedInApp(baseRoutes(summaries(2), shares))
    const screen = await open(app)
    screen.onTab(1)
    await settle(300)
    expect(screen.state.list.map((e) => [e.networkName, e.leftText, e.type])).toEqual([
      ['共享53', '读写', 3],
      ['共享51', '只读', 4],
    ])
    expect(screen.state.tabLabels).toEqual(['我的项目(2)', '接受分享的项目(2)'])
    screen.onMore()
    // The shared tab takes longer to declare its end than the own projects do: 4400 ms after the
    // pull-up instead of 800 ms.
    await settle(4399)
    expect(screen.state.finished).toBe(false)
    await settle(1)
    expect(screen.state.finished).toBe(true)
  })

  it('says "暂无接受分享的项目" when nothing is shared', async () => {
    const app = loggedInApp(baseRoutes(summaries(1), []))
    // The query value "share" makes the screen start on the second tab; no onTab call is needed.
    const screen = await open(app, { adopt: 'share' })
    await settle(600)
    expect(screen.state.current).toBe(1)
    expect(app.toasts).toContain('暂无接受分享的项目')
    // The tab says it too, where the list would be, once the toast has gone.
    expect(screen.note.value).toEqual({ kind: 'empty', text: '暂无接受分享的项目' })
  })

  it('keeps the tab counts for the next instance of the screen', async () => {
    const app = loggedInApp(baseRoutes(summaries(5), [shared(1)]))
    await open(app)
    expect(network(app, app.screenScope()).state.tabLabels).toEqual(['我的项目(5)', '接受分享的项目(1)'])
  })

  it.each([
    ['signing out', null],
    [
      'signing in as another user',
      { groupid: 8, username: '13900000000', phone: '13900000000', hasPassword: true },
    ],
  ])("after %s the next instance starts from zero, not the previous account's counts", async (_, next) => {
    // The first screen leaves counts of 5 and 1 behind, so the zeros expected at the end cannot be
    // mere starting values. The kept counts must belong to an account, and both a missing user and
    // a different one must discard them.
    const app = loggedInApp(baseRoutes(summaries(5), [shared(1)]))
    await open(app)
    app.memory.delete('userInfo')
    app.memory.delete('access_token')
    if (next) {
      app.memory.set('access_token', 'token-b')
      app.memory.set('userInfo', next)
    }
    expect(network(app, app.screenScope()).state.tabLabels).toEqual(['我的项目(0)', '接受分享的项目(0)'])
  })
})

describe('network list: search', () => {
  const mine = [summary(1, 'abc'), summary(2, 'a-c'), summary(3, 'ABC'), summary(4, 'xyz')]
  // The text is used as a pattern and case counts: "a.c" finds "abc" and "a-c" but not "ABC". A
  // lone "(" is no valid regular expression and has to give an empty list, not an exception.
  it.each([
    ['a.c', ['abc', 'a-c']],
    ['', ['abc', 'a-c', 'ABC', 'xyz']],
    ['(', []],
    ['^x', ['xyz']],
  ])('searching %j shows %j', async (text, expected) => {
    const screen = await open(loggedInApp(baseRoutes(mine)))
    screen.state.searchText = text
    screen.onSearch()
    expect(names(screen)).toEqual(expected)
  })

  /** Pulls the list up until it says that nothing follows; the names it showed after each pull-up. */
  async function pageThrough(screen: ReturnType<typeof network>, app: TestApp) {
    const pages = [names(screen)]
    // The limit of 200 rounds ends the loop if the screen never reports its end; the check after
    // the loop then fails. Each round lasts 1000 ms, longer than the 800 ms the end takes, so a
    // pull-up is settled before the next one starts.
    for (let i = 0; i < 200 && !screen.state.finished; i++) {
      screen.onMore()
      await settle(1000)
      // The pull-up that discovers the end adds no rows but is recorded too. The last page
      // therefore repeats the one before it, and callers drop it before comparing sizes.
      pages.push(names(screen))
    }
    expect(screen.state.finished).toBe(true)
    expect(app.toasts).not.toContain('没有更多项目了')
    return pages
  }

  // Works out the expected matches independently of the screen. The text goes straight into
  // RegExp, which throws on an invalid pattern, so the callers pass valid ones.
  const namesOf = (total: number, text: string) => {
    const pattern = new RegExp(text)
    return summaries(total)
      .map((s) => s.network.name)
      .filter((n) => pattern.test(n))
  }

  /** How many matches the list shows after the keystroke and after each pull-up, until they run out. */
  const pageSizes = (matches: number) => {
    const sizes = [Math.min(matches, SEARCH_FIRST_PAGE)]
    while (sizes.at(-1)! < matches) sizes.push(Math.min(matches, sizes.at(-1)! + SEARCH_PAGE))
    return sizes
  }

  /** Each page keeps the rows of the one before in their places and adds to them. */
  const expectGrowing = (pages: string[][]) =>
    pages.slice(1).forEach((page, i) => expect(page.slice(0, pages[i].length)).toEqual(pages[i]))

  // The patterns give different numbers of matches. In 1000 projects "项目1" matches 1, 10 to 19,
  // 100 to 199 and 1000, which is 112; the two-digit pattern matches 10 to 99, which is 90. "项目2"
  // in 45 projects matches 2 and 20 to 29, which is 11.
  it.each([
    // Around the edges of the first page and of the next one, and a thousand projects.
    ['项目', 1],
    ['项目', SEARCH_FIRST_PAGE],
    ['项目', SEARCH_FIRST_PAGE + 1],
    ['项目', SEARCH_FIRST_PAGE + SEARCH_PAGE],
    ['项目', SEARCH_FIRST_PAGE + SEARCH_PAGE + 1],
    ['项目1', 1000],
    ['', 1000],
    ['^项目[0-9]{2}$', 1000],
    ['项目2', 45],
  ])(
    'pages %j through a list of %d projects a page at a time, every match once and in order',
    async (text, total) => {
      const app = loggedInApp(baseRoutes(summaries(total)))
      const screen = await open(app)
      screen.onSearchText(text)
      const expected = namesOf(total, text)
      // No time passes between the keystroke and this check, so the first page must come from the
      // list already held, without a delay.
      expect(names(screen)).toEqual(expected.slice(0, SEARCH_FIRST_PAGE))
      const pages = await pageThrough(screen, app)
      // Each pull-up adds the next page (the last one what is left), until the matches run out.
      expect(pages.slice(0, -1).map((p) => p.length)).toEqual(pageSizes(expected.length))
      expectGrowing(pages)
      expect(pages.at(-1)).toEqual(expected)
    },
  )

  it.each([
    // first search, pull-ups made, pull-up still waiting when the field changes, the search after it
    ['项目', 2, false, '项目1'],
    ['项目', 1, true, '项目1'],
    ['项目1', 3, true, ''],
    ['', 4, false, '项目29'],
    ['项目2', 1, true, '项目2'],
    ['项目', 5, false, 'zzz'],
  ])(
    'after %j and %d pull-ups (one waiting: %s) a change to %j starts over and pages every new match once',
    async (first, pulls, waiting, second) => {
      const total = 300
      const app = loggedInApp(baseRoutes(summaries(total)))
      const screen = await open(app)
      screen.onSearchText(first)
      for (let i = 0; i < pulls; i++) {
        screen.onMore()
        // A search page arrives 200 ms after its pull-up, so each round ends with the page shown.
        await settle(200)
      }
      // The sizes are computed for 300 matches even if the first search has fewer. That does no
      // harm, because slice stops at the end of the array, and an index past the last size gives
      // undefined, which makes slice return the whole list.
      expect(names(screen)).toEqual(namesOf(total, first).slice(0, pageSizes(total)[pulls]))
      // The old search's page, due 200 ms after this pull-up, never lands in the new search's list.
      if (waiting) {
        screen.onMore()
        // Stops halfway through the 200 ms, so the old search's page is still due when the text
        // changes.
        await settle(100)
      }
      screen.onSearchText(second)
      const expected = namesOf(total, second)
      expect(names(screen)).toEqual(expected.slice(0, SEARCH_FIRST_PAGE))
      // Well past the moment the old page was due. The list must be unchanged and the footer idle,
      // which shows that the waiting pull-up was given up and did not merely come late.
      await settle(500)
      expect(names(screen)).toEqual(expected.slice(0, SEARCH_FIRST_PAGE))
      expect(screen.state.footerLoading).toBe(false)
      // "zzz" matches nothing, so there is nothing to page and the case ends with the kind of
      // empty list.
      if (!expected.length) return expect(screen.empty.value).toBe('noMatch')
      const pages = await pageThrough(screen, app)
      expect(pages.slice(0, -1).map((p) => p.length)).toEqual(pageSizes(expected.length))
      expectGrowing(pages)
      expect(pages.at(-1)).toEqual(expected)
    },
  )

  it('a refresh after a search pages the full list again, 8 at a time', async () => {
    const app = loggedInApp(baseRoutes(summaries(50)))
    const screen = await open(app)
    screen.onSearchText('项目')
    screen.onRefresh()
    await settle(400)
    // The field is not cleared here, yet the refreshed list begins with a plain page of 8 and the
    // next pull-up brings it to 16, the same steps as without a search.
    expect(names(screen)).toEqual(summaries(8).map((s) => s.network.name))
    screen.onMore()
    await settle(200)
    expect(screen.state.list).toHaveLength(16)
  })

  it.each([
    ['a search that matches nothing', 'noMatch', mine, 'zzz'],
    ['a search of a user without projects', 'noProjects', [], 'zzz'],
    ['no search, no projects', 'noProjects', [], ''],
    ['a search that matches', 'none', mine, 'abc'],
  ] as const)('%s: the empty list says %s', async (_, kind, list, text) => {
    // `as const` makes the empty lists in the table readonly, so they are copied into an ordinary
    // array for baseRoutes.
    const routes = baseRoutes([...list])
    // An account without projects is answered with errorCode 2, not with an empty list. In that
    // state "noProjects" wins over "noMatch", whatever is in the search field.
    if (!list.length) routes['networks/myNetwork'] = () => ({ errorCode: 2, errorMsg: '' })
    const screen = await open(loggedInApp(routes))
    screen.onSearchText(text)
    expect(screen.empty.value).toBe(kind)
  })

  it('clearing the search of a user without projects shows the empty list at once, not the mask', async () => {
    const routes = baseRoutes()
    routes['networks/myNetwork'] = () => ({ errorCode: 2, errorMsg: '' })
    const screen = await open(loggedInApp(routes))
    screen.onSearchText('a')
    screen.onSearchText('')
    expect(screen.state.loading).toBe(false)
    expect(screen.empty.value).toBe('noProjects')
  })

  it('waits with the loading mask while the whole list is on its way, however long, and never says there is none', async () => {
    let release: () => void = () => undefined
    const routes = baseRoutes()
    const mine = summaries(12)
    // Both list requests hang and each stores its own resolver in `release`, replacing the one
    // before. Calling it answers the last request, which is the one for the whole list; the short
    // one stays open, so the search must not depend on it.
    routes['networks/myNetwork'] = () =>
      new Promise((resolve) => (release = () => resolve(ok({ datas: mine }))))
    const screen = await open(loggedInApp(routes))
    screen.onSearchText('项目1')
    await settle(10_000)
    expect(screen.state.loading).toBe(true)
    expect(screen.empty.value).toBe('none')
    release()
    await settle(300)
    expect(screen.state.loading).toBe(false)
    // Four of the 12 names contain "项目1": 1, 10, 11 and 12. The search typed before the list
    // arrived is applied to it without another keystroke.
    expect(names(screen)).toEqual(['项目1', '项目10', '项目11', '项目12'])
  })

  it('gives up waiting after a while when no list is on its way (the start failed)', async () => {
    const routes = baseRoutes()
    // The refused account check ends the start before a list request is made. Unlike the case
    // before, there is no reply to wait for, so the mask has to end by itself, here within 3300
    // ms.
    routes['users/getPhone'] = () => ({ errorCode: 1, errorMsg: '账号异常' })
    const screen = await open(loggedInApp(routes))
    screen.onSearch()
    await settle(3300)
    expect(screen.state.loading).toBe(false)
    expect(screen.note.value).toEqual({ kind: 'failed', text: '账号异常' })
  })
})

describe('network list: entries', () => {
  // One project with devices and one without, in this order; the cases below pick them by index,
  // because tapping them leads to different places.
  const mine = [summary(1, '有设备', { deviceNum: 2 }), summary(2, '空项目')]

  it('opens the project status with the status parameters of an entry with devices', async () => {
    const app = loggedInApp(baseRoutes(mine))
    const screen = await open(app)
    screen.tapEntry(screen.state.list[0])
    await settle(500)
    const top = app.stack.top!
    expect(top.def.name).toBe('status')
    // Query values are text, so the numeric id and type arrive as "1", and the project itself
    // travels as JSON.
    expect(top.query).toEqual({
      networkid: '1',
      shareType: '',
      type: '1',
      network: JSON.stringify({
        id: 1,
        name: '有设备',
        createtime: '2026-01-02 03:04:05',
        manager: '',
        repetitive: '',
      }),
    })
  })

  it.each([
    ['Android', true],
    ['iOS', false],
  ] as const)('adds a device to an empty project on %s (sheet: %s)', async (os, sheet) => {
    // On Android the tap opens a sheet and the scan page follows after a choice; on iOS the tap
    // goes straight there. From the jump on, both are held to the same expectations.
    const app = loggedInApp(baseRoutes(mine), { os })
    const screen = await open(app)
    screen.tapEntry(screen.state.list[1])
    await settle(100)
    expect(screen.state.addSheet).toBe(sheet)
    if (sheet) {
      await settle(400)
      screen.chooseScan()
      await settle(100)
    }
    expect(screen.state.addSheet).toBe(false)
    expect(screen.state.jumpLoading).toBe(true)
    await settle(300)
    expect(app.stack.top!.def.name).toBe('scanAddDevice')
    // The id is text as a direct query value but stays the number 2 inside the JSON of
    // statusParam.
    expect(app.stack.top!.query.networkid).toBe('2')
    expect(JSON.parse(app.stack.top!.query.statusParam)).toMatchObject({
      networkid: 2,
      type: 1,
      shareType: '',
    })
  })

  it('opens the local setup from the sheet, and the scan icon takes the scan-or-type path with "none"', async () => {
    const app = loggedInApp(baseRoutes(mine))
    const screen = await open(app)
    screen.tapAddDevice(screen.state.list[1])
    await settle(500)
    screen.chooseWifi()
    await settle(500)
    expect(app.stack.top!.def.name).toBe('findWifi')
    expect(JSON.parse(app.stack.top!.query.statusParam).networkid).toBe(2)
    // The scan icon is tied to no project, so both parameters carry the word "none" in place of an
    // id and a status. The sheet must not open on this way.
    screen.tapScan()
    await settle(500)
    expect(screen.state.addSheet).toBe(false)
    expect(app.stack.top!.query).toEqual({ networkid: 'none', statusParam: 'none' })
  })

  it.each([
    [1, ['添加设备', '项目分享', '项目转让', '重命名', '删除项目']],
    [3, ['添加设备', '重命名', '取消共享']],
    [4, ['取消共享']],
  ])('offers the rows of access type %i', async (type, rows) => {
    // Two shares give the two shared access types: share type 2 becomes entry type 3, which may
    // add and rename, and share type 1 becomes entry type 4, which can only end the share.
    const shares = [shared(61, { type: 2 }), shared(62, { type: 1 })]
    const app = loggedInApp(baseRoutes(mine, shares))
    const screen = await open(app)
    if (type !== 1) {
      screen.onTab(1)
      await settle(300)
    }
    const entry = screen.state.list.find((e) => e.type === type)!
    screen.tapMore(entry)
    await settle(500)
    // Row 0 is a disabled heading with the project's name, so real actions start at 1. The numbers
    // passed to answer() below count this way: for an own project 3 is transfer, 4 rename and 5
    // delete.
    expect(app.sheets[0].options.items.map((i) => i.name)).toEqual(['正在操作：' + entry.name, ...rows])
    expect(app.sheets[0].options.items[0].disabled).toBe(true)
  })

  it('opens sharing with the entry as JSON text', async () => {
    const app = loggedInApp(baseRoutes(mine))
    const screen = await open(app)
    screen.tapMore(screen.state.list[0])
    await settle(500)
    app.sheets[0].answer(3)
    await settle()
    expect(app.stack.top!.def.name).toBe('shareAndTransfer')
    expect(app.stack.top!.query.type).toBe('transfer')
    expect(JSON.parse(app.stack.top!.query.param).networkid).toBe(1)
  })

  it('deletes a project with its offline record and refreshes', async () => {
    const routes = { ...baseRoutes(mine), 'networks/delete': () => ok() }
    const app = loggedInApp(routes)
    app.memory.set('networkConfigs-groupid7', {
      1: { deviceNetwork: { id: 1, name: '有设备', location: 'cloud' }, devices: { a: {} }, time: 't' },
    })
    const screen = await open(app)
    screen.tapMore(screen.state.list[0])
    await settle(500)
    app.sheets[0].answer(5)
    await settle()
    expect(app.confirms[0].options).toMatchObject({
      title: '提醒',
      message: '删除项目时会连同项目下的所有设备一起删除！ 您确定要删除项目吗？',
    })
    const lists = () => sent(app).filter((p) => p.startsWith('networks/myNetwork')).length
    // Counted before confirming, so that the requests of the start are not taken for those of the
    // refresh.
    const before = lists()
    app.confirms[0].answer('confirm')
    await settle()
    expect(sent(app)).toContain('networks/delete?networkIds[]=1')
    expect(app.toasts).toContain('项目删除成功！')
    // Project 1 was the only record in the store, and with it gone the key itself is removed
    // rather than left with an empty object.
    expect(app.memory.has('networkConfigs-groupid7')).toBe(false)
    // Refreshed: both requests of the list asked again, and the pull-down indicator ended.
    expect(lists()).toBe(before + 2)
    expect(screen.state.refreshing).toBe(false)
  })

  it('ends a share with the ids of its group between the same two users', async () => {
    // Four shares to tell the two conditions apart: 73 is in the group but has another sharer, and
    // 74 has the same sharer but is not in the group. Just 71 and 72 meet both.
    const shares = [
      shared(71, { id: 901 }),
      shared(72, { id: 902 }),
      shared(73, { id: 903, sharerUid: 99 }),
      shared(74, { id: 904 }),
    ]
    const routes: Routes = {
      ...baseRoutes(mine, shares),
      'networks/wifiAllNetwork': () => ok({ networks: [{ id: 71 }, { id: 72 }, { id: 73 }] }),
      'networkShare/updateStatus': () => ok(),
    }
    const app = loggedInApp(routes)
    const screen = await open(app)
    screen.onTab(1)
    await settle(300)
    screen.tapMore(screen.state.list.find((e) => e.networkid === 71)!)
    await settle(500)
    app.sheets[0].answer(1)
    await settle()
    expect(app.confirms[0].options.message).toBe('您是否要取消项目的共享？')
    app.confirms[0].answer('confirm')
    await settle()
    expect(sent(app)).toContain('networks/wifiAllNetwork?networkId=71')
    // The request carries the ids of the shares, 901 and 902, not the project ids 71 and 72.
    expect(bodies(app, 'networkShare/updateStatus')).toEqual([
      { adverseUid: 7, status: 4, type: 1, nsIds: [901, 902] },
    ])
    expect(app.toasts).toContain('网络共享结束！')
  })

  it('shows a refused group lookup in a modal and sends no status change', async () => {
    const routes: Routes = {
      ...baseRoutes(mine, [shared(71)]),
      'networks/wifiAllNetwork': () => ({ errorCode: 3, errorMsg: '项目不存在' }),
    }
    const app = loggedInApp(routes)
    const screen = await open(app, { adopt: 'share' })
    await settle(600)
    screen.tapMore(screen.state.list[0])
    await settle(500)
    app.sheets[0].answer(1)
    await settle()
    app.confirms[0].answer('confirm')
    await settle()
    expect(app.modals.map((d) => d.options.content)).toEqual(['项目不存在'])
    // The lookup comes first because it supplies the ids to send; when it is refused, the status
    // request must not go out with an incomplete set.
    expect(bodies(app, 'networkShare/updateStatus')).toEqual([])
  })
})

describe('network list: rename', () => {
  // Spaces alone count as empty, and 65 characters are one more than the limit of 64.
  it.each([
    ['', '请输入项目名称！'],
    ['   ', '请输入项目名称！'],
    ['x'.repeat(65), '项目名称取值:1-64个字符之间！'],
  ])('refuses %j with its toast and keeps the dialog open', async (text, toast) => {
    const app = loggedInApp(baseRoutes([summary(1, '旧名')]))
    const screen = await open(app)
    screen.tapMore(screen.state.list[0])
    await settle(500)
    app.sheets[0].answer(4)
    await settle()
    // Opening the dialog fills the field with the present name, so a case has to set its own text
    // after this point or it would be overwritten.
    expect(screen.state.renameText).toBe('旧名')
    screen.state.renameText = text
    screen.renameConfirm()
    await settle(100)
    expect(app.toasts).toContain(toast)
    expect(screen.state.renameShow).toBe(true)
    expect(sent(app).some((p) => p.startsWith('networks/updateName'))).toBe(false)
  })

  it('renames a cloud project', async () => {
    const app = loggedInApp({ ...baseRoutes([summary(1, '旧名')]), 'networks/updateName': () => ok() })
    const screen = await open(app)
    screen.tapMore(screen.state.list[0])
    await settle(500)
    app.sheets[0].answer(4)
    await settle()
    screen.state.renameText = '新名'
    screen.renameConfirm()
    await settle(100)
    expect(bodies(app, 'networks/updateName')).toEqual([{ id: 1, name: '新名' }])
    expect(app.toasts).toContain('重命名完成！')
    expect(screen.state.renameShow).toBe(false)
  })

  it('renames an offline project in the store, keeping its devices', async () => {
    const routes = baseRoutes()
    routes['networks/myNetwork'] = () => ({ errorCode: 2, errorMsg: '' })
    const app = loggedInApp(routes)
    // The record is marked "cloud", but no cloud project answers for it, so it gets the shorter
    // local menu and its rename stays on the phone.
    const record = {
      deviceNetwork: { id: 5, name: '旧', location: 'cloud' },
      devices: { m: { x: 1 } },
      time: 't',
    }
    app.memory.set('networkConfigs-groupid7', { 5: record })
    const screen = await open(app)
    screen.tapMore(screen.state.list[0])
    await settle(500)
    expect(app.sheets[0].options.items.map((i) => i.name).slice(1)).toEqual([
      '添加设备',
      '重命名',
      '删除项目',
    ])
    // The local menu has fewer rows than that of a cloud project: counted from the heading, rename
    // is 2 here and delete is 3.
    app.sheets[0].answer(2)
    await settle()
    screen.state.renameText = '新'
    screen.renameConfirm()
    await settle(100)
    // The whole store is compared, so a rename that rebuilt the record from the list entry and
    // lost its devices or time would fail.
    expect(app.memory.get('networkConfigs-groupid7')).toEqual({
      5: { ...record, deviceNetwork: { ...record.deviceNetwork, name: '新' } },
    })
    expect(sent(app).some((p) => p.startsWith('networks/updateName'))).toBe(false)
  })
})

describe('network list: the offline store under it', () => {
  const stored = (id: number, name: string, devices: Record<string, object>): OfflineRecord => ({
    deviceNetwork: { id, name, location: 'local' },
    devices: devices as OfflineRecord['devices'],
    time: 't' + id,
  })

  it('keeps what the wizard stored after the list was drawn when it renames or deletes a project', async () => {
    const routes: Routes = { ...baseRoutes(), 'networks/delete': () => ok() }
    routes['networks/myNetwork'] = () => ({ errorCode: 2, errorMsg: '' })
    const app = loggedInApp(routes)
    app.memory.set('networkConfigs-groupid7', { 5: stored(5, '旧', { a: {} }), 6: stored(6, '六', {}) })
    const screen = await open(app)
    expect(names(screen)).toEqual(['六', '旧'])

    // Meanwhile the setup wizard records a second router for project 5 and opens project 8.
    app.modules.updateOfflineRecord(5, (r) => ({ ...r, devices: { ...r.devices, b: {} as never }, succ: 1 }))
    app.modules.setOfflineRecord(8, stored(8, '八', {}))

    const rename = screen.state.list.find((e) => e.networkName === '旧')!
    screen.tapMore(rename)
    await settle(500)
    app.sheets[0].answer(2)
    await settle()
    screen.state.renameText = '新'
    screen.renameConfirm()
    await settle(600)

    screen.tapMore(screen.state.list.find((e) => e.networkName === '六')!)
    await settle(500)
    // The rename opened the first sheet, so this one has index 1, while the first confirmation
    // dialog still has index 0.
    app.sheets[1].answer(3)
    await settle()
    app.confirms[0].answer('confirm')
    await settle()
    // Project 5 has the new name beside the wizard's router b and `succ`, 6 is gone, and 8 is
    // untouched.
    expect(app.memory.get('networkConfigs-groupid7')).toEqual({
      5: { ...stored(5, '新', { a: {}, b: {} }), succ: 1 },
      8: stored(8, '八', {}),
    })
  })

  it('passes over a damaged record and leaves it as it was stored', async () => {
    const routes: Routes = { ...baseRoutes(), 'networks/delete': () => ok() }
    routes['networks/myNetwork'] = () => ({ errorCode: 2, errorMsg: '' })
    const app = loggedInApp(routes)
    // The object exists but its parts have the wrong types. It gives no entry, and deleting
    // project 5 must neither drop nor repair it, so the key stays in the store with this record
    // alone.
    const damaged = { deviceNetwork: 'x', devices: [] }
    app.memory.set('networkConfigs-groupid7', { 4: damaged, 5: stored(5, '五', {}) })
    const screen = await open(app)
    expect(names(screen)).toEqual(['五'])
    screen.tapMore(screen.state.list[0])
    await settle(500)
    app.sheets[0].answer(3)
    await settle()
    app.confirms[0].answer('confirm')
    await settle()
    expect(app.memory.get('networkConfigs-groupid7')).toEqual({ 4: damaged })
  })
})

describe('network list: showing and the session', () => {
  it('asks a logged-out user to log in in its own place, with no dialog over the tab bar, and sends nothing', async () => {
    const app = loggedInApp(baseRoutes())
    app.memory.delete('access_token')
    const screen = await open(app)
    // open has already shown the screen once; the second showing checks that coming back to the
    // tab opens no dialog either.
    screen.onShow()
    expect([screen.state.loggedOut, app.modals]).toEqual([true, []])
    expect(app.requests).toEqual([])
    await guardedTap(screen.toLogin)
    expect(app.stack.state.activeTab).toBe('/pages/my/my')
    // Logged in meanwhile, the list is shown again.
    app.memory.set('access_token', 'token-a')
    screen.onShow()
    expect(screen.state.loggedOut).toBe(false)
  })

  it('shows the red dot when unread offers wait', async () => {
    const routes = { ...baseRoutes(), 'messageCenter/unreadMessageNum': () => ok({ num: 2 }) }
    const app = loggedInApp(routes)
    const screen = await open(app)
    expect(sent(app)).toContain('messageCenter/unreadMessageNum?msgTable=network_share')
    expect(screen.state.newMessage).toBe(true)
  })

  it('does nothing more once it has closed: no start, no late reply, no search retry', async () => {
    const routes = baseRoutes()
    let release: () => void = () => undefined
    routes['networks/myNetwork'] = () => new Promise((r) => (release = () => r(ok({ datas: summaries(3) }))))
    const app = loggedInApp(routes)

    const early = app.screenScope()
    const never = network(app, early)
    never.onLoad({})
    never.onShow()
    // Closed right after load and show, before time passes. That no request follows means the
    // start is put off past these calls and is dropped when the scope closes.
    early.close()
    await settle(1000)
    expect(app.requests).toEqual([])

    const scope = app.screenScope()
    const screen = network(app, scope)
    screen.onLoad({})
    screen.onShow()
    await settle(100)
    // Leaves a search waiting for the list, so that at closing there is both an open reply and a
    // pending retry.
    screen.onSearch()
    scope.close()
    release()
    await settle(5000)
    expect(screen.state.list).toEqual([])
    expect(screen.state.tabLabels[0]).toBe('我的项目(0)')
    // Counts the fake timers still pending. Zero shows that closing cleared them, not merely that
    // their callbacks had no effect on the list.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows "发生一个预期之外的错误" when the account check fails in transport', async () => {
    const app = loggedInApp({ ...baseRoutes(), 'users/getPhone': () => 'fail' })
    const screen = await open(app)
    // The whole array is compared, so the message has to appear exactly once.
    expect(app.toasts).toEqual(['发生一个预期之外的错误'])
    // The lists depend on the account check: when it fails they are not requested, and the loading
    // mask has to end without them.
    expect(sent(app).some((p) => p.startsWith('networks/'))).toBe(false)
    expect(screen.state.loading).toBe(false)
  })
})
