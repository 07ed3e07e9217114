// What the simulated phone brings once the app's first frame is up: its floating control with all its
// sections, the phone's own screens (WLAN settings, permission pages, WeChat, the installer) and the
// diagnostics plugins. None of it is needed to draw the first screen; until it is here, the phone's
// stand-ins in `index.ts` hold the calls and pass them on in order.
import type { CameraScanner, Diagnostics, OAuth, PermissionService, Share, Updates } from '@/platform/types'
import { addCameraSection } from './camera'
import { mountControl } from './control'
import { simDiagnostics } from './diagnostics'
import type { PhoneHandle } from './index'
import type { PhoneStore } from './state'
import { simUpdates } from './updates'
import { simOAuth, simShare } from './wechat'
import { addWifiSection, simPermissions, wifiSettings } from './wifi/control'
import type { Radio } from './wifi/radio'

export interface SimExtras {
  diagnostics: Diagnostics
  oauth: OAuth
  share: Share
  updates: Updates
  permissions: PermissionService
  /** The phone's WLAN settings screen. */
  openSettings(): Promise<unknown>
}

export interface ExtrasDeps {
  phone: PhoneStore
  radio: Radio
  handle: PhoneHandle
  camera: CameraScanner
  /** The app going to the background and coming back, as the phone's own screens send it. */
  app: { background(): void; foreground(): void }
}

/** Builds the parts, each adding its section to the floating control, and mounts the control. */
export function simExtras({ phone, radio, handle, camera, app }: ExtrasDeps): SimExtras {
  const openSettings = wifiSettings(phone, radio, app)
  const extras: SimExtras = {
    diagnostics: simDiagnostics(phone),
    oauth: simOAuth(phone),
    share: simShare(phone),
    updates: simUpdates(phone),
    permissions: simPermissions(phone, app),
    openSettings,
  }
  addCameraSection(camera)
  mountControl(phone, handle)
  addWifiSection(radio, openSettings)
  return extras
}
