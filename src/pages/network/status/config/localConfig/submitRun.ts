// The submit run: the collected configuration written to the router in a fixed order (admin password,
// WAN, WiFi, LAN) with the waits and retries a restarting router needs, the phone moved back onto its
// WiFi after each change that drops it, the router's identity and cloud settings read, its cloud
// management switched on, and the router recorded in the project's offline record. Every wait is the
// screen's: leaving the screen ends the run where it stands.
import type { AppContext } from '@/common/app'
import type { WifiConfigSubmit } from '@/common/params/wifiConfig'
import type { Scope } from '@/common/scope'
import type {
  LanRecord,
  ServiceZoneRecord,
  WanRecord,
  WirelessBasicRecord,
} from '@/common/services/confWifi/records'
import { readStatus } from '@/common/services/confWifi/replies'
import type { CloudRecord, DeviceEntry, OfflineDevice, OfflineEntry } from '@/common/services/offline'
import { expectedSsid, phoneMoves, recordSsid } from './rejoin'
import { DONE_HINT, RECONNECT_HINT, type StepColor, type SubmitState } from './submitState'
import { routerCall, whileOpen } from './wizard'

export const UNEXPECTED = '出现一个预期之外的错误,请重新配置'
export const LOCAL_ONLY = '该设备不支持上云服务，所以只能本地管理！'
export const WAN_REFUSED = 'WAN口配置失败，请检查后重新配置！'
export const LAN_REFUSED = 'LAN口配置失败，请检查后重新配置！'
export const NOT_OURS = '不是汐砚设备'

/**
 * The WAN and LAN pages carry no verdict the wizard must read, but a router that states a refusal
 * (`status` other than 1) has not taken the settings: going on would report them as written.
 */
function refusedWrite(page: string): boolean {
  return page.includes('var status=') && !readStatus(page).accepted
}

