/*
 * Walks transport orders through their whole life in the simulator, from a bare clue to rated,
 * closed or refunded. The statuses used are 0 clue, 1 waiting for quotations, 2 quoted, 3 booked,
 * 4 on the way, 5 awaiting hand-over, 6 finished, 7 closed, 8 refunding and 9 refunded. Before
 * each test the shared server is reset and PHONE signs in again. The control routes create orders
 * and push them forward, the app endpoints act as the user, and stored reads the simulator's own
 * record to confirm what a call did or did not change.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { MSG_BAD_CHANNEL, MSG_BAD_PRICE, MSG_NOT_PAYABLE } from '../../../simulator/endpoints/payment'
import { MSG_NO_ORDER } from '../../../simulator/endpoints/retail'
import { MSG } from '../../../simulator/endpoints/solvane'
import { MSG as FORM } from '../../../simulator/orders/submission'
import { routeBetween, solvaneOrderByNo, type StoredSolvaneOrder } from '../../../simulator/orders/solvane'
import { seedDemoOrders } from '../../../simulator/orders/seed'
import { NOTIFY_PATH } from '../../../simulator/payment/provider'
import { buildServer } from '../../../simulator/server'
import { cst } from '../../../simulator/time'
import { catalog } from '../../../simulator/vehicles/catalog'
import { callBody, control } from './channel'

let app: FastifyInstance
let token: string
const PHONE = '13912345678'
const OTHER = '13700001111'

/**
 * The default for withToken is read at each call, so a test that assigns a new token changes all
 * its later calls.
 */
const call = <T = unknown>(endpoint: string, body: object, withToken = token) => callBody<T>(app, endpoint, body, withToken)

/**
 * New accounts start uncertified (idCardAuth 2), so the flag is written straight into the
 * simulator's user record. The token is only returned; the caller has to assign it to take effect.
 */
async function signIn(phone: string, certified = true): Promise<string> {
  const { token: t } = await control<{ token: string }>(app, 'POST', '/__sim/session', { phone })
  app.sim.ensureUser(phone).idCardAuth = certified ? 1 : 2
  return t
}

/**
 * Creates an order as the platform would, for any phone and without the user's token. The default
 * route is Beijing (110100) to Shanghai (310100), and the order has no cars until the form is
 * sent.
 */
const clue = (phone = PHONE, carType = 2) => control<StoredSolvaneOrder>(app, 'POST', '/__sim/solvane/clue', { phone, startCityId: 110100, endCityId: 310100, carType })
const advance = (orderNo: string) => control<StoredSolvaneOrder>(app, 'POST', `/__sim/solvane/${orderNo}/advance`)
/**
 * The assertion hides a missing order from the type checker only; a wrong number shows up as a
 * failure at the first property read.
 */
const stored = (orderNo: string) => solvaneOrderByNo(app.sim, orderNo)!

/**
 * Taken from the simulator's own catalog so that the brand, series and model codes belong
 * together. If the series were renamed, the file would fail here while loading.
 */
const model = catalog.allSeries().find((s) => s.series.seriesName === '奥迪A4L')!.models[0]
const vehicle = (over: object = {}) => ({
  brandCode: model.brandCode,
  brandName: model.brandName,
  seriesCode: model.seriesCode,
  seriesName: model.seriesName,
  modelCode: model.modelCode,
  modelName: model.modelName,
  isRun: 1,
  isNew: 0,
  priceTemp: 10,
  remark: '',
  ...over,
})

/** The Solvane form's body, swapped to Shanghai → Beijing, with two vehicles. */
const form = (orderNo: string, over: object = {}) => {
  // The opposite direction to clue, so a test can tell whether the route of the form replaced that
  // of the clue.
  const swapped = routeBetween(310100, 110100)!
  // The body is valid as it stands, and over is spread last so a test can spoil a single field.
  // The date is tomorrow by cst and not a fixed day, because past dates are refused.
  return {
    sourceKey: 'app_sv',
    releaseCode: 'depart_android_xiaomi_app_sv',
    orderType: 5,
    ...swapped,
    startTime: cst().add(1, 'day').format('YYYY-MM-DD'),
    isPut: 0,
    isSend: 0,
    carryType: 0,
    deliverType: 0,
    needInsurance: 1,
    containInvoice: 0,
    carList: [vehicle(), vehicle()],
    orderNo,
    ...over,
  }
}

