// The app's router layer against the real router stand-in (and the Cloud stand-in behind it): the
// addresses the builders make are the ones the routers answer, the records are the forms they take, and
// the values cut out of their pages are what they hold.
import { readFileSync } from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { demoDigest, demoPhones } from '../../../../server/cloud/test-helpers'
import { inventory } from '../../../../server/fixtures/inventory'
import { getPhone } from '@/common/api/account'
import { myNetwork } from '@/common/api/networks'
import { resolveSettings } from '@/common/settings'
import { cloudStandIn } from '@/testing/cloudStandIn'
import { routerStandIn, type RouterAir } from '@/testing/routerStandIn'
import { createTestApp, ORIGIN } from '@/testing/testApp'
import type { OfflineRecord } from '../offline'
import { lanRecord, serviceZoneRecord, wanRecord, wirelessBasicRecord } from './records'

// The deployment's settings, as the app reads them at start-up.
const deployment = resolveSettings(JSON.parse(readFileSync('public/settings.json', 'utf8')), ORIGIN)
/**
 * Taken from the deployment's settings and not written out here, so these tests also show that the
 * configured password is the one a router in its factory state accepts.
 */
const factory = deployment.routerDefaultPassword
const restart = () => new Promise((done) => setTimeout(done, 40))

let air: RouterAir
let closeCloud: (() => Promise<unknown>) | undefined
afterEach(async () => {
  await air?.routers.close()
  await closeCloud?.()
  closeCloud = undefined
})

function setUp(kind: 'routerAP' | 'route' = 'routerAP') {
  air = routerStandIn()
  const app = createTestApp({ http: air.http, settings: deployment })
  const fleet = air.routers.fleet
  const router =
    kind === 'routerAP' ? fleet.addWireless()! : fleet.add(inventory().devices.find((d) => d.kind === kind)!)
  air.join(router)
  return { app, router, c: app.modules.ConfWifi }
}

describe('finding a router', () => {
  it('logs in with the factory password of the deployment and tells a wireless router from a wired one', async () => {
    const { c } = setUp()
    const login = await c.login('192.168.10.1', factory)
    // `ok` says only that the router replied. Chaining it with the value narrows the type, and a
    // failed request compares as false and so fails the expectation.
    expect(login.ok && login.value).toEqual({ leftPwdNums: 0, accepted: true })
    const kind = await c.getWireless('192.168.10.1')
    expect(kind.ok && kind.value.hasRadio).toBe(true)

    const wired = setUp('route')
    await wired.c.login('192.168.10.1', factory)
    const none = await wired.c.getWireless('192.168.10.1')
    expect(none.ok && none.value.hasRadio).toBe(false)
  })

  it('hands the login page to the callbacks the find step uses, and fails where no router answers', async () => {
    const { c } = setUp()
    const replies: string[] = []
    // The error callback settles the promise as well, so a failed login shows up as a missing
    // first reply and not as a test that hangs until its timeout.
    await new Promise<void>((done) =>
      c.deviceLoin({
        gateway: '192.168.10.1',
        adminPwd: factory,
        callback: { success: (text) => done(void replies.push(text)), error: () => done() },
      }),
    )
    expect(replies[0]).toContain('var leftPwdNums=0;')
    // Nobody answers at this address, because the joined router is at 192.168.10.1. Either
    // callback settles the promise, and a login page arriving here would not match the failure
    // shape.
    const failure = await new Promise((done) =>
      c.deviceLoin({ gateway: '192.168.16.1', adminPwd: factory, callback: { success: done, error: done } }),
    )
    expect(failure).toMatchObject({ errMsg: expect.stringContaining('request:fail') })
  })

  it('reads a router that is not in its factory state as refusing the factory password', async () => {
    const { c, router } = setUp()
    await c.login('192.168.10.1', factory)
    expect((await c.updateAdmin('192.168.10.1', 'Shop#Owner-2024')).ok).toBe(true)
    const again = await c.login('192.168.10.1', factory)
    // The refusal is an ordinary reply, so `ok` stays true and only `accepted` tells that the
    // password was wrong.
    expect(again.ok && again.value).toEqual({ leftPwdNums: 4, accepted: false })
    expect(air.routers.fleet.view(router).adminChanged).toBe(true)
  })

  it('reads nothing from a router before the login: every value is empty', async () => {
    const { c } = setUp()
    // The request itself succeeds without a login; only the values are absent from the page.
    // Callers therefore have to look at the values or at `found`, not just at `ok`.
    const lan = await c.getLAN('192.168.10.1')
    expect(lan.ok && lan.value).toEqual({ lanIp: '', lanNetmask: '' })
    const info = await c.info('192.168.10.1')
    expect(info.ok && info.value.found).toBe(false)
  })
})

