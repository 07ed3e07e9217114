import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import fp from 'fastify-plugin'
import { deviceFor } from '../devices/access'
import type { DeviceRow } from '../devices/rows'
import { sql } from '../devices/sql'
import { adminView, renderAdminPage } from './adminPage'
import { forward, staysBelow, type ProxyEnds } from './proxy'
import { RemoteSessions, type Session } from './sessions'

/**
 * Where the web-admin of the router with this serial number answers (its root, ending in "/"), when a
 * router stand-in plays it; undefined for any other device.
 */
export type RouterAdmin = (sn: string) => string | undefined

export interface TunnelDeps {
  cloud: FastifyInstance
  /** Where the sessions' listener listens and what their addresses name: a setting, loopback by default. */
  host: string
  /** Its port; 0: one the system picks when the first session opens. */
  port: number
  routerAdmin?: RouterAdmin
}

/** A page of one line, for the ends of a session. */
const plainPage = (text: string) => `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${text}</title></head>
<body style="font:16px/1.6 sans-serif;text-align:center;padding-top:30vh;color:#555"><p>${text}</p></body></html>
`
const endedPage = plainPage('会话已结束')
const unreachablePage = plainPage('设备没有响应，请稍后刷新')
const readOnlyPage = plainPage('只读页面，不能修改设置')

/**
 * The remote web-admin of devices. Every session lives at `/remote/<secret>/` of one listener of its
 * own, apart from the app's and the service's origin, so that a device's pages never run where the
 * app keeps its sign-in. A request is served only while the session's account still may manage the
 * device, its sign-in and the device are there, the device is on line, and its time lasts; the first
 * request that finds otherwise ends it, and every later one gets "会话已结束". A router that a router
 * stand-in plays is reached through to its own web-admin; any other device shows a read-only status page.
 */
export function remoteTunnels(deps: TunnelDeps) {
  const { cloud } = deps
  const sessions = new RemoteSessions()
  const tokenLive = sql<[string, number], { one: number }>(
    cloud.db,
    'SELECT 1 AS one FROM tokens WHERE hash = ? AND expires_at > ?',
  )
  const server = Fastify({ logger: false })
  let origin: Promise<string> | undefined

  /** The device the session may serve now, or undefined once it may not. */
  function serves(s: Session): DeviceRow | undefined {
    const now = cloud.now()
    if (s.until <= now || !tokenLive.get(s.tokenHash, now)) return undefined
    try {
      const device = deviceFor(cloud, s.userId, s.deviceId, 'write')
      return device.sn === s.sn && device.online && device.dtype !== 'none' ? device : undefined
    } catch {
      return undefined
    }
  }

  const html = (reply: FastifyReply, code: number, body: string) =>
    reply
      .code(code)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'same-origin')
      .header('x-content-type-options', 'nosniff')
      .send(body)

  // Bodies are handed on as they came.
  server.removeAllContentTypeParsers()
  server.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body))

  server.route({
    method: ['GET', 'HEAD', 'POST'],
    url: '/remote/:secret/*',
    handler: async (req, reply) => {
      const { secret } = req.params as { secret: string }
      const session = sessions.get(secret)
      const device = session && serves(session)
      if (!session || !device) {
        if (session) sessions.end(session)
        return html(reply, 410, endedPage)
      }
      const base = device.dtype === 'route' ? deps.routerAdmin?.(device.sn) : undefined
      if (!base) {
        if (req.method === 'POST') return html(reply, 405, readOnlyPage)
        return html(reply, 200, renderAdminPage(adminView(cloud.db, cloud.sim.life, device, cloud.now())))
      }
      const prefix = `/remote/${secret}/`
      const rest = req.url.slice(prefix.length)
      if (!staysBelow(rest)) return html(reply, 400, plainPage('地址无效'))
      const ends: ProxyEnds = {
        ownOrigin: await origin!,
        prefix,
        target: new URL(base),
        cookies: session.cookies,
      }
      try {
        const answer = await forward(
          {
            method: req.method,
            rest,
            headers: req.headers,
            body: Buffer.isBuffer(req.body) ? req.body : undefined,
          },
          ends,
        )
        reply
          .code(answer.status)
          .headers(answer.headers)
          .header('cache-control', 'no-store')
          .header('referrer-policy', 'same-origin')
          .header('x-content-type-options', 'nosniff')
        return reply.send(answer.body)
      } catch {
        return html(reply, 502, unreachablePage)
      }
    },
  })
  server.setNotFoundHandler((_req, reply) => html(reply, 410, endedPage))

  function listening(): Promise<string> {
    origin ??= server.listen({ host: deps.host, port: deps.port }).then(
      () => {
        // The listener never keeps the service's process alive by itself.
        server.server.unref()
        const address = server.server.address()
        const port = typeof address === 'object' && address ? address.port : deps.port
        return `http://${deps.host.includes(':') ? `[${deps.host}]` : deps.host}:${port}`
      },
      (err: unknown) => {
        // The next session tries again.
        origin = undefined
        throw err
      },
    )
    return origin
  }

  return {
    /** Opens the account's session of the device until `until`, or lengthens the open one. */
    async open(user: { id: number }, tokenHash: string, device: DeviceRow, until: number): Promise<Session> {
      await listening()
      return sessions.open(
        { deviceId: device.id, sn: device.sn, userId: user.id, tokenHash, until },
        cloud.now(),
      )
    },
    /** The account's session of the device while it may serve. */
    current(userId: number, deviceId: number): Session | undefined {
      const s = sessions.find((x) => x.userId === userId && x.deviceId === deviceId)
      if (s && !serves(s)) sessions.end(s)
      return s && sessions.get(s.secret)
    },
    async address(s: Session): Promise<string> {
      return `${await listening()}/remote/${s.secret}/`
    },
    /** The port of the sessions' listener, once it listens. */
    async port(): Promise<string> {
      return new URL(await listening()).port
    },
    /** The sessions that may still serve, each ended one dropped on the way. */
    live(): Session[] {
      return sessions.all().filter((s) => (serves(s) ? true : (sessions.end(s), false)))
    },
    async close(): Promise<void> {
      sessions.endAll()
      await server.close()
    },
  }
}

export type RemoteTunnels = ReturnType<typeof remoteTunnels>

declare module 'fastify' {
  interface FastifyInstance {
    /** The devices' remote web-admin sessions. */
    remote: RemoteTunnels
  }
}

/** The remote sessions on the app, closed with it. */
export const remotePlugin = fp(
  async (app: FastifyInstance, opts: { routerAdmin?: RouterAdmin }) => {
    const { remoteHost, remotePort } = app.sim.settings
    const tunnels = remoteTunnels({
      cloud: app,
      host: remoteHost,
      port: remotePort,
      routerAdmin: opts.routerAdmin,
    })
    app.decorate('remote', tunnels)
    app.addHook('onClose', async () => tunnels.close())
  },
  { name: 'remote', dependencies: ['sim'] },
)
