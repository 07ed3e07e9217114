// The phone build's platform: the phone's own services through the shell's plugins.
import type { PlatformStart } from '@/platform/types'
import { nativePlatform } from './index'

export async function startPlatform(): Promise<PlatformStart> {
  const shell = await nativePlatform()
  return {
    platform: shell.platform,
    guardCloudBase: (cloudBase) => shell.guardCloudBase(cloudBase),
    showNotices: () => shell.showNotices(),
    afterFirstFrame: () => undefined,
  }
}
