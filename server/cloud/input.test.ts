/*
 * Sends hand-written requests that break the rules for text, nesting or value types, and checks
 * that each is refused with errorCode 1 in an envelope. Requests go through one helper that passes
 * the payload on untouched, and the rename cases read the database directly to see what was kept.
 * All tests share one cloud, built once before them with the simulation off.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { deviceCloud, type DeviceCloud } from './devices/test-kit'

// Text that is not well-formed Unicode, bodies nested without end and values of unexpected shapes are
// refused where the request comes in, as parameter errors, and nothing of them is stored.
let c: DeviceCloud
/**
 * Filled in by `beforeAll`. The test tables are evaluated before that runs, so they hold functions
 * that build their bodies later.
 */
let gateway = 0
beforeAll(async () => {
  c = await deviceCloud({ sim: false })
  gateway = c.projects.shared.devices.find((d) => d.kind === 'route')!.id
})

/**
 * Payloads are not serialised here, which lets a case send escapes and bytes that JSON.stringify
 * would never produce. The default token is read at call time, after the setup.
 */
const raw = (method: 'GET' | 'POST', url: string, payload?: string | Buffer, token = c.owner) =>
  c.app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    ...(payload === undefined ? {} : { payload }),
  })
/**
 * `nested(2)` gives "[[]]": valid JSON, so only its depth can be the objection.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth)
const projectName = () =>
  (c.db.prepare('SELECT name FROM networks WHERE id = ?').get(c.projects.third.id) as { name: string }).name

describe('text that is not well-formed Unicode', () => {
  it.each([
    ['a lone high surrogate in a body', () => `{"id":${c.projects.third.id},"name":"仓库\\ud800"}`],
    ['a lone low surrogate in a body', () => `{"id":${c.projects.third.id},"name":"\\udfff仓库"}`],
    ['a lone surrogate in a key', () => `{"id":${c.projects.third.id},"name":"仓库","\\ud83d":1}`],
    [
      'bytes that are no UTF-8',
      () =>
        Buffer.concat([
          Buffer.from(`{"id":${c.projects.third.id},"name":"仓`),
          Buffer.from([0xff, 0xfe]),
          Buffer.from('"}'),
        ]),
    ],
  ])('refuses %s and stores nothing', async (_case, body) => {
    // Compared with the name afterwards, so a partly cleaned "仓库" stored despite the refusal would
    // be noticed.
    const before = projectName()
    const res = await raw('POST', '/v1/networks/updateName', body())
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ errorCode: 1, errorMsg: expect.stringMatching(/^请求内容/) })
    expect(projectName()).toBe(before)
  })

  // %ED%A0%80 spells the surrogate U+D800 in three bytes, which UTF-8 forbids; %E4%BB is the start
  // of a three-byte character without its last byte.
  it.each([
    ['an encoded lone surrogate', 'username=%ED%A0%80'],
    ['a percent sequence that is no UTF-8', 'username=%FF%FE'],
    ['a cut percent sequence', 'username=%E4%BB'],
  ])('refuses %s in a query', async (_case, query) => {
    const res = await raw('POST', `/v1/users/registerExistOrNot?${query}`)
    expect(res.json()).toMatchObject({ errorCode: 1, errorMsg: '请求参数不是有效的UTF-8文本' })
  })

  it('keeps text that is well-formed, astral characters included', async () => {
    // The last two characters lie beyond U+FFFF and are surrogate pairs in a JavaScript string, so
    // a check refusing every surrogate would fail here.
    const name = '仓库😀𠀋'
    const res = await raw(
      'POST',
      '/v1/networks/updateName',
      JSON.stringify({ id: c.projects.third.id, name }),
    )
    expect(res.json().errorCode).toBe(0)
    expect(projectName()).toBe(name)
  })
})

describe('bodies nested too deep', () => {
  // The 40 lists sit inside the body's object, making 41 levels: far fewer than 10 000, yet still
  // over the limit.
  it.each([
    ['a list of 10 000 levels', () => nested(10_000)],
    [
      'a location of 10 000 levels',
      () =>
        `{"groupId":${c.ownerUser.id},"network":{"name":"x"},"location":${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}}`,
    ],
    ['a body of 40 levels', () => `{"rows":0,"search":${nested(40)}}`],
  ])('refuses %s as a parameter error', async (_case, body) => {
    const res = await raw('POST', '/v1/networks/save', body())
    expect(res.json()).toEqual({ errorCode: 1, errorMsg: '请求内容嵌套过深' })
  })

  it('reads a body of the depth the app sends', async () => {
    const res = await raw(
      'POST',
      '/v1/devices/search',
      JSON.stringify({ rows: 0, start: 0, search: [], order: null }),
    )
    expect(res.json().errorCode).toBe(0)
  })
})

describe('values of an unexpected shape', () => {
  // The command travels as JSON text inside the query, so it is parsed apart from the request
  // body.
  const command = (json: string) =>
    raw('POST', `/v1/rfs/batchUpdateRouter?deviceId=${gateway}&jsonStr=${encodeURIComponent(json)}`)
  const aps = () =>
    (c.db.prepare('SELECT sn FROM router_aps WHERE router_id = ?').all(gateway) as { sn: string }[]).map(
      (a) => a.sn,
    )

  // Parsed from JSON, {"toString":1} is an object whose toString cannot be called, so String() on
  // it throws a TypeError. The serial number is one recorded for the gateway.
  it.each([
    ['a template that is an object', (sn: string) => `{"apList":["${sn}"],"Rf":{"toString":1}}`],
    ['a command that is an object', (sn: string) => `{"apList":["${sn}"],"Command":{"toString":1}}`],
    ['a zone that is a number', (sn: string) => `{"apList":["${sn}"],"ServiceZone":[5]}`],
  ])('refuses an AP command with %s', async (_case, json) => {
    const res = await command(json(aps()[0]))
    expect(res.json()).toMatchObject({ errorCode: 1 })
  })

  it.each([
    ['an id that is an object', { id: { toString: 1 } }],
    ['a version that is an object', { version: { toString: 1 } }],
    ['an item that is a list', null],
  ])('refuses an upgrade with %s', async (_case, change) => {
    // Starts from a real offer for the shared project, so that each case departs from an
    // acceptable item in one point only.
    const offers = await c.get(`/v1/devices/networkChecksv?networkId[]=${c.projects.shared.id}`, c.owner)
    const [offer] = offers.body.datas as { id: number; soft: string }[]
    const soft = JSON.parse(offer.soft) as { dl: string; sv: string }
    // The spread comes last and overrides the matching field; null stands for replacing the whole
    // item with a list.
    const item =
      change === null ? [offer.id] : { id: String(offer.id), url: soft.dl, version: soft.sv, ...change }
    const res = await raw('POST', '/v1/devices/batch/updateSV', JSON.stringify([item]))
    expect(res.json()).toMatchObject({ errorCode: 1 })
  })
})
