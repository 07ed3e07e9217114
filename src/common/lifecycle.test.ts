/*
 * Drives the launch, show and hide hooks by hand against a test app and reads the effects back
 * from its logs, memory and stack state. The binding callback is a mock or a no-op, so what is
 * checked is when it gets called, not what it would do. Time moves only where a test advances the
 * fake clock, which makes ten-second intervals exact and instant.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLifecycle } from './lifecycle'
import { createTestApp } from '@/testing/testApp'

describe('app hooks', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('starts no binding timer on iOS', () => {
    const app = createTestApp({ os: 'iOS' })
    const bind = vi.fn()
    const life = createLifecycle(app, bind)
    life.onLaunch()
    life.onShow()
    vi.advanceTimersByTime(60000)
    expect(bind).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
    expect(app.logs).toEqual(['App Launch', 'App Show'])
  })

  it('starts exactly one timer on Android, however often the app goes to the background and back', () => {
    const app = createTestApp({ os: 'Android' })
    const bind = vi.fn()
    const life = createLifecycle(app, bind)
    life.onLaunch()
    for (let i = 0; i < 5; i++) {
      life.onHide()
      life.onShow()
    }
    life.onLaunch()
    expect(vi.getTimerCount()).toBe(1)
    // The hide and show rounds took no fake time, so the interval still counts from the first
    // launch: nothing at 9999 ms, the first call at 10000.
    vi.advanceTimersByTime(9999)
    expect(bind).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(bind).toHaveBeenCalledTimes(1)
    // It keeps running in the background.
    life.onHide()
    // Three more intervals, at 20000, 30000 and 40000 ms, bring the total from 1 to 4.
    vi.advanceTimersByTime(30000)
    expect(bind).toHaveBeenCalledTimes(4)
  })

  it('forgets the examined clipboard text at every return to the foreground, also when there is none', () => {
    const app = createTestApp()
    const life = createLifecycle(app, () => undefined)
    life.onShow()
    app.memory.set('Clipboard', { text: 'x', overlook: 1 })
    life.onHide()
    expect(app.memory.has('Clipboard')).toBe(true)
    life.onShow()
    expect(app.memory.has('Clipboard')).toBe(false)
    // No clipboard entry is left here, so this show deletes a missing key and must still pass
    // quietly.
    life.onShow()
    expect([app.toasts, app.alerts, app.modals]).toEqual([[], [], []])
    expect(app.logs.filter((l) => l.startsWith('App'))).toEqual([
      'App Show',
      'App Hide',
      'App Show',
      'App Show',
    ])
  })

  it('keeps the screen stack told whether the app is in the foreground', () => {
    const app = createTestApp()
    const life = createLifecycle(app, () => undefined)
    life.onHide()
    expect(app.stack.state.foreground).toBe(false)
    life.onShow()
    expect(app.stack.state.foreground).toBe(true)
  })
})
