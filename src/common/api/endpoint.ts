import type { AppContext } from '@/common/app'
import { failureMessage, type FailureReport } from '@/common/axrequest'
import type { Dict } from '@/common/services/basics'
import { isRecord } from '@/common/guards'
import type { HttpFailure } from '@/platform/types'
import type { Sent } from '@/common/axrequest'
import type { Id } from './networks'

export interface Envelope {
  errorCode: number
  errorMsg: string
}

export type Reply<T> = Envelope & T

/**
 * Who shows a refusal (`errorCode` other than 0): its `errorMsg` in a toast (the default) or a modal
 * dialog, or nobody ('quiet'); the call then resolves null. With 'handled' the call resolves with the
 * refusal as with a success, and the caller reads its `errorCode`.
 */
export type RefusalReport = 'toast' | 'modal' | 'quiet' | 'handled'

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
  /** Gives up on the call: it resolves null, and nothing of it is shown. */
  signal?: AbortSignal
  refusal?: RefusalReport
  /** Who shows a transport failure or an unreadable reply: the failure dialog by default. */
  failure?: FailureReport
  /**
   * Told in one readable line why the call resolves without an answer, beside whatever is shown: the
   * refusal's `errorMsg`, the failure's description, or no network. A list keeps it on screen with a retry.
   * Not told of a refusal the caller handles, of a call given up, or of what the layer has dealt with
   * (no token, an expired login).
   */
  onFailed?: (reason: string) => void
  /**
   * The network check has found no way out already (its words): the call is not sent, and a kept answer
   * stands in for the Cloud's, as for any call that gets no answer.
   */
  offline?: string
  /** Told whether the call's answer came from the Cloud or, without one, from what the phone kept. */
  stale?: StaleMark
  /** The project a kept answer belongs to: its answers are kept, or let go, together. */
  project?: Id
}

/** How a screen hears of one call whether what it shows is current. */
export interface StaleMark {
  /** The Cloud answered (a refusal too). */
  fresh(): void
  /** No answer came; the kept one of `at` (the phone's clock, ms) stands in. */
  old(at: number): void
  /** No answer came, and none was kept. */
  missing(): void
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
  /** Codes besides 0 that are an answer, not a refusal; the caller tells them apart by `errorCode`. */
  ok?: number[]
  /**
   * The service's `errorMsg` is the user's only confirmation of a command: a success shows it too, the
   * way the caller has a refusal shown.
   */
  tells?: boolean
  /**
   * A read call whose good answers the phone keeps for the account: without an answer (no network, a
   * time-out, a transport failure) the last one kept is the reply of a call with `stale`, which hears its
   * age; a caller without it (a screen with no banner) fails as ever.
   */
  kept?: boolean
}

/**
 * A pending call: resolves with a successful reply (with the declared fallbacks), or null once
 * whatever else happened has been reported. It never rejects.
 */
export type Call<T> = Promise<Reply<T> | null>

/** Extra request options a caller may set; the wrapper owns the query and the body. */
export type Extra = Omit<CallOptions, 'query' | 'body'>

export type Caller = Pick<AppContext, 'axrequest' | 'modules'>

const UNREADABLE = '服务返回的数据无法识别'

function isEnvelope(data: unknown): data is Envelope {
  return (
    !!data &&
    typeof data === 'object' &&
    !Array.isArray(data) &&
    typeof (data as Envelope).errorCode === 'number'
  )
}

/** No network, or no reply at all (a time-out, a transport failure): not a reply of another status. */
function noAnswer(sent: Sent): boolean {
  if (sent.kind === 'offline') return true
  return (
    sent.kind === 'failed' &&
    typeof (sent.failure as Partial<HttpFailure> & { statusCode?: unknown }).statusCode !== 'number'
  )
}

function bodyText(body: unknown): string {
  if (body === undefined || body === null) return ''
  return typeof body === 'string' ? body : JSON.stringify(body)
}

const idText = (id: Id | undefined) => (id === undefined ? undefined : String(id))

