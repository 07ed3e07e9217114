/*
 * Checks who may do what to a project, by sending requests as a user who is not its owner and
 * comparing the database before and after. The first group uses a project that is merely offered
 * to that user, the second one that is shared read-only. Both run against one cloud set up in
 * beforeAll, and each keeps its own snapshot of the tables, so a refusal has to give the right
 * message and also leave the data alone.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { deviceCloud, type DeviceCloud } from './devices/test-kit'

// The offered project has a gateway and a waiting (not yet accepted) read-write offer to the other
// user: a waiting offer grants nothing, so every family must refuse that user on it.
let c: DeviceCloud
/**
 * The ids below are 0 until beforeAll fills them in. Vitest builds the case tables earlier, while
 * it collects the tests, so a table may use an id only inside a function that runs later.
 */
let p2 = 0
let p1 = 0
let p5 = 0
let router = 0
let ap = 0
let terminal = 0
/**
 * The tables as text, taken once for the whole first group. Since it is never renewed there, a
 * change let through by one case also fails the cases after it.
 */
let snapshot = ''

/** Everything a refused request could have changed, in one text. */
const state = () =>
  JSON.stringify(
    [
      'networks',
      'devices',
      'router_aps',
      'network_shares',
      'timing_tasks',
      'share_commands',
      'terminals',
    ].map((table) => c.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()),
  )

beforeAll(async () => {
  c = await deviceCloud({ sim: false })
  p2 = c.projects.offered.id
  p1 = c.projects.shared.id
  p5 = c.projects.kitted.id
  const ids = c.db.prepare('SELECT id, dtype FROM devices WHERE network_id = ? ORDER BY id').all(p2) as {
    id: number
    dtype: string
  }[]
  // The offered project must hold at least one router and one AP; without them the setup itself
  // fails here, before any case could pass on an id of 0.
  router = ids.find((d) => d.dtype === 'route')!.id
  ap = ids.find((d) => d.dtype === 'ap')!.id
  terminal = (c.db.prepare('SELECT id FROM terminals WHERE network_id = ? LIMIT 1').get(p2) as { id: number })
    .id
  // The owner's request brings every device of theirs up to the clock, so that what follows can only
  // change the data by doing what it was refused.
  await c.post('/v1/devices/search', c.owner, { rows: 0, start: 0, search: [], order: null })
  snapshot = state()
})

/**
 * The search body the list endpoints share, narrowed to one network. The project lookup passes the
 * id negated, the other calls pass it as it is.
 */
const search = (networkId: number) => ({
  rows: 0,
  start: 0,
  search: [{ column: 'network_id', op: '=', value: networkId }],
  order: null,
})
/**
 * The three common refusals. Deleting, offering or registering a share command answers with the
 * owner message, even for a user who holds a read-only share; the other two say that the project
 * or device is out of reach.
 */
const project = '无权访问该项目'
const device = '无权访问该设备'
const owner = '只有项目所有者可以执行此操作'

