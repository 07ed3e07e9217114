// The me tab, account settings and the phone binding against the Cloud stand-in: a WeChat user's forced
// binding and the account merge, the expired login, signing out, and what a signed-in user sees.
import { createHash } from 'node:crypto'
import { expect, test, type Page } from './fixtures'
import { demoUsers, expectSignedIn, signInAs } from './login'
import { dialog, screen, tab, tap } from './locators'

// Set ME_SHOTS to a folder to keep a picture of each screen as the tests pass through it.
const shots = process.env.ME_SHOTS ?? ''

/**
 * Does nothing unless ME_SHOTS names a folder, so the 350 ms pause exists only in runs that keep
 * pictures. A test must therefore not count on this call for the click guard's wait; the tests
 * that need that wait make their own. A later picture under the same name replaces the earlier
 * one.
 */
async function shot(page: Page, name: string) {
  if (!shots) return
  await page.waitForTimeout(350)
  await page.screenshot({ path: `${shots}/${name}.png` })
}

/** The SMS code the stand-in last sent to a number (its developer endpoint). */
async function smsCode(page: Page, phone: string): Promise<string> {
  // Works only after a code was requested for the number, by the app's form or by a direct post to
  // sendcode. With several requests the last one counts, which is what lets a number that was
  // registered with one code be bound later with another.
  const res = await page.request.get('/dev/sms?phone=' + phone)
  expect(res.ok(), `code for ${phone}`).toBe(true)
  return ((await res.json()) as { code: string }).code
}

/** A number no account has, also when the tests run again on the same stand-in. */
const freshNumber = () => '139' + String(Date.now()).slice(-8)

/** A phone account of its own, registered on the stand-in the way the registration screen does it. */
async function phoneAccount(page: Page): Promise<string> {
  // Kept in a constant because freshNumber reads the clock on each call: a second call would give
  // another number, and the code, the user name and the returned account would no longer agree.
  // The number is 139 plus the last eight digits of the millisecond clock, eleven digits in all.
  const phone = freshNumber()
  // The code has to be requested before the query below is built, since building it already reads
  // that code through smsCode.
  expect((await page.request.post('/v1/sendcode?phone=' + phone)).ok()).toBe(true)
  // The service is given the MD5 hex digest in place of the typed password, the same form
  // cloudSession sends when it signs in.
  const digest = createHash('md5').update('Merge@2026').digest('hex')
  const query = new URLSearchParams({
    username: phone,
    password: digest,
    phoneCode: await smsCode(page, phone),
    phoneNum: phone,
  })
  // The fields travel in the address, not in a body, and URLSearchParams escapes them. The reply's
  // errorCode is checked as well as read, so a refused registration stops here and not later at a
  // merge dialog that never opens.
  const res = await page.request.post('/v1/users/register?' + query.toString())
  expect(((await res.json()) as { errorCode: number }).errorCode).toBe(0)
  return phone
}

/**
 * Returns the raw stored texts, which are JSON, or null where the key is missing. Callers parse
 * the user with '{}' as the fallback, so a missing record shows up as a failed comparison of
 * fields. It reads once and does not retry, so call it after an assertion that has waited for the
 * screen to change.
 */
async function session(page: Page) {
  return page.evaluate(() => ({
    token: localStorage.getItem('app:access_token'),
    user: localStorage.getItem('app:userInfo'),
  }))
}

/** A new WeChat user on the simulated phone: its own union id and nickname. */
async function newWechatUser(page: Page, nick: string): Promise<string> {
  // window.phone exists only in a loaded page, so a blank one is opened first. A page that is
  // already open is left where it is, which lets the account settings test change the WeChat user
  // while its screen stays up.
  if (page.url() === 'about:blank') await page.goto('/')
  // Cutting from the third character drops the leading "0." of the random number and keeps up to
  // twelve hex digits. A new id is needed for each call: an id that is already bound to an account
  // would not lead to the forced binding.
  const unionId = 'oE2e' + Math.random().toString(16).slice(2, 14)
  await page.evaluate(
    ({ unionId, nick }) => window.phone.set({ wechatUnionId: unionId, wechatNickName: nick }),
    {
      unionId,
      nick,
    },
  )
  return unionId
}

