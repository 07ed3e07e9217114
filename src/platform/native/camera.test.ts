// @vitest-environment happy-dom
// The camera scanner over a recorded stand-in of the barcode scanning plugin: what is asked of the
// plugin, how its reports become reads, the permission and the failures, and the page made see-through
// over the camera that the plugin draws behind the web view.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BarcodeFormat, BarcodeValueType, type Barcode } from '@capacitor-mlkit/barcode-scanning'
import { createAppContext } from '@/common/app'
import { scanController } from '@/common/components/scan/scanner'
import { CAMERA_DENIED, CAMERA_UNAVAILABLE } from '@/common/services/scanner'
import { resolveSettings } from '@/common/settings'
import type { CodeFormat, ScannerRead, ScannerSession } from '@/platform/types'
import { flush } from '@/testing/testApp'
import { pluginStandIns, recordedEnv } from '@/testing/nativePlugins'
import { nativePlatform } from './index'
import { nativeCamera, scannedCode } from './camera'
import { LEAVE_MS } from './scanSession'

/**
 * Two different texts, so that tests with two labels in view can tell by the text which one was
 * read.
 */
const LABEL = 'https://m.xiyan.example/d?s=78810640&c=HUXS92FW6KTR7XB&d=EAN5TP'
const OTHER = 'P7HRZ73XXXKUVY&1191938573'

/**
 * The shown text follows the raw one unless a third argument is given: `barcode('',
 * BarcodeFormat.QrCode, 'AB')` has an empty raw value but still shows "AB".
 */
function barcode(rawValue: string, format = BarcodeFormat.QrCode, displayValue = rawValue): Barcode {
  return { rawValue, displayValue, format, valueType: BarcodeValueType.Text }
}

/** The scanner over the stand-in, with a clock the test moves and a host element on the page. */
function rig() {
  const stand = pluginStandIns()
  // Permission starts out granted, so tests about other things get past that step. A test of the
  // permission itself must change this before it calls `open`, because opening reads it.
  stand.phone.camera = 'granted'
  // The clock stands at 1000 until `later` moves it, so gaps between reports are exact and no test
  // waits in real time.
  let t = 1000
  const logs: string[] = []
  const camera = nativeCamera({
    plugin: stand.plugins.barcode,
    // The error is written into the line as well, so a test can search the log for the plugin's
    // own message.
    log: (message, err) => void logs.push(`${message} ${String(err ?? '')}`),
    now: () => t,
  })
  const reads: ScannerRead[] = []
  const host = document.createElement('div')
  document.body.append(host)
  return {
    stand,
    camera,
    reads,
    logs,
    host,
    // Reads go into the rig's one array, in the order they were reported, whichever session opened
    // through here made them.
    open: (formats?: CodeFormat[]) => camera.embed(host, { formats, onRead: (r) => void reads.push(r) }),
    /** The plugin reports the codes in one frame. */
    show: (...codes: Barcode[]) => stand.fire('BarcodeScanner', 'barcodesScanned', { barcodes: codes }),
    // Moves the clock and nothing else: no report arrives and no timer fires because of it.
    later: (ms: number) => void (t += ms),
  }
}

/**
 * Leaves out the format, for tests about which appearance a read belongs to and whether it was
 * fresh.
 */
const brief = (r: ScannerRead) => [r.text, r.appearance, r.fresh]

afterEach(() => {
  // A test may leave a scanner open; the next one starts on a page as the app leaves it.
  document.documentElement.className = ''
  document.body.className = ''
  // Takes away hosts and full-screen overlays left on the page, so that lookups such as
  // `querySelectorAll('.native-camera-clear')` count the current test's elements alone.
  document.body.replaceChildren()
  // Also ends the layout spy of the camera view tests, which sits on the shared
  // `Element.prototype`.
  vi.restoreAllMocks()
})

