// The handover report read back as the customer gets it: the PDF's text as a viewer extracts it, and
// its join codes decoded from the rendered page by a QR decoder.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nodeDecoder } from '@/testing/codePictures'
import { crop, pdfPagePixels, pdfText } from '@/testing/pdfPages'
import { siteCloud, type SiteCloud } from '@/testing/siteCloud'
import type { TestApp } from '@/testing/testApp'
import { myNetwork } from '@/common/api/networks'
import type { ReportData } from './data'
import { layoutReport, PAGE, type Op } from './layout'
import { PAGE_GAP, pictureSize } from './picture'
import { reportDevices, reportWifis } from './collect'
import { makeReport, reportBaseName, type ReportRequest } from './make'
import { pdfMaker } from './pdf'
import { escapeWifiField, wifiPayload } from './wifiQr'

/**
 * An ES module has no `require` of its own; this one is needed to resolve the font file inside its
 * package.
 */
const require = createRequire(import.meta.url)
const fontFile = readFileSync(
  require.resolve('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf'),
)
/**
 * A Node Buffer can be a window into a larger ArrayBuffer, so the slice from `byteOffset` cuts out
 * exactly the font's bytes. Each call gives a fresh copy.
 */
const font = () =>
  Promise.resolve(fontFile.buffer.slice(fontFile.byteOffset, fontFile.byteOffset + fontFile.byteLength))

/** A join text read back field by field, a backslash taking the next character as it is. */
function readJoin(text: string): Record<string, string> {
  expect(text.startsWith('WIFI:')).toBe(true)
  const fields: Record<string, string> = {}
  let name = ''
  let value = ''
  let inValue = false
  // Starts at 5, just past `WIFI:`. From `T:nopass;S:Guest;;` the first two semicolons store T and
  // S; the closing one arrives outside a value, lands in `name` and is dropped with it.
  for (let i = 5; i < text.length; i++) {
    const c = text[i]
    // Tested before the separators, so an escaped mark never ends a field: `S:a\;b;` reads as S =
    // `a;b`.
    if (c === '\\') value += text[++i]
    else if (!inValue && c === ':') inValue = true
    else if (inValue && c === ';') {
      fields[name] = value
      name = value = ''
      inValue = false
    } else if (inValue) value += c
    else name += c
  }
  return fields
}

/**
 * Pixels per point of the rendered PDF page. The crop must use the same factor: a code 92 points
 * wide is cut out as 368 pixels.
 */
const SCALE = 4

/** Every join code of the PDF's pages, decoded from the rendered page where the layout put it. */
async function joinCodes(pdf: Uint8Array, pages: { ops: Op[] }[]): Promise<string[]> {
  const decode = await nodeDecoder()
  const out: string[] = []
  for (const [i, page] of pages.entries()) {
    const codes = page.ops.filter((op) => op.kind === 'qr')
    // A page without codes is not rendered at all.
    if (!codes.length) continue
    const pixels = await pdfPagePixels(pdf, i + 1, SCALE)
    for (const qr of codes) {
      const read = await decode(crop(pixels, qr.x * SCALE, qr.y * SCALE, qr.size * SCALE, qr.size * SCALE), [
        'QRCode',
      ])
      // One string per code, in drawing order, so the result can be compared by position. A code
      // that is not read gives an empty string and two reads give `a|b`; either one fails the
      // comparison instead of shifting the list.
      out.push(read.map((r) => r.text).join('|'))
    }
  }
  return out
}

/** The join codes of the picture of the pages, read where the layout put them. */
async function pictureCodes(png: Uint8Array, pages: { ops: Op[] }[]): Promise<string[]> {
  const { createCanvas, loadImage } = await import('@napi-rs/canvas')
  const image = await loadImage(Buffer.from(png))
  const canvas = createCanvas(image.width, image.height)
  const ctx = canvas.getContext('2d')
  ctx.drawImage(image, 0, 0)
  const all = ctx.getImageData(0, 0, image.width, image.height)
  const frame = { data: new Uint8ClampedArray(all.data), width: all.width, height: all.height }
  // The scale has to come from `pictureSize`, not from `SCALE`: it is 2 for up to 11 pages and
  // falls below 2 from 12 pages on, where the pixel limit takes over.
  const size = pictureSize(pages.length)
  const decode = await nodeDecoder()
  const out: string[] = []
  for (const [i, page] of pages.entries()) {
    // The picture is one tall image, so a code's y needs the pages and gaps above it added in
    // points before scaling; the second page starts at 841.89 + 12 = 853.89.
    const top = i * (PAGE.height + PAGE_GAP)
    for (const qr of page.ops.filter((op) => op.kind === 'qr')) {
      const s = size.scale
      const part = crop(frame, qr.x * s, (top + qr.y) * s, qr.size * s, qr.size * s)
      out.push((await decode(part, ['QRCode'])).map((r) => r.text).join('|'))
    }
  }
  return out
}

