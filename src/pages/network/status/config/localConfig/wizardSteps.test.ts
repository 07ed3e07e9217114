// The wizard's steps one by one, against the router stand-in: what each reads, checks and hands on.
import { describe, expect, it, vi } from 'vitest'
import * as forms from '../../../../../../server/router/forms'
import type { Field } from '../../../../../../server/router/forms'
import { factorySsid } from '../../../../../../server/router/router'
import type { WifiConfigSubmit } from '@/common/params/wifiConfig'
import { wanRecord } from '@/common/services/confWifi/records'
import type { TestApp } from '@/testing/testApp'
import {
  deployment,
  elapse,
  MAP,
  onTop,
  statusParam,
  tap,
  worldPerTest,
  type WizardWorld,
} from '@/testing/wizardWorld'
import { configAdmin } from './configAdmin'
import { configLan } from './configLan'
import { configWan, WAN_MODES } from './configWan'
import { configWifi } from './configWifi'
import { findWifi, JOIN_FACTORY, NO_PROJECT, NOT_FACTORY } from './findWifi'
import { SSID_BYTES_MSG } from '@/common/services/confWifi/routerRules'
import { summaryOf } from './summary'
import { startRecord } from './wizard'

const GATEWAY = '192.168.10.1'

/**
 * Called once for the file; the function it gives builds a world on demand. A test may call it
 * more than once, as the last table does to get a second, untouched router.
 */
const setUp = worldPerTest()

/** The record handed to the next screen. */
const handed = (app: TestApp) => JSON.parse(app.stack.top!.query.wifiConfigSubmit) as WifiConfigSubmit

/** Logs the phone's client in, as the find step leaves it. */
async function loggedIn(w: WizardWorld, ssid = factorySsid(w.router.device.mac)) {
  // The phone has to be on the router's WiFi before the login request can reach the gateway. The
  // default name fits a wireless router fresh from the factory; tests with a wired or renamed
  // router pass the name themselves.
  w.join(ssid)
  await w.app.modules.ConfWifi.login(GATEWAY, deployment.routerDefaultPassword)
}

describe('find device', () => {
  it.each([
    {
      name: 'a phone on mobile data',
      // Runs after the phone has joined the router's WiFi, so the connection is dropped first and
      // the mobile network set in its place.
      arrange: (w: WizardWorld) => {
        w.drop()
        w.app.setNetwork('cellular')
      },
      toast: '当前没有连接 Wi-Fi ！',
    },
    {
      name: 'a router whose admin password was changed',
      // `void` makes the callback return undefined instead of the assigned string, so the change
      // to the configuration is its only effect.
      arrange: (w: WizardWorld) => w.router.update((c) => void (c.adminPassword = 'Shop#Owner-2024')),
      toast: NOT_FACTORY,
    },
    { name: 'a wired router', kind: 'route' as const, toast: '只适用无线路由器' },
    {
      name: 'a gateway where nothing answers',
      arrange: (w: WizardWorld) => w.loseReplyAt('/action/login'),
      toast: JOIN_FACTORY,
    },
  ])('refuses $name with “$toast” and records nothing', async ({ arrange, kind, toast }) => {
    // Rows without a `kind` pass undefined and get the world's default router, which is a wireless
    // one.
    const w = setUp({ kind })
    // The wired router is joined by the first name it has on the air, not by the factory name
    // derived from the MAC address.
    if (kind !== 'route') w.join(factorySsid(w.router.device.mac))
    else w.join(w.router.air()[0].ssid)
    // Time for the join to settle. `arrange` then disturbs a phone that is already connected, and
    // does so before the find step opens, so the step meets the fault on its first try.
    await elapse(200)
    arrange?.(w)
    w.app.modules.open('findWifi', { statusParam })
    onTop(w.app, findWifi)
    await elapse(2000)
    // Compares the whole list, so a second toast from a repeated attempt would fail the test as
    // well as a wrong text.
    expect(w.app.toasts).toEqual([toast])
    expect(w.app.memory.has(MAP)).toBe(false)
    expect(w.app.stack.top?.def.name).toBe('findWifi')
  })

  it('tries again at each change of the connection and opens the admin step once', async () => {
    const w = setUp()
    // Opened while the phone is on no WiFi of the router, so the first 500 ms cannot lead
    // anywhere; the join that follows is what sets the search off.
    w.app.modules.open('findWifi', { statusParam })
    const find = onTop(w.app, findWifi)
    await elapse(500)
    w.join(factorySsid(w.router.device.mac))
    // A second change while the first run waits for the router.
    w.app.setNetwork('wifi')
    // A further trigger while a run may still be in flight. Join, network change and showing the
    // screen must together lead to a single admin step.
    find.model.onShow()
    await elapse(2000)
    // A list with one entry proves two things: the admin step was not opened twice, and it took
    // the find screen's place, so going back does not return to the search.
    expect(w.app.stack.entries.map((e) => e.def.name)).toEqual(['configAdmin'])
    expect(w.app.stack.top?.query).toMatchObject({
      gateway: GATEWAY,
      oldSsid: '',
      adminPwd: deployment.routerDefaultPassword,
    })
    // The project is stored under its own id, 35, and `thisID` names the same id as the current
    // one. Nothing is known of the router's settings yet, so `devices` is still empty.
    expect(w.app.memory.get(MAP)).toEqual({
      thisID: 35,
      35: {
        deviceNetwork: { id: 35, name: '新楼', location: 'cloud' },
        devices: {},
        openNetworkStatus: false,
        time: '2026-05-01 08:00:00',
      },
    })
  })

  it('hears nothing once the screen is gone, and needs a project to start', async () => {
    const w = setUp()
    // Without a project the complaint comes at once: the toast is expected with no time elapsed
    // since opening.
    w.app.modules.open('findWifi', { statusParam: null })
    const find = onTop(w.app, findWifi)
    expect(w.app.toasts).toEqual([NO_PROJECT])
    // The spy is set after the toast is up and before the scope closes, so the one call it counts
    // comes from the closing.
    const hide = vi.spyOn(w.app.platform.ui, 'hideToast')
    find.scope.close()
    // Its toast speaks of the find screen only: it goes with it.
    expect(hide).toHaveBeenCalledOnce()
    w.join(factorySsid(w.router.device.mac))
    // The same wait is enough for a full search in the test above. That is what gives the empty
    // list of requests below its meaning: a listener still alive would have asked the router by
    // now.
    await elapse(2000)
    expect(w.app.toasts).toEqual([NO_PROJECT])
    expect(w.air.seen).toEqual([])
  })
})

