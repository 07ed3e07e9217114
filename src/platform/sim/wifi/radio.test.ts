/*
 * Runs the simulated radio against a real `PhoneStore`, with only the router list, the clock and
 * the storage faked. A test changes the entries of `routers`, lets scan intervals pass with
 * `scans`, and then reads the phone's state, which is where the effects of joining, losing or
 * forgetting a network show. Further down, the same store and radio drive the HTTP client, to
 * check which addresses can be reached from the joined network. Everything is rebuilt before each
 * test, so the tests do not depend on their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getGateway } from '@/common/services/format'
import type { HttpClient, HttpRequest } from '@/platform/types'
import { simDiagnostics } from '../diagnostics'
import { simHttp } from '../http'
import { HOME_WIFI, PhoneStore } from '../state'
import { phoneAddress, SCAN_MS, simRadio, UNKNOWN_SSID, type Radio } from './radio'

/**
 * Stands in for `localStorage`, so a state saved by one test is not loaded by the next. Missing
 * keys give null, as the `Storage` interface requires.
 */
function memoryStorage(): Storage {
  const m = new Map<string, string>()
  return {
    get length() {
      return m.size
    },
    clear: () => m.clear(),
    getItem: (k) => m.get(k) ?? null,
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    setItem: (k, v) => void m.set(k, v),
  }
}

const ORIGIN = 'http://127.0.0.1:8215'
const BASE = 'http://127.0.0.1:8305/r/1963213431/'

/** What /dev/routers lists: one router, whose state the test changes. */
const router = {
  sn: '1963213431',
  lanIp: '192.168.10.1',
  lanNetmask: '255.255.255.0',
  wanSet: false,
  address: BASE,
  air: [{ ssid: 'QVX-DB3A', secured: false }] as { ssid: string; secured: boolean }[],
}

let phone: PhoneStore
let radio: Radio
let routers: (typeof router)[]

// Order matters: the fake clock and the stubbed `fetch` must be in place before the radio is
// built, so that whatever it schedules or requests goes through them.
beforeEach(() => {
  vi.useFakeTimers()
  // A deep copy, since tests change fields and the nested `air` list in place.
  routers = [structuredClone(router)]
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      if (url !== `${ORIGIN}/dev/routers`) throw new TypeError('unexpected ' + url)
      // The list is serialised at the time of the request, so a test's edit to `routers` is seen
      // by the next scan without any further signal.
      return new Response(JSON.stringify({ routers }))
    }),
  )
  phone = new PhoneStore(memoryStorage())
  radio = simRadio(phone, ORIGIN, async () => 'opened')
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** Lets the phone's scans run. */
async function scans(n = 1) {
  // One interval at a time, with the async form letting pending promises settle, so the answer to
  // one scan can be handled before the next is due.
  for (let i = 0; i < n; i++) await vi.advanceTimersByTimeAsync(SCAN_MS)
}

