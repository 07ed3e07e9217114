// The whole wizard against the router stand-in: from the find screen through every step to the router
// configured, the phone on its new WiFi and the router in the project's offline record.
import { watch } from 'vue'
import { describe, expect, it } from 'vitest'
import { factorySsid } from '../../../../../../server/router/router'
import type { WifiConfigSubmit } from '@/common/params/wifiConfig'
import type { DeviceEntry, OfflineRecord } from '@/common/services/offline'
import {
  deployment,
  elapse,
  HOME,
  MAP,
  onTop,
  statusParam,
  tap,
  until,
  worldPerTest,
  type WorldOptions,
  type WizardWorld,
} from '@/testing/wizardWorld'
import { configAdmin } from './configAdmin'
import { configLan } from './configLan'
import { configSubmit } from './configSubmit'
import { configWan } from './configWan'
import { configWifi } from './configWifi'
import { findWifi } from './findWifi'

/** The offline map as stored: the wizard's project under "35" beside `thisID`. */
type Stored = Record<string, OfflineRecord> & { thisID: number }
/**
 * Reads the memory at each call, so calling it again after a run also sees a map that was replaced
 * in between, as in the test that sets the project's entry to null.
 */
const mapOf = (w: WizardWorld) => w.app.memory.get(MAP) as Stored
/**
 * The cast through unknown changes only the static type; nothing checks the stored shape at run
 * time.
 */
const submitted = (entry: DeviceEntry) => entry.wifiConfigSubmit as unknown as WifiConfigSubmit

const newWorld = worldPerTest()

/**
 * The same object is typed into the steps and later compared with the router's configuration. A
 * test where the router ends up with another value, such as a name without its outer blanks, has
 * to spell out the expected value itself.
 */
interface Choices {
  password: string
  lanIp: string
  ssid: string
  key: string
}

/** From the find screen to the submit step, with the person's choices; `afterAdmin` happens at the WAN step. */
async function throughTheSteps(w: WizardWorld, c: Choices, afterAdmin?: () => Promise<void>) {
  const { app } = w
  app.modules.open('findWifi', { statusParam })
  const find = onTop(app, findWifi, 'findWifi')
  await elapse(1000)
  // On the home WiFi the person is asked to join the router's factory WiFi, and the router is not blamed.
  expect(app.toasts).toContain('请先连接QVX-开头的Wi-Fi')
  expect(app.toasts).not.toContain('该设备不支持，或者该设备没有恢复出厂设置！')
  w.join(factorySsid(w.router.device.mac))
  // No button is tapped here: the find step goes on by itself once the phone is on the factory
  // Wi-Fi, so the test can only wait for the admin step, for at most ten seconds.
  await until(() => app.stack.top?.def.name === 'configAdmin', 10_000, 'the admin step')
  find.scope.close()
  // The find step must be gone from the stack and not merely covered, so that going back from the
  // admin step does not lead to it.
  expect(app.stack.entries.some((e) => e.def.name === 'findWifi')).toBe(false)

  const admin = onTop(app, configAdmin, 'configAdmin')
  expect(admin.model.state.password.value).toBe('')
  admin.model.onInput(c.password)
  await tap(admin.model.next)
  const wan = onTop(app, configWan, 'configWan')
  // The hook runs with the WAN step open and before its button is tapped. A fault made here
  // therefore strikes after the password was typed and before the LAN step reads the router.
  await afterAdmin?.()
  await tap(wan.model.next)
  const lan = onTop(app, configLan, 'configLan')
  // The LAN step needs this second to fill its fields from the router. The two checks below prove
  // that the values have arrived before the test types over the address.
  await elapse(1000)
  expect(lan.model.state.lanIp.value).toBe('192.168.10.1')
  expect(lan.model.state.lanNetmask.value).toBe('255.255.255.0')
  lan.model.onInput('lanIp', c.lanIp)
  await tap(lan.model.next)
  const wifi = onTop(app, configWifi, 'configWifi')
  await elapse(1000)
  expect(wifi.model.state.wifiSsid.value).toBe(factorySsid(w.router.device.mac))
  wifi.model.onInput('wifiSsid', c.ssid)
  // The switch goes on before the key is typed; later checks expect the key on both bands together
  // with secured: true.
  wifi.model.setPwd(true)
  wifi.model.onInput('wifiPwd', c.key)
  await tap(wifi.model.next)
  return onTop(app, configSubmit, 'configSubmit')
}

/**
 * Derived from the function, so the helpers below follow whatever onTop returns for the submit
 * step, its model as well as its scope.
 */
type Submit = Awaited<ReturnType<typeof throughTheSteps>>

interface Shortcut {
  password: string
  /** A LAN address other than the router's. */
  lanIp?: string
  /** The WiFi step's way on: its main button, or "跳过". */
  wifi: 'next' | 'skip'
}

