import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { banner } from './banner'
import { buildCloud } from './cloud/app'
import { registerSite } from './site'
import { localPageHeaders } from './site/localPages'

/**
 * `npm start`: one origin on loopback for the built app (at /), the Cloud API (/auth, /v1/) and the
 * maker-site demo (/mqvx/), so the app needs no cross-origin requests.
 */
const port = Number(process.env.PORT ?? 8170)
const dbFile = process.env.CLOUD_DB ?? resolve('data/cloud.db')
// APP_DIST lets parallel browser-test runs each serve their own build.
const dist = resolve(process.env.APP_DIST ?? 'dist')

const app = buildCloud({ db: dbFile, seed: true, log: true })

// The maker's mobile site demo.
registerSite(app)

if (existsSync(dist)) {
  app.register(fastifyStatic, { root: dist, prefix: '/', setHeaders: localPageHeaders })
} else {
  console.warn('dist/ is missing: run `vite build` first (npm start does).')
}

app
  .listen({ host: '127.0.0.1', port })
  .then((origin) => console.log(`\n${banner({ origin, production: app.deps.production })}\n`))
  .catch((err: unknown) => {
    console.error(err)
    process.exit(1)
  })
