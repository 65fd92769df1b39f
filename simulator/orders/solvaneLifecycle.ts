// How a Solvane order moves: the form gives a clue order its cars (待报价), carriers quote (待付款),
// the deposit on one quotation books that carrier (待提车), the cars are picked up (运输中), arrive
// (待送车) and are handed over (finished, then rated); the customer closes an unpaid order with a
// reason, the platform cancels a paid one and refunds it. Every step is a pure function of the order
// and the moment: it answers the moved copy or why the order cannot move, so the timers, the
// control surface, the payment provider and the endpoints share one set of rules.
import { routeKm } from './lifecycle'
import {
  detailFields,
  policyImages,
  SOLVANE_PAYMENT,
  SOLVANE_STATUS,
  type CancelReason,
  type SolvaneDetails,
  type SolvanePeople,
  type SolvaneRating,
  type StoredBid,
  type StoredSolvaneOrder,
} from './solvane'
import { cstStamp } from '../time'

export type Step<T> = { ok: true; order: T } | { ok: false; error: string }

type Order = StoredSolvaneOrder

const moved = (order: Order, change: Partial<Order>, now: Date): Step<Order> => ({ ok: true, order: { ...order, ...change, movedAt: cstStamp(now) } })
const refused = (error: string): Step<Order> => ({ ok: false, error })

/** How long after the details are in the carriers' quotations arrive in the demo. */
export const QUOTE_WAIT_MS = 20_000
/** "最优价在4小时内有效": a quotation holds this long, minus a few minutes per carrier. */
export const BID_VALID_MS = 4 * 3_600_000
export const MIN_BIDS = 3
export const MAX_BIDS = 6

// ---------------------------------------------------------------- details

/** A wait of 0 leaves the quotations to a hand (the control surface). */
const dueAt = (now: Date, waitMs: number) => (waitMs > 0 ? now.getTime() + waitMs : null)

/** The order form gives a clue order its cars, services and date: it waits for quotations. */
export function submitDetails(order: Order, details: SolvaneDetails, now: Date, quoteWaitMs = QUOTE_WAIT_MS): Step<Order> {
  if (order.orderStatus !== SOLVANE_STATUS.clue) return refused('only a clue order (status 0) takes the order form')
  const { vehicles, ...rest } = details
  return moved(order, { ...rest, ...detailFields(vehicles), orderStatus: SOLVANE_STATUS.quoting, quoteDueAt: dueAt(now, quoteWaitMs) }, now)
}

// ---------------------------------------------------------------- quotations

/** Carriers that quote on the platform; "Brisana" is the platform's own fleet. */
export const CARRIERS = [
  'Brisana',
  '顺达汽车物流有限公司',
  '安程汽车运输有限公司',
  '远航捷运物流有限公司',
  '鑫通达轿运服务有限公司',
  '华运长途汽车托运中心',
  '恒路车辆运输有限公司',
  '驰骋轿车物流有限公司',
] as const

