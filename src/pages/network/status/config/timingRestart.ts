import { reactive } from 'vue'
import type { AppContext } from '@/common/app'
import type { Id } from '@/common/api/networks'
import { createTimingTask, deleteTimingTask, queryTimingTask } from '@/common/api/tasks'
import type { Scope } from '@/common/scope'
import { paramsOf } from '@/common/screens'
import { checkPicked, pendingTask, pickerRange, type PendingTask } from './taskTime'

/**
 * The timed restart of a whole project: the pending restart task, or the picker to schedule one. Time
 * is the phone's: the picker's range and the "future" check both read the phone's clock.
 */
export function timingRestart(app: AppContext, scope: Scope) {
  const m = app.modules
  const now = () => app.platform.runtime.now()
  const range = pickerRange(now())
  const state = reactive({
    networkid: null as Id | null,
    task: null as PendingTask | null,
    range,
    value: range.min,
    pickerOpen: false,
    /** A request of the screen is on its way, with the re-read after it: a second tap is not sent. */
    busy: false,
  })
  const newRead = scope.latest()

  async function readTask(): Promise<void> {
    if (state.networkid === null) return
    const run = newRead()
    const res = await queryTimingTask(app, state.networkid, 'restart', {
      refusal: 'modal',
      signal: run.signal,
    })
    if (!res || !run.alive) return
    state.task = pendingTask(res.data)
  }

  /** Runs one request with the re-read after it; a tap while one runs sends nothing. */
  async function exclusive(work: () => Promise<void>): Promise<void> {
    if (state.busy) return
    state.busy = true
    try {
      await work()
    } finally {
      if (scope.alive) state.busy = false
    }
  }

  function schedule() {
    if (state.task) return cancel()
    const nid = state.networkid
    const picked = checkPicked(state.value, now())
    if ('refusal' in picked) return m.showToast(picked.refusal)
    if (nid === null) return m.showToast('参数错误')
    void exclusive(async () => {
      const res = await createTimingTask(app, nid, 'restart', picked.time, [], { signal: scope.signal })
      if (!res) return
      m.showToast('设定成功！')
      await readTask()
    })
  }

  function removeTask() {
    const id = state.task?.id
    if (id === undefined || !m.notEmpty(id)) return m.showToast('参数错误')
    void exclusive(async () => {
      const res = await deleteTimingTask(app, id, { signal: scope.signal })
      if (!res) return
      m.showToast('已取消定时重启！')
      await readTask()
    })
  }

  function cancel() {
    if (!state.task) return
    m.showModal({
      content: '是否要取消现在设定的定时任务？',
      showCancel: true,
      confirmText: '取消设定',
      cancelText: '关闭',
      confirm: removeTask,
    })
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      const { networkid } = paramsOf('timingRestart', query)
      if (networkid === undefined) return m.showModal({ content: '参数错误' })
      state.networkid = networkid
      void readTask()
    },
    /** The heading: the picker, unless a restart is set already. */
    openPicker() {
      if (state.task) return m.showToast('已有设定！')
      state.pickerOpen = true
    },
    closePicker() {
      state.pickerOpen = false
    },
    pick(text: string) {
      state.value = text
      state.pickerOpen = false
    },
    submit: () => m.noMultipleClicks(schedule),
    cancel: () => m.noMultipleClicks(cancel),
  }
}
