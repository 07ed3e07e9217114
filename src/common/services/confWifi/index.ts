import type { HttpFailure, HttpReply } from '@/platform/types'
import type { ModuleContext } from '../context'
import type { CloudSwitch } from './addresses'
import { acGlobalQuery, delSsidQuery, recordQuery } from './records'
import type { LanRecord, ServiceZoneRecord, WanRecord, WirelessBasicRecord } from './records'
import * as read from './replies'

/** What a caller may add to a router request: cancellation (a screen scope's signal) and a time-out. */
export interface RouterCall {
  signal?: AbortSignal
  /** In ms; the request layer's default otherwise. */
  timeout?: number
}

/**
 * How a router request ended. A reply (status 200) carries the values read from it; anything else is a
 * failure: another status, no reply, or the caller's cancellation (`aborted`). Nothing is thrown.
 */
export type RouterReply<T> =
  | {
      ok: true
      value: T
      text: string
      reply: HttpReply
      /** The page is the router's login page: its session was lost, and the values read are nothing. */
      lost: boolean
    }
  | { ok: false; failure: HttpReply | HttpFailure; aborted: boolean }

export interface BandSetting {
  ssid: string
  pwd: string
}

/** The WiFi facts of a router with its own radio. */
export interface WirelessInfo {
  router: 'wireless'
  isWirelessShow: false
  wifi5Gsetp: BandSetting
  oldWifi5: BandSetting
  wifi2Gsetp: BandSetting
  oldWifi2: BandSetting
  isPwd: boolean
  oldisPwd: boolean
  wifiSsid: string
  oldwifiSsid: string
  wifiPwd: string
  oldwifiPwd: string
}

/** The WiFi facts of a router without a radio, served by its wireless extension. */
export interface WiredInfo {
  router: 'wired'
  isWirelessShow: true
  wirelessExtend: true
  isWireless: boolean
  oldisWireless: boolean
  isPwd: boolean
  oldisPwd: boolean
  wifiSsid: string
  oldwifiSsid: string
  wifiPwd: string
  oldwifiPwd: string
  lanMac: string
}

export type WifiInfo = WirelessInfo | WiredInfo

/** The step of the WiFi-facts read that failed. */
export type WifiInfoStep = 'getWireless' | 'getWifi' | 'findWiredRouteInfo'

/**
 * An empty page counts as a failed step too; `failure` is then the reply itself, so it can carry
 * status 200.
 */
export type WifiInfoResult =
  | { ok: true; info: WifiInfo }
  | { ok: false; failure: HttpReply | HttpFailure; aborted: boolean; step: WifiInfoStep }

export interface DeviceLoginOptions {
  gateway: string
  adminPwd: string
  /**
   * One of the two runs per login. `success` gets the raw page text of an answered request, so a
   * page that reports tries left arrives there as well.
   */
  callback: { success(text: string): void; error(failure: HttpReply | HttpFailure): void }
}

/**
 * Takes the value type from the reader, so a field added to a reader's result reaches the method's
 * callers without a second declaration.
 */
type Values<F extends (page: unknown) => unknown> = Promise<RouterReply<ReturnType<F>>>

/**
 * The router's web-admin, `modules.ConfWifi`: the login and the WiFi-facts read with the callbacks the
 * screens know, and one promise-first request per address builder, which sends with the method its
 * callers use, builds the query from its record and reads the reply's values.
 */
export interface ConfWifiModule {
  deviceLoin(options: DeviceLoginOptions): void
  /** The WiFi facts; a failure goes to `fail`, or without one to the toast of the step that failed. */
  wifiInfo(
    ip: string,
    done: (info: WifiInfo) => void,
    fail?: (failure: HttpReply | HttpFailure) => void,
  ): void
  /**
   * `opts` goes to both requests of the read: one signal cancels whichever is running, and
   * `timeout` applies to each request, not to the sum.
   */
  readWifiInfo(ip: string, opts?: RouterCall): Promise<WifiInfoResult>

