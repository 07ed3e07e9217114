/*
 * Exercises a scope as a screen would use it: work is scheduled, fake time is advanced, the scope
 * or one of its parts is closed, and time is advanced again to show that nothing more happens.
 * Callbacks push names into a list, so both the order and the absence of calls are compared at
 * once. Pending timer counts and `held` catch what such a list can't show: timers or parts kept
 * after they are done.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createScope } from './scope'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a screen scope', () => {
  it('runs delays and repeats on the timers until it closes, then none of them again', async () => {
    const scope = createScope()
    const seen: string[] = []
    scope.after(300, () => seen.push('after'))
    scope.every(1000, () => seen.push('tick'))
    void scope.delay(500).then(() => seen.push('delay'))
    // The async variant lets promise callbacks run between timers; `delay` reports through `then`,
    // so its entry lands at 500 ms, between 300 and the first tick at 1000.
    await vi.advanceTimersByTimeAsync(2000)
    expect(seen).toEqual(['after', 'delay', 'tick', 'tick'])
    scope.after(100, () => seen.push('late'))
    scope.close()
    await vi.advanceTimersByTimeAsync(5000)
    expect(seen).toEqual(['after', 'delay', 'tick', 'tick'])
    // Silence alone would not prove this: a callback guarded by `open` stays quiet even if its
    // timer still runs. The count shows that the timers themselves were cleared.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('never settles the wait of a closed scope, so nothing after it runs', async () => {
    const scope = createScope()
    const after = vi.fn()
    void (async () => {
      await scope.delay(1000)
      after()
    })()
    // The close clears the timeout that would have resolved the promise, so the async function
    // stays suspended at its `await` for good; it neither resolves nor rejects.
    scope.close()
    await vi.advanceTimersByTimeAsync(5000)
    expect(after).not.toHaveBeenCalled()
    // Asked for after the close, a wait schedules nothing either.
    void scope.delay(10).then(after)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('tells whether it lives and aborts its signal once, when it closes', () => {
    const scope = createScope()
    const aborted = vi.fn()
    scope.signal.addEventListener('abort', aborted)
    expect([scope.alive, scope.signal.aborted]).toEqual([true, false])
    scope.close()
    // The second close returns at once because the scope is no longer open, so abort listeners and
    // close hooks run a single time.
    scope.close()
    expect([scope.alive, scope.signal.aborted]).toEqual([false, true])
    expect(aborted).toHaveBeenCalledTimes(1)
  })

  it('cancels one delay or repeat alone and leaves the others', async () => {
    const scope = createScope()
    const seen: string[] = []
    const stopA = scope.after(100, () => seen.push('a'))
    scope.after(100, () => seen.push('b'))
    const stopTick = scope.every(100, () => seen.push('tick'))
    stopA()
    await vi.advanceTimersByTimeAsync(100)
    // The repeat has ticked once by now, at 100 ms; without this cancel the next 500 ms would add
    // five more ticks.
    stopTick()
    await vi.advanceTimersByTimeAsync(500)
    expect(seen).toEqual(['b', 'tick'])
  })

  it('closes its parts with it, and a part alone without touching the rest', async () => {
    const scope = createScope()
    const part = scope.child()
    const other = scope.child()
    const closed = vi.fn()
    other.onClose(closed)
    const seen: string[] = []
    part.after(100, () => seen.push('part'))
    other.after(100, () => seen.push('other'))
    part.close()
    await vi.advanceTimersByTimeAsync(100)
    expect(seen).toEqual(['other'])
    // Scheduled after its sibling closed, to show that this part still accepts work; only the
    // parent's close then stops it.
    other.after(100, () => seen.push('other again'))
    scope.close()
    await vi.advanceTimersByTimeAsync(100)
    expect(seen).toEqual(['other'])
    expect([part.alive, other.alive, closed.mock.calls.length]).toEqual([false, false, 1])
    // A part opened under a closed scope is closed from the start.
    expect(scope.child().alive).toBe(false)
  })

  it('lets go of every part that closed on its own, so a long-lived screen holds only what is open', async () => {
    const scope = createScope()
    const next = scope.latest()
    // Each run closes the one before, and a closing part removes its own closer from the parent.
    // Without that removal 1000 closers would pile up here.
    for (let i = 0; i < 1000; i++) next().after(100, () => undefined)
    const parts = Array.from({ length: 10 }, () => scope.child())
    for (const part of parts) part.close()
    // The latest run alone is held; its delay is its own.
    expect(scope.held).toBe(1)
    scope.close()
    expect(scope.held).toBe(0)
  })

  it('keeps only the latest run of a series alive', async () => {
    const scope = createScope()
    const next = scope.latest()
    const first = next()
    const seen: string[] = []
    first.after(300, () => seen.push('first'))
    // Starting the second run closes the first and clears its 300 ms delay, though both would have
    // come due at the same moment.
    const second = next()
    second.after(300, () => seen.push('second'))
    await vi.advanceTimersByTimeAsync(300)
    expect(seen).toEqual(['second'])
    expect([first.alive, second.alive]).toEqual([false, true])
    scope.close()
    expect(second.alive).toBe(false)
  })

  it('runs a close hook at once when the scope has closed already', () => {
    const scope = createScope()
    scope.close()
    const hook = vi.fn()
    // A hook added too late would otherwise wait for a close that has already happened, and its
    // cleanup would be lost.
    scope.onClose(hook)
    expect(hook).toHaveBeenCalledTimes(1)
  })
})
