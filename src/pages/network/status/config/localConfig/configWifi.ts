// The WiFi step: the router's WiFi name and key as it has them, offered for change. Both bands get the
// one name and key; a router without a radio serves them through its wireless extension.
import { reactive } from 'vue'
import type { AppContext } from '@/common/app'
import { field, markAll, markError, typeInto } from '@/common/formField'
import type { WifiConfigSubmit } from '@/common/params/wifiConfig'
import type { Scope } from '@/common/scope'
import { paramsOf } from '@/common/screens'
import { trimmed } from '@/common/services/basics'
import { serviceZoneRecord, wirelessBasicRecord } from '@/common/services/confWifi/records'
import { keyFault, ssidFault } from '@/common/services/confWifi/routerRules'
import { routerLink } from './routerLink'
import { foundOf, READ_FAILED } from './wizard'

export function configWifi(app: AppContext, scope: Scope) {
  const m = app.modules
  const c = m.ConfWifi
  const state = reactive({
    gateway: '',
    oldSsid: '',
    router: 'wireless' as 'wireless' | 'wired',
    /** The wireless extension of a wired router. */
    isWireless: true,
    oldisWireless: true,
    isPwd: false,
    oldisPwd: false,
    /** Whether the extension's switch and its explanation are shown (wired routers). */
    wirelessExtend: false,
    isWirelessShow: false,
    wifiSsid: field(),
    wifiPwd: field(),
    oldwifiSsid: '',
    oldwifiPwd: '',
    found: foundOf({}),
  })
  let record: WifiConfigSubmit | undefined
  // What the router's radio has now: the 5 GHz name is the network to delete when it differs.
  const band2 = { ssid: '', pwd: '' }
  const band5 = { ssid: '', pwd: '' }

  const failed = () => m.showModal({ content: READ_FAILED })

  async function read(password: string) {
    // A login page is no router without a radio, nor its WiFi: read again after a new login, or failed.
    const link = routerLink(app, scope, { ip: state.gateway, password, found: state.found })
    const kind = await link.ask((ip, o) => c.getWireless(ip, o))
    if (!scope.alive || (!kind.ok && kind.aborted)) return
    if (!kind.ok || kind.lost) return failed()
    if (kind.value.hasRadio) {
      state.router = 'wireless'
      state.wirelessExtend = false
      state.isWirelessShow = false
      const r = await link.ask((ip, o) => c.getWifi(ip, o))
      if (!scope.alive || (!r.ok && r.aborted)) return
      if (!r.ok || r.lost) return failed()
      Object.assign(band2, { ssid: r.value.ssid2, pwd: r.value.pwd2 })
      Object.assign(band5, { ssid: r.value.ssid5, pwd: r.value.pwd5 })
      shown(r.value.ssid2, r.value.pwd2, r.value.isPwd)
    } else {
      state.router = 'wired'
      state.wirelessExtend = true
      state.isWirelessShow = true
      const r = await link.ask((ip, o) => c.findWiredRouteInfo(ip, o))
      if (!scope.alive || (!r.ok && r.aborted)) return
      if (!r.ok || r.lost) return failed()
      state.isWireless = state.oldisWireless = r.value.isWireless
      shown(r.value.ssid, r.value.pwd, r.value.isPwd)
    }
  }

  function shown(ssid: string, pwd: string, isPwd: boolean) {
    state.wifiSsid.value = state.oldwifiSsid = ssid
    state.wifiPwd.value = state.oldwifiPwd = pwd
    state.isPwd = state.oldisPwd = isPwd
  }

  /** The WiFi part as the fields hold it; which parts are written is decided by the caller. */
  function filled(base: WifiConfigSubmit): WifiConfigSubmit {
    const wifi = { ssid: state.wifiSsid.value, key: state.wifiPwd.value, isPwd: state.isPwd }
    return {
      ...base,
      wifis: {
        wifi2: { ...wirelessBasicRecord({ ...wifi, oldssid: band2.ssid, fre2: 1, fre5: 1 }) },
        wifi5: { ...wirelessBasicRecord({ ...wifi, oldssid: band5.ssid, fre2: 0, fre5: 1 }) },
        wiredWifi: { ...serviceZoneRecord(wifi) },
        router: state.router,
        isWireless: state.isWireless,
        wirelessExtend: state.wirelessExtend,
        isPwd: state.isPwd,
      },
      oldObj: { ...base.oldObj, wifi: false, wirelessOnOff: false },
    }
  }

  function submit(wifiConfigSubmit: WifiConfigSubmit) {
    m.open('configSubmit', {
      gateway: state.gateway,
      oldSsid: state.oldSsid,
      wifiConfigSubmit,
      ...state.found,
    })
  }

  function next() {
    if (!record) return
    if (state.isWireless) {
      const values: Record<string, string> = { wifiSsid: state.wifiSsid.value }
      if (state.isPwd) values.wifiPwd = state.wifiPwd.value
      const result = app.verifyForms.verifyForm(values, app.verifyForms.localConf)
      markAll({ wifiSsid: state.wifiSsid, wifiPwd: state.wifiPwd }, result.data)
      let passed = result.flag
      // The rule counts characters and lets any character into a key; the router counts a name's bytes
      // and takes only printable ASCII keys, and would refuse them after the admin password and the WAN.
      const nameFault =
        result.data.wifiSsid?.verifyRes === 'borderBhong' ? '' : ssidFault(state.wifiSsid.value)
      if (nameFault) markError(state.wifiSsid, nameFault)
      const key =
        state.isPwd && result.data.wifiPwd?.verifyRes !== 'borderBhong' ? keyFault(state.wifiPwd.value) : ''
      if (key) markError(state.wifiPwd, key)
      passed = passed && !nameFault && !key
      if (!passed) return
    }
    const out = filled(record)
    const changed =
      state.wifiSsid.value !== state.oldwifiSsid ||
      state.wifiPwd.value !== state.oldwifiPwd ||
      state.isPwd !== state.oldisPwd
    if (state.router === 'wired') {
      if (state.isWireless !== state.oldisWireless)
        out.oldObj = { ...out.oldObj, wifi: true, wirelessOnOff: true }
      if (state.isWireless && changed) out.oldObj = { ...out.oldObj, wifi: true }
    } else if (changed) {
      out.oldObj = { ...out.oldObj, wifi: true }
    }
    submit(out)
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      const p = paramsOf('configWifi', query)
      state.gateway = p.gateway ?? ''
      state.oldSsid = p.oldSsid ?? ''
      record = p.wifiConfigSubmit
      if (!record) return m.showToast('参数错误')
      state.found = foundOf(p)
      void read(record.admin.oldPwd ?? '')
    },
    onShow() {
      void m.checkCurrentWifi().then((name) => {
        if (scope.alive && name) state.oldSsid = name
      })
    },
    onInput(name: 'wifiSsid' | 'wifiPwd', text: string) {
      typeInto(state[name], trimmed(text))
    },
    setPwd(on: boolean) {
      state.isPwd = on
    },
    setWireless(on: boolean) {
      state.isWireless = on
    },
    next: () => m.noMultipleClicks(next),
    skip: () =>
      m.noMultipleClicks(() => {
        if (record) submit(filled(record))
      }),
  }
}
