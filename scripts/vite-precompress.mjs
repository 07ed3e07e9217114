// Brotli and gzip copies of the build's text files, written beside them once the build is out, so that the
// server hands a phone the smallest form it accepts without compressing anything per request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

// Pictures and fonts in woff2 are compressed already; what is left gains from it. The files without an
// extension are text too: the local pages and the weak-password list.
const TEXT = new Set([
  '',
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.svg',
  '.txt',
  '.map',
  '.wasm',
  '.ttf',
  '.woff',
])
// Below this a compressed copy saves less than its own headers.
const MIN_BYTES = 1024
// Brotli's top quality on a file of megabytes (the report's CJK font, 10 MB) takes half a minute of every
// build for 5 % of its size; quality 9 takes a tenth of that.
const LARGE_BYTES = 1 << 20
const quality = (size) => (size > LARGE_BYTES ? 9 : 11)

/** Writes `x.br` and `x.gz` beside every text file of `dir` (and its folders) of at least 1 kB. */
export function precompressDir(dir) {
  let files = 0
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    const info = statSync(path)
    if (info.isDirectory()) files += precompressDir(path)
    else if (TEXT.has(extname(name)) && info.size >= MIN_BYTES) {
      const bytes = readFileSync(path)
      writeFileSync(
        path + '.br',
        brotliCompressSync(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: quality(bytes.length),
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
      )
      writeFileSync(path + '.gz', gzipSync(bytes, { level: 9 }))
      files += 1
    }
  }
  return files
}

/** @returns {import('vite').Plugin} */
export function precompress() {
  let outDir = 'dist'
  return {
    name: 'precompress',
    // The phone build is read from the device's own storage: it gains nothing from the copies.
    apply: (_config, env) => env.command === 'build' && env.mode !== 'phone',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      precompressDir(outDir)
    },
  }
}
