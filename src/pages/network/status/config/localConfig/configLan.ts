// The LAN step: the router's LAN address and mask, read from the router and offered for change. A
// router without a radio of its own goes from here straight to the submit step.
import { reactive } from 'vue'
import type { AppContext } from '@/common/app'
import { field, mark, markError, typeInto } from '@/common/formField'
import type { WifiConfigSubmit } from '@/common/params/wifiConfig'
import type { Scope } from '@/common/scope'
import { paramsOf } from '@/common/screens'
import { trimmed } from '@/common/services/basics'
import { lanRecord } from '@/common/services/confWifi/records'
import { isPrivateIPv4 } from '@/common/ipv4'
import { READ_FAILED, routerCall } from './wizard'

export function configLan(app: AppContext, scope: Scope) {
  const m = app.modules
  const c = m.ConfWifi
  const state = reactive({
    gateway: '',
    oldSsid: '',
    router: 'wireless' as 'wireless' | 'wired',
    lanIp: field(),
    lanNetmask: field(),
  })
  let record: WifiConfigSubmit | undefined
  /** The router's LAN as read from it: writing the same again is no change. */
  const current = { lanIp: '', lanNetmask: '' }

  const failed = () => m.showModal({ content: READ_FAILED })

  function readLan() {
    void c.getLAN(state.gateway, routerCall(scope)).then((r) => {
      if (!scope.alive || (!r.ok && r.aborted)) return
      if (!r.ok) return failed()
      state.lanIp.value = current.lanIp = r.value.lanIp
      state.lanNetmask.value = current.lanNetmask = r.value.lanNetmask
    })
  }

  function next() {
    if (!record) return
    const wan = record.wan
    const lanIp = state.lanIp.value
    const lanNetmask = state.lanNetmask.value
    const values = {
      lanIp: {
        lanIp,
        wanIp: wan.staticIp ?? '',
        // The subnet rule holds only beside a fixed WAN address.
        LANWANdecide: wan.connectionTypew === 'STATIC' ? 1 : 0,
      },
      lanNetmask,
    }
    const result = app.verifyForms.verifyForm(values, app.verifyForms.localConf)
    mark(state.lanIp, result.data.lanIp)
    mark(state.lanNetmask, result.data.lanNetmask)
    let passed = result.flag
    // The router takes only a private LAN: a public one would send the wizard after an address the
    // router never moves to.
    if (result.data.lanIp?.verifyRes !== 'borderBhong' && !isPrivateIPv4(lanIp)) {
      markError(state.lanIp, '格式错误')
      passed = false
    }
    if (!passed) return
    const wired = state.router === 'wired'
    const wifiConfigSubmit: WifiConfigSubmit = {
      ...record,
      lan: { ...lanRecord(lanIp, lanNetmask) },
      oldObj: {
        ...record.oldObj,
        lan: lanIp !== current.lanIp || lanNetmask !== current.lanNetmask,
        // Without the WiFi step there is no WiFi name to write.
        ...(wired ? { wifi: false, wirelessOnOff: false } : {}),
      },
      wifis: wired ? { ...record.wifis, router: 'wired' } : record.wifis,
    }
    const params = { gateway: state.gateway, oldSsid: state.oldSsid, wifiConfigSubmit }
    if (wired) m.open('configSubmit', params)
    else m.open('configWifi', params)
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      const p = paramsOf('configLan', query)
      state.gateway = p.gateway ?? ''
      state.oldSsid = p.oldSsid ?? ''
      record = p.wifiConfigSubmit
      if (!record) return m.showToast('参数错误')
      state.lanIp.value = state.gateway
      void c.getWireless(state.gateway, routerCall(scope)).then((r) => {
        if (!scope.alive || (!r.ok && r.aborted)) return
        if (!r.ok) return failed()
        state.router = r.value.hasRadio ? 'wireless' : 'wired'
      })
      readLan()
      scope.after(500, readLan)
    },
    onShow() {
      void m.checkCurrentWifi().then((name) => {
        if (scope.alive && name) state.oldSsid = name
      })
    },
    onInput(name: 'lanIp' | 'lanNetmask', text: string) {
      typeInto(state[name], trimmed(text))
    },
    next: () => m.noMultipleClicks(next),
  }
}