describe('admin step', () => {
  // Each password breaks one rule and not the others' limits: `abcdefgh` is long enough but
  // letters only, `ab12!` is mixed but one character short of six, and `1qaz2wsx` is both long and
  // mixed, so its refusal depends on the weak list.
  it.each([
    ['letters only', 'abcdefgh', '格式错误。'],
    ['five characters', 'ab12!', '密码6位以上且不能超过63位'],
    ['a listed weak password', '1qaz2wsx', '密码太简单，请再复杂点。'],
  ])('refuses %s with its message', async (_name, password, message) => {
    const w = setUp()
    // The list has to be loaded before the check runs. It is plain text with one password a line.
    w.app.verifyForms.loadWeakPasswords('123456\n1qaz2wsx')
    w.app.modules.open('configAdmin', { gateway: GATEWAY, oldSsid: '', adminPwd: 'admin' })
    const admin = onTop(w.app, configAdmin)
    // The blanks around the password are typed on purpose. `ab12!` becomes eight characters with
    // them and is still refused as too short, so the trimming comes before the length check, and
    // the state keeps the trimmed value.
    admin.model.onInput(`  ${password} `)
    await tap(admin.model.next)
    expect(admin.model.state.password).toMatchObject({
      value: password,
      verifyRes: 'borderBhong',
      verifyMsg: message,
    })
    expect(w.app.stack.top?.def.name).toBe('configAdmin')
  })

  it('offers the password the router was found with when it is not the factory one, and marks it unchanged', async () => {
    const w = setUp()
    w.app.modules.open('configAdmin', { gateway: GATEWAY, oldSsid: 'QVX-1', adminPwd: 'Shop#Owner-2024' })
    const admin = onTop(w.app, configAdmin)
    expect(admin.model.state.password.value).toBe('Shop#Owner-2024')
    await tap(admin.model.next)
    expect(w.app.stack.top?.def.name).toBe('configWan')
    // Old and new password are the same, so `admin` is the one flag that turns false. The spread
    // comes first so that the two parts named after it replace the ones of the fresh record.
    expect(handed(w.app)).toEqual({
      ...startRecord(),
      admin: { oldPwd: 'Shop#Owner-2024', password: 'Shop#Owner-2024' },
      oldObj: { admin: false, wan: true, lan: true, wifi: true, wirelessOnOff: false },
    })
  })
})

