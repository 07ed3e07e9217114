import type { NetworkType, OsName } from '@/platform/types'

/** Everything the simulated phone knows about itself; it survives a reload. */
export interface PhoneState {
  os: OsName
  network: NetworkType
  /** Whether the WiFi the phone is on has a way out to the Cloud service. */
  cloudReachable: boolean
  clipboard: string
  versionName: string
  versionCode: number
  brand: string
  model: string
  system: string
  /** Added to the real clock: lets a test or a person move the phone's time. */
  clockOffset: number
  /** Router LAN hosts the phone can reach, mapped to the router stand-in on loopback. */
  lanHosts: Record<string, string>
  /** What the camera sees: a picture as a data: URL, '' when it points at nothing. */
  camera: string
  /** Whether the person refused the app the camera. */
  cameraDenied: boolean
  /** The WiFi network the phone is on ('' when on none), its address there and its gateway. */
  wifi: string
  wifiIp: string
  wifiGateway: string
  /** The WiFi radio is on: the phone joins a saved network of its own accord when one is in the air. */
  wifiOn: boolean
  /** The networks the phone has saved, the last joined first. */
  savedWifi: SavedWifi[]
  /** The networks in the air as the phone last saw them. */
  air: AirNetwork[]
  /** The app may read the WiFi name only with the location permission and the location service on. */
  locationPermission: boolean
  locationService: boolean
  [extra: string]: unknown
}

/** A WiFi network in the air. */
export interface AirNetwork {
  ssid: string
  secured: boolean
  /** The router putting it in the air (its serial number); empty for the home WiFi. */
  sn: string
  /** The router's LAN address and mask: a phone on the network gets an address there. */
  lanIp: string
  lanMask: string
  /** Where the router stand-in answers for that router ('' when no stand-in plays it). */
  address: string
  /** Whether the network has a way out to the Cloud service. */
  reachesCloud: boolean
}

export interface SavedWifi {
  networkId: number
  ssid: string
  key?: string
  /** A network the app enabled with "disable the others" stays the only one the phone joins by itself. */
  enabled: boolean
}

/** The phone owner's WiFi at home: it always has a way out. */
export const HOME_WIFI: AirNetwork = {
  ssid: 'Xiyan-Home',
  secured: true,
  sn: '',
  lanIp: '192.168.1.1',
  lanMask: '255.255.255.0',
  address: '',
  reachesCloud: true,
}

export const defaultPhoneState: PhoneState = {
  os: 'Android',
  network: 'wifi',
  cloudReachable: true,
  clipboard: '',
  versionName: '1.2.1',
  versionCode: 126,
  brand: 'Xiyan',
  model: 'SimPhone 1',
  system: 'Android 14',
  clockOffset: 0,
  lanHosts: {},
  camera: '',
  cameraDenied: false,
  wifi: HOME_WIFI.ssid,
  wifiIp: '192.168.1.23',
  wifiGateway: HOME_WIFI.lanIp,
  wifiOn: true,
  savedWifi: [{ networkId: 0, ssid: HOME_WIFI.ssid, enabled: true }],
  air: [HOME_WIFI],
  locationPermission: true,
  locationService: true,
}

const KEY = 'simPhone'

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const v of Object.values(value)) deepFreeze(v)
  }
  return value
}

type Listener = (next: PhoneState, prev: PhoneState) => void
/** Keeps a change consistent before anyone hears of it: it may adjust `next`, the patch says what was asked. */
export type PhoneRule = (next: PhoneState, prev: PhoneState, patch: Partial<PhoneState>) => void

/** The phone's state, persisted in the browser's own storage (not the app's private store). */
export class PhoneStore {
  private current: PhoneState
  /** What `state` hands out until the next change: read often (every request asks), copied once. */
  private snapshot: PhoneState | undefined
  private listeners: Listener[] = []
  private rules: PhoneRule[] = []

  constructor(private ls: Storage = localStorage) {
    let saved: Partial<PhoneState> = {}
    try {
      const raw = ls.getItem(KEY)
      const parsed = raw ? JSON.parse(raw) : {}
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) saved = parsed
    } catch {
      saved = {}
    }
    this.current = { ...defaultPhoneState, ...saved }
  }

  /** The phone's state as it is now; frozen, since a change goes through `set`. */
  get state(): PhoneState {
    return (this.snapshot ??= deepFreeze(structuredClone(this.current)))
  }

  set(patch: Partial<PhoneState> & { now?: number }): PhoneState {
    const prev = this.current
    const { now, ...rest } = patch
    const next: PhoneState = structuredClone({ ...prev, ...rest })
    if (typeof now === 'number') next.clockOffset = now - Date.now()
    for (const rule of this.rules) rule(next, prev, rest)
    this.current = next
    this.snapshot = undefined
    try {
      this.ls.setItem(KEY, JSON.stringify(next))
    } catch {
      /* a full browser store only loses the persistence */
    }
    for (const l of this.listeners) l(next, prev)
    return this.state
  }

  reset(): PhoneState {
    return this.set({ ...defaultPhoneState })
  }

  /** Hears every change; the function returned stops it. */
  subscribe(listener: Listener): () => void {
    this.listeners.push(listener)
    return () => void (this.listeners = this.listeners.filter((l) => l !== listener))
  }

  addRule(rule: PhoneRule): void {
    this.rules.push(rule)
  }

  now(): number {
    return Date.now() + (Number(this.current.clockOffset) || 0)
  }
}
