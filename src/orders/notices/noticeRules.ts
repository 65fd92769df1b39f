// Which change of an order makes a notice. The phone compares each order as it reads it with the
// state it last saw, because the platform has no source of notices: a price or a first quotation
// arriving, the car picked up, the car delivered, a payment recorded, an invoice issued.
import { formatMoney } from '@/core/format'

/** Where a record was read: each reads the fields it can trust, so two readings never flap. */
export type NoticeSource = 'retail' | 'solvane' | 'solvaneDetail' | 'invoice'

/** What a notice opens when tapped. */
export type NoticeTarget =
  | { page: 'retail'; orderNo: string }
  | { page: 'solvane'; pkId: string; orderStatus: number }
  | { page: 'invoices' }

/** 0 before pick-up, 1 on its way, 2 delivered, -1 cancelled or refunded (no notice from there). */
export type Stage = -1 | 0 | 1 | 2

/** What the phone keeps of an order between two readings; a field a source cannot tell is absent. */
export interface OrderSnapshot {
  /** Retail: the order total; Solvane list: the best quotation; 0 while there is none. */
  price?: number
  stage?: Stage
  /** The payment status level (0 nothing, 1 deposit, 2 settled). */
  paid?: number
  issued?: boolean
  courier?: string
}

export type NoticeKind = 'price' | 'moving' | 'delivered' | 'paid' | 'invoice'

export interface NoticeDraft {
  kind: NoticeKind
  title: string
  text: string
  open: NoticeTarget
}

export interface ReadOrder {
  /** Key of the order among everything seen, by line. */
  key: string
  snapshot: OrderSnapshot
  open: NoticeTarget
  /** The number (or invoice title) the texts name. */
  name: string
  /** Retail `paymentType`: 2 is paid at once. */
  paymentType?: number
  courierText?: string
}

type Row = Record<string, unknown>

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '')
/** A number the record states, or undefined when it states none. */
function numberOf(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}
const positive = (value: unknown): number => {
  const n = numberOf(value)
  return n !== undefined && n > 0 ? n : 0
}

function retailStage(status: number | undefined): Stage | undefined {
  if (status === undefined) return undefined
  if (status >= 0 && status <= 2) return 0
  if (status === 3) return 1
  if (status === 4) return 2
  if (status === 5) return -1
  return undefined
}

function solvaneStage(status: number | undefined): Stage | undefined {
  if (status === undefined) return undefined
  if (status >= 0 && status <= 3) return 0
  if (status === 4 || status === 5) return 1
  if (status === 6) return 2
  if (status >= 7 && status <= 9) return -1
  return undefined
}

function bestBid(list: unknown): number {
  if (!Array.isArray(list) || list.length === 0) return 0
  const first: unknown = list[0]
  return first && typeof first === 'object' ? positive((first as Row).price) : 0
}

/** Reads one record of a source; null when it names no order. */
export function readOrder(source: NoticeSource, row: unknown): ReadOrder | null {
  if (!row || typeof row !== 'object') return null
  const r = row as Row
  if (source === 'invoice') {
    const id = text(r.pkId)
    if (!id) return null
    const courier = text(r.transferNo)
    const company = text(r.expressCompany)
    const snapshot: OrderSnapshot = { issued: numberOf(r.invoiceStatus) === 1, courier }
    return { key: `I:${id}`, snapshot, open: { page: 'invoices' }, name: text(r.invoiceHead), courierText: [company, courier].filter(Boolean).join(' ') }
  }
  const orderNo = text(r.orderNo)
  if (!orderNo) return null
  if (source === 'retail') {
    const snapshot: OrderSnapshot = { price: positive(r.totalAmt), stage: retailStage(numberOf(r.status)), paid: numberOf(r.paymentStatus) }
    return { key: `R:${orderNo}`, snapshot, open: { page: 'retail', orderNo }, name: orderNo, paymentType: numberOf(r.paymentType) }
  }
  const status = numberOf(r.orderStatus)
  const pkId = text(source === 'solvane' ? r.pkId : (r.pkId ?? r.orderId))
  // A detail reply may not state its status: the notice then opens it with the one the page had.
  const open: NoticeTarget = { page: 'solvane', pkId, orderStatus: status ?? numberOf(r.listStatus) ?? 1 }
  // The detail's `price` is the chosen total, not a quotation arriving: only the list tells quotations.
  const snapshot: OrderSnapshot = { stage: solvaneStage(status), paid: numberOf(r.paymentStatus) }
  if (source === 'solvane') snapshot.price = bestBid(r.carrierBidList)
  return { key: `S:${orderNo}`, snapshot, open, name: orderNo }
}

