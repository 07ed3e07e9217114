// The simulated phone's WiFi: which networks are in the air (the home WiFi and every router the router
// stand-in plays), which one the phone is on and its address there, the networks it has saved, and the
// WiFi manager the app sees. A phone on a router's WiFi reaches that router's LAN address only, mapped to
// the router stand-in on loopback.
import type { WifiConfiguration, WifiManager } from '@/platform/types'
import { HOME_WIFI, type AirNetwork, type PhoneState, type PhoneStore, type SavedWifi } from '../state'

/** What Android reports when the WiFi name cannot be read. */
export const UNKNOWN_SSID = '<unknown ssid>'

/** How often the phone looks at the air while it is on a router's WiFi or waits for a saved network. */
export const SCAN_MS = 1000

/** A router as the developer endpoint lists it (only the fields the phone's radio uses). */
interface RouterOnAir {
  sn: string
  lanIp: string
  lanNetmask: string
  wanSet: boolean
  address: string
  air: { ssid: string; secured: boolean }[]
}

function toNumber(ip: string): number {
  return ip.split('.').reduce((n, p) => n * 256 + (Number(p) & 255), 0)
}

function toText(n: number): string {
  return [24, 16, 8, 0].map((s) => Math.floor(n / 2 ** s) % 256).join('.')
}

/** The address the router's DHCP hands the phone: .100 of its subnet when there is room, else the next free. */
export function phoneAddress(lanIp: string, lanMask: string): string {
  const mask = toNumber(lanMask)
  const size = 2 ** 32 - mask
  const base = toNumber(lanIp) - (toNumber(lanIp) % Math.max(size, 1))
  for (const host of [100, 2, 1]) {
    if (host < size - 1 && base + host !== toNumber(lanIp)) return toText(base + host)
  }
  return toText(base + 1)
}

/** The networks one listing of routers puts in the air, after the home WiFi. */
export function airOf(routers: RouterOnAir[]): AirNetwork[] {
  const out: AirNetwork[] = [HOME_WIFI]
  for (const r of routers) {
    for (const n of r.air ?? []) {
      out.push({
        ssid: String(n.ssid),
        secured: !!n.secured,
        sn: String(r.sn),
        lanIp: String(r.lanIp),
        lanMask: String(r.lanNetmask),
        address: String(r.address),
        reachesCloud: !!r.wanSet,
      })
    }
  }
  return out
}

function leave(next: PhoneState): void {
  next.wifi = ''
  next.wifiIp = ''
  next.wifiGateway = ''
  next.lanHosts = {}
  if (next.network === 'wifi') next.network = 'none'
}

/**
 * Puts the phone on a network: the address the router hands out, the router's LAN address mapped to the
 * stand-in, and the network saved (first). A router's network reaches the Cloud once its WAN is set; the
 * home WiFi reaches it unless the person said otherwise in the same change.
 */
function associate(next: PhoneState, net: AirNetwork, patch: Partial<PhoneState>): void {
  next.network = 'wifi'
  next.wifiOn = true
  next.wifi = net.ssid
  next.wifiGateway = net.lanIp
  next.wifiIp = phoneAddress(net.lanIp, net.lanMask)
  next.lanHosts = net.address ? { [net.lanIp]: net.address + net.lanIp } : {}
  if (net.sn || !('cloudReachable' in patch)) next.cloudReachable = net.reachesCloud
  const known = next.savedWifi.find((s) => s.ssid === net.ssid)
  const networkId = known?.networkId ?? Math.max(-1, ...next.savedWifi.map((s) => s.networkId)) + 1
  const entry: SavedWifi = { ...known, networkId, ssid: net.ssid, enabled: true }
  next.savedWifi = [entry, ...next.savedWifi.filter((s) => s.ssid !== net.ssid)]
}

/** The network the phone is on, as the air shows it now; two of one name are told apart by their router's address. */
function current(state: PhoneState): AirNetwork | undefined {
  if (!state.wifi) return undefined
  const same = state.air.filter((n) => n.ssid === state.wifi)
  return same.find((n) => n.lanIp === state.wifiGateway) ?? same[0]
}

