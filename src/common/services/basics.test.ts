/*
 * Pins the text helpers by direct calls, and the toasts, dialogs and click guard through a test
 * app that records what would reach the screen. Two of the query cases go round trip, `paramStr`
 * into `parseQuery`, so a change to one side's encoding shows at once. The timed cases run on fake
 * timers, where time passes only when a test advances it. Each of them builds its own app, since
 * the guard and the held toast are state that one app's screens share.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import { JSONstringify, notEmpty, paramStr, parseQuery } from './basics'

describe('notEmpty', () => {
  // Type matters here: the number 0 is empty but the text "0" is content, and so is a single
  // blank. Objects are judged by their JSON, so `{ a: null }` becomes `{"a":null}`, which is not
  // `{}`, and counts as filled.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [0, false],
    [false, false],
    [{}, false],
    [[], false],
    ['null', false],
    ['undefined', false],
    ['none', false],
    ['{}', false],
    ['[]', false],
    ['0', true],
    [' ', true],
    [{ a: null }, true],
    [[0], true],
    [1, true],
    [true, true],
  ])('notEmpty(%j) is %s', (value, expected) => {
    expect(notEmpty(value)).toBe(expected)
  })
})

describe('paramStr', () => {
  it('writes members in order and gives the empty text for an empty map', () => {
    expect(paramStr({ must: 1 })).toBe('?must=1')
    expect(paramStr({})).toBe('')
    expect(paramStr({ a: 'x', b: 2 })).toBe('?a=x&b=2')
  })

  it('protects values holding &, = or # and keeps list brackets literal', () => {
    const q = paramStr({ name: 'a&b=c#d', 'ids[]': 5 })
    expect(q).toBe('?name=a%26b%3Dc%23d&ids[]=5')
    expect(parseQuery(q)).toEqual({ name: 'a&b=c#d', 'ids[]': '5' })
  })

  it('writes structured values as JSON text', () => {
    expect(parseQuery(paramStr({ rec: { id: 3, n: 'x y' } }))).toEqual({ rec: '{"id":3,"n":"x y"}' })
  })

  it('reads a malformed escape as it stands instead of failing', () => {
    // `%E0%A4%A` is cut short, so `decodeURIComponent` throws and the raw text is kept. `b` has no
    // "=" and reads as the empty text.
    expect(parseQuery('?a=%E0%A4%A&b')).toEqual({ a: '%E0%A4%A', b: '' })
  })
})

describe('JSONstringify', () => {
  it('blanks absent members in the caller map too', () => {
    const map: Record<string, unknown> = { a: null, b: 'undefined', c: 'null', d: 1, e: undefined }
    expect(JSONstringify(map)).toBe('{"a":"","b":"","c":"","d":1,"e":""}')
    // The blanks are written into the caller's own map, so code that reuses the map afterwards
    // finds '' where null was.
    expect(map.a).toBe('')
  })
})

describe('toasts, dialogs and the click guard', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs a guarded action at once and refuses a second tap within 500 ms', () => {
    const app = createTestApp()
    const action = vi.fn()
    app.modules.noMultipleClicks(action)
    expect(action).toHaveBeenCalledOnce()
    // The tap at 300 ms is refused without starting a timer, so the guard still opens 500 ms after
    // the first tap.
    vi.advanceTimersByTime(300)
    app.modules.noMultipleClicks(action)
    vi.advanceTimersByTime(1000)
    expect(action).toHaveBeenCalledOnce()
    expect(app.toasts).toEqual(['请勿频繁操作'])
    app.modules.noMultipleClicks(action)
    expect(action).toHaveBeenCalledTimes(2)
  })

  it('shares one guard across screens', () => {
    const app = createTestApp()
    const a = vi.fn()
    const b = vi.fn()
    app.modules.noMultipleClicks(a)
    app.modules.noMultipleClicks(b)
    vi.advanceTimersByTime(600)
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 0])
  })

  it('fills empty dialog fields with the defaults and calls the pressed button', async () => {
    const app = createTestApp()
    const confirm = vi.fn()
    const cancel = vi.fn()
    app.modules.showModal({ content: 'x', title: '', confirm, cancel })
    expect(app.modals[0].options).toEqual({
      content: 'x',
      title: '提示',
      confirmText: '确定',
      cancelText: '取消',
      showCancel: false,
    })
    app.modals[0].answer(true)
    await flush()
    expect(confirm).toHaveBeenCalledOnce()
    expect(cancel).not.toHaveBeenCalled()
  })

  it('shows toasts at the bottom for 2000 ms without icon', () => {
    const app = createTestApp()
    const spy = vi.spyOn(app.platform.ui, 'toast')
    app.modules.showToast('好')
    expect(spy).toHaveBeenCalledWith({ title: '好', position: 'bottom', duration: 2000, icon: 'none' })
  })

  it('a confirmation stays its 2000 ms: the last toast asked for meanwhile follows it, the indicator is left out', () => {
    vi.useFakeTimers()
    try {
      const app = createTestApp()
      app.modules.confirmToast('网络共享结束！')
      // Only one toast can wait: the second request replaces this one, which is never shown.
      app.modules.showToast('暂无接受分享的项目')
      app.modules.showToast('没有更多项目了')
      app.modules.loading(true)
      vi.advanceTimersByTime(1999)
      expect(app.toasts).toEqual(['网络共享结束！'])
      expect(app.loadingShown).not.toBe(true)
      vi.advanceTimersByTime(1)
      expect(app.toasts).toEqual(['网络共享结束！', '没有更多项目了'])
      app.modules.showToast('好')
      expect(app.toasts.at(-1)).toBe('好')
    } finally {
      vi.useRealTimers()
    }
  })
})
