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
import { lanFaults } from '@/common/services/confWifi/routerRules'
import { routerLink, type RouterLink } from './routerLink'
import { foundOf, READ_FAILED } from './wizard'

export function configLan(app: AppContext, scope: Scope) {
  const m = app.modules
  const c = m.ConfWifi
  const state = reactive({
    gateway: '',
    oldSsid: '',
    router: 'wireless' as 'wireless' | 'wired',
    lanIp: field(),
    lanNetmask: field(),
    found: foundOf({}),
  })
  let record: WifiConfigSubmit | undefined
  /** The router's LAN as read from it: writing the same again is no change. */
  const current = { lanIp: '', lanNetmask: '' }

  const failed = () => m.showModal({ content: READ_FAILED })
  // Logs in again, with the password the router has until the submit step, where its session lapsed.
  let link: RouterLink | undefined

  function readLan() {
    void link
      ?.ask((ip, o) => c.getLAN(ip, o))
      .then((r) => {
        if (!scope.alive || (!r.ok && r.aborted)) return
        if (!r.ok || r.lost) return failed()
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
    // What the router's LAN form would refuse, refused here before anything is written.
    if (passed) {
      const wanSubnet =
        wan.connectionTypew === 'STATIC'
          ? { ip: String(wan.staticIp ?? ''), mask: String(wan.staticNetmask ?? '') }
          : undefined
      const faults = lanFaults({ ip: lanIp, mask: lanNetmask }, wanSubnet)
      if (faults.lanIp) markError(state.lanIp, faults.lanIp)
      if (faults.lanNetmask) markError(state.lanNetmask, faults.lanNetmask)
      passed = !faults.lanIp && !faults.lanNetmask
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
    const params = { gateway: state.gateway, oldSsid: state.oldSsid, wifiConfigSubmit, ...state.found }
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
      state.found = foundOf(p)
      link = routerLink(app, scope, {
        ip: state.gateway,
        password: record.admin.oldPwd ?? '',
        found: state.found,
      })
      // A login page is no router without a radio: it is read again after a new login, or fails.
      void link
        .ask((ip, o) => c.getWireless(ip, o))
        .then((r) => {
          if (!scope.alive || (!r.ok && r.aborted)) return
          if (!r.ok || r.lost) return failed()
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
