/*
 * Tests what the home screen asks of the simulator: configuration values, the quick-enquiry
 * switch, share parameters, activity records and the quick enquiry that creates a bare retail
 * order. Requests go in through the app's endpoints, and their effects are read back through the
 * control surface, which also changes the switch and resets the state. The server is shared by the
 * file; each test starts with a fresh session and ends with a simulator reset, so exact order
 * lists and counts can be asserted.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CAR_TOTAL_BASE } from '../../../simulator/endpoints/home'
import type { StoredRetailOrder } from '../../../simulator/orders/retail'
import { buildServer } from '../../../simulator/server'
import { callBody, control as controlSurface } from './channel'

let app: FastifyInstance
let token: string
const PHONE = '13912345678'

/**
 * The token default is read on each call and so follows the renewal before each test. Passing
 * another value, as the sessionless calls do, replaces it.
 */
const call = (endpoint: string, body: object, withToken = token) => callBody(app, endpoint, body, withToken)

/**
 * Binds the shared app when called and not when defined, since app is not assigned until beforeAll
 * has run.
 */
const control = <T>(method: 'GET' | 'POST', url: string, payload?: object) => controlSurface<T>(app, method, url, payload)

/**
 * The query is appended as it stands and must bring its own question mark. Without one the orders
 * of all users are returned.
 */
const orders = (query = '') => control<StoredRetailOrder[]>('GET', `/__sim/orders${query}`)

/** The body the home screen sends, from Beijing to Qiqihar unless changed. */
const enquiry = (change: Record<string, unknown> = {}) => ({
  releaseCode: 'depart_android_xiaomi_app_sv',
  sourceKey: 'app_sv',
  startProvId: 110000,
  startProvName: '北京市',
  startCityId: 110100,
  startCityName: '北京市',
  endProvId: 230000,
  endProvName: '黑龙江省',
  endCityId: 230200,
  endCityName: '齐齐哈尔市',
  ...change,
})

beforeAll(async () => {
  app = await buildServer()
})
afterAll(() => app.close())
beforeEach(() => {
  app.sim.config.rotateEvery = 0
  token = app.sim.openSession(app.sim.ensureUser(PHONE)).token
})
afterEach(() => app.sim.reset())

