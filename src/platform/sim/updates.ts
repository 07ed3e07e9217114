// App updates on the simulated phone: the download only pretends (it ends with the status the phone's
// state names, 200 unless told otherwise), and the installation shows what would be installed.
import type { Updates } from '@/platform/types'
import { addControlSection, row, select } from './control'
import { simSheet } from './sheet'
import type { PhoneStore } from './state'

const STATUSES = ['200', '404', '500']

/**
 * `downloadStatus` is not a declared field of the phone's state but an extra one typed unknown, so
 * it is coerced here: '404' gives 404, while an unset value (NaN), 0 or 1.5 gives 200.
 */
export function downloadStatus(phone: PhoneStore): number {
  const v = Number(phone.state.downloadStatus)
  return Number.isInteger(v) && v > 0 ? v : 200
}

export function simUpdates(phone: PhoneStore, log: (...a: unknown[]) => void = console.log): Updates {
  const sources = new Map<string, string>()
  addControlSection({
    title: '应用更新',
    render(store, root) {
      const status = String(downloadStatus(store))
      root.append(
        row(
          '下载结果',
          select(status, STATUSES, (v) => store.set({ downloadStatus: Number(v) })),
        ),
      )
    },
  })
  return {
    download(url) {
      log('[sim] download', url)
      return new Promise((resolve, reject) =>
        setTimeout(() => {
          // The network is read when the timer fires, so going offline during the 1.2 seconds also
          // fails the download.
          if (phone.state.network === 'none') return reject({ errMsg: 'downloadFile:fail 网络不可用' })
          // Query and fragment are cut before the last path segment is taken: 'files/app.apk?v=2'
          // gives 'app.apk'.
          const name = url.split(/[?#]/)[0].split('/').filter(Boolean).pop() || 'package.apk'
          const file = '_downloads/' + name
          // Recorded whatever the status, for `install` to show the source; a later download with
          // the same file name replaces it.
          sources.set(file, url)
          resolve({ statusCode: downloadStatus(phone), file })
        }, 1200),
      )
    },
    install(file) {
      log('[sim] install', file)
      void simSheet(
        '模拟安装',
        ['将安装：' + file, '来源：' + (sources.get(file) ?? '未知')],
        [{ text: '知道了', value: true, primary: true }],
      )
      // Resolves while the sheet is still open: the caller does not wait for the person.
      return Promise.resolve()
    },
  }
}
