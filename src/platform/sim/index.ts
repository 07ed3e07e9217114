import type { NetworkType, Platform } from '@/platform/types'
import { webHttp } from '@/platform/web/http'
import { webRuntime } from '@/platform/web/runtime'
import { webStorage } from '@/platform/web/storage'
import { webUi } from '@/platform/web/ui'
import { simOpenURL } from './browser'
import { addCameraSection, simCamera } from './camera'
import { mountControl } from './control'
import { simDiagnostics } from './diagnostics'
import { simHttp } from './http'
import { PhoneStore, type PhoneState } from './state'
import { simUpdates } from './updates'
import { simOAuth, simShare } from './wechat'
import { addWifiSection, simPermissions, wifiSettings } from './wifi/control'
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

/** The simulated phone: the default platform on a desktop browser. */
export function simPlatform(): { platform: Platform; phone: PhoneStore } {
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
  const radio = simRadio(phone, location.origin, () => openSettings())
  const openSettings = wifiSettings(phone, radio, app)

  const platform: Platform = {
    storage: webStorage(),
    http: simHttp(phone, location.origin, webHttp(), webHttp(fetch, 'include')),
    network: {
      type: () => Promise.resolve(phone.state.network),
      onChange: (l) => void netListeners.push(l),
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
    ui: webUi(),
    console: { log: (...a) => console.log(...a), error: (...a) => console.error(...a) },
    diagnostics: simDiagnostics(phone),
    oauth: simOAuth(phone),
    share: simShare(phone),
    updates: simUpdates(phone),
    camera: simCamera(phone, (message, err) => console.error(message, err)),
    wifi: radio.manager,
    permissions: simPermissions(phone, app),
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
  addCameraSection(platform.camera)
  mountControl(phone, window.phone)
  addWifiSection(radio, openSettings)
  return { platform, phone }
}
