/*
 * Drives the topology functions with small hand-made records and checks the groups, the tree and
 * the counters they give. Data takes the path the status screen uses: `countSearch` and
 * `localGroups` make model groups, `fillTree` turns them into a tree, `mergeAps` adds router lists
 * to it and `tally` counts the collected reports. `mergeAps` changes its tree in place, so the
 * order of calls matters within a test, and a test that needs an untouched tree fills a new one.
 * Trees are compared as short texts.
 */
import { describe, expect, it } from 'vitest'
import type { OfflineRecord } from '@/common/services/offline'
import {
  countSearch,
  fillTree,
  insertKeyed,
  localGroups,
  mergeAps,
  routerItem,
  tally,
  type Known,
  type TreeNode,
} from './topology'

/**
 * On line and without APs unless `extra` says otherwise, so a plain router gets no placeholder. It
 * has no serial number either, so matching by serial needs an explicit `sn`.
 */
const router = (id: number, model: string, extra: object = {}) => ({
  id,
  model,
  type: 'router',
  status: 1,
  aps: 0,
  clients: 0,
  ...extra,
})
/**
 * The two clients are terminals that count only while `status` is 1: an AP given status 0 adds
 * none.
 */
const ap = (id: number, model: string, extra: object = {}) => ({
  id,
  model,
  type: 'ap',
  status: 1,
  aps: 0,
  clients: 2,
  ...extra,
})
/**
 * An AP as a router lists it, where state 0 means on line, the reverse of `status` in search
 * records. The random part of `sn` makes each call a different device; a fixed one would be
 * dropped as already merged when lists share a `Known`. The last three parameters are `unknown` so
 * that text and null can be passed.
 */
const routerAp = (model: string, apStatus: unknown = 0, clienCt: unknown = 1, clienCt_5g: unknown = 1) => ({
  sn: model + Math.random(),
  model,
  apStatus,
  clienCt,
  clienCt_5g,
})

/**
 * Keys come from the position, so a model named twice stays two routers. There is no `cloud`
 * record, hence no serial number by which `fillTree` could take one for a router already bound.
 */
function local(models: string[]): OfflineRecord {
  const devices = Object.fromEntries(
    models.map((model, i) => [
      `mac${i}`,
      { device: { ProductID: model, mac: `mac${i}` }, wifiConfigSubmit: {} },
    ]),
  )
  return { deviceNetwork: { id: 9, name: 'P', location: 'cloud' }, devices } as OfflineRecord
}

/** The tree as names and counts, children in brackets, for comparing whole trees. */
function shape(node: TreeNode): string {
  // An item without `count` shows its bare name, and " …" marks a running loading overlay: an
  // unmerged placeholder reads "-- …".
  const self =
    node.name + (node.count ? ` ${node.count.online}/${node.count.total}` : '') + (node.load ? ' …' : '')
  return node.child.length ? `${self} [${node.child.map(shape).join(', ')}]` : self
}
const below = (tree: TreeNode) => tree.child[0].child.map(shape)

