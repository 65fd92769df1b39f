// Payments: the amount due, the signed payment packs and (in payment/provider.ts) the provider's
// notification that moves the order.
import { badRequest } from '../errors'
import { amountDue, ALIPAY_SEARCH_CUSTOMER, customerOf, openTrade, payTypeOf, toFen } from '../payment/provider'
import type { SimState, SimUser } from '../state'
import type { Body, EndpointTable } from '../types'
import { ownOrder } from './retail'

export const MSG_BAD_PAY_TYPE = '支付类型错误'
export const MSG_NOT_PAYABLE = '该订单当前无需支付此款项'
export const MSG_BAD_CHANNEL = '不支持的支付方式'
export const MSG_BAD_PRICE = '支付金额有误，请刷新后重试'
export const MSG_ALIPAY_ONLY = '支付宝聚合搜索订单不支持微信支付，请换一个支付方式！'

/** The certified name, else the account's display name. */
const customerName = (user: SimUser) => user.name || user.nickName

/** The user's own order, payable now with this kind of payment, and what it owes for it. */
function payable(body: Body, user: SimUser, state: SimState) {
  const order = ownOrder(state, user, body.orderNo)
  const payType = payTypeOf(body.payType)
  if (payType === null) throw badRequest(MSG_BAD_PAY_TYPE)
  const due = amountDue(order, payType)
  if (!due.ok) throw badRequest(MSG_NOT_PAYABLE)
  return { order, payType, amount: due.amount }
}

/** An amount as the client sends it back: a number or its decimal text. */
function yuan(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value) ? Number(value) : NaN
  return Number.isFinite(n) ? n : null
}

export const paymentEndpoints: EndpointTable = {
  'order/payDetailDmsRetail': {
    auth: true,
    handler: (body, { state, user }) => {
      const { order, payType, amount } = payable(body, user, state)
      return {
        orderNo: order.orderNo,
        payType,
        notPayPrice: amount,
        custName: customerOf(order, customerName(user)),
        totalAmt: order.totalAmt,
        advanceAmt: order.advanceAmt,
        balanceAmt: order.balanceAmt,
        receivedAmt: order.receivedAmt,
      }
    },
  },

  'pay/getPaySignDmsRetail': {
    auth: true,
    handler: (body, { state, user }) => {
      const { order, payType, amount } = payable(body, user, state)
      const type = typeof body.type === 'string' ? Number(body.type) : body.type
      if (type !== 1 && type !== 2) throw badRequest(MSG_BAD_CHANNEL)
      if (type === 1 && customerOf(order, customerName(user)) === ALIPAY_SEARCH_CUSTOMER) throw badRequest(MSG_ALIPAY_ONLY)
      // The page asks for what its payment detail said: a stale page must not pay a changed amount.
      const price = yuan(body.payPrice)
      if (price === null || toFen(price) !== toFen(amount)) throw badRequest(MSG_BAD_PRICE)
      const { reply } = openTrade(state, order, payType, type === 1 ? 'wxpay' : 'alipay', amount)
      return { orderNo: order.orderNo, payType, ...reply }
    },
  },
}
