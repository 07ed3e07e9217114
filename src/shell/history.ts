import type { AppContext } from '@/common/app'
import { parseQuery } from '@/common/services/basics'
import { signedIn } from '@/common/screen'
import { entryPath, homeTabOf, isTabPath, screenByPath } from '@/common/screens'
import { pressBack } from './backKey'
import { wayBack } from './wayBack'

/** What a screen that needs the session says when it is asked for without one. */
export const SIGN_IN_FIRST = '请登录后使用！'

export function splitAddress(hash: string): { path: string; search: string } {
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

/**
 * Opens the screen the address names on top of its tab, with the screens one comes to it through below it
 * where its parameters tell them, or the entry tab. A screen that needs the session, asked for without
 * one, leaves its tab alone on the stack and says why.
 */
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
  const tab = homeTabOf(def.path)
  if (def.login && !signedIn(app)) {
    app.stack.switchTab(tab)
    app.modules.showToast(SIGN_IN_FIRST)
    return
  }
  const query = parseQuery(search)
  // Re-encode through the one builder so the address and the screen see the same parameters.
  app.stack.rebuild(tab, [...wayBack(def, query), def.path + app.modules.paramStr(query)])
}

/** What the app keeps in the history entries it makes: the base one, and those above it by their depth. */
type Entry = { app: 'base' } | { app: 'top'; depth: number }

const depthOf = (state: unknown): number | undefined => {
  const entry = state as Entry | null
  if (entry?.app === 'base') return 0
  return entry?.app === 'top' ? entry.depth : undefined
}

/**
 * The address bar works like a web app's: it shows the top screen, an address typed or pasted into it opens
 * that screen as a fresh load does, and the browser's back button is the system back key. An entry above a
 * base one catches the back button and is put back after each press that stays in the app; every typed
 * address adds an entry of its own, so a move to any lower entry is one press of the key.
 */
export function bindHistory(app: AppContext, openedAt?: string): void {
  // Bound after the first frame: an address typed before then (`openedAt` is the one the app opened) has
  // found no listener, and is opened now rather than written over with the screen still shown.
  if (openedAt !== undefined && location.hash !== openedAt) openFromAddress(app, location.hash)
  let depth = 1
  // Leaving from above the base entry goes down to it first, then out as the platform leaves.
  let leaving = false
  const show = () => {
    const top = app.stack.top
    if (top) history.replaceState(history.state, '', '#' + top.def.path + top.search)
  }
  app.stack.onChange(show)
  show()
  history.replaceState({ app: 'base' } satisfies Entry, '', location.hash)
  history.pushState({ app: 'top', depth } satisfies Entry, '', location.hash)

  window.addEventListener('popstate', (ev) => {
    const to = depthOf(ev.state)
    if (to === undefined) return
    if (leaving) {
      if (to !== 0) return
      leaving = false
      app.platform.runtime.exit()
      return
    }
    if (to >= depth) {
      // Forward into an entry left before: not a key, the address goes back to what is shown.
      depth = to
      show()
      return
    }
    if (!pressBack(app)) {
      if (to === 0) app.platform.runtime.exit()
      else {
        leaving = true
        history.go(-to)
      }
      return
    }
    depth = to
    if (to === 0) {
      depth = 1
      history.pushState({ app: 'top', depth } satisfies Entry, '', location.hash)
    }
    show()
  })

  // A fragment navigation of the browser's own comes without a state of ours: an address typed or pasted.
  window.addEventListener('hashchange', () => {
    if (history.state !== null || leaving) return
    depth += 1
    history.replaceState({ app: 'top', depth } satisfies Entry, '', location.hash)
    openFromAddress(app, location.hash)
  })
}
