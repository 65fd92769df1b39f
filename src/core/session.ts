// The shared `common` object: configuration, storage keys, session accessors and formatters.
import { A_MAP_KEY, CONSTANT } from '@/config'
import { formatters } from './format'
import { cacheKey, type Store } from './store'
import type { SystemInfo } from '@/platform/types'

/** The login reply kept whole, plus the client's `lastLoginTime`. */
export interface UserRecord {
  id: string | number
  phone?: string
  headerPath?: string
  /** 1 certified, 2 not certified, 3 under review, 4 rejected. */
  idCardAuth?: 1 | 2 | 3 | 4
  lastLoginTime?: string
  [field: string]: unknown
}

export interface ShareParams {
  shareUserId: string
  sourceKey?: string
  releaseCode: string
}

export function createCommon(store: Store) {
  // A store failure comes back from getCache as '', and this folds it into null, so the accessors
  // below have a single absent case to handle.
  const read = <T>(key: string): T | null => {
    const value = store.getCache<T>(key)
    return value === '' ? null : value
  }
  // The formatters are spread in last, so one that shares a name with an accessor here would
  // replace it.
  return {
    CONSTANT,
    A_MAP_KEY,
    cacheKey,
    getToken(): string {
      const token = read<unknown>(cacheKey.mini_token)
      return typeof token === 'string' ? token : ''
    },
    getUser(): UserRecord | null {
      // getCache returns a copy of an object, so changing the returned user stores nothing;
      // setCache has to be called.
      const user = read<UserRecord>(cacheKey.mini_userInfo)
      return user && typeof user === 'object' ? user : null
    },
    getModelType(): boolean {
      // A stored false reads back as null, so false here covers both "stored false" and "nothing
      // stored".
      return read<unknown>(cacheKey.mini_phoneModel) === true
    },
    getModelToken(): SystemInfo | '' {
      const info = read<SystemInfo>(cacheKey.mini_phoneInfo)
      return info && typeof info === 'object' ? info : ''
    },
    getShareParams(): ShareParams {
      const params: ShareParams = {
        shareUserId: String(read<unknown>(cacheKey.mini_shareUserId) ?? ''),
        releaseCode: CONSTANT.releaseCode,
      }
      // A stored source key or release code blanks the user id. With user id 7 and source key 'A',
      // the result is shareUserId '', sourceKey 'A' and the default releaseCode; with neither
      // stored, shareUserId stays '7'.
      const sourceKey = read<unknown>(cacheKey.mini_shareSourceKey)
      if (sourceKey) {
        params.sourceKey = String(sourceKey)
        params.shareUserId = ''
      }
      const releaseCode = read<unknown>(cacheKey.mini_releaseCode)
      if (releaseCode) {
        params.releaseCode = String(releaseCode)
        params.shareUserId = ''
      }
      return params
    },
    regexPlatForms(): 'APP' {
      return 'APP'
    },
    ...formatters,
  }
}

export type Common = ReturnType<typeof createCommon>
