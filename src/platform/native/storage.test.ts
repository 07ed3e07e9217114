import { describe, expect, it } from 'vitest'
import { createAppContext } from '@/common/app'
import { resolveSettings } from '@/common/settings'
import { pluginStandIns, recordedEnv, type PluginStandIns } from '@/testing/nativePlugins'
import type { StoreKey } from '@/common/services/storeKeys'
import { nativePlatform } from './index'
import { SECURE_UNAVAILABLE, loadNativeStore, type NativeStore } from './storage'

/**
 * The cast gives the tests `settled()` and `secure`, which belong to the native store.
 */
async function start(stand: PluginStandIns, release = false) {
  const { env, seen } = recordedEnv(release)
  const shell = await nativePlatform(stand.plugins, env)
  const app = createAppContext(shell.platform, resolveSettings({}, 'https://localhost'))
  return { shell, app, seen, store: shell.platform.storage as NativeStore }
}

/**
 * Both passwords sit several levels down in the record, so the whole record has to be treated as
 * secret, not just its top fields.
 */
const router = {
  deviceNetwork: { id: 35, name: '仓库', location: 'cloud' },
  devices: {
    'C8:3A:35:00:00:01': {
      device: { mac: 'C8:3A:35:00:00:01', ip: '192.168.5.1' },
      wifiConfigSubmit: { admin: { password: 'Admin#Secret9' }, wifi: { wifiPwd: 'WifiKey#2026' } },
    },
  },
  succ: 1,
}

describe('the store in the shell', () => {
  it('keeps the token and the router records in secure storage and nothing secret in Preferences', async () => {
    const stand = pluginStandIns()
    const { app, store } = await start(stand)
    const m = app.modules
    m.setData('access_token', 'tok-4f1c9e')
    // Group 7 set here is the one in the keys expected below, such as networkConfigs-groupid7, so
    // the user comes before the records.
    m.setUserInfo({ groupid: 7, username: '13800000000', phone: '13800000000', hasPassword: true })
    m.setNetworkConfigs({ thisID: 35, 35: router })
    m.addDelNetworkIds({ oldNetworkId: 35, networkId: 88 })
    m.setData('pingHistory', ['a.cn'])
    await store.settled()

    expect([...stand.secure.keys()].sort()).toEqual(['access_token', 'networkConfigs-groupid7'])
    expect([...stand.prefs.keys()].sort()).toEqual(['delNetworkIds-groupid7', 'pingHistory', 'userInfo'])
    // All values are joined into one text, so a secret is found in whichever entry it leaked to,
    // however deeply nested.
    const inPrefs = [...stand.prefs.values()].join('\n')
    for (const secret of ['tok-4f1c9e', 'Admin#Secret9', 'WifiKey#2026'])
      expect(inPrefs).not.toContain(secret)
    // Shows that the password was really stored, since dropping it would also satisfy the check on
    // Preferences.
    expect(stand.secure.get('networkConfigs-groupid7')).toContain('WifiKey#2026')
  })

  it('reads back what it wrote after a restart, with its structure', async () => {
    const stand = pluginStandIns()
    const first = await start(stand)
    first.app.modules.setData('access_token', 'tok-1')
    first.app.modules.setUserInfo({ groupid: 7, username: 'u', phone: '1', hasPassword: false })
    first.app.modules.setNetworkConfigs({ thisID: 35, 35: router })
    // A number beyond 32 bits, which has to come back as the same number and not as a string.
    first.app.modules.setData('userTimeout', 1766000000000)
    await first.store.settled()

    const again = await start(stand)
    const m = again.app.modules
    expect(m.getData('access_token').data).toBe('tok-1')
    expect(m.getUserInfo('false')).toEqual({ groupid: 7, username: 'u', phone: '1', hasPassword: false })
    expect(m.getNetworkConfigs()).toEqual({ thisID: 35, 35: router })
    expect(m.getData('userTimeout').data).toBe(1766000000000)
  })

  it('ending the session removes the token from secure storage', async () => {
    const stand = pluginStandIns()
    const { app, store } = await start(stand)
    app.modules.setData('access_token', 'tok-1')
    app.modules.setUserInfo({ groupid: 7, username: 'u', phone: '1', hasPassword: true })
    app.modules.delUserInfo()
    await store.settled()
    // The token lived here and the user info in Preferences, so both maps must be empty; the last
    // check covers the copy in memory.
    expect(stand.secure.size).toBe(0)
    expect(stand.prefs.size).toBe(0)
    expect(app.modules.getData('access_token').data).toBe('')
  })

  it('lands writes in their order: a value removed right after it was set stays removed', async () => {
    const stand = pluginStandIns()
    const { app, store } = await start(stand)
    // The two pairs catch writes that overtake each other: a late set would bring Clipboard back,
    // and a late first write would leave "a" as the token.
    app.modules.setData('Clipboard', { text: 'x', overlook: 0 })
    app.modules.delData('Clipboard')
    app.modules.setData('access_token', 'a')
    app.modules.setData('access_token', 'b')
    await store.settled()
    expect(stand.prefs.has('Clipboard')).toBe(false)
    // Values are stored as JSON text, so the quotes belong to the stored string.
    expect(stand.secure.get('access_token')).toBe('"b"')
  })

  it('does not take up a secret that something left in Preferences', async () => {
    const stand = pluginStandIns()
    // Placed before the start, as if left on the phone earlier. The ping history beside it is
    // taken up, which shows that Preferences was read and the token was passed over on purpose.
    stand.prefs.set('access_token', '"old"')
    stand.prefs.set('pingHistory', '["a.cn"]')
    const { app } = await start(stand)
    expect(app.modules.getData('access_token').data).toBe('')
    expect(app.modules.getData('pingHistory').data).toEqual(['a.cn'])
  })
})

