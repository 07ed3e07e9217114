/*
 * Follows a router call through its stages: the address builders, the records that become a query,
 * the readers that pick values out of the reply page, then whole requests and the `wifiInfo` chain
 * on top of them. The first three groups call the functions directly and need no app. The last two
 * go through `app.modules.ConfWifi` with a test `http` handler playing the router, so what was
 * sent, what came back and what the user was shown can all be checked.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, type HttpAnswer, type HttpHandler } from '@/testing/testApp'
import { confWifiAddresses } from './addresses'
import {
  acGlobalQuery,
  delSsidQuery,
  lanRecord,
  recordQuery,
  serviceZoneRecord,
  wanRecord,
  wirelessBasicRecord,
} from './records'
import * as read from './replies'

/**
 * A fixed clock makes the cache-buster a known number, so whole addresses can be compared as text.
 */
const NOW = 1718000000123
const at = confWifiAddresses(() => NOW)
const ip = '192.168.10.1'

describe('the address builders', () => {
  // The last column says whether `&_=` and the time follow the path. It can be joined with "&"
  // because those paths already carry `?optType=`. The write addresses get `?a=1`, a complete
  // query with its own "?", which must be appended untouched.
  it.each([
    ['info', at.info(ip), '/common.asp?optType=systemInfo_1|systemInfo_2|lang', true],
    ['wirelessExtend', at.wirelessExtend(ip), '/common.asp?optType=sZone|lan|macGroup', true],
    ['cloud', at.cloud(ip), '/common.asp?optType=aspOutputCloudRouterConfig', true],
    ['getStatic', at.getStatic(ip), '/common.asp?optType=fastConfigNet', true],
    ['getLAN', at.getLAN(ip), '/common.asp?optType=lan|aspOutWirelessInterface', true],
    ['getWireless', at.getWireless(ip), '/common.asp?optType=allConfig|fastConfigPop', false],
    ['findWiredRouteInfo', at.findWiredRouteInfo(ip), '/common.asp?optType=sZone|lan', true],
    [
      'getWifi',
      at.getWifi(ip),
      '/common.asp?optType=get_24_5g_Config|aspOutWirelessInterface|dhcpServerConfig',
      true,
    ],
    ['configWAN', at.configWAN(ip, '?a=1'), '/goform/formConfigFastDirection?a=1', false],
    ['configLAN', at.configLAN(ip, '?a=1'), '/goform/ConfigLANConfig?a=1', false],
    [
      'formFeatureACGloConfig',
      at.formFeatureACGloConfig(ip, '?a=1'),
      '/goform/formFeatureACGloConfig?a=1',
      false,
    ],
    ['configWirelessExtend', at.configWirelessExtend(ip, '?a=1'), '/goform/formServiceZoneConfig?a=1', false],
    ['wirelessWifi', at.wirelessWifi(ip, '?a=1'), '/goform/wirelessBasic_org?a=1', false],
    ['del5gWirelessWifi', at.del5gWirelessWifi(ip, '?a=1'), '/goform/del_ssid_org?a=1', false],
    ['switchCloud', at.switchCloud(ip, 'on'), '/goform/formConfigCloudRouter?cloudEn=on', false],
  ])('%s goes to its path, with a cache-buster only for the reads that carry one', (_, url, path, buster) => {
    expect(url).toBe(`http://${ip}${path}${buster ? `&_=${NOW}` : ''}`)
  })

  it('puts the admin password into the login and both admin addresses percent-encoded', () => {
    // Unencoded, "&" or "#" would cut this password short and "+" would be read back as a blank;
    // the blank and the Chinese character have to survive as well.
    const pwd = 'a&b#c+d=e?f/g 汐'
    const enc = encodeURIComponent(pwd)
    expect(at.login(ip, pwd)).toBe(`http://${ip}/action/login?username=admin&password=${enc}`)
    const admin = `http://${ip}/goform/formUser?Action=edit&usernameold=admin&username=admin&passwd1=${enc}&passwd2=${enc}&role=adm`
    expect([at.updateAdmin(ip, pwd), at.configAdmin(ip, pwd)]).toEqual([admin, admin])
    // Reading the address back with a standard parser shows that the receiver gets the password
    // exactly as typed, not merely that both sides encode alike.
    expect(new URL(at.login(ip, pwd)).searchParams.get('password')).toBe(pwd)
  })

  it('gives two reads in one millisecond one cache-buster, and reads a millisecond apart two', () => {
    // The clock is read for each address, not once when the builders are made; a builder that
    // stored the time would fail the last check.
    let now = 5
    const clocked = confWifiAddresses(() => now)
    const first = clocked.getLAN(ip)
    expect(clocked.getLAN(ip)).toBe(first)
    now++
    expect(clocked.getLAN(ip)).not.toBe(first)
  })
})

