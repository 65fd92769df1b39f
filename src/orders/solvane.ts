// The Solvane order line: its record, status and payment codes, labels, the carrier quotations and
// which actions a list card offers in each state. Shared by the list, the detail, the evaluation,
// completion and payment screens.
import { parseStringToStar } from '@/core/format'
import type { Tone } from './retail'

/**
 * 0 询价中 (a clue order), 1 待报价, 2 待付款, 3 待提车, 4 运输中, 5 待送车, 6 待评价/已评价, 7 已取消,
 * 8 退款中, 9 已退款.
 */
export type SolvaneStatus = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9
/** The retail tones and red (待评价, 退款中). */
export type SolvaneTone = Tone | 'red'
/** 0 nothing paid, 1 deposit paid and the balance open. */
export type SolvanePaymentStatus = 0 | 1
/** What the Solvane payment page takes: 1 deposit, 2 balance. */
export type SolvanePayType = 1 | 2
/** Car type of a clue order: 1 轿车, 2 SUV, 3 MPV, 4 跑车, 5 面包车, 6 其他. */
export type SolvaneCarType = 1 | 2 | 3 | 4 | 5 | 6

export const CLUE_STATUS = 0
/** The platform's own name: a quotation from it is never masked. */
export const PLATFORM_CARRIER = 'Brisana'

/** A carrier quotation, an entry of `carrierBidList`. */
export interface CarrierBid {
  /** The order total this carrier asks, yuan. */
  price: number
  /** The deposit, yuan. */
  prepayPrice: number
  carrierName: string
  /** Expected days on the way. */
  wayDay: number
  /** The quotation's id, handed to the payment page. */
  groupBidId: string | number
  [field: string]: unknown
}

/** A Solvane order as the list reply carries it (the detail and evaluation read further fields). */
export interface SolvaneOrder {
  /** The order's id; the clue order's id at status 0. */
  pkId: number | string
  orderNo: string
  orderStatus: number
  isEvaluation?: boolean | number
  startCityName: string
  endCityName: string
  startProvId: number | string
  startProvName: string
  startCityId: number | string
  endProvId: number | string
  endProvName: string
  endCityId: number | string
  carType?: number
  carNum?: number
  seriesName?: string
  brandName?: string
  /** Seconds left when the reply was made; shown as a running countdown. */
  countDown?: number
  timeDesc?: string
  isPut?: number
  isSend?: number
  needInsurance?: number
  containInvoice?: number
  cancelTime?: string
  carrierBidList?: CarrierBid[]
  paymentStatus?: number
  isCompleteOrder?: number
  [field: string]: unknown
}

export const solvaneStatusTable: Readonly<Record<Exclude<SolvaneStatus, 6>, { label: string; tone: SolvaneTone }>> = {
  0: { label: '询价中', tone: 'orange' },
  1: { label: '待报价', tone: 'orange' },
  2: { label: '待付款', tone: 'green' },
  3: { label: '待提车', tone: 'blue' },
  4: { label: '运输中', tone: 'blue' },
  5: { label: '待送车', tone: 'blue' },
  7: { label: '已取消', tone: 'grey' },
  8: { label: '退款中', tone: 'red' },
  9: { label: '已退款', tone: 'grey' },
}

/** Whether the server reports the service rated: false, 0 and absent all mean not yet. */
export const isRated = (isEvaluation: unknown): boolean => isEvaluation !== undefined && isEvaluation !== null && isEvaluation !== false && isEvaluation !== 0

/** Label and tone of an order's status; an unknown code shows no label rather than a wrong one. */
export function solvaneStatus(order: Pick<SolvaneOrder, 'orderStatus' | 'isEvaluation'>): { label: string; tone: SolvaneTone } {
  if (order.orderStatus === 6) return isRated(order.isEvaluation) ? { label: '已评价', tone: 'grey' } : { label: '待评价', tone: 'red' }
  return solvaneStatusTable[order.orderStatus as Exclude<SolvaneStatus, 6>] ?? { label: '', tone: 'grey' }
}

export const carTypeTable: Readonly<Record<SolvaneCarType, string>> = {
  1: '轿车',
  2: 'SUV',
  3: 'MPV',
  4: '跑车',
  5: '面包车',
  6: '其他',
}

/** The car type text of a clue order; an unknown code gives an empty text. */
export const carTypeText = (carType: unknown): string => carTypeTable[carType as SolvaneCarType] ?? ''

/** The cars line of a card: the car type of a clue order, "[n台]series(brand)" otherwise. */
export function carsText(order: SolvaneOrder): string {
  if (order.orderStatus === CLUE_STATUS) return `询价车型：${carTypeText(order.carType)}`
  return `[${order.carNum ?? ''}台]${order.seriesName ?? ''}(${order.brandName ?? ''})`
}

