// The account endpoints of the Cloud service. Every password travels as its digest (`passwordDigest`);
// `defaultPwd` stands for an account without a password of its own.
import { endpoint, type Caller, type Extra } from './endpoint'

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

export interface AppUser {
  /** Device brand, "-", device model. */
  model: string
  /** The platform name the system reports. */
  os: string
  osV: string
  /** "v" and the app's version. */
  appV: string
}

const addAppUserEp = endpoint({ path: 'appUser/addAppUser', method: 'POST' })
/** Records this phone and app version with the account. */
export function addAppUser(app: Caller, phone: AppUser, extra: Extra = {}) {
  return addAppUserEp(app, { ...extra, query: { ...phone } })
}

const sendcodeEp = endpoint({ path: 'sendcode', method: 'POST', auth: false })
/** The registration code. */
export function sendcode(app: Caller, phone: string, extra: Extra = {}) {
  return sendcodeEp(app, { ...extra, query: { phone } })
}

const sendupdatecodeEp = endpoint({ path: 'sendupdatecode', method: 'POST', auth: false })
/** The code for binding `phone`; `nowPhone` is the number bound now, or "none". */
export function sendupdatecode(app: Caller, phone: string, nowPhone: string, extra: Extra = {}) {
  return sendupdatecodeEp(app, { ...extra, query: { phone, nowPhone } })
}

const sendforgetcodeEp = endpoint({ path: 'sendforgetcode', method: 'POST', auth: false })
/** The password reset code. */
export function sendforgetcode(app: Caller, phone: string, extra: Extra = {}) {
  return sendforgetcodeEp(app, { ...extra, query: { phone } })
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

export interface Registration {
  phone: string
  /** Digest. */
  password: string
  code: string
}

const registerEp = endpoint({ path: 'users/register', method: 'POST', auth: false })
/** A new account named after its phone number. */
export function registerUser(app: Caller, r: Registration, extra: Extra = {}) {
  return registerEp(app, {
    ...extra,
    query: { username: r.phone, password: r.password, phoneCode: r.code, phoneNum: r.phone },
  })
}

const forgetEp = endpoint({ path: 'users/forget', method: 'POST', auth: false })
/** Sets a new password (digest) for the account of a phone number proven by its SMS code. */
export function forgetPassword(app: Caller, r: Registration, extra: Extra = {}) {
  return forgetEp(app, {
    ...extra,
    query: { username: r.phone, password: r.password, phoneCode: r.code, isApp: 'app' },
  })
}

const updateEp = endpoint({ path: 'users/update', method: 'POST' })
/** Changes the password: both digests; `oldPasswd` is `defaultPwd` for an account without one. */
export function updatePassword(app: Caller, oldPasswd: string, passwd: string, extra: Extra = {}) {
  return updateEp(app, { ...extra, query: { oldPasswd, passwd } })
}

/** Binds or changes the account's phone number, proven by its SMS code. */
export function updatePhone(app: Caller, phone: string, code: string, extra: Extra = {}) {
  return updateEp(app, { ...extra, query: { newUser: 1, phone, code } })
}

/** Replaces the bound phone number with `phone`, proven by its SMS code. */
export function changePhone(app: Caller, phone: string, code: string, extra: Extra = {}) {
  return updateEp(app, { ...extra, query: { phone, code } })
}

export interface WxAccount {
  username: string
  password: string
}

const appWXAuthEp = endpoint<{ data: Partial<WxAccount> | null }>({
  path: 'userwx/appWXAuth',
  method: 'GET',
  auth: false,
  expect: { data: null },
})
/** The account a WeChat user has, if any: `data` holds the credentials to log in with. */
export function appWXAuth(app: Caller, openId: string, extra: Extra = {}) {
  return appWXAuthEp(app, { ...extra, query: { openId } })
}

export interface WxProfileBody {
  openid: string
  avatar: string
  nickname: string
}

const registerwxEp = endpoint({ path: 'userwx/registerwx', method: 'POST', auth: false })
/** An account for a WeChat user; `password` is a digest (`defaultPwd` for none of its own). */
export function registerwx(app: Caller, body: WxAccount & WxProfileBody, extra: Extra = {}) {
  return registerwxEp(app, { ...extra, query: { exemptReg: 1 }, body })
}

const appbindingEp = endpoint({ path: 'userwx/appbinding', method: 'POST' })
/** Binds a WeChat user to the logged-in account. */
export function appbinding(app: Caller, body: WxProfileBody, extra: Extra = {}) {
  return appbindingEp(app, { ...extra, body })
}

const cancelbindingEp = endpoint({ path: 'userwx/cancelbinding', method: 'POST', tells: true })
export function cancelbinding(app: Caller, extra: Extra = {}) {
  return cancelbindingEp(app, extra)
}

export interface MergeInfo {
  userWX: { username?: string; nickname?: string } | null
  oldUser: Partial<WxAccount> | null
  oldUserWX: { nickname?: string } | null
}

const selectAccountMergeEp = endpoint<MergeInfo>({
  path: 'userwx/selectAccountMerge',
  method: 'POST',
  expect: { userWX: null, oldUser: null, oldUserWX: null },
})
/** Who owns `phone`, for the merge of the logged-in WeChat account into that account. */
export function selectAccountMerge(app: Caller, phone: string, code: string, extra: Extra = {}) {
  return selectAccountMergeEp(app, { ...extra, query: { phone, code } })
}

const accountMergeEp = endpoint({ path: 'userwx/accountMerge', method: 'POST' })
export function accountMerge(app: Caller, phone: string, code: string, extra: Extra = {}) {
  return accountMergeEp(app, { ...extra, query: { phone, code } })
}

export interface NewestVersion {
  version: string
  /** Release notes, one change per line. */
  content: string
  /** Download address. */
  path: string
}

const newestVersionEp = endpoint<{ data: Partial<NewestVersion> | null }>({
  path: 'appVersions/newestVersion',
  method: 'POST',
  auth: false,
  expect: { data: null },
})
/** `errorCode` 0: a newer version in `data`; 2: none is newer (`errorMsg` says so). */
export function newestVersion(app: Caller, version: string, os: string, extra: Extra = {}) {
  return newestVersionEp(app, { ...extra, query: { version, os } })
}
