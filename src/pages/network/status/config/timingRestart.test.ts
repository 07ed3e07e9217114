import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loggedInApp, ok, sent, settle, guardedTap as tap } from '@/testing/networkFixtures'
import { siteCloud, tomorrowAt3, type SiteCloud } from '@/testing/siteCloud'
import type { TestApp } from '@/testing/testApp'
import { getFormatDate } from '@/common/services/format'
import { timingRestart } from './timingRestart'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const DAY = 24 * 3600_000

/**
 * The screen takes its range and default time from the phone's clock while it is being created, so
 * a test that moves that clock for them must do it before calling this.
 */
function open(app: TestApp, networkid = '1') {
  const scope = app.screenScope()
  const screen = timingRestart(app, scope)
  screen.onLoad({ networkid })
  return { screen, scope }
}

describe('timed restart against the Cloud stand-in', () => {
  let site: SiteCloud
  beforeEach(async () => {
    site = await siteCloud()
  })
  afterEach(() => site.close())

  it('schedules a restart, shows it pending and locked, and cancels it', async () => {
    const app = site.app()
    const { screen } = open(app)
    await settle()
    expect(screen.state.task).toBeNull()
    // The end is counted in calendar days, not as 30 times 24 hours, so the time of day stays the
    // same across a clock change. A day number past the month's end rolls over: 15 January plus 30
    // is day 45, which is 14 February.
    expect(screen.state.range).toEqual({
      min: getFormatDate(site.clock.now),
      max: getFormatDate(new Date(site.clock.now).setDate(new Date(site.clock.now).getDate() + 30)),
    })

    // The picker opens at the next 03:00, so the first "提交设定" is taken as it stands.
    const at = tomorrowAt3(site.clock.now)
    expect(screen.state.value).toBe(at)
    await tap(screen.submit)
    expect(app.toasts).toEqual(['设定成功！'])
    const create = sent(app).find((r) => r.startsWith('timingTask/create'))
    // A restart passes no items, so `param` goes out empty; the time is the picked one to the
    // second.
    expect(create).toBe(`timingTask/create?nid=1&type=restart&timingTime=${at}&param=`)
    expect(screen.state.task).toEqual({ id: expect.any(Number), time: at })

    // With a task set, the heading answers with a toast and returns before the picker's flag is
    // touched.
    screen.openPicker()
    expect([app.toasts.at(-1), screen.state.pickerOpen]).toEqual(['已有设定！', false])

    await tap(screen.cancel)
    expect(app.modals.at(-1)?.options).toMatchObject({
      content: '是否要取消现在设定的定时任务？',
      confirmText: '取消设定',
      cancelText: '关闭',
      showCancel: true,
    })
    // The delete request is sent only from the dialog's confirm. The re-read that follows it
    // brings the task back to null.
    app.modals.at(-1)!.answer(true)
    await settle()
    expect(app.toasts.at(-1)).toBe('已取消定时重启！')
    expect(screen.state.task).toBeNull()
  })

  it('opens with the pending restart of the project, and keeps it when the cancel is refused', async () => {
    const setter = site.app()
    const first = open(setter).screen
    await settle()
    first.pick(tomorrowAt3(site.clock.now))
    await tap(first.submit)
    const app = site.app()
    const { screen } = open(app)
    await settle()
    expect(screen.state.task?.time).toBe(tomorrowAt3(site.clock.now))
    // Cancelled elsewhere meanwhile: the service refuses, and the screen still shows what it knew.
    const id = screen.state.task!.id
    // Sent straight to the service, past the screen, so the screen still holds the id of a task
    // that is gone.
    await site.cloud.inject({
      method: 'POST',
      url: `/v1/timingTask/del?id=${id}`,
      headers: { authorization: `Bearer ${site.token}` },
    })
    await tap(screen.cancel)
    app.modals.at(-1)!.answer(true)
    await settle()
    expect(app.toasts.at(-1)).toBe('定时任务已执行或已取消')
    // A refused delete returns before the re-read, so the last known task stays in the state.
    expect(screen.state.task?.id).toBe(id)
  })

  it.each([
    ['the time the screen opened', (now: number) => getFormatDate(now), '请设定一个未来的时间！'],
    ['a time an hour ago', (now: number) => getFormatDate(now - 3600_000), '请设定一个未来的时间！'],
    ['no time', () => '  ', '请设定时间！'],
    ['a text that is no time', () => '明天凌晨', '请设定一个未来的时间！'],
  ])('refuses %s and sends nothing', async (_name, value, message) => {
    const app = site.app()
    const { screen } = open(app)
    await settle()
    // Moves now past the opening second, and the next line takes the same 1500 ms off again to
    // pick that second. Blank text is refused earlier, as no time at all; unreadable text fails
    // the comparison with now and gets the "future" message.
    site.pass(1500)
    screen.pick(value(site.clock.now - 1500))
    await tap(screen.submit)
    expect(app.toasts).toEqual([message])
    expect(sent(app).filter((r) => r.startsWith('timingTask/create'))).toEqual([])
  })

  it('takes the range and the "future" from the phone’s clock, not the computer’s', async () => {
    const app = site.app()
    // The phone runs ten days ahead of the service.
    app.phone.now = site.clock.now + 10 * DAY
    // Opened only after the phone's clock is set, because the range is computed once. The check at
    // submit reads the clock anew.
    const { screen } = open(app)
    await settle()
    expect(screen.state.range.min).toBe(getFormatDate(app.phone.now))
    expect(screen.state.value).toBe(tomorrowAt3(app.phone.now))
    // Tomorrow for the service is the past for this phone.
    screen.pick(tomorrowAt3(site.clock.now))
    await tap(screen.submit)
    expect(app.toasts).toEqual(['请设定一个未来的时间！'])
    screen.pick(tomorrowAt3(app.phone.now))
    await tap(screen.submit)
    expect(app.toasts.at(-1)).toBe('设定成功！')
  })
})

