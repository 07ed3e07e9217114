// Builds the app and starts the stand-ins on a fresh database for one browser-test run.
import { spawn, execSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const dir = mkdtempSync(join(tmpdir(), 'xiyan-e2e-'))
// Each run builds into its own folder, so runs on different E2E_PORTs never share files.
const out = join(dir, 'dist')
execSync(`npx vite build --logLevel warn --outDir ${JSON.stringify(out)} --emptyOutDir`, { stdio: 'inherit' })
// The phone build beside it, at /phone/, for the tests of the app as the native shell starts it.
const phone = join(out, 'phone')
execSync(`npx vite build --mode phone --logLevel warn --outDir ${JSON.stringify(phone)} --emptyOutDir`, {
  stdio: 'inherit',
})
const child = spawn('npx', ['tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    APP_DIST: out,
    CLOUD_DB: join(dir, 'cloud.db'),
    // The routers keep their settings in a file of this run's own: every run starts from the factory.
    ROUTER_DB: join(dir, 'router.db'),
    CLOUD_SIM_SEED: process.env.CLOUD_SIM_SEED ?? '7',
    // The router stand-in listens beside the app, 100 ports up, unless told otherwise.
    ROUTER_PORT: process.env.ROUTER_PORT ?? String(Number(process.env.PORT ?? 8179) + 100),
  },
})
const stop = () => child.kill('SIGTERM')
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
child.on('exit', (code) => process.exit(code ?? 0))
