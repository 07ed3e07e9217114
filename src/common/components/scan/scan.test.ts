// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { APP_KEY, HOST_KEY } from '@/common/screen'
import type { ScannerRead } from '@/platform/types'
import { createTestApp, type TestApp } from '@/testing/testApp'
import Scan from './scan.vue'

const LABEL = 'https://m.xiyan.example/d?s=78810640&c=HUXS92FW6KTR7XB&d=EAN5TP'

/**
 * Mounts the scanner in the document with the app injected. With `onScreen` the stack's top entry
 * is taken at this moment, so the scan screen must already be on top before the call; screens
 * opened later do not change which entry the component was given.
 */
function mountScan(app: TestApp, onScreen = false, props: { back?: boolean } = {}) {
  // On a screen of the stack: the one on top when mounted.
  const host = onScreen ? { [HOST_KEY as symbol]: { entry: app.stack.top, attach: () => {} } } : {}
  return mount(Scan, {
    props,
    global: { provide: { [APP_KEY as symbol]: app, ...host } },
    attachTo: document.body,
  })
}

// Fake time lets the 1000 ms pause between reads pass at once; `void` keeps the hook from
// returning anything.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('scan component', () => {
  it('emits getCode with each text read, 1000 ms apart, telling a new label from one held in view', async () => {
    const app = createTestApp()
    app.camera.view(LABEL)
    const w = mountScan(app)
    await flushPromises()
    // The camera fills the component's own place on the screen.
    expect(app.camera.embeds[0].host).toBe(w.find('.scan-camera').element)
    // 1300 ms has room for the first read and the one after the 1000 ms pause; a third could not
    // come before 2000 ms.
    await vi.advanceTimersByTimeAsync(1300)
    const got = w.emitted('getCode') as [string, ScannerRead][]
    expect(got.map(([text, read]) => [text, read.format, read.fresh])).toEqual([
      [LABEL, 'QRCode', true],
      [LABEL, 'QRCode', false],
    ])
    // Nothing else asks for the close here, so the unmount alone has to let go of the camera.
    w.unmount()
    expect(app.camera.embeds[0].closed).toBe(true)
  })

  it('reads nothing while another screen covers its own, and reads again once it is on top', async () => {
    const app = createTestApp()
    app.stack.switchTab('/pages/network/network')
    app.stack.navigateTo('/pages/network/device/addDevice/scanAddDevice?networkid=none')
    const w = mountScan(app, true)
    await flushPromises()
    // The covering screen is opened before the label comes into view, so a read in the next 3000
    // ms could only come from a scanner still running underneath.
    app.stack.navigateTo('/pages/network/device/addDevice/inputAddDevice?networkid=none')
    app.camera.view(LABEL)
    await vi.advanceTimersByTimeAsync(3000)
    expect(w.emitted('getCode')).toBeUndefined()
    // Back on top, 300 ms is enough for one read and too short for a second, which needs 1000 ms
    // more.
    app.stack.back(1)
    await vi.advanceTimersByTimeAsync(300)
    expect(w.emitted('getCode')).toHaveLength(1)
    w.unmount()
  })

  it('the torch button switches the torch and turns yellow while it is on', async () => {
    const app = createTestApp()
    const w = mountScan(app)
    await flushPromises()
    const torch = w.find('[data-testid="scan-torch"]')
    expect(torch.text()).toBe('轻触照亮')
    // Switching the torch is asynchronous: the state changes only after `setTorch` has answered,
    // hence the flush before the class is checked.
    await torch.trigger('click')
    await flushPromises()
    expect(torch.classes()).toContain('on')
    expect(app.camera.embeds[0].torch).toBe(true)
    w.unmount()
  })

  it('the back button closes the scanner and goes back one screen', async () => {
    const app = createTestApp()
    app.stack.switchTab('/pages/network/network')
    // The network tab lies under the scan screen, so one step back has to land on it.
    app.stack.navigateTo('/pages/network/device/addDevice/scanAddDevice?networkid=none')
    const w = mountScan(app)
    await flushPromises()
    await w.find('[data-testid="scan-back"]').trigger('click')
    expect(app.camera.embeds[0].closed).toBe(true)
    expect(app.stack.top?.def.path).toBe('/pages/network/network')
    w.unmount()
  })

  it('leaves its back button out under a screen’s own top bar, so there is one back arrow', async () => {
    const w = mountScan(createTestApp(), false, { back: false })
    await flushPromises()
    expect(w.find('[data-testid="scan-back"]').exists()).toBe(false)
    expect(w.find('[data-testid="scan-torch"]').exists()).toBe(true)
    w.unmount()
  })

  it('without the camera permission it says so and offers the app settings', async () => {
    const app = createTestApp()
    // The refusal has to be set before mounting, since mounting opens the camera without a further
    // call.
    app.camera.refuse = 'denied'
    const w = mountScan(app)
    await flushPromises()
    const refused = w.find('[data-testid="scan-refused"]')
    expect(refused.text()).toContain('没有相机权限，无法扫码')
    // After a refusal there is no session, so there is no torch to switch.
    expect(w.find('[data-testid="scan-torch"]').exists()).toBe(false)
    await refused.find('button').trigger('click')
    expect(app.wifi.calls).toContainEqual(['openAppSettings'])
    w.unmount()
  })
})
