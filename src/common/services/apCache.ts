// The AP cache: each router's AP list as the Cloud service last gave it, kept in the Local store so that
// opening a project does not ask for the APs of every router each time. The project status, the device
// list and the device detail all go through here, so the age rule, the keys and the moment a record is
// written are one thing.
import { wirelessExpansion, type ApRecord } from '@/common/api/devices'
import type { StaleMark } from '@/common/api/endpoint'
import type { Id } from '@/common/api/networks'
import type { ModuleContext } from './context'
import { apCacheKey, apCachePrefix, type ApCacheRecord } from './storeKeys'
import { isRecord } from '@/common/guards'

export interface ApCacheLoad {
  /** Gives the fetch up: it resolves null and nothing of it is shown. */
  signal?: AbortSignal
  /** Sent along with the fetch; the service echoes it unchanged. */
  index?: string
  /** Told whether the APs came from the Cloud or, without its answer, from the answer the phone kept. */
  stale?: StaleMark
}

export interface ApCache {
  /**
   * The router's record, or null when there is none or it is damaged. With `fresh` a record of
   * `apsDataTimeout` or more of age (on the phone's clock) counts as none.
   */
  read(networkId: Id, routerId: Id, options: { fresh: boolean }): ApCacheRecord | null
  /** Stores the list as fetched now. */
  write(networkId: Id, routerId: Id, aps: ApRecord[]): void
  /**
   * The router's APs: the fresh record's, or fetched from the Cloud service and stored once the reply
   * has `errorCode` 0. Null when the service refused (nothing is shown) or no reply came (the failure
   * dialog has been shown).
   */
  load(networkId: Id, routerId: Id, options?: ApCacheLoad): Promise<ApRecord[] | null>
  /** Forgets every router of the project. */
  clearProject(networkId: Id): void
  /** Forgets one router. */
  remove(networkId: Id, routerId: Id): void
}

export interface ApCaching {
  apCache: ApCache
}

export function apCache(ctx: ModuleContext): ApCaching {
  const m = () => ctx.modules
  const now = () => ctx.platform.runtime.now()
  const caller = () => ({ axrequest: ctx.axrequest, modules: ctx.modules })

  const cache: ApCache = {
    read(networkId, routerId, { fresh }) {
      const record = m().getData(apCacheKey(networkId, routerId)).data
      if (!record) return null
      if (fresh && !(now() - record.time < ctx.consts.apsDataTimeout)) return null
      return record
    },
    write(networkId, routerId, aps) {
      const list: unknown[] = aps
      const record: ApCacheRecord = { aps: list.filter(isRecord), time: now(), did: routerId }
      m().setData(apCacheKey(networkId, routerId), record)
    },
    async load(networkId, routerId, options = {}) {
      const cached = cache.read(networkId, routerId, { fresh: true })
      if (cached) return cached.aps as unknown as ApRecord[]
      let old = false
      const stale = options.stale
      const reply = await wirelessExpansion(caller(), routerId, options.index, {
        signal: options.signal,
        refusal: 'quiet',
        project: networkId,
        stale: stale && {
          fresh: () => stale.fresh(),
          old: (at) => {
            old = true
            stale.old(at)
          },
          missing: () => stale.missing(),
        },
      })
      if (!reply) return null
      // A list element that is no record is nobody's AP; the stored record keeps only APs.
      const aps = (Array.isArray(reply.data.ap) ? reply.data.ap : []).filter(isRecord) as ApRecord[]
      // An answer of earlier kept for offline use is no fetch of now: the record's age stays true.
      if (!old) cache.write(networkId, routerId, aps)
      return aps
    },
    clearProject(networkId) {
      const prefix = apCachePrefix(networkId)
      for (const key of m().getAllData().keys) {
        if (key.includes(prefix)) m().delData(key as ReturnType<typeof apCacheKey>)
      }
    },
    remove(networkId, routerId) {
      m().delData(apCacheKey(networkId, routerId))
    },
  }
  return { apCache: cache }
}
