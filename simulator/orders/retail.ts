// The retail order line: its record, status and payment codes, and the orders each user has placed.
// The home tab's quick enquiry creates the first, bare form of an order here, the order forms the
// full one; the list, the detail, completion and payment read and move the same records (the moves
// themselves are in lifecycle.ts).
import { randomInt } from 'node:crypto'
import dayjs from 'dayjs'
import { badRequest } from '../errors'
import type { SimState, SimUser } from '../state'
import type { Body } from '../types'
import { catalog } from '../vehicles/catalog'
import { newDocumentKey } from '../links'
import { cst } from '../time'

export const RETAIL_STATUS = {
  /** Waiting for a carrier's price. */
  quoting: 0,
  /** Priced, waiting for the first payment. */
  unpaid: 1,
  toShip: 2,
  inTransit: 3,
  finished: 4,
  cancelled: 5,
} as const
export type RetailStatus = (typeof RETAIL_STATUS)[keyof typeof RETAIL_STATUS]

export const RETAIL_STATUS_LABEL: Readonly<Record<RetailStatus, string>> = {
  0: '待报价',
  1: '待付款',
  2: '待发运',
  3: '运输中',
  4: '已完成',
  5: '已取消',
}

export const PAYMENT_TYPE = {
  /** No price yet, so no way of paying chosen. */
  undecided: 0,
  /** Deposit first ("定金"), balance later ("尾款"). */
  deposit: 1,
  /** The full amount at once ("全款"). */
  full: 2,
} as const
export type PaymentType = (typeof PAYMENT_TYPE)[keyof typeof PAYMENT_TYPE]

export const PAYMENT_STATUS = { unpaid: 0, depositPaid: 1, settled: 2 } as const
export type PaymentStatus = (typeof PAYMENT_STATUS)[keyof typeof PAYMENT_STATUS]

/** The kind of one payment, as the payment page is opened with it. */
export const PAY_TYPE = { deposit: 1, balance: 2, full: 4 } as const
export type PayType = (typeof PAY_TYPE)[keyof typeof PAY_TYPE]

/** Door pick-up or delivery: 0 none, 4 designated driver, 3 tow truck. */
export type ServiceMode = 0 | 3 | 4

export type Flag = 0 | 1

export interface RetailRoute {
  startProvId: number
  startProvName: string
  startCityId: number
  startCityName: string
  endProvId: number
  endProvName: string
  endCityId: number
  endCityName: string
}

/** One entry per brand and series of the order's cars. */
export interface BrandCarDetail {
  logoUrl: string
  seriesName: string
  brandName: string
  carNum: number
  isNew: Flag
  isRun: Flag
  /** Declared value in units of ten thousand yuan. */
  carPrice: number
}

export interface InsureFile {
  imgName: string
  imgUrl: string
}

/** The consignor, receiver and insurance beneficiary, as the completion screen gives them. */
export interface OrderPeople {
  startUser: string
  startPhone: string
  startCard: string
  endUser: string
  endPhone: string
  endCard: string
  insureBeneficiaryName: string
  insureBeneficiaryPhone: string
  insureBeneficiaryCard: string
}

/** A retail order as the list and the detail read it. Amounts in yuan. */
export interface RetailOrder extends RetailRoute, OrderPeople {
  pkId: number
  orderNo: string
  status: RetailStatus
  isRefund: Flag
  carNum: number
  seriesBrandName: string
  timeDesc: string
  carryType: ServiceMode
  deliverType: ServiceMode
  bidStatus: Flag
  bidCustStatus: Flag
  quickOrderFlag: Flag
  isComplete: Flag
  paymentType: PaymentType
  paymentStatus: PaymentStatus
  totalAmt: number
  advanceAmt: number
  balanceAmt: number
  receivedAmt: number
  refundedAmt: number
  brandCarDetails: BrandCarDetail[]
  startAddress: string
  endAddress: string
  insureFileList: InsureFile[]
  /** The shipping date, yyyy-MM-dd; empty while a quick order has no details. */
  startTime: string
  /** yyyy-MM-dd HH:mm:ss */
  createTime: string
  createTimeStr: string
}

