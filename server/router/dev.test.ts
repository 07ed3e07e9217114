/*
 * Exercises the developer endpoints, the report a router sends to the Cloud, and the settings
 * loader, with requests injected into the apps. In the router tests a kit supplies an app and its
 * fleet; a router is added, logged in to and changed through its own web forms, and the result is
 * then read through the developer endpoints or the Cloud's database. The kit is shared through one
 * variable, so a test must assign it before using it.
 */
import Fastify from 'fastify'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildCloud } from '../cloud/app'
import { registerRouterDev } from './dev'
import { factoryPassword, loadRouterSettings } from './settings'
import { routerKit, type Kit } from './test-kit'

let kit: Kit
// The optional call covers a run in which no kit was built, such as the settings tests alone.
afterEach(async () => {
  await kit?.app.close()
})

/**
 * The endpoints run in an app of their own but on the kit's fleet, so they see whatever the forms
 * changed there.
 */
function devApp(k: Kit, isFree?: (sn: string) => boolean) {
  const app = Fastify()
  registerRouterDev(app, k.app.fleet, isFree)
  return app
}

describe('developer endpoints', () => {
  it('list the routers without a password or key, even after they were set', async () => {
    kit = routerKit()
    const r = kit.app.fleet.addWireless()!
    await kit.login(r)
    const secret = 'Sec#ret-2024'
    const key = 'wifi-Key-77'
    const admin = kit.query({
      Action: 'edit',
      usernameold: 'admin',
      username: 'admin',
      passwd1: secret,
      passwd2: secret,
    })
    // The role is appended with an ampersand, so the string from the kit's query helper must
    // already start with a question mark.
    await kit.call(r, '/goform/formUser' + admin + '&role=adm')
    await kit.call(
      r,
      '/goform/formConfigFastDirection' +
        kit.query({ connectionTypew: 'PPPOE', pppoeUser: 'u', pppoePass: 'pp-Secret' }),
    )
    // The old name is read from the router's configuration before the write replaces it. The new
    // name is not ASCII, so it must also survive query encoding.
    const wifi = {
      ssid1: '店',
      oldssid1: r.config.band24!.ssid,
      secMode1: 'WPAPSK',
      pskPsswd1: key,
      fre2: '1',
      fre5: '1',
    }
    // Even as a POST the fields travel in the query, because the router app does not read bodies.
    await kit.call(r, '/goform/wirelessBasic_org' + kit.query(wifi), { method: 'POST' })
    const res = await devApp(kit).inject({ method: 'GET', url: '/dev/routers' })
    // The outer array must match in length, so exactly one router is listed; fields beyond those
    // named are tolerated.
    expect(res.json().routers).toEqual([
      expect.objectContaining({
        sn: r.device.sn,
        model: r.device.model,
        wifi: '店',
        secured: true,
        lanIp: '192.168.10.1',
        wanMode: 'PPPOE',
        wanSet: true,
        adminChanged: true,
        cloudEn: 'off',
        up: false,
        address: `http://127.0.0.1:8180/r/${r.device.sn}/`,
      }),
    ])
    // Searching the raw body catches a secret in a field that the partial match above would let
    // through.
    for (const text of [secret, key, 'pp-Secret', 'qvxad']) expect(res.body).not.toContain(text)
  })

  it('reset a router to its factory state, and say so for an unknown one', async () => {
    kit = routerKit()
    const r = kit.app.fleet.addWireless()!
    await kit.login(r)
    // Moves the LAN address off its factory value first, so the address returned by the reset
    // proves a real change.
    await kit.call(
      r,
      '/goform/ConfigLANConfig' + kit.query({ lanIp: '10.9.9.1', lanNetmask: '255.255.255.0' }),
    )
    const app = devApp(kit)
    const reset = await app.inject({ method: 'POST', url: `/dev/routers/reset?sn=${r.device.sn}` })
    expect(reset.json()).toMatchObject({ lanIp: '192.168.10.1', up: false })
    expect((await app.inject({ method: 'POST', url: '/dev/routers/reset?sn=1' })).statusCode).toBe(404)
  })

  // Columns are label, model, the answer of isFree for any serial, expected status and part of the
  // body. The access point and the unknown model get 400 although serials are free, so the model
  // alone causes that refusal; 409 needs a valid model with no free serial.
  it.each([
    ['a wired model', 'XG1200', () => true, 201, { model: 'XG1200', wireless: false }],
    ['a wireless model', 'XW3000', () => true, 201, { model: 'XW3000', wireless: true }],
    ['an access point', 'XA1200C', () => true, 400, { errorCode: 1 }],
    ['an unknown model', 'NOPE', () => true, 400, { errorCode: 1 }],
    ['a model whose routers are all taken', 'XG3000', () => false, 409, { errorCode: 5 }],
  ])('add a router of %s', async (_, model, isFree, status, body) => {
    kit = routerKit()
    const res = await devApp(kit, isFree).inject({ method: 'POST', url: `/dev/routers?model=${model}` })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject(body)
  })
})

