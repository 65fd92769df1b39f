// What the retail order detail reads from its two replies and which of its sections an order shows.
// Pure, so the rules are tested as tables.
import { brandLogoSrc } from '@/core/brandLogo'
import { CONSTANT } from '@/config'
import { formatMoney } from '@/core/format'
import type { RetailOrder } from '@/orders/retail'

/** One kind of car of the order: brand and series with the number of cars. */
export interface BrandCarDetail {
  logoUrl?: string | null
  seriesName?: string
  brandName?: string
  carNum?: number
  /** 0 = private car, otherwise new-vehicle stock. */
  isNew?: number
  /** 0 = cannot be driven. */
  isRun?: number
  /** Declared value in units of ten thousand yuan. */
  carPrice?: number | string | null
}

export interface InsureFile {
  imgName?: string
  imgUrl?: string
}

/** The detail reply: the list's record and the fields only the detail shows. */
export interface RetailOrderDetail extends RetailOrder {
  brandCarDetails?: BrandCarDetail[]
  startAddress?: string
  endAddress?: string
  startUser?: string
  startPhone?: string
  startCard?: string
  endUser?: string
  endPhone?: string
  endCard?: string
  insureBeneficiaryName?: string
  insureBeneficiaryPhone?: string
  insureBeneficiaryCard?: string
  createTimeStr?: string
  receivedAmt?: number
  refundedAmt?: number
  insureFileList?: InsureFile[]
}

export interface PhotoRecord {
  imgUrl?: string
}

/** One car of the car list reply. */
export interface RetailCarReply {
  brandName?: string
  checkImgList?: PhotoRecord[] | null
  injuredImgList?: PhotoRecord[] | null
  deliverImgList?: PhotoRecord[] | null
  [field: string]: unknown
}

/** A car as the page holds it: the reply with its photo addresses, inspection, damage, delivery note. */
export interface RetailCar extends RetailCarReply {
  imgList: [string[], string[], string[]]
}

export const PHOTO_GROUP_TITLES = ['验车照片', '有伤照片', '交车单'] as const

/**
 * The address of an order picture or document: the backend gives a path below the picture folder
 * (`imagePrefix`), a path below the web host, or a full address. Anything else (another scheme, an
 * address that leaves for another host without saying so) gives null, and nothing is loaded.
 */
export function orderFileSrc(path: unknown, prefix: string = CONSTANT.imagePrefix): string | null {
  if (typeof path !== 'string') return null
  const raw = path.trim()
  if (raw === '') return null
  if (raw.startsWith('/') || raw.startsWith('\\') || /^[a-z][a-z\d+.-]*:/i.test(raw)) return brandLogoSrc(raw)
  try {
    return new URL(raw, prefix).href
  } catch {
    return null
  }
}

/** Only addresses the app loads pictures from; anything else is left out of the group. */
function photoAddresses(list: PhotoRecord[] | null | undefined): string[] {
  if (!Array.isArray(list)) return []
  return list.map((photo) => orderFileSrc(photo?.imgUrl)).filter((src): src is string => src !== null)
}

export function toRetailCar(car: RetailCarReply): RetailCar {
  return { ...car, imgList: [photoAddresses(car.checkImgList), photoAddresses(car.injuredImgList), photoAddresses(car.deliverImgList)] }
}

/** The car list reply as the page holds it; null when the reply is not a list. */
export function toCarList(reply: unknown): RetailCar[] | null {
  if (reply === null || reply === undefined) return []
  if (!Array.isArray(reply)) return null
  return reply.filter((car): car is RetailCarReply => typeof car === 'object' && car !== null).map(toRetailCar)
}

export interface PhotoGroup {
  /** Position in the car's `imgList`, which `getImg` takes. */
  group: number
  title: (typeof PHOTO_GROUP_TITLES)[number]
  photos: string[]
}

/** The car's non-empty photo groups in their fixed order. */
export function photoGroups(car: RetailCar | undefined): PhotoGroup[] {
  if (!car) return []
  return car.imgList.map((photos, group) => ({ group, title: PHOTO_GROUP_TITLES[group], photos })).filter((g) => g.photos.length > 0)
}

const present = (text: unknown): text is string | number => (typeof text === 'string' && text.trim() !== '') || typeof text === 'number'
const nonZero = (value: unknown) => value !== undefined && value !== null && value !== '' && Number(value) !== 0

