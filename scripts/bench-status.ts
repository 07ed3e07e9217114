// The project status screen on a large project: 200 routers of 20 models, each managing 20 APs.
//
//   npm run bench:status        (BENCH_PORT, BENCH_RUNS, CHROMIUM_PATH may be set)
//
// 1. In Node: the tree built from the search reply and all 200 AP lists merged into it, with the
//    screen's own functions, plain and inside Vue's reactive state as the screen holds it.
// 2. In Debian's Chromium at 4× CPU slow-down: a tap on a project of the network tab opens the status
//    screen of such a project (the Cloud's replies for it are played by the bench); the time from the
//    tap to the first frame that shows the counters and every model of the tree, and to the frame in
//    which every router's APs are merged, its counts final. Once with the AP lists asked of the Cloud,
//    then, back on the network tab, once more with them in the AP cache.
// Exits 1 when the tree takes more than 20 ms to build, the screen more than 1000 ms to paint, or the
// counts with the AP cache warm more than 400 ms to be final.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { cpus, tmpdir, totalmem } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser } from '@playwright/test'
import { reactive } from 'vue'
import { findChromium } from './chromium.mjs'
import { countSearch, fillTree, mergeAps, type TreeNode } from '../src/pages/network/status/topology'

const TREE_BUDGET_MS = 20
const PAINT_BUDGET_MS = 1000
const WARM_FINAL_BUDGET_MS = 400
const CPU_SLOWDOWN = 4
const ROUTERS = 200
const MODELS = 20
const APS = 20
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const NODE_RUNS = 50
const PORT = Number(process.env.BENCH_PORT ?? 8187)

/**
 * Taken from the script's own place, so the build and the server find the project whatever folder
 * the bench is started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const origin = `http://127.0.0.1:${PORT}`

// ---- the project ---------------------------------------------------------------------------------

const devices = Array.from({ length: ROUTERS }, (_, i) => ({
  id: 1000 + i,
  model: `XG${String(i % MODELS).padStart(2, '0')}00`,
  type: 'router',
  status: i % 17 === 0 ? 0 : 1,
  aps: APS,
  clients: 0,
}))

function apList(routerId: number) {
  return Array.from({ length: APS }, (_, k) => ({
    sn: `${routerId}${String(k).padStart(3, '0')}`,
    dev_name: '',
    model: ['XA1200C', 'XA1800P', 'XA3000W'][(routerId + k) % 3],
    ip: `192.168.1.${10 + k}`,
    mac: '',
    apStatus: (routerId + k) % 11 === 0 ? 2 : 0,
    clienCt: k % 4,
    clienCt_5g: String(k % 3),
    channel_end: '6',
    channel_5g_end: '149',
    hwver: 'V1.0',
    swver: 'XA-240101-R1',
  }))
}
/**
 * Made once, ahead of the timing, and read by both halves of the bench. The keys are numbers, so
 * both readers convert their router id with Number() before the lookup.
 */
const lists = new Map(devices.map((d) => [d.id, apList(d.id)]))

// ---- 1: the tree in Node ---------------------------------------------------------------------------

function buildTree(wrap: (tree: TreeNode) => TreeNode): number {
  // The clock covers counting, filling, wrapping and merging, so the cost of going through Vue's
  // proxies is part of the result.
  const start = performance.now()
  const counted = countSearch(devices)
  const fill = fillTree(counted.groups, [])
  // Wrapped after the fill but before the merges: mergeAps below is handed the wrapped tree and
  // works through the proxy, as it would on the screen.
  const tree = wrap(fill.tree)
  let online = counted.online
  for (const { routerId, model } of fill.expansions)
    online += mergeAps(tree, model, lists.get(Number(routerId))).online
  // Read before the check, which is not part of the measured work.
  const ms = performance.now() - start
  // A fast but wrong tree must not count as a good time: some device has to be online, and the
  // root's first child has to hold one node per model, 20 here.
  if (online <= 0 || tree.child[0].child.length !== MODELS)
    throw new Error('the tree is not what it should be')
  return ms
}