/** From the find screen, joined at once, to the submit step: only what `way` names is changed. */
async function shortcutToSubmit(w: WizardWorld, way: Shortcut) {
  const { app } = w
  app.modules.open('findWifi', { statusParam })
  onTop(app, findWifi, 'findWifi')
  w.join(factorySsid(w.router.device.mac))
  await until(() => app.stack.top?.def.name === 'configAdmin', 10_000)
  const admin = onTop(app, configAdmin, 'configAdmin')
  admin.model.onInput(way.password)
  await tap(admin.model.next)
  const wan = onTop(app, configWan, 'configWan')
  await tap(wan.model.next)
  const lan = onTop(app, configLan, 'configLan')
  await elapse(1000)
  // Without an address the field keeps what the router reported, and the record then marks the LAN
  // as unchanged, so the run does not write it.
  if (way.lanIp) lan.model.onInput('lanIp', way.lanIp)
  await tap(lan.model.next)
  const wifi = onTop(app, configWifi, 'configWifi')
  await elapse(1000)
  await tap(way.wifi === 'skip' ? wifi.model.skip : wifi.model.next)
  return onTop(app, configSubmit, 'configSubmit')
}

/** A new world whose phone is through the steps with `choices`, at the submit step. */
async function atSubmit(choices: Choices, opts?: WorldOptions) {
  const w = newWorld(opts)
  return { w, submit: await throughTheSteps(w, choices) }
}

/** Starts the run and lets it go until it has ended, within `limit` ms. */
async function runToEnd(submit: Submit, limit = 400_000, what?: string) {
  // The tap has to come before the wait: the phase starts as 'ready', which already differs from
  // 'running', so the wait alone would end at once. The wait also ends on 'stopped', so callers
  // must check which end was reached.
  await tap(submit.model.confirm)
  await until(() => submit.model.state.phase !== 'running', limit, what)
}

/** Nothing is recorded for the project: no router, and not marked as set up. */
function expectNothingRecorded(w: WizardWorld) {
  // The project's entry itself has to exist, with an empty device list; an absent entry would make
  // these checks throw rather than pass.
  const record = mapOf(w)['35']
  expect(record.succ).toBeUndefined()
  expect(record.devices).toEqual({})
}

describe('the wizard from the find screen to the recorded router', () => {
  it('on Android writes exactly what was chosen, moves the phone to the new WiFi and records the router', async () => {
    const choices = {
      password: 'Lou#Guan-2026',
      lanIp: '192.168.20.1',
      ssid: '新楼 办公室',
      key: 'chun-tian-2026',
    }
    const { w, submit } = await atSubmit(choices)
    // The state starts with an empty step list, so the page gets a moment to fill it before the
    // colours are compared.
    await elapse(600)
    expect(submit.model.state.steps.map((s) => s.color)).toEqual(['warning', 'info', 'info', 'info', 'info'])
    await runToEnd(submit, 400_000, 'the end of the run')
    expect(submit.model.state.phase).toBe('finished')
    // The bar ends at 100 and not at 5, the value Sum starts with: Current is a position along the
    // bar, not the number of a step.
    expect(submit.model.state.stepInfo.Current).toBe(100)

    const c = w.router.config
    expect(c.adminPassword).toBe(choices.password)
    expect(c.wan).toMatchObject({ mode: 'DHCP', set: true })
    expect(c.lan).toEqual({ ip: '192.168.20.1', mask: '255.255.255.0' })
    // One name and one key are chosen, and both bands must end up with them.
    expect(c.band24).toEqual({ ssid: choices.ssid, key: choices.key, secured: true })
    expect(c.band5).toEqual({ ssid: choices.ssid, key: choices.key, secured: true })
    expect(c.cloudEn).toBe('on')
    expect(w.ssid).toBe(choices.ssid)

    const map = mapOf(w)
    expect(map.thisID).toBe(35)
    const record = map['35']
    expect(record).toMatchObject({ deviceNetwork: { id: 35, name: '新楼', location: 'cloud' }, succ: 1 })
    const entry = record.devices[w.router.device.mac]
    // The devices are keyed by MAC address. Comparing the whole key list also fails when a further
    // entry was added, which a look at this one entry would miss.
    expect(Object.keys(record.devices)).toEqual([w.router.device.mac])
    expect(entry.device).toEqual({
      ProductID: w.router.device.model,
      mac: w.router.device.mac,
      ip: '192.168.20.1',
      id: w.router.device.mac,
      cloud: {
        cloudEn: 'on',
        errorstr: '',
        productIDs: w.router.device.sn,
        ActCode: w.router.device.code,
        cloudExist: true,
      },
    })
    // The record keeps the old password beside the new one; for a router fresh from the factory
    // the old one is the deployment's default.
    expect(submitted(entry).admin).toEqual({
      oldPwd: deployment.routerDefaultPassword,
      password: choices.password,
    })

    // The run has already recorded the router by now; this tap is the separate step that has to
    // leave the project marked as opened and bring the person to the network tab.
    await tap(submit.model.finish)
    expect(mapOf(w)['35'].openNetworkStatus).toBe(true)
    expect(w.app.stack.state.activeTab).toBe('/pages/network/network')
  })
})

