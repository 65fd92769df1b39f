// The invoice request form's pure rules: its two field tables (labels, limits, keyboards, cleaning),
// the submit checks of each title type in their fixed order, how a title record or the signed-in
// user fills the form, and the request it sends.
import { formatUpperCase, regexBiaoQing, regexEmoji, regexEmojiBOOL, regexNumber, regexTel, regexTelBOOL, validatorPhone } from '@/core/format'
import type { InvoiceHeadType, InvoiceOrderInfo, InvoiceTitleRecord, InvoiceType, InvoiceTypeDetail } from '@/orders/invoice/invoices'

export type EnterpriseKey =
  | 'enterpriseInvoiceHead'
  | 'enterpriseTaxNumber'
  | 'enterpriseBankName'
  | 'enterpriseCardNo'
  | 'enterpriseAddress'
  | 'enterprisePhone'
  | 'enterpriseArriverName'
  | 'enterpriseArriverPhone'
  | 'enterpriseArriverAddress'

export type PersonalKey = 'personalInvoiceHead' | 'personalIdcard' | 'personalArriverName' | 'personalArriverPhone' | 'personalArriverAddress'

export type FormKey = EnterpriseKey | PersonalKey
export type EnterpriseFormData = Record<EnterpriseKey, string>
export type PersonalFormData = Record<PersonalKey, string>

export const emptyEnterpriseForm = (): EnterpriseFormData => ({
  enterpriseInvoiceHead: '',
  enterpriseTaxNumber: '',
  enterpriseBankName: '',
  enterpriseCardNo: '',
  enterpriseAddress: '',
  enterprisePhone: '',
  enterpriseArriverName: '',
  enterpriseArriverPhone: '',
  enterpriseArriverAddress: '',
})

export const emptyPersonalForm = (): PersonalFormData => ({
  personalInvoiceHead: '',
  personalIdcard: '',
  personalArriverName: '',
  personalArriverPhone: '',
  personalArriverAddress: '',
})

/** `digits`: an account number pad; `numeric`: a phone number pad. */
export type Keyboard = 'text' | 'digits' | 'numeric'

type Operation = (text: string) => string

export type Cleaning = 'title' | 'code' | 'text' | 'number' | 'mobile' | 'tel'

/** A mobile number is only digits: blanks of a pasted "138 0013 8000" would never pass its check. */
const withoutBlanks: Operation = (text) => text.replace(/\s/g, '')

/** What each kind of field keeps, applied in order after every change. */
const CLEANING: Readonly<Record<Cleaning, readonly Operation[]>> = {
  title: [regexBiaoQing],
  code: [regexBiaoQing, formatUpperCase],
  text: [regexBiaoQing, regexEmoji],
  number: [regexBiaoQing, regexNumber],
  mobile: [regexBiaoQing, regexNumber, withoutBlanks],
  tel: [regexBiaoQing, regexTel],
}

export interface InvoiceField<K extends FormKey = FormKey> {
  key: K
  label: string
  max: number
  keyboard: Keyboard
  placeholder: string
  cleaning: Cleaning
  /** Shown only for a VAT invoice (`invoiceType` 2). */
  vatOnly?: boolean
  /** Earlier titles are suggested under it while typing. */
  suggest?: boolean
}

export const ENTERPRISE_FIELDS: readonly InvoiceField<EnterpriseKey>[] = [
  { key: 'enterpriseInvoiceHead', label: '发票抬头', max: 100, keyboard: 'text', placeholder: '个人或公司名称', cleaning: 'title', suggest: true },
  { key: 'enterpriseTaxNumber', label: '纳税人识别号', max: 40, keyboard: 'text', placeholder: '填写公司税号，个人无需填写', cleaning: 'code' },
  { key: 'enterpriseAddress', label: '公司地址', max: 100, keyboard: 'text', placeholder: '请填写公司地址', cleaning: 'text', vatOnly: true },
  { key: 'enterprisePhone', label: '公司电话', max: 20, keyboard: 'text', placeholder: '请填写公司电话', cleaning: 'tel', vatOnly: true },
  { key: 'enterpriseBankName', label: '开户行', max: 100, keyboard: 'text', placeholder: '请填写公司开户行', cleaning: 'text', vatOnly: true },
  { key: 'enterpriseCardNo', label: '银行账号', max: 40, keyboard: 'digits', placeholder: '请填写公司银行账号', cleaning: 'number', vatOnly: true },
  { key: 'enterpriseArriverName', label: '收件人', max: 40, keyboard: 'text', placeholder: '填写收件人', cleaning: 'text' },
  { key: 'enterpriseArriverPhone', label: '收件人手机号', max: 11, keyboard: 'numeric', placeholder: '填写联系电话', cleaning: 'mobile' },
  { key: 'enterpriseArriverAddress', label: '收件地址', max: 200, keyboard: 'text', placeholder: '填写收件地址', cleaning: 'text' },
]

