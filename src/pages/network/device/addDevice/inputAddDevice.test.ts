/*
 * Runs the manual add-device form against a fake logged-in app and compares what is sent, shown
 * and opened with fixed expectations. `open` puts the screen on the page stack and loads it from
 * the query found there, `fill` types through the screen's own setters, and the replies come from
 * the routes given to `open`, so a test can refuse, fail or hold back a request. The groups cover
 * the check of the fields, binding with a project, checking without one, and the moves between
 * scanning and typing. Timers are faked, so delays pass when a test lets them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { projectStatus } from '@/common/params/statusParam'
import { paramsOf, screenUrl } from '@/common/screens'
import { bodies, guardedTap, loggedInApp, ok, sent, settle } from '@/testing/networkFixtures'
import type { TestApp } from '@/testing/testApp'
import type { ImportForm } from './addForm'
import { inputAddDevice, type CheckedField } from './inputAddDevice'

/**
 * The same parameters serve as input in `withProject` and as the expected value after the move to
 * the scan screen.
 */
const status = projectStatus({ networkid: 31, type: 1, network: { id: 31, name: '总部', createtime: '' } })
/**
 * A label's text: the scan icon test expects the value of `d`, EAN5TP, in the `code` field.
 */
const LABEL = 'https://m.xiyan.example/d?s=78810640&c=HUXS92FW6KTR7XB&d=EAN5TP'

/**
 * Both types are derived from the helpers' signatures, so they follow a change there.
 */
type Routes = Parameters<typeof loggedInApp>[0]
type Params = NonNullable<Parameters<typeof screenUrl<'inputAddDevice'>>[1]>

const withProject: Params = { networkid: 31, statusParam: status }
/**
 * A null project makes `submit` check the device instead of importing it, and drops the
 * many-labels mode from the choices.
 */
const noProject: Params = { networkid: null, statusParam: null }

/**
 * `routes` is spread after the two default replies, so a test overrides one by naming it and keeps
 * the other.
 */
function open(params: Params, routes: Routes = {}) {
  const app = loggedInApp({
    'devices/import': () => ok({ errorMsg: '添加成功' }),
    'devices/checkImport': () => ok(),
    ...routes,
  })
  app.modules.switchTab('network')
  const { url, param } = screenUrl('inputAddDevice', params)
  app.modules.openPage({ type: 'navigateTo', url: url + param })
  const scope = app.screenScope()
  const screen = inputAddDevice(app, scope)
  // The query is read back from the stack entry, so the parameters pass through their text form:
  // the number 31 arrives as "31", as the expected bodies show.
  screen.onLoad({ ...app.stack.top!.query })
  return { app, screen, scope }
}

/**
 * Enters just the fields given; the rest keep what an earlier call typed, which the tests with
 * several submits build on. The codes and the name are compared with undefined, so that an empty
 * text such as `sn: ''` is entered too.
 */
function fill(screen: ReturnType<typeof open>['screen'], form: Partial<ImportForm>) {
  if (form.importType) screen.setImportType(form.importType)
  if (form.isFast) screen.setFast(form.isFast)
  for (const field of ['securityCode', 'sn', 'code', 'name'] as CheckedField[]) {
    if (form[field] !== undefined) screen.setField(field, form[field])
  }
}

/**
 * Maps the marked fields to their messages. Comparing the whole object therefore also proves that
 * no other field is marked.
 */
const messages = (screen: ReturnType<typeof open>['screen']) =>
  Object.fromEntries(
    Object.entries(screen.state.fields)
      .filter(([, o]) => o.verifyRes === 'borderBhong')
      .map(([field, o]) => [field, o.verifyMsg]),
  )

const top = (app: TestApp) => app.stack.top!.def.name

