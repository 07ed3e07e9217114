import type { FileTransferPlugin } from '@capacitor/file-transfer'
import type { FileViewerPlugin } from '@capacitor/file-viewer'
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem'
import type { Updates } from '@/platform/types'
import { transportFor } from './policy'
import { errText } from './errors'

export interface UpdatesDeps {
  transfer: Pick<FileTransferPlugin, 'downloadFile'>
  files: Pick<FilesystemPlugin, 'getUri'>
  viewer: Pick<FileViewerPlugin, 'openDocumentFromLocalPath'>
}

const PACKAGE = 'update.apk'

/**
 * The new package is downloaded into the app's cache and handed to the system's installer (Android;
 * iOS updates through the App Store, which the shared services open instead). The same address rule as
 * for requests holds: HTTPS, or plain HTTP on the LAN only.
 */
export function nativeUpdates(deps: UpdatesDeps): Updates {
  return {
    async download(url) {
      const transport = transportFor(url)
      if (transport.via === 'refused') throw { errMsg: 'downloadFile:fail ' + transport.reason }
      try {
        const { uri } = await deps.files.getUri({ directory: Directory.Cache, path: PACKAGE })
        const res = await deps.transfer.downloadFile({ url, path: uri })
        return { statusCode: 200, file: res.path ?? uri }
      } catch (err) {
        // A reply with an error status is a reply: the caller tells the person from the status. The
        // plugin hands the status over in the rejection's data.
        const e = err as { httpStatus?: unknown; data?: { httpStatus?: unknown } } | null
        const status = e?.data?.httpStatus ?? e?.httpStatus
        if (typeof status === 'number' && status > 0) return { statusCode: status, file: '' }
        throw { errMsg: 'downloadFile:fail ' + errText(err) }
      }
    },
    install(file) {
      return deps.viewer.openDocumentFromLocalPath({ path: file })
    },
  }
}
