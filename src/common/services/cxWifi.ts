import type { Platform, WifiConfiguration } from '@/platform/types'

/** What the WiFi manager reports when the name cannot be read (no location permission or service, no WiFi). */
export const UNKNOWN_SSID = '<unknown ssid>'

export const LOCATION_PERMISSION = 'android.permission.ACCESS_COARSE_LOCATION'

export interface JoinResult {
  /** Whether enabling the new network succeeded. */
  status: boolean
  /** The id the WiFi manager gave the new entry (-1 when it refused it). */
  networkId: number
}

/** `cx-wifi`: joining and forgetting networks through the phone's WiFi manager (Android). */
export interface CxWifi {
  /** Joins a WPA network; without a key, an open one. */
  connectWifi(ssid: string, password?: string): Promise<JoinResult>
  /** The current name as the WiFi manager reports it, quotes included. */
  getConnectedSSID(): Promise<string>
  removeWifi(networkId: number): Promise<void>
  removeWifiBySSID(ssid: string): Promise<void>
}

const quoted = (text: string) => `"${text}"`

export function cxWifi(platform: Platform): CxWifi {
  const wifi = platform.wifi
  const log = (...a: unknown[]) => platform.console.log(...a)

  async function removeWifi(networkId: number): Promise<void> {
    await wifi.disableNetwork(networkId)
    await wifi.disconnect()
    await wifi.removeNetwork(networkId)
    await wifi.saveConfiguration()
  }

  return {
    async connectWifi(ssid, password) {
      // The name is unreadable without it; the join itself does not wait for the answer.
      platform.permissions.request(LOCATION_PERMISSION).then(
        (granted) => granted || log('定位权限未授予'),
        (err: unknown) => log('定位权限请求失败', err),
      )
      const config: Omit<WifiConfiguration, 'networkId'> = {
        SSID: quoted(ssid),
        hiddenSSID: false,
        allowedAuthAlgorithms: [],
        allowedGroupCiphers: [],
        allowedKeyManagement: [],
        allowedPairwiseCiphers: [],
        allowedProtocols: [],
        status: 'DISABLED',
      }
      try {
        // A saved entry of the same name is replaced, never doubled.
        for (const saved of await wifi.configuredNetworks()) {
          if (saved.SSID === config.SSID) await wifi.removeNetwork(saved.networkId)
        }
        if (password) {
          config.preSharedKey = quoted(password)
          config.allowedGroupCiphers.push('TKIP', 'CCMP')
          config.allowedKeyManagement.push('WPA_PSK')
          config.allowedPairwiseCiphers.push('TKIP', 'CCMP')
        } else {
          // An open network cannot be joined as WPA-PSK: it is joined without key management.
          config.allowedKeyManagement.push('NONE')
        }
        config.hiddenSSID = true
        config.allowedAuthAlgorithms.push('OPEN')
        config.status = 'ENABLED'
        const networkId = await wifi.addNetwork(config)
        const status = networkId >= 0 && (await wifi.enableNetwork(networkId, true))
        return { status, networkId }
      } catch (err) {
        log('加入WiFi失败', err)
        return { status: false, networkId: -1 }
      }
    },
    async getConnectedSSID() {
      try {
        return await wifi.connectionSSID()
      } catch {
        return UNKNOWN_SSID
      }
    },
    removeWifi,
    async removeWifiBySSID(ssid) {
      if (!ssid) return
      for (const saved of await wifi.configuredNetworks()) {
        if (saved.SSID === quoted(ssid)) await removeWifi(saved.networkId)
      }
    },
  }
}