/** Signs in with WeChat from the me tab: the login screen, the phone's consent sheet, then the app. */
async function wechatSignIn(page: Page) {
  await tab(page, '我的').click()
  // A name is matched as a part of the text by default, so without exact a button with a longer
  // name that contains 登录 would match too.
  await screen(page, 'my').getByRole('button', { name: '登录', exact: true }).click()
  const login = screen(page, 'wechatLogin')
  await expect(login).toBeVisible()
  // The consent is ticked before the login text is tapped, in the order a person has to follow.
  await login.getByText('同意', { exact: true }).click()
  // Past the click guard's half second since the tap that opened the screen.
  await page.waitForTimeout(600)
  await login.getByText('微信登录', { exact: true }).click()
  // The sheet belongs to the simulated phone and not to the login screen, so it is looked up on
  // the page. The function ends with the tap on 允许 and waits for nothing after it; the caller must
  // wait for the screen that follows.
  const sheet = page.getByTestId('sim-sheet')
  await expect(sheet).toContainText('微信登录')
  await sheet.getByRole('button', { name: '允许' }).click()
}

/** Types a number, asks for the code, types the code the stand-in sent. */
async function enterNumber(page: Page, phone: string) {
  const form = screen(page, 'phone')
  await form.getByPlaceholder('请输入手机号码').fill(phone)
  // The click guard is one for the whole app: a tap within half a second of the sign-in's is refused.
  await page.waitForTimeout(600)
  await form.getByText('发送验证码', { exact: true }).click()
  await expect(form.getByText(/\d+s后可重新获取/)).toBeVisible()
  await form.getByPlaceholder('请输入验证码').fill(await smsCode(page, phone))
  // Leaves the click guard open again, so the caller may press the binding button straight after
  // this returns.
  await page.waitForTimeout(600)
}

/**
 * Tells the forced binding from the ordinary change of number, which uses the same screen: here
 * the title is 绑定手机, 退出登录 stands in the bar, and there is neither a back arrow nor a tab bar. The
 * change of number has the title 修改手机号 and one arrow. The counts of zero also cover elements that
 * are merely hidden.
 */
async function expectForcedBinding(page: Page) {
  const form = screen(page, 'phone')
  await expect(form).toBeVisible()
  await expect(form.locator('.van-nav-bar')).toContainText('绑定手机')
  await expect(form.locator('.van-nav-bar')).toContainText('退出登录')
  await expect(form.locator('.van-nav-bar__arrow')).toHaveCount(0)
  await expect(page.locator('.van-tabbar')).toHaveCount(0)
}

