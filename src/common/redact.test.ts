/*
 * Drives whole log paths: a test app opens pages and sends requests with planted secrets, and the
 * lines gathered in `app.logs` are searched for them. The log tests also look for harmless values
 * that must survive, since a log that dropped everything would otherwise pass. The last test calls
 * `redact` directly with plain, cyclic and generated input.
 */
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import { redact } from './redact'

const digest = '0cc175b9c0f1b6a831c399e269772661'
const secret = 'Zq7!secret'

// Every name under which a password, a digest, a token or a WiFi/PPPoE key travels in this app.
const secretNames = [
  'password',
  'password2',
  'oldPassword',
  'oldPasswd',
  'passwd',
  'adminPwd',
  'wifiPwd',
  'pppoePass',
  'pppoePwd',
  'wlKey',
  'wpapsk',
  'access_token',
  'token',
  'Authorization',
  'digest',
  'phoneCode',
  'securityCode',
  // The WeChat ids open an account through `userwx/appWXAuth`: as good as a password.
  'openId',
  'openid',
  'unionId',
]

describe('logs never carry secrets', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each(secretNames)('%s is masked in the navigation log, plain, as JSON and as encoded JSON', (name) => {
    const app = createTestApp()
    app.stack.switchTab(String(app.consts.product))
    const html = String(app.consts.html)
    app.modules.openPage({ type: 'navigateTo', url: html, param: `?${name}=${secret}&title=t1` })
    app.modules.openPage({
      type: 'navigateTo',
      url: html,
      param: app.modules.paramStr({ rec: { [name]: digest, n: 't2' } }),
    })
    app.modules.openPage({ type: 'navigateTo', url: html, param: `?rec={"${name}":"${secret}","n":"t3"}` })
    app.modules.openPage({ type: 'routerQuery', url: html, query: { [name]: secret, n: 't4' } })
    const logs = app.logs.filter((l) => l.startsWith('页面跳转:')).join('\n')
    expect(logs).not.toContain(secret)
    expect(logs).not.toContain(digest)
    // Each of the four openings carries its own marker, so a missing one tells which form lost its
    // harmless part.
    for (const kept of ['t1', 't2', 't3', 't4']) expect(logs).toContain(kept)
  })

  it.each(secretNames)('%s is masked in the request log', async (name) => {
    const app = createTestApp({ network: 'cellular', http: () => ({ body: { errorCode: 0, errorMsg: '' } }) })
    // This token stands in neither address below, so finding it in the log would mean the sending
    // itself wrote it there.
    app.memory.set('access_token', 'tok-9f3')
    app.axrequest.axrequest({ url: `users/update?${name}=${digest}&phone=13800000001` })
    app.axrequest.axrequest({
      url: 'networks/x' + app.modules.paramStr({ config: { [name]: secret }, n: 'kept' }),
    })
    await flush()
    await vi.advanceTimersByTimeAsync(100)
    const logs = app.logs.join('\n')
    expect(logs).toContain('13800000001')
    expect(logs).toContain('kept')
    for (const hidden of [digest, secret, 'tok-9f3']) expect(logs).not.toContain(hidden)
  })

  it('leaves texts without a secret as they were, and never throws', () => {
    // `a%26b` decodes to `a&b`, which holds nothing to mask, so the encoded original is kept; the
    // decoded form would split into two parameters.
    expect(redact('/pages/html?title=产品&src=a%26b')).toBe('/pages/html?title=产品&src=a%26b')
    expect(redact({ a: [1, { b: 'x' }], c: null })).toEqual({ a: [1, { b: 'x' }], c: null })
    const cyclic: Record<string, unknown> = { password: 'p' }
    cyclic.self = cyclic
    // The walk follows `self` until the depth passes 8 and puts "…" there, which ends the cycle.
    expect(() => redact(cyclic)).not.toThrow()
    // `void` drops the result, so these two properties fail only when a call throws.
    fc.assert(fc.property(fc.anything(), (v) => void redact(v)))
    fc.assert(fc.property(fc.string({ unit: 'binary' }), (v) => void redact(v)))
  })
})
