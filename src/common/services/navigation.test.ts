import { describe, expect, it } from 'vitest'
import type { NavRequest } from './navigation'
import { createTestApp, type TestApp } from '@/testing/testApp'

function onProductTab(): TestApp {
  const app = createTestApp()
  app.stack.switchTab(String(app.consts.product))
  return app
}

const topUrl = (app: TestApp) => (app.stack.top ? app.stack.top.def.path + app.stack.top.search : '')

describe('openPage', () => {
  it('opens url alone when the request has no param, and leaves an empty param in the caller’s record', () => {
    const app = onProductTab()
    const req: NavRequest = { type: 'navigateTo', url: String(app.consts.about) }
    app.modules.openPage(req)
    expect(req.param).toBe('')
    expect(topUrl(app)).toBe('/pages/my/about/about')
    expect(app.stack.top?.query).toEqual({})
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
    expect(app.stack.top?.query).toEqual({ x: 'a&b' })
  })

  it('switches to a tab without its param, closing the pushed screens', () => {
    const app = onProductTab()
    app.modules.openPage({ type: 'navigateTo', url: String(app.consts.about) })
    app.modules.openPage({ type: 'switchTab', url: String(app.consts.network), param: '?x=1' })
    expect(topUrl(app)).toBe('/pages/network/network')
    expect(app.stack.top?.query).toEqual({})
    expect(app.stack.state.pages).toHaveLength(0)
  })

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
    expect(app.stack.top?.animation).toStrictEqual(expected)
  })

  it.each(['navigateBack', 'somethingElse', ''])('does nothing for the type %j', (type) => {
    const app = onProductTab()
    app.modules.openPage({ type: 'navigateTo', url: String(app.consts.about) })
    const before = JSON.stringify(app.stack.state)
    expect(() => app.modules.openPage({ type, url: String(app.consts.ping) })).not.toThrow()
    expect(JSON.stringify(app.stack.state)).toBe(before)
  })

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
    app.modules.openPage({ type: 'routerQuery', url: String(app.consts.tracert), query: { host: 'a b' } })
    expect(app.stack.top?.query).toEqual({ host: 'a b' })
    expect(app.modules.getParam('routerQuery', 'host')).toBe('a b')
    expect(app.modules.getParam('other', 'host')).toBe('')
  })

  it('preloads a screen without showing it, and shows that same screen when it is opened', () => {
    const app = onProductTab()
    app.modules.openPage({ type: 'preloadPage', url: String(app.consts.about) })
    expect(topUrl(app)).toBe('/pages/product/product')
    const id = app.stack.state.preloaded[0].id
    app.modules.openPage({ type: 'navigateTo', url: String(app.consts.about) })
    expect(app.stack.top?.id).toBe(id)
    expect(app.stack.state.preloaded).toHaveLength(0)
  })
})

describe('closePage and refresh', () => {
  it('goes back the given number of screens', () => {
    const app = onProductTab()
    for (const key of ['about', 'agreement', 'privatep'])
      app.modules.openPage({ type: 'navigateTo', url: String(app.consts[key]) })
    app.modules.closePage({ type: 'navigateBack', back: 2 })
    expect(topUrl(app)).toBe('/pages/my/about/about')
    app.modules.closePage({ type: 'router' })
    expect(topUrl(app)).toBe('/pages/product/product')
    app.modules.closePage({ type: 'unknown' })
    expect(topUrl(app)).toBe('/pages/product/product')
  })

  it('refresh replaces the current screen by the one under a consts key', () => {
    const app = onProductTab()
    app.modules.openPage({ type: 'navigateTo', url: String(app.consts.about) })
    app.modules.refresh('ping', '?x=2')
    expect(app.stack.state.pages.map((p) => p.def.path + p.search)).toEqual(['/pages/service/tool/ping?x=2'])
  })
})
