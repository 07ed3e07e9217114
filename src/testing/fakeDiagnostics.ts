// The diagnostics plugins of the test phone: every call is recorded with its callback, and the test
// answers it by calling `reply` with whatever payload the plugin would send.
import type { Diagnostics, PluginCallback } from '@/platform/types'

export interface PluginCall {
  op:
    | 'IPAddress'
    | 'DNSIPAddress'
    | 'PingIPAddress'
    | 'TracertIPAddress'
    | 'disconnect'
    | 'getIpAndMac'
    | 'getWifiInfo'
  options: unknown
  reply: PluginCallback
}

export function fakeDiagnostics(calls: PluginCall[]): Diagnostics {
  const rec = (op: PluginCall['op'], options: unknown, reply: PluginCallback = () => undefined) =>
    void calls.push({ op, options, reply })
  return {
    ipUtil: {
      IPAddress: (cb) => rec('IPAddress', undefined, cb),
      DNSIPAddress: (o, cb) => rec('DNSIPAddress', o, cb),
      PingIPAddress: (o, cb) => rec('PingIPAddress', o, cb),
    },
    ipAddress: { TracertIPAddress: (o, cb) => rec('TracertIPAddress', o, cb) },
    wifiHelper: {
      disconnect: () => rec('disconnect', undefined),
      getIpAndMac: (cb) => rec('getIpAndMac', undefined, cb),
      getWifiInfo: (cb) => rec('getWifiInfo', undefined, cb),
    },
  }
}
