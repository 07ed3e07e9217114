import dayjs, { type Dayjs } from 'dayjs'
import { notEmpty } from './basics'
import type { ModuleContext } from './context'

/** A time as the Cloud service writes it (YYYY-MM-DD HH:MM:SS, local) or as the app keeps it (ms). */
export type TimeArg = number | string

/** Outcome of the address and mask checks. */
export interface CheckResult {
  isCorrect: boolean
  errorStr: string
}

/** What a device label's QR code carries. `type` is "1" with an activation code, "2" with a security code. */
export interface LabelRecord {
  sn: string
  securityCode: string
  code: string
  type: '1' | '2'
}

const THIRTY_DAYS_MS = 30 * 86400000

// ---- texts -------------------------------------------------------------------------------------------

// The largest multiple of 10000 below 2^32: drawing below it keeps the four digits uniform.
const RANDOM_LIMIT = 4294960000

function fourRandomDigits(): string {
  const box = new Uint32Array(1)
  do globalThis.crypto.getRandomValues(box)
  while (box[0] >= RANDOM_LIMIT)
  return String(box[0] % 10000).padStart(4, '0')
}

/** A unique text: the time in ms followed by four random digits. */
export function UUID(now: number): string {
  return String(Math.floor(now)) + fourRandomDigits()
}

/** Shortens a text that reaches `n` characters to its first n−2 characters and "...". */
export function textTailor(text: string, n: number): string {
  if (typeof text !== 'string' || text.length === 0 || text.length < n) return text
  return text.slice(0, Math.max(0, n - 2)) + '...'
}

// Names typed by users reach the screens with emoji and other characters beyond one UTF-16 unit; limits
// and shortening count characters, so that no character is ever cut in half.

// A character is what the reader sees as one: a grapheme cluster, so that a family emoji, a flag or a
// letter with its accent is counted and cut whole.
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' })
const charsOf = (text: unknown): string[] =>
  Array.from(graphemes.segment(String(text ?? '')), (part) => part.segment)

/** The length of a text in characters (grapheme clusters), not in UTF-16 units. */
export function charCount(text: unknown): number {
  return charsOf(text).length
}

/** The first `n` characters of a text. */
export function firstChars(text: unknown, n: number): string {
  return charsOf(text).slice(0, Math.max(0, n)).join('')
}

/** Shortens a text of `limit` or more characters to its first `keep` characters and "...". */
export function cutChars(text: unknown, limit: number, keep: number): string {
  const value = String(text ?? '')
  return charCount(value) >= limit ? firstChars(value, keep) + '...' : value
}

/**
 * A field's text after a paste over its selection [start, end): a number field takes the pasted text
 * without its blanks ("139 1234 0001"), and a field with a limit takes the first characters that fit, as
 * typing would, instead of losing the paste. `caret` is where the cursor goes, in UTF-16 units.
 */
export function pastedText(
  value: string,
  start: number,
  end: number,
  pasted: string,
  limits: { max?: number; noBlanks?: boolean },
): { text: string; caret: number } {
  const before = value.slice(0, start)
  const after = value.slice(end)
  let piece = limits.noBlanks ? pasted.replace(/\s+/g, '') : pasted
  if (limits.max !== undefined) piece = firstChars(piece, limits.max - charCount(before + after))
  return { text: before + piece + after, caret: before.length + piece.length }
}

/** Hides the 4th to 7th characters: 13812345678 shows as 138****5678. */
export function phonePrivacy(text: string): string {
  const value = String(text ?? '')
  const hidden = Math.max(0, Math.min(value.length, 7) - 3)
  return value.slice(0, 3) + '*'.repeat(hidden) + value.slice(7)
}

// ---- dates -------------------------------------------------------------------------------------------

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

// ---- addresses and masks -----------------------------------------------------------------------------

export function trimstr(text: string): string {
  return String(text ?? '').replace(/\s/g, '')
}

export function isNum(text: string): boolean {
  return typeof text === 'string' && /^[0-9]+$/.test(text)
}

