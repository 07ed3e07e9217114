import { computed, reactive } from 'vue'
import type { AppContext } from '@/common/app'
import {
  batchUpdateSV,
  networkChecksv,
  queryDevicesByNetworkIds,
  type UpgradeProgress,
} from '@/common/api/devices'
import type { Id } from '@/common/api/networks'
import type { Scope } from '@/common/scope'
import { paramsOf } from '@/common/screens'
import { listState, type ListState } from '@/common/listState'
import { textTailor } from '@/common/services/format'
import { timedTask, timedTaskState } from './timedTask'
import {
  buildGroups,
  followOrder,
  fromTo,
  groupMark,
  orderFinished,
  orderPercent,
  setGroup,
  taskDevices,
  upgradeList,
  type OrderLine,
  type UpgradeGroup,
} from './upgradeGroups'

/** How often a running order is read again while the screen is open. */
export const FOLLOW_MS = 3000

const NO_DEVICE = '请勾选您需要升级的设备或者型号！'

/** A timed upgrade of the project that has not run yet, with the number of devices it names. */
interface PendingUpgrade {
  id: Id
  time: string
  size: number
}

/**
 * The whole-project upgrade: the devices with newer firmware by model, ordered now or at a set time,
 * and, once ordered, each ordered device followed until it runs the new software or has failed.
 */
