// How screen parameters travel. A screen's parameters are a shape: one `Param` per name. Opening a
// screen writes each value as a text (paramStr then percent-encodes it); the opened screen reads each
// back. A structured value is one JSON text whose members are read with the same kind of shape, so a
// record is checked field by field wherever it arrives from: a query text or a member of parsed JSON.
import type { Id } from '@/common/api/networks'
import { notEmpty } from '@/common/services/basics'

export interface Param<T> {
  /** The text the value travels as, before percent-encoding. */
  encode(value: T): string
  /**
   * The value, or undefined when it is absent, "none" or not of this kind. Takes a query text or a
   * member of a parsed JSON record; never throws.
   */
  decode(raw: unknown): T | undefined
  readonly optional?: boolean
}

export type Optional<T> = Param<T> & { readonly optional: true }

export type Shape = Record<string, Param<unknown>>

export type ValueOf<P> = P extends Param<infer T> ? T : never

type OptionalKeys<S> = { [K in keyof S]: S[K] extends { optional: true } ? K : never }[keyof S]
type RequiredKeys<S> = Exclude<keyof S, OptionalKeys<S>>
type Flat<T> = { [K in keyof T]: T[K] }

/** The values a shape takes: its required members must be given, its optional ones may be. */
export type Values<S extends Shape> = Flat<
  { [K in RequiredKeys<S>]: ValueOf<S[K]> } & { [K in OptionalKeys<S>]?: ValueOf<S[K]> }
>

/** What a screen reads back: each member on its own, undefined where it was absent or malformed. */
export type Decoded<S extends Shape> = { [K in keyof S]?: ValueOf<S[K]> }

const isObject = (raw: unknown): raw is Record<string, unknown> =>
  !!raw && typeof raw === 'object' && !Array.isArray(raw)

/** The member of a record or query map, never one inherited from its prototype. */
const own = (source: Record<string, unknown>, key: string): unknown =>
  Object.prototype.hasOwnProperty.call(source, key) ? source[key] : undefined

/** The texts of the given values, in the shape's order; absent values are left out. */
export function encodeFields<S extends Shape>(shape: S, values: Values<S>): Record<string, string> {
  const out: Record<string, string> = {}
  const given = values as Record<string, unknown>
  for (const key of Object.keys(shape)) {
    const value = own(given, key)
    if (value !== undefined) out[key] = shape[key].encode(value)
  }
  return out
}

export function decodeFields<S extends Shape>(shape: S, source: Record<string, unknown>): Decoded<S> {
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(shape)) {
    const value = shape[key].decode(own(source, key))
    if (value !== undefined) out[key] = value
  }
  return out as Decoded<S>
}

/**
 * The whole record, or undefined when a required member is absent, or any member is there but
 * malformed (an optional member may be left out or written empty).
 */
export function decodeRecord<S extends Shape>(shape: S, source: unknown): Values<S> | undefined {
  if (!isObject(source)) return undefined
  const out = decodeFields(shape, source) as Record<string, unknown>
  for (const key of Object.keys(shape)) {
    if (out[key] !== undefined) continue
    if (!shape[key].optional || notEmpty(own(source, key))) return undefined
  }
  return out as Values<S>
}

// ---- plain values ----------------------------------------------------------------------------------

/** Any text as it stands (the empty text included); a number from JSON is read as its text. */
export const text: Param<string> = {
  encode: (value) => value,
  decode: (raw) => (typeof raw === 'string' ? raw : typeof raw === 'number' ? String(raw) : undefined),
}

/** An id as the Cloud service gives it, a number or a text; "none" and the other empty texts are no id. */
export const id: Param<Id> = {
  encode: (value) => String(value),
  decode: (raw) => {
    if (typeof raw === 'number') return Number.isFinite(raw) ? raw : undefined
    return typeof raw === 'string' && notEmpty(raw) ? raw : undefined
  },
}

/** A whole number, from a query text or from JSON. */
export const int: Param<number> = {
  encode: (value) => String(value),
  decode: (raw) => {
    const n =
      typeof raw === 'number' ? raw : typeof raw === 'string' && /^-?\d+$/.test(raw) ? Number(raw) : NaN
    return Number.isSafeInteger(n) ? n : undefined
  },
}

/** One of a few fixed values. A query text matches a value by its text: "1" is read as 1. */
export function oneOf<const V extends readonly (string | number | boolean)[]>(
  ...values: V
): Param<V[number]> {
  return {
    encode: (value) => String(value),
    decode: (raw) =>
      values.find((v) => v === raw) ??
      (typeof raw === 'string' ? values.find((v) => String(v) === raw) : undefined),
  }
}

/** A switch written "true" or "false". */
export const bool = oneOf(true, false)

export function optional<T>(param: Param<T>): Optional<T> {
  return { ...param, optional: true }
}

/** A value that may be missing on purpose: null travels as the text "none" and comes back absent. */
export function orNone<T>(param: Param<T>): Param<T | null> {
  return {
    encode: (value) => (value === null ? 'none' : param.encode(value)),
    decode: (raw) => (raw === 'none' ? undefined : param.decode(raw)),
  }
}

// ---- JSON ------------------------------------------------------------------------------------------

/**
 * Reads JSON text; a JSON text of JSON text (a record some opener wrote once more) is unwrapped. Gives
 * undefined for anything that is not JSON.
 */
export function parseJson(raw: unknown): unknown {
  let value = raw
  for (let depth = 0; depth < 3 && typeof value === 'string'; depth++) {
    try {
      value = JSON.parse(value)
    } catch {
      return undefined
    }
  }
  return value
}

/** JSON text of a record whose absent and null members are written as empty texts. */
export function recordText(record: object): string {
  const copy: Record<string, unknown> = { ...record }
  for (const key of Object.keys(copy)) if (copy[key] === null || copy[key] === undefined) copy[key] = ''
  return JSON.stringify(copy)
}

/** A record that travels as JSON text, read back member by member with its shape. */
export function jsonRecord<S extends Shape>(shape: S): Param<Values<S>> {
  return {
    encode: (value) => recordText(value),
    decode: (raw) => decodeRecord(shape, isObject(raw) ? raw : parseJson(raw)),
  }
}

/** A record inside a JSON record: an object, checked with its shape. */
export function record<S extends Shape>(shape: S): Param<Values<S>> {
  return { encode: (value) => recordText(value), decode: (raw) => decodeRecord(shape, raw) }
}

/** A flat record whose members are all texts or numbers, kept as it is (a router's form record). */
export const formRecord: Param<Record<string, string | number>> = {
  encode: (value) => JSON.stringify(value),
  decode: (raw) => {
    const value = isObject(raw) ? raw : parseJson(raw)
    if (!isObject(value)) return undefined
    const ok = Object.values(value).every((v) => typeof v === 'string' || typeof v === 'number')
    return ok ? (value as Record<string, string | number>) : undefined
  },
}

/** Any JSON object, kept as it is: a record whose members its reader checks itself. */
export const jsonObject: Param<Record<string, unknown>> = {
  encode: (value) => recordText(value),
  decode: (raw) => {
    const value = isObject(raw) ? raw : parseJson(raw)
    return isObject(value) ? value : undefined
  },
}

/**
 * JSON text of a record, kept as text in the record that carries it (the project inside the status
 * parameters). Read back only when it is the JSON of an object.
 */
export const jsonText: Param<string> = {
  encode: (value) => value,
  decode: (raw) => {
    const value = isObject(raw) ? raw : parseJson(raw)
    return isObject(value) ? JSON.stringify(value) : undefined
  },
}
