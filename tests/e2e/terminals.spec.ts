// The terminals of a demo project end to end: the list pages through the Cloud stand-in's terminals,
// filters them, and opens a terminal's detail.
import { expect, test, type Page } from './fixtures'
import { cloud } from './cloud'
import { cloudSession, demoUsers, signInAs } from './login'
import { tap, toast, visibleScreen as screen } from './locators'

const list = (page: Page) => screen(page, 'terminal')
const rows = (page: Page) => list(page).getByTestId('terminal-row')
/** How many rows the list holds: it draws those in view only. */
const listed = (page: Page) => list(page).locator('[data-total]')
const detailRows = (page: Page) => screen(page, 'terminalDetails').getByTestId('detail-row')

interface Condition {
  column: string
  op: string
  value: unknown
}

/** The bodies of the terminal pages the app asks for, as they leave. */
function pagesAsked(page: Page) {
  // Filled by the listener after the function has returned, so `asked.at(-1)` is the latest
  // request at the moment of reading. Call it before the screen opens, or the first page is
  // missed.
  const bodies: { start: number; search: Condition[] }[] = []
  page.on('request', (req) => {
    if (req.url().includes('/v1/devices/onlineUser')) bodies.push(JSON.parse(req.postData() ?? '{}'))
  })
  return bodies
}

/** The demo user's project with APs bound directly, and so with terminals. */
async function headquarters(page: Page) {
  // The project's id is needed for the address that the app is opened with, so it is looked up
  // before the page signs in.
  const projects = await cloud(page, await cloudSession(page, demoUsers.a)).ownProjects()
  return projects.find((p) => p.name === '总部办公楼')!
}

