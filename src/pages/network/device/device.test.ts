import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DeviceRecord } from '@/common/api/devices'
import { jsonObject } from '@/common/params/codec'
import { paramsOf } from '@/common/screens'
import { getFormatDate } from '@/common/services/format'
import { apCacheKey } from '@/common/services/storeKeys'
import { apRecord, cloudDevice, offlineRecord, router } from '@/testing/deviceFixtures'
import { bodies, guardedTap, loggedInApp, ok, sent, settle } from '@/testing/networkFixtures'
import type { TestApp } from '@/testing/testApp'
import { COPY_PREFIX, device } from './device'
import { weekStrip } from './weekLog'

type Routes = Parameters<typeof loggedInApp>[0]
const NOW = Date.UTC(2026, 5, 10, 8, 0, 0)

function appWith(routes: Routes = {}): TestApp {
  const app = loggedInApp({ 'devices/general': () => ok({ system: { uptime: 90061 } }), ...routes })
  app.phone.now = NOW
  return app
}

interface Open {
  dtype?: string
  type?: number
  record?: object | string
  extra?: Record<string, string>
}

/** Opens the detail as the device list does, and lets what it asks for arrive. */
async function open(app: TestApp, { dtype = 'route', type = 1, record, extra = {} }: Open = {}) {
  const scope = app.screenScope()
  const screen = device(app, scope)
  const given = record ?? (dtype === 'routerAP' ? apRecord('A1') : router(5))
  screen.onLoad({
    dtype,
    type: String(type),
    networkid: '12',
    netName: '总部大楼办公网络项目一号楼',
    sharerUid: 'none',
    device: typeof given === 'string' ? given : jsonObject.encode(given as Record<string, unknown>),
    dID: '5',
    dName: '核心网关',
    ...(dtype === 'routerAP' ? { routerID: '5', routerName: '核心网关', apSN: 'A1', name: 'AP A1' } : {}),
    ...extra,
  })
  await settle(0)
  return Object.assign(screen, { scope })
}

const rows = (screen: ReturnType<typeof device>) =>
  Object.fromEntries(screen.state.rows.map((r) => [r.title, r.color ? `${r.content}:${r.color}` : r.content]))

