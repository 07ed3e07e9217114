// Adding devices end to end: the simulated camera pointed at the stand-in's demo labels, the app's scan
// and manual screens, and the Cloud stand-in that binds them. Each test binds demo devices of its own.
import { expect, test, type Page } from './fixtures'
import { cloud } from './cloud'
import { demoUsers, signInAs } from './login'
import { tap, toast, visibleScreen as screen } from './locators'

interface DemoLabel {
  sn: string
  text: string
  qr: string
}

/**
 * The name matches as a substring, so no test project's name may be contained in another's. The
 * locator is looked up anew at each use and therefore still works after a reload.
 */
const entry = (page: Page, name: string) =>
  screen(page, 'network').locator('[data-testid="entry"]').filter({ hasText: name })
const scanned = (page: Page) => screen(page, 'scanAddDevice').locator('[data-testid="scanned-label"]')
const modeButton = (page: Page, on: string, text: string) =>
  screen(page, on).getByTestId('mode-bar').getByRole('button', { name: text })

async function label(page: Page, sn: string): Promise<DemoLabel> {
  const res = await page.request.get('/dev/labels')
  const { labels } = (await res.json()) as { labels: DemoLabel[] }
  const found = labels.find((l) => l.sn === sn)
  expect(found, `demo label ${sn} is unbound`).toBeTruthy()
  return found!
}

async function pointCamera(page: Page, picture: string) {
  // The callback runs in the browser and cannot see variables of the test process, so the picture
  // travels as an argument.
  await page.evaluate((camera) => window.phone.set({ camera }), picture)
}

/** The imports the app sends, counted as they leave. */
function countImports(page: Page) {
  // An object is returned instead of a number so that the caller's reference shows increments made
  // after this function has returned.
  const sent = { count: 0 }
  page.on('request', (req) => {
    // Counting happens on the request, not on its reply, so an import the service refuses counts
    // as well.
    if (req.url().includes('/v1/devices/import')) sent.count++
  })
  return sent
}

/** From the project's row in the network list, the way to the scan screen on an Android phone. */
async function openAddFor(page: Page, project: string) {
  // The project was created through the API behind the open page's back; loading again fetches a
  // list that can contain it.
  await page.reload()
  await tap(entry(page, project).getByRole('button', { name: '添加设备' }))
  await tap(page.locator('[data-testid="add-device-sheet"]').getByText('扫码/手动输入添加'))
}

test('a label scanned for a project opens the prefilled form, and the device is bound there', async ({
  page,
}) => {
  const session = await signInAs(page, demoUsers.a)
  const api = cloud(page, session)
  const nid = await api.createProject('E2E扫码项目')
  const device = await label(page, '1042638719')
  // The picture is set before openAddFor reloads the page, so the scan screen has a label in view
  // as soon as it opens and the simulated phone's setting must outlive the reload.
  await pointCamera(page, device.qr)
  await openAddFor(page, 'E2E扫码项目')

  const form = screen(page, 'inputAddDevice')
  await expect(form).toBeVisible({ timeout: 10_000 })
  // The expected activation code is taken from the label itself, so the form is compared with what
  // was scanned and not with a copied constant.
  const codes = new URL(device.text).searchParams
  await expect(form.locator('.van-tab--active')).toHaveText('序列号+激活码')
  await expect(form.getByPlaceholder('请输入序列号')).toHaveValue('1042638719')
  await expect(form.getByPlaceholder('请输入激活码')).toHaveValue(codes.get('d')!)
  await tap(form.getByRole('button', { name: '添加新设备' }))
  await expect(toast(page, '添加成功')).toBeVisible()
  await expect(form.getByTestId('bound-line')).toHaveText('1042638719添加成功')
  await expect(form.getByRole('button', { name: '查看网络详情' })).toBeVisible()

  expect(await api.boundSns(nid)).toEqual(['1042638719'])
  // The project's status counts it, online or not yet.
  await tap(form.getByRole('button', { name: '查看网络详情' }))
  const status = screen(page, 'status')
  await expect(status).toBeVisible()
  const count = async (id: string) => Number(await status.getByTestId(id).innerText())
  // The device may be counted on either side, so 1 + 0 and 0 + 1 both pass. The two numbers are
  // read one after the other; polling rides out a change between the reads, and text that is no
  // number yet gives NaN and is tried again.
  await expect.poll(async () => (await count('online')) + (await count('offline'))).toBe(1)
  // Back on the network list the project counts its device instead of offering to add one.
  await page.goBack()
  await page.reload()
  await expect(entry(page, 'E2E扫码项目')).toContainText('在线/总数')
  await expect(entry(page, 'E2E扫码项目').getByRole('button', { name: '添加设备' })).toHaveCount(0)
  const mine = (await api.get('networks/myNetwork')).datas as { network: { id: number }; deviceNum: number }[]
  // If the project is absent from the reply, the optional chain yields undefined and the check
  // fails.
  expect(mine.find((s) => s.network.id === nid)?.deviceNum).toBe(1)
})

