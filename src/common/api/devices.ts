// The device endpoints of the Cloud service: the devices bound to a project, their state and commands,
// binding new ones, and firmware.
import { endpoint, type Caller, type Extra } from './endpoint'
import type { Id } from './networks'
import type { SearchRequest } from './search'

/** A device as the device queries return it. */
export interface DeviceRecord {
  id: Id
  sn: string
  name: string
  /** 1 router, 2 AP; anything else (also absent): bound, but not yet reported to the service. */
  type?: number
  /** 1 online, 0 offline. */
  status: number
  model: string
  ip: string
  mac: string
  onlineTime: string | number
  hardwareVer: string
  /** The part between the first and the second "-" is the build date, yymmdd. */
  softVer: string
  /** Terminals on 2.4 GHz and on 5 GHz (APs). */
  client24g: number
  client5g: number
  /** APs this router manages. */
  aps: number
}

/** A device as the project search returns it. */
export interface DeviceSummary {
  id: Id
  model: string
  /** "router" for a router; anything else is an AP. */
  type: string
  status: number
  aps: number
  clients: number
}

/** An AP that a router manages, as the router reports it. */
export interface ApRecord {
  sn: string
  dev_name: string
  model: string
  ip: string
  mac: string
  /** 2 offline, 0 online; also as text. */
  apStatus: number | string
  /** Terminals on 2.4 GHz and on 5 GHz, as numbers or decimal texts. */
  clienCt: number | string
  clienCt_5g: number | string
  channel_end: string
  channel_5g_end: string
  hwver: string
  swver: string
}

/** A WiFi network a router hands to its APs; the fields the app does not read go back whole. */
export interface ServiceZone {
  zoneName: string
  ssid: string
  vlanId: string | number
  dhcpPoolName: string
  [field: string]: unknown
}

/** A radio template of a router: the channel setting stands between "（" and "）" of `value`. */
export interface RfTemplate {
  name: string
  value: string
}

/** A device with newer firmware; `soft` is the JSON text of its firmware descriptor. */
export interface UpgradeCandidate {
  id: Id
  sn: string
  name: string
  model: string
  /** 1 router; anything else an AP. */
  type: number
  soft: string
}

/** The firmware descriptor inside `soft`. */
export interface Firmware {
  st: string
  sv: string
  bt: string
  /** Download address of the image. */
  dl: string
}

/** One device of an upgrade order. */
export interface UpgradeItem {
  /** The device id, as text. */
  id: string
  /** The descriptor's `dl`. */
  url: string
  /** The descriptor's `sv`. */
  version: string
}

/** The remote web-admin of a device: reachable at `portforward` once it is set on a reply of code 0. */
export interface RemoteState {
  portforward: string
  webport: string
}

/** What names a device to bind: its security code ("2") or its serial number and activation code ("1"). */
export interface ImportRequest {
  importType: '1' | '2'
  securityCode?: string
  sn?: string
  code?: string
  name: string
  isFast: '1' | '0' | 0
  networkId?: Id
}

const byProjectEp = endpoint<{ data: DeviceRecord[] }>({
  path: 'devices/queryDevicesByNetworkIds',
  method: 'GET',
  expect: { data: [] },
  kept: true,
})
/** Every device bound to the project: routers, APs and devices not yet reported. */
export function queryDevicesByNetworkIds(app: Caller, networkId: Id, extra: Extra = {}) {
  return byProjectEp(app, { project: networkId, ...extra, query: { 'networkId[]': networkId } })
}

const byIdEp = endpoint<{ data: DeviceRecord[] }>({
  path: 'devices/queryDeviceByIds',
  method: 'GET',
  expect: { data: [] },
  kept: true,
})
/** The device, fresh: the first element of `data`. */
export function queryDeviceByIds(app: Caller, deviceId: Id, extra: Extra = {}) {
  return byIdEp(app, { ...extra, query: { 'deviceId[]': deviceId } })
}

// Its screen has just checked the network itself.
const searchEp = endpoint<{ devices: DeviceSummary[] }>({
  path: 'devices/search',
  method: 'POST',
  expect: { devices: [] },
  direct: true,
  kept: true,
})
/** Every device of the project, in summary. */
export function searchDevices(app: Caller, networkId: Id, extra: Extra = {}) {
  const body: SearchRequest = {
    rows: 0,
    start: 0,
    search: [{ column: 'network_id', op: '=', value: networkId }],
    order: null,
  }
  return searchEp(app, { project: networkId, ...extra, body })
}

const wirelessExpansionEp = endpoint<{ data: { ap: ApRecord[] }; index?: string }>({
  path: 'devices/wirelessExpansion',
  method: 'POST',
  expect: { data: { ap: [] } },
  kept: true,
})
/** The APs the router manages, as they stand; an `index` given comes back unchanged in the reply. */
export function wirelessExpansion(app: Caller, deviceId: Id, index?: string, extra: Extra = {}) {
  return wirelessExpansionEp(app, {
    ...extra,
    query: index === undefined ? { deviceId } : { deviceId, index },
  })
}

