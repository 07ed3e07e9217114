// Addresses and masks as the forms check them, and the numbers read out of them.

/** Outcome of the address and mask checks. */
export interface CheckResult {
  isCorrect: boolean
  errorStr: string
}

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