describe('timed restart, replies the screen must survive', () => {
  const task = { id: 31, timingTime: '2026-06-02 03:00:00', param: '' }

  it.each([
    ['no task', { data: null }, null],
    ['a record without an id', { data: { timingTime: '2026-06-02 03:00:00' } }, null],
    ['a list instead of a record', { data: [task] }, null],
    [
      'a time in ms',
      { data: { ...task, timingTime: new Date(2026, 5, 2, 3).getTime() } },
      '2026-06-02 03:00:00',
    ],
    ['a time it cannot read', { data: { ...task, timingTime: '凌晨三点' } }, '凌晨三点'],
  ])('reads %s', async (_name, reply, time) => {
    const app = loggedInApp({ 'timingTask/queryTimingTaskByNid': () => ok(reply) })
    const { screen } = open(app)
    await settle()
    // A missing task gives undefined here; turning it into null lets the rows without a task share
    // this comparison.
    expect(screen.state.task?.time ?? null).toBe(time)
    expect(app.modals).toEqual([])
  })

  it('shows a refused query in a dialog and a lost one as the failure, and stays free', async () => {
    // The query asks for refusals as a modal, so the service's text is expected in a dialog and
    // not in a toast.
    const refused = loggedInApp({
      'timingTask/queryTimingTaskByNid': () => ({ errorCode: 3, errorMsg: '无权访问该项目' }),
    })
    const a = open(refused)
    await settle()
    expect(refused.modals.map((d) => d.options.content)).toEqual(['无权访问该项目'])
    expect(a.screen.state.task).toBeNull()
    const lost = loggedInApp({ 'timingTask/queryTimingTaskByNid': () => 'fail' })
    open(lost)
    await settle()
    expect(lost.modals[0].options.details ?? lost.modals[0].options.content).toContain('request:fail')
  })

  it('sends one task however often "提交设定" is tapped while it is on its way', async () => {
    // Holds the resolver of the pending create, so the test decides when the service answers.
    let answer: (v: unknown) => void = () => undefined
    const creates: string[] = []
    // The reply depends on whether a create has arrived: the opening read finds nothing, the
    // re-read after the create finds task 31.
    const app = loggedInApp({
      'timingTask/queryTimingTaskByNid': () => ok({ data: creates.length ? task : null }),
      'timingTask/create': (req) => {
        creates.push(req.url)
        return new Promise((resolve) => (answer = resolve)).then(() => ok())
      },
    })
    const { screen } = open(app)
    await settle()
    screen.pick(getFormatDate(Date.now() + DAY))
    await tap(screen.submit)
    // Until the create is answered `busy` stays true, so a tap that gets past the click guard
    // still ends without a request.
    await tap(screen.submit)
    await tap(screen.submit)
    expect(creates).toHaveLength(1)
    answer(undefined)
    await settle()
    expect(screen.state.task?.id).toBe(31)
    // `busy` is released only after the re-read, so it is checked once both requests have settled.
    expect(screen.state.busy).toBe(false)
  })

  it('a refused task shows the service’s text and leaves the screen free', async () => {
    const app = loggedInApp({
      'timingTask/queryTimingTaskByNid': () => ok({ data: null }),
      'timingTask/create': () => ({ errorCode: 7, errorMsg: '项目已有定时重启任务，请先取消' }),
    })
    const { screen } = open(app)
    await settle()
    screen.pick(getFormatDate(Date.now() + DAY))
    await tap(screen.submit)
    expect(app.toasts).toEqual(['项目已有定时重启任务，请先取消'])
    expect(screen.state.task).toBeNull()
    // The one query is the opening read; a refused create returns before any re-read.
    expect(sent(app).filter((r) => r.startsWith('timingTask/queryTimingTaskByNid'))).toHaveLength(1)
  })

  it('without a project says so and asks nothing', async () => {
    const app = loggedInApp({})
    // An empty id ends loading at the dialog, before the read, so no request goes out.
    open(app, '')
    await settle()
    expect(app.modals.map((d) => d.options.content)).toEqual(['参数错误'])
    expect(sent(app)).toEqual([])
  })
})
