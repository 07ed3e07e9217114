// The terminals (WiFi clients) of a project's APs.
import { endpoint, type Caller, type Extra } from './endpoint'
import type { Id } from './networks'
import type { SearchRequest } from './search'

export interface TerminalRecord {
  id: Id
  /** 1 online; anything else offline. */
  status: number
  hostname: string
  ip: string
  mac: string
  /** The AP it is, or was, connected to. */
  sn: string
  /** 1 on 2.4 GHz, 2 on 5 GHz. */
  band?: number | string
  startTime: string | number
  /** Empty while online. */
  endTime: string | number
}

/** One terminal in detail; every field is shown as it comes, `rssi` after a conversion for old APs. */
export interface TerminalDetail {
  group: string
  hostname: string
  sn: string
  mac: string
  bssid: string
  ssid: string
  ip: string
  rssi: string | number
  /** A number followed by "Kb/s": uplink and downlink. */
  rxrate: string
  txrate: string
  band: string | number
  os: string
  uptime: string | number
  startTime: string | number
  endTime: string | number
}

const onlineUserEp = endpoint<{ devices: TerminalRecord[] }>({
  path: 'devices/onlineUser',
  method: 'POST',
  expect: { devices: [] },
  kept: true,
})
/** One page of terminals; fewer than `rows` entries is the last page. */
export function onlineUser(app: Caller, body: SearchRequest, extra: Extra = {}) {
  return onlineUserEp(app, { ...extra, body })
}

const apsOfProjectEp = endpoint<{ data: { sn: string; name?: string }[] }>({
  path: 'devices/queryByNidModType',
  method: 'GET',
  expect: { data: [] },
  kept: true,
})
/** The project's APs: their serial numbers and names. */
export function queryApsOfProject(app: Caller, networkId: Id, extra: Extra = {}) {
  return apsOfProjectEp(app, {
    project: networkId,
    ...extra,
    query: { conditions: JSON.stringify({ networkId, type: 2 }) },
  })
}

const detailEp = endpoint<{ data: Partial<TerminalDetail> | null }>({
  path: 'devices/dvUserById',
  method: 'GET',
  expect: { data: null },
})
/** One terminal in detail; `status` is the terminal's own (1 online, 2 offline). */
export function dvUserById(app: Caller, id: Id, status: 1 | 2, extra: Extra = {}) {
  return detailEp(app, { ...extra, query: { id, status } })
}

const refreshEp = endpoint({ path: 'usercount/refresh', method: 'GET' })
/** Has the service refresh its terminal data, so that a following detail is current. */
export function refreshUserCount(app: Caller, extra: Extra = {}) {
  return refreshEp(app, extra)
}
