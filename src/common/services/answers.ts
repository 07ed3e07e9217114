// The Cloud's last good answers to the read calls of the project screens, kept on the phone so that a
// screen without the Cloud shows what it last saw, with its age. One account's answers are never read by
// another: the account is part of every key, and signing out forgets them. The whole is held within a
// budget of bytes; the projects used least lately go first.
import type { BulkStore } from '@/platform/types'
import type { ModuleContext } from './context'

/** One answer as kept: the reply's envelope and when it arrived (the phone's clock, ms since the epoch). */
export interface KeptAnswer {
  at: number
  reply: unknown
}

/** What an answer is kept under: the call (path with its query, and the body) and the project it is of. */
export interface AnswerKey {
  call: string
  /** The project the answer belongs to; answers of one project go or stay together. */
  project?: string
  /**
   * Whose call it was, taken when it was sent: an answer that arrives after its account signed out is
   * nobody's to keep. The signed-in account when absent.
   */
  account?: string | null
}

export interface AnswerCache {
  /** The signed-in account's name in the keys, or null. */
  account(): string | null
  /** The answer kept for the signed-in account, or null; a read counts as a use of its project. */
  read(key: AnswerKey): Promise<KeptAnswer | null>
  /** Keeps the answer as arrived now, for the signed-in account (none signed in: nothing is kept). */
  write(key: AnswerKey, reply: unknown): Promise<void>
  /** Forgets every answer kept for the signed-in account. */
  forgetAccount(): Promise<void>
  /** Says that an answer of the Cloud got through, to whoever listens. */
  answered(by?: object): void
  /** Hears every answer that gets through, with the call's `by`; returns the way to stop listening. */
  onAnswer(listener: (by: object | undefined) => void): () => void
}

export interface Answers {
  answers: AnswerCache
}

interface IndexEntry {
  account: string
  /** The project, or the entry's own key when it belongs to none. */
  group: string
  /** The bulk store key of the answer's text. */
  file: string
  bytes: number
  /** When it was last written or read, counted in uses. */
  used: number
}

interface Index {
  next: number
  uses: number
  entries: Record<string, IndexEntry>
}

const INDEX_KEY = 'answers-index'
/** Enough for a few hundred projects of an ordinary size, little against a phone's storage. */
export const ANSWER_BUDGET = 4 * 1024 * 1024

const emptyIndex = (): Index => ({ next: 1, uses: 0, entries: {} })

function readIndex(text: string | undefined): Index {
  if (!text) return emptyIndex()
  try {
    const raw = JSON.parse(text) as Partial<Index>
    const out = emptyIndex()
    if (typeof raw.next === 'number') out.next = raw.next
    if (typeof raw.uses === 'number') out.uses = raw.uses
    for (const [key, e] of Object.entries(raw.entries ?? {})) {
      if (e && typeof e.account === 'string' && typeof e.file === 'string' && typeof e.bytes === 'number')
        out.entries[key] = { ...e, group: String(e.group), used: Number(e.used) || 0 }
    }
    return out
  } catch {
    return emptyIndex()
  }
}

const encoder = new TextEncoder()

/**
 * The cache over a bulk store. `account` names the signed-in account (null: nobody); `budget` bounds the
 * bytes of the answers' texts together.
 */