/** A clue order given its form and walked on by hand to the status wanted (2 quoted, 3 booked, …). */
async function orderAt(status: 1 | 2 | 3 | 4 | 5 | 6): Promise<StoredSolvaneOrder> {
  const { orderNo } = await clue()
  expect((await call('depart/saveMiniDepart', form(orderNo))).code).toBe(1)
  // Each turn moves the order one status up. For status 4 the turns are 1 to 2, 2 to 3, then the
  // shipping details and 3 to 4; for status 1 the loop does not run.
  for (let s = 1; s < status; s++) {
    // A booked order cannot be picked up before its shipping details are in: advance would answer
    // 400.
    if (s === 3) {
      // The index completes a 17-character VIN and keeps the two cars apart, since a repeated VIN
      // is refused. This works for up to ten cars.
      const cars = stored(orderNo).cars.map((car, i) => ({ pkId: car.pkId, carId: `LSVAG2A21KP00000${i}`, plateNo: '' }))
      const done = await call('order/updateCarId', { orderNo, carIdList: cars, ...PEOPLE })
      expect(done.code, done.msg).toBe(1)
    }
    await advance(orderNo)
  }
  // Stops a test at its setup when the order did not get where it should, instead of at a later
  // and less telling assertion.
  expect(stored(orderNo).orderStatus).toBe(status)
  return stored(orderNo)
}

/**
 * Declared below orderAt but read only when that runs, by which time the module has been
 * evaluated. The empty receiverIdNo shows that this field may be left blank.
 */
const PEOPLE = { startUserName: '王晓明', startUserPhone: '13912345678', startUserIdNo: '110105199003071239', receiverName: '李娜', receiverPhone: '13912340000', receiverIdNo: '' }

/**
 * The part of a list row that these tests read. Countdowns are in seconds; paymentStatus is 1
 * after the deposit and 2 once the balance is paid. carrierBidList is missing, not empty, when no
 * quotation stands.
 */
interface Row {
  pkId: number
  orderId: number
  orderNo: string
  orderStatus: number
  isEvaluation: number
  countDown: number
  timeDesc: string
  carType: number
  carNum: number
  paymentStatus: number
  isCompleteOrder: number
  carrierBidList?: { price: number; prepayPrice: number; carrierName: string; wayDay: number; groupBidId: number; countDown: number }[]
}

/**
 * Reads the order the way the list page does, as the signed-in user. One page of 50 covers the few
 * orders a test creates, and a missing row throws so that no caller has to handle undefined.
 */
async function rowOf(orderNo: string): Promise<Row> {
  const reply = await call<{ rows: Row[] }>('order/miniOrderList', { page: 1, pageSize: 50, type: 1 })
  const row = reply.response.rows.find((r) => r.orderNo === orderNo)
  if (!row) throw new Error(`no row ${orderNo}`)
  return row
}

beforeAll(async () => {
  app = await buildServer({ smsCode: '123456' })
})
afterAll(async () => {
  await app.close()
})
// The reset comes before the sign-in, so every test works with a token issued on a clean state and
// finds no orders of earlier tests.
beforeEach(async () => {
  await control(app, 'POST', '/__sim/reset')
  token = await signIn(PHONE)
})

