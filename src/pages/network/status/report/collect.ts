// Gathers what the handover report says, through the requests the project screens already send: the
// project's search (the tree, as the status screen builds it), its device list, each router's APs
// (from the AP cache while it is fresh) and each online router's WiFi networks, and the routers set up
// on this phone that wait to be bound. Any request that fails ends the gathering with its reason, so
// that no report is made from half of the project.
import type { AppContext } from '@/common/app'
import {
  batchRfAndServiceZone,
  queryDevicesByNetworkIds,
  searchDevices,
  wirelessExpansion,
  type ApRecord,
  type DeviceRecord,
  type ServiceZone,
} from '@/common/api/devices'
import type { Extra } from '@/common/api/endpoint'
import type { Id } from '@/common/api/networks'
import type { Dict } from '@/common/services/basics'
import { countSearch, fillTree, localGroups, mergeAps, type Expansion, type Known } from '../topology'
import type { ReportData, ReportDevice, ReportWifi } from './data'

/** How far the gathering is, from 0 to 1; it never goes back. */
export type Progress = (fraction: number) => void

export class GatherFailure extends Error {}

/** At most this many requests at once: a project of 200 devices is asked in a steady stream, not a flood. */
const AT_ONCE = 4

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const isDict = (v: unknown): v is Dict => !!v && typeof v === 'object' && !Array.isArray(v)

async function inTurn<T, R>(items: T[], work: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length)
  let next = 0
  const worker = async () => {
    while (next < items.length) {
      const i = next++
      out[i] = await work(items[i])
    }
  }
  await Promise.all(Array.from({ length: Math.min(AT_ONCE, items.length) }, worker))
  return out
}

function checkNet(app: AppContext): Promise<void> {
  return new Promise((resolve, reject) =>
    app.modules.checkNet({
      hint: false,
      success: resolve,
      error: (why) => reject(new GatherFailure(why)),
    }),
  )
}

export interface GatherInput {
  networkid: Id
  name: string
  createtime: string
  signal: AbortSignal
  onProgress: Progress
}

export async function gatherReport(app: AppContext, input: GatherInput): Promise<ReportData> {
  const { networkid, signal } = input
  const m = app.modules
  // The routers' requests are known only once the first two have answered: those two fill the first
  // quarter of the way, the routers' the rest.
  const FIRST = 2
  let done = 0
  let total = FIRST
  const report = () =>
    input.onProgress(
      done <= FIRST ? (0.25 * done) / FIRST : 0.25 + (0.75 * (done - FIRST)) / Math.max(total - FIRST, 1),
    )
  const tick = () => {
    done++
    report()
  }

  /** A request's successful reply, or the end of the gathering with the reason it failed. */
  async function ask<T>(call: (extra: Extra) => Promise<T | null>): Promise<T> {
    let reason = ''
    const res = await call({
      signal,
      refusal: 'quiet',
      failure: 'quiet',
      onFailed: (why) => (reason = why),
    })
    if (signal.aborted) throw new GatherFailure('已取消')
    if (!res) throw new GatherFailure(reason || '云端未响应')
    tick()
    return res
  }

  report()
  await checkNet(app)
  const [search, list] = await Promise.all([
    ask((extra) => searchDevices(app, networkid, extra)),
    ask((extra) => queryDevicesByNetworkIds(app, networkid, extra)),
  ])

  const local = m.offlineRecords().find((entry) => entry.id === String(networkid))?.record
  const counted = countSearch(search.devices)
  const { tree, expansions } = fillTree(counted.groups, localGroups(local).groups)
  const zonesOf = counted.onlineRouters.map((r) => r.id)
  total += expansions.length + zonesOf.length

  const apLists = await inTurn(expansions, async ({ routerId }: Expansion) => {
    const cached = m.apCache.read(networkid, routerId, { fresh: true })
    if (cached) {
      tick()
      return cached.aps as unknown as ApRecord[]
    }
    const res = await ask((extra) => wirelessExpansion(app, routerId, undefined, extra))
    m.apCache.write(networkid, routerId, res.data.ap)
    return res.data.ap
  })
  // As the status screen merges them: an AP the search holds, or one behind two routers, is one device.
  const known: Known = { bound: counted.bound, merged: new Set() }
  expansions.forEach(({ model }, i) => mergeAps(tree, model, apLists[i], known))

  const zones = await inTurn(zonesOf, async (routerId) => {
    const res = await ask((extra) => batchRfAndServiceZone(app, routerId, extra))
    return res.data.ServiceZone
  })

  const localDevices = (Object.values(local?.devices ?? {}) as unknown[]).filter(isDict)
  return {
    project: { name: input.name, createtime: input.createtime },
    madeAt: app.platform.runtime.now(),
    installer: text(m.getUserInfo('false')?.username),
    tree,
    devices: reportDevices(list.data, apLists.flat(), localDevices),
    wifis: reportWifis(zones.flat(), localDevices),
  }
}

