// Cold start of the app on a slow phone against a bare Vue + Vant page served the same way (both
// precompressed, so a phone gets them as brotli), once with the files at hand and once over a slow mobile
// network, and the JavaScript + CSS that the product tab loads before its first frame, as files and as bytes
// on the wire. Exits 1 when a budget is exceeded.
//
//   npm run bench            (BENCH_PORT, BENCH_RUNS, CHROMIUM_PATH may be set)
//
// Both pages are built into a temp folder and served by server/main.ts (the app's own origin with the
// stand-ins) on loopback. Each run opens a fresh browser context (empty cache and storage) with the CPU
// slowed down four times, and takes the time from navigation start until the first frame in which the
// list is visible has been drawn. App and bare page take turns, so that each pair meets the machine in the same mood; the
// budget is the median of the pairs' ratios.
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import type { Browser } from '@playwright/test'
import {
  buildApp,
  gzipKb,
  launch,
  machine,
  median,
  phonePage,
  runBench,
  root,
  serve,
  type NetworkProfile,
} from './benchBrowser'
import { vantIconsLocal } from './vite-icons.mjs'
import { precompress } from './vite-precompress.mjs'

const RATIO_BUDGET = 1.2
const RATIO_AIM = 1.1
// Over the slow network nearly all of the time is bytes and round trips: the app may add little to them.
const SLOW_RATIO_BUDGET = 1.05
const SIZE_BUDGET_KB = 70
const WIRE_BUDGET_KB = 75
const RUNS = Number(process.env.BENCH_RUNS ?? 9)
const PORT = Number(process.env.BENCH_PORT ?? 8185)
const BARE_DIR = 'bench-bare'
const NATIVE_SRC = 'src/platform/native/index.ts'
const PRODUCT_SRC = 'src/pages/product/product.vue'

const work = mkdtempSync(join(tmpdir(), 'xiyan-bench-'))
const appDist = join(work, 'dist')

/** The comparison page: Vue, a nav bar, eight Vant cells and a tab bar, imported on demand as the app does. */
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
import { Cell, CellGroup, NavBar, Tabbar, TabbarItem } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/cell/style/index'
import 'vant/es/cell-group/style/index'
import 'vant/es/nav-bar/style/index'
import 'vant/es/tabbar/style/index'
import 'vant/es/tabbar-item/style/index'
const names = ['企业级有线路由器', '企业级无线路由器', '商用无线', '防火墙', '交换机', '智能无线', '行业产品', '其他']
const tabs = ['网络', '产品', '服务', '我的']
createApp({
  render: () => [
    h(NavBar, { title: '产品' }),
    h(CellGroup, () => names.map((n) => h(Cell, { title: n, isLink: true, class: 'bare-cell' }))),
    h(Tabbar, { modelValue: 1 }, () => tabs.map((t) => h(TabbarItem, () => t))),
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
    // The icon font stays embedded; only the request to the toolkit's CDN for a second copy goes (refused
    // by the page policy, it was a failed request and a console error the app does not have).
    plugins: [vantIconsLocal(), precompress()],
    resolve: {
      alias: [
        { find: /^vue$/, replacement: join(root, 'node_modules/vue/dist/vue.runtime.esm-bundler.js') },
        { find: /^vant(\/.*)?$/, replacement: join(root, 'node_modules/vant') + '$1' },
      ],
    },
    build: { target: 'es2020', outDir: join(appDist, BARE_DIR), emptyOutDir: true },
  })
}

// Runs in the page: reports performance.now() once the first frame in which `count` elements matching
// `selector` are all rendered and visible has been drawn (its style, layout and paint run after its
// animation-frame callbacks, and a message posted from the callback arrives after them), the time of that
// callback, and the scripts and style sheets asked for until then. Only the drawn frame counts both pages'
// layout and paint alike: at the callback one page may have laid out already (a component that measures
// itself forces it) and the other not. It reports through the console, so that the bench never evaluates
// anything in the page while it starts.
// A text, not a function: the bench's own transpiler would put its helpers into a function's source.
const watchVisible = (selector: string, count: number) => `(() => {
  const seen = () => {
    const els = document.querySelectorAll(${JSON.stringify(selector)})
    return els.length >= ${count} &&
      [...els].every((e) => e.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }))
  }
  const frame = () => {
    if (!seen()) return void requestAnimationFrame(frame)
    const inFrame = performance.now()
    const resources = performance.getEntriesByType('resource')
    const asked = resources.map((e) => e.name).filter((name) => /\\.(js|css)(\\?|$)/.test(name))
    // Everything that crossed the wire before this frame, the page itself included, as it travelled.
    const wire = [...performance.getEntriesByType('navigation'), ...resources]
      .reduce((sum, e) => sum + (e.transferSize || 0), 0)
    const drawn = new MessageChannel()
    drawn.port1.onmessage = () =>
      console.debug('bench-visible ' + performance.now() + ' ' + inFrame + ' ' + wire + ' ' + JSON.stringify(asked))
    drawn.port2.postMessage(0)
  }
  requestAnimationFrame(frame)
})()`

