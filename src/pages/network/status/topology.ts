// The topology of one project: its devices grouped by model, the tree the status screen draws from the
// groups, and the merge of one router's AP list into that tree. The records come from the Cloud service,
// the offline store or a router's report, so every field is read for what it may be: a field of the wrong
// kind counts as missing and nothing here throws.
import type { Id } from '@/common/api/networks'
import type { OfflineRecord } from '@/common/services/offline'
import { isRecord } from '@/common/guards'
import { bySerial, serialKey } from '@/common/serials'

export type Picture = 'cloud' | 'internet' | 'router' | 'ap' | 'unknown'

/** What a tap on a tree item opens: the project's whole device list, or the list of the item's model. */
export type TreeTap = 'list' | 'model'

export interface TreeNode {
  /** Its key among its siblings. */
  key: string
  name: string
  img: Picture
  /** Online and total devices behind the item, shown as online "/" total. */
  count?: { online: number; total: number }
  tap?: TreeTap
  /** Ordered by key: keys made of digits alone first, in rising value, then the others as they came. */
  child: TreeNode[]
  /** The AP placeholder, which stands for a router item's APs until a list of them is merged. */
  placeholder?: boolean
  /** The placeholder's loading overlay, while a list for it is on its way. */
  load?: boolean
}

export interface GroupDevice {
  id: Id
  status: number
  aps: number
  /** Its serial number as a key (`serialKey`); empty when it has none. */
  sn?: string
}

/**
 * One report of a device for the counters. A device reported by more than one source (an AP bound to
 * the Cloud service and listed behind its router) counts once, as its bound record says.
 */
export interface DeviceReport {
  sn: string
  online: boolean
  /** From the Cloud's own record of the device. */
  bound: boolean
  terminals: number
}

/** The screen's counters: each serial number once. */
export interface Tally {
  online: number
  offline: number
  terminals: number
}

/** The devices of one model. */
export interface ModelGroup {
  key: string
  /** The type of its first device: "router" or another text (an AP). */
  type: string
  /** APs managed by the group's routers together. */
  aps: number
  devices: GroupDevice[]
  /** The statuses of `devices`, in the same order. */
  nums: number[]
}

/** An online router of the search, for the WiFi management. */
export interface OnlineRouter {
  id: Id
  aps: number
}

/** The devices of a project's search, counted and grouped. */
export interface SearchCount {
  groups: ModelGroup[]
  online: number
  offline: number
  /** Search devices that are not offline: the whole-project actions need one. */
  onlineCount: number
  terminals: number
  onlineRouters: OnlineRouter[]
  reports: DeviceReport[]
  /** The status of each serial number the search holds. */
  bound: Map<string, number>
}

/** The APs to expand after a fill: each router of a router group with APs, with its group's key. */
export interface Expansion {
  routerId: Id
  model: string
}

export interface Fill {
  tree: TreeNode
  expansions: Expansion[]
}

/** What one AP list adds to the counters: only APs not counted before. */
export interface MergeCount {
  online: number
  offline: number
  terminals: number
  /** One per AP of the list that was not merged before. */
  reports: DeviceReport[]
}

/** The devices the tree holds already, when an AP list is merged. */
export interface Known {
  /** The status of each serial number of the search. */
  bound: Map<string, number>
  /** Serial numbers of APs merged from earlier lists; grown by each merge. */
  merged: Set<string>
}

export const ROOT_NAME = '汐砚云'
export const INTERNET_NAME = '互联网'
export const UNKNOWN_MODEL = '未知'
/** The group of devices bound but not reported yet: they have no model to be grouped by. */
export const PENDING = '待上线'
/** The key of the AP placeholder; its name is "--". */
export const PLACEHOLDER_KEY = 'AP'

/** A whole number from a number or a decimal text; anything else is 0. */
export function toInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0
  if (typeof value === 'string') {
    const n = Number.parseInt(value, 10)
    return Number.isFinite(n) ? n : 0
  }
  return 0
}

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

const idOf = (value: unknown): Id | undefined =>
  typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : undefined

const DIGITS = /^\d+$/

/** Whether key `a` stands before key `b` in a keyed map: digit keys first, in rising value. */
function before(a: string, b: string): boolean {
  const da = DIGITS.test(a)
  const db = DIGITS.test(b)
  if (da && db) return BigInt(a) < BigInt(b)
  return da && !db
}

/** Puts `node` into `list` at the place of its key; the list keeps the order of a keyed map. */
export function insertKeyed<T extends { key: string }>(list: T[], node: T): void {
  let at = list.length
  if (DIGITS.test(node.key)) {
    at = list.findIndex((other) => before(node.key, other.key))
    if (at < 0) at = list.length
  }
  list.splice(at, 0, node)
}

/** A map's values in the order of its keys as a keyed map keeps them. */
function keyedValues<T extends { key: string }>(map: Map<string, T>): T[] {
  const out: T[] = []
  for (const value of map.values()) insertKeyed(out, value)
  return out
}

