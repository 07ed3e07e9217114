/*
 * Checks how a screen's animation record becomes a CSS animation string, first with records given
 * directly, then with those that `openPage` leaves on the stack's top entry.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import { entranceOf } from './entrance'

describe('entranceOf', () => {
  // A string needs both a known type and a duration above zero. 'pop-in' alone fails because its
  // missing duration becomes NaN, and 'none' fails because it has no keyframes.
  it.each([
    [undefined, ''],
    [{}, ''],
    [{ animationType: 'pop-in', animationDuration: 300 }, 'screen-slide-in-right 300ms ease-out'],
    [{ animationType: 'slide-in-bottom', animationDuration: 200 }, 'screen-slide-in-bottom 200ms ease-out'],
    [{ animationType: 'fade-in', animationDuration: 150 }, 'screen-fade-in 150ms ease-out'],
    [{ animationType: 'pop-in' }, ''],
    [{ animationType: 'pop-in', animationDuration: 0 }, ''],
    [{ animationType: 'none', animationDuration: 300 }, ''],
    [{ animationDuration: 300 }, ''],
  ])('%j enters with %j', (animation, css) => {
    expect(entranceOf(animation)).toBe(css)
  })

  it('a plain navigateTo slides in over 300 ms; one with an empty animation record does not animate', () => {
    const app = createTestApp()
    app.stack.switchTab(String(app.consts.product))
    app.modules.openPage({ type: 'navigateTo', url: String(app.consts.about) })
    expect(entranceOf(app.stack.top?.animation)).toBe('screen-slide-in-right 300ms ease-out')
    // The empty record replaces the default animation instead of falling back to it, so the new
    // top entry has no type to look up.
    app.modules.openPage({ type: 'navigateTo', url: String(app.consts.agreement) }, {})
    expect(entranceOf(app.stack.top?.animation)).toBe('')
  })
})
