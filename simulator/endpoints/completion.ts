// Completing an order: consignor, receiver, cars and the insurance beneficiary, with suggestions from earlier orders.
import { badRequest } from '../errors'
import { complete, type OrderPeople } from '../orders/lifecycle'
import { ordersOf, RETAIL_STATUS, saveOrder, type StoredRetailOrder } from '../orders/retail'
import type { SimState } from '../state'
import type { Body, EndpointTable } from '../types'
import { ownOrder } from './retail'

export const MSG = {
  notOpen: '订单当前状态无法完善信息',
  badLikeType: '联想类型错误',
  badMaxSize: '联想条数错误',
  startUser: '运车人姓名有误，请填写真实姓名',
  startPhone: '运车人手机号有误',
  startCard: '运车人证件号有误',
  endUser: '收车人姓名有误，请填写真实姓名',
  endPhone: '收车人手机号有误',
  endCard: '收车人证件号有误',
  insureBeneficiaryName: '保险受益人姓名有误，请填写真实姓名',
  insureBeneficiaryPhone: '保险受益人联系电话有误',
  insureBeneficiaryCard: '保险受益人证件号有误',
  badCars: '车辆信息与订单不符，请刷新后重试',
  /** The position of the car in the list, counted from 1; the entered text is never echoed. */
  badVin: (n: number) => `第${n}辆车的车辆识别码有误`,
  duplicateVin: (n: number) => `第${n}辆车的车辆识别码与其他车辆重复`,
  badPlate: (n: number) => `第${n}辆车的车牌号有误`,
} as const

/** Suggestions answered when the client names no count, and the most it may ask for. */
export const DEFAULT_SUGGESTIONS = 3
export const MAX_SUGGESTIONS = 10

// ---------------------------------------------------------------- the checks

/** Only Chinese characters, as the form keeps them; long enough for any real name. */
const NAME = /^[\u4e00-\u9fa5]{1,30}$/
const MOBILE = /^1\d{10}$/
/** 17 characters without I, O and Q. */
const VIN = /^[A-HJ-NPR-Z0-9]{17}$/
const PLATE = /^[A-Z0-9京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领挂学警港澳]{1,8}$/

const ID_PATTERN = /^[1-9]\d{5}(18|19|2\d|3\d)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dX]$/
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** A resident identity card number whose last character is its check character. */
export function isIdCardNo(text: string): boolean {
  if (!ID_PATTERN.test(text)) return false
  const sum = ID_WEIGHTS.reduce((total, weight, i) => total + Number(text[i]) * weight, 0)
  return ID_CHECK[sum % 11] === text[17]
}

const CREDIT_CHARS = '0123456789ABCDEFGHJKLMNPQRTUWXY'
const CREDIT_WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28]
const CREDIT_PATTERN = /^[0-9A-HJ-NPQRTUWXY]{2}\d{6}[0-9A-HJ-NPQRTUWXY]{10}$/

/** A unified social credit code (a company's number) whose last character is its check character. */
export function isCreditCode(text: string): boolean {
  if (!CREDIT_PATTERN.test(text)) return false
  const sum = CREDIT_WEIGHTS.reduce((total, weight, i) => total + CREDIT_CHARS.indexOf(text[i]) * weight, 0)
  return CREDIT_CHARS[(31 - (sum % 31)) % 31] === text[17]
}

/** The ID fields take a person's identity card or a company's credit code. */
const isCard = (text: string) => isIdCardNo(text) || isCreditCode(text)

type Check = (text: string) => boolean
const PEOPLE: readonly [field: keyof OrderPeople, check: Check, optional: boolean][] = [
  ['startUser', (t) => NAME.test(t), false],
  ['startPhone', (t) => MOBILE.test(t), false],
  ['startCard', isCard, false],
  ['endUser', (t) => NAME.test(t), false],
  ['endPhone', (t) => MOBILE.test(t), false],
  ['endCard', isCard, true],
  ['insureBeneficiaryName', (t) => NAME.test(t), false],
  ['insureBeneficiaryPhone', (t) => MOBILE.test(t), false],
  ['insureBeneficiaryCard', isCard, false],
]

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** The people of the body, each field checked; refuses with the first field that is wrong. */
function peopleOf(body: Body): OrderPeople {
  const people = {} as OrderPeople
  for (const [field, check, optional] of PEOPLE) {
    const value = body[field] ?? ''
    if (typeof value !== 'string' || (value === '' ? !optional : !check(value))) throw badRequest(MSG[field])
    people[field] = value
  }
  return people
}

/** One car of the order as the completion screen reads and sends it back. */
export interface CompletionCar {
  /** Which car of the order this is; the screen sends it back unchanged. */
  orderCarId: string
  brandName: string
  seriesName: string
  modelName: string
  carVin: string
  plateNo: string
}

interface CompletionArea {
  /** The VINs and plates given for an order, one entry per car. */
  cars: Map<string, { carVin: string; plateNo: string }[]>
}

const area = (state: SimState) => state.area<CompletionArea>('completion', () => ({ cars: new Map() }))

const carId = (order: StoredRetailOrder, n: number) => `${order.orderNo}-${n}`