describe('the report to the Cloud stand-in', () => {
  it('makes the router known to the Cloud through the device-facing endpoint', async () => {
    const cloud = buildCloud({ db: ':memory:', settings: { passwordCost: 4 } })
    kit = routerKit({
      settings: { restartMs: 0 },
      // Hands the report straight to the Cloud app without a network, and counts it as delivered
      // only when errorCode is 0.
      report: async (body) => {
        const res = await cloud.inject({ method: 'POST', url: '/device/report', payload: body })
        return res.json().errorCode === 0
      },
    })
    const r = kit.app.fleet.addWireless()!
    await kit.login(r)
    await kit.call(r, '/goform/formConfigFastDirection?connectionTypew=DHCP')
    await kit.call(r, '/goform/formConfigCloudRouter?cloudEn=on')
    const row = () => cloud.db.prepare('SELECT sn, ip FROM device_reports WHERE sn = ?').get(r.device.sn)
    // Polling is needed because a restart begins only after the form's reply has left, so the row
    // may not exist yet when the call returns.
    await expect.poll(row).toEqual({ sn: r.device.sn, ip: r.wanIp })
    // The shared cleanup closes only the kit, so the Cloud is closed here.
    await cloud.close()
  })
})

describe('settings', () => {
  it("take the factory password from the deployment's settings.json, and refuse to guess one", () => {
    const dir = mkdtempSync(join(tmpdir(), 'router-settings-'))
    const file = join(dir, 'settings.json')
    writeFileSync(file, JSON.stringify({ routerDefaultPassword: 'abcde' }))
    expect(factoryPassword({}, file)).toBe('abcde')
    // The environment wins over the file: zyxwv is returned although the file still holds abcde.
    expect(factoryPassword({ ROUTER_FACTORY_PASSWORD: 'zyxwv' }, file)).toBe('zyxwv')
    // A readable file lacking the key and an absent file fail with different messages.
    writeFileSync(file, JSON.stringify({ cloudac: '' }))
    expect(() => factoryPassword({}, file)).toThrow(/routerDefaultPassword/)
    expect(() => factoryPassword({}, join(dir, 'missing.json'))).toThrow(/cannot read/)
  })

  it('read ports and delays from the environment, with the defaults otherwise', () => {
    const env = { ROUTER_FACTORY_PASSWORD: 'abcde' }
    expect(loadRouterSettings(env)).toMatchObject({
      port: 8180,
      restartMs: 5000,
      cloudUrl: 'http://127.0.0.1:8170',
      db: resolve('data/router.db'),
      appOrigins: [
        'http://127.0.0.1:8170',
        'http://localhost:8170',
        'http://127.0.0.1:5173',
        'http://localhost:5173',
      ],
    })
    // PORT moves the Cloud's address, not the router's own port: 8215 appears in cloudUrl and the
    // origins, while the router listens on 8305. In production the two origins on port 5173 drop
    // out.
    expect(
      loadRouterSettings({
        ...env,
        ROUTER_PORT: '8305',
        ROUTER_RESTART_MS: '200',
        PORT: '8215',
        NODE_ENV: 'production',
      }),
    ).toMatchObject({
      port: 8305,
      restartMs: 200,
      cloudUrl: 'http://127.0.0.1:8215',
      appOrigins: ['http://127.0.0.1:8215', 'http://localhost:8215'],
    })
    // An explicit origin list replaces the defaults; it is split at commas and the space after one
    // is trimmed.
    expect(
      loadRouterSettings({
        ...env,
        ROUTER_DB: '/tmp/x.db',
        ROUTER_APP_ORIGINS: 'http://a.test:1, http://b.test',
      }),
    ).toMatchObject({ db: '/tmp/x.db', appOrigins: ['http://a.test:1', 'http://b.test'] })
  })
})
