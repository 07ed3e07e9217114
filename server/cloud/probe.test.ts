/*
 * Sends malformed requests to one in-process cloud and expects errorCode 1 for each. The table
 * holds functions for addresses and bodies because it is built while tests are collected, before
 * beforeAll has set `nid`. The runner picks the way to send a request from its method and the type
 * of its payload. A last test sends valid extremes, so that a check which refuses too much fails
 * as well.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { twoUsers, type TestCloud } from './test-helpers'

// Requests an attacker sent while probing the service, kept as a table: each is refused as a bad
// request (errorCode 1, a message naming the parameter), never answered with an internal error.
let cloud: TestCloud
let token: string
let nid: number

beforeAll(async () => {
  const made = await twoUsers()
  ;({ cloud } = made)
  token = made.owner
  nid = made.projects[0].id
})

/**
 * The time holds a space and colons, so it is encoded to reach the handler as one query value.
 */
const task = (time: string) =>
  `/v1/timingTask/create?nid=${nid}&type=restart&param=&timingTime=${encodeURIComponent(time)}`
const events = (stamp: string) => ({
  rows: 10,
  start: 0,
  search: [{ column: 'stamp', op: '>', value: stamp }],
})

/**
 * Title, method, address, optional body, and an optional pattern that the refusal's message must
 * match.
 */
type Probe = [string, 'GET' | 'POST', () => string, (() => unknown)?, RegExp?]

/**
 * 1e400 is beyond the range of a double. In a query it stays text, which the digits pattern of
 * `int` turns down; in a JSON body it parses to Infinity, which Number.isSafeInteger turns down.
 */
const probes: Probe[] = [
  [
    'a page size past every number',
    'GET',
    () => '/v1/networks/myNetwork?rows=1e400&start=0',
    undefined,
    /rows/,
  ],
  ['a start of Infinity', 'GET', () => '/v1/networks/myNetwork?rows=10&start=Infinity', undefined, /start/],
  ['a start below every number', 'GET', () => '/v1/networks/myNetwork?start=-1e400', undefined, /start/],
  [
    'a message start of 1e400',
    'POST',
    () => '/v1/messageCenter/findMessage?start=1e400&shareType=0&dir=desc',
  ],
  [
    'a device id of 1e400 in a list',
    'GET',
    () => '/v1/devices/queryDeviceByIds?deviceId[]=1e400',
    undefined,
    /deviceId/,
  ],
  ['a JSON id of 1e400', 'POST', () => '/v1/networks/updateName', () => '{"id": 1e400, "name": "x"}', /id/],
  [
    'a JSON page size of -1e400',
    'POST',
    () => '/v1/eventLogs/search',
    () => '{"rows": -1e400, "start": 0}',
    /rows/,
  ],
  ['an hour of 24', 'POST', () => task('2099-07-01 24:00:00'), undefined, /timingTime/],
  ['a minute of 60', 'POST', () => task('2099-07-01 10:60:00'), undefined, /timingTime/],
  ['a second of 60', 'POST', () => task('2099-07-01 10:00:60'), undefined, /timingTime/],
  ['the 30th of February', 'POST', () => task('2099-02-30 10:00:00'), undefined, /timingTime/],
  [
    'a search time with an hour of 24',
    'POST',
    () => '/v1/eventLogs/search',
    () => events('2026-01-01 24:00:00'),
  ],
]

describe('the probe’s bad requests', () => {
  it.each(probes)('refuses %s as a bad request', async (_case, method, url, body, names) => {
    // A body given as text is injected as it stands, because JSON.stringify would write Infinity
    // as null and the number under test would be lost. Other bodies go through cloud.post.
    const payload = body?.()
    const res =
      method === 'GET'
        ? await cloud.get(url(), token)
        : typeof payload === 'string'
          ? await cloud.app
              .inject({
                method,
                url: url(),
                headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
                payload,
              })
              .then((r) => ({ body: r.json() }))
          : await cloud.post(url(), token, payload)
    expect(res.body.errorCode, JSON.stringify(res.body)).toBe(1)
    if (names) expect(res.body.errorMsg).toMatch(names)
  })

  it('still takes the last moment of a day and a leap day', async () => {
    // 2096 is a leap year, so 29 February exists, and 23:59:59 is the last second that the hour,
    // minute and second limits allow.
    const res = await cloud.post(task('2096-02-29 23:59:59'), token)
    expect(res.body.errorCode, JSON.stringify(res.body)).toBe(0)
  })
})
