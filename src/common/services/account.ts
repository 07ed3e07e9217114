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
import type { Call, Envelope } from '@/common/api/endpoint'
import type { ModuleContext } from './context'
import type { UserRecord } from './store'

export interface Credentials {
  username: string
  /** Digest. */
  password: string
}

/** The screen a login relaunches the app on: the me tab, or the phone binding in its forced mode. */
export type LoginTarget = 'my' | 'phone'

export type CodeCallback = (envelope: Envelope) => void

export type VersionReply = Envelope & { data: NewestVersion }

export interface Account {
  /** Opens a session: token, phone registration, user record, then a relaunch on `target`. */
  login(credentials: Credentials | null | undefined, target: LoginTarget): void
  /**
   * The registration code; `done` on `errorCode` 0, `refused` with the envelope otherwise. `failed`, when
   * given, hears of the end without either (no reply; already reported), so a screen can stop waiting.
   */
  sendCode(phone: string, done: CodeCallback, refused: CodeCallback, failed?: () => void): void
  /** The code for binding `phone` to the logged-in account. */
  sendupdatecode(phone: string, done: CodeCallback, refused: CodeCallback, failed?: () => void): void
  /** The password reset code. */
  sendforgetcode(phone: string, done: CodeCallback, refused: CodeCallback, failed?: () => void): void
  /** `failed`, when given, hears of a refusal or a lost reply (both already reported). */
  registerExistOrNot(username: string, taken: () => void, free: () => void, failed?: () => void): void
  /** Signs in with an OAuth provider (`consts.weChat`) and hands over the user's profile. */
  appLogin(provider: string, onProfile: (profile: OAuthProfile) => void, onFail?: () => void): void
  /** `onNew` with a newer version; `onOther` with any other envelope (`errorCode` 2: none is newer). */
  checkVer(onNew: (res: VersionReply) => void, onOther: (res: Envelope) => void): void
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

  function codeReply(call: Call<object>, done: CodeCallback, refused: CodeCallback, failed?: () => void) {
    void call.then((res) => {
      if (!res) return failed?.()
      if (res.errorCode === 0) done(res)
      else refused(res)
    })
  }

  /** The package address: relative to the Cloud service, and only ever a web address. */
  function downloadAddress(path: string): string {
    try {
      const url = new URL(String(path ?? ''), ctx.consts.cloudac + '/')
      return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
    } catch {
      return ''
    }
  }

  function finishLogin(target: LoginTarget) {
    const app = caller()
    void getPhone(app).then((res) => {
      m().loading(false)
      if (!res) return
      if (res.errorCode !== 0) return app.axrequest.reportRefusal(res, 'toast')
      const record = userRecord(res, ctx.consts.defaultPwd)
      if (!record) return toast(UNREADABLE)
      m().setUserInfo(record)
      m().openPage({
        type: 'reLaunch',
        url: String(ctx.consts[target]),
        param: target === 'phone' ? m().paramStr({ must: 1 }) : '',
      })
    })
  }

  return {
    login(credentials, target) {
      if (!credentials || !m().notEmpty(credentials.username) || !m().notEmpty(credentials.password)) {
        toast('参数错误')
        return
      }
      m().loading(true)
      const app = caller()
      const { username, password } = credentials
      app.axrequest.auth({ username, password }, (token) => {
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
        void addAppUser(app, phone).then((res) => {
          if (res && res.errorCode === 0) return finishLogin(target)
          m().loading(false)
          if (res) app.axrequest.reportRefusal(res, 'toast')
        })
      })
    },
    sendCode(phone, done, refused, failed) {
      codeReply(sendcode(caller(), phone), done, refused, failed)
    },
    sendupdatecode(phone, done, refused, failed) {
      const user = m().getUserInfo('false')
      if (!user) {
        toast('err')
        failed?.()
        return
      }
      const nowPhone = m().notEmpty(user.phone) ? String(user.phone) : 'none'
      codeReply(sendupdatecode(caller(), phone, nowPhone), done, refused, failed)
    },
    sendforgetcode(phone, done, refused, failed) {
      codeReply(sendforgetcode(caller(), phone), done, refused, failed)
    },
    registerExistOrNot(username, taken, free, failed) {
      const app = caller()
      void registerExistOrNot(app, username).then((res) => {
        if (!res) return failed?.()
        if (res.errorCode !== 0) {
          app.axrequest.reportRefusal(res, 'modal')
          return failed?.()
        }
        if (Number(res.valid) === 1) free()
        else taken()
      })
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
    checkVer(onNew, onOther) {
      const runtime = ctx.platform.runtime
      void newestVersion(caller(), runtime.versionName(), runtime.os()).then((res) => {
        if (!res) return
        const data = res.errorCode === 0 ? versionOf(res.data) : null
        if (data) onNew({ ...res, data })
        else onOther(res)
      })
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
