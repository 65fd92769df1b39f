/*
 * Tests the rules that decide which change of an order or invoice deserves a notice, and which
 * page a notice opens. checkOrders compares records with the snapshots seen earlier and returns
 * two things: updates, the snapshots to remember, and drafts, the notices to make. Nothing is
 * stored or timed here, so the tests carry the updates from one reading into the next themselves.
 */
import { describe, expect, it } from 'vitest'
import { checkOrders, noticeUrl, type NoticeSource, type OrderSnapshot } from '@/orders/notices/noticeRules'

/** The notices a second reading makes after a first one (none given: the order is seen now for the first time). */
function notices(source: NoticeSource, first: Record<string, unknown> | null, second: Record<string, unknown>, firstSource = source) {
  let seen: Record<string, OrderSnapshot> = {}
  // The updates are key and snapshot pairs, which become the record the second reading is compared
  // with; drafts of the first reading are ignored. Without a first record, seen stays empty. A
  // separate firstSource allows a detail to be compared with what a list told before.
  if (first) seen = Object.fromEntries(checkOrders({}, firstSource, [first]).updates)
  return checkOrders(seen, source, [second]).drafts.map((d) => d.text)
}

/**
 * paymentType 1 pays in two parts: paymentStatus 1 is the deposit and 2 the settled balance. The
 * full payment case sets paymentType 2, where paymentStatus 2 means everything is paid.
 */
const retail = (fields: Record<string, unknown>) => ({ orderNo: 'R2027', status: 0, totalAmt: 0, paymentStatus: 0, paymentType: 1, ...fields })
/**
 * List records carry the id as pkId, while the detail records further down call it orderId.
 */
const solvane = (fields: Record<string, unknown>) => ({ orderNo: 'S88', pkId: 7, orderStatus: 1, paymentStatus: 0, ...fields })
/**
 * The status goes down when an invoice is issued, from 2 to 1, so "a higher number is further
 * along" does not hold for invoices.
 */
const invoice = (fields: Record<string, unknown>) => ({ pkId: 5, invoiceHead: '星河公司', invoiceStatus: 2, ...fields })

