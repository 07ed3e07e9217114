// Reading the fields of device records that reach the device screens as JSON: from the Cloud service,
// from a router's report or from the store. A field of the wrong kind reads as missing, never throws.

export const isMap = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)

/** A text field; numbers are read as their text, anything else as empty. */
export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** A count given as a number or a decimal text; anything else counts 0. */
export function countOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : NaN
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

/** An AP behind a router is off line only when the router says 2, as a number or as text. */
export function apOnline(ap: { apStatus?: unknown }): boolean {
  return textOf(ap.apStatus).trim() !== '2'
}