  info(ip: string, opts?: RouterCall): Values<typeof read.readInfo>
  login(ip: string, password: string, opts?: RouterCall): Values<typeof read.readLogin>
  updateAdmin(ip: string, password: string, opts?: RouterCall): Values<typeof read.readUpdateAdmin>
  cloud(ip: string, opts?: RouterCall): Values<typeof read.readCloud>
  getLAN(ip: string, opts?: RouterCall): Values<typeof read.readLan>
  getWireless(ip: string, opts?: RouterCall): Values<typeof read.readWireless>
  findWiredRouteInfo(ip: string, opts?: RouterCall): Values<typeof read.readWiredRoute>
  getWifi(ip: string, opts?: RouterCall): Values<typeof read.readWifi>
  configWAN(ip: string, wan: WanRecord, opts?: RouterCall): Values<typeof read.readNothing>
  configLAN(ip: string, lan: LanRecord, opts?: RouterCall): Values<typeof read.readNothing>
  formFeatureACGloConfig(ip: string, on: boolean, opts?: RouterCall): Values<typeof read.readStatus>
  configWirelessExtend(ip: string, zone: ServiceZoneRecord, opts?: RouterCall): Values<typeof read.readStatus>
  wirelessWifi(ip: string, wifi: WirelessBasicRecord, opts?: RouterCall): Values<typeof read.readStatus>
  del5gWirelessWifi(ip: string, ssid: string, opts?: RouterCall): Values<typeof read.readStatus>
  switchCloud(ip: string, value: CloudSwitch, opts?: RouterCall): Values<typeof read.readStatus>
}

export interface ConfWifiPart {
  ConfWifi: ConfWifiModule
}

/**
 * One shared object for all cancelled calls, so callers must not change it. Cancellation is told
 * from other failures by `aborted`, not by this text.
 */
const ABORTED: HttpFailure = { errMsg: 'request:fail abort' }

/**
 * False for a failed request, so callers test `ok` as well. Blanks count as empty: a page of two
 * blanks ends the facts read.
 */
function isEmpty(r: RouterReply<unknown>): boolean {
  return r.ok && !r.text.trim()
}

