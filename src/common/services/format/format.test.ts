/*
 * Checks the text, date, address, label and query-string helpers, mostly through tables that pair
 * an input with its exact output, and through fast-check properties where arbitrary text matters.
 * The tables for dates use moments built by `at` in local time, so the expected texts hold in
 * whatever time zone the run has. One test goes through `format` instead, with a stub context
 * whose clock it moves between calls. The properties ask for less than the tables: no exception,
 * or agreement with a rule worked out again in the test.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import type { ModuleContext } from '../context'
import { notEmpty, paramStr, parseQuery } from '../basics'
import {
  UUID,
  charCount,
  checkIP,
  cutChars,
  pastedText,
  format,
  formatDate,
  getFormatDate,
  getFormatDate2,
  getGateway,
  getLastMonth,
  getNextMonth,
  getNow,
  getToNowDnumTnumMnum,
  isInt,
  isNum,
  macText,
  phonePrivacy,
  re_checkMask,
  rxrateOrTxrateUnit,
  scanContent,
  substr,
  textTailor,
  timeCompatibility,
  toNumber,
  trimstr,
  validateMask,
  verifyDottedIP,
  zeroHMS,
} from './index'

/** Local time in ms; month counted from 1 as people write it. */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0): number =>
  new Date(y, mo - 1, d, h, mi, s).getTime()

/**
 * Whole code points, so surrogates come in pairs here; `anyUnits` below covers the broken ones.
 */
const anyText = fc.string({ unit: 'binary', maxLength: 80 })
// Any UTF-16 units, lone surrogates included (a text cut in the middle of an emoji holds one).
const unit16 = fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code))
const anyUnits = fc.string({ unit: unit16, maxLength: 80 })

