import { reactive } from 'vue'
import type { AppContext } from '@/common/app'

export interface ServiceEntry {
  /** Name shown, also the title of the web page screen. */
  name: string
  /** The consts key of the page's address. */
  key: 'zxkf' | 'warrantysearch' | 'queryknowlege' | 'jjfa' | 'saleinfo' | 'news'
  /** The toolkit icon drawn over the name. */
  icon: string
}

/** The service pages, in grid order. */
export const serviceEntries: ServiceEntry[] = [
  { name: '智能客服', key: 'zxkf', icon: 'service-o' },
  { name: '保修查询', key: 'warrantysearch', icon: 'shield-o' },
  { name: '知识库', key: 'queryknowlege', icon: 'notes-o' },
  { name: '解决方案', key: 'jjfa', icon: 'bulb-o' },
  { name: '经销商消息', key: 'saleinfo', icon: 'shop-o' },
  { name: '新闻中心', key: 'news', icon: 'newspaper-o' },
]

export function service(app: AppContext) {
  const state = reactive({ entries: serviceEntries, columns: 4 })

  // Service pages open at once: unlike the product list, no network check stands before them.
  const open = (entry: ServiceEntry) =>
    app.modules.noMultipleClicks(() =>
      app.modules.open('html', { title: entry.name, src: app.consts[entry.key] }),
    )

  return {
    state,
    onShow() {
      app.modules.getUserInfo()
    },
    open,
  }
}
