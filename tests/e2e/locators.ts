// Where the browser tests find the app's parts: a screen by its route name, a tab by its text, a toast.
import type { Locator, Page } from '@playwright/test'

export const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`)
export const tab = (page: Page, text: string) => page.locator('.van-tabbar-item', { hasText: text })
export const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/** A tap on a control behind the app-wide click guard, which refuses a second tap within 500 ms. */
export async function tap(target: Locator) {
  await target.click()
  await target.page().waitForTimeout(600)
}
