// The project's pending timed task as the timed upgrade and the timed restart keep it: the read of the
// task, the picker's hand-off, setting a task at the picked time and the offer to cancel the one set.
// Each request runs once at a time with the re-read after it, so a tap while one is on its way sends
// nothing; the click guard comes on top of that in the screens.
import type { AppContext } from '@/common/app'
import type { UpgradeItem } from '@/common/api/devices'
import type { Id } from '@/common/api/networks'
import { createTimingTask, deleteTimingTask, queryTimingTask, type TaskKind } from '@/common/api/tasks'
import type { Scope } from '@/common/scope'
import { checkPicked, nextNightly, pendingTask, pickerRange, type PendingTask } from './taskTime'

/** The members a timed-task screen's state starts with; the picker starts at the next 03:00 by the phone. */
export function timedTaskState(now: number) {
  const range = pickerRange(now)
  return {
    networkid: null as Id | null,
    /** The task of the last read, also one that names nothing the screen can show. */
    task: null as PendingTask | null,
    range,
    value: nextNightly(now),
    pickerOpen: false,
    /** A request of the screen is on its way, with the re-read after it: a second tap is not sent. */
    busy: false,
  }
}

export type TimedTaskState = ReturnType<typeof timedTaskState>

export interface TimedTaskTexts {
  /** The question before a cancel. */
  cancelPrompt: string
  /** The toast once the task is cancelled. */
  cancelled: string
}

/**
 * The task of one kind on the screen's `state`. `onRead` sees each read's `data` with the task read
 * from it, for what the screen shows beyond the time (the devices of an upgrade).
 */
export function timedTask(
  app: AppContext,
  scope: Scope,
  state: TimedTaskState,
  kind: TaskKind,
  texts: TimedTaskTexts,
  onRead: (data: unknown, task: PendingTask | null) => void = () => undefined,
) {
  const m = app.modules
  const newRead = scope.latest()

  async function read(): Promise<void> {
    if (state.networkid === null) return
    const run = newRead()
    const res = await queryTimingTask(app, state.networkid, kind, { refusal: 'modal', signal: run.signal })
    if (!res || !run.alive) return
    state.task = pendingTask(res.data)
    onRead(res.data, state.task)
  }

  async function exclusive(work: () => Promise<void>): Promise<void> {
    if (state.busy) return
    state.busy = true
    try {
      await work()
    } finally {
      if (scope.alive) state.busy = false
    }
  }

  /** Sets the task at the picked time; `items` are asked for once the time and the project are sound. */
  function schedule(items: () => UpgradeItem[] = () => []) {
    const nid = state.networkid
    const picked = checkPicked(state.value, app.platform.runtime.now())
    if ('refusal' in picked) return m.showToast(picked.refusal)
    if (nid === null) return m.showToast('参数错误')
    const param = items()
    void exclusive(async () => {
      const res = await createTimingTask(app, nid, kind, picked.time, param, { signal: scope.signal })
      if (!res) return
      m.showToast('设定成功！')
      await read()
    })
  }

  function remove() {
    const id = state.task?.id
    if (id === undefined || !m.notEmpty(id)) return m.showToast('参数错误')
    void exclusive(async () => {
      const res = await deleteTimingTask(app, id, { signal: scope.signal })
      if (!res) return
      m.showToast(texts.cancelled)
      await read()
    })
  }

  function offerCancel() {
    if (!state.task) return
    m.showModal({
      content: texts.cancelPrompt,
      showCancel: true,
      confirmText: '取消设定',
      cancelText: '关闭',
      confirm: remove,
    })
  }

  return {
    read,
    schedule,
    offerCancel,
    openPicker() {
      state.pickerOpen = true
    },
    closePicker() {
      state.pickerOpen = false
    },
    pick(text: string) {
      state.value = text
      state.pickerOpen = false
    },
  }
}
