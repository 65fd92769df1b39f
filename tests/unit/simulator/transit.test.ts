/*
 * Checks how the simulator tracks cars: retail orders report positions along a driving route, and
 * Solvane orders keep milestones for each car. One server is shared by the tests; before each test
 * a signed-in user and token are prepared, and after it the simulator's state is reset. Helpers
 * build orders directly in that state, then tests move them through the /__sim control routes and
 * read the result through the customer endpoints. Expected positions are not written out but
 * computed with the simulator's own route and stop functions, so they follow the map data. The
 * last groups cover ownership, refused requests and the timer that moves cars by itself.
 */
import dayjs from 'dayjs'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { drivingRoute, parseLngLat, reverseGeocode } from '../../../simulator/amap/geo'
import { MSG_NO_CAR, MSG_NO_ORDER } from '../../../simulator/endpoints/transit'
import { CITIES, type LngLat } from '../../../simulator/geo'
import { DEMO_POSITION_EVERY_MS, startDemoPositions } from '../../../simulator/orders/clock'
import { complete, payFull, quote } from '../../../simulator/orders/lifecycle'
import { MAX_REPORTS, MIN_REPORTS, stopsAlong } from '../../../simulator/orders/positions'
import { createRetailOrder, orderByNo, saveOrder, type RetailRoute, type StoredRetailOrder } from '../../../simulator/orders/retail'
import { seedDemoOrders } from '../../../simulator/orders/seed'
import { allSolvaneOrders, createSolvaneOrder, SOLVANE_STATUS, type StoredSolvaneOrder } from '../../../simulator/orders/solvane'
import { buildServer } from '../../../simulator/server'
import { cst } from '../../../simulator/time'
import { catalog } from '../../../simulator/vehicles/catalog'
import { callBody, control } from './channel'

/**
 * Both tracking endpoints answer with this frame around the list. Points are "lng,lat" strings,
 * and the entries of transitList differ between retail and Solvane orders, which is why they are
 * left loosely typed here.
 */
interface Track {
  startProv: string
  startCity: string
  startAddress: string
  startPoint: string
  endProv: string
  endCity: string
  endAddress: string
  endPoint: string
  transitList: Record<string, unknown>[]
}

/**
 * One stage of a Solvane car's journey, listed newest first. A travelling stage also holds its
 * single position reports in chidNodes, again newest first; the key is spelled as the reply spells
 * it.
 */
interface Milestone {
  lng: string
  lat: string
  nodeStatus: string
  nodeTime: string
  nodeDesc: string
  chidNodes?: { nodeTime: string; nodeDesc: string }[]
}

let app: FastifyInstance
let token: string
const PHONE = '13912345678'
const OTHER = '13712345678'

/**
 * The default is evaluated at each call, so it picks up the token that beforeEach has just
 * assigned, not the undefined one from load time.
 */
const call = (endpoint: string, body: object, withToken = token) => callBody(app, endpoint, body, withToken)

/**
 * The code is asserted here with the reply's msg as the failure text, so a refused request fails
 * with its reason instead of a later error on a missing list.
 */
async function track(orderNo: string): Promise<Track> {
  const reply = await call('order/orderLocationList', { orderNo })
  expect(reply.code, reply.msg).toBe(1)
  return reply.response as Track
}

/**
 * The intersection narrows the loose transitList of Track to milestones, so callers need no casts
 * of their own.
 */
async function milestones(orderNo: string, carPkId: number): Promise<Track & { transitList: Milestone[] }> {
  const reply = await call('order/transitDetail', { orderNo, carPkId })
  expect(reply.code, reply.msg).toBe(1)
  return reply.response as Track & { transitList: Milestone[] }
}

/**
 * Returns the raw response for tests that check a status code. With no payload the key is left out
 * altogether, so the request goes out without a body.
 */
const post = (url: string, payload?: object) => app.inject({ method: 'POST', url, ...(payload === undefined ? {} : { payload }) })

/**
 * Moves one order on by one step. A payload with carPkId moves that car alone; on a Solvane order
 * without it, each car that can still move does so.
 */
