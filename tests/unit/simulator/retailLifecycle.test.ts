/*
 * Runs a retail order through its steps and checks what comes out, with a fixed clock so that
 * dates can be written as literals. Starting orders are built with the real steps chained: a
 * waiting order is quoted, advanced into payment, completed with its people, then advanced into
 * transit and delivery, so a break in an early step also fails the later cases. Successful steps
 * are unwrapped by `must` and compared in part; refused ones are checked by their error text. The
 * last group checks the price itself, mostly by bounds and comparisons rather than exact amounts.
 */
import { describe, expect, it } from 'vitest'
import {
  advance,
  cancel,
  complete,
  payBalance,
  payDeposit,
  payFull,
  quote,
  quoteOf,
  refund,
  routeKm,
  type LifecycleOrder,
  type OrderPeople,
  type Step,
} from '../../../simulator/orders/lifecycle'
import type { OrderCarLine } from '../../../simulator/orders/retail'
import { BEIJING_TO_GUANGZHOU } from './retailForm'

// The platform's days are Beijing days, whatever the host's zone.
const NOW = new Date('2031-06-10T09:30:00+08:00')

/**
 * Goes into the order and into the expected policy path, so the two have to share this constant.
 */
const DOC_KEY = '5f0c3e8a91d24b7f8c6a2e1d0b9f4a37'

/**
 * `change` is spread last, so a case names just the field it is about: `line({ num: 2 })` is the
 * same Audi twice.
 */
const line = (change: Partial<OrderCarLine> = {}): OrderCarLine => ({
  brandCode: 'B001',
  brandName: '奥迪',
  seriesCode: 'B001S02',
  seriesName: '奥迪A4L',
  modelCode: 'B001S02M1',
  modelName: '2024款 40 TFSI 时尚动感型',
  num: 1,
  isRun: 1,
  price: 20,
  remark: '',
  ...change,
})

/** A full retail order from Beijing to Guangzhou, one car, waiting for a price. */
function retailOrder(change: Partial<LifecycleOrder> = {}): LifecycleOrder {
  // Settled before the order is built because `carNum` is summed from it: `[line(), line({ num: 2
  // })]` gives 3. An explicit empty list stays empty, as `??` replaces only null and undefined,
  // and the quick order without cars relies on that. A `carNum` given in `change` still wins over
  // the sum.
  const carList = change.carList ?? [line()]
  return {
    ...BEIJING_TO_GUANGZHOU,
    pkId: 50001,
    orderNo: 'R20310610123456',
    status: 0,
    isRefund: 0,
    carNum: carList.reduce((sum, car) => sum + car.num, 0),
    seriesBrandName: '奥迪A4L(奥迪)',
    timeDesc: '',
    carryType: 0,
    deliverType: 0,
    bidStatus: 0,
    bidCustStatus: 0,
    quickOrderFlag: 0,
    isComplete: 0,
    paymentType: 0,
    paymentStatus: 0,
    totalAmt: 0,
    advanceAmt: 0,
    balanceAmt: 0,
    receivedAmt: 0,
    refundedAmt: 0,
    brandCarDetails: [],
    startAddress: '',
    endAddress: '',
    startUser: '',
    startPhone: '',
    startCard: '',
    endUser: '',
    endPhone: '',
    endCard: '',
    insureBeneficiaryName: '',
    insureBeneficiaryPhone: '',
    insureBeneficiaryCard: '',
    insureFileList: [],
    startTime: '2031-06-12',
    createTime: '2031-06-10 09:00:00',
    createTimeStr: '2031-06-10 09:00:00',
    docKey: DOC_KEY,
    ...change,
    carList,
  }
}

/**
 * The receiver's card is left empty and `complete` has to accept that, or the orders built through
 * `completed` could not be made.
 */
const PEOPLE: OrderPeople = {
  startUser: '王晓明',
  startPhone: '13800138000',
  startCard: '110105199003071239',
  endUser: '李娜',
  endPhone: '13912340000',
  endCard: '',
  insureBeneficiaryName: '王晓明',
  insureBeneficiaryPhone: '13800138000',
  insureBeneficiaryCard: '110105199003071239',
}

/**
 * Throws the step's own error, so a case whose starting order cannot be built fails with the
 * reason instead of going on with an undefined order.
 */
function must<T>(step: Step<T>): T {
  if (!step.ok) throw new Error(step.error)
  return step.order
}

