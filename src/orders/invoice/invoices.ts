// Invoices: the records the invoice centre, the request form, the invoice records and the title
// history pass between them, their labels, and the pages' addresses.
import type { InvoiceTypeDetail } from '@/core/records'

export const INVOICE_SERVICE_PAGE = 'pages/personCenter/invoiceService'
export const INVOICE_CENTER_PAGE = 'pages/order/solvane/invoicecenter/completeInvoiceCenter'
export const INVOICE_FORM_PAGE = 'pages/order/solvane/invoicecenter/completeInvoiceInfo'
export const INVOICE_RECORDS_PAGE = 'pages/order/solvane/invoicecenter/myInvoiceHistory'
export const INVOICE_TITLES_PAGE = 'pages/order/solvane/invoicecenter/selectInvoiceHistory'

/** 1 ordinary invoice; any other value a VAT invoice. */
export type InvoiceType = number
// The title record and its kinds travel on the app's events, so they live with the shared records.
export type { InvoiceHeadType, InvoiceTitleRecord, InvoiceTypeDetail } from '@/core/records'

export const invoiceTypeText = (type: unknown): string => (Number(type) === 1 ? '普通发票' : '增值税发票')
export const invoiceContentText = (detail: unknown): string => (Number(detail) === 1 ? '服务费' : '运输费')

/** An order an invoice can still be asked for, as "depart/invoiceList" lists it. */
export interface InvoiceableOrder {
  orderNo: string
  startCity: string
  endCity: string
  invoiceType: InvoiceType
  invoiceTypeDetail: InvoiceTypeDetail
  /** The order's total freight in yuan. */
  price: number
}

/**
 * The selection the centre hands to the request form (query `orderInfo`, JSON text). `orderNos` and
 * `prices` end every value with a comma: "A1,A2,", "1200,800,".
 */
export interface InvoiceOrderInfo {
  orderNos: string
  prices: string
  /** The selection's total in yuan. */
  price: number
  invoiceTypeDetail: InvoiceTypeDetail
  invoiceType: InvoiceType
}

/** 0 待处理, 1 已开票, 2 待开票, 3 已作废. */
export type InvoiceStatus = 0 | 1 | 2 | 3

export const INVOICE_STATUS: Readonly<Record<InvoiceStatus, { text: string; tone: 'blue' | 'grey' | 'orange' | 'red' }>> = {
  0: { text: '待处理', tone: 'blue' },
  1: { text: '已开票', tone: 'grey' },
  2: { text: '待开票', tone: 'orange' },
  3: { text: '已作废', tone: 'red' },
}

/** One invoice request, as "order/getHistoryInvoiceList" lists it. */
export interface InvoiceRecord {
  pkId: number
  invoiceHead: string
  invoiceStatus: InvoiceStatus
  /** The title's tax number; absent for a personal title. */
  cTaxNumber?: string
  arriverName: string
  arriverPhone: string
  arriverAddress: string
  /** Courier and tracking number, once posted. */
  expressCompany?: string
  transferNo?: string
  /** yyyy-MM-dd HH:mm:ss */
  createDate?: string
  /** The invoice amount in yuan. */
  invoicePrice: number
}