describe('another user’s project, device, terminal or task', () => {
  // Each entry is the action for the test's title, the request, and the expected message. The
  // message may be a function too: the upgrade refusal contains the router's id, which as a plain
  // string would be fixed as 0.
  const cases: [
    string,
    () => Promise<{ status: number; body: Record<string, unknown> }>,
    string | (() => string),
  ][] = [
    [
      'rename the project',
      () => c.post('/v1/networks/updateName', c.other, { id: p2, name: '我的' }),
      project,
    ],
    ['delete the project', () => c.post(`/v1/networks/delete?networkIds[]=${p2}`, c.other), owner],
    ['look the project up', () => c.post('/v1/networks/list', c.other, search(-p2)), project],
    // The receiver of an offer may ask about the offered group (to answer it), so a project without one.
    [
      'ask for the group of a project never offered',
      () => c.post(`/v1/networks/wifiAllNetwork?networkId=${p5}`, c.other),
      project,
    ],
    [
      'offer it to someone',
      () =>
        c.post(`/v1/networkShare/phoneShare?phone=${c.ownerUser.phone}`, c.other, {
          type: 1,
          networksId: [p2],
        }),
      owner,
    ],
    [
      'register a share command for it',
      () => c.post('/v1/networkShare/comeCommand', c.other, { type: 1, networksId: [p2], command: 'x' }),
      owner,
    ],
    ['read its events', () => c.post('/v1/eventLogs/search', c.other, search(p2)), project],
    [
      'list its devices',
      () => c.get(`/v1/devices/queryDevicesByNetworkIds?networkId[]=${p2}`, c.other),
      project,
    ],
    ['search its devices', () => c.post('/v1/devices/search', c.other, search(p2)), project],
    ['restart it whole', () => c.post(`/v1/devices/restartNetwork?networkId[]=${p2}`, c.other), project],
    ['list its upgrades', () => c.get(`/v1/devices/networkChecksv?networkId[]=${p2}`, c.other), project],
    ['list its terminals', () => c.post('/v1/devices/onlineUser', c.other, search(p2)), project],
    [
      'name its APs',
      () =>
        c.get(
          `/v1/devices/queryByNidModType?conditions=${encodeURIComponent(JSON.stringify({ networkId: p2, type: 2 }))}`,
          c.other,
        ),
      project,
    ],
    ['read a device', () => c.get(`/v1/devices/queryDeviceByIds?deviceId[]=${ap}`, c.other), device],
    ['read its uptime', () => c.post(`/v1/devices/general?deviceId=${ap}`, c.other), device],
    ['rename a device', () => c.post('/v1/devices/updateDeviceName', c.other, { id: ap, name: 'x' }), device],
    ['restart a device', () => c.post(`/v1/devices/restart?deviceId[]=${ap}`, c.other), device],
    ['unbind a device', () => c.post(`/v1/devices/unbind?deviceId[]=${ap}`, c.other), device],
    [
      'see remote management',
      () => c.post(`/v1/devices/remoteWebStatus?deviceId=${ap}&webport=`, c.other),
      device,
    ],
    [
      'list a router’s APs',
      () => c.post(`/v1/devices/wirelessExpansion?deviceId=${router}`, c.other),
      device,
    ],
    [
      'read a router’s WiFi',
      () => c.post(`/v1/devices/batchRfAndServiceZone?deviceId=${router}`, c.other),
      device,
    ],
    [
      'send a router a command',
      () =>
        c.post(
          `/v1/rfs/batchUpdateRouter?deviceId=${router}&jsonStr=${encodeURIComponent('{"apList":[],"Command":"Reboot"}')}`,
          c.other,
        ),
      device,
    ],
    [
      'order an upgrade',
      () => c.post('/v1/devices/batch/updateSV', c.other, [{ id: String(router), url: '', version: '' }]),
      () => `无权升级设备${router}`,
    ],
    [
      'read a terminal',
      () => c.get(`/v1/devices/dvUserById?id=${terminal}&status=1`, c.other),
      '无权查看该终端',
    ],
    [
      'read its timed task',
      () => c.get(`/v1/timingTask/queryTimingTaskByNid?nid=${p2}&type=restart`, c.other),
      project,
    ],
    [
      'schedule a restart',
      () =>
        c.post(`/v1/timingTask/create?nid=${p2}&type=restart&timingTime=2026-06-02 08:00:00&param=`, c.other),
      project,
    ],
  ]

  it.each(cases)('refuses to %s, says why and changes nothing', async (_case, call, msg) => {
    const res = await call()
    // A refusal is not an HTTP error: the status stays 200 and the body carries errorCode 3.
    expect(res.status).toBe(200)
    // The whole body is compared, so a refusal that also returned data would fail.
    expect(res.body).toEqual({ errorCode: 3, errorMsg: typeof msg === 'string' ? msg : msg() })
    expect(state()).toBe(snapshot)
  })

  // Three of the requests refused above, repeated as the owner. If the ids or request bodies were
  // wrong, these would fail as well.
  it('lets the owner do the same reads, so the refusals are about the caller', async () => {
    for (const res of [
      await c.post('/v1/devices/search', c.owner, search(p2)),
      await c.get(`/v1/devices/dvUserById?id=${terminal}&status=1`, c.owner),
      await c.post(`/v1/devices/wirelessExpansion?deviceId=${router}`, c.owner),
    ])
      expect(res.body.errorCode).toBe(0)
  })
})

