// The simulated camera: a viewfinder showing the picture the phone is pointed at (`camera` in the
// phone's state). The scanner gets that picture's pixels as a camera frame; it never sees a text.
import type { FramePixels } from '@/platform/camera/decoder'
import { cameraFailure, type FrameSource } from '@/platform/camera'
import type { PhoneState, PhoneStore } from './state'

const STYLE = `
.simcam{position:absolute;inset:0;overflow:hidden;background:#2b2d30}
.simcam canvas{width:100%;height:100%;object-fit:cover;display:block}
.simcam.lit canvas{filter:brightness(1.25)}
.simcam p{position:absolute;left:0;right:0;top:44%;margin:0;padding:0 24px;transform:translateY(-50%);text-align:center;
color:rgba(255,255,255,.6);font:12px/1.6 sans-serif}`

// What a phone camera hands a scanner: 1280×720, upright when the view is taller than wide.
const LONG = 1280
const SHORT = 720
// The picture fills this share of the frame, as a label held a hand's width from the lens does.
const FILL = 0.8

let styled = false

function pictureOf(state: PhoneState): string {
  const picture = state.camera
  return typeof picture === 'string' && picture.startsWith('data:image/') ? picture : ''
}

/** Opens the simulated camera in `host`: refused while the phone denies the app the camera. */
export async function openPicture(phone: PhoneStore, host: HTMLElement): Promise<FrameSource> {
  if (phone.state.cameraDenied) throw cameraFailure('denied', 'camera permission denied')
  if (!styled) {
    document.head.append(Object.assign(document.createElement('style'), { textContent: STYLE }))
    styled = true
  }
  const upright = host.clientHeight >= host.clientWidth
  const canvas = document.createElement('canvas')
  canvas.width = upright ? SHORT : LONG
  canvas.height = upright ? LONG : SHORT
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) throw cameraFailure('unavailable', 'no 2d canvas')
  const box = document.createElement('div')
  box.className = 'simcam'
  box.dataset.testid = 'sim-viewfinder'
  const hint = document.createElement('p')
  hint.textContent = '模拟相机前没有画面：在「模拟」面板的相机一节选一张标签或载入图片'
  box.append(canvas, hint)
  host.append(box)

  let frame: FramePixels | null = null
  let shown = ''
  let loadId = 0

  const draw = (picture: HTMLImageElement | null) => {
    ctx.fillStyle = picture ? '#6d7076' : '#2b2d30'
    ctx.fillRect(0, 0, canvas.width, canvas.height)
    if (picture) {
      const scale = Math.min(
        (canvas.width * FILL) / picture.naturalWidth,
        (canvas.height * FILL) / picture.naturalHeight,
      )
      const w = picture.naturalWidth * scale
      const h = picture.naturalHeight * scale
      ctx.drawImage(picture, (canvas.width - w) / 2, (canvas.height - h) / 2, w, h)
    }
    hint.hidden = !!picture
    frame = ctx.getImageData(0, 0, canvas.width, canvas.height)
    box.dataset.picture = picture ? 'shown' : 'none'
  }

  const point = (picture: string) => {
    if (picture === shown && frame) return
    shown = picture
    const id = ++loadId
    // Until the new picture is decoded the camera sees nothing, as it would while being moved.
    frame = null
    if (!picture) return draw(null)
    const img = new Image()
    img.onload = () => id === loadId && draw(img)
    img.onerror = () => id === loadId && draw(null)
    img.src = picture
  }

  point(pictureOf(phone.state))
  const stop = phone.subscribe((next, prev) => {
    if (next.camera !== prev.camera) point(pictureOf(next))
  })

  return {
    grab: () => frame,
    setTorch(on) {
      // No lamp on a desktop: the viewfinder only brightens, so a person sees the switch worked.
      box.classList.toggle('lit', on)
      return Promise.resolve(on)
    },
    close() {
      stop()
      loadId++
      box.remove()
    },
  }
}
