import type { FastifyInstance } from 'fastify'
import type { Fleet } from './fleet'

function fail(errorCode: number, errorMsg: string) {
  return { errorCode, errorMsg }
}

/**
 * Developer help beside /dev/sms: the routers in the air (never a password), their reset button, and
 * more routers. `isFree` passes over routers that must not be put in the air (bound in the Cloud).
 */
export function registerRouterDev(
  app: FastifyInstance,
  fleet: Fleet,
  isFree?: (sn: string) => boolean,
): void {
  app.get('/dev/routers', async () => ({ routers: fleet.list().map((r) => fleet.view(r)) }))

  app.post('/dev/routers/reset', async (req, reply) => {
    const sn = String((req.query as { sn?: unknown }).sn ?? '')
    const router = fleet.get(sn)
    if (!router) return reply.code(404).send(fail(4, '没有这台路由器'))
    router.reset()
    return fleet.view(router)
  })

  app.post('/dev/routers', async (req, reply) => {
    const model = String((req.query as { model?: unknown }).model ?? '')
    const router = fleet.addModel(model, isFree)
    if (router === 'unknown') return reply.code(400).send(fail(1, '没有这个路由器型号'))
    if (router === 'none left') return reply.code(409).send(fail(5, '这个型号的路由器都已在使用'))
    return reply.code(201).send(fleet.view(router))
  })
}