/**
 * Plain and reactive builds alternate, so that a slow spell of the machine falls on both series
 * and not on one alone.
 */
function nodeBench() {
  const plain = [] as number[]
  const inState = [] as number[]
  // Ten discarded builds let the engine warm up on the tree functions before the first time is
  // kept.
  for (let i = 0; i < 10; i++) buildTree((t) => t)
  for (let i = 0; i < NODE_RUNS; i++) {
    plain.push(buildTree((t) => t))
    // Reading an object out of a reactive one returns its reactive proxy, so .tree hands back the
    // wrapped tree and not the plain record.
    inState.push(buildTree((t) => reactive({ tree: t }).tree))
  }
  return { plain, inState }
}

// ---- 2: the screen in Chromium ----------------------------------------------------------------------

function chromiumPath(): string {
  const found = findChromium()
  if (found.problem !== undefined) throw new Error(found.problem)
  return found.path
}

async function startServer(work: string): Promise<ChildProcess> {
  const taken = await fetch(`${origin}/`).then(
    () => true,
    () => false,
  )
  if (taken) throw new Error(`port ${PORT} is taken: set BENCH_PORT to a free one`)
  const child = spawn(join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      APP_DIST: join(work, 'dist'),
      PORT: String(PORT),
      CLOUD_DB: join(work, 'cloud.db'),
      ROUTER_DB: join(work, 'router.db'),
    },
  })
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`)
    try {
      if ((await fetch(`${origin}/settings.json`)).ok) return child
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  stopServer(child)
  throw new Error('server did not start within 60 s')
}

/**
 * The negative pid addresses the whole process group, which exists because the server was spawned
 * detached. Killing a group that has gone throws; swallowing that lets this run for a server that
 * has already ended.
 */
function stopServer(child: ChildProcess) {
  try {
    if (child.pid) process.kill(-child.pid, 'SIGTERM')
  } catch {
    /* already gone */
  }
}

// Runs in the page: \`benchArm()\` waits for the next tap; from that tap's event it reports how long it
// took until the first frame with the counters and every model of the tree, and until the first frame
// without a placeholder. Handed over as text: this file's own transpiling would give a function helpers
// the page does not have.
const watchStatus = (models: number) => `(() => {
  let painted = false
  let longest = 0
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (window.benchStart !== undefined && e.startTime >= window.benchStart) longest = Math.max(longest, e.duration)
  }).observe({ type: 'longtask', buffered: true })
  window.benchArm = () => {
    window.benchStart = undefined
    painted = false
    longest = 0
    document.addEventListener('click', (e) => {
      window.benchStart = e.timeStamp
      requestAnimationFrame(frame)
    }, { capture: true, once: true })
  }
  const frame = () => {
    if (window.benchStart !== undefined) {
      const screen = document.querySelector('[data-screen="status"]')
      const items = screen ? [...screen.querySelectorAll('[data-testid="tree-item"]')] : []
      const online = screen?.querySelector('[data-testid="online"]')?.textContent ?? '0'
      if (!painted && items.length >= ${models} + 2 && online !== '0') {
        painted = true
        console.debug('bench-painted ' + (performance.now() - window.benchStart))
      }
      if (painted && !items.some((e) => e.getAttribute('data-name') === '--')) {
        console.debug('bench-merged ' + (performance.now() - window.benchStart) + ' ' + longest)
        return
      }
    }
    requestAnimationFrame(frame)
  }
})()`

/**
 * Signs in over HTTP once, outside the browser, and returns what the app expects in its storage;
 * openStatus writes it into the fresh context of each run. The server must be up already.
 */
async function session() {
  const password = createHash('md5')
    .update(process.env.CLOUD_DEMO_PASSWORD ?? 'Demo@2026')
    .digest('hex')
  const auth = (await (
    await fetch(`${origin}/auth`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: '13800000000', password }),
    })
  ).json()) as { token: string }
  const me = (await (
    await fetch(`${origin}/v1/users/getPhone`, { headers: { Authorization: `Bearer ${auth.token}` } })
  ).json()) as { groupid: number; username: string; phone: string }
  const user = { groupid: Number(me.groupid), username: me.username, phone: me.phone, hasPassword: true }
  return { token: auth.token, user }
}

async function openStatus(browser: Browser, login: Awaited<ReturnType<typeof session>>) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  if (process.env.BENCH_DEBUG) page.on('console', (m) => console.log('page:', m.text()))
  await page.route(/\/v1\/devices\/search$/, (route) =>
    route.fulfill({ json: { errorCode: 0, errorMsg: '', devices } }),
  )
  await page.route(/\/v1\/devices\/wirelessExpansion\?/, (route) => {
    const url = new URL(route.request().url())
    const ap = lists.get(Number(url.searchParams.get('deviceId'))) ?? []
    return route.fulfill({
      json: { errorCode: 0, errorMsg: '', index: url.searchParams.get('index'), data: { ap } },
    })
  })
  await page.route(/\/v1\/eventLogs\/search$/, (route) =>
    route.fulfill({
      json: {
        errorCode: 0,
        errorMsg: '',
        eventLogs: [{ type: '告警', stamp: '2026-01-03 04:05:06', sn: '1' }],
      },
    }),
  )
  await page.addInitScript(watchStatus(MODELS))
  await page.goto(`${origin}/`)
  await page.evaluate(({ token, user }) => {
    localStorage.setItem('app:access_token', JSON.stringify(token))
    localStorage.setItem('app:userInfo', JSON.stringify(user))
  }, login)
  await page.goto(`${origin}/#/pages/network/network`)
  await page.reload()
  await page.locator('[data-screen="network"] [data-testid="entry"]').first().waitFor()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  // A project with devices: its tap opens the status screen, whose devices the bench plays.
  const entry = page
    .locator('[data-screen="network"] [data-testid="entry"]')
    .filter({ hasText: '在线/总数' })
    .first()
  /** A tap as a finger makes it: pressed, resting a tenth of a second, released. */
  const tapEntry = async () => {
    // The list draws the rows in view only: it is scrolled down to the first such project.
    for (let i = 0; i < 50 && (await entry.count()) === 0; i++) {
      await page.locator('[data-screen="network"]').evaluate((el) => el.scrollBy(0, 300))
      await page.waitForTimeout(200)
    }
    await entry.scrollIntoViewIfNeeded({ timeout: 5000 })
    const box = (await entry.boundingBox())!
    await page.mouse.move(box.x + 60, box.y + box.height / 2)
    await page.mouse.down()
    await page.waitForTimeout(100)
    await page.evaluate(() => (window as unknown as { benchArm(): void }).benchArm())
    await page.mouse.up()
  }
  const open = async () => {
    const painted = page.waitForEvent('console', {
      predicate: (m) => m.text().startsWith('bench-painted '),
      timeout: 30_000,
    })
    const merged = page.waitForEvent('console', {
      predicate: (m) => m.text().startsWith('bench-merged '),
      timeout: 60_000,
    })
    // Handled where it is awaited; a failure before that must not end the bench with its server up.
    merged.catch(() => undefined)
    await tapEntry()
    if (process.env.BENCH_DEBUG) {
      await page.waitForTimeout(1500)
      await page.screenshot({ path: join(tmpdir(), 'bench-status-tap.png') })
    }
    const paintMs = Number((await painted).text().split(' ')[1])
    const [, mergeText, longText] = (await merged).text().split(' ')
    const items = await page.locator('[data-screen="status"] [data-testid="tree-item"]').count()
    return { paintMs, mergeMs: Number(mergeText), longestMs: Number(longText), items }
  }
  const cold = await open()
  // Back on the network tab, past the click guard's half second.
  await page.locator('[data-screen="status"] .topbar-back').click()
  await page.locator('[data-screen="network"]:visible').waitFor()
  await page.waitForTimeout(700)
  const warm = await open()
  await context.close()
  return { cold, warm }
}

