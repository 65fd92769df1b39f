/*
 * Runs tables of order shapes through the pure functions that turn a retail order into status
 * labels, buttons and query strings. A row names the fields it cares about and retailOrder
 * supplies the rest from a priced deposit order, so a field left out keeps that default and is not
 * undefined. Action lists are reduced to text and kind and compared as arrays, so the order of
 * buttons counts as much as their presence. The card row and the detail bar have separate tables
 * because the same order gives them different wording, order and conditions.
 */
import { describe, expect, it } from 'vitest'
import {
  cardOffersReplenish,
  payButtonName,
  paymentQuery,
  replenishQuery,
  retailCardActions,
  retailDetailActions,
  retailStatus,
  type CardAction,
  type DetailAction,
} from '@/orders/retail'
import { retailOrder } from './retailOrder'

/** What a person sees of an action and what it does: its text and kind (with the payment kind). */
const shown = (actions: (CardAction | DetailAction)[]) => actions.map((a) => (a.kind === 'pay' ? `${a.text} → pay ${a.payType}` : `${a.text} → ${a.kind}`))

// Orders in the shapes the platform produces them.
const quoting = { status: 0, bidStatus: 0, paymentType: 0, totalAmt: 0, advanceAmt: 0, balanceAmt: 0, isComplete: 0 }
/**
 * The amounts add up to the total the fixture supplies: 500 + 3080 = 3580. Rows that spread this
 * and change one field show which condition takes the deposit button away.
 */
const depositDue = { status: 1, paymentType: 1, paymentStatus: 0, advanceAmt: 500, balanceAmt: 3080, isComplete: 0 }
/**
 * Has no status, so each row must set one or it would silently run at the fixture's status 1.
 * isComplete is absent too: the fixture's 1 applies, and the button for missing details appears
 * only where a row sets 0.
 */
const fullDue = { paymentType: 2, bidCustStatus: 1, paymentStatus: 0, totalAmt: 3580, advanceAmt: 0, balanceAmt: 0 }
/**
 * Payment status 1 together with a balance above 0 is what makes the balance payable. Rows close
 * it either with paymentStatus 2 or with balanceAmt 0, and both must remove the button.
 */
const balanceOpen = { paymentType: 1, paymentStatus: 1, balanceAmt: 3080 }

// Code 9 stands for any number without an entry: the result is an empty label in grey, so a caller
// still gets a complete object and nothing throws.
describe('status labels', () => {
  it.each([
    { status: 0, label: '待报价', tone: 'orange' },
    { status: 1, label: '待付款', tone: 'green' },
    { status: 2, label: '待发运', tone: 'blue' },
    { status: 3, label: '运输中', tone: 'blue' },
    { status: 4, label: '已完成', tone: 'grey' },
    { status: 5, label: '已取消', tone: 'grey' },
    { status: 9, label: '', tone: 'grey' },
  ])('status $status reads "$label"', ({ status, label, tone }) => {
    expect(retailStatus(status)).toEqual({ label, tone })
  })
})

