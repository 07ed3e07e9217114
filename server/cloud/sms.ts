import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { CloudError, E } from './errors'
import { randomCode } from './secrets'

export type SmsPurpose = 'register' | 'update' | 'forget'

const maxTries = 5

export interface SmsCodes {
  /** Sends a new code to the number, for a caller (their address). */
  send(phone: string, purpose: SmsPurpose, caller: string): void
  /** Checks a code; a wrong one counts as a try, and too many wrong tries end the code. */
  check(phone: string, purpose: SmsPurpose, code: string, opts: { consume: boolean; caller: string }): void
}

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsCodes
  }
}

/**
 * SMS codes: one live code per phone and purpose, valid for five minutes, used once, dropped after five
 * wrong tries. Guessing is bounded beyond one code: wrong tries count per number and per caller across
 * resends, sends wait out the app's count-down and are counted per number and per caller, and a number
 * or caller that reaches a limit is locked for a while (`limits.ts`).
 */
export const smsPlugin = fp(
  async (app: FastifyInstance) => {
    const { db } = app
    const put = db.prepare(
      `INSERT INTO sms_codes (phone, purpose, code, expires_at, tries) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT (phone, purpose) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at, tries = 0`,
    )
    const get = db.prepare<[string, string], { code: string; expires_at: number; tries: number }>(
      'SELECT code, expires_at, tries FROM sms_codes WHERE phone = ? AND purpose = ?',
    )
    const miss = db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE phone = ? AND purpose = ?')
    const drop = db.prepare('DELETE FROM sms_codes WHERE phone = ? AND purpose = ?')
    const { counters, limits } = app
    const sendsLocked = '验证码发送过于频繁，请{m}分钟后再试'
    const triesLocked = '验证码错误次数过多，请{m}分钟后再试'

    app.decorate('sms', {
      send(phone, purpose, caller) {
        counters.check('sendsPerPhone', phone, sendsLocked)
        counters.check('sendsPerCaller', caller, sendsLocked)
        const last = get.get(phone, purpose)
        const wait = last ? last.expires_at - app.settings.smsTtlMs + limits.resendMs - app.now() : 0
        if (wait > 0) throw new CloudError(E.state, `请${Math.ceil(wait / 1000)}秒后再获取验证码`)
        counters.count('sendsPerPhone', phone)
        counters.count('sendsPerCaller', caller)
        const code = randomCode()
        put.run(phone, purpose, code, app.now() + app.settings.smsTtlMs)
        app.sendSms(phone, `【汐砚智网】您的验证码是${code}，5分钟内有效。`)
      },
      check(phone, purpose, code, { consume, caller }) {
        counters.check('codeTriesPerPhone', phone, triesLocked)
        counters.check('codeTriesPerCaller', caller, triesLocked)
        const row = get.get(phone, purpose)
        if (!row) throw new CloudError(E.code, '请先获取验证码')
        if (row.expires_at <= app.now()) {
          drop.run(phone, purpose)
          throw new CloudError(E.code, '验证码已过期，请重新获取')
        }
        if (row.code !== code) {
          if (row.tries + 1 >= maxTries) drop.run(phone, purpose)
          else miss.run(phone, purpose)
          counters.count('codeTriesPerPhone', phone)
          counters.count('codeTriesPerCaller', caller)
          throw new CloudError(E.code, '验证码错误')
        }
        if (consume) drop.run(phone, purpose)
      },
    } satisfies SmsCodes)
  },
  { name: 'sms', dependencies: ['limits'] },
)

export function isPhone(value: string): boolean {
  return /^1[3-9]\d{9}$/.test(value)
}
