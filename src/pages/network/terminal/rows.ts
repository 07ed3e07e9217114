// What the terminal screens show of the Cloud's records: the list's query conditions and rows, and the
// detail's rows with the signal strength of older APs converted.
import type { Id } from '@/common/api/networks'
import type { SearchCondition } from '@/common/api/search'
import type { TerminalDetail, TerminalRecord } from '@/common/api/terminals'
import { notEmpty } from '@/common/services/basics'
import { getToNowDnumTnumMnum, macText, timeCompatibility, type Format } from '@/common/services/format'

/** The list's tabs: all, online, offline. */
export type TerminalTab = 0 | 1 | 2

/** The connection bands of the filter: 2.4G and 5G. */
export type Band = 'c24' | 'c5'

export interface TerminalQuery {
  networkid: Id
  tab: TerminalTab
  bands: Band[]
  /** The APs chosen in the filter. */
  aps: string[]
  /** A part of a terminal address. */
  search: string
}

/**
 * The conditions of a page, in the order the service is asked: state, band, APs, address. With no AP
 * chosen the list keeps to the project it was opened for.
 */
export function conditions(q: TerminalQuery): SearchCondition[] {
  const out: SearchCondition[] = []
  if (q.tab !== 0) out.push({ column: 'status', op: '=', value: q.tab })
  if (q.bands.length === 1) out.push({ column: 'band', op: '=', value: q.bands[0] === 'c24' ? 1 : 2 })
  if (q.aps.length === 1) out.push({ column: 'sn', op: '=', value: q.aps[0] })
  else out.push({ column: 'network_id', op: '=', value: q.networkid })
  if (q.search) out.push({ column: 'ip', op: 'like', value: q.search })
  return out
}

export interface TerminalRow {
  id: Id
  status: number
  online: boolean
  hostname: string
  ip: string
  mac: string
  /** "上线时长：…" while online, "上线时间：…" otherwise. */
  timeLine: string
  /** "上线方式：2.4G" or "上线方式：5G" as the record says; empty when it names no band. */
  bandLine: string
  /** The AP it is, or was, connected to; the list shows the AP's name where it knows it. */
  apSn: string
  /** "离线时间：…", or empty while it has no end. */
  endLine: string
  /** "在线时长：…" from its start to its end, once it has ended. */
  spanLine: string
}

/** The band a record names, as 1 or 2 (the list's records) or as text (the detail's). */
export function bandText(band: unknown): string {
  const text = shown(band).trim().toUpperCase()
  if (text === '1' || text === '2.4G') return '2.4G'
  if (text === '2' || text === '5G') return '5G'
  return ''
}

type RowFormat = Pick<Format, 'textTailor' | 'getToNowDnumTnumMnum' | 'getFormatDate2'>

const shown = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

function spanText(start: unknown, end: unknown): string {
  if (!notEmpty(start) || !notEmpty(end)) return ''
  const until = timeCompatibility(end as string | number)
  return Number.isFinite(until) ? getToNowDnumTnumMnum(start as string | number, until) : ''
}

export function terminalRow(t: TerminalRecord, f: RowFormat): TerminalRow {
  const online = Number(t.status) === 1
  return {
    id: t.id,
    status: Number(t.status),
    online,
    hostname: f.textTailor(shown(t.hostname), 14),
    ip: shown(t.ip),
    mac: macText(shown(t.mac)),
    timeLine: online
      ? '上线时长：' + f.getToNowDnumTnumMnum(t.startTime)
      : '上线时间：' + f.getFormatDate2(t.startTime),
    bandLine: bandText(t.band) && '上线方式：' + bandText(t.band),
    apSn: shown(t.sn),
    endLine: notEmpty(t.endTime) ? '离线时间：' + f.getFormatDate2(t.endTime) : '',
    spanLine: online
      ? ''
      : spanText(t.startTime, t.endTime) && '在线时长：' + spanText(t.startTime, t.endTime),
  }
}

/** APs built before 1 March 2021 report the signal the other way round. */
const NEW_RSSI_BUILD = 210301

export function signalStrength(rssi: unknown, softVerTime: string | null | undefined): string {
  const build = parseInt(String(softVerTime ?? ''), 10)
  const value = parseInt(String(rssi ?? ''), 10)
  if (build < NEW_RSSI_BUILD && Number.isFinite(value)) return String(-(value + 100))
  return shown(rssi)
}

/** How good a signal is: its value in dBm, a word for it and the bars drawn (of 3). */
export interface Signal {
  dbm: number
  word: '优' | '良' | '差'
  bars: 1 | 2 | 3
}

/** A signal strength in dBm read as 优 (−60 and above), 良 (−70 and above) or 差; not a number: none. */
export function signalOf(text: string): Signal | undefined {
  if (!/^\s*-?\d+(\.\d+)?\s*$/.test(text)) return undefined
  const dbm = Number(text)
  if (dbm >= -60) return { dbm, word: '优', bars: 3 }
  if (dbm >= -70) return { dbm, word: '良', bars: 2 }
  return { dbm, word: '差', bars: 1 }
}

export interface DetailRow {
  title: string
  content: string
  /** A second line under the content (the AP's serial number under its name). */
  sub?: string
  signal?: Signal
}

type DetailFormat = Pick<Format, 'textTailor' | 'rxrateOrTxrateUnit'>

/** The rows of a terminal's detail: 14 while online (status 1), 9 once offline (2), none otherwise. */
export function detailRows(
  d: Partial<TerminalDetail>,
  status: string,
  softVerTime: string | null | undefined,
  f: DetailFormat,
  apName?: string | null,
): DetailRow[] {
  const row = (title: string, content: unknown): DetailRow => ({ title, content: shown(content) })
  const rate = (value: unknown) => (notEmpty(value) ? f.rxrateOrTxrateUnit(shown(value)) : '')
  const ap: DetailRow = apName ? { title: '关联AP', content: apName, sub: shown(d.sn) } : row('关联AP', d.sn)
  const strength = signalStrength(d.rssi, softVerTime)
  const signal = signalOf(strength)
  const common = [
    row('所属网络', d.group),
    row('主机名', d.hostname),
    ap,
    row('mac地址', macText(shown(d.mac))),
    row('接入设备', f.textTailor(shown(d.bssid), 18)),
    row('连接ssid', d.ssid),
  ]
  if (status === '1')
    return [
      ...common,
      row('ip地址', d.ip),
      signal
        ? { title: '信号强度', content: `${signal.dbm} dBm ${signal.word}`, signal }
        : row('信号强度', strength),
      row('上行速率', rate(d.rxrate)),
      row('下行速率', rate(d.txrate)),
      row('频段', d.band),
      row('操作系统', d.os),
      row('在线时长', d.uptime),
      row('上线时间', d.startTime),
    ]
  if (status === '2')
    return [...common, row('在线时长', d.uptime), row('上线时间', d.startTime), row('下线时间', d.endTime)]
  return []
}
