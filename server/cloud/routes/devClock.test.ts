/*
 * Checks the developer clock over HTTP: that moving it triggers timed work, that steps out of
 * range are refused, that the shift survives a restart, and that production mode has no such
 * routes. Each test builds its own cloud in `c`, which the hook closes afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { testCloud, type TestCloud } from '../test-helpers'
import { stamp } from '../time'

let c: TestCloud | undefined
afterEach(async () => {
  await c?.app.close()
  c = undefined
})

const HOUR = 3600_000

describe('the service clock of the developer help', () => {
  it('moves the time the service carries things out by: a timed restart runs once the clock passes it', async () => {
    c = testCloud()
    const owner = await c.build.user()
    const token = owner.token
    const nid = c.build.project(owner, {}).id
    const at = c.clock.now + 10 * 60_000
    await c.post(
      `/v1/timingTask/create?nid=${nid}&type=restart&timingTime=${encodeURIComponent(stamp(at))}&param=`,
      token,
    )
    const pending = async () =>
      (await c!.get(`/v1/timingTask/queryTimingTaskByNid?nid=${nid}&type=restart`, token)).body.data
    expect(await pending()).not.toBeNull()
    // The task is due 600000 ms ahead, so this step lands one millisecond past it.
    const moved = await c.post('/dev/clock?advance=600001')
    expect(moved.body).toMatchObject({ errorCode: 0, now: at + 1, stamp: stamp(at + 1) })
    expect(await pending()).toBeNull()
    expect((await c.get('/dev/clock')).body.now).toBe(at + 1)
  })

  // Two values below the minimum of 1, one a millisecond above the hour, and one that is no
  // number.
  it.each([['0'], ['-5'], [String(HOUR + 1)], ['soon']])('refuses to move it by %s', async (advance) => {
    c = testCloud()
    const before = c.clock.now
    const res = await c.post(`/dev/clock?advance=${advance}`)
    expect(res.body.errorCode).toBe(1)
    expect((await c.get('/dev/clock')).body.now).toBe(before)
  })

  it('keeps how far it was moved across a restart on the same database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cloud-clock-'))
    try {
      const db = join(dir, 'cloud.db')
      c = testCloud({ db })
      const base = c.clock.now
      await c.post(`/dev/clock?advance=${HOUR}`)
      await c.post('/dev/clock?advance=5000')
      await c.app.close()
      c = testCloud({ db })
      // The test's base clock starts where it did before, so the extra 3605000 ms read below can
      // only come from the database.
      expect(c.clock.now).toBe(base)
      expect((await c.get('/dev/clock')).body.now).toBe(base + HOUR + 5000)
    } finally {
      // Closes the database before its directory is removed; clearing `c` leaves the hook nothing
      // to close again.
      await c?.app.close()
      c = undefined
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('is not there in production mode', async () => {
    c = testCloud({ production: true })
    expect((await c.post('/dev/clock?advance=1000')).status).toBe(404)
    expect((await c.get('/dev/clock')).status).toBe(404)
  })
})