// The screen waits 300 ms before it changes mode; with faked timers the tests step through that
// wait.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the manual form is checked before anything is sent', () => {
  // The columns are the title, what is typed and the marks expected. Rows without `importType` use
  // kind "2" of the empty form. Under kind "1" the request carries no security code, so that empty
  // field is not marked.
  it.each<[string, Partial<ImportForm>, Record<string, string>]>([
    [
      'a 5-character activation code',
      { importType: '1', sn: '78810640', code: 'EAN5T' },
      { code: '激活码必须是6个字符！' },
    ],
    [
      'a 9-digit serial number',
      { importType: '1', sn: '788106401', code: 'EAN5TP' },
      { sn: '序列号长度只能是8位或10位数字！' },
    ],
    [
      'a serial number with a letter and an empty code',
      { importType: '1', sn: '7881064O', code: '' },
      { sn: '序列号长度只能是8位或10位数字！', code: '请输入激活码' },
    ],
    [
      'a serial number with a blank inside',
      { importType: '1', sn: '7881 0640', code: 'EAN5TP' },
      { sn: '序列号长度只能是8位或10位数字！' },
    ],
    [
      'a 16-character security code',
      { securityCode: 'HUXS92FW6KTR7XBA' },
      { securityCode: '防伪码长度不能大于15个字符！' },
    ],
    ['no security code', { securityCode: '   ' }, { securityCode: '请输入防伪码' }],
    [
      'a name of 65 characters',
      { securityCode: 'HUXS92FW6KTR7XB', name: '名'.repeat(65) },
      { name: '设备名称不能超过64个字符！' },
    ],
  ])('%s is marked and nothing is sent', async (_, form, marked) => {
    const { app, screen } = open(withProject)
    fill(screen, form)
    await guardedTap(screen.submit)
    expect(messages(screen)).toEqual(marked)
    for (const field of Object.keys(marked) as CheckedField[]) {
      expect(screen.state.fields[field].placeholderColor).toBe('#ff5500')
    }
    // The check comes before the request and before `loading` is set, so a failed one leaves no
    // trace of either.
    expect(sent(app)).toEqual([])
    expect(screen.state.loading).toBe(false)
  })

  it('the marks of a failed check go once the fields pass', async () => {
    const { screen } = open(withProject)
    fill(screen, { importType: '1', sn: '123', code: '1' })
    await guardedTap(screen.submit)
    // The key order follows `state.fields`, where `sn` stands before `code`.
    expect(Object.keys(messages(screen))).toEqual(['sn', 'code'])
    fill(screen, { sn: '78810640', code: 'EAN5TP' })
    await guardedTap(screen.submit)
    expect(messages(screen)).toEqual({})
  })
})

