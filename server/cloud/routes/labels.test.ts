/*
 * Checks the demo label routes through requests: the JSON list, the printable page, and the 404
 * both give in production mode. Expected values come from the inventory fixture, which the route
 * reads too, and the pictures are decoded back to text instead of being compared byte by byte. The
 * decoder module has to be prepared before the first picture is read, so that happens once for the
 * whole suite.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { beforeAll, describe, expect, it } from 'vitest'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import { inventory } from '../../fixtures/inventory'
import { testCloud, twoUsers } from '../test-helpers'

// The labels are checked the way a phone sees them: their pictures are read back by a QR decoder.
beforeAll(() => {
  // Node may place a Buffer inside a larger ArrayBuffer. The slice from byteOffset over byteLength
  // hands the decoder exactly the bytes of the wasm file; bytes.buffer alone could carry unrelated
  // data around them.
  const bytes = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'))
  prepareZXingModule({
    overrides: { wasmBinary: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) },
  })
})

async function readPicture(dataUrl: string): Promise<string[]> {
  expect(dataUrl).toMatch(/^data:image\/png;base64,/)
  const png = Buffer.from(dataUrl.split(',')[1], 'base64')
  // One text comes back per QR code found, so comparing with a one-element array also proves that
  // the picture holds exactly one code.
  return (await readBarcodes(new Uint8Array(png), { formats: ['QRCode'] })).map((r) => r.text)
}

describe('demo device labels', () => {
  it('lists every labelled demo device with both forms of its label, each drawn as a readable QR code', async () => {
    const cloud = testCloud()
    const { status, body } = await cloud.get('/dev/labels')
    expect(status).toBe(200)
    const inv = inventory()
    // Nothing is bound in this cloud, so the answer must hold the full inventory list in the same
    // order.
    expect(body.labels.map((l: { sn: string }) => l.sn)).toEqual(inv.labels.map((l) => l.sn))
    for (const label of body.labels) {
      const device = inv.bySn(label.sn)!
      const printed = inv.labels.find((l) => l.sn === label.sn)!.qr
      expect(label.model).toBe(device.model)
      expect(label.text).toBe(printed)
      expect(label.forms.plain.text).toBe(`${device.securityCode}&${device.sn}`)
      const address = new URL(label.forms.address.text)
      expect(address.searchParams.get('s')).toBe(device.sn)
      expect(address.searchParams.get('c')).toBe(device.securityCode)
      // The activation code is in the address form only when the printed label carries it.
      expect(address.searchParams.get('d')).toBe(printed.includes('d=') ? device.code : null)
      expect(await readPicture(label.qr)).toEqual([label.text])
      for (const form of [label.forms.address, label.forms.plain]) {
        expect(await readPicture(form.qr)).toEqual([form.text])
      }
    }
  })

  it('leaves out a device once it is bound', async () => {
    const { cloud, owner, projects } = await twoUsers()
    const before = (await cloud.get('/dev/labels')).body.labels
    const networkId = projects[0].id
    const device = inventory().bySn(before[0].sn)!
    // The device is named by its security code alone; no serial number is sent.
    const bound = await cloud.post('/v1/devices/import', owner, {
      importType: '2',
      securityCode: device.securityCode,
      name: '',
      isFast: 0,
      networkId,
    })
    expect(bound.body.errorCode).toBe(0)
    const after = (await cloud.get('/dev/labels')).body.labels.map((l: { sn: string }) => l.sn)
    // Only the first entry may disappear and the rest must keep their order, hence slice(1).
    expect(after).toEqual(before.slice(1).map((l: { sn: string }) => l.sn))
  })

  it('offers a printable page of the same labels', async () => {
    const cloud = testCloud()
    const res = await cloud.app.inject({ method: 'GET', url: '/dev/labels.html' })
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    for (const label of (await cloud.get('/dev/labels')).body.labels) {
      expect(res.body).toContain(`SN ${label.sn}`)
      expect(res.body).toContain(label.forms.plain.qr)
      // The page escapes its text, so the "&" between two parameters appears as "&amp;" in the
      // HTML.
      expect(res.body).toContain(label.forms.address.text.replace(/&/g, '&amp;'))
    }
    // This caption stands once on each card, so counting it counts the cards.
    expect(res.body.match(/网址形式/g)).toHaveLength(inventory().labels.length)
  })

  it('does not exist in production mode', async () => {
    const cloud = testCloud({ production: true })
    expect((await cloud.get('/dev/labels')).status).toBe(404)
    expect((await cloud.get('/dev/labels.html')).status).toBe(404)
  })
})
