import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { accessPlugin } from './access'
import { offsetIn, serviceClock } from './clock'
import { authPlugin } from './auth'
import { limitsPlugin } from './limits'
import { openDb, type Db } from './db'
import { CloudError, E, fail } from './errors'
import { parseBody, parseQuery, prepareInput, schemaKeywords, validationMessage } from './schema'
import { seedIfEmpty } from './seed'
import { loadSettings, type CloudSettings } from './settings'
import { simPlugin } from './sim'
import { remotePlugin, type RouterAdmin } from './remote/tunnels'
import { smsPlugin } from './sms'
import accounts from './routes/accounts'
import auth from './routes/auth'
import binding from './routes/binding'
import dev from './routes/dev'
import { devClock } from './routes/devClock'
import devices from './routes/devices'
import firmware from './routes/firmware'
import firmwareFiles from './routes/firmwareFiles'
import messages from './routes/messages'
import networks from './routes/networks'
import remote from './routes/remote'
import rfs from './routes/rfs'
import shares from './routes/shares'
import tasks from './routes/tasks'
import terminals from './routes/terminals'
import wechat from './routes/wechat'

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
  /** Where the web-admin of a router is, for remote management; without it every device shows its status page. */
  routerAdmin?: RouterAdmin
  /** Where SMS texts go; the stand-in has no SMS gateway, so by default they are printed. */
  sendSms?: (phone: string, text: string) => void
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    /** The service's clock (ms); tests set it. */
    now(): number
    settings: CloudSettings
    production: boolean
    /** Sends an SMS (the stand-in prints it). */
    sendSms(phone: string, text: string): void
  }
}

/** The route families, in one list. */
const routeFamilies = [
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

/**
 * The Cloud stand-in: one Fastify app over one database. What the route families share is decorated
 * on the app by plugins (the access checks, tokens and the bearer check, SMS codes, the device
 * simulation); each family is a plugin of its own that reads them from the app.
 */
export function buildCloud(opts: CloudOptions): FastifyInstance {
  const production = opts.production ?? process.env.NODE_ENV === 'production'
  const app = Fastify({
    bodyLimit,
    routerOptions: { querystringParser: parseQuery },
    ajv: { customOptions: { verbose: true }, plugins: [schemaKeywords] },
    logger: opts.log
      ? {
          // Query strings carry codes and digests: only the path is logged.
          serializers: { req: (req) => ({ method: req.method, path: req.url.split('?')[0] }) },
        }
      : false,
  })

  const db = openDb(opts.db)
  app.decorate('db', db)
  // The developer help may move the service's clock on (never back), to watch minutes of device life.
  const clock = serviceClock(opts.now ?? Date.now, offsetIn(db))
  app.decorate('now', clock.now)
  app.decorate('settings', { ...loadSettings(), ...opts.settings })
  app.decorate('production', production)
  // The stand-in has no SMS gateway: outside production the text (with its code) goes to the console;
  // in production only that a code was sent.
  const printSms = (phone: string, text: string) =>
    console.log(production ? `[sms] ${phone}: 验证码短信已发送` : `[sms] ${phone}: ${text}`)
  app.decorate('sendSms', opts.sendSms ?? printSms)
  app.addHook('onClose', async () => {
    db.close()
  })

  // Every body is read as JSON whatever its declared type (some callers send a ready JSON text);
  // an empty body is no body.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit }, (_req, raw, done) => {
    try {
      done(null, parseBody(raw as Buffer))
    } catch (err) {
      done(err as CloudError, undefined)
    }
  })
  app.addHook('preValidation', async (req) => prepareInput(req))

  app.setErrorHandler((error: FastifyError | CloudError, req, reply) => {
    if (error instanceof CloudError) return reply.code(200).send(fail(error.code, error.message))
    if (error.validation) return reply.code(200).send(fail(E.param, validationMessage(error)))
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(200).send(fail(E.param, '请求内容超过1MB'))
    }
    if (error.statusCode && error.statusCode < 500) {
      return reply.code(200).send(fail(E.param, '请求格式错误'))
    }
    req.log.error({ err: error }, 'handler failed')
    return reply.code(200).send(fail(E.internal, '服务器内部错误，请稍后重试'))
  })

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    if (path.startsWith('/v1/') || path === '/auth') {
      return reply.code(404).send(fail(E.notFound, '接口不存在'))
    }
    return reply
      .code(404)
      .type('text/html; charset=utf-8')
      .send('<!doctype html><title>404</title><p>页面不存在</p>')
  })

  app.register(accessPlugin)
  app.register(authPlugin)
  app.register(limitsPlugin)
  app.register(smsPlugin)
  app.register(simPlugin)
  app.register(remotePlugin, { routerAdmin: opts.routerAdmin })
  for (const routes of routeFamilies) app.register(routes)
  if (!production) {
    app.register(dev)
    app.register(devClock(clock))
  }
  if (opts.seed) app.register(fp(async (cloud) => seedIfEmpty(cloud), { name: 'seed' }))
  return app
}
