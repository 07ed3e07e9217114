// The submit run: the collected configuration written to the router in a fixed order (admin password,
// WAN, WiFi, LAN) with the waits and retries a restarting router needs, the phone moved back onto its
// WiFi after each change that drops it, the router's identity and cloud settings read, its cloud
// management switched on, and the router recorded in the project's offline record. Every wait is the
// screen's: leaving the screen ends the run where it stands. Every write goes to the router found and
// no other; a run started again begins from what the router holds and skips what is in place.
import type { AppContext } from '@/common/app'
import type { WifiConfigSubmit } from '@/common/params/wifiConfig'
import type { Scope } from '@/common/scope'
import type { RouterCall, RouterReply } from '@/common/services/confWifi'
import type {
  LanRecord,
  ServiceZoneRecord,
  WanRecord,
  WirelessBasicRecord,
} from '@/common/services/confWifi/records'
import { readStatus } from '@/common/services/confWifi/replies'
import type { CloudRecord, DeviceEntry, OfflineDevice, OfflineEntry } from '@/common/services/offline'
import { expectedSsid, phoneMoves, recordSsid } from './rejoin'
import { routerLink, type Presence } from './routerLink'
import { RunStop, runWaits, WAIT_LIMIT } from './runWaits'
import { DONE_HINT, RECONNECT_HINT, type StepColor, type SubmitState } from './submitState'
import { ownAddress, whileOpen } from './wizard'

export const UNEXPECTED = '出现一个预期之外的错误,请重新配置'
export const LOCAL_ONLY = '该设备不支持上云服务，所以只能本地管理！'
export const WAN_REFUSED = 'WAN口配置失败，请检查后重新配置！'
export const LAN_REFUSED = 'LAN口配置失败，请检查后重新配置！'
export const NOT_OURS = '不是汐砚设备'
export const STOPPED = '配置已停止'
export const RESET = '设备已恢复出厂设置，之前写入的配置已清除'
const RESET_NEXT = '请连接QVX-开头的Wi-Fi后点击“重新配置”，将从管理员密码开始重新配置，已填写的内容保留'
const NEXT = '请确认手机已连接该设备的Wi-Fi后点击“重新配置”，已完成的配置会跳过'

/**
 * The WAN and LAN pages carry no verdict the wizard must read, but a router that states a refusal
 * (`status` other than 1) has not taken the settings: going on would report them as written.
 */
