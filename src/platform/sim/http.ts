import type { HttpClient, HttpFailure, HttpTask } from '@/platform/types'
import type { PhoneStore } from './state'

function fail(errMsg: string, delay: number): HttpTask {
  let abort = () => undefined as void
  const done = new Promise<never>((_, reject) => {
    const t = setTimeout(() => reject({ errMsg } satisfies HttpFailure), delay)
    abort = () => {
      clearTimeout(t)
      reject({ errMsg: 'request:fail abort' } satisfies HttpFailure)
    }
  })
  return { done, abort }
}

function isLoopback(address: string): boolean {
  try {
    const host = new URL(address).hostname
    return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host)
  } catch {
    return false
  }
}

/**
 * The simulated phone's HTTP client. It reaches the app's own origin (where the Cloud stand-in answers)
 * and the LAN address of the router whose WiFi it is on, which maps to the router stand-in on loopback
 * (through `lan`, which keeps the router's session cookie). Any other address is refused, so nothing
 * ever leaves this machine.
 */
export function simHttp(
  phone: PhoneStore,
  origin: string,
  real: HttpClient,
  lan: HttpClient = real,
): HttpClient {
  return {
    send(req) {
      const s = phone.state
      let url: URL
      try {
        url = new URL(req.url, origin)
      } catch {
        return fail('request:fail invalid url', 0)
      }
      if (s.network === 'none') return fail('request:fail 网络不可用', 50)
      if (url.origin === origin) {
        if (s.network === 'wifi' && !s.cloudReachable)
          return fail('request:fail timeout', Math.min(req.timeout, 1500))
        return real.send({ ...req, url: url.href })
      }
      const mapped = s.lanHosts[url.host] ?? s.lanHosts[url.hostname]
      if (mapped && s.network === 'wifi' && isLoopback(mapped)) {
        // The mapped address with the path appended as it is: resolving the path against it would read
        // "//x" or "/\x" as an address of host x. The result is checked before anything is sent.
        const base = mapped.replace(/\/+$/, '')
        const target = new URL(base + url.pathname + url.search)
        if (target.origin !== new URL(mapped).origin || !target.href.startsWith(`${base}/`))
          return fail('request:fail invalid url', 0)
        return lan.send({ ...req, url: target.href })
      }
      return fail(`request:fail 模拟手机无法连接 ${url.host}`, 200)
    },
  }
}
