// How a retail order moves: a carrier's price arrives, the customer pays, the details are completed,
// the cars are shipped and delivered; or the platform cancels and refunds. Every step is a pure
// function of the order (and the moment): it answers the moved copy or why the order cannot move,
// so the timers, the control surface, the payment endpoints and the tests all share the same rules.
import dayjs from 'dayjs'
import { metres } from '../amap/geo'
import { CITIES, type LngLat } from '../geo'
import { INSURE_NAME, insurePath } from './documents'
import { PAYMENT_STATUS, PAYMENT_TYPE, RETAIL_STATUS, type OrderCarLine, type OrderPeople, type RetailOrder } from './retail'
import { cst } from '../time'

export type { OrderPeople } from './retail'

/** What a step needs of an order: the record and the car lines it was placed with. */
/** `docKey` names the order's documents (its policy, its photos) below /images/. */
export type LifecycleOrder = RetailOrder & { carList: readonly OrderCarLine[]; docKey: string }

export type Step<T> = { ok: true; order: T } | { ok: false; error: string }

const moved = <T extends LifecycleOrder>(order: T, change: Partial<RetailOrder>): Step<T> => ({ ok: true, order: { ...order, ...change } })
const refused = <T>(error: string): Step<T> => ({ ok: false, error })

// ---------------------------------------------------------------- the price

/** Roads are longer than the great circle between two city centres. */
const ROAD_FACTOR = 1.25
/** Two neighbouring cities are still a drive apart. */
const MIN_KM = 30
/** A route whose city is not on the map is priced as a middle distance. */
const UNKNOWN_KM = 1000

const PER_CAR_BASE = 500
const PER_CAR_KM = 0.9
/** A car that cannot be driven is winched onto the truck and rides on a flatbed. */
const NOT_RUNNING_FACTOR = 1.2
/** Transport insurance on the declared value: 5 yuan per ten thousand. */
const INSURANCE_PER_10K = 5
/** Door services per order: 4 designated driver, 3 tow truck. */
const DOOR_SERVICE: Readonly<Record<number, number>> = { 0: 0, 3: 400, 4: 200 }
/** A deposit of about 15 % of the total. */
const DEPOSIT_SHARE = 0.15
/** A truck covers this much a day, plus a day for loading. */
const KM_PER_DAY = 600

const centres = new Map<number, LngLat>(CITIES.map((city) => [city.code, city.center]))

/** The road distance of the order's route in kilometres, from the two city centres. */
export function routeKm(order: Pick<RetailOrder, 'startCityId' | 'endCityId'>): number {
  const from = centres.get(order.startCityId)
  const to = centres.get(order.endCityId)
  if (!from || !to) return UNKNOWN_KM
  return Math.max(MIN_KM, Math.round((metres(from, to) / 1000) * ROAD_FACTOR))
}

const toTen = (yuan: number) => Math.round(yuan / 10) * 10

/** The carrier's price: per car by distance, more for cars that cannot be driven, insurance and door services. */
export function quoteOf(order: LifecycleOrder): { totalAmt: number; advanceAmt: number; balanceAmt: number } {
  const perCar = PER_CAR_BASE + routeKm(order) * PER_CAR_KM
  let total = DOOR_SERVICE[order.carryType] + DOOR_SERVICE[order.deliverType]
  for (const car of order.carList) {
    total += car.num * (perCar * (car.isRun ? 1 : NOT_RUNNING_FACTOR) + car.price * INSURANCE_PER_10K)
  }
  const totalAmt = toTen(total)
  const advanceAmt = Math.max(10, toTen(totalAmt * DEPOSIT_SHARE))
  return { totalAmt, advanceAmt, balanceAmt: totalAmt - advanceAmt }
}

const day = (at: dayjs.Dayjs) => at.format('YYYY-MM-DD')

/** The payment kind a price comes with when nobody chooses: the platform alternates between them. */
export const defaultPaymentType = (order: Pick<RetailOrder, 'pkId'>): 1 | 2 => (order.pkId % 2 === 0 ? PAYMENT_TYPE.full : PAYMENT_TYPE.deposit)

/** A carrier's price arrives: deposit and balance, or a fixed full price. */
export function quote<T extends LifecycleOrder>(order: T, now: Date, paymentType: 1 | 2 = defaultPaymentType(order)): Step<T> {
  if (order.status !== RETAIL_STATUS.quoting) return refused('only an order waiting for a price (status 0) can be priced')
  if (order.carNum <= 0 || order.carList.length === 0) return refused('the order has no cars yet: a quick order is priced once its details are in')
  const { totalAmt, advanceAmt, balanceAmt } = quoteOf(order)
  const departure = order.startTime && order.startTime > day(cst(now)) ? order.startTime : day(cst(now))
  const full = paymentType === PAYMENT_TYPE.full
  return moved(order, {
    status: RETAIL_STATUS.unpaid,
    bidStatus: 1,
    bidCustStatus: full ? 1 : 0,
    paymentType,
    totalAmt,
    // A full price is paid at once: no deposit, no balance.
    advanceAmt: full ? 0 : advanceAmt,
    balanceAmt: full ? 0 : balanceAmt,
    timeDesc: `预计${departure}发车`,
  })
}

// ---------------------------------------------------------------- payments

/** The insurance starts with the first money paid. */
const insured = (order: LifecycleOrder) =>
  order.insureFileList.length > 0 ? order.insureFileList : [{ imgName: INSURE_NAME, imgUrl: insurePath(order.docKey) }]

