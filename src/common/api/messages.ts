/*
 * Reads project offers and the unread count from the message center, marks an offer read, and
 * searches device event logs. The wrappers spread `extra` before their own query or body, so the
 * caller's options pass through but cannot replace the parameters. A call that gets no usable
 * answer resolves null, which callers must check before reading fields.
 */
import { endpoint, type Caller, type Extra } from './endpoint'
import type { Id } from './networks'
import type { SearchRequest } from './search'

/** A project offer as the message center lists it. */
export interface ShareMessage {
  id: Id
  msgId: Id
  msgTable: string
  /** 1 received, 2 sent. */
  msgType: number
  type: number
  status: number
  isRead: number
  networkShareTime: number
  networkId: Id
  networkName: string
  sharerUid: Id
  sharerUname: string
  partnerUid: Id
  partnerUname: string
}

export interface EventLog {
  /** "通知" for a device that came online; anything else for one that went offline. */
  type: string
  stamp: string
  deviceName?: string
  sn: string
  group: string
}

const unreadEp = endpoint<{ num: number }>({
  path: 'messageCenter/unreadMessageNum',
  method: 'GET',
  expect: { num: 0 },
})
/**
 * A successful reply lacking `num` reads as 0; a failed call gives null instead.
 */
export function unreadMessageNum(app: Caller, msgTable = 'network_share', extra: Extra = {}) {
  return unreadEp(app, { ...extra, query: { msgTable } })
}

export interface FindMessageQuery {
  /** Messages already loaded. */
  start: number
  /** 0 every offer, 1 shares only, 2 transfers only. */
  shareType: 0 | 1 | 2
  startTime: string
  endTime: string
  dir: 'desc' | 'asc'
}

const findMessageEp = endpoint<{ datas: ShareMessage[] }>({
  path: 'messageCenter/findMessage',
  method: 'POST',
  expect: { datas: [] },
})
export function findMessage(app: Caller, q: FindMessageQuery, extra: Extra = {}) {
  // Picked by name, so any further field on `q` stays out of the URL.
  const { start, shareType, startTime, endTime, dir } = q
  return findMessageEp(app, { ...extra, query: { start, shareType, startTime, endTime, dir } })
}

const messageReadEp = endpoint({ path: 'messageCenter/messageRead', method: 'POST' })
export function messageRead(app: Caller, id: Id, extra: Extra = {}) {
  return messageReadEp(app, { ...extra, query: { 'ids[]': id } })
}

/**
 * The key of a kept answer includes the body's JSON, so searches with `start` 0 and `start` 20
 * have different keys. Only a caller passing `stale` gets a kept answer back.
 */
const eventLogsEp = endpoint<{ eventLogs: EventLog[] }>({
  path: 'eventLogs/search',
  method: 'POST',
  expect: { eventLogs: [] },
  kept: true,
})
export function searchEventLogs(app: Caller, body: SearchRequest, extra: Extra = {}) {
  return eventLogsEp(app, { ...extra, body })
}
