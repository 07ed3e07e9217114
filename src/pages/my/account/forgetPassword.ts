import { reactive } from 'vue'
import type { AppContext } from '@/common/app'
import type { Scope } from '@/common/scope'
import { paramsOf } from '@/common/screens'
import { trimmed } from '@/common/services/basics'
import { forgetPassword as resetPassword } from '@/common/api/account'
import { passwordDigest } from '@/common/passwordDigest'
import { field, typeInto } from '@/common/formField'
import { checkForm, codeSender, PASSWORD_RULE_MSG } from './form'

export type ResetField = 'phone' | 'password' | 'password2' | 'code'

/** Where the reset was opened from; only these two screens lead here. */
type Come = 'accountLogin' | 'updatePasswrod'

export function forgetPassword(app: AppContext, scope: Scope) {
  // The new password is checked against the weak-password list: have it fetched now.
  app.verifyForms.needWeakPasswords()
  const m = app.modules
  let come: Come = 'accountLogin'
  const state = reactive({
    phone: field(),
    password: field(PASSWORD_RULE_MSG),
    password2: field(),
    code: field(),
  })
  const code = codeSender(app, scope, state.phone, { purpose: 'forget' })

  function submit() {
    if (!checkForm(app, state)) return
    void resetPassword(
      app,
      {
        phone: state.phone.value,
        password: passwordDigest(state.password.value),
        code: state.code.value,
      },
      { refusal: 'modal' },
    ).then((res) => {
      if (!res || !scope.alive) return
      if (come === 'updatePasswrod') {
        // The old password opened the session this screen was reached from; it ends with it.
        m.showToast('保存成功，请重新登录')
        m.delUserInfo()
        m.relaunch('my', { come: 'updatePasswrod' })
        return
      }
      m.redirect('accountLogin', { come: 'forgetPassword' })
    })
  }

  return {
    state,
    code: code.state,
    onLoad(query: Record<string, string>) {
      // The parameter picks a screen to go to: anything but the password screen means the login screen.
      come = paramsOf('forgetPassword', query).come === 'updatePasswrod' ? 'updatePasswrod' : 'accountLogin'
    },
    onInput(name: ResetField, text: string) {
      typeInto(state[name], name === 'code' ? String(text ?? '') : trimmed(text))
    },
    sendCode: code.tap,
    submit: () => m.noMultipleClicks(submit),
    toLogin: () => m.noMultipleClicks(() => m.redirect('accountLogin')),
  }
}
