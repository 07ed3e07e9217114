import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { loadDeviceSettings } from '../devices/settings'
import { Sim } from './engine'

declare module 'fastify' {
  interface FastifyInstance {
    /** The one device simulation of the running service. */
    sim: Sim
  }
}

/**
 * The device simulation, and the rule that every authenticated request sees the caller's devices as
 * they stand at the service's clock. The background tick runs while the service does.
 */
export const simPlugin = fp(
  async (app: FastifyInstance) => {
    const sim = new Sim(app, { ...loadDeviceSettings(), ...app.settings.devices })
    app.decorate('sim', sim)
    app.addHook('preHandler', async (req) => {
      if (req.user) sim.advanceFor(req.user.id)
    })
    app.addHook('onReady', async () => sim.start())
    app.addHook('onClose', async () => sim.stop())
  },
  { name: 'sim', dependencies: ['access', 'auth'] },
)
