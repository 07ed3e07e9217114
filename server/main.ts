import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { serveApp } from './appPages'
import { buildCloud } from './cloud/app'
import { registerSite } from './site'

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
  serveApp(app, dist)
} else {
  console.warn('dist/ is missing: run `vite build` first (npm start does).')
}

app.listen({ host: '127.0.0.1', port }).catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