const tree = { key: '汐砚云', name: '汐砚云', img: 'cloud' as const, child: [] }

describe('WiFi join codes', { timeout: 20_000 }, () => {
  // Format marks in both names and keys. The key ending in a backslash matters most: unescaped, it
  // would swallow the semicolon that ends its field.
  const tricky = [
    { ssid: 'Plain', key: 'password1' },
    { ssid: 'a;b,c:d', key: 'k;e,y:1' },
    { ssid: 'back\\slash', key: 'end\\' },
    { ssid: '"quoted"', key: '"x";"y"' },
    { ssid: '办公网;5G', key: '密码:中文,ok' },
  ]

  it('escapes each of the format marks with a backslash', () => {
    // Without the source's own escaping, the input is six characters and the output eleven: each
    // of the five marks gains a backslash and `x` stays as it is.
    expect(escapeWifiField('\\;,:"x')).toBe('\\\\\\;\\,\\:\\"x')
    expect(wifiPayload({ ssid: 'a;b', key: 'c:d', secured: true })).toBe('WIFI:T:WPA;S:a\\;b;P:c\\:d;;')
    // An open network has no P field at all, rather than an empty one.
    expect(wifiPayload({ ssid: 'Guest', key: '', secured: false })).toBe('WIFI:T:nopass;S:Guest;;')
  })

  it('decodes from the printed page to the network and key it was made for', async () => {
    const wifis = [
      ...tricky.map((w) => ({ ...w, band: '2.4G/5G', secured: true })),
      { ssid: 'Open,Guest', band: '2.4G', secured: false, key: '' },
    ]
    // `madeAt` has no effect here, since the layout prints the date from its options. With no
    // devices, the table is only its header row.
    const data: ReportData = {
      project: { name: '码测试', createtime: '2026-01-01 08:00:00' },
      madeAt: 0,
      installer: 'tester',
      tree,
      devices: [],
      wifis,
    }
    // The same maker measures and saves, so the text is laid out with the font that is then
    // painted.
    const maker = await pdfMaker(await font())
    const pages = layoutReport(data, { keys: true, date: '2026-01-02' }, maker.measure)
    const codes = await joinCodes(await maker.save(pages, 't'), pages)
    expect(codes).toEqual(wifis.map((w) => wifiPayload(w)))
    // `wifiPayload` supplies the expected side of the check above, so that check alone cannot show
    // wrong escaping. Here the codes are parsed separately and compared with the plain names and
    // keys.
    expect(codes.map(readJoin)).toEqual([
      ...tricky.map((w) => ({ T: 'WPA', S: w.ssid, P: w.key })),
      { T: 'nopass', S: 'Open,Guest' },
    ])
  })
})