describe('depart/saveMiniDepart', () => {
  it('gives a clue order its cars, services and date: it waits for quotations with a countdown', async () => {
    const { orderNo, pkId } = await clue()
    expect((await rowOf(orderNo)).orderStatus).toBe(0)
    // The pick-up address and point are sent as carryAddress and carryPoint, but kept as
    // startAddress and startPoint, as the check on the stored order shows. The point is longitude,
    // then latitude.
    const reply = await call('depart/saveMiniDepart', form(orderNo, { isPut: 1, carryType: 4, carryAddress: '上海市黄浦区人民大道200号', carryPoint: '121.4737,31.2304' }))
    expect(reply).toMatchObject({ code: 1, response: { orderNo } })
    const row = await rowOf(orderNo)
    expect(row).toMatchObject({ pkId, orderStatus: 1, carNum: 2, timeDesc: '' })
    expect(row.countDown).toBeGreaterThan(0)
    expect(row.countDown).toBeLessThanOrEqual(20)
    // The form's swapped route and the one vehicle per entry are kept.
    expect(stored(orderNo)).toMatchObject({ startCityName: '上海市', endCityName: '北京市', isPut: 1, startAddress: '上海市黄浦区人民大道200号', startPoint: '121.4737,31.2304' })
    expect(stored(orderNo).cars).toHaveLength(2)
    // The form can be sent once: the order has left status 0, so a second submission is refused.
    expect((await call('depart/saveMiniDepart', form(orderNo))).msg).toBe(MSG.submitted)
  })

  // Each row spoils one part of an otherwise valid form. The value must lie between 0 and 10000,
  // both excluded as the two rows show, and the point 200,10 has a longitude beyond 180.
  it.each([
    { name: 'no cars', over: { carList: [] }, msg: FORM.noCars },
    { name: 'a car without its model', over: { carList: [vehicle({ modelCode: '' })] }, msg: FORM.badCar },
    { name: 'a five-digit value', over: { carList: [vehicle({ priceTemp: 10000 })] }, msg: FORM.badPrice },
    { name: 'a value of 0', over: { carList: [vehicle({ priceTemp: 0 })] }, msg: FORM.badPrice },
    { name: 'drivability unknown', over: { carList: [vehicle({ isRun: 2 })] }, msg: FORM.badIsRun },
    { name: 'a past date', over: { startTime: cst().subtract(1, 'day').format('YYYY-MM-DD') }, msg: FORM.pastDate },
    { name: 'no date', over: { startTime: '' }, msg: FORM.noDate },
    { name: 'pick-up without its address', over: { isPut: 1, carryType: 4 }, msg: FORM.noPutAddress },
    { name: 'pick-up at a bad point', over: { isPut: 1, carryType: 4, carryAddress: '某地', carryPoint: '200,10' }, msg: FORM.badPutPoint },
    { name: 'delivery without its mode', over: { isSend: 1, deliverAddress: '某地', deliverPoint: '116.4,39.9' }, msg: FORM.noSendType },
    { name: 'no start city', over: { startCityId: '' }, msg: '请选择起始地' },
    { name: 'an order number of nobody', over: { orderNo: 'S2025000000' }, msg: MSG_NO_ORDER },
  ])('refuses $name with its message and leaves the clue order as it was', async ({ over, msg }) => {
    const { orderNo } = await clue()
    const reply = await call('depart/saveMiniDepart', form(orderNo, over))
    expect(reply).toMatchObject({ code: 6001, msg })
    // A refused form must leave no trace: status 0 and no cars mean that checking is finished
    // before anything is written.
    expect(stored(orderNo)).toMatchObject({ orderStatus: 0, carNum: 0 })
  })

  it('answers 6009 for an uncertified user and keeps the clue order', async () => {
    // The account belongs to the phone, so signing in again with certified false switches the
    // existing user back to uncertified.
    token = await signIn(PHONE, false)
    const { orderNo } = await clue()
    expect((await call('depart/saveMiniDepart', form(orderNo))).code).toBe(6009)
    expect(stored(orderNo).orderStatus).toBe(0)
  })
})

