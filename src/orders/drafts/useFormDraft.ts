// Keeps what the customer has typed into a form, so that a form left half-filled (a reload, the app
// closed by the phone, a page left by mistake) opens again as it was. Per account, per page and
// order; written at most once a second while typing, and once more when the page is left.
import { onBeforeUnmount, ref, shallowReactive, watch, type Ref, type WatchStopHandle } from 'vue'
import { useApp, type AppContext } from '@/nav/appContext'
import { cacheKey, type Store } from '@/core/store'
import { onHide, onUnload, usePage } from '@/nav/lifecycle'
import type { PageInstance } from '@/nav/navigator'
import { dropAccount, dropDraft, draftKey, findDraft, isEmptyBook, putDraft, readBook, type DraftBook, type DraftValues } from './draftRules'

/** At most one write of a form's draft in this time. */
export const DRAFT_WRITE_INTERVAL_MS = 1000
export const DRAFT_RESTORED_TEXT = '已恢复上次未填写完的内容'
export const DRAFT_CLEAR_TEXT = '清空'

export interface FormDraftOptions {
  /** The values worth keeping, as plain data. */
  capture(): DraftValues
  /** Puts values back into the form: a stored draft's, or on "清空" those the form opened with. */
  restore(values: DraftValues): void
}

/** What the page host shows above a form whose draft came back. */
export interface DraftNoticeHandle {
  restored: Readonly<Ref<boolean>>
  discard(): void
}

const notices = shallowReactive(new WeakMap<PageInstance, DraftNoticeHandle>())

/** The draft notice of a page, while its form has restored one. */
export const draftNoticeOf = (page: PageInstance): DraftNoticeHandle | undefined => notices.get(page)

const accountOf = (store: Store): string | null => {
  const user = store.getCache<unknown>(cacheKey.mini_userInfo)
  const id = typeof user === 'object' && user !== null ? (user as { id?: unknown }).id : undefined
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null
}

function loadBook(store: Store, now = Date.now()): DraftBook {
  return readBook(store.getCache<unknown>(cacheKey.mini_drafts), now)
}

function saveBook(store: Store, book: DraftBook): void {
  if (isEmptyBook(book)) store.clearCache(cacheKey.mini_drafts)
  else store.setCache(cacheKey.mini_drafts, book as unknown as Record<string, unknown>)
}

/** Drops drafts past their seven days (start-up), so what is old leaves the phone unasked. */
export function pruneDrafts(store: Store, now = Date.now()): void {
  const stored = store.getCache<unknown>(cacheKey.mini_drafts)
  if (!stored) return
  const book = readBook(stored, now)
  if (JSON.stringify(book) !== JSON.stringify(stored)) saveBook(store, book)
}

/** Sign-out and cancellation: the account's drafts, identity numbers included, leave the phone. */
export function forgetDrafts(store: Store): void {
  const account = accountOf(store)
  if (account === null) return
  saveBook(store, dropAccount(loadBook(store), account))
}

export function useFormDraft(options: FormDraftOptions, app: AppContext = useApp()) {
  const { store } = app
  const page = usePage()
  const restored = ref(false)

  let account: string | null = null
  let key = ''
  /** The form's values as it opened, before any draft: what "清空" goes back to. */
  let opening = ''
  let stopWatch: WatchStopHandle | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  let lastWrite = -Infinity

  /** The values as the phone last has them (or as the form opened), so an unchanged form writes nothing. */
  let written = ''

  function write(): void {
    clearTimeout(timer)
    timer = undefined
    if (account === null || !stopWatch) return
    // Signed out, or another account signed in, since the form opened: nothing more is kept for it.
    if (accountOf(store) !== account) return stop()
    const values = options.capture()
    const text = JSON.stringify(values)
    if (text === written) return
    written = text
    lastWrite = Date.now()
    const book = loadBook(store, lastWrite)
    // Back to what it opened with: there is nothing to restore.
    if (text === opening) saveBook(store, dropDraft(book, account, key))
    else saveBook(store, putDraft(book, account, key, values, lastWrite))
  }

  function changed(): void {
    if (timer !== undefined) return
    timer = setTimeout(write, Math.max(0, lastWrite + DRAFT_WRITE_INTERVAL_MS - Date.now()))
  }

  const flush = () => write()
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') write()
  }

  function keepChanges(): void {
    stopWatch = watch(options.capture, changed, { deep: true })
    // A reload or the phone closing the app gives no page hook: the last changes go out now.
    window.addEventListener('pagehide', flush)
    document.addEventListener('visibilitychange', onVisibility)
  }

  function stop(): void {
    clearTimeout(timer)
    timer = undefined
    stopWatch?.()
    stopWatch = null
    window.removeEventListener('pagehide', flush)
    document.removeEventListener('visibilitychange', onVisibility)
  }

  /**
   * The form has its own values in place (query, loaded order, prefill): takes back the draft kept
   * for this order, if any, and keeps every change from now on. Without a signed-in account
   * nothing is kept. Gives whether a draft came back.
   */
  function open(order: string): boolean {
    if (stopWatch) return restored.value
    account = accountOf(store)
    if (account === null) return false
    key = draftKey(page.path, order)
    opening = JSON.stringify(options.capture())
    const draft = findDraft(loadBook(store), account, key)
    written = opening
    if (draft) {
      options.restore(draft.values)
      written = JSON.stringify(options.capture())
      restored.value = true
      notices.set(page, { restored, discard })
    }
    keepChanges()
    return draft !== null
  }

  /** "清空": the draft goes and the form shows what it opened with. */
  function discard(): void {
    if (account === null) return
    stop()
    saveBook(store, dropDraft(loadBook(store), account, key))
    options.restore(JSON.parse(opening) as DraftValues)
    written = opening
    restored.value = false
    keepChanges()
  }

  /** The form was sent: its draft has served. */
  function done(): void {
    if (account === null) return
    stop()
    saveBook(store, dropDraft(loadBook(store), account, key))
    restored.value = false
  }

  onHide(flush)
  onUnload(flush)
  onBeforeUnmount(() => {
    write()
    stop()
    notices.delete(page)
  })

  return { restored, open, discard, done }
}
