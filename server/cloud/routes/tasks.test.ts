/*
 * Tests timed restarts and upgrades through the task routes, from scheduling to their effect on
 * the devices. `query` and `create` default to the shared project and its owner, so a test names a
 * project or token just where it matters. `c.pass` moves time forward, and the effects are then
 * read from the device and event tables or from the upgrade list.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { deviceCloud, type DeviceCloud } from '../devices/test-kit'
import { parseStamp, stamp } from '../time'

let c: DeviceCloud
beforeEach(async () => {
  c = await deviceCloud({ sim: false })
})

const HOUR = 3600_000
const query = (type: string, nid = c.projects.shared.id, token = c.owner) =>
  c.get(`/v1/timingTask/queryTimingTaskByNid?nid=${nid}&type=${type}`, token)
// The app writes the time with its space and JSON texts unescaped; the HTTP client escapes them.
const create = (type: string, at: number, param = '', nid = c.projects.shared.id, token = c.owner) =>
  c.post(
    `/v1/timingTask/create?nid=${nid}&type=${type}&timingTime=${encodeURIComponent(stamp(at))}&param=${encodeURIComponent(param)}`,
    token,
  )
/**
 * The online flags of a project's devices, 1 or 0, in id order. Comparing them as a set with one
 * value shows that all devices agree, and fails for a project without devices.
 */
const statuses = (nid: number) =>
  (
    c.db.prepare('SELECT online FROM devices WHERE network_id = ? ORDER BY id').all(nid) as {
      online: number
    }[]
  ).map((r) => r.online)

describe('timed restart', () => {
  it('schedules one restart, shows it pending, refuses a second and cancels it', async () => {
    const at = c.clock.now + 5 * HOUR
    expect((await create('restart', at)).body).toEqual({ errorCode: 0, errorMsg: '定时重启设定成功' })
    const pending = (await query('restart')).body.data
    expect(pending).toEqual({ id: expect.any(Number), type: 'restart', timingTime: stamp(at), param: '' })
    // Holds because the clock stands on a whole second; the stamp format has no milliseconds to
    // bring back.
    expect(parseStamp(pending.timingTime)).toBe(at)
    // The other hour makes no difference: while one restart is pending, a second is refused
    // whatever its time.
    expect((await create('restart', at + HOUR)).body).toEqual({
      errorCode: 7,
      errorMsg: '项目已有定时重启任务，请先取消',
    })
    // Each kind is looked up on its own, so a pending restart does not show as an upgrade.
    expect((await query('upgrade')).body.data).toBeNull()
    expect((await c.post(`/v1/timingTask/del?id=${pending.id}`, c.owner)).body.errorCode).toBe(0)
    expect((await query('restart')).body.data).toBeNull()
    // Cancelling keeps the row, which is why the second try reports a finished task and not an
    // unknown id.
    expect((await c.post(`/v1/timingTask/del?id=${pending.id}`, c.owner)).body.errorMsg).toBe(
      '定时任务已执行或已取消',
    )
  })

  it('runs at its time: every device of the project restarts then, and the task is no longer pending', async () => {
    const at = c.clock.now + HOUR
    await create('restart', at)
    // Stops one second before the task is due, to show that it does not run early.
    c.pass(HOUR - 1000)
    expect((await query('restart')).body.data).not.toBeNull()
    // Now 30 seconds past the time: the task has run and the devices are still down from the
    // restart.
    c.pass(31_000)
    expect((await query('restart')).body.data).toBeNull()
    expect(new Set(statuses(c.projects.shared.id))).toEqual(new Set([0]))
    const events = c.db
      .prepare('SELECT DISTINCT stamp FROM event_logs WHERE network_id = ? AND type = 1')
      .all(c.projects.shared.id)
    // The events carry the scheduled time itself, not the moment 30 seconds later at which the
    // test looks.
    expect(events).toEqual([{ stamp: at }])
    // By 90 seconds after the start of the restart, every device is back.
    c.pass(60_000)
    await query('restart')
    expect(new Set(statuses(c.projects.shared.id))).toEqual(new Set([1]))
  })
})

