import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApRecord, DeviceRecord } from '@/common/api/devices'
import { paramsOf } from '@/common/screens'
import { apCacheKey } from '@/common/services/storeKeys'
import { apRecord, cloudDevice, offlineRecord, router } from '@/testing/deviceFixtures'
import { guardedTap, loggedInApp, ok, sent, settle } from '@/testing/networkFixtures'
import type { TestApp } from '@/testing/testApp'
import { device } from './device'
import { deviceList, WAITING_TEXT } from './deviceList'

type Routes = Parameters<typeof loggedInApp>[0]
const DAY = 24 * 3600_000
/**
 * Months count from zero in `Date.UTC`, so this is 10 June 2026, 08:00 UTC. The cache ages below
 * are measured back from it.
 */
const NOW = Date.UTC(2026, 5, 10, 8, 0, 0)

/**
 * `devices` may be a function where a case needs a failing, changing or delayed answer. A router
 * missing from `aps` answers with an empty list, not an error.
 */
function routes(devices: DeviceRecord[] | (() => unknown), aps: Record<string, ApRecord[]> = {}): Routes {
  return {
    'devices/queryDevicesByNetworkIds': typeof devices === 'function' ? devices : () => ok({ data: devices }),
    'devices/wirelessExpansion': (req) => ok({ data: { ap: aps[req.query.deviceId] ?? [] } }),
  }
}

function appWith(r: Routes): TestApp {
  const app = loggedInApp(r)
  app.phone.now = NOW
  return app
}

/** Opens the list and lets every load, AP load and pass finish. */
async function open(app: TestApp, query: Record<string, string> = {}) {
  const screen = deviceList(app, app.screenScope())
  // Values are strings, as in a real query. The spread stands last, so that a case can override
  // any of the defaults.
  screen.onLoad({
    networkid: '12',
    netName: '总部大楼办公网络项目一号楼',
    type: '1',
    sharerUid: 'none',
    ...query,
  })
  // An AP load waits 200 ms and a pass takes two steps of 100 ms, so 1000 ms leaves ample room for
  // both.
  await settle(1000)
  return screen
}

const sns = (screen: ReturnType<typeof deviceList>) => screen.state.shown.map((e) => e.sn)
/**
 * The AP requests sent, in order, with their query. A router served from the cache leaves no entry
 * here.
 */
const expansions = (app: TestApp) => sent(app).filter((p) => p.startsWith('devices/wirelessExpansion'))

beforeEach(() => vi.useFakeTimers())
// Real timers come back after each case, so the fake clock does not leak out of it.
afterEach(() => vi.useRealTimers())

