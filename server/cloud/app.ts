import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { serviceClock } from './clock'
import { openDb } from './db'
import { makeDeps, type CloudDeps } from './deps'
import { CloudError, E } from './errors'
import { seedIfEmpty } from './seed'
import { loadSettings, type CloudSettings } from './settings'
import * as accounts from './routes/accounts'
import * as auth from './routes/auth'
import * as binding from './routes/binding'
import * as dev from './routes/dev'
import * as devClock from './routes/devClock'
import * as devices from './routes/devices'
import * as firmware from './routes/firmware'
import * as firmwareFiles from './routes/firmwareFiles'
import * as messages from './routes/messages'
import * as networks from './routes/networks'
import * as remote from './routes/remote'
import * as rfs from './routes/rfs'
import * as shares from './routes/shares'
import * as tasks from './routes/tasks'
import * as terminals from './routes/terminals'
import * as wechat from './routes/wechat'

export interface CloudOptions {
  /** Database file, or ':memory:'. */
  db: string
  /** Production mode: no developer endpoints. */
  production?: boolean
  /** Seed the demo data when the database has no user yet. */
  seed?: boolean
  now?: () => number
  log?: boolean
  settings?: Partial<CloudSettings>
  /** Where SMS texts go; the stand-in has no SMS gateway, so by default they are printed. */
  sendSms?: (phone: string, text: string) => void
}

type RouteModule = { register(app: FastifyInstance, deps: CloudDeps): void }

/** The route families, in one list. */
const routeModules: RouteModule[] = [
  auth,
  accounts,
  wechat,
  networks,
  shares,
  messages,
  devices,
  remote,
  rfs,
  firmware,
  firmwareFiles,
  tasks,
  terminals,
  binding,
]

const bodyLimit = 1024 * 1024

export function buildCloud(opts: CloudOptions): FastifyInstance & { deps: CloudDeps } {
  const production = opts.production ?? process.env.NODE_ENV === 'production'
  const db = openDb(opts.db)
  const clock = serviceClock(opts.now ?? Date.now)
  const deps = makeDeps({
    db,
    now: clock.now,
    production,
    settings: { ...loadSettings(), ...opts.settings },
    sendSms: opts.sendSms ?? ((phone, text) => console.log(`[sms] ${phone}: ${text}`)),
  })

  const app = Fastify({
    bodyLimit,
    logger: opts.log
      ? {
          // Query strings carry codes and digests: only the path is logged.
          serializers: { req: (req) => ({ method: req.method, path: req.url.split('?')[0] }) },
        }
      : false,
  })

  // Every body is read as JSON whatever its declared type (some callers send a ready JSON text);
  // an empty body is no body.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit }, (_req, raw, done) => {
    const textBody = String(raw)
    if (!textBody.trim()) return done(null, undefined)
    try {
      done(null, JSON.parse(textBody))
    } catch {
      done(new CloudError(E.param, '请求内容不是有效的JSON'), undefined)
    }
  })

  app.addHook('onRequest', async (req, reply) => {
    const url = req.routeOptions.url
    if (!url?.startsWith('/v1/') || req.routeOptions.config.public) return
    const header = req.headers.authorization ?? ''
    const match = /^Bearer\s+(\S+)$/i.exec(header)
    const user = match ? deps.auth.userForToken(match[1]) : undefined
    if (!user) return reply.code(401).send({ status: 401 })
    req.userId = user.id
  })

  app.setErrorHandler((error: FastifyError | CloudError, req, reply) => {
    if (error instanceof CloudError) return reply.code(200).send(deps.fail(error.code, error.message))
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(200).send(deps.fail(E.param, '请求内容超过1MB'))
    }
    if (error.statusCode && error.statusCode < 500) {
      return reply.code(200).send(deps.fail(E.param, '请求格式错误'))
    }
    req.log.error({ err: error }, 'handler failed')
    return reply.code(200).send(deps.fail(E.internal, '服务器内部错误，请稍后重试'))
  })

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    if (path.startsWith('/v1/') || path === '/auth') {
      return reply.code(404).send(deps.fail(E.notFound, '接口不存在'))
    }
    return reply
      .code(404)
      .type('text/html; charset=utf-8')
      .send('<!doctype html><title>404</title><p>页面不存在</p>')
  })

  for (const mod of routeModules) mod.register(app, deps)
  if (!production) {
    dev.register(app, deps)
    devClock.register(app, deps, clock)
  }

  if (opts.seed) seedIfEmpty(deps)
  app.addHook('onClose', async () => {
    db.close()
  })
  return Object.assign(app, { deps })
}
