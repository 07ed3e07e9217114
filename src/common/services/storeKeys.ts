// Every key of the Local store with the shape of what it holds. A read checks the stored value against
// its shape, and a value that does not fit (an older app's, a half-written one) reads as absent, so no
// screen ever works on a damaged record. Each key's shape is written once here and gives its type.
import * as v from 'valibot'
import type { Id } from '@/common/api/networks'

/** A Cloud id as the service or a screen parameter gives it. */
export const cloudId = v.union([v.number(), v.string()])
const id = cloudId

/** A map (an object that is no list), whose entries their owner checks one by one. */
const map = v.custom<Record<string, unknown>>(
  (value) => !!value && typeof value === 'object' && !Array.isArray(value),
)

/** A map whose every entry has one shape. */
export const mapOf = <S extends v.GenericSchema>(entry: S) => v.pipe(map, v.record(v.string(), entry))

const userRecord = v.object({
  /** The user's group in the Cloud service; keys the offline stores. */
  groupid: v.number(),
  /** The account name (for accounts registered by phone, the phone number). */
  username: v.string(),
  /** The bound phone number; empty or absent when none is bound. */
  phone: v.optional(v.string()),
  wxnickname: v.optional(v.string()),
  /** Kept, not shown. */
  qqnickname: v.optional(v.string()),
  /** True when the account has a password of the user's own choosing. */
  hasPassword: v.optional(v.boolean()),
})

const clipboardRecord = v.object({
  /** The clipboard text last examined. */
  text: v.string(),
  /** 1 once the share command in it has been offered. */
  overlook: v.picklist([0, 1]),
})

// A list with something else in it keeps the addresses it still has.
const history = v.pipe(
  v.array(v.unknown()),
  v.transform((list) => list.filter((item): item is string => typeof item === 'string')),
)

const apCacheRecord = v.object({
  /** The router's APs as the Cloud service last returned them; may be empty. */
  aps: v.array(map),
  /** The phone's clock (ms since the epoch) when the list was fetched. */
  time: v.number(),
  /** The router's id. */
  did: id,
})

const wizardProjectRecord = v.object({
  /** The user group that created it. */
  groupid: v.number(),
  id,
  name: v.string(),
})

const keptStack = v.object({
  /** The account whose stack it is; '' for nobody signed in. */
  account: v.string(),
  /** The tab under the screens, or null when the stack stands without one. */
  tab: v.nullable(v.string()),
  /** The screens on the tab, bottom first, each as its path and query. */
  pages: v.array(v.string()),
})

export type UserRecord = v.InferOutput<typeof userRecord>
export type WizardProjectRecord = v.InferOutput<typeof wizardProjectRecord>
export type KeptStack = v.InferOutput<typeof keptStack>
export type ClipboardRecord = v.InferOutput<typeof clipboardRecord>
export type ApCacheRecord = v.InferOutput<typeof apCacheRecord>
/**
 * A user group's offline configuration records as stored: project id (as text) to its record, or null
 * once bound, and `thisID`, the project the setup wizard works on. The offline store reads the entries.
 */
export type OfflineMap = Record<string, unknown>
/** A user group's map from a bound offline project's id to the Cloud project that now holds its routers. */
export type DelNetworkIds = Record<string, Id>

/** The keys and what each holds. */
export interface StoreKeys {
  /** The bearer token; the user counts as logged in while it is there. */
  access_token: string
  userInfo: UserRecord
  /** When an expired login was last handled (ms since the epoch). */
  userTimeout: number
  /** The clipboard text the network list examined last; forgotten when the app comes to the foreground. */
  Clipboard: ClipboardRecord
  /** Addresses pinged, newest first, without repeats. */
  pingHistory: string[]
  /** Addresses traced, newest first; a repeat stands once more at the front. */
  tracertHistory: string[]
  /** "yes" while the WiFi list loads a project's wireless settings, "no" once that load has ended. */
  'wifiList-requestTask': 'yes' | 'no'
  /**
   * The project last created for the local setup: offered again while nothing is bound to it, so that a
   * setup given up leaves no empty project behind unasked.
   */
  wizardProject: WizardProjectRecord
  /** The screen stack of the last run, for a reload or a restored app to open again. */
  screenStack: KeptStack
  [key: `networkConfigs-groupid${number}`]: OfflineMap
  [key: `delNetworkIds-groupid${number}`]: DelNetworkIds
  /** A router's APs, fresh for `apsDataTimeout`. */
  [key: `APs_nId${string}-dId:${string}`]: ApCacheRecord
}

export type StoreKey = keyof StoreKeys & string

const fixed: Record<string, v.GenericSchema> = {
  access_token: v.string(),
  userInfo: userRecord,
  userTimeout: v.number(),
  Clipboard: clipboardRecord,
  pingHistory: history,
  tracertHistory: history,
  'wifiList-requestTask': v.picklist(['yes', 'no']),
  wizardProject: wizardProjectRecord,
  screenStack: keptStack,
}

const patterns: [RegExp, v.GenericSchema][] = [
  [/^networkConfigs-groupid-?\d+$/, map],
  [/^delNetworkIds-groupid-?\d+$/, mapOf(id)],
  [/^APs_nId.*-dId:/, apCacheRecord],
]

function shapeOf(key: string): v.GenericSchema | undefined {
  if (Object.hasOwn(fixed, key)) return fixed[key]
  return patterns.find(([pattern]) => pattern.test(key))?.[1]
}

/**
 * A stored value read through its key's shape: the value, or undefined when it does not fit. A key
 * outside the table has no shape to keep.
 */
export function readAs(key: string, value: unknown): unknown {
  const shape = shapeOf(key)
  if (!shape) return value
  const read = v.safeParse(shape, value)
  return read.success ? read.output : undefined
}

/** The offline configuration records of a user group. */
export const networkConfigsKey = (groupid: number) => `networkConfigs-groupid${groupid}` as const
/** The ids of a user group's bound offline projects. */
export const delNetworkIdsKey = (groupid: number) => `delNetworkIds-groupid${groupid}` as const
/** The AP cache of one router of a project. */
export const apCacheKey = (networkId: Id, deviceId: Id) => `APs_nId${networkId}-dId:${deviceId}` as const
/** What every AP cache key of one project contains. */
export const apCachePrefix = (networkId: Id) => `APs_nId${networkId}-dId:`
