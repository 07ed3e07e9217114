import { inventory, type DeviceKind, type InventoryDevice } from '../../fixtures/inventory'
import type { CloudSettings } from '../settings'
import { testCloud } from '../test-helpers'
import type { DeviceSettings } from './settings'

/**
 * The demo stand-in for device tests: the owner of the demo projects (project 1 is shared read-only
 * with the other demo user), the other user with a project of their own, a settable clock and the
 * simulation on a fixed seed, without background tick.
 */
export async function deviceCloud(devices: Partial<DeviceSettings> = {}) {
  const settings = { devices: { tickMs: 0, seed: 7, sim: true, ...devices } } as Partial<CloudSettings>
  const cloud = testCloud({ settings })
  const owner = await cloud.login('13800000000')
  const other = await cloud.login('13800000001')
  const otherId = (await cloud.get('/v1/users/getPhone', other)).body.groupid as number
  const saved = await cloud.post('/v1/networks/save', other, {
    groupId: otherId,
    network: { id: null, name: '别人的项目', remark: '无' },
    deviceIds: [],
    wirelessIds: [],
    location: { address: '', name: '', city: 0, district: 0, id: 0, province: 0 },
  })
  const otherNetwork = saved.body.nid as number
  const bound = new Set(
    (cloud.db.prepare('SELECT sn FROM devices').all() as { sn: string }[]).map((r) => r.sn),
  )
  const kitted = new Set(inventory().devices.flatMap((d) => d.kit ?? []))
  const used = new Set<string>()

  return {
    ...cloud,
    owner,
    other,
    otherNetwork,
    /** An inventory device that nobody has bound, of a kind, not one of a kit unless asked. */
    free(kind: DeviceKind, { kit = false } = {}): InventoryDevice {
      const d = inventory().devices.find(
        (x) => x.kind === kind && !bound.has(x.sn) && !used.has(x.sn) && kitted.has(x.sn) === kit,
      )
      if (!d) throw new Error(`no free ${kind}`)
      used.add(d.sn)
      return d
    },
    /** Ids of the devices of a project, in id order. */
    deviceIds(networkId: number): number[] {
      return (
        cloud.db.prepare('SELECT id FROM devices WHERE network_id = ? ORDER BY id').all(networkId) as {
          id: number
        }[]
      ).map((r) => r.id)
    },
    /** Moves the clock on. */
    pass(ms: number) {
      cloud.clock.now += ms
    },
  }
}

export type DeviceCloud = Awaited<ReturnType<typeof deviceCloud>>

/** A device bound by its serial number and activation code. */
export const bySn = (d: InventoryDevice, networkId?: number, extra: Record<string, unknown> = {}) => ({
  importType: '1',
  sn: d.sn,
  code: d.code,
  name: '',
  isFast: '0',
  ...(networkId === undefined ? {} : { networkId }),
  ...extra,
})
