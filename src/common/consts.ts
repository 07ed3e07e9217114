import type { SystemInfo } from '@/platform/types'
import { screens, type ScreenKey } from './screens'
import type { ConfWifiAddresses } from './services/confWifi/addresses'
import type { Settings } from './settings'

/** The constants table: one key per screen path, the service addresses and the app-wide constants. */
export interface Consts extends Record<ScreenKey, string> {
  cloudac: string
  cloudacV1: string
  cloudacAuth: string
  mQvx: string
  mQvxProduct: string
  warrantysearch: string
  queryknowlege: string
  jjfa: string
  saleinfo: string
  news: string
  zxkf: string
  qvxNetwork: string
  weChat: string
  defaultPwd: string
  systemInfo: SystemInfo
  apsDataTimeout: number
  settings: Settings
  g24Channel: ChannelChoice[]
  g5Channel: ChannelChoice[]
  /** The router web-admin's addresses (with the later services: no first screen reaches a router). */
  ConfWifi: ConfWifiAddresses
}

/** One entry of a channel drop-down: "0" is automatic. */
export interface ChannelChoice {
  value: string
  label: string
}

const channelChoices = (channels: number[]): ChannelChoice[] => [
  { value: '0', label: '自动' },
  ...channels.map((c) => ({ value: String(c), label: String(c) })),
]

export const g24Channel = channelChoices([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13])
export const g5Channel = channelChoices([36, 40, 44, 48, 52, 56, 60, 64, 149, 153, 157, 161, 165])

/** The digest that marks an account whose password the user never chose. */
export const defaultPwd = '5b1f93ce0a6d27e48c3fb9d160a7e52c'

/**
 * The table without `ConfWifi`, which comes with the later services (`appContext.ts`). The system
 * information is read when first asked for: it measures the app's frame, which before the first screen is
 * drawn would lay the page out once more for nothing.
 */
export function buildConsts(settings: Settings, systemInfo: () => SystemInfo): Consts {
  let info: SystemInfo | undefined
  const site = settings.mQvx
  const consts = {
    cloudac: settings.cloudac,
    cloudacV1: `${settings.cloudac}/v1/`,
    cloudacAuth: `${settings.cloudac}/auth`,
    mQvx: site,
    mQvxProduct: `${site}/product?typeid=`,
    warrantysearch: `${site}/warrantysearch`,
    queryknowlege: `${site}/queryknowlege`,
    jjfa: `${site}/appexamples?type=1`,
    saleinfo: `${site}/saleinfo`,
    news: `${site}/newscenter/1/news`,
    zxkf: settings.zxkf,
    qvxNetwork: settings.qvxNetwork,
    weChat: 'weixin',
    defaultPwd,
    get systemInfo() {
      return (info ??= systemInfo())
    },
    apsDataTimeout: 259200000,
    settings,
    g24Channel,
    g5Channel,
  } as Consts
  // The screen keys are the screen table's; screens themselves open each other through the table.
  for (const s of screens) consts[s.key] = s.path
  return consts
}
