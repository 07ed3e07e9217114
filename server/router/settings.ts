import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'

/** Settings of the router stand-in; each can be set from the environment. */
export interface RouterSettings {
  /** Port on loopback where the routers' web-admin pages answer. */
  port: number
  /**
   * The admin password every router leaves the factory with. It is a deployment setting shared with the
   * app (`routerDefaultPassword` of settings.json), so the two can never disagree.
   */
  factoryPassword: string
  /** How long a router takes to come back after a change of its LAN or WiFi (or a reset). */
  restartMs: number
  /** A login session ends after this long without a request. */
  sessionIdleMs: number
  /** Wrong admin passwords in a row before the login is locked, and for how long it stays locked. */
  loginTries: number
  lockMs: number
  /** Where a router with cloud management reports itself, and how often it repeats the report. */
  cloudUrl: string
  reportMs: number
  /** The file where the routers keep their settings across a restart (`:memory:`: nowhere). */
  db: string
  /**
   * The origins of the app that the simulated phone runs: its HTTP client is the browser's, so its
   * requests to a router carry the app's origin. Writes from these (and from the router's own pages)
   * pass; any other site's are refused.
   */
  appOrigins: string[]
}

type Env = Record<string, string | undefined>

/** The deployment's settings.json: the built app's copy when one is served, else the source one. */
export function settingsFile(env: Env = process.env): string {
  const dist = resolve(env.APP_DIST ?? 'dist', 'settings.json')
  return existsSync(dist) ? dist : resolve('public/settings.json')
}

/** The factory admin password: `ROUTER_FACTORY_PASSWORD`, else the deployment's `routerDefaultPassword`. */
export function factoryPassword(env: Env = process.env, file = settingsFile(env)): string {
  if (env.ROUTER_FACTORY_PASSWORD) return env.ROUTER_FACTORY_PASSWORD
  let raw: unknown
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'))
  } catch (err) {
    throw new Error(`router stand-in: cannot read ${file}: ${(err as Error).message}`)
  }
  const value = (raw as { routerDefaultPassword?: unknown } | null)?.routerDefaultPassword
  if (typeof value !== 'string' || !value) {
    throw new Error(`router stand-in: ${file} has no routerDefaultPassword`)
  }
  return value
}

const num = (text: string | undefined, fallback: number) => {
  const n = Number(text)
  return text !== undefined && text !== '' && Number.isFinite(n) && n >= 0 ? n : fallback
}

export function loadRouterSettings(env: Env = process.env): RouterSettings {
  const appPort = env.PORT ?? 8170
  // The app at the stand-ins' origin, and outside production its development server (vite.config.ts).
  const ports = env.NODE_ENV === 'production' ? [appPort] : [appPort, 5173]
  const appOrigins = env.ROUTER_APP_ORIGINS
    ? env.ROUTER_APP_ORIGINS.split(',')
        .map((o) => o.trim())
        .filter(Boolean)
    : ports.flatMap((p) => [`http://127.0.0.1:${p}`, `http://localhost:${p}`])
  return {
    port: num(env.ROUTER_PORT, 8180),
    factoryPassword: factoryPassword(env),
    restartMs: num(env.ROUTER_RESTART_MS, 5000),
    sessionIdleMs: num(env.ROUTER_SESSION_IDLE_MS, 30 * 60 * 1000),
    loginTries: num(env.ROUTER_LOGIN_TRIES, 5),
    lockMs: num(env.ROUTER_LOCK_MS, 60 * 1000),
    cloudUrl: (env.ROUTER_CLOUD_URL ?? `http://127.0.0.1:${appPort}`).replace(/\/+$/, ''),
    reportMs: num(env.ROUTER_REPORT_MS, 60 * 1000),
    db: env.ROUTER_DB ?? resolve('data/router.db'),
    appOrigins,
  }
}
