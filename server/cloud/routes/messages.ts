/*
 * Serves a user's share offers and the log of device events. Most statements are prepared once
 * when the plugin registers, while event queries are prepared on first use and kept by their SQL
 * text. Requests are checked first, then run with the caller's id among the bound values, so a
 * list holds only the caller's messages or events of projects they hold. Refusals leave either as
 * a returned `fail` or as a thrown `CloudError`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { Statement } from 'better-sqlite3'
import Type from 'typebox'
import { HELD } from '../access'
import { CloudError, E, fail, ok } from '../errors'
import { IdList, Int, Text } from '../schema'
import { parseSearch, searchSql, type SearchColumn } from '../search'
import { parseStamp, stamp } from '../time'

/** Offers per page of the message center. */
export const messagePage = 10

/**
 * The searchable columns with their permitted operators. The `sql` text here ends up in the
 * statement itself, whereas the values are bound, so a new entry must be fixed text and never come
 * from a request.
 */
const eventColumns: Record<string, SearchColumn> = {
  network_id: { sql: 'e.network_id', ops: ['='], value: 'int' },
  stamp: { sql: 'e.stamp', ops: ['>', '<'], value: 'stamp' },
  type: { sql: 'e.type', ops: ['='], value: 'int' },
}

interface EventRow {
  /**
   * 2 is answered as 通知 and anything else as 告警.
   */
  type: number
  stamp: number
  device_name: string | null
  sn: string
  name: string
  network_id: number
}

interface MessageRow {
  /**
   * Identifies the message of one user and is what `messageRead` expects; `msg_id` is the offer
   * behind it in `network_shares`.
   */
  id: number
  msg_id: number
  msg_table: string
  msg_type: number
  is_read: number
  type: number
  status: number
  created_at: number
  network_id: number
  /**
   * The project's present name if the reader has rights to it, otherwise the name stored with the
   * offer.
   */
  network_name: string
  sharer_uid: number
  sharer_uname: string
  partner_uid: number
  partner_uname: string
}

/**
 * The message center (offers of both parties) and the device event log. An offer shows the project's
 * name of now to whoever holds the project, and otherwise the name stored with the offer: an ended
 * share shows nothing that happened to the project since.
 */
const FindQuery = Type.Object({
  start: Type.Optional(Int()),
  shareType: Type.Optional(Int()),
  startTime: Type.Optional(Text(32)),
  endTime: Type.Optional(Text(32)),
  dir: Type.Optional(Text(8)),
})

