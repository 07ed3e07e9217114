import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { inventory } from '../../fixtures/inventory'
import { buildRouterStandIn, type RouterStandIn } from '../../router/app'
import { testSettings } from '../../router/test-kit'
import { bySn, deviceCloud, type DeviceCloud } from '../devices/test-kit'
import { testCloud } from '../test-helpers'

const ADMIN = 'Remote@2026'
let c: DeviceCloud
let routers: RouterStandIn
let base: string

beforeEach(async () => {
  routers = buildRouterStandIn({ settings: { ...testSettings, restartMs: 0 }, report: async () => true })
  // Port 0 lets the system pick a free port. Trailing slashes go, because the callback below adds
  // its own slash after `base`.
  base = (await routers.listen({ host: '127.0.0.1', port: 0 })).replace(/\/+$/, '')
  // With `remotePolls` at 1 the first status poll succeeds: the route raises `polls` to 1 before
  // it tests `polls < remotePolls`, and 1 < 1 is false. A higher value would make the single poll
  // in `connect` fail.
  c = await deviceCloud(
    { remotePolls: 1 },
    {
      routerAdmin: (sn) => {
        const device = inventory().bySn(sn)
        // An unknown serial number and an AP both yield undefined, so neither gets a router
        // installed in the fleet.
        if (!device || device.kind === 'ap') return undefined
        // The router is installed on the first request for it and reused afterwards. A setting
        // changed through the session therefore stays, and a test can read it from
        // `routers.fleet`.
        const r = routers.fleet.get(sn) ?? routers.fleet.install(device, ADMIN)
        return `${base}/r/${sn}/${r.config.lan.ip}/`
      },
    },
  )
})
afterEach(async () => {
  // The service test at the end has closed the cloud by itself already, so this close must bear
  // being called a second time.
  await c.app.close()
  await routers.close()
})

/**
 * Repeats the constant in remote.ts, which is not exported: change the two together, or the expiry
 * steps below miss the real limit.
 */
const SESSION_MS = 30 * 60_000

interface Device {
  id: number
  sn: string
  type: number
  status: number
  model: string
  softVer: string
}

async function devices(networkId: number): Promise<Device[]> {
  return (await c.get(`/v1/devices/queryDevicesByNetworkIds?networkId[]=${networkId}`, c.owner)).body.data
}
/** An online router (type 1) or AP (type 2) of a project of the owner. */
const onlineOf = async (type: number, networkId = c.projects.shared.id) =>
  (await devices(networkId)).find((d) => d.type === type && d.status === 1)!

/** Asks for the device's remote web-admin the way the app does, and returns the address handed out. */
async function connect(device: { id: number }, token = c.owner): Promise<string> {
  // The answer carries an error code even when all goes well, because the tunnel counts as still
  // being set up. So it is not checked here, and just its `webport` is taken; the status route
  // rejects a `webport` that differs from the current one.
  const ask = await c.post(`/v1/devices/remoteConnect?deviceId=${device.id}&webport=`, token)
  const status = await c.post(
    `/v1/devices/remoteWebStatus?deviceId=${device.id}&webport=${ask.body.webport}`,
    token,
  )
  expect(status.body.errorCode, JSON.stringify(status.body)).toBe(0)
  return status.body.portforward
}

/** A browser of one person: it keeps the cookies it is given, per path, as a browser would. */
function browser() {
  // Keyed by cookie name alone: a later cookie of the same name replaces the earlier one, whatever
  // its path.
  const jar = new Map<string, { value: string; path: string }>()
  return {
    jar,
    async go(url: string, init: { method?: string; headers?: Record<string, string> } = {}) {
      // Cookies are chosen by path prefix, so a login made under one session's address is not sent
      // to another session's.
      const path = new URL(url).pathname
      const cookie = [...jar]
        .filter(([, v]) => path.startsWith(v.path))
        .map(([k, v]) => `${k}=${v.value}`)
        .join('; ')
      const res = await fetch(url, {
        method: init.method ?? 'GET',
        redirect: 'manual',
        headers: { ...(cookie ? { cookie } : {}), ...init.headers },
        signal: AbortSignal.timeout(3000),
      })
      for (const line of res.headers.getSetCookie()) {
        const [pair, ...attrs] = line.split(';').map((p) => p.trim())
        const [name, value] = pair.split('=')
        // `slice(5)` drops the five characters of `path=`. A cookie without that attribute counts
        // for the whole host.
        const p = attrs.find((a) => /^path=/i.test(a))?.slice(5) ?? '/'
        jar.set(name, { value, path: p })
      }
      return { status: res.status, text: await res.text(), headers: res.headers }
    },
  }
}

