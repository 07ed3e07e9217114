// The phone's WiFi and the location permission over recorded stand-ins of the WiFi and Geolocation
// plugins, read through the app's own WiFi services as the setup wizard uses them.
import { describe, expect, it } from 'vitest'
import { createAppContext } from '@/common/app'
import { LOCATION_PERMISSION, UNKNOWN_SSID } from '@/common/services/cxWifi'
import { resolveSettings } from '@/common/settings'
import { flush } from '@/testing/testApp'
import { pluginStandIns, recordedEnv, type PluginStandIns } from '@/testing/nativePlugins'
import { nativePlatform } from './index'
import { LOCATION_SERVICE_QUESTION, LOCATION_SETTINGS_FAILED } from './permissions'
import { WIFI_SETTINGS_FAILED } from './wifi'

async function shell(stand: PluginStandIns = pluginStandIns()) {
  const { env, seen } = recordedEnv()
  const native = await nativePlatform(stand.plugins, env)
  const app = createAppContext(native.platform, resolveSettings({}, 'https://localhost'))
  await flush()
  stand.calls.length = 0
  return { stand, seen, platform: native.platform, app }
}

/**
 * Narrows the log to one plugin by the prefix of its entries and keeps their order, so calls to
 * other plugins don't disturb an exact comparison.
 */
const pluginCalls = (stand: PluginStandIns, plugin: string) => stand.calls.filter((c) => c.startsWith(plugin))

describe('the current WiFi name', () => {
  // Each row holds the name the plugin gives, the platform's form of it and the app's form. Only
  // an outer pair of quotes counts: Tea "Room" 2 does not begin with a quote, so it is wrapped
  // whole, and the app takes off just that outer pair again. The unknown name stays unquoted in
  // both forms, and an empty name becomes it.
  it.each([
    ['a name without quotes', 'QVX-DB3A', '"QVX-DB3A"', 'QVX-DB3A'],
    ['a name with Android’s quotes', '"QVX-DB3A"', '"QVX-DB3A"', 'QVX-DB3A'],
    ['a name with blanks and quotes inside', 'Tea "Room" 2', '"Tea "Room" 2"', 'Tea "Room" 2'],
    ['the unknown name', '<unknown ssid>', UNKNOWN_SSID, UNKNOWN_SSID],
    ['the unknown name in quotes', '"<unknown ssid>"', UNKNOWN_SSID, UNKNOWN_SSID],
    ['no name', '', UNKNOWN_SSID, UNKNOWN_SSID],
  ])('%s: %j reads as %j, and the wizard sees %j', async (_name, given, reported, seenByWizard) => {
    const { stand, platform, app } = await shell()
    // Setting the name after start-up is early enough, because connectionSSID asks the plugin on
    // every call and keeps nothing.
    stand.phone.ssid = given
    expect(await platform.wifi.connectionSSID()).toBe(reported)
    expect(await app.modules.androidWifi.getSSID()).toBe(seenByWizard)
  })

  it('a refused read (no location permission, no WiFi) is the unknown name, never a rejection', async () => {
    const { stand, platform } = await shell()
    // The key is plugin and method, the value the message the call is rejected with. The rejection
    // is caught in connectionSSID, which answers with the unknown name.
    stand.failing.set('CapacitorWifi.getSsid', 'Location permission is required')
    expect(await platform.wifi.connectionSSID()).toBe(UNKNOWN_SSID)
  })

  it('without the location permission the wizard asks for it and opens the app’s settings page', async () => {
    const { stand, seen, app } = await shell()
    stand.failing.set('CapacitorWifi.getSsid', 'Location permission is required')
    expect(await app.modules.checkCurrentWifi()).toBe('')
    // The check has already resolved with an empty name; the question and the opening of the
    // settings page are given time to follow here.
    await flush()
    expect(seen.modals).toEqual([
      '此处获取当前Wi-Fi名称需要手机的 定位 权限，必须要允许权限才能进行后面的功能？',
    ])
    expect(stand.calls).toContain(
      'NativeSettings.open {"optionAndroid":"application_details","optionIOS":"app"}',
    )
  })

  it.each<[string, (stand: PluginStandIns) => void]>([
    ['on iOS', () => undefined],
    ['without the plugin', (stand) => (stand.plugins.wifi = null)],
  ])('%s the name is unknown and nothing is joined', async (name, arrange) => {
    const stand = pluginStandIns(name === 'on iOS' ? 'ios' : 'android')
    // Must come before the shell is built: nativeWifi takes its plugin out of the deps once, so a
    // later null would go unnoticed.
    arrange(stand)
    const { platform, app } = await shell(stand)
    expect(await platform.wifi.connectionSSID()).toBe(UNKNOWN_SSID)
    // Nothing is saved in either case: addNetwork answers -1 when the system is not Android or the
    // plugin is null, and that is the id handed back.
    expect(await app.modules.cxWifi.connectWifi('QVX-DB3A', 'Tea&Cake=42')).toEqual({
      status: false,
      networkId: -1,
    })
    expect(await platform.wifi.configuredNetworks()).toEqual([])
    expect(pluginCalls(stand, 'CapacitorWifi')).toEqual([])
  })
})

