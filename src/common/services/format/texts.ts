// Texts as the screens show them: cut to a length by characters as a person counts them, masked, pasted.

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
