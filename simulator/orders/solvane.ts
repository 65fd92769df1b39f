// The Solvane order line's orders: the record with its route, status, cars, quotations, people,
// payments, rating and cancellation, and the shapes the client reads. A customer's route arrives as
// a clue order (route and car type); the order form gives it its cars; carriers quote; the deposit
// on one quotation books that carrier. How an order moves is in solvaneLifecycle.ts.
import { randomInt } from 'node:crypto'
import dayjs from 'dayjs'
import { badRequest } from '../errors'
import { CITIES } from '../geo'
import type { SimState, SimUser } from '../state'
import type { Body } from '../types'
import { catalog } from '../vehicles/catalog'
import type { Flag, RetailRoute, ServiceMode } from './retail'
import { flag, isRecord, MSG, text, whole } from './submission'
import { cst } from '../time'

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

/** Car type of a clue order: 1 轿车, 2 SUV, 3 MPV, 4 跑车, 5 面包车, 6 其他. */
export type ClueCarType = 1 | 2 | 3 | 4 | 5 | 6
export const CLUE_CAR_TYPES: readonly ClueCarType[] = [1, 2, 3, 4, 5, 6]

/** 0 nothing paid, 1 deposit paid with the balance open, 2 settled. */
export const SOLVANE_PAYMENT = { unpaid: 0, depositPaid: 1, settled: 2 } as const
export type SolvanePaymentStatus = (typeof SOLVANE_PAYMENT)[keyof typeof SOLVANE_PAYMENT]

/** A car as the car list reply names it. */
export interface SolvaneCar {
  pkId: number
  logoUrl: string
  seriesName: string
  brandName: string
  /** The vehicle identification number, 17 characters; empty until the shipping details are given. */
  carId: string
  plateNo: string
}

/** One vehicle as the order form sends it: a line of three cars is three vehicles. */
export interface SolvaneVehicle {
  brandCode: string
  brandName: string
  seriesCode: string
  seriesName: string
  modelCode: string
  modelName: string
  isRun: Flag
  isNew: Flag
  /** Declared value in units of ten thousand yuan. */
  priceTemp: number
  remark: string
}

/** A carrier's quotation as the client reads it. */
export interface CarrierBid {
  price: number
  prepayPrice: number
  carrierName: string
  wayDay: number
  groupBidId: number
}

/** What the platform keeps of a quotation: when its validity runs out (ms since the epoch). */
export interface StoredBid extends CarrierBid {
  expiresAt: number
}

export interface SolvaneBrandCarDetail {
  logoUrl: string
  seriesName: string
  brandName: string
  carNum: number
  isNew: Flag
  isRun: Flag
}

export interface SolvaneRating {
  custServ: number
  logisticsServ: number
  productExp: number
  evaluation: string
  time: string
}

/** The customer's reason for closing the order. */
export interface CancelReason {
  type: 1 | 4 | 5 | 6
  reasonText: string
  message: string
}

export interface SolvanePeople {
  startUserName: string
  startUserPhone: string
  startUserCard: string
  endUserName: string
  endUserPhone: string
  endIdNo: string
}

export interface SolvaneOrder extends RetailRoute, SolvanePeople {
  pkId: number
  /** The same id as `pkId`: the detail and the cancellation name it so. */
  orderId: number
  orderNo: string
  orderStatus: SolvaneStatus
  isEvaluation: Flag
  carType: ClueCarType
  carNum: number
  seriesName: string
  brandName: string
  isPut: Flag
  isSend: Flag
  carryType: ServiceMode
  deliverType: ServiceMode
  needInsurance: Flag
  containInvoice: Flag
  /** yyyy-MM-dd; empty for a clue order. */
  startTime: string
  cancelTime: string
  paymentStatus: SolvanePaymentStatus
  isCompleteOrder: Flag
  /** The booked carrier's total once the deposit is paid, else 0. */
  price: number
  startAddress: string
  endAddress: string
  /** yyyy-MM-dd HH:mm:ss */
  createTime: string
}

