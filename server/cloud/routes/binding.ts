import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { bindOfflineRecord, DeviceReport, deviceReport, OfflineRecord } from '../devices/offline'

/** Binding of routers set up offline, and the device-facing report through which routers come on line. */
const binding: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/v1/networks/localDeviceBindingCloud', { schema: { body: OfflineRecord } }, async (req) =>
    bindOfflineRecord(app, req.user.id, req.body),
  )

  // Authenticated by the device's own security code, not by a user's token.
  app.post('/device/report', { config: { public: true }, schema: { body: DeviceReport } }, async (req) =>
    deviceReport(app, req.body),
  )
}

export default binding
