import { reactive } from 'vue'
import type { AppContext } from '@/common/app'
import type { TrainRow } from '@/common/components/train/train'
import { productIcon } from './icons'

export interface ProductEntry {
  /** Name shown in the list. */
  name: string
  /** Title of the web page screen. */
  title: string
  typeid: number
  imgSize: number
  icon: string
}

/** The maker's product lines, in list order; each opens the maker site's product page of its type id. */
export const productEntries: ProductEntry[] = [
  { name: '企业级有线路由器', title: '企业级有线路由器', typeid: 30, imgSize: 70, icon: 'wired-router' },
  { name: '企业级无线路由器', title: '企业级无线路由器', typeid: 29, imgSize: 70, icon: 'wireless-router' },
  { name: '商用无线', title: '商用无线路由器', typeid: 28, imgSize: 60, icon: 'commercial-wireless' },
  { name: '防火墙', title: '防火墙', typeid: 31, imgSize: 60, icon: 'firewall' },
  { name: '交换机', title: '交换机', typeid: 32, imgSize: 60, icon: 'switch' },
  { name: '智能无线', title: '智能无线', typeid: 71, imgSize: 70, icon: 'smart-wireless' },
  { name: '行业产品', title: '行业产品', typeid: 21, imgSize: 70, icon: 'industry' },
  { name: '其他', title: '其他', typeid: 33, imgSize: 60, icon: 'other' },
]

export function product(app: AppContext) {
  /** The web page screen, once the network check passes (`openhtml` runs it). */
  const open = (entry: ProductEntry) =>
    app.modules.noMultipleClicks(() =>
      app.modules.openhtml(entry.title, app.consts.mQvxProduct + entry.typeid),
    )

  const state = reactive({
    trainList: productEntries.map((entry): TrainRow => ({
      title: entry.name,
      svg: productIcon(entry.icon),
      imgSize: entry.imgSize,
      func: () => open(entry),
    })),
  })

  return {
    state,
    onShow() {
      // A logged-in user without a phone number is sent to the phone binding from here.
      app.modules.getUserInfo()
    },
    open,
  }
}
