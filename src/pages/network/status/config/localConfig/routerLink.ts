// The wizard's hold on the router it found: where it is, the admin password it has now, and who it is.
// A reply that is the router's login page is a lost session, not data: the link logs in again and asks
// once more. Before a write the link makes sure the router at the address is still the one found, so
// that a phone that fell onto another router's WiFi never writes to that one.
import type { AppContext } from '@/common/app'
import type { Scope } from '@/common/scope'
import type { RouterCall, RouterReply } from '@/common/services/confWifi'
import { routerCall, whileOpen } from './wizard'

/** Who answers at the router's address. */
export type Presence =
  | { kind: 'ours' }
  /** Another router (its model and MAC, empty when it refused every password the wizard knows). */
  | { kind: 'other'; model: string; mac: string }
  /** The router found, back at its factory state: what the run wrote is gone. */
  | { kind: 'reset' }
  /** Nothing answers: the phone is between WiFi networks, or the router restarts. */
  | { kind: 'away' }

export type LoginOutcome = 'ok' | 'refused' | 'away'

export interface Found {
  mac: string
  model: string
}

export interface RouterLink {
  ip: string
  /** The admin password the router has now: the new one once the admin step is written. */
  password: string
  readonly found: Found
  login(password?: string): Promise<LoginOutcome>
  /** A request at the router's address; a login page is answered by a new login and one more try. */
  ask<T>(send: (ip: string, opts: RouterCall) => Promise<RouterReply<T>>): Promise<RouterReply<T>>
  presence(): Promise<Presence>
}

export function routerLink(
  app: AppContext,
  scope: Scope,
  start: { ip: string; password: string; found: Found },
): RouterLink {
  const c = app.modules.ConfWifi
  const factory = app.consts.settings.routerDefaultPassword
  const opts = routerCall(scope)
  const live = <T>(p: Promise<T>) => whileOpen(scope, p)
  const found = { ...start.found }

  const link: RouterLink = {
    ip: start.ip,
    password: start.password,
    found,
    async login(password = link.password) {
      const r = await live(c.login(link.ip, password, opts))
      if (!r.ok) return 'away'
      return r.value.accepted ? 'ok' : 'refused'
    },
    async ask(send) {
      const r = await live(send(link.ip, opts))
      if (!r.ok || !r.lost) return r
      if ((await link.login()) !== 'ok') return r
      return live(send(link.ip, opts))
    },
    async presence() {
      let r = await live(c.info(link.ip, opts))
      if (!r.ok) return { kind: 'away' }
      if (r.lost) {
        const login = await link.login()
        if (login === 'away') return { kind: 'away' }
        let reset = false
        if (login === 'refused') {
          // Refused the password it was given: a router reset to its factory state, or another one.
          if (link.password === factory || (await link.login(factory)) !== 'ok')
            return { kind: 'other', model: '', mac: '' }
          reset = true
        }
        r = await live(c.info(link.ip, opts))
        if (!r.ok) return { kind: 'away' }
        if (r.lost) return { kind: 'other', model: '', mac: '' }
        if (reset && (!found.mac || r.value.mac === found.mac)) return { kind: 'reset' }
      }
      const { mac, ProductID } = r.value
      // Opened without the identity the find step read: the first router read is the one.
      if (!found.mac && mac) Object.assign(found, { mac, model: ProductID })
      return mac === found.mac ? { kind: 'ours' } : { kind: 'other', model: ProductID, mac }
    },
  }
  return link
}
