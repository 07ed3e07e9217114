import type { FramePixels } from '@/platform/camera/decoder'
import { cameraFailure, type FrameSource } from '@/platform/camera'

// Frames are read at most this size on their long side: what the scanner is built for, and larger
// frames only cost time.
const LONG = 1280

/** Opens the back camera in `host`; a refusal is `denied`, no camera (or no secure page) `unavailable`. */
export async function openVideo(host: HTMLElement): Promise<FrameSource> {
  if (!navigator.mediaDevices?.getUserMedia) throw cameraFailure('unavailable', 'no camera access here')
  let stream: MediaStream
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
    })
  } catch (err) {
    const name = (err as { name?: string })?.name
    if (name === 'NotAllowedError' || name === 'SecurityError') {
      throw cameraFailure('denied', 'camera permission denied')
    }
    throw cameraFailure('unavailable', `camera not opened: ${name ?? String(err)}`)
  }
  const video = document.createElement('video')
  video.muted = true
  video.playsInline = true
  video.autoplay = true
  video.srcObject = stream
  Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' })
  host.append(video)
  const stopAll = () => {
    for (const t of stream.getTracks()) t.stop()
    video.remove()
  }
  try {
    await video.play()
  } catch (err) {
    stopAll()
    throw cameraFailure('unavailable', `camera not shown: ${String(err)}`)
  }
  const canvas = document.createElement('canvas')
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  const track = stream.getVideoTracks()[0] as MediaStreamTrack | undefined

  return {
    grab(): FramePixels | null {
      if (!ctx || video.readyState < 2 || !video.videoWidth) return null
      const scale = Math.min(1, LONG / Math.max(video.videoWidth, video.videoHeight))
      canvas.width = Math.round(video.videoWidth * scale)
      canvas.height = Math.round(video.videoHeight * scale)
      ctx.drawImage(video, 0, 0, canvas.width, canvas.height)
      return ctx.getImageData(0, 0, canvas.width, canvas.height)
    },
    async setTorch(on) {
      // Only some phones' browsers offer the lamp, as a capability of the video track.
      const caps = track?.getCapabilities?.() as { torch?: boolean } | undefined
      if (!track || !caps?.torch) return false
      try {
        await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
        return on
      } catch {
        return false
      }
    },
    close: stopAll,
  }
}
