// The shell's plugin objects, in one place: everything else in this folder takes them as arguments, so
// that the tests can hand in recorded stand-ins typed by the plugins' own definitions.
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core'
import { App, type AppPlugin } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Clipboard, type ClipboardPlugin } from '@capacitor/clipboard'
import { Device, type DevicePlugin } from '@capacitor/device'
import { FileTransfer } from '@capacitor/file-transfer'
import { FileViewer } from '@capacitor/file-viewer'
import { Filesystem, type FilesystemPlugin } from '@capacitor/filesystem'
import { Network, type NetworkPlugin } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { Share, type SharePlugin } from '@capacitor/share'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import { Geolocation } from '@capacitor/geolocation'
import { CapacitorWifi } from '@capgo/capacitor-wifi'
import { NativeSettings } from 'capacitor-native-settings'
import {
  DIAGNOSTICS_PLUGINS,
  type NativeDiagnosticsPlugins,
  type WifiHelperNativePlugin,
  type WssIpAddressPlugin,
  type WssIpUtilPlugin,
} from './diagnostics'
import type { BulkFiles } from './bulk'
import type { BarcodePlugin } from './camera'
import type { HttpBridge } from './http'
import type { LocationPlugin } from './permissions'
import type { RuntimeDeps } from './runtime'
import type { PreferencesStore, SecureStore } from './storage'
import type { UpdatesDeps } from './updates'
import { WECHAT_PLUGIN, type WechatAuthPlugin } from './wechat'
import type { WifiPlugin } from './wifi'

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
  /** Where files are written before the share sheet takes them. */
  shareFiles: Pick<FilesystemPlugin, 'writeFile'>
  http: HttpBridge
  updates: UpdatesDeps
  /** The app's private files, for the bulk store. */
  files: BulkFiles
  diagnostics: NativeDiagnosticsPlugins
  wechat: WechatAuthPlugin | null
  /** The camera scanner (ML Kit); null where the shell was built without it. */
  barcode: BarcodePlugin | null
  /** The phone's WiFi: the current name, joining and leaving; null where the shell lacks it. */
  wifi: WifiPlugin | null
  /** The location permission and service; null where the shell lacks it. */
  location: LocationPlugin | null
}

/** An installed plugin, where the shell was built with it. */
function present<T>(name: string, plugin: T): T | null {
  return Capacitor.isPluginAvailable(name) ? plugin : null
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
    secureStorage: present('SecureStorage', SecureStorage),
    clipboard: Clipboard,
    network: Network,
    share: Share,
    shareFiles: Filesystem,
    http: CapacitorHttp,
    updates: { transfer: FileTransfer, files: Filesystem, viewer: FileViewer },
    files: Filesystem,
    diagnostics: {
      ipUtil: optional<WssIpUtilPlugin>(DIAGNOSTICS_PLUGINS.ipUtil),
      ipAddress: optional<WssIpAddressPlugin>(DIAGNOSTICS_PLUGINS.ipAddress),
      wifiHelper: optional<WifiHelperNativePlugin>(DIAGNOSTICS_PLUGINS.wifiHelper),
    },
    wechat: optional<WechatAuthPlugin>(WECHAT_PLUGIN),
    barcode: present('BarcodeScanner', BarcodeScanner),
    wifi: present('CapacitorWifi', CapacitorWifi),
    location: present('Geolocation', Geolocation),
  }
}
