import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { localPageHeaders } from './site/localPages'

/** The origins of a settings.json's absolute addresses under `key` (a text or a list of texts). */
function originsOf(settings: Record<string, unknown>, key: string): string[] {
  const value = settings[key]
  const list = Array.isArray(value) ? value : [value]
  const out = new Set<string>()
  for (const v of list) {
    if (typeof v !== 'string' || !/^https?:\/\//i.test(v)) continue
    try {
      out.add(new URL(v).origin)
    } catch {
      /* not an address: the app ignores it too */
    }
  }
  return [...out]
}

function readSettings(dist: string): Record<string, unknown> {
  try {
    const raw: unknown = JSON.parse(readFileSync(join(dist, 'settings.json'), 'utf8'))
    return raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** The hashes of the inline scripts of the local pages, which set their font size when loaded. */
function inlineScriptHashes(dist: string): string[] {
  const dir = join(dist, 'static', 'html')
  if (!existsSync(dir)) return []
  const hashes = new Set<string>()
  for (const name of readdirSync(dir)) {
    const page = readFileSync(join(dir, name), 'utf8')
    for (const m of page.matchAll(/<script>([\s\S]*?)<\/script>/g))
      hashes.add(`'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`)
  }
  return [...hashes]
}

/**
 * The hosts of the remote fonts the app's own stylesheets name beside their embedded ones (the toolkit's
 * icon font keeps a fallback on its CDN). Allowed, they stay what they are without a policy, a fallback
 * the browser never needs; refused, the browser reports a refused request for each page.
 */
function fontHosts(dist: string): string[] {
  const dir = join(dist, 'assets')
  if (!existsSync(dir)) return []
  const hosts = new Set<string>()
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.css'))) {
    const css = readFileSync(join(dir, name), 'utf8')
    for (const face of css.match(/@font-face\s*\{[^}]*\}/g) ?? [])
      for (const m of face.matchAll(/url\(\s*['"]?(?:https?:)?\/\/([\w.-]+(?::\d+)?)/g)) hosts.add(m[1])
  }
  return [...hosts]
}

/**
 * The content security policy of the app's pages: everything from the app's own origin (and the
 * compiling of its WebAssembly), the Cloud service where settings.json puts it elsewhere, the router
 * stand-ins on loopback that the simulated phone reaches, and in frames the origins of the web pages
 * that settings.json allows and no others. The app is framed by nobody else.
 */
export function appPolicy(dist: string, scripts: string[]): string {
  const settings = readSettings(dist)
  const frames = originsOf(settings, 'webPages')
  const connect = [...originsOf(settings, 'cloudac'), 'http://127.0.0.1:*', 'http://localhost:*']
  return [
    "default-src 'self'",
    // The camera's code decoder is WebAssembly of our own build: compiling it needs 'wasm-unsafe-eval',
    // which allows no JavaScript eval.
    `script-src ${["'self'", "'wasm-unsafe-eval'", ...scripts].join(' ')}`,
    // Vue and Vant set style attributes.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    `font-src ${["'self'", 'data:', ...fontHosts(dist)].join(' ')}`,
    `connect-src ${["'self'", ...connect].join(' ')}`,
    `frame-src ${["'self'", ...frames].join(' ')}`,
    "frame-ancestors 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

/**
 * Serves the built app from `dist`: its pages (index.html and the local pages) with the content
 * security policy and a frame policy, and every reply of the server with `X-Content-Type-Options:
 * nosniff`.
 */
export function serveApp(app: FastifyInstance, dist: string): void {
  const appPage = appPolicy(dist, [])
  const localPage = appPolicy(dist, inlineScriptHashes(dist))
  const localDir = `${sep}static${sep}html${sep}`
  app.addHook('onSend', async (req, reply) => {
    reply.header('x-content-type-options', 'nosniff')
    // Here rather than beside the other headers: the static files' library types a compressed copy by
    // its name after those, and a local page's name has no extension to tell it.
    if (req.method === 'GET' || req.method === 'HEAD')
      localPageHeaders(reply, req.url.split('?')[0].split('/').join(sep))
  })
  app.register(fastifyStatic, {
    root: dist,
    prefix: '/',
    // The build writes brotli and gzip copies beside its text files: a client that accepts one gets it.
    preCompressed: true,
    // Set below per file: the library's default would have every file asked again on every start.
    cacheControl: false,
    setHeaders: (reply: FastifyReply, served: string) => {
      const path = served.replace(/\.(br|gz)$/, '')
      const name = relative(dist, path)
      // Files under assets/ carry a hash of their content in their names and never change under them;
      // everything else (index.html, settings.json, the local pages and data files) may change in place
      // and is asked again each time: the page asks for the deployment's settings early through the
      // browser's preload, which goes by this reply's caching.
      reply.header(
        'cache-control',
        name.startsWith(`assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
      )
      const local = path.includes(localDir)
      if (!local && !path.endsWith('.html')) return
      reply.header('content-security-policy', local ? localPage : appPage)
      reply.header('x-frame-options', 'SAMEORIGIN')
    },
  })
}
