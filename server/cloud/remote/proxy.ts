import { request } from 'node:http'

/** A request of a browser to a session, as the tunnel hands it on. */
export interface ProxyRequest {
  method: string
  /** The path below the session's address, with its query, as the browser sent it (escapes untouched). */
  rest: string
  headers: Record<string, string | string[] | undefined>
  body?: Buffer
}

export interface ProxyReply {
  status: number
  headers: Record<string, string | string[]>
  body: Buffer
}

/** Where the session is reached and where the device's own web-admin is. */
export interface ProxyEnds {
  /** Origin of the sessions' listener, e.g. http://127.0.0.1:40123. */
  ownOrigin: string
  /** The session's path on it, ending in "/". */
  prefix: string
  /** The device's web-admin root, ending in "/". */
  target: URL
  /** Names of the cookies the device set in this session; grows with each reply. */
  cookies: Set<string>
}

// `sec-fetch-site` tells the device when a page of another site sent a request without saying where from.
const passedHeaders = ['accept', 'accept-language', 'content-type', 'user-agent', 'sec-fetch-site']
const timeoutMs = 10_000

/**
 * The headers the device gets: what a browser says about the content, its own cookies only (never the
 * service's, nor an Authorization), and Origin and Referer as the device's own pages would send them
 * when they come from the session's pages. Another site's stays another site's (the device refuses its
 * writes), without any path that could carry a secret.
 */
export function headersToDevice(req: ProxyRequest, ends: ProxyEnds): Record<string, string> {
  const out: Record<string, string> = { host: ends.target.host }
  for (const name of passedHeaders) {
    const value = req.headers[name]
    if (typeof value === 'string') out[name] = value
  }
  const cookies = String(req.headers.cookie ?? '')
    .split(';')
    .map((c) => c.trim())
    .filter((c) => ends.cookies.has(c.slice(0, c.indexOf('='))))
  if (cookies.length) out.cookie = cookies.join('; ')
  const own = ends.ownOrigin + ends.prefix
  const origin = req.headers.origin
  if (typeof origin === 'string')
    out.origin = origin === ends.ownOrigin ? ends.target.origin : originOf(origin)
  const referer = req.headers.referer
  if (typeof referer === 'string') {
    out.referer = referer.startsWith(own)
      ? ends.target.href + referer.slice(own.length)
      : `${originOf(referer)}/`
  }
  if (req.body?.length) out['content-length'] = String(req.body.length)
  return out
}

function originOf(text: string): string {
  try {
    return new URL(text).origin
  } catch {
    return 'null'
  }
}

/** A device's address in a reply, as the browser must see it: under the session's path. */
export function addressToBrowser(value: string, ends: ProxyEnds): string {
  if (value.startsWith(ends.target.href)) return ends.prefix + value.slice(ends.target.href.length)
  if (value.startsWith('/') && !value.startsWith('//')) {
    // The device's own root is its web-admin's; the stand-in's path of it may be named in full.
    const below = value.startsWith(ends.target.pathname)
      ? value.slice(ends.target.pathname.length)
      : value.slice(1)
    return ends.prefix + below
  }
  return value
}

/**
 * A cookie the device sets, kept to the session's path and to pages of the same site, and remembered
 * as the device's. Its Domain is dropped: the browser keeps it for the session's host.
 */
export function cookieToBrowser(header: string, ends: ProxyEnds): string {
  const [pair, ...attrs] = header.split(';').map((p) => p.trim())
  const name = pair.slice(0, pair.indexOf('='))
  if (name) ends.cookies.add(name)
  const kept = attrs.filter((a) => /^(max-age|expires|httponly)\b/i.test(a))
  return [pair, `Path=${ends.prefix}`, ...kept, 'SameSite=Strict'].join('; ')
}

/** Absolute paths in a page (links, forms, scripts that move the page) rewritten under the session's path. */
export function pageToBrowser(text: string, ends: ProxyEnds): string {
  return text.replace(
    /((?:href|src|action)\s*=\s*["']|location(?:\.href)?\s*=\s*["'])((?:https?:\/\/[^"']*)|\/(?!\/)[^"']*)/gi,
    (_m, lead: string, url: string) => lead + addressToBrowser(url, ends),
  )
}

/**
 * Whether a path below the session stays below the device's root: no "." or ".." segment, written plainly
 * or escaped, nor a backslash, that a server on the way could read as a step up to another device's root.
 */
export function staysBelow(rest: string): boolean {
  const path = rest.split('?')[0]
  let decoded: string
  try {
    decoded = decodeURIComponent(path)
  } catch {
    return false
  }
  return !decoded.includes('\\') && !decoded.split('/').some((seg) => seg === '.' || seg === '..')
}

/** Sends the request to the device's web-admin and hands back its reply as the browser must see it. */
export function forward(req: ProxyRequest, ends: ProxyEnds): Promise<ProxyReply> {
  const url = new URL(ends.target.href)
  return new Promise((resolve, reject) => {
    const out = request(
      {
        host: url.hostname,
        port: url.port,
        method: req.method,
        path: url.pathname + req.rest,
        headers: headersToDevice(req, ends),
        timeout: timeoutMs,
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('error', reject)
        res.on('end', () => {
          const headers: Record<string, string | string[]> = {}
          const type = res.headers['content-type']
          if (type) headers['content-type'] = type
          if (res.headers.location) headers.location = addressToBrowser(res.headers.location, ends)
          const cookies = res.headers['set-cookie']
          if (cookies?.length) headers['set-cookie'] = cookies.map((c) => cookieToBrowser(c, ends))
          let body = Buffer.concat(chunks)
          if (/^text\/html/i.test(type ?? '')) body = Buffer.from(pageToBrowser(body.toString('utf8'), ends))
          resolve({ status: res.statusCode ?? 502, headers, body })
        })
      },
    )
    out.on('timeout', () => out.destroy(new Error('the device did not answer in time')))
    out.on('error', reject)
    out.end(req.body)
  })
}