export function answerCache(
  bulk: BulkStore,
  account: () => string | null,
  now: () => number,
  log: (...a: unknown[]) => void,
  budget = ANSWER_BUDGET,
): AnswerCache {
  let loaded: Promise<Index> | undefined
  // Every change goes through this chain, so two answers arriving together never write over each other.
  let chain: Promise<unknown> = Promise.resolve()
  const listeners = new Set<(by: object | undefined) => void>()

  const index = () =>
    (loaded ??= bulk.get(INDEX_KEY).then(readIndex, (err: unknown) => {
      log('答案缓存索引读取失败:', err)
      return emptyIndex()
    }))
  const serial = <T>(work: (ix: Index) => Promise<T>): Promise<T> => {
    const run = chain.then(() => index().then(work))
    chain = run.catch(() => undefined)
    return run
  }
  const save = (ix: Index) => bulk.set(INDEX_KEY, JSON.stringify(ix))
  const entryKey = (who: string, key: AnswerKey) => `${who}\n${key.call}`

  async function drop(ix: Index, keys: string[]) {
    for (const k of keys) {
      const e = ix.entries[k]
      if (!e) continue
      delete ix.entries[k]
      await bulk.remove(e.file).catch(() => undefined)
    }
  }

  /** Drops whole projects, the least lately used first, until the rest fits the budget. */
  async function fit(ix: Index) {
    const all = Object.entries(ix.entries)
    let total = all.reduce((n, [, e]) => n + e.bytes, 0)
    if (total <= budget) return
    const groups = new Map<string, { used: number; bytes: number; keys: string[] }>()
    for (const [k, e] of all) {
      const id = `${e.account}\n${e.group}`
      const g = groups.get(id) ?? { used: 0, bytes: 0, keys: [] }
      g.used = Math.max(g.used, e.used)
      g.bytes += e.bytes
      g.keys.push(k)
      groups.set(id, g)
    }
    for (const g of [...groups.values()].sort((a, b) => a.used - b.used)) {
      if (total <= budget) break
      await drop(ix, g.keys)
      total -= g.bytes
    }
  }

  return {
    read(key) {
      const who = account()
      if (!who || (key.account !== undefined && key.account !== who)) return Promise.resolve(null)
      return serial(async (ix) => {
        const k = entryKey(who, key)
        const e = ix.entries[k]
        if (!e) return null
        const text = await bulk.get(e.file).catch(() => undefined)
        let kept: KeptAnswer | null = null
        try {
          const parsed = text ? (JSON.parse(text) as { key?: unknown } & KeptAnswer) : null
          // The text names its own key, so a stray file is never taken for another call's answer.
          if (parsed && parsed.key === k && typeof parsed.at === 'number') kept = parsed
        } catch {
          kept = null
        }
        if (!kept) {
          await drop(ix, [k])
          await save(ix)
          return null
        }
        e.used = ++ix.uses
        await save(ix)
        return { at: kept.at, reply: kept.reply }
      }).catch((err: unknown) => {
        log('答案缓存读取失败:', err)
        return null
      })
    },
    account,
    write(key, reply) {
      const who = key.account === undefined ? account() : key.account
      if (who !== account()) return Promise.resolve()
      if (!who) return Promise.resolve()
      // The time it arrived, not the time the write's turn comes.
      const at = now()
      return serial(async (ix) => {
        const k = entryKey(who, key)
        const text = JSON.stringify({ key: k, at, reply })
        const bytes = encoder.encode(text).length
        const old = ix.entries[k]
        if (bytes > budget) {
          if (old) await drop(ix, [k])
          return save(ix)
        }
        const file = old?.file ?? `answers-${ix.next++}`
        await bulk.set(file, text)
        ix.entries[k] = { account: who, group: key.project ?? k, file, bytes, used: ++ix.uses }
        await fit(ix)
        await save(ix)
      }).catch((err: unknown) => log('答案缓存写入失败:', err))
    },
    forgetAccount() {
      const who = account()
      if (!who) return Promise.resolve()
      return serial(async (ix) => {
        const mine = Object.entries(ix.entries).filter(([, e]) => e.account === who)
        await drop(
          ix,
          mine.map(([k]) => k),
        )
        await save(ix)
      }).catch((err: unknown) => log('答案缓存清除失败:', err))
    },
    answered(by) {
      for (const l of [...listeners]) l(by)
    },
    onAnswer(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}

/** The `modules.answers` part: the cache over the phone's bulk store, for the account in the Local store. */
export function answers(ctx: ModuleContext): Answers {
  const account = () => {
    const user = ctx.modules.getData('userInfo').data
    return user ? `${user.groupid}/${user.username}` : null
  }
  return {
    answers: answerCache(
      ctx.platform.bulk,
      account,
      () => ctx.platform.runtime.now(),
      (...a) => ctx.platform.console.log(...a),
    ),
  }
}
