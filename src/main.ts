import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './theme.css'
import App from './App.vue'
import { createAppContext } from './common/app'
import { createLifecycle } from './common/lifecycle'
import { APP_KEY } from './common/screen'
import { readSettings } from './common/settings'
import { loadWeakPasswords } from './common/verifyForms'
import type { Platform } from './platform/types'
import { simPlatform } from './platform/sim'
import { webPlatform } from './platform/web'
import { bindHistory, openFromAddress, screensOfAddress } from './shell/history'
import { loadView } from './shell/views'

function choosePlatform(): Platform {
  // Inside the native shell the phone's own services answer; on a desktop browser the simulated phone does.
  const native = (window as Window & { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return native?.isNativePlatform?.() ? webPlatform() : simPlatform().platform
}

async function start() {
  // The first screens' chunks load while settings.json does, and the frame is mounted with them in hand,
  // so that the first screen is drawn in the frame's own render pass.
  const firstViews = Promise.all(
    screensOfAddress(location.hash).map((path) => loadView(path).catch(() => null)),
  )
  const platform = choosePlatform()
  const settings = await readSettings(
    () => fetch('settings.json', { cache: 'no-cache' }),
    location.origin,
    (message) => platform.console.error(message),
  )
  // 1. the app-wide objects
  const app = createAppContext(platform, settings)
  const lifecycle = createLifecycle(app, () => app.modules.localDeviceBindingCloud())
  // 2. the screen stack over the screen table, opened at the address or the entry tab
  openFromAddress(app, location.hash)
  bindHistory(app)
  platform.runtime.onShow(() => lifecycle.onShow())
  platform.runtime.onHide(() => lifecycle.onHide())
  // 3./4. mount; launch and show run before the first screen is shown
  const vue = createApp(App)
  vue.provide(APP_KEY, app)
  lifecycle.onLaunch()
  lifecycle.onShow()
  await firstViews
  vue.mount('#app')
  // The weak-password list waits until the first screen has been drawn.
  requestAnimationFrame(() =>
    setTimeout(() => {
      fetch(settings.passwdlib)
        .then((r) => (r.ok ? r.text() : ''))
        .then((text) => text && loadWeakPasswords(text))
        .catch(() => platform.console.error('weak-password list not loaded'))
    }),
  )
}

void start()
