/*
 * Exercises the simulator's retail order endpoints through an in-process server and checks both
 * the reply and the record left behind. Requests take the client's path through `call`, while
 * `orders` and `control` use the `/__sim` surface to read stored orders and move them by hand.
 * Request bodies are layered: `car` goes into `details`, which the append endpoint takes with an
 * order number, and `form` adds the route and channel for the full departure. The one server is
 * shared, so a test counts on the hooks around it: automatic pricing switched off and a fresh
 * session before, a reset after.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { MSG_NEED_CERT, MSG_NO_ORDER, MSG_NOT_APPENDABLE } from '../../../simulator/endpoints/retail'
import { MSG } from '../../../simulator/orders/submission'
import type { StoredRetailOrder } from '../../../simulator/orders/retail'
import { buildServer } from '../../../simulator/server'
import { cst } from '../../../simulator/time'
import { catalog } from '../../../simulator/vehicles/catalog'
import { callBody, control as controlSurface } from './channel'
import { BEIJING_TO_GUANGZHOU } from './retailForm'

let app: FastifyInstance
/**
 * Reassigned before each test. Helpers take it as a default parameter, which is evaluated at the
 * call, so they pick up the current session and not the undefined value present when the module
 * loads.
 */
let token: string
const PHONE = '13912345678'
const OTHER = '13712345678'

const call = (endpoint: string, body: object, withToken = token) => callBody(app, endpoint, body, withToken)

/** A signed-in user, certified unless told otherwise. */
function signIn(phone: string, idCardAuth: 1 | 2 | 3 | 4 = 1): string {
  const user = app.sim.ensureUser(phone)
  // Set straight on the user, with no endpoint involved. Level 1 may order; the tests below expect
  // 2, 3 and 4 to be refused with 6009.
  user.idCardAuth = idCardAuth
  return app.sim.openSession(user).token
}

/**
 * Passing null lists the orders of every user, which a test needs when the order at stake belongs
 * to someone else. Leaving the argument out means PHONE, because undefined triggers the default
 * and null does not.
 */
const orders = (phone: string | null = PHONE) => controlSurface<StoredRetailOrder[]>(app, 'GET', phone === null ? '/__sim/orders' : `/__sim/orders?phone=${phone}`)

const control = (url: string, payload?: object) => controlSurface<StoredRetailOrder>(app, 'POST', url, payload)

const today = () => cst().format('YYYY-MM-DD')

/**
 * Resolved while the module loads: a series name absent from the catalog makes `find` give
 * undefined, and reading its models then throws before a test starts. The names and the
 * destructured variables must stay in the same order.
 */
const [audi, bmw] = ['奥迪A4L', '宝马X3'].map((name) => catalog.allSeries().find((s) => s.series.seriesName === name)!.models[0])

/** One car line as the form sends it: an Audi A4L worth 20 (ten thousand yuan), drivable. */
const car = (change: Record<string, unknown> = {}) => ({
  brandCode: audi.brandCode,
  brandName: audi.brandName,
  seriesCode: audi.seriesCode,
  seriesName: audi.seriesName,
  modelCode: audi.modelCode,
  modelName: audi.modelName,
  num: 1,
  isRun: 1,
  price: 20,
  remark: '',
  ...change,
})

const route = BEIJING_TO_GUANGZHOU

/** The details both forms send: one car, today, no door services (their modes still sent). */
const details = (change: Record<string, unknown> = {}) => ({
  startTime: today(),
  isPut: 0,
  isSend: 0,
  carryType: 4,
  deliverType: 4,
  carList: [car()],
  ...change,
})

/** The body of the retail departure form. */
const form = (change: Record<string, unknown> = {}) => ({
  sourceKey: 'app_sv',
  releaseCode: 'depart_android_xiaomi_app_sv',
  orderType: 5,
  ...route,
  needInsurance: 1,
  containInvoice: 0,
  ...details(),
  ...change,
})

/**
 * Places a bare enquiry: route and channel, but no cars, date or services, which is the state the
 * append endpoint starts from. The cast checks nothing at run time.
 */
