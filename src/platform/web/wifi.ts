import type { PermissionService, WifiManager } from '@/platform/types'

/**
 * A browser has no WiFi manager: it reads no WiFi name and joins nothing; a native shell brings its own.
 * Everything resolves as refused, so callers take their usual path for a phone that cannot.
 */
export function webWifi(log: (...a: unknown[]) => void = console.log): WifiManager {
  return {
    connectionSSID: async () => '<unknown ssid>',
    configuredNetworks: async () => [],
    addNetwork: async () => -1,
    enableNetwork: async () => false,
    disableNetwork: async () => false,
    disconnect: async () => false,
    removeNetwork: async () => false,
    saveConfiguration: async () => false,
    openSettings: async () => {
      log('no WiFi settings to open in a browser')
      return { errMsg: 'openSettings:fail not supported' }
    },
  }
}

export function webPermissions(log: (...a: unknown[]) => void = console.log): PermissionService {
  return {
    request: async () => false,
    locationServiceEnabled: async () => 'geolocation' in navigator,
    ensureLocationService: async () => 'geolocation' in navigator,
    openAppSettings: () => log('no permission settings to open in a browser'),
  }
}
