import type { FastifyInstance } from 'fastify'

/** The maker's mobile site demo under /mqvx/. Its pages are not written yet: everything there is a 404 page. */
export function registerSite(app: FastifyInstance): void {
  app.get('/mqvx/*', (_req, reply) =>
    reply
      .code(404)
      .type('text/html; charset=utf-8')
      .send('<!doctype html><title>404</title><p>页面不存在</p>'),
  )
}