const quickOrder = async (withToken = token) => (await call('depart/saveDepartDmsRetailQuick', { ...route, sourceKey: 'app_sv', releaseCode: 'x' }, withToken)).response as string

beforeAll(async () => {
  app = await buildServer()
})
afterAll(() => app.close())
beforeEach(async () => {
  app.sim.config.rotateEvery = 0
  // Only hand-made moves here; the price timer has its own tests.
  await control('/__sim/retailTiming', { priceDelayMs: 0 })
  // Signing in here and not in beforeAll gives the test a session opened after the previous test's
  // reset.
  token = signIn(PHONE)
})
// Tests that expect an empty order list or an exact total depend on this, as the server outlives
// them.
afterEach(() => app.sim.reset())

// Refusals both forms share: the cars, the date and the door services.
const detailRefusals = [
  { name: 'no car list', change: { carList: undefined }, msg: MSG.noCars },
  { name: 'an empty car list', change: { carList: [] }, msg: MSG.noCars },
  { name: 'eleven car lines', change: { carList: Array.from({ length: 11 }, () => car()) }, msg: MSG.tooManyCars },
  { name: 'a car line that is not a record', change: { carList: ['奥迪'] }, msg: MSG.badCar },
  { name: 'a car without its model code', change: { carList: [car(), car({ modelCode: '' })] }, msg: MSG.badCar },
  { name: 'a car whose series name is a number', change: { carList: [car({ seriesName: 7 })] }, msg: MSG.badCar },
  { name: 'no cars of a line', change: { carList: [car({ num: 0 })] }, msg: MSG.badNum },
  { name: 'half a car', change: { carList: [car({ num: 1.5 })] }, msg: MSG.badNum },
  { name: 'more cars of a line than the form allows', change: { carList: [car({ num: 51 })] }, msg: MSG.badNum },
  { name: 'a drivability other than 0 or 1', change: { carList: [car({ isRun: 2 })] }, msg: MSG.badIsRun },
  { name: 'a declared value of 0', change: { carList: [car({ price: 0 })] }, msg: MSG.badPrice },
  { name: 'a declared value with decimals', change: { carList: [car({ price: 20.5 })] }, msg: MSG.badPrice },
  { name: 'a four-digit declared value', change: { carList: [car({ price: 1000 })] }, msg: MSG.badPrice },
  { name: 'a remark longer than the reason field', change: { carList: [car({ isRun: 0, remark: '长'.repeat(31) })] }, msg: MSG.badRemark },
  { name: 'no date', change: { startTime: '' }, msg: MSG.noDate },
  { name: 'a day that does not exist', change: { startTime: '2031-02-30' }, msg: MSG.noDate },
  { name: 'a date with the time', change: { startTime: `${today()} 08:00:00` }, msg: MSG.noDate },
  { name: 'yesterday', change: { startTime: cst().subtract(1, 'day').format('YYYY-MM-DD') }, msg: MSG.pastDate },
  { name: 'a pick-up switch that is neither on nor off', change: { isPut: 'yes' }, msg: MSG.badSwitch },
  { name: 'pick-up on without an address', change: { isPut: 1, startAddress: ' ', startPoint: '116.4,39.9' }, msg: MSG.noPutAddress },
  { name: 'pick-up on with a position that is no position', change: { isPut: 1, startAddress: '北京市东城区', startPoint: '116.4;39.9' }, msg: MSG.badPutPoint },
  { name: 'pick-up on with a latitude out of range', change: { isPut: 1, startAddress: '北京市东城区', startPoint: '116.4,99.9' }, msg: MSG.badPutPoint },
  { name: 'pick-up on without a mode', change: { isPut: 1, startAddress: '北京市东城区', startPoint: '116.4,39.9', carryType: 0 }, msg: MSG.noPutType },
  { name: 'delivery on without an address', change: { isSend: 1 }, msg: MSG.noSendAddress },
  { name: 'delivery on with mode 5', change: { isSend: 1, endAddress: '广州市天河区', endPoint: '113.3,23.1', deliverType: 5 }, msg: MSG.noSendType },
  { name: 'delivery off with a mode the form never sends', change: { deliverType: 7 }, msg: MSG.noSendType },
]

