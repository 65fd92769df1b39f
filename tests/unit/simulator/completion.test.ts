/*
 * Drives the simulator's order-completion endpoints over the encrypted channel and looks at the
 * stored result through the plain control surface. The tests share one server; before each of them
 * the prices are left to a hand and a new session's token goes into `token`, which the helpers use
 * by default. The usual path is to place an order, advance it to the wanted status, read its cars
 * for their ids, send them back with VINs and people, then read the order again. Refusals are
 * checked twice: by the reply and by the stored order staying as it was.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { isCreditCode, isIdCardNo, MSG, type CompletionCar } from '../../../simulator/endpoints/completion'
import { MSG_NO_ORDER } from '../../../simulator/endpoints/retail'
import type { StoredRetailOrder } from '../../../simulator/orders/retail'
import { buildServer } from '../../../simulator/server'
import { catalog } from '../../../simulator/vehicles/catalog'
import { callBody, control } from './channel'
import { retailForm } from './retailForm'

let app: FastifyInstance
let token: string
const PHONE = '13912345678'
const OTHER = '13712345678'

/**
 * The default is evaluated at call time, so it picks up the token that `beforeEach` just set. An
 * empty string is not `undefined` and does not trigger the default: passing '' really sends a
 * request without a session.
 */
const call = (endpoint: string, body: object, withToken = token) => callBody(app, endpoint, body, withToken)

/**
 * Gets a token straight from the simulator's state, without the SMS code round trip. Calling it
 * with OTHER leaves the shared `token` alone, so a test can hold both sessions at once.
 */
function signIn(phone: string): string {
  const user = app.sim.ensureUser(phone)
  user.idCardAuth = 1
  return app.sim.openSession(user).token
}

/**
 * Moves an order one step on: 0 to 1 gives it its price, 1 to 2 pays its deposit. `control` fails
 * the test unless the answer is 200.
 */
const advance = (orderNo: string) => control(app, 'POST', `/__sim/orders/${orderNo}/advance`)

/**
 * Reads the order as the simulator keeps it, whoever owns it, so a check does not lean on the
 * endpoint under test. The result is undefined when no order has the number.
 */
const stored = async (orderNo: string) => (await control<StoredRetailOrder[]>(app, 'GET', '/__sim/orders')).find((order) => order.orderNo === orderNo)

/**
 * Takes the first model of two series by name. The `!` means that a series renamed in the catalog
 * stops the whole file while it loads, before a test runs.
 */
const [audi, bmw] = ['奥迪A4L', '宝马X3'].map((name) => catalog.allSeries().find((s) => s.series.seriesName === name)!.models[0])
const line = (model: typeof audi, num: number) => ({
  brandCode: model.brandCode,
  brandName: model.brandName,
  seriesCode: model.seriesCode,
  seriesName: model.seriesName,
  modelCode: model.modelCode,
  modelName: model.modelName,
  num,
  isRun: 1,
  price: 20,
  remark: '',
})

/** An order of two Audis and a BMW from Beijing to Guangzhou; priced (status 1) unless told otherwise. */
async function placeOrder({ priced = true, withToken = token } = {}): Promise<string> {
  // The car lines ask for 2 + 1 vehicles, so the order has three cars. VINS and the car indexes in
  // the refusal table count on exactly that number and on the Audis coming first.
  const reply = await call(
    'depart/saveDepartDmsRetail',
    retailForm({ releaseCode: 'x', carList: [line(audi, 2), line(bmw, 1)] }),
    withToken,
  )
  // The second argument of `expect` puts the server's own message into the failure, which a bare
  // code 6001 would not explain.
  expect(reply.code, reply.msg).toBe(1)
  const orderNo = reply.response as string
  // Nothing else prices the order here, because `beforeEach` sets the price delay to 0; without
  // this step it stays at status 0, where completion is refused.
  if (priced) await advance(orderNo)
  return orderNo
}

