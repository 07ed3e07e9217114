/*
 * Drives the share and transfer screen logic against a logged-in test app whose routes answer with
 * fixed replies. Each case opens the screen through `open`, acts as the page would through the
 * returned methods, lets pending work finish with `settle`, and then reads what went out and what
 * was shown. The request list is checked as a whole in many cases, so an extra or reordered
 * request fails them too. The clock is faked around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bodies, loggedInApp, ok, sent, settle } from '@/testing/networkFixtures'
import { parseShareCommand } from '@/pages/network/shareCommand'
import { shareAndTransfer } from './shareAndTransfer'

/**
 * The network is a JSON string inside the JSON param, so it is encoded twice here.
 */
const param = JSON.stringify({
  networkid: 3,
  shareType: '',
  type: 1,
  network: JSON.stringify({ id: 3, name: '总部', createtime: '2026-01-01 00:00:00' }),
})

/**
 * The reply holds the asked project 3 as well; the screen must keep it first in the ids and out of
 * the other names.
 */
const groupOfThree = () =>
  ok({
    networks: [
      { id: 3, name: '总部' },
      { id: 4, name: 'B' },
      { id: 5, name: 'C' },
    ],
  })

/**
 * Returns with `onLoad` already run but the group reply not yet handled; a case that needs the
 * group must settle first. `routes` is spread last, so a case can replace one reply and keep the
 * others.
 */
