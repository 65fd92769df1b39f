// The completion form's pure rules: its fields, how each is cleaned after a change (with the warnings
// that never block), the plate filter, and the submit checks in their fixed order with their toasts.
import { regexBiaoQing } from '@/core/format'

/** The text fields of the contact record, besides its order number. */
export type PersonKey =
  | 'startUserName'
  | 'startUserPhone'
  | 'startUserIdNo'
  | 'receiverName'
  | 'receiverPhone'
  | 'receiverIdNo'
  | 'insureBeneficiaryName'
  | 'insureBeneficiaryPhone'
  | 'insureBeneficiaryCard'

export type PerfectInfo = { orderNo: string } & Record<PersonKey, string>

export const emptyPerfectInfo = (): PerfectInfo => ({
  orderNo: '',
  startUserName: '',
  startUserPhone: '',
  startUserIdNo: '',
  receiverName: '',
  receiverPhone: '',
  receiverIdNo: '',
  insureBeneficiaryName: '',
  insureBeneficiaryPhone: '',
  insureBeneficiaryCard: '',
})

/** A person's three fields: the consignor, the receiver, the insurance beneficiary. */
export interface Person {
  name: PersonKey
  phone: PersonKey
  idNo: PersonKey
}

export const CONSIGNOR: Person = { name: 'startUserName', phone: 'startUserPhone', idNo: 'startUserIdNo' }
export const RECEIVER: Person = { name: 'receiverName', phone: 'receiverPhone', idNo: 'receiverIdNo' }
export const BENEFICIARY: Person = { name: 'insureBeneficiaryName', phone: 'insureBeneficiaryPhone', idNo: 'insureBeneficiaryCard' }

/** 1 name, 2 phone, 3 the consignor's ID number, 4 the receiver's. */
export type LikeType = 1 | 2 | 3 | 4

export type SuggestFlag = 'startUserNameFlag' | 'startUserPhoneFlag' | 'startUserCardFlag' | 'endUserNameFlag' | 'endUserPhoneFlag' | 'endUserCardFlag'

export interface FieldSpec {
  key: PersonKey
  label: string
  /** Shown after the label, e.g. "(非必填)". */
  labelNote?: string
  /** Most characters the field takes; null for no limit. */
  max: number | null
  keyboard: 'text' | 'numeric'
  placeholder: string
  /** Letters are upper-cased anyway: the keyboard offers capitals. */
  capitals?: boolean
  suggest?: { likeType: LikeType; flag: SuggestFlag }
}

const NAME_PLACEHOLDER = '请填写真实姓名'
const PHONE_PLACEHOLDER = '请填写手机号码'
const ID_PLACEHOLDER = '身份证/企业统一社会信用代码'

export const FIELDS: Readonly<Record<PersonKey, FieldSpec>> = {
  startUserName: { key: 'startUserName', label: '姓名', max: null, keyboard: 'text', placeholder: NAME_PLACEHOLDER, suggest: { likeType: 1, flag: 'startUserNameFlag' } },
  startUserPhone: { key: 'startUserPhone', label: '手机号码', max: 11, keyboard: 'numeric', placeholder: PHONE_PLACEHOLDER, suggest: { likeType: 2, flag: 'startUserPhoneFlag' } },
  startUserIdNo: { key: 'startUserIdNo', label: '证件号', max: 18, keyboard: 'text', placeholder: ID_PLACEHOLDER, capitals: true, suggest: { likeType: 3, flag: 'startUserCardFlag' } },
  receiverName: { key: 'receiverName', label: '姓名', max: 10, keyboard: 'text', placeholder: NAME_PLACEHOLDER, suggest: { likeType: 1, flag: 'endUserNameFlag' } },
  receiverPhone: { key: 'receiverPhone', label: '手机号码', max: 11, keyboard: 'numeric', placeholder: PHONE_PLACEHOLDER, suggest: { likeType: 2, flag: 'endUserPhoneFlag' } },
  receiverIdNo: { key: 'receiverIdNo', label: '证件号', labelNote: '(非必填)', max: 18, keyboard: 'text', placeholder: ID_PLACEHOLDER, capitals: true, suggest: { likeType: 4, flag: 'endUserCardFlag' } },
  insureBeneficiaryName: { key: 'insureBeneficiaryName', label: '姓名', max: null, keyboard: 'text', placeholder: NAME_PLACEHOLDER },
  insureBeneficiaryCard: { key: 'insureBeneficiaryCard', label: '证件号', max: 18, keyboard: 'text', placeholder: ID_PLACEHOLDER, capitals: true },
  insureBeneficiaryPhone: { key: 'insureBeneficiaryPhone', label: '联系电话', max: 11, keyboard: 'numeric', placeholder: PHONE_PLACEHOLDER },
}

export const VIN_MAX = 17
export const PLATE_MAX = 8

export const TOAST = {
  badPhone: '手机号格式错误！',
  badIdNo: '身份证格式错误！',
  vinIO: '车辆识别码不能输入I,O',
} as const

const length = (text: string) => Array.from(text).length
/** Cuts by code points, so a limit never splits a character. */
const cap = (text: string, max: number | null) => (max === null || length(text) <= max ? text : Array.from(text).slice(0, max).join(''))

