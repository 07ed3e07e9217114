import { computed, markRaw, reactive } from 'vue'
import type { AppContext } from '@/common/app'
import { queryDevicesByNetworkIds, type ApRecord, type DeviceRecord } from '@/common/api/devices'
import type { Id } from '@/common/api/networks'
import type { AccessType } from '@/common/params/statusParam'
import type { Scope } from '@/common/scope'
import { paramsOf } from '@/common/screens'
import { listState, type ListState } from '@/common/listState'
import { staleView } from '@/common/staleView'
import { isMap, textOf } from './fields'
import {
  cloudEntry,
  deviceNameKey,
  localEntries,
  routerApEntries,
  type Kind,
  type ListEntry,
} from './listEntries'
import { emptyPaging, PAGE_SIZE, runPass, type PassMode, type Tab } from './listPass'

export const WAITING_TEXT = '该设备正在等待上线，如果等待6分钟还是未知设备，请检查设备环境是否无异。'

/** Each name once, in the order met; empty names are no model. */
const unique = (names: string[]) => [...new Set(names)]

/**
 * The device list of one project: the routers recorded on this phone, the devices bound in the Cloud
 * service and the APs of its routers, filtered by online state, kind and model and paged.
 */
export function deviceList(app: AppContext, scope: Scope) {
  const m = app.modules
  const state = reactive({
    title: '设备列表',
    tab: 0 as Tab,
    tabLabels: ['全部(--)', '在线(--)', '离线(--)'],
    /** The kinds ticked in the filter. */
    types: [] as Kind[],
    /** The models ticked in the filter. */
    models: [] as string[],
    /** Every model met, each once. */
    modelChoices: [] as string[],
    shown: [] as ListEntry[],
    finished: false,
    /** The load-more mark at the list's end. */
    loadingMore: false,
    /** The pull-down indicator. */
    refreshing: false,
    /** "加载中" over the list while a pass is under way. */
    overlay: true,
    /** Why the Cloud's devices are missing (shown with a retry below the phone's own), or ''. */
    failure: '',
    /** Whether the project has any device at all, as of the last pass. */
    anyDevice: false,
    panel: false,
    draftTypes: [] as Kind[],
    draftModels: [] as string[],
  })
  const project = { networkid: '' as Id, netName: '', sharerUid: null as Id | null, type: 1 as AccessType }
  let sources: ListEntry[][] = [[], [], []]
  const paging = emptyPaging(3)
  let mode: PassMode = 'idle'
  /** A page asked for while a pass was running: it runs once that pass has ended. */
  let moreWanted = false
  // A pull-down's load replaces the one before.
  const newLoad = scope.latest()
  const kept = staleView(app, scope, () => retry())

  const addModels = (entries: ListEntry[]) => {
    state.modelChoices = unique([...state.modelChoices, ...entries.map((e) => e.module)])
  }

  /** One pass: the page, the counts and the end of the list in one go, drawn in the next frame. */
  function pass() {
    const how = mode
    if (how !== 'more') {
      state.shown = []
      state.finished = false
    }
    const filter = { tab: state.tab, types: [...state.types], models: [...state.models] }
    const result = runPass(sources, paging, filter, how, state.modelChoices)
    state.shown = paging.shown.slice()
    state.modelChoices = result.models
    state.anyDevice = sources.some((source) => source.length > 0)
    state.finished = paging.finished
    if (how === 'refresh') state.refreshing = false
    if (result.counts) {
      const { total, online } = result.counts
      state.tabLabels = [`全部(${total})`, `在线(${online})`, `离线(${total - online})`]
    }
    state.overlay = false
    mode = 'idle'
    if (moreWanted && !state.finished) {
      moreWanted = false
      mode = 'more'
      pass()
    } else {
      moreWanted = false
      state.loadingMore = false
    }
  }

  /** The APs of one router: from its fresh AP cache record, or asked of the Cloud service. */
  async function routerAps(run: Scope, loads: Map<string, boolean>, router: DeviceRecord, name: string) {
    const aps = await m.apCache.load(project.networkid, router.id, {
      signal: run.signal,
      stale: kept.part(`aps-${router.id}`).stale,
    })
    if (!run.alive) return
    loads.set(String(router.id), true)
    // A failed or refused fetch leaves the router's APs out; the next load asks again.
    const entries = routerApEntries((aps ?? []) as ApRecord[], router.id, name).map((e) => markRaw(e))
    sources[2].push(...entries)
    addModels(entries)
    if ([...loads.values()].every(Boolean)) pass()
  }

  async function load() {
    const run = newLoad()
    sources = [localEntries(m.offlineRecords(), project.networkid).map((e) => markRaw(e)), [], []]
    addModels(sources[0])
    state.failure = ''
    const onFailed = (reason: string) => void (run.alive && (state.failure = reason))
    const reply = await queryDevicesByNetworkIds(app, project.networkid, {
      signal: run.signal,
      onFailed,
      ...kept.part('devices'),
    })
    if (!run.alive) return
    const records = (reply?.data ?? []).filter(isMap) as unknown as DeviceRecord[]
    if (records.length === 0) return pass()
    const loads = new Map<string, boolean>()
    records.forEach((record, i) => {
      const entry = markRaw(cloudEntry(record))
      sources[1].push(entry)
      // An off-line router's APs too: the Cloud holds them, so the counts agree with the project's other
      // screens (they come as off line).
      if (record.type === 1) {
        loads.set(String(record.id), false)
        void routerAps(run, loads, record, entry.name)
      } else if (i === records.length - 1) pass()
    })
    addModels(sources[1])
  }

  /**
   * The list is not loaded again on the way back from a detail; a device renamed there takes its new
   * name in its row, where it stands.
   */
  function takeNewNames() {
    const renamed = (e: ListEntry) => {
      const id = e.dtype === 'route' || e.dtype === 'ap' ? e.param.dID : undefined
      const name =
        id === undefined ? undefined : app.lasting.deviceNames.get(deviceNameKey(project.networkid, id))
      return name !== undefined && name !== textOf(e.param.device.name) ? name : undefined
    }
    const swap = (e: ListEntry) => {
      const name = renamed(e)
      return name === undefined
        ? e
        : markRaw(cloudEntry({ ...(e.param.device as unknown as DeviceRecord), name }))
    }
    if (!sources[1].some((e) => renamed(e) !== undefined)) return
    sources[1] = sources[1].map(swap)
    paging.shown = paging.shown.map(swap)
    state.shown = paging.shown.slice()
  }

  /** A tab, or the filter's "确认": the list is built again from its first page. */
  function filterPass() {
    state.overlay = true
    // A pull-down still loading keeps its mode: its pass ends the indicator.
    if (mode !== 'refresh') mode = 'tab'
    pass()
  }

  /** Below the rows: why the list is empty, or why the Cloud's devices could not be had. */
  const note = computed((): ListState =>
    listState({
      busy: state.overlay || state.refreshing,
      rows: state.shown.length,
      failure: state.failure,
      empty: state.anyDevice ? '没有符合条件的设备' : '该项目下暂无设备',
    }),
  )

  /** "重试": the project's devices are asked for again, as at the start. */
  function retry() {
    if (mode !== 'idle') return
    kept.begin()
    state.overlay = true
    void load()
  }

  return {
    state,
    note,
    PAGE_SIZE,
    /** The banner while the devices shown are the ones kept from the Cloud's last answers. */
    kept,
    retry: () => m.noMultipleClicks(retry),
    onLoad(query: Record<string, string>) {
      const p = paramsOf('deviceList', query)
      project.networkid = p.networkid ?? ''
      project.netName = p.netName ?? ''
      project.sharerUid = p.sharerUid ?? null
      project.type = p.type ?? 1
      state.title = m.notEmpty(project.netName) ? m.textTailor(project.netName, 12) : '设备列表'
      state.models = (p.model ?? '').split(',').filter((name) => name !== '')
      if (!m.notEmpty(project.networkid)) {
        // Without a project there is nothing to ask for: an empty list, counted.
        return pass()
      }
      void load()
    },
    onShow() {
      kept.shown(true)
      takeNewNames()
    },
    onHide: () => kept.shown(false),
    onTab(index: number) {
      state.tab = (index === 1 || index === 2 ? index : 0) as Tab
      filterPass()
    },
    onRefresh() {
      if (mode !== 'idle') {
        m.showToast('当前正在刷新')
        state.refreshing = false
        return
      }
      m.apCache.clearProject(project.networkid)
      kept.begin()
      mode = 'refresh'
      state.refreshing = true
      void load()
    },
    onMore() {
      state.loadingMore = true
      if (mode !== 'idle' || state.overlay) {
        moreWanted = true
        return
      }
      mode = 'more'
      pass()
    },
    openPanel() {
      state.draftTypes = [...state.types]
      state.draftModels = [...state.models]
      state.panel = true
    },
    /** The model choices the panel offers: every model met but the empty name. */
    panelModels: () => state.modelChoices.filter((name) => name !== ''),
    confirmPanel() {
      state.types = [...state.draftTypes]
      state.models = [...state.draftModels]
      state.panel = false
      filterPass()
    },
    closePanel() {
      state.panel = false
    },
    tapRow: (entry: ListEntry) =>
      m.noMultipleClicks(() => {
        if (entry.dtype === 'none') m.showToast(WAITING_TEXT)
        m.open('device', {
          ...entry.param,
          type: project.type,
          sharerUid: project.sharerUid,
          networkid: project.networkid,
          netName: project.netName,
        })
      }),
  }
}