describe('device list: the three sources', () => {
  it('lists the phone’s routers, the cloud devices and the APs behind every router, counted per tab', async () => {
    const app = appWith(
      routes(
        [
          router(1),
          cloudDevice(2, { status: 0 }),
          router(3, { status: 0 }),
          cloudDevice(4, { type: undefined, status: 0 }),
        ],
        { 1: [apRecord('A1'), apRecord('A2', { apStatus: '2' })], 3: [apRecord('A3', { apStatus: 2 })] },
      ),
    )
    app.memory.set('networkConfigs-groupid7', {
      thisID: 12,
      12: offlineRecord(12, ['AA:BB:CC:DD:EE:01']),
      13: offlineRecord(13, ['AA:BB:CC:DD:EE:02']),
    })
    const screen = await open(app)
    expect(screen.state.title).toBe('总部大楼办公网络项目...')
    expect(sns(screen)).toEqual(['L0', 'SN1', 'SN2', 'SN3', 'SN4', 'A1', 'A2', 'A3'])
    expect(screen.state.shown.map((e) => e.dtype)).toEqual([
      'local',
      'route',
      'ap',
      'route',
      'none',
      'routerAP',
      'routerAP',
      'routerAP',
    ])
    expect(screen.state.tabLabels).toEqual(['全部(8)', '在线(2)', '离线(6)'])
    // The off-line router's APs are the project's too, as the status screen and the card count them.
    expect(expansions(app)).toEqual([
      'devices/wirelessExpansion?deviceId=1',
      'devices/wirelessExpansion?deviceId=3',
    ])
    expect(screen.state.overlay).toBe(false)
    expect(screen.state.finished).toBe(true)
    expect(screen.state.modelChoices).toEqual(['GW-LOCAL', 'GW-1200', 'AP-100', 'AP-200'])
  })

  it('names a cloud device by its name, its MAC or its serial number, and shows the serial number for a missing address', async () => {
    const app = appWith(
      routes([
        cloudDevice(1, { name: '一二三四五六七八九十十一', ip: '' }),
        cloudDevice(2, { name: '', mac: 'AA:BB:CC:DD:EE:FF' }),
        cloudDevice(3, { name: '', mac: '', ip: '' }),
      ]),
    )
    const screen = await open(app)
    expect(screen.state.shown.map((e) => [e.name, e.ip])).toEqual([
      ['一二三四五六七八九十...', 'SN1'],
      ['AA:BB:CC:DD:EE:FF', '192.168.1.2'],
      ['SN3', ''],
    ])
  })

  it('reads records without model, counts as text, and AP states as numbers or texts', async () => {
    // The text 'junk' stands for an entry that is no record; it is filtered out before the list
    // counts its records.
    const app = appWith(
      routes(
        [router(1), { ...cloudDevice(2), model: undefined } as unknown as DeviceRecord, 'junk' as never],
        {
          1: [
            apRecord('A', { clienCt: '3', clienCt_5g: 4, apStatus: 2 }),
            apRecord('B', { clienCt: 'many', clienCt_5g: '' as never, apStatus: '0' }),
            { sn: 'C' } as ApRecord,
          ],
        },
      ),
    )
    const screen = await open(app)
    const byId = Object.fromEntries(screen.state.shown.map((e) => [e.sn, e]))
    expect(byId.SN2.module).toBe('未知')
    // A sums '3' and 4 to 7, while B's 'many' and '' both count as 0. The AP state 2 reads as
    // offline, the text '0' as online.
    expect([byId.A.status, byId.A.userSum, byId.B.status, byId.B.userSum]).toEqual([0, 7, 1, 0])
    expect([byId.C.name, byId.C.channel, byId.C.status]).toEqual(['C', '/', 1])
  })

  it('shows and counts a device that is a cloud AP and an AP behind a router once', async () => {
    const app = appWith(routes([router(1), cloudDevice(2, { sn: 'DUP' })], { 1: [apRecord('DUP')] }))
    const screen = await open(app)
    expect(sns(screen)).toEqual(['SN1', 'DUP'])
    expect([screen.state.shown[1].dtype, screen.state.shown[1].behind]).toEqual(['ap', '路由1'])
    expect(screen.state.tabLabels).toEqual(['全部(2)', '在线(2)', '离线(0)'])
  })

  it('shows the counts 0, 0 and 0 and an empty list for a project without devices', async () => {
    const screen = await open(appWith(routes([])))
    // With no records the load goes straight to a pass; without that pass the labels would stay at
    // their '--' placeholders.
    expect(screen.state.tabLabels).toEqual(['全部(0)', '在线(0)', '离线(0)'])
    expect([screen.state.shown, screen.state.overlay]).toEqual([[], false])
  })
})