/** Counts the reports once per serial number. */
export function tally(reports: DeviceReport[]): Tally {
  const out: Tally = { online: 0, offline: 0, terminals: 0 }
  for (const { first, also } of bySerial(reports, (r) => r.sn)) {
    const r = [first, ...also].find((x) => x.bound) ?? first
    if (r.online) {
      out.online++
      out.terminals += r.terminals
    } else out.offline++
  }
  return out
}

/**
 * Counts and groups the devices of a search reply, in reply order. A device without a model has not
 * reported yet: it waits in the group "待上线", of its type when the record tells it ("router" or "ap"),
 * else of the type "none".
 */
export function countSearch(devices: unknown): SearchCount {
  const out: SearchCount = {
    groups: [],
    online: 0,
    offline: 0,
    onlineCount: 0,
    terminals: 0,
    onlineRouters: [],
    reports: [],
    bound: new Map(),
  }
  const groups = new Map<string, ModelGroup>()
  for (const raw of Array.isArray(devices) ? devices : []) {
    if (!isRecord(raw)) continue
    const id = idOf(raw.id)
    let model = textOf(raw.model)
    let type = textOf(raw.type)
    if (!model) {
      model = PENDING
      if (type !== 'router' && type !== 'ap') type = 'none'
    }
    const status = toInt(raw.status)
    const aps = toInt(raw.aps)
    if (status === 0) out.offline++
    else {
      out.online++
      out.onlineCount++
    }
    const clients = type !== 'router' && status === 1 ? toInt(raw.clients) : 0
    if (type === 'router' && status === 1 && id !== undefined) out.onlineRouters.push({ id, aps })
    out.terminals += clients
    const sn = serialKey(raw.sn)
    if (sn) out.bound.set(sn, status)
    out.reports.push({ sn, online: status !== 0, bound: true, terminals: clients })
    let group = groups.get(model)
    if (!group) {
      group = { key: model, type, aps: 0, devices: [], nums: [] }
      groups.set(model, group)
    }
    group.aps += aps
    group.devices.push({ id: id ?? '', status, aps, sn })
    group.nums.push(status)
  }
  out.groups = keyedValues(groups)
  return out
}

/** The routers of a project that wait in the offline store to be bound, as groups of their models. */
export function localGroups(record: OfflineRecord | undefined): {
  groups: ModelGroup[]
  keys: string[]
  reports: DeviceReport[]
} {
  const groups = new Map<string, ModelGroup>()
  const keys: string[] = []
  const reports: DeviceReport[] = []
  for (const [key, entry] of Object.entries(record?.devices ?? {})) {
    const device: Record<string, unknown> = isRecord(entry) && isRecord(entry.device) ? entry.device : {}
    const model = textOf(device.ProductID) || UNKNOWN_MODEL
    const cloud = isRecord(device.cloud) ? device.cloud : {}
    const sn = serialKey(cloud.productIDs)
    keys.push(key)
    reports.push({ sn, online: false, bound: false, terminals: 0 })
    let group = groups.get(model)
    if (!group) {
      group = { key: model, type: 'router', aps: 0, devices: [], nums: [] }
      groups.set(model, group)
    }
    group.devices.push({ id: key, status: 0, aps: 0, sn })
    group.nums.push(0)
  }
  return { groups: keyedValues(groups), keys, reports }
}

const countOf = (nums: number[]) => ({ online: nums.filter((n) => n === 1).length, total: nums.length })

/**
 * The tree of a fill: with the search's groups the local groups join the group of their model (those of
 * other models are left out); before the search has answered, or when it held nothing, the local groups
 * are the groups.
 */
export function fillTree(searched: ModelGroup[] | null, local: ModelGroup[]): Fill {
  let groups: ModelGroup[]
  if (searched && searched.length) {
    groups = searched.map((g) => ({ ...g, devices: [...g.devices], nums: [...g.nums] }))
    // A router recorded on this phone that the search holds already has been bound since: it is one.
    const bound = new Set(searched.flatMap((g) => g.devices.map((d) => d.sn ?? '')).filter(Boolean))
    for (const l of local) {
      const same = groups.find((g) => g.key === l.key)
      if (!same) continue
      l.devices.forEach((d, i) => {
        if (d.sn && bound.has(d.sn)) return
        same.devices.push(d)
        same.nums.push(l.nums[i])
      })
    }
  } else {
    groups = local
  }

  const routers: TreeNode[] = []
  const apModels: TreeNode[] = []
  const pending: TreeNode[] = []
  const expansions: Expansion[] = []
  for (const g of groups) {
    const router = g.type === 'router'
    if (g.key === PENDING) {
      // Not on line yet and of no model: no count, and a tap opens the whole list, where they are.
      const img = router ? 'router' : g.type === 'ap' ? 'ap' : 'unknown'
      pending.push({ key: g.key, name: g.key, img, tap: 'list', child: [] })
      continue
    }
    const item: TreeNode = {
      key: g.key,
      name: g.key,
      img: router ? 'router' : 'ap',
      count: countOf(g.nums),
      tap: 'model',
      child: [],
    }
    if (!router) {
      apModels.push(item)
      continue
    }
    if (g.aps > 0) {
      item.child.push({
        key: PLACEHOLDER_KEY,
        name: '--',
        img: 'ap',
        child: [],
        placeholder: true,
        load: true,
      })
      for (const d of g.devices) if (d.aps > 0) expansions.push({ routerId: d.id, model: g.key })
    }
    routers.push(item)
  }

  let top: TreeNode[]
  if (routers.length) top = routers
  else if (apModels.length || !pending.length)
    top = [{ key: UNKNOWN_MODEL, name: UNKNOWN_MODEL, img: 'router', tap: 'list', child: [] }]
  else top = []
  for (const item of apModels) insertKeyed(top[0].child, item)
  top = [...top, ...pending]

  const tree: TreeNode = {
    key: ROOT_NAME,
    name: ROOT_NAME,
    img: 'cloud',
    tap: 'list',
    child: [{ key: INTERNET_NAME, name: INTERNET_NAME, img: 'internet', tap: 'list', child: top }],
  }
  return { tree, expansions }
}

