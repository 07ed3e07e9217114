import { reactive } from 'vue'
import type { AppContext } from '@/common/app'
import type { Scope } from '@/common/scope'
import { paramsOf } from '@/common/screens'
import { trimmed } from '@/common/services/basics'
import {
  accountMerge,
  changePhone,
  selectAccountMerge,
  updatePhone,
  type MergeInfo,
} from '@/common/api/account'
import { field, mark, markError, typeInto } from '@/common/formField'
import { canSendCode, countdown, type CodeLabel } from './smsCode'
import { confirmSignOut } from './confirmSignOut'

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
export function phone(app: AppContext, scope: Scope) {
  const m = app.modules
  const state = reactive({
    /** Change mode: the account has a number already. */
    isPhone: false,
    /** Forced mode: an account without any number, which must bind one or sign out. */
    must: false,
    /** False once the forced mode found the number taken by another account: binding becomes a merge. */
    numberFree: true,
    phone: field(),
    code: field(),
    codeLabel: '发送验证码' as CodeLabel,
    merge: null as MergeInfo | null,
  })
  const timer = countdown(state, scope)
  /** A number check or a code request is under way: a further tap waits for it. */
  let busy = false

  const title = () => (state.isPhone ? '修改手机号' : '绑定手机')
  const buttonText = () => (state.isPhone ? '修改' : '绑定')

  const idle = () => void (busy = false)

  function phoneChecked(): boolean {
    state.phone.value = trimmed(state.phone.value)
    const result = app.verifyForms.verifyInput(state.phone.value, app.verifyForms.user.phone)
    mark(state.phone, result.data.phone)
    return result.flag
  }

  async function sendCode(number: string) {
    const sent = await m.sendupdatecode(number, { refusal: 'modal' })
    busy = false
    if (sent && scope.alive) timer.start()
  }

  /** The number check before a code goes out. */
  async function checkAndSend() {
    if (!canSendCode(state.codeLabel) || busy) return
    if (!phoneChecked()) return
    const number = state.phone.value
    busy = true
    const answer = await m.registerExistOrNot(number)
    if (!answer || !scope.alive) return idle()
    if (answer === 'taken' && !state.must) {
      busy = false
      return markError(state.phone, '手机号码已存在')
    }
    state.numberFree = answer === 'free'
    await sendCode(number)
  }

  function bound(number: string) {
    const user = m.getUserInfo('false')
    if (user) m.setUserInfo({ ...user, phone: number })
    if (state.must) return m.relaunch('product')
    m.confirmToast(state.isPhone ? '修改成功！' : '绑定成功！')
    m.redirect('accountSetting')
  }

  function bind(number: string, code: string) {
    const call = state.isPhone && !state.must ? changePhone : updatePhone
    void call(app, number, code, { refusal: 'modal' }).then((res) => {
      if (res && scope.alive) bound(number)
    })
  }

  function merge(number: string, code: string) {
    void selectAccountMerge(app, number, code).then((res) => {
      if (!res || !scope.alive) return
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
    void accountMerge(app, number, code, { refusal: 'modal' }).then((res) => {
      if (!res) return
      m.delUserInfo()
      m.confirmToast('合并成功！')
      m.login(credentials, 'my')
    })
  }

  function submit() {
    const phoneOk = phoneChecked()
    const codeOk = m.notEmpty(state.code.value)
    if (codeOk) mark(state.code, undefined)
    else markError(state.code, '请输入验证码')
    if (!phoneOk || !codeOk) return
    const number = state.phone.value
    const code = state.code.value
    if (!state.must || state.numberFree) bind(number, code)
    else merge(number, code)
  }

  return {
    state,
    title,
    buttonText,
    onLoad(query: Record<string, string>) {
      const params = paramsOf('phone', query)
      state.isPhone = params.isPhone === 1
      state.must = params.must === 1
    },
    /** The forced mode has nowhere to go back to. */
    onBack: () => state.must,
    onPhoneInput(text: string) {
      typeInto(state.phone, trimmed(text))
    },
    onCodeInput(text: string) {
      typeInto(state.code, String(text ?? ''))
    },
    /** The tap on the code label: through the click guard, unless it does nothing anyway. */
    sendCode: () => {
      if (canSendCode(state.codeLabel) && !busy) m.noMultipleClicks(() => void checkAndSend())
    },
    submit: () => m.noMultipleClicks(submit),
    signOut: () => m.noMultipleClicks(() => confirmSignOut(app)),
  }
}
