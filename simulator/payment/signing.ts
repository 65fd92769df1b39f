// The payment packs the simulator hands out, signed as the providers' own are: every field but the
// signature, sorted by name, written key=value and joined with "&", then an HMAC-SHA256 with the
// simulator's secret. The real providers sign with the merchant's keys; the shapes follow theirs
// (WeChat Pay's APP parameters, Alipay's order string) so the app hands them on untouched.
import { createHmac, timingSafeEqual } from 'node:crypto'
import { cstStamp } from '../time'

export type Provider = 'wxpay' | 'alipay'

export const WX_APP_ID = 'wxsim00brisana001'
export const WX_MCH_ID = '1900000001'
export const ALI_APP_ID = '2021000000000001'
export const SIGN_TYPE = 'HMAC-SHA256'

/** What a pack says about the payment, once its signature has been checked. */
export interface PackClaim {
  tradeNo: string
  /** In fen. */
  amountFen: number
}

export type Opened = { ok: true; claim: PackClaim } | { ok: false; error: string }

export const MSG_BAD_SIGNATURE = '签名校验失败'
export const MSG_BAD_PACK = '支付信息格式错误'

export function canonical(fields: Readonly<Record<string, string>>): string {
  return Object.keys(fields)
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&')
}

export function sign(secret: Buffer, fields: Readonly<Record<string, string>>): string {
  return createHmac('sha256', secret).update(canonical(fields), 'utf8').digest('hex').toUpperCase()
}

function signatureMatches(secret: Buffer, fields: Readonly<Record<string, string>>, signature: string): boolean {
  const expected = Buffer.from(sign(secret, fields), 'utf8')
  const given = Buffer.from(signature, 'utf8')
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/** Yuan as Alipay writes it: two decimals. */
export const yuanText = (fen: number) => (fen / 100).toFixed(2)

export interface PackOrder {
  tradeNo: string
  amountFen: number
  /** What the customer sees in the provider's app. */
  subject: string
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** A positive whole amount in fen, as a number or its digits. */
const fen = (value: unknown): number | null => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,12}$/.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

// ---------------------------------------------------------------- WeChat Pay

/** The APP payment parameters, with the amount (in fen) that the sandbox shows and the provider checks. */
export function wxPayPack(secret: Buffer, order: PackOrder, nonce: string, now = new Date()): Record<string, string | number> {
  const fields: Record<string, string> = {
    appid: WX_APP_ID,
    partnerid: WX_MCH_ID,
    prepayid: order.tradeNo,
    package: 'Sign=WXPay',
    noncestr: nonce,
    timestamp: String(Math.floor(now.getTime() / 1000)),
    total_fee: String(order.amountFen),
  }
  return { ...fields, total_fee: order.amountFen, sign: sign(secret, fields) }
}

export function openWxPayPack(secret: Buffer, pack: unknown): Opened {
  if (!isRecord(pack) || typeof pack.sign !== 'string') return { ok: false, error: MSG_BAD_PACK }
  const fields: Record<string, string> = {}
  for (const [key, value] of Object.entries(pack)) {
    if (key === 'sign') continue
    if (typeof value !== 'string' && typeof value !== 'number') return { ok: false, error: MSG_BAD_PACK }
    fields[key] = String(value)
  }
  if (!signatureMatches(secret, fields, pack.sign)) return { ok: false, error: MSG_BAD_SIGNATURE }
  const amountFen = fen(pack.total_fee)
  if (fields.appid !== WX_APP_ID || fields.partnerid !== WX_MCH_ID || !fields.prepayid || amountFen === null) return { ok: false, error: MSG_BAD_PACK }
  return { ok: true, claim: { tradeNo: fields.prepayid, amountFen } }
}

// ---------------------------------------------------------------- Alipay

/** The order string of Alipay's app payment: URL-encoded values, the signature last. */
export function aliPayFormData(secret: Buffer, order: PackOrder, now = new Date()): string {
  const fields: Record<string, string> = {
    app_id: ALI_APP_ID,
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    sign_type: SIGN_TYPE,
    timestamp: cstStamp(now),
    version: '1.0',
    biz_content: JSON.stringify({
      out_trade_no: order.tradeNo,
      total_amount: yuanText(order.amountFen),
      subject: order.subject,
      product_code: 'QUICK_MSECURITY_PAY',
    }),
  }
  const params = new URLSearchParams(Object.keys(fields).sort().map((key) => [key, fields[key]]))
  params.append('sign', sign(secret, fields))
  return params.toString()
}

export function openAliPayFormData(secret: Buffer, formData: unknown): Opened {
  if (typeof formData !== 'string' || formData === '') return { ok: false, error: MSG_BAD_PACK }
  const fields: Record<string, string> = {}
  let signature: string | null = null
  for (const [key, value] of new URLSearchParams(formData)) {
    // A name given twice could be read one way here and another way by the app.
    if (Object.hasOwn(fields, key) || (key === 'sign' && signature !== null)) return { ok: false, error: MSG_BAD_PACK }
    if (key === 'sign') signature = value
    else fields[key] = value
  }
  if (signature === null) return { ok: false, error: MSG_BAD_PACK }
  if (!signatureMatches(secret, fields, signature)) return { ok: false, error: MSG_BAD_SIGNATURE }
  let content: unknown
  try {
    content = JSON.parse(fields.biz_content ?? '')
  } catch {
    return { ok: false, error: MSG_BAD_PACK }
  }
  if (fields.app_id !== ALI_APP_ID || !isRecord(content) || typeof content.out_trade_no !== 'string' || typeof content.total_amount !== 'string') {
    return { ok: false, error: MSG_BAD_PACK }
  }
  const amount = /^(\d{1,10})\.(\d{2})$/.exec(content.total_amount)
  const amountFen = amount ? fen(Number(amount[1]) * 100 + Number(amount[2])) : null
  if (amountFen === null) return { ok: false, error: MSG_BAD_PACK }
  return { ok: true, claim: { tradeNo: content.out_trade_no, amountFen } }
}

export function openPack(secret: Buffer, provider: Provider, orderInfo: unknown): Opened {
  return provider === 'wxpay' ? openWxPayPack(secret, orderInfo) : openAliPayFormData(secret, orderInfo)
}
