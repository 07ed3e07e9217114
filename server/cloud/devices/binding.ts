import { inventory, type InventoryDevice } from '../../fixtures/inventory'
import type { FastifyInstance } from 'fastify'
import Type, { type Static } from 'typebox'
import { CloudError, E } from '../errors'
import { AnyText, need, Text } from '../schema'
import { firstReport } from '../sim/life'
import { sql } from './sql'

/** An import request read: the inventory device it names, and what to bind it with. */
export interface ImportRequest {
  device: InventoryDevice
  name: string
  isFast: boolean
}

function flag(value: unknown): boolean {
  return value === 1 || value === '1' || value === true
}

/** The fields of an import request (`devices/checkImport`, `devices/import`). */
export const ImportFields = {
  importType: Text(2),
  name: Type.Optional(AnyText(64)),
  securityCode: Type.Optional(Text(15)),
  sn: Type.Optional(Text(10)),
  code: Type.Optional(Text(6)),
  isFast: Type.Optional(Type.Unknown()),
}
type ImportBody = Static<ReturnType<typeof Type.Object<typeof ImportFields>>>

const codesLocked = '设备码错误次数过多，请{m}分钟后再试'

/**
 * Judges a device's code under the guessing budgets: while the account or the serial number is locked,
 * even the right code is refused; a wrong one counts against both.
 */
export function judgeCode(
  app: FastifyInstance,
  userId: number,
  sn: string | undefined,
  right: () => boolean,
) {
  const { counters } = app
  counters.check('deviceCodesPerAccount', String(userId), codesLocked)
  if (sn) counters.check('deviceCodesPerDevice', sn, codesLocked)
  if (right()) return true
  counters.count('deviceCodesPerAccount', String(userId))
  if (sn) counters.count('deviceCodesPerDevice', sn)
  return false
}

/** The device an import request names by its codes; unknown devices and wrong codes are refused. */
export function readImport(app: FastifyInstance, userId: number, b: ImportBody): ImportRequest {
  const { importType, name = '' } = b
  if (/[\r\n]/.test(name)) throw new CloudError(E.param, '设备名称不能换行')
  let device: InventoryDevice | undefined
  if (importType === '2') {
    const code = need(b.securityCode, 'securityCode').trim()
    if (!judgeCode(app, userId, undefined, () => !!(device = inventory().bySecurityCode(code))))
      throw new CloudError(E.notFound, '防伪码无效，没有找到该设备')
  } else if (importType === '1') {
    const sn = need(b.sn, 'sn').trim()
    if (!/^(\d{8}|\d{10})$/.test(sn)) throw new CloudError(E.param, '序列号应为8位或10位数字')
    const code = need(b.code, 'code').trim()
    if (code.length !== 6) throw new CloudError(E.param, '激活码应为6个字符')
    device = inventory().bySn(sn)
    // Serial numbers that exist are not told apart from the others by their budget.
    const known = device
    if (!judgeCode(app, userId, sn, () => !!known && known.code.toUpperCase() === code.toUpperCase()))
      throw known
        ? new CloudError(E.code, '激活码错误')
        : new CloudError(E.notFound, '序列号不存在，没有找到该设备')
  } else {
    throw new CloudError(E.param, '参数importType应为1或2')
  }
  return { device: device!, name, isFast: flag(b.isFast) }
}

/** Refuses a device that is bound already, saying where when the caller may know it. */
export function mustBeFree(app: FastifyInstance, userId: number, sn: string): void {
  const bound = sql<[string], { network_id: number }>(
    app.db,
    'SELECT network_id FROM devices WHERE sn = ?',
  ).get(sn)
  if (!bound) return
  if (!app.access.holds(userId, bound.network_id, 'read'))
    throw new CloudError(E.exists, '该设备已被其他用户绑定')
  const { name } = app.access.project(userId, bound.network_id, 'read')
  throw new CloudError(E.exists, `该设备已绑定在项目“${name}”中`)
}

/**
 * Binds an inventory device to a project at the service's clock. A device that reported itself before
 * is known at once; otherwise it reports a little later (at once when the simulation is off).
 */
export function bindDevice(
  app: FastifyInstance,
  opts: { device: InventoryDevice; networkId: number; name: string; userId: number; isFast: boolean },
): number {
  const now = app.now()
  const sim = app.sim
  const reported = sql<[string], { sn: string }>(app.db, 'SELECT sn FROM device_reports WHERE sn = ?').get(
    opts.device.sn,
  )
  const reportedAt = reported ? now : firstReport(sim.life, opts.device.sn, now)
  const row = sql(
    app.db,
    `INSERT INTO devices (network_id, sn, name, kind, mac, is_fast, bound_by, bound_at, reported_at, live,
       next_change, sim_until) VALUES (@networkId, @sn, @name, @kind, @mac, @isFast, @userId, @now, @reportedAt,
       @live, @reportedAt, @since) RETURNING id`,
  ).get({
    networkId: opts.networkId,
    sn: opts.device.sn,
    name: opts.name,
    kind: opts.device.kind,
    mac: opts.device.mac,
    isFast: opts.isFast ? 1 : 0,
    userId: opts.userId,
    now,
    reportedAt,
    live: reported ? 1 : 0,
    since: now - 1,
  }) as { id: number }
  return row.id
}

/**
 * Binds the device of an import request and, with automatic AP binding on, the free APs of a gateway's
 * kit, all in one transaction. Returns the message for the user.
 */
export function importDevice(
  app: FastifyInstance,
  userId: number,
  networkId: number,
  req: ImportRequest,
): string {
  return app.db.transaction(() => {
    mustBeFree(app, userId, req.device.sn)
    bindDevice(app, { device: req.device, networkId, name: req.name, userId, isFast: req.isFast })
    if (!req.isFast || !req.device.kit?.length) return '添加成功'
    let aps = 0
    for (const sn of req.device.kit) {
      const ap = inventory().bySn(sn)
      const taken = sql<[string], { id: number }>(app.db, 'SELECT id FROM devices WHERE sn = ?').get(sn)
      if (!ap || taken) continue
      bindDevice(app, { device: ap, networkId, name: '', userId, isFast: false })
      aps++
    }
    return aps ? `添加成功，已自动绑定${aps}台AP` : '添加成功'
  })()
}
