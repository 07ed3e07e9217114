/*
 * Checks that a diagnostics callback hears a record whether its plugin is missing, answers or
 * fails. Each test builds the diagnostics over hand-written plugins, passes in the callback from
 * `collect`, waits with `settle`, then compares everything received, in order. Real timers run
 * here, so an expectation placed before `settle` sees only what was delivered synchronously.
 */
import { describe, expect, it } from 'vitest'
import { nativeDiagnostics, type NativeCallback, type WssIpUtilPlugin } from './diagnostics'

const settle = () => new Promise((r) => setTimeout(r, 5))

function collect() {
  const got: unknown[] = []
  return { got, cb: (p: unknown) => void got.push(p) }
}

describe('diagnostics in the shell', () => {
  it('without the plugins, every call answers once with the record the tools read as unavailable', async () => {
    const logs: string[] = []
    const d = nativeDiagnostics(
      { ipUtil: null, ipAddress: null, wifiHelper: null },
      (...a) => void logs.push(a.join(' ')),
    )
    const { got, cb } = collect()
    d.ipUtil.PingIPAddress({ url: 'a.cn', count: 1, timeout: 10 }, cb)
    d.ipAddress.TracertIPAddress({ url: 'a.cn', maxTtl: 30, dHost: false, timeout: 1, simple: true }, cb)
    d.wifiHelper.getWifiInfo(cb)
    d.wifiHelper.disconnect()
    // The unavailable answer is put off by a zero timeout, so a caller doesn't hear its callback
    // before the call has returned.
    expect(got).toEqual([])
    await settle()
    expect(got).toEqual([
      { code: -1, errMsg: 'PingIPAddress:fail plugin WssIpUtil not available', unavailable: true },
      { code: -1, errMsg: 'TracertIPAddress:fail plugin WssIpAddress not available', unavailable: true },
      { code: -1, errMsg: 'getWifiInfo:fail plugin WifiHelper not available', unavailable: true },
    ])
    // Four log lines against three answers: `disconnect` takes no callback, so its missing plugin
    // shows only in the log.
    expect(logs).toHaveLength(4)
  })

  it('hands each payload of a callback method on, and an error as a failure record that ends the ping', async () => {
    let native: NativeCallback = () => undefined
    const ipUtil: WssIpUtilPlugin = {
      IPAddress: () => Promise.resolve({ result: '192.168.1.23' }),
      DNSIPAddress: () => Promise.reject(new Error('no such host')),
      PingIPAddress: (_o, callback) => {
        // Kept so the test can play the native side later. The resolved 'cb-1' is no payload:
        // `stream` ignores it, so it is absent from the expected list.
        native = callback
        return Promise.resolve('cb-1')
      },
    }
    const d = nativeDiagnostics({ ipUtil, ipAddress: null, wifiHelper: null }, () => undefined)
    const { got, cb } = collect()
    d.ipUtil.IPAddress(cb)
    d.ipUtil.DNSIPAddress({ url: 'nowhere.cn' }, cb)
    d.ipUtil.PingIPAddress({ url: 'a.cn', count: 1, timeout: 10 }, cb)
    await settle()
    native('64 bytes from 203.0.113.7: time=23.4 ms')
    native({ code: 0 })
    // A second argument wins over the payload: the receiver gets a failure record built from its
    // message.
    native(undefined, { message: 'socket closed' })
    expect(got).toEqual([
      { result: '192.168.1.23' },
      { code: -1, errMsg: 'DNSIPAddress:fail no such host' },
      '64 bytes from 203.0.113.7: time=23.4 ms',
      { code: 0 },
      { code: -1, errMsg: 'PingIPAddress:fail socket closed' },
    ])
  })

  it('a plugin that refuses the call answers with a failure record, not an unhandled rejection', async () => {
    const d = nativeDiagnostics(
      {
        ipUtil: null,
        ipAddress: { TracertIPAddress: () => Promise.reject(new Error('UNIMPLEMENTED')) },
        wifiHelper: {
          disconnect: () => Promise.reject(new Error('no wifi')),
          getIpAndMac: () => Promise.resolve({ ip: '192.168.1.23', mac: 'x' }),
          getWifiInfo: () => Promise.reject(new Error('no wifi')),
        },
      },
      () => undefined,
    )
    const { got, cb } = collect()
    d.ipAddress.TracertIPAddress({ url: 'a.cn', maxTtl: 30, dHost: false, timeout: 1, simple: true }, cb)
    // This rejection is caught and logged, which leaves two records for three calls.
    d.wifiHelper.disconnect()
    d.wifiHelper.getWifiInfo(cb)
    await settle()
    expect(got).toEqual([
      { code: -1, errMsg: 'TracertIPAddress:fail UNIMPLEMENTED' },
      { code: -1, errMsg: 'getWifiInfo:fail no wifi' },
    ])
  })
})
