import type { DeviceEntry, DeviceNetwork } from '@/common/services/offline'
import { endpoint } from './endpoint'
import type { Id } from './networks'

/** What the phone sends for one project whose routers were set up offline. */
export interface BindingBody {
  network: DeviceNetwork
  devices: Record<string, DeviceEntry>
  /** The project id followed directly by the user's groupid: the same for every repeat of one record. */
  versionId: string
  /** A fresh unique text per attempt. */
  versionTime: string
}

export interface BindingReply {
  /** The Cloud project that now holds the routers. */
  networkId?: Id
  /** Results per device; the app does not read them. */
  deviceRes?: unknown
}

/** Binds the routers of one offline configuration record to a Cloud project. */
export const localDeviceBindingCloud = endpoint<BindingReply>({
  path: 'networks/localDeviceBindingCloud',
  method: 'POST',
})
