import { timingSafeEqual } from 'node:crypto'
import { inventory, macKey } from '../../fixtures/inventory'
import type { FastifyInstance } from 'fastify'
import Type, { type Static } from 'typebox'
import { CloudError, E, fail, ok, type Envelope } from '../errors'
import { AnyText, Int, Text } from '../schema'
import { bindDevice, judgeCode } from './binding'
import { sql } from './sql'

/** Not bound this time: a router of the record has not yet reported itself to the service. */
export const NOT_YET = -2

interface RecordedRouter {
  key: string
  sn: string
  actCode: string
  mac: string
}

/** The routers of an offline configuration record that have cloud management; the rest stay local. */
function cloudRouters(devices: Record<string, unknown>): RecordedRouter[] {
  const out: RecordedRouter[] = []
  for (const [key, entry] of Object.entries(devices)) {
    const device = (entry as { device?: unknown } | null)?.device as Record<string, unknown> | undefined
    if (!device || typeof device !== 'object') throw new CloudError(E.param, `设备${key}缺少device`)
    const cloud = device.cloud as Record<string, unknown> | undefined
    if (!cloud || typeof cloud !== 'object') continue
    const exists = cloud.cloudExist === true || cloud.cloudExist === 'true'
    if (!exists || cloud.cloudEn !== 'on') continue
    out.push({
      key,
      sn: String(cloud.productIDs ?? '').trim(),
      actCode: String(cloud.ActCode ?? '').trim(),
      mac: String(device.mac ?? ''),
    })
  }
  return out
}

type Outcome = { sn: string; mac: string; result: 'bound' | 'waiting' | 'refused'; msg: string }

/**
 * Binds the routers of an offline configuration record to its project. Every router must be one the
 * service knows (serial number, activation code and MAC of the inventory) and must have reported
 * itself; until all have, the reply is NOT_YET and the phone sends the record again. Routers that are
 * ready are bound at once, so repeats never bind twice; a repeat of a finished `versionId` with the
 * same routers is answered from the first reply and changes nothing.
 */
export const OfflineRecord = Type.Object({
  network: Type.Object({ id: Int() }),
  versionId: Text(64),
  versionTime: Type.Optional(AnyText(64)),
  devices: Type.Record(Type.String(), Type.Unknown()),
})

export function bindOfflineRecord(
  app: FastifyInstance,
  userId: number,
  record: Static<typeof OfflineRecord>,
): Envelope {
  const networkId = record.network.id
  const { versionId } = record
  app.access.project(userId, networkId, 'write')
  const routers = cloudRouters(record.devices)
  if (!routers.length) throw new CloudError(E.state, '记录中没有开启云管理的路由器，只能本地管理')
  const key = routers
    .map((r) => r.sn)
    .sort()
    .join(',')

  const done = sql<[number, string], { devices_key: string; reply: string }>(
    app.db,
    'SELECT devices_key, reply FROM local_bindings WHERE user_id = ? AND version_id = ?',
  ).get(userId, versionId)
  if (done && done.devices_key === key) return JSON.parse(done.reply) as Envelope

  return app.db.transaction((): Envelope => {
    const outcomes = routers.map((r) => bindRouter(app, userId, networkId, r))
    const refused = outcomes.filter((o) => o.result === 'refused')
    const deviceRes = outcomes
    if (refused.length) {
      return fail(E.state, refused.map((o) => `${o.sn || o.mac}：${o.msg}`).join('；'))
    }
    if (outcomes.some((o) => o.result === 'waiting')) {
      return { ...fail(NOT_YET, '设备尚未连上云端，稍后自动重试'), deviceRes }
    }
    const reply = ok({ networkId, deviceRes }, '绑定成功')
    sql(
      app.db,
      `INSERT INTO local_bindings (user_id, version_id, devices_key, network_id, reply, created_at)
       VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, version_id) DO UPDATE SET devices_key = excluded.devices_key,
       network_id = excluded.network_id, reply = excluded.reply, created_at = excluded.created_at`,
    ).run(userId, versionId, key, networkId, JSON.stringify(reply), app.now())
    return reply
  })()
}

function bindRouter(app: FastifyInstance, userId: number, networkId: number, r: RecordedRouter): Outcome {
  const out = (result: Outcome['result'], msg: string): Outcome => ({ sn: r.sn, mac: r.mac, result, msg })
  const device = inventory().bySn(r.sn)
  if (!device || device.kind === 'ap') return out('refused', '未知设备')
  try {
    if (!judgeCode(app, userId, r.sn, () => device.code.toUpperCase() === r.actCode.toUpperCase()))
      return out('refused', '激活码错误')
  } catch (err) {
    if (err instanceof CloudError) return out('refused', err.message)
    throw err
  }
  if (macKey(device.mac) !== macKey(r.mac)) return out('refused', '设备MAC与序列号不符')
  const bound = sql<[string], { network_id: number }>(
    app.db,
    'SELECT network_id FROM devices WHERE sn = ?',
  ).get(r.sn)
  if (bound)
    return bound.network_id === networkId ? out('bound', '已绑定') : out('refused', '设备已被绑定在其他项目')
  const reported = sql<[string], { sn: string }>(app.db, 'SELECT sn FROM device_reports WHERE sn = ?').get(
    r.sn,
  )
  if (!reported) return out('waiting', '设备尚未上线')
  bindDevice(app, { device, networkId, name: '', userId, isFast: false })
  return out('bound', '绑定成功')
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given.toUpperCase())
  const b = Buffer.from(expected.toUpperCase())
  return a.length === b.length && timingSafeEqual(a, b)
}

/**
 * A device reports itself: serial number and MAC, with its security code as the shared secret. The
 * service remembers it, and a bound device is known and on line from now on.
 */
export const DeviceReport = Type.Object({
  sn: Text(10),
  mac: Text(32),
  securityCode: Text(15),
  ip: Type.Optional(AnyText(45)),
  softVer: Type.Optional(AnyText(64)),
})

export function deviceReport(app: FastifyInstance, report: Static<typeof DeviceReport>): Envelope {
  const { sn, mac, securityCode: secret, ip = '', softVer = '' } = report
  const device = inventory().bySn(sn)
  if (!device || !sameSecret(secret, device.securityCode) || macKey(mac) !== macKey(device.mac)) {
    throw new CloudError(E.denied, '设备认证失败')
  }
  const now = app.now()
  return app.db.transaction(() => {
    sql(
      app.db,
      `INSERT INTO device_reports (sn, mac, ip, soft_ver, reported_at, last_seen) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (sn) DO UPDATE SET ip = excluded.ip, soft_ver = excluded.soft_ver, last_seen = excluded.last_seen`,
    ).run(sn, device.mac, ip, softVer, now, now)
    const bound = sql<[string], { id: number }>(app.db, 'SELECT id FROM devices WHERE sn = ?').get(sn)
    if (bound) app.sim.deviceReport(bound.id, now, ip)
    return ok({ bound: !!bound }, '上报成功')
  })()
}