describe('texts', () => {
  it('UUID is the time in ms followed by four random digits', () => {
    const now = at(2024, 5, 6, 7, 8, 9)
    const ids = Array.from({ length: 50 }, () => UUID(now))
    for (const id of ids) expect(id).toMatch(new RegExp(`^${now}\\d{4}$`))
    // 13 digits of milliseconds plus the four random ones; a draw such as 42 must be padded to
    // 0042 to keep this length.
    expect(ids[0]).toHaveLength(17)
    // Fifty draws out of 10000 values repeat one now and then (about one run in nine), so the test
    // asks for more than one distinct id, not for fifty.
    expect(new Set(ids).size).toBeGreaterThan(1)
  })

  // Reaching `n` is enough to be cut: ten characters with n = 10 become eight plus the dots, while
  // nine stay whole. With n = 1 the length to keep would be −1, which `slice` counts from the end,
  // giving "a..."; the clamp to 0 leaves just the dots. The empty text is returned before the
  // length test, since 0 < 0 would not spare it.
  it.each([
    ['abcdefghij', 10, 'abcdefgh...'],
    ['abcdefghijk', 10, 'abcdefgh...'],
    ['abcdefghi', 10, 'abcdefghi'],
    ['', 0, ''],
    ['ab', 1, '...'],
  ])('textTailor(%j, %i) gives %j', (text, n, expected) => {
    expect(textTailor(text, n)).toBe(expected)
  })

  // The family emoji is eight UTF-16 units and the flag four, yet each counts as one character.
  // Three flags therefore reach the limit of 3 and are cut to one whole flag, and six simple emoji
  // (twelve units) stay below a limit of 12.
  it.each([
    ['一二三四五六七八九十甲乙', 12, 8, '一二三四五六七八...'],
    ['一二三四五六七八九十甲', 12, 8, '一二三四五六七八九十甲'],
    ['😀😀😀😀😀😀😀😀😀😀😀😀', 12, 8, '😀😀😀😀😀😀😀😀...'],
    ['😀😀😀😀😀😀', 12, 8, '😀😀😀😀😀😀'],
    ['👨‍👩‍👧👨‍👩‍👧👨‍👩‍👧👨‍👩‍👧', 3, 2, '👨‍👩‍👧👨‍👩‍👧...'],
    ['🇨🇳🇨🇳🇨🇳', 3, 1, '🇨🇳...'],
    ['', 12, 8, ''],
  ])('cutChars(%j, %i, %i) counts characters, not UTF-16 units: %j', (text, limit, keep, expected) => {
    expect(cutChars(text, limit, keep)).toBe(expected)
  })

  // The room for a paste is `max` less the characters left outside the selection. Over the
  // selection, 项目 stays and leaves room for two of the three emoji; the caret is then 2 + 4 = 6,
  // because it counts UTF-16 units while the limit counts characters. Blanks go before the cut, so
  // "99 9" offers 999 and the two free places take 99.
  it.each([
    [
      'a phone number without its blanks',
      '',
      0,
      0,
      '139 1234 0001',
      { max: 11, noBlanks: true },
      '13912340001',
      11,
    ],
    [
      'the first characters that fit',
      '',
      0,
      0,
      '139123400019',
      { max: 11, noBlanks: true },
      '13912340001',
      11,
    ],
    [
      'into the caret, keeping the text around it',
      '1380',
      2,
      2,
      '99 9',
      { max: 6, noBlanks: true },
      '139980',
      4,
    ],
    ['over the selection', '项目一二', 2, 4, '😀😀😀', { max: 4 }, '项目😀😀', 6],
    ['nothing into a full field', '12345678901', 11, 11, '2', { max: 11 }, '12345678901', 11],
    ['a name with its blanks', '', 0, 0, 'a b', { max: 64 }, 'a b', 3],
  ] as const)('a paste takes %s', (_, value, start, end, pasted, limits, text, caret) => {
    expect(pastedText(value, start, end, pasted, limits)).toEqual({ text, caret })
  })

  it.each([
    ['abc', 3],
    ['😀a', 2],
    ['项目😀', 3],
    ['家👨‍👩‍👧', 2],
    ['e\u0301', 1],
    [undefined, 0],
  ])('charCount(%j) is %i', (text, n) => {
    expect(charCount(text)).toBe(n)
  })

  // The stars cover what exists of characters 4 to 7: five characters give min(5, 7) − 3 = 2
  // stars. For two characters the count would be −1, on which `repeat` throws, hence the clamp to
  // 0 in the helper.
  it.each([
    ['13812345678', '138****5678'],
    ['12345', '123**'],
    ['12', '12'],
  ])('phonePrivacy(%j) gives %j', (text, expected) => {
    expect(phonePrivacy(text)).toBe(expected)
  })
})

