// The device screens end to end: a project's device list, a device's detail with its actions, and remote
// management reaching the device's own web-admin, against the Cloud stand-in. Each test registers an
// account of its own and binds free devices of the inventory to a project of its own, so the demo data
// stays as the other files expect it.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { demoPassword, signInAs, type Session } from './login'
import { tap, toast } from './locators'

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]:visible`)
const rows = (page: Page) => screen(page, 'deviceList').locator('[data-testid="device-row"]')

interface InventoryDevice {
  sn: string
  code: string
  securityCode: string
  mac: string
  model: string
  kind: 'route' | 'routerAP' | 'ap'
  kit?: string[]
}

const inventory = (
  JSON.parse(readFileSync('server/fixtures/inventory.json', 'utf8')) as { devices: InventoryDevice[] }
).devices

async function register(page: Page, phone: string) {
  await page.goto('/')
  expect((await (await page.request.post(`/v1/sendcode?phone=${phone}`)).json()).errorCode).toBe(0)
  const { code } = (await (await page.request.get(`/dev/sms?phone=${phone}`)).json()) as { code: string }
  const digest = createHash('md5').update(demoPassword).digest('hex')
  const res = await page.request.post(
    `/v1/users/register?username=${phone}&phoneNum=${phone}&password=${digest}&phoneCode=${code}`,
  )
  expect((await res.json()).errorCode).toBe(0)
}

/** Calls the Cloud stand-in as the signed-in user, as any client of it would. */
function cloud(page: Page, session: Session) {
  const headers = { Authorization: `Bearer ${session.token}` }
  const post = async (path: string, data?: unknown) =>
    (await (await page.request.post('/v1/' + path, { headers, data })).json()) as Record<string, unknown>
  return {
    post,
    async createProject(name: string): Promise<number> {
      const res = await post('networks/save', {
        groupId: session.user.groupid,
        network: { id: null, name, remark: '无' },
        deviceIds: [],
        wirelessIds: [],
        location: { address: '', city: 0, district: 0, id: 0, name: '', province: 0 },
      })
      expect(res.errorCode, JSON.stringify(res)).toBe(0)
      return Number(res.nid)
    },
    /** A device of the inventory that nobody holds, bound to the project and reporting from now on. */
    async bindFree(networkId: number, kind: InventoryDevice['kind'], name: string): Promise<InventoryDevice> {
      const candidates = inventory.filter((d) => d.kind === kind && (kind !== 'route' || d.kit?.length))
      // From the middle of the inventory: other files take theirs from its ends.
      const middle = Math.floor(candidates.length / 2)
      for (const d of [...candidates.slice(middle), ...candidates.slice(0, middle)]) {
        const free = await post('devices/checkImport', {
          importType: '1',
          sn: d.sn,
          code: d.code,
          name,
          isFast: '0',
        })
        if (free.errorCode !== 0) continue
        const bound = await post('devices/import', {
          importType: '1',
          sn: d.sn,
          code: d.code,
          name,
          isFast: '0',
          networkId,
        })
        expect(bound.errorCode, JSON.stringify(bound)).toBe(0)
        const report = await page.request.post('/device/report', {
          data: { sn: d.sn, mac: d.mac, securityCode: d.securityCode, ip: '', softVer: '' },
        })
        expect((await report.json()).errorCode).toBe(0)
        return d
      }
      throw new Error(`no free ${kind} in the inventory`)
    },
  }
}

/** A new account with a project of its own holding an online gateway (with the APs of its kit) and an AP. */
async function projectWithDevices(page: Page, phone: string) {
  await register(page, phone)
  const session = await signInAs(page, phone, '#/pages/my/my')
  const api = cloud(page, session)
  const name = '设备测试项目'
  const networkId = await api.createProject(name)
  const router = await api.bindFree(networkId, 'route', '测试网关')
  const ap = await api.bindFree(networkId, 'ap', '测试AP')
  return { session, networkId, name, router, ap }
}

async function openList(page: Page, networkId: number, netName: string) {
  await page.goto(
    `/#/pages/network/device/deviceList?networkid=${networkId}&netName=${netName}&type=1&sharerUid=none`,
  )
  await page.reload()
  await expect(screen(page, 'deviceList')).toBeVisible()
  await expect(screen(page, 'deviceList').locator('.list-mask')).toHaveCount(0)
}

