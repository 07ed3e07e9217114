import type { FastifyInstance } from 'fastify'
import { publicAddress } from '../address'
import type { CloudDeps } from '../deps'
import { checkItems, offerFor, offerOf } from '../devices/firmware'
import type { DeviceRow } from '../devices/rows'
import { sql } from '../devices/sql'
import { CloudError, E } from '../errors'
import { intList } from '../params'
import { simOf } from '../sim'
import { versionFor } from '../sim/engine'

export function register(app: FastifyInstance, deps: CloudDeps): void {
  const sim = simOf(deps)

  app.get('/v1/devices/networkChecksv', async (req) => {
    const user = deps.currentUser(req)
    const addressOf = (path: string) => publicAddress(req, deps.settings, path)
    const ids = intList(req.query, 'networkId')
    for (const id of ids) deps.projectAccess(user.id, id, 'read')
    const datas = ids
      .flatMap((id) =>
        sql<[number], DeviceRow>(deps.db, 'SELECT * FROM devices WHERE network_id = ? ORDER BY id').all(id),
      )
      .flatMap((d) => {
        const fw = offerFor(d)
        const type = d.dtype === 'route' ? 1 : 2
        return fw
          ? [
              {
                id: d.id,
                sn: d.sn,
                name: d.name,
                model: d.model,
                type,
                soft: JSON.stringify(offerOf(fw, addressOf)),
              },
            ]
          : []
      })
    return deps.ok({ datas })
  })

  app.post('/v1/devices/batch/updateSV', async (req) => {
    const user = deps.currentUser(req)
    const writable = new Set(deps.accessibleNetworkIds(user.id, 'write'))
    const items = checkItems(
      deps,
      req.body,
      (id) => writable.has(id),
      (path) => publicAddress(req, deps.settings, path),
    )
    const online = items.filter((i) => i.device.online)
    if (!online.length) throw new CloudError(E.state, '所选设备均离线，无法升级')
    deps.db.transaction(() => {
      for (const { device, version } of online) sim.upgrade(device, deps.now(), versionFor(device, version))
    })()
    const skipped = items.length - online.length
    const msg = `已向${online.length}台设备下发升级指令，升级约需3分钟${skipped ? `；${skipped}台设备离线未升级` : ''}`
    return deps.ok({}, msg)
  })
}
