/*
 * Lets a user share a project or hand it over to another. An offer by phone number creates waiting
 * records that are answered later through `updateStatus`, while a share command is stored first
 * and creates accepted records once someone redeems it. Both ways check that the sharer owns the
 * projects and then write through `shareStore` inside a transaction. The handlers never await, so
 * no other request of this process runs between a check and the write that depends on it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { CloudError, E, fail, ok } from '../errors'
import { IdList, Int, OneOf, Phone, Text } from '../schema'
import { sha256 } from '../secrets'
import { offerTimeoutMs, shareStore, typeText, type ShareRow } from '../sharing'

/**
 * `networks` is a JSON array of project ids, `used_by` stays null until someone accepts, and
 * `expires_at` is compared directly with `app.now()`.
 */
interface CommandRow {
  id: number
  sharer_uid: number
  type: number
  networks: string
  used_by: number | null
  expires_at: number
}

/**
 * 1 shares for reading, 2 for reading and writing, 3 transfers the project.
 */
const ShareType = OneOf([1, 2, 3] as const)
/**
 * A plain object of fields rather than a finished schema, so that the command route can spread it
 * and add its own field.
 */
const Offer = { type: ShareType, networksId: IdList() }
const CommandBody = Type.Object({ command: Text(4000) })

/** The 32 digits of a share command identify it; the rest of the text is for people. */
function commandKey(command: string): string {
  // Not anchored, so the surrounding text may vary. Upper-case digits do not match, and digits
  // after the 32nd are ignored. The hash of the digits becomes the key, so the table never holds
  // the digits themselves.
  const m = /分享口令：([0-9a-f]{32})/.exec(command)
  if (!m) throw new CloudError(E.param, '分享口令格式错误')
  return sha256(m[1])
}

