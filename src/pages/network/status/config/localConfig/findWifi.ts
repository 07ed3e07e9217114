// The first step of the local setup: the person joins the new router's factory WiFi; the phone's
// gateway is the router, which must take the factory admin password and have a radio of its own. Then
// the project's offline record is opened and the admin step takes over.
import { reactive } from 'vue'
import type { AppContext } from '@/common/app'
import { statusNetwork } from '@/common/params/statusParam'
import type { Scope } from '@/common/scope'
import { paramsOf } from '@/common/screens'
import { UNKNOWN_SSID } from '@/common/services/cxWifi'
import { networkType, ownAddress, routerCall, whileOpen } from './wizard'

export const NOT_FACTORY = '该设备不支持，或者该设备没有恢复出厂设置！'
export const NO_PROJECT = '请从项目进入本地配网'
/** The phone is not on a router's factory WiFi: nothing there answers as a router of the maker. */
export const JOIN_FACTORY = '请先连接QVX-开头的Wi-Fi'

export function findWifi(app: AppContext, scope: Scope) {
  const m = app.modules
  const factoryPassword = app.consts.settings.routerDefaultPassword
  const state = reactive({ gateway: '' })
  let project: { id: string | number; name: string; createtime: string } | undefined
  // Each show and each change of the connection starts a run; a newer run ends the one before.
  const newRun = scope.latest()
  let stopListening: (() => void) | undefined

  async function find() {
    if (!project) return m.showToast(NO_PROJECT)
    const run = newRun()
    const live = <T>(p: Promise<T>) => whileOpen(run, p)
    const opts = routerCall(run)
    if ((await live(networkType(app))) !== 'wifi') return m.showToast('当前没有连接 Wi-Fi ！')
    // Where the phone can tell the WiFi's name, one that is no factory WiFi needs no router asked.
    if (app.platform.runtime.os() === 'Android') {
      const name = await live(m.androidWifi.getSSID())
      if (name && name !== UNKNOWN_SSID && !name.startsWith('QVX-')) return m.showToast(JOIN_FACTORY)
    }
    const gateway = m.getGateway(await live(ownAddress(app)))
    if (!gateway) return m.showToast(JOIN_FACTORY)
    state.gateway = gateway
    const login = await live(m.ConfWifi.login(gateway, factoryPassword, opts))
    // Nothing answers at the gateway as a web-admin: the phone is not on a router's WiFi.
    if (!login.ok) return m.showToast(JOIN_FACTORY)
    if (!login.value.accepted) return m.showToast(NOT_FACTORY, 'bottom', 5000)
    const kind = await live(m.ConfWifi.getWireless(gateway, opts))
    if (!kind.ok || kind.lost) return m.showToast(NOT_FACTORY)
    if (!kind.value.hasRadio) return m.showToast('只适用无线路由器')
    // Its identity: every later write goes to this router and no other.
    const who = await live(m.ConfWifi.info(gateway, opts))
    if (!who.ok || who.lost || !who.value.found) return m.showToast(NOT_FACTORY)
    m.openOfflineRecord(project)
    stopListening?.()
    run.close()
    // The find screen is left behind: the admin step's back control does not return to it.
    m.redirect('configAdmin', {
      gateway,
      oldSsid: '',
      adminPwd: factoryPassword,
      mac: who.value.mac,
      model: who.value.ProductID,
    })
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      const network = statusNetwork(paramsOf('findWifi', query).statusParam)
      if (network) project = { id: network.id, name: network.name, createtime: network.createtime }
      stopListening = app.platform.network.onChange(() => void find())
      scope.onClose(() => {
        stopListening?.()
        // Its toasts speak of the find screen only.
        app.platform.ui.hideToast()
      })
    },
    onShow() {
      void find()
    },
    openWifiSettings: () => m.openWiFiSetting(),
  }
}
