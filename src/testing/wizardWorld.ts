// The setup wizard's world for model tests: the real router stand-in in-process, a test phone whose
// WiFi sees the routers' networks (a router that restarts leaves the air and drops the phone), and the
// phone's address on the WiFi it is on for the diagnostics plugin. Run under fake timers (`useWorldTimers`)
// so that the routers' restarts and the wizard's waits share one clock.
import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, expect, vi } from 'vitest'
import { inventory } from '../../server/fixtures/inventory'
import type { Router } from '../../server/router/router'
import type { AppContext } from '@/common/app'
import { projectStatus } from '@/common/params/statusParam'
import type { Scope } from '@/common/scope'
import type { ScreenHooks } from '@/common/screen'
import { resolveSettings } from '@/common/settings'
import type { OsName } from '@/platform/types'
import { routerStandIn, type RouterAir } from './routerStandIn'
import { createTestApp, ORIGIN, type HttpHandler, type TestApp } from './testApp'

/** The deployment's settings, as the app reads them at start-up (the factory admin password with them). */
export const deployment = resolveSettings(JSON.parse(readFileSync('public/settings.json', 'utf8')), ORIGIN)
export const HOME = 'Xiyan-Home'
export const GROUP = 7
export const MAP = `networkConfigs-groupid${GROUP}`
/** The project the wizard is opened for (its offline record is `MAP`'s "35"), and the status parameter with it. */
export const wizardProject = { id: 35, name: '新楼', createtime: '2026-05-01 08:00:00' }
export const statusParam = projectStatus({ networkid: 35, type: 1, network: wizardProject })

/** Fakes the clocks the wizard and the routers use, leaving the I/O the in-process servers need. */
export function useWorldTimers() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
}

const realTurn = () => new Promise<void>((resolve) => setImmediate(resolve))

/** Lets `ms` of the fake clock pass in small steps, with the servers' replies arriving between them. */
export async function elapse(ms: number, step = 100): Promise<void> {
  for (let t = 0; t < ms; t += step) {
    await vi.advanceTimersByTimeAsync(Math.min(step, ms - t))
    for (let i = 0; i < 4; i++) await realTurn()
  }
}

/** Lets time pass until `done` holds; fails after `limit` ms of the fake clock. */
export async function until(done: () => boolean, limit = 300_000, what = 'the condition'): Promise<void> {
  for (let t = 0; !done(); t += 100) {
    if (t > limit) throw new Error(`${what} did not hold within ${limit} ms`)
    await elapse(100)
  }
}

/**
 * Gives each test of the file the worlds it asks for, under the worlds' timers, and closes them after it:
 * `const newWorld = worldPerTest()` once, then `newWorld(options)` in a test.
 */
export function worldPerTest(): (opts?: WorldOptions) => WizardWorld {
  const open: WizardWorld[] = []
  beforeEach(() => useWorldTimers())
  afterEach(async () => {
    for (const world of open.splice(0)) await world.close()
    vi.useRealTimers()
  })
  return (opts) => {
    const world = wizardWorld(opts)
    open.push(world)
    return world
  }
}

/**
 * Builds the model of the screen on top of the stack, as the screen host does, and shows it; with
 * `name`, the screen on top must be that one.
 */
export function onTop<M extends ScreenHooks>(
  app: TestApp,
  factory: (app: AppContext, scope: Scope) => M,
  name?: string,
) {
  const top = app.stack.top!
  if (name !== undefined) expect(top.def.name).toBe(name)
  const scope = app.screenScope()
  const model = factory(app, scope)
  model.onLoad?.(top.query)
  model.onShow?.()
  return { model, scope }
}

/** A tap behind the click guard, and the time for what it starts. */
export async function tap(action: () => void, ms = 600) {
  action()
  await elapse(ms)
}

/** A router reply as it arrives changed: its status and its page. */
export type Tamper = (answer: { status: number; body: string }) => { status: number; body: string }

export interface WizardWorld {
  app: TestApp
  air: RouterAir
  router: Router
  /** Puts the phone on a network in the air, as the person would from the phone's settings. */
  join(ssid: string): void
  /** The network the phone is on. */
  readonly ssid: string
  /** Takes the phone off its WiFi for `ms` (until `join` without it), after which it goes back by itself. */
  drop(ms?: number): void
  /** The next request whose address holds `pattern` is lost: the phone drops off its WiFi for `ms` instead. */
  loseWifiAt(pattern: string, ms?: number): void
  /** The next request whose address holds `pattern` gets no reply. */
  loseReplyAt(pattern: string): void
  /**
   * The reply to the next request whose address holds `pattern` arrives changed, after the router acted
   * on the request; with `forward` false the router never sees it and `reply` is all that answers.
   */
  tamperAt(pattern: string, reply: Tamper, forward?: boolean): void
  /** Stops the phone and the routers; once closed, a second close does nothing. */
  close(): Promise<void>
}

