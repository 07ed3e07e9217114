/*
 * Builds the phone's platform object by handing each service its plugin together with shared log,
 * report and notify functions. Storage, app info and device info are read first, since the
 * services are put together from their results. Problems reported on the way are held back until
 * showNotices is called, and shown at once after that. guardCloudBase works on the same HTTP
 * client the platform carries, so it has to run before the first request to the Cloud base:
 * requests sent earlier are not stopped.
 */
import type { Logger, OsName, Platform, Ui } from '@/platform/types'
import { webHttp } from '@/platform/web/http'
import { deferred, once } from '@/platform/deferred'
import { webUi } from '@/platform/web/ui'
import { nativeCamera } from './camera'
import { nativeClipboard } from './clipboard'
import { nativeDiagnostics } from './diagnostics'
import { nativeHttp } from './http'
import { nativeNetwork } from './network'
import { nativePermissions } from './permissions'
import { shellPlugins, type NativePlugins } from './plugins'
import { cloudBaseRefusal } from './policy'
import { nativeRuntime } from './runtime'
import { loadNativeStore } from './storage'
import { nativeBulk } from './bulk'
import { nativeUpdates } from './updates'
import { nativeOAuth, nativeShare } from './wechat'
import { nativeWifi } from './wifi'
import { errText } from './errors'

/** What the shell takes from the web view it runs in. */
export interface ShellEnv {
  /** A release build: the Cloud base must be HTTPS. */
  release: boolean
  ui: Ui
  console: Logger
  fetch: typeof fetch
  goBack(): void
  origin(): string
  windowSize(): { width: number; height: number }
}

function webViewEnv(): ShellEnv {
  return {
    release: import.meta.env.PROD,
    ui: webUi(),
    console: { log: (...a) => console.log(...a), error: (...a) => console.error(...a) },
    // Wrapped, not passed as it is: the browser's fetch throws when it is called as a method of
    // another object, such as this one.
    fetch: (...a) => fetch(...a),
    goBack: () => history.back(),
    origin: () => location.origin,
    // Measured anew at each call. Width and height fall back to the window separately, when the
    // element is missing or its size is 0.
    windowSize: () => {
      const app = document.getElementById('app')
      return {
        width: app?.clientWidth || window.innerWidth,
        height: app?.clientHeight || window.innerHeight,
      }
    },
  }
}

export interface NativeShell {
  platform: Platform
  /** Refuses the Cloud base of settings.json when a release build does not accept it. */
  guardCloudBase(cloudBase: string): void
  /** Shows what went wrong while starting, once the first screen is up; later problems show at once. */
  showNotices(): void
}

/** The platform inside the native shell, over the phone's plugins. */
export async function nativePlatform(
  plugins: NativePlugins = shellPlugins(),
  env: ShellEnv = webViewEnv(),
): Promise<NativeShell> {
  const log = (...a: unknown[]) => env.console.log('[native]', ...a)
  const notices: string[] = []
  let shown = false
  // The console gets every report. Before showNotices a repeated text is queued once; afterwards
  // each report opens its own alert, repeats included.
  const report = (text: string) => {
    env.console.error(text)
    if (shown) env.ui.alert(text)
    else if (!notices.includes(text)) notices.push(text)
  }
  const notify = (text: string) => env.ui.toast({ title: text })
  // Any platform name other than 'ios' counts as Android.
  const os: OsName = plugins.platform === 'ios' ? 'iOS' : 'Android'

  // The three reads run side by side. App and device info each catch their own failure and go on
  // with placeholder values, but a rejection from the store is not caught here and fails the whole
  // start.
  const [storage, appInfo, device] = await Promise.all([
    loadNativeStore({ preferences: plugins.preferences, secure: plugins.secureStorage, report, log }),
    plugins.app.getInfo().catch((err: unknown) => {
      log('app info not read:', errText(err))
      return { version: '0.0.0', build: '0' }
    }),
    plugins.device.getInfo().catch((err: unknown) => {
      log('device info not read:', errText(err))
      return { manufacturer: '', model: '', osVersion: '' }
    }),
  ])
  const http = nativeHttp(webHttp(env.fetch), plugins.http)
  // Made before the platform object because the permission service takes it too, for opening the
  // app's settings and hearing when the app is shown again.
  const runtime = nativeRuntime({
    os,
    appInfo,
    device,
    app: plugins.app,
    browser: plugins.browser,
    settings: plugins.settings,
    goBack: env.goBack,
    windowSize: env.windowSize,
    origin: env.origin,
    notify,
    log,
  })
  const platform: Platform = {
    runtime,
    storage,
    bulk: nativeBulk(plugins.files),
    http,
    network: nativeNetwork(plugins.network, log),
    clipboard: nativeClipboard(plugins.clipboard),
    camera: nativeCamera({ plugin: plugins.barcode, log }),
    wifi: nativeWifi({ os, plugin: plugins.wifi, settings: plugins.settings, notify, log }),
    permissions: nativePermissions({
      plugin: plugins.location,
      settings: plugins.settings,
      runtime,
      ui: env.ui,
      notify,
      log,
    }),
    ui: env.ui,
    console: env.console,
    diagnostics: nativeDiagnostics(plugins.diagnostics, log),
    oauth: nativeOAuth(plugins.wechat),
    share: {
      ...nativeShare(plugins.share),
      // Only a report shares files: the writing comes with the first one.
      files: (files, title) =>
        import('./files').then((f) => f.nativeShareFiles(plugins.share, plugins.shareFiles)(files, title)),
    },
    // Only a report draws a picture: the drawing comes with the first one.
    graphics: deferred(
      once(() => import('@/platform/web/graphics').then((g) => g.webGraphics())),
      ['png'],
    ),
    updates: nativeUpdates(plugins.updates),
  }
  return {
    platform,
    guardCloudBase(cloudBase) {
      if (!env.release) return
      const reason = cloudBaseRefusal(cloudBase, env.origin())
      if (!reason) return
      // The client looks at its refused bases on each send, so later requests under this base fail
      // with the reason, while report tells the person once.
      http.refuseBase(cloudBase, reason)
      report(reason)
    },
    showNotices() {
      // Set before the alert, so from here on report no longer queues.
      shown = true
      // splice empties the queue as it reads it: two notices make one alert of two lines, and a
      // second call shows nothing.
      if (notices.length) env.ui.alert(notices.splice(0).join('\n'))
    },
  }
}
