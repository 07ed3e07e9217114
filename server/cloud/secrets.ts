import { createHash, randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto'

/** The digest the app sends for an account without a password of its own. */
export const defaultPwd = '5b1f93ce0a6d27e48c3fb9d160a7e52c'

export function isDigest(value: string): boolean {
  return /^[0-9a-f]{32}$/i.test(value)
}

/** The stored form of a password digest: salted scrypt. */
export function hashDigest(digest: string): string {
  const salt = randomBytes(16)
  const key = scryptSync(digest.toLowerCase(), salt, 32)
  return `s1$${salt.toString('hex')}$${key.toString('hex')}`
}

export function digestMatches(digest: string, stored: string): boolean {
  const [tag, saltHex, keyHex] = stored.split('$')
  if (tag !== 's1' || !saltHex || !keyHex) return false
  const key = scryptSync(digest.toLowerCase(), Buffer.from(saltHex, 'hex'), 32)
  return timingSafeEqual(key, Buffer.from(keyHex, 'hex'))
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
