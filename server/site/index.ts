/*
 * Registers GET routes under /mqvx on a Fastify app and answers them with HTML. Input goes from
 * the query string or the path to a page builder, and the builder's markup goes to sendPage, which
 * turns null into a 404. The handlers share one inventory, obtained at registration, while the
 * time is asked for anew at each warranty lookup.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import {
  homePage,
  invitePage,
  kefuPage,
  knowledgePage,
  newsPage,
  notFoundPage,
  productPage,
  saleInfoPage,
  searchPage,
  solutionsPage,
  warrantyPage,
} from './pages'
import { lookupWarranty, readInventory } from './warranty'

/**
 * The values are unknown because the parser gives a string for a single parameter but an array for
 * a repeated one; text narrows them.
 */
type Query = { Querystring: Record<string, unknown> }

/** One text parameter; a repeated or absent one counts as absent. */
function text(q: Record<string, unknown> | undefined, key: string): string | undefined {
  // With ?sn=1&sn=2 the value is an array and the result undefined. An empty ?sn= is still a
  // string and comes back as ''.
  const v = q?.[key]
  return typeof v === 'string' ? v : undefined
}

/**
 * Null is the builders' sign for "no such page": it becomes the site's own not-found page with
 * status 404. A string goes out with status 200.
 */
function sendPage(reply: FastifyReply, body: string | null) {
  if (body === null) return reply.code(404).type('text/html; charset=utf-8').send(notFoundPage())
  return reply.type('text/html; charset=utf-8').send(body)
}

/** The maker's mobile site demo under /mqvx/: the pages behind the app's product and service tabs. */
export function registerSite(app: FastifyInstance, options: { now?: () => number } = {}): void {
  // Holds the function, not a time, so a test can pass its own clock and move it between requests.
  const now = options.now ?? Date.now
  const inventory = readInventory()

  // Fastify by default treats the path without the closing slash as a separate route, and the
  // wildcard below does not cover it.
  app.get('/mqvx', (_req, reply) => reply.redirect('/mqvx/'))
  app.get('/mqvx/', (_req, reply) => sendPage(reply, homePage()))
  // A missing typeid becomes '', which productPage rejects, so the visitor gets the 404 page.
  app.get<Query>('/mqvx/product', (req, reply) =>
    sendPage(reply, productPage(text(req.query, 'typeid') ?? '')),
  )
  // Without sn the result is null and the page shows just the form. An empty sn, as sent by
  // submitting the blank form, does go through the lookup.
  app.get<Query>('/mqvx/warrantysearch', (req, reply) => {
    const sn = text(req.query, 'sn')
    return sendPage(reply, warrantyPage(sn, sn === undefined ? null : lookupWarranty(sn, now(), inventory)))
  })
  app.get('/mqvx/queryknowlege', (_req, reply) => sendPage(reply, knowledgePage()))
  // Unlike an unknown product type, a missing or unknown type here gives a normal page that says
  // there is no content.
  app.get<Query>('/mqvx/appexamples', (req, reply) =>
    sendPage(reply, solutionsPage(text(req.query, 'type') ?? '')),
  )
  app.get('/mqvx/saleinfo', (_req, reply) => sendPage(reply, saleInfoPage()))
  app.get<{ Params: { page: string } }>('/mqvx/newscenter/:page/news', (req, reply) =>
    sendPage(reply, newsPage(req.params.page)),
  )
  app.get<Query>('/mqvx/kefu', (req, reply) => sendPage(reply, kefuPage(text(req.query, 'q'))))
  app.get('/mqvx/invite', (_req, reply) => sendPage(reply, invitePage()))
  // wd is the name the site's own form sends; q is a fallback. An empty wd still wins over q,
  // because ?? passes over null and undefined alone.
  app.get<Query>('/mqvx/search', (req, reply) =>
    sendPage(reply, searchPage(text(req.query, 'wd') ?? text(req.query, 'q'))),
  )
  // The router prefers the more specific paths above whatever the order of registration, so this
  // catches just the remaining GET addresses.
  app.get('/mqvx/*', (_req, reply) => sendPage(reply, null))
}
