/*
 * Checks that `isRecord` accepts plain objects, the empty one included, and refuses strings, null,
 * arrays and numbers.
 */
import { describe, expect, it } from 'vitest'
import { isRecord } from './guards'

describe('isRecord', () => {
  it.each([
    [{ code: 0 }, true],
    [{}, true],
    ['text', false],
    [null, false],
    [[1], false],
    [42, false],
  ])('%j is a record: %s', (payload, yes) => {
    expect(isRecord(payload)).toBe(yes)
  })
})
