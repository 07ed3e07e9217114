/*
 * Tests the site at two levels: pages are requested through `inject` on one shared Fastify
 * instance, without opening a port, while the warranty functions are called directly with a clock
 * and an inventory passed in. The shared instance must be ready before the first request and is
 * closed after the last test. The static-file test builds its own server over a temporary
 * directory, so it doesn't depend on files in the repository.
 */
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { registerSite } from './index'
import { localPageHeaders } from './localPages'
import { buildDate, lookupWarranty, readInventory } from './warranty'

const app = Fastify()
// `Date.UTC` counts months from zero, so the clock handed to the site stands at 2024-06-01.
registerSite(app, { now: () => Date.UTC(2024, 5, 1) })
beforeAll(() => app.ready())
afterAll(() => app.close())

const get = (url: string) => app.inject({ method: 'GET', url })

describe('maker site pages', () => {
  it.each([
    [30, '企业级有线路由器', 'XG1200'],
    [29, '企业级无线路由器', 'XW1800'],
    [28, '商用无线路由器', 'XA1200C'],
    [31, '防火墙', 'XF500'],
    [32, '交换机', 'XS2024'],
    [71, '智能无线', 'XM1800'],
    [21, '行业产品', '酒店无线套装'],
    [33, '其他', 'PoE 供电模块'],
  ])('lists the products of type %d', async (typeid, title, product) => {
    const res = await get(`/mqvx/product?typeid=${typeid}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).toContain(`<h1>${title}</h1>`)
    expect(res.body).toContain(product)
  })

  // An unlisted id, a missing id, a malformed id and an unknown path must all end in the same
  // page, with status 404 and not 200.
  it.each(['/mqvx/product?typeid=99', '/mqvx/product', '/mqvx/product?typeid=2a', '/mqvx/nothing'])(
    'answers %s with the not-found page',
    async (url) => {
      const res = await get(url)
      expect(res.statusCode).toBe(404)
      expect(res.body).toContain('页面不存在')
    },
  )

  it.each([
    ['/mqvx/queryknowlege', '知识库'],
    ['/mqvx/appexamples?type=1', '连锁门店无线覆盖方案'],
    ['/mqvx/saleinfo', '经销商招募'],
    ['/mqvx/newscenter/1/news', '新闻中心'],
    ['/mqvx/kefu', '汐砚智能客服'],
    ['/mqvx/invite', '远程管理网络更轻松'],
    ['/mqvx/search', '站内搜索'],
    ['/mqvx/warrantysearch', '请输入设备序列号'],
  ])('serves %s', async (url, text) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain(text)
  })

  // The third input closes a quoted attribute first, which covers a value echoed back into an
  // input field as well as into text. The checks for absent tags also require that these pages
  // carry no `<script>` or `<img` of their own.
  it.each([
    ['/mqvx/search?wd=', '<script>alert(1)</script>'],
    ['/mqvx/kefu?q=', '<img src=x onerror=alert(1)>'],
    ['/mqvx/warrantysearch?sn=', '"><script>x</script>'],
  ])('shows what the visitor typed at %s as text', async (url, input) => {
    const res = await get(url + encodeURIComponent(input))
    expect(res.body).not.toContain('<script>')
    expect(res.body).not.toContain('<img')
    expect(res.body).toContain('&lt;')
  })

  // Both words must occur in one record, in any order; a product that matches only one of them
  // stays out.
  it('finds products and articles by every word of the query', async () => {
    const res = await get('/mqvx/search?wd=' + encodeURIComponent('面板 AP'))
    expect(res.body).toContain('XA1800P 面板式无线 AP')
    expect(res.body).not.toContain('XG3000 企业级万兆有线路由器')
  })

  it('answers the chat by topic', async () => {
    const res = await get('/mqvx/kefu?q=' + encodeURIComponent('设备忘记密码了'))
    expect(res.body).toContain('Reset')
  })
})

describe('warranty search', () => {
  // The third record has no `-yymmdd-` part in its software text, so the device is found but its
  // dates and warranty state stay undefined.
  const inv = new Map([
    ['37254966', { model: 'XG1200', softVer: 'XG1200v2.1.0-230412-R1' }],
    ['1961102137', { model: 'XA1200C', softVer: 'XA1200Cv1.0.0-200105-R1' }],
    ['12345678', { model: 'XW1800', softVer: 'odd' }],
  ])
  const now = Date.UTC(2024, 5, 1)

  // The first row traces as 230412, produced 2023-04-12, plus three years 2026-04-12, which is not
  // before 2024-06-01, so still in warranty. The spaces around the second number are trimmed
  // before the lookup. Nine digits are invalid because just eight or ten are accepted.
  it.each([
    [
      '37254966',
      { kind: 'found', model: 'XG1200', produced: '2023-04-12', until: '2026-04-12', inWarranty: true },
    ],
    [
      ' 1961102137 ',
      { kind: 'found', model: 'XA1200C', produced: '2020-01-05', until: '2023-01-05', inWarranty: false },
    ],
    [
      '12345678',
      { kind: 'found', model: 'XW1800', produced: undefined, until: undefined, inWarranty: undefined },
    ],
    ['87654321', { kind: 'unknown' }],
    ['1234', { kind: 'invalid' }],
    ['123456789', { kind: 'invalid' }],
    ['abcdefgh', { kind: 'invalid' }],
  ])('answers %s', (sn, expected) => {
    expect(lookupWarranty(sn, now, inv)).toMatchObject(expected)
  })

  // The demo date comes from the last six digits alone: 254966 % 1095 is 926 days after
  // 2021-01-01, so 2023-07-16. The format check runs before the inventory is considered, so a
  // malformed number is invalid here too.
  it('without an inventory gives a stable demo answer for a well-formed number', () => {
    const a = lookupWarranty('37254966', now, null)
    expect(a).toMatchObject({ kind: 'found', demo: true })
    expect(lookupWarranty('37254966', now, null)).toEqual(a)
    expect(lookupWarranty('x', now, null).kind).toBe('invalid')
  })

  // 231312 has the right shape but month 13, so the range check rejects it.
  it.each([
    ['XG1200v2.1.0-230412-R1', '2023-04-12'],
    ['XG1200v2.1.0-231312-R1', undefined],
    ['', undefined],
  ])('reads the build date of %s', (soft, date) => {
    expect(buildDate(soft)).toBe(date)
  })

  it('reads an inventory file, and none or a broken one as absent', () => {
    const dir = mkdtempSync(join(tmpdir(), 'site-'))
    writeFileSync(
      join(dir, 'good.json'),
      JSON.stringify({ devices: [{ sn: '11112222', model: 'XG3000', softVer: 'v' }] }),
    )
    // A lone brace makes `JSON.parse` throw, which must come back as null just like a missing
    // file.
    writeFileSync(join(dir, 'bad.json'), '{')
    expect(readInventory(join(dir, 'good.json'))?.get('11112222')?.model).toBe('XG3000')
    expect(readInventory(join(dir, 'bad.json'))).toBeNull()
    expect(readInventory(join(dir, 'missing.json'))).toBeNull()
  })

  it('shows the answer on the page', async () => {
    const res = await get('/mqvx/warrantysearch?sn=1234')
    expect(res.body).toContain('请输入 8 位或 10 位数字')
  })
})

describe('local pages', () => {
  it('serves the extensionless pages under static/html as HTML, other files by their extension', async () => {
    const root = mkdtempSync(join(tmpdir(), 'static-'))
    mkdirSync(join(root, 'static/html'), { recursive: true })
    mkdirSync(join(root, 'static/file'), { recursive: true })
    writeFileSync(join(root, 'static/html/Agreement'), '<!doctype html><title>x</title>')
    writeFileSync(join(root, 'static/html/style.css'), 'p{}')
    // No extension either, but outside `static/html`, so it must not be labelled HTML.
    writeFileSync(join(root, 'static/file/passwdlib'), '123456\n')
    const s = Fastify()
    s.register(fastifyStatic, { root, prefix: '/', setHeaders: localPageHeaders })
    const type = async (url: string) => (await s.inject({ method: 'GET', url })).headers['content-type']
    expect(await type('/static/html/Agreement')).toBe('text/html; charset=utf-8')
    expect(await type('/static/html/style.css')).toMatch(/^text\/css/)
    expect(await type('/static/file/passwdlib')).not.toMatch(/html/)
    // The `afterAll` above closes just the shared `app`, so this instance is closed here.
    await s.close()
  })
})
