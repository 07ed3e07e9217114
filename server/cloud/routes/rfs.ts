/*
 * Answers what a router's APs, service zones and RF templates are, and changes its APs on command.
 * Each route first resolves the router with routerFor, for reading or for writing. A command then
 * goes through readCommand, which compares it with the router's stored zones and templates and
 * returns a typed form, and only that form reaches the updates. The changes are written to
 * router_aps, where the listing route finds them.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { mustBeOnline, routerFor } from '../devices/access'
import { routerApRecord } from '../devices/records'
import type { RouterApRow } from '../devices/rows'
import { sql } from '../devices/sql'
import { CloudError, E, ok } from '../errors'
import { Int, JsonText, Text } from '../schema'
import { COMMAND_DELAY_MS, REBOOT_MS } from '../sim/life'

/**
 * A service zone as stored. The extra column holds a JSON object with further fields, which
 * zoneRecord unfolds into the answer.
 */
interface ZoneRow {
  id: number
  zone_name: string
  ssid: string
  vlan_id: number
  dhcp_pool_name: string
  extra: string
}

/**
 * An RF template as stored: value is the text sent to the client, while the two channel numbers
 * are what an AP receives when the template is applied.
 */
interface TemplateRow {
  name: string
  value: string
  channel_24: number
  channel_5: number
}

/** An AP command as the app writes it into `jsonStr`. */
interface ApCommand {
  apList: string[]
  /**
   * Exactly one of zones, rf and reboot is set by readCommand. The update loop relies on this,
   * treating a command with neither zones nor rf as a reboot.
   */
  zones?: string[]
  rf?: TemplateRow
  reboot?: boolean
}

/**
 * The stored extras are spread first, so a key of the same name in them cannot override a real
 * column.
 */
const zoneRecord = (z: ZoneRow) => ({
  ...(JSON.parse(z.extra) as Record<string, unknown>),
  zoneName: z.zone_name,
  ssid: z.ssid,
  vlanId: z.vlan_id,
  dhcpPoolName: z.dhcp_pool_name,
})

const RouterQuery = Type.Object({ deviceId: Int() })