// ---- report ----------------------------------------------------------------------------------------

const median = (xs: number[]) => {
  // Sorts a copy, because fmt prints the runs in the order they happened. Four values 4, 1, 3, 2
  // give (2 + 3) / 2 = 2.5; three values give the middle one.
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const fmt = (xs: number[], digits = 0) => xs.map((x) => x.toFixed(digits)).join(', ')

async function main() {
  const tree = nodeBench()
  console.log(
    `machine: ${cpus()[0]?.model ?? '?'} × ${cpus().length}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB; Node ${process.version}`,
  )
  console.log(
    `\ntree of ${ROUTERS} routers (${MODELS} models) with ${APS} APs each, built and merged, ${NODE_RUNS} runs`,
  )
  console.log(
    `  plain records       median ${median(tree.plain).toFixed(2)} ms, max ${Math.max(...tree.plain).toFixed(2)} ms`,
  )
  console.log(
    `  in reactive state   median ${median(tree.inState).toFixed(2)} ms, max ${Math.max(...tree.inState).toFixed(2)} ms`,
  )
  console.log(`  budget              ${TREE_BUDGET_MS} ms (median, in reactive state)`)

  const work = mkdtempSync(join(tmpdir(), 'xiyan-bench-status-'))
  const failures: string[] = []
  if (median(tree.inState) > TREE_BUDGET_MS)
    failures.push(`tree ${median(tree.inState).toFixed(1)} ms > ${TREE_BUDGET_MS} ms`)
  let server: ChildProcess | undefined
  try {
    execFileSync(
      'npx',
      ['vite', 'build', '--logLevel', 'warn', '--outDir', join(work, 'dist'), '--emptyOutDir'],
      {
        cwd: root,
        stdio: 'inherit',
      },
    )
    server = await startServer(work)
    const running = server
    // Stopped from outside, the bench takes its server with it.
    for (const signal of ['SIGINT', 'SIGTERM'] as const)
      process.once(signal, () => {
        stopServer(running)
        process.exit(1)
      })
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run'],
    })
    const runs: Awaited<ReturnType<typeof openStatus>>[] = []
    try {
      const login = await session()
      await openStatus(browser, login)
      for (let i = 0; i < RUNS; i++) runs.push(await openStatus(browser, login))
    } finally {
      console.log(
        `\nbrowser: Chromium ${browser.version()} headless, CPU slowed ${CPU_SLOWDOWN}×, ${RUNS} runs`,
      )
      await browser.close()
    }
    console.log(`status screen opened by a tap on a project of the network tab, from the tap`)
    const report = (label: string, which: 'cold' | 'warm') => {
      const paint = runs.map((r) => r[which].paintMs)
      const merge = runs.map((r) => r[which].mergeMs)
      const longest = runs.map((r) => r[which].longestMs)
      console.log(`  ${label}`)
      console.log(
        `    counters and every model painted   median ${median(paint).toFixed(0)} ms   ${fmt(paint)}`,
      )
      console.log(
        `    every router's APs merged, final   median ${median(merge).toFixed(0)} ms   ${fmt(merge)}`,
      )
      console.log(
        `    longest task meanwhile             median ${median(longest).toFixed(0)} ms   ${fmt(longest)}`,
      )
      return { paint: median(paint), merge: median(merge) }
    }
    const cold = report('AP lists asked of the Cloud', 'cold')
    const warm = report('AP lists in the AP cache (the second tap)', 'warm')
    console.log(`  tree items in the end              ${runs[0]?.warm.items}`)
    console.log(
      `  budget                             ${PAINT_BUDGET_MS} ms (painted, median); ${WARM_FINAL_BUDGET_MS} ms (final, cache warm, median)`,
    )
    if (cold.paint > PAINT_BUDGET_MS)
      failures.push(`screen ${cold.paint.toFixed(0)} ms > ${PAINT_BUDGET_MS} ms`)
    if (warm.merge > WARM_FINAL_BUDGET_MS)
      failures.push(
        `counts final ${warm.merge.toFixed(0)} ms > ${WARM_FINAL_BUDGET_MS} ms with the AP cache warm`,
      )
  } finally {
    if (server) stopServer(server)
    rmSync(work, { recursive: true, force: true })
  }
  if (failures.length) {
    console.log(`\nOVER BUDGET: ${failures.join('; ')}`)
    process.exit(1)
  }
  console.log('\nwithin budget')
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
