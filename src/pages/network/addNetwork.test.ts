/*
 * Checks the create-project screen: which names it refuses, that one name creates one project, and
 * where each platform goes next. open() builds a logged-in app with scripted replies and the
 * screen on top of it; the tests type with onInput, tap finish or next, and move the fake clock
 * with settle. The steps of the clock matter on iOS, where the lookup starts 300 ms after the
 * creation has answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bodies, loggedInApp, ok, sent, settle } from '@/testing/networkFixtures'
import { addNetwork } from './addNetwork'

/**
 * Both replies speak of project 57, so the lookup after a creation finds the project just made.
 */
const routes = {
  'networks/save': () => ok({ nid: 57 }),
  'networks/list': () => ok({ groups: [{ id: 57, name: '新楼', createtime: '2026-05-01 08:00:00' }] }),
}

function open(os: 'Android' | 'iOS' = 'Android', r: Parameters<typeof loggedInApp>[0] = routes) {
  const app = loggedInApp(r, { os })
  const screen = addNetwork(app, app.screenScope())
  return { app, screen }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('create project', () => {
  // Blanks are trimmed to nothing, and the words "none" and "null" count as empty too. An empty
  // name gets the red frame without a text.
  it.each([['   '], ['none'], ['null']])(
    'refuses %j as empty: red frame, no message, nothing sent',
    async (text) => {
      const { app, screen } = open()
      screen.onInput(text)
      screen.finish()
      await settle(100)
      expect(screen.state.field).toMatchObject({ verifyRes: 'borderBhong', verifyMsg: '' })
      expect(app.requests).toHaveLength(0)
    },
  )

  it('refuses a 65-character name with its message', async () => {
    const { app, screen } = open()
    // One character over the limit of 64.
    screen.onInput('名'.repeat(65))
    screen.finish()
    await settle(100)
    expect(screen.state.field.verifyMsg).toBe('项目名称不能超过64个字符！')
    expect(app.requests).toHaveLength(0)
  })

  it('creates one project however often "完成" is tapped with the same name', async () => {
    const { app, screen } = open()
    screen.onInput('  新楼 ')
    // The blanks go while typing, so the saved name and the name compared on the next tap are the
    // same text.
    expect(screen.state.name).toBe('新楼')
    screen.finish()
    await settle(100)
    expect(bodies(app, 'networks/save')).toEqual([
      {
        groupId: 7,
        network: { id: null, name: '新楼', remark: '无' },
        deviceIds: [],
        wirelessIds: [],
        location: { address: '', city: 0, district: 0, id: 0, name: '', province: 0 },
      },
    ])
    expect(app.toasts).toEqual(['新项目创建完成！'])
    expect(app.stack.state.activeTab).toBe('/pages/network/network')
    await settle(500)
    // The name now equals createdName, so this tap leads to the list instead of saving again.
    screen.finish()
    await settle(100)
    screen.next()
    expect(bodies(app, 'networks/save')).toHaveLength(1)
  })

  it('on iOS goes from "下一步：添加设备" to the add screen after creating and looking up the project', async () => {
    const { app, screen } = open('iOS')
    screen.onInput('新楼')
    screen.next()
    await settle(100)
    expect(screen.state.sheet).toBe(false)
    expect(screen.state.loading).toBe(true)
    // After 100 ms the project is saved but the lookup's 300 ms delay is still running, hence the
    // overlay and a single request.
    expect(sent(app)).toEqual(['networks/save'])
    await settle(300)
    // The lookup sends the id negated: project 57 is searched as -57.
    expect(bodies(app, 'networks/list')).toEqual([
      { rows: 10, start: 0, search: [{ column: 'network_id', op: '=', value: -57 }], order: null },
    ])
    expect(screen.state.loading).toBe(false)
    const top = app.stack.top!
    expect(top.def.name).toBe('scanAddDevice')
    expect(top.query.networkid).toBe('57')
    // The project inside statusParam is itself JSON text, so it is encoded twice. The id is a
    // number in there but the text '57' in the query.
    expect(JSON.parse(top.query.statusParam)).toEqual({
      networkid: 57,
      shareType: '',
      type: 1,
      network: JSON.stringify({ id: 57, name: '新楼', createtime: '2026-05-01 08:00:00' }),
    })
  })

  // On Android next creates nothing yet; the project is saved once a way is chosen. The WiFi way
  // has no 300 ms delay, so 100 ms are enough to arrive.
  it('on Android offers the sheet, and the WiFi way opens the local setup at once', async () => {
    const { app, screen } = open()
    screen.onInput('新楼')
    screen.next()
    await settle(100)
    expect(screen.state.sheet).toBe(true)
    await settle(400)
    screen.chooseWifi()
    await settle(100)
    expect(screen.state.sheet).toBe(false)
    expect(app.stack.top!.def.name).toBe('findWifi')
  })

  it('shows a refused creation in a modal dialog and stays', async () => {
    const { app, screen } = open('iOS', {
      'networks/save': () => ({ errorCode: 8, errorMsg: '项目名称重复' }),
    })
    screen.onInput('新楼')
    screen.finish()
    await settle(100)
    expect(app.modals.map((d) => d.options.content)).toEqual(['项目名称重复'])
    // createdName stays empty after a refusal, so a further tap tries the creation again.
    expect(screen.state.createdName).toBe('')
    expect(app.stack.top).toBeUndefined()
  })

  // createdName is set before the lookup starts. A lookup that fails therefore cannot cause a
  // second creation: the next tap finds the same name and goes to the list.
  it('keeps the created project when the lookup is refused; a further tap goes to the list', async () => {
    const { app, screen } = open('iOS', {
      ...routes,
      'networks/list': () => ({ errorCode: 1, errorMsg: '查询失败' }),
    })
    screen.onInput('新楼')
    screen.next()
    await settle(400)
    expect(app.toasts).toEqual(['新项目创建完成！', '查询失败'])
    expect(screen.state.loading).toBe(false)
    await settle(500)
    screen.next()
    await settle(100)
    expect(app.stack.state.activeTab).toBe('/pages/network/network')
    expect(bodies(app, 'networks/save')).toHaveLength(1)
  })

  it('says "未登录" without a user record', async () => {
    const { app, screen } = open()
    // The record is read at the tap, not when the screen opens, so removing it now is enough.
    app.memory.delete('userInfo')
    screen.onInput('新楼')
    screen.finish()
    await settle(100)
    expect(app.toasts).toEqual(['未登录'])
    expect(app.requests).toHaveLength(0)
  })
})
