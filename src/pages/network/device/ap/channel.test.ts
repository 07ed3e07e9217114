import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import { channel } from './channel'

afterEach(() => vi.useRealTimers())

describe('channel form', () => {
  it.each([
    ['g24Channel', ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12', '13']],
    ['g5Channel', ['0', '36', '40', '44', '48', '52', '56', '60', '64', '149', '153', '157', '161', '165']],
  ] as const)('%s offers 14 choices beginning with "自动"', (key, values) => {
    const table = createTestApp().consts[key]
    expect(table.map((c) => c.value)).toEqual(values)
    expect(table.map((c) => c.label)).toEqual(['自动', ...values.slice(1)])
  })

  it('starts on automatic for both bands; submit sends nothing and says no AP is chosen', () => {
    vi.useFakeTimers()
    const app = createTestApp()
    const m = channel(app)
    expect(m.state).toEqual({ g24: '0', g5: '0' })
    m.state.g5 = '149'
    m.submit()
    vi.advanceTimersByTime(100)
    expect(app.requests).toEqual([])
    expect(app.logs.at(-1)).toBe('channel form: {"g24Channel":"0","g5Channel":"149"}')
    expect(app.toasts).toEqual(['未指定AP，无法提交'])
  })
})