describe('dates', () => {
  it('reads a Cloud date text in local time and passes ms through', () => {
    expect(timeCompatibility('2024-03-05 06:07:08')).toBe(at(2024, 3, 5, 6, 7, 8))
    expect(timeCompatibility(1234)).toBe(1234)
    expect(Number.isNaN(timeCompatibility('no date'))).toBe(true)
  })

  it('writes dates with padded fields, and H:M without', () => {
    const t = at(2024, 3, 5, 6, 7, 8)
    expect(getFormatDate(t)).toBe('2024-03-05 06:07:08')
    expect(getFormatDate('2024-03-05 06:07:08')).toBe('2024-03-05 06:07:08')
    expect(getFormatDate2(t)).toBe('2024-03-05 6:7')
    expect(getFormatDate('no date')).toBe('')
  })

  it('takes now, 30 days back and 30 calendar days on from the clock it is given', () => {
    const now = at(2024, 1, 31, 23, 59, 58)
    expect(getNow(now)).toBe('2024-01-31 23:59:58')
    // Compared through `getFormatDate` rather than with a literal: the step back is a fixed 30 ×
    // 86400000 ms, so its wall-clock hour may shift where daylight saving changes in between.
    expect(getLastMonth(now)).toBe(getFormatDate(now - 2592000000))
    // 2024 is a leap year: 29 days on from 31 January is 29 February, and the thirtieth is 1
    // March. The time of day is kept.
    expect(getNextMonth(now)).toBe('2024-03-01 23:59:58')
  })

  it.each([
    ['2024-01-02', '2024-01-02 00:00:00'],
    ['2024-01-02 10:00', '2024-01-02 10:00'],
  ])('zeroHMS(%j) gives %j', (text, expected) => {
    expect(zeroHMS(text)).toBe(expected)
  })

  // Minutes come from the elapsed time, not from the clock fields: 10:00:30 to 10:01:29 is 59 s
  // and gives 0 minutes. The two-day row is 2941 minutes: 2 days, 49 % 24 = 1 hour, 2941 % 60 = 1
  // minute.
  it.each([
    [at(2024, 1, 1, 10, 0), at(2024, 1, 1, 10, 59, 59), '0小时59分'],
    [at(2024, 1, 1, 10, 0), at(2024, 1, 1, 12, 5), '2小时5分'],
    [at(2024, 1, 1, 10, 0), at(2024, 1, 3, 11, 1), '2天1小时1分'],
    [at(2024, 1, 1, 10, 0, 30), at(2024, 1, 1, 10, 1, 29), '0小时0分'],
  ])('getToNowDnumTnumMnum from %i seen at %i gives %j', (from, now, expected) => {
    expect(getToNowDnumTnumMnum(from, now)).toBe(expected)
  })

  it('counts now in whole seconds for durations', () => {
    // 59.9 s after the minute is not yet a minute.
    expect(getToNowDnumTnumMnum(at(2024, 1, 1, 10, 0), at(2024, 1, 1, 10, 0, 59) + 999)).toBe('0小时0分')
    expect(getToNowDnumTnumMnum(at(2024, 1, 1, 10, 0), at(2024, 1, 1, 10, 1) + 1)).toBe('0小时1分')
  })

  // Early January on purpose: the December rows need a `now` in the first month of the following
  // year.
  const now = at(2025, 1, 3, 15, 30)
  // `formatDate` compares calendar fields, not durations. 15:30:20 is 刚才 although it lies 20 s
  // ahead, since hour and minute match. December seen from January keeps its date, even the 28th,
  // whose month and day are both greater than those of `now`; a November time just over a month
  // old already gives 2025 − 2024 = 1年前. A later hour of the same day gives the empty text.
  it.each([
    ['now', at(2025, 1, 3, 15, 30, 20), '刚才'],
    ['5 minutes ago in the same hour', at(2025, 1, 3, 15, 25), '5分钟前'],
    ['earlier today', at(2025, 1, 3, 9, 5), '今天 09:05'],
    ['earlier this month', at(2025, 1, 1, 8, 0), '01-01 08:00'],
    ['2 December seen on 3 January', at(2024, 12, 2, 18, 7), '12-02 18:07'],
    ['28 December seen on 3 January', at(2024, 12, 28, 18, 7), '12-28 18:07'],
    ['a year back in November', at(2024, 11, 30, 1, 2), '1年前'],
    ['two years back', at(2023, 1, 3, 15, 30), '2年前'],
    ['later today', at(2025, 1, 3, 18, 0), ''],
    ['the text form', '2025-01-03 15:25:00', '5分钟前'],
  ])('formatDate of %s', (_label, time, expected) => {
    expect(formatDate(time, now)).toBe(expected)
  })

  it('binds "now" to the phone clock it is built with', () => {
    let clock = at(2025, 1, 3, 15, 30)
    // The stub holds just the clock, which is all `format` reads from the context; the cast hides
    // the rest from the type checker.
    const ctx = { platform: { runtime: { now: () => clock } } } as unknown as ModuleContext
    const f = format(ctx)
    expect(f.formatDate(at(2025, 1, 3, 15, 25))).toBe('5分钟前')
    // The clock moves after `format(ctx)` has run, so a `now` captured once at construction would
    // still answer 5分钟前 below.
    clock = at(2025, 1, 3, 15, 40)
    expect(f.formatDate(at(2025, 1, 3, 15, 25))).toBe('15分钟前')
    expect(f.getNow()).toBe('2025-01-03 15:40:00')
    expect(f.getToNowDnumTnumMnum(at(2025, 1, 3, 14, 0))).toBe('1小时40分')
    expect(f.UUID().startsWith(String(clock))).toBe(true)
  })
})