describe('what the report lists', () => {
  const localRouter = (mac: string, sn: string, wifis: Record<string, unknown>) => ({
    device: { ProductID: 'XW1800', mac, ip: '192.168.20.1', id: mac, cloud: { productIDs: sn } },
    wifiConfigSubmit: { wifis },
  })

  it('names each device once and takes the WiFi of routers set up on the phone from their configuration', () => {
    const cloudDevice = {
      sn: '11110000',
      name: '网关',
      model: 'XG1200',
      softVer: 'v1',
      ip: '100.64.0.1',
      status: 1,
    }
    // Access points carry their name, version and state in other fields than the cloud device
    // above, and an `apStatus` of '0' is expected to count as online.
    const ap = {
      sn: '22220000',
      dev_name: '',
      model: 'XA1200C',
      swver: 'v2',
      ip: '192.168.1.2',
      apStatus: '0',
    }
    // The first router repeats the cloud device's serial number and must not be listed again or
    // turn it offline. The others cover a wireless uplink with a key, a wired one with open WiFi,
    // and a wired one whose WiFi is off, so `Off` must not appear.
    const local = [
      localRouter('aa', '11110000', {}),
      localRouter('bb', '33330000', {
        router: 'wireless',
        isPwd: true,
        wifi2: { ssid1: 'Shop;1', pskPsswd1: 'k:1', fre2: 1, fre5: 1 },
      }),
      localRouter('cc', '44440000', {
        router: 'wired',
        isWireless: true,
        isPwd: false,
        wiredWifi: { ssid: 'Free' },
      }),
      localRouter('dd', '55550000', { router: 'wired', isWireless: false, wiredWifi: { ssid: 'Off' } }),
    ]
    // The access point is passed twice under different names: the serial number decides what
    // counts as the same device.
    const devices = reportDevices(
      [cloudDevice as never],
      [ap as never, { ...ap, dev_name: '重复' } as never],
      local,
    )
    expect(devices.map((d) => [d.sn, d.online])).toEqual([
      ['11110000', true],
      ['22220000', true],
      ['33330000', false],
      ['44440000', false],
      ['55550000', false],
    ])
    // The third zone repeats the first and must be listed once. The guest zone is open but still
    // holds a key, which must come out empty.
    const zones = [
      {
        zoneName: '办公网',
        ssid: 'Office',
        vlanId: 10,
        dhcpPoolName: 'p',
        secType: 3,
        wpakey: 'x',
        freqChannel: '2.4G',
      },
      {
        zoneName: '访客网',
        ssid: 'Guest',
        vlanId: 20,
        dhcpPoolName: 'p',
        secType: 0,
        wpakey: 'left',
        freqChannel: '5G',
      },
      {
        zoneName: '办公网',
        ssid: 'Office',
        vlanId: 10,
        dhcpPoolName: 'p',
        secType: 3,
        wpakey: 'x',
        freqChannel: '2.4G',
      },
    ]
    // Zones come first, then the phone's routers in their order. `Free` sets no band fields and is
    // still expected on both bands.
    expect(reportWifis(zones, local)).toEqual([
      { ssid: 'Office', band: '2.4G', secured: true, key: 'x' },
      { ssid: 'Guest', band: '5G', secured: false, key: '' },
      { ssid: 'Shop;1', band: '2.4G/5G', secured: true, key: 'k:1' },
      { ssid: 'Free', band: '2.4G/5G', secured: false, key: '' },
    ])
  })

  // Refused characters are replaced before the ends are trimmed, so the inner tab becomes an
  // underscore while the outer blanks and dots go. `///` turns into three underscores, which is
  // not empty, so only the empty name gets the fallback.
  it.each([
    ['研发中心', '交付报告-研发中心-20260601'],
    ['a/b\\c:d*e?f"g<h>i|j', '交付报告-a_b_c_d_e_f_g_h_i_j-20260601'],
    [' ..楼\t层. ', '交付报告-楼_层-20260601'],
    ['///', '交付报告-___-20260601'],
    ['', '交付报告-项目-20260601'],
  ])('names the file of %j %s', (name, base) => {
    // Month 5 is June. The time is built and formatted in local time, so the date is the same in
    // every time zone.
    expect(reportBaseName(name, new Date(2026, 5, 1, 12).getTime())).toBe(base)
  })
})

