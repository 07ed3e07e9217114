import type { FastifyError, FastifyRequest, FastifyServerOptions } from 'fastify'
import { parse as parseQueryString } from 'node:querystring'
import Type, { type TSchema } from 'typebox'
import { CloudError, E } from './errors'

// Request shapes are JSON schemas (TypeBox), checked by Fastify's validator before a handler runs and
// typed for the handler by the TypeBox type provider. A failed check is a refusal like any other: a
// 200 envelope whose message names the parameter in Chinese (`validationMessage`).

/**
 * The message of a failed check, when the general one would not do: one text, or one per keyword.
 * `{name}` stands for the parameter's name.
 */
type Messages = string | Record<string, string>

const MAX_ID = Number.MAX_SAFE_INTEGER

// The validator counts Infinity ("1e400" in a query, 1e400 in JSON) as an integer below any maximum:
// `finite` refuses it, so every integer that passes fits its column.

/** An integer id or count; queries carry it as digits. */
export const Int = (opts: { errorMessage?: Messages } = {}) =>
  Type.Integer({ minimum: -MAX_ID, maximum: MAX_ID, finite: true, ...opts })

/** A count that is never negative (page sizes and starts). */
export const Count = () =>
  Type.Integer({ minimum: 0, maximum: MAX_ID, finite: true, errorMessage: '参数{name}应为非负整数' })

/** A non-empty text of at most `max` characters; a number given for it is read as its digits. */
export const Text = (max = 256, opts: { pattern?: string; errorMessage?: Messages } = {}) =>
  Type.String({ minLength: 1, maxLength: max, ...opts })

/** A text that may be empty (names, remarks). */
export const AnyText = (max = 256) => Type.String({ maxLength: max })

/** One of the allowed integers. */
export const OneOf = <T extends number>(allowed: readonly T[]) =>
  Type.Unsafe<T>({ type: 'integer', enum: [...allowed] })

/**
 * A list of integer ids: a JSON list in a body; in a query a key with "[]" (one or more repeats), a
 * single value, or a JSON text of a list.
 */
export const IdList = () => Type.Array(Int(), { minItems: 1, jsonText: true })

/** A query value that is a JSON text of the given shape. */
export const JsonText = <T extends TSchema>(schema: T): T => ({ ...schema, jsonText: true })

export const Phone = (max = 20) =>
  Text(max, { pattern: '^1[3-9]\\d{9}$', errorMessage: { pattern: '手机号格式有误' } })

/** An MD5 digest of 32 hexadecimal digits, as the app sends passwords. */
export const Digest = () =>
  Text(64, { pattern: '^[0-9a-fA-F]{32}$', errorMessage: { pattern: '参数{name}应为32位十六进制摘要' } })

/** A parameter that only some forms of a request carry: refused as missing when a form needs it. */
export function need<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new CloudError(E.param, `缺少参数${name}`)
  return value
}

type AjvPlugin = Extract<
  NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number],
  (...args: never[]) => unknown
>

/** Keywords our schemas carry beside the standard ones, for Fastify's validator. */
export const schemaKeywords: AjvPlugin = (ajv) => {
  ajv.addKeyword('jsonText')
  ajv.addKeyword('errorMessage')
  // Without a `type` of its own: the keyword must see the value a query text was coerced to.
  ajv.addKeyword({
    keyword: 'finite',
    validate: (_: boolean, data: unknown) => typeof data !== 'number' || Number.isFinite(data),
  })
  return ajv
}

/** Marks a query whose text is no valid percent-encoded UTF-8. */
const BAD_QUERY = Symbol('bad query')

/** Whether a text is well-formed Unicode: no surrogate without its other half. */
export function wellFormed(text: string): boolean {
  return !/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(text)
}

/** A query string's texts decode strictly: a sequence that is no UTF-8 is an error, not U+FFFD. */
function strictlyDecodes(raw: string): boolean {
  try {
    for (const part of raw.split(/[&=]/)) decodeURIComponent(part.replace(/\+/g, ' '))
    return true
  } catch {
    return false
  }
}

/**
 * The query string as the handlers read it: "key[]" and repeats are one list under "key". It never
 * throws (a throw here would end the connection); a text that is no valid percent-encoded UTF-8 marks
 * the query, and the request is refused before any handler runs.
 */
export function parseQuery(raw: string): Record<string, unknown> {
  const out: Record<string | symbol, unknown> = Object.create(null)
  if (!strictlyDecodes(raw)) {
    out[BAD_QUERY] = true
    return out
  }
  for (const [key, value] of Object.entries(parseQueryString(raw))) {
    const list = key.endsWith('[]')
    const name = list ? key.slice(0, -2) : key
    const values = Array.isArray(value) ? value : [value ?? '']
    const before = out[name]
    out[name] =
      list || before !== undefined
        ? [...(Array.isArray(before) ? before : before === undefined ? [] : [before]), ...values]
        : values.length === 1
          ? values[0]
          : values
  }
  return out
}

