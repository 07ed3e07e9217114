import type { FastifyInstance } from 'fastify'
import { publicAddress } from '../address'
import type { CloudDeps } from '../deps'
import { checkItems, offerFor, offerOf } from '../devices/firmware'
import type { DeviceRow } from '../devices/rows'
import { sql } from '../devices/sql'
import { recordOrder, upgradeProgress, upgradesUnderWay } from '../devices/upgradeOrders'
import { CloudError, E } from '../errors'
import { intList } from '../params'
import { simOf } from '../sim'
import { versionFor } from '../sim/engine'
import { COMMAND_DELAY_MS } from '../sim/life'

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
    // Beside the candidates: the devices ordered lately and where each upgrade stands, so that a screen
    // can follow an order until every device runs its new software or has failed.
    const now = deps.now()
    const upgrades = ids.flatMap((id) => upgradeProgress(deps.db, id, now))
    return deps.ok({ datas, upgrades })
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
    const now = deps.now()
    // A device named twice is ordered once; one whose upgrade is under way is not cut short by a second.
    const unique = [...new Map(items.map((i) => [i.device.id, i])).values()]
    const running = upgradesUnderWay(
      deps.db,
      unique.map((i) => i.device.network_id),
      now,
    )
    const busy = unique.find((i) => running.has(i.device.id))
    if (busy) throw new CloudError(E.state, `设备${busy.device.sn}正在升级，请等待升级完成`)
    const online = unique.filter((i) => i.device.online)
    if (!online.length) throw new CloudError(E.state, '所选设备均离线，无法升级')
    deps.db.transaction(() => {
      for (const { device, version } of unique) {
        const target = versionFor(device, version)
        const window = device.online
          ? sim.upgrade(device, now, target, COMMAND_DELAY_MS)
          : { startsAt: now, endsAt: now, failed: '设备离线' }
        recordOrder(deps.db, device.network_id, now, [{ device, version, target, ...window }])
      }
    })()
    const skipped = unique.length - online.length
    const msg = `已向${online.length}台设备下发升级指令，升级约需3分钟${skipped ? `；${skipped}台设备离线未升级` : ''}`
    return deps.ok({}, msg)
  })
}
