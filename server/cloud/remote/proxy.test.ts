/*
 * Tests the rewriting between browser and device without opening a connection: the headers that go
 * out, the cookies and page text that come back, and which paths a session may ask for. All cases
 * but the path checks use the same session, built by `ends`, whose prefix stands for the device's
 * root at the target address.
 */
import { describe, expect, it } from 'vitest'
import { cookieToBrowser, headersToDevice, pageToBrowser, staysBelow, type ProxyEnds } from './proxy'

/**
 * Made anew for each call, because cookieToBrowser adds names to `cookies` and a shared set would
 * carry them into other tests.
 */
const ends = (): ProxyEnds => ({
  ownOrigin: 'http://127.0.0.1:40000',
  prefix: '/remote/S3CRET/',
  target: new URL('http://127.0.0.1:8820/r/1001/192.168.10.1/'),
  cookies: new Set(['sessionid']),
})
const send = (headers: Record<string, string>) =>
  headersToDevice({ method: 'POST', rest: 'goform/x', headers }, ends())

describe('what a session hands on to the device', () => {
  // A referrer is matched against origin plus prefix, so 'index.asp?a=1' is what remains to be put
  // after the target's address. A page of another session shares the origin but not the prefix,
  // and is cut down to the origin.
  it.each([
    [
      'the session’s own page as the router’s own',
      { origin: 'http://127.0.0.1:40000' },
      { origin: 'http://127.0.0.1:8820' },
    ],
    [
      'a referrer of the session’s own page, without its secret',
      { referer: 'http://127.0.0.1:40000/remote/S3CRET/index.asp?a=1' },
      { referer: 'http://127.0.0.1:8820/r/1001/192.168.10.1/index.asp?a=1' },
    ],
    ['another site as another site', { origin: 'https://evil.example' }, { origin: 'https://evil.example' }],
    [
      'another session’s page as a site, without its path',
      { referer: 'http://127.0.0.1:40000/remote/OTHER/index.asp' },
      { referer: 'http://127.0.0.1:40000/' },
    ],
    ['an unreadable origin as none', { origin: 'not a url' }, { origin: 'null' }],
  ])('tells %s', (_case, given, expected) => {
    // toEqual compares the whole object, so a header passed on by mistake fails the case too.
    expect(send(given)).toEqual({ host: '127.0.0.1:8820', ...expected })
  })

  it('passes only the device’s own cookies and never the service’s credentials', () => {
    const out = send({
      cookie: 'token=app; sessionid=abc; other=1',
      authorization: 'Bearer secret',
      accept: 'text/html',
      'x-forwarded-for': '1.2.3.4',
    })
    expect(out).toEqual({ host: '127.0.0.1:8820', accept: 'text/html', cookie: 'sessionid=abc' })
  })
})

describe('what the browser gets of the device', () => {
  it('keeps a cookie to the session’s path and to same-site pages, and learns its name', () => {
    const e = ends()
    // Path and SameSite are replaced and Domain is dropped; of the attributes given here only
    // HttpOnly is kept.
    expect(cookieToBrowser('sid=1; Path=/r/1001/; Domain=127.0.0.1; HttpOnly; SameSite=Lax', e)).toBe(
      'sid=1; Path=/remote/S3CRET/; HttpOnly; SameSite=Strict',
    )
    expect(e.cookies.has('sid')).toBe(true)
  })

  it('moves the device’s absolute addresses under the session, and leaves others alone', () => {
    // '/login.asp' lies outside the target's path, so it only loses its slash before the prefix is
    // added; the second link loses the full device path. '//cdn.example' names another host and is
    // not matched.
    const page = [
      'top.location.href="/login.asp";',
      '<a href="/r/1001/192.168.10.1/index.asp">',
      '<form action="http://127.0.0.1:8820/r/1001/192.168.10.1/goform/x">',
      '<img src="//cdn.example/x.png"><a href="https://example.com/">',
      '<a href="status.asp">',
    ].join('\n')
    expect(pageToBrowser(page, ends()).split('\n')).toEqual([
      'top.location.href="/remote/S3CRET/login.asp";',
      '<a href="/remote/S3CRET/index.asp">',
      '<form action="/remote/S3CRET/goform/x">',
      '<img src="//cdn.example/x.png"><a href="https://example.com/">',
      '<a href="status.asp">',
    ])
  })
})

describe('a path below the session', () => {
  // Only the part before '?' is judged, and dots count only as a whole segment, so 'a..b' passes.
  // Escapes are decoded first, and '%E0%A4%A' is refused because it cannot be decoded.
  it.each([
    ['index.asp?x=../y', true],
    ['goform/a..b', true],
    ['', true],
    ['../../2000000001/192.168.10.1/index.asp', false],
    ['a/%2e%2E/b', false],
    ['a/./b', false],
    ['a%5c..%5cb', false],
    ['%E0%A4%A', false],
  ])('%s stays below the device’s root: %s', (rest, below) => {
    expect(staysBelow(rest)).toBe(below)
  })
})
