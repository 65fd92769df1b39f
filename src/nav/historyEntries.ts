// What the app knows of the browser's history: what each entry stands for, the stamp that marks an
// entry's position, and where in the entries the browser is.
import type { Navigator, PageInstance } from './navigator'

/** What one entry stands for: a page instance, the open pop-ups above a page, or nothing known. */
export type Known = { kind: 'page'; id: number; address: string } | { kind: 'popups'; address: string }
export type Entry = Known | { kind: 'unknown' }

const STATE_KEY = 'brisanaNav'

export interface Stamp {
  /** Which run of the app wrote it: after a reload, the entries of the earlier run stand for nothing. */
  run: string
  /** Position from the app's first entry. */
  index: number
}

/** The history state as a stamp; anything else found there (another app's, a damaged one) is none. */
export function readStamp(state: unknown): Stamp | null {
  if (typeof state !== 'object' || state === null) return null
  const stamp = (state as Record<string, unknown>)[STATE_KEY]
  if (typeof stamp !== 'object' || stamp === null) return null
  const { run, index } = stamp as Record<string, unknown>
  return typeof run === 'string' && Number.isInteger(index) && (index as number) >= 0 ? { run, index: index as number } : null
}

export const stampState = (run: string, index: number) => ({ [STATE_KEY]: { run, index } satisfies Stamp })

export function sameEntry(a: Entry | undefined, b: Known): boolean {
  if (!a || a.kind === 'unknown' || a.kind !== b.kind) return false
  return a.kind === 'page' && b.kind === 'page' ? a.id === b.id : a.address === b.address
}

export const pageEntry = (nav: Navigator, page: PageInstance): Known => ({ kind: 'page', id: page.id, address: nav.urlOf(page) })

/** Shared by the writing of history and the following of the user's moves through it. */
export interface HistoryLedger {
  readonly run: string
  /** What the entries from the app's first one stand for, those ahead of the current one included. */
  entries: Entry[]
  /** Position of the current entry. */
  current: number
  /** A move through history asked for and not reported yet. */
  pending: { target: number; timer: ReturnType<typeof setTimeout> } | null
  /** Unexpected landings in a row. */
  misses: number
  /** Set when the browser stopped reporting moves: the address then only mirrors the top page. */
  mirrorOnly: boolean
}

export function createLedger(): HistoryLedger {
  return { run: Math.random().toString(36).slice(2), entries: [], current: 0, pending: null, misses: 0, mirrorOnly: false }
}