describe('depart/saveDepartDmsRetail', () => {
  it('creates an order waiting for a price and answers its number', async () => {
    const reply = await call(
      'depart/saveDepartDmsRetail',
      form({
        isPut: 1,
        startAddress: '北京市东城区东华门街道',
        startPoint: '116.418757,39.917544',
        carList: [car({ num: 2 }), car({ num: 1, isRun: 0, price: 35, remark: '电瓶没电' }), car({ ...bmw, num: 3, price: 40 })],
      }),
    )
    expect(reply).toEqual({ code: 1, msg: 'success', response: expect.stringMatching(/^R\d{14}$/) })
    const [order] = await orders()
    // carNum adds up the lines, 2 + 1 + 3 = 6, while seriesBrandName names a series once even when
    // two lines share it. The bid, payment and amount fields start at 0 since nothing has been
    // priced yet.
    expect(order).toMatchObject({
      orderNo: reply.response,
      ...route,
      status: 0,
      quickOrderFlag: 0,
      isComplete: 0,
      bidStatus: 0,
      bidCustStatus: 0,
      paymentType: 0,
      paymentStatus: 0,
      totalAmt: 0,
      advanceAmt: 0,
      balanceAmt: 0,
      carNum: 6,
      seriesBrandName: `${audi.seriesName}(${audi.brandName})、${bmw.seriesName}(${bmw.brandName})`,
      startTime: today(),
      carryType: 4,
      startAddress: '北京市东城区东华门街道',
      startPoint: '116.418757,39.917544',
      // Delivery is off: its mode is not booked, whatever the form sent.
      deliverType: 0,
      endAddress: '',
      sourceKey: 'app_sv',
      releaseCode: 'depart_android_xiaomi_app_sv',
    })
    // One entry per brand and series: the Audi lines together, not drivable as soon as one car is not.
    expect(order.brandCarDetails).toEqual([
      { logoUrl: catalog.brand(audi.brandCode)!.logoUrl, seriesName: audi.seriesName, brandName: audi.brandName, carNum: 3, isNew: 0, isRun: 0, carPrice: 35 },
      { logoUrl: catalog.brand(bmw.brandCode)!.logoUrl, seriesName: bmw.seriesName, brandName: bmw.brandName, carNum: 3, isNew: 0, isRun: 1, carPrice: 40 },
    ])
    // The submitted lines are kept apart and in the order sent, although the summary above merges
    // the first two into one entry of 2 + 1 = 3 cars that is not drivable.
    expect(order.carList.map((c) => [c.num, c.isRun, c.remark])).toEqual([
      [2, 1, ''],
      [1, 0, '电瓶没电'],
      [3, 1, ''],
    ])
  })

  // Three route cases join the shared table only here, since the append endpoint keeps the route
  // stored with the quick order and its bodies below carry none.
  it.each([
    ...detailRefusals,
    { name: 'no start province name', change: { startProvName: '' }, msg: '请选择起始地' },
    { name: 'no end city id', change: { endCityId: '' }, msg: '请选择目的地' },
    { name: 'the same city at both ends', change: { endProvId: 110000, endProvName: '北京市', endCityId: 110100, endCityName: '北京市' }, msg: '起始地和目的地不能是同一城市' },
  ])('refuses a form with $name and creates nothing', async ({ change, msg }) => {
    expect(await call('depart/saveDepartDmsRetail', form(change))).toEqual({ code: 6001, msg, response: null })
    expect(await orders()).toEqual([])
  })

  it.each([
    { name: 'not certified', idCardAuth: 2 as const },
    { name: 'under review', idCardAuth: 3 as const },
    { name: 'rejected', idCardAuth: 4 as const },
  ])('asks a user $name to certify first (6009) and creates nothing', async ({ idCardAuth }) => {
    const uncertified = signIn(OTHER, idCardAuth)
    // The form is valid, so certification alone can be the reason for 6009. The emptied car list
    // in the next call shows the order of the two checks: 6001 wins when both apply.
    expect(await call('depart/saveDepartDmsRetail', form(), uncertified)).toEqual({ code: 6009, msg: MSG_NEED_CERT, response: null })
    // A bad form is refused for what is wrong with it, so it is mended before certifying.
    expect((await call('depart/saveDepartDmsRetail', form({ carList: [] }), uncertified)).code).toBe(6001)
    expect(await orders(OTHER)).toEqual([])
  })

  it('lets a user certified through the certification area order', async () => {
    const res = await app.inject({ method: 'POST', url: '/__sim/certify', payload: { phone: OTHER, idCardAuth: 1 } })
    expect(res.statusCode).toBe(200)
    // Nothing in this test signs OTHER in beforehand, so the lookup leans on the certify call to
    // have made the user.
    const other = app.sim.openSession(app.sim.userByPhone(OTHER)!).token
    expect((await call('depart/saveDepartDmsRetail', form(), other)).code).toBe(1)
  })

  // One body serves the five endpoints. It has no order number, which append refuses with 6001
  // when the user is signed in, so the 1005 expected here also shows that the session is checked
  // before the body.
  it.each(['depart/saveDepartDmsRetail', 'depart/saveDepartDmsRetailAppend', 'order/getOrderListDmsRetail', 'order/getOrderDetailDmsRetail', 'order/getCarListDmsRetail'])(
    '%s needs a session',
    async (endpoint) => {
      expect((await call(endpoint, form(), '')).code).toBe(1005)
      expect(await orders()).toEqual([])
    },
  )
})

