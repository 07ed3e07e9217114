import { reactive } from 'vue'
import type { AppContext } from '@/common/app'
import { paramsOf } from '@/common/screens'

/**
 * Only web addresses are shown: the screen can be opened from any link, and a `javascript:` or `data:`
 * address in a web view would run inside the app.
 */
export function webAddress(address: string, origin: string): string {
  if (!address) return ''
  try {
    const url = new URL(address, origin + '/')
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}

/**
 * Whether an address is on the allowlist of `settings.json`: the same origin as an entry, and the
 * entry's path or, for an entry that ends in "/", a path below it.
 */
export function onAllowlist(address: string, list: readonly string[]): boolean {
  const url = new URL(address)
  return list.some((entry) => {
    let allowed: URL
    try {
      allowed = new URL(entry)
    } catch {
      return false
    }
    if (allowed.origin !== url.origin) return false
    return allowed.pathname.endsWith('/')
      ? url.pathname.startsWith(allowed.pathname)
      : url.pathname === allowed.pathname
  })
}

/**
 * Whether the address is a remote session the Cloud service serves at the deployment's own remote
 * host: those are shown inside the app; any other address goes to the system browser.
 */
export function servedByCloud(address: string, host: string): boolean {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' && url.hostname === host && !url.username && !url.password
  } catch {
    return false
  }
}
/** What the screen shows instead of a page that is not on the allowlist. */
export const refusedPage = '该页面不在可打开的范围内'

/**
 * The web page screen: a title in the top bar and the page at `src` below.
 * Any link can open this screen, so it opens only the addresses `settings.json` lists, in a sandbox
 * (the view), and says so for any other.
 */
export function html(app: AppContext) {
  const state = reactive({ title: '', src: '', refused: '' })
  return {
    state,
    onLoad(query: Record<string, string>) {
      const params = paramsOf('html', query)
      const title = params.title
      const src = webAddress(params.src ?? '', app.platform.runtime.origin())
      // Without either the screen stays empty: no title, no page, no message.
      if (title === undefined || !app.modules.notEmpty(title) || !src) return
      state.title = title
      const { webPages, remoteWebHost } = app.consts.settings
      // A device's remote web-admin session has a port of its own each time, so its host is what is listed.
      if (onAllowlist(src, webPages) || servedByCloud(src, remoteWebHost)) state.src = src
      else state.refused = refusedPage
    },
  }
}
