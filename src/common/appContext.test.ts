import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { product } from '@/pages/product/product'
import { createTestApp, flush } from '@/testing/testApp'
import type { LaterServices } from './app'
import { createLifecycle } from './lifecycle'
import * as later from './services/later'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** The later services, held back until the test lets them arrive; counts how often they are asked for. */
function gate() {
  let open: () => void = () => undefined
  const opened = new Promise<void>((resolve) => (open = resolve))
  const asked = { count: 0 }
  const load = (): Promise<LaterServices> => {
    asked.count++
    return opened.then(() => later)
  }
  return { open, asked, load }
}

async function settle() {
  for (let i = 0; i < 4; i++) {
    vi.advanceTimersByTime(100)
    await flush(10)
  }
}

describe('the app before its later services have arrived', () => {
  it('runs the launch and show hooks and the whole product tab with the first parts alone', async () => {
    const g = gate()
    const app = createTestApp({ later: g.load })
    const lifecycle = createLifecycle(app, () => undefined)
    app.memory.set('Clipboard', { text: 'x', overlook: 1 })
    lifecycle.onLaunch()
    lifecycle.onShow()
    expect(app.memory.has('Clipboard')).toBe(false)

    app.stack.switchTab(String(app.consts.product))
    const m = product(app)
    // A logged-in user without a phone number is sent to the binding from the tab's show hook.
    app.memory.set('userInfo', { groupid: 7, username: 'u', phone: '' })
    m.onShow()
    expect(app.stack.top!.def.path).toBe('/pages/my/account/phone')
    app.memory.delete('userInfo')
    app.stack.switchTab(String(app.consts.product))

    // A tap: the click guard, the network check with its probe, the web page screen.
    m.state.trainList[3].func!()
    await settle()
    expect(app.stack.top!.def.path).toBe('/pages/html')
    expect(g.asked.count).toBe(0)
  })

  it('has the rest once ready() settles, fetched once however often it is asked', async () => {
    const g = gate()
    const app = createTestApp({ later: g.load })
    expect(app.modules.getFormatDate).toBeUndefined()
    expect(app.axrequest).toBeUndefined()
    const first = app.ready()
    const second = app.ready()
    g.open()
    await Promise.all([first, second])
    expect(g.asked.count).toBe(1)
    expect(app.modules.getFormatDate(0)).toMatch(/^\d{4}-\d\d-\d\d /)
    expect(app.verifyForms.verifyInput('abc', app.verifyForms.net.name).flag).toBe(true)
    expect(app.consts.ConfWifi.getLAN('192.168.10.1')).toContain('192.168.10.1')
    // The request layer arrived with them and speaks for the first parts too.
    expect(typeof app.axrequest.request).toBe('function')
    await app.ready()
    expect(g.asked.count).toBe(1)
  })

  it('asks again after a fetch that failed', async () => {
    let tries = 0
    const app = createTestApp({
      later: () => (++tries === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(later)),
    })
    await expect(app.ready()).rejects.toThrow('offline')
    await app.ready()
    expect(tries).toBe(2)
    expect(typeof app.modules.offlineRecords).toBe('function')
  })
})
