import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { serveApp } from './appPages'
import { banner, bannerParts } from './banner'
import { buildCloud } from './cloud/app'
import { inventory } from './fixtures/inventory'
import { buildRouterStandIn } from './router/app'
import { registerRouterDev } from './router/dev'
import { loadRouterSettings } from './router/settings'
import { registerSite } from './site'

/**
 * `npm start`: one origin on loopback for the built app (at /), the Cloud API (/auth, /v1/) and the
 * maker-site demo (/mqvx/), so the app needs no cross-origin requests; beside it, on ROUTER_PORT, the
 * routers' web-admin, which the simulated phone reaches as it would a router's LAN address.
 */
const port = Number(process.env.PORT ?? 8170)
const dbFile = process.env.CLOUD_DB ?? resolve('data/cloud.db')
// APP_DIST lets parallel browser-test runs each serve their own build.
const dist = resolve(process.env.APP_DIST ?? 'dist')

// Routers report to this Cloud over loopback, as a router on line reports to the service.
const routerSettings = loadRouterSettings({ ...process.env, PORT: String(port) })
const routers = buildRouterStandIn({ settings: routerSettings, log: true })

/**
 * Remote management reaches a router's own web-admin in the router stand-in: the router the phone set up
 * when it is one of the stand-in's, else one installed for it at its customer's site, as it stands
 * after setup with the factory admin password.
 */
function routerAdmin(sn: string): string | undefined {
  const device = inventory().bySn(sn)
  if (!device || device.kind === 'ap') return undefined
  const router = routers.fleet.get(sn) ?? routers.fleet.install(device, routerSettings.factoryPassword)
  return `${routers.fleet.base}/r/${sn}/${router.config.lan.ip}/`
}

const app = buildCloud({ db: dbFile, seed: true, log: true, routerAdmin })

// The maker's mobile site demo.
registerSite(app)
// Routers bound in the Cloud are somebody's already: the air gets factory-fresh ones only.
const bound = app.db.prepare<[string], { sn: string }>('SELECT sn FROM devices WHERE sn = ?')
const isFree = (sn: string) => !bound.get(sn)
if (!app.production) registerRouterDev(app, routers.fleet, isFree)
app.addHook('onClose', async () => void (await routers.close()))

if (existsSync(dist)) {
  serveApp(app, dist)
} else {
  console.warn('dist/ is missing: run `vite build` first (npm start does).')
}

// Which routers are free is known once the Cloud has started (and seeded a fresh database).
await app.ready()
// Routers kept from an earlier run are back in the air; one of them that is factory-fresh again (reset)
// is the one offered, so that a restart adds no router.
const first =
  routers.fleet.list().find((r) => r.wireless && r.factoryFresh && isFree(r.device.sn)) ??
  routers.fleet.addWireless(isFree)
if (first) {
  console.log(`[router] factory-fresh ${first.device.model} ${first.device.sn} in the air`)
  const wifi = routers.fleet.view(first).wifi
  bannerParts.push(() => [
    `A factory-fresh router ${first.device.model} is in the air: join its WiFi "${wifi}" in the 模拟 control (WLAN)`,
  ])
}

Promise.all([
  app.listen({ host: '127.0.0.1', port }),
  routers.listen({ host: '127.0.0.1', port: routerSettings.port }),
])
  .then(([origin]) => console.log(`\n${banner({ origin, production: app.production })}\n`))
  .catch((err: unknown) => {
    console.error(err)
    process.exit(1)
  })
