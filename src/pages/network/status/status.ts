import { reactive } from 'vue'
import type { AppContext } from '@/common/app'
import type { OwnedScope, Scope } from '@/common/scope'
import { restartNetwork, searchDevices, type ApRecord } from '@/common/api/devices'
import { searchEventLogs, type EventLog } from '@/common/api/messages'
import {
  deleteNetwork,
  updateNetworkName,
  type Id,
  type NetworkRecord,
  type ShareRecord,
} from '@/common/api/networks'
import { updateShareStatus } from '@/common/api/shares'
import {
  statusFromQuery,
  statusNetwork,
  statusShare,
  type AccessType,
  type StatusParam,
} from '@/common/params/statusParam'
import { recordText } from '@/common/params/codec'
import { trimmed } from '@/common/services/basics'
import { cutChars } from '@/common/services/format'
import { staleView } from '@/common/staleView'
import { restartMark, upgradingSerials } from '@/common/upgrading'
import {
  fitView,
  moveGesture,
  startGesture,
  wheelZoom,
  type Gesture,
  type Point,
  type Size,
  type View,
} from './panZoom'
import { sheetItems, wifiRouter, type SheetAction, type SheetItems } from './sheet'
import {
  countSearch,
  fillTree,
  localGroups,
  mergeAps,
  settlePlaceholder,
  tally,
  type DeviceReport,
  type Known,
  type ModelGroup,
  type OnlineRouter,
  type TreeNode,
} from './topology'

export interface AlarmRow {
  /** The event's type text, shown as a tag. */
  tag: string
  title: string
  time: string
  /** "升级重启" for an off-line alarm of a device that is taking new software, else empty. */
  mark: string
}

/**
 * The jump mask stays up this many milliseconds before the scan screen opens.
 */
const JUMP_DELAY = 300
const NO_ONLINE_DEVICE = '当前项目下没有在线设备，无法进行操作！'

