/*
 * Pins what the functions of '@/orders/solvane' yield for an order and its quotations: labels,
 * tags, buttons, countdown texts and page addresses. Most checks are tables run by it.each, where
 * a row names the fields that decide its case and the builders solvaneOrder and carrierBid fill in
 * the rest, so changing a builder default can change expected results here. Time is handed in as
 * plain numbers, which lets the countdown cases run without waiting. Addresses are taken apart by
 * one shared helper before they are compared, so those checks concern decoded values rather than
 * their escaping.
 */
import { describe, expect, it } from 'vitest'
import {
  bestPriceText,
  bidActions,
  cardTimeLine,
  carrierName,
  carsText,
  countdownSeconds,
  countdownText,
  detailUrl,
  evaluateUrl,
  LOGIN_URL,
  orderedBids,
  overbookingUrl,
  paymentUrl,
  perfectInfoUrl,
  quotationLayout,
  secondsUntil,
  serviceTags,
  solvaneCardActions,
  solvaneStatus,
} from '@/orders/solvane'
import { carrierBid, solvaneOrder } from './solvaneOrder'

/** Path and query of an address, the query as a plain record. */
const opened = (url: string) => {
  // Splitting at "?" keeps the first two pieces, so a raw second "?" inside a value would lose the
  // rest. An address without a query leaves query undefined, which URLSearchParams reads as empty.
  const [path, query] = url.split('?')
  // URLSearchParams undoes the percent-encoding and yields strings only, which is why a numeric id
  // such as 81 is expected as '81'. If a key came twice, the last value would win.
  return { path, query: Object.fromEntries(new URLSearchParams(query)) }
}

describe('status labels', () => {
  // Status 6 is the one code here whose label depends on isEvaluation: false, 0 and undefined all
  // read as not rated. The other rows leave the field out and so pass undefined. An unknown code
  // must still give an object, with an empty label and the grey tone.
  it.each([
    { name: '0 clue', orderStatus: 0, label: '询价中', tone: 'orange' },
    { name: '1', orderStatus: 1, label: '待报价', tone: 'orange' },
    { name: '2', orderStatus: 2, label: '待付款', tone: 'green' },
    { name: '3', orderStatus: 3, label: '待提车', tone: 'blue' },
    { name: '4', orderStatus: 4, label: '运输中', tone: 'blue' },
    { name: '5', orderStatus: 5, label: '待送车', tone: 'blue' },
    { name: '6 not rated (false)', orderStatus: 6, isEvaluation: false, label: '待评价', tone: 'red' },
    { name: '6 not rated (0)', orderStatus: 6, isEvaluation: 0, label: '待评价', tone: 'red' },
    { name: '6 rating absent', orderStatus: 6, isEvaluation: undefined, label: '待评价', tone: 'red' },
    { name: '6 rated (true)', orderStatus: 6, isEvaluation: true, label: '已评价', tone: 'grey' },
    { name: '6 rated (1)', orderStatus: 6, isEvaluation: 1, label: '已评价', tone: 'grey' },
    { name: '7', orderStatus: 7, label: '已取消', tone: 'grey' },
    { name: '8', orderStatus: 8, label: '退款中', tone: 'red' },
    { name: '9', orderStatus: 9, label: '已退款', tone: 'grey' },
    { name: 'an unknown code', orderStatus: 12, label: '', tone: 'grey' },
  ])('status $name: $label', ({ orderStatus, isEvaluation, label, tone }) => {
    expect(solvaneStatus({ orderStatus, isEvaluation })).toEqual({ label, tone })
  })
})

