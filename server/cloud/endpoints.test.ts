/*
 * Checks the service's HTTP surface as a whole: each listed route exists, those not marked open
 * turn callers without a valid token away, and the open ones answer an empty request with an
 * envelope. Property tests then send generated queries and bodies to a cloud filled with projects,
 * expecting refusals instead of crashes. One table drives the route, token and garbage tests, so
 * an endpoint added there is covered by them. The garbage tests share one cloud, and whatever a
 * request changes stays in place for the next one.
 */
import fc from 'fast-check'
import { beforeAll, describe, expect, it } from 'vitest'
import { E } from './errors'
import { testCloud } from './test-helpers'

type Method = 'GET' | 'POST'

/** Every endpoint the app calls, with the method it uses; `true` marks the ones reached without a token. */
const ENDPOINTS: [Method, string, boolean?][] = [
  // account
  ['POST', '/auth', true],
  ['POST', '/v1/appUser/addAppUser'],
  ['GET', '/v1/users/getPhone'],
  ['POST', '/v1/sendcode', true],
  ['POST', '/v1/sendupdatecode', true],
  ['POST', '/v1/sendforgetcode', true],
  ['POST', '/v1/users/registerExistOrNot', true],
  ['POST', '/v1/users/register', true],
  ['POST', '/v1/users/forget', true],
  ['POST', '/v1/users/update'],
  ['GET', '/v1/userwx/appWXAuth', true],
  ['POST', '/v1/userwx/registerwx', true],
  ['POST', '/v1/userwx/appbinding'],
  ['POST', '/v1/userwx/cancelbinding'],
  ['POST', '/v1/userwx/selectAccountMerge'],
  ['POST', '/v1/userwx/accountMerge'],
  ['POST', '/v1/appVersions/newestVersion', true],
  ['POST', '/v1/users/registerExistOrNo', true],
  // projects, sharing, messages, events
  ['GET', '/v1/networks/myNetwork'],
  ['GET', '/v1/networks/networkShareList'],
  ['POST', '/v1/networks/save'],
  ['POST', '/v1/networks/list'],
  ['POST', '/v1/networks/updateName'],
  ['POST', '/v1/networks/delete'],
  ['POST', '/v1/networks/wifiAllNetwork'],
  ['POST', '/v1/networkShare/phoneShare'],
  ['POST', '/v1/networkShare/comeCommand'],
  ['POST', '/v1/networkShare/checkCommandShare'],
  ['POST', '/v1/networkShare/commandShare'],
  ['POST', '/v1/networkShare/updateStatus'],
  ['GET', '/v1/messageCenter/unreadMessageNum'],
  ['POST', '/v1/messageCenter/findMessage'],
  ['POST', '/v1/messageCenter/messageRead'],
  ['POST', '/v1/eventLogs/search'],
  // devices, RF, firmware, timed tasks, terminal counts
  ['GET', '/v1/devices/queryDevicesByNetworkIds'],
  ['GET', '/v1/devices/queryDeviceByIds'],
  ['POST', '/v1/devices/search'],
  ['POST', '/v1/devices/wirelessExpansion'],
  ['POST', '/v1/devices/batchRfAndServiceZone'],
  ['POST', '/v1/devices/general'],
  ['POST', '/v1/devices/updateDeviceName'],
  ['POST', '/v1/devices/restart'],
  ['POST', '/v1/devices/unbind'],
  ['POST', '/v1/devices/remoteWebStatus'],
  ['POST', '/v1/devices/remoteConnect'],
  ['POST', '/v1/devices/restartNetwork'],
  ['POST', '/v1/devices/deviceCount'],
  ['POST', '/v1/devices/checkImport'],
  ['POST', '/v1/devices/import'],
  ['GET', '/v1/devices/networkChecksv'],
  ['POST', '/v1/devices/batch/updateSV'],
  ['POST', '/v1/devices/onlineUser'],
  ['GET', '/v1/devices/queryByNidModType'],
  ['GET', '/v1/devices/dvUserById'],
  ['POST', '/v1/rfs/batchUpdateRouter'],
  ['GET', '/v1/timingTask/queryTimingTaskByNid'],
  ['POST', '/v1/timingTask/create'],
  ['POST', '/v1/timingTask/del'],
  ['GET', '/v1/usercount/refresh'],
  // offline configurations
  ['POST', '/v1/networks/localDeviceBindingCloud'],
]

/**
 * Matches one character of the basic CJK block, which is enough to tell a Chinese refusal from an
 * English library message.
 */
const cjk = /[\u4e00-\u9fff]/

