import { localDeviceBindingCloud as bindingRequest, type BindingBody } from '@/common/api/binding'
import type { Dict } from './basics'
import type { ModuleContext } from './context'

export type ProjectId = number | string

/** The router's cloud-management settings as read from it during setup. */
export interface CloudRecord {
  /** "on", or "off" for a router without cloud management. */
  cloudEn: string
  errorstr: string
  /** The serial number. */
  productIDs: string
  /** The activation code. */
  ActCode: string
  cloudExist: boolean
}

export interface OfflineDevice {
  ProductID: string
  mac: string
  /** The router's LAN address after configuration. */
  ip: string
  /** Equal to `mac`. */
  id: string
  cloud: CloudRecord
}

/** One configured router, keyed by its id (its MAC). */
export interface DeviceEntry {
  device: OfflineDevice
  /** The configuration as written to the router, secrets included: it never leaves the phone but here. */
  wifiConfigSubmit: Dict
}

export interface DeviceNetwork {
  id: ProjectId
  name: string
  /** "cloud" when the project exists in the Cloud service. */
  location: string
}

/** A project's routers set up on this phone and not yet bound in the Cloud service. */
export interface OfflineRecord {
  deviceNetwork: DeviceNetwork
  devices: Record<string, DeviceEntry>
  openNetworkStatus: boolean
  /** The project's `createtime` as the Cloud service gave it. */
  time: string
  /** 1 once the submit step has recorded a router. */
  succ?: number
}

/**
 * The per-user record map: project id (as text) to its record, or null once bound, plus the entry
 * `thisID` naming the project the setup wizard works on.
 */
export type OfflineMap = Dict

export interface OfflineEntry {
  id: string
  record: OfflineRecord
}

export interface Offline {
  /** The current user's records in map order, passing over `thisID`, bound entries and anything malformed. */
  offlineRecords(): OfflineEntry[]
  /**
   * Sets one project's entry in a freshly read map and stores it, leaving every other entry as it was
   * (another screen may have stored the map since the caller read it). Nothing happens without a map.
   */
  setOfflineRecord(id: ProjectId, record: OfflineRecord | null): void
  /** One background binding run: sends every finished record; each accepted one is cleared. */
  localDeviceBindingCloud(): Promise<void>
}

const THIS_ID = 'thisID'

function isMap(value: unknown): value is Dict {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

function isRecord(value: unknown): value is OfflineRecord {
  return isMap(value) && isMap(value.deviceNetwork) && isMap(value.devices)
}

/** The device entries of `now` that are not exactly what was sent: routers set up again or added meanwhile. */
function unsentDevices(now: OfflineRecord, sent: OfflineRecord): Record<string, DeviceEntry> {
  const left: Record<string, DeviceEntry> = {}
  for (const [key, entry] of Object.entries(now.devices)) {
    if (JSON.stringify(entry) !== JSON.stringify(sent.devices[key])) left[key] = entry
  }
  return left
}

export function offline(ctx: ModuleContext): Offline {
  const m = () => ctx.modules
  const log = (...args: unknown[]) => ctx.platform.console.log(...args)
  const caller = () => ({ axrequest: ctx.axrequest, modules: ctx.modules })

  /** Clears the record that was sent, unless the wizard added or changed a router while the request was out. */
  function accepted(id: string, sent: OfflineRecord) {
    const map = m().getNetworkConfigs<OfflineMap>()
    if (!map || !(id in map)) return
    const now = map[id]
    const left = isRecord(now) ? unsentDevices(now, sent) : {}
    api.setOfflineRecord(id, Object.keys(left).length ? { ...(now as OfflineRecord), devices: left } : null)
  }

  async function bindOne({ id, record }: OfflineEntry, groupid: number) {
    const body: BindingBody = {
      network: record.deviceNetwork,
      devices: record.devices,
      versionId: String(record.deviceNetwork.id) + String(groupid),
      versionTime: m().UUID(),
    }
    const reply = await bindingRequest(caller(), {
      body,
      checkNetHint: false,
      notAuthHint: false,
      // Nothing is shown for a failed attempt (the layer logs it); the next run sends the record again.
      failure: 'quiet',
      refusal: 'handled',
    })
    if (!reply || reply.errorCode === -2) return
    if (reply.errorCode !== 0) {
      log('离线配置绑定未成功:', reply.errorCode, reply.errorMsg)
      return
    }
    // A reply that comes after a change of user belongs to a map that is no longer the current one.
    if (m().getUserInfo('false')?.groupid !== groupid) return
    accepted(id, record)
    if (m().notEmpty(reply.networkId)) {
      m().addDelNetworkIds({ oldNetworkId: record.deviceNetwork.id, networkId: reply.networkId as ProjectId })
    }
  }

  const api: Offline = {
    offlineRecords() {
      const map = m().getNetworkConfigs<OfflineMap>()
      if (!map) return []
      const out: OfflineEntry[] = []
      for (const [id, record] of Object.entries(map)) {
        if (id !== THIS_ID && isRecord(record)) out.push({ id, record })
      }
      return out
    },
    setOfflineRecord(id, record) {
      const map = m().getNetworkConfigs<OfflineMap>()
      if (!map) return
      map[String(id)] = record
      m().setNetworkConfigs(map)
    },
    async localDeviceBindingCloud() {
      const user = m().getUserInfo('false')
      if (!user) return
      // Every request is started before any reply can arrive, so the user cannot change inside this loop;
      // a run does not wait for the previous run's replies.
      const sends = api
        .offlineRecords()
        .filter(({ record }) => Number(record.succ) === 1 && m().notEmpty(record.deviceNetwork.id))
        .map((entry) => bindOne(entry, user.groupid))
      await Promise.all(sends)
    },
  }
  return api
}
