// The simulated phone's diagnostics plugins. They simulate: nothing is ever sent to the address typed.
// Every figure comes from a hash of the address and the ping's number, so a demo or a test sees the same
// answers each time. A person makes the network lossy or slow from the floating control.
import type { Diagnostics, PingOptions, PluginCallback, TracertOptions } from '@/platform/types'
import { addControlSection, row, select } from './control'
import type { PhoneState, PhoneStore } from './state'

export type NetQuality = 'normal' | 'lossy' | 'slow'
const QUALITIES: NetQuality[] = ['normal', 'lossy', 'slow']
/** The PhoneState key that holds the network quality. */
export const QUALITY_KEY = 'netQuality'

export function netQuality(phone: PhoneStore): NetQuality {
  const v = phone.state[QUALITY_KEY]
  return QUALITIES.includes(v as NetQuality) ? (v as NetQuality) : 'normal'
}

/** FNV-1a over the text. */
export function hash(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return h >>> 0
}

const OCTET = '(25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)'
const IPV4 = new RegExp(`^${OCTET}(\\.${OCTET}){3}$`)
const LABEL = '[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?'
const HOSTNAME = new RegExp(`^(?=.{1,253}$)${LABEL}(\\.${LABEL})+$`)

/** The address a name stands for in the simulation, '' when it cannot be resolved. */
export function resolve(name: string): string {
  const n = name.trim()
  if (IPV4.test(n)) return n
  if (n.toLowerCase() === 'localhost') return '127.0.0.1'
  // A top-level label of digits only is a mistyped address, not a name.
  const isName = HOSTNAME.test(n) && /[A-Za-z]/.test(n.slice(n.lastIndexOf('.') + 1))
  // Names land in a documentation range: shown on screen, never contacted.
  return isName ? `203.0.113.${(hash(n.toLowerCase()) % 254) + 1}` : ''
}

function isLocal(ip: string): boolean {
  return /^(127\.|10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.)/.test(ip)
}

/** The phone's own address: on a WiFi the one its router handed out. */
function ownAddress(s: PhoneState): string {
  if (s.network === 'none') return ''
  return s.network === 'wifi' ? s.wifiIp || '192.168.1.23' : '100.72.14.9'
}

function gateway(s: PhoneState): string {
  return s.network === 'wifi' ? s.wifiGateway || '192.168.1.1' : '100.64.0.1'
}

export interface PingOutcome {
  resolved: string
  /** Round trip in ms, or null for a lost ping. */
  delay: number | null
}

/** What the seq-th ping (from 1) of an address gives on a phone in this state. */
export function pingOutcome(phone: PhoneStore, url: string, seq: number): PingOutcome {
  const resolved = resolve(url)
  const s = phone.state
  const reachable = resolved !== '' && s.network !== 'none' && (s.cloudReachable || isLocal(resolved))
  const quality = netQuality(phone)
  const roll = hash(`${resolved}#${seq}`)
  if (!reachable || (quality === 'lossy' && roll % 3 === 0)) return { resolved, delay: null }
  const base = resolved.startsWith('127.') ? 0.05 : 8 + (hash(resolved) % 40)
  const jitter = (roll % 4000) / 1000
  const delay = quality === 'slow' ? base * 15 + jitter * 20 + 300 : base + jitter
  return { resolved, delay: Math.round(delay * 1000) / 1000 }
}

function pingText(url: string, o: PingOutcome, seq: number): string {
  if (!o.resolved) return `ping: unknown host ${url}`
  const head = `PING ${url} (${o.resolved}) 56(84) bytes of data.\n`
  const tail = `\n--- ${url} ping statistics ---\n1 packets transmitted, `
  if (o.delay === null) return `${head}${tail}0 received, 100% packet loss, time 0ms\n`
  const line = `64 bytes from ${o.resolved}: icmp_seq=${seq} ttl=54 time=${o.delay.toFixed(3)} ms\n`
  return `${head}${line}${tail}1 received, 0% packet loss, time 0ms\n`
}

export interface HopResult {
  hop: number
  ip: string
  time: string
}