/**
 * Reads the cars as the completion screen gets them, ids included. It asserts success itself, so
 * callers can rely on a real list; for an order of another user, pass that user's token.
 */
async function carsOf(orderNo: string, withToken = token): Promise<CompletionCar[]> {
  const reply = await call('order/getCompleteInfoDetail', { orderNo }, withToken)
  expect(reply.code, reply.msg).toBe(1)
  return (reply.response as { orderCarList: CompletionCar[] }).orderCarList
}

// Identity card numbers and credit codes whose check characters are right.
const ID_A = '11010519491231002X'
const ID_B = '110105199003071239'
/**
 * Eighteen digits, the length of an identity card number, yet it passes just as a credit code; the
 * first table below checks both sides.
 */
const CREDIT = '914403001922038216'

/**
 * One VIN per car, by position: the first two go to the Audis, the third to the BMW. All are 17
 * characters long and differ, so a car that ends up with another's VIN shows.
 */
const VINS = ['LSVAM4187C2184847', 'LFV2A21K9E4123456', 'WBA3B5C50EF961234']

/**
 * A complete, acceptable set. The receiver's card is left empty on purpose: it may be missing,
 * while the consignor's may not.
 */
const people = {
  startUser: '张三',
  startPhone: '13800138000',
  startCard: ID_A,
  endUser: '李四',
  endPhone: '13900139000',
  endCard: '',
  insureBeneficiaryName: '王五',
  insureBeneficiaryPhone: '13700137000',
  insureBeneficiaryCard: CREDIT,
}

/** The body the completion screen sends: every car sent back as read, with a VIN (and a plate on the first). */
const completion = (orderNo: string, cars: CompletionCar[], change: Record<string, unknown> = {}) => ({
  orderNo,
  orderCarList: cars.map((car, i) => ({ ...car, carVin: VINS[i], plateNo: i === 0 ? '京A12345' : '' })),
  ...people,
  ...change,
})

beforeAll(async () => {
  app = await buildServer()
})
afterAll(() => app.close())
beforeEach(async () => {
  // `callBody` drops the reply's `common.token`, so the tests go on sending the token they got
  // from `signIn` for as long as they run.
  app.sim.config.rotateEvery = 0
  // A delay of 0 means that no timer prices an order; it waits at status 0 until `advance` is
  // called. Tests that need a definite status depend on this.
  await control(app, 'POST', '/__sim/retailTiming', { priceDelayMs: 0 })
  token = signIn(PHONE)
})
afterEach(() => app.sim.reset())

describe('identity numbers', () => {
  // Both checks run on every text, so a row also shows that one kind is not taken for the other.
  // The wrong check characters differ from a right number in the last place alone: ...1239 becomes
  // ...1238, ...26XG becomes ...26XH.
  it.each([
    { name: 'the standard example card', text: ID_A, card: true, credit: false },
    { name: 'a card ending in a digit', text: ID_B, card: true, credit: false },
    { name: 'a card with a wrong check digit', text: '110105199003071238', card: false, credit: false },
    { name: 'a card with a lower-case x', text: '11010519491231002x', card: false, credit: false },
    { name: 'a card born in month 13', text: '110105199013071239', card: false, credit: false },
    { name: 'a company credit code', text: CREDIT, card: false, credit: true },
    { name: 'a credit code with letters', text: '9144030071526726XG', card: false, credit: true },
    { name: 'a credit code with a wrong check character', text: '9144030071526726XH', card: false, credit: false },
    { name: 'a credit code with an O', text: '9144030071526726OG', card: false, credit: false },
  ])('$name', ({ text, card, credit }) => {
    expect([isIdCardNo(text), isCreditCode(text)]).toEqual([card, credit])
  })
})

