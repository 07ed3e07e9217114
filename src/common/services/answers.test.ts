/*
 * Checks the keeping of Cloud replies at two levels. The first group drives `answerCache` directly
 * over a store held in a map, with the account, the clock and the byte budget under the test's
 * control. The second sends an `endpoint` call through a logged-in test app: one successful reply
 * fills the cache, then the test changes the network, the reply or the account and calls again.
 * What a call did is read from three traces: its result, the `stale` marks in the order they came,
 * and the toasts and modals shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BulkStore } from '@/platform/types'
import { endpoint, type StaleMark } from '@/common/api/endpoint'
import { loggedInApp, ok, sent, settle } from '@/testing/networkFixtures'
import type { HttpAnswer } from '@/testing/testApp'
import { ANSWER_BUDGET, answerCache } from './answers'

/**
 * The map itself is handed out beside the store, so a test can damage a stored text or count the
 * entries. `answerBytes` measures the UTF-8 length of the values and leaves out the index, which
 * the budget test does not count as an answer.
 */
function memoryBulk() {
  const files = new Map<string, string>()
  const bulk: BulkStore = {
    get: (k) => Promise.resolve(files.get(k)),
    // `void` drops the map that `set` returns, so the promise resolves with undefined.
    set: (k, v) => Promise.resolve(void files.set(k, v)),
    remove: (k) => Promise.resolve(void files.delete(k)),
  }
  const answerBytes = () =>
    [...files]
      .filter(([k]) => k !== 'answers-index')
      .reduce((n, [, v]) => n + new TextEncoder().encode(v).length, 0)
  return { files, bulk, answerBytes }
}

/**
 * The account is read through `who` at the moment the cache asks, so a test switches accounts by
 * assigning `who.account` on a live cache. The clock stands still at 1000, which is the `at` the
 * reads expect.
 */
function cache(bulk: BulkStore, who: { account: string | null }, budget?: number) {
  return answerCache(
    bulk,
    () => who.account,
    () => 1000,
    () => undefined,
    budget,
  )
}

