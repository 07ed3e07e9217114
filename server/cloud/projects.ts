import type { FastifyInstance } from 'fastify'
import type { NetworkRow } from './access'
import type { ProjectCounts } from './counts'
import { CloudError, E } from './errors'
import { stamp } from './time'

/** The network record as the app reads it. */
export function networkRecord(row: NetworkRow) {
  return {
    id: row.id,
    name: row.name,
    createtime: stamp(row.created_at),
    repetitive: row.repetitive,
    manager: row.manager,
    remark: row.remark,
  }
}

/** Network summaries (record plus device counts) for a list of projects, in the list's order. */
export function summaries(countProjects: (ids: number[]) => Map<number, ProjectCounts>, rows: NetworkRow[]) {
  const counts = countProjects(rows.map((r) => r.id))
  return rows.map((row) => ({ network: networkRecord(row), ...counts.get(row.id)! }))
}

/** A project name: 1 to 64 characters on one line, blanks around it trimmed. */
export function projectName(value: unknown): string {
  if (typeof value !== 'string' || !value.trim()) throw new CloudError(E.param, '请输入项目名称')
  const name = value.trim()
  if ([...name].length > 64 || /[\r\n]/.test(name))
    throw new CloudError(E.param, '项目名称取值:1-64个字符之间！')
  return name
}

/**
 * The suffix that tells apart projects of one owner with the same name: empty for the first, then the
 * first of "(2)", "(3)", ... that no other project of that name has, so a gap left by a deleted project
 * is filled rather than a suffix given twice.
 */
export function repetitiveFor(
  cloud: FastifyInstance,
  ownerId: number,
  name: string,
  exceptId: number | null,
): string {
  const used = new Set(
    cloud.db
      .prepare<[number, string, number], { repetitive: string }>(
        'SELECT repetitive FROM networks WHERE owner_id = ? AND name = ? AND id <> ?',
      )
      .all(ownerId, name, exceptId ?? -1)
      .map((r) => r.repetitive),
  )
  if (!used.size) return ''
  if (!used.has('')) return ''
  let n = 2
  while (used.has(`(${n})`)) n++
  return `(${n})`
}
