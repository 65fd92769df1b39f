/*
 * Follows retail orders through the simulator: priced by a timer or by hand, paid, completed,
 * shipped, delivered, cancelled and refunded, or laid ready-made by the demo seed. It also checks
 * the documents hanging on an order, car photos and an insurance PDF, and who may open them.
 * Orders are placed through the client endpoints and moved with `advance` and `cancel` on the
 * control surface; the details of a paid order are completed directly on the simulator's state,
 * without which it cannot ship. Statuses rise from 0 to 4 as an order advances, and 5 means
 * cancelled.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { CAR_TOTAL_BASE } from '../../../simulator/endpoints/home'
import { CITIES } from '../../../simulator/geo'
import { DEFAULT_PRICE_DELAY_MS, pendingPrices } from '../../../simulator/orders/clock'
import { LINK_TTL_MS } from '../../../simulator/links'
import { insurancePdf } from '../../../simulator/orders/documents'
import { complete } from '../../../simulator/orders/lifecycle'
import { orderByNo, saveOrder, type StoredRetailOrder } from '../../../simulator/orders/retail'
import { DEMO_PHONE, installDemoSeed } from '../../../simulator/orders/seed'
import { buildServer } from '../../../simulator/server'
import { catalog } from '../../../simulator/vehicles/catalog'
import { callBody, control } from './channel'
import { carLine, retailForm } from './retailForm'

let app: FastifyInstance
let token: string
const PHONE = '13912345678'

/**
 * The server can be swapped because one seed test runs against a server of its own. Both defaults
 * are evaluated at the call, after the hooks have filled them.
 */
const call = (endpoint: string, body: object, withToken = token, server = app) => callBody(server, endpoint, body, withToken)

/**
 * Gives the raw HTTP response, for calls whose status code matters. Without a payload the key is
 * left out, so the request goes without a body instead of with an undefined one.
 */
const post = (url: string, payload?: object) => app.inject({ method: 'POST', url, ...(payload === undefined ? {} : { payload }) })

const ok = <T = StoredRetailOrder>(url: string, payload?: object) => control<T>(app, 'POST', url, payload)

async function stored(orderNo: string): Promise<StoredRetailOrder> {
  const all = await control<StoredRetailOrder[]>(app, 'GET', '/__sim/orders')
  const order = all.find((o) => o.orderNo === orderNo)
  if (!order) throw new Error(`no order ${orderNo}`)
  return order
}

/** The retail departure form's body: Beijing to Guangzhou, `cars` Audis, no door services. */
const form = (cars = 1) => retailForm({ carList: [carLine('奥迪A4L', cars)] })

const place = async (cars = 1) => (await call('depart/saveDepartDmsRetail', form(cars))).response as string

/**
 * The enquiry is placed at once but the details are handed back as a function, so a test can let
 * time pass between the two.
 */
const quickWithDetails = async () => {
  const orderNo = (await call('depart/saveDepartDmsRetailQuick', { ...form(), carList: undefined })).response as string
  return { orderNo, append: () => call('depart/saveDepartDmsRetailAppend', { orderNo, ...form() }) }
}

const PEOPLE = {
  startUser: '王晓明',
  startPhone: PHONE,
  startCard: '110105199003071239',
  endUser: '李娜',
  endPhone: '13912340000',
  endCard: '',
  insureBeneficiaryName: '王晓明',
  insureBeneficiaryPhone: PHONE,
  insureBeneficiaryCard: '110105199003071239',
}

/** Completes a paid order's details the way the completion endpoint will: through the lifecycle step. */
function completeDetails(orderNo: string) {
  const order = orderByNo(app.sim, orderNo)!
  // `complete` reports a refusal as a value, so it is turned into a throw here; otherwise a test
  // would fail later, at an advance refused for missing details. The new state is in step.order
  // and is stored by `saveOrder`.
  const step = complete(order, PEOPLE)
  if (!step.ok) throw new Error(step.error)
  saveOrder(order, step.order)
}

/** Walks a paid order (status 2) on to delivery. */
async function walkToDelivered(orderNo: string) {
  // Completion has to come first, since advancing a paid order without details is refused with
  // 400. The two advances then take it from status 2 to 3 and on to 4, and the last answer is the
  // delivered order.
  completeDetails(orderNo)
  await ok(`/__sim/orders/${orderNo}/advance`)
  return ok(`/__sim/orders/${orderNo}/advance`)
}

