// The platform's invoice books: each user's invoice requests with their state, the titles they have
// used (newest first, one record per title), and the orders already covered by a request. A request
// moves 0 待处理 → 2 待开票 → 1 已开票 (posted with a courier); 3 已作废 is the platform's own call.
import { randomInt } from 'node:crypto'
import type { SimState, SimUser } from '../state'
import { cstStamp } from '../time'

/** 0 待处理, 1 已开票, 2 待开票, 3 已作废. */
export type InvoiceStatus = 0 | 1 | 2 | 3
export const INVOICE_STATUS = { pending: 0, issued: 1, toIssue: 2, voided: 3 } as const

/** 1 company, 2 private person. */
export type HeadType = 1 | 2
/** 1 服务费, 2 运输费. */
export type InvoiceContent = 1 | 2
/** 1 普通发票, 2 增值税发票. */
export type InvoiceKind = 1 | 2

/** The title of a request, as the form sends it once checked; company fields are empty for a person. */
export interface InvoiceTitle {
  invoiceHeadType: HeadType
  invoiceHead: string
  taxNumber: string
  bankName: string
  cardNo: string
  address: string
  phone: string
  /** The private person's identity-card number; empty for a company. */
  cIdNo: string
}

export interface Recipient {
  arriverName: string
  arriverPhone: string
  arriverAddress: string
}

/** One order a request covers, with its price in fen. */
export interface CoveredOrder {
  orderNo: string
  priceFen: number
}

/** An invoice request as the platform keeps it. */
export interface StoredInvoice extends InvoiceTitle, Recipient {
  pkId: number
  userId: number
  /** The owner's account phone (not the company's telephone, which is `phone`). */
  userPhone: string
  invoiceType: InvoiceKind
  invoiceTypeDetail: InvoiceContent
  /** Who asked: the signed-in account, whatever the body claims. */
  applyUserName: string
  applyUserPhone: string
  orders: CoveredOrder[]
  invoicePriceFen: number
  invoiceStatus: InvoiceStatus
  expressCompany: string
  transferNo: string
  /** yyyy-MM-dd HH:mm:ss */
  createDate: string
  /** Laid by the demo seed: its state stays where the seed put it unless moved by hand. */
  seeded: boolean
}

/** A title used before, with the postal details it went with. */
export interface TitleRecord extends InvoiceTitle, Recipient {
  pkId: number
  invoiceTypeDetail: InvoiceContent
}

export interface StoredTitle extends TitleRecord {
  userId: number
  userPhone: string
}

interface InvoiceArea {
  invoices: StoredInvoice[]
  /** Each user's titles, the one used last first. */
  titles: Map<number, StoredTitle[]>
  /** Order numbers a request covers, voided ones included: an order is invoiced once. */
  invoiced: Set<string>
  nextInvoiceId: number
  nextTitleId: number
}

// A user with this many titles loses the one used longest ago; the history screen asks for 100.
export const MAX_TITLES = 100

const area = (state: SimState) =>
  state.area<InvoiceArea>('invoices', () => ({ invoices: [], titles: new Map(), invoiced: new Set(), nextInvoiceId: 30001, nextTitleId: 60001 }))

export const isInvoiced = (state: SimState, orderNo: string) => area(state).invoiced.has(orderNo)

export interface NewInvoice {
  title: InvoiceTitle
  recipient: Recipient
  invoiceType: InvoiceKind
  invoiceTypeDetail: InvoiceContent
  orders: CoveredOrder[]
  status?: InvoiceStatus
  courier?: { expressCompany: string; transferNo: string }
  now?: Date
  seeded?: boolean
}

/** Files a request: its orders count as invoiced from now on, and its title joins the history. */
export function createInvoice(state: SimState, user: SimUser, input: NewInvoice): StoredInvoice {
  const store = area(state)
  for (const order of input.orders) {
    if (store.invoiced.has(order.orderNo)) throw new Error(`order ${order.orderNo} is invoiced already`)
  }
  const invoice: StoredInvoice = {
    ...input.title,
    ...input.recipient,
    pkId: store.nextInvoiceId++,
    userId: user.id,
    userPhone: user.phone,
    invoiceType: input.invoiceType,
    invoiceTypeDetail: input.invoiceTypeDetail,
    applyUserName: user.name,
    applyUserPhone: user.phone,
    orders: input.orders.map((order) => ({ ...order })),
    invoicePriceFen: input.orders.reduce((sum, order) => sum + order.priceFen, 0),
    invoiceStatus: input.status ?? INVOICE_STATUS.pending,
    expressCompany: input.courier?.expressCompany ?? '',
    transferNo: input.courier?.transferNo ?? '',
    createDate: cstStamp(input.now ?? new Date()),
    seeded: input.seeded ?? false,
  }
  store.invoices.push(invoice)
  for (const order of input.orders) store.invoiced.add(order.orderNo)
  keepTitle(state, user, input.title, input.recipient, input.invoiceTypeDetail)
  return invoice
}

/** A title is the same when its type, head and tax or ID number are. */
const sameTitle = (a: InvoiceTitle, b: InvoiceTitle) =>
  a.invoiceHeadType === b.invoiceHeadType &&
  a.invoiceHead === b.invoiceHead &&
  (a.invoiceHeadType === 1 ? a.taxNumber === b.taxNumber : a.cIdNo === b.cIdNo)

