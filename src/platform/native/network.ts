/*
 * Maps the plugin's connection status to the app's network types, for a single query and for
 * change events alike.
 */
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network'
import type { NetworkInfo, NetworkType } from '@/platform/types'
import { errText } from './errors'

export function networkType(status: ConnectionStatus): NetworkType {
  if (!status.connected) return 'none'
  const t = status.connectionType
  // A connected phone with a type outside these three reads as 'unknown', not as offline.
  return t === 'wifi' || t === 'cellular' || t === 'none' ? t : 'unknown'
}

/** The network type from the Network plugin, which knows WiFi from cellular (a web view does not). */
export function nativeNetwork(
  network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>,
  log: (...args: unknown[]) => void,
): NetworkInfo {
  return {
    type: () => network.getStatus().then(networkType),
    onChange(listener) {
      // Registration is asynchronous, so unsubscribing may come before the handle exists. The flag
      // silences the listener at once; removal follows later.
      let heard = true
      const handle = network
        .addListener('networkStatusChange', (status) => heard && listener(networkType(status)))
        .catch((err: unknown) => void log('network changes not heard:', errText(err)))
      return () => {
        heard = false
        void handle.then((h) => h?.remove())
      }
    },
  }
}