describe('WAN step', () => {
  // No login and no waiting, unlike the LAN and WiFi helpers: these tests need no reply from the
  // router, and the record arrives in the query.
  function wanStep(w: WizardWorld) {
    w.app.modules.open('configWan', { gateway: GATEWAY, oldSsid: '', wifiConfigSubmit: startRecord() })
    return onTop(w.app, configWan).model
  }

  it('passes DHCP unchecked with the other fields as typed, and keeps other tabs until the button', async () => {
    const w = setUp()
    const wan = wanStep(w)
    // The user name is typed under another tab and must survive the switch to DHCP. It is handed
    // on trimmed, `shop`, and its presence does not make the step check the PPPoE fields.
    wan.choose('PPPOE')
    wan.onInput('pppoeUser', ' shop ')
    wan.choose('DHCP')
    await tap(wan.next)
    expect(handed(w.app).wan).toEqual({ ...wanRecord('DHCP'), pppoeUser: 'shop' })
  })

  it('drops the fixed settings when PPPoE is sent, and marks every faulty field at once', async () => {
    const w = setUp()
    const wan = wanStep(w)
    wan.choose('STATIC')
    wan.onInput('staticIp', '10.0.0.5')
    wan.choose('PPPOE')
    // Trimming cannot mend a blank in the middle, so the name is faulty, and the password has not
    // been typed at all. One press must mark both instead of stopping at the first.
    wan.onInput('pppoeUser', 'a b')
    await tap(wan.next)
    expect(wan.state.fields.pppoeUser.verifyMsg).toBe('不应包含：<>,%\'"&|#;{}  ： ；和空格')
    expect(wan.state.fields.pppoePass.verifyRes).toBe('borderBhong')
    // The fixed address is cleared by the press itself, even though this press was refused and the
    // step stayed open.
    expect(wan.state.fields.staticIp.value).toBe('')
    wan.onInput('pppoeUser', 'shop')
    wan.onInput('pppoePass', 'secret1')
    await tap(wan.next)
    // The record holds the PPPoE keys alone. An address left in it from the fixed tab would fail
    // this comparison.
    expect(handed(w.app).wan).toEqual({ connectionTypew: 'PPPOE', pppoeUser: 'shop', pppoePass: 'secret1' })
  })

  it('checks the five fixed settings with their messages; the second DNS server may stay empty', async () => {
    const w = setUp()
    const wan = wanStep(w)
    wan.choose('STATIC')
    // Three faults and one sound value: `001` has leading zeros, the mask leaves no host bits, and
    // the DNS server is all zeros. The gateway is right and must keep an empty message while its
    // neighbours are marked.
    const values = {
      staticIp: '192.168.001.20',
      staticNetmask: '255.255.255.255',
      staticGateway: '192.168.1.1',
      staticPriDns: '0.0.0.0',
    }
    for (const [k, v] of Object.entries(values)) wan.onInput(k as keyof typeof values, v)
    await tap(wan.next)
    const msg = (k: keyof typeof wan.state.fields) => wan.state.fields[k].verifyMsg
    expect([msg('staticIp'), msg('staticNetmask'), msg('staticGateway'), msg('staticPriDns')]).toEqual([
      '格式错误',
      '掩码输入错误',
      '',
      'DNS不能为0.0.0.0',
    ])
    // Just the three refused fields are typed again. The gateway from the first round is kept and
    // turns up in the record below.
    wan.onInput('staticIp', '192.168.1.20')
    wan.onInput('staticNetmask', '255.255.255.0')
    wan.onInput('staticPriDns', '114.114.114.114')
    await tap(wan.next)
    expect(handed(w.app).wan).toEqual({
      connectionTypew: 'STATIC',
      staticIp: '192.168.1.20',
      staticNetmask: '255.255.255.0',
      staticGateway: '192.168.1.1',
      staticPriDns: '114.114.114.114',
      staticSecDns: '',
    })
  })
})

