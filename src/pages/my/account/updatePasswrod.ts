/*
 * Backs the screen that changes an account's password, or sets a first one where the account has
 * none of its own. onLoad has to run before the form is used, because isPwd in the query decides
 * whether the old password is asked for. onInput fills the fields with trimmed text; save checks
 * them, sends the old and the new password and, once that is accepted, drops the stored user and
 * relaunches at the me tab.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/common/app'
import type { Scope } from '@/common/scope'
import { paramsOf } from '@/common/screens'
import { trimmed } from '@/common/services/basics'
import { updatePassword } from '@/common/api/account'
import { passwordDigest } from '@/common/passwordDigest'
import { field, typeInto } from '@/common/formField'
import { checkForm, PASSWORD_RULE_MSG } from './form'

export type PasswordField = 'oldPassword' | 'password' | 'password2'

export function updatePasswrod(app: AppContext, scope: Scope) {
  // The new password is checked against the weak-password list: have it fetched now.
  app.verifyForms.needWeakPasswords()
  const m = app.modules
  const state = reactive({
    /** The account has a password of its own: it is asked for, and the screen changes it. */
    hasOwn: false,
    oldPassword: field(),
    password: field(PASSWORD_RULE_MSG),
    password2: field(),
  })

  function save() {
    // Without a password of its own the account never sees the old-password field, so that field
    // is left out of the check.
    const fields = state.hasOwn ? state : { password: state.password, password2: state.password2 }
    if (!checkForm(app, fields)) return
    const oldPasswd = state.hasOwn ? passwordDigest(state.oldPassword.value) : app.consts.defaultPwd
    const passwd = passwordDigest(state.password.value)
    void updatePassword(app, oldPasswd, passwd, { refusal: 'modal' }).then((res) => {
      if (!res || !scope.alive) return
      m.showToast('保存成功，请重新登录')
      m.delUserInfo()
      m.relaunch('my', { come: 'updatePasswrod' })
    })
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      // Only the number 1 counts; a query without isPwd leaves hasOwn false.
      state.hasOwn = paramsOf('updatePasswrod', query).isPwd === 1
    },
    onInput(name: PasswordField, text: string) {
      typeInto(state[name], trimmed(text))
    },
    save: () => m.noMultipleClicks(save),
    forgot: () => m.noMultipleClicks(() => m.open('forgetPassword', { come: 'updatePasswrod' })),
  }
}
