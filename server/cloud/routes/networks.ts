/*
 * Manages projects and the groups that tie them by wireless configuration. Each handler takes the
 * project through an access check that throws on refusal, or queries by the caller's id, and then
 * works with statements prepared at registration. Ties are held in `wifi_group`: projects of one
 * owner with the same number form a group. Creation and deletion touch several rows and run in
 * transactions, and deletion also ends the project's shares and alerts their receivers.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import type { NetworkRow } from '../access'
import { deviceCounter } from '../counts'
import { routerApOnline } from '../devices/records'
import { CloudError, E, fail, ok } from '../errors'
import { networkRecord, projectName, repetitiveFor, summaries } from '../projects'
import { AnyText, IdList, Int } from '../schema'
import { offerTimeoutMs } from '../sharing'
import { parseSearch, searchSql, type SearchColumn } from '../search'

/**
 * Maps the requested `network_id` to the table's `id`; the list route accepts no other condition.
 */
const listColumns: Record<string, SearchColumn> = { network_id: { sql: 'id', ops: ['='], value: 'int' } }

/** Projects: the lists, creation, lookup, rename, removal and the groups tied by wireless configuration. */
const networks: FastifyPluginAsyncTypebox = async (app) => {
  const { db, access } = app
  // The APs behind a router are on line as the router reports them to `devices/wirelessExpansion`.
  const countProjects = deviceCounter(db, (router, ap) => routerApOnline(app.sim.life, router, ap, app.now()))
  // SQLite reads a limit of -1 as no limit, which the callers use to ask for all rows.
  const own = db.prepare<[number, number, number], NetworkRow>(
    'SELECT * FROM networks WHERE owner_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  )
  // Lists the other projects behind a chosen one, so the chosen project does not appear twice.
  const ownExcept = db.prepare<[number, number, number, number], NetworkRow>(
    'SELECT * FROM networks WHERE owner_id = ? AND id <> ? ORDER BY id DESC LIMIT ? OFFSET ?',
  )
  const ownCount = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM networks WHERE owner_id = ?',
  )
  // `n.*` already brings an `id`, so the share's id needs the alias `share_id` to stay apart from
  // the project's.
  const sharedWithMe = db.prepare<
    [number],
    NetworkRow & { share_id: number; type: number; status: number; sharer_uid: number; partner_uid: number }
  >(
    `SELECT n.*, s.id AS share_id, s.type, s.status, s.sharer_uid, s.partner_uid
     FROM network_shares s JOIN networks n ON n.id = s.network_id
     WHERE s.id IN (SELECT share_id FROM held_shares WHERE user_id = ?) ORDER BY s.id`,
  )
  const insert = db.prepare<[number, string, string, string, string, number], { id: number }>(
    `INSERT INTO networks (owner_id, name, remark, repetitive, location, created_at) VALUES (?, ?, ?, ?, ?, ?)
     RETURNING id`,
  )
  const setGroup = db.prepare('UPDATE networks SET wifi_group = ? WHERE id = ?')
  // The group numbers arrive as one JSON array, so a single prepared statement serves a list of
  // any length. The owner condition keeps projects of other users out of the merge.
  const joinGroups = db.prepare(
    'UPDATE networks SET wifi_group = ? WHERE owner_id = ? AND wifi_group IN (SELECT value FROM json_each(?))',
  )
  // `repetitive` is worked out from the name, so both are written together.
  const rename = db.prepare('UPDATE networks SET name = ?, repetitive = ? WHERE id = ?')
  // Ends waiting (0) and accepted (1) shares with status 5 and returns whom to alert. Shares in
  // other states keep their status and cause no alert.
  const goneShares = db.prepare<[number, number], { id: number; partner_uid: number }>(
    `UPDATE network_shares SET status = 5, updated_at = ? WHERE network_id = ? AND status IN (0, 1)
     RETURNING id, partner_uid`,
  )
  const markUnread = db.prepare('UPDATE messages SET is_read = 0 WHERE msg_id = ? AND user_id = ?')
  // Its devices, terminals, events and tasks go with it (foreign keys).
  const remove = db.prepare('DELETE FROM networks WHERE id = ?')
  const groupMembers = db.prepare<[number, number, number], { id: number; name: string }>(
    `SELECT n.id, n.name FROM networks n WHERE n.wifi_group = ? AND n.owner_id = ? AND n.id <> ?
     ORDER BY n.id`,
  )
  const byId = db.prepare<[number], NetworkRow>('SELECT * FROM networks WHERE id = ?')
  // An offer still waiting for the user's answer lets them look at the offered group.
  const offered = db.prepare<[number, number, number], { one: number }>(
    'SELECT 1 AS one FROM network_shares WHERE network_id = ? AND partner_uid = ? AND status = 0 AND created_at > ? LIMIT 1',
  )
  // Holding the project is enough, and so is an offer that still waits and is younger than
  // `offerTimeoutMs`; an older offer no longer counts, even if its status is still 0.
  const involved = (networkId: number, userId: number) =>
    access.holds(userId, networkId, 'read') ||
    offered.get(networkId, userId, app.now() - offerTimeoutMs) !== undefined

  app.get(
    '/v1/networks/myNetwork',
    { schema: { querystring: Type.Object({ rows: Type.Optional(Int()), start: Type.Optional(Int()) }) } },
    async (req) => {
      const { rows = 0, start = 0 } = req.query
      if (rows < 0 || start < 0) return fail(E.param, '参数rows和start不能为负数')
      // `rows` of 0, also the default, becomes -1 and returns all projects from `start` on.
      const list = own.all(req.user.id, rows || -1, start)
      // Code 2 tells that the user has no projects at all, so it applies to the first page only. A
      // `start` past the end gets an ordinary empty list with the total.
      if (!list.length && start === 0) return fail(2, '暂无项目')
      return ok({ datas: summaries(countProjects, list), total: ownCount.get(req.user.id)!.n })
    },
  )

  app.get('/v1/networks/networkShareList', async (req) => {
    const rows = sharedWithMe.all(req.user.id)
    // Pairs each summary with its share by position, which requires `summaries` to keep the order
    // and number of the rows.
    const datas = summaries(countProjects, rows).map((summary, i) => ({
      ...summary,
      networkShare: {
        id: rows[i].share_id,
        type: rows[i].type,
        status: rows[i].status,
        sharerUid: rows[i].sharer_uid,
        partnerUid: rows[i].partner_uid,
      },
    }))
    return ok({ datas })
  })

  const SaveBody = Type.Object({
    groupId: Int(),
    network: Type.Object({
      id: Type.Optional(Type.Unknown()),
      name: Type.Optional(Type.Unknown()),
      remark: Type.Optional(AnyText(256)),
    }),
    deviceIds: Type.Optional(Type.Array(Int())),
    wirelessIds: Type.Optional(Type.Array(Int())),
    location: Type.Optional(Type.Object({})),
  })

  app.post('/v1/networks/save', { schema: { body: SaveBody } }, async (req) => {
    const user = req.user
    const input = req.body
    // `groupId` is the account that will own the project, so it has to equal the caller's id.
    if (input.groupId !== user.id) return fail(E.denied, '只能在自己的账号下创建项目')
    const { network } = input
    if (network.id !== undefined && network.id !== null) return fail(E.param, '新项目的network.id应为空')
    const name = projectName(network.name)
    const remark = network.remark ?? ''
    if (input.deviceIds?.length) return fail(E.param, '创建项目时不能直接绑定设备，请创建后添加设备')
    // Each named project must be owned by the caller, or the access check throws before anything
    // is written. A project without a group number is represented by its own id.
    const tiedGroups = (input.wirelessIds ?? []).map(
      (id) => access.project(user.id, id, 'owner').wifi_group ?? id,
    )
    // Keeps the new row, its group number and the merged groups together: a failure in any step
    // leaves no half-tied project.
    const nid = db.transaction(() => {
      const { id } = insert.get(
        user.id,
        name,
        remark,
        repetitiveFor(app, user.id, name, null),
        JSON.stringify(input.location ?? {}),
        app.now(),
      )!
      // The group takes the new project's id, which is known only after the insert. If project 7
      // is in group 3 and new project 12 is tied to it, all the caller's projects of group 3 move
      // to group 12.
      setGroup.run(id, id)
      // Tying to existing projects pulls their whole groups into the new project's group.
      if (tiedGroups.length) joinGroups.run(id, user.id, JSON.stringify(tiedGroups))
      return id
    })()
    return ok({ nid }, '项目创建成功')
  })

  // "network_id" "=" -N answers project N first and then the caller's other projects; a positive id
  // answers that project alone; no condition answers the caller's own projects.
  app.post('/v1/networks/list', async (req) => {
    const user = req.user
    const search = parseSearch(req.body)
    const { params, limit, offset } = searchSql(search, listColumns, {})
    // Without a condition the database does the paging; with one, the list is built in memory and
    // sliced below.
    if (!params.length) {
      const groups = own.all(user.id, limit, offset)
      return ok({ groups: groups.map(networkRecord), total: ownCount.get(user.id)!.n })
    }
    const id = Number(params[0])
    if (id === 0) return fail(E.param, '参数network_id无效')
    // The sign of the id only selects the form of the answer. Read access suffices, so the first
    // project may belong to someone else, while the ones after it are the caller's own.
    const first = access.project(user.id, Math.abs(id), 'read')
    const all = id > 0 ? [first] : [first, ...ownExcept.all(user.id, first.id, -1, 0)]
    // For a caller owning 3, 5 and 9, the value -5 builds 5, 9, 3; offset 1 and limit 2 then
    // return 9 and 3. A negative limit returns everything from the offset on.
    const groups = all.slice(offset, limit < 0 ? undefined : offset + limit)
    return ok({ groups: groups.map(networkRecord), total: all.length })
  })

  app.post(
    '/v1/networks/updateName',
    { schema: { body: Type.Object({ id: Int(), name: Type.Optional(Type.Unknown()) }) } },
    async (req) => {
      const network = access.project(req.user.id, req.body.id, 'write')
      const name = projectName(req.body.name)
      // Names are compared among the owner's projects, not the caller's, because the two can
      // differ. The project's own id is passed along as well, where a new project passes null.
      rename.run(name, repetitiveFor(app, network.owner_id, name, network.id), network.id)
      return ok({}, '重命名完成')
    },
  )

  app.post(
    '/v1/networks/delete',
    { schema: { querystring: Type.Object({ networkIds: IdList() }) } },
    async (req) => {
      const ids = [...new Set(req.query.networkIds)]
      // All ids are checked before the first deletion, so one project the caller does not own
      // stops the whole request with nothing removed.
      for (const id of ids) access.project(req.user.id, id, 'owner')
      db.transaction(() => {
        for (const id of ids) {
          // Whoever holds or awaits a share of it learns that the project is gone.
          for (const share of goneShares.all(app.now(), id)) markUnread.run(share.id, share.partner_uid)
          remove.run(id)
        }
      })()
      return ok({}, '项目删除成功')
    },
  )

  app.post(
    '/v1/networks/wifiAllNetwork',
    { schema: { querystring: Type.Object({ networkId: Int() }) } },
    async (req) => {
      const user = req.user
      const network = relatedNetwork(user.id, req.query.networkId)
      const isOwner = network.owner_id === user.id
      // Members are sought under the project's owner, who may not be the caller. The owner sees
      // the whole group; anyone else sees just the members they hold or have a waiting offer of.
      const others = groupMembers
        .all(network.wifi_group ?? network.id, network.owner_id, network.id)
        .filter((m) => isOwner || involved(m.id, user.id))
      return ok({ networks: [{ id: network.id, name: network.name }, ...others] })
    },
  )

  /**
   * A project the user owns, holds through an accepted share, or has a waiting offer of (the message
   * center asks about those, to answer them).
   */
  function relatedNetwork(userId: number, id: number): NetworkRow {
    try {
      return access.project(userId, id, 'read')
    } catch (err) {
      // Only a denial is reconsidered in the light of a waiting offer; other errors, and denials
      // without such an offer, go on to the caller unchanged.
      if (!(err instanceof CloudError) || err.code !== E.denied || !involved(id, userId)) throw err
      return byId.get(id)!
    }
  }
}

export default networks
