/*
 * Builds camera failures as plain objects and recognises them again by their `reason` alone;
 * `errMsg` is not checked.
 */
import type { CameraFailure } from '@/platform/types'

export function cameraFailure(reason: CameraFailure['reason'], errMsg: string): CameraFailure {
  return { reason, errMsg }
}

export function isCameraFailure(value: unknown): value is CameraFailure {
  if (!value || typeof value !== 'object') return false
  const reason = (value as CameraFailure).reason
  return reason === 'denied' || reason === 'unavailable'
}
