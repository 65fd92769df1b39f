/*
 * Checks the order steps as plain functions, with no server and on a fixed clock. A step takes an
 * order and returns either ok with the resulting order or an error; must unwraps the first case
 * and throws on the second. orderAt chains the real steps to bring an order to a wanted status,
 * and the tests go on from there or check that a refused step left its input alone. The last part
 * makes thirty rounds of quotations once and holds their rules against all of them.
 */
import { describe, expect, it } from 'vitest'
import { createClueOrder, newBidIds, newCars, routeBetween, SOLVANE_STATUS, vehiclesOf, type SolvaneDetails, type StoredSolvaneOrder } from '../../../simulator/orders/solvane'
import {
  advance,
  BID_VALID_MS,
  cancelByCustomer,
  cancelByPlatform,
  CARRIERS,
  complete,
  evaluate,
  expire,
  MAX_BIDS,
  MIN_BIDS,
  payBalance,
  payDeposit,
  quotationsFor,
  submitDetails,
  type Step,
} from '../../../simulator/orders/solvaneLifecycle'
import { createState, type SimState } from '../../../simulator/state'

/**
 * Without a zone the string is read as local time. Other moments are given as minutes from it
 * through later, so no result depends on when the tests run.
 */
const NOW = new Date('2025-03-10T09:00:00')
const later = (minutes: number) => new Date(NOW.getTime() + minutes * 60_000)

const details = (lines = [{ seriesName: '雅阁', num: 2 }]): SolvaneDetails => ({
  vehicles: vehiclesOf(lines),
  startTime: '2025-03-11',
  isPut: 0,
  isSend: 0,
  carryType: 0,
  deliverType: 0,
  startAddress: '',
  startPoint: '',
  endAddress: '',
  endPoint: '',
  needInsurance: 1,
  containInvoice: 0,
})

const PEOPLE = { startUserName: '王晓明', startUserPhone: '13800138000', startUserCard: '110105199003071239', endUserName: '李娜', endUserPhone: '13912340000', endIdNo: '' }

function must(step: Step<StoredSolvaneOrder>): StoredSolvaneOrder {
  if (!step.ok) throw new Error(step.error)
  return step.order
}

/** A clue order from Beijing to Shanghai, walked to `status` through the real steps. */
function orderAt(status: number, state: SimState = createState()): { state: SimState; order: StoredSolvaneOrder } {
  // The default state is created anew for each call, so orders from separate calls share nothing.
  let order = createClueOrder(state, state.ensureUser('13800138000'), routeBetween(110100, 310100)!, 2, NOW)
  const walk: ((o: StoredSolvaneOrder) => Step<StoredSolvaneOrder>)[] = [
    (o) => {
      // The car records are added here with newCars, which draws on the state, from the vehicles
      // that submitDetails kept. The complete step further down needs them, as it gives one VIN
      // per car.
      const step = submitDetails(o, details(), NOW)
      return step.ok ? { ok: true, order: { ...step.order, cars: newCars(state, step.order.vehicles) } } : step
    },
    (o) => advance(o, later(1), { bids: quotationsFor(o, newBidIds(state, MAX_BIDS), later(1)) }),
    (o) => advance(o, later(2)),
    (o) => complete(o, PEOPLE, o.cars.map((_car, i) => ({ carId: `LFV2A21K5P00000${i}`.padEnd(17, '0'), plateNo: '' })), later(3)),
    (o) => advance(o, later(4)),
    (o) => advance(o, later(5)),
    (o) => advance(o, later(6)),
  ]
  // Counts moves, not statuses: completing the shipping details is a move that leaves the status
  // at 3, so status 3 takes three moves and status 4 takes five. An order at 3 therefore has its
  // details still open. The status passed in must be one of the keys here.
  const stepsTo: Record<number, number> = { 0: 0, 1: 1, 2: 2, 3: 3, 4: 5, 5: 6, 6: 7 }
  // Each move gets the order returned by the one before it, so a step's result must be passed on
  // and not dropped.
  for (const move of walk.slice(0, stepsTo[status])) order = must(move(order))
  return { state, order }
}

