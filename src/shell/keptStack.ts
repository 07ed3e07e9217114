import type { AppContext } from '@/common/app'
import { wifiAllNetwork } from '@/common/api/networks'
import { id } from '@/common/params/codec'
import { signedIn } from '@/common/screen'
import { homeTabOf, isTabPath, screenByPath } from '@/common/screens'
import type { ScreenEntry } from '@/common/stack'
import type { KeptStack } from '@/common/services/storeKeys'
import { openFromAddress, SIGN_IN_FIRST, splitAddress } from './history'

/** What a project that is gone says when a kept stack led to it. */
export const PROJECT_GONE = '项目已不存在'

/** The account the stack belongs to: another one (or nobody signed in) never sees it. */
function accountOf(app: AppContext): string {
  return signedIn(app) ? String(app.modules.getUserInfo('false')?.username ?? '') : ''
}

const addressOf = (e: ScreenEntry) => e.def.path + e.search

/** The stack as it is kept: its tab and its screens up to the first that carries secrets. */
function snapshot(app: AppContext): KeptStack {
  const { activeTab, pages } = app.stack.state
  const secret = pages.findIndex((p) => p.def.secret)
  const kept = secret < 0 ? pages : pages.slice(0, secret)
  return { account: accountOf(app), tab: activeTab, pages: kept.map(addressOf) }
}

/** Writes the stack to the store after every move, so that a reload or a restored app opens it again. */
export function keepStack(app: AppContext): void {
  let last = ''
  const write = () => {
    const kept = snapshot(app)
    const text = JSON.stringify(kept)
    if (text === last) return
    last = text
    app.modules.setData('screenStack', kept)
  }
  app.stack.onChange(write)
  write()
}

/** The kept stack of the account signed in now, or null. */
function keptFor(app: AppContext): KeptStack | null {
  const kept = app.modules.getData('screenStack').data
  return kept && kept.account === accountOf(app) ? kept : null
}

/**
 * Opens the app where it was: the kept stack when the app opens without an address (a phone restoring it)
 * or at the address of the kept stack's top screen (a reload); any other address as a typed one. A kept
 * stack with a screen that needs the session, now without one, goes to its tab with the reason.
 */
export function openAtStart(app: AppContext, hash: string): void {
  const kept = keptFor(app)
  const { path, search } = splitAddress(hash)
  const top = kept?.pages.at(-1) ?? kept?.tab
  const reload = !!kept && (!path || screenByPath(path)?.path + search === top)
  if (!kept || !reload) return openFromAddress(app, hash)
  const tab = kept.tab ?? (kept.pages[0] ? homeTabOf(splitAddress(kept.pages[0]).path) : null)
  const needsLogin = kept.pages.some((url) => screenByPath(splitAddress(url).path)?.login)
  if (needsLogin && !signedIn(app)) {
    app.stack.rebuild(tab, [])
    app.modules.showToast(SIGN_IN_FIRST)
    return
  }
  if (!app.stack.rebuild(kept.tab, kept.pages)) openFromAddress(app, '')
}

/** The projects the screens on the stack are about: their ids, and whether each is one recorded on the phone. */
function projectsOnStack(app: AppContext): Map<string, boolean> {
  const found = new Map<string, boolean>()
  for (const page of app.stack.state.pages) {
    const nid = id.decode(page.query.networkid)
    if (nid !== undefined) found.set(String(nid), page.query.type === '2')
  }
  return found
}

/**
 * A stack opened at start whose project has gone meanwhile (deleted, its share ended, its offline record
 * bound) goes to its tab with the reason, rather than showing screens of a project that no longer is.
 * Only a refusal counts: without the Cloud service the screens say so themselves.
 */
export async function dropGoneProjects(app: AppContext): Promise<void> {
  const projects = projectsOnStack(app)
  if (!projects.size) return
  await app.ready()
  for (const [nid, local] of projects) {
    let gone: string | null = null
    if (local) {
      if (!app.modules.offlineRecords().some((r) => String(r.id) === nid)) gone = PROJECT_GONE
    } else {
      const res = await wifiAllNetwork(app, nid, { refusal: 'handled', failure: 'quiet' })
      if (res && res.errorCode !== 0) gone = res.errorMsg || PROJECT_GONE
    }
    if (gone === null) continue
    // Only while a screen of that project is still open: the person may have moved on meanwhile.
    if (!projectsOnStack(app).has(nid)) return
    const tab = app.stack.state.activeTab
    app.stack.switchTab(tab && isTabPath(tab) ? tab : homeTabOf(app.stack.state.pages[0].def.path))
    app.modules.showToast(gone)
    return
  }
}
