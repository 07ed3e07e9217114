// The ping test's statistics. The plugin sends, per ping, the text of the ping's output and then a
// record that ends the ping; the delay is read from the payload that came just before that record.

export interface PingStats {
  sent: number
  received: number
  /** Whole percent once a ping is counted; "00.0" before. */
  loss: string
  max: number
  min: number
  avg: number
  /** Newest first; 0 stands for a lost ping. */
  delays: number[]
}

export function startStats(): PingStats {
  return { sent: 0, received: 0, loss: '00.0', max: 0, min: 999, avg: 0, delays: [] }
}

/** Whether a plugin payload is a record (and so ends a ping). */

export function round1(n: number): number {
  return Math.round(n * 10) / 10
}

/** The delay in an output text: the text between "time=" and "ms", to one decimal; 0 when lost. */
export function delayOf(output: unknown): number {
  if (typeof output !== 'string') return 0
  const start = output.indexOf('time=')
  if (start < 0) return 0
  const end = output.indexOf('ms', start + 5)
  if (end < 0) return 0
  const text = output.slice(start + 5, end).trim()
  const n = text === '' ? NaN : Number(text)
  return Number.isFinite(n) && n > 0 ? round1(n) : 0
}

/** The statistics after one more ping, whose output is `previous`. */
export function countPing(stats: PingStats, previous: unknown): PingStats {
  const delay = delayOf(previous)
  const sent = stats.sent + 1
  const received = stats.received + (delay !== 0 ? 1 : 0)
  const delays = [delay, ...stats.delays]
  const sum = delays.reduce((a, d) => a + d, 0)
  return {
    sent,
    received,
    loss: String(Math.round(((sent - received) / sent) * 100)),
    max: delay >= stats.max ? delay : stats.max,
    min: delay <= stats.min ? delay : stats.min,
    avg: round1(sum / sent),
    delays,
  }
}