describe('the endpoints the app calls', () => {
  const cloud = testCloud()
  // Routes registered inside plugins exist only once the app is ready, and `hasRoute` below asks
  // without sending a request that would trigger the loading.
  beforeAll(() => cloud.app.ready())

  it.each(ENDPOINTS)('%s %s is served', (method, url) => {
    expect(cloud.app.hasRoute({ method, url })).toBe(true)
  })

  // Entries without a third element have `open` undefined, so an endpoint counts as protected
  // unless the table says otherwise.
  it.each(ENDPOINTS.filter(([, , open]) => !open))(
    '%s %s answers 401 {"status":401} without a token, with an unknown one and with an expired one',
    async (method, url) => {
      // A cloud of its own, because moving the clock of the shared one would also affect the other
      // cases.
      const expired = testCloud({ settings: { tokenTtlMs: 1000 } })
      const { token: old } = await expired.build.user()
      // One millisecond past the lifetime of 1000 ms, so the token was valid once and has just run
      // out.
      expired.clock.now += 1001
      for (const [c, token] of [
        [cloud, undefined],
        [cloud, 'f'.repeat(64)],
        [expired, old],
      ] as const) {
        // The POST carries an empty object and no fields, so the 401 has to come before any
        // complaint about parameters.
        const res = method === 'GET' ? await c.get(url, token) : await c.post(url, token, {})
        // `toEqual` compares the whole reply: a refusal for a missing login has the bare status as
        // its body, without errorCode or errorMsg.
        expect(res).toEqual({ status: 401, body: { status: 401 } })
      }
    },
  )

  // Whether the empty request succeeds or is refused is left open here; only status 200 and the
  // types of the two envelope fields are fixed.
  it.each(ENDPOINTS.filter(([, , open]) => open))(
    '%s %s answers an empty request with an envelope',
    async (method, url) => {
      const res = method === 'GET' ? await cloud.get(url) : await cloud.post(url)
      expect(res.status).toBe(200)
      expect(res.body).toMatchObject({ errorCode: expect.any(Number), errorMsg: expect.any(String) })
    },
  )
})

// Names the endpoints read, so that generated requests get past the first check now and then.
const NAMES = [
  'id',
  'ids[]',
  'name',
  'nid',
  'networkId',
  'networkId[]',
  'networkIds[]',
  'networksId',
  'deviceId',
  'deviceId[]',
  'type',
  'status',
  'timingTime',
  'param',
  'jsonStr',
  'conditions',
  'command',
  'nsIds',
  'adverseUid',
  'phone',
  'code',
  'username',
  'password',
  'openid',
  'importType',
  'sn',
  'securityCode',
  'isFast',
  'network',
  'devices',
  'versionId',
  'groupId',
  'msgTable',
  'shareType',
  'startTime',
  'endTime',
  'dir',
  'webport',
  'index',
  'rows',
  'start',
  'search',
  'order',
]
/**
 * Used for both the conditions and the order of a generated search, so the two can name the same
 * column.
 */
const COLUMNS = ['network_id', 'status', 'band', 'sn', 'ip', 'stamp', 'type', 'update_time', 'owner_id']

/** Values with methods' names, which code that calls `String()` or `Number()` on them trips over. */
const trap = fc.constantFrom(
  { toString: 1 },
  { valueOf: 1 },
  { toJSON: 1 },
  { toString: {} },
  { __proto__: 1 },
)
/** Texts that are not well-formed Unicode: surrogates without their other half. */
const lone = fc
  .tuple(fc.string({ maxLength: 3 }), fc.constantFrom('\ud800', '\udbff', '\udc00', '\udfff'))
  .map(([a, s]) => a + s)
/** Lists and records nested far deeper than any request of the app. */
const deep = fc.tuple(fc.integer({ min: 30, max: 3000 }), fc.boolean()).map(([depth, list]) => {
  // Wraps the number 1 from the inside out: depth 3 gives [[[1]]] as a list or {a:{a:{a:1}}} as
  // records. The loop avoids recursion while building.
  let v: unknown = 1
  for (let i = 0; i < depth; i++) v = list ? [v] : { a: v }
  return v
})

/**
 * Mixes plain JSON with near misses: ids around the small numbers a fresh database hands out,
 * numbers as text, broken JSON, and text holding valid JSON for parameters that are parsed a
 * second time.
 */
const value = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.integer({ min: -3, max: 40 }),
  fc.constantFrom('', 'none', '1', '-1', '2026-06-01 12:00:00', '[1]', '{"networkId":1,"type":2}', '[', '%'),
  trap,
  lone,
  deep,
  fc.record({ apList: fc.constant([]), Rf: trap }),
  fc.array(fc.record({ id: fc.oneof(trap, fc.integer({ min: 1, max: 40 })), url: trap, version: trap }), {
    maxLength: 2,
  }),
)
/**
 * Column and operator are plausible ones, so that the odd part of a condition is mostly its value.
 */
const condition = fc.record({
  column: fc.constantFrom(...COLUMNS),
  op: fc.constantFrom('=', 'like', '>', '<', 'in'),
  value,
})
/**
 * Bodies range from arbitrary JSON to records with known names and the paged search shape. With no
 * required keys, rows, start, search and order may each be missing.
 */
const payload = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  deep,
  lone,
  fc.dictionary(fc.constantFrom(...NAMES), value, { maxKeys: 6 }),
  fc.record(
    {
      rows: value,
      start: value,
      search: fc.array(condition, { maxLength: 3 }),
      order: fc.option(fc.record({ column: fc.constantFrom(...COLUMNS), dir: value })),
    },
    { requiredKeys: [] },
  ),
)
/**
 * A query carries only text, so other values are written as JSON: the list [1] becomes the text
 * "[1]", while a string goes in without added quotes.
 */