test.describe('WeChat user without an account', () => {
  test('binds a free number: to the product tab, and never back to the binding', async ({ page }) => {
    await newWechatUser(page, '汐砚新人')
    await wechatSignIn(page)
    await expectForcedBinding(page)
    await shot(page, 'phone-forced')

    // The back key cannot leave the forced binding.
    await page.goBack()
    await expectForcedBinding(page)

    const free = freshNumber()
    await enterNumber(page, free)
    await screen(page, 'phone').getByRole('button', { name: '绑定' }).click()
    await expect(screen(page, 'product')).toBeVisible()
    await expect(tab(page, '产品')).toHaveClass(/van-tabbar-item--active/)
    // The record must hold the number just bound beside the WeChat nickname. hasPassword is false
    // because this user came in through WeChat and has set no password.
    const stored = JSON.parse((await session(page)).user ?? '{}')
    expect(stored).toMatchObject({ phone: free, wxnickname: '汐砚新人', hasPassword: false })

    // Walks through the tabs to show that none of them leads back to the binding. The product tab
    // comes last on purpose: the reload below is expected to open the product screen again.
    for (const [text, name] of [
      ['我的', 'my'],
      ['服务', 'service'],
      ['产品', 'product'],
    ]) {
      await tab(page, text).click()
      await expect(screen(page, name)).toBeVisible()
    }
    await page.reload()
    await expect(screen(page, 'product')).toBeVisible()
    // This screen locator does not ask for visibility, so a count of zero means the binding is not
    // even kept hidden under the product screen.
    await expect(screen(page, 'phone')).toHaveCount(0)
  })

  test('binds a taken number through the merge dialog and continues as the existing account', async ({
    page,
  }) => {
    await page.goto('/')
    // The number gets its account first, with a code of its own. enterNumber then asks for a
    // second code for the same number, and the binding meets an account that exists.
    const taken = await phoneAccount(page)
    await newWechatUser(page, '合并用户')
    await wechatSignIn(page)
    await expectForcedBinding(page)
    await enterNumber(page, taken)
    // tap waits 600 ms after the click, so the button inside the merge dialog is not refused by
    // the click guard.
    await tap(screen(page, 'phone').getByRole('button', { name: '绑定' }))

    const merge = dialog(page)
    await expect(merge).toContainText('提示')
    await expect(merge).toContainText(`手机号 ${taken} 已存在账号`)
    await expect(merge).toContainText(`用户名: ${taken}`)
    await expect(merge).toContainText('如果该账号是您的, 您可以选择合并账号, 合并不会丢失您的数据')
    await shot(page, 'phone-merge')
    await merge.getByRole('button', { name: '账号合并' }).click()

    const me = screen(page, 'my')
    await expect(me).toBeVisible()
    await expect(me.locator('.me-name')).toHaveText(taken)
    // The merged record is made of both sides: the user name and number of the phone account, and
    // the nickname of the WeChat user.
    const stored = JSON.parse((await session(page)).user ?? '{}')
    expect(stored).toMatchObject({ username: taken, phone: taken, wxnickname: '合并用户' })
    // The merged account now carries the WeChat binding.
    await tap(me.getByText('账号与绑定管理', { exact: true }))
    const settings = screen(page, 'accountSetting')
    // The first row of the settings is the WeChat one. It shows the nickname once bound and 未绑定微信
    // otherwise.
    await expect(settings.locator('.train-title').first()).toHaveText('合并用户')
  })
})

test('a 401 during a session: one "登录超时" dialog and the me tab, however many requests failed', async ({
  page,
}) => {
  // Starts on the product tab so that the network tab has not asked for its lists yet; the tap on
  // that tab further down sets off the sequence under test.
  await signInAs(page, demoUsers.a, '#/pages/product/product')
  await expect(screen(page, 'product')).toBeVisible()
  // The network tab first checks the session, then sends its list requests together: the token stops
  // being valid right between the two, as when it expires on the Cloud side.
  await page.route('**/v1/users/getPhone', async (route) => {
    // The order matters. The session check is fetched while the token is still good, the stored
    // token is then replaced, and only after that does the app get its reply. With the reply
    // first, the list requests could still leave with the good token and no 401 would come. The
    // handler stays for the whole test, so a later session check would write a token again and
    // break the check for null below.
    const reply = await route.fetch()
    await page.evaluate(() => localStorage.setItem('app:access_token', JSON.stringify('expired-token')))
    await route.fulfill({ response: reply })
  })
  // Collects the paths of refused requests; the push runs only when the status is 401.
  const failed: string[] = []
  page.on('response', (r) => r.status() === 401 && failed.push(new URL(r.url()).pathname))
  await tab(page, '网络').click()

  await expect(screen(page, 'my')).toBeVisible()
  await expect(dialog(page)).toHaveCount(1)
  await expect(dialog(page)).toContainText('登录超时')
  // Gives late replies time to arrive before counting. More than one failure is required, because
  // a single dialog after a single failed request would prove nothing. The dialog is then counted
  // again, in case a late failure opened a second one.
  await page.waitForTimeout(1500)
  expect(failed.length).toBeGreaterThan(1)
  await expect(dialog(page)).toHaveCount(1)
  expect(await session(page)).toEqual({ token: null, user: null })
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(dialog(page)).toHaveCount(0)
  await expect(screen(page, 'my').locator('.me-name')).toHaveText('未登录')
  // one message: the me tab it lands on adds no "没有登录" under it
  await page.waitForTimeout(500)
  await expect(page.locator('.van-toast:visible', { hasText: '没有登录' })).toHaveCount(0)
})

