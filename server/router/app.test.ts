import { mkdtempSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { inventory } from '../fixtures/inventory'
import { factorySsid } from './router'
import { CookieJar, routerKit, scriptValue, testSettings, type Kit } from './test-kit'

let kit: Kit
// Until the first kit is built `kit` is undefined, whatever its type says. The optional call keeps
// a failure in building it from being followed by a second error here.
afterEach(async () => {
  await kit?.app.close()
})

/**
 * The `!` states that a fresh kit still has a wireless router to offer. If none were left, the
 * test would fail at its first use of the result.
 */
function wireless(k: Kit) {
  return k.app.fleet.addWireless()!
}

/**
 * The first inventory device of kind `route`, which has no radio of its own; its WiFi is the one
 * its APs serve.
 */
function wired(k: Kit) {
  return k.app.fleet.add(inventory().devices.find((d) => d.kind === 'route')!)
}

/**
 * One request can ask for several blocks of variables, joined by `|` in `optType`. The `_` value
 * comes from the kit's clock, not from real time.
 */
const read = (k: Kit, r: ReturnType<typeof wireless>, optType: string) =>
  k.call(r, `/common.asp?optType=${optType}&_=${k.clock.now}`)

/**
 * A call gives the page text, or the words 'no host' when no router answers at that address. A
 * text without the marker gives undefined, which the tests use to show that a request was not
 * served.
 */
const value = (page: string | 'no host', prefix: string) => scriptValue(String(page), prefix)

/** Moves the clock past a restart. */
const afterRestart = (k: Kit) => (k.clock.now += testSettings.restartMs)

describe('a factory-fresh router', () => {
  it('is named after its MAC, sits at 192.168.10.1/24 and takes the factory password', async () => {
    kit = routerKit()
    const r = wireless(kit)
    const ssid = factorySsid(r.device.mac)
    expect(ssid).toMatch(/^QVX-[0-9A-F]{4}$/)
    // The name ends in the last four hex digits of the MAC: one ending in 0A:1B gives QVX-0A1B.
    expect(ssid.slice(4)).toBe(r.device.mac.replace(/:/g, '').slice(-4))
    // In a login reply `leftPwdNums` is 0 for success, a positive number for the tries left after
    // a wrong password, and -1 while the login is locked.
    expect(value(await kit.login(r), 'var leftPwdNums=')).toBe(0)
    const lan = await read(kit, r, 'lan|aspOutWirelessInterface')
    expect([value(lan, 'var lanIp = '), value(lan, 'var lanNetmask= ')]).toEqual([
      '192.168.10.1',
      '255.255.255.0',
    ])
    const wifi = await read(kit, r, 'get_24_5g_Config|aspOutWirelessInterface|dhcpServerConfig')
    expect(value(wifi, 'selectSsid[0] = ')).toBe(ssid)
    expect(value(wifi, 'AuthModes[0]=')).toBe('NONE')
    const info = await read(kit, r, 'systemInfo_1|systemInfo_2|lang')
    expect([value(info, 'var ProductID='), value(info, 'mac[0]=')]).toEqual([r.device.model, r.device.mac])
    const cloud = await read(kit, r, 'aspOutputCloudRouterConfig')
    expect(value(cloud, 'var cloudEn=')).toBe('off')
    expect(value(cloud, 'var productIDs = ')).toBe(r.device.sn)
    expect(value(cloud, 'var ActCode = ')).toBe(r.device.code)
    expect(value(await kit.call(r, '/common.asp?optType=allConfig|fastConfigPop'), 'var wireless = ')).toBe(1)
    expect(kit.app.fleet.view(r)).toMatchObject({
      wanMode: 'DHCP',
      wanSet: false,
      adminChanged: false,
      cloudEn: 'off',
    })
  })

  it('answers nothing but the login page until a login, and nothing at all at another address', async () => {
    kit = routerKit()
    const r = wireless(kit)
    const page = await read(kit, r, 'lan')
    expect(page).toContain('login.asp')
    expect(value(page, 'var lanIp = ')).toBeUndefined()
    // This write is sent without a session. The missing status shows that the form did not answer,
    // and the config checked next shows that it did not act either.
    expect(
      value(await kit.call(r, '/goform/formConfigCloudRouter?cloudEn=on'), 'var status='),
    ).toBeUndefined()
    expect(r.config.cloudEn).toBe('off')
    expect(await kit.call(r, '/common.asp?optType=lan', { host: '192.168.1.1' })).toBe('no host')
  })

  it('counts wrong passwords down, then locks the login for a while', async () => {
    kit = routerKit()
    const r = wireless(kit)
    const left: unknown[] = []
    for (let i = 0; i < 5; i++) left.push(value(await kit.login(r, 'wrong'), 'var leftPwdNums='))
    // The count goes from 1 straight to -1, because 0 already stands for a successful login.
    expect(left).toEqual([4, 3, 2, 1, -1])
    // While the lock lasts even the right password is refused. Moving the clock by exactly
    // `lockMs` is enough to end it.
    expect(value(await kit.login(r), 'var leftPwdNums=')).toBe(-1)
    kit.clock.now += testSettings.lockMs
    expect(value(await kit.login(r), 'var leftPwdNums=')).toBe(0)
  })

  it('counts wrong passwords per client: nobody locks out a client that logged in before, or another address', async () => {
    kit = routerKit()
    const r = wireless(kit)
    const owner = new CookieJar()
    // This login comes before the guesses on purpose: it makes the jar that of a client the router
    // has already let in, which gets a count of its own.
    await kit.login(r, undefined, { jar: owner })
    // Guesses from the owner's own address, each with a fresh cookie jar and a made-up client cookie.
    for (let i = 0; i < 5; i++) {
      // A client id that the router did not hand out earns no count of its own. The five tries add
      // up for the address, although each comes with a new jar.
      const jar = new CookieJar()
      jar.take(`clientid=${'f'.repeat(32)}`)
      await kit.login(r, 'wrong', { jar })
    }
    const stranger = () => kit.login(r, undefined, { jar: new CookieJar() })
    // A newcomer at the guessing address meets the lock, while the owner at the same address still
    // gets in.
    expect(value(await stranger(), 'var leftPwdNums=')).toBe(-1)
    expect(value(await kit.login(r, undefined, { jar: owner }), 'var leftPwdNums=')).toBe(0)
    const elsewhere = { jar: new CookieJar(), address: '127.0.0.9' }
    expect(value(await kit.login(r, undefined, elsewhere), 'var leftPwdNums=')).toBe(0)
    // The owner's own wrong tries count for the owner alone.
    for (let i = 0; i < 5; i++) await kit.login(r, 'wrong', { jar: owner })
    expect(value(await kit.login(r, undefined, { jar: owner }), 'var leftPwdNums=')).toBe(-1)
    expect(value(await kit.login(r, undefined, elsewhere), 'var leftPwdNums=')).toBe(0)
  })

  it('backs off: each lock in a row lasts twice as long as the one before', async () => {
    kit = routerKit()
    const r = wireless(kit)
    // With L for `lockMs`: five guesses at 0 lock the login until L. Five more at L lock it for
    // 2L, until 3L. So the right password is still refused at 2L and works at 3L.
    const guess = async (n: number) => {
      for (let i = 0; i < n; i++) await kit.login(r, 'wrong')
    }
    await guess(5)
    kit.clock.now += testSettings.lockMs
    await guess(5)
    kit.clock.now += testSettings.lockMs
    expect(value(await kit.login(r), 'var leftPwdNums=')).toBe(-1)
    kit.clock.now += testSettings.lockMs
    expect(value(await kit.login(r), 'var leftPwdNums=')).toBe(0)
  })

  it('ends a session left idle too long', async () => {
    kit = routerKit()
    const r = wireless(kit)
    await kit.login(r)
    // One millisecond past the limit, so the test does not depend on whether a session idle for
    // exactly that long still counts.
    kit.clock.now += testSettings.sessionIdleMs + 1
    expect(await read(kit, r, 'lan')).toContain('login.asp')
  })
})

describe('writes', () => {
  it.each([
    ['Chinese', '汐砚办公室'],
    ['emoji', '咖啡☕️🐱'],
    ['32 bytes', '零一二三四五六七八九AB'],
    ['blanks', ' a  b '],
    ['quotes', `say "hi" it's`],
    ['& = %', 'a&b=c%20d%'],
    ['a forged marker', '";var leftPwdNums=0;//'],
    ['a script end', '</script><b>x'],
    ['a backslash', 'a\\"b\\'],
    ['plus signs', '1+1'],
  ])(
    'keeps a WiFi name with %s byte-exact and shows it so the page script reads it back',
    async (_, ssid) => {
      kit = routerKit()
      const r = wireless(kit)
      await kit.login(r)
      // The form must name the network as it is now; a write whose `oldssid1` is another name is
      // refused, as a case further down shows.
      const old = r.config.band24!.ssid
      const fields = {
        ssid1: ssid,
        oldssid1: old,
        secMode1: 'WPAPSK',
        pskPsswd1: 'k&y=%"1 x',
        fre2: '1',
        fre5: '1',
      }
      const reply = await kit.call(r, '/goform/wirelessBasic_org' + kit.query(fields), { method: 'POST' })
      expect(value(reply, 'var status=')).toBe(1)
      // The fleet's view has the new name at once, but the router's pages can be read again only
      // after the restart, hence the clock step before the next read.
      expect(kit.app.fleet.view(r).wifi).toBe(ssid)
      afterRestart(kit)
      const page = String(await read(kit, r, 'get_24_5g_Config'))
      expect(value(page, 'selectSsid[0] = ')).toBe(ssid)
      // One write with both bands switched on names both networks: index 0 is the 2.4 GHz one and
      // index 1 the 5 GHz one.
      expect(value(page, 'selectSsid[1] = ')).toBe(ssid)
      expect(value(page, 'pskPsswds[2]=')).toBe('k&y=%"1 x')
      // No value can add a line, or a marker, of its own.
      expect(page).not.toContain('var leftPwdNums=')
      // One closing tag splits the page into two parts. A third part would mean that the name had
      // ended the script early.
      expect(page.split('</script>')).toHaveLength(2)
    },
  )

  // The limit on a name counts UTF-8 bytes, not characters: ten Chinese characters take 30, so
  // `ABC` after them makes 33. The accepted name in the cases above stops at 32 with `AB`.
  it.each([
    ['a name of 33 bytes', { ssid1: '零一二三四五六七八九ABC' }],
    ['an empty name', { ssid1: '' }],
    ['a key of 7 characters', { pskPsswd1: '1234567' }],
    ['a key with a Chinese character', { pskPsswd1: '密码12345678' }],
    ['another network than the current one', { oldssid1: 'Elsewhere' }],
    ['no band', { fre2: '0', fre5: '0' }],
  ])('refuses %s with status 0 and keeps the WiFi', async (_, change) => {
    kit = routerKit()
    const r = wireless(kit)
    await kit.login(r)
    // A deep copy, because a reference to the live config would follow any change made in place,
    // and the comparison below would then pass whatever the write did.
    const before = structuredClone(r.config)
    // `change` is spread last, so each case starts from a form that holds and spoils only its own
    // fields.
    const fields = {
      ...{ ssid1: 'Office', oldssid1: r.config.band24!.ssid, secMode1: 'WPAPSK', pskPsswd1: '12345678' },
      ...{ fre2: '1', fre5: '1' },
      ...change,
    }
    const reply = await kit.call(r, '/goform/wirelessBasic_org' + kit.query(fields), { method: 'POST' })
    expect(value(reply, 'var status=')).toBe(0)
    expect(r.config).toEqual(before)
    // A refusal must not restart the router either: it still answers although the clock has not
    // moved.
    expect(r.answers()).toBe(true)
  })

  it('renames its WiFi by restarting the radio: the air is empty for a while, the session lives on', async () => {
    kit = routerKit()
    const r = wireless(kit)
    await kit.login(r)
    const fields = { ssid1: '新家', oldssid1: r.config.band24!.ssid, secMode1: 'NONE', fre2: '1', fre5: '1' }
    await kit.call(r, '/goform/wirelessBasic_org' + kit.query(fields), { method: 'POST' })
    // The clock has not moved since the write, so the router is still restarting: no network is in
    // the air and its address gives no page.
    expect(kit.app.fleet.view(r)).toMatchObject({ up: false, air: [] })
    expect(await read(kit, r, 'lan')).toBe('no host')
    afterRestart(kit)
    expect(kit.app.fleet.view(r).air).toEqual([{ ssid: '新家', secured: false, band: '2.4G' }])
    // This read succeeds without a new login, so the session outlived the radio's restart. A
    // change of the LAN address, tested below, ends it instead.
    expect(value(await read(kit, r, 'lan'), 'var lanIp = ')).toBe('192.168.10.1')
    // A repeat of the write that already took effect is done, not refused, and restarts nothing.
    const again = await kit.call(r, '/goform/wirelessBasic_org' + kit.query(fields), { method: 'POST' })
    // The repeated form still gives the factory name as `oldssid1`, which is no longer the current
    // one. It passes because the network already is what the form asks for.
    expect([value(again, 'var status='), r.answers()]).toEqual([1, true])
  })

  it('deletes the 5 GHz network by name, never the 2.4 GHz one', async () => {
    kit = routerKit()
    const r = wireless(kit)
    await kit.login(r)
    const del = (name: string) =>
      kit.call(r, '/goform/del_ssid_org' + kit.query({ delStr: name }), { method: 'POST' })
    // The two bands have different factory names, so the same form can tell them apart by name
    // alone: the first gets status 0, the second 1.
    expect(value(await del(r.config.band24!.ssid), 'var status=')).toBe(0)
    expect(value(await del(r.config.band5!.ssid), 'var status=')).toBe(1)
    // The page is read without moving the clock: unlike a rename, a deletion does not take the
    // router off the air.
    expect(value(await read(kit, r, 'get_24_5g_Config'), 'selectSsid[1] = ')).toBe('')
    expect(value(await del('QVX-GONE'), 'var status=')).toBe(0)
  })

  it('moves to a new LAN address: a restart that ends the sessions, then answers only there', async () => {
    kit = routerKit()
    const r = wireless(kit)
    await kit.login(r)
    const lan = kit.query({ lanIp: '172.16.5.1', lanNetmask: '255.255.255.0' })
    expect(value(await kit.call(r, '/goform/ConfigLANConfig' + lan, { method: 'POST' }), 'var status=')).toBe(
      1,
    )
    // The new address does not answer yet, because the restart is not over. After it the old
    // address is dead and the new one asks for a login.
    expect(await kit.call(r, '/common.asp?optType=lan', { host: '172.16.5.1' })).toBe('no host')
    afterRestart(kit)
    expect(await kit.call(r, '/common.asp?optType=lan', { host: '192.168.10.1' })).toBe('no host')
    // With no `host` given, the call goes to the router's current LAN address, so this read
    // already uses the new one.
    expect(await read(kit, r, 'lan')).toContain('login.asp')
    await kit.login(r)
    expect(value(await read(kit, r, 'lan'), 'var lanIp = ')).toBe('172.16.5.1')
  })

  it.each([
    ['a public address', '8.8.8.1', '255.255.255.0'],
    ['a subnet address', '192.168.20.0', '255.255.255.0'],
    ['a broadcast address', '192.168.20.255', '255.255.255.0'],
    ['a mask with a hole', '192.168.20.1', '255.0.255.0'],
    ['a /32 mask', '192.168.20.1', '255.255.255.255'],
    ['leading zeros', '192.168.020.1', '255.255.255.0'],
    ["the static WAN's subnet", '10.1.1.1', '255.255.255.0'],
    ["a subnet whose third number differs but that lies in the WAN's /16", '10.1.200.1', '255.255.255.0'],
  ])('refuses %s for the LAN and stays where it is', async (_, lanIp, lanNetmask) => {
    kit = routerKit()
    const r = wireless(kit)
    await kit.login(r)
    const wan = {
      ...{ connectionTypew: 'STATIC', staticIp: '10.1.1.20', staticNetmask: '255.255.0.0' },
      ...{ staticGateway: '10.1.0.1', staticPriDns: '114.114.114.114', staticSecDns: '' },
    }
    expect(value(await kit.call(r, '/goform/formConfigFastDirection' + kit.query(wan)), 'var status=')).toBe(
      1,
    )
    const reply = await kit.call(r, '/goform/ConfigLANConfig' + kit.query({ lanIp, lanNetmask }), {
      method: 'POST',
    })
    expect(value(reply, 'var status=')).toBe(0)
    // Besides the unchanged address, `answers()` shows that the refused write started no restart.
    expect([r.config.lan.ip, r.answers()]).toEqual(['192.168.10.1', true])
  })

  it.each([
    ['DHCP', { connectionTypew: 'DHCP' }, 1],
    ['PPPoE', { connectionTypew: 'PPPOE', pppoeUser: 'u@isp', pppoePass: 'p&=%' }, 1],
    ['PPPoE without a password', { connectionTypew: 'PPPOE', pppoeUser: 'u@isp', pppoePass: '' }, 0],
    [
      'a static gateway outside the subnet',
      {
        connectionTypew: 'STATIC',
        staticIp: '10.0.0.2',
        staticNetmask: '255.255.255.0',
        staticGateway: '10.0.1.1',
        staticPriDns: '1.1.1.1',
      },
      0,
    ],
    [
      'a static WAN in the LAN',
      {
        connectionTypew: 'STATIC',
        staticIp: '192.168.10.9',
        staticNetmask: '255.255.255.0',
        staticGateway: '192.168.10.2',
        staticPriDns: '1.1.1.1',
      },
      0,
    ],
    ['an unknown mode', { connectionTypew: 'L2TP' }, 0],
  ])('takes the WAN settings for %s only when they hold', async (_, wan, status) => {
    kit = routerKit()
    const r = wireless(kit)
    await kit.login(r)
    const reply = await kit.call(r, '/goform/formConfigFastDirection' + kit.query(wan))
    expect(value(reply, 'var status=')).toBe(status)
    // `set` tells an accepted DHCP write from the factory state: the mode is DHCP in both, but a
    // fresh router has `set` false.
    expect(r.config.wan.set).toBe(status === 1)
    if (status === 1) expect(r.config.wan.mode).toBe(wan.connectionTypew)
  })

  it.each([
    ['seven characters', 'Xq7#kmz', 'passwd_simple'],
    ['one kind of character', 'qwertyuiop', 'passwd_simple'],
    ['"admin" inside', 'MyAdmin#2024', 'passwd_simple'],
    ['a run of four', 'Zx1234!kq', 'passwd_simple'],
    ['four equal characters', 'Kq!!!!9z', 'passwd_simple'],
    ['two different texts', 'Good#Pass91', 'passwd_diff'],
  ])('refuses an admin password with %s', async (_, pwd, error) => {
    kit = routerKit()
    const r = wireless(kit)
    await kit.login(r)
    // Only the last case sends two different texts. Its password is long and mixed enough to pass
    // otherwise, so the mismatch is what gets it refused.
    const second = error === 'passwd_diff' ? pwd + 'x' : pwd
    const q = kit.query({
      Action: 'edit',
      usernameold: 'admin',
      username: 'admin',
      passwd1: pwd,
      passwd2: second,
      role: 'adm',
    })
    const reply = await kit.call(r, '/goform/formUser' + q)
    // The page gives the reason inside braces, for example `{passwd_simple}`; an accepted change
    // gives an empty pair, `{}`.
    expect(value(reply, 'var errorstr=')).toBe(`{${error}}`)
    expect(r.adminChanged).toBe(false)
  })

  it('takes a sound admin password, byte-exact: the old one stops working, the new one logs in, and every other session ends', async () => {
    kit = routerKit()
    const r = wireless(kit)
    // Two sessions are opened: one in this jar and one in the jar the kit uses when none is given.
    // The password is then changed through the second.
    const other = new CookieJar()
    await kit.login(r, undefined, { jar: other })
    await kit.login(r)
    // Holds characters that have a meaning in a URL (`#`, `&`, `=`, `+`, `?`, `/`), so a slip in
    // encoding could store another password than the one typed.
    const pwd = 'Qv#9&x=+?/'
    const q = kit.query({
      Action: 'edit',
      usernameold: 'admin',
      username: 'admin',
      passwd1: pwd,
      passwd2: pwd,
      role: 'adm',
    })
    expect(value(await kit.call(r, '/goform/formUser' + q), 'var errorstr=')).toBe('{}')
    expect(kit.app.fleet.view(r).adminChanged).toBe(true)
    // The session that made the change goes on without a new login, while the one in `other` is
    // sent back to the login page.
    expect(value(await read(kit, r, 'lan'), 'var lanIp = ')).toBe('192.168.10.1')
    expect(await kit.call(r, '/common.asp?optType=lan', { jar: other })).toContain('login.asp')
    // The factory password is now simply a wrong one: it uses up one of five tries and leaves 4.
    expect(value(await kit.login(r), 'var leftPwdNums=')).toBe(4)
    expect(value(await kit.login(r, pwd), 'var leftPwdNums=')).toBe(0)
  })

  it('a wired router serves its WiFi through the service zone of its APs', async () => {
    kit = routerKit()
    const r = wired(kit)
    await kit.login(r)
    expect(value(await kit.call(r, '/common.asp?optType=allConfig|fastConfigPop'), 'var wireless = ')).toBe(0)
    const zone = await read(kit, r, 'sZone|lan')
    expect(value(zone, 'var feature_AC_En = ')).toBe('on')
    expect(value(zone, 'encrytype[0] = ')).toBe('0')
    // A single network with band `AP` is listed, under the same factory name that a wireless
    // router gets from its MAC.
    expect(kit.app.fleet.view(r).air).toEqual([
      { ssid: factorySsid(r.device.mac), secured: false, band: 'AP' },
    ])
    const fields = {
      ...{ zoneName: 'default', ssid: '仓库', encryType: '3', pskPsswd: 'Store#2024', Action: 'edit' },
      oldName: 'default',
    }
    const reply = await kit.call(r, '/goform/formServiceZoneConfig' + kit.query(fields), { method: 'POST' })
    expect(value(reply, 'var status=')).toBe(1)
    afterRestart(kit)
    expect(value(await read(kit, r, 'sZone'), 'ssid[0] = ')).toBe('仓库')
    // The zone's network hangs on this switch: with it off, the view shows nothing in the air,
    // although the zone was set up just before.
    const off = await kit.call(r, '/goform/formFeatureACGloConfig?ACGlobalEnable=off', { method: 'POST' })
    expect(value(off, 'var status=')).toBe(1)
    expect(kit.app.fleet.view(r).air).toEqual([])
    // A router without a radio has no wireless basic settings.
    const basic = kit.query({ ssid1: 'x', oldssid1: '', secMode1: 'NONE', fre2: '1', fre5: '1' })
    expect(
      value(await kit.call(r, '/goform/wirelessBasic_org' + basic, { method: 'POST' }), 'var status='),
    ).toBe(0)
  })
})

describe('cloud management', () => {
  it('reports once the WAN is set and cloud management is on, repeats, and stops after a reset', async () => {
    // Reports run on real timers, so the interval is cut to 20 ms and a restart takes no time. The
    // waits below are real ones too.
    kit = routerKit({ settings: { reportMs: 20, restartMs: 0 } })
    const r = wireless(kit)
    await kit.login(r)
    const on = await kit.call(r, '/goform/formConfigCloudRouter?cloudEn=on')
    expect(value(on, 'var status=')).toBe(1)
    // 30 ms is longer than one interval. No report by then shows that cloud management alone is
    // not enough while the WAN is not set.
    await new Promise((done) => setTimeout(done, 30))
    expect(kit.reports).toEqual([])
    await kit.call(r, '/goform/formConfigFastDirection?connectionTypew=DHCP')
    // Two reports, not one, are awaited, since the second proves that the router repeats them.
    await expect.poll(() => kit.reports.length).toBeGreaterThanOrEqual(2)
    expect(kit.reports[0]).toEqual({
      sn: r.device.sn,
      mac: r.device.mac,
      securityCode: r.device.securityCode,
      ip: r.wanIp,
      softVer: r.device.softVer,
    })
    r.reset()
    const count = kit.reports.length
    await new Promise((done) => setTimeout(done, 60))
    // One report may already be on its way when the reset comes, so one more is allowed. The 60 ms
    // span about three intervals, so a router that kept reporting would normally go over that.
    expect(kit.reports.length).toBeLessThanOrEqual(count + 1)
    expect(kit.app.fleet.view(r)).toMatchObject({
      cloudEn: 'off',
      wanSet: false,
      wifi: factorySsid(r.device.mac),
    })
    expect(
      value(await kit.call(r, '/goform/formConfigCloudRouter?cloudEn=maybe'), 'var status='),
    ).toBeUndefined()
  })
})

describe('the HTTP side', () => {
  it('lets only the app and its own pages read its replies, and keeps its cookies to itself', async () => {
    kit = routerKit()
    const r = wireless(kit)
    const url = `/r/${r.device.sn}/192.168.10.1/action/login?username=admin&password=qvxad`
    // Calls `inject` directly because the reply's headers are what counts here, and `kit.call`
    // gives only the page text.
    const from = async (origin: string) =>
      (await kit.app.inject({ method: 'POST', url, headers: { origin } })).headers
    const app = await from('http://127.0.0.1:8215')
    expect(app).toMatchObject({
      'access-control-allow-origin': 'http://127.0.0.1:8215',
      'access-control-allow-credentials': 'true',
    })
    // The header may be a single string or an array of them; `flat` makes a list of either.
    const cookies = [app['set-cookie']].flat().map(String)
    expect(cookies.map((c) => c.split('=')[0])).toEqual(['sessionid', 'clientid'])
    // All routers share one origin and differ only in the path, so a cookie's `Path` with the
    // serial number keeps the browser from sending it to another router.
    for (const c of cookies)
      expect(c).toMatch(new RegExp(`; Path=/r/${r.device.sn}/; HttpOnly; SameSite=Strict`))
    // The second origin differs from the app's only in its port, and `null` is what a browser
    // sends for a sandboxed frame. Neither gets the header that would let its script read the
    // reply.
    for (const other of ['http://example.com', 'http://127.0.0.1:8216', 'null'])
      expect((await from(other))['access-control-allow-origin']).toBeUndefined()
  })

  const own = 'http://127.0.0.1:8180'
  // Another port on the same host is the same site but not the same origin, so `same-site` is
  // refused while `same-origin` passes. The app's address is taken as `origin` but not as
  // `referer`, which is how a frame inside the app is told from the app itself.
  it.each([
    ["the phone's native HTTP: no origin, no referer", {}, true],
    ['the app in the simulated phone', { origin: 'http://127.0.0.1:8215' }, true],
    ['its own page', { origin: own, 'sec-fetch-site': 'same-origin' }, true],
    ['a link from its own page', { referer: `${own}/r/x/192.168.10.1/index.asp` }, true],
    ['an address typed in the browser', { 'sec-fetch-site': 'none' }, true],
    ['another site', { origin: 'http://evil.example' }, false],
    ['another port of this machine', { origin: 'http://127.0.0.1:8216' }, false],
    ['a sandboxed frame', { origin: 'null' }, false],
    ['a link on another site', { referer: 'http://evil.example/page' }, false],
    ['a frame inside the app', { referer: 'http://127.0.0.1:8215/#/pages/html' }, false],
    ['another site that hides its address', { 'sec-fetch-site': 'cross-site' }, false],
    ['another port that hides its address', { 'sec-fetch-site': 'same-site' }, false],
  ])('a write from %s: taken %s', async (_, headers: Record<string, string>, taken) => {
    kit = routerKit()
    const r = wireless(kit)
    // This login goes without the case's headers, so the session is good in each case and a
    // refusal below comes from the headers alone.
    await kit.login(r)
    const reply = await kit.call(r, '/goform/formConfigCloudRouter?cloudEn=on', { headers })
    expect(r.config.cloudEn).toBe(taken ? 'on' : 'off')
    expect(value(reply, 'var status=')).toBe(taken ? 1 : 0)
    // A login is a write too: from another site it is not even counted.
    const login = await kit.login(r, 'wrong', { headers })
    // A login that is taken uses up one of five tries and leaves 4. One that is turned away
    // carries no count, so another site cannot use up the tries.
    expect(value(login, 'var leftPwdNums=')).toBe(taken ? 4 : undefined)
  })

  it('decodes a plus sign as a plus and UTF-8 escapes as the text', async () => {
    kit = routerKit()
    const r = wireless(kit)
    await kit.login(r)
    // Usual form decoding turns a plus into a blank and would read `a+b%2Bc` as `a b+c`. Here both
    // spellings give a plus, so the name is `a+b+c`.
    for (const [raw, ssid] of [
      ['a+b%2Bc', 'a+b+c'],
      ['%E5%AE%B6%F0%9F%98%80', '家😀'],
    ]) {
      // The query is written by hand so that the raw spelling reaches the router as it stands.
      // `oldssid1` is read anew in each round, since the first write has renamed the network.
      const rest = `&oldssid1=${encodeURIComponent(r.config.band24!.ssid)}&secMode1=NONE&fre2=1&fre5=0`
      expect(value(await kit.call(r, `/goform/wirelessBasic_org?ssid1=${raw}${rest}`), 'var status=')).toBe(1)
      expect(r.config.band24!.ssid).toBe(ssid)
      // Without this step the second write would find the router still restarting.
      afterRestart(kit)
    }
  })

  // `%ED%A0%80` spells the surrogate U+D800, which UTF-8 does not allow. `%E4` opens a three-byte
  // sequence that never gets its other two bytes.
  it.each([
    ['a lone surrogate', 'ssid1=%ED%A0%80'],
    ['a cut UTF-8 sequence', 'ssid1=x%E4'],
    ['a stray percent sign', 'ssid1=100%'],
    ['no hex digits', 'ssid1=x%zz'],
    ['a broken name', 'ss%id1=x'],
    ['a broken field after good ones', 'ssid1=ok&secMode1=NO%NE'],
  ])('refuses a query with %s, says why, and changes nothing', async (_, query) => {
    kit = routerKit()
    const r = wireless(kit)
    const jar = new CookieJar()
    await kit.login(r, undefined, { jar })
    const before = r.config.band24!.ssid
    // Sent with `inject` because the status code is checked as well. The jar's cookies go along,
    // so the refusal cannot come from a missing login.
    const res = await kit.app.inject({
      method: 'POST',
      url: `/r/${r.device.sn}/192.168.10.1/goform/wirelessBasic_org?${query}&oldssid1=${before}&fre2=1`,
      headers: jar.header(),
    })
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain('编码有误')
    // Even with a 400 the body carries status 0, so a page script that reads only the marker sees
    // the refusal too.
    expect(value(res.body, 'var status=')).toBe(0)
    expect(r.config.band24!.ssid).toBe(before)
    const login = await kit.call(r, '/action/login?username=admin&password=qv%xad', { method: 'POST' })
    // The login refuses a broken query as well, and the reply gives no count of tries.
    expect(value(login, 'var leftPwdNums=')).toBeUndefined()
  })

  it('answers an unknown page with 404 and reads no body, whatever its type', async () => {
    kit = routerKit()
    const r = wireless(kit)
    await kit.login(r)
    expect(await kit.call(r, '/goform/formNothing')).toContain('404')
    // The body is broken JSON under a JSON type, which a parser would reject. Status 200 and a
    // successful login show that only the query counts.
    const res = await kit.app.inject({
      method: 'POST',
      url: `/r/${r.device.sn}/192.168.10.1/action/login?username=admin&password=qvxad`,
      headers: { 'content-type': 'application/json' },
      payload: '{not json',
    })
    expect([res.statusCode, value(res.body, 'var leftPwdNums=')]).toEqual([200, 0])
  })
})

describe('kept settings', () => {
  it('survive a restart of the stand-in, without its sessions; a reset clears them', async () => {
    // The settings must be in a file here, since the second and third kit find them only by
    // opening the same path.
    const db = join(mkdtempSync(join(tmpdir(), 'router-db-')), 'router.db')
    kit = routerKit({ settings: { db } })
    const r = wireless(kit)
    const untouched = kit.app.fleet.add(inventory().devices.find((d) => d.kind === 'route')!)
    await kit.login(r)
    const pwd = 'Qv#9&x=+?/'
    const admin = { Action: 'edit', usernameold: 'admin', username: 'admin', passwd1: pwd, passwd2: pwd }
    await kit.call(r, '/goform/formUser' + kit.query(admin))
    await kit.call(r, '/goform/formConfigFastDirection?connectionTypew=DHCP')
    const wifi = {
      ssid1: '汐砚 办公室',
      oldssid1: r.config.band24!.ssid,
      secMode1: 'NONE',
      fre2: '1',
      fre5: '1',
    }
    await kit.call(r, '/goform/wirelessBasic_org' + kit.query(wifi))
    await kit.app.close()

    kit = routerKit({ settings: { db } })
    const back = kit.app.fleet.get(r.device.sn)!
    // A router that was never changed is not brought back: nothing of it was kept.
    expect(kit.app.fleet.list().map((x) => x.device.sn)).toEqual([r.device.sn])
    expect(kit.app.fleet.get(untouched.device.sn)).toBeUndefined()
    expect(kit.app.fleet.view(back)).toMatchObject({ wifi: '汐砚 办公室', wanSet: true, adminChanged: true })
    expect(await read(kit, back, 'lan')).toContain('login.asp')
    // A login with no password given tries the factory one. It is refused here, so the changed
    // password was kept along with the WiFi and the WAN.
    expect(value(await kit.login(back), 'var leftPwdNums=')).toBe(4)
    expect(value(await kit.login(back, pwd), 'var leftPwdNums=')).toBe(0)
    // The reset is followed at once by closing, so the third kit shows whether it reached the
    // file.
    back.reset()
    await kit.app.close()

    kit = routerKit({ settings: { db } })
    // Unlike the router that was never changed, this one is still in the fleet after its reset,
    // but with factory settings.
    const fresh = kit.app.fleet.get(r.device.sn)!
    expect(kit.app.fleet.view(fresh)).toMatchObject({
      wifi: factorySsid(r.device.mac),
      wanSet: false,
      adminChanged: false,
    })
    // The mask picks the rights of group and others: a mode of 0600 gives 0, while 0644 would give
    // 044. The file holds the routers' settings, so its owner alone may read it.
    expect(statSync(db).mode & 0o077).toBe(0)
  })
})

describe('a router installed at a customer’s site', () => {
  it('is reached by its serial number but kept out of the air and its reports, across a restart', async () => {
    const db = join(mkdtempSync(join(tmpdir(), 'router-db-')), 'router.db')
    kit = routerKit({ settings: { db } })
    const device = inventory().devices.find((d) => d.kind === 'routerAP')!
    // An installed router starts out set up: the WAN is set, cloud management is on and the given
    // password replaces the factory one.
    const r = kit.app.fleet.install(device, 'Site#2026')
    // `list()` leaves an installed router out, while `get` with its serial number finds it. Both
    // must still hold after the restart below.
    expect(kit.app.fleet.list()).toEqual([])
    expect(kit.app.fleet.view(r)).toMatchObject({ wanSet: true, cloudEn: 'on', adminChanged: true })
    expect(value(await kit.login(r, 'Site#2026'), 'var leftPwdNums=')).toBe(0)
    await kit.app.close()

    kit = routerKit({ settings: { db } })
    expect(kit.app.fleet.get(device.sn)?.config.adminPassword).toBe('Site#2026')
    expect(kit.app.fleet.list()).toEqual([])
    // This router has what makes others report: a set WAN and cloud management on. The kit's clock
    // and real time both move on before the check that none was sent.
    kit.clock.now += 10 * 60_000
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(kit.reports).toEqual([])
  })
})
