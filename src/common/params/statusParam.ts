// The status parameters: what the project status screen is opened with, and what the screens behind it
// (adding a device, the local setup, sharing) are handed as one JSON text.
import type { Id, NetworkRecord, ShareRecord } from '@/common/api/networks'
import {
  decodeRecord,
  id,
  int,
  jsonObject,
  jsonRecord,
  jsonText,
  oneOf,
  optional,
  orNone,
  recordText,
  text,
  type Param,
  type Values,
} from './codec'

/** How the user holds a project: 1 own, 2 recorded on this phone, 3 shared read-write, 4 shared read-only. */
export type AccessType = 1 | 2 | 3 | 4

/** Empty for a project of one's own or one recorded on this phone; the share's type otherwise. */
const shareType: Param<number | ''> = {
  encode: (value) => String(value),
  decode: (raw) => (raw === '' ? '' : int.decode(raw)),
}

export const statusFields = {
  networkid: id,
  shareType,
  type: oneOf(1, 2, 3, 4),
  /** The project as JSON text. */
  network: jsonText,
  /** Shared projects only: who shared it. */
  sharerUid: optional(id),
  /** Shared projects only: the share record as JSON text. */
  networkShare: optional(jsonText),
}

export type StatusParam = Values<typeof statusFields>

/** The status parameters as one screen parameter: JSON text, or "none" for no project. */
export const statusParam: Param<StatusParam | null> = orNone(jsonRecord(statusFields))

/** The status parameters from the status screen's own query, where each member is a parameter. */
export function statusFromQuery(query: Record<string, string>): StatusParam | undefined {
  return decodeRecord(statusFields, query)
}

/** The status parameters of a project: its record (and the share it is held through) written as JSON text. */
export function projectStatus(project: {
  networkid: Id
  type: AccessType
  network: object
  share?: ShareRecord
}): StatusParam {
  const { networkid, type, network, share } = project
  if (!share) return { networkid, shareType: '', type, network: recordText(network) }
  return {
    networkid,
    shareType: Number(share.type),
    type,
    network: recordText(network),
    sharerUid: share.sharerUid,
    networkShare: recordText(share),
  }
}

/** The project inside the status parameters, or undefined when it is missing or has no id. */
export function statusNetwork(param: StatusParam | null | undefined): NetworkRecord | undefined {
  const network = jsonObject.decode(param?.network)
  const nid = id.decode(network?.id)
  if (!network || nid === undefined) return undefined
  return {
    ...network,
    id: nid,
    name: text.decode(network.name) ?? '',
    createtime: text.decode(network.createtime) ?? '',
  }
}

const shareFields = { id, type: int, status: int, sharerUid: id, partnerUid: id }

/** The share inside the status parameters of a shared project, or undefined. */
export function statusShare(param: StatusParam | null | undefined): ShareRecord | undefined {
  const share = jsonObject.decode(param?.networkShare)
  const checked = decodeRecord(shareFields, share)
  return share && checked ? { ...share, ...checked } : undefined
}
