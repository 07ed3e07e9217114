import type { OsName, Runtime, SystemInfo } from '@/platform/types'

/** App runtime over browser APIs: the page's visibility is the app's foreground. */
export function webRuntime(opts: {
  os: () => OsName
  now: () => number
  version: () => [string, number]
}): Runtime {
  const showListeners: (() => void)[] = []
  const hideListeners: (() => void)[] = []
  document.addEventListener('visibilitychange', () => {
    for (const l of document.visibilityState === 'visible' ? showListeners : hideListeners) l()
  })
  return {
    os: opts.os,
    versionName: () => opts.version()[0],
    versionCode: () => opts.version()[1],
    systemInfo(): SystemInfo {
      const app = document.getElementById('app')
      return {
        brand: 'web',
        model: navigator.userAgent.slice(0, 40),
        platform: opts.os().toLowerCase(),
        system: opts.os(),
        windowWidth: app?.clientWidth || window.innerWidth,
        windowHeight: app?.clientHeight || window.innerHeight,
        windowTop: 0,
      }
    },
    now: opts.now,
    exit() {
      history.back()
    },
    openURL(url) {
      window.open(url, '_blank', 'noopener')
    },
    // A browser has no settings page of its own for the app: the permissions are the browser's.
    openAppSettings() {
      console.log('open app settings')
    },
    onShow: (l) => void showListeners.push(l),
    onHide: (l) => void hideListeners.push(l),
    origin: () => location.origin,
  }
}
