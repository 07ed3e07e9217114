import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { Fleet, type FleetOptions } from './fleet'
import * as forms from './forms'
import type { Field, Outcome } from './forms'
import { originOf, trustFor, writeAllowed } from './guard'
import {
  adminPage,
  badQueryPage,
  commonPage,
  foreignPage,
  formPage,
  loginPage,
  loginReply,
  notFoundPage,
} from './pages'
import { parseQuery } from './query'
import type { Router } from './router'
import { webIndexPage, webLoginPage } from './webAdmin'

const SESSION = 'sessionid'
/** The client cookie: a client that logged in before counts its login tries apart from all others. */
const CLIENT = 'clientid'
const CLIENT_MAX_AGE = 365 * 24 * 3600

/** The write forms under /goform/, by name. */
const goforms: Record<string, (r: Router, q: Field, session: string | undefined) => Outcome> = {
  formUser: forms.updateAdmin,
  formConfigFastDirection: forms.configWan,
  ConfigLANConfig: forms.configLan,
  wirelessBasic_org: forms.wirelessBasic,
  del_ssid_org: forms.deleteSsid,
  formServiceZoneConfig: forms.serviceZone,
  formFeatureACGloConfig: forms.acGlobal,
  formConfigCloudRouter: forms.switchCloud,
}

function fieldOf(query: Map<string, string>): Field {
  return Object.assign((name: string) => query.get(name) ?? '', { has: (name: string) => query.has(name) })
}

function cookie(req: FastifyRequest, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=')
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim()
  }
  return undefined
}

/** Nothing answers at that address: the connection ends without a reply, as for a host that is gone. */
function noHost(reply: FastifyReply): void {
  reply.hijack()
  reply.raw.destroy()
}

export interface RouterStandIn extends FastifyInstance {
  fleet: Fleet
}

/**
 * The routers' web-admin over plain HTTP. A router is reached under /r/<serial>/<LAN address>/: the
 * simulated phone maps the router's LAN address there, and a request for any other address (a router
 * that moved, or one that restarts) finds no host.
 */
export function buildRouterStandIn(opts: FleetOptions & { fleet?: Fleet; log?: boolean }): RouterStandIn {
  const fleet = opts.fleet ?? new Fleet(opts)
  const app = Fastify({
    logger: opts.log
      ? {
          // Queries carry passwords and keys: only the path is logged.
          serializers: { req: (req) => ({ method: req.method, path: req.url.split('?')[0] }) },
        }
      : false,
  })

  // All parameters travel in the query; a body, of any type, is not read.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', (_req, _payload, done) => done(null, undefined))

  // Only the app and the router's own pages may read its replies; no other site may frame them.
  app.addHook('onRequest', async (req, reply) => {
    reply.header('Vary', 'Origin')
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Content-Security-Policy', "frame-ancestors 'self'")
    const origin = originOf(req.headers.origin)
    const trust = trustFor(req, fleet.base, opts.settings.appOrigins)
    if (origin && (trust.app.has(origin) || trust.own.has(origin))) {
      reply.header('Access-Control-Allow-Origin', origin)
      reply.header('Access-Control-Allow-Credentials', 'true')
    }
  })
  app.options('/*', async (_req, reply) =>
    reply.code(204).header('Access-Control-Allow-Methods', 'GET, POST').send(),
  )

  app.route({
    method: ['GET', 'POST'],
    url: '/r/:sn/:host/*',
    handler: async (req, reply) => {
      const { sn, host, '*': rest } = req.params as { sn: string; host: string; '*': string }
      const router = fleet.get(sn)
      if (!router || !router.answers() || router.config.lan.ip !== host) return noHost(reply)
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store')
      const search = req.url.indexOf('?')
      const query = parseQuery(search < 0 ? '' : req.url.slice(search + 1))
      if (query === 'malformed') return reply.code(400).send(badQueryPage)
      const q = fieldOf(query)
      const cookiePath = `Path=/r/${sn}/; HttpOnly; SameSite=Strict`

      const writes = rest === 'action/login' || rest.startsWith('goform/')
      if (writes && !writeAllowed(req, trustFor(req, fleet.base, opts.settings.appOrigins)))
        return reply.code(403).send(foreignPage)

      if (rest === 'action/login') {
        const result = router.login(
          q('username'),
          q('password'),
          router.clientKey(cookie(req, CLIENT), req.ip),
        )
        if (result.ok) {
          reply.header('Set-Cookie', [
            `${SESSION}=${result.session}; ${cookiePath}`,
            `${CLIENT}=${result.client}; ${cookiePath}; Max-Age=${CLIENT_MAX_AGE}`,
          ])
        }
        return loginReply({
          ok: result.ok,
          left: result.ok ? 0 : result.left,
          locked: !result.ok && result.locked,
        })
      }

      if (rest === '' || rest === 'login.asp') return webLoginPage(router.device.model)
      if (rest === 'index.asp')
        return router.hasSession(cookie(req, SESSION)) ? webIndexPage(router) : loginPage

      const form = rest.startsWith('goform/') ? rest.slice('goform/'.length) : undefined
      const known = rest === 'common.asp' || (form !== undefined && Object.hasOwn(goforms, form))
      if (!known) return reply.code(404).send(notFoundPage)
      const session = cookie(req, SESSION)
      if (!router.hasSession(session)) return loginPage
      if (rest === 'common.asp') return commonPage(router, q('optType'))

      const outcome = goforms[form!](router, q, session)
      // The reply leaves first; the router restarts into the new settings after it.
      if (outcome.restart) reply.raw.once('finish', () => router.restart(outcome.restart === 'full'))
      return form === 'formUser' ? adminPage(outcome) : formPage(outcome)
    },
  })

  app.setNotFoundHandler((_req, reply) => reply.code(404).type('text/html; charset=utf-8').send(notFoundPage))
  app.addHook('onClose', async () => fleet.close())
  return Object.assign(app, { fleet })
}
