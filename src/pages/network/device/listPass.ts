// One pass of the device list over its three sources: the counts of the tabs and the next page of rows.
// A device is counted and listed once by its serial number, however many sources report it. A source's
// cursor advances only for rows that are shown, so a later page walks again over rows it skipped; the
// serial numbers already shown keep a device from appearing twice, and no row is missed.
import { bySerial, serialKey } from '@/common/serials'
import type { Kind, ListEntry } from './listEntries'

export const PAGE_SIZE = 12

/** 0 all, 1 online, 2 offline. */
export type Tab = 0 | 1 | 2
/** tab: a tab change or a new filter; more: the next page; refresh: a pull-down's load. */
export type PassMode = 'idle' | 'tab' | 'more' | 'refresh'

export interface Filter {
  tab: Tab
  /** The ticked kinds; one ticked drops the other and "none", both or none tick nothing off. */
  types: Kind[]
  /** Model names; empty lets every model through. */
  models: string[]
}

/** What a pass carries from one page to the next. */
export interface Paging {
  shown: ListEntry[]
  shownSns: Set<string>
  /** Per source: how many of its rows are shown. */
  cursors: number[]
  finished: boolean
}

export interface PassResult {
  /** Counted over all sources (not for a page): the total and the online ones. */
  counts?: { total: number; online: number }
  /** Models met, once each (refresh passes add every row's model). */
  models: string[]
}

export function emptyPaging(sources: number): Paging {
  return { shown: [], shownSns: new Set(), cursors: new Array(sources).fill(0), finished: false }
}

function passesFilter(e: ListEntry, f: Filter, models: Set<string>): boolean {
  if (f.types.length === 1 && e.type !== f.types[0]) return false
  return models.size === 0 || models.has(e.module)
}

function onTab(e: ListEntry, tab: Tab): boolean {
  return tab === 0 || (tab === 1 ? e.status === 1 : e.status === 0)
}

const bound = (e: ListEntry) => e.dtype === 'route' || e.dtype === 'ap' || e.dtype === 'none'

/**
 * The sources with each device once, by serial number. The Cloud's own record of a device stands for
 * it wherever it is met (a router recorded on this phone that has since been bound, an AP both bound and
 * listed behind a router); a bound AP that a router lists carries that router's name.
 */
export function oneEach(sources: ListEntry[][]): ListEntry[][] {
  const kept = new Map<ListEntry, ListEntry>()
  for (const { first, also } of bySerial(sources.flat(), (e) => e.sn)) {
    if (!also.length) {
      kept.set(first, first)
      continue
    }
    const reports = [first, ...also]
    const main = reports.find(bound) ?? first
    const router = reports.find((e) => e.dtype === 'routerAP' && e !== main)
    const behind = router?.param.routerName
    kept.set(main, behind === undefined ? main : { ...main, behind })
  }
  return sources.map((source) => source.flatMap((e) => kept.get(e) ?? []))
}

/**
 * Runs one pass over `sources` (local, cloud, router APs) in place on `paging`. Unless the mode is
 * more, the paging starts afresh and the counts are taken.
 */
export function runPass(
  reports: ListEntry[][],
  paging: Paging,
  filter: Filter,
  mode: PassMode,
  modelChoices: string[],
): PassResult {
  const sources = oneEach(reports)
  const more = mode === 'more'
  if (!more) Object.assign(paging, emptyPaging(sources.length))
  const models = new Set(filter.models)
  const choices = new Set(modelChoices)
  let total = 0
  let online = 0
  let open = false

  sources.forEach((source, i) => {
    if (source.length === 0) return
    if (!more) {
      for (const e of source) {
        if (mode === 'refresh') choices.add(e.module)
        if (!passesFilter(e, filter, models)) continue
        total += 1
        online += e.status
      }
    }
    let added = 0
    for (let at = paging.cursors[i]; at < source.length && added < PAGE_SIZE; at++) {
      const e = source[at]
      // A row without a serial number is a device of its own: its place in its source names it.
      const key = serialKey(e.sn) || `#${i}:${at}`
      if (!onTab(e, filter.tab) || !passesFilter(e, filter, models) || paging.shownSns.has(key)) continue
      paging.shown.push(e)
      paging.shownSns.add(key)
      added += 1
    }
    paging.cursors[i] += added
    if (added > 0 && paging.cursors[i] < source.length) open = true
  })

  const all = sources.reduce((n, s) => n + s.length, 0)
  paging.finished = !open || paging.shown.length >= all
  return { counts: more ? undefined : { total, online }, models: [...choices] }
}
