// What the account screens share: fields that carry their check outcome, the agreement row, the password
// checks and the SMS code label with its count-down.
import { reactive } from 'vue'
import type { AppContext } from '@/common/app'
import type { Envelope } from '@/common/api/endpoint'
import type { Scope } from '@/common/scope'
import { mark, markAll, markError, type FormField } from '@/common/formField'
import { passing } from '@/common/verifyForms'
import { canSendCode, countdown, type CodeLabel } from './smsCode'

export const PASSWORD_RULE_MSG =
  '密码必须由数字、字母和特殊字符（如 ! , . * 等符号）三种组成，长度在8-24个之间。'
export const AGREEMENT_HINT = '请先勾选页面下的“ 同意《用户协议》和《隐私政策》”'

export interface PasswordFields {
  phone?: FormField
  oldPassword?: FormField
  password: FormField
  password2: FormField
  code?: FormField
}

/**
 * Checks the fields present with the `user` rules, and the code field for emptiness; every faulty field
 * is marked at once. True when all passed.
 */
export function checkForm(app: AppContext, f: PasswordFields): boolean {
  const values: Record<string, unknown> = {}
  if (f.phone) values.phone = f.phone.value
  if (f.oldPassword) values.oldPassword = f.oldPassword.value
  values.password = f.password.value
  values.password2 = { password: f.password.value, password2: f.password2.value }
  const result = app.verifyForms.verifyForm(values, app.verifyForms.user)
  markAll(f as unknown as Record<string, FormField | undefined>, result.data)
  // The confirmation is checked as a pair with the password, so its own emptiness is told here.
  if (!app.modules.notEmpty(f.password2.value)) markError(f.password2, '请再次输入密码')
  let passed = result.flag
  if (f.code) {
    if (app.modules.notEmpty(f.code.value)) mark(f.code, passing())
    else {
      markError(f.code, '请输入验证码')
      passed = false
    }
  }
  return passed
}

// ---- the agreement row -------------------------------------------------------------------------------

export interface AgreementState {
  agreed: boolean
  /** "backgroundColorH" dims the button until the agreement is ticked; "backgroundColorL" is active. */
  buttonLook: 'backgroundColorH' | 'backgroundColorL'
  hint: boolean
}

export function agreementState(): AgreementState {
  return { agreed: false, buttonLook: 'backgroundColorH', hint: false }
}

export function setAgreed(s: AgreementState, agreed: boolean): void {
  s.agreed = agreed
  s.buttonLook = agreed ? 'backgroundColorL' : 'backgroundColorH'
  if (agreed) s.hint = false
}

/** Shows the hint when the agreement is not ticked, hides it when it is; true when ticked. */
export function requireAgreement(s: AgreementState): boolean {
  s.hint = !s.agreed
  return s.agreed
}

/** The two links of the agreement row, through the click guard. */
export function agreementLinks(app: AppContext) {
  const open = (key: 'agreement' | 'privatep') => app.modules.noMultipleClicks(() => app.modules.open(key))
  return { openAgreement: () => open('agreement'), openPrivacy: () => open('privatep') }
}

// ---- sending an SMS code -----------------------------------------------------------------------------

export interface CodeSenderOptions {
  /** Registration wants a free number, the reset a taken one. */
  purpose: 'register' | 'forget'
}

/**
 * The code label's action: checks the number, asks whether it is taken, sends the code and counts down
 * from 60. While it counts down, or while a send is under way, a tap does nothing at all.
 */
export function codeSender(app: AppContext, scope: Scope, phone: FormField, options: CodeSenderOptions) {
  const m = app.modules
  const state = reactive({ codeLabel: '发送验证码' as CodeLabel })
  const timer = countdown(state, scope)
  let busy = false

  const tappable = () => canSendCode(state.codeLabel)

  /** A refused code: registration knows one refusal of its own, which leads to the login screen. */
  function refused(res: Envelope) {
    if (options.purpose === 'register' && res.errorMsg === '用户名已存在，请登录') {
      m.showModal({
        content: '手机号已存在，请登录',
        confirmText: '去登录',
        cancelText: '取消',
        showCancel: true,
        confirm: () => m.relaunch('accountLogin'),
      })
      return
    }
    app.axrequest.reportRefusal(res, 'modal')
  }

  async function send(number: string) {
    const ask = options.purpose === 'register' ? m.sendCode : m.sendforgetcode
    const res = await ask(number, { refusal: 'handled' })
    busy = false
    if (!res || !scope.alive) return
    if (res.errorCode === 0) timer.start()
    else refused(res)
  }

  async function tap() {
    if (!tappable() || busy) return
    const number = phone.value
    const checked = app.verifyForms.verifyInput(number, app.verifyForms.user.phone)
    mark(phone, checked.data.phone)
    if (!checked.flag) return
    busy = true
    const answer = await m.registerExistOrNot(number)
    const wanted = options.purpose === 'register' ? 'free' : 'taken'
    if (!answer || !scope.alive) return void (busy = false)
    if (answer === wanted) return send(number)
    busy = false
    markError(phone, options.purpose === 'register' ? '手机号码已存在' : '手机号码不存在')
  }

  return {
    state,
    /** The tap on the code label: through the click guard, unless it does nothing anyway. */
    tap: () => {
      if (tappable() && !busy) m.noMultipleClicks(() => void tap())
    },
  }
}

/**
 * Goes back to the screen under `key` when it is the one below; otherwise (this screen was opened from
 * elsewhere, by a relaunch or by its address) that screen takes this one's place, so the link always
 * leads where it says.
 */
export function backOr(app: AppContext, key: 'wechatLogin' | 'accountLogin'): void {
  const pages = app.stack.state.pages
  const below = pages.length >= 2 ? pages[pages.length - 2] : undefined
  if (below && below.def.key === key) app.modules.back()
  else app.modules.redirect(key)
}