describe('the write records', () => {
  it('keep the router’s field order and counts: 17 LAN, 38 wireless basic, 40 service-zone fields', () => {
    expect(Object.keys(lanRecord('1.2.3.4', '255.255.255.0'))).toHaveLength(17)
    const basic = wirelessBasicRecord()
    expect(Object.keys(basic)).toHaveLength(38)
    expect(Object.keys(basic).slice(0, 3)).toEqual(['ssid1', 'oldssid1', 'encodeType1'])
    // A field literally named `undefined` belongs to the record and is counted among the 38, so
    // tidying it away breaks both this check and the count.
    expect(Object.keys(basic).slice(-6)).toEqual(['txBand1', 'undefined', 'rxBand1', 'fre2', 'fre5', 'type'])
    expect([basic.fre2, basic.fre5]).toEqual([1, 1])
    const zone = serviceZoneRecord()
    expect(Object.keys(zone)).toHaveLength(40)
    expect(Object.keys(zone).slice(-4)).toEqual(['pskVersion', 'pskEncry', 'ipAddr', 'oldName'])
    // Compared as one text because the order of the fields is part of what is pinned. Empty fields
    // are still written, as in `acGateWay=`, and only the first LAN takes the caller's address and
    // mask; the other three keep fixed values.
    expect(recordQuery(lanRecord('192.168.2.1', '255.255.255.0'))).toBe(
      '?acGateWay=&acDns=&acsDns=&lanIpName=default&lanIp=192.168.2.1&lanNetmask=255.255.255.0&lanIp2Name=lan2' +
        '&lanIp2=0.0.0.0&lanNetmask2=255.255.255.0&lanIp3Name=lan3&lanIp3=0.0.0.0&lanNetmask3=255.255.255.0' +
        '&lanIp4Name=lan4&lanIp4=0.0.0.0&lanNetmask4=255.255.255.0&lanMac=fc2fefffffff&LanMode=3',
    )
  })

  it.each([
    [
      'DHCP',
      { pppoeUser: 'x' },
      {
        connectionTypew: 'DHCP',
        pppoeUser: 'x',
        pppoePass: '',
        staticIp: '',
        staticNetmask: '',
        staticGateway: '',
        staticPriDns: '',
        staticSecDns: '',
      },
    ],
    [
      'PPPOE',
      { pppoeUser: 'u', pppoePass: 'p', staticIp: '1.2.3.4' },
      { connectionTypew: 'PPPOE', pppoeUser: 'u', pppoePass: 'p' },
    ],
    [
      'STATIC',
      {
        pppoeUser: 'u',
        staticIp: '10.0.0.2',
        staticNetmask: '255.255.255.0',
        staticGateway: '10.0.0.1',
        staticPriDns: '1.1.1.1',
      },
      {
        connectionTypew: 'STATIC',
        staticIp: '10.0.0.2',
        staticNetmask: '255.255.255.0',
        staticGateway: '10.0.0.1',
        staticPriDns: '1.1.1.1',
        staticSecDns: '',
      },
    ],
  ] as const)('carry the fields of the WAN mode %s only', (mode, form, record) => {
    expect(wanRecord(mode, form)).toEqual(record)
    // `toEqual` ignores both the order of the keys and members that are undefined, so the key
    // lists are compared too. That way a PPPOE record holding `staticIp: undefined` would fail.
    expect(Object.keys(wanRecord(mode, form))).toEqual(Object.keys(record))
  })

  it('write the WiFi name as typed (blank, Chinese) and the security both records name', () => {
    // The key is passed on even for an open network: `secMode1` alone says there is no password.
    const open = wirelessBasicRecord({ ssid: '二楼 会议室', isPwd: false, key: 'left over' })
    expect([open.secMode1, open.pskPsswd1]).toEqual(['NONE', 'left over'])
    expect(recordQuery(open)).toContain(`ssid1=${encodeURIComponent('二楼 会议室')}&`)
    expect(serviceZoneRecord({ isPwd: false }).encryType).toBe('1')
    expect(serviceZoneRecord({ isPwd: true, key: 'k' })).toMatchObject({ encryType: '3', pskPsswd: 'k' })
    // A `fre2` of 0 must be kept and not replaced by the default 1. Without `isPwd` the record is
    // a protected one.
    expect(wirelessBasicRecord({ fre2: 0 })).toMatchObject({ fre2: 0, fre5: 1, secMode1: 'WPAPSK' })
    expect(delSsidQuery('Shop 5G&x')).toBe('?delStr=Shop%205G%26x')
    expect([acGlobalQuery(true), acGlobalQuery(false)]).toEqual(['?ACGlobalEnable=on', '?ACGlobalEnable=off'])
  })
})