export function softwareUpgrade(app: AppContext, scope: Scope) {
  const m = app.modules
  const state = reactive({
    ...timedTaskState(app.platform.runtime.now()),
    groups: [] as UpgradeGroup[],
    count: 0,
    /** The candidates have been read: only then may the screen say that every device is current. */
    loaded: false,
    /** Why the candidates could not be read (shown with a retry), or ''. */
    failure: '',
    /** A timed upgrade is pending: every check box is locked and every action offers to cancel it. */
    pending: null as PendingUpgrade | null,
    /** The overlay while an immediate upgrade is being ordered. */
    upgrading: false,
    panelOpen: false,
    /** The ordered devices followed, with the order's share done. */
    order: null as { lines: OrderLine[]; percent: number; finished: boolean } | null,
    /** The software each device of the project runs now, by device id, for the lines' "from". */
    current: {} as Record<string, string>,
  })
  const task = timedTask(
    app,
    scope,
    state,
    'upgrade',
    {
      cancelPrompt: '现在已有设定的升级任务，是否要取消现在设定的定时任务？',
      cancelled: '成功取消定时升级！',
    },
    // The devices the pending task names are the ones checked, and locked, while it is pending.
    (data, pending) => {
      const devices = pending ? taskDevices((data as { param?: unknown }).param) : []
      // A task whose list cannot be read still stands and runs at its time: it is shown, naming no device.
      if (!pending || (devices !== null && devices.length === 0)) {
        state.pending = null
        return
      }
      state.pending = { id: pending.id, time: pending.time, size: devices?.length ?? 0 }
      const ids = new Set(devices ?? [])
      for (const g of state.groups) {
        for (const l of g.lines) if (ids.has(l.id) && l.usable) l.checked = 1
        g.checked = groupMark(g)
      }
    },
  )
  let reading = false
  let stopFollowing: (() => void) | undefined
  let hidden = false

  /** Reads every few seconds while an order runs and the screen is in front; stops otherwise. */
  function keepReading() {
    const wanted = !!state.order && !state.order.finished && !hidden
    if (wanted && !stopFollowing) stopFollowing = scope.every(FOLLOW_MS, () => void readAgain())
    if (!wanted && stopFollowing) {
      stopFollowing()
      stopFollowing = undefined
    }
  }

  const checkedIds = () =>
    new Set(state.groups.flatMap((g) => g.lines.filter((l) => l.checked === 1).map((l) => l.id)))
  const foldedModels = () => new Set(state.groups.filter((g) => g.folded).map((g) => g.model))
  const followed = () =>
    new Set(
      (state.order?.lines ?? [])
        .filter((l) => l.state === 'waiting' || l.state === 'upgrading')
        .map((l) => l.id),
    )

  /** Takes a candidate list: the groups (keeping checks and folds), the count and the order followed. */
  function takeCandidates(datas: unknown[], upgrades: UpgradeProgress[]) {
    const ids = new Set(datas.map((c) => String((c as { id?: unknown } | null)?.id ?? '')))
    if (state.order) {
      const lines = followOrder(state.order.lines, upgrades, ids)
      state.order = { lines, percent: orderPercent(lines), finished: orderFinished(lines) }
    }
    const underWay = new Set([
      ...followed(),
      ...upgrades.filter((p) => p.state === 'waiting' || p.state === 'upgrading').map((p) => String(p.id)),
    ])
    state.groups = buildGroups(datas, { checked: checkedIds(), folded: foldedModels(), underWay })
    state.count = state.groups.reduce((n, g) => n + g.lines.length, 0)
    keepReading()
  }

  /** Starts following these devices (with those already followed) until each has finished. */
  function follow(lines: OrderLine[]) {
    const kept = (state.order?.lines ?? []).filter((l) => !lines.some((n) => n.id === l.id))
    const all = [...kept, ...lines]
    state.order = { lines: all, percent: orderPercent(all), finished: orderFinished(all) }
    keepReading()
  }

  async function readAgain() {
    if (reading || state.networkid === null) return
    reading = true
    // Between two reads nothing is shown: the next read comes in a few seconds.
    const res = await networkChecksv(app, state.networkid, {
      refusal: 'quiet',
      failure: 'quiet',
      signal: scope.signal,
    })
    reading = false
    if (!res || !scope.alive) return
    takeCandidates(res.datas, res.upgrades)
  }

  /** The project's devices as they run now; the lines do without while they are unknown. */
  function readCurrent(networkid: Id) {
    void queryDevicesByNetworkIds(app, networkid, {
      refusal: 'quiet',
      failure: 'quiet',
      signal: scope.signal,
    }).then((res) => {
      if (!res || !scope.alive) return
      const list = Array.isArray(res.data) ? res.data : []
      state.current = Object.fromEntries(
        list.filter((d) => d && typeof d.softVer === 'string').map((d) => [String(d.id), d.softVer]),
      )
    })
  }

  async function load(networkid: Id) {
    state.failure = ''
    readCurrent(networkid)
    // A refusal is no "all current": the screen says why, where the list would be, with a retry.
    const onFailed = (reason: string) => void (scope.alive && (state.failure = reason))
    const res = await networkChecksv(app, networkid, { refusal: 'quiet', signal: scope.signal, onFailed })
    if (!res || !scope.alive) return
    state.loaded = true
    takeCandidates(res.datas, res.upgrades)
    // An order given earlier (here or by a timed upgrade) that is still running is followed on.
    const running = res.upgrades.filter((p) => p.state === 'waiting' || p.state === 'upgrading')
    if (running.length) {
      follow(
        running.map((p) => ({
          id: String(p.id),
          name: textTailor(p.name, 8),
          sn: p.sn,
          state: p.state,
          reason: '',
        })),
      )
    }
    await task.read()
  }

  function upgradeNow() {
    if (state.pending) return task.offerCancel()
    const items = upgradeList(state.groups)
    if (!items.length) return m.showToast(NO_DEVICE)
    if (state.upgrading || state.networkid === null) return
    state.upgrading = true
    void batchUpdateSV(app, items, { signal: scope.signal }).then((res) => {
      if (!scope.alive) return
      state.upgrading = false
      if (!res) return
      const lines = state.groups.flatMap((g) => g.lines).filter((l) => items.some((i) => i.id === l.id))
      for (const l of lines) {
        l.checked = 0
        l.underWay = true
      }
      for (const g of state.groups) g.checked = groupMark(g)
      follow(lines.map((l) => ({ id: l.id, name: l.dName, sn: l.dsn, state: 'waiting', reason: '' })))
      void readAgain()
    })
  }

  function openPanel() {
    if (state.pending) return task.offerCancel()
    if (!upgradeList(state.groups).length) return m.showToast(NO_DEVICE)
    state.panelOpen = true
  }

  function schedule() {
    if (state.pending) return task.offerCancel()
    task.schedule(() => {
      state.panelOpen = false
      return upgradeList(state.groups)
    })
  }

  /** A tap on a group or a line while it cannot be changed. */
  const locked = () => {
    if (state.pending) task.offerCancel()
    return !!state.pending
  }

  /** Where the candidates would be: nothing once read, why they could not be. */
  const note = computed((): ListState =>
    listState({ busy: !state.loaded && !state.failure, rows: 0, failure: state.failure, empty: '' }),
  )

  return {
    state,
    note,
    retry: () =>
      m.noMultipleClicks(() => {
        if (state.networkid !== null && !state.loaded) void load(state.networkid)
      }),
    onLoad(query: Record<string, string>) {
      const { networkid } = paramsOf('softwareUpgrade', query)
      if (networkid === undefined) return m.showModal({ content: '参数错误' })
      state.networkid = networkid
      void load(networkid)
    },
    /** The line's software now and offered, as "V2.1.0-230412" each. */
    versions: (line: { id: string; soft: string }) => fromTo(line, state.current[line.id]),
    /** The checked devices, as the time panel lists them. */
    chosen: () =>
      state.groups.flatMap((g) => g.lines.filter((l) => l.checked === 1 && l.usable && !l.underWay)),
    onShow() {
      if (!hidden) return
      hidden = false
      // Back in front of a running order: where it stands now, then every few seconds again.
      if (state.order && !state.order.finished) void readAgain()
      keepReading()
    },
    onHide() {
      hidden = true
      keepReading()
    },
    fold(group: UpgradeGroup) {
      group.folded = !group.folded
    },
    toggleGroup(group: UpgradeGroup) {
      if (locked()) return
      setGroup(group, group.checked === 1 ? 0 : 1)
    },
    toggleLine(group: UpgradeGroup, index: number) {
      if (locked()) return
      const line = group.lines[index]
      if (!line || !line.usable || line.underWay) return
      line.checked = line.checked === 1 ? 0 : 1
      group.checked = groupMark(group)
    },
    upgradeNow: () => m.noMultipleClicks(upgradeNow),
    timedUpgrade: () => m.noMultipleClicks(openPanel),
    closePanel() {
      state.panelOpen = false
    },
    /** The panel's heading: the picker. */
    openPicker: task.openPicker,
    closePicker: task.closePicker,
    pick: task.pick,
    submit: () => m.noMultipleClicks(schedule),
  }
}
