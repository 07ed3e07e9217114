import { inventory, type InventoryDevice } from '../fixtures/inventory'
import { Router, type AirNetwork } from './router'
import type { RouterSettings } from './settings'
import { openRouterStore, type RouterStore } from './store'

/** What a router sends the Cloud's device-facing report endpoint. */
export interface ReportBody {
  sn: string
  mac: string
  securityCode: string
  ip: string
  softVer: string
}

/** Sends a report; resolves true once the Cloud took it. */
export type Reporter = (body: ReportBody) => Promise<boolean>

/** The developers' view of a router: everything but its passwords and keys. */
export interface RouterView {
  sn: string
  model: string
  kind: string
  wireless: boolean
  mac: string
  /** The name of its WiFi: the 2.4 GHz network, or the service zone for a router without a radio. */
  wifi: string
  wifi5: string
  secured: boolean
  lanIp: string
  lanNetmask: string
  wanMode: string
  wanSet: boolean
  adminChanged: boolean
  cloudEn: 'on' | 'off'
  /** False while it restarts. */
  up: boolean
  air: AirNetwork[]
  /** Where the simulated phone sends what it addresses to the router's LAN address. */
  address: string
}

export interface FleetOptions {
  settings: RouterSettings
  now?: () => number
  report?: Reporter
  /** Base of the router stand-in's own address, as the simulated phone reaches it. */
  base?: string
  /** Where the routers keep their settings; by default the file of `settings.db`. */
  store?: RouterStore
}

/** Reports over HTTP to the Cloud's device-facing endpoint, as a router on line does. */
export function httpReporter(cloudUrl: string): Reporter {
  return async (body) => {
    try {
      const res = await fetch(`${cloudUrl}/device/report`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(5000),
      })
      const reply = (await res.json()) as { errorCode?: unknown }
      return reply.errorCode === 0
    } catch {
      return false
    }
  }
}

/** The routers in the air, and the reports of those with cloud management. */
export class Fleet {
  private routers = new Map<string, Router>()
  /** Routers installed at a customer's site, reached only through the Cloud's remote management. */
  private away = new Set<string>()
  private timers = new Map<string, ReturnType<typeof setTimeout>>()
  readonly now: () => number
  private report: Reporter
  private closed = false
  readonly base: string
  private store: RouterStore

  /** The routers that kept settings from an earlier run are back in the air at once, as they were left. */
  constructor(private opts: FleetOptions) {
    this.now = opts.now ?? Date.now
    this.report = opts.report ?? httpReporter(opts.settings.cloudUrl)
    this.base = (opts.base ?? `http://127.0.0.1:${opts.settings.port}`).replace(/\/+$/, '')
    this.store = opts.store ?? openRouterStore(opts.settings.db)
    const devices = new Map(inventory().devices.map((d) => [d.sn, d]))
    for (const sn of this.store.serials()) {
      const device = devices.get(sn)
      if (!device || device.kind === 'ap') continue
      if (this.store.load(sn)?.away) this.away.add(sn)
      this.add(device)
    }
  }

  add(device: InventoryDevice): Router {
    const existing = this.routers.get(device.sn)
    if (existing) return existing
    const router = new Router(device, {
      settings: this.opts.settings,
      now: this.now,
      changed: (r) => {
        const sn = r.device.sn
        if (!this.closed) this.store.save(sn, { ...r.saved(), ...(this.away.has(sn) ? { away: true } : {}) })
        this.review(r)
      },
      saved: this.store.load(device.sn),
    })
    this.routers.set(device.sn, router)
    this.review(router)
    return router
  }

  /**
   * A router that is set up and in service somewhere else (not in the phone's air), with cloud management
   * on and this admin password; the one already here when there is one. The Cloud plays its reports.
   */
  install(device: InventoryDevice, adminPassword: string): Router {
    const existing = this.routers.get(device.sn)
    if (existing) return existing
    this.away.add(device.sn)
    const router = this.add(device)
    router.update((c) => {
      c.adminPassword = adminPassword
      c.wan.set = true
      c.cloudEn = 'on'
    })
    return router
  }

  /**
   * Puts the next router of a model from the inventory in the air: one not yet here and, when `isFree`
   * is given, one it accepts (the app's origin passes over routers already bound in the Cloud).
   */
  addModel(model: string, isFree: (sn: string) => boolean = () => true): Router | 'unknown' | 'none left' {
    const candidates = inventory().devices.filter((d) => d.model === model && d.kind !== 'ap')
    if (!candidates.length) return 'unknown'
    const device = candidates.find((d) => !this.routers.has(d.sn) && isFree(d.sn))
    return device ? this.add(device) : 'none left'
  }

  /** The next free wireless router of the inventory, whatever its model. */
  addWireless(isFree: (sn: string) => boolean = () => true): Router | undefined {
    const device = inventory().devices.find(
      (d) => d.kind === 'routerAP' && !this.routers.has(d.sn) && isFree(d.sn),
    )
    return device && this.add(device)
  }

  get(sn: string): Router | undefined {
    return this.routers.get(sn)
  }

  /** The routers in the air around the phone. */
  list(): Router[] {
    return [...this.routers.values()].filter((r) => !this.away.has(r.device.sn))
  }

  view(r: Router): RouterView {
    const c = r.config
    const wlan = c.band24 ?? c.zone
    return {
      sn: r.device.sn,
      model: r.device.model,
      kind: r.device.kind,
      wireless: r.wireless,
      mac: r.device.mac,
      wifi: wlan.ssid,
      wifi5: c.band5?.ssid ?? '',
      secured: wlan.secured,
      lanIp: c.lan.ip,
      lanNetmask: c.lan.mask,
      wanMode: c.wan.mode,
      wanSet: c.wan.set,
      adminChanged: r.adminChanged,
      cloudEn: c.cloudEn,
      up: r.answers(),
      air: r.air(),
      address: `${this.base}/r/${r.device.sn}/`,
    }
  }

  /** Starts the reports of a router that now wants them; a router that no longer does stops at its next tick. */
  private review(r: Router): void {
    if (this.closed || !r.wantsReport || this.timers.has(r.device.sn) || this.away.has(r.device.sn)) return
    this.schedule(r, Math.max(0, r.backAt - this.now()))
  }

  private schedule(r: Router, delay: number): void {
    const sn = r.device.sn
    const timer = setTimeout(() => void this.tick(r), delay)
    timer.unref?.()
    this.timers.set(sn, timer)
  }

  private async tick(r: Router): Promise<void> {
    const sn = r.device.sn
    this.timers.delete(sn)
    if (this.closed || !r.wantsReport || this.routers.get(sn) !== r) return
    if (!r.answers()) return this.schedule(r, Math.max(0, r.backAt - this.now()))
    const ok = await this.report({
      sn,
      mac: r.device.mac,
      securityCode: r.device.securityCode,
      ip: r.wanIp,
      softVer: r.device.softVer,
    })
    if (this.closed || this.timers.has(sn)) return
    const { reportMs } = this.opts.settings
    this.schedule(r, ok ? reportMs : Math.min(reportMs, 5000))
  }

  close(): void {
    this.store.close()
    this.closed = true
    for (const t of this.timers.values()) clearTimeout(t)
    this.timers.clear()
  }
}