/** One record per car (a line of three cars is three cars), with what was given for it so far. */
export function completionCars(state: SimState, order: StoredRetailOrder): CompletionCar[] {
  const given = area(state).cars.get(order.orderNo) ?? []
  const cars = order.carList.flatMap((line) => Array.from({ length: line.num }, () => line))
  return cars.map((car, i) => ({
    orderCarId: carId(order, i + 1),
    brandName: car.brandName,
    seriesName: car.seriesName,
    modelName: car.modelName,
    carVin: given[i]?.carVin ?? '',
    plateNo: given[i]?.plateNo ?? '',
  }))
}

/** The entered VIN and plate of every car of the order, in the order's car order; exactly one entry per car. */
function carsOf(body: Body, order: StoredRetailOrder): { carVin: string; plateNo: string }[] {
  const list = body.orderCarList
  const count = order.carList.reduce((sum, line) => sum + line.num, 0)
  if (!Array.isArray(list) || list.length !== count || !list.every(isRecord)) throw badRequest(MSG.badCars)
  const byId = new Map<unknown, Record<string, unknown>>(list.map((car) => [car.orderCarId, car]))
  const given = Array.from({ length: count }, (_, i) => {
    const car = byId.get(carId(order, i + 1))
    if (!car) throw badRequest(MSG.badCars)
    return car
  })
  const seen = new Set<string>()
  return given.map((car, i) => {
    const { carVin, plateNo = '' } = car
    if (typeof carVin !== 'string' || !VIN.test(carVin)) throw badRequest(MSG.badVin(i + 1))
    if (seen.has(carVin)) throw badRequest(MSG.duplicateVin(i + 1))
    seen.add(carVin)
    if (typeof plateNo !== 'string' || (plateNo !== '' && !PLATE.test(plateNo))) throw badRequest(MSG.badPlate(i + 1))
    return { carVin, plateNo }
  })
}

/** Completion is open while the order is priced or paid and not shipped, and not completed yet. */
const isOpen = (order: StoredRetailOrder) =>
  order.isComplete === 0 && (order.status === RETAIL_STATUS.unpaid || order.status === RETAIL_STATUS.toShip)

// ---------------------------------------------------------------- suggestions

type LikeType = 1 | 2 | 3 | 4

/** Which fields of earlier orders each kind of suggestion draws on. */
const LIKE_FIELDS: Readonly<Record<LikeType, readonly (keyof OrderPeople)[]>> = {
  1: ['startUser', 'endUser', 'insureBeneficiaryName'],
  2: ['startPhone', 'endPhone', 'insureBeneficiaryPhone'],
  3: ['startCard'],
  4: ['endCard'],
}

/** A small whole number as the client sends it, a number or its digits; null for anything else. */
function smallInt(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d{1,3}\s*$/.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(n) ? n : null
}

/**
 * Texts from the user's completed orders, newest order first, that begin with the typed text
 * (ID numbers in either case); each text once.
 */
export function suggestions(state: SimState, userId: number, likeType: LikeType, likeValue: string, maxSize: number): string[] {
  const typed = likeType >= 3 ? likeValue.toUpperCase() : likeValue
  const found: string[] = []
  for (const order of ordersOf(state, userId)) {
    if (order.isComplete !== 1) continue
    for (const field of LIKE_FIELDS[likeType]) {
      const value = order[field]
      const compared = likeType >= 3 ? value.toUpperCase() : value
      if (value && compared.startsWith(typed) && !found.includes(value)) found.push(value)
      if (found.length === maxSize) return found
    }
  }
  return found
}

export const completionEndpoints: EndpointTable = {
  'order/getCompleteInfoDetail': {
    auth: true,
    handler: (body, { state, user }) => {
      const order = ownOrder(state, user, body.orderNo)
      return {
        orderNo: order.orderNo,
        startUser: order.startUser,
        startPhone: order.startPhone,
        startCard: order.startCard,
        endUser: order.endUser,
        endPhone: order.endPhone,
        endCard: order.endCard,
        insureBeneficiaryName: order.insureBeneficiaryName,
        insureBeneficiaryPhone: order.insureBeneficiaryPhone,
        insureBeneficiaryCard: order.insureBeneficiaryCard,
        orderCarList: completionCars(state, order),
      }
    },
  },

  'order/likeReceiverInfo': {
    auth: true,
    handler: (body, { state, user }) => {
      const likeType = smallInt(body.likeType)
      if (likeType === null || !(likeType in LIKE_FIELDS)) throw badRequest(MSG.badLikeType)
      const maxSize = body.maxSize === undefined ? DEFAULT_SUGGESTIONS : smallInt(body.maxSize)
      if (maxSize === null || maxSize < 1 || maxSize > MAX_SUGGESTIONS) throw badRequest(MSG.badMaxSize)
      const likeValue = typeof body.likeValue === 'string' ? body.likeValue.trim() : ''
      if (likeValue === '') return { infoList: [] }
      return { infoList: suggestions(state, user.id, likeType as LikeType, likeValue, maxSize) }
    },
  },

  // Everything is checked before anything is kept: a refused request changes nothing.
  'order/updateCompleteInfo': {
    auth: true,
    handler: (body, { state, user }) => {
      const order = ownOrder(state, user, body.orderNo)
      if (!isOpen(order)) throw badRequest(MSG.notOpen)
      const people = peopleOf(body)
      const cars = carsOf(body, order)
      const step = complete(order, people)
      if (!step.ok) throw badRequest(MSG.notOpen)
      saveOrder(order, step.order)
      area(state).cars.set(order.orderNo, cars)
      return null
    },
  },
}