const step = <T = Record<string, unknown>>(orderNo: string, payload?: object) => control<T>(app, 'POST', `/__sim/orders/${orderNo}/position`, payload)

const city = (code: number) => CITIES.find((c) => c.code === code)!
/**
 * Shared by the retail and Solvane orders built here. Its city codes must exist in CITIES, since
 * an order without door points is expected to start and end at the city centres.
 */
const BEIJING_TIANJIN: RetailRoute = {
  startProvId: 110000,
  startProvName: '北京市',
  startCityId: 110100,
  startCityName: '北京市',
  endProvId: 120000,
  endProvName: '天津市',
  endCityId: 120100,
  endCityName: '天津市',
}

/**
 * The lookup runs while the module loads, so a catalog without this series fails the whole file
 * and not just one test.
 */
const model = catalog.allSeries().find((s) => s.series.seriesName === '奥迪A4L')!.models[0]

/** An order paid in full with its details complete, waiting to be shipped (status 2). */
function paidOrder(points: { startPoint?: string; endPoint?: string } = {}): StoredRetailOrder {
  const user = app.sim.ensureUser(PHONE)
  // A given point turns that end into a door address: type 4 with an address and the point.
  // Without one the type is 0 and both strings are empty, and the track falls back to the city
  // centre.
  const order = createRetailOrder(
    app.sim,
    user,
    BEIJING_TIANJIN,
    {
      carList: [{ ...model, num: 1, isRun: 1, price: 20, remark: '' }],
      startTime: cst().format('YYYY-MM-DD'),
      carryType: points.startPoint ? 4 : 0,
      deliverType: points.endPoint ? 4 : 0,
      startAddress: points.startPoint ? '北京市东城区东长安街1号' : '',
      startPoint: points.startPoint ?? '',
      endAddress: points.endPoint ? '天津市和平区南京路1号' : '',
      endPoint: points.endPoint ?? '',
    },
    { sourceKey: 'app_sv', releaseCode: 'test' },
  )
  // The order matters: quote, then pay, then fill in the people. Each move returns a result that
  // must be saved before the next one, because the next move starts from the saved order. The 2
  // passed to quote is the payment type.
  for (const move of [(o: StoredRetailOrder) => quote(o, new Date(), 2), payFull, (o: StoredRetailOrder) => complete(o, { ...PEOPLE })]) {
    const moved = move(order)
    if (!moved.ok) throw new Error(moved.error)
    saveOrder(order, moved.order)
  }
  return order
}

/**
 * Declared below paidOrder but read only when a test calls it, by which time it is initialised. It
 * is spread into a fresh object for each order, so orders do not share it.
 */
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

/**
 * The advance goes through the server, yet the status is read from the local object. That works
 * because paidOrder returns the stored record itself, so tests can keep watching it after later
 * requests.
 */
async function shipped(points?: { startPoint?: string; endPoint?: string }): Promise<StoredRetailOrder> {
  const order = paidOrder(points)
  await control(app, 'POST', `/__sim/orders/${order.orderNo}/advance`)
  expect(order.status).toBe(3)
  return order
}

/** Degrees from `p` to the nearest segment of `line`, in the plane: points on the line are at ~0. */
function offLine(p: LngLat, line: readonly LngLat[]): number {
  // A line with fewer than two points has no segment, so the result stays Infinity and fails a
  // closeness check.
  let best = Infinity
  for (let i = 1; i < line.length; i++) {
    const [ax, ay] = line[i - 1]
    const [bx, by] = line[i]
    const dx = bx - ax
    const dy = by - ay
    const len = dx * dx + dy * dy
    // Projects p onto the segment and clamps to its ends. For a segment from (0,0) to (2,0) and p
    // at (3,1), the raw value is 6 / 4 = 1.5, clamped to 1, so the distance is taken to (2,0) and
    // is about 1.41. Two equal points give len 0, where the division would yield NaN; t = 0
    // measures to that point instead.
    const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - ax) * dx + (p[1] - ay) * dy) / len))
    best = Math.min(best, Math.hypot(p[0] - (ax + t * dx), p[1] - (ay + t * dy)))
  }
  return best
}