describe('the road of a Solvane order', () => {
  it('moves clue → 待报价 → 待付款 → 待提车 → 运输中 → 待送车 → finished, each step by the rules', () => {
    const seen = [0, 1, 2, 3, 4, 5, 6].map((status) => orderAt(status).order)
    expect(seen.map((o) => o.orderStatus)).toEqual([0, 1, 2, 3, 4, 5, 6])
    const [clue, quoting, unpaid, booked] = seen
    expect(clue).toMatchObject({ carNum: 0, carType: 2 })
    expect(quoting).toMatchObject({ carNum: 2, seriesName: '雅阁', startTime: '2025-03-11', quoteDueAt: NOW.getTime() + 20_000 })
    expect(unpaid.carrierBidList.length).toBeGreaterThanOrEqual(MIN_BIDS)
    // The deposit on the best quotation books that carrier alone, at its price.
    const best = unpaid.carrierBidList[0]
    // Arrays are compared at full length, so [best] also proves that the other quotations are
    // gone.
    expect(booked).toMatchObject({ paymentStatus: 1, price: best.price, receivedAmt: best.prepayPrice, carrierBidList: [best], isCompleteOrder: 0 })
    expect(booked.policyImgList).toHaveLength(2)
    expect(seen[6]).toMatchObject({ isCompleteOrder: 1, startUserName: '王晓明', endUserName: '李娜' })
  })

  // advance is called without quotations, which is why status 1 is refused.
  it.each([
    { name: 'a clue order waits for its form', status: 0, error: /order form/ },
    { name: 'a round needs three to six quotations', status: 1, error: /3 to 6/ },
    { name: 'no pick-up before the shipping details', status: 3, error: /not completed/ },
    { name: 'a finished order goes nowhere', status: 6, error: /finished/ },
  ])('$name', ({ status, error }) => {
    const { order } = orderAt(status)
    const step = advance(order, later(10))
    expect(step.ok).toBe(false)
    // The conditional narrows the step's type so that error can be read; the line above has
    // already ruled out the ok case.
    expect(step.ok ? '' : step.error).toMatch(error)
  })

  // The quotations are made at minute 1 and last at most 240 minutes, so at minute 241, written 4
  // * 60 + 1, none is valid any more. The deposit must then be refused although the quotation is
  // still in the order's list.
  it.each([
    { name: 'the form twice', status: 1, step: (o: StoredSolvaneOrder) => submitDetails(o, details(), NOW) },
    { name: 'a deposit on a quotation not on offer', status: 2, step: (o: StoredSolvaneOrder) => payDeposit(o, 1, later(3)) },
    { name: 'a deposit after the quotation ran out', status: 2, step: (o: StoredSolvaneOrder) => payDeposit(o, o.carrierBidList[0].groupBidId, later(4 * 60 + 1)) },
    { name: 'a balance before the deposit', status: 2, step: (o: StoredSolvaneOrder) => payBalance(o, null, later(3)) },
    { name: 'a balance for another carrier', status: 4, step: (o: StoredSolvaneOrder) => payBalance(o, o.carrierBidList[0].groupBidId + 1, later(9)) },
    { name: 'a rating before the hand-over', status: 5, step: (o: StoredSolvaneOrder) => evaluate(o, { custServ: 5, logisticsServ: 5, productExp: 5, evaluation: '' }, later(9)) },
    { name: 'the customer closing a paid order', status: 3, step: (o: StoredSolvaneOrder) => cancelByCustomer(o, { type: 4, reasonText: '我不运了', message: '' }, later(9)) },
    { name: 'the platform cancelling cars on their way', status: 4, step: (o: StoredSolvaneOrder) => cancelByPlatform(o, later(9)) },
  ])('refuses $name and changes nothing', ({ status, step }) => {
    const { order } = orderAt(status)
    // A deep copy is needed: a shallow one would share the cars and quotations with order and hide
    // a change inside them.
    const before = structuredClone(order)
    expect(step(order).ok).toBe(false)
    expect(order).toEqual(before)
  })

  it('the balance settles the order; the rating is kept once', () => {
    const { order } = orderAt(4)
    const settled = must(payBalance(order, order.carrierBidList[0].groupBidId, later(9)))
    expect(settled).toMatchObject({ paymentStatus: 2, receivedAmt: order.price })
    const { order: finished } = orderAt(6)
    const rated = must(evaluate(finished, { custServ: 4, logisticsServ: 3, productExp: 5, evaluation: '很好' }, later(9)))
    expect(rated).toMatchObject({ isEvaluation: 1, rating: { custServ: 4, logisticsServ: 3, productExp: 5, evaluation: '很好' } })
    // The second rating is tried on rated, the order the first one returned, because that is the
    // one that carries the rating.
    expect(evaluate(rated, { custServ: 1, logisticsServ: 1, productExp: 1, evaluation: '' }, later(10)).ok).toBe(false)
  })

  it('a paid order cancelled by the platform is refunded what was paid; an unpaid one is just cancelled', () => {
    const { order: paid } = orderAt(3)
    // A paid order passes through refunding and needs an advance to reach refunded. The unpaid one
    // below has nothing to give back, so it goes straight to cancelled and loses its quotations.
    const refunding = must(cancelByPlatform(paid, later(9)))
    expect(refunding.orderStatus).toBe(SOLVANE_STATUS.refunding)
    expect(must(advance(refunding, later(10)))).toMatchObject({ orderStatus: SOLVANE_STATUS.refunded, refundedAmt: paid.receivedAmt })
    const { order: unpaid } = orderAt(2)
    expect(must(cancelByPlatform(unpaid, later(9)))).toMatchObject({ orderStatus: SOLVANE_STATUS.cancelled, carrierBidList: [] })
  })
})

