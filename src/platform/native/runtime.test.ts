import { describe, expect, it } from 'vitest'
import { createAppContext } from '@/common/app'
import { createLifecycle } from '@/common/lifecycle'
import { resolveSettings } from '@/common/settings'
import { flush } from '@/testing/testApp'
import { pluginStandIns, recordedEnv, type PluginStandIns } from '@/testing/nativePlugins'
import { nativePlatform } from './index'

/**
 * The flush lets start-up promises that nobody awaits, such as a refused `addListener`, reach
 * their log line before a test looks.
 */
async function shell(stand: PluginStandIns = pluginStandIns()) {
  const { env, seen } = recordedEnv()
  const native = await nativePlatform(stand.plugins, env)
  await flush()
  return { stand, seen, native, runtime: native.platform.runtime }
}

describe('app state and the back key', () => {
  it('runs the show and hide hooks as the App plugin reports the app going away and coming back', async () => {
    const { native, stand } = await shell()
    const app = createAppContext(native.platform, resolveSettings({}, 'https://localhost'))
    const life = createLifecycle(app, () => undefined)
    // The runtime only collects hooks in its two lists, so the lifecycle has to be connected by
    // hand here.
    native.platform.runtime.onShow(() => life.onShow())
    native.platform.runtime.onHide(() => life.onHide())
    app.stack.switchTab(String(app.consts.product))
    life.onShow()
    // Filled before the app goes away, so that the empty value at the end shows the round trip
    // cleared it.
    app.modules.setData('Clipboard', { text: 'x', overlook: 1 })

    // `isActive` picks the hide or the show list and its hooks run within the event, so the state
    // is checked without a flush.
    stand.fire('App', 'appStateChange', { isActive: false })
    expect(app.stack.state.foreground).toBe(false)
    stand.fire('App', 'appStateChange', { isActive: true })
    expect(app.stack.state.foreground).toBe(true)
    // Coming back to the foreground forgets the clipboard text looked at last.
    expect(app.modules.getData('Clipboard').data).toBe('')
  })

  // With history the key calls `goBack`; without it, `exit`, which reaches `exitApp` on Android
  // but only logs on iOS, hence two zeros in the last row.
  it.each([
    ['Android', true, { backs: 1, exits: 0 }],
    ['Android', false, { backs: 0, exits: 1 }],
    ['iOS', false, { backs: 0, exits: 0 }],
  ] as const)(
    '%s back key with history %s: goes back in it or leaves the app',
    async (os, canGoBack, want) => {
      const stand = pluginStandIns(os === 'iOS' ? 'ios' : 'android')
      const { seen } = await shell(stand)
      stand.fire('App', 'backButton', { canGoBack })
      await flush()
      expect({ backs: seen.backs, exits: stand.calls.filter((c) => c === 'App.exitApp').length }).toEqual(
        want,
      )
    },
  )

  it('leaving the app from a quit screen goes through the App plugin on Android only', async () => {
    const android = await shell()
    android.runtime.exit()
    const ios = await shell(pluginStandIns('ios'))
    // On iOS `exit` returns after a log line, before it gets to the plugin.
    ios.runtime.exit()
    await flush()
    expect(android.stand.calls).toContain('App.exitApp')
    expect(ios.stand.calls).not.toContain('App.exitApp')
  })

  it('starts without hearing app state or the back key when the App plugin refuses listeners', async () => {
    const stand = pluginStandIns()
    // Fails both subscriptions, the app state and the back key. Each has its own catch, so two
    // "not heard" lines are expected and start-up goes on.
    stand.failing.set('App.addListener', 'no native side on this platform')
    const { seen, runtime } = await shell(stand)
    expect(runtime.versionName()).toBe('1.2.1')
    expect(seen.logs.filter((l) => l.includes('not heard'))).toHaveLength(2)
  })
})

describe('what the app says about itself and the phone', () => {
  it('takes the version from the App plugin and the make from the Device plugin', async () => {
    const { runtime } = await shell(pluginStandIns('ios'))
    // The plugin gives the build as text; the runtime parses it, so the version code is the number
    // 126.
    expect([runtime.os(), runtime.versionName(), runtime.versionCode()]).toEqual(['iOS', '1.2.1', 126])
    expect(runtime.systemInfo()).toEqual({
      brand: 'HONOR',
      model: 'PGT-AN10',
      platform: 'ios',
      system: 'iOS 17.2',
      windowWidth: 375,
      windowHeight: 812,
      windowTop: 0,
    })
  })

  // A build that does not parse to a number is reported as 0, so callers comparing version codes
  // get a number even here.
  it('still starts when neither can tell', async () => {
    const stand = pluginStandIns()
    stand.failing.set('App.getInfo', 'x')
    stand.failing.set('Device.getInfo', 'x')
    const { runtime } = await shell(stand)
    expect([runtime.versionName(), runtime.versionCode(), runtime.systemInfo().brand]).toEqual([
      '0.0.0',
      0,
      '',
    ])
  })
})

describe('the browser and the settings page', () => {
  it('opens an address in the browser, and says so when it cannot', async () => {
    const { runtime, stand, seen } = await shell()
    runtime.openURL('https://apps.example.cn/app/id1')
    await flush()
    // Set between two equal calls: both are recorded, but only the second one fails and gives a
    // toast.
    stand.failing.set('Browser.open', 'no browser')
    runtime.openURL('https://apps.example.cn/app/id1')
    await flush()
    expect(stand.calls.filter((c) => c.startsWith('Browser.open'))).toEqual([
      'Browser.open {"url":"https://apps.example.cn/app/id1"}',
      'Browser.open {"url":"https://apps.example.cn/app/id1"}',
    ])
    expect(seen.toasts).toEqual(['无法打开链接：https://apps.example.cn/app/id1'])
  })

  it('opens the app page of the system settings, as the permission service asks', async () => {
    const { native, stand, seen } = await shell()
    const app = createAppContext(native.platform, resolveSettings({}, 'https://localhost'))
    app.permissions.openAppSettings()
    await flush()
    // One call carries the options of both systems, so the runtime does not choose between them.
    expect(stand.calls).toContain(
      'NativeSettings.open {"optionAndroid":"application_details","optionIOS":"app"}',
    )
    expect(seen.toasts).toEqual([])
  })

  // The plugin can fail in two ways: a rejected promise, or a resolved `{ status: false }`. They
  // arrive in different handlers of the same `then`, so the person gets exactly one notice either
  // way.
  it.each([
    ['refuses', (s: PluginStandIns) => void s.failing.set('NativeSettings.open', 'no activity')],
    [
      'answers that it could not',
      (s: PluginStandIns) => void (s.plugins.settings.open = () => Promise.resolve({ status: false })),
    ],
  ])('tells the person where to go when the settings plugin %s', async (_n, breakIt) => {
    const stand = pluginStandIns()
    breakIt(stand)
    const { runtime, seen } = await shell(stand)
    runtime.openAppSettings()
    await flush()
    expect(seen.toasts).toEqual(['无法打开系统设置，请在手机的“设置”中找到本应用并开启权限'])
  })
})
