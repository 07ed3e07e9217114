import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import type { Kind, ListEntry } from './listEntries'
import { emptyPaging, runPass, type Filter, type Tab } from './listPass'

/**
 * `over` is spread last, so it wins over the defaults; `dtype` follows an overridden `type` unless
 * it is given as well.
 */
function row(sn: string, over: Partial<ListEntry> = {}): ListEntry {
  const type = over.type ?? 'ap'
  return {
    status: 1,
    picture: 'ap',
    name: sn,
    sn,
    type,
    dtype: type,
    module: 'M1',
    ip: '',
    mac: '',
    param: { dtype: type, device: {} },
    ...over,
  }
}

const all: Filter = { tab: 0, types: [], models: [] }

/** Runs the first pass and then pages until the list is finished; the rows of each pass. */
function pageThrough(sources: ListEntry[][], filter: Filter) {
  const paging = emptyPaging(sources.length)
  const first = runPass(sources, paging, filter, 'tab', [])
  const pages = [paging.shown.length]
  // The guard ends the loop if `finished` never becomes true, so a paging error fails an assertion
  // instead of hanging the run.
  for (let guard = 0; !paging.finished && guard < 1000; guard++) {
    const before = paging.shown.length
    runPass(sources, paging, filter, 'more', [])
    pages.push(paging.shown.length - before)
  }
  // Counts come from the first pass, since a "more" pass returns them as undefined.
  return { paging, counts: first.counts!, pages }
}

