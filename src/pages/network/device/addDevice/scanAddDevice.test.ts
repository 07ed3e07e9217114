/*
 * Tests the scan screen against a fake app whose routes stand in for the server. Most tests open
 * the screen through its real URL, feed label texts to onCode and then look at the page stack, the
 * toasts and the request bodies. In the one-label mode a label leads to the prefilled manual form
 * without a request; in the many-labels mode each fresh label is imported and listed. Timers are
 * faked, so settle is needed before the effects of a request can be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { projectStatus } from '@/common/params/statusParam'
import { paramsOf, screenUrl } from '@/common/screens'
import { bodies, loggedInApp, ok, sent, settle } from '@/testing/networkFixtures'
import type { TestApp } from '@/testing/testApp'
import { scanAddDevice } from './scanAddDevice'

/**
 * The cases below read "s" as the serial number, "c" as the security code and "d" as the
 * activation code.
 */
const WITH_CODE = 'https://m.xiyan.example/d?s=78810640&c=HUXS92FW6KTR7XB&d=EAN5TP'
const SECURITY_ONLY = 'https://m.xiyan.example/d?s=1712842852&c=JHXXBV7HFCYAJ6M'
/**
 * A label without an address: the security code stands before the "&" and the serial number after
 * it.
 */
const PLAIN = 'P7HRZ73XXXKUVY&1191938573'

const status = projectStatus({ networkid: 31, type: 1, network: { id: 31, name: '总部', createtime: '' } })
const fresh = { fresh: true }
const held = { fresh: false }

type Routes = Parameters<typeof loggedInApp>[0]

/** The scan screen on the stack as the network list or the status screen opens it. */
function open(params: Parameters<typeof screenUrl<'scanAddDevice'>>[1], routes: Routes = {}) {
  // Routes given by a test are spread last, so they replace the default successful import.
  const app = loggedInApp({ 'devices/import': () => ok({ errorMsg: '添加成功' }), ...routes })
  app.modules.switchTab('network')
  const { url, param } = screenUrl('scanAddDevice', params!)
  app.modules.openPage({ type: 'navigateTo', url: url + param })
  const scope = app.screenScope()
  const screen = scanAddDevice(app, scope)
  // The query comes from the opened page, so the parameters have been through the URL as they
  // would be in use: the number 31 arrives as the string '31'.
  screen.onLoad({ ...app.stack.top!.query })
  return { app, screen, scope }
}

const top = (app: TestApp) => app.stack.top!.def.name

/**
 * Checks the screen's name first, so a test that never left the scan screen fails here and not on
 * a confusing parameter.
 */