describe('kept answers', () => {
  it('keeps each account apart: the same call read by another account finds nothing', async () => {
    const { bulk } = memoryBulk()
    const who = { account: '7/alice' as string | null }
    const c = cache(bulk, who)
    await c.write({ call: 'GET devices?id=1', project: '1' }, { errorCode: 0, n: 'alice' })
    who.account = '8/bob'
    expect(await c.read({ call: 'GET devices?id=1', project: '1' })).toBeNull()
    await c.write({ call: 'GET devices?id=1', project: '1' }, { errorCode: 0, n: 'bob' })
    who.account = null
    expect(await c.read({ call: 'GET devices?id=1', project: '1' })).toBeNull()
    who.account = '7/alice'
    // Read without the `project` it was written with, and still found: the account and the call
    // identify an answer, the project does not.
    expect(await c.read({ call: 'GET devices?id=1' })).toEqual({
      at: 1000,
      reply: { errorCode: 0, n: 'alice' },
    })
    // A cache opened afresh over the same store (the app started again) reads the same.
    expect(await cache(bulk, { account: '8/bob' }).read({ call: 'GET devices?id=1' })).toEqual({
      at: 1000,
      reply: { errorCode: 0, n: 'bob' },
    })
  })

  it('holds 1 000 projects within its budget, the least lately used going first', async () => {
    const { bulk, answerBytes, files } = memoryBulk()
    const c = cache(bulk, { account: '7/alice' })
    // 1000 answers of 5000 characters come to about 5 MB, enough to push early projects out.
    const filler = 'x'.repeat(5000)
    const key = (p: number) => ({ call: `devices?networkId=${p}`, project: String(p) })
    for (let p = 1; p <= 1000; p++) {
      // Project 1 is read after writes 100, 200 and so on up to 1000, and each read renews its
      // place. Project 2 is as old but is never read during the loop, so it is gone at the end
      // while project 1 remains.
      await c.write(key(p), { errorCode: 0, filler })
      // Project 1 is opened again and again while the others come and go.
      if (p % 100 === 0) expect(await c.read(key(1))).not.toBeNull()
    }
    expect(answerBytes()).toBeLessThanOrEqual(ANSWER_BUDGET)
    // It drops only what it must.
    expect(answerBytes()).toBeGreaterThan(ANSWER_BUDGET * 0.9)
    expect(await c.read(key(1000))).not.toBeNull()
    expect(await c.read(key(1))).not.toBeNull()
    expect(await c.read(key(2))).toBeNull()
    // Nothing is left in the store that the index does not name.
    const index = JSON.parse(files.get('answers-index') ?? '{}') as { entries: Record<string, unknown> }
    // The one extra entry is the index.
    expect(files.size).toBe(Object.keys(index.entries).length + 1)
  })

  it('lets a project go whole, never some of its answers', async () => {
    const { bulk } = memoryBulk()
    // Three answers of a little over 1000 bytes make a project of a little over 3000. Three
    // projects fit in 12000 and a fourth does not, so 3, 4 and 5 stay. Dropping single answers
    // instead could leave project 2 in part, which the `kept(2)` check rules out.
    const c = cache(bulk, { account: '7/alice' }, 12000)
    const filler = 'x'.repeat(1000)
    const calls = ['search', 'devices', 'alarms']
    const key = (p: number, call: string) => ({ call: `${call}?networkId=${p}`, project: String(p) })
    for (let p = 1; p <= 5; p++)
      for (const call of calls) await c.write(key(p, call), { errorCode: 0, filler })
    const kept = async (p: number) => Promise.all(calls.map(async (call) => !!(await c.read(key(p, call)))))
    expect(await kept(1)).toEqual([false, false, false])
    expect(await kept(2)).toEqual([false, false, false])
    for (const p of [3, 4, 5]) expect(await kept(p)).toEqual([true, true, true])
  })

  it('keeps no answer larger than the whole budget, and drops the one it had for that call', async () => {
    const { bulk } = memoryBulk()
    const c = cache(bulk, { account: '7/alice' }, 2000)
    await c.write({ call: 'a' }, { errorCode: 0 })
    // The first answer fits in 2000 bytes and its successor does not. Keeping the first would
    // later serve a reply known to be outdated, so the call ends with nothing kept.
    await c.write({ call: 'a' }, { errorCode: 0, big: 'y'.repeat(3000) })
    expect(await c.read({ call: 'a' })).toBeNull()
  })

  it('reads a damaged index or answer as nothing kept', async () => {
    const { bulk, files } = memoryBulk()
    const c = cache(bulk, { account: '7/alice' })
    await c.write({ call: 'a' }, { errorCode: 0 })
    await c.write({ call: 'b' }, { errorCode: 0 })
    // `answers-1` holds the answer written first, that of call `a`; the damage must not reach `b`.
    files.set('answers-1', '{not json')
    expect(await c.read({ call: 'a' })).toBeNull()
    expect(await c.read({ call: 'b' })).not.toBeNull()
    files.set('answers-index', '[1,2')
    // A new cache has no index in memory yet, so it has to read the damaged one.
    expect(await cache(bulk, { account: '7/alice' }).read({ call: 'b' })).toBeNull()
  })
})

const devices = endpoint<{ data: { id: number }[] }>({
  path: 'devices/queryDevicesByNetworkIds',
  method: 'GET',
  expect: { data: [] },
  kept: true,
})

