/*
 * Takes screenshots of the network, terminal and device screens at two phone sizes, with waits but
 * no assertions on what they show. One cloud session serves both the API calls that prepare the
 * projects and the app loaded afterwards, so the data is in place before the first screen opens.
 */
import { test } from '@playwright/test'
import { cloud } from './cloud'
import { cloudSession, loadApp, demoUsers } from './login'

for (const [w, h] of [[375, 812], [320, 568]] as const) {
  test(`shots ${w}`, async ({ browser }) => {
    const context = await browser.newContext({ viewport: { width: w, height: h }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    await page.goto('/')
    const session = await cloudSession(page, demoUsers.a)
    const api = cloud(page, session)
    const have = await api.ownProjects()
    // Tops the account up to 30 projects: with 12 present, i runs from 12 to 29 and 18 are
    // created; with 30 or more, none.
    for (let i = have.length; i < 30; i++) await api.createProject(`截图项目${i}`)
    const hq = (await api.ownProjects()).find((p) => p.name === '总部办公楼')!
    await loadApp(page, '#/pages/network/network', { session })
    await page.locator('[data-screen="network"] [data-testid="entry"]').first().waitFor()
    await page.waitForTimeout(800)
    await page.screenshot({ path: `/tmp/speed-shots/net-${w}-top.png` })
    const s = page.locator('[data-screen="network"]')
    // scrollHeight is read again on each pass, so rows appended after one jump are reached by the
    // next.
    for (let i = 0; i < 6; i++) { await s.evaluate((el) => el.scrollTo(0, el.scrollHeight)); await page.waitForTimeout(400) }
    await page.screenshot({ path: `/tmp/speed-shots/net-${w}-end.png` })
    await s.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2)); await page.waitForTimeout(300)
    await page.screenshot({ path: `/tmp/speed-shots/net-${w}-mid.png` })
    await page.goto(`/#/pages/network/terminal/terminal?networkid=${hq.id}`)
    await page.locator('[data-testid="terminal-row"]').first().waitFor()
    await page.waitForTimeout(800)
    await page.screenshot({ path: `/tmp/speed-shots/term-${w}.png` })
    await page.goto(`/#/pages/network/device/deviceList?networkid=${hq.id}&netName=HQ`)
    await page.locator('[data-testid="device-row"]').first().waitFor()
    await page.waitForTimeout(800)
    await page.screenshot({ path: `/tmp/speed-shots/dev-${w}.png` })
    await context.close()
  })
}
