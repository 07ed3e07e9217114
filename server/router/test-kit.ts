// Builds a router stand-in for a test, with a clock the test moves and a phone-like client that keeps the
// session cookie and addresses a router by its LAN address.
import { buildRouterStandIn, type RouterStandIn } from './app'
import type { ReportBody, Reporter } from './fleet'
import type { Router } from './router'
import type { RouterSettings } from './settings'

export const testSettings: RouterSettings = {
  port: 0,
  factoryPassword: 'qvxad',
  restartMs: 3000,
  sessionIdleMs: 600_000,
  loginTries: 5,
  lockMs: 60_000,
  cloudUrl: 'http://127.0.0.1:9',
  reportMs: 60_000,
  db: ':memory:',
  appOrigins: ['http://127.0.0.1:8215'],
}

/** A client's cookies, as a browser or the phone's HTTP client keeps them from a router's replies. */
export class CookieJar {
  private values = new Map<string, string>()
  take(setCookie: string | string[] | number | undefined): void {
    if (setCookie === undefined) return
    for (const line of Array.isArray(setCookie) ? setCookie : [String(setCookie)]) {
      const pair = line.split(';')[0]
      const eq = pair.indexOf('=')
      if (eq > 0) this.values.set(pair.slice(0, eq).trim(), pair.slice(eq + 1).trim())
    }
  }
  header(): Record<string, string> {
    const text = [...this.values].map(([k, v]) => `${k}=${v}`).join('; ')
    return text ? { cookie: text } : {}
  }
  clear(): void {
    this.values.clear()
  }
}

export interface CallOptions {
  method?: 'GET' | 'POST'
  host?: string
  /** Headers a browser would add (`origin`, `referer`, `sec-fetch-site`). */
  headers?: Record<string, string>
  /** Another client, with cookies of its own and, when given, an address of its own. */
  jar?: CookieJar
  address?: string
}

export interface Kit {
  app: RouterStandIn
  clock: { now: number }
  reports: ReportBody[]
  /** Sends to the router's address as the phone would; 'no host' when nothing answers there. */
  call(r: Router, path: string, opts?: CallOptions): Promise<string | 'no host'>
  login(r: Router, password?: string, opts?: CallOptions): Promise<string | 'no host'>
  /** Drops the cookies of the default client. */
  forget(): void
  /** `name=value` pairs, each value percent-encoded as the app's query builder does. */
  query(fields: Record<string, string>): string
}

export function routerKit(opts: { settings?: Partial<RouterSettings>; report?: Reporter } = {}): Kit {
  const clock = { now: 1_700_000_000_000 }
  const reports: ReportBody[] = []
  const settings = { ...testSettings, ...opts.settings }
  const report: Reporter =
    opts.report ??
    (async (b) => {
      reports.push(b)
      return true
    })
  const app = buildRouterStandIn({ settings, now: () => clock.now, report, base: 'http://127.0.0.1:8180' })
  const own = new CookieJar()
  const kit: Kit = {
    app,
    clock,
    reports,
    async call(r, path, { method = 'GET', host = r.config.lan.ip, headers = {}, jar = own, address } = {}) {
      try {
        const res = await app.inject({
          method,
          url: `/r/${r.device.sn}/${host}${path}`,
          headers: { ...headers, ...jar.header() },
          remoteAddress: address,
        })
        jar.take(res.headers['set-cookie'])
        return res.body
      } catch {
        return 'no host'
      }
    },
    login: (r, password = settings.factoryPassword, opts = {}) =>
      kit.call(r, `/action/login?username=admin&password=${encodeURIComponent(password)}`, {
        method: 'POST',
        ...opts,
      }),
    forget: () => own.clear(),
    query: (fields) =>
      '?' +
      Object.entries(fields)
        .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
        .join('&'),
  }
  return kit
}

/** The value a page's script declares for a line that starts with `prefix`, read by evaluating the line. */
export function scriptValue(page: string, prefix: string): unknown {
  const line = page.split('\n').find((l) => l.startsWith(prefix))
  if (line === undefined) return undefined
  const eq = line.indexOf('=')
  // The line's right-hand side is a JavaScript literal; reading it as one proves the escaping.
  return new Function(`return (${line.slice(eq + 1).replace(/;\s*$/, '')})`)()
}
