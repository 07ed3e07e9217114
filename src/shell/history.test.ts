/*
 * Sends parameters through openPage, rebuilds the address from the top screen and opens it in a
 * second app, where the same parameters must come out. The address string is all that passes
 * between the two apps. The later cases feed in fixed addresses, and hold the paths
 * screensOfAddress computes against the stack openFromAddress builds.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import { openFromAddress, screensOfAddress } from './history'

// The address bar shows the top screen as "#" + path + query; a reload opens that address again.
const addressOf = (app: ReturnType<typeof createTestApp>) =>
  '#' + app.stack.top!.def.path + app.stack.top!.search

describe('screen parameters', () => {
  // Covers control characters, "%", "&" and "=", but no lone surrogates, which have no
  // percent-encoded form.
  const text = fc.string({ unit: 'binary', maxLength: 24 })

  it('reach the screen exactly as given, byte for byte, through openPage and again after a reload', () => {
    fc.assert(
      fc.property(fc.dictionary(text, text, { maxKeys: 5 }), (params) => {
        const app = createTestApp()
        app.stack.switchTab(String(app.consts.product))
        app.modules.openPage({
          type: 'navigateTo',
          url: String(app.consts.html),
          param: app.modules.paramStr(params),
        })
        // Compared as entries, because toEqual on the objects themselves would let a changed key
        // order pass.
        expect(Object.entries(app.stack.top!.query)).toEqual(Object.entries(params))

        const reloaded = createTestApp()
        openFromAddress(reloaded, addressOf(app))
        expect(reloaded.stack.top!.def.path).toBe('/pages/html')
        expect(Object.entries(reloaded.stack.top!.query)).toEqual(Object.entries(params))
      }),
    )
  })

  // "%E0%A4%A" ends in a one-digit escape, so decodeURIComponent throws on it. In the second
  // address the empty piece between "&&" is dropped, "=" gives an empty name with an empty value,
  // and a bare "src" gets an empty value.
  it.each([
    ['#/pages/html?title=%E0%A4%A&src=%', { title: '%E0%A4%A', src: '%' }],
    ['#/pages/html?title=%ZZ&&=&src', { title: '%ZZ', '': '', src: '' }],
    ['#/pages/html?%', { '%': '' }],
  ])('an address with broken escapes %s opens its screen with the text as it stands', (hash, query) => {
    const app = createTestApp()
    expect(() => openFromAddress(app, hash)).not.toThrow()
    expect(app.stack.top!.def.path).toBe('/pages/html')
    expect(app.stack.top!.query).toEqual(query)
  })
})

describe('screensOfAddress', () => {
  // An address that names no screen falls back to the entry tab; a screen that is no tab comes
  // second, above its home tab.
  it.each([
    ['', ['/pages/product/product']],
    ['#/', ['/pages/product/product']],
    ['#/pages/nowhere?x=1', ['/pages/product/product']],
    ['#/pages/service/service', ['/pages/service/service']],
    ['#/pages/service/tool/ping?x=1', ['/pages/service/service', '/pages/service/tool/ping']],
    ['#/pages/my/about/about', ['/pages/my/my', '/pages/my/about/about']],
  ])('%j shows first %j, the screens openFromAddress opens', (hash, paths) => {
    expect(screensOfAddress(hash)).toEqual(paths)
    const app = createTestApp()
    openFromAddress(app, hash)
    expect(app.stack.entries.map((e) => e.def.path)).toEqual(paths)
  })
})