describe('order/getCompleteInfoDetail', () => {
  it('answers one car record per car with empty people before completion; another user’s order is not found', async () => {
    const orderNo = await placeOrder()
    const reply = await call('order/getCompleteInfoDetail', { orderNo })
    expect(reply.code).toBe(1)
    // `toEqual` compares the whole reply, so an added or missing field fails too. The line with
    // `num: 2` is spread into two records, and the ids count on across lines: -1 and -2 are Audis,
    // -3 is the BMW.
    expect(reply.response).toEqual({
      orderNo,
      startUser: '',
      startPhone: '',
      startCard: '',
      endUser: '',
      endPhone: '',
      endCard: '',
      insureBeneficiaryName: '',
      insureBeneficiaryPhone: '',
      insureBeneficiaryCard: '',
      orderCarList: [
        { orderCarId: `${orderNo}-1`, brandName: audi.brandName, seriesName: audi.seriesName, modelName: audi.modelName, carVin: '', plateNo: '' },
        { orderCarId: `${orderNo}-2`, brandName: audi.brandName, seriesName: audi.seriesName, modelName: audi.modelName, carVin: '', plateNo: '' },
        { orderCarId: `${orderNo}-3`, brandName: bmw.brandName, seriesName: bmw.seriesName, modelName: bmw.modelName, carVin: '', plateNo: '' },
      ],
    })
    const other = signIn(OTHER)
    expect(await call('order/getCompleteInfoDetail', { orderNo }, other)).toMatchObject({ code: 6001, msg: MSG_NO_ORDER })
  })
})

