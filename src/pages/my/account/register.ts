/*
 * Holds the state and actions of the register screen: four form fields, the agreement and the SMS
 * code label. Typed text goes into the reactive state, and submitting checks the agreement and
 * then the form before one request is sent. A successful registration does not log in; it
 * relaunches the login screen and tells it where the user came from.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/common/app'
import type { Scope } from '@/common/scope'
import { paramsOf } from '@/common/screens'
import { trimmed } from '@/common/services/basics'
import { registerUser } from '@/common/api/account'
import { passwordDigest } from '@/common/passwordDigest'
import {
  agreementLinks,
  agreementState,
  backOr,
  checkForm,
  codeSender,
  PASSWORD_RULE_MSG,
  requireAgreement,
  setAgreed,
} from './form'
import { field, typeInto } from '@/common/formField'

/**
 * These names double as keys of the screen's state, since `onInput` looks the field up by name.
 */
export type RegisterField = 'phone' | 'password' | 'password2' | 'code'

export function register(app: AppContext, scope: Scope) {
  // The new password is checked against the weak-password list: have it fetched now.
  app.verifyForms.needWeakPasswords()
  const m = app.modules
  const state = reactive({
    ...agreementState(),
    phone: field(),
    password: field(PASSWORD_RULE_MSG),
    password2: field(),
    code: field(),
  })
  // The sender keeps this very field object, so `state.phone` must be changed in place and not
  // replaced.
  const code = codeSender(app, scope, state.phone, { purpose: 'register' })

  function submit() {
    if (!requireAgreement(state)) return
    if (!checkForm(app, state)) return
    const phone = state.phone.value
    void registerUser(
      app,
      {
        phone,
        password: passwordDigest(state.password.value),
        code: state.code.value,
      },
      { refusal: 'modal' },
    ).then((res) => {
      // An empty result means the registration failed, and the form stays. A reply arriving after
      // the screen is gone must not relaunch anything.
      if (!res || !scope.alive) return
      m.relaunch('accountLogin', { come: 'register' })
    })
  }

  return {
    state,
    code: code.state,
    onLoad(query: Record<string, string>) {
      // Only a true value is applied; otherwise the initial agreement state stands.
      if (paramsOf('register', query).agreementCheck === true) setAgreed(state, true)
    },
    onInput(name: RegisterField, text: string) {
      // The code is taken as typed; every other field loses its surrounding blanks.
      typeInto(state[name], name === 'code' ? String(text ?? '') : trimmed(text))
    },
    toggleAgreement: () => setAgreed(state, !state.agreed),
    sendCode: code.tap,
    submit: () => m.noMultipleClicks(submit),
    toLogin: () => m.noMultipleClicks(() => backOr(app, 'accountLogin')),
    ...agreementLinks(app),
  }
}
