import { randomBytes } from 'node:crypto'

/** One account's remote web-admin session of one device. */
export interface Session {
  /** The credential its address carries: 192 random bits. */
  secret: string
  deviceId: number
  /** The serial number the device had when the session opened: a session never serves another device. */
  sn: string
  userId: number
  /** The sign-in that opened it: the session ends with it. */
  tokenHash: string
  openedAt: number
  until: number
  /** Status polls since the last connect. */
  polls: number
  /** Names of the cookies the device set in this session: the only ones handed back to it. */
  cookies: Set<string>
}

/**
 * The open sessions, by secret. A session is looked up by its secret on every request and asked whether
 * it may still serve (`alive`); the first request that finds it may not ends it for good.
 */
export class RemoteSessions {
  private readonly bySecret = new Map<string, Session>()

  /** The account's open session of the device, lengthened to `until`, or a new one. */
  open(opts: Omit<Session, 'secret' | 'polls' | 'cookies' | 'openedAt'>, now: number): Session {
    const live = this.find((s) => s.deviceId === opts.deviceId && s.userId === opts.userId && s.until > now)
    if (live && live.sn === opts.sn) {
      live.until = opts.until
      live.tokenHash = opts.tokenHash
      live.polls = 0
      return live
    }
    if (live) this.end(live)
    const session: Session = {
      ...opts,
      secret: randomBytes(24).toString('base64url'),
      openedAt: now,
      polls: 0,
      cookies: new Set(),
    }
    this.bySecret.set(session.secret, session)
    return session
  }

  get(secret: string): Session | undefined {
    return this.bySecret.get(secret)
  }

  find(match: (s: Session) => boolean): Session | undefined {
    for (const s of this.bySecret.values()) if (match(s)) return s
    return undefined
  }

  all(): Session[] {
    return [...this.bySecret.values()]
  }

  end(session: Session): void {
    this.bySecret.delete(session.secret)
  }

  endAll(): void {
    this.bySecret.clear()
  }
}
