// MAC addresses, rates, texts scraped from a router's pages and device labels.
import { notEmpty } from '../basics'

/** What a device label's QR code carries. `type` is "1" with an activation code, "2" with a security code. */
export interface LabelRecord {
  sn: string
  securityCode: string
  code: string
  type: '1' | '2'
}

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
