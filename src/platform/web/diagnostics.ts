import type { Diagnostics, PluginCallback, PluginUnavailable } from '@/platform/types'

// A browser has no diagnostics plugins. Each call answers once, later, with the record that says so, and
// the tools tell the person that they are not available.
export function webDiagnostics(log: (...args: unknown[]) => void = console.error): Diagnostics {
  const unavailable = (plugin: string, op: string, callback?: PluginCallback) => {
    const answer: PluginUnavailable = {
      code: -1,
      errMsg: `${op}:fail plugin ${plugin} not available`,
      unavailable: true,
    }
    log(answer.errMsg)
    if (callback) setTimeout(() => callback(answer), 0)
  }
  return {
    ipUtil: {
      IPAddress: (cb) => unavailable('wss-ipUtil', 'IPAddress', cb),
      DNSIPAddress: (_o, cb) => unavailable('wss-ipUtil', 'DNSIPAddress', cb),
      PingIPAddress: (_o, cb) => unavailable('wss-ipUtil', 'PingIPAddress', cb),
    },
    ipAddress: {
      TracertIPAddress: (_o, cb) => unavailable('wss-ipAddress', 'TracertIPAddress', cb),
    },
    wifiHelper: {
      disconnect: () => unavailable('wifi-helper', 'disconnect'),
      getIpAndMac: (cb) => unavailable('wifi-helper', 'getIpAndMac', cb),
      getWifiInfo: (cb) => unavailable('wifi-helper', 'getWifiInfo', cb),
    },
  }
}