/** The Cloud's devices, then the APs behind the routers, then the routers waiting to be bound: each serial once. */
export function reportDevices(cloud: DeviceRecord[], aps: ApRecord[], local: Dict[]): ReportDevice[] {
  const out: ReportDevice[] = []
  const seen = new Set<string>()
  const add = (d: ReportDevice) => {
    if (d.sn && seen.has(d.sn)) return
    if (d.sn) seen.add(d.sn)
    out.push(d)
  }
  for (const d of cloud.filter(isDict)) {
    add({
      name: text(d.name),
      model: text(d.model),
      sn: text(d.sn),
      version: text(d.softVer),
      address: text(d.ip),
      online: d.status === 1,
    })
  }
  for (const ap of aps.filter(isDict)) {
    add({
      name: text(ap.dev_name),
      model: text(ap.model),
      sn: text(ap.sn),
      version: text(ap.swver),
      address: text(ap.ip),
      online: ap.apStatus === 0 || ap.apStatus === '0',
    })
  }
  for (const entry of local) {
    const device = isDict(entry.device) ? entry.device : {}
    const cloudPart = isDict(device.cloud) ? device.cloud : {}
    add({
      name: '本地配网设备',
      model: text(device.ProductID),
      sn: text(cloudPart.productIDs),
      version: '',
      address: text(device.ip),
      online: false,
    })
  }
  return out
}

/** "2.4G,5G" as the router writes a network's bands, shown as "2.4G/5G". */
function bandText(value: unknown): string {
  const t = text(value)
  const bands = [/2\.4/.test(t) && '2.4G', /(^|[^.\d])5G/i.test(t) && '5G'].filter(Boolean)
  return bands.length ? bands.join('/') : t
}

function zoneWifi(z: ServiceZone): ReportWifi {
  // `secType` 0 is an open network, as the router's WiFi form sets it; a zone without it is taken as
  // protected, which never offers a join code without a key.
  const open = z.secType === 0 || z.secType === '0'
  return {
    ssid: text(z.ssid),
    band: bandText(z.freqChannel),
    secured: !open,
    key: open ? '' : text(z.wpakey),
  }
}

function localWifi(entry: Dict): ReportWifi | null {
  const config = isDict(entry.wifiConfigSubmit) ? entry.wifiConfigSubmit : {}
  const wifis = isDict(config.wifis) ? config.wifis : {}
  const wired = wifis.router === 'wired'
  if (wired && !wifis.isWireless) return null
  const part = isDict(wired ? wifis.wiredWifi : wifis.wifi2)
    ? ((wired ? wifis.wiredWifi : wifis.wifi2) as Dict)
    : {}
  const ssid = text(wired ? part.ssid : part.ssid1)
  if (!ssid) return null
  const secured = wifis.isPwd !== false
  const bands = [part.fre2 !== 0 && '2.4G', part.fre5 !== 0 && '5G'].filter(Boolean)
  return {
    ssid,
    band: bands.join('/'),
    secured,
    key: secured ? text(wired ? part.pskPsswd : part.pskPsswd1) : '',
  }
}

/** Each network once, however many routers hand it out. */
export function reportWifis(zones: ServiceZone[], local: Dict[]): ReportWifi[] {
  const out: ReportWifi[] = []
  const seen = new Set<string>()
  const all = [...zones.filter(isDict).map(zoneWifi), ...local.map(localWifi)]
  for (const w of all) {
    if (!w || !w.ssid) continue
    const key = JSON.stringify([w.ssid, w.band, w.secured, w.key])
    if (seen.has(key)) continue
    seen.add(key)
    out.push(w)
  }
  return out
}
