/*
 * Tests the ping entry screen: which address it accepts, what it passes to the ping test and how
 * the history changes. `screen` builds and loads the model, and `act` runs an action and lets its
 * timers finish. The results are read from the page stack and from the stored history.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/testApp'
import { ping } from './ping'

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  // The shortcut test relies on this address: only its host name may reach the ping, without
  // scheme, path or query.
  app = createTestApp({ settings: { searchHost: 'https://search.example.cn/s?wd=' } })
  app.stack.switchTab('/pages/service/service')
})
afterEach(() => vi.useRealTimers())

function screen() {
  const m = ping(app)
  m.onLoad()
  return m
}
function act(action: () => void) {
  action()
  // Covers the 500 ms in which the click guard refuses another tap.
  vi.advanceTimersByTime(500)
}
const top = () => app.stack.top!

describe('ping screen', () => {
  it.each(['', '   '])('refuses the address %j with a toast', (address) => {
    const m = screen()
    m.state.address = address
    act(m.start)
    expect(app.toasts).toEqual(['请输入IP地址或者域名！'])
    expect(top().def.name).toBe('service')
    // A refused address must not leave a history key behind.
    expect(app.memory.has('pingHistory')).toBe(false)
  })

  it('opens the ping test with the trimmed address and puts it first in the history', () => {
    app.memory.set('pingHistory', ['b.cn', 'a & b.cn'])
    const m = screen()
    // The blanks around the address go, those inside stay. The trimmed text equals the stored
    // second row, so that row moves up and no copy appears.
    m.state.address = ' a & b.cn '
    act(m.start)
    expect(top().def.name).toBe('pingTest')
    expect(top().query).toEqual({ address: 'a & b.cn' })
    expect(m.state.history).toEqual(['a & b.cn', 'b.cn'])
    expect(app.memory.get('pingHistory')).toEqual(['a & b.cn', 'b.cn'])
  })

  it('pings the host name of the search-site setting for "百度"', () => {
    const m = screen()
    act(m.baidu)
    expect(top().query).toEqual({ address: 'search.example.cn' })
    expect(m.state.history).toEqual(['search.example.cn'])
  })

  it('pings a tapped history row and moves it to the top', () => {
    app.memory.set('pingHistory', ['a.cn', 'b.cn'])
    const m = screen()
    act(() => m.pick('b.cn'))
    expect(top().query.address).toBe('b.cn')
    expect(app.memory.get('pingHistory')).toEqual(['b.cn', 'a.cn'])
  })

  it('keeps the other of two rows after a delete, also when opened again', () => {
    app.memory.set('pingHistory', ['a.cn', 'b.cn'])
    act(() => screen().remove(0))
    // A newly built screen reads the history from the store, so this shows that the delete was
    // saved.
    expect(screen().state.history).toEqual(['b.cn'])
    act(() => screen().remove(0))
    expect(app.memory.has('pingHistory')).toBe(false)
  })
})
