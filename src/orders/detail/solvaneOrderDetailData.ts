// What the Solvane order detail reads from its query and its replies, which sections and which
// bottom-bar blocks an order shows, and the close-order reasons with their checks. Pure, so the
// rules are tested as tables.
import { carTypeText } from '@/orders/solvane'
import { serviceTagTexts, startDayText, type SolvaneServiceFlags } from '@/orders/detail/solvaneSummary'
import type { QueryRecordResult } from '@/core/query'
import { formatMoney } from '@/core/format'
import type { BrandCarDetail, CarLine, PersonRow, ServiceRow } from '@/orders/detail/retailOrderDetailData'
import { brandLogoSrc } from '@/core/brandLogo'
import { orderFileSrc } from '@/orders/detail/retailOrderDetailData'

export const SOLVANE_DETAIL_PAGES = {
  detail: 'pages/order/solvane/solvaneOrderDetail',
  list: 'pages/frame/order/solvane/solvaneLists',
  form: 'pages/home/solvane/solvaneOverbooking',
  payment: 'pages/order/solvane/payment',
  perfectInfo: 'pages/order/solvane/perfectInfo',
  contract: 'pages/order/solvane/agreementServiceContract',
} as const

/** The clue order's status: only the route and a car type are known. */
export const CLUE_STATUS = 0
const KNOWN_STATUSES = new Set([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])

/** The detail reply: a full Solvane order, or (at status 0) a clue order. */
export interface SolvaneOrderDetail extends SolvaneServiceFlags {
  orderId?: string | number
  orderNo?: string
  orderStatus?: number
  carNum?: number | string
  startCityName?: string
  endCityName?: string
  startTime?: string
  brandCarDetails?: BrandCarDetail[]
  carryAddress?: string
  deliverAddress?: string
  isConfirm?: number
  startUserName?: string
  startUserPhone?: string
  startUserCard?: string
  endUserName?: string
  endUserPhone?: string
  endIdNo?: string
  createTime?: string
  carrierList?: { carrierName?: string }[]
  carrierBidList?: { groupBidId?: string | number | null }[]
  price?: number | string
  paymentStatus?: number
  policyImgList?: string[]
  /** Clue order only. */
  carType?: number
  startProvId?: string | number
  startProvName?: string
  startCityId?: string | number
  endProvId?: string | number
  endProvName?: string
  endCityId?: string | number
  [field: string]: unknown
}

export interface DetailQuery {
  detailOrderId: string
  orderStatus: number
  groupBidId: string
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)
const idText = (id: unknown) => (typeof id === 'string' || typeof id === 'number' ? String(id).trim() : '')

/** The id of the first carrier quotation of a Solvane order record; empty when there is none. */
export function firstBidId(order: unknown): string {
  if (!isRecord(order) || !Array.isArray(order.carrierBidList)) return ''
  const first: unknown = order.carrierBidList[0]
  return isRecord(first) ? idText(first.groupBidId) : ''
}

/** The page's query: the order's id, the status the list showed, and for status 4 and 5 the whole record. */
export function parseDetailQuery(query: Readonly<Record<string, string>>): QueryRecordResult<DetailQuery> {
  const detailOrderId = (query.detailOrderId ?? '').trim()
  if (detailOrderId === '') return { ok: false, message: '缺少参数 detailOrderId' }
  const statusText = (query.orderStatus ?? '').trim()
  if (statusText === '') return { ok: false, message: '缺少参数 orderStatus' }
  const orderStatus = Number(statusText)
  if (!/^\d+$/.test(statusText) || !KNOWN_STATUSES.has(orderStatus)) return { ok: false, message: '参数 orderStatus 有误' }
  let groupBidId = ''
  const recordText = query.groupBidId
  if (recordText !== undefined && recordText !== '') {
    let record: unknown
    try {
      record = JSON.parse(recordText)
    } catch {
      return { ok: false, message: '参数 groupBidId 不是有效的记录' }
    }
    if (!isRecord(record)) return { ok: false, message: '参数 groupBidId 不是有效的记录' }
    groupBidId = firstBidId(record)
  }
  return { ok: true, value: { detailOrderId, orderStatus, groupBidId } }
}