describe('the simulated phone’s WiFi', () => {
  it('starts on the home WiFi, which reaches the Cloud', () => {
    expect(phone.state).toMatchObject({
      network: 'wifi',
      wifi: HOME_WIFI.ssid,
      cloudReachable: true,
      lanHosts: {},
    })
  })

  it('joins a router’s WiFi with an address in its LAN, its gateway rule finding the router', async () => {
    await radio.join('QVX-DB3A')
    const s = phone.state
    expect(s).toMatchObject({
      network: 'wifi',
      wifi: 'QVX-DB3A',
      wifiIp: '192.168.10.100',
      wifiGateway: '192.168.10.1',
    })
    // The app derives the gateway from the phone's own address, so the address handed out has to
    // lead back to the router's.
    expect(getGateway(s.wifiIp)).toBe('192.168.10.1')
    const own: unknown[] = []
    simDiagnostics(phone, () => undefined).ipUtil.IPAddress((r) => own.push(r))
    await vi.advanceTimersByTimeAsync(50)
    expect(own).toEqual([{ code: 0, result: '192.168.10.100' }])
    expect(s.lanHosts).toEqual({ '192.168.10.1': BASE + '192.168.10.1' })
    // No WAN yet: no way out to the Cloud.
    expect(s.cloudReachable).toBe(false)
    routers[0].wanSet = true
    await scans()
    expect(phone.state.cloudReachable).toBe(true)
  })

  it('cannot join a name that is not in the air, and stays where it was', async () => {
    await radio.join('Elsewhere')
    expect(phone.state).toMatchObject({ wifi: HOME_WIFI.ssid, network: 'wifi' })
  })

  it('follows the network type: off WiFi nothing is reachable, back on it joins the home WiFi', async () => {
    await radio.join('QVX-DB3A')
    phone.set({ network: 'cellular' })
    expect(phone.state).toMatchObject({ wifi: '', lanHosts: {}, wifiOn: false })
    // The router's network was joined last and so comes first among the saved ones, which is why
    // it wins over the home WiFi here.
    phone.set({ network: 'wifi', cloudReachable: false })
    expect(phone.state).toMatchObject({ wifi: 'QVX-DB3A' })
    phone.set({ network: 'none' })
    // Forgotten while the phone is offline, leaving the home WiFi as the only saved network to
    // return to.
    phone.set({ savedWifi: phone.state.savedWifi.filter((s) => s.ssid !== 'QVX-DB3A') })
    phone.set({ network: 'wifi', cloudReachable: false })
    // The person's own choice for the home WiFi stands.
    expect(phone.state).toMatchObject({ wifi: HOME_WIFI.ssid, cloudReachable: false })
  })

  it('drops off a router that restarts and rejoins a saved network, then follows the router to its new address', async () => {
    await radio.join('QVX-DB3A')
    routers[0].air = []
    await scans()
    // The home WiFi is saved and in the air: the phone is back on it.
    expect(phone.state).toMatchObject({ wifi: HOME_WIFI.ssid, lanHosts: {} })
    // This time the join is explicit: the phone is already on the home WiFi when the router comes
    // back.
    routers[0] = { ...routers[0], air: [{ ssid: 'QVX-DB3A', secured: false }], lanIp: '172.16.5.1' }
    await radio.join('QVX-DB3A')
    expect(phone.state).toMatchObject({ wifiIp: '172.16.5.100', wifiGateway: '172.16.5.1' })
    // The address changes under a live connection: the name stays joined, while gateway and
    // reachable hosts must move, with the old host gone from the map.
    routers[0].lanIp = '10.20.30.1'
    await scans()
    expect(phone.state).toMatchObject({ wifi: 'QVX-DB3A', wifiGateway: '10.20.30.1' })
    expect(phone.state.lanHosts).toEqual({ '10.20.30.1': BASE + '10.20.30.1' })
  })

  it('joins a network enabled alone by the app as soon as it is in the air, and no other', async () => {
    // Names and keys are passed in double quotes, as Android's WiFi configuration expects; the
    // phone's state holds the name without them.
    const id = await radio.manager.addNetwork({
      SSID: '"汐砚 二楼"',
      preSharedKey: '"Tea&Cake=42"',
      hiddenSSID: true,
      allowedAuthAlgorithms: ['OPEN'],
      allowedGroupCiphers: [],
      allowedKeyManagement: ['WPA_PSK'],
      allowedPairwiseCiphers: [],
      allowedProtocols: [],
      status: 'ENABLED',
    })
    // `true` disables the other saved networks, so the home WiFi, though in the air, is no longer
    // a fallback.
    expect(await radio.manager.enableNetwork(id, true)).toBe(true)
    // Not in the air yet: the phone left its WiFi for it and waits.
    expect(phone.state).toMatchObject({ wifi: '', network: 'none', wifiOn: true })
    await scans(2)
    expect(phone.state.wifi).toBe('')
    routers[0].air = [{ ssid: '汐砚 二楼', secured: true }]
    await scans()
    expect(phone.state).toMatchObject({ wifi: '汐砚 二楼', network: 'wifi' })
    expect(await radio.manager.connectionSSID()).toBe('"汐砚 二楼"')
  })

  // Each row breaks a single condition on a phone that otherwise starts on the home WiFi with
  // permission and location service on.
  it.each([
    ['no location permission', { locationPermission: false }],
    ['the location service off', { locationService: false }],
    ['no WiFi', { network: 'none' as const }],
    ['iOS', { os: 'iOS' as const }],
  ])('reads the name as "<unknown ssid>" with %s', async (_, patch) => {
    phone.set(patch)
    expect(await radio.manager.connectionSSID()).toBe(UNKNOWN_SSID)
  })

  it('lets only Android’s app join or forget networks; iOS joins from the phone’s own screens', async () => {
    phone.set({ os: 'iOS' })
    expect(
      await radio.manager.addNetwork({ ...{ SSID: '"QVX-DB3A"', hiddenSSID: false }, ...emptySets }),
    ).toBe(-1)
    // 0 is the id of the home WiFi in the default state, so the refusal comes from the system
    // being iOS and not from an unknown id.
    expect(await radio.manager.removeNetwork(0)).toBe(false)
    await radio.join('QVX-DB3A')
    expect(phone.state.wifi).toBe('QVX-DB3A')
  })

  it('forgets the network it is on and moves to another saved one', async () => {
    await radio.join('QVX-DB3A')
    const id = phone.state.savedWifi.find((s) => s.ssid === 'QVX-DB3A')!.networkId
    expect(await radio.manager.removeNetwork(id)).toBe(true)
    expect(phone.state).toMatchObject({ wifi: HOME_WIFI.ssid })
    expect((await radio.manager.configuredNetworks()).map((n) => n.SSID)).toEqual([`"${HOME_WIFI.ssid}"`])
  })
})

