/*
 * Creates a project from a typed name and then goes to the project list or on to adding devices.
 * finish and next both verify the name first; a name already created by this screen leads to the
 * list, a new one to create(), whose callback decides the next step. For adding devices, lookUp()
 * fetches the new project, because the following screen needs its data as status parameters.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/common/app'
import type { Scope } from '@/common/scope'
import { trimmed } from '@/common/services/basics'
import { listNetworkByNid, saveNetwork, type Id } from '@/common/api/networks'
import { passing, retyped } from '@/common/verifyForms'
import { projectStatus } from '@/common/params/statusParam'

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

  const toList = () => m.relaunch('network')

  // Trims the name in the state as well, so callers must run this before comparing it with
  // createdName.
  function verified(): boolean {
    state.name = state.name.trim()
    const result = app.verifyForms.verifyInput(state.name, app.verifyForms.net.name)
    state.field = { ...passing(), ...result.data.name }
    return result.flag
  }

  function create(then: (nid: Id) => void) {
    const user = m.getUserInfo()
    if (!user) return m.showToast('未登录')
    // Kept from before the request: the user may go on typing while it runs, and createdName must
    // be the name that was saved.
    const name = state.name
    void saveNetwork(app, user.groupid, name, { refusal: 'modal' }).then((res) => {
      if (!res || !scope.alive) return
      state.createdName = name
      m.showToast('新项目创建完成！')
      // Without an id in the reply the project still counts as created, but the next step is
      // skipped.
      if (m.notEmpty(res.nid)) then(res.nid as Id)
    })
  }

  /** Finds the new project and opens the next screen with its status parameters. */
  function lookUp(nid: Id, screen: 'scanAddDevice' | 'findWifi') {
    void listNetworkByNid(app, nid).then((res) => {
      // Comes before the early returns; otherwise a refused lookup would leave the overlay on.
      state.loading = false
      if (!res || !scope.alive) return
      const group = res.groups[0]
      if (!group) return
      const statusParam = projectStatus({
        networkid: group.id,
        type: 1,
        network: { id: group.id, name: group.name, createtime: group.createtime },
      })
      if (screen === 'scanAddDevice') m.open('scanAddDevice', { networkid: nid, statusParam })
      else m.open('findWifi', { networkid: nid, statusParam })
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
      state.field = retyped(state.field)
    },
    finish: () =>
      m.noMultipleClicks(() => {
        if (!verified()) return
        // Also reached after a failed lookup, when the project exists but its next screen never
        // opened.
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