describe('the store when a plugin is missing or fails', () => {
  // An absent plugin and one whose keys cannot be listed must end the same way: secure storage
  // counts as unavailable for the whole run.
  it.each([
    ['missing', (s: PluginStandIns) => void (s.plugins.secureStorage = null)],
    ['failing at start', (s: PluginStandIns) => void s.failing.set('SecureStorage.keys', 'Keystore locked')],
  ])(
    'secure storage %s: the token is refused with a clear message, never put into Preferences',
    async (_name, breakIt) => {
      const stand = pluginStandIns()
      breakIt(stand)
      const { shell, app, store, seen } = await start(stand)
      app.modules.setData('access_token', 'tok-1')
      app.modules.setData('pingHistory', ['a.cn'])
      await store.settled()
      // One alert only: the refused token is reported at the write, and the ordinary key beside it
      // is still saved.
      expect(seen.alerts).toEqual(['写入数据存储时出现一个报错：' + SECURE_UNAVAILABLE])
      expect(app.modules.getData('access_token').data).toBe('')
      expect([...stand.prefs.keys()]).toEqual(['pingHistory'])
      expect(store.secure).toBe(false)
      // The start-up notice is shown once the first screen is up.
      shell.showNotices()
      expect(seen.alerts[1]).toBe(SECURE_UNAVAILABLE)
    },
  )

  it('drops a secure entry that cannot be read and keeps the others', async () => {
    const stand = pluginStandIns()
    stand.secure.set('access_token', '"tok-1"')
    stand.secure.set('networkConfigs-groupid7', '{"35":null}')
    // Kept before the method is replaced, because the replacement hands the other keys on to it
    // and would otherwise call itself.
    const getItem = stand.plugins.secureStorage!.getItem
    stand.plugins.secureStorage!.getItem = (key) =>
      key === 'access_token' ? Promise.reject(new Error('bad decrypt')) : getItem(key)
    const logs: string[] = []
    const store = await loadNativeStore({
      preferences: stand.plugins.preferences,
      secure: stand.plugins.secureStorage,
      // Both channels go into one list; the prefix tells what was reported to the person from what
      // was merely logged.
      report: (t) => logs.push('report ' + t),
      log: (...a) => logs.push(a.join(' ')),
    })
    expect(store.get('access_token')).toBeUndefined()
    expect(store.get('networkConfigs-groupid7')).toEqual({ 35: null })
    // The unreadable entry is deleted from secure storage as well, not just skipped in memory. One
    // bad entry does not make the store insecure and is not reported.
    expect(stand.secure.has('access_token')).toBe(false)
    expect(store.secure).toBe(true)
    expect(logs.filter((l) => l.startsWith('report'))).toEqual([])
  })

  it.each([
    ['Preferences.set', 'pingHistory', '写入数据存储时出现一个报错：disk full'],
    ['SecureStorage.setItem', 'access_token', '写入数据存储时出现一个报错：disk full'],
  ])(
    'a write that %s refuses is reported once it fails, without an unhandled rejection',
    async (method, key, text) => {
      const stand = pluginStandIns()
      const { app, store, seen, shell } = await start(stand)
      shell.showNotices()
      // Set after the start, so that loading succeeds and only the later write fails.
      stand.failing.set(method, 'disk full')
      app.modules.setData(key as StoreKey, ['x'])
      // `setData` returns before the plugin has answered, so nothing can be reported yet; the
      // alert is there once the writes have settled.
      expect(seen.alerts).toEqual([])
      await store.settled()
      expect(seen.alerts).toEqual([text])
    },
  )

  it('starts with an empty store when Preferences cannot be read, and says so', async () => {
    const stand = pluginStandIns()
    stand.prefs.set('pingHistory', '["a.cn"]')
    stand.failing.set('Preferences.keys', 'no storage')
    const { app, shell, seen } = await start(stand)
    // The entry is still on the phone, but with the keys unreadable the store starts empty and the
    // app gets its usual answer for a missing value.
    expect(app.modules.getData('pingHistory').data).toBe('')
    shell.showNotices()
    expect(seen.alerts).toEqual(['读取数据存储时出现一个报错：no storage'])
  })
})

describe('the bulk store in the shell', () => {
  it('keeps each text in a file of its own in the app data folder, and reads a missing one as absent', async () => {
    const stand = pluginStandIns()
    const { shell } = await start(stand)
    const bulk = shell.platform.bulk
    await bulk.set('answers-1', '{"at":1}')
    // The key becomes the file name under bulk/, and the text is written as it stands, without the
    // JSON quoting of the other store.
    expect(stand.files.get('bulk/answers-1')).toBe('{"at":1}')
    // Bulk texts go to the app's data folder, unlike shared files, which are written to the cache.
    expect(stand.calls.some((c) => c.startsWith('Filesystem.writeFile') && c.includes('"DATA"'))).toBe(true)
    expect(await bulk.get('answers-1')).toBe('{"at":1}')
    await bulk.remove('answers-1')
    expect(await bulk.get('answers-1')).toBeUndefined()
    // Removing what is not there is no failure.
    await expect(bulk.remove('answers-1')).resolves.toBeUndefined()
  })
})
