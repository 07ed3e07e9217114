import { describe, expect, it } from 'vitest'
import type { WifiConfiguration } from '@/platform/types'
import { createTestApp, flush, type TestApp } from '@/testing/testApp'
import { LOCATION_PERMISSION, UNKNOWN_SSID } from './cxWifi'

/**
 * Builds an entry as the manager holds it, with quotes around the name: Shop becomes "Shop". A
 * test that compares names has to count those quotes in.
 */
function saved(networkId: number, ssid: string): WifiConfiguration {
  return {
    networkId,
    SSID: `"${ssid}"`,
    hiddenSSID: false,
    allowedAuthAlgorithms: [],
    allowedGroupCiphers: [],
    allowedKeyManagement: [],
    allowedPairwiseCiphers: [],
    allowedProtocols: [],
    status: 'ENABLED',
  }
}

/**
 * Drops the arguments, for checks that only ask whether an operation took place.
 */
const ops = (app: TestApp) => app.wifi.calls.map(([op]) => op)

describe('cx-wifi', () => {
  it('joins a WPA network with its key quoted, replacing a saved entry of the same name', async () => {
    const app = createTestApp()
    app.wifi.saved = [saved(0, 'Home'), saved(1, 'QVX-DB3A')]
    const res = await app.modules.cxWifi.connectWifi('QVX-DB3A', 'Tea&Cake=42')
    expect(res).toEqual({ status: true, networkId: 1 })
    expect(app.wifi.saved.map((n) => n.SSID)).toEqual(['"Home"', '"QVX-DB3A"'])
    expect(app.wifi.saved[1]).toEqual({
      networkId: 1,
      SSID: '"QVX-DB3A"',
      preSharedKey: '"Tea&Cake=42"',
      hiddenSSID: true,
      allowedAuthAlgorithms: ['OPEN'],
      allowedGroupCiphers: ['TKIP', 'CCMP'],
      allowedKeyManagement: ['WPA_PSK'],
      allowedPairwiseCiphers: ['TKIP', 'CCMP'],
      allowedProtocols: [],
      status: 'ENABLED',
    })
    expect(app.wifi.calls).toContainEqual(['request', LOCATION_PERMISSION])
    expect(app.wifi.calls).toContainEqual(['removeNetwork', 1])
    expect(app.wifi.calls.at(-1)).toEqual(['enableNetwork', 1, true])
    expect(app.wifi.ssid).toBe('QVX-DB3A')
  })

  it('joins a network without a key as an open one, and says when the manager refused', async () => {
    const app = createTestApp()
    await app.modules.cxWifi.connectWifi('Cafe')
    expect(app.wifi.saved[0]).toMatchObject({ allowedKeyManagement: ['NONE'], SSID: '"Cafe"' })
    expect(app.wifi.saved[0].preSharedKey).toBeUndefined()
    // An id of -1 is the manager's refusal. The join resolves with status false and passes the -1
    // on; it does not reject.
    app.platform.wifi.addNetwork = async () => -1
    expect(await app.modules.cxWifi.connectWifi('Cafe', '12345678')).toEqual({ status: false, networkId: -1 })
  })

  it('does not wait for the location permission, and only logs its failure', async () => {
    const app = createTestApp()
    // This promise never settles, so a join that awaited the permission would hang here until the
    // test timed out.
    app.platform.permissions.request = () => new Promise(() => undefined)
    expect((await app.modules.cxWifi.connectWifi('A', '12345678')).status).toBe(true)
    app.platform.permissions.request = () => Promise.reject(new Error('denied by policy'))
    expect((await app.modules.cxWifi.connectWifi('B', '12345678')).status).toBe(true)
    await flush()
    expect(app.logs.some((l) => l.includes('定位权限请求失败'))).toBe(true)
  })

  it('forgets a network by name the way removeWifi does, and nothing for an empty name', async () => {
    const app = createTestApp()
    app.wifi.saved = [saved(0, 'Home'), saved(4, 'Shop')]
    await app.modules.cxWifi.removeWifiBySSID('')
    // The empty name is turned away before the saved networks are even listed, hence no calls at
    // all.
    expect(app.wifi.calls).toEqual([])
    await app.modules.cxWifi.removeWifiBySSID('Shop')
    // The whole list is compared, so a missing, extra or reordered call fails the test. Id 4 is
    // found by the name Shop, and Home stays untouched.
    expect(app.wifi.calls).toEqual([
      ['configuredNetworks'],
      ['disableNetwork', 4],
      ['disconnect'],
      ['removeNetwork', 4],
      ['saveConfiguration'],
    ])
    expect(app.wifi.saved.map((n) => n.networkId)).toEqual([0])
  })
})

