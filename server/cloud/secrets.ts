import { createHash, randomBytes, randomInt, scrypt as scryptAsync, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'

const scryptKey = promisify(scryptAsync) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: { N: number; maxmem: number },
) => Promise<Buffer>

/** The digest the app sends for an account without a password of its own. */
export const defaultPwd = '5b1f93ce0a6d27e48c3fb9d160a7e52c'

export function isDigest(value: string): boolean {
  return /^[0-9a-f]{32}$/i.test(value)
}

/** scrypt's cost as log2 of N: 14 is Node's default N of 16384. */
export const defaultPasswordCost = 14

/**
 * The stored form of a password digest: salted scrypt, with its cost written beside the salt so that a
 * hash keeps verifying when the cost setting changes. scrypt runs on libuv's thread pool: a burst of
 * logins never holds up the requests that need no hash.
 */
export async function hashDigest(digest: string, cost = defaultPasswordCost): Promise<string> {
  const salt = randomBytes(16)
  const key = await scrypt(digest, salt, cost)
  return `s2$${cost}$${salt.toString('hex')}$${key.toString('hex')}`
}

export async function digestMatches(digest: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  // s1: the first form, always at the default cost.
  const [cost, saltHex, keyHex] =
    parts[0] === 's1' && parts.length === 3
      ? [defaultPasswordCost, parts[1], parts[2]]
      : parts[0] === 's2' && parts.length === 4
        ? [Number(parts[1]), parts[2], parts[3]]
        : [NaN, '', '']
  if (!validCost(cost) || !saltHex || !keyHex) return false
  const expected = Buffer.from(keyHex, 'hex')
  const key = await scrypt(digest, Buffer.from(saltHex, 'hex'), cost)
  return key.length === expected.length && timingSafeEqual(key, expected)
}

function validCost(cost: number): boolean {
  return Number.isInteger(cost) && cost >= 1 && cost <= 20
}

function scrypt(digest: string, salt: Buffer, cost: number): Promise<Buffer> {
  if (!validCost(cost)) throw new Error(`scrypt cost ${cost} out of range`)
  const N = 2 ** cost
  // 128·N·r bytes of memory; Node's default limit stops at cost 16.
  return scryptKey(digest.toLowerCase(), salt, 32, { N, maxmem: 256 * N * 8 + 1024 * 1024 })
}

export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex')
}

export function randomToken(): string {
  return randomBytes(32).toString('hex')
}

/** A four-digit SMS code (the app's code field takes four digits). */
export function randomCode(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0')
}
