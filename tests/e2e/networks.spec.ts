// The Networks family end to end: the app in the browser against the Cloud stand-in.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { expect, test, type Page } from './fixtures'
import { cloud } from './cloud'
import { demoPassword, demoUsers, signInAs, type Session } from './login'
import { tap, toast } from './locators'

/**
 * Takes the visible screen only, unlike the helper of the same name in locators.ts. Screens under
 * the top one stay in the page, so a plain match could find the hidden one, or two at once.
 */
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]:visible`)
const list = (page: Page) => screen(page, 'network')
const entries = (page: Page) => list(page).locator('[data-testid="entry"]')
/**
 * Matches a part of the row's whole text, not the name alone. A test's project name must therefore
 * not be contained in another row, or the single-row actions below would meet two matches and
 * fail.
 */
const entry = (page: Page, name: string) => entries(page).filter({ hasText: name })
/** How many entries the list holds: it draws those in view only. */
const listed = (page: Page) => list(page).locator('[data-total]')
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const sheetItems = (page: Page) => page.locator('.van-action-sheet:visible .van-action-sheet__item')
/**
 * The first label is the user's own projects and the second the shared ones; the tests pick the
 * second by its position.
 */
const tabLabels = (page: Page) => list(page).locator('.van-tab')
const appTab = (page: Page, text: string) => page.locator('.van-tabbar-item', { hasText: text })

/** A pull-up: the person scrolls the network list to its end. */
async function pullUp(page: Page) {
  // Scrolls the list element, not the window, to the height it has at this moment. Rows that
  // arrive later lie below that point, so a test waits for the new total before it pulls again.
  await list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/**
 * Needs exactly one row with that name in view. It returns once the first item shows, so callers
 * can read or tap the items directly.
 */
async function openSheet(page: Page, name: string) {
  await tap(entry(page, name).locator('[data-testid="entry-more"]'))
  await expect(sheetItems(page).first()).toBeVisible()
}

/** Registers a new account with a phone number (the code comes from the stand-in's developer help). */
async function register(page: Page, phone: string) {
  await page.goto('/')
  // The code must be sent before it can be read back. Both this reply and the registration's are
  // held to errorCode 0, so a number the service refuses stops the test here.
  expect((await (await page.request.post(`/v1/sendcode?phone=${phone}`)).json()).errorCode).toBe(0)
  const { code } = (await (await page.request.get(`/dev/sms?phone=${phone}`)).json()) as { code: string }
  // The account gets the demo password because signInAs uses that one when no other is given; with
  // a different password the new user could not be signed in that way.
  const digest = createHash('md5').update(demoPassword).digest('hex')
  const res = await page.request.post(
    `/v1/users/register?username=${phone}&phoneNum=${phone}&password=${digest}&phoneCode=${code}`,
  )
  expect((await res.json()).errorCode).toBe(0)
}

interface InventoryDevice {
  sn: string
  code: string
  securityCode: string
  kind: string
}

/** A router of the factory inventory that nobody has bound yet. */
async function freeRouter(page: Page, session: Session): Promise<InventoryDevice> {
  // The path is relative to the folder the tests are started from. Routers are tried from the end
  // of the inventory, one after another, and the first the service accepts is returned.
  // checkImport only asks: the caller can still bind the router afterwards. If all are refused the
  // function throws, so a used-up inventory is not mistaken for a fault in the app.
  const { devices } = JSON.parse(readFileSync('server/fixtures/inventory.json', 'utf8')) as {
    devices: InventoryDevice[]
  }
  const api = cloud(page, session)
  for (const d of devices.filter((x) => x.kind === 'route').reverse()) {
    const res = await api.post('devices/checkImport', {
      importType: '2',
      securityCode: d.securityCode,
      name: '',
      isFast: '0',
    })
    if (res.errorCode === 0) return d
  }
  throw new Error('no free router in the inventory')
}

test('a user with 20 projects pages through 8, 16 and 20 entries, then "没有更多项目了"', async ({
  page,
}) => {
  const phone = '13900000020'
  await register(page, phone)
  // The user waits on the me tab while the projects are made, so the network list is first loaded
  // with all twenty in place.
  const session = await signInAs(page, phone, '#/pages/my/my')
  const api = cloud(page, session)
  // One at a time, because the newest-first checks below need the order of creation to follow the
  // numbers. Padding turns 1 into 01, so all names have the same length and none is contained in
  // another.
  for (let i = 1; i <= 20; i++) await api.createProject(`分页项目${String(i).padStart(2, '0')}`)

  await page.goto('/#/pages/network/network')
  // Going to an address that differs only after the hash does not load the page again; the reload
  // does.
  await page.reload()
  // The list grows by pages of eight: 8, then 16, then the last four make 20. The labels already
  // show 20 at this point, as they give the service's count and not the number of rows loaded.
  await expect(listed(page)).toHaveAttribute('data-total', '8')
  await expect(tabLabels(page)).toHaveText(['我的项目(20)', '接受分享的项目(0)'])
  // Newest first, as the service lists them.
  await expect(entries(page).first()).toContainText('分页项目20')

  await pullUp(page)
  await expect(listed(page)).toHaveAttribute('data-total', '16')
  await pullUp(page)
  await expect(listed(page)).toHaveAttribute('data-total', '20')
  // The rows that came are drawn as they come into view.
  await pullUp(page)
  await expect(entries(page).last()).toContainText('分页项目01')
  // What is drawn is what fits on the screen, not the whole list.
  expect(await entries(page).count()).toBeLessThan(12)

  // Everything is loaded by now, so this pull finds the end. The notice belongs at the foot of the
  // list and not in a toast, and the total must not grow by a repeated page.
  await pullUp(page)
  await expect(list(page).locator('.van-list__finished-text')).toHaveText('没有更多项目了')
  await expect(toast(page, '没有更多项目了')).toHaveCount(0)
  await expect(listed(page)).toHaveAttribute('data-total', '20')

  // The counts outlive the screen: another screen of the app shows them before its own lists arrive.
  await tap(appTab(page, '我的'))
  await tap(appTab(page, '网络'))
  await expect(tabLabels(page)).toHaveText(['我的项目(20)', '接受分享的项目(0)'])
})

test('A shares a project read-only with B by phone; B accepts it and can only end the share', async ({
  page,
}) => {
  const name = '只读分享楼'
  const a = await signInAs(page, demoUsers.a)
  // The project is made directly on the service, which the open list does not know of; the reload
  // brings it in.
  await cloud(page, a).createProject(name)
  await page.reload()

  await openSheet(page, name)
  await expect(sheetItems(page)).toHaveText([
    '正在操作：' + name,
    '添加设备',
    '项目分享',
    '项目转让',
    '重命名',
    '删除项目',
  ])
  await tap(sheetItems(page).filter({ hasText: /^项目分享$/ }))
  const share = screen(page, 'shareAndTransfer')
  await expect(share.locator('.van-nav-bar__title')).toHaveText('项目分享')
  await expect(share).toContainText('项目名称：' + name)
  // A number nobody has is stopped by the account check.
  await share.locator('input[type="tel"]').fill('13912345678')
  await tap(share.getByRole('button', { name: '发起分享' }))
  await expect(share).toContainText('不存在该手机号用户')
  await share.locator('input[type="tel"]').fill(demoUsers.b)
  // Read-only is chosen beforehand, so the share is sent without touching the choice.
  await expect(share.getByRole('radio', { name: '只读' })).toHaveAttribute('aria-checked', 'true')
  await tap(share.getByRole('button', { name: '发起分享' }))
  await expect(toast(page, '分享请求已发送，等待对方接受')).toBeVisible()

  // Signing in as B writes over A's token and user record in the same page. The rest of the store
  // is not cleared, so both users share one simulated phone.
  await signInAs(page, demoUsers.b)
  await expect(list(page).locator('.van-badge--dot')).toBeVisible()
  await tap(list(page).locator('[data-testid="messages"]'))
  // The message center's route name is written "mesage".
  const center = screen(page, 'mesage')
  // The project name alone could also match a message about something sent; the added text keeps
  // to what was received.
  const offer = center
    .locator('[data-testid="message-row"]')
    .filter({ hasText: name })
    .filter({ hasText: '接收到的' })
  await expect(offer).toContainText('分享只读')
  await expect(offer).toContainText('等待接受')
  await expect(offer.locator('.van-badge--dot')).toBeVisible()
  await tap(offer)
  await expect(dialog(page)).toContainText('项目分享只读')
  await expect(dialog(page)).toContainText(`${demoUsers.a}分享的项目：${name}`)
  await expect(dialog(page)).toContainText('您要接受项目分享只读吗？')
  await tap(dialog(page).getByRole('button', { name: '接受' }))
  await expect(toast(page, '操作成功')).toBeVisible()

  // Accepting relaunches into the network list; the project waits on the shared tab.
  await expect(list(page)).toBeVisible()
  await tap(tabLabels(page).nth(1))
  await expect(entry(page, name)).toBeVisible()
  await expect(entry(page, name).locator('.entry-tag')).toHaveText('只读')
  // A read-only project opens its status screen even without devices, with the share in its parameters.
  await tap(entry(page, name))
  const status = screen(page, 'status')
  await expect(status).toBeVisible()
  // The screen's parameters as the address bar shows them.
  const params = Object.fromEntries(new URLSearchParams(new URL(page.url()).hash.split('?')[1]))
  expect(params).toMatchObject({ type: '4', shareType: '1' })
  expect(JSON.parse(params.network)).toMatchObject({ name })
  expect(JSON.parse(params.networkShare)).toMatchObject({ type: 1, status: 1 })
  await page.goBack()
  await expect(list(page)).toBeVisible()
  await openSheet(page, name)
  // The heading and one action are the whole sheet, so the owner's actions, such as renaming or
  // deleting, are not offered to B.
  await expect(sheetItems(page)).toHaveText(['正在操作：' + name, '取消共享'])
  await tap(sheetItems(page).filter({ hasText: '取消共享' }))
  await expect(dialog(page)).toContainText('您是否要取消项目的共享？')
  await tap(dialog(page).getByRole('button', { name: '确认' }))
  await expect(toast(page, '网络共享结束！')).toBeVisible()
  await expect(entry(page, name)).toHaveCount(0)
  // A row that is gone could also mean a list that has not loaded. Another entry in view shows
  // that the list is there and only the share has left it.
  await expect(entries(page).first()).toBeVisible()
})

test('A copies a transfer command; B on the same phone is offered it after a return to the foreground', async ({
  page,
}) => {
  const name = '口令转让楼'
  const a = await signInAs(page, demoUsers.a)
  // The id is kept because the transfer is proved by it at the end: the same project, not one of
  // the same name, must change owners.
  const id = await cloud(page, a).createProject(name)
  await page.reload()

  await openSheet(page, name)
  await tap(sheetItems(page).filter({ hasText: '项目转让' }))
  const transfer = screen(page, 'shareAndTransfer')
  await expect(transfer.locator('.van-nav-bar__title')).toHaveText('项目转让')
  // A transfer hands over the whole project, so the choice of rights that the sharing screen
  // offers must be absent.
  await expect(transfer.getByRole('radio')).toHaveCount(0)
  await tap(transfer.getByRole('tab', { name: '口令转让' }))
  const text = await transfer.locator('textarea').inputValue()
  // The name goes between percent signs and the command ends its second line with 32 hex digits;
  // what follows is left open, as the pattern has no end mark. The name is put into the pattern
  // unescaped, so it must hold no characters with a special meaning there.
  expect(text).toMatch(
    new RegExp(`^~qvx~【%${name}% 项目转让】——发送者：@${demoUsers.a}@\\n分享口令：[0-9a-f]{32}\\n`),
  )
  await tap(transfer.getByRole('button', { name: '复制口令' }))
  await expect(dialog(page)).toContainText(`转让后您将不再拥有此项目“${name}”`)
  await tap(dialog(page).getByRole('button', { name: '转让' }))
  await expect(toast(page, '复制成功')).toBeVisible()
  expect(await page.evaluate(() => window.phone.state.clipboard)).toBe(text)

  // B starts on the me tab, so the network list has not yet looked at the clipboard. The trip to
  // the background and back comes first, and only then is the list opened, which makes the offer
  // appear. The clipboard text has to survive the fresh load that signing in causes.
  const b = await signInAs(page, demoUsers.b, '#/pages/my/my')
  await page.evaluate(() => {
    window.phone.background()
    window.phone.foreground()
  })
  await tap(appTab(page, '网络'))
  await expect(dialog(page)).toContainText(`${demoUsers.a} 项目转让：${name}`)
  await expect(dialog(page)).toContainText('您要接受项目转让吗？')
  await tap(dialog(page).getByRole('button', { name: '接受' }))
  await expect(toast(page, '已接受项目转让')).toBeVisible()
  // A transfer reloads the my tab, where the project now stands as B's own.
  await expect(entry(page, name)).toBeVisible()
  await expect(entry(page, name).locator('.entry-tag')).toHaveText('远程')
  expect((await cloud(page, b).ownProjects()).map((p) => p.id)).toContain(id)
  // A's session still works although the page now belongs to B, because cloud is handed the
  // session and does not take it from the page. Both sides are asked, so a project that was copied
  // and not moved would fail.
  expect((await cloud(page, a).ownProjects()).map((p) => p.id)).not.toContain(id)

  // The command was examined once for this stay in the foreground: showing the list again offers nothing.
  await tap(appTab(page, '我的'))
  await tap(appTab(page, '网络'))
  await page.waitForTimeout(800)
  await expect(dialog(page)).toHaveCount(0)
})

test('a new project is created, renamed, found by search and deleted with its devices', async ({ page }) => {
  const a = await signInAs(page, demoUsers.a)
  const api = cloud(page, a)
  await tap(list(page).getByRole('button', { name: '创建新项目' }))
  const create = screen(page, 'addNetwork')
  // The blanks around the name are deliberate. The project is later looked up on the service by
  // the exact name without them, so the app has to trim it.
  await create.getByPlaceholder('请输入名称').fill('  E2E新建项目 ')
  await tap(create.getByText('完成', { exact: true }))
  await expect(toast(page, '新项目创建完成！')).toBeVisible()
  await expect(entry(page, 'E2E新建项目')).toBeVisible()
  await expect(entry(page, 'E2E新建项目').getByRole('button', { name: '添加设备' })).toBeVisible()

  const project = (await api.ownProjects()).find((p) => p.name === 'E2E新建项目')!
  const router = await freeRouter(page, a)
  // The router is bound past the app's own screens. It gives the project a device, so that the
  // deletion further down has something to take along.
  const bound = await api.post('devices/import', {
    importType: '2',
    securityCode: router.securityCode,
    name: '',
    isFast: '0',
    networkId: project.id,
  })
  // The whole reply is the message, so a refusal shows its reason in the test report.
  expect(bound.errorCode, JSON.stringify(bound)).toBe(0)

  await openSheet(page, 'E2E新建项目')
  await tap(sheetItems(page).filter({ hasText: '重命名' }))
  await expect(dialog(page)).toContainText('修改项目名称')
  const field = dialog(page).getByPlaceholder('请输入项目名称')
  await expect(field).toHaveValue('E2E新建项目')
  // An empty name is refused with a message and the dialog stays open, which is why the same field
  // can be filled again below.
  await field.fill('')
  await tap(dialog(page).getByRole('button', { name: '确认' }))
  await expect(toast(page, '请输入项目名称！')).toBeVisible()
  await field.fill('E2E改名项目')
  await tap(dialog(page).getByRole('button', { name: '确认' }))
  await expect(toast(page, '重命名完成！')).toBeVisible()
  // The refreshed list shows the new name and the bound router in the counters.
  const renamed = entry(page, 'E2E改名项目')
  await expect(renamed).toBeVisible()
  await expect(renamed).toContainText('在线/总数')
  await expect(entry(page, 'E2E新建项目')).toHaveCount(0)

  const search = list(page).getByPlaceholder('项目名称搜索')
  // The search text works as a pattern: the dot stands for the character 名, so E2E改.项目 finds
  // E2E改名项目. A plain text search would find nothing here.
  await search.fill('E2E改.项目')
  await expect(entries(page)).toHaveCount(1)
  await expect(entries(page)).toContainText('E2E改名项目')
  // A lone bracket is no valid pattern. The list must answer with no entries and keep working,
  // which the emptied search below then shows.
  await search.fill('(')
  await expect(entries(page)).toHaveCount(0)
  await search.fill('')
  // The attribute is read once per call, so it is polled until the full list is back. More than
  // eight means the list holds more than its first page. While the attribute is missing it counts
  // as 0 and the poll goes on.
  await expect.poll(async () => Number(await listed(page).getAttribute('data-total'))).toBeGreaterThan(8)

  await openSheet(page, 'E2E改名项目')
  await tap(sheetItems(page).filter({ hasText: '删除项目' }))
  await expect(dialog(page)).toContainText('提醒')
  await expect(dialog(page)).toContainText('删除项目时会连同项目下的所有设备一起删除！ 您确定要删除项目吗？')
  await tap(dialog(page).getByRole('button', { name: '确认' }))
  await expect(toast(page, '项目删除成功！')).toBeVisible()
  await expect(entry(page, 'E2E改名项目')).toHaveCount(0)
  // Compared by id, since the project no longer carries the name it was created with.
  expect((await api.ownProjects()).some((p) => p.id === project.id)).toBe(false)
  // Its router went with it: it is free to be bound again.
  const again = await api.post('devices/checkImport', {
    importType: '2',
    securityCode: router.securityCode,
    name: '',
    isFast: '0',
  })
  expect(again.errorCode, JSON.stringify(again)).toBe(0)
})

test('with a WiFi that does not reach the Cloud, only the offline records are listed, marked 本地, highest id first', async ({
  page,
}) => {
  const a = await signInAs(page, demoUsers.a)
  // Builds one device of an offline record. The address given serves as its mac and its id, and
  // record uses it as the key too, so the addresses must differ or two devices would fall into
  // one.
  const router = (mac: string) => ({
    device: {
      ProductID: 'XG1200',
      mac,
      ip: '192.168.0.1',
      id: mac,
      cloud: { cloudEn: 'on', errorstr: '', productIDs: '37254966', ActCode: '94QM6R', cloudExist: true },
    },
    wifiConfigSubmit: {},
  })
  const record = (id: number, name: string, location: string, macs: string[]) => ({
    deviceNetwork: { id, name, location },
    devices: Object.fromEntries(macs.map((mac) => [mac, router(mac)])),
    openNetworkStatus: false,
    time: '2026-03-04 05:06:07',
  })
  // Only three of these five keys are records: thisID is a plain text and 7 is empty, and both
  // must be passed over. The ids also test the sorting. Compared as numbers they run 305, 40, 12;
  // compared as text, 40 would come first. Object keys that are whole numbers are walked upwards,
  // so the storage order does not give the expected result either.
  const map = {
    thisID: '305',
    12: record(12, '本地十二号', 'local', ['FC:2F:EF:00:00:01']),
    305: record(305, '本地三零五', 'cloud', ['FC:2F:EF:00:00:02', 'FC:2F:EF:00:00:03']),
    40: record(40, '本地四十号', 'local', ['FC:2F:EF:00:00:04']),
    7: null,
  }
  // The records are stored under the user's groupid, so that A finds them. The function runs
  // inside the browser and sees nothing of the test's variables, hence the argument. Store and
  // phone are set before the reload, so the app starts with both.
  await page.evaluate(
    ({ key, map }) => {
      localStorage.setItem(key, JSON.stringify(map))
      window.phone.set({ network: 'wifi', cloudReachable: false })
    },
    { key: `app:networkConfigs-groupid${a.user.groupid}`, map },
  )
  await page.reload()

  await expect(entries(page)).toHaveCount(3)
  await expect(entries(page).locator('.entry-name')).toHaveText(['本地三零五', '本地四十号', '本地十二号'])
  await expect(entries(page).locator('.entry-tag')).toHaveText(['本地', '本地', '本地'])
  // The counter shows devices on line out of all: this record has two addresses and, with the
  // Cloud out of reach, none counts as on line.
  await expect(entries(page).first()).toContainText('0/2')
  await expect(entries(page).first()).toContainText('创建于 2026-03-04 05:06:07')
  // None of A's cloud projects is there.
  await expect(entry(page, '总部办公楼')).toHaveCount(0)

  await page.evaluate(() => window.phone.set({ cloudReachable: true }))
  await page.reload()
  // Back online the cloud projects return beside the records still to be bound.
  await expect(entries(page).filter({ hasText: '远程' }).first()).toBeVisible()
})

test('a command pasted through the phone control is offered after a return to the foreground, unless a name holds a blank', async ({
  page,
}) => {
  const a = await signInAs(page, demoUsers.a)
  const api = cloud(page, a)
  // Makes a project, writes a command in the form the app copies, and registers it with the
  // service under the current session. The digits differ per call so that the two commands stay
  // distinct.
  const command = async (name: string, digits: string) => {
    const id = await api.createProject(name)
    const text =
      `~qvx~【%${name}% 项目分享】——发送者：@${demoUsers.a}@\n分享口令：${digits}\n` +
      '请复制这条信息 -> 打开智网APP -> 接受或者拒绝项目分享。'
    expect(
      (await api.post('networkShare/comeCommand', { type: 1, networksId: [id], command: text })).errorCode,
    ).toBe(0)
    return text
  }
  const blank = await command('空 格楼', 'a'.repeat(32))
  const good = await command('粘贴口令楼', 'b'.repeat(32))

  await signInAs(page, demoUsers.b)
  // The list must have finished loading before the first paste, so that its own start does not mix
  // with the look at the clipboard that is being tested.
  await expect(list(page).locator('.list-mask:visible')).toHaveCount(0)
  const checks: string[] = []
  // Counts the requests that examine a command. Listening starts after B has signed in, so only
  // what the pastes below cause is counted.
  page.on('request', (r) => r.url().includes('checkCommandShare') && checks.push(r.url()))
  const paste = async (text: string) => {
    // Opens the phone's control, puts the text on its clipboard and goes to the background and
    // back, which allows the list one new look. The last click closes the control again, so the
    // next call starts from the same state.
    await page.getByTestId('sim-control').click()
    await page.getByTestId('sim-clipboard').fill(text)
    await page.getByTestId('sim-clipboard-put').click()
    await page.getByRole('button', { name: '切到后台再回来' }).click()
    await page.getByTestId('sim-control').click()
  }

  await paste(blank)
  // Absence can only be shown after a wait. The count of requests matters as much as the missing
  // dialog: a name with a blank is dropped by the app itself, before the service is asked.
  await page.waitForTimeout(1500)
  await expect(dialog(page)).toHaveCount(0)
  expect(checks).toHaveLength(0)

  await paste(good)
  await expect(dialog(page)).toContainText(`${demoUsers.a} 项目分享：粘贴口令楼`)
  await tap(dialog(page).getByRole('button', { name: '忽略' }))
  await expect(dialog(page)).toHaveCount(0)
  // Exactly one request for the good command, and ignoring it sends no second one.
  expect(checks).toHaveLength(1)

  // Shown again in the same stay in the foreground, the list does not look at the clipboard again.
  await tap(appTab(page, '我的'))
  await tap(appTab(page, '网络'))
  await page.waitForTimeout(800)
  await expect(dialog(page)).toHaveCount(0)
  expect(checks).toHaveLength(1)
})

test("the message center's time sheet is as tall as what it shows and names its six columns", async ({
  page,
}) => {
  await signInAs(page, demoUsers.b, '#/pages/my/message/message')
  const center = screen(page, 'mesage')
  // Runs the same checks on a larger and a smaller window, since a sheet that fits the first may
  // be cut off on the second. The size is set while the sheet is closed.
  for (const [width, height] of [
    [375, 812],
    [320, 568],
  ]) {
    await page.setViewportSize({ width, height })
    await tap(center.getByRole('button', { name: '选择时间' }))
    const sheet = page.getByRole('dialog', { name: '选择时间范围' })
    await expect(sheet).toBeVisible()
    // Without the columns the sheet holds the heading, the range and the buttons, and is no taller.
    const closed = (await sheet.boundingBox())!
    // The limit scales with the window: 324.8 pixels of 812, and 227.2 of 568.
    expect(closed.height).toBeLessThan(0.4 * height)
    await tap(sheet.getByText('请选择时间范围（最多选择近30天内的时间）'))
    const names = sheet.getByTestId('column-names').locator('span')
    await expect(names).toHaveText(['年', '月', '日', '时', '分', '秒'])
    // Each name stands over its column, and each column is a group a screen reader calls by that name.
    for (const [i, name] of ['年', '月', '日', '时', '分', '秒'].entries()) {
      const column = sheet.getByRole('group', { name, exact: true })
      await expect(column).toBeVisible()
      const [label, col] = [(await names.nth(i).boundingBox())!, (await column.boundingBox())!]
      // Compares the middles, as a name is narrower than its column. A name from 10 with width 20
      // has its middle at 20, a column from 0 with width 41 at 20.5, and the difference of 0.5
      // passes.
      expect(Math.abs(label.x + label.width / 2 - (col.x + col.width / 2)), name).toBeLessThan(2)
      expect(label.y, name).toBeLessThan(col.y)
    }
    // With them it grows by their height and still ends with its buttons inside the screen: nothing
    // empty, nothing cut off.
    const open = (await sheet.boundingBox())!
    const confirm = (await sheet.getByRole('button', { name: '确认' }).boundingBox())!
    const columns = (await sheet.locator('.van-picker').first().boundingBox())!
    // Strictly more than the old height plus the columns, because the row of names above them
    // takes room as well.
    expect(open.height).toBeGreaterThan(closed.height + columns.height)
    // Half a pixel is allowed for fractions in the measured sizes. The next check limits the room
    // under the confirm button to less than 24 pixels, so an empty strip at the bottom fails.
    expect(open.y + open.height).toBeLessThanOrEqual(height + 0.5)
    expect(open.y + open.height - (confirm.y + confirm.height)).toBeLessThan(24)
    // Closing the sheet lets the second pass begin without it and measure its closed height
    // afresh.
    await tap(sheet.getByRole('button', { name: '关闭' }))
    await expect(sheet).toBeHidden()
  }
})
