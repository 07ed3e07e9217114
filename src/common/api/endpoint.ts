import type { AppContext } from '@/common/app'
import type { RequestOptions } from '@/common/axrequest'
import type { Dict } from '@/common/services/basics'
import type { HttpFailure, HttpReply } from '@/platform/types'

export interface Envelope {
  errorCode: number
  errorMsg: string
}

export type Reply<T> = Envelope & T

export interface CallOptions {
  /** Query parameters, written by `paramStr` (list keys end in "[]"). */
  query?: Dict
  /** POST body: a map is sent as JSON, a text as it is. */
  body?: unknown
  checkNet?: boolean
  checkNetHint?: boolean
  isLoad?: boolean
  timeout?: number
  notAuthHint?: boolean
  /** Takes over the report of a transport failure or an unreadable reply. */
  onFailure?: (failure: HttpReply | HttpFailure) => void
}

export interface EndpointDef<T> {
  path: string
  method: 'GET' | 'POST'
  /** Fallbacks for fields a reply may lack: an absent list is an empty list. */
  expect?: T
  /** Sends the bearer token (default true). */
  auth?: boolean
  /** Straight to the layer, without the network check first (default false). */
  direct?: boolean
}

/** A pending call: resolves with the envelope of an HTTP 200 reply, or null when none came (already reported). */
export type Call<T> = Promise<Reply<T> | null> & { abort(): void }

export type Caller = Pick<AppContext, 'axrequest' | 'modules'>

function isEnvelope(data: unknown): data is Envelope {
  return (
    !!data &&
    typeof data === 'object' &&
    !Array.isArray(data) &&
    typeof (data as Envelope).errorCode === 'number'
  )
}

function withFallbacks<T>(data: Envelope, expect: T | undefined): Reply<T> {
  if (!expect || typeof expect !== 'object') return data as Reply<T>
  const out: Record<string, unknown> = { ...data }
  for (const [key, fallback] of Object.entries(expect)) {
    const v = out[key]
    if (Array.isArray(fallback) ? !Array.isArray(v) : v === undefined || v === null)
      out[key] = structuredClone(fallback)
  }
  return out as Reply<T>
}

/**
 * Declares a Cloud endpoint once: its path, method and the shape callers may rely on. Screens call the
 * returned function and never assemble addresses themselves.
 */
export function endpoint<T extends object = object>(def: EndpointDef<T>) {
  return (app: Caller, opts: CallOptions = {}): Call<T> => {
    let handle: { abort(): void } | undefined
    const promise = new Promise<Reply<T> | null>((resolve) => {
      const failed = (failure: HttpReply | HttpFailure) => {
        if (opts.onFailure) opts.onFailure(failure)
        else app.axrequest.reportFailure(failure)
        resolve(null)
      }
      const options: RequestOptions = {
        url: def.path + app.modules.paramStr(opts.query ?? {}),
        method: def.method,
        data: opts.body,
        timeout: opts.timeout,
        isLoad: opts.isLoad,
        isAuth: def.auth !== false,
        checkNet: def.direct ? false : opts.checkNet,
        checkNetHint: opts.checkNetHint,
        notAuthHint: opts.notAuthHint,
        success: (reply) => {
          if (isEnvelope(reply.data)) resolve(withFallbacks(reply.data, def.expect))
          else failed({ ...reply, data: { errMsg: '服务返回的数据无法识别', body: reply.data } })
        },
        error: failed,
        netErr: () => resolve(null),
        notSent: () => resolve(null),
      }
      handle = app.axrequest.request(options)
    }) as Call<T>
    promise.abort = () => handle?.abort()
    return promise
  }
}
