/*
 * Checks the rules for keeping form drafts as plain functions over a book that maps each account
 * to its pages and each page to a saved time and values. Whatever storage returns first goes
 * through readBook, which yields a usable book for the given time; saving and dropping then
 * produce the next book. The time is passed in as an argument, so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest'
import { DRAFT_MAX_AGE_MS, DRAFTS_PER_ACCOUNT, dropDraft, draftKey, putDraft, readBook, type DraftBook } from '@/orders/drafts/draftRules'

/**
 * Months count from zero in Date.UTC, so 4 is May.
 */
const NOW = Date.UTC(2026, 4, 10, 8, 0, 0)
/**
 * A negative age gives a saved time ahead of NOW.
 */
const entry = (ageMs: number, values: Record<string, unknown> = { a: 1 }) => ({ savedAt: NOW - ageMs, values })

describe('the stored draft book', () => {
  // The age limit is exclusive: one millisecond under it stays, exactly at it goes. An account
  // whose last draft goes is removed too, so no empty records pile up.
  it.each<{ name: string; stored: unknown; expected: DraftBook }>([
    { name: 'nothing stored', stored: null, expected: {} },
    { name: 'not a record', stored: ['x'], expected: {} },
    { name: 'a fresh draft is kept', stored: { '7': { p: entry(1000) } }, expected: { '7': { p: entry(1000) } } },
    { name: 'a draft just under seven days is kept', stored: { '7': { p: entry(DRAFT_MAX_AGE_MS - 1) } }, expected: { '7': { p: entry(DRAFT_MAX_AGE_MS - 1) } } },
    { name: 'a draft of seven days is gone, and its account with it', stored: { '7': { p: entry(DRAFT_MAX_AGE_MS) } }, expected: {} },
    { name: 'a draft dated ahead of the clock counts as fresh', stored: { '7': { p: entry(-60_000) } }, expected: { '7': { p: entry(-60_000) } } },
    {
      name: 'malformed entries drop, good ones beside them stay',
      stored: { '7': { p: entry(0), q: { savedAt: 'x', values: {} }, r: { savedAt: NOW }, s: 3 }, '8': 'text' },
      expected: { '7': { p: entry(0) } },
    },
  ])('$name', ({ stored, expected }) => {
    expect(readBook(stored, NOW)).toEqual(expected)
  })

  it('keys a page by its order, and a new order by the page alone', () => {
    expect(draftKey('pages/order/retail/perfectInfo', 'R1')).not.toBe(draftKey('pages/order/retail/perfectInfo', 'R2'))
    expect(draftKey('pages/home/retail/retailDepart', '')).toBe('pages/home/retail/retailDepart')
  })

  it('keeps the newest drafts of an account when it has too many', () => {
    let book: DraftBook = {}
    // The loop saves one draft more than the limit, each a millisecond newer than the last, so p0
    // is the oldest and the one to give way.
    for (let i = 0; i <= DRAFTS_PER_ACCOUNT; i++) book = putDraft(book, '7', `p${i}`, { i }, NOW + i)
    const keys = Object.keys(book['7'])
    expect(keys).toHaveLength(DRAFTS_PER_ACCOUNT)
    expect(keys).not.toContain('p0')
    expect(keys).toContain(`p${DRAFTS_PER_ACCOUNT}`)
  })

  it('drops one draft and leaves the other accounts alone', () => {
    const book: DraftBook = { '7': { p: entry(0) }, '8': { p: entry(0), q: entry(0) } }
    // Account 7 held a single draft, so its key disappears along with it; account 8 still has q
    // and stays.
    expect(dropDraft(book, '7', 'p')).toEqual({ '8': book['8'] })
    expect(dropDraft(book, '8', 'p')).toEqual({ '7': book['7'], '8': { q: entry(0) } })
  })
})
