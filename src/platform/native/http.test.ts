import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpOptions, HttpResponse } from '@capacitor/core'
import { createAppContext } from '@/common/app'
import { resolveSettings } from '@/common/settings'
import type { HttpReply, HttpRequest } from '@/platform/types'
import { pluginStandIns, recordedEnv } from '@/testing/nativePlugins'
import { nativePlatform } from './index'
import { cloudBaseRefusal, transportFor } from './policy'

const get = (url: string, timeout = 5000): HttpRequest => ({
  url,
  method: 'GET',
  headers: {},
  timeout,
  responseType: 'text',
})

/**
 * Goes through `nativePlatform` rather than building the client alone, so the wiring is tested
 * too. `release` is false unless asked for, and `guardCloudBase` then does nothing.
 */
async function shell(options: { release?: boolean } = {}) {
  const stand = pluginStandIns()
  const { env, seen } = recordedEnv(options.release ?? false)
  const native = await nativePlatform(stand.plugins, env)
  return { stand, seen, native, http: native.platform.http }
}

// Runs after a failed test as well. Left fake, the timers would hang later tests, since a refused
// request rejects from a timeout.
afterEach(() => vi.useRealTimers())

describe('which way a request goes', () => {
  it.each([
    ['https://cloud.example.cn/v1/users', 'web'],
    ['https://192.168.1.1/', 'web'],
    ['http://192.168.1.1/common.asp?optType=lan', 'bridge'],
    ['http://10.0.0.1/', 'bridge'],
    ['http://172.16.0.1/', 'bridge'],
    ['http://172.31.255.254:8080/', 'bridge'],
    // Other spellings of a private address are the same address once the URL is parsed.
    ['http://0xC0A80101/', 'bridge'],
    ['http://172.32.0.1/', 'refused'],
    ['http://8.8.8.8/', 'refused'],
    ['http://169.254.1.1/', 'refused'],
    ['http://127.0.0.1/', 'refused'],
    ['http://cloud.example.cn/v1/users', 'refused'],
    ['http://192.168.1.1.evil.example/', 'refused'],
    ['ftp://192.168.1.1/', 'refused'],
    ['not an address', 'refused'],
  ])('%s goes %s', (url, via) => {
    expect(transportFor(url).via).toBe(via)
  })

  it('sends HTTPS over the web view and refuses plain HTTP to the Internet without touching either', async () => {
    const { http, stand, seen } = await shell()
    await http.send(get('https://cloud.example.cn/v1/x')).done
    await expect(http.send(get('http://cloud.example.cn/v1/x')).done).rejects.toEqual({
      errMsg: 'request:fail 只允许通过 HTTPS 访问 cloud.example.cn',
    })
    expect(seen.fetched).toEqual(['https://cloud.example.cn/v1/x'])
    expect(stand.calls.filter((c) => c.startsWith('CapacitorHttp'))).toEqual([])
  })
})

