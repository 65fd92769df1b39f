// Paging of the retail order list: reading a page reply, merging it into the orders held, and
// telling when every order is held. Pure, so the rules are tested without a screen.
import { isRecord, mergeRows, readPageHeader, readRows } from '@/core/paging'
import type { RetailOrder } from '@/orders/retail'

export { isListComplete, PAGE_SIZE } from '@/core/paging'

/** A page reply of the list endpoint, read defensively. */
export interface ListPage {
  page: number
  total: number
  rows: RetailOrder[]
}

const readOrder = (row: unknown): RetailOrder | null => (isRecord(row) && typeof row.orderNo === 'string' && row.orderNo !== '' ? (row as unknown as RetailOrder) : null)

/**
 * The usable part of a reply, or null when it is no page at all. A missing `page` is the page
 * asked for; rows without an order number are left out, since every card and follow-up page is
 * keyed by it.
 */
export function readListPage(reply: unknown, asked: number): ListPage | null {
  const header = readPageHeader(reply, asked)
  return header && { ...header, rows: readRows(reply, readOrder) }
}

/** Page 1 replaces the orders held, a later page is appended; an order already held is not added again. */
export const mergePage = (held: readonly RetailOrder[], reply: ListPage): RetailOrder[] => mergeRows(held, reply.page, reply.rows, (order) => order.orderNo)
