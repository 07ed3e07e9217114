// Writes server/fixtures/inventory.json, the factory inventory that the Cloud stand-in binds devices from
// and the router stand-in plays routers from: serial numbers, activation and security codes, models,
// kinds, MACs, versions, the kits of APs sold with a gateway, the newest firmware per model and a few
// demo labels. Everything comes from one seeded generator in a fixed order, so every run writes the same
// bytes. Run with `node scripts/build-inventory.mjs` and commit the output with the change.
import { writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { xoroshiro128plus } from 'pure-rand/generator/xoroshiro128plus'
import { uniformInt } from 'pure-rand/distribution/uniformInt'
import { format, resolveConfig } from 'prettier'

const OUT = resolve(dirname(fileURLToPath(import.meta.url)), '../server/fixtures/inventory.json')
const SEED = 20260301

const rng = xoroshiro128plus(SEED)
const int = (from, to) => uniformInt(rng, from, to)
const pick = (list) => list[int(0, list.length - 1)]

// Letters and digits that cannot be mistaken for each other on a printed label (no 0/O, 1/I/L).
const LABEL_CHARS = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
const labelText = (length) =>
  Array.from({ length }, () => LABEL_CHARS[int(0, LABEL_CHARS.length - 1)]).join('')

/**
 * Models by kind. `route`: wired gateway without a radio of its own, manages APs; `routerAP`: wireless
 * router, has its own radio and can also serve as an AP behind a gateway; `ap`: access point.
 * `line` is the software line, `hw` the hardware versions built, `builds` the firmware builds shipped
 * (yymmdd), the last of them being the newest on offer.
 */
const MODELS = [
  {
    model: 'XG1200',
    kind: 'route',
    line: 'XG1200',
    hw: ['V1.0', 'V2.0'],
    sv: ['2.0.3', '2.1.0'],
    builds: ['200915', '230412'],
  },
  {
    model: 'XG3000',
    kind: 'route',
    line: 'XG3000',
    hw: ['V1.0'],
    sv: ['3.0.1', '3.0.4'],
    builds: ['210520', '240108'],
  },
  {
    model: 'XW1800',
    kind: 'routerAP',
    line: 'XW1800',
    hw: ['V1.0', 'V1.1'],
    sv: ['1.4.2', '1.5.0'],
    builds: ['201130', '231020'],
  },
  {
    model: 'XW3000',
    kind: 'routerAP',
    line: 'XW3000',
    hw: ['V1.0'],
    sv: ['2.2.0', '2.2.6'],
    builds: ['220301', '240315'],
  },
  {
    model: 'XA1200C',
    kind: 'ap',
    line: 'XA1200',
    hw: ['V1.0', 'V2.0'],
    sv: ['1.1.8', '1.2.1'],
    builds: ['210105', '230925'],
  },
  {
    model: 'XA1800P',
    kind: 'ap',
    line: 'XA1800',
    hw: ['V1.0'],
    sv: ['1.3.0', '1.3.5'],
    builds: ['210610', '240220'],
  },
  {
    model: 'XA3000W',
    kind: 'ap',
    line: 'XA3000',
    hw: ['V1.0'],
    sv: ['2.0.0', '2.0.2'],
    builds: ['220815', '240401'],
  },
]

// How many devices of each kind, and how many serial numbers of 8 digits (the rest have 10).
const COUNTS = { route: 50, routerAP: 70, ap: 320 }
const SHORT_SN_SHARE = 0.4

const softVer = (m, i) => `${m.line}v${m.sv[i]}-${m.builds[i]}-R1`

const serials = new Set()
function serial() {
  for (;;) {
    const short = int(0, 99) < SHORT_SN_SHARE * 100
    const sn = short ? String(int(10000000, 99999999)) : String(int(1000000000, 2147483647))
    if (!serials.has(sn)) {
      serials.add(sn)
      return sn
    }
  }
}

const securityCodes = new Set()
function securityCode() {
  for (;;) {
    const code = labelText(int(12, 15))
    if (!securityCodes.has(code)) {
      securityCodes.add(code)
      return code
    }
  }
}

// The maker's MAC block; the last three bytes count up from a seeded start, so no two devices share one.
let macCounter = int(0x100000, 0x7fffff)
function mac() {
  macCounter += int(1, 9)
  const tail = macCounter.toString(16).padStart(6, '0').toUpperCase()
  return `FC:2F:EF:${tail.slice(0, 2)}:${tail.slice(2, 4)}:${tail.slice(4, 6)}`
}

const devices = []
for (const kind of ['route', 'routerAP', 'ap']) {
  const models = MODELS.filter((m) => m.kind === kind)
  for (let i = 0; i < COUNTS[kind]; i++) {
    const m = pick(models)
    // About one device in three still runs the older build, so upgrade offers exist.
    const build = int(0, 2) === 0 ? 0 : 1
    devices.push({
      sn: serial(),
      code: labelText(6),
      securityCode: securityCode(),
      model: m.model,
      kind,
      mac: mac(),
      hardwareVer: pick(m.hw),
      softVer: softVer(m, build),
      wireless: kind !== 'route',
    })
  }
}

// Every gateway comes as a kit with 2 to 6 APs of its own; the APs are taken in inventory order, so a
// kit AP belongs to one kit only. The APs left over are sold on their own.
const aps = devices.filter((d) => d.kind === 'ap')
let nextAp = 0
for (const gateway of devices.filter((d) => d.kind === 'route')) {
  const size = int(2, 6)
  gateway.kit = aps.slice(nextAp, nextAp + size).map((d) => d.sn)
  nextAp += size
}

const firmware = Object.fromEntries(
  MODELS.map((m) => [
    m.model,
    {
      st: m.line,
      sv: m.sv[1],
      bt: m.builds[1],
      image: `${m.line}v${m.sv[1]}-${m.builds[1]}.bin`,
    },
  ]),
)

// Devices kept out of the demo seed so that a newcomer can bind them by their labels: one of each
// kind by serial number and activation code (address form), one by security code (plain form).
const unkitted = (kind) => devices.filter((d) => d.kind === kind && !aps.slice(0, nextAp).includes(d))
const labelled = [
  unkitted('route').at(-1),
  unkitted('routerAP').at(-1),
  unkitted('ap').at(-1),
  unkitted('ap').at(-2),
]
const labels = labelled.map((d, i) => ({
  sn: d.sn,
  qr:
    i < labelled.length - 1
      ? `https://m.xiyan.example/d?s=${d.sn}&c=${d.securityCode}&d=${d.code}`
      : `${d.securityCode}&${d.sn}`,
}))
// More labels for the add-device flows to bind, in each of the label kinds: the address form with an
// activation code, the address form with the security code only, and the plain form.
const addressWithCode = (d) => `https://m.xiyan.example/d?s=${d.sn}&c=${d.securityCode}&d=${d.code}`
const more = [
  [unkitted('ap').at(-3), addressWithCode],
  [unkitted('ap').at(-4), addressWithCode],
  [unkitted('ap').at(-5), addressWithCode],
  [unkitted('routerAP').at(-2), addressWithCode],
  [unkitted('ap').at(-6), (d) => `https://m.xiyan.example/d?s=${d.sn}&c=${d.securityCode}`],
  [unkitted('routerAP').at(-3), (d) => `${d.securityCode}&${d.sn}`],
]
for (const [d, text] of more) labels.push({ sn: d.sn, qr: text(d) })

const inventory = { seed: SEED, devices, firmware, labels }
// Written in the repository's own format, so the format check passes on the committed file.
const options = { ...(await resolveConfig(OUT)), filepath: OUT }
writeFileSync(OUT, await format(JSON.stringify(inventory), options))
console.log(`wrote ${devices.length} devices, ${labels.length} labels to ${OUT}`)
