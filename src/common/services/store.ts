import type { StorageInfo } from '@/platform/types'
import type { ModuleContext } from './context'
import { readAs, type StoreKey, type StoreKeys, type UserRecord } from './storeKeys'

export type { UserRecord } from './storeKeys'

/**
 * getData answers 0 when it worked and -1 when something threw, with the error's text in `msg`. A
 * missing key is no failure: it gives 0 with empty data.
 */
export interface StoreResult<T = unknown> {
  code: 0 | 1 | -1
  data: T
  msg: string
}

export interface StorageInfoOptions {
  success?: (info: StorageInfo) => void
  fail?: (err: unknown) => void
}

export interface Store {
  /**
   * With a key: the value stored under it, checked against the key's shape; nothing stored, or a value
   * that does not fit, reads as the empty text. Without a key: the storage information.
   */
  getData<K extends StoreKey>(key: K): StoreResult<StoreKeys[K] | ''>
  getData(key?: undefined, options?: StorageInfoOptions): StoreResult<StorageInfo | ''>
  /** Stores the value; an empty key or value is refused with the alert "参数错误". */
  setData<K extends StoreKey>(key: K, value: StoreKeys[K]): void
  delData(key: StoreKey): void
  clearData(sync?: boolean): void
  getAllData(): StorageInfo
  getUserInfo(mode?: string): UserRecord | null
  setUserInfo(record: UserRecord): void
  delUserInfo(): void
}

function errText(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}

export function store(ctx: ModuleContext): Store {
  const kv = () => ctx.platform.storage
  const alert = (text: string) => ctx.platform.ui.alert(text)
  const m = () => ctx.modules

  function getData(key?: string, options?: StorageInfoOptions): StoreResult<unknown> {
    try {
      if (m().notEmpty(key)) {
        const value = readAs(key as string, kv().get(key as string))
        return { code: 0, data: value === undefined ? '' : value, msg: '' }
      }
      if (options?.success) {
        // Only the platform's failure goes to `fail`; the caller's own callback runs outside the guard.
        let info: StorageInfo
        try {
          info = kv().info()
        } catch (err) {
          options.fail?.(err)
          return { code: -1, data: '', msg: errText(err) }
        }
        options.success(info)
        return { code: 0, data: '', msg: '' }
      }
      return { code: 0, data: kv().info(), msg: '' }
    } catch (err) {
      return { code: -1, data: '', msg: errText(err) }
    }
  }

  const api: Store = {
    getData: getData as Store['getData'],
    setData(key, value) {
      if (!m().notEmpty(key) || !m().notEmpty(value)) {
        alert('参数错误')
        return
      }
      try {
        kv().set(key, value)
      } catch (err) {
        alert('写入数据存储时出现一个报错：' + errText(err))
      }
    },
    delData(key) {
      try {
        kv().remove(key)
      } catch (err) {
        m().showToast('清除缓存时出现一个错误：' + errText(err))
      }
    },
    clearData() {
      try {
        kv().clear()
      } catch (err) {
        alert('清除缓存时出现一个报错：' + errText(err))
      }
    },
    getAllData() {
      try {
        return kv().info()
      } catch {
        return { keys: [], currentSize: 0, limitSize: 0 }
      }
    },
    getUserInfo(mode) {
      const { data } = api.getData('userInfo')
      if (!data) return null
      if (mode !== 'false' && !m().notEmpty(data.phone)) {
        m().relaunch('phone', { must: 1 })
      }
      return data
    },
    setUserInfo(record) {
      api.setData('userInfo', record)
    },
    delUserInfo() {
      // What the Cloud showed this account goes with its session: the next one on the phone sees none of it.
      void m().answers.forgetAccount()
      api.delData('userInfo')
      api.delData('access_token')
    },
  }
  return api
}
