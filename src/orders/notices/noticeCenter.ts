// The notices of the signed-in account and what it last saw of each order, kept in the local store
// under one key. Notices are made on the phone: the platform has no source of them, so every
// reading of the orders (lists, details, invoice records, the foreground check) is compared here.
import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import type { AppContext } from '@/nav/appContext'
import { cacheKey } from '@/core/store'
import { checkOrders, noticeUrl, type NoticeDraft, type NoticeSource, type NoticeTarget, type OrderSnapshot } from './noticeRules'

export const MAX_NOTICES = 100
/** Orders remembered beyond this are forgotten oldest first (the first pages are what is read). */
export const MAX_SEEN = 400

export interface Notice {
  id: string
  /** When it was made, ms since the epoch. */
  at: number
  title: string
  text: string
  read: boolean
  open: NoticeTarget
}

interface NoticeBook {
  account: string
  seen: Record<string, OrderSnapshot>
  notices: Notice[]
}

export type NoticeApp = Pick<AppContext, 'store' | 'common' | 'nav'>

export interface NoticeCenter {
  /** The account's notices, the newest first; empty while signed out. */
  notices: ShallowRef<readonly Notice[]>
  unread: ComputedRef<number>
  /** Compares a reading with what was seen; gives the notices it made. */
  observe(source: NoticeSource, rows: readonly unknown[]): Notice[]
  markAllRead(): void
  /** Marks the notice read and opens its order's page. */
  open(notice: Notice): void
  /** Follows the signed-in account (another account, or none, shows its own notices). */
  sync(): void
  /** Sign-out and cancellation: the account's notices leave the phone. */
  clear(): void
  alertsOn(): boolean
  setAlerts(on: boolean): void
}

// By store: the app's one store is the one home of its notices.
const centres = new WeakMap<object, NoticeCenter>()

/** The one notice centre of an app context. */
export function noticeCenter(app: NoticeApp, now: () => number = Date.now): NoticeCenter {
  let centre = centres.get(app.store)
  if (!centre) {
    centre = createNoticeCenter(app, now)
    centres.set(app.store, centre)
  }
  return centre
}

/** Sign-out and cancellation: the account's notices and what it saw leave the phone. */
export function clearNotices(store: NoticeApp['store']): void {
  const centre = centres.get(store)
  if (centre) centre.clear()
  else store.clearCache(cacheKey.mini_notices)
}

function isBook(value: unknown): value is NoticeBook {
  if (!value || typeof value !== 'object') return false
  const book = value as NoticeBook
  return typeof book.account === 'string' && !!book.seen && typeof book.seen === 'object' && Array.isArray(book.notices)
}

export function createNoticeCenter({ store, common, nav }: NoticeApp, now: () => number = Date.now): NoticeCenter {
  let book: NoticeBook | null = null
  /** The session token the book in hand was read under. */
  let readWith = ''
  const notices = shallowRef<readonly Notice[]>([])
  const unread = computed(() => notices.value.reduce((n, notice) => (notice.read ? n : n + 1), 0))
  let counter = 0

  const account = (): string | null => {
    const user = common.getUser()
    return user && user.id !== undefined && user.id !== null && user.id !== '' ? String(user.id) : null
  }

  /** The book of the signed-in account, read from the store when the account changed. */
  function current(): NoticeBook | null {
    const owner = account()
    if (owner === null) {
      if (book !== null || notices.value.length > 0) {
        book = null
        notices.value = []
      }
      return null
    }
    // A session the backend ended removes the book from the store, not from here: a new token (a
    // sign-in, or now and then a rotation) reads the store again, so it is not brought back.
    const token = common.getToken()
    if (book?.account === owner && token === readWith) return book
    readWith = token
    const stored = store.getCache<unknown>(cacheKey.mini_notices)
    // Another account's book is never shown: this one starts its own.
    book = isBook(stored) && stored.account === owner ? stored : { account: owner, seen: {}, notices: [] }
    notices.value = book.notices
    return book
  }

  const save = (b: NoticeBook) => store.setCache(cacheKey.mini_notices, b as unknown as Record<string, unknown>)

  function observe(source: NoticeSource, rows: readonly unknown[]): Notice[] {
    const b = current()
    if (!b || rows.length === 0) return []
    const { drafts, updates } = checkOrders(b.seen, source, rows)
    if (updates.size === 0 && drafts.length === 0) return []
    const seen = { ...b.seen }
    for (const [key, snapshot] of updates) {
      // Re-inserted, so the orders read longest ago are the first to be forgotten.
      delete seen[key]
      seen[key] = snapshot
    }
    const keys = Object.keys(seen)
    for (let i = 0; i < keys.length - MAX_SEEN; i++) delete seen[keys[i]]
    const at = now()
    const made = drafts.map((draft: NoticeDraft): Notice => ({ id: `${at.toString(36)}-${(counter++).toString(36)}`, at, title: draft.title, text: draft.text, read: false, open: draft.open }))
    // The newest first; within one reading the later step of an order comes first.
    const list = made.length > 0 ? [...made.reverse(), ...b.notices].slice(0, MAX_NOTICES) : b.notices
    book = { account: b.account, seen, notices: list }
    save(book)
    if (made.length > 0) notices.value = list
    return made
  }

  function markAllRead(): void {
    const b = current()
    if (!b || !b.notices.some((n) => !n.read)) return
    book = { ...b, notices: b.notices.map((n) => (n.read ? n : { ...n, read: true })) }
    save(book)
    notices.value = book.notices
  }

  function open(notice: Notice): void {
    const b = current()
    if (b && !notice.read) {
      book = { ...b, notices: b.notices.map((n) => (n.id === notice.id ? { ...n, read: true } : n)) }
      save(book)
      notices.value = book.notices
    }
    nav.open(noticeUrl(notice.open))
  }

  function clear(): void {
    store.clearCache(cacheKey.mini_notices)
    book = null
    notices.value = []
  }

  return {
    notices,
    unread,
    observe,
    markAllRead,
    open,
    sync: () => void current(),
    clear,
    // Local notifications are on until the customer turns them off; the choice outlives sign-out.
    alertsOn: () => store.getCache<unknown>(cacheKey.mini_noticeAlerts) !== 'off',
    setAlerts: (on) => void store.setCache(cacheKey.mini_noticeAlerts, on ? 'on' : 'off'),
  }
}

/** One line for a screen that has read orders: they are compared with what was seen. */
export function feedNotices(app: NoticeApp, source: NoticeSource, rows: readonly unknown[]): void {
  noticeCenter(app).observe(source, rows)
}
