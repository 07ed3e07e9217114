/*
 * Exercises the device endpoints over HTTP against a simulated cloud: queries, access rights,
 * binding by codes, actions and bad input. Two callers recur: `c.owner`, who holds the projects,
 * and `c.other`, who has a read-only share of `shared` and no access to `third`. Tests read state
 * back through the API or straight from the database, and move simulated time with `c.pass`
 * instead of waiting. Refusals mostly arrive as HTTP 200 with a nonzero `errorCode`, so the
 * assertions look at the body.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { inventory } from '../../fixtures/inventory'
import { bySn, deviceCloud, type DeviceCloud } from '../devices/test-kit'

let c: DeviceCloud
// A new cloud for each test, since many of them bind, unbind or switch off devices and would
// otherwise disturb the next one.
beforeEach(async () => {
  c = await deviceCloud()
})

const list = (token: string, networkId: number) =>
  c.get(`/v1/devices/queryDevicesByNetworkIds?networkId[]=${networkId}`, token)
/**
 * Although `rows` is 0, the tests expect the project's devices back in full, so 0 must not be
 * taken as "no rows".
 */
const search = (token: string, networkId: number) =>
  c.post('/v1/devices/search', token, {
    rows: 0,
    start: 0,
    search: [{ column: 'network_id', op: '=', value: networkId }],
    order: null,
  })

describe('device queries', () => {
  it('lists every device of a project with the fields the device list reads', async () => {
    const res = await list(c.owner, c.projects.shared.id)
    expect(res.body.errorCode).toBe(0)
    const gateway = res.body.data.find((d: { name: string }) => d.name === '核心网关')
    // `toMatchObject` lets further fields pass; this pins the ones named here and their formats.
    // The serial number has 8 or 10 digits, the same lengths the import accepts.
    expect(gateway).toMatchObject({
      type: 1,
      model: expect.any(String),
      sn: expect.stringMatching(/^(\d{8}|\d{10})$/),
      mac: expect.stringMatching(/^FC:2F:EF/),
      ip: expect.any(String),
      onlineTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      hardwareVer: expect.any(String),
      softVer: expect.stringMatching(/^\w+v[\d.]+-\d{6}-/),
      client24g: 0,
      client5g: 0,
    })
    expect(gateway.aps).toBeGreaterThan(1)
    const ap = res.body.data.find((d: { type: number }) => d.type === 2)
    // Also fails when either count is missing: undefined plus a number is NaN, which is not at
    // least 0.
    expect(ap.client24g + ap.client5g).toBeGreaterThanOrEqual(0)
    expect(
      res.body.data.map((d: { status: number }) => d.status).every((s: number) => s === 0 || s === 1),
    ).toBe(true)
  })

  it('answers the asked device first, and a project search with the summaries the topology reads', async () => {
    const ids = c.deviceIds(c.projects.shared.id)
    const one = await c.get(`/v1/devices/queryDeviceByIds?deviceId[]=${ids[2]}`, c.owner)
    // The third device is asked for, so an answer that simply began with the project's first
    // device would fail.
    expect(one.body.data[0].id).toBe(ids[2])
    const res = await search(c.owner, c.projects.shared.id)
    expect(res.body.devices.map((d: { id: number }) => d.id)).toEqual(ids)
    // `toEqual` allows no extra field, unlike the check on the device list. The type is a word
    // here ('router', 'ap'), where the list gives a number (1, 2).
    expect(res.body.devices[0]).toEqual({
      id: ids[0],
      sn: expect.any(String),
      name: '核心网关',
      model: expect.any(String),
      type: 'router',
      status: expect.any(Number),
      aps: expect.any(Number),
      clients: expect.any(Number),
    })
    expect(res.body.devices.filter((d: { type: string }) => d.type === 'ap').length).toBe(2)
  })

  it('names the serial numbers of a project’s APs', async () => {
    // The conditions travel as JSON inside one query parameter, so they must be URL-encoded.
    const conditions = encodeURIComponent(JSON.stringify({ networkId: c.projects.shared.id, type: 2 }))
    const res = await c.get(`/v1/devices/queryByNidModType?conditions=${conditions}`, c.owner)
    const sns = (await list(c.owner, c.projects.shared.id)).body.data
      .filter((d: { type: number }) => d.type === 2)
      .map((d: { sn: string }) => d.sn)
    // The order counts too: it has to match that of the device list.
    expect(res.body.data.map((d: { sn: string }) => d.sn)).toEqual(sns)
  })

  it('reports the uptime of an on-line device and refuses it for one that is off line', async () => {
    const devices = (await list(c.owner, c.projects.shared.id)).body.data
    const on = devices.find((d: { status: number }) => d.status === 1)
    const res = await c.post(`/v1/devices/general?deviceId=${on.id}`, c.owner)
    expect(res.body.system.uptime).toBeGreaterThan(0)
    // Besides switching the device off, this puts its next change out of reach, so the simulation
    // does not bring it back before the second request.
    c.db
      .prepare('UPDATE devices SET online = 0, next_change = ? WHERE id = ?')
      .run(Number.MAX_SAFE_INTEGER, on.id)
    expect((await c.post(`/v1/devices/general?deviceId=${on.id}`, c.owner)).body.errorMsg).toBe(
      '设备离线，无法读取运行状态',
    )
  })
})