describe('quotations and their countdowns', () => {
  it('arrive as three to six, best first, each with its own countdown within four hours', async () => {
    const order = await orderAt(2)
    const row = await rowOf(order.orderNo)
    const bids = row.carrierBidList!
    expect(bids.length).toBeGreaterThanOrEqual(3)
    expect(bids.length).toBeLessThanOrEqual(6)
    // Compared with a sorted copy. The comparator is needed because the default sort orders
    // numbers as text, putting 1000 before 900.
    expect(bids.map((b) => b.price)).toEqual([...bids.map((b) => b.price)].sort((a, b) => a - b))
    for (const bid of bids) {
      // Quotations last between one and four hours: more than 3600 and at most 14400 seconds right
      // after they arrive.
      expect(bid.countDown).toBeGreaterThan(3600)
      expect(bid.countDown).toBeLessThanOrEqual(4 * 3600)
    }
    // The card counts down the best price's validity.
    expect(row.countDown).toBe(bids[0].countDown)
  })

  it('/__sim expire runs one quotation out, then all: the order waits for a new round', async () => {
    const order = await orderAt(2)
    // The list is sorted by price, so first is the best quotation and second the one that must
    // move up when it expires.
    const [first, second] = (await rowOf(order.orderNo)).carrierBidList!
    await control(app, 'POST', `/__sim/solvane/${order.orderNo}/expire`, { bid: first.groupBidId })
    expect((await rowOf(order.orderNo)).carrierBidList![0].groupBidId).toBe(second.groupBidId)
    // An expired quotation is refused even though the client still knows its id from an earlier
    // list.
    expect((await call('order/payDetail', { orderNo: order.orderNo, groupBidId: first.groupBidId, payType: 1 })).msg).toBe(MSG.bidGone)
    const unknown = await app.inject({ method: 'POST', url: `/__sim/solvane/${order.orderNo}/expire`, payload: { bid: 1 } })
    expect(unknown.statusCode).toBe(400)
    // Without a bid in the body all quotations run out. The order then drops from status 2 back to
    // 1 and loses its list, and the next advance brings a fresh round.
    await control(app, 'POST', `/__sim/solvane/${order.orderNo}/expire`)
    const row = await rowOf(order.orderNo)
    expect(row).toMatchObject({ orderStatus: 1 })
    expect(row.carrierBidList).toBeUndefined()
    await advance(order.orderNo)
    expect((await rowOf(order.orderNo)).carrierBidList!.length).toBeGreaterThanOrEqual(3)
  })
})

