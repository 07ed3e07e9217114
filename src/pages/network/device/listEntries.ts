// The rows of the device list, one builder per source: routers recorded on this phone, devices bound in
// the Cloud service, and the APs a router manages. Records come from the Cloud service, the
// store or a router's report; a field of the wrong kind is read as missing, never thrown on.
import type { ApRecord, DeviceRecord } from '@/common/api/devices'
import type { Id } from '@/common/api/networks'
import type { OfflineEntry } from '@/common/services/offline'
import { notEmpty } from '@/common/services/basics'
import { macText, textTailor } from '@/common/services/format'
import { apOnline, countOf, isMap, textOf } from './fields'

/** The kind the type filter sees. */
export type Kind = 'route' | 'ap' | 'none'
/** The kind the detail is opened for. */
export type EntryDtype = 'route' | 'ap' | 'none' | 'local' | 'routerAP'
export type Picture = 'router' | 'ap' | 'unknown'

/** What the detail is opened with from a row, before the list adds the project's own parameters. */
export interface RowParam {
  dtype: EntryDtype
  device: Record<string, unknown>
  dID?: Id
  dName?: string
  routerID?: Id
  routerName?: string
  apSN?: string
  name?: string
}

export interface ListEntry {
  /** 1 online, 0 offline. */
  status: 0 | 1
  picture: Picture
  name: string
  /** The key that keeps a device from being shown twice. */
  sn: string
  type: Kind
  dtype: EntryDtype
  /** The model, for the model filter. */
  module: string
  ip: string
  /** Through `macText`. */
  mac: string
  /** Router APs only: terminals on both bands. */
  userSum?: number
  /** Router APs only: the 2.4 GHz and the 5 GHz channel. */
  channel?: string
  /** A bound device that a router lists too: that router's row name. */
  behind?: string
  param: RowParam
}

/** Routers set up on this phone for the project and not yet bound. */
export function localEntries(records: OfflineEntry[], networkid: Id): ListEntry[] {
  const out: ListEntry[] = []
  for (const { record } of records) {
    if (String(record.deviceNetwork.id) !== String(networkid)) continue
    for (const [key, entry] of Object.entries(record.devices)) {
      const device = isMap(entry?.device) ? (entry.device as unknown as Record<string, unknown>) : {}
      const cloud = isMap(device.cloud) ? device.cloud : {}
      const mac = textOf(device.mac)
      out.push({
        status: 0,
        picture: 'router',
        name: '本地配网设备...',
        sn: textOf(cloud.productIDs),
        type: 'route',
        dtype: 'local',
        module: textOf(device.ProductID),
        ip: textOf(device.ip),
        mac: macText(mac),
        param: { dID: key, dName: macText(mac), dtype: 'local', device },
      })
    }
  }
  return out
}

const kindOf = (type: unknown): Kind => (type === 1 ? 'route' : type === 2 ? 'ap' : 'none')

/** Where a name given to a device in its detail is kept for the lists of its project. */
export const deviceNameKey = (networkid: Id, deviceId: Id) => `${networkid}/${deviceId}`

/** A device bound in the Cloud service. */
export function cloudEntry(record: DeviceRecord): ListEntry {
  const kind = kindOf(record.type)
  const named = notEmpty(textOf(record.name))
  const mac = textOf(record.mac)
  const sn = textOf(record.sn)
  const ip = textOf(record.ip)
  const name = named ? textTailor(textOf(record.name), 12) : notEmpty(mac) ? macText(mac) : sn
  return {
    status: record.status === 1 ? 1 : 0,
    picture: kind === 'route' ? 'router' : kind === 'ap' ? 'ap' : 'unknown',
    name,
    sn,
    type: kind,
    dtype: kind,
    module: textOf(record.model) || '未知',
    ip: notEmpty(ip) ? ip : named ? sn : '',
    mac: macText(mac),
    param: { dID: record.id, dName: name, dtype: kind, device: record as unknown as Record<string, unknown> },
  }
}

/** The APs a router manages; `routerName` is the router's row name. */
export function routerApEntries(aps: ApRecord[], routerID: Id, routerName: string): ListEntry[] {
  return aps.filter(isMap).map((ap) => {
    const sn = textOf(ap.sn)
    const name = textOf(ap.dev_name) || sn
    return {
      status: apOnline(ap) ? 1 : 0,
      picture: 'ap',
      name,
      sn,
      type: 'ap',
      dtype: 'routerAP',
      module: textOf(ap.model),
      ip: textOf(ap.ip),
      mac: macText(textOf(ap.mac)),
      userSum: countOf(ap.clienCt) + countOf(ap.clienCt_5g),
      channel: `${textOf(ap.channel_end)}/${textOf(ap.channel_5g_end)}`,
      param: {
        routerID,
        name,
        routerName,
        apSN: sn,
        dtype: 'routerAP',
        device: ap as unknown as Record<string, unknown>,
      },
    }
  })
}
