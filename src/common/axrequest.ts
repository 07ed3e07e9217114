import type { HttpFailure, HttpReply, Platform } from '@/platform/types'
import type { Consts } from './consts'
import type { Modules } from './services'
import { flag } from './services/basics'
import { redact } from './redact'

/** What one request sends, and how: everything a request record holds apart from its callbacks. */
export interface SendOptions {
  url: string
  method?: 'GET' | 'POST'
  data?: unknown
  timeout?: number
  dataType?: 'json' | 'text'
  contentType?: string
  checkNet?: boolean
  checkNetHint?: boolean
  isLoad?: boolean
  isCloud?: boolean
  isAuth?: boolean
  notAuthHint?: boolean
  /** Gives up on the request: the loading indicator goes, and a reply that comes later reaches nobody. */
  signal?: AbortSignal
}

/** The request record of the callback form. */
export interface RequestOptions extends SendOptions {
  success?: (reply: HttpReply) => void
  error?: (failure: HttpReply | HttpFailure) => void
  netErr?: () => void
}

/** Lets a caller of the callback form give up on a request; a reply that arrives afterwards reaches no callback. */
export interface RequestHandle {
  abort(): void
}

/** A transport failure: a reply of another status than 200 that is no expired login, or none at all. */
export type Failure = HttpReply | HttpFailure

/**
 * How one request ended. Only `failed` is still to be reported; the layer has dealt with the others
 * (its own toast or dialog, the expired login) or they concern nobody.
 */
export type Sent =
  | { kind: 'reply'; reply: HttpReply }
  | { kind: 'failed'; failure: Failure }
  /**
   * The network check found no way out; its toast is shown unless the hint was turned off. `reason` is
   * that toast's text.
   */
  | { kind: 'offline'; reason: string }
  /** Not sent, or its reply dropped: no url, no token, an expired login. */
  | { kind: 'dropped' }
  /** The caller gave up. */
  | { kind: 'aborted' }

/** Who shows a transport failure: the house dialog (default), nobody, or the caller's own function. */
export type FailureReport = 'modal' | 'quiet' | ((failure: Failure) => void)

export interface RouterOptions {
  /** The whole address, query included. */
  url: string
  method?: 'GET' | 'POST'
  /** Time allowed for the reply; the app-wide default without it. */
  timeout?: number
  isLoad?: boolean
  signal?: AbortSignal
  failure?: FailureReport
}

export interface Axrequest {
  /** The one sender: network check first unless `checkNet` is false; resolves with how it ended, never rejects. */
  send(options: SendOptions): Promise<Sent>
  /**
   * A router request: no network check, no bearer, the body as text. Resolves with the text of an HTTP 200
   * reply, or null: aborted, or failed (reported as `failure` says; the house dialog by default).
   */
  localConf(options: RouterOptions): Promise<string | null>
  /** The router request's own sender: resolves with how it ended (the body as text), never rejects. */
  localSend(options: Omit<RouterOptions, 'failure'>): Promise<Sent>
  /** The token request: resolves with the token, or null once a refusal or a failure has been shown. */
  token(credentials: { username: string; password: string }, signal?: AbortSignal): Promise<string | null>
  /** Callback form of `send`. */
  request(options: RequestOptions): RequestHandle
  /** Callback form, sent at once without the network check. */
  axrequest(options: RequestOptions): RequestHandle
  /** Callback form of a router request. */
  localConfReq(options: RequestOptions): RequestHandle
  /** Callback form of `token`. */
  auth(credentials: { username: string; password: string }, onToken: (token: string) => void): RequestHandle
  /** Shows a Cloud refusal the house way: its `errorMsg`, in a toast or a modal dialog. */
  reportRefusal(envelope: unknown, how?: 'toast' | 'modal'): void
  /**
   * Shows a failure the house way: a modal dialog with a readable message (`failureMessage`) and the
   * failure record as JSON text under its "详情" fold.
   */
  reportFailure(failure: unknown): void
  /** Shows a transport failure as `how` says. */
  reportFailureAs(failure: Failure, how: FailureReport | undefined): void
}

/**
 * What a failure says to a user: the service's own `errorMsg` (of a refusal or inside a reply of
 * another status), else a short description of what went wrong.
 */