describe('binding with a project', () => {
  // The second and third submit type just what changes, so the name and `isFast` of the first
  // reach all three requests. The name is trimmed on its way out, while the form keeps its blanks.
  it('sends only the codes of the chosen kind, trimmed, and lists each device bound', async () => {
    const { app, screen } = open(withProject)
    fill(screen, { securityCode: ' HUXS92FW6KTR7XB ', sn: '', name: ' 前台 ', isFast: '1' })
    await guardedTap(screen.submit)
    expect(app.toasts).toEqual(['添加成功'])
    expect(screen.state.bound).toBe(true)
    fill(screen, { securityCode: 'P7HRZ73XXXKUVY' })
    await guardedTap(screen.submit)
    fill(screen, { importType: '1', sn: '1337002983', code: 'ghnqec' })
    await guardedTap(screen.submit)
    // Kind "2" sends a security code and leaves out `sn` and `code`; kind "1" does the reverse. An
    // extra key with a value would fail the comparison.
    expect(bodies(app, 'devices/import')).toEqual([
      { networkId: '31', name: '前台', importType: '2', isFast: '1', securityCode: 'HUXS92FW6KTR7XB' },
      { networkId: '31', name: '前台', importType: '2', isFast: '1', securityCode: 'P7HRZ73XXXKUVY' },
      { networkId: '31', name: '前台', importType: '1', isFast: '1', sn: '1337002983', code: 'ghnqec' },
    ])
    // `boundList` ends in a comma after the third device, so the last character is cut before the
    // text is joined on.
    expect(screen.state.boundList.slice(0, -1) + '添加成功').toBe(
      'HUXS92FW6KTR7XB,P7HRZ73XXXKUVY,1337002983添加成功',
    )
    // The form keeps its values for the next device.
    expect(screen.state.form).toMatchObject({ sn: '1337002983', code: 'ghnqec', name: ' 前台 ' })
  })

  it('names the device of the tab it was bound from, not a serial left in the other tab', async () => {
    const { app, screen } = open(withProject)
    // Nine digits would fail the check, but under kind "2" the serial is not part of the request,
    // so it neither blocks the submit nor gets into `boundList`.
    fill(screen, { importType: '1', sn: '123456789' })
    fill(screen, { importType: '2', securityCode: 'HUXS92FW6KTR7XB' })
    await guardedTap(screen.submit)
    fill(screen, { importType: '1', sn: '1337002983', code: 'ghnqec' })
    await guardedTap(screen.submit)
    expect(app.toasts).toEqual(['添加成功', '添加成功'])
    expect(screen.state.boundList).toBe('HUXS92FW6KTR7XB,1337002983,')
  })

  // A reply with an error code makes `importDevice` give a falsy result, and `submit` returns
  // before it touches `boundList` and `bound`; its `finally` still ends the overlay.
  it('a refusal is a toast; the form keeps its values and nothing counts as bound', async () => {
    const { app, screen } = open(withProject, {
      'devices/import': () => ({ errorCode: 4, errorMsg: '该设备已绑定在项目“总部”中' }),
    })
    fill(screen, { securityCode: 'HUXS92FW6KTR7XB' })
    await guardedTap(screen.submit)
    expect(app.toasts).toEqual(['该设备已绑定在项目“总部”中'])
    expect(screen.state).toMatchObject({ bound: false, boundList: '', loading: false })
    expect(screen.state.form.securityCode).toBe('HUXS92FW6KTR7XB')
  })

  it('a transport failure is a modal dialog with the failure as JSON text, and the overlay ends', async () => {
    const { app, screen } = open(withProject, { 'devices/import': () => 'fail' })
    fill(screen, { securityCode: 'HUXS92FW6KTR7XB' })
    await guardedTap(screen.submit)
    // The failure text may sit in `details` or in `content`, so the first one that is set is
    // compared.
    expect(app.modals.map((d) => d.options.details ?? d.options.content)).toEqual([
      JSON.stringify({ errMsg: 'request:fail timeout' }),
    ])
    expect(screen.state).toMatchObject({ bound: false, loading: false })
  })

  it('shows the overlay while the import runs, and a tap meanwhile sends nothing more', async () => {
    // Holds the resolver of the pending reply, so the test decides when the import ends; until
    // then `submit` stays at its await.
    let answer: (v: unknown) => void = () => undefined
    const { app, screen } = open(withProject, {
      'devices/import': () => new Promise((resolve) => (answer = resolve)),
    })
    fill(screen, { securityCode: 'HUXS92FW6KTR7XB' })
    await guardedTap(screen.submit)
    expect(screen.state.loading).toBe(true)
    // The overlay is our own; the request layer's indicator stays off.
    expect(app.loadingShown).toBe(false)
    // `submit` returns at once while `loading` is true, which is why one import is counted at the
    // end.
    await guardedTap(screen.submit)
    answer(ok())
    await settle()
    expect(bodies(app, 'devices/import')).toHaveLength(1)
    expect(screen.state.loading).toBe(false)
  })

  it('"查看网络详情" replaces the screen by the project status screen', async () => {
    const { app, screen } = open(withProject)
    fill(screen, { securityCode: 'HUXS92FW6KTR7XB' })
    await guardedTap(screen.submit)
    await guardedTap(screen.viewNetwork)
    expect(top(app)).toBe('status')
    // A single entry means the form was replaced and not covered, so it no longer lies beneath the
    // status screen.
    expect(app.stack.state.pages.map((e) => e.def.name)).toEqual(['status'])
    expect(app.stack.top!.query).toMatchObject({ networkid: '31', type: '1' })
  })
})

