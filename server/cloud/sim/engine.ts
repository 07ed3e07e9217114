import { firmwareVersion, inventory } from '../../fixtures/inventory'
import type { FastifyInstance } from 'fastify'
import { heldBy } from '../access'
import { routerApOnline } from '../devices/records'
import { dtypeOf, type DeviceRow, type RouterApRow, type TaskRow } from '../devices/rows'
import type { DeviceSettings } from '../devices/settings'
import { recordOrder, type OrderEntry } from '../devices/upgradeOrders'
import { eventLog, type DeviceEvent } from '../events'
import { setUpRouter } from './gateway'
import {
  apClients,
  changePoints,
  nextChange,
  onlineAt,
  presentVisitors,
  REBOOT_MS,
  TERMINAL_KEEP_MS,
  UPGRADE_DOWNLOAD_MS,
  UPGRADE_RESTART_MS,
  visitor,
  type Life,
} from './life'
import { between } from './random'

/** An upgrade as a timed task or an order carries it. */
export interface UpgradeItem {
  id: number
  version: string
}

/**
 * Brings the stored state of devices up to the service's clock: first reports, link changes with their
 * event logs, restarts and upgrades, terminal connections, and timed tasks that have come due. The
 * state at a moment depends only on the seed and on what users did when, not on when anybody looked,
 * so the work is done lazily (before a request reads the caller's projects) and by a background tick.
 */
export class Sim {
  readonly life: Life
  private timer: NodeJS.Timeout | undefined
  private readonly q
  private readonly log: (event: DeviceEvent) => void

  constructor(
    private readonly cloud: Pick<FastifyInstance, 'db' | 'now'>,
    readonly settings: DeviceSettings,
  ) {
    this.life = { seed: settings.seed, sim: settings.sim }
    const { db } = cloud
    this.log = eventLog(db)
    this.q = {
      dueAll: db.prepare<[number], DeviceRow>('SELECT * FROM devices WHERE next_change <= ?'),
      dueIn: db.prepare<[string, number], DeviceRow>(
        'SELECT d.* FROM json_each(?) AS n JOIN devices d ON d.network_id = n.value WHERE d.next_change <= ?',
      ),
      tasksAll: db.prepare<[number], TaskRow>(
        'SELECT * FROM timing_tasks WHERE status = 0 AND timing_time <= ? ORDER BY timing_time, id',
      ),
      tasksIn: db.prepare<[string, number], TaskRow>(
        `SELECT t.* FROM json_each(?) AS n JOIN timing_tasks t ON t.network_id = n.value
         WHERE t.status = 0 AND t.timing_time <= ? ORDER BY t.timing_time, t.id`,
      ),
      // Driven by the due indexes: few rows are due at any moment (the tick keeps up), however many
      // projects the user holds; each due row's project is checked against the user.
      // CROSS JOIN keeps the devices (by next_change) in the lead, rather than the user's projects.
      dueFor: db.prepare<[number, number, number], DeviceRow>(
        `SELECT d.* FROM devices d CROSS JOIN networks n ON n.id = d.network_id
         WHERE d.next_change <= ? AND ${heldBy('n')}`,
      ),
      tasksFor: db.prepare<[number, number, number], TaskRow>(
        `SELECT t.* FROM timing_tasks t CROSS JOIN networks n ON n.id = t.network_id
         WHERE t.status = 0 AND t.timing_time <= ? AND ${heldBy('n')} ORDER BY t.timing_time, t.id`,
      ),
      taskDone: db.prepare('UPDATE timing_tasks SET status = 1, ran_at = ? WHERE id = ?'),
      byId: db.prepare<[number], DeviceRow>('SELECT * FROM devices WHERE id = ?'),
      reported: db.prepare<[number], DeviceRow>(
        'SELECT * FROM devices WHERE network_id = ? AND reported_at IS NOT NULL ORDER BY id',
      ),
      report: db.prepare<[string], { ip: string; soft_ver: string }>(
        'SELECT ip, soft_ver FROM device_reports WHERE sn = ?',
      ),
      save: db.prepare(
        `UPDATE devices SET dtype = @dtype, model = @model, online = @online, clients = @clients, ip = @ip, mac = @mac,
           hardware_ver = @hardware_ver, soft_ver = @soft_ver, online_time = @online_time, boot_time = @boot_time,
           upgrade_to = @upgrade_to, next_change = @next_change, sim_until = @sim_until WHERE id = @id`,
      ),
      window: db.prepare(
        `UPDATE devices SET down_from = @down_from, down_until = @down_until, upgrade_to = @upgrade_to,
           next_change = @next_change WHERE id = @id`,
      ),
      live: db.prepare('UPDATE devices SET live = 1, reported_at = ? WHERE id = ?'),
      routerAps: db.prepare<[number], RouterApRow>('SELECT * FROM router_aps WHERE router_id = ?'),
      openTerminals: db.prepare<[number], { id: number; slot: number }>(
        'SELECT id, slot FROM terminals WHERE device_id = ? AND status = 1',
      ),
      endTerminal: db.prepare('UPDATE terminals SET status = 2, end_time = ?, update_time = ? WHERE id = ?'),
      addTerminal: db.prepare(
        `INSERT INTO terminals (network_id, device_id, sn, slot, hostname, mac, ip, band, ssid, bssid, os, status,
           start_time, update_time) VALUES (@network_id, @device_id, @sn, @slot, @hostname, @mac, @ip, @band, @ssid,
           @bssid, @os, 1, @t, @t)`,
      ),
      pruneTerminals: db.prepare('DELETE FROM terminals WHERE device_id = ? AND status = 2 AND end_time < ?'),
    }
  }

