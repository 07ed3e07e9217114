/*
 * Carries a screen stack from one run of the app to the next and checks what opens, then checks
 * that a stack opened at start is emptied when its project is gone. In the first group one app
 * writes its stack to its store through keepStack, the store is copied into a second app, and
 * openAtStart decides there between the kept stack and the address. The second group opens a stack
 * from an address and runs dropGoneProjects against a chosen reply or the phone's own records.
 * Both judge the result by the active tab, the open pages and the toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { screenUrl } from '@/common/screens'
import { projectStatus, statusFromQuery, statusNetwork } from '@/common/params/statusParam'
import type { TestApp } from '@/testing/testApp'
import { createTestApp } from '@/testing/testApp'
import { loggedInApp, ok, settle } from '@/testing/networkFixtures'
import { dropGoneProjects, keepStack, openAtStart, PROJECT_GONE } from './keptStack'
import { SIGN_IN_FIRST } from './history'

const NETWORK = '/pages/network/network'
const MY = '/pages/my/my'
/**
 * Joined this way, an address has the same form as the path + search strings that keepStack
 * stores, so the two compare as plain text.
 */
const at = (opened: { url: string; param: string }) => opened.url + opened.param

const project = { id: 12, name: '研发中心', createtime: '2026-01-02 03:04:05' }
/**
 * Holds the project's createtime, which a status built from a device list lacks; a later test
 * tells the two apart by it.
 */
const status = at(screenUrl('status', projectStatus({ networkid: 12, type: 1, network: project })))
const listParams = { networkid: 12, netName: '研发中心', sharerUid: null, type: 1 as const }
const deviceList = at(screenUrl('deviceList', listParams))
const device = at(
  screenUrl('device', { ...listParams, dtype: 'route', device: { id: 5, sn: 'SN5', name: '一楼' } }),
)

const shape = (app: TestApp) => ({
  tab: app.stack.state.activeTab,
  pages: app.stack.state.pages.map((p) => p.def.path + p.search),
})

/** A second run of the app on the same phone: the store carried over, as a reload or a restore finds it. */
function nextRun(before: TestApp, over: (app: TestApp) => void = () => undefined): TestApp {
  const app = loggedInApp({})
  app.memory.clear()
  for (const [k, v] of before.memory) app.memory.set(k, v)
  // Runs after the copy, so its changes win over what the earlier run left.
  over(app)
  return app
}

/** A run that walked network → status → device list → device, kept as it went. */
function walked(): TestApp {
  const app = loggedInApp({})
  // Must come before the moves: it writes the stack once now and again after each change.
  keepStack(app)
  app.stack.switchTab(NETWORK)
  for (const url of [status, deviceList, device]) app.stack.navigateTo(url)
  return app
}

