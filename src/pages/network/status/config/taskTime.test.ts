/*
 * Pins the default time at its edges, then hands each result to the check with the same now, which
 * must accept it unchanged.
 */
import { describe, expect, it } from 'vitest'
import { checkPicked, nextNightly } from './taskTime'

/**
 * Months count from 0, so 11 is December; the date is local time.
 */
const at = (d: number, h: number, min = 0, s = 0) => new Date(2026, 11, d, h, min, s).getTime()

describe('the time a task picker opens at', () => {
  it.each([
    ['before 03:00: the same night', at(31, 1, 30), '2026-12-31 03:00:00'],
    ['at 03:00 sharp: the next night, never now', at(31, 3), '2027-01-01 03:00:00'],
    ['in the afternoon of the year’s last day: the next year', at(31, 15), '2027-01-01 03:00:00'],
    ['a second before midnight', at(30, 23, 59, 59), '2026-12-31 03:00:00'],
  ])('%s', (_name, now, opens) => {
    expect(nextNightly(now)).toBe(opens)
    expect(checkPicked(nextNightly(now), now)).toEqual({ time: opens })
  })
})
