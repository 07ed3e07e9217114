/*
 * Starts the server once as a child process and checks over HTTP what its banner announces. The
 * hook before the tests waits for the banner, takes the origin from it and leaves it, with the
 * collected output, in shared variables. The tests read these and call that origin, so they need
 * the hook to have finished, and they share one server and one database.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SparkMD5 from 'spark-md5'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

// `npm start`'s server as a person starts it, on a port the system picks (PORT=0) and a fresh database.
let child: ChildProcess
let output = ''
let origin = ''

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'xiyan-main-'))
  // Both variables are left out of the copied environment, so a value set in the developer's shell
  // does not reach the child: the tests expect the demo password and the loopback origin.
  const { CLOUD_DEMO_PASSWORD: _own, CLOUD_PUBLIC_URL: _public, ...env } = process.env
  child = spawn('node_modules/.bin/tsx', ['server/main.ts'], {
    env: {
      ...env,
      PORT: '0',
      // Any free port: a stand-in started by someone else may hold the router's default one.
      ROUTER_PORT: '0',
      CLOUD_DB: join(dir, 'cloud.db'),
      APP_DIST: join(dir, 'dist'),
      CLOUD_PASSWORD_COST: '4',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const collect = (chunk: Buffer) => (output += chunk.toString())
  child.stdout?.on('data', collect)
  child.stderr?.on('data', collect)
  // Settles on whichever comes first: the banner, the child's exit or 20 seconds. That is less
  // than the hook's own 30, so a failure still shows the output.
  origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no banner within 20 s:\n${output}`)), 20_000)
    const look = () => {
      const found = /汐砚智网 is up: (http:\/\/127\.0\.0\.1:\d+)/.exec(output)
      if (found) {
        clearTimeout(timer)
        resolve(found[1])
      }
    }
    // Added after `collect`, and listeners run in that order, so `output` already holds the chunk
    // being looked at. Searching the whole text also finds a banner split over two chunks.
    child.stdout?.on('data', look)
    child.on('exit', () => reject(new Error(`server ended:\n${output}`)))
  })
}, 30_000)

afterAll(() => {
  child?.kill('SIGTERM')
})

/** Signs in with the first demo account the banner names. */
async function signIn(): Promise<string | undefined> {
  const res = await fetch(`${origin}/auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: '13800000000', password: SparkMD5.hash('Demo@2026') }),
  })
  return ((await res.json()) as { token?: string }).token
}

describe('npm start', () => {
  it('prints, once up, an address that answers, with the demo accounts and where SMS codes are read', async () => {
    // The banner must name the port the system picked, not the 0 asked for.
    expect(origin).not.toMatch(/:0$/)
    expect(output).toContain('13800000000 / Demo@2026')
    expect(output).toContain(`${origin}/dev/sms?phone=`)
    expect(await signIn()).toBeTruthy()
  })

  it('offers firmware that downloads from the origin it runs on', async () => {
    const token = await signIn()
    const checks = await fetch(`${origin}/v1/devices/networkChecksv?networkId[]=1`, {
      headers: { authorization: `Bearer ${token}` },
    })
    const [first] = ((await checks.json()) as { datas: { soft: string }[] }).datas
    const offer = JSON.parse(first.soft) as { dl: string; size: number; md5: string }
    expect(new URL(offer.dl).origin).toBe(origin)
    const bytes = Buffer.from(await (await fetch(offer.dl)).arrayBuffer())
    expect([bytes.length, createHash('md5').update(bytes).digest('hex')]).toEqual([offer.size, offer.md5])
  })
})