describe('home configuration', () => {
  // An unknown key is no error: it succeeds with an empty paramJson. These calls carry no session,
  // so the configuration is open to signed-out visitors.
  it.each([
    { paramKey: 'easyMiniCarTotal', paramJson: { total: CAR_TOTAL_BASE } },
    { paramKey: 'easyMiniDateRangeLimit', paramJson: { dateRange: 90 } },
    { paramKey: 'noSuchKey', paramJson: {} },
    { paramKey: 7, paramJson: {} },
  ])('getDepotConfig answers $paramKey', async ({ paramKey, paramJson }) => {
    expect(await call('getDepotConfig', { paramKey }, '')).toEqual({
      code: 1,
      msg: 'success',
      response: { paramKey: typeof paramKey === 'string' ? paramKey : '', paramJson },
    })
  })

  it('counts every quick order placed into the moved-cars figure', async () => {
    await call('depart/saveDepartDmsRetailQuick', enquiry())
    await call('depart/saveDepartDmsRetailQuick', enquiry({ endCityId: 440100, endProvId: 440000, endProvName: '广东省', endCityName: '广州市' }))
    // The figure is the base plus one for each quick order. It counts orders and not cars, because
    // a quick order is stored with carNum 0.
    expect((await call('getDepotConfig', { paramKey: 'easyMiniCarTotal' })).response).toMatchObject({ paramJson: { total: CAR_TOTAL_BASE + 2 } })
  })

  it('answers the quick-enquiry switch set through the control surface, until reset', async () => {
    // A function and not a value, so that each use asks the server again and sees the switch as it
    // is at that moment.
    const answer = async () => (await call('retailOrderConfigInfo', {}, '')).response
    expect(await answer()).toEqual({ result: { dmsRetailQuickOrder: 1 } })
    expect(await control('POST', '/__sim/retailConfig', { dmsRetailQuickOrder: 0 })).toEqual({ dmsRetailQuickOrder: 0 })
    expect(await answer()).toEqual({ result: { dmsRetailQuickOrder: 0 } })
    expect(await control('GET', '/__sim/retailConfig')).toEqual({ dmsRetailQuickOrder: 0 })
    await control('POST', '/__sim/reset')
    expect(await answer()).toEqual({ result: { dmsRetailQuickOrder: 1 } })
  })

  it.each([
    { name: 'a value other than 0 or 1', payload: { dmsRetailQuickOrder: 2 } },
    { name: 'the value as text', payload: { dmsRetailQuickOrder: '0' } },
    { name: 'no value', payload: {} },
    { name: 'a misspelt field', payload: { dmsRetailQuickOrder: 0, dmsRetailQuick: 0 } },
  ])('the switch refuses $name and stays as it was', async ({ payload }) => {
    // Sent raw because the status code is what matters. In the misspelt row the valid field is 0,
    // yet the switch must still read 1 afterwards: an unknown field rejects the whole payload and
    // nothing is applied in part.
    const res = await app.inject({ method: 'POST', url: '/__sim/retailConfig', payload })
    expect(res.statusCode).toBe(400)
    expect((await call('retailOrderConfigInfo', {}, '')).response).toEqual({ result: { dmsRetailQuickOrder: 1 } })
  })

  // The scene's urlParam is JSON text inside the JSON reply, so a client has to parse it a second
  // time. The name "constructor" exists on every plain object by inheritance; a lookup that did
  // not check for own keys would find a function there instead of answering an empty record.
  it.each([
    { name: 'a known scene', urlId: 'scene-1001', response: { urlParam: JSON.stringify({ shareUserId: '10001' }) } },
    { name: 'an unknown scene', urlId: 'scene-9999', response: {} },
    { name: 'an inherited name', urlId: 'constructor', response: {} },
    { name: 'a number', urlId: 1001, response: {} },
  ])('getShareParam answers $name', async ({ urlId, response }) => {
    expect((await call('getShareParam', { urlId }, '')).response).toEqual(response)
  })

  it('records the active user, and a signed-out visitor without a user', async () => {
    expect(await call('user/saveUserActive', { releaseCode: 'depart_android_xiaomi_app_sv' })).toEqual({ code: 1, msg: 'success', response: null })
    expect((await call('user/saveUserActive', { releaseCode: 'x' }, '')).code).toBe(1)
    const userId = app.sim.userByPhone(PHONE)!.id
    // Records come back in the order they were made. A visitor without a session is kept with a
    // null userId, not dropped or refused.
    expect(await control('GET', '/__sim/activity')).toEqual([
      { userId, releaseCode: 'depart_android_xiaomi_app_sv', at: expect.any(Number) },
      { userId: null, releaseCode: 'x', at: expect.any(Number) },
    ])
  })
})

