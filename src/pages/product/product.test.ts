/*
 * Tests the product tab on a test app with fake timers. Each case opens the tab on a chosen
 * network, taps an entry through its `func` or calls `onShow`, and then reads the page stack, the
 * toasts and the requests. A tap only takes effect as time passes, so `settle` has to run before
 * the stack is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { decodeSrc } from '@/common/params/webAddress'
import { createTestApp, flush, type TestApp } from '@/testing/testApp'
import { product } from './product'

let app: TestApp

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

function open(network: 'wifi' | 'cellular' | 'none' = 'wifi') {
  app = createTestApp({ network })
  app.stack.switchTab(String(app.consts.product))
  return product(app)
}

/** Lets the click guard, the network check and its probe of the Cloud service run. */
async function settle() {
  // Timers and promises take turns because one step may start the other: four rounds move the
  // clock by 400 ms in total.
  for (let i = 0; i < 4; i++) {
    vi.advanceTimersByTime(100)
    await flush(10)
  }
}

describe('product tab', () => {
  it('lists the eight product lines in order with their icon sizes', () => {
    const m = open()
    expect(m.state.trainList.map((r) => [r.title, r.imgSize])).toEqual([
      ['企业级有线路由器', 70],
      ['企业级无线路由器', 70],
      ['商用无线', 60],
      ['防火墙', 60],
      ['交换机', 60],
      ['智能无线', 70],
      ['行业产品', 70],
      ['其他', 60],
    ])
    // Each line's own picture, drawn in place.
    const pictures = m.state.trainList.map((r) => r.svg ?? '')
    expect(pictures.every((svg) => /^<svg [^>]*viewBox="0 0 64 64"/.test(svg))).toBe(true)
    // A set drops equal strings, so a size of 8 proves that no two lines share a picture.
    expect(new Set(pictures).size).toBe(8)
  })

  // The expected title is the entry's `title`, not its `name`: entry 2 is listed as 商用无线 but opens
  // as 商用无线路由器.
  it.each([
    [0, '企业级有线路由器', 30],
    [1, '企业级无线路由器', 29],
    [2, '商用无线路由器', 28],
    [3, '防火墙', 31],
    [4, '交换机', 32],
    [5, '智能无线', 71],
    [6, '行业产品', 21],
    [7, '其他', 33],
  ])('entry %d opens the web page "%s" at the product page of type %d', async (i, title, typeid) => {
    const m = open()
    m.state.trainList[i].func!()
    await settle()
    const top = app.stack.top!
    expect(top.def.path).toBe('/pages/html')
    expect(top.query.title).toBe(title)
    expect(decodeSrc(top.query.src)).toBe(`${app.consts.mQvxProduct}${typeid}`)
    // The row above takes the address from the same constant as the code, so this one pins the
    // path itself.
    expect(decodeSrc(top.query.src)).toMatch(/\/mqvx\/product\?typeid=\d+$/)
  })

  it('on a cellular network opens without probing the Cloud service', async () => {
    const m = open('cellular')
    m.state.trainList[0].func!()
    await settle()
    expect(app.stack.top!.def.path).toBe('/pages/html')
    // No request at all shows that the probe was skipped, not merely that it succeeded.
    expect(app.requests).toHaveLength(0)
  })

  it('offline shows the network check toast and opens nothing', async () => {
    const m = open('none')
    m.state.trainList[2].func!()
    await settle()
    expect(app.toasts).toEqual(['请您检查当前网络是否可用！'])
    expect(app.stack.top!.def.path).toBe('/pages/product/product')
  })

  it('refuses a second tap within 500 ms', async () => {
    const m = open()
    m.state.trainList[0].func!()
    // 200 ms is inside the guard's 500 ms, so the second tap gets the toast at once.
    vi.advanceTimersByTime(200)
    m.state.trainList[1].func!()
    expect(app.toasts).toEqual(['请勿频繁操作'])
    await settle()
    // Only the first tap may have added a page.
    expect(app.stack.state.pages).toHaveLength(1)
  })

  it('sends a logged-in user without a phone number to the phone binding on every show', () => {
    const m = open()
    // An empty `phone` counts as having none.
    app.memory.set('userInfo', { groupid: 7, username: 'u', phone: '' })
    m.onShow()
    expect(app.stack.top!.def.path).toBe('/pages/my/account/phone')
    expect(app.stack.top!.query.must).toBe('1')
  })

  it('leaves a guest on the tab when shown', () => {
    const m = open()
    m.onShow()
    expect(app.stack.top!.def.path).toBe('/pages/product/product')
  })
})
