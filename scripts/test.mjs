// Runs every test: the native sync, the unit and contract tests (Vitest), then the browser tests
// (Playwright), and ends with one line "N passed, N failed[, N skipped]" so that a run without tests
// cannot pass unnoticed. On a fresh clone it installs the dependencies first; without a browser it stops
// before any test, with the one line that says what to install, since every browser test would fail on
// the same cause.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { findChromium } from './chromium.mjs'
import { ensureDeps } from './ensure-deps.mjs'
import { pickE2ePort } from './ports.mjs'

const stop = (line) => {
  console.log(line)
  console.log('0 passed, 1 failed')
  process.exit(1)
}

if (!process.env.SKIP_E2E) {
  const browser = findChromium()
  if (browser.problem) stop(browser.problem)
}
if (!ensureDeps()) stop('The dependencies could not be installed (npm ci failed, see above)')

mkdirSync('test-results', { recursive: true })
for (const f of ['test-results/unit.json', 'test-results/e2e.json']) rmSync(f, { force: true })

const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit', env: process.env }).status ?? 1

/** The native projects as git sees them: their changes against the last commit and their new files. */
function nativeProjects() {
  const git = (...args) => spawnSync('git', args, { encoding: 'utf8' })
  const diff = git('diff', 'HEAD', '--', 'android', 'ios')
  const untracked = git('ls-files', '--others', '--exclude-standard', '--', 'android', 'ios')
  if (diff.status !== 0 || untracked.status !== 0) return null
  return diff.stdout + untracked.stdout
}

// One test: the sync builds the web app into both native projects and leaves what is committed of them
// as it was, so the projects never drift from capacitor.config.ts and the installed plugins.
function nativeSync() {
  const before = nativeProjects()
  if (run('npm', ['run', '--silent', 'native:sync']) !== 0) return 'failed'
  const after = nativeProjects()
  if (before === null || after === null) return 'skipped'
  if (after !== before) {
    // Either the sync wrote files of its own (listed), or it undid changes made by hand to files it writes.
    console.error('native sync changed the native projects (commit what it writes, or rerun it):')
    spawnSync('git', ['status', '--short', '--', 'android', 'ios'], { stdio: 'inherit' })
    return 'failed'
  }
  return 'passed'
}

const syncResult = nativeSync()
console.log(`native sync: ${syncResult}`)
const unitStatus = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile=test-results/unit.json',
])
let e2eStatus = 0
if (!process.env.SKIP_E2E) {
  // The browser tests take a free pair of ports unless E2E_PORT names one; the config reads it from here.
  const port = await pickE2ePort()
  process.env.E2E_PORT = String(port)
  const workers = Number(process.env.E2E_WORKERS ?? 4)
  const last = (p) => (workers > 1 ? `–${p + workers - 1}` : '')
  console.log(
    `browser tests in ${workers} workers: app and Cloud on 127.0.0.1:${port}${last(port)}, router stand-ins on 127.0.0.1:${port + 100}${last(port + 100)}`,
  )
  e2eStatus = run('npx', ['playwright', 'test'])
}

let passed = syncResult === 'passed' ? 1 : 0
let failed = syncResult === 'failed' ? 1 : 0
let skipped = syncResult === 'skipped' ? 1 : 0

if (existsSync('test-results/unit.json')) {
  const r = JSON.parse(readFileSync('test-results/unit.json', 'utf8'))
  passed += r.numPassedTests ?? 0
  failed += r.numFailedTests ?? 0
  // Whatever a file declared but did not run, for any reason, is skipped.
  skipped += (r.numTotalTests ?? 0) - (r.numPassedTests ?? 0) - (r.numFailedTests ?? 0)
  // A file that fails to load counts as a failure even when it reports no test.
  failed += (r.testResults ?? []).filter(
    (f) => f.status === 'failed' && (f.assertionResults ?? []).length === 0,
  ).length
} else failed += 1

if (!process.env.SKIP_E2E) {
  if (existsSync('test-results/e2e.json')) {
    const r = JSON.parse(readFileSync('test-results/e2e.json', 'utf8'))
    const s = r.stats ?? {}
    passed += s.expected ?? 0
    failed += (s.unexpected ?? 0) + (s.flaky ?? 0)
    skipped += s.skipped ?? 0
    if ((r.errors ?? []).length) failed += r.errors.length
  } else failed += 1
}

const ok = unitStatus === 0 && e2eStatus === 0 && failed === 0 && passed > 0
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
process.exit(ok ? 0 : 1)