describe('access rights', () => {
  it('lets a read-only share read the devices but change none of them', async () => {
    const [id] = c.deviceIds(c.projects.shared.id)
    expect((await list(c.other, c.projects.shared.id)).body.data.length).toBe(
      c.deviceIds(c.projects.shared.id).length,
    )
    // Rename, restart, unbind, project restart and import each count as a change, and all must
    // give the same refusal, whether they name a device or the project.
    const refusals = await Promise.all([
      c.post('/v1/devices/updateDeviceName', c.other, { id, name: 'x' }),
      c.post(`/v1/devices/restart?deviceId[]=${id}`, c.other),
      c.post(`/v1/devices/unbind?deviceId[]=${id}`, c.other),
      c.post(`/v1/devices/restartNetwork?networkId[]=${c.projects.shared.id}`, c.other),
      c.post('/v1/devices/import', c.other, bySn(c.free('ap'), c.projects.shared.id)),
    ])
    for (const r of refusals)
      expect(r.body).toMatchObject({ errorCode: 3, errorMsg: '只读分享的项目不能修改' })
    // The refused unbind must also have left the device in its project.
    expect(c.deviceIds(c.projects.shared.id)).toContain(id)
  })

  // The rows hold functions because the table is built before `beforeEach` has set `c`; they read
  // it only when the test runs. The project id is passed in for the same reason.
  it.each([
    [
      'list a project',
      (id: number) => c.get(`/v1/devices/queryDevicesByNetworkIds?networkId[]=${id}`, c.other),
    ],
    ['search a project', (id: number) => search(c.other, id)],
    ['count a project', (id: number) => c.post(`/v1/devices/deviceCount?networkId[]=${id}`, c.other)],
  ])('refuses another user’s project: %s', async (_name, call) => {
    expect((await call(c.projects.third.id)).body).toMatchObject({ errorCode: 3, errorMsg: '无权访问该项目' })
  })

  it.each([
    ['read', (id: number) => c.get(`/v1/devices/queryDeviceByIds?deviceId[]=${id}`, c.other)],
    ['rename', (id: number) => c.post('/v1/devices/updateDeviceName', c.other, { id, name: 'mine' })],
    ['restart', (id: number) => c.post(`/v1/devices/restart?deviceId[]=${id}`, c.other)],
    ['unbind', (id: number) => c.post(`/v1/devices/unbind?deviceId[]=${id}`, c.other)],
    [
      'connect remotely',
      (id: number) => c.post(`/v1/devices/remoteConnect?deviceId=${id}&webport=`, c.other),
    ],
  ])('refuses another user’s device: %s', async (_name, call) => {
    const [id] = c.deviceIds(c.projects.third.id)
    // A request by device id is refused in terms of the device, not of the project it belongs to.
    expect((await call(id)).body).toMatchObject({ errorCode: 3, errorMsg: '无权访问该设备' })
  })

  it('keeps a search without conditions to the caller’s own projects', async () => {
    const res = await c.post('/v1/devices/search', c.other, { rows: 0, start: 0, search: [], order: null })
    // The caller's reach includes the project shared with them, and its devices are the whole
    // answer here.
    expect(res.body.devices.map((d: { id: number }) => d.id)).toEqual(c.deviceIds(c.projects.shared.id))
  })
})

