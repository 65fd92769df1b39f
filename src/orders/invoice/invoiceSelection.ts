// The invoice centre's rules, pure so they are tested without a screen: reading and merging a page of
// invoiceable orders, counting the selection, the same-kind check, and the record for the form.
import { isListComplete, isRecord, mergeRows, PAGE_SIZE, readPageHeader, readRows } from '@/core/paging'
import type { InvoiceableOrder, InvoiceOrderInfo, InvoiceType, InvoiceTypeDetail } from '@/orders/invoice/invoices'

export const INVOICE_PAGE_SIZE = PAGE_SIZE

/** An invoiceable order on the list, with whether the shipper has ticked it. */
export interface InvoiceRow extends InvoiceableOrder {
  check: boolean
}

/** The usable part of one page reply. */
export interface InvoicePage {
  page: number
  total: number
  rows: InvoiceableOrder[]
}

export interface SelectionCount {
  orderCount: number
  /** Yuan, summed in fen. */
  allPriceCount: number
  priceStyle: boolean
  allSelect: boolean
}

const readOrder = (row: unknown): InvoiceableOrder | null => (isRecord(row) && typeof row.orderNo === 'string' && row.orderNo !== '' ? (row as unknown as InvoiceableOrder) : null)

/**
 * The usable part of a reply, or null when it changes nothing: no record, no `rows` list, or no
 * count of rows. A missing `page` is the page asked for; rows without an order number are left out,
 * since the selection and the next pages are keyed by it.
 */
export function readInvoicePage(reply: unknown, asked: number): InvoicePage | null {
  if (!isRecord(reply) || !Array.isArray(reply.rows)) return null
  const header = readPageHeader(reply, asked)
  return header && { ...header, rows: readRows(reply, readOrder) }
}

/** Page 1 replaces the rows held; a later page is appended unticked, the ticks held kept, an order already held not added again. */
export const mergeInvoicePage = (held: readonly InvoiceRow[], served: InvoicePage): InvoiceRow[] =>
  mergeRows(
    held,
    served.page,
    served.rows.map((row) => ({ ...row, check: false })),
    (row) => row.orderNo,
  )

/** Every row is held: the pages asked cover the total, or as many rows as the total are held. */
export const isInvoiceListComplete = (page: number, total: number, heldCount: number): boolean => isListComplete(page, total, heldCount, INVOICE_PAGE_SIZE)

/**
 * A price in whole fen, rounded once. A price that is no finite number (missing, a word) counts 0:
 * the total then shows what can be added up rather than NaN, and the form still gets the text sent.
 */
export function priceInFen(price: unknown): number {
  if (typeof price !== 'number' && (typeof price !== 'string' || price.trim() === '')) return 0
  const yuan = Number(price)
  return Number.isFinite(yuan) ? Math.round(yuan * 100) : 0
}

/** Sums in integer fen, so 0.1 + 0.2 is 0.3 and not 0.30000000000000004. */
export function sumPrices(rows: readonly Pick<InvoiceableOrder, 'price'>[]): number {
  return rows.reduce((fen, row) => fen + priceInFen(row.price), 0) / 100
}

export function countSelection(rows: readonly InvoiceRow[]): SelectionCount {
  const selected = rows.filter((row) => row.check)
  const orderCount = selected.length
  return {
    orderCount,
    allPriceCount: sumPrices(selected),
    priceStyle: orderCount > 0,
    allSelect: orderCount > 0 && orderCount === rows.length,
  }
}

/** Service-fee (1) and transport-fee orders go on separate invoices; the invoice type may mix. */
export function isSameInvoiceContent(selected: readonly Pick<InvoiceableOrder, 'invoiceTypeDetail'>[]): boolean {
  const serviceFee = selected.filter((row) => Number(row.invoiceTypeDetail) === 1).length
  return serviceFee === 0 || serviceFee === selected.length
}

const hasValue = (value: unknown) => value !== undefined && value !== null && value !== ''

/** The last row's value of `field` among those that have one; 2 when none has. */
function lastGiven<K extends 'invoiceType' | 'invoiceTypeDetail'>(rows: readonly InvoiceableOrder[], field: K): InvoiceType | InvoiceTypeDetail {
  for (let i = rows.length - 1; i >= 0; i--) if (hasValue(rows[i][field])) return rows[i][field]
  return 2
}

/** The record the request form takes, from the selected rows in list order. */
export function buildOrderInfo(selected: readonly InvoiceableOrder[]): InvoiceOrderInfo {
  return {
    orderNos: selected.map((row) => `${row.orderNo},`).join(''),
    prices: selected.map((row) => `${hasValue(row.price) ? String(row.price) : ''},`).join(''),
    price: sumPrices(selected),
    invoiceTypeDetail: lastGiven(selected, 'invoiceTypeDetail'),
    invoiceType: lastGiven(selected, 'invoiceType'),
  }
}