export function submitRun(app: AppContext, scope: Scope, state: SubmitState, opened: OfflineEntry | null) {
  const m = app.modules
  const c = m.ConfWifi
  const opts = routerCall(scope)
  const live = <T>(p: Promise<T>) => whileOpen(scope, p)
  const phone = phoneMoves(app, scope, state)
  const record = state.record as WifiConfigSubmit
  const { admin, wan, lan, wifis, oldObj } = record
  let ip = state.gateway

  const step = (i: number, color: StepColor) => (state.steps[i] = { ...state.steps[i], color })
  const at = (position: number) => (state.stepInfo = { ...state.stepInfo, Current: position })
  /** The run ends where it stands, with the dialog that says why; no button is offered. */
  const stop = (content?: string) => {
    if (content) m.showModal({ content })
    state.phase = 'stopped'
  }
  const refuse = (content: string): false => {
    stop(content)
    return false
  }

  /** Any reply is a login: the router answers nothing else before it. A router away is asked again. */
  async function login(password: string) {
    while (!(await live(c.login(ip, password, opts))).ok) await scope.delay(10000)
  }

  async function adminStep(): Promise<boolean> {
    step(0, 'primary')
    step(1, 'warning')
    at(9)
    if (!oldObj.admin) {
      step(1, 'primary')
      at(25)
      return true
    }
    await login(admin.oldPwd ?? '')
    const r = await live(c.updateAdmin(ip, admin.password ?? '', opts))
    if (!r.ok) {
      m.showToast('管理员密码修改失败！')
      step(1, 'error')
      at(24)
      return false
    }
    if (r.value.tooSimple) {
      stop('管理员密码不安全，请重新修改！')
      return false
    }
    m.showToast('管理员修改成功！')
    await scope.delay(1000)
    step(1, 'primary')
    at(25)
    await login(admin.password ?? '')
    return true
  }

  async function wanStep(): Promise<boolean> {
    step(2, 'warning')
    at(31)
    if (!oldObj.wan) {
      await scope.delay(500)
      step(2, 'primary')
      at(50)
      await scope.delay(500)
      return true
    }
    const r = await live(c.configWAN(ip, wan as unknown as WanRecord, opts))
    if (!r.ok) {
      app.axrequest.reportFailure(r.failure)
      return false
    }
    if (refusedWrite(r.text)) {
      step(2, 'error')
      stop(WAN_REFUSED)
      return false
    }
    m.showToast('WAN配置成功')
    step(2, 'primary')
    at(50)
    await scope.delay(1000)
    return true
  }

  async function wirelessWrite(): Promise<boolean> {
    const zone = await live(c.configWirelessExtend(ip, wifis.wiredWifi as unknown as ServiceZoneRecord, opts))
    if (zone.ok && !zone.value.accepted) return refuse(UNEXPECTED + '2')
    await scope.delay(5000)
    const old5 = String(wifis.wifi5.oldssid1 ?? '')
    if (old5 !== String(wifis.wifi2.oldssid1 ?? '')) {
      const del = await live(c.del5gWirelessWifi(ip, old5, opts))
      if (del.ok && !del.value.accepted) return refuse(UNEXPECTED + '5')
      if (!del.ok) m.showToast('正在配置Wi-Fi..')
    }
    for (;;) {
      const w = await live(c.wirelessWifi(ip, wifis.wifi2 as unknown as WirelessBasicRecord, opts))
      if (w.ok) return w.value.accepted || refuse(UNEXPECTED + '3')
      m.showToast('出现一个预期之外的错误，正在重新配置')
      await scope.delay(5000)
    }
  }

  async function wiredWrite(): Promise<boolean> {
    const zone = await live(c.configWirelessExtend(ip, wifis.wiredWifi as unknown as ServiceZoneRecord, opts))
    if (!zone.ok) return refuse(UNEXPECTED + '22')
    if (!zone.value.accepted) return refuse(UNEXPECTED + '2')
    if (!oldObj.wirelessOnOff) return true
    const ac = await live(c.formFeatureACGloConfig(ip, wifis.isWireless, opts))
    if (!ac.ok) return refuse(UNEXPECTED + '44')
    if (!ac.value.accepted) return refuse(UNEXPECTED + '1')
    return true
  }

  async function wifiStep(): Promise<boolean> {
    step(3, 'warning')
    at(69)
    if (!oldObj.wifi) {
      step(3, 'primary')
      at(75)
      await scope.delay(1000)
      return true
    }
    if (!(await (wifis.router === 'wired' ? wiredWrite() : wirelessWrite()))) return false
    m.showToast('Wi-Fi配置成功')
    step(3, 'primary')
    at(75)
    if (!wifis.isPwd) {
      wifis.wifi2 = { ...wifis.wifi2, pskPsswd1: '' }
      wifis.wiredWifi = { ...wifis.wiredWifi, pskPsswd: '' }
    }
    await phone.rejoin(20000)
    return true
  }

  /** The network check of a router's WiFi: WiFi and mobile data pass without asking the Cloud. */
  const hasNetwork = () =>
    live(
      new Promise<boolean>((resolve) =>
        m.checkNet({ localWifi: true, success: () => resolve(true), error: () => resolve(false) }),
      ),
    )

  async function lanStep(): Promise<boolean> {
    step(4, 'warning')
    at(81)
    if (!oldObj.lan) {
      await login(admin.password ?? '')
      return true
    }
    for (;;) {
      if (!(await hasNetwork())) {
        m.showToast('配置lan重连wifi')
        await phone.rejoin(20000)
        continue
      }
      await phone.waitForWifi()
      const r = await live(c.configLAN(ip, lan as unknown as LanRecord, opts))
      if (!r.ok) {
        await phone.rejoin(5000)
        continue
      }
      if (refusedWrite(r.text)) {
        step(4, 'error')
        stop(LAN_REFUSED)
        return false
      }
      ip = String(lan.lanIp ?? ip)
      await phone.rejoin(30000)
      await login(admin.password ?? '')
      return true
    }
  }

  /**
   * The router's model and MAC, its identity in the offline store. A device that answers without them
   * is not one of the maker's routers; one that does not answer is asked again once it is back.
   */
  async function identity(): Promise<OfflineDevice | null> {
    for (;;) {
      const r = await live(c.info(ip, opts))
      if (r.ok && r.value.found) {
        const { ProductID, mac } = r.value
        return { ProductID, mac, ip, id: mac, cloud: localOnly() }
      }
      if (r.ok) return refuse(NOT_OURS) || null
      m.showToast('设备发现错误')
      await scope.delay(5000)
      await login(admin.password ?? '')
    }
  }

  const localOnly = (): CloudRecord => ({
    cloudEn: 'off',
    errorstr: '',
    productIDs: '',
    ActCode: '',
    cloudExist: false,
  })

  /** Sends one switch of cloud management: 'ok', 'refused' (the run ends) or 'failed'. */
  async function switchCloud(value: 'on' | 'off') {
    const r = await live(c.switchCloud(ip, value, opts))
    if (!r.ok) return 'failed'
    return r.value.accepted ? 'ok' : 'refused'
  }

  /** The cloud read, asked again while the router does not answer it. */
  async function cloudSettings() {
    for (;;) {
      const r = await live(c.cloud(ip, opts))
      if (r.ok) return r
      await scope.delay(5000)
      await login(admin.password ?? '')
    }
  }

  async function bindStep(device: OfflineDevice): Promise<boolean> {
    for (;;) {
      await phone.waitForWifi()
      const expected = expectedSsid(record, state.oldSsid)
      if (expected && expected !== recordSsid(record))
        app.platform.console.log('本地绑定：当前Wi-Fi与配置不同', expected)
      await login(admin.password ?? '')
      if (await hasNetwork()) break
      await phone.rejoin(20000)
    }
    const r = await cloudSettings()
    let cloud: CloudRecord
    if (r.value.cloudExist) {
      const { cloudEn, errorstr, productIDs, ActCode } = r.value
      cloud = { cloudEn, errorstr, productIDs, ActCode, cloudExist: true }
      // Switched off and on again, a router that was on reports itself afresh.
      for (const value of cloudEn === 'on' ? (['off', 'on'] as const) : (['on'] as const)) {
        const sent = await switchCloud(value)
        if (sent === 'refused') return refuse('发生一个预期之外的错误，请稍后重新配置！')
        if (sent === 'failed') {
          m.showModal({ content: LOCAL_ONLY })
          break
        }
      }
      cloud.cloudEn = 'on'
    } else {
      cloud = localOnly()
      m.showModal({ content: LOCAL_ONLY })
    }
    const entry: DeviceEntry = {
      device: { ...device, cloud },
      // A plain copy: the record the screen shows is a reactive one.
      wifiConfigSubmit: JSON.parse(JSON.stringify(record)) as DeviceEntry['wifiConfigSubmit'],
    }
    if (!m.recordConfiguredRouter(entry, opened)) app.platform.console.log('本地绑定：没有可记录的离线配置')
    await scope.delay(2000)
    return true
  }

  function finished() {
    step(4, 'primary')
    at(100)
    m.showToast('配置完成')
    state.message = { show: true, title: '配置成功', detail: DONE_HINT, spinner: false, success: true }
    state.manual = false
    state.phase = 'finished'
  }

  return async function run() {
    state.phase = 'running'
    state.message = {
      show: true,
      title: '正在配置...',
      detail: RECONNECT_HINT,
      spinner: true,
      success: false,
    }
    if (!(await adminStep())) return stop()
    if (!(await wanStep())) return stop()
    if (!(await wifiStep())) return stop()
    if (!(await lanStep())) return stop()
    const device = await identity()
    if (!device) return
    if (await bindStep(device)) finished()
  }
}