describe('quick enquiry', () => {
  it('creates a bare retail order of the route and answers its number', async () => {
    const reply = await call('depart/saveDepartDmsRetailQuick', enquiry())
    expect(reply.code).toBe(1)
    const orderNo = reply.response
    // R is followed by 14 digits, of which the first eight are the day. An order created at
    // 2024-03-01 09:00:00 has 20240301 in positions 1 to 8 of its number, as checked at the end of
    // this test.
    expect(orderNo).toEqual(expect.stringMatching(/^R\d{14}$/))

    const [order] = await orders()
    // A partial match: the listed fields must be right, and others may exist. The zero car count,
    // zero amounts and empty car details are what make the order bare, and quickOrderFlag marks
    // how it came about.
    expect(order).toMatchObject({
      orderNo,
      userId: app.sim.userByPhone(PHONE)!.id,
      phone: PHONE,
      sourceKey: 'app_sv',
      releaseCode: 'depart_android_xiaomi_app_sv',
      startProvId: 110000,
      startProvName: '北京市',
      startCityId: 110100,
      startCityName: '北京市',
      endProvId: 230000,
      endProvName: '黑龙江省',
      endCityId: 230200,
      endCityName: '齐齐哈尔市',
      status: 0,
      quickOrderFlag: 1,
      isComplete: 0,
      bidStatus: 0,
      bidCustStatus: 0,
      paymentType: 0,
      paymentStatus: 0,
      carNum: 0,
      totalAmt: 0,
      advanceAmt: 0,
      balanceAmt: 0,
      carryType: 0,
      deliverType: 0,
      isRefund: 0,
      brandCarDetails: [],
    })
    expect(order.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The number carries the day the order was placed.
    expect(order.orderNo.slice(1, 9)).toBe(order.createTime.slice(0, 10).replaceAll('-', ''))
  })

  it('keeps each user’s orders apart, with numbers never given twice', async () => {
    const other = app.sim.openSession(app.sim.ensureUser('13700000000')).token
    // The awaits inside the array run one after the other, so mine is in creation order. The list
    // comparisons below depend on that.
    const mine = [await call('depart/saveDepartDmsRetailQuick', enquiry()), await call('depart/saveDepartDmsRetailQuick', enquiry())]
    const theirs = await call('depart/saveDepartDmsRetailQuick', enquiry(), other)
    const numbers = [...mine, theirs].map((r) => r.response)
    expect(new Set(numbers).size).toBe(3)
    expect((await orders(`?phone=${PHONE}`)).map((o) => o.orderNo)).toEqual(mine.map((r) => r.response))
    expect((await orders('?phone=13700000000')).map((o) => o.orderNo)).toEqual([theirs.response])
    // A phone without orders yields an empty list, not an error.
    expect(await orders('?phone=13600000000')).toEqual([])
    expect((await orders()).map((o) => o.orderNo)).toEqual(numbers)
  })

  it('takes division codes sent as digits and stores them as numbers', async () => {
    // The codes are sent as text and the city name with surrounding blanks; the stored order must
    // hold numbers and the trimmed name.
    await call('depart/saveDepartDmsRetailQuick', enquiry({ startProvId: '110000', startCityId: '110100', endCityName: ' 齐齐哈尔市 ' }))
    expect((await orders())[0]).toMatchObject({ startProvId: 110000, startCityId: 110100, endCityName: '齐齐哈尔市' })
  })

  // A name of blanks counts as missing, and a missing name, city code or province code leads to
  // the same message for that end of the route. The last row writes the city's name differently at
  // the two ends and its codes as digits, so sameness has to be decided by the converted codes.
  it.each([
    { name: 'no start city name', change: { startCityName: '' }, msg: '请选择起始地' },
    { name: 'a blank start city name', change: { startCityName: '   ' }, msg: '请选择起始地' },
    { name: 'no start city id', change: { startCityId: '' }, msg: '请选择起始地' },
    { name: 'a start city id that is not a code', change: { startCityId: '11a100' }, msg: '请选择起始地' },
    { name: 'no end city name', change: { endCityName: undefined }, msg: '请选择目的地' },
    { name: 'no end province id', change: { endProvId: null }, msg: '请选择目的地' },
    { name: 'the same city at both ends', change: { endProvId: 110000, endCityId: 110100, endCityName: '北京市' }, msg: '起始地和目的地不能是同一城市' },
    { name: 'the same city, once as digits', change: { endProvId: '110000', endCityId: '110100', endCityName: '北京' }, msg: '起始地和目的地不能是同一城市' },
  ])('refuses an enquiry with $name and creates nothing', async ({ change, msg }) => {
    expect(await call('depart/saveDepartDmsRetailQuick', enquiry(change))).toEqual({ code: 6001, msg, response: null })
    expect(await orders()).toEqual([])
  })

  it('needs a session', async () => {
    expect((await call('depart/saveDepartDmsRetailQuick', enquiry(), '')).code).toBe(1005)
    expect(await orders()).toEqual([])
  })

  it('refuses a read-back query it does not know', async () => {
    // The first query repeats a known parameter and the second misspells it. Both must fail
    // loudly, since ignoring them would return an unfiltered or wrongly filtered list that a test
    // could take for a real answer.
    for (const url of ['/__sim/orders?phone=1&phone=2', '/__sim/orders?phones=1']) {
      expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(400)
    }
  })
})
