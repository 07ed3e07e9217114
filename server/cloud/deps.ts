import type { FastifyRequest } from 'fastify'
import type { Db } from './db'
import { CloudError, E, type Envelope } from './errors'
import { randomBytes } from 'node:crypto'
import { randomToken, sha256 } from './secrets'
import type { CloudSettings } from './settings'
import { stamp } from './time'
import { deviceCounter } from './counts'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a bearer token. Every other API route needs one. */
    public?: boolean
  }
  interface FastifyRequest {
    userId?: number
  }
}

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

export interface NetworkRow {
  id: number
  owner_id: number
  name: string
  remark: string
  repetitive: string
  manager: string
  wifi_group: number | null
  created_at: number
}

const ticketTtlMs = 5 * 60 * 1000

/**
 * The ids of the projects a user may read (own, or held through an accepted share), as a subquery that
 * takes the user's id twice. Lets a list keep to the caller's projects without listing them first.
 */
export const READABLE_PROJECTS =
  'SELECT id FROM networks WHERE owner_id = ? UNION ALL ' +
  'SELECT network_id FROM network_shares WHERE partner_uid = ? AND status = 1 AND type IN (1, 2)'

/** The ids of the projects a user holds through an accepted share, as a subquery that takes the user's id. */
export const SHARED_PROJECTS =
  'SELECT network_id FROM network_shares WHERE partner_uid = ? AND status = 1 AND type IN (1, 2)'

export type Access = 'read' | 'write' | 'owner'

/** What every route family gets: the database, the clock, the envelope and the access checks. */
export interface CloudDeps {
  db: Db
  now(): number
  production: boolean
  settings: CloudSettings
  /** Success envelope with the endpoint's fields beside errorCode and errorMsg. */
  ok(fields?: Record<string, unknown>, msg?: string): Envelope
  /** Refusal envelope, for a handler that returns its refusal. Helpers throw CloudError instead. */
  fail(code: number, msg: string): Envelope
  /** The signed-in user of an authenticated route. */
  currentUser(req: FastifyRequest): UserRow
  /** The project when the user may act on it at `level`; otherwise throws a refusal. */
  projectAccess(userId: number, networkId: number, level: Access): NetworkRow
  /** Ids of every project the user may act on at `level` (own, plus accepted shares when allowed). */
  accessibleNetworkIds(userId: number, level: Access): number[]
  /** Formats a time as the app reads it. */
  stamp(ms: number): string
  auth: {
    issueToken(userId: number): string
    userForToken(token: string): UserRow | undefined
    revokeTokens(userId: number): void
    /**
     * A one-use login credential for the token endpoint, valid for five minutes; a random one unless
     * `value` is given.
     */
    issueTicket(userId: number, value?: string): string
  }
  /** Sends an SMS (the stand-in prints it). */
  sendSms(phone: string, text: string): void
  /** Run inside the transaction that deletes projects, before the rows go (device side cleans up). */
  onNetworksRemoved: Array<(networkIds: number[]) => void>
  /**
   * Device and terminal counts of projects, for the project lists. The default reads the `devices`
   * table; the device side may replace it with one that also knows the APs behind routers and terminals.
   */
  countProjects: (networkIds: number[]) => Map<number, ProjectCounts>
}

export interface ProjectCounts {
  deviceNum: number
  apOnline: number
  apOffline: number
  routerOnline: number
  routerOffline: number
  clientSum: number
}

export function makeDeps(opts: {
  db: Db
  now: () => number
  production: boolean
  settings: CloudSettings
  sendSms: (phone: string, text: string) => void
}): CloudDeps {
  const { db, now } = opts
  const userById = db.prepare<[number], UserRow>(
    'SELECT id, username, phone, has_password, wx_openid, wxnickname, wxavatar, qqnickname FROM users WHERE id = ?',
  )
  const userByToken = db.prepare<[string, number], { user_id: number }>(
    'SELECT user_id FROM tokens WHERE hash = ? AND expires_at > ?',
  )
  const insertToken = db.prepare('INSERT INTO tokens (hash, user_id, expires_at) VALUES (?, ?, ?)')
  const dropExpired = db.prepare('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?')
  const dropTokens = db.prepare('DELETE FROM tokens WHERE user_id = ?')
  const putTicket = db.prepare(
    `INSERT INTO login_tickets (hash, user_id, expires_at) VALUES (?, ?, ?)
     ON CONFLICT (hash, user_id) DO UPDATE SET expires_at = excluded.expires_at`,
  )
  const networkById = db.prepare<[number], NetworkRow>('SELECT * FROM networks WHERE id = ?')
  const acceptedShare = db.prepare<[number, number], { type: number }>(
    `SELECT type FROM network_shares WHERE network_id = ? AND partner_uid = ? AND status = 1 AND type IN (1, 2)
     ORDER BY type DESC LIMIT 1`,
  )
  const ownIds = db.prepare<[number], { id: number }>(
    'SELECT id FROM networks WHERE owner_id = ? ORDER BY id',
  )
  const sharedIds = db.prepare<[number, number], { id: number }>(
    `SELECT DISTINCT network_id AS id FROM network_shares
     WHERE partner_uid = ? AND status = 1 AND type IN (1, 2) AND type >= ? AND network_id IS NOT NULL ORDER BY id`,
  )

  const projectAccess = (userId: number, networkId: number, level: Access): NetworkRow => {
    const network = networkById.get(networkId)
    if (!network) throw new CloudError(E.notFound, `项目${networkId}不存在`)
    if (network.owner_id === userId) return network
    const share = level === 'owner' ? undefined : acceptedShare.get(networkId, userId)
    if (!share)
      throw new CloudError(E.denied, level === 'owner' ? '只有项目所有者可以执行此操作' : '无权访问该项目')
    if (level === 'write' && share.type !== 2) throw new CloudError(E.denied, '只读分享的项目不能修改')
    return network
  }

  return {
    db,
    now,
    production: opts.production,
    settings: opts.settings,
    ok: (fields = {}, msg = '成功') => ({ errorCode: 0, errorMsg: msg, ...fields }),
    fail: (code, msg) => ({ errorCode: code, errorMsg: msg }),
    currentUser(req) {
      const user = req.userId === undefined ? undefined : userById.get(req.userId)
      if (!user) throw new CloudError(E.denied, '没有登录')
      return user
    },
    projectAccess,
    accessibleNetworkIds(userId, level) {
      const own = ownIds.all(userId).map((r) => r.id)
      if (level === 'owner') return own
      const shared = sharedIds.all(userId, level === 'write' ? 2 : 1).map((r) => r.id)
      return [...new Set([...own, ...shared])].sort((a, b) => a - b)
    },
    stamp,
    auth: {
      issueToken(userId) {
        const token = randomToken()
        dropExpired.run(userId, now())
        insertToken.run(sha256(token), userId, now() + opts.settings.tokenTtlMs)
        return token
      },
      userForToken(token) {
        const row = userByToken.get(sha256(token), now())
        return row ? userById.get(row.user_id) : undefined
      },
      revokeTokens(userId) {
        dropTokens.run(userId)
      },
      issueTicket(userId, value = randomBytes(16).toString('hex')) {
        putTicket.run(sha256(value.toLowerCase()), userId, now() + ticketTtlMs)
        return value
      },
    },
    sendSms: opts.sendSms,
    onNetworksRemoved: [],
    countProjects: deviceCounter(db),
  }
}