async function scrollToEnd(page: Page) {
  // The screen element itself scrolls, not the window; reaching its end makes the list ask for the
  // next page.
  await list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

test('the terminals of a project page by 10, filter by state, band, AP and address, and open their detail', async ({
  page,
}) => {
  const project = await headquarters(page)
  const asked = pagesAsked(page)
  await signInAs(page, demoUsers.a, `#/pages/network/terminal/terminal?networkid=${project.id}`)
  await expect(toast(page, '暂时只显示直连云AP的终端')).toBeVisible()
  await expect(listed(page)).toHaveAttribute('data-total', '10')
  expect(asked.at(-1)).toMatchObject({
    rows: 10,
    start: 0,
    search: [{ column: 'network_id', op: '=', value: String(project.id) }],
    order: { column: 'update_time', dir: 'desc' },
  })

  await scrollToEnd(page)
  await expect(listed(page)).toHaveAttribute('data-total', '20')
  expect(await rows(page).count()).toBeLessThan(12)
  expect(asked.at(-1)?.start).toBe(10)

  await tap(list(page).locator('.van-tab', { hasText: '在线' }))
  await expect.poll(() => asked.at(-1)?.search[0]).toEqual({ column: 'status', op: '=', value: 1 })
  await expect(rows(page).first()).toBeVisible()
  for (const row of await rows(page).all()) await expect(row).toHaveAttribute('data-online', 'true')

  await tap(list(page).locator('.van-tab', { hasText: '离线' }))
  await expect.poll(() => asked.at(-1)?.search[0]).toEqual({ column: 'status', op: '=', value: 2 })
  await expect(listed(page)).toHaveAttribute('data-total', '10')
  for (const row of await rows(page).all()) {
    await expect(row).toHaveAttribute('data-online', 'false')
    await expect(row).toContainText('离线时间：')
  }

  // A row names its AP and gives the AP's serial number below the name.
  const ap = (await rows(page).first().locator('.row-sn').innerText()).trim()

  // The 2.4G band alone: its condition goes to the service.
  await tap(list(page).getByRole('button', { name: '筛选条件' }))
  const panel = page.getByTestId('filter-panel')
  await expect(panel).toContainText('上线方式 :')
  await tap(panel.getByText('2.4G'))
  await tap(panel.getByRole('button', { name: '确认' }))
  await expect
    .poll(() => asked.at(-1)?.search)
    .toEqual([
      { column: 'status', op: '=', value: 2 },
      { column: 'band', op: '=', value: 1 },
      { column: 'network_id', op: '=', value: String(project.id) },
    ])
  // Each row says the band its record names.
  await expect(rows(page).first()).toBeVisible()
  for (const row of await rows(page).all())
    await expect(row.getByTestId('row-band')).toHaveText('上线方式：2.4G')

  // The AP of an offline terminal instead: every row is of that AP.
  await tap(list(page).getByRole('button', { name: '筛选条件' }))
  await tap(panel.getByText('2.4G'))
  await tap(panel.getByText(ap, { exact: true }))
  await tap(panel.getByRole('button', { name: '确认' }))
  await expect
    .poll(() => asked.at(-1)?.search)
    .toEqual([
      { column: 'status', op: '=', value: 2 },
      { column: 'sn', op: '=', value: ap },
    ])
  await expect(rows(page).first()).toBeVisible()
  for (const row of await rows(page).all()) await expect(row.locator('.row-sn')).toHaveText(ap)

  // An address part narrows it further.
  const ip = (await rows(page).first().locator('.row-ip').innerText()).trim()
  const part = ip.split('.').slice(0, 3).join('.')
  await tap(list(page).getByRole('button', { name: '搜索终端' }))
  await page.getByTestId('search-field').locator('input').fill(part)
  await tap(page.locator('.van-dialog:visible').getByRole('button', { name: '搜索' }))
  await expect.poll(() => asked.at(-1)?.search.at(-1)).toEqual({ column: 'ip', op: 'like', value: part })
  await expect(rows(page).first()).toBeVisible()
  for (const row of await rows(page).all()) await expect(row).toContainText(part)

  // An offline terminal's detail: nine rows, ending with the time it went offline.
  const host = (await rows(page).first().locator('.row-host').innerText()).trim()
  await tap(rows(page).first())
  await expect(detailRows(page)).toHaveCount(9)
  await expect(detailRows(page).locator('.van-cell__title')).toHaveText([
    '所属网络',
    '主机名',
    '关联AP',
    'mac地址',
    '接入设备',
    '连接ssid',
    '在线时长',
    '上线时间',
    '下线时间',
  ])
  await expect(detailRows(page).first()).toContainText('总部办公楼')
  await expect(detailRows(page).nth(1)).toContainText(host.replace(/\.\.\.$/, ''))
  await expect(detailRows(page).nth(2)).toContainText(ap)

  // The refresh icon has the service refresh its data, then shows the detail again.
  await tap(screen(page, 'terminalDetails').getByRole('button', { name: '刷新' }))
  await expect(detailRows(page)).toHaveCount(9)
})

test('an online terminal shows its fourteen rows, signal and rates included', async ({ page }) => {
  const project = await headquarters(page)
  await signInAs(page, demoUsers.a, `#/pages/network/terminal/terminal?networkid=${project.id}`)
  await tap(list(page).locator('.van-tab', { hasText: '在线' }))
  // The row has to be on line before it is tapped, since an offline terminal opens the shorter
  // detail of nine rows.
  await expect(rows(page).first()).toHaveAttribute('data-online', 'true')
  await tap(rows(page).first())
  // Compared with the nine offline rows, the offline time goes and the address, signal, two rates,
  // band and system come in: 9 - 1 + 6 = 14.
  await expect(detailRows(page)).toHaveCount(14)
  await expect(detailRows(page).locator('.van-cell__title')).toHaveText([
    '所属网络',
    '主机名',
    '关联AP',
    'mac地址',
    '接入设备',
    '连接ssid',
    'ip地址',
    '信号强度',
    '上行速率',
    '下行速率',
    '频段',
    '操作系统',
    '在线时长',
    '上线时间',
  ])
  // Indexes start at 0, so 7 is the signal strength, a negative number, and 8 is the upload rate,
  // whose unit must end the text.
  await expect(detailRows(page).nth(7)).toContainText(/-\d+/)
  await expect(detailRows(page).nth(8)).toContainText(/b\/s$/)
})