/** Service tags of a card, in their fixed order. */
export function serviceTags(order: Pick<SolvaneOrder, 'isPut' | 'isSend' | 'needInsurance' | 'containInvoice'>): string[] {
  const tags: string[] = []
  if (order.isPut === 1) tags.push('提车')
  if (order.isSend === 1) tags.push('送车')
  if (order.needInsurance === 1) tags.push('保障')
  if (order.containInvoice === 1) tags.push('发票')
  return tags
}

// ---------------------------------------------------------------- countdowns

/** Seconds of the best-price validity countdown at page load (47 hours). */
export const BEST_PRICE_SECONDS = 169200
export const BEST_PRICE_VALID_TEXT = '最优价在4小时内有效'
export const EXPIRED_TEXT = '已失效'

/** A countdown length worth running: a finite number above 0 (a text of digits counts); anything else is none. */
export function countdownSeconds(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null
  if (typeof value === 'string' && value.trim() === '') return null
  const seconds = Math.floor(Number(value))
  return Number.isFinite(seconds) && seconds > 0 ? seconds : null
}

/**
 * Seconds left of a card's countdown `now` ms, given the seconds it had when its reply arrived at
 * `receivedAt` ms. Never negative.
 */
export function secondsLeft(countDown: number, receivedAt: number, now: number): number {
  const elapsed = Math.max(0, Math.floor((now - receivedAt) / 1000))
  return Math.max(0, countDown - elapsed)
}

/** Whole seconds from `now` to `deadline` (both ms), rounded up so 0 means run out. Never negative. */
export function secondsUntil(deadline: number, now: number): number {
  const left = Math.ceil((deadline - now) / 1000)
  return Number.isFinite(left) && left > 0 ? left : 0
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** Whole minutes and the remaining seconds, with "分" and "秒": 3725 s → "62分05秒". */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0))
  return `${pad2(Math.floor(s / 60))}分${pad2(s % 60)}秒`
}

/** The time line of a card: the first that applies, or none. */
export type TimeLine = { kind: 'countdown'; seconds: number } | { kind: 'note'; text: string } | { kind: 'expired'; text: typeof EXPIRED_TEXT } | null

/** `countFinished` is the card's `isCountFinish`; `seconds` what is left of its countdown now. */
export function cardTimeLine(order: Pick<SolvaneOrder, 'countDown' | 'timeDesc'>, countFinished: boolean, seconds = countdownSeconds(order.countDown)): TimeLine {
  if (countFinished) return { kind: 'expired', text: EXPIRED_TEXT }
  if (countdownSeconds(order.countDown) !== null) return seconds !== null && seconds > 0 ? { kind: 'countdown', seconds } : { kind: 'expired', text: EXPIRED_TEXT }
  if (typeof order.timeDesc === 'string' && order.timeDesc !== '') return { kind: 'note', text: order.timeDesc }
  return null
}

/** "最优价在4小时内有效" while the page's validity countdown runs, "已失效" once it is 0. */
export const bestPriceText = (countDownTime: number): string => (countDownTime > 0 ? BEST_PRICE_VALID_TEXT : EXPIRED_TEXT)

// ---------------------------------------------------------------- quotations

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** A quotation id the payment page can be opened with. */
export const hasBidId = (bid: Pick<CarrierBid, 'groupBidId'>): boolean =>
  (typeof bid.groupBidId === 'string' && bid.groupBidId.trim() !== '') || (typeof bid.groupBidId === 'number' && Number.isFinite(bid.groupBidId))

/**
 * The quotations in the server's order, which is best first: the server weighs more than the price,
 * so the first is the "最优价" even when a later one is cheaper. Entries that are not records are
 * left out.
 */
export function orderedBids(list: unknown): CarrierBid[] {
  if (!Array.isArray(list)) return []
  return list.filter(isRecord) as CarrierBid[]
}

/** The carrier's name: masked unless it is the platform itself, or unless `masked` is false. */
export function carrierName(name: unknown, masked = true): string {
  const text = typeof name === 'string' ? name : name === undefined || name === null ? '' : String(name)
  return masked && text !== PLATFORM_CARRIER ? parseStringToStar(text) : text
}

// ---------------------------------------------------------------- card actions

export type SolvaneCardAction = { kind: 'evaluate'; text: '评价' } | { kind: 'skipToBill'; text: '填写车辆详细信息，极速托运' }