const money = (amount: number) => `¥${formatMoney(amount)}`

/**
 * The notices one reading makes against the state seen before: none for an order seen for the
 * first time, and none from a field that either reading does not tell.
 */
export function noticesFor(before: OrderSnapshot | undefined, read: ReadOrder): NoticeDraft[] {
  if (!before) return []
  const after = read.snapshot
  const { open, name } = read
  const drafts: NoticeDraft[] = []
  const make = (kind: NoticeKind, title: string, line: string) => drafts.push({ kind, title, text: line, open })

  if (open.page === 'invoices') {
    if (before.issued === false && after.issued) {
      make('invoice', '发票已开具', `发票「${name}」已开具${read.courierText ? `，快递单号 ${read.courierText}` : ''}`)
    } else if (before.issued && after.issued && !before.courier && after.courier) {
      make('invoice', '发票已寄出', `发票「${name}」已寄出，快递单号 ${read.courierText}`)
    }
    return drafts
  }

  const line = open.page === 'retail' ? 'retail' : 'solvane'
  if (before.price === 0 && after.price !== undefined && after.price > 0) {
    if (line === 'retail') make('price', '订单已报价', `订单 ${name} 已报价 ${money(after.price)}`)
    else make('price', '承运商已报价', `订单 ${name} 收到承运商报价 ${money(after.price)}`)
  }
  if (before.paid !== undefined && after.paid !== undefined && after.paid > before.paid) {
    const what = after.paid >= 2 ? (before.paid === 1 ? '尾款已结清' : '已付清全款') : '定金已支付'
    make('paid', '付款已到账', `订单 ${name} ${what}`)
  }
  if (before.stage !== undefined && after.stage !== undefined && before.stage >= 0 && after.stage > before.stage) {
    if (after.stage === 2) make('delivered', '车辆已送达', `订单 ${name} 的车辆已送达`)
    else make('moving', '车辆已提车', `订单 ${name} 的车辆已提车，正在运输途中`)
  }
  return drafts
}

/** The state kept after a reading: what it tells replaces what was seen, the rest stays. */
export function mergeSnapshot(before: OrderSnapshot | undefined, after: OrderSnapshot): OrderSnapshot {
  if (!before) return { ...after }
  const merged: OrderSnapshot = { ...before }
  for (const field of Object.keys(after) as (keyof OrderSnapshot)[]) {
    if (after[field] !== undefined) (merged as Record<string, unknown>)[field] = after[field]
  }
  return merged
}

export const sameSnapshot = (a: OrderSnapshot, b: OrderSnapshot): boolean =>
  a.price === b.price && a.stage === b.stage && a.paid === b.paid && a.issued === b.issued && a.courier === b.courier

export interface CheckResult {
  drafts: NoticeDraft[]
  /** Keys whose kept state changes, with the new state. */
  updates: Map<string, OrderSnapshot>
}

/** One check of a reading of many records against everything seen. */
export function checkOrders(seen: Readonly<Record<string, OrderSnapshot>>, source: NoticeSource, rows: readonly unknown[]): CheckResult {
  const drafts: NoticeDraft[] = []
  const updates = new Map<string, OrderSnapshot>()
  for (const row of rows) {
    const read = readOrder(source, row)
    if (!read) continue
    const before = updates.get(read.key) ?? seen[read.key]
    for (const draft of noticesFor(before, read)) drafts.push(draft)
    const merged = mergeSnapshot(before, read.snapshot)
    if (!before || !sameSnapshot(before, merged)) updates.set(read.key, merged)
  }
  return { drafts, updates }
}

/** The page a notice opens. */
export function noticeUrl(open: NoticeTarget): string {
  if (open.page === 'retail') return `/pages/order/retail/retailOrderDetail?${new URLSearchParams({ no: open.orderNo })}`
  if (open.page === 'solvane') {
    return `/pages/order/solvane/solvaneOrderDetail?${new URLSearchParams({ detailOrderId: open.pkId, orderStatus: String(open.orderStatus) })}`
  }
  return '/pages/order/solvane/invoicecenter/myInvoiceHistory'
}