describe('the WiFi facts', () => {
  it('of a wireless router: both bands from the factory, open', async () => {
    const { c, router } = setUp()
    await c.login('192.168.10.1', factory)
    const r = await c.readWifiInfo('192.168.10.1')
    const name = router.config.band24!.ssid
    // The factory gives the 5 GHz band the 2.4 GHz name with '-5G' added, and open bands read as
    // an empty password. Right after a read the old values equal the editable ones; the setup run
    // below needs them to name the WiFi being replaced.
    expect(r).toEqual({
      ok: true,
      info: {
        router: 'wireless',
        isWirelessShow: false,
        wifi5Gsetp: { ssid: name + '-5G', pwd: '' },
        oldWifi5: { ssid: name + '-5G', pwd: '' },
        wifi2Gsetp: { ssid: name, pwd: '' },
        oldWifi2: { ssid: name, pwd: '' },
        isPwd: false,
        oldisPwd: false,
        wifiSsid: name,
        oldwifiSsid: name,
        wifiPwd: '',
        oldwifiPwd: '',
      },
    })
  })

  it('of a wired router: its service zone, the extension on, its LAN MAC', async () => {
    const { c, router } = setUp('route')
    await c.login('192.168.10.1', factory)
    const r = await c.readWifiInfo('192.168.10.1')
    expect(r.ok && r.info).toMatchObject({
      router: 'wired',
      isWireless: true,
      isPwd: false,
      wifiSsid: router.config.zone.ssid,
      lanMac: router.device.mac,
    })
  })

  // Each name holds characters that could be damaged in the address, in the router's page or when
  // the value is cut out of it. The 32-byte case is ten Chinese characters of 3 bytes each plus
  // 'AB'.
  it.each([
    ['Chinese', '汐砚办公室'],
    ['emoji', '咖啡☕️🐱'],
    ['32 bytes', '零一二三四五六七八九AB'],
    ['blanks', ' 二楼  会议室 '],
    ['quotes', `"Bob's" WiFi`],
    ['& = %', 'a&b=c%20d%'],
    ['a script end', '</script>x'],
    ['a backslash', 'C:\\wifi\\'],
  ])('come back byte-exact for a WiFi name with %s', async (_, ssid) => {
    const { c, router } = setUp()
    await c.login('192.168.10.1', factory)
    // The key mixes a quote, '&', '=' and '%' with the length of the name. For the five-character
    // Chinese name it is k"e&y=%5x, where '%5x' is no valid escape and must still come back
    // unchanged.
    const key = `k"e&y=%${ssid.length}x`
    const oldssid = router.config.band24!.ssid
    const write = await c.wirelessWifi(
      '192.168.10.1',
      wirelessBasicRecord({ ssid, oldssid, isPwd: true, key }),
    )
    expect(write.ok && write.value.accepted).toBe(true)
    await restart()
    const r = await c.readWifiInfo('192.168.10.1')
    expect(r.ok && r.info).toMatchObject({
      wifiSsid: ssid,
      wifiPwd: key,
      wifi5Gsetp: { ssid, pwd: key },
      isPwd: true,
    })
    // Asks the router itself as well, since a name mangled the same way on writing and reading
    // would pass the check above.
    expect(air.routers.fleet.view(router).wifi).toBe(ssid)
  })

  it('refuses a name of 33 bytes: the write reads as not accepted and the router keeps its WiFi', async () => {
    const { c, router } = setUp()
    await c.login('192.168.10.1', factory)
    const before = router.config.band24!.ssid
    // Ten characters of 3 bytes plus 'ABC' make 33 bytes although the name has only 13 characters,
    // so the limit counts bytes.
    const record = wirelessBasicRecord({ ssid: '零一二三四五六七八九ABC', oldssid: before, isPwd: false })
    const write = await c.wirelessWifi('192.168.10.1', record)
    expect(write.ok && write.value).toEqual({ status: 0, accepted: false })
    expect(router.config.band24!.ssid).toBe(before)
  })
})