describe('addresses and masks', () => {
  it.each([
    [' 1 2\t3\n', '123'],
    ['', ''],
  ])('trimstr(%j) gives %j', (text, expected) => {
    expect(trimstr(text)).toBe(expected)
  })

  // `isNum` tests the raw text and `isInt` strips blanks first, which is why " 12 " splits them
  // one way and the leading zero of "012" the other. Digits of other scripts fail both.
  it.each([
    ['0', true, true],
    ['123', true, true],
    ['012', true, false],
    [' 12 ', false, true],
    ['', false, false],
    ['1a', false, false],
    ['١٢', false, false],
  ])('isNum(%j) is %s, isInt %s', (text, num, int) => {
    expect(isNum(text)).toBe(num)
    expect(isInt(text)).toBe(int)
  })

  // An `undefined` end falls back to the text's length. A non-digit is tolerated in the first
  // position alone, so "x12" is 12 but "1x2" is −1.
  it.each([
    ['123', 0, undefined, 123],
    ['-12', 0, undefined, -12],
    ['x12', 0, undefined, 12],
    ['1x2', 0, undefined, -1],
    ['192.168', 0, 3, 192],
    ['192.168', 4, 7, 168],
    ['', 0, undefined, 0],
  ])('toNumber(%j, %i, %s) gives %i', (text, start, end, expected) => {
    expect(toNumber(text, start, end)).toBe(expected)
  })

  it.each([
    ['0.0.0.0', true],
    ['192.168.1.1', true],
    ['1.0.0.0', true],
    ['223.255.255.255', true],
    ['127.0.0.1', false],
    ['0.1.2.3', false],
    ['224.0.0.1', false],
    ['1.2.3.04', false],
    ['1.2.3.256', false],
    ['1.2.3', false],
    ['1.2.3.4.5', false],
    ['1.2.3.', false],
    ['1.2.x.4.5', false],
    ['1..3.4', false],
    ['01.2.3.4', false],
  ])('verifyDottedIP(%j) is %s', (text, expected) => {
    expect(verifyDottedIP(text)).toBe(expected)
  })

  it.each([
    ['', false, '不能为空'],
    ['1.2.3.4 ', false, '格式错误'],
    ['127.0.0.1', false, '格式错误'],
    ['0.1.2.3', false, '格式错误'],
    ['224.0.0.1', false, '格式错误'],
    ['1.2.3.04', false, '格式错误'],
    ['0.0.0.0', true, ''],
    ['10.0.0.254', true, ''],
  ])('checkIP(%j)', (text, isCorrect, errorStr) => {
    expect(checkIP(text)).toEqual({ isCorrect, errorStr })
  })

  it.each([
    ['0.0.0.0', true],
    ['255.255.255.0', true],
    ['255.255.128.0', true],
    ['255.255.255.255', true],
    ['255.0.255.0', false],
    ['255.255.255.1', false],
    ['255.255.256.0', false],
    ['255.255.255', false],
    ['255.255.255.0000', false],
  ])('validateMask(%j) is %s', (text, expected) => {
    expect(validateMask(text)).toBe(expected)
  })

  it.each([
    ['255.255.255.0 ', false, '不可填写空格'],
    ['', false, '掩码不能为空'],
    ['\t', false, '掩码不能为空'],
    ['255.255.255.255', false, '掩码输入错误'],
    ['255.0.255.0', false, '掩码输入错误'],
    ['0.0.0.0', true, '掩码'],
    ['255.255.255.254', true, '掩码'],
  ])('re_checkMask(%j)', (text, isCorrect, errorStr) => {
    expect(re_checkMask(text)).toEqual({ isCorrect, errorStr })
  })

  it.each([
    ['192.168.1.57', '192.168.1.1'],
    ['10.0.3.1', '10.0.3.1'],
    ['not an address', ''],
  ])('getGateway(%j) gives %j', (ip, expected) => {
    expect(getGateway(ip)).toBe(expected)
  })
})