describe('binding by codes', () => {
  it('checks, binds, then shows the device as waiting until it reports', async () => {
    const ap = c.free('ap')
    // The check binds nothing, which is why the import of the same device can still succeed right
    // after it.
    expect((await c.post('/v1/devices/checkImport', c.owner, bySn(ap))).body).toMatchObject({ errorCode: 0 })
    const res = await c.post('/v1/devices/import', c.owner, bySn(ap, c.empty[0].id, { name: '新AP' }))
    expect(res.body).toEqual({ errorCode: 0, errorMsg: '添加成功' })
    expect((await c.post(`/v1/devices/deviceCount?networkId[]=${c.empty[0].id}`, c.owner)).body.count).toBe(1)
    const waiting = (await list(c.owner, c.empty[0].id)).body.data[0]
    // Until its first report the device is known by serial number and given name alone: the model
    // is empty, the status is 0 and the type is left out altogether.
    expect(waiting).toMatchObject({ sn: ap.sn, name: '新AP', model: '', status: 0 })
    expect(waiting.type).toBeUndefined()
    // Long enough in simulated time for the device to report, after which the list shows its real
    // type, model and MAC address.
    c.pass(80_000)
    expect((await list(c.owner, c.empty[0].id)).body.data[0]).toMatchObject({
      type: 2,
      model: ap.model,
      status: 1,
      mac: ap.mac,
    })
  })

  it('binds by security code in any case of letters', async () => {
    const router = c.free('routerAP')
    // Import type '2' identifies the device by its security code alone; type '1' takes a serial
    // number with an activation code.
    const res = await c.post('/v1/devices/import', c.owner, {
      importType: '2',
      securityCode: router.securityCode.toLowerCase(),
      name: '',
      isFast: 0,
      networkId: c.empty[1].id,
    })
    expect(res.body.errorCode).toBe(0)
    expect(c.db.prepare('SELECT network_id FROM devices WHERE sn = ?').get(router.sn)).toEqual({
      network_id: c.empty[1].id,
    })
  })

  it('binds the free APs of a gateway’s kit along with it when automatic binding is on', async () => {
    // Looks for a gateway with no row in `devices`, that is, one not yet bound.
    const gateway = inventory().devices.find(
      (d) => d.kind === 'route' && !c.db.prepare('SELECT 1 FROM devices WHERE sn = ?').get(d.sn),
    )!
    const res = await c.post('/v1/devices/import', c.owner, bySn(gateway, c.empty[2].id, { isFast: '1' }))
    expect(res.body.errorMsg).toBe(`添加成功，已自动绑定${gateway.kit!.length}台AP`)
    // The gateway itself plus its kit: with three APs in the kit, the message says 3 and the
    // project holds 4 devices.
    expect(c.deviceIds(c.empty[2].id).length).toBe(1 + gateway.kit!.length)
  })

  it('says where a device is bound, to its owner only', async () => {
    const ap = c.free('ap')
    await c.post('/v1/devices/import', c.owner, bySn(ap, c.empty[0].id))
    // Both callers get code 7, but the project's name goes to the owner alone; the other user
    // learns just that the device is taken.
    expect((await c.post('/v1/devices/checkImport', c.owner, bySn(ap))).body).toEqual({
      errorCode: 7,
      errorMsg: `该设备已绑定在项目“${c.empty[0].name}”中`,
    })
    expect((await c.post('/v1/devices/import', c.other, bySn(ap, c.otherNetwork))).body).toEqual({
      errorCode: 7,
      errorMsg: '该设备已被其他用户绑定',
    })
  })

  // The string 'wrong-code' stands in for a body that needs a real device: the table is built
  // before `c` exists, so the test makes that body itself. The other rows are sent as they are.
  it.each([
    [
      'an unknown serial number',
      { importType: '1', sn: '12345670', code: 'ABCDEF' },
      '序列号不存在，没有找到该设备',
    ],
    ['a wrong activation code', 'wrong-code', '激活码错误'],
    [
      'a serial number of 9 digits',
      { importType: '1', sn: '123456789', code: 'ABCDEF' },
      '序列号应为8位或10位数字',
    ],
    [
      'an activation code of 5 characters',
      { importType: '1', sn: '12345678', code: 'ABCDE' },
      '激活码应为6个字符',
    ],
    [
      'an unknown security code',
      { importType: '2', securityCode: 'NOSUCHCODE' },
      '防伪码无效，没有找到该设备',
    ],
    [
      'a security code of 16 characters',
      { importType: '2', securityCode: 'A'.repeat(16) },
      '参数securityCode过长',
    ],
    ['an unknown kind of import', { importType: '3' }, '参数importType应为1或2'],
    ['a body that is a list', [1], '请求内容应为JSON对象'],
  ])('refuses %s', async (_name, body, msg) => {
    const ap = c.free('ap')
    // A real serial number with a false activation code, so the refusal comes from the code and
    // not from an unknown device.
    const payload = body === 'wrong-code' ? bySn(ap, undefined, { code: 'ZZZZZZ' }) : body
    const check = await c.post('/v1/devices/checkImport', c.owner, payload)
    expect(check.status).toBe(200)
    expect(check.body.errorMsg).toBe(msg)
    expect(check.body.errorCode).not.toBe(0)
  })

  it('refuses an import without a project, and into a project of another user', async () => {
    // `bySn` gets no project here. The import insists on one, while the check is used without it
    // in the tests above.
    expect((await c.post('/v1/devices/import', c.owner, bySn(c.free('ap')))).body.errorMsg).toBe(
      '缺少参数networkId',
    )
    const res = await c.post('/v1/devices/import', c.owner, bySn(c.free('ap'), c.otherNetwork))
    expect(res.body).toMatchObject({ errorCode: 3, errorMsg: '无权访问该项目' })
  })
})

