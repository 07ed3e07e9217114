import { CloudError, E } from './errors'

/** The query or body of a request, as Fastify hands it over. */
export type Source = unknown

function field(source: Source, name: string): unknown {
  if (source === null || typeof source !== 'object' || Array.isArray(source)) return undefined
  return (source as Record<string, unknown>)[name]
}

function missing(name: string): CloudError {
  return new CloudError(E.param, `缺少参数${name}`)
}

function mistyped(name: string, what: string): CloudError {
  return new CloudError(E.param, `参数${name}应为${what}`)
}

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** An integer from a body (number) or a query (text of digits). */
export function int(source: Source, name: string): number {
  const value = field(source, name)
  if (isAbsent(value)) throw missing(name)
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^-?\d+$/.test(value)
        ? Number(value)
        : NaN
  if (!Number.isSafeInteger(n)) throw mistyped(name, '整数')
  return n
}

export function optInt(source: Source, name: string): number | undefined {
  return isAbsent(field(source, name)) ? undefined : int(source, name)
}

/** A non-empty text, at most `max` characters. Numbers given where a text is expected are accepted as text. */
export function text(source: Source, name: string, max = 256): string {
  const value = field(source, name)
  if (isAbsent(value)) throw missing(name)
  if (typeof value !== 'string' && typeof value !== 'number') throw mistyped(name, '文本')
  const out = String(value)
  if (out.length > max) throw new CloudError(E.param, `参数${name}过长`)
  return out
}

export function optText(source: Source, name: string, max = 256): string | undefined {
  return isAbsent(field(source, name)) ? undefined : text(source, name, max)
}

/** One of the allowed integers. */
export function oneOf<T extends number>(source: Source, name: string, allowed: readonly T[]): T {
  const n = int(source, name)
  if (!allowed.includes(n as T)) throw new CloudError(E.param, `参数${name}的值${n}无效`)
  return n as T
}

/**
 * A list of integers: a JSON list in a body, or in a query a key with "[]" (one or more repeats) or a
 * JSON text that parses to a list.
 */
export function intList(source: Source, name: string, { allowEmpty = false } = {}): number[] {
  let value = field(source, name)
  if (value === undefined) value = field(source, `${name}[]`)
  if (isAbsent(value)) {
    if (allowEmpty) return []
    throw missing(name)
  }
  if (typeof value === 'string' && value.trim().startsWith('[')) value = parseJson(value, name)
  const list = Array.isArray(value) ? value : [value]
  const out = list.map((item) => {
    const n =
      typeof item === 'number' ? item : typeof item === 'string' && /^-?\d+$/.test(item) ? Number(item) : NaN
    if (!Number.isSafeInteger(n)) throw mistyped(name, '整数列表')
    return n
  })
  if (!out.length && !allowEmpty) throw missing(name)
  return out
}

/** A JSON text in a query parameter. */
export function json(source: Source, name: string): unknown {
  const value = field(source, name)
  if (isAbsent(value)) throw missing(name)
  if (typeof value !== 'string') return value
  return parseJson(value, name)
}

function parseJson(textValue: string, name: string): unknown {
  try {
    return JSON.parse(textValue)
  } catch {
    throw new CloudError(E.param, `参数${name}不是有效的JSON`)
  }
}

/** A nested object of a body. */
export function obj(source: Source, name: string): Record<string, unknown> {
  const value = field(source, name)
  if (isAbsent(value)) throw missing(name)
  if (typeof value !== 'object' || Array.isArray(value)) throw mistyped(name, '对象')
  return value as Record<string, unknown>
}

/** The body of a POST that must be a JSON object. */
export function body(source: Source): Record<string, unknown> {
  if (source === null || typeof source !== 'object' || Array.isArray(source)) {
    throw new CloudError(E.param, '请求内容应为JSON对象')
  }
  return source as Record<string, unknown>
}