function open(type: 'share' | 'transfer', routes: Parameters<typeof loggedInApp>[0] = {}, query = { param }) {
  const app = loggedInApp({
    'networks/wifiAllNetwork': groupOfThree,
    'users/registerExistOrNot': () => ok({ valid: 0 }),
    'networkShare/phoneShare': () => ok({ errorMsg: '分享成功，等待对方接受' }),
    'networkShare/comeCommand': () => ok(),
    ...routes,
  })
  const screen = shareAndTransfer(app, app.screenScope())
  screen.onLoad({ type, ...query })
  return { app, screen }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('sharing', () => {
  it('offers the whole group by phone, own project first, after the account check', async () => {
    const { app, screen } = open('share')
    await settle()
    expect(screen.state.groupOthers).toEqual(['B', 'C'])
    // Raises the share type from 1 to 2, which is the `type: 2` expected in the body below.
    screen.setPermission('share')
    // The spaces are trimmed when typed, so both later requests carry the bare number.
    screen.onPhone(' 13800000001 ')
    screen.send()
    await settle(100)
    expect(sent(app)).toEqual([
      'networks/wifiAllNetwork?networkId=3',
      'users/registerExistOrNot?username=13800000001',
      'networkShare/phoneShare?phone=13800000001',
    ])
    expect(bodies(app, 'networkShare/phoneShare')).toEqual([{ type: 2, networksId: [3, 4, 5] }])
    expect(app.toasts).toEqual(['分享成功，等待对方接受'])
  })

  // The second number has the right eleven digits, so it is refused for its content and not its
  // length.
  it.each([
    ['', 'borderBhong', '请输入手机号'],
    ['12800000000', 'borderBhong', '手机号格式有误'],
  ])('checks the number %j before anything is sent', async (phone, frame, message) => {
    const { app, screen } = open('share')
    await settle()
    screen.onPhone(phone)
    screen.send()
    await settle(100)
    expect(screen.state.field).toMatchObject({ verifyRes: frame, verifyMsg: message })
    // The lookup made on load is the only request: a failed check returns before the account is
    // asked about.
    expect(sent(app)).toEqual(['networks/wifiAllNetwork?networkId=3'])
  })

  it('never offers to a number nobody has', async () => {
    // `valid: 1` means the number is free, so no account has it; the default route's 0 lets the
    // offer go on.
    const { app, screen } = open('share', { 'users/registerExistOrNot': () => ok({ valid: 1 }) })
    screen.onPhone('13900000009')
    screen.send()
    await settle(100)
    expect(screen.state.field.verifyMsg).toBe('不存在该手机号用户')
    expect(sent(app).some((p) => p.startsWith('networkShare/phoneShare'))).toBe(false)
  })

  it('shows the reply of a refused phone offer too', async () => {
    const { app, screen } = open('share', {
      'networkShare/phoneShare': () => ({ errorCode: 3, errorMsg: '不能分享给自己' }),
    })
    screen.onPhone('13800000000')
    screen.send()
    await settle(100)
    expect(app.toasts).toEqual(['不能分享给自己'])
  })

  it('builds a new command each time the command tab is entered, naming the group', async () => {
    const { screen } = open('share')
    await settle()
    screen.onTab(1)
    const first = screen.state.command
    screen.onTab(0)
    screen.onTab(1)
    const second = screen.state.command
    expect(parseShareCommand(first)).toEqual({
      maker: 'qvx',
      sender: '13800000000',
      names: '总部、B、C',
      kind: '项目分享',
    })
    expect(first).not.toBe(second)
    // Taking out the 32 hex digits leaves equal texts, so the digits are all that differs between
    // the two commands.
    expect(first.replace(/[0-9a-f]{32}/, '')).toBe(second.replace(/[0-9a-f]{32}/, ''))
  })

  it('registers the command before it goes to the clipboard', async () => {
    const { app, screen } = open('share')
    await settle()
    screen.onTab(1)
    screen.copy()
    await settle(100)
    // The registered command must equal the copied one, or the receiver would paste a text the
    // service does not know. Type 1 is the share type when no permission was chosen.
    expect(bodies(app, 'networkShare/comeCommand')).toEqual([
      { type: 1, networksId: [3, 4, 5], command: screen.state.command },
    ])
    expect(app.phone.clipboard).toBe(screen.state.command)
    expect(app.toasts).toEqual(['复制成功'])
  })

  it('does not copy a command whose registration is refused', async () => {
    const { app, screen } = open('share', {
      'networkShare/comeCommand': () => ({ errorCode: 6, errorMsg: '口令生成失败' }),
    })
    await settle()
    screen.onTab(1)
    screen.copy()
    await settle(100)
    // A refused registration gives the screen no result, so it stops before the clipboard is
    // written.
    expect(app.toasts).toEqual(['口令生成失败'])
    expect(app.phone.clipboard).toBe('')
  })

  it('offers the project alone when the group lookup fails', async () => {
    const { app, screen } = open('share', { 'networks/wifiAllNetwork': () => 'fail' })
    await settle()
    expect(app.modals[0].options.details).toBe('{"errMsg":"request:fail timeout"}')
    screen.onPhone('13800000001')
    screen.send()
    await settle(100)
    // `groupLoaded` stays false after the failure, so the offer falls back to the project's own
    // id: [3] instead of [3, 4, 5].
    expect(bodies(app, 'networkShare/phoneShare')).toEqual([{ type: 1, networksId: [3] }])
  })
})

describe('transfer', () => {
  it('offers the project alone with type 3 and never asks for its group', async () => {
    const { app, screen } = open('transfer')
    await settle()
    expect([screen.state.title, screen.state.tabs]).toEqual(['项目转让', ['手机号转让', '口令转让']])
    screen.onTab(1)
    expect(parseShareCommand(screen.state.command)?.kind).toBe('项目转让')
    screen.copy()
    await settle(100)
    // Empty for two reasons: a transfer skips the group lookup, and the command is registered only
    // after the question is answered.
    expect(sent(app)).toEqual([])
    expect(app.modals[0].options).toMatchObject({
      content: '转让后您将不再拥有此项目“总部”。确定生成转让口令吗？',
      showCancel: true,
    })
    app.modals[0].answer(true)
    await settle()
    expect(sent(app)).toEqual(['networkShare/comeCommand'])
    expect(bodies(app, 'networkShare/comeCommand')).toEqual([
      { type: 3, networksId: [3], command: screen.state.command },
    ])
  })

  it('asks before a transfer by phone; "取消" sends no offer', async () => {
    const { app, screen } = open('transfer')
    screen.onPhone('13800000001')
    screen.send()
    await settle(100)
    expect(app.modals.map((d) => d.options.content)).toEqual([
      '转让后您将不再拥有此项目“总部”。确定转让给13800000001吗？',
    ])
    app.modals[0].answer(false)
    // Waits past the click guard's 500 ms, so that the second `send` is not swallowed as a
    // repeated tap.
    await settle(600)
    // The account check comes before the question, so it has gone out even though the transfer was
    // declined.
    expect(sent(app)).toEqual(['users/registerExistOrNot?username=13800000001'])
    screen.send()
    await settle(100)
    // The second tap checks the account again and opens a new question, hence index 1.
    app.modals[1].answer(true)
    await settle()
    expect(bodies(app, 'networkShare/phoneShare')).toEqual([{ type: 3, networksId: [3] }])
  })
})

describe('bad parameters', () => {
  it.each([['none'], ['{not json'], ['']])('a param %j sends nothing', async (bad) => {
    const { app, screen } = open('share', {}, { param: bad })
    await settle()
    screen.onPhone('13800000001')
    screen.send()
    await settle(100)
    expect(app.requests).toHaveLength(0)
    // One message comes from `onLoad` and one from `send`, which finds no project and stops before
    // checking the number.
    expect(app.modals.map((d) => d.options.content)).toEqual(['参数错误', '参数错误'])
  })

  it('says so when no user record is stored', async () => {
    const { app, screen } = open('share')
    // Removed after loading, so the project is valid and the missing user alone causes the
    // message.
    app.memory.delete('userInfo')
    screen.onTab(1)
    expect(app.toasts).toEqual(['登录信息异常，请重新登录后再试'])
    expect(screen.state.command).toBe('')
  })
})
