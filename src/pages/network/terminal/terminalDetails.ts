/*
 * Loads one terminal's detail into display rows and lets the user have the service refresh its
 * counts first. Loading and refreshing both take a new run from the same source, so whichever
 * started last owns the rows and the overlay. onLoad has to come first, since it stores the id and
 * status that each load reads.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/common/app'
import type { Id } from '@/common/api/networks'
import { dvUserById, refreshUserCount } from '@/common/api/terminals'
import type { Scope } from '@/common/scope'
import { paramsOf } from '@/common/screens'
import { detailRows, type DetailRow } from './rows'

export function terminalDetails(app: AppContext, scope: Scope) {
  const m = app.modules
  const state = reactive({ rows: [] as DetailRow[], overlay: false })
  let id: Id | undefined
  let status = ''
  let softVerTime: string | null | undefined
  let apName: string | null | undefined
  const newRun = scope.latest()

  async function load() {
    if (id === undefined || (status !== '1' && status !== '2')) return
    const run = newRun()
    state.overlay = true
    state.rows = []
    const reply = await dvUserById(app, id, status === '1' ? 1 : 2, { signal: run.signal })
    // A replaced run leaves the overlay alone, because it now belongs to the newer run.
    if (!run.alive) return
    state.overlay = false
    if (reply) state.rows = detailRows(reply.data ?? {}, status, softVerTime, m, apName)
  }

  async function refresh() {
    const run = newRun()
    state.overlay = true
    state.rows = []
    const reply = await refreshUserCount(app, { signal: run.signal })
    if (!run.alive) return
    state.overlay = false
    // load() raises the overlay again at once; without a reply the rows stay empty.
    if (reply) void load()
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      const p = paramsOf('terminalDetails', query)
      id = p.id
      status = p.status ?? ''
      softVerTime = p.softVerTime
      apName = p.apName
      if (id === undefined || (status !== '1' && status !== '2')) return m.showModal({ content: '参数错误' })
      void load()
    },
    refresh: () => m.noMultipleClicks(() => void refresh()),
  }
}
