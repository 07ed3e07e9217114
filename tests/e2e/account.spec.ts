import { createHash } from 'node:crypto'
import { expect, test, type Locator, type Page } from './fixtures'
import { screen, tap } from './locators'
import { expectSignedIn } from './login'

// Registration, login, password reset and password change, through the screens against the Cloud
// stand-in. Each test makes its own accounts, so the demo users keep their passwords for other files.

// Every toast text shown, in order: a toast may be replaced by the next one before a look at the screen.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { shownToasts: string[] }).shownToasts = seen
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.app-toast')) {
        const text = (el.textContent ?? '').trim()
        const mark = el as HTMLElement
        if (text && mark.dataset.seen !== text) {
          mark.dataset.seen = text
          seen.push(text)
        }
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
})

async function expectToast(page: Page, text: string) {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts))
    .toContain(text)
}
/** The toast is still the one on screen a moment later: nothing shown after it took its place. */
async function expectToastStays(page: Page, text: string) {
  await expectToast(page, text)
  await page.waitForTimeout(700)
  await expect(page.locator('.app-toast:visible')).toHaveText(text)
}
const md5 = (text: string) => createHash('md5').update(text).digest('hex')

let serial = 0
/** A phone number no account has yet in this run. */
function freshNumber(): string {
  serial += 1
  return '139' + String(Date.now() % 100000).padStart(5, '0') + String(serial).padStart(3, '0')
}

async function smsCode(page: Page, phone: string): Promise<string> {
  const reply = await page.request.get(`/dev/sms?phone=${phone}`)
  expect(reply.ok(), `an SMS code for ${phone}`).toBe(true)
  return ((await reply.json()) as { code: string }).code
}

/** An account made straight at the Cloud stand-in, for the tests that start from an existing one. */
async function registerByApi(page: Page, phone: string, password: string) {
  const sent = await page.request.post(`/v1/sendcode?phone=${phone}`)
  expect(((await sent.json()) as { errorCode: number }).errorCode).toBe(0)
  const code = await smsCode(page, phone)
  const done = await page.request.post(
    `/v1/users/register?username=${phone}&password=${md5(password)}&phoneCode=${code}&phoneNum=${phone}`,
  )
  expect(((await done.json()) as { errorCode: number }).errorCode).toBe(0)
}

/** From the me tab as a guest: "登录" leads to the WeChat login, "其他登录方式" to the account login. */
async function openAccountLogin(page: Page): Promise<Locator> {
  await page.goto('/#/pages/my/my')
  // A new address after the first one opens only on a reload.
  await page.reload()
  await tap(screen(page, 'my').getByRole('button', { name: '登录', exact: true }))
  const wx = screen(page, 'wechatLogin')
  await expect(wx.getByText('QVX汐砚')).toBeVisible()
  await tap(wx.getByText('其他登录方式'))
  const login = screen(page, 'accountLogin')
  await expect(login.getByText('欢迎进入汐砚智网')).toBeVisible()
  return login
}

async function logIn(page: Page, login: Locator, username: string, password: string) {
  await login.getByPlaceholder('请输入手机号或用户名').fill(username)
  await login.getByPlaceholder('请输入密码').fill(password)
  await tap(login.getByRole('button', { name: '登录', exact: true }))
}

async function expectLoggedOut(page: Page) {
  const me = screen(page, 'my')
  await expect(me.locator('.me-name')).toHaveText('未登录')
  const token = await page.evaluate(() => localStorage.getItem('app:access_token'))
  expect(token).toBeNull()
}

/** On the forgotten-password screen: the code for the number, the new password twice, "确认重置密码". */
async function resetPassword(page: Page, phone: string, password: string) {
  const reset = screen(page, 'forgetPassword')
  await sendAndTypeCode(page, reset, phone)
  await reset.getByPlaceholder('请设置新密码 ( 8-24位 )').fill(password)
  await reset.getByPlaceholder('请确认新密码').fill(password)
  await tap(reset.getByRole('button', { name: '确认重置密码' }))
}

/** Fills a reset or registration form's number, sends the code and types what arrived. */
async function sendAndTypeCode(page: Page, form: Locator, phone: string) {
  await form.getByPlaceholder('请输入手机号码').fill(phone)
  const label = form.getByTestId('code-label')
  await tap(label)
  await expect(label).toHaveText(/^(60|59)s后可重新获取$/)
  await form.getByPlaceholder('请输入验证码').fill(await smsCode(page, phone))
  return label
}

