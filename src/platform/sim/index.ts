import { cameraScanner } from '@/platform/camera'
import { deferred, once } from '@/platform/deferred'
import type { CameraScanner, Diagnostics, NetworkType, Platform } from '@/platform/types'
import { webHttp } from '@/platform/web/http'
import { webRuntime } from '@/platform/web/runtime'
import { webStorage } from '@/platform/web/storage'
import { webBulk } from '@/platform/web/bulk'
import { webUi } from '@/platform/web/ui'
import { simOpenURL } from './browser'
import type { SimExtras } from './extras'
import { simHttp } from './http'
import { PhoneStore, type PhoneState } from './state'
import { simRadio } from './wifi/radio'

export interface PhoneHandle {
  readonly state: PhoneState
  /** A change of the phone; joining a WiFi the phone has not seen yet resolves once it looked at the air. */
  set(patch: Partial<PhoneState> & { now?: number }): PhoneState | Promise<PhoneState>
  reset(): PhoneState
  /** Sends the app to the background and brings it back, as pressing home and reopening it would. */
  background(): void
  foreground(): void
}

declare global {
  interface Window {
    phone: PhoneHandle
  }
}

/** The simulated camera: a viewfinder on the picture in the phone's state, loaded when a scanner opens. */
function simCamera(phone: PhoneStore, log: (message: string, err: unknown) => void): CameraScanner {
  return cameraScanner(async (host) => (await import('./viewfinder')).openPicture(phone, host), log)
}

export interface SimPhone {
  platform: Platform
  phone: PhoneStore
  /** Brings what the first screen does not need: the floating control, the phone's screens, the toolkit's dialogs. */
  afterFirstFrame(): void
}

/**
 * The simulated phone: the default platform on a desktop browser. What the first frame needs is here (the
 * phone's state, its HTTP client, its WiFi radio); the rest arrives in a chunk of its own.
 */
export function simPlatform(): SimPhone {
  const phone = new PhoneStore()
  const netListeners: ((t: NetworkType) => void)[] = []
  const showListeners: (() => void)[] = []
  const hideListeners: (() => void)[] = []
  // Moving from one WiFi to another is a change of the connection too, as the phone reports it.
  phone.subscribe((next, prev) => {
    if (next.network !== prev.network || next.wifi !== prev.wifi)
      for (const l of netListeners) l(next.network)
  })
  const base = webRuntime({
    os: () => phone.state.os,
    now: () => phone.now(),
    version: () => [phone.state.versionName, phone.state.versionCode],
  })
  base.onShow(() => showListeners.forEach((l) => l()))
  base.onHide(() => hideListeners.forEach((l) => l()))
  const app = {
    background: () => hideListeners.forEach((l) => l()),
    foreground: () => showListeners.forEach((l) => l()),
  }
  const camera = simCamera(phone, (message, err) => console.error(message, err))
  const ui = webUi()
  const extras = once(() =>
    import('./extras').then((m) => m.simExtras({ phone, radio, handle: window.phone, camera, app })),
  )
  /** One part of the extras, once they are here. */
  const part =
    <T>(pick: (e: SimExtras) => T) =>
    () =>
      extras().then(pick)
  const radio = simRadio(phone, location.origin, () => extras().then((e) => e.openSettings()))
  const diagnostics: Diagnostics = {
    ipUtil: deferred(
      part((e) => e.diagnostics.ipUtil),
      ['IPAddress', 'DNSIPAddress', 'PingIPAddress'],
    ),
    ipAddress: deferred(
      part((e) => e.diagnostics.ipAddress),
      ['TracertIPAddress'],
    ),
    wifiHelper: deferred(
      part((e) => e.diagnostics.wifiHelper),
      ['disconnect', 'getIpAndMac', 'getWifiInfo'],
    ),
  }

  const platform: Platform = {
    storage: webStorage(),
    bulk: webBulk(),
    http: simHttp(phone, location.origin, webHttp(), webHttp(fetch, 'include')),
    network: {
      type: () => Promise.resolve(phone.state.network),
      onChange(l) {
        netListeners.push(l)
        return () => {
          const at = netListeners.indexOf(l)
          if (at >= 0) netListeners.splice(at, 1)
        }
      },
    },
    clipboard: {
      getText: () => Promise.resolve(phone.state.clipboard),
      setText: (text) => Promise.resolve(void phone.set({ clipboard: text })),
    },
    runtime: {
      ...base,
      openURL: simOpenURL(phone, location.origin, base.openURL, (m) => console.warn(m)),
      systemInfo: () => {
        const s = phone.state
        return {
          ...base.systemInfo(),
          brand: s.brand,
          model: s.model,
          platform: s.os.toLowerCase(),
          system: s.system,
        }
      },
      onShow: (l) => void showListeners.push(l),
      onHide: (l) => void hideListeners.push(l),
    },
    ui,
    console: { log: (...a) => console.log(...a), error: (...a) => console.error(...a) },
    diagnostics,
    oauth: deferred(
      part((e) => e.oauth),
      ['providers', 'login'],
    ),
    share: deferred(
      part((e) => e.share),
      ['link', 'files'],
    ),
    // Only a report draws a picture: the drawing comes with the first one.
    graphics: deferred(
      once(() => import('@/platform/web/graphics').then((g) => g.webGraphics())),
      ['png'],
    ),
    updates: deferred(
      part((e) => e.updates),
      ['download', 'install'],
    ),
    camera,
    wifi: radio.manager,
    permissions: deferred(
      part((e) => e.permissions),
      ['request', 'locationServiceEnabled', 'ensureLocationService', 'openAppSettings'],
    ),
  }

  window.phone = {
    get state() {
      return phone.state
    },
    set: (patch) => {
      const name = patch.wifi
      if (typeof name !== 'string' || !name || phone.state.air.some((n) => n.ssid === name))
        return phone.set(patch)
      return radio.scan().then(() => phone.set(patch))
    },
    reset: () => phone.reset(),
    ...app,
  }
  return {
    platform,
    phone,
    afterFirstFrame() {
      void extras()
      void ui.preload()
    },
  }
}
