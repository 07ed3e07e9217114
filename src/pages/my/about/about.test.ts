/*
 * Checks the rows of the about screen and what a tap on them does under different answers to the
 * version request. Each test calls open with one scripted reply; open and tap then move the fake
 * clock and flush pending promises by hand. open also replaces the shared app variable, so it has
 * to run before a test reads app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, scriptedCloud, type TestApp } from '@/testing/testApp'
import { about } from './about'

let app: TestApp

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const newer = {
  errorCode: 0,
  errorMsg: '',
  data: { version: '1.3.0', content: '修复问题\n新增功能', path: '/app.apk' },
}
const none = { errorCode: 2, errorMsg: '当前已是最新版本' }

async function open(reply: unknown) {
  app = createTestApp({ http: scriptedCloud({ 'appVersions/newestVersion': () => reply }) })
  app.stack.switchTab('/pages/my/my')
  app.stack.navigateTo('/pages/my/about/about')
  const m = about(app)
  m.onLoad()
  // The request layer's network check probes the Cloud service after a short delay.
  for (let i = 0; i < 3; i++) {
    // Timers and promises take turns: a flushed promise may set the next timer, so one long
    // advance would not do the same as three rounds of 100 ms.
    vi.advanceTimersByTime(100)
    await flush(10)
  }
  return m
}

async function tap(action: () => void) {
  action()
  // Lets work that a tap puts on a timer run before the test looks at the result.
  vi.advanceTimersByTime(500)
  await flush()
}

describe('about screen', () => {
  it('lists the agreement, the privacy policy and the running version with "v" in front', async () => {
    const m = await open({ errorCode: 5, errorMsg: 'x' })
    expect(m.state.rows.map((r) => [r.title, r.rightText ?? ''])).toEqual([
      ['用户协议', ''],
      ['隐私政策', ''],
      ['APP版本：v1.2.1', '检查更新'],
    ])
    // The request carries the bare number, while the row shows it as "v1.2.1".
    const sent = app.requests.find((r) => r.url.includes('appVersions/newestVersion'))!
    expect(new URL(sent.url).searchParams.get('version')).toBe('1.2.1')
  })

  it.each([
    [0, '/pages/my/agreement/agreement'],
    [1, '/pages/my/agreement/private'],
  ])('row %d opens %s', async (i, path) => {
    const m = await open(none)
    await tap(() => m.state.rows[i].func!())
    expect(app.stack.top!.def.path).toBe(path)
  })

  it('marks a newer version and shows its dialog; "去下载" hands over its address', async () => {
    const m = await open(newer)
    const row = m.state.rows[2]
    expect([row.rightText, row.rightNew]).toEqual(['有新版本', true])
    await tap(() => row.func!())
    expect(m.state.versionShow).toBe(true)
    expect(m.state.newVersion).toEqual(newer.data)
    // Replaced by a stub, so only the handed-over path is checked and no update is started.
    const update = vi.spyOn(app.modules, 'updateAPPVer').mockImplementation(() => undefined)
    await tap(() => m.download())
    expect(update).toHaveBeenCalledWith('/app.apk')
  })

  it('with errorCode 2 shows the service message on a tap', async () => {
    const m = await open(none)
    expect(m.state.rows[2].rightText).toBe('检查更新')
    await tap(() => m.state.rows[2].func!())
    expect(app.toasts).toEqual(['当前已是最新版本'])
    expect(m.state.versionShow).toBe(false)
  })

  // Unlike code 2, the service's message is not shown for code 7.
  it('with any other answer a tap does nothing', async () => {
    const m = await open({ errorCode: 7, errorMsg: '服务忙' })
    await tap(() => m.state.rows[2].func!())
    expect(app.toasts).toEqual([])
    expect(m.state.versionShow).toBe(false)
  })
})
