// The info rows of the device detail, by kind: a device bound in the Cloud service, an AP behind a
// router, a router recorded on this phone. The device arrives as JSON from the list; every field is
// read as text whatever kind it came as, and a missing one shows empty.
import { macText, textTailor } from '@/common/services/format'
import { apOnline, isMap, textOf } from './fields'

export type RowColor = 'success' | 'error' | 'warning'

export interface InfoRow {
  title: string
  content: string
  color?: RowColor
}

export type CloudKind = 'route' | 'ap' | 'none'

export const UPTIME_LOADING = '加载中...'

const stateRow = (online: boolean): InfoRow =>
  online
    ? { title: '设备状态', content: '在线', color: 'success' }
    : { title: '设备状态', content: '离线', color: 'error' }

const projectRow = (netName: string): InfoRow => ({ title: '所属项目', content: textTailor(netName, 14) })

export const isOnline = (device: Record<string, unknown>) => device.status === 1 || device.status === '1'

/**
 * A device bound in the Cloud service. `since` writes the time from a moment to now; the uptime row
 * waits for the device's own report while it is on line.
 */
export function cloudRows(
  device: Record<string, unknown>,
  kind: CloudKind,
  netName: string,
  since: (time: string | number) => string,
): InfoRow[] {
  const online = isOnline(device)
  const side = kind === 'ap' ? 'LAN' : 'WAN'
  const onlineTime = device.onlineTime
  const since_ =
    online && (typeof onlineTime === 'number' || (typeof onlineTime === 'string' && onlineTime !== ''))
      ? since(onlineTime)
      : '--'
  return [
    stateRow(online),
    { title: '在线时长', content: since_ },
    projectRow(netName),
    { title: '设备类型', content: kind === 'route' ? '路由器' : kind === 'ap' ? 'AP' : '' },
    { title: '设备型号', content: textOf(device.model) },
    { title: '序列号', content: textOf(device.sn) },
    { title: '硬件版本', content: textOf(device.hardwareVer) },
    { title: '软件版本', content: textOf(device.softVer) },
    online
      ? { title: '开机时长', content: UPTIME_LOADING, color: 'warning' }
      : { title: '开机时长', content: '--' },
    { title: `${side} IP`, content: textOf(device.ip) },
    { title: `${side} MAC`, content: macText(textOf(device.mac)) },
  ]
}

/** An AP behind a router, as the router reports it. */
export function apRows(ap: Record<string, unknown>, netName: string): InfoRow[] {
  return [
    stateRow(apOnline(ap)),
    projectRow(netName),
    { title: '设备类型', content: 'AP' },
    { title: '设备型号', content: textOf(ap.model) },
    { title: '序列号', content: textOf(ap.sn) },
    { title: '硬件版本', content: textOf(ap.hwver) },
    { title: '软件版本', content: textOf(ap.swver) },
    { title: '2.4G信道', content: textOf(ap.channel_end) },
    { title: '5G信道', content: textOf(ap.channel_5g_end) },
    { title: 'LAN IP', content: textOf(ap.ip) },
    { title: 'LAN MAC', content: macText(textOf(ap.mac)) },
  ]
}

/** A router recorded on this phone by the setup wizard and not yet bound. */
export function localRows(device: Record<string, unknown>, netName: string): InfoRow[] {
  const cloud = isMap(device.cloud) ? device.cloud : {}
  return [
    stateRow(false),
    projectRow(netName),
    { title: '设备类型', content: '路由器' },
    { title: '设备型号', content: textOf(device.ProductID) },
    { title: '序列号', content: textOf(cloud.productIDs) },
    { title: 'IP', content: textOf(device.ip) },
    { title: 'MAC', content: macText(textOf(device.mac)) },
  ]
}

/** Seconds since start as days, hours and minutes; the days left out when there are none. */
export function uptimeText(seconds: number): string {
  const days = Math.floor(seconds / 86400)
  const hours = Math.floor((seconds % 86400) / 3600)
  const minutes = Math.floor(seconds / 60 - 1440 * days - 60 * hours)
  return `${days ? `${days}天` : ''}${hours}小时${minutes}分`
}

/** Online and total APs of a router's cached list, "online/total"; 0 for an empty list. */
export function apCountText(aps: unknown[]): string | number {
  const list = aps.filter(isMap)
  if (list.length === 0) return 0
  const online = list.filter(apOnline).length
  return `${online}/${list.length}`
}

/** The models of a router's APs, each once. */
export function apModels(aps: unknown[]): string[] {
  return [...new Set(aps.filter(isMap).map((ap) => textOf(ap.model)))].filter((name) => name !== '')
}

/** The build date of a software version: the part between its first and its second "-". */
export function buildOf(softVer: unknown): string | undefined {
  const parts = textOf(softVer).split('-')
  return parts.length >= 3 && parts[1] !== '' ? parts[1] : undefined
}