/** A decimal integer as a user writes it: digits only, no leading zero except for "0" itself. */
export function isInt(text: string): boolean {
  const t = trimstr(text)
  return isNum(t) && (t === '0' || t[0] !== '0')
}

const isDigit = (c: string): boolean => c >= '0' && c <= '9'

/**
 * The decimal value of the digits in [start, end). The first character may be a "-" (negative) or any
 * other non-digit (skipped); a non-digit anywhere else gives -1.
 */
export function toNumber(text: string, start = 0, end: number = String(text ?? '').length): number {
  const s = String(text ?? '')
  let value = 0
  let sign = 1
  for (let i = start; i < end && i < s.length; i++) {
    const c = s[i]
    if (!isDigit(c)) {
      if (i !== start) return -1
      if (c === '-') sign = -1
      continue
    }
    value = value * 10 + (c.charCodeAt(0) - 48)
  }
  return value * sign
}

const inByte = (v: number): boolean => v >= 0 && v <= 255

/** A host address as the routers accept it (or exactly 0.0.0.0): no 0, 127 or multicast first part. */
export function verifyDottedIP(text: string): boolean {
  if (typeof text !== 'string') return false
  if (text === '0.0.0.0') return true
  const lastDot = text.lastIndexOf('.')
  let accepted = 0
  let pos = 0
  while (pos <= lastDot) {
    const dot = text.indexOf('.', pos)
    const value = toNumber(text, pos, dot)
    if (accepted === 0 && (value === 0 || value === 127 || value >= 224)) return false
    if (!isInt(text.slice(pos, dot)) || !inByte(value)) break
    accepted++
    pos = dot + 1
  }
  if (accepted !== 3 || pos !== lastDot + 1 || lastDot === text.length - 1) return false
  const tail = text.slice(lastDot + 1)
  return isInt(tail) && inByte(toNumber(tail))
}

export function checkIP(text: string): CheckResult {
  const value = typeof text === 'string' ? text : ''
  if (value === '') return { isCorrect: false, errorStr: '不能为空' }
  if (value.includes(' ')) return { isCorrect: false, errorStr: '格式错误' }
  return verifyDottedIP(value)
    ? { isCorrect: true, errorStr: '' }
    : { isCorrect: false, errorStr: '格式错误' }
}

/** Four byte values whose 32 bits are all ones first, then all zeros (0.0.0.0 included). */
export function validateMask(text: string): boolean {
  if (typeof text !== 'string' || !/^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(text)) return false
  const values = text.split('.').map(Number)
  if (!values.every(inByte)) return false
  const bits = values.map((v) => (v + 256).toString(2).slice(1)).join('')
  return !bits.includes('01')
}

export function re_checkMask(text: string): CheckResult {
  const value = typeof text === 'string' ? text : ''
  if (value.includes(' ')) return { isCorrect: false, errorStr: '不可填写空格' }
  if (trimstr(value) === '') return { isCorrect: false, errorStr: '掩码不能为空' }
  if (!validateMask(value) || value === '255.255.255.255')
    return { isCorrect: false, errorStr: '掩码输入错误' }
  return { isCorrect: true, errorStr: '掩码' }
}

/** The gateway a router hands out on its /24: 192.168.1.57 gives 192.168.1.1; '' for a non-address. */
export function getGateway(ip: string): string {
  const parts = String(ip ?? '').split('.')
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p))) return ''
  return `${parts
    .slice(0, 3)
    .map((p) => Number(p) & 255)
    .join('.')}.1`
}

// ---- MAC, rates, scraping, labels --------------------------------------------------------------------

/**
 * A MAC as every screen shows it, in one notation: AA:BB:CC:DD:EE:FF, whatever notation it came in
 * (colons, dashes, dots or none; a "/" suffix dropped). A text that is no MAC is shown as it is, in upper case.
 */
export function macText(text: string): string {
  const mac = String(text ?? '')
    .split('/')[0]
    .trim()
  const digits = mac.replace(/[:.-]/g, '')
  if (!/^[0-9a-f]{12}$/i.test(digits)) return mac.toUpperCase()
  return digits.toUpperCase().match(/../g)!.join(':')
}