/** What the platform keeps beside the record. */
export interface StoredSolvaneOrder extends SolvaneOrder {
  userId: number
  phone: string
  vehicles: SolvaneVehicle[]
  cars: SolvaneCar[]
  /** The quotations on offer, best first; after the deposit only the booked one. */
  carrierBidList: StoredBid[]
  /** When carriers' quotations are due (ms since the epoch); null when none are awaited. */
  quoteDueAt: number | null
  /** Rounds of quotations so far: a new round follows when every quotation has run out. */
  quoteRound: number
  /** "lng,lat" of the door addresses; empty without door service. */
  startPoint: string
  endPoint: string
  receivedAmt: number
  refundedAmt: number
  /** Paths below /images/ of the guarantee certificates, once the deposit is paid. */
  policyImgList: string[]
  rating: SolvaneRating | null
  cancelReason: CancelReason | null
  /** The moment of the last move, for the time notes. */
  movedAt: string
}

interface SolvaneArea {
  all: StoredSolvaneOrder[]
  byNo: Map<string, StoredSolvaneOrder>
  nextPkId: number
  nextCarId: number
  nextBidId: number
}

const area = (state: SimState) =>
  state.area<SolvaneArea>('solvane', () => ({ all: [], byNo: new Map(), nextPkId: 70001, nextCarId: 90001, nextBidId: 810001 }))

const stamp = (at: dayjs.Dayjs) => at.format('YYYY-MM-DD HH:mm:ss')

