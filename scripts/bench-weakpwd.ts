// Times one weak-password check once the list is loaded, against the budget of 0.01 ms per check, and
// beside it the line-by-line scan the set replaces. Run: npx tsx scripts/bench-weakpwd.ts
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { createVerifyForms } from '../src/common/verifyForms'

const BUDGET_MS = 0.01
const text = readFileSync(fileURLToPath(new URL('../public/static/file/passwdlib', import.meta.url)), 'utf8')
const lines = text.split('\n')

// Half listed (spread over the whole list), half not, so that hits and misses are both measured.
const candidates = Array.from({ length: 1000 }, (_, i) =>
  i % 2 ? lines[(i * 7919) % lines.length] : `Zx9!kQ${i}#vM`,
)

function perCall(check: (pwd: string) => boolean, rounds: number): number {
  let sink = 0
  for (let r = 0; r < Math.min(rounds, 50); r++) for (const c of candidates) sink += check(c) ? 1 : 0
  const start = process.hrtime.bigint()
  for (let r = 0; r < rounds; r++) for (const c of candidates) sink += check(c) ? 1 : 0
  const ms = Number(process.hrtime.bigint() - start) / 1e6
  if (sink < 0) console.log(sink)
  return ms / (rounds * candidates.length)
}

const { isWeakPwd, loadWeakPasswords } = createVerifyForms()
const loadStart = process.hrtime.bigint()
loadWeakPasswords(text)
const loadMs = Number(process.hrtime.bigint() - loadStart) / 1e6

const setMs = perCall(isWeakPwd, 2000)
const scanMs = perCall((pwd) => !text.split('\n').some((line) => line === pwd), 2)

const fmt = (ms: number) => `${ms.toFixed(6)} ms`
console.log(
  `list: ${lines.length} passwords, ${Buffer.byteLength(text)} bytes; set built in ${loadMs.toFixed(2)} ms`,
)
console.log(`isWeakPwd with the set:  ${fmt(setMs)} per check (budget ${BUDGET_MS} ms)`)
console.log(`line-by-line scan:       ${fmt(scanMs)} per check`)
console.log(`Node ${process.version} on ${process.platform}/${process.arch}`)
if (setMs >= BUDGET_MS) {
  console.error('over budget')
  process.exitCode = 1
}
