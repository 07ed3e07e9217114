// The real router stand-in behind a test app's HTTP client: the phone is on one router's WiFi, so that
// router's LAN address goes to Fastify's `inject` (with the router's session cookie kept, as the phone's
// HTTP client keeps it) and every other LAN address finds no host. Anything else goes to `fallback`.
import { buildRouterStandIn, type RouterStandIn } from '../../server/router/app'
import type { Reporter } from '../../server/router/fleet'
import type { Router } from '../../server/router/router'
import { factoryPassword, type RouterSettings } from '../../server/router/settings'
import { CookieJar } from '../../server/router/test-kit'
import type { HttpAnswer, HttpHandler } from './testApp'

export interface RouterAir {
  routers: RouterStandIn
  http: HttpHandler
  /** Puts the phone on a router's WiFi (null: on none). */
  join(router: Router | null): void
  /** Requests that reached a router, as the router saw them: method and path with query. */
  seen: string[]
}

export function routerStandIn(
  opts: { settings?: Partial<RouterSettings>; report?: Reporter; fallback?: HttpHandler } = {},
): RouterAir {
  const settings: RouterSettings = {
    port: 0,
    // The deployment's own setting: the app and the routers read the same one.
    factoryPassword: factoryPassword(),
    restartMs: 30,
    sessionIdleMs: 600_000,
    loginTries: 5,
    lockMs: 60_000,
    cloudUrl: 'http://127.0.0.1:9',
    reportMs: 60_000,
    db: ':memory:',
    appOrigins: [],
    ...opts.settings,
  }
  const routers = buildRouterStandIn({ settings, report: opts.report ?? (async () => true) })
  let joined: Router | null = null
  const cookies = new CookieJar()
  const seen: string[] = []
  const http: HttpHandler = async (req) => {
    const url = new URL(req.url)
    const lan = /^\d+\.\d+\.\d+\.\d+$/.test(url.hostname)
    if (!lan) return opts.fallback ? opts.fallback(req) : 'fail'
    if (!joined) return 'fail'
    const path = url.pathname + url.search
    try {
      const res = await routers.inject({
        method: req.method,
        url: `/r/${joined.device.sn}/${url.hostname}${path}`,
        headers: cookies.header(),
      })
      seen.push(`${req.method} ${path}`)
      cookies.take(res.headers['set-cookie'])
      return { status: res.statusCode, body: res.body } satisfies HttpAnswer
    } catch {
      return 'fail'
    }
  }
  return {
    routers,
    http,
    seen,
    // The phone's HTTP client keeps the router's cookie across rejoins, as a phone's cookie store does.
    join(router) {
      joined = router
    },
  }
}
