/*
 * Checks the store, the shapes of its keys, the session and the per-group offline maps through a
 * test app. `app.memory` is the raw storage: tests plant values there to get round the checks of
 * setData, and read it to see what was really written. Alerts, toasts, page moves and the page
 * stack are recorded by the app, so a test can also prove that nothing visible happened.
 */
import { describe, expect, it, vi } from 'vitest'
import type { StorageInfo } from '@/platform/types'
import { createTestApp, type TestApp } from '@/testing/testApp'
import { apCacheKey, type StoreKey } from './storeKeys'

/**
 * A complete record with a phone bound, so reading it does not navigate; tests that want the
 * navigation leave the phone out or empty.
 */
const user = { groupid: 7, username: 'u', phone: '13800000000', hasPassword: true }

function loggedIn(record: object = user): TestApp {
  const app = createTestApp()
  // Starts on a known page, so an unwanted move to the phone page would show in the stack.
  app.stack.switchTab(String(app.consts.product))
  app.memory.set('access_token', 'tok-1')
  app.memory.set('userInfo', record)
  return app
}

/**
 * Counts moves by their log lines, because the stack looks the same after one relaunch as after
 * several.
 */
const phoneMoves = (app: TestApp) =>
  app.logs.filter((l) => l.startsWith('页面跳转:') && l.includes('/account/phone'))

describe('reads and writes', () => {
  it('reads a key never written as done and empty', () => {
    expect(createTestApp().modules.getData('pingHistory')).toEqual({ code: 0, data: '', msg: '' })
  })

  it('keeps structured values as they were stored', () => {
    const app = createTestApp()
    const value = { 35: { list: [1, 'a', { b: null }], n: 3 } }
    app.modules.setData('networkConfigs-groupid7', value)
    expect(app.modules.getData('networkConfigs-groupid7').data).toEqual(value)
  })

  // Emptiness is wider than null here: 0, false, empty lists and maps and the word none are
  // refused as well, so none of them can be stored through setData.
  it.each([0, false, [], {}, '', 'none', null])(
    'refuses to store the empty value %j with "参数错误"',
    (value) => {
      const app = createTestApp()
      app.modules.setData('Clipboard', value as never)
      expect(app.memory.has('Clipboard')).toBe(false)
      expect(app.alerts).toEqual(['参数错误'])
    },
  )

  it('refuses an empty key with "参数错误"', () => {
    const app = createTestApp()
    app.modules.setData('' as StoreKey, 'v' as never)
    expect(app.memory.size).toBe(0)
    expect(app.alerts).toEqual(['参数错误'])
  })

  it('reports the platform’s failures the way each operation does, without throwing', () => {
    const app = createTestApp()
    // One function replaces four storage operations, so each message below differs only by how its
    // caller reports the same error.
    const broken = () => {
      throw new Error('磁盘已满')
    }
    Object.assign(app.platform.storage, { get: broken, set: broken, remove: broken, clear: broken })
    // A failed read shows nothing to the person; code and msg are the only sign of it.
    expect(app.modules.getData('access_token')).toEqual({ code: -1, data: '', msg: '磁盘已满' })
    app.modules.setData('access_token', 'v')
    app.modules.delData('access_token')
    app.modules.clearData()
    // The write and the clearing raise alerts, in the order of the calls, while the removal in
    // between shows a toast.
    expect(app.alerts).toEqual(['写入数据存储时出现一个报错：磁盘已满', '清除缓存时出现一个报错：磁盘已满'])
    expect(app.toasts).toEqual(['清除缓存时出现一个错误：磁盘已满'])
  })

  it('gives the storage information without a key, directly or to a success callback', () => {
    const app = createTestApp()
    app.modules.setData('userTimeout', 1)
    expect((app.modules.getData().data as StorageInfo).keys).toEqual(['userTimeout'])
    const success = vi.fn()
    app.modules.getData(undefined, { success })
    expect(success).toHaveBeenCalledWith(expect.objectContaining({ keys: ['userTimeout'] }))
    expect(app.modules.getAllData().keys).toEqual(['userTimeout'])
  })
})