describe('the card action row', () => {
  // Neighbouring rows mostly differ in one field, which isolates the condition under test. Payment
  // comes before the missing details at status 1, but after them at status 2. A full payment stays
  // on offer at status 4 while unpaid and vanishes at status 5. An amount of 0 drops its button,
  // so "￥0" is not shown.
  it.each([
    { name: 'waiting for a price', order: quoting, expected: [] },
    { name: 'a deposit order waiting for its deposit, details missing', order: depositDue, expected: ['支付定金￥500 → pay 1', '完善发运信息 → perfectInfo'] },
    { name: 'a deposit order with details given', order: { ...depositDue, isComplete: 1 }, expected: ['支付定金￥500 → pay 1'] },
    { name: 'a deposit of 0', order: { ...depositDue, advanceAmt: 0, isComplete: 1 }, expected: [] },
    { name: 'a deposit order still at status 0', order: { ...depositDue, status: 0 }, expected: [] },
    { name: 'full payment due, details missing', order: { ...fullDue, status: 1, isComplete: 0 }, expected: ['支付全款￥3580 → pay 4', '完善发运信息 → perfectInfo'] },
    { name: 'full payment before the price is fixed', order: { ...fullDue, status: 1, bidCustStatus: 0 }, expected: [] },
    { name: 'full payment already made', order: { ...fullDue, status: 2, paymentStatus: 2 }, expected: [] },
    { name: 'full payment due on a finished order', order: { ...fullDue, status: 4 }, expected: ['支付全款￥3580 → pay 4'] },
    { name: 'full payment due on a cancelled order', order: { ...fullDue, status: 5 }, expected: [] },
    { name: 'waiting to ship with the balance open', order: { ...balanceOpen, status: 2, isComplete: 0 }, expected: ['完善发运信息 → perfectInfo', '结算尾款￥3080 → pay 2'] },
    { name: 'in transit with the balance open', order: { ...balanceOpen, status: 3 }, expected: ['在途信息 → transit', '结算尾款￥3080 → pay 2'] },
    { name: 'in transit, settled', order: { ...balanceOpen, status: 3, paymentStatus: 2 }, expected: ['在途信息 → transit'] },
    { name: 'in transit, balance 0', order: { ...balanceOpen, status: 3, balanceAmt: 0 }, expected: ['在途信息 → transit'] },
    { name: 'finished with the balance open', order: { ...balanceOpen, status: 4 }, expected: ['结算尾款￥3080 → pay 2'] },
    { name: 'cancelled with the balance open', order: { ...balanceOpen, status: 5 }, expected: [] },
    { name: 'a full-payment order in transit', order: { ...fullDue, status: 3, paymentStatus: 2 }, expected: ['在途信息 → transit'] },
    { name: 'amounts exactly as received', order: { ...fullDue, status: 1, isComplete: 1, totalAmt: 12345.6 }, expected: ['支付全款￥12345.6 → pay 4'] },
  ])('$name', ({ order, expected }) => {
    // The amount is part of the compared text, so formatting is checked too: 12345.6 must come out
    // as "￥12345.6", with no padding to two decimals and no thousands separator.
    expect(shown(retailCardActions(retailOrder(order)))).toEqual(expected)
  })

  // The offer needs three things at once: quickOrderFlag 1, both bid statuses at 0, and status 0
  // or 1. The rows that do not spread the quoting order set bidStatus to 0 themselves, because the
  // fixture's 1 would turn the offer off and hide the effect of the status.
  it.each([
    { name: 'a bare quick order waiting for a price', order: { ...quoting, quickOrderFlag: 1 }, offers: true },
    { name: 'a bare quick order at status 1', order: { status: 1, bidStatus: 0, bidCustStatus: 0, quickOrderFlag: 1 }, offers: true },
    { name: 'a quick order with a carrier price', order: { ...quoting, quickOrderFlag: 1, bidStatus: 1 }, offers: false },
    { name: 'a quick order with a fixed price', order: { ...quoting, quickOrderFlag: 1, bidCustStatus: 1 }, offers: false },
    { name: 'an order from the full form', order: { ...quoting, quickOrderFlag: 0 }, offers: false },
    { name: 'a bare quick order at status 2', order: { status: 2, bidStatus: 0, bidCustStatus: 0, quickOrderFlag: 1 }, offers: false },
  ])('"补充订单信息" on the card: $name → $offers', ({ order, offers }) => {
    // The card learns this from a function of its own, while the detail bar receives the same
    // button as an action of kind replenish. toBe accepts a real boolean only, so returning the
    // flag's 1 would fail.
    expect(cardOffersReplenish(retailOrder(order))).toBe(offers)
  })
})

