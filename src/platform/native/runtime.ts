import type { AppInfo, AppPlugin } from '@capacitor/app'
import type { BrowserPlugin } from '@capacitor/browser'
import type { DeviceInfo } from '@capacitor/device'
import { AndroidSettings, IOSSettings, type NativeSettingsPlugin } from 'capacitor-native-settings'
import type { OsName, Runtime } from '@/platform/types'
import { errText } from './errors'

export interface RuntimeDeps {
  os: OsName
  /** What the app and the phone said about themselves at start-up. */
  appInfo: Pick<AppInfo, 'version' | 'build'>
  device: Pick<DeviceInfo, 'manufacturer' | 'model' | 'osVersion'>
  app: Pick<AppPlugin, 'addListener' | 'exitApp'>
  browser: Pick<BrowserPlugin, 'open'>
  settings: Pick<NativeSettingsPlugin, 'open'>
  /** The web view's history: the back key goes back in it, and the shell's history binding decides. */
  goBack: () => void
  windowSize: () => { width: number; height: number }
  origin: () => string
  /** Tells the person what could not be done. */
  notify: (text: string) => void
  log: (...args: unknown[]) => void
}

/**
 * The app runtime inside the shell: the app's own version, the phone's make, the app's state from the
 * App plugin (not the page's visibility, which a web view reports unreliably), the system back key, the
 * in-app browser and the app's page in the system settings.
 */
export function nativeRuntime(deps: RuntimeDeps): Runtime {
  const { app, log } = deps
  const showListeners: (() => void)[] = []
  const hideListeners: (() => void)[] = []
  const listen = (what: string, handle: Promise<unknown>) =>
    handle.catch((err: unknown) => log(`${what} not heard:`, errText(err)))

  listen(
    'app state',
    app.addListener('appStateChange', ({ isActive }) => {
      for (const l of isActive ? showListeners : hideListeners) l()
    }),
  )
  // The back key walks the web view's history, where the shell keeps one entry to catch it (see
  // shell/history.ts): going back there runs the screens' back hooks and, on a quit screen, `exit`.
  listen(
    'back key',
    app.addListener('backButton', ({ canGoBack }) => (canGoBack ? deps.goBack() : runtime.exit())),
  )

  const versionCode = Number.parseInt(deps.appInfo.build, 10)
  const runtime: Runtime = {
    os: () => deps.os,
    versionName: () => deps.appInfo.version,
    versionCode: () => (Number.isFinite(versionCode) ? versionCode : 0),
    systemInfo() {
      const size = deps.windowSize()
      return {
        brand: deps.device.manufacturer,
        model: deps.device.model,
        platform: deps.os.toLowerCase(),
        system: `${deps.os} ${deps.device.osVersion}`,
        windowWidth: size.width,
        windowHeight: size.height,
        windowTop: 0,
      }
    },
    now: () => Date.now(),
    exit() {
      // iOS has no back key and no leaving of an app by the app itself.
      if (deps.os !== 'Android') return log('exit ignored on', deps.os)
      app.exitApp().catch((err: unknown) => log('exit failed:', errText(err)))
    },
    openURL(url) {
      deps.browser.open({ url }).catch((err: unknown) => {
        log('browser failed:', errText(err))
        deps.notify('无法打开链接：' + url)
      })
    },
    openAppSettings() {
      const failed = () => deps.notify('无法打开系统设置，请在手机的“设置”中找到本应用并开启权限')
      deps.settings
        .open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App })
        .then(
          (res) => {
            if (!res?.status) failed()
          },
          (err: unknown) => {
            log('settings failed:', errText(err))
            failed()
          },
        )
    },
    onShow: (l) => void showListeners.push(l),
    onHide: (l) => void hideListeners.push(l),
    origin: deps.origin,
  }
  return runtime
}