describe('MAC, rates, scraping and labels', () => {
  // Twelve hex digits must remain once separators are removed; "aabbccddeefg" has the length but
  // not the digits, so it is merely upper-cased.
  it.each([
    ['AA:BB:CC:DD:EE:FF', 'AA:BB:CC:DD:EE:FF'],
    ['aa:bb:cc:dd:ee:ff/24', 'AA:BB:CC:DD:EE:FF'],
    ['aa-bb-cc-dd-ee-0f', 'AA:BB:CC:DD:EE:0F'],
    ['aabb.ccdd.eeff', 'AA:BB:CC:DD:EE:FF'],
    ['aabbccddeeff', 'AA:BB:CC:DD:EE:FF'],
    [' 00e04c681b2a ', '00:E0:4C:68:1B:2A'],
    ['AB:CD', 'AB:CD'],
    ['aabbccddeefg', 'AABBCCDDEEFG'],
    ['', ''],
  ])('macText(%j) gives %j', (text, expected) => {
    expect(macText(text)).toBe(expected)
  })

  // 1100 / 1024 is 1.0742…, cut to 1.07. The empty text parses to NaN, which fails the `>= 1024`
  // test and keeps the Kb/s unit.
  it.each([
    ['2048Kb/s', '2Mb/s'],
    ['1536Kb/s', '1.5Mb/s'],
    ['1100Kb/s', '1.07Mb/s'],
    ['1024Kb/s', '1Mb/s'],
    ['1023Kb/s', '1023Kb/s'],
    ['0Kb/s', '0Kb/s'],
    ['', 'Kb/s'],
  ])('rxrateOrTxrateUnit(%j) gives %j', (text, expected) => {
    expect(rxrateOrTxrateUnit(text)).toBe(expected)
  })

  // The end marker is searched after the start marker, so an earlier one does not count.
  it.each([
    ['var a="1";var b="2";', 'b="', '"', '2'],
    ['x=<1> y=<2>', '<', '>', '1'],
    ['no marker here', 'start', 'end', ''],
    ['start but no end', 'start', '#', ''],
    ['end before start', 'start', 'end', ''],
  ])('substr(%j, %j, %j) gives %j', (text, from, to, expected) => {
    expect(substr(text, from, to)).toBe(expected)
  })

  // Reading stops at a second "?", and a value at its second "=", so the third row yields ABC123
  // and ignores s=99. An activation code makes the type "1" even beside a security code. A serial
  // number without either code gives null.
  it.each([
    [
      'http://x/a?s=12345678&c=SEC&d=ABC123',
      { sn: '12345678', securityCode: 'SEC', code: 'ABC123', type: '1' },
    ],
    ['http://x/a?s=12345678&c=SEC', { sn: '12345678', securityCode: 'SEC', code: '', type: '2' }],
    ['x?s=12345678&d=ABC123=tail&z=9?s=99', { sn: '12345678', securityCode: '', code: 'ABC123', type: '1' }],
    ['ABC&12345678', { sn: '12345678', securityCode: 'ABC', code: '', type: '2' }],
    ['http://x/a?s=12345678', null],
    ['http://x/a?c=SEC&d=ABC123', null],
    ['&12345678', null],
    ['ABC', null],
    ['', null],
  ])('scanContent(%j)', (text, expected) => {
    expect(scanContent(text)).toEqual(expected)
  })
})