describe('the reply readers', () => {
  // A login is accepted when the count reads as 0, and a blank or absent count reads as 0 too. A
  // word gives null, which is not accepted. The cut page lacks its closing ";" and is still read.
  it.each([
    ['a factory login', 'var leftPwdNums=0;', { leftPwdNums: 0, accepted: true }],
    ['blanks only', 'var leftPwdNums=   ;', { leftPwdNums: 0, accepted: true }],
    ['no marker', '<html>welcome</html>', { leftPwdNums: 0, accepted: true }],
    ['tries left', 'var leftPwdNums=3;', { leftPwdNums: 3, accepted: false }],
    ['a word', 'var leftPwdNums=NaN;', { leftPwdNums: null, accepted: false }],
    ['a cut page', 'var leftPwdNums=0', { leftPwdNums: 0, accepted: true }],
  ])('read the login of %s', (_, page, value) => {
    expect(read.readLogin(page)).toEqual(value)
  })

  // The blanks around "=" are part of the marker: `var wireless=1;` holds the right value but is
  // not recognised, and counts as no radio.
  it.each([
    ['1', 'var wireless = 1;', true],
    ['1 with blanks', 'var wireless = 1 ;', true],
    ['0', 'var wireless = 0;', false],
    ['no marker', 'var wireless=1;', false],
    ['an empty page', '', false],
  ])('tell a radio of its own from %s', (_, page, hasRadio) => {
    expect(read.readWireless(page).hasRadio).toBe(hasRadio)
  })

  it('read the 5 GHz name at index 1 and its key at index 2, the first of repeated markers, escapes as text', () => {
    // `pskPsswds[1]` is there as a trap: the 5 GHz key sits at index 2 although its name sits at
    // index 1. The second `selectSsid[0]` must not replace the first.
    const page = [
      'selectSsid[0] = "Shop";',
      'selectSsid[1] = "Shop-5G";',
      'pskPsswds[0]="k24";',
      'pskPsswds[1]="guest";',
      'pskPsswds[2]="k5";',
      'AuthModes[0]="WPAPSKWPA2PSK";',
      'selectSsid[0] = "Again";',
    ].join('\n')
    expect(read.readWifi(page)).toEqual({
      ssid2: 'Shop',
      pwd2: 'k24',
      ssid5: 'Shop-5G',
      pwd5: 'k5',
      authMode: 'WPAPSKWPA2PSK',
      isPwd: true,
    })
    expect(read.readLan('var lanIp = "a\\x22b\\u6c50\\u{1F600}\\\\c\\q&amp;";')).toMatchObject({
      lanIp: 'a"b汐😀\\c\\q&amp;',
    })
  })

  it('read a missing value as the firmware means it: open, no cloud management, accepted admin, refused status', () => {
    expect(read.readWiredRoute('')).toMatchObject({ isWireless: false, isPwd: false, ssid: '', lanMac: '' })
    expect(read.readWiredRoute('encrytype[0] = "3";').isPwd).toBe(true)
    // The raw text is handed back even when it is not a value that counts as cloud management, so
    // a caller should test `cloudExist` and not whether `cloudEn` is filled.
    expect(read.readCloud('var cloudEn="maybe";')).toMatchObject({ cloudEn: 'maybe', cloudExist: false })
    expect(read.readCloud('')).toMatchObject({ cloudEn: '', cloudExist: false, productIDs: '' })
    // Absence means opposite things in two readers: no `errorstr` is no complaint about the new
    // password, while a page without `status` is read as 0, a refusal.
    expect(read.readUpdateAdmin('')).toEqual({ errorstr: '', tooSimple: false })
    expect(read.readUpdateAdmin('var errorstr="{passwd_simple}";').tooSimple).toBe(true)
    expect(read.readStatus('')).toEqual({ status: 0, accepted: false })
    expect(read.readStatus('var status= 1 ;')).toEqual({ status: 1, accepted: true })
    // A product name without a MAC is not enough for `found`.
    expect(read.readInfo('var ProductID="XW1800";')).toEqual({ ProductID: 'XW1800', mac: '', found: false })
  })
})