// Its screen has just checked the network itself.
const rfAndZonesEp = endpoint<{ data: { ServiceZone: ServiceZone[]; Rf: RfTemplate[] } }>({
  path: 'devices/batchRfAndServiceZone',
  method: 'POST',
  expect: { data: { ServiceZone: [], Rf: [] } },
  direct: true,
})
/** The router's WiFi networks and radio templates. */
export function batchRfAndServiceZone(app: Caller, deviceId: Id, extra: Extra = {}) {
  return rfAndZonesEp(app, { ...extra, query: { deviceId } })
}

const generalEp = endpoint<{ system: { uptime: number | null } }>({
  path: 'devices/general',
  method: 'POST',
  expect: { system: { uptime: null } },
})
/** The current uptime of an online device, in seconds. */
export function general(app: Caller, deviceId: Id, extra: Extra = {}) {
  return generalEp(app, { ...extra, query: { deviceId } })
}

const updateDeviceNameEp = endpoint({ path: 'devices/updateDeviceName', method: 'POST' })
export function updateDeviceName(app: Caller, id: Id, name: string, extra: Extra = {}) {
  return updateDeviceNameEp(app, { ...extra, body: { id, name } })
}

const restartEp = endpoint({ path: 'devices/restart', method: 'POST', tells: true })
/** Sends the restart command; the service's text confirms it. */
export function restartDevice(app: Caller, deviceId: Id, extra: Extra = {}) {
  return restartEp(app, { ...extra, query: { 'deviceId[]': deviceId } })
}

const unbindEp = endpoint({ path: 'devices/unbind', method: 'POST', tells: true })
/** Unbinds the device from its project; the service's text confirms it. */
export function unbindDevice(app: Caller, deviceId: Id, extra: Extra = {}) {
  return unbindEp(app, { ...extra, query: { 'deviceId[]': deviceId } })
}

const remoteExpect: RemoteState = { portforward: '', webport: '' }
const remoteWebStatusEp = endpoint<RemoteState>({
  path: 'devices/remoteWebStatus',
  method: 'POST',
  expect: remoteExpect,
})
/** Whether the remote connection is up; `webport` is the one of the previous reply, empty at first. */
export function remoteWebStatus(app: Caller, deviceId: Id, webport: string, extra: Extra = {}) {
  return remoteWebStatusEp(app, { ...extra, query: { deviceId, webport } })
}

const remoteConnectEp = endpoint<RemoteState>({
  path: 'devices/remoteConnect',
  method: 'POST',
  expect: remoteExpect,
})
/** Asks for the remote connection; read as `remoteWebStatus`. */
export function remoteConnect(app: Caller, deviceId: Id, webport: string, extra: Extra = {}) {
  return remoteConnectEp(app, { ...extra, query: { deviceId, webport } })
}

// 1: the order went out, though not to every device.
const restartNetworkEp = endpoint({ path: 'devices/restartNetwork', method: 'POST', ok: [1] })
/** Restarts every device of the project. */
export function restartNetwork(app: Caller, networkId: Id, extra: Extra = {}) {
  return restartNetworkEp(app, { ...extra, query: { 'networkId[]': networkId } })
}

const deviceCountEp = endpoint<{ count: number }>({
  path: 'devices/deviceCount',
  method: 'POST',
  expect: { count: 0 },
})
export function deviceCount(app: Caller, networkId: Id, extra: Extra = {}) {
  return deviceCountEp(app, { ...extra, query: { 'networkId[]': networkId } })
}

const checkImportEp = endpoint({ path: 'devices/checkImport', method: 'POST' })
/** Whether the device exists, its codes match and it may be bound. */
export function checkImport(app: Caller, device: Omit<ImportRequest, 'networkId'>, extra: Extra = {}) {
  return checkImportEp(app, { isLoad: true, ...extra, body: device })
}

const importEp = endpoint({ path: 'devices/import', method: 'POST' })
/** Binds the device to the project named in `networkId`. */
export function importDevice(app: Caller, device: ImportRequest, extra: Extra = {}) {
  return importEp(app, { isLoad: true, ...extra, body: device })
}

/** Where the upgrade of an ordered device stands. */
export type UpgradeState = 'waiting' | 'upgrading' | 'done' | 'failed'

/**
 * A device ordered to upgrade lately, as the candidate list reports it beside the candidates (a field
 * of our Cloud stand-in; a service without it reports none).
 */
export interface UpgradeProgress {
  id: Id
  sn: string
  name: string
  /** The firmware version ordered. */
  version: string
  state: UpgradeState
  /** Why it failed; empty otherwise. */
  reason: string
}

const networkChecksvEp = endpoint<{ datas: UpgradeCandidate[]; upgrades: UpgradeProgress[] }>({
  path: 'devices/networkChecksv',
  method: 'GET',
  expect: { datas: [], upgrades: [] },
  kept: true,
})
/** The project's devices for which newer firmware exists, and where lately ordered upgrades stand. */
export function networkChecksv(app: Caller, networkId: Id, extra: Extra = {}) {
  return networkChecksvEp(app, { ...extra, query: { 'networkId[]': networkId } })
}

const updateSVEp = endpoint({ path: 'devices/batch/updateSV', method: 'POST', tells: true })
/** Orders the upgrade; the list is the whole body. The service's text confirms it. */
export function batchUpdateSV(app: Caller, items: UpgradeItem[], extra: Extra = {}) {
  return updateSVEp(app, { ...extra, body: JSON.stringify(items) })
}
