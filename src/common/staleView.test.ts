/*
 * Checks how old data is reported and recovered from. The first group tests the wording as pure
 * functions of a time and a given now; the second builds a view on a test app, marks its calls
 * old, missing or fresh, then moves clock, network or visibility and reads the banner or counts
 * refreshes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loggedInApp, settle } from '@/testing/networkFixtures'
import { ageText } from './services/format'
import { staleBanner, staleView } from './staleView'

/**
 * The month index counts from 0, so 2 is March; `at(10, 12, 0)` is noon on 10 March 2026 in local
 * time.
 */
const at = (d: number, h: number, min: number) => new Date(2026, 2, d, h, min).getTime()

describe('the age of what is shown', () => {
  // Under an hour minutes win even across midnight (23:50 to 0:10 gives 20), whereas 21:05 to
  // 2:00, not quite five hours, is already named as yesterday.
  it.each([
    ['a few seconds', at(10, 12, 0), at(10, 12, 0) + 40000, '刚刚'],
    ['a time ahead of the clock', at(10, 12, 5), at(10, 12, 0), '刚刚'],
    ['one minute', at(10, 12, 0), at(10, 12, 1), '1分钟前'],
    ['59 minutes', at(10, 11, 1), at(10, 12, 0), '59分钟前'],
    ['hours of the same day', at(10, 8, 30), at(10, 12, 0), '3小时前'],
    ['the evening before, a few hours ago', at(9, 21, 5), at(10, 2, 0), '昨天 21:05'],
    ['minutes across midnight', at(9, 23, 50), at(10, 0, 10), '20分钟前'],
    ['two days', at(8, 9, 0), at(10, 12, 0), '2026-03-08'],
  ])('%s', (_, time, now, text) => {
    expect(ageText(time, now)).toBe(text)
  })

  it('the banner tells the clock time and the age, or that nothing was kept', () => {
    expect(staleBanner(at(10, 9, 7), false, at(10, 9, 37))).toBe('离线 · 显示的是 09:07 的数据（30分钟前）')
    expect(staleBanner(null, true, 0)).toBe('离线 · 手机上还没有这里的数据')
    expect(staleBanner(null, false, 0)).toBe('')
  })
})

describe('a screen without the Cloud', () => {
  // `Date` stays real here: the view reads its time from `app.phone.now`, so a test has to move
  // the clock and the timers separately.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] }))
  afterEach(() => vi.useRealTimers())

  function setUp() {
    const app = loggedInApp({})
    app.phone.now = at(10, 12, 0)
    const scope = app.screenScope()
    const refresh = vi.fn()
    const view = staleView(app, scope, refresh)
    return { app, scope, refresh, view }
  }

  it('shows the oldest part, lets the age grow, and drops the banner once every part is current', async () => {
    const { app, view } = setUp()
    const devices = view.part('devices').stale!
    const alarms = view.part('alarms').stale!
    devices.old(at(10, 11, 50))
    alarms.old(at(10, 11, 30))
    expect(view.state.banner).toBe('离线 · 显示的是 11:30 的数据（30分钟前）')
    // A partial answer: the alarms are current again, the devices stay old.
    alarms.fresh()
    expect(view.state.banner).toBe('离线 · 显示的是 11:50 的数据（10分钟前）')
    app.phone.now = at(10, 12, 30)
    // Moving the clock alone changes no text; the 30 s tick must run for the banner to be worked
    // out again, 12:30 less 11:50 giving 40 minutes.
    await settle(30000)
    expect(view.state.banner).toBe('离线 · 显示的是 11:50 的数据（40分钟前）')
    devices.fresh()
    expect(view.state).toEqual({ since: null, missing: false, banner: '' })
  })

  it('refuses what needs the Cloud at once while old, and lets it through when current', () => {
    const { app, view } = setUp()
    const rename = vi.fn()
    const tap = view.needsCloud('重命名', rename)
    view.part('devices').stale!.missing()
    tap()
    expect(app.toasts).toEqual(['离线时不能重命名'])
    view.part('devices').stale!.fresh()
    tap()
    expect(rename).toHaveBeenCalledTimes(1)
  })

  it('loads again when the network comes back, or an answer gets through elsewhere; not for its own calls', async () => {
    const { app, refresh, view, scope } = setUp()
    const mark = view.part('devices').stale!
    app.setNetwork('wifi')
    expect(refresh).not.toHaveBeenCalled() // nothing was old
    mark.old(at(10, 11, 0))
    app.setNetwork('none')
    expect(refresh).not.toHaveBeenCalled()
    app.setNetwork('wifi')
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(view.state.banner).toBe('')

    mark.old(at(10, 11, 0))
    // A call's own mark identifies the answer as the screen's, so it neither refreshes nor starts
    // the 15 s pause.
    app.modules.answers.answered(mark)
    expect(refresh).toHaveBeenCalledTimes(1)
    app.modules.answers.answered(undefined)
    expect(refresh).toHaveBeenCalledTimes(2)

    // Under another screen it waits until it is shown again.
    mark.old(at(10, 11, 0))
    view.shown(false)
    // The pause begun by the answer above is still open, but a network change does not look at it;
    // only visibility holds this refresh back.
    app.setNetwork('cellular')
    expect(refresh).toHaveBeenCalledTimes(2)
    view.shown(true)
    expect(refresh).toHaveBeenCalledTimes(3)

    // A closed screen hears nothing.
    mark.old(at(10, 11, 0))
    scope.close()
    app.setNetwork('wifi')
    expect(refresh).toHaveBeenCalledTimes(3)
  })

  it('after an answer elsewhere brought a refresh, the next one within 15 s brings none', async () => {
    const { app, refresh, view } = setUp()
    const mark = view.part('devices').stale!
    mark.old(at(10, 11, 0))
    app.modules.answers.answered(undefined)
    mark.old(at(10, 11, 0))
    // This answer is dropped, not queued: the part stays old, and it takes another answer after
    // the pause to refresh.
    app.modules.answers.answered(undefined)
    expect(refresh).toHaveBeenCalledTimes(1)
    await settle(15000)
    app.modules.answers.answered(undefined)
    expect(refresh).toHaveBeenCalledTimes(2)
  })
})
