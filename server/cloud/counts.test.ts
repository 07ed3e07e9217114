/*
 * Runs `deviceCounter` against small in-memory databases, each test creating just the tables and
 * columns its case needs. The counter looks at the schema when it is built, so tables must exist
 * before that call; rows are read when the returned function runs with project ids.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { deviceCounter, noDevices } from './counts'

describe('project device counts', () => {
  it('counts routers and APs online and offline per project, and their terminals', () => {
    const db = new Database(':memory:')
    // With no `sn` column, no row has a serial to be matched by, so each counts as its own device.
    db.exec(
      'CREATE TABLE devices (id INTEGER PRIMARY KEY, network_id INTEGER, dtype TEXT, online INTEGER, clients INTEGER)',
    )
    const add = db.prepare('INSERT INTO devices (network_id, dtype, online, clients) VALUES (?, ?, ?, ?)')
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
    // The 'none' row raises only `deviceNum`: 2 routers + 3 APs + 1 = 6.
    expect(counts.get(1)).toEqual({
      deviceNum: 6,
      apOnline: 2,
      apOffline: 1,
      routerOnline: 1,
      routerOffline: 1,
      clientSum: 10,
    })
    expect(counts.get(2)).toEqual({ ...noDevices, deviceNum: 1, apOffline: 1 })
    expect(counts.get(3)).toEqual(noDevices)
  })

  it('counts each serial number once: APs behind routers join, a bound AP among them counts as bound', () => {
    const db = new Database(':memory:')
    db.exec(`CREATE TABLE devices (id INTEGER PRIMARY KEY, network_id INTEGER, sn TEXT, dtype TEXT, online INTEGER);
      CREATE TABLE router_aps (id INTEGER PRIMARY KEY, router_id INTEGER, sn TEXT, down_until INTEGER)`)
    const device = db.prepare(
      'INSERT INTO devices (id, network_id, sn, dtype, online) VALUES (?, ?, ?, ?, ?)',
    )
    for (const row of [
      [1, 1, 'GW1', 'route', 1],
      [2, 1, 'AP1', 'ap', 1],
      [3, 1, 'AP2', 'ap', 0],
      [4, 2, 'GW2', 'route', 0],
    ])
      device.run(...row)
    const behind = db.prepare('INSERT INTO router_aps (router_id, sn, down_until) VALUES (?, ?, ?)')
    // AP1 and AP2 are bound too (one written in lower case); AP3 and AP4 are known from the router only.
    for (const row of [
      [1, 'ap1', null],
      [1, 'AP2', null],
      [1, 'AP3', null],
      [1, 'AP4', 99],
      [4, 'AP5', null],
    ])
      behind.run(...row)
    const counts = deviceCounter(db, (router, ap) => !!router.online && ap.down_until === null)([1, 2])
    // GW1, AP1 and AP2 are bound, and AP3 and AP4 add two more. AP2 stays offline by its bound row
    // although the callback would say online; AP4 is offline through `down_until`.
    expect(counts.get(1)).toEqual({ ...noDevices, deviceNum: 5, routerOnline: 1, apOnline: 2, apOffline: 2 })
    // AP5 has no `down_until`, but its router is offline.
    expect(counts.get(2)).toEqual({ ...noDevices, deviceNum: 2, routerOffline: 1, apOffline: 1 })
  })

  it('counts every project as empty while there is no device table', () => {
    const db = new Database(':memory:')
    // The counter must return before preparing its device query, since SQLite refuses to prepare a
    // statement on a missing table.
    expect([...deviceCounter(db)([4]).entries()]).toEqual([[4, noDevices]])
  })
})