beforeAll(async () => {
  app = await buildServer()
})
afterAll(() => app.close())
beforeEach(() => {
  app.sim.config.rotateEvery = 0
  const user = app.sim.ensureUser(PHONE)
  user.idCardAuth = 1
  token = app.sim.openSession(user).token
})
afterEach(() => {
  // Runs after a failed test too, so a faked clock cannot leak into the next one.
  vi.useRealTimers()
  app.sim.reset()
})

describe('the carrier’s price arrives by itself', () => {
  beforeEach(() => {
    // Only the timeout functions are faked. The rest of the event loop stays real, so awaited
    // requests still complete, and the price delay passes only when a test advances it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })

  it('after the demo delay from placing an order, and only then', async () => {
    const orderNo = await place()
    // Stops one millisecond short of the delay, and the single step after it lands exactly on it,
    // so a timer that is early or late by 1 ms fails.
    vi.advanceTimersByTime(DEFAULT_PRICE_DELAY_MS - 1)
    expect(await stored(orderNo)).toMatchObject({ status: 0, bidStatus: 0 })
    vi.advanceTimersByTime(1)
    const order = await stored(orderNo)
    expect(order).toMatchObject({ status: 1, bidStatus: 1, paymentType: expect.any(Number), totalAmt: expect.any(Number) })
    expect(order.totalAmt).toBeGreaterThan(0)
    expect(pendingPrices(app.sim)).toEqual([])
  })

  it('for a quick order once its details are in, not for the bare enquiry', async () => {
    const { orderNo, append } = await quickWithDetails()
    // Twice the delay passes with nothing priced, so the clock cannot have started with the
    // enquiry. It starts when the details are appended, one full delay before the price.
    vi.advanceTimersByTime(DEFAULT_PRICE_DELAY_MS * 2)
    expect(await stored(orderNo)).toMatchObject({ status: 0, bidStatus: 0 })
    expect((await append()).code).toBe(1)
    vi.advanceTimersByTime(DEFAULT_PRICE_DELAY_MS)
    expect(await stored(orderNo)).toMatchObject({ status: 1, bidStatus: 1 })
  })

  it('after the delay set through the control surface; 0 leaves it to the hand', async () => {
    expect(await ok('/__sim/retailTiming', { priceDelayMs: 5000 })).toEqual({ priceDelayMs: 5000 })
    const first = await place()
    vi.advanceTimersByTime(5000)
    expect((await stored(first)).status).toBe(1)

    const second = await place()
    // A change re-times what is pending, counted from the change.
    vi.advanceTimersByTime(4000)
    // 4000 ms have passed when the delay becomes 3000. The price is due at 4000 + 3000 = 7000 ms
    // after placing: not at once, though 3000 is already over, and not at the old 5000, which the
    // next step to 6999 passes without a price.
    expect(await ok('/__sim/retailTiming', { priceDelayMs: 3000 })).toEqual({ priceDelayMs: 3000 })
    vi.advanceTimersByTime(2999)
    expect((await stored(second)).status).toBe(0)
    vi.advanceTimersByTime(1)
    expect((await stored(second)).status).toBe(1)

    expect(await ok('/__sim/retailTiming', { priceDelayMs: 0 })).toEqual({ priceDelayMs: 0 })
    const third = await place()
    // A delay of 0 means that no price comes by itself, not that it comes immediately; ten default
    // delays go by to show it.
    vi.advanceTimersByTime(DEFAULT_PRICE_DELAY_MS * 10)
    expect((await stored(third)).status).toBe(0)
    expect((await app.inject({ method: 'GET', url: '/__sim/retailTiming' })).json()).toEqual({ priceDelayMs: 0 })
  })

  it('not for an order cancelled or priced by hand in the meantime', async () => {
    const cancelled = await place()
    const byHand = await place()
    await ok(`/__sim/orders/${cancelled}/cancel`)
    // Kept as the reference: a timer left running could price the order again or move it on, and
    // the comparison with the whole record would catch either.
    const priced = await ok(`/__sim/orders/${byHand}/advance`, { paymentType: 2 })
    vi.advanceTimersByTime(DEFAULT_PRICE_DELAY_MS)
    expect(await stored(cancelled)).toMatchObject({ status: 5, bidStatus: 0, totalAmt: 0 })
    expect(await stored(byHand)).toEqual(priced)
  })

  it('never after a reset, which also brings the delay back', async () => {
    await ok('/__sim/retailTiming', { priceDelayMs: 1000 })
    await place()
    // Makes sure a price is really pending, otherwise the empty list after the reset would prove
    // nothing.
    expect(pendingPrices(app.sim)).toHaveLength(1)
    await ok('/__sim/reset')
    expect(pendingPrices(app.sim)).toEqual([])
    expect((await app.inject({ method: 'GET', url: '/__sim/retailTiming' })).json()).toEqual({ priceDelayMs: DEFAULT_PRICE_DELAY_MS })
  })
})

describe('moving orders through the control surface', () => {
  // Repeated before each test because a reset puts the default delay back, and a price arriving by
  // itself could shift the statuses the manual steps count on.
  beforeEach(async () => {
    await ok('/__sim/retailTiming', { priceDelayMs: 0 })
  })

  it('advances one step at a time and answers the order as it now is', async () => {
    const orderNo = await place(3)
    expect(await ok(`/__sim/orders/${orderNo}/advance`, { paymentType: 1 })).toMatchObject({ orderNo, status: 1, paymentType: 1, phone: PHONE })
    expect(await ok(`/__sim/orders/${orderNo}/advance`)).toMatchObject({ status: 2, paymentStatus: 1 })
    // Not shipped while the details are missing.
    const refused = await post(`/__sim/orders/${orderNo}/advance`)
    expect(refused.statusCode).toBe(400)
    expect(refused.json()).toEqual({ error: expect.stringMatching(/^order R\d{14} cannot move: .*details are not completed/) })
    expect((await stored(orderNo)).status).toBe(2)
  })

  it('cancels an order that is not on its way, and refunds it with the next step when it was paid', async () => {
    const orderNo = await place()
    await ok(`/__sim/orders/${orderNo}/advance`, { paymentType: 2 })
    const paid = await ok(`/__sim/orders/${orderNo}/advance`)
    // Cancelling and refunding are two steps. Cancel moves a paid order to 5 with isRefund 0; the
    // next advance leaves the status at 5 and sets isRefund to 1 and the refunded amount to the
    // total, while the received amount stays as it was. After that both moves answer 400.
    expect(await ok(`/__sim/orders/${orderNo}/cancel`)).toMatchObject({ status: 5, isRefund: 0 })
    expect(await ok(`/__sim/orders/${orderNo}/advance`)).toMatchObject({ status: 5, isRefund: 1, refundedAmt: paid.totalAmt, receivedAmt: paid.totalAmt })
    expect((await post(`/__sim/orders/${orderNo}/cancel`)).statusCode).toBe(400)
    expect((await post(`/__sim/orders/${orderNo}/advance`)).statusCode).toBe(400)
  })

  // The URLs are written before an order exists, so ORDER marks where the real path goes in. The
  // longest delay tried is one millisecond more than a day, which has 24 * 3600 * 1000 = 86400000
  // ms.
  it.each([
    { name: 'an unknown order', url: '/__sim/orders/R20990101000000/advance', status: 404 },
    { name: 'an unknown order to cancel', url: '/__sim/orders/R20990101000000/cancel', status: 404 },
    { name: 'a payment kind other than 1 or 2', url: 'ORDER/advance', payload: { paymentType: 4 }, status: 400 },
    { name: 'a misspelt field', url: 'ORDER/advance', payload: { payType: 1 }, status: 400 },
    { name: 'a delay below 0', url: '/__sim/retailTiming', payload: { priceDelayMs: -1 }, status: 400 },
    { name: 'a delay as text', url: '/__sim/retailTiming', payload: { priceDelayMs: '100' }, status: 400 },
    { name: 'a delay of more than a day', url: '/__sim/retailTiming', payload: { priceDelayMs: 86_400_001 }, status: 400 },
    { name: 'no delay', url: '/__sim/retailTiming', payload: {}, status: 400 },
    { name: 'a seed phone that is no mobile number', url: '/__sim/seed', payload: { phone: '1234' }, status: 400 },
  ])('refuses $name and changes nothing', async ({ url, payload, status }) => {
    const orderNo = await place()
    const before = await stored(orderNo)
    const res = await post(url.replace('ORDER', `/__sim/orders/${orderNo}`), payload)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toHaveProperty('error')
    expect(await stored(orderNo)).toEqual(before)
    // The delay must still be the 0 set before the test, and the order count of 1 checked next
    // shows that a refused seed laid nothing.
    expect((await app.inject({ method: 'GET', url: '/__sim/retailTiming' })).json()).toEqual({ priceDelayMs: 0 })
    expect((await app.inject({ method: 'GET', url: '/__sim/orders' })).json()).toHaveLength(1)
  })
})

describe('the demo seed', () => {
  const list = async (withToken: string) =>
    ((await call('order/getOrderListDmsRetail', { page: 1, pageSize: 50, type: 1 }, withToken)).response as { total: number; rows: StoredRetailOrder[] })

  it('gives the demo user, certified, a dozen orders in every state and payment kind', async () => {
    const seeded = await ok<StoredRetailOrder[]>('/__sim/seed')
    const demo = app.sim.userByPhone(DEMO_PHONE)!
    expect(demo.idCardAuth).toBe(1)
    const { total, rows } = await list(app.sim.openSession(demo).token)
    expect(total).toBe(seeded.length)
    // The seed answers its orders in the order of placing and the list shows the newest first.
    // `map` makes a new array, so reversing it leaves `seeded` untouched for the checks below.
    expect(rows.map((o) => o.orderNo)).toEqual(seeded.map((o) => o.orderNo).reverse())

    const kinds = rows.map((o) => ({
      status: o.status,
      paymentType: o.paymentType,
      paymentStatus: o.paymentStatus,
      quick: o.quickOrderFlag,
      complete: o.isComplete,
      refund: o.isRefund,
      cars: o.carNum > 0,
    }))
    // `arrayContaining` asks for at least one match per pattern; further orders are allowed, and
    // one order may satisfy several patterns. The status set checked afterwards is exact, so an
    // unknown status fails there.
    expect(kinds).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ status: 0, quick: 1, cars: false }),
        expect.objectContaining({ status: 0, quick: 0, cars: true }),
        expect.objectContaining({ status: 1, paymentType: 1, paymentStatus: 0 }),
        expect.objectContaining({ status: 1, paymentType: 2, paymentStatus: 0 }),
        expect.objectContaining({ status: 2, paymentType: 1, paymentStatus: 1, complete: 0 }),
        expect.objectContaining({ status: 2, complete: 1 }),
        expect.objectContaining({ status: 3, paymentType: 1, paymentStatus: 1 }),
        expect.objectContaining({ status: 3, paymentStatus: 2 }),
        expect.objectContaining({ status: 4 }),
        expect.objectContaining({ status: 5, refund: 0 }),
        expect.objectContaining({ status: 5, refund: 1 }),
      ]),
    )
    expect(new Set(rows.map((o) => o.status))).toEqual(new Set([0, 1, 2, 3, 4, 5]))
    expect(rows.length).toBeGreaterThanOrEqual(12)

    const cities = new Map(CITIES.map((c) => [c.code, c.name]))
    for (const order of seeded) {
      // Real cities, real cars, and completed orders with their people.
      expect(cities.get(order.startCityId)).toBe(order.startCityName)
      expect(cities.get(order.endCityId)).toBe(order.endCityName)
      // The model is looked up under the car's own brand and series codes, so a real model filed
      // under the wrong series fails too.
      for (const car of order.carList) expect(catalog.modelGroups(car.brandCode, car.seriesCode).flatMap((g) => g.models.map((m) => m.modelCode))).toContain(car.modelCode)
      if (order.isComplete === 1) expect(order).toMatchObject({ startUser: demo.name, startCard: demo.idCard, endUser: expect.any(String), insureBeneficiaryName: demo.name })
      if (order.paymentStatus > 0) expect(order.insureFileList).toHaveLength(1)
    }
  })

  it('is laid again after every reset, and is no order placed since the start', async () => {
    // A server of its own: the seed stays installed for the server's life.
    const demo = await buildServer()
    try {
      installDemoSeed(demo.sim)
      const read = async () => (await demo.inject({ method: 'GET', url: '/__sim/orders' })).json<StoredRetailOrder[]>()
      const first = await read()
      expect(first.length).toBeGreaterThanOrEqual(12)
      expect(first.every((o) => o.phone === DEMO_PHONE)).toBe(true)
      // The seeded orders do not count towards the car total, which still stands at its base; an
      // order placed through the endpoint raises it by one.
      expect((await call('getDepotConfig', { paramKey: 'easyMiniCarTotal' }, '', demo)).response).toMatchObject({ paramJson: { total: CAR_TOTAL_BASE } })

      const someone = demo.sim.ensureUser(PHONE)
      someone.idCardAuth = 1
      expect((await call('depart/saveDepartDmsRetail', form(), demo.sim.openSession(someone).token, demo)).code).toBe(1)
      expect(await read()).toHaveLength(first.length + 1)
      expect((await call('getDepotConfig', { paramKey: 'easyMiniCarTotal' }, '', demo)).response).toMatchObject({ paramJson: { total: CAR_TOTAL_BASE + 1 } })

      expect((await demo.inject({ method: 'POST', url: '/__sim/reset' })).statusCode).toBe(200)
      const again = await read()
      // Compared by shape, not by order number: status, payment and car count must return in the
      // same sequence, and the extra order placed above must be gone.
      expect(again.map((o) => [o.status, o.paymentType, o.paymentStatus, o.carNum])).toEqual(first.map((o) => [o.status, o.paymentType, o.paymentStatus, o.carNum]))
      expect(demo.sim.userByPhone(DEMO_PHONE)!.idCardAuth).toBe(1)
      // Someone new signs in uncertified, and is asked to certify before ordering.
      const fresh = (await demo.inject({ method: 'POST', url: '/__sim/session', payload: { phone: '13600000001' } })).json<{ token: string; user: { idCardAuth: number } }>()
      expect(fresh.user.idCardAuth).toBe(2)
      expect((await call('depart/saveDepartDmsRetail', form(), fresh.token, demo)).code).toBe(6009)
    } finally {
      // The shared hooks close only `app`, so this server is closed here, even when an expectation
      // fails.
      await demo.close()
    }
  })
})