/** Fills what a reply lacks from the fallbacks, also inside nested records (`data.ap` of `data`). */
function filled(value: unknown, fallback: unknown): unknown {
  if (Array.isArray(fallback)) return Array.isArray(value) ? value : structuredClone(fallback)
  if (!isRecord(fallback)) return value === undefined || value === null ? fallback : value
  if (!isRecord(value)) return structuredClone(fallback)
  const out: Record<string, unknown> = { ...value }
  for (const [key, inner] of Object.entries(fallback)) out[key] = filled(out[key], inner)
  return out
}

function withFallbacks<T>(data: Envelope, expect: T | undefined): Reply<T> {
  return (isRecord(expect) ? filled(data, expect) : data) as Reply<T>
}

/**
 * Declares a Cloud endpoint once: its path, method and the shape callers may rely on. Screens call the
 * returned function and never assemble addresses themselves.
 */
export function endpoint<T extends object = object>(def: EndpointDef<T>) {
  return async (app: Caller, opts: CallOptions = {}): Call<T> => {
    const url = def.path + app.modules.paramStr(opts.query ?? {})
    const account = def.kept ? app.modules.answers.account() : null
    // Only a caller that shows the age of what it draws has a kept answer stand in for the Cloud's.
    const standIn = def.kept && !!opts.stale
    const hint = opts.checkNetHint !== false
    const sent: Sent =
      opts.offline !== undefined
        ? opts.signal?.aborted
          ? { kind: 'aborted' }
          : { kind: 'offline', reason: opts.offline }
        : await app.axrequest.send({
            url,
            method: def.method,
            data: opts.body,
            timeout: opts.timeout,
            isLoad: opts.isLoad,
            isAuth: def.auth !== false,
            checkNet: def.direct ? false : opts.checkNet,
            // A kept answer speaks for itself: the toast is for a call that has nothing to show.
            checkNetHint: standIn ? false : opts.checkNetHint,
            notAuthHint: opts.notAuthHint,
            signal: opts.signal,
          })
    const key = {
      call: `${def.method} ${url}\n${bodyText(opts.body)}`,
      project: idText(opts.project),
      account,
    }
    if (sent.kind === 'reply') {
      app.modules.answers.answered(opts.stale)
      opts.stale?.fresh()
    }
    if (standIn && noAnswer(sent)) {
      const kept = await app.modules.answers.read(key)
      if (opts.signal?.aborted) return null
      if (kept && isEnvelope(kept.reply)) {
        opts.stale?.old(kept.at)
        return withFallbacks(kept.reply, def.expect)
      }
      opts.stale?.missing()
      if (sent.kind === 'offline' && hint && opts.offline === undefined) app.modules.showToast(sent.reason)
    }
    if (sent.kind === 'failed') {
      app.axrequest.reportFailureAs(sent.failure, opts.failure)
      opts.onFailed?.(failureMessage(sent.failure))
      return null
    }
    if (sent.kind === 'offline') opts.onFailed?.(sent.reason)
    if (sent.kind !== 'reply') return null
    const { data } = sent.reply
    if (!isEnvelope(data)) {
      app.axrequest.reportFailureAs({ ...sent.reply, data: { errMsg: UNREADABLE, body: data } }, opts.failure)
      opts.onFailed?.(UNREADABLE)
      return null
    }
    const reply = withFallbacks(data, def.expect)
    const how = opts.refusal ?? 'toast'
    if (reply.errorCode !== 0 && !def.ok?.includes(reply.errorCode)) {
      if (how === 'handled') return reply
      if (how !== 'quiet') app.axrequest.reportRefusal(reply, how)
      opts.onFailed?.(failureMessage(reply))
      return null
    }
    if (def.kept) void app.modules.answers.write(key, data)
    if (def.tells && app.modules.notEmpty(reply.errorMsg)) {
      const text = String(reply.errorMsg)
      if (how === 'modal') app.modules.showModal({ content: text })
      else if (how === 'toast') app.modules.showToast(text)
    }
    return reply
  }
}
