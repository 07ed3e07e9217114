import { CloudError, E } from './errors'

export type SearchOp = '=' | 'like' | '>' | '<'

/** A column a list endpoint lets callers search or order by: its SQL and what it accepts. */
export interface SearchColumn {
  /** The SQL expression; ours, never the caller's. */
  sql: string
  ops: readonly SearchOp[]
  /** How a condition's value is read: an integer, a text, or a date-time text compared as ms. */
  value: 'int' | 'text' | 'stamp'
}

export interface Condition {
  column: string
  op: SearchOp
  value: number | string
}

export interface SearchRequest {
  rows: number
  start: number
  search: Condition[]
  order: { column: string; dir: 'asc' | 'desc' } | null
}

/** The SQL pieces of a search: conditions joined by AND, their parameters, order and page. */
export interface SearchSql {
  where: string[]
  params: (number | string)[]
  orderBy: string | null
  /** -1 for the whole list (SQLite reads a negative LIMIT as none). */
  limit: number
  offset: number
}

const OPS: readonly SearchOp[] = ['=', 'like', '>', '<']

function count(source: Record<string, unknown>, name: string): number {
  const v = source[name]
  if (v === undefined || v === null || v === '') return 0
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN
  if (!Number.isSafeInteger(n) || n < 0) throw new CloudError(E.param, `参数${name}应为非负整数`)
  return n
}

/** Reads the search request body shared by the list endpoints; a malformed one is refused. */
export function parseSearch(source: unknown): SearchRequest {
  if (source === null || typeof source !== 'object' || Array.isArray(source)) {
    throw new CloudError(E.param, '请求内容应为JSON对象')
  }
  const b = source as Record<string, unknown>
  const rawSearch = b.search ?? []
  if (!Array.isArray(rawSearch)) throw new CloudError(E.param, '参数search应为条件列表')
  const search = rawSearch.map((c): Condition => {
    if (!c || typeof c !== 'object' || Array.isArray(c)) throw new CloudError(E.param, '查询条件格式错误')
    const { column, op, value } = c as Record<string, unknown>
    if (typeof column !== 'string' || !column) throw new CloudError(E.param, '查询条件缺少column')
    if (typeof op !== 'string' || !OPS.includes(op as SearchOp)) {
      throw new CloudError(E.param, `查询条件${column}的op无效`)
    }
    if (typeof value !== 'number' && typeof value !== 'string') {
      throw new CloudError(E.param, `查询条件${column}缺少value`)
    }
    return { column, op: op as SearchOp, value }
  })
  let order: SearchRequest['order'] = null
  if (b.order !== undefined && b.order !== null) {
    const o = b.order as Record<string, unknown>
    if (typeof o !== 'object' || typeof o.column !== 'string')
      throw new CloudError(E.param, '参数order格式错误')
    const dir = o.dir === undefined ? 'asc' : o.dir
    if (dir !== 'asc' && dir !== 'desc') throw new CloudError(E.param, '参数order.dir应为asc或desc')
    order = { column: o.column, dir }
  }
  return { rows: count(b, 'rows'), start: count(b, 'start'), search, order }
}

function conditionValue(c: Condition, col: SearchColumn, parseStamp: (t: string) => number): number | string {
  if (col.value === 'int') {
    const n = typeof c.value === 'number' ? c.value : /^-?\d+$/.test(c.value.trim()) ? Number(c.value) : NaN
    if (!Number.isSafeInteger(n)) throw new CloudError(E.param, `查询条件${c.column}的值应为整数`)
    return n
  }
  if (col.value === 'stamp') {
    const ms = parseStamp(String(c.value))
    if (Number.isNaN(ms))
      throw new CloudError(E.param, `查询条件${c.column}的值应为时间(YYYY-MM-DD HH:MM:SS)`)
    return ms
  }
  return String(c.value)
}

/** Escapes the wildcards of a LIKE pattern, so that a searched "%" or "_" means itself. */
function likeText(value: string): string {
  return `%${value.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`
}

/**
 * Turns a search request into SQL pieces over the columns an endpoint offers. Column names and
 * operators are looked up, never inserted; values travel as parameters.
 */
export function searchSql(
  req: SearchRequest,
  columns: Record<string, SearchColumn>,
  orders: Record<string, string>,
  parseStamp: (t: string) => number = () => NaN,
): SearchSql {
  const where: string[] = []
  const params: (number | string)[] = []
  for (const c of req.search) {
    const col = Object.hasOwn(columns, c.column) ? columns[c.column] : undefined
    if (!col) throw new CloudError(E.param, `不支持的查询条件：${c.column}`)
    if (!col.ops.includes(c.op)) throw new CloudError(E.param, `查询条件${c.column}不支持${c.op}`)
    const value = conditionValue(c, col, parseStamp)
    if (c.op === 'like') {
      where.push(`${col.sql} LIKE ? ESCAPE '\\'`)
      params.push(likeText(String(value)))
    } else {
      where.push(`${col.sql} ${c.op} ?`)
      params.push(value)
    }
  }
  let orderBy: string | null = null
  if (req.order) {
    const sql = Object.hasOwn(orders, req.order.column) ? orders[req.order.column] : undefined
    if (!sql) throw new CloudError(E.param, `不支持的排序字段：${req.order.column}`)
    orderBy = `${sql} ${req.order.dir === 'desc' ? 'DESC' : 'ASC'}`
  }
  return { where, params, orderBy, limit: req.rows > 0 ? req.rows : -1, offset: req.start }
}