describe('payment through the provider', () => {
  // Follows the client's path: ask what is due, then have exactly that amount signed. payType is 1
  // for the deposit and 2 for the balance; type is 4 for WeChat Pay and 5 for Alipay. The
  // notification is handed back as a function, so a test can look at the order before it arrives
  // or send it twice.
  async function pay(orderNo: string, bidId: number, payType: 1 | 2, type: 4 | 5) {
    const detail = await call<{ notPayPrice: number }>('order/payDetail', { orderNo, groupBidId: bidId, payType })
    expect(detail.code, detail.msg).toBe(1)
    const signed = await call<{ wxPayPack?: object; aliPayPack?: { formData: string } }>('pay/getPaySign', { payType, payPrice: detail.response.notPayPrice, orderNo, bidId, type })
    expect(signed.code, signed.msg).toBe(1)
    // The two providers sign differently: one gives an object, the other a form string, and the
    // notification passes on whichever it is.
    const pack = type === 4 ? { provider: 'wxpay', orderInfo: signed.response.wxPayPack } : { provider: 'alipay', orderInfo: signed.response.aliPayPack!.formData }
    return { amount: detail.response.notPayPrice, notify: () => app.inject({ method: 'POST', url: NOTIFY_PATH, payload: pack }) }
  }

  it('the deposit on the second quotation books that carrier (待提车); the balance by Alipay settles it', async () => {
    const order = await orderAt(2)
    // Deliberately not the best quotation: if the choice were ignored and the cheapest taken, the
    // price and carrier checks below would fail.
    const second = (await rowOf(order.orderNo)).carrierBidList![1]
    const deposit = await pay(order.orderNo, second.groupBidId, 1, 4)
    expect(deposit.amount).toBe(second.prepayPrice)
    // Signing alone moves nothing; the order is booked only when the notification comes in.
    expect(stored(order.orderNo).orderStatus).toBe(2)
    expect((await deposit.notify()).statusCode).toBe(200)
    // Matching the array also fixes its length, so the quotations not chosen are gone from the
    // row.
    expect(await rowOf(order.orderNo)).toMatchObject({ orderStatus: 3, paymentStatus: 1, isCompleteOrder: 0, carrierBidList: [{ groupBidId: second.groupBidId }] })
    // The same pack again moves nothing.
    expect((await deposit.notify()).statusCode).toBe(409)

    // The VINs and people are needed before the order can be advanced from booked to on the way.
    const cars = stored(order.orderNo).cars.map((car, i) => ({ pkId: car.pkId, carId: `LSVAG2A21KP00000${i}`, plateNo: '' }))
    expect((await call('order/updateCarId', { orderNo: order.orderNo, carIdList: cars, ...PEOPLE })).code).toBe(1)
    await advance(order.orderNo)
    const detail = await call<{ price: number; carrierList: object[]; isConfirm: number }>('order/getOrderDetail', { orderId: order.orderId })
    expect(detail.response).toMatchObject({ price: second.price, carrierList: [{ carrierName: second.carrierName }], isConfirm: 1, orderStatus: 4 })
    // The detail page may know no quotation id: the balance is for the booked carrier.
    const balance = await pay(order.orderNo, '' as unknown as number, 2, 5)
    // What is left after the deposit: for a price of 1000 with 200 prepaid, 800 would be due.
    expect(balance.amount).toBe(second.price - second.prepayPrice)
    expect((await balance.notify()).statusCode).toBe(200)
    // The balance touches only the payment side: paymentStatus goes from 1 to 2 while the order
    // stays on the way.
    expect(await rowOf(order.orderNo)).toMatchObject({ orderStatus: 4, paymentStatus: 2 })
  })

  // The bodies are functions because the order number, quotation id and deposit exist only once
  // the test has made its order. Each one differs from a valid deposit request in a single field.
  it.each([
    { name: 'the retail channels', body: (o: Row, bid: number, price: number) => ({ orderNo: o.orderNo, bidId: bid, payType: 1, payPrice: price, type: 1 }), msg: MSG_BAD_CHANNEL },
    { name: 'a changed amount', body: (o: Row, bid: number, price: number) => ({ orderNo: o.orderNo, bidId: bid, payType: 1, payPrice: price + 1, type: 4 }), msg: MSG_BAD_PRICE },
    { name: 'a balance before the deposit', body: (o: Row, bid: number, price: number) => ({ orderNo: o.orderNo, bidId: bid, payType: 2, payPrice: price, type: 4 }), msg: MSG_NOT_PAYABLE },
  ])('getPaySign refuses $name', async ({ body, msg }) => {
    const order = await orderAt(2)
    const row = await rowOf(order.orderNo)
    const [best] = row.carrierBidList!
    expect(await call('pay/getPaySign', body(row, best.groupBidId, best.prepayPrice))).toMatchObject({ code: 6001, msg })
    expect(stored(order.orderNo).orderStatus).toBe(2)
  })
})

