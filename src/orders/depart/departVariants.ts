// The three order forms as options of the one form: their endpoints, bodies and differences.
import { CONSTANT } from '@/config'
import type { CarRecord, EndCity, StartCity } from '@/core/records'
import { cleanProvName, type ServiceType } from './departRules'

/** Everything a submission needs to build its request body. */
export interface DepartSnapshot {
  startCity: StartCity
  endCity: EndCity
  cars: CarRecord[]
  startTime: string
  putChecked: boolean
  sendChecked: boolean
  putType: ServiceType
  sendType: ServiceType
  putAddress: string
  putPoint: string
  sendAddress: string
  sendPoint: string
  orderNo: string
}

export interface DepartVariant {
  /** Which screen this is; each has its own listeners and latest instance. */
  name: 'retail' | 'quick' | 'solvane'
  /** Usage-event page title and path; none for a form that reports nothing. */
  usage?: { page: string; path: string }
  /** The map address page the address rows open. */
  mapPage: string
  defaultPrice: number
  maxlength: number
  modelMax: number
  /** Most cars of the whole order (the plus button stops there). */
  totalMax?: number
  /** The route comes from the query (`orderNo`, `cityInfo`) instead of the city chooser. */
  routeFromQuery: boolean
  /** Hears the city chooser's startCityHome / endCityHome. */
  hearsChooser: boolean
  /** The start and end city checks run before the address checks. */
  checkCities: boolean
  /** Locates the phone for the start city when created. */
  locate: boolean
  /** Days the date picker offers come from getDepotConfig. */
  configuredDateRange: boolean
  submitPath: string
  body(snapshot: DepartSnapshot): Record<string, unknown>
  /** The new order's number from the reply, or null when it carries none. */
  orderNoOf(reply: unknown): string | null
  orderType: 5 | 6
}

const MAP_PAGE_STRICT = 'pages/home/solvane/solvaneMapAddress'
const MAP_PAGE_MOVING = 'pages/home/solvane/solvaneMapAddresss'

const retailCar = (car: CarRecord) => ({
  brandCode: car.brandCode,
  brandName: car.brandName,
  seriesCode: car.seriesCode,
  seriesName: car.seriesName,
  modelCode: car.modelCode,
  modelName: car.modelName,
  num: car.total,
  isRun: car.isRun,
  price: car.price,
  remark: car.remark,
})

/** One entry per vehicle: a line of three cars is sent three times. */
const solvaneCars = (cars: CarRecord[]) =>
  cars.flatMap((car) =>
    Array.from({ length: car.total }, () => ({
      brandCode: car.brandCode,
      brandName: car.brandName,
      seriesCode: car.seriesCode,
      seriesName: car.seriesName,
      modelCode: car.modelCode,
      modelName: car.modelName,
      isRun: car.isRun,
      isNew: car.isNew,
      priceTemp: car.price,
      remark: car.remark,
    })),
  )

function route(s: DepartSnapshot) {
  return {
    startProvId: s.startCity.startProvId,
    startProvName: cleanProvName(s.startCity.startProvName),
    startCityId: s.startCity.startCityId,
    startCityName: s.startCity.startCityName,
    endProvId: s.endCity.endProvId,
    endProvName: cleanProvName(s.endCity.endProvName),
    endCityId: s.endCity.endCityId,
    endCityName: s.endCity.endCityName,
  }
}

function services(s: DepartSnapshot) {
  return { startTime: s.startTime, isPut: s.putChecked ? 1 : 0, isSend: s.sendChecked ? 1 : 0, carryType: s.putType, deliverType: s.sendType }
}

/** What every new order carries: its channel, line, route, services, insurance and no invoice. */
function newOrder(s: DepartSnapshot) {
  return {
    sourceKey: CONSTANT.sourceKeyApp,
    releaseCode: CONSTANT.releaseCode,
    orderType: 5,
    ...route(s),
    ...services(s),
    needInsurance: 1,
    containInvoice: 0,
  }
}

function retailAddresses(s: DepartSnapshot) {
  return {
    ...(s.putChecked ? { startAddress: s.putAddress, startPoint: s.putPoint } : {}),
    ...(s.sendChecked ? { endAddress: s.sendAddress, endPoint: s.sendPoint } : {}),
  }
}

/** The reply value itself is the order number. */
const plainOrderNo = (reply: unknown): string | null =>
  (typeof reply === 'string' && reply.trim() !== '') || typeof reply === 'number' ? String(reply) : null

export const retailDepartVariant: DepartVariant = {
  name: 'retail',
  usage: { page: '下单页', path: 'pages/home/retail/retailDepart' },
  mapPage: MAP_PAGE_MOVING,
  defaultPrice: 20,
  maxlength: 3,
  modelMax: 50,
  routeFromQuery: false,
  hearsChooser: true,
  checkCities: true,
  locate: true,
  configuredDateRange: false,
  submitPath: 'depart/saveDepartDmsRetail',
  body: (s) => ({ ...newOrder(s), carList: s.cars.map(retailCar), ...retailAddresses(s) }),
  orderNoOf: plainOrderNo,
  orderType: 6,
}

export const quickOrderVariant: DepartVariant = {
  ...retailDepartVariant,
  name: 'quick',
  usage: { page: '快捷下单页', path: 'pages/home/retail/quickOrderDepart' },
  mapPage: MAP_PAGE_STRICT,
  routeFromQuery: true,
  checkCities: false,
  locate: false,
  submitPath: 'depart/saveDepartDmsRetailAppend',
  body: (s) => ({ orderNo: s.orderNo, ...services(s), carList: s.cars.map(retailCar), ...retailAddresses(s) }),
}

export const solvaneOrderVariant: DepartVariant = {
  name: 'solvane',
  mapPage: MAP_PAGE_MOVING,
  defaultPrice: 10,
  maxlength: 4,
  modelMax: 24,
  totalMax: 9_999_999,
  routeFromQuery: true,
  hearsChooser: false,
  checkCities: false,
  locate: false,
  configuredDateRange: true,
  submitPath: 'depart/saveMiniDepart',
  body: (s) => ({
    ...newOrder(s),
    carList: solvaneCars(s.cars),
    orderNo: s.orderNo,
    ...(s.putChecked ? { carryAddress: s.putAddress, carryPoint: s.putPoint } : {}),
    ...(s.sendChecked ? { deliverAddress: s.sendAddress, deliverPoint: s.sendPoint } : {}),
  }),
  orderNoOf: (reply) => {
    const no = (reply as { orderNo?: unknown } | null)?.orderNo
    return plainOrderNo(no)
  },
  orderType: 5,
}