describe('LAN step', () => {
  async function lanStep(w: WizardWorld, wan = wanRecord('DHCP')) {
    // The login comes before the step opens, because the step starts to read from the router as
    // soon as it is there.
    await loggedIn(w)
    const record = { ...startRecord(), wan: { ...wan } }
    w.app.modules.open('configLan', { gateway: GATEWAY, oldSsid: '', wifiConfigSubmit: record })
    const lan = onTop(w.app, configLan).model
    // No time has passed since opening, so this value can only come from the query's gateway and
    // not from a reply.
    expect(lan.state.lanIp.value).toBe(GATEWAY)
    return lan
  }

  it('reads the router’s LAN twice (the later read wins over typing), and an unchanged LAN is not written', async () => {
    const w = setUp()
    const lan = await lanStep(w)
    await elapse(100)
    lan.onInput('lanIp', '192.168.30.1')
    await elapse(600)
    expect(lan.state.lanIp.value).toBe(GATEWAY)
    expect(lan.state.lanNetmask.value).toBe('255.255.255.0')
    // The phone's WiFi at the step is the name to rejoin when the WiFi stays as it is.
    expect(lan.state.oldSsid).toBe(factorySsid(w.router.device.mac))
    await tap(lan.next)
    expect(w.app.stack.top?.def.name).toBe('configWifi')
    expect(w.app.stack.top?.query.oldSsid).toBe(factorySsid(w.router.device.mac))
    // The address and mask equal what the router reported, so the flag that starts as true is
    // turned off.
    expect(handed(w.app).oldObj.lan).toBe(false)
  })

  it.each([
    ['inside a fixed WAN’s third part', '192.168.1.1', 'LAN口IP不能与WAN口IP在同一网段'],
    ['a public address', '8.8.8.1', 'LAN口IP须为私有地址（10.x、172.16-31.x、192.168.x）'],
    ['not an address', '192.168.1', '格式错误'],
    // The router compares the subnets: beside a WAN of /16 the third parts do not keep them apart.
    ['inside a fixed WAN’s /16', '192.168.2.1', 'LAN口IP不能与WAN口IP在同一网段'],
  ])('refuses a LAN %s', async (_name, ip, message) => {
    const w = setUp()
    const lan = await lanStep(w, {
      ...wanRecord('STATIC', {
        staticIp: '192.168.1.20',
        staticNetmask: '255.255.0.0',
        staticGateway: '192.168.1.1',
        staticPriDns: '192.168.1.1',
      }),
    })
    // Lets both reads finish, or the later one would overwrite the address typed next.
    await elapse(1000)
    lan.onInput('lanIp', ip)
    await tap(lan.next)
    expect(lan.state.lanIp.verifyMsg).toBe(message)
    expect(w.app.stack.top?.def.name).toBe('configLan')
    lan.onInput('lanIp', '172.16.2.1')
    await tap(lan.next)
    expect(handed(w.app).lan).toMatchObject({ lanIp: '172.16.2.1', lanNetmask: '255.255.255.0' })
    expect(handed(w.app).oldObj.lan).toBe(true)
  })

  it('shows “发现设备错误！” when the router does not answer, and keeps the router address', async () => {
    const w = setUp()
    // The phone is on another WiFi, so no router answers at the gateway address.
    w.join('Xiyan-Home')
    w.app.modules.open('configLan', { gateway: GATEWAY, oldSsid: '', wifiConfigSubmit: startRecord() })
    const lan = onTop(w.app, configLan).model
    await elapse(1000)
    // Three dialogs within a second: the failures are reported one by one and not merged into one.
    expect(w.app.modals.map((d) => d.options.content)).toEqual([
      '发现设备错误！',
      '发现设备错误！',
      '发现设备错误！',
    ])
    // The address has the query's gateway to fall back on. The mask has no such source and stays
    // empty when the reads fail.
    expect(lan.state.lanIp.value).toBe(GATEWAY)
    expect(lan.state.lanNetmask.value).toBe('')
  })

  it('sends a wired router straight to the submit step, with no WiFi to write', async () => {
    const w = setUp({ kind: 'route' })
    await loggedIn(w, w.router.air()[0].ssid)
    w.app.modules.open('configLan', { gateway: GATEWAY, oldSsid: '', wifiConfigSubmit: startRecord() })
    const lan = onTop(w.app, configLan).model
    await elapse(1000)
    expect(lan.state.router).toBe('wired')
    await tap(lan.next)
    // The WiFi step is passed over, so the LAN step itself must clear the `wifi` flag; the fresh
    // record has it true, and the submit step would otherwise be told to write a WiFi nobody
    // entered.
    expect(w.app.stack.top?.def.name).toBe('configSubmit')
    expect(handed(w.app).oldObj).toMatchObject({ wifi: false, wirelessOnOff: false })
  })
})

