import type { FastifyInstance } from 'fastify'
import { CloudError, E } from '../errors'
import type { DeviceRow } from './rows'

type Level = 'read' | 'write'

/**
 * The device with this id, as it stands now, when the user may act on it at `level`: it belongs to a
 * project the user owns or holds through an accepted share (read-write for changes).
 */
export function deviceFor(app: FastifyInstance, userId: number, id: number, level: Level): DeviceRow {
  const device = app.sim.current(id)
  if (!device) throw new CloudError(E.notFound, `设备${id}不存在`)
  try {
    app.access.project(userId, device.network_id, 'read')
  } catch {
    throw new CloudError(E.denied, '无权访问该设备')
  }
  if (level === 'write') app.access.project(userId, device.network_id, 'write')
  return device
}

/** A router the user may act on; another kind of device is refused. */
export function routerFor(app: FastifyInstance, userId: number, id: number, level: Level): DeviceRow {
  const device = deviceFor(app, userId, id, level)
  if (device.dtype !== 'route') throw new CloudError(E.param, '该设备不是路由器')
  return device
}

/** Refuses a device that is not on line for an action that needs it. */
export function mustBeOnline(device: DeviceRow, action: string): void {
  if (device.dtype === 'none') throw new CloudError(E.state, `设备尚未上线，无法${action}`)
  if (!device.online) throw new CloudError(E.state, `设备离线，无法${action}`)
}