describe('reads', () => {
  it('opens the camera for the kinds asked for and reports a read in our terms', async () => {
    const t = rig()
    t.stand.phone.camera = 'prompt'
    const session = await t.open(['QRCode', 'Code128'])
    // The whole list is compared, so order counts: support first, then permission, then the
    // listeners, and the camera last. With the listeners in place before `startScan`, no early
    // report goes unheard.
    expect(t.stand.calls).toEqual([
      'BarcodeScanner.isSupported',
      'BarcodeScanner.checkPermissions',
      'BarcodeScanner.requestPermissions',
      'BarcodeScanner.addListener "barcodesScanned"',
      'BarcodeScanner.addListener "scanError"',
      'BarcodeScanner.startScan {"formats":["QR_CODE","CODE_128"]}',
    ])
    // Nothing is reported before the session starts.
    t.show(barcode(LABEL))
    expect(t.reads).toEqual([])
    session.start()
    t.show(barcode(LABEL))
    // The report made before `start` did not use up the label's freshness: its first read is still
    // appearance 1 and fresh.
    expect(t.reads).toEqual([{ text: LABEL, format: 'QRCode', appearance: 1, fresh: true }])
  })

  it.each<[BarcodeFormat, CodeFormat]>([
    [BarcodeFormat.QrCode, 'QRCode'],
    [BarcodeFormat.Ean13, 'EAN13'],
    [BarcodeFormat.Ean8, 'EAN8'],
    [BarcodeFormat.UpcA, 'UPCA'],
    [BarcodeFormat.UpcE, 'UPCE'],
    [BarcodeFormat.Codabar, 'Codabar'],
    [BarcodeFormat.Code39, 'Code39'],
    [BarcodeFormat.Code93, 'Code93'],
    [BarcodeFormat.Code128, 'Code128'],
    [BarcodeFormat.Itf, 'ITF'],
  ])('the plugin’s %s is %s, and every kind is asked for when none is named', async (theirs, ours) => {
    const t = rig()
    const session = await t.open()
    // Starting the scan is the last call of opening, hence `at(-1)`. The comparison is on text, so
    // the kinds must also come in this order, which is that of `CODE_FORMATS`.
    expect(t.stand.calls.at(-1)).toBe(
      'BarcodeScanner.startScan {"formats":["QR_CODE","EAN_13","EAN_8","UPC_A","UPC_E","CODABAR","CODE_39","CODE_93","CODE_128","ITF"]}',
    )
    session.start()
    // Every kind carries the same twelve digits, because the text must come through unchanged
    // whatever the format; the leading 0 stays.
    t.show(barcode('036000291452', theirs))
    expect(t.reads.map((r) => [r.text, r.format])).toEqual([['036000291452', ours]])
  })

  it.each<[string, Barcode, ReturnType<typeof scannedCode>]>([
    ['a plain read', barcode(OTHER), { text: OTHER, format: 'QRCode' }],
    [
      'a code without a raw value (binary content)',
      barcode('', BarcodeFormat.QrCode, 'AB'),
      { text: 'AB', format: 'QRCode' },
    ],
    ['a code without any text', barcode('', BarcodeFormat.QrCode, ''), null],
    ['a kind the app does not read', barcode('x', BarcodeFormat.DataMatrix), null],
  ])('%s', (_name, code, expected) => {
    // The raw value wins and the shown text stands in when it is empty. With neither, or with a
    // kind the app has no name for, the result is null.
    expect(scannedCode(code)).toEqual(expected)
  })

  it('a kind that was not asked for, or a report that is not a list, is not read', async () => {
    const t = rig()
    const session = await t.open(['QRCode'])
    session.start()
    // Two different reasons to pass over a code: EAN-13 is a kind the app knows but this session
    // did not ask for, and PDF417 is one the app does not read at all.
    t.show(barcode('6901234567892', BarcodeFormat.Ean13), barcode('x', BarcodeFormat.Pdf417))
    // A report without its list must neither throw nor end the session, as the label shown next is
    // still read.
    t.stand.fire('BarcodeScanner', 'barcodesScanned', {})
    expect(t.reads).toEqual([])
    t.show(barcode(LABEL))
    // The label gets number 1, so the codes passed over above took no appearance number.
    expect(t.reads.map(brief)).toEqual([[LABEL, 1, true]])
  })
})

