import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { SHARED } from '../access'
import { terminalDetail, terminalRecord } from '../devices/records'
import type { TerminalRow } from '../devices/rows'
import { sql } from '../devices/sql'
import { CloudError, E, ok } from '../errors'
import { Int, OneOf } from '../schema'
import { parseSearch, searchSql, type SearchColumn } from '../search'

const COLUMNS: Record<string, SearchColumn> = {
  network_id: { sql: 't.network_id', ops: ['='], value: 'int' },
  status: { sql: 't.status', ops: ['='], value: 'int' },
  band: { sql: 't.band', ops: ['='], value: 'int' },
  sn: { sql: 't.sn', ops: ['='], value: 'text' },
  ip: { sql: 't.ip', ops: ['=', 'like'], value: 'text' },
  mac: { sql: 't.mac', ops: ['=', 'like'], value: 'text' },
}
const ORDERS = { update_time: 't.update_time', start_time: 't.start_time' }

/** Terminal connections of the APs bound directly, kept by the simulation. */
const terminals: FastifyPluginAsyncTypebox = async (app) => {
  const { sim, access } = app

  app.post('/v1/devices/onlineUser', async (req) => {
    const { user } = req
    const request = parseSearch(req.body)
    for (const c of request.search)
      if (c.column === 'network_id') access.project(user.id, Number(c.value), 'read')
    const q = searchSql(request, COLUMNS, ORDERS)
    const order = `${q.orderBy ?? 't.update_time DESC'}, t.id DESC`
    const conditions = q.where.map((w) => ` AND ${w}`).join('')
    let rows: TerminalRow[]
    if (request.search.some((c) => c.column === 'network_id')) {
      // The project named was checked above: the conditions keep to it.
      rows = sql<unknown[], TerminalRow>(
        app.db,
        `SELECT t.* FROM terminals t WHERE 1${conditions} ORDER BY ${order} LIMIT ? OFFSET ?`,
      ).all(...q.params, q.limit, q.offset)
    } else {
      // Every project the caller holds: the owned ones read newest first through the owner index,
      // the shared ones by project, each part cut to the page's end before the two are merged.
      const upTo = q.limit < 0 ? -1 : q.offset + q.limit
      rows = sql<unknown[], TerminalRow>(
        app.db,
        `SELECT * FROM (
           SELECT * FROM (SELECT t.* FROM terminals t WHERE t.owner_id = ?${conditions} ORDER BY ${order} LIMIT ?)
           UNION ALL
           SELECT * FROM (SELECT t.* FROM terminals t WHERE t.network_id IN (${SHARED})
             AND t.owner_id IS NOT ?${conditions} ORDER BY ${order} LIMIT ?)
         ) AS t ORDER BY ${order} LIMIT ? OFFSET ?`,
      ).all(user.id, ...q.params, upTo, user.id, user.id, ...q.params, upTo, q.limit, q.offset)
    }
    return ok({ devices: rows.map(terminalRecord) })
  })

  app.get(
    '/v1/devices/dvUserById',
    { schema: { querystring: Type.Object({ id: Int(), status: OneOf([1, 2] as const) }) } },
    async (req) => {
      const { id } = req.query
      const t = sql<[number], TerminalRow>(app.db, 'SELECT * FROM terminals WHERE id = ?').get(id)
      if (!t) throw new CloudError(E.notFound, `终端${id}不存在`)
      if (!access.holds(req.user.id, t.network_id, 'read')) throw new CloudError(E.denied, '无权查看该终端')
      const network = access.project(req.user.id, t.network_id, 'read')
      const ap = sql<[number], { soft_ver: string }>(app.db, 'SELECT soft_ver FROM devices WHERE id = ?').get(
        t.device_id,
      )
      return ok({ data: terminalDetail(sim.life, t, network.name, ap?.soft_ver ?? '', app.now()) })
    },
  )

  // Every request already brings the caller's projects up to the clock; this one asks for nothing more.
  app.get('/v1/usercount/refresh', async () => ok({}, '终端数据已刷新'))
}

export default terminals
