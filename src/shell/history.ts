import type { AppContext } from '@/common/app'
import { parseQuery } from '@/common/services/basics'
import { entryPath, homeTabOf, isTabPath, screenByPath } from '@/common/screens'
import { pressBack } from './backKey'

function splitAddress(hash: string): { path: string; search: string } {
  const text = hash.replace(/^#/, '')
  const q = text.indexOf('?')
  return { path: q < 0 ? text : text.slice(0, q), search: q < 0 ? '' : text.slice(q) }
}

/** The screens that opening this address shows first: the screen it names and its tab, or the entry tab. */
export function screensOfAddress(hash: string): string[] {
  const def = screenByPath(splitAddress(hash).path)
  if (!def) return [entryPath]
  return isTabPath(def.path) ? [def.path] : [homeTabOf(def.path), def.path]
}

/** Opens the screen the address names (on top of its tab), or the entry tab. */
export function openFromAddress(app: AppContext, hash: string): void {
  const { path, search } = splitAddress(hash)
  const def = path ? screenByPath(path) : undefined
  if (!def) {
    app.stack.switchTab(entryPath)
    return
  }
  if (isTabPath(def.path)) {
    app.stack.switchTab(def.path)
    return
  }
  app.stack.switchTab(homeTabOf(def.path))
  // Re-encode through the one builder so the address and the screen see the same parameters.
  app.stack.navigateTo(def.path + app.modules.paramStr(parseQuery(search)), {})
}

/**
 * The address bar shows the top screen, and the browser's back button is the system back key:
 * one extra history entry catches it, and is put back after each press that stays in the app.
 */
export function bindHistory(app: AppContext): void {
  const show = () => {
    const top = app.stack.top
    if (top) history.replaceState(history.state, '', '#' + top.def.path + top.search)
  }
  app.stack.onChange(show)
  show()
  history.replaceState({ app: 'base' }, '', location.hash)
  history.pushState({ app: 'top' }, '', location.hash)
  window.addEventListener('popstate', (ev) => {
    if (ev.state?.app !== 'base') return
    if (pressBack(app)) {
      history.pushState({ app: 'top' }, '', location.hash)
      show()
    } else {
      app.platform.runtime.exit()
    }
  })
}
