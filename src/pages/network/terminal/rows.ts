// What the terminal screens show of the Cloud's records: the list's query conditions and rows, and the
// detail's rows with the signal strength of older APs converted.
import type { Id } from '@/common/api/networks'
import type { SearchCondition } from '@/common/api/search'
import type { TerminalDetail, TerminalRecord } from '@/common/api/terminals'
import { notEmpty } from '@/common/services/basics'
import { macText, type Format } from '@/common/services/format'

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
  apLine: string
  /** "离线时间：…", or empty while it has no end. */
  endLine: string
}

type RowFormat = Pick<Format, 'textTailor' | 'getToNowDnumTnumMnum' | 'getFormatDate2'>

const shown = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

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
    apLine: '关联AP：' + shown(t.sn),
    endLine: notEmpty(t.endTime) ? '离线时间：' + f.getFormatDate2(t.endTime) : '',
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

export interface DetailRow {
  title: string
  content: string
}

type DetailFormat = Pick<Format, 'textTailor' | 'rxrateOrTxrateUnit'>

/** The rows of a terminal's detail: 14 while online (status 1), 9 once offline (2), none otherwise. */
export function detailRows(
  d: Partial<TerminalDetail>,
  status: string,
  softVerTime: string | null | undefined,
  f: DetailFormat,
): DetailRow[] {
  const row = (title: string, content: unknown): DetailRow => ({ title, content: shown(content) })
  const rate = (value: unknown) => (notEmpty(value) ? f.rxrateOrTxrateUnit(shown(value)) : '')
  const common = [
    row('所属网络', d.group),
    row('主机名', d.hostname),
    row('关联AP', d.sn),
    row('mac地址', macText(shown(d.mac))),
    row('接入设备', f.textTailor(shown(d.bssid), 18)),
    row('连接ssid', d.ssid),
  ]
  if (status === '1')
    return [
      ...common,
      row('ip地址', d.ip),
      row('信号强度', signalStrength(d.rssi, softVerTime)),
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
