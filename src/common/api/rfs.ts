// Commands that a router passes on to the APs it manages.
import { endpoint, type Caller, type Extra } from './endpoint'
import type { Id } from './networks'
import type { ServiceZone } from './devices'

/** What the APs of `apList` are to take: WiFi networks, a radio template, or a reboot. */
export type ApCommand = { apList: string[] } & (
  { ServiceZone: ServiceZone[] } | { Rf: string } | { Command: 'Reboot' }
)

/** The command as the service reads it: each WiFi network is a JSON text of its own inside the command. */
export function apCommandText(command: ApCommand): string {
  if ('ServiceZone' in command) {
    return JSON.stringify({ ...command, ServiceZone: command.ServiceZone.map((z) => JSON.stringify(z)) })
  }
  return JSON.stringify(command)
}

const batchUpdateRouterEp = endpoint({ path: 'rfs/batchUpdateRouter', method: 'POST', tells: true })
/** Hands the command to the router for its APs; the service's text confirms it. */
export function batchUpdateRouter(app: Caller, deviceId: Id, command: ApCommand, extra: Extra = {}) {
  return batchUpdateRouterEp(app, { ...extra, query: { deviceId, jsonStr: apCommandText(command) } })
}