test('scanning many labels in a row binds each label once, and a label bound already shows the refusal', async ({
  page,
}) => {
  const session = await signInAs(page, demoUsers.a)
  const api = cloud(page, session)
  const nid = await api.createProject('E2E连扫项目')
  // Promise.all keeps the order of its input, so a, b and c match these three numbers whichever
  // reply comes first.
  const [a, b, c] = await Promise.all(['1803509313', '1712842852', '1701634950'].map((sn) => label(page, sn)))
  // The listener sees only requests made after it is attached, so it has to be in place before the
  // first scan.
  const imports = countImports(page)
  await pointCamera(page, '')
  await openAddFor(page, 'E2E连扫项目')
  await expect(screen(page, 'scanAddDevice')).toBeVisible()
  await tap(modeButton(page, 'scanAddDevice', '多台连扫'))
  await expect(screen(page, 'scanAddDevice').getByText('扫码过的设备:')).toBeVisible()

  await pointCamera(page, a.qr)
  await expect(scanned(page)).toHaveText(['1803509313'], { timeout: 10_000 })
  await expect(toast(page, '1803509313：添加成功！')).toBeVisible()
  // Held in view, the label is read again and again, and bound once.
  await page.waitForTimeout(3000)
  // Without the pause before it, this check would pass at once and prove nothing about repeated
  // reads.
  await expect(scanned(page)).toHaveCount(1)
  expect(imports.count).toBe(1)

  await pointCamera(page, b.qr)
  // Waiting for the strip to grow before the camera moves on ensures that each label was read
  // before the next picture replaces it.
  await expect(scanned(page)).toHaveCount(2, { timeout: 10_000 })
  await pointCamera(page, c.qr)
  await expect(scanned(page)).toHaveCount(3, { timeout: 10_000 })
  await expect(scanned(page)).toHaveText(['1803509313', '1712842852', '1701634950'])
  // all() takes the items present at that moment without waiting; the check of the three texts
  // above has already settled the list.
  for (const item of await scanned(page).all()) await expect(item).toHaveAttribute('data-bound', 'true')

  // The first label shown once more is a new read: its import is refused, and the strip says so in red.
  await pointCamera(page, a.qr)
  await expect(scanned(page)).toHaveCount(4, { timeout: 10_000 })
  // The index starts at zero, so 3 is the fourth entry, the repeat of the first label.
  await expect(scanned(page).nth(3)).toHaveAttribute('data-bound', 'false')
  await expect(toast(page, '1803509313该设备已绑定在项目“E2E连扫项目”中')).toBeVisible()
  // Three accepted imports and one refused make four.
  expect(imports.count).toBe(4)
  // The expected order is ascending by serial number, not the order of scanning, and the refused
  // repeat adds no second entry.
  expect(await api.boundSns(nid)).toEqual(['1701634950', '1712842852', '1803509313'])
})