describe('WiFi step', () => {
  async function wifiStep(w: WizardWorld, ssid?: string) {
    // An `ssid` left undefined lets the default of `loggedIn` apply, the factory name.
    await loggedIn(w, ssid)
    w.app.modules.open('configWifi', { gateway: GATEWAY, oldSsid: '', wifiConfigSubmit: startRecord() })
    const wifi = onTop(w.app, configWifi).model
    await elapse(500)
    return wifi
  }

  it('shows the 2.4 GHz name, writes both bands under a new one and keeps the old 5 GHz name to delete', async () => {
    const w = setUp()
    // The names change before the phone joins, since it joins by the new name `Shop`. The two
    // bands get different names and keys so that the test can tell which one the step shows.
    w.router.update((c) => {
      c.band24 = { ssid: 'Shop', key: 'shop-key-1', secured: true }
      c.band5 = { ssid: 'Shop-5G', key: 'shop-key-5', secured: true }
    })
    const wifi = await wifiStep(w, 'Shop')
    // The fresh record has `wirelessExtend` true; for a wireless router the step's state has it
    // false.
    expect(wifi.state).toMatchObject({ router: 'wireless', isPwd: true, wirelessExtend: false })
    expect([wifi.state.wifiSsid.value, wifi.state.wifiPwd.value]).toEqual(['Shop', 'shop-key-1'])
    // Encryption off and on again is no change.
    wifi.setPwd(false)
    wifi.setPwd(true)
    await tap(wifi.next)
    expect(handed(w.app).oldObj.wifi).toBe(false)

    // Going back uncovers the same WiFi step, so the model held in `wifi` is still the live one
    // and can be typed into again.
    w.app.stack.back()
    wifi.onInput('wifiSsid', 'Office')
    await tap(wifi.next)
    const { wifis, oldObj } = handed(w.app)
    expect(oldObj).toMatchObject({ wifi: true, wirelessOnOff: false })
    expect([wifis.wifi2.ssid1, wifis.wifi5.ssid1, wifis.wiredWifi.ssid]).toEqual([
      'Office',
      'Office',
      'Office',
    ])
    // Each band keeps its own former name. Using the shown name `Shop` for both would lose
    // `Shop-5G`, the one that has to be deleted.
    expect([wifis.wifi2.oldssid1, wifis.wifi5.oldssid1]).toEqual(['Shop', 'Shop-5G'])
    // Read in order as 1, 1, 0, 1: the first record carries both flags and so stands for both
    // bands, while the second has `fre2` off and `fre5` on.
    expect([wifis.wifi2.fre2, wifis.wifi2.fre5, wifis.wifi5.fre2, wifis.wifi5.fre5]).toEqual([1, 1, 0, 1])
  })

  it('checks the name and, while encrypted, the key; an open WiFi needs no key', async () => {
    const w = setUp()
    const wifi = await wifiStep(w)
    // The factory WiFi is open, and the step takes that from the router although the fresh record
    // has `isPwd` true.
    expect(wifi.state.isPwd).toBe(false)
    wifi.onInput('wifiSsid', 'a&b')
    await tap(wifi.next)
    expect(wifi.state.wifiSsid.verifyMsg).toBe('长度在1-32位，并且不应包含<>,%\'"&\\|;{}')
    // Chinese characters, blanks inside the name and an emoji are all accepted. In UTF-8 this name
    // is 6 + 1 + 5 + 1 + 4 = 17 bytes, well under the limit of 32.
    wifi.onInput('wifiSsid', '新楼 Wi-Fi 😀')
    wifi.setPwd(true)
    wifi.onInput('wifiPwd', 'short')
    await tap(wifi.next)
    expect(wifi.state.wifiPwd.verifyMsg).toBe('长度在8-63位，不应包含：<>,%\'"&\\|#;{}  ： ；和空格')
    wifi.setPwd(false)
    await tap(wifi.next)
    // The five-character key is still handed on as typed, but with mode `NONE` it is neither
    // checked nor a reason to stay on the step.
    expect(handed(w.app).wifis.wifi2).toMatchObject({
      ssid1: '新楼 Wi-Fi 😀',
      secMode1: 'NONE',
      pskPsswd1: 'short',
    })
  })

  it('takes a name of 32 bytes, and refuses one that passes the character count but not the air', async () => {
    const w = setUp()
    const wifi = await wifiStep(w)
    // The character takes three bytes in UTF-8, so eleven of them are 33 bytes though just 11
    // characters. Ten of them and `ab` make 30 + 2 = 32 bytes, exactly the limit.
    wifi.onInput('wifiSsid', '汐'.repeat(11))
    await tap(wifi.next)
    expect(wifi.state.wifiSsid.verifyMsg).toBe(SSID_BYTES_MSG)
    expect(w.app.stack.top?.def.name).toBe('configWifi')
    wifi.onInput('wifiSsid', '汐'.repeat(10) + 'ab')
    await tap(wifi.next)
    expect(w.app.stack.top?.def.name).toBe('configSubmit')
  })

  it('“跳过” hands on the router’s values with nothing marked for writing', async () => {
    const w = setUp()
    const wifi = await wifiStep(w)
    wifi.onInput('wifiSsid', 'ignored?')
    // The field ends on the name the router already has, so the value handed on must equal the
    // router's own, with no trace of the name typed in between.
    wifi.onInput('wifiSsid', factorySsid(w.router.device.mac))
    await tap(wifi.skip)
    const { wifis, oldObj } = handed(w.app)
    expect(oldObj).toMatchObject({ wifi: false, wirelessOnOff: false })
    expect(wifis.wifi2.ssid1).toBe(factorySsid(w.router.device.mac))
  })

  it('of a wired router: the extension switched off needs no name, and is marked for writing', async () => {
    const w = setUp({ kind: 'route' })
    await loggedIn(w, w.router.air()[0].ssid)
    w.app.modules.open('configWifi', { gateway: GATEWAY, oldSsid: '', wifiConfigSubmit: startRecord() })
    const wifi = onTop(w.app, configWifi).model
    await elapse(500)
    expect(wifi.state).toMatchObject({
      router: 'wired',
      isWireless: true,
      wirelessExtend: true,
      isWirelessShow: true,
    })
    // Switching the extension off is itself a change, so `wifi` is marked for writing and
    // `wirelessOnOff` turns true, even with an empty name. In the tests of a wireless router that
    // second flag stays false.
    wifi.setWireless(false)
    wifi.onInput('wifiSsid', '')
    await tap(wifi.next)
    expect(handed(w.app).oldObj).toMatchObject({ wifi: true, wirelessOnOff: true })
    expect(handed(w.app).wifis).toMatchObject({ router: 'wired', isWireless: false })
  })
})

