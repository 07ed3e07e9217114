import Fastify, { type FastifyInstance } from 'fastify'

/**
 * What a session answers with: the page of the device's web-admin as it stands now, or null once the
 * session is over (its time is up, the device went away or off line). Asked on every request.
 */
export type SessionPage = () => string | null

interface Session {
  server: FastifyInstance
  port: number
  until: number
  timer?: NodeJS.Timeout
}

/**
 * The remote web-admin sessions of the stand-in: each is a listener of its own on `host`, on a port
 * the system picks, that answers with its device's page for as long as the session lasts and is closed
 * when it ends. A real deployment tunnels to the device; here the stand-in plays the device's end.
 */
export class RemoteSessions {
  private readonly open = new Map<number, Session>()
  /** Sessions whose listener is being opened: a second ask for the same device waits for it. */
  private readonly opening = new Map<number, Promise<number>>()

  constructor(
    private readonly host: string,
    private readonly now: () => number,
  ) {}

  /** The port of the device's session while it is open. */
  portOf(deviceId: number): number | undefined {
    const s = this.open.get(deviceId)
    return s && s.until > this.now() ? s.port : undefined
  }

  /**
   * Opens the device's session until `until`, or lengthens the one that is open; resolves with its
   * port. `onEnd` runs once when the session ends, however it ends.
   */
  async start(deviceId: number, until: number, page: SessionPage, onEnd: () => void): Promise<number> {
    const pending = this.opening.get(deviceId)
    if (pending) {
      await pending.catch(() => undefined)
      return this.start(deviceId, until, page, onEnd)
    }
    const live = this.open.get(deviceId)
    if (live && live.until > this.now()) {
      live.until = until
      this.arm(deviceId, live)
      return live.port
    }
    if (live) await this.end(deviceId)
    const opened = this.listen(deviceId, until, page, onEnd)
    this.opening.set(deviceId, opened)
    try {
      return await opened
    } finally {
      this.opening.delete(deviceId)
    }
  }

  private async listen(deviceId: number, until: number, page: SessionPage, onEnd: () => void) {
    const server = Fastify({ logger: false })
    server.addHook('onClose', async () => onEnd())
    server.get('/*', (req, reply) => {
      const s = this.open.get(deviceId)
      const body = s?.server === server && s.until > this.now() ? page() : null
      if (body === null) {
        // An ended session does not answer at all, as a closed tunnel would not.
        req.raw.socket.destroy()
        if (s?.server === server) void this.end(deviceId)
        return reply.hijack()
      }
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('referrer-policy', 'no-referrer')
        .send(body)
    })
    await server.listen({ host: this.host, port: 0 })
    // A session never keeps the service's process alive by itself.
    server.server.unref()
    const address = server.server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    const session: Session = { server, port, until }
    this.open.set(deviceId, session)
    this.arm(deviceId, session)
    return port
  }

  /** Ends the device's session, if one is open. */
  async end(deviceId: number): Promise<void> {
    const s = this.open.get(deviceId)
    if (!s) return
    this.open.delete(deviceId)
    clearTimeout(s.timer)
    await s.server.close()
  }

  async endAll(): Promise<void> {
    await Promise.all([...this.open.keys()].map((id) => this.end(id)))
  }

  private arm(deviceId: number, s: Session) {
    clearTimeout(s.timer)
    // The clock may be a test's; a request after the end finds the session over in any case.
    s.timer = setTimeout(() => void this.end(deviceId), Math.max(0, s.until - this.now()))
    s.timer.unref()
  }
}
