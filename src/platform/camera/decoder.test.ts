// The decoder over real pictures: codes drawn by generators onto a camera frame, read from the pixels.
import { beforeAll, describe, expect, it } from 'vitest'
import { scanContent } from '@/common/services/format'
import { barcodeModules, cameraFrame, nodeDecoder, qrModules, type Modules } from '@/testing/codePictures'
import type { CodeFormat } from '@/platform/types'
import type { Decode } from './decoder'

let decode: Decode

// The wasm is instantiated asynchronously, so one decoder is prepared up front and shared by the
// tests below.
beforeAll(async () => {
  decode = await nodeDecoder()
})

/**
 * `scanContent` takes the serial number from `s` in this form, and from the part after `&` in the
 * plain form; the types '1' and '2' tell them apart.
 */
const ADDRESS_LABEL = 'https://m.xiyan.example/d?s=78810640&c=HUXS92FW6KTR7XB&d=EAN5TP'
const PLAIN_LABEL = 'P7HRZ73XXXKUVY&1191938573'

describe('QR codes', () => {
  it.each([
    ['a label in the address form', ADDRESS_LABEL, { sn: '78810640', type: '1' }],
    ['a label in the plain form', PLAIN_LABEL, { sn: '1191938573', type: '2' }],
    ['a web address', 'https://www.example.com/path?x=1', null],
    ['arbitrary text', '汐砚智网 扫码测试 #42 = ok?', null],
  ])('%s reads as its exact text', async (_name, text, label) => {
    const codes = await decode(cameraFrame(qrModules(text), { module: 7, turn: 6 }))
    // Comparing the whole list also rules out a second, spurious read of the same code.
    expect(codes).toEqual([{ text, format: 'QRCode' }])
    // What a screen makes of the read: a device label, or no label at all.
    const read = scanContent(codes[0].text)
    if (label) expect(read).toMatchObject(label)
    else expect(read).toBeNull()
  })

  it('reads two labels side by side in one frame', async () => {
    const frame = cameraFrame([qrModules(ADDRESS_LABEL), qrModules(PLAIN_LABEL)], { module: 5, turn: -3 })
    // Both sides are sorted because the order in which codes are found in a frame is not part of
    // what is checked.
    const texts = (await decode(frame)).map((c) => c.text).sort()
    expect(texts).toEqual([ADDRESS_LABEL, PLAIN_LABEL].sort())
  })

  it('reads a small label far off the centre', async () => {
    const codes = await decode(cameraFrame(qrModules(ADDRESS_LABEL), { module: 4, at: [0.2, 0.3] }))
    expect(codes.map((c) => c.text)).toEqual([ADDRESS_LABEL])
  })
})

describe('barcodes of the kinds the scanner takes', () => {
  // These nine and the QR code make up `CODE_FORMATS`. No formats are passed below, so EAN-13 and
  // UPC-A are both asked for: the UPC-A row must come back with its 12 digits, not widened to
  // 0036000291452.
  it.each<[Exclude<CodeFormat, 'QRCode'>, string]>([
    ['EAN13', '6901234567892'],
    ['EAN8', '96385074'],
    ['UPCA', '036000291452'],
    ['UPCE', '01234565'],
    ['Codabar', 'A12345B'],
    ['Code39', 'XIYAN-123'],
    ['Code93', 'XIYAN93'],
    ['Code128', 'SN78810640'],
    ['ITF', '12345678'],
  ])('%s %s', async (format, text) => {
    const frame = cameraFrame(await barcodeModules(text, format), { module: 5, turn: 4 })
    expect(await decode(frame)).toEqual([{ text, format }])
  })
})

describe('what reads as nothing', () => {
  // The level sets how much damage the code can restore: L the least, H the most.
  const label = (level: 'L' | 'M' | 'H' = 'M'): Modules => qrModules(ADDRESS_LABEL, level)

  // Frames are given as functions, so each picture is drawn only when its own test runs.
  it.each<[string, () => ReturnType<typeof cameraFrame>]>([
    ['the desk without a label', () => cameraFrame(null)],
    [
      'a label with a corner finder painted over',
      () => cameraFrame(label(), { module: 7, cover: [{ box: [-1, -1, 9, 9], grey: 238 }] }),
    ],
    ['a label half outside the frame', () => cameraFrame(label(), { module: 7, turn: 0, at: [0.5, 1.02] })],
    [
      'a label smeared beyond what its error correction restores',
      () => cameraFrame(label('L'), { module: 7, cover: [{ box: [12, 10, 14, 16], grey: 28 }] }),
    ],
  ])('%s', async (_name, frame) => {
    expect(await decode(frame())).toEqual([])
  })

  it('a QR code when only barcodes are asked for', async () => {
    // The formats passed in replace the default list, so a perfectly readable QR code is left out.
    expect(await decode(cameraFrame(label(), { module: 7 }), ['Code128', 'EAN13'])).toEqual([])
  })

  it('a smudge that error correction restores still reads the exact text', async () => {
    // The patch covers 6 by 6 modules at level H; the unreadable smear above covers 14 by 16 at
    // level L.
    const frame = cameraFrame(label('H'), { module: 7, cover: [{ box: [14, 14, 6, 6], grey: 28 }] })
    expect(await decode(frame)).toEqual([{ text: ADDRESS_LABEL, format: 'QRCode' }])
  })

  it('damage never reads as another text', async () => {
    const code = label('L')
    // Counts the codes read over 12 damaged frames with one label each, so 12 would mean that no
    // damage was too much and 0 that all of it was.
    let read = 0
    for (let seed = 1; seed <= 12; seed++) {
      // Positions run from 1 to `cols - 6` and patches are at most 6 modules wide, so the damage
      // stays on the code. Being computed from the seed, it is the same on every run.
      const at = (k: number) => ((seed * 7919 * k) % (code.cols - 6)) + 1
      const cover = [1, 2, 3].map((k) => ({
        box: [at(k), at(k + 3), 3 + (seed % 4), 3 + (k % 3)] as [number, number, number, number],
        grey: k % 2 ? 28 : 238,
      }))
      const codes = await decode(cameraFrame(code, { module: 6, cover, seed }))
      // A frame that reads as nothing passes here; only a wrong text fails.
      for (const c of codes) expect(c.text).toBe(ADDRESS_LABEL)
      read += codes.length
    }
    // Some of the damage is within what the code restores, some beyond it: both kinds were tried.
    expect(read).toBeGreaterThan(0)
    expect(read).toBeLessThan(12)
  })
})
