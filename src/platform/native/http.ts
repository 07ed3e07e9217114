import type { HttpOptions, HttpResponse } from '@capacitor/core'
import type { HttpClient, HttpFailure, HttpReply, HttpRequest, HttpTask } from '@/platform/types'
import { transportFor } from './policy'
import { errText } from './errors'

/** The part of the native HTTP bridge (`CapacitorHttp`) that is used. */
export interface HttpBridge {
  request(options: HttpOptions): Promise<HttpResponse>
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
  let finish: (outcome: { reply: HttpReply } | { failure: HttpFailure }) => void = () => undefined
  const done = new Promise<HttpReply>((resolve, reject) => {
    let settled = false
    const timer = setTimeout(() => finish({ failure: { errMsg: 'request:fail timeout' } }), req.timeout)
    finish = (outcome) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      if ('reply' in outcome) resolve(outcome.reply)
      else reject(outcome.failure)
    }
  })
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
        finish({
          reply: {
            statusCode: res.status,
            // The bridge parses a reply it takes for JSON; the layer above expects the text.
            data: typeof res.data === 'string' ? res.data : (JSON.stringify(res.data) ?? ''),
            header: lowerKeys(res.headers),
          },
        }),
      (err: unknown) => finish({ failure: { errMsg: 'request:fail ' + errText(err) } }),
    )
  return { done, abort: () => finish({ failure: { errMsg: 'request:fail abort' } }) }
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