describe('order/updateCompleteInfo', () => {
  it('completes the order: the detail shows the people and the order no longer asks for them; the cars keep their VINs', async () => {
    const orderNo = await placeOrder()
    const cars = await carsOf(orderNo)
    // The cars come back in another order than they were read: each is matched by its id.
    const body = completion(orderNo, cars)
    // `completion` built this array with `map`, so reversing it in place leaves `cars` as read.
    // The BMW now comes first with VINS[2]; a server matching by position would give that VIN to
    // the first Audi and fail the check below.
    body.orderCarList.reverse()
    expect(await call('order/updateCompleteInfo', body)).toEqual({ code: 1, msg: 'success', response: null })

    const detail = await call('order/getOrderDetailDmsRetail', { orderNo })
    // Completion sets its own flag and leaves the status at 1: it is no step in the order's
    // course.
    expect(detail.response).toMatchObject({ ...people, isComplete: 1, status: 1 })
    expect((await carsOf(orderNo)).map((car) => [car.carVin, car.plateNo])).toEqual([
      [VINS[0], '京A12345'],
      [VINS[1], ''],
      [VINS[2], ''],
    ])
    // Completed once: a second submission is refused.
    expect(await call('order/updateCompleteInfo', completion(orderNo, cars))).toMatchObject({ code: 6001, msg: MSG.notOpen })
  })

  it('takes a receiver ID number when given, and completes an order whose deposit is paid (status 2)', async () => {
    const orderNo = await placeOrder()
    // The second advance: `placeOrder` has already taken the order from 0 to 1, this one takes it
    // to 2.
    await advance(orderNo)
    expect((await stored(orderNo))?.status).toBe(2)
    const reply = await call('order/updateCompleteInfo', completion(orderNo, await carsOf(orderNo), { endCard: ID_B }))
    expect(reply.code, reply.msg).toBe(1)
    expect(await stored(orderNo)).toMatchObject({ isComplete: 1, endCard: ID_B })
  })

  const wrong = (field: string, value: unknown) => ({ [field]: value })
  // Takes an edit of the car list and gives a function that waits for the cars as read, since
  // their ids exist only once the order is placed. Its result replaces the whole list in
  // `completion`, where `change` is spread last, so the valid VINs are filled in again here before
  // the edit.
  const carsWith = (change: (cars: Record<string, unknown>[]) => unknown) => (cars: CompletionCar[]) => ({
    orderCarList: change(cars.map((car, i) => ({ ...car, carVin: VINS[i], plateNo: '' }))),
  })
  // The index counts from 0 but the server's messages count cars from 1: `vinOf(1, ...)` goes with
  // `MSG.badVin(2)`.
  const vinOf = (index: number, carVin: unknown) => carsWith((list) => list.map((car, i) => (i === index ? { ...car, carVin } : car)))
  // Always spoils the second car, hence `MSG.badPlate(2)` in the plate rows. The other plates are
  // empty, which is allowed.
  const plateOf = (plateNo: unknown) => carsWith((list) => list.map((car, i) => (i === 1 ? { ...car, plateNo } : car)))

  // Every row starts from a valid submission and spoils one thing, so the expected message names
  // the cause. A value of `undefined` vanishes in `JSON.stringify`, which makes the field missing
  // instead of empty. For two cars with one VIN the later one is blamed: car 3 repeats the VIN of
  // car 1, and the message carries 3.
  it.each([
    { name: 'an unknown order number', change: () => ({ orderNo: 'R20240101000000' }), msg: MSG_NO_ORDER },
    { name: 'no order number', change: () => ({ orderNo: undefined }), msg: MSG_NO_ORDER },
    { name: 'no consignor name', change: () => wrong('startUser', ''), msg: MSG.startUser },
    { name: 'a consignor name with Latin letters', change: () => wrong('startUser', '张San'), msg: MSG.startUser },
    { name: 'a consignor name of 31 characters', change: () => wrong('startUser', '张'.repeat(31)), msg: MSG.startUser },
    { name: 'a consignor phone of ten digits', change: () => wrong('startPhone', '1380013800'), msg: MSG.startPhone },
    { name: 'a consignor phone beginning with 2', change: () => wrong('startPhone', '23800138000'), msg: MSG.startPhone },
    { name: 'a consignor phone as a number', change: () => wrong('startPhone', 13800138000), msg: MSG.startPhone },
    { name: 'no consignor ID number', change: () => wrong('startCard', ''), msg: MSG.startCard },
    { name: 'a consignor card with a wrong check digit', change: () => wrong('startCard', '110105199003071238'), msg: MSG.startCard },
    { name: 'a receiver name with a digit', change: () => wrong('endUser', '李四2'), msg: MSG.endUser },
    { name: 'a receiver phone with a letter', change: () => wrong('endPhone', '1390013900a'), msg: MSG.endPhone },
    { name: 'a receiver card that is neither a card nor a code', change: () => wrong('endCard', 'ABCDEFGHJKLMNPQRTU'), msg: MSG.endCard },
    { name: 'no beneficiary name', change: () => wrong('insureBeneficiaryName', undefined), msg: MSG.insureBeneficiaryName },
    { name: 'a beneficiary phone of twelve digits', change: () => wrong('insureBeneficiaryPhone', '137001370001'), msg: MSG.insureBeneficiaryPhone },
    { name: 'a beneficiary code with a wrong check character', change: () => wrong('insureBeneficiaryCard', '914403001922038217'), msg: MSG.insureBeneficiaryCard },
    { name: 'no car list', change: () => ({ orderCarList: undefined }), msg: MSG.badCars },
    { name: 'one car missing', change: carsWith((list) => list.slice(1)), msg: MSG.badCars },
    { name: 'a car too many', change: carsWith((list) => [...list, { ...list[0], orderCarId: 'x' }]), msg: MSG.badCars },
    { name: 'one car sent twice', change: carsWith((list) => [list[0], list[0], list[2]]), msg: MSG.badCars },
    { name: 'a car of another order', change: carsWith((list) => [{ ...list[0], orderCarId: 'R20240101000000-1' }, list[1], list[2]]), msg: MSG.badCars },
    { name: 'a car that is not a record', change: carsWith((list) => [list[0], list[1], VINS[2]]), msg: MSG.badCars },
    { name: 'no VIN', change: vinOf(0, ''), msg: MSG.badVin(1) },
    { name: 'a VIN of 16 characters', change: vinOf(1, VINS[1].slice(1)), msg: MSG.badVin(2) },
    { name: 'a VIN with an I', change: vinOf(2, 'WBA3B5C50EF96123I'), msg: MSG.badVin(3) },
    { name: 'a VIN with an O', change: vinOf(2, 'WBA3B5C50EF96123O'), msg: MSG.badVin(3) },
    { name: 'a VIN with a Q', change: vinOf(2, 'WBA3B5C50EF96123Q'), msg: MSG.badVin(3) },
    { name: 'a VIN in lower case', change: vinOf(0, VINS[0].toLowerCase()), msg: MSG.badVin(1) },
    { name: 'a VIN as a number', change: vinOf(0, 1234567890123456), msg: MSG.badVin(1) },
    { name: 'two cars with one VIN', change: vinOf(2, VINS[0]), msg: MSG.duplicateVin(3) },
    { name: 'a plate of nine characters', change: plateOf('京A1234567'), msg: MSG.badPlate(2) },
    { name: 'a plate with a space', change: plateOf('京A 1234'), msg: MSG.badPlate(2) },
    { name: 'a plate with an emoji', change: plateOf('京A1234😀'), msg: MSG.badPlate(2) },
    { name: 'a plate in lower case', change: plateOf('京a12345'), msg: MSG.badPlate(2) },
  ])('refuses $name with 6001 and keeps nothing', async ({ change, msg }) => {
    const orderNo = await placeOrder()
    const cars = await carsOf(orderNo)
    const reply = await call('order/updateCompleteInfo', completion(orderNo, cars, change(cars)))
    expect(reply).toMatchObject({ code: 6001, msg })
    // A refusal must store nothing at all. With a bad third VIN, the people and the first two VINs
    // were fine, yet none of them may be kept; with a bad name, the same holds for the cars.
    expect(await stored(orderNo)).toMatchObject({ isComplete: 0, startUser: '', endUser: '', insureBeneficiaryName: '' })
    expect((await carsOf(orderNo)).map((car) => car.carVin)).toEqual(['', '', ''])
  })

  it.each([
    { name: 'waiting for a price (status 0)', prepare: async () => placeOrder({ priced: false }) },
    {
      name: 'cancelled (status 5)',
      prepare: async () => {
        const orderNo = await placeOrder()
        expect((await app.inject({ method: 'POST', url: `/__sim/orders/${orderNo}/cancel` })).statusCode).toBe(200)
        return orderNo
      },
    },
  ])('refuses an order $name', async ({ prepare }) => {
    const orderNo = await prepare()
    // The cars can still be read in both states, and the body is valid, so the refusal comes from
    // the order's state. It is the same message that a second completion gets.
    expect(await call('order/updateCompleteInfo', completion(orderNo, await carsOf(orderNo)))).toMatchObject({ code: 6001, msg: MSG.notOpen })
    expect((await stored(orderNo))?.isComplete).toBe(0)
  })

  it('refuses another user’s order and a request without a session', async () => {
    const orderNo = await placeOrder()
    const cars = await carsOf(orderNo)
    expect(await call('order/updateCompleteInfo', completion(orderNo, cars), signIn(OTHER))).toMatchObject({ code: 6001, msg: MSG_NO_ORDER })
    // A missing session has its own code, 1005, apart from the 6001 of a request that was
    // understood and refused.
    expect((await call('order/updateCompleteInfo', completion(orderNo, cars), '')).code).toBe(1005)
    expect((await stored(orderNo))?.isComplete).toBe(0)
  })
})

