// The WiFi manager and permission service of the test phone: an Android-like manager over a little state
// the test sets (the network the phone is on, the names in the air, location), recording every call.
import type { NetworkType, PermissionService, WifiConfiguration, WifiManager } from '@/platform/types'

export interface FakeWifiState {
  /** The network the phone is on; '' when on none. */
  ssid: string
  /** Names in the air: an enabled network is joined only when it is here; null puts every name in the air. */
  air: string[] | null
  saved: WifiConfiguration[]
  locationPermission: boolean
  locationService: boolean
  /** Every call, in order: the operation's name and its arguments. */
  calls: [string, ...unknown[]][]
}

export function fakeWifiState(): FakeWifiState {
  return { ssid: '', air: null, saved: [], locationPermission: true, locationService: true, calls: [] }
}

export function fakeWifi(
  state: FakeWifiState,
  network: () => NetworkType,
): { wifi: WifiManager; permissions: PermissionService } {
  const call = (name: string, ...args: unknown[]) => void state.calls.push([name, ...args])
  const unquote = (text: string) => text.replace(/^"(.*)"$/, '$1')
  const wifi: WifiManager = {
    async connectionSSID() {
      call('connectionSSID')
      const readable = network() === 'wifi' && state.ssid && state.locationPermission && state.locationService
      return readable ? `"${state.ssid}"` : '<unknown ssid>'
    },
    async configuredNetworks() {
      call('configuredNetworks')
      return structuredClone(state.saved)
    },
    async addNetwork(config) {
      call('addNetwork', structuredClone(config))
      const networkId = Math.max(-1, ...state.saved.map((n) => n.networkId)) + 1
      state.saved.push({ ...structuredClone(config), networkId })
      return networkId
    },
    async enableNetwork(networkId, disableOthers) {
      call('enableNetwork', networkId, disableOthers)
      const net = state.saved.find((n) => n.networkId === networkId)
      if (!net) return false
      const ssid = unquote(net.SSID)
      if (state.air === null || state.air.includes(ssid)) state.ssid = ssid
      return true
    },
    async disableNetwork(networkId) {
      call('disableNetwork', networkId)
      return state.saved.some((n) => n.networkId === networkId)
    },
    async disconnect() {
      call('disconnect')
      state.ssid = ''
      return true
    },
    async removeNetwork(networkId) {
      call('removeNetwork', networkId)
      const before = state.saved.length
      state.saved = state.saved.filter((n) => n.networkId !== networkId)
      return state.saved.length < before
    },
    async saveConfiguration() {
      call('saveConfiguration')
      return true
    },
    async openSettings() {
      call('openSettings')
      return { errMsg: 'openSettings:ok' }
    },
  }
  const permissions: PermissionService = {
    async request(permission) {
      call('request', permission)
      return state.locationPermission
    },
    async locationServiceEnabled() {
      return state.locationService
    },
    async ensureLocationService() {
      call('ensureLocationService')
      return state.locationService
    },
    openAppSettings: () => call('openAppSettings'),
  }
  return { wifi, permissions }
}