describe('appearances: a label held in view is reported once as fresh', () => {
  async function started() {
    const t = rig()
    const session = await t.open()
    session.start()
    // The spread copies the rig's fields, but `reads` remains the same array the session writes
    // to, so later reads show up here.
    return { ...t, session }
  }

  it('held in view it stays one appearance however long, and is new once it was away', async () => {
    const t = await started()
    t.show(barcode(LABEL))
    // Held there for three seconds: the plugin reports it frame after frame while the session watches.
    for (let i = 0; i < 30; i++) {
      // Each report comes 100 ms after the one before. After the first read the session only
      // watches, so these thirty reports add no reads.
      t.later(100)
      t.show(barcode(LABEL))
    }
    // A session gives one read per `start`, so each further read in this test needs its own call.
    t.session.start()
    t.show(barcode(LABEL))
    // Hidden for a moment by a reflection: still the same label.
    t.later(LEAVE_MS - 50)
    // The gap since the last report is 50 ms short of the limit, so the label keeps appearance 1
    // and its read is not fresh.
    t.session.start()
    t.show(barcode(LABEL))
    // Taken away and shown again.
    t.later(LEAVE_MS + 1)
    // One millisecond past the limit, counted from the report just before, the label has left.
    // Shown again, it is appearance 2 and fresh.
    t.session.start()
    t.show(barcode(LABEL))
    expect(t.reads.map(brief)).toEqual([
      [LABEL, 1, true],
      [LABEL, 1, false],
      [LABEL, 1, false],
      [LABEL, 2, true],
    ])
  })

  it('two labels in view are read in turn, each fresh once', async () => {
    const t = await started()
    // Round one takes the first label. In round two that one was already reported, so the other is
    // preferred. In round three both were, so the choice falls back to the first in the frame, no
    // longer fresh.
    for (let i = 0; i < 3; i++) {
      t.session.start()
      t.show(barcode(LABEL), barcode(OTHER))
      t.later(100)
    }
    expect(t.reads.map(brief)).toEqual([
      [LABEL, 1, true],
      [OTHER, 2, true],
      [LABEL, 1, false],
    ])
  })

  it('stopped it takes nothing in and its clock stands still', async () => {
    const t = await started()
    t.show(barcode(LABEL))
    // The 10,000 ms that follow pass while the session is stopped and do not count towards the
    // label leaving, so its next read is appearance 1 again.
    t.session.stop()
    t.later(10_000)
    t.session.start()
    t.show(barcode(LABEL))
    t.session.stop()
    t.show(barcode(OTHER))
    expect(t.reads.map(brief)).toEqual([
      [LABEL, 1, true],
      [LABEL, 1, false],
    ])
  })
})

