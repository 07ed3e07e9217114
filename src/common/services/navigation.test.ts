/*
 * Runs the navigation operations against a test app and reads the outcome from its screen stack
 * and log. Each case builds a fresh app standing on the product tab, calls `app.modules`, then
 * compares the path and query of the top screen, the pushed screens in `stack.state.pages`, or the
 * lines in `app.logs`. The string-typed requests come first, then the forms keyed by the screen
 * table, which pass through the same operations.
 */
import { describe, expect, it } from 'vitest'
import type { NavRequest } from './navigation'
import type { Modules } from './index'
import { projectStatus, statusFromQuery, type StatusParam } from '@/common/params/statusParam'
import type { WifiConfigSubmit } from '@/common/params/wifiConfig'
import { paramsOf } from '@/common/screens'
import { createTestApp, type TestApp } from '@/testing/testApp'

/**
 * The tab is switched on the stack itself, not through `openPage`, so the setup leaves no
 * navigation line in the log for a case that counts them.
 */
function onProductTab(): TestApp {
  const app = createTestApp()
  app.stack.switchTab(String(app.consts.product))
  return app
}

/**
 * With no pushed screen the top is the current tab, so this gives the tab's path; an empty stack
 * gives ''.
 */
const topUrl = (app: TestApp) => (app.stack.top ? app.stack.top.def.path + app.stack.top.search : '')

describe('openPage', () => {
  it('opens url alone when the request has no param, and leaves an empty param in the caller’s record', () => {
    const app = onProductTab()
    // The request is kept in a variable because `openPage` writes the empty param back into it,
    // which the check after the call reads.
    const req: NavRequest = { type: 'navigateTo', url: String(app.consts.about) }
    app.modules.openPage(req)
    expect(req.param).toBe('')
    expect(topUrl(app)).toBe('/pages/my/about/about')
    expect(app.stack.top?.query).toEqual({})
    // The param is added last and before logging, so it closes the JSON text; the match is on the
    // whole line, key order included.
    expect(app.logs).toContain(
      '页面跳转:' + JSON.stringify({ type: 'navigateTo', url: '/pages/my/about/about', param: '' }),
    )
  })

  it('hands the target its parameters', () => {
    const app = onProductTab()
    app.modules.openPage({
      type: 'navigateTo',
      url: String(app.consts.ping),
      param: app.modules.paramStr({ x: 'a&b' }),
    })
    // `paramStr` has to encode the `&`; a raw one would split the value and leave x as "a".
    expect(app.stack.top?.query).toEqual({ x: 'a&b' })
  })

  it('switches to a tab without its param, closing the pushed screens', () => {
    const app = onProductTab()
    app.modules.openPage({ type: 'navigateTo', url: String(app.consts.about) })
    // A tab switch passes on the url alone, so this param must not show up in the query below.
    app.modules.openPage({ type: 'switchTab', url: String(app.consts.network), param: '?x=1' })
    expect(topUrl(app)).toBe('/pages/network/network')
    expect(app.stack.top?.query).toEqual({})
    // `pages` holds the pushed screens only, so it is empty while the tab is still the top.
    expect(app.stack.state.pages).toHaveLength(0)
  })

  // No record and an empty record differ: the first gets the default pop-in of 300 ms, the second
  // is passed on with both fields undefined.
  it.each([
    ['no animation record', undefined, { animationType: 'pop-in', animationDuration: 300 }],
    ['an empty animation record', {}, { animationType: undefined, animationDuration: undefined }],
    [
      'an animation record',
      { animationType: 'slide-in-right', animationDuration: 200 },
      { animationType: 'slide-in-right', animationDuration: 200 },
    ],
  ])('navigateTo with %s animates with %j', (_name, animation, expected) => {
    const app = onProductTab()
    app.modules.openPage({ type: 'navigateTo', url: String(app.consts.about) }, animation)
    // `toStrictEqual` tells a field set to undefined from a missing one, which `toEqual` would let
    // pass.
    expect(app.stack.top?.animation).toStrictEqual(expected)
  })

  // Going back belongs to `closePage`, so here `navigateBack` is as unknown as the other two and
  // ends in the default branch.
  it.each(['navigateBack', 'somethingElse', ''])('does nothing for the type %j', (type) => {
    const app = onProductTab()
    app.modules.openPage({ type: 'navigateTo', url: String(app.consts.about) })
    // Taken as text, so that the comparison still holds if the stack changes its state object in
    // place.
    const before = JSON.stringify(app.stack.state)
    expect(() => app.modules.openPage({ type, url: String(app.consts.ping) })).not.toThrow()
    expect(JSON.stringify(app.stack.state)).toBe(before)
  })

  // By the time of the last call about and html are both pushed: a redirect replaces html alone
  // and keeps about, a relaunch drops the two of them.
  it.each([
    ['redirectTo', ['/pages/my/about/about', '/pages/service/tool/ping?x=1']],
    ['reLaunch', ['/pages/service/tool/ping?x=1']],
  ])('%s leaves the stack %j', (type, pages) => {
    const app = onProductTab()
    app.modules.openPage({ type: 'navigateTo', url: String(app.consts.about) })
    app.modules.openPage({ type: 'navigateTo', url: String(app.consts.html), param: '?src=a' })
    app.modules.openPage({ type, url: String(app.consts.ping), param: '?x=1' })
    expect(app.stack.state.pages.map((p) => p.def.path + p.search)).toEqual(pages)
  })

  it('opens a screen by route name, or a path with a query map', () => {
    const app = onProductTab()
    app.modules.openPage({ type: 'router', name: 'ping', param: '?x=1' })
    expect(topUrl(app)).toBe('/pages/service/tool/ping?x=1')
    // The query map is encoded by `paramStr`, so the blank in "a b" comes back whole through both
    // the stack and `getParam`.
    app.modules.openPage({ type: 'routerQuery', url: String(app.consts.tracert), query: { host: 'a b' } })
    expect(app.stack.top?.query).toEqual({ host: 'a b' })
    expect(app.modules.getParam('routerQuery', 'host')).toBe('a b')
    // The screen does have a host; the empty text comes from the kind, as only `router` and
    // `routerQuery` are read.
    expect(app.modules.getParam('other', 'host')).toBe('')
  })

  it('preloads a screen without showing it, and shows that same screen when it is opened', () => {
    const app = onProductTab()
    app.modules.openPage({ type: 'preloadPage', url: String(app.consts.about) })
    expect(topUrl(app)).toBe('/pages/product/product')
    // Read before the opening, which empties the preloaded list; an equal id afterwards shows that
    // the waiting screen was reused rather than a second one made.
    const id = app.stack.state.preloaded[0].id
    app.modules.openPage({ type: 'navigateTo', url: String(app.consts.about) })
    expect(app.stack.top?.id).toBe(id)
    expect(app.stack.state.preloaded).toHaveLength(0)
  })
})

