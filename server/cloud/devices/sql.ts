/*
 * Caches prepared statements per database under their exact SQL text, so text differing by one
 * space is prepared again; P and R are the caller's claim, checked nowhere.
 */
import type { Statement } from 'better-sqlite3'
import type { Db } from '../db'

const cache = new WeakMap<Db, Map<string, Statement>>()

/** A prepared statement for this SQL, prepared once per database. */
export function sql<P extends unknown[] | object = unknown[], R = unknown>(
  db: Db,
  text: string,
): Statement<P, R> {
  let byText = cache.get(db)
  if (!byText) {
    byText = new Map()
    cache.set(db, byText)
  }
  let statement = byText.get(text)
  if (!statement) {
    statement = db.prepare(text)
    byText.set(text, statement)
  }
  return statement as unknown as Statement<P, R>
}
