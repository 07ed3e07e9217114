/*
 * Drives the clipboard pickup through a fake logged-in app and checks what reaches the user, the
 * Cloud and the `Clipboard` record. Each case puts a text on the phone's clipboard, calls
 * examine() and awaits settle() before asserting, because examine() returns nothing and finishes
 * its work in promises. The replies handed to setup() decide how the check and the acceptance of a
 * command turn out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bodies, loggedInApp, ok, settle } from '@/testing/networkFixtures'
import { clipboardPickup } from './pickup'
import { buildShareCommand } from './shareCommand'

/**
 * Uses the real builder, so these cases also fail if its format drifts from what the parser reads.
 */
const command = (kind: '项目分享' | '项目转让' = '项目分享', names = ['总部']) =>
  buildShareCommand(names, kind, '13800000000', 'ab'.repeat(16))

/**
 * Passing undefined for `check` keeps its accepting default, so a case can vary the acceptance
 * alone.
 */
function setup(
  check: () => unknown = () => ok(),
  accept: () => unknown = () => ok({ errorMsg: '接受成功' }),
) {
  const app = loggedInApp({ 'networkShare/checkCommandShare': check, 'networkShare/commandShare': accept })
  const hooks = { onShareAccepted: vi.fn(), onTransferAccepted: vi.fn() }
  return { app, hooks, pickup: clipboardPickup(app, hooks) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('share command pickup', () => {
  it('offers a command once while the app stays in the foreground, and again after a return', async () => {
    const { app, pickup } = setup()
    app.phone.clipboard = command()
    pickup.examine()
    await settle()
    expect(app.modals.map((d) => [d.options.content, d.options.confirmText, d.options.cancelText])).toEqual([
      ['13800000000 项目分享：总部\n您要接受项目分享吗？', '接受', '忽略'],
    ])
    expect(app.memory.get('Clipboard')).toEqual({ text: command(), overlook: 1 })
    // A different command shows that the stored record blocks the second look, not the text: with
    // overlook at 1, examine() never reads the clipboard.
    app.phone.clipboard = command('项目转让')
    pickup.examine()
    await settle()
    expect(app.modals).toHaveLength(1)
    app.memory.delete('Clipboard') // the shell's show hook
    pickup.examine()
    await settle()
    expect(app.modals).toHaveLength(2)
    expect(bodies(app, 'networkShare/checkCommandShare')).toEqual([
      { command: command() },
      { command: command('项目转让') },
    ])
  })

  // The names are matched as a run without blanks between two % signs, so "总 部" makes the parser
  // return null before a request is made.
  it.each([
    ['text that is no command', '今天下午三点开会'],
    ['a command whose project names hold a blank', command('项目分享', ['总 部'])],
  ])('passes over %s without asking the Cloud', async (_, text) => {
    const { app, pickup } = setup()
    app.phone.clipboard = text
    pickup.examine()
    await settle()
    expect(app.requests).toHaveLength(0)
    expect(app.memory.has('Clipboard')).toBe(false)
  })

  // A refusal still counts as an answer: the record is written for any reply, while the offer
  // needs errorCode 0.
  it('shows a refused check to nobody and does not look at the text again', async () => {
    const { app, pickup } = setup(() => ({ errorCode: 5, errorMsg: '口令无效' }))
    app.phone.clipboard = command()
    pickup.examine()
    await settle()
    expect([app.modals.length, app.toasts.length]).toEqual([0, 0])
    expect(app.memory.get('Clipboard')).toEqual({ text: command(), overlook: 1 })
  })

  // A transport failure yields no reply, so no record is written and the second examine() sends
  // the same check again.
  it('reports a check that fails in transport and examines the text again next time', async () => {
    const { app, pickup } = setup(() => 'fail')
    app.phone.clipboard = command()
    pickup.examine()
    await settle()
    expect(app.modals[0].options.details).toBe('{"errMsg":"request:fail timeout"}')
    expect(app.memory.has('Clipboard')).toBe(false)
    pickup.examine()
    await settle()
    expect(app.requests).toHaveLength(2)
  })

  it.each([
    ['项目分享', 'onShareAccepted'],
    ['项目转让', 'onTransferAccepted'],
  ] as const)('accepting a %s shows the reply and calls %s', async (kind, hook) => {
    const { app, hooks, pickup } = setup()
    app.phone.clipboard = command(kind)
    pickup.examine()
    await settle()
    app.modals[0].answer(true)
    await settle()
    expect(bodies(app, 'networkShare/commandShare')).toEqual([{ command: command(kind) }])
    expect(app.toasts).toEqual(['接受成功'])
    expect(hooks[hook]).toHaveBeenCalledTimes(1)
  })

  // A refused acceptance gives the confirm handler no result, so it returns before choosing a
  // hook. The command is a share, hence the check on onShareAccepted.
  it('shows a refused acceptance and changes no tab', async () => {
    const { app, hooks, pickup } = setup(undefined, () => ({ errorCode: 4, errorMsg: '口令已被使用' }))
    app.phone.clipboard = command()
    pickup.examine()
    await settle()
    app.modals[0].answer(true)
    await settle()
    expect(app.toasts).toEqual(['口令已被使用'])
    expect(hooks.onShareAccepted).not.toHaveBeenCalled()
  })

  // examine() returns before it reads the clipboard when there is no user record.
  it('does nothing without a user record', async () => {
    const { app, pickup } = setup()
    app.memory.delete('userInfo')
    app.phone.clipboard = command()
    pickup.examine()
    await settle()
    expect(app.requests).toHaveLength(0)
  })
})
