import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, sep } from 'node:path'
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
 * The content security policy of the app's pages: everything from the app's own origin, the Cloud
 * service where settings.json puts it elsewhere, the router stand-ins on loopback that the simulated
 * phone reaches, and in frames the web pages that settings.json allows. The app is framed by nobody
 * else.
 */
export function appPolicy(dist: string, scripts: string[]): string {
  const settings = readSettings(dist)
  const frames = originsOf(settings, 'webPages')
  const connect = [...originsOf(settings, 'cloudac'), 'http://127.0.0.1:*', 'http://localhost:*']
  return [
    "default-src 'self'",
    `script-src ${["'self'", ...scripts].join(' ')}`,
    // Vue and Vant set style attributes.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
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
  app.addHook('onSend', async (_req, reply) => {
    reply.header('x-content-type-options', 'nosniff')
  })
  app.register(fastifyStatic, {
    root: dist,
    prefix: '/',
    setHeaders: (reply: FastifyReply, path: string) => {
      localPageHeaders(reply, path)
      const local = path.includes(localDir)
      if (!local && !path.endsWith('.html')) return
      reply.header('content-security-policy', local ? localPage : appPage)
      reply.header('x-frame-options', 'SAMEORIGIN')
    },
  })
}
