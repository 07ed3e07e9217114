import type { Updates } from '@/platform/types'

/** A browser fetches the package and hands it to its own download handling to install. */
export function webUpdates(): Updates {
  return {
    download(url) {
      return fetch(url, { method: 'GET' }).then(
        (res) => ({ statusCode: res.status, file: url }),
        (err: unknown) => Promise.reject({ errMsg: 'downloadFile:fail ' + String(err) }),
      )
    },
    install(file) {
      window.open(file, '_blank', 'noopener')
      return Promise.resolve()
    },
  }
}
