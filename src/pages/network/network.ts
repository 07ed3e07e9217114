import { computed, shallowReactive } from 'vue'
import type { AppContext } from '@/common/app'
import type { Scope } from '@/common/scope'
import { paramsOf } from '@/common/screens'
import type { Reply } from '@/common/api/endpoint'
import {
  deleteNetwork,
  myNetwork,
  networkGroup,
  networkShareList,
  updateNetworkName,
  wifiAllNetwork,
  type NetworkSummary,
} from '@/common/api/networks'
import { unreadMessageNum } from '@/common/api/messages'
import { groupShareIds, updateShareStatus, type GroupShare } from '@/common/api/shares'
import { getPhone } from '@/common/api/account'
import { trimmed } from '@/common/services/basics'
import { failureMessage } from '@/common/axrequest'
import { listState, NOTHING, type ListState } from '@/common/listState'
import { staleView } from '@/common/staleView'
import { offlineEntry, ownEntry, recordDevices, sharedEntry, type Entry } from './entries'
import { clipboardPickup } from './pickup'

const PAGE = 8
/**
 * A search shows its first matches, what fits on two screens, and 20 more on each pull-up: a thousand
 * matches drawn at once kept a slow phone busy for seconds after each keystroke, and every row drawn in
 * the frame after a keystroke is time before the list settles.
 */
export const SEARCH_FIRST_PAGE = 10
export const SEARCH_PAGE = 20
const SEARCH_TRIES = 10

const labels = (my: number, share: number): [string, string] => [
  `我的项目(${my})`,
  `接受分享的项目(${share})`,
]

