import type { InventoryDevice } from '../../fixtures/inventory'
import type { CloudOptions } from '../app'
import type { CloudSettings } from '../settings'
import { testCloud } from '../test-helpers'
import type { DeviceSettings } from './settings'

/**
 * A stand-in for device tests, built by the fixture builder: an owner with projects of every kind of
 * device, one of them shared read-only with the other user and one offered to them (not yet
 * accepted), empty projects, the other user's own empty project, a settable clock and the simulation
 * on a fixed seed, without background tick.
 */
export async function deviceCloud(devices: Partial<DeviceSettings> = {}, opts: Partial<CloudOptions> = {}) {
  const settings = { devices: { tickMs: 0, seed: 7, sim: true, ...devices } } as Partial<CloudSettings>
  const cloud = testCloud({ ...opts, settings })
  const { build } = cloud
  const ownerUser = await build.user()
  const otherUser = await build.user()
  const own = (plan: Parameters<typeof build.project>[1]) => build.project(ownerUser, plan)
  // Gateway with its kit behind it, a wireless router and two APs, on software with an upgrade on offer.
  const shared = own({ devices: { gateways: 1, wireless: 1, aps: 2, old: true } })
  const offered = own({ devices: { gateways: 1, aps: 1 } })
  const third = own({ devices: { wireless: 1, aps: 2 } })
  const fourth = own({ tiedTo: third, devices: { wireless: 1, aps: 1 } })
  // A gateway whose kit APs are bound as cloud APs too: they have terminals of their own.
  const kitted = own({ devices: { gateways: 1, kitAsCloud: true } })
  const waiting = own({ devices: { wireless: 1, waiting: true } })
  const empty = [own({}), own({}), own({}), own({})]
  build.share(shared, otherUser, 1, 1, 24 * 3600_000)
  build.share(offered, otherUser, 2, 0)
  const otherNetwork = build.project(otherUser, { name: '别人的项目' }).id

  return {
    ...cloud,
    owner: ownerUser.token,
    other: otherUser.token,
    ownerUser,
    otherUser,
    projects: { shared, offered, third, fourth, kitted, waiting },
    empty,
    otherNetwork,
    free: build.free,
    deviceIds: build.deviceIds,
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
