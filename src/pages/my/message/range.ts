// The time range of the message center as the picker shows it: a date and a time of day per end.
import { getFormatDate, timeCompatibility } from '@/common/services/format'

/** ["YYYY", "MM", "DD"] of a date-time text. */
export function dateParts(text: string): string[] {
  return String(text ?? '')
    .slice(0, 10)
    .split('-')
}

/** ["HH", "MM", "SS"] of a date-time text. */
export function timeParts(text: string): string[] {
  return String(text ?? '')
    .slice(11, 19)
    .split(':')
}

export function joinParts(date: string[], time: string[]): string {
  return `${date.join('-')} ${time.join(':')}`
}

/** The range kept inside the bounds and in order; texts with two-digit fields. */
export function tidyRange(start: string, end: string, min: string, max: string): [string, string] {
  const lo = timeCompatibility(min)
  const hi = timeCompatibility(max)
  const clamp = (t: string, fallback: number) => {
    const v = timeCompatibility(t)
    return Number.isFinite(v) ? Math.min(hi, Math.max(lo, v)) : fallback
  }
  const a = clamp(start, lo)
  const b = clamp(end, hi)
  return [getFormatDate(Math.min(a, b)), getFormatDate(Math.max(a, b))]
}