test('without a project the label is checked first, then the chosen project takes the device', async ({
  page,
}) => {
  const session = await signInAs(page, demoUsers.a)
  const api = cloud(page, session)
  const nid = await api.createProject('E2E选择项目')
  const device = await label(page, '2033937548')
  await pointCamera(page, '')
  await page.reload()
  await tap(screen(page, 'network').getByTestId('scan'))
  const scan = screen(page, 'scanAddDevice')
  await expect(scan).toBeVisible()
  // The array must match the buttons exactly, so this also proves that the 多台连扫 mode is not
  // offered without a project.
  await expect(scan.getByTestId('mode-bar').getByRole('button')).toHaveText(['扫一扫', '手动添加'])

  await pointCamera(page, device.qr)
  const form = screen(page, 'inputAddDevice')
  await expect(form).toBeVisible({ timeout: 10_000 })
  await tap(form.getByRole('button', { name: '添加新设备' }))

  const select = screen(page, 'selectNet')
  await expect(select).toBeVisible()
  // Submitting the form has only led to the project choice; nothing may be bound until the finish
  // button is tapped.
  expect(await api.boundSns(nid)).toEqual([])
  // Several projects: none is chosen for the person, and the chooser's search finds the one meant.
  await expect(select.getByTestId('selection')).toContainText('请选择')
  await tap(select.getByTestId('selection'))
  await page.getByTestId('choice-search').locator('input').fill('E2E选择')
  await expect(page.getByTestId('chooser').getByTestId('choice')).toHaveText(['E2E选择项目'])
  await tap(page.getByTestId('chooser').getByTestId('choice').filter({ hasText: 'E2E选择项目' }))
  await expect(select.getByTestId('selection')).toContainText('E2E选择项目')
  await tap(select.getByTestId('finish'))
  await expect(toast(page, '添加成功')).toBeVisible()
  // The project's first device: the local setup is offered, and declined.
  const ask = page.locator('.van-dialog:visible')
  await expect(ask).toContainText('当前设备是项目中第一台设备，是否要去配置网络？')
  await tap(ask.getByRole('button', { name: '忽略' }))
  await expect(screen(page, 'status')).toBeVisible()
  expect(await api.boundSns(nid)).toEqual(['2033937548'])
})

test('with the camera refused the codes are typed: a 5-character activation code is refused, the right one binds', async ({
  page,
}) => {
  const session = await signInAs(page, demoUsers.a)
  const api = cloud(page, session)
  const nid = await api.createProject('E2E手动项目')
  const device = await label(page, '37394683')
  // The full code comes from the label, so its first five characters are a near miss of a valid
  // one.
  const code = new URL(device.text).searchParams.get('d')!
  const imports = countImports(page)
  await page.evaluate(() => window.phone.set({ cameraDenied: true }))
  await openAddFor(page, 'E2E手动项目')
  await expect(screen(page, 'scanAddDevice').getByTestId('scan-refused')).toContainText(
    '没有相机权限，无法扫码',
  )
  await tap(modeButton(page, 'scanAddDevice', '手动添加'))

  const form = screen(page, 'inputAddDevice')
  await expect(form).toBeVisible()
  await tap(form.locator('.van-tab', { hasText: '序列号+激活码' }))
  await tap(form.getByTestId('code').getByRole('button', { name: '扫码填写激活码' }))
  await expect(toast(page, '没有相机权限，无法扫码')).toBeVisible()
  await form.getByPlaceholder('请输入序列号').fill('37394683')
  await form.getByPlaceholder('请输入激活码').fill(code.slice(0, 5))
  await tap(form.getByRole('button', { name: '添加新设备' }))
  await expect(form.getByTestId('code')).toContainText('激活码必须是6个字符！')
  // The length is checked in the form: the short code produces a message and no request, so the
  // count is still zero.
  expect(imports.count).toBe(0)

  await form.getByPlaceholder('请输入激活码').fill(code)
  await tap(form.getByRole('button', { name: '添加新设备' }))
  await expect(toast(page, '添加成功')).toBeVisible()
  await expect(form.getByTestId('code')).not.toContainText('激活码必须是6个字符！')
  await expect(form.getByTestId('bound-line')).toHaveText('37394683添加成功')
  // Only the second submission went out, which takes the count from 0 to 1.
  expect(imports.count).toBe(1)
  expect(await api.boundSns(nid)).toEqual(['37394683'])
})