describe('which change of an order makes a notice', () => {
  // One reading gives at most one notice in these cases, even when several fields move: a deposit
  // that also lifts the status from 1 to 2 reports just the payment, and a jump from 2 to 4
  // reports just the delivery. With two carrier quotations, 2600.5 and 2400, the first in the list
  // is shown, not the lowest.
  it.each([
    { name: 'an order seen for the first time', source: 'retail', before: null, after: retail({ status: 3, totalAmt: 3840 }), made: [] },
    { name: 'a retail price arriving', source: 'retail', before: retail({}), after: retail({ status: 1, totalAmt: 3840 }), made: ['订单 R2027 已报价 ¥3,840'] },
    { name: 'a price that changes once it is there', source: 'retail', before: retail({ status: 1, totalAmt: 3840 }), after: retail({ status: 1, totalAmt: 4000 }), made: [] },
    { name: 'a deposit paid', source: 'retail', before: retail({ status: 1, totalAmt: 900 }), after: retail({ status: 2, totalAmt: 900, paymentStatus: 1 }), made: ['订单 R2027 定金已支付'] },
    { name: 'the balance settled', source: 'retail', before: retail({ status: 3, totalAmt: 900, paymentStatus: 1 }), after: retail({ status: 3, totalAmt: 900, paymentStatus: 2 }), made: ['订单 R2027 尾款已结清'] },
    { name: 'a full payment', source: 'retail', before: retail({ status: 1, totalAmt: 900, paymentType: 2 }), after: retail({ status: 2, totalAmt: 900, paymentType: 2, paymentStatus: 2 }), made: ['订单 R2027 已付清全款'] },
    { name: 'a retail car picked up', source: 'retail', before: retail({ status: 2, totalAmt: 900 }), after: retail({ status: 3, totalAmt: 900 }), made: ['订单 R2027 的车辆已提车，正在运输途中'] },
    { name: 'a retail car delivered', source: 'retail', before: retail({ status: 3, totalAmt: 900 }), after: retail({ status: 4, totalAmt: 900 }), made: ['订单 R2027 的车辆已送达'] },
    { name: 'a jump past pick-up to delivery', source: 'retail', before: retail({ status: 2, totalAmt: 900 }), after: retail({ status: 4, totalAmt: 900 }), made: ['订单 R2027 的车辆已送达'] },
    { name: 'a cancellation', source: 'retail', before: retail({ status: 1, totalAmt: 900 }), after: retail({ status: 5, totalAmt: 900 }), made: [] },
    { name: 'a status going back', source: 'retail', before: retail({ status: 3, totalAmt: 900 }), after: retail({ status: 2, totalAmt: 900 }), made: [] },
    { name: 'a first carrier quotation', source: 'solvane', before: solvane({}), after: solvane({ orderStatus: 2, carrierBidList: [{ price: 2600.5 }, { price: 2400 }] }), made: ['订单 S88 收到承运商报价 ¥2,600.50'] },
    { name: 'a Solvane car on its way', source: 'solvane', before: solvane({ orderStatus: 3, paymentStatus: 1 }), after: solvane({ orderStatus: 4, paymentStatus: 1 }), made: ['订单 S88 的车辆已提车，正在运输途中'] },
    { name: 'in transit to waiting for delivery', source: 'solvane', before: solvane({ orderStatus: 4 }), after: solvane({ orderStatus: 5 }), made: [] },
    { name: 'a Solvane car handed over', source: 'solvane', before: solvane({ orderStatus: 5 }), after: solvane({ orderStatus: 6 }), made: ['订单 S88 的车辆已送达'] },
    { name: 'a Solvane deposit', source: 'solvane', before: solvane({ orderStatus: 2 }), after: solvane({ orderStatus: 3, paymentStatus: 1 }), made: ['订单 S88 定金已支付'] },
    // The detail's price is the chosen total, and it may not state its status: neither is a change.
    { name: 'a detail after the list', source: 'solvaneDetail', before: solvane({ orderStatus: 4, carrierBidList: [{ price: 900 }] }), after: { orderNo: 'S88', orderId: 7, price: 900, paymentStatus: 0 }, made: [], firstSource: 'solvane' },
    { name: 'an invoice issued with its courier', source: 'invoice', before: invoice({}), after: invoice({ invoiceStatus: 1, expressCompany: '顺丰', transferNo: 'SF100' }), made: ['发票「星河公司」已开具，快递单号 顺丰 SF100'] },
    { name: 'a courier number after the issue', source: 'invoice', before: invoice({ invoiceStatus: 1 }), after: invoice({ invoiceStatus: 1, transferNo: 'SF100' }), made: ['发票「星河公司」已寄出，快递单号 SF100'] },
    { name: 'an issued invoice read again', source: 'invoice', before: invoice({ invoiceStatus: 1, transferNo: 'SF100' }), after: invoice({ invoiceStatus: 1, transferNo: 'SF100' }), made: [] },
    { name: 'a record without an order number', source: 'retail', before: retail({ orderNo: '' }), after: retail({ orderNo: '', status: 4 }), made: [] },
  ] as const)('$name', ({ source, before, after, made, ...rest }) => {
    // Just one row sets firstSource, so the "in" test is needed before reading it; the other rows
    // use the same source for both readings.
    const firstSource = 'firstSource' in rest ? rest.firstSource : source
    expect(notices(source, before, after, firstSource)).toEqual(made)
  })

  it('a field one reading does not tell stays as the other reading saw it', () => {
    const first = checkOrders({}, 'solvane', [solvane({ orderStatus: 3 })])
    // This detail has no orderStatus, and its paymentStatus moves from 0 to 1, so the payment is
    // its only news.
    const afterDetail = checkOrders(Object.fromEntries(first.updates), 'solvaneDetail', [{ orderNo: 'S88', orderId: 7, paymentStatus: 1 }])
    // The later spread replaces the whole snapshot of an order, not single fields. The detail's
    // snapshot must therefore carry status 3 over from the list itself, or the next move to 4
    // would have nothing to be compared with.
    const seen = { ...Object.fromEntries(first.updates), ...Object.fromEntries(afterDetail.updates) }
    expect(afterDetail.drafts.map((d) => d.kind)).toEqual(['paid'])
    // The list's status 3 survived the detail, so the move to 4 is still news; the payment is not.
    expect(checkOrders(seen, 'solvane', [solvane({ orderStatus: 4, paymentStatus: 1 })]).drafts.map((d) => d.kind)).toEqual(['moving'])
  })

  it.each([
    { open: { page: 'retail', orderNo: 'R 1&2' }, url: '/pages/order/retail/retailOrderDetail?no=R+1%262' },
    { open: { page: 'solvane', pkId: '7', orderStatus: 4 }, url: '/pages/order/solvane/solvaneOrderDetail?detailOrderId=7&orderStatus=4' },
    { open: { page: 'invoices' }, url: '/pages/order/solvane/invoicecenter/myInvoiceHistory' },
  ] as const)('a notice for $open.page opens $url', ({ open, url }) => {
    // The order number is encoded as a query value: "R 1&2" becomes R+1%262. A bare "&" would end
    // the parameter early and open the wrong order. The invoice notice leads to the history list,
    // so it needs no parameter.
    expect(noticeUrl(open)).toBe(url)
  })
})
