/*
 * Drives the tracert screen over a test app and reads the outcome back from its stack, memory,
 * toasts, plugin calls and modals. The history is loaded as soon as `screen` builds the screen, so
 * stored rows have to be set before that. Taps go through `act`, and plugin answers are given by
 * hand through `reply`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/testApp'
import { tracert } from './tracert'

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp({ settings: { searchHost: 'search.example.cn' } })
  app.stack.switchTab('/pages/service/service')
})
afterEach(() => vi.useRealTimers())

function screen() {
  const m = tracert(app)
  m.onLoad()
  return m
}
/**
 * Taps pass through `noMultipleClicks`; moving the fake clock on by 500 ms keeps two taps in one
 * test from falling at the same moment.
 */
function act(action: () => void) {
  action()
  vi.advanceTimersByTime(500)
}

describe('tracert screen', () => {
  it('keeps an address traced twice twice at the top of the history', () => {
    app.memory.set('tracertHistory', ['old.cn'])
    const m = screen()
    m.state.address = 'a.cn'
    act(m.start)
    act(() => m.pick('a.cn'))
    // With `keepRepeats` on, ['old.cn'] grows to ['a.cn', 'old.cn'] and then takes a second
    // 'a.cn'.
    expect(app.memory.get('tracertHistory')).toEqual(['a.cn', 'a.cn', 'old.cn'])
    expect(app.stack.top!.def.name).toBe('tracertStart')
    expect(app.stack.top!.query).toEqual({ address: 'a.cn' })
  })

  it('traces a bare search host name for "百度" and refuses blanks', () => {
    const m = screen()
    m.state.address = '  '
    act(m.start)
    expect(app.toasts).toEqual(['请输入IP地址或者域名！'])
    // A bare name makes `new URL` throw, so `searchHostName` returns the setting unchanged.
    act(m.baidu)
    expect(app.stack.top!.query).toEqual({ address: 'search.example.cn' })
  })

  it('deletes only the tapped one of two equal rows', () => {
    app.memory.set('tracertHistory', ['a.cn', 'b.cn', 'a.cn'])
    const m = screen()
    // Removal goes by index: row 0 leaves, its equal at index 2 stays.
    act(() => m.remove(0))
    expect(m.state.history).toEqual(['b.cn', 'a.cn'])
  })

  it('shows the WiFi helper\'s WiFi details as JSON text for "网关"', () => {
    const m = screen()
    act(m.gateway)
    expect(app.plugins.map((c) => c.op)).toEqual(['disconnect', 'getIpAndMac', 'getWifiInfo'])
    app.plugins[2].reply({ ssid: 'Home', gateway: '192.168.1.1' })
    expect(app.modals[0].options).toMatchObject({
      title: '提示',
      content: '{"ssid":"Home","gateway":"192.168.1.1"}',
    })
    expect(app.stack.top!.def.name).toBe('service')
  })

  it('says that the WiFi helper is missing instead of showing its answer for "网关"', () => {
    const m = screen()
    act(m.gateway)
    app.plugins[2].reply({
      code: -1,
      errMsg: 'getWifiInfo:fail plugin WifiHelper not available',
      unavailable: true,
    })
    expect(app.modals.map((d) => d.options.content)).toEqual(['本机未安装WiFi助手插件，无法读取当前WiFi信息'])
  })
})