describe('a setup run, written in the wizard’s order', () => {
  // The order matters: the old WiFi names are read before anything is overwritten, each restart is
  // waited out, and the address changes for every step after the LAN write. The offline record at
  // the end is built from what the router reported along the way.
  it('leaves the router with exactly the settings written, and it ends bound to the project', async () => {
    const { cloud, http: cloudHttp } = cloudStandIn()
    closeCloud = () => cloud.close()
    // The demo seed is in once the stand-in has started: only then does the air know which routers are free.
    await cloud.ready()
    air = routerStandIn({
      fallback: cloudHttp,
      settings: { reportMs: 50 },
      report: async (body) =>
        (await cloud.inject({ method: 'POST', url: '/device/report', payload: body })).json().errorCode === 0,
    })
    const app = createTestApp({ http: air.http, settings: deployment })
    const c = app.modules.ConfWifi
    const bound = (sn: string) => !!cloud.db.prepare('SELECT 1 FROM devices WHERE sn = ?').get(sn)
    // Picks a router the seeded cloud does not hold yet; with one already bound, the last check
    // would not prove that this run did the binding.
    const router = air.routers.fleet.addWireless((sn) => !bound(sn))!
    air.join(router)

    // Find, read and collect.
    let gw = '192.168.10.1'
    expect((await c.login(gw, factory)).ok).toBe(true)
    const facts = await c.readWifiInfo(gw)
    // Besides stopping early, this narrows the facts to the wireless kind, the one whose old names
    // of both bands are used below.
    if (!facts.ok || facts.info.router !== 'wireless') throw new Error('no wireless facts')
    const lan = await c.getLAN(gw)
    expect(lan.ok && lan.value).toEqual({ lanIp: '192.168.10.1', lanNetmask: '255.255.255.0' })

    // Admin: a password the router finds too simple, then a sound one.
    const weak = await c.updateAdmin(gw, 'Xq7#kmz')
    // A password that is too simple still gives a successful reply; the reason is in `errorstr`,
    // and `tooSimple` is derived for the caller.
    expect(weak.ok && weak.value).toEqual({ errorstr: 'passwd_simple', tooSimple: true })
    // The characters '#', '&', '=', '+', '?' and '/' all have a meaning in an address. Unencoded,
    // '#' would cut the request short and '&' would end the value.
    const admin = 'Qv#9&x=+?/7'
    const strong = await c.updateAdmin(gw, admin)
    expect(strong.ok && strong.value.tooSimple).toBe(false)
    expect((await c.login(gw, admin)).ok).toBe(true)

    // WAN, then the WiFi of both bands under one name, with the router's radio restarting.
    expect((await c.configWAN(gw, wanRecord('DHCP'))).ok).toBe(true)
    const ssid = '汐砚 二楼😀'
    const key = 'Tea&Cake=42%'
    const zone = await c.configWirelessExtend(gw, serviceZoneRecord({ ssid, isPwd: true, key }))
    expect(zone.ok && zone.value.accepted).toBe(true)
    // Removes the 5 GHz WiFi under the name read at the start, so that the next write can put both
    // bands under one name.
    const del = await c.del5gWirelessWifi(gw, facts.info.oldWifi5.ssid)
    expect(del.ok && del.value.accepted).toBe(true)
    // `oldssid` is the 2.4 GHz name from before any write, taken from the facts collected earlier.
    const basic = wirelessBasicRecord({ ssid, oldssid: facts.info.oldWifi2.ssid, isPwd: true, key })
    const wifi = await c.wirelessWifi(gw, basic)
    expect(wifi.ok && wifi.value.accepted).toBe(true)
    // The phone lost the router's WiFi; it answers nothing until it is back.
    expect((await c.getLAN(gw)).ok).toBe(false)
    // Plays the phone dropping off the WiFi and rejoining once the restart is over.
    air.join(null)
    await restart()
    air.join(router)

    // LAN: the router restarts at its new address; the old one finds no host.
    expect((await c.configLAN(gw, lanRecord('192.168.50.1', '255.255.255.0'))).ok).toBe(true)
    await restart()
    // The restarted router has left its old address, so this login gets no reply at all. Every
    // later call has to use the new address in `gw`.
    expect((await c.login(gw, admin)).ok).toBe(false)
    gw = '192.168.50.1'
    const relogin = await c.login(gw, admin)
    expect(relogin.ok && relogin.value.accepted).toBe(true)

    // Identity and cloud management.
    const info = await c.info(gw)
    if (!info.ok) throw new Error('no identity read')
    expect(info.value).toEqual({
      ProductID: router.device.model,
      mac: router.device.mac,
      found: true,
    })
    const cloudRead = await c.cloud(gw)
    if (!cloudRead.ok) throw new Error('no cloud read')
    // Cloud management is still off at this point; the serial number and code read here go into
    // the offline record later.
    expect(cloudRead.value).toEqual({
      cloudEn: 'off',
      errorstr: '',
      productIDs: router.device.sn,
      ActCode: router.device.code,
      cloudExist: true,
    })
    const on = await c.switchCloud(gw, 'on')
    expect(on.ok && on.value.accepted).toBe(true)

    // The router holds exactly what was written.
    expect(air.routers.fleet.view(router)).toMatchObject({
      wifi: ssid,
      wifi5: ssid,
      secured: true,
      lanIp: '192.168.50.1',
      lanNetmask: '255.255.255.0',
      wanMode: 'DHCP',
      wanSet: true,
      adminChanged: true,
      cloudEn: 'on',
    })
    const after = await c.readWifiInfo(gw)
    expect(after.ok && after.info).toMatchObject({
      wifiSsid: ssid,
      wifiPwd: key,
      wifi5Gsetp: { ssid, pwd: key },
    })
    // Looks at the addresses actually requested: the name must have travelled as percent-encoded
    // UTF-8, blank and emoji included.
    expect(air.seen.some((s) => s.includes(encodeURIComponent(ssid)))).toBe(true)

    // Recorded offline, the router is bound by the background binding once it has reported itself.
    const token = await new Promise<string>((done) =>
      app.axrequest.auth({ username: demoPhones[0], password: demoDigest }, done),
    )
    // The token and the user record are put into the store as a signed-in phone would hold them,
    // because the account and project calls that follow are made as that user.
    app.memory.set('access_token', token)
    const me = await getPhone(app)
    app.memory.set('userInfo', {
      groupid: me?.groupid,
      username: demoPhones[0],
      phone: demoPhones[0],
      hasPassword: true,
    })
    const project = (await myNetwork(app))!.datas[0].network
    const { ProductID, mac } = info.value
    // The settings were read before the switch, so their `cloudEn` is still 'off'. It is dropped
    // here and written as 'on' in the record, to match the state the router has now.
    const { cloudEn: _off, ...read } = cloudRead.value
    const record: OfflineRecord = {
      deviceNetwork: { id: project.id, name: project.name, location: 'cloud' },
      devices: {
        [mac]: {
          device: { ProductID, mac, ip: gw, id: mac, cloud: { ...read, cloudEn: 'on' } },
          wifiConfigSubmit: {},
        },
      },
      openNetworkStatus: true,
      time: String(project.createtime),
      succ: 1,
    }
    // The key ends in the same group id that was stored in `userInfo`, so the record belongs to
    // the signed-in account.
    const key2 = 'networkConfigs-groupid' + me?.groupid
    app.memory.set(key2, { thisID: project.id, [project.id]: record })
    // The router reports itself on its own timer, so a first binding attempt may come too early.
    // The attempt is repeated until the project's entry turns null, which marks the record as
    // dealt with.
    await expect
      .poll(async () => {
        await app.modules.localDeviceBindingCloud()
        return (app.memory.get(key2) as Record<string, unknown>)[project.id]
      })
      .toBeNull()
    // Confirms the result in the cloud's own table, since a cleared entry on the phone alone does
    // not show which project the router went to.
    const row = cloud.db.prepare('SELECT network_id FROM devices WHERE sn = ?').get(router.device.sn)
    expect(row).toEqual({ network_id: project.id })
  })
})
