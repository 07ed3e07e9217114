/*
 * Checks the device counter on bare in-memory databases, without the service or its migrations:
 * once with a hand-made `devices` table, once with no table at all.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { deviceCounter, noDevices } from './counts'

describe('project device counts', () => {
  it('counts routers and APs online and offline per project, and their terminals', () => {
    const db = new Database(':memory:')
    db.exec(
      'CREATE TABLE devices (id INTEGER PRIMARY KEY, network_id INTEGER, dtype TEXT, online INTEGER, clients INTEGER)',
    )
    const add = db.prepare('INSERT INTO devices (network_id, dtype, online, clients) VALUES (?, ?, ?, ?)')
    // Project 1 gets six devices. The `none` row counts towards deviceNum but is neither router
    // nor AP, so 6 = 2 routers + 3 APs + 1, and clientSum is 7 + 3 = 10.
    for (const row of [
      [1, 'route', 1, 0],
      [1, 'route', 0, 0],
      [1, 'ap', 1, 7],
      [1, 'ap', 1, 3],
      [1, 'ap', 0, 0],
      [1, 'none', 0, 0],
      [2, 'ap', 0, 0],
    ]) {
      add.run(...row)
    }
    const counts = deviceCounter(db)([1, 2, 3])
    expect(counts.get(1)).toEqual({
      deviceNum: 6,
      apOnline: 2,
      apOffline: 1,
      routerOnline: 1,
      routerOffline: 1,
      clientSum: 10,
    })
    expect(counts.get(2)).toEqual({ ...noDevices, deviceNum: 1, apOffline: 1 })
    // Project 3 has no rows, yet it must still get an entry of zeros.
    expect(counts.get(3)).toEqual(noDevices)
  })

  it('counts every project as empty while there is no device table', () => {
    const db = new Database(':memory:')
    expect([...deviceCounter(db)([4]).entries()]).toEqual([[4, noDevices]])
  })
})