/** Every position the bar takes, and each time the manual-join block appears. */
function watchRun(state: ReturnType<typeof configSubmit>['state']) {
  // The returned object is filled in while the run goes on, so read it after the run. The starting
  // position 0 is not in the list, because watch does not call back for the value it begins with.
  const seen = { positions: [] as number[], manual: 0 }
  // With flush 'sync' the callback runs at each change. The default would merge changes made in
  // the same tick, and positions passed quickly would be missing from the list.
  watch(
    () => state.stepInfo.Current,
    (v) => seen.positions.push(v),
    { flush: 'sync' },
  )
  // Only a change to true is counted; when the block disappears, the && stops before the
  // increment.
  watch(
    () => state.manual,
    (on) => on && seen.manual++,
    { flush: 'sync' },
  )
  return seen
}

/**
 * The address and the name differ from the factory ones and the password from the default, so a
 * run with these values has the admin, Wi-Fi and LAN parts all to write.
 */
const defaults = {
  password: 'Lou#Guan-2026',
  lanIp: '192.168.20.1',
  ssid: '新楼-办公',
  key: 'chun-tian-2026',
}

describe('the submit run', () => {
  it('on iOS asks for the new WiFi by hand at every rejoin and goes on once the phone is on a WiFi', async () => {
    const { w, submit } = await atSubmit(defaults, { os: 'iOS' })
    // The watchers are set before the tap, otherwise the first changes of the run would be missed.
    const seen = watchRun(submit.model.state)
    await tap(submit.model.confirm)
    await until(() => submit.model.state.manual, 60_000, 'the manual-join block')
    expect(submit.model.state.message.show).toBe(false)
    // The block gets the name and whether there is a key, but not the key itself; that reaches the
    // person through copyKey and the clipboard.
    expect(submit.model.manualJoin.value).toEqual({ ssid: defaults.ssid, isPwd: true })
    submit.model.copyKey()
    await elapse(100)
    expect(w.app.phone.clipboard).toBe(defaults.key)
    expect(w.app.toasts).toContain('复制成功')
    // The test joins by hand only this once. The rejoin after the LAN write happens without it,
    // yet the block is expected to appear then too, hence the count of two.
    w.join(defaults.ssid)
    await until(() => submit.model.state.phase !== 'running', 400_000, 'the end of the run')
    expect(submit.model.state.phase).toBe('finished')
    // Once after the WiFi, once after the LAN; the second time the phone went back by itself.
    expect(seen.manual).toBe(2)
    expect(w.router.config.lan.ip).toBe('192.168.20.1')
    expect(mapOf(w)['35'].devices[w.router.device.mac].device.ip).toBe('192.168.20.1')
  })

  it('with nothing changed but the admin password writes the admin and the WAN only', async () => {
    const w = newWorld()
    const submit = await shortcutToSubmit(w, { password: 'Lou#Guan-2026', wifi: 'next' })
    // These flags decide what the run writes. The LAN and Wi-Fi steps were passed with the
    // router's own values, so both are false although the person tapped through them.
    expect(submit.model.state.record?.oldObj).toEqual({
      admin: true,
      wan: true,
      lan: false,
      wifi: false,
      wirelessOnOff: false,
    })
    const seen = watchRun(submit.model.state)
    // The list already holds the requests of the earlier steps; remembering its length lets the
    // slice below keep only those of the run.
    const before = w.air.seen.length
    await runToEnd(submit, 100_000)
    expect(submit.model.state.phase).toBe('finished')
    // The bar visits each position once and in rising order, and it reaches 100 even though the
    // LAN and Wi-Fi writes are left out.
    expect(seen.positions).toEqual([9, 25, 31, 50, 69, 75, 81, 100])
    // Reads do not go through /goform/, so the filter keeps the writes. Cutting the query leaves
    // method and path, and the order counts: admin, WAN, then the cloud switch, which every
    // finished run needs for its record.
    const writes = w.air.seen.slice(before).filter((r) => r.includes('/goform/'))
    expect(writes.map((r) => r.split('?')[0])).toEqual([
      'GET /goform/formUser',
      'GET /goform/formConfigFastDirection',
      'GET /goform/formConfigCloudRouter',
    ])
    expect(w.router.config.band24?.ssid).toBe(factorySsid(w.router.device.mac))
  })

  it('ends on a router that finds the new admin password too simple, with nothing written', async () => {
    const { w, submit } = await atSubmit(defaults)
    // A firmware whose own test is stricter than the one the form knows.
    w.tamperAt(
      '/goform/formUser',
      () => ({ status: 200, body: 'var status=0;\nvar errorstr="{passwd_simple}";' }),
      false,
    )
    await runToEnd(submit, 20_000)
    expect(submit.model.state.phase).toBe('stopped')
    // The whole list is compared, so a second dialog after the refusal would fail the test as
    // well.
    expect(w.app.modals.map((d) => d.options.content)).toEqual(['管理员密码不安全，请重新修改！'])
    expect(w.router.adminChanged).toBe(false)
    expect(w.router.config.wan.set).toBe(false)
    expectNothingRecorded(w)
  })

  it('deletes no 5 GHz network when the router’s two bands had one name', async () => {
    const w = newWorld()
    const name = factorySsid(w.router.device.mac)
    // The spread gives the 5 GHz band its own copy; with a shared object, a later change to one
    // band would show in the other. The void keeps the arrow function from returning the assigned
    // value.
    w.router.update((c) => void (c.band5 = { ...c.band24! }))
    // Makes sure the starting point is right: two bands under one name appear on the air as a
    // single network.
    expect(w.router.air().map((n) => n.ssid)).toEqual([name])
    const submit = await throughTheSteps(w, defaults)
    await runToEnd(submit)
    expect(submit.model.state.phase).toBe('finished')
    expect(w.air.seen.filter((r) => r.includes('del_ssid_org'))).toEqual([])
    expect(w.router.config.band5).toEqual({ ssid: defaults.ssid, key: defaults.key, secured: true })
  })

  it('switches cloud management off and on again on a router that has it on already', async () => {
    const w = newWorld()
    // Set before the steps begin, so the run meets a router whose cloud management is on already.
    // The order of the two switches below matters: ending with off would leave it disabled.
    w.router.update((c) => void (c.cloudEn = 'on'))
    const submit = await throughTheSteps(w, defaults)
    await runToEnd(submit)
    const switches = w.air.seen.filter((r) => r.includes('formConfigCloudRouter'))
    expect(switches).toEqual([
      'GET /goform/formConfigCloudRouter?cloudEn=off',
      'GET /goform/formConfigCloudRouter?cloudEn=on',
    ])
    expect(w.router.config.cloudEn).toBe('on')
  })

  it('records a router set up a second time for the project once, with its latest configuration', async () => {
    const { w, submit: first } = await atSubmit(defaults)
    await tap(first.model.confirm)
    await until(() => first.model.state.phase === 'finished', 400_000)
    // The first submit step is closed before the router is reset, so nothing of it is left
    // running. The phone then goes back to the home Wi-Fi, because throughTheSteps starts there
    // and makes the join to the factory Wi-Fi itself.
    first.scope.close()
    w.router.reset()
    w.join(HOME)
    await elapse(5000)
    const second = await throughTheSteps(w, { ...defaults, ssid: '新楼-二楼' })
    await tap(second.model.confirm)
    await until(() => second.model.state.phase === 'finished', 400_000)
    const record = mapOf(w)['35']
    expect(Object.keys(record.devices)).toEqual([w.router.device.mac])
    // The second run replaces the entry under the same MAC address, so the stored configuration
    // must carry the second name and not the first.
    expect(submitted(record.devices[w.router.device.mac]).wifis.wifi2.ssid1).toBe('新楼-二楼')
  })

  it('keeps the routers recorded earlier, and the router when the binding cleared the record meanwhile', async () => {
    const w = newWorld()
    const earlier = {
      device: { ProductID: 'R1', mac: 'aa', ip: '192.168.30.1', id: 'aa', cloud: {} },
      wifiConfigSubmit: {},
    }
    w.app.memory.set(MAP, {
      thisID: 35,
      35: { deviceNetwork: { id: 35, name: '新楼', location: 'cloud' }, devices: { aa: earlier }, succ: 1 },
    })
    const kept = await throughTheSteps(w, defaults)
    // Going through the steps must not touch the stored entry: the earlier router and its succ
    // mark are still there before the run starts.
    expect(Object.keys(mapOf(w)['35'].devices)).toEqual(['aa'])
    expect(mapOf(w)['35'].succ).toBe(1)
    await tap(kept.model.confirm)
    // The background binding binds the earlier router while the run is at the LAN step.
    await until(() => kept.model.state.stepInfo.Current >= 81, 200_000)
    // Only the project's entry is set to null while thisID stays. The run must therefore build the
    // entry anew when it records, with the network's details, and cannot rely on the one it saw at
    // the start.
    w.app.memory.set(MAP, { ...mapOf(w), 35: null })
    await until(() => kept.model.state.phase === 'finished', 400_000)
    const record = mapOf(w)['35']
    expect(record.deviceNetwork).toEqual({ id: 35, name: '新楼', location: 'cloud' })
    expect(record.time).toBe('2026-05-01 08:00:00')
    // The earlier router is rightly absent: the binding had cleared it, and the run must not bring
    // it back from an old copy.
    expect(Object.keys(record.devices)).toEqual([w.router.device.mac])
    expect(record.succ).toBe(1)
  })

  it('stops every request and timer when the person leaves in the middle of the run', async () => {
    // These are four of the positions the bar takes in a run, so the person leaves at an early,
    // two middle and a late stage. The wait uses >= because the bar may have moved on by the time
    // it is looked at.
    for (const leaveAt of [9, 31, 69, 81]) {
      const { w, submit } = await atSubmit(defaults)
      await tap(submit.model.confirm, 0)
      await until(() => submit.model.state.stepInfo.Current >= leaveAt, 200_000)
      submit.scope.close()
      // The counts are taken directly after closing. Two minutes later they must be the same, so a
      // timer or retry that outlived the scope would show up as a further request or toast.
      const sent = w.air.seen.length
      const requests = w.app.requests.length
      const toasts = w.app.toasts.length
      await elapse(120_000, 1000)
      expect(w.air.seen.length, `left at ${leaveAt}`).toBe(sent)
      expect(w.app.requests.length, `left at ${leaveAt}`).toBe(requests)
      expect(w.app.toasts.length, `left at ${leaveAt}`).toBe(toasts)
      expect(mapOf(w)['35'].succ).toBeUndefined()
      // The loop builds four worlds within one test, so each is closed before the next one is
      // made.
      await w.close()
    }
  })
})