describe('closing, evaluation and the refund states', () => {
  // The number and the text of a reason must agree: 其他 belongs to type 5, so it is refused with
  // type 1. Type 5 also needs a message, where a lone space counts as none and 101 characters are
  // one too many.
  it.each([
    { name: 'no reason', body: {}, msg: MSG.badReason },
    { name: 'an unknown reason', body: { type: 2, reasonText: '报价太慢' }, msg: MSG.badReason },
    { name: 'a text that is not the reason’s', body: { type: 1, reasonText: '其他' }, msg: MSG.badReason },
    { name: '其他 without its text', body: { type: 5, reasonText: '其他', message: ' ' }, msg: MSG.noReasonText },
    { name: 'a text over 100 characters', body: { type: 5, reasonText: '其他', message: '太'.repeat(101) }, msg: MSG.reasonTooLong },
  ])('cancelOrder refuses $name and the order stays open', async ({ body, msg }) => {
    const order = await orderAt(2)
    // The empty message is a default that a row may override, as body is spread after it.
    expect(await call('order/cancelOrder', { orderId: order.orderId, message: '', ...body })).toMatchObject({ code: 6001, msg })
    expect(stored(order.orderNo).orderStatus).toBe(2)
  })

  it('cancelOrder with a reason closes an order waiting for its deposit, keeping the reason; a paid one cannot be closed', async () => {
    const order = await orderAt(2)
    expect((await call('order/cancelOrder', { orderId: order.orderId, type: 5, reasonText: '其他', message: '换了别家' })).code).toBe(1)
    expect(stored(order.orderNo)).toMatchObject({ orderStatus: 7, cancelReason: { type: 5, reasonText: '其他', message: '换了别家' } })
    expect((await rowOf(order.orderNo)).orderStatus).toBe(7)
    // Booked means the deposit stage is over, and from there the user can no longer close the
    // order alone, even with a valid reason.
    const booked = await orderAt(3)
    expect((await call('order/cancelOrder', { orderId: booked.orderId, type: 4, reasonText: '我不运了' })).msg).toBe(MSG.noCancel)
  })

  it('a finished order is rated once; its row then reads rated', async () => {
    const order = await orderAt(6)
    // A complete, valid rating; the calls below change one value at a time.
    const rate = (over: object = {}) => call('order/saveEvaluation', { orderNo: order.orderNo, orderId: order.orderId, custServ: 5, logisticsServ: 4, productExp: 3, evaluation: '很满意', ...over })
    expect((await rate({ custServ: 0 })).msg).toBe('请对客服服务进行评价！')
    expect((await rate({ productExp: 6 })).msg).toBe('请对产品体验进行评价！')
    // The order number and the id must belong to the same order; a correct number with a
    // neighbouring id counts as no order.
    expect((await rate({ orderId: order.orderId + 1 })).msg).toBe(MSG_NO_ORDER)
    // Read after the three refusals, to show that none of them left a rating behind.
    expect((await rowOf(order.orderNo)).isEvaluation).toBe(0)
    expect((await rate()).code).toBe(1)
    expect(stored(order.orderNo).rating).toMatchObject({ custServ: 5, logisticsServ: 4, productExp: 3, evaluation: '很满意' })
    expect((await rowOf(order.orderNo)).isEvaluation).toBe(1)
    expect((await rate()).msg).toBe(MSG.rated)
    // Status 5 is one step short of finished, the closest case that must still be refused.
    const unfinished = await orderAt(5)
    expect((await call('order/saveEvaluation', { orderNo: unfinished.orderNo, orderId: unfinished.orderId, custServ: 5, logisticsServ: 5, productExp: 5 })).msg).toBe(MSG.notFinished)
  })

  it('the platform cancels a paid order: 退款中, then 已退款 with what was paid', async () => {
    const order = await orderAt(3)
    // The user cannot cancel a paid order, but the platform can. The order goes to 8 first, and a
    // separate advance completes the refund at 9.
    await control(app, 'POST', `/__sim/solvane/${order.orderNo}/cancel`)
    expect((await rowOf(order.orderNo)).orderStatus).toBe(8)
    await advance(order.orderNo)
    const row = await rowOf(order.orderNo)
    expect(row.orderStatus).toBe(9)
    // The note quotes the amount actually received, not the full price of the order.
    expect(row.timeDesc).toBe(`已退款¥${stored(order.orderNo).receivedAmt}`)
  })
})