export function failureMessage(failure: unknown): string {
  const record = (v: unknown): Record<string, unknown> =>
    v && typeof v === 'object' ? (v as Record<string, unknown>) : {}
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')
  const own = record(failure)
  const data = record(own.data)
  const said = text(own.errorMsg) || text(data.errorMsg) || text(data.errMsg)
  if (said) return said
  if (typeof own.statusCode === 'number')
    return `服务暂时无法处理请求（状态码 ${own.statusCode}），请稍后重试`
  const errMsg = text(own.errMsg)
  if (/timeout|timed out/i.test(errMsg)) return '请求超时，请检查网络后重试'
  if (errMsg) return '网络连接失败，请检查网络后重试'
  return typeof failure === 'string' && failure.trim() ? failure.trim() : '操作失败'
}

export const DEFAULT_TIMEOUT = 60000
const EXPIRED_WINDOW = 30000

function parseBody(text: string, dataType: 'json' | 'text'): unknown {
  if (dataType !== 'json') return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** A signal that follows `outer` and can also be raised on its own, for the handles of the callback form. */
function handleFor(outer: AbortSignal | undefined): { signal: AbortSignal; handle: RequestHandle } {
  const ctl = new AbortController()
  if (outer?.aborted) ctl.abort()
  else outer?.addEventListener('abort', () => ctl.abort(), { once: true })
  return { signal: ctl.signal, handle: { abort: () => ctl.abort() } }
}

export function createAxrequest(platform: Platform, consts: Consts, modules: Modules): Axrequest {
  const log = (...a: unknown[]) => platform.console.log(...a)

  function reportFailure(failure: unknown) {
    let details: string
    try {
      details = typeof failure === 'string' ? failure : JSON.stringify(failure)
    } catch {
      details = String(failure)
    }
    modules.showModal({ content: failureMessage(failure), details })
  }

  function reportFailureAs(failure: Failure, how: FailureReport | undefined) {
    if (typeof how === 'function') how(failure)
    else if (how !== 'quiet') reportFailure(failure)
  }

  function reportRefusal(envelope: unknown, how: 'toast' | 'modal' = 'toast') {
    const msg =
      envelope && typeof envelope === 'object' && 'errorMsg' in envelope
        ? String((envelope as { errorMsg: unknown }).errorMsg ?? '')
        : ''
    const text = msg || '操作失败'
    if (how === 'modal') modules.showModal({ content: text })
    else modules.showToast(text)
  }

  function expiredLogin() {
    const last = Number(modules.getData('userTimeout').data) || 0
    const now = platform.runtime.now()
    // A time ahead of the clock (the phone's clock was set back) is no recent handling: otherwise every
    // expired login would be dropped until the clock caught up, and the dead session would never end.
    if (last && now - last >= 0 && now - last < EXPIRED_WINDOW) return
    modules.setData('userTimeout', now)
    modules.delUserInfo()
    modules.showModal({ content: '登录超时' })
    modules.relaunch('my')
  }

  /** Sends at once, without the network check. */
  function dispatch(options: SendOptions): Promise<Sent> {
    const signal = options.signal
    if (signal?.aborted) return Promise.resolve({ kind: 'aborted' })
    if (!modules.notEmpty(options.url)) {
      modules.showModal({ content: '参数错误' })
      return Promise.resolve({ kind: 'dropped' })
    }
    const isLoad = flag(options.isLoad, false)
    const dataType = options.dataType === 'text' ? 'text' : 'json'
    if (isLoad) modules.loading(true)
    const url = flag(options.isCloud, true) ? consts.cloudacV1 + options.url : options.url
    const headers: Record<string, string> = {}
    if (flag(options.isAuth, true)) {
      const token = modules.getData('access_token').data
      // Only a text is a token: anything else under the key is a damaged store, not a session.
      if (typeof token !== 'string' || !modules.notEmpty(token)) {
        if (isLoad) modules.loading(false)
        if (flag(options.notAuthHint, true)) modules.showToast('没有登录')
        return Promise.resolve({ kind: 'dropped' })
      }
      headers.Authorization = 'Bearer ' + token
    }
    const method = options.method === 'POST' ? 'POST' : 'GET'
    let body: string | undefined
    if (method === 'POST' && options.data !== undefined && options.data !== null) {
      body = typeof options.data === 'string' ? options.data : JSON.stringify(options.data)
      headers['Content-Type'] = options.contentType ?? 'application/json'
    }
    log('请求:', method, redact(url))
    const task = platform.http.send({
      url,
      method,
      headers,
      body,
      timeout: options.timeout && options.timeout > 0 ? options.timeout : DEFAULT_TIMEOUT,
      responseType: 'text',
    })
    return new Promise<Sent>((resolve) => {
      let settled = false
      const finish = (sent: Sent) => {
        if (settled) return
        settled = true
        signal?.removeEventListener('abort', onAbort)
        resolve(sent)
      }
      const onAbort = () => {
        if (settled) return
        if (isLoad) modules.loading(false)
        task.abort()
        finish({ kind: 'aborted' })
      }
      signal?.addEventListener('abort', onAbort, { once: true })
      task.done.then(
        (raw) => {
          if (settled) return
          if (isLoad) modules.loading(false)
          const reply: HttpReply = {
            statusCode: raw.statusCode,
            header: raw.header,
            data: typeof raw.data === 'string' ? parseBody(raw.data, dataType) : raw.data,
          }
          if (reply.statusCode === 200) return finish({ kind: 'reply', reply })
          const parsed = typeof reply.data === 'string' ? parseBody(reply.data, 'json') : reply.data
          if (parsed && typeof parsed === 'object' && (parsed as { status?: unknown }).status === 401) {
            expiredLogin()
            return finish({ kind: 'dropped' })
          }
          finish({ kind: 'failed', failure: reply })
        },
        (failure: HttpFailure) => {
          if (settled) return
          if (isLoad) modules.loading(false)
          platform.console.error('请求失败:', failure)
          finish({ kind: 'failed', failure })
        },
      )
    })
  }

  function send(options: SendOptions): Promise<Sent> {
    if (!flag(options.checkNet, true)) return dispatch(options)
    const signal = options.signal
    const isLoad = flag(options.isLoad, false)
    if (isLoad) modules.loading(true)
    return new Promise<Sent>((resolve) => {
      modules.checkNet({
        hint: flag(options.checkNetHint, true),
        success: () => {
          if (isLoad) modules.loading(false)
          resolve(signal?.aborted ? { kind: 'aborted' } : dispatch(options))
        },
        error: (reason) => {
          if (isLoad) modules.loading(false)
          resolve(signal?.aborted ? { kind: 'aborted' } : { kind: 'offline', reason })
        },
      })
    })
  }

  /** The callback form: the legacy record over the promise core. */
  function withCallbacks(options: RequestOptions, how: (o: SendOptions) => Promise<Sent>): RequestHandle {
    const { signal, handle } = handleFor(options.signal)
    void how({ ...options, signal }).then((sent) => {
      if (sent.kind === 'reply') {
        if (options.success) options.success(sent.reply)
        else log('success')
      } else if (sent.kind === 'failed') {
        if (options.error) options.error(sent.failure)
        else reportFailure(sent.failure)
      } else if (sent.kind === 'offline') {
        options.netErr?.()
      }
    })
    return handle
  }

  const routerOptions = (o: SendOptions): SendOptions => ({
    ...o,
    dataType: 'text',
    checkNet: false,
    isCloud: false,
    isAuth: false,
  })

  function token(credentials: { username: string; password: string }, signal?: AbortSignal) {
    if (signal?.aborted) return Promise.resolve(null)
    const task = platform.http.send({
      url: consts.cloudacAuth,
      method: 'POST',
      headers: { 'Content-Type': 'application/json;charset=utf-8' },
      body: JSON.stringify(credentials),
      timeout: DEFAULT_TIMEOUT,
      responseType: 'text',
    })
    signal?.addEventListener('abort', () => task.abort(), { once: true })
    return task.done.then(
      (raw) => {
        if (signal?.aborted) return null
        const data = typeof raw.data === 'string' ? parseBody(raw.data, 'json') : raw.data
        const token = data && typeof data === 'object' ? (data as { token?: unknown }).token : undefined
        if (typeof token === 'string' && token) return token
        modules.loading(false)
        reportFailure(data)
        return null
      },
      (failure: HttpFailure) => {
        if (signal?.aborted) return null
        modules.loading(false)
        reportFailure(failure)
        return null
      },
    )
  }

  return {
    send,
    localSend: (options) => dispatch(routerOptions(options)),
    async localConf({ failure, ...options }) {
      const sent = await dispatch(routerOptions(options))
      if (sent.kind === 'reply') return String(sent.reply.data ?? '')
      if (sent.kind === 'failed') reportFailureAs(sent.failure, failure)
      return null
    },
    token,
    request: (options) => withCallbacks(options, send),
    axrequest: (options) => withCallbacks(options, dispatch),
    localConfReq: (options) => withCallbacks(options, (o) => dispatch(routerOptions(o))),
    auth(credentials, onToken) {
      const { signal, handle } = handleFor(undefined)
      void token(credentials, signal).then((t) => t && onToken(t))
      return handle
    },
    reportRefusal,
    reportFailure,
    reportFailureAs,
  }
}
