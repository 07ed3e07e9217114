import type { HttpFailure, HttpReply, Platform } from '@/platform/types'
import type { Consts } from './consts'
import type { Modules } from './services'
import { flag } from './services/basics'
import { redact } from './redact'

export interface RequestOptions {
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
  success?: (reply: HttpReply) => void
  error?: (failure: HttpReply | HttpFailure) => void
  netErr?: () => void
  /** Ours: told when the layer stops without either callback (no url, no token, an expired login). */
  notSent?: () => void
}

/** Lets a caller give up on a request; a reply that arrives afterwards reaches no callback. */
export interface RequestHandle {
  abort(): void
}

export interface Axrequest {
  request(options: RequestOptions): RequestHandle
  axrequest(options: RequestOptions): RequestHandle
  localConfReq(options: RequestOptions): RequestHandle
  auth(credentials: { username: string; password: string }, onToken: (token: string) => void): RequestHandle
  /** Shows a Cloud refusal the house way: its `errorMsg`, in a toast or a modal dialog. */
  reportRefusal(envelope: unknown, how?: 'toast' | 'modal'): void
  /** Shows a transport failure the house way: a modal dialog with the failure record as JSON text. */
  reportFailure(failure: unknown): void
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

export function createAxrequest(platform: Platform, consts: Consts, modules: Modules): Axrequest {
  const log = (...a: unknown[]) => platform.console.log(...a)

  function reportFailure(failure: unknown) {
    let content: string
    try {
      content = JSON.stringify(failure)
    } catch {
      content = String(failure)
    }
    modules.showModal({ content })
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
    modules.openPage({ type: 'reLaunch', url: String(consts.my) })
  }

  function send(options: RequestOptions, isCloud: boolean, isAuth: boolean): RequestHandle {
    let aborted = false
    const handle: RequestHandle = { abort: () => void 0 }
    if (!modules.notEmpty(options.url)) {
      modules.showModal({ content: '参数错误' })
      options.notSent?.()
      return handle
    }
    const isLoad = flag(options.isLoad, false)
    const dataType = options.dataType === 'text' ? 'text' : 'json'
    if (isLoad) modules.loading(true)
    const url = isCloud ? consts.cloudacV1 + options.url : options.url
    const headers: Record<string, string> = {}
    if (isAuth) {
      const token = modules.getData('access_token').data
      // Only a text is a token: anything else under the key is a damaged store, not a session.
      if (typeof token !== 'string' || !modules.notEmpty(token)) {
        if (isLoad) modules.loading(false)
        if (flag(options.notAuthHint, true)) modules.showToast('没有登录')
        options.notSent?.()
        return handle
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
    handle.abort = () => {
      aborted = true
      if (isLoad) modules.loading(false)
      task.abort()
    }
    task.done.then(
      (raw) => {
        if (aborted) return
        if (isLoad) modules.loading(false)
        const reply: HttpReply = {
          statusCode: raw.statusCode,
          header: raw.header,
          data: typeof raw.data === 'string' ? parseBody(raw.data, dataType) : raw.data,
        }
        if (reply.statusCode === 200) {
          if (options.success) options.success(reply)
          else log('success')
          return
        }
        const parsed = typeof reply.data === 'string' ? parseBody(reply.data, 'json') : reply.data
        if (parsed && typeof parsed === 'object' && (parsed as { status?: unknown }).status === 401) {
          expiredLogin()
          options.notSent?.()
          return
        }
        if (options.error) options.error(reply)
        else reportFailure(reply)
      },
      (failure: HttpFailure) => {
        if (aborted) return
        if (isLoad) modules.loading(false)
        platform.console.error('请求失败:', failure)
        if (options.error) options.error(failure)
        else reportFailure(failure)
      },
    )
    return handle
  }

  const api: Axrequest = {
    request(options) {
      if (!flag(options.checkNet, true)) return api.axrequest(options)
      const isLoad = flag(options.isLoad, false)
      let inner: RequestHandle | undefined
      let aborted = false
      if (isLoad) modules.loading(true)
      modules.checkNet({
        hint: flag(options.checkNetHint, true),
        success: () => {
          if (isLoad) modules.loading(false)
          if (!aborted) inner = api.axrequest(options)
        },
        error: () => {
          if (isLoad) modules.loading(false)
          if (!aborted) options.netErr?.()
        },
      })
      return {
        abort: () => {
          aborted = true
          inner?.abort()
        },
      }
    },
    axrequest(options) {
      return send(options, flag(options.isCloud, true), flag(options.isAuth, true))
    },
    localConfReq(options) {
      return send({ ...options, dataType: 'text', checkNet: false, isCloud: false }, false, false)
    },
    auth(credentials, onToken) {
      const task = platform.http.send({
        url: consts.cloudacAuth,
        method: 'POST',
        headers: { 'Content-Type': 'application/json;charset=utf-8' },
        body: JSON.stringify(credentials),
        timeout: DEFAULT_TIMEOUT,
        responseType: 'text',
      })
      task.done.then(
        (raw) => {
          const data = typeof raw.data === 'string' ? parseBody(raw.data, 'json') : raw.data
          const token = data && typeof data === 'object' ? (data as { token?: unknown }).token : undefined
          if (typeof token === 'string' && token) {
            onToken(token)
            return
          }
          modules.loading(false)
          modules.showModal({ content: typeof data === 'string' ? data : JSON.stringify(data) })
        },
        (failure) => {
          modules.loading(false)
          reportFailure(failure)
        },
      )
      return { abort: () => task.abort() }
    },
    reportRefusal,
    reportFailure,
  }
  return api
}
