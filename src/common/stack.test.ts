/*
 * Pins down how `ScreenStack` moves between tab screens and the pages opened above them. Most
 * tests start from one open tab, make a few moves and compare the resulting paths. Where it
 * matters whether a screen was kept or opened afresh, they compare the entry objects or ids
 * instead. The boolean a move returns is checked too: false goes with a stack left as it was.
 */
import { describe, expect, it } from 'vitest'
import { ScreenStack } from './stack'

const PRODUCT = '/pages/product/product'
const NETWORK = '/pages/network/network'
const MY = '/pages/my/my'
const ABOUT = '/pages/my/about/about'
const PING = '/pages/service/tool/ping'
const PHONE = '/pages/my/account/phone'

/**
 * Reduces the state to paths, so that comparisons do not depend on ids or animations. The query is
 * included for pages only; a tab's query needs a check of its own.
 */
function shape(stack: ScreenStack) {
  return {
    tabs: stack.state.tabs.map((t) => t.def.path),
    active: stack.state.activeTab,
    pages: stack.state.pages.map((p) => p.def.path + p.search),
  }
}

function started(): ScreenStack {
  const stack = new ScreenStack()
  stack.switchTab(PRODUCT)
  return stack
}

describe('screen stack', () => {
  it('grows with navigateTo and swaps its top with redirectTo', () => {
    const stack = started()
    stack.navigateTo(ABOUT)
    stack.navigateTo(PING + '?x=1')
    stack.redirectTo(PING + '?x=2')
    expect(shape(stack)).toEqual({ tabs: [PRODUCT], active: PRODUCT, pages: [ABOUT, PING + '?x=2'] })
    // Query values stay text: "?x=2" reads as the string "2", not a number.
    expect(stack.top?.query).toEqual({ x: '2' })
  })

  it('keeps the screens below the top alive', () => {
    const stack = started()
    stack.navigateTo(ABOUT)
    const below = stack.top
    stack.navigateTo(PING)
    stack.back()
    // `toBe` compares identity: a new entry with the same path would fail here, since a screen's
    // state would be lost with the old one.
    expect(stack.top).toBe(below)
  })

  it('redirectTo a screen lower on the stack goes back to it and opens it afresh there: no screen twice', () => {
    const LOGIN = '/pages/my/account/accountLogin'
    const WECHAT = '/pages/my/account/wechatLogin'
    const FORGET = '/pages/my/account/forgetPassword'
    const stack = started()
    stack.navigateTo(WECHAT)
    stack.navigateTo(LOGIN)
    const login = stack.top
    stack.navigateTo(FORGET)
    // The lower screen is found by its path although the query differs: WECHAT, LOGIN, FORGET
    // becomes WECHAT, LOGIN with the new query, and FORGET is dropped.
    stack.redirectTo(LOGIN + '?come=forgetPassword')
    expect(shape(stack).pages).toEqual([WECHAT, LOGIN + '?come=forgetPassword'])
    expect(stack.top).not.toBe(login)
    stack.redirectTo(WECHAT)
    expect(shape(stack).pages).toEqual([WECHAT])
  })

  it('redirectTo on a tab opens the screen above the tab', () => {
    const stack = started()
    stack.redirectTo(ABOUT)
    expect(shape(stack)).toEqual({ tabs: [PRODUCT], active: PRODUCT, pages: [ABOUT] })
  })

  it.each([
    ['a tab', MY, { tabs: [MY], active: MY, pages: [] }],
    ['a pushed screen', PHONE + '?must=1', { tabs: [], active: null, pages: [PHONE + '?must=1'] }],
  ])('reLaunch to %s leaves exactly that one screen', (_name, url, expected) => {
    const stack = started()
    stack.switchTab(NETWORK)
    stack.navigateTo(ABOUT)
    stack.preload(PING)
    stack.reLaunch(url)
    expect(shape(stack)).toEqual(expected)
    // `shape` reads only tabs and pages, so the count of `entries` is checked as well, to show
    // that the preloaded screen does not outlive the relaunch.
    expect(stack.entries).toHaveLength(1)
  })

  it('switchTab leaves only tab screens and keeps the tabs opened before', () => {
    const stack = started()
    const product = stack.top
    stack.navigateTo(ABOUT)
    stack.switchTab(NETWORK + '?x=1')
    expect(shape(stack)).toEqual({ tabs: [PRODUCT, NETWORK], active: NETWORK, pages: [] })
    // A tab is opened without its query, so "?x=1" is gone.
    expect(stack.top?.search).toBe('')
    stack.switchTab(PRODUCT)
    expect(stack.top).toBe(product)
    // A path that is no tab is refused, and the active tab stays.
    expect(stack.switchTab(ABOUT)).toBe(false)
    expect(shape(stack).active).toBe(PRODUCT)
  })

  it('navigateTo a tab path switches to it', () => {
    const stack = started()
    stack.navigateTo(ABOUT)
    stack.navigateTo(MY)
    expect(shape(stack)).toEqual({ tabs: [PRODUCT, MY], active: MY, pages: [] })
  })

  it('goes back n screens but never below the tab, and not at all on a tab', () => {
    const stack = started()
    for (const url of [ABOUT, PING, PHONE]) stack.navigateTo(url)
    expect(stack.back(2)).toBe(true)
    expect(shape(stack).pages).toEqual([ABOUT])
    stack.navigateTo(PING)
    // Two pages are open, so a step of 9 is cut to 2. It still returns true because something was
    // closed; the next call finds only the tab and returns false.
    expect(stack.back(9)).toBe(true)
    expect(shape(stack)).toEqual({ tabs: [PRODUCT], active: PRODUCT, pages: [] })
    expect(stack.canGoBack()).toBe(false)
    expect(stack.back()).toBe(false)
  })

  it('keeps the only screen after a relaunch to a pushed screen', () => {
    const stack = started()
    stack.reLaunch(PHONE)
    stack.navigateTo(ABOUT)
    // With no tab underneath, the bottom page is the floor: of PHONE and ABOUT only ABOUT is
    // closed.
    stack.back(5)
    expect(shape(stack).pages).toEqual([PHONE])
    expect(stack.back()).toBe(false)
  })

  it('ignores a path that is not in the screen table', () => {
    const stack = started()
    const before = shape(stack)
    // `reLaunch` would otherwise discard the present screens, so an unknown path has to be refused
    // before anything is removed.
    for (const move of [() => stack.navigateTo('/pages/nowhere'), () => stack.reLaunch('/x')]) {
      expect(move()).toBe(false)
    }
    expect(shape(stack)).toEqual(before)
  })

  it('rebuilds a whole stack in one move, leaving out what names no screen, and keeps the tabs opened before', () => {
    const stack = started()
    let changes = 0
    stack.onChange(() => changes++)
    stack.navigateTo(PING)
    // Set back to zero so that the notice from `navigateTo` is not counted with those of the
    // rebuild.
    changes = 0
    // NETWORK is left out along with the unknown path: it is a tab, and a tab cannot stand among
    // the pages.
    expect(stack.rebuild(MY, [ABOUT, '/pages/nowhere', NETWORK, PHONE + '?must=1'])).toBe(true)
    expect(shape(stack)).toEqual({ tabs: [PRODUCT, MY], active: MY, pages: [ABOUT, PHONE + '?must=1'] })
    // Listeners hear of the finished stack once, not of each screen put on it.
    expect(changes).toBe(1)
    // Nothing slides in: the screens were there before.
    expect(stack.state.pages.map((p) => p.animation)).toEqual([{}, {}])
    // Without a tab, the tabs opened earlier go too, unlike in the rebuild onto MY above.
    expect(stack.rebuild(null, [PHONE])).toBe(true)
    expect(shape(stack)).toEqual({ tabs: [], active: null, pages: [PHONE] })
    // With no tab and no known page nothing would be left to show, so the move is refused and
    // PHONE stays.
    expect(stack.rebuild(null, ['/x'])).toBe(false)
    expect(shape(stack).pages).toEqual([PHONE])
  })

  it('renews a screen in its place: the same address under a new id', () => {
    const stack = started()
    stack.navigateTo(ABOUT)
    stack.navigateTo(PING + '?x=1')
    const [about, ping] = stack.state.pages
    const tab = stack.state.tabs[0]
    stack.renew(about.id)
    // Tabs are renewed by id just as pages are. The entries were read beforehand because their old
    // ids are needed for the comparison below.
    stack.renew(tab.id)
    expect(shape(stack)).toEqual({ tabs: [PRODUCT], active: PRODUCT, pages: [ABOUT, PING + '?x=1'] })
    expect(stack.state.pages[0].id).not.toBe(about.id)
    expect(stack.state.tabs[0].id).not.toBe(tab.id)
    // Renewing one screen must leave its neighbour's entry untouched, down to the same object.
    expect(stack.state.pages[1]).toBe(ping)
  })
})
