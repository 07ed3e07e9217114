// Latency of the Cloud stand-in's list endpoints on a large account, over a real loopback port.
//
//   npm run bench:cloud      (BENCH_PORT, BENCH_SECONDS, BENCH_CLIENTS, BENCH_ONLY, BENCH_KEEP=1 may be set)
//
// 1. Builds a database in a temp folder: the demo seed plus one account with 1 000 projects, 20 000
//    devices (a gateway with four managed APs, a wireless router and 18 APs per project) and 100 000
//    terminal connections (100 per project); 50 other accounts with 2 000 offers of its projects, and
//    20 projects of theirs that it holds through accepted shares.
// 2. Runs one request of each kind in-process and shows the query plan of every SQL statement it ran;
//    a full scan of a table (other than the small lists the service builds itself) fails the run.
// 3. Starts the stand-in (`server/cloud/main.ts`) on 127.0.0.1 and sends each kind of request from
//    BENCH_CLIENTS (50) concurrent clients for BENCH_SECONDS (10 s) after a 2 s warm-up, each request
//    for a project drawn at random. Prints p50/p90/p99/max and the request rate; exits 1 when a p99
//    reaches 50 ms (the whole project list excepted), a request fails or a plan scans.
// 4. Runs the budgeted requests again with BENCH_GUESSERS (20) more clients that send wrong passwords for
//    the big account beside them: on a server started with the password limits lifted (CLOUD_LIMITS),
//    where every wrong password is hashed at the default scrypt cost, reported without a budget (no
//    deployment runs so), then with the service's own limits, which lock the account and the caller after
//    a few tries: the same 50 ms p99 as alone.
import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { cpus, tmpdir, totalmem } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import SparkMD5 from 'spark-md5'
import { buildCloud } from '../server/cloud/app'
import { hashDigest } from '../server/cloud/secrets'

const P99_BUDGET_MS = 50
const PROJECTS = 1000
const DEVICES_PER_PROJECT = 20
const TERMINALS_PER_PROJECT = 100
const PEERS = 50
const PORT = Number(process.env.BENCH_PORT ?? 8187)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 50)
const GUESSERS = Number(process.env.BENCH_GUESSERS ?? 20)
const WARMUP_MS = 2000
/** Runs only the scenarios whose name contains this text. */
const ONLY = process.env.BENCH_ONLY ?? ''
const USER = '13900000099'
const DIGEST = SparkMD5.hash('Bench@2026')

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const work = mkdtempSync(join(tmpdir(), 'xiyan-bench-cloud-'))
const dbFile = join(work, 'cloud.db')

// --- 1. data -------------------------------------------------------------------------------------

