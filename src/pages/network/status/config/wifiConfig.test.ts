/*
 * Drives the WiFi form through its setters and its two buttons, then checks the field marks,
 * toasts and log lines. Submitting checks the name, and the key only while encryption is on; a
 * form that passes is logged with its key masked and answered with a toast. No path sends a
 * request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { guardedTap as tap } from '@/testing/networkFixtures'
import { createTestApp } from '@/testing/testApp'
import { wifiConfig } from './wifiConfig'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function open() {
  const app = createTestApp()
  const screen = wifiConfig(app)
  screen.onLoad()
  return { app, screen }
}

describe('WiFi settings form', () => {
  it('starts empty, phones first, with the advanced options open', () => {
    const { screen } = open()
    expect(screen.state.form.network).toEqual({ name: '', id: '' })
    expect(screen.state.form.wireless).toMatchObject({ name: '', secType: '', encode: '1', freqChannel: [] })
    expect(screen.state.advanced).toEqual(['advanced'])
  })

  it('marks a faulty SSID and a faulty key at once, with the shared rules, and records nothing', async () => {
    const { app, screen } = open()
    screen.onSsid('bad<name')
    // Without this the key would not be checked at all, and only the name could be marked.
    screen.setEncrypted(true)
    screen.onKey('short')
    await tap(screen.submit)
    expect(screen.state.fields.name).toMatchObject({ verifyRes: 'borderBhong', placeholderColor: '#ff5500' })
    expect(screen.state.fields.name.verifyMsg).toMatch(/^长度在1-32位/)
    expect(screen.state.fields.wpakey.verifyMsg).toMatch(/^长度在8-63位/)
    // The log line is written only after the check passes.
    expect(app.logs.filter((l) => l.startsWith('wifi form:'))).toEqual([])
  })

  it('checks no key while the network is open, and logs a checked form without its key', async () => {
    const { app, screen } = open()
    screen.onSsid('Office')
    screen.setEncrypted(true)
    screen.onKey('Secret@2026')
    // The bands come back in the form's own order, 2.4G first, and the unknown value is dropped.
    screen.setBands(['freqChannel5g', 'other', 'freqChannel24g'])
    screen.setPriority('0')
    await tap(screen.submit)
    const [line] = app.logs.filter((l) => l.startsWith('wifi form:'))
    expect(line).not.toContain('Secret@2026')
    expect(JSON.parse(line.slice('wifi form: '.length)).wireless).toMatchObject({
      name: 'Office',
      secType: 3,
      wpakey: '***',
      freqChannel: ['freqChannel24g', 'freqChannel5g'],
    })
    expect(screen.state.form.wireless.encode).toBe('0')
    // Opening the network clears the key's mark, and the next check leaves the key out, so "x"
    // passes although it is shorter than 8.
    screen.setEncrypted(false)
    screen.onKey('x')
    await tap(screen.submit)
    expect(screen.state.fields.wpakey.verifyRes).toBe('borderBhui')
    expect(screen.state.form.wireless.secType).toBe(0)
  })

  it('a checked "确认提交" and "删除" say that no router is chosen; a faulty form only marks its fields', async () => {
    const { app, screen } = open()
    screen.onSsid('')
    await tap(screen.submit)
    expect(app.toasts).toEqual([])
    // Encryption was never chosen here, so `secType` is still empty and a valid name alone passes
    // the check.
    screen.onSsid('Office')
    await tap(screen.submit)
    await tap(screen.remove)
    expect(app.toasts).toEqual(['未指定路由器，无法提交', '未指定WiFi网络，无法删除'])
    expect(app.requests).toEqual([])
  })
})
