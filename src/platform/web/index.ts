/*
 * Assembles the browser-backed implementation of `Platform` as one object. The larger services
 * come from their own factories, while network and clipboard are small enough to be written inline
 * over `navigator` and `window`. The runtime gets its system name, clock and version as functions,
 * so they are read on each call. Building has an effect at once: `webRuntime` adds a listener to
 * `document`, so a document must exist by then.
 */
import type { Platform } from '@/platform/types'
import { webCamera } from './camera'
import { webDiagnostics } from './diagnostics'
import { webGraphics } from './graphics'
import { webHttp } from './http'
import { webRuntime } from './runtime'
import { webStorage } from './storage'
import { webUi } from './ui'
import { webUpdates } from './updates'
import { webOAuth, webShare } from './wechat'
import { webPermissions, webWifi } from './wifi'

/** The platform over plain browser APIs, as a native shell's web view offers them. */
export function webPlatform(): Platform {
  const conn = () => (navigator as Navigator & { connection?: { type?: string } }).connection
  return {
    storage: webStorage(),
    http: webHttp(),
    network: {
      // Offline is tested first, so it wins over the connection type. Online with no `connection`
      // object falls through to 'wifi'; online with type 'cellular' gives 'cellular'.
      type: () =>
        Promise.resolve(!navigator.onLine ? 'none' : conn()?.type === 'cellular' ? 'cellular' : 'wifi'),
      onChange(listener) {
        const online = () => listener('wifi')
        const offline = () => listener('none')
        window.addEventListener('online', online)
        window.addEventListener('offline', offline)
        // Removal matches listeners by identity, so the same two closures are passed back here.
        return () => {
          window.removeEventListener('online', online)
          window.removeEventListener('offline', offline)
        }
      },
    },
    clipboard: {
      getText: () => navigator.clipboard.readText(),
      setText: (t) => navigator.clipboard.writeText(t),
    },
    runtime: webRuntime({
      os: () => (/iPhone|iPad|iPod/.test(navigator.userAgent) ? 'iOS' : 'Android'),
      now: () => Date.now(),
      version: () => ['1.2.1', 126],
    }),
    ui: webUi(),
    console: { log: (...a) => console.log(...a), error: (...a) => console.error(...a) },
    diagnostics: webDiagnostics(),
    oauth: webOAuth(),
    share: webShare(),
    graphics: webGraphics(),
    updates: webUpdates(),
    camera: webCamera((message, err) => console.error(message, err)),
    wifi: webWifi(),
    permissions: webPermissions(),
  }
}
