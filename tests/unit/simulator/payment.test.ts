/*
 * Checks the payment path of retail orders, from the amount due through the signed pack to the
 * provider's notification that moves the order. `pricedOrder` puts an order into the state,
 * `signedPack` asks the endpoints for its payment pack, `notify` posts that pack back, and
 * `paymentState` reads what became of the order. The `PAYMENTS` table feeds both the detail tests
 * and the notification tests, while `FORGERIES` alters genuine packs before they are posted. All
 * tests share one server and its state; the user and session are set up before each test and the
 * state is reset after it.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { MSG_ALIPAY_ONLY, MSG_BAD_CHANNEL, MSG_BAD_PAY_TYPE, MSG_BAD_PRICE, MSG_NOT_PAYABLE } from '../../../simulator/endpoints/payment'
import { MSG_NO_ORDER } from '../../../simulator/endpoints/retail'
import { agreementPage } from '../../../simulator/pages'
import { orderByNo, type StoredRetailOrder } from '../../../simulator/orders/retail'
import {
  ALIPAY_SEARCH_CUSTOMER,
  ALIPAY_SEARCH_SOURCE,
  MSG_ORDER_MOVED,
  MSG_TRADE_PAID,
  MSG_UNKNOWN_PROVIDER,
  MSG_UNKNOWN_TRADE,
  MSG_WRONG_PROVIDER,
  NOTIFY_PATH,
  paymentArea,
} from '../../../simulator/payment/provider'
import { aliPayFormData, MSG_BAD_PACK, MSG_BAD_SIGNATURE, sign, wxPayPack } from '../../../simulator/payment/signing'
import type { SimState, SimUser } from '../../../simulator/state'
import { buildPaymentServer, pricedOrder, type OrderSetup } from '../orders/payment/paymentServer'
import { callBody } from './channel'

let app: FastifyInstance
let state: SimState
let user: SimUser
let token: string

/**
 * The default is evaluated on each call, so it picks up the token that `beforeEach` has just
 * stored.
 */
const call = (endpoint: string, body: object, withToken = token) => callBody(app, endpoint, body, withToken)

/**
 * Posts plain JSON to the route without a session token, unlike `call`. The cast lets the forgery
 * tests send bodies that are no record.
 */
const notify = (payload: unknown) => app.inject({ method: 'POST', url: NOTIFY_PATH, payload: payload as object })

/** What the order's payment state is now. */
const paymentState = (orderNo: string) => {
  // Builds a new object from the four fields, so a snapshot taken before a notification can be
  // compared with one taken after it. An unknown order number throws here.
  const { status, paymentStatus, receivedAmt, balanceAmt } = orderByNo(state, orderNo)!
  return { status, paymentStatus, receivedAmt, balanceAmt }
}

/**
 * `paymentType` belongs to the order (1 deposit and balance, 2 full price), `payType` to the
 * single payment (1 deposit, 2 balance, 4 full price). `due` and `after` work from the order's own
 * figures: with a total of 1000 and a deposit of 200, the deposit leaves 200 received and payment
 * status 1, the balance 1000 received, nothing open and payment status 2.
 */
const PAYMENTS: { name: string; setup: OrderSetup; payType: 1 | 2 | 4; due: (o: StoredRetailOrder) => number; after: (o: StoredRetailOrder) => object }[] = [
  {
    name: 'the deposit',
    setup: { paymentType: 1 },
    payType: 1,
    due: (o) => o.advanceAmt,
    after: (o) => ({ status: 2, paymentStatus: 1, receivedAmt: o.advanceAmt, balanceAmt: o.balanceAmt }),
  },
  {
    name: 'the balance',
    setup: { paymentType: 1, depositPaid: true },
    payType: 2,
    due: (o) => o.balanceAmt,
    // `receivedAmt` is the whole total, not just the balance, because the deposit received earlier
    // counts too.
    after: (o) => ({ status: 2, paymentStatus: 2, receivedAmt: o.totalAmt, balanceAmt: 0 }),
  },
  {
    name: 'the full price',
    setup: { paymentType: 2 },
    payType: 4,
    due: (o) => o.totalAmt,
    after: (o) => ({ status: 2, paymentStatus: 2, receivedAmt: o.totalAmt, balanceAmt: 0 }),
  },
]

