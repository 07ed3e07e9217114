// Accessibility of every screen of the table in a11yScreens.ts, as axe-core sees it in the phone viewport:
// a critical or serious finding fails the run, the moderate and minor ones are listed in its output. An
// icon-only control smaller than a fingertip (44 × 44) fails it too.
//
// Set A11Y_SHOTS to a folder to keep a picture of each stop; A11Y_ROOT_FONT (e.g. "200%") sets the root
// font size first, as a phone's large-text setting does; A11Y_WIDTH (e.g. 320) narrows the phone.
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from './fixtures'
import { cloudSession, demoUsers, loadApp, type Session } from './login'
import { screenStops, type ScreenStop } from './a11yScreens'

const shots = process.env.A11Y_SHOTS ?? ''
const rootFont = process.env.A11Y_ROOT_FONT ?? ''
// The simulated phone's own parts stand for the phone around the app, not for the app.
const phoneParts = ['.simc-btn', '.simc-panel', '[data-testid="sim-sheet"]']
const FINGER = 44

if (process.env.A11Y_WIDTH) test.use({ viewport: { width: Number(process.env.A11Y_WIDTH), height: 812 } })

const nameOf = (stop: ScreenStop) => (stop.state ? `${stop.screen} (${stop.state})` : stop.screen)

async function open(page: Page, stop: ScreenStop, session: Session | null) {
  await loadApp(page, '#' + stop.path, { session, clear: true, phone: stop.phone })
  const start = page.locator('[data-screen]:visible')
  await expect(start).toHaveCount(1)
  await stop.reach?.(page, start)
  await expect(page.locator(`[data-screen="${stop.screen}"]:visible`)).toHaveCount(1)
  await expect(page.locator('.list-mask:visible')).toHaveCount(0)
  // Entrances and pop-up transitions end before anything is measured.
  await page.waitForTimeout(500)
}

/** Controls that show no text of their own (icons), with their size where it is below a fingertip. */
function smallIconControls(page: Page) {
  return page.evaluate(
    ({ finger, skip }) => {
      const found: string[] = []
      const controls = document.querySelectorAll<HTMLElement>(
        'button, a[href], [role="button"], [role="link"], [role="checkbox"], [role="switch"]',
      )
      for (const el of controls) {
        if (skip.some((s) => el.closest(s))) continue
        const box = el.getBoundingClientRect()
        if (!box.width || !box.height || (el.textContent ?? '').trim()) continue
        if (box.width < finger - 0.5 || box.height < finger - 0.5) {
          const name = el.getAttribute('aria-label') ?? el.className
          found.push(`"${name}" ${Math.round(box.width)}×${Math.round(box.height)}`)
        }
      }
      return found
    },
    { finger: FINGER, skip: phoneParts },
  )
}

test('no screen has a critical or serious accessibility finding', async ({ page }) => {
  test.setTimeout(60_000 + screenStops.length * 15_000)
  // A step that cannot be taken fails its stop, not the whole run's time.
  page.setDefaultTimeout(15_000)
  // Set before the first screen is drawn, as a phone's setting is.
  if (rootFont)
    await page.addInitScript((size) => {
      document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = size))
    }, rootFont)
  const sessions = new Map<string, Session>()
  const failures: string[] = []
  const notes: string[] = []

  for (const [i, stop] of screenStops.entries()) {
    const name = nameOf(stop)
    await test.step(name, async () => {
      let session: Session | null = null
      if (stop.as !== 'guest') {
        session = sessions.get(stop.as) ?? (await cloudSession(page, demoUsers[stop.as]))
        sessions.set(stop.as, session)
      }
      await open(page, stop, session)
      if (shots) {
        const file = `${String(i).padStart(2, '0')}-${name.replace(/[^\w-]+/g, '_')}.png`
        await page.screenshot({ path: `${shots}/${file}` })
      }

      // One selector per call: a list would name a path into frames.
      const axe = phoneParts.reduce((builder, part) => builder.exclude(part), new AxeBuilder({ page }))
      const result = await axe.analyze()
      for (const v of result.violations) {
        const where = v.nodes
          .slice(0, 4)
          .map((n) => n.target.join(' '))
          .join(', ')
        const line = `${name}: ${v.id} (${v.impact}) ×${v.nodes.length}: ${v.help} — ${where}`
        if (v.impact === 'critical' || v.impact === 'serious') failures.push(line)
        else notes.push(line)
      }
      for (const small of await smallIconControls(page))
        failures.push(`${name}: icon control below ${FINGER}×${FINGER}: ${small}`)
      console.log(`${name}: ${result.violations.length} axe rules broken`)
    })
  }

  console.log(
    notes.length
      ? `Moderate and minor findings (${notes.length}):\n  ${notes.join('\n  ')}`
      : 'No moderate or minor findings.',
  )
  expect(failures, failures.join('\n')).toEqual([])
})
