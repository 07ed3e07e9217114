import type { StorageInfo } from '@/platform/types'
import type { ModuleContext } from './context'
import type { Dict } from './basics'

export interface UserRecord {
  groupid: number
  username: string
  phone?: string
  wxnickname?: string
  qqnickname?: string
  hasPassword: boolean
}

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
  getData<T = unknown>(key?: string, options?: StorageInfoOptions): StoreResult<T>
  setData(key: string, value: unknown): void
  delData(key: string): void
  clearData(sync?: boolean): void
  getAllData(): StorageInfo
  getUserInfo(mode?: string): UserRecord | null
  setUserInfo(record: UserRecord): void
  delUserInfo(): void
  getNetworkConfigs<T = Dict>(): T | null
  setNetworkConfigs(map: Dict): void
  getDelNetworkIds(): Record<string, unknown> | null
  setDelNetworkIds(map: Dict): void
  addDelNetworkIds(record: { oldNetworkId: string | number; networkId: string | number }): void
  delNetworkIds(oldNetworkId: string | number): void
}

function errText(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}

export function store(ctx: ModuleContext): Store {
  const kv = () => ctx.platform.storage
  const alert = (text: string) => ctx.platform.ui.alert(text)
  const m = () => ctx.modules

  function read(key: string): unknown {
    try {
      return kv().get(key)
    } catch {
      return undefined
    }
  }

  const api: Store = {
    getData<T>(key?: string, options?: StorageInfoOptions): StoreResult<T> {
      try {
        if (m().notEmpty(key)) {
          const value = kv().get(key as string)
          return { code: 0, data: (value === undefined ? '' : value) as T, msg: '' }
        }
        if (options?.success) {
          // Only the platform's failure goes to `fail`; the caller's own callback runs outside the guard.
          let info: StorageInfo
          try {
            info = kv().info()
          } catch (err) {
            options.fail?.(err)
            return { code: -1, data: '' as T, msg: errText(err) }
          }
          options.success(info)
          return { code: 0, data: '' as T, msg: '' }
        }
        return { code: 0, data: kv().info() as T, msg: '' }
      } catch (err) {
        return { code: -1, data: '' as T, msg: errText(err) }
      }
    },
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
      const value = read('userInfo')
      if (!m().notEmpty(value) || typeof value !== 'object' || Array.isArray(value)) return null
      const record = value as UserRecord
      if (mode !== 'false' && !m().notEmpty(record.phone)) {
        m().relaunch('phone', { must: 1 })
      }
      return record
    },
    setUserInfo(record) {
      api.setData('userInfo', record)
    },
    delUserInfo() {
      api.delData('userInfo')
      api.delData('access_token')
    },
    getNetworkConfigs<T>() {
      const user = api.getUserInfo('false')
      if (!user) return null
      const v = read('networkConfigs-groupid' + user.groupid)
      return v && typeof v === 'object' && !Array.isArray(v) ? (v as T) : null
    },
    setNetworkConfigs(map) {
      const user = api.getUserInfo('false')
      if (!user) return
      const key = 'networkConfigs-groupid' + user.groupid
      if (!map || Object.keys(map).length === 0) api.delData(key)
      else api.setData(key, map)
    },
    getDelNetworkIds() {
      const user = api.getUserInfo('false')
      if (!user) return null
      const v = read('delNetworkIds-groupid' + user.groupid)
      return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
    },
    setDelNetworkIds(map) {
      const user = api.getUserInfo('false')
      if (!user) return
      api.setData('delNetworkIds-groupid' + user.groupid, map)
    },
    addDelNetworkIds({ oldNetworkId, networkId }) {
      try {
        const map = { ...(api.getDelNetworkIds() ?? {}) }
        map[String(oldNetworkId)] = networkId
        api.setDelNetworkIds(map)
      } catch (err) {
        alert(errText(err))
      }
    },
    delNetworkIds(oldNetworkId) {
      const map = { ...(api.getDelNetworkIds() ?? {}) }
      delete map[String(oldNetworkId)]
      const user = api.getUserInfo('false')
      if (!user) return
      const key = 'delNetworkIds-groupid' + user.groupid
      if (Object.keys(map).length) api.setData(key, map)
      else api.delData(key)
    },
  }
  return api
}
