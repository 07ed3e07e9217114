import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { deviceFor, mustBeOnline } from '../devices/access'
import type { UserRow } from '../auth'
import { CloudError, E, fail, ok } from '../errors'
import { Int, Text } from '../schema'
import { sha256 } from '../secrets'

/** A remote session stays open this long after it was asked for. */
const SESSION_MS = 30 * 60_000

/**
 * Remote management of a device's own web-admin: `devices/remoteConnect` asks the device to open a
 * tunnel, and `devices/remoteWebStatus` polls until it is up, a few polls later. The tunnel is real:
 * its address answers with the device's pages until the session ends. `webport` is the port of the
 * sessions' listener (the app sends it back); only the address carries a session's secret.
 */
const RemoteQuery = Type.Object({ deviceId: Int(), webport: Type.Optional(Text(8)) })

const remote: FastifyPluginAsyncTypebox = async (app) => {
  const { remotePolls } = app.sim.settings

  const target = (user: UserRow, deviceId: number) => {
    const device = deviceFor(app, user.id, deviceId, 'write')
    mustBeOnline(device, '远程管理')
    return device
  }
  const bearer = (header: string | undefined) => sha256(/^Bearer\s+(\S+)$/i.exec(header ?? '')?.[1] ?? '')

  app.post('/v1/devices/remoteConnect', { schema: { querystring: RemoteQuery } }, async (req) => {
    const device = target(req.user, req.query.deviceId)
    await app.remote.open(req.user, bearer(req.headers.authorization), device, app.now() + SESSION_MS)
    return { ...fail(E.state, '正在建立远程连接，请稍候'), webport: await app.remote.port() }
  })

  app.post('/v1/devices/remoteWebStatus', { schema: { querystring: RemoteQuery } }, async (req) => {
    const device = target(req.user, req.query.deviceId)
    const session = app.remote.current(req.user.id, device.id)
    if (!session) throw new CloudError(E.state, '远程连接尚未建立')
    const { webport } = req.query
    const port = await app.remote.port()
    if (webport && webport !== port) throw new CloudError(E.state, '远程连接已失效，请重新连接')
    session.polls++
    const fields = { webport: port }
    if (session.polls < remotePolls) return { ...fail(E.state, '正在建立远程连接，请稍候'), ...fields }
    return ok({ ...fields, portforward: await app.remote.address(session) }, '远程连接成功')
  })
}

export default remote