describe('a phone that loses the router’s WiFi at a step', () => {
  // Each row names the request at which the phone loses the Wi-Fi, and how the run must end. The
  // toast and modal are checked only in the rows that give one.
  it.each([
    // The admin and WAN writes are not repeated: the run ends and says why.
    { at: '/goform/formUser', end: 'stopped', toast: '管理员密码修改失败！' },
    { at: '/goform/formConfigFastDirection', end: 'stopped', modal: 'request:fail' },
    // Everything after is asked again, or passed over where the router needs it not.
    { at: '/goform/formServiceZoneConfig', end: 'finished' },
    { at: '/goform/del_ssid_org', end: 'finished', toast: '正在配置Wi-Fi..' },
    { at: '/goform/wirelessBasic_org', end: 'finished', toast: '出现一个预期之外的错误，正在重新配置' },
    { at: '/goform/ConfigLANConfig', end: 'finished' },
    { at: '/action/login', end: 'finished' },
    { at: 'optType=systemInfo_1', end: 'finished' },
    { at: 'optType=aspOutputCloudRouterConfig', end: 'finished' },
    {
      at: '/goform/formConfigCloudRouter',
      end: 'finished',
      modal: '该设备不支持上云服务，所以只能本地管理！',
    },
  ])('at $at: the run is $end', async ({ at, end, toast, modal }) => {
    const { w, submit } = await atSubmit(defaults)
    // Set only after the steps are done, so their own requests cannot trigger the loss and it
    // falls into the run.
    w.loseWifiAt(at)
    await runToEnd(submit)
    expect(submit.model.state.phase).toBe(end)
    if (toast) expect(w.app.toasts).toContain(toast)
    // The dialogs are joined into one text, so a part such as "request:fail" inside longer details
    // is enough. The toasts above are compared as whole entries of a list.
    if (modal) expect(w.app.modals.map((d) => d.options.details ?? d.options.content).join()).toContain(modal)
    const record = mapOf(w)['35']
    if (end === 'stopped') {
      // Nothing is reported as done, and nothing is recorded.
      expect(w.app.toasts).not.toContain('配置完成')
      expectNothingRecorded(w)
      return
    }
    const c = w.router.config
    expect(c.adminPassword).toBe(defaults.password)
    expect(c.lan.ip).toBe(defaults.lanIp)
    expect(c.band24).toEqual({ ssid: defaults.ssid, key: defaults.key, secured: true })
    expect(c.band5).toEqual({ ssid: defaults.ssid, key: defaults.key, secured: true })
    expect(Object.keys(record.devices)).toEqual([w.router.device.mac])
    expect(record.succ).toBe(1)
  })
})