/** A small deterministic generator (mulberry32): the same order and round always get the same quotations. */
function generator(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const toTen = (yuan: number) => Math.round(yuan / 10) * 10
/** Door services per order: 4 designated driver, 3 tow truck. */
const DOOR_SERVICE: Readonly<Record<number, number>> = { 0: 0, 3: 400, 4: 200 }

/** What a middle carrier asks: per car by distance, more for cars that cannot be driven, and door services. */
export function estimateOf(order: Order): number {
  const km = routeKm(order)
  const perCar = 450 + km * 0.85
  let total = DOOR_SERVICE[order.carryType] + DOOR_SERVICE[order.deliverType]
  for (const v of order.vehicles) total += perCar * (v.isRun ? 1 : 1.2) + v.priceTemp * 5
  return total
}

/**
 * A round of three to six quotations around the estimate, best price first (the shorter way on a
 * tie), each valid for four hours less a few minutes per carrier.
 */
export function quotationsFor(order: Order, ids: readonly number[], now: Date): StoredBid[] {
  const random = generator(order.pkId * 31 + order.quoteRound)
  const count = MIN_BIDS + Math.floor(random() * (MAX_BIDS - MIN_BIDS + 1))
  const pool = [...CARRIERS]
  const km = routeKm(order)
  const estimate = estimateOf(order)
  const bids = Array.from({ length: Math.min(count, ids.length) }, (_, i) => {
    const carrierName = pool.splice(Math.floor(random() * pool.length), 1)[0]
    const price = Math.max(100, toTen(estimate * (0.88 + random() * 0.34)))
    const prepayPrice = Math.max(100, Math.min(price, toTen(price * 0.15)))
    const wayDay = Math.ceil(km / 600) + 1 + Math.floor(random() * 3)
    return { price, prepayPrice, carrierName, wayDay, groupBidId: ids[i], expiresAt: now.getTime() + BID_VALID_MS - Math.floor(random() * 40) * 60_000 }
  })
  return bids.sort((a, b) => a.price - b.price || a.wayDay - b.wayDay)
}

/** The carriers' quotations arrive: the order waits for the deposit on one of them. */
export function quote(order: Order, bids: readonly StoredBid[], now: Date): Step<Order> {
  if (order.orderStatus !== SOLVANE_STATUS.quoting) return refused('only an order waiting for quotations (status 1) is quoted')
  if (bids.length < MIN_BIDS || bids.length > MAX_BIDS) return refused(`a round holds ${MIN_BIDS} to ${MAX_BIDS} quotations`)
  const sorted = [...bids].sort((a, b) => a.price - b.price || a.wayDay - b.wayDay)
  return moved(order, { orderStatus: SOLVANE_STATUS.unpaid, carrierBidList: sorted, quoteDueAt: null, quoteRound: order.quoteRound + 1 }, now)
}

/** Which quotations run out: those whose time is up, one by its id now, or every one now. */
export type Expiring = 'due' | 'all' | number

/**
 * Quotations whose validity has run out leave the offer. With none left the order waits for a new
 * round of quotations.
 */
export function expire(order: Order, now: Date, which: Expiring = 'due', quoteWaitMs = QUOTE_WAIT_MS): Step<Order> {
  if (order.orderStatus !== SOLVANE_STATUS.unpaid) return refused('only quotations on offer (status 2) run out')
  if (typeof which === 'number' && !order.carrierBidList.some((bid) => bid.groupBidId === which)) return refused(`the order has no quotation ${which} on offer`)
  const holds = (bid: StoredBid) => which !== 'all' && bid.groupBidId !== which && bid.expiresAt > now.getTime()
  const left = order.carrierBidList.filter(holds)
  if (left.length === order.carrierBidList.length) return refused('no quotation has run out')
  if (left.length > 0) return moved(order, { carrierBidList: left }, now)
  return moved(order, { orderStatus: SOLVANE_STATUS.quoting, carrierBidList: [], quoteDueAt: dueAt(now, quoteWaitMs) }, now)
}

/** The earliest moment a quotation of the order runs out; null when none is on offer. */
export const nextExpiry = (order: Order): number | null =>
  order.orderStatus === SOLVANE_STATUS.unpaid && order.carrierBidList.length > 0 ? Math.min(...order.carrierBidList.map((bid) => bid.expiresAt)) : null

// ---------------------------------------------------------------- payments

/** The quotation on offer the deposit is paid for, while it holds. */
export function bidOnOffer(order: Order, bidId: number | null, now: Date): StoredBid | string {
  if (order.orderStatus !== SOLVANE_STATUS.unpaid) return 'a deposit is paid on quotations on offer (status 2)'
  if (order.paymentStatus !== SOLVANE_PAYMENT.unpaid) return 'the deposit is already paid'
  const bid = order.carrierBidList.find((b) => b.groupBidId === bidId)
  if (!bid) return 'the quotation is not on offer'
  if (bid.expiresAt <= now.getTime()) return 'the quotation has run out'
  return bid
}

/** The deposit on one quotation books that carrier at its price; the others are dropped. */
export function payDeposit(order: Order, bidId: number | null, now: Date): Step<Order> {
  const bid = bidOnOffer(order, bidId, now)
  if (typeof bid === 'string') return refused(bid)
  return moved(
    order,
    {
      orderStatus: SOLVANE_STATUS.toPickUp,
      carrierBidList: [bid],
      price: bid.price,
      paymentStatus: bid.prepayPrice >= bid.price ? SOLVANE_PAYMENT.settled : SOLVANE_PAYMENT.depositPaid,
      receivedAmt: order.receivedAmt + bid.prepayPrice,
      policyImgList: order.needInsurance ? policyImages(order.orderNo) : [],
    },
    now,
  )
}

/** The balance still open. */
export const balanceOf = (order: Order) => Math.max(0, order.price - order.receivedAmt)

/** The balance, for the booked carrier, before the cars are handed over (status 3 to 5). */
export function payBalance(order: Order, bidId: number | null, now: Date): Step<Order> {
  if (order.paymentStatus !== SOLVANE_PAYMENT.depositPaid) return refused(order.paymentStatus === SOLVANE_PAYMENT.settled ? 'the order is settled' : 'the deposit is not paid yet')
  if (order.orderStatus < SOLVANE_STATUS.toPickUp || order.orderStatus > SOLVANE_STATUS.toDeliver) return refused('the balance is paid before the hand-over (status 3 to 5)')
  if (bidId !== null && order.carrierBidList[0]?.groupBidId !== bidId) return refused('the quotation is not the booked one')
  if (balanceOf(order) <= 0) return refused('no balance is open')
  return moved(order, { paymentStatus: SOLVANE_PAYMENT.settled, receivedAmt: order.price }, now)
}

export type SolvaneDue = { ok: true; amount: number; order: Order } | { ok: false; error: string }

/** What the order owes now for a deposit (1) on that quotation or its balance (2), and the order once paid. */
export function solvaneAmountDue(order: Order, payType: 1 | 2, bidId: number | null, now: Date): SolvaneDue {
  if (payType === 1) {
    const bid = bidOnOffer(order, bidId, now)
    if (typeof bid === 'string') return { ok: false, error: bid }
    const step = payDeposit(order, bidId, now)
    return step.ok ? { ok: true, amount: bid.prepayPrice, order: step.order } : step
  }
  const step = payBalance(order, bidId, now)
  return step.ok ? { ok: true, amount: balanceOf(order), order: step.order } : step
}

// ---------------------------------------------------------------- details, transport, rating

/** The consignor, receiver and VINs, while the cars wait for pick-up. */
export function complete(order: Order, people: SolvanePeople, cars: readonly { carId: string; plateNo: string }[], now: Date): Step<Order> {
  if (order.orderStatus !== SOLVANE_STATUS.toPickUp) return refused('the shipping details are given while the cars wait for pick-up (status 3)')
  if (cars.length !== order.cars.length) return refused('one VIN per car')
  return moved(order, { ...people, isCompleteOrder: 1, cars: order.cars.map((car, i) => ({ ...car, ...cars[i] })) }, now)
}

export interface SolvaneRatingInput {
  custServ: number
  logisticsServ: number
  productExp: number
  evaluation: string
}

/** A finished order is rated once. */
export function evaluate(order: Order, rating: SolvaneRatingInput, now: Date): Step<Order> {
  if (order.orderStatus !== SOLVANE_STATUS.finished) return refused('only a finished order (status 6) is rated')
  if (order.isEvaluation === 1) return refused('the order is rated already')
  const stored: SolvaneRating = { ...rating, time: cstStamp(now) }
  // Not a move: the hand-over time, which the card's "…已交车" and the invoice read, stays.
  return { ok: true, order: { ...order, isEvaluation: 1, rating: stored } }
}

/** The customer closes an order waiting for its deposit, with a reason. */
export function cancelByCustomer(order: Order, reason: CancelReason, now: Date): Step<Order> {
  if (order.paymentStatus !== SOLVANE_PAYMENT.unpaid) return refused('a paid order is not closed by the customer')
  if (order.orderStatus !== SOLVANE_STATUS.unpaid && order.orderStatus !== SOLVANE_STATUS.quoting && order.orderStatus !== SOLVANE_STATUS.clue) {
    return refused('an order is closed before its deposit (status 0 to 2)')
  }
  return moved(order, { orderStatus: SOLVANE_STATUS.cancelled, cancelTime: cstStamp(now), cancelReason: reason, carrierBidList: [], quoteDueAt: null }, now)
}

/** The platform cancels an order that is not on its way yet; what was paid goes back. */
export function cancelByPlatform(order: Order, now: Date): Step<Order> {
  if (order.orderStatus > SOLVANE_STATUS.toPickUp) return refused('an order on its way, finished or cancelled is not cancelled')
  const base = { cancelTime: cstStamp(now), quoteDueAt: null }
  if (order.receivedAmt > 0) return moved(order, { ...base, orderStatus: SOLVANE_STATUS.refunding }, now)
  return moved(order, { ...base, orderStatus: SOLVANE_STATUS.cancelled, carrierBidList: [] }, now)
}

export function refund(order: Order, now: Date): Step<Order> {
  if (order.orderStatus !== SOLVANE_STATUS.refunding) return refused('only an order being refunded (status 8) is refunded')
  return moved(order, { orderStatus: SOLVANE_STATUS.refunded, refundedAmt: order.receivedAmt }, now)
}

/** The cars' road as states: picked up, all arrived, all handed over. */
export function transport(order: Order, now: Date): Step<Order> {
  switch (order.orderStatus) {
    case SOLVANE_STATUS.toPickUp:
      if (order.isCompleteOrder !== 1) return refused('the shipping details are not completed yet')
      return moved(order, { orderStatus: SOLVANE_STATUS.inTransit }, now)
    case SOLVANE_STATUS.inTransit:
      return moved(order, { orderStatus: SOLVANE_STATUS.toDeliver }, now)
    case SOLVANE_STATUS.toDeliver:
      return moved(order, { orderStatus: SOLVANE_STATUS.finished }, now)
    default:
      return refused('only an order between pick-up and hand-over (status 3 to 5) moves on the road')
  }
}

export interface SolvaneAdvance {
  /** The quotations of a new round (status 1), made with `quotationsFor`. */
  bids?: readonly StoredBid[]
}

/**
 * One step along the order's road, by hand: 1 quoted → 2 the best quotation's deposit → 3 picked up
 * (once the details are complete) → 4 arrived → 5 handed over → 6; a refund completes. A clue order
 * waits for its form, a finished or cancelled one goes nowhere.
 */
export function advance(order: Order, now: Date, options: SolvaneAdvance = {}): Step<Order> {
  switch (order.orderStatus) {
    case SOLVANE_STATUS.clue:
      return refused('a clue order moves on with the order form (depart/saveMiniDepart)')
    case SOLVANE_STATUS.quoting:
      return quote(order, options.bids ?? [], now)
    case SOLVANE_STATUS.unpaid:
      return payDeposit(order, order.carrierBidList[0]?.groupBidId ?? null, now)
    case SOLVANE_STATUS.toPickUp:
    case SOLVANE_STATUS.inTransit:
    case SOLVANE_STATUS.toDeliver:
      return transport(order, now)
    case SOLVANE_STATUS.finished:
      return refused('the order is finished')
    case SOLVANE_STATUS.refunding:
      return refund(order, now)
    default:
      return refused(`the order is ${order.orderStatus === SOLVANE_STATUS.cancelled ? 'cancelled' : 'refunded'}`)
  }
}