describe('device list: the AP cache', () => {
  const key = apCacheKey(12, 1)

  // The two ages sit on either side of the limit: a record is fresh only while its age is strictly
  // below three days.
  it.each([
    ['one millisecond younger than three days is used', 3 * DAY - 1, 0],
    ['exactly three days old is fetched again', 3 * DAY, 1],
  ])('a record %s', async (_what, age, asked) => {
    const app = appWith(routes([router(1)], { 1: [apRecord('FRESH')] }))
    // Cache and service hold different serial numbers, so the row shown tells which of them was
    // used.
    app.memory.set(key, { aps: [apRecord('CACHED')], time: NOW - age, did: 1 })
    const screen = await open(app)
    expect(expansions(app)).toHaveLength(asked)
    expect(sns(screen)).toContain(asked ? 'FRESH' : 'CACHED')
  })

  it('is written after a fetch that the service accepted, and not after a refusal or a lost reply', async () => {
    const app = appWith(routes([router(1), router(2), router(3)], { 1: [apRecord('A')] }))
    // Replaces the answers to give one outcome per router: 1 is accepted, 2 is refused with an
    // error code, 3 gets no reply.
    app.setHttp((req) => {
      if (req.path === 'devices/queryDevicesByNetworkIds')
        return { body: ok({ data: [router(1), router(2), router(3)] }) }
      if (req.query.deviceId === '1') return { body: ok({ data: { ap: [apRecord('A')] } }) }
      if (req.query.deviceId === '2') return { body: { errorCode: 5, errorMsg: '路由器忙' } }
      return 'fail'
    })
    const screen = await open(app)
    expect(app.memory.get(key)).toMatchObject({ aps: [{ sn: 'A' }], time: NOW, did: 1 })
    expect(app.memory.has(apCacheKey(12, 2))).toBe(false)
    expect(app.memory.has(apCacheKey(12, 3))).toBe(false)
    // The refusal is passed over; the lost reply is shown once.
    expect(app.toasts).toEqual([])
    expect(app.modals).toHaveLength(1)
    // The pass waits until all three AP loads have reported, failed ones included, so the list
    // completes with the one AP that could be had.
    expect(sns(screen)).toEqual(['SN1', 'SN2', 'SN3', 'A'])
    expect(screen.state.overlay).toBe(false)
  })

  it('is cleared for the whole project on a pull-down, which loads afresh; a second pull-down is refused', async () => {
    const app = appWith(routes([router(1)], { 1: [apRecord('A')] }))
    // Router 9 is not among the project's devices, so its record can only go by clearing the whole
    // project. Project 120 starts with the same digits as 12 and would be lost to a careless
    // prefix match.
    app.memory.set(apCacheKey(12, 9), { aps: [], time: NOW, did: 9 })
    app.memory.set(apCacheKey(120, 1), { aps: [], time: NOW, did: 1 })
    const screen = await open(app)
    expect(expansions(app)).toHaveLength(1)
    screen.onRefresh()
    // Checked without letting any time pass: the cache is cleared before the load begins, so the
    // load cannot be served from old records.
    expect(app.memory.has(apCacheKey(12, 9))).toBe(false)
    expect(app.memory.has(apCacheKey(12, 1))).toBe(false)
    expect(app.memory.has(apCacheKey(120, 1))).toBe(true)
    // The first pull-down is still loading here, so this one only shows the toast and starts
    // nothing.
    screen.onRefresh()
    expect(app.toasts).toEqual(['当前正在刷新'])
    await settle(1000)
    // One request from opening the list and one from the accepted pull-down.
    expect(expansions(app)).toHaveLength(2)
    expect(sns(screen)).toEqual(['SN1', 'A'])
    expect([screen.state.refreshing, screen.state.overlay]).toEqual([false, false])
    // The earlier pass has ended, so this pull-down is accepted and the toast from before remains
    // the only one.
    screen.onRefresh()
    expect(app.toasts).toEqual(['当前正在刷新'])
  })
})