type Req = Parameters<HttpHandler>[0]

/** A router that answers each request when the test says so. */
function heldRouter() {
  // Requests are kept in the order they arrive, each with the function that settles it, so a test
  // can answer late, out of order or not at all.
  const held: { req: Req; answer(a: HttpAnswer): void }[] = []
  const http: HttpHandler = (req) => new Promise((answer) => held.push({ req, answer }))
  return { held, app: createTestApp({ http }) }
}

describe('the router requests', () => {
  it('send with the callers’ method and the record as the query, and hand back the values read', async () => {
    const { held, app } = heldRouter()
    const c = app.modules.ConfWifi
    // Not awaited here: nothing answers until `held[0].answer` is called, so awaiting at this
    // point would hang the test.
    const sent = c.wirelessWifi(ip, wirelessBasicRecord({ ssid: 'A B', oldssid: 'Old' }), { timeout: 1234 })
    await flush()
    // The method is POST although the fields travel in the address, and the caller's timeout is
    // passed through.
    expect(held[0].req).toMatchObject({ method: 'POST', timeout: 1234, headers: {} })
    expect(held[0].req.url).toBe(
      `http://${ip}/goform/wirelessBasic_org` +
        recordQuery(wirelessBasicRecord({ ssid: 'A B', oldssid: 'Old' })),
    )
    held[0].answer({ status: 200, body: 'var status=1;' })
    expect(await sent).toMatchObject({
      ok: true,
      value: { status: 1, accepted: true },
      text: 'var status=1;',
    })
  })

  it('report another status and a missing reply as failures, never as a reading', async () => {
    const { held, app } = heldRouter()
    const c = app.modules.ConfWifi
    const a = c.getLAN(ip)
    const b = c.getLAN(ip)
    await flush()
    // The body holds a perfectly readable `lanIp`, so the failure can only come from the status.
    held[0].answer({ status: 500, body: 'var lanIp = "1.2.3.4";' })
    held[1].answer('fail')
    expect(await a).toMatchObject({ ok: false, aborted: false, failure: { statusCode: 500 } })
    expect(await b).toMatchObject({ ok: false, aborted: false, failure: { errMsg: 'request:fail timeout' } })
    // A failed request shows nothing by itself; telling the user is left to the caller.
    expect([app.modals, app.toasts]).toEqual([[], []])
  })

  it('end at once for a cancelled scope: before sending nothing goes out, in flight the late reply is dropped', async () => {
    const { held, app } = heldRouter()
    const c = app.modules.ConfWifi
    // Aborted before the call, so the request must end without ever reaching the router, which the
    // empty `held` list proves.
    const gone = new AbortController()
    gone.abort()
    expect(await c.info(ip, { signal: gone.signal })).toMatchObject({ ok: false, aborted: true })
    await flush()
    expect(held).toHaveLength(0)
    const scope = new AbortController()
    const pending = c.configLAN(ip, lanRecord('10.0.0.1', '255.255.255.0'), { signal: scope.signal })
    await flush()
    scope.abort()
    // The result arrives while the router has still not answered: the abort alone settles the
    // call. The answer given afterwards must change nothing and show nothing.
    expect(await pending).toMatchObject({ ok: false, aborted: true })
    held[0].answer({ status: 200, body: '' })
    await flush()
    expect([app.modals, app.toasts]).toEqual([[], []])
  })
})

