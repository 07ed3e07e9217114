import type { FastifyInstance } from 'fastify'
import { stamp } from '../time'
import { apClients, autoChannels, linkUp, radio, type Life } from '../sim/life'
import type { DeviceRow, RouterApRow, TerminalRow } from './rows'
import { sql } from './sql'

/** AP counts of routers and terminal counts by band of APs, for a list of devices. */
export function deviceCounts(app: FastifyInstance, devices: readonly Pick<DeviceRow, 'id'>[]) {
  const ids = JSON.stringify(devices.map((d) => d.id))
  const aps = new Map<number, number>()
  const clients = new Map<number, { c24: number; c5: number }>()
  const apRows = sql<[string], { id: number; n: number }>(
    app.db,
    `SELECT r.router_id AS id, COUNT(*) AS n FROM json_each(?) AS j JOIN router_aps r ON r.router_id = j.value
     GROUP BY r.router_id`,
  ).all(ids)
  for (const r of apRows) aps.set(r.id, r.n)
  const termRows = sql<[string], { id: number; band: number; n: number }>(
    app.db,
    `SELECT t.device_id AS id, t.band AS band, COUNT(*) AS n FROM json_each(?) AS j
     JOIN terminals t ON t.device_id = j.value AND t.status = 1 GROUP BY t.device_id, t.band`,
  ).all(ids)
  for (const r of termRows) {
    const c = clients.get(r.id) ?? { c24: 0, c5: 0 }
    if (r.band === 1) c.c24 = r.n
    else c.c5 = r.n
    clients.set(r.id, c)
  }
  return {
    aps: (id: number) => aps.get(id) ?? 0,
    clients: (id: number) => clients.get(id) ?? { c24: 0, c5: 0 },
  }
}

export type Counts = ReturnType<typeof deviceCounts>

const typeNumber = (d: Pick<DeviceRow, 'dtype'>) =>
  d.dtype === 'route' ? 1 : d.dtype === 'ap' ? 2 : undefined

/** The columns of a device that its record shows. */
export const RECORD_COLUMNS =
  'id, network_id, sn, name, dtype, online, model, ip, mac, online_time, hardware_ver, soft_ver'
export type RecordRow = Pick<
  DeviceRow,
  | 'id'
  | 'network_id'
  | 'sn'
  | 'name'
  | 'dtype'
  | 'online'
  | 'model'
  | 'ip'
  | 'mac'
  | 'online_time'
  | 'hardware_ver'
  | 'soft_ver'
>

/** A device as the device queries return it. */
export function deviceRecord(d: RecordRow, counts: Counts) {
  const c = counts.clients(d.id)
  return {
    id: d.id,
    networkId: d.network_id,
    sn: d.sn,
    name: d.name,
    type: typeNumber(d),
    status: d.online ? 1 : 0,
    model: d.model,
    ip: d.ip,
    mac: d.mac,
    onlineTime: d.online_time === null ? '' : stamp(d.online_time),
    hardwareVer: d.hardware_ver,
    softVer: d.soft_ver,
    client24g: c.c24,
    client5g: c.c5,
    aps: counts.aps(d.id),
  }
}

/** The columns of a device that its summary shows. */
export type SummaryRow = Pick<DeviceRow, 'id' | 'sn' | 'name' | 'model' | 'dtype' | 'online'>

/** A device as the project search returns it. */
export function deviceSummary(d: SummaryRow, counts: Counts) {
  const c = counts.clients(d.id)
  return {
    id: d.id,
    sn: d.sn,
    name: d.name,
    model: d.model,
    type: d.dtype === 'route' ? 'router' : d.dtype,
    status: d.online ? 1 : 0,
    aps: counts.aps(d.id),
    clients: c.c24 + c.c5,
  }
}

/** Whether an AP behind a gateway is on line at t: its gateway is, and its own link and restarts allow. */
export function routerApOnline(life: Life, router: DeviceRow, ap: RouterApRow, t: number): boolean {
  if (!router.online) return false
  if (ap.down_until !== null && t < ap.down_until) return false
  return linkUp(life, ap.sn, 'ap', t, router.sn)
}

/** An AP behind a gateway, as `devices/wirelessExpansion` returns it. */
export function routerApRecord(life: Life, router: DeviceRow, ap: RouterApRow, t: number) {
  const online = routerApOnline(life, router, ap, t)
  const auto = autoChannels(life, ap.sn, t)
  const clients = online ? apClients(life, ap.sn, t, router.sn) : { c24: 0, c5: 0 }
  return {
    sn: ap.sn,
    dev_name: ap.dev_name,
    model: ap.model,
    ip: ap.ip,
    mac: ap.mac,
    apStatus: online ? 0 : 2,
    clienCt: clients.c24,
    clienCt_5g: clients.c5,
    channel_end: String(ap.channel_24 || auto.c24),
    channel_5g_end: String(ap.channel_5 || auto.c5),
    hwver: ap.hwver,
    swver: ap.swver,
    rfName: ap.rf_name,
    zones: JSON.parse(ap.zones) as string[],
  }
}

/** A terminal connection as the terminal list returns it. */
export function terminalRecord(t: TerminalRow) {
  return {
    id: t.id,
    status: t.status,
    hostname: t.hostname,
    ip: t.ip,
    mac: t.mac,
    sn: t.sn,
    band: t.band,
    startTime: stamp(t.start_time),
    endTime: t.end_time === null ? '' : stamp(t.end_time),
  }
}

/** A duration as days, hours and minutes, the days left out when there are none. */
export function durationText(ms: number): string {
  const minutes = Math.max(0, Math.floor(ms / 60_000))
  const days = Math.floor(minutes / 1440)
  const hours = Math.floor((minutes % 1440) / 60)
  return `${days ? `${days}天` : ''}${hours}小时${minutes % 60}分`
}

/** Build date (yymmdd) of a software version: the part between its first and second "-". */
export function buildDate(softVer: string): number {
  const parts = softVer.split('-')
  return parts.length > 2 ? Number(parts[1]) : NaN
}

/** Signal strength as the AP reports it: in dBm from builds of 210301 on, as an offset before them. */
export function reportedRssi(dbm: number, apSoftVer: string): string {
  const build = buildDate(apSoftVer)
  return String(Number.isFinite(build) && build < 210301 ? -dbm - 100 : dbm)
}

/** One terminal connection in full, as `devices/dvUserById` returns it. */
export function terminalDetail(life: Life, t: TerminalRow, network: string, apSoftVer: string, now: number) {
  const r = radio(life, t.id, t.band, now)
  const online = t.status === 1
  return {
    id: t.id,
    status: t.status,
    group: network,
    hostname: t.hostname,
    sn: t.sn,
    mac: t.mac,
    bssid: t.bssid,
    ssid: t.ssid,
    ip: t.ip,
    rssi: online ? reportedRssi(r.dbm, apSoftVer) : '',
    rxrate: online ? `${r.rx}Kb/s` : '',
    txrate: online ? `${r.tx}Kb/s` : '',
    band: t.band === 1 ? '2.4G' : '5G',
    os: t.os,
    uptime: durationText((t.end_time ?? now) - t.start_time),
    startTime: stamp(t.start_time),
    endTime: t.end_time === null ? '' : stamp(t.end_time),
  }
}
