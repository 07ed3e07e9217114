// The one place that finds the browser for the browser tests and the benchmarks: Debian's Chromium, never
// a downloaded one.
import { execSync } from 'node:child_process'
import { accessSync, constants, statSync } from 'node:fs'

/** What a newcomer runs when no browser is found. */
export const chromiumInstall = 'apt-get install -y chromium fonts-noto-cjk'

const executable = (path) => {
  try {
    accessSync(path, constants.X_OK)
    return statSync(path).isFile()
  } catch {
    return false
  }
}

/**
 * `CHROMIUM_PATH` when set, otherwise `chromium` or `chromium-browser` from PATH. Returns the path, or the
 * one line that says why none was found and what to install.
 */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    return executable(env.CHROMIUM_PATH)
      ? { path: env.CHROMIUM_PATH }
      : { problem: `CHROMIUM_PATH=${env.CHROMIUM_PATH} is not an executable file: ${chromiumInstall}` }
  }
  let found = ''
  try {
    found = execSync('command -v chromium || command -v chromium-browser', {
      shell: '/bin/sh',
      env,
      stdio: ['ignore', 'pipe', 'ignore'],
    })
      .toString()
      .trim()
  } catch {
    // Neither name is on PATH.
  }
  return found && executable(found)
    ? { path: found }
    : { problem: `No Chromium found (CHROMIUM_PATH, or chromium on PATH): ${chromiumInstall}` }
}
