// The phone's WiFi manager inside the shell, over the WiFi plugin (@capgo/capacitor-wifi). The app speaks
// to it as to Android's old WiFi manager (saved networks with ids, names in double quotes); since Android
// 10 an app may neither list nor save the phone's networks, so the networks saved here are the app's own,
// kept while the app runs, and joining one asks the system for it (the system's "connect to this
// device" dialog). On iOS the person joins by hand: only the settings page opens.
import { AndroidSettings, IOSSettings, type NativeSettingsPlugin } from 'capacitor-native-settings'
import type { CapacitorWifiPlugin } from '@capgo/capacitor-wifi'
import type { OsName, WifiConfiguration, WifiManager } from '@/platform/types'
import { errText } from './errors'

export type WifiPlugin = Pick<CapacitorWifiPlugin, 'getSsid' | 'connect' | 'disconnect'>

/** What Android reports when the WiFi name cannot be read. */
const UNKNOWN_SSID = '<unknown ssid>'

export const WIFI_SETTINGS_FAILED = '无法打开系统的WLAN设置，请在手机的“设置”中打开WLAN'

export interface WifiDeps {
  os: OsName
  plugin: WifiPlugin | null
  settings: Pick<NativeSettingsPlugin, 'open'>
  notify: (text: string) => void
  log: (...args: unknown[]) => void
}

interface Saved {
  networkId: number
  ssid: string
  key?: string
  hidden: boolean
  enabled: boolean
}

const unquoted = (text: string) =>
  text.length >= 2 && text.startsWith('"') && text.endsWith('"') ? text.slice(1, -1) : text

/**
 * The current name as Android's WiFi manager reports it: in double quotes, or "<unknown ssid>" when it
 * cannot be read. The plugin hands the name over with its quotes taken off, or as the system gave it.
 */
export function androidSsid(name: unknown): string {
  if (typeof name !== 'string' || !name || name === UNKNOWN_SSID || unquoted(name) === UNKNOWN_SSID) {
    return UNKNOWN_SSID
  }
  return name.length >= 2 && name.startsWith('"') && name.endsWith('"') ? name : `"${name}"`
}

export function nativeWifi(deps: WifiDeps): WifiManager {
  const { plugin, log } = deps
  const android = deps.os === 'Android'
  const saved = new Map<number, Saved>()
  let nextId = 0
  /** The name of the network the app asked the system for, until it lets go of it. */
  let joined: string | null = null

  /** Lets go of the network the app joined; the phone goes back to the one it was on. */
  async function release(): Promise<boolean> {
    if (!plugin) return false
    try {
      await plugin.disconnect()
      joined = null
      return true
    } catch (err) {
      log('WiFi not left:', errText(err))
      return false
    }
  }

  return {
    async connectionSSID() {
      if (!android || !plugin) return UNKNOWN_SSID
      try {
        return androidSsid((await plugin.getSsid()).ssid)
      } catch (err) {
        // Refused without the location permission or service, or off WiFi: the name is unknown.
        log('WiFi name not read:', errText(err))
        return UNKNOWN_SSID
      }
    },
    async configuredNetworks() {
      if (!android) return []
      return [...saved.values()].map((n): WifiConfiguration => ({
        networkId: n.networkId,
        SSID: `"${n.ssid}"`,
        ...(n.key ? { preSharedKey: `"${n.key}"` } : {}),
        hiddenSSID: n.hidden,
        allowedAuthAlgorithms: [],
        allowedGroupCiphers: [],
        allowedKeyManagement: [n.key ? 'WPA_PSK' : 'NONE'],
        allowedPairwiseCiphers: [],
        allowedProtocols: [],
        status: n.ssid === joined ? 'CURRENT' : n.enabled ? 'ENABLED' : 'DISABLED',
      }))
    },
    async addNetwork(config) {
      const ssid = unquoted(config.SSID ?? '')
      if (!android || !plugin || !ssid) return -1
      const open = config.allowedKeyManagement.includes('NONE')
      const key = !open && config.preSharedKey ? unquoted(config.preSharedKey) : undefined
      const networkId = nextId++
      saved.set(networkId, {
        networkId,
        ssid,
        ...(key ? { key } : {}),
        hidden: config.hiddenSSID,
        enabled: config.status !== 'DISABLED',
      })
      return networkId
    },
    async enableNetwork(networkId, disableOthers) {
      const target = android && plugin ? saved.get(networkId) : undefined
      if (!plugin || !target) return false
      for (const n of saved.values()) n.enabled = n === target || (!disableOthers && n.enabled)
      // The plugin keeps one request at a time: the one before is let go first, or it would stay on.
      if (joined !== null) await release()
      try {
        await plugin.connect({
          ssid: target.ssid,
          ...(target.key ? { password: target.key } : {}),
          isHiddenSsid: target.hidden,
        })
        joined = target.ssid
        return true
      } catch (err) {
        log('WiFi not joined:', errText(err))
        return false
      }
    },
    async disableNetwork(networkId) {
      const target = android ? saved.get(networkId) : undefined
      if (!target) return false
      target.enabled = false
      return true
    },
    async disconnect() {
      if (!android) return false
      return release()
    },
    async removeNetwork(networkId) {
      const gone = android ? saved.get(networkId) : undefined
      if (!gone) return false
      if (gone.ssid === joined) await release()
      saved.delete(networkId)
      return true
    },
    async saveConfiguration() {
      // The app's networks live in the app; there is nothing to write.
      return android
    },
    async openSettings() {
      // iOS lets an app open only its own page of the settings (the WLAN page's address is not public);
      // the person goes to WLAN from there.
      try {
        const answer = await deps.settings.open({
          optionAndroid: AndroidSettings.Wifi,
          optionIOS: IOSSettings.App,
        })
        if (answer?.status) return { errMsg: 'openSettings:ok' }
        deps.notify(WIFI_SETTINGS_FAILED)
        return { errMsg: 'openSettings:fail refused' }
      } catch (err) {
        log('WiFi settings not opened:', errText(err))
        deps.notify(WIFI_SETTINGS_FAILED)
        return { errMsg: `openSettings:fail ${errText(err)}` }
      }
    },
  }
}
