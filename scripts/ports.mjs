// Picks the ports of one browser-test run: per worker the app with its Cloud on one port and the router
// stand-in 100 ports above it, all free at the time of asking, so that a run never fails on a port
// something else holds.
import { createServer } from 'node:net'

/** Whether nothing listens on the port of the loopback address now. */
export function portFree(port, host = '127.0.0.1') {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)))
  })
}

/** Whether `count` ports from `port` on, and as many from `port + 100` on, are all free. */
async function rangeFree(port, count) {
  for (let i = 0; i < count; i++)
    if (!(await portFree(port + i)) || !(await portFree(port + 100 + i))) return false
  return true
}

/**
 * `E2E_PORT` when it is set (the caller's choice stands, taken or not), otherwise the first port from a
 * random start in 20000–39999 from which `workers` ports, and as many 100 above them, are free.
 */
export async function pickE2ePort(
  env = process.env,
  random = Math.random,
  workers = Number(env.E2E_WORKERS ?? 4),
) {
  if (env.E2E_PORT) return Number(env.E2E_PORT)
  const start = 20000 + Math.floor(random() * 20000)
  for (let i = 0; i < 200; i++) {
    const port = start + i * 7
    if (await rangeFree(port, workers)) return port
  }
  throw new Error('no free ports for the browser tests')
}