describe('the key table', () => {
  const aps = apCacheKey(12, 345)

  it('builds the AP cache key with nothing between its parts', () => {
    expect(aps).toBe('APs_nId12-dId:345')
  })

  // One wrong field makes the whole record absent: a phone stored as a number loses the username
  // beside it too. A list is no map, so [1035] fails although its entry would be a fitting id.
  it.each([
    ['access_token', 42],
    ['userInfo', { username: 'u' }],
    ['userInfo', { groupid: '7', username: 'u' }],
    ['userInfo', { groupid: 7, username: 'u', phone: 13800000000 }],
    ['userTimeout', '1000'],
    ['Clipboard', { text: 'x', overlook: 2 }],
    ['Clipboard', 'x'],
    ['wifiList-requestTask', 'maybe'],
    ['pingHistory', 'a.cn'],
    ['networkConfigs-groupid7', ['a']],
    ['delNetworkIds-groupid7', { 35: { id: 1 } }],
    ['delNetworkIds-groupid7', [1035]],
    [aps, { aps: [], time: '2026', did: 345 }],
    [aps, { aps: 'none', time: 1, did: 345 }],
  ] as [StoreKey, unknown][])('reads a damaged %s (%j) as absent', (key, value) => {
    const app = createTestApp()
    // Planted directly, as a value that some other writer left behind would be.
    app.memory.set(key, value)
    expect(app.modules.getData(key)).toEqual({ code: 0, data: '', msg: '' })
  })

  // The repeated address in `tracertHistory` comes back twice: the shape checks the kind of the
  // entries, not their uniqueness. The entries of `networkConfigs` are not checked, so a number
  // and a null both pass.
  it.each([
    ['access_token', 'tok'],
    ['userInfo', { groupid: 7, username: 'u', phone: '', hasPassword: false }],
    ['userTimeout', 1000],
    ['Clipboard', { text: 'x', overlook: 1 }],
    ['wifiList-requestTask', 'yes'],
    ['tracertHistory', ['a.cn', 'a.cn']],
    ['networkConfigs-groupid7', { thisID: 5, 5: null }],
    ['delNetworkIds-groupid7', { 35: 1035 }],
    [aps, { aps: [{ sn: 'A1' }], time: 1, did: 345 }],
  ] as [StoreKey, unknown][])('reads a sound %s as stored', (key, value) => {
    const app = createTestApp()
    app.memory.set(key, value)
    expect(app.modules.getData(key).data).toEqual(value)
  })

  it('takes a damaged user record for no user: no navigation, no offline map', () => {
    // The group is text instead of a number, so the record reads as absent and getUserInfo returns
    // before it looks at the missing phone.
    const app = loggedIn({ groupid: 'seven', username: 'u' })
    app.memory.set('networkConfigs-groupid7', { 35: null })
    expect(app.modules.getUserInfo()).toBeNull()
    expect(app.modules.getNetworkConfigs()).toBeNull()
    expect(phoneMoves(app)).toHaveLength(0)
  })
})

describe('storage information through callbacks', () => {
  it('hands the platform’s failure to fail and the information to success, never both', () => {
    const app = createTestApp()
    const success = vi.fn()
    const fail = vi.fn()
    app.platform.storage.info = () => {
      throw new Error('不可读')
    }
    // The failure is told twice, in the returned result and to `fail`, which gets the error itself
    // and not just its text.
    expect(app.modules.getData(undefined, { success, fail })).toMatchObject({ code: -1, msg: '不可读' })
    expect(success).not.toHaveBeenCalled()
    expect(fail).toHaveBeenCalledExactlyOnceWith(new Error('不可读'))
  })

  it('does not report a fault of the caller’s own success callback as a storage failure', () => {
    const app = createTestApp()
    const fail = vi.fn()
    const success = () => {
      throw new Error('caller bug')
    }
    // The throw does not escape getData either: its outer catch turns it into a result with code
    // -1, past the point where `fail` is called.
    app.modules.getData(undefined, { success, fail })
    expect(fail).not.toHaveBeenCalled()
  })
})

