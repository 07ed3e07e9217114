import type { FastifyInstance } from 'fastify'
import type { CloudDeps, NetworkRow } from '../deps'
import { CloudError, E } from '../errors'
import { body, int, intList, obj, optInt, optText } from '../params'
import { networkRecord, projectName, repetitiveFor, summaries } from '../projects'
import { parseSearch, searchSql, type SearchColumn } from '../search'

const listColumns: Record<string, SearchColumn> = { network_id: { sql: 'id', ops: ['='], value: 'int' } }

/** Projects: the lists, creation, lookup, rename, removal and the groups tied by wireless configuration. */
export function register(app: FastifyInstance, deps: CloudDeps): void {
  const { db } = deps
  const own = db.prepare<[number, number, number], NetworkRow>(
    'SELECT * FROM networks WHERE owner_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  )
  const ownExcept = db.prepare<[number, number, number, number], NetworkRow>(
    'SELECT * FROM networks WHERE owner_id = ? AND id <> ? ORDER BY id DESC LIMIT ? OFFSET ?',
  )
  const ownCount = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM networks WHERE owner_id = ?',
  )
  const sharedWithMe = db.prepare<
    [number],
    NetworkRow & { share_id: number; type: number; status: number; sharer_uid: number; partner_uid: number }
  >(
    `SELECT n.*, s.id AS share_id, s.type, s.status, s.sharer_uid, s.partner_uid
     FROM network_shares s JOIN networks n ON n.id = s.network_id
     WHERE s.partner_uid = ? AND s.status = 1 AND s.type IN (1, 2) ORDER BY s.id`,
  )
  const insert = db.prepare<[number, string, string, string, string, number], { id: number }>(
    `INSERT INTO networks (owner_id, name, remark, repetitive, location, created_at) VALUES (?, ?, ?, ?, ?, ?)
     RETURNING id`,
  )
  const setGroup = db.prepare('UPDATE networks SET wifi_group = ? WHERE id = ?')
  const joinGroups = db.prepare(
    'UPDATE networks SET wifi_group = ? WHERE owner_id = ? AND wifi_group IN (SELECT value FROM json_each(?))',
  )
  const rename = db.prepare('UPDATE networks SET name = ?, repetitive = ? WHERE id = ?')
  const goneShares = db.prepare<[number, number], { id: number; partner_uid: number }>(
    `UPDATE network_shares SET status = 5, updated_at = ? WHERE network_id = ? AND status IN (0, 1)
     RETURNING id, partner_uid`,
  )
  const markUnread = db.prepare('UPDATE messages SET is_read = 0 WHERE msg_id = ? AND user_id = ?')
  const remove = db.prepare('DELETE FROM networks WHERE id = ?')
  const hasDevices = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'devices'").get()
  const removeDevices = hasDevices ? db.prepare('DELETE FROM devices WHERE network_id = ?') : undefined
  const groupMembers = db.prepare<[number, number, number], { id: number; name: string }>(
    `SELECT n.id, n.name FROM networks n WHERE n.wifi_group = ? AND n.owner_id = ? AND n.id <> ?
     ORDER BY n.id`,
  )
  const byId = db.prepare<[number], NetworkRow>('SELECT * FROM networks WHERE id = ?')
  const involved = db.prepare<[number, number, number], { one: number }>(
    'SELECT 1 AS one FROM network_shares WHERE network_id = ? AND (sharer_uid = ? OR partner_uid = ?) LIMIT 1',
  )

  app.get('/v1/networks/myNetwork', async (req) => {
    const user = deps.currentUser(req)
    const rows = optInt(req.query, 'rows') ?? 0
    const start = optInt(req.query, 'start') ?? 0
    if (rows < 0 || start < 0) return deps.fail(E.param, '参数rows和start不能为负数')
    const list = own.all(user.id, rows || -1, start)
    if (!list.length && start === 0) return deps.fail(2, '暂无项目')
    return deps.ok({ datas: summaries(deps, list), total: ownCount.get(user.id)!.n })
  })

  app.get('/v1/networks/networkShareList', async (req) => {
    const user = deps.currentUser(req)
    const rows = sharedWithMe.all(user.id)
    const datas = summaries(deps, rows).map((summary, i) => ({
      ...summary,
      networkShare: {
        id: rows[i].share_id,
        type: rows[i].type,
        status: rows[i].status,
        sharerUid: rows[i].sharer_uid,
        partnerUid: rows[i].partner_uid,
      },
    }))
    return deps.ok({ datas })
  })

  app.post('/v1/networks/save', async (req) => {
    const user = deps.currentUser(req)
    const input = body(req.body)
    if (int(input, 'groupId') !== user.id) return deps.fail(E.denied, '只能在自己的账号下创建项目')
    const network = obj(input, 'network')
    if (network.id !== undefined && network.id !== null) return deps.fail(E.param, '新项目的network.id应为空')
    const name = projectName(network.name)
    const remark = optText(network, 'remark', 256) ?? ''
    if (intList(input, 'deviceIds', { allowEmpty: true }).length) {
      return deps.fail(E.param, '创建项目时不能直接绑定设备，请创建后添加设备')
    }
    const tied = intList(input, 'wirelessIds', { allowEmpty: true })
    const location = input.location === undefined || input.location === null ? {} : obj(input, 'location')
    const tiedGroups = tied.map((id) => deps.projectAccess(user.id, id, 'owner').wifi_group ?? id)
    const nid = db.transaction(() => {
      const { id } = insert.get(
        user.id,
        name,
        remark,
        repetitiveFor(deps, user.id, name, null),
        JSON.stringify(location),
        deps.now(),
      )!
      setGroup.run(id, id)
      // Tying to existing projects pulls their whole groups into the new project's group.
      if (tiedGroups.length) joinGroups.run(id, user.id, JSON.stringify(tiedGroups))
      return id
    })()
    return deps.ok({ nid }, '项目创建成功')
  })

  // "network_id" "=" -N answers project N first and then the caller's other projects; a positive id
  // answers that project alone; no condition answers the caller's own projects.
  app.post('/v1/networks/list', async (req) => {
    const user = deps.currentUser(req)
    const search = parseSearch(req.body)
    const { params, limit, offset } = searchSql(search, listColumns, {})
    if (!params.length) {
      const groups = own.all(user.id, limit, offset)
      return deps.ok({ groups: groups.map((g) => networkRecord(deps, g)), total: ownCount.get(user.id)!.n })
    }
    const id = Number(params[0])
    if (id === 0) return deps.fail(E.param, '参数network_id无效')
    const first = deps.projectAccess(user.id, Math.abs(id), 'read')
    const all = id > 0 ? [first] : [first, ...ownExcept.all(user.id, first.id, -1, 0)]
    const groups = all.slice(offset, limit < 0 ? undefined : offset + limit)
    return deps.ok({ groups: groups.map((g) => networkRecord(deps, g)), total: all.length })
  })

  app.post('/v1/networks/updateName', async (req) => {
    const user = deps.currentUser(req)
    const input = body(req.body)
    const network = deps.projectAccess(user.id, int(input, 'id'), 'write')
    const name = projectName(input.name)
    rename.run(name, repetitiveFor(deps, network.owner_id, name, network.id), network.id)
    return deps.ok({}, '重命名完成')
  })

  app.post('/v1/networks/delete', async (req) => {
    const user = deps.currentUser(req)
    const ids = [...new Set(intList(req.query, 'networkIds'))]
    for (const id of ids) deps.projectAccess(user.id, id, 'owner')
    db.transaction(() => {
      for (const hook of deps.onNetworksRemoved) hook(ids)
      for (const id of ids) {
        // Whoever holds or awaits a share of it learns that the project is gone.
        for (const share of goneShares.all(deps.now(), id)) markUnread.run(share.id, share.partner_uid)
        removeDevices?.run(id)
        remove.run(id)
      }
    })()
    return deps.ok({}, '项目删除成功')
  })

  app.post('/v1/networks/wifiAllNetwork', async (req) => {
    const user = deps.currentUser(req)
    const id = int(req.query, 'networkId')
    const network = relatedNetwork(user.id, id)
    const isOwner = network.owner_id === user.id
    const others = groupMembers
      .all(network.wifi_group ?? network.id, network.owner_id, network.id)
      .filter((m) => isOwner || involved.get(m.id, user.id, user.id))
    return deps.ok({ networks: [{ id: network.id, name: network.name }, ...others] })
  })

  /** A project the user owns, holds through a share, or has been offered (the message center asks about those). */
  function relatedNetwork(userId: number, id: number): NetworkRow {
    try {
      return deps.projectAccess(userId, id, 'read')
    } catch (err) {
      if (!(err instanceof CloudError) || err.code !== E.denied || !involved.get(id, userId, userId))
        throw err
      return byId.get(id)!
    }
  }
}
