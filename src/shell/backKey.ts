import type { AppContext } from '@/common/app'

/** Each open screen's back hook, by screen id. */
export const backHandlers = new Map<number, () => boolean>()

/**
 * The system back key: the top screen may keep itself open, otherwise the stack goes back one screen.
 * Returns false on a quit screen, where the key leaves the app.
 */
export function pressBack(app: AppContext): boolean {
  const top = app.stack.top
  if (top && backHandlers.get(top.id)?.()) return true
  return app.stack.back(1)
}