const messages: FastifyPluginAsyncTypebox = async (app) => {
  const { db, access } = app
  const unread = db.prepare<[number, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND msg_table = ? AND is_read = 0',
  )
  // A sort direction cannot be a bound value, hence one statement for each. The rights check sits
  // in the `ON` clause on purpose: without rights `n.name` is null and `COALESCE` takes the stored
  // name, while the same check in `WHERE` would drop the message altogether. `m.id` settles equal
  // times, so that consecutive pages neither repeat nor skip such rows.
  const findSql = (dir: 'ASC' | 'DESC') =>
    db.prepare<[number, string, number, number, number, number, number, number], MessageRow>(
      `SELECT m.id, m.msg_id, m.msg_table, m.msg_type, m.is_read, m.created_at,
         s.type, s.status, s.network_id, COALESCE(n.name, s.network_name) AS network_name,
         s.sharer_uid, su.username AS sharer_uname, s.partner_uid, pu.username AS partner_uname
       FROM messages m
       JOIN network_shares s ON s.id = m.msg_id
       JOIN users su ON su.id = s.sharer_uid
       JOIN users pu ON pu.id = s.partner_uid
       LEFT JOIN networks n ON n.id = s.network_id
         AND EXISTS (SELECT 1 FROM project_rights r WHERE r.network_id = n.id AND r.user_id = m.user_id)
       WHERE m.user_id = ? AND m.msg_table = ? AND s.type BETWEEN ? AND ?
         AND m.created_at >= ? AND m.created_at <= ?
       ORDER BY m.created_at ${dir}, m.id ${dir} LIMIT ? OFFSET ?`,
    )
  const find = { ASC: findSql('ASC'), DESC: findSql('DESC') }
  // SQLite counts a matched row as changed even if it was already read, so marking a message twice
  // succeeds. Zero changes means that the id is unknown or belongs to another user.
  const markRead = db.prepare('UPDATE messages SET is_read = 1 WHERE id = ? AND user_id = ?')
  // Event queries differ only in which of the fixed condition and order pieces they use; one
  // statement per shape is prepared once.
  const eventStatements = new Map<string, Statement<unknown[], EventRow>>()
  // The SQL text is the cache key, so `where` and `orderBy` may contain placeholders but no
  // request values; otherwise the map would gain a statement for each new value.
  const eventQuery = (where: string, orderBy: string) => {
    const sqlText = `SELECT e.type, e.stamp, e.device_name, e.sn, n.name, e.network_id
       FROM event_logs e JOIN networks n ON n.id = e.network_id
       WHERE ${where} ORDER BY ${orderBy}, e.id LIMIT ? OFFSET ?`
    let stmt = eventStatements.get(sqlText)
    if (!stmt) eventStatements.set(sqlText, (stmt = db.prepare<unknown[], EventRow>(sqlText)))
    return stmt
  }

  app.get(
    '/v1/messageCenter/unreadMessageNum',
    { schema: { querystring: Type.Object({ msgTable: Text(64) }) } },
    async (req) => ok({ num: unread.get(req.user.id, req.query.msgTable)!.n }),
  )

  app.post('/v1/messageCenter/findMessage', { schema: { querystring: FindQuery } }, async (req) => {
    const { user } = req
    const { start = 0, shareType = 0, dir = 'desc' } = req.query
    if (start < 0) return fail(E.param, '参数start不能为负数')
    if (shareType !== 0 && shareType !== 1 && shareType !== 2)
      return fail(E.param, '参数shareType应为0、1或2')
    const from = timeParam(req.query.startTime, 'startTime') ?? 0
    // A time names its whole second: a message of the very second the list was asked for is in it.
    const endSecond = timeParam(req.query.endTime, 'endTime')
    // The parsed end is the start of its second. An end of 12:00:05 becomes 12:00:05.999 and so
    // includes a message created at 12:00:05.700.
    const to = endSecond === undefined ? Number.MAX_SAFE_INTEGER : endSecond + 999
    if (dir !== 'desc' && dir !== 'asc') return fail(E.param, '参数dir应为desc或asc')
    // Share types 1 and 2 are shares and 3 is a transfer. The pair bounds a `BETWEEN`: 1 gives 1
    // to 2, 2 gives 3 to 3, and 0 gives 1 to 3.
    const [lowType, highType] = shareType === 1 ? [1, 2] : shareType === 2 ? [3, 3] : [1, 3]
    // `start` counts messages, not pages: the second page begins at 10.
    const rows = find[dir === 'asc' ? 'ASC' : 'DESC'].all(
      user.id,
      'network_share',
      lowType,
      highType,
      from,
      to,
      messagePage,
      start,
    )
    return ok({
      datas: rows.map((r) => ({
        id: r.id,
        msgId: r.msg_id,
        msgTable: r.msg_table,
        msgType: r.msg_type,
        type: r.type,
        status: r.status,
        isRead: r.is_read,
        networkShareTime: r.created_at,
        networkId: r.network_id,
        networkName: r.network_name,
        sharerUid: r.sharer_uid,
        sharerUname: r.sharer_uname,
        partnerUid: r.partner_uid,
        partnerUname: r.partner_uname,
      })),
    })
  })

  app.post(
    '/v1/messageCenter/messageRead',
    { schema: { querystring: Type.Object({ ids: IdList() }) } },
    async (req) => {
      const ids = [...new Set(req.query.ids)]
      // One unknown id throws inside the transaction, which undoes the marks already made, so the
      // request marks all its messages or none.
      db.transaction(() => {
        for (const id of ids) {
          if (markRead.run(id, req.user.id).changes !== 1) throw new CloudError(E.notFound, `消息${id}不存在`)
        }
      })()
      return ok()
    },
  )

  app.post('/v1/eventLogs/search', async (req) => {
    const { user } = req
    const search = parseSearch(req.body)
    const sql = searchSql(search, eventColumns, { stamp: 'e.stamp' }, parseStamp)
    // Relies on `sql.params` having one value per condition in the same order, so that `params[i]`
    // belongs to condition `i`.
    search.search.forEach((c, i) => {
      // Throws if the caller may not read the project. Without it, the `HELD` filter would answer
      // an empty list instead of a refusal.
      if (c.column === 'network_id') access.project(user.id, Number(sql.params[i]), 'read')
      if (c.column === 'type' && sql.params[i] !== 1 && sql.params[i] !== 2) {
        throw new CloudError(E.param, '查询条件type的值应为1或2')
      }
    })
    // `HELD` comes first and takes the user id as its parameter, so `user.id` has to lead the
    // bound values below, followed by those of the conditions, the limit and the offset.
    const where = [`e.network_id IN (${HELD})`, ...sql.where].join(' AND ')
    const rows = eventQuery(where, sql.orderBy ?? 'e.stamp DESC').all(
      user.id,
      ...sql.params,
      sql.limit,
      sql.offset,
    )
    return ok({
      eventLogs: rows.map((r) => ({
        type: r.type === 2 ? '通知' : '告警',
        stamp: stamp(r.stamp),
        deviceName: r.device_name ?? '',
        sn: r.sn,
        group: r.name,
        networkId: r.network_id,
      })),
    })
  })
}

export default messages

/**
 * A missing time stays undefined, which lets the caller pick its own bound; a malformed one is
 * refused with the parameter's name.
 */
function timeParam(value: string | undefined, name: string): number | undefined {
  if (value === undefined) return undefined
  const ms = parseStamp(value)
  if (Number.isNaN(ms)) throw new CloudError(E.param, `参数${name}应为时间(YYYY-MM-DD HH:MM:SS)`)
  return ms
}