describe('the summary', () => {
  it.each([
    ['DHCP', '动态接入'],
    ['PPPOE', '宽带拨号'],
    ['STATIC', '固定接入'],
  ] as const)('names the WAN way %s as its tab does: %s', (mode, title) => {
    const groups = summaryOf({ ...startRecord(), wan: { ...wanRecord(mode) } })
    // The second group is the WAN's, and its first row is the access way. The title is compared
    // with the tab's as well, so changing one of the two alone fails here.
    expect(groups[1].rows[0]).toEqual({ label: '接入方式', value: title })
    expect(WAN_MODES.find((w) => w.mode === mode)?.title).toBe(title)
  })

  it('masks secrets, names the fixed WAN as the app always has, and leaves out a switched-off extension', () => {
    const record: WifiConfigSubmit = {
      ...startRecord(),
      admin: { oldPwd: 'admin', password: 'Lou#Guan-2026' },
      wan: { ...wanRecord('STATIC', { staticIp: '10.0.0.5', staticNetmask: '255.0.0.0' }) },
      lan: { lanIp: '192.168.20.1', lanNetmask: '255.255.255.0' },
    }
    const groups = summaryOf(record)
    expect(groups.map((g) => g.title)).toEqual(['管理员密码：', 'WAN口配置：', 'LAN口配置：', 'Wi-Fi配置：'])
    // Six stars for a password of 13 characters: the mask does not give away its length either.
    expect(groups[0].rows).toEqual([{ label: '密码', value: '******' }])
    expect(groups[1].rows[0]).toEqual({ label: '接入方式', value: '固定接入' })
    // Searches the whole summary, so the password may not slip into another group's row.
    expect(JSON.stringify(groups)).not.toContain('Lou#Guan')
    // The fresh record has an empty `router` and `isWireless` true, which is why the WiFi group
    // appears above. A wired router with the extension off makes it disappear.
    const wiredOff = summaryOf({ ...record, wifis: { ...record.wifis, router: 'wired', isWireless: false } })
    expect(wiredOff.map((g) => g.title)).not.toContain('Wi-Fi配置：')
  })
})