describe('writes the router refuses', () => {
  // The colours show where the run ended: steps before the refused one are finished, the refused
  // one is failed, and later ones stay not reached. In the LAN row the skipped Wi-Fi step counts
  // as finished.
  it.each([
    {
      name: 'a LAN',
      at: '/goform/ConfigLANConfig',
      lanIp: '192.168.30.1',
      modal: 'LAN口配置失败，请检查后重新配置！',
      colors: ['primary', 'primary', 'primary', 'primary', 'error'],
      holds: (w: WizardWorld) => expect(w.router.config.lan.ip).toBe('192.168.10.1'),
    },
    {
      name: 'a WAN',
      at: '/goform/formConfigFastDirection',
      modal: 'WAN口配置失败，请检查后重新配置！',
      colors: ['primary', 'primary', 'error', 'info', 'info'],
      holds: (w: WizardWorld) => {
        expect(w.app.toasts).not.toContain('WAN配置成功')
        expect(w.router.config.wan.set).toBe(false)
      },
    },
  ])('are not reported as written: $name', async ({ at, lanIp, modal, colors, holds }) => {
    const w = newWorld()
    // The WAN row has no lanIp, so it arrives here as undefined and the LAN step keeps the
    // router's address.
    const submit = await shortcutToSubmit(w, { password: defaults.password, lanIp, wifi: 'skip' })
    // The answer has HTTP status 200 and reports the refusal only in its body, so a run that
    // looked at the HTTP status alone would take it for a success. The false keeps the request
    // from the router.
    w.tamperAt(at, () => ({ status: 200, body: 'var status=0;\nvar errmsg="refused";' }), false)
    await runToEnd(submit, 200_000)
    expect(submit.model.state.phase).toBe('stopped')
    expect(w.app.modals.map((d) => d.options.content)).toEqual([modal])
    expect(submit.model.state.steps.map((s) => s.color)).toEqual(colors)
    expect(submit.model.state.message.spinner).toBe(false)
    expect(mapOf(w)['35'].succ).toBeUndefined()
    holds(w)
  })
})