/** A saved network in the air that the phone joins by itself, the last joined first. */
function autoJoin(state: PhoneState): AirNetwork | undefined {
  for (const s of state.savedWifi) {
    const net = s.enabled ? state.air.find((n) => n.ssid === s.ssid) : undefined
    if (net) return net
  }
  return undefined
}

/**
 * Keeps the WiFi fields consistent with what was asked: joining by name (only a network in the air),
 * leaving (`wifi: ''`; the radio goes off unless the change keeps `wifiOn`), switching the network type,
 * and a new view of the air: a network that vanished drops the phone, a router that moved hands out a new
 * address, and a phone off WiFi with its radio on joins a saved network that is there.
 */
export function wifiRule(next: PhoneState, prev: PhoneState, patch: Partial<PhoneState>): void {
  if ('wifi' in patch) {
    const name = String(patch.wifi ?? '')
    if (!name) {
      leave(next)
      next.wifiOn = 'wifiOn' in patch ? !!patch.wifiOn : false
      return
    }
    const net = next.air.find((n) => n.ssid === name)
    if (!net) {
      // A name that is not in the air cannot be joined: the phone stays where it was.
      for (const key of ['wifi', 'wifiIp', 'wifiGateway', 'lanHosts', 'network', 'wifiOn', 'cloudReachable'])
        next[key] = prev[key]
      return
    }
    associate(next, net, patch)
    // Joining by hand lets the phone join the other saved networks by itself again.
    next.savedWifi = next.savedWifi.map((s) => ({ ...s, enabled: true }))
    return
  }
  if ('network' in patch && next.network !== prev.network) {
    if (next.network !== 'wifi') {
      const type = next.network
      leave(next)
      next.network = type
      next.wifiOn = false
    } else {
      associate(next, autoJoin(next) ?? HOME_WIFI, patch)
    }
    return
  }
  if ('air' in patch || 'savedWifi' in patch) {
    const now = current(next)
    if (next.wifi && !now) leave(next)
    else if (now?.sn && (now.lanIp !== next.wifiGateway || now.reachesCloud !== next.cloudReachable)) {
      associate(next, now, {})
    }
    const net = !next.wifi && next.wifiOn ? autoJoin(next) : undefined
    if (net) associate(next, net, {})
  }
}

export interface Radio {
  manager: WifiManager
  /** Reads the air afresh from the router stand-in (through the developer endpoint of the app's origin). */
  scan(): Promise<AirNetwork[]>
  /** Joins a network by name, looking at the air first when the phone does not know the name yet. */
  join(name: string): Promise<PhoneState>
}