// Orders along the road, by payment kind: 1 deposit and balance, 2 full price.
const priced = (kind: 1 | 2) => must(quote(retailOrder(), NOW, kind))
/**
 * `advance` takes the payment that fits the order: kind 1 receives the deposit, kind 2 the whole
 * price. Both land on status 2.
 */
const paid = (kind: 1 | 2) => must(advance(priced(kind), NOW))
const completed = (kind: 1 | 2) => must(complete(paid(kind), PEOPLE))
/**
 * Completion has to come first: `advance` refuses a paid order whose details are not completed.
 */
const shipped = (kind: 1 | 2) => must(advance(completed(kind), NOW))
/**
 * The same call as for shipping; the order's status decides what it does, here 3 to 4.
 */
const delivered = (kind: 1 | 2) => must(advance(shipped(kind), NOW))
/**
 * The policy expected on an order as soon as it is paid, be it the deposit or the full price.
 */
const INSURED = [{ imgName: '货物运输保险单', imgUrl: `insure/${DOC_KEY}.pdf` }]

describe('one step along the road (advance)', () => {
  it.each([
    {
      name: 'a deposit price arrives on a waiting order',
      // `from` is a function because the test calls it twice, once for the order to move and once
      // for an untouched twin to compare with.
      from: () => retailOrder(),
      options: { paymentType: 1 as const },
      // `o` is the order before the step and `n` the one after. Pricing `n` again with `quoteOf`
      // must give the deposit already stored, so the price may not depend on the fields the quote
      // has just filled in.
      expected: (_o: LifecycleOrder, n: LifecycleOrder) => ({
        status: 1,
        bidStatus: 1,
        bidCustStatus: 0,
        paymentType: 1,
        advanceAmt: quoteOf(n).advanceAmt,
        balanceAmt: n.totalAmt - n.advanceAmt,
        timeDesc: '预计2031-06-12发车',
      }),
    },
    {
      name: 'a fixed full price arrives on a waiting order',
      from: () => retailOrder(),
      options: { paymentType: 2 as const },
      // Unlike a deposit price, a fixed one sets `bidCustStatus` to 1 at once and leaves deposit
      // and balance at 0, since nothing is split.
      expected: (_o: LifecycleOrder, n: LifecycleOrder) => ({ status: 1, bidStatus: 1, bidCustStatus: 1, paymentType: 2, totalAmt: quoteOf(n).totalAmt, advanceAmt: 0, balanceAmt: 0 }),
    },
    {
      name: 'a price for a shipping date already past says today',
      // 1 June lies before `NOW`, 10 June, so the text falls back to the current day. The default
      // start, 12 June, is still ahead and is used as it stands.
      from: () => retailOrder({ startTime: '2031-06-01' }),
      options: {},
      expected: () => ({ status: 1, timeDesc: '预计2031-06-10发车' }),
    },
    {
      name: 'the deposit of a priced deposit order is paid',
      from: () => priced(1),
      options: {},
      // What was received equals the deposit, and the rest of the total stays open as balance.
      expected: (o: LifecycleOrder) => ({ status: 2, paymentStatus: 1, receivedAmt: o.advanceAmt, balanceAmt: o.totalAmt - o.advanceAmt, insureFileList: INSURED }),
    },
    {
      name: 'the full price of a priced full order is paid',
      from: () => priced(2),
      options: {},
      expected: (o: LifecycleOrder) => ({ status: 2, paymentStatus: 2, receivedAmt: o.totalAmt, balanceAmt: 0, insureFileList: INSURED }),
    },
    {
      name: 'a completed deposit order is shipped with its balance open',
      from: () => completed(1),
      options: {},
      // Shipping does not wait for the balance: `paymentStatus` stays 1 and the open amount is
      // carried over unchanged.
      expected: (o: LifecycleOrder) => ({ status: 3, paymentStatus: 1, balanceAmt: o.balanceAmt, timeDesc: '预计2031-06-15到达' }),
    },
    {
      name: 'a completed full order is shipped settled',
      from: () => completed(2),
      options: {},
      expected: () => ({ status: 3, paymentStatus: 2 }),
    },
    {
      name: 'an order in transit is delivered',
      from: () => shipped(1),
      options: {},
      expected: () => ({ status: 4, timeDesc: '2031-06-10已送达' }),
    },
    {
      name: 'a cancelled order that was paid is refunded',
      // Cancelling alone leaves `isRefund` at 0; the next `advance` pays the money back. The
      // status stays 5 and `receivedAmt` keeps the amount once paid, so a refund shows in
      // `isRefund` and `refundedAmt`.
      from: () => must(cancel(paid(1))),
      options: {},
      expected: (o: LifecycleOrder) => ({ status: 5, isRefund: 1, refundedAmt: o.advanceAmt, receivedAmt: o.advanceAmt }),
    },
  ])('$name', ({ from, options, expected }) => {
    const order = from()
    const step = advance(order, NOW, options)
    expect(step.ok).toBe(true)
    const next = must(step)
    // Compares only the fields a row lists; a side effect on other fields would pass unnoticed
    // here.
    expect(next).toMatchObject(expected(order, next))
    // A step answers a copy: the order it was given stays as it was.
    expect(order).toEqual(from())
  })

  // The error patterns matter as much as the refusal: an order can be refused for several reasons,
  // and the text shows which rule stopped it.
  it.each([
    { name: 'a quick order without cars', from: () => retailOrder({ quickOrderFlag: 1, carList: [] }), error: /no cars/ },
    { name: 'a paid order whose details are not complete', from: () => paid(1), error: /details are not completed/ },
    { name: 'a finished order', from: () => delivered(2), error: /finished/ },
    { name: 'a cancelled order that was never paid', from: () => must(cancel(priced(1))), error: /cancelled/ },
    { name: 'a refunded order', from: () => must(refund(must(cancel(paid(2))))), error: /cancelled/ },
    { name: 'an unknown status', from: () => retailOrder({ status: 9 as never }), error: /unknown status/ },
  ])('refuses to move $name', ({ from, error }) => {
    const step = advance(from(), NOW)
    expect(step.ok).toBe(false)
    // The `!step.ok &&` narrows the union so that `error` can be read. On a successful step it
    // yields false, which does not match either.
    expect(!step.ok && step.error).toMatch(error)
  })
})