type ObjectSchema = { properties?: Record<string, { type?: string; jsonText?: boolean }> }

/**
 * Before validation: empty texts and nulls count as absent (the app writes "" for a value it lacks),
 * and query values that are JSON texts are read as JSON.
 */
export function prepareInput(req: FastifyRequest): void {
  const query = req.query as Record<string | symbol, unknown> | undefined
  if (query?.[BAD_QUERY]) throw new CloudError(E.param, '请求参数不是有效的UTF-8文本')
  const schema = req.routeOptions.schema?.querystring as ObjectSchema | undefined
  if (query && typeof query === 'object') {
    for (const [name, value] of Object.entries(query)) {
      if (value === '') delete query[name]
      else if (schema?.properties?.[name]?.jsonText && typeof value === 'string') {
        const list = schema.properties[name].type === 'array'
        if (!list || value.trim().startsWith('[')) query[name] = jsonValue(value, name)
      }
    }
  }
  const body = req.body
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const fields = body as Record<string, unknown>
    for (const [name, value] of Object.entries(fields))
      if (value === '' || value === null) delete fields[name]
  }
}

function jsonValue(text: string, name: string): unknown {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new CloudError(E.param, `参数${name}不是有效的JSON`)
  }
  checkShape(value)
  return value
}

/** Deeper than any request of the app (its deepest, an offline record, has six levels). */
export const MAX_DEPTH = 32

/**
 * Refuses JSON nested deeper than `MAX_DEPTH` and texts (values and keys) that are not well-formed
 * Unicode, which SQLite would store as invalid UTF-8 and read back altered. Walks without recursion, so
 * no body can overflow the stack here.
 */
export function checkShape(value: unknown): void {
  const stack: [unknown, number][] = [[value, 1]]
  while (stack.length) {
    const [v, depth] = stack.pop()!
    if (typeof v === 'string') {
      if (!wellFormed(v)) throw new CloudError(E.param, '请求内容含有无效的Unicode字符')
    } else if (v && typeof v === 'object') {
      if (depth > MAX_DEPTH) throw new CloudError(E.param, '请求内容嵌套过深')
      for (const [k, item] of Object.entries(v)) {
        if (!wellFormed(k)) throw new CloudError(E.param, '请求内容含有无效的Unicode字符')
        stack.push([item, depth + 1])
      }
    }
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true })

/** A request body: UTF-8 JSON text of a well-formed shape; an empty body is none. */
export function parseBody(raw: Buffer): unknown {
  let text: string
  try {
    text = utf8.decode(raw)
  } catch {
    throw new CloudError(E.param, '请求内容不是有效的UTF-8文本')
  }
  if (!text.trim()) return undefined
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new CloudError(E.param, '请求内容不是有效的JSON')
  }
  checkShape(value)
  return value
}

interface CheckFailure {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
  parentSchema?: { errorMessage?: Messages }
  data?: unknown
}

/** The Chinese refusal for a failed schema check, naming the parameter. */
export function validationMessage(error: FastifyError): string {
  const failure = error.validation?.[0] as CheckFailure | undefined
  if (!failure) return '请求格式错误'
  const parts = failure.instancePath.split('/').slice(1)
  let inList = false
  while (parts.length && /^\d+$/.test(parts[parts.length - 1])) {
    parts.pop()
    inList = true
  }
  const name =
    failure.keyword === 'required' ? String(failure.params.missingProperty) : (parts[parts.length - 1] ?? '')
  const own = failure.parentSchema?.errorMessage
  const custom = typeof own === 'string' ? own : own?.[failure.keyword]
  if (custom) return custom.replace('{name}', name)
  switch (failure.keyword) {
    case 'required':
      return `缺少参数${name}`
    case 'minLength':
    case 'minItems':
      return `缺少参数${name}`
    case 'maxLength':
    case 'maxItems':
      return `参数${name}过长`
    case 'enum':
      return `参数${name}的值${String(failure.data)}无效`
    case 'type':
    case 'finite':
    case 'minimum':
    case 'maximum': {
      if (!name) return error.validationContext === 'body' ? '请求内容应为JSON对象' : '请求格式错误'
      const type = failure.keyword === 'type' ? String(failure.params.type) : 'integer'
      const what =
        type === 'integer' || type === 'number'
          ? inList
            ? '整数列表'
            : '整数'
          : type === 'string'
            ? '文本'
            : type === 'object'
              ? '对象'
              : type === 'array'
                ? '列表'
                : type
      return `参数${name}应为${what}`
    }
    default:
      return `参数${name}格式错误`
  }
}
