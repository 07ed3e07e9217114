/*
 * Checks the trace screen by loading it in a test app and answering its recorded plugin calls by
 * hand. Loading sends the address look-ups as well as the trace, and their answers meet in the
 * screen's state: a hop matching the typed or the resolved address finishes the trace. The scope
 * passed in decides whether late answers still count.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/testApp'
import { hopRow, tracertStart } from './tracertStart'

let app: TestApp
beforeEach(() => {
  app = createTestApp()
})
/**
 * Finds the call by name because look-ups are recorded in the same list; it exists only after
 * `onLoad` got an address.
 */
const trace = () => app.plugins.find((c) => c.op === 'TracertIPAddress')!

describe('trace screen', () => {
  it('traces at most 30 hops with the given options and lists results newest first', () => {
    const m = tracertStart(app, app.screenScope())
    m.onLoad({ address: ' a.cn ' })
    expect(trace().options).toEqual({ url: 'a.cn', maxTtl: 30, dHost: false, timeout: 1, simple: true })
    trace().reply({ hop: 1, ip: '192.168.1.1', time: '2.345' })
    // A text is no record, so it is dropped before the count goes up and the next result becomes
    // row 2.
    trace().reply('a progress text')
    trace().reply({ hop: 2, ip: '*', time: '*' })
    expect(m.state.hops).toEqual([
      { n: 2, ip: '*', value: '请求超时' },
      { n: 1, ip: '192.168.1.1', value: '2.3 ms' },
    ])
  })

  it('fills the head row and hears nothing after the screen closed', () => {
    const scope = app.screenScope()
    const m = tracertStart(app, scope)
    m.onLoad({ address: 'a.cn' })
    app.plugins.find((c) => c.op === 'IPAddress')!.reply({ result: '192.168.1.23' })
    // Closing between the two look-up answers shows both sides: the first stays in the state, the
    // later ones change nothing.
    scope.close()
    app.plugins.find((c) => c.op === 'DNSIPAddress')!.reply({ data: '203.0.113.7' })
    trace().reply({ hop: 1, ip: '192.168.1.1', time: '2' })
    expect(m.state).toMatchObject({ ownAddress: '192.168.1.23', resolvedAddress: '', hops: [] })
  })

  it.each([
    [
      'the resolved target answered',
      'a.cn',
      [
        { ip: '198.51.100.4', time: '3' },
        { ip: '203.0.113.7', time: '9' },
      ],
    ],
    ['the address itself answered', '203.0.113.7', [{ ip: '203.0.113.7', time: '9' }]],
    ['the hop limit was reached', 'a.cn', Array.from({ length: 30 }, () => ({ ip: '*', time: '*' }))],
    ['the plugin said it ended', 'a.cn', [{ ip: '198.51.100.4', time: '3' }, { finish: true }]],
  ])('says the trace is finished once %s, not before', (_, address, results) => {
    const m = tracertStart(app, app.screenScope())
    m.onLoad({ address })
    app.plugins.find((c) => c.op === 'DNSIPAddress')!.reply({ data: '203.0.113.7' })
    // A first hop matching neither address must leave the trace open. It also counts towards the
    // limit, so the row with 30 silent hops passes 30 at its 29th.
    trace().reply({ hop: 1, ip: '192.168.1.1', time: '2' })
    expect(m.finished.value).toBe(false)
    for (const r of results) trace().reply(r)
    expect(m.finished.value).toBe(true)
  })

  it('starts no trace without an address', () => {
    tracertStart(app, app.screenScope()).onLoad({})
    expect(app.toasts).toEqual(['请输入IP地址或者域名！'])
    // The empty address returns before the look-ups too, so no plugin call at all is recorded.
    expect(app.plugins).toEqual([])
  })

  // `Number('')` is 0 and would read as "0 ms" without its own check; a missing time becomes NaN
  // and fails the finite test.
  it.each([
    [{ ip: '198.51.100.4', time: 12 }, '12 ms'],
    [{ ip: '198.51.100.4', time: '' }, '请求超时'],
    [{ ip: 7 }, '请求超时'],
  ])('reads the result %j as %s', (result, value) => {
    expect(hopRow(3, result).value).toBe(value)
  })

  it('on a phone without the trace plugin says so and lists no hop', () => {
    const m = tracertStart(app, app.screenScope())
    m.onLoad({ address: 'a.cn' })
    trace().reply({
      code: -1,
      errMsg: 'TracertIPAddress:fail plugin WssIpAddress not available',
      unavailable: true,
    })
    expect(m.state.hops).toEqual([])
    expect(app.modals.map((d) => d.options.content)).toEqual(['本机未安装路由跟踪插件，无法进行Tracert测试'])
  })
})