describe('carrier quotations', () => {
  // Built once while the tests are collected and shared by the tests that read it. Route and car
  // count both follow i % 3 and give three combinations; pkId tells the thirty orders apart. For i
  // = 4 that is city 510100, two cars and pkId 70005.
  const rounds = Array.from({ length: 30 }, (_, i) => {
    const state = createState()
    const order = createClueOrder(state, state.ensureUser('13800138000'), routeBetween(110100, [440100, 510100, 420100][i % 3])!, 1, NOW)
    // Different orders, as the platform's ids differ.
    Object.assign(order, must(submitDetails(order, details([{ seriesName: '汉', num: 1 + (i % 3) }]), NOW)), { pkId: 70001 + i })
    return quotationsFor(order, newBidIds(state, MAX_BIDS), NOW)
  })

  it('three to six carriers quote, best price first, each carrier once', () => {
    const counts = new Set(rounds.map((bids) => bids.length))
    expect(Math.min(...counts)).toBeGreaterThanOrEqual(MIN_BIDS)
    expect(Math.max(...counts)).toBeLessThanOrEqual(MAX_BIDS)
    // At least two different counts must turn up, so a fixed number of carriers would fail even if
    // it lay between the limits.
    expect(counts.size).toBeGreaterThan(1)
    for (const bids of rounds) {
      expect(bids.map((b) => b.price)).toEqual([...bids.map((b) => b.price)].sort((a, b) => a - b))
      expect(new Set(bids.map((b) => b.carrierName)).size).toBe(bids.length)
      expect(new Set(bids.map((b) => b.groupBidId)).size).toBe(bids.length)
    }
  })

  it('each quotation has a deposit below its price, days on the way and a validity of at most four hours', () => {
    for (const bid of rounds.flat()) {
      expect(bid.prepayPrice).toBeGreaterThan(0)
      expect(bid.prepayPrice).toBeLessThan(bid.price)
      expect(bid.wayDay).toBeGreaterThanOrEqual(2)
      // A quotation lasts more than half of BID_VALID_MS and at most all of it.
      expect(bid.expiresAt).toBeGreaterThan(NOW.getTime() + BID_VALID_MS / 2)
      expect(bid.expiresAt).toBeLessThanOrEqual(NOW.getTime() + BID_VALID_MS)
      // The list masks every name but the platform's: long enough that the mask hides part of it.
      if (bid.carrierName !== 'Brisana') expect([...bid.carrierName].length).toBeGreaterThan(4)
      expect(CARRIERS).toContain(bid.carrierName)
    }
  })

  it('a quotation that runs out leaves the offer; with none left the order waits for a new round', () => {
    const { order } = orderAt(2)
    const [first, ...rest] = order.carrierBidList
    // order is passed to expire again below with its quotations still in place, so expire has to
    // return a changed order and leave its argument as it was.
    const one = must(expire(order, later(5), first.groupBidId))
    expect(one).toMatchObject({ orderStatus: 2, carrierBidList: rest })
    // Time running out does what the hand does.
    const lastExpiry = Math.max(...order.carrierBidList.map((b) => b.expiresAt))
    const none = must(expire(order, new Date(lastExpiry + 1000)))
    // The new wait is counted from the time handed to expire, one second after the last expiry,
    // and not from the expiry itself.
    expect(none).toMatchObject({ orderStatus: 1, carrierBidList: [], quoteDueAt: lastExpiry + 1000 + 20_000 })
    // At minute 5 no quotation has run out and none is named, so there is nothing to expire and
    // the step is refused. 'all' clears them whatever time they have left.
    expect(expire(order, later(5)).ok).toBe(false)
    expect(must(expire(order, later(5), 'all')).orderStatus).toBe(1)
  })
})