describe('device list: filters and pages', () => {
  const many = (n: number, first = 1) => Array.from({ length: n }, (_, i) => cloudDevice(first + i))

  it('pages 12 rows per source at each pull-up until every row is shown', async () => {
    const screen = await open(appWith(routes(many(30))))
    expect(screen.state.shown).toHaveLength(12)
    expect(screen.state.finished).toBe(false)
    // The sources are at hand: a pull-up's page is there at once.
    screen.onMore()
    expect(screen.state.shown).toHaveLength(24)
    screen.onMore()
    expect(screen.state.shown).toHaveLength(30)
    expect([screen.state.finished, screen.state.loadingMore]).toEqual([true, false])
    expect(screen.state.tabLabels[0]).toBe('全部(30)')
  })

  it('starts filtered to the models of its parameter, and the counts follow', async () => {
    const devices = [
      cloudDevice(1, { model: 'X' }),
      cloudDevice(2, { model: 'Y', status: 0 }),
      cloudDevice(3, { model: 'Z' }),
    ]
    // The comma-separated parameter becomes the model filter. Z is missing from the rows and from
    // the counts alike.
    const screen = await open(appWith(routes(devices)), { model: 'X,Y' })
    expect(sns(screen)).toEqual(['SN1', 'SN2'])
    expect(screen.state.tabLabels).toEqual(['全部(2)', '在线(1)', '离线(1)'])
  })

  it('applies the panel’s kinds and models on "确认" only, and a tab shows its own rows', async () => {
    const devices = [router(1, { status: 0 }), cloudDevice(2), cloudDevice(3, { type: 0, model: '' })]
    const screen = await open(appWith(routes(devices)))
    screen.openPanel()
    expect(screen.panelModels()).toEqual(['GW-1200', 'AP-100', '未知'])
    screen.state.draftTypes = ['route']
    screen.closePanel()
    await settle(300)
    expect(sns(screen)).toEqual(['SN1', 'SN2', 'SN3'])
    screen.openPanel()
    screen.state.draftTypes = ['route']
    screen.confirmPanel()
    expect(sns(screen)).toEqual(['SN1'])
    expect(screen.state.tabLabels).toEqual(['全部(1)', '在线(0)', '离线(1)'])
    screen.openPanel()
    screen.state.draftTypes = ['route', 'ap']
    screen.confirmPanel()
    screen.onTab(1)
    await settle(300)
    expect(sns(screen)).toEqual(['SN2', 'SN3'])
    expect(screen.state.overlay).toBe(false)
  })
})

describe('device list: opening a row', () => {
  it('opens the detail with the row’s and the project’s parameters; a device not yet reported first says so', async () => {
    const app = appWith(
      routes([router(1), cloudDevice(2, { type: undefined, name: '' })], { 1: [apRecord('A')] }),
    )
    const screen = await open(app, { sharerUid: '88', type: '3' })
    await guardedTap(() => screen.tapRow(screen.state.shown[2]))
    // The pushed query is decoded the way the detail screen does it, so this also checks that
    // values survive the trip: type '3' comes back as the number 3.
    let params = paramsOf('device', app.stack.top!.query)
    expect(params).toMatchObject({
      dtype: 'routerAP',
      routerID: '1',
      routerName: '路由1',
      apSN: 'A',
      name: 'AP A',
      type: 3,
      sharerUid: '88',
      networkid: '12',
      netName: '总部大楼办公网络项目一号楼',
      device: { sn: 'A', model: 'AP-200' },
    })
    expect(app.toasts).toEqual([])
    await guardedTap(() => screen.tapRow(screen.state.shown[1]))
    params = paramsOf('device', app.stack.top!.query)
    expect(params).toMatchObject({ dtype: 'none', dID: '2', dName: screen.state.shown[1].name })
    expect(params.device?.onlineTime).toBe('2026-06-01 10:00:00')
    // The routerAP row opened silently; only the row of kind 'none' gives the waiting notice, and
    // it still opens.
    expect(app.toasts).toEqual([WAITING_TEXT])
  })

  it('hands a router of the phone on without its saved configuration, which holds its passwords', async () => {
    const app = appWith(routes([]))
    app.memory.set('networkConfigs-groupid7', { 12: offlineRecord(12, ['AA:BB:CC:DD:EE:01']) })
    const screen = await open(app)
    await guardedTap(() => screen.tapRow(screen.state.shown[0]))
    const query = app.stack.top!.query
    expect(paramsOf('device', query)).toMatchObject({
      dtype: 'local',
      dID: 'AA:BB:CC:DD:EE:01',
      dName: 'AA:BB:CC:DD:EE:01',
    })
    expect(JSON.stringify(query)).not.toContain('secret')
  })
})

