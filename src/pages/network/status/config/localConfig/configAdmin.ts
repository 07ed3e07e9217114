// The admin step: the router's new admin password. Nothing is written here; the step starts the
// configuration record and hands it to the WAN step.
import { reactive } from 'vue'
import type { AppContext } from '@/common/app'
import { field, mark, markError, typeInto } from '@/common/formField'
import type { Scope } from '@/common/scope'
import { paramsOf } from '@/common/screens'
import { trimmed } from '@/common/services/basics'
import { adminFault } from '@/common/services/confWifi/routerRules'
import { foundOf, startRecord } from './wizard'

export function configAdmin(app: AppContext, _scope: Scope) {
  // The new password is checked against the weak-password list: have it fetched now.
  app.verifyForms.needWeakPasswords()
  const m = app.modules
  const state = reactive({ gateway: '', oldSsid: '', adminPwd: '', password: field(), found: foundOf({}) })

  function next() {
    const check = app.verifyForms.verifyInput(state.password.value, app.verifyForms.localConf.adminPwd)
    mark(state.password, check.data.adminPwd)
    if (!check.flag) return
    // The router's own test is stricter; a password it refuses would end the run at its first write.
    const fault = adminFault(state.password.value)
    if (fault) return markError(state.password, fault)
    const record = startRecord()
    record.admin = { oldPwd: state.adminPwd, password: state.password.value }
    record.oldObj.admin = state.password.value !== state.adminPwd
    m.open('configWan', {
      gateway: state.gateway,
      oldSsid: state.oldSsid,
      wifiConfigSubmit: record,
      ...state.found,
    })
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      const p = paramsOf('configAdmin', query)
      state.gateway = p.gateway ?? ''
      state.oldSsid = p.oldSsid ?? ''
      state.adminPwd = p.adminPwd ?? ''
      state.found = foundOf(p)
      // A router found with its factory password gets a new one; otherwise the one it has is offered.
      if (state.adminPwd !== app.consts.settings.routerDefaultPassword) state.password.value = state.adminPwd
    },
    onInput(text: string) {
      typeInto(state.password, trimmed(text))
    },
    next: () => m.noMultipleClicks(next),
  }
}
