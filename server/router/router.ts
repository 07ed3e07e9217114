import { randomBytes } from 'node:crypto'
import type { InventoryDevice } from '../fixtures/inventory'
import type { RouterSettings } from './settings'
import type { SavedRouter } from './store'

export type WanMode = 'DHCP' | 'PPPOE' | 'STATIC'

export interface Wan {
  mode: WanMode
  /** Whether the WAN was configured since the factory; until then the router has no way out. */
  set: boolean
  pppoeUser: string
  pppoePass: string
  staticIp: string
  staticNetmask: string
  staticGateway: string
  staticPriDns: string
  staticSecDns: string
}

export interface Wlan {
  ssid: string
  /** The WPA passphrase; empty for an open network. */
  key: string
  secured: boolean
}

export interface RouterConfig {
  adminPassword: string
  wan: Wan
  lan: { ip: string; mask: string }
  /** The router's own radio (wireless routers only); the 5 GHz network may have been deleted. */
  band24: Wlan | null
  band5: Wlan | null
  /** The service zone `default` that the AP controller hands to the APs behind the router. */
  zone: Wlan
  /** The wireless extension (AP controller). */
  acEnabled: boolean
  cloudEn: 'on' | 'off'
}

/** A network this router puts in the air. */
export interface AirNetwork {
  ssid: string
  secured: boolean
  band: '2.4G' | '5G' | 'AP'
}

export interface RouterEnv {
  settings: RouterSettings
  now(): number
  /** Told after every change of the router's state, so the fleet can keep it and start or stop its reports. */
  changed(router: Router): void
  /** What the router kept from before a restart of the stand-in, if anything. */
  saved?: SavedRouter
}

/** "QVX-" and the last four hex digits of the MAC: the name of a router's WiFi as it left the factory. */
export function factorySsid(mac: string): string {
  return (
    'QVX-' +
    mac
      .replace(/[^0-9a-fA-F]/g, '')
      .slice(-4)
      .toUpperCase()
  )
}

function factoryConfig(device: InventoryDevice, password: string): RouterConfig {
  const ssid = factorySsid(device.mac)
  const open = (name: string): Wlan => ({ ssid: name, key: '', secured: false })
  return {
    adminPassword: password,
    wan: {
      mode: 'DHCP',
      set: false,
      pppoeUser: '',
      pppoePass: '',
      staticIp: '',
      staticNetmask: '',
      staticGateway: '',
      staticPriDns: '',
      staticSecDns: '',
    },
    lan: { ip: '192.168.10.1', mask: '255.255.255.0' },
    band24: device.wireless ? open(ssid) : null,
    band5: device.wireless ? open(ssid + '-5G') : null,
    zone: open(ssid),
    // A gateway without a radio serves its WiFi through its APs, so its controller is on from the factory.
    acEnabled: !device.wireless,
    cloudEn: 'off',
  }
}

/** A kept configuration over the factory one, so a field added since it was kept has its factory value. */
function restored(factory: RouterConfig, kept: RouterConfig): RouterConfig {
  return { ...factory, ...kept, wan: { ...factory.wan, ...kept.wan }, lan: { ...factory.lan, ...kept.lan } }
}

/**
 * The result of a login. `client` is the id of the client cookie a successful login hands out (a new one
 * for a client the router did not know), so that client's tries count apart from everyone else's.
 */
export type LoginResult =
  { ok: true; session: string; client: string } | { ok: false; left: number; locked: boolean }

const MAX_CLIENTS = 32

/** Wrong passwords in a row from one client, and the lock they earned. */
interface Tries {
  fails: number
  lockedUntil: number
  /** Locks in a row: each one lasts twice as long as the one before, up to 16 times the first. */
  locks: number
  lastAt: number
}

/** One router: its factory identity, its configuration, its login sessions and whether it answers. */
export class Router {
  config: RouterConfig
  private upAt = 0
  private sessions = new Map<string, number>()
  /** Login tries by client: its client cookie when the router knows it, else its address. */
  private tries = new Map<string, Tries>()
  /** Ids of the client cookies of clients that logged in here. */
  private clients: Set<string>

  constructor(
    readonly device: InventoryDevice,
    private env: RouterEnv,
  ) {
    const factory = factoryConfig(device, env.settings.factoryPassword)
    this.config = env.saved ? restored(factory, env.saved.config) : factory
    this.clients = new Set(env.saved?.clients ?? [])
  }

  /** What the router keeps across a restart of the stand-in. */
  saved(): SavedRouter {
    return { config: this.config, clients: [...this.clients] }
  }

  /** The key under which a client's login tries count: a known client cookie, else the address. */
  clientKey(cookie: string | undefined, address: string): string {
    return cookie && this.clients.has(cookie) ? `client:${cookie}` : `address:${address}`
  }

  get wireless(): boolean {
    return this.device.wireless
  }

