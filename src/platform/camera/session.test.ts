/*
 * Checks the scanning loop with fake timers and a camera whose frames carry no real picture. rig
 * wires frameSession to a source and a decode function that returns whatever show put in view, so
 * a test changes the view, starts or stops the session and then lets frames advance the clock.
 * Reads and log messages collect in arrays that the session fills through its callbacks. The
 * appearance number in a read tells a label still held in view from one that left and came back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScannedCode, ScannerRead } from '@/platform/types'
import { FRAMES_TO_LEAVE } from './appearances'
import { FRAME_GAP_MS, frameSession, type FrameSource } from './session'

const A: ScannedCode = { text: 'AAA&12345678', format: 'QRCode' }
const B: ScannedCode = { text: 'BBB&87654321', format: 'QRCode' }

/** A camera whose "decoder" sees what the test put in view, counting the frames it analysed. */
function rig() {
  let view: ScannedCode[] = []
  let ready = true
  const reads: ScannerRead[] = []
  const logs: string[] = []
  const camera = { decoded: 0, closed: false, failNext: false }
  const source: FrameSource = {
    grab: () => (ready ? { data: new Uint8ClampedArray(4), width: 1, height: 1 } : null),
    setTorch: (on) => Promise.resolve(on),
    close: () => void (camera.closed = true),
  }
  const session = frameSession(
    source,
    async () => {
      camera.decoded++
      if (camera.failNext) {
        camera.failNext = false
        throw new Error('wasm trap')
      }
      return view
    },
    { onRead: (r) => void reads.push(r) },
    (message) => void logs.push(message),
  )
  return {
    session,
    reads,
    logs,
    camera,
    show: (...codes: ScannedCode[]) => void (view = codes),
    setReady: (r: boolean) => void (ready = r),
    // The async advance lets the awaited decode settle between timers; otherwise the loop could
    // not set its next timeout within the same call. After start on an idle session, frames(1)
    // covers 121 ms and thus two frames, at 0 and 120 ms; where a timer is already pending it
    // covers one.
    frames: (n: number) => vi.advanceTimersByTimeAsync(n * FRAME_GAP_MS + 1),
  }
}

const brief = (r: ScannerRead) => [r.text, r.appearance, r.fresh]

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('scanning session', () => {
  it('reports one read per start, and a label held in view is the same appearance', async () => {
    const t = rig()
    t.show(A)
    t.session.start()
    await t.frames(5)
    expect(t.reads.map(brief)).toEqual([[A.text, 1, true]])
    // Still held there: the next start reads it again, known as no new appearance.
    t.session.start()
    await t.frames(1)
    expect(t.reads.map(brief)).toEqual([
      [A.text, 1, true],
      [A.text, 1, false],
    ])
  })

  it('a label taken away and shown again while it waits is a new appearance', async () => {
    const t = rig()
    t.show(A)
    t.session.start()
    await t.frames(1)
    t.show()
    await t.frames(FRAMES_TO_LEAVE)
    t.show(A)
    await t.frames(1)
    t.session.start()
    await t.frames(1)
    expect(t.reads.map(brief)).toEqual([
      [A.text, 1, true],
      [A.text, 2, true],
    ])
  })

  it('one frame in which the decoder misses the label does not make it a new one', async () => {
    const t = rig()
    t.show(A)
    t.session.start()
    await t.frames(1)
    t.show()
    await t.frames(FRAMES_TO_LEAVE - 1)
    t.show(A)
    t.session.start()
    await t.frames(1)
    expect(t.reads.map(brief)).toEqual([
      [A.text, 1, true],
      [A.text, 1, false],
    ])
  })

  it('two labels in view are read in turn before either is read again', async () => {
    const t = rig()
    t.show(A, B)
    // Round one reports A, round two prefers B because A is already marked as reported, and in
    // round three nothing unreported is left, so the first sighting, A, is picked with fresh
    // false.
    for (let i = 0; i < 3; i++) {
      t.session.start()
      await t.frames(1)
    }
    expect(t.reads.map(brief)).toEqual([
      [A.text, 1, true],
      [B.text, 2, true],
      [A.text, 1, false],
    ])
  })

  it('stopped, it analyses no frame; started again, it reads', async () => {
    const t = rig()
    t.session.start()
    await t.frames(2)
    t.session.stop()
    const decoded = t.camera.decoded
    t.show(A)
    await t.frames(10)
    expect(t.camera.decoded).toBe(decoded)
    expect(t.reads).toEqual([])
    t.session.start()
    await t.frames(1)
    expect(t.reads.map(brief)).toEqual([[A.text, 1, true]])
  })

  it('a frame the decoder fails on is logged and the next one is read', async () => {
    const t = rig()
    t.show(A)
    t.camera.failNext = true
    t.session.start()
    // The first frame, at 0 ms, throws and counts as one without codes; the loop still schedules
    // the next, which reads A at 120 ms.
    await t.frames(2)
    expect(t.logs).toEqual(['camera frame not decoded'])
    expect(t.reads.map(brief)).toEqual([[A.text, 1, true]])
  })

  it('waits for the camera’s first frame', async () => {
    const t = rig()
    t.setReady(false)
    t.show(A)
    t.session.start()
    await t.frames(3)
    expect(t.camera.decoded).toBe(0)
    t.setReady(true)
    await t.frames(1)
    expect(t.reads).toHaveLength(1)
  })

  it('closed, it lets go of the camera and never reads again', async () => {
    const t = rig()
    t.show(A)
    t.session.start()
    t.session.close()
    // The earlier start had only set a timer for 0 ms, which close cancels before it can fire, and
    // a start after close returns at once, so decoded stays 0.
    t.session.start()
    await t.frames(5)
    expect(t.camera.closed).toBe(true)
    expect(t.camera.decoded).toBe(0)
    expect(t.reads).toEqual([])
    expect(await t.session.setTorch(true)).toBe(false)
  })
})
