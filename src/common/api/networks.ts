import { endpoint, type Caller, type Extra } from './endpoint'
import type { SearchRequest } from './search'

/**
 * A Cloud id (of a project, a device, a share), as the service or a screen parameter gives it: the one
 * id type of the app.
 */
export type Id = number | string

export interface NetworkRecord {
  id: Id
  name: string
  createtime: string
  repetitive?: string
  manager?: string
  [field: string]: unknown
}

/** The share through which a user holds someone else's project. */
export interface ShareRecord {
  id: Id
  /** 1 read only, 2 read and write, 3 transfer. */
  type: number
  /** 0 waiting, 1 accepted, 2 refused, 3 taken back, 4 ended, 5 project gone. */
  status: number
  sharerUid: Id
  partnerUid: Id
  [field: string]: unknown
}

export interface NetworkSummary {
  network: NetworkRecord
  deviceNum: number
  apOnline: number
  apOffline: number
  routerOnline: number
  routerOffline: number
  clientSum: number
  networkShare?: ShareRecord
}

export interface NetworkGroupMember {
  id: Id
  name: string
}

const myNetworkEp = endpoint<{ datas: NetworkSummary[] }>({
  path: 'networks/myNetwork',
  method: 'GET',
  expect: { datas: [] },
  // The service's way of saying the user has no project yet.
  ok: [2],
  kept: true,
})
/** The user's own projects; `rows` limits the reply to a first page. `errorCode` 2: none at all. */
export function myNetwork(app: Caller, rows?: number, extra: Extra = {}) {
  return myNetworkEp(app, { ...extra, query: rows === undefined ? undefined : { rows } })
}

const networkShareListEp = endpoint<{ datas: NetworkSummary[] }>({
  path: 'networks/networkShareList',
  method: 'GET',
  expect: { datas: [] },
  kept: true,
})
/** Projects shared with the user, each with the share record through which it is held. */
export function networkShareList(app: Caller, extra: Extra = {}) {
  return networkShareListEp(app, extra)
}

const saveEp = endpoint<{ nid: Id | null }>({ path: 'networks/save', method: 'POST', expect: { nid: null } })
/** Creates an empty project in the user's group. */
export function saveNetwork(app: Caller, groupId: Id, name: string, extra: Extra = {}) {
  return saveEp(app, {
    ...extra,
    body: {
      groupId,
      network: { id: null, name, remark: '无' },
      deviceIds: [],
      wirelessIds: [],
      location: { address: '', city: 0, district: 0, id: 0, name: '', province: 0 },
    },
  })
}

export interface NetworkGroupRow {
  id: Id
  name: string
  createtime: string
  [field: string]: unknown
}

const listEp = endpoint<{ groups: NetworkGroupRow[] }>({
  path: 'networks/list',
  method: 'POST',
  expect: { groups: [] },
})
/** Looks up a project just created: the service answers the negated new id with that project first. */
export function listNetworkByNid(app: Caller, nid: Id, extra: Extra = {}) {
  const body: SearchRequest = {
    rows: 10,
    start: 0,
    search: [{ column: 'network_id', op: '=', value: Number(nid) * -1 }],
    order: null,
  }
  return listEp(app, { ...extra, body })
}

const updateNameEp = endpoint({ path: 'networks/updateName', method: 'POST' })
export function updateNetworkName(app: Caller, id: Id, name: string, extra: Extra = {}) {
  return updateNameEp(app, { ...extra, body: { id, name } })
}

const deleteEp = endpoint({ path: 'networks/delete', method: 'POST' })
/** Removes the project and every device bound to it. */
export function deleteNetwork(app: Caller, id: Id, extra: Extra = {}) {
  return deleteEp(app, { ...extra, query: { 'networkIds[]': id } })
}

const wifiAllNetworkEp = endpoint<{ networks: NetworkGroupMember[] }>({
  path: 'networks/wifiAllNetwork',
  method: 'POST',
  expect: { networks: [] },
})
/** The projects whose wireless configuration is tied to the given one, that one included. */
export function wifiAllNetwork(app: Caller, networkId: Id, extra: Extra = {}) {
  return wifiAllNetworkEp(app, { ...extra, query: { networkId } })
}

/** A project's group read from `networks/wifiAllNetwork`: its own id first, then the others. */
export interface NetworkGroup {
  ids: Id[]
  /** The other projects' names. */
  others: string[]
}

export function networkGroup(ownId: Id, members: NetworkGroupMember[]): NetworkGroup {
  const rest = members.filter((m) => String(m.id) !== String(ownId))
  return { ids: [ownId, ...rest.map((m) => m.id)], others: rest.map((m) => String(m.name)) }
}