describe('a remote session of a router', () => {
  it('reaches the router’s own web-admin: its login, its settings, and a WiFi change that changes the router', async () => {
    const device = await onlineOf(1, c.projects.third.id)
    const address = await connect(device)
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/remote\/[\w-]{32}\/$/)
    const b = browser()
    expect((await b.go(address)).text).toContain('管理员密码')
    // Looked up after the first visit, since the router enters the fleet on demand through
    // `routerAdmin`.
    const router = routers.fleet.get(device.sn)!
    // Without a login its settings lead back to the login page, under the session's own address.
    expect((await b.go(`${address}index.asp`)).text).toContain(
      `top.location.href="${new URL(address).pathname}login.asp"`,
    )

    const wrong = await b.go(`${address}action/login?username=admin&password=nope`, { method: 'POST' })
    // The two outcomes differ in this number: a wrong password leaves a count from 1 to 9, while
    // the successful login reports 0.
    expect(wrong.text).toMatch(/leftPwdNums=[1-9]/)
    const login = await b.go(`${address}action/login?username=admin&password=${ADMIN}`, { method: 'POST' })
    expect(login.text).toContain('leftPwdNums=0')
    const path = new URL(address).pathname
    // Both cookies must be bound to the session's own path, secret included, because the sessions
    // of different devices share one origin.
    const cookies = login.headers.getSetCookie()
    expect(cookies.map((c) => c.split('=')[0])).toEqual(['sessionid', 'clientid'])
    for (const c of cookies)
      expect(c).toMatch(new RegExp(`; Path=${path}; HttpOnly;( Max-Age=\\d+;)? SameSite=Strict$`))
    const settings = await b.go(`${address}index.asp`)
    expect(settings.text).toContain(`<dd data-field="sn">${device.sn}</dd>`)
    expect(settings.text).toContain(router.config.band24!.ssid)

    const old = encodeURIComponent(router.config.band24!.ssid)
    // Sends the write with the logged-in browser's cookies, so the origin and referer are what
    // sets it apart from the accepted write further down.
    const write = (origin: string) =>
      b.go(
        `${address}goform/wirelessBasic_org?ssid1=Remote-WiFi&oldssid1=${old}&secMode1=NONE&pskPsswd1=&fre2=1&fre5=1&type=edit`,
        { method: 'POST', headers: { origin, referer: `${origin}/` } },
      )
    // A page of another site is refused by the router, the login in the browser notwithstanding.
    expect((await write('https://evil.example')).status).toBe(403)
    // Read from the router's configuration rather than from a page, to show that the refused
    // request changed nothing.
    expect(router.config.band24!.ssid).not.toBe('Remote-WiFi')
    const own = await b.go(
      `${address}goform/wirelessBasic_org?ssid1=Remote-WiFi&oldssid1=${old}&secMode1=NONE&pskPsswd1=&fre2=1&fre5=1&type=edit`,
      { method: 'POST', headers: { origin: new URL(address).origin, referer: `${address}index.asp` } },
    )
    expect(own.text).toContain('var status=1;')
    expect(router.config.band24!.ssid).toBe('Remote-WiFi')
    // A second browser with the same address still has to log in.
    expect((await browser().go(`${address}index.asp`)).text).not.toContain('Remote-WiFi')
  })

  it('shows an AP’s status page, marked read-only, and takes no writes', async () => {
    const ap = await onlineOf(2)
    const address = await connect(ap)
    const page = await browser().go(address)
    expect(page.text).toContain('只读')
    expect(page.text).toContain(ap.sn)
    // A new browser holds no cookies, so neither the page above nor this refusal depends on a
    // login.
    expect((await browser().go(`${address}goform/x`, { method: 'POST' })).status).toBe(405)
  })

  it('keeps one session per account and device while it lasts, each with a secret of its own', async () => {
    const router = await onlineOf(1)
    const first = await connect(router)
    // At minute 29 the second request returns the same address and extends it to minute 59. Two
    // minutes later, at minute 31, the first 30 minutes are over, yet the address still answers.
    c.pass(SESSION_MS - 60_000)
    expect(await connect(router)).toBe(first)
    c.pass(2 * 60_000)
    expect((await browser().go(first)).status).toBe(200)
    const other = await connect(await onlineOf(1, c.projects.third.id))
    expect(other).not.toBe(first)
    expect(new URL(other).origin).toBe(new URL(first).origin)
  })
})

