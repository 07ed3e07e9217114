import { buildRouterStandIn } from './app'
import { registerRouterDev } from './dev'
import { loadRouterSettings } from './settings'

/**
 * The router stand-in alone: `npm run router`. One factory-fresh wireless router; it reports to the
 * Cloud stand-in at ROUTER_CLOUD_URL. Alone it serves the developer endpoints itself.
 */
const settings = loadRouterSettings()
const app = buildRouterStandIn({ settings, log: true })
if (process.env.NODE_ENV !== 'production') registerRouterDev(app, app.fleet)
const first = app.fleet.addWireless()
if (first) console.log(`[router] ${first.device.model} ${first.device.sn} in the air`)

app.listen({ host: '127.0.0.1', port: settings.port }).catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