export const PERSONAL_FIELDS: readonly InvoiceField<PersonalKey>[] = [
  { key: 'personalInvoiceHead', label: '发票抬头', max: 100, keyboard: 'text', placeholder: '个人或公司名称', cleaning: 'title' },
  { key: 'personalIdcard', label: '身份证号', max: 18, keyboard: 'text', placeholder: '请填写个人身份证号', cleaning: 'code' },
  { key: 'personalArriverName', label: '收件人姓名', max: 40, keyboard: 'text', placeholder: '填写收件人姓名', cleaning: 'text' },
  { key: 'personalArriverPhone', label: '收件人电话', max: 11, keyboard: 'numeric', placeholder: '填写收件人电话', cleaning: 'mobile' },
  { key: 'personalArriverAddress', label: '收件地址', max: 200, keyboard: 'text', placeholder: '填写收件地址（邮寄地址）', cleaning: 'text' },
]

const SPECS = new Map<FormKey, InvoiceField>([...ENTERPRISE_FIELDS, ...PERSONAL_FIELDS].map((field) => [field.key, field]))

export const specOf = (key: FormKey): InvoiceField => SPECS.get(key) as InvoiceField

export const isEnterpriseKey = (key: FormKey): key is EnterpriseKey => key.startsWith('enterprise')

/** The fields a form shows for the invoice type. */
export const shownFields = <K extends FormKey>(fields: readonly InvoiceField<K>[], invoiceType: InvoiceType): InvoiceField<K>[] =>
  fields.filter((field) => !field.vatOnly || Number(invoiceType) === 2)

/** Cuts by code points, so a limit never splits a character. */
const cap = (text: string, max: number) => (Array.from(text).length <= max ? text : Array.from(text).slice(0, max).join(''))

/** A field's value after its operations, before its limit. */
export function cleanText(key: FormKey, value: string): string {
  return CLEANING[specOf(key).cleaning].reduce((text, operation) => operation(text), value)
}

/** A field's value cleaned, then cut to its limit: what is typed, pasted or filled in alike. */
export function cleanValue(key: FormKey, value: string): string {
  return cap(cleanText(key, value), specOf(key).max)
}

export function cleanForm<T extends Partial<Record<FormKey, string>>>(form: T): T {
  const next = { ...form }
  for (const key of Object.keys(next) as (keyof T & FormKey)[]) next[key] = cleanValue(key, next[key] ?? '') as T[keyof T & FormKey]
  return next
}

/** Backend fields may be numbers or missing: they become texts. */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')

// ---------------------------------------------------------------- the submit checks

/** A blank value is as good as none: it would put an empty line on the invoice. */
const empty = (value: string) => value.trim() === ''
const emptyOrEmoji = (value: string) => empty(value) || regexEmojiBOOL(value) === true
const emptyOrNotTel = (value: string) => empty(value) || regexTelBOOL(value) === true

interface Check<K extends FormKey> {
  key: K
  fails: (value: string) => boolean
  toast: string
}

export const ENTERPRISE_CHECKS: readonly Check<EnterpriseKey>[] = [
  { key: 'enterpriseInvoiceHead', fails: empty, toast: '请填写正确的发票抬头' },
  { key: 'enterpriseTaxNumber', fails: empty, toast: '请填写正确的纳税人识别号' },
  { key: 'enterpriseAddress', fails: emptyOrEmoji, toast: '请填写正确的公司地址' },
  { key: 'enterprisePhone', fails: emptyOrNotTel, toast: '请填写正确的公司电话' },
  { key: 'enterpriseBankName', fails: emptyOrEmoji, toast: '请填写正确的开户行' },
  { key: 'enterpriseCardNo', fails: emptyOrNotTel, toast: '请填写正确的银行账号' },
  { key: 'enterpriseArriverName', fails: emptyOrEmoji, toast: '请填写正确的收件人' },
  { key: 'enterpriseArriverPhone', fails: emptyOrNotTel, toast: '请填写正确的收件人手机号' },
  { key: 'enterpriseArriverAddress', fails: emptyOrEmoji, toast: '请填写正确的收件地址' },
]