describe('the topology of a project', () => {
  it('of a project without devices is the cloud, the internet and "未知" with nothing under it', () => {
    const counted = countSearch([])
    expect(counted).toMatchObject({ online: 0, offline: 0, onlineCount: 0, terminals: 0, onlineRouters: [] })
    const { tree, expansions } = fillTree(counted.groups, [])
    expect(shape(tree)).toBe('汐砚云 [互联网 [未知]]')
    expect(tree.child[0].child[0]).toMatchObject({ tap: 'list' })
    expect(tree.child[0].child[0]).not.toHaveProperty('count')
    expect(expansions).toEqual([])
  })

  it('shows two online routers of one model as 2/2 with one placeholder, and expands only the one with APs', () => {
    const counted = countSearch([router(1, 'A'), router(2, 'A', { aps: 3 })])
    // A router without APs is listed too, since being on line with an id is enough; only the
    // expansions depend on `aps`.
    expect(counted.onlineRouters).toEqual([
      { id: 1, aps: 0 },
      { id: 2, aps: 3 },
    ])
    const { tree, expansions } = fillTree(counted.groups, [])
    expect(below(tree)).toEqual(['A 2/2 [-- …]'])
    expect(expansions).toEqual([{ routerId: 2, model: 'A' }])
  })

  it('merges a router\u2019s APs into its model: the placeholder goes, models are counted, offline is any state but 0', () => {
    const { tree } = fillTree(countSearch([router(77, 'U-1200', { aps: 4 })]).groups, [])
    // On line are the first X and the first Y, as the text "0" counts like the number. Terminals
    // are 3 + 2 from X and 0 from Y, whose fields hold no number; the 5 + 5 of the off-line X are
    // ignored.
    const added = mergeAps(tree, 'U-1200', [
      routerAp('X', 0, '3', 2),
      routerAp('X', 1, 5, 5),
      routerAp('Y', '0', 'many', null),
      routerAp('Y', 2),
    ])
    expect(added).toMatchObject({ online: 2, offline: 2, terminals: 5 })
    expect(below(tree)).toEqual(['U-1200 1/1 [X 1/2, Y 1/2]'])
    // A second list of the same model finds the placeholder gone and adds to the counts.
    mergeAps(tree, 'U-1200', [routerAp('X')])
    expect(below(tree)).toEqual(['U-1200 1/1 [X 2/3, Y 1/2]'])
  })

  it('counts APs behind the first router and AP devices of the same model in one item', () => {
    const counted = countSearch([
      router(1, 'R', { aps: 2 }),
      ap(2, 'X'),
      ap(3, 'X', { status: 0 }),
      ap(4, 'Z'),
    ])
    expect(counted).toMatchObject({ online: 3, offline: 1, onlineCount: 3, terminals: 4 })
    const { tree } = fillTree(counted.groups, [])
    expect(below(tree)).toEqual(['R 1/1 [-- …, X 1/2, Z 1/1]'])
    // The bound APs here carry no serial number, so nothing can be matched: the list's X 1/2 is
    // added to the search's X 1/2, giving 2/4.
    mergeAps(tree, 'R', [routerAp('X'), routerAp('X', 2)])
    expect(below(tree)).toEqual(['R 1/1 [X 2/4, Z 1/1]'])
  })

  it('counts a device once by its serial number, whether bound, behind a router or waiting on the phone', () => {
    const counted = countSearch([
      router(1, 'GW', { sn: 'G1', aps: 3 }),
      router(2, 'WR', { sn: 'W2', aps: 2 }),
      ap(3, 'X', { sn: 'A3' }),
      ap(4, 'X', { sn: 'A4', status: 0 }),
      ap(5, 'Z', { sn: 'A5' }),
    ])
    // A router set up on this phone and bound since, and one still waiting.
    const waiting = localGroups({
      deviceNetwork: { id: 9, name: 'P', location: 'cloud' },
      devices: {
        m1: { device: { ProductID: 'GW', cloud: { productIDs: 'g1' } } },
        m2: { device: { ProductID: 'GW', cloud: { productIDs: 'G9' } } },
      },
    } as unknown as OfflineRecord)
    // G1 is matched despite its lower case and not added again; only G9 joins GW, off line, which
    // makes 1/2.
    const { tree } = fillTree(counted.groups, waiting.groups)
    expect(below(tree)).toEqual(['GW 1/2 [-- …, X 1/2, Z 1/1]', 'WR 1/1 [-- …]'])
    const known: Known = { bound: counted.bound, merged: new Set() }
    // The router says A3 is off line; its bound record says on line, and that holds.
    const first = mergeAps(
      tree,
      'GW',
      [routerAp('X', 2), { ...routerAp('X', 2), sn: 'A3' }, { ...routerAp('X'), sn: ' a4' }],
      known,
    )
    // A5 is bound and hangs under GW, the first router, so it moves here: Z falls to zero there
    // and disappears. A3 was merged with the first list, so this one skips it and X stays with GW.
    const second = mergeAps(
      tree,
      'WR',
      [
        { ...routerAp('Z'), sn: 'A5' },
        { ...routerAp('X'), sn: 'A3' },
      ],
      known,
    )
    expect(below(tree)).toEqual(['GW 1/2 [X 1/3]', 'WR 1/1 [Z 1/1]'])
    expect([first.reports.length, second.reports.length]).toEqual([1, 0])
    // G1 appears twice, off line from the phone and on line from the search. The bound report wins
    // although the phone's stands first.
    const all = [...waiting.reports, ...counted.reports, ...first.reports, ...second.reports]
    // G1 W2 A3 A5 on line, A4, G9 and the new AP off line; the terminals of the on-line APs once.
    expect(tally(all)).toEqual({ online: 4, offline: 3, terminals: 4 })
  })

  it('hangs AP models under "未知" when the project has no router', () => {
    const { tree } = fillTree(countSearch([ap(1, 'X'), ap(2, 'Y')]).groups, [])
    expect(below(tree)).toEqual(['未知 [X 1/1, Y 1/1]'])
  })

  it('joins the offline store\u2019s routers to the search group of their model and leaves out the others', () => {
    const search = countSearch([router(1, 'A')]).groups
    const waiting = localGroups(local(['A', 'B', 'A']))
    expect(waiting.keys).toEqual(['mac0', 'mac1', 'mac2'])
    // One bound router on line and two waiting ones give 1/3. B is dropped because the search has
    // no group of that model.
    expect(below(fillTree(search, waiting.groups).tree)).toEqual(['A 1/3'])
    // Before the search has answered, or when it holds nothing, the waiting routers are the tree.
    expect(below(fillTree(null, waiting.groups).tree)).toEqual(['A 0/2', 'B 0/1'])
    expect(below(fillTree([], waiting.groups).tree)).toEqual(['A 0/2', 'B 0/1'])
  })

  it('orders models as a keyed map does: digit-only names first by value, then the others as they came', () => {
    const counted = countSearch([
      router(1, 'Z9'),
      router(2, '3000'),
      router(3, 'A1'),
      router(4, '200'),
      ap(5, '7'),
    ])
    expect(counted.groups.map((g) => g.key)).toEqual(['7', '200', '3000', 'Z9', 'A1'])
    const { tree } = fillTree(counted.groups, [])
    // The AP model item stands with the first router item's own children.
    expect(below(tree)).toEqual(['200 1/1 [7 1/1]', '3000 1/1', 'Z9 1/1', 'A1 1/1'])
    // Digit keys go before the placeholder's key too, and 9 before 12 because they compare by
    // value; as text "12" would come first. "B" is appended, not sorted.
    const list = [{ key: 'AP' }, { key: 'X' }]
    insertKeyed(list, { key: '12' })
    insertKeyed(list, { key: '9' })
    insertKeyed(list, { key: 'B' })
    expect(list.map((n) => n.key)).toEqual(['9', '12', 'AP', 'X', 'B'])
  })

  it.each([
    [
      'clients as text or missing',
      [ap(1, 'X', { clients: '4' }), ap(2, 'X', { clients: undefined })],
      ['未知 [X 2/2]'],
    ],
    ['status as text', [router(1, 'A', { status: '0' }), router(2, 'A', { status: '1' })], ['A 1/2']],
    ['entries that are no records', [null, 'x', 3, router(1, 'A')], ['A 1/1']],
  ])('reads bad search records without throwing: %s', (_, devices, items) => {
    const counted = countSearch(devices)
    expect(below(fillTree(counted.groups, []).tree)).toEqual(items)
  })

  it.each([
    ['alone, of no type told', [{ id: 1, status: 0 }], ['待上线'], ['unknown']],
    ['whose record says it is an AP', [{ id: 1, type: 'ap', status: 0 }], ['待上线'], ['ap']],
    [
      'whose record says it is a router',
      [{ id: 1, type: 'router', status: 0, model: '' }],
      ['待上线'],
      ['router'],
    ],
    [
      'beside a router and an AP model',
      [router(1, 'A'), ap(2, 'X'), { id: 3, status: 0 }],
      ['A 1/1 [X 1/1]', '待上线'],
      ['router', 'unknown'],
    ],
    [
      'beside an AP model only',
      [ap(2, 'X'), { id: 3, type: 'none' }],
      ['未知 [X 1/1]', '待上线'],
      ['router', 'unknown'],
    ],
  ])(
    'shows a device not reported yet as "待上线", never as a router "未知": %s',
    (_, devices, items, pictures) => {
      // "未知" is made only to carry AP models or to fill an otherwise empty project, so a pending
      // group alone stands directly under the internet item.
      const top = fillTree(countSearch(devices).groups, []).tree.child[0].child
      expect(top.map(shape)).toEqual(items)
      expect(top.map((n) => n.img)).toEqual(pictures)
      const pending = top.find((n) => n.name === '待上线')!
      expect([pending.tap, 'count' in pending]).toEqual(['list', false])
    },
  )

  it('reads search replies that hold no list, and AP lists that are no list, as empty', () => {
    expect(countSearch('none').groups).toEqual([])
    const { tree } = fillTree(countSearch([router(1, 'A', { aps: 1 })]).groups, [])
    expect(mergeAps(tree, 'A', { ap: [] })).toMatchObject({ online: 0, offline: 0, terminals: 0 })
    // The placeholder goes even though the reply held no list: it is removed before the entries
    // are read.
    expect(below(tree)).toEqual(['A 1/1'])
    // A list for a model that has no router item still counts.
    expect(mergeAps(tree, 'Q', [routerAp('X')])).toMatchObject({ online: 1, offline: 0, terminals: 2 })
    expect(routerItem(tree, 'Q')).toBeUndefined()
  })

  it('ends in the same counts and items whatever order the AP lists of many routers arrive in', () => {
    const devices = Array.from({ length: 6 }, (_, i) => router(i + 1, i % 2 ? 'A' : 'B', { aps: 2 }))
    // Built once and shared by the runs, so the random serial numbers are the same in each.
    // `mergeAps` is called without `known`, so no call remembers serials from an earlier one.
    const lists = devices.map((d, i) => ({
      model: d.model,
      aps: [routerAp(`M${i % 3}`, i % 2), routerAp('M9', 0, i, 1)],
    }))
    const run = (order: number[]) => {
      const { tree } = fillTree(countSearch(devices).groups, [])
      const total = { online: 0, offline: 0, terminals: 0 }
      for (const i of order) {
        const added = mergeAps(tree, lists[i].model, lists[i].aps)
        total.online += added.online
        total.offline += added.offline
        total.terminals += added.terminals
      }
      // Children become an object because new models stand in order of arrival, which differs
      // between runs; `toEqual` ignores the order of keys.
      const items = tree.child[0].child.map((r) => ({
        name: r.name,
        children: Object.fromEntries(r.child.map((c) => [c.name, `${c.count?.online}/${c.count?.total}`])),
      }))
      return { total, items }
    }
    // The totals come to 9 on line, 3 off line and 27 terminals: 1 to 6 from the M9 APs make 21,
    // and three other on-line APs add 2 each.
    const forward = run([0, 1, 2, 3, 4, 5])
    expect(forward.items.flatMap((r) => Object.keys(r.children))).not.toContain('--')
    for (const order of [
      [5, 4, 3, 2, 1, 0],
      [2, 5, 0, 3, 1, 4],
      [1, 3, 5, 0, 2, 4],
    ]) {
      expect(run(order)).toEqual(forward)
    }
  })
})