/**
 * Joins the polylines of the first path's steps into one list of points. Where one step starts at
 * the point the last one ended on, that point appears twice, which offLine copes with.
 */
function roadBetween(from: string, to: string): LngLat[] {
  return drivingRoute(parseLngLat(from)!, parseLngLat(to)!).paths[0].steps.flatMap((s) => s.polyline.split(';').map((pair) => parseLngLat(pair)!))
}

/**
 * Longitude comes first, as in LngLat; swapping the two would still type-check.
 */
const pointOf = (entry: { lng: unknown; lat: unknown }): LngLat => [Number(entry.lng), Number(entry.lat)]

beforeAll(async () => {
  app = await buildServer()
})
afterAll(() => app.close())
beforeEach(() => {
  app.sim.config.rotateEvery = 0
  const user = app.sim.ensureUser(PHONE)
  user.idCardAuth = 1
  // Opened afresh for each test because the reset after the previous one clears the simulator's
  // state.
  token = app.sim.openSession(user).token
})
afterEach(() => {
  // Needed for the clock tests, which fake the interval functions; for tests that never faked
  // anything it changes nothing.
  vi.useRealTimers()
  app.sim.reset()
})

describe('retail positions', () => {
  it('a seeded order in transit has reported along the driving route, the latest first, each with its reverse-geocoded address', async () => {
    const seeded = seedDemoOrders(app.sim, PHONE).filter((o) => o.status === 3)
    // Without a minimum count the loop below could run over an empty list and pass without
    // checking anything.
    expect(seeded.length).toBeGreaterThanOrEqual(2)
    for (const order of seeded) {
      const reply = await track(order.orderNo)
      expect(reply).toMatchObject({ startProv: order.startProvName, startCity: order.startCityName, endProv: order.endProvName, endCity: order.endCityName })
      // Door addresses where the order has them, else the city centre.
      const start = order.startPoint || `${city(order.startCityId).center[0]},${city(order.startCityId).center[1]}`
      const end = order.endPoint || `${city(order.endCityId).center[0]},${city(order.endCityId).center[1]}`
      // Compared as parsed numbers, so a different way of writing the same coordinate does not
      // fail the test.
      expect(parseLngLat(reply.startPoint)).toEqual(parseLngLat(start))
      expect(parseLngLat(reply.endPoint)).toEqual(parseLngLat(end))
      expect(reply.startAddress).not.toBe('')
      expect(reply.endAddress).not.toBe('')

      const list = reply.transitList as { lng: string; lat: string; locationTime: string; address: string }[]
      expect(list.length).toBeGreaterThan(1)
      const road = roadBetween(reply.startPoint, reply.endPoint)
      for (const entry of list) {
        expect(entry.lng).toMatch(/^\d+(\.\d+)?$/)
        // 1e-5 degrees is roughly a metre on the ground, which leaves room for rounded coordinates
        // but not for a point off the road.
        expect(offLine(pointOf(entry), road)).toBeLessThan(1e-5)
        expect(entry.address).toBe(reverseGeocode(pointOf(entry), false).formatted_address)
        expect(dayjs(entry.locationTime, 'YYYY-MM-DD HH:mm:ss').isValid()).toBe(true)
      }
      const times = list.map((e) => e.locationTime)
      // Timestamps in this format sort in time order as plain text. The copy is needed because
      // sort and reverse change the array in place, which would make the comparison meaningless.
      expect(times).toEqual([...times].sort().reverse())
      // The oldest report is the departure; the car has not arrived.
      expect(pointOf(list[list.length - 1])).toEqual(parseLngLat(reply.startPoint))
      // A report at the destination would mean the order had been delivered, which contradicts
      // status 3.
      expect(pointOf(list[0])).not.toEqual(parseLngLat(reply.endPoint))
    }
  })

  it('an order not shipped yet has its route but no position, and reports none', async () => {
    const order = paidOrder()
    const reply = await track(order.orderNo)
    expect(reply.transitList).toEqual([])
    expect(reply.startPoint).not.toBe('')
    // The order is at status 2, so the step is refused, and the error names the status it needs.
    const res = await post(`/__sim/orders/${order.orderNo}/position`)
    expect(res.statusCode).toBe(400)
    expect(res.json<{ error: string }>().error).toMatch(/status 3/)
  })

  it('shipping sets the car off at the start; each step reports the next stop, and the last one, at the destination, delivers', async () => {
    const order = await shipped({ startPoint: '116.397428,39.90923', endPoint: '117.200983,39.084158' })
    let reply = await track(order.orderNo)
    // Shipping itself records the first report, at stop 0, before any step is made.
    expect(reply.transitList).toHaveLength(1)
    expect(pointOf(reply.transitList[0] as { lng: string; lat: string })).toEqual([116.397428, 39.90923])

    const stops = stopsAlong(roadBetween(reply.startPoint, reply.endPoint))
    // Runs over the stops strictly between start and destination. On a road with 11 stops k goes
    // from 1 to 9, the list grows from 2 to 10 entries, and the step after the loop adds the 11th
    // and delivers.
    for (let k = 1; k < stops.length - 1; k++) {
      const moved = await step<{ status: number; delivered: boolean; track: Track }>(order.orderNo)
      expect(moved).toMatchObject({ status: 3, delivered: false })
      expect(moved.track.transitList).toHaveLength(k + 1)
      expect(pointOf(moved.track.transitList[0] as { lng: string; lat: string })).toEqual(stops[k])
    }
    const last = await step<{ status: number; delivered: boolean; track: Track }>(order.orderNo)
    expect(last).toMatchObject({ status: 4, delivered: true })
    expect(pointOf(last.track.transitList[0] as { lng: string; lat: string })).toEqual([117.200983, 39.084158])
    expect(orderByNo(app.sim, order.orderNo)).toMatchObject({ status: 4, timeDesc: expect.stringMatching(/已送达$/) })

    // Delivered: the history stays, nothing more is reported.
    expect((await post(`/__sim/orders/${order.orderNo}/position`)).statusCode).toBe(400)
    reply = await track(order.orderNo)
    // The count equals the number of stops, which shows that the refused step added no entry.
    expect(reply.transitList).toHaveLength(stops.length)
  })

  it('an order delivered by hand ends its track at the destination', async () => {
    const order = await shipped()
    await step(order.orderNo)
    expect((await post(`/__sim/orders/${order.orderNo}/advance`)).statusCode).toBe(200)
    const reply = await track(order.orderNo)
    // Three entries: the one from shipping, the one from the single step, and the destination
    // added by the delivery. The stops in between are skipped, not filled in.
    expect(reply.transitList).toHaveLength(3)
    expect(pointOf(reply.transitList[0] as { lng: string; lat: string })).toEqual(parseLngLat(reply.endPoint))
  })

  it('stops are spaced evenly along the road, more for longer roads within bounds', () => {
    const short = stopsAlong([
      [116.0, 39.0],
      [116.1, 39.0],
    ])
    // A road this short gets the minimum number of stretches, and n stretches have n + 1 ends. The
    // 0.1 degrees are cut into pieces of 0.01.
    expect(short).toHaveLength(MIN_REPORTS + 1)
    expect(short[0]).toEqual([116.0, 39.0])
    expect(short[short.length - 1]).toEqual([116.1, 39.0])
    // slice(1) shifts the index by one, so short[i] is the stop just before p and each difference
    // is one stretch.
    const gaps = short.slice(1).map((p, i) => p[0] - short[i][0])
    for (const gap of gaps) expect(gap).toBeCloseTo(0.01, 5)
    // The two ends lie more than 25 degrees of latitude apart, far enough for the upper bound to
    // apply.
    const far = stopsAlong(roadBetween('126.642464,45.756967', '110.33119,20.031971'))
    expect(far).toHaveLength(MAX_REPORTS + 1)
    // A bench's long track asks for its own number of stretches.
    expect(stopsAlong(roadBetween('126.642464,45.756967', '110.33119,20.031971'), 501)).toHaveLength(502)
  })
})