describe('joining and forgetting a network', () => {
  it('joins a WPA network through the system, and forgets it again', async () => {
    const { stand, platform, app } = await shell()
    // Ids start at 0 for each platform built, so the first network saved in a test has id 0.
    expect(await app.modules.cxWifi.connectWifi('QVX-DB3A', 'Tea&Cake=42')).toEqual({
      status: true,
      networkId: 0,
    })
    expect(pluginCalls(stand, 'CapacitorWifi')).toEqual([
      'CapacitorWifi.connect {"ssid":"QVX-DB3A","password":"Tea&Cake=42","isHiddenSsid":true}',
    ])
    // The key went to the plugin bare, but the saved list shows name and key in double quotes, as
    // Android's manager does. CURRENT comes from the name matching the one last joined.
    expect(await platform.wifi.configuredNetworks()).toEqual([
      expect.objectContaining({
        networkId: 0,
        SSID: '"QVX-DB3A"',
        preSharedKey: '"Tea&Cake=42"',
        allowedKeyManagement: ['WPA_PSK'],
        status: 'CURRENT',
      }),
    ])

    // Joining it again replaces the entry and the system's request, never doubles them.
    stand.calls.length = 0
    // Removing entry 0, the joined one, lets the network go and clears the joined name. Enabling
    // entry 1 then finds nothing to release, which is why there is one disconnect, ahead of the
    // connect. Ids only count up, so 0 is not used again.
    expect(await app.modules.cxWifi.connectWifi('QVX-DB3A', 'New-Key-99')).toEqual({
      status: true,
      networkId: 1,
    })
    expect(pluginCalls(stand, 'CapacitorWifi')).toEqual([
      'CapacitorWifi.disconnect',
      'CapacitorWifi.connect {"ssid":"QVX-DB3A","password":"New-Key-99","isHiddenSsid":true}',
    ])
    expect((await platform.wifi.configuredNetworks()).map((n) => n.networkId)).toEqual([1])

    stand.calls.length = 0
    await app.modules.cxWifi.removeWifiBySSID('QVX-DB3A')
    expect(pluginCalls(stand, 'CapacitorWifi')).toEqual(['CapacitorWifi.disconnect'])
    expect(await platform.wifi.configuredNetworks()).toEqual([])
  })

  it('joins an open network without a key', async () => {
    const { stand, app } = await shell()
    // With no key saved, the password is left out of the request altogether rather than sent
    // empty.
    expect((await app.modules.cxWifi.connectWifi('Cafe')).status).toBe(true)
    expect(pluginCalls(stand, 'CapacitorWifi')).toEqual([
      'CapacitorWifi.connect {"ssid":"Cafe","isHiddenSsid":true}',
    ])
  })

  it('a join the system refuses is reported as failed, and the network is not current', async () => {
    const { stand, platform, app } = await shell()
    stand.failing.set('CapacitorWifi.connect', 'Failed to connect to network')
    // The entry is saved before the system is asked, so a failed join still returns a valid id. It
    // was enabled before the attempt too, and reads ENABLED because no name was recorded as
    // joined.
    expect(await app.modules.cxWifi.connectWifi('QVX-DB3A', 'Tea&Cake=42')).toEqual({
      status: false,
      networkId: 0,
    })
    expect((await platform.wifi.configuredNetworks())[0].status).toBe('ENABLED')
    // Leaving fails as well: it says so, and the next join still asks the system.
    stand.failing.set('CapacitorWifi.disconnect', 'no request')
    // The plugin is asked even though nothing is joined; its rejection turns into false.
    expect(await platform.wifi.disconnect()).toBe(false)
  })

  it.each([
    [{ status: true }, { errMsg: 'openSettings:ok' }, []],
    [{ status: false }, { errMsg: 'openSettings:fail refused' }, [WIFI_SETTINGS_FAILED]],
    ['settings not found', { errMsg: 'openSettings:fail settings not found' }, [WIFI_SETTINGS_FAILED]],
  ])('opening the WLAN settings answering %j resolves with %j', async (answer, result, toasts) => {
    const stand = pluginStandIns()
    // A string stands for a rejection with that message, an object for an answer the plugin
    // resolves with. Both failures end in the same toast, but only the rejection's text reaches
    // errMsg.
    if (typeof answer === 'string') stand.failing.set('NativeSettings.open', answer)
    else stand.plugins.settings = { open: () => Promise.resolve(answer) }
    const { seen, platform } = await shell(stand)
    expect(await platform.wifi.openSettings()).toEqual(result)
    expect(seen.toasts).toEqual(toasts)
  })

  it('opens the WLAN page on Android; on iOS, where an app may open only its own page, that one', async () => {
    const { stand, app } = await shell()
    app.modules.openWiFiSetting()
    await flush()
    expect(stand.calls).toEqual(['NativeSettings.open {"optionAndroid":"wifi","optionIOS":"app"}'])
  })
})

