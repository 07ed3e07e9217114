import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type TestApp } from '@/testing/testApp'
import { WAY_OUT_FRESH_MS } from './net'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** Runs the network check and says how it ended. */
async function check(app: TestApp): Promise<string> {
  let end = 'pending'
  app.modules.checkNet({ hint: false, success: () => (end = 'online'), error: (why) => (end = why) })
  await flush()
  await flush()
  return end
}
const probes = (app: TestApp) => app.requests.filter((r) => r.url.endsWith('users/registerExistOrNo')).length

describe('the network check on a WiFi', () => {
  it('probes the Cloud at once, and trusts its answer for a few seconds while the network stays', async () => {
    const app = createTestApp({ network: 'wifi', http: () => ({ body: { errorCode: 0 } }) })
    expect(await check(app)).toBe('online')
    expect(await check(app)).toBe('online')
    expect(probes(app)).toBe(1)
    await vi.advanceTimersByTimeAsync(WAY_OUT_FRESH_MS)
    expect(await check(app)).toBe('online')
    expect(probes(app)).toBe(2)
    // Another network, or the same one joined again: what was proven no longer holds.
    app.setNetwork('cellular')
    app.setNetwork('wifi')
    expect(await check(app)).toBe('online')
    expect(probes(app)).toBe(3)
  })

  it('asks again after a probe that got no answer', async () => {
    let reachable = false
    const app = createTestApp({ network: 'wifi', http: () => (reachable ? { body: {} } : 'fail') })
    expect(await check(app)).toBe('访问超时，请检查网络后重试！')
    reachable = true
    expect(await check(app)).toBe('online')
    expect(probes(app)).toBe(2)
  })
})
