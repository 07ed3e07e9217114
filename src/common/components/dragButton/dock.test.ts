/*
 * Pins down the button's arithmetic for a 50 × 50 button, mostly in a 375 × 812 window without a
 * tab bar: the usable height, the first position, dragging and docking.
 */
import { describe, expect, it } from 'vitest'
import { dockLeft, dragTo, initialPosition, usableArea } from './dock'

const button = { width: 50, height: 50 }
const area = usableArea({ windowWidth: 375, windowHeight: 812 }, button)

describe('usableArea', () => {
  // The two adjustments are independent and add up: 812 − 50 + 44 = 806.
  it.each([
    [false, 0, 812],
    [true, 0, 762],
    [true, 44, 806],
    [false, 20, 832],
  ])('with a tab bar %s and a top offset %d the height is %d', (tabBar, top, height) => {
    expect(
      usableArea({ windowWidth: 375, windowHeight: 812, windowTop: top }, button, tabBar).windowHeight,
    ).toBe(height)
  })
})

describe('the button', () => {
  it('starts at the right edge, 211 from the top', () => {
    expect(initialPosition(area)).toEqual({ left: 315, top: 211 })
  })

  it('follows the finger by its centre', () => {
    expect(dragTo(area, 100, 300)).toEqual({ left: 75, top: 275 })
  })

  // The top is y − 25 held between 10 and 812 − 50 − 10 = 752, so y=30 gives 5, which is raised to
  // 10.
  it.each([
    [0, 10],
    [30, 10],
    [812, 752],
    [790, 752],
  ])('keeps its top inside the window when the finger is at y=%d', (y, top) => {
    expect(dragTo(area, 100, y).top).toBe(top)
  })

  it('is not held inside the window sideways while moving', () => {
    expect(dragTo(area, -40, 300).left).toBe(-65)
    expect(dragTo(area, 500, 300).left).toBe(475)
  })

  // The turning point is 375 / 2 − 25 = 162.5; the comparison is strict, so 162.5 itself goes
  // right.
  it.each([
    [0, 10],
    [162, 10],
    [162.5, 315],
    [163, 315],
    [400, 315],
  ])('released at left=%d docks at %d', (left, docked) => {
    expect(dockLeft(area, left)).toBe(docked)
  })
})