/** One car line as the order forms send it; `num` cars of one model. */
export interface OrderCarLine {
  brandCode: string
  brandName: string
  seriesCode: string
  seriesName: string
  modelCode: string
  modelName: string
  num: number
  isRun: Flag
  /** Declared value of one car in units of ten thousand yuan. */
  price: number
  remark: string
}

/** The cars, door services and date of an order, as checked from a form's body. */
export interface RetailDetails {
  carList: OrderCarLine[]
  startTime: string
  /** 0 when door pick-up is off. */
  carryType: ServiceMode
  /** 0 when door delivery is off. */
  deliverType: ServiceMode
  startAddress: string
  startPoint: string
  endAddress: string
  endPoint: string
}

/** Who placed the order and through which channel; kept beside the record, never sent to the client. */
export interface RetailOwner {
  userId: number
  phone: string
  sourceKey: string
  releaseCode: string
}

/** What the platform keeps of an order besides the record: the submitted car lines and positions. */
export interface RetailInternals {
  carList: OrderCarLine[]
  startPoint: string
  endPoint: string
  /** Laid by the demo seed: history from before the start, not an order placed since. */
  seeded: boolean
  /** The random key the order's documents are stored under: no name of them follows from the order. */
  docKey: string
}

export type StoredRetailOrder = RetailOrder & RetailOwner & RetailInternals

interface RetailArea {
  /** Each user's orders, oldest first. */
  byUser: Map<number, StoredRetailOrder[]>
  /** Every order in the order placed, for the read-back and the moved-cars figure. */
  all: StoredRetailOrder[]
  byNo: Map<string, StoredRetailOrder>
  nextPkId: number
}

const FIRST_PK_ID = 50001

const area = (state: SimState) =>
  state.area<RetailArea>('retail', () => ({ byUser: new Map(), all: [], byNo: new Map(), nextPkId: FIRST_PK_ID }))

export const MSG_NO_START = '请选择起始地'
export const MSG_NO_END = '请选择目的地'
export const MSG_SAME_CITY = '起始地和目的地不能是同一城市'

/** A division code as the city chooser sends it, a number or its digits; null for anything else. */
function divisionId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null
  if (typeof value === 'string' && /^\s*\d{1,12}\s*$/.test(value)) {
    const id = Number(value)
    return id > 0 ? id : null
  }
  return null
}

const nameOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '')

/**
 * The route of an order body, checked: both sides need a province and a city with their codes and
 * the city's name, and the two cities must differ. Refuses with 6001 and the message the forms use.
 */
export function routeOf(body: Body): RetailRoute {
  const side = (prefix: 'start' | 'end', msg: string) => {
    const provId = divisionId(body[`${prefix}ProvId`])
    const cityId = divisionId(body[`${prefix}CityId`])
    const cityName = nameOf(body[`${prefix}CityName`])
    if (provId === null || cityId === null || !cityName) throw badRequest(msg)
    return { provId, provName: nameOf(body[`${prefix}ProvName`]), cityId, cityName }
  }
  const start = side('start', MSG_NO_START)
  const end = side('end', MSG_NO_END)
  if (start.cityId === end.cityId) throw badRequest(MSG_SAME_CITY)
  return routeFrom(start, end)
}

/** One end of a route: a province and a city, with their codes. */
export interface RouteSide {
  provId: number
  provName: string
  cityId: number
  cityName: string
}

/** The route record of its two ends. */
export function routeFrom(start: RouteSide, end: RouteSide): RetailRoute {
  return {
    startProvId: start.provId,
    startProvName: start.provName,
    startCityId: start.cityId,
    startCityName: start.cityName,
    endProvId: end.provId,
    endProvName: end.provName,
    endCityId: end.cityId,
    endCityName: end.cityName,
  }
}

