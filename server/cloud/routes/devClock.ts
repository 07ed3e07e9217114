import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import type { ServiceClock } from '../clock'
import { CloudError, E, ok } from '../errors'
import { Int } from '../schema'
import { stamp } from '../time'

/** The longest step of one call: a demo or a test skips minutes, not the life of its devices. */
export const MAX_STEP_MS = 3600_000

/**
 * Developer help outside production mode: `POST /dev/clock?advance=<ms>` moves the service's clock on
 * (forward only, at most an hour a call) and answers with the time it now reads; `GET /dev/clock` reads it.
 */
export function devClock(clock: ServiceClock): FastifyPluginAsyncTypebox {
  return async (app) => {
    const reading = () => ({ now: clock.now(), stamp: stamp(clock.now()) })
    app.get('/dev/clock', async () => reading())
    app.post('/dev/clock', { schema: { querystring: Type.Object({ advance: Int() }) } }, async (req) => {
      const ms = req.query.advance
      if (ms < 1 || ms > MAX_STEP_MS) throw new CloudError(E.param, `参数advance应在1到${MAX_STEP_MS}之间`)
      clock.advance(ms)
      return ok(reading())
    })
  }
}
