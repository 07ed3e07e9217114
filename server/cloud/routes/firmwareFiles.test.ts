/*
 * Tests firmware upgrades over real HTTP: the address in an offer, the bytes behind it and the
 * order that sends it back. Each test starts its servers through `listening`, which returns
 * helpers bound to one server and its owner's token. Real ports are needed because the default
 * address in an offer follows the port the server listens on. Servers are collected in `opened`
 * and closed after each test.
 */
import { createHash } from 'node:crypto'
import { request } from 'node:http'
import { afterEach, describe, expect, it } from 'vitest'
import { testCloud } from '../test-helpers'

type Offer = { st: string; sv: string; bt: string; dl: string; size: number; md5: string }
type Cloud = ReturnType<typeof testCloud>

const opened: Cloud[] = []
afterEach(async () => {
  // splice(0) empties the array as it hands over its contents, so a later test does not close the
  // same server again.
  for (const c of opened.splice(0)) await c.app.close()
})

/**
 * A stand-in on a real loopback port of the system's choosing, signed in as an owner whose project has
 * devices on software with an upgrade on offer.
 */
async function listening(settings = {}) {
  const c = testCloud({ settings })
  opened.push(c)
  const owner = await c.build.user()
  const project = c.build.project(owner, { devices: { gateways: 1, wireless: 1, aps: 2, old: true } })
  const { token } = owner
  // Port 0 lets the system pick a free port, so two servers can run in one test; listen resolves
  // to the address actually used.
  const origin = await c.app.listen({ host: '127.0.0.1', port: 0 })
  const call = (path: string, init: RequestInit = {}) =>
    fetch(origin + path, { ...init, headers: { authorization: `Bearer ${token}`, ...init.headers } })
  // `soft` is JSON text inside the JSON reply, hence the second parse. Passing `host` switches
  // from fetch to withHost.
  const offers = async (host?: string) => {
    const path = `/v1/devices/networkChecksv?networkId[]=${project.id}`
    const body = host
      ? await withHost(origin + path, token, host)
      : ((await (await call(path)).json()) as Reply)
    return (body.datas as { id: number; soft: string }[]).map((d) => ({
      id: d.id,
      offer: JSON.parse(d.soft) as Offer,
    }))
  }
  // Address and version are separate arguments, so a test can alter one and leave the other as
  // offered.
  const order = async (id: number, url: string, version: string) =>
    (
      await call('/v1/devices/batch/updateSV', {
        method: 'POST',
        body: JSON.stringify([{ id, url, version }]),
      })
    ).json() as Promise<Reply>
  return { c, origin, call, offers, order }
}

type Reply = { errorCode: number; errorMsg: string; datas: unknown }

/** A GET with a Host header of the caller's choosing, which fetch does not let one set. */
function withHost(url: string, token: string, host: string) {
  return new Promise<Reply>((resolve, reject) => {
    const req = request(url, { headers: { host, authorization: `Bearer ${token}` } }, (res) => {
      // Chunks are joined before decoding, because a multi-byte character may be split between two
      // of them.
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString())))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('firmware images', () => {
  it('are offered at the stand-in’s own origin, whatever its port, and download as the offer says', async () => {
    const a = await listening()
    const b = await listening()
    expect(a.origin).not.toBe(b.origin)
    for (const s of [a, b]) {
      const list = await s.offers()
      expect(list.length).toBeGreaterThan(0)
      // Devices can share an image, so each distinct address is downloaded once.
      const images = new Set(list.map((l) => l.offer.dl))
      for (const dl of images) {
        const { offer } = list.find((l) => l.offer.dl === dl)!
        expect(new URL(dl).origin).toBe(s.origin)
        const res = await fetch(dl)
        expect(res.status).toBe(200)
        expect(res.headers.get('content-type')).toBe('application/octet-stream')
        const bytes = Buffer.from(await res.arrayBuffer())
        expect(bytes.length).toBe(offer.size)
        expect(createHash('md5').update(bytes).digest('hex')).toBe(offer.md5)
        // The marker is nine bytes long: eight characters and the newline.
        expect(bytes.subarray(0, 9).toString()).toBe('XIYAN-FW\n')
      }
      const [first] = list
      expect((await s.order(first.id, first.offer.dl, first.offer.sv)).errorCode).toBe(0)
    }
  })

  it('never take their host from the Host header, which a caller may set to anything', async () => {
    const s = await listening()
    const [first] = await s.offers('evil.example:8170')
    expect(new URL(first.offer.dl).origin).toBe(s.origin)
    // Only the origin is swapped; path and version stay as offered, so the refusal must come from
    // the host.
    const elsewhere = first.offer.dl.replace(s.origin, 'http://evil.example:8170')
    const res = await s.order(first.id, elsewhere, first.offer.sv)
    expect(res.errorMsg).toContain('的升级版本与可用软件不符')
  })

  it('are offered under CLOUD_PUBLIC_URL when the stand-in is reached through another address', async () => {
    const s = await listening({ publicUrl: 'https://cloud.example/api/' })
    const [first] = await s.offers()
    // The configured address ends in a slash, and the pattern accepts exactly one slash between
    // its path and the image path.
    expect(first.offer.dl).toMatch(/^https:\/\/cloud\.example\/api\/firmware\/[^/]+\.bin$/)
    expect((await s.order(first.id, first.offer.dl, first.offer.sv)).errorCode).toBe(0)
  })

  // `%2F` keeps the second path a single segment, so it reaches the image route instead of being
  // resolved by the URL parser.
  it.each([
    ['an image nobody offers', '/firmware/XG1200v9.9.9-991231.bin'],
    ['a path out of the image folder', '/firmware/..%2Fpackage.json'],
    ['the folder itself', '/firmware/'],
  ])('answer 404 for %s', async (_name, path) => {
    const s = await listening()
    expect((await fetch(s.origin + path)).status).toBe(404)
  })
})
