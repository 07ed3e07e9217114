// Devices restart while they take new software: their off-line alarms of that time are marked as such,
// so that nobody goes looking for a fault. Which devices are upgrading the candidate list reports.
import { networkChecksv } from './api/devices'
import type { Caller, StaleMark } from './api/endpoint'
import type { Id } from './api/networks'
import { serialKey } from './serials'

export const RESTART_MARK = '升级重启'

/** The serial numbers of the project's devices whose upgrade is waiting or under way; none when unknown. */
export async function upgradingSerials(
  app: Caller,
  networkId: Id,
  signal?: AbortSignal,
  stale?: StaleMark,
): Promise<Set<string>> {
  // Shown to nobody, without the network either; a screen with a banner has the list it kept instead.
  const quiet = { refusal: 'quiet', failure: 'quiet', checkNetHint: false } as const
  const res = await networkChecksv(app, networkId, { ...quiet, signal, stale, project: networkId })
  const running = (res?.upgrades ?? []).filter((p) => p && (p.state === 'waiting' || p.state === 'upgrading'))
  return new Set(running.map((p) => serialKey(p.sn)).filter(Boolean))
}

/** "升级重启" for an off-line event of a device that is upgrading, else nothing. */
export function restartMark(log: { type?: unknown; sn?: unknown }, upgrading: ReadonlySet<string>): string {
  return log.type !== '通知' && upgrading.has(serialKey(log.sn)) ? RESTART_MARK : ''
}
