// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { webUi } from './ui'

const settle = async () => {
  await nextTick()
  await new Promise((r) => setTimeout(r, 30))
}

/** The texts of the toasts a person can see. */
const visibleToasts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim())

describe('the loading indicator and toasts', () => {
  // The toolkit keeps its one toast in the frame once it has made it: the frame stays for all cases.
  beforeAll(() => {
    document.body.innerHTML = '<div id="app"></div>'
  })
  afterEach(async () => {
    webUi().hideToast()
    await settle()
  })

  it('a message shown while loading stays when the indicator is hidden afterwards', async () => {
    // The request layer's own order on a phone without network: toast first, then the indicator goes.
    const ui = webUi()
    ui.loading(true)
    await settle()
    ui.toast({ title: '请您检查当前网络是否可用！' })
    await settle()
    ui.loading(false)
    await settle()
    expect(visibleToasts()).toEqual(['请您检查当前网络是否可用！'])
  })

  it('hiding the indicator hides it, and a second hide does nothing', async () => {
    const ui = webUi()
    ui.loading(true, '加载中')
    await settle()
    expect(visibleToasts()).toEqual(['加载中'])
    ui.loading(false)
    ui.loading(false)
    await settle()
    expect(visibleToasts()).toEqual([])
  })
})
