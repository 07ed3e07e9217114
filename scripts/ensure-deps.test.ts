/*
 * Feeds installProblem hand-made lockfiles and a fake folder check, so the cases neither read the
 * real node_modules nor install anything. Each failing case departs from the matching pair in one
 * way and expects the reason for that mismatch.
 */
import { describe, expect, it } from 'vitest'
import { installProblem } from './ensure-deps.mjs'

/**
 * The '' entry is the project itself, which installProblem skips. darwin-arm64 is absent from
 * asInstalled and passes only because it is optional.
 */
const lock = {
  packages: {
    '': { version: '1.2.1' },
    'node_modules/vue': { version: '3.5.48' },
    'node_modules/@esbuild/darwin-arm64': { version: '0.25.0', optional: true },
    'node_modules/@esbuild/linux-x64': { version: '0.25.0', optional: true },
  },
}
const asInstalled = {
  packages: {
    'node_modules/vue': { version: '3.5.48' },
    'node_modules/@esbuild/linux-x64': { version: '0.25.0' },
  },
}
const everyFolder = () => true

describe('installProblem', () => {
  it('is satisfied by what npm ci leaves, other platforms’ optional packages left out', () => {
    expect(installProblem(lock, asInstalled, everyFolder)).toBeNull()
  })

  it.each([
    ['no node_modules', undefined, everyFolder, /missing/],
    ['a package of the lockfile not installed', { packages: {} }, everyFolder, /vue is not installed/],
    [
      'an installed package older than the lockfile',
      { packages: { ...asInstalled.packages, 'node_modules/vue': { version: '3.4.0' } } },
      everyFolder,
      /vue is 3\.4\.0, the lockfile wants 3\.5\.48/,
    ],
    [
      'a package dropped from the lockfile',
      { packages: { ...asInstalled.packages, 'node_modules/left-pad': { version: '1.3.0' } } },
      everyFolder,
      /left-pad is no longer in the lockfile/,
    ],
    [
      'a package folder deleted by hand',
      asInstalled,
      (path: string) => path !== 'node_modules/vue',
      /vue was removed/,
    ],
  ])('asks for npm ci with %s', (_name, installed, folderExists, reason) => {
    // Only the first mismatch is returned, and lockfile entries are compared before installed
    // ones, so the left-pad case needs vue to match.
    expect(installProblem(lock, installed, folderExists)).toMatch(reason)
  })
})
