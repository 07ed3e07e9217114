// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { APP_KEY } from '@/common/screen'
import { createTestApp } from '@/testing/testApp'
import DragButton from './dragButton.vue'

// happy-dom lays nothing out: the button measures 50 × 50 wherever its style puts it.
beforeEach(() => {
  // An unset style parses to NaN, which `|| 0` turns into 0, so the rectangle holds numbers even
  // before the button has a place. It has to be a plain function, not an arrow, because `this` is
  // the element being measured.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const left = parseFloat(this.style.left) || 0
    const top = parseFloat(this.style.top) || 0
    return {
      left,
      top,
      width: 50,
      height: 50,
      right: left + 50,
      bottom: top + 50,
      x: left,
      y: top,
    } as DOMRect
  })
})
// The spy sits on the prototype shared by all elements, so it has to come off after each test.
afterEach(() => vi.restoreAllMocks())

function button(props: { isDock?: boolean; existTabBar?: boolean } = {}) {
  const app = createTestApp() // a 375 × 812 window
  return mount(DragButton, { props, global: { provide: { [APP_KEY as symbol]: app } } })
}

const place = (w: ReturnType<typeof button>) => {
  const style = (w.element as HTMLElement).style
  return { left: parseFloat(style.left), top: parseFloat(style.top) }
}

/**
 * Calls with different ids stand for different fingers.
 */
const finger = (id: number, x = 0, y = 0) => ({ pointerId: id, clientX: x, clientY: y })

describe('dragButton', () => {
  it('appears at the right edge, 211 from the top', async () => {
    const w = button()
    await nextTick()
    expect(place(w)).toEqual({ left: 315, top: 211 })
  })

  // The finger goes down at the button's centre, 315 + 25 and 211 + 25. Released at x=100 the left
  // is 75, under 162.5, so it docks at 10; at x=187.5 it is exactly 162.5 and docks at 315.
  // Without `isDock` the 75 stays.
  it.each([
    ['docks to the left edge', { isDock: true }, 100, { left: 10, top: 275 }],
    ['docks to the right edge from the middle', { isDock: true }, 187.5, { left: 315, top: 275 }],
    ['stays where it is released without docking', {}, 100, { left: 75, top: 275 }],
  ])('%s', async (_name, props, x, where) => {
    const w = button(props)
    await w.trigger('pointerdown', finger(1, 340, 236))
    await w.trigger('pointermove', finger(1, x, 300))
    await w.trigger('pointerup', finger(1, x, 300))
    expect(place(w)).toEqual(where)
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['btnTouchstart', 'btnTouchend']))
  })

  it('keeps above a tab bar: its lowest top is 812 − 50 − 50 − 10', async () => {
    const w = button({ existTabBar: true })
    await w.trigger('pointerdown', finger(1, 340, 236))
    // The finger alone would give a top of 900 − 25 = 875, well past the limit, so the clamp
    // decides.
    await w.trigger('pointermove', finger(1, 200, 900))
    expect(place(w).top).toBe(702)
  })

  it('does not move while two fingers are down', async () => {
    const w = button()
    await w.trigger('pointerdown', finger(1, 340, 236))
    await w.trigger('pointerdown', finger(2, 300, 400))
    await w.trigger('pointermove', finger(1, 100, 300))
    expect(place(w)).toEqual({ left: 315, top: 211 })
    // Lifting the second finger lets the first go on: the same move, ignored before, now counts.
    await w.trigger('pointerup', finger(2, 300, 400))
    await w.trigger('pointermove', finger(1, 100, 300))
    expect(place(w)).toEqual({ left: 75, top: 275 })
  })
})