/** Answers the modal dialog that is open, with its confirm or its cancel. */
function answer(app: TestApp, confirm = true) {
  const modal = app.modals.at(-1)!
  modal.answer(confirm)
  return modal.options
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('device detail: rows by kind', () => {
  it('shows an online cloud router in order, with its uptime once the router reports it', async () => {
    const app = appWith()
    app.memory.set(apCacheKey(12, 5), {
      aps: [apRecord('A'), apRecord('B', { apStatus: 2 }), apRecord('C', { apStatus: '0' })],
      time: NOW - 5 * 24 * 3600_000,
      did: 5,
    })
    const screen = await open(app, { record: router(5, { onlineTime: NOW - (26 * 60 + 5) * 60_000 }) })
    expect(screen.state.title).toBe('核心网关')
    expect(screen.state.rows.map((r) => r.title)).toEqual([
      '设备状态',
      '在线时长',
      '所属项目',
      '设备类型',
      '设备型号',
      '序列号',
      '硬件版本',
      '软件版本',
      '开机时长',
      'WAN IP',
      'WAN MAC',
    ])
    expect(rows(screen)).toMatchObject({
      设备状态: '在线:success',
      在线时长: '1天2小时5分',
      所属项目: '总部大楼办公网络项目一号楼',
      设备类型: '路由器',
      开机时长: '1天1小时1分',
      'WAN MAC': 'AA:BB:CC:00:00:05',
    })
    // An old record still counts here: the detail reads it without the age rule.
    expect(screen.state.apCount).toBe('2/3')
    expect(screen.shows.value).toMatchObject({
      rename: true,
      refresh: true,
      remote: true,
      restart: true,
      remove: true,
    })
  })

  it('shows an offline cloud AP with dashes, without remote management or restart, and still offers delete', async () => {
    const app = appWith()
    const screen = await open(app, { dtype: 'ap', record: cloudDevice(5, { status: 0 }) })
    expect(rows(screen)).toMatchObject({
      设备状态: '离线:error',
      在线时长: '--',
      开机时长: '--',
      'LAN IP': '192.168.1.5',
    })
    // Nothing but its week from the event log.
    expect(sent(app)).toEqual(['eventLogs/search'])
    expect([screen.state.c24, screen.state.c5]).toEqual([2, 3])
    expect(screen.shows.value).toMatchObject({ remote: false, restart: false, remove: true })
  })

  it.each([
    ['route', 4, { rename: false, refresh: true, remote: false, restart: false, remove: false }],
    ['routerAP', 4, { rename: false, refresh: true, remote: false, restart: false, remove: false }],
    ['routerAP', 1, { rename: false, refresh: true, remote: false, restart: true, remove: false }],
    ['ap', 3, { rename: true, refresh: true, remote: true, restart: true, remove: true }],
    ['none', 1, { rename: false, refresh: true, counts: false, remote: false, restart: false, remove: true }],
    [
      'local',
      2,
      { rename: false, refresh: false, counts: false, reconfigure: true, restart: false, remove: true },
    ],
  ])('a %s device of access type %i offers what it may', async (dtype, type, shows) => {
    const record =
      dtype === 'local'
        ? offlineRecord(12, ['AA:BB:CC:DD:EE:01']).devices['AA:BB:CC:DD:EE:01'].device
        : dtype === 'ap'
          ? cloudDevice(5)
          : undefined
    const screen = await open(appWith(), { dtype, type, record })
    expect(screen.shows.value).toMatchObject(shows)
  })

  it('shows an AP behind a router from the router’s report, and a router of the phone from the store', async () => {
    const ap = await open(appWith(), { dtype: 'routerAP', record: apRecord('A1', { apStatus: '2' }) })
    expect(ap.state.title).toBe('AP A1')
    expect(rows(ap)).toMatchObject({
      设备状态: '离线:error',
      '2.4G信道': '6',
      '5G信道': '149',
      软件版本: 'APv2.0-220101-b',
    })
    expect([ap.state.c24, ap.state.c5]).toEqual([1, 2])
    const local = offlineRecord(12, ['AA:BB:CC:DD:EE:01']).devices['AA:BB:CC:DD:EE:01'].device
    const screen = await open(appWith(), { dtype: 'local', type: 2, record: local })
    expect(screen.state.rows).toEqual([
      { title: '设备状态', content: '离线', color: 'error' },
      { title: '所属项目', content: '总部大楼办公网络项目一号楼' },
      { title: '设备类型', content: '路由器' },
      { title: '设备型号', content: 'GW-LOCAL' },
      { title: '序列号', content: 'L0' },
      { title: 'IP', content: '192.168.2.1' },
      { title: 'MAC', content: 'AA:BB:CC:DD:EE:01' },
    ])
  })

  it('keeps "加载中..." with a toast when the device does not report its uptime', async () => {
    const app = appWith({ 'devices/general': () => ({ errorCode: 5, errorMsg: '设备离线' }) })
    const screen = await open(app)
    expect(app.toasts).toEqual(['系统繁忙，请稍后重试'])
    expect(rows(screen).开机时长).toBe('加载中...:warning')
  })

  it.each([
    ['"none"', 'none'],
    ['text that is not JSON', '{"sn": "SN5"'],
  ])('asks for a bound device afresh when its record arrives as %s', async (_what, given) => {
    const app = appWith({ 'devices/queryDeviceByIds': () => ok({ data: [router(5, { sn: 'FRESH' })] }) })
    const screen = await open(app, { record: given, dtype: 'ap' })
    await settle(100)
    expect(rows(screen).序列号).toBe('FRESH')
    expect(screen.state.overlay).toBe(false)
    const local = await open(appWith(), { record: given, dtype: 'local', type: 2 })
    expect(local.state.rows).toEqual([])
  })

  it('shows only its heading without a kind', async () => {
    const screen = await open(appWith(), { dtype: '' })
    expect([screen.state.title, screen.state.rows, screen.shows.value.refresh]).toEqual([
      '设备详情',
      [],
      false,
    ])
  })
})

describe('device detail: actions', () => {
  it('renames the device: the dialog starts with its name, and the title takes the new one in full', async () => {
    const app = appWith({ 'devices/updateDeviceName': () => ok() })
    const screen = await open(app)
    await guardedTap(screen.tapRename)
    expect([screen.state.renameShow, screen.state.renameText]).toEqual([true, '核心网关'])
    screen.state.renameText = ' 新的一个很长很长很长很长的名字 '
    await guardedTap(screen.renameConfirm)
    expect(app.requests.at(-1)!.body).toBe(
      JSON.stringify({ id: '5', name: ' 新的一个很长很长很长很长的名字 ' }),
    )
    expect(app.toasts).toEqual(['修改成功'])
    expect(screen.state.title).toBe(' 新的一个很长很长很长很长的名字 ')
    expect(screen.state.device.name).toBe(' 新的一个很长很长很长很长的名字 ')
  })

  it('refuses a blank, a multi-line or a 65-character name before sending, and keeps the dialog until the reply', async () => {
    let answer = ok({ errorCode: 1, errorMsg: '名称过长' })
    const app = appWith({ 'devices/updateDeviceName': () => answer })
    const screen = await open(app)
    await guardedTap(screen.tapRename)
    for (const bad of ['', '   ', '一\n二', 'x'.repeat(65)]) {
      screen.state.renameText = bad
      await guardedTap(screen.renameConfirm)
    }
    expect(app.toasts).toEqual([
      '请输入设备名称！',
      '请输入设备名称！',
      '设备名称取值:1-64个字符之间！',
      '设备名称取值:1-64个字符之间！',
    ])
    expect(app.requests.filter((r) => r.url.includes('updateDeviceName'))).toEqual([])
    // A refusal of the Cloud leaves the dialog open with the typed text.
    screen.state.renameText = '路'.repeat(64)
    await guardedTap(screen.renameConfirm)
    expect([screen.state.renameShow, screen.state.renameText, screen.state.title]).toEqual([
      true,
      '路'.repeat(64),
      '核心网关',
    ])
    answer = ok()
    await guardedTap(screen.renameConfirm)
    expect([screen.state.renameShow, screen.state.title]).toEqual([false, '路'.repeat(64)])
  })

  it('opens the list of the router’s AP models, or says there are none', async () => {
    const app = appWith()
    const screen = await open(app)
    await guardedTap(screen.tapApCount)
    expect(app.toasts).toEqual(['当前设备下没有AP'])
    app.memory.set(apCacheKey(12, 5), {
      aps: [apRecord('A', { model: 'X' }), apRecord('B', { model: 'Y' }), apRecord('C', { model: 'X' })],
      time: NOW,
      did: 5,
    })
    await guardedTap(screen.tapApCount)
    expect(paramsOf('deviceList', app.stack.top!.query)).toEqual({
      networkid: '12',
      netName: '总部大楼办公网络项目一号楼',
      model: 'X,Y',
      type: 1,
    })
  })

  it.each([
    ['APv1.2-210301-a', '210301'],
    ['APv1.2', undefined],
  ])('opens the terminals of an AP with the build date of %s', async (softVer, build) => {
    const app = appWith()
    const screen = await open(app, { dtype: 'ap', record: cloudDevice(5, { softVer }) })
    await guardedTap(screen.tapTerminals)
    expect(paramsOf('terminal', app.stack.top!.query)).toEqual({
      networkid: '12',
      sn: 'SN5',
      ...(build ? { softVerTime: build } : {}),
    })
  })

  it('does not open terminals for an AP behind a router', async () => {
    const app = appWith()
    const screen = await open(app, { dtype: 'routerAP' })
    await guardedTap(screen.tapTerminals)
    expect(app.toasts).toEqual(['该设备连云的方式暂不支持查看终端详情。'])
  })

  it('restarts an AP behind a router through its router, then refreshes it from the router’s list', async () => {
    const app = appWith({
      'rfs/batchUpdateRouter': () => ok({ errorMsg: '指令已下发' }),
      'devices/wirelessExpansion': () => ok({ data: { ap: [apRecord('A1', { clienCt: 9 })] } }),
    })
    const screen = await open(app, { dtype: 'routerAP' })
    await guardedTap(screen.tapRestart)
    expect(answer(app).content).toBe('确定要重启吗? 重启约需1分钟后，才可再次工作')
    await settle(0)
    const [path, query] = sent(app)[0].split('?')
    expect(path).toBe('rfs/batchUpdateRouter')
    expect(new URLSearchParams(query).get('jsonStr')).toBe('{"apList":["A1"],"Command":"Reboot"}')
    expect(app.toasts).toEqual(['指令已下发'])
    await settle(0)
    expect(screen.state.c24).toBe(9)
    expect(screen.state.overlay).toBe(false)
  })

  it.each([
    ['route', true],
    ['ap', false],
  ])('unbinds a %s and goes back; only a router’s AP cache goes with it', async (dtype, dropsCache) => {
    const app = appWith({ 'devices/unbind': () => ok({ errorMsg: '解绑成功' }) })
    app.memory.set(apCacheKey(12, 5), { aps: [], time: NOW, did: 5 })
    app.modules.open('deviceList', { networkid: 12, sharerUid: null, type: 1 })
    app.modules.open('device', {
      dtype: 'ap',
      type: 1,
      networkid: 12,
      netName: '',
      sharerUid: null,
      device: {},
    })
    const screen = await open(app, { dtype, record: dtype === 'ap' ? cloudDevice(5) : router(5) })
    await guardedTap(screen.tapDelete)
    expect(answer(app).content).toBe('确定要解绑该设备吗？')
    await settle(0)
    expect(sent(app).at(-1)).toBe('devices/unbind?deviceId[]=5')
    expect(app.toasts).toEqual(['解绑成功'])
    expect(app.memory.has(apCacheKey(12, 5))).toBe(!dropsCache)
    expect(app.stack.top!.def.key).toBe('deviceList')
  })

  it('deletes a router of the phone from its project’s record, which stays', async () => {
    const app = appWith()
    app.memory.set('networkConfigs-groupid7', {
      12: offlineRecord(12, ['AA:BB:CC:DD:EE:01', 'AA:BB:CC:DD:EE:02']),
      thisID: 12,
    })
    const local = offlineRecord(12, ['AA:BB:CC:DD:EE:01']).devices['AA:BB:CC:DD:EE:01'].device
    const screen = await open(app, {
      dtype: 'local',
      type: 2,
      record: local,
      extra: { dID: 'AA:BB:CC:DD:EE:01' },
    })
    await guardedTap(screen.tapDelete)
    answer(app)
    await settle(0)
    const map = app.memory.get('networkConfigs-groupid7') as Record<string, { devices: object }>
    expect(Object.keys(map[12].devices)).toEqual(['AA:BB:CC:DD:EE:02'])
    expect(app.toasts).toEqual(['删除设备成功！'])
  })

  it('does nothing on a delete of a router whose record is gone', async () => {
    const app = appWith()
    const local = offlineRecord(12, ['AA:BB:CC:DD:EE:01']).devices['AA:BB:CC:DD:EE:01'].device
    const screen = await open(app, { dtype: 'local', type: 2, record: local })
    await guardedTap(screen.tapDelete)
    answer(app)
    await settle(0)
    expect(app.toasts).toEqual([])
  })

  it('sends the phone to the router’s own web-admin for a reconfiguration', async () => {
    const app = appWith()
    const local = offlineRecord(12, ['AA:BB:CC:DD:EE:01']).devices['AA:BB:CC:DD:EE:01'].device
    const screen = await open(app, { dtype: 'local', type: 2, record: local })
    await guardedTap(screen.tapReconfigure)
    const options = answer(app)
    expect([options.content, options.confirmText, options.cancelText]).toEqual([
      '确定当前连接的Wi-Fi是该设备的？\n\n确定好后将进入设备页面进行配置。',
      '是的，去重新配置',
      '取消',
    ])
    await settle(0)
    expect(app.logs).toContain('openURL http://192.168.2.1:80')
  })
})

describe('device detail: a refused or lost answer at each request', () => {
  type Act = (screen: Awaited<ReturnType<typeof open>>, app: TestApp) => Promise<void>
  const confirmed =
    (action: 'tapRestart' | 'tapDelete'): Act =>
    async (screen, app) => {
      await guardedTap(screen[action])
      answer(app)
      await settle(0)
    }
  const rename: Act = async (screen) => {
    await guardedTap(screen.tapRename)
    await guardedTap(screen.renameConfirm)
  }
  const refresh: Act = async (screen) => guardedTap(screen.tapRefresh)
  const cases: [string, string, string, Act][] = [
    ['rename', 'devices/updateDeviceName', 'route', rename],
    ['restart', 'devices/restart', 'route', confirmed('tapRestart')],
    ['restart through the router', 'rfs/batchUpdateRouter', 'routerAP', confirmed('tapRestart')],
    ['unbind', 'devices/unbind', 'ap', confirmed('tapDelete')],
    ['refresh of an AP behind a router', 'devices/wirelessExpansion', 'routerAP', refresh],
    ['refresh of a router’s APs', 'devices/wirelessExpansion', 'route', refresh],
    ['uptime', 'devices/general', 'route', async () => undefined],
  ]
  it.each(
    cases.flatMap(([what, path, dtype, act]) => [
      [what, 'refused', path, dtype, act],
      [what, 'lost', path, dtype, act],
    ]),
  )(
    '%s, %s: the message once, the screen as it was, nothing left loading',
    async (_what, how, path, dtype, act) => {
      const app = appWith({
        'devices/queryDeviceByIds': () => ok({ data: [router(5)] }),
        'devices/wirelessExpansion': () => ok({ data: { ap: [apRecord('A1')] } }),
        [path]: () => (how === 'lost' ? 'fail' : { errorCode: 5, errorMsg: '设备忙' }),
      })
      app.modules.open('deviceList', { networkid: 12, sharerUid: null, type: 1 })
      const screen = await open(app, { dtype, record: dtype === 'ap' ? cloudDevice(5) : undefined })
      const title = screen.state.title
      await act(screen, app)
      await settle(0)
      const shown = [...app.toasts, ...app.modals.map((m) => m.options.content ?? '')].filter(
        (t) => t !== '确定要重启吗? 重启约需1分钟后，才可再次工作' && t !== '确定要解绑该设备吗？',
      )
      if (how === 'refused')
        expect(shown).toEqual([path === 'devices/general' ? '系统繁忙，请稍后重试' : '设备忙'])
      else expect(shown).toHaveLength(1)
      expect(screen.state.overlay).toBe(false)
      const counts = dtype === 'route' ? [screen.state.apCount] : [screen.state.c24, screen.state.c5]
      expect(counts).not.toContain('none')
      expect(screen.state.title).toBe(title)
      expect(app.stack.top!.def.key).toBe('deviceList')
    },
  )
})

describe('device detail: refresh', () => {
  it('asks for a router afresh and its APs, which go into its AP cache', async () => {
    const app = appWith({
      'devices/queryDeviceByIds': () => ok({ data: [router(5, { model: 'GW-NEW' })] }),
      'devices/wirelessExpansion': () => ok({ data: { ap: [apRecord('A'), apRecord('B')] } }),
    })
    const screen = await open(app)
    await guardedTap(screen.tapRefresh)
    expect(rows(screen).设备型号).toBe('GW-NEW')
    expect(screen.state.apCount).toBe(2)
    expect(app.memory.get(apCacheKey(12, 5))).toMatchObject({
      aps: [{ sn: 'A' }, { sn: 'B' }],
      time: NOW,
      did: '5',
    })
    expect(screen.state.overlay).toBe(false)
  })

  it.each<[string, () => unknown, string[], number]>([
    ['an empty answer', () => ok({ data: [] }), ['出现异常'], 0],
    ['a refusal', () => ({ errorCode: 4, errorMsg: '设备5不存在' }), ['设备5不存在'], 0],
    ['a lost reply', () => 'fail', [], 1],
  ])('keeps the rows after %s, with no count left loading', async (_what, answerWith, toasts, modals) => {
    const app = appWith({ 'devices/queryDeviceByIds': answerWith })
    const screen = await open(app, { dtype: 'ap', record: cloudDevice(5) })
    const before = screen.state.rows
    await guardedTap(screen.tapRefresh)
    expect(app.toasts).toEqual(toasts)
    expect(app.modals).toHaveLength(modals)
    expect(screen.state.rows).toEqual(before)
    expect([screen.state.c24, screen.state.c5, screen.state.overlay]).toEqual([2, 3, false])
  })

  it('keeps an AP’s rows when its router no longer lists it', async () => {
    const app = appWith({ 'devices/wirelessExpansion': () => ok({ data: { ap: [apRecord('OTHER')] } }) })
    const screen = await open(app, { dtype: 'routerAP' })
    const before = screen.state.rows
    await guardedTap(screen.tapRefresh)
    expect(screen.state.rows).toEqual(before)
    expect([screen.state.c24, screen.state.c5, screen.state.overlay]).toEqual([1, 2, false])
  })

  it('asks a device that has not reported yet afresh as well', async () => {
    const app = appWith({
      'devices/queryDeviceByIds': () => ok({ data: [cloudDevice(5, { type: 1, status: 0 })] }),
    })
    const screen = await open(app, { dtype: 'none', record: cloudDevice(5, { type: undefined, model: '' }) })
    await guardedTap(screen.tapRefresh)
    expect(rows(screen).设备型号).toBe('AP-100')
    expect(screen.state.overlay).toBe(false)
  })
})

describe('device detail: remote management', () => {
  /** The endpoint names sent, in order, and the webport each carried. */
  const remoteCalls = (app: TestApp) =>
    sent(app)
      .filter((p) => p.startsWith('devices/remote'))
      .map((p) => {
        const url = new URL(p, 'http://x/')
        return `${url.pathname.slice(9)}:${url.searchParams.get('webport')}`
      })

  it('gives up after six attempts over 24 seconds, with the last refusal’s message', async () => {
    let n = 0
    const refusal = () => ({
      errorCode: 5,
      errorMsg: `第${++n}次未连接`,
      ...(n === 2 ? { webport: '41000' } : {}),
    })
    const app = appWith({ 'devices/remoteWebStatus': refusal, 'devices/remoteConnect': refusal })
    const screen = await open(app)
    await guardedTap(screen.tapRemote)
    expect(screen.remote.state).toMatchObject({
      dialog: true,
      button: '正在连接...点击详情',
      status: 'being',
    })
    await settle(2499)
    expect(remoteCalls(app)).toEqual(['remoteWebStatus:'])
    await settle(1)
    expect(remoteCalls(app)).toEqual(['remoteWebStatus:', 'remoteConnect:'])
    await settle(3000)
    expect(remoteCalls(app)).toHaveLength(3)
    await settle(6000 * 3 - 1)
    expect(remoteCalls(app)).toHaveLength(5)
    await settle(1)
    expect(remoteCalls(app)).toEqual([
      'remoteWebStatus:',
      'remoteConnect:',
      'remoteWebStatus:41000',
      'remoteWebStatus:41000',
      'remoteWebStatus:41000',
      'remoteWebStatus:41000',
    ])
    expect(screen.remote.state).toMatchObject({
      button: '第6次未连接，立即重试',
      buttonColor: 'warning',
      text: '第6次未连接，立即重试',
      textColor: 'warning',
      hint: '',
      status: 'error',
    })
    expect([app.toasts, app.modals]).toEqual([[], []])
    await settle(60_000)
    expect(remoteCalls(app)).toHaveLength(6)
  })

  it('connects, copies the link and opens the device’s page in the system browser', async () => {
    let polls = 0
    const app = appWith({
      'devices/remoteWebStatus': () =>
        ++polls < 3
          ? { errorCode: 5, errorMsg: '等待' }
          : ok({ webport: '41000', portforward: 'http://127.0.0.1:41000' }),
      'devices/remoteConnect': () => ({ errorCode: 5, errorMsg: '正在建立', webport: '41000' }),
    })
    const screen = await open(app)
    await guardedTap(screen.tapRemote)
    await settle(12_000)
    expect(screen.remote.state).toMatchObject({
      button: '连接成功，点击管理。',
      text: '远程连接成功！',
      textColor: 'success',
      status: 'success',
      portforward: 'http://127.0.0.1:41000',
    })
    expect(screen.shows.value.remoteUsed).toBe(true)
    // A tap on a connected button only shows the dialog again.
    await guardedTap(screen.tapRemote)
    expect(remoteCalls(app)).toHaveLength(4)
    await guardedTap(screen.copyLink)
    expect(app.phone.clipboard).toBe(COPY_PREFIX + 'http://127.0.0.1:41000')
    expect(app.toasts).toEqual(['复制成功'])
    await guardedTap(screen.enterManagement)
    await settle(0)
    expect(screen.remote.state.dialog).toBe(false)
    expect(app.stack.top).toBeUndefined()
    expect(app.logs.filter((l) => l.startsWith('openURL'))).toEqual(['openURL http://127.0.0.1:41000'])
  })

  it.each([
    [
      'Android',
      'a session on the Cloud’s own host',
      'http://127.0.0.1:41000/s/Zk9_x-2/',
      'http://127.0.0.1:41000/s/Zk9_x-2/',
    ],
    [
      'Android',
      'an address with a name and password',
      'http://127.0.0.1:4100@evil.example/',
      'http://127.0.0.1:4100@evil.example/',
    ],
    [
      'iOS',
      'an address with blanks and Chinese',
      'http://127.0.0.1:41000/管理 页',
      'http://127.0.0.1:41000/%E7%AE%A1%E7%90%86%20%E9%A1%B5',
    ],
  ] as const)(
    'on %s opens %s in the system browser, never inside the app',
    async (os, _case, given, opened) => {
      const app = appWith({ 'devices/remoteWebStatus': () => ok({ portforward: given }) })
      app.phone.os = os
      const screen = await open(app)
      await guardedTap(screen.tapRemote)
      await guardedTap(screen.enterManagement)
      expect(app.stack.top).toBeUndefined()
      expect(app.logs.filter((l) => l.startsWith('openURL'))).toEqual([`openURL ${opened}`])
    },
  )

  it('ends the sequence at a lost reply, and starts it over on "重新连接" without resetting the texts', async () => {
    let lose = true
    const app = appWith({
      'devices/remoteWebStatus': () => (lose ? 'fail' : ok({ portforward: 'http://127.0.0.1:41000' })),
    })
    const screen = await open(app)
    await guardedTap(screen.tapRemote)
    expect(app.modals).toHaveLength(1)
    expect(screen.remote.state).toMatchObject({ status: 'error', button: '远程连接中断，立即重试' })
    await settle(30_000)
    expect(remoteCalls(app)).toHaveLength(1)
    lose = false
    screen.remote.reconnect()
    await settle(0)
    expect(screen.remote.state.status).toBe('success')
  })

  it('stops waiting for its next attempt once the screen is left', async () => {
    const app = appWith({ 'devices/remoteWebStatus': () => ({ errorCode: 5, errorMsg: '未连接' }) })
    const screen = await open(app)
    await guardedTap(screen.tapRemote)
    screen.scope.close()
    await settle(30_000)
    expect(remoteCalls(app)).toEqual(['remoteWebStatus:'])
  })
})

describe('device detail: the remote page against the Cloud stand-in', () => {
  it('ends in "连接成功，点击管理。" with an address that answers with the router’s own page', async () => {
    vi.useRealTimers()
    const { cloudStandIn } = await import('@/testing/cloudStandIn')
    const { cloud, http } = cloudStandIn({ settings: { devices: { sim: false, tickMs: 0 } } })
    const app = loggedInApp({})
    app.setHttp(http)
    const auth = await cloud.inject({
      method: 'POST',
      url: '/auth',
      payload: { username: '13800000000', password: (await import('spark-md5')).default.hash('Demo@2026') },
    })
    app.memory.set('access_token', auth.json().token)
    const list = await cloud.inject({
      method: 'GET',
      url: '/v1/devices/queryDevicesByNetworkIds?networkId[]=1',
      headers: { authorization: `Bearer ${auth.json().token}` },
    })
    const gateway = (list.json().data as DeviceRecord[]).find((d) => d.type === 1 && d.status === 1)!
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const screen = await open(app, { record: gateway, extra: { dID: String(gateway.id) } })
    await guardedTap(screen.tapRemote)
    for (let i = 0; i < 4 && screen.remote.state.status === 'being'; i++) await settle(6000)
    expect(screen.remote.state.button).toBe('连接成功，点击管理。')
    vi.useRealTimers()
    const page = await (await fetch(screen.remote.state.portforward)).text()
    expect(page).toContain(`<dd data-field="sn">${gateway.sn}</dd>`)
    await cloud.close()
  })
})

describe('device detail: the last seven days', () => {
  const HOUR = 3600_000
  const stampAt = (ms: number) => getFormatDate(ms)
  const log = (sn: string, hoursAgo: number, online: boolean) => ({
    type: online ? '通知' : '告警',
    stamp: stampAt(NOW - hoursAgo * HOUR),
    sn,
    group: '总部',
  })

  it('draws the device’s spans from its own events of the week, in order, and counts its off-line ones', () => {
    const logs = [
      log('SN5', 30, true),
      log('OTHER', 40, false),
      log('sn5', 50, false),
      log('SN5', 200, false), // more than a week ago
      log('SN5', 2, false),
      null,
    ]
    const week = weekStrip(logs, 'SN5', NOW, false)
    expect(week.events.map((e) => [e.online, (NOW - e.at) / HOUR])).toEqual([
      [false, 50],
      [true, 30],
      [false, 2],
    ])
    expect(week.spans.map((s) => [s.online, (s.to - s.from) / HOUR])).toEqual([
      [true, 7 * 24 - 50],
      [false, 20],
      [true, 28],
      [false, 2],
    ])
    expect([week.offline, week.caption]).toEqual([2, '近7天在线记录：离线2次'])
    // Without events the week is as the device is now, or unknown.
    expect(weekStrip([], 'SN5', NOW, true).spans).toEqual([
      { from: NOW - 7 * 24 * HOUR, to: NOW, online: true },
    ])
    expect(weekStrip([], 'SN5', NOW).spans[0].online).toBeNull()
  })

  it('asks the project’s event log for the week page by page, and a tap lists the device’s events', async () => {
    const mine = Array.from({ length: 3 }, (_, i) => log('SN5', 10 + i, i % 2 === 1))
    const others = Array.from({ length: 100 }, (_, i) => log('X' + i, 20 + i, false))
    const pages = [others, mine]
    const app = appWith({ 'eventLogs/search': () => ok({ eventLogs: pages.shift() ?? [] }) })
    const screen = await open(app, { dtype: 'ap', record: cloudDevice(5) })
    await settle(0)
    const asked = bodies(app, 'eventLogs/search') as { start: number; rows: number; search: unknown[] }[]
    expect(asked.map((b) => [b.start, b.rows])).toEqual([
      [0, 100],
      [100, 100],
    ])
    expect(asked[0].search).toEqual([
      { column: 'stamp', op: '>', value: stampAt(NOW - 7 * 24 * HOUR) },
      { column: 'stamp', op: '<', value: stampAt(NOW + 1000) },
      { column: 'network_id', op: '=', value: '12' },
    ])
    expect(screen.state.week?.caption).toBe('近7天在线记录：离线2次')
    screen.openWeek()
    expect([screen.state.weekOpen, screen.state.week?.events.length]).toEqual([true, 3])
  })

  it('shows no week when the event log cannot be had, and none for a device that has not reported', async () => {
    const refused = appWith({ 'eventLogs/search': () => ({ errorCode: 3, errorMsg: '无权查看' }) })
    const screen = await open(refused, { dtype: 'ap', record: cloudDevice(5) })
    expect([screen.state.week, refused.toasts, refused.modals]).toEqual([null, [], []])
    const waiting = appWith()
    await open(waiting, { dtype: 'none', record: cloudDevice(6, { type: undefined, status: 0 }) })
    expect(sent(waiting)).not.toContain('eventLogs/search')
  })
})
