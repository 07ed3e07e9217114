// When a timed task of a whole project may run: the picker's range and the check of the picked time,
// both by the phone's clock, shared by the timed upgrade and the timed restart.
import dayjs from 'dayjs'
import { trimmed } from '@/common/services/basics'
import { getFormatDate, getNextMonth, timeCompatibility, zeroHMS } from '@/common/services/format'

/** From now to the same time of day 30 calendar days on, as texts. */
export interface PickerRange {
  min: string
  max: string
}

export function pickerRange(now: number): PickerRange {
  return { min: getFormatDate(now), max: getNextMonth(now) }
}

/**
 * The time a picker opens at: the next 03:00 after now (today's while it is still ahead, else
 * tomorrow's), an hour the network is quiet and always in the future, so a first "提交设定" is taken.
 */
export function nextNightly(now: number): string {
  const today = dayjs(now).startOf('day').add(3, 'hour')
  return getFormatDate((today.valueOf() > now ? today : today.add(1, 'day')).valueOf())
}

/** The picked time as the service is sent it, or the refusal to show instead. */
export type Picked = { time: string } | { refusal: '请设定时间！' | '请设定一个未来的时间！' }

/**
 * Checks a picked time against now: empty is no time, and a time up to the present second (or one that
 * cannot be read) is not in the future. A bare date stands for its midnight. What passes is written in
 * the one form the service reads, every field but the year with two digits.
 */
export function checkPicked(text: string, now: number): Picked {
  const picked = trimmed(text)
  if (!picked) return { refusal: '请设定时间！' }
  const at = timeCompatibility(zeroHMS(picked))
  if (!(at > now)) return { refusal: '请设定一个未来的时间！' }
  return { time: getFormatDate(at) }
}

/** A task time as the service gives it, for the screen; a text that cannot be read is shown as it came. */
export function taskTimeText(time: unknown): string {
  if (typeof time !== 'number' && typeof time !== 'string') return ''
  return getFormatDate(time) || String(time)
}

/** A pending task as the screens keep it: its id and its time as text. */
export interface PendingTask {
  id: string | number
  time: string
}

/** The task of a query's `data`, or null when there is none (nothing, or a record without an id). */
export function pendingTask(data: unknown): PendingTask | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const { id, timingTime } = data as Record<string, unknown>
  if ((typeof id !== 'number' && typeof id !== 'string') || id === '') return null
  return { id, time: taskTimeText(timingTime) }
}