test('a pasted phone number loses its blanks and a long paste keeps what fits', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.goto('/#/pages/my/account/forgetPassword')
  const input = screen(page, 'forgetPassword').getByPlaceholder('请输入手机号码')
  for (const [pasted, shown] of [
    ['139 1234 0001', '13912340001'],
    ['1391234000199', '13912340001'],
  ]) {
    await input.fill('')
    await page.evaluate((text) => navigator.clipboard.writeText(text), pasted)
    await input.focus()
    await page.keyboard.press('ControlOrMeta+V')
    await expect(input).toHaveValue(shown)
  }
})

test('registers a new number, lands on the login with the agreement ticked, and logs in', async ({
  page,
}) => {
  const phone = freshNumber()
  const login = await openAccountLogin(page)
  await tap(login.getByText('立即注册'))
  const reg = screen(page, 'register')
  await expect(
    reg.getByText('密码必须由数字、字母和特殊字符（如 ! , . * 等符号）三种组成，长度在8-24个之间。'),
  ).toBeVisible()

  const label = await sendAndTypeCode(page, reg, phone)
  // The count-down runs, and a tap meanwhile sends no second code.
  await expect(label).toHaveText(/^5[0-8]s后可重新获取$/, { timeout: 4000 })
  const first = await smsCode(page, phone)
  await tap(label)
  await page.waitForTimeout(700)
  expect(await smsCode(page, phone)).toBe(first)

  await reg.getByPlaceholder('请输入密码 ( 8-24位 )').fill(' Xiyan@2026 ')
  await reg.getByPlaceholder('请确认密码').fill('Xiyan@2026')
  await tap(reg.getByRole('button', { name: '提交注册' }))
  // Without the agreement nothing is sent.
  await expect(reg.getByText('请先勾选页面下的“ 同意《用户协议》和《隐私政策》”')).toBeVisible()
  await reg.getByText('同意', { exact: true }).click()
  await tap(reg.getByRole('button', { name: '提交注册' }))

  const landed = screen(page, 'accountLogin')
  await expectToast(page, '注册成功！请登录')
  await expect(landed.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  await expect(page).toHaveURL(/#\/pages\/my\/account\/accountLogin\?come=register$/)
  // The password was registered without its blanks.
  await logIn(page, landed, phone, 'Xiyan@2026')
  await expectSignedIn(page, phone)
})

test('a registered number gets no registration code', async ({ page }) => {
  const phone = freshNumber()
  await registerByApi(page, phone, 'Xiyan@2026')
  await page.goto('/#/pages/my/account/register')
  const reg = screen(page, 'register')
  await reg.getByPlaceholder('请输入手机号码').fill(phone)
  await tap(reg.getByTestId('code-label'))
  await expect(reg.getByText('手机号码已存在')).toBeVisible()
  await expect(reg.getByTestId('code-label')).toHaveText('发送验证码')
})

test('resets a forgotten password from the login screen', async ({ page }) => {
  const phone = freshNumber()
  await registerByApi(page, phone, 'Old#pass11')
  const login = await openAccountLogin(page)
  await tap(login.getByText('忘记密码'))
  await resetPassword(page, phone, 'New#pass22')

  await expectToast(page, '密码重置成功！请登录')
  const again = screen(page, 'accountLogin').last()
  await expect(again).toBeVisible()
  await again.getByText('同意', { exact: true }).click()
  await logIn(page, again, phone, 'Old#pass11')
  // The old password is refused, and the form keeps what was typed.
  // A readable message; the service's reply stays folded under "详情" for support.
  const refusal = page.locator('.van-dialog')
  await expect(refusal.locator('.app-dialog-text')).toHaveText('用户名或密码错误')
  const record = refusal.locator('.app-dialog-details pre')
  await expect(record).toBeHidden()
  await refusal.getByText('详情', { exact: true }).click()
  await expect(record).toContainText('"errorCode"')
  await refusal.getByRole('button', { name: '确定' }).click()
  await expect(again.getByPlaceholder('请输入手机号或用户名')).toHaveValue(phone)
  await logIn(page, again, phone, 'New#pass22')
  await expectSignedIn(page, phone)
})

test('a reset from the password screen ends the session; a change does too, and the new password logs in', async ({
  page,
}) => {
  const phone = freshNumber()
  await registerByApi(page, phone, 'First#pw1')
  let login = await openAccountLogin(page)
  await login.getByText('同意', { exact: true }).click()
  await logIn(page, login, phone, 'First#pw1')
  await expectSignedIn(page, phone)

  // Reset, reached from the password screen.
  await tap(screen(page, 'my').getByText('账号与绑定管理'))
  await tap(screen(page, 'accountSetting').getByText('修改密码'))
  const pw = screen(page, 'updatePasswrod')
  await expect(pw.getByPlaceholder('请输入原密码')).toBeVisible()
  await tap(pw.getByText('忘记密码'))
  await resetPassword(page, phone, 'Second#pw2')
  // The me tab, now without a session, does not cover it with "没有登录".
  await expectToastStays(page, '保存成功，请重新登录')
  await expect(page).toHaveURL(/#\/pages\/my\/my\?come=updatePasswrod$/)
  await expectLoggedOut(page)

  // Change, with the password just set.
  login = await openAccountLogin(page)
  await login.getByText('同意', { exact: true }).click()
  await logIn(page, login, phone, 'Second#pw2')
  await expectSignedIn(page, phone)
  await tap(screen(page, 'my').getByText('账号与绑定管理'))
  await tap(screen(page, 'accountSetting').getByText('修改密码'))
  const change = screen(page, 'updatePasswrod')
  await change.getByPlaceholder('请输入原密码').fill('Second#pw2')
  await change.getByPlaceholder('请输入新密码 ( 8-24位 )').fill('Third#pw3 ')
  await change.getByPlaceholder('请确认新密码').fill('Third#pw3')
  await tap(change.getByRole('button', { name: '保存' }))
  await expectToastStays(page, '保存成功，请重新登录')
  await expectLoggedOut(page)

  login = await openAccountLogin(page)
  await login.getByText('同意', { exact: true }).click()
  await logIn(page, login, phone, 'Third#pw3')
  await expectSignedIn(page, phone)
})

test('a new WeChat user gets an account and lands on the forced phone binding', async ({ page }) => {
  await page.goto('/#/pages/my/my')
  await page.evaluate(() => window.phone.set({ wechatUnionId: '', os: 'Android' }))
  await page.reload()
  await tap(screen(page, 'my').getByRole('button', { name: '登录', exact: true }))
  const wx = screen(page, 'wechatLogin')
  await wx.getByText('同意', { exact: true }).click()
  await tap(wx.getByRole('button', { name: '微信登录' }))
  await expect(page.getByText('正在登录...')).toBeVisible()
  await page.getByTestId('sim-sheet').getByRole('button', { name: '允许' }).click()
  await expect(page).toHaveURL(/#\/pages\/my\/account\/phone\?must=1$/)
  const user = await page.evaluate(() => JSON.parse(localStorage.getItem('app:userInfo') ?? 'null'))
  expect(user).toMatchObject({ username: expect.stringMatching(/^WX\d{17}$/), phone: '', hasPassword: false })
})

test('iOS offers WeChat on the account login from 30 January 2022 on, by the phone clock', async ({
  page,
}) => {
  await page.goto('/#/pages/my/my')
  await page.evaluate(() => window.phone.set({ os: 'iOS', now: new Date(2022, 0, 29, 23, 0).getTime() }))
  await page.reload()
  await tap(screen(page, 'my').getByRole('button', { name: '登录', exact: true }))
  let login = screen(page, 'accountLogin')
  await expect(login.getByText('欢迎进入汐砚智网')).toBeVisible()
  await expect(login.getByText('其他登录方式')).toHaveCount(0)
  await expect(login.getByRole('button', { name: '微信登录' })).toHaveCount(0)

  await page.evaluate(() => window.phone.set({ now: new Date(2022, 1, 1, 9, 0).getTime() }))
  await page.goto('/#/pages/my/my')
  await page.reload()
  await tap(screen(page, 'my').getByRole('button', { name: '登录', exact: true }))
  login = screen(page, 'accountLogin')
  await expect(login.getByText('其他登录方式')).toBeVisible()
  await tap(login.getByRole('button', { name: '微信登录' }))
  await expect(screen(page, 'wechatLogin').getByText('QVX汐砚')).toBeVisible()
})