export function confWifi(ctx: ModuleContext): ConfWifiPart {
  const at = ctx.consts.ConfWifi

  async function send<T>(
    url: string,
    method: 'GET' | 'POST',
    reader: (page: string) => T,
    opts: RouterCall = {},
    markers: readonly string[] = read.MARKERS.none,
  ) {
    const sent = await ctx.axrequest.localSend({ url, method, timeout: opts.timeout, signal: opts.signal })
    switch (sent.kind) {
      case 'reply': {
        const text = typeof sent.reply.data === 'string' ? sent.reply.data : ''
        const lost = read.isLoginPage(text, markers)
        return { ok: true, value: reader(text), text, reply: sent.reply, lost } satisfies RouterReply<T>
      }
      case 'failed':
        return { ok: false, failure: sent.failure, aborted: false } satisfies RouterReply<T>
      case 'aborted':
        return { ok: false, failure: ABORTED, aborted: true } satisfies RouterReply<T>
      default:
        return {
          ok: false,
          failure: { errMsg: 'request:fail not sent' },
          aborted: false,
        } satisfies RouterReply<T>
    }
  }

  /** A failed step of the facts read: no reply, or an empty one. */
  function failed(r: RouterReply<unknown>, step: WifiInfoStep): WifiInfoResult {
    if (r.ok) return { ok: false, failure: r.reply, aborted: false, step }
    return { ok: false, failure: r.failure, aborted: r.aborted, step }
  }

  const ConfWifi: ConfWifiModule = {
    deviceLoin({ gateway, adminPwd, callback }) {
      void ConfWifi.login(gateway, adminPwd).then((r) =>
        r.ok ? callback.success(r.text) : callback.error(r.failure),
      )
    },
    wifiInfo(ip, done, fail) {
      void ConfWifi.readWifiInfo(ip).then((r) => {
        if (r.ok) return done(r.info)
        if (r.aborted) return
        if (fail) return fail(r.failure)
        ctx.modules.showToast(r.step === 'findWiredRouteInfo' ? '有线路由器异常！' : '设备发现错误！')
      })
    },
    async readWifiInfo(ip, opts) {
      const kind = await ConfWifi.getWireless(ip, opts)
      if (!kind.ok || isEmpty(kind)) return failed(kind, 'getWireless')
      if (kind.value.hasRadio) {
        const r = await ConfWifi.getWifi(ip, opts)
        if (!r.ok || isEmpty(r)) return failed(r, 'getWifi')
        const { ssid2, pwd2, ssid5, pwd5, isPwd } = r.value
        const info: WirelessInfo = {
          router: 'wireless',
          isWirelessShow: false,
          wifi5Gsetp: { ssid: ssid5, pwd: pwd5 },
          oldWifi5: { ssid: ssid5, pwd: pwd5 },
          wifi2Gsetp: { ssid: ssid2, pwd: pwd2 },
          oldWifi2: { ssid: ssid2, pwd: pwd2 },
          isPwd,
          oldisPwd: isPwd,
          wifiSsid: ssid2,
          oldwifiSsid: ssid2,
          wifiPwd: pwd2,
          oldwifiPwd: pwd2,
        }
        return { ok: true, info }
      }
      const r = await ConfWifi.findWiredRouteInfo(ip, opts)
      if (!r.ok || isEmpty(r)) return failed(r, 'findWiredRouteInfo')
      const { isWireless, isPwd, ssid, pwd, lanMac } = r.value
      const info: WiredInfo = {
        router: 'wired',
        isWirelessShow: true,
        wirelessExtend: true,
        isWireless,
        oldisWireless: isWireless,
        isPwd,
        oldisPwd: isPwd,
        wifiSsid: ssid,
        oldwifiSsid: ssid,
        wifiPwd: pwd,
        oldwifiPwd: pwd,
        lanMac,
      }
      return { ok: true, info }
    },

    info: (ip, opts) => send(at.info(ip), 'GET', read.readInfo, opts, read.MARKERS.info),
    login: (ip, password, opts) => send(at.login(ip, password), 'POST', read.readLogin, opts),
    updateAdmin: (ip, password, opts) =>
      send(at.updateAdmin(ip, password), 'GET', read.readUpdateAdmin, opts, read.MARKERS.updateAdmin),
    // A page without cloud values is a router without cloud management; only the redirect is a lost session.
    cloud: (ip, opts) => send(at.cloud(ip), 'GET', read.readCloud, opts),
    getLAN: (ip, opts) => send(at.getLAN(ip), 'GET', read.readLan, opts, read.MARKERS.getLAN),
    getWireless: (ip, opts) =>
      send(at.getWireless(ip), 'GET', read.readWireless, opts, read.MARKERS.getWireless),
    findWiredRouteInfo: (ip, opts) =>
      send(at.findWiredRouteInfo(ip), 'GET', read.readWiredRoute, opts, read.MARKERS.findWiredRouteInfo),
    getWifi: (ip, opts) => send(at.getWifi(ip), 'GET', read.readWifi, opts, read.MARKERS.getWifi),
    configWAN: (ip, wan, opts) => send(at.configWAN(ip, recordQuery(wan)), 'GET', read.readNothing, opts),
    configLAN: (ip, lan, opts) => send(at.configLAN(ip, recordQuery(lan)), 'POST', read.readNothing, opts),
    formFeatureACGloConfig: (ip, on, opts) =>
      send(
        at.formFeatureACGloConfig(ip, acGlobalQuery(on)),
        'POST',
        read.readStatus,
        opts,
        read.MARKERS.status,
      ),
    configWirelessExtend: (ip, zone, opts) =>
      send(
        at.configWirelessExtend(ip, recordQuery(zone)),
        'POST',
        read.readStatus,
        opts,
        read.MARKERS.status,
      ),
    wirelessWifi: (ip, wifi, opts) =>
      send(at.wirelessWifi(ip, recordQuery(wifi)), 'POST', read.readStatus, opts, read.MARKERS.status),
    del5gWirelessWifi: (ip, ssid, opts) =>
      send(at.del5gWirelessWifi(ip, delSsidQuery(ssid)), 'POST', read.readStatus, opts, read.MARKERS.status),
    switchCloud: (ip, value, opts) =>
      send(at.switchCloud(ip, value), 'GET', read.readStatus, opts, read.MARKERS.status),
  }
  return { ConfWifi }
}
