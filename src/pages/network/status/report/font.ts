// The report's CJK font: a file of our own build, fetched from our own origin the first time a report is
// made, so that no screen before that loads any of it.
import fontUrl from '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf?url'

let loading: Promise<ArrayBuffer> | undefined

export function reportFont(): Promise<ArrayBuffer> {
  loading ??= fetch(fontUrl)
    .then((res) => {
      if (!res.ok) throw new Error(`字体加载失败（${res.status}）`)
      return res.arrayBuffer()
    })
    .catch((err: unknown) => {
      loading = undefined
      throw err
    })
  return loading
}