describe('what a card shows', () => {
  // Status 0 switches the text from cars to the asked-for car type. An unknown type keeps the
  // prefix with nothing after it. In the last row only the count 2 comes from the row; series and
  // brand are the builder's defaults.
  it.each([
    { name: 'a clue order shows its car type', over: { orderStatus: 0, carType: 2 }, expected: '询价车型：SUV' },
    { name: 'a clue order of type 6', over: { orderStatus: 0, carType: 6 }, expected: '询价车型：其他' },
    { name: 'a clue order of an unknown type shows no type', over: { orderStatus: 0, carType: 9 }, expected: '询价车型：' },
    { name: 'any other status shows cars, series and brand', over: { orderStatus: 3, carNum: 2 }, expected: '[2台]宝马X5(宝马)' },
  ])('$name', ({ over, expected }) => {
    expect(carsText(solvaneOrder(over))).toBe(expected)
  })

  // The array comparison is sensitive to order, so the tags must come out as pick-up, delivery,
  // protection, invoice, with unset flags leaving no gap.
  it.each([
    { name: 'none', flags: { isPut: 0, isSend: 0, needInsurance: 0, containInvoice: 0 }, tags: [] },
    { name: 'all four in their order', flags: { isPut: 1, isSend: 1, needInsurance: 1, containInvoice: 1 }, tags: ['提车', '送车', '保障', '发票'] },
    { name: 'delivery and invoice', flags: { isPut: 0, isSend: 1, needInsurance: 0, containInvoice: 1 }, tags: ['送车', '发票'] },
  ])('service tags: $name', ({ flags, tags }) => {
    expect(serviceTags(flags)).toEqual(tags)
  })
})

describe('the card actions', () => {
  // The evaluate button is stricter than the status label: with the rating absent the label still
  // reads "待评价", but no button is offered. Only an explicit 0 or false brings it, and only in
  // status 6, as the cancelled row shows.
  it.each([
    { name: 'a clue order fills in its details', over: { orderStatus: 0 }, kinds: ['skipToBill'] },
    { name: 'waiting for quotations offers nothing', over: { orderStatus: 1 }, kinds: [] },
    { name: 'finished, not rated (0)', over: { orderStatus: 6, isEvaluation: 0 }, kinds: ['evaluate'] },
    { name: 'finished, not rated (false)', over: { orderStatus: 6, isEvaluation: false }, kinds: ['evaluate'] },
    { name: 'finished, rating absent: no button', over: { orderStatus: 6, isEvaluation: undefined }, kinds: [] },
    { name: 'finished and rated', over: { orderStatus: 6, isEvaluation: 1 }, kinds: [] },
    { name: 'not rated but cancelled', over: { orderStatus: 7, isEvaluation: 0 }, kinds: [] },
  ])('$name', ({ over, kinds }) => {
    expect(solvaneCardActions(solvaneOrder(over)).map((a) => a.kind)).toEqual(kinds)
  })

  // 3200 less the deposit of 500 leaves 2700 to settle, so this quotation can bring up the balance
  // button. Rows that need other amounts or no id build their own.
  const bid = carrierBid({ price: 3200, prepayPrice: 500, groupBidId: 'GB-7' })
  // Pay type 1 is the deposit, offered in status 2, and 2 is the balance, offered in status 4 or 5
  // after the transit button. The balance needs paymentStatus 1 and something left to pay: 3200 -
  // 500 = 2700 shows it, while 500 - 500 = 0 and 0 - 0 = 0 do not. A deposit without a quotation
  // id is not offered.
  it.each([
    { name: 'status 2: the deposit on this quotation', over: { orderStatus: 2 }, bid, actions: [['pay', 1, 'GB-7', '支付定金']] },
    { name: 'status 2 without a quotation id: nothing to pay', over: { orderStatus: 2 }, bid: carrierBid({ groupBidId: '' }), actions: [] },
    { name: 'status 3, details open', over: { orderStatus: 3, isCompleteOrder: 0 }, bid, actions: [['perfectInfo', '完善发运信息']] },
    { name: 'status 3, details complete', over: { orderStatus: 3, isCompleteOrder: 1 }, bid, actions: [] },
    { name: 'status 4, deposit paid', over: { orderStatus: 4, paymentStatus: 1 }, bid, actions: [['transit', '在途信息'], ['pay', 2, 'GB-7', '结算尾款']] },
    { name: 'status 5, deposit paid', over: { orderStatus: 5, paymentStatus: 1 }, bid, actions: [['transit', '在途信息'], ['pay', 2, 'GB-7', '结算尾款']] },
    { name: 'status 4, nothing paid', over: { orderStatus: 4, paymentStatus: 0 }, bid, actions: [['transit', '在途信息']] },
    { name: 'status 4, deposit equal to the price', over: { orderStatus: 4, paymentStatus: 1 }, bid: carrierBid({ price: 500, prepayPrice: 500 }), actions: [['transit', '在途信息']] },
    { name: 'status 4, no price', over: { orderStatus: 4, paymentStatus: 1 }, bid: carrierBid({ price: 0, prepayPrice: 0 }), actions: [['transit', '在途信息']] },
    { name: 'status 6', over: { orderStatus: 6, paymentStatus: 1 }, bid, actions: [] },
  ])('quotation: $name', ({ over, bid, actions }) => {
    const order = solvaneOrder(over)
    // Each action is flattened to a short tuple to keep the table readable. Pay actions also carry
    // their type and quotation id; for the other kinds just kind and text are compared.
    expect(bidActions(order, bid).map((a) => (a.kind === 'pay' ? [a.kind, a.payType, a.groupBidId, a.text] : [a.kind, a.text]))).toEqual(actions)
  })

  // A missing list and an empty one both give null, whatever the status, so a caller has a single
  // value to test before drawing quotations.
  it.each([
    { name: 'status 2 with quotations: the block', over: { orderStatus: 2 }, layout: 'block' },
    { name: 'status 4 with quotations: rows', over: { orderStatus: 4 }, layout: 'rows' },
    { name: 'no quotation list', over: { orderStatus: 2, carrierBidList: undefined }, layout: null },
    { name: 'an empty list', over: { orderStatus: 4, carrierBidList: [] }, layout: null },
  ])('quotations shown: $name', ({ over, layout }) => {
    expect(quotationLayout(solvaneOrder(over))).toBe(layout)
  })
})

