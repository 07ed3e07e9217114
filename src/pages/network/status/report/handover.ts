// The handover report screen: the installer chooses whether the WiFi keys go in, the report is made
// (its code and font arrive only now) with the bar showing how far it is, and the PDF and its picture
// go to the phone's share sheet. A report that could not be made whole is never offered.
import { reactive } from 'vue'
import type { AppContext } from '@/common/app'
import type { Id } from '@/common/api/networks'
import type { OwnedScope, Scope } from '@/common/scope'
import { paramsOf } from '@/common/screens'
import type { SharedFile } from '@/platform/types'

export type HandoverPhase = 'ready' | 'making' | 'made' | 'failed'

/** The font's bytes; the app's own build serves the file. */
export type FontLoader = () => Promise<ArrayBuffer>

const bundledFont: FontLoader = () => import('./font').then((f) => f.reportFont())

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function handover(app: AppContext, scope: Scope, font: FontLoader = bundledFont) {
  const m = app.modules
  const state = reactive({
    name: '',
    createtime: '',
    /** "包含Wi-Fi密码": off until the installer turns it on. */
    keys: false,
    phase: 'ready' as HandoverPhase,
    percent: 0,
    failure: '',
    /** The files' names once made. */
    made: [] as string[],
  })
  let networkid: Id | undefined
  let files: SharedFile[] = []
  let job: OwnedScope | null = null

  function forget() {
    job?.close()
    job = null
    files = []
    state.made = []
    state.phase = 'ready'
    state.percent = 0
  }

  async function make() {
    if (networkid === undefined || state.phase === 'making') return
    forget()
    const run = scope.child()
    job = run
    state.phase = 'making'
    try {
      const { makeReport } = await import('./make')
      const made = await makeReport(
        app,
        {
          networkid,
          name: state.name,
          createtime: state.createtime,
          keys: state.keys,
          signal: run.signal,
          onProgress: (percent) => run.alive && (state.percent = percent),
        },
        font,
      )
      if (!run.alive) return
      files = made.files
      state.made = files.map((f) => f.name)
      state.phase = 'made'
      void share()
    } catch (err) {
      if (!run.alive) return
      app.platform.console.error('交付报告生成失败', err)
      state.phase = 'failed'
      state.failure = `交付报告未能生成，没有分享任何文件。原因：${failureText(err)}`
    }
  }

  async function share() {
    if (!files.length) return
    try {
      await app.platform.share.files(files, '交付报告')
    } catch (err) {
      const why = text((err as { errMsg?: unknown } | null)?.errMsg)
      if (!why.includes('cancel')) m.showToast('分享失败，请重试')
    }
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      const p = paramsOf('handover', query)
      networkid = p.networkid
      state.name = text(p.network?.name)
      state.createtime = text(p.network?.createtime)
      if (networkid === undefined || !p.network) m.showToast('参数错误')
    },
    /** A report made with the other choice is not what the installer now asks for. */
    setKeys(on: boolean) {
      if (state.phase === 'making') return
      state.keys = on
      if (state.phase !== 'ready') forget()
    },
    make: () => m.noMultipleClicks(() => void make()),
    share: () => m.noMultipleClicks(() => void share()),
  }
}

function failureText(err: unknown): string {
  const message = err instanceof Error ? err.message : text(err)
  // A reason of the request layer ends with its own mark; the sentence around it has one of its own.
  return message.replace(/[。！!.，,]+$/u, '') || '未知错误'
}
