/*
 * Tests the routes for the APs behind a router: listing them, reading the zones and templates they
 * can be given, and sending them commands. The expansion and send helpers build the requests
 * around one gateway found before each test. Effects are mostly checked by sending a command and
 * listing the APs again, so the two routes are tested against each other.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { deviceCloud, type DeviceCloud } from '../devices/test-kit'

let c: DeviceCloud
let gateway: number
beforeEach(async () => {
  // Without the simulation every bound device stays on line, so the commands' effects stand alone.
  c = await deviceCloud({ sim: false })
  // The gateway is taken from the shared project because c.other holds a read-only share there,
  // which the last test needs.
  gateway = (
    c.db
      .prepare("SELECT id FROM devices WHERE network_id = ? AND kind = 'route'")
      .get(c.projects.shared.id) as { id: number }
  ).id
})

/**
 * Default values are worked out on each call, so the query picks up the gateway set for the
 * current test.
 */
const expansion = (token = c.owner, query = `deviceId=${gateway}`) =>
  c.post(`/v1/devices/wirelessExpansion?${query}`, token)
/**
 * The command travels as JSON inside the query string, so it must be percent-encoded or its quotes
 * and braces would break the address.
 */
const send = (command: unknown, token = c.owner) =>
  c.post(
    `/v1/rfs/batchUpdateRouter?deviceId=${gateway}&jsonStr=${encodeURIComponent(JSON.stringify(command))}`,
    token,
  )

describe('APs behind a router', () => {
  it('lists the managed APs with state, channels and counts, and echoes the index', async () => {
    const res = await expansion(c.owner, `deviceId=${gateway}&index=XG1200-${gateway}`)
    expect(res.body.index).toBe(`XG1200-${gateway}`)
    expect(res.body.data.ap.length).toBeGreaterThan(1)
    // Extra fields in the record are allowed here. The channels are matched as strings, and the
    // anchors keep a value such as 16 from passing as 1 or 6.
    expect(res.body.data.ap[0]).toMatchObject({
      sn: expect.stringMatching(/^\d+$/),
      dev_name: '大厅AP',
      model: expect.stringMatching(/^XA/),
      ip: '192.168.1.11',
      mac: expect.stringMatching(/^FC:2F:EF/),
      apStatus: 0,
      clienCt: 0,
      clienCt_5g: 0,
      channel_end: expect.stringMatching(/^(1|6|11)$/),
      channel_5g_end: expect.stringMatching(/^(36|44|149|157)$/),
      hwver: expect.any(String),
      swver: expect.any(String),
    })
    // Without an index in the request the key is absent altogether, not null.
    expect((await expansion()).body).not.toHaveProperty('index')
  })

  it('shows every AP off line while its router is', async () => {
    // Only the router's row changes, so the APs' state 2 must be derived from it. Collapsing the
    // states into a set makes one AP still in state 0 fail the comparison.
    c.db.prepare('UPDATE devices SET online = 0 WHERE id = ?').run(gateway)
    const states = (await expansion()).body.data.ap.map((a: { apStatus: number }) => a.apStatus)
    expect(new Set(states)).toEqual(new Set([2]))
  })

  it('refuses a device that is no router', async () => {
    const ap = (
      c.db
        .prepare("SELECT id FROM devices WHERE network_id = ? AND kind = 'ap'")
        .get(c.projects.shared.id) as { id: number }
    ).id
    expect((await expansion(c.owner, `deviceId=${ap}`)).body.errorMsg).toBe('该设备不是路由器')
  })

  it('gives the router’s service zones and RF templates, the channel between full-width parentheses', async () => {
    const res = await c.post(`/v1/devices/batchRfAndServiceZone?deviceId=${gateway}`, c.owner)
    expect(res.body.data.ServiceZone.map((z: { zoneName: string }) => z.zoneName)).toEqual([
      '办公网',
      '访客网',
      '物联网',
    ])
    expect(res.body.data.ServiceZone[0]).toMatchObject({
      ssid: expect.stringMatching(/^XY-Office-/),
      vlanId: 10,
    })
    expect(res.body.data.ServiceZone[0].dhcpPoolName).toBe('pool_office')
    // Captures the text between the full-width parentheses, so a value ending in "（6）" gives "6".
    // A value without them gives undefined and fails the comparison below.
    const channels = res.body.data.Rf.map((t: { value: string }) => /（(.*?)）/.exec(t.value)?.[1])
    expect(channels).toEqual(['自动', '1', '6', '11'])
  })
})

