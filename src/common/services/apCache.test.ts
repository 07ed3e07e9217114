/*
 * Checks the cache of AP lists, which holds one memory record per project and router with the
 * list, the time it was stored and the router id. Tests plant records straight into `app.memory`
 * and fix the phone clock at `NOW`, so a record's age is exact to the millisecond. `read` only
 * looks at memory, while `load` falls back to a request and stores its result; the sn of the
 * returned AP shows which of the two supplied it.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, scriptedCloud, type TestApp } from '@/testing/testApp'

const DAY = 24 * 3600 * 1000
/**
 * `Date.UTC` counts months from 0, so 2 stands for March.
 */
const NOW = Date.UTC(2026, 2, 1, 8)
/**
 * The key for project 12 and router 345, written out so that a change of the key format, which
 * would orphan stored records, fails here.
 */
const KEY = 'APs_nId12-dId:345'
/**
 * One client count is a number and the other a string; the equality checks pass only if the cache
 * hands both back unconverted.
 */
const ap = (sn: string) => ({ sn, model: 'XA1200C', apStatus: 0, clienCt: 1, clienCt_5g: '2' })

function loggedIn(routes: Parameters<typeof scriptedCloud>[0] = {}): TestApp {
  const app = createTestApp({ http: scriptedCloud(routes) })
  app.memory.set('access_token', 'tok')
  app.phone.now = NOW
  return app
}

const expansions = (app: TestApp) => app.requests.filter((r) => r.url.includes('devices/wirelessExpansion'))

