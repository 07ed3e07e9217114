/*
 * Drives `netFirstDevice` through a logged-in test app whose server answers are given per path.
 * The project id comes out of the JSON text in `network`, goes into the device count request, and
 * a count of 1 leads to a dialog. The tests follow that path and stop it at each gate: the
 * platform, the id, the count and a refusal. `settle` has to run before requests, dialogs or the
 * screen stack are looked at.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loggedInApp, ok, sent, settle } from '@/testing/networkFixtures'
import type { StatusParam } from '@/common/params/statusParam'

const statusParam: StatusParam = {
  networkid: 12,
  shareType: '',
  type: 1,
  network: JSON.stringify({ id: 12, name: '总部' }),
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('netFirstDevice', () => {
  // The count of 1 would open the dialog, so an empty request list shows that the platform check
  // comes before the request.
  it('sends nothing on iOS', async () => {
    const app = loggedInApp({ 'devices/deviceCount': () => ok({ count: 1 }) }, { os: 'iOS' })
    app.modules.netFirstDevice(statusParam)
    await settle()
    expect(app.requests).toHaveLength(0)
  })

  it.each([2, 0])('shows nothing on Android for count %i', async (count) => {
    const app = loggedInApp({ 'devices/deviceCount': () => ok({ count }) })
    app.modules.netFirstDevice(statusParam)
    await settle()
    expect(sent(app)).toEqual(['devices/deviceCount?networkId[]=12'])
    expect(app.modals).toHaveLength(0)
  })

  // `networkid` stays 12 in these rows, yet nothing is sent: it does not stand in for an id
  // missing from `network`.
  it.each([
    ['not JSON', '{"id":12,'],
    ['"none"', 'none'],
    ['JSON without an id', '{"name":"总部"}'],
    ['JSON null', 'null'],
    ['absent', undefined],
  ])('with a network parameter that is %s sends nothing and shows nothing', async (_what, network) => {
    const app = loggedInApp({ 'devices/deviceCount': () => ok({ count: 1 }) })
    expect(() => app.modules.netFirstDevice({ ...statusParam, network } as StatusParam)).not.toThrow()
    await settle()
    expect(app.requests).toHaveLength(0)
    expect(app.modals).toHaveLength(0)
    expect(app.toasts).toHaveLength(0)
  })

  it('offers the local setup for the first device, with the record as its parameter', async () => {
    const app = loggedInApp({ 'devices/deviceCount': () => ok({ count: 1 }) })
    app.modules.netFirstDevice(statusParam)
    await settle()
    const dialog = app.modals[0]
    expect([dialog.options.content, dialog.options.confirmText, dialog.options.cancelText]).toEqual([
      '当前设备是项目中第一台设备，是否要去配置网络？',
      '去配置',
      '忽略',
    ])
    dialog.answer(true)
    await settle()
    expect(app.stack.top!.def.name).toBe('findWifi')
    // One parse gives the record back with its `network` still a JSON text, as the next screen
    // expects to receive it.
    expect(JSON.parse(app.stack.top!.query.statusParam)).toEqual(statusParam)
  })

  it('runs the given action on "忽略"', async () => {
    const app = loggedInApp({ 'devices/deviceCount': () => ok({ count: 1 }) })
    const ignore = vi.fn()
    app.modules.netFirstDevice(statusParam, ignore)
    await settle()
    app.modals[0].answer(false)
    await settle()
    expect(ignore).toHaveBeenCalledTimes(1)
  })

  // The list holds the server's message alone, so a refused count adds no setup offer.
  it('shows a refusal in a modal dialog', async () => {
    const app = loggedInApp({ 'devices/deviceCount': () => ({ errorCode: 3, errorMsg: '项目不存在' }) })
    app.modules.netFirstDevice(statusParam)
    await settle()
    expect(app.modals.map((d) => d.options.content)).toEqual(['项目不存在'])
  })
})
