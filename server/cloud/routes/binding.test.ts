/*
 * Checks how routers set up offline get bound to a project, with a test cloud rebuilt before each
 * case so that no binding carries over. `entry` shapes one router's record, `bind` sends a record
 * for a project, and `report` sends the proof a router gives of itself. `boundTo` reads the
 * devices table directly, so cases can compare the reply with what was really stored. Order
 * matters: until a router has reported with the right security code and MAC, binding it is
 * answered with -2.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { InventoryDevice } from '../../fixtures/inventory'
import { deviceCloud, type DeviceCloud } from '../devices/test-kit'

let c: DeviceCloud
beforeEach(async () => {
  c = await deviceCloud({ sim: false })
})

/** A device entry as the setup wizard records it. */
const entry = (d: InventoryDevice, cloud: Record<string, unknown> = {}) => ({
  device: {
    ProductID: d.model,
    mac: d.mac,
    ip: '192.168.10.1',
    id: d.mac,
    cloud: { cloudEn: 'on', errorstr: '', productIDs: d.sn, ActCode: d.code, cloudExist: true, ...cloud },
  },
  wifiConfigSubmit: { admin: { password: 'Admin@123' } },
})

/**
 * The default `versionId` is built from the project id, so project 7 gives '71' on each call and a
 * second `bind` to the same project looks like a resend. A case that sends a different record to
 * the same project has to pass its own id. The default token is read at call time, after
 * `beforeEach` has set `c`.
 */
const bind = (
  networkId: number,
  devices: Record<string, unknown>,
  token = c.owner,
  versionId = `${networkId}1`,
) =>
  c.post('/v1/networks/localDeviceBindingCloud', token, {
    network: { id: networkId, name: '项目', location: 'cloud' },
    devices,
    versionId,
    versionTime: `${c.clock.now}1234`,
  })

/**
 * Sent without a token because the route is public; the security code is the proof, and `secret`
 * lets a case send a wrong one.
 */
const report = (d: InventoryDevice, secret = d.securityCode) =>
  c.post('/device/report', undefined, { sn: d.sn, mac: d.mac, securityCode: secret })

/**
 * Gives undefined only when the table has no row for the serial number. A row with a null project
 * would give null and fail `toBeUndefined`, so those checks prove that no device was stored.
 */
const boundTo = (sn: string) =>
  (c.db.prepare('SELECT network_id FROM devices WHERE sn = ?').get(sn) as { network_id: number } | undefined)
    ?.network_id