function refusedWrite(page: string): boolean {
  return page.includes('var status=') && !readStatus(page).accepted
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const unique = (items: string[]) => [...new Set(items.filter(Boolean))]

/** What the router holds of the parts the run writes, in the run's words. */
export function heldText(record: WifiConfigSubmit, held: Record<'admin' | 'wan' | 'wifi' | 'lan', boolean>) {
  const parts: string[] = []
  if (record.oldObj.admin) parts.push(held.admin ? '管理员密码已修改' : '管理员密码未修改')
  parts.push(held.wan ? 'WAN已配置' : 'WAN未配置')
  if (record.oldObj.wifi) parts.push(held.wifi ? 'Wi-Fi已配置' : 'Wi-Fi未配置')
  if (record.oldObj.lan) parts.push(held.lan ? 'LAN已配置' : 'LAN未配置')
  return parts.join('，')
}

export function submitRun(
  app: AppContext,
  scope: Scope,
  state: SubmitState,
  opened: OfflineEntry | null,
  resumed = false,
) {
  const m = app.modules
  const c = m.ConfWifi
  const live = <T>(p: Promise<T>) => whileOpen(scope, p)
  const record = state.record as WifiConfigSubmit
  const { admin, wan, lan, wifis, oldObj } = record
  const newPassword = admin.password ?? ''
  const link = routerLink(app, scope, { ip: state.gateway, password: admin.oldPwd ?? '', found: state.found })
  const waits = runWaits(scope, state)
  const held = { admin: false, wan: false, wifi: false, lan: false }

  const step = (i: number, color: StepColor) => (state.steps[i] = { ...state.steps[i], color })
  const at = (position: number) => (state.stepInfo = { ...state.stepInfo, Current: position })
  /** A refusal: the dialog that says why, and the run ends. */
  const refuse = (content: string): never => {
    m.showModal({ content })
    throw new RunStop(content)
  }

  /** The name the phone must be on for the router found: its new one once written, else its old one. */
  const ourSsid = () => (held.wifi ? recordSsid(record) : text(wifis.wifi2.oldssid1) || state.oldSsid)

  function presenceText(p: Presence): string {
    if (p.kind === 'other') {
      const who = [p.model, p.mac].filter(Boolean).join(' ') || '未知设备'
      return `已连接到另一台设备（${who}），请连接 ${ourSsid() || '该设备的Wi-Fi'}`
    }
    return `等待设备（${link.ip}）响应`
  }

  /** Returns once the router at the address is the one found; a router found reset ends the run. */
  async function ours(): Promise<void> {
    let what = `等待设备（${link.ip}）响应`
    await waits.patient(
      () => what,
      5000,
      async () => {
        const p = await link.presence()
        if (p.kind === 'reset') throw new RunStop(RESET, true)
        if (p.kind === 'ours') return true
        what = presenceText(p)
        return undefined
      },
    )
  }

  /** A request to the router found, after making sure it is that one; a lost session is logged in again. */
  async function onRouter<T>(send: (ip: string, opts: RouterCall) => Promise<RouterReply<T>>) {
    for (let tries = 0; ; tries++) {
      waits.check()
      await ours()
      const r = await link.ask(send)
      if (!r.ok || !r.lost) return r
      if (tries >= 2) throw new RunStop('设备不接受登录')
    }
  }

  const phone = phoneMoves(app, scope, state, waits, async () => {
    const p = await link.presence()
    if (p.kind === 'reset') throw new RunStop(RESET, true)
    return p.kind === 'ours'
  })

  /** The phone's gateway: where a router that was reset (or moved) answers now. */
  const phoneGateway = () =>
    live(Promise.race([ownAddress(app).then((ip) => m.getGateway(ip)), scope.delay(3000).then(() => '')]))

  /**
   * Finds the router at one of the addresses it may have (the one the wizard had, the new LAN address,
   * the phone's gateway) with the password it has: the old one or the new one (a run started again
   * tries the new one first); a router refusing both and taking the factory one was reset.
   */
  async function locate(resumed: boolean) {
    const ips = unique([state.gateway, oldObj.lan ? text(lan.lanIp) : '', await phoneGateway()])
    const old = admin.oldPwd ?? ''
    const passwords = unique(resumed ? [newPassword, old] : [old, newPassword])
    let what = `等待设备（${state.gateway}）响应`
    await waits.patient(
      () => what,
      5000,
      async () => {
        for (const ip of ips) {
          link.ip = ip
          link.password = old
          let away = false
          for (const password of passwords) {
            const outcome = await link.login(password)
            away = outcome === 'away'
            if (outcome === 'ok') link.password = password
            if (outcome !== 'refused') break
          }
          if (away) continue
          const p = await link.presence()
          if (p.kind === 'ours') return true
          if (p.kind === 'reset') {
            link.password = app.consts.settings.routerDefaultPassword
            return true
          }
          what = presenceText(p)
        }
        return undefined
      },
    )
    held.admin = link.password === newPassword && oldObj.admin
  }

  async function adminStep() {
    step(0, 'primary')
    step(1, 'warning')
    at(9)
    // In place already (a run started again), or not to be changed.
    if (link.password === newPassword) {
      step(1, 'primary')
      at(25)
      return
    }
    const r = await onRouter((ip, o) => c.updateAdmin(ip, newPassword, o))
    if (!r.ok) {
      m.showToast('管理员密码修改失败！')
      step(1, 'error')
      at(24)
      throw new RunStop('管理员密码修改失败')
    }
    if (r.value.tooSimple) refuse('管理员密码不安全，请重新修改！')
    // The router ends the other sessions with the old password: from here on only the new one opens it.
    link.password = newPassword
    held.admin = true
    m.showToast('管理员修改成功！')
    await scope.delay(1000)
    step(1, 'primary')
    at(25)
    await link.login()
  }

  async function wanStep() {
    step(2, 'warning')
    at(31)
    if (!oldObj.wan) {
      await scope.delay(500)
      step(2, 'primary')
      at(50)
      await scope.delay(500)
      return
    }
    const r = await onRouter((ip, o) => c.configWAN(ip, wan as unknown as WanRecord, o))
    if (!r.ok) {
      app.axrequest.reportFailure(r.failure)
      throw new RunStop('WAN口配置请求失败')
    }
    if (refusedWrite(r.text)) {
      step(2, 'error')
      refuse(WAN_REFUSED)
    }
    held.wan = true
    m.showToast('WAN配置成功')
    step(2, 'primary')
    at(50)
    await scope.delay(1000)
  }

  /**
   * The router's WiFi as it is now: a run started again finds it written already, and a 5 GHz network
   * deleted by an earlier run is not deleted again.
   */
  async function wirelessNow() {
    const r = await onRouter((ip, o) => c.getWifi(ip, o))
    if (!r.ok) return { inPlace: false, old5: text(wifis.wifi5.oldssid1) }
    const v = r.value
    const name = recordSsid(record)
    const key = text(wifis.wifi2.pskPsswd1)
    const inPlace =
      v.ssid2 === name &&
      (!v.ssid5 || v.ssid5 === name) &&
      v.isPwd === wifis.isPwd &&
      (!wifis.isPwd || (v.pwd2 === key && (!v.ssid5 || v.pwd5 === key)))
    wifis.wifi2 = { ...wifis.wifi2, oldssid1: v.ssid2 }
    wifis.wifi5 = { ...wifis.wifi5, oldssid1: v.ssid5 }
    return { inPlace, old5: v.ssid5 }
  }

  async function wirelessWrite() {
    const { inPlace, old5 } = await wirelessNow()
    if (inPlace) return
    const zone = await onRouter((ip, o) =>
      c.configWirelessExtend(ip, wifis.wiredWifi as unknown as ServiceZoneRecord, o),
    )
    if (zone.ok && !zone.value.accepted) refuse(UNEXPECTED + '2')
    await scope.delay(5000)
    if (old5 && old5 !== text(wifis.wifi2.oldssid1)) {
      const del = await onRouter((ip, o) => c.del5gWirelessWifi(ip, old5, o))
      if (del.ok && !del.value.accepted) refuse(UNEXPECTED + '5')
      if (!del.ok) m.showToast('正在配置Wi-Fi..')
    }
    await waits.patient(
      () => '正在写入Wi-Fi配置',
      5000,
      async () => {
        const w = await onRouter((ip, o) =>
          c.wirelessWifi(ip, wifis.wifi2 as unknown as WirelessBasicRecord, o),
        )
        if (w.ok) return w.value.accepted || refuse(UNEXPECTED + '3')
        m.showToast('出现一个预期之外的错误，正在重新配置')
        return undefined
      },
    )
  }

  async function wiredWrite() {
    const zone = await onRouter((ip, o) =>
      c.configWirelessExtend(ip, wifis.wiredWifi as unknown as ServiceZoneRecord, o),
    )
    if (!zone.ok) refuse(UNEXPECTED + '22')
    if (zone.ok && !zone.value.accepted) refuse(UNEXPECTED + '2')
    if (!oldObj.wirelessOnOff) return
    const ac = await onRouter((ip, o) => c.formFeatureACGloConfig(ip, wifis.isWireless, o))
    if (!ac.ok) refuse(UNEXPECTED + '44')
    if (ac.ok && !ac.value.accepted) refuse(UNEXPECTED + '1')
  }

  async function wifiStep() {
    step(3, 'warning')
    at(69)
    if (!oldObj.wifi) {
      step(3, 'primary')
      at(75)
      await scope.delay(1000)
      return
    }
    await (wifis.router === 'wired' ? wiredWrite() : wirelessWrite())
    held.wifi = true
    m.showToast('Wi-Fi配置成功')
    step(3, 'primary')
    at(75)
    if (!wifis.isPwd) {
      wifis.wifi2 = { ...wifis.wifi2, pskPsswd1: '' }
      wifis.wiredWifi = { ...wifis.wiredWifi, pskPsswd: '' }
    }
    await phone.rejoin(20000)
  }

  /** The network check of a router's WiFi: WiFi and mobile data pass without asking the Cloud. */
  const hasNetwork = () =>
    live(
      new Promise<boolean>((resolve) =>
        m.checkNet({ localWifi: true, success: () => resolve(true), error: () => resolve(false) }),
      ),
    )

  async function lanStep() {
    step(4, 'warning')
    at(81)
    const lanIp = text(lan.lanIp)
    if (!oldObj.lan) {
      await link.login()
      return
    }
    const end = Date.now() + WAIT_LIMIT
    for (;;) {
      if (Date.now() >= end) throw new RunStop('LAN口配置未能送达设备')
      if (!(await hasNetwork())) {
        m.showToast('配置lan重连wifi')
        await phone.rejoin(20000)
        continue
      }
      await phone.waitForWifi()
      // In place already: a run started again after the router moved to its new address.
      const now = await onRouter((ip, o) => c.getLAN(ip, o))
      if (now.ok && now.value.lanIp === lanIp && now.value.lanNetmask === text(lan.lanNetmask)) {
        held.lan = true
        link.ip = lanIp
        return
      }
      const r = await onRouter((ip, o) => c.configLAN(ip, lan as unknown as LanRecord, o))
      if (!r.ok) {
        await phone.rejoin(5000)
        continue
      }
      if (refusedWrite(r.text)) {
        step(4, 'error')
        refuse(LAN_REFUSED)
      }
      held.lan = true
      link.ip = lanIp || link.ip
      await phone.rejoin(30000)
      await link.login()
      return
    }
  }

  /**
   * The router's model and MAC, its identity in the offline store. A device that answers without them
   * is not one of the maker's routers; one that does not answer is asked again once it is back.
   */
  async function identity(): Promise<OfflineDevice> {
    const r = await waits.patient(
      () => `等待设备（${link.ip}）响应`,
      5000,
      async () => {
        const read = await onRouter((ip, o) => c.info(ip, o))
        if (read.ok) return read
        m.showToast('设备发现错误')
        return undefined
      },
    )
    if (!r.value.found) refuse(NOT_OURS)
    const { ProductID, mac } = r.value
    return { ProductID, mac, ip: link.ip, id: mac, cloud: localOnly() }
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
    const r = await onRouter((ip, o) => c.switchCloud(ip, value, o))
    if (!r.ok) return 'failed'
    return r.value.accepted ? 'ok' : 'refused'
  }

  /** The cloud read, asked again while the router does not answer it. */
  const cloudSettings = () =>
    waits.patient(
      () => `等待设备（${link.ip}）响应`,
      5000,
      async () => {
        const r = await onRouter((ip, o) => c.cloud(ip, o))
        return r.ok ? r : undefined
      },
    )

  async function bindStep(device: OfflineDevice) {
    const end = Date.now() + WAIT_LIMIT
    for (;;) {
      await phone.waitForWifi()
      const expected = expectedSsid(record, state.oldSsid)
      if (expected && expected !== recordSsid(record))
        app.platform.console.log('本地绑定：当前Wi-Fi与配置不同', expected)
      await link.login()
      if (await hasNetwork()) break
      if (Date.now() >= end) throw new RunStop('手机没有网络')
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
        if (sent === 'refused') refuse('发生一个预期之外的错误，请稍后重新配置！')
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
  }

  function finished() {
    step(4, 'primary')
    at(100)
    m.showToast('配置完成')
    state.message = { show: true, title: '配置成功', detail: DONE_HINT, spinner: false, success: true }
    state.manual = false
    state.wait = null
    state.phase = 'finished'
  }

  /** The run ended before its end: the step under way is marked failed, and the message says what the router holds. */
  function stopped(e: RunStop) {
    state.steps = state.steps.map((s) => (s.color === 'warning' ? { ...s, color: 'error' } : s))
    const why = e.reason.replace(/[！!。，,]+$/, '')
    const detail = e.reset ? `${RESET}。${RESET_NEXT}` : `${why}。${heldText(record, held)}。${NEXT}`
    state.message = { show: true, title: STOPPED, detail, spinner: false, success: false }
    state.manual = false
    state.wait = null
    state.phase = 'stopped'
  }

  async function run() {
    state.phase = 'running'
    state.wait = null
    state.message = {
      show: true,
      title: '正在配置...',
      detail: RECONNECT_HINT,
      spinner: true,
      success: false,
    }
    try {
      await locate(resumed)
      await adminStep()
      await wanStep()
      await wifiStep()
      await lanStep()
      const device = await identity()
      await bindStep(device)
      finished()
    } catch (e) {
      if (!(e instanceof RunStop)) throw e
      stopped(e)
    } finally {
      // What the run learnt of the router is where the next run starts.
      state.gateway = link.ip
      state.found = { ...link.found }
    }
  }

  return { run, retry: waits.retry, stop: waits.stop }
}
