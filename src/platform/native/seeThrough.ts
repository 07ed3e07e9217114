// The scanner plugin draws the camera behind the web view, so the page is opened over the scanner's
// place, and only there: the host loses its background, every element it sits in keeps its colour
// everywhere but over the host (the colour is painted around the host's place instead of under it), and
// what is painted under the host inside them (an earlier sibling covering its place, such as the screen
// under the full-screen scanner) is hidden. What comes after the host (the aim, the buttons) stays drawn
// over the camera. Places are measured once, when the scanner opens (a scanner's screen does not scroll);
// a background picture of an element around the host is not drawn while the camera is open.

const CLEAR = 'native-camera-clear'
const AROUND = 'native-camera-around'
const HIDDEN = 'native-camera-hidden'
const STYLE_ID = 'native-camera-style'
const STYLE = `.${CLEAR}{background:transparent!important}.${HIDDEN}{visibility:hidden!important}`

const PAINT = [
  'background-color',
  'background-image',
  'background-position',
  'background-size',
  'background-repeat',
] as const

type Box = Pick<DOMRect, 'left' | 'top' | 'right' | 'bottom' | 'width' | 'height'>

function covers(a: Box, b: Box): boolean {
  return (
    a.width > 0 &&
    a.height > 0 &&
    a.left < b.right &&
    b.left < a.right &&
    a.top < b.bottom &&
    b.top < a.bottom
  )
}

const clamp = (v: number, max: number) => Math.min(Math.max(v, 0), max)

/**
 * The element's colour as up to four bands around the hole, in the element's own coordinates: the
 * background-image layers that paint it everywhere but there.
 */
export function bandsAround(el: Element, hole: Box): { image: string; position: string; size: string } {
  const colour = getComputedStyle(el).backgroundColor
  const box = el.getBoundingClientRect()
  const x0 = box.left + el.clientLeft
  const y0 = box.top + el.clientTop
  const w = el.clientWidth || box.width
  const h = el.clientHeight || box.height
  const l = clamp(hole.left - x0, w)
  const r = clamp(hole.right - x0, w)
  const t = clamp(hole.top - y0, h)
  const b = clamp(hole.bottom - y0, h)
  const bands = [
    [0, 0, w, t],
    [0, b, w, h - b],
    [0, t, l, b - t],
    [r, t, w - r, b - t],
  ].filter(([, , bw, bh]) => bw > 0 && bh > 0)
  const painted = colour && !/^(transparent|rgba\(.*,\s*0\))$/.test(colour) && bands.length > 0
  if (!painted) return { image: 'none', position: '0 0', size: 'auto' }
  return {
    image: bands.map(() => `linear-gradient(${colour},${colour})`).join(','),
    position: bands.map(([x, y]) => `${x}px ${y}px`).join(','),
    size: bands.map(([, , bw, bh]) => `${bw}px ${bh}px`).join(','),
  }
}

/** Opens the page over the host's place; the returned function puts it back as it was. */
export function seeThrough(host: HTMLElement): () => void {
  const doc = host.ownerDocument
  if (!doc.getElementById(STYLE_ID)) {
    doc.head.append(Object.assign(doc.createElement('style'), { id: STYLE_ID, textContent: STYLE }))
  }
  const undo: (() => void)[] = []
  const mark = (el: Element, name: string) => {
    if (el.classList.contains(name)) return
    el.classList.add(name)
    undo.push(() => el.classList.remove(name))
  }
  const paintAround = (el: HTMLElement, bands: ReturnType<typeof bandsAround>) => {
    const saved = PAINT.map(
      (p) => [p, el.style.getPropertyValue(p), el.style.getPropertyPriority(p)] as const,
    )
    const values = ['transparent', bands.image, bands.position, bands.size, 'no-repeat']
    PAINT.forEach((p, i) => el.style.setProperty(p, values[i], 'important'))
    mark(el, AROUND)
    undo.push(() => {
      for (const [p, value, priority] of saved) {
        if (value) el.style.setProperty(p, value, priority)
        else el.style.removeProperty(p)
      }
    })
  }

  const place = host.getBoundingClientRect()
  // Everything is measured before anything changes.
  const around: [HTMLElement, ReturnType<typeof bandsAround>][] = []
  const under: Element[] = []
  let child: Element = host
  for (let parent = host.parentElement; parent; child = parent, parent = parent.parentElement) {
    around.push([parent, bandsAround(parent, place)])
    for (let s = child.previousElementSibling; s; s = s.previousElementSibling) {
      if (covers(s.getBoundingClientRect(), place)) under.push(s)
    }
  }
  mark(host, CLEAR)
  for (const [el, bands] of around) paintAround(el, bands)
  for (const el of under) mark(el, HIDDEN)
  return () => {
    for (const step of undo.splice(0).reverse()) step()
  }
}
