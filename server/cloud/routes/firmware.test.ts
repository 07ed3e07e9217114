/*
 * Exercises firmware upgrades from offer to finished device through the HTTP endpoints. The tests
 * read the offered devices, turn an offer into an order item, post it, and then move the clock
 * with c.pass to see the device go off line, return and run the new software. A second group
 * follows the same orders through the upgrades list that comes back beside the offers. Expected
 * versions come from the inventory fixture, not from the replies under test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { firmwareVersion, inventory } from '../../fixtures/inventory'
import { deviceCloud, type DeviceCloud } from '../devices/test-kit'
import { stamp } from '../time'

let c: DeviceCloud
beforeEach(async () => {
  c = await deviceCloud({ sim: false })
})

/**
 * One offered device. The soft field is itself JSON text, so it has to be parsed a second time
 * before its version and download address can be read.
 */
type Candidate = { id: number; sn: string; name: string; model: string; type: number; soft: string }
const candidates = async (networkId = c.projects.shared.id, token = c.owner) =>
  (await c.get(`/v1/devices/networkChecksv?networkId[]=${networkId}`, token)).body.datas as Candidate[]
/**
 * Turns an offer into an order item. Address and version are copied unchanged because the service
 * compares them with what it offers; the id is sent as a string.
 */
const itemOf = (d: Candidate) => {
  const soft = JSON.parse(d.soft)
  return { id: String(d.id), url: soft.dl, version: soft.sv }
}
/**
 * Reads the software version straight from the database, since a device that is up to date no
 * longer appears among the offers.
 */
const softVer = (id: number) =>
  (c.db.prepare('SELECT soft_ver FROM devices WHERE id = ?').get(id) as { soft_ver: string }).soft_ver

describe('upgrade offers', () => {
  it('offers exactly the devices whose software is older than their model’s newest', async () => {
    const rows = c.db
      .prepare('SELECT id, model, soft_ver FROM devices WHERE network_id = ? ORDER BY id')
      .all(c.projects.shared.id) as {
      id: number
      model: string
      soft_ver: string
    }[]
    // Works out the expected devices independently, by comparing each stored version with the
    // newest one for its model.
    const behind = rows.filter((r) => r.soft_ver !== firmwareVersion(inventory().firmware[r.model]))
    // Without at least one outdated device the comparison below would pass on two empty lists, and
    // offered[0] would not exist.
    expect(behind.length).toBeGreaterThan(0)
    const offered = await candidates()
    expect(offered.map((d) => d.id)).toEqual(behind.map((r) => r.id))
    const fw = inventory().firmware[offered[0].model]
    expect(JSON.parse(offered[0].soft)).toEqual({
      st: fw.st,
      sv: fw.sv,
      bt: fw.bt,
      dl: expect.stringMatching(new RegExp(`^http://[^/]+/firmware/${fw.image}$`)),
      size: expect.any(Number),
      md5: expect.stringMatching(/^[0-9a-f]{32}$/),
    })
    expect(offered[0].type).toBe(1)
  })

  it('carries out an order after a while: download, restart, new software, no more offer', async () => {
    const [first] = await candidates()
    const old = softVer(first.id)
    // The order is sent as JSON text here and as a plain array in the tests below, so both forms
    // of the body are covered.
    const res = await c.post('/v1/devices/batch/updateSV', c.owner, JSON.stringify([itemOf(first)]))
    expect(res.body).toEqual({ errorCode: 0, errorMsg: '已向1台设备下发升级指令，升级约需3分钟' })
    const status = async () =>
      (await c.get(`/v1/devices/queryDeviceByIds?deviceId[]=${first.id}`, c.owner)).body.data[0].status
    // The three steps add up to 30, 90 and 180 seconds after the order. At 30 the device is still
    // on line with its old software, at 90 it is off line for the restart, and at 180 it is back
    // with the new version.
    c.pass(30_000)
    expect([await status(), softVer(first.id)]).toEqual([1, old])
    c.pass(60_000)
    expect(await status()).toBe(0)
    c.pass(90_000)
    expect(await status()).toBe(1)
    expect(softVer(first.id)).toBe(firmwareVersion(inventory().firmware[first.model]))
    expect((await candidates()).map((d) => d.id)).not.toContain(first.id)
  })

  it('leaves off-line devices out of an order and says so', async () => {
    const [first, second] = await candidates()
    // The device is switched off after the offers were read, so it is still a valid item and only
    // its state keeps it out of the upgrade.
    c.db.prepare('UPDATE devices SET online = 0 WHERE id = ?').run(second.id)
    const res = await c.post('/v1/devices/batch/updateSV', c.owner, [itemOf(first), itemOf(second)])
    expect(res.body.errorMsg).toBe('已向1台设备下发升级指令，升级约需3分钟；1台设备离线未升级')
  })

  // Each case builds its body from a real offer, so that a single thing is wrong with it and the
  // expected message can be tied to that cause.
  it.each([
    [
      'an image the service did not offer',
      (d: Candidate) => [{ ...itemOf(d), url: 'http://127.0.0.1/evil.bin' }],
      '的升级版本与可用软件不符',
    ],
    ['an empty list', () => [], '请勾选您需要升级的设备'],
    ['a record instead of a list', (d: Candidate) => itemOf(d), '升级列表应为JSON列表'],
    ['an unknown device', () => [{ id: '999999', url: '', version: '' }], '设备999999不存在'],
  ])('refuses %s', async (_name, body, msg) => {
    const [first] = await candidates()
    const res = await c.post('/v1/devices/batch/updateSV', c.owner, body(first))
    expect(res.body.errorCode).not.toBe(0)
    expect(res.body.errorMsg).toContain(msg)
  })

  it('refuses a device that is current, and devices of others or of a read-only share', async () => {
    const [first] = await candidates()
    // The other user can read this project through a share but not write to it, so the order is
    // refused with code 3.
    const shared = await c.post('/v1/devices/batch/updateSV', c.other, [itemOf(first)])
    expect(shared.body).toMatchObject({ errorCode: 3, errorMsg: `无权升级设备${first.id}` })
    await c.post('/v1/devices/batch/updateSV', c.owner, [itemOf(first)])
    // 200 seconds is beyond the roughly three minutes an upgrade takes, so the repeated order
    // meets a device already running the offered version.
    c.pass(200_000)
    const again = await c.post('/v1/devices/batch/updateSV', c.owner, [itemOf(first)])
    expect(again.body.errorMsg).toBe(`设备${first.sn}已是最新软件`)
  })
})

