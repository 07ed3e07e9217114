import type { HttpClient, HttpFailure, HttpReply, HttpRequest, HttpTask } from '@/platform/types'

/**
 * The HTTP client over fetch: any status is a reply; only a missing reply is a failure. With `credentials`
 * 'include' it keeps cookies across origins, as a phone's own HTTP client keeps a router's login session.
 */
export function webHttp(doFetch: typeof fetch = fetch, credentials?: RequestCredentials): HttpClient {
  return {
    send(req: HttpRequest): HttpTask {
      const ctl = new AbortController()
      let reason = 'abort'
      const timer = setTimeout(() => {
        reason = 'timeout'
        ctl.abort()
      }, req.timeout)
      const done = doFetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.method === 'POST' ? req.body : undefined,
        signal: ctl.signal,
        ...(credentials ? { credentials } : {}),
      })
        .then(async (res): Promise<HttpReply> => {
          const text = await res.text()
          const header: Record<string, string> = {}
          res.headers.forEach((v, k) => (header[k] = v))
          return { statusCode: res.status, data: text, header }
        })
        .catch((err: unknown): never => {
          const failure: HttpFailure = {
            errMsg: ctl.signal.aborted
              ? `request:fail ${reason}`
              : `request:fail ${String((err as Error)?.message ?? err)}`,
          }
          throw failure
        })
        .finally(() => clearTimeout(timer))
      return { done, abort: () => ctl.abort() }
    },
  }
}
