/*
 * Tests the service tab on a test app with fake timers: its grid, the web page behind each entry,
 * and the step to the phone binding. A case opens the tab, hands an entry to `open`, lets the
 * click guard's timer run and then reads the top of the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { decodeSrc } from '@/common/params/webAddress'
import { createTestApp, flush, type TestApp } from '@/testing/testApp'
import { service } from './service'

let app: TestApp

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function open(network: 'wifi' | 'none' = 'wifi') {
  app = createTestApp({ network })
  app.stack.switchTab(String(app.consts.service))
  return service(app)
}

describe('service tab', () => {
  it('shows six entries in four columns', () => {
    const m = open()
    expect(m.state.columns).toBe(4)
    expect(m.state.entries.map((e) => e.name)).toEqual([
      '智能客服',
      '保修查询',
      '知识库',
      '解决方案',
      '经销商消息',
      '新闻中心',
    ])
  })

  // The titles repeat the names in the grid, as an entry has one text for both.
  it.each([
    [0, '智能客服', '/mqvx/kefu'],
    [1, '保修查询', '/mqvx/warrantysearch'],
    [2, '知识库', '/mqvx/queryknowlege'],
    [3, '解决方案', '/mqvx/appexamples?type=1'],
    [4, '经销商消息', '/mqvx/saleinfo'],
    [5, '新闻中心', '/mqvx/newscenter/1/news'],
  ])('entry %d opens "%s" at %s', async (i, title, path) => {
    const m = open()
    m.open(m.state.entries[i])
    // One step of 100 ms is enough here, since no network check follows the guard.
    vi.advanceTimersByTime(100)
    await flush()
    const top = app.stack.top!
    expect(top.def.path).toBe('/pages/html')
    expect(top.query.title).toBe(title)
    expect(decodeSrc(top.query.src)).toBe('http://app.test' + path)
  })

  it('opens at once while offline, without a network check or a request', async () => {
    const m = open('none')
    m.open(m.state.entries[1])
    vi.advanceTimersByTime(100)
    await flush()
    expect(app.stack.top!.def.path).toBe('/pages/html')
    // The product tab shows a toast in the same state; here the list of toasts stays empty.
    expect(app.toasts).toEqual([])
    expect(app.requests).toHaveLength(0)
  })

  it('sends a logged-in user without a phone number to the phone binding when shown', () => {
    const m = open()
    // The `phone` key is missing altogether, which has to count like an empty number.
    app.memory.set('userInfo', { groupid: 7, username: 'u' })
    m.onShow()
    expect(app.stack.top!.def.path).toBe('/pages/my/account/phone')
  })
})