describe('Solvane cars and their milestones', () => {
  const carsOf = async (orderNo: string, withToken = token) => call('order/carList', { orderNo }, withToken)

  // Builds an order whose cars have not been picked up. The slice takes from a list of three
  // series, so a larger count would still give three cars.
  function waitingOrder(cars = 2): StoredSolvaneOrder {
    return createSolvaneOrder(app.sim, app.sim.ensureUser(PHONE), {
      route: BEIJING_TIANJIN,
      cars: ['雅阁', '汉', '思域'].slice(0, cars).map((seriesName) => ({ seriesName })),
      orderStatus: SOLVANE_STATUS.toPickUp,
    })
  }

  it('the car list names each car with its logo and a 17-character VIN', async () => {
    const order = waitingOrder(3)
    const reply = await carsOf(order.orderNo)
    expect(reply.code).toBe(1)
    const rows = (reply.response as { rows: Record<string, unknown>[] }).rows
    expect(rows.map((r) => r.seriesName)).toEqual(['雅阁', '汉', '思域'])
    for (const row of rows) {
      // toEqual also fails on extra keys, so this pins the exact set of fields a row exposes.
      expect(row).toEqual({ pkId: expect.any(Number), logoUrl: expect.stringMatching(/^\/images\//), seriesName: expect.any(String), brandName: expect.any(String), carId: expect.any(String) })
      // The pattern leaves out I, O and Q, which a VIN may not contain.
      expect(row.carId).toMatch(/^[A-HJ-NPR-Z0-9]{17}$/)
    }
    expect(new Set(rows.map((r) => r.carId)).size).toBe(3)
  })

  it('a car waits, is picked up, travels, arrives and is handed over; the order follows its cars', async () => {
    const order = waitingOrder(2)
    const [first, second] = order.cars
    let reply = await milestones(order.orderNo, first.pkId)
    // A car that has not moved already has one milestone, placed at the start of the route.
    expect(reply.transitList.map((m) => m.nodeStatus)).toEqual(['待提车'])
    expect(parseLngLat(`${reply.transitList[0].lng},${reply.transitList[0].lat}`)).toEqual(parseLngLat(reply.startPoint))

    // The first step is the pick-up and records the start; one car is enough to put the whole
    // order in transit. The second step reaches the next stop, hence the two sub-entries below.
    await step(order.orderNo, { carPkId: first.pkId })
    expect(order.orderStatus).toBe(SOLVANE_STATUS.inTransit)
    await step(order.orderNo, { carPkId: first.pkId })
    reply = await milestones(order.orderNo, first.pkId)
    expect(reply.transitList.map((m) => m.nodeStatus)).toEqual(['运输中', '待提车'])
    const moving = reply.transitList[0]
    expect(moving.chidNodes).toHaveLength(2)
    // The milestone stands at the latest position, with the latest sub-entry first.
    expect(moving.nodeDesc).toBe(moving.chidNodes![0].nodeDesc)
    expect(moving.nodeDesc).toBe(reverseGeocode(pointOf(moving), false).formatted_address)
    // The other car has not moved.
    expect((await milestones(order.orderNo, second.pkId)).transitList.map((m) => m.nodeStatus)).toEqual(['待提车'])

    const stops = stopsAlong(roadBetween(reply.startPoint, reply.endPoint)).length
    // Two steps are already made, so this brings the total to the number of stops: the pick-up at
    // stop 0 and one step for each later stop. With 11 stops that is 2 + 9 = 11.
    for (let k = 2; k < stops; k++) await step(order.orderNo, { carPkId: first.pkId })
    reply = await milestones(order.orderNo, first.pkId)
    expect(reply.transitList.map((m) => m.nodeStatus)).toEqual(['待交车', '运输中', '待提车'])
    expect(pointOf(reply.transitList[0])).toEqual(parseLngLat(reply.endPoint))
    // One car has arrived, but the order stays in transit because the other still waits at the
    // start.
    expect(order.orderStatus).toBe(SOLVANE_STATUS.inTransit)

    await step(order.orderNo, { carPkId: first.pkId })
    expect((await milestones(order.orderNo, first.pkId)).transitList.map((m) => m.nodeStatus)).toEqual(['已交车', '待交车', '运输中', '待提车'])
    // After the hand-over this car has no step left, so naming it is refused.
    const done = await post(`/__sim/orders/${order.orderNo}/position`, { carPkId: first.pkId })
    expect(done.statusCode).toBe(400)

    // Without a car named, every car steps; the second car all the way, then all are handed over.
    for (let k = 0; k < stops; k++) await step(order.orderNo)
    expect(order.orderStatus).toBe(SOLVANE_STATUS.toDeliver)
    await step(order.orderNo)
    expect(order.orderStatus).toBe(SOLVANE_STATUS.finished)
  })

  it('the demo account has Solvane orders with cars on their way', () => {
    seedDemoOrders(app.sim, PHONE)
    const onTheWay = allSolvaneOrders(app.sim, PHONE).filter((o) => o.orderStatus === SOLVANE_STATUS.inTransit || o.orderStatus === SOLVANE_STATUS.toDeliver)
    // Compares the list as a whole, so the order of the seeded entries counts as well as their
    // statuses and numbers of cars.
    expect(onTheWay.map((o) => [o.orderStatus, o.cars.length])).toEqual([
      [SOLVANE_STATUS.inTransit, 2],
      [SOLVANE_STATUS.toDeliver, 1],
    ])
  })
})

describe('ownership and bad requests', () => {
  // Each body is a function because the order numbers and the car id exist only once the test has
  // created them.
  it.each([
    { name: 'positions of a retail order', endpoint: 'order/orderLocationList', body: (o: { retail: string; solvane: string; car: number }) => ({ orderNo: o.retail }) },
    { name: 'the cars of a Solvane order', endpoint: 'order/carList', body: (o: { retail: string; solvane: string; car: number }) => ({ orderNo: o.solvane }) },
    { name: 'the milestones of a car', endpoint: 'order/transitDetail', body: (o: { retail: string; solvane: string; car: number }) => ({ orderNo: o.solvane, carPkId: o.car }) },
  ])('$name: another user’s order is not found (6001), the owner’s is', async ({ endpoint, body }) => {
    const retail = paidOrder()
    const solvane = createSolvaneOrder(app.sim, app.sim.ensureUser(PHONE), { route: BEIJING_TIANJIN, cars: [{ seriesName: '雅阁' }], orderStatus: SOLVANE_STATUS.inTransit })
    const ids = { retail: retail.orderNo, solvane: solvane.orderNo, car: solvane.cars[0].pkId }
    const other = app.sim.openSession(app.sim.ensureUser(OTHER)).token
    expect(await call(endpoint, body(ids), other)).toMatchObject({ code: 6001, msg: MSG_NO_ORDER })
    expect((await call(endpoint, body(ids))).code).toBe(1)
    // An order number that does not exist gets the same code as somebody else's order, so a reply
    // does not reveal whether the order exists.
    expect((await call(endpoint, { orderNo: 'R0' })).code).toBe(6001)
  })

  // An undefined id is dropped when the body is serialised, so that case really sends no carPkId.
  // The id offset by 100 cannot belong to the order, which has one car.
  it.each([
    { name: 'a car of another order', carPkId: (order: StoredSolvaneOrder) => order.cars[0].pkId + 100 },
    { name: 'no car id', carPkId: () => undefined },
    { name: 'a car id that is no number', carPkId: () => 'x1' },
  ])('the milestones of $name are refused', async ({ carPkId }) => {
    const order = createSolvaneOrder(app.sim, app.sim.ensureUser(PHONE), { route: BEIJING_TIANJIN, cars: [{ seriesName: '雅阁' }], orderStatus: SOLVANE_STATUS.inTransit })
    // The order exists and belongs to the caller, so the refusal must come from the car id, as its
    // message confirms.
    expect(await call('order/transitDetail', { orderNo: order.orderNo, carPkId: carPkId(order) })).toMatchObject({ code: 6001, msg: MSG_NO_CAR })
  })

  // The url 'retail' is a marker the test replaces with the path of an order it has just created;
  // other urls are used as written.
  it.each([
    { name: 'an unknown order', url: '/__sim/orders/R404/position', payload: undefined, status: 404 },
    { name: 'a car id for a retail order', url: 'retail', payload: { carPkId: 1 }, status: 400 },
    { name: 'a field the step does not know', url: 'retail', payload: { speed: 2 }, status: 400 },
  ])('a position step with $name is refused', async ({ url, payload, status }) => {
    // The order is shipped, so a step without a payload would succeed and each 400 is owed to the
    // payload alone.
    const order = await shipped()
    const res = await post(url === 'retail' ? `/__sim/orders/${order.orderNo}/position` : url, payload)
    expect(res.statusCode).toBe(status)
  })
})

describe('the demo’s clock', () => {
  beforeEach(() => {
    // Fakes the interval functions and nothing else, so injected requests still complete normally
    // while the test drives the clock by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  })

  it('moves every car on its way at the chosen pace, and stops when told', async () => {
    const order = await shipped()
    const solvane = createSolvaneOrder(app.sim, app.sim.ensureUser(PHONE), { route: BEIJING_TIANJIN, cars: [{ seriesName: '雅阁' }], orderStatus: SOLVANE_STATUS.inTransit })
    expect((await post('/__sim/transitTiming', { positionEveryMs: 1000 })).json()).toEqual({ positionEveryMs: 1000 })
    // At 999 ms nothing has ticked and the list holds only the shipping report. Another 2001 ms
    // brings the time to 3000, so ticks at 1000, 2000 and 3000 give 1 + 3 = 4 reports.
    vi.advanceTimersByTime(999)
    expect((await track(order.orderNo)).transitList).toHaveLength(1)
    vi.advanceTimersByTime(2001)
    expect((await track(order.orderNo)).transitList).toHaveLength(4)
    expect((await milestones(solvane.orderNo, solvane.cars[0].pkId)).transitList[0].chidNodes).toHaveLength(3)

    // A pace of 0 turns the timer off; had it kept running, the next ten seconds would have added
    // more reports.
    await post('/__sim/transitTiming', { positionEveryMs: 0 })
    vi.advanceTimersByTime(10_000)
    expect((await track(order.orderNo)).transitList).toHaveLength(4)
  })

  it('keeps the demo’s pace over a reset; a server outside the demo goes back to moving cars by hand', async () => {
    expect((await app.inject({ method: 'GET', url: '/__sim/transitTiming' })).json()).toEqual({ positionEveryMs: 0 })
    await post('/__sim/transitTiming', { positionEveryMs: 500 })
    await post('/__sim/reset')
    expect((await app.inject({ method: 'GET', url: '/__sim/transitTiming' })).json()).toEqual({ positionEveryMs: 0 })

    // Uses a server of its own so that the demo pace does not stay behind on the shared one, and
    // closes it in finally even when an assertion fails.
    const demo = await buildServer()
    try {
      startDemoPositions(demo.sim)
      await demo.inject({ method: 'POST', url: '/__sim/reset' })
      // Unlike the shared server, which fell back to 0, one started with startDemoPositions
      // returns to its demo pace after a reset.
      expect((await demo.inject({ method: 'GET', url: '/__sim/transitTiming' })).json()).toEqual({ positionEveryMs: DEMO_POSITION_EVERY_MS })
    } finally {
      await demo.close()
    }
  })

  it.each([
    { name: 'faster than the floor', payload: { positionEveryMs: 50 } },
    { name: 'negative', payload: { positionEveryMs: -1 } },
    { name: 'a fraction', payload: { positionEveryMs: 1.5 } },
    { name: 'a misspelt field', payload: { every: 1000 } },
  ])('refuses a pace that is $name', async ({ payload }) => {
    expect((await post('/__sim/transitTiming', payload)).statusCode).toBe(400)
    // A refused request must leave the pace as it was, here still at 0.
    expect((await app.inject({ method: 'GET', url: '/__sim/transitTiming' })).json()).toEqual({ positionEveryMs: 0 })
  })
})
