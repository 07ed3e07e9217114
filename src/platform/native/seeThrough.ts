// The scanner plugin draws the camera behind the web view, so the page is made see-through over the
// scanner's place: the host and every element it sits in lose their backgrounds, and what is painted
// under the host inside them (an earlier sibling covering its place, such as the screen under the
// full-screen scanner) is hidden. What comes after the host (the aim, the buttons) stays drawn over the
// camera.

const CLEAR = 'native-camera-clear'
const HIDDEN = 'native-camera-hidden'
const STYLE_ID = 'native-camera-style'
const STYLE = `.${CLEAR}{background:transparent!important}.${HIDDEN}{visibility:hidden!important}`

function covers(a: DOMRect, b: DOMRect): boolean {
  return (
    a.width > 0 &&
    a.height > 0 &&
    a.left < b.right &&
    b.left < a.right &&
    a.top < b.bottom &&
    b.top < a.bottom
  )
}

/** Opens the page over the host's place; the returned function puts it back as it was. */
export function seeThrough(host: HTMLElement): () => void {
  const doc = host.ownerDocument
  if (!doc.getElementById(STYLE_ID)) {
    doc.head.append(Object.assign(doc.createElement('style'), { id: STYLE_ID, textContent: STYLE }))
  }
  const changed: [Element, string][] = []
  const mark = (el: Element, name: string) => {
    if (el.classList.contains(name)) return
    el.classList.add(name)
    changed.push([el, name])
  }
  const place = host.getBoundingClientRect()
  mark(host, CLEAR)
  let child: Element = host
  for (let parent = host.parentElement; parent; child = parent, parent = parent.parentElement) {
    mark(parent, CLEAR)
    for (let s = child.previousElementSibling; s; s = s.previousElementSibling) {
      if (covers(s.getBoundingClientRect(), place)) mark(s, HIDDEN)
    }
  }
  return () => {
    for (const [el, name] of changed.splice(0)) el.classList.remove(name)
  }
}
