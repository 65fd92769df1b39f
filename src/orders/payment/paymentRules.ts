// The payment page's decisions, pure: its title and amount block per payment kind, the checks of
// the pay button in their order, the pack handed to the payment service and what its answer means.
import { formatMoney } from '@/core/format'
import { parseQueryRecord, type QueryRecordResult } from '@/core/query'
import { PAYMENT_COMPLETED, type PaymentOutcome, type PaymentProvider } from '@/platform/types'

/** The chosen channel: 1 WeChat Pay, 2 Alipay. */
export type PayChannel = 1 | 2

/** The record the page is opened with (`orderInfo`). */
export interface PaymentQuery {
  payType: number
  orderNo: string
  /** The carrier quotation paid for, on the lines that name one. */
  groupBidId?: string
}

export interface AmountText {
  /** "定金：", "尾款 ：", … */
  label: string
  tip: string | null
}

/** What differs between the order lines' payment pages. */
export interface PaymentVariant {
  /** The page's own path (usage events). */
  page: string
  /** The page title in usage events; null: the page sends none. */
  usageTitle: string | null
  successPage: string
  /** The contract and fee pages the contract block links to. */
  contractPage: string
  costPage: string
  /** Members `orderInfo` must carry besides `payType` and `orderNo`. */
  extraQueryFields: readonly 'groupBidId'[]
  /** Navigation title per payment kind, and for any other kind. */
  titles: Readonly<Partial<Record<number, string>>>
  otherTitle: string
  /** Amount block per payment kind, and for any other kind. */
  amounts: Readonly<Partial<Record<number, AmountText>>>
  otherAmount: AmountText
  /** Payment kinds that need the contract box ticked. */
  contractFor: readonly number[]
  /** Orders of the "支付宝聚合搜索" customer can only be paid with Alipay. */
  checksCustomer: boolean
  /** Presses of the pay button while a payment is under way are ignored. */
  onePaymentAtATime: boolean
  detailEndpoint: string
  detailBody(query: PaymentQuery): Record<string, unknown>
  signEndpoint: string
  signBody(query: PaymentQuery, payPrice: unknown, channel: PayChannel): Record<string, unknown>
}

export const CONTRACT_TOAST = '请阅读并勾选协议！'
export const ALIPAY_SEARCH_CUSTOMER = '支付宝聚合搜索'
export const ALIPAY_ONLY_TOAST = '支付宝聚合搜索订单不支持微信支付，请换一个支付方式！'
export const NOT_COMPLETED = '支付未完成'
/** A signing reply without a pack for the chosen channel. */
export const NO_PACK_TOAST = '未获取到支付信息，请稍后重试'
/** A payment-detail reply that is not a record. */
export const NO_DETAIL_TOAST = '未获取到订单支付信息'

export const paymentTitle = (variant: PaymentVariant, payType: number): string => variant.titles[payType] ?? variant.otherTitle

export const amountText = (variant: PaymentVariant, payType: number): AmountText => variant.amounts[payType] ?? variant.otherAmount

/** "¥" and the amount; "¥--" while the detail has not arrived, or names no usable amount. */
export function moneyText(amount: unknown): string {
  if (typeof amount !== 'number' && typeof amount !== 'string') return '¥--'
  const formatted = formatMoney(amount)
  return formatted === '' ? '¥--' : `¥${formatted}`
}

export const needsContract = (variant: PaymentVariant, payType: number): boolean => variant.contractFor.includes(payType)

export interface PayCheckInput {
  payType: number
  checked: boolean
  custName: string
  radio: PayChannel
}

/** The pay button's checks in their order: the first failing one's toast, or null when all pass. */
export function payCheck(variant: PaymentVariant, { payType, checked, custName, radio }: PayCheckInput): string | null {
  if (needsContract(variant, payType) && !checked) return CONTRACT_TOAST
  if (variant.checksCustomer && custName === ALIPAY_SEARCH_CUSTOMER && radio === 1) return ALIPAY_ONLY_TOAST
  return null
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** The signed order information of the signing reply for the channel, handed on untouched; null when it is missing. */
export function packFor(reply: unknown, channel: PayChannel): { provider: PaymentProvider; orderInfo: unknown } | null {
  if (!isRecord(reply)) return null
  if (channel === 1) return isRecord(reply.wxPayPack) ? { provider: 'wxpay', orderInfo: reply.wxPayPack } : null
  const formData = isRecord(reply.aliPayPack) ? reply.aliPayPack.formData : undefined
  return typeof formData === 'string' && formData !== '' ? { provider: 'alipay', orderInfo: formData } : null
}

export type PayVerdict = { kind: 'paid' } | { kind: 'notCompleted'; toast: string } | { kind: 'failed' }

/** What the payment service's answer means: WeChat Pay's success is a payment; Alipay's only with a completed status. */
export function payVerdict(channel: PayChannel, outcome: PaymentOutcome): PayVerdict {
  if (!outcome.ok) return { kind: 'failed' }
  if (channel === 1 || outcome.result.errMsg === PAYMENT_COMPLETED) return { kind: 'paid' }
  const memo = outcome.result.memo
  return { kind: 'notCompleted', toast: typeof memo === 'string' && memo !== '' ? memo : NOT_COMPLETED }
}

const asText = (value: string | number) => String(value).trim()

/** The page's `orderInfo`: a whole-number `payType`, a non-empty `orderNo` (and quotation where asked). */
export function readPaymentQuery(variant: PaymentVariant, query: Readonly<Record<string, string>>): QueryRecordResult<PaymentQuery> {
  const parsed = parseQueryRecord<{ payType: string | number; orderNo: string | number; groupBidId?: string | number }>(query, 'orderInfo', [
    'payType',
    'orderNo',
    ...variant.extraQueryFields,
  ])
  if (!parsed.ok) return parsed
  const { payType, orderNo, groupBidId } = parsed.value
  const kind = typeof payType === 'number' ? payType : /^\s*\d{1,6}\s*$/.test(payType) ? Number(payType) : NaN
  if (!Number.isSafeInteger(kind)) return { ok: false, message: '参数 orderInfo 的 payType 不是支付类型' }
  if (asText(orderNo) === '') return { ok: false, message: '参数 orderInfo 缺少 orderNo' }
  const record: PaymentQuery = { payType: kind, orderNo: asText(orderNo) }
  if (variant.extraQueryFields.includes('groupBidId') && groupBidId !== undefined) {
    if (asText(groupBidId) === '') return { ok: false, message: '参数 orderInfo 缺少 groupBidId' }
    record.groupBidId = asText(groupBidId)
  }
  return { ok: true, value: record }
}

/** The success page's query: the amount that was due for this payment. */
export const successQuery = (payPrice: unknown): string => new URLSearchParams({ orderInfo: JSON.stringify({ payPrice }) }).toString()

/** The success page's `orderInfo`: an amount that can be shown. */
export function readSuccessQuery(query: Readonly<Record<string, string>>): QueryRecordResult<{ payPrice: string | number }> {
  const parsed = parseQueryRecord<{ payPrice: string | number }>(query, 'orderInfo', ['payPrice'])
  if (!parsed.ok) return parsed
  if (formatMoney(parsed.value.payPrice) === '') return { ok: false, message: '参数 orderInfo 的 payPrice 不是金额' }
  return parsed
}
