import { computed, shallowReactive } from 'vue'
import type { AppContext } from '@/common/app'
import type { Scope } from '@/common/scope'
import { paramsOf } from '@/common/screens'
import { listState, type ListState } from '@/common/listState'
import { findMessage, messageRead, searchEventLogs } from '@/common/api/messages'
import { networkGroup, wifiAllNetwork, type Id } from '@/common/api/networks'
import type { SearchCondition } from '@/common/api/search'
import { groupShareIds, updateShareStatus } from '@/common/api/shares'
import { upgradingSerials } from '@/common/upgrading'
import { tidyRange } from './range'
import { eventRow, mergeRows, offerRow, shownStatus, type MessageRow, type MoreToCome } from './rows'

export const kindLabels: [number, string][] = [
  [1, '离线告警'],
  [2, '上线通知'],
  [3, '项目共享'],
  [4, '项目转让'],
]

const offerKinds: Record<number, string> = { 1: '项目分享只读', 2: '项目分享读写', 3: '项目转让' }

export interface DialogButton {
  text: string
  color: 'error' | 'success' | 'neutral'
  show: boolean
}

export interface MessageDialog {
  show: boolean
  title: string
  upper: string
  lower: string
  left: DialogButton
  right: DialogButton
}

const closedDialog = (): MessageDialog => ({
  show: false,
  title: '',
  upper: '',
  lower: '',
  left: { text: '', color: 'error', show: false },
  right: { text: '', color: 'success', show: false },
})

