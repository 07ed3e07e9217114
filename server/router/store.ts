import Database from 'better-sqlite3'
import { chmodSync, mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import type { RouterConfig } from './router'

/** What a router keeps across a restart of its power: its settings and the clients it knows. */
export interface SavedRouter {
  config: RouterConfig
  /** The clients that logged in here before, by the id of their client cookie. */
  clients: string[]
  /** Installed at a customer's site, reached through the Cloud only (`Fleet.install`). */
  away?: boolean
}

export interface RouterStore {
  load(sn: string): SavedRouter | undefined
  save(sn: string, saved: SavedRouter): void
  /** The serial numbers of the routers with kept settings. */
  serials(): string[]
  close(): void
}

/**
 * The routers' flash, one file for the whole fleet (`ROUTER_DB`). A row that cannot be read is a router
 * whose flash was wiped: it starts from the factory.
 */
export function openRouterStore(file: string): RouterStore {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  // It holds admin passwords and WiFi keys: readable by the stand-in's own user alone.
  if (file !== ':memory:') chmodSync(file, 0o600)
  db.pragma('journal_mode = WAL')
  db.pragma('busy_timeout = 5000')
  db.exec('CREATE TABLE IF NOT EXISTS routers (sn TEXT PRIMARY KEY, state TEXT NOT NULL)')
  const get = db.prepare<[string], { state: string }>('SELECT state FROM routers WHERE sn = ?')
  const put = db.prepare<[string, string]>(
    'INSERT INTO routers (sn, state) VALUES (?, ?) ON CONFLICT(sn) DO UPDATE SET state = excluded.state',
  )
  const all = db.prepare<[], { sn: string }>('SELECT sn FROM routers ORDER BY sn')
  return {
    load(sn) {
      const row = get.get(sn)
      if (!row) return undefined
      try {
        const saved = JSON.parse(row.state) as SavedRouter
        return saved && typeof saved.config === 'object' && Array.isArray(saved.clients) ? saved : undefined
      } catch {
        return undefined
      }
    },
    save: (sn, saved) => void put.run(sn, JSON.stringify(saved)),
    serials: () => all.all().map((r) => r.sn),
    close: () => void (db.open && db.close()),
  }
}