/** A query of the router's forms, as the stand-in reads it. */
function query(fields: Record<string, string>): Field {
  const map = new Map(Object.entries(fields))
  // A missing field reads as an empty string, so `has` is attached to the function to tell a field
  // that was not sent from one sent empty.
  return Object.assign((name: string) => map.get(name) ?? '', { has: (name: string) => map.has(name) })
}

const FIXED_WAN = { staticGateway: '100.64.1.1', staticPriDns: '114.114.114.114', staticSecDns: '' }

/** One input, the form it is typed into, and the router form that takes it. */
type Case =
  | { form: 'admin'; password: string }
  | { form: 'wan'; wan: Partial<Record<'staticIp' | 'staticNetmask' | 'staticGateway', string>> }
  | { form: 'lan'; lanIp: string; lanNetmask?: string; wan?: { staticIp: string; staticNetmask: string } }
  | { form: 'wifi'; ssid: string; key: string }

/** Whether the router's own form refuses the input (each case on a router fresh from the factory). */
function routerRefuses(w: WizardWorld, c: Case): boolean {
  const r = w.router
  switch (c.form) {
    // The new password is sent twice alike, so a mismatch between the two cannot be the reason for
    // a refusal.
    case 'admin':
      return (
        forms.updateAdmin(
          r,
          query({
            Action: 'edit',
            usernameold: 'admin',
            username: 'admin',
            passwd1: c.password,
            passwd2: c.password,
          }),
        ).status === 0
      )
    // The case's values are spread last and win over the defaults. An empty `wan` thus sends the
    // sound settings unchanged.
    case 'wan':
      return (
        forms.configWan(
          r,
          query({
            connectionTypew: 'STATIC',
            staticIp: '100.64.1.5',
            staticNetmask: '255.255.255.0',
            ...FIXED_WAN,
            ...c.wan,
          }),
        ).status === 0
      )
    case 'lan':
      if (c.wan) {
        const wan = wanRecord('STATIC', {
          ...FIXED_WAN,
          ...c.wan,
          staticGateway: c.wan.staticIp.replace(/\d+$/, '1'),
        })
        // The WAN must be accepted first, status 1. Otherwise the LAN form would be judged against
        // a router without that WAN, and its answer would say nothing about the clash.
        expect(forms.configWan(r, query(wan as unknown as Record<string, string>)).status).toBe(1)
      }
      return (
        forms.configLan(r, query({ lanIp: c.lanIp, lanNetmask: c.lanNetmask ?? '255.255.255.0' })).status ===
        0
      )
    // The present 2.4 GHz name goes along as the old name, so the form changes an existing
    // network. Encryption is on, so the key counts in the verdict.
    case 'wifi':
      return (
        forms.wirelessBasic(
          r,
          query({
            ssid1: c.ssid,
            oldssid1: r.config.band24!.ssid,
            secMode1: 'WPAPSK',
            pskPsswd1: c.key,
            fre2: '1',
            fre5: '1',
          }),
        ).status === 0
      )
  }
}