/** A signed pack for the order's payment, as the app would receive it. */
async function signedPack(order: StoredRetailOrder, payType: number, type: 1 | 2, payPrice?: number) {
  const detail = (await call('order/payDetailDmsRetail', { orderNo: order.orderNo, payType })).response as { notPayPrice: number }
  const reply = await call('pay/getPaySignDmsRetail', { payType, payPrice: payPrice ?? detail.notPayPrice, orderNo: order.orderNo, type, releaseCode: 'depart_android_xiaomi_app_sv' })
  // A refusal fails right here with the server's message, rather than later as a pack without
  // content.
  expect(reply.code, reply.msg).toBe(1)
  const response = reply.response as { wxPayPack?: Record<string, unknown>; aliPayPack?: { formData: string } }
  return type === 1 ? { provider: 'wxpay', orderInfo: response.wxPayPack } : { provider: 'alipay', orderInfo: response.aliPayPack?.formData }
}

// The server is built once for all suites; `state` is the same object its endpoints work on, so
// tests can arrange and inspect orders directly.
beforeAll(async () => {
  ;({ app, state } = await buildPaymentServer())
})
afterAll(() => app.close())
beforeEach(() => {
  state.config.rotateEvery = 0
  user = state.ensureUser('13912345678')
  // The detail replies must show this name as `custName`.
  Object.assign(user, { idCardAuth: 1, name: '王晓明' })
  token = state.openSession(user).token
})
afterEach(() => state.reset())

describe('order/payDetailDmsRetail', () => {
  it.each(PAYMENTS)('$name: the amount due from the order’s own figures, and the customer', async ({ setup, payType, due }) => {
    const order = pricedOrder(state, user, setup)
    const reply = await call('order/payDetailDmsRetail', { orderNo: order.orderNo, payType })
    expect(reply.code).toBe(1)
    expect(reply.response).toMatchObject({ orderNo: order.orderNo, payType, notPayPrice: due(order), custName: '王晓明' })
    // Keeps the comparison above from passing on an amount of zero.
    expect(due(order)).toBeGreaterThan(0)
  })

  it('an order placed through Alipay’s aggregated search names that customer', async () => {
    // The source key alone makes the difference: the same user's name would appear on an ordinary
    // order.
    const order = pricedOrder(state, user, { paymentType: 1, sourceKey: ALIPAY_SEARCH_SOURCE })
    const reply = await call('order/payDetailDmsRetail', { orderNo: order.orderNo, payType: 1 })
    expect(reply.response).toMatchObject({ custName: ALIPAY_SEARCH_CUSTOMER })
  })

  // The first three kinds exist but do not fit the order's state; 3 is no payment kind at all and
  // gets its own message.
  it.each([
    { name: 'a deposit on a full-price order', setup: { paymentType: 2 } as OrderSetup, payType: 1, msg: MSG_NOT_PAYABLE },
    { name: 'a balance before the deposit', setup: { paymentType: 1 } as OrderSetup, payType: 2, msg: MSG_NOT_PAYABLE },
    { name: 'a deposit paid already', setup: { paymentType: 1, depositPaid: true } as OrderSetup, payType: 1, msg: MSG_NOT_PAYABLE },
    { name: 'an unknown payment kind', setup: { paymentType: 1 } as OrderSetup, payType: 3, msg: MSG_BAD_PAY_TYPE },
  ])('refuses $name', async ({ setup, payType, msg }) => {
    const order = pricedOrder(state, user, setup)
    expect(await call('order/payDetailDmsRetail', { orderNo: order.orderNo, payType })).toMatchObject({ code: 6001, msg })
  })

  it('does not show another user’s order', async () => {
    const other = state.ensureUser('13700001111')
    const order = pricedOrder(state, other, { paymentType: 1 })
    // Another user's order is answered as if it did not exist, not as forbidden.
    expect(await call('order/payDetailDmsRetail', { orderNo: order.orderNo, payType: 1 })).toMatchObject({ code: 6001, msg: MSG_NO_ORDER })
  })
})

