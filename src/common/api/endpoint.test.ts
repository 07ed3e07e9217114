/*
 * Pins down what a caller of an `endpoint` function gets back and what the user sees, for each way
 * a call can end: answer, refusal, transport failure, unreadable reply, missing token or abort.
 * Each test builds a fresh app whose Cloud is a script from path to reply, makes the call, then
 * reads the recorded toasts, modals and requests. The recurring contract is that failures resolve
 * null instead of throwing and are reported at most once. `list` and `command` are the two shared
 * endpoints, one with fallback fields and one that shows the service's text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, scriptedCloud } from '@/testing/testApp'
import { endpoint, type RefusalReport } from './endpoint'

/**
 * `expect` holds the fallbacks for fields a reply lacks; `ok` names code 2 as an answer beside 0.
 */
const list = endpoint<{ datas: { id: number }[]; total: number }>({
  path: 'networks/myNetwork',
  method: 'GET',
  expect: { datas: [], total: 0 },
  ok: [2],
})

/**
 * With `tells`, the reply's text is shown on success too, not just on a refusal.
 */
const command = endpoint({ path: 'devices/restart', method: 'POST', tells: true })

describe('endpoint', () => {
  // Only `setTimeout` is faked; promises and the other timing functions keep running for real, so
  // awaited calls still settle.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }))
  afterEach(() => vi.useRealTimers())

  function app(http: Parameters<typeof scriptedCloud>[0]) {
    const a = createTestApp({ network: 'cellular', http: scriptedCloud(http) })
    // Neither shared endpoint is declared `auth: false`, so without a token the call would end
    // before any request goes out.
    a.memory.set('access_token', 't')
    return a
  }

  // Both gaps get the fallback: `datas` is null and `total` is absent. In the URL the `&` inside a
  // value is escaped, while the brackets of the key `ids[]` stay as they are.
  it('fills fields a reply lacks and encodes the query', async () => {
    const a = app({ 'networks/myNetwork': () => ({ errorCode: 0, errorMsg: '', datas: null }) })
    const r = await list(a, { query: { search: 'a&b', 'ids[]': 3 } })
    expect(r).toEqual({ errorCode: 0, errorMsg: '', datas: [], total: 0 })
    expect(a.requests[0].url).toBe('http://app.test/v1/networks/myNetwork?search=a%26b&ids[]=3')
  })

  const nested = endpoint<{ data: { ap: unknown[]; index: string | null } }>({
    path: 'devices/wirelessExpansion',
    method: 'POST',
    expect: { data: { ap: [], index: null } },
  })

  // The fallback works field by field inside `data`: a missing or wrongly typed list becomes `[]`,
  // while good neighbours such as `index: 'm-1'` and undeclared fields such as `more` survive. A
  // fallback of null accepts a text, and an empty text counts as present, so it is not replaced.
  it.each([
    ['no record', {}, { ap: [], index: null }],
    ['a null record', { data: null }, { ap: [], index: null }],
    ['a text for the record', { data: 'x' }, { ap: [], index: null }],
    ['a record without its list', { data: { index: 'm-1' } }, { ap: [], index: 'm-1' }],
    ['a record whose list is no list', { data: { ap: {}, more: 1 } }, { ap: [], index: null, more: 1 }],
    ['a whole record', { data: { ap: [{ sn: '1' }], index: '' } }, { ap: [{ sn: '1' }], index: '' }],
  ])('fills a nested record when the reply holds %s', async (_, fields, data) => {
    const a = app({ 'devices/wirelessExpansion': () => ({ errorCode: 0, errorMsg: '', ...fields }) })
    expect((await nested(a))?.data).toEqual(data)
  })

  it('resolves null and reports a reply without the envelope', async () => {
    const a = app({ 'networks/myNetwork': () => ({ status: 200, body: '<html>oops</html>' }) })
    expect(await list(a)).toBeNull()
    expect(a.modals[0].options.content).toContain('服务返回的数据无法识别')
  })

  // Status 200 alone is not enough: the body must be a JSON object with a numeric `errorCode`. The
  // text "0" is rejected just like a missing code.
  it.each([
    ['an empty body', ''],
    ['JSON null', 'null'],
    ['a JSON list', '[{"errorCode":0}]'],
    ['a JSON number', '0'],
    ['an object without errorCode', '{"errorMsg":"ok","datas":[]}'],
    ['errorCode as a text', '{"errorCode":"0","errorMsg":""}'],
    ['JSON cut short', '{"errorCode":0,"errorMsg":"'],
  ])('a 200 reply holding %s resolves null with one report, never throwing', async (_what, body) => {
    const a = app({ 'networks/myNetwork': () => ({ status: 200, body }) })
    expect(await list(a)).toBeNull()
    expect(a.modals).toHaveLength(1)
    expect(a.modals[0].options.content).toContain('服务返回的数据无法识别')
  })

  it('resolves null without a token, after the layer said so', async () => {
    const a = createTestApp({ network: 'cellular' })
    expect(await list(a)).toBeNull()
    expect(a.toasts).toEqual(['没有登录'])
  })

  // Columns: the refusal mode, what the call resolves to, then the expected toasts and modals.
  // Only `handled` hands the refusal back to the caller; the other modes resolve null whether or
  // not they show it.
  it.each([
    ['by default in a toast', undefined, null, ['满了'], []],
    ['in a dialog', 'modal', null, [], ['满了']],
    ['to nobody', 'quiet', null, [], []],
    ['to the caller, who reads the code', 'handled', { errorCode: 7, errorMsg: '满了' }, [], []],
  ] as [string, RefusalReport | undefined, unknown, string[], string[]][])(
    'shows a refusal %s, once',
    async (_, refusal, resolved, toasts, modals) => {
      const a = app({ 'networks/myNetwork': () => ({ errorCode: 7, errorMsg: '满了' }) })
      const r = await list(a, { refusal })
      // A refusal passed to the caller is filled with the fallbacks too, so its list fields can be
      // read without a check.
      expect(r).toEqual(resolved === null ? null : { ...(resolved as object), datas: [], total: 0 })
      expect(a.toasts).toEqual(toasts)
      expect(a.modals.map((m) => m.options.content)).toEqual(modals)
    },
  )

  it('shows a refusal without a text as "操作失败"', async () => {
    const a = app({ 'networks/myNetwork': () => ({ errorCode: 7 }) })
    expect(await list(a)).toBeNull()
    expect(a.toasts).toEqual(['操作失败'])
  })

  it('takes a code declared as an answer for a success, with the fallbacks, and shows nothing', async () => {
    const a = app({ 'networks/myNetwork': () => ({ errorCode: 2, errorMsg: '暂无项目' }) })
    expect(await list(a)).toEqual({ errorCode: 2, errorMsg: '暂无项目', datas: [], total: 0 })
    expect([a.toasts, a.modals]).toEqual([[], []])
  })

  it.each([
    ['a success', { errorCode: 0, errorMsg: '重启指令已下发' }, true],
    ['a refusal', { errorCode: 3, errorMsg: '设备离线' }, false],
  ])('a command that tells shows the text of %s the way refusals are shown', async (_, reply, resolves) => {
    // The command runs twice against the same app, first in the default mode and then with
    // `modal`. One toast and one modal at the end show that each call reported once, and in its
    // own channel.
    const a = app({ 'devices/restart': () => reply })
    expect(Boolean(await command(a))).toBe(resolves)
    expect(await command(a, { refusal: 'modal' })).toEqual(resolves ? reply : null)
    expect(a.toasts).toEqual([reply.errorMsg])
    expect(a.modals.map((m) => m.options.content)).toEqual([reply.errorMsg])
  })

  it('a command that tells shows nothing for a success without text', async () => {
    const a = app({ 'devices/restart': () => ({ errorCode: 0, errorMsg: '' }) })
    expect(await command(a)).toEqual({ errorCode: 0, errorMsg: '' })
    expect([a.toasts, a.modals]).toEqual([[], []])
  })

  // The last two columns are the expected number of modals and of calls to the handler; a handler
  // replaces the dialog, so the two are not both 1.
  it.each([
    ['by default in the failure dialog', undefined, 1, 0],
    ['to nobody', 'quiet' as const, 0, 0],
    ['by the caller', vi.fn(), 0, 1],
  ])('shows a transport failure %s', async (_, failure, modals, calls) => {
    const a = app({ 'networks/myNetwork': () => 'fail' })
    expect(await list(a, { failure })).toBeNull()
    expect(a.modals.map((m) => m.options.details)).toEqual(
      modals ? [JSON.stringify({ errMsg: 'request:fail timeout' })] : [],
    )
    // Narrows the type as well: the other rows hold undefined or a text, which have no calls to
    // inspect.
    if (typeof failure === 'function') {
      expect(failure).toHaveBeenCalledTimes(calls)
      expect(failure).toHaveBeenCalledWith({ errMsg: 'request:fail timeout' })
    }
  })

  it('shows a reply of another status in the failure dialog', async () => {
    const a = app({ 'networks/myNetwork': () => ({ status: 502, body: 'Bad Gateway' }) })
    expect(await list(a)).toBeNull()
    expect(JSON.parse(a.modals[0].options.details ?? '')).toMatchObject({
      statusCode: 502,
      data: 'Bad Gateway',
    })
  })

  // The scripted reply is held back until `release` is called, so the abort falls while the
  // request is under way.
  it('given up, resolves null and shows nothing of a reply that comes later', async () => {
    let release: () => void = () => undefined
    // `release` gets its real function only when the script is asked for this path, hence the
    // `flush` before it is used.
    const a = app({
      'networks/myNetwork': () => new Promise((r) => (release = () => r({ errorCode: 7, errorMsg: '满了' }))),
    })
    const ctl = new AbortController()
    const call = list(a, { signal: ctl.signal, isLoad: true })
    await flush()
    expect(a.loadingShown).toBe(true)
    ctl.abort()
    // The call settles on the abort itself, before the reply is released; the loading indicator
    // must be gone by then too.
    expect(await call).toBeNull()
    expect(a.loadingShown).toBe(false)
    release()
    // Gives the late refusal time to pass through the layer; without the wait, the empty lists
    // below would prove nothing.
    await flush(10)
    expect([a.toasts, a.modals]).toEqual([[], []])
  })

  type Script = Parameters<typeof scriptedCloud>[0]
  // Each row holds a label, the Cloud script, the refusal mode, the reason expected (null when
  // `onFailed` must stay silent) and an override of the phone's network.
  const onFailedCases: [string, Script, RefusalReport, string | null, Partial<{ network: 'none' }>][] = [
    [
      'a refusal shown in a toast',
      { 'networks/myNetwork': () => ({ errorCode: 7, errorMsg: '满了' }) },
      'toast',
      '满了',
      {},
    ],
    [
      'a refusal shown to nobody',
      { 'networks/myNetwork': () => ({ errorCode: 7, errorMsg: '满了' }) },
      'quiet',
      '满了',
      {},
    ],
    [
      'a refusal the caller handles',
      { 'networks/myNetwork': () => ({ errorCode: 7, errorMsg: '满了' }) },
      'handled',
      null,
      {},
    ],
    [
      'a reply that timed out',
      { 'networks/myNetwork': () => 'fail' },
      'toast',
      '请求超时，请检查网络后重试',
      {},
    ],
    [
      'a reply of status 502',
      { 'networks/myNetwork': () => ({ status: 502, body: 'x' }) },
      'toast',
      '服务暂时无法处理请求（状态码 502），请稍后重试',
      {},
    ],
    [
      'an unreadable reply',
      { 'networks/myNetwork': () => ({ status: 200, body: '<p>' }) },
      'toast',
      '服务返回的数据无法识别',
      {},
    ],
    ['no network', {}, 'toast', '请您检查当前网络是否可用！', { network: 'none' }],
    ['an answer', { 'networks/myNetwork': () => ({ errorCode: 0, errorMsg: '' }) }, 'toast', null, {}],
    [
      'the code declared as an answer',
      { 'networks/myNetwork': () => ({ errorCode: 2, errorMsg: '无' }) },
      'toast',
      null,
      {},
    ],
  ]
  // `quiet` hides a refusal from the user but still gives `onFailed` the reason, whereas `handled`
  // does not, since the caller receives the reply itself.
  it.each(onFailedCases)('tells onFailed why after %s', async (_, script, refusal, reason, phone) => {
    const a = createTestApp({ network: 'cellular', ...phone, http: scriptedCloud(script) })
    a.memory.set('access_token', 't')
    const onFailed = vi.fn()
    await list(a, { refusal, onFailed })
    // Comparing the whole call list checks the count and the argument together: one call with just
    // the reason, or none.
    expect(onFailed.mock.calls).toEqual(reason === null ? [] : [[reason]])
  })

  it('tells onFailed nothing when there is no token or the call was given up', async () => {
    const onFailed = vi.fn()
    // Built without the `app` helper, which would have stored a token.
    await list(createTestApp({ network: 'cellular', http: scriptedCloud({}) }), { onFailed })
    const ctl = new AbortController()
    // Aborted before the call starts, so the signal's abort event has already passed and the call
    // has to read its state.
    ctl.abort()
    await list(app({}), { signal: ctl.signal, onFailed })
    expect(onFailed).not.toHaveBeenCalled()
  })

  // A null result alone would not tell this from an abort under way; the empty request list does.
  it('given up before it went out, sends nothing', async () => {
    const a = app({})
    const ctl = new AbortController()
    ctl.abort()
    expect(await list(a, { signal: ctl.signal })).toBeNull()
    expect(a.requests).toHaveLength(0)
  })
})
