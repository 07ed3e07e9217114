import { reactive } from 'vue'
import type { AppContext } from '../../../common/app'
import {
  accountMerge,
  changePhone,
  selectAccountMerge,
  updatePhone,
  type MergeInfo,
} from '../../../common/api/account'
import { screenPath } from '../../../common/consts'
import type { VerifyOutcome } from '../../../common/verifyForms'
import { canSendCode, codeLabelText, countdown, type CodeLabel } from './smsCode'

const neutral = (): VerifyOutcome => ({ verifyRes: 'borderBhui', verifyMsg: '', placeholderColor: '' })
const faulty = (verifyMsg = ''): VerifyOutcome => ({
  verifyRes: 'borderBhong',
  verifyMsg,
  placeholderColor: '#ff5500',
})

const UNREADABLE = '服务返回的数据无法识别'

export const phoneNotes = [
  '绑定手机后，您可以用于以下特权：',
  '1、手机号+密码登录APP。（还需设置密码）',
  '2、通过手机号找回密码，账号更安全。',
]

/** The lines of the merge dialog for the account that owns `phone`. */
export function mergeMessage(phone: string, info: MergeInfo, notEmpty: (v: unknown) => boolean): string {
  const wx = info.oldUserWX?.nickname
  const showWx = notEmpty(wx)
  const lines = [`手机号 ${phone} 已存在账号`, `用户名: ${info.oldUser?.username ?? ''}`]
  if (showWx) lines.push(`微信: ${wx}`)
  lines.push(
    '如果该账号是您的, 您可以选择合并账号, 合并不会丢失您的数据' + (showWx ? ', 只会覆盖您的微信绑定' : ''),
  )
  return lines.join('\n')
}

/** Binds a phone number to the account, or replaces it; in the forced mode also merges accounts. */
export function phone(app: AppContext) {
  const m = app.modules
  const state = reactive({
    /** Change mode: the account has a number already. */
    isPhone: false,
    /** Forced mode: an account without any number, which must bind one or sign out. */
    must: false,
    /** False once the forced mode found the number taken by another account: binding becomes a merge. */
    numberFree: true,
    phone: '',
    code: '',
    codeLabel: '发送验证码' as CodeLabel,
    phoneField: neutral(),
    codeField: neutral(),
    merge: null as MergeInfo | null,
  })
  const timer = countdown(state)
  let gone = false

  const title = () => (state.isPhone ? '修改手机号' : '绑定手机')
  const buttonText = () => (state.isPhone ? '修改' : '绑定')

  function phoneChecked(): boolean {
    state.phone = state.phone.trim()
    const result = app.verifyForms.verifyInput(state.phone, app.verifyForms.user.phone)
    state.phoneField = { ...neutral(), ...result.data.phone }
    return result.flag
  }

  function sendCode() {
    if (!canSendCode(state.codeLabel)) return
    m.sendupdatecode(
      state.phone,
      () => !gone && timer.start(),
      (res) => app.axrequest.reportRefusal(res, 'modal'),
    )
  }

  /** The number check before a code goes out. */
  function checkAndSend() {
    if (!canSendCode(state.codeLabel)) return
    if (!phoneChecked()) return
    m.registerExistOrNot(
      state.phone,
      () => {
        if (gone) return
        if (!state.must) {
          state.phoneField = faulty('手机号码已存在')
          return
        }
        state.numberFree = false
        sendCode()
      },
      () => {
        if (gone) return
        state.numberFree = true
        sendCode()
      },
    )
  }

  function bound(number: string) {
    const user = m.getUserInfo('false')
    if (user) m.setUserInfo({ ...user, phone: number })
    if (state.must) m.openPage({ type: 'reLaunch', url: screenPath(app.consts, 'product') })
    else m.openPage({ type: 'redirectTo', url: screenPath(app.consts, 'accountSetting') })
  }

  function bind(number: string, code: string) {
    const call = state.isPhone && !state.must ? changePhone : updatePhone
    void call(app, number, code).then((res) => {
      if (!res || gone) return
      if (res.errorCode !== 0) return app.axrequest.reportRefusal(res, 'modal')
      bound(number)
    })
  }

  function merge(number: string, code: string) {
    void selectAccountMerge(app, number, code).then((res) => {
      if (!res || gone) return
      if (res.errorCode !== 0) return app.axrequest.reportRefusal(res, 'toast')
      const old = res.oldUser
      if (!old || !m.notEmpty(old.username) || !m.notEmpty(old.password)) return m.showToast(UNREADABLE)
      const info: MergeInfo = { userWX: res.userWX, oldUser: old, oldUserWX: res.oldUserWX }
      state.merge = info
      m.showModal({
        content: mergeMessage(number, info, m.notEmpty),
        confirmText: '账号合并',
        showCancel: true,
        confirm: () => confirmMerge(number, code, { username: old.username!, password: old.password! }),
      })
    })
  }

  function confirmMerge(number: string, code: string, credentials: { username: string; password: string }) {
    void accountMerge(app, number, code).then((res) => {
      if (!res) return
      if (res.errorCode !== 0) return app.axrequest.reportRefusal(res, 'modal')
      m.delUserInfo()
      m.showToast('合并成功！')
      m.login(credentials, 'my')
    })
  }

  function submit() {
    const phoneOk = phoneChecked()
    const codeOk = m.notEmpty(state.code)
    state.codeField = codeOk ? neutral() : faulty()
    if (!phoneOk || !codeOk) return
    const number = state.phone
    const code = String(state.code)
    if (!state.must || state.numberFree) bind(number, code)
    else merge(number, code)
  }

  function signOut() {
    m.confirm({
      message: '确认要退出登录吗？',
      callback: ({ action }) => {
        if (action !== 'confirm') return
        m.delUserInfo()
        m.openPage({ type: 'reLaunch', url: screenPath(app.consts, 'my') })
      },
    })
  }

  return {
    state,
    title,
    buttonText,
    codeText: () => codeLabelText(state.codeLabel),
    onLoad(query: Record<string, string>) {
      state.isPhone = query.isPhone === '1'
      state.must = query.must === '1'
    },
    onUnload() {
      gone = true
      timer.stop()
    },
    /** The forced mode has nowhere to go back to. */
    onBack: () => state.must,
    onPhoneInput(text: string) {
      state.phone = String(text ?? '').trim()
    },
    onCodeInput(text: string) {
      state.code = String(text ?? '')
    },
    sendCode: () => m.noMultipleClicks(checkAndSend),
    submit: () => m.noMultipleClicks(submit),
    signOut: () => m.noMultipleClicks(signOut),
  }
}
