// The checks of "order/makeInvoice": the orders (the user's own, finished, not yet invoiced, of one
// invoice content, at their own prices), then the title, then the recipient. The form cleans its
// inputs as they are typed; whatever arrives here anyway is refused with a message the customer can
// act on, and nothing is filed.
import { badRequest } from '../errors'
import type { SimState } from '../state'
import type { Body } from '../types'
import { billableOrder, type BillableOrder } from './orders'
import { isInvoiced, type CoveredOrder, type HeadType, type InvoiceContent, type InvoiceKind, type InvoiceTitle, type Recipient } from './store'

export const MSG = {
  noOrder: '请选择开票订单',
  badOrderNo: '订单号错误',
  tooManyOrders: '一次最多为100个订单开票',
  unknownOrder: (no: string) => `订单${no}不存在`,
  notFinished: (no: string) => `订单${no}未完成，暂不能开票`,
  invoiced: (no: string) => `订单${no}已申请开票`,
  listedTwice: (no: string) => `订单${no}重复提交`,
  mixedContent: '请选择相同的发票类型',
  contentMismatch: '发票内容与订单不符',
  badKind: '发票类型错误',
  pricesMismatch: '开票订单金额与订单不符',
  totalMismatch: '开票总金额与订单不符',
  badHeadType: '请选择发票抬头类型',
  badField: (label: string) => `请填写正确的${label}`,
  tooLong: (label: string, max: number) => `${label}最多${max}个字符`,
  badMobile: '请输入正确的手机号',
} as const

export const MAX_ORDERS = 100
const MAX_ORDER_NO = 40

/** The parts of a request that passed every check. */
export interface InvoiceRequest {
  orders: CoveredOrder[]
  invoiceType: InvoiceKind
  invoiceTypeDetail: InvoiceContent
  title: InvoiceTitle
  recipient: Recipient
}

// Pictographs, flags, skin tones, keycaps and the emoji presentation selector.
const EMOJI = /\p{Extended_Pictographic}|\p{Regional_Indicator}|[\u{1F3FB}-\u{1F3FF}]|\u20E3|\uFE0F/u
const CODE = /^[A-Z0-9_]+$/
const TELEPHONE = /^[\d\-/\s]+$/
const DIGITS = /^\d+$/
const MOBILE = /^1[3-9]\d{9}$/

/** A text field as sent: a text, trimmed; a number as its digits; anything else empty. */
function text(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A small code (1 or 2) sent as a number or its digit; null for anything else. */
function code(value: unknown): 1 | 2 | null {
  const n = typeof value === 'string' && /^\s*\d\s*$/.test(value) ? Number(value) : value
  return n === 1 || n === 2 ? n : null
}

/** An amount in yuan, sent as a number or its text, in fen; null when it is no amount. */
function fen(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value) ? Number(value) : NaN
  return Number.isFinite(n) && n >= 0 ? Math.round(n * 100) : null
}

/** "A1,A2," into its values; the last comma is optional, an empty value between two is not. */
function listOf(value: string): string[] | null {
  const parts = value.split(',').map((part) => part.trim())
  if (parts.at(-1) === '') parts.pop()
  return parts.length > 0 && parts.every((part) => part !== '') ? parts : null
}

interface FieldRule {
  name: string
  label: string
  max: number
  /** A pattern the whole value must match. */
  pattern?: RegExp
  /** Applied before the checks: spaces the customer may type between digit groups. */
  clean?: (value: string) => string
  message?: string
}

/** A required field: present, without emoji, within its length and of its pattern. */
function field(body: Body, rule: FieldRule): string {
  const value = rule.clean ? rule.clean(text(body[rule.name])) : text(body[rule.name])
  const refusal = rule.message ?? MSG.badField(rule.label)
  if (value === '' || EMOJI.test(value)) throw badRequest(refusal)
  if ([...value].length > rule.max) throw badRequest(MSG.tooLong(rule.label, rule.max))
  if (rule.pattern && !rule.pattern.test(value)) throw badRequest(refusal)
  return value
}