async function buildData(): Promise<number[]> {
  // Migrations and the demo seed come from the stand-in itself.
  const app = buildCloud({ db: dbFile, seed: true, sendSms: () => {} })
  await app.ready()
  const now = Date.now()
  await app.close()

  const userHash = await hashDigest(DIGEST)
  const peerHash = await hashDigest(SparkMD5.hash('Peer@2026'), 4)
  const db = new Database(dbFile)
  db.pragma('journal_mode = WAL')
  const userId = Number(
    db
      .prepare(
        'INSERT INTO users (username, phone, password, has_password, created_at) VALUES (?, ?, ?, 1, ?)',
      )
      .run(USER, USER, userHash, now).lastInsertRowid,
  )
  const addNetwork = db.prepare(
    "INSERT INTO networks (owner_id, name, remark, created_at) VALUES (?, ?, '无', ?) RETURNING id",
  )
  const tie = db.prepare('UPDATE networks SET wifi_group = id WHERE id = ?')
  // Real devices that report themselves (live 1): the simulation leaves their state alone.
  const addDevice = db.prepare(
    `INSERT INTO devices (network_id, sn, name, model, dtype, kind, online, clients, ip, mac, hardware_ver, soft_ver,
       bound_by, bound_at, reported_at, live, online_time, boot_time, next_change, sim_until)
     VALUES (@networkId, @sn, @name, @model, @dtype, @kind, @online, @clients, @ip, @mac, 'V1.0', @softVer,
       @userId, @boundAt, @boundAt, 1, @onlineTime, @onlineTime, ${Number.MAX_SAFE_INTEGER}, @now) RETURNING id`,
  )
  const addRouterAp = db.prepare(
    `INSERT INTO router_aps (router_id, sn, dev_name, model, ip, mac, hwver, swver, zones)
     VALUES (?, ?, '', 'XA1800P', ?, ?, 'V1.0', 'XA1800v1.3.5-240220-R1', '["办公网"]')`,
  )
  const addTerminal = db.prepare(
    `INSERT INTO terminals (network_id, device_id, sn, slot, hostname, mac, ip, band, ssid, bssid, os, status,
       start_time, end_time, update_time)
     VALUES (@networkId, @deviceId, @sn, @slot, @hostname, @mac, @ip, @band, @ssid, @bssid, 'Android', @status,
       @start, @end, @update)`,
  )
  const hex = (n: number, digits: number) => n.toString(16).toUpperCase().padStart(digits, '0')
  const mac = (n: number) =>
    `FC:2F:EF:${hex((n >> 16) & 255, 2)}:${hex((n >> 8) & 255, 2)}:${hex(n & 255, 2)}`
  const hour = 3600_000
  const networkIds: number[] = []

  db.transaction(() => {
    let serial = 0
    let terminalNo = 0
    for (let p = 0; p < PROJECTS; p++) {
      const { id: networkId } = addNetwork.get(userId, `压测项目${p + 1}`, now - (PROJECTS - p) * hour) as {
        id: number
      }
      tie.run(networkId)
      networkIds.push(networkId)
      const aps: { id: number; sn: string; mac: string }[] = []
      const online = new Map<number, number>()
      for (let d = 0; d < DEVICES_PER_PROJECT; d++) {
        const n = serial++
        const kind = d === 0 ? 'route' : d === 1 ? 'routerAP' : 'ap'
        const row = {
          networkId,
          sn: `9${String(n).padStart(9, '0')}`,
          name: d < 2 ? (d ? '无线路由器' : '核心网关') : `${d - 1}号AP`,
          model: d === 0 ? 'XG1200' : d === 1 ? 'XW1800' : 'XA1800P',
          dtype: kind === 'ap' ? 'ap' : 'route',
          kind,
          online: n % 10 === 9 ? 0 : 1,
          clients: 0,
          ip: kind === 'ap' ? `192.168.${p % 250}.${100 + d}` : `100.64.${p % 250}.${d + 2}`,
          mac: mac(n),
          softVer: kind === 'ap' ? 'XA1800v1.3.5-240220-R1' : 'XG1200v2.1.0-230412-R1',
          userId,
          boundAt: now - 30 * 24 * hour,
          onlineTime: now - (n % 48) * hour,
          now,
        }
        const { id } = addDevice.get(row) as { id: number }
        if (d === 0)
          for (let a = 0; a < 4; a++)
            addRouterAp.run(
              id,
              `8${String(n * 4 + a).padStart(9, '0')}`,
              `192.168.1.${11 + a}`,
              mac(0x800000 + n * 4 + a),
            )
        if (kind === 'ap') aps.push({ id, sn: row.sn, mac: row.mac.toLowerCase() })
      }
      for (let t = 0; t < TERMINALS_PER_PROJECT; t++) {
        const n = terminalNo++
        const ap = aps[t % aps.length]
        const present = t % 10 < 3
        const start = now - ((n * 7919) % (7 * 24 * 60)) * 60_000
        const end = present ? null : start + ((n % 300) + 1) * 60_000
        if (present) online.set(ap.id, (online.get(ap.id) ?? 0) + 1)
        addTerminal.run({
          networkId,
          deviceId: ap.id,
          sn: ap.sn,
          slot: Math.floor(t / aps.length),
          hostname: `HOST-${hex(n, 5)}`,
          mac: `5c:${hex(n, 8)
            .toLowerCase()
            .replace(/(..)(?=.)/g, '$1:')}:00`,
          ip: `192.168.${p % 250}.${(t % 150) + 100}`,
          band: (n % 2) + 1,
          ssid: `XY-${ap.sn.slice(-4)}`,
          bssid: ap.mac,
          status: present ? 1 : 2,
          start,
          end,
          update: end ?? start,
        })
      }
      const setClients = db.prepare('UPDATE devices SET clients = ? WHERE id = ?')
      for (const [id, n] of online) setClients.run(n, id)
    }

    // Other accounts around the big one: the projects it offered them (every type and status), and
    // projects of theirs that it holds through accepted shares, so that the share tables are not tiny.
    const addPeer = db.prepare(
      'INSERT INTO users (username, phone, password, has_password, created_at) VALUES (?, ?, ?, 1, ?)',
    )
    const addShare = db.prepare(
      `INSERT INTO network_shares (network_id, network_name, type, status, sharer_uid, partner_uid, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const peers = Array.from({ length: PEERS }, (_, i) =>
      Number(
        addPeer.run(
          `1390001${String(i).padStart(4, '0')}`,
          `1390001${String(i).padStart(4, '0')}`,
          peerHash,
          now,
        ).lastInsertRowid,
      ),
    )
    networkIds.forEach((networkId, p) => {
      for (const k of [0, 1]) {
        const peer = peers[(p * 2 + k) % PEERS]
        addShare.run(
          networkId,
          `压测项目${p + 1}`,
          (p % 3) + 1,
          (p + k) % 6,
          userId,
          peer,
          now - p * 60_000,
          now,
        )
      }
    })
    peers.slice(0, 20).forEach((peer, i) => {
      const { id } = addNetwork.get(peer, `合作方项目${i + 1}`, now - i * hour) as { id: number }
      tie.run(id)
      addShare.run(id, `合作方项目${i + 1}`, (i % 2) + 1, 1, peer, userId, now - i * hour, now)
    })
  })()
  db.pragma('optimize')
  db.close()
  return networkIds
}

// --- 2. query plans ------------------------------------------------------------------------------

interface Scenario {
  name: string
  method: 'GET' | 'POST'
  /** The path and the body for one request about a project. */
  request(networkId: number): { path: string; body?: unknown }
  noBudget?: boolean
}

const scenarios: Scenario[] = [
  {
    name: 'networks/myNetwork?rows=8',
    method: 'GET',
    request: () => ({ path: '/v1/networks/myNetwork?rows=8' }),
  },
  // The network list asks for the whole list too: 1 000 summaries, 210 KB, counted over 20 000 devices.
  // Its time is the size of the reply, not a missing index, so it is reported but has no budget.
  {
    name: 'networks/myNetwork (all 1 000)',
    method: 'GET',
    request: () => ({ path: '/v1/networks/myNetwork' }),
    noBudget: true,
  },
  {
    name: 'devices/search (one project)',
    method: 'POST',
    request: (id) => ({
      path: '/v1/devices/search',
      body: { rows: 0, start: 0, search: [{ column: 'network_id', op: '=', value: id }], order: null },
    }),
  },
  {
    name: 'devices/queryDevicesByNetworkIds',
    method: 'GET',
    request: (id) => ({ path: `/v1/devices/queryDevicesByNetworkIds?networkId%5B%5D=${id}` }),
  },
  {
    name: 'devices/onlineUser (project, page 1)',
    method: 'POST',
    request: (id) => ({
      path: '/v1/devices/onlineUser',
      body: {
        rows: 10,
        start: 0,
        search: [{ column: 'network_id', op: '=', value: id }],
        order: { column: 'update_time', dir: 'desc' },
      },
    }),
  },
  {
    name: 'devices/onlineUser (whole account, page 1)',
    method: 'POST',
    request: () => ({
      path: '/v1/devices/onlineUser',
      body: { rows: 10, start: 0, search: [], order: { column: 'update_time', dir: 'desc' } },
    }),
  },
  {
    name: 'devices/onlineUser (one AP, page 1)',
    method: 'POST',
    request: (id) => ({
      path: '/v1/devices/onlineUser',
      body: {
        rows: 10,
        start: 0,
        // The first AP of project `id` in the generated data.
        search: [{ column: 'sn', op: '=', value: apSn(id) }],
        order: { column: 'update_time', dir: 'desc' },
      },
    }),
  },
]

let firstNetwork = 0
const apSn = (networkId: number) =>
  `9${String((networkId - firstNetwork) * DEVICES_PER_PROJECT + 2).padStart(9, '0')}`

/**
 * Plan lines that read no stored table in full: the id lists a request brings along (json_each), the
 * bounded results of subqueries and of the `project_rights` view (its arms show as searches of their
 * own, which are checked like any other line), searches through an index.
 */
const scanAllowed =
  /^(SCAN|SEARCH) (json_each|CONSTANT ROW)|^SCAN \w+ VIRTUAL TABLE|^SCAN \(subquery-\d+\)|^SCAN project_rights$|USING (COVERING )?INDEX|PRIMARY KEY|^CO-ROUTINE|^MATERIALIZE|^LIST SUBQUERY|^USE TEMP B-TREE FOR (GROUP BY|DISTINCT)/

async function checkPlans(networkId: number, token: string): Promise<string[]> {
  // Every statement the service runs during one request, with its arguments, to EXPLAIN afterwards.
  type Runner = (...args: unknown[]) => unknown
  const ran: { source: string; args: unknown[] }[] = []
  const probe = new Database(':memory:')
  const statementProto = Object.getPrototypeOf(probe.prepare('SELECT 1')) as Record<string, Runner>
  probe.close()
  const originals = Object.fromEntries(['all', 'get', 'run', 'iterate'].map((m) => [m, statementProto[m]]))
  for (const m of Object.keys(originals)) {
    statementProto[m] = function (this: { source: string }, ...args: unknown[]) {
      ran.push({ source: this.source, args })
      return originals[m].apply(this, args)
    }
  }
  const app = buildCloud({ db: dbFile, sendSms: () => {} })
  const problems: string[] = []
  try {
    for (const s of scenarios) {
      const { path, body } = s.request(networkId)
      ran.length = 0
      const res = await app.inject({
        method: s.method,
        url: path,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
      })
      if (!res.body.startsWith('{"errorCode":0')) problems.push(`${s.name}: ${res.body.slice(0, 200)}`)
      const seen = new Set<string>()
      console.log(`\n${s.name}`)
      for (const { source, args } of ran.splice(0)) {
        if (seen.has(source) || !/^\s*(SELECT|WITH|UPDATE|DELETE)/i.test(source)) continue
        seen.add(source)
        const plan = originals.all.apply(app.db.prepare(`EXPLAIN QUERY PLAN ${source}`), args) as {
          detail: string
        }[]
        console.log(`  ${source.replace(/\s+/g, ' ').slice(0, 150)}`)
        for (const { detail } of plan) {
          const bad = /^SCAN /.test(detail) && !scanAllowed.test(detail)
          const sort = /^USE TEMP B-TREE FOR (ORDER BY|RIGHT PART OF ORDER BY)/.test(detail)
          console.log(`    ${bad ? '!!' : sort ? ' ~' : '  '} ${detail}`)
          if (bad) problems.push(`${s.name}: ${detail} in ${source.replace(/\s+/g, ' ').slice(0, 120)}`)
        }
      }
    }
  } finally {
    await app.close()
    Object.assign(statementProto, originals)
  }
  return problems
}

// --- 3. load -------------------------------------------------------------------------------------

const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS })

function send(
  method: string,
  path: string,
  token: string,
  body?: unknown,
): Promise<{ status: number; text: string; bytes: number }> {
  const payload = body === undefined ? undefined : JSON.stringify(body)
  return new Promise((done, fail) => {
    const req = http.request(
      {
        agent,
        host: '127.0.0.1',
        port: PORT,
        method,
        path,
        headers: {
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(payload
            ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }
            : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          const raw = Buffer.concat(chunks)
          done({ status: res.statusCode ?? 0, text: raw.toString('utf8'), bytes: raw.length })
        })
        res.on('error', fail)
      },
    )
    req.on('error', fail)
    req.end(payload)
  })
}

async function waitForServer(): Promise<void> {
  for (let i = 0; i < 300; i++) {
    try {
      await send('POST', '/v1/users/registerExistOrNo', '')
      return
    } catch {
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  throw new Error('the stand-in did not start')
}

interface Result {
  name: string
  count: number
  failed: number
  rps: number
  p50: number
  p90: number
  p99: number
  max: number
  bytes: number
}

interface Guesses {
  /** Wrong passwords refused after their hash was checked. */
  checked: number
  /** Wrong passwords refused by a lock, without a hash. */
  locked: number
  latencies: number[]
}

async function load(
  s: Scenario,
  token: string,
  networkIds: number[],
  guessers = 0,
): Promise<Result & { guesses: Guesses }> {
  const latencies: number[] = []
  let failed = 0
  let bytes = 0
  let measuring = false
  let stopAt = performance.now() + WARMUP_MS
  let started = 0
  const guesses: Guesses = { checked: 0, locked: 0, latencies: [] }
  const pick = () => networkIds[Math.floor(Math.random() * networkIds.length)]
  const client = async () => {
    while (performance.now() < stopAt) {
      const { path, body } = s.request(pick())
      const t0 = performance.now()
      const res = await send(s.method, path, token, body)
      const ms = performance.now() - t0
      if (!measuring) continue
      latencies.push(ms)
      bytes = res.bytes
      if (res.status !== 200 || !res.text.startsWith('{"errorCode":0')) failed++
    }
  }
  // Someone guessing the big account's password from one address, as fast as the replies come.
  const guesser = async () => {
    while (performance.now() < stopAt) {
      const t0 = performance.now()
      const res = await send('POST', '/auth', '', {
        username: USER,
        password: SparkMD5.hash(String(Math.random())),
      })
      if (!measuring) continue
      guesses.latencies.push(performance.now() - t0)
      const code = (JSON.parse(res.text) as { errorCode: number }).errorCode
      if (code === 8) guesses.locked++
      else guesses.checked++
    }
  }
  const everyone = () => [
    ...Array.from({ length: CLIENTS }, client),
    ...Array.from({ length: guessers }, guesser),
  ]
  // Warm-up, then the measured run, each with every client busy.
  await Promise.all(everyone())
  measuring = true
  started = performance.now()
  stopAt = started + SECONDS * 1000
  await Promise.all(everyone())
  const elapsed = (performance.now() - started) / 1000
  latencies.sort((a, b) => a - b)
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]
  return {
    name: s.name,
    count: latencies.length,
    failed,
    rps: latencies.length / elapsed,
    p50: at(0.5),
    p90: at(0.9),
    p99: at(0.99),
    max: latencies[latencies.length - 1],
    bytes,
    guesses,
  }
}

function startServer(env: Record<string, string> = {}) {
  return spawn(process.execPath, ['--import', 'tsx', join(root, 'server/cloud/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(PORT), CLOUD_DB: dbFile, NODE_ENV: 'production', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
}

async function stopServer(server: ReturnType<typeof spawn>): Promise<void> {
  if (server.exitCode !== null) return
  const exited = new Promise((done) => server.once('exit', done))
  server.kill()
  await exited
}

async function signIn(): Promise<string> {
  await waitForServer()
  const auth = await send('POST', '/auth', '', { username: USER, password: DIGEST })
  const token = (JSON.parse(auth.text) as { token?: string }).token
  if (!token) throw new Error(`login refused: ${auth.text}`)
  return token
}

/** Runs the scenarios and records what went over budget; `guessers` clients guess passwords beside them. */
async function pass(
  title: string,
  list: Scenario[],
  token: string,
  networkIds: number[],
  problems: string[],
  guessers = 0,
  budget = true,
): Promise<void> {
  console.log(`\n${title}`)
  for (const s of list) {
    const r = await load(s, token, networkIds, guessers)
    console.log(
      `${r.name.padEnd(44)} p50 ${r.p50.toFixed(2).padStart(6)} ms  p90 ${r.p90.toFixed(2).padStart(6)} ms  ` +
        `p99 ${r.p99.toFixed(2).padStart(6)} ms  max ${r.max.toFixed(1).padStart(6)} ms  ` +
        `${r.rps.toFixed(0).padStart(5)} req/s  ${r.count} requests, ${r.failed} failed, ${r.bytes} bytes`,
    )
    if (guessers) {
      const g = r.guesses
      g.latencies.sort((a, b) => a - b)
      const median = g.latencies[Math.floor(g.latencies.length / 2)] ?? 0
      console.log(
        `${''.padEnd(44)} beside it ${g.checked + g.locked} wrong passwords: ${g.checked} hashed, ` +
          `${g.locked} refused by a lock, median ${median.toFixed(1)} ms`,
      )
    }
    const tag = guessers ? ` (${title})` : ''
    if (r.failed) problems.push(`${r.name}${tag}: ${r.failed} requests failed`)
    if (r.p99 >= P99_BUDGET_MS && !s.noBudget && budget)
      problems.push(`${r.name}${tag}: p99 ${r.p99.toFixed(1)} ms ≥ ${P99_BUDGET_MS} ms`)
  }
}

async function main(): Promise<void> {
  console.log(
    `Node ${process.version}, ${process.platform}/${process.arch}, ${cpus()[0]?.model} ×${cpus().length}, ` +
      `${Math.round(totalmem() / 2 ** 30)} GiB; ${CLIENTS} clients, ${SECONDS} s per endpoint`,
  )
  const t0 = performance.now()
  const networkIds = await buildData()
  firstNetwork = networkIds[0]
  console.log(
    `data: ${PROJECTS} projects, ${PROJECTS * DEVICES_PER_PROJECT} devices, ` +
      `${PROJECTS * TERMINALS_PER_PROJECT} terminals in ${((performance.now() - t0) / 1000).toFixed(1)} s (${dbFile})`,
  )

  const problems: string[] = []
  const chosen = scenarios.filter((x) => x.name.includes(ONLY))
  const budgeted = chosen.filter((x) => !x.noBudget)
  let server = startServer()
  try {
    let token = await signIn()

    // The demo devices' first request fills in their simulated past day; a server that has run a while
    // has done that long ago, so it is done before anything is measured.
    const demo = await send('POST', '/auth', '', {
      username: '13800000000',
      password: SparkMD5.hash(process.env.CLOUD_DEMO_PASSWORD ?? 'Demo@2026'),
    })
    const demoToken = (JSON.parse(demo.text) as { token?: string }).token ?? ''
    await send('POST', '/v1/devices/search', demoToken, { rows: 0, start: 0, search: [], order: null })

    problems.push(...(await checkPlans(networkIds[Math.floor(networkIds.length / 2)], token)))
    await pass('list requests', chosen, token, networkIds, problems)

    if (GUESSERS > 0) {
      // Lifted limits first: the locks of the run with limits are kept in the database.
      await stopServer(server)
      const lifted = { passwordsPerAccount: { max: 1e9, windowMs: 60_000, lockMs: 0 } }
      server = startServer({
        CLOUD_LIMITS: JSON.stringify({ ...lifted, passwordsPerCaller: lifted.passwordsPerAccount }),
      })
      token = await signIn()
      await pass(
        `beside ${GUESSERS} clients guessing passwords, limits lifted (no budget)`,
        budgeted,
        token,
        networkIds,
        problems,
        GUESSERS,
        false,
      )
      await stopServer(server)
      server = startServer()
      token = await signIn()
      await pass(
        `beside ${GUESSERS} clients guessing passwords`,
        budgeted,
        token,
        networkIds,
        problems,
        GUESSERS,
      )
    }
  } finally {
    await stopServer(server)
    agent.destroy()
    if (!process.env.BENCH_KEEP) rmSync(work, { recursive: true, force: true })
  }
  if (problems.length) {
    console.error(`\nFAILED:\n  ${problems.join('\n  ')}`)
    process.exit(1)
  }
  console.log(`\nEvery budgeted p99 under ${P99_BUDGET_MS} ms, every plan index-backed.`)
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