describe('countdowns', () => {
  // The rows fix an order of precedence: finished wins over everything, then a usable countdown,
  // then the time note, then null. A countdown of 0, below 0 or not numeric counts as absent and
  // lets the note through instead of reading as expired. The casts through unknown let text stand
  // in a field typed as a number.
  it.each([
    { name: 'a running countdown', over: { countDown: 300, timeDesc: '24小时内' }, finished: false, line: { kind: 'countdown', seconds: 300 } },
    { name: 'a countdown sent as digits', over: { countDown: '90' as unknown as number }, finished: false, line: { kind: 'countdown', seconds: 90 } },
    { name: 'run out', over: { countDown: 300, timeDesc: '24小时内' }, finished: true, line: { kind: 'expired', text: '已失效' } },
    { name: 'countdown 0 with a time note', over: { countDown: 0, timeDesc: '24小时内' }, finished: false, line: { kind: 'note', text: '24小时内' } },
    { name: 'no countdown, a time note', over: { timeDesc: '24小时内' }, finished: false, line: { kind: 'note', text: '24小时内' } },
    { name: 'a negative countdown is none', over: { countDown: -5, timeDesc: '24小时内' }, finished: false, line: { kind: 'note', text: '24小时内' } },
    { name: 'a countdown that is no number is none', over: { countDown: Number.NaN }, finished: false, line: null },
    { name: 'a text countdown is none', over: { countDown: 'soon' as unknown as number }, finished: false, line: null },
    { name: 'nothing at all', over: {}, finished: false, line: null },
  ])('time line: $name', ({ over, finished, line }) => {
    // The row goes in as it stands, not through the order builder, so a field it omits is really
    // absent.
    expect(cardTimeLine(over, finished)).toEqual(line)
  })

  it('a countdown with no seconds left reads "已失效", never a zero or negative time', () => {
    // The third argument is the seconds left now, and it outranks countDown: 300 was sent, but 0
    // left gives the expired line even with finished false. Without that argument, the rows above
    // show the sent countdown itself.
    expect(cardTimeLine({ countDown: 300 }, false, 0)).toEqual({ kind: 'expired', text: '已失效' })
  })

  // Fractions are cut, not rounded, so 61.9 gives 61. The empty string and null are worth listing
  // because Number() turns both into 0; they must end as null, like the values that become NaN or
  // infinity.
  it.each([
    { value: 61, seconds: 61 },
    { value: 61.9, seconds: 61 },
    { value: '120', seconds: 120 },
    { value: 0, seconds: null },
    { value: -1, seconds: null },
    { value: Number.NaN, seconds: null },
    { value: Number.POSITIVE_INFINITY, seconds: null },
    { value: '', seconds: null },
    { value: null, seconds: null },
    { value: undefined, seconds: null },
    { value: {}, seconds: null },
  ])('countdown value $value gives $seconds', ({ value, seconds }) => {
    expect(countdownSeconds(value)).toBe(seconds)
  })

  // Minutes never roll over into hours: 3725 = 62 × 60 + 5 reads "62分05秒", and a full day reads
  // 1440 minutes. Both parts are padded to at least two digits, and negative or NaN input falls
  // back to zero.
  it.each([
    { seconds: 0, text: '00分00秒' },
    { seconds: 59, text: '00分59秒' },
    { seconds: 60, text: '01分00秒' },
    { seconds: 3725, text: '62分05秒' },
    { seconds: 86400, text: '1440分00秒' },
    { seconds: -3, text: '00分00秒' },
    { seconds: Number.NaN, text: '00分00秒' },
  ])('$seconds s shows as $text', ({ seconds, text }) => {
    expect(countdownText(seconds)).toBe(text)
  })

  // Deadline and now are in milliseconds and the result is rounded up: 10000 - 9500 = 500 ms
  // counts as 1. Rounding down would report 0 half a second before the deadline. Past it, the
  // result stops at 0 instead of going negative.
  it.each([
    { name: 'a whole number of seconds ahead', deadline: 10_000, now: 0, left: 10 },
    { name: 'part of a second counts as one', deadline: 10_000, now: 9_500, left: 1 },
    { name: 'at the deadline', deadline: 10_000, now: 10_000, left: 0 },
    { name: 'past the deadline', deadline: 10_000, now: 20_000, left: 0 },
  ])('seconds until: $name', ({ deadline, now, left }) => {
    expect(secondsUntil(deadline, now)).toBe(left)
  })

  // The wording does not follow the amount: 169200 and 1 give the same sentence, and only 0
  // changes it.
  it.each([
    { countDownTime: 169200, text: '最优价在4小时内有效' },
    { countDownTime: 1, text: '最优价在4小时内有效' },
    { countDownTime: 0, text: '已失效' },
  ])('best-price validity at $countDownTime s: $text', ({ countDownTime, text }) => {
    expect(bestPriceText(countDownTime)).toBe(text)
  })
})