const query = fc.dictionary(
  fc.constantFrom(...NAMES),
  value.map((v) => (typeof v === 'string' ? v : JSON.stringify(v))),
  { maxKeys: 4 },
)

describe('garbage requests', () => {
  const cloud = testCloud()
  let token = ''
  // An account with projects of every kind of device, one shared with another user and one offered by
  // them, so that generated ids now and then name something that exists.
  beforeAll(async () => {
    const { build } = cloud
    const owner = await build.user()
    const other = await build.user()
    token = owner.token
    const plans = [
      { gateways: 1, wireless: 1, aps: 2, old: true },
      { gateways: 1, aps: 1 },
      { wireless: 1, aps: 2 },
      { gateways: 1, kitAsCloud: true },
      { wireless: 1, waiting: true },
      {},
    ]
    // Built in the order of `plans`, so `mine[0]` below is the project with a gateway, a wireless
    // router and two APs.
    const mine = plans.map((devices) => build.project(owner, { devices }))
    build.share(mine[0], other, 1, 1)
    build.share(build.project(other, { devices: { aps: 1 } }), owner, 2, 0)
  })

  // One account sends all 600 requests to the same cloud, so a run may meet a project an earlier
  // run renamed or deleted. The fixed seed repeats the same sequence, which makes a failure
  // reproducible.
  it('never fail inside the service: a 200 envelope, and a refusal says in Chinese what is wrong', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...ENDPOINTS.filter(([, url]) => url !== '/auth')),
        query,
        payload,
        async ([method, url], q, body) => {
          // Encoding through URLSearchParams replaces a lone surrogate with U+FFFD, so ill-formed
          // text reaches the service through the bodies, where JSON.stringify writes it as an
          // escape.
          const search = new URLSearchParams(q as Record<string, string>).toString()
          const res = await cloud.app.inject({
            method,
            url: search ? `${url}?${search}` : url,
            headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
            ...(method === 'POST' ? { payload: JSON.stringify(body) } : {}),
          })
          expect(res.statusCode).toBe(200)
          const reply = res.json()
          expect(reply).toMatchObject({ errorCode: expect.any(Number), errorMsg: expect.any(String) })
          // A well-shaped envelope is not enough: an unexpected exception could be wrapped in one
          // too, and this code would give it away.
          expect(reply.errorCode).not.toBe(E.internal)
          if (reply.errorCode !== 0) expect(reply.errorMsg).toMatch(cjk)
          // Looks for a stack frame such as "at handler (app.ts:12" anywhere in the raw reply,
          // whatever field it might sit in.
          expect(res.body).not.toMatch(/\bat .+\.ts:\d+/)
        },
      ),
      { numRuns: 600, seed: 20260601 },
    )
  })

  it('store a text only as it was sent: what is accepted reads back the same, the rest is refused', async () => {
    // Takes whichever project is listed first at this point, since the garbage requests above ran
    // on the same account and may have changed the list.
    const project = (await cloud.get('/v1/networks/myNetwork?rows=1', token)).body.datas[0].network.id
    // The first kind covers whole code points, control characters and astral ones included; the
    // second always contains half a surrogate pair, at its end or in the middle.
    const text = fc.oneof(
      fc.string({ unit: 'binary', minLength: 1, maxLength: 8 }),
      fc.tuple(fc.string({ maxLength: 4 }), lone, fc.string({ maxLength: 4 })).map((p) => p.join('')),
    )
    await fc.assert(
      fc.asyncProperty(text, async (name) => {
        const res = await cloud.post('/v1/networks/updateName', token, { id: project, name })
        // Refusing a name is acceptable, but only as a parameter error; any other code fails the
        // property.
        if (res.body.errorCode !== 0) {
          expect(res.body.errorCode).toBe(E.param)
          return
        }
        // Reads the name back through a different endpoint, narrowed to this project, so the check
        // rests on what was stored and not on the reply to the update.
        const list = await cloud.post('/v1/networks/list', token, {
          rows: 1,
          start: 0,
          search: [{ column: 'network_id', op: '=', value: project }],
        })
        // Surrounding white space is the one permitted change: " ab " has to come back as "ab". A
        // replaced or dropped character inside the name fails.
        expect(list.body.groups[0].name).toBe(name.trim())
      }),
      { numRuns: 200, seed: 20260602 },
    )
  })

  // The first two texts fail to parse; the third parses, but to a string where an object is
  // needed, and so has a message of its own.
  it.each([
    ['a body that is no JSON', 'name=x&id=1', '请求内容不是有效的JSON'],
    ['a body cut short', '{"rows": 10, "search": [', '请求内容不是有效的JSON'],
    ['a JSON body that is no object', '"text"', '请求内容应为JSON对象'],
  ])('answer %s with a refusal', async (_case, text, msg) => {
    // Injected directly so that the text arrives exactly as written, under a JSON content type it
    // does not live up to.
    const res = await cloud.app.inject({
      method: 'POST',
      url: '/v1/devices/search',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: text,
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ errorCode: 1, errorMsg: msg })
  })
})
