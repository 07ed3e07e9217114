import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { randomBytes } from 'node:crypto'
import { randomToken, sha256 } from './secrets'

export interface UserRow {
  id: number
  username: string
  phone: string | null
  has_password: number
  wx_openid: string | null
  wxnickname: string
  wxavatar: string
  qqnickname: string
}

const ticketTtlMs = 5 * 60 * 1000

export interface Tokens {
  issue(userId: number): string
  userFor(token: string): UserRow | undefined
  revoke(userId: number): void
  /**
   * A one-use login credential for the token endpoint, valid for five minutes; a random one unless
   * `value` is given.
   */
  ticket(userId: number, value?: string): string
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a bearer token. Every other API route needs one. */
    public?: boolean
  }
  interface FastifyInstance {
    tokens: Tokens
  }
  interface FastifyRequest {
    /** The signed-in caller of an authenticated route (public routes have none). */
    user: UserRow
  }
}

/** Bearer tokens and login tickets, and the bearer check in front of every authenticated route. */
export const authPlugin = fp(
  async (app: FastifyInstance) => {
    const { db } = app
    const userById = db.prepare<[number], UserRow>(
      'SELECT id, username, phone, has_password, wx_openid, wxnickname, wxavatar, qqnickname FROM users WHERE id = ?',
    )
    const userByToken = db.prepare<[string, number], { user_id: number }>(
      'SELECT user_id FROM tokens WHERE hash = ? AND expires_at > ?',
    )
    const insertToken = db.prepare('INSERT INTO tokens (hash, user_id, expires_at) VALUES (?, ?, ?)')
    const dropTokens = db.prepare('DELETE FROM tokens WHERE user_id = ?')
    const putTicket = db.prepare(
      `INSERT INTO login_tickets (hash, user_id, expires_at) VALUES (?, ?, ?)
       ON CONFLICT (hash, user_id) DO UPDATE SET expires_at = excluded.expires_at`,
    )

    const tokens: Tokens = {
      issue(userId) {
        const token = randomToken()
        // One session per account: signing in again (on this phone or another) ends the older ones,
        // which is the only sign-out the app's protocol has.
        db.transaction(() => {
          dropTokens.run(userId)
          insertToken.run(sha256(token), userId, app.now() + app.settings.tokenTtlMs)
        })()
        return token
      },
      userFor(token) {
        const row = userByToken.get(sha256(token), app.now())
        return row ? userById.get(row.user_id) : undefined
      },
      revoke(userId) {
        dropTokens.run(userId)
      },
      ticket(userId, value = randomBytes(16).toString('hex')) {
        putTicket.run(sha256(value.toLowerCase()), userId, app.now() + ticketTtlMs)
        return value
      },
    }
    app.decorate('tokens', tokens)
    app.decorateRequest('user', null as unknown as UserRow)

    app.addHook('onRequest', async (req, reply) => {
      const url = req.routeOptions.url
      if (!url?.startsWith('/v1/') || req.routeOptions.config.public) return
      const match = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '')
      const user = match ? tokens.userFor(match[1]) : undefined
      if (!user) return reply.code(401).send({ status: 401 })
      req.user = user
    })
  },
  { name: 'auth' },
)
