// Times the scanner's decoder on 1280×720 camera frames: the zxing-wasm build and reader options the app
// ships, fed the pixels of generated label pictures (and a frame without a code, which a scanner reads
// most of the time), in Node and in Debian's Chromium, where the app runs. Exits 1 when a frame with a
// code takes 50 ms or more at the 95th percentile in either.
//
//   npm run bench:scanner            (BENCH_RUNS may be set, 60 by default; CHROMIUM_PATH as for the tests;
//                                     BENCH_CPU_SLOWDOWN=4 shows the Chromium pass on a slow phone)
import { execSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { cpus } from 'node:os'
import { dirname, join } from 'node:path'
import { chromium } from '@playwright/test'
import { readerOptions, type FramePixels } from '../src/platform/camera/decoder'
import { barcodeModules, cameraFrame, nodeDecoder, qrModules } from '../src/testing/codePictures'

const BUDGET_MS = 50
const RUNS = Number(process.env.BENCH_RUNS ?? 60)
/**
 * These decodes run before the clock counts, per scene and per engine: with 60 runs a scene is
 * decoded 65 times and keeps 60 times.
 */
const WARM_UP = 5
// Informational: the Chromium pass slowed down like the cold-start bench's phone (no budget then).
const SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 1)
const ADDRESS = 'https://m.xiyan.example/d?s=78810640&c=HUXS92FW6KTR7XB&d=EAN5TP'
const PLAIN = 'P7HRZ73XXXKUVY&1191938573'

/**
 * `expect` must be in sorted order, because both passes sort what they read and the verdict
 * compares the lists as JSON text. An empty list means that nothing may be read, and it also
 * exempts the scene from the time budget.
 */
interface Scene {
  name: string
  frame: FramePixels
  expect: string[]
}

/**
 * Built once, so that both engines decode the same pixels. The timings of either pass are matched
 * to this array by index.
 */
const scenes: Scene[] = [
  {
    name: 'address-form label, a hand’s width away (7 px modules, turned 6°)',
    frame: cameraFrame(qrModules(ADDRESS), { module: 7, turn: 6 }),
    expect: [ADDRESS],
  },
  {
    name: 'address-form label, far and off-centre (4 px modules)',
    frame: cameraFrame(qrModules(ADDRESS), { module: 4, turn: -8, at: [0.25, 0.35] }),
    expect: [ADDRESS],
  },
  {
    name: 'plain-form label, close (12 px modules)',
    frame: cameraFrame(qrModules(PLAIN), { module: 12, turn: 2 }),
    expect: [PLAIN],
  },
  {
    name: 'two labels side by side',
    frame: cameraFrame([qrModules(ADDRESS), qrModules(PLAIN)], { module: 5, turn: 3 }),
    expect: [ADDRESS, PLAIN].sort(),
  },
  {
    name: 'Code 128 barcode',
    frame: cameraFrame(await barcodeModules('SN78810640', 'Code128'), { module: 4, turn: 4 }),
    expect: ['SN78810640'],
  },
  { name: 'nothing in view (desk only)', frame: cameraFrame(null), expect: [] },
]

/**
 * `times` stays in run order, without the warm-up; `texts` holds what the last decode read.
 */
interface Timing {
  times: number[]
  texts: string[]
}

async function inNode(scene: Scene): Promise<Timing> {
  // Awaited before the loop, so creating the decoder is in no measured time.
  const decode = await nodeDecoder()
  let texts: string[] = []
  const times: number[] = []
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    const start = performance.now()
    const codes = await decode(scene.frame)
    if (i >= WARM_UP) times.push(performance.now() - start)
    // Overwritten on every round: the comparison at the end judges the last decode only.
    texts = codes.map((c) => c.text).sort()
  }
  return { times, texts }
}