describe('closePage and refresh', () => {
  it('goes back the given number of screens', () => {
    const app = onProductTab()
    for (const key of ['about', 'agreement', 'privatep'] as const)
      app.modules.openPage({ type: 'navigateTo', url: String(app.consts[key]) })
    // Three screens are up, so going back two leaves about, the first one opened.
    app.modules.closePage({ type: 'navigateBack', back: 2 })
    expect(topUrl(app)).toBe('/pages/my/about/about')
    // Without `back` the count is one, which takes about off and uncovers the product tab.
    app.modules.closePage({ type: 'router' })
    expect(topUrl(app)).toBe('/pages/product/product')
    app.modules.closePage({ type: 'unknown' })
    expect(topUrl(app)).toBe('/pages/product/product')
  })

  it('refresh replaces the current screen by the one under a consts key', () => {
    const app = onProductTab()
    app.modules.openPage({ type: 'navigateTo', url: String(app.consts.about) })
    // The about screen is replaced rather than covered, so the list keeps a single entry.
    app.modules.refresh('ping', '?x=2')
    expect(app.stack.state.pages.map((p) => p.def.path + p.search)).toEqual(['/pages/service/tool/ping?x=2'])
  })
})

describe('the typed forms', () => {
  it('open a screen of the table with its parameters, through openPage and its log', () => {
    const app = onProductTab()
    const statusParam = projectStatus({ networkid: 4, type: 1, network: { id: 4, name: 'a&b' } })
    app.modules.open('findWifi', { statusParam })
    expect(app.stack.top?.def.key).toBe('findWifi')
    expect(app.stack.top?.query).toEqual({ statusParam: JSON.stringify(statusParam) })
    app.modules.open('status', statusParam)
    // Query values are text, so the networkid given as the number 4 reads back as '4'.
    expect(statusFromQuery(app.stack.top!.query)).toEqual({ ...statusParam, networkid: '4' })
    expect(app.logs.filter((l) => String(l).startsWith('页面跳转:'))).toHaveLength(2)
  })

  it('redirect, relaunch, switch tabs and go back', () => {
    const app = onProductTab()
    app.modules.open('about')
    app.modules.open('pingTest', { address: 'a b' })
    // This takes the place of pingTest, so about stays below and one step back reaches it.
    app.modules.redirect('tracertStart', { address: 'x' })
    expect(app.stack.state.pages.map((p) => p.def.path + p.search)).toEqual([
      '/pages/my/about/about',
      '/pages/service/tool/tracertStart?address=x',
    ])
    app.modules.back()
    expect(topUrl(app)).toBe('/pages/my/about/about')
    app.modules.switchTab('my')
    expect([topUrl(app), app.stack.state.pages.length]).toEqual(['/pages/my/my', 0])
    app.modules.relaunch('phone', { must: 1 })
    // A relaunch closes the tabs as well, leaving the phone screen alone on the stack.
    expect(app.stack.state.tabs).toHaveLength(0)
    expect(topUrl(app)).toBe('/pages/my/account/phone?must=1')
  })

  it('keep the wizard’s passwords and keys out of the navigation log', () => {
    const app = onProductTab()
    const wifiConfigSubmit: WifiConfigSubmit = {
      admin: { oldPwd: 'Fact0ry!', password: 'N3w&admin=pw' },
      wan: { connectionTypew: 'PPPOE', pppoeUser: 'u', pppoePass: 'Pp0e#pass' },
      lan: {},
      wifis: {
        isWireless: true,
        wirelessExtend: false,
        isPwd: true,
        wifi2: { ssid1: 'Home', pskPsswd1: 'Wifi#key9' },
        wifi5: {},
        wiredWifi: {},
        router: 'wireless',
      },
      oldObj: { admin: true, wan: true, lan: false, wifi: true, wirelessOnOff: false },
    }
    app.modules.open('configAdmin', { gateway: '192.168.1.1', oldSsid: '', adminPwd: 'Fact0ry!' })
    app.modules.open('configSubmit', { gateway: '192.168.1.1', oldSsid: 'Home', wifiConfigSubmit })
    // Redaction applies to the log only: the target screen still gets the record with its
    // passwords intact.
    expect(paramsOf('configSubmit', app.stack.top!.query).wifiConfigSubmit).toEqual(wifiConfigSubmit)
    const log = app.logs.join('\n')
    // The Wi-Fi key is looked for in its percent-encoded form too, because parameters are encoded
    // in the url and a raw search would miss it there.
    for (const secret of ['Fact0ry', 'N3w', 'Pp0e', 'Wifi#key', encodeURIComponent('Wifi#key')])
      expect(log).not.toContain(secret)
    // The network name must still be there, which rules out that the checks above pass merely
    // because nothing was logged.
    expect(log).toContain('Home')
  })

  it('write "none" for a status parameter that is missing on purpose', () => {
    const app = onProductTab()
    // A null is sent as the text "none" rather than dropped, so the target still finds both keys.
    app.modules.open('scanAddDevice', { networkid: null, statusParam: null })
    expect(app.stack.top?.query).toEqual({ networkid: 'none', statusParam: 'none' })
  })
})

// Checked by the type checker, never run: each line below must stay a type error.
export function refusedAtCompileTime(m: Modules, statusParam: StatusParam) {
  // @ts-expect-error a screen that is not in the table
  m.open('statu', statusParam)
  // @ts-expect-error the status screen needs its parameters
  m.open('status')
  // @ts-expect-error a parameter of the wrong type
  m.open('pingTest', { address: 5 })
  // @ts-expect-error a required parameter left out
  m.open('scanAddDevice', { networkid: 3 })
  // @ts-expect-error a parameter the screen does not take
  m.open('html', { title: 't', src: 'https://a.test/', extra: 1 })
  // @ts-expect-error a value outside the parameter's choices
  m.relaunch('phone', { must: 2 })
  // @ts-expect-error only tab screens are switched to
  m.switchTab('about')
  // @ts-expect-error the status parameters as JSON text are not the record
  m.open('findWifi', { statusParam: JSON.stringify(statusParam) })
}