export const PERSONAL_CHECKS: readonly Check<PersonalKey>[] = [
  { key: 'personalInvoiceHead', fails: emptyOrEmoji, toast: '请填写正确的发票抬头' },
  { key: 'personalIdcard', fails: empty, toast: '请填写正确的身份证号' },
  { key: 'personalArriverName', fails: emptyOrEmoji, toast: '请填写正确的收件人姓名' },
  { key: 'personalArriverAddress', fails: emptyOrEmoji, toast: '请填写正确的收件地址' },
  { key: 'personalArriverPhone', fails: emptyOrNotTel, toast: '请填写正确的收件人电话' },
]

export const BAD_MOBILE_TOAST = '请输入正确的手机号'

export interface InvoiceFormState {
  invoiceHeadType: InvoiceHeadType
  invoiceType: InvoiceType
  invoiceTypeDetail: InvoiceTypeDetail
  orderNos: string
  prices: string
  price: number | string
  applyUserName: string
  applyUserPhone: string
  enterpriseFormData: EnterpriseFormData
  personalFormData: PersonalFormData
}

/** The first failing check's toast for the current title type, or null when the request may be sent. */
export function firstProblem(state: InvoiceFormState): string | null {
  if (state.invoiceHeadType === 1) {
    const form = state.enterpriseFormData
    const failed = ENTERPRISE_CHECKS.find((check) => check.fails(form[check.key]))
    if (failed) return failed.toast
    return validatorPhone(form.enterpriseArriverPhone) === true ? null : BAD_MOBILE_TOAST
  }
  const form = state.personalFormData
  const failed = PERSONAL_CHECKS.find((check) => check.fails(form[check.key]))
  if (failed) return failed.toast
  return validatorPhone(form.personalArriverPhone) === true ? null : BAD_MOBILE_TOAST
}

// ---------------------------------------------------------------- the request

export interface MakeInvoiceRequest {
  invoiceHeadType: InvoiceHeadType
  invoiceHead: string
  invoiceType: InvoiceType
  invoiceTypeDetail: InvoiceTypeDetail
  taxNumber: string
  bankName: string
  cardNo: string
  address: string
  phone: string
  applyUserName: string
  applyUserPhone: string
  arriverName: string
  arriverPhone: string
  arriverAddress: string
  orderNos: string
  prices: string
  price: number | string
  cIdNo: string
}

export function makeInvoiceRequest(state: InvoiceFormState): MakeInvoiceRequest {
  const shared = {
    invoiceType: state.invoiceType,
    invoiceTypeDetail: state.invoiceTypeDetail,
    applyUserName: state.applyUserName,
    applyUserPhone: state.applyUserPhone,
    orderNos: state.orderNos,
    prices: state.prices,
    price: state.price,
  }
  if (state.invoiceHeadType === 1) {
    const f = state.enterpriseFormData
    return {
      ...shared,
      invoiceHeadType: 1,
      invoiceHead: f.enterpriseInvoiceHead,
      taxNumber: f.enterpriseTaxNumber,
      bankName: f.enterpriseBankName,
      cardNo: f.enterpriseCardNo,
      address: f.enterpriseAddress,
      phone: f.enterprisePhone,
      arriverName: f.enterpriseArriverName,
      arriverPhone: f.enterpriseArriverPhone,
      arriverAddress: f.enterpriseArriverAddress,
      cIdNo: '',
    }
  }
  const f = state.personalFormData
  return {
    ...shared,
    invoiceHeadType: 2,
    invoiceHead: f.personalInvoiceHead,
    taxNumber: '',
    bankName: '',
    cardNo: '',
    address: '',
    phone: '',
    arriverName: f.personalArriverName,
    arriverPhone: f.personalArriverPhone,
    arriverAddress: f.personalArriverAddress,
    cIdNo: f.personalIdcard,
  }
}

// ---------------------------------------------------------------- filling the form

/** The selection's values the form takes; an empty one is left out. */
export function fromOrderInfo(info: Partial<InvoiceOrderInfo>): Partial<Pick<InvoiceFormState, 'orderNos' | 'prices' | 'price' | 'invoiceTypeDetail'>> {
  const taken: Partial<Pick<InvoiceFormState, 'orderNos' | 'prices' | 'price' | 'invoiceTypeDetail'>> = {}
  if (textOf(info.orderNos) !== '') taken.orderNos = textOf(info.orderNos)
  if (textOf(info.prices) !== '') taken.prices = textOf(info.prices)
  // The total travels as the centre sent it (a number, or its text).
  if (textOf(info.price) !== '') taken.price = info.price as number | string
  const detail = detailOf(info.invoiceTypeDetail)
  if (detail !== null) taken.invoiceTypeDetail = detail
  return taken
}

/** An invoice content value as a number, or null when there is none. */
function detailOf(value: unknown): InvoiceTypeDetail | null {
  const text = textOf(value).trim()
  if (text === '') return null
  const n = Number(text)
  return Number.isFinite(n) ? n : null
}

