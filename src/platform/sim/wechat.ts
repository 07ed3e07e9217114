// WeChat on the simulated phone: sign-in and link sharing, each answered by the person in a small sheet.
// Whether WeChat is installed and who signs in are part of the phone's state (and its floating control).
import type { OAuth, OAuthProfile, Share } from '@/platform/types'
import { downloadLink } from '@/platform/web/files'
import { addControlSection, el, row } from './control'
import { simSheet } from './sheet'
import type { PhoneStore } from './state'

const hex = (n: number) =>
  Array.from(crypto.getRandomValues(new Uint8Array(n)), (b) => b.toString(16).padStart(2, '0')).join('')

/** The WeChat user the simulated phone signs in as. */
export function wechatUser(phone: PhoneStore): OAuthProfile & { installed: boolean } {
  const s = phone.state
  let unionId = typeof s.wechatUnionId === 'string' ? s.wechatUnionId : ''
  if (!unionId) {
    // One identity per simulated phone, kept across reloads.
    unionId = 'oSim' + hex(12)
    phone.set({ wechatUnionId: unionId })
  }
  return {
    installed: s.wechatInstalled !== false,
    unionId,
    nickName: typeof s.wechatNickName === 'string' && s.wechatNickName ? s.wechatNickName : '汐砚用户',
    avatarUrl: typeof s.wechatAvatarUrl === 'string' ? s.wechatAvatarUrl : '',
  }
}

/** The phone's WeChat proves itself to the WeChat side with a secret of its own, kept across reloads. */
function wechatSecret(phone: PhoneStore): string {
  const kept = phone.state.wechatSecret
  if (typeof kept === 'string' && kept) return kept
  const secret = hex(16)
  phone.set({ wechatSecret: secret })
  return secret
}

/**
 * The simulated WeChat side's authorisation for this sign-in attempt (one use, a few minutes). It is
 * what the app gets as the user's `unionId` and hands on to the service, which redeems it for the union
 * id; the union id itself never leaves the phone's WeChat.
 */
async function authorisation(phone: PhoneStore, unionId: string): Promise<string> {
  const res = await fetch('/wxsim/authorize', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ unionId, secret: wechatSecret(phone) }),
  })
  const reply = (await res.json()) as { errorCode?: number; code?: string }
  if (reply.errorCode !== 0 || !reply.code) throw { errMsg: 'login:fail auth denied' }
  return reply.code
}

export function simOAuth(phone: PhoneStore, log: (...a: unknown[]) => void = console.log): OAuth {
  addControlSection({
    title: '微信',
    render(store, root) {
      const installed = el('input', { type: 'checkbox', checked: store.state.wechatInstalled !== false })
      installed.onchange = () => store.set({ wechatInstalled: installed.checked })
      const user = wechatUser(store)
      const nick = el('input', { value: user.nickName, size: 10 })
      nick.onchange = () => store.set({ wechatNickName: nick.value })
      const fresh = el('button', { textContent: '换一个微信用户' })
      fresh.onclick = () => {
        store.set({ wechatUnionId: '' })
        wechatUser(store)
      }
      root.append(row('已安装微信', installed), row('昵称', nick), fresh)
    },
  })
  return {
    providers() {
      return Promise.resolve(wechatUser(phone).installed ? ['weixin'] : [])
    },
    async login(provider) {
      const user = wechatUser(phone)
      log('[sim] oauth login', provider)
      if (provider !== 'weixin' || !user.installed) throw { errMsg: 'login:fail provider not available' }
      const allowed = await simSheet(
        '微信登录',
        ['汐砚智网 申请获得以下权限：', '获得你的公开信息（昵称、头像）', '微信昵称：' + user.nickName],
        [
          { text: '拒绝', value: false },
          { text: '允许', value: true, primary: true },
        ],
      )
      if (!allowed) throw { errMsg: 'login:fail auth deny' }
      const { installed: _installed, ...profile } = user
      return { ...profile, unionId: await authorisation(phone, user.unionId) }
    },
  }
}

export function simShare(phone: PhoneStore, log: (...a: unknown[]) => void = console.log): Share {
  return {
    async link(link) {
      log('[sim] share', link.scene, link.href)
      if (link.provider !== 'weixin' || !wechatUser(phone).installed)
        throw { errMsg: 'share:fail not installed' }
      const where = link.scene === 'timeline' ? '分享到朋友圈' : '发送给微信好友'
      const done = await simSheet(
        where,
        [link.title, link.summary, link.href],
        [
          { text: '分享失败', value: false },
          { text: '完成分享', value: true, primary: true },
        ],
      )
      if (!done) throw { errMsg: 'share:fail cancel' }
    },
    // The phone's share sheet, where the person saves each file: a download of the browser.
    async files(files, title) {
      log('[sim] share files', files.map((f) => f.name).join(', '))
      const links = files.map((f) => downloadLink(f, '保存 ' + f.name))
      const done = await simSheet(
        title,
        links.map((l) => l.link),
        [
          { text: '取消', value: false },
          { text: '完成', value: true, primary: true },
        ],
      )
      // A download started from a link has its bytes by the time the sheet is closed.
      setTimeout(() => links.forEach((l) => l.close()), 60_000)
      if (!done) throw { errMsg: 'share:fail cancel' }
    },
  }
}
