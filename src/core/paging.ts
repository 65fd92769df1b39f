// Paged lists, ten rows at a time: reading a page reply, merging it into the rows held, telling when
// every row is held. Pure, shared by every list (orders, invoices, invoice records, articles).

export const PAGE_SIZE = 10

export const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * The page a reply is for and the backend's count of rows, or null when it gives no usable count. A
 * missing `page` is the page asked for.
 */
export function readPageHeader(reply: unknown, asked: number): { page: number; total: number } | null {
  if (!isRecord(reply)) return null
  const total = Number(reply.total)
  if (reply.total === null || reply.total === '' || !Number.isFinite(total) || total < 0) return null
  const served = Number(reply.page)
  return { page: Number.isInteger(served) && served > 0 ? served : asked, total }
}

/** The rows of a reply that `readRow` accepts; a missing list is no rows. */
export function readRows<T>(reply: unknown, readRow: (row: unknown) => T | null): T[] {
  const rows = isRecord(reply) && Array.isArray(reply.rows) ? reply.rows : []
  return rows.map(readRow).filter((row): row is T => row !== null)
}

/**
 * Page 1 replaces the rows held; a later page is appended. A row already held is not added again:
 * a row added on the server meanwhile shifts its pages, so a later page can repeat the last rows of
 * the one before. Rows whose key is null cannot be told apart and are all kept.
 */
export function mergeRows<T>(held: readonly T[], page: number, rows: readonly T[], keyOf: (row: T) => unknown): T[] {
  const merged = page === 1 ? [] : [...held]
  const seen = new Set(merged.map(keyOf).filter((key) => key !== null && key !== undefined))
  for (const row of rows) {
    const key = keyOf(row)
    if (key !== null && key !== undefined) {
      if (seen.has(key)) continue
      seen.add(key)
    }
    merged.push(row)
  }
  return merged
}

/** Every row is held: the pages asked cover the total, or as many rows as the total are held. */
export function isListComplete(page: number, total: number, heldCount: number, pageSize = PAGE_SIZE): boolean {
  return pageSize * page >= total || heldCount >= total
}