/** Where a stored record holds undefined, null or NaN (the record has a field named "undefined"). */
function emptyValues(value: unknown, at = ''): string[] {
  // Returns the path of each empty value: { a: { b: null } } gives ".a.b". Empty strings and 0 do
  // not count as empty, since a record without cloud service holds empty strings on purpose.
  if (value === undefined || value === null || Number.isNaN(value)) return [at]
  if (typeof value !== 'object') return []
  return Object.entries(value).flatMap(([k, v]) => emptyValues(v, `${at}.${k}`))
}

describe('names, keys and replies off the beaten track', () => {
  it('writes a name and key with "=", "+", "#", "/", "?", blanks and an emoji byte-exact', async () => {
    // The name carries a blank at each end and blanks inside. The expectations below drop the
    // outer two and keep the inner ones; the phone must look for that same shortened name when it
    // rejoins.
    const odd = { ...defaults, password: 'a+b=c/d?e#1', ssid: ' A=B+C #1 😀 ', key: 'k=v+w/x?y!' }
    const { w, submit } = await atSubmit(odd)
    await runToEnd(submit)
    expect(submit.model.state.phase).toBe('finished')
    const c = w.router.config
    expect(c.adminPassword).toBe('a+b=c/d?e#1')
    expect(c.band24).toEqual({ ssid: 'A=B+C #1 😀', key: 'k=v+w/x?y!', secured: true })
    expect(w.ssid).toBe('A=B+C #1 😀')
  })

  it.each([
    {
      name: 'a cloud read with an empty page: recorded for local management only',
      at: 'optType=aspOutputCloudRouterConfig',
      reply: () => ({ status: 200, body: '' }),
      end: 'finished',
      modal: '该设备不支持上云服务，所以只能本地管理！',
      cloud: { cloudEn: 'off', errorstr: '', productIDs: '', ActCode: '', cloudExist: false },
    },
    {
      name: 'a WiFi write answered with status 502 by something before the router: written again',
      at: '/goform/wirelessBasic_org',
      // A reply that is not a 200 does not come from the router's own page, so the run asks again;
      // the cut reply in the next row has status 200 and counts as a refusal.
      reply: () => ({ status: 502, body: 'Bad Gateway' }),
      forward: false,
      end: 'finished',
      toast: '出现一个预期之外的错误，正在重新配置',
    },
    {
      name: 'a WiFi write whose status marker is cut: refused, and the run ends',
      at: '/goform/wirelessBasic_org',
      reply: () => ({ status: 200, body: '<script>var status=' }),
      end: 'stopped',
      modal: '出现一个预期之外的错误,请重新配置3',
    },
    {
      name: 'a cloud switch answered twice, with the markers duplicated: the first counts',
      at: '/goform/formConfigCloudRouter',
      // The appended marker says 0, the value the refused writes carry in the tests above. A
      // reader taking the last marker would see a refusal, so the run finishes only if the first
      // one is used.
      reply: (a: { body: string }) => ({ status: 200, body: a.body + '\nvar status=0;' }),
      end: 'finished',
    },
  ])('$name', async ({ at, reply, forward, end, modal, toast, cloud }) => {
    const { w, submit } = await atSubmit(defaults)
    w.tamperAt(at, reply, forward)
    await runToEnd(submit)
    expect(submit.model.state.phase).toBe(end)
    if (modal) expect(w.app.modals.map((d) => d.options.content)).toContain(modal)
    if (toast) expect(w.app.toasts).toContain(toast)
    const record = mapOf(w)['35']
    if (end === 'stopped') {
      expectNothingRecorded(w)
      return
    }
    const entry = record.devices[w.router.device.mac]
    if (cloud) expect(entry.device.cloud).toEqual(cloud)
    else expect(entry.device.cloud).toMatchObject({ cloudEn: 'on', cloudExist: true })
    // Checked over the whole entry of the project, so a gap in the stored configuration fails here
    // too and not only one in the cloud part.
    expect(emptyValues(record)).toEqual([])
  })
})

