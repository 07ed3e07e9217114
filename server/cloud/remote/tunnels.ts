import type { Db } from '../db'
import type { DeviceRow } from '../devices/rows'
import { sql } from '../devices/sql'
import type { Life } from '../sim/life'
import { adminView, renderAdminPage } from './adminPage'
import { RemoteSessions } from './sessions'

/** What the tunnels need of the service: its database, clock and the devices as they stand now. */
export interface TunnelDeps {
  db: Db
  now(): number
  life: Life
  /** The device brought up to the clock; undefined once it is unbound. */
  current(id: number): DeviceRow | undefined
  /** Where the sessions listen and what their addresses name: a setting, loopback by default. */
  host: string
}

/**
 * The remote web-admin of devices: a session per device, answering with the device's own pages while
 * the device is bound and on line and the session's time lasts. The session's port is what
 * `devices/remoteWebStatus` hands out as `webport`, inside `portforward`.
 */
export function remoteTunnels(deps: TunnelDeps) {
  const sessions = new RemoteSessions(deps.host, () => deps.now())

  const page = (id: number) => () => {
    const device = deps.current(id)
    if (!device || !device.online || device.dtype === 'none') return null
    return renderAdminPage(adminView(deps.db, deps.life, device, deps.now()))
  }

  /** A session that ended leaves no port behind for the status polls to hand out. */
  const forget = (id: number) => () => {
    if (!deps.db.open) return
    const port = sessions.portOf(id)
    if (port !== undefined) return
    sql(deps.db, 'UPDATE devices SET remote_port = NULL, remote_until = NULL WHERE id = ?').run(id)
  }

  return {
    /** Opens the device's session until `until`, or lengthens the open one; resolves with its port. */
    open: (device: DeviceRow, until: number) =>
      sessions.start(device.id, until, page(device.id), forget(device.id)),
    /** Whether the session the device's row names is the one that is open. */
    isOpen: (device: DeviceRow) =>
      device.remote_port !== null && sessions.portOf(device.id) === device.remote_port,
    address: (port: number) => `http://${deps.host.includes(':') ? `[${deps.host}]` : deps.host}:${port}`,
    closeAll: () => sessions.endAll(),
  }
}

export type RemoteTunnels = ReturnType<typeof remoteTunnels>
