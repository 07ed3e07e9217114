// The offline configuration store: the one place that reads and writes a user group's offline map
// (the routers set up on this phone and not yet bound) and its id map. Every write reads the map afresh
// and changes only its own entry, so a screen that read the map earlier never writes back a stale copy
// over what the setup wizard or the background binding stored meanwhile.
import * as v from 'valibot'
import { localDeviceBindingCloud as bindingRequest, type BindingBody } from '@/common/api/binding'
import type { Id } from '@/common/api/networks'
import type { Dict } from './basics'
import type { ModuleContext } from './context'
import {
  cloudId,
  delNetworkIdsKey,
  mapOf,
  networkConfigsKey,
  type DelNetworkIds,
  type OfflineMap,
} from './storeKeys'

export type { OfflineMap } from './storeKeys'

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

function isMap(value: unknown): value is Dict {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

const offlineRecord = v.looseObject({
  /** The project; `location` is "cloud" when it exists in the Cloud service. */
  deviceNetwork: v.looseObject({
    id: cloudId,
    name: v.string(),
    location: v.string(),
  }),
  // A router's entry is kept as the wizard wrote it: it goes to the Cloud service as it stands.
  devices: mapOf(v.custom<DeviceEntry>(isMap)),
  /** True once the user ended the wizard with "完成". */
  openNetworkStatus: v.optional(v.boolean()),
  /** The project's `createtime` as the Cloud service gave it. */
  time: v.optional(v.string()),
  /** 1 once the submit step has recorded a router. */
  succ: v.optional(v.number()),
})

/** A project's routers set up on this phone and not yet bound in the Cloud service. */
export type OfflineRecord = v.InferOutput<typeof offlineRecord>
export type DeviceNetwork = OfflineRecord['deviceNetwork']

export interface OfflineEntry {
  id: string
  record: OfflineRecord
}

export interface Offline {
  /** The current user's map as stored; null without a user record or without a map. */
  getNetworkConfigs(): OfflineMap | null
  /** Stores the current user's map; a map without entries removes the key. Nothing without a user. */
  setNetworkConfigs(map: OfflineMap): void
  getDelNetworkIds(): DelNetworkIds | null
  setDelNetworkIds(map: DelNetworkIds): void
  addDelNetworkIds(record: { oldNetworkId: Id; networkId: Id }): void
  delNetworkIds(oldNetworkId: Id): void
  /** The current user's records in map order, passing over `thisID`, bound entries and anything malformed. */
  offlineRecords(): OfflineEntry[]
  /** Sets one project's entry (null once bound). Nothing happens without a map. */
  setOfflineRecord(id: Id, record: OfflineRecord | null): void
  /** Changes one project's record as it stands now; nothing happens when there is none. */
  updateOfflineRecord(id: Id, change: (record: OfflineRecord) => OfflineRecord): void
  /** Removes one project's entry (its project is gone); the key goes with the last entry. */
  removeOfflineRecord(id: Id): void
  /** One background binding run: sends every finished record; each accepted one is cleared. */
  localDeviceBindingCloud(): Promise<void>
  /**
   * The setup wizard starts on a project: its record is opened (routers recorded earlier and not yet
   * bound, and its `succ` mark, stay) and `thisID` names it. A map is started when there is none.
   */
  openOfflineRecord(project: { id: Id; name: string; createtime: string }): void
  /** The record the wizard works on (named by `thisID`), as it stands now. */
  wizardRecord(): OfflineEntry | null
  /**
   * Records a configured router in the wizard's record: the entry of the same MAC is replaced, another
   * is added, and the record is marked finished. `opened` is the record as the wizard found it, for
   * the case that the background binding bound and cleared it meanwhile. False when nothing was stored.
   */
  recordConfiguredRouter(entry: DeviceEntry, opened: OfflineEntry | null): boolean
}

const THIS_ID = 'thisID'

function isOfflineRecord(value: unknown): value is OfflineRecord {
  return v.is(offlineRecord, value)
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
  const alert = (text: string) => ctx.platform.ui.alert(text)
  const caller = () => ({ axrequest: ctx.axrequest, modules: ctx.modules })
  // The two per-user maps are always read through the current user, without the forced phone binding.
  const group = () => m().getUserInfo('false')?.groupid

  /** Reads the current map afresh, lets `change` edit it in place, and stores it unless told not to. */
  function edit(change: (map: OfflineMap) => boolean | void) {
    const map = api.getNetworkConfigs()
    if (!map || change(map) === false) return
    api.setNetworkConfigs(map)
  }

  /** Clears the record that was sent, unless the wizard added or changed a router while the request was out. */
  function accepted(id: string, sent: OfflineRecord) {
    const map = api.getNetworkConfigs()
    if (!map || !(id in map)) return
    const now = map[id]
    const left = isOfflineRecord(now) ? unsentDevices(now, sent) : {}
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
      api.addDelNetworkIds({ oldNetworkId: record.deviceNetwork.id, networkId: reply.networkId as Id })
    }
  }

  const api: Offline = {
    openOfflineRecord(project) {
      if (group() === undefined) return
      const map = api.getNetworkConfigs() ?? {}
      const id = String(project.id)
      const before = map[id]
      const record: OfflineRecord = {
        deviceNetwork: { id: project.id, name: project.name, location: 'cloud' },
        devices: isOfflineRecord(before) ? before.devices : {},
        openNetworkStatus: false,
        time: project.createtime,
        ...(isOfflineRecord(before) && before.succ !== undefined ? { succ: before.succ } : {}),
      }
      map[id] = record
      map[THIS_ID] = project.id
      api.setNetworkConfigs(map)
    },
    wizardRecord() {
      const map = api.getNetworkConfigs()
      const id = map?.[THIS_ID]
      if (!map || (typeof id !== 'string' && typeof id !== 'number')) return null
      const record = map[String(id)]
      return isOfflineRecord(record) ? { id: String(id), record } : null
    },
    recordConfiguredRouter(entry, opened) {
      let stored = false
      edit((map) => {
        const id = map[THIS_ID]
        if (typeof id !== 'string' && typeof id !== 'number') return false
        const now = map[String(id)]
        // Bound and cleared while the wizard ran: the routers it held are in the Cloud now, so the
        // record starts again from the project as the wizard found it, with this router alone.
        const base = isOfflineRecord(now)
          ? now
          : opened && opened.id === String(id)
            ? { ...opened.record, devices: {} }
            : null
        if (!base) return false
        const devices = { ...base.devices }
        const same = Object.keys(devices).find((key) => devices[key]?.device?.mac === entry.device.mac)
        devices[same ?? entry.device.id] = entry
        map[String(id)] = { ...base, devices, succ: 1 }
        stored = true
      })
      return stored
    },
    getNetworkConfigs() {
      const groupid = group()
      if (groupid === undefined) return null
      return m().getData(networkConfigsKey(groupid)).data || null
    },
    setNetworkConfigs(map) {
      const groupid = group()
      if (groupid === undefined) return
      if (!map || Object.keys(map).length === 0) m().delData(networkConfigsKey(groupid))
      else m().setData(networkConfigsKey(groupid), map)
    },
    getDelNetworkIds() {
      const groupid = group()
      if (groupid === undefined) return null
      return m().getData(delNetworkIdsKey(groupid)).data || null
    },
    setDelNetworkIds(map) {
      const groupid = group()
      if (groupid === undefined) return
      m().setData(delNetworkIdsKey(groupid), map)
    },
    addDelNetworkIds({ oldNetworkId, networkId }) {
      try {
        const map = { ...(api.getDelNetworkIds() ?? {}) }
        map[String(oldNetworkId)] = networkId
        api.setDelNetworkIds(map)
      } catch (err) {
        alert(err instanceof Error ? err.message : String(err))
      }
    },
    delNetworkIds(oldNetworkId) {
      const groupid = group()
      if (groupid === undefined) return
      const map = { ...(api.getDelNetworkIds() ?? {}) }
      delete map[String(oldNetworkId)]
      if (Object.keys(map).length) m().setData(delNetworkIdsKey(groupid), map)
      else m().delData(delNetworkIdsKey(groupid))
    },
    offlineRecords() {
      const map = api.getNetworkConfigs()
      if (!map) return []
      const out: OfflineEntry[] = []
      for (const [id, record] of Object.entries(map)) {
        if (id !== THIS_ID && isOfflineRecord(record)) out.push({ id, record })
      }
      return out
    },
    setOfflineRecord(id, record) {
      edit((map) => void (map[String(id)] = record))
    },
    updateOfflineRecord(id, change) {
      edit((map) => {
        const now = map[String(id)]
        if (!isOfflineRecord(now)) return false
        map[String(id)] = change(now)
      })
    },
    removeOfflineRecord(id) {
      edit((map) => {
        if (!(String(id) in map)) return false
        delete map[String(id)]
      })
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
