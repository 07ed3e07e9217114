import type { AppContext } from '@/common/app'
import { toolEntry } from './toolEntry'

/** The ping screen: an address, the "百度" shortcut and the history of pinged addresses (no repeats). */
export function ping(app: AppContext) {
  return toolEntry(app, { key: 'pingHistory', keepRepeats: false, target: 'pingTest' })
}