describe('quotations', () => {
  // Takes unknown so that rows can pass things that are no list. Comparing ids shows both the
  // order and which entries survived.
  const ids = (list: unknown) => orderedBids(list).map((b) => b.groupBidId)
  // With prices 300, 200, 250, a plain sort by price would give b, c, a; the expected a, b, c
  // keeps the first entry in front. NaN must not move an entry either. An empty array inside the
  // list is dropped like null and text, although typeof calls it an object.
  it.each([
    { name: 'best first already', list: [carrierBid({ price: 100, groupBidId: 'a' }), carrierBid({ price: 200, groupBidId: 'b' })], ids: ['a', 'b'] },
    { name: 'the server’s best stays first though a later one is cheaper', list: [carrierBid({ price: 300, groupBidId: 'a' }), carrierBid({ price: 200, groupBidId: 'b' }), carrierBid({ price: 250, groupBidId: 'c' })], ids: ['a', 'b', 'c'] },
    { name: 'a quotation without a price keeps its place', list: [carrierBid({ price: Number.NaN, groupBidId: 'a' }), carrierBid({ price: 900, groupBidId: 'b' })], ids: ['a', 'b'] },
    { name: 'entries that are no record are left out', list: [null, 'x', carrierBid({ groupBidId: 'a' }), []], ids: ['a'] },
    { name: 'no list', list: undefined, ids: [] },
    { name: 'not a list', list: { price: 1 }, ids: [] },
  ])('$name', ({ list, ids: expected }) => {
    expect(ids(list)).toEqual(expected)
  })

  // Masking keeps the first two and last two characters and puts one star for each between: eight
  // characters give four stars, nine give five. Up to four characters nothing lies between, so the
  // name stays whole. The platform's exemption needs an exact match, and a missing name becomes an
  // empty string.
  it.each([
    { name: 'a long name is masked', input: '顺达物流有限公司', masked: true, shown: '顺达****公司' },
    { name: 'four characters stay', input: '安运达快', masked: true, shown: '安运达快' },
    { name: 'two characters stay', input: '安运', masked: true, shown: '安运' },
    { name: 'the platform itself is never masked', input: 'Brisana', masked: true, shown: 'Brisana' },
    { name: 'a name like the platform’s is masked', input: 'Brisana物流', masked: true, shown: 'Br*****物流' },
    { name: 'in full when not masked', input: '顺达物流有限公司', masked: false, shown: '顺达物流有限公司' },
    { name: 'no name', input: undefined, masked: true, shown: '' },
  ])('carrier name: $name', ({ input, masked, shown }) => {
    expect(carrierName(input, masked)).toBe(shown)
  })
})