interface Start {
  /** Until the first frame with the list visible has been drawn. */
  ms: number
  /** Until that frame's animation-frame callback, before its layout and paint. */
  inFrame: number
  /** Scripts and style sheets asked for before the first frame. */
  first: string[]
  /** Bytes on the wire before the first frame, the page and its settings included. */
  wire: number
  /** Every script and style sheet the page loaded until the network went idle. */
  all: string[]
}

async function coldStart(
  browser: Browser,
  url: string,
  selector: string,
  count: number,
  network: NetworkProfile = 'local',
): Promise<Start> {
  const { context, page } = await phonePage(browser, network)
  await page.addInitScript(watchVisible(selector, count))
  const all = new Set<string>()
  page.on('response', (res) => {
    const type = res.request().resourceType()
    if (type === 'script' || type === 'stylesheet') all.add(res.url())
  })
  const visible = page.waitForEvent('console', {
    predicate: (msg) => msg.text().startsWith('bench-visible '),
    timeout: 30_000,
  })
  await page.goto(url, { waitUntil: 'commit' })
  const [, ms, inFrame, wire, asked] = (await visible).text().match(/^bench-visible (\S+) (\S+) (\S+) (.*)$/)!
  // What the tab still fetches after its first frame is listed apart.
  await page.waitForLoadState('networkidle')
  await context.close()
  return {
    ms: Number(ms),
    inFrame: Number(inFrame),
    wire: Number(wire),
    first: JSON.parse(asked),
    all: [...all],
  }
}

interface Asset {
  file: string
  raw: number
  gzip: number
}

function assets(urls: string[]): Asset[] {
  return [...new Set(urls)]
    .map((url) => {
      const file = join(appDist, decodeURIComponent(new URL(url).pathname).replace(/^\/+/, ''))
      const body = readFileSync(file)
      return { file: relative(appDist, file), raw: body.length / 1024, gzip: gzipKb(body) }
    })
    .sort((a, b) => b.gzip - a.gzip)
}
const total = (list: Asset[]) => list.reduce((s, a) => s + a.gzip, 0)

type Manifest = Record<
  string,
  { file: string; isEntry?: boolean; isDynamicEntry?: boolean; imports?: string[]; dynamicImports?: string[] }
>
const readManifest = (): Manifest => JSON.parse(readFileSync(join(appDist, '.vite/manifest.json'), 'utf8'))

/** The native shell's platform belongs to the phone build alone: the demo build carries none of it. */
function nativeChunk(): string[] {
  const m = readManifest()[NATIVE_SRC]
  return m ? [`${NATIVE_SRC}: in the demo build (${m.file})`] : []
}

/**
 * The product tab's view travels in the entry chunk; every other screen's view must be a chunk of its own
 * that the product tab does not load.
 */
function screenChunks(loaded: Set<string>): { count: number; problems: string[] } {
  const manifest = readManifest()
  const entry = Object.values(manifest).find((m) => m.isEntry)!
  // A screen's view is named after its screen; the PascalCase pieces it is built from travel inside it.
  const views = Object.entries(manifest).filter(([src]) => /^src\/pages\/(.*\/)?[a-z][^/]*\.vue$/.test(src))
  const pieces = Object.entries(manifest).filter(([src]) => /^src\/pages\/(.*\/)?[A-Z][^/]*\.vue$/.test(src))
  const files = new Map<string, number>()
  for (const [, m] of views) files.set(m.file, (files.get(m.file) ?? 0) + 1)
  const problems = []
  const product = manifest[PRODUCT_SRC]
  if (product && (product.isDynamicEntry || product.file !== entry.file))
    problems.push(`${PRODUCT_SRC}: not inside the entry chunk`)
  for (const [src, m] of views) {
    if (src === PRODUCT_SRC) continue
    if (!m.isDynamicEntry) problems.push(`${src}: not loaded on demand`)
    if (m.file === entry.file) problems.push(`${src}: inside the entry chunk`)
    if ((files.get(m.file) ?? 0) > 1) problems.push(`${src}: shares ${m.file} with another screen`)
    if (loaded.has(m.file)) problems.push(`${src}: loaded on the product tab`)
  }
  for (const [src, m] of pieces) if (m.isDynamicEntry) problems.push(`${src}: a piece shipped as a screen`)
  return { count: views.length - 1, problems }
}

function printAssets(title: string, list: Asset[], budget?: number) {
  console.log(title)
  for (const a of list)
    console.log(
      `  ${a.file.padEnd(48)} ${a.raw.toFixed(1).padStart(7)} kB  ${a.gzip.toFixed(1).padStart(6)} kB gz`,
    )
  const limit = budget === undefined ? '' : ` (budget ${budget} kB)`
  console.log(
    `  total ${String(list.length).padEnd(3)} files ${' '.repeat(36)}${total(list).toFixed(1).padStart(6)} kB gz${limit}\n`,
  )
}