describe('a remote session ends', () => {
  // Needs both the 410 status and the closing text, so an error of another kind does not pass for
  // an ended session.
  const ended = async (address: string) => {
    const page = await browser().go(address)
    return page.status === 410 && page.text.includes('会话已结束')
  }

  // Each row supplies the step that ends the session. The step gets the connected device, and rows
  // that do not need it leave the parameter out.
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
    [
      'the project passes to another account',
      async () => {
        // Written straight to the table, so no route has a chance to close the session: the change
        // has to be noticed when the address is next used.
        c.db.prepare('UPDATE networks SET owner_id = ? WHERE id = ?').run(c.otherUser.id, c.projects.third.id)
      },
    ],
    ['the account signs in anew elsewhere', async () => void (await c.login(c.ownerUser.username))],
  ])('once %s, at its next request and for good', async (_what, end) => {
    const router = await onlineOf(1, c.projects.third.id)
    const address = await connect(router)
    // Shows that the session was live, so the 410 afterwards comes from the step in between.
    expect(await ended(address)).toBe(false)
    await end(router)
    expect(await ended(address)).toBe(true)
    expect(await ended(`${address}index.asp`)).toBe(true)
    expect((await c.get('/dev/remote')).body.devices).toEqual([])
  })

  it('once the share that allowed it is taken back', async () => {
    // The other account has to gain write access by this share, since both remote routes look the
    // device up with 'write'.
    const shareId = c.build.share(c.projects.third, c.otherUser, 2, 1)
    const router = await onlineOf(1, c.projects.third.id)
    const address = await connect(router, c.other)
    expect(await ended(address)).toBe(false)
    const back = await c.post('/v1/networkShare/updateStatus', c.owner, {
      adverseUid: c.otherUser.id,
      status: 3,
      type: 2,
      nsIds: [shareId],
    })
    expect(back.body.errorCode).toBe(0)
    expect(await ended(address)).toBe(true)
    // The owner's own session of the device is another one and goes on.
    expect(await ended(await connect(router))).toBe(false)
  })

  it('with its device: a device bound later never gets the id, nor the session, of one unbound', async () => {
    const router = await onlineOf(1, c.projects.third.id)
    const address = await connect(router)
    await c.post(`/v1/devices/unbind?deviceId[]=${router.id}`, c.owner)
    const newcomer = c.build.free('routerAP')
    const bound = await c.post('/v1/devices/import', c.other, bySn(newcomer, c.otherNetwork))
    expect(bound.body.errorCode, JSON.stringify(bound.body)).toBe(0)
    const [id] = c.deviceIds(c.otherNetwork)
    // `router.id` is added by hand because the unbinding took it out of the listed devices. If the
    // removed id 7 had been the highest, a newcomer numbered 7 would inherit whatever still refers
    // to it.
    expect(id).toBeGreaterThan(Math.max(...c.deviceIds(c.projects.shared.id), router.id))
    expect(await ended(address)).toBe(true)
  })

  it('answers any address without a live session the same plain way, and lists none', async () => {
    const router = await onlineOf(1)
    const address = await connect(router)
    const listed = (await c.get('/dev/remote')).body.devices
    expect(listed).toEqual([
      { deviceId: router.id, sn: router.sn, sessions: [expect.objectContaining({ userId: c.ownerUser.id })] },
    ])
    // The path splits into an empty string, `remote`, the secret and an empty string, so index 2
    // is the secret. The list must not reveal it.
    expect(JSON.stringify(listed)).not.toContain(new URL(address).pathname.split('/')[2])
    const origin = new URL(address).origin
    // Malformed, unknown and unrelated paths get the same answer as an ended session, so the reply
    // does not tell whether a secret ever existed.
    for (const path of ['/remote/x/', '/remote/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA/index.asp', '/', '/dev/sms'])
      expect(await ended(origin + path), path).toBe(true)
  })

  it('shows its list to the developer help outside production only', async () => {
    const production = testCloud({ production: true })
    expect((await production.get('/dev/remote')).status).toBe(404)
    // `afterEach` closes just the shared cloud, so this one has to be closed here.
    await production.app.close()
  })

  it('with the service', async () => {
    const address = await connect(await onlineOf(1))
    await c.app.close()
    await expect(fetch(address, { signal: AbortSignal.timeout(3000) })).rejects.toThrow()
  })
})
