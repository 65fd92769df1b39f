// Invoices: the orders an invoice can be asked for, the requests made, and the titles used before.
// Every endpoint answers for the signed-in user's own orders, requests and titles only.
import { badRequest } from '../errors'
import { invoiceableOf, invoiceableRow } from '../invoices/orders'
import { checkInvoiceRequest } from '../invoices/request'
import { createInvoice, invoiceRow, invoicesOf, MAX_TITLES, removeTitles, titleRow, titlesOf } from '../invoices/store'
import { scheduleInvoice } from '../orders/clock'
import type { EndpointTable } from '../types'
import { pageNumber, pageOf } from './paging'

export const MSG_NO_TITLE = '开票信息不存在'

/** Suggestions under the title field: a short list. */
export const MAX_SUGGESTIONS = 10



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
      return pageOf(invoiceableOf(state, user.id), body, invoiceableRow)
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
      return pageOf(invoicesOf(state, user.id), body, invoiceRow)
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
