// The rows of the network list, built from the three sources: own projects, projects shared with the
// user and the offline configuration records still waiting on this phone.
import { charCount, cutChars, firstChars } from '@/common/services/format'
import type { OfflineRecord } from '@/common/services/offline'
import type { Id, NetworkRecord, NetworkSummary, ShareRecord } from '@/common/api/networks'
import { projectStatus, type AccessType, type StatusParam } from '@/common/params/statusParam'

export type EntryPicture = 'cloud' | 'readonly' | 'readwrite' | 'building'

export interface Entry {
  name: string
  networkid: Id
  networkName: string
  leftImg: EntryPicture
  leftText: string
  time: string
  device: number
  ap: string
  router: string
  user: string
  /**
   * Set by the builders below: 1 own project, 2 offline record, 3 share with read-write access, 4
   * read-only share.
   */
  type: AccessType
  param: StatusParam
  /** The share through which a shared project is held. */
  share?: ShareRecord
}

/**
 * A missing or non-numeric counter becomes 0, so sums and "online/total" texts never show NaN.
 */
const num = (v: unknown) => Number(v) || 0

/** The name shown in a row; the full name stays in `networkName`. */
export function displayName(name: string, repetitive?: string, own = false): string {
  const text = String(name ?? '')
  // At a count of 10 or more the name shrinks to its first 8 characters so that the `repetitive`
  // mark still fits before the dots; at 9 the name stays whole and the mark follows it.
  if (own && repetitive)
    return charCount(text) >= 10 ? firstChars(text, 8) + repetitive + '...' : text + repetitive
  // Shared and offline rows end here because their builders leave `own` at false.
  return cutChars(text, 12, 10)
}

/** Routers configured on this phone and not yet bound. */
export function recordDevices(record: OfflineRecord | undefined): number {
  return record ? Object.keys(record.devices).length : 0
}

/**
 * `waiting` routers count as devices and as routers in total, but not as online. With deviceNum 1,
 * routerOnline 1 and two waiting, the row shows 3 devices and "1/3".
 */
export function ownEntry(summary: NetworkSummary, waiting: number): Entry {
  const network: NetworkRecord = { ...summary.network }
  const apOn = num(summary.apOnline)
  const routerOn = num(summary.routerOnline)
  return {
    name: displayName(network.name, network.repetitive, true),
    networkid: network.id,
    networkName: network.name,
    leftImg: 'cloud',
    leftText: '远程',
    time: network.createtime,
    device: num(summary.deviceNum) + waiting,
    ap: `${apOn}/${apOn + num(summary.apOffline)}`,
    router: `${routerOn}/${routerOn + num(summary.routerOffline) + waiting}`,
    user: String(num(summary.clientSum)),
    type: 1,
    param: projectStatus({
      networkid: network.id,
      type: 1,
      network: { ...network, manager: network.manager ?? '', repetitive: network.repetitive ?? '' },
    }),
  }
}

/**
 * Share type 1, as number or numeric text, gives access type 4 and the read-only picture; a share
 * of type 2 gives access type 3. Nothing waiting on the phone is added here, unlike in ownEntry.
 */
export function sharedEntry(summary: NetworkSummary, share: ShareRecord): Entry {
  const network = { ...summary.network }
  const apOn = num(summary.apOnline)
  const routerOn = num(summary.routerOnline)
  const readOnly = Number(share.type) === 1
  const type: AccessType = readOnly ? 4 : 3
  return {
    name: displayName(network.name),
    networkid: network.id,
    networkName: network.name,
    leftImg: readOnly ? 'readonly' : 'readwrite',
    leftText: readOnly ? '只读' : '读写',
    time: network.createtime,
    device: num(summary.deviceNum),
    ap: `${apOn}/${apOn + num(summary.apOffline)}`,
    router: `${routerOn}/${routerOn + num(summary.routerOffline)}`,
    user: String(num(summary.clientSum)),
    type,
    param: projectStatus({ networkid: network.id, type, network, share }),
    share: { ...share },
  }
}

/**
 * The store key serves as the id, and the record's `time` stands in for the creation time. Nothing
 * here is online yet: two recorded routers give "0/2", and the access points stay "0/0".
 */
export function offlineEntry(key: string, record: OfflineRecord): Entry {
  const d = recordDevices(record)
  const name = String(record.deviceNetwork.name ?? '')
  return {
    name: displayName(name),
    networkid: key,
    networkName: name,
    leftImg: 'building',
    leftText: '本地',
    time: String(record.time ?? ''),
    device: d,
    ap: '0/0',
    router: `0/${d}`,
    user: '0',
    type: 2,
    param: projectStatus({
      networkid: key,
      type: 2,
      network: { ...record.deviceNetwork, createtime: record.time ?? '' },
    }),
  }
}

/** A counter with nothing to count shows "--". */
export function counterText(value: string, kind: 'router' | 'ap' | 'user'): string {
  // Only a total of zero is replaced: "0/2" stays, because two routers exist even if none is
  // online.
  if (kind === 'router' && (value === '0/0' || value === '0')) return '--'
  if (kind === 'ap' && value === '0/0') return '--'
  if (kind === 'user' && Number(value) === 0) return '--'
  return value
}

/** The card's device counts in words, so that they do not rest on their icons: "路由 1/1 · AP 5/6". */
export function countsText(entry: Pick<Entry, 'router' | 'ap'>): string {
  return `路由 ${counterText(entry.router, 'router')} · AP ${counterText(entry.ap, 'ap')}`
}