/** The status the page works with: a full order's reply knows it best; a clue order keeps the list's. */
export function statusAfterReply(listStatus: number, reply: SolvaneOrderDetail): number {
  if (listStatus === CLUE_STATUS) return listStatus
  const replied = reply.orderStatus
  return typeof replied === 'number' && KNOWN_STATUSES.has(replied) && replied !== CLUE_STATUS ? replied : listStatus
}

const present = (text: unknown): text is string | number => (typeof text === 'string' && text.trim() !== '') || typeof text === 'number'
const numberOf = (value: unknown) => (value === null || value === undefined || value === '' ? 0 : Number(value))
const flagOn = (value: unknown) => numberOf(value) === 1
const nonZero = (value: unknown) => {
  const n = numberOf(value)
  return !Number.isNaN(n) && n !== 0
}


/** The cars as the retail detail shows them, without the declared value. */
export function carLines(order: SolvaneOrderDetail): CarLine[] {
  const details = Array.isArray(order.brandCarDetails) ? order.brandCarDetails.filter(isRecord) : []
  return details.map((car: BrandCarDetail) => ({
    logo: brandLogoSrc(car.logoUrl),
    name: `${car.seriesName ?? ''}(${car.brandName ?? ''})`,
    count: `${car.carNum ?? 0}台`,
    kind: numberOf(car.isNew) === 0 ? '私家车' : '商品车',
    run: numberOf(car.isRun) === 0 ? '不能动' : '能动',
    price: null,
  }))
}

/** "服务信息": the booked services; a clue order and an order that booked none show no section. */
export function serviceRows(order: SolvaneOrderDetail, orderStatus: number): ServiceRow[] {
  if (orderStatus === CLUE_STATUS) return []
  const rows: ServiceRow[] = []
  if (flagOn(order.isPut)) rows.push({ title: '提车服务', text: order.carryAddress ?? '' })
  if (flagOn(order.isSend)) rows.push({ title: '送车服务', text: order.deliverAddress ?? '' })
  if (flagOn(order.needInsurance)) rows.push({ title: '平台全程担保', text: 'Brisana全程担保，大平台更放心' })
  if (flagOn(order.containInvoice)) rows.push({ title: '开具发票', text: '根据实际消费开具发票' })
  return rows
}

const personLine = (name: string | number, phone: unknown) => `${name} ${present(phone) ? phone : ''}`.trim()

/** Consignor and receiver, once the shipping details are confirmed, each only when named. */
export function peopleRows(order: SolvaneOrderDetail): PersonRow[] {
  if (!flagOn(order.isConfirm)) return []
  const rows: PersonRow[] = []
  if (present(order.startUserName)) {
    rows.push({ title: '运车人信息', line: personLine(order.startUserName, order.startUserPhone), card: present(order.startUserCard) ? String(order.startUserCard) : null })
  }
  if (present(order.endUserName)) {
    rows.push({ title: '收车人信息', line: personLine(order.endUserName, order.endUserPhone), card: present(order.endIdNo) ? String(order.endIdNo) : null })
  }
  return rows
}

export interface CarrierLine {
  /** From 1, only when more than one carrier moves the cars. */
  number: number | null
  name: string
}

/** "运输信息" while the cars are picked up or on their way. */
export function carrierLines(order: SolvaneOrderDetail, orderStatus: number): CarrierLine[] {
  if (orderStatus !== 3 && orderStatus !== 4) return []
  const carriers = Array.isArray(order.carrierList) ? order.carrierList.filter(isRecord) : []
  const numbered = carriers.length > 1
  return carriers.map((carrier, i) => ({ number: numbered ? i + 1 : null, name: present(carrier.carrierName) ? String(carrier.carrierName) : '' }))
}

/** "费用总计" of a priced order; null when the section is absent. */
export function totalText(order: SolvaneOrderDetail): string | null {
  if (!(numberOf(order.price) > 0)) return null
  const formatted = formatMoney(order.price)
  return formatted === '' ? null : `¥${formatted}`
}

export const showsContract = (order: SolvaneOrderDetail) => nonZero(order.paymentStatus)

