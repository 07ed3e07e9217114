import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './theme.css'
import App from './App.vue'
import { buildAppContext } from './common/appContext'
import { createLifecycle } from './common/lifecycle'
import { APP_KEY } from './common/screen'
import { entryPath } from './common/screens'
import { readSettings } from './common/settings'
import { startPlatform } from '#platform'
import { registerComponents } from './shell/components'
import { bindHistory, screensOfAddress } from './shell/history'
import { dropGoneProjects, keepStack, openAtStart } from './shell/keptStack'
import { loadView } from './shell/views'

/** Runs once the first frame has been drawn and the browser has had a moment for its own work. */
function afterFirstFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work))
}

async function start() {
  // The first screens' chunks load while settings.json does, and the frame is mounted with them in hand,
  // so that the first screen is drawn in the frame's own render pass. The entry tab's view is already here.
  const firstPaths = screensOfAddress(location.hash)
  const firstViews = Promise.all(firstPaths.map((path) => loadView(path).catch(() => null)))
  // The build carries one platform: the phone's own services in the phone build, the simulated phone in
  // the demo build.
  const shell = await startPlatform()
  const platform = shell.platform
  const settings = await readSettings(
    // index.html asked for the file while the code was loading.
    () => window.settingsRequest ?? fetch('settings.json', { cache: 'no-cache' }),
    location.origin,
    (message) => platform.console.error(message),
  )
  shell.guardCloudBase(settings.cloudac)
  // 1. the app-wide objects: what the entry tab uses now, the rest once it is drawn
  const app = buildAppContext(platform, settings, () => import('./common/services/later'))
  const lifecycle = createLifecycle(
    app,
    () => void app.ready().then(() => app.modules.localDeviceBindingCloud()),
  )
  // 2. the screen stack over the screen table, opened where the last run left it, at the address or on the
  // entry tab, and kept from now on (the address bar and the back key are bound once the first frame is up)
  const openedAt = location.hash
  openAtStart(app, openedAt)
  keepStack(app)
  platform.runtime.onShow(() => lifecycle.onShow())
  platform.runtime.onHide(() => lifecycle.onHide())
  // 3. the app-wide screen components; 4. mount: launch and show run before the first screen is shown
  const vue = createApp(App)
  vue.provide(APP_KEY, app)
  registerComponents(vue)
  lifecycle.onLaunch()
  lifecycle.onShow()
  await firstViews
  // A first screen other than the entry tab is drawn with every service there.
  if (firstPaths.some((path) => path !== entryPath)) await app.ready().catch(() => undefined)
  vue.mount('#app')
  shell.showNotices()
  // What the first screen does not need comes after it: the address bar and the back key, the simulated
  // phone's control and screens, the toolkit's dialogs and its icon font, and where the weak-password list comes
  // from (a screen that sets a password has it fetched).
  afterFirstFrame(() => {
    bindHistory(app, openedAt)
    void dropGoneProjects(app)
    shell.afterFirstFrame()
    void app.ready().catch(() => platform.console.error('shared services not loaded'))
    void document.fonts?.load('1em vant-icon').catch(() => undefined)
    void app.ready().then(() =>
      app.verifyForms.weakPasswordsFrom(() =>
        fetch(settings.passwdlib)
          .then((r) => (r.ok ? r.text() : ''))
          .catch(() => {
            platform.console.error('weak-password list not loaded')
            return ''
          }),
      ),
    )
  })
}

// Not from the module's own body: a request or a dynamic import made with the whole entry on the call stack
// makes an attached debugger (every automated measurement) parse the whole entry once more.
queueMicrotask(() => void start())
