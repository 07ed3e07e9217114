import { computed, reactive } from 'vue'
import type { AppContext } from '@/common/app'
import { batchRfAndServiceZone, wirelessExpansion, type ServiceZone } from '@/common/api/devices'
import type { Id } from '@/common/api/networks'
import { batchUpdateRouter, type ApCommand } from '@/common/api/rfs'
import type { Scope } from '@/common/scope'
import { paramsOf } from '@/common/screens'
import { listState, NOTHING, type ListState } from '@/common/listState'
import { isRecord } from '@/common/guards'

export interface ZoneEntry {
  zoneName: string
  ssid: string
  vlanId: string
  dhcpPoolName: string
  /** The whole record as the router gave it: it goes back whole. */
  record: ServiceZone
  selected: boolean
}

export interface TemplateEntry {
  name: string
  /** The channel setting: what stands between the first "（" and the "）" after it. */
  channel: string
  selected: boolean
}

const textOf = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** The channel text of a template's `value`. */
export function channelText(value: unknown): string {
  const text = textOf(value)
  const open = text.indexOf('（')
  if (open < 0) return ''
  const close = text.indexOf('）', open + 1)
  return close < 0 ? '' : text.slice(open + 1, close)
}

/** The serial numbers of the APs that are on line (`apStatus` 0, also as text). */
export function onlineAps(aps: readonly unknown[]): string[] {
  return aps
    .filter(isRecord)
    .filter((ap) => typeof ap.sn === 'string' && ap.sn !== '' && String(ap.apStatus).trim() === '0')
    .map((ap) => ap.sn as string)
}

/** One entry per record that is a record; absent fields show empty. */
export function zoneEntries(list: readonly unknown[]): ZoneEntry[] {
  return list.filter(isRecord).map((z) => ({
    zoneName: textOf(z.zoneName),
    ssid: textOf(z.ssid),
    vlanId: textOf(z.vlanId),
    dhcpPoolName: textOf(z.dhcpPoolName),
    record: z as ServiceZone,
    selected: false,
  }))
}

/** One entry per template with a name: a template is sent by its name. */
export function templateEntries(list: readonly unknown[]): TemplateEntry[] {
  return list
    .filter(isRecord)
    .filter((t) => textOf(t.name) !== '')
    .map((t) => ({ name: textOf(t.name), channel: channelText(t.value), selected: false }))
}

const REQUEST_TASK = 'wifiList-requestTask'

/**
 * The WiFi of all APs of a router at once: its service zones and RF templates, the choice of some zones
 * or one template, and one command to every AP of the router that is on line. While the router's data
 * loads, the store flag keeps a second list from opening; it is cleared however the load ends.
 */