describe('pay/getPaySignDmsRetail', () => {
  it('gives WeChat Pay’s parameters, signed, with the amount in fen', async () => {
    const order = pricedOrder(state, user, { paymentType: 1 })
    const { orderInfo } = await signedPack(order, 1, 1)
    // Order amounts are in yuan and WeChat Pay counts in fen, so a deposit of 200 must appear as
    // 20000.
    expect(orderInfo).toMatchObject({ appid: expect.any(String), partnerid: expect.any(String), prepayid: expect.any(String), package: 'Sign=WXPay', total_fee: order.advanceAmt * 100 })
    expect(orderInfo).toHaveProperty('sign', expect.stringMatching(/^[0-9A-F]{64}$/))
  })

  it('gives Alipay’s order string, signed, with the amount in yuan', async () => {
    const order = pricedOrder(state, user, { paymentType: 2 })
    const { orderInfo } = await signedPack(order, 4, 2)
    // Parsing undoes the URL encoding, which leaves `biz_content` as plain JSON text.
    const params = new URLSearchParams(orderInfo as string)
    expect(params.get('method')).toBe('alipay.trade.app.pay')
    // Alipay's amount is a string with two decimals: 1000 becomes "1000.00".
    expect(JSON.parse(params.get('biz_content') ?? '')).toMatchObject({ total_amount: order.totalAmt.toFixed(2), out_trade_no: expect.any(String) })
    expect(params.get('sign')).toMatch(/^[0-9A-F]{64}$/)
  })

  it('opens a new trade on every request', async () => {
    // Same order, payment and channel twice: the earlier unpaid trade is neither reused nor
    // dropped, so two remain.
    const order = pricedOrder(state, user, { paymentType: 1 })
    const first = await signedPack(order, 1, 1)
    const second = await signedPack(order, 1, 1)
    expect((first.orderInfo as { prepayid: string }).prepayid).not.toBe((second.orderInfo as { prepayid: string }).prepayid)
    expect(paymentArea(state).trades.size).toBe(2)
  })

  it.each([
    { name: 'an amount other than the one due', body: (o: StoredRetailOrder) => ({ payPrice: o.advanceAmt - 1, type: 1 }), msg: MSG_BAD_PRICE },
    { name: 'an amount that is not a number', body: () => ({ payPrice: 'abc', type: 2 }), msg: MSG_BAD_PRICE },
    { name: 'a channel that is neither', body: (o: StoredRetailOrder) => ({ payPrice: o.advanceAmt, type: 3 }), msg: MSG_BAD_CHANNEL },
  ])('refuses $name and opens no trade', async ({ body, msg }) => {
    const order = pricedOrder(state, user, { paymentType: 1 })
    // `body(order)` is spread last and supplies the amount and channel, the only fields that vary
    // between cases.
    const reply = await call('pay/getPaySignDmsRetail', { payType: 1, orderNo: order.orderNo, releaseCode: 'x', ...body(order) })
    expect(reply).toMatchObject({ code: 6001, msg })
    // A refused request must leave no trade behind that a notification could later refer to.
    expect(paymentArea(state).trades.size).toBe(0)
  })

  it('orders of Alipay’s aggregated search are not paid with WeChat Pay, but with Alipay', async () => {
    const order = pricedOrder(state, user, { paymentType: 1, sourceKey: ALIPAY_SEARCH_SOURCE })
    // Both requests send the correct amount, so only the channel can decide between refusal and
    // success.
    const body = { payType: 1, payPrice: order.advanceAmt, orderNo: order.orderNo, releaseCode: 'x' }
    expect(await call('pay/getPaySignDmsRetail', { ...body, type: 1 })).toMatchObject({ code: 6001, msg: MSG_ALIPAY_ONLY })
    expect(await call('pay/getPaySignDmsRetail', { ...body, type: 2 })).toMatchObject({ code: 1 })
  })
})

