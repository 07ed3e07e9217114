// Where the browser tests find the app's parts: a screen by its route name, a tab by its text, a toast.
import type { Locator, Page } from '@playwright/test'

export const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`)
/** The screen while it is the one shown: the screens under the top one stay in the page, hidden. */
export const visibleScreen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]:visible`)
export const tab = (page: Page, text: string) => page.locator('.van-tabbar-item', { hasText: text })
export const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
/** The dialog that is open. */
export const dialog = (page: Page) => page.locator('.van-dialog:visible')

/** A tap on a control behind the app-wide click guard, which refuses a second tap within 500 ms. */
export async function tap(target: Locator) {
  await target.click()
  await target.page().waitForTimeout(600)
}