/**
 * Declared after the test that spreads it, which works because test bodies run only once the whole
 * module has been evaluated.
 */
const emptySets = {
  allowedAuthAlgorithms: [],
  allowedGroupCiphers: [],
  allowedKeyManagement: [],
  allowedPairwiseCiphers: [],
  allowedProtocols: [],
  status: 'ENABLED' as const,
}

describe('the phone’s HTTP client on a router’s WiFi', () => {
  function clients() {
    // Records which of the two clients carried a request and with what final URL.
    const sent: { via: string; url: string }[] = []
    const client = (via: string): HttpClient => ({
      send(req: HttpRequest) {
        sent.push({ via, url: req.url })
        return { done: Promise.resolve({ statusCode: 200, data: '', header: {} }), abort: () => undefined }
      },
    })
    return { sent, http: simHttp(phone, ORIGIN, client('origin'), client('lan')) }
  }
  const req = (url: string): HttpRequest => ({
    url,
    method: 'GET',
    headers: {},
    timeout: 1000,
    responseType: 'text',
  })

  it('sends the router’s LAN address to the stand-in, keeping path and query, and refuses every other address', async () => {
    const { sent, http } = clients()
    await radio.join('QVX-DB3A')
    await http.send(req('http://192.168.10.1/common.asp?optType=lan|aspOutWirelessInterface&_=1')).done
    expect(sent).toEqual([
      { via: 'lan', url: BASE + '192.168.10.1/common.asp?optType=lan|aspOutWirelessInterface&_=1' },
    ])
    // The rejection handlers are attached before the clock moves. Awaiting a refusal first would
    // hang if it waits on a timer, and attaching the handler later could leave the rejection
    // unhandled.
    const refused = ['http://192.168.10.2/', 'http://192.168.1.1/'].map((url) =>
      expect(http.send(req(url)).done).rejects.toMatchObject({ errMsg: expect.stringContaining('无法连接') }),
    )
    await vi.advanceTimersByTimeAsync(500)
    await Promise.all(refused)
    // Off the network, the very address that answered above must fail.
    phone.set({ wifi: '' })
    const gone = expect(http.send(req('http://192.168.10.1/common.asp')).done).rejects.toMatchObject({
      errMsg: expect.stringContaining('request:fail'),
    })
    await vi.advanceTimersByTimeAsync(500)
    await gone
    // Still only the first request: the refused ones reached neither client.
    expect(sent).toHaveLength(1)
  })
})

describe('the address a router hands out', () => {
  it.each([
    ['192.168.10.1', '255.255.255.0', '192.168.10.100'],
    ['192.168.10.100', '255.255.255.0', '192.168.10.2'],
    ['10.0.0.1', '255.255.255.252', '10.0.0.2'],
    ['172.16.0.1', '255.255.0.0', '172.16.0.100'],
  ])('in %s/%s is %s', (lanIp, mask, ip) => {
    expect(phoneAddress(lanIp, mask)).toBe(ip)
  })
})