  /** Brings the devices and tasks of the given projects (all when none are given) up to the clock. */
  advance(networkIds?: readonly number[]): void {
    const now = this.cloud.now()
    const list = networkIds ? JSON.stringify(networkIds) : undefined
    this.cloud.db.transaction(() => {
      // Tasks first: a task that came due puts windows on devices that have not been brought past it.
      const tasks = list ? this.q.tasksIn.all(list, now) : this.q.tasksAll.all(now)
      for (const task of tasks) this.runTask(task, now)
      const due = list ? this.q.dueIn.all(list, now) : this.q.dueAll.all(now)
      for (const device of due) this.bring(device, now)
    })()
  }

  /**
   * Brings the devices and tasks of every project the user owns or holds through an accepted share up
   * to the clock; the same as `advance` with those projects, without listing them.
   */
  advanceFor(userId: number): void {
    const now = this.cloud.now()
    const args = [now, userId, userId] as const
    if (!this.q.tasksFor.get(...args) && !this.q.dueFor.get(...args)) return
    this.cloud.db.transaction(() => {
      for (const task of this.q.tasksFor.all(...args)) this.runTask(task, now)
      for (const device of this.q.dueFor.all(...args)) this.bring(device, now)
    })()
  }

  /** Brings one device up to the clock and returns it as it now stands. */
  current(id: number): DeviceRow | undefined {
    const device = this.q.byId.get(id)
    if (device && device.next_change <= this.cloud.now()) {
      this.cloud.db.transaction(() => this.bring(device, this.cloud.now()))()
      return this.q.byId.get(id)
    }
    return device
  }

  /** Takes a device off line from `from` to `until`, joining a window it is already in. */
  takeDown(
    device: DeviceRow,
    from: number,
    until: number,
    upgradeTo: string | null = device.upgrade_to,
  ): void {
    const start = Math.max(from, device.sim_until + 1)
    const overlaps = device.down_until !== null && device.down_until >= start && device.down_from !== null
    const down_from = overlaps ? Math.min(device.down_from as number, start) : start
    const down_until = overlaps ? Math.max(device.down_until as number, until) : until
    this.q.window.run({
      id: device.id,
      down_from,
      down_until,
      upgrade_to: upgradeTo,
      next_change: Math.min(device.next_change, start),
    })
  }

  /** A restart ordered at t: the device goes down when the command reaches it. */
  restart(device: DeviceRow, t: number, delay: number): void {
    this.takeDown(device, t + delay, t + delay + REBOOT_MS)
  }

  /**
   * An upgrade ordered at t: once the command reaches the device (after `delay`) it downloads, then
   * restarts into `version`. Returns when the command arrives and when the device is back.
   */
  upgrade(device: DeviceRow, t: number, version: string, delay = 0): { startsAt: number; endsAt: number } {
    const from = t + delay + UPGRADE_DOWNLOAD_MS
    this.takeDown(device, from, from + UPGRADE_RESTART_MS, version)
    return { startsAt: t + delay, endsAt: from + UPGRADE_RESTART_MS }
  }

  /**
   * A real device reported itself at t: from now on its link is its own (the simulation no longer cuts
   * it), and unless a restart holds it down it is on line.
   */
  deviceReport(id: number, t: number, ip: string): void {
    const device = this.current(id)
    if (!device) return
    const d: DeviceRow = { ...device, live: 1 }
    const at = Math.max(t, d.sim_until)
    if (d.reported_at === null || d.reported_at > at) d.reported_at = at
    if (d.dtype === 'none') this.firstReport(d)
    if (ip) d.ip = ip
    if (onlineAt(this.life, d, at)) this.setOnline(d, true, at)
    d.sim_until = at
    d.next_change = nextChange(this.life, d, at, d.kind === 'ap')
    this.q.save.run(d)
    this.q.live.run(d.reported_at, d.id)
  }

  start(): void {
    if (this.settings.tickMs > 0 && !this.timer) {
      this.timer = setInterval(() => {
        if (!this.cloud.db.open) return this.stop()
        try {
          this.advance()
        } catch (err) {
          console.error('[sim] tick failed', err)
        }
      }, this.settings.tickMs)
      this.timer.unref()
    }
  }

  stop(): void {
    clearInterval(this.timer)
    this.timer = undefined
  }

