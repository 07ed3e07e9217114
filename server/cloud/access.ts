import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { CloudError, E } from './errors'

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

export type Level = 'read' | 'write' | 'owner'
const LEVELS: Record<Level, number> = { read: 1, write: 2, owner: 3 }

/**
 * The ids of the projects a user holds (own, or through an accepted share: the `project_rights` view),
 * as a subquery that takes the user's id. Lets a list keep to the caller's projects without listing them.
 */
export const HELD = 'SELECT network_id FROM project_rights WHERE user_id = ?'
/** The same, for the projects held through an accepted share only (the `held_shares` view). */
export const SHARED = 'SELECT network_id FROM held_shares WHERE user_id = ?'
/**
 * A condition on a row of `networks` (named `alias`): the user holds it, as owner or through an
 * accepted share. Takes the user's id twice. Checked per row, so it suits a few rows found through
 * another index better than `IN (HELD)`, which lists all the user's projects first.
 */
export const heldBy = (alias: string) => `(${alias}.owner_id = ? OR ${alias}.id IN (${SHARED}))`

export interface Access {
  /** The project when the user may act on it at `level`; otherwise throws a refusal that says why. */
  project(userId: number, networkId: number, level: Level): NetworkRow
  /** Whether the user holds the project at `level` or above. */
  holds(userId: number, networkId: number, level: Level): boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    access: Access
  }
}

/** The access checks of projects: a caller acts only on what they own or hold through an accepted share. */
export const accessPlugin = fp(
  async (app: FastifyInstance) => {
    const byId = app.db.prepare<[number], NetworkRow>('SELECT * FROM networks WHERE id = ?')
    const levelOf = app.db.prepare<[number, number], { level: number | null }>(
      'SELECT MAX(level) AS level FROM project_rights WHERE network_id = ? AND user_id = ?',
    )
    const held = (userId: number, networkId: number) => levelOf.get(networkId, userId)?.level ?? 0

    app.decorate('access', {
      project(userId, networkId, level) {
        const network = byId.get(networkId)
        if (!network) throw new CloudError(E.notFound, `项目${networkId}不存在`)
        const has = held(userId, networkId)
        if (level === 'owner' && has < LEVELS.owner)
          throw new CloudError(E.denied, '只有项目所有者可以执行此操作')
        if (!has) throw new CloudError(E.denied, '无权访问该项目')
        if (has < LEVELS[level]) throw new CloudError(E.denied, '只读分享的项目不能修改')
        return network
      },
      holds: (userId, networkId, level) => held(userId, networkId) >= LEVELS[level],
    } satisfies Access)
  },
  { name: 'access' },
)