const COMPANY: readonly FieldRule[] = [
  { name: 'invoiceHead', label: '发票抬头', max: 100 },
  { name: 'taxNumber', label: '纳税人识别号', max: 40, pattern: CODE },
  { name: 'address', label: '公司地址', max: 100 },
  { name: 'phone', label: '公司电话', max: 20, pattern: TELEPHONE },
  { name: 'bankName', label: '开户行', max: 100 },
  { name: 'cardNo', label: '银行账号', max: 40, pattern: DIGITS, clean: (v) => v.replace(/\s+/g, '') },
]

const PERSON: readonly FieldRule[] = [
  { name: 'invoiceHead', label: '发票抬头', max: 100 },
  { name: 'cIdNo', label: '身份证号', max: 18, pattern: CODE },
]

const recipientRules = (headType: HeadType): readonly FieldRule[] => [
  { name: 'arriverName', label: headType === 1 ? '收件人' : '收件人姓名', max: 40 },
  { name: 'arriverPhone', label: headType === 1 ? '收件人手机号' : '收件人电话', max: 11, pattern: MOBILE, message: MSG.badMobile },
  { name: 'arriverAddress', label: '收件地址', max: 200 },
]

/** The orders of the request, each checked, with the content they share. */
function ordersOf(state: SimState, userId: number, body: Body): { orders: BillableOrder[]; content: InvoiceContent } {
  const numbers = typeof body.orderNos === 'string' ? listOf(body.orderNos) : null
  if (!numbers) throw badRequest(MSG.noOrder)
  if (numbers.length > MAX_ORDERS) throw badRequest(MSG.tooManyOrders)
  const orders: BillableOrder[] = []
  const seen = new Set<string>()
  for (const no of numbers) {
    if (no.length > MAX_ORDER_NO || !/^[A-Za-z0-9]+$/.test(no)) throw badRequest(MSG.badOrderNo)
    if (seen.has(no)) throw badRequest(MSG.listedTwice(no))
    seen.add(no)
    const order = billableOrder(state, userId, no)
    if (!order) throw badRequest(MSG.unknownOrder(no))
    if (!order.finished) throw badRequest(MSG.notFinished(no))
    if (isInvoiced(state, no)) throw badRequest(MSG.invoiced(no))
    orders.push(order)
  }
  const content = orders[0].invoiceTypeDetail
  if (orders.some((order) => order.invoiceTypeDetail !== content)) throw badRequest(MSG.mixedContent)
  return { orders, content }
}

/**
 * The request checked against the platform's own records, or a refusal. The invoice type is taken
 * as sent: the form always asks for a VAT invoice, whatever kind the orders are listed with.
 */
export function checkInvoiceRequest(state: SimState, userId: number, body: Body): InvoiceRequest {
  const { orders, content } = ordersOf(state, userId, body)
  if (code(body.invoiceTypeDetail) !== content) throw badRequest(MSG.contentMismatch)

  // Prices one by one as the centre listed them, then the total, both compared in fen.
  const prices = typeof body.prices === 'string' ? listOf(body.prices) : null
  if (!prices || prices.length !== orders.length || prices.some((price, i) => fen(price) !== orders[i].priceFen)) throw badRequest(MSG.pricesMismatch)
  const total = orders.reduce((sum, order) => sum + order.priceFen, 0)
  if (fen(body.price) !== total) throw badRequest(MSG.totalMismatch)

  const invoiceType = code(body.invoiceType)
  if (invoiceType === null) throw badRequest(MSG.badKind)
  const headType = code(body.invoiceHeadType)
  if (headType === null) throw badRequest(MSG.badHeadType)

  const values = new Map<string, string>()
  for (const rule of [...(headType === 1 ? COMPANY : PERSON), ...recipientRules(headType)]) values.set(rule.name, field(body, rule))
  const value = (name: string) => values.get(name) ?? ''
  return {
    orders: orders.map((order) => ({ orderNo: order.orderNo, priceFen: order.priceFen })),
    invoiceType,
    invoiceTypeDetail: content,
    title: {
      invoiceHeadType: headType,
      invoiceHead: value('invoiceHead'),
      // A person's request keeps no company details, whatever the body carries.
      taxNumber: value('taxNumber'),
      bankName: value('bankName'),
      cardNo: value('cardNo'),
      address: value('address'),
      phone: value('phone'),
      cIdNo: value('cIdNo'),
    },
    recipient: { arriverName: value('arriverName'), arriverPhone: value('arriverPhone'), arriverAddress: value('arriverAddress') },
  }
}
