// The demo build's platform: the simulated phone, drawn beside the app in a desktop browser.
import type { PlatformStart } from '@/platform/types'
import { simPlatform } from './index'

export async function startPlatform(): Promise<PlatformStart> {
  const sim = simPlatform()
  return {
    platform: sim.platform,
    guardCloudBase: () => undefined,
    showNotices: () => undefined,
    afterFirstFrame: () => sim.afterFirstFrame(),
  }
}