describe('photos and insurance papers on the web host', () => {
  beforeEach(async () => {
    await ok('/__sim/retailTiming', { priceDelayMs: 0 })
  })

  const carList = async (orderNo: string) =>
    (await call('order/getCarListDmsRetail', { orderNo })).response as { checkImgList: { imgUrl: string }[]; injuredImgList: { imgUrl: string }[]; deliverImgList: { imgUrl: string }[] }[]

  it('shows inspection photos from shipping on, damage for some cars, the delivery note at the end', async () => {
    const orderNo = await place(3)
    await ok(`/__sim/orders/${orderNo}/advance`)
    expect((await carList(orderNo)).every((c) => c.checkImgList.length === 0)).toBe(true)
    await ok(`/__sim/orders/${orderNo}/advance`)

    const toShip = await carList(orderNo)
    // Checked first because `every` is true for an empty list, which would let the next check pass
    // without a car.
    expect(toShip).toHaveLength(3)
    expect(toShip.every((c) => c.checkImgList.length > 0 && c.deliverImgList.length === 0)).toBe(true)
    expect(toShip.some((c) => c.injuredImgList.length > 0)).toBe(true)
    expect(toShip.every((c) => c.injuredImgList.length > 0)).toBe(false)

    expect(await walkToDelivered(orderNo)).toMatchObject({ status: 4 })
    const delivered = await carList(orderNo)
    expect(delivered.every((c) => c.deliverImgList.length === 1)).toBe(true)
    const urls = delivered.flatMap((c) => [...c.checkImgList, ...c.injuredImgList, ...c.deliverImgList].map((p) => p.imgUrl))
    expect(new Set(urls).size).toBe(urls.length)
    for (const url of urls) {
      // Signed links below the image prefix whose names say nothing of the order; the pictures do.
      expect(url).toMatch(/^car\/[0-9a-f]{72}\/\d-(check|injured|deliver)-\d\.svg$/)
      expect(url).not.toContain(orderNo.slice(1))
      const res = await app.inject({ method: 'GET', url: `/images/${url}` })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(res.body).toContain(orderNo)
    }
  })

  it.each([
    { name: 'a photo of another kind', path: (key: string) => `car/${key}/1-inside-1.svg` },
    { name: 'a fourth inspection photo', path: (key: string) => `car/${key}/1-check-4.svg` },
    { name: 'an unknown key', path: () => `car/${'0'.repeat(32)}/1-check-1.svg` },
    { name: 'a malformed key', path: () => 'car/R2031%3Cscript%3E/1-check-1.svg' },
    { name: 'the policy of an unpaid order', path: (key: string) => `insure/${key}.pdf` },
    { name: 'the policy under another extension', path: (key: string) => `insure/${key}.svg` },
    { name: 'a policy name that is no key', path: () => 'insure/..%2Fsecret.pdf' },
  ])('answers 404 to the owner for $name', async ({ path }) => {
    const orderNo = await place(1)
    // Where the path uses the real key, the owner's token would satisfy the access check, so 404
    // means that no such document exists; refused access answers 403 instead.
    const url = `/images/${path(orderByNo(app.sim, orderNo)!.docKey)}`
    expect((await app.inject({ method: 'GET', url, headers: { token } })).statusCode).toBe(404)
  })

  it('serves the insurance policy as a PDF once the order is paid', async () => {
    const orderNo = await place(2)
    await ok(`/__sim/orders/${orderNo}/advance`, { paymentType: 1 })
    expect((await call('order/getOrderDetailDmsRetail', { orderNo })).response).toMatchObject({ insureFileList: [] })

    await ok(`/__sim/orders/${orderNo}/advance`)
    const detail = (await call('order/getOrderDetailDmsRetail', { orderNo })).response as { insureFileList: { imgName: string; imgUrl: string }[]; receivedAmt: number }
    expect(detail.insureFileList).toEqual([{ imgName: '货物运输保险单', imgUrl: expect.stringMatching(/^insure\/[0-9a-f]{72}\.pdf$/) }])
    expect(detail.receivedAmt).toBeGreaterThan(0)
    // The list hands out the same document.
    const { rows: [row] } = (await call('order/getOrderListDmsRetail', { page: 1, pageSize: 10 })).response as { rows: { insureFileList: { imgUrl: string }[] }[] }
    // Only the folder and the 32-digit key are compared. The 40 digits after them are expiry and
    // signature, which belong to the single link and may differ between replies.
    expect(row.insureFileList[0].imgUrl.slice(0, 'insure/'.length + 32)).toBe(detail.insureFileList[0].imgUrl.slice(0, 'insure/'.length + 32))

    const res = await app.inject({ method: 'GET', url: `/images/${detail.insureFileList[0].imgUrl}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/pdf')
    const text = res.rawPayload.toString('latin1')
    expect(text).toContain(`(Order No.: ${orderNo})`)
    expect(text).toContain(`(Policy No.: BX${orderNo.slice(1)})`)
    expect(text).toContain('(Vehicles insured: 2)')
    // The name the order number would give is no document at all.
    expect((await app.inject({ method: 'GET', url: `/images/insure/${orderNo}.pdf`, headers: { token } })).statusCode).toBe(404)
  })
})

describe('who may have an order\'s documents', () => {
  let orderNo: string
  let policy: string
  let photo: string
  beforeEach(async () => {
    await ok('/__sim/retailTiming', { priceDelayMs: 0 })
    orderNo = await place(1)
    await ok(`/__sim/orders/${orderNo}/advance`, { paymentType: 2 })
    await ok(`/__sim/orders/${orderNo}/advance`)
    completeDetails(orderNo)
    await ok(`/__sim/orders/${orderNo}/advance`)
    policy = ((await call('order/getOrderDetailDmsRetail', { orderNo })).response as { insureFileList: { imgUrl: string }[] }).insureFileList[0].imgUrl
    photo = ((await call('order/getCarListDmsRetail', { orderNo })).response as { checkImgList: { imgUrl: string }[] }[])[0].checkImgList[0].imgUrl
  })

  /** The stored path of a signed link: the key without its expiry and signature. */
  const unsigned = (link: string) => link.replace(/^([a-z]+\/[0-9a-f]{32})[0-9a-f]{40}/, '$1')
  const stranger = () => app.sim.openSession(app.sim.ensureUser('13700007777')).token
  const get = (path: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url: `/images/${path}`, headers })

  // The two altered links still have the right shape: 32 digits of key, 8 of expiry and 32 of
  // signature. One changes the last digit, to 1 if it was 0 and to 0 otherwise, so it is sure to
  // differ; the other raises the expiry to ffffffff under the old signature. Both must get 403, so
  // the signature has to cover the expiry.
  it.each([
    { name: 'the signed link', path: (link: string) => link, headers: () => ({}), status: 200 },
    { name: 'the document without a link or a token', path: unsigned, headers: () => ({}), status: 403 },
    { name: "the document with another account's token", path: unsigned, headers: () => ({ token: stranger() }), status: 403 },
    { name: "the document with its owner's token", path: unsigned, headers: () => ({ token }), status: 200 },
    { name: 'a signed link with one digit of its signature changed', path: (link: string) => link.replace(/^([a-z]+\/[0-9a-f]{71})([0-9a-f])/, (_m, head: string, d: string) => `${head}${d === '0' ? '1' : '0'}`), headers: () => ({}), status: 403 },
    { name: 'a signed link whose expiry is moved on', path: (link: string) => link.replace(/^([a-z]+\/[0-9a-f]{32})([0-9a-f]{8})/, (_m, head: string) => `${head}ffffffff`), headers: () => ({}), status: 403 },
  ])('$name: $status', async ({ path, headers, status }) => {
    for (const link of [policy, photo]) expect((await get(path(link), headers())).statusCode, link).toBe(status)
  })

  it('a link for one photo opens no other photo of the order', async () => {
    // Only the file name changes while key, expiry and signature stay. The 403 shows that the
    // signature covers the name, and the owner's 200 for the same photo shows that it exists.
    const other = photo.replace(/-check-1\.svg$/, '-check-2.svg')
    expect((await get(other)).statusCode).toBe(403)
    expect((await get(unsigned(other), { token })).statusCode).toBe(200)
  })

  it('a link expires; the owner still reaches the document with the token', async () => {
    // Only the date is faked, so the server's timers keep running and requests complete. The clock
    // is then set one second past the link's lifetime.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + LINK_TTL_MS + 1000)
    expect((await get(policy)).statusCode).toBe(403)
    // The expired link is sent together with the owner's token, and the token is enough. The
    // session therefore has to outlive the link.
    expect((await get(policy, { token })).statusCode).toBe(200)
    // A fresh reply hands out a fresh link.
    const again = ((await call('order/getOrderDetailDmsRetail', { orderNo })).response as { insureFileList: { imgUrl: string }[] }).insureFileList[0].imgUrl
    expect((await get(again)).statusCode).toBe(200)
  })
})

describe('the insurance policy PDF', () => {
  // insuredValue is in units of ten thousand yuan: 60 must be printed as 60 * 10000 = 600000.
  const facts = { orderNo: 'R20310610123456', carNum: 3, insuredValue: 60, placed: '2031-06-10' }

  it('is a one-page PDF 1.4 whose cross-reference table points at every object', () => {
    const pdf = insurancePdf(facts)
    const text = pdf.toString('latin1')
    expect(text.startsWith('%PDF-1.4\n')).toBe(true)
    expect(text.endsWith('%%EOF\n')).toBe(true)

    // With latin1 an index in the text equals a byte offset in the file, so the offsets a PDF
    // reader would follow can be checked by slicing.
    const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)![1])
    expect(text.slice(startxref, startxref + 5)).toBe('xref\n')
    const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(text.slice(startxref))!.map(Number)
    expect(first).toBe(0)
    const table = text.slice(startxref).split('\n').slice(2, 2 + count)
    expect(table[0]).toBe('0000000000 65535 f ')
    // Entry 0 heads the list of free objects and has been split off, so index i belongs to object
    // i + 1. The trailing blank matters: with the newline an entry is 20 bytes, the fixed size
    // that lets readers jump straight to an entry.
    table.slice(1).forEach((entry, i) => {
      expect(entry).toMatch(/^\d{10} 00000 n $/)
      const offset = Number(entry.slice(0, 10))
      expect(text.slice(offset, offset + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`)
    })
    expect(text).toContain(`trailer\n<< /Size ${count} /Root 1 0 R >>`)
    expect(text.match(/\/Type \/Page\b/g)).toHaveLength(1)

    // The content stream is as long as its /Length says.
    const length = Number(/<< \/Length (\d+) >>\nstream\n/.exec(text)![1])
    const start = text.indexOf('stream\n') + 'stream\n'.length
    expect(text.slice(start + length, start + length + '\nendstream'.length)).toBe('\nendstream')
    expect(text).toContain('(Sum insured: CNY 600000)')
  })

  it('keeps what it prints inside its strings', () => {
    // The text R(1) \ 中 has to come out as R\(1\) \\ ?. Brackets and backslash get a backslash in
    // front, since an unbalanced closing bracket would end the PDF string early, and the Chinese
    // character is replaced by a question mark.
    const text = insurancePdf({ ...facts, orderNo: 'R(1) \\ 中' }).toString('latin1')
    expect(text).toContain('(Order No.: R\\(1\\) \\\\ ?)')
  })
})