describe('the location permission and service', () => {
  // The two approximate rows share one answer, precise denied and coarse granted, and differ only
  // in the permission asked: LOCATION_PERMISSION is granted by it, ACCESS_FINE_LOCATION is not.
  it.each([
    ['granted: it is', { location: 'granted', coarseLocation: 'granted' }, LOCATION_PERMISSION, true],
    ['refused: it is not', { location: 'denied', coarseLocation: 'denied' }, LOCATION_PERMISSION, false],
    [
      'approximate only: the approximate one is',
      { location: 'denied', coarseLocation: 'granted' },
      LOCATION_PERMISSION,
      true,
    ],
    [
      'approximate only: the precise one is not',
      { location: 'denied', coarseLocation: 'granted' },
      'android.permission.ACCESS_FINE_LOCATION',
      false,
    ],
  ] as const)('the location permission asked and %s granted', async (_name, answer, permission, granted) => {
    const { stand, platform } = await shell()
    stand.phone.locationAnswer = { ...answer }
    expect(await platform.permissions.request(permission)).toBe(granted)
    // The request to the plugin is the same whichever permission is asked; the difference lies in
    // how its answer is read.
    expect(stand.calls).toEqual(['Geolocation.requestPermissions {"permissions":["location"]}'])
  })

  it.each<[string, (stand: PluginStandIns) => void]>([
    ['the location service is off', (stand) => (stand.phone.locationService = false)],
    ['the plugin fails', (stand) => stand.failing.set('Geolocation.requestPermissions', 'activity gone')],
    ['the shell lacks the plugin', (stand) => (stand.plugins.location = null)],
  ])('%s: the request is refused without a rejection', async (_name, arrange) => {
    const stand = pluginStandIns()
    arrange(stand)
    const { platform } = await shell(stand)
    expect(await platform.permissions.request(LOCATION_PERMISSION)).toBe(false)
  })

  it('a permission no plugin asks for is refused', async () => {
    const { stand, platform } = await shell()
    expect(await platform.permissions.request('android.permission.RECORD_AUDIO')).toBe(false)
    // The refusal comes before any plugin is called, so the person sees no dialog.
    expect(stand.calls).toEqual([])
  })

  it('tells whether the location service is on', async () => {
    const { stand, platform } = await shell()
    expect(await platform.permissions.locationServiceEnabled()).toBe(true)
    stand.phone.locationService = false
    expect(await platform.permissions.locationServiceEnabled()).toBe(false)
    // Another failure says nothing about the service.
    stand.phone.locationService = true
    // Only the failure that means the service is off gives false; this one leaves the answer at
    // true.
    stand.failing.set('Geolocation.checkPermissions', 'bridge busy')
    expect(await platform.permissions.locationServiceEnabled()).toBe(true)
  })

  it('with the service off, asks the person to switch it on and looks again when the app is back', async () => {
    const { stand, seen, platform } = await shell()
    stand.phone.locationService = false
    // Not awaited yet: the promise stays open until the app is active again, so waiting here would
    // hang the test.
    const ensured = platform.permissions.ensureLocationService()
    await flush(10)
    expect(seen.modals).toEqual([LOCATION_SERVICE_QUESTION])
    expect(stand.calls).toContain('NativeSettings.open {"optionAndroid":"location","optionIOS":"app"}')
    // The person switches it on in the settings and comes back to the app.
    stand.phone.locationService = true
    // The service is switched on before this event fires, since the event is what triggers the
    // second look.
    stand.fire('App', 'appStateChange', { isActive: true })
    expect(await ensured).toBe(true)
    // Already on: no question.
    expect(await platform.permissions.ensureLocationService()).toBe(true)
    expect(seen.modals).toHaveLength(1)
  })

  it.each<[string, (stand: PluginStandIns, seen: ReturnType<typeof recordedEnv>['seen']) => void, string[]]>([
    ['the person declines', (_stand, seen) => (seen.confirms = false), []],
    [
      'the settings do not open',
      (stand) => stand.failing.set('NativeSettings.open', 'no activity'),
      [LOCATION_SETTINGS_FAILED],
    ],
  ])('with the service off and %s, it stays off', async (_name, arrange, toasts) => {
    const stand = pluginStandIns()
    stand.phone.locationService = false
    // Built without the shell helper, because the person's answer has to be set on the recorded
    // environment before the platform starts.
    const { env, seen } = recordedEnv()
    arrange(stand, seen)
    const native = await nativePlatform(stand.plugins, env)
    // No return to the app is fired here, so both cases must settle by themselves. Declining shows
    // no toast; only settings that fail to open do.
    expect(await native.platform.permissions.ensureLocationService()).toBe(false)
    expect(seen.toasts).toEqual(toasts)
  })
})