describe('the shipping details and the cars on their way', () => {
  it('appendDepartMessage offers the cars and the account holder; updateCarId checks every VIN before keeping any', async () => {
    const order = await orderAt(3)
    const message = await call<{ orderCarList: { pkId: number; carId: string }[]; info: Record<string, string> }>('order/appendDepartMessage', { orderNo: order.orderNo })
    expect(message.response.orderCarList).toHaveLength(2)
    expect(message.response.info).toEqual({ username: expect.any(String), phone: PHONE, startUserIdNo: expect.any(String) })
    // Both cars get the same VIN, so the message names the second car as the one repeating it.
    const cars = message.response.orderCarList.map((car) => ({ ...car, carId: 'LSVAG2A21KP000001', plateNo: '' }))
    expect((await call('order/updateCarId', { orderNo: order.orderNo, carIdList: cars, ...PEOPLE })).msg).toBe('第2辆车的车辆识别码与其他车辆重复')
    // Only one of the two cars is sent, and a partial list is refused as well. The check on
    // isCompleteOrder then covers both refusals.
    expect((await call('order/updateCarId', { orderNo: order.orderNo, carIdList: cars.slice(1), ...PEOPLE })).code).toBe(6001)
    expect(stored(order.orderNo).isCompleteOrder).toBe(0)
    // No pick-up before the details are in.
    expect((await app.inject({ method: 'POST', url: `/__sim/solvane/${order.orderNo}/advance` })).statusCode).toBe(400)
  })

  it('picked up, arrived and handed over by /__sim: the milestones follow the order', async () => {
    const order = await orderAt(4)
    const [car] = stored(order.orderNo).cars
    // Asks again at each call and takes the first entry, as the newest milestone leads the list.
    const latest = async () => (await call<{ transitList: { nodeStatus: string }[] }>('order/transitDetail', { orderNo: order.orderNo, carPkId: car.pkId })).response.transitList[0].nodeStatus
    expect(await latest()).toBe('运输中')
    await advance(order.orderNo)
    expect(stored(order.orderNo).orderStatus).toBe(5)
    expect(await latest()).toBe('待交车')
    await advance(order.orderNo)
    expect(stored(order.orderNo).orderStatus).toBe(6)
    expect(await latest()).toBe('已交车')
  })
})

