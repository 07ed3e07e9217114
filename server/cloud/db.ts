import Database from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type Db = Database.Database

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

/**
 * Opens (and creates) the stand-in's database and brings its schema up to date. Migrations are the
 * files `NNN_name.sql` of the migrations folder, applied once each in file-name order, each in its own
 * transaction, so a faulty one leaves the schema as it was. A file that starts with the line
 * "-- foreign keys off" runs with foreign keys off, for rebuilding a table.
 */
export function openDb(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const applied = new Set(
    db
      .prepare('SELECT name FROM schema_migrations')
      .all()
      .map((row) => (row as { name: string }).name),
  )
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)')
  const files = readdirSync(migrationsDir)
    .filter((name) => /^\d{3}_[\w-]+\.sql$/.test(name))
    .sort()
  for (const name of files) {
    if (applied.has(name)) continue
    const sql = readFileSync(join(migrationsDir, name), 'utf8')
    // A migration that rebuilds a table others point to runs with foreign keys off (dropping the old
    // table would otherwise delete its dependants with it) and is checked before it commits.
    const rebuild = sql.startsWith('-- foreign keys off')
    if (rebuild) db.pragma('foreign_keys = OFF')
    try {
      db.transaction(() => {
        db.exec(sql)
        if (rebuild && (db.pragma('foreign_key_check') as unknown[]).length)
          throw new Error(`${name} leaves broken foreign keys`)
        record.run(name, Date.now())
      })()
    } finally {
      if (rebuild) db.pragma('foreign_keys = ON')
    }
  }
}