/** Full addresses of the guarantee certificates; unusable paths are left out. */
export function assureImagePaths(order: SolvaneOrderDetail, prefix?: string): string[] {
  if (!Array.isArray(order.policyImgList)) return []
  return order.policyImgList.map((path) => orderFileSrc(path, prefix)).filter((src): src is string => src !== null)
}

export interface SummaryView {
  /** `carNum` + "台", absent for a clue order. */
  carNum: string | null
  carType: string | null
  tags: string[]
  startDay: string | null
  cars: CarLine[]
}

export function summaryView(order: SolvaneOrderDetail, orderStatus: number): SummaryView {
  if (orderStatus === CLUE_STATUS) return { carNum: null, carType: carTypeText(numberOf(order.carType)), tags: [], startDay: null, cars: [] }
  return { carNum: `${order.carNum ?? 0}台`, carType: null, tags: serviceTagTexts(order), startDay: startDayText(order.startTime), cars: carLines(order) }
}

export type BarBlock =
  | { kind: 'close'; text: '关闭订单' }
  | { kind: 'waiting'; text: '询价中，请等待报价' }
  | { kind: 'perfectInfo'; text: '完善发运信息' }
  | { kind: 'pay'; text: '结算尾款' }
  | { kind: 'transit'; text: '在途信息' }
  | { kind: 'bill'; text: '填写车辆详细信息，极速托运' }

/**
 * The bottom bar's blocks, each when its condition holds. Only an order before its quotations (a
 * clue order or one waiting for quotations) reads as waiting for them; one on its way, finished or
 * refunded with nothing recorded as paid does not. A clue order also offers its form.
 */
export function barBlocks(order: SolvaneOrderDetail, orderStatus: number): BarBlock[] {
  const blocks: BarBlock[] = []
  const paid = nonZero(order.paymentStatus)
  if (!paid && orderStatus === 2) blocks.push({ kind: 'close', text: '关闭订单' })
  if (!paid && (orderStatus === 1 || orderStatus === CLUE_STATUS)) blocks.push({ kind: 'waiting', text: '询价中，请等待报价' })
  if (orderStatus === CLUE_STATUS) {
    blocks.push({ kind: 'bill', text: '填写车辆详细信息，极速托运' })
    return blocks
  }
  if (paid && orderStatus === 3 && numberOf(order.isConfirm) === 0) blocks.push({ kind: 'perfectInfo', text: '完善发运信息' })
  if (orderStatus === 4 || orderStatus === 5) {
    if (numberOf(order.paymentStatus) === 1 && numberOf(order.price) > 0) blocks.push({ kind: 'pay', text: '结算尾款' })
    else blocks.push({ kind: 'transit', text: '在途信息' })
  }
  return blocks
}

// ---------------------------------------------------------------- closing an order

export const CLOSE_TIP_TITLE = 'Brisana温馨提示'
export const CLOSE_TIP_TEXT = '关闭订单会影响您的爱车托运，有疑问可联系您的专属客服。'
export const CANCEL_REASON_MAX = 100
export const CANCEL_REASON_PLACEHOLDER = '您的反馈会让我们做的更好'

export type CancelType = 4 | 6 | 1 | 5
/** "其他": the reason the customer writes. */
export const OTHER_REASON: CancelType = 5

export const CANCEL_REASONS: readonly { type: CancelType; text: string }[] = [
  { type: 4, text: '我不运了' },
  { type: 6, text: '体验产品' },
  { type: 1, text: '报价太慢' },
  { type: 5, text: '其他' },
]

export type CancelCheck = { ok: true; request: { type: CancelType; reasonText: string; message: string } } | { ok: false; message: string }

/** The checks of "确定" in order, and the request when they pass. */
export function checkCancel(cancelType: number, cancelReason: string): CancelCheck {
  const reason = CANCEL_REASONS.find((r) => r.type === cancelType)
  if (!reason) return { ok: false, message: '请指定取消原因！' }
  const typed = cancelReason.trim()
  if (reason.type === OTHER_REASON && typed === '') return { ok: false, message: '请填写取消原因' }
  // The text belongs to "其他": it is sent only with the reason it was written for.
  return { ok: true, request: { type: reason.type, reasonText: reason.text, message: reason.type === OTHER_REASON ? typed : '' } }
}