const rfs: FastifyPluginAsyncTypebox = async (app) => {
  const { sim } = app
  const aps = (routerId: number) =>
    sql<[number], RouterApRow>(app.db, 'SELECT * FROM router_aps WHERE router_id = ? ORDER BY id').all(
      routerId,
    )
  const zones = (routerId: number) =>
    sql<[number], ZoneRow>(app.db, 'SELECT * FROM service_zones WHERE router_id = ? ORDER BY id').all(
      routerId,
    )
  const templates = (routerId: number) =>
    sql<[number], TemplateRow>(app.db, 'SELECT * FROM rf_templates WHERE router_id = ? ORDER BY id').all(
      routerId,
    )

  app.post(
    '/v1/devices/wirelessExpansion',
    { schema: { querystring: Type.Object({ deviceId: Int(), index: Type.Optional(Text(256)) }) } },
    async (req) => {
      const router = routerFor(app, req.user.id, req.query.deviceId, 'read')
      const { index } = req.query
      // The time is read once so that the state of every AP in the answer is worked out for the
      // same moment.
      const now = app.now()
      const ap = aps(router.id).map((a) => routerApRecord(sim.life, router, a, now))
      return ok({ data: { ap }, ...(index === undefined ? {} : { index }) })
    },
  )

  app.post('/v1/devices/batchRfAndServiceZone', { schema: { querystring: RouterQuery } }, async (req) => {
    const router = routerFor(app, req.user.id, req.query.deviceId, 'read')
    return ok({
      data: {
        ServiceZone: zones(router.id).map(zoneRecord),
        Rf: templates(router.id).map((t) => ({ name: t.name, value: t.value })),
      },
    })
  })

  /** Reads and checks an AP command against what the router has; anything unknown is refused. */
  const readCommand = (routerId: number, c: Record<string, unknown>): ApCommand => {
    if (!Array.isArray(c.apList) || c.apList.some((sn) => typeof sn !== 'string')) {
      throw new CloudError(E.param, 'apList应为AP序列号列表')
    }
    // Counts which of the three keys are present. A null counts as present, so {"Rf": null} passes
    // this check and is then refused for not being a string.
    const kinds = ['ServiceZone', 'Rf', 'Command'].filter((k) => c[k] !== undefined)
    if (kinds.length !== 1) throw new CloudError(E.param, '指令应包含ServiceZone、Rf或Command中的一项')
    const known = new Set(aps(routerId).map((a) => a.sn))
    const stranger = (c.apList as string[]).find((sn) => !known.has(sn))
    if (stranger) throw new CloudError(E.param, `AP ${stranger} 不属于该路由器`)
    const command: ApCommand = { apList: c.apList as string[] }
    if (kinds[0] === 'ServiceZone') {
      if (!Array.isArray(c.ServiceZone) || !c.ServiceZone.length)
        throw new CloudError(E.param, '请选择网络名称')
      const names = new Set(zones(routerId).map((z) => z.zone_name))
      // An item may be an object or a string holding its JSON. Only the zone's name is kept; its
      // other fields in the request are ignored, as the router's own zone of that name is what
      // counts.
      command.zones = c.ServiceZone.map((item) => {
        let zone: unknown
        if (typeof item !== 'string' && (!item || typeof item !== 'object'))
          throw new CloudError(E.param, 'ServiceZone中的网络应为JSON')
        // The try covers only the parsing, so the errors thrown around it keep their own messages.
        try {
          zone = typeof item === 'string' ? JSON.parse(item) : item
        } catch {
          throw new CloudError(E.param, 'ServiceZone中的网络不是有效的JSON')
        }
        // Valid JSON need not be an object: the text "null" parses to null, which the optional
        // chaining turns into a missing name instead of a crash.
        const name = (zone as { zoneName?: unknown } | null)?.zoneName
        if (typeof name !== 'string') throw new CloudError(E.param, 'ServiceZone中的网络缺少zoneName')
        if (!names.has(name)) throw new CloudError(E.param, `路由器没有网络${name}`)
        return name
      })
    } else if (kinds[0] === 'Rf') {
      if (typeof c.Rf !== 'string') throw new CloudError(E.param, 'Rf应为射频模板名称')
      // The name is matched exactly among this router's templates, and the whole row is kept
      // because the update needs its channels.
      const rf = templates(routerId).find((t) => t.name === c.Rf)
      if (!rf) throw new CloudError(E.param, `路由器没有射频模板${String(c.Rf)}`)
      command.rf = rf
    } else if (typeof c.Command !== 'string') {
      throw new CloudError(E.param, 'Command应为指令名称')
    } else if (c.Command === 'Reboot') {
      command.reboot = true
    } else {
      throw new CloudError(E.param, `不支持的指令${String(c.Command)}`)
    }
    return command
  }

  // JsonText turns the query text into an object during validation, so the handler passes jsonStr
  // on without parsing it.
  const CommandQuery = Type.Object({
    deviceId: Int(),
    jsonStr: JsonText(Type.Record(Type.String(), Type.Unknown())),
  })

  app.post('/v1/rfs/batchUpdateRouter', { schema: { querystring: CommandQuery } }, async (req) => {
    const router = routerFor(app, req.user.id, req.query.deviceId, 'write')
    // The command is checked before the router's state, so a malformed one is reported as such
    // even while the router is off line.
    const command = readCommand(router.id, req.query.jsonStr)
    mustBeOnline(router, '下发指令')
    // An empty list passes readCommand, since it contains no foreign serial number, and has to be
    // stopped here or the answer would report success for 0 APs.
    if (!command.apList.length) throw new CloudError(E.state, '没有在线的AP，指令未下发')
    const now = app.now()
    // One transaction covers the whole list, so an update that throws part way leaves no AP
    // changed.
    app.db.transaction(() => {
      for (const sn of command.apList) {
        if (command.zones) {
          // The list of names is stored as JSON and replaces the AP's earlier zones; nothing is
          // merged.
          sql(app.db, 'UPDATE router_aps SET zones = ? WHERE router_id = ? AND sn = ?').run(
            JSON.stringify(command.zones),
            router.id,
            sn,
          )
        } else if (command.rf) {
          // The channels are copied into the AP's row along with the template's name, so the row
          // carries its own values.
          sql(
            app.db,
            'UPDATE router_aps SET rf_name = ?, channel_24 = ?, channel_5 = ? WHERE router_id = ? AND sn = ?',
          ).run(command.rf.name, command.rf.channel_24, command.rf.channel_5, router.id, sn)
        } else {
          // A reboot is stored as the time until which the AP is down. No later write has to bring
          // it back, because its state is worked out against the clock when the APs are listed.
          sql(app.db, 'UPDATE router_aps SET down_until = ? WHERE router_id = ? AND sn = ?').run(
            now + COMMAND_DELAY_MS + REBOOT_MS,
            router.id,
            sn,
          )
        }
      }
    })()
    // Zones and templates both count as configuration in the message; only a reboot is named
    // differently.
    const what = command.reboot ? '重启指令' : '配置'
    return ok({}, `${what}已下发至${command.apList.length}台AP`)
  })
}

export default rfs
