import type { HttpOptions, HttpResponse } from '@capacitor/core'
import type { HttpClient, HttpFailure, HttpReply, HttpRequest, HttpTask } from '@/platform/types'
import { transportFor } from './policy'

/** The part of the native HTTP bridge (`CapacitorHttp`) that is used. */
export interface HttpBridge {
  request(options: HttpOptions): Promise<HttpResponse>
}

function errText(err: unknown): string {
  if (err && typeof err === 'object' && 'message' in err) return String((err as Error).message)
  return String(err)
}

function refused(errMsg: string): HttpTask {
  let abort = () => undefined as void
  const done = new Promise<never>((_, reject) => {
    const t = setTimeout(() => reject({ errMsg } satisfies HttpFailure), 0)
    abort = () => {
      clearTimeout(t)
      reject({ errMsg: 'request:fail abort' } satisfies HttpFailure)
    }
  })
  return { done, abort }
}

function lowerKeys(headers: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(headers ?? {})) out[k.toLowerCase()] = String(v)
  return out
}

/**
 * A router request over the native bridge, which has no cancelling of its own: an abort or the time-out
 * settles the task at once, and a reply that comes later is not heard.
 */
function viaBridge(bridge: HttpBridge, req: HttpRequest): HttpTask {
  let settle: (outcome: () => void) => void = () => undefined
  let resolve: (reply: HttpReply) => void = () => undefined
  let reject: (failure: HttpFailure) => void = () => undefined
  const done = new Promise<HttpReply>((res, rej) => {
    resolve = res
    reject = rej
  })
  let settled = false
  const timer = setTimeout(() => settle(() => reject({ errMsg: 'request:fail timeout' })), req.timeout)
  settle = (outcome) => {
    if (settled) return
    settled = true
    clearTimeout(timer)
    outcome()
  }
  bridge
    .request({
      url: req.url,
      method: req.method,
      headers: req.headers,
      data: req.method === 'POST' ? req.body : undefined,
      responseType: 'text',
      connectTimeout: req.timeout,
      readTimeout: req.timeout,
    })
    .then(
      (res) =>
        settle(() =>
          resolve({
            statusCode: res.status,
            // The bridge parses a reply it takes for JSON; the layer above expects the text.
            data: typeof res.data === 'string' ? res.data : (JSON.stringify(res.data) ?? ''),
            header: lowerKeys(res.headers),
          }),
        ),
      (err: unknown) => settle(() => reject({ errMsg: 'request:fail ' + errText(err) })),
    )
  return { done, abort: () => settle(() => reject({ errMsg: 'request:fail abort' })) }
}

function under(url: string, base: string): boolean {
  return url.startsWith(base) && /^([/?#]|$)/.test(url.slice(base.length))
}

/**
 * The shell's HTTP client. HTTPS goes over the web view's own stack (the Cloud service answers it with
 * CORS); plain HTTP to a router on the LAN goes over the native bridge, because the web view refuses
 * plain HTTP from its HTTPS origin; anything else is refused. `refuseBase` makes every address under a
 * base fail with the reason given (a Cloud base that a release build does not accept).
 */
export function nativeHttp(web: HttpClient, bridge: HttpBridge) {
  const refusedBases: { base: string; errMsg: string }[] = []
  const client: HttpClient & { refuseBase(base: string, reason: string): void } = {
    send(req) {
      const base = refusedBases.find((r) => under(req.url, r.base))
      if (base) return refused(base.errMsg)
      const transport = transportFor(req.url)
      if (transport.via === 'refused') return refused('request:fail ' + transport.reason)
      return transport.via === 'web' ? web.send(req) : viaBridge(bridge, req)
    },
    refuseBase(base, reason) {
      refusedBases.push({ base, errMsg: 'request:fail ' + reason })
    },
  }
  return client
}
