// What a list says when it is empty or its load failed, end to end: the simulated phone off line and back,
// a new account without projects or shares.
import { expect, test, type Page } from './fixtures'
import { demoUsers, loadApp, signInAs } from './login'
import { tap, visibleScreen as screen } from './locators'
import { newAccount } from './project'

/**
 * `screen` is `visibleScreen` in this file, so a list on a screen hidden under the top one cannot
 * match.
 */
const failed = (page: Page, name: string) => screen(page, name).getByTestId('list-failed')
const empty = (page: Page, name: string) => screen(page, name).getByTestId('list-empty')
/**
 * The callback runs inside the page and cannot see the test's variables, so the value travels as
 * an argument.
 */
const setNetwork = (page: Page, network: 'none' | 'cellular') =>
  page.evaluate((n) => window.phone.set({ network: n }), network)

test('the message center off line says so with 重试 instead of a blank page, and loads once back on line', async ({
  page,
}) => {
  await signInAs(page, demoUsers.a)
  // The project list has to be loaded before the network goes, so that the message center is the
  // load that fails.
  await expect(screen(page, 'network').getByTestId('entry').first()).toBeVisible()
  await setNetwork(page, 'none')
  await tap(screen(page, 'network').getByTestId('messages'))

  const center = screen(page, 'mesage')
  await expect(failed(page, 'mesage')).toHaveText(/请您检查当前网络是否可用！\s*重试/)
  // A failed load must not leave rows beside the message.
  await expect(center.getByTestId('message-row')).toHaveCount(0)

  // Still off line: the retry fails again and says so again.
  await tap(failed(page, 'mesage').getByRole('button', { name: '重试' }))
  await expect(failed(page, 'mesage')).toContainText('请您检查当前网络是否可用！')

  await setNetwork(page, 'cellular')
  await tap(failed(page, 'mesage').getByRole('button', { name: '重试' }))
  await expect(center.getByTestId('message-row').first()).toBeVisible()
  await expect(failed(page, 'mesage')).toHaveCount(0)
})

test('a new account: the shared tab says there are no shares; off line the my tab says why, not "您还没有创建项目"', async ({
  page,
}) => {
  // Straight off line at first: nothing of the Cloud's is kept yet for this account.
  await newAccount(page, '13900001251', '#/pages/my/my')
  await setNetwork(page, 'none')
  await loadApp(page, '#/pages/network/network')
  const list = screen(page, 'network')
  await expect(failed(page, 'network')).toContainText('请您检查当前网络是否可用！')
  await expect(list.getByText('您还没有创建项目')).toHaveCount(0)
  // The network back, the list asks again by itself.
  await setNetwork(page, 'cellular')
  await expect(list.getByText('您还没有创建项目')).toBeVisible()

  await list.locator('.van-tab', { hasText: '接受分享的项目' }).click()
  await expect(empty(page, 'network')).toHaveText('暂无接受分享的项目')
  await expect(list.getByText('您还没有创建项目')).toHaveCount(0)

  // Off line once the Cloud has said there is none: that answer, kept, is shown under the banner.
  await setNetwork(page, 'none')
  await list.locator('.van-tab', { hasText: '我的项目' }).click()
  await expect(list.getByTestId('stale-banner')).toContainText('离线 · 显示的是')
  await expect(list.getByText('您还没有创建项目')).toBeVisible()

  // Back on line the banner goes by itself.
  await setNetwork(page, 'cellular')
  await expect(list.getByTestId('stale-banner')).toHaveCount(0)
  await expect(list.getByText('您还没有创建项目')).toBeVisible()
  await expect(failed(page, 'network')).toHaveCount(0)
})
