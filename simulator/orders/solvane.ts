// The Solvane order line's orders, as far as transit needs them: the order record with its route
// and status, and the cars that travel with it. The demo account gets some on their way.
import { randomInt } from 'node:crypto'
import dayjs from 'dayjs'
import type { SimState, SimUser } from '../state'
import { catalog } from '../vehicles/catalog'
import type { RetailRoute } from './retail'

export const SOLVANE_STATUS = {
  /** A clue order: route and car type only. */
  clue: 0,
  quoting: 1,
  unpaid: 2,
  /** Deposit paid, waiting for the carrier to pick the cars up. */
  toPickUp: 3,
  inTransit: 4,
  /** Every car has arrived, waiting to be handed over. */
  toDeliver: 5,
  finished: 6,
  cancelled: 7,
  refunding: 8,
  refunded: 9,
} as const
export type SolvaneStatus = (typeof SOLVANE_STATUS)[keyof typeof SOLVANE_STATUS]

/** A car as the car list reply names it. */
export interface SolvaneCar {
  pkId: number
  logoUrl: string
  seriesName: string
  brandName: string
  /** The vehicle identification number, 17 characters. */
  carId: string
}

export interface CarrierBid {
  price: number
  prepayPrice: number
  carrierName: string
  wayDay: number
  groupBidId: number
}

export interface SolvaneOrder extends RetailRoute {
  pkId: number
  orderNo: string
  orderStatus: SolvaneStatus
  isEvaluation: 0 | 1
  carType: number
  carNum: number
  seriesName: string
  brandName: string
  timeDesc: string
  isPut: 0 | 1
  isSend: 0 | 1
  needInsurance: 0 | 1
  containInvoice: 0 | 1
  cancelTime: string
  carrierBidList: CarrierBid[]
  paymentStatus: 0 | 1
  isCompleteOrder: 0 | 1
  startAddress: string
  endAddress: string
  /** yyyy-MM-dd HH:mm:ss */
  createTime: string
}

/** What the platform keeps beside the record: the owner, the cars, the door positions. */
export interface StoredSolvaneOrder extends SolvaneOrder {
  userId: number
  phone: string
  cars: SolvaneCar[]
  /** "lng,lat" of the door addresses; empty without door service. */
  startPoint: string
  endPoint: string
}

interface SolvaneArea {
  all: StoredSolvaneOrder[]
  byNo: Map<string, StoredSolvaneOrder>
  nextPkId: number
  nextCarId: number
}

const area = (state: SimState) => state.area<SolvaneArea>('solvane', () => ({ all: [], byNo: new Map(), nextPkId: 70001, nextCarId: 90001 }))

/** A car line of a new order: a series of the catalogue, by name. */
export interface SolvaneCarLine {
  seriesName: string
}

/** Letters a VIN never uses: I, O and Q. */
const VIN_LETTERS = 'ABCDEFGHJKLMNPRSTUVWXYZ'

/** A plausible VIN: a Chinese maker's prefix, a model year letter and a serial from the car's id. */
export function vinOf(pkId: number): string {
  const maker = ['LFV', 'LSV', 'LGB', 'LVS', 'LBV'][pkId % 5]
  const descriptor = `${VIN_LETTERS[pkId % VIN_LETTERS.length]}${VIN_LETTERS[(pkId >> 3) % VIN_LETTERS.length]}2A21K`
  const year = 'PRS'[pkId % 3]
  return `${maker}${descriptor}${year}${String(pkId).padStart(6, '0').slice(-6)}`
}

function carOf(line: SolvaneCarLine, pkId: number): SolvaneCar {
  const found = catalog.allSeries().find((entry) => entry.series.seriesName === line.seriesName && entry.models.length > 0)
  if (!found) throw new Error(`series ${line.seriesName} is not in the catalogue`)
  const model = found.models[0]
  return { pkId, logoUrl: catalog.brand(model.brandCode)?.logoUrl ?? '', seriesName: model.seriesName, brandName: model.brandName, carId: vinOf(pkId) }
}

function newOrderNo(taken: ReadonlyMap<string, unknown>, at: dayjs.Dayjs): string {
  for (;;) {
    const no = `S${at.format('YYYYMMDD')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
    if (!taken.has(no)) return no
  }
}

export interface SolvanePlacement {
  route: RetailRoute
  cars: SolvaneCarLine[]
  orderStatus: SolvaneStatus
  startAddress?: string
  startPoint?: string
  endAddress?: string
  endPoint?: string
  carrier?: Omit<CarrierBid, 'groupBidId'>
  now?: Date
}

/** An order that carriers have quoted and the customer has paid the deposit for. */
export function createSolvaneOrder(state: SimState, user: SimUser, placement: SolvanePlacement): StoredSolvaneOrder {
  const store = area(state)
  if (placement.cars.length === 0) throw new Error('a Solvane order needs a car')
  const at = dayjs(placement.now)
  const pkId = store.nextPkId++
  const cars = placement.cars.map((line) => carOf(line, store.nextCarId++))
  const carrier = placement.carrier ?? { price: 4200, prepayPrice: 600, carrierName: '顺达汽车物流', wayDay: 4 }
  const order: StoredSolvaneOrder = {
    ...placement.route,
    pkId,
    orderNo: newOrderNo(store.byNo, at),
    orderStatus: placement.orderStatus,
    isEvaluation: 0,
    carType: 1,
    carNum: cars.length,
    seriesName: cars[0].seriesName,
    brandName: cars[0].brandName,
    timeDesc: '',
    isPut: placement.startPoint ? 1 : 0,
    isSend: placement.endPoint ? 1 : 0,
    needInsurance: 1,
    containInvoice: 0,
    cancelTime: '',
    carrierBidList: [{ ...carrier, groupBidId: pkId * 10 + 1 }],
    paymentStatus: 1,
    isCompleteOrder: 1,
    startAddress: placement.startAddress ?? '',
    endAddress: placement.endAddress ?? '',
    createTime: at.format('YYYY-MM-DD HH:mm:ss'),
    userId: user.id,
    phone: user.phone,
    cars,
    startPoint: placement.startPoint ?? '',
    endPoint: placement.endPoint ?? '',
  }
  store.all.push(order)
  store.byNo.set(order.orderNo, order)
  return order
}

/** Any user's order of that number, for the control surface and the timers. */
export function solvaneOrderByNo(state: SimState, orderNo: unknown): StoredSolvaneOrder | undefined {
  return typeof orderNo === 'string' ? area(state).byNo.get(orderNo) : undefined
}

/** The user's own order of that number; another user's order is not found. */
export function findSolvaneOrder(state: SimState, userId: number, orderNo: unknown): StoredSolvaneOrder | undefined {
  const order = solvaneOrderByNo(state, orderNo)
  return order && order.userId === userId ? order : undefined
}

/** Every Solvane order in the order placed, optionally of one phone number only. */
export function allSolvaneOrders(state: SimState, phone?: string): StoredSolvaneOrder[] {
  const all = area(state).all
  return phone === undefined ? [...all] : all.filter((order) => order.phone === phone)
}

/** The car list reply's rows. */
export const carRows = (order: StoredSolvaneOrder): SolvaneCar[] => order.cars.map((car) => ({ ...car }))