describe('the provider’s notification', () => {
  // Crosses the three payments with both channels, which makes six cases.
  it.each(PAYMENTS.flatMap((payment) => [1, 2].map((type) => ({ ...payment, type: type as 1 | 2, channel: type === 1 ? 'WeChat Pay' : 'Alipay' }))))(
    '$name by $channel moves the order once; the same pack again changes nothing',
    async ({ setup, payType, type, after }) => {
      const order = pricedOrder(state, user, setup)
      const pack = await signedPack(order, payType, type)
      const res = await notify(pack)
      expect(res.statusCode, res.body).toBe(200)
      // The notification names neither order nor payment kind in clear fields of its own; the
      // reply shows which ones the pack was matched to.
      expect(res.json()).toMatchObject({ ok: true, orderNo: order.orderNo, payType })
      const moved = paymentState(order.orderNo)
      expect(moved).toEqual(after(order))

      // A repeated pack meets a trade already marked paid. The unchanged state proves the amount
      // is not added a second time.
      const again = await notify(pack)
      expect(again.statusCode).toBe(409)
      expect(again.json()).toEqual({ ok: false, message: MSG_TRADE_PAID })
      expect(paymentState(order.orderNo)).toEqual(moved)
    },
  )

  // A key of the test's own, for a signature that is well formed but made with the wrong secret.
  const otherSecret = randomBytes(32)
  // `forge` receives a genuine deposit pack and returns the body to post. The expected message
  // tells which check must refuse it: the provider's name, the form of the pack or its signature.
  const FORGERIES: { name: string; type: 1 | 2; forge: (pack: { provider: string; orderInfo: unknown }) => unknown; status: number; message: string }[] = [
    {
      name: 'WeChat Pay parameters with a smaller amount',
      type: 1,
      // The original signature stays in place and no longer fits the changed amount.
      forge: ({ provider, orderInfo }) => ({ provider, orderInfo: { ...(orderInfo as object), total_fee: 1 } }),
      status: 400,
      message: MSG_BAD_SIGNATURE,
    },
    {
      name: 'WeChat Pay parameters with an extra field',
      type: 1,
      // The signature covers added fields as well, so one that was not there at signing breaks it.
      forge: ({ provider, orderInfo }) => ({ provider, orderInfo: { ...(orderInfo as object), attach: 'x' } }),
      status: 400,
      message: MSG_BAD_SIGNATURE,
    },
    {
      name: 'WeChat Pay parameters signed with another key',
      type: 1,
      forge: ({ provider, orderInfo }) => {
        // The old signature is taken out so that it does not become part of the signed fields. The
        // values are turned into strings for `sign`, which leaves the key as the only thing wrong.
        const { sign: _sign, ...fields } = orderInfo as Record<string, string | number>
        return { provider, orderInfo: { ...fields, sign: sign(otherSecret, Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]))) } }
      },
      status: 400,
      message: MSG_BAD_SIGNATURE,
    },
    {
      name: 'an Alipay order string with a smaller amount',
      type: 2,
      forge: ({ provider, orderInfo }) => {
        const params = new URLSearchParams(orderInfo as string)
        // The amount sits inside the JSON of `biz_content`, so that is unpacked, changed and
        // packed again while the old signature is kept.
        params.set('biz_content', JSON.stringify({ ...JSON.parse(params.get('biz_content') ?? ''), total_amount: '0.01' }))
        return { provider, orderInfo: params.toString() }
      },
      status: 400,
      message: MSG_BAD_SIGNATURE,
    },
    {
      name: 'an Alipay order string with a field given twice',
      type: 2,
      // Appended as raw text because `URLSearchParams.set` would replace the field instead of
      // repeating it. The repetition counts as a malformed pack, not as a bad signature.
      forge: ({ provider, orderInfo }) => ({ provider, orderInfo: `${orderInfo as string}&app_id=2021000000000001` }),
      status: 400,
      message: MSG_BAD_PACK,
    },
    {
      name: 'an Alipay order string without its signature',
      type: 2,
      forge: ({ provider, orderInfo }) => {
        const params = new URLSearchParams(orderInfo as string)
        // A missing signature is reported as a malformed pack; `MSG_BAD_SIGNATURE` is for one that
        // is present but does not fit.
        params.delete('sign')
        return { provider, orderInfo: params.toString() }
      },
      status: 400,
      message: MSG_BAD_PACK,
    },
    { name: 'WeChat Pay parameters named as Alipay’s', type: 1, forge: ({ orderInfo }) => ({ provider: 'alipay', orderInfo }), status: 400, message: MSG_BAD_PACK },
    { name: 'an unknown provider', type: 1, forge: ({ orderInfo }) => ({ provider: 'paypal', orderInfo }), status: 400, message: MSG_UNKNOWN_PROVIDER },
    { name: 'a body that is no record', type: 1, forge: () => ['wxpay'], status: 400, message: MSG_UNKNOWN_PROVIDER },
  ]

  it.each(FORGERIES)('refuses $name and changes nothing', async ({ type, forge, status, message }) => {
    const order = pricedOrder(state, user, { paymentType: 1 })
    const before = paymentState(order.orderNo)
    const pack = await signedPack(order, 1, type)
    const res = await notify(forge(pack))
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ ok: false, message })
    expect(paymentState(order.orderNo)).toEqual(before)
    // `signedPack` has opened a trade, so the list is not empty, and that trade must still be
    // unpaid.
    expect([...paymentArea(state).trades.values()].every((trade) => !trade.paid)).toBe(true)
  })

  it('refuses a well-signed pack for a trade it never opened, or for another provider’s trade', async () => {
    const order = pricedOrder(state, user, { paymentType: 1 })
    // Signing with the simulator's own secret gets these packs past the signature check, so the
    // trade lookup has to refuse them.
    const { secret } = paymentArea(state)
    const made = { tradeNo: 'P20240101000000000001', amountFen: order.advanceAmt * 100, subject: 'x' }
    expect((await notify({ provider: 'wxpay', orderInfo: wxPayPack(secret, made, 'n') })).json()).toEqual({ ok: false, message: MSG_UNKNOWN_TRADE })

    const wx = await signedPack(order, 1, 1)
    // WeChat Pay's `prepayid` carries the trade number. The trade is real but was opened for the
    // other provider.
    const tradeNo = (wx.orderInfo as { prepayid: string }).prepayid
    const asAlipay = aliPayFormData(secret, { tradeNo, amountFen: order.advanceAmt * 100, subject: 'x' })
    expect((await notify({ provider: 'alipay', orderInfo: asAlipay })).json()).toEqual({ ok: false, message: MSG_WRONG_PROVIDER })
    expect(paymentState(order.orderNo)).toMatchObject({ status: 1, paymentStatus: 0 })
  })

  it('of two packs for one deposit, the second is refused once the first has paid', async () => {
    const order = pricedOrder(state, user, { paymentType: 1 })
    const first = await signedPack(order, 1, 1)
    // Both packs are obtained before either is paid, because a deposit already paid can no longer
    // be requested.
    const second = await signedPack(order, 1, 2)
    expect((await notify(first)).statusCode).toBe(200)
    const paid = paymentState(order.orderNo)
    const res = await notify(second)
    expect(res.statusCode).toBe(409)
    // The second trade is itself unpaid, so the refusal comes from the order, whose deposit is
    // settled, and not from `MSG_TRADE_PAID`.
    expect(res.json()).toEqual({ ok: false, message: MSG_ORDER_MOVED })
    expect(paymentState(order.orderNo)).toEqual(paid)
  })

  it('packs signed before a reset are no longer valid', async () => {
    const order = pricedOrder(state, user, { paymentType: 1 })
    const pack = await signedPack(order, 1, 1)
    // The reset also replaces the signing secret. The pack therefore fails on its signature,
    // before its trade is looked up.
    state.reset()
    user = state.ensureUser('13912345678')
    const res = await notify(pack)
    expect(res.json()).toEqual({ ok: false, message: MSG_BAD_SIGNATURE })
  })
})

describe('the transport contract page', () => {
  it('is a whole contract: parties, services, insurance, fees, liabilities and disputes', () => {
    // The page is built by a direct call, without the server or the orders.
    const page = agreementPage('agreementPlatformTransport.html') ?? ''
    expect(page).toContain('<title>平台运输服务合同</title>')
    // Checks that each section title occurs somewhere in the page; their order and the clauses
    // below them are left open.
    for (const heading of ['合同双方', '运输服务内容', '运输保险', '运输费用与支付', '双方责任', '争议解决']) expect(page).toContain(heading)
  })
})