/** The router item of a model in the tree. */
export function routerItem(tree: TreeNode, model: string): TreeNode | undefined {
  const internet = tree.child.find((n) => n.key === INTERNET_NAME)
  return internet?.child.find((n) => n.key === model && n.img === 'router')
}

/** Ends the placeholder's loading overlay of a model whose AP lists all failed to come. */
export function settlePlaceholder(tree: TreeNode, model: string): void {
  const placeholder = routerItem(tree, model)?.child.find((n) => n.placeholder)
  if (placeholder) placeholder.load = false
}

/** The first router item, which holds the AP models of the search. */
function firstRouter(tree: TreeNode): TreeNode | undefined {
  return tree.child.find((n) => n.key === INTERNET_NAME)?.child[0]
}

/** Takes one device out of the count of an item, and the item out of the tree once it counts none. */
function takeOut(parent: TreeNode, key: string, online: boolean): void {
  const at = parent.child.findIndex((n) => n.key === key && !n.placeholder)
  if (at < 0) return
  const child = parent.child[at]
  const was = child.count ?? { online: 0, total: 0 }
  const count = { online: Math.max(0, was.online - (online ? 1 : 0)), total: Math.max(0, was.total - 1) }
  if (count.total === 0) parent.child.splice(at, 1)
  else child.count = count
}

/**
 * Merges one router's AP list into the item of its model: the placeholder goes, each AP joins the
 * child of its model (made at first sight). An AP the search holds (bound to the Cloud service) is
 * one device: it moves from the search's AP models to the router it is behind, keeps its bound status
 * and adds nothing to the counters; an AP already merged from another list is left out. Returns what
 * the list adds to the counters; without the router item the counters still count.
 */
export function mergeAps(
  tree: TreeNode,
  model: string,
  aps: unknown,
  known: Known = { bound: new Map(), merged: new Set() },
): MergeCount {
  const added: MergeCount = { online: 0, offline: 0, terminals: 0, reports: [] }
  const item = routerItem(tree, model)
  if (item) {
    const at = item.child.findIndex((n) => n.placeholder)
    if (at >= 0) item.child.splice(at, 1)
  }
  const first = firstRouter(tree)
  // Counted by model first: the tree, which the screen holds in reactive state, is touched once per
  // model rather than once per AP.
  const models = new Map<string, { online: number; total: number }>()
  for (const ap of Array.isArray(aps) ? aps : []) {
    if (!isRecord(ap)) continue
    const sn = serialKey(ap.sn)
    if (sn && known.merged.has(sn)) continue
    if (sn) known.merged.add(sn)
    const name = textOf(ap.model) || UNKNOWN_MODEL
    const boundStatus = sn ? known.bound.get(sn) : undefined
    let online: boolean
    if (boundStatus === undefined) {
      online = ap.apStatus === 0 || ap.apStatus === '0'
      const terminals = online ? toInt(ap.clienCt) + toInt(ap.clienCt_5g) : 0
      if (online) added.online++
      else added.offline++
      added.terminals += terminals
      added.reports.push({ sn, online, bound: false, terminals })
    } else {
      online = boundStatus !== 0
      // Already counted under the search's AP models, which hang below the first router.
      if (!item || item === first) continue
      if (first) takeOut(first, name, online)
    }
    const count = models.get(name) ?? { online: 0, total: 0 }
    models.set(name, { online: count.online + (online ? 1 : 0), total: count.total + 1 })
  }
  if (!item) return added
  for (const [name, count] of models) {
    const child = item.child.find((n) => n.key === name)
    if (child) {
      const was = child.count ?? { online: 0, total: 0 }
      child.count = { online: was.online + count.online, total: was.total + count.total }
    } else {
      insertKeyed(item.child, { key: name, name, img: 'ap', count, tap: 'model', child: [] })
    }
  }
  return added
}
