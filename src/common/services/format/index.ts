// The formatting helpers, a file each for texts, dates, addresses and labels; here the ones whose "now" is
// the phone's clock, bound to it for the modules.
import type { ModuleContext } from '../context'
import {
  checkIP,
  getGateway,
  isInt,
  isNum,
  re_checkMask,
  toNumber,
  trimstr,
  validateMask,
  verifyDottedIP,
} from './addresses'
import {
  formatDate,
  getFormatDate,
  getFormatDate2,
  getLastMonth,
  getNextMonth,
  getNow,
  getToNowDnumTnumMnum,
  timeCompatibility,
  zeroHMS,
  type TimeArg,
} from './dates'
import { macText, rxrateOrTxrateUnit, scanContent, substr } from './labels'
import { phonePrivacy, textTailor, UUID } from './texts'

export * from './addresses'
export * from './dates'
export * from './labels'
export * from './texts'

/**
 * The part of `Modules` that `format` supplies. Members typed with `typeof` are the plain helpers
 * and follow their signatures; the others are written out because they lose the `now` argument.
 * `assembleModules` copies the parts into one object, so a name used here must not clash with
 * another part's.
 */
export interface Format {
  UUID(): string
  textTailor: typeof textTailor
  phonePrivacy: typeof phonePrivacy
  timeCompatibility: typeof timeCompatibility
  getFormatDate: typeof getFormatDate
  getFormatDate2: typeof getFormatDate2
  getNow(): string
  getLastMonth(): string
  getNextMonth(): string
  zeroHMS: typeof zeroHMS
  getToNowDnumTnumMnum(time: TimeArg): string
  formatDate(time: TimeArg): string
  trimstr: typeof trimstr
  isNum: typeof isNum
  isInt: typeof isInt
  toNumber: typeof toNumber
  verifyDottedIP: typeof verifyDottedIP
  checkIP: typeof checkIP
  validateMask: typeof validateMask
  re_checkMask: typeof re_checkMask
  getGateway: typeof getGateway
  macText: typeof macText
  rxrateOrTxrateUnit: typeof rxrateOrTxrateUnit
  substr: typeof substr
  scanContent: typeof scanContent
}

/** The helpers with "now" read from the phone's clock at each call. */
export function format(ctx: ModuleContext): Format {
  // A function, not a value: these members may live far longer than one moment, and a stored time
  // would freeze 刚才 and the ids.
  const now = (): number => ctx.platform.runtime.now()
  return {
    // Wrapped, as are the other members that need the time; the helpers listed by name alone take
    // no clock.
    UUID: () => UUID(now()),
    textTailor,
    phonePrivacy,
    timeCompatibility,
    getFormatDate,
    getFormatDate2,
    getNow: () => getNow(now()),
    getLastMonth: () => getLastMonth(now()),
    getNextMonth: () => getNextMonth(now()),
    zeroHMS,
    // Takes `time` alone and adds the current clock as second argument, so an age grows from one
    // call to the next.
    getToNowDnumTnumMnum: (time) => getToNowDnumTnumMnum(time, now()),
    formatDate: (time) => formatDate(time, now()),
    trimstr,
    isNum,
    isInt,
    toNumber,
    verifyDottedIP,
    checkIP,
    validateMask,
    re_checkMask,
    getGateway,
    macText,
    rxrateOrTxrateUnit,
    substr,
    scanContent,
  }
}
