// Where the floating button stands: pure arithmetic, so the view only measures and draws.
// Not the toolkit's floating bubble: that one moves by the finger's travel instead of holding the finger at
// its centre, keeps itself inside the window sideways while moving, has one margin for top and bottom (no
// room for a tab bar), follows a second finger, listens to touches only, and measures the browser window
// rather than the phone's.

/** The margin the button keeps from the window's edges. */
export const edge = 10
/** The height a tab bar takes from the usable window. */
export const tabBarHeight = 50
/** Where the button first appears, from the top of the window. */
export const startTop = 211

export interface DragArea {
  /** The usable window (see `usableArea`). */
  windowWidth: number
  windowHeight: number
  /** The button's own size. */
  width: number
  height: number
}

export interface Position {
  left: number
  top: number
}

/** The window the button moves in: a tab bar takes its height, a reported top offset is added. */
export function usableArea(
  win: { windowWidth: number; windowHeight: number; windowTop?: number },
  button: { width: number; height: number },
  existTabBar = false,
): DragArea {
  let height = win.windowHeight
  if (existTabBar) height -= tabBarHeight
  if (win.windowTop) height += win.windowTop
  return { windowWidth: win.windowWidth, windowHeight: height, width: button.width, height: button.height }
}

/** Right edge, 211 from the top. */
export function initialPosition(area: DragArea): Position {
  return { left: area.windowWidth - area.width - edge, top: startTop }
}

/** The button follows the finger by its centre; only its height is kept inside the window. */
export function dragTo(area: DragArea, x: number, y: number): Position {
  let top = y - area.height / 2
  if (top < edge) top = edge
  if (top > area.windowHeight - area.height - edge) top = area.windowHeight - area.height - edge
  return { left: x - area.width / 2, top }
}

/** On release the button snaps to the nearer side; exactly in the middle counts as the right side. */
export function dockLeft(area: DragArea, left: number): number {
  return left < area.windowWidth / 2 - area.width / 2 ? edge : area.windowWidth - area.width - edge
}