describe('payments, completion and cancellation', () => {
  // The late full payment needs its payment fields set back by hand, because `shipped(2)` has
  // already paid on its way to status 2.
  it.each([
    { name: 'the balance after delivery settles a deposit order', step: () => payBalance(delivered(1)), expected: (o: LifecycleOrder) => ({ status: 4, paymentStatus: 2, receivedAmt: o.totalAmt, balanceAmt: 0 }) },
    { name: 'the balance in transit settles it too', step: () => payBalance(shipped(1)), expected: (o: LifecycleOrder) => ({ status: 3, paymentStatus: 2, receivedAmt: o.totalAmt }) },
    { name: 'a full price paid late leaves the status as it is', step: () => payFull({ ...shipped(2), paymentStatus: 0, receivedAmt: 0 }), expected: () => ({ status: 3, paymentStatus: 2 }) },
    { name: 'details completed on a priced order', step: () => complete(priced(1), PEOPLE), expected: () => ({ status: 1, isComplete: 1, ...PEOPLE }) },
    { name: 'a waiting order cancelled', step: () => cancel(retailOrder()), expected: () => ({ status: 5, isRefund: 0 }) },
    { name: 'a paid order not shipped yet cancelled', step: () => cancel(paid(2)), expected: (o: LifecycleOrder) => ({ status: 5, receivedAmt: o.totalAmt, isRefund: 0 }) },
  ])('$name', ({ step, expected }) => {
    const next = must(step())
    // `expected` receives the order after the step here, not the one before as in the `advance`
    // table, so `receivedAmt: o.totalAmt` compares two fields of the same result.
    expect(next).toMatchObject(expected(next))
  })

  // A paid order has status 2, and `payDeposit` wants status 1. The row for a second deposit
  // therefore sets the status back to 1, so that the payment already made is what gets refused.
  it.each([
    { name: 'a deposit on a full order', step: () => payDeposit(priced(2)), error: /not paid by deposit/ },
    { name: 'a deposit twice', step: () => payDeposit({ ...paid(1), status: 1 }), error: /already paid/ },
    { name: 'a deposit before the price', step: () => payDeposit(retailOrder({ paymentType: 1 })), error: /status 1/ },
    { name: 'a balance before the deposit', step: () => payBalance(priced(1)), error: /deposit is not paid/ },
    { name: 'a balance twice', step: () => payBalance(must(payBalance(shipped(1)))), error: /settled/ },
    { name: 'a balance on a full order', step: () => payBalance(shipped(2)), error: /not paid by deposit/ },
    { name: 'a full price on a deposit order', step: () => payFull(priced(1)), error: /no fixed full price/ },
    { name: 'a full price twice', step: () => payFull(paid(2)), error: /already paid/ },
    { name: 'a full price on a cancelled order', step: () => payFull(must(cancel(priced(2)))), error: /cancelled/ },
    { name: 'details on an order in transit', step: () => complete(shipped(1), PEOPLE), error: /status 1 or 2/ },
    { name: 'details before the price', step: () => complete(retailOrder(), PEOPLE), error: /status 1 or 2/ },
    { name: 'cancelling an order in transit', step: () => cancel(shipped(2)), error: /cannot be cancelled/ },
    { name: 'cancelling twice', step: () => cancel(must(cancel(retailOrder()))), error: /already cancelled/ },
    { name: 'refunding an order that is not cancelled', step: () => refund(paid(1)), error: /only a cancelled/ },
    { name: 'refunding an unpaid cancelled order', step: () => refund(must(cancel(priced(1)))), error: /nothing was paid/ },
  ])('refuses $name', ({ step, error }) => {
    const result = step()
    expect(result.ok).toBe(false)
    expect(!result.ok && result.error).toMatch(error)
  })
})

