import type { DeviceKind } from '../../fixtures/inventory'
import { between, choose, unit, unitOf } from './random'

/**
 * The simulated life of devices, as pure functions of the seed and the clock. Time is cut into slots
 * per device (shifted by a phase of the device's own, so that not every device changes at once); in
 * each slot a device's link is up or down by a keyed draw. Restarts and upgrades add windows in which
 * the device is off line whatever its link does. Nothing here touches the database.
 */

export const SLOT_MS = 10 * 60_000
export const TERMINAL_SLOT_MS = 30 * 60_000
export const REBOOT_MS = 60_000
/** A command reaches a device this long after the service accepted it. */
export const COMMAND_DELAY_MS = 2_000
/** An upgrade downloads for this long, then the device restarts into the new software. */
export const UPGRADE_DOWNLOAD_MS = 60_000
export const UPGRADE_RESTART_MS = 90_000
/** How far back a device that was not looked at for long has its past filled in. */
export const MAX_CATCH_UP_MS = 2 * 24 * 3600_000
/** Ended terminal connections are kept this long. */
export const TERMINAL_KEEP_MS = 7 * 24 * 3600_000
export const FAR = Number.MAX_SAFE_INTEGER

const DOWN_CHANCE: Record<DeviceKind, number> = { route: 0.01, routerAP: 0.01, ap: 0.02 }

export interface Life {
  seed: number
  /** Off: links never drop, terminals do not come and go, devices report as soon as they are bound. */
  sim: boolean
}

/** What the life of one bound device depends on. */
export interface DeviceLife {
  sn: string
  kind: DeviceKind
  reported_at: number | null
  live: number
  down_from: number | null
  down_until: number | null
}

function phase(life: Life, sn: string, slotMs: number, what: string): number {
  return between(life.seed, 0, slotMs - 1, 'phase', what, sn)
}

function slotOf(life: Life, sn: string, t: number, slotMs: number, what: string): number {
  return Math.floor((t - phase(life, sn, slotMs, what)) / slotMs)
}

/** Slot starts of a device in (since, until]. */
function slotStarts(
  life: Life,
  sn: string,
  since: number,
  until: number,
  slotMs: number,
  what: string,
): number[] {
  const p = phase(life, sn, slotMs, what)
  const out: number[] = []
  for (let k = Math.floor((since - p) / slotMs) + 1; k * slotMs + p <= until; k++) out.push(k * slotMs + p)
  return out
}

function nextSlotStart(life: Life, sn: string, t: number, slotMs: number, what: string): number {
  const p = phase(life, sn, slotMs, what)
  return (Math.floor((t - p) / slotMs) + 1) * slotMs + p
}

/**
 * Whether the link of a device is up at t. An AP behind a gateway keeps the slots of its gateway
 * (`clock`), so that whatever changes behind a gateway changes when the gateway's state does.
 */
export function linkUp(life: Life, sn: string, kind: DeviceKind, t: number, clock = sn): boolean {
  if (!life.sim) return true
  const k = slotOf(life, clock, t, SLOT_MS, 'link')
  return unitOf(life.seed, k & 7, 'link', sn, k >> 3) >= DOWN_CHANCE[kind]
}

const inWindow = (from: number | null, until: number | null, t: number) =>
  from !== null && until !== null && t >= from && t < until

export function onlineAt(life: Life, d: DeviceLife, t: number): boolean {
  if (d.reported_at === null || t < d.reported_at) return false
  if (inWindow(d.down_from, d.down_until, t)) return false
  return d.live ? true : linkUp(life, d.sn, d.kind, t)
}

const simulatedLink = (life: Life, d: DeviceLife) => life.sim && !d.live && d.reported_at !== null

/**
 * The moments in (since, until] at which the device's state may change, in order. `terminals`: the
 * device has terminals of its own or behind it, which come and go in terminal slots.
 */
export function changePoints(
  life: Life,
  d: DeviceLife,
  since: number,
  until: number,
  terminals: boolean,
): number[] {
  const from = Math.max(since, until - MAX_CATCH_UP_MS)
  const points = new Set<number>()
  // A moment before the catch-up horizon still counts, at the horizon.
  for (const p of [d.reported_at, d.down_from, d.down_until]) {
    if (p !== null && p > since && p <= until) points.add(Math.max(p, from))
  }
  if (simulatedLink(life, d))
    for (const p of slotStarts(life, d.sn, from, until, SLOT_MS, 'link')) points.add(p)
  if (terminals && life.sim) {
    for (const p of slotStarts(life, d.sn, from, until, TERMINAL_SLOT_MS, 'terminal')) points.add(p)
  }
  return [...points].sort((a, b) => a - b)
}