test('the device list of a project opens a device’s detail; a rename there shows in the list on the way back', async ({
  page,
}) => {
  const { networkId, name, router, ap } = await projectWithDevices(page, '13900000041')
  await openList(page, networkId, name)
  const list = screen(page, 'deviceList')
  await expect(list.locator('.van-nav-bar__title')).toHaveText(name)
  // The gateway, the AP bound directly, and the APs the gateway manages.
  await expect(rows(page)).toHaveCount(2 + (router.kit?.length ?? 0))
  await expect(list.locator('.van-tab').first()).toHaveText(`全部(${2 + (router.kit?.length ?? 0)})`)
  await expect(rows(page).filter({ hasText: '测试网关' })).toContainText(router.model)
  await expect(rows(page).filter({ hasText: '信道:' })).toHaveCount(router.kit?.length ?? 0)

  await tap(rows(page).filter({ hasText: '测试AP' }))
  const detail = screen(page, 'device')
  await expect(detail.locator('.van-nav-bar__title')).toHaveText('测试AP')
  await expect(detail.locator('[data-testid="info-row"]', { hasText: '序列号' })).toContainText(ap.sn)
  await expect(detail.locator('[data-testid="info-row"]', { hasText: '设备状态' })).toContainText('在线')
  await expect(detail.locator('[data-testid="info-row"]', { hasText: '开机时长' })).toContainText(/小时\d+分/)

  await tap(detail.getByRole('button', { name: '修改设备名称' }))
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('修改设备名称')
  const field = dialog.getByPlaceholder('请输入设备名称')
  await expect(field).toHaveValue('测试AP')
  await field.fill('前台吸顶AP')
  await tap(dialog.getByRole('button', { name: '确定' }))
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(detail.locator('.van-nav-bar__title')).toHaveText('前台吸顶AP')

  await tap(detail.locator('.van-nav-bar__left'))
  await expect(list).toBeVisible()
  await expect(rows(page).filter({ hasText: '前台吸顶AP' })).toHaveCount(1)
  await expect(rows(page).filter({ hasText: '测试AP' })).toHaveCount(0)
})

test('remote management of an online router ends in "连接成功，点击管理。" and opens the router’s own web-admin', async ({
  page,
}) => {
  const { networkId, name, router } = await projectWithDevices(page, '13900000042')
  // The connection sequence waits 3, 3 and 6 seconds between its attempts: the clock is moved instead.
  await page.clock.install()
  await openList(page, networkId, name)
  await tap(rows(page).filter({ hasText: '测试网关' }))
  const detail = screen(page, 'device')
  await expect(detail.locator('[data-testid="info-row"]', { hasText: '序列号' })).toContainText(router.sn)

  const reply = (path: string) => page.waitForResponse((r) => r.url().includes(`/v1/devices/${path}?`))
  const first = reply('remoteWebStatus')
  await tap(detail.getByRole('button', { name: '远程管理' }))
  await first
  const dialog = page.getByRole('dialog', { name: '远程管理' })
  await expect(dialog).toContainText('请稍等，正在远程连接...')
  await expect(detail.getByTestId('remote-button')).toHaveText('正在连接...点击详情')
  // Each attempt's wait starts once the reply before it has arrived.
  for (const [wait, path] of [
    [3000, 'remoteConnect'],
    [3000, 'remoteWebStatus'],
    [6000, 'remoteWebStatus'],
  ] as const) {
    const next = reply(path)
    await page.waitForTimeout(100)
    await page.clock.fastForward(wait)
    await next
  }
  await expect(dialog.getByTestId('remote-text')).toHaveText('远程连接成功！')
  await expect(detail.getByTestId('remote-button')).toHaveText('连接成功，点击管理。')
  // Once used, the remote button stands alone above restart and delete.
  await expect(detail.getByRole('button', { name: '重启设备' })).toBeVisible()

  await tap(dialog.getByRole('button', { name: '进入管理页面' }))
  const web = screen(page, 'html')
  await expect(web.locator('.van-nav-bar__title')).toHaveText('远程管理')
  const admin = web.frameLocator('iframe')
  await expect(admin.locator('[data-field="sn"]')).toHaveText(router.sn)
  await expect(admin.locator('[data-field="model"]')).toHaveText(router.model)
  await expect(admin.getByText(`AP列表（${router.kit?.length ?? 0}）`)).toBeVisible()
})
