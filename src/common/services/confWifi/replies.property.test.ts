// The marker cutting over generated router pages: pages built from the markers the readers look for,
// cut, doubled and shuffled among escapes, HTML entities, blanks and any text. No reader may throw or
// hand back undefined or NaN, and a value written between its markers is read back as written.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import * as read from './replies'

const readers = [
  read.readLogin,
  read.readWireless,
  read.readLan,
  read.readWifi,
  read.readWiredRoute,
  read.readUpdateAdmin,
  read.readStatus,
  read.readInfo,
  read.readCloud,
]

/**
 * Spelled blank for blank as the readers in `replies.ts` ask for them; a start marker that differs
 * by one blank is never found, and the pages would then exercise only the empty path.
 */
const MARKERS = [
  'var leftPwdNums=',
  'var wireless = ',
  'var lanIp = "',
  'var lanNetmask= "',
  'selectSsid[0] = "',
  'pskPsswds[0]="',
  'selectSsid[1] = "',
  'pskPsswds[2]="',
  'AuthModes[0]="',
  'var feature_AC_En = "',
  'ssid[0] = "',
  'pskPsswd[0] = "',
  'encrytype[0] = "',
  'var lanMac = "',
  'var errorstr="{',
  'var errorstr="',
  'var status=',
  'var ProductID="',
  'mac[0]="',
  'var cloudEn="',
  'var productIDs = "',
  'var ActCode = "',
]
const ENDS = [';', '";', '}";', '"', '}']
const NOISE = [
  '\\',
  '\\x',
  '\\x2',
  '\\x22',
  '\\u',
  '\\u6c5',
  '\\u6c50',
  '\\u{110000}',
  '\\u{1F600}',
  '\\"',
  '&amp;',
  '&#34;',
  '&quot;',
]
/**
 * `Number` would take `1e3` as 1000 and `0x1` as 1, while `readNumber` gives null for both. Blanks
 * and the empty text read as 0, `01` as 1.
 */
const NUMBERS = ['0', '1', ' 1 ', '   ', '-1', '1e3', '0x1', 'NaN', 'Infinity', '01', '1.5', '']

const fragment = fc.oneof(
  fc.constantFrom(...MARKERS),
  fc.constantFrom(...ENDS),
  fc.constantFrom(...NOISE),
  fc.constantFrom(...NUMBERS),
  fc.constantFrom(
    '\n',
    '\r\n',
    '<script>',
    '</script>',
    '<html>',
    'on',
    'off',
    'passwd_simple',
    'WPAPSKWPA2PSK',
  ),
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.string({ unit: 'binary', maxLength: 6 }),
)
const page = fc.array(fragment, { maxLength: 40 }).map((parts) => parts.join(''))

/** Every leaf of a reading: a text, a boolean, a finite number or null. */
function leaves(value: unknown, path = 'value'): [string, unknown][] {
  // `typeof null` is `object`, so the truth test keeps null a leaf instead of handing it to
  // `Object.entries`, which throws on it.
  if (value && typeof value === 'object') {
    return Object.entries(value).flatMap(([k, v]) => leaves(v, `${path}.${k}`))
  }
  return [[path, value]]
}

const sound = (v: unknown) =>
  typeof v === 'string' ||
  typeof v === 'boolean' ||
  v === null ||
  (typeof v === 'number' && Number.isFinite(v))

describe('the marker cutting over generated pages', () => {
  it('never throws and never yields undefined or NaN, for 10 000 pages', () => {
    fc.assert(
      fc.property(page, (text) => {
        for (const reader of readers) {
          for (const [path, v] of leaves(reader(text))) {
            // The reader's name and the path, such as `value.lanIp`, tell which field broke on the
            // page fast-check shrinks to.
            if (!sound(v)) throw new Error(`${reader.name}: ${path} is ${String(v)}`)
          }
        }
      }),
      { numRuns: 10_000 },
    )
  })

  it('reads a value back as written when it holds neither its end marker nor a backslash', () => {
    const value = fc
      .string({ unit: 'grapheme', maxLength: 32 })
      .filter((v) => !v.includes('"') && !v.includes('\\'))
    fc.assert(
      fc.property(page, value, page, (before, v, after) => {
        // The cut takes the first start marker, so one in `before` would win over the written
        // value; `after` may repeat it without harm.
        const text = `${before.replaceAll('var lanIp = "', '')}\nvar lanIp = "${v}";\n${after}`
        expect(read.readLan(text).lanIp).toBe(v)
      }),
      { numRuns: 2_000 },
    )
  })

  it('reads a script text escaped the way the router stand-in escapes it back as the text', () => {
    const escape = (v: string) =>
      v.replace(/[\\"<=\p{Cc}\u2028\u2029]/gu, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 32 }), (v) => {
        expect(read.readWifi(`selectSsid[0] = "${escape(v)}";`).ssid2).toBe(v)
      }),
      { numRuns: 2_000 },
    )
  })
})
