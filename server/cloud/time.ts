const two = (n: number) => String(n).padStart(2, '0')

/** A time as the app reads it: "YYYY-MM-DD HH:MM:SS", local time. */
export function stamp(ms: number): string {
  const d = new Date(ms)
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  )
}

/** Reads a "YYYY-MM-DD HH:MM:SS" (or "YYYY-MM-DD") local time; NaN when it is none. */
export function parseStamp(text: string): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(text.trim())
  if (!m) return NaN
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => Number(part ?? 0))
  // Each field within its own range: "24:00:00", "10:60:00" or "02-30" name no time, and are not rolled on.
  if (h > 23 || mi > 59 || s > 59) return NaN
  const date = new Date(y, mo - 1, d, h, mi, s)
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date.getTime() : NaN
}
