// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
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

// The toolkit keeps its one toast in the frame once it has made it: the frame stays for all cases.
beforeAll(() => {
  document.body.innerHTML = '<div id="app"></div>'
})

describe('the loading indicator and toasts', () => {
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

describe('the confirm dialog', () => {
  const dialogs = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')]
  const openDialog = () => dialogs().find((d) => d.style.display !== 'none')
  const press = (name: 'confirm' | 'cancel') =>
    openDialog()!.querySelector<HTMLElement>(`.van-dialog__${name}`)!.click()

  // A closed dialog leaves through a transition; on a busy machine it can outlast a fixed pause, and the
  // next case would find it still on screen.
  afterEach(async () => {
    await vi.waitFor(() => expect(openDialog()).toBeUndefined(), { timeout: 4000 })
  })

  it.each(['confirm', 'cancel'] as const)('reports the button pressed: %s', async (name) => {
    const closed = webUi().confirm({ title: '提醒', message: '删除吗？', showCancelButton: true })
    await settle()
    expect(openDialog()!.textContent).toContain('删除吗？')
    press(name)
    await expect(closed).resolves.toBe(name)
  })

  it('closeConfirm closes it with close', async () => {
    const ui = webUi()
    const closed = ui.confirm({ message: 'x', showCancelButton: true })
    await settle()
    ui.closeConfirm()
    await expect(closed).resolves.toBe('close')
  })

  it('with beforeClose stays open until done is called, then reports the action', async () => {
    let done: () => void = () => undefined
    const seen: string[] = []
    const closed = webUi().confirm({
      message: 'x',
      showCancelButton: true,
      beforeClose: (res) => {
        seen.push(res.action)
        done = res.done
      },
    })
    await settle()
    expect(dialogs().filter((d) => d.style.display !== 'none')).toHaveLength(1)
    press('confirm')
    await settle()
    expect(seen).toEqual(['confirm'])
    expect(openDialog()).toBeDefined()
    done()
    await expect(closed).resolves.toBe('confirm')
  })
})
