// The phone's key-value store, kept synchronous over an in-memory copy that start-up fills from the
// persistent store and that writes through on every change. Reads never wait; a write's answer from
// the phone is known at once where the store answers at once (the browser's), and otherwise through
// `persist`, which those who must know (the sign-in) await.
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
  /** The browser stand-in's own device id (phones report theirs). */
  mini_deviceId: 'MINI_DEVICEID',
  mini_notices: 'MINI_NOTICES',
  mini_noticeAlerts: 'MINI_NOTICEALERTS',
  /** Forms left half-filled: account → page and order → the values typed and when (orders/drafts). */
  mini_drafts: 'MINI_DRAFTS',
} as const

export type CacheKey = (typeof cacheKey)[keyof typeof cacheKey]
export type StoredValue = string | number | boolean | Record<string, unknown> | unknown[]

const knownKeys = new Set<string>(Object.values(cacheKey))

export interface Store {
  /**
   * Keeps the value for every read from now on and writes it to the phone. false when it cannot be
   * kept (a key outside the table, a value without a JSON text) or when the phone's store refused
   * it on the spot; the old value then stays. A store that answers later is answered to `persist`.
   */
  setCache(key: string, value: StoredValue): boolean
  /**
   * As `setCache`, resolving once the phone's store has answered: true only when the value is on the
   * phone. A late refusal leaves the value in use for this run only; the caller decides what that means.
   */
  persist(key: string, value: StoredValue): Promise<boolean>
  /** null when nothing (or a false, zero or empty value) is stored; '' when the store fails. */
  getCache<T = StoredValue>(key: string): T | null | ''
  clearCache(key: string): void
  /** Resolves once every write and removal asked for so far has been answered by the phone. */
  settled(): Promise<void>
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

const isPending = <T>(value: T | Promise<T>): value is Promise<T> => value instanceof Promise

/**
 * The phone's writes and removals in the order they were asked for: a sign-out's removal must not be
 * overtaken by the sign-in's write still on its way (the phone's store may answer out of order).
 */
function createOrderedPort(port: StoragePort) {
  let tail: Promise<unknown> = Promise.resolve()
  let waiting = 0

  function run<T>(op: () => T | Promise<T>): T | Promise<T> {
    // Nothing on its way: a store that answers at once keeps answering at once.
    const result = waiting === 0 ? op() : tail.then(op)
    if (!isPending(result)) return result
    waiting++
    tail = result.then(
      () => undefined,
      () => undefined,
    )
    void tail.then(() => waiting--)
    return result
  }

  return {
    write: (key: string, text: string): boolean | Promise<boolean> => {
      const answer = run(() => port.write(key, text))
      return isPending(answer) ? answer.then((ok) => ok === true, () => false) : answer === true
    },
    remove: (key: string): void => {
      const done = run(() => port.remove(key))
      // Removal errors are ignored; the in-memory copy is already gone.
      if (isPending(done)) done.catch(() => {})
    },
    settled: (): Promise<void> => tail.then(() => undefined),
  }
}

function createStoreOver(memory: Map<string, StoredValue>, port: StoragePort): Store {
  const phone = createOrderedPort(port)

  /** The value's text, or undefined when it cannot be kept. */
  function textOf(key: string, value: StoredValue): string | undefined {
    if (!knownKeys.has(key) || value === undefined) return undefined
    try {
      // undefined for a value JSON cannot express (a function, a toJSON giving nothing).
      return JSON.stringify(value)
    } catch {
      return undefined
    }
  }

  /** Writes through: the phone's answer now, or its answer to come (the value is then in use already). */
  function write(key: string, value: StoredValue): boolean | Promise<boolean> {
    const text = textOf(key, value)
    if (text === undefined) return false
    let answer: boolean | Promise<boolean>
    try {
      answer = phone.write(key, text)
    } catch {
      return false
    }
    if (answer === false) return false
    memory.set(key, JSON.parse(text) as StoredValue)
    return answer
  }

  return {
    setCache(key, value) {
      return write(key, value) !== false
    },
    async persist(key, value) {
      return write(key, value)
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
        phone.remove(key)
      } catch {
        // Removal errors are ignored; the in-memory copy is already gone.
      }
    },
    settled: () => phone.settled(),
  }
}
