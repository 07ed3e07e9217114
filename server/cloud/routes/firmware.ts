import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { publicAddress } from '../address'
import { checkItems, offerFor, offerOf } from '../devices/firmware'
import type { DeviceRow } from '../devices/rows'
import { sql } from '../devices/sql'
import { CloudError, E, ok } from '../errors'
import { IdList } from '../schema'
import { versionFor } from '../sim/engine'

const firmware: FastifyPluginAsyncTypebox = async (app) => {
  const { sim, access } = app

  app.get(
    '/v1/devices/networkChecksv',
    { schema: { querystring: Type.Object({ networkId: IdList() }) } },
    async (req) => {
      const addressOf = (path: string) => publicAddress(req, app.settings, path)
      const ids = req.query.networkId
      for (const id of ids) access.project(req.user.id, id, 'read')
      const datas = ids
        .flatMap((id) =>
          sql<[number], DeviceRow>(app.db, 'SELECT * FROM devices WHERE network_id = ? ORDER BY id').all(id),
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
      return ok({ datas })
    },
  )

  app.post('/v1/devices/batch/updateSV', async (req) => {
    const items = checkItems(
      app,
      req.body,
      (id) => access.holds(req.user.id, id, 'write'),
      (path) => publicAddress(req, app.settings, path),
    )
    const online = items.filter((i) => i.device.online)
    if (!online.length) throw new CloudError(E.state, '所选设备均离线，无法升级')
    app.db.transaction(() => {
      for (const { device, version } of online) sim.upgrade(device, app.now(), versionFor(device, version))
    })()
    const skipped = items.length - online.length
    const msg = `已向${online.length}台设备下发升级指令，升级约需3分钟${skipped ? `；${skipped}台设备离线未升级` : ''}`
    return ok({}, msg)
  })
}

export default firmware
