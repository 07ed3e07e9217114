import type { FastifyInstance } from 'fastify'
import type { CloudDeps } from '../deps'
import { E } from '../errors'
import { text } from '../params'
import * as labels from './labels'

/** Developer help outside production mode: the last live SMS code sent to a phone, the demo labels. */
export function register(app: FastifyInstance, deps: CloudDeps): void {
  const latest = deps.db.prepare<[string, number], { code: string }>(
    'SELECT code FROM sms_codes WHERE phone = ? AND expires_at > ? ORDER BY expires_at DESC LIMIT 1',
  )
  app.get('/dev/sms', async (req, reply) => {
    const row = latest.get(text(req.query, 'phone', 20), deps.now())
    if (!row) return reply.code(404).send(deps.fail(E.notFound, '该手机号没有有效的验证码'))
    return { code: row.code }
  })
  labels.register(app, deps)
}
