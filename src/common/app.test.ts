/*
 * Builds pairs of apps with `createTestApp` or `loggedInApp`, changes one of them and checks that
 * the other still behaves as new. Back hooks, weak passwords, tab labels and the click guard are
 * each tried this way. Fake timers let the screen's loading and the guard run without real
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pressBack } from '@/shell/backKey'
import { network } from '@/pages/network/network'
import { loggedInApp, ok, settle, shared, summaries } from '@/testing/networkFixtures'
import { createTestApp } from '@/testing/testApp'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

// Two apps in one process (two test apps, or a reload in the same page) share nothing of their state.
describe('two apps', () => {
  it('keep their own back hooks, even for screens with the same id', () => {
    const [a, b] = [createTestApp(), createTestApp()]
    for (const app of [a, b]) {
      app.stack.switchTab('/pages/my/my')
      app.stack.navigateTo('/pages/my/about/about')
    }
    expect(a.stack.top!.id).toBe(b.stack.top!.id)
    // Both top screens have the same id, so hooks kept by id outside the app would also stop b's
    // back press. Here b goes back to `my`, while a's hook answers true and `about` stays.
    a.stack.setBackHook(a.stack.top!.id, () => true)
    expect(pressBack(b)).toBe(true)
    expect(b.stack.top!.def.name).toBe('my')
    expect(pressBack(a)).toBe(true)
    expect(a.stack.top!.def.name).toBe('about')
  })

  it('keep their own weak-password list', () => {
    const [a, b] = [createTestApp(), createTestApp()]
    a.verifyForms.loadWeakPasswords('Admin123!')
    const passes = (app: typeof a) =>
      app.verifyForms.verifyInput('Admin123!', app.verifyForms.user.password).flag
    expect([passes(a), passes(b)]).toEqual([false, true])
  })

  it('keep their own tab counts of the network list', async () => {
    const a = loggedInApp({
      'users/getPhone': () => ok({ groupid: 7 }),
      'networks/myNetwork': () => ok({ datas: summaries(3) }),
      'networks/networkShareList': () => ok({ datas: [shared(51)] }),
      'messageCenter/unreadMessageNum': () => ok({ num: 0 }),
    })
    const screen = network(a, a.screenScope())
    screen.onLoad({})
    screen.onShow()
    await settle(100)
    expect(screen.state.tabLabels).toEqual(['我的项目(3)', '接受分享的项目(1)'])
    // b is built only after a has shown 3 and 1, so counts that leaked would appear in its first
    // labels.
    const b = createTestApp()
    expect(network(b, b.screenScope()).state.tabLabels).toEqual(['我的项目(0)', '接受分享的项目(0)'])
  })

  it('keep their own click guard', async () => {
    const [a, b] = [createTestApp(), createTestApp()]
    const ran: string[] = []
    // Both clicks fall at the same fake time; a common guard would let only the first one run.
    a.modules.noMultipleClicks(() => ran.push('a'))
    b.modules.noMultipleClicks(() => ran.push('b'))
    await vi.advanceTimersByTimeAsync(100)
    expect(ran).toEqual(['a', 'b'])
    expect([...a.toasts, ...b.toasts]).toEqual([])
  })
})