export function payDeposit<T extends LifecycleOrder>(order: T): Step<T> {
  if (order.paymentType !== PAYMENT_TYPE.deposit) return refused('the order is not paid by deposit and balance')
  if (order.status !== RETAIL_STATUS.unpaid) return refused('a deposit is paid on a priced order waiting for payment (status 1)')
  if (order.paymentStatus !== PAYMENT_STATUS.unpaid || order.advanceAmt <= 0) return refused('the deposit is already paid')
  return moved(order, {
    status: RETAIL_STATUS.toShip,
    paymentStatus: PAYMENT_STATUS.depositPaid,
    receivedAmt: order.receivedAmt + order.advanceAmt,
    insureFileList: insured(order),
  })
}

export function payBalance<T extends LifecycleOrder>(order: T): Step<T> {
  if (order.paymentType !== PAYMENT_TYPE.deposit) return refused('the order is not paid by deposit and balance')
  if (order.paymentStatus !== PAYMENT_STATUS.depositPaid) return refused(order.paymentStatus === PAYMENT_STATUS.settled ? 'the order is settled' : 'the deposit is not paid yet')
  if (order.status < RETAIL_STATUS.toShip || order.status > RETAIL_STATUS.finished) return refused('the balance is paid between shipping and completion (status 2 to 4)')
  if (order.balanceAmt <= 0) return refused('no balance is open')
  return moved(order, { paymentStatus: PAYMENT_STATUS.settled, receivedAmt: order.receivedAmt + order.balanceAmt, balanceAmt: 0 })
}

export function payFull<T extends LifecycleOrder>(order: T): Step<T> {
  if (order.paymentType !== PAYMENT_TYPE.full || order.bidCustStatus !== 1) return refused('the order has no fixed full price')
  if (order.paymentStatus !== PAYMENT_STATUS.unpaid) return refused('the order is already paid')
  if (order.status < RETAIL_STATUS.unpaid || order.status > RETAIL_STATUS.finished) return refused('a cancelled or unpriced order cannot be paid')
  return moved(order, {
    status: order.status === RETAIL_STATUS.unpaid ? RETAIL_STATUS.toShip : order.status,
    paymentStatus: PAYMENT_STATUS.settled,
    receivedAmt: order.receivedAmt + order.totalAmt,
    balanceAmt: 0,
    insureFileList: insured(order),
  })
}

// ---------------------------------------------------------------- details, transport, cancellation

/** The details are completed while the order is priced or paid and not yet shipped. */
export function complete<T extends LifecycleOrder>(order: T, people: OrderPeople): Step<T> {
  if (order.status !== RETAIL_STATUS.unpaid && order.status !== RETAIL_STATUS.toShip) return refused('details are completed at status 1 or 2')
  return moved(order, { ...people, isComplete: 1 })
}

function ship<T extends LifecycleOrder>(order: T, now: Date): Step<T> {
  if (order.isComplete !== 1) return refused('the consignor, receiver and vehicle details are not completed yet')
  const days = Math.ceil(routeKm(order) / KM_PER_DAY) + 1
  return moved(order, { status: RETAIL_STATUS.inTransit, timeDesc: `预计${day(cst(now).add(days, 'day'))}到达` })
}

const deliver = <T extends LifecycleOrder>(order: T, now: Date): Step<T> =>
  moved(order, { status: RETAIL_STATUS.finished, timeDesc: `${day(cst(now))}已送达` })

/** The platform cancels an order that is not on its way yet (status 0 to 2). */
export function cancel<T extends LifecycleOrder>(order: T): Step<T> {
  if (order.status === RETAIL_STATUS.cancelled) return refused('the order is already cancelled')
  if (order.status > RETAIL_STATUS.toShip) return refused('an order on its way or finished cannot be cancelled')
  return moved(order, { status: RETAIL_STATUS.cancelled, timeDesc: '' })
}

/** Money received for a cancelled order goes back. */
export function refund<T extends LifecycleOrder>(order: T): Step<T> {
  if (order.status !== RETAIL_STATUS.cancelled) return refused('only a cancelled order is refunded')
  if (order.isRefund === 1) return refused('the order is already refunded')
  if (order.receivedAmt <= 0) return refused('nothing was paid for the order')
  return moved(order, { isRefund: 1, refundedAmt: order.receivedAmt })
}

export interface AdvanceOptions {
  /** The payment kind a price arrives with; by default the platform's own choice. */
  paymentType?: 1 | 2
}

/**
 * One step along the order's road: 0 priced → 1 first payment (deposit or full) → 2 shipped
 * (once the details are complete) → 3 delivered → 4; a cancelled order that was paid is refunded.
 */
export function advance<T extends LifecycleOrder>(order: T, now: Date, options: AdvanceOptions = {}): Step<T> {
  switch (order.status) {
    case RETAIL_STATUS.quoting:
      return quote(order, now, options.paymentType)
    case RETAIL_STATUS.unpaid:
      return order.paymentType === PAYMENT_TYPE.full ? payFull(order) : payDeposit(order)
    case RETAIL_STATUS.toShip:
      return ship(order, now)
    case RETAIL_STATUS.inTransit:
      return deliver(order, now)
    case RETAIL_STATUS.finished:
      return refused('the order is finished')
    case RETAIL_STATUS.cancelled:
      return order.receivedAmt > 0 && order.isRefund === 0 ? refund(order) : refused('the order is cancelled')
    default:
      return refused(`unknown status ${String(order.status)}`)
  }
}
