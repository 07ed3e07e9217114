/*
 * Checks what happens to an address handed to the simulated phone's browser: it is either opened,
 * possibly rewritten to a loopback address, or dropped with a warning. Each case builds its own
 * phone and collects both outcomes in arrays, so nothing real is opened. The first table expects
 * exactly one opened address and no warning, the second the reverse.
 */
import { describe, expect, it } from 'vitest'
import { simOpenURL } from './browser'
import { PhoneStore } from './state'

function memoryStorage(): Storage {
  const m = new Map<string, string>()
  return {
    get length() {
      return m.size
    },
    clear: () => m.clear(),
    // Storage answers null for a missing key, where a Map gives undefined.
    getItem: (k) => m.get(k) ?? null,
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    setItem: (k, v) => void m.set(k, v),
  }
}

const ORIGIN = 'http://127.0.0.1:8170'

function browser(network: 'wifi' | 'cellular' = 'wifi') {
  const phone = new PhoneStore(memoryStorage())
  phone.set({
    network,
    lanHosts: { '192.168.5.1': 'http://127.0.0.1:9300/r/192.168.5.1', '192.168.6.1:80': 'http://10.1.1.1' },
  })
  const opened: string[] = []
  const warnings: string[] = []
  const open = simOpenURL(
    phone,
    ORIGIN,
    (u) => opened.push(u),
    (w) => warnings.push(w),
  )
  return { open, opened, warnings }
}

describe('the simulated phone’s system browser', () => {
  it.each([
    ['the app’s own origin', `${ORIGIN}/mqvx/`, `${ORIGIN}/mqvx/`],
    ['a remote session on loopback', 'http://127.0.0.1:41234', 'http://127.0.0.1:41234/'],
    [
      'a router it maps to the router stand-in',
      'http://192.168.5.1:80/index.asp?x=1',
      'http://127.0.0.1:9300/r/192.168.5.1/index.asp?x=1',
    ],
  ])('opens %s on this machine', (_what, address, target) => {
    const b = browser()
    b.open(address)
    expect([b.opened, b.warnings]).toEqual([[target], []])
  })

  it.each([
    ['a router it does not know', 'http://192.168.1.1:80', 'wifi'],
    ['a public site', 'https://apps.example.cn/app/1', 'wifi'],
    ['a known router while the phone is not on WiFi', 'http://192.168.5.1:80', 'cellular'],
    ['a router mapped to anything but loopback', 'http://192.168.6.1:80', 'wifi'],
    ['no address at all', 'http://[', 'wifi'],
  ] as const)('does not open %s, and says so', (_what, address, network) => {
    const b = browser(network)
    b.open(address)
    expect(b.opened).toEqual([])
    expect(b.warnings).toHaveLength(1)
  })
})
