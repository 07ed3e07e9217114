// The real Cloud stand-in behind a test app's HTTP client: requests go to Fastify's `inject`, so
// contract tests run the app's own request layer against the server's own routes, with no socket.
import { buildCloud, type CloudOptions } from '../../server/cloud/app'
import { track } from './inflight'
import type { HttpHandler } from './testApp'

export type StandIn = ReturnType<typeof buildCloud>

function textHeaders(headers: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(headers))
    if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : String(v)
  return out
}

/** A fresh stand-in on an in-memory database (seeded with the demo data unless told otherwise). */
export function cloudStandIn(opts: Partial<CloudOptions> = {}): { cloud: StandIn; http: HttpHandler } {
  // Password hashes at a low scrypt cost: the same scheme, without ~80 ms per login and seeded user.
  // Every request of a test comes in-process from one address: the limits per caller (tested by the
  // Cloud's own tests) would stop a test that registers and signs in many accounts.
  const many = { max: 1e6, windowMs: 60_000, lockMs: 0 }
  const limits = { sendsPerCaller: many, codeTriesPerCaller: many, passwordsPerCaller: many }
  const settings = { passwordCost: 4, limits, ...opts.settings }
  const cloud = buildCloud({ db: ':memory:', seed: true, ...opts, settings })
  const http: HttpHandler = async (req) => {
    const url = new URL(req.url)
    const res = await track(
      cloud.inject({
        method: req.method,
        url: url.pathname + url.search,
        headers: req.headers,
        ...(req.body === undefined ? {} : { payload: req.body }),
      }),
    )
    return { status: res.statusCode, body: res.body, header: textHeaders(res.headers) }
  }
  return { cloud, http }
}

/**
 * What the simulated phone's WeChat hands the app as the user's `unionId`: a one-use authorisation of
 * the simulated WeChat side for that user.
 */
export async function wechatAuthorisation(cloud: StandIn, unionId: string): Promise<string> {
  const res = await cloud.inject({
    method: 'POST',
    url: '/wxsim/authorize',
    payload: { unionId, secret: 'secret-' + unionId },
  })
  return (JSON.parse(res.body) as { code: string }).code
}
