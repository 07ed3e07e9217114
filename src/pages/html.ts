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

/** The web page screen: a title in the top bar and the page at `src` below. */
export function html(app: AppContext) {
  const state = reactive({ title: '', src: '' })
  return {
    state,
    onLoad(query: Record<string, string>) {
      const params = paramsOf('html', query)
      const title = params.title
      const src = webAddress(params.src ?? '', app.platform.runtime.origin())
      // Without either the screen stays empty: no title, no page, no message.
      if (title === undefined || !app.modules.notEmpty(title) || !src) return
      state.title = title
      state.src = src
    },
  }
}