/** Offers by phone number or by share command, and the answers to them. */
const shareRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, access } = app
  const shares = shareStore(app)
  // Accounts merged into another one are passed over, so an offer cannot go to them.
  const partnerByPhone = db.prepare<[string], { id: number }>(
    'SELECT id FROM users WHERE phone = ? AND merged_into IS NULL',
  )
  const commandByKey = db.prepare<[string], CommandRow>('SELECT * FROM share_commands WHERE hash = ?')
  // Registering the same digits again replaces the offer and renews its expiry, but only for the
  // same sharer and while unused. Otherwise the WHERE stops the update and `changes` is 0, which
  // the route reports as a used command.
  const putCommand = db.prepare(
    `INSERT INTO share_commands (hash, sharer_uid, type, networks, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (hash) DO UPDATE SET type = excluded.type, networks = excluded.networks,
       created_at = excluded.created_at, expires_at = excluded.expires_at
     WHERE share_commands.sharer_uid = excluded.sharer_uid AND share_commands.used_by IS NULL`,
  )
  // The condition on `used_by` lets a command be claimed once; a second claim changes 0 rows.
  const useCommand = db.prepare('UPDATE share_commands SET used_by = ? WHERE id = ? AND used_by IS NULL')

  /** The caller's own projects, each once, in the order given. */
  const ownProjects = (userId: number, ids: number[]) =>
    [...new Set(ids)].map((id) => {
      // Throws unless the user owns the project, so one foreign id refuses the whole request
      // before anything is written. Given 5, 5, 7 the result holds 5 and 7.
      const n = access.project(userId, id, 'owner')
      return { id: n.id, name: n.name }
    })

  app.post(
    '/v1/networkShare/phoneShare',
    { schema: { querystring: Type.Object({ phone: Phone() }), body: Type.Object(Offer) } },
    async (req) => {
      const { user } = req
      const { type } = req.body
      const networks = ownProjects(user.id, req.body.networksId)
      const partner = partnerByPhone.get(req.query.phone)
      if (!partner) return fail(E.notFound, '不存在该手机号用户')
      if (partner.id === user.id) return fail(E.param, '不能分享给自己')
      // Each project is checked before the first write; a project already shared with this
      // partner, or already waiting for an answer, stops the group.
      for (const n of networks) shares.checkFree(n.id, n.name, user.id, partner.id, type)
      db.transaction(() =>
        shares.offer({
          networks,
          type,
          status: 0,
          sharerId: user.id,
          partnerId: partner.id,
          commandId: null,
          actor: user.id,
        }),
      )()
      return ok({}, type === 3 ? '转让请求已发送，等待对方接受' : '分享请求已发送，等待对方接受')
    },
  )

  app.post(
    '/v1/networkShare/comeCommand',
    { schema: { body: Type.Object({ ...Offer, command: Text(4000) }) } },
    async (req) => {
      const { user } = req
      const { type } = req.body
      const networks = ownProjects(user.id, req.body.networksId)
      const key = commandKey(req.body.command)
      const at = app.now()
      // A command registered at 1,000,000 with a lifetime of 1,800,000 ms is refused from
      // 2,800,000 on, that moment included.
      const saved = putCommand.run(
        key,
        user.id,
        type,
        JSON.stringify(networks.map((n) => n.id)),
        at,
        at + app.settings.commandTtlMs,
      )
      if (saved.changes !== 1) return fail(E.exists, '该口令已被使用，请重新生成口令')
      return ok({}, '口令已生成')
    },
  )

  /** A registered command that this user may still accept, with the projects it offers. */
  function acceptable(userId: number, command: string) {
    const row = commandByKey.get(commandKey(command))
    if (!row) throw new CloudError(E.notFound, '口令无效')
    if (row.used_by !== null) throw new CloudError(E.state, '该口令已被使用')
    if (row.expires_at <= app.now()) throw new CloudError(E.state, '该口令已过期')
    if (row.sharer_uid === userId) throw new CloudError(E.param, '不能接受自己发出的口令')
    const ids = JSON.parse(row.networks) as number[]
    // Ownership is checked again, for the sharer and not the caller, because a project may have
    // been deleted or transferred since the command was registered. Whatever the reason, the
    // caller gets one message.
    const networks = ids.map((id) => {
      try {
        const n = access.project(row.sharer_uid, id, 'owner')
        return { id: n.id, name: n.name }
      } catch {
        throw new CloudError(E.state, '口令中的项目已不存在或已转让')
      }
    })
    // This could not be checked at registration, when the receiver was still unknown.
    for (const n of networks) shares.checkFree(n.id, n.name, row.sharer_uid, userId, row.type)
    return { row, networks }
  }

  app.post('/v1/networkShare/checkCommandShare', { schema: { body: CommandBody } }, async (req) => {
    // The result is dropped: a command that cannot be accepted throws, and the check does not use
    // it up.
    acceptable(req.user.id, req.body.command)
    return ok({}, '口令有效')
  })

  // Accepting a command is the receiver's answer at once: the shares start out accepted.
  app.post('/v1/networkShare/commandShare', { schema: { body: CommandBody } }, async (req) => {
    const { user } = req
    const { row, networks } = acceptable(user.id, req.body.command)
    db.transaction(() => {
      // Claimed inside the transaction, so if writing the shares fails the claim is undone and the
      // command stays usable.
      if (useCommand.run(user.id, row.id).changes !== 1) throw new CloudError(E.state, '该口令已被使用')
      shares.offer({
        networks,
        type: row.type,
        status: 1,
        sharerId: row.sharer_uid,
        partnerId: user.id,
        commandId: row.id,
        actor: user.id,
      })
    })()
    return ok({}, `已接受${typeText[row.type]}`)
  })

  // A receiver accepts with 1, refuses with 2 and ends a share with 4; a sharer takes back with 3.
  // Statuses 0 and 5 occur in records but cannot be requested. `nsIds` are ids of share records,
  // not of projects.
  const StatusBody = Type.Object({
    adverseUid: Int(),
    status: OneOf([1, 2, 3, 4] as const),
    type: ShareType,
    nsIds: IdList(),
  })

  app.post('/v1/networkShare/updateStatus', { schema: { body: StatusBody } }, async (req) => {
    const { user } = req
    const { adverseUid, status, type } = req.body
    // The checks all run before the first write, so a repeated id would pass twice and be answered
    // twice.
    const ids = [...new Set(req.body.nsIds)]
    const records = ids.map((id) => allowedChange(user.id, adverseUid, status, type, id))
    db.transaction(() => {
      for (const share of records) shares.answer(share, status, user.id)
    })()
    return ok({}, '操作成功')
  })

  /** The share when this user may give it this status; otherwise a refusal that says why. */
  function allowedChange(
    userId: number,
    adverseUid: number,
    status: number,
    type: number,
    id: number,
  ): ShareRow {
    const share = shares.byId(id)
    // A record of other users is reported exactly like a missing one.
    if (!share || (share.sharer_uid !== userId && share.partner_uid !== userId)) {
      throw new CloudError(E.notFound, `分享记录${id}不存在`)
    }
    const bySharer = status === 3
    if (bySharer && share.sharer_uid !== userId) throw new CloudError(E.denied, '只有分享者可以收回')
    if (!bySharer && share.partner_uid !== userId) {
      throw new CloudError(E.denied, status === 4 ? '只有接收者可以取消共享' : '只有接收者可以接受或拒绝')
    }
    // With sharer 10 and receiver 20, user 10 taking back must send 20, and user 20 accepting must
    // send 10.
    if ((bySharer ? share.partner_uid : share.sharer_uid) !== adverseUid) {
      throw new CloudError(E.param, '参数adverseUid与分享记录不符')
    }
    if (share.type !== type) throw new CloudError(E.param, '参数type与分享记录不符')
    if (share.status === 5) throw new CloudError(E.state, '项目已不存在')
    const waiting = share.status === 0
    // The timeout is worked out from the age at each request; a timed-out record can still have
    // status 0.
    const timedOut = waiting && share.created_at <= app.now() - offerTimeoutMs
    // Accepting and refusing need a waiting offer that has not timed out. Taking back works on a
    // waiting transfer, however old, or on an accepted share. Ending needs an accepted share and
    // never applies to a transfer. This local `ok` hides the imported function.
    const ok =
      status === 1 || status === 2
        ? waiting && !timedOut
        : status === 3
          ? share.type === 3
            ? waiting
            : share.status === 1
          : share.status === 1 && share.type !== 3
    if (!ok) {
      throw new CloudError(
        E.state,
        timedOut && status !== 3 ? '该请求已超时' : '该请求当前状态不能执行此操作',
      )
    }
    // The sharer may have lost the project since making the offer. Refusing needs no such check,
    // as it hands nothing over.
    if (status === 1) {
      try {
        access.project(share.sharer_uid, share.network_id, 'owner')
      } catch {
        throw new CloudError(E.state, `项目“${share.network_name}”已不属于分享者`)
      }
    }
    return share
  }
}

export default shareRoutes