describe('the kept stack', () => {
  it('a reload at the top screen’s address, or a start without one, opens the whole stack again', () => {
    // Either one counts as a reload in openAtStart: the first equals the last kept page, the
    // second has no path to compare.
    for (const address of ['#' + device, '']) {
      const app = nextRun(walked())
      openAtStart(app, address)
      expect(shape(app)).toEqual({ tab: NETWORK, pages: [status, deviceList, device] })
    }
  })

  it('a typed address of a device opens its device list and its project’s status below it', () => {
    const app = loggedInApp({})
    // Nothing was kept in this store, so the two lower screens can only come from the device's own
    // parameters.
    openAtStart(app, '#' + device)
    const pages = app.stack.state.pages
    expect(pages.map((p) => p.def.key)).toEqual(['status', 'deviceList', 'device'])
    expect(app.stack.state.activeTab).toBe(NETWORK)
    expect(pages[1].query).toMatchObject({
      networkid: '12',
      netName: '研发中心',
      type: '1',
      sharerUid: 'none',
    })
    // The status screen reads its project back: the name to show, the id to load.
    expect(pages[0].query).toMatchObject({ networkid: '12', type: '1', shareType: '' })
    expect(statusNetwork(statusFromQuery(pages[0].query))).toMatchObject({ id: '12', name: '研发中心' })
  })

  it('an address elsewhere is a typed one, and another account never sees the stack', () => {
    const elsewhere = nextRun(walked())
    // The status is in the kept stack but not on top of it, so it is treated as typed, and no
    // screen stands below a status.
    openAtStart(elsewhere, '#' + status)
    expect(shape(elsewhere)).toEqual({ tab: NETWORK, pages: [status] })

    const other = nextRun(walked(), (a) =>
      a.memory.set('userInfo', { groupid: 8, username: '13800000001', phone: '1' }),
    )
    openAtStart(other, '#' + device)
    // The device's own way back, not the stack left by the other account (whose status knew the project's age).
    const [built] = other.stack.state.pages
    expect(other.stack.state.pages.map((p) => p.def.key)).toEqual(['status', 'deviceList', 'device'])
    expect(statusNetwork(statusFromQuery(built.query))?.createtime).toBe('')
  })

  it('without the session, a stack or an address of screens that need it goes to the tab with the reason', () => {
    for (const address of ['#' + device, '#' + status]) {
      // The user info stays in the store, yet accountOf gives '' without a session, so the kept
      // account no longer matches.
      const app = nextRun(walked(), (a) => a.memory.delete('access_token'))
      // The stack was the account's; signed out, the address is a typed one of a screen that needs a login.
      openAtStart(app, address)
      expect(shape(app)).toEqual({ tab: NETWORK, pages: [] })
      expect(app.toasts).toEqual([SIGN_IN_FIRST])
    }
  })

  it('keeps no screen that carries the router’s passwords, nor any above it', () => {
    const app = walked()
    const wizard = { gateway: '192.168.10.1', oldSsid: 'QVX-1', adminPwd: 'secret-admin' }
    app.stack.navigateTo(at(screenUrl('configAdmin', wizard)))
    // Carries no secret itself, but lies above the screen that does: five pages are open and the
    // cut at the fourth leaves three.
    app.stack.navigateTo('/pages/my/about/about')
    const kept = app.memory.get('screenStack')
    expect(kept).toEqual({ account: '13800000000', tab: NETWORK, pages: [status, deviceList, device] })
    // Searches the whole store, so the password turning up under another key would fail too.
    expect(JSON.stringify([...app.memory.values()])).not.toContain('secret-admin')
  })

  it('a guest’s stack is a guest’s: signing in opens the address, not what the guest left', () => {
    const guest = createTestApp()
    keepStack(guest)
    guest.stack.switchTab(MY)
    guest.stack.navigateTo('/pages/my/about/about')
    expect(guest.memory.get('screenStack')).toMatchObject({ account: '' })
    const app = nextRun(guest, (a) => {
      a.memory.set('access_token', 'token-a')
      a.memory.set('userInfo', { groupid: 7, username: '13800000000', phone: '1' })
    })
    // Without an address a matching account would get the guest's page back; here '' differs from
    // the username, and the start tab opens.
    openAtStart(app, '')
    expect(shape(app)).toEqual({ tab: '/pages/product/product', pages: [] })
  })
})

describe('a project gone meanwhile', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The toasts column also gives the verdict: an empty list means the three pages stay, a filled
  // one that none do.
  it.each([
    [
      'a refusal drops the stack to its tab with its reason',
      () => ({ errorCode: 3, errorMsg: '项目12不存在' }),
      ['项目12不存在'],
    ],
    ['a held project stays', () => ok({ networks: [{ id: 12, name: '研发中心' }] }), []],
    ['a lost reply is no proof: it stays', () => 'fail' as const, []],
  ])('%s', async (_case, answer, toasts) => {
    const app = loggedInApp({ 'networks/wifiAllNetwork': answer })
    openAtStart(app, '#' + device)
    void dropGoneProjects(app)
    await settle(100)
    // All three screens name project 12, and projectsOnStack keys by id, so it is asked about
    // once.
    expect(
      app.requests.filter((r) => r.url.includes('wifiAllNetwork')).map((r) => new URL(r.url).search),
    ).toEqual(['?networkId=12'])
    expect(app.toasts).toEqual(toasts)
    expect(app.stack.state.pages).toHaveLength(toasts.length ? 0 : 3)
    expect(app.stack.state.activeTab).toBe(NETWORK)
  })

  it('a project recorded on the phone is looked for among its records, not asked of the Cloud', async () => {
    const app = loggedInApp({})
    // Type 2 marks a project recorded on the phone, and no record here has the id 99.
    const local = { ...listParams, networkid: 99, type: 2 as const }
    openAtStart(app, '#' + at(screenUrl('deviceList', local)))
    await dropGoneProjects(app)
    expect(app.requests.filter((r) => r.url.includes('wifiAllNetwork'))).toEqual([])
    expect(app.toasts).toEqual([PROJECT_GONE])
    expect(app.stack.state.pages).toHaveLength(0)
  })
})
