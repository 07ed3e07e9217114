/*
 * Checks how a ping's output text becomes a delay and how delays add up to loss, extremes and
 * average. Outputs are folded one by one from the starting statistics, as the running test does.
 */
import { describe, expect, it } from 'vitest'
import { countPing, delayOf, startStats, type PingStats } from './pingStats'

const out = (t: string) =>
  `64 bytes from 203.0.113.7: icmp_seq=1 ttl=54 time=${t} ms\n\n--- x ping statistics ---`
/**
 * The summary says "time 0ms" without "=", so no delay is found and the ping counts as lost.
 */
const lost =
  'PING x (203.0.113.7)\n--- x ping statistics ---\n1 packets transmitted, 0 received, 100% packet loss, time 0ms'

function run(outputs: unknown[]): PingStats {
  return outputs.reduce<PingStats>((s, o) => countPing(s, o), startStats())
}

describe('delayOf', () => {
  it.each([
    [out('23.456'), 23.5],
    [out('9.5'), 9.5],
    [out(' 12.34 '), 12.3],
    [out('0.0'), 0],
    [out('0.04'), 0],
    [out(''), 0],
    [out('abc'), 0],
    ['time=5.25', 0],
    [lost, 0],
    [{ time: '12 ms' }, 0],
    [undefined, 0],
  ])('reads %j as %d', (text, delay) => {
    expect(delayOf(text)).toBe(delay)
  })
})

describe('countPing', () => {
  it('starts from "00.0" and 999', () => {
    expect(startStats()).toEqual({ sent: 0, received: 0, loss: '00.0', max: 0, min: 999, avg: 0, delays: [] })
  })

  it('rounds 23.456 to 23.5', () => {
    expect(run([out('23.456')])).toMatchObject({
      sent: 1,
      received: 1,
      loss: '0',
      max: 23.5,
      min: 23.5,
      avg: 23.5,
    })
  })

  // Compared as text, "12.3" would sort before "9.5" and the maximum would stay 9.5.
  it('takes the larger later delay as the maximum, compared as numbers', () => {
    expect(run([out('9.5'), out('12.3')])).toMatchObject({ max: 12.3, min: 9.5, delays: [12.3, 9.5] })
  })

  // One of three lost is 33.3%, shown as 33; the lost ping enters as 0, so the minimum is 0 and
  // the average 30.5 / 3, rounded to 10.2.
  it('counts a lost second ping of three', () => {
    const s = run([out('10.2'), lost, out('20.3')])
    expect(s).toMatchObject({ sent: 3, received: 2, loss: '33', min: 0, max: 20.3, delays: [20.3, 0, 10.2] })
    expect(s.avg).toBe(Math.round(((10.2 + 0 + 20.3) / 3) * 10) / 10)
  })

  it.each([
    ['0.0 in the output', out('0.0')],
    ['no output text before the record', { code: 0 }],
    ['a first record with nothing before it', undefined],
  ])('counts %s as lost', (_name, previous) => {
    expect(run([previous])).toMatchObject({
      sent: 1,
      received: 0,
      loss: '100',
      min: 0,
      max: 0,
      avg: 0,
      delays: [0],
    })
  })
})
