import type { Diagnostics, PluginCallback } from '@/platform/types'

// A browser has no diagnostics plugins. Each call answers once, later, with a record that says so, the
// way a native bridge reports a plugin it cannot find; a ping therefore counts as lost.
export function webDiagnostics(log: (...args: unknown[]) => void = console.error): Diagnostics {
  const unavailable = (plugin: string, op: string, callback?: PluginCallback) => {
    const errMsg = `${op}:fail plugin ${plugin} not available`
    log(errMsg)
    if (callback) setTimeout(() => callback({ code: -1, errMsg }), 0)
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