describe('the report of 研发中心', { timeout: 20_000 }, () => {
  let site: SiteCloud
  beforeAll(async () => {
    site = await siteCloud()
  })
  afterAll(() => site.close())

  async function project(app: TestApp) {
    const found = (await myNetwork(app))?.datas.find((d) => d.network.name === '研发中心')?.network
    if (!found) throw new Error('the demo data has no 研发中心')
    const row = { id: Number(found.id), name: found.name, createtime: found.createtime }
    // The expected serial numbers are read straight from the database, not through the report's
    // code. UNION drops duplicates, so a device found in both tables is expected once.
    const sns = site.cloud.db
      .prepare(
        `SELECT sn FROM devices WHERE network_id = ?
         UNION SELECT a.sn FROM router_aps a JOIN devices d ON d.id = a.router_id WHERE d.network_id = ?`,
      )
      .all(row.id, row.id)
      .map((r) => (r as { sn: string }).sn)
    // `key` is null for a zone without a `wpakey`; the tests below treat that as an open network.
    const keys = site.cloud.db
      .prepare(
        `SELECT z.ssid, json_extract(z.extra, '$.wpakey') AS key FROM service_zones z
         JOIN devices d ON d.id = z.router_id WHERE d.network_id = ? AND d.kind != 'ap'`,
      )
      .all(row.id) as { ssid: string; key: string | null }[]
    return { ...row, sns, keys }
  }

  async function make(keys: boolean, app = site.app()) {
    const p = await project(app)
    // The report prints this user as the installer, which the first test looks for in the text.
    app.memory.set('userInfo', {
      groupid: 1,
      username: '13800000000',
      phone: '13800000000',
      hasPassword: true,
    })
    // A router set up on this phone and not yet bound belongs to the report too.
    const local = { sn: '90000001', ssid: 'Shop-New', key: 'k;new' }
    // The storage key ends in the `groupid` set above, and the entry sits under the project's id,
    // so the router counts as part of this project.
    app.memory.set('networkConfigs-groupid1', {
      thisID: p.id,
      [String(p.id)]: {
        deviceNetwork: { id: p.id, name: p.name, location: 'cloud' },
        devices: {
          'aa:bb:cc:00:00:01': {
            device: {
              ProductID: 'XW1800',
              mac: 'aa:bb:cc:00:00:01',
              ip: '192.168.30.1',
              id: 'aa:bb:cc:00:00:01',
              cloud: {
                cloudEn: 'on',
                errorstr: '',
                productIDs: local.sn,
                ActCode: 'A1B2C3',
                cloudExist: true,
              },
            },
            wifiConfigSubmit: {
              wifis: { router: 'wireless', isPwd: true, wifi2: { ssid1: local.ssid, pskPsswd1: local.key } },
            },
          },
        },
        openNetworkStatus: true,
        time: p.createtime,
        succ: 1,
      },
    })
    // Added to the expected lists, so the checks on serial numbers and keys cover the local router
    // as well.
    p.sns.push(local.sn)
    p.keys.push({ ssid: local.ssid, key: local.key })
    const progress: number[] = []
    const request: ReportRequest = {
      networkid: p.id,
      name: p.name,
      createtime: p.createtime,
      keys,
      signal: new AbortController().signal,
      onProgress: (n) => progress.push(n),
    }
    const { files, pages } = await makeReport(app, request, font)
    return { p, files, pages, progress, text: (await pdfText(files[0].data)).join('\n') }
  }

  it('holds the project, every serial number and no key while the switch is off', async () => {
    const { p, files, progress, text } = await make(false)
    // Guards for the loops below, which would pass without checking anything if the lists were
    // empty or held no key.
    expect(p.sns.length).toBeGreaterThan(3)
    expect(p.keys.some((k) => k.key)).toBe(true)
    expect(files.map((f) => [f.name, f.mimeType])).toEqual([
      [`${reportBaseName(p.name, site.clock.now)}.pdf`, 'application/pdf'],
      [`${reportBaseName(p.name, site.clock.now)}.png`, 'image/png'],
    ])
    expect(files[0].name).toBe('交付报告-研发中心-20260601.pdf')
    expect(text).toContain(p.name)
    expect(text).toContain(p.createtime)
    expect(text).toContain('13800000000')
    for (const sn of p.sns) expect(text).toContain(sn)
    for (const { ssid, key } of p.keys) {
      expect(text).toContain(ssid)
      // An empty key has to be skipped: every text contains the empty string, so the check would
      // fail.
      if (key) expect(text).not.toContain(key)
    }
    expect(text).not.toContain('WIFI:')
    expect(progress.at(-1)).toBe(100)
    // Progress may repeat a value but not go back. The copy is needed because `sort` works in
    // place and would otherwise compare the array with itself.
    expect(progress).toEqual([...progress].sort((a, b) => a - b))
    // The picture is a PNG of the pages one under another.
    expect([...files[1].data.subarray(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG')
  })

  it('with the switch on shows each key and a join code that decodes to its network', async () => {
    const { p, files, pages, text } = await make(true)
    for (const { key } of p.keys) if (key) expect(text).toContain(key)
    const joins = (await joinCodes(files[0].data, pages)).map(readJoin)
    expect(joins.length).toBeGreaterThan(0)
    for (const { ssid, key } of p.keys) {
      // Looked up by name because the database rows need not come in the report's order.
      const found = joins.find((j) => j.S === ssid)
      expect(found, ssid).toEqual(key ? { T: 'WPA', S: ssid, P: key } : { T: 'nopass', S: ssid })
    }

    // The picture shows the same pages: its codes read the same where the pages have them.
    const picture = await pictureCodes(files[1].data, pages)
    expect(picture.map(readJoin)).toEqual(joins)
  })
})
