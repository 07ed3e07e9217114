/*
 * Checks the confirm dialog against a test platform that records the options it is drawn with and
 * lets a test answer it. `open` merges the defaults, races the user's answer against the optional
 * timer and yields one closing action. `confirm` then hands that action to the callback, or
 * completes or fails its promise. The callback runs in a promise continuation, so the tests call
 * `flush` before looking at it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'

afterEach(() => vi.useRealTimers())

describe('confirm', () => {
  it('draws the dialog with the house defaults', () => {
    const app = createTestApp()
    void app.modules.confirm({ message: '确定吗？' }).catch(() => undefined)
    expect(app.confirms[0].options).toEqual({
      title: '提醒',
      message: '确定吗？',
      width: '90%',
      showCancelButton: true,
      showConfirmButton: true,
      confirmButtonText: '确认',
      cancelButtonText: '取消',
      closeOnClickModal: true,
    })
  })

  // Only `undefined` falls back to a default; a fallback by truthiness would turn both `false`
  // values here into `true`.
  it('keeps what the screen sets, also false', () => {
    const app = createTestApp()
    void app.modules
      .confirm({
        title: '删除',
        showCancelButton: false,
        closeOnClickModal: false,
        confirmButtonText: '删除',
      })
      .catch(() => undefined)
    expect(app.confirms[0].options).toMatchObject({
      title: '删除',
      showCancelButton: false,
      closeOnClickModal: false,
      confirmButtonText: '删除',
    })
  })

  it('completes on confirm', async () => {
    const app = createTestApp()
    const result = app.modules.confirm({ message: 'x' })
    app.confirms[0].answer('confirm')
    await expect(result).resolves.toBe('confirm')
  })

  // The rejection value is the bare action text, not an `Error`, so a screen can compare it
  // directly.
  it.each(['cancel', 'close'] as const)('fails with the action %s', async (action) => {
    const app = createTestApp()
    const result = app.modules.confirm({ message: 'x' })
    app.confirms[0].answer(action)
    await expect(result).rejects.toBe(action)
  })

  it.each(['confirm', 'cancel', 'close'] as const)(
    'hands %s to the callback and returns nothing',
    async (action) => {
      const app = createTestApp()
      const callback = vi.fn()
      expect(app.modules.confirm({ message: 'x', callback })).toBeUndefined()
      app.confirms[0].answer(action)
      await flush()
      expect(callback).toHaveBeenCalledExactlyOnceWith({ action })
    },
  )

  // The callback is silent at 2999 ms and runs at 3000. The timer settles the result before it
  // closes the dialog, so whatever the closing dialog reports afterwards changes nothing.
  it('closes itself after its duration with close', async () => {
    vi.useFakeTimers()
    const app = createTestApp()
    const callback = vi.fn()
    app.modules.confirm({ message: 'x', duration: 3000, callback })
    // Spying after the call still works because `ui()` is looked up again when the timer fires.
    const close = vi.spyOn(app.platform.ui, 'closeConfirm')
    vi.advanceTimersByTime(2999)
    await flush()
    expect(callback).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await flush()
    expect(close).toHaveBeenCalledOnce()
    expect(callback).toHaveBeenCalledExactlyOnceWith({ action: 'close' })
  })

  // The answer clears the timer, so running past 3000 ms neither closes the dialog again nor calls
  // back twice.
  it('reports only the first closing when the user answers before the duration ends', async () => {
    vi.useFakeTimers()
    const app = createTestApp()
    const callback = vi.fn()
    app.modules.confirm({ message: 'x', duration: 3000, callback })
    app.confirms[0].answer('confirm')
    await flush()
    vi.advanceTimersByTime(5000)
    await flush()
    expect(callback).toHaveBeenCalledExactlyOnceWith({ action: 'confirm' })
  })

  it('passes beforeClose to the dialog', () => {
    const app = createTestApp()
    const beforeClose = vi.fn()
    void app.modules.confirm({ message: 'x', beforeClose }).catch(() => undefined)
    expect(app.confirms[0].options.beforeClose).toBe(beforeClose)
    expect(app.confirms[0].options).not.toHaveProperty('duration')
  })
})
