import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { CloudError, E } from './errors'

/** At most `max` attempts within `windowMs`; reaching it locks the key for `lockMs`. */
export interface Limit {
  max: number
  windowMs: number
  lockMs: number
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE

/** The limits of the service; deployments may change them (`settings.limits`). */
export const defaultLimits = {
  /** Wrong SMS codes for one number, whatever code was sent last. */
  codeTriesPerPhone: { max: 10, windowMs: HOUR, lockMs: HOUR },
  /** Wrong SMS codes from one caller, whatever the numbers. */
  codeTriesPerCaller: { max: 30, windowMs: HOUR, lockMs: HOUR },
  /** Codes sent to one number. */
  sendsPerPhone: { max: 5, windowMs: HOUR, lockMs: HOUR },
  /** Codes one caller had sent, to any numbers. */
  sendsPerCaller: { max: 30, windowMs: HOUR, lockMs: HOUR },
  /** Wrong passwords for one account. */
  passwordsPerAccount: { max: 5, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
  /** Wrong passwords from one caller, whatever the accounts. */
  passwordsPerCaller: { max: 20, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
  /** Wrong activation codes for one serial number, whoever sends them. */
  deviceCodesPerDevice: { max: 5, windowMs: HOUR, lockMs: HOUR },
  /** Wrong or unknown activation codes, security codes and serial numbers from one account. */
  deviceCodesPerAccount: { max: 10, windowMs: HOUR, lockMs: HOUR },
  /** The wait between two codes of one purpose to one number (the app counts down the same 60 s). */
  resendMs: 60_000,
} satisfies Record<string, Limit | number>

export type Limits = typeof defaultLimits
export type Scope = Exclude<keyof Limits, 'resendMs'>

export interface Counters {
  /** Throws the refusal `message` (with the minutes left for "{m}") while the key is locked. */
  check(scope: Scope, key: string, message: string): void
  /** Counts one attempt; reaching the scope's limit locks the key. */
  count(scope: Scope, key: string): void
  /** Forgets the key's attempts (a success). */
  clear(scope: Scope, key: string): void
}

declare module 'fastify' {
  interface FastifyInstance {
    counters: Counters
  }
}

/**
 * Counters of attempts with locks, by scope and key. A lock says how long it lasts in its refusal;
 * a locked request is answered before any costly work (a password hash) is done.
 */
export const limitsPlugin = fp(
  async (app: FastifyInstance) => {
    const limits = { ...defaultLimits, ...app.settings.limits }
    const get = app.db.prepare<
      [string, string],
      { count: number; window_start: number; locked_until: number }
    >('SELECT count, window_start, locked_until FROM attempt_counters WHERE scope = ? AND key = ?')
    const put = app.db.prepare(
      `INSERT INTO attempt_counters (scope, key, count, window_start, locked_until) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (scope, key) DO UPDATE SET count = excluded.count, window_start = excluded.window_start,
         locked_until = excluded.locked_until`,
    )
    const drop = app.db.prepare('DELETE FROM attempt_counters WHERE scope = ? AND key = ?')

    app.decorate('counters', {
      check(scope, key, message) {
        const row = get.get(scope, key)
        const left = row ? row.locked_until - app.now() : 0
        if (left > 0) throw new CloudError(E.locked, message.replace('{m}', String(Math.ceil(left / MINUTE))))
      },
      count(scope, key) {
        const limit = limits[scope]
        const now = app.now()
        const row = get.get(scope, key)
        const fresh = !row || row.window_start <= now - limit.windowMs
        const count = fresh ? 1 : row.count + 1
        const windowStart = fresh ? now : row.window_start
        put.run(scope, key, count, windowStart, count >= limit.max ? now + limit.lockMs : 0)
      },
      clear(scope, key) {
        drop.run(scope, key)
      },
    } satisfies Counters)
    app.decorate('limits', limits)
  },
  { name: 'limits' },
)

declare module 'fastify' {
  interface FastifyInstance {
    limits: Limits
  }
}

declare module './settings' {
  interface CloudSettings {
    limits?: Partial<Limits>
  }
}