/** Whether the wizard's form refuses the input: its step stays on the screen with a field marked. */
async function formRefuses(w: WizardWorld, c: Case): Promise<boolean> {
  const open = (name: 'configWan' | 'configLan' | 'configWifi', record = startRecord()) =>
    w.app.modules.open(name, { gateway: GATEWAY, oldSsid: '', wifiConfigSubmit: record })
  // Staying on the screen is not enough to count as a refusal: one of the step's fields must be
  // marked too. A step that stays for another reason, such as a request that failed, fails the
  // test instead of passing as a refusal.
  const stays = (name: string, marked: { verifyRes: string }[]) => {
    const stayed = w.app.stack.top?.def.name === name
    if (stayed) expect(marked.some((f) => f.verifyRes === 'borderBhong')).toBe(true)
    return stayed
  }
  await loggedIn(w)
  switch (c.form) {
    case 'admin': {
      w.app.modules.open('configAdmin', {
        gateway: GATEWAY,
        oldSsid: '',
        adminPwd: deployment.routerDefaultPassword,
      })
      const admin = onTop(w.app, configAdmin).model
      admin.onInput(c.password)
      await tap(admin.next)
      return stays('configAdmin', [admin.state.password])
    }
    case 'wan': {
      open('configWan')
      const wan = onTop(w.app, configWan).model
      wan.choose('STATIC')
      // The same defaults in the same order as in `routerRefuses`. The two must be changed
      // together, or form and router would be judging different inputs.
      const values = { staticIp: '100.64.1.5', staticNetmask: '255.255.255.0', ...FIXED_WAN, ...c.wan }
      for (const [k, v] of Object.entries(values)) wan.onInput(k as keyof typeof values, v)
      await tap(wan.next)
      return stays('configWan', Object.values(wan.state.fields))
    }
    case 'lan': {
      // Address and mask are all the LAN step is given of the WAN here, enough to work out its
      // subnet. Without a WAN in the case the record says DHCP, and there is no fixed subnet to
      // clash with.
      const record = { ...startRecord(), wan: { ...wanRecord(c.wan ? 'STATIC' : 'DHCP', c.wan) } }
      open('configLan', record)
      const lan = onTop(w.app, configLan).model
      // The second read must be over before typing; it would otherwise put the router's own
      // address back and the case would test that instead.
      await elapse(1000)
      lan.onInput('lanIp', c.lanIp)
      lan.onInput('lanNetmask', c.lanNetmask ?? '255.255.255.0')
      await tap(lan.next)
      return stays('configLan', [lan.state.lanIp, lan.state.lanNetmask])
    }
    case 'wifi': {
      open('configWifi')
      const wifi = onTop(w.app, configWifi).model
      await elapse(500)
      wifi.onInput('wifiSsid', c.ssid)
      // The factory WiFi is open, and the step checks the key just while encryption is on, so it
      // must be switched on for the key cases to be refused.
      wifi.setPwd(true)
      wifi.onInput('wifiPwd', c.key)
      await tap(wifi.next)
      return stays('configWifi', [wifi.state.wifiSsid, wifi.state.wifiPwd])
    }
  }
}

describe('what the router refuses, the form refuses before anything is written', () => {
  // A key of 14 plain characters that both sides accept, so in the name cases the name alone
  // decides.
  const key = 'chun-tian-2026'
  it.each<[string, Case, boolean]>([
    ['a WiFi key with Chinese characters', { form: 'wifi', ssid: '新楼', key: '新楼密码12345678' }, true],
    ['a WiFi key of 7 characters', { form: 'wifi', ssid: '新楼', key: 'abc-123' }, true],
    ['a WiFi name of 33 bytes', { form: 'wifi', ssid: '汐'.repeat(11), key }, true],
    ['a WiFi name of 32 bytes', { form: 'wifi', ssid: '汐'.repeat(10) + 'ab', key }, false],
    ['LAN 192.168.46.0/24 (the subnet’s own address)', { form: 'lan', lanIp: '192.168.46.0' }, true],
    ['LAN mask 255.255.255.254', { form: 'lan', lanIp: '192.168.46.1', lanNetmask: '255.255.255.254' }, true],
    ['LAN mask 0.0.0.0', { form: 'lan', lanIp: '192.168.46.1', lanNetmask: '0.0.0.0' }, true],
    [
      'a LAN inside the fixed WAN',
      { form: 'lan', lanIp: '10.1.1.1', wan: { staticIp: '10.0.0.5', staticNetmask: '255.0.0.0' } },
      true,
    ],
    ['LAN 172.16.0.1/16', { form: 'lan', lanIp: '172.16.0.1', lanNetmask: '255.255.0.0' }, false],
    ['WAN address 0.0.0.0', { form: 'wan', wan: { staticIp: '0.0.0.0' } }, true],
    ['a WAN gateway outside the subnet', { form: 'wan', wan: { staticGateway: '100.64.2.1' } }, true],
    [
      'a WAN inside the router’s present LAN',
      { form: 'wan', wan: { staticIp: '192.168.10.20', staticGateway: '192.168.10.254' } },
      true,
    ],
    ['a sound fixed WAN', { form: 'wan', wan: {} }, false],
    ['an admin password with a run of four', { form: 'admin', password: 'Quan1234!' }, true],
    ['an admin password with “admin” in it', { form: 'admin', password: 'myAdmin#2026' }, true],
    ['a sound admin password', { form: 'admin', password: 'Lou#Guan-2026' }, false],
  ])('%s', async (_name, c, refused) => {
    const w = setUp()
    expect(routerRefuses(w, c)).toBe(refused)
    // The form gets a second world because the first router may have been changed by the direct
    // call. After an accepted admin password, for example, the login with the factory password
    // would no longer fit it.
    expect(await formRefuses(setUp(), c)).toBe(refused)
  })
})
