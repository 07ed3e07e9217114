import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** What the warranty search knows of one serial number. */
export interface WarrantyAnswer {
  kind: 'invalid' | 'unknown' | 'found'
  sn: string
  model?: string
  /** YYYY-MM-DD */
  produced?: string
  until?: string
  inWarranty?: boolean
  /** Answered without the factory inventory. */
  demo?: boolean
}

export interface SerialRecord {
  model: string
  /** Software as shipped; its build date stands for the production date. */
  softVer: string
}

const warrantyYears = 3
const inventoryFile = join(dirname(fileURLToPath(import.meta.url)), '../fixtures/inventory.json')

/** The factory inventory by serial number, or null when there is none (then the search answers for the demo). */
export function readInventory(file = inventoryFile): Map<string, SerialRecord> | null {
  if (!existsSync(file)) return null
  try {
    const data = JSON.parse(readFileSync(file, 'utf8')) as { devices?: unknown }
    if (!Array.isArray(data.devices)) return null
    const out = new Map<string, SerialRecord>()
    for (const d of data.devices as Record<string, unknown>[]) {
      if (d && typeof d.sn === 'string')
        out.set(d.sn, { model: String(d.model ?? ''), softVer: String(d.softVer ?? '') })
    }
    return out
  } catch {
    return null
  }
}

const day = 86400000

function ymd(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10)
}

function addYears(date: string, years: number): string {
  const [y, m, d] = date.split('-').map(Number)
  return ymd(Date.UTC(y + years, m - 1, d))
}

/** The build date in a software text such as "XG1200v2.1.0-230412-R1". */
export function buildDate(softVer: string): string | undefined {
  const m = /-(\d{2})(\d{2})(\d{2})-/.exec(softVer)
  if (!m) return undefined
  const [, yy, mm, dd] = m
  if (Number(mm) < 1 || Number(mm) > 12 || Number(dd) < 1 || Number(dd) > 31) return undefined
  return `20${yy}-${mm}-${dd}`
}

export function lookupWarranty(
  rawSn: string,
  now: number,
  inventory: Map<string, SerialRecord> | null,
): WarrantyAnswer {
  const sn = rawSn.trim()
  if (!/^(\d{8}|\d{10})$/.test(sn)) return { kind: 'invalid', sn }
  const today = ymd(now)
  if (!inventory) {
    // Without an inventory every well-formed number gets a made-up but stable answer.
    const produced = ymd(Date.UTC(2021, 0, 1) + (Number(sn.slice(-6)) % 1095) * day)
    const until = addYears(produced, warrantyYears)
    return { kind: 'found', sn, model: '演示设备', produced, until, inWarranty: until >= today, demo: true }
  }
  const record = inventory.get(sn)
  if (!record) return { kind: 'unknown', sn }
  const produced = buildDate(record.softVer)
  const until = produced ? addYears(produced, warrantyYears) : undefined
  return {
    kind: 'found',
    sn,
    model: record.model,
    produced,
    until,
    inWarranty: until ? until >= today : undefined,
  }
}