/** The radio of the simulated phone: the WiFi rule, the scans and the WiFi manager over the phone's state. */
export function simRadio(phone: PhoneStore, origin: string, openSettings: () => Promise<unknown>): Radio {
  phone.addRule(wifiRule)
  let timer: ReturnType<typeof setTimeout> | undefined
  // A phone saved off WiFi (by an older state, say) is on no network.
  if (phone.state.network !== 'wifi' && phone.state.wifi) phone.set({ wifi: '', wifiOn: phone.state.wifiOn })

  async function scan(): Promise<AirNetwork[]> {
    let air: AirNetwork[] = [HOME_WIFI]
    try {
      const res = await fetch(`${origin}/dev/routers`, { cache: 'no-store' })
      if (res.ok) air = airOf(((await res.json()) as { routers?: RouterOnAir[] }).routers ?? [])
    } catch {
      // Without the developer endpoints no router is in the air, only the home WiFi.
    }
    // Set even when nothing changed: a phone waiting for a saved network looks again at each scan.
    phone.set({ air })
    return air
  }

  /** Scans while something can change: the phone is on a router's WiFi, or waits for a saved network. */
  function watch(): void {
    const s = phone.state
    const wanted = s.wifi ? s.wifi !== HOME_WIFI.ssid || s.wifiGateway !== HOME_WIFI.lanIp : s.wifiOn
    if (!wanted || timer) return
    timer = setTimeout(() => {
      timer = undefined
      void scan().then(watch, watch)
    }, SCAN_MS)
  }
  phone.subscribe(() => watch())
  watch()

  const android = () => phone.state.os === 'Android'
  const saved = (): SavedWifi[] => phone.state.savedWifi
  const quoted = (name: string) => `"${name}"`
  const unquoted = (text: string) =>
    text.length >= 2 && text.startsWith('"') && text.endsWith('"') ? text.slice(1, -1) : text

  const manager: WifiManager = {
    async connectionSSID() {
      const s = phone.state
      if (!android() || !s.wifi || !s.locationPermission || !s.locationService) return UNKNOWN_SSID
      return quoted(s.wifi)
    },
    async configuredNetworks() {
      if (!android()) return []
      return saved().map((n): WifiConfiguration => ({
        networkId: n.networkId,
        SSID: quoted(n.ssid),
        ...(n.key ? { preSharedKey: quoted(n.key) } : {}),
        hiddenSSID: false,
        allowedAuthAlgorithms: [],
        allowedGroupCiphers: [],
        allowedKeyManagement: [n.key ? 'WPA_PSK' : 'NONE'],
        allowedPairwiseCiphers: [],
        allowedProtocols: [],
        status: n.ssid === phone.state.wifi ? 'CURRENT' : n.enabled ? 'ENABLED' : 'DISABLED',
      }))
    },
    async addNetwork(config) {
      if (!android() || !config.SSID) return -1
      const ssid = unquoted(config.SSID)
      const key = config.preSharedKey ? unquoted(config.preSharedKey) : undefined
      const networkId = Math.max(-1, ...saved().map((s) => s.networkId)) + 1
      const entry: SavedWifi = {
        networkId,
        ssid,
        ...(key ? { key } : {}),
        enabled: config.status !== 'DISABLED',
      }
      phone.set({ savedWifi: [entry, ...saved()] })
      return networkId
    },
    async enableNetwork(networkId, disableOthers) {
      const target = android() ? saved().find((s) => s.networkId === networkId) : undefined
      if (!target) return false
      await scan()
      const list = saved().map((s) => ({
        ...s,
        enabled: s.networkId === networkId || (!disableOthers && s.enabled),
      }))
      // Enabled alone, the network is the only one the phone joins: it leaves the one it is on for it.
      if (disableOthers && phone.state.wifi !== target.ssid) phone.set({ wifi: '', wifiOn: true })
      // First in the list, it is the one joined as soon as it is in the air.
      phone.set({
        savedWifi: [
          list.find((s) => s.networkId === networkId)!,
          ...list.filter((s) => s.networkId !== networkId),
        ],
      })
      return true
    },
    async disableNetwork(networkId) {
      if (!android() || !saved().some((s) => s.networkId === networkId)) return false
      phone.set({ savedWifi: saved().map((s) => (s.networkId === networkId ? { ...s, enabled: false } : s)) })
      return true
    },
    async disconnect() {
      if (!android() || !phone.state.wifi) return false
      // The radio stays on: the phone may join a saved network again at its next scan.
      phone.set({ wifi: '', wifiOn: true })
      return true
    },
    async removeNetwork(networkId) {
      const gone = android() ? saved().find((s) => s.networkId === networkId) : undefined
      if (!gone) return false
      if (phone.state.wifi === gone.ssid) phone.set({ wifi: '', wifiOn: true })
      phone.set({ savedWifi: saved().filter((s) => s.networkId !== networkId) })
      return true
    },
    async saveConfiguration() {
      return android()
    },
    openSettings,
  }

  return {
    manager,
    scan,
    async join(name) {
      if (!phone.state.air.some((n) => n.ssid === name)) await scan()
      return phone.set({ wifi: name })
    },
  }
}
