/*
 * Holds the view files on disk against the table of screens, then checks what loadView returns for
 * paths with and without a view. The files are listed once for the group, and pathOf turns each
 * into the path the table would know it by, so the tests follow the folder as views are added.
 */
import { readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { screenByPath, screens } from '@/common/screens'
import Placeholder from './Placeholder.vue'
import { loadView } from './views'

const src = fileURLToPath(new URL('..', import.meta.url))

function viewFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? viewFiles(join(dir, e.name)) : e.name.endsWith('.vue') ? [join(dir, e.name)] : [],
  )
}

/** "/pages/my/my" for src/pages/my/my.vue. */
const pathOf = (file: string) =>
  '/' +
  relative(src, file)
    .replace(/\\/g, '/')
    .replace(/\.vue$/, '')
/**
 * Split on both separators, since join gives backslashes on Windows.
 */
const isPiece = (file: string) => /^[A-Z]/.test(file.split(/[\\/]/).pop()!)

describe('the view registry', () => {
  const files = viewFiles(join(src, 'pages'))

  it('finds a screen of the table at the path of every view, and none at the path of a piece', () => {
    const strays = files.filter((f) => !isPiece(f) && !screenByPath(pathOf(f))).map(pathOf)
    const piecesAsScreens = files.filter((f) => isPiece(f) && screenByPath(pathOf(f))).map(pathOf)
    expect({ strays, piecesAsScreens }).toEqual({ strays: [], piecesAsScreens: [] })
    // Without at least one piece on disk, the empty piecesAsScreens above would prove nothing.
    expect(files.some(isPiece)).toBe(true)
  })

  it('loads a built screen’s own view, and the placeholder for a screen without one', async () => {
    const built = new Set(files.filter((f) => !isPiece(f)).map(pathOf))
    expect(await loadView('/pages/my/about/about')).not.toBe(Placeholder)
    // Runs zero times once every screen has a view; the made-up path below still exercises the
    // placeholder then.
    for (const waiting of screens.filter((s) => !built.has(s.path)))
      expect(await loadView(waiting.path)).toBe(Placeholder)
    expect(await loadView('/pages/none/none')).toBe(Placeholder)
  })

  it('never loads a piece as a screen', async () => {
    // The name is no path in the table, so the registry has no loader for it.
    expect(await loadView('/pages/my/account/AccountField')).toBe(Placeholder)
  })
})
