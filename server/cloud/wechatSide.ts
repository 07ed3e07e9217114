import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { CloudError, E } from './errors'
import { sha256 } from './secrets'

/** An authorisation is good for one sign-in attempt, for this long. */
export const grantTtlMs = 5 * 60_000

/**
 * The simulated WeChat side, where WeChat's own servers would be: a phone's WeChat proves who it is
 * with its secret and gets a one-use authorisation for the sign-in attempt. The service redeems it for
 * the union id it stands for; it never takes a bare union id from a caller. A union id the side has not
 * met yet is taken with the secret it first comes with, unless an account of the service holds it
 * already (whoever knows such an id does not become its WeChat user).
 */
export function wechatSide(app: FastifyInstance) {
  const { db } = app
  const identity = db.prepare<[string], { secret_hash: string }>(
    'SELECT secret_hash FROM wechat_identities WHERE union_id = ?',
  )
  const addIdentity = db.prepare(
    'INSERT INTO wechat_identities (union_id, secret_hash, created_at) VALUES (?, ?, ?)',
  )
  const heldByAccount = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE wx_openid = ?')
  const addGrant = db.prepare('INSERT INTO wechat_grants (hash, union_id, expires_at) VALUES (?, ?, ?)')
  const grant = db.prepare<[string, number], { union_id: string }>(
    'SELECT union_id FROM wechat_grants WHERE hash = ? AND expires_at > ?',
  )
  const useGrant = db.prepare('DELETE FROM wechat_grants WHERE hash = ?')
  const dropExpired = db.prepare('DELETE FROM wechat_grants WHERE expires_at <= ?')

  return {
    /** A new authorisation for the WeChat user, once the phone's secret is the one the side knows. */
    authorize(unionId: string, secret: string): string {
      const now = app.now()
      return db.transaction(() => {
        const known = identity.get(unionId)
        if (known ? known.secret_hash !== sha256(secret) : heldByAccount.get(unionId))
          throw new CloudError(E.denied, '微信授权失败')
        if (!known) addIdentity.run(unionId, sha256(secret), now)
        dropExpired.run(now)
        const code = 'wxauth-' + randomBytes(24).toString('base64url')
        addGrant.run(sha256(code), unionId, now + grantTtlMs)
        return code
      })()
    },
    /**
     * The union id an authorisation stands for; `use` spends it. A bare union id, a spent or an old
     * authorisation is refused.
     */
    redeem(code: string, use: boolean): string {
      const hash = sha256(code)
      const row = grant.get(hash, app.now())
      if (!row) throw new CloudError(E.denied, '微信授权已失效，请重新授权')
      if (use) useGrant.run(hash)
      return row.union_id
    },
  }
}
