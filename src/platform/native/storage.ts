import type { PreferencesPlugin } from '@capacitor/preferences'
import { KeychainAccess, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import type { KeyValueStore } from '@/platform/types'
import { errText } from './errors'

export type PreferencesStore = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys' | 'clear'>
export type SecureStore = Pick<
  SecureStoragePlugin,
  'getItem' | 'setItem' | 'remove' | 'keys' | 'clear' | 'setDefaultKeychainAccess'
>

// The session token and the offline router records (admin passwords, WiFi keys) live in the system's
// secure storage (Keychain / Keystore); everything else in Preferences.
const SECRET_KEYS = new Set(['access_token'])
const SECRET_PREFIXES = ['networkConfigs-groupid']

export function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(key) || SECRET_PREFIXES.some((p) => key.startsWith(p))
}

export const SECURE_UNAVAILABLE = '本机安全存储不可用，登录信息和路由器配置无法保存'

export interface NativeStore extends KeyValueStore {
  /** Whether secrets can be kept: false when the secure storage is missing or failed at start. */
  readonly secure: boolean
  /** Resolves once every write so far has reached the plugins (or failed and been reported). */
  settled(): Promise<void>
}

/** Reads the secrets into memory; false when the secure storage cannot be used at all. */
async function readSecure(
  store: SecureStore,
  memory: Map<string, string>,
  log: (...args: unknown[]) => void,
): Promise<boolean> {
  try {
    // Readable by the background binding while the phone is locked, and never carried to another phone.
    await store.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly)
    const keys = (await store.keys()).filter(isSecretKey)
    const values = await Promise.all(
      keys.map((key) =>
        store.getItem(key).then(
          (value) => [key, value] as const,
          async (err: unknown) => {
            // An entry that cannot be decrypted (a backup restored on another phone) is dropped, so that
            // it does not stand in the way of writing it afresh.
            log('secure entry dropped:', key, errText(err))
            await store.remove(key).catch(() => false)
            return [key, null] as const
          },
        ),
      ),
    )
    for (const [key, value] of values) if (value !== null) memory.set(key, value)
    return true
  } catch (err) {
    log('secure storage not read:', errText(err))
    return false
  }
}

/**
 * Loads the app's store from Preferences and the secure storage. The app reads its store at once, so
 * every value is held in memory from start-up on; writes change it at once and reach the plugins in
 * their order. A write that the plugin refuses is reported with `report`; a secret that cannot be kept
 * safely is refused at once (it throws), never put into Preferences instead.
 */
export async function loadNativeStore(deps: {
  preferences: PreferencesStore
  /** null when the plugin is missing. */
  secure: SecureStore | null
  report: (message: string) => void
  log: (...args: unknown[]) => void
}): Promise<NativeStore> {
  const { preferences, report, log } = deps
  const memory = new Map<string, string>()

  try {
    const { keys } = await preferences.keys()
    // A secret never belongs here; one left by anything else is not taken up.
    const values = await Promise.all(
      keys
        .filter((key) => !isSecretKey(key))
        .map((key) => preferences.get({ key }).then((r) => [key, r.value] as const)),
    )
    for (const [key, value] of values) if (value !== null) memory.set(key, value)
  } catch (err) {
    log('preferences not read:', errText(err))
    report('读取数据存储时出现一个报错：' + errText(err))
  }

  const secure = deps.secure && (await readSecure(deps.secure, memory, log)) ? deps.secure : null
  if (!secure) report(SECURE_UNAVAILABLE)

  let chain: Promise<void> = Promise.resolve()
  const persist = (op: () => Promise<unknown>, failure: string) => {
    chain = chain.then(op).then(
      () => undefined,
      (err: unknown) => {
        log('storage write failed:', errText(err))
        report(failure + errText(err))
      },
    )
  }

  return {
    secure: secure !== null,
    settled: () => chain,
    get(key) {
      const text = memory.get(key)
      if (text === undefined) return undefined
      try {
        return JSON.parse(text)
      } catch {
        return text
      }
    },
    set(key, value) {
      const text = JSON.stringify(value)
      if (text === undefined) throw new Error('无法保存的数据：' + typeof value)
      if (isSecretKey(key)) {
        if (!secure) throw new Error(SECURE_UNAVAILABLE)
        memory.set(key, text)
        persist(() => secure.setItem(key, text), '写入数据存储时出现一个报错：')
      } else {
        memory.set(key, text)
        persist(() => preferences.set({ key, value: text }), '写入数据存储时出现一个报错：')
      }
    },
    remove(key) {
      memory.delete(key)
      if (!isSecretKey(key)) persist(() => preferences.remove({ key }), '清除缓存时出现一个报错：')
      else if (secure) persist(() => secure.remove(key), '清除缓存时出现一个报错：')
    },
    clear() {
      memory.clear()
      persist(() => preferences.clear(), '清除缓存时出现一个报错：')
      if (secure) persist(() => secure.clear(), '清除缓存时出现一个报错：')
    },
    info() {
      const keys = [...memory.keys()]
      const size = keys.reduce((n, k) => n + k.length + (memory.get(k)?.length ?? 0), 0)
      return { keys, currentSize: Math.ceil(size / 1024), limitSize: 10240 }
    },
  }
}
