// What the phone keeps of forms left half-filled: per account, per page and order, with the time of
// the last change. Pure rules over the stored book; the composable beside it reads and writes it.
import { isRecord } from '@/core/paging'

/** A draft older than this is gone: it would restore what the customer no longer remembers typing. */
export const DRAFT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000
/** The most drafts kept per account; the oldest go first. */
export const DRAFTS_PER_ACCOUNT = 20

export type DraftValues = Record<string, unknown>

export interface DraftEntry {
  savedAt: number
  values: DraftValues
}

/** account id (as text) → draft key → entry. */
export type DraftBook = Record<string, Record<string, DraftEntry>>

/**
 * The draft of one page for one order: a new order has no number, so every new order shares the
 * page's one draft.
 */
export const draftKey = (page: string, order: string): string => (order ? `${page}?${order}` : page)

/** The book as stored, dropping whatever is not an entry, and every entry past its age. */
export function readBook(stored: unknown, now: number): DraftBook {
  const book: DraftBook = {}
  if (!isRecord(stored)) return book
  for (const [account, drafts] of Object.entries(stored)) {
    if (!isRecord(drafts)) continue
    const kept: Record<string, DraftEntry> = {}
    for (const [key, entry] of Object.entries(drafts)) {
      if (!isRecord(entry) || !isRecord(entry.values) || typeof entry.savedAt !== 'number') continue
      if (!fresh(entry.savedAt, now)) continue
      kept[key] = { savedAt: entry.savedAt, values: entry.values }
    }
    if (Object.keys(kept).length > 0) book[account] = kept
  }
  return book
}

/** Within its seven days; a time ahead of the clock (the clock was set back) counts as now. */
const fresh = (savedAt: number, now: number): boolean => now - Math.min(savedAt, now) < DRAFT_MAX_AGE_MS

export function findDraft(book: DraftBook, account: string, key: string): DraftEntry | null {
  return book[account]?.[key] ?? null
}

/** The book with this draft saved (newest kept when the account has too many). */
export function putDraft(book: DraftBook, account: string, key: string, values: DraftValues, now: number): DraftBook {
  const drafts = { ...book[account], [key]: { savedAt: now, values } }
  const newestFirst = Object.entries(drafts).sort(([, a], [, b]) => b.savedAt - a.savedAt)
  return { ...book, [account]: Object.fromEntries(newestFirst.slice(0, DRAFTS_PER_ACCOUNT)) }
}

export function dropDraft(book: DraftBook, account: string, key: string): DraftBook {
  const drafts = book[account]
  if (!drafts || !(key in drafts)) return book
  const { [key]: _dropped, ...rest } = drafts
  const next = { ...book }
  if (Object.keys(rest).length > 0) next[account] = rest
  else delete next[account]
  return next
}

export function dropAccount(book: DraftBook, account: string): DraftBook {
  if (!(account in book)) return book
  const { [account]: _dropped, ...rest } = book
  return rest
}

export const isEmptyBook = (book: DraftBook): boolean => Object.keys(book).length === 0
