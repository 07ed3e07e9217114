/*
 * Logs a person in through WeChat: the platform's sign-in gives a profile, its unionId is looked
 * up, and the account found is logged in. If there is none, an account is registered first and the
 * login goes on to the phone binding. The mask goes up before the sign-in and comes down on
 * refusal or once the lookup has answered.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/common/app'
import type { Scope } from '@/common/scope'
import { appWXAuth, registerwx } from '@/common/api/account'
import type { OAuthProfile } from '@/platform/types'
import { agreementLinks, agreementState, requireAgreement, setAgreed } from './form'

const UNREADABLE = '服务返回的数据无法识别'

export function wechatLogin(app: AppContext, scope: Scope) {
  const m = app.modules
  const state = reactive({
    ...agreementState(),
    /** The full-screen mask "正在登录...". */
    loggingIn: false,
  })

  /** No account has this WeChat user yet: one is made for it, and the phone binding follows. */
  function registerAccount(profile: OAuthProfile) {
    const username = 'WX' + m.UUID()
    // This value serves both the registration and the login after it, so the two cannot differ.
    const password = app.consts.defaultPwd
    void registerwx(
      app,
      {
        username,
        password,
        openid: profile.unionId,
        avatar: String(profile.avatarUrl ?? ''),
        nickname: String(profile.nickName ?? ''),
      },
      { refusal: 'modal' },
    ).then((res) => {
      if (res && scope.alive) m.login({ username, password }, 'phone')
    })
  }

  function withProfile(profile: OAuthProfile) {
    void appWXAuth(app, profile.unionId).then((res) => {
      // Cleared ahead of the exits below, so a failed lookup does not leave the mask over the
      // screen.
      state.loggingIn = false
      if (!res || !scope.alive) return
      const data = res.data as { username?: unknown; password?: unknown } | null
      // A successful lookup without data means that no account exists, which differs from a failed
      // lookup, where registering could make a second account.
      if (!data || !m.notEmpty(data)) return registerAccount(profile)
      // An account record that cannot be logged in with must not lead to a second account.
      if (!m.notEmpty(data.username) || !m.notEmpty(data.password)) return m.showToast(UNREADABLE)
      m.login({ username: String(data.username), password: String(data.password) }, 'my')
    })
  }

  function start() {
    if (!requireAgreement(state)) return
    // Set only once the agreement has passed, as an early return would leave the mask up.
    state.loggingIn = true
    m.appLogin(
      String(app.consts.weChat),
      (profile) => (scope.alive ? withProfile(profile) : undefined),
      () => (state.loggingIn = false),
    )
  }

  return {
    state,
    toggleAgreement: () => setAgreed(state, !state.agreed),
    login: () => m.noMultipleClicks(start),
    toAccount: () => m.noMultipleClicks(() => m.open('accountLogin', { agreementCheck: state.agreed })),
    ...agreementLinks(app),
  }
}