/** The hops a trace to the address gives, in order; none when the name does not resolve or no network. */
export function traceHops(phone: PhoneStore, url: string, maxTtl: number): HopResult[] {
  const resolved = resolve(url)
  const s = phone.state
  if (!resolved || s.network === 'none') return []
  const quality = netQuality(phone)
  const local = isLocal(resolved)
  const length = local ? 1 : 5 + (hash(resolved) % 8)
  const reachable = s.cloudReachable || local
  const count = Math.min(Math.max(1, Math.floor(maxTtl) || 30), reachable ? length : 30)
  const hops: HopResult[] = []
  for (let i = 1; i <= count; i++) {
    const roll = hash(`${resolved}/${i}`)
    const last = i === length && reachable
    const silent = (!reachable && i > 1) || (quality === 'lossy' && !last && i > 1 && roll % 3 === 0)
    if (silent) {
      hops.push({ hop: i, ip: '*', time: '*' })
      continue
    }
    const ip = last ? resolved : i === 1 ? gateway(s) : `198.51.100.${(roll % 254) + 1}`
    const ms = i * 2.5 + (roll % 3000) / 1000
    hops.push({ hop: i, ip, time: (quality === 'slow' ? ms * 15 + 200 : ms).toFixed(3) })
  }
  return hops
}

export function simDiagnostics(
  phone: PhoneStore,
  log: (...args: unknown[]) => void = console.log,
): Diagnostics {
  const seqs = new Map<string, number>()
  const later = (ms: number, fn: () => void) => void setTimeout(fn, ms)

  addControlSection({
    title: '网络诊断',
    render(store, root) {
      root.append(
        row(
          '网络质量',
          select(netQuality(store), QUALITIES, (q) => store.set({ [QUALITY_KEY]: q })),
        ),
      )
    },
  })

  return {
    ipUtil: {
      IPAddress(cb: PluginCallback) {
        log('[sim] IPAddress')
        later(20, () => cb({ code: 0, result: ownAddress(phone.state) }))
      },
      DNSIPAddress(options: { url: string }, cb: PluginCallback) {
        log('[sim] DNSIPAddress', options.url)
        later(30, () => cb({ code: 0, data: resolve(String(options.url ?? '')) }))
      },
      PingIPAddress(options: PingOptions, cb: PluginCallback) {
        const url = String(options.url ?? '').trim()
        log('[sim] PingIPAddress', url)
        const seq = (seqs.get(url) ?? 0) + 1
        seqs.set(url, seq)
        const outcome = pingOutcome(phone, url, seq)
        const slow = netQuality(phone) === 'slow'
        const wait = outcome.delay === null ? (slow ? 2000 : 1000) : Math.min(outcome.delay, 3000)
        later(wait, () => {
          cb(pingText(url, outcome, seq))
          cb({ code: 0, url, finish: true })
        })
      },
    },
    ipAddress: {
      TracertIPAddress(options: TracertOptions, cb: PluginCallback) {
        const url = String(options.url ?? '').trim()
        log('[sim] TracertIPAddress', url)
        const step = netQuality(phone) === 'slow' ? 1000 : 250
        traceHops(phone, url, options.maxTtl).forEach((hop, i) => later(step * (i + 1), () => cb({ ...hop })))
      },
    },
    wifiHelper: {
      disconnect() {
        log('[sim] wifiHelper.disconnect')
      },
      getIpAndMac(cb: PluginCallback) {
        const ip = ownAddress(phone.state)
        later(20, () =>
          cb(ip ? { code: 0, ip, mac: '02:00:5e:10:00:17' } : { code: -1, errMsg: 'no network' }),
        )
      },
      getWifiInfo(cb: PluginCallback) {
        const s = phone.state
        const info =
          s.network === 'wifi'
            ? {
                code: 0,
                ssid: s.wifi,
                bssid: '02:00:5e:10:00:01',
                ip: ownAddress(s),
                gateway: gateway(s),
                netmask: '255.255.255.0',
                frequency: 2437,
                rssi: -52,
              }
            : { code: -1, errMsg: 'getWifiInfo:fail not connected to WiFi' }
        later(20, () => cb(info))
      },
    },
  }
}
