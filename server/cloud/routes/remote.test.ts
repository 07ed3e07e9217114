/*
 * Tests remote web-admin sessions from start to end: the API hands out an address, and a real HTTP
 * request to it shows whether the device's page answers. The connect helper goes through both API
 * calls, and visit turns a failed request into a value the tests can compare. Each test gets a
 * fresh cloud whose clock is moved with c.pass, so session expiry needs no waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { deviceCloud, type DeviceCloud } from '../devices/test-kit'

let c: DeviceCloud
beforeEach(async () => {
  // With remotePolls at 1 the first status poll succeeds: connecting resets the count to 0, the
  // poll raises it to 1, and 1 is not below 1.
  c = await deviceCloud({ remotePolls: 1 })
})
afterEach(async () => {
  await c.app.close()
})

/**
 * Must equal the session length in the route, since the expiry tests move the clock by amounts
 * derived from it.
 */
const SESSION_MS = 30 * 60_000

interface Device {
  id: number
  sn: string
  type: number
  status: number
  model: string
  softVer: string
  name: string
}

async function devices(networkId = 1): Promise<Device[]> {
  return (await c.get(`/v1/devices/queryDevicesByNetworkIds?networkId[]=${networkId}`, c.owner)).body.data
}

/**
 * Picks the first device of the type that is on line, because a remote session is refused for one
 * that is off line.
 */
const onlineOf = async (type: number) => (await devices()).find((d) => d.type === type && d.status === 1)!

/** Asks for the device's remote web-admin the way the app does, and returns the address handed out. */
async function connect(device: Device): Promise<string> {
  // This call answers with an error code even when it works, meaning the tunnel is still being set
  // up. Only its webport is used, and success is asserted on the poll that follows.
  const ask = await c.post(`/v1/devices/remoteConnect?deviceId=${device.id}&webport=`, c.owner)
  const status = await c.post(
    `/v1/devices/remoteWebStatus?deviceId=${device.id}&webport=${ask.body.webport}`,
    c.owner,
  )
  expect(status.body.errorCode, JSON.stringify(status.body)).toBe(0)
  return status.body.portforward
}

/** The page at the address, or the reason there was none. */
async function visit(address: string): Promise<{ page?: string; refused?: boolean }> {
  try {
    // The timeout runs on real time, not the test clock. A page that takes over three seconds
    // counts as refused, just like a closed port.
    const res = await fetch(address, { signal: AbortSignal.timeout(3000) })
    return { page: await res.text() }
  } catch {
    return { refused: true }
  }
}

describe('remote web-admin sessions', () => {
  it('answers on loopback with a router’s own page: model, serial number, firmware, uptime and its APs', async () => {
    const router = await onlineOf(1)
    const address = await connect(router)
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    const { page } = await visit(address)
    expect(page).toContain(`<dd data-field="sn">${router.sn}</dd>`)
    expect(page).toContain(`<dd data-field="model">${router.model}</dd>`)
    expect(page).toContain(`<dd data-field="softVer">${router.softVer}</dd>`)
    // The day part is optional: both "3天4小时5分" and "4小时5分" match.
    expect(page).toMatch(/<dd data-field="uptime">(\d+天)?\d+小时\d+分<\/dd>/)
    const aps = (await c.post(`/v1/devices/wirelessExpansion?deviceId=${router.id}`, c.owner)).body.data.ap
    expect(aps.length).toBeGreaterThan(0)
    expect(page).toContain(`AP列表（${aps.length}）`)
    for (const ap of aps) expect(page).toContain(ap.sn)
  })

  it('shows an AP’s terminals on line, and gives each session a port of its own', async () => {
    const router = await onlineOf(1)
    const ap = await onlineOf(2)
    const [a, b] = [await connect(router), await connect(ap)]
    expect(a).not.toBe(b)
    const { page } = await visit(b)
    expect(page).toContain('AP管理')
    expect(page).toContain(ap.sn)
    // The expected terminals come straight from the database, so the page is checked against the
    // stored rows and not against another API answer.
    const open = c.db
      .prepare('SELECT hostname FROM terminals WHERE device_id = ? AND status = 1')
      .all(ap.id) as { hostname: string }[]
    expect(page).toContain(`在线终端（${open.length}）`)
    for (const t of open) expect(page).toContain(t.hostname)
  })

  it('keeps the same session for a second connect while it lasts', async () => {
    const router = await onlineOf(1)
    const first = await connect(router)
    // At minute 29 the second connect moves the end to minute 59. Two more minutes make 31, past
    // the first end but within the new one.
    c.pass(SESSION_MS - 60_000)
    expect(await connect(router)).toBe(first)
    // The second connect lengthened it.
    c.pass(2 * 60_000)
    expect((await visit(first)).page).toContain(router.sn)
  })

  // Each case ends the session in its own way. Passing exactly SESSION_MS is enough, because the
  // route treats an end time equal to now as over.
  it.each([
    ['its time is up', async () => c.pass(SESSION_MS)],
    ['the device is unbound', async (d: Device) => c.post(`/v1/devices/unbind?deviceId[]=${d.id}`, c.owner)],
    [
      'the device goes off line',
      async (d: Device) =>
        c.db
          .prepare('UPDATE devices SET online = 0, next_change = ? WHERE id = ?')
          .run(Number.MAX_SAFE_INTEGER, d.id),
    ],
  ])('stops answering once %s, and no longer hands out the address', async (_what, end) => {
    const router = await onlineOf(1)
    const address = await connect(router)
    expect((await visit(address)).page).toContain(router.sn)
    await end(router)
    expect(await visit(address)).toEqual({ refused: true })
    // The listener is gone: a second visit finds nothing listening either.
    expect(await visit(address)).toEqual({ refused: true })
    // The empty webport skips the port comparison. The refusal comes from a different check in
    // each case, so the test asks only for some error and no address.
    const again = await c.post(`/v1/devices/remoteWebStatus?deviceId=${router.id}&webport=`, c.owner)
    expect(again.body.errorCode).not.toBe(0)
    expect(again.body.portforward).toBeUndefined()
  })

  it('shows a device’s name as text, never as markup', async () => {
    const router = await onlineOf(1)
    const name = '<img src=x onerror=alert(1)>'
    await c.post('/v1/devices/updateDeviceName', c.owner, { id: router.id, name })
    const { page } = await visit(await connect(router))
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(page).not.toContain(name)
  })

  it('closes every session with the service', async () => {
    const address = await connect(await onlineOf(1))
    // The afterEach hook closes the same app again, so closing has to tolerate a second call.
    await c.app.close()
    expect(await visit(address)).toEqual({ refused: true })
  })
})