describe('a kept call without the Cloud', () => {
  // Only these two timers are faked. Promises run as usual, and the time of day comes from
  // `phone.now`.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] }))
  afterEach(() => vi.useRealTimers())

  // The route reads `answer` when a request comes in, so `t.answer(...)` decides what later calls
  // receive.
  function setUp() {
    let answer: HttpAnswer = { status: 200, body: ok({ data: [{ id: 1 }, { id: 2 }] }) }
    const app = loggedInApp({ 'devices/queryDevicesByNetworkIds': () => answer })
    // Months count from 0, so this is noon on 10 March in local time. `getHours` therefore gives
    // 12 in whichever time zone the test runs.
    app.phone.now = new Date(2026, 2, 10, 12, 0).getTime()
    const marks: string[] = []
    const stale: StaleMark = {
      fresh: () => marks.push('fresh'),
      old: (at) => marks.push('old ' + new Date(at).getHours() + ':' + new Date(at).getMinutes()),
      missing: () => marks.push('missing'),
    }
    const call = () => devices(app, { query: { 'networkId[]': 12 }, project: 12, stale })
    return { app, marks, call, answer: (a: HttpAnswer) => (answer = a) }
  }

  it.each([
    ['no network', 'none', 'fail'],
    ['a transport failure', 'cellular', 'fail'],
  ] as const)('after %s answers with what the last answer said, and tells its age', async (_, net, lost) => {
    const t = setUp()
    expect((await t.call())?.data).toHaveLength(2)
    // The clock moves to 12:05, so the mark `old 12:0` proves that the age told is that of the
    // kept answer and not of the failed call.
    t.app.phone.now! += 5 * 60000
    t.app.phone.network = net
    t.answer(lost)
    const before = t.app.modals.length + t.app.toasts.length
    expect((await t.call())?.data).toEqual([{ id: 1 }, { id: 2 }])
    expect(t.marks).toEqual(['fresh', 'old 12:0'])
    // The banner speaks: no failure dialog, no network toast.
    expect(t.app.modals.length + t.app.toasts.length).toBe(before)
  })

  it.each([
    ['a refusal', { status: 200, body: { errorCode: 9, errorMsg: '无权访问' } }, 'toast'],
    ['a reply of another status', { status: 502, body: 'bad gateway' }, 'modal'],
  ] as const)('after %s shows it as ever, and keeps the earlier answer', async (_, answer, shown) => {
    const t = setUp()
    await t.call()
    t.answer(answer)
    expect(await t.call()).toBeNull()
    if (shown === 'toast') expect(t.app.toasts).toContain('无权访问')
    else expect(t.app.modals).toHaveLength(1)
    // With the transport now failing, the kept answer comes back with its two devices, so the
    // refusal or the 502 did not replace it.
    t.answer('fail')
    expect((await t.call())?.data).toHaveLength(2)
  })

  it('with nothing kept fails as ever and says it has nothing; `offline` sends nothing', async () => {
    const t = setUp()
    t.app.phone.network = 'none'
    expect(await t.call()).toBeNull()
    expect(t.app.toasts).toEqual(['请您检查当前网络是否可用！'])
    expect(t.marks).toEqual(['missing'])
    t.app.phone.network = 'cellular'
    await t.call()
    // The network is back by now, so an unchanged count of requests shows that `offline` itself
    // held the call back.
    const asked = sent(t.app).length
    const stale = { fresh: () => undefined, old: () => undefined, missing: () => undefined }
    const offline = { query: { 'networkId[]': 12 }, offline: '请您检查当前网络是否可用！' }
    expect((await devices(t.app, { ...offline, stale }))?.data).toHaveLength(2)
    expect(sent(t.app)).toHaveLength(asked)
  })

  it('a caller that shows no age (no `stale`) gets no kept answer: it fails as ever', async () => {
    const t = setUp()
    await t.call()
    t.app.phone.network = 'none'
    expect(await devices(t.app, { query: { 'networkId[]': 12 } })).toBeNull()
    expect(t.app.toasts).toEqual(['请您检查当前网络是否可用！'])
  })

  it('signing out forgets the account’s answers: the next account on the phone finds none of them', async () => {
    const t = setUp()
    await t.call()
    t.app.modules.delUserInfo()
    // Lets the pending work of the sign-out finish before the store is looked at.
    await settle()
    expect([...t.app.bulk.keys()].filter((k) => k !== 'answers-index')).toEqual([])
    t.app.memory.set('access_token', 'token-b')
    t.app.memory.set('userInfo', { groupid: 8, username: '13900000000' })
    t.app.phone.network = 'none'
    expect(await t.call()).toBeNull()
    expect(t.marks).toEqual(['fresh', 'missing'])
  })

  it('an answer that arrives after its account signed out is kept for nobody', async () => {
    const t = setUp()
    let arrive: (a: HttpAnswer) => void = () => undefined
    // The route returns this promise as its answer, so the request stays open until `arrive` is
    // called; the cast gets it past the type.
    t.answer(new Promise<HttpAnswer>((resolve) => (arrive = resolve)) as unknown as HttpAnswer)
    const late = t.call()
    // The request must be under way before the account changes, or it would not belong to the
    // first account.
    await settle()
    t.app.modules.delUserInfo()
    t.app.memory.set('access_token', 'token-b')
    t.app.memory.set('userInfo', { groupid: 8, username: '13900000000' })
    arrive({ status: 200, body: ok({ data: [{ id: 1 }] }) })
    await late
    await settle()
    // Nor is it left on the phone for the account that signed out.
    expect([...t.app.bulk.keys()].filter((k) => k !== 'answers-index')).toEqual([])
    t.app.phone.network = 'none'
    expect(await t.call()).toBeNull()
  })
})