/** A car line of a seeded order: a series of the catalogue, by name. */
export interface SolvaneCarLine {
  seriesName: string
  num?: number
  priceTemp?: number
  remark?: string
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

/** The vehicles of seeded car lines, as the order form would have sent them. */
export function vehiclesOf(lines: readonly SolvaneCarLine[]): SolvaneVehicle[] {
  return lines.flatMap((line) => {
    const found = catalog.allSeries().find((entry) => entry.series.seriesName === line.seriesName && entry.models.length > 0)
    if (!found) throw new Error(`series ${line.seriesName} is not in the catalogue`)
    const { brandCode, brandName, seriesCode, seriesName, modelCode, modelName } = found.models[0]
    const remark = line.remark ?? ''
    const vehicle: SolvaneVehicle = { brandCode, brandName, seriesCode, seriesName, modelCode, modelName, isRun: remark ? 0 : 1, isNew: 0, priceTemp: line.priceTemp ?? 10, remark }
    return Array.from({ length: line.num ?? 1 }, () => ({ ...vehicle }))
  })
}

/** One entry per brand and series; a series with a car that cannot be driven counts as not drivable. */
export function brandCarDetailsOf(vehicles: readonly SolvaneVehicle[]): SolvaneBrandCarDetail[] {
  const byKind = new Map<string, SolvaneBrandCarDetail>()
  for (const v of vehicles) {
    const key = `${v.brandCode}/${v.seriesCode}`
    const known = byKind.get(key)
    if (known) {
      known.carNum += 1
      known.isRun = known.isRun && v.isRun ? 1 : 0
      known.isNew = known.isNew && v.isNew ? 1 : 0
    } else {
      byKind.set(key, { logoUrl: catalog.brand(v.brandCode)?.logoUrl ?? '', seriesName: v.seriesName, brandName: v.brandName, carNum: 1, isNew: v.isNew, isRun: v.isRun })
    }
  }
  return [...byKind.values()]
}

function newOrderNo(taken: ReadonlyMap<string, unknown>, at: dayjs.Dayjs): string {
  for (;;) {
    const no = `S${at.format('YYYYMMDD')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
    if (!taken.has(no)) return no
  }
}

/** As the order forms send it: without the ethnic and "自治区" parts. */
const cleanProvName = (name: string) => name.replace(/自治区|壮族|回族|维吾尔/g, '')

/** The route between two cities of the map by their codes; null when either is unknown or both are one. */
export function routeBetween(startCityId: number, endCityId: number): RetailRoute | null {
  const start = CITIES.find((c) => c.code === startCityId)
  const end = CITIES.find((c) => c.code === endCityId)
  if (!start || !end || start === end) return null
  return {
    startProvId: start.province.code,
    startProvName: cleanProvName(start.province.name),
    startCityId: start.code,
    startCityName: start.name,
    endProvId: end.province.code,
    endProvName: cleanProvName(end.province.name),
    endCityId: end.code,
    endCityName: end.name,
  }
}

const NO_PEOPLE: SolvanePeople = { startUserName: '', startUserPhone: '', startUserCard: '', endUserName: '', endUserPhone: '', endIdNo: '' }

/** A customer's route with a car type, as the platform's enquiry takes it: the first form of an order. */
export function createClueOrder(state: SimState, user: SimUser, route: RetailRoute, carType: ClueCarType, now = new Date()): StoredSolvaneOrder {
  const store = area(state)
  const at = cst(now)
  const pkId = store.nextPkId++
  const order: StoredSolvaneOrder = {
    ...route,
    ...NO_PEOPLE,
    pkId,
    orderId: pkId,
    orderNo: newOrderNo(store.byNo, at),
    orderStatus: SOLVANE_STATUS.clue,
    isEvaluation: 0,
    carType,
    carNum: 0,
    seriesName: '',
    brandName: '',
    isPut: 0,
    isSend: 0,
    carryType: 0,
    deliverType: 0,
    needInsurance: 0,
    containInvoice: 0,
    startTime: '',
    cancelTime: '',
    paymentStatus: SOLVANE_PAYMENT.unpaid,
    isCompleteOrder: 0,
    price: 0,
    startAddress: '',
    endAddress: '',
    createTime: stamp(at),
    userId: user.id,
    phone: user.phone,
    vehicles: [],
    cars: [],
    carrierBidList: [],
    quoteDueAt: null,
    quoteRound: 0,
    startPoint: '',
    endPoint: '',
    receivedAmt: 0,
    refundedAmt: 0,
    policyImgList: [],
    rating: null,
    cancelReason: null,
    movedAt: stamp(at),
  }
  store.all.push(order)
  store.byNo.set(order.orderNo, order)
  return order
}

/** Fresh car records for the order's vehicles; VINs are given later with the shipping details. */
export function newCars(state: SimState, vehicles: readonly SolvaneVehicle[], withVin = false): SolvaneCar[] {
  const store = area(state)
  return vehicles.map((v) => {
    const pkId = store.nextCarId++
    return { pkId, logoUrl: catalog.brand(v.brandCode)?.logoUrl ?? '', seriesName: v.seriesName, brandName: v.brandName, carId: withVin ? vinOf(pkId) : '', plateNo: '' }
  })
}

/** Ids for a round of quotations, never handed out twice. */
export function newBidIds(state: SimState, count: number): number[] {
  const store = area(state)
  return Array.from({ length: count }, () => store.nextBidId++)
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
  people?: SolvanePeople
  now?: Date
}

/**
 * An order that carriers have quoted and the customer has paid the deposit for, with its details
 * complete: the form transit and the seed start cars on their way from.
 */
export function createSolvaneOrder(state: SimState, user: SimUser, placement: SolvanePlacement): StoredSolvaneOrder {
  if (placement.cars.length === 0) throw new Error('a Solvane order needs a car')
  const at = cst(placement.now)
  const order = createClueOrder(state, user, placement.route, 1, at.toDate())
  const vehicles = vehiclesOf(placement.cars)
  const cars = newCars(state, vehicles, true)
  const carrier = placement.carrier ?? { price: 4200, prepayPrice: 600, carrierName: '顺达汽车物流', wayDay: 4 }
  const [groupBidId] = newBidIds(state, 1)
  Object.assign(order, {
    ...detailFields(vehicles),
    ...(placement.people ?? { ...NO_PEOPLE, startUserName: user.name, startUserPhone: user.phone, startUserCard: user.idCard, endUserName: '李娜', endUserPhone: '13912340000' }),
    orderStatus: placement.orderStatus,
    cars,
    isPut: placement.startPoint ? 1 : 0,
    isSend: placement.endPoint ? 1 : 0,
    carryType: placement.startPoint ? 4 : 0,
    deliverType: placement.endPoint ? 4 : 0,
    needInsurance: 1,
    startTime: at.add(1, 'day').format('YYYY-MM-DD'),
    carrierBidList: [{ ...carrier, groupBidId, expiresAt: at.toDate().getTime() }],
    paymentStatus: carrier.prepayPrice >= carrier.price ? SOLVANE_PAYMENT.settled : SOLVANE_PAYMENT.depositPaid,
    isCompleteOrder: 1,
    price: carrier.price,
    receivedAmt: carrier.prepayPrice,
    policyImgList: policyImages(order.orderNo),
    startAddress: placement.startAddress ?? '',
    endAddress: placement.endAddress ?? '',
    startPoint: placement.startPoint ?? '',
    endPoint: placement.endPoint ?? '',
  } satisfies Partial<StoredSolvaneOrder>)
  return order
}

/** The guarantee certificates issued with the deposit: the policy and the platform's guarantee. */
export const policyImages = (orderNo: string) => [`policy/${orderNo}-1.svg`, `policy/${orderNo}-2.svg`]

/** The record fields that follow from the vehicles. */
export function detailFields(vehicles: readonly SolvaneVehicle[]) {
  const kinds = brandCarDetailsOf(vehicles)
  return {
    vehicles: vehicles.map((v) => ({ ...v })),
    carNum: vehicles.length,
    seriesName: kinds.map((k) => k.seriesName).join('、'),
    brandName: [...new Set(kinds.map((k) => k.brandName))].join('、'),
  }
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

/** An id as the client sends it back: the number, or its digits. */
export function idOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null
  if (typeof value === 'string' && /^\s*\d{1,12}\s*$/.test(value)) return Number(value)
  return null
}

/** The user's own order of that id; another user's order is not found. */
export function findSolvaneOrderById(state: SimState, userId: number, pkId: unknown): StoredSolvaneOrder | undefined {
  const id = idOf(pkId)
  return id === null ? undefined : area(state).all.find((order) => order.pkId === id && order.userId === userId)
}

/** Every Solvane order in the order placed, optionally of one phone number only. */
export function allSolvaneOrders(state: SimState, phone?: string): StoredSolvaneOrder[] {
  const all = area(state).all
  return phone === undefined ? [...all] : all.filter((order) => order.phone === phone)
}

/** One user's orders, newest first, as the list shows them. */
export function solvaneOrdersOf(state: SimState, userId: number): StoredSolvaneOrder[] {
  return area(state)
    .all.filter((order) => order.userId === userId)
    .sort((a, b) => (a.createTime === b.createTime ? b.pkId - a.pkId : a.createTime < b.createTime ? 1 : -1))
}

/** Writes a moved copy of the order (a lifecycle step's result) back into the stored record. */
export function saveSolvane(order: StoredSolvaneOrder, next: StoredSolvaneOrder): StoredSolvaneOrder {
  if (next.orderNo !== order.orderNo || next.userId !== order.userId) throw new Error(`order ${next.orderNo} is not ${order.orderNo}`)
  return Object.assign(order, next)
}

/** The car list reply's rows. */
export const carRows = (order: StoredSolvaneOrder) =>
  order.cars.map(({ pkId, logoUrl, seriesName, brandName, carId }) => ({ pkId, logoUrl, seriesName, brandName, carId }))

// ---------------------------------------------------------------- what the client reads

/** Whole seconds from `now` to `at`, never below 0. */
const secondsTo = (at: number, now: Date) => Math.max(0, Math.ceil((at - now.getTime()) / 1000))

const bidRecord = (bid: StoredBid, now: Date) => ({
  price: bid.price,
  prepayPrice: bid.prepayPrice,
  carrierName: bid.carrierName,
  wayDay: bid.wayDay,
  groupBidId: bid.groupBidId,
  countDown: secondsTo(bid.expiresAt, now),
})

const day = (text: string) => text.slice(0, 10)

/** The time note of a card whose status has no running countdown. */
function timeDescOf(order: StoredSolvaneOrder): string {
  switch (order.orderStatus) {
    case SOLVANE_STATUS.clue:
      return `${order.createTime.slice(5, 16)} 提交`
    case SOLVANE_STATUS.quoting:
      return '承运商报价中'
    case SOLVANE_STATUS.unpaid:
      return '报价已失效'
    case SOLVANE_STATUS.toPickUp:
      return `预计${order.startTime}提车`
    case SOLVANE_STATUS.inTransit: {
      const wayDay = order.carrierBidList[0]?.wayDay ?? 3
      return `预计${dayjs(order.startTime || day(order.movedAt)).add(wayDay, 'day').format('YYYY-MM-DD')}到达`
    }
    case SOLVANE_STATUS.toDeliver:
      return '车辆已到达，等待送车'
    case SOLVANE_STATUS.finished:
      return `${day(order.movedAt)}已交车`
    case SOLVANE_STATUS.refunding:
      return '退款处理中，预计3个工作日内到账'
    case SOLVANE_STATUS.refunded:
      return `已退款¥${order.refundedAmt}`
    default:
      return ''
  }
}

/** The seconds on the card: quotations due while quoting, the best quotation's validity while unpaid. */
function countDownOf(order: StoredSolvaneOrder, now: Date): number {
  if (order.orderStatus === SOLVANE_STATUS.quoting && order.quoteDueAt !== null) return secondsTo(order.quoteDueAt, now)
  if (order.orderStatus === SOLVANE_STATUS.unpaid && order.carrierBidList.length > 0) return secondsTo(order.carrierBidList[0].expiresAt, now)
  return 0
}

/** A row of `order/miniOrderList`; also what the list hands to the evaluation page. */
export function listRow(order: StoredSolvaneOrder, now = new Date()) {
  const countDown = countDownOf(order, now)
  return {
    pkId: order.pkId,
    orderId: order.orderId,
    orderNo: order.orderNo,
    orderStatus: order.orderStatus,
    isEvaluation: order.isEvaluation,
    startProvId: order.startProvId,
    startProvName: order.startProvName,
    startCityId: order.startCityId,
    startCityName: order.startCityName,
    endProvId: order.endProvId,
    endProvName: order.endProvName,
    endCityId: order.endCityId,
    endCityName: order.endCityName,
    carType: order.carType,
    carNum: order.carNum,
    seriesName: order.seriesName,
    brandName: order.brandName,
    countDown,
    timeDesc: countDown > 0 ? '' : timeDescOf(order),
    isPut: order.isPut,
    isSend: order.isSend,
    needInsurance: order.needInsurance,
    containInvoice: order.containInvoice,
    cancelTime: order.cancelTime,
    ...(order.carrierBidList.length > 0 ? { carrierBidList: order.carrierBidList.map((bid) => bidRecord(bid, now)) } : {}),
    paymentStatus: order.paymentStatus,
    isCompleteOrder: order.isCompleteOrder,
    startTime: order.startTime,
  }
}

/** The `order/getOrderDetail` reply. */
export function detailRecord(order: StoredSolvaneOrder, now = new Date()) {
  const booked = order.paymentStatus !== SOLVANE_PAYMENT.unpaid
  return {
    ...listRow(order, now),
    startTime: order.startTime,
    brandCarDetails: brandCarDetailsOf(order.vehicles),
    carryAddress: order.isPut ? order.startAddress : '',
    deliverAddress: order.isSend ? order.endAddress : '',
    isConfirm: order.isCompleteOrder,
    startUserName: order.startUserName,
    startUserPhone: order.startUserPhone,
    startUserCard: order.startUserCard,
    endUserName: order.endUserName,
    endUserPhone: order.endUserPhone,
    endIdNo: order.endIdNo,
    createTime: order.createTime,
    carrierList: booked ? order.carrierBidList.map((bid) => ({ carrierName: bid.carrierName })) : [],
    price: order.price,
    policyImgList: [...order.policyImgList],
  }
}

/** The `order/getClueOrderDetail` reply. */
export function clueRecord(order: StoredSolvaneOrder) {
  return {
    pkId: order.pkId,
    orderNo: order.orderNo,
    orderStatus: order.orderStatus,
    startCityName: order.startCityName,
    endCityName: order.endCityName,
    carType: order.carType,
    createTime: order.createTime,
    startProvId: order.startProvId,
    startProvName: order.startProvName,
    startCityId: order.startCityId,
    endProvId: order.endProvId,
    endProvName: order.endProvName,
    endCityId: order.endCityId,
  }
}

// ---------------------------------------------------------------- the order form's body

/** Vehicles of one order: ten car lines of 24 each, as the form allows. */
export const MAX_VEHICLES = 240
/** The value field takes four digits (ten thousand yuan). */
export const MAX_PRICE_TEMP = 9999
export const MAX_REMARK = 30
export const MAX_ADDRESS = 200
const MAX_NAME = 100

export const MSG_TOO_MANY_VEHICLES = `一个订单最多${MAX_VEHICLES}台车`
export const MSG_BAD_INSURANCE = '保障与发票参数错误'

/** The cars, services and date of the Solvane order form, checked. */
export interface SolvaneDetails {
  vehicles: SolvaneVehicle[]
  startTime: string
  isPut: Flag
  isSend: Flag
  carryType: ServiceMode
  deliverType: ServiceMode
  startAddress: string
  startPoint: string
  endAddress: string
  endPoint: string
  needInsurance: Flag
  containInvoice: Flag
}


function vehicle(value: unknown): SolvaneVehicle {
  if (!isRecord(value)) throw badRequest(MSG.badCar)
  const names = ['brandCode', 'brandName', 'seriesCode', 'seriesName', 'modelCode', 'modelName'] as const
  const named = Object.fromEntries(names.map((name) => [name, text(value[name])])) as Record<(typeof names)[number], string>
  if (names.some((name) => !named[name] || named[name].length > MAX_NAME)) throw badRequest(MSG.badCar)
  const isRun = flag(value.isRun)
  if (isRun === null) throw badRequest(MSG.badIsRun)
  const isNew = value.isNew === undefined ? 0 : flag(value.isNew)
  if (isNew === null) throw badRequest(MSG.badCar)
  const priceTemp = whole(value.priceTemp)
  if (priceTemp === null || priceTemp < 1 || priceTemp > MAX_PRICE_TEMP) throw badRequest(MSG.badPrice)
  const remark = value.remark ?? ''
  if (typeof remark !== 'string' || [...remark.trim()].length > MAX_REMARK) throw badRequest(MSG.badRemark)
  return { ...named, isRun, isNew, priceTemp, remark: remark.trim() }
}

/** "lng,lat" in degrees; empty is allowed, since a place may come without a position. */
function point(value: unknown, msg: string): string {
  if (value === undefined || value === null || value === '') return ''
  const match = typeof value === 'string' ? /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(value) : null
  if (!match) throw badRequest(msg)
  const lng = Number(match[1])
  const lat = Number(match[2])
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) throw badRequest(msg)
  return `${lng},${lat}`
}

function door(on: Flag | null, type: unknown, address: unknown, where: unknown, msg: { address: string; point: string; type: string }) {
  if (on === null) throw badRequest(MSG.badSwitch)
  const mode = whole(type)
  if (on === 0) {
    // The form sends its mode also with the service off; only a value it never sends is refused.
    if (type !== undefined && mode !== 0 && mode !== 3 && mode !== 4) throw badRequest(msg.type)
    return { type: 0 as ServiceMode, address: '', point: '' }
  }
  const place = text(address)
  if (!place || place.length > MAX_ADDRESS) throw badRequest(msg.address)
  const at = point(where, msg.point)
  if (mode !== 3 && mode !== 4) throw badRequest(msg.type)
  return { type: mode as ServiceMode, address: place, point: at }
}

/**
 * The Solvane form's body checked in the form's own order: cars, date, pick-up, delivery.
 * `today` is the platform's calendar day, yyyy-MM-dd.
 */
export function solvaneDetailsOf(body: Body, today: string): SolvaneDetails {
  const list = body.carList
  if (!Array.isArray(list) || list.length === 0) throw badRequest(MSG.noCars)
  if (list.length > MAX_VEHICLES) throw badRequest(MSG_TOO_MANY_VEHICLES)
  const vehicles = list.map(vehicle)

  const startTime = text(body.startTime)
  if (!/^\d{4}-\d{2}-\d{2}$/.test(startTime) || dayjs(startTime).format('YYYY-MM-DD') !== startTime) throw badRequest(MSG.noDate)
  if (startTime < today) throw badRequest(MSG.pastDate)

  const isPut = flag(body.isPut)
  const isSend = flag(body.isSend)
  const put = door(isPut, body.carryType, body.carryAddress, body.carryPoint, { address: MSG.noPutAddress, point: MSG.badPutPoint, type: MSG.noPutType })
  const send = door(isSend, body.deliverType, body.deliverAddress, body.deliverPoint, { address: MSG.noSendAddress, point: MSG.badSendPoint, type: MSG.noSendType })

  const needInsurance = body.needInsurance === undefined ? 1 : flag(body.needInsurance)
  const containInvoice = body.containInvoice === undefined ? 0 : flag(body.containInvoice)
  if (needInsurance === null || containInvoice === null) throw badRequest(MSG_BAD_INSURANCE)
  return {
    vehicles,
    startTime,
    isPut: isPut as Flag,
    isSend: isSend as Flag,
    carryType: put.type,
    deliverType: send.type,
    startAddress: put.address,
    startPoint: put.point,
    endAddress: send.address,
    endPoint: send.point,
    needInsurance,
    containInvoice,
  }
}