describe('following an order', () => {
  type Progress = { id: number; sn: string; state: string; reason: string; version: string }
  // Reads the upgrades list of the same endpoint. The default project 1 is taken to be the shared
  // project that candidates() reads.
  const progress = async (networkId = 1) =>
    (await c.get(`/v1/devices/networkChecksv?networkId[]=${networkId}`, c.owner)).body.upgrades as Progress[]
  const stateOf = async (id: number) => (await progress()).find((p) => p.id === id)?.state

  it('reports each ordered device waiting, upgrading, then done, and the order stays one', async () => {
    const [first, second] = await candidates()
    expect(await progress()).toEqual([])
    // The first device is listed twice on purpose: the reply must count two devices, and the
    // progress list must hold one entry for each.
    const order = [itemOf(first), itemOf(second), itemOf(first)]
    const res = await c.post('/v1/devices/batch/updateSV', c.owner, order)
    expect(res.body.errorMsg).toBe('已向2台设备下发升级指令，升级约需3分钟')
    expect(await progress()).toEqual([
      {
        id: first.id,
        sn: first.sn,
        name: first.name,
        version: itemOf(first).version,
        state: 'waiting',
        reason: '',
      },
      {
        id: second.id,
        sn: second.sn,
        name: second.name,
        version: itemOf(second).version,
        state: 'waiting',
        reason: '',
      },
    ])
    // Three seconds are enough to get past the command delay, so the state moves from waiting to
    // upgrading.
    c.pass(3_000)
    expect(await stateOf(first.id)).toBe('upgrading')
    // Ordered again while it runs: refused, and the running upgrade is not cut short.
    const again = await c.post('/v1/devices/batch/updateSV', c.owner, [itemOf(first)])
    expect(again.body).toMatchObject({ errorCode: 5, errorMsg: `设备${first.sn}正在升级，请等待升级完成` })
    // Together with the 3 seconds above this makes 153 seconds, by which time both upgrades have
    // ended.
    c.pass(150_000)
    expect((await progress()).map((p) => p.state)).toEqual(['done', 'done'])
    const left = (await candidates()).map((d) => d.id)
    expect(left).not.toContain(first.id)
    expect(left).not.toContain(second.id)
  })

  it('reports a device off line at the order, and one unbound meanwhile, as failed', async () => {
    const [first, second] = await candidates()
    c.db.prepare('UPDATE devices SET online = 0 WHERE id = ?').run(second.id)
    await c.post('/v1/devices/batch/updateSV', c.owner, [itemOf(first), itemOf(second)])
    expect(await stateOf(second.id)).toBe('failed')
    expect((await progress()).find((p) => p.id === second.id)?.reason).toBe('设备离线')
    // Unbinding deletes the device row, yet the order still has to report the device, now as
    // failed with its own reason.
    await c.post(`/v1/devices/unbind?deviceId[]=${first.id}`, c.owner)
    expect((await progress()).find((p) => p.id === first.id)).toMatchObject({
      state: 'failed',
      reason: '设备已解绑',
    })
  })

  it('follows a timed upgrade once it has run, and forgets orders after a day', async () => {
    const [first] = await candidates()
    const at = c.clock.now + 3600_000
    const param = encodeURIComponent(JSON.stringify([itemOf(first)]))
    await c.post(
      `/v1/timingTask/create?nid=1&type=upgrade&timingTime=${encodeURIComponent(stamp(at))}&param=${param}`,
      c.owner,
    )
    // Creating the timed task is not yet an order, so the progress list stays empty until the task
    // has run.
    expect(await progress()).toEqual([])
    // Goes one second past the planned time, late enough for the task to have run and early enough
    // to find the upgrade still in progress.
    c.pass(3600_000 + 1_000)
    expect(await stateOf(first.id)).toBe('upgrading')
    c.pass(24 * 3600_000)
    // A login lives a day as well: the owner signs in again to look.
    c.owner = c.app.tokens.issue(c.ownerUser.id)
    expect(await progress()).toEqual([])
  })
})
