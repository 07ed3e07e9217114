import { endpoint, type Caller, type Extra } from './endpoint'
import type { Id } from './networks'

/** 1 read only, 2 read and write, 3 transfer. */
export type ShareType = 1 | 2 | 3

const phoneShareEp = endpoint({ path: 'networkShare/phoneShare', method: 'POST', tells: true })
/** Offers the projects to the registered user with this phone number. */
export function phoneShare(app: Caller, phone: string, type: ShareType, networksId: Id[], extra: Extra = {}) {
  return phoneShareEp(app, { ...extra, query: { phone }, body: { type, networksId } })
}

const comeCommandEp = endpoint({ path: 'networkShare/comeCommand', method: 'POST' })
/** Registers a share command before its text goes to the clipboard. */
export function comeCommand(
  app: Caller,
  type: ShareType,
  networksId: Id[],
  command: string,
  extra: Extra = {},
) {
  return comeCommandEp(app, { ...extra, body: { type, networksId, command } })
}

const checkCommandShareEp = endpoint({ path: 'networkShare/checkCommandShare', method: 'POST' })
/** Asks whether a command found on the clipboard may be accepted by this user. */
export function checkCommandShare(app: Caller, command: string, extra: Extra = {}) {
  return checkCommandShareEp(app, { ...extra, body: { command } })
}

const commandShareEp = endpoint({ path: 'networkShare/commandShare', method: 'POST', tells: true })
export function commandShare(app: Caller, command: string, extra: Extra = {}) {
  return commandShareEp(app, { ...extra, body: { command } })
}

export interface StatusChange {
  /** The other party of the offer. */
  adverseUid: Id
  status: number
  type: number
  /** Every share record that changes together (a project group between the same two users). */
  nsIds: Id[]
}

/** A share record as far as its group is concerned: who offered it to whom, for which project. */
export interface GroupShare {
  id: Id
  networkId: Id
  sharerUid: Id
  partnerUid: Id
}

/**
 * The ids of the shares that change together with `own`: of the `candidates` (own among them, in the
 * order given), those for a project of the group between the same two users, each id once. A project
 * group goes out, is answered and ends as one offer.
 */
export function groupShareIds(own: GroupShare, candidates: GroupShare[], groupIds: Id[]): Id[] {
  const inGroup = new Set(groupIds.map(String))
  const ids: Id[] = []
  for (const c of candidates) {
    if (!inGroup.has(String(c.networkId))) continue
    if (String(c.sharerUid) !== String(own.sharerUid) || String(c.partnerUid) !== String(own.partnerUid))
      continue
    if (!ids.some((known) => String(known) === String(c.id))) ids.push(c.id)
  }
  return ids
}

const updateStatusEp = endpoint({ path: 'networkShare/updateStatus', method: 'POST' })
export function updateShareStatus(app: Caller, change: StatusChange, extra: Extra = {}) {
  const { adverseUid, status, type, nsIds } = change
  return updateStatusEp(app, { ...extra, body: { adverseUid, status, type, nsIds } })
}