describe('depart/saveDepartDmsRetailAppend', () => {
  it('fills a quick order with cars, services and date, keeping its route', async () => {
    const orderNo = await quickOrder()
    // No route is sent, so the route expected below can come only from the quick order. The
    // pick-up mode 4 from `details` is sent with pick-up off and has to end up as carryType 0.
    const body = {
      orderNo,
      ...details({
        startTime: cst().add(3, 'day').format('YYYY-MM-DD'),
        isSend: 1,
        deliverType: 3,
        endAddress: '广州市天河区珠江新城',
        endPoint: '113.3245,23.1199',
        carList: [car({ num: 2, isRun: 0, remark: '事故车' })],
      }),
    }
    expect(await call('depart/saveDepartDmsRetailAppend', body)).toEqual({ code: 1, msg: 'success', response: orderNo })
    const [order] = await orders()
    expect(order).toMatchObject({
      orderNo,
      ...route,
      status: 0,
      quickOrderFlag: 1,
      carNum: 2,
      seriesBrandName: `${audi.seriesName}(${audi.brandName})`,
      startTime: body.startTime,
      carryType: 0,
      deliverType: 3,
      endAddress: '广州市天河区珠江新城',
      endPoint: '113.3245,23.1199',
    })
    // While no carrier has priced it, the customer may change the details again.
    expect((await call('depart/saveDepartDmsRetailAppend', { ...body, carList: [car({ ...bmw })] })).code).toBe(1)
    // Appending again replaces the earlier lines and does not add to them: 1 car is expected, not
    // 2 + 1 = 3.
    expect((await orders())[0]).toMatchObject({ carNum: 1, seriesBrandName: `${bmw.seriesName}(${bmw.brandName})` })
  })

  // The setups are functions because the server and the token exist only once the hooks have run,
  // while this table is built when the tests are collected.
  it.each([
    { name: 'an unknown order number', setup: async () => 'R20990101000000', msg: MSG_NO_ORDER },
    { name: 'no order number', setup: async () => undefined, msg: MSG_NO_ORDER },
    { name: 'another user’s quick order', setup: async () => quickOrder(signIn(OTHER)), msg: MSG_NO_ORDER },
    {
      name: 'an order of the full form',
      setup: async () => (await call('depart/saveDepartDmsRetail', form())).response as string,
      msg: MSG_NOT_APPENDABLE,
    },
    {
      name: 'a quick order a carrier has priced',
      setup: async () => {
        const orderNo = await quickOrder()
        await call('depart/saveDepartDmsRetailAppend', { orderNo, ...details() })
        await control(`/__sim/orders/${orderNo}/advance`)
        return orderNo
      },
      msg: MSG_NOT_APPENDABLE,
    },
    {
      name: 'a cancelled quick order',
      setup: async () => {
        const orderNo = await quickOrder()
        await control(`/__sim/orders/${orderNo}/cancel`)
        return orderNo
      },
      msg: MSG_NOT_APPENDABLE,
    },
  ])('refuses $name and changes nothing', async ({ setup, msg }) => {
    const orderNo = await setup()
    // Read across users, because in one case the order belongs to OTHER and would be missing from
    // the default list.
    const before = await orders(null)
    // Valid details with 7 cars, a count none of the setups uses, so details written despite the
    // refusal would change the comparison that follows.
    expect(await call('depart/saveDepartDmsRetailAppend', { orderNo, ...details({ carList: [car({ num: 7 })] }) })).toEqual({ code: 6001, msg, response: null })
    expect(await orders(null)).toEqual(before)
  })

  it.each(detailRefusals)('refuses details with $name', async ({ change, msg }) => {
    const orderNo = await quickOrder()
    expect(await call('depart/saveDepartDmsRetailAppend', { orderNo, ...details(change) })).toEqual({ code: 6001, msg, response: null })
    // The rest of a refused body can be valid, for example today's date beside half a car. None of
    // it may be kept: the order stays the bare enquiry it was.
    expect((await orders())[0]).toMatchObject({ carNum: 0, carList: [], startTime: '' })
  })

  it('asks an uncertified user to certify first (6009) and fills nothing', async () => {
    const uncertified = signIn(OTHER, 2)
    // An uncertified user may still place the bare enquiry; certification is asked for when the
    // details are added. Because the order exists and is the user's own, 6009 cannot be confused
    // with the unknown-order refusal.
    const orderNo = await quickOrder(uncertified)
    expect(await call('depart/saveDepartDmsRetailAppend', { orderNo, ...details() }, uncertified)).toEqual({ code: 6009, msg: MSG_NEED_CERT, response: null })
    expect((await orders(OTHER))[0]).toMatchObject({ carNum: 0, carList: [] })
  })
})