export function wifiList(app: AppContext, scope: Scope) {
  const m = app.modules
  const state = reactive({
    deviceId: null as Id | null,
    /** 1 service zones ("网络名称"), 2 RF template ("射频参数"). */
    issueType: 1 as 1 | 2,
    onlineAps: [] as string[],
    zones: [] as ZoneEntry[],
    allSelected: false,
    templates: [] as TemplateEntry[],
    overlay: { show: false, text: '' },
    /** The lists have arrived. */
    loaded: false,
    /** The load stopped before the lists arrived (no network). */
    stopped: false,
    /** Why it stopped, in the network check's words. */
    failure: '',
    sending: false,
  })
  // The load's own part of the screen: refresh ends it early, leaving the screen ends it anyway.
  const loading = scope.child()
  let flagged = false

  function flag(on: boolean) {
    if (on === flagged) return
    flagged = on
    m.setData(REQUEST_TASK, on ? 'yes' : 'no')
  }
  loading.onClose(() => flag(false))

  const overlay = (text = '') => (state.overlay = { show: !!text, text })
  /** The network check: '' when the phone is on line, else why not. */
  const offline = () =>
    new Promise<string>((resolve) => m.checkNet({ success: () => resolve(''), error: resolve }))

  /** A load that cannot go on: the screen goes back, unless it is leaving already. */
  function giveUp() {
    flag(false)
    overlay()
    if (loading.alive) m.back()
  }

  async function load(deviceId: Id) {
    overlay('正在拼命加载...')
    let why = await offline()
    if (why || !loading.alive) return stop(why)
    flag(true)
    const expansion = await wirelessExpansion(app, deviceId, undefined, {
      checkNet: false,
      refusal: 'modal',
      signal: loading.signal,
    })
    if (!loading.alive) return
    if (!expansion) return giveUp()
    state.onlineAps = onlineAps(expansion.data.ap)
    why = await offline()
    if (why || !loading.alive) return stop(why)
    const lists = await batchRfAndServiceZone(app, deviceId, { refusal: 'modal', signal: loading.signal })
    if (!loading.alive) return
    flag(false)
    if (!lists) return giveUp()
    state.zones = zoneEntries(lists.data.ServiceZone)
    state.templates = templateEntries(lists.data.Rf)
    state.allSelected = false
    state.loaded = true
    overlay()
  }

  /** No network: the load ends here, and the screen says so and offers to try again. */
  function stop(why: string) {
    flag(false)
    if (!loading.alive) return
    overlay()
    state.stopped = true
    state.failure = why
  }

  function send() {
    const deviceId = state.deviceId
    if (deviceId === null || state.sending) return
    let command: ApCommand
    let what: string
    if (state.issueType === 1) {
      const chosen = state.zones.filter((z) => z.selected)
      if (!chosen.length) return m.showToast('请选择网络名称！')
      command = { apList: [...state.onlineAps], ServiceZone: chosen.map((z) => z.record) }
      what =
        '网络名称：' +
        chosen.map((z) => (z.ssid ? `${z.zoneName}（SSID: ${z.ssid}）` : z.zoneName)).join('、')
    } else {
      const chosen = state.templates.find((t) => t.selected)
      if (!chosen) return m.showToast('请选择射频模板！')
      command = { apList: [...state.onlineAps], Rf: chosen.name }
      what = '射频模板：' + chosen.name
    }
    // Every AP of the project takes it at once, and its terminals reconnect: the person says yes first.
    m.showModal({
      content: `将向${command.apList.length}台AP下发以下配置：\n${what}`,
      showCancel: true,
      confirmText: '下发',
      confirm: () => issue(deviceId, command),
    })
  }

  function issue(deviceId: Id, command: ApCommand) {
    if (state.sending || !scope.alive) return
    state.sending = true
    overlay('请耐心等待, 正在配置中...')
    // The service's text, whatever its code, is what the user learns of the command.
    void batchUpdateRouter(app, deviceId, command, { refusal: 'modal', signal: scope.signal }).then(() => {
      if (!scope.alive) return
      state.sending = false
      overlay()
    })
  }

  /** What each tab says without cards: nothing while it loads, why it stopped, or that the router has none. */
  const notes = computed((): { zones: ListState; templates: ListState } => {
    if (!state.stopped && !state.loaded) return { zones: NOTHING, templates: NOTHING }
    const note = (rows: number, empty: string) =>
      listState({ busy: false, rows, failure: state.failure, empty })
    return {
      zones: note(state.zones.length, '暂无网络名称'),
      templates: note(state.templates.length, '暂无射频模板'),
    }
  })

  function refresh() {
    const deviceId = state.deviceId
    if (deviceId === null) return
    overlay('正在拼命加载...')
    loading.close()
    scope.after(300, () => m.redirect('wifiList', { deviceId }))
  }

  return {
    state,
    notes,
    /** "重试" after a stop is the refresh icon: the screen afresh for the same router. */
    retry: () => m.noMultipleClicks(refresh),
    onLoad(query: Record<string, string>) {
      const { deviceId } = paramsOf('wifiList', query)
      if (deviceId === undefined) return m.showModal({ content: '异常' })
      state.deviceId = deviceId
      void load(deviceId)
    },
    setTab(issueType: 1 | 2) {
      state.issueType = issueType
    },
    toggleZone(index: number) {
      const zone = state.zones[index]
      if (!zone) return
      zone.selected = !zone.selected
      state.allSelected = state.zones.length > 0 && state.zones.every((z) => z.selected)
    },
    selectAll(on: boolean) {
      for (const z of state.zones) z.selected = on
      state.allSelected = on && state.zones.length > 0
    },
    pickTemplate(index: number) {
      state.templates.forEach((t, i) => (t.selected = i === index))
    },
    send: () => m.noMultipleClicks(send),
    refresh,
  }
}
