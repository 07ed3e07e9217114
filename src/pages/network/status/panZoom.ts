// Pan and zoom of the topology tree. One finger (or the mouse) drags the tree; two fingers zoom it, the
// scale growing by a ten-thousandth per pixel that the fingers stand further apart than when the pinch
// began, between 0.3 and 5; on a desktop the wheel zooms too. Points are in the tree's frame: pixels
// from the top-left corner of the area the tree is drawn in.

export interface Point {
  x: number
  y: number
}

/** The tree's scale and the place of its top-left corner. */
export interface View {
  scale: number
  x: number
  y: number
}

export const MIN_SCALE = 0.3
export const MAX_SCALE = 5
const PINCH_RATE = 0.0001
const WHEEL_RATE = 0.0015

export type Gesture = { kind: 'none' } | { kind: 'drag'; offset: Point } | { kind: 'pinch'; distance: number }

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y)
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 })

/** The gesture that the fingers now on the tree begin (a finger more or less begins a new one). */
export function startGesture(view: View, points: Point[]): Gesture {
  if (points.length === 1)
    return { kind: 'drag', offset: { x: points[0].x - view.x, y: points[0].y - view.y } }
  if (points.length >= 2) return { kind: 'pinch', distance: distance(points[0], points[1]) }
  return { kind: 'none' }
}

/** Keeps the point of the tree under `at` where it is while the scale changes. */
function scaledAt(view: View, scale: number, at: Point): View {
  const k = scale / view.scale
  return { scale, x: at.x - (at.x - view.x) * k, y: at.y - (at.y - view.y) * k }
}

/**
 * Where the tree goes for the fingers' new places. A pinch that reaches a limit stops there and counts
 * its distance afresh from the fingers' places at that moment (the gesture is changed in place).
 */
export function moveGesture(view: View, gesture: Gesture, points: Point[]): View {
  if (gesture.kind === 'drag' && points.length >= 1) {
    return { scale: view.scale, x: points[0].x - gesture.offset.x, y: points[0].y - gesture.offset.y }
  }
  if (gesture.kind === 'pinch' && points.length >= 2) {
    const now = distance(points[0], points[1])
    let scale = view.scale + PINCH_RATE * (now - gesture.distance)
    if (scale >= MAX_SCALE || scale <= MIN_SCALE) {
      scale = scale >= MAX_SCALE ? MAX_SCALE : MIN_SCALE
      gesture.distance = now
    }
    return scaledAt(view, scale, middle(points[0], points[1]))
  }
  return view
}

/** The mouse wheel: a turn away from the person zooms in, about the pointer. */
export function wheelZoom(view: View, deltaY: number, at: Point): View {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, view.scale * Math.exp(-deltaY * WHEEL_RATE)))
  return scaledAt(view, scale, at)
}

export interface Size {
  width: number
  height: number
}

/** Room kept free around a fitted tree, in pixels, so that its outer lines do not touch the edges. */
const FIT_MARGIN = 8

/**
 * The view that shows the whole tree in the area: never larger than its own size, never below the
 * smallest scale, centred across (the area centres the tree at its own size; `x` makes up for the
 * scale), its top where it stands at offset 0. `top` is the tree's own distance below the area's top.
 */
export function fitView(area: Size, tree: Size, top = 0): View {
  if (tree.width <= 0 || tree.height <= 0 || area.width <= 0 || area.height <= 0)
    return { scale: 1, x: 0, y: 0 }
  const across = (area.width - 2 * FIT_MARGIN) / tree.width
  const down = (area.height - top - FIT_MARGIN) / tree.height
  const scale = Math.max(MIN_SCALE, Math.min(1, across, down))
  return { scale, x: (tree.width * (1 - scale)) / 2, y: 0 }
}
