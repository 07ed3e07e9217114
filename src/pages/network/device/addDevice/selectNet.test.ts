/*
 * Checks how a device handed over by the manual add screen gets its project, whether chosen from a
 * list, preselected or newly created, and is then imported. `open` builds a fake Android or iOS
 * app, sets its clock and loads the screen with the device as a parameter; `mine` makes the reply
 * of the project list. The tests tap through the chooser and "完成", let faked time pass, and
 * compare requests, messages and the screen on top. Later ones cover an import refused into a
 * fresh project, unusable input, and the question asked for a project's first device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bodies, loggedInApp, ok, sent, settle, summary } from '@/testing/networkFixtures'
import type { TestApp } from '@/testing/testApp'
import { selectNet } from './selectNet'

/**
 * Month 4 is May, as Date counts months from 0. The moment is built from local parts, so the text
 * below matches it in whatever time zone the tests run.
 */
const NOW = new Date(2026, 4, 6, 7, 8, 9).getTime()
const NOW_TEXT = '2026-05-06 07:08:09'
/**
 * Carries no `networkId`: the expected import bodies add the one that was chosen or created.
 */
const device = { importType: '2', securityCode: 'AB12CD34EF56GH7', name: '前台', isFast: '1' }

type Routes = Parameters<typeof loggedInApp>[0]

/**
 * The default device count is 2, so the question about a first device, which a count of 1 brings
 * up, stays away unless a test asks for it. A text `param` is passed on as it is and anything else
 * as JSON, which lets a test hand over something unreadable.
 */
function open(routes: Routes, os: 'Android' | 'iOS' = 'Android', param: unknown = device) {
  const app = loggedInApp(
    { 'devices/import': () => ok(), 'devices/deviceCount': () => ok({ count: 2 }), ...routes },
    { os },
  )
  // Set before the screen exists, so that the times it gives to projects equal `NOW_TEXT`.
  app.phone.now = NOW
  // The screen is on the stack the way the manual add screen leaves it: replacing itself by this one.
  app.modules.openPage({ type: 'navigateTo', url: String(app.consts.selectNet) })
  const screen = selectNet(app, app.screenScope())
  screen.onLoad({ device: typeof param === 'string' ? param : JSON.stringify(param) })
  return { app, screen }
}

/**
 * Returns a route that builds the list reply anew when called. Ids become names, 12 giving "楼12",
 * and may repeat.
 */
const mine =
  (...ids: number[]) =>
  () =>
    ok({ datas: ids.map((id) => summary(id, `楼${id}`)) })

