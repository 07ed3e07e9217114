/*
 * Checks which address the simulated phone's HTTP client really sends to. A recording client sits
 * underneath and notes each URL, so a test can compare the rewritten address or see that none went
 * out. A mapped router host must keep its whole path behind the router's prefix; hosts without a
 * mapping must fail.
 */
import { describe, expect, it } from 'vitest'
import type { HttpClient, HttpRequest } from '@/platform/types'
import { simHttp } from './http'
import { PhoneStore } from './state'

function memoryStorage(): Storage {
  const m = new Map<string, string>()
  return {
    get length() {
      return m.size
    },
    clear: () => m.clear(),
    getItem: (k) => m.get(k) ?? null,
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    setItem: (k, v) => void m.set(k, v),
  }
}

const origin = 'http://127.0.0.1:8170'
const stand = 'http://127.0.0.1:8190'
// The router stand-in serves each router under its LAN address.
const router = `${stand}/r/192.168.10.1`

/** The simulated phone on the router's WiFi, with a client underneath that records what it was sent. */
function phoneOnRouterWifi() {
  const phone = new PhoneStore(memoryStorage())
  phone.set({ network: 'wifi', lanHosts: { '192.168.10.1': router } })
  const sent: string[] = []
  // With no separate LAN client given, simHttp uses this one for router requests too, so both
  // routes end up in the same record.
  const real: HttpClient = {
    send(req: HttpRequest) {
      sent.push(req.url)
      return { done: Promise.resolve({ statusCode: 200, data: '', header: {} }), abort: () => undefined }
    },
  }
  return { http: simHttp(phone, origin, real), sent }
}

const request = (url: string): HttpRequest => ({
  url,
  method: 'GET',
  headers: {},
  timeout: 1000,
  responseType: 'text',
})

describe('the simulated phone’s HTTP client and a mapped router address', () => {
  // Resolved as a relative reference, a path such as //evil.test/x would replace the host, so it
  // has to be appended as text. The URL parser also turns a backslash into a slash, which is why
  // /\evil.test/x arrives as //evil.test/x.
  it.each([
    ['a plain path', 'http://192.168.10.1/common.asp?optType=x', `${router}/common.asp?optType=x`],
    ['a path starting with //host', 'http://192.168.10.1//evil.test/x', `${router}//evil.test/x`],
    ['a path starting with /\\host', 'http://192.168.10.1/\\evil.test/x', `${router}//evil.test/x`],
    ['a path of //host:port', 'http://192.168.10.1//10.0.0.1:80/goform/x', `${router}//10.0.0.1:80/goform/x`],
    ['a query that names a host', 'http://192.168.10.1/a?u=//evil.test', `${router}/a?u=//evil.test`],
  ])('keeps %s on the mapped loopback origin', async (_case, url, target) => {
    const { http, sent } = phoneOnRouterWifi()
    await http.send(request(url)).done
    expect(sent).toEqual([target])
    expect(new URL(sent[0]).origin).toBe(stand)
    expect(sent[0].startsWith(`${router}/`)).toBe(true)
  })

  it.each([
    ['an address of no mapped host', 'http://192.168.10.2/'],
    ['a public address', 'http://evil.test/'],
    ['a private address', 'http://10.0.0.1/'],
  ])('refuses %s and sends nothing', async (_case, url) => {
    const { http, sent } = phoneOnRouterWifi()
    // The client reports failure by rejecting with a plain object holding errMsg, not an Error,
    // hence the match on its prefix.
    await expect(http.send(request(url)).done).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^request:fail/),
    })
    expect(sent).toEqual([])
  })
})
