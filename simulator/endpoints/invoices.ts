// Invoices: the orders an invoice can be asked for, the requests made, and the titles used before.
// Every endpoint answers for the signed-in user's own orders, requests and titles only.
import { badRequest } from '../errors'
import { invoiceableOf, invoiceableRow } from '../invoices/orders'
import { checkInvoiceRequest } from '../invoices/request'
import { createInvoice, invoiceRow, invoicesOf, MAX_TITLES, removeTitles, titleRow, titlesOf } from '../invoices/store'
import { scheduleInvoice } from '../orders/clock'
import type { EndpointTable } from '../types'
import { DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE, MSG_BAD_PAGE } from './retail'

export const MSG_NO_TITLE = '开票信息不存在'

/** Suggestions under the title field: a short list. */
export const MAX_SUGGESTIONS = 10
const MAX_PAGE = 1_000_000

function pageNumber(value: unknown, fallback: number, max: number): number {
  if (value === undefined || value === null || value === '') return fallback
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d{1,7}\s*$/.test(value) ? Number(value) : NaN
  if (!Number.isSafeInteger(n) || n < 1 || n > max) throw badRequest(MSG_BAD_PAGE)
  return n
}

function paged<T>(list: readonly T[], page: number, pageSize: number) {
  return { page, total: list.length, rows: list.slice((page - 1) * pageSize, page * pageSize) }
}

/** Title ids as the history sends them: a number, its digits, or a comma list of either. */
function titleIds(value: unknown): number[] | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? [value] : null
  if (typeof value !== 'string') return null
  const parts = value.split(',').map((part) => part.trim())
  if (parts.at(-1) === '') parts.pop()
  if (parts.length === 0 || parts.length > MAX_TITLES || !parts.every((part) => /^\d{1,12}$/.test(part))) return null
  return [...new Set(parts.map(Number))]
}

export const invoiceEndpoints: EndpointTable = {
  'depart/invoiceList': {
    auth: true,
    handler(body, { state, user }) {
      const page = pageNumber(body.page, 1, MAX_PAGE)
      const pageSize = pageNumber(body.pageSize, DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE)
      return paged(invoiceableOf(state, user.id).map(invoiceableRow), page, pageSize)
    },
  },

  'order/makeInvoice': {
    auth: true,
    handler(body, { state, user }) {
      const request = checkInvoiceRequest(state, user.id, body)
      const invoice = createInvoice(state, user, request)
      scheduleInvoice(state, invoice)
      return { pkId: invoice.pkId }
    },
  },

  // Only company titles carry the details worth suggesting.
  'order/searchHistoryInvoiceHead': {
    auth: true,
    handler(body, { state, user }) {
      const wanted = typeof body.invoiceHead === 'string' ? body.invoiceHead.trim().toLowerCase() : ''
      if (wanted === '') return { rows: [] }
      const rows = titlesOf(state, user.id).filter((title) => title.invoiceHeadType === 1 && title.invoiceHead.toLowerCase().includes(wanted))
      return { rows: rows.slice(0, MAX_SUGGESTIONS).map(titleRow) }
    },
  },

  'order/getHistoryInvoiceList': {
    auth: true,
    handler(body, { state, user }) {
      const page = pageNumber(body.page, 1, MAX_PAGE)
      const pageSize = pageNumber(body.pageSize, DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE)
      return paged(invoicesOf(state, user.id).map(invoiceRow), page, pageSize)
    },
  },

  'order/getHistoryInvoiceRecord': {
    auth: true,
    handler(body, { state, user }) {
      const pageSize = pageNumber(body.pageSize, MAX_TITLES, MAX_TITLES)
      return { rows: titlesOf(state, user.id).slice(0, pageSize).map(titleRow) }
    },
  },

  // All or nothing: a list naming someone else's title, or one that is gone, removes none.
  'order/delHistoryInvoice': {
    auth: true,
    handler(body, { state, user }) {
      const ids = titleIds(body.invoiceIds)
      if (!ids || !removeTitles(state, user.id, ids)) throw badRequest(MSG_NO_TITLE)
      return null
    },
  },
}