/** 1536Kb/s gives 1.5Mb/s; the fraction is cut to two digits, never rounded up. */
export function rxrateOrTxrateUnit(text: string): string {
  const rate = String(text ?? '')
  const at = rate.indexOf('Kb/s')
  const before = at < 0 ? rate : rate.slice(0, at)
  const value = parseInt(before, 10)
  if (!(value >= 1024)) return `${before}Kb/s`
  let mb = String(value / 1024)
  const dot = mb.indexOf('.')
  if (dot >= 0 && mb.length - dot - 1 >= 3) mb = mb.slice(0, dot + 3)
  return `${mb}Mb/s`
}

/** The text between the first start marker and the first end marker after it; '' when either is missing. */
export function substr(text: string, startMarker: string, endMarker: string): string {
  if (typeof text !== 'string') return ''
  const start = String(startMarker ?? '')
  const end = String(endMarker ?? '')
  const from = text.indexOf(start)
  if (from < 0) return ''
  const valueStart = from + start.length
  const to = text.indexOf(end, valueStart)
  return to < 0 ? '' : text.slice(valueStart, to)
}

/** Reads a device label: "…?s=SN&c=SECURITY&d=CODE" or the plain "SECURITY&SN". Null when unusable. */
export function scanContent(content: string): LabelRecord | null {
  if (typeof content !== 'string') return null
  let sn = ''
  let securityCode = ''
  let code = ''
  if (content.includes('?')) {
    for (const pair of content.split('?')[1].split('&')) {
      const [name, value = ''] = pair.split('=')
      if (name === 's') sn = value
      else if (name === 'c') securityCode = value
      else if (name === 'd') code = value
    }
  } else {
    const parts = content.split('&')
    securityCode = parts[0]
    sn = parts[1] ?? ''
  }
  if (!notEmpty(sn) || (!notEmpty(securityCode) && !notEmpty(code))) return null
  return { sn, securityCode, code, type: notEmpty(code) ? '1' : '2' }
}

// ---- bound to the phone's clock ----------------------------------------------------------------------

export interface Format {
  UUID(): string
  textTailor: typeof textTailor
  phonePrivacy: typeof phonePrivacy
  timeCompatibility: typeof timeCompatibility
  getFormatDate: typeof getFormatDate
  getFormatDate2: typeof getFormatDate2
  getNow(): string
  getLastMonth(): string
  getNextMonth(): string
  zeroHMS: typeof zeroHMS
  getToNowDnumTnumMnum(time: TimeArg): string
  formatDate(time: TimeArg): string
  trimstr: typeof trimstr
  isNum: typeof isNum
  isInt: typeof isInt
  toNumber: typeof toNumber
  verifyDottedIP: typeof verifyDottedIP
  checkIP: typeof checkIP
  validateMask: typeof validateMask
  re_checkMask: typeof re_checkMask
  getGateway: typeof getGateway
  macText: typeof macText
  rxrateOrTxrateUnit: typeof rxrateOrTxrateUnit
  substr: typeof substr
  scanContent: typeof scanContent
}

/** The helpers with "now" read from the phone's clock at each call. */
export function format(ctx: ModuleContext): Format {
  const now = (): number => ctx.platform.runtime.now()
  return {
    UUID: () => UUID(now()),
    textTailor,
    phonePrivacy,
    timeCompatibility,
    getFormatDate,
    getFormatDate2,
    getNow: () => getNow(now()),
    getLastMonth: () => getLastMonth(now()),
    getNextMonth: () => getNextMonth(now()),
    zeroHMS,
    getToNowDnumTnumMnum: (time) => getToNowDnumTnumMnum(time, now()),
    formatDate: (time) => formatDate(time, now()),
    trimstr,
    isNum,
    isInt,
    toNumber,
    verifyDottedIP,
    checkIP,
    validateMask,
    re_checkMask,
    getGateway,
    macText,
    rxrateOrTxrateUnit,
    substr,
    scanContent,
  }
}