/** A router of the fleet as it left the factory: nothing was ever written to it. */
function expectUntouched(w: WizardWorld, router: WizardWorld['router']) {
  // The fleet's view is taken from the router itself, so a write would show here even if the
  // wizard never reported it.
  const view = w.air.routers.fleet.view(router)
  expect(view).toMatchObject({
    wifi: factorySsid(router.device.mac),
    lanIp: '192.168.10.1',
    wanSet: false,
    adminChanged: false,
    cloudEn: 'off',
  })
}

/** The router holds what was chosen, and is recorded for the project. */
function expectConfigured(w: WizardWorld, submit: Submit, c: Choices = defaults) {
  // The phase is checked first, so a run that stopped fails here and not at some configuration
  // value further down.
  expect(submit.model.state.phase).toBe('finished')
  const r = w.router.config
  expect(r.adminPassword).toBe(c.password)
  expect(r.wan.set).toBe(true)
  expect(r.lan.ip).toBe(c.lanIp)
  expect(r.band24).toEqual({ ssid: c.ssid, key: c.key, secured: true })
  expect(Object.keys(mapOf(w)['35'].devices)).toEqual([w.router.device.mac])
}

/**
 * Counts from the start of the world and not from the start of a run. A test with two runs gets
 * the sum of both, and the requests of the steps are included.
 */
const count = (w: WizardWorld, path: string) => w.air.seen.filter((r) => r.includes(path)).length
/**
 * Gives an empty string while nothing is waited for, so startsWith can be polled before the wait
 * appears.
 */
const waitingFor = (submit: Submit) => submit.model.state.wait?.what ?? ''