test('a guest opening the me tab is greeted by no message', async ({ page }) => {
  await page.goto('/#/pages/my/my')
  await expect(screen(page, 'my').locator('.me-name')).toHaveText('未登录')
  // A count of zero passes at once while nothing is shown, so the test first leaves a late message
  // time to appear.
  await page.waitForTimeout(800)
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
})

test.describe('signing out', () => {
  test('from the me tab removes the token and the user record', async ({ page }) => {
    await signInAs(page, demoUsers.a, '#/pages/my/my')
    const me = screen(page, 'my')
    await me.getByText('退出登录', { exact: true }).click()
    const ask = dialog(page)
    await expect(ask).toContainText('提醒')
    await expect(ask).toContainText('确认要退出登录吗？')
    await ask.getByRole('button', { name: '确认' }).click()
    // This assertion waits until the sign-out has gone through. The stored values are read only
    // once below, so they must come after it.
    await expect(me.locator('.me-name')).toHaveText('未登录')
    await expect(me.getByRole('button', { name: '登录', exact: true })).toBeVisible()
    expect(await session(page)).toEqual({ token: null, user: null })
  })

  test('from the forced binding removes the token and the user record', async ({ page }) => {
    await newWechatUser(page, '要走的人')
    await wechatSignIn(page)
    await expectForcedBinding(page)
    // The last guarded tap was in the sign-in; without the pause the tap on 退出登录 could fall within
    // the guard's half second.
    await page.waitForTimeout(600)
    await screen(page, 'phone').locator('.van-nav-bar').getByText('退出登录').click()
    const ask = dialog(page)
    await expect(ask).toContainText('确认要退出登录吗？')
    await ask.getByRole('button', { name: '确认' }).click()
    await expect(screen(page, 'my')).toBeVisible()
    await expect(screen(page, 'my').locator('.me-name')).toHaveText('未登录')
    expect(await session(page)).toEqual({ token: null, user: null })
    // Nothing sends a guest back to the binding.
    await tab(page, '产品').click()
    await expect(screen(page, 'product')).toBeVisible()
  })
})

test('the me tab shows the signed-in user and seven rows in order', async ({ page }) => {
  await signInAs(page, demoUsers.a, '#/pages/my/my')
  await expectSignedIn(page, demoUsers.a)
  await expect(screen(page, 'my').getByRole('button', { name: '登录', exact: true })).toHaveCount(0)
  await shot(page, 'my-user')
})

test('a guest sees four rows and "登录"', async ({ page }) => {
  await page.goto('/#/pages/my/my')
  const me = screen(page, 'my')
  await expect(me.locator('.me-name')).toHaveText('未登录')
  // A list of texts fixes the number of rows and their order too, so an account row that appeared
  // for a guest would fail here.
  await expect(me.locator('.train-title')).toHaveText(['在线客服', '关于我们', '分享APP', '检查更新'])
  await expect(me.getByRole('button', { name: '登录', exact: true })).toBeVisible()
  await shot(page, 'my-guest')
})

test('sharing the app: the phone reports completion with "分享结束", a failed share keeps the panel', async ({
  page,
}) => {
  await signInAs(page, demoUsers.a, '#/pages/my/my')
  // The user's rows join once the unread query has answered; tap only after they stand.
  await expect(screen(page, 'my').locator('.train-title')).toHaveCount(7)
  await screen(page, 'my').getByText('分享APP', { exact: true }).click()
  const panel = page.locator('.share-panel')
  await expect(panel).toContainText('立即分享给好友')
  await shot(page, 'my-share')
  await page.waitForTimeout(600)
  await panel.getByText('朋友圈', { exact: true }).click()
  const sheet = page.getByTestId('sim-sheet')
  await expect(sheet).toContainText('分享到朋友圈')
  await expect(sheet).toContainText('邀请您使用汐砚智网APP')
  // A failed share must leave the panel open, because the second attempt below starts from the
  // same panel without opening it again. Only the completed share closes it.
  await sheet.getByRole('button', { name: '分享失败' }).click()
  await expect(panel).toBeVisible()
  await page.waitForTimeout(600)
  await panel.getByText('微信好友', { exact: true }).click()
  await expect(sheet).toContainText('发送给微信好友')
  await sheet.getByRole('button', { name: '完成分享' }).click()
  await expect(page.locator('.van-toast', { hasText: '分享结束' })).toBeVisible()
  await expect(panel).toBeHidden()
})