describe('the AP cache', () => {
  // The limit itself is already too old: 259,199,999 ms is still fresh, 259,200,000 ms is not.
  it.each([
    ['used without a request one ms before three days', 3 * DAY - 1, true],
    ['fetched again at exactly three days', 3 * DAY, false],
    ['fetched again after three days', 3 * DAY + 1, false],
    ['used two days old', 2 * DAY, true],
  ])('a record is %s', async (_, age, fresh) => {
    const app = loggedIn({ 'devices/wirelessExpansion': () => ({ errorCode: 0, data: { ap: [ap('NEW')] } }) })
    app.memory.set(KEY, { aps: [ap('OLD')], time: NOW - age, did: 345 })
    expect(app.modules.apCache.read(12, 345, { fresh: true }) !== null).toBe(fresh)
    // Without the age rule the record is there whatever its age.
    expect(app.modules.apCache.read(12, 345, { fresh: false })?.aps).toEqual([ap('OLD')])

    const aps = await app.modules.apCache.load(12, 345)
    expect(aps?.map((a) => a.sn)).toEqual([fresh ? 'OLD' : 'NEW'])
    expect(expansions(app)).toHaveLength(fresh ? 0 : 1)
    // The new list replaces the old one under the same key and is stamped with the current clock,
    // which starts another three days.
    if (!fresh) expect(app.memory.get(KEY)).toEqual({ aps: [ap('NEW')], time: NOW, did: 345 })
  })

  it('asks with the router id and the index it is given, and keeps what the service answered', async () => {
    const app = loggedIn({
      'devices/wirelessExpansion': (req) => ({
        errorCode: 0,
        index: req.query.index,
        data: { ap: [ap('A1'), null, 'x'] },
      }),
    })
    const aps = await app.modules.apCache.load(12, 345, { index: 'U-1200-345' })
    const url = new URL(expansions(app)[0].url)
    expect(url.searchParams.get('deviceId')).toBe('345')
    expect(url.searchParams.get('index')).toBe('U-1200-345')
    // What is no record is nobody's AP.
    expect(aps).toEqual([ap('A1')])
    // The entries that are no records were dropped before storing too, so a later read from memory
    // gives the same list as the fetch did.
    expect(app.modules.apCache.read(12, 345, { fresh: true })).toEqual({
      aps: [ap('A1')],
      time: NOW,
      did: 345,
    })
  })

  it.each([
    ['not JSON', '{"aps":['],
    ['without a time', { aps: [ap('OLD')], did: 345 }],
    ['with a list that is no list', { aps: 'none', time: NOW, did: 345 }],
  ])('reads a damaged record (%s) as none and fetches the list again', async (_, stored) => {
    const app = loggedIn({ 'devices/wirelessExpansion': () => ({ errorCode: 0, data: { ap: [ap('NEW')] } }) })
    app.memory.set(KEY, stored)
    // Even with the age rule off the answer is null, so it is the record's form that is rejected,
    // not its age.
    expect(app.modules.apCache.read(12, 345, { fresh: false })).toBeNull()
    expect((await app.modules.apCache.load(12, 345))?.map((a) => a.sn)).toEqual(['NEW'])
    expect(app.modules.apCache.read(12, 345, { fresh: true })?.time).toBe(NOW)
  })

  it.each([
    ['a refusal is shown to nobody', () => ({ errorCode: 5, errorMsg: '设备离线' }), 0],
    ['a lost reply shows the failure dialog', () => 'fail' as const, 1],
  ])('stores nothing when the fetch does not succeed: %s', async (_, answer, dialogs) => {
    const app = loggedIn({ 'devices/wirelessExpansion': answer })
    // Four days old, so `load` has to fetch. When that fails it answers null rather than the
    // outdated list, yet leaves the record in place for reads without the age rule.
    app.memory.set(KEY, { aps: [ap('OLD')], time: NOW - 4 * DAY, did: 345 })
    expect(await app.modules.apCache.load(12, 345)).toBeNull()
    expect(app.memory.get(KEY)).toEqual({ aps: [ap('OLD')], time: NOW - 4 * DAY, did: 345 })
    expect(app.toasts).toEqual([])
    expect(app.modals).toHaveLength(dialogs)
    if (dialogs)
      expect(app.modals[0].options.details ?? app.modals[0].options.content).toContain('request:fail')
  })

  it('gives a fetch up through its signal: nothing is stored and nothing shown', async () => {
    // Does nothing until the route has run and put in the function that lets the held reply go.
    let release: () => void = () => undefined
    const app = loggedIn({
      'devices/wirelessExpansion': () =>
        new Promise((resolve) => (release = () => resolve({ errorCode: 0, data: { ap: [ap('A1')] } }))),
    })
    const controller = new AbortController()
    const pending = app.modules.apCache.load(12, 345, { signal: controller.signal })
    await Promise.resolve()
    // The abort comes before the reply is released, so the successful answer arrives too late to
    // be stored.
    controller.abort()
    release()
    expect(await pending).toBeNull()
    expect(app.memory.has(KEY)).toBe(false)
    expect(app.modals).toHaveLength(0)
  })

  it('clears every router of one project and nothing of projects whose id begins the same', () => {
    const app = loggedIn()
    const record = (did: number) => ({ aps: [], time: NOW, did })
    // Project 12 has two routers; 120 begins with its digits and 1 is the beginning of it.
    // Matching on the bare number would clear 120 as well, so the "-" after the id has to count.
    for (const key of ['APs_nId12-dId:1', 'APs_nId12-dId:2', 'APs_nId120-dId:1', 'APs_nId1-dId:2']) {
      app.memory.set(key, record(1))
    }
    app.memory.set('access_token', 'tok')
    app.modules.apCache.clearProject(12)
    expect([...app.memory.keys()].sort()).toEqual(['APs_nId1-dId:2', 'APs_nId120-dId:1', 'access_token'])

    app.modules.apCache.remove(1, 2)
    expect(app.memory.has('APs_nId1-dId:2')).toBe(false)
    expect(app.memory.has('APs_nId120-dId:1')).toBe(true)
  })

  it('writes the list with the phone clock and the router id', () => {
    const app = loggedIn()
    app.modules.apCache.write('12', '345', [ap('A1') as never])
    // Ids given as text lead to the same key as numbers, but `did` is stored in the type it came
    // in: '345' here, 345 after a `load` with numbers.
    expect(app.memory.get(KEY)).toEqual({ aps: [ap('A1')], time: NOW, did: '345' })
  })
})