describe('faults of field work', () => {
  // The hooks of a row run in this order: arrange before the steps, afterAdmin at the WAN step,
  // beforeRun just before the confirming tap, during while the run goes on, and after once the
  // final checks have passed. A row gives only those it needs.
  it.each([
    {
      fault: 'the router’s session lapsed between the find step and the LAN step',
      world: { sessionIdleMs: 60_000 },
      // Two minutes without a request are twice the 60,000 ms the session may stay idle in this
      // world, so it has surely lapsed when the LAN step asks the router.
      afterAdmin: () => elapse(120_000, 1000),
    },
    {
      fault: 'the router was reset while the person was at the WAN step',
      // The steps only collect values and the run does the writing, so a reset at this point loses
      // nothing the person typed.
      afterAdmin: async (w: WizardWorld) => {
        w.router.reset()
        await elapse(10_000)
      },
    },
    {
      fault: 'the phone moved to another router’s WiFi after the find step',
      beforeRun: (w: WizardWorld, other: WizardWorld['router']) => w.join(factorySsid(other.device.mac)),
      // The run must pause on the wrong router instead of failing, and go on by itself once the
      // phone is back; no second tap on confirm follows.
      during: async (w: WizardWorld, submit: Submit) => {
        await until(
          () => waitingFor(submit).startsWith('已连接到另一台设备'),
          60_000,
          'the wrong router told',
        )
        // Found before the first write: nothing was sent to the other router.
        expect(submit.model.state.stepInfo.Current).toBe(0)
        w.join(factorySsid(w.router.device.mac))
      },
    },
    {
      fault: 'an iPhone fell onto another router’s factory WiFi while the router restarted its radio',
      world: { os: 'iOS' as const },
      // By now the Wi-Fi write is done, so the way back is the new name and not the factory one.
      // The text must name the router that was met by model and MAC address, and the network to
      // join.
      during: async (w: WizardWorld, submit: Submit, other: WizardWorld['router']) => {
        await until(() => submit.model.state.manual, 100_000, 'the manual join')
        w.join(factorySsid(other.device.mac))
        await until(
          () => waitingFor(submit).startsWith('已连接到另一台设备'),
          60_000,
          'the wrong router told',
        )
        expect(waitingFor(submit)).toBe(
          `已连接到另一台设备（${other.device.model} ${other.device.mac}），请连接 ${defaults.ssid}`,
        )
        w.join(defaults.ssid)
      },
    },
    {
      fault: 'a router whose 5 GHz network an earlier run deleted',
      // Set before the steps, so the wizard never sees a 5 GHz network on this router; the run
      // still has to create one with the chosen name and must not send a delete.
      arrange: (w: WizardWorld) => w.router.update((c) => void (c.band5 = null)),
      after: (w: WizardWorld) => expect(count(w, 'del_ssid_org')).toBe(0),
    },
  ])('$fault: the router found is configured and no other', async (row) => {
    const w = newWorld(row.world)
    // A second router is present in every row, so expectUntouched also guards the rows in which
    // the phone never joins it.
    const other = w.air.routers.fleet.addWireless()!
    row.arrange?.(w)
    // A row without the hook yields undefined; the resolved promise then stands in, as the
    // parameter's type asks for a promise.
    const submit = await throughTheSteps(w, defaults, () => row.afterAdmin?.(w) ?? Promise.resolve())
    row.beforeRun?.(w, other)
    await tap(submit.model.confirm)
    await row.during?.(w, submit, other)
    await until(() => submit.model.state.phase !== 'running', 400_000, 'the end of the run')
    expectConfigured(w, submit)
    expectUntouched(w, other)
    row.after?.(w)
  })

  it('a router reset after the admin write: no WAN reported, a stop that says so, and a new run from the admin step', async () => {
    const { w, submit } = await atSubmit(defaults)
    await tap(submit.model.confirm, 0)
    // The reset has to fall between the admin write and the WAN write, so the test waits on the
    // router's own flag and not on the bar.
    await until(() => w.router.adminChanged, 60_000, 'the admin write')
    w.router.reset()
    await until(() => submit.model.state.phase !== 'running', 60_000, 'the stop')
    expect(submit.model.state.phase).toBe('stopped')
    expect(w.app.toasts).not.toContain('WAN配置成功')
    expect(submit.model.state.message).toMatchObject({ title: '配置已停止', spinner: false })
    expect(submit.model.state.message.detail).toContain('设备已恢复出厂设置')
    // No step may still look in progress once the run has stopped.
    expect(submit.model.state.steps.some((s) => s.color === 'warning')).toBe(false)
    expect(w.router.config.wan.set).toBe(false)
    expectNothingRecorded(w)

    // Back on its factory WiFi, the run starts again with the values the person gave.
    await elapse(5000)
    w.join(factorySsid(w.router.device.mac))
    // The same submit step is used again: confirm works from 'stopped' too and takes the record it
    // already holds, so the person types nothing a second time.
    await tap(submit.model.confirm)
    await until(() => submit.model.state.phase !== 'running', 400_000, 'the second run')
    expectConfigured(w, submit)
  })

  it('submitted again after going back once the LAN moved: starts from what the router holds', async () => {
    const { w, submit } = await atSubmit(defaults)
    await tap(submit.model.confirm, 0)
    // Waits for the address on the router itself, then leaves at once: the LAN has moved, but the
    // first run has not finished.
    await until(() => w.router.config.lan.ip === defaults.lanIp, 300_000, 'the LAN write')
    // Back to the WiFi step and on again: a new submit step with the address the wizard had.
    submit.scope.close()
    await elapse(40_000, 1000)
    const again = onTop(w.app, configSubmit, 'configSubmit')
    // The new step still starts with the factory address although the router has moved to the
    // chosen one, so the second run has to find out by itself where the router answers.
    expect(again.model.state.gateway).toBe('192.168.10.1')
    await tap(again.model.confirm)
    await until(() => again.model.state.phase !== 'running', 300_000, 'the second run')
    expectConfigured(w, again)
    // Only the WAN, which cannot be read back, is written again.
    expect(count(w, '/goform/formUser')).toBe(1)
    expect(count(w, '/goform/wirelessBasic_org')).toBe(1)
    expect(count(w, '/goform/ConfigLANConfig')).toBe(1)
    expect(count(w, '/goform/formConfigFastDirection')).toBe(2)
  })

  // The first row does nothing and lets the time run out; the second calls stop. Both must end in
  // the same state and differ only in the reason given.
  it.each([
    { how: 'the wait runs out', act: () => undefined, reason: '等待手机连接Wi-Fi' },
    { how: 'the person stops it', act: (s: Submit) => s.model.stop(), reason: '配置已手动停止' },
  ])(
    'a phone that never rejoins: $how, and the stop names what the router holds',
    async ({ act, reason }) => {
      // On iOS the app asks for the join by hand, and this test never makes it, so the run stays
      // at its first rejoin.
      const { w, submit } = await atSubmit(defaults, { os: 'iOS' })
      await tap(submit.model.confirm)
      await until(() => !!submit.model.state.wait, 100_000, 'a wait shown')
      expect(submit.model.state.wait?.seconds).toBe(300)
      act(submit)
      // The limit of 320,000 ms leaves 20 seconds beyond the 300 of the wait, enough for the row
      // in which it has to run out by itself.
      await until(() => submit.model.state.phase !== 'running', 320_000, 'the stop')
      const { message, steps } = submit.model.state
      expect(message.title).toBe('配置已停止')
      expect(message.detail).toContain(reason)
      // The person needs this list to know what a new run will meet: the password, WAN and Wi-Fi
      // are already changed, so the router is no longer under its factory name.
      expect(message.detail).toContain('管理员密码已修改，WAN已配置，Wi-Fi已配置，LAN未配置')
      expect(message.spinner).toBe(false)
      // Stopped while the phone was to rejoin after the WiFi write: the LAN step was never begun.
      expect(steps.map((s) => s.color)).toEqual(['primary', 'primary', 'primary', 'primary', 'info'])
      // The request to join by hand must vanish with the stop, since nothing waits for the phone
      // any more.
      expect(submit.model.state.manual).toBe(false)
      expect(w.app.toasts).not.toContain('配置完成')
      expectNothingRecorded(w)
    },
  )
})
