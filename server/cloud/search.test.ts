/*
 * Runs search request bodies through parseSearch and searchSql against a real in-memory SQLite
 * table, so the generated SQL is judged by the row ids it returns and not by its text. One helper
 * builds the table, runs the query and hands back ids; the first table of cases compares those
 * ids, the second expects the same helper to throw.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { parseSearch, searchSql, type SearchColumn } from './search'
import { parseStamp } from './time'

const columns: Record<string, SearchColumn> = {
  network_id: { sql: 'network_id', ops: ['='], value: 'int' },
  ip: { sql: 'ip', ops: ['=', 'like'], value: 'text' },
  stamp: { sql: 'stamp', ops: ['>', '<'], value: 'stamp' },
}
const orders = { update_time: 'update_time' }

/**
 * Each call gets its own database, so cases can't affect each other. Ids follow insertion order, 1
 * to 4, and the expected lists rely on that.
 */
function run(body: unknown) {
  const db = new Database(':memory:')
  db.exec(
    'CREATE TABLE t (id INTEGER PRIMARY KEY, network_id INTEGER, ip TEXT, stamp INTEGER, update_time INTEGER)',
  )
  const add = db.prepare('INSERT INTO t (network_id, ip, stamp, update_time) VALUES (?, ?, ?, ?)')
  add.run(1, '192.168.1.10', parseStamp('2026-01-01 10:00:00'), 3)
  add.run(1, '192.168.1.2', parseStamp('2026-01-02 10:00:00'), 1)
  // The literal % proves the escaping: searching "0%" must find only this row, while an unescaped
  // wildcard would also match 192.168.1.10.
  add.run(1, '10%', parseStamp('2026-01-03 10:00:00'), 2)
  add.run(2, '192.168.1.11', parseStamp('2026-01-04 10:00:00'), 4)
  const q = searchSql(parseSearch(body), columns, orders, parseStamp)
  const sql =
    `SELECT id FROM t ${q.where.length ? `WHERE ${q.where.join(' AND ')}` : ''} ` +
    `${q.orderBy ? `ORDER BY ${q.orderBy}` : ''} LIMIT ? OFFSET ?`
  // Bound values must follow the placeholders: conditions first, then limit, then offset. A rows
  // of 0 arrives as limit -1, which SQLite treats as no limit.
  return db
    .prepare(sql)
    .all(...q.params, q.limit, q.offset)
    .map((r) => (r as { id: number }).id)
}

describe('search request', () => {
  // In the paging case, descending update_time gives 4, 1, 3, 2; skipping one and taking two
  // leaves 1, 3.
  it.each([
    ['all rows when rows is 0', { rows: 0, start: 0, search: [], order: null }, [1, 2, 3, 4]],
    [
      'one page, newest first',
      { rows: 2, start: 1, search: [], order: { column: 'update_time', dir: 'desc' } },
      [1, 3],
    ],
    [
      'equality on a project, numbers given as text',
      { rows: 0, start: 0, search: [{ column: 'network_id', op: '=', value: '2' }] },
      [4],
    ],
    ['a part of an address', { rows: 0, search: [{ column: 'ip', op: 'like', value: '1.1' }] }, [1, 4]],
    ['a searched % means itself', { rows: 0, search: [{ column: 'ip', op: 'like', value: '0%' }] }, [3]],
    [
      'a time window',
      {
        rows: 0,
        search: [
          { column: 'stamp', op: '>', value: '2026-01-01 12:00:00' },
          { column: 'stamp', op: '<', value: '2026-01-04 00:00:00' },
        ],
      },
      [2, 3],
    ],
  ])('%s', (_name, body, ids) => {
    expect(run(body)).toEqual(ids)
  })

  it.each([
    ['a body that is no object', [1, 2], '请求内容应为JSON对象'],
    ['a negative page size', { rows: -1 }, '参数rows应为非负整数'],
    [
      'an unknown column',
      { search: [{ column: 'owner_id', op: '=', value: 1 }] },
      '不支持的查询条件：owner_id',
    ],
    [
      'an operator the column lacks',
      { search: [{ column: 'network_id', op: 'like', value: 1 }] },
      '不支持like',
    ],
    ['an operator nobody has', { search: [{ column: 'ip', op: 'OR 1=1 --', value: 1 }] }, 'op无效'],
    ['a text for an id', { search: [{ column: 'network_id', op: '=', value: '1 OR 1' }] }, '应为整数'],
    ['an unreadable time', { search: [{ column: 'stamp', op: '>', value: 'yesterday' }] }, '应为时间'],
    ['an unknown order', { order: { column: 'id; DROP TABLE t', dir: 'asc' } }, '不支持的排序字段'],
    ['a bad direction', { order: { column: 'update_time', dir: 'sideways' } }, 'asc或desc'],
    ['conditions that are no list', { search: 'network_id=1' }, '条件列表'],
  ])('refuses %s with a message', (_name, body, msg) => {
    // A string given to toThrow matches any part of the message, so some cases list only a
    // fragment.
    expect(() => run(body)).toThrow(msg)
  })
})
