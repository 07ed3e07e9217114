import { reactive } from 'vue'
import type { AppContext } from '@/common/app'
import type { Scope } from '@/common/scope'
import { trimmed } from '@/common/services/basics'
import { listNetworkByNid, saveNetwork, type Id } from '@/common/api/networks'
import { passing } from '@/common/verifyForms'
import type { StatusParam } from './entries'

export function addNetwork(app: AppContext, scope: Scope) {
  const m = app.modules
  const state = reactive({
    name: '',
    /** The project this screen has created already: a second tap must not create it twice. */
    createdName: '',
    field: passing(),
    loading: false,
    sheet: false,
  })

  const toList = () => m.openPage({ type: 'reLaunch', url: String(app.consts.network) })

  function verified(): boolean {
    state.name = state.name.trim()
    const result = app.verifyForms.verifyInput(state.name, app.verifyForms.net.name)
    state.field = { ...passing(), ...result.data.name }
    return result.flag
  }

  function create(then: (nid: Id) => void) {
    const user = m.getUserInfo()
    if (!user) return m.showToast('未登录')
    const name = state.name
    void saveNetwork(app, user.groupid, name).then((res) => {
      if (!res || !scope.alive) return
      if (res.errorCode !== 0) return app.axrequest.reportRefusal(res, 'modal')
      state.createdName = name
      m.showToast('新项目创建完成！')
      if (m.notEmpty(res.nid)) then(res.nid as Id)
    })
  }

  /** Finds the new project and opens the next screen with its status parameters. */
  function lookUp(nid: Id, screen: 'scanAddDevice' | 'findWifi') {
    void listNetworkByNid(app, nid).then((res) => {
      state.loading = false
      if (!res || !scope.alive) return
      if (res.errorCode !== 0) return app.axrequest.reportRefusal(res, 'toast')
      const group = res.groups[0]
      if (!group) return
      const statusParam: StatusParam = {
        networkid: group.id,
        shareType: '',
        type: 1,
        network: JSON.stringify({ id: group.id, name: group.name, createtime: group.createtime }),
      }
      m.openPage({
        type: 'navigateTo',
        url: String(app.consts[screen]),
        param: m.paramStr({ networkid: nid, statusParam: JSON.stringify(statusParam) }),
      })
    })
  }

  function scanOrType() {
    state.sheet = false
    create((nid) => {
      state.loading = true
      scope.after(300, () => lookUp(nid, 'scanAddDevice'))
    })
  }

  function viaWifi() {
    state.sheet = false
    create((nid) => lookUp(nid, 'findWifi'))
  }

  return {
    state,
    onInput(text: string) {
      state.name = trimmed(text)
    },
    finish: () =>
      m.noMultipleClicks(() => {
        if (!verified()) return
        if (state.name === state.createdName) return toList()
        create(toList)
      }),
    next: () =>
      m.noMultipleClicks(() => {
        if (!verified()) return
        if (state.name === state.createdName) return toList()
        if (app.platform.runtime.os() === 'Android') state.sheet = true
        else scanOrType()
      }),
    chooseScan: () => m.noMultipleClicks(scanOrType),
    chooseWifi: () => m.noMultipleClicks(viaWifi),
    closeSheet: () => (state.sheet = false),
  }
}