export function message(app: AppContext, scope: Scope) {
  const m = app.modules
  const now = () => app.platform.runtime.now()
  // Shallow: a thousand rows are plain objects the list reads, not each a reactive one to be wrapped and
  // watched; a row that changes is replaced, in the arrays that hold it too.
  const state = shallowReactive({
    kinds: [] as number[],
    networkid: 'none' as string,
    order: 'desc' as 'desc' | 'asc',
    startTime: '',
    endTime: '',
    minTime: '',
    maxTime: '',
    pageSize: 10,
    events: [] as MessageRow[],
    offers: [] as MessageRow[],
    list: [] as MessageRow[],
    /** Which kinds' last page was full: their next page may belong among the rows loaded so far. */
    more: { offers: false, events: false } as MoreToCome,
    loading: true,
    footerLoading: false,
    /** A pull-up brought nothing new: the list stops asking until it is loaded afresh. */
    exhausted: false,
    refreshing: false,
    /** The list on screen is what the last load merged (also nothing). */
    answered: false,
    /** Why the last load brought nothing (shown with a retry), or ''. */
    failure: '',
    timePopup: false,
    pickerOpen: false,
    /** The range being picked in the popup, taken over by "确认". */
    draftStart: '',
    draftEnd: '',
    dialog: closedDialog(),
  })
  // A load started after another makes the older one's replies irrelevant.
  const newLoad = scope.latest()
  let answers: { left?: () => void; right?: () => void } = {}

  const has = (k: number) => state.kinds.includes(k)
  const failed = (run: Scope) => (reason: string) => void (run.alive && (state.failure = reason))

  function eventRequest(run: Scope): Promise<boolean> {
    const search: SearchCondition[] = [
      { column: 'stamp', op: '>', value: state.startTime },
      { column: 'stamp', op: '<', value: state.endTime },
    ]
    if (has(1) && !has(2)) search.push({ column: 'type', op: '=', value: 1 })
    if (has(2) && !has(1)) search.push({ column: 'type', op: '=', value: 2 })
    if (m.notEmpty(state.networkid)) search.push({ column: 'network_id', op: '=', value: state.networkid })
    const body = {
      rows: state.pageSize,
      start: state.events.length,
      search,
      order: { column: 'stamp', dir: state.order },
    }
    const events = searchEventLogs(app, body, { refusal: 'modal', onFailed: failed(run) })
    return Promise.all([events, upgrading()]).then(([res, serials]) => {
      if (!res || !run.alive) return false
      const from = state.events.length
      state.events = state.events.concat(res.eventLogs.map((log, i) => eventRow(log, from + i, serials)))
      state.more = { ...state.more, events: res.eventLogs.length >= state.pageSize }
      return true
    })
  }

  // The devices of the project upgrading now, asked once per load from the first page: their off-line
  // events are marked. Without a project there is no candidate list to ask.
  let upgradingNow: Promise<Set<string>> | null = null
  function upgrading(): Promise<Set<string>> {
    if (!m.notEmpty(state.networkid)) return Promise.resolve(new Set())
    if (!upgradingNow || state.events.length === 0)
      upgradingNow = upgradingSerials(app, state.networkid, scope.signal)
    return upgradingNow
  }

  function offerRequest(run: Scope): Promise<boolean> {
    const shareType = has(3) && !has(4) ? 1 : has(4) && !has(3) ? 2 : 0
    const q = {
      start: state.offers.length,
      shareType,
      startTime: state.startTime,
      endTime: state.endTime,
      dir: state.order,
    } as const
    return findMessage(app, q, { refusal: 'modal', onFailed: failed(run) }).then((res) => {
      if (!res || !run.alive) return false
      const t = now()
      const known = new Set(state.offers.map((r) => r.key))
      const fresh = res.datas.map((msg) => offerRow(msg, t)).filter((r) => !known.has(r.key))
      state.offers = state.offers.concat(fresh)
      // The service decides the offers' page: one of the list's own size or more counts as full.
      state.more = { ...state.more, offers: fresh.length >= state.pageSize }
      return true
    })
  }

  /** One load: the requests the chosen kinds need, merged once all of them have answered. */
  function load(more = false) {
    const run = newLoad()
    state.failure = ''
    const before = state.events.length + state.offers.length
    // The requests go out at once; a newer load drops this one's replies.
    const none = state.kinds.length === 0
    const asks: Promise<boolean>[] = []
    if (none || has(1) || has(2)) asks.push(eventRequest(run))
    if (none || has(3) || has(4)) asks.push(offerRequest(run))
    void Promise.all(asks).then((done) => {
      if (!run.alive) return
      if (done.every(Boolean)) {
        state.list = mergeRows(state.offers, state.events, state.order, state.more)
        state.answered = true
        if (state.list.length === 0) m.showToast('暂无消息.')
        // Without this a list parked at its end would ask again after every answer.
        if (more && state.events.length + state.offers.length === before) state.exhausted = true
      }
      // A refused or failed request was reported; the list stays as it was and is not left loading.
      state.loading = false
      state.footerLoading = false
      state.refreshing = false
    })
  }

  function reload(how: 'mask' | 'footer' | 'pull') {
    state.events = []
    state.offers = []
    state.list = []
    state.more = { offers: false, events: false }
    state.answered = false
    state.exhausted = false
    if (how === 'mask') state.loading = true
    if (how === 'footer') state.footerLoading = true
    if (how === 'pull') state.refreshing = true
    load()
  }

  // ---- offers ---------------------------------------------------------------------------------------

  /** Puts a changed offer row in the place of the one with its key, in the offers and in the list. */
  function replaceRow(key: string, change: (row: MessageRow) => MessageRow): MessageRow | undefined {
    const old = state.offers.find((r) => r.key === key)
    if (!old) return undefined
    const next = change(old)
    const swap = (rows: MessageRow[]) => rows.map((r) => (r.key === key ? next : r))
    state.offers = swap(state.offers)
    state.list = swap(state.list)
    return next
  }

  function tapRow(tapped: MessageRow) {
    let row = tapped
    const offer = row.offer
    if (row.kind !== 'offer' || !offer) return
    if (row.unread) {
      void messageRead(app, offer.id).then((res) => {
        if (res) replaceRow(row.key, (r) => ({ ...r, unread: false }))
      })
    }
    if (offer.msgTable !== 'network_share') return
    // A waiting offer may have timed out since the list was loaded: the tap decides on its age now.
    const t = now()
    if (shownStatus(offer, t) !== offer.shownStatus)
      row = replaceRow(row.key, (r) => ({ ...offerRow(offer, t), unread: r.unread })) ?? row
    const type = Number(offer.type)
    const status = row.offer!.shownStatus
    if (Number(offer.msgType) === 1) {
      if (status === 0) return openDialog(row)
      return m.showToast('我接收的，只能操作未接受的' + (type === 3 ? '项目转让' : '项目共享') + '！')
    }
    if (type === 3) {
      if (status === 0) return openDialog(row)
      return m.showToast('我发起的转让，只能操作未接受的项目！')
    }
    if (status === 1) return openDialog(row)
    m.showToast('我发起的分享，只能操作已接受的项目！')
  }

  function openDialog(row: MessageRow) {
    const offer = row.offer!
    void wifiAllNetwork(app, offer.networkId).then((res) => {
      if (!res || !scope.alive) return
      const group = networkGroup(offer.networkId, res.networks)
      const names = [offer.networkName, ...group.others].join('、')
      const kind = offerKinds[Number(offer.type)] ?? ''
      if (Number(offer.msgType) === 1) {
        state.dialog = {
          show: true,
          title: kind,
          upper: offer.sharerUname + '分享的项目：' + names,
          lower: '您要接受' + kind + '吗？',
          left: { text: '拒绝', color: 'error', show: true },
          right: { text: '接受', color: 'success', show: true },
        }
        answers = { left: () => answer(row, group.ids, 2), right: () => answer(row, group.ids, 1) }
      } else {
        const verb = Number(offer.type) === 3 ? '撤回' : '收回'
        state.dialog = {
          show: true,
          title: kind,
          upper: '您的' + kind + '给了 ' + offer.partnerUname,
          lower: '是否要' + verb + '项目"' + names + '"的' + kind + '？',
          left: { text: '', color: 'error', show: false },
          right: { text: verb, color: 'neutral', show: true },
        }
        answers = { right: () => answer(row, group.ids, 3) }
      }
    })
  }

  const closeDialog = () => {
    state.dialog = { ...state.dialog, show: false }
    answers = {}
  }

  function answer(row: MessageRow, groupIds: Id[], status: number) {
    closeDialog()
    const offer = row.offer!
    // The group went out as one offer: same two users, and here also the same kind and the same state.
    const sameOffer = state.offers.flatMap(({ offer: o }) =>
      o && Number(o.type) === Number(offer.type) && o.shownStatus === offer.shownStatus
        ? [{ ...o, id: o.msgId }]
        : [],
    )
    const nsIds = groupShareIds({ ...offer, id: offer.msgId }, sameOffer, groupIds)
    const received = Number(offer.msgType) === 1
    const change = {
      adverseUid: received ? offer.sharerUid : offer.partnerUid,
      status,
      type: Number(offer.type),
      nsIds,
    }
    void updateShareStatus(app, change).then((res) => {
      if (!res) return
      m.showToast('操作成功')
      // An accepted share is found on the tab of shared projects; a transfer makes the project one's own.
      if (status === 1) return m.relaunch('network', change.type === 3 ? {} : { adopt: 'share' })
      m.redirect('message', {
        messageType: state.kinds,
        timeOrder: state.order,
        startTime: state.startTime,
        endTime: state.endTime,
      })
    })
  }

  const guard = (fn: () => void) => m.noMultipleClicks(fn)

  /** Below the rows: why the list is empty, or why its last load failed. */
  const note = computed((): ListState =>
    listState({
      busy: state.loading || state.footerLoading || state.refreshing,
      rows: state.list.length,
      failure: state.failure,
      empty: state.answered ? '暂无消息.' : '',
    }),
  )

  return {
    state,
    note,
    /** "重试": a failed page is asked for again below the rows there are, a failed load from the start. */
    retry: () =>
      guard(() => {
        if (!state.list.length) return reload('mask')
        state.failure = ''
        state.footerLoading = true
        load(true)
      }),
    onLoad(query: Record<string, string>) {
      const params = paramsOf('message', query)
      state.kinds = params.messageType ?? []
      state.networkid = params.networkid !== undefined ? String(params.networkid) : 'none'
      state.order = params.timeOrder ?? 'desc'
      state.minTime = m.getLastMonth()
      state.maxTime = m.getNow()
      const { startTime, endTime } = params
      const given = m.notEmpty(startTime) && m.notEmpty(endTime)
      state.startTime = given ? String(startTime) : state.minTime
      state.endTime = given ? String(endTime) : state.maxTime
      load()
    },
    onRefresh: () => reload('pull'),
    onMore() {
      // After a failed page the list waits for "重试" rather than asking again at once, and again.
      if (state.exhausted || state.failure) return
      state.footerLoading = true
      load(true)
    },
    setKinds(kinds: number[]) {
      state.kinds = [...new Set(kinds.map(Number))].sort()
      state.timePopup = false
      reload('footer')
    },
    toggleOrder() {
      state.order = state.order === 'desc' ? 'asc' : 'desc'
      reload('mask')
    },
    openTime() {
      state.draftStart = state.startTime
      state.draftEnd = state.endTime
      state.pickerOpen = false
      state.timePopup = true
    },
    openPicker: () => (state.pickerOpen = true),
    setDraft(which: 'start' | 'end', text: string) {
      if (which === 'start') state.draftStart = text
      else state.draftEnd = text
    },
    closeTime: () => (state.timePopup = false),
    confirmTime() {
      const [start, end] = tidyRange(state.draftStart, state.draftEnd, state.minTime, state.maxTime)
      state.startTime = start
      state.endTime = end
      state.timePopup = false
      reload('mask')
    },
    tapRow: (row: MessageRow) => guard(() => tapRow(row)),
    dialogLeft: () => guard(() => answers.left?.()),
    dialogRight: () => guard(() => answers.right?.()),
    closeDialog,
  }
}