describe('networks/localDeviceBindingCloud', () => {
  it('answers -2 until the router has reported, then binds it once; a repeat changes nothing', async () => {
    const router = c.free('routerAP')
    const devices = { [router.mac]: entry(router) }
    expect((await bind(c.projects.offered.id, devices)).body).toMatchObject({ errorCode: -2 })
    expect(boundTo(router.sn)).toBeUndefined()

    expect((await report(router)).body).toMatchObject({ errorCode: 0, bound: false })
    const first = await bind(c.projects.offered.id, devices)
    expect(first.body).toMatchObject({ errorCode: 0, networkId: c.projects.offered.id })
    expect(boundTo(router.sn)).toBe(c.projects.offered.id)
    const count = c.deviceIds(c.projects.offered.id).length

    // The phone sends the record again while the first reply is under way: same versionId.
    const again = await bind(c.projects.offered.id, devices)
    // The whole body is compared, so a resend has to get the first answer again, not a refusal
    // that the router is already bound.
    expect(again.body).toEqual(first.body)
    expect(c.deviceIds(c.projects.offered.id).length).toBe(count)
  })

  it('leaves out routers without cloud management, and refuses a record with none', async () => {
    const managed = c.free('routerAP')
    const local = c.free('routerAP')
    await report(managed)
    // Only `managed` has reported. The answer is still 0 and not -2, which shows that a router
    // with `cloudEn` off is left out before anything waits for its report.
    const res = await bind(c.projects.offered.id, {
      [managed.mac]: entry(managed),
      [local.mac]: entry(local, { cloudEn: 'off' }),
    })
    expect(res.body.errorCode).toBe(0)
    expect([boundTo(managed.sn), boundTo(local.sn)]).toEqual([c.projects.offered.id, undefined])

    // Here `cloudEn` stays 'on' and only `cloudExist` is false, so either flag alone keeps a
    // router out. The explicit '22' avoids the default id, which the call above has already used
    // for this project.
    const none = await bind(
      c.projects.offered.id,
      { [local.mac]: entry(local, { cloudExist: false }) },
      c.owner,
      '22',
    )
    expect(none.body).toEqual({ errorCode: 5, errorMsg: '记录中没有开启云管理的路由器，只能本地管理' })
  })

  // Each row damages one field of an otherwise valid record. The MAC row rebuilds `device` by hand
  // because the second argument of `entry` reaches only the `cloud` part.
  it.each([
    ['a wrong activation code', (d: InventoryDevice) => entry(d, { ActCode: 'ZZZZZZ' }), '激活码错误'],
    [
      'a MAC that is not the serial number’s',
      (d: InventoryDevice) => ({ device: { ...entry(d).device, mac: '00:11:22:33:44:55' } }),
      '设备MAC与序列号不符',
    ],
    ['an unknown serial number', (d: InventoryDevice) => entry(d, { productIDs: '99999999' }), '未知设备'],
  ])('refuses %s and binds nothing', async (_case, make, msg) => {
    const router = c.free('routerAP')
    // The router reports first, so the refusal comes from the damaged record and not from the -2
    // of a router still awaited.
    await report(router)
    const res = await bind(c.projects.offered.id, { [router.mac]: make(router) })
    expect(res.body.errorCode).toBe(5)
    expect(res.body.errorMsg).toContain(msg)
    expect(boundTo(router.sn)).toBeUndefined()
  })

  it('refuses a router bound to another project', async () => {
    const router = c.free('routerAP')
    await report(router)
    await bind(c.projects.offered.id, { [router.mac]: entry(router) })
    // The two projects have different ids and so different default version ids; this call is a new
    // record, not a repeat of the first.
    const res = await bind(c.projects.third.id, { [router.mac]: entry(router) })
    expect(res.body).toEqual({ errorCode: 5, errorMsg: `${router.sn}：设备已被绑定在其他项目` })
    expect(boundTo(router.sn)).toBe(c.projects.offered.id)
  })

  // The calls are wrapped in functions because the table is built while tests are collected, when
  // `c` is still unset. Code 3 stands for a project the caller may not change, 4 for one that does
  // not exist.
  it.each([
    [
      'into another user’s project',
      (devices: Record<string, unknown>) => bind(c.otherNetwork, devices, c.owner),
      3,
      '无权访问该项目',
    ],
    [
      'into a project held read only',
      (devices: Record<string, unknown>) => bind(c.projects.shared.id, devices, c.other),
      3,
      '只读分享的项目不能修改',
    ],
    [
      'into an unknown project',
      (devices: Record<string, unknown>) => bind(9999, devices),
      4,
      '项目9999不存在',
    ],
  ])('refuses a binding %s', async (_case, call, code, msg) => {
    const router = c.free('routerAP')
    await report(router)
    expect((await call({ [router.mac]: entry(router) })).body).toEqual({ errorCode: code, errorMsg: msg })
    expect(boundTo(router.sn)).toBeUndefined()
  })

  // These payloads bypass `bind`, which would fill in the missing parts. The array row matters
  // because a JavaScript array is also an object, yet `devices` has to be a map.
  it.each([
    ['no project', { devices: {}, versionId: '1' }, '缺少参数network'],
    ['no version', { network: { id: 2 }, devices: {} }, '缺少参数versionId'],
    ['devices that are no map', { network: { id: 2 }, devices: [1], versionId: '1' }, '参数devices应为对象'],
    [
      'a project id that is no number',
      { network: { id: 'x' }, devices: {}, versionId: '1' },
      '参数id应为整数',
    ],
  ])('refuses a body with %s', async (_case, payload, msg) => {
    const res = await c.post('/v1/networks/localDeviceBindingCloud', c.owner, payload)
    expect(res.body).toEqual({ errorCode: 1, errorMsg: msg })
  })

  it('asks for a token', async () => {
    // The token is an empty string because undefined would bring in the default owner token. The
    // refusal is a bare 401 body without an `errorCode`.
    expect(await bind(c.projects.offered.id, {}, '')).toEqual({ status: 401, body: { status: 401 } })
  })
})

describe('device/report', () => {
  it('refuses a device that does not prove itself with its security code and MAC', async () => {
    const router = c.free('routerAP')
    expect((await report(router, 'WRONGCODE')).body).toEqual({ errorCode: 3, errorMsg: '设备认证失败' })
    // Posted directly, since `report` sends the router's true MAC. The message is the same as for
    // a wrong code, so the reply does not tell which proof failed.
    const wrongMac = await c.post('/device/report', undefined, {
      sn: router.sn,
      mac: '00:11:22:33:44:55',
      securityCode: router.securityCode,
    })
    expect(wrongMac.body.errorMsg).toBe('设备认证失败')
    // An unproven report does not count: the binding still waits.
    expect((await bind(c.projects.offered.id, { [router.mac]: entry(router) })).body.errorCode).toBe(-2)
  })
})
