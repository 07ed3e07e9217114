/*
 * Checks, on real SQLite files in temporary directories, that a row id once used is not given out
 * again. One test opens a new database with openDb, frees the newest id and reopens the same file.
 * The other replays the migration files older than 021, fills that database by hand, and hands the
 * file to openDb to be brought up to date. Both close one handle before the next opens the file,
 * so what they check has to come from disk.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDb } from './db'

const migrations = join(import.meta.dirname, 'migrations')
const dirs: string[] = []
// splice(0) empties the list while handing over its entries, so a directory is removed once, after
// the test that made it.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))

function tempFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'cloud-ids-'))
  dirs.push(dir)
  return join(dir, 'cloud.db')
}

/** A database as it stood before ids were kept: every migration up to (not including) `upTo` applied. */
function databaseBefore(file: string, upTo: string): Database.Database {
  const db = new Database(file)
  db.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  for (const name of readdirSync(migrations).sort()) {
    // Names compare as text, which the three-digit prefix makes the same as number order. With
    // `upTo` '021', '020_x.sql' runs, while '021_x.sql' sorts after '021' and is skipped.
    if (!/^\d{3}_/.test(name) || name >= upTo) continue
    db.exec(readFileSync(join(migrations, name), 'utf8'))
    db.prepare('INSERT INTO schema_migrations VALUES (?, 0)').run(name)
  }
  return db
}

/**
 * Reads the CREATE TABLE text that SQLite keeps. The \b before id keeps out columns such as
 * network_id, because an underscore counts as a word character.
 */
const tablesWithIds = (db: Database.Database) =>
  (
    db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table'").all() as {
      name: string
      sql: string
    }[]
  ).filter((t) => /\bid INTEGER PRIMARY KEY\b/.test(t.sql))

describe('row ids', () => {
  it('are never handed out twice by any table, across a restart', () => {
    const file = tempFile()
    const db = openDb(file)
    // Without AUTOINCREMENT SQLite takes the highest present id plus one, so deleting the newest
    // row frees its id. A table declared that way fails here by name.
    const plain = tablesWithIds(db).filter((t) => !/PRIMARY KEY AUTOINCREMENT/.test(t.sql))
    expect(plain.map((t) => t.name)).toEqual([])
    db.exec("INSERT INTO users (username, password, created_at) VALUES ('a', 'x', 0), ('b', 'x', 0)")
    db.exec("DELETE FROM users WHERE username = 'b'")
    db.close()
    const again = openDb(file)
    const { id } = again
      .prepare("INSERT INTO users (username, password, created_at) VALUES ('c', 'x', 0) RETURNING id")
      .get() as { id: number }
    // 'a' had id 1 and the deleted 'b' had 2. Reusing freed ids would give 2 here.
    expect(id).toBe(3)
    again.close()
  })

  it('keep the rows of an older database and never hand out a freed one again', () => {
    const file = tempFile()
    const old = databaseBefore(file, '021')
    old.exec(`
      INSERT INTO users (id, username, password, created_at) VALUES (7, 'owner', 'x', 0);
      INSERT INTO networks (id, owner_id, name, created_at) VALUES (3, 7, 'p', 0);
      INSERT INTO devices (id, network_id, sn, kind, bound_at, next_change, sim_until)
        VALUES (21, 3, '1001', 'routerAP', 0, 0, 0), (22, 3, '1002', 'routerAP', 0, 0, 0);
      INSERT INTO terminals (id, network_id, device_id, sn, slot, hostname, mac, ip, band, ssid, bssid, os,
        status, start_time, update_time) VALUES (5, 3, 21, '1001', 0, 'h', 'm', 'i', 1, 's', 'b', 'o', 1, 0, 0);
      -- Device 30 was unbound long ago; only its event log still names it.
      INSERT INTO event_logs (network_id, device_id, sn, type, stamp) VALUES (3, 30, '1003', 1, 0);
      DELETE FROM devices WHERE id = 22;`)
    old.close()

    const db = openDb(file)
    expect(db.prepare('SELECT id, sn FROM devices').all()).toEqual([{ id: 21, sn: '1001' }])
    expect(db.prepare('SELECT device_id FROM terminals WHERE id = 5').get()).toEqual({ device_id: 21 })
    expect((db.pragma('foreign_key_check') as unknown[]).length).toBe(0)
    const next = db
      .prepare(
        "INSERT INTO devices (network_id, sn, kind, bound_at, next_change, sim_until) VALUES (3, '1004', 'ap', 0, 0, 0) RETURNING id",
      )
      .get() as { id: number }
    // The highest id on record is 30, found only in the event log; counting from the one device
    // left, 21, would give 22.
    expect(next.id).toBe(31)
    // The views and triggers over the rebuilt tables still work.
    expect(db.prepare('SELECT level FROM project_rights WHERE user_id = 7').all()).toEqual([{ level: 3 }])
    // The owner is already 7, but SQLite fires update triggers even when the value stays the same.
    db.exec('UPDATE networks SET owner_id = 7 WHERE id = 3')
    expect(db.prepare('SELECT owner_id FROM terminals WHERE id = 5').get()).toEqual({ owner_id: 7 })
    db.close()
  })
})