describe('without a project', () => {
  // Nothing is bound yet: the device is checked, and the same data then travels to the
  // select-network screen, where the project is chosen.
  it('has the device checked, then the select-network screen takes it, without networkId', async () => {
    const { app, screen } = open(noProject)
    expect(screen.state.modes.map((c) => c.text)).toEqual(['扫一扫', '手动添加'])
    fill(screen, { importType: '1', sn: '78810640', code: 'EAN5TP', name: '' })
    await guardedTap(screen.submit)
    expect(sent(app)).toEqual(['devices/checkImport'])
    const device = { name: '', importType: '1', isFast: '0', sn: '78810640', code: 'EAN5TP' }
    expect(bodies(app, 'devices/checkImport')).toEqual([device])
    expect(top(app)).toBe('selectNet')
    expect(app.stack.state.pages.map((e) => e.def.name)).toEqual(['selectNet'])
    // Read back from the query, the device equals the body that was checked, with no `networkId`
    // key.
    expect(paramsOf('selectNet', app.stack.top!.query).device).toEqual(device)
  })

  // Both outcomes make `checkImport` give a falsy result, so the redirect is skipped. They differ
  // in how the user hears of it: a toast for a refusal, a dialog for a failed request.
  it.each([
    [
      'a refused check is a toast',
      () => ({ errorCode: 3, errorMsg: '防伪码无效，没有找到该设备' }),
      { toasts: ['防伪码无效，没有找到该设备'], modals: [] as string[] },
    ],
    [
      'a failed check is the failure dialog',
      () => 'fail',
      { toasts: [], modals: [JSON.stringify({ errMsg: 'request:fail timeout' })] },
    ],
  ])('%s; the screen stays and binds nothing', async (_, reply, shown) => {
    const { app, screen } = open(noProject, { 'devices/checkImport': reply })
    fill(screen, { securityCode: 'NOSUCHCODE' })
    await guardedTap(screen.submit)
    expect(app.toasts).toEqual(shown.toasts)
    expect(app.modals.map((d) => d.options.details ?? d.options.content)).toEqual(shown.modals)
    expect(top(app)).toBe('inputAddDevice')
    expect(sent(app)).toEqual(['devices/checkImport'])
    expect(screen.state.loading).toBe(false)
  })
})

describe('moving between the modes and the scan icon', () => {
  // Changing mode skips the check, so half-typed values such as "7881" and "EA" travel as they
  // are.
  it('"扫一扫" and back keep what was typed', async () => {
    const { app, screen } = open(withProject)
    fill(screen, { importType: '1', sn: '7881', code: 'EA', name: '二楼', isFast: '1' })
    screen.chooseMode(2)
    // After 100 ms the 300 ms wait still runs and the overlay shows; another 300 ms take it past
    // the end.
    await settle(100)
    expect(screen.state.loading).toBe(true)
    await settle(300)
    expect(top(app)).toBe('scanAddDevice')
    const p = paramsOf('scanAddDevice', app.stack.top!.query)
    expect(p).toMatchObject({ btn: 2, networkid: '31', statusParam: status })
    expect(p.device).toEqual({
      importType: '1',
      isFast: '1',
      securityCode: '',
      sn: '7881',
      code: 'EA',
      name: '二楼',
    })

    // The scan screen's "手动添加" opens this screen again with the same form.
    const again = inputAddDevice(app, app.screenScope())
    // The scan screen's query has a `device` parameter as well, so loading the form from it covers
    // the way back.
    again.onLoad({ ...app.stack.top!.query })
    expect(again.state.form).toEqual(p.device)
  })

  // The JSON breaks off after the first field. No device comes out of it, so `formOf` gives the
  // empty form, and even the readable `importType` "1" is not used.
  it('a malformed device parameter starts from the empty form', () => {
    const app = loggedInApp({})
    const screen = inputAddDevice(app, app.screenScope())
    screen.onLoad({ networkid: '31', statusParam: 'none', device: '{"importType":"1",' })
    expect(screen.state.form).toEqual({
      importType: '2',
      isFast: '0',
      securityCode: '',
      sn: '',
      code: '',
      name: '',
    })
  })

  // `scanInto` returns before the camera answers, so the test settles once to let the scan start
  // and once more to let its value reach the form.
  it('the scan icon fills its field from a label, and leaves it on a QR code that is no label', async () => {
    const { app, screen } = open(withProject)
    screen.scanInto('code')
    await settle()
    app.camera.scans[0].answer({ text: LABEL, format: 'QRCode' })
    await settle()
    screen.scanInto('sn')
    await settle()
    app.camera.scans[1].answer({ text: 'https://www.example.com/', format: 'QRCode' })
    await settle()
    // The second scan yields null, and `scanInto` enters nothing for null, so `sn` keeps its empty
    // text.
    expect(screen.state.form).toMatchObject({ code: 'EAN5TP', sn: '' })
    expect(app.toasts).toEqual(['该二维码不支持'])
  })

  it('with the camera refused the scan icon says so and changes nothing', async () => {
    const { app, screen } = open(withProject)
    // Set before the tap, so that the scan meets the refusal.
    app.camera.refuse = 'denied'
    screen.scanInto('securityCode')
    await settle()
    expect(app.toasts).toEqual(['没有相机权限，无法扫码'])
    expect(screen.state.form.securityCode).toBe('')
  })
})