describe('androidWifi', () => {
  // A row holds the real name, the name getSSID gives and the name as the manager reports it. Only
  // one pair of quotes comes off: ""Bob"" is cut to "Bob", whose remaining quotes belong to the
  // name.
  it.each([
    ['a quoted name', 'Shop', 'Shop', '"Shop"'],
    ['a name with quotes of its own', '"Bob"', '"Bob"', '""Bob""'],
    ['no permission', null, UNKNOWN_SSID, UNKNOWN_SSID],
  ])('reads %s without the quotes the manager puts around it', async (_, ssid, plain, raw) => {
    const app = createTestApp()
    if (ssid === null) {
      // A real network is set, so the unknown name can only come from the refused permission.
      app.wifi.ssid = 'Shop'
      app.wifi.locationPermission = false
    } else app.wifi.ssid = ssid
    expect(await app.modules.androidWifi.getSSID()).toBe(plain)
    expect(await app.modules.cxWifi.getConnectedSSID()).toBe(raw)
  })

  it('answers the join at once with {result: 1}, before the phone has moved', async () => {
    const app = createTestApp()
    // With `air` emptied the entry is still saved but the current name stays empty, which shows
    // that {result: 1} tells nothing about the outcome.
    app.wifi.air = []
    const answers: unknown[] = []
    app.modules.androidWifi.connectWifi({ ssid: 'New', type: 'wpa', password: 'Secret#88' }, (res, err) =>
      answers.push([res, err]),
    )
    // Checked with no await since the call, so the callback must have run synchronously.
    expect(answers).toEqual([[{ result: 1 }, null]])
    await flush(10)
    expect(app.wifi.saved.map((n) => n.SSID)).toEqual(['"New"'])
    expect(app.wifi.ssid).toBe('')
  })
})

describe('the current-WiFi check', () => {
  it('keeps the name on Android, and shows no dialog at all on iOS', async () => {
    const app = createTestApp()
    app.wifi.ssid = 'QVX-DB3A'
    expect(await app.modules.checkCurrentWifi()).toBe('QVX-DB3A')
    expect(app.wifi.calls).toContainEqual(['ensureLocationService'])
    // Without a network, Android would show the connect dialog; the system check comes before the
    // network check, so iOS shows nothing and never reaches the manager.
    const ios = createTestApp({ os: 'iOS', network: 'none' })
    expect(await ios.modules.checkCurrentWifi()).toBe('')
    expect([ios.modals, ios.wifi.calls]).toEqual([[], []])
  })

  it('offers the permission settings when the name reads "<unknown ssid>"', async () => {
    const app = createTestApp()
    app.wifi.ssid = 'QVX-DB3A'
    app.wifi.locationPermission = false
    expect(await app.modules.checkCurrentWifi()).toBe('')
    expect(app.modals[0].options).toMatchObject({
      content: '此处获取当前Wi-Fi名称需要手机的 定位 权限，必须要允许权限才能进行后面的功能？',
      confirmText: '去设置',
      showCancel: false,
    })
    app.modals[0].answer(true)
    await flush()
    expect(ops(app)).toContain('openAppSettings')
  })

  it('offers the WiFi settings without a WiFi: "取消" closes, "去连接" opens them', async () => {
    const app = createTestApp({ network: 'cellular' })
    expect(await app.modules.checkCurrentWifi()).toBe('')
    expect(app.modals[0].options).toMatchObject({
      content: '当前没有连接需要配置网络的wifi！',
      confirmText: '取消',
      cancelText: '去连接',
      showCancel: true,
    })
    // The button labels are swapped: confirm carries "取消", so answering true only closes the
    // dialog, and answering false runs the cancel handler that opens the settings.
    app.modals[0].answer(true)
    await flush()
    expect(ops(app)).not.toContain('openSettings')
    // The first dialog is used up, so a second check is needed to get `modals[1]` for the other
    // answer.
    await app.modules.checkCurrentWifi()
    app.modals[1].answer(false)
    await flush()
    expect(ops(app)).toContain('openSettings')
    expect(app.logs.some((l) => l.startsWith('打开WiFi设置'))).toBe(true)
  })
})
