// The first step of the local setup: the person joins the new router's factory WiFi; the phone's
// gateway is the router, which must take the factory admin password and have a radio of its own. Then
// the project's offline record is opened and the admin step takes over.
import { reactive } from 'vue'
import type { AppContext } from '@/common/app'
import { statusNetwork } from '@/common/params/statusParam'
import type { Scope } from '@/common/scope'
import { paramsOf } from '@/common/screens'
import { routerCall, whileOpen, networkType } from './wizard'

export const NOT_FACTORY = '该设备不支持，或者该设备没有恢复出厂设置！'
export const NO_PROJECT = '请从项目进入本地配网'

export function findWifi(app: AppContext, scope: Scope) {
  const m = app.modules
  const factoryPassword = app.consts.settings.routerDefaultPassword
  const state = reactive({ gateway: '' })
  let project: { id: string | number; name: string; createtime: string } | undefined
  // Each show and each change of the connection starts a run; a newer run ends the one before.
  const newRun = scope.latest()
  let stopListening: (() => void) | undefined

  /** The phone's own address on the WiFi it is on, from the diagnostics plugin. */
  function ownAddress(): Promise<string> {
    return new Promise((resolve) =>
      app.platform.diagnostics.ipUtil.IPAddress((res) => {
        const result = res && typeof res === 'object' ? (res as { result?: unknown }).result : undefined
        resolve(typeof result === 'string' ? result : '')
      }),
    )
  }

  async function find() {
    if (!project) return m.showToast(NO_PROJECT)
    const run = newRun()
    const live = <T>(p: Promise<T>) => whileOpen(run, p)
    const opts = routerCall(run)
    if ((await live(networkType(app))) !== 'wifi') return m.showToast('当前没有连接 Wi-Fi ！')
    const gateway = m.getGateway(await live(ownAddress()))
    if (!gateway) return m.showToast(NOT_FACTORY)
    state.gateway = gateway
    const login = await live(m.ConfWifi.login(gateway, factoryPassword, opts))
    if (!login.ok) return m.showToast(NOT_FACTORY)
    if (!login.value.accepted) return m.showToast(NOT_FACTORY, 'bottom', 5000)
    const kind = await live(m.ConfWifi.getWireless(gateway, opts))
    if (!kind.ok) return m.showToast(NOT_FACTORY)
    if (!kind.value.hasRadio) return m.showToast('只适用无线路由器')
    m.openOfflineRecord(project)
    stopListening?.()
    run.close()
    // The find screen is left behind: the admin step's back control does not return to it.
    m.redirect('configAdmin', { gateway, oldSsid: '', adminPwd: factoryPassword })
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      const network = statusNetwork(paramsOf('findWifi', query).statusParam)
      if (network) project = { id: network.id, name: network.name, createtime: network.createtime }
      stopListening = app.platform.network.onChange(() => void find())
      scope.onClose(() => stopListening?.())
    },
    onShow() {
      void find()
    },
    openWifiSettings: () => m.openWiFiSetting(),
  }
}