async function main(): Promise<string[]> {
  console.log(`building into ${work}`)
  buildApp(appDist)
  await buildBare()
  const server = await serve(appDist, PORT, join(work, 'cloud.db'))
  const browser = await launch()
  const app: Start[] = []
  const bare: Start[] = []
  const slowApp: Start[] = []
  const slowBare: Start[] = []
  try {
    const appUrl = `${server.origin}/`
    const bareUrl = `${server.origin}/${BARE_DIR}/index.html`
    const appList = '[data-screen="product"] .train-title'
    // One discarded pair warms the server's file reads; then the two pages take turns.
    await coldStart(browser, appUrl, appList, 8)
    await coldStart(browser, bareUrl, '.bare-cell', 8)
    for (let i = 0; i < RUNS; i++) {
      app.push(await coldStart(browser, appUrl, appList, 8))
      bare.push(await coldStart(browser, bareUrl, '.bare-cell', 8))
    }
    for (let i = 0; i < RUNS; i++) {
      slowApp.push(await coldStart(browser, appUrl, appList, 8, 'slow'))
      slowBare.push(await coldStart(browser, bareUrl, '.bare-cell', 8, 'slow'))
    }
    console.log(`\n${machine(browser)}, ${RUNS} cold runs each\n`)
  } finally {
    await browser.close()
    server.stop()
  }

  const fmt = (xs: number[], digits = 0) => xs.map((x) => x.toFixed(digits)).join(', ')
  const table = (title: string, pick: (s: Start) => number, apps = app, bares = bare) => {
    const appMs = apps.map(pick)
    const bareMs = bares.map(pick)
    const ratios = apps.map((s, i) => pick(s) / pick(bares[i]))
    console.log(`${title.padEnd(29)}median     runs`)
    console.log(`  app, product tab           ${median(appMs).toFixed(0).padStart(5)} ms   ${fmt(appMs)}`)
    console.log(`  bare Vue + Vant page       ${median(bareMs).toFixed(0).padStart(5)} ms   ${fmt(bareMs)}`)
    console.log(
      `  app / bare, per pair       ${median(ratios).toFixed(2).padStart(5)} ×    ${fmt(ratios, 2)}`,
    )
    return median(ratios)
  }
  const ratio = table('cold start to the drawn list', (s) => s.ms)
  console.log(`  budget                     ${RATIO_BUDGET} × (aim ${RATIO_AIM} ×)\n`)
  // For comparison with earlier runs, which stopped the clock there.
  table("to that frame's callback", (s) => s.inFrame)
  console.log('')
  const slowRatio = table('over the slow network', (s) => s.ms, slowApp, slowBare)
  console.log(`  budget                     ${SLOW_RATIO_BUDGET} ×\n`)
  const wireKb = median(slowApp.map((s) => s.wire)) / 1024
  console.log(
    `bytes on the wire before the first frame: app ${wireKb.toFixed(1)} kB (budget ${WIRE_BUDGET_KB} kB), bare page ${(median(slowBare.map((s) => s.wire)) / 1024).toFixed(1)} kB\n`,
  )

  const first = assets(app[0].first)
  const later = assets(app[0].all.filter((url) => !app[0].first.includes(url)))
  printAssets(
    'JS + CSS the product tab asks for before its first frame (gzip level 9):',
    first,
    SIZE_BUDGET_KB,
  )
  printAssets('JS + CSS it loads after its first frame:', later)
  printAssets('the bare page, for comparison:', assets(bare[0].first))

  const loaded = new Set([...first, ...later].map((a) => a.file))
  const chunks = screenChunks(loaded)
  const native = nativeChunk()
  console.log(
    `other screens: ${chunks.count} views, each its own chunk not loaded on the product tab: ${chunks.problems.length ? 'NO' : 'yes'}`,
  )
  for (const p of chunks.problems) console.log(`  ${p}`)
  console.log(`native platform: left out of the demo build: ${native.length ? 'NO' : 'yes'}`)
  for (const p of native) console.log(`  ${p}`)

  const failures = []
  if (ratio > RATIO_BUDGET)
    failures.push(`cold start ${ratio.toFixed(2)} × the bare page > ${RATIO_BUDGET} ×`)
  if (slowRatio > SLOW_RATIO_BUDGET)
    failures.push(`over the slow network ${slowRatio.toFixed(2)} × the bare page > ${SLOW_RATIO_BUDGET} ×`)
  if (wireKb > WIRE_BUDGET_KB) failures.push(`${wireKb.toFixed(1)} kB on the wire > ${WIRE_BUDGET_KB} kB`)
  if (total(first) > SIZE_BUDGET_KB)
    failures.push(`first screen ${total(first).toFixed(1)} kB gz > ${SIZE_BUDGET_KB} kB`)
  if (chunks.problems.length) failures.push(`${chunks.problems.length} screen chunk problem(s)`)
  if (native.length) failures.push(native.join('; '))
  if (!first.length) failures.push('no JS or CSS seen on the product tab')
  return failures
}

runBench(work, main)