test('account settings of a demo user, and the removal page', async ({ page }) => {
  await signInAs(page, demoUsers.a, '#/pages/my/my')
  await screen(page, 'my').getByText('账号与绑定管理', { exact: true }).click()
  const settings = screen(page, 'accountSetting')
  await expect(settings.locator('.setting-title')).toHaveText(['绑定后可登录使用的账号：', '账号设置：'])
  // The number is masked to its first three and last four digits, so 13800000000 reads
  // 138****0000. The row texts in the next assertion pair with these titles by position; the
  // removal row has none, hence the empty last entry.
  await expect(settings.locator('.train-title')).toHaveText(['未绑定微信', '138****0000', '密码', '注销账号'])
  await expect(settings.locator('.train-right-text')).toHaveText(['去授权并绑定', '修改号码', '修改密码', ''])
  await expect(settings.getByText('注销后无法恢复，请谨慎操作')).toBeVisible()
  await shot(page, 'account-setting')

  // Binding WeChat: refused on the phone first, then allowed; then unbinding it again.
  await newWechatUser(page, '演示微信')
  await page.waitForTimeout(600)
  await settings.getByText('去授权并绑定', { exact: true }).click()
  await page.getByTestId('sim-sheet').getByRole('button', { name: '拒绝' }).click()
  await expect(page.locator('.van-toast', { hasText: '授权失败' })).toBeVisible()
  await expect(settings.locator('.train-title').first()).toHaveText('未绑定微信')
  await page.waitForTimeout(600)
  await settings.getByText('去授权并绑定', { exact: true }).click()
  await page.getByTestId('sim-sheet').getByRole('button', { name: '允许' }).click()
  await expect(page.locator('.van-toast', { hasText: '绑定成功！' })).toBeVisible()
  await expect(settings.locator('.train-title').first()).toHaveText('演示微信')
  await page.waitForTimeout(600)
  // Unbinding puts the shared demo account back as it was found, which the first assertions of
  // this test need on a second run. The second row is checked as well, to show that the phone
  // number stayed.
  await settings.getByText('解除绑定', { exact: true }).click()
  await expect(dialog(page)).toContainText('确定要解除当前绑定的微信吗？')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(settings.locator('.train-title').first()).toHaveText('未绑定微信')
  await expect(settings.locator('.train-title').nth(1)).toHaveText('138****0000')

  await page.waitForTimeout(600)
  await settings.getByText('修改号码', { exact: true }).click()
  const form = screen(page, 'phone')
  await expect(form.locator('.van-nav-bar__title')).toHaveText('修改手机号')
  await expect(form.locator('.van-nav-bar__arrow')).toHaveCount(1)
  await expect(form.getByRole('button', { name: '修改' })).toBeVisible()
  // The other demo user's number is taken, so the request for a code is already answered with
  // 手机号码已存在. The change never goes through and the demo account keeps its number for other tests.
  await form.getByPlaceholder('请输入手机号码').fill(demoUsers.b)
  await page.waitForTimeout(600)
  await form.getByText('发送验证码', { exact: true }).click()
  await expect(form.getByText('手机号码已存在')).toBeVisible()
  await shot(page, 'phone-change')
  await page.goBack()

  await page.waitForTimeout(600)
  await settings.getByText('注销账号', { exact: true }).click()
  const removal = screen(page, 'logout')
  await expect(removal.locator('.van-nav-bar__title')).toHaveText('注销账号')
  await expect(removal.locator('iframe')).toHaveAttribute('src', 'static/html/logout')
  await shot(page, 'logout')
})