/** What the signed-in user fills in: recipients, the personal title, and who asks. */
export function prefillFromUser(user: { name?: unknown; phone?: unknown }): {
  enterprise: Partial<EnterpriseFormData>
  personal: Partial<PersonalFormData>
  applyUserName: string
  applyUserPhone: string
} {
  const name = textOf(user.name)
  const phone = textOf(user.phone)
  return {
    enterprise: { enterpriseArriverName: name, enterpriseArriverPhone: phone },
    personal: { personalArriverName: name, personalArriverPhone: phone, personalInvoiceHead: name || '个人' },
    applyUserName: name,
    applyUserPhone: phone,
  }
}

/** A title record's fields and the company fields they fill, in this order. */
const ENTERPRISE_FROM_RECORD: readonly (readonly [keyof InvoiceTitleRecord & string, EnterpriseKey])[] = [
  ['invoiceHead', 'enterpriseInvoiceHead'],
  ['taxNumber', 'enterpriseTaxNumber'],
  ['bankName', 'enterpriseBankName'],
  ['cardNo', 'enterpriseCardNo'],
  ['address', 'enterpriseAddress'],
  ['phone', 'enterprisePhone'],
  ['arriverName', 'enterpriseArriverName'],
  ['arriverPhone', 'enterpriseArriverPhone'],
  ['arriverAddress', 'enterpriseArriverAddress'],
]

const PERSONAL_FROM_RECORD: readonly (readonly [keyof InvoiceTitleRecord & string, PersonalKey])[] = [
  ['invoiceHead', 'personalInvoiceHead'],
  ['arriverName', 'personalArriverName'],
  ['arriverPhone', 'personalArriverPhone'],
  ['arriverAddress', 'personalArriverAddress'],
  ['cIdNo', 'personalIdcard'],
]

/** A suggestion is a title's own details; its recipient is not taken. */
const SUGGESTION_FIELDS = ENTERPRISE_FROM_RECORD.slice(0, 6)

export const headTypeOf = (value: unknown): InvoiceHeadType | null => {
  const n = Number(textOf(value) || NaN)
  return n === 1 || n === 2 ? n : null
}

export interface TitleTarget {
  invoiceHeadType: InvoiceHeadType
  invoiceTypeDetail: InvoiceTypeDetail
  enterpriseFormData: EnterpriseFormData
  personalFormData: PersonalFormData
}

/**
 * A title record from the history applied to the form, cleaned. Its empty values leave fields as
 * they were. Its invoice content is taken only when the selected orders did not bring one
 * (`keepDetail`): an invoice must carry the content of the orders it is for.
 */
export function applyTitleRecord<T extends TitleTarget>(target: T, record: InvoiceTitleRecord, keepDetail: boolean): T {
  const next = { ...target, enterpriseFormData: { ...target.enterpriseFormData }, personalFormData: { ...target.personalFormData } }
  next.invoiceHeadType = headTypeOf(record.invoiceHeadType) ?? target.invoiceHeadType
  const detail = detailOf(record.invoiceTypeDetail)
  if (detail !== null && !keepDetail) next.invoiceTypeDetail = detail
  if (next.invoiceHeadType === 1) {
    for (const [from, to] of ENTERPRISE_FROM_RECORD) {
      const value = textOf(record[from])
      if (value !== '') next.enterpriseFormData[to] = value
    }
    next.enterpriseFormData = cleanForm(next.enterpriseFormData)
  } else {
    for (const [from, to] of PERSONAL_FROM_RECORD) {
      const value = textOf(record[from])
      if (value !== '') next.personalFormData[to] = value
    }
    next.personalFormData = cleanForm(next.personalFormData)
  }
  return next
}

/** A suggestion copied into the company form, cleaned: the title and all its details, empty ones included. */
export function applySuggestion(form: EnterpriseFormData, row: InvoiceTitleRecord): EnterpriseFormData {
  const next = { ...form }
  for (const [from, to] of SUGGESTION_FIELDS) next[to] = textOf(row[from])
  return cleanForm(next)
}

const isRecord = (value: unknown): value is InvoiceTitleRecord => typeof value === 'object' && value !== null && !Array.isArray(value)

/** The suggestions of a search reply: records with a title to show; anything else is left out. */
export function readSuggestions(reply: unknown): InvoiceTitleRecord[] {
  const rows = isRecord(reply) ? reply.rows : undefined
  return Array.isArray(rows) ? rows.filter((row): row is InvoiceTitleRecord => isRecord(row) && textOf(row.invoiceHead) !== '') : []
}