describe('ownership and the list', () => {
  // Some bodies are incomplete on purpose, such as the empty carIdList or a quotation id of 1. The
  // answer must still be that there is no such order, so ownership has to be checked before the
  // contents; any other message would reveal that the order exists.
  it.each([
    { name: 'the clue detail', endpoint: 'order/getClueOrderDetail', body: (o: StoredSolvaneOrder) => ({ pkId: o.pkId }) },
    { name: 'the order detail', endpoint: 'order/getOrderDetail', body: (o: StoredSolvaneOrder) => ({ orderId: o.orderId }) },
    { name: 'the order form', endpoint: 'depart/saveMiniDepart', body: (o: StoredSolvaneOrder) => form(o.orderNo) },
    { name: 'closing', endpoint: 'order/cancelOrder', body: (o: StoredSolvaneOrder) => ({ orderId: o.orderId, type: 4, reasonText: '我不运了' }) },
    { name: 'rating', endpoint: 'order/saveEvaluation', body: (o: StoredSolvaneOrder) => ({ orderNo: o.orderNo, orderId: o.orderId, custServ: 5, logisticsServ: 5, productExp: 5 }) },
    { name: 'the shipping details', endpoint: 'order/appendDepartMessage', body: (o: StoredSolvaneOrder) => ({ orderNo: o.orderNo }) },
    { name: 'the VINs', endpoint: 'order/updateCarId', body: (o: StoredSolvaneOrder) => ({ orderNo: o.orderNo, carIdList: [], ...PEOPLE }) },
    { name: 'the payment detail', endpoint: 'order/payDetail', body: (o: StoredSolvaneOrder) => ({ orderNo: o.orderNo, groupBidId: 1, payType: 1 }) },
    { name: 'the payment signing', endpoint: 'pay/getPaySign', body: (o: StoredSolvaneOrder) => ({ orderNo: o.orderNo, bidId: 1, payType: 1, payPrice: 1, type: 4 }) },
  ])('$name: another user’s order is not found (6001)', async ({ endpoint, body }) => {
    // The order belongs to OTHER while the call below still carries the token of PHONE.
    const theirs = await clue(OTHER)
    expect(await call(endpoint, body(theirs))).toMatchObject({ code: 6001, msg: MSG_NO_ORDER })
    expect(stored(theirs.orderNo).orderStatus).toBe(0)
  })

  it('a clue order reads with its car type and city records', async () => {
    // Car type 3 differs from the default 2 of clue, so the value read back must come from this
    // order.
    const order = await clue(PHONE, 3)
    const detail = await call('order/getClueOrderDetail', { pkId: order.pkId })
    expect(detail.response).toMatchObject({ orderNo: order.orderNo, carType: 3, startCityName: '北京市', endCityName: '上海市', startProvId: 110000, startCityId: 110100, endProvId: 310000, endCityId: 310100 })
  })

  it('the seeded demo user has orders in every status, ten to a page, newest first', async () => {
    seedDemoOrders(app.sim, PHONE)
    const first = await call<{ total: number; rows: Row[] }>('order/miniOrderList', { page: 1, pageSize: 10, type: 1 })
    const second = await call<{ total: number; rows: Row[] }>('order/miniOrderList', { page: 2, pageSize: 10, type: 1 })
    // Two pages must hold everything: the length check against total fails if the seed grows
    // beyond 20 orders or if the pages overlap.
    const rows = [...first.response.rows, ...second.response.rows]
    expect(first.response.rows).toHaveLength(10)
    expect(rows).toHaveLength(first.response.total)
    expect(new Set(rows.map((r) => r.orderStatus))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]))
    // Status 6 rows only, reduced to their rating flags, since rating applies to finished orders.
    const finished = rows.filter((r) => r.orderStatus === 6).map((r) => r.isEvaluation)
    // One finished order waits for its rating; the others (older ones among them) are rated.
    expect(finished.filter((rated) => rated === 0)).toEqual([0])
    expect(finished).toContain(1)
    const created = rows.map((r) => stored(r.orderNo).createTime)
    // The plain sort compares text, which matches the order of time as long as the stamps have a
    // fixed width with the year first.
    expect(created).toEqual([...created].sort().reverse())
    // Each status shows its countdown or its time note.
    for (const row of rows) expect(row.countDown > 0 || row.timeDesc !== '' || row.orderStatus === 7).toBe(true)
    // The list serves type 1 here and refuses type 2 with a code instead of an empty page.
    expect((await call('order/miniOrderList', { page: 1, pageSize: 10, type: 2 })).code).toBe(6001)
  })
})

describe('rating keeps the hand-over day', () => {
  // Runs even when the test fails, so a frozen clock cannot leak into later tests.
  afterEach(() => vi.useRealTimers())

  it('a rating a week later leaves "…已交车" and the invoiceable finish time as they were', async () => {
    // Only Date is replaced. Real timers keep running, so request handling that waits on them does
    // not hang.
    vi.useFakeTimers({ toFake: ['Date'] })
    // The explicit +08:00 offset fixes the instant whatever the time zone of the machine running
    // the test.
    vi.setSystemTime(new Date('2026-12-27T15:00:00+08:00'))
    const order = await orderAt(6)
    const handedOver = stored(order.orderNo).movedAt
    expect((await rowOf(order.orderNo)).timeDesc).toBe('2026-12-27已交车')

    // Seven days later and in the next year, so a note built from the time of the last change
    // would read 2027-01-03 instead of the hand-over day.
    vi.setSystemTime(new Date('2027-01-03T10:00:00+08:00'))
    const rated = await call('order/saveEvaluation', { orderNo: order.orderNo, orderId: order.orderId, custServ: 5, logisticsServ: 5, productExp: 5, evaluation: '准时' })
    expect(rated.code, rated.msg).toBe(1)
    // The rating carries its own time, and movedAt keeps the moment of the last status change,
    // from which the list note must not drift.
    expect(stored(order.orderNo)).toMatchObject({ movedAt: handedOver, isEvaluation: 1, rating: { time: '2027-01-03 10:00:00' } })
    expect(await rowOf(order.orderNo)).toMatchObject({ isEvaluation: 1, timeDesc: '2026-12-27已交车' })
  })
})
