// The simulator as payment provider: it opens a trade for each signing request, and when the
// browser's payment sandbox confirms a payment it checks the pack as a provider checks what it
// signed (signature, trade, amount) before the order's payment state moves, as a real provider's
// notification to the platform would move it. A forged, altered or replayed pack changes nothing.
// Both order lines are paid this way; a trade remembers its line and, on the Solvane line, the
// carrier quotation it pays for.
import { randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { payBalance, payDeposit, payFull, type Step } from '../orders/lifecycle'
import { scheduleSolvane } from '../orders/clock'
import { orderByNo, PAY_TYPE, saveOrder, type PayType, type StoredRetailOrder } from '../orders/retail'
import { saveSolvane, solvaneOrderByNo, type StoredSolvaneOrder } from '../orders/solvane'
import { solvaneAmountDue } from '../orders/solvaneLifecycle'
import type { SimState } from '../state'
import { aliPayFormData, openPack, wxPayPack, type Provider } from './signing'
import { cst } from '../time'

/** Orders placed through Alipay's aggregated search carry this customer and can only be paid with Alipay. */
export const ALIPAY_SEARCH_SOURCE = 'alipay_search'
export const ALIPAY_SEARCH_CUSTOMER = '支付宝聚合搜索'

export const NOTIFY_PATH = '/pay/sandbox/notify'
const NOTIFICATION_LIMIT = 1000

export type OrderLine = 'retail' | 'solvane'

export interface Trade {
  tradeNo: string
  provider: Provider
  line: OrderLine
  orderNo: string
  /** The Solvane carrier quotation paid for; null on the retail line. */
  bidId: number | null
  payType: PayType
  amountFen: number
  createdAt: number
  paid: boolean
}

export interface Notification {
  provider: unknown
  ok: boolean
  message: string
  tradeNo: string | null
  at: number
}

interface PaymentArea {
  /** Signs the packs; a new one after every reset, so older packs stop being valid. */
  secret: Buffer
  trades: Map<string, Trade>
  notifications: Notification[]
}

export const paymentArea = (state: SimState) =>
  state.area<PaymentArea>('payment', () => ({ secret: randomBytes(32), trades: new Map(), notifications: [] }))

const STEPS: Readonly<Record<PayType, (order: StoredRetailOrder) => Step<StoredRetailOrder>>> = {
  [PAY_TYPE.deposit]: payDeposit,
  [PAY_TYPE.balance]: payBalance,
  [PAY_TYPE.full]: payFull,
}

export const isPayType = (value: unknown): value is PayType => value === PAY_TYPE.deposit || value === PAY_TYPE.balance || value === PAY_TYPE.full

/** A payment kind as the client sends it, a number or its digits; null for anything else. */
export function payTypeOf(value: unknown): PayType | null {
  const n = typeof value === 'string' && /^\s*\d\s*$/.test(value) ? Number(value) : value
  return isPayType(n) ? n : null
}

export type Due = { ok: true; amount: number; step: Step<StoredRetailOrder> & { ok: true } } | { ok: false; error: string }

/** The amount the order owes for this payment kind, from its own figures, when it can take it now. */
export function amountDue(order: StoredRetailOrder, payType: PayType): Due {
  const step = STEPS[payType](order)
  if (!step.ok) return step
  const amount = payType === PAY_TYPE.deposit ? order.advanceAmt : payType === PAY_TYPE.balance ? order.balanceAmt : order.totalAmt
  return { ok: true, amount, step }
}

export const toFen = (yuan: number) => Math.round(yuan * 100)

export const customerOf = (order: StoredRetailOrder, name: string) => (order.sourceKey === ALIPAY_SEARCH_SOURCE ? ALIPAY_SEARCH_CUSTOMER : name)

const PAY_LABEL: Readonly<Record<PayType, string>> = { 1: '定金', 2: '尾款', 4: '全款' }

function newTradeNo(trades: ReadonlyMap<string, Trade>): string {
  for (;;) {
    const no = `P${cst().format('YYYYMMDDHHmmss')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
    if (!trades.has(no)) return no
  }
}

/** Opens a trade for the order's payment and gives the pack the app hands to the payment service. */
export function openTrade(
  state: SimState,
  order: { orderNo: string },
  payType: PayType,
  provider: Provider,
  amount: number,
  target: { line: OrderLine; bidId: number | null } = { line: 'retail', bidId: null },
) {
  const area = paymentArea(state)
  const trade: Trade = {
    tradeNo: newTradeNo(area.trades),
    provider,
    line: target.line,
    orderNo: order.orderNo,
    bidId: target.bidId,
    payType,
    amountFen: toFen(amount),
    createdAt: Date.now(),
    paid: false,
  }
  area.trades.set(trade.tradeNo, trade)
  const packOrder = { tradeNo: trade.tradeNo, amountFen: trade.amountFen, subject: `Brisana运单${order.orderNo}${PAY_LABEL[payType]}` }
  if (provider === 'wxpay') return { trade, reply: { wxPayPack: wxPayPack(area.secret, packOrder, randomBytes(16).toString('hex')) } }
  return { trade, reply: { aliPayPack: { formData: aliPayFormData(area.secret, packOrder) } } }
}

export type Settled = { ok: true; trade: Trade; order: StoredRetailOrder | StoredSolvaneOrder } | { ok: false; status: number; message: string }

export const MSG_UNKNOWN_PROVIDER = '未知的支付渠道'
export const MSG_UNKNOWN_TRADE = '支付单不存在'
export const MSG_WRONG_PROVIDER = '支付渠道与支付单不符'
export const MSG_WRONG_AMOUNT = '支付金额与支付单不符'
export const MSG_TRADE_PAID = '该支付单已完成支付'
export const MSG_ORDER_MOVED = '订单当前无法收取该款项'
export const MSG_DUE_CHANGED = '支付金额与订单应付金额不符'

/** The provider's check of a confirmed payment; only a pack it signed, for the amount the order owes, moves the order. */
export function settle(state: SimState, provider: unknown, orderInfo: unknown): Settled {
  const area = paymentArea(state)
  if (provider !== 'wxpay' && provider !== 'alipay') return { ok: false, status: 400, message: MSG_UNKNOWN_PROVIDER }
  const opened = openPack(area.secret, provider, orderInfo)
  if (!opened.ok) return { ok: false, status: 400, message: opened.error }
  const trade = area.trades.get(opened.claim.tradeNo)
  if (!trade) return { ok: false, status: 400, message: MSG_UNKNOWN_TRADE }
  if (trade.provider !== provider) return { ok: false, status: 400, message: MSG_WRONG_PROVIDER }
  if (trade.amountFen !== opened.claim.amountFen) return { ok: false, status: 400, message: MSG_WRONG_AMOUNT }
  if (trade.paid) return { ok: false, status: 409, message: MSG_TRADE_PAID }
  if (trade.line === 'solvane') return settleSolvane(state, trade)
  const order = orderByNo(state, trade.orderNo)
  const due = order ? amountDue(order, trade.payType) : null
  if (!order || !due?.ok) return { ok: false, status: 409, message: MSG_ORDER_MOVED }
  // Paid for an amount the order no longer owes (another payment got in first).
  if (toFen(due.amount) !== trade.amountFen) return { ok: false, status: 409, message: MSG_DUE_CHANGED }
  saveOrder(order, due.step.order)
  trade.paid = true
  return { ok: true, trade, order }
}

/** A Solvane deposit books the quotation paid for (if it still holds), a balance settles the order. */
function settleSolvane(state: SimState, trade: Trade): Settled {
  const order = solvaneOrderByNo(state, trade.orderNo)
  if (trade.payType !== PAY_TYPE.deposit && trade.payType !== PAY_TYPE.balance) return { ok: false, status: 409, message: MSG_ORDER_MOVED }
  const due = order ? solvaneAmountDue(order, trade.payType, trade.bidId, new Date()) : null
  if (!order || !due?.ok) return { ok: false, status: 409, message: MSG_ORDER_MOVED }
  if (toFen(due.amount) !== trade.amountFen) return { ok: false, status: 409, message: MSG_DUE_CHANGED }
  saveSolvane(order, due.order)
  // Booked: the other quotations' countdowns no longer matter.
  scheduleSolvane(state, order)
  trade.paid = true
  return { ok: true, trade, order }
}

/** POST /pay/sandbox/notify with `{ provider, orderInfo }`: the sandbox's confirmation. */
export function registerPaymentProvider(app: FastifyInstance, state: SimState): void {
  app.post<{ Body: unknown }>(NOTIFY_PATH, async (request, reply) => {
    const body = request.body
    const record = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
    const result = settle(state, record.provider, record.orderInfo)
    const { notifications } = paymentArea(state)
    notifications.push({
      provider: record.provider,
      ok: result.ok,
      message: result.ok ? '' : result.message,
      tradeNo: result.ok ? result.trade.tradeNo : null,
      at: Date.now(),
    })
    // A read-back for tests and demos; a long demo must not grow it without bound.
    if (notifications.length > NOTIFICATION_LIMIT) notifications.splice(0, notifications.length - NOTIFICATION_LIMIT)
    if (!result.ok) return reply.code(result.status).send({ ok: false, message: result.message })
    const { trade } = result
    return { ok: true, message: '收款成功', tradeNo: trade.tradeNo, orderNo: trade.orderNo, payType: trade.payType, amount: trade.amountFen / 100 }
  })
}
