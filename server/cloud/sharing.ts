import type { FastifyInstance } from 'fastify'
import { CloudError, E } from './errors'

/** An offer still waiting after this long has timed out: it can no longer be accepted or refused. */
export const offerTimeoutMs = 30 * 60 * 1000

export const typeText: Record<number, string> = { 1: '项目分享', 2: '项目分享', 3: '项目转让' }

export interface ShareRow {
  id: number
  network_id: number
  network_name: string
  type: number
  status: number
  sharer_uid: number
  partner_uid: number
  created_at: number
}

/** The share records and their messages: offers, answers and the change of owner a transfer brings. */
export function shareStore(app: FastifyInstance) {
  const { db } = app
  const insertShare = db.prepare<
    [number, string, number, number, number, number, number | null, number, number],
    { id: number }
  >(
    `INSERT INTO network_shares (network_id, network_name, type, status, sharer_uid, partner_uid, command_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  )
  const insertMessage = db.prepare(
    'INSERT INTO messages (user_id, msg_id, msg_type, is_read, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const openBetween = db.prepare<[number, number, number, number], ShareRow>(
    `SELECT * FROM network_shares WHERE network_id = ? AND sharer_uid = ? AND partner_uid = ?
     AND (status = 1 OR (status = 0 AND created_at > ?)) LIMIT 1`,
  )
  const waitingTransfer = db.prepare<[number, number], ShareRow>(
    'SELECT * FROM network_shares WHERE network_id = ? AND type = 3 AND status = 0 AND created_at > ? LIMIT 1',
  )
  const byId = db.prepare<[number], ShareRow>('SELECT * FROM network_shares WHERE id = ?')
  const setStatus = db.prepare('UPDATE network_shares SET status = ?, updated_at = ? WHERE id = ?')
  const readFor = db.prepare('UPDATE messages SET is_read = ? WHERE msg_id = ? AND user_id = ?')
  const setOwner = db.prepare('UPDATE networks SET owner_id = ? WHERE id = ?')
  const othersOpen = db.prepare<[number, number], { id: number; partner_uid: number }>(
    'SELECT id, partner_uid FROM network_shares WHERE network_id = ? AND id <> ? AND status IN (0, 1)',
  )

  return {
    byId: (id: number) => byId.get(id),

    /** Refuses an offer of a project that the partner already holds or awaits from this sharer. */
    checkFree(networkId: number, name: string, sharerId: number, partnerId: number, type: number): void {
      const since = app.now() - offerTimeoutMs
      const open = openBetween.get(networkId, sharerId, partnerId, since)
      // A transfer may go to someone who holds a share of the project: the share ends with the transfer.
      if (open && !(type === 3 && open.status === 1)) {
        throw new CloudError(
          E.state,
          open.status === 1 ? `项目“${name}”已分享给该用户` : `项目“${name}”已有等待对方接受的请求`,
        )
      }
      if (type === 3 && waitingTransfer.get(networkId, since)) {
        throw new CloudError(E.state, `项目“${name}”已有等待接受的转让`)
      }
    },

    /**
     * Records one offer per project with a message for each party. The party that acted has read its
     * message; the other has not.
     */
    offer(o: {
      networks: { id: number; name: string }[]
      type: number
      status: 0 | 1
      sharerId: number
      partnerId: number
      commandId: number | null
      actor: number
    }): number[] {
      const at = app.now()
      return o.networks.map((n) => {
        const { id } = insertShare.get(
          n.id,
          n.name,
          o.type,
          o.status,
          o.sharerId,
          o.partnerId,
          o.commandId,
          at,
          at,
        )!
        insertMessage.run(o.partnerId, id, 1, o.actor === o.partnerId ? 1 : 0, at)
        insertMessage.run(o.sharerId, id, 2, o.actor === o.sharerId ? 1 : 0, at)
        if (o.type === 3 && o.status === 1) transferOwner(n.id, id, o.partnerId, at)
        return id
      })
    },

    /** A new status on a share, with the other party's message made unread again. */
    answer(share: ShareRow, status: number, actor: number): void {
      const at = app.now()
      setStatus.run(status, at, share.id)
      const other = actor === share.sharer_uid ? share.partner_uid : share.sharer_uid
      readFor.run(0, share.id, other)
      readFor.run(1, share.id, actor)
      if (share.type === 3 && status === 1) transferOwner(share.network_id, share.id, share.partner_uid, at)
    },
  }

  /** The receiver of a transfer becomes the owner; shares the former owner had given end with it. */
  function transferOwner(networkId: number, shareId: number, newOwner: number, at: number): void {
    setOwner.run(newOwner, networkId)
    for (const other of othersOpen.all(networkId, shareId)) {
      setStatus.run(3, at, other.id)
      readFor.run(0, other.id, other.partner_uid)
    }
  }
}
