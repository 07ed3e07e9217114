// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import { bindHistory, openFromAddress } from './history'

const about = '#/pages/my/about/about'
const my = '#/pages/my/my'
const shown = (app: ReturnType<typeof createTestApp>) => app.stack.entries.map((e) => e.def.path)

// The cases share one browser history, so each starts from an empty fragment.
beforeEach(() => {
  history.replaceState(null, '', '#')
})

describe('the address bar, bound after the first frame', () => {
  // Columns: title, address the app opens with, address typed before binding, expected screens
  // from the bottom up, expected fragment.
  it.each([
    [
      'an address typed before it was bound opens, and stays in the bar',
      my,
      about,
      ['/pages/my/my', '/pages/my/about/about'],
      about,
    ],
    [
      'an address left alone keeps the screen the app opened',
      about,
      about,
      ['/pages/my/my', '/pages/my/about/about'],
      about,
    ],
    ['a tab typed over a screen on top goes to the tab', about, my, ['/pages/my/my'], my],
  ])('%s', (_, opened, typed, screens, bar) => {
    history.replaceState(null, '', opened)
    const app = createTestApp()
    openFromAddress(app, location.hash)
    // The browser's own fragment navigation, before any listener of the app's is there.
    history.replaceState(null, '', typed)
    // The opening address is passed in because the bar may already hold another. In the first case
    // `my` against `about` adds a screen; in the second both are `about`, and the stack stays as
    // it was.
    bindHistory(app, opened)
    expect(shown(app)).toEqual(screens)
    expect(location.hash).toBe(bar)
  })
})
