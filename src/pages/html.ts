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

/** An address with a name and password in it (`http://user:pw@host/`) shows one host and goes to another. */
const withCredentials = (url: URL) => url.username !== '' || url.password !== ''

/**
 * Whether an address is on the allowlist of `settings.json`: exactly the origin of an entry (scheme,
 * host and port, never a host alone), and the entry's path or, for an entry that ends in "/", a path
 * below it. Neither the address nor the entry may carry a name and password.
 */
export function onAllowlist(address: string, list: readonly string[]): boolean {
  const url = new URL(address)
  if (withCredentials(url)) return false
  return list.some((entry) => {
    let allowed: URL
    try {
      allowed = new URL(entry)
    } catch {
      return false
    }
    if (allowed.protocol !== 'http:' && allowed.protocol !== 'https:') return false
    if (withCredentials(allowed) || allowed.origin !== url.origin) return false
    return allowed.pathname.endsWith('/')
      ? url.pathname.startsWith(allowed.pathname)
      : url.pathname === allowed.pathname
  })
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
      if (onAllowlist(src, app.consts.settings.webPages)) state.src = src
      else state.refused = refusedPage
    },
  }
}
