/*
 * Pins the digest to known MD5 values and to its handling of outer blanks, broken text and the
 * empty password, so a change in trimming or encoding shows up as a different digest.
 */
import { describe, expect, it } from 'vitest'
import { defaultPwd } from './consts'
import { passwordDigest } from './passwordDigest'

describe('passwordDigest', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['Demo@2026', '793239beed23cff0a99388438be89eae'],
    // The UTF-8 bytes of 密码 (e5 af 86 e7 a0 81), not their UTF-16 units.
    ['密码', 'a8105204604a0b11e916f3879aae3b0b'],
  ])('digests %j as 32 lower-case hex digits', (text, digest) => {
    expect(passwordDigest(text)).toBe(digest)
    expect(passwordDigest(text)).toMatch(/^[0-9a-f]{32}$/)
  })

  it('never sends the blanks around a password', () => {
    expect(passwordDigest('  Demo@2026\t')).toBe(passwordDigest('Demo@2026'))
    // Trimming touches the ends only: " a b " is digested as "a b", so the inner blank still
    // counts.
    expect(passwordDigest(' a b ')).not.toBe(passwordDigest('ab'))
  })

  it('digests a lone surrogate instead of throwing', () => {
    expect(passwordDigest('a\uD800')).toBe(passwordDigest('a\uFFFD'))
  })

  it('keeps the marker digest apart from the empty password', () => {
    expect(passwordDigest('')).not.toBe(defaultPwd)
  })
})