export function status(app: AppContext, scope: Scope) {
  const m = app.modules
  const state = reactive({
    networkid: 'none' as Id | 'none',
    title: '网络名称',
    type: undefined as AccessType | undefined,
    runTime: '0天0小时',
    alarms: [] as AlarmRow[],
    /** The alarms are asked for: the area says there are none only once the request has ended. */
    alarmsLoading: true,
    online: 0,
    offline: 0,
    /** Search devices that are not offline; the whole-project actions need one. */
    onlineCount: 0,
    terminals: 0,
    onlineRouters: [] as OnlineRouter[],
    tree: null as TreeNode | null,
    view: { scale: 1, x: 0, y: 0 } as View,
    mask: { show: false, text: '拼命加载中' },
    sheet: false,
    items: { project: [], config: [] } as SheetItems,
    addSheet: false,
    renameShow: false,
    renameText: '',
  })

  let param: StatusParam | undefined
  let project: NetworkRecord | undefined
  let share: ShareRecord | undefined
  let sharer: Id | null = null
  let searching: OwnedScope | null = null
  // What each source reports, counted together so that a device counts once by its serial number: the
  // offline store's routers (replaced at every fill, so they count once however often it runs), the
  // search's devices and the APs of the routers' lists.
  const reports = { local: [] as DeviceReport[], search: [] as DeviceReport[], aps: [] as DeviceReport[] }
  const known: Known = { bound: new Map(), merged: new Set() }
  // AP lists still on their way (or waiting to be merged), per model: the placeholder of a model stops
  // loading once none is left, also when every one of them failed.
  const pending = new Map<string, number>()
  let gesture: Gesture = { kind: 'none' }
  // The tree is fitted to its area as it grows, until the person moves or zooms it.
  let placedByHand = false

  // Opened afresh when the Cloud is back: the AP records still fresh stay.
  const kept = staleView(app, scope, () => reopen())

  const id = (): Id | undefined => (state.networkid === 'none' ? undefined : state.networkid)
  const guard = (fn: () => void) => m.noMultipleClicks(fn)
  const android = () => app.platform.runtime.os() === 'Android'

  function buildSheet() {
    state.items = sheetItems(state.type, android(), state.onlineRouters)
  }

  // ---- loading -------------------------------------------------------------------------------------

  function askAlarms(nid: Id) {
    const log = (why: string) => app.platform.console.log('告警加载失败:', why)
    const upgrading = upgradingSerials(app, nid, scope.signal, kept.part('upgrades').stale)
    void searchEventLogs(
      app,
      {
        rows: 2,
        start: 0,
        search: [{ column: 'network_id', op: '=', value: nid }],
        order: { column: 'stamp', dir: 'desc' },
      },
      {
        refusal: 'handled',
        failure: (f) => log(JSON.stringify(f)),
        signal: scope.signal,
        project: nid,
        ...kept.part('alarms'),
      },
    ).then(async (res) => {
      state.alarmsLoading = false
      if (!res) return
      if (res.errorCode !== 0) return log(String(res.errorMsg))
      const logs = Array.isArray(res.eventLogs) ? res.eventLogs : []
      const shown = logs.slice(0, 2).filter(isLog)
      state.alarms = shown.map((e) => alarmRow(e, new Set()))
      const serials = await upgrading
      if (scope.alive && serials.size) state.alarms = shown.map((e) => alarmRow(e, serials))
    })
  }

  const isLog = (e: unknown): e is EventLog => !!e && typeof e === 'object'

  function alarmRow(e: EventLog, upgrading: ReadonlySet<string>): AlarmRow {
    const tag = typeof e.type === 'string' ? e.type : ''
    return {
      tag,
      title: tag === '通知' ? '设备上线通知' : '设备离线告警',
      time: typeof e.stamp === 'string' ? m.formatDate(e.stamp) : '',
      mark: restartMark(e, upgrading),
    }
  }

  function localRecord() {
    const nid = id()
    if (nid === undefined) return undefined
    return m.offlineRecords().find((entry) => entry.id === String(nid))?.record
  }

  /** Draws the tree from the search's groups (or none yet) and the routers waiting in the offline store. */
  function fill(groups: ModelGroup[] | null) {
    const local = localGroups(localRecord())
    reports.local = local.reports
    recount()
    const { tree, expansions } = fillTree(groups, local.groups)
    state.tree = tree
    for (const { routerId, model } of expansions) expand(routerId, model)
    buildSheet()
  }

  function expand(routerId: Id, model: string) {
    const nid = id()
    if (nid === undefined) return
    pending.set(model, (pending.get(model) ?? 0) + 1)
    // The reply names the router it answers for in `index`; the router and model asked for are known
    // here already, so a reply with a damaged echo still lands on its own router.
    void m.apCache
      .load(nid, routerId, {
        index: `${model}-${routerId}`,
        signal: scope.signal,
        stale: kept.part(`aps-${routerId}`).stale,
      })
      .then((aps) => {
        // The fill that asked for the list has put its tree in place already: the list joins it at once.
        if (aps) merge(model, aps)
        done(model)
      })
  }

  function done(model: string) {
    const left = (pending.get(model) ?? 1) - 1
    pending.set(model, left)
    if (left <= 0 && state.tree) settlePlaceholder(state.tree, model)
  }

  function merge(model: string, aps: ApRecord[]) {
    if (!state.tree) return
    reports.aps.push(...mergeAps(state.tree, model, aps, known).reports)
    recount()
  }

  function recount() {
    const counted = tally([...reports.local, ...reports.search, ...reports.aps])
    state.online = counted.online
    state.offline = counted.offline
    state.terminals = counted.terminals
  }

  function loadDevices(nid: Id) {
    fill(null)
    // Without a way out the search is not sent: the answer the phone kept, if any, is drawn instead.
    const search = (offline?: string) => {
      if (!scope.alive) return
      searching?.close()
      const run = scope.child()
      searching = run
      void searchDevices(app, nid, { signal: run.signal, offline, ...kept.part('devices') }).then((res) => {
        if (!res || !run.alive) return
        searching = null
        const counted = countSearch(res.devices)
        reports.search = counted.reports
        known.bound = counted.bound
        state.onlineCount += counted.onlineCount
        state.onlineRouters = counted.onlineRouters
        fill(counted.groups)
      })
    }
    m.checkNet({ hint: false, success: () => search(), error: (reason) => search(reason) })
  }

  function reopen() {
    cancelSearch()
    if (param) m.redirect('status', param)
  }

  function cancelSearch() {
    searching?.close()
    searching = null
  }

  // ---- the sheet's actions ---------------------------------------------------------------------------

  const needsOnline = (next: () => void) => () =>
    state.onlineCount < 1 ? m.showToast(NO_ONLINE_DEVICE) : next()

  function openWifi() {
    const router = wifiRouter(state.onlineRouters)
    if (state.onlineCount < 1 || !router) return m.showToast('当前项目下没有在线路由器，无法进行操作！')
    if (m.getData('wifiList-requestTask').data === 'yes') return m.showToast('操作繁忙，请稍后再试！')
    state.sheet = false
    m.open('wifiList', { deviceId: router.id })
  }

  function localSetup() {
    state.sheet = false
    m.open('findWifi', { statusParam: param ?? null })
  }

  function confirmRestart() {
    state.sheet = false
    m.confirm({
      title: '提醒',
      // Named in numbers, so the person knows how much goes dark before saying yes.
      message: `将重启项目中的${state.onlineCount}台在线设备。该操作需要5-8分钟，整网重启期间，网络可能会断开并再次连接，重启操作完成后，请再确认一下所有设备的状态。`,
      callback: ({ action }) => action === 'confirm' && restartOrder(),
    })
  }

  function restartOrder() {
    const nid = id()
    if (nid === undefined) return
    state.mask = { show: true, text: '指令下发中，请不要离开' }
    // Code 1 (not every device took it) is an accepted order too; other codes show nothing.
    void restartNetwork(app, nid, { refusal: 'quiet' }).then((res) => {
      state.mask = { show: false, text: '拼命加载中' }
      if (res) m.showToast('重启指令下发成功，请手动刷新！')
    })
  }

  function openProjectScreen(key: 'timingRestart' | 'softwareUpgrade') {
    const nid = id()
    if (nid === undefined) return
    state.sheet = false
    m.open(key, { networkid: nid })
  }

  function deleteOrLeave() {
    state.sheet = false
    if (state.type === 3) endShare()
    else deleteProject()
  }

  function deleteProject() {
    const nid = id()
    if (nid === undefined) return
    m.confirm({
      title: '提醒',
      message: '删除项目时会连同网络下的所有设备一起删除！ 您确定要删除项目吗？',
      callback: ({ action }) => {
        if (action !== 'confirm') return
        void deleteNetwork(app, nid, { refusal: 'modal' }).then((res) => {
          if (!res) return
          m.removeOfflineRecord(nid)
          m.showToast('网络删除成功！')
          m.relaunch('network')
        })
      },
    })
  }

  function endShare() {
    const held = share
    if (!held) return m.showToast('参数错误')
    m.confirm({
      title: '提醒',
      message: '您是否要取消项目的共享？',
      callback: ({ action }) => {
        if (action !== 'confirm') return
        const change = { adverseUid: held.sharerUid, status: 4, type: Number(held.type), nsIds: [held.id] }
        void updateShareStatus(app, change, { refusal: 'modal' }).then((res) => {
          if (!res) return
          m.showToast('网络共享结束！')
          m.relaunch('network', { adopt: 'share' })
        })
      },
    })
  }

  function addDevice() {
    state.sheet = false
    if ((state.type === 1 || state.type === 2) && android()) state.addSheet = true
    else scanOrType()
  }

  function scanOrType() {
    state.addSheet = false
    state.mask = { show: true, text: '正在跳转' }
    scope.after(JUMP_DELAY, () => {
      state.mask = { show: false, text: '拼命加载中' }
      m.open('scanAddDevice', { networkid: id() ?? null, statusParam: param ?? null })
    })
  }

  function viaWifi() {
    state.addSheet = false
    m.open('findWifi', { statusParam: param ?? null })
  }

  function openShare(type: 'share' | 'transfer') {
    state.sheet = false
    m.open('shareAndTransfer', { type, param: param ?? null })
  }

  function openRename() {
    state.sheet = false
    state.renameText = project?.name ?? ''
    state.renameShow = true
  }

  function confirmRename() {
    const nid = id()
    if (nid === undefined || !project) return
    const name = trimmed(state.renameText)
    if (!name) return m.showToast('请输入项目名称！')
    if (!/^.{1,64}$/u.test(name)) return m.showToast('项目名称取值:1-64个字符之间！')
    void updateNetworkName(app, nid, name, { signal: scope.signal }).then((res) => {
      if (!res || !project) return
      m.showToast('重命名完成！')
      project = { ...project, name }
      // The parameters handed on (and those of a refresh) carry the new name too.
      if (param) param = { ...param, network: recordText(project) }
      state.title = name
      state.renameShow = false
    })
  }

  function openReport() {
    const nid = id()
    if (nid === undefined || !project) return
    state.sheet = false
    m.open('handover', { networkid: nid, network: project })
  }

  const cloud = kept.needsCloud
  const actions: Record<SheetAction, () => void> = {
    rename: cloud('重命名', openRename),
    share: cloud('分享项目', () => openShare('share')),
    transfer: cloud('转让项目', () => openShare('transfer')),
    wifi: cloud('推送WiFi配置', openWifi),
    localSetup,
    restart: cloud('重启', needsOnline(confirmRestart)),
    timedRestart: cloud(
      '设置定时重启',
      needsOnline(() => openProjectScreen('timingRestart')),
    ),
    delete: cloud(() => (state.type === 3 ? '取消共享' : '删除项目'), deleteOrLeave),
    upgrade: cloud(
      '升级',
      needsOnline(() => openProjectScreen('softwareUpgrade')),
    ),
    addDevice,
    report: cloud('生成交付报告', openReport),
  }

  // ---- the tree ----------------------------------------------------------------------------------------

  function tapNode(node: TreeNode) {
    const nid = id()
    if (!node.tap || nid === undefined || state.type === undefined) return
    const list = { networkid: nid, netName: state.title, sharerUid: sharer, type: state.type }
    m.open('deviceList', node.tap === 'model' ? { ...list, model: node.name } : list)
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      param = statusFromQuery(query)
      project = statusNetwork(param)
      share = statusShare(param)
      if (!param) {
        buildSheet()
        state.tree = fillTree(null, []).tree
        m.showToast('参数错误')
        return
      }
      state.networkid = param.networkid
      state.type = param.type
      sharer = param.sharerUid ?? null
      if (project) {
        state.title = cutChars(project.name, 12, 10) || state.title
        if (project.createtime) state.runTime = m.getToNowDnumTnumMnum(project.createtime) || state.runTime
      }
      buildSheet()
      askAlarms(param.networkid)
      loadDevices(param.networkid)
    },
    onBack() {
      cancelSearch()
    },
    /** Whether the floating button is shown: never for a local project or a read-only share. */
    canAct: () => !state.sheet && !state.mask.show && state.type !== 2 && state.type !== 4,
    onShow: () => kept.shown(true),
    onHide: () => kept.shown(false),
    /** The banner while the project is shown without the Cloud. */
    kept,
    refresh: () =>
      guard(() => {
        const nid = id()
        if (nid !== undefined) m.apCache.clearProject(nid)
        reopen()
      }),
    openSheet: () => guard(() => (state.sheet = true)),
    closeSheet: () => (state.sheet = false),
    tapItem: (action: SheetAction) => guard(actions[action]),
    chooseScan: () => guard(scanOrType),
    chooseWifi: () => guard(viaWifi),
    closeAddSheet: () => (state.addSheet = false),
    renameConfirm: () => guard(confirmRename),
    renameCancel: () => (state.renameShow = false),
    tapNode: (node: TreeNode) => guard(() => tapNode(node)),
    tapAlarms: () =>
      guard(() => {
        const nid = id()
        if (nid !== undefined) m.open('message', { messageType: [1, 2], networkid: nid })
      }),
    tapTerminals: () =>
      guard(() => {
        const nid = id()
        if (nid !== undefined) m.open('terminal', { networkid: nid })
      }),
    /** The fingers (or the mouse) now on the tree, after one came or went. */
    touchStart(points: Point[]) {
      gesture = startGesture(state.view, points)
    },
    touchMove(points: Point[]) {
      placedByHand = true
      state.view = moveGesture(state.view, gesture, points)
    },
    wheel(deltaY: number, at: Point) {
      placedByHand = true
      state.view = wheelZoom(state.view, deltaY, at)
    },
    /** The area and the tree at their own sizes: the whole tree in sight, while nobody moved it. */
    fit(area: Size, tree: Size, top: number) {
      if (!placedByHand) state.view = fitView(area, tree, top)
    },
  }
}

/**
 * Derived from the return value, so a handler added above is typed here without a second
 * declaration.
 */
export type StatusScreen = ReturnType<typeof status>