/** The first moment after t at which the device's state may change; FAR when none is known. */
export function nextChange(life: Life, d: DeviceLife, t: number, terminals: boolean): number {
  const candidates = [d.reported_at, d.down_from, d.down_until].filter(
    (p): p is number => p !== null && p > t,
  )
  if (simulatedLink(life, d)) candidates.push(nextSlotStart(life, d.sn, t, SLOT_MS, 'link'))
  if (terminals && life.sim) candidates.push(nextSlotStart(life, d.sn, t, TERMINAL_SLOT_MS, 'terminal'))
  return candidates.length ? Math.min(...candidates) : FAR
}

/** When a device bound at t first reports: a little later while simulating, at once otherwise. */
export function firstReport(life: Life, sn: string, boundAt: number): number {
  return life.sim ? boundAt + between(life.seed, 15_000, 75_000, 'report', sn) : boundAt
}

// Terminals: each AP has a pool of regular visitors; in each terminal slot every visitor is there or
// not by a keyed draw of its own, with a presence that differs from visitor to visitor.

export interface Visitor {
  slot: number
  hostname: string
  mac: string
  os: string
  band: 1 | 2
  ip: string
}

const HOSTS: readonly [string, string][] = [
  ['iPhone', 'iOS'],
  ['iPad', 'iOS'],
  ['HUAWEI-Mate60', 'HarmonyOS'],
  ['HONOR-90', 'Android'],
  ['Xiaomi-14', 'Android'],
  ['OPPO-Reno11', 'Android'],
  ['vivo-X100', 'Android'],
  ['DESKTOP-', 'Windows'],
  ['LAPTOP-', 'Windows'],
  ['MacBook-Pro', 'macOS'],
]

export function poolSize(life: Life, sn: string): number {
  return between(life.seed, 3, 8, 'pool', sn)
}

export function visitor(life: Life, sn: string, slot: number): Visitor {
  const [host, os] = choose(life.seed, HOSTS, 'host', sn, slot)
  const tag = between(life.seed, 0, 0xffff, 'tag', sn, slot).toString(16).toUpperCase().padStart(4, '0')
  const bytes = [0x5c, ...[1, 2, 3, 4, 5].map((i) => between(life.seed, 0, 255, 'mac', sn, slot, i))]
  return {
    slot,
    hostname: host.endsWith('-') ? `${host}${tag}` : `${host}-${tag}`,
    mac: bytes.map((b) => b.toString(16).padStart(2, '0')).join(':'),
    os,
    band: unit(life.seed, 'band', sn, slot) < 0.45 ? 1 : 2,
    ip: `192.168.${between(life.seed, 2, 250, 'subnet', sn)}.${100 + slot}`,
  }
}

/** Visitors of an AP present at t, by slot, while the AP is on line. */
export function presentVisitors(life: Life, sn: string, t: number): number[] {
  if (!life.sim) return []
  const k = slotOf(life, sn, t, TERMINAL_SLOT_MS, 'terminal')
  const out: number[] = []
  for (let slot = 0; slot < poolSize(life, sn); slot++) {
    const presence = 0.25 + 0.55 * unit(life.seed, 'presence', sn, slot)
    if (unitOf(life.seed, slot, 'visit', sn, k) < presence) out.push(slot)
  }
  return out
}

/** Signal in dBm and rates in Kb/s of a connection, as they stand this minute. */
export function radio(life: Life, terminalId: number, band: 1 | 2, t: number) {
  const minute = Math.floor(t / 60_000)
  const fast = band === 2 ? 4 : 1
  return {
    dbm: -between(life.seed, 35, 82, 'rssi', terminalId, minute),
    rx: between(life.seed, 64, 2048, 'rx', terminalId, minute) * fast,
    tx: between(life.seed, 128, 8192, 'tx', terminalId, minute) * fast,
  }
}

// APs behind a gateway: their link, channels and terminal counts are computed when asked.

const CHANNELS_24 = [1, 6, 11] as const
const CHANNELS_5 = [36, 44, 149, 157] as const

/** The channel an AP uses when it is set to automatic: chosen afresh each day. */
export function autoChannels(life: Life, sn: string, t: number): { c24: number; c5: number } {
  const day = Math.floor(t / (24 * 3600_000))
  return {
    c24: choose(life.seed, CHANNELS_24, 'ch24', sn, day),
    c5: choose(life.seed, CHANNELS_5, 'ch5', sn, day),
  }
}

/** Terminals on an AP behind a gateway, counted per band; they come and go in the gateway's slots. */
export function apClients(life: Life, sn: string, t: number, clock: string): { c24: number; c5: number } {
  if (!life.sim) return { c24: 0, c5: 0 }
  const k = slotOf(life, clock, t, TERMINAL_SLOT_MS, 'terminal')
  return { c24: between(life.seed, 0, 8, 'c24', sn, k), c5: between(life.seed, 0, 14, 'c5', sn, k) }
}
