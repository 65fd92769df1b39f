// The `orderInfo` records the three transit pages are opened with, read and checked, and the
// addresses that open them. A direct address can carry anything, so each reader answers the
// record or a message for BadQuery.
import { parseQueryRecord } from '@/core/query'
import { isRecord, text } from './transitRules'

export const TRANSIT_PAGES = {
  retail: 'pages/order/retail/transitInfo/transitInfo',
  solvane: 'pages/order/solvane/transitInfo/transitInfo',
  trackList: 'pages/order/solvane/transitInfo/trackList',
} as const

/** A car of the car list reply. */
export interface TransitCar {
  /** The car's id. */
  pkId: string | number
  logoUrl?: unknown
  seriesName?: unknown
  brandName?: unknown
  /** The vehicle identification number. */
  carId?: unknown
  [field: string]: unknown
}

export type QueryRead<T> = ({ ok: true } & T) | { ok: false; message: string }

const PARAM = 'orderInfo'

/** The order number of the record: a text or a number with something in it. */
function orderNoOf(record: Record<string, unknown>): string | null {
  const no = text(record.orderNo).trim()
  return no === '' ? null : no
}

/** A car record that names its id. */
export const isTransitCar = (value: unknown): value is TransitCar =>
  isRecord(value) && ((typeof value.pkId === 'string' && value.pkId.trim() !== '') || (typeof value.pkId === 'number' && Number.isFinite(value.pkId)))

/** The record every transit page is opened with: one that names its order. */
function readOrderRecord(query: Readonly<Record<string, string>>): QueryRead<{ orderNo: string; record: Record<string, unknown> }> {
  const parsed = parseQueryRecord<{ orderNo: string | number }>(query, PARAM, ['orderNo'])
  if (!parsed.ok) return parsed
  const record = parsed.value as Record<string, unknown>
  const orderNo = orderNoOf(record)
  return orderNo === null ? { ok: false, message: `参数 ${PARAM} 缺少 orderNo` } : { ok: true, orderNo, record }
}

/** The retail transit screen reads the order number only. */
export function readRetailTransitQuery(query: Readonly<Record<string, string>>): QueryRead<{ orderNo: string }> {
  const read = readOrderRecord(query)
  return read.ok ? { ok: true, orderNo: read.orderNo } : read
}

export interface SolvaneTransitRecord {
  orderNo: string
  orderStatus: unknown
  carInfo: TransitCar
}

export function readSolvaneTransitQuery(query: Readonly<Record<string, string>>): QueryRead<SolvaneTransitRecord> {
  const read = readOrderRecord(query)
  if (!read.ok) return read
  const { orderNo, record } = read
  if (!isTransitCar(record.carInfo)) return { ok: false, message: `参数 ${PARAM} 缺少车辆 carInfo.pkId` }
  return { ok: true, orderNo, orderStatus: record.orderStatus, carInfo: record.carInfo }
}

export interface TrackListRecord {
  orderNo: string
  orderStatus: unknown
  /** `carInfos.rows`: the cars to pick from. */
  rows: TransitCar[]
}

export function readTrackListQuery(query: Readonly<Record<string, string>>): QueryRead<TrackListRecord> {
  const read = readOrderRecord(query)
  if (!read.ok) return read
  const { orderNo, record } = read
  const carInfos = record.carInfos
  if (!isRecord(carInfos) || !Array.isArray(carInfos.rows)) return { ok: false, message: `参数 ${PARAM} 缺少车辆列表 carInfos.rows` }
  // A car that cannot be told apart cannot be followed: the record is unusable as a whole.
  if (!carInfos.rows.every(isTransitCar)) return { ok: false, message: `参数 ${PARAM} 的车辆缺少 pkId` }
  return { ok: true, orderNo, orderStatus: record.orderStatus, rows: carInfos.rows }
}

const pageUrl = (path: string, orderInfo: unknown) => `/${path}?${new URLSearchParams({ [PARAM]: JSON.stringify(orderInfo) })}`

/** The Solvane transit screen for one car. */
export const solvaneTransitUrl = (carInfo: TransitCar, orderStatus: unknown, orderNo: string) => pageUrl(TRANSIT_PAGES.solvane, { carInfo, orderStatus, orderNo })

/** The car picker with the whole car list reply. */
export const trackListUrl = (carInfos: unknown, orderStatus: unknown, orderNo: string) => pageUrl(TRANSIT_PAGES.trackList, { carInfos, orderStatus, orderNo })

/** "seriesName brandName（carId）", as the Solvane transit screen heads its car. */
export const carTitle = (car: TransitCar) => `${text(car.seriesName)} ${text(car.brandName)}（${text(car.carId)}）`

/** "seriesName（brandName）", as the car picker names a car. */
export const carPickerName = (car: TransitCar) => `${text(car.seriesName)}（${text(car.brandName)}）`
