// A test's own account and project, and the ways into a project's screens. Tests that change what a
// project holds register an account of their own and bind free devices of the factory inventory to a
// project of their own, so the demo data stays as the other files expect it; each file takes its devices
// from a part of the inventory of its own.
import { createHash } from 'node:crypto'
import { expect, type Page } from '@playwright/test'
import { inventory, type InventoryDevice } from '../../server/fixtures/inventory'
import { cloud } from './cloud'
import { demoPassword, signInAs, type Session } from './login'
import { tap, visibleScreen } from './locators'

export { inventory, type InventoryDevice }

/** A new account of the phone number (its code from the stand-in's developer help), signed in at `hash`. */
export async function newAccount(page: Page, phone: string, hash = '#/pages/my/my'): Promise<Session> {
  await page.goto('/')
  expect((await (await page.request.post(`/v1/sendcode?phone=${phone}`)).json()).errorCode).toBe(0)
  const { code } = (await (await page.request.get(`/dev/sms?phone=${phone}`)).json()) as { code: string }
  const digest = createHash('md5').update(demoPassword).digest('hex')
  const res = await page.request.post(
    `/v1/users/register?username=${phone}&phoneNum=${phone}&password=${digest}&phoneCode=${code}`,
  )
  expect((await res.json()).errorCode).toBe(0)
  return signInAs(page, phone, hash)
}

/** A new account with an empty project of its own, and the way to bind devices to it. */
export async function ownProject(page: Page, phone: string, name: string) {
  const session = await newAccount(page, phone)
  const api = cloud(page, session)
  const networkId = await api.createProject(name)
  return {
    session,
    api,
    networkId,
    name,
    /** The first of `candidates` nobody holds, bound to the project and reporting from now on, with its id. */
    async bind(candidates: InventoryDevice[], deviceName: string) {
      for (const d of candidates) {
        const form = { importType: '1', sn: d.sn, code: d.code, name: deviceName, isFast: '0' }
        if ((await api.post('devices/checkImport', form)).errorCode !== 0) continue
        const bound = await api.post('devices/import', { ...form, networkId })
        expect(bound.errorCode, JSON.stringify(bound)).toBe(0)
        const report = await page.request.post('/device/report', {
          data: { sn: d.sn, mac: d.mac, securityCode: d.securityCode, ip: '', softVer: '' },
        })
        expect((await report.json()).errorCode).toBe(0)
        const res = await api.get(`devices/queryDevicesByNetworkIds?networkId[]=${networkId}`)
        const devices = res.data as { id: number; sn: string }[]
        return { ...d, id: devices.find((x) => x.sn === d.sn)!.id }
      }
      throw new Error(`none of ${candidates.length} devices is free in the inventory`)
    },
  }
}

/**
 * Loads the app afresh at a screen's address (path and query, without "#") and waits for the screen: a
 * change of the hash alone, followed by a reload, races the app's own writing of its address.
 */
export async function openScreen(page: Page, path: string, name: string) {
  await page.goto('about:blank')
  await page.goto('/#' + path)
  await expect(visibleScreen(page, name)).toBeVisible()
}

/** Opens one of the signed-in user's own projects from the network list, found by its name. */
export async function openOwnProject(page: Page, name: string) {
  const list = visibleScreen(page, 'network')
  await list.getByPlaceholder('项目名称搜索').fill(name)
  const entry = list.locator('[data-testid="entry"]').filter({ hasText: name })
  await expect(entry).toHaveCount(1)
  await tap(entry)
  await expect(visibleScreen(page, 'status').locator('.van-nav-bar__title')).toHaveText(name)
}
