// Which sites may write to a router. A router's forms change it by GET as well as by POST, so a page of
// any other site could change it with a link, an image or a frame; the browser says where such a request
// comes from, and the phone's own HTTP client (outside a browser) says nothing at all.
import type { FastifyRequest } from 'fastify'

/** The origin of an address; "null" for an opaque one (a sandboxed frame's); undefined when there is none. */
export function originOf(address: string | undefined): string | undefined {
  if (address === undefined || address === '') return undefined
  if (address === 'null') return 'null'
  try {
    return new URL(address).origin
  } catch {
    return 'null'
  }
}

export interface Trust {
  /** The router's own origins: where its pages are served (the stand-in's base, and the address asked). */
  own: Set<string>
  /** The app of the simulated phone, whose HTTP client is the browser's fetch: it always names its origin. */
  app: Set<string>
}

/** The origins the router trusts for one request: its own (as addressed) and the app's. */
export function trustFor(req: FastifyRequest, base: string, appOrigins: readonly string[]): Trust {
  const own = new Set([originOf(base)!])
  if (req.headers.host) own.add(originOf(`http://${req.headers.host}`)!)
  return { own, app: new Set(appOrigins.map((o) => originOf(o)!)) }
}

/**
 * Whether a write may pass:
 * - a request that names its `Origin` passes from the router's own pages and from the app;
 * - one with a `Referer` alone (a link, a frame, an image or a form sent by GET) passes from the
 *   router's own pages only: the app's HTTP client always names its origin;
 * - one with neither passes (the phone's native HTTP), unless the browser's fetch metadata shows it
 *   came from a page of another origin that withheld its address.
 */
export function writeAllowed(req: FastifyRequest, trust: Trust): boolean {
  const origin = originOf(header(req, 'origin'))
  if (origin !== undefined) return trust.own.has(origin) || trust.app.has(origin)
  const referer = originOf(header(req, 'referer'))
  if (referer !== undefined) return trust.own.has(referer)
  const site = header(req, 'sec-fetch-site')
  return site === undefined || site === 'same-origin' || site === 'none'
}

function header(req: FastifyRequest, name: string): string | undefined {
  const v = req.headers[name]
  return Array.isArray(v) ? v[0] : v
}
