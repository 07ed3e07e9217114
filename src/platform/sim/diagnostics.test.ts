/*
 * Exercises the simulated ping, trace and name resolution on a phone held in memory. Pings go
 * through the plugin under fake timers, and their text output is counted by the ping test page's
 * own code, so the tests also pin that the text stays parseable. The phone's state decides whether
 * answers are slow, lossy or absent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { countPing, startStats, type PingStats } from '@/pages/service/tool/pingStats'
import { PhoneStore } from './state'
import { QUALITY_KEY, resolve, simDiagnostics, traceHops } from './diagnostics'

function memoryStorage(): Storage {
  const m = new Map<string, string>()
  return {
    get length() {
      return m.size
    },
    clear: () => m.clear(),
    getItem: (k) => m.get(k) ?? null,
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    setItem: (k, v) => void m.set(k, v),
  }
}

let phone: PhoneStore
beforeEach(() => {
  vi.useFakeTimers()
  phone = new PhoneStore(memoryStorage())
})
afterEach(() => vi.useRealTimers())

/** Pings `n` times through the simulated plugin and counts them the way the ping test does. */
function pingTimes(url: string, n: number): PingStats {
  // A new plugin starts its ping numbers at 1 again, and delays are hashed from address and
  // number, so two runs of six pings give identical delays.
  const diag = simDiagnostics(phone, () => undefined)
  let stats = startStats()
  for (let i = 0; i < n; i++) {
    const payloads: unknown[] = []
    diag.ipUtil.PingIPAddress({ url, count: 1, timeout: 10 }, (p) => payloads.push(p))
    // Covers the longest wait the plugin uses: delays are capped at 3000 ms, and a lost ping takes
    // 1000 or 2000.
    vi.advanceTimersByTime(3000)
    expect(payloads).toHaveLength(2)
    expect(typeof payloads[0]).toBe('string')
    expect(payloads[1]).toMatchObject({ code: 0 })
    stats = countPing(stats, payloads[0])
  }
  return stats
}

describe('simulated diagnostics plugins', () => {
  it('answers every ping of a known name with the same delays each time', () => {
    const first = pingTimes('example.cn', 6)
    const again = pingTimes('example.cn', 6)
    expect(first.received).toBe(6)
    expect(again.delays).toEqual(first.delays)
  })

  it.each([
    ['lossy', (s: PingStats) => s.received > 0 && s.received < s.sent],
    ['slow', (s: PingStats) => s.received === s.sent && s.min >= 300],
  ])('makes the network %s when set so', (quality, holds) => {
    phone.set({ [QUALITY_KEY]: quality })
    expect(holds(pingTimes('example.cn', 9))).toBe(true)
  })

  it.each([
    ['no network', { network: 'none' as const }, 'example.cn'],
    ['an unknown name', {}, 'no such host'],
    ['a public address from a WiFi without a way out', { cloudReachable: false }, '203.0.113.9'],
  ])('loses pings with %s', (_n, patch, url) => {
    phone.set(patch)
    expect(pingTimes(url, 2)).toMatchObject({ sent: 2, received: 0 })
  })

  it('traces to the resolved address within the hop limit', () => {
    // A public address is 5 to 12 hops away, so a limit of 30 leaves room to arrive while a limit
    // of 2 cuts the trace short.
    const hops = traceHops(phone, 'example.cn', 30)
    expect(hops.at(-1)!.ip).toBe(resolve('example.cn'))
    expect(hops.map((h) => h.hop)).toEqual(hops.map((_h, i) => i + 1))
    expect(traceHops(phone, 'example.cn', 2)).toHaveLength(2)
    expect(traceHops(phone, '127.0.0.1', 30)).toEqual([{ hop: 1, ip: '127.0.0.1', time: expect.any(String) }])
    // Without a way out the trace runs to the full limit, with the gateway as its first hop and
    // asterisks after it.
    phone.set({ cloudReachable: false })
    expect(traceHops(phone, 'example.cn', 30)).toHaveLength(30)
  })

  it.each([
    ['192.168.1.1', '192.168.1.1'],
    ['localhost', '127.0.0.1'],
    ['a.b;rm -rf', ''],
    ['nodot', ''],
    ['999.1.1.1', ''],
  ])('resolves %j to %j', (name, ip) => {
    expect(resolve(name)).toBe(ip)
  })
})