describe('the carrier’s price', () => {
  it('is in whole tens, with a deposit of 10 to 20 % and the rest as balance', () => {
    // One car, seven expensive cars and a short route, so that the rounding and the deposit share
    // are tried on totals of different size.
    for (const order of [retailOrder(), retailOrder({ carList: [line({ num: 7, price: 300 })] }), retailOrder({ endCityId: 120100 })]) {
      const { totalAmt, advanceAmt, balanceAmt } = quoteOf(order)
      expect(totalAmt % 10).toBe(0)
      // For a total of 2000 the deposit may lie from 200 to 400, both ends included.
      expect(advanceAmt / totalAmt).toBeGreaterThanOrEqual(0.1)
      expect(advanceAmt / totalAmt).toBeLessThanOrEqual(0.2)
      // An exact comparison: whatever rounding does to the deposit, the balance has to take up the
      // difference.
      expect(advanceAmt + balanceAmt).toBe(totalAmt)
    }
  })

  it('follows the road distance between the two city centres', () => {
    // Beijing to Guangzhou is about 2,100 km by road; Beijing to Tianjin about 130.
    expect(routeKm(retailOrder())).toBeGreaterThan(1900)
    expect(routeKm(retailOrder())).toBeLessThan(2600)
    // Only the city id changes; province and names still say Guangzhou. The short distance can
    // therefore come only from the id.
    expect(routeKm(retailOrder({ endCityId: 120100 }))).toBeLessThan(200)
    // A city that is not on the map still gets a price.
    expect(routeKm(retailOrder({ endCityId: 999999 }))).toBeGreaterThan(0)
    // Beijing to Guangzhou costs a few thousand yuan for one car.
    expect(quoteOf(retailOrder()).totalAmt).toBeGreaterThan(1500)
    expect(quoteOf(retailOrder()).totalAmt).toBeLessThan(5000)
  })

  // The two orders of a row differ in one respect, so that alone explains the dearer price. Totals
  // are whole tens, so a strictly greater one is at least 10 more, and a surcharge lost in
  // rounding would fail.
  it.each([
    { name: 'a longer route', cheaper: retailOrder({ endCityId: 120100 }), dearer: retailOrder() },
    { name: 'more cars', cheaper: retailOrder(), dearer: retailOrder({ carList: [line(), line({ num: 2 })] }) },
    { name: 'a car that cannot be driven', cheaper: retailOrder(), dearer: retailOrder({ carList: [line({ isRun: 0, remark: '事故车' })] }) },
    { name: 'a higher declared value', cheaper: retailOrder(), dearer: retailOrder({ carList: [line({ price: 200 })] }) },
    { name: 'door pick-up', cheaper: retailOrder(), dearer: retailOrder({ carryType: 4 }) },
    { name: 'a tow truck instead of a driver', cheaper: retailOrder({ deliverType: 4 }), dearer: retailOrder({ deliverType: 3 }) },
  ])('costs more for $name', ({ cheaper, dearer }) => {
    expect(quoteOf(dearer).totalAmt).toBeGreaterThan(quoteOf(cheaper).totalAmt)
  })

  it('comes with either payment kind when nobody chooses', () => {
    // Nothing but `pkId` differs between the four orders and no kind is passed to `quote`, so the
    // kind has to vary with the order. The set ignores how often each one comes up.
    const kinds = new Set([50001, 50002, 50003, 50004].map((pkId) => must(quote(retailOrder({ pkId }), NOW)).paymentType))
    expect(kinds).toEqual(new Set([1, 2]))
  })
})
