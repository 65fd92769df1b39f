// The shared `common` object: configuration, storage keys, session accessors and formatters; and
// what the phone keeps of a session: the user record's few fields, and their removal.
import { A_MAP_KEY, CONSTANT } from '@/config'
import { formatters } from './format'
import { cacheKey, type Store } from './store'
import type { SystemInfo } from '@/platform/types'

/**
 * What the phone keeps of the signed-in account: only the fields the app reads. The sign-in and
 * user-info replies carry the whole account (legal name, identity-card number, …); none of that
 * is stored, and the screens that show it ask the backend each time.
 */
export type UserRecord = {
  id: string | number
  phone?: string
  headerPath?: string
  /** 1 certified, 2 not certified, 3 under review, 4 rejected. */
  idCardAuth?: 1 | 2 | 3 | 4
  lastLoginTime?: string
}

const isText = (value: unknown): value is string => typeof value === 'string'

/** The stored form of a user record or reply: null when it names no account (no usable `id`). */
export function toUserRecord(source: unknown): UserRecord | null {
  if (typeof source !== 'object' || source === null || Array.isArray(source)) return null
  const { id, phone, headerPath, idCardAuth, lastLoginTime } = source as Record<string, unknown>
  const validId = (isText(id) && id !== '') || (typeof id === 'number' && Number.isFinite(id))
  if (!validId) return null
  const record: UserRecord = { id }
  if (isText(phone) || typeof phone === 'number') record.phone = String(phone)
  if (isText(headerPath)) record.headerPath = headerPath
  const auth = Number(idCardAuth)
  if (idCardAuth !== '' && idCardAuth !== null && (auth === 1 || auth === 2 || auth === 3 || auth === 4)) record.idCardAuth = auth
  if (isText(lastLoginTime)) record.lastLoginTime = lastLoginTime
  return record
}

/** The keys that make a session; they are removed together, whatever ends it. */
export const SESSION_KEYS: readonly string[] = [cacheKey.mini_userInfo, cacheKey.mini_token]

/**
 * The account whose session ended in this run while its pages may still be open (the session-end
 * dialog leaves them): a sign-in by another account must not go back to them. Kept beside the
 * store of the run, never on the phone.
 */
const endedAccounts = new WeakMap<Store, UserRecord['id']>()

/**
 * Removes the session. `pagesKept` says the open pages stay (a session ended by the backend), so
 * the account they belong to is remembered; a sign-out relaunches and leaves nothing to remember.
 */
export function clearSession(store: Store, { pagesKept }: { pagesKept: boolean }): void {
  const ended = toUserRecord(store.getCache(cacheKey.mini_userInfo))
  for (const key of SESSION_KEYS) store.clearCache(key)
  if (pagesKept && ended) endedAccounts.set(store, ended.id)
  else endedAccounts.delete(store)
}

/**
 * Whether the account now signing in differs from the one the open pages were left by. Ids are
 * compared as texts: one reply may give a number where another gives its digits.
 */
export function signedInAsAnother(store: Store, user: UserRecord): boolean {
  const ended = endedAccounts.get(store)
  endedAccounts.delete(store)
  return ended !== undefined && String(ended) !== String(user.id)
}

/** The device id the browser stand-in reports: made once and kept in the store, as every key is. */
export function withDeviceId(store: Store, info: SystemInfo): SystemInfo {
  if (info.deviceId) return info
  const kept = store.getCache<unknown>(cacheKey.mini_deviceId)
  if (isText(kept) && kept !== '') return { ...info, deviceId: kept }
  // getRandomValues, unlike randomUUID, also works on plain-http LAN addresses.
  const made = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
  store.setCache(cacheKey.mini_deviceId, made)
  return { ...info, deviceId: made }
}

export interface ShareParams {
  shareUserId: string
  sourceKey?: string
  releaseCode: string
}

export function createCommon(store: Store) {
  // An earlier build kept the whole sign-in reply: the phone keeps no more than the fields read.
  const stored = store.getCache<unknown>(cacheKey.mini_userInfo)
  if (stored) {
    const kept = toUserRecord(stored)
    if (!kept) clearSession(store, { pagesKept: false })
    else if (JSON.stringify(kept) !== JSON.stringify(stored)) store.setCache(cacheKey.mini_userInfo, kept)
  }
  const read = <T>(key: string): T | null => {
    const value = store.getCache<T>(key)
    return value === '' ? null : value
  }
  return {
    CONSTANT,
    A_MAP_KEY,
    cacheKey,
    getToken(): string {
      const token = read<unknown>(cacheKey.mini_token)
      return typeof token === 'string' ? token : ''
    },
    getUser(): UserRecord | null {
      return toUserRecord(read<unknown>(cacheKey.mini_userInfo))
    },
    getModelType(): boolean {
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