describe('session', () => {
  it('getUserInfo in mode "false" returns a record without phone and does not navigate', () => {
    const app = loggedIn({ ...user, phone: '' })
    expect(app.modules.getUserInfo('false')).toEqual({ ...user, phone: '' })
    expect(phoneMoves(app)).toHaveLength(0)
    expect(app.stack.top?.def.path).toBe('/pages/product/product')
  })

  it('getUserInfo without mode sends a user without phone to the forced phone binding at every call', () => {
    const app = loggedIn({ groupid: 7, username: 'u', hasPassword: false })
    // The record is returned even while the app moves away, so the caller's code goes on running
    // with a user.
    expect(app.modules.getUserInfo()?.username).toBe('u')
    expect(app.modules.getUserInfo()?.username).toBe('u')
    expect(phoneMoves(app)).toHaveLength(2)
    // Two moves leave one entry, since relaunch replaces the stack; `must: 1` arrives as the
    // search text.
    expect(app.stack.entries.map((e) => e.def.path + e.search)).toEqual(['/pages/my/account/phone?must=1'])
  })

  it('getUserInfo with a phone bound does not navigate', () => {
    const app = loggedIn()
    expect(app.modules.getUserInfo()).toEqual(user)
    expect(phoneMoves(app)).toHaveLength(0)
  })

  // The undefined row plants nothing and so covers a key that was never written.
  it.each([{}, 'text', [user], undefined])('getUserInfo returns null for %j under userInfo', (value) => {
    const app = createTestApp()
    if (value !== undefined) app.memory.set('userInfo', value)
    expect(app.modules.getUserInfo()).toBeNull()
    expect(phoneMoves(app)).toHaveLength(0)
  })

  it('delUserInfo ends the session, and does nothing visible when there is none', () => {
    const app = loggedIn()
    app.modules.delUserInfo()
    expect([app.memory.has('userInfo'), app.memory.has('access_token')]).toEqual([false, false])
    // Removing keys that are already gone must raise neither an alert nor a toast.
    app.modules.delUserInfo()
    expect([app.alerts, app.toasts, app.modals]).toEqual([[], [], []])
  })
})

describe('per-user offline maps', () => {
  it('reads no record map before anyone has logged in', () => {
    const app = createTestApp()
    // The map exists, so the null below comes from the missing user and not from missing data.
    app.memory.set('networkConfigs-groupid7', { 35: null })
    expect(app.modules.getNetworkConfigs()).toBeNull()
    expect(app.modules.getDelNetworkIds()).toBeNull()
  })

  it('reads the key of the logged-in user’s group', () => {
    const app = loggedIn()
    // Group 70's key begins with group 7's whole key, so a lookup by prefix would wrongly find
    // this map.
    app.memory.set('networkConfigs-groupid70', { 70: null })
    expect(app.modules.getNetworkConfigs()).toBeNull()
    app.memory.set('networkConfigs-groupid7', { 7: null })
    expect(app.modules.getNetworkConfigs()).toEqual({ 7: null })
  })

  it('removes the key when the last record is removed, and writes nothing without a user', () => {
    const app = loggedIn()
    app.modules.setNetworkConfigs({ 35: { succ: 1 } })
    expect(app.memory.get('networkConfigs-groupid7')).toEqual({ 35: { succ: 1 } })
    // setData refuses an empty map with an alert, so the last removal has to delete the key;
    // otherwise record 35 would stay stored.
    app.modules.setNetworkConfigs({})
    expect(app.memory.has('networkConfigs-groupid7')).toBe(false)
    // Only the user record goes and the token stays, which makes the token the one key expected
    // after the refused write.
    app.memory.delete('userInfo')
    app.modules.setNetworkConfigs({ 35: { succ: 1 } })
    expect([...app.memory.keys()]).toEqual(['access_token'])
    expect(app.alerts).toEqual([])
  })

  it('addDelNetworkIds creates a map with exactly the one entry, then adds to it', () => {
    const app = loggedIn()
    // The old offline id becomes the key and the Cloud id the value: 35 leads to 1035.
    app.modules.addDelNetworkIds({ oldNetworkId: 35, networkId: 1035 })
    expect(app.memory.get('delNetworkIds-groupid7')).toEqual({ 35: 1035 })
    app.modules.addDelNetworkIds({ oldNetworkId: 36, networkId: 1036 })
    expect(app.modules.getDelNetworkIds()).toEqual({ 35: 1035, 36: 1036 })
  })

  it('delNetworkIds removes one entry and the key with the last one', () => {
    const app = loggedIn()
    app.memory.set('delNetworkIds-groupid7', { 35: 1035, 36: 1036 })
    app.modules.delNetworkIds(35)
    expect(app.memory.get('delNetworkIds-groupid7')).toEqual({ 36: 1036 })
    app.modules.delNetworkIds(36)
    expect(app.memory.has('delNetworkIds-groupid7')).toBe(false)
  })

  it('shows an alert when adding to the id map fails', () => {
    const app = loggedIn()
    // Kept before the replacement, so that every key outside the id map is still written as usual.
    const set = app.platform.storage.set
    app.platform.storage.set = (k, v) => {
      if (k.startsWith('delNetworkIds')) throw new Error('写入失败')
      set(k, v)
    }
    app.modules.addDelNetworkIds({ oldNetworkId: 35, networkId: 1035 })
    expect(app.alerts).toEqual(['写入数据存储时出现一个报错：写入失败'])
  })
})
