import { describe, expect, it } from 'vitest'
import { encodeSrc } from '@/common/params/webAddress'
import { createTestApp } from '@/testing/testApp'
import { html, webAddress } from './html'

function load(query: Record<string, string>) {
  const app = createTestApp()
  const m = html(app)
  m.onLoad(query)
  return { app, m }
}

describe('web page screen', () => {
  it('shows the title and loads the decoded address', () => {
    const { m } = load({
      title: '商用无线路由器',
      src: encodeSrc('https://m.example.test/product?typeid=28'),
    })
    expect(m.state).toEqual({ title: '商用无线路由器', src: 'https://m.example.test/product?typeid=28' })
  })

  it('keeps an address with "&" and "=" whole through the parameters', () => {
    const app = createTestApp()
    const address = 'https://m.example.test/a?x=1&y=2#z'
    app.modules.openPage({
      type: 'navigateTo',
      url: '/pages/html',
      param: app.modules.paramStr({ title: 't', src: encodeSrc(address) }),
    })
    const m = html(app)
    m.onLoad(app.stack.top!.query)
    expect(m.state.src).toBe(address)
  })

  it.each([
    ['no src', { title: '页面' }],
    ['no title', { src: encodeSrc('https://m.example.test/') }],
    ['nothing', {}],
    ['src "none"', { title: '页面', src: 'none' }],
    ['src that is no encoding', { title: '页面', src: '%%%' }],
    ['a script address', { title: '页面', src: encodeSrc('javascript:alert(1)') }],
    ['a data address', { title: '页面', src: encodeSrc('data:text/html,<b>x</b>') }],
  ])('with %s stays empty without an error', (_case, query) => {
    const { app, m } = load(query)
    expect(m.state).toEqual({ title: '', src: '' })
    expect(app.toasts).toEqual([])
    expect(app.alerts).toEqual([])
  })

  it.each([
    ['static/html/Agreement', 'http://app.test/static/html/Agreement'],
    ['/mqvx/kefu', 'http://app.test/mqvx/kefu'],
    ['http://m.example.test/x', 'http://m.example.test/x'],
    ['ftp://x.test/', ''],
  ])('reads %s as %s', (address, out) => {
    expect(webAddress(address, 'http://app.test')).toBe(out)
  })
})