export function network(app: AppContext, scope: Scope) {
  const m = app.modules
  // The tab counts outlive every instance of the screen, not the account: another user's (or a guest
  // after signing out) starts from zero rather than the previous account's numbers.
  const counts = app.lasting.tabCounts
  const account = String(m.getUserInfo('false')?.username ?? '')
  if (counts.account !== account) Object.assign(counts, { account, my: 0, share: 0 })
  // Shallow: the lists hold up to thousands of plain entries that nothing changes in place; a list is
  // replaced, and a search filters plain objects rather than each one's reactive wrapping.
  const state = shallowReactive({
    /** 0 my projects, 1 projects shared with me. */
    current: 0,
    pageSize: PAGE,
    nextIndex: 0,
    list: [] as Entry[],
    footerLoading: false,
    finished: false,
    myList: [] as Entry[],
    shareList: [] as Entry[],
    loading: true,
    refreshing: false,
    jumpLoading: false,
    isLogin: false,
    /** Shown and found logged out: the screen asks for a login in its own place, the tab bar stays free. */
    loggedOut: false,
    newMessage: false,
    addParams: { networkid: null as Entry['networkid'] | null, statusParam: null as Entry['param'] | null },
    addSheet: false,
    searchText: '',
    renameText: '',
    renameShow: false,
    tabLabels: labels(counts.my, counts.share),
    /** Why the last load of the tab brought no list (shown with a retry), or ''. */
    failure: '',
  })

  let adopt = ''
  // Whether each tab's whole list has answered (also with nothing): an empty one is then known to be empty.
  const arrived: [boolean, boolean] = [false, false]
  /** A tab's load has been sent: a whole list not yet there is on its way, and a search waits for it. */
  let asked = false
  // Every afresh load is a new run; replies of an older one no longer touch the list.
  const newLoad = scope.latest()
  // A new search drops the retry of the one before.
  const newSearch = scope.latest()
  let renaming: Entry | null = null
  let searchTries = 0
  /** The account check of the start has answered: a retry reloads the tab rather than starting over. */
  let started = false
  /**
   * The matches of the search on screen, of which the list shows the first `shownMatches`; null when the
   * list shows no search. A thousand matches would take the list seconds to draw at once.
   */
  let matches: Entry[] | null = null
  let shownMatches = 0
  const endSearch = () => {
    matches = null
    shownMatches = 0
  }
  const kept = staleView(app, scope, () => retry())
  const pickup = clipboardPickup(app, {
    onShareAccepted: () => tabChange(1),
    onTransferAccepted: () => refresh(),
  })

  const setLabels = (my = counts.my, share = counts.share) => (state.tabLabels = labels(my, share))
  const fullList = () => (state.current === 0 ? state.myList : state.shareList)
  const key = (e: Entry) => `${e.type === 2 ? 'local' : 'cloud'}:${e.networkid}`

  /** Adds entries to the visible list; an entry already shown stays where it is. */
  function append(entries: Entry[], atTop = false) {
    const shown = new Set(state.list.map(key))
    const fresh = entries.filter((e) => !shown.has(key(e)))
    state.list = atTop ? [...fresh, ...state.list] : [...state.list, ...fresh]
  }

  /** How many entries of the current tab's full list are on screen (offline records are not in it). */
  const shownFromFull = () => state.list.filter((e) => state.current !== 0 || e.type !== 2).length

  function endLoad(afterPage = false) {
    state.loading = false
    if (afterPage) {
      state.footerLoading = false
      state.finished = false
    } else {
      state.refreshing = false
    }
    state.nextIndex = shownFromFull()
  }

  /** Puts offline records at the top, highest project id first; "local" passes over those of cloud projects. */
  function addOffline(mode: 'local' | 'localOrCloud') {
    const records = m.offlineRecords().sort((a, b) => Number(a.id) - Number(b.id))
    const entries: Entry[] = []
    for (const { id, record } of records) {
      if (mode === 'local' && record.deviceNetwork.location === 'cloud') continue
      entries.unshift(offlineEntry(id, record))
    }
    append(entries, true)
  }

  const hasOtherRecords = (): boolean => m.offlineRecords().length > 0

  function ownEntries(datas: NetworkSummary[]): Entry[] {
    const records = new Map(m.offlineRecords().map(({ id, record }) => [id, record]))
    return datas
      .filter((s) => s && s.network)
      .map((s) => ownEntry(s, recordDevices(records.get(String(s.network.id)))))
  }

  function sharedEntries(datas: NetworkSummary[]): Entry[] {
    const out: Entry[] = []
    for (let i = datas.length - 1; i >= 0; i--) {
      const s = datas[i]
      if (s?.network && s.networkShare && Number(s.networkShare.status) === 1)
        out.push(sharedEntry(s, s.networkShare))
    }
    return out
  }

  // ---- loading -------------------------------------------------------------------------------------

  /** `offline`: the network check's words when it found no way out; the lists kept stand in then. */
  function loadMy(offline?: string): Scope {
    const run = newLoad()
    asked = true
    state.failure = ''
    state.myList = []
    arrived[0] = false
    state.nextIndex = 0
    const ask = (noWayOut?: string) => {
      let first = true
      const handle = (res: Reply<{ datas: NetworkSummary[] }> | null, whole: boolean) => {
        if (!run.alive) return
        if (whole) arrived[0] = true
        if (first) {
          first = false
          // With neither the Cloud nor its list kept, the phone's records of cloud projects stand too.
          addOffline(noWayOut !== undefined && !res ? 'localOrCloud' : 'local')
        }
        if (res) {
          if (res.errorCode === 0) {
            const entries = ownEntries(res.datas)
            if (whole) {
              counts.my = entries.length
              setLabels()
              state.myList = entries
            } else {
              append(entries)
            }
          } else if (res.errorCode === 2) {
            if (hasOtherRecords()) addOffline('localOrCloud')
            // No own project: the tab counts what it shows. The shared count stays the one last
            // known, which the shared list's reply may already have set.
            counts.my = state.list.length
            setLabels()
          } else {
            app.axrequest.reportFailure(res)
            state.failure = failureMessage(res)
          }
        }
        endLoad()
      }
      // Another refusal is shown as the whole envelope, so the list reads it itself.
      const failed = (reason: string) => run.alive && (state.failure = reason)
      const asked = { refusal: 'handled', onFailed: failed, offline: noWayOut } as const
      void myNetwork(app, PAGE, { ...asked, ...kept.part('myPage') }).then((res) => handle(res, false))
      void myNetwork(app, undefined, { ...asked, ...kept.part('my') }).then((res) => handle(res, true))
    }
    if (offline !== undefined) ask(offline)
    else m.checkNet({ hint: false, success: () => ask(), error: (reason) => run.alive && ask(reason) })
    return run
  }

  function requestShares(run: Scope, visible: boolean, offline?: string) {
    // The request for the visible list speaks for the tab; the other one only counts.
    const onFailed = visible ? (reason: string) => run.alive && (state.failure = reason) : undefined
    const part = kept.part(visible ? 'shares' : 'shareCount')
    void networkShareList(app, { refusal: 'handled', onFailed, offline, ...part }).then((res) => {
      if (!run.alive) return
      if (!visible) arrived[1] = true
      if (res) {
        if (res.errorCode === 0) {
          const entries = sharedEntries(res.datas)
          if (visible) {
            if (entries.length) append(entries)
            else m.showToast('暂无接受分享的项目')
          } else {
            counts.share = entries.length
            setLabels()
            state.shareList = entries
          }
        } else if (state.current === 1 && visible) {
          m.showToast('暂无接受分享的项目')
          state.failure = failureMessage(res)
        }
      }
      endLoad()
    })
  }

  function loadShare() {
    const run = newLoad()
    asked = true
    state.failure = ''
    state.list = []
    state.shareList = []
    arrived[1] = false
    state.nextIndex = 0
    requestShares(run, true)
    requestShares(run, false)
  }

  const loadTab = () => (state.current === 0 ? loadMy() : loadShare())

  function askUnread() {
    void unreadMessageNum(app).then((res) => {
      if (res) state.newMessage = Number(res.num) > 0
    })
  }

  function start() {
    if (!state.isLogin) {
      state.loading = false
      return
    }
    state.failure = ''
    m.checkNet({
      hint: false,
      success: () => {
        const onFailed = (reason: string) => scope.alive && (state.failure = reason)
        const failure = () => m.showToast('发生一个预期之外的错误')
        void getPhone(app, { failure, onFailed }).then((res) => {
          if (!scope.alive) return
          if (!res) return endLoad()
          started = true
          const run = loadMy()
          askUnread()
          requestShares(run, false)
        })
      },
      error: (reason) => {
        if (!scope.alive) return
        // The account check waits for the Cloud; the lists the phone kept are shown meanwhile.
        const run = loadMy(reason)
        requestShares(run, false, reason)
      },
    })
    // Once per load: a retry of the start stays on the tab the person is on.
    if (adopt === 'share') scope.after(300, () => tabChange(1))
    adopt = ''
  }

  // ---- paging, refresh, tabs, search ----------------------------------------------------------------

  /** Pull-up on search results: the next matches, in their order; after the last one the usual end. */
  function moreMatches() {
    const found = matches
    if (!found || shownMatches >= found.length) {
      endSearch()
      // Nothing of the full list follows a search: the looks below find nothing and end the list.
      state.nextIndex = fullList().length
      return morePages()
    }
    append(found.slice(shownMatches, shownMatches + SEARCH_PAGE))
    shownMatches = Math.min(found.length, shownMatches + SEARCH_PAGE)
    state.footerLoading = false
  }

  /** Pull-up: the next search results, or a page from the full list. */
  function onMore() {
    state.footerLoading = true
    if (matches) moreMatches()
    else morePages()
  }

  /**
   * A page from the full list, at once when it is there; a whole list still on its way gets two more
   * looks, the shared one's with a longer pause.
   */
  function morePages() {
    const shared = state.current === 1
    const gap = shared ? 2000 : 200
    let looks = 0
    const look = () => {
      looks++
      const full = fullList()
      const ready = shared
        ? full.length - state.nextIndex >= PAGE
        : full.length >= 1 && full.length > state.nextIndex
      if (ready) {
        append(full.slice(state.nextIndex, state.nextIndex + PAGE))
        endLoad(true)
      } else if (looks < 3) {
        scope.after(gap + 200, look)
      } else {
        // The footer says it where the list ends; a toast over the last card would say it twice.
        state.footerLoading = false
        state.finished = true
      }
    }
    look()
  }

  function refresh() {
    if (state.refreshing) {
      m.showToast('当前正在刷新')
      return
    }
    state.refreshing = true
    state.nextIndex = 0
    kept.begin()
    endSearch()
    state.list = []
    state.finished = false
    loadTab()
  }

  function tabChange(index: number) {
    state.current = index === 1 ? 1 : 0
    state.loading = true
    endSearch()
    state.list = []
    state.myList = []
    state.shareList = []
    arrived[0] = arrived[1] = false
    state.nextIndex = 0
    state.finished = false
    loadTab()
  }

  function search(retry = false) {
    const run = newSearch()
    if (!retry) searchTries = 0
    const full = fullList()
    endSearch()
    // A pull-up of the search before still waiting is dropped with its run.
    state.footerLoading = false
    state.list = []
    if (full.length === 0) {
      // The full list may still be on its way; a list that never fills only keeps the mask a while.
      // One that has answered empty is shown as it is, at once.
      if (!arrived[state.current] && (asked || searchTries++ < SEARCH_TRIES)) {
        state.loading = true
        run.after(300, () => search(true))
      } else {
        state.loading = false
      }
      return
    }
    state.loading = false
    let pattern: RegExp
    try {
      pattern = new RegExp(state.searchText)
    } catch {
      return
    }
    matches = full.filter((e) => pattern.test(e.networkName))
    shownMatches = Math.min(matches.length, SEARCH_FIRST_PAGE)
    state.list = matches.slice(0, shownMatches)
    state.nextIndex = full.length
  }

  // ---- entries --------------------------------------------------------------------------------------

  function openStatus(entry: Entry) {
    m.open('status', entry.param)
  }

  function addDevice(entry?: Entry) {
    state.addParams = { networkid: entry ? entry.networkid : null, statusParam: entry ? entry.param : null }
    if (entry && (entry.type === 1 || entry.type === 2) && app.platform.runtime.os() === 'Android') {
      state.addSheet = true
    } else {
      scanOrType()
    }
  }

  function scanOrType() {
    state.addSheet = false
    state.jumpLoading = true
    const { networkid, statusParam } = state.addParams
    scope.after(300, () => {
      state.jumpLoading = false
      m.open('scanAddDevice', { networkid: m.notEmpty(networkid) ? networkid : null, statusParam })
    })
  }

  function viaWifi() {
    state.addSheet = false
    m.open('findWifi', { statusParam: state.addParams.statusParam })
  }

  function deleteEntry(entry: Entry) {
    m.confirm({
      title: '提醒',
      message: '删除项目时会连同项目下的所有设备一起删除！ 您确定要删除项目吗？',
      callback: ({ action }) => {
        if (action !== 'confirm') return
        void deleteNetwork(app, entry.networkid, { refusal: 'modal' }).then((res) => {
          if (!res) return
          m.showToast('项目删除成功！')
          m.removeOfflineRecord(entry.networkid)
          refresh()
        })
      },
    })
  }

  function endShare(entry: Entry) {
    const share = entry.share
    if (!share) return
    m.confirm({
      title: '提醒',
      message: '您是否要取消项目的共享？',
      callback: ({ action }) => {
        if (action !== 'confirm') return
        void wifiAllNetwork(app, entry.networkid, { refusal: 'modal' }).then((group) => {
          if (!group) return
          const ids = networkGroup(entry.networkid, group.networks).ids
          const held = (e: Entry): GroupShare[] => (e.share ? [{ ...e.share, networkId: e.networkid }] : [])
          const own = { ...share, networkId: entry.networkid }
          const nsIds = groupShareIds(own, [own, ...state.list.flatMap(held)], ids)
          const change = { adverseUid: share.sharerUid, status: 4, type: Number(share.type), nsIds }
          void updateShareStatus(app, change, { refusal: 'modal' }).then((res) => {
            if (!res) return
            m.confirmToast('网络共享结束！')
            refresh()
          })
        })
      },
    })
  }

  function openRename(entry: Entry) {
    renaming = entry
    state.renameText = entry.networkName
    state.renameShow = true
  }

  function confirmRename() {
    const entry = renaming
    if (!entry) return
    const name = trimmed(state.renameText)
    if (!name) return m.showToast('请输入项目名称！')
    if (!/^.{1,64}$/u.test(name)) return m.showToast('项目名称取值:1-64个字符之间！')
    state.renameShow = false
    renaming = null
    if (entry.type === 2) {
      m.updateOfflineRecord(entry.networkid, (record) => ({
        ...record,
        deviceNetwork: { ...record.deviceNetwork, name },
      }))
      m.showToast('重命名完成！')
      refresh()
      return
    }
    void updateNetworkName(app, entry.networkid, name, { refusal: 'modal' }).then((res) => {
      if (!res) return
      m.showToast('重命名完成！')
      refresh()
    })
  }

  // The phone's own records (2) change without the Cloud; the rest of a project's actions need it.
  const cloud =
    (what: string, fn: (e: Entry) => void) =>
    (e: Entry): void =>
      kept.needsCloud(what, () => fn(e))()
  const sheetRows: Record<Entry['type'], [string, (e: Entry) => void][]> = {
    1: [
      ['添加设备', addDevice],
      ['项目分享', cloud('分享项目', (e) => openShare(e, 'share'))],
      ['项目转让', cloud('转让项目', (e) => openShare(e, 'transfer'))],
      ['重命名', cloud('重命名', openRename)],
      ['删除项目', cloud('删除项目', deleteEntry)],
    ],
    2: [
      ['添加设备', addDevice],
      ['重命名', openRename],
      ['删除项目', deleteEntry],
    ],
    3: [
      ['添加设备', addDevice],
      ['重命名', cloud('重命名', openRename)],
      ['取消共享', cloud('取消共享', endShare)],
    ],
    4: [['取消共享', cloud('取消共享', endShare)]],
  }

  function openShare(entry: Entry, type: 'share' | 'transfer') {
    m.open('shareAndTransfer', { type, param: entry.param })
  }

  function openSheet(entry: Entry) {
    const rows = sheetRows[entry.type] ?? []
    const items = [{ name: '正在操作：' + entry.name, disabled: true }, ...rows.map(([name]) => ({ name }))]
    void app.platform.ui.actionSheet(items).then((index) => {
      if (index >= 1 && rows[index - 1]) rows[index - 1][1](entry)
    })
  }

  const guard = (fn: () => void) => m.noMultipleClicks(fn)

  /**
   * What an empty list says: nothing while it loads; a search that matches no project says so; the card
   * to create a project only for a user who has none.
   */
  const empty = computed((): 'none' | 'noMatch' | 'noProjects' | 'noShares' => {
    if (state.list.length || state.loading || state.refreshing || !state.isLogin || state.failure)
      return 'none'
    if (trimmed(state.searchText) && fullList().length) return 'noMatch'
    return state.current === 0 ? 'noProjects' : 'noShares'
  })

  /** The line under the list: why it failed, or why a search or the shared tab shows nothing. */
  const note = computed((): ListState => {
    if (!state.isLogin) return NOTHING
    const texts = { noMatch: `没有名称匹配“${state.searchText}”的项目`, noShares: '暂无接受分享的项目' }
    const why = empty.value
    return listState({
      busy: state.loading || state.refreshing,
      rows: state.list.length,
      failure: state.failure,
      empty: why === 'noMatch' || why === 'noShares' ? texts[why] : '',
    })
  })

  /** "重试": the load that failed, again, behind the list's mask. */
  function retry() {
    kept.begin()
    state.loading = true
    state.failure = ''
    endSearch()
    state.list = []
    if (!started) return start()
    loadTab()
  }

  return {
    state,
    empty,
    note,
    /** The banner while the lists are the ones kept from the Cloud's last answers. */
    kept,
    retry: () => guard(retry),
    onLoad(query: Record<string, string>) {
      adopt = paramsOf('network', query).adopt ?? ''
      // Once the sign-in is read (the screen is shown right after it is loaded).
      scope.after(0, start)
    },
    onHide: () => kept.shown(false),
    onShow() {
      kept.shown(true)
      state.isLogin = m.notEmpty(m.getData('access_token').data)
      state.loggedOut = !state.isLogin
      if (state.isLogin) pickup.examine()
    },
    toLogin: () => m.noMultipleClicks(() => m.switchTab('my')),
    onMore,
    onRefresh: () => refresh(),
    onTab: (index: number) => tabChange(index),
    onSearch: () => search(),
    onSearchText(text: string) {
      state.searchText = String(text ?? '')
      search()
    },
    tapEntry: (entry: Entry) =>
      guard(() => (entry.device >= 1 || entry.type === 4 ? openStatus(entry) : addDevice(entry))),
    tapMore: (entry: Entry) => guard(() => openSheet(entry)),
    tapAddDevice: (entry: Entry) => guard(() => addDevice(entry)),
    tapScan: () => guard(() => addDevice()),
    tapMessage: () => guard(() => m.open('message')),
    tapCreate: () => guard(() => m.open('addNetwork')),
    chooseScan: () => guard(scanOrType),
    chooseWifi: () => guard(viaWifi),
    closeSheet: () => (state.addSheet = false),
    renameConfirm: () => guard(confirmRename),
    renameCancel: () => {
      state.renameShow = false
      renaming = null
    },
  }
}
