/*
 * Tests the message center, which merges device events and project offers into one list, through
 * the requests it sends and the state it shows. Nearly every test opens the screen with scripted
 * replies, waits with settle, acts on it and waits again. The groups cover loading and failed
 * pages, answering offers through the dialog, the filters, and finally paging against a small
 * Cloud that really filters, sorts and slices. The phone's clock is set to NOW, since both the
 * default time range and the age of an offer are measured from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { EventLog, ShareMessage } from '@/common/api/messages'
import { bodies, loggedInApp, ok, sent, settle } from '@/testing/networkFixtures'
import { message } from './message'

/**
 * Months count from 0, so this is 10 May 2026 at noon, local time. The default range therefore
 * starts on 10 April at 12:00:00.
 */
const NOW = new Date(2026, 4, 10, 12, 0, 0).getTime()
const at = (h: number, min: number) => new Date(2026, 4, 10, h, min, 0).getTime()

/**
 * An unread share received from user 1, one minute old and still waiting. The ids differ on
 * purpose: offer(1) has id 1, msgId 501 and networkId 31, so a test can tell which one a request
 * carried. Marking as read sends id, while answering sends msgId.
 */
function offer(id: number, fields: Partial<ShareMessage> = {}): ShareMessage {
  return {
    id,
    msgId: 500 + id,
    msgTable: 'network_share',
    msgType: 1,
    type: 1,
    status: 0,
    isRead: 0,
    networkShareTime: NOW - 60000,
    networkId: 30 + id,
    networkName: `项目${id}`,
    sharerUid: 1,
    sharerUname: '13800000000',
    partnerUid: 2,
    partnerUname: '13800000001',
    ...fields,
  }
}

/**
 * The default type, '告警', shows as a device that went off line; '通知' shows as one that came on
 * line.
 */
const event = (stamp: string, type = '告警', fields: Partial<EventLog> = {}): EventLog => ({
  type,
  stamp,
  deviceName: 'AP-大厅',
  sn: '12345678',
  group: '总部',
  ...fields,
})

type Routes = Parameters<typeof loggedInApp>[0]

/**
 * Every route the screen may ask has an empty but successful reply, which a test's own routes
 * replace. Clock and network are set before onLoad, because onLoad fixes the time range and sends
 * the first requests straight away.
 */
