/*
 * Tests the running ping test against a recorded plugin whose answers are given by hand. `open`
 * loads the screen, which sends the first ping; `reply` answers the latest one, and the next goes
 * out a second after the record that ends it. Taps stop and restart this loop, and the cases count
 * the recorded `PingIPAddress` calls to prove that only one loop runs. Time moves only when a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/testApp'
import { pingTest } from './pingTest'

const answer = (t: string) => `64 bytes from 203.0.113.7: icmp_seq=1 ttl=54 time=${t} ms\n`

let app: TestApp
const pings = () => app.plugins.filter((c) => c.op === 'PingIPAddress')
const last = () => pings()[pings().length - 1]
function reply(...payloads: unknown[]) {
  // The call is picked once, so all payloads of one reply go to the same ping.
  const call = last()
  for (const p of payloads) call.reply(p)
}
function open(address = 'example.cn') {
  const m = pingTest(app, app.screenScope())
  m.onLoad({ address })
  return m
}
function tap(m: ReturnType<typeof pingTest>) {
  m.toggle()
  // Long enough for the click guard to accept the next tap.
  vi.advanceTimersByTime(500)
}

beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp()
})
afterEach(() => vi.useRealTimers())

describe('ping test', () => {
  it('fills the head row and pings once a second with the options of one ping', () => {
    const m = open()
    // The two lookups answer in different fields: the own address in `result`, the resolved one in
    // `data`.
    app.plugins.find((c) => c.op === 'IPAddress')!.reply({ result: '192.168.1.23' })
    app.plugins.find((c) => c.op === 'DNSIPAddress')!.reply({ data: '203.0.113.7' })
    expect(m.state).toMatchObject({
      ownAddress: '192.168.1.23',
      resolvedAddress: '203.0.113.7',
      title: '正在Ping测试...',
    })
    expect(last().options).toEqual({ url: 'example.cn', count: 1, timeout: 10 })
    // The addresses alone count nothing: the statistics keep their start values until a ping ends.
    expect(m.state.stats).toMatchObject({ loss: '00.0', min: 999 })
    reply(answer('23.456'), { code: 0 })
    expect(m.state.stats).toMatchObject({ sent: 1, received: 1, delays: [23.5] })
    // 999 ms and then 1 ms pin the pause to exactly 1000 ms after the record.
    vi.advanceTimersByTime(999)
    expect(pings()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(pings()).toHaveLength(2)
  })

  // The last column is the number of counted pings. Text, list and null are no records, so the
  // first ping stays open and no second one follows; a record with no output before it does end
  // the ping, as lost.
  it.each([
    ['a text only', [answer('5.1')], 0],
    ['a list', [[1, 2]], 0],
    ['null', [null], 0],
    ['a record without any output before it', [{ code: 0 }], 1],
  ])('after %s sends the next ping only after a record', (_n, payloads, sent) => {
    const m = open()
    reply(...payloads)
    expect(m.state.stats.sent).toBe(sent)
    expect(m.state.stats.received).toBe(0)
    vi.advanceTimersByTime(1000)
    // The first ping plus one more for each ping that has ended.
    expect(pings()).toHaveLength(1 + sent)
  })

  it('counts the ping under way after a stop and sends no further one', () => {
    const m = open()
    tap(m)
    expect(m.state).toMatchObject({ running: false, title: '已终止Ping测试', button: '重新测试' })
    // The stop came before this answer, yet the ping had already been sent, so it still counts.
    reply(answer('8.8'), { code: 0 })
    expect(m.state.stats.sent).toBe(1)
    vi.advanceTimersByTime(5000)
    expect(pings()).toHaveLength(1)
  })

  it('restarts from the start values without a second loop, however often it is tapped', () => {
    const m = open()
    reply(answer('8.8'), { code: 0 })
    for (let i = 0; i < 5; i++) tap(m) // stop, start, stop, start, stop
    tap(m) // start, while the first loop's pause is still pending
    expect(m.state).toMatchObject({ running: true, button: '终止测试', title: '正在Ping测试...' })
    // The 8.8 from before the stop is gone: a restart clears the statistics.
    expect(m.state.stats).toMatchObject({ sent: 0, loss: '00.0', min: 999, delays: [] })
    vi.advanceTimersByTime(1000)
    // Three starts in all, yet only one ping beyond the first: a loop for each start would have
    // sent more.
    expect(pings()).toHaveLength(2)
    reply(answer('9.1'), { code: 0 })
    vi.advanceTimersByTime(1000)
    expect(pings()).toHaveLength(3)
    // Only the ping answered after the restart is in the list.
    expect(m.state.stats).toMatchObject({ sent: 1, delays: [9.1] })
  })

  it('starts again at once when the stopped loop has ended', () => {
    const m = open()
    tap(m)
    reply(answer('8.8'), { code: 0 })
    // Lets the pause after the last ping run out, so no loop is left to carry on.
    vi.advanceTimersByTime(1000)
    tap(m)
    // The second ping goes out within the 500 ms of the tap, without another pause of a second.
    expect(pings()).toHaveLength(2)
  })

  it('hears a plugin that ends one ping twice only once', () => {
    const m = open()
    // A second record for the same ping must neither raise `sent` nor start a second pause, which
    // would double the loop.
    reply(answer('8.8'), { code: 0 }, { code: 0 })
    vi.advanceTimersByTime(1000)
    expect(m.state.stats.sent).toBe(1)
    expect(pings()).toHaveLength(2)
  })

  // The pause is already running when the hook is called, so the hook has to keep it from sending
  // the next ping.
  it.each(['onBack', 'onUnload'] as const)('stops for good on %s', (hook) => {
    const m = open()
    reply(answer('8.8'), { code: 0 })
    expect(m[hook]()).toBeFalsy()
    expect(m.state.running).toBe(false)
    vi.advanceTimersByTime(5000)
    expect(pings()).toHaveLength(1)
  })

  it('ignores the answer of a ping that comes after going back', () => {
    const m = open()
    m.onBack()
    // Unlike after a stop by tap, this answer is not counted, because the screen has been left.
    reply(answer('8.8'), { code: 0 })
    vi.advanceTimersByTime(5000)
    expect(m.state.stats.sent).toBe(0)
    expect(pings()).toHaveLength(1)
  })

  it.each(['', '   '])('pings nothing for the address %j', (address) => {
    const m = open(address)
    expect(app.toasts).toEqual(['请输入IP地址或者域名！'])
    expect(m.state).toMatchObject({ running: false, button: '重新测试' })
    // Not even the two address lookups are sent.
    expect(app.plugins).toEqual([])
  })

  it('on a phone without the ping plugin stops without counting, says so, and says so again on restart', () => {
    const m = open()
    // This payload is a record too and would normally end a ping as lost; `unavailable` has to be
    // looked at first, or the statistics would show a loss that never happened.
    reply({ code: -1, errMsg: 'PingIPAddress:fail plugin WssIpUtil not available', unavailable: true })
    expect(m.state).toMatchObject({ running: false, title: '已终止Ping测试', button: '重新测试' })
    expect(m.state.stats).toMatchObject({ sent: 0, received: 0, delays: [] })
    expect(app.modals.map((d) => d.options.content)).toEqual(['本机未安装网络诊断插件，无法进行Ping测试'])
    vi.advanceTimersByTime(5000)
    expect(pings()).toHaveLength(1)
    tap(m)
    expect(pings()).toHaveLength(2)
    reply({ code: -1, errMsg: 'x', unavailable: true })
    // The dialog belongs to each attempt, so a restart that meets the same answer shows it again.
    expect(app.modals).toHaveLength(2)
  })
})
