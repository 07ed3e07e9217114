import { reactive } from 'vue'
import type { AppContext } from '@/common/app'
import type { Scope } from '@/common/scope'
import { paramsOf } from '@/common/screens'
import { unreadMessageNum } from '@/common/api/messages'
import type { TrainRow } from '@/common/components/train/train'
import type { VersionInfo } from '@/common/components/versionDialog/version'
import type { ShareLink } from '@/platform/types'
import { confirmSignOut } from './account/confirmSignOut'

/** Until this moment (local time) an iPhone's login starts with the account login, not WeChat. */
const IOS_WECHAT_LOGIN_FROM = new Date(2022, 1, 22, 0, 0, 0).getTime()

const icon = (name: string) => `static/img/my/${name}.svg`
const ICON_SIZE = 26

export const shareTitle = '邀请您使用汐砚智网APP'
export const shareSummary = '汐砚官方出品\n远程管理网络更轻松'
const sharePicture = 'static/img/logo.svg'

/** The me tab: who is logged in, the account rows, sharing the app and the update check. */
export function my(app: AppContext, scope: Scope) {
  const m = app.modules
  const state = reactive({
    username: '未登录',
    loggedIn: false,
    unread: false,
    shareShow: false,
    versionShow: false,
    newVersion: null as VersionInfo | null,
    noUpdateMsg: '',
    rows: [] as TrainRow[],
  })

  const guarded = (action: () => void) => () => m.noMultipleClicks(action)
  const open = (key: 'about' | 'accountSetting' | 'message') => guarded(() => m.open(key))

  const row = (title: string, name: string, func: () => void, extra: Partial<TrainRow> = {}): TrainRow => ({
    title,
    img: icon(name),
    imgSize: ICON_SIZE,
    func,
    ...extra,
  })

  const versionRow = row(
    '检查更新',
    'update',
    guarded(() => {
      if (state.noUpdateMsg) m.showToast(state.noUpdateMsg)
      else if (state.newVersion) state.versionShow = true
    }),
    { rightText: '已是最新版本' },
  )

  const guestRows = (): TrainRow[] => [
    row(
      '在线客服',
      'service',
      guarded(() => m.openhtml('在线客服', app.consts.zxkf)),
    ),
    row('关于我们', 'about', open('about')),
    row(
      '分享APP',
      'share',
      guarded(() => (state.shareShow = true)),
    ),
  ]

  /** The rows once the unread query has answered (or could not be sent). */
  function showUser() {
    if (!scope.alive) return
    const user = m.getUserInfo('false')
    if (!user) return
    state.loggedIn = true
    state.username = String(user.username ?? '')
    const rows = state.rows
    rows.unshift(
      row('账号与绑定管理', 'account', open('accountSetting')),
      row('消息中心', 'message', open('message'), { imgNew: state.unread }),
    )
    rows.push(
      row(
        '退出登录',
        'logout',
        guarded(() => confirmSignOut(app)),
      ),
    )
  }

  function share(scene: ShareLink['scene']) {
    const link: ShareLink = {
      provider: String(app.consts.weChat),
      scene,
      href: app.consts.qvxNetwork,
      title: shareTitle,
      summary: shareSummary,
      imageUrl: new URL(sharePicture, app.platform.runtime.origin() + '/').href,
    }
    app.platform.share.link(link).then(
      () => {
        state.shareShow = false
        m.showToast('分享结束')
      },
      // A cancelled or failed share leaves the panel as it was.
      () => undefined,
    )
  }

  return {
    state,
    onLoad(query: Record<string, string> = {}) {
      state.rows = [...guestRows(), versionRow]
      const version = state.rows[state.rows.length - 1]
      void m.checkVer().then((res) => {
        if (res?.data) {
          state.newVersion = res.data
          version.rightText = '有新版本'
          version.rightNew = true
        } else if (res?.errorCode === 2) state.noUpdateMsg = String(res.errorMsg ?? '')
      })
      // After a password change or reset the session has just ended on purpose: "没有登录" would
      // replace the "保存成功，请重新登录" the user is meant to read.
      const notAuthHint = paramsOf('my', query).come !== 'updatePasswrod'
      // A guest (also one whose login just expired, told so already) has no messages to count and is
      // not greeted with "没有登录".
      if (!m.getUserInfo('false')) return
      void unreadMessageNum(app, 'network_share', { notAuthHint }).then((res) => {
        if (res) state.unread = Number(res.num) > 0
        showUser()
      })
    },
    onShow() {
      // A logged-in user without a phone number is sent to the phone binding from here.
      m.getUserInfo()
    },
    login: guarded(() => {
      const ios = app.platform.runtime.os() === 'iOS'
      const early = app.platform.runtime.now() < IOS_WECHAT_LOGIN_FROM
      const key = ios && early ? 'accountLogin' : 'wechatLogin'
      m.open(key)
    }),
    shareToChat: guarded(() => share('session')),
    shareToMoments: guarded(() => share('timeline')),
    copyLink: guarded(() =>
      m.setClipboard({ content: app.consts.qvxNetwork, callback: () => (state.shareShow = false) }),
    ),
    closeShare: () => (state.shareShow = false),
    /** The back key closes an open panel first; the tab (and the app) stays. */
    onBack(): boolean {
      if (!state.versionShow && !state.shareShow) return false
      state.versionShow = false
      state.shareShow = false
      return true
    },
    download: guarded(() => {
      if (state.newVersion) m.updateAPPVer(state.newVersion.path)
    }),
  }
}
