// Paging of the Solvane order list: reading a page reply and merging it into the orders held. The
// completeness rule and page size are the retail list's own; the Solvane rows are keyed by their id.
import { isRecord, mergeRows, readPageHeader, readRows } from '@/core/paging'
import type { SolvaneOrder } from '@/orders/solvane'

export { isListComplete, PAGE_SIZE } from '@/core/paging'

export interface SolvanePage {
  page: number
  total: number
  rows: SolvaneOrder[]
}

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
  const header = readPageHeader(reply, asked)
  return header && { ...header, rows: readRows(reply, (row) => (isRecord(row) && hasId(row) ? (row as unknown as SolvaneOrder) : null)) }
}

/**
 * Page 1 replaces the orders held; a later page is appended, without the orders already held (an
 * order placed meanwhile shifts the server's pages by one).
 */
export const mergeSolvanePage = (held: readonly SolvaneOrder[], reply: SolvanePage): SolvaneOrder[] => mergeRows(held, reply.page, reply.rows, orderKey)