describe('order/getOrderListDmsRetail', () => {
  const list = (body: object, withToken = token) => call('order/getOrderListDmsRetail', body, withToken)

  it('pages the user’s own orders newest first: 25 orders come as 10, 10 and 5', async () => {
    const placed: string[] = []
    // Placed one after another, since the expected order is the order of placing. The car count
    // cycles from 1 to 5, and the last order, i = 24, gets 24 % 5 + 1 = 5 cars, which the row
    // check further down looks for.
    for (let i = 0; i < 25; i++) placed.push((await call('depart/saveDepartDmsRetail', form({ carList: [car({ num: (i % 5) + 1 })] }))).response as string)
    // Another user's order placed last would head the list and raise the total to 26 if the
    // endpoint did not filter by owner.
    await quickOrder(signIn(OTHER))
    const newestFirst = [...placed].reverse()

    const pages = []
    // Page 4 would start after row 30 of a list of 25. It is answered with no rows and the true
    // total, not refused.
    for (const page of [1, 2, 3, 4]) pages.push((await list({ page, pageSize: 10, type: 1 })).response as { page: number; pageSize: number; total: number; rows: { orderNo: string }[] })
    expect(pages.map((p) => [p.page, p.pageSize, p.total, p.rows.length])).toEqual([
      [1, 10, 25, 10],
      [2, 10, 25, 10],
      [3, 10, 25, 5],
      [4, 10, 25, 0],
    ])
    // Joined together, the pages must give the full list once, so a row repeated or lost at a page
    // boundary fails here.
    expect(pages.flatMap((p) => p.rows.map((r) => r.orderNo))).toEqual(newestFirst)
    // The rows are what the client may see: no owner, channel or submitted lines.
    for (const field of ['userId', 'phone', 'sourceKey', 'releaseCode', 'carList', 'seeded']) expect(pages[0].rows[0]).not.toHaveProperty(field)
    expect(pages[0].rows[0]).toMatchObject({ carNum: 5, status: 0, brandCarDetails: [expect.objectContaining({ carNum: 5 })] })

    expect((await list({})).response).toMatchObject({ page: 1, pageSize: 10, total: 25, rows: expect.any(Array) })
    // The text '2' is accepted as a page number. Page 2 with 50 rows a page starts past the 25
    // orders, hence no rows.
    expect(((await list({ page: '2', pageSize: 50 })).response as { rows: unknown[] }).rows).toHaveLength(0)
    expect(((await list({ page: 1, pageSize: 50 })).response as { rows: unknown[] }).rows).toHaveLength(25)
  })

  it('answers a user without orders with an empty page', async () => {
    expect((await list({ page: 1, pageSize: 10, type: 1 }, signIn(OTHER))).response).toEqual({ page: 1, pageSize: 10, total: 0, rows: [] })
  })

  it.each([
    { name: 'page 0', body: { page: 0 } },
    { name: 'a negative page', body: { page: -1 } },
    { name: 'a page with decimals', body: { page: 1.5 } },
    { name: 'a page that is not a number', body: { page: 'first' } },
    { name: 'pages of 0', body: { page: 1, pageSize: 0 } },
    { name: 'pages of 51', body: { page: 1, pageSize: 51 } },
  ])('refuses $name', async ({ body }) => {
    expect(await list(body)).toMatchObject({ code: 6001, response: null })
  })
})