describe('wifiInfo with callbacks', () => {
  // Pages are looked up by the decoded `optType`, so the keys hold the plain "|" signs. A request
  // the test did not foresee gets a 404 and shows up as a failure.
  function routerAnswering(pages: Record<string, HttpAnswer>) {
    const app = createTestApp({
      http: (req) => pages[new URL(req.url).searchParams.get('optType') ?? ''] ?? { status: 404, body: '' },
    })
    const done: unknown[] = []
    const failed: unknown[] = []
    return { app, done, failed }
  }
  const WIRELESS = 'allConfig|fastConfigPop'
  const WIFI = 'get_24_5g_Config|aspOutWirelessInterface|dhcpServerConfig'
  const WIRED = 'sZone|lan'

  // `wifiInfo` asks `getWireless` first, and that page picks the second read: `getWifi` for 1,
  // `findWiredRouteInfo` for 0. A page that is empty or only blanks counts as a failure just like
  // no reply, and a failing wired read has a toast of its own.
  it.each([
    ['getWireless fails', { [WIRELESS]: 'fail' as const }, '设备发现错误！'],
    ['getWireless is empty', { [WIRELESS]: { body: '  ' } }, '设备发现错误！'],
    [
      'getWifi is empty',
      { [WIRELESS]: { body: 'var wireless = 1;' }, [WIFI]: { body: '' } },
      '设备发现错误！',
    ],
    [
      'findWiredRouteInfo fails',
      { [WIRELESS]: { body: 'var wireless = 0;' }, [WIRED]: 'fail' as const },
      '有线路由器异常！',
    ],
  ])(
    'toasts when %s and no failure callback was given, and hands the failure to one',
    async (_, pages, toast) => {
      const { app, done, failed } = routerAnswering(pages)
      app.modules.ConfWifi.wifiInfo(ip, (i) => done.push(i))
      await flush(20)
      expect([app.toasts, done]).toEqual([[toast], []])
      // The second run uses the same app with a failure callback. The toast list still holds only
      // the first run's entry, so the failure went to the callback instead of the screen.
      app.modules.ConfWifi.wifiInfo(
        ip,
        (i) => done.push(i),
        (f) => failed.push(f),
      )
      await flush(20)
      expect([app.toasts, done, failed.length]).toEqual([[toast], [], 1])
    },
  )

  it('delivers the wired facts from the first service zone', async () => {
    // Each fact comes from its own marker: `feature_AC_En` gives `wirelessExtend`, `encrytype[0]`
    // of 3 gives `isPwd`, and index 0 is the first service zone.
    const page =
      'var feature_AC_En = "on";\nssid[0] = "Store";\npskPsswd[0] = "k";\nencrytype[0] = "3";\nvar lanMac = "FC:2F";'
    const { app, done } = routerAnswering({
      [WIRELESS]: { body: 'var wireless = 0;' },
      [WIRED]: { body: page },
    })
    app.modules.ConfWifi.wifiInfo(ip, (i) => done.push(i))
    await flush(20)
    // The `old…` members start out equal to the current ones, and the whole object is compared, so
    // an added or dropped member fails here.
    expect(done).toEqual([
      {
        router: 'wired',
        isWirelessShow: true,
        wirelessExtend: true,
        isWireless: true,
        oldisWireless: true,
        isPwd: true,
        oldisPwd: true,
        wifiSsid: 'Store',
        oldwifiSsid: 'Store',
        wifiPwd: 'k',
        oldwifiPwd: 'k',
        lanMac: 'FC:2F',
      },
    ])
  })
})