function open(routes: Routes, query: Record<string, string> = {}, network?: 'none') {
  const app = loggedInApp({
    'eventLogs/search': () => ok({ eventLogs: [] }),
    'messageCenter/findMessage': () => ok({ datas: [] }),
    'messageCenter/messageRead': () => ok(),
    'networks/wifiAllNetwork': () => ok({ networks: [] }),
    'networkShare/updateStatus': () => ok(),
    ...routes,
  })
  app.phone.now = NOW
  if (network) app.phone.network = network
  const screen = message(app, app.screenScope())
  screen.onLoad(query)
  return { app, screen }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('message center: loading', () => {
  it('asks for events and offers of the last 30 days as it opens', async () => {
    const { app, screen } = open({})
    await settle()
    expect(sent(app)).toEqual([
      'eventLogs/search',
      'messageCenter/findMessage?start=0&shareType=0&startTime=2026-04-10 12:00:00&endTime=2026-05-10 12:00:00&dir=desc',
    ])
    expect(bodies(app, 'eventLogs/search')).toEqual([
      {
        rows: 10,
        start: 0,
        search: [
          { column: 'stamp', op: '>', value: '2026-04-10 12:00:00' },
          { column: 'stamp', op: '<', value: '2026-05-10 12:00:00' },
        ],
        order: { column: 'stamp', dir: 'desc' },
      },
    ])
    // An empty result that did arrive is announced by a toast; a failed load would report its own
    // message instead.
    expect(app.toasts).toEqual(['暂无消息.'])
    expect(screen.state.loading).toBe(false)
  })

  it('asks only for the events of one project when opened from its alarms', async () => {
    const { app } = open({}, { messageType: '[1,2]', networkid: '9' })
    await settle(300)
    // No offer request; the project's upgrades, for the marks of its devices' restarts.
    expect(sent(app)).toEqual(['eventLogs/search', 'devices/networkChecksv?networkId[]=9'])
    expect((bodies(app, 'eventLogs/search')[0] as { search: unknown[] }).search.slice(2)).toEqual([
      { column: 'network_id', op: '=', value: '9' },
    ])
  })

  it('marks the off-line events of a device of the project being upgraded "升级重启" while it upgrades', async () => {
    const logs = [
      event('2026-05-10 11:50:00'),
      event('2026-05-10 11:52:00', '通知'),
      event('2026-05-10 11:40:00', '告警', { sn: 'OTHER' }),
    ]
    // Opens a fresh screen for each upgrade state and returns message and mark row by row, newest
    // first. The 11:52 event is an on-line one and gets no mark; the one at 11:50 is off line with
    // the upgrading serial and gets it; the one at 11:40 belongs to another device.
    const marks = async (state: string) => {
      const { screen } = open(
        {
          'eventLogs/search': () => ok({ eventLogs: logs }),
          'devices/networkChecksv': () =>
            ok({ datas: [], upgrades: [{ id: 1, sn: '12345678', name: 'AP', version: '2', state }] }),
        },
        { messageType: '[1,2]', networkid: '9' },
      )
      await settle(300)
      return screen.state.list.map((r) => [r.message, r.mark])
    }
    expect(await marks('upgrading')).toEqual([
      ['设备上线', ''],
      ['设备离线', '升级重启'],
      ['设备离线', ''],
    ])
    expect((await marks('failed')).map(([, mark]) => mark)).toEqual(['', '', ''])
  })

  it('with kinds 1 and 3 asks for offline events and shares only', async () => {
    const { app } = open({}, { messageType: '[1,3]' })
    await settle(300)
    // Kind 1 without kind 2 adds the type condition after the two time limits, at index 2. In the
    // same way kind 3 without kind 4 narrows the offers to shareType 1.
    expect((bodies(app, 'eventLogs/search')[0] as { search: unknown[] }).search[2]).toEqual({
      column: 'type',
      op: '=',
      value: 1,
    })
    expect(sent(app)[1]).toContain('shareType=1&')
  })

  it.each([
    ['desc', ['10:07', '10:05', '10:01']],
    ['asc', ['10:01', '10:05', '10:07']],
  ])('merges offers and events by time (%s)', async (order, times) => {
    // The offer at 10:05 lies between the two events, so simply appending one kind to the other
    // would fail in both orders.
    const { screen } = open(
      {
        'eventLogs/search': () =>
          ok({ eventLogs: [event('2026-05-10 10:07:00', '通知'), event('2026-05-10 10:01:00')] }),
        'messageCenter/findMessage': () => ok({ datas: [offer(1, { networkShareTime: at(10, 5) })] }),
      },
      { timeOrder: order },
    )
    await settle(300)
    const hm = (t: number) => new Date(t).toTimeString().slice(0, 5)
    expect(screen.state.list.map((r) => hm(r.time))).toEqual(times)
    const online = screen.state.list.find((r) => r.message === '设备上线')!
    expect([online.picture, online.title, online.tag, online.left, online.right]).toEqual([
      'notice',
      'AP-大厅[12345678]',
      '通知',
      '所属项目：',
      '总部',
    ])
  })

  it('asks for the rows after those loaded on a pull-up', async () => {
    // Ten events fill a page of 10. The days run from 1 to 9 May and the tenth event falls on day
    // 1 again, so two rows are equal and both must be kept.
    const logs = Array.from({ length: 10 }, (_, i) => event(`2026-05-0${(i % 9) + 1} 10:00:00`))
    const { app, screen } = open({
      'eventLogs/search': () => ok({ eventLogs: logs }),
      'messageCenter/findMessage': () => ok({ datas: [offer(1)] }),
    })
    await settle(300)
    screen.onMore()
    await settle(300)
    expect(bodies(app, 'eventLogs/search').map((b) => (b as { start: number }).start)).toEqual([0, 10])
    expect(sent(app)[3]).toContain('start=1&')
    // Each kind continues from its own row count: events from 10, offers from 1. The replies here
    // ignore start and repeat themselves. Event rows are all added, giving 20, while the repeated
    // offer is recognised by its key and dropped, which makes 21 in total.
    expect(screen.state.list).toHaveLength(21)
  })

  it('stops asking after a pull-up that brought nothing new, until a pull-down loads afresh', async () => {
    const logs = Array.from({ length: 10 }, (_, i) => event(`2026-05-0${(i % 9) + 1} 10:00:00`))
    // A start of 0 gets the full page and any later start gets nothing. The pull-up thus leaves
    // the total at 10 events and 1 offer, which is what sets exhausted.
    const { app, screen } = open({
      'eventLogs/search': (req) => ok({ eventLogs: (req.json as { start: number }).start ? [] : logs }),
      'messageCenter/findMessage': () => ok({ datas: [offer(1)] }),
    })
    await settle(300)
    screen.onMore()
    await settle(300)
    expect(screen.state).toMatchObject({ exhausted: true, footerLoading: false })
    expect(screen.state.list).toHaveLength(11)
    screen.onMore()
    await settle(300)
    // Still two event searches: the second pull-up returned before sending anything.
    expect(bodies(app, 'eventLogs/search')).toHaveLength(2)
    screen.onRefresh()
    await settle(300)
    expect(screen.state.exhausted).toBe(false)
    // The refresh empties the rows before it loads, so start falls back to 0.
    expect(bodies(app, 'eventLogs/search').map((b) => (b as { start: number }).start)).toEqual([0, 10, 0])
  })

  it('a pull-up that fails keeps the rows, says why below them, and "重试" asks for that page again', async () => {
    const logs = Array.from({ length: 10 }, (_, i) => event(`2026-05-0${(i % 9) + 1} 10:00:00`))
    let lost = true
    const { app, screen } = open({
      'eventLogs/search': (req) => {
        // The first page works whatever the flag says; the later one is lost until the test clears
        // the flag.
        if (!(req.json as { start: number }).start) return ok({ eventLogs: logs })
        return lost ? 'fail' : ok({ eventLogs: [event('2026-04-20 10:00:00')] })
      },
    })
    await settle(300)
    screen.onMore()
    await settle(300)
    expect(screen.state.list).toHaveLength(10)
    expect(screen.note.value).toEqual({ kind: 'failed', text: '请求超时，请检查网络后重试' })
    // The list's end in view asks for no page until the person retries.
    screen.onMore()
    await settle(300)
    expect(bodies(app, 'eventLogs/search')).toHaveLength(2)
    lost = false
    screen.retry()
    await settle(100)
    await settle(300)
    // The failed page added no rows, so the retry computes the same start of 10. Had it emptied
    // the list, the last start would be 0.
    expect(bodies(app, 'eventLogs/search').map((b) => (b as { start: number }).start)).toEqual([0, 10, 10])
    expect(screen.state.list).toHaveLength(11)
    expect(screen.note.value).toEqual({ kind: 'none' })
  })

  it('with the phone off line says so where the list would be, and loads once it is back', async () => {
    const { app, screen } = open(
      { 'eventLogs/search': () => ok({ eventLogs: [event('2026-05-09 10:00:00')] }) },
      {},
      'none',
    )
    await settle()
    expect(app.requests).toHaveLength(0)
    expect(screen.note.value).toEqual({ kind: 'failed', text: '请您检查当前网络是否可用！' })
    app.phone.network = 'cellular'
    // With no rows on screen the retry is a full reload, not a request for a further page.
    screen.retry()
    await settle(100)
    expect(screen.state.list).toHaveLength(1)
    expect(screen.state.loading).toBe(false)
    expect(screen.note.value).toEqual({ kind: 'none' })
  })

  it('shows a refused request in a modal dialog, keeps the list and leaves nothing loading', async () => {
    const { app, screen } = open({
      'messageCenter/findMessage': () => ({ errorCode: 5, errorMsg: '查询失败' }),
    })
    await settle(300)
    expect(app.modals.map((d) => d.options.content)).toEqual(['查询失败'])
    // The event search did succeed here, but rows are merged only when all requests of a load have
    // answered well. One refusal therefore leaves the list as it was, and the loading flags must
    // still be cleared.
    expect(screen.state.list).toEqual([])
    expect([screen.state.loading, screen.state.footerLoading, screen.state.refreshing]).toEqual([
      false,
      false,
      false,
    ])
  })
})

describe('message center: offers', () => {
  it('shows an offer waiting for 31 minutes as "超时" and lets the receiver do nothing with it', async () => {
    const { app, screen } = open({
      'messageCenter/findMessage': () => ok({ datas: [offer(1, { networkShareTime: NOW - 31 * 60000 })] }),
    })
    await settle(300)
    const row = screen.state.list[0]
    expect([row.right, row.rightColor, row.dim, row.unread]).toEqual(['超时', 'neutral', true, true])
    screen.tapRow(row)
    await settle(100)
    // The tap marks the offer as read even though it can no longer be accepted. The request
    // carries the offer's id 1, not its msgId 501.
    expect(sent(app)).toContain('messageCenter/messageRead?ids[]=1')
    expect(app.toasts).toContain('我接收的，只能操作未接受的项目共享！')
    expect(screen.state.list[0].unread).toBe(false)
  })

  it.each([
    ['receiver', { msgType: 1, type: 1 }, '我接收的，只能操作未接受的项目共享！'],
    ['sender of a transfer', { msgType: 2, type: 3 }, '我发起的转让，只能操作未接受的项目！'],
  ])(
    'judges a waiting offer by its age at the tap: loaded at 29 minutes, tapped 2 minutes later (%s)',
    async (_who, fields, toast) => {
      const { app, screen } = open({
        'messageCenter/findMessage': () =>
          ok({ datas: [offer(1, { ...fields, isRead: 1, networkShareTime: NOW - 29 * 60000 })] }),
      })
      await settle(300)
      expect(screen.state.list[0].right).toBe('等待接受')
      // The phone's clock moves without a reload: 29 minutes at loading plus 2 makes 31 at the
      // tap, past the point where a waiting offer counts as timed out. The status worked out at
      // loading would still have opened the dialog.
      app.phone.now = NOW + 2 * 60000
      screen.tapRow(screen.state.list[0])
      await settle(100)
      expect(app.toasts).toEqual([toast])
      expect(sent(app).some((p) => p.startsWith('networks/wifiAllNetwork'))).toBe(false)
      expect(screen.state.dialog.show).toBe(false)
      // The tap replaced the row by a new object, so it is read from the list again.
      expect([screen.state.list[0].right, screen.state.list[0].dim]).toEqual(['超时', true])
    },
  )

  // One row for each rule broken: a sent transfer must still be waiting but was accepted, a sent
  // share must be accepted but is still waiting, and a received transfer must be waiting but has
  // status 2, refused.
  it.each([
    [{ msgType: 2, type: 3, status: 1 }, '我发起的转让，只能操作未接受的项目！'],
    [{ msgType: 2, type: 1, status: 0 }, '我发起的分享，只能操作已接受的项目！'],
    [{ msgType: 1, type: 3, status: 2 }, '我接收的，只能操作未接受的项目转让！'],
  ])('refuses to act on %j', async (fields, toast) => {
    const { app, screen } = open({
      'messageCenter/findMessage': () => ok({ datas: [offer(1, { ...fields, isRead: 1 })] }),
    })
    await settle(300)
    screen.tapRow(screen.state.list[0])
    await settle(100)
    expect(app.toasts).toEqual([toast])
    // The offers were loaded as read, so the tap has nothing to mark.
    expect(sent(app).some((p) => p.startsWith('messageCenter/messageRead'))).toBe(false)
  })

  it('lets the sender take back an accepted share, with the partner as the other party', async () => {
    const { app, screen } = open({
      'messageCenter/findMessage': () =>
        ok({ datas: [offer(1, { msgType: 2, type: 2, status: 1, isRead: 1 })] }),
      'networks/wifiAllNetwork': () => ok({ networks: [{ id: 31, name: '项目1' }] }),
    })
    await settle(300)
    screen.tapRow(screen.state.list[0])
    await settle(100)
    const d = screen.state.dialog
    expect([d.show, d.title, d.upper, d.lower, d.left.show, d.right.text]).toEqual([
      true,
      '项目分享读写',
      '您的项目分享读写给了 13800000001',
      '是否要收回项目"项目1"的项目分享读写？',
      false,
      '收回',
    ])
    // Row taps and dialog buttons both run through noMultipleClicks, hence the pause before the
    // next one.
    await settle(400)
    screen.dialogRight()
    await settle(100)
    // The user sent this share, so the other party is the partner, 2, and not the sharer. Status 3
    // takes the share back, and 501 is the offer's msgId.
    expect(bodies(app, 'networkShare/updateStatus')).toEqual([
      { adverseUid: 2, status: 3, type: 2, nsIds: [501] },
    ])
  })

  it('refuses a group of three with the ids of the three offers, then reopens with the same filters', async () => {
    // Offers 1 to 3 form the group. Offer 4 is for project 44, which the lookup does not return,
    // and offer 5 is for project 42 of the group but comes from user 9. Neither may be answered
    // along with the others.
    const offers = [
      offer(1, { networkId: 41 }),
      offer(2, { networkId: 42 }),
      offer(3, { networkId: 43 }),
      offer(4, { networkId: 44 }),
      offer(5, { networkId: 42, sharerUid: 9 }),
    ]
    const { app, screen } = open(
      {
        'messageCenter/findMessage': () => ok({ datas: offers }),
        'networks/wifiAllNetwork': () =>
          ok({
            networks: [
              { id: 41, name: 'A' },
              { id: 42, name: 'B' },
              { id: 43, name: 'C' },
            ],
          }),
      },
      {
        messageType: '[3,4]',
        timeOrder: 'asc',
        startTime: '2026-05-01 00:00:00',
        endTime: '2026-05-09 00:00:00',
      },
    )
    await settle(300)
    screen.tapRow(screen.state.list.find((r) => r.offer?.id === 1)!)
    await settle(100)
    // The tapped offer's own project name comes first, followed by the names the lookup gives for
    // the rest of the group; that is why 项目1 stands here and not A.
    expect([screen.state.dialog.upper, screen.state.dialog.lower]).toEqual([
      '13800000000分享的项目：项目1、B、C',
      '您要接受项目分享只读吗？',
    ])
    await settle(400)
    screen.dialogLeft()
    await settle(100)
    expect(screen.state.dialog.show).toBe(false)
    // One request refuses all three: status 2, the sharer as the other party, and the msgIds of
    // offers 1 to 3. 504 and 505 must be absent.
    expect(bodies(app, 'networkShare/updateStatus')).toEqual([
      { adverseUid: 1, status: 2, type: 1, nsIds: [501, 502, 503] },
    ])
    expect(app.toasts).toContain('操作成功')
    expect(app.stack.top!.def.name).toBe('mesage')
    // The filters go into the query of the reopened screen, with the kinds as JSON text, so the
    // new list shows the same selection.
    expect(app.stack.top!.query).toEqual({
      messageType: '[3,4]',
      timeOrder: 'asc',
      startTime: '2026-05-01 00:00:00',
      endTime: '2026-05-09 00:00:00',
    })
  })

  it.each([
    ['a share, on the tab of shared projects', 1, { adopt: 'share' }],
    ['a transfer, on the own projects', 3, {}],
  ])('relaunches into the network list after accepting %s', async (_name, type, query) => {
    const { app, screen } = open({ 'messageCenter/findMessage': () => ok({ datas: [offer(1, { type })] }) })
    await settle(300)
    screen.tapRow(screen.state.list[0])
    // Long enough for the dialog to open and for the next guarded tap to count.
    await settle(500)
    screen.dialogRight()
    await settle(100)
    expect(bodies(app, 'networkShare/updateStatus')).toEqual([
      { adverseUid: 1, status: 1, type, nsIds: [501] },
    ])
    expect(app.stack.state.activeTab).toBe('/pages/network/network')
    expect(app.stack.top!.query).toEqual(query)
  })

  it('opens the dialog though marking as read failed, and shows no dialog when the group lookup is refused', async () => {
    const { app, screen } = open({
      'messageCenter/findMessage': () => ok({ datas: [offer(1)] }),
      'messageCenter/messageRead': () => ({ errorCode: 1, errorMsg: '标记失败' }),
    })
    await settle(300)
    screen.tapRow(screen.state.list[0])
    await settle(100)
    expect(app.toasts).toEqual(['标记失败'])
    // The row stays unread because the mark is taken off only after a successful reply. The dialog
    // does not wait for that reply, so it opens all the same.
    expect(screen.state.list[0].unread).toBe(true)
    expect(screen.state.dialog.show).toBe(true)

    screen.closeDialog()
    // From here on every request is refused. The row is still unread, so this second tap sends the
    // mark again besides the lookup, and both get the same error.
    app.setHttp(() => ({ status: 200, body: { errorCode: 3, errorMsg: '项目不存在' } }))
    await settle(400)
    screen.tapRow(screen.state.list[0])
    await settle(100)
    expect(app.toasts).toContain('项目不存在')
    expect(screen.state.dialog.show).toBe(false)
  })

  it('leaves the list as it was when an answer is refused', async () => {
    const { app, screen } = open({
      'messageCenter/findMessage': () => ok({ datas: [offer(1, { isRead: 1 })] }),
      'networkShare/updateStatus': () => ({ errorCode: 7, errorMsg: '状态已变化' }),
    })
    await settle(300)
    screen.tapRow(screen.state.list[0])
    await settle(500)
    screen.dialogRight()
    await settle(400)
    expect(app.toasts).toEqual(['状态已变化'])
    expect(screen.state.list).toHaveLength(1)
    // No screen was put on the stack by open, so an empty stack shows that the refused answer
    // neither reopened this screen nor relaunched into another.
    expect(app.stack.top).toBeUndefined()
  })
})

describe('message center: filters', () => {
  it('takes a picked range inside the last 30 days and reloads with the mask', async () => {
    const { app, screen } = open({})
    await settle(300)
    screen.openTime()
    // The start lies before the earliest time allowed and is moved up to 2026-04-10 12:00:00; the
    // end is inside the range and stays as picked. The drafts change nothing in the list until
    // confirmTime takes them over.
    screen.setDraft('start', '2026-01-01 00:00:00')
    screen.setDraft('end', '2026-05-02 08:30:00')
    screen.confirmTime()
    expect([
      screen.state.startTime,
      screen.state.endTime,
      screen.state.loading,
      screen.state.timePopup,
    ]).toEqual(['2026-04-10 12:00:00', '2026-05-02 08:30:00', true, false])
    await settle(300)
    // The first load sent requests 0 and 1, so index 3 is the offer request of the reload.
    expect(sent(app)[3]).toContain('startTime=2026-04-10 12:00:00&endTime=2026-05-02 08:30:00')
  })

  it('changing the kinds reloads with the footer loading and closes the time popup', async () => {
    const { app, screen } = open({})
    await settle(300)
    screen.openTime()
    screen.setKinds([4])
    expect([screen.state.footerLoading, screen.state.timePopup]).toEqual([true, false])
    await settle(300)
    // Kind 4 alone needs no event search: after the two requests of the first load just one
    // follows, with shareType 2.
    expect(sent(app).slice(2)).toEqual([
      'messageCenter/findMessage?start=0&shareType=2&startTime=2026-04-10 12:00:00&endTime=2026-05-10 12:00:00&dir=desc',
    ])
  })
})

describe('message center: paging with order and filters', () => {
  // A Cloud holding 37 device events and 23 offers over one day, paged as the Cloud pages them (10 events
  // and 10 offers a pull-up), filtered by kind and ordered by time. Two offers share their minute with an
  // event: the offer comes first.
  const minute = (i: number) => new Date(2026, 4, 9, 8, 0, 0).getTime() + i * 60000
  // Writes a time the way the event log gives it, in local time. Seconds are fixed at 00, which
  // loses nothing because all the times here fall on whole minutes.
  const stamp = (t: number) => {
    const d = new Date(t)
    const p = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:00`
  }
  // Events are 7 minutes apart from 08:00, so SN2 is at minute 14 and SN9 at minute 63. Each third
  // one, starting with SN0, is an on-line notice: 13 of the 37, against 24 off-line alarms.
  const events = Array.from({ length: 37 }, (_, i) => ({
    at: minute(i * 7),
    log: event(stamp(minute(i * 7)), i % 3 ? '告警' : '通知', { sn: `SN${i}` }),
  }))
  // Offers start at minute 3 in steps of 11, but offer 5 (i = 4) is moved to minute 14, beside
  // SN2, and offer 10 (i = 9) to minute 63, beside SN9. Offer 2 works out at 1 * 11 + 3 = 14 as
  // well, so that minute also tests a tie between two offers. Types run 1, 2, 3 in turn, which
  // makes 7 transfers and 16 shares.
  const offers = Array.from({ length: 23 }, (_, i) =>
    offer(i + 1, {
      type: (i % 3) + 1,
      isRead: 1,
      networkShareTime: minute(i === 4 ? 14 : i === 9 ? 63 : i * 11 + 3),
    }),
  )
  // Sorts a copy, since the events and offers are shared by all the tests of this group. Entries
  // of equal time keep their array order in both directions, so page borders do not shift between
  // requests.
  const sorted = <T>(xs: T[], time: (x: T) => number, dir: string) =>
    [...xs].sort((a, b) => (dir === 'asc' ? time(a) - time(b) : time(b) - time(a)))

  function pagedCloud(): Routes {
    return {
      'eventLogs/search': (req) => {
        const body = req.json as {
          rows: number
          start: number
          search: { column: string; value: unknown }[]
          order: { dir: string }
        }
        const type = body.search.find((c) => c.column === 'type')?.value
        // No type condition keeps everything. Otherwise both sides of the comparison must agree:
        // type 1 keeps the alarms, and type 2 keeps what is not an alarm.
        const kept = events.filter((e) => type === undefined || (type === 1) === (e.log.type === '告警'))
        const page = sorted(kept, (e) => e.at, body.order.dir).slice(body.start, body.start + body.rows)
        return ok({ eventLogs: page.map((e) => e.log) })
      },
      'messageCenter/findMessage': (req) => {
        const { start, shareType, dir } = req.query
        // Query values arrive as text. '0' keeps all offers, '2' the transfers of type 3, and '1'
        // the shares of types 1 and 2.
        const kept = offers.filter((o) => shareType === '0' || (shareType === '2') === (o.type === 3))
        return ok({
          datas: sorted(kept, (o) => Number(o.networkShareTime), dir).slice(
            Number(start),
            Number(start) + 10,
          ),
        })
      },
    }
  }

  /** What the list should hold once everything is loaded: each kind asked for, merged by time. */
  function expected(kinds: number[], dir: string): string[] {
    const all = kinds.length === 0
    const rows = [
      ...offers
        .filter((o) => all || kinds.includes(o.type === 3 ? 4 : 3))
        .map((o) => ({ id: `offer ${o.id}`, at: Number(o.networkShareTime), offer: 0 })),
      ...events
        .filter((e) => all || kinds.includes(e.log.type === '告警' ? 1 : 2))
        .map((e) => ({ id: `event ${e.log.sn}`, at: e.at, offer: 1 })),
    ]
    // Offers carry 0 and events 1 as a second key, which is not turned round with the direction:
    // at equal times the offer comes first in both orders.
    return rows
      .sort((a, b) => (dir === 'asc' ? a.at - b.at : b.at - a.at) || a.offer - b.offer)
      .map((r) => r.id)
  }

  // Names the rows on screen the way expected does. An event row is known by the serial in square
  // brackets at the end of its title.
  const shown = (screen: ReturnType<typeof message>) =>
    screen.state.list.map((r) => (r.offer ? `offer ${r.offer.id}` : `event ${/\[(.*)\]/.exec(r.title)![1]}`))

  it.each([
    ['desc', []],
    ['asc', []],
    ['desc', [1]],
    ['asc', [2]],
    ['desc', [3]],
    ['asc', [4]],
    ['desc', [1, 3]],
    ['asc', [2, 4]],
    ['desc', [1, 2, 3, 4]],
  ])('pulled up to its end, the %s list of kinds %j holds every entry once, in order', async (dir, kinds) => {
    const { screen } = open(pagedCloud(), { timeOrder: dir, messageType: JSON.stringify(kinds) })
    const all = expected(kinds, dir)
    await settle(300)
    // After every page the list is the start of the whole list: a later page of one kind never lands
    // among rows of the other kind already on screen.
    const steps = [shown(screen)]
    // The limit of 20 only keeps a list that never ends from hanging the test. The longest case
    // needs four pull-ups: three bring the events to 20, 30 and 37, and the fourth brings nothing
    // and sets exhausted.
    for (let i = 0; i < 20 && !screen.state.exhausted; i++) {
      screen.onMore()
      await settle(300)
      steps.push(shown(screen))
    }
    expect(screen.state.exhausted).toBe(true)
    expect(shown(screen)).toEqual(all)
    // Comparing each step with the start of the final list catches a row inserted above others
    // already shown, which the comparison at the end would miss.
    for (const step of steps) expect(step).toEqual(all.slice(0, step.length))
    // Holding rows back must not leave the first screen nearly empty: at least 10 rows show, or
    // all of them where a filter leaves fewer, as with the 7 transfers.
    expect(steps[0].length).toBeGreaterThanOrEqual(Math.min(10, all.length))
  })

  it('turning the order over mid-way loads afresh and ends with the same entries, the other way round', async () => {
    const { screen } = open(pagedCloud())
    await settle(300)
    screen.onMore()
    await settle(300)
    screen.toggleOrder()
    // Checked before any reply can arrive: the old rows must go at once, because rows of the two
    // directions cannot be merged into one list.
    expect([screen.state.list, screen.state.loading]).toEqual([[], true])
    await settle(300)
    for (let i = 0; i < 20 && !screen.state.exhausted; i++) {
      screen.onMore()
      await settle(300)
    }
    // Pages loaded before the turn must leave no trace: no entry is missing or doubled, and the
    // order is the ascending one throughout.
    expect(shown(screen)).toEqual(expected([], 'asc'))
  })
})
