// Runs before `npm start` and `npm test`: installs the dependencies with `npm ci` when node_modules is
// missing or was installed from another lockfile, so that a fresh clone needs no step of its own.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'

/**
 * Why the installed packages (npm's own record of them, `node_modules/.package-lock.json`) do not match
 * the lockfile, or null when they do. Optional packages may be missing: npm leaves out those of other
 * platforms.
 */
export function installProblem(lock, installed, folderExists) {
  if (!installed) return 'node_modules is missing'
  const wanted = lock.packages ?? {}
  const have = installed.packages ?? {}
  for (const [path, pkg] of Object.entries(wanted)) {
    if (!path) continue
    const got = have[path]
    if (!got) {
      if (pkg.optional) continue
      return `${path} is not installed`
    }
    if (got.version !== pkg.version) return `${path} is ${got.version}, the lockfile wants ${pkg.version}`
  }
  for (const path of Object.keys(have)) {
    if (!wanted[path]) return `${path} is no longer in the lockfile`
    if (!folderExists(path)) return `${path} was removed from node_modules`
  }
  return null
}

const readJson = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined)

/** Installs when needed; returns whether the dependencies are in place. */
export function ensureDeps(root = process.cwd()) {
  let problem
  try {
    problem = installProblem(
      readJson(join(root, 'package-lock.json')) ?? {},
      readJson(join(root, 'node_modules/.package-lock.json')),
      (path) => existsSync(join(root, path)),
    )
  } catch (err) {
    problem = `the install record is unreadable (${err instanceof Error ? err.message : String(err)})`
  }
  if (!problem) return true
  console.log(`Installing the dependencies (${problem}): npm ci`)
  const run = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' })
  return run.status === 0
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  process.exit(ensureDeps() ? 0 : 1)
}
