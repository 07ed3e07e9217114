import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './theme.css'
import App from './App.vue'
import { createAppContext } from './common/app'
import { createLifecycle } from './common/lifecycle'
import { APP_KEY } from './common/screen'
import { readSettings } from './common/settings'
import { simPlatform } from './platform/sim'
import { registerComponents } from './shell/components'
import { bindHistory, openFromAddress, screensOfAddress } from './shell/history'
import { loadView } from './shell/views'

/** The native shell puts its bridge on the page before the app's code runs. */
function inNativeShell(): boolean {
  const bridge = (window as Window & { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return bridge?.isNativePlatform?.() === true
}

async function start() {
  // The first screens' chunks load while settings.json does, and the frame is mounted with them in hand,
  // so that the first screen is drawn in the frame's own render pass.
  const firstViews = Promise.all(
    screensOfAddress(location.hash).map((path) => loadView(path).catch(() => null)),
  )
  // Inside the native shell the phone's own services answer, from a chunk of their own that a desktop
  // browser never loads; there the simulated phone does.
  const shell = inNativeShell() ? await import('./platform/native').then((m) => m.nativePlatform()) : null
  const platform = shell ? shell.platform : simPlatform().platform
  const settings = await readSettings(
    () => fetch('settings.json', { cache: 'no-cache' }),
    location.origin,
    (message) => platform.console.error(message),
  )
  shell?.guardCloudBase(settings.cloudac)
  // 1. the app-wide objects
  const app = createAppContext(platform, settings)
  const lifecycle = createLifecycle(app, () => app.modules.localDeviceBindingCloud())
  // 2. the screen stack over the screen table, opened at the address or the entry tab
  openFromAddress(app, location.hash)
  bindHistory(app)
  platform.runtime.onShow(() => lifecycle.onShow())
  platform.runtime.onHide(() => lifecycle.onHide())
  // 3. the app-wide screen components; 4. mount: launch and show run before the first screen is shown
  const vue = createApp(App)
  vue.provide(APP_KEY, app)
  registerComponents(vue)
  lifecycle.onLaunch()
  lifecycle.onShow()
  await firstViews
  vue.mount('#app')
  shell?.showNotices()
  // The weak-password list waits until the first screen has been drawn.
  requestAnimationFrame(() =>
    setTimeout(() => {
      fetch(settings.passwdlib)
        .then((r) => (r.ok ? r.text() : ''))
        .then((text) => text && app.verifyForms.loadWeakPasswords(text))
        .catch(() => platform.console.error('weak-password list not loaded'))
    }),
  )
}

void start()
