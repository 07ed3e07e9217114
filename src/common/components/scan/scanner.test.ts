/*
 * Drives `scanController` against a fake camera and a fake clock, with no component around it.
 * Each test takes a fresh rig and opens the scanner on it; the outcome is judged by the collected
 * reads and logs, the controller's state and the fake session. Time moves through the rig's
 * `wait`, so the pause of `RESTART_MS` can be checked closely without waiting for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScannerRead } from '@/platform/types'
import { fakeCamera } from '@/testing/fakeCamera'
import { RESTART_MS, scanController } from './scanner'

const LABEL = 'https://m.xiyan.example/d?s=78810640&c=HUXS92FW6KTR7XB&d=EAN5TP'
/**
 * The controller only passes the host on to `embed`, and the test compares it by identity, so an
 * empty object will do.
 */
const host = {} as HTMLElement

function rig() {
  const camera = fakeCamera()
  const reads: ScannerRead[] = []
  const logs: string[] = []
  const scanner = scanController(camera, {
    formats: ['QRCode', 'Code128'],
    onCode: (r) => void reads.push(r),
    log: (m) => void logs.push(m),
  })
  return { camera, reads, logs, scanner, wait: (ms: number) => vi.advanceTimersByTimeAsync(ms) }
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('the scan component’s scanner', () => {
  it('opens the camera in its place with the kinds asked for, and hands on what it reads', async () => {
    const t = rig()
    t.camera.view(LABEL)
    await t.scanner.open(host)
    expect(t.camera.embeds).toHaveLength(1)
    expect(t.camera.embeds[0].host).toBe(host)
    expect(t.camera.embeds[0].options.formats).toEqual(['QRCode', 'Code128'])
    expect(t.scanner.state.status).toBe('scanning')
    await t.wait(200)
    expect(t.reads.map((r) => [r.text, r.format, r.fresh])).toEqual([[LABEL, 'QRCode', true]])
  })

  it('looks again 1000 ms after a read, not sooner', async () => {
    const t = rig()
    t.camera.view(LABEL)
    await t.scanner.open(host)
    await t.wait(50)
    expect(t.reads).toHaveLength(1)
    // At 50 + 940 = 990 ms the pause cannot be over, whenever in the first 50 ms the read came; at
    // 1190 ms it must be.
    await t.wait(RESTART_MS - 60)
    expect(t.reads).toHaveLength(1)
    await t.wait(200)
    // The same label still held there: read again, as the same appearance.
    expect(t.reads.map((r) => r.fresh)).toEqual([true, false])
  })

  it.each([
    ['denied', 'denied'],
    ['unavailable', 'unavailable'],
  ] as const)('a camera that is %s shows it and reads nothing', async (refuse, status) => {
    const t = rig()
    t.camera.refuse = refuse
    t.camera.view(LABEL)
    // A refusal does not make `open` reject: the error turns into a status and one log line.
    await t.scanner.open(host)
    await t.wait(2000)
    expect(t.scanner.state.status).toBe(status)
    expect(t.reads).toEqual([])
    expect(t.logs).toEqual(['camera scanner not opened'])
  })

  it('closed, it cancels the pending restart and lets go of the camera', async () => {
    const t = rig()
    t.camera.view(LABEL)
    await t.scanner.open(host)
    await t.wait(50)
    t.scanner.close()
    // 5000 ms is well past the 1000 ms restart, so a timer that survived `close` would show up as
    // a second read.
    await t.wait(5000)
    expect(t.reads).toHaveLength(1)
    expect(t.camera.embeds[0].closed).toBe(true)
  })

  it('closed while the camera opens, the camera is let go as soon as it is open', async () => {
    const t = rig()
    const opening = t.scanner.open(host)
    // There is no session yet, so `close` can only set its flag; `open` sees the flag once `embed`
    // resolves and closes the session itself.
    t.scanner.close()
    await opening
    expect(t.camera.embeds[0].closed).toBe(true)
  })

  it('reads nothing while its screen is hidden, and reads again when it is back', async () => {
    const t = rig()
    await t.scanner.open(host)
    t.scanner.pause()
    // The label appears after the pause, so no earlier read can blur the count.
    t.camera.view(LABEL)
    await t.wait(3000)
    expect(t.reads).toEqual([])
    t.scanner.resume()
    await t.wait(200)
    expect(t.reads).toHaveLength(1)
  })

  it('switches the torch and shows its state', async () => {
    const t = rig()
    await t.scanner.open(host)
    // The state takes what `setTorch` returns, so it is compared with the session's own torch.
    await t.scanner.toggleTorch()
    expect([t.scanner.state.torch, t.camera.embeds[0].torch]).toEqual([true, true])
    await t.scanner.toggleTorch()
    expect([t.scanner.state.torch, t.camera.embeds[0].torch]).toEqual([false, false])
  })
})
