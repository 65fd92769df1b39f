// Which orders an invoice can be asked for: the user's finished orders of both lines that no request
// covers yet. The two lines bill differently: a retail order is the transport itself, billed as
// 运输费 on an ordinary invoice; a Solvane order is the platform's brokerage of a carrier, billed as
// 服务费 on a VAT invoice. So a selection mixing the lines meets the centre's same-content check.
import { findOrder, ordersOf, RETAIL_STATUS, type StoredRetailOrder } from '../orders/retail'
import { findSolvaneOrder, SOLVANE_STATUS, solvaneOrdersOf, type StoredSolvaneOrder } from '../orders/solvane'
import type { SimState } from '../state'
import { isInvoiced, type InvoiceContent, type InvoiceKind } from './store'

export const RETAIL_BILLING = { invoiceType: 1, invoiceTypeDetail: 2 } as const satisfies { invoiceType: InvoiceKind; invoiceTypeDetail: InvoiceContent }
export const SOLVANE_BILLING = { invoiceType: 2, invoiceTypeDetail: 1 } as const satisfies { invoiceType: InvoiceKind; invoiceTypeDetail: InvoiceContent }

/** A finished order of either line, as invoicing sees it. */
export interface BillableOrder {
  orderNo: string
  line: 'retail' | 'solvane'
  userId: number
  finished: boolean
  startCity: string
  endCity: string
  invoiceType: InvoiceKind
  invoiceTypeDetail: InvoiceContent
  /** The order's total freight in fen. */
  priceFen: number
  /** yyyy-MM-dd of the delivery, then a moment of that day to order deliveries of one day. */
  finishedDay: string
  finishedAt: string
}

const fen = (yuan: number) => Math.round(yuan * 100)

// A retail order keeps no delivery moment of its own, only its note "yyyy-MM-dd已送达".
const DELIVERED = /^(\d{4}-\d{2}-\d{2})已送达$/

function fromRetail(order: StoredRetailOrder): BillableOrder {
  const day = DELIVERED.exec(order.timeDesc)?.[1] ?? order.createTime.slice(0, 10)
  return {
    orderNo: order.orderNo,
    line: 'retail',
    userId: order.userId,
    finished: order.status === RETAIL_STATUS.finished,
    startCity: order.startCityName,
    endCity: order.endCityName,
    ...RETAIL_BILLING,
    priceFen: fen(order.totalAmt),
    finishedDay: day,
    finishedAt: order.createTime,
  }
}

function fromSolvane(order: StoredSolvaneOrder): BillableOrder {
  return {
    orderNo: order.orderNo,
    line: 'solvane',
    userId: order.userId,
    finished: order.orderStatus === SOLVANE_STATUS.finished,
    startCity: order.startCityName,
    endCity: order.endCityName,
    ...SOLVANE_BILLING,
    // The booked carrier's total.
    priceFen: fen(order.price),
    finishedDay: order.movedAt.slice(0, 10),
    finishedAt: order.movedAt,
  }
}

const newestFinished = (a: BillableOrder, b: BillableOrder) =>
  a.finishedDay !== b.finishedDay ? (a.finishedDay < b.finishedDay ? 1 : -1) : a.finishedAt !== b.finishedAt ? (a.finishedAt < b.finishedAt ? 1 : -1) : a.orderNo < b.orderNo ? 1 : -1

/** The user's orders an invoice can be asked for, the one finished last first. */
export function invoiceableOf(state: SimState, userId: number): BillableOrder[] {
  const all = [...ordersOf(state, userId).map(fromRetail), ...solvaneOrdersOf(state, userId).map(fromSolvane)]
  return all.filter((order) => order.finished && order.priceFen > 0 && !isInvoiced(state, order.orderNo)).sort(newestFinished)
}

/** The user's own order of that number on either line, finished or not; another user's is not found. */
export function billableOrder(state: SimState, userId: number, orderNo: string): BillableOrder | undefined {
  const retail = findOrder(state, userId, orderNo)
  if (retail) return fromRetail(retail)
  const solvane = findSolvaneOrder(state, userId, orderNo)
  return solvane ? fromSolvane(solvane) : undefined
}

/** A row of "depart/invoiceList". */
export const invoiceableRow = (order: BillableOrder) => ({
  orderNo: order.orderNo,
  startCity: order.startCity,
  endCity: order.endCity,
  invoiceType: order.invoiceType,
  invoiceTypeDetail: order.invoiceTypeDetail,
  price: order.priceFen / 100,
})
