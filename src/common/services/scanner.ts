import type { CameraFailure, CodeFormat, ScannedCode } from '@/platform/types'
import type { ModuleContext } from './context'
import type { LabelRecord } from './format'

/** What a person is told when the camera cannot be used; the `scan` component shows the same. */
export const CAMERA_DENIED = '没有相机权限，无法扫码'
export const CAMERA_UNAVAILABLE = '无法打开相机'

/** The label fields a scan icon can fill. */
export type LabelField = keyof Pick<LabelRecord, 'securityCode' | 'sn' | 'code'>

export interface Scanner {
  /**
   * The phone's full-screen scanner: the code read, or null when the person went back or the camera
   * cannot be used (which the person is told).
   */
  scanCode(formats?: CodeFormat[]): Promise<ScannedCode | null>
  /**
   * The scan icon beside a coded field: a device label's QR code gives its value of that name, another
   * QR code shows "该二维码不支持" and gives null, a barcode gives its text unchanged.
   */
  scanField(field: LabelField): Promise<string | null>
}

export function scanner(ctx: ModuleContext): Scanner {
  const scanCode: Scanner['scanCode'] = async (formats) => {
    try {
      return await ctx.platform.camera.scan(formats ? { formats } : undefined)
    } catch (err) {
      const denied = (err as CameraFailure | undefined)?.reason === 'denied'
      ctx.platform.console.error('camera scanner not opened', err)
      ctx.modules.showToast(denied ? CAMERA_DENIED : CAMERA_UNAVAILABLE)
      return null
    }
  }
  return {
    scanCode,
    async scanField(field) {
      const code = await scanCode()
      if (!code) return null
      if (code.format !== 'QRCode') return code.text
      const label = ctx.modules.scanContent(code.text)
      if (!label) {
        ctx.modules.showToast('该二维码不支持')
        return null
      }
      return label[field]
    },
  }
}
