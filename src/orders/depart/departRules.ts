// The order forms' pure rules: the declared-value field, which cars count, the service modes, the
// dates, the cleaning of province names and the submission checks.
import type { CarRecord } from '@/core/records'

/** Why a car cannot be driven, in the order the reason pop-up lists them. */
export const drivingList = [
  { value: 1, Text: '未上牌' },
  { value: 2, Text: '事故车' },
  { value: 3, Text: '没上交强险' },
  { value: 4, Text: '电瓶没电' },
  { value: 5, Text: '不想别人开' },
  { value: 6, Text: '其他' },
] as const

export const OTHER_REASON = 6
/** Most characters of the reason typed for "其他". */
export const REASON_MAX = 30

/** 4 = designated driver, 3 = tow truck; 0 = not chosen. */
export type ServiceType = 0 | 3 | 4
/** Index into the mode tables: 0 designated driver, 1 tow truck. */
export type ModeIndex = 0 | 1

export interface ServiceMode {
  title: string
  desc: string
  type: 3 | 4
}

export const putModes: readonly ServiceMode[] = [
  { title: '代驾取车', desc: '我们安排代驾到您指定的位置取车', type: 4 },
  { title: '小板取车', desc: '我们安排小板（道路救援车）到您指定的位置取车', type: 3 },
]

export const sendModes: readonly ServiceMode[] = [
  { title: '代驾送车', desc: '我们安排代驾送车到您指定的位置', type: 4 },
  { title: '小板送车', desc: '我们安排小板（道路救援车）送车到您指定的位置', type: 3 },
]

/** What a mode row shows for the type that will be sent. */
export function modeText(type: ServiceType, modes: readonly ServiceMode[], placeholder: string): string {
  if (type === 0) return placeholder
  return type === 4 ? modes[0].title : modes[1].title
}

/**
 * The declared value field after a change: '' (no value) or a whole number without leading zeros,
 * at most `maxlength` digits. Only digits make a value, so a pasted "-5", ".5" or "1e2" leaves the
 * field empty; blanks of a pasted number go first. The value is whole 万元: a "." ends it, and the
 * field keeps showing the "." so that a digit typed after it is dropped rather than appended to the
 * whole part ("1.5" stays 1, never 15).
 */
export function cleanCarPrice(text: string, maxlength: number): { text: string; value: number | '' } {
  const dot = text.indexOf('.')
  const whole = (dot > 0 ? text.slice(0, dot) : text).replace(/\s/g, '').slice(0, maxlength)
  const n = /^\d+$/.test(whole) ? Number(whole) : NaN
  if (!Number.isFinite(n) || n === 0) return { text: '', value: '' }
  return { text: dot > 0 ? `${n}.` : String(n), value: n }
}

/** A car that counts for the drivability rule and the submission: it has a brand and a value. */
export function isFilledIn(car: Pick<CarRecord, 'brandName'> & { price: number | '' }): boolean {
  return car.brandName !== '' && typeof car.price === 'number' && car.price > 0
}

const PROVINCE_NOISE = /自治区|壮族|回族|维吾尔/g

/** Province names go to the backend without "自治区" and the ethnic parts. */
export function cleanProvName(name: string): string {
  return name.replace(PROVINCE_NOISE, '')
}

const pad2 = (n: number) => String(n).padStart(2, '0')
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const

/** Local calendar day as yyyy-MM-dd. */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
}

/** The shipping date as shown: the day, a blank and the weekday name. */
export function dayWithWeekday(date: Date): string {
  return `${dayText(date)} ${WEEKDAYS[date.getDay()]}`
}

/** Local midnight `days` after `from`. */
export function addDays(from: Date, days: number): Date {
  return new Date(from.getFullYear(), from.getMonth(), from.getDate() + days)
}

/** What the submission checks read. */
export interface DepartCheckState {
  /** The cars to send: the listed ones and the one being edited once filled in. */
  cars: readonly CarRecord[]
  /** The car being edited, named in the message when no car is ready. */
  editing: Pick<CarRecord, 'seriesName'>
  checkCities: boolean
  startCityName: string
  endCityName: string
  putChecked: boolean
  putAddress: string
  putType: ServiceType
  sendChecked: boolean
  sendAddress: string
  sendType: ServiceType
}

/** The first failing check's message, in the order the form asks, or null when it may be sent. */
export function firstDepartProblem(form: DepartCheckState): string | null {
  if (form.cars.length === 0) return !form.editing.seriesName ? '请选择车型' : '请填写车辆估值'
  if (form.checkCities) {
    if (!form.startCityName) return '请指定起始地！'
    if (!form.endCityName) return '请指定目的地！'
  }
  if (form.putChecked && !form.putAddress) return '请选择提车地址'
  if (form.putChecked && form.putType === 0) return '请选择提车方式'
  if (form.sendChecked && !form.sendAddress) return '请选择送车地址'
  if (form.sendChecked && form.sendType === 0) return '请选择送车方式'
  return null
}
