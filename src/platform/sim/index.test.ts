// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { simPlatform } from './index'

// The control adds its style to the head and its button to the body, so leftovers would break the
// check that it is not mounted yet.
beforeEach(() => {
  localStorage.clear()
  document.head.innerHTML = ''
  document.body.innerHTML = '<div id="app"></div>'
})

describe('the simulated phone before its extras have arrived', () => {
  it('passes calls made before them on in their order, and mounts its control only after the first frame', async () => {
    const sim = simPlatform()
    const { platform } = sim
    // The diagnostics plugins log through console.log by default, so the spy has to be in place
    // before the extras are built.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const answers: unknown[] = []
    // The three calls alternate between two services, so the order checked below holds across
    // services and not just within one.
    platform.diagnostics.ipUtil.IPAddress((payload) => answers.push(payload))
    const download = platform.updates.download('https://app.test/app.apk')
    platform.diagnostics.ipUtil.DNSIPAddress({ url: 'localhost' }, (payload) => answers.push(payload))
    // Its state answers at once; the floating control is not there yet.
    expect(platform.runtime.os()).toBe('Android')
    expect(document.querySelector('[data-testid="sim-control"]')).toBeNull()

    sim.afterFirstFrame()
    await expect(download).resolves.toMatchObject({ statusCode: 200 })
    // The answers come from timers of 20 and 30 ms, so they may still be pending when the download
    // resolves.
    await vi.waitFor(() => expect(answers).toHaveLength(2))
    const calls = log.mock.calls.map((c) => String(c[0])).filter((t) => t.startsWith('[sim]'))
    log.mockRestore()
    expect(calls).toEqual(['[sim] IPAddress', '[sim] download', '[sim] DNSIPAddress'])
    expect(answers).toContainEqual(expect.objectContaining({ result: '192.168.1.23' }))
    expect(document.querySelector('[data-testid="sim-control"]')).not.toBeNull()
  })

  it('keeps the phone consistent for window.phone before the extras: leaving WiFi takes the network along', () => {
    simPlatform()
    window.phone.set({ wifi: '' })
    expect(window.phone.state.network).toBe('none')
  })
})
