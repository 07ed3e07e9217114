// Timed tasks of a project: one pending upgrade and one pending restart at most.
import { endpoint, type Caller, type Extra } from './endpoint'
import type { Id } from './networks'
import type { UpgradeItem } from './devices'

export type TaskKind = 'upgrade' | 'restart'

export interface TimedTask {
  id: Id
  /** When it runs. */
  timingTime: string | number
  /** An upgrade: the JSON text of its upgrade items; a restart: empty. */
  param: string
}

const queryEp = endpoint<{ data: TimedTask | null }>({
  path: 'timingTask/queryTimingTaskByNid',
  method: 'GET',
  expect: { data: null },
})
/** The pending task of that kind, or `data` null. */
export function queryTimingTask(app: Caller, nid: Id, type: TaskKind, extra: Extra = {}) {
  return queryEp(app, { ...extra, query: { nid, type } })
}

const createEp = endpoint({ path: 'timingTask/create', method: 'POST' })
/**
 * Schedules the task at `timingTime` (local time, YYYY-MM-DD HH:MM:SS). An upgrade carries its items
 * (none: an empty text); a restart an empty `param`, which is still sent.
 */
export function createTimingTask(
  app: Caller,
  nid: Id,
  type: TaskKind,
  timingTime: string,
  items: UpgradeItem[] = [],
  extra: Extra = {},
) {
  const param = type === 'upgrade' && items.length ? JSON.stringify(items) : ''
  return createEp(app, { ...extra, query: { nid, type, timingTime, param } })
}

const delEp = endpoint({ path: 'timingTask/del', method: 'POST' })
/** Cancels the task. */
export function deleteTimingTask(app: Caller, id: Id, extra: Extra = {}) {
  return delEp(app, { ...extra, query: { id } })
}
