/*
 * Checks that both local page factories start with their title and an empty src, and that the page
 * path is filled in only by onLoad.
 */
import { describe, expect, it } from 'vitest'
import { agreement } from './agreement'
import { privatep } from './private'

describe('local page screens', () => {
  it.each([
    ['agreement', agreement, '用户协议', 'static/html/Agreement'],
    ['privacy', privatep, '隐私政策', 'static/html/private-zh'],
  ])('the %s screen shows its title and loads its page', (_name, factory, title, src) => {
    const m = factory()
    expect(m.state).toEqual({ title, src: '' })
    m.onLoad()
    expect(m.state).toEqual({ title, src })
  })
})
