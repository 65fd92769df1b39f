// Paging of the Solvane order list: reading a page reply and merging it into the orders held. The
// completeness rule and page size are the retail list's own; the Solvane rows are keyed by their id.
import type { SolvaneOrder } from '@/orders/solvane'

export { isListComplete, PAGE_SIZE } from '../retail/paging'

export interface SolvanePage {
  page: number
  total: number
  rows: SolvaneOrder[]
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

const hasId = (row: Record<string, unknown>) =>
  (typeof row.pkId === 'number' && Number.isFinite(row.pkId)) || (typeof row.pkId === 'string' && row.pkId.trim() !== '')

/**
 * A clue order's id comes from another series than a placed order's, so the two may share a
 * number: the key tells them apart.
 */
export const orderKey = (order: Pick<SolvaneOrder, 'pkId' | 'orderStatus'>): string => `${order.orderStatus === 0 ? 'clue' : 'order'}:${String(order.pkId)}`

/**
 * The usable part of a reply, or null when it is no page at all. A missing `page` is the page
 * asked for; rows without an order id are left out, since the card and its detail are keyed by it.
 */
export function readSolvanePage(reply: unknown, asked: number): SolvanePage | null {
  if (!isRecord(reply)) return null
  const total = Number(reply.total)
  if (reply.total === null || reply.total === '' || !Number.isFinite(total) || total < 0) return null
  const served = Number(reply.page)
  const page = Number.isInteger(served) && served > 0 ? served : asked
  const rows = Array.isArray(reply.rows) ? reply.rows.filter((row): row is SolvaneOrder => isRecord(row) && hasId(row)) : []
  return { page, total, rows }
}

/**
 * Page 1 replaces the orders held; a later page is appended, without the orders already held (an
 * order placed meanwhile shifts the server's pages by one).
 */
export function mergeSolvanePage(held: readonly SolvaneOrder[], reply: SolvanePage): SolvaneOrder[] {
  const seen = new Set(reply.page === 1 ? [] : held.map(orderKey))
  const merged = reply.page === 1 ? [] : [...held]
  for (const row of reply.rows) {
    const key = orderKey(row)
    if (seen.has(key)) continue
    seen.add(key)
    merged.push(row)
  }
  return merged
}