describe('order/likeReceiverInfo', () => {
  /** Two completed orders (the older with 张三/李四/王五, the newer with 张伟/李四/张三), one still open, and another user's. */
  async function history() {
    // The order of placing matters: the expected lists put the newer order's people first. Each is
    // completed with cars read from that same order, because the car ids belong to it.
    const older = await placeOrder()
    expect((await call('order/updateCompleteInfo', completion(older, await carsOf(older)))).code).toBe(1)
    const newer = await placeOrder()
    // The fields not named here stay as in `people`, so 李四 and both phones 13900139000 and
    // 13700137000 occur in the two orders. 张三 is consignor in one and beneficiary in the other.
    // These repeats are what the "each once" rows test.
    const newerPeople = { startUser: '张伟', startPhone: '13811112222', startCard: ID_B, endCard: '9144030071526726XG', insureBeneficiaryName: '张三' }
    expect((await call('order/updateCompleteInfo', completion(newer, await carsOf(newer), newerPeople))).code).toBe(1)
    await placeOrder()
    // Another user's completed order never shows.
    const other = signIn(OTHER)
    const theirs = await placeOrder({ withToken: other })
    // Chosen to match the prefixes searched below: 张其 would turn up under 张, 13822223333 under 138
    // and ID_B under 1101 if the search crossed users.
    const theirPeople = { startUser: '张其', startPhone: '13822223333', startCard: ID_B, endCard: ID_A }
    expect((await call('order/updateCompleteInfo', completion(theirs, await carsOf(theirs, other), theirPeople), other)).code).toBe(1)
  }

  // A table row without `maxSize` passes `undefined`, which the default turns into 3. `likeType`
  // has no default, so "no kind" really leaves the field out.
  const like = async (likeType: unknown, likeValue: unknown, maxSize: unknown = 3) => call('order/likeReceiverInfo', { maxSize, likeType, likeValue })

  // Lists are compared in order. Prefix 13 with a count of 2 takes the newer order's consignor and
  // receiver phones and stops before 13700137000. Kind 4 with 9 gives the receiver's code alone,
  // although the beneficiary's code also begins with 9. The lower-case x finds ID_A here, while
  // `isIdCardNo` refuses it.
  it.each([
    { name: 'names, newest order first, each once', likeType: 1, likeValue: '张', infoList: ['张伟', '张三'] },
    { name: 'a name prefix that only the receiver has', likeType: 1, likeValue: '李', infoList: ['李四'] },
    { name: 'a name in the middle is no prefix', likeType: 1, likeValue: '三', infoList: [] },
    { name: 'phones by prefix, capped at the count asked for', likeType: 2, likeValue: '13', maxSize: 2, infoList: ['13811112222', '13900139000'] },
    { name: 'phones as a digit text count', likeType: '2', likeValue: '138', maxSize: '3', infoList: ['13811112222', '13800138000'] },
    { name: 'consignor cards only for 3', likeType: 3, likeValue: '1101', infoList: [ID_B, ID_A] },
    { name: 'consignor cards in either case', likeType: 3, likeValue: '11010519491231002x', infoList: [ID_A] },
    { name: 'receiver cards only for 4', likeType: 4, likeValue: '9', infoList: ['9144030071526726XG'] },
    { name: 'an empty text', likeType: 1, likeValue: '', infoList: [] },
    { name: 'blanks only', likeType: 2, likeValue: '  ', infoList: [] },
  ])('$name', async ({ likeType, likeValue, maxSize, infoList }) => {
    await history()
    expect(await like(likeType, likeValue, maxSize)).toEqual({ code: 1, msg: 'success', response: { infoList } })
  })

  // No orders are needed: the arguments are refused before an empty history could answer with an
  // empty list. The counts 0 and 11 lie outside the accepted range, while 3 is used throughout the
  // rows above.
  it.each([
    { name: 'a kind 5', likeType: 5, maxSize: 3, msg: MSG.badLikeType },
    { name: 'no kind', likeType: undefined, maxSize: 3, msg: MSG.badLikeType },
    { name: 'a count of 0', likeType: 1, maxSize: 0, msg: MSG.badMaxSize },
    { name: 'a count of 11', likeType: 1, maxSize: 11, msg: MSG.badMaxSize },
  ])('refuses $name with 6001', async ({ likeType, maxSize, msg }) => {
    expect(await like(likeType, '张', maxSize)).toMatchObject({ code: 6001, msg })
  })

  it('needs a session', async () => {
    expect((await call('order/likeReceiverInfo', { maxSize: 3, likeType: 1, likeValue: '张' }, '')).code).toBe(1005)
  })
})