/**
 * The environment variable wins. Otherwise the shell looks for either name, and `execSync` throws
 * when neither is found, which ends the bench.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
    .toString()
    .trim()
}

/** The same library and wasm in a page; the wasm is handed over by the bench itself, no server. */
async function inChromium(): Promise<{ version: string; timings: Timing[] }> {
  // An ES module has no `require` of its own; this one is used to find the package's files on disk
  // and to read them from there.
  const require = createRequire(import.meta.url)
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
  try {
    const page = await browser.newPage()
    // tsx names the functions it compiles with a helper the page does not have.
    await page.addInitScript('window.__name = (f) => f')
    // Has to be in place before `goto`, since names under `.invalid` never resolve. The wasm needs
    // its own content type because browsers compile a streamed module only when it arrives as
    // `application/wasm`.
    await page.route('http://bench.invalid/**', (route) =>
      route.fulfill({
        contentType: route.request().url().endsWith('.wasm') ? 'application/wasm' : 'text/html',
        body: route.request().url().endsWith('.wasm')
          ? readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'))
          : '<!doctype html><title>bench</title>',
      }),
    )
    await page.goto('http://bench.invalid/')
    if (SLOWDOWN > 1) {
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
    }
    // The script-tag build leaves its exports on the global `ZXingWASM`, which both `evaluate`
    // calls read. It must come after `goto`, as a navigation would discard it.
    await page.addScriptTag({
      content: readFileSync(
        join(dirname(require.resolve('zxing-wasm/reader/zxing_reader.wasm')), '../iife/reader/index.js'),
        'utf8',
      ),
    })
    await page.evaluate(async () => {
      const z = (window as unknown as { ZXingWASM: typeof import('zxing-wasm/reader') }).ZXingWASM
      // Loads and compiles the wasm now and waits for it, so that this work does not land in the
      // first scene's decodes.
      await z.prepareZXingModule({
        overrides: { locateFile: () => 'http://bench.invalid/zxing_reader.wasm' },
        fireImmediately: true,
      })
    })
    const timings: Timing[] = []
    for (const scene of scenes) {
      const { width, height, data } = scene.frame
      // The callback runs in the page and sees none of this module's constants, so everything it
      // uses is passed as an argument. The pixels travel as base64: a 1280×720 RGBA frame is 3 686
      // 400 bytes, or 4 915 200 characters.
      timings.push(
        await page.evaluate(
          async ({ width, height, pixels, options, runs, warmUp }) => {
            const z = (window as unknown as { ZXingWASM: typeof import('zxing-wasm/reader') }).ZXingWASM
            // `atob` yields one character per byte, with codes 0 to 255, which the loop copies
            // back into pixel bytes.
            const raw = atob(pixels)
            const bytes = new Uint8ClampedArray(raw.length)
            for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i)
            const frame = new ImageData(bytes, width, height)
            const times: number[] = []
            let texts: string[] = []
            for (let i = 0; i < warmUp + runs; i++) {
              const start = performance.now()
              const codes = await z.readBarcodes(frame, options)
              if (i >= warmUp) times.push(performance.now() - start)
              // Filtering and sorting come after the time is taken, so they do not count as
              // decoding.
              texts = codes
                .filter((c) => c.isValid)
                .map((c) => c.text)
                .sort()
            }
            return { times, texts }
          },
          {
            width,
            height,
            pixels: Buffer.from(data.buffer, data.byteOffset, data.byteLength).toString('base64'),
            options: readerOptions(),
            runs: RUNS,
            warmUp: WARM_UP,
          },
        ),
      )
    }
    return { version: browser.version(), timings }
  } finally {
    await browser.close()
  }
}

/**
 * Takes a measured value without interpolating. With 60 sorted times, 0.95 gives index 57, so the
 * two slowest are left out; 0.5 gives index 30, the upper of the two middle ones.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]
const f = (n: number) => n.toFixed(1)
const summary = (t: Timing) => {
  // Sorts a copy, and by number: the default order compares as text and would put 10 before 9.
  const s = [...t.times].sort((a, b) => a - b)
  return { median: percentile(s, 0.5), p95: percentile(s, 0.95), max: s.at(-1) ?? 0 }
}

const node: Timing[] = []
// One scene after another, and all of Node before Chromium starts, so that the two passes do not
// compete for the processor.
for (const scene of scenes) node.push(await inNode(scene))
const browser = await inChromium()

console.log(
  `Node ${process.version}, Chromium ${browser.version}, ${process.platform}/${process.arch}, ${cpus()[0]?.model}, ${cpus().length} cores`,
)
console.log(
  `${RUNS} decodes per 1280×720 frame after ${WARM_UP} warm-up decodes; median / p95 / max in ms` +
    (SLOWDOWN > 1 ? `; Chromium CPU slowed down ${SLOWDOWN}×, no budget` : '') +
    '\n',
)
console.log('| frame | Node | Chromium |')
console.log('|---|---|---|')
let failed = false
scenes.forEach((scene, i) => {
  // Node first, then Chromium, as in the table's header.
  const cells = [node[i], browser.timings[i]].map((t) => {
    const s = summary(t)
    // A wrong reading fails the bench at any slowdown, also for the frame without a code.
    if (JSON.stringify(t.texts) !== JSON.stringify(scene.expect)) {
      console.error(
        `${scene.name}: read ${JSON.stringify(t.texts)}, expected ${JSON.stringify(scene.expect)}`,
      )
      failed = true
    }
    // Reaching the budget already fails: 50.0 ms is too slow, 49.9 ms passes. A slowdown above 1
    // lifts the limit for both columns.
    if (scene.expect.length && s.p95 >= BUDGET_MS && SLOWDOWN <= 1) failed = true
    return `${f(s.median)} / ${f(s.p95)} / ${f(s.max)}`
  })
  console.log(`| ${scene.name} | ${cells.join(' | ')} |`)
})
console.log(`\nbudget: p95 below ${BUDGET_MS} ms for every frame with a code`)
// Checked only after the whole table is printed, so one failing scene does not hide the figures of
// the others.
if (failed) {
  console.error('scanner bench FAILED')
  process.exit(1)
}
