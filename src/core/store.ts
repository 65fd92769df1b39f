// The phone's key-value store, kept synchronous over an in-memory copy that start-up fills from the
// persistent store and that writes through on every change.
import type { StoragePort } from '@/platform/types'

export const cacheKey = {
  mini_token: 'MINI_TOKEN_LINE1',
  mini_userInfo: 'MINI_USERINFO',
  mini_shareUserId: 'MINI_SHAREUSERID',
  mini_shareSourceKey: 'MINI_SHARESOURCEKEY',
  mini_releaseCode: 'MINI_RELEASRCODE',
  mini_phoneModel: 'MINI_PHONEMODEL',
  mini_phoneInfo: 'MINI_PHONEINFO',
  mini_channel: 'MINI_CHANNEL',
  appFirstEnter: 'appFirstEnter',
  androidPopFlag: 'androidPopFlag',
  androidCancel: 'androidCancel',
  firstEnterPop: 'firstEnterPop',
  updateMessage: 'updateMessage',
  mini_notices: 'MINI_NOTICES',
  mini_noticeAlerts: 'MINI_NOTICEALERTS',
} as const

export type CacheKey = (typeof cacheKey)[keyof typeof cacheKey]
export type StoredValue = string | number | boolean | Record<string, unknown> | unknown[]

const knownKeys = new Set<string>(Object.values(cacheKey))

export interface Store {
  setCache(key: string, value: StoredValue): boolean
  /** null when nothing (or a false, zero or empty value) is stored; '' when the store fails. */
  getCache<T = StoredValue>(key: string): T | null | ''
  clearCache(key: string): void
}

export async function createStore(port: StoragePort): Promise<Store> {
  const memory = new Map<string, StoredValue>()
  let loaded: Record<string, string> = {}
  try {
    loaded = await port.load()
  } catch {
    // An unreadable store starts empty rather than stopping the app.
  }
  for (const [key, text] of Object.entries(loaded)) {
    if (!knownKeys.has(key)) continue
    try {
      memory.set(key, JSON.parse(text) as StoredValue)
    } catch {
      // A record that cannot be read back counts as absent.
    }
  }
  return createStoreOver(memory, port)
}

function createStoreOver(memory: Map<string, StoredValue>, port: StoragePort): Store {
  return {
    setCache(key, value) {
      if (!knownKeys.has(key) || value === undefined) return false
      let text: string | undefined
      try {
        text = JSON.stringify(value)
      } catch {
        return false
      }
      // A value JSON cannot express (a function, a toJSON giving nothing) has no text to store.
      if (text === undefined) return false
      let written: boolean
      try {
        written = port.write(key, text)
      } catch {
        written = false
      }
      if (!written) return false
      memory.set(key, JSON.parse(text) as StoredValue)
      return true
    },
    getCache<T>(key: string) {
      try {
        const value = memory.get(key)
        if (value === undefined || value === false || value === 0 || value === '' || value === null) return null
        // Hand out a copy so a caller changing a record does not change what is stored.
        return (typeof value === 'object' ? structuredClone(value) : value) as T
      } catch {
        return ''
      }
    },
    clearCache(key) {
      if (!key) return
      memory.delete(key)
      try {
        port.remove(key)
      } catch {
        // Removal errors are ignored; the in-memory copy is already gone.
      }
    },
  }
}
