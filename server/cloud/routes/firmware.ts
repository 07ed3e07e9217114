/*
 * Offers firmware upgrades and takes orders for them. The check endpoint compares each device of
 * the requested projects with the firmware available for it and returns the outdated ones,
 * together with the progress of recent orders. The order endpoint validates the posted items
 * against those same offers, starts the upgrade on devices that are on line, and records every
 * ordered device so that the check endpoint can report on it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { publicAddress } from '../address'
import { checkItems, offerFor, offerOf } from '../devices/firmware'
import type { DeviceRow } from '../devices/rows'
import { sql } from '../devices/sql'
import { recordOrder, upgradeProgress, upgradesUnderWay } from '../devices/upgradeOrders'
import { CloudError, E, ok } from '../errors'
import { IdList } from '../schema'
import { versionFor } from '../sim/engine'
import { COMMAND_DELAY_MS } from '../sim/life'

const firmware: FastifyPluginAsyncTypebox = async (app) => {
  const { sim, access } = app

  app.get(
    '/v1/devices/networkChecksv',
    { schema: { querystring: Type.Object({ networkId: IdList() }) } },
    async (req) => {
      // Download addresses are built the same way here and in the order endpoint, which lets an
      // ordered address be compared with the offered one.
      const addressOf = (path: string) => publicAddress(req, app.settings, path)
      const ids = req.query.networkId
      for (const id of ids) access.project(req.user.id, id, 'read')
      const datas = ids
        .flatMap((id) =>
          sql<[number], DeviceRow>(app.db, 'SELECT * FROM devices WHERE network_id = ? ORDER BY id').all(id),
        )
        .flatMap((d) => {
          // A device without an offer contributes an empty array, which flatMap drops from the
          // list.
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
      const now = app.now()
      const upgrades = ids.flatMap((id) => upgradeProgress(app.db, id, now))
      return ok({ datas, upgrades })
    },
  )

  app.post('/v1/devices/batch/updateSV', async (req) => {
    const items = checkItems(
      app,
      req.body,
      (id) => access.holds(req.user.id, id, 'write'),
      (path) => publicAddress(req, app.settings, path),
    )
    const now = app.now()
    // A device named twice is ordered once; one whose upgrade is under way is not cut short by a second.
    const unique = [...new Map(items.map((i) => [i.device.id, i])).values()]
    const running = upgradesUnderWay(
      app.db,
      unique.map((i) => i.device.network_id),
      now,
    )
    // One busy device refuses the whole order, before anything is started or recorded.
    const busy = unique.find((i) => running.has(i.device.id))
    if (busy) throw new CloudError(E.state, `设备${busy.device.sn}正在升级，请等待升级完成`)
    const online = unique.filter((i) => i.device.online)
    if (!online.length) throw new CloudError(E.state, '所选设备均离线，无法升级')
    app.db.transaction(() => {
      // Runs over all the ordered devices, not just those on line. An off-line one gets a window
      // that starts and ends now with a failure reason, so it shows up as failed in the progress
      // list. Starting and recording share one transaction, so neither is kept in the database
      // without the other.
      for (const { device, version } of unique) {
        const target = versionFor(device, version)
        const window = device.online
          ? sim.upgrade(device, now, target, COMMAND_DELAY_MS)
          : { startsAt: now, endsAt: now, failed: '设备离线' }
        recordOrder(app.db, device.network_id, now, [{ device, version, target, ...window }])
      }
    })()
    // With three devices ordered and one off line, the message reports two upgrades and one
    // skipped device.
    const skipped = unique.length - online.length
    const msg = `已向${online.length}台设备下发升级指令，升级约需3分钟${skipped ? `；${skipped}台设备离线未升级` : ''}`
    return ok({}, msg)
  })
}

export default firmware
