import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { CloudDeps } from '../deps'
import { deviceFor, mustBeOnline } from '../devices/access'
import { sql } from '../devices/sql'
import { CloudError, E } from '../errors'
import { int, optText } from '../params'
import { remoteTunnels } from '../remote/tunnels'
import { simOf } from '../sim'

/** A remote session stays open this long after it was asked for. */
const SESSION_MS = 30 * 60_000

/**
 * Remote management of a device's own web-admin: `devices/remoteConnect` asks the device to open a
 * tunnel, and `devices/remoteWebStatus` polls until it is up, a few polls later. The tunnel is real:
 * its address answers with the device's pages until the session ends.
 */
export function register(app: FastifyInstance, deps: CloudDeps): void {
  const sim = simOf(deps)
  const { remoteHost, remotePolls } = sim.settings
  const tunnels = remoteTunnels({
    db: deps.db,
    now: deps.now,
    life: sim.life,
    current: (id) => sim.current(id),
    host: remoteHost,
  })
  app.addHook('onClose', async () => tunnels.closeAll())

  const target = (req: FastifyRequest) => {
    const user = deps.currentUser(req)
    const device = deviceFor(deps, user.id, int(req.query, 'deviceId'), 'write')
    if (device.dtype === 'none') throw new CloudError(E.state, '设备尚未上线，无法远程管理')
    mustBeOnline(device, '远程管理')
    return { device, webport: optText(req.query, 'webport', 8) }
  }

  app.post('/v1/devices/remoteConnect', async (req) => {
    const { device } = target(req)
    const now = deps.now()
    const port = await tunnels.open(device, now + SESSION_MS)
    sql(deps.db, 'UPDATE devices SET remote_port = ?, remote_polls = 0, remote_until = ? WHERE id = ?').run(
      port,
      now + SESSION_MS,
      device.id,
    )
    return { ...deps.fail(E.state, '正在建立远程连接，请稍候'), webport: String(port) }
  })

  app.post('/v1/devices/remoteWebStatus', async (req) => {
    const { device, webport } = target(req)
    const now = deps.now()
    if (!tunnels.isOpen(device) || (device.remote_until ?? 0) <= now) {
      throw new CloudError(E.state, '远程连接尚未建立')
    }
    if (webport && webport !== String(device.remote_port))
      throw new CloudError(E.state, '远程连接已失效，请重新连接')
    const polls = device.remote_polls + 1
    sql(deps.db, 'UPDATE devices SET remote_polls = ? WHERE id = ?').run(polls, device.id)
    const fields = { webport: String(device.remote_port) }
    if (polls < remotePolls) return { ...deps.fail(E.state, '正在建立远程连接，请稍候'), ...fields }
    return deps.ok({ ...fields, portforward: tunnels.address(device.remote_port as number) }, '远程连接成功')
  })
}
