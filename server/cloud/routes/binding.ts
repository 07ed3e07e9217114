import type { FastifyInstance } from 'fastify'
import type { CloudDeps } from '../deps'
import { bindOfflineRecord, deviceReport } from '../devices/offline'

/** Binding of routers set up offline, and the device-facing report through which routers come on line. */
export function register(app: FastifyInstance, deps: CloudDeps): void {
  app.post('/v1/networks/localDeviceBindingCloud', async (req) => {
    const user = deps.currentUser(req)
    return bindOfflineRecord(deps, user.id, req.body)
  })

  // Authenticated by the device's own security code, not by a user's token.
  app.post('/device/report', { config: { public: true } }, async (req) => deviceReport(deps, req.body))
}