describe('AP commands', () => {
  const aps = async () => (await expansion()).body.data.ap as { sn: string; apStatus: number }[]

  it('hands twice-encoded service zones to the listed APs only', async () => {
    const [first, second] = await aps()
    const zones = (await c.post(`/v1/devices/batchRfAndServiceZone?deviceId=${gateway}`, c.owner)).body.data
      .ServiceZone
    // The zone is turned into a string here and send encodes the whole command again, which gives
    // the double encoding. The new list replaces the AP's zones: the first AP goes from three to
    // one, and the second keeps its three.
    const res = await send({ apList: [first.sn], ServiceZone: [JSON.stringify(zones[1])] })
    expect(res.body).toEqual({ errorCode: 0, errorMsg: '配置已下发至1台AP' })
    const after = (await expansion()).body.data.ap
    expect(after[0].zones).toEqual(['访客网'])
    expect(after[1].sn).toBe(second.sn)
    expect(after[1].zones).toEqual(['办公网', '访客网', '物联网'])
  })

  it('sets the channels of an RF template', async () => {
    const all = (await aps()).map((a) => a.sn)
    expect((await send({ apList: all, Rf: '穿墙模板' })).body.errorCode).toBe(0)
    // The template's name and both its channels must show on every AP, since the command listed
    // them all.
    for (const ap of (await expansion()).body.data.ap) {
      expect([ap.rfName, ap.channel_end, ap.channel_5g_end]).toEqual(['穿墙模板', '6', '149'])
    }
  })

  it('reboots one AP: off line for a minute, then back', async () => {
    const [first, second] = await aps()
    const res = await send({ apList: [first.sn], Command: 'Reboot' })
    expect(res.body).toEqual({ errorCode: 0, errorMsg: '重启指令已下发至1台AP' })
    const during = await aps()
    expect([during[0].apStatus, during[1].apStatus]).toEqual([2, 0])
    expect(during[1].sn).toBe(second.sn)
    // The clock must pass the command delay plus the reboot time, which the route adds together,
    // so 62 seconds is used instead of an even minute.
    c.pass(62_000)
    expect((await aps())[0].apStatus).toBe(0)
  })

  // Each case builds its command from the first AP's serial number, so only the part named in the
  // title is wrong. The exact message is compared because it tells which check refused. The empty
  // AP list passes the command checks and is refused later, by the route itself.
  it.each([
    [
      'an AP of another router',
      () => ({ apList: ['12345678'], Command: 'Reboot' }),
      'AP 12345678 不属于该路由器',
    ],
    [
      'two changes at once',
      (sn: string) => ({ apList: [sn], Rf: '默认模板', Command: 'Reboot' }),
      '指令应包含ServiceZone、Rf或Command中的一项',
    ],
    ['an unknown template', (sn: string) => ({ apList: [sn], Rf: '不存在' }), '路由器没有射频模板不存在'],
    [
      'a zone the router lacks',
      (sn: string) => ({ apList: [sn], ServiceZone: ['{"zoneName":"别处"}'] }),
      '路由器没有网络别处',
    ],
    [
      'a zone that is no JSON',
      (sn: string) => ({ apList: [sn], ServiceZone: ['{zone'] }),
      'ServiceZone中的网络不是有效的JSON',
    ],
    ['an unknown command', (sn: string) => ({ apList: [sn], Command: 'Format' }), '不支持的指令Format'],
    ['no AP at all', () => ({ apList: [], Command: 'Reboot' }), '没有在线的AP，指令未下发'],
  ])('refuses %s', async (_name, command, msg) => {
    const [first] = await aps()
    const res = await send(command(first.sn))
    expect(res.body.errorCode).not.toBe(0)
    expect(res.body.errorMsg).toBe(msg)
  })

  it('refuses a command text that does not parse, and a read-only share', async () => {
    // This bypasses send, which can only produce valid JSON. The text decodes to "{apList", an
    // object that never closes.
    const bad = await c.post(`/v1/rfs/batchUpdateRouter?deviceId=${gateway}&jsonStr=%7BapList`, c.owner)
    expect(bad.body.errorMsg).toBe('参数jsonStr不是有效的JSON')
    const [first] = await aps()
    const shared = await send({ apList: [first.sn], Command: 'Reboot' }, c.other)
    expect(shared.body.errorMsg).toBe('只读分享的项目不能修改')
    // The write check comes before anything is stored, so the AP must still be on line after the
    // refusal.
    expect((await aps())[0].apStatus).toBe(0)
  })
})
