import type { FastifyInstance } from 'fastify'
import { SHARED_PROJECTS, type CloudDeps } from '../deps'
import { terminalDetail, terminalRecord } from '../devices/records'
import type { TerminalRow } from '../devices/rows'
import { sql } from '../devices/sql'
import { CloudError, E } from '../errors'
import { int, oneOf } from '../params'
import { parseSearch, searchSql, type SearchColumn } from '../search'
import { simOf } from '../sim'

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
export function register(app: FastifyInstance, deps: CloudDeps): void {
  const sim = simOf(deps)

  app.post('/v1/devices/onlineUser', async (req) => {
    const user = deps.currentUser(req)
    const request = parseSearch(req.body)
    for (const c of request.search)
      if (c.column === 'network_id') deps.projectAccess(user.id, Number(c.value), 'read')
    const q = searchSql(request, COLUMNS, ORDERS)
    const order = `${q.orderBy ?? 't.update_time DESC'}, t.id DESC`
    const conditions = q.where.map((w) => ` AND ${w}`).join('')
    let rows: TerminalRow[]
    if (request.search.some((c) => c.column === 'network_id')) {
      // The project named was checked above: the conditions keep to it.
      rows = sql<unknown[], TerminalRow>(
        deps.db,
        `SELECT t.* FROM terminals t WHERE 1${conditions} ORDER BY ${order} LIMIT ? OFFSET ?`,
      ).all(...q.params, q.limit, q.offset)
    } else {
      // Every project the caller holds: the owned ones read newest first through the owner index,
      // the shared ones by project, each part cut to the page's end before the two are merged.
      const upTo = q.limit < 0 ? -1 : q.offset + q.limit
      rows = sql<unknown[], TerminalRow>(
        deps.db,
        `SELECT * FROM (
           SELECT * FROM (SELECT t.* FROM terminals t WHERE t.owner_id = ?${conditions} ORDER BY ${order} LIMIT ?)
           UNION ALL
           SELECT * FROM (SELECT t.* FROM terminals t WHERE t.network_id IN (${SHARED_PROJECTS})
             AND t.owner_id IS NOT ?${conditions} ORDER BY ${order} LIMIT ?)
         ) AS t ORDER BY ${order} LIMIT ? OFFSET ?`,
      ).all(user.id, ...q.params, upTo, user.id, user.id, ...q.params, upTo, q.limit, q.offset)
    }
    return deps.ok({ devices: rows.map((t) => terminalRecord(deps, t)) })
  })

  app.get('/v1/devices/dvUserById', async (req) => {
    const user = deps.currentUser(req)
    const id = int(req.query, 'id')
    oneOf(req.query, 'status', [1, 2])
    const t = sql<[number], TerminalRow>(deps.db, 'SELECT * FROM terminals WHERE id = ?').get(id)
    if (!t) throw new CloudError(E.notFound, `终端${id}不存在`)
    let network
    try {
      network = deps.projectAccess(user.id, t.network_id, 'read')
    } catch {
      throw new CloudError(E.denied, '无权查看该终端')
    }
    const ap = sql<[number], { soft_ver: string }>(deps.db, 'SELECT soft_ver FROM devices WHERE id = ?').get(
      t.device_id,
    )
    return deps.ok({ data: terminalDetail(deps, sim.life, t, network.name, ap?.soft_ver ?? '', deps.now()) })
  })

  // Every request already brings the caller's projects up to the clock; this one asks for nothing more.
  app.get('/v1/usercount/refresh', async (req) => {
    deps.currentUser(req)
    return deps.ok({}, '终端数据已刷新')
  })
}