  private runTask(task: TaskRow, now: number): void {
    const t = task.timing_time
    if (task.type === 'restart') {
      for (const device of this.q.reported.all(task.network_id)) this.restart(device, t, 0)
    } else {
      const ordered: OrderEntry[] = []
      for (const item of parseItems(task.param)) {
        const device = this.q.byId.get(item.id)
        if (device && device.network_id === task.network_id && device.reported_at !== null) {
          const target = versionFor(device, item.version)
          ordered.push({ device, version: item.version, target, ...this.upgrade(device, t, target) })
        }
      }
      recordOrder(this.cloud.db, task.network_id, t, ordered)
    }
    this.q.taskDone.run(now, task.id)
  }

  private bring(device: DeviceRow, until: number): void {
    const d: DeviceRow = { ...device }
    const own = d.kind === 'ap'
    const terminals = own || d.kind === 'route'
    let open = own ? new Map(this.q.openTerminals.all(d.id).map((r) => [r.slot, r.id])) : new Map()
    for (const p of changePoints(this.life, d, d.sim_until, until, terminals)) {
      if (d.dtype === 'none' && d.reported_at !== null && p >= d.reported_at) this.firstReport(d)
      if (d.upgrade_to && d.down_until !== null && p >= d.down_until) {
        d.soft_ver = d.upgrade_to
        d.upgrade_to = null
      }
      this.setOnline(d, onlineAt(this.life, d, p), p)
      if (own && d.dtype === 'ap') open = this.visitors(d, p, open)
    }
    if (own) this.q.pruneTerminals.run(d.id, until - TERMINAL_KEEP_MS)
    d.clients = own ? open.size : this.gatewayClients(d, until)
    d.sim_until = until
    d.next_change = nextChange(this.life, d, until, terminals)
    this.q.save.run(d)
  }

  private setOnline(d: DeviceRow, online: boolean, at: number): void {
    if (online === !!d.online) return
    this.log({ networkId: d.network_id, deviceId: d.id, sn: d.sn, deviceName: d.name || null, online, at })
    d.online = online ? 1 : 0
    if (online) d.online_time = d.boot_time = at
  }

  /** Terminals on the APs behind a gateway at t. */
  private gatewayClients(router: DeviceRow, t: number): number {
    let n = 0
    for (const ap of this.q.routerAps.all(router.id)) {
      if (!routerApOnline(this.life, router, ap, t)) continue
      const c = apClients(this.life, ap.sn, t, router.sn)
      n += c.c24 + c.c5
    }
    return n
  }

  /** The device's first report: it tells the service what it is. */
  private firstReport(d: DeviceRow): void {
    const inv = inventory().bySn(d.sn)
    if (!inv) return
    const report = this.q.report.get(d.sn)
    d.dtype = dtypeOf(inv.kind)
    d.model = inv.model
    d.mac = inv.mac
    d.hardware_ver = inv.hardwareVer
    d.soft_ver = report?.soft_ver || inv.softVer
    d.ip = report?.ip || simulatedAddress(this.life.seed, d)
    setUpRouter(this.cloud.db, d)
  }

  /** Brings the connections of an AP's visitors to what they are at p. */
  private visitors(d: DeviceRow, p: number, open: Map<number, number>): Map<number, number> {
    const present = new Set(d.online ? presentVisitors(this.life, d.sn, p) : [])
    for (const [slot, id] of open) {
      if (!present.has(slot)) {
        this.q.endTerminal.run(p, p, id)
        open.delete(slot)
      }
    }
    for (const slot of present) {
      if (open.has(slot)) continue
      const v = visitor(this.life, d.sn, slot)
      const bssid = d.mac
        .toLowerCase()
        .replace(/..$/, (b) => (parseInt(b, 16) ^ v.band).toString(16).padStart(2, '0'))
      const ssid = `XY-${d.sn.slice(-4)}${v.band === 2 ? '-5G' : ''}`
      const row = { network_id: d.network_id, device_id: d.id, sn: d.sn, ...v, ssid, bssid, t: p }
      open.set(slot, Number(this.q.addTerminal.run(row).lastInsertRowid))
    }
    return open
  }
}

function simulatedAddress(seed: number, d: DeviceRow): string {
  if (d.dtype === 'ap') return `192.168.1.${between(seed, 100, 199, 'ip', d.sn)}`
  return `100.64.${between(seed, 0, 255, 'wan', d.sn)}.${between(seed, 2, 254, 'wan2', d.sn)}`
}

/** The software a device runs after an upgrade to `version` of its model's newest firmware. */
export function versionFor(device: DeviceRow, version: string): string {
  const fw = inventory().firmware[device.model]
  return fw && fw.sv === version ? firmwareVersion(fw) : device.soft_ver
}

/** Upgrade items kept in a task; an unreadable list is no list. */
export function parseItems(param: string): UpgradeItem[] {
  try {
    const list: unknown = JSON.parse(param)
    if (!Array.isArray(list)) return []
    return list
      .map((i) => ({
        id: Number((i as { id: unknown }).id),
        version: String((i as { version: unknown }).version),
      }))
      .filter((i) => Number.isSafeInteger(i.id))
  } catch {
    return []
  }
}