describe('a read-only share', () => {
  // The shared project is held read-only by the other user.
  let gateway = 0
  // The id of the timed task the owner creates below, which the other user may read but not
  // cancel.
  let task = 0
  let before = ''
  // Runs after the first group has finished, so the new task cannot disturb that group's snapshot.
  // The timed tasks are among the compared tables, which is why this group takes its own snapshot,
  // and only once the task exists.
  beforeAll(async () => {
    gateway = (
      c.db.prepare("SELECT id FROM devices WHERE network_id = ? AND dtype = 'route' ORDER BY id").get(p1) as {
        id: number
      }
    ).id
    // The date lies far ahead, so the task does not fall due while the tests run.
    const created = await c.post(
      `/v1/timingTask/create?nid=${p1}&type=restart&timingTime=2099-01-01 03:00:00&param=`,
      c.owner,
    )
    expect(created.body.errorCode).toBe(0)
    // Read back as the owner, with the same query the last test sends as the other user.
    task = (await c.get(`/v1/timingTask/queryTimingTaskByNid?nid=${p1}&type=restart`, c.owner)).body.data.id
    before = state()
  })

  const readOnly = '只读分享的项目不能修改'
  // Messages are plain strings here because none contains an id. The requests remain functions, as
  // gateway and task are still 0 when the table is built.
  const cases: [string, () => Promise<{ body: Record<string, unknown> }>, string][] = [
    [
      'rename the project',
      () => c.post('/v1/networks/updateName', c.other, { id: p1, name: '我的' }),
      readOnly,
    ],
    ['delete the project', () => c.post(`/v1/networks/delete?networkIds[]=${p1}`, c.other), owner],
    [
      'pass the project on',
      () =>
        c.post(`/v1/networkShare/phoneShare?phone=${c.ownerUser.phone}`, c.other, {
          type: 1,
          networksId: [p1],
        }),
      owner,
    ],
    [
      'rename a device',
      () => c.post('/v1/devices/updateDeviceName', c.other, { id: gateway, name: 'x' }),
      readOnly,
    ],
    ['restart the project', () => c.post(`/v1/devices/restartNetwork?networkId[]=${p1}`, c.other), readOnly],
    [
      'send the APs a command',
      () =>
        c.post(
          `/v1/rfs/batchUpdateRouter?deviceId=${gateway}&jsonStr=${encodeURIComponent('{"apList":[],"Command":"Reboot"}')}`,
          c.other,
        ),
      readOnly,
    ],
    ['cancel the owner’s timed task', () => c.post(`/v1/timingTask/del?id=${task}`, c.other), readOnly],
  ]

  // Ordinary changes are refused as read-only, while deleting the project or passing it on is
  // refused as the owner's alone.
  it.each(cases)('cannot %s, and is told why', async (_case, call, msg) => {
    const res = await call()
    expect(res.body).toEqual({ errorCode: 3, errorMsg: msg })
    expect(state()).toBe(before)
  })

  // The counterpart to the refusals: the same user can search the devices and gets the very task
  // the owner created, so the share does grant reading.
  it('still reads the project', async () => {
    expect((await c.post('/v1/devices/search', c.other, search(p1))).body.errorCode).toBe(0)
    expect(
      (await c.get(`/v1/timingTask/queryTimingTaskByNid?nid=${p1}&type=restart`, c.other)).body.data.id,
    ).toBe(task)
  })
})
