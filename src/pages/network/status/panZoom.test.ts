/*
 * Checks the pure functions behind dragging, pinching, wheel zoom and the first fit of the tree. A
 * gesture is begun once from the fingers' places and then passed to each move together with the
 * view that the last move returned. The gesture object has to stay the same one throughout, since
 * a pinch that reaches a limit rewrites its distance in place.
 */
import { describe, expect, it } from 'vitest'
import { fitView, MAX_SCALE, MIN_SCALE, moveGesture, startGesture, wheelZoom, type View } from './panZoom'

const at = (x: number, y: number) => ({ x, y })

describe('pan and zoom of the tree', () => {
  it('keeps the finger where it took the tree: the corner follows the finger minus the first offset', () => {
    let view: View = { scale: 1, x: 20, y: 10 }
    // The offset kept is (100 - 20, 100 - 10) = (80, 90), so a finger at (130, 90) puts the corner
    // at (50, 0).
    const gesture = startGesture(view, [at(100, 100)])
    view = moveGesture(view, gesture, [at(130, 90)])
    expect(view).toEqual({ scale: 1, x: 50, y: 0 })
    view = moveGesture(view, gesture, [at(60, 160)])
    expect(view).toEqual({ scale: 1, x: -20, y: 70 })
  })

  it('grows the scale by a ten-thousandth per pixel beyond the first distance, on every move', () => {
    let view: View = { scale: 1, x: 0, y: 0 }
    const gesture = startGesture(view, [at(100, 100), at(200, 100)])
    view = moveGesture(view, gesture, [at(50, 100), at(250, 100)])
    expect(view.scale).toBeCloseTo(1.01)
    // The fingers have not moved since the last call, yet the scale grows again: the distance is
    // still 200 against the first 100, and each call adds 100 × 0.0001 = 0.01.
    view = moveGesture(view, gesture, [at(50, 100), at(250, 100)])
    expect(view.scale).toBeCloseTo(1.02)
    // The point between the fingers stays put while the tree grows about it.
    expect((150 - view.x) / view.scale).toBeCloseTo(150)
  })

  it.each([
    ['far apart stops at 5', 1000, MAX_SCALE],
    ['together stops at 0.3', -1000, MIN_SCALE],
  ])('pinching %s and counts afresh from there', (_, spread, limit) => {
    let view: View = { scale: 1, x: 0, y: 0 }
    const gesture = startGesture(view, [at(1000, 0), at(2000, 0)])
    const fingers = [at(1000, 0), at(2000 + spread, 0)]
    // Each move changes the scale by 1000 × 0.0001 = 0.1, so the limits are reached after about 40
    // and 7 moves; the rest press against them.
    for (let i = 0; i < 200; i++) view = moveGesture(view, gesture, fingers)
    expect(view.scale).toBe(limit)
    // Held at the limit, the fingers where they are do not move it any further.
    expect(moveGesture(view, gesture, fingers).scale).toBe(limit)
    // Moves one finger 100 pixels back, for a change of 0.01. This works only because the distance
    // was reset at the limit: measured from the first 1000, the fingers would still pull towards
    // the limit and the scale would not budge.
    const back = spread > 0 ? at(1900 + spread, 0) : at(2100 + spread, 0)
    const next = moveGesture(view, gesture, [fingers[0], back])
    expect(next.scale).toBeCloseTo(limit + (spread > 0 ? -0.01 : 0.01))
  })

  it('zooms with the wheel about the pointer, within the same limits', () => {
    const view = wheelZoom({ scale: 1, x: 0, y: 0 }, -200, at(100, 50))
    expect(view.scale).toBeGreaterThan(1)
    expect((100 - view.x) / view.scale).toBeCloseTo(100)
    expect((50 - view.y) / view.scale).toBeCloseTo(50)
    // The factor is exponential, so such a turn gives a huge or a nearly zero scale, which is then
    // cut to the limit.
    expect(wheelZoom(view, -100000, at(0, 0)).scale).toBe(MAX_SCALE)
    expect(wheelZoom(view, 100000, at(0, 0)).scale).toBe(MIN_SCALE)
  })

  it('does nothing without fingers, and a finger lifted from a pinch drags on from where it is', () => {
    const view: View = { scale: 2, x: 5, y: 5 }
    // `toBe` asks for the very same object: without fingers the view is handed back, not copied.
    expect(moveGesture(view, startGesture(view, []), [])).toBe(view)
    const drag = startGesture(view, [at(40, 40)])
    // The offset is (35, 35) whatever the scale, so one pixel of the finger moves the corner by
    // one pixel even at scale 2.
    expect(moveGesture(view, drag, [at(41, 40)])).toEqual({ scale: 2, x: 6, y: 5 })
  })

  it.each([
    ['a small tree stays at its own size', { width: 200, height: 150 }, 1],
    ['a tall tree shrinks to the area’s height', { width: 200, height: 564 }, 0.5],
    ['a wide tree shrinks to the area’s width', { width: 568, height: 100 }, 0.5],
    ['a huge tree stops at the smallest scale', { width: 5000, height: 100 }, MIN_SCALE],
  ])('fits the whole tree in sight: %s', (_, tree, scale) => {
    // The margin of 8 and the top of 12 leave 300 - 16 = 284 across and 302 - 12 - 8 = 282 down.
    // Hence 282 / 564 = 0.5 for the tall tree and 284 / 568 = 0.5 for the wide one; 284 / 5000 is
    // raised to 0.3.
    const view = fitView({ width: 300, height: 302 }, tree, 12)
    expect(view.scale).toBeCloseTo(scale)
    // Centred across as the area centres the tree at its own size: the shrunk tree's middle stays put.
    expect(view.x + (tree.width * view.scale) / 2).toBeCloseTo(tree.width / 2)
    expect(view.y).toBe(0)
  })
})
