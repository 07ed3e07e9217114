/*
 * Checks that a password digest survives hashing and verification at several costs, that the older
 * stored form still verifies, and that malformed stored text yields false. The last case ties the
 * settings default to the same cost constant.
 */
import { randomBytes, scryptSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { defaultPasswordCost, digestMatches, hashDigest } from './secrets'
import { loadSettings } from './settings'

const digest = 'e10adc3949ba59abbe56e057f20f883e'

describe('stored password hashes', () => {
  it.each([4, defaultPasswordCost])('verify at the cost they were made with (%i)', async (cost) => {
    const stored = await hashDigest(digest, cost)
    expect(stored.split('$').slice(0, 2)).toEqual(['s2', String(cost)])
    expect(stored).not.toContain(digest)
    expect(await digestMatches(digest, stored)).toBe(true)
    // Letter case must not matter, because the digest is lower-cased before scrypt runs.
    expect(await digestMatches(digest.toUpperCase(), stored)).toBe(true)
    expect(await digestMatches('f'.repeat(32), stored)).toBe(false)
  })

  it('salts every hash', async () => {
    expect(await hashDigest(digest, 4)).not.toBe(await hashDigest(digest, 4))
  })

  it('still verifies the first form, made at the default cost', async () => {
    const salt = randomBytes(16)
    // Built by hand, since hashDigest writes only s2. With no options, scryptSync uses N = 16384,
    // which is 2 to the 14th, the cost assumed for s1.
    const stored = `s1$${salt.toString('hex')}$${scryptSync(digest, salt, 32).toString('hex')}`
    expect(await digestMatches(digest, stored)).toBe(true)
    expect(await digestMatches('f'.repeat(32), stored)).toBe(false)
  })

  it.each([
    ['an unknown tag', 'x1$00$00'],
    ['a cost out of range', 's2$40$00$00'],
    ['a cost that is no number', 's2$abc$00$00'],
    ['missing parts', 's2$4$00'],
    ['an empty text', ''],
  ])('refuses %s without throwing', async (_case, stored) => {
    // A rejected promise would fail the test here, so this also proves that nothing is thrown.
    expect(await digestMatches(digest, stored)).toBe(false)
  })

  it('keeps the default cost unless the deployment sets another', () => {
    expect(loadSettings({}).passwordCost).toBe(defaultPasswordCost)
    expect(loadSettings({ CLOUD_PASSWORD_COST: '15' }).passwordCost).toBe(15)
  })
})
