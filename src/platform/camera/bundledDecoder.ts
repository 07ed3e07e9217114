// The decoder as the app ships it: the wasm is a file of our own build, fetched from our own origin the
// first time a scanner opens. Only ever imported on demand, so no screen before that loads any of it.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import { decoderAt, type Decode } from './decoder'

let loading: Promise<Decode> | undefined

export function bundledDecoder(): Promise<Decode> {
  loading ??= decoderAt({ url: wasmUrl }).catch((err: unknown) => {
    loading = undefined
    throw err
  })
  return loading
}
