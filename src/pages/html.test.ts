/*
 * Checks which addresses the web page screen puts in its frame and which it turns down. Each case
 * encodes an address, hands it to onLoad as the screen's query and reads the resulting state.
 * Three outcomes are kept apart: a page with its title, an empty screen when the title or a usable
 * web address is absent, and a title with a refusal message when the address is off the allowlist.
 */
import { describe, expect, it } from 'vitest'
import { encodeSrc } from '@/common/params/webAddress'
import { createTestApp } from '@/testing/testApp'
import { html, webAddress } from './html'

// The maker's site of these tests is on another host than the app; settings.json lets the screen open it.
const webPages = ['https://m.example.test/', '/static/html/', '/mqvx/']

function load(query: Record<string, string>) {
  const app = createTestApp({ settings: { webPages } })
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
    // The whole state is compared, so a refusal message left beside a loaded page would fail too.
    expect(m.state).toEqual({
      title: '商用无线路由器',
      src: 'https://m.example.test/product?typeid=28',
      refused: '',
    })
  })

  it('keeps an address with "&" and "=" whole through the parameters', () => {
    const app = createTestApp({ settings: { webPages } })
    const address = 'https://m.example.test/a?x=1&y=2#z'
    // The address travels through paramStr and the stack's own query here, because an unencoded
    // "&" or "=" would split it into several parameters.
    app.modules.openPage({
      type: 'navigateTo',
      url: '/pages/html',
      param: app.modules.paramStr({ title: 't', src: encodeSrc(address) }),
    })
    const m = html(app)
    m.onLoad(app.stack.top!.query)
    expect(m.state.src).toBe(address)
  })

  // onLoad returns before it sets anything, so even a valid title stays off the screen. The script
  // and data addresses are properly encoded and parse as URLs; webAddress turns them into ''
  // because of their scheme.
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
    expect(m.state).toEqual({ title: '', src: '', refused: '' })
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

  it.each([
    ['a host of no entry', 'https://evil.test/product'],
    ['a host that only starts like an entry', 'https://m.example.test.evil.test/'],
    ['another port of an entry', 'https://m.example.test:8443/'],
    ['the app’s own page outside the local pages', '/index.html'],
    ['the app itself', '/'],
    ['a path that climbs out of the local pages', '/static/html/../../index.html'],
    ['plain http for an https entry', 'http://m.example.test/'],
    ['a port of this machine that no entry names', 'http://127.0.0.1:8170/dev/sms'],
    ['a name and password before an entry’s host', 'https://user:pw@m.example.test/'],
    ['an entry’s host as the name before another host', 'https://m.example.test@evil.test/'],
  ])('refuses %s with a message and loads nothing', (_case, address) => {
    const { app, m } = load({ title: '页面', src: encodeSrc(address) })
    expect(m.state).toEqual({ title: '页面', src: '', refused: '该页面不在可打开的范围内' })
    expect(app.toasts).toEqual([])
  })

  it.each([
    [
      'a page of the maker’s site',
      'https://m.example.test/newscenter/1/news',
      'https://m.example.test/newscenter/1/news',
    ],
    ['a local page', 'static/html/Agreement', 'http://app.test/static/html/Agreement'],
    ['the chat of the demo site', '/mqvx/kefu?q=1', 'http://app.test/mqvx/kefu?q=1'],
  ])('opens %s of the list', (_case, address, src) => {
    // The query takes no part in the match, since only origin and path are compared, yet it stays
    // in the address that is loaded.
    expect(load({ title: '页面', src: encodeSrc(address) }).m.state.src).toBe(src)
  })

  it('takes an entry at its exact origin only, and ignores entries that name no origin or carry a password', () => {
    const app = createTestApp({
      settings: {
        webPages: [
          'm.example.test/',
          '//m.example.test/',
          'https://u:p@m.example.test/',
          'http://127.0.0.1:9020/r/',
        ],
      },
    })
    // Each address gets a new screen, because onLoad does not clear src when it refuses and an
    // earlier address would remain.
    const shown = (address: string) => {
      const m = html(app)
      m.onLoad({ title: '页面', src: encodeSrc(address) })
      return m.state.src
    }
    expect(shown('http://127.0.0.1:9020/r/x/')).toBe('http://127.0.0.1:9020/r/x/')
    for (const address of [
      'http://127.0.0.1:9021/r/x/',
      'http://localhost:9020/r/x/',
      'https://127.0.0.1:9020/r/x/',
      'https://m.example.test/',
    ])
      expect(shown(address)).toBe('')
  })

  it('opens the pages the built-in settings name', () => {
    const app = createTestApp()
    for (const address of [app.consts.zxkf, app.consts.qvxNetwork, `${app.consts.mQvxProduct}28`]) {
      // src holds the parsed URL's href, so this equality also needs the built-in addresses to be
      // written in normalised form.
      const m = html(app)
      m.onLoad({ title: '页面', src: encodeSrc(address) })
      expect(m.state.src).toBe(address)
    }
  })
})
