// A device's last seven days as its project's event log tells them: when it went off line and came
// back, drawn as spans of one strip, so that an installer sees at once whether it keeps dropping out.
import type { Caller } from '@/common/api/endpoint'
import { searchEventLogs, type EventLog } from '@/common/api/messages'
import type { Id } from '@/common/api/networks'
import type { SearchCondition } from '@/common/api/search'
import { serialKey } from '@/common/serials'
import { getFormatDate, timeCompatibility } from '@/common/services/format'

export const WEEK_MS = 7 * 24 * 3600_000

export interface WeekEvent {
  online: boolean
  /** Ms since the epoch. */
  at: number
  /** The event's time as the Cloud wrote it. */
  stamp: string
}

/** A stretch of the week in one state; null: nothing tells which. */
export interface Span {
  from: number
  to: number
  online: boolean | null
}

export interface WeekStrip {
  start: number
  end: number
  spans: Span[]
  /** The device's events of the week, oldest first. */
  events: WeekEvent[]
  /** The number of its off-line events. */
  offline: number
  caption: string
}

/**
 * The strip of the week before `now` for the device `sn`, from the project's event logs (any order).
 * Before its first event the device was in the state that event left; without events it was, all
 * week, as it is now (`online`, when known).
 */
export function weekStrip(logs: readonly unknown[], sn: string, now: number, online?: boolean): WeekStrip {
  const start = now - WEEK_MS
  const key = serialKey(sn)
  const events: WeekEvent[] = []
  for (const raw of logs) {
    if (!raw || typeof raw !== 'object') continue
    const log = raw as Partial<EventLog>
    if (!key || serialKey(log.sn) !== key) continue
    const stamp = typeof log.stamp === 'string' ? log.stamp : ''
    const at = timeCompatibility(stamp)
    if (!Number.isFinite(at) || at < start || at > now) continue
    events.push({ online: log.type === '通知', at, stamp })
  }
  events.sort((a, b) => a.at - b.at)

  const spans: Span[] = []
  let state: boolean | null = events.length ? !events[0].online : (online ?? null)
  let from = start
  for (const e of events) {
    if (e.at > from) spans.push({ from, to: e.at, online: state })
    state = e.online
    from = Math.max(from, e.at)
  }
  if (now > from) spans.push({ from, to: now, online: state })
  const offline = events.filter((e) => !e.online).length
  return {
    start,
    end: now,
    spans: merged(spans),
    events,
    offline,
    caption: `近7天在线记录：离线${offline}次`,
  }
}

/** Neighbouring spans of one state are one span. */
function merged(spans: Span[]): Span[] {
  const out: Span[] = []
  for (const s of spans) {
    const last = out.at(-1)
    if (last && last.online === s.online) last.to = s.to
    else out.push({ ...s })
  }
  return out
}

/** Events asked for per page, and the pages at most: a week of a busy project stays a few requests. */
export const WEEK_PAGE = 100
export const WEEK_PAGES = 10

/**
 * The project's event logs of the week before `now`, oldest first, a page at a time until a page is not
 * full; null when a page could not be had.
 */
export async function weekEvents(
  app: Caller,
  networkId: Id,
  now: number,
  signal?: AbortSignal,
): Promise<EventLog[] | null> {
  const search: SearchCondition[] = [
    { column: 'stamp', op: '>', value: getFormatDate(now - WEEK_MS) },
    { column: 'stamp', op: '<', value: getFormatDate(now + 1000) },
    { column: 'network_id', op: '=', value: networkId },
  ]
  const out: EventLog[] = []
  for (let page = 0; page < WEEK_PAGES; page++) {
    const body = {
      rows: WEEK_PAGE,
      start: out.length,
      search,
      order: { column: 'stamp', dir: 'asc' as const },
    }
    const res = await searchEventLogs(app, body, {
      refusal: 'quiet',
      failure: 'quiet',
      checkNetHint: false,
      signal,
    })
    if (!res || res.errorCode !== 0) return null
    const logs = Array.isArray(res.eventLogs) ? res.eventLogs : []
    out.push(...logs)
    if (logs.length < WEEK_PAGE) break
  }
  return out
}