describe('device actions', () => {
  // The first device of the shared project that is on line, since a restart and a remote
  // connection need one that is. Which one it is may vary, so the tests use its id.
  const online = async () =>
    (await list(c.owner, c.projects.shared.id)).body.data.find((d: { status: number }) => d.status === 1)

  it('renames a device, and refuses a name over 64 characters', async () => {
    const [id] = c.deviceIds(c.projects.shared.id)
    expect((await c.post('/v1/devices/updateDeviceName', c.owner, { id, name: '前台' })).body.errorCode).toBe(
      0,
    )
    expect((await c.get(`/v1/devices/queryDeviceByIds?deviceId[]=${id}`, c.owner)).body.data[0].name).toBe(
      '前台',
    )
    // 65 characters, one more than the limit.
    const long = await c.post('/v1/devices/updateDeviceName', c.owner, { id, name: 'x'.repeat(65) })
    expect(long.body.errorMsg).toBe('参数name过长')
  })

  it('restarts a device: off line once the command arrives, back a minute later, with both events', async () => {
    const device = await online()
    const res = await c.post(`/v1/devices/restart?deviceId[]=${device.id}`, c.owner)
    expect(res.body).toMatchObject({ errorCode: 0, errorMsg: '重启指令已下发，设备约1分钟后恢复工作' })
    // Taken after the request and before time moves on, so the events are measured from the moment
    // the command was given.
    const since = c.clock.now
    c.pass(10_000)
    expect(
      (await c.get(`/v1/devices/queryDeviceByIds?deviceId[]=${device.id}`, c.owner)).body.data[0].status,
    ).toBe(0)
    c.pass(60_000)
    const back = (await c.get(`/v1/devices/queryDeviceByIds?deviceId[]=${device.id}`, c.owner)).body.data[0]
    expect(back.status).toBe(1)
    const events = c.db
      .prepare('SELECT type, stamp FROM event_logs WHERE device_id = ? AND stamp > ? ORDER BY stamp')
      .all(device.id, since)
    expect(events).toEqual([
      { type: 1, stamp: since + 2000 },
      { type: 2, stamp: since + 62_000 },
    ])
    const uptime = (await c.post(`/v1/devices/general?deviceId=${device.id}`, c.owner)).body.system.uptime
    // 10 plus 60 seconds have passed since the command, and the device came back at 62, which
    // leaves an uptime of 8.
    expect(uptime).toBe(8)
  })

  it('unbinds a device, which frees it for binding again', async () => {
    const device = (await list(c.owner, c.projects.third.id)).body.data[0]
    const res = await c.post(`/v1/devices/unbind?deviceId[]=${device.id}`, c.owner)
    expect(res.body).toEqual({ errorCode: 0, errorMsg: '解绑成功' })
    expect(c.deviceIds(c.projects.third.id)).not.toContain(device.id)
    // The device list does not give the codes needed for binding, so they are taken from the
    // inventory.
    const item = inventory().bySn(device.sn)!
    // Asked by the other user on purpose: the check passes only when the device is no longer bound
    // to the former owner.
    expect((await c.post('/v1/devices/checkImport', c.other, bySn(item))).body.errorCode).toBe(0)
  })

  it('restarts a whole project: 0 when every device took it, 1 when some were off line', async () => {
    expect(
      (await c.post(`/v1/devices/restartNetwork?networkId[]=${c.projects.fourth.id}`, c.owner)).body
        .errorCode,
    ).toBe(0)
    const [first] = c.deviceIds(c.projects.third.id)
    // Keeps one device off line for good, so the restart reaches just part of the project.
    c.db
      .prepare('UPDATE devices SET online = 0, next_change = ? WHERE id = ?')
      .run(Number.MAX_SAFE_INTEGER, first)
    const partly = await c.post(`/v1/devices/restartNetwork?networkId[]=${c.projects.third.id}`, c.owner)
    expect(partly.body.errorCode).toBe(1)
    expect(partly.body.errorMsg).toMatch(/台设备离线未下发$/)
    // A project without devices is refused with code 5, so it is not mistaken for a restart that
    // reached everything.
    const empty = await c.post(`/v1/devices/restartNetwork?networkId[]=${c.empty[3].id}`, c.owner)
    expect(empty.body).toEqual({ errorCode: 5, errorMsg: '当前项目下没有在线设备，无法重启' })
  })

  it('opens remote management a few polls after the connect request', async () => {
    const device = await online()
    // Each call is one status poll. The port is empty until the connect request has named one.
    const status = (port = '') =>
      c.post(`/v1/devices/remoteWebStatus?deviceId=${device.id}&webport=${port}`, c.owner)
    const first = await status()
    expect(first.body).toEqual({ errorCode: 5, errorMsg: '远程连接尚未建立' })
    const connect = await c.post(`/v1/devices/remoteConnect?deviceId=${device.id}&webport=`, c.owner)
    // The connect request does not report success yet, but it already names the port that the
    // later polls must send.
    expect(connect.body.errorCode).not.toBe(0)
    const port = connect.body.webport
    expect(port).toMatch(/^\d{5}$/)
    // Named by its place among all four requests: this is the first poll after the connect
    // request, still refused and without an address. The next one succeeds.
    const third = await status(port)
    expect(third.body).toMatchObject({ errorCode: 5, webport: port })
    expect(third.body.portforward).toBeUndefined()
    const fourth = await status(port)
    // The address carries the session's secret: 24 random bytes in base64url make 32 characters.
    // Its port must be the one announced by the connect request.
    expect(fourth.body).toMatchObject({
      errorCode: 0,
      webport: port,
      portforward: expect.stringMatching(new RegExp(`^http://127\\.0\\.0\\.1:${port}/remote/[\\w-]{32}/$`)),
    })
  })
})

