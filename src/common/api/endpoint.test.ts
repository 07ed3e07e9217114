import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, scriptedCloud } from '@/testing/testApp'
import { endpoint } from './endpoint'

const list = endpoint<{ datas: { id: number }[]; total: number }>({
  path: 'networks/myNetwork',
  method: 'GET',
  expect: { datas: [], total: 0 },
})

describe('endpoint', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }))
  afterEach(() => vi.useRealTimers())

  function app(http: Parameters<typeof scriptedCloud>[0]) {
    const a = createTestApp({ network: 'cellular', http: scriptedCloud(http) })
    a.memory.set('access_token', 't')
    return a
  }

  it('fills fields a reply lacks and encodes the query', async () => {
    const a = app({ 'networks/myNetwork': () => ({ errorCode: 0, errorMsg: '', datas: null }) })
    const r = await list(a, { query: { search: 'a&b', 'ids[]': 3 } })
    expect(r).toEqual({ errorCode: 0, errorMsg: '', datas: [], total: 0 })
    expect(a.requests[0].url).toBe('http://app.test/v1/networks/myNetwork?search=a%26b&ids[]=3')
  })

  it('resolves null and reports a reply without the envelope', async () => {
    const a = app({ 'networks/myNetwork': () => ({ status: 200, body: '<html>oops</html>' }) })
    expect(await list(a)).toBeNull()
    expect(a.modals[0].options.content).toContain('服务返回的数据无法识别')
  })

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

  it('lets the caller take over a transport failure', async () => {
    const a = app({ 'networks/myNetwork': () => 'fail' })
    const onFailure = vi.fn()
    expect(await list(a, { onFailure })).toBeNull()
    expect(onFailure).toHaveBeenCalledWith({ errMsg: 'request:fail timeout' })
    expect(a.modals).toHaveLength(0)
  })
})
