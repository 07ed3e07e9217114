import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem'
import type { BulkStore } from '@/platform/types'

export type BulkFiles = Pick<FilesystemPlugin, 'readFile' | 'writeFile' | 'deleteFile'>

const FOLDER = 'bulk/'

/**
 * The native bulk store: one file per key in the app's private data folder. Preferences is read whole at
 * start-up, which suits small records and not the Cloud's answers.
 */
export function nativeBulk(files: BulkFiles): BulkStore {
  const where = (key: string) => ({ path: FOLDER + key, directory: Directory.Data })
  return {
    async get(key) {
      try {
        const { data } = await files.readFile({ ...where(key), encoding: Encoding.UTF8 })
        return typeof data === 'string' ? data : undefined
      } catch {
        // A file never written reads as absent.
        return undefined
      }
    },
    async set(key, value) {
      await files.writeFile({ ...where(key), data: value, encoding: Encoding.UTF8, recursive: true })
    },
    async remove(key) {
      await files.deleteFile(where(key)).catch(() => undefined)
    },
  }
}
