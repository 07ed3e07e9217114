import type { FastifyInstance } from 'fastify'
import type { CloudDeps } from '../deps'
import { CloudError, E } from '../errors'
import { body, int, intList, oneOf, text } from '../params'
import { sha256 } from '../secrets'
import { offerTimeoutMs, shareStore, typeText, type ShareRow } from '../sharing'
import { phoneParam } from './accounts'

interface CommandRow {
  id: number
  sharer_uid: number
  type: number
  networks: string
  used_by: number | null
  expires_at: number
}

const shareTypes = [1, 2, 3] as const

/** The 32 digits of a share command identify it; the rest of the text is for people. */
function commandKey(command: string): string {
  const m = /分享口令：([0-9a-f]{32})/.exec(command)
  if (!m) throw new CloudError(E.param, '分享口令格式错误')
  return sha256(m[1])
}

/** Offers by phone number or by share command, and the answers to them. */
export function register(app: FastifyInstance, deps: CloudDeps): void {
  const { db } = deps
  const shares = shareStore(deps)
  const partnerByPhone = db.prepare<[string], { id: number }>(
    'SELECT id FROM users WHERE phone = ? AND merged_into IS NULL',
  )
  const commandByKey = db.prepare<[string], CommandRow>('SELECT * FROM share_commands WHERE hash = ?')
  const putCommand = db.prepare(
    `INSERT INTO share_commands (hash, sharer_uid, type, networks, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (hash) DO UPDATE SET type = excluded.type, networks = excluded.networks,
       created_at = excluded.created_at, expires_at = excluded.expires_at
     WHERE share_commands.sharer_uid = excluded.sharer_uid AND share_commands.used_by IS NULL`,
  )
  const useCommand = db.prepare('UPDATE share_commands SET used_by = ? WHERE id = ? AND used_by IS NULL')

  /** The caller's own projects, each once, in the order given. */
  const ownProjects = (userId: number, ids: number[]) =>
    [...new Set(ids)].map((id) => {
      const n = deps.projectAccess(userId, id, 'owner')
      return { id: n.id, name: n.name }
    })

  app.post('/v1/networkShare/phoneShare', async (req) => {
    const user = deps.currentUser(req)
    const phone = phoneParam(req.query)
    const input = body(req.body)
    const type = oneOf(input, 'type', shareTypes)
    const networks = ownProjects(user.id, intList(input, 'networksId'))
    const partner = partnerByPhone.get(phone)
    if (!partner) return deps.fail(E.notFound, '不存在该手机号用户')
    if (partner.id === user.id) return deps.fail(E.param, '不能分享给自己')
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
    return deps.ok({}, type === 3 ? '转让请求已发送，等待对方接受' : '分享请求已发送，等待对方接受')
  })

  app.post('/v1/networkShare/comeCommand', async (req) => {
    const user = deps.currentUser(req)
    const input = body(req.body)
    const type = oneOf(input, 'type', shareTypes)
    const networks = ownProjects(user.id, intList(input, 'networksId'))
    const key = commandKey(text(input, 'command', 4000))
    const at = deps.now()
    const saved = putCommand.run(
      key,
      user.id,
      type,
      JSON.stringify(networks.map((n) => n.id)),
      at,
      at + deps.settings.commandTtlMs,
    )
    if (saved.changes !== 1) return deps.fail(E.exists, '该口令已被使用，请重新生成口令')
    return deps.ok({}, '口令已生成')
  })

  /** A registered command that this user may still accept, with the projects it offers. */
  function acceptable(userId: number, command: string) {
    const row = commandByKey.get(commandKey(command))
    if (!row) throw new CloudError(E.notFound, '口令无效')
    if (row.used_by !== null) throw new CloudError(E.state, '该口令已被使用')
    if (row.expires_at <= deps.now()) throw new CloudError(E.state, '该口令已过期')
    if (row.sharer_uid === userId) throw new CloudError(E.param, '不能接受自己发出的口令')
    const ids = JSON.parse(row.networks) as number[]
    const networks = ids.map((id) => {
      try {
        const n = deps.projectAccess(row.sharer_uid, id, 'owner')
        return { id: n.id, name: n.name }
      } catch {
        throw new CloudError(E.state, '口令中的项目已不存在或已转让')
      }
    })
    for (const n of networks) shares.checkFree(n.id, n.name, row.sharer_uid, userId, row.type)
    return { row, networks }
  }

  app.post('/v1/networkShare/checkCommandShare', async (req) => {
    const user = deps.currentUser(req)
    acceptable(user.id, text(body(req.body), 'command', 4000))
    return deps.ok({}, '口令有效')
  })

  // Accepting a command is the receiver's answer at once: the shares start out accepted.
  app.post('/v1/networkShare/commandShare', async (req) => {
    const user = deps.currentUser(req)
    const { row, networks } = acceptable(user.id, text(body(req.body), 'command', 4000))
    db.transaction(() => {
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
    return deps.ok({}, `已接受${typeText[row.type]}`)
  })

  app.post('/v1/networkShare/updateStatus', async (req) => {
    const user = deps.currentUser(req)
    const input = body(req.body)
    const adverseUid = int(input, 'adverseUid')
    const status = oneOf(input, 'status', [1, 2, 3, 4] as const)
    const type = oneOf(input, 'type', shareTypes)
    const ids = [...new Set(intList(input, 'nsIds'))]
    const records = ids.map((id) => allowedChange(user.id, adverseUid, status, type, id))
    db.transaction(() => {
      for (const share of records) shares.answer(share, status, user.id)
    })()
    return deps.ok({}, '操作成功')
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
    if (!share || (share.sharer_uid !== userId && share.partner_uid !== userId)) {
      throw new CloudError(E.notFound, `分享记录${id}不存在`)
    }
    const bySharer = status === 3
    if (bySharer && share.sharer_uid !== userId) throw new CloudError(E.denied, '只有分享者可以收回')
    if (!bySharer && share.partner_uid !== userId) {
      throw new CloudError(E.denied, status === 4 ? '只有接收者可以取消共享' : '只有接收者可以接受或拒绝')
    }
    if ((bySharer ? share.partner_uid : share.sharer_uid) !== adverseUid) {
      throw new CloudError(E.param, '参数adverseUid与分享记录不符')
    }
    if (share.type !== type) throw new CloudError(E.param, '参数type与分享记录不符')
    if (share.status === 5) throw new CloudError(E.state, '项目已不存在')
    const waiting = share.status === 0
    const timedOut = waiting && share.created_at <= deps.now() - offerTimeoutMs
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
    if (status === 1) {
      try {
        deps.projectAccess(share.sharer_uid, share.network_id, 'owner')
      } catch {
        throw new CloudError(E.state, `项目“${share.network_name}”已不属于分享者`)
      }
    }
    return share
  }
}
