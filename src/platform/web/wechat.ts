import type { OAuth, Share } from '@/platform/types'
import { shareOrDownload } from './files'

/** A browser has no WeChat app to sign in with: it offers no provider. */
export function webOAuth(): OAuth {
  return {
    providers: () => Promise.resolve([]),
    login: (provider) => Promise.reject({ errMsg: `login:fail ${provider} not available` }),
  }
}

/** The browser's own share sheet where there is one; WeChat picks up the link from there. */
export function webShare(): Share {
  return {
    link({ title, summary, href }) {
      const nav = navigator as Navigator & { share?: (data: ShareData) => Promise<void> }
      if (!nav.share) return Promise.reject({ errMsg: 'share:fail not supported' })
      return nav.share({ title, text: summary, url: href })
    },
    files: shareOrDownload,
  }
}
