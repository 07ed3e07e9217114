// The shell's plugin objects, in one place: everything else in this folder takes them as arguments, so
// that the tests can hand in recorded stand-ins typed by the plugins' own definitions.
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core'
import { App, type AppPlugin } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Clipboard, type ClipboardPlugin } from '@capacitor/clipboard'
import { Device, type DevicePlugin } from '@capacitor/device'
import { FileTransfer } from '@capacitor/file-transfer'
import { FileViewer } from '@capacitor/file-viewer'
import { Filesystem } from '@capacitor/filesystem'
import { Network, type NetworkPlugin } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { Share, type SharePlugin } from '@capacitor/share'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { NativeSettings } from 'capacitor-native-settings'
import {
  DIAGNOSTICS_PLUGINS,
  type NativeDiagnosticsPlugins,
  type WifiHelperNativePlugin,
  type WssIpAddressPlugin,
  type WssIpUtilPlugin,
} from './diagnostics'
import type { HttpBridge } from './http'
import type { RuntimeDeps } from './runtime'
import type { PreferencesStore, SecureStore } from './storage'
import type { UpdatesDeps } from './updates'
import { WECHAT_PLUGIN, type WechatAuthPlugin } from './wechat'

export interface NativePlugins {
  /** Capacitor's name of the system: 'android' or 'ios'. */
  platform: string
  app: RuntimeDeps['app'] & Pick<AppPlugin, 'getInfo'>
  device: Pick<DevicePlugin, 'getInfo'>
  browser: RuntimeDeps['browser']
  settings: RuntimeDeps['settings']
  preferences: PreferencesStore
  /** null where the shell was built without it. */
  secureStorage: SecureStore | null
  clipboard: Pick<ClipboardPlugin, 'read' | 'write'>
  network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>
  share: Pick<SharePlugin, 'share'>
  http: HttpBridge
  updates: UpdatesDeps
  diagnostics: NativeDiagnosticsPlugins
  wechat: WechatAuthPlugin | null
}

/** A plugin of our own contracts, where the native side has registered one. */
function optional<T extends object>(name: string): T | null {
  return Capacitor.isPluginAvailable(name) ? registerPlugin<T>(name) : null
}

export function shellPlugins(): NativePlugins {
  return {
    platform: Capacitor.getPlatform(),
    app: App,
    device: Device,
    browser: Browser,
    settings: NativeSettings,
    preferences: Preferences,
    secureStorage: Capacitor.isPluginAvailable('SecureStorage') ? SecureStorage : null,
    clipboard: Clipboard,
    network: Network,
    share: Share,
    http: CapacitorHttp,
    updates: { transfer: FileTransfer, files: Filesystem, viewer: FileViewer },
    diagnostics: {
      ipUtil: optional<WssIpUtilPlugin>(DIAGNOSTICS_PLUGINS.ipUtil),
      ipAddress: optional<WssIpAddressPlugin>(DIAGNOSTICS_PLUGINS.ipAddress),
      wifiHelper: optional<WifiHelperNativePlugin>(DIAGNOSTICS_PLUGINS.wifiHelper),
    },
    wechat: optional<WechatAuthPlugin>(WECHAT_PLUGIN),
  }
}
