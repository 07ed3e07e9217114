import { reactive } from 'vue'
import type { AppContext } from '@/common/app'
import type { Scope } from '@/common/scope'
import { trimmed } from '@/common/services/basics'
import { queryDevicesByNetworkIds } from '@/common/api/devices'
import { deleteNetwork, listNetworkByNid, saveNetwork, type Id } from '@/common/api/networks'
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
    void saveNetwork(app, user.groupid, name, { refusal: 'modal' }).then((res) => {
      if (!res || !scope.alive) return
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
    void leftOver().then((left) => {
      if (!scope.alive) return
      if (!left) return createForWizard()
      m.showModal({
        content: `继续使用项目“${left.name}”？该项目是上次连接Wi-Fi添加时创建的，还没有设备。`,
        showCancel: true,
        confirmText: '继续使用',
        cancelText: '新建项目',
        confirm: () => lookUp(left.id, 'findWifi'),
        // Not taken up again: it goes, rather than stay behind as an empty project.
        cancel: () => {
          m.delData('wizardProject')
          void deleteNetwork(app, left.id, { refusal: 'quiet', failure: 'quiet' })
          createForWizard()
        },
      })
    })
  }

  function createForWizard() {
    create((nid) => {
      const user = m.getUserInfo()
      if (user) m.setData('wizardProject', { groupid: user.groupid, id: nid, name: state.name })
      lookUp(nid, 'findWifi')
    })
  }

  /**
   * The project an earlier local setup was started for, when nothing came of it: the same account's,
   * still there, with no device in the Cloud and no router set up on this phone.
   */
  async function leftOver() {
    const left = m.getData('wizardProject').data
    const user = m.getUserInfo()
    if (!left || !user) return null
    const forget = () => (m.delData('wizardProject'), null)
    if (left.groupid !== user.groupid) return forget()
    if (String(left.id) in (m.getNetworkConfigs() ?? {})) return forget()
    const quiet = { refusal: 'quiet', failure: 'quiet' } as const
    const [found, devices] = await Promise.all([
      listNetworkByNid(app, left.id, quiet),
      queryDevicesByNetworkIds(app, left.id, quiet),
    ])
    // Unanswered: asked again next time, and meanwhile a new project is made as before.
    if (!found || !devices) return null
    if (!found.groups.some((g) => String(g.id) === String(left.id)) || devices.data.length) return forget()
    return left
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