describe('timed upgrade', () => {
  it('keeps the upgrade items and carries them out at the time', async () => {
    // This list holds devices that have an upgrade on offer, so its first entry supplies an item
    // the route will accept. Its `soft` field is JSON text inside the JSON answer and needs
    // parsing again.
    const [first] = (await c.get(`/v1/devices/networkChecksv?networkId[]=${c.projects.shared.id}`, c.owner))
      .body.datas
    const soft = JSON.parse(first.soft)
    const items = JSON.stringify([{ id: String(first.id), url: soft.dl, version: soft.sv }])
    const at = c.clock.now + 2 * HOUR
    expect((await create('upgrade', at, items)).body.errorCode).toBe(0)
    expect(JSON.parse((await query('upgrade')).body.data.param)).toEqual(JSON.parse(items))
    // The extra 200 seconds give the upgrade time to finish after it starts.
    c.pass(2 * HOUR + 200_000)
    const after = (await c.get(`/v1/devices/networkChecksv?networkId[]=${c.projects.shared.id}`, c.owner))
      .body.datas
    // With the offered version installed, the device drops out of the list.
    expect(after.map((d: { id: number }) => d.id)).not.toContain(first.id)
  })

  it('refuses items that are not the project’s or not on offer', async () => {
    // A device of another project of the same owner: the owner's rights there do not help, because
    // the items must belong to the project named in the request.
    const other = (
      c.db.prepare('SELECT id FROM devices WHERE network_id = ?').get(c.projects.third.id) as { id: number }
    ).id
    const res = await create(
      'upgrade',
      c.clock.now + HOUR,
      JSON.stringify([{ id: other, url: 'x', version: '1' }]),
    )
    expect(res.body).toMatchObject({ errorCode: 3, errorMsg: `无权升级设备${other}` })
    // An upgrade without items fails as invalid JSON, since an empty text cannot be parsed.
    expect((await create('upgrade', c.clock.now + HOUR, '')).body.errorMsg).toBe('升级列表不是有效的JSON')
  })
})

describe('refusals', () => {
  // The calls are wrapped in functions because `c` is assigned only before each test, after this
  // table is built. The first case asks for the current moment itself, which already counts as
  // past. The second builds its address by hand, as `create` can send nothing but well-formed
  // times.
  it.each([
    ['a time that has passed', () => create('restart', c.clock.now), '请设定一个未来的时间！'],
    [
      'a time that is no time',
      () =>
        c.post(
          `/v1/timingTask/create?nid=${c.projects.shared.id}&type=restart&timingTime=tomorrow&param=`,
          c.owner,
        ),
      '参数timingTime应为时间(YYYY-MM-DD HH:MM:SS)',
    ],
    ['an unknown kind', () => create('format', c.clock.now + HOUR), '参数type应为upgrade或restart'],
    [
      'a read-only share',
      () => create('restart', c.clock.now + HOUR, '', c.projects.shared.id, c.other),
      '只读分享的项目不能修改',
    ],
    ['another user’s project', () => query('restart', c.projects.third.id, c.other), '无权访问该项目'],
  ])('refuses %s', async (_name, call, msg) => {
    const res = await call()
    expect(res.body.errorCode).not.toBe(0)
    expect(res.body.errorMsg).toBe(msg)
  })

  it('refuses to cancel another user’s task', async () => {
    await create('restart', c.clock.now + HOUR, '', c.projects.third.id)
    const { id } = (await query('restart', c.projects.third.id)).body.data
    expect((await c.post(`/v1/timingTask/del?id=${id}`, c.other)).body.errorMsg).toBe('无权操作该定时任务')
    // The refused cancellation must leave the same task pending.
    expect((await query('restart', c.projects.third.id)).body.data.id).toBe(id)
  })
})