describe('never throws on any text', () => {
  it.each([
    ['substr', (s: string) => substr(s, s.slice(0, 2), s.slice(-1))],
    ['scanContent', (s: string) => scanContent(s)],
    ['notEmpty', (s: string) => notEmpty(s)],
    ['formatDate', (s: string) => formatDate(s, Date.now())],
    ['checkIP', (s: string) => checkIP(s)],
    ['re_checkMask', (s: string) => re_checkMask(s)],
  ])('%s', (_name, run) => {
    // `void` drops the result: fast-check takes a returned `false` as a failed property, and here
    // nothing but an exception may fail.
    fc.assert(fc.property(fc.oneof(anyText, anyUnits), (s) => void run(s)))
  })

  it('substr with any page and any markers gives a part of the page that follows the start marker', () => {
    const text = fc.oneof(anyText, anyUnits)
    // Random markers seldom occur in random text, so the second form plants a start and an end
    // marker around a value.
    const page = fc.oneof(
      text,
      fc.tuple(text, text, text).map(([a, b, c]) => `${a}var x = "${b}";${c}`),
    )
    fc.assert(
      fc.property(
        page,
        fc.oneof(text, fc.constant('var x = "')),
        fc.oneof(text, fc.constant('";')),
        (p, start, end) => {
          const cut = substr(p, start, end)
          expect(typeof cut).toBe('string')
          // An empty cut proves nothing, as it stands both for a missing marker and for an empty
          // value. Otherwise the markers must touch the cut on both sides.
          if (cut) expect(p).toContain(start + cut + end)
        },
      ),
    )
  })

  it('checkIP and re_checkMask agree with their own rules on near-addresses', () => {
    // Numbers on both sides of 0 and 255, mixed with empty, zero-led, blank-led and non-numeric
    // parts, so that the texts land close to the rules' borders.
    const part = fc.oneof(
      fc.integer({ min: -5, max: 300 }).map(String),
      fc.constantFrom('', '00', '01', ' 1', 'a'),
    )
    fc.assert(
      fc.property(fc.array(part, { minLength: 1, maxLength: 6 }), (parts) => {
        const text = parts.join('.')
        expect(checkIP(text).isCorrect).toBe(text !== '' && !text.includes(' ') && verifyDottedIP(text))
        // Blanks need no mention here, since the pattern in `validateMask` already refuses them.
        expect(re_checkMask(text).isCorrect).toBe(validateMask(text) && text !== '255.255.255.255')
      }),
    )
  })
})

describe('query strings', () => {
  const key = fc.string({ unit: 'binary', maxLength: 12 })
  const map = fc.dictionary(key, anyText, { maxKeys: 6 })

  it('paramStr and parseQuery give back exactly the parameters given, byte for byte', () => {
    fc.assert(
      fc.property(map, (params) => {
        const back = parseQuery(paramStr(params))
        // Comparing entries also checks the order of the keys, which comparing the objects would
        // not.
        expect(Object.entries(back)).toEqual(Object.entries(params))
      }),
    )
  })

  it.each([
    ['{"name":"a&b=c#d","pwd":"100%"}'],
    ['{"ids[]":"1","清单":"一 二"}'],
    ['{"__proto__":"x","constructor":"y","hasOwnProperty":"z"}'],
    ['{"":"","=":"&","%zz":"%"}'],
  ])('round-trips %s', (json) => {
    // `JSON.parse` makes `__proto__` an ordinary own key; in an object literal it would address
    // the prototype and the row would test nothing.
    const params = JSON.parse(json) as Record<string, string>
    expect(Object.entries(parseQuery(paramStr(params)))).toEqual(Object.entries(params))
  })

  it('keeps the brackets of list keys literal', () => {
    expect(paramStr({ 'ids[]': 5, must: 1 })).toBe('?ids[]=5&must=1')
    expect(paramStr({})).toBe('')
  })

  it('never throws on text with lone surrogates', () => {
    // Asks for no exception, not for a round trip: a lone surrogate has no UTF-8 form, and the
    // built-in `encodeURIComponent` throws on one.
    fc.assert(fc.property(anyUnits, (s) => void parseQuery(paramStr({ [s]: s }))))
  })
})