describe('the detail bottom bar', () => {
  // Payment, when offered, is the last button. At status 1 a deposit order gets "更多" where a
  // full-payment order keeps "取消订单". At status 4 an open balance is not payable here although the
  // card offers it, and an unpaid full payment is offered only if bidCustStatus is 1.
  it.each([
    // Full-payment orders.
    { name: 'full: waiting for a price', order: { ...fullDue, status: 0, bidCustStatus: 0 }, expected: ['取消订单 → cancel'] },
    { name: 'full: priced, details missing', order: { ...fullDue, status: 1, isComplete: 0 }, expected: ['取消订单 → cancel', '完善信息 → perfectInfo', '付全款￥3580 → pay 4'] },
    { name: 'full: paid, waiting to ship, details missing', order: { ...fullDue, status: 2, paymentStatus: 2, isComplete: 0 }, expected: ['完善信息 → perfectInfo'] },
    { name: 'full: in transit, paid', order: { ...fullDue, status: 3, paymentStatus: 2 }, expected: ['在途信息 → transit'] },
    { name: 'full: in transit, unpaid', order: { ...fullDue, status: 3 }, expected: ['在途信息 → transit', '付全款￥3580 → pay 4'] },
    { name: 'full: finished, unpaid, price fixed', order: { ...fullDue, status: 4 }, expected: ['付全款￥3580 → pay 4'] },
    { name: 'full: finished, unpaid, price not fixed', order: { ...fullDue, status: 4, bidCustStatus: 0 }, expected: [] },
    { name: 'full: finished, settled', order: { ...fullDue, status: 4, paymentStatus: 2 }, expected: [] },
    { name: 'full: cancelled, unpaid', order: { ...fullDue, status: 5 }, expected: [] },
    // All other orders.
    { name: 'waiting for a price', order: quoting, expected: ['取消订单 → cancel'] },
    { name: 'a bare quick order waiting for a price', order: { ...quoting, quickOrderFlag: 1 }, expected: ['取消订单 → cancel', '补充订单信息 → replenish'] },
    { name: 'a quick order with a carrier price', order: { ...quoting, quickOrderFlag: 1, bidStatus: 1 }, expected: ['取消订单 → cancel'] },
    {
      name: 'deposit due on a bare quick order, details missing',
      order: { ...depositDue, bidStatus: 0, bidCustStatus: 0, quickOrderFlag: 1 },
      expected: ['更多 → more', '补充订单信息 → replenish', '完善信息 → perfectInfo', '付定金￥500 → pay 1'],
    },
    { name: 'deposit due, details given', order: { ...depositDue, isComplete: 1 }, expected: ['更多 → more', '付定金￥500 → pay 1'] },
    { name: 'waiting to ship, balance open, details missing', order: { ...balanceOpen, status: 2, isComplete: 0 }, expected: ['完善信息 → perfectInfo', '付尾款￥3080 → pay 2'] },
    { name: 'waiting to ship, settled', order: { ...balanceOpen, status: 2, paymentStatus: 2 }, expected: [] },
    { name: 'in transit, balance open', order: { ...balanceOpen, status: 3 }, expected: ['在途信息 → transit', '付尾款￥3080 → pay 2'] },
    { name: 'in transit, nothing left to pay', order: { ...balanceOpen, status: 3, balanceAmt: 0 }, expected: ['在途信息 → transit'] },
    { name: 'finished with the balance open', order: { ...balanceOpen, status: 4 }, expected: [] },
    { name: 'cancelled', order: { ...depositDue, status: 5 }, expected: [] },
    { name: 'an unknown status', order: { ...depositDue, status: 7 }, expected: [] },
    { name: 'amounts exactly as received', order: { ...balanceOpen, status: 3, balanceAmt: 10000.5 }, expected: ['在途信息 → transit', '付尾款￥10000.5 → pay 2'] },
  ])('$name', ({ order, expected }) => {
    expect(shown(retailDetailActions(retailOrder(order)))).toEqual(expected)
  })

  it('"在途信息" takes the full width only on a full-payment order', () => {
    // find gives undefined when the action is missing, which then fails the comparison with an
    // object, so a lost button cannot pass unnoticed.
    const transit = (over: object) => retailDetailActions(retailOrder(over)).find((a) => a.kind === 'transit')
    expect(transit({ ...fullDue, status: 3, paymentStatus: 2 })).toEqual({ kind: 'transit', text: '在途信息', wide: true })
    // toEqual ignores keys whose value is undefined, so wide may be absent or undefined here, but
    // wide: false would fail.
    expect(transit({ ...balanceOpen, status: 3 })).toEqual({ kind: 'transit', text: '在途信息' })
  })
})

describe('queries and event names', () => {
  it('the quick order form gets the order number and the route copied from the order', () => {
    // The number contains & and = on purpose: put into the query unencoded, it would break into
    // orderNo=R1 and a stray x=2. Only the start of the route is overridden, so the expected end
    // city is the fixture's.
    const order = retailOrder({ orderNo: 'R1&x=2', startProvId: 440000, startProvName: '广东', startCityId: 440100, startCityName: '广州市' })
    const query = new URLSearchParams(replenishQuery(order))
    // Checks the full list of keys in order, so an extra parameter or a badly encoded number shows
    // up here before the values are read.
    expect([...query.keys()]).toEqual(['orderNo', 'cityInfo'])
    expect(query.get('orderNo')).toBe('R1&x=2')
    expect(JSON.parse(query.get('cityInfo') ?? '')).toEqual({
      startCity: { startProvId: 440000, startProvName: '广东', startCityId: 440100, startCityName: '广州市' },
      endCity: { endProvId: 310000, endProvName: '上海', endCityId: 310100, endCityName: '上海市' },
    })
  })

  it.each([
    { payType: 1 as const, button: 'desposit_pay' },
    { payType: 2 as const, button: 'retainage_pay' },
    { payType: 4 as const, button: 'full_pay' },
  ])('payment kind $payType: query {payType, orderNo}, usage button $button', ({ payType, button }) => {
    // Both values travel inside one JSON parameter, orderInfo. After parsing, payType must still
    // be a number, since toEqual tells 1 from "1".
    const query = new URLSearchParams(paymentQuery(payType, 'R7#1'))
    expect([...query.keys()]).toEqual(['orderInfo'])
    expect(JSON.parse(query.get('orderInfo') ?? '')).toEqual({ payType, orderNo: 'R7#1' })
    expect(payButtonName(payType)).toBe(button)
  })
})
