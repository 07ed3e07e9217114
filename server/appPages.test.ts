/*
 * Builds a small app folder in a temporary directory, serves it with serveApp on a bare Fastify
 * instance, and checks the headers and bodies of the replies. The tests share that one instance
 * and only read from it through in-process requests, so no port is opened. The fixture texts
 * double as expected values: the inline script's hash is computed from its constant, and decoded
 * replies must equal the strings first written.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressDir } from '../scripts/vite-precompress.mjs'
import { serveApp } from './appPages'

// The built app as server/main.ts serves it: its pages carry a content security policy, a frame
// policy and nosniff; every reply carries nosniff.
const inline = "\n  window.addEventListener('load', function () {})\n"
/**
 * At close to 4 kB this passes the 1024-byte minimum of precompressDir, so it gets .br and .gz
 * copies; the index.html below is too short for them.
 */
const script = `export const names = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => 'name' + i))}\n`
const agreement = `<!doctype html><p>${'协议条款。'.repeat(200)}</p><script>${inline}</script>`
let app: ReturnType<typeof Fastify>

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'dist-'))
  mkdirSync(join(dist, 'assets'))
  mkdirSync(join(dist, 'static/html'), { recursive: true })
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><script type="module" src="./assets/a.js"></script>',
  )
  writeFileSync(join(dist, 'assets/a.js'), script)
  writeFileSync(
    join(dist, 'assets/a.css'),
    '@font-face{font-family:i;src:url(data:font/woff2;base64,AA) format("woff2"),url(//fonts.example.test/i.woff) format("woff")}' +
      '.x{background:url(https://img.example.test/x.png)}',
  )
  writeFileSync(join(dist, 'static/html/Agreement'), agreement)
  writeFileSync(
    join(dist, 'settings.json'),
    JSON.stringify({
      cloudac: 'https://cloud.example.test',
      webPages: ['/mqvx/', 'https://m.example.test/a/'],
    }),
  )
  // As the build leaves it: compressed copies beside the text files.
  precompressDir(dist)
  // serveApp reads the settings, style sheets and inline scripts once, when called, so the files
  // have to exist by now.
  app = Fastify()
  app.get('/v1/ping', async () => ({ errorCode: 0 }))
  serveApp(app, dist)
  await app.ready()
})
afterAll(() => app.close())

const headers = async (url: string) => (await app.inject({ method: 'GET', url })).headers

describe('the app’s pages', () => {
  it.each(['/', '/index.html', '/static/html/Agreement'])('%s carries the policies', async (url) => {
    const h = await headers(url)
    expect(h['x-content-type-options']).toBe('nosniff')
    expect(h['x-frame-options']).toBe('SAMEORIGIN')
    const csp = String(h['content-security-policy'])
    for (const directive of [
      "default-src 'self'",
      "object-src 'none'",
      "frame-ancestors 'self'",
      "base-uri 'self'",
      // The origins of the allowlist alone: no host with any port.
      "frame-src 'self' https://m.example.test;",
      "connect-src 'self' https://cloud.example.test http://127.0.0.1:* http://localhost:*",
      // The remote fallback of the stylesheet's own font, and nothing else of it.
      "font-src 'self' data: fonts.example.test;",
      "img-src 'self' data: blob:;",
    ])
      expect(csp).toContain(directive)
    // style-src does allow 'unsafe-inline', so the pattern must not run past the semicolon that
    // ends script-src.
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/)
  })

  it('lets a local page run its own inline script, by its hash, and no other', async () => {
    // The hash covers the exact text between the script tags, line breaks included.
    const hash = createHash('sha256').update(inline).digest('base64')
    const csp = String((await headers('/static/html/Agreement'))['content-security-policy'])
    expect(csp).toMatch(
      new RegExp(`script-src 'self' 'wasm-unsafe-eval' 'sha256-${hash.replace(/[+/]/g, '\\$&')}'`),
    )
    // The closing semicolon shows that no hash follows: index.html gets the policy built without
    // the local pages' scripts.
    expect(String((await headers('/'))['content-security-policy'])).toContain(
      "script-src 'self' 'wasm-unsafe-eval';",
    )
  })

  it('has the pages and settings.json asked for afresh on every start, and keeps the hashed files', async () => {
    for (const url of ['/', '/index.html', '/settings.json', '/static/html/Agreement'])
      expect((await headers(url))['cache-control']).toBe('no-cache')
    expect((await headers('/assets/a.js'))['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ] as const)(
    'hands a client that accepts %s the smallest form it takes',
    async (accepts, encoding, read) => {
      for (const [url, text, type] of [
        ['/assets/a.js', script, /javascript/],
        ['/static/html/Agreement', agreement, /^text\/html/],
      ] as const) {
        const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accepts } })
        expect(res.headers['content-encoding']).toBe(encoding)
        expect(res.headers['content-type']).toMatch(type)
        expect(read(res.rawPayload).toString()).toBe(text)
        // Measured in bytes, since each Chinese character of the page takes three in UTF-8.
        if (encoding) expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(text) / 2)
      }
    },
  )

  // A static file, a route's JSON and an address that matches nothing: the header comes from a
  // hook on the whole server, not from the static file settings.
  it.each(['/assets/a.js', '/v1/ping', '/nothing-here'])('%s carries nosniff', async (url) => {
    expect((await headers(url))['x-content-type-options']).toBe('nosniff')
  })
})
