import { describe, expect, it } from 'vitest'
import { screenLife, type LifeOptions } from './screen'

/** A screen's hooks as they run, and a session that the test opens and ends. */
function hosted(over: Partial<LifeOptions> = {}) {
  const calls: string[] = []
  const session = { open: false }
  const life = screenLife({
    query: { a: '1' },
    needsLogin: false,
    signedIn: () => session.open,
    renew: () => calls.push('renew'),
    ...over,
  })
  const model = {
    onLoad: (q: Record<string, string>) => calls.push('load ' + JSON.stringify(q)),
    onShow: () => calls.push('show'),
    onHide: () => calls.push('hide'),
    onUnload: () => calls.push('unload'),
  }
  return { calls, session, life, model }
}

describe('when a screen loads', () => {
  it.each([
    // [case, created visible, eager, then shown, hooks seen]
    ['opened on top: load, then show', true, false, [], ['load {"a":"1"}', 'show']],
    ['made hidden: nothing until its first show', false, false, [], []],
    ['made hidden, shown later: load, then show', false, false, [true], ['load {"a":"1"}', 'show']],
    ['preloaded: load while hidden, show later', false, true, [true], ['load {"a":"1"}', 'show']],
    [
      'shown, hidden, shown again: one load',
      true,
      false,
      [false, true],
      ['load {"a":"1"}', 'show', 'hide', 'show'],
    ],
  ])('%s', (_case, visible, eager, later, seen) => {
    const { calls, life, model } = hosted({ eager })
    life.attach(model, visible)
    for (const v of later) life.visible(v)
    expect(calls).toEqual(seen)
  })

  it('a screen closed before it was ever shown neither loads nor unloads', () => {
    const { calls, life, model } = hosted()
    life.attach(model, false)
    life.close()
    life.visible(true)
    expect(calls).toEqual([])
  })

  it('a screen that needs the session and loaded without one is opened afresh on its first show with one', () => {
    const { calls, session, life, model } = hosted({ needsLogin: true })
    life.attach(model, true)
    life.visible(false)
    // Shown again still without a session: the same screen, its show hook speaks (the login dialog).
    life.visible(true)
    life.visible(false)
    session.open = true
    life.visible(true)
    expect(calls).toEqual(['load {"a":"1"}', 'show', 'hide', 'show', 'hide', 'renew'])
    // The old screen is done with: nothing of it runs any more but its unload.
    life.visible(false)
    life.visible(true)
    life.close()
    expect(calls.slice(6)).toEqual(['unload'])
  })

  it('a screen loaded with the session, or one that does not need it, is never opened afresh', () => {
    for (const [needsLogin, openAtLoad] of [
      [true, true],
      [false, false],
    ]) {
      const { calls, session, life, model } = hosted({ needsLogin })
      session.open = openAtLoad
      life.attach(model, true)
      life.visible(false)
      session.open = true
      life.visible(true)
      expect(calls).not.toContain('renew')
    }
  })
})