/** The status screen on top and its parameters. */
function statusOnTop(app: TestApp) {
  // `network` travels as JSON text inside the query; when it is absent, parsing "null" gives null
  // instead of throwing.
  const top = app.stack.top!
  return { name: top.def.name, query: top.query, network: JSON.parse(top.query.network ?? 'null') }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('select network for a new device', () => {
  // An empty list and errorCode 2 both count as having no project, and neither is reported: the
  // one toast at the end is that of the import.
  it.each([
    ['an empty list', mine()],
    ['errorCode 2', () => ({ errorCode: 2, errorMsg: '没有项目' })],
  ])(
    'without projects (%s) offers "默认网络", creates it on "完成" and imports into it',
    async (_, reply) => {
      const { app, screen } = open({ 'networks/myNetwork': reply, 'networks/save': () => ok({ nid: 91 }) })
      await settle()
      expect(screen.state).toMatchObject({
        selectionName: '默认网络',
        newName: '默认网络',
        selectionKind: 'new',
      })
      screen.finish()
      await settle(100)
      expect(bodies(app, 'networks/save')).toEqual([
        {
          groupId: 7,
          network: { id: null, name: '默认网络', remark: '无' },
          deviceIds: [],
          wirelessIds: [],
          location: { address: '', city: 0, district: 0, id: 0, name: '', province: 0 },
        },
      ])
      // 91 is the `nid` of the save reply, so the import has to wait until the project is created.
      expect(bodies(app, 'devices/import')).toEqual([{ ...device, networkId: 91 }])
      expect(app.toasts).toEqual(['添加成功'])
      const status = statusOnTop(app)
      expect(status.name).toBe('status')
      expect(status.query).toMatchObject({ networkid: '91', shareType: '', type: '1' })
      expect(status.network).toEqual({ id: 91, name: '默认网络', createtime: NOW_TEXT })
    },
  )

  // Unlike errorCode 2, errorCode 5 is shown to the user, and the selection reads "默认项目", not the
  // "默认网络" offered to a user without projects.
  it('a refused project list is shown as a toast and leaves "默认项目"', async () => {
    const { app, screen } = open({ 'networks/myNetwork': () => ({ errorCode: 5, errorMsg: '服务忙' }) })
    await settle()
    expect(app.toasts).toEqual(['服务忙'])
    expect(screen.state.selectionName).toBe('默认项目')
  })

  it('with three projects preselects none: "完成" asks for a choice, and imports into the one chosen', async () => {
    // 12 comes twice in the reply but once in the choices, at its first place: 12, 5, 12, 30
    // becomes 12, 5, 30.
    const { app, screen } = open({ 'networks/myNetwork': mine(12, 5, 12, 30) })
    await settle()
    expect(sent(app)).toEqual(['networks/myNetwork'])
    expect(screen.state.choices).toEqual([
      { id: 12, name: '楼12', createtime: NOW_TEXT },
      { id: 5, name: '楼5', createtime: NOW_TEXT },
      { id: 30, name: '楼30', createtime: NOW_TEXT },
    ])
    expect(screen.state).toMatchObject({ selectionName: '', selectionKind: 'none', selected: null })
    // With nothing selected the tap opens the chooser, and the project list stays the one request
    // sent.
    screen.finish()
    await settle(100)
    expect([app.toasts, screen.state.sheet, sent(app)]).toEqual([
      ['请选择所属项目'],
      true,
      ['networks/myNetwork'],
    ])
    await settle(500)
    screen.tapChoice(screen.state.choices[0])
    await settle(500)
    screen.finish()
    await settle(100)
    // The device count is asked for after the import, so that the new device can be part of it.
    expect(sent(app)).toEqual(['networks/myNetwork', 'devices/import', 'devices/deviceCount?networkId[]=12'])
    expect(bodies(app, 'devices/import')).toEqual([{ ...device, networkId: 12 }])
    // The run time on the status screen counts from the moment of the choice.
    expect(statusOnTop(app).network).toEqual({ id: 12, name: '楼12', createtime: NOW_TEXT })
  })

  it('preselects the one project of a user who has one', async () => {
    const { screen } = open({ 'networks/myNetwork': mine(12) })
    await settle()
    expect(screen.state).toMatchObject({ selectionName: '楼12', selectionKind: 'existing' })
  })

  it('the chooser’s search lists the projects whose name holds the text, in any case', async () => {
    const { screen } = open({
      'networks/myNetwork': () =>
        ok({ datas: [summary(1, '东区A栋'), summary(2, '西区'), summary(3, '东区b栋'), summary(4, '仓库')] }),
    })
    await settle()
    // A function, so that the computed list is read again after a search.
    const shown = () => screen.shownChoices.value.map((c) => c.name)
    expect(shown()).toHaveLength(4)
    screen.onSearch('东区')
    expect(shown()).toEqual(['东区A栋', '东区b栋'])
    // The blanks are dropped and case is ignored: "B栋" finds "东区b栋" but not "东区A栋".
    screen.onSearch(' B栋 ')
    expect(shown()).toEqual(['东区b栋'])
    screen.onSearch('食堂')
    expect(shown()).toEqual([])
    screen.onSearch('')
    expect(shown()).toHaveLength(4)
  })

  it('a tap on another choice moves the device to that project', async () => {
    const { app, screen } = open({ 'networks/myNetwork': mine(12, 5) })
    await settle()
    screen.openSheet()
    screen.tapChoice(screen.state.choices[1])
    // By the end of this wait the tap has closed the sheet as well as set the selection.
    await settle(600)
    expect(screen.state).toMatchObject({ sheet: false, selectionName: '楼5', selectionKind: 'existing' })
    screen.finish()
    await settle(100)
    expect(bodies(app, 'devices/import')).toEqual([{ ...device, networkId: 5 }])
  })

  // Both names are turned down with the sheet left open. Too long a name brings a toast; a blank
  // one brings none, sets `newNameEmpty` and empties the field.
  it.each([
    ['65 characters', '项'.repeat(65), { toast: '超过长度64', empty: false }],
    ['only blanks', '   ', { toast: undefined, empty: true }],
  ])('a new name of %s keeps the previous selection', async (_, text, expected) => {
    const { app, screen } = open({ 'networks/myNetwork': mine(12) })
    await settle()
    screen.openSheet()
    screen.onNewName(text)
    screen.pickNew()
    await settle(100)
    // `at(-1)` of an empty list is undefined, which stands for no toast in the second row.
    expect(app.toasts.at(-1)).toBe(expected.toast)
    expect(screen.state).toMatchObject({
      sheet: true,
      selectionName: '楼12',
      selectionKind: 'existing',
      newNameEmpty: expected.empty,
    })
    if (expected.empty) expect(screen.state.newName).toBe('')
  })

  it.each([
    ['项', '项'.repeat(64)],
    // Characters outside the basic plane take two code units each: still 64 characters.
    ['🏢', '🏢'.repeat(64)],
  ])('a new name of 64 characters (%s) is taken, trimmed, and created on "完成"', async (_, name) => {
    const { app, screen } = open({ 'networks/myNetwork': mine(12), 'networks/save': () => ok({ nid: 40 }) })
    await settle()
    screen.openSheet()
    // With its three blanks the typed text has 67 characters, so the limit of 64 must apply after
    // trimming.
    screen.onNewName('  ' + name + ' ')
    screen.pickNew()
    await settle(600)
    expect(screen.state).toMatchObject({ sheet: false, selectionName: name, selectionKind: 'new' })
    screen.finish()
    await settle(100)
    expect((bodies(app, 'networks/save')[0] as { network: { name: string } }).network.name).toBe(name)
    expect(bodies(app, 'devices/import')).toEqual([{ ...device, networkId: 40 }])
  })

  // A row gives the answer to the question, the project of the second import and the run of
  // requests. The first save hands out 40. After "confirm" that project is deleted and the next
  // save hands out 41; after "cancel" 40 stays selected and is used again.
  it.each([
    [
      'deletes the empty project; the name stays new, so "完成" creates one again',
      'confirm',
      41,
      ['networks/save', 'devices/import', 'networks/delete', 'networks/save', 'devices/import'],
    ],
    [
      'keeps it as the choice, so "完成" imports into it and creates no second one',
      'cancel',
      40,
      ['networks/save', 'devices/import', 'devices/import'],
    ],
  ] as const)(
    'an import refused into the project just made says so and %s',
    async (_, answer, second, calls) => {
      let nid = 40
      // Turned to false between the two taps on "完成", so the first import is refused and the
      // second accepted.
      let refuse = true
      const { app, screen } = open({
        'networks/myNetwork': mine(),
        'networks/save': () => ok({ nid: nid++ }),
        'networks/delete': () => ok(),
        'devices/import': () => (refuse ? { errorCode: 3, errorMsg: '设备已被绑定' } : ok()),
      })
      await settle()
      screen.finish()
      await settle(600)
      // The refusal's text and the question share one dialog, which is why no toast is expected.
      expect(app.confirms.map((c) => c.options.message)).toEqual([
        '设备已被绑定\n新建的项目“默认网络”里没有设备，要删除这个项目吗？',
      ])
      expect(app.toasts).toEqual([])
      app.confirms[0].answer(answer)
      await settle()
      expect(app.stack.top!.def.name).toBe('selectNet')
      refuse = false
      screen.finish()
      await settle(100)
      // Leaves out the project list and the device count and cuts off query strings, so that just
      // the order of saving, importing and deleting is compared.
      expect(
        sent(app)
          .filter((p) => /save|import|delete/.test(p))
          .map((p) => p.split('?')[0]),
      ).toEqual(calls)
      expect(bodies(app, 'devices/import').at(-1)).toEqual({ ...device, networkId: second })
    },
  )

  it('without a user record shows "未登录" and sends nothing for a new name', async () => {
    const { app, screen } = open({ 'networks/myNetwork': mine() })
    await settle()
    // Removed after the list has loaded, so the missing user is met when the project is to be
    // created.
    app.memory.delete('userInfo')
    screen.finish()
    await settle(100)
    expect(app.toasts).toEqual(['未登录'])
    expect(sent(app)).toEqual(['networks/myNetwork'])
  })

  // The id 3 is dropped while the rest of the parameter is accepted, so no dialog appears and the
  // project still has to come from this screen.
  it('a parameter that carries a project id does not bind there before a choice', async () => {
    const { app, screen } = open({ 'networks/myNetwork': mine() }, 'Android', { ...device, networkId: 3 })
    await settle()
    expect(screen.state.device).not.toHaveProperty('networkId')
    expect(app.modals).toHaveLength(0)
  })

  // The text "none" is not JSON. The message is expected twice, for loading and for "完成", and the
  // project list is still asked for.
  it('an unreadable parameter is reported and "完成" sends nothing', async () => {
    const { app, screen } = open({ 'networks/myNetwork': mine(12) }, 'Android', 'none')
    await settle()
    screen.finish()
    await settle(100)
    expect(app.modals.map((d) => d.options.content)).toEqual(['参数错误', '参数错误'])
    expect(sent(app)).toEqual(['networks/myNetwork'])
  })

  describe('first-device check after the import', () => {
    it('offers the local setup for the first device; "忽略" opens the status screen again', async () => {
      const { app, screen } = open({
        'networks/myNetwork': mine(12),
        'devices/deviceCount': () => ok({ count: 1 }),
      })
      await settle()
      screen.finish()
      await settle(100)
      const [dialog] = app.modals
      expect(dialog.options).toMatchObject({
        content: '当前设备是项目中第一台设备，是否要去配置网络？',
        confirmText: '去配置',
        cancelText: '忽略',
      })
      // Depth and entry are noted before the answer: an equal depth with a different entry on top
      // means the status screen was replaced, not stacked a second time.
      const depth = app.stack.state.pages.length
      const first = app.stack.top
      dialog.answer(false)
      await settle()
      const top = app.stack.top!
      expect(top.def.name).toBe('status')
      expect(top).not.toBe(first)
      expect(app.stack.state.pages.length).toBe(depth)
      expect(JSON.parse(top.query.network)).toEqual({ id: 12, name: '楼12', createtime: NOW_TEXT })
    })

    it('"去配置" opens the local setup with the status parameters', async () => {
      const { app, screen } = open({
        'networks/myNetwork': mine(12),
        'devices/deviceCount': () => ok({ count: 1 }),
      })
      await settle()
      screen.finish()
      await settle(100)
      app.modals[0].answer(true)
      await settle()
      const top = app.stack.top!
      expect(top.def.name).toBe('findWifi')
      // `network` is JSON text within the JSON of `statusParam`, so it is still a string after one
      // parse.
      expect(JSON.parse(top.query.statusParam)).toEqual({
        networkid: 12,
        shareType: '',
        type: 1,
        network: JSON.stringify({ id: 12, name: '楼12', createtime: NOW_TEXT }),
      })
    })

    it('on iOS nothing is asked after the import', async () => {
      const { app, screen } = open({ 'networks/myNetwork': mine(12) }, 'iOS')
      await settle()
      screen.finish()
      await settle(100)
      // With the default count of 2 no question would come up anyway; the list of requests shows
      // that on iOS the count is not even asked for.
      expect(sent(app)).toEqual(['networks/myNetwork', 'devices/import'])
      expect(app.stack.top!.def.name).toBe('status')
    })
  })
})
