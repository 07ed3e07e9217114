import type { OAuthProfile } from '@/platform/types'
import {
  addAppUser,
  getPhone,
  newestVersion,
  registerExistOrNot,
  sendcode,
  sendforgetcode,
  sendupdatecode,
  type NewestVersion,
  type PhoneReply,
} from '@/common/api/account'
import type { Call, Envelope, Extra } from '@/common/api/endpoint'
import type { ModuleContext } from './context'
import type { UserRecord } from './store'

export interface Credentials {
  username: string
  /** Digest. */
  password: string
}

/** The screen a login relaunches the app on: the me tab, or the phone binding in its forced mode. */
export type LoginTarget = 'my' | 'phone'

/** The version check: `data` holds a newer version only; otherwise the envelope says why not (`errorCode` 2: none is newer). */
export type VersionCheck = Envelope & { data: NewestVersion | null }

export interface Account {
  /** Opens a session: token, phone registration, user record, then a relaunch on `target`. */
  login(credentials: Credentials | null | undefined, target: LoginTarget): void
  /** The registration code; resolves with the reply of a sent code, or null (`extra.refusal` says who shows a refusal). */
  sendCode(phone: string, extra?: Extra): Call<object>
  /** The code for binding `phone` to the logged-in account; needs the cached user record. */
  sendupdatecode(phone: string, extra?: Extra): Call<object>
  /** The password reset code. */
  sendforgetcode(phone: string, extra?: Extra): Call<object>
  /** Whether a user name is taken; null after a refusal (shown in a dialog) or a lost reply. */
  registerExistOrNot(username: string): Promise<'taken' | 'free' | null>
  /** Signs in with an OAuth provider (`consts.weChat`) and hands over the user's profile. */
  appLogin(provider: string, onProfile: (profile: OAuthProfile) => void, onFail?: () => void): void
  /** Asks for a newer version; null when no reply came (already shown). */
  checkVer(): Promise<VersionCheck | null>
  /** Android: downloads and installs the package; iOS: opens the address, which shows the store page. */
  updateAPPVer(path: string): void
}

const UNREADABLE = '服务返回的数据无法识别'
const DOWNLOAD_FAILED = '下载失败，请前去软件商店更新。'

function userRecord(reply: Partial<PhoneReply>, defaultPwd: string): UserRecord | null {
  const groupid = Number(reply.groupid)
  if (!Number.isInteger(groupid) || typeof reply.username !== 'string' || !reply.username) return null
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return {
    groupid,
    username: reply.username,
    phone: text(reply.phone),
    wxnickname: text(reply.wxnickname),
    qqnickname: text(reply.qqnickname),
    hasPassword: reply.password !== defaultPwd,
  }
}

function versionOf(data: unknown): NewestVersion | null {
  if (!data || typeof data !== 'object') return null
  const d = data as Partial<NewestVersion>
  if (typeof d.version !== 'string' || !d.version || typeof d.path !== 'string' || !d.path) return null
  return { version: d.version, content: typeof d.content === 'string' ? d.content : '', path: d.path }
}

export function account(ctx: ModuleContext): Account {
  const caller = () => ({ axrequest: ctx.axrequest, modules: ctx.modules })
  const m = () => ctx.modules
  const toast = (text: string) => m().showToast(text)

  /** The package address: relative to the Cloud service, and only ever a web address. */
  function downloadAddress(path: string): string {
    try {
      const url = new URL(String(path ?? ''), ctx.consts.cloudac + '/')
      return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
    } catch {
      return ''
    }
  }

  async function finishLogin(target: LoginTarget) {
    const res = await getPhone(caller())
    m().loading(false)
    if (!res) return
    const record = userRecord(res, ctx.consts.defaultPwd)
    if (!record) return toast(UNREADABLE)
    m().setUserInfo(record)
    if (target === 'phone') m().relaunch('phone', { must: 1 })
    else m().relaunch('my')
  }

  async function login({ username, password }: Credentials, target: LoginTarget) {
    m().loading(true)
    const token = await ctx.axrequest.token({ username, password })
    if (!token) return
    // A record left from an earlier account must not stand beside the new token.
    m().delData('userInfo')
    m().setData('access_token', token)
    toast('登录成功！')
    const runtime = ctx.platform.runtime
    const info = runtime.systemInfo()
    const phone = {
      model: `${info.brand}-${info.model}`,
      os: info.platform,
      osV: info.system,
      appV: 'v' + runtime.versionName(),
    }
    if (await addAppUser(caller(), phone)) return finishLogin(target)
    m().loading(false)
  }

  return {
    login(credentials, target) {
      if (!credentials || !m().notEmpty(credentials.username) || !m().notEmpty(credentials.password)) {
        toast('参数错误')
        return
      }
      void login(credentials, target)
    },
    sendCode: (phone, extra) => sendcode(caller(), phone, extra),
    sendupdatecode(phone, extra) {
      const user = m().getUserInfo('false')
      if (!user) {
        toast('err')
        return Promise.resolve(null)
      }
      const nowPhone = m().notEmpty(user.phone) ? String(user.phone) : 'none'
      return sendupdatecode(caller(), phone, nowPhone, extra)
    },
    sendforgetcode: (phone, extra) => sendforgetcode(caller(), phone, extra),
    async registerExistOrNot(username) {
      const res = await registerExistOrNot(caller(), username, { refusal: 'modal' })
      if (!res) return null
      return Number(res.valid) === 1 ? 'free' : 'taken'
    },
    appLogin(provider, onProfile, onFail) {
      const oauth = ctx.platform.oauth
      const failed = (text: string) => {
        toast(text)
        onFail?.()
      }
      oauth.providers().then(
        (list) => {
          // A phone without the provider cannot sign in with it; the screen must not wait for ever.
          if (!Array.isArray(list) || !list.includes(provider)) return failed('授权失败')
          oauth.login(provider).then(
            (profile) => {
              if (!profile || !m().notEmpty(profile.unionId)) return failed('授权失败')
              onProfile(profile)
            },
            () => failed('授权失败'),
          )
        },
        () => failed('取消授权'),
      )
    },
    async checkVer() {
      const runtime = ctx.platform.runtime
      const res = await newestVersion(caller(), runtime.versionName(), runtime.os(), { refusal: 'handled' })
      if (!res) return null
      return { ...res, data: res.errorCode === 0 ? versionOf(res.data) : null }
    },
    updateAPPVer(path) {
      const url = downloadAddress(path)
      if (!url) return toast(DOWNLOAD_FAILED)
      const { runtime, updates } = ctx.platform
      if (runtime.os() === 'iOS') return runtime.openURL(url)
      toast('已放入后台下载，请耐心等待...')
      updates.download(url).then(
        (result) => {
          if (result.statusCode !== 200) return toast(DOWNLOAD_FAILED)
          toast('下载成功，正在安装...')
          updates.install(result.file).catch(() => toast(DOWNLOAD_FAILED))
        },
        () => toast(DOWNLOAD_FAILED),
      )
    },
  }
}
