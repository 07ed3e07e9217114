// Builds the app once and starts one set of stand-ins per browser-test worker, each on a fresh database of
// its own: worker i talks to the app and Cloud on PORT + i and to its routers on ROUTER_PORT + i, so that
// tests in parallel workers share no state. The first server answers last: once Playwright sees it, all do.
import { spawn, execSync } from 'node:child_process'
import { mkdirSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const port = Number(process.env.PORT ?? 8179)
const routerPort = Number(process.env.ROUTER_PORT ?? port + 100)
const servers = Math.max(1, Number(process.env.E2E_SERVERS ?? 1))

const dir = mkdtempSync(join(tmpdir(), 'xiyan-e2e-'))
// Each run builds into its own folder, so runs on different E2E_PORTs never share files.
const out = join(dir, 'dist')
execSync(`npx vite build --logLevel warn --outDir ${JSON.stringify(out)} --emptyOutDir`, { stdio: 'inherit' })
// The phone build beside it, at /phone/, for the tests of the app as the native shell starts it.
const phone = join(out, 'phone')
execSync(`npx vite build --mode phone --logLevel warn --outDir ${JSON.stringify(phone)} --emptyOutDir`, {
  stdio: 'inherit',
})

const children = []
const stop = () => {
  for (const child of children) child.kill('SIGTERM')
}
process.on('SIGTERM', stop)
process.on('SIGINT', stop)

function start(i) {
  const data = join(dir, `server-${i}`)
  mkdirSync(data)
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      APP_DIST: out,
      PORT: String(port + i),
      ROUTER_PORT: String(routerPort + i),
      CLOUD_DB: join(data, 'cloud.db'),
      // The routers keep their settings in a file of this server's own: every run starts from the factory.
      ROUTER_DB: join(data, 'router.db'),
      CLOUD_SIM_SEED: process.env.CLOUD_SIM_SEED ?? '7',
    },
  })
  children.push(child)
  // One server gone is the run's end: its worker's tests would fail on a closed port.
  child.on('exit', (code) => {
    stop()
    process.exit(code ?? 0)
  })
}

async function answers(p) {
  try {
    return (await fetch(`http://127.0.0.1:${p}/settings.json`)).ok
  } catch {
    return false
  }
}

for (let i = 1; i < servers; i++) start(i)
const deadline = Date.now() + 170_000
for (let i = 1; i < servers; i++)
  while (!(await answers(port + i))) {
    if (Date.now() > deadline) throw new Error(`the stand-ins on ${port + i} did not start`)
    await new Promise((r) => setTimeout(r, 200))
  }
start(0)
