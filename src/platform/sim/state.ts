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
  [extra: string]: unknown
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
}

const KEY = 'simPhone'

type Listener = (next: PhoneState, prev: PhoneState) => void

/** The phone's state, persisted in the browser's own storage (not the app's private store). */
export class PhoneStore {
  private current: PhoneState
  private listeners: Listener[] = []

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

  get state(): PhoneState {
    return structuredClone(this.current)
  }

  set(patch: Partial<PhoneState> & { now?: number }): PhoneState {
    const prev = this.current
    const { now, ...rest } = patch
    const next: PhoneState = { ...prev, ...rest }
    if (typeof now === 'number') next.clockOffset = now - Date.now()
    this.current = next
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

  /** Returns the way to stop listening. */
  subscribe(listener: Listener): () => void {
    this.listeners.push(listener)
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener)
    }
  }

  now(): number {
    return Date.now() + (Number(this.current.clockOffset) || 0)
  }
}
