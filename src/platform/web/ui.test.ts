// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { ConfirmOptions, ModalOptions, ToastOptions } from '@/platform/types'
import { webUi } from './ui'

/**
 * Vue draws its changes by the next tick; the 30 ms after it leave room for the promises and
 * timers that follow.
 */
const settle = async () => {
  await nextTick()
  await new Promise((r) => setTimeout(r, 30))
}

/** The texts of the toasts a person can see. */
const visibleToasts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim())

// The toolkit keeps its one toast in the frame once it has made it: the frame stays for all cases. The
// dialogs' chunk is fetched once here, as the app fetches it after its first frame.
beforeAll(async () => {
  // The kit teleports toasts and dialogs into `#app`, so the element has to exist before anything
  // is drawn.
  document.body.innerHTML = '<div id="app"></div>'
  // Each `webUi()` keeps its own `kit`, but the imported module is cached, so instances made later
  // by the cases get it quickly.
  await webUi().preload()
})

describe('the loading indicator and toasts', () => {
  afterEach(async () => {
    // A new instance can clear a toast another one drew, because the toast belongs to the toolkit
    // module. `hideToast` asks for the hide whatever `loadingShown` says, which `loading(false)`
    // would not.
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
    // The toast has already reset `loadingShown`, so this call draws nothing and the message
    // stays.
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
  // A closed dialog can remain in the page with `display: none`, so being in the document is not
  // proof of being open.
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

  // `closeConfirm` must be called on the instance that opened the dialog, since each `webUi()`
  // holds its own `openConfirm` record.
  it('closeConfirm closes it with close', async () => {
    const ui = webUi()
    const closed = ui.confirm({ message: 'x', showCancelButton: true })
    await settle()
    ui.closeConfirm()
    await expect(closed).resolves.toBe('close')
  })

  it('with beforeClose stays open until done is called, then reports the action', async () => {
    // A placeholder until `beforeClose` runs and hands over the real `done`; calling it before the
    // press would close nothing.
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
    // The button was pressed, but the promise behind `beforeClose` is still pending, and that
    // holds the dialog open.
    expect(openDialog()).toBeDefined()
    done()
    await expect(closed).resolves.toBe('confirm')
  })
})

type Kit = typeof import('./uiKit')

/** A kit that arrives when the test says so and writes down what it is asked to draw. */
function lateKit() {
  const drawn: string[] = []
  let arrive: (kit: Kit) => void = () => undefined
  // A promise's executor runs at once, so `arrive` is already the real resolver when `lateKit`
  // returns.
  const arriving = new Promise<Kit>((resolve) => (arrive = resolve))
  const kit = {
    toast: (o: ToastOptions) => void drawn.push(`toast ${o.title}`),
    hideToast: () => void drawn.push('hide'),
    showLoading: (title: string) => void drawn.push(`loading ${title}`),
    alert: (text: string) => void drawn.push(`alert ${text}`),
    modal: (o: ModalOptions) => {
      drawn.push(`modal ${o.content}`)
      return Promise.resolve({ confirm: true, cancel: false })
    },
    confirm: (o: ConfirmOptions) => {
      drawn.push(`confirm ${o.message}`)
      return Promise.resolve('confirm' as const)
    },
    actionSheet: () => Promise.resolve(2),
  } as unknown as Kit
  // Every `load()` returns the same promise, so a load asked for after `arrive()` resolves with
  // the kit straight away.
  return { drawn, arrive: () => arrive(kit), load: () => arriving }
}

describe('calls made before the dialogs have arrived', () => {
  it('are drawn in the order they were made once the kit is here, and later calls after them', async () => {
    const late = lateKit()
    const ui = webUi(late.load)
    ui.loading(true, '加载中')
    ui.toast({ title: '请您检查当前网络是否可用！' })
    // The indicator was replaced by the message: hiding it afterwards must not take the message away.
    ui.loading(false)
    const answered = ui.modal({
      title: '提示',
      content: '先问',
      showCancel: false,
      confirmText: '确定',
      cancelText: '',
    })
    ui.alert('再说')
    await settle()
    // Time has passed and four calls are waiting, yet nothing is drawn before the kit arrives.
    expect(late.drawn).toEqual([])
    late.arrive()
    // The promise is resolved, but its handlers have not run yet: `waiting` is still 4, so this
    // toast queues as the fifth call instead of overtaking the others.
    ui.toast({ title: '到了之后' })
    await expect(answered).resolves.toEqual({ confirm: true, cancel: false })
    // There is no 'hide' entry, because `loading(false)` came after the toast had cleared
    // `loadingShown`.
    expect(late.drawn).toEqual([
      'loading 加载中',
      'toast 请您检查当前网络是否可用！',
      'modal 先问',
      'alert 再说',
      'toast 到了之后',
    ])
  })

  it('hiding the indicator before the kit is here still hides it, in its turn', async () => {
    const late = lateKit()
    const ui = webUi(late.load)
    ui.loading(true, '保存中')
    // Whether to hide is decided at this call, from `loadingShown`, although the indicator itself
    // has not been drawn yet.
    ui.loading(false)
    late.arrive()
    await settle()
    expect(late.drawn).toEqual(['loading 保存中', 'hide'])
  })

  it('with the real toolkit, the message shown while loading is what stays on screen', async () => {
    let arrive: () => void = () => undefined
    const gate = new Promise<void>((resolve) => (arrive = resolve))
    // The gate delays the real module, so the queue is tested against the toolkit's single shared
    // toast and not against a recorder.
    const ui = webUi(() => gate.then(() => import('./uiKit')))
    ui.loading(true)
    ui.toast({ title: '访问超时，请检查网络后重试！' })
    ui.loading(false)
    await settle()
    expect(visibleToasts()).toEqual([])
    arrive()
    await vi.waitFor(() => expect(visibleToasts()).toEqual(['访问超时，请检查网络后重试！']))
    ui.hideToast()
    await settle()
  })

  it('a kit that cannot be fetched answers dialogs as dismissed, and is asked again next time', async () => {
    let tries = 0
    const late = lateKit()
    // `tries` counts loads, not dialog calls: the first load fails and later ones get the late
    // kit.
    const ui = webUi(() => (++tries === 1 ? Promise.reject(new Error('offline')) : late.load()))
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Both wait for the same fetch, which fails.
    const confirmed = ui.confirm({ message: '删除吗？' })
    // Called before the rejection is handled, so it joins the pending fetch and `tries` stays 1.
    const chosen = ui.actionSheet([{ name: 'a' }])
    await expect(confirmed).resolves.toBe('close')
    // The fake kit would answer 2, so -1 can come only from the fallback given to `draw`.
    await expect(chosen).resolves.toBe(-1)
    expect(error).toHaveBeenCalled()
    error.mockRestore()
    late.arrive()
    await expect(ui.confirm({ message: '再试' })).resolves.toBe('confirm')
    // The failure cleared `arriving`, so the third call loaded again: one failed load for two
    // calls, then one that worked.
    expect(tries).toBe(2)
  })
})

describe('the failure dialog', () => {
  it('starts with "详情" folded every time, also after the one before was unfolded', async () => {
    const ui = webUi()
    const failure = (content: string) =>
      ui.modal({
        title: '提示',
        content,
        details: `{"errMsg":"${content}"}`,
        showCancel: false,
        confirmText: '确定',
        cancelText: '',
      })
    const fold = () => document.querySelector<HTMLDetailsElement>('.app-dialog-details')!
    // The promise settles when the dialog is answered, so awaiting it here would block the case
    // before the button is pressed.
    void failure('第一次')
    await settle()
    expect(fold().open).toBe(false)
    // Unfolds the element directly, as a reader's tap would. The render function sets no `open`
    // attribute, so patching the same element would leave it unfolded; the new key per dialog is
    // what replaces it.
    fold().open = true
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await settle()
    void failure('第二次')
    await settle()
    // Confirms the second message is the one drawn, so the fold checked next belongs to it.
    expect(document.querySelector('.app-dialog-text')?.textContent).toBe('第二次')
    expect(fold().open).toBe(false)
  })
})
