import { createApp } from 'vue'
import 'vant/es/style/base.css'
import App from './App.vue'
import { createAppContext } from './common/app'
import { createLifecycle } from './common/lifecycle'
import { APP_KEY } from './common/screen'
import { resolveSettings } from './common/settings'
import { loadWeakPasswords } from './common/verifyForms'
import type { Platform } from './platform/types'
import { simPlatform } from './platform/sim'
import { webPlatform } from './platform/web'
import { bindHistory, openFromAddress } from './shell/history'

async function readSettings(): Promise<unknown> {
  try {
    const res = await fetch('settings.json', { cache: 'no-cache' })
    return res.ok ? await res.json() : {}
  } catch {
    console.error('settings.json missing or malformed; using the built-in settings')
    return {}
  }
}

function choosePlatform(): Platform {
  // Inside the native shell the phone's own services answer; on a desktop browser the simulated phone does.
  const native = (window as Window & { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return native?.isNativePlatform?.() ? webPlatform() : simPlatform().platform
}

async function start() {
  const platform = choosePlatform()
  const settings = resolveSettings(await readSettings(), location.origin)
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
  vue.mount('#app')
  fetch(settings.passwdlib)
    .then((r) => (r.ok ? r.text() : ''))
    .then((text) => text && loadWeakPasswords(text))
    .catch(() => platform.console.error('weak-password list not loaded'))
}

void start()
