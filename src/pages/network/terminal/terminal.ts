import { computed, reactive } from 'vue'
import type { AppContext } from '@/common/app'
import type { Id } from '@/common/api/networks'
import { onlineUser, queryApsOfProject } from '@/common/api/terminals'
import type { Scope } from '@/common/scope'
import { paramsOf } from '@/common/screens'
import { listState, type ListState } from '@/common/listState'
import { trimmed } from '@/common/services/basics'
import { staleView } from '@/common/staleView'
import { conditions, terminalRow, type Band, type TerminalRow, type TerminalTab } from './rows'

export const PAGE_SIZE = 10

/** Which indicator a load shows: the overlay, the pull-down or the load-more at the list's end. */
type Indicator = 'overlay' | 'pull' | 'more'

export function terminal(app: AppContext, scope: Scope) {
  const m = app.modules
  const state = reactive({
    tab: 0 as TerminalTab,
    rows: [] as TerminalRow[],
    /** Records received for the current query: the next page starts here. */
    loaded: 0,
    finished: false,
    /** An empty, refused or failed page: the list stops asking at its end until it starts over. */
    exhausted: false,
    bands: [] as Band[],
    aps: [] as string[],
    apChoices: [] as string[],
    /** The names of the project's APs by serial number, for the rows. */
    apNames: {} as Record<string, string>,
    search: '',
    overlay: false,
    refreshing: false,
    footerLoading: false,
    /** Why the last page could not be had (shown with a retry), or ''. */
    failure: '',
    filterOpen: false,
    searchOpen: false,
    searchDraft: '',
  })
  let networkid: Id | undefined
  let softVerTime: string | undefined
  // Each start over is a run of its own: pages of a query that was replaced count no more.
  const newRun = scope.latest()
  let run = newRun()
  const kept = staleView(app, scope, () => startOver('overlay'))

  function setIndicator(how: Indicator, on: boolean) {
    if (how === 'overlay') state.overlay = on
    else if (how === 'pull') state.refreshing = on
    else state.footerLoading = on
  }

  function load(how: Indicator) {
    if (networkid === undefined) return
    const current = run
    const body = {
      rows: PAGE_SIZE,
      start: state.loaded,
      search: conditions({
        networkid,
        tab: state.tab,
        bands: state.bands,
        aps: state.aps,
        search: state.search,
      }),
      order: { column: 'update_time', dir: 'desc' as const },
    }
    setIndicator(how, true)
    state.failure = ''
    const onFailed = (reason: string) => void (current.alive && (state.failure = reason))
    const part = kept.part(`page-${state.loaded}`)
    void onlineUser(app, body, { signal: current.signal, onFailed, project: networkid, ...part }).then(
      (reply) => {
        if (!current.alive) return
        setIndicator(how, false)
        if (!reply) return void (state.exhausted = true)
        const records = reply.devices
        if (!records.length) {
          m.showToast('没有更多数据了！')
          state.exhausted = true
          return
        }
        if (records.length < PAGE_SIZE) state.finished = true
        state.loaded += records.length
        // With several APs chosen the service answers for the whole project; the rest are dropped here.
        const chosen = state.aps.length > 1 ? new Set(state.aps) : null
        for (const t of records) {
          if (chosen && !chosen.has(String(t.sn))) continue
          state.rows.push(terminalRow(t, m))
        }
      },
    )
  }

  function startOver(how: Indicator) {
    kept.begin()
    run = newRun()
    state.loaded = 0
    state.rows = []
    state.finished = false
    state.exhausted = false
    state.overlay = state.refreshing = state.footerLoading = false
    load(how)
  }

  function loadApChoices(nid: Id) {
    void queryApsOfProject(app, nid, { signal: scope.signal, ...kept.part('aps') }).then((reply) => {
      if (!reply || !scope.alive) return
      state.apChoices = reply.data.map((d) => String(d.sn))
      state.apNames = Object.fromEntries(
        reply.data
          .filter((d) => typeof d.name === 'string' && d.name.trim())
          .map((d) => [String(d.sn), d.name!]),
      )
    })
  }

  function search() {
    const text = trimmed(state.searchDraft)
    if (!text) return m.showToast('没有输入搜索内容，搜索失败。')
    state.search = text
    state.searchOpen = false
    startOver('overlay')
  }

  /** Below the rows: why there are none, or why the last page failed. */
  const note = computed((): ListState => {
    // An AP chosen at the opening is the list itself, not a narrowing of it.
    const narrowed = state.tab !== 0 || state.bands.length > 0 || !!state.search
    return listState({
      busy: state.overlay || state.refreshing || state.footerLoading,
      rows: state.rows.length,
      failure: state.failure,
      empty: !state.exhausted ? '' : narrowed ? '没有符合条件的终端' : '暂无直连云AP的终端',
    })
  })

  return {
    state,
    note,
    /** The banner while the terminals shown are the ones kept from the Cloud's last answers. */
    kept,
    onShow: () => kept.shown(true),
    onHide: () => kept.shown(false),
    /** "重试": the page that failed, below the rows there are, or the list from its first page. */
    retry: () =>
      m.noMultipleClicks(() => {
        if (!state.rows.length) return startOver('overlay')
        state.exhausted = false
        load('more')
      }),
    onLoad(query: Record<string, string>) {
      const p = paramsOf('terminal', query)
      networkid = p.networkid
      softVerTime = p.softVerTime
      m.showToast('暂时只显示直连云AP的终端')
      if (networkid === undefined) return m.showModal({ content: '参数错误' })
      if (p.sn) state.aps = [p.sn]
      loadApChoices(networkid)
      load('overlay')
    },
    tapTab(tab: TerminalTab) {
      if (tab === state.tab) return
      state.tab = tab
      startOver('overlay')
    },
    onRefresh: () => startOver('pull'),
    onMore() {
      if (state.finished || state.exhausted || state.footerLoading || state.overlay || state.refreshing)
        return
      load('more')
    },
    openSearch() {
      state.searchDraft = state.search
      state.searchOpen = true
    },
    closeSearch: () => void (state.searchOpen = false),
    setSearchDraft(text: string) {
      state.searchDraft = String(text ?? '')
    },
    search: () => m.noMultipleClicks(search),
    openFilter: () => void (state.filterOpen = true),
    closeFilter: () => void (state.filterOpen = false),
    setBands(bands: Band[]) {
      state.bands = bands.filter((b) => b === 'c24' || b === 'c5')
    },
    setAps(aps: string[]) {
      state.aps = aps.map(String)
    },
    confirmFilter: () =>
      m.noMultipleClicks(() => {
        state.filterOpen = false
        startOver('overlay')
      }),
    /** The AP of a row: its name where the project's AP list gives one, and its serial number. */
    apOf: (row: TerminalRow) => ({ name: state.apNames[row.apSn] ?? '', sn: row.apSn }),
    tapRow: (row: TerminalRow) =>
      m.noMultipleClicks(() =>
        m.open('terminalDetails', {
          id: row.id,
          status: String(row.status),
          softVerTime: softVerTime ?? null,
          apName: state.apNames[row.apSn] ?? null,
        }),
      ),
  }
}