/** Every input drops white space as it is typed. */
export const withoutSpaces = (text: string) => text.replace(/\s/g, '')

/** A name holds only Chinese characters (U+4E00 to U+9FA5). */
export const cleanName = (text: string) => text.replace(/[^\u4e00-\u9fa5]/g, '')

/** An 11-character phone that is not 1 and ten digits earns the warning; then only digits stay. */
export function cleanPhone(text: string): { value: string; warn: boolean } {
  const warn = text !== '' && length(text) === 11 && !/^1\d{10}$/.test(text)
  return { value: text.replace(/\D/g, ''), warn }
}

/** Digit 1–9, five digits, a year from 18xx, 19xx, 2xxx or 3xxx, month, day, three digits, a digit or X. */
const ID_CARD = /^[1-9]\d{5}(18|19|2\d|3\d)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/

/** An 18-character number that is no identity card earns the warning (a company code keeps it, and stays). */
export function cleanIdNo(text: string): { value: string; warn: boolean } {
  const warn = text !== '' && length(text) === 18 && !ID_CARD.test(text)
  return { value: text.replace(/[^0-9A-Za-z]/g, '').toUpperCase(), warn }
}

/** I and O are refused with a warning; the VIN keeps digits and the other letters, upper-cased (Q stays). */
export function cleanVin(text: string): { value: string; warn: boolean } {
  const warn = /[IiOo]/.test(text)
  return { value: cap(text.replace(/[^0-9A-HJ-NP-Za-hj-np-z]/g, '').toUpperCase(), VIN_MAX), warn }
}

const PLATE_CHARS = /[^A-Za-z0-9京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领挂学警港澳]/g

/** Letters, digits and the province and special plate characters, upper-cased, at most eight. */
export function cleanPlate(text: string): string {
  return cap(regexBiaoQing(text.replace(PLATE_CHARS, '').toUpperCase()), PLATE_MAX)
}

/**
 * The persons cleaned in order, each name, phone and ID number by its rule and cut to its field's
 * limit; the warnings in the order they arose.
 */
export function cleanPeople(info: PerfectInfo, persons: readonly Person[], limits: Readonly<Record<PersonKey, number | null>>): { info: PerfectInfo; toasts: string[] } {
  const next = { ...info }
  const toasts: string[] = []
  for (const person of persons) {
    next[person.name] = cap(cleanName(next[person.name]), limits[person.name])
    const phone = cleanPhone(next[person.phone])
    if (phone.warn) toasts.push(TOAST.badPhone)
    next[person.phone] = cap(phone.value, limits[person.phone])
    const idNo = cleanIdNo(next[person.idNo])
    if (idNo.warn) toasts.push(TOAST.badIdNo)
    next[person.idNo] = cap(idNo.value, limits[person.idNo])
  }
  return { info: next, toasts }
}

/** A car as the backend gives it: what the form edits, and everything else it sends back unchanged. */
export type CompletionCar = Record<string, unknown> & { plateNo: string; seriesName?: unknown; brandName?: unknown }

/** Every car's VIN cleaned in list order; one warning per car that held I or O. */
export function cleanCars<T extends CompletionCar>(cars: readonly T[], vinField: string): { cars: T[]; toasts: string[] } {
  const toasts: string[] = []
  const next = cars.map((car) => {
    const vin = cleanVin(textOf(car[vinField]))
    if (vin.warn) toasts.push(TOAST.vinIO)
    return { ...car, [vinField]: vin.value }
  })
  return { cars: next, toasts }
}

/** Backend fields may be numbers or missing: they become texts. */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')

/** A car row's heading: series, a space, brand. */
export const carTitle = (car: CompletionCar) => `${textOf(car.seriesName)} ${textOf(car.brandName)}`

export interface CheckOptions {
  /** The car field holding the VIN. */
  vinField: string
  /** The beneficiary's three checks follow the cars. */
  beneficiary: boolean
}

/** The first failing check's toast, or null when the form may be sent. */
export function firstProblem(info: PerfectInfo, cars: readonly CompletionCar[], { vinField, beneficiary }: CheckOptions): string | null {
  if (!info.startUserName) return '请填写运车人姓名'
  if (!info.startUserPhone) return '请填写运车人手机号'
  if (!info.startUserIdNo) return '请填写运车人证件号'
  if (!info.receiverName) return '请填写收车人姓名'
  if (!info.receiverPhone) return '请填写收车人手机号'
  if (length(info.startUserPhone) !== 11) return '请填写正确的手机号码！'
  if (length(info.receiverPhone) !== 11) return '请填写正确的手机号码'
  const vins = cars.map((car) => textOf(car[vinField]))
  for (const [i, vin] of vins.entries()) {
    if (!vin) return '请填写车辆识别码'
    if (length(vin) !== VIN_MAX) return `车辆识别码${vin}不正确`
    if (vins.some((other, j) => j !== i && other === vin)) return `车辆识别码${vin}重复`
  }
  if (!beneficiary) return null
  if (!info.insureBeneficiaryName) return '请填写保险受益人姓名'
  if (!info.insureBeneficiaryCard) return '请填写保险受益人证件号'
  if (!info.insureBeneficiaryPhone) return '请填写保险受益人联系电话'
  if (length(info.insureBeneficiaryPhone) !== 11) return '请填写正确的手机号码！'
  return null
}
