// The checks of the retail order forms' bodies: the route of the full form, and the cars, door
// services and date that the full form and the quick order form both send. Every refusal is a 6001
// with a message a customer can act on; the first failing check answers.
import dayjs from 'dayjs'
import { badRequest } from '../errors'
import type { Body } from '../types'
import { MSG_NO_END, MSG_NO_START, routeOf, type Flag, type OrderCarLine, type RetailDetails, type RetailRoute, type ServiceMode } from './retail'

/** Car lines of one order: nine listed on the form and the one being edited. */
export const MAX_CAR_LINES = 10
/** Cars of one model line, as the form's plus button allows. */
export const MAX_CARS_PER_LINE = 50
/** The declared value field takes three digits (ten thousand yuan). */
export const MAX_CAR_PRICE = 999
export const MAX_REMARK = 30
export const MAX_ADDRESS = 200
export const MAX_NAME = 100

export const MSG = {
  noCars: '请选择车型',
  tooManyCars: `一个订单最多${MAX_CAR_LINES}种车型`,
  badCar: '请选择车型',
  badNum: `托运数量须为1至${MAX_CARS_PER_LINE}辆`,
  badIsRun: '请选择车辆情况',
  badPrice: '请填写车辆估值',
  badRemark: `车辆情况最多${MAX_REMARK}个字`,
  noDate: '请选择运车日期',
  pastDate: '运车日期不能早于今天',
  badSwitch: '提送服务参数错误',
  noPutAddress: '请选择提车地址',
  badPutPoint: '提车地址位置错误',
  noPutType: '请选择提车方式',
  noSendAddress: '请选择送车地址',
  badSendPoint: '送车地址位置错误',
  noSendType: '请选择送车方式',
} as const

export const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

export const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '')

/** A whole number, sent as a number or as its digits; null for anything else. */
export function whole(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null
  if (typeof value === 'string' && /^\s*\d{1,9}\s*$/.test(value)) return Number(value)
  return null
}

export function flag(value: unknown): Flag | null {
  const n = whole(value)
  return n === 0 || n === 1 ? n : null
}

/** The route of the full form: the quick enquiry's checks, and both provinces named too. */
export function fullRouteOf(body: Body): RetailRoute {
  const route = routeOf(body)
  if (!route.startProvName) throw badRequest(MSG_NO_START)
  if (!route.endProvName) throw badRequest(MSG_NO_END)
  return route
}

function carLine(value: unknown): OrderCarLine {
  if (!isRecord(value)) throw badRequest(MSG.badCar)
  const names = ['brandCode', 'brandName', 'seriesCode', 'seriesName', 'modelCode', 'modelName'] as const
  const named = Object.fromEntries(names.map((name) => [name, text(value[name])])) as Record<(typeof names)[number], string>
  if (names.some((name) => !named[name] || named[name].length > MAX_NAME)) throw badRequest(MSG.badCar)
  const num = whole(value.num)
  if (num === null || num < 1 || num > MAX_CARS_PER_LINE) throw badRequest(MSG.badNum)
  const isRun = flag(value.isRun)
  if (isRun === null) throw badRequest(MSG.badIsRun)
  const price = whole(value.price)
  if (price === null || price < 1 || price > MAX_CAR_PRICE) throw badRequest(MSG.badPrice)
  const remark = value.remark ?? ''
  if (typeof remark !== 'string') throw badRequest(MSG.badRemark)
  if ([...remark.trim()].length > MAX_REMARK) throw badRequest(MSG.badRemark)
  return { ...named, num, isRun, price, remark: remark.trim() }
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

interface ServiceSide {
  on: Flag | null
  type: unknown
  address: unknown
  point: unknown
}

function service(side: ServiceSide, msg: { address: string; point: string; type: string }): { type: ServiceMode; address: string; point: string } {
  if (side.on === null) throw badRequest(MSG.badSwitch)
  const type = whole(side.type)
  if (side.on === 0) {
    // The form sends its mode also with the service off; only a value it never sends is refused.
    if (side.type !== undefined && type !== 0 && type !== 3 && type !== 4) throw badRequest(msg.type)
    return { type: 0, address: '', point: '' }
  }
  const address = text(side.address)
  if (!address || address.length > MAX_ADDRESS) throw badRequest(msg.address)
  const where = point(side.point, msg.point)
  if (type !== 3 && type !== 4) throw badRequest(msg.type)
  return { type, address, point: where }
}

/**
 * The cars, services and date of a form's body, checked in the form's own order: cars, date,
 * pick-up, delivery. `today` is the platform's calendar day, yyyy-MM-dd.
 */
export function detailsOf(body: Body, today: string): RetailDetails {
  const cars = body.carList
  if (!Array.isArray(cars) || cars.length === 0) throw badRequest(MSG.noCars)
  if (cars.length > MAX_CAR_LINES) throw badRequest(MSG.tooManyCars)
  const carList = cars.map(carLine)

  const startTime = text(body.startTime)
  if (!/^\d{4}-\d{2}-\d{2}$/.test(startTime) || dayjs(startTime).format('YYYY-MM-DD') !== startTime) throw badRequest(MSG.noDate)
  if (startTime < today) throw badRequest(MSG.pastDate)

  const put = service(
    { on: flag(body.isPut), type: body.carryType, address: body.startAddress, point: body.startPoint },
    { address: MSG.noPutAddress, point: MSG.badPutPoint, type: MSG.noPutType },
  )
  const send = service(
    { on: flag(body.isSend), type: body.deliverType, address: body.endAddress, point: body.endPoint },
    { address: MSG.noSendAddress, point: MSG.badSendPoint, type: MSG.noSendType },
  )
  return {
    carList,
    startTime,
    carryType: put.type,
    deliverType: send.type,
    startAddress: put.address,
    startPoint: put.point,
    endAddress: send.address,
    endPoint: send.point,
  }
}