export interface CarLine {
  logo: string | null
  name: string
  count: string
  kind: '私家车' | '商品车'
  run: '不能动' | '能动'
  price: string | null
}

export function carLines(order: RetailOrderDetail): CarLine[] {
  const details = Array.isArray(order.brandCarDetails) ? order.brandCarDetails : []
  return details.map((car) => ({
    logo: brandLogoSrc(car.logoUrl),
    name: `${car.seriesName ?? ''}(${car.brandName ?? ''})`,
    count: `${car.carNum ?? 0}台`,
    kind: Number(car.isNew) === 0 ? '私家车' : '商品车',
    run: Number(car.isRun) === 0 ? '不能动' : '能动',
    price: nonZero(car.carPrice) ? `${car.carPrice}万元` : null,
  }))
}

export interface ServiceRow {
  title: string
  text: string
}

export function serviceRows(order: RetailOrderDetail): ServiceRow[] {
  const rows: ServiceRow[] = []
  if (nonZero(order.carryType)) rows.push({ title: '提车服务', text: order.startAddress ?? '' })
  if (nonZero(order.deliverType)) rows.push({ title: '送车服务', text: order.endAddress ?? '' })
  rows.push({ title: '平台全程担保', text: 'Brisana全程担保，大平台更放心' })
  return rows
}

export interface PersonRow {
  title: '运车人信息' | '收车人信息' | '保险受益人'
  line: string
  card: string | null
}

const personLine = (name: string | number, phone: unknown) => `${name} ${present(phone) ? phone : ''}`.trim()
const cardOf = (card: unknown) => (present(card) ? String(card) : null)

/** The people of the order, each only when named; empty when nobody is, and the section is absent. */
export function peopleRows(order: RetailOrderDetail): PersonRow[] {
  const rows: PersonRow[] = []
  if (present(order.startUser)) rows.push({ title: '运车人信息', line: personLine(order.startUser, order.startPhone), card: cardOf(order.startCard) })
  if (present(order.endUser)) rows.push({ title: '收车人信息', line: personLine(order.endUser, order.endPhone), card: cardOf(order.endCard) })
  if (present(order.insureBeneficiaryName)) {
    rows.push({ title: '保险受益人', line: personLine(order.insureBeneficiaryName, order.insureBeneficiaryPhone), card: cardOf(order.insureBeneficiaryCard) })
  }
  return rows
}

export interface FeeLines {
  total: string
  received: string | null
  refunded: string | null
  /** A divider under the total when either further line follows. */
  divider: boolean
}

const money = (amount: unknown) => `¥${formatMoney(typeof amount === 'number' || typeof amount === 'string' ? amount : 0)}`

/** "费用信息" of a priced order that is neither waiting for a price nor cancelled; null when absent. */
export function feeLines(order: RetailOrderDetail, orderStatus: number): FeeLines | null {
  if (!(orderStatus > 0 && orderStatus < 5) || !(Number(order.totalAmt) > 0)) return null
  const received = Number(order.receivedAmt) > 0 ? money(order.receivedAmt) : null
  const refunded = Number(order.isRefund) === 1 ? money(order.refundedAmt) : null
  return { total: money(order.totalAmt), received, refunded, divider: received !== null || refunded !== null }
}

export const showsContract = (order: RetailOrderDetail) => nonZero(order.paymentStatus)

export function insuranceFiles(order: RetailOrderDetail): InsureFile[] {
  return Array.isArray(order.insureFileList) ? order.insureFileList.filter((file) => typeof file === 'object' && file !== null) : []
}

/** Car photos exist from shipping on: waiting to ship, in transit, finished. */
export const showsPhotos = (orderStatus: number, carList: readonly RetailCar[]) => carList.length > 0 && orderStatus > 1 && orderStatus < 5

export const CANCEL_INFO_TEXT = '当前订单正在报价中，未运输无需支付任何费用。如有问题，请联系人工客服：'

/** "400-000-6688" → "400 000 6688": digits only, in groups of 4, 3 and the rest. */
export function hotlineText(hotline: string): string {
  const digits = hotline.replace(/\D/g, '')
  if (digits === '') return hotline
  return [digits.slice(0, 4), digits.slice(4, 7), digits.slice(7)].filter((group) => group !== '').join(' ')
}
