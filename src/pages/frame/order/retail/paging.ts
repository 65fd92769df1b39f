// Paging of the retail order list: reading a page reply, merging it into the orders held, and
// telling when every order is held. Pure, so the rules are tested without a screen.
import type { RetailOrder } from '@/orders/retail'

export const PAGE_SIZE = 10

/** A page reply of the list endpoint, read defensively. */
export interface ListPage {
  page: number
  total: number
  rows: RetailOrder[]
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * The usable part of a reply, or null when it is no page at all. A missing `page` is the page
 * asked for; rows without an order number are left out, since every card and follow-up page is
 * keyed by it.
 */
export function readListPage(reply: unknown, asked: number): ListPage | null {
  if (!isRecord(reply)) return null
  const total = Number(reply.total)
  if (reply.total === null || reply.total === '' || !Number.isFinite(total) || total < 0) return null
  const served = Number(reply.page)
  const page = Number.isInteger(served) && served > 0 ? served : asked
  const rows = Array.isArray(reply.rows) ? reply.rows.filter((row): row is RetailOrder => isRecord(row) && typeof row.orderNo === 'string' && row.orderNo !== '') : []
  return { page, total, rows }
}

/**
 * Page 1 replaces the orders held; a later page is appended. An order already held is not added
 * again: an order placed meanwhile shifts the server's pages, so a later page can repeat the last
 * rows of the one before.
 */
export function mergePage(held: readonly RetailOrder[], reply: ListPage): RetailOrder[] {
  if (reply.page === 1) return dedupe(reply.rows)
  const seen = new Set(held.map((order) => order.orderNo))
  const merged = [...held]
  for (const row of reply.rows) {
    if (seen.has(row.orderNo)) continue
    seen.add(row.orderNo)
    merged.push(row)
  }
  return merged
}

function dedupe(rows: readonly RetailOrder[]): RetailOrder[] {
  const seen = new Set<string>()
  return rows.filter((row) => !seen.has(row.orderNo) && (seen.add(row.orderNo), true))
}

/** Every order is held: the pages asked cover the total, or as many orders as the total are held. */
export function isListComplete(page: number, total: number, heldCount: number): boolean {
  return PAGE_SIZE * page >= total || heldCount >= total
}
