/*
 * Runs findChromium against throwaway folders, handing each case its own env so that a browser
 * installed on the machine cannot change the result. The fake browser is only looked up and
 * checked for its execute bit, not started.
 */
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { chromiumInstall, findChromium } from './chromium.mjs'

// A PATH of its own: an empty folder, and one with an executable `chromium` and a plain file beside it.
const dir = mkdtempSync(join(tmpdir(), 'chromium-find-'))
const empty = mkdtempSync(join(dir, 'empty-'))
const withBrowser = mkdtempSync(join(dir, 'bin-'))
const browser = join(withBrowser, 'chromium')
writeFileSync(browser, '#!/bin/sh\n')
// writeFileSync creates files without execute bits by default, and findChromium accepts only what
// passes X_OK.
chmodSync(browser, 0o755)
/**
 * Sits beside a working chromium, so the case that uses it also shows that a bad CHROMIUM_PATH
 * does not fall back to PATH.
 */
const notExecutable = join(withBrowser, 'notes.txt')
writeFileSync(notExecutable, 'x')

describe('findChromium', () => {
  it.each([
    ['chromium on PATH', { PATH: withBrowser }, { path: browser }],
    ['CHROMIUM_PATH before PATH', { PATH: empty, CHROMIUM_PATH: browser }, { path: browser }],
  ])('finds %s', (_name, env, found) => {
    expect(findChromium(env)).toEqual(found)
  })

  it.each([
    ['nothing on PATH', { PATH: empty }],
    ['a CHROMIUM_PATH that is not executable', { PATH: withBrowser, CHROMIUM_PATH: notExecutable }],
    ['a CHROMIUM_PATH that does not exist', { PATH: withBrowser, CHROMIUM_PATH: join(empty, 'none') }],
  ])('with %s, names the package to install in one line', (_name, env) => {
    const found = findChromium(env)
    expect(found.path).toBeUndefined()
    expect(found.problem).toContain(chromiumInstall)
    expect(found.problem).not.toContain('\n')
  })
})