function manualParams(app: TestApp) {
  expect(top(app)).toBe('inputAddDevice')
  return paramsOf('inputAddDevice', app.stack.top!.query)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('scan one label', () => {
  it.each([
    [
      'a label with an activation code opens the serial number tab',
      WITH_CODE,
      { importType: '1', sn: '78810640', code: 'EAN5TP', securityCode: 'HUXS92FW6KTR7XB' },
    ],
    [
      'an address label with only a security code opens the security code tab',
      SECURITY_ONLY,
      { importType: '2', sn: '1712842852', code: '', securityCode: 'JHXXBV7HFCYAJ6M' },
    ],
    [
      'a plain label opens the security code tab',
      PLAIN,
      { importType: '2', sn: '1191938573', code: '', securityCode: 'P7HRZ73XXXKUVY' },
    ],
    [
      'a value ends at a further "=", and a second "?" ends the parameters',
      'https://m.xiyan.example/d?s=78810640=1&c=HUXS92FW6KTR7XB==&d=EAN5TP?s=99999999&d=XXXXXX',
      { importType: '1', sn: '78810640', code: 'EAN5TP', securityCode: 'HUXS92FW6KTR7XB' },
    ],
  ])('%s, prefilled, for the same project', async (_, text, codes) => {
    const { app, screen } = open({ networkid: 31, statusParam: status })
    // This first read redirects and sets the screen's leaving flag. The PLAIN read after it must
    // return early, or the manual form would carry its codes instead.
    screen.onCode(text, fresh)
    // A read still on its way as the screen is replaced changes nothing.
    screen.onCode(PLAIN, fresh)
    await settle()
    const p = manualParams(app)
    expect(p.device).toEqual({ ...codes, isFast: '0', name: '' })
    expect(p.networkid).toBe('31')
    expect(p.statusParam).toEqual(status)
    // A single entry shows that the manual screen replaced the scan screen and was not put on top
    // of it.
    expect(app.stack.state.pages.map((e) => e.def.name)).toEqual(['inputAddDevice'])
    expect(sent(app)).toEqual([])
  })

  it.each([
    ['a web address', 'https://www.example.com/?x=1'],
    ['arbitrary text', '汐砚智网 设备说明书'],
    ['a serial number without any code', 'https://m.xiyan.example/d?s=78810640'],
    ['codes behind a second "?"', 'https://m.xiyan.example/d?x=1?s=78810640&c=HUXS92FW6KTR7XB'],
    ['a code without a serial number', 'HUXS92FW6KTR7XB'],
    ['nothing', ''],
  ])('%s is no label: "该二维码不支持", and the scanner goes on', async (_, text) => {
    const { app, screen } = open({ networkid: 31, statusParam: status })
    screen.onCode(text, fresh)
    await settle()
    expect(app.toasts).toEqual(['该二维码不支持'])
    expect(top(app)).toBe('scanAddDevice')
    // A refused text must not set the leaving flag; this valid label still gets through to the
    // manual screen.
    screen.onCode(WITH_CODE, fresh)
    expect(manualParams(app).device?.sn).toBe('78810640')
  })

  it('"手动添加" hands the form it was given on to the manual screen', async () => {
    const typed = {
      importType: '1',
      isFast: '1',
      securityCode: '',
      sn: '1234567',
      code: 'AB',
      name: '前台',
    } as const
    const { app, screen } = open({ networkid: null, statusParam: null, device: typed })
    screen.choose(3)
    await settle(100)
    const p = manualParams(app)
    expect(p.device).toEqual(typed)
    // A null network id is written into the URL as 'none' and read back as undefined, which the
    // receiving screen turns into null again.
    expect(p.networkid).toBeUndefined()
    expect(app.stack.top!.query.networkid).toBe('none')
  })

  it.each([
    ['not JSON', '{importType:1'],
    ['a record of the wrong kinds', JSON.stringify({ importType: 3, name: 1, isFast: 'x' })],
  ])('a device parameter that is %s starts from the empty form', async (_, device) => {
    // Skips open(), which takes typed parameters and could not produce these broken texts. With
    // btn '3' onLoad redirects at once, so the form it fell back to can be read from the manual
    // screen's parameters.
    const app = loggedInApp({})
    const screen = scanAddDevice(app, app.screenScope())
    screen.onLoad({ networkid: '31', statusParam: 'none', device, btn: '3' })
    await settle()
    expect(manualParams(app).device).toEqual({
      importType: '2',
      isFast: '0',
      securityCode: '',
      sn: '',
      code: '',
      name: '',
    })
  })
})

describe('the mode selector', () => {
  it('offers "多台连扫" only for a project; without one, btn 2 stays on one label', () => {
    const withProject = open({ networkid: 31, statusParam: status, btn: 2 }).screen
    expect(withProject.state.modes.map((c) => c.text)).toEqual(['扫一扫', '多台连扫', '手动添加'])
    expect(withProject.state.mode).toBe(2)
    // onLoad passes btn 2 to choose, which ignores a mode missing from the offered list, so the
    // initial mode 1 remains.
    const without = open({ networkid: null, statusParam: null, btn: 2 }).screen
    expect(without.state.modes.map((c) => c.text)).toEqual(['扫一扫', '手动添加'])
    expect(without.state.mode).toBe(1)
  })

  it('btn 3 replaces the scan screen by the manual one at once', () => {
    const { app } = open({ networkid: 31, statusParam: status, btn: 3 })
    // No settle comes before this check, because onLoad calls the inner choose directly and
    // redirects before it returns.
    expect(manualParams(app).networkid).toBe('31')
  })
})

describe('scan many labels in a row', () => {
  it('binds each label shown at once, with every code it gave and isFast 0, and lists it in green', async () => {
    const { app, screen } = open({ networkid: 31, statusParam: status, btn: 2 })
    screen.onCode(WITH_CODE, fresh)
    // Held reads repeat a label that is still in view and must not import again: five reads, two
    // of them held, give three requests.
    screen.onCode(WITH_CODE, held)
    screen.onCode(WITH_CODE, held)
    screen.onCode(SECURITY_ONLY, fresh)
    screen.onCode(PLAIN, fresh)
    await settle()
    // Unlike the manual form's request, a label's import carries the codes of both kinds, with an
    // empty code where the label had none. isFast is the number 0 here, not the string '0' of the
    // form.
    expect(bodies(app, 'devices/import')).toEqual([
      {
        importType: '1',
        sn: '78810640',
        name: '',
        isFast: 0,
        securityCode: 'HUXS92FW6KTR7XB',
        networkId: '31',
        code: 'EAN5TP',
      },
      {
        importType: '2',
        sn: '1712842852',
        name: '',
        isFast: 0,
        securityCode: 'JHXXBV7HFCYAJ6M',
        networkId: '31',
        code: '',
      },
      {
        importType: '2',
        sn: '1191938573',
        name: '',
        isFast: 0,
        securityCode: 'P7HRZ73XXXKUVY',
        networkId: '31',
        code: '',
      },
    ])
    expect(app.toasts).toEqual(['78810640：添加成功！', '1712842852：添加成功！', '1191938573：添加成功！'])
    expect(screen.state.scanned.map((s) => [s.sn, s.bound])).toEqual([
      ['78810640', true],
      ['1712842852', true],
      ['1191938573', true],
    ])
    expect(top(app)).toBe('scanAddDevice')
  })

  it('a label shown again sends its own import; the refusal follows its serial number, in red', async () => {
    let bound = false
    const { app, screen } = open(
      { networkid: 31, statusParam: status, btn: 2 },
      {
        'devices/import': () => {
          // The comma expression sets the flag and still returns the success reply, so the first
          // import succeeds and later ones are refused.
          if (!bound) return ((bound = true), ok())
          return { errorCode: 4, errorMsg: '该设备已绑定在项目“总部”中' }
        },
      },
    )
    screen.onCode(WITH_CODE, fresh)
    await settle()
    screen.onCode(WITH_CODE, fresh)
    await settle()
    expect(bodies(app, 'devices/import')).toHaveLength(2)
    // A refusal is joined to the serial number without a separator, while the success text has "："
    // between them.
    expect(app.toasts).toEqual(['78810640：添加成功！', '78810640该设备已绑定在项目“总部”中'])
    // The list is a log of attempts: the refused second try adds its own entry and leaves the
    // first one marked as bound.
    expect(screen.state.scanned.map((s) => [s.sn, s.bound])).toEqual([
      ['78810640', true],
      ['78810640', false],
    ])
  })

  it('a failed import says "出现异常" and lists the label in red; a non-label binds nothing', async () => {
    const { app, screen } = open(
      { networkid: 31, statusParam: status, btn: 2 },
      { 'devices/import': () => 'fail' },
    )
    screen.onCode('https://www.example.com/?s=1', fresh)
    screen.onCode(PLAIN, fresh)
    await settle()
    // The first toast belongs to the address, which is no label, and the second to the failed
    // import. The failure callback gives the message, so no dialog opens.
    expect(app.toasts).toEqual(['该二维码不支持', '出现异常'])
    expect(app.modals).toEqual([])
    expect(screen.state.scanned.map((s) => [s.sn, s.bound])).toEqual([['1191938573', false]])
    expect(bodies(app, 'devices/import')).toHaveLength(1)
  })

  it('a reply that comes after the screen closed shows nothing', async () => {
    // Keeps the resolver of the pending import, so the test decides when the reply comes. The
    // first settle lets the request go out, which is what assigns it.
    let answer: (v: unknown) => void = () => undefined
    const { app, screen, scope } = open(
      { networkid: 31, statusParam: status, btn: 2 },
      { 'devices/import': () => new Promise((resolve) => (answer = resolve)) },
    )
    screen.onCode(PLAIN, fresh)
    await settle()
    // The scope has to close before the answer is given; the reply handler then finds it no longer
    // alive and returns before any toast or list entry.
    scope.close()
    answer(ok())
    await settle()
    expect(app.toasts).toEqual([])
    expect(screen.state.scanned).toEqual([])
  })

  it('switching back to one label stops binding: the next label opens the manual form', async () => {
    const { app, screen } = open({ networkid: 31, statusParam: status, btn: 2 })
    screen.choose(1)
    await settle(100)
    expect(screen.state.mode).toBe(1)
    // The same read would have been imported in mode 2. In mode 1 it goes to the manual form even
    // though a project is set.
    screen.onCode(PLAIN, fresh)
    await settle()
    expect(sent(app)).toEqual([])
    expect(manualParams(app).device?.securityCode).toBe('P7HRZ73XXXKUVY')
  })
})
