import type { FastifyInstance } from 'fastify'
import type { ServiceClock } from '../clock'
import type { CloudDeps } from '../deps'
import { CloudError, E } from '../errors'
import { int } from '../params'

/** The longest step of one call: a demo or a test skips minutes, not the life of its devices. */
export const MAX_STEP_MS = 3600_000

/**
 * Developer help outside production mode: `POST /dev/clock?advance=<ms>` moves the service's clock on
 * (forward only, at most an hour a call) and answers with the time it now reads; `GET /dev/clock` reads it.
 */
export function register(app: FastifyInstance, deps: CloudDeps, clock: ServiceClock): void {
  const reading = () => ({ now: clock.now(), stamp: deps.stamp(clock.now()) })
  app.get('/dev/clock', async () => reading())
  app.post('/dev/clock', async (req) => {
    const ms = int(req.query, 'advance')
    if (ms < 1 || ms > MAX_STEP_MS) throw new CloudError(E.param, `参数advance应在1到${MAX_STEP_MS}之间`)
    clock.advance(ms)
    return deps.ok(reading())
  })
}
