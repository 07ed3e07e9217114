// The upgrade screen's reading of the Cloud's replies: candidates grouped by model, the firmware inside
// each candidate's `soft`, the devices of a pending timed upgrade, and where an order stands.
import type { Firmware, UpgradeItem, UpgradeProgress, UpgradeState } from '@/common/api/devices'
import { textTailor } from '@/common/services/format'
import { isRecord } from '@/common/guards'

export interface CandidateLine {
  /** The device id, as text. */
  id: string
  /** The name cut to 8. */
  dName: string
  dsn: string
  /** The new software: st + "v" + sv + "-" + bt; "未知" when the offer cannot be read. */
  soft: string
  checked: 0 | 1
  url: string
  version: string
  /** The offer names an image and a version, so the device can be ordered. */
  usable: boolean
  /** Its upgrade is under way: it is not ordered again. */
  underWay: boolean
}

export interface UpgradeGroup {
  model: string
  kind: '路由器' | 'AP'
  folded: boolean
  /** 1 when every device of the group that can be ordered is checked. */
  checked: 0 | 1
  lines: CandidateLine[]
}

const textOf = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** The firmware a candidate is offered, or null when its `soft` is no descriptor with an image and a version. */
export function readFirmware(soft: unknown): Firmware | null {
  let fw: unknown = soft
  if (typeof soft === 'string') {
    try {
      fw = JSON.parse(soft)
    } catch {
      return null
    }
  }
  if (!isRecord(fw)) return null
  const descriptor = { st: textOf(fw.st), sv: textOf(fw.sv), bt: textOf(fw.bt), dl: textOf(fw.dl) }
  return descriptor.sv && descriptor.dl ? descriptor : null
}

export const softText = (fw: Firmware): string => `${fw.st}v${fw.sv}-${fw.bt}`

/**
 * A software version as the installer compares them, "V2.1.0-230412": the version and its build date
 * out of a full text such as "XG1200v2.1.0-230412-R1"; a text without them stands as it is.
 */
export function versionText(soft: string): string {
  const found = /v(\d+(?:\.\d+)*)-(\d{6})/i.exec(soft)
  return found ? `V${found[1]}-${found[2]}` : soft
}

/** What a line's device runs and what it is offered; `from` is empty while the first is unknown. */
export function fromTo(line: Pick<CandidateLine, 'soft'>, current: string | undefined) {
  return { from: current ? versionText(current) : '', to: versionText(line.soft) }
}

/** What a regrouping keeps of the groups before it: which lines were checked and which groups folded. */
export interface Kept {
  checked: ReadonlySet<string>
  folded: ReadonlySet<string>
  underWay: ReadonlySet<string>
}

const nothingKept: Kept = { checked: new Set(), folded: new Set(), underWay: new Set() }

/**
 * Groups the candidates by model, in the order models first occur; a group's kind follows its first
 * candidate. A record without an id is no candidate. Lines under way are never checked.
 */
export function buildGroups(candidates: readonly unknown[], kept: Kept = nothingKept): UpgradeGroup[] {
  const groups = new Map<string, UpgradeGroup>()
  for (const c of candidates) {
    if (!isRecord(c)) continue
    const id = textOf(c.id)
    if (!id) continue
    const model = textOf(c.model)
    let group = groups.get(model)
    if (!group) {
      group = {
        model,
        kind: c.type === 1 ? '路由器' : 'AP',
        folded: kept.folded.has(model),
        checked: 0,
        lines: [],
      }
      groups.set(model, group)
    }
    const fw = readFirmware(c.soft)
    const underWay = kept.underWay.has(id)
    group.lines.push({
      id,
      dName: textTailor(textOf(c.name), 8),
      dsn: textOf(c.sn),
      soft: fw ? softText(fw) : '未知',
      checked: fw && !underWay && kept.checked.has(id) ? 1 : 0,
      url: fw?.dl ?? '',
      version: fw?.sv ?? '',
      usable: !!fw,
      underWay,
    })
  }
  const list = [...groups.values()]
  for (const g of list) g.checked = groupMark(g)
  return list
}

const orderable = (l: CandidateLine) => l.usable && !l.underWay

/** 1 when the group has devices to order and every one of them is checked. */
export function groupMark(group: UpgradeGroup): 0 | 1 {
  const lines = group.lines.filter(orderable)
  return lines.length > 0 && lines.every((l) => l.checked === 1) ? 1 : 0
}

/** Checks or unchecks every device of the group that can be ordered. */
export function setGroup(group: UpgradeGroup, checked: 0 | 1): void {
  for (const l of group.lines) if (orderable(l)) l.checked = checked
  group.checked = groupMark(group)
}

/** The checked devices of all groups as an order, each item `id`, `url`, `version` in this order. */
export function upgradeList(groups: readonly UpgradeGroup[]): UpgradeItem[] {
  return groups.flatMap((g) =>
    g.lines
      .filter((l) => l.checked === 1 && orderable(l))
      .map((l) => ({ id: l.id, url: l.url, version: l.version })),
  )
}

/**
 * The devices of a pending timed upgrade from its `param`: the ids of a list of upgrade items, an empty
 * list for none, and null for a text that is no list (the task stands, but names nothing readable).
 */
export function taskDevices(param: unknown): string[] | null {
  if (typeof param !== 'string' || param.trim() === '') return []
  let list: unknown
  try {
    list = JSON.parse(param)
  } catch {
    return null
  }
  if (!Array.isArray(list)) return null
  return list.map((item) => (isRecord(item) ? textOf(item.id) : '')).filter(Boolean)
}

/** One ordered device as the screen follows it. */
export interface OrderLine {
  id: string
  name: string
  sn: string
  state: UpgradeState
  reason: string
}

export const stateTexts: Record<UpgradeState, string> = {
  waiting: '等待升级',
  upgrading: '升级中',
  done: '升级完成',
  failed: '升级失败',
}

const finished = (s: UpgradeState) => s === 'done' || s === 'failed'

/**
 * Where each followed device stands after a read: as the service reports it, and without a report
 * (a service that gives none) done once it has left the candidate list, as it stood before otherwise.
 */
export function followOrder(
  lines: readonly OrderLine[],
  progress: readonly UpgradeProgress[],
  candidateIds: ReadonlySet<string>,
): OrderLine[] {
  return lines.map((line) => {
    const report = progress.find((p) => String(p.id) === line.id)
    if (report && report.state in stateTexts)
      return { ...line, state: report.state, reason: report.reason ?? '' }
    if (!candidateIds.has(line.id)) return { ...line, state: 'done', reason: '' }
    return line
  })
}

/** The whole order's share done, in percent: a device under way counts half. */
export function orderPercent(lines: readonly OrderLine[]): number {
  if (!lines.length) return 0
  const sum = lines.reduce((n, l) => n + (finished(l.state) ? 1 : l.state === 'upgrading' ? 0.5 : 0), 0)
  return Math.round((sum / lines.length) * 100)
}

export const orderFinished = (lines: readonly OrderLine[]): boolean => lines.every((l) => finished(l.state))
