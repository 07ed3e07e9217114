/*
 * Tests the scan icon of a field and the full-screen scanner against a fake camera. A scan stays
 * open in `app.camera.scans` until the test answers it with a code or null, or `camera.refuse`
 * makes it fail at once. The checks then look at the resolved value together with the toasts,
 * since a null can be silent or explained.
 */
import { describe, expect, it } from 'vitest'
import type { ScannedCode } from '@/platform/types'
import { createTestApp, flush } from '@/testing/testApp'
import type { LabelField } from './scanner'

/**
 * As the rows below show, `s` fills sn, `c` fills securityCode and `d` fills code.
 */
const ADDRESS = 'https://m.xiyan.example/d?s=78810640&c=HUXS92FW6KTR7XB&d=EAN5TP'
/**
 * The security code stands before the ampersand and the sn after it; there is no third part, so
 * `code` reads as empty text.
 */
const PLAIN = 'P7HRZ73XXXKUVY&1191938573'

/** Taps the scan icon of a field, and the person holds this code to the camera (or goes back: null). */
async function scanInto(field: LabelField, code: ScannedCode | null) {
  const app = createTestApp()
  const value = app.modules.scanField(field)
  // The value cannot be awaited yet: it settles only after the answer below, and the flush lets
  // the request reach the camera first.
  await flush()
  expect(app.camera.scans).toHaveLength(1)
  app.camera.scans[0].answer(code)
  return { value: await value, toasts: app.toasts }
}

describe('the scan icon beside a field', () => {
  it.each<[LabelField, ScannedCode, string]>([
    ['sn', { text: ADDRESS, format: 'QRCode' }, '78810640'],
    ['securityCode', { text: ADDRESS, format: 'QRCode' }, 'HUXS92FW6KTR7XB'],
    ['code', { text: ADDRESS, format: 'QRCode' }, 'EAN5TP'],
    ['securityCode', { text: PLAIN, format: 'QRCode' }, 'P7HRZ73XXXKUVY'],
    ['sn', { text: PLAIN, format: 'QRCode' }, '1191938573'],
    // A label without an activation code gives the field what the label has for it: nothing.
    ['code', { text: PLAIN, format: 'QRCode' }, ''],
    // A barcode's text goes in as it is, whatever it looks like.
    ['sn', { text: '6901234567892', format: 'EAN13' }, '6901234567892'],
    ['code', { text: 'a b?c=d', format: 'Code128' }, 'a b?c=d'],
  ])('%s from %j is %j', async (field, code, expected) => {
    expect(await scanInto(field, code)).toEqual({ value: expected, toasts: [] })
  })

  // The last address has an eight-digit `s` and is still refused, so a fitting parameter alone
  // does not make a label.
  it.each(['https://www.example.com/?x=1', '汐砚智网', 'http://x/a?s=12345678'])(
    'a QR code %j that is no device label changes nothing and says so',
    async (text) => {
      expect(await scanInto('sn', { text, format: 'QRCode' })).toEqual({
        value: null,
        toasts: ['该二维码不支持'],
      })
    },
  )

  it('going back from the scanner changes nothing', async () => {
    expect(await scanInto('sn', null)).toEqual({ value: null, toasts: [] })
  })
})

describe('the full-screen scanner', () => {
  it('passes the kinds asked for and resolves with the code read', async () => {
    const app = createTestApp()
    const read = app.modules.scanCode(['EAN13'])
    await flush()
    expect(app.camera.scans[0].formats).toEqual(['EAN13'])
    app.camera.scans[0].answer({ text: '6901234567892', format: 'EAN13' })
    expect(await read).toEqual({ text: '6901234567892', format: 'EAN13' })
  })

  it.each([
    ['denied', '没有相机权限，无法扫码'],
    ['unavailable', '无法打开相机'],
  ] as const)('a camera that is %s is told and reads nothing', async (refuse, toast) => {
    const app = createTestApp()
    app.camera.refuse = refuse
    expect(await app.modules.scanCode()).toBeNull()
    expect(await app.modules.scanField('sn')).toBeNull()
    // scanField goes through scanCode and adds no message of its own when that gives null, so two
    // calls leave two toasts, not three.
    expect(app.toasts).toEqual([toast, toast])
  })
})