describe('permission and failures', () => {
  type Rig = ReturnType<typeof rig>
  it.each<[string, 'denied' | 'unavailable', (t: Rig) => void, string[]]>([
    ['the person refused the camera before', 'denied', (t) => (t.stand.phone.camera = 'denied'), []],
    [
      'the person refuses it now',
      'denied',
      (t) => {
        // The question is still open, so the scanner has to ask, and the answer it gets is no.
        t.stand.phone.camera = 'prompt'
        t.stand.phone.cameraAnswer = 'denied'
      },
      ['requestPermissions'],
    ],
    [
      'the phone has no camera the plugin can use',
      'unavailable',
      (t) => (t.stand.phone.cameraSupported = false),
      [],
    ],
    [
      'the permission cannot be read',
      'unavailable',
      (t) => t.stand.failing.set('BarcodeScanner.checkPermissions', 'no native side on this platform'),
      [],
    ],
    [
      'the plugin’s reports cannot be listened to',
      'unavailable',
      (t) => t.stand.failing.set('BarcodeScanner.addListener', 'bridge gone'),
      ['stopScan'],
    ],
    [
      'the camera does not start',
      'unavailable',
      (t) => t.stand.failing.set('BarcodeScanner.startScan', 'camera in use'),
      ['startScan', 'stopScan'],
    ],
  ])('%s: the scanner is refused as %s, and nothing stays open', async (_name, reason, arrange, asked) => {
    const t = rig()
    arrange(t)
    // Turns the rejection into a value to inspect. A scanner that opened after all gives null,
    // which fails the match below.
    const failure = await t.open().then(
      () => null,
      (err: unknown) => err,
    )
    expect(failure).toMatchObject({ reason, errMsg: expect.any(String) })
    // Lets work still pending after the rejection finish, so that a late `stopScan` is counted
    // too.
    await flush()
    // Cuts each call down to its bare name, so "BarcodeScanner.startScan {…}" becomes "startScan",
    // and keeps the three that matter here.
    const made = t.stand.calls
      .map((c) => c.split(' ')[0].replace('BarcodeScanner.', ''))
      .filter((c) => /^(requestPermissions|startScan|stopScan)$/.test(c))
    // A refusal before the listeners are added stops nothing. Once adding them was tried,
    // `stopScan` follows even though the camera never started.
    expect(made).toEqual(asked)
    expect(t.stand.listening('BarcodeScanner', 'barcodesScanned')).toBe(0)
    expect(t.host.className).toBe('')
  })

  it('a granted or limited permission opens the camera', async () => {
    for (const state of ['granted', 'limited'] as const) {
      const t = rig()
      t.stand.phone.camera = state
      await expect(t.open()).resolves.toBeDefined()
    }
  })

  it('a shell without the plugin has no camera', async () => {
    // The missing plugin is reported when a scanner is opened, not here: creating the camera does
    // not throw.
    const camera = nativeCamera({ plugin: null, log: () => undefined })
    await expect(
      camera.embed(document.createElement('div'), { onRead: () => undefined }),
    ).rejects.toMatchObject({ reason: 'unavailable' })
    // Rejects instead of giving null, since null already means that the person went back.
    await expect(camera.scan()).rejects.toMatchObject({ reason: 'unavailable' })
  })

  it.each([
    ['denied', CAMERA_DENIED],
    ['unavailable', CAMERA_UNAVAILABLE],
  ] as const)(
    'the app tells the person when the camera is %s, on the full-screen scanner and the embedded one',
    async (reason, text) => {
      const stand = pluginStandIns()
      // Both changes must come before `nativePlatform` is called, as it is handed the plugins as
      // they are at that moment.
      if (reason === 'denied') stand.phone.camera = 'denied'
      else stand.plugins.barcode = null
      const { env, seen } = recordedEnv()
      const native = await nativePlatform(stand.plugins, env)
      const app = createAppContext(native.platform, resolveSettings({}, 'https://localhost'))
      // The failure does not reach the caller as a rejection: it gets null, as when nothing was
      // scanned, and the toast carries the reason.
      expect(await app.modules.scanCode()).toBeNull()
      expect(seen.toasts).toEqual([text])
      const scanner = scanController(native.platform.camera, { onCode: () => undefined })
      await scanner.open(document.createElement('div'))
      // The embedded scanner keeps the reason as its status, so the screen around it can show it.
      expect(scanner.state.status).toBe(reason)
    },
  )
})