describe('device list: coming back from a detail', () => {
  it('shows the name the device was given there, without loading again', async () => {
    const app = appWith({ ...routes([router(1), cloudDevice(2)]), 'devices/updateDeviceName': () => ok() })
    const list = await open(app)
    await guardedTap(() => list.tapRow(list.state.shown[1]))
    // Built on the same app and fed the query the list pushed, so the new name can travel through
    // the app's lasting names.
    const detail = device(app, app.screenScope())
    detail.onLoad(app.stack.top!.query)
    await guardedTap(detail.tapRename)
    detail.state.renameText = '前台的那一台吸顶AP设备'
    await guardedTap(detail.renameConfirm)
    // The count is taken after the rename request and before the list returns; an equal count at
    // the end proves that `onShow` asked for nothing.
    const asked = sent(app).length
    list.onShow()
    expect(list.state.shown.map((e) => e.name)).toEqual(['路由1', '前台的那一台吸顶AP...'])
    // The row and `dName` carry the shortened name, while the record inside keeps it in full.
    expect(list.state.shown[1].param).toMatchObject({
      dName: '前台的那一台吸顶AP...',
      device: { name: '前台的那一台吸顶AP设备' },
    })
    expect(sent(app)).toHaveLength(asked)
    // Another project's list with a device of the same id keeps its own name.
    const other = await open(appWith(routes([cloudDevice(2)])), { networkid: '13' })
    other.onShow()
    expect(other.state.shown[0].name).toBe('设备2')
  })
})

describe('device list: failures', () => {
  it.each([
    [
      'a refusal shows its message',
      () => ({ errorCode: 3, errorMsg: '无权访问该项目' }),
      ['无权访问该项目'],
      0,
    ],
    ['a lost reply shows the failure', () => 'fail', [], 1],
  ])('%s and leaves the phone’s routers listed', async (_what, answer, toasts, modals) => {
    const app = appWith(routes(answer))
    app.memory.set('networkConfigs-groupid7', { 12: offlineRecord(12, ['AA:BB:CC:DD:EE:01']) })
    const screen = await open(app)
    expect(app.toasts).toEqual(toasts)
    expect(app.modals).toHaveLength(modals)
    // The phone's own routers are read before the request goes out, so its failure cannot remove
    // them.
    expect(sns(screen)).toEqual(['L0'])
    expect(screen.state.tabLabels).toEqual(['全部(1)', '在线(0)', '离线(1)'])
    expect(screen.state.overlay).toBe(false)
  })

  it('says below the phone’s routers that the Cloud’s are missing; "重试" brings them and the APs', async () => {
    let lost = true
    const app = appWith(routes(() => (lost ? 'fail' : ok({ data: [router(1)] })), { 1: [apRecord('A1')] }))
    app.memory.set('networkConfigs-groupid7', { 12: offlineRecord(12, ['AA:BB:CC:DD:EE:01']) })
    const screen = await open(app)
    expect(screen.note.value).toEqual({ kind: 'failed', text: '请求超时，请检查网络后重试' })
    lost = false
    screen.retry()
    await settle(100)
    expect(sns(screen)).toEqual(['L0', 'SN1', 'A1'])
    expect(screen.state.tabLabels[0]).toBe('全部(3)')
    expect(screen.note.value).toEqual({ kind: 'none' })
  })

  // Both lists are empty, but the text differs: the first project has no device at all, the second
  // has one that the online tab leaves out.
  it.each([
    ['a project without devices', [], 0, '该项目下暂无设备'],
    ['a tab that none of them is on', [cloudDevice(2, { status: 0 })], 1, '没有符合条件的设备'],
  ])('%s says so', async (_, devices, tab, text) => {
    const screen = await open(appWith(routes(devices)))
    screen.onTab(tab)
    await settle(300)
    expect(screen.note.value).toEqual({ kind: 'empty', text })
  })

  it('shows nothing after the screen is left', async () => {
    let release: (v: unknown) => void = () => undefined
    // The reply is held back: `release` receives the real resolver only once the request is made,
    // hence the short settle before the scope is closed.
    const app = appWith(routes(() => new Promise((resolve) => (release = resolve))))
    const scope = app.screenScope()
    const screen = deviceList(app, scope)
    screen.onLoad({ networkid: '12', type: '1', sharerUid: 'none' })
    await settle(10)
    scope.close()
    release(ok({ data: [router(1)] }))
    await settle(1000)
    // The reply for an online router arrives after closing, so the load stops before it can ask
    // for that router's APs.
    expect(expansions(app)).toEqual([])
    expect(screen.state.shown).toEqual([])
  })
})
