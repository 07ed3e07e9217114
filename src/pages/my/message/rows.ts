// The two kinds of line in the message center: device events and project offers.
import type { EventLog, ShareMessage } from '@/common/api/messages'
import { cutChars as cut, timeCompatibility } from '@/common/services/format'
import { restartMark } from '@/common/upgrading'

export const TIME_OUT_MS = 1800000

export type RowPicture = 'notice' | 'alarm' | 'readonly' | 'readwrite' | 'transfer' | ''
export type StatusColor = 'warning' | 'success' | 'error' | 'neutral' | ''

/** The theme's colours for a status, dark enough for text on white and for white text on them. */
export const statusColors: Record<Exclude<StatusColor, ''>, string> = {
  warning: 'var(--van-warning-color)',
  success: 'var(--van-success-color)',
  error: 'var(--van-danger-color)',
  neutral: 'var(--van-gray-6)',
}

export interface MessageRow {
  key: string
  kind: 'event' | 'offer'
  picture: RowPicture
  dim: boolean
  title: string
  message: string
  tag: string
  /** Ms since the epoch. */
  time: number
  left: string
  right: string
  rightColor: StatusColor
  unread: boolean
  /** Events only: "升级重启" for an off-line event of a device that is taking new software. */
  mark?: string
  /** Offers only: the message, its status as the app sees it (6 once it has timed out). */
  offer?: ShareMessage & { shownStatus: number }
}

const statusLabels: Record<number, [string, StatusColor]> = {
  0: ['等待接受', 'warning'],
  1: ['已接收', 'success'],
  2: ['已拒绝', 'error'],
  3: ['已收回', 'neutral'],
  4: ['已取消', 'neutral'],
  5: ['项目已不存在', 'neutral'],
  6: ['超时', 'neutral'],
}

const shareTags: Record<number, string> = { 1: '分享只读', 2: '分享读写', 3: '转让项目' }
const sharePictures: Record<number, RowPicture> = { 1: 'readonly', 2: 'readwrite', 3: 'transfer' }

/** A waiting offer made 30 minutes ago or earlier counts as timed out (6). */
export function shownStatus(msg: Pick<ShareMessage, 'status' | 'networkShareTime'>, now: number): number {
  const status = Number(msg.status)
  return status === 0 && now - Number(msg.networkShareTime) >= TIME_OUT_MS ? 6 : status
}

export function eventRow(
  log: EventLog,
  index: number,
  upgrading: ReadonlySet<string> = new Set(),
): MessageRow {
  const online = log.type === '通知'
  return {
    mark: restartMark(log, upgrading),
    key: `e${index}:${log.sn}:${log.stamp}`,
    kind: 'event',
    picture: online ? 'notice' : 'alarm',
    dim: false,
    title: cut(log.deviceName, 14, 11) + '[' + String(log.sn ?? '') + ']',
    message: online ? '设备上线' : '设备离线',
    tag: String(log.type ?? ''),
    time: timeCompatibility(String(log.stamp ?? '')),
    left: '所属项目：',
    right: cut(log.group, 12, 8),
    rightColor: '',
    unread: false,
  }
}

export function offerRow(msg: ShareMessage, now: number): MessageRow {
  const status = shownStatus(msg, now)
  const known = msg.msgTable === 'network_share'
  const type = Number(msg.type)
  const received = Number(msg.msgType) === 1
  const [label, color]: [string, StatusColor] = known ? (statusLabels[status] ?? ['', '']) : ['', '']
  return {
    key: `o${msg.id}`,
    kind: 'offer',
    picture: known ? (sharePictures[type] ?? '') : '',
    dim: status !== 0 && status !== 1,
    title: known ? String((received ? msg.sharerUname : msg.partnerUname) ?? '') : '',
    message: known ? (received ? '接收到的' : '我发送的') : '',
    tag: known ? (shareTags[type] ?? '') : '',
    time: Number(msg.networkShareTime),
    left: cut(msg.networkName, 12, 8),
    right: label,
    rightColor: color,
    unread: Number(msg.isRead) === 0,
    offer: { ...msg, shownStatus: status },
  }
}

/** Which kinds of row may have more to come: their last page was a full one. */
export interface MoreToCome {
  offers: boolean
  events: boolean
}

/**
 * Offers and events in one list by time; rows of equal time keep offers first. A row is in the list once
 * its place is final: the next page of a kind with more to come holds rows no newer (for "asc", no older)
 * than its last loaded row, and they could belong before the other kind's rows beyond it. Those rows wait
 * for that page rather than have it land among them, under the reader's eyes, where nothing was missing.
 */
export function mergeRows(
  offers: MessageRow[],
  events: MessageRow[],
  dir: 'desc' | 'asc',
  more: MoreToCome = { offers: false, events: false },
): MessageRow[] {
  const sign = dir === 'asc' ? 1 : -1
  const rows = [...offers, ...events].sort((a, b) => sign * ((a.time || 0) - (b.time || 0)))
  // Where each kind's loaded rows end, for a kind with more to come.
  const edge = (own: MessageRow[], open: boolean) => (open && own.length ? own.at(-1)!.time || 0 : undefined)
  const edges = { offer: edge(offers, more.offers), event: edge(events, more.events) }
  const settled = (r: MessageRow) => {
    const other = edges[r.kind === 'offer' ? 'event' : 'offer']
    return other === undefined || sign * ((r.time || 0) - other) < 0
  }
  const cut = rows.findIndex((r) => !settled(r))
  return cut < 0 ? rows : rows.slice(0, cut)
}
