import type { ModuleContext } from './context'

export type Dict = Record<string, unknown>

const EMPTY_TEXTS = new Set(['', 'null', 'undefined', 'none', '{}', '[]'])

/** The app-wide emptiness test; "none" is how screens pass the absence of a value. */
export function notEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === 0) return false
  if (typeof value === 'number') return !Number.isNaN(value)
  if (typeof value === 'string') return !EMPTY_TEXTS.has(value)
  if (typeof value === 'object') {
    let text: string | undefined
    try {
      text = JSON.stringify(value)
    } catch {
      return true
    }
    return text !== '{}' && text !== '[]'
  }
  return true
}

/**
 * The one query-string builder. Values are percent-encoded so that a name holding "&", "=" or "#"
 * cannot change what a request or a screen parameter means; a key ending in "[]" keeps its brackets.
 */
export function paramStr(map: Dict | null | undefined): string {
  if (!map) return ''
  const parts = Object.keys(map).map((key) => `${encodeKey(key)}=${encodeValue(plainText(map[key]))}`)
  return parts.length ? `?${parts.join('&')}` : ''
}

function encodeKey(key: string): string {
  return key.endsWith('[]') ? `${encodeValue(key.slice(0, -2))}[]` : encodeValue(key)
}

// A lone surrogate (a text cut inside an emoji) has no UTF-8 form; it is sent as U+FFFD instead of throwing.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/** One value as `paramStr` writes it, for an address that carries a single value after its own text. */
export function encodeValue(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'))
}

function plainText(value: unknown): string {
  if (value === undefined) return 'undefined'
  if (value === null) return 'null'
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** Reads a query string (with or without its "?") back into the map `paramStr` built. Never throws. */
export function parseQuery(query: string): Record<string, string> {
  const out: Record<string, string> = {}
  const text = query.startsWith('?') ? query.slice(1) : query
  if (!text) return out
  for (const part of text.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = safeDecode(eq < 0 ? part : part.slice(0, eq))
    // Defined, not assigned: a parameter named "__proto__" is a parameter like any other.
    Object.defineProperty(out, key, {
      value: eq < 0 ? '' : safeDecode(part.slice(eq + 1)),
      enumerable: true,
      writable: true,
      configurable: true,
    })
  }
  return out
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** An option flag: a true or false given is kept, anything else (absent, "true", 1) is the default. */
export const flag = (value: unknown, byDefault: boolean): boolean =>
  value === true || value === false ? value : byDefault

/** A typed text without its surrounding blanks; anything absent is the empty text. */
export const trimmed = (text: unknown): string => String(text ?? '').trim()

/** Blanks absent values in place before writing JSON, so the peer never sees null or "undefined". */
export function JSONstringify(map: Dict): string {
  for (const key of Object.keys(map)) {
    const v = map[key]
    if (v === null || v === undefined || v === 'null' || v === 'undefined') map[key] = ''
  }
  return JSON.stringify(map)
}

export interface ModalRecord {
  content?: string
  /** Text for support under a "详情" fold (a failure's record as JSON). */
  details?: string
  title?: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
  confirm?: () => void
  cancel?: () => void
}

export interface Basics {
  notEmpty: typeof notEmpty
  paramStr: typeof paramStr
  parseQuery: typeof parseQuery
  JSONstringify: typeof JSONstringify
  showToast(text: string, position?: 'top' | 'middle' | 'bottom', duration?: number): void
  /**
   * A confirmation ("合并成功！", "网络共享结束！"): the phone has one toast, so for its 2 s a later toast
   * waits (the last one is shown when it ends) and the loading indicator is left out.
   */
  confirmToast(text: string): void
  /** True while a confirmation is being read. */
  toastHeld(): boolean
  showModal(record: ModalRecord): void
  noMultipleClicks(action: () => void): void
}

const CONFIRMATION_MS = 2000

export function basics(ctx: ModuleContext): Basics {
  let guardOpen = true
  let held = false
  let waiting: (() => void) | null = null
  const toast = (text: string, position: 'top' | 'middle' | 'bottom', duration: number) =>
    ctx.platform.ui.toast({ title: String(text), position, duration, icon: 'none' })
  return {
    notEmpty,
    paramStr,
    parseQuery,
    JSONstringify,
    showToast(text, position = 'bottom', duration = 2000) {
      const show = () => toast(text, position || 'bottom', duration || 2000)
      if (held) waiting = show
      else show()
    },
    confirmToast(text) {
      toast(text, 'bottom', CONFIRMATION_MS)
      held = true
      waiting = null
      setTimeout(() => {
        held = false
        const next = waiting
        waiting = null
        next?.()
      }, CONFIRMATION_MS)
    },
    toastHeld: () => held,
    showModal(record) {
      const pick = (v: string | undefined, d: string) => (v ? v : d)
      void ctx.platform.ui
        .modal({
          content: record.content ?? '',
          ...(record.details ? { details: record.details } : {}),
          title: pick(record.title, '提示'),
          confirmText: pick(record.confirmText, '确定'),
          cancelText: pick(record.cancelText, '取消'),
          showCancel: record.showCancel === true,
        })
        .then((res) => {
          if (res.confirm) record.confirm?.()
          else if (res.cancel) record.cancel?.()
        })
    },
    noMultipleClicks(action) {
      if (!guardOpen) {
        ctx.modules.showToast('请勿频繁操作')
        return
      }
      // The first tap acts at once; what the guard is for is the second one within half a second.
      guardOpen = false
      action()
      setTimeout(() => {
        guardOpen = true
      }, 500)
    },
  }
}