describe('the camera view', () => {
  const SCREEN = { left: 0, top: 0, width: 375, height: 812 }
  let rects: Map<Element, typeof SCREEN>

  beforeEach(() => {
    // What the browser does not draw has no place.
    rects = new Map([[document.head, { left: 0, top: 0, width: 0, height: 0 }]])
    // happy-dom lays nothing out: every element covers the screen unless the test placed it.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const r = rects.get(this) ?? SCREEN
      // Right and bottom are worked out from the placed values: the scanner's place, at top 80 and
      // 470 high, ends at 550.
      return { ...r, x: r.left, y: r.top, right: r.left + r.width, bottom: r.top + r.height } as DOMRect
    })
  })

  /** Waits until the plugin was asked to start the camera. */
  async function opened(t: ReturnType<typeof rig>) {
    // `scan` settles only when scanning is over, so a test cannot await it to learn that the
    // camera is open; it watches for the plugin call instead.
    await vi.waitFor(() =>
      expect(t.stand.calls.some((c) => c.startsWith('BarcodeScanner.startScan'))).toBe(true),
    )
    // Lets the steps after `startScan` run, among them starting the session, so that a code shown
    // next is read.
    await flush()
  }

  /** A screen with a title bar above the scanner, the camera's place, and the aim drawn over it. */
  function scanScreen(host: HTMLElement) {
    const app = document.createElement('div')
    app.id = 'app'
    const screen = document.createElement('div')
    screen.className = 'screen'
    // The unrelated `color: red` is there to show that closing puts back the whole inline style,
    // not just the background.
    screen.setAttribute('style', 'background-color: rgb(245, 246, 248); color: red')
    const title = document.createElement('h1')
    const scan = document.createElement('div')
    scan.className = 'scan keep'
    scan.style.backgroundColor = 'rgb(28, 29, 31)'
    const aim = document.createElement('div')
    scan.append(host, aim)
    screen.append(title, scan)
    app.append(screen)
    document.body.append(app)
    // The title fills 0 to 80 and the scanner 80 to 550, which leaves 550 to 812 as bare screen
    // below. Elements not placed here, such as the aim, count as covering the whole screen.
    rects.set(title, { left: 0, top: 0, width: 375, height: 80 })
    rects.set(scan, { left: 0, top: 80, width: 375, height: 470 })
    rects.set(host, { left: 0, top: 80, width: 375, height: 470 })
    return { app, screen, title, scan, aim }
  }

  it('opens the page over the scanner’s place only while it is open, and leaves it as it was', async () => {
    const t = rig()
    const page = scanScreen(t.host)
    const session = await t.open()
    // Drops the spaces around commas, so the comparison does not hang on how the style is written
    // out.
    const paint = (el: HTMLElement, p: string) => el.style.getPropertyValue(p).replace(/\s*,\s*/g, ',')
    expect(t.host.classList.contains('native-camera-clear')).toBe(true)
    // The screen keeps its colour above and below the camera's place, and nowhere else.
    expect(page.screen.style.getPropertyValue('background-color')).toBe('transparent')
    // A gradient between two equal colours is a plain fill, but as an image it can be given a
    // place and size, which a background colour cannot. There is one strip above the camera and
    // one below.
    expect(paint(page.screen, 'background-image')).toBe(
      'linear-gradient(rgb(245,246,248),rgb(245,246,248)),linear-gradient(rgb(245,246,248),rgb(245,246,248))',
    )
    // The first strip starts at the top and is 80 high. The second starts where the camera's place
    // ends, at 80 + 470 = 550, and is 812 - 550 = 262 high.
    expect(paint(page.screen, 'background-position')).toBe('0px 0px,0px 550px')
    expect(paint(page.screen, 'background-size')).toBe('375px 80px,375px 262px')
    // The scanner's own dark box lies wholly over the camera's place; the title and the aim stay drawn.
    expect(page.scan.style.getPropertyValue('background-image')).toBe('none')
    expect([page.title, page.aim].some((el) => el.className || el.getAttribute('style'))).toBe(false)
    expect(document.querySelectorAll('.native-camera-hidden')).toHaveLength(0)

    session.close()
    // Closing twice must do no harm: a single `stopScan` is expected below.
    session.close()
    await flush()
    expect(document.querySelectorAll('.native-camera-clear, .native-camera-around')).toHaveLength(0)
    // The declarations are the ones the screen began with; the closing semicolon comes from the
    // style being written out again.
    expect(page.screen.getAttribute('style')).toBe('background-color: rgb(245, 246, 248); color: red;')
    expect(page.scan.className).toBe('scan keep')
    expect(page.scan.style.backgroundColor).toBe('rgb(28, 29, 31)')
    expect(t.stand.calls.filter((c) => c === 'BarcodeScanner.stopScan')).toHaveLength(1)
    expect(t.stand.listening('BarcodeScanner', 'barcodesScanned')).toBe(0)
    // Closed, it reports nothing.
    session.start()
    t.show(barcode(LABEL))
    expect(t.reads).toEqual([])
  })

  it('one camera at a time: a scanner opened takes it from the one before, once that one let go', async () => {
    const t = rig()
    const first = await t.open()
    first.start()
    const reads: ScannerRead[] = []
    // The first session is still open and started at this point, and nothing here closes it:
    // opening the second one does.
    const second = await t.camera.embed(document.createElement('div'), { onRead: (r) => void reads.push(r) })
    const scans = t.stand.calls.filter((c) => /startScan|stopScan/.test(c)).map((c) => c.split(' ')[0])
    expect(scans).toEqual(['BarcodeScanner.startScan', 'BarcodeScanner.stopScan', 'BarcodeScanner.startScan'])
    second.start()
    t.show(barcode(LABEL))
    // The first session was started too, yet the report goes to the second alone.
    expect([t.reads.length, reads.length]).toEqual([0, 1])
    expect(t.stand.listening('BarcodeScanner', 'barcodesScanned')).toBe(1)
  })

  it('switches the torch where there is one, and says when it could not', async () => {
    const t = rig()
    const session: ScannerSession = await t.open()
    // The answer is whether the torch is now lit, not whether the call worked, so switching it off
    // rightly gives false.
    expect(await session.setTorch(true)).toBe(true)
    expect(await session.setTorch(false)).toBe(false)
    // A failing plugin call does not reject: the answer is false and the error goes to the log.
    t.stand.failing.set('BarcodeScanner.enableTorch', 'torch busy')
    expect(await session.setTorch(true)).toBe(false)
    t.stand.phone.torch = false
    expect(await session.setTorch(true)).toBe(false)
    session.close()
    expect(await session.setTorch(true)).toBe(false)
    const torch = t.stand.calls.filter((c) => /Torch$/.test(c))
    // Five switches make three plugin calls. The phone without a torch and the closed session
    // answer false without asking the plugin to switch anything.
    expect(torch).toEqual([
      'BarcodeScanner.enableTorch',
      'BarcodeScanner.disableTorch',
      'BarcodeScanner.enableTorch',
    ])
    expect(t.logs.some((l) => l.includes('torch busy'))).toBe(true)
  })

  it('the full-screen scanner shows the camera over the whole screen and gives the first code read', async () => {
    const t = rig()
    const page = scanScreen(document.createElement('div'))
    // Not awaited here, because the promise settles only after the code is shown further down.
    const scanning = t.camera.scan({ formats: ['QRCode'] })
    await opened(t)
    const overlay = document.querySelector('[data-testid="camera-fullscreen"]')!
    expect(overlay.classList.contains('native-camera-around')).toBe(true)
    // The overlay lies wholly over the camera's place, so no strip of its own background is left
    // to paint.
    expect((overlay as HTMLElement).style.getPropertyValue('background-image')).toBe('none')
    // The screen under the scanner is hidden; the scanner's own controls are not.
    expect(page.screen.classList.contains('native-camera-hidden')).toBe(true)
    expect(overlay.querySelectorAll('.native-camera-hidden')).toHaveLength(0)
    t.show(barcode(LABEL))
    expect(await scanning).toEqual({ text: LABEL, format: 'QRCode' })
    expect(document.querySelector('[data-testid="camera-fullscreen"]')).toBeNull()
    // Matches any class containing the prefix, so the screen hidden under the scanner must have
    // been shown again as well.
    expect(document.querySelectorAll('[class*="native-camera"]')).toHaveLength(0)
    expect(t.stand.calls).toContain('BarcodeScanner.stopScan')
  })

  it('going back from the full-screen scanner gives no code and lets go of the camera', async () => {
    const t = rig()
    const scanning = t.camera.scan()
    await opened(t)
    document.querySelector<HTMLButtonElement>('.camfs-back')!.click()
    // Going back is a normal end, not a failure, so the promise resolves with null. The camera and
    // its listener must be released just as after a read.
    expect(await scanning).toBeNull()
    expect(t.stand.calls).toContain('BarcodeScanner.stopScan')
    expect(t.stand.listening('BarcodeScanner', 'barcodesScanned')).toBe(0)
  })
})
