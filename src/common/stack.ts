import { reactive } from 'vue'
import { parseQuery } from './services/basics'
import { isTabPath, screenByPath, type ScreenDef } from './screens'

export interface Animation {
  animationType?: string
  animationDuration?: number
}

export interface ScreenEntry {
  id: number
  def: ScreenDef
  /** The query string as it was handed over, "" or "?k=v&...". */
  search: string
  query: Record<string, string>
  animation?: Animation
  /** Loaded without being shown (preloadPage). */
  preloaded?: boolean
}

export interface StackState {
  /** Tab screens opened so far; they stay alive until a relaunch. */
  tabs: ScreenEntry[]
  activeTab: string | null
  /** Screens on top of the active tab, bottom first. */
  pages: ScreenEntry[]
  preloaded: ScreenEntry[]
  /** Whether the app is in the foreground. */
  foreground: boolean
}

/**
 * The screen stack: a tab layer with screens pushed on top of it. Screens below the top stay alive, so a
 * screen one comes back to is the one that was left.
 */
export class ScreenStack {
  readonly state: StackState = reactive({
    tabs: [],
    activeTab: null,
    pages: [],
    preloaded: [],
    foreground: true,
  })
  private nextId = 1
  private listeners: (() => void)[] = []
  /** Each living screen's back hook, by screen id: true keeps the screen open on the back key. */
  private backHooks = new Map<number, () => boolean>()

  get top(): ScreenEntry | undefined {
    const { pages, tabs, activeTab } = this.state
    return pages.length ? pages[pages.length - 1] : tabs.find((t) => t.def.path === activeTab)
  }

  /** All living screens, in a stable order for rendering. */
  get entries(): ScreenEntry[] {
    return [...this.state.tabs, ...this.state.pages, ...this.state.preloaded]
  }

  onChange(listener: () => void): void {
    this.listeners.push(listener)
  }

  private changed(): void {
    for (const l of this.listeners) l()
  }

  private make(url: string, animation?: Animation): ScreenEntry | undefined {
    const q = url.indexOf('?')
    const path = q < 0 ? url : url.slice(0, q)
    const search = q < 0 ? '' : url.slice(q)
    const def = screenByPath(path)
    if (!def) return undefined
    return { id: this.nextId++, def, search, query: parseQuery(search), animation }
  }

  private takePreloaded(entry: ScreenEntry): ScreenEntry {
    const i = this.state.preloaded.findIndex(
      (p) => p.def.path === entry.def.path && p.search === entry.search,
    )
    if (i < 0) return entry
    const [found] = this.state.preloaded.splice(i, 1)
    found.preloaded = false
    found.animation = entry.animation
    return found
  }

  navigateTo(url: string, animation?: Animation): boolean {
    const entry = this.make(url, animation)
    if (!entry) return false
    if (isTabPath(entry.def.path)) return this.switchTab(entry.def.path)
    this.state.pages.push(this.takePreloaded(entry))
    this.changed()
    return true
  }

  redirectTo(url: string): boolean {
    const entry = this.make(url)
    if (!entry) return false
    if (isTabPath(entry.def.path)) return this.switchTab(entry.def.path)
    const pages = this.state.pages
    // A screen already lower on the stack is not opened a second time: the stack goes back to where it
    // was and the screen opens afresh there, so the user goes back through each screen once.
    const lower = pages.findIndex((p, i) => i < pages.length - 1 && p.def.path === entry.def.path)
    if (lower >= 0) pages.splice(lower, pages.length - lower, entry)
    else if (pages.length) pages.splice(pages.length - 1, 1, entry)
    else pages.push(entry)
    this.changed()
    return true
  }

  reLaunch(url: string): boolean {
    const entry = this.make(url)
    if (!entry) return false
    this.state.preloaded.splice(0)
    this.state.pages.splice(0)
    this.state.tabs.splice(0)
    if (isTabPath(entry.def.path)) {
      this.state.tabs.push(entry)
      this.state.activeTab = entry.def.path
    } else {
      this.state.activeTab = null
      this.state.pages.push(entry)
    }
    this.changed()
    return true
  }

  switchTab(path: string): boolean {
    const bare = path.split('?')[0]
    if (!isTabPath(bare)) return false
    this.state.pages.splice(0)
    if (!this.state.tabs.some((t) => t.def.path === bare)) {
      const entry = this.make(bare)
      if (!entry) return false
      this.state.tabs.push(entry)
    }
    this.state.activeTab = bare
    this.changed()
    return true
  }

  /**
   * Puts a whole stack in place at once: the tab (or none), and the screens on it, bottom first, none of
   * them sliding in. Addresses that name no screen, and tabs among the screens, are left out.
   */
  rebuild(tab: string | null, urls: string[]): boolean {
    const tabEntry = tab !== null && isTabPath(tab) ? this.make(tab) : undefined
    const pages = urls
      .map((url) => this.make(url, {}))
      .filter((e): e is ScreenEntry => !!e && !isTabPath(e.def.path))
    if (!tabEntry && !pages.length) return false
    this.state.preloaded.splice(0)
    this.state.pages.splice(0, this.state.pages.length, ...pages)
    if (tabEntry) {
      const kept = this.state.tabs.find((t) => t.def.path === tabEntry.def.path)
      if (!kept) this.state.tabs.push(tabEntry)
      this.state.activeTab = tabEntry.def.path
    } else {
      this.state.tabs.splice(0)
      this.state.activeTab = null
    }
    this.changed()
    return true
  }

  /** Opens a living screen afresh in its place: the same address, a new screen; the old one closes. */
  renew(id: number): void {
    for (const layer of [this.state.tabs, this.state.pages]) {
      const i = layer.findIndex((e) => e.id === id)
      if (i < 0) continue
      const fresh = this.make(layer[i].def.path + layer[i].search)
      if (!fresh) return
      layer.splice(i, 1, fresh)
      this.changed()
      return
    }
  }

  preload(url: string): boolean {
    const entry = this.make(url)
    if (!entry) return false
    entry.preloaded = true
    this.state.preloaded.push(entry)
    this.changed()
    return true
  }

  /** Whether a back move can stay inside the app. */
  canGoBack(): boolean {
    const { pages, tabs } = this.state
    return pages.length > 1 || (pages.length === 1 && tabs.length > 0 && this.state.activeTab !== null)
  }

  /** Goes back `n` screens, never below the bottom screen. Returns false when nothing could be closed. */
  back(n = 1): boolean {
    if (!this.canGoBack()) return false
    const keep = this.state.activeTab !== null ? 0 : 1
    const count = Math.max(1, Math.min(Math.floor(n) || 1, this.state.pages.length - keep))
    this.state.pages.splice(this.state.pages.length - count, count)
    this.changed()
    return true
  }

  /** Sets the back hook of a screen while it lives; without one the back key closes it. */
  setBackHook(id: number, hook: (() => boolean) | undefined): void {
    if (hook) this.backHooks.set(id, hook)
    else this.backHooks.delete(id)
  }

  /** Whether the top screen's back hook keeps it open. */
  topKeepsOpen(): boolean {
    const top = this.top
    return !!top && this.backHooks.get(top.id)?.() === true
  }

  setForeground(foreground: boolean): void {
    this.state.foreground = foreground
  }
}