/** The title used goes to the front of the history: an earlier record of it is updated, not copied. */
export function keepTitle(state: SimState, user: SimUser, title: InvoiceTitle, recipient: Recipient, invoiceTypeDetail: InvoiceContent): StoredTitle {
  const store = area(state)
  const mine = store.titles.get(user.id) ?? []
  const at = mine.findIndex((known) => sameTitle(known, title))
  const pkId = at >= 0 ? mine[at].pkId : store.nextTitleId++
  if (at >= 0) mine.splice(at, 1)
  const record: StoredTitle = { ...title, ...recipient, pkId, invoiceTypeDetail, userId: user.id, userPhone: user.phone }
  mine.unshift(record)
  if (mine.length > MAX_TITLES) mine.length = MAX_TITLES
  store.titles.set(user.id, mine)
  return record
}

/** The user's titles, the one used last first. */
export const titlesOf = (state: SimState, userId: number): StoredTitle[] => [...(area(state).titles.get(userId) ?? [])]

/** Removes the user's titles of these ids, all or none: false when one of them is not the user's. */
export function removeTitles(state: SimState, userId: number, ids: readonly number[]): boolean {
  const mine = area(state).titles.get(userId) ?? []
  if (ids.length === 0 || !ids.every((id) => mine.some((title) => title.pkId === id))) return false
  area(state).titles.set(
    userId,
    mine.filter((title) => !ids.includes(title.pkId)),
  )
  return true
}

const newest = (a: StoredInvoice, b: StoredInvoice) => (a.createDate === b.createDate ? b.pkId - a.pkId : a.createDate < b.createDate ? 1 : -1)

/** The user's requests, newest first. */
export const invoicesOf = (state: SimState, userId: number): StoredInvoice[] => area(state).invoices.filter((invoice) => invoice.userId === userId).sort(newest)

/** Every request and title, optionally of one account phone only, for the control surface. */
export function invoiceBooks(state: SimState, phone?: string) {
  const store = area(state)
  const mine = <T extends { userPhone: string }>(list: T[]) => (phone === undefined ? list : list.filter((item) => item.userPhone === phone))
  return { records: mine([...store.invoices].sort(newest)), titles: mine([...store.titles.values()].flat()) }
}

export const invoiceById = (state: SimState, pkId: number): StoredInvoice | undefined => area(state).invoices.find((invoice) => invoice.pkId === pkId)

/** A row of "order/getHistoryInvoiceList". */
export function invoiceRow(invoice: StoredInvoice) {
  return {
    pkId: invoice.pkId,
    invoiceHead: invoice.invoiceHead,
    invoiceStatus: invoice.invoiceStatus,
    ...(invoice.invoiceHeadType === 1 && invoice.taxNumber ? { cTaxNumber: invoice.taxNumber } : {}),
    arriverName: invoice.arriverName,
    arriverPhone: invoice.arriverPhone,
    arriverAddress: invoice.arriverAddress,
    ...(invoice.expressCompany && invoice.transferNo ? { expressCompany: invoice.expressCompany, transferNo: invoice.transferNo } : {}),
    createDate: invoice.createDate,
    invoicePrice: invoice.invoicePriceFen / 100,
  }
}

/** A title as the history and the search list it, without its owner. */
export function titleRow(title: StoredTitle): TitleRecord {
  const { userId: _userId, userPhone: _userPhone, ...record } = title
  return record
}

// ---------------------------------------------------------------- moves

export type InvoiceStep = { ok: true; invoice: StoredInvoice } | { ok: false; error: string }

export const COURIER = '顺丰速运'

/** A SF Express waybill number: "SF" and thirteen digits. */
export const newTransferNo = () => `SF${String(randomInt(1, 10_000_000)).padStart(7, '0')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`

/** The next state of a request on its way: taken on, then issued and posted. */
export function nextStep(invoice: StoredInvoice): InvoiceStep {
  switch (invoice.invoiceStatus) {
    case INVOICE_STATUS.pending:
      return { ok: true, invoice: { ...invoice, invoiceStatus: INVOICE_STATUS.toIssue } }
    case INVOICE_STATUS.toIssue:
      return { ok: true, invoice: { ...invoice, invoiceStatus: INVOICE_STATUS.issued, expressCompany: COURIER, transferNo: newTransferNo() } }
    case INVOICE_STATUS.issued:
      return { ok: false, error: 'the invoice is issued and posted' }
    default:
      return { ok: false, error: 'the invoice is voided' }
  }
}

/** The platform voids a request; its orders stay invoiced, as a voided invoice is still on the books. */
export function voidStep(invoice: StoredInvoice): InvoiceStep {
  if (invoice.invoiceStatus === INVOICE_STATUS.voided) return { ok: false, error: 'the invoice is voided already' }
  return { ok: true, invoice: { ...invoice, invoiceStatus: INVOICE_STATUS.voided } }
}

export function saveInvoice(invoice: StoredInvoice, next: StoredInvoice): StoredInvoice {
  if (next.pkId !== invoice.pkId) throw new Error(`invoice ${next.pkId} is not ${invoice.pkId}`)
  return Object.assign(invoice, next)
}
