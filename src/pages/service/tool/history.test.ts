/*
 * Tests the address histories against the store of a test app: adding with and without repeats,
 * deleting by place, and reading damaged values. Most cases check the stored value itself, not
 * just the returned list.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import { addToHistory, loadHistory, removeFromHistory } from './history'

describe('tool histories', () => {
  it('moves a repeated ping address to the top without a second copy', () => {
    const app = createTestApp()
    // The list grows to a.cn, then b.cn, a.cn; the third add filters the old a.cn out before
    // putting it in front.
    for (const a of ['a.cn', 'b.cn', 'a.cn']) addToHistory(app, 'pingHistory', a, false)
    expect(app.memory.get('pingHistory')).toEqual(['a.cn', 'b.cn'])
  })

  it('keeps a repeated tracert address twice', () => {
    const app = createTestApp()
    for (const a of ['a.cn', 'a.cn']) addToHistory(app, 'tracertHistory', a, true)
    expect(app.memory.get('tracertHistory')).toEqual(['a.cn', 'a.cn'])
  })

  it('deletes one row by its place and removes the key with the last row', () => {
    const app = createTestApp()
    app.memory.set('tracertHistory', ['a.cn', 'b.cn', 'a.cn'])
    // Index 2 is the second a.cn, so deleting by value would wrongly take the first as well.
    expect(removeFromHistory(app, 'tracertHistory', 2)).toEqual(['a.cn', 'b.cn'])
    expect(removeFromHistory(app, 'tracertHistory', 0)).toEqual(['b.cn'])
    expect(removeFromHistory(app, 'tracertHistory', 0)).toEqual([])
    expect(app.memory.has('tracertHistory')).toBe(false)
    expect(app.alerts).toEqual([])
  })

  // Vitest spreads an array row over the parameters, hence the extra brackets around the list in
  // the last row.
  it.each([['not a list'], [{ a: 1 }], [['ok.cn', 7, null]]])(
    'reads a damaged stored value %j as what it can',
    (v) => {
      const app = createTestApp()
      app.memory.set('pingHistory', v)
      expect(loadHistory(app, 'pingHistory')).toEqual(Array.isArray(v) ? ['ok.cn'] : [])
    },
  )
})