describe('bad input', () => {
  it.each([
    [
      'a device id that is no number',
      'GET',
      '/v1/devices/queryDeviceByIds?deviceId[]=abc',
      '参数deviceId应为整数列表',
    ],
    ['no project', 'GET', '/v1/devices/queryDevicesByNetworkIds', '缺少参数networkId'],
    [
      'conditions that do not parse',
      'GET',
      '/v1/devices/queryByNidModType?conditions=%7Bnet',
      '参数conditions不是有效的JSON',
    ],
    ['an unknown device', 'POST', '/v1/devices/restart?deviceId[]=999999', '设备999999不存在'],
    ['a search on an unknown column', 'POST', '/v1/devices/search', '不支持的查询条件：owner_id'],
  ])('answers %s with a refusal, never a failure', async (_name, method, url, msg) => {
    // The search body goes along with each POST row. For the restart, the unknown id in its
    // address decides the answer.
    const res =
      method === 'GET'
        ? await c.get(url, c.owner)
        : await c.post(url, c.owner, {
            rows: 0,
            start: 0,
            search: [{ column: 'owner_id', op: '=', value: 1 }],
          })
    // Bad input is told apart from a crash by the status: it stays 200, and the refusal is in the
    // body.
    expect(res.status).toBe(200)
    expect(res.body.errorCode).not.toBe(0)
    expect(res.body.errorMsg).toBe(msg)
  })

  it('asks for a token', async () => {
    const res = await c.get(`/v1/devices/queryDevicesByNetworkIds?networkId[]=${c.projects.shared.id}`)
    // A missing token is answered differently from other refusals: with HTTP 401 and a body that
    // repeats the status, without `errorCode` or message.
    expect(res).toEqual({ status: 401, body: { status: 401 } })
  })
})
