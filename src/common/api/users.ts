import { endpoint, type Caller } from './endpoint'
import type { Extra } from './networks'

export interface PhoneReply {
  groupid: number
  username: string
  /** The account's digest; only compared with `defaultPwd`, never kept. */
  password: string
  phone: string
  wxnickname: string
  qqnickname: string
}

const getPhoneEp = endpoint<Partial<PhoneReply>>({ path: 'users/getPhone', method: 'GET' })
/** The logged-in user's account record; also the check that the session still holds. */
export function getPhone(app: Caller, extra: Extra = {}) {
  return getPhoneEp(app, extra)
}

const registerExistOrNotEp = endpoint<{ valid: number | null }>({
  path: 'users/registerExistOrNot',
  method: 'POST',
  auth: false,
  expect: { valid: null },
})
/** `valid` 1: no account has this user name (for phone accounts, the phone number). */
export function registerExistOrNot(app: Caller, username: string, extra: Extra = {}) {
  return registerExistOrNotEp(app, { ...extra, query: { username } })
}