describe('order detail and car list', () => {
  it('answer the user’s own order with its detail fields', async () => {
    const orderNo = (await call('depart/saveDepartDmsRetail', form({ carList: [car({ num: 2 })] }))).response as string
    const detail = await call('order/getOrderDetailDmsRetail', { orderNo })
    expect(detail.code).toBe(1)
    expect(detail.response).toMatchObject({
      orderNo,
      startProvName: '北京市',
      endProvName: '广东省',
      createTimeStr: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      receivedAmt: 0,
      refundedAmt: 0,
      insureFileList: [],
      startUser: '',
      brandCarDetails: [expect.objectContaining({ seriesName: audi.seriesName, carNum: 2 })],
    })
    for (const field of ['userId', 'phone', 'carList', 'startPoint']) expect(detail.response).not.toHaveProperty(field)

    // The one line with num 2 is spread into two records, equal here because both cars are of the
    // same model.
    const cars = await call('order/getCarListDmsRetail', { orderNo })
    // One record per car; no photos before the cars are taken over.
    expect(cars.response).toEqual([
      { brandName: audi.brandName, seriesName: audi.seriesName, modelName: audi.modelName, checkImgList: [], injuredImgList: [], deliverImgList: [] },
      { brandName: audi.brandName, seriesName: audi.seriesName, modelName: audi.modelName, checkImgList: [], injuredImgList: [], deliverImgList: [] },
    ])
  })

  // Another user's order gets the same answer as a number that does not exist, so the reply gives
  // away nothing about the orders of others. The numeric case is refused the same way and not
  // converted to text.
  it.each([
    { name: 'another user’s order', orderNo: async () => quickOrder(signIn(OTHER)) },
    { name: 'an unknown number', orderNo: async () => 'R20990101000000' },
    { name: 'a number that is not a text', orderNo: async () => 20990101000000 },
  ])('do not exist for $name', async ({ orderNo }) => {
    const no = await orderNo()
    for (const endpoint of ['order/getOrderDetailDmsRetail', 'order/getCarListDmsRetail']) {
      expect(await call(endpoint, { orderNo: no }), endpoint).toEqual({ code: 6001, msg: MSG_NO_ORDER, response: null })
    }
  })
})
