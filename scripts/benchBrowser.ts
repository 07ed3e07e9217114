// What the browser benchmarks share: a production build in a temp folder, the app's own server with the
// stand-ins on loopback, Debian's Chromium, and a page on a phone that is four times slower than this
// machine. The budgets and the measurements are each benchmark's own.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { rmSync } from 'node:fs'
import { cpus, totalmem } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { findChromium } from './chromium.mjs'

export const CPU_SLOWDOWN = 4
export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** A production build of the app into `outDir`, with Vite's manifest. */
export function buildApp(outDir: string): void {
  execFileSync(
    'npx',
    ['vite', 'build', '--logLevel', 'warn', '--manifest', '--outDir', outDir, '--emptyOutDir'],
    { cwd: root, stdio: 'inherit' },
  )
}

export interface Served {
  origin: string
  stop(): void
}

/**
 * `server/main.ts` over the build on 127.0.0.1:`port`, the router stand-in 100 ports above it (so that
 * benchmarks on other ports never meet), a fresh database unless `cloudDb` names one.
 */
export async function serve(appDist: string, port: number, cloudDb: string): Promise<Served> {
  const origin = `http://127.0.0.1:${port}`
  const taken = await fetch(`${origin}/`).then(
    () => true,
    () => false,
  )
  if (taken) throw new Error(`port ${port} is taken: set BENCH_PORT to a free one`)
  // Its own process group, so that stopping it stops everything it started.
  const child: ChildProcess = spawn(join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      APP_DIST: appDist,
      PORT: String(port),
      ROUTER_PORT: String(port + 100),
      CLOUD_DB: cloudDb,
      // The routers' settings beside the Cloud's data: a bench never meets another run's routers.
      ROUTER_DB: join(dirname(cloudDb), 'router.db'),
    },
  })
  const stop = () => {
    try {
      process.kill(-child.pid!, 'SIGTERM')
    } catch {
      /* already gone */
    }
  }
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`)
    try {
      if ((await fetch(`${origin}/settings.json`)).ok) return { origin, stop }
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  stop()
  throw new Error('server did not start within 60 s')
}

export function launch(): Promise<Browser> {
  const found = findChromium()
  if (found.problem !== undefined) throw new Error(found.problem)
  return chromium.launch({ executablePath: found.path, args: ['--disable-gpu', '--no-first-run'] })
}

export interface PhonePage {
  context: BrowserContext
  page: Page
  cdp: CDPSession
}

/**
 * The phone's network: `local` is the files on the device (as in the native shell) or a fast WiFi; `slow`
 * a weak mobile link, 150 ms each way and 1.6 Mbit/s down.
 */
export type NetworkProfile = 'local' | 'slow'
export const SLOW_NETWORK = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8 }

/** A fresh context (empty cache and storage, cache off) at 375×812 with the CPU slowed down. */
export async function phonePage(browser: Browser, network: NetworkProfile = 'local'): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (network === 'slow')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_NETWORK })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page, cdp }
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  if (!s.length) return NaN
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

export const gzipKb = (body: Buffer): number => gzipSync(body, { level: 9 }).length / 1024

export function machine(browser: Browser): string {
  const cpu = `${cpus()[0]?.model ?? '?'} × ${cpus().length}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB`
  return `machine: ${cpu}; Node ${process.version}; Chromium ${browser.version()} headless, CPU slowed ${CPU_SLOWDOWN}×; slow network: ${SLOW_NETWORK.latency} ms, ${(SLOW_NETWORK.downloadThroughput * 8) / 1e6} Mbit/s down`
}

/**
 * Runs a benchmark's `main` and ends the process by its verdict: the work folder removed whatever happens,
 * exit 1 with the list of what went over its budget, or when the run itself failed.
 */
export function runBench(work: string, main: () => Promise<string[]>): void {
  main()
    .then((failures) => {
      rmSync(work, { recursive: true, force: true })
      if (failures.length) {
        console.log(`\nOVER BUDGET: ${failures.join('; ')}`)
        process.exit(1)
      }
      console.log('\nwithin budget')
    })
    .catch((err) => {
      console.error(err)
      rmSync(work, { recursive: true, force: true })
      process.exit(1)
    })
}
