/*
 * Checks the start banner's text under different environments. Each test loads the banner module
 * anew through bannerWith, and the cleanup afterwards removes the stubbed variables and the cached
 * modules so that no test sees another's settings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  vi.unstubAllEnvs()
  vi.resetModules()
})

/**
 * The order matters: variables are stubbed and the module cache emptied before the import, so that
 * module-level values are computed from this environment.
 */
async function bannerWith(env: Record<string, string>, production: boolean) {
  for (const [key, value] of Object.entries(env)) vi.stubEnv(key, value)
  vi.resetModules()
  const { banner } = await import('./banner')
  return banner({ origin: 'http://127.0.0.1:9123', production })
}

describe('the start banner', () => {
  it('names the address, the demo accounts, where SMS codes are read and the phone control', async () => {
    const text = await bannerWith({}, false)
    expect(text.split('\n')[0]).toBe('汐砚智网 is up: http://127.0.0.1:9123')
    expect(text).toContain('13800000000 / Demo@2026, 13800000001 / Demo@2026')
    expect(text).toContain('[sms] <phone>')
    expect(text).toContain('http://127.0.0.1:9123/dev/sms?phone=<phone>')
    expect(text).toContain('模拟')
  })

  it.each([
    ['in production mode, no developer endpoint', {}, true, '/dev/sms'],
    ['a password set for the demo accounts', { CLOUD_DEMO_PASSWORD: 'Private#2026' }, false, 'Private#2026'],
  ])('leaves out %s', async (_name, env, production, hidden) => {
    const text = await bannerWith(env, production)
    expect(text).not.toContain(hidden)
    // The accounts stay listed even when the password or endpoint is hidden.
    expect(text).toContain('13800000000')
  })
})