/** "R", the day as yyyyMMdd and six digits, never handed out twice. */
function newOrderNo(taken: ReadonlyMap<string, unknown>, at: dayjs.Dayjs): string {
  for (;;) {
    const no = `R${at.format('YYYYMMDD')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
    if (!taken.has(no)) return no
  }
}

export interface Channel {
  sourceKey: string
  releaseCode: string
}

export interface PlaceOptions {
  /** The moment the order is placed; the seed places its history in the past. */
  now?: Date
  seeded?: boolean
}

const NO_DETAILS: RetailDetails = {
  carList: [],
  startTime: '',
  carryType: 0,
  deliverType: 0,
  startAddress: '',
  startPoint: '',
  endAddress: '',
  endPoint: '',
}

/** One entry per brand and series; a series with a car that cannot be driven counts as not drivable. */
export function brandCarDetailsOf(cars: readonly OrderCarLine[]): BrandCarDetail[] {
  const byKind = new Map<string, BrandCarDetail>()
  for (const car of cars) {
    const key = `${car.brandCode}/${car.seriesCode}`
    const known = byKind.get(key)
    if (known) {
      known.carNum += car.num
      known.isRun = known.isRun && car.isRun ? 1 : 0
      // Lines of one series may declare different values: show the highest, the one insured for.
      known.carPrice = Math.max(known.carPrice, car.price)
      continue
    }
    byKind.set(key, {
      logoUrl: catalog.brand(car.brandCode)?.logoUrl ?? '',
      seriesName: car.seriesName,
      brandName: car.brandName,
      carNum: car.num,
      isNew: 0,
      isRun: car.isRun,
      carPrice: car.price,
    })
  }
  return [...byKind.values()]
}

/** The record fields that follow from an order's details. */
export function detailFields(details: RetailDetails) {
  const kinds = brandCarDetailsOf(details.carList)
  return {
    carList: details.carList.map((car) => ({ ...car })),
    carNum: details.carList.reduce((sum, car) => sum + car.num, 0),
    seriesBrandName: kinds.map((kind) => `${kind.seriesName}(${kind.brandName})`).join('、'),
    brandCarDetails: kinds,
    startTime: details.startTime,
    carryType: details.carryType,
    deliverType: details.deliverType,
    startAddress: details.startAddress,
    startPoint: details.startPoint,
    endAddress: details.endAddress,
    endPoint: details.endPoint,
  }
}

function placeOrder(
  state: SimState,
  user: SimUser,
  route: RetailRoute,
  details: RetailDetails,
  quickOrderFlag: Flag,
  channel: Channel,
  opts: PlaceOptions,
): StoredRetailOrder {
  const store = area(state)
  const now = cst(opts.now)
  const createTime = now.format('YYYY-MM-DD HH:mm:ss')
  const order: StoredRetailOrder = {
    ...route,
    pkId: store.nextPkId++,
    orderNo: newOrderNo(store.byNo, now),
    status: RETAIL_STATUS.quoting,
    isRefund: 0,
    timeDesc: '',
    bidStatus: 0,
    bidCustStatus: 0,
    quickOrderFlag,
    isComplete: 0,
    paymentType: PAYMENT_TYPE.undecided,
    paymentStatus: PAYMENT_STATUS.unpaid,
    totalAmt: 0,
    advanceAmt: 0,
    balanceAmt: 0,
    receivedAmt: 0,
    refundedAmt: 0,
    ...detailFields(details),
    startUser: '',
    startPhone: '',
    startCard: '',
    endUser: '',
    endPhone: '',
    endCard: '',
    insureBeneficiaryName: '',
    insureBeneficiaryPhone: '',
    insureBeneficiaryCard: '',
    insureFileList: [],
    createTime,
    createTimeStr: createTime,
    userId: user.id,
    phone: user.phone,
    sourceKey: channel.sourceKey,
    releaseCode: channel.releaseCode,
    seeded: opts.seeded ?? false,
    docKey: newDocumentKey(),
  }
  const mine = store.byUser.get(user.id) ?? []
  mine.push(order)
  store.byUser.set(user.id, mine)
  store.all.push(order)
  store.byNo.set(order.orderNo, order)
  return order
}

/** An order holding only its route: no cars, services, people or price yet. */
export function createQuickOrder(state: SimState, user: SimUser, route: RetailRoute, channel: Channel, opts: PlaceOptions = {}): StoredRetailOrder {
  return placeOrder(state, user, route, NO_DETAILS, 1, channel, opts)
}

/** A complete order from the retail departure form, waiting for a carrier's price. */
export function createRetailOrder(
  state: SimState,
  user: SimUser,
  route: RetailRoute,
  details: RetailDetails,
  channel: Channel,
  opts: PlaceOptions = {},
): StoredRetailOrder {
  return placeOrder(state, user, route, details, 0, channel, opts)
}

/** A quick order takes its details while no carrier has priced it. */
export function canAppend(order: RetailOrder): boolean {
  return (
    order.quickOrderFlag === 1 &&
    order.bidStatus === 0 &&
    order.bidCustStatus === 0 &&
    (order.status === RETAIL_STATUS.quoting || order.status === RETAIL_STATUS.unpaid)
  )
}

/** Fills (or replaces) a quick order's cars, services and date. */
export function appendDetails(order: StoredRetailOrder, details: RetailDetails): StoredRetailOrder {
  return Object.assign(order, detailFields(details))
}

/** Writes a moved copy of the order (a lifecycle step's result) back into the stored record. */
export function saveOrder(order: StoredRetailOrder, next: StoredRetailOrder): StoredRetailOrder {
  if (next.orderNo !== order.orderNo || next.userId !== order.userId) throw new Error(`order ${next.orderNo} is not ${order.orderNo}`)
  return Object.assign(order, next)
}

/** One user's orders, newest first, as the list shows them. */
export function ordersOf(state: SimState, userId: number): StoredRetailOrder[] {
  return [...(area(state).byUser.get(userId) ?? [])].sort(
    (a, b) => (a.createTime === b.createTime ? b.pkId - a.pkId : a.createTime < b.createTime ? 1 : -1),
  )
}

/** The user's own order of that number; another user's order is not found. */
export function findOrder(state: SimState, userId: number, orderNo: unknown): StoredRetailOrder | undefined {
  const order = orderByNo(state, orderNo)
  return order && order.userId === userId ? order : undefined
}

/** Any user's order of that number, for the control surface, timers and the web host. */
export function orderByNo(state: SimState, orderNo: unknown): StoredRetailOrder | undefined {
  return typeof orderNo === 'string' ? area(state).byNo.get(orderNo) : undefined
}

/** The order whose documents are stored under `docKey`. */
export function orderByDocumentKey(state: SimState, docKey: string): StoredRetailOrder | undefined {
  return area(state).all.find((order) => order.docKey === docKey)
}

/** Every order in the order placed, optionally of one phone number only. */
export function allOrders(state: SimState, phone?: string): StoredRetailOrder[] {
  const all = area(state).all
  return phone === undefined ? [...all] : all.filter((order) => order.phone === phone)
}

/** Orders placed since the start; the seeded history is already in the platform's figures. */
export function placedOrderCount(state: SimState): number {
  return area(state).all.filter((order) => !order.seeded).length
}

/** The record as the client gets it: without the owner fields and what the platform keeps to itself. */
export function clientRecord(order: StoredRetailOrder): RetailOrder {
  const {
    userId: _userId,
    phone: _phone,
    sourceKey: _sourceKey,
    releaseCode: _releaseCode,
    carList: _carList,
    startPoint: _startPoint,
    endPoint: _endPoint,
    seeded: _seeded,
    docKey: _docKey,
    ...record
  } = order
  return record
}
