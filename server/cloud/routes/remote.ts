import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { deviceFor, mustBeOnline } from '../devices/access'
import type { UserRow } from '../auth'
import { sql } from '../devices/sql'
import { CloudError, E, fail, ok } from '../errors'
import { Int, Text } from '../schema'
import { remoteTunnels } from '../remote/tunnels'

/** A remote session stays open this long after it was asked for. */
const SESSION_MS = 30 * 60_000

/**
 * Remote management of a device's own web-admin: `devices/remoteConnect` asks the device to open a
 * tunnel, and `devices/remoteWebStatus` polls until it is up, a few polls later. The tunnel is real:
 * its address answers with the device's pages until the session ends.
 */
const RemoteQuery = Type.Object({ deviceId: Int(), webport: Type.Optional(Text(8)) })

const remote: FastifyPluginAsyncTypebox = async (app) => {
  const { sim } = app
  const { remoteHost, remotePolls } = sim.settings
  const tunnels = remoteTunnels({
    db: app.db,
    now: () => app.now(),
    life: sim.life,
    current: (id) => sim.current(id),
    host: remoteHost,
  })
  app.addHook('onClose', async () => tunnels.closeAll())

  const target = (user: UserRow, deviceId: number) => {
    const device = deviceFor(app, user.id, deviceId, 'write')
    if (device.dtype === 'none') throw new CloudError(E.state, '设备尚未上线，无法远程管理')
    mustBeOnline(device, '远程管理')
    return device
  }

  app.post('/v1/devices/remoteConnect', { schema: { querystring: RemoteQuery } }, async (req) => {
    const device = target(req.user, req.query.deviceId)
    const now = app.now()
    const port = await tunnels.open(device, now + SESSION_MS)
    sql(app.db, 'UPDATE devices SET remote_port = ?, remote_polls = 0, remote_until = ? WHERE id = ?').run(
      port,
      now + SESSION_MS,
      device.id,
    )
    return { ...fail(E.state, '正在建立远程连接，请稍候'), webport: String(port) }
  })

  app.post('/v1/devices/remoteWebStatus', { schema: { querystring: RemoteQuery } }, async (req) => {
    const device = target(req.user, req.query.deviceId)
    const { webport } = req.query
    const now = app.now()
    if (!tunnels.isOpen(device) || (device.remote_until ?? 0) <= now) {
      throw new CloudError(E.state, '远程连接尚未建立')
    }
    if (webport && webport !== String(device.remote_port))
      throw new CloudError(E.state, '远程连接已失效，请重新连接')
    const polls = device.remote_polls + 1
    sql(app.db, 'UPDATE devices SET remote_polls = ? WHERE id = ?').run(polls, device.id)
    const fields = { webport: String(device.remote_port) }
    if (polls < remotePolls) return { ...fail(E.state, '正在建立远程连接，请稍候'), ...fields }
    return ok({ ...fields, portforward: tunnels.address(device.remote_port as number) }, '远程连接成功')
  })
}

export default remote
