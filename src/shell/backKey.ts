import type { AppContext } from '@/common/app'

/**
 * The system back key: the top screen may keep itself open, otherwise the stack goes back one screen.
 * Returns false on a quit screen, where the key leaves the app.
 */
export function pressBack(app: AppContext): boolean {
  if (app.stack.topKeepsOpen()) return true
  return app.stack.back(1)
}