export interface WorldOptions {
  os?: OsName
  kind?: 'routerAP' | 'route'
  /** How long a router takes to come back after a change (fake ms). */
  restartMs?: number
  /** How long a router keeps an idle login session (fake ms). */
  sessionIdleMs?: number
  /** What answers the phone's requests that do not go to a router (the Cloud). */
  cloud?: HttpHandler
}

export function wizardWorld(opts: WorldOptions = {}): WizardWorld {
  const air = routerStandIn({
    settings: {
      restartMs: opts.restartMs ?? 4000,
      ...(opts.sessionIdleMs ? { sessionIdleMs: opts.sessionIdleMs } : {}),
    },
    fallback: opts.cloud,
  })
  const fleet = air.routers.fleet
  const router =
    opts.kind === 'route'
      ? fleet.add(inventory().devices.find((d) => d.kind === 'route')!)
      : fleet.addWireless()!
  let offUntil = 0
  let closed = false
  /** Requests to lose: with `ms` the phone drops off its WiFi for that long, without it only the reply is lost. */
  const faults: { pattern: string; ms?: number }[] = []
  const tampers: { pattern: string; reply: Tamper; forward: boolean }[] = []
  const http: HttpHandler = (req) => {
    sync()
    const at = faults.findIndex((f) => req.url.includes(f.pattern))
    if (at >= 0) {
      const [fault] = faults.splice(at, 1)
      if (fault.ms !== undefined) world.drop(fault.ms)
      return 'fail'
    }
    const change = tampers.findIndex((t) => req.url.includes(t.pattern))
    if (change < 0) return air.http(req)
    const [{ reply, forward }] = tampers.splice(change, 1)
    if (!forward) return reply({ status: 200, body: '' })
    return Promise.resolve(air.http(req)).then((answer) =>
      answer === 'fail' ? answer : reply({ status: answer.status ?? 200, body: String(answer.body) }),
    )
  }
  const app: TestApp = createTestApp({
    os: opts.os ?? 'Android',
    network: 'wifi',
    http,
    settings: deployment,
  })
  app.memory.set('access_token', 'token-a')
  app.memory.set('userInfo', {
    groupid: GROUP,
    username: '13800000000',
    phone: '13800000000',
    hasPassword: true,
  })
  app.wifi.ssid = HOME
  let answered = 0
  let heard = app.wifi.ssid
  /** The network the phone was on last: it goes back to it by itself once it is in the air again. */
  let last = app.wifi.ssid

  const routerOn = (ssid: string) => fleet.list().find((r) => r.air().some((n) => n.ssid === ssid)) ?? null

  /** Brings the phone up to the air: a network that left drops it, and the plugin hears its address. */
  function sync() {
    app.wifi.air = [HOME, ...fleet.list().flatMap((r) => r.air().map((n) => n.ssid))]
    if (app.wifi.ssid && !app.wifi.air.includes(app.wifi.ssid)) app.wifi.ssid = ''
    if (!app.wifi.ssid && Date.now() >= offUntil && app.wifi.air.includes(last)) app.wifi.ssid = last
    if (app.wifi.ssid) last = app.wifi.ssid
    const on = routerOn(app.wifi.ssid)
    air.join(on)
    const type = app.wifi.ssid ? 'wifi' : app.phone.network === 'wifi' ? 'none' : app.phone.network
    // Moving from one WiFi to another is a change of the connection too, as a phone reports it.
    if (app.phone.network !== type || heard !== app.wifi.ssid) app.setNetwork(type)
    heard = app.wifi.ssid
    const lan = on ? on.config.lan.ip : '192.168.1.1'
    for (; answered < app.plugins.length; answered++) {
      const call = app.plugins[answered]
      if (call.op === 'IPAddress') call.reply({ result: lan.replace(/\.\d+$/, '.100') })
    }
  }
  const timer = setInterval(sync, 50)
  sync()

  const world: WizardWorld = {
    app,
    air,
    router,
    join(ssid) {
      sync()
      if (!app.wifi.air?.includes(ssid)) throw new Error(`${ssid} is not in the air`)
      offUntil = 0
      app.wifi.ssid = ssid
      sync()
    },
    drop(ms = Infinity) {
      offUntil = Date.now() + ms
      app.wifi.ssid = ''
      sync()
    },
    get ssid() {
      return app.wifi.ssid
    },
    loseWifiAt(pattern, ms = 3000) {
      faults.push({ pattern, ms })
    },
    loseReplyAt(pattern) {
      faults.push({ pattern })
    },
    tamperAt(pattern, reply, forward = true) {
      tampers.push({ pattern, reply, forward })
    },
    async close() {
      if (closed) return
      closed = true
      clearInterval(timer)
      await air.routers.close()
    },
  }
  return world
}
