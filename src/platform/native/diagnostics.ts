// The diagnostics plugins of the shell. No maintained Capacitor plugin pings, traces a route or reports
// the WiFi helper's details, so these are the contracts the native side registers under the names below
// (docs/native.md). Without them the tools say that they are not available.
import type {
  Diagnostics,
  PingOptions,
  PluginCallback,
  PluginUnavailable,
  TracertOptions,
} from '@/platform/types'
import { errText } from './errors'

/** A Capacitor callback method's callback: each payload, or an error that ends the call. */
export type NativeCallback = (payload: unknown, err?: unknown) => void

/** Registered as `WssIpUtil`: the phone's own address, name resolution and ping. */
export interface WssIpUtilPlugin {
  /** Resolves with the phone's own IPv4 address in `result`. */
  IPAddress(): Promise<{ result: string }>
  /** Resolves with the address the name resolves to in `data`. */
  DNSIPAddress(options: { url: string }): Promise<{ data: string }>
  /** A callback method: per ping, first the text of the ping's output, then a record that ends it. */
  PingIPAddress(options: PingOptions, callback: NativeCallback): Promise<string>
}

/** Registered as `WssIpAddress`: the route trace, one callback per hop result `{ ip, time }`. */
export interface WssIpAddressPlugin {
  TracertIPAddress(options: TracertOptions, callback: NativeCallback): Promise<string>
}

/** Registered as `WifiHelper`: details of the WiFi the phone is on. */
export interface WifiHelperNativePlugin {
  disconnect(): Promise<void>
  getIpAndMac(): Promise<Record<string, unknown>>
  getWifiInfo(): Promise<Record<string, unknown>>
}

export const DIAGNOSTICS_PLUGINS = {
  ipUtil: 'WssIpUtil',
  ipAddress: 'WssIpAddress',
  wifiHelper: 'WifiHelper',
} as const

/** Each plugin, or null where the shell has none. */
export interface NativeDiagnosticsPlugins {
  ipUtil: WssIpUtilPlugin | null
  ipAddress: WssIpAddressPlugin | null
  wifiHelper: WifiHelperNativePlugin | null
}

/**
 * The diagnostics over the shell's plugins. A missing plugin answers each call once with the
 * `unavailable` record; a plugin that fails answers with a failure record, which ends a ping as lost.
 */
export function nativeDiagnostics(
  plugins: NativeDiagnosticsPlugins,
  log: (...args: unknown[]) => void,
): Diagnostics {
  const unavailable = (name: string, op: string, callback?: PluginCallback) => {
    const answer: PluginUnavailable = {
      code: -1,
      errMsg: `${op}:fail plugin ${name} not available`,
      unavailable: true,
    }
    log(answer.errMsg)
    if (callback) setTimeout(() => callback(answer), 0)
  }
  const failure = (op: string, err: unknown) => ({ code: -1, errMsg: `${op}:fail ${errText(err)}` })
  // A receiver that throws is logged, not left as an unhandled rejection.
  const receiverFailed = (err: unknown) => log('diagnostics receiver failed:', errText(err))
  const once = (op: string, call: () => Promise<unknown>, callback: PluginCallback) =>
    void call()
      .then(callback, (err: unknown) => callback(failure(op, err)))
      .catch(receiverFailed)
  const stream = (op: string, call: (cb: NativeCallback) => Promise<unknown>, callback: PluginCallback) =>
    void call((payload, err) => callback(err ? failure(op, err) : payload))
      .catch((err: unknown) => callback(failure(op, err)))
      .catch(receiverFailed)

  const { ipUtil, ipAddress, wifiHelper } = plugins
  const names = DIAGNOSTICS_PLUGINS
  return {
    ipUtil: {
      IPAddress: (cb) =>
        ipUtil ? once('IPAddress', () => ipUtil.IPAddress(), cb) : unavailable(names.ipUtil, 'IPAddress', cb),
      DNSIPAddress: (o, cb) =>
        ipUtil
          ? once('DNSIPAddress', () => ipUtil.DNSIPAddress(o), cb)
          : unavailable(names.ipUtil, 'DNSIPAddress', cb),
      PingIPAddress: (o, cb) =>
        ipUtil
          ? stream('PingIPAddress', (native) => ipUtil.PingIPAddress(o, native), cb)
          : unavailable(names.ipUtil, 'PingIPAddress', cb),
    },
    ipAddress: {
      TracertIPAddress: (o, cb) =>
        ipAddress
          ? stream('TracertIPAddress', (native) => ipAddress.TracertIPAddress(o, native), cb)
          : unavailable(names.ipAddress, 'TracertIPAddress', cb),
    },
    wifiHelper: {
      disconnect: () =>
        wifiHelper
          ? void wifiHelper.disconnect().catch((err: unknown) => log('disconnect failed:', errText(err)))
          : unavailable(names.wifiHelper, 'disconnect'),
      getIpAndMac: (cb) =>
        wifiHelper
          ? once('getIpAndMac', () => wifiHelper.getIpAndMac(), cb)
          : unavailable(names.wifiHelper, 'getIpAndMac', cb),
      getWifiInfo: (cb) =>
        wifiHelper
          ? once('getWifiInfo', () => wifiHelper.getWifiInfo(), cb)
          : unavailable(names.wifiHelper, 'getWifiInfo', cb),
    },
  }
}
