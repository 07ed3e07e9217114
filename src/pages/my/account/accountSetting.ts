/*
 * Turns the cached user record into two sections of tappable rows whose titles and actions follow
 * what the account already has. Data flows one way: the record is read into reactive state, and
 * the computed sections are rebuilt whenever that state changes. Binding or unbinding WeChat first
 * asks the service, and only on success writes the nickname to both the cached record and the
 * state. Phone, password and removal are handled by other screens, so the record is read again on
 * each return.
 */
import { computed, reactive } from 'vue'
import type { AppContext } from '@/common/app'
import type { Scope } from '@/common/scope'
import { appbinding, cancelbinding } from '@/common/api/account'
import type { TrainRow } from '@/common/components/train/train'
import type { UserRecord } from '@/common/services/store'

export interface SettingSection {
  title: string
  rows: TrainRow[]
}

/** The account's ways in (WeChat, phone), its password and the way to have it removed. */
export function accountSetting(app: AppContext, scope: Scope) {
  const m = app.modules
  const state = reactive({
    /** A user record was found. */
    known: false,
    wxnickname: '',
    phone: '',
    hasPassword: false,
  })

  // Wraps without running: the click guard is entered when the row is tapped, not while the
  // sections are being computed.
  const guarded = (action: () => void) => () => m.noMultipleClicks(action)

  // A null record leaves the state as it was, so a failed read never blanks rows already shown.
  // Missing texts become '', which selects the "not bound" rows, and only a strict true counts as
  // having a password.
  function take(user: UserRecord | null) {
    if (!user) return
    state.known = true
    state.wxnickname = m.notEmpty(user.wxnickname) ? String(user.wxnickname) : ''
    state.phone = m.notEmpty(user.phone) ? String(user.phone) : ''
    state.hasPassword = user.hasPassword === true
  }

  /** Changes the cached record the way the Cloud service now has it. */
  function storeNickname(wxnickname: string) {
    const user = m.getUserInfo('false')
    // Spreads the old record so that its other fields survive; without a record only the screen
    // state changes.
    if (user) m.setUserInfo({ ...user, wxnickname })
    state.wxnickname = wxnickname
  }

  function bindWechat() {
    m.appLogin(String(app.consts.weChat), (profile) => {
      const nickname = String(profile.nickName ?? '')
      void appbinding(app, {
        openid: profile.unionId,
        avatar: String(profile.avatarUrl ?? ''),
        nickname,
      }).then((res) => {
        // A reply that arrives after the screen has closed changes neither the record nor the
        // state.
        if (!res || !scope.alive) return
        storeNickname(nickname)
        m.showToast('绑定成功！')
      })
    })
  }

  function unbindWechat() {
    m.confirm({
      message: '确定要解除当前绑定的微信吗？',
      confirmButtonText: '确定',
      confirmButtonColor: '#ee0a24',
      callback: ({ action }) => {
        // Any way of closing the dialog other than its confirm button leaves the binding alone.
        if (action !== 'confirm') return
        // The service's text is shown whatever the outcome.
        void cancelbinding(app).then((res) => {
          if (res && scope.alive) storeNickname('')
        })
      },
    })
  }

  // An empty string decides each row: wxnickname '' offers binding, '小汐' shows that name with
  // "解除绑定". The flags 1 and 0 tell the opened screen whether it changes an existing value or sets
  // a first one.
  const sections = computed((): SettingSection[] => [
    {
      title: '绑定后可登录使用的账号：',
      rows: [
        state.wxnickname
          ? { title: state.wxnickname, rightText: '解除绑定', func: guarded(unbindWechat) }
          : { title: '未绑定微信', rightText: '去授权并绑定', func: guarded(bindWechat) },
        state.phone
          ? {
              title: m.phonePrivacy(state.phone),
              rightText: '修改号码',
              func: guarded(() => m.open('phone', { isPhone: 1 })),
            }
          : {
              title: '未绑定手机号',
              rightText: '去绑定',
              func: guarded(() => m.open('phone', { isPhone: 0 })),
            },
      ],
    },
    {
      title: '账号设置：',
      rows: [
        state.hasPassword
          ? {
              title: '密码',
              rightText: '修改密码',
              func: guarded(() => m.open('updatePasswrod', { isPwd: 1 })),
            }
          : {
              title: '未设置密码',
              rightText: '去设置',
              func: guarded(() => m.open('updatePasswrod', { isPwd: 0 })),
            },
        { title: '注销账号', func: guarded(() => m.open('logout')) },
      ],
    },
  ])

  return {
    state,
    sections,
    onLoad() {
      // Without a record `known` stays false, so onShow does not try again and the rows keep their
      // unbound form.
      const user = m.getUserInfo()
      if (!user) return m.showToast('登录异常，请重新登录')
      take(user)
    },
    onShow() {
      // Coming back from the phone or password screen: the record may have changed meanwhile.
      if (state.known) take(m.getUserInfo('false'))
    },
  }
}