test.describe('update check on a phone with an older app', () => {
  const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

  // Brings up the update dialog on a phone that reports version 1.0.0. The first load only makes
  // window.phone available; the reload lets the app start with the state just set. The download
  // status plays no part until the download is tapped. The closing pause leaves the click guard
  // open, so callers may tap in the returned dialog at once.
  async function openVersion(page: Page, os: 'Android' | 'iOS', downloadStatus = 200) {
    await page.goto('/')
    await page.evaluate((p) => window.phone.set(p), { os, versionName: '1.0.0', downloadStatus })
    await page.reload()
    await tab(page, '我的').click()
    const me = screen(page, 'my')
    const row = me.locator('.train-row', { hasText: '检查更新' })
    await expect(row).toContainText('有新版本')
    await row.click()
    const box = page.locator('.version-dialog')
    await expect(box).toContainText('最新版本：v')
    await expect(box).toContainText('更新内容:')
    await expect(box.locator('li').first()).toBeVisible()
    await shot(page, 'my-version-' + os)
    await page.waitForTimeout(600)
    return box
  }

  test('the dialog closes by its close control, a tap beside it and the back key, and the app stays', async ({
    page,
  }) => {
    const me = screen(page, 'my')
    const row = me.locator('.train-row', { hasText: '检查更新' })
    let box = await openVersion(page, 'Android')
    await box.getByRole('button', { name: '关闭' }).click()
    await expect(box).toBeHidden()
    await tap(row)
    await expect(box).toBeVisible()
    await page.waitForTimeout(400)
    // beside the dialog, near the bottom of the screen
    await page.mouse.click(20, 780)
    await expect(box).toBeHidden()
    await tap(row)
    box = page.locator('.version-dialog')
    await expect(box).toBeVisible()
    // The back key must close the dialog alone. The me tab and its row are checked afterwards,
    // since going back one screen too far would hide the dialog as well.
    await page.goBack()
    await expect(box).toBeHidden()
    await expect(me).toBeVisible()
    await expect(row).toBeVisible()
  })

  test('Android: downloads in the background, then the phone shows the package it installs', async ({
    page,
  }) => {
    const box = await openVersion(page, 'Android')
    await box.getByRole('button', { name: '去下载' }).click()
    await expect(toast(page, '已放入后台下载，请耐心等待...')).toBeVisible()
    // The second message comes only when the background download has ended, and the phone's
    // install sheet follows it. A download that ends with 404 shows another message and no sheet.
    await expect(toast(page, '下载成功，正在安装...')).toBeVisible()
    const sheet = page.getByTestId('sim-sheet')
    await expect(sheet).toContainText('模拟安装')
    await expect(sheet).toContainText('xiyan.apk')
    await shot(page, 'my-install')
    await sheet.getByRole('button', { name: '知道了' }).click()
    await expect(sheet).toHaveCount(0)
  })

  test('Android: a download that ends with 404 sends the user to the store', async ({ page }) => {
    const box = await openVersion(page, 'Android', 404)
    await box.getByRole('button', { name: '去下载' }).click()
    await expect(toast(page, '下载失败，请前去软件商店更新。')).toBeVisible()
    await expect(page.getByTestId('sim-sheet')).toHaveCount(0)
  })

  test('iOS: the address opens with the system browser', async ({ page, context }) => {
    const box = await openVersion(page, 'iOS')
    // The wait for the new page starts before the tap and is awaited after it. Started after the
    // tap, it could miss a page that had already opened.
    const opened = context.waitForEvent('page')
    await box.getByRole('button', { name: '去下载' }).click()
    const store = await opened
    // A page just opened may still report a blank address, so the address is polled. The pattern
    // is tied to the end only and leaves the host open.
    await expect.poll(() => store.url()).toMatch(/\/static\/download\/ios\.html$/)
    await store.close()
  })
})
