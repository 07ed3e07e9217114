import type { SharePlugin } from '@capacitor/share'
import type { OAuth, OAuthProfile, Share } from '@/platform/types'
import { errText } from './errors'

/**
 * Registered as `WechatAuth` by the native side (docs/native.md); there is no maintained Capacitor
 * plugin for WeChat sign-in. The profile comes back whole: the exchange of WeChat's code for it needs the
 * app secret, which must stay on a server and never ship inside the app.
 */
export interface WechatAuthPlugin {
  isInstalled(): Promise<{ installed: boolean }>
  login(): Promise<OAuthProfile>
}

export const WECHAT_PLUGIN = 'WechatAuth'

/** WeChat sign-in; a shell without the plugin offers no provider, so the login screen says it failed. */
export function nativeOAuth(wechat: WechatAuthPlugin | null): OAuth {
  return {
    async providers() {
      if (!wechat) return []
      const { installed } = await wechat.isInstalled()
      return installed ? ['weixin'] : []
    },
    async login(provider) {
      if (provider !== 'weixin' || !wechat) throw { errMsg: `login:fail ${provider} not available` }
      let p: OAuthProfile
      try {
        p = await wechat.login()
      } catch (err) {
        throw { errMsg: 'login:fail ' + errText(err) }
      }
      const text = (v: unknown) => (typeof v === 'string' ? v : '')
      return { unionId: text(p?.unionId), nickName: text(p?.nickName), avatarUrl: text(p?.avatarUrl) }
    },
  }
}

/**
 * A link shared through the system's share sheet, where the person picks WeChat (a chat or moments);
 * the sheet cannot be sent to one of WeChat's scenes directly.
 */
export function nativeShare(share: Pick<SharePlugin, 'share'>): Pick<Share, 'link'> {
  return {
    link({ title, summary, href, scene }) {
      return share
        .share({
          title,
          text: summary,
          url: href,
          dialogTitle: scene === 'timeline' ? '分享到朋友圈' : '发送给微信好友',
        })
        .then(
          () => undefined,
          (err: unknown) => Promise.reject({ errMsg: 'share:fail ' + errText(err) }),
        )
    },
  }
}
