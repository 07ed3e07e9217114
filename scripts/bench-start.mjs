// Cold start of the app on a slow phone, against a bare Vue + Vant page served the same way, and the
// JavaScript + CSS that the product tab loads. Exits 1 when a budget is exceeded.
//
//   npm run bench            (BENCH_PORT, BENCH_RUNS, CHROMIUM_PATH may be set)
//
// Both pages are built into a temp folder and served by server/main.ts (the app's own origin with the
// stand-ins) on loopback. Each run opens a fresh browser context (empty cache and storage) with the CPU
// slowed down four times, and takes the time from navigation start to the first frame in which the list
// is visible.
import { execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs'
import { cpus, totalmem, tmpdir } from 'node:os'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { findChromium } from './chromium.mjs'

const START_BUDGET_MS = 1000
const SIZE_BUDGET_KB = 150
const CPU_SLOWDOWN = 4
const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const PORT = Number(process.env.BENCH_PORT ?? 8185)
const BARE_DIR = 'bench-bare'
const NATIVE_SRC = 'src/platform/native/index.ts'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const work = mkdtempSync(join(tmpdir(), 'xiyan-bench-'))
const appDist = join(work, 'dist')
const origin = `http://127.0.0.1:${PORT}`

function chromiumPath() {
  const found = findChromium()
  if (found.problem) throw new Error(found.problem)
  return found.path
}

function buildApp() {
  execFileSync(
    'npx',
    ['vite', 'build', '--logLevel', 'warn', '--manifest', '--outDir', appDist, '--emptyOutDir'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  )
}

/** The comparison page: Vue and eight Vant cells, imported on demand as the app does. */
async function buildBare() {
  const src = join(work, 'bare-src')
  mkdirSync(src)
  writeFileSync(
    join(src, 'index.html'),
    `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>bare</title></head>
<body><div id="app"></div><script type="module" src="./main.js"></script></body></html>`,
  )
  writeFileSync(
    join(src, 'main.js'),
    `import { createApp, h } from 'vue'
import { Cell, CellGroup, NavBar } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/cell/style/index'
import 'vant/es/cell-group/style/index'
import 'vant/es/nav-bar/style/index'
const names = ['企业级有线路由器', '企业级无线路由器', '商用无线', '防火墙', '交换机', '智能无线', '行业产品', '其他']
createApp({
  render: () => [
    h(NavBar, { title: '产品' }),
    h(CellGroup, () => names.map((n) => h(Cell, { title: n, isLink: true, class: 'bare-cell' }))),
  ],
}).mount('#app')
`,
  )
  const { build } = await import('vite')
  // The sources live outside the project, so the two packages are pointed at its node_modules.
  await build({
    configFile: false,
    root: src,
    base: './',
    logLevel: 'warn',
    resolve: {
      alias: [
        { find: /^vue$/, replacement: join(root, 'node_modules/vue/dist/vue.runtime.esm-bundler.js') },
        { find: /^vant(\/.*)?$/, replacement: join(root, 'node_modules/vant') + '$1' },
      ],
    },
    build: { target: 'es2020', outDir: join(appDist, BARE_DIR), emptyOutDir: true },
  })
}

async function startServer() {
  const taken = await fetch(`${origin}/`).then(
    () => true,
    () => false,
  )
  if (taken) throw new Error(`port ${PORT} is taken: set BENCH_PORT to a free one`)
  // Its own process group, so that stopping it stops everything it started.
  const child = spawn(join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, APP_DIST: appDist, PORT: String(PORT), CLOUD_DB: join(work, 'cloud.db') },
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

function stopServer(child) {
  try {
    process.kill(-child.pid, 'SIGTERM')
  } catch {
    /* already gone */
  }
}

// Runs in the page: reports performance.now() of the first frame in which `count` elements matching
// `selector` are all rendered and visible. It reports through the console, so that the bench never
// evaluates anything in the page while it starts.
function watchVisible({ selector, count }) {
  const seen = () => {
    const els = document.querySelectorAll(selector)
    return (
      els.length >= count &&
      [...els].every((e) => e.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }))
    )
  }
  const frame = () => {
    if (seen()) console.debug(`bench-visible ${performance.now()}`)
    else requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}

async function coldStart(browser, url, selector, count, assets) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.addInitScript(watchVisible, { selector, count })
  if (assets) {
    page.on('response', (res) => {
      const type = res.request().resourceType()
      if ((type === 'script' || type === 'stylesheet') && res.url().startsWith(origin)) assets.add(res.url())
    })
  }
  const visible = page.waitForEvent('console', {
    predicate: (msg) => msg.text().startsWith('bench-visible '),
    timeout: 30_000,
  })
  await page.goto(url, { waitUntil: 'commit' })
  const ms = Number((await visible).text().split(' ')[1])
  // Whatever the tab still fetches after the list shows counts for its size too.
  if (assets) await page.waitForLoadState('networkidle')
  await context.close()
  return ms
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const kb = (bytes) => bytes / 1024

function assetFile(url) {
  const path = decodeURIComponent(new URL(url).pathname).replace(/^\/+/, '')
  return join(appDist, path)
}

const readManifest = () => JSON.parse(readFileSync(join(appDist, '.vite/manifest.json'), 'utf8'))

/** The native shell's platform is loaded only inside the shell: a chunk of its own, not on the product tab. */
function nativeChunk(loadedFiles) {
  const m = readManifest()[NATIVE_SRC]
  if (!m) return [`${NATIVE_SRC}: not in the build`]
  const problems = []
  if (!m.isDynamicEntry || m.isEntry) problems.push(`${NATIVE_SRC}: not loaded on demand`)
  if (loadedFiles.has(m.file)) problems.push(`${NATIVE_SRC}: loaded on the product tab`)
  return problems
}

/** Every screen's view must be a chunk of its own that the product tab does not load. */
function screenChunks(loadedFiles) {
  const manifest = readManifest()
  const entry = Object.values(manifest).find((m) => m.isEntry)
  // A screen's view is named after its screen; the PascalCase pieces it is built from travel inside it.
  const views = Object.entries(manifest).filter(([src]) => /^src\/pages\/(.*\/)?[a-z][^/]*\.vue$/.test(src))
  const pieces = Object.entries(manifest).filter(([src]) => /^src\/pages\/(.*\/)?[A-Z][^/]*\.vue$/.test(src))
  const files = new Map()
  for (const [, m] of views) files.set(m.file, (files.get(m.file) ?? 0) + 1)
  const problems = []
  for (const [src, m] of views) {
    if (src === 'src/pages/product/product.vue') continue
    if (!m.isDynamicEntry) problems.push(`${src}: not loaded on demand`)
    if (m.file === entry.file) problems.push(`${src}: inside the entry chunk`)
    if (files.get(m.file) > 1) problems.push(`${src}: shares ${m.file} with another screen`)
    if (loadedFiles.has(m.file)) problems.push(`${src}: loaded on the product tab`)
  }
  for (const [src, m] of pieces) if (m.isDynamicEntry) problems.push(`${src}: a piece shipped as a screen`)
  return { count: views.length - 1, problems }
}

async function main() {
  console.log(`building into ${work}`)
  buildApp()
  await buildBare()
  const server = await startServer()
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  })
  const version = browser.version()
  const appTimes = []
  const bareTimes = []
  const assets = new Set()
  try {
    const appUrl = `${origin}/`
    const bareUrl = `${origin}/${BARE_DIR}/index.html`
    const appList = '[data-screen="product"] .train-title'
    // One discarded pair warms the server's file reads; then the two pages take turns.
    await coldStart(browser, appUrl, appList, 8)
    await coldStart(browser, bareUrl, '.bare-cell', 8)
    for (let i = 0; i < RUNS; i++) {
      appTimes.push(await coldStart(browser, appUrl, appList, 8, i === 0 ? assets : undefined))
      bareTimes.push(await coldStart(browser, bareUrl, '.bare-cell', 8))
    }
  } finally {
    await browser.close()
    stopServer(server)
  }

  const loaded = [...assets].map((url) => {
    const file = assetFile(url)
    const body = readFileSync(file)
    return { file: relative(appDist, file), raw: body.length, gzip: gzipSync(body, { level: 9 }).length }
  })
  const totalGzip = loaded.reduce((s, a) => s + a.gzip, 0)
  const chunks = screenChunks(new Set(loaded.map((a) => a.file)))
  const native = nativeChunk(new Set(loaded.map((a) => a.file)))

  const fmt = (xs) => xs.map((x) => x.toFixed(0)).join(', ')
  console.log(
    `\nmachine: ${cpus()[0]?.model ?? '?'} × ${cpus().length}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB;`,
  )
  console.log(`browser: Chromium ${version} headless, CPU slowed ${CPU_SLOWDOWN}×, ${RUNS} cold runs each\n`)
  console.log(`cold start to visible list   median     runs (ms)`)
  console.log(`  app, product tab           ${median(appTimes).toFixed(0).padStart(5)} ms   ${fmt(appTimes)}`)
  console.log(
    `  bare Vue + Vant cells      ${median(bareTimes).toFixed(0).padStart(5)} ms   ${fmt(bareTimes)}`,
  )
  console.log(`  budget                     ${START_BUDGET_MS} ms (app)\n`)
  console.log(`JS + CSS loaded by the product tab (gzip level 9):`)
  for (const a of loaded.sort((x, y) => y.gzip - x.gzip))
    console.log(
      `  ${a.file.padEnd(48)} ${kb(a.raw).toFixed(1).padStart(7)} kB  ${kb(a.gzip).toFixed(1).padStart(6)} kB gz`,
    )
  console.log(
    `  total ${loaded.length} files ${' '.repeat(38)}${kb(totalGzip).toFixed(1).padStart(6)} kB gz (budget ${SIZE_BUDGET_KB} kB)\n`,
  )
  console.log(
    `other screens: ${chunks.count} views, each its own chunk not loaded on the product tab: ${chunks.problems.length ? 'NO' : 'yes'}`,
  )
  for (const p of chunks.problems) console.log(`  ${p}`)
  console.log(
    `native platform: its own chunk, not loaded on the product tab: ${native.length ? 'NO' : 'yes'}`,
  )
  for (const p of native) console.log(`  ${p}`)

  const failures = []
  if (median(appTimes) > START_BUDGET_MS)
    failures.push(`cold start ${median(appTimes).toFixed(0)} ms > ${START_BUDGET_MS} ms`)
  if (kb(totalGzip) > SIZE_BUDGET_KB)
    failures.push(`product tab ${kb(totalGzip).toFixed(1)} kB gz > ${SIZE_BUDGET_KB} kB`)
  if (chunks.problems.length) failures.push(`${chunks.problems.length} screen chunk problem(s)`)
  if (native.length) failures.push(native.join('; '))
  if (!loaded.length) failures.push('no JS or CSS seen on the product tab')
  rmSync(work, { recursive: true, force: true })
  if (failures.length) {
    console.log(`\nOVER BUDGET: ${failures.join('; ')}`)
    process.exit(1)
  }
  console.log('\nwithin budget')
}

main().catch((err) => {
  console.error(err)
  rmSync(work, { recursive: true, force: true })
  process.exit(1)
})