describe('the pages a card opens', () => {
  // The "&" in the order number is deliberate: left unescaped in an address, it would end the
  // value early and the decoded number would be just "S".
  const order = solvaneOrder({ pkId: 81, orderNo: 'S&1#2', orderStatus: 2 })

  it.each([
    { name: 'status 2: id and status only', orderStatus: 2, whole: false },
    { name: 'status 0: id and status only', orderStatus: 0, whole: false },
    { name: 'status 4: also the whole record', orderStatus: 4, whole: true },
    { name: 'status 5: also the whole record', orderStatus: 5, whole: true },
    { name: 'status 6: id and status only', orderStatus: 6, whole: false },
  ])('detail, $name', ({ orderStatus, whole }) => {
    // A copy per row leaves the shared order untouched for the tests below.
    const o = { ...order, orderStatus }
    const query: Record<string, string> = { detailOrderId: '81', orderStatus: String(orderStatus) }
    // In status 4 and 5 the parameter groupBidId carries the whole order as JSON, not a quotation
    // id. In the other rows the key must be missing altogether.
    if (whole) query.groupBidId = JSON.stringify(o)
    expect(opened(detailUrl(o))).toEqual({ path: '/pages/order/solvane/solvaneOrderDetail', query })
  })

  it('the order form gets the number and the route with lineBillFlag false', () => {
    // cityInfo is compared as a JSON string, so the order of its keys counts: start city, end
    // city, then the flag, and likewise inside each city.
    expect(opened(overbookingUrl(order))).toEqual({
      path: '/pages/home/solvane/solvaneOverbooking',
      query: {
        orderNo: 'S&1#2',
        cityInfo: JSON.stringify({
          startCity: { startProvId: 110000, startProvName: '北京', startCityId: 110100, startCityName: '北京市' },
          endCity: { endProvId: 310000, endProvName: '上海', endCityId: 310100, endCityName: '上海市' },
          lineBillFlag: false,
        }),
      },
    })
  })

  it('payment, completion, evaluation and login', () => {
    // Inside orderInfo the pay type stays a number, since JSON keeps it unquoted; the evaluation
    // page gets the complete order the same way. map also hands over an index, which opened
    // ignores.
    expect([paymentUrl(1, 'GB&9', order.orderNo), perfectInfoUrl(order.orderNo), evaluateUrl(order), LOGIN_URL].map(opened)).toEqual([
      { path: '/pages/order/solvane/payment', query: { orderInfo: JSON.stringify({ payType: 1, groupBidId: 'GB&9', orderNo: 'S&1#2' }) } },
      { path: '/pages/order/solvane/perfectInfo', query: { orderNo: 'S&1#2' } },
      { path: '/pages/order/solvane/evaluate', query: { orderInfo: JSON.stringify(order) } },
      { path: '/pages/frame/personCenter/phoneCodeLogin', query: { skipToLoginFlag: 'order' } },
    ])
  })
})
