// Files made on the phone go to the system's share sheet from the app's cache: the share plugin takes
// files by address, so each is written there first.
import type { SharePlugin } from '@capacitor/share'
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem'
import type { SharedFile } from '@/platform/types'
import { errText } from './errors'

function base64(data: Uint8Array): string {
  let binary = ''
  // In slices: one call with every byte as an argument overflows the stack for a large file.
  for (let i = 0; i < data.length; i += 0x8000) {
    binary += String.fromCharCode(...data.subarray(i, i + 0x8000))
  }
  return btoa(binary)
}

export function nativeShareFiles(
  share: Pick<SharePlugin, 'share'>,
  files: Pick<FilesystemPlugin, 'writeFile'>,
) {
  return async (shared: SharedFile[], title: string): Promise<void> => {
    try {
      const uris: string[] = []
      for (const f of shared) {
        const { uri } = await files.writeFile({
          path: 'share/' + f.name,
          data: base64(f.data),
          directory: Directory.Cache,
          recursive: true,
        })
        uris.push(uri)
      }
      await share.share({ title, files: uris, dialogTitle: title })
    } catch (err) {
      throw { errMsg: 'share:fail ' + errText(err) }
    }
  }
}