describe('a device-list pass', () => {
  it('lists and counts each serial once: the bound record stands for it and names the router it is behind', () => {
    const local = [
      row('r1', { dtype: 'local', type: 'route', status: 0 }),
      row('L2', { dtype: 'local', status: 0 }),
    ]
    const cloud = [
      row('R1', { dtype: 'route', type: 'route' }),
      row('A', { dtype: 'ap' }),
      row('C', { status: 0 }),
    ]
    const behind = [
      row('a ', { dtype: 'routerAP', param: { dtype: 'routerAP', device: {}, routerName: '核心网关' } }),
      row('B', { dtype: 'routerAP', status: 0 }),
      row('', { dtype: 'routerAP' }),
      row('', { dtype: 'routerAP' }),
    ]
    const { paging, counts } = pageThrough([local, cloud, behind], all)
    expect(paging.shown.map((e) => [e.sn, e.dtype, e.behind])).toEqual([
      ['L2', 'local', undefined],
      ['R1', 'route', undefined],
      ['A', 'ap', '核心网关'],
      ['C', 'ap', undefined],
      ['B', 'routerAP', undefined],
      ['', 'routerAP', undefined],
      ['', 'routerAP', undefined],
    ])
    expect(counts).toEqual({ total: 7, online: 4 })
    expect(paging.finished).toBe(true)
  })

  it.each<[string, Kind[], string[], string[]]>([
    ['both kinds ticked filter nothing', ['route', 'ap'], [], ['r', 'a', 'n']],
    ['no kind ticked filters nothing', [], [], ['r', 'a', 'n']],
    ['routers only drops APs and unreported devices', ['route'], [], ['r']],
    ['APs only drops routers and unreported devices', ['ap'], [], ['a']],
    ['two models of the parameter keep only those two', [], ['M1', 'M3'], ['r', 'n']],
  ])('%s', (_what, types, models, sns) => {
    const sources = [
      [
        row('r', { type: 'route', module: 'M1' }),
        row('a', { type: 'ap', module: 'M2' }),
        row('n', { type: 'none', module: 'M3', status: 0 }),
      ],
    ]
    const { paging, counts } = pageThrough(sources, { tab: 0, types, models })
    expect(paging.shown.map((e) => e.sn)).toEqual(sns)
    expect(counts.total).toBe(sns.length)
  })

  it('pages 12 rows per source and pass, and is finished when every row is shown', () => {
    const cloud = Array.from({ length: 30 }, (_, i) => row(`c${i}`))
    const local = Array.from({ length: 3 }, (_, i) => row(`l${i}`, { type: 'route', status: 0 }))
    const { paging, pages } = pageThrough([local, cloud, []], all)
    // The first pass takes 3 local and 12 cloud rows, the next 12 cloud rows, the last the
    // remaining 6. The limit of 12 holds per source, so a page can be longer than that.
    expect(pages).toEqual([15, 12, 6])
    expect(paging.shown.slice(0, 4).map((e) => e.sn)).toEqual(['l0', 'l1', 'l2', 'c0'])
  })

  it('counts the tabs whatever tab is open, and a tab shows only its own rows', () => {
    const sources = [[row('on1'), row('off1', { status: 0 }), row('on2')]]
    const offline = pageThrough(sources, { ...all, tab: 2 })
    expect(offline.paging.shown.map((e) => e.sn)).toEqual(['off1'])
    // The tab is left out of the counting, so the offline tab still reports all three rows.
    expect(offline.counts).toEqual({ total: 3, online: 2 })
  })

  it('leaves a project without devices empty, finished, with the counts 0 and 0', () => {
    const paging = emptyPaging(3)
    expect(runPass([[], [], []], paging, all, 'tab', []).counts).toEqual({ total: 0, online: 0 })
    expect(paging).toMatchObject({ shown: [], finished: true })
  })

  it('adds every model met to the choices on a refresh pass only', () => {
    const sources = [[row('a', { module: 'X' })], [row('b', { module: 'Y' })]]
    const filter = { ...all, models: ['X'] }
    expect(runPass(sources, emptyPaging(2), filter, 'tab', ['X']).models).toEqual(['X'])
    // The model is collected before the filter is applied, so Y joins the choices although its row
    // is filtered out.
    expect(runPass(sources, emptyPaging(2), filter, 'refresh', ['X']).models.sort()).toEqual(['X', 'Y'])
  })

  it('starts afresh on a tab pass after pages were loaded', () => {
    const cloud = Array.from({ length: 20 }, (_, i) => row(`c${i}`))
    const paging = emptyPaging(1)
    runPass([cloud], paging, all, 'tab', [])
    runPass([cloud], paging, all, 'more', [])
    expect(paging.shown).toHaveLength(20)
    // Without the reset, the 20 serials already shown would block their rows and the cursor would
    // stand at the end.
    runPass([cloud], paging, all, 'tab', [])
    expect(paging.shown.map((e) => e.sn)).toEqual(cloud.slice(0, 12).map((e) => e.sn))
  })

  it('misses no device and shows none twice, whatever the mix of states, kinds and repeated serials', () => {
    const entry = fc.record({
      sn: fc.constantFrom(...'abcdefghijklmnopqrstuvwxyz0123456789'.split('')),
      status: fc.constantFrom<0 | 1>(0, 1),
      type: fc.constantFrom<Kind>('route', 'ap', 'none'),
    })
    const source = fc.array(entry, { maxLength: 40 }).map((list) => list.map((e) => row(e.sn, e)))
    fc.assert(
      fc.property(
        fc.array(source, { minLength: 3, maxLength: 3 }),
        fc.constantFrom<Tab>(0, 1, 2),
        fc.subarray<Kind>(['route', 'ap']),
        (sources, tab, types) => {
          const filter: Filter = { tab, types, models: [] }
          const { paging, pages } = pageThrough(sources, filter)
          const keep = (e: ListEntry) =>
            (types.length !== 1 || e.type === types[0]) &&
            (tab === 0 || (tab === 1 ? e.status === 1 : e.status === 0))
          // Every row here is a bound record, so the first one of a serial stands for the device.
          const devices = [...new Map(sources.flat().map((e) => [e.sn, e])).keys()].map((sn) =>
            sources.flat().find((e) => e.sn === sn)!,
          )
          const expected = new Set(devices.filter(keep).map((e) => e.sn))
          const shown = paging.shown.map((e) => e.sn)
          expect(new Set(shown).size).toBe(shown.length)
          expect(new Set(shown)).toEqual(expected)
          expect(Math.max(...pages)).toBeLessThanOrEqual(36)
        },
      ),
    )
  })
})
