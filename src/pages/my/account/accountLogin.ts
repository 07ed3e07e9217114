import { reactive } from 'vue'
import type { AppContext } from '@/common/app'
import { paramsOf } from '@/common/screens'
import { trimmed } from '@/common/services/basics'
import { passwordDigest } from '@/common/passwordDigest'
import { ERROR_COLOR } from '@/common/verifyForms'
import { agreementLinks, agreementState, backOr, requireAgreement, setAgreed } from './form'

/** From this moment on (local time) iOS phones are offered the WeChat login too. */
export function wechatOnIosFrom(): number {
  return new Date(2022, 0, 30, 0, 0, 0, 0).getTime()
}

export function accountLogin(app: AppContext) {
  const m = app.modules
  const runtime = app.platform.runtime
  const state = reactive({
    ...agreementState(),
    username: '',
    password: '',
    /** The hint colour of both fields: "#ff5500" after a login tried with one of them empty. */
    placeholderColor: '',
    /** What an empty field says under it after a login tried without it. */
    missing: { username: '', password: '' },
    wechatOffered: runtime.os() !== 'iOS' || runtime.now() >= wechatOnIosFrom(),
  })

  function login() {
    if (!requireAgreement(state)) return
    state.missing = {
      username: m.notEmpty(state.username) ? '' : '请输入手机号或用户名',
      password: m.notEmpty(state.password) ? '' : '请输入密码',
    }
    if (state.missing.username || state.missing.password) {
      state.placeholderColor = ERROR_COLOR
      return
    }
    state.placeholderColor = ''
    m.login({ username: state.username, password: passwordDigest(state.password) }, 'my')
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      const { come, agreementCheck } = paramsOf('accountLogin', query)
      if (come === 'register') {
        setAgreed(state, true)
        m.showToast('注册成功！请登录')
      } else if (come === 'forgetPassword') {
        m.showToast('密码重置成功！请登录')
      }
      if (agreementCheck !== undefined) setAgreed(state, agreementCheck)
    },
    onInput(name: 'username' | 'password', text: string) {
      state[name] = trimmed(text)
      state.missing[name] = ''
    },
    toggleAgreement: () => setAgreed(state, !state.agreed),
    login: () => m.noMultipleClicks(login),
    toRegister: () => m.noMultipleClicks(() => m.open('register', { agreementCheck: state.agreed })),
    toForget: () => m.noMultipleClicks(() => m.open('forgetPassword')),
    /** The WeChat login is the screen this one was opened from. */
    toWechat: () => m.noMultipleClicks(() => backOr(app, 'wechatLogin')),
    ...agreementLinks(app),
  }
}
