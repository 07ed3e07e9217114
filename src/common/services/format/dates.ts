// Times as the Cloud writes them and as the screens show them.
import dayjs, { type Dayjs } from 'dayjs'

/** A time as the Cloud service writes it (YYYY-MM-DD HH:MM:SS, local) or as the app keeps it (ms). */
export type TimeArg = number | string

const THIRTY_DAYS_MS = 30 * 86400000

/** Ms since the epoch; a text is read with "/" for "-", the way every phone's date parser accepts it. */
export function timeCompatibility(time: TimeArg): number {
  if (typeof time === 'number') return time
  if (typeof time !== 'string') return NaN
  return new Date(time.replace(/-/g, '/')).getTime()
}

function toDate(time: TimeArg): Dayjs | null {
  const ms = timeCompatibility(time)
  if (!Number.isFinite(ms)) return null
  const date = dayjs(ms)
  return date.isValid() ? date : null
}

/** YYYY-MM-DD HH:MM:SS in local time; the empty text for a time that cannot be read. */
export function getFormatDate(time: TimeArg): string {
  return toDate(time)?.format('YYYY-MM-DD HH:mm:ss') ?? ''
}

/** YYYY-MM-DD H:M, hour and minute without leading zero; the empty text for a time that cannot be read. */
export function getFormatDate2(time: TimeArg): string {
  return toDate(time)?.format('YYYY-MM-DD H:m') ?? ''
}

export function getNow(now: number): string {
  return getFormatDate(now)
}

export function getLastMonth(now: number): string {
  return getFormatDate(now - THIRTY_DAYS_MS)
}

/** The same wall-clock time 30 calendar days on; the local calendar takes care of daylight saving. */
export function getNextMonth(now: number): string {
  return getFormatDate(dayjs(now).add(30, 'day').valueOf())
}

/** A bare date gets midnight appended, so that it can stand as the start of a range. */
export function zeroHMS(text: string): string {
  return typeof text === 'string' && !text.includes(':') ? `${text} 00:00:00` : text
}

/** How long ago `time` was, as "D天H小时M分" (days left out when none); now counts in whole seconds. */
export function getToNowDnumTnumMnum(time: TimeArg, now: number): string {
  const from = timeCompatibility(time)
  if (!Number.isFinite(from) || !Number.isFinite(now)) return ''
  const nowSecond = Math.floor(now / 1000) * 1000
  // A time ahead of the phone's clock is shown as no time at all rather than as a negative duration.
  const minutes = Math.max(0, Math.floor((nowSecond - from) / 60000))
  const days = Math.floor(minutes / 1440)
  const hours = Math.floor(minutes / 60) % 24
  return `${days ? `${days}天` : ''}${hours}小时${minutes % 60}分`
}

/** A relative text for a past time: 刚才, N分钟前, 今天 HH:MM, MM-DD HH:MM or N年前. */
export function formatDate(time: TimeArg, now: number): string {
  const a = toDate(time)
  const n = toDate(now)
  if (!a || !n) return ''
  const decemberBefore = a.month() === 11 && n.month() === 0 && n.year() === a.year() + 1
  const sameWindow = a.year() === n.year() || decemberBefore
  const sameDay = a.month() === n.month() && a.date() === n.date()
  if (sameWindow) {
    if (sameDay && a.hour() === n.hour() && a.minute() === n.minute()) return '刚才'
    if (sameDay && a.hour() === n.hour() && a.minute() < n.minute()) return `${n.minute() - a.minute()}分钟前`
    if (sameDay && a.hour() < n.hour()) return `今天 ${a.format('HH:mm')}`
    if (a.month() < n.month() || a.date() < n.date() || decemberBefore) return a.format('MM-DD HH:mm')
    return ''
  }
  return `${n.year() - a.year()}年前`
}

/**
 * How old a time of the past is, in words that grow with it: 刚刚, N分钟前, N小时前 (the same day),
 * 昨天 HH:mm, then the date. A time ahead of the clock (the clock was set back) is 刚刚.
 */
export function ageText(time: number, now: number): string {
  const minutes = Math.floor((now - time) / 60000)
  if (!(minutes >= 1)) return '刚刚'
  if (minutes < 60) return `${minutes}分钟前`
  const a = dayjs(time)
  const n = dayjs(now)
  if (a.isSame(n, 'day')) return `${Math.floor(minutes / 60)}小时前`
  if (a.isSame(n.subtract(1, 'day'), 'day')) return `昨天 ${a.format('HH:mm')}`
  return a.format('YYYY-MM-DD')
}
