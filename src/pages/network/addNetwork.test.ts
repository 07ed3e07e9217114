/*
 * Drives the add-project screen as a user would, by typing a name and tapping, against an app
 * whose server answers come from a table of routes. Results are read back from the screen's state
 * and from what the app collected: requests, toasts, modal dialogs, the screen stack and its
 * stored memory. The first group covers one creation from name check to the next screen. The
 * second runs the Wi-Fi way twice in one app, because what it checks is what the first run leaves
 * behind for the second. Time is faked, so the waits between steps decide how far the screen has
 * got when a test looks at it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bodies, loggedInApp, ok, sent, settle } from '@/testing/networkFixtures'
import { addNetwork } from './addNetwork'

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

// Both saving and lookup succeed by default, always for project 57; a test that needs a refusal
// passes its own routes.
describe('create project', () => {
  it.each([['   '], ['none'], ['null']])(
    'refuses %j as empty: red frame, what is missing under it, nothing sent',
    async (text) => {
      const { app, screen } = open()
      screen.onInput(text)
      screen.finish()
      await settle(100)
      expect(screen.state.field).toMatchObject({ verifyRes: 'borderBhong', verifyMsg: '请输入项目名称' })
      expect(app.requests).toHaveLength(0)
    },
  )

  it('refuses a 65-character name with its message', async () => {
    const { app, screen } = open()
    // One character over the limit of 64, so this is the shortest name that must be refused.
    screen.onInput('名'.repeat(65))
    screen.finish()
    await settle(100)
    expect(screen.state.field.verifyMsg).toBe('项目名称不能超过64个字符！')
    expect(app.requests).toHaveLength(0)
  })

  it('creates one project however often "完成" is tapped with the same name', async () => {
    const { app, screen } = open()
    screen.onInput('  新楼 ')
    expect(screen.state.name).toBe('新楼')
    screen.finish()
    await settle(100)
    // The whole body is compared, so an added or dropped field fails here too. A new project goes
    // out with a null id, and the name without the blanks typed around it.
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
    // The pause keeps the second tap well apart from the first, so the single save can't be owed
    // merely to two taps in quick succession.
    await settle(500)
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
    // Checked between the two requests: the save has gone out, the lookup has not, and the loading
    // state must cover the gap.
    expect(sent(app)).toEqual(['networks/save'])
    await settle(300)
    // The lookup sends the new id negated: 57 is searched for as -57.
    expect(bodies(app, 'networks/list')).toEqual([
      { rows: 10, start: 0, search: [{ column: 'network_id', op: '=', value: -57 }], order: null },
    ])
    expect(screen.state.loading).toBe(false)
    const top = app.stack.top!
    expect(top.def.name).toBe('scanAddDevice')
    expect(top.query.networkid).toBe('57')
    // The project is JSON text inside JSON, so one parse leaves "network" a string. The id is a
    // number here but text in the query itself.
    expect(JSON.parse(top.query.statusParam)).toEqual({
      networkid: 57,
      shareType: '',
      type: 1,
      network: JSON.stringify({ id: 57, name: '新楼', createtime: '2026-05-01 08:00:00' }),
    })
  })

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
    // The created name stays empty after a refusal; otherwise the name would pass for one already
    // saved.
    expect(screen.state.createdName).toBe('')
    expect(app.stack.top).toBeUndefined()
  })

  it('keeps the created project when the lookup is refused; a further tap goes to the list', async () => {
    // The override must follow the spread, since the later key wins; saving still succeeds and the
    // lookup alone is refused.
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
    // The record goes after the screen was built, so the screen has to look for the user when the
    // tap comes, not at the start.
    app.memory.delete('userInfo')
    screen.onInput('新楼')
    screen.finish()
    await settle(100)
    expect(app.toasts).toEqual(['未登录'])
    expect(app.requests).toHaveLength(0)
  })
})

describe('a project made for a local setup that bound nothing', () => {
  /** A Cloud that numbers new projects from 60 and keeps which have devices and which were deleted. */
  function cloud(withDevices: Set<number> = new Set()) {
    // The first project saved gets 60 and the second 61, which is how the tests tell a reused
    // project from a new one.
    let next = 60
    const deleted: string[] = []
    return {
      deleted,
      routes: {
        'networks/save': () => ok({ nid: next++ }),
        'networks/list': (req: { json: unknown }) => {
          // Undoes the negation of the lookup: a search for -60 gives 60.
          const nid = -(req.json as { search: { value: number }[] }).search[0].value
          // Deleted ids are kept as the text they arrived in, hence the conversion before
          // comparing. A deleted project answers with an empty list, not an error.
          return ok({ groups: deleted.includes(String(nid)) ? [] : [{ id: nid, name: 'p', createtime: '' }] })
        },
        'devices/queryDevicesByNetworkIds': (req: { query: Record<string, string> }) => {
          const nid = Number(req.query['networkId[]'])
          return ok({ data: withDevices.has(nid) ? [{ id: 1, sn: 'x' }] : [] })
        },
        'networks/delete': (req: { query: Record<string, string> }) => {
          deleted.push(req.query['networkIds[]'])
          return ok()
        },
      },
    }
  }

  async function startWizard(app: ReturnType<typeof loggedInApp>, name: string) {
    // A new screen per run: whatever the second run knows of the first must come from the app, not
    // from screen state.
    const screen = addNetwork(app, app.screenScope())
    screen.onInput(name)
    screen.chooseWifi()
    await settle(100)
    return screen
  }

  it('is offered again; yes reopens the setup for it and creates nothing', async () => {
    const c = cloud()
    const app = loggedInApp(c.routes, { os: 'Android' })
    await startWizard(app, '3号楼屋顶C')
    expect(app.stack.top!.query.networkid).toBe('60')
    await settle(600)
    await startWizard(app, '3号楼屋顶D')
    expect(app.modals.map((d) => d.options.content)).toEqual([
      '继续使用项目“3号楼屋顶C”？该项目是上次连接Wi-Fi添加时创建的，还没有设备。',
    ])
    app.modals[0].answer(true)
    await settle()
    // Still one save after two runs, and the id stays 60, so the second name typed created
    // nothing.
    expect(bodies(app, 'networks/save')).toHaveLength(1)
    expect([app.stack.top!.def.name, app.stack.top!.query.networkid]).toEqual(['findWifi', '60'])
  })

  it('declined, it is deleted and a new one is made and remembered in its place', async () => {
    const c = cloud()
    const app = loggedInApp(c.routes, { os: 'Android' })
    await startWizard(app, '3号楼屋顶C')
    await settle(600)
    await startWizard(app, '3号楼屋顶D')
    app.modals[0].answer(false)
    await settle()
    expect(c.deleted).toEqual(['60'])
    expect(app.stack.top!.query.networkid).toBe('61')
    // The entry must now name 61; were 60 kept, a later run would start from a deleted project.
    expect(app.memory.get('wizardProject')).toEqual({ groupid: 7, id: 61, name: '3号楼屋顶D' })
  })

  // Every case changes one thing between the two runs, and that alone must stop the offer.
  it.each([
    ['has a device in the Cloud', (app: ReturnType<typeof loggedInApp>, c: Set<number>) => c.add(60)],
    [
      'has a router set up on the phone',
      (app: ReturnType<typeof loggedInApp>) =>
        app.memory.set('networkConfigs-groupid7', { '60': { succ: 1 } }),
    ],
    [
      'belongs to another account',
      (app: ReturnType<typeof loggedInApp>) =>
        app.memory.set('userInfo', { groupid: 8, username: 'b', phone: '13900000000', hasPassword: true }),
    ],
  ])('is not offered once it %s', async (_name, change) => {
    // The fake Cloud holds this same set, so an id added after the first run shows up in its
    // answers during the second.
    const withDevices = new Set<number>()
    const c = cloud(withDevices)
    const app = loggedInApp(c.routes, { os: 'Android' })
    await startWizard(app, '3号楼屋顶C')
    await settle(600)
    change(app, withDevices)
    await startWizard(app, '3号楼屋顶D')
    expect(app.modals).toEqual([])
    // Without the question there is no deletion either: project 60 stays and the second run gets
    // 61.
    expect([c.deleted, app.stack.top!.query.networkid]).toEqual([[], '61'])
  })
})
