import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { E, fail } from '../errors'
import { Text } from '../schema'
import labels from './labels'

/**
 * Developer help outside production mode: the last live SMS code sent to a phone, the demo labels, and
 * the open remote sessions per device (never their secrets).
 */
const dev: FastifyPluginAsyncTypebox = async (app) => {
  const latest = app.db.prepare<[string, number], { code: string }>(
    'SELECT code FROM sms_codes WHERE phone = ? AND expires_at > ? ORDER BY expires_at DESC LIMIT 1',
  )
  app.get('/dev/sms', { schema: { querystring: Type.Object({ phone: Text(20) }) } }, async (req, reply) => {
    const row = latest.get(req.query.phone, app.now())
    if (!row) return reply.code(404).send(fail(E.notFound, '该手机号没有有效的验证码'))
    return { code: row.code }
  })
  app.get('/dev/remote', async () => {
    const devices = new Map<number, { deviceId: number; sn: string; sessions: object[] }>()
    for (const s of app.remote.live()) {
      const entry = devices.get(s.deviceId) ?? { deviceId: s.deviceId, sn: s.sn, sessions: [] }
      entry.sessions.push({ userId: s.userId, openedAt: s.openedAt, until: s.until })
      devices.set(s.deviceId, entry)
    }
    return { devices: [...devices.values()] }
  })
  await app.register(labels)
}

export default dev