/** "评价": a finished order the server reports as not rated (false or 0; absent is not enough). */
export const offersEvaluation = (order: Pick<SolvaneOrder, 'orderStatus' | 'isEvaluation'>): boolean =>
  order.orderStatus === 6 && (order.isEvaluation === false || order.isEvaluation === 0)

/** The order-level actions of a card, in their fixed order. */
export function solvaneCardActions(order: SolvaneOrder): SolvaneCardAction[] {
  const actions: SolvaneCardAction[] = []
  if (offersEvaluation(order)) actions.push({ kind: 'evaluate', text: '评价' })
  if (order.orderStatus === CLUE_STATUS) actions.push({ kind: 'skipToBill', text: '填写车辆详细信息，极速托运' })
  return actions
}

/** How a card shows its quotations: the block with deposits at status 2, plain rows otherwise. */
export function quotationLayout(order: SolvaneOrder): 'block' | 'rows' | null {
  if (orderedBids(order.carrierBidList).length === 0) return null
  return order.orderStatus === 2 ? 'block' : 'rows'
}

export type BidAction =
  | { kind: 'pay'; payType: SolvanePayType; groupBidId: string | number; text: '支付定金' | '结算尾款' }
  | { kind: 'perfectInfo'; text: '完善发运信息' }
  | { kind: 'transit'; text: '在途信息' }

/**
 * The actions of one quotation, in their fixed order. The deposit buttons of the block stay after
 * the validity countdown; a quotation without an id offers no payment, as it could not be paid.
 */
export function bidActions(order: SolvaneOrder, bid: CarrierBid): BidAction[] {
  const status = order.orderStatus
  const payable = hasBidId(bid)
  if (status === 2) return payable ? [{ kind: 'pay', payType: 1, groupBidId: bid.groupBidId, text: '支付定金' }] : []
  const actions: BidAction[] = []
  if (status === 3 && order.isCompleteOrder === 0) actions.push({ kind: 'perfectInfo', text: '完善发运信息' })
  if (status === 4 || status === 5) {
    actions.push({ kind: 'transit', text: '在途信息' })
    if (payable && order.paymentStatus === 1 && bid.price > 0 && bid.prepayPrice < bid.price) {
      actions.push({ kind: 'pay', payType: 2, groupBidId: bid.groupBidId, text: '结算尾款' })
    }
  }
  return actions
}

// ---------------------------------------------------------------- the pages the actions open

export const SOLVANE_PAGES = {
  list: 'pages/frame/order/solvane/solvaneLists',
  detail: 'pages/order/solvane/solvaneOrderDetail',
  overbooking: 'pages/home/solvane/solvaneOverbooking',
  payment: 'pages/order/solvane/payment',
  perfectInfo: 'pages/order/solvane/perfectInfo',
  evaluate: 'pages/order/solvane/evaluate',
  login: 'pages/frame/personCenter/phoneCodeLogin',
} as const

const url = (page: string, query: Record<string, string>) => `/${page}?${new URLSearchParams(query)}`

/** The detail: id and status; an order on its way (4, 5) also hands its whole record as `groupBidId`. */
export function detailUrl(order: SolvaneOrder): string {
  const query: Record<string, string> = { detailOrderId: String(order.pkId), orderStatus: String(order.orderStatus) }
  if (order.orderStatus === 4 || order.orderStatus === 5) query.groupBidId = JSON.stringify(order)
  return url(SOLVANE_PAGES.detail, query)
}

/** The Solvane order form for a clue order: its number and its route. */
export function overbookingUrl(order: SolvaneOrder): string {
  const cityInfo = {
    startCity: { startProvId: order.startProvId, startProvName: order.startProvName, startCityId: order.startCityId, startCityName: order.startCityName },
    endCity: { endProvId: order.endProvId, endProvName: order.endProvName, endCityId: order.endCityId, endCityName: order.endCityName },
    lineBillFlag: false,
  }
  return url(SOLVANE_PAGES.overbooking, { orderNo: order.orderNo, cityInfo: JSON.stringify(cityInfo) })
}

/** The payment page: a deposit (1) or the balance (2) on one quotation. */
export const paymentUrl = (payType: SolvanePayType, groupBidId: string | number, orderNo: string): string =>
  url(SOLVANE_PAGES.payment, { orderInfo: JSON.stringify({ payType, groupBidId, orderNo }) })

export const perfectInfoUrl = (orderNo: string): string => url(SOLVANE_PAGES.perfectInfo, { orderNo })

/** The evaluation page reads the whole order record. */
export const evaluateUrl = (order: SolvaneOrder): string => url(SOLVANE_PAGES.evaluate, { orderInfo: JSON.stringify(order) })

export const LOGIN_URL = url(SOLVANE_PAGES.login, { skipToLoginFlag: 'order' })