describe('router requests over the native bridge', () => {
  it('passes the request as it stands and hands back the text, status and headers', async () => {
    const { http, stand } = await shell()
    let seen: HttpOptions | undefined
    stand.bridge = (o) => {
      seen = o
      return {
        status: 200,
        data: '<html>var lanIp = "192.168.5.1";</html>',
        headers: { 'Content-Type': 'text/html' },
        url: o.url,
      }
    }
    // The escapes must arrive untouched: decoded on the way, `a%26b` would become `a&b` and cut
    // the key short at the ampersand.
    const url = 'http://192.168.1.1/goform/setWifi?ssid=%E4%BB%93%E5%BA%93&key=a%26b'
    const reply = await http.send({
      url,
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'a=1',
      timeout: 8000,
      responseType: 'text',
    }).done
    // The single `timeout` of the request is handed over twice, as the connect and as the read
    // limit.
    expect(seen).toEqual({
      url,
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      data: 'a=1',
      responseType: 'text',
      connectTimeout: 8000,
      readTimeout: 8000,
    })
    // Header names come back in lower case, so callers can look them up without minding how the
    // router spells them.
    expect(reply).toEqual<HttpReply>({
      statusCode: 200,
      data: '<html>var lanIp = "192.168.5.1";</html>',
      header: { 'content-type': 'text/html' },
    })
  })

  it('sends no body with a GET, and turns a reply the bridge parsed back into text', async () => {
    const { http, stand } = await shell()
    // Starts as a string so that finding undefined later proves the bridge was called without a
    // body, not that it was never called.
    let data: unknown = 'unset'
    stand.bridge = (o) => {
      data = o.data
      return { status: 500, data: { errorCode: 1 }, headers: {}, url: o.url }
    }
    const reply = await http.send(get('http://192.168.1.1/common.asp')).done
    expect(data).toBeUndefined()
    // A status of 500 still resolves: only a request that got no reply rejects. The parsed object
    // is turned back into text with JSON.stringify.
    expect(reply).toMatchObject({ statusCode: 500, data: '{"errorCode":1}' })
  })

  it('reports a failed request as a failure record', async () => {
    const { http, stand } = await shell()
    stand.bridge = () => 'CLEARTEXT communication not permitted'
    await expect(http.send(get('http://192.168.1.1/')).done).rejects.toEqual({
      errMsg: 'request:fail CLEARTEXT communication not permitted',
    })
  })

  it('times out by itself and on abort, and does not hear a reply that comes later', async () => {
    const { http, stand } = await shell()
    vi.useFakeTimers()
    // Holds the resolvers so that both replies can be delivered after their tasks have already
    // settled.
    const late: ((r: HttpResponse) => void)[] = []
    stand.bridge = () => new Promise((resolve) => late.push(resolve))
    const slow = http.send(get('http://192.168.1.1/', 3000))
    const aborted = http.send(get('http://192.168.1.1/', 3000))
    const outcomes: unknown[] = []
    slow.done.then(
      (r) => outcomes.push(r),
      (f) => outcomes.push(f),
    )
    aborted.done.then(
      (r) => outcomes.push(r),
      (f) => outcomes.push(f),
    )
    // Settles the second request at once, while the first waits out its 3000 ms. That is why the
    // abort comes first in the outcomes although `slow` was sent first.
    aborted.abort()
    await vi.advanceTimersByTimeAsync(3000)
    for (const resolve of late) resolve({ status: 200, data: 'late', headers: {}, url: '' })
    // Advancing by zero lets the promise callbacks of the late replies run; without it the check
    // could pass before they had their chance to add an outcome.
    await vi.advanceTimersByTimeAsync(0)
    expect(outcomes).toEqual([{ errMsg: 'request:fail abort' }, { errMsg: 'request:fail timeout' }])
  })

  it('is what the request layer uses for the router', async () => {
    const { native, stand } = await shell()
    const app = createAppContext(
      native.platform,
      resolveSettings({ cloudac: 'https://cloud.example.cn' }, 'https://localhost'),
    )
    stand.bridge = (o) => ({ status: 200, data: 'var lanIp = "192.168.1.1";', headers: {}, url: o.url })
    // `localConfReq` reports through a callback, so it is wrapped in a promise. Only success
    // resolves it; a failed request would show as a test time-out.
    const text = await new Promise((resolve) =>
      app.axrequest.localConfReq({
        url: 'http://192.168.1.1/common.asp?optType=lan',
        success: (r) => resolve(r.data),
      }),
    )
    expect(text).toBe('var lanIp = "192.168.1.1";')
    expect(stand.calls.filter((c) => c.startsWith('CapacitorHttp'))).toHaveLength(1)
  })
})

describe('the Cloud base of a release build', () => {
  it.each([
    ['https://cloud.example.cn', null],
    ['http://cloud.example.cn', '云服务地址必须使用 HTTPS：http://cloud.example.cn'],
    ['http://192.168.1.20:8170', '云服务地址必须使用 HTTPS：http://192.168.1.20:8170'],
    ['https://localhost', '未设置云服务地址，请在 settings.json 中填写 HTTPS 地址'],
  ])('%s: %s', (base, reason) => {
    // A LAN address is no exception here, unlike for router requests. The last base is HTTPS but
    // equals the app's own origin, the second argument, so it counts as not set.
    expect(cloudBaseRefusal(base, 'https://localhost')).toBe(reason)
  })

  it('refuses every request to a refused base and says why once the first screen is up', async () => {
    const { native, seen } = await shell({ release: true })
    native.guardCloudBase('http://192.168.1.20:8170')
    // By the routing policy alone this private address would go over the bridge. The refused bases
    // are looked up first, so the request fails with the reason for the base.
    await expect(native.platform.http.send(get('http://192.168.1.20:8170/v1/users')).done).rejects.toEqual({
      errMsg: 'request:fail 云服务地址必须使用 HTTPS：http://192.168.1.20:8170',
    })
    // A router at another address is still reached.
    await native.platform.http.send(get('http://192.168.1.1/')).done
    // The reason is already queued, but no alert may appear before `showNotices`.
    expect(seen.alerts).toEqual([])
    native.showNotices()
    expect(seen.alerts).toEqual(['云服务地址必须使用 HTTPS：http://192.168.1.20:8170'])
  })

  it('lets a development build use a Cloud stand-in on the LAN', async () => {
    const { native, seen } = await shell({ release: false })
    native.guardCloudBase('http://192.168.1.20:8170')
    // Awaiting the reply is itself the check: a refusal would reject and fail the test.
    await native.platform.http.send(get('http://192.168.1.20:8170/v1/users')).done
    native.showNotices()
    expect(seen.alerts).toEqual([])
  })
})