  /** The reset button: back to the factory state, after a restart. */
  reset(): void {
    this.config = factoryConfig(this.device, this.env.settings.factoryPassword)
    this.tries.clear()
    this.clients.clear()
    this.restart(true)
  }

  /**
   * Takes the router away for the restart time. A full restart (LAN, reset) also ends every login
   * session; a restart of the radio alone (WiFi) keeps them, as the web server keeps running.
   */
  restart(full: boolean): void {
    this.upAt = this.env.now() + this.env.settings.restartMs
    if (full) this.sessions.clear()
    this.env.changed(this)
  }

  answers(): boolean {
    return this.env.now() >= this.upAt
  }

  /** When the router answers again (0 or a past time when it does now). */
  get backAt(): number {
    return this.upAt
  }

  /**
   * A login from one client (`clientKey`). Wrong passwords count per client, so another client's tries
   * never lock this one out; a locked client stays locked for its time even with the right password.
   */
  login(username: string, password: string, client: string): LoginResult {
    const now = this.env.now()
    const { loginTries, lockMs } = this.env.settings
    this.forgetOldTries(now)
    const t = this.tries.get(client) ?? { fails: 0, lockedUntil: 0, locks: 0, lastAt: now }
    t.lastAt = now
    this.tries.set(client, t)
    if (now < t.lockedUntil) return { ok: false, left: 0, locked: true }
    if (username !== 'admin' || password !== this.config.adminPassword) {
      t.fails++
      if (t.fails >= loginTries) {
        t.fails = 0
        t.lockedUntil = now + lockMs * 2 ** Math.min(t.locks, 4)
        t.locks++
        return { ok: false, left: 0, locked: true }
      }
      return { ok: false, left: loginTries - t.fails, locked: false }
    }
    this.tries.delete(client)
    const session = randomBytes(16).toString('hex')
    this.sessions.set(session, now)
    const known = client.startsWith('client:') ? client.slice('client:'.length) : undefined
    const id = known ?? randomBytes(16).toString('hex')
    if (!known) {
      this.clients.add(id)
      // The clients known longest ago make room: a router remembers a handful.
      for (const old of this.clients) if (this.clients.size > MAX_CLIENTS) this.clients.delete(old)
      this.env.changed(this)
    }
    return { ok: true, session, client: id }
  }

  /** Tries of clients that have not come back for the longest lock: their count starts again. */
  private forgetOldTries(now: number): void {
    const keep = this.env.settings.lockMs * 16
    for (const [key, t] of this.tries)
      if (now - t.lastAt > keep && now >= t.lockedUntil) this.tries.delete(key)
  }

  /** A new admin password: every session but the one that set it ends. */
  changeAdminPassword(password: string, keep: string | undefined): void {
    for (const session of this.sessions.keys()) if (session !== keep) this.sessions.delete(session)
    this.update((c) => void (c.adminPassword = password))
  }

  /** Whether the session is a live login; a live one counts as used now. */
  hasSession(session: string | undefined): boolean {
    if (!session) return false
    const last = this.sessions.get(session)
    const now = this.env.now()
    if (last === undefined) return false
    if (now - last > this.env.settings.sessionIdleMs) {
      this.sessions.delete(session)
      return false
    }
    this.sessions.set(session, now)
    return true
  }

  /** Applies a change of the configuration and tells the fleet. */
  update(change: (config: RouterConfig) => void): void {
    change(this.config)
    this.env.changed(this)
  }

  get adminChanged(): boolean {
    return this.config.adminPassword !== this.env.settings.factoryPassword
  }

  /** As it left the factory (or its reset): admin password and WAN never set. */
  get factoryFresh(): boolean {
    return !this.adminChanged && !this.config.wan.set
  }

  /** Reports itself to the Cloud once it has a way out and cloud management is on. */
  get wantsReport(): boolean {
    return this.config.wan.set && this.config.cloudEn === 'on'
  }

  /** The WAN address the Cloud sees: the static one, else one the provider would hand out. */
  get wanIp(): string {
    const c = this.config.wan
    if (c.mode === 'STATIC' && c.staticIp) return c.staticIp
    const last = parseInt(this.device.mac.replace(/[^0-9a-fA-F]/g, '').slice(-2), 16)
    // A documentation range: shown on screen, never contacted.
    return `198.51.100.${(last % 250) + 2}`
  }

  /** The networks in the air: none while the router restarts. */
  air(): AirNetwork[] {
    if (!this.answers()) return []
    const c = this.config
    const out: AirNetwork[] = []
    if (c.band24) out.push({ ssid: c.band24.ssid, secured: c.band24.secured, band: '2.4G' })
    // One name on both bands is one network to a phone.
    if (c.band5 && c.band5.ssid !== c.band24?.ssid)
      out.push({ ssid: c.band5.ssid, secured: c.band5.secured, band: '5G' })
    if (!this.wireless && c.acEnabled) out.push({ ssid: c.zone.ssid, secured: c.zone.secured, band: 'AP' })
    return out
  }
}
