// The demo's history: a certified demo user with a dozen retail orders in every state and payment
// kind, on real routes with real cars, so that a fresh start shows a full order list at once, and
// Solvane orders whose cars are on their way. The orders are walked through the same lifecycle
// steps the platform uses, back-dated; the cars in transit have reported positions since. Older
// finished orders of both lines fill the invoice centre, and a few more carry the invoice history.
import dayjs from 'dayjs'
import { READ_CARD } from '../endpoints/certification'
import { CITIES } from '../geo'
import { seedDemoInvoices } from '../invoices/seed'
import { DEFAULT_PHONE, type SimState, type SimUser } from '../state'
import { catalog } from '../vehicles/catalog'
import { offerDemoPrice, scheduleSolvane, startDemoInvoices, startDemoPositions } from './clock'
import { advance, cancel, complete, payBalance, payDeposit, payFull, quote, type OrderPeople, type Step } from './lifecycle'
import { seedCarJourney, seedRetailJourney } from './positions'
import {
  appendDetails,
  createQuickOrder,
  RETAIL_STATUS,
  createRetailOrder,
  routeFrom,
  saveOrder,
  type OrderCarLine,
  type RetailDetails,
  type RetailRoute,
  type RouteSide,
  type StoredRetailOrder,
} from './retail'
import {
  createClueOrder,
  createSolvaneOrder,
  newBidIds,
  newCars,
  saveSolvane,
  SOLVANE_STATUS,
  vehiclesOf,
  type SolvaneCarLine,
  type SolvaneDetails,
  type StoredSolvaneOrder,
  vinOf,
} from './solvane'
import * as solvane from './solvaneLifecycle'
import { cst } from '../time'

export const DEMO_PHONE = DEFAULT_PHONE

const CHANNEL = { sourceKey: 'app_sv', releaseCode: 'depart_android_xiaomi_app_sv' }

/** As the order forms send it: without the ethnic and "自治区" parts. */
const cleanProvName = (name: string) => name.replace(/自治区|壮族|回族|维吾尔/g, '')

function route(startCityId: number, endCityId: number): RetailRoute {
  const side = (code: number): RouteSide => {
    const city = CITIES.find((c) => c.code === code)
    if (!city) throw new Error(`seed city ${code} is not on the map`)
    return { provId: city.province.code, provName: cleanProvName(city.province.name), cityId: city.code, cityName: city.name }
  }
  return routeFrom(side(startCityId), side(endCityId))
}

/** The first model of a series of the catalogue, as the brand picker hands it over. */
function car(seriesName: string, num = 1, price = 20, remark = ''): OrderCarLine {
  const found = catalog.allSeries().find((entry) => entry.series.seriesName === seriesName && entry.models.length > 0)
  if (!found) throw new Error(`seed series ${seriesName} is not in the catalogue`)
  const model = found.models[0]
  const { brandCode, brandName, seriesCode, modelCode, modelName } = model
  return { brandCode, brandName, seriesCode, seriesName, modelCode, modelName, num, isRun: remark ? 0 : 1, price, remark }
}

interface Services {
  put?: { type: 3 | 4; address: string; point: string }
  send?: { type: 3 | 4; address: string; point: string }
}

function details(cars: OrderCarLine[], startTime: string, services: Services = {}): RetailDetails {
  return {
    carList: cars,
    startTime,
    carryType: services.put?.type ?? 0,
    deliverType: services.send?.type ?? 0,
    startAddress: services.put?.address ?? '',
    startPoint: services.put?.point ?? '',
    endAddress: services.send?.address ?? '',
    endPoint: services.send?.point ?? '',
  }
}

function people(user: SimUser): OrderPeople {
  return {
    startUser: user.name,
    startPhone: user.phone,
    startCard: user.idCard,
    endUser: '李娜',
    endPhone: '13912340000',
    endCard: '',
    insureBeneficiaryName: user.name,
    insureBeneficiaryPhone: user.phone,
    insureBeneficiaryCard: user.idCard,
  }
}

type Move = (order: StoredRetailOrder, at: Date) => Step<StoredRetailOrder>

/** Walks the order through the steps, each a day after the one before; a refused step is a bug of the seed. */
function walk(order: StoredRetailOrder, from: dayjs.Dayjs, moves: Move[]): StoredRetailOrder {
  moves.forEach((move, i) => {
    const step = move(order, from.add(i + 1, 'day').toDate())
    if (!step.ok) throw new Error(`seed order ${order.orderNo}: ${step.error}`)
    saveOrder(order, step.order)
  })
  return order
}

const priced =
  (paymentType: 1 | 2): Move =>
  (order, at) =>
    quote(order, at, paymentType)
const deposit: Move = (order) => payDeposit(order)
const balance: Move = (order) => payBalance(order)
const full: Move = (order) => payFull(order)
const moveOn: Move = (order, at) => advance(order, at)
const cancelled: Move = (order) => cancel(order)

/**
 * Certifies the user of `phone` (opening the account when needed) and lays the demo orders, oldest
 * first. Called at start and after every reset when the demo runs; tests call it to get the same.
 */
export function seedDemoOrders(state: SimState, phone = DEMO_PHONE, now = new Date()): StoredRetailOrder[] {
  const user = state.ensureUser(phone)
  if (user.idCardAuth !== 1) Object.assign(user, { idCardAuth: 1, name: user.name || READ_CARD.idName, idCard: user.idCard || READ_CARD.idNumber })
  const filled: Move = (order) => complete(order, people(user))
  const at = (daysAgo: number) => cst(now).subtract(daysAgo, 'day').hour(10).minute(12).second(30)
  const hoursAgo = (hours: number) => cst(now).subtract(hours, 'hour')
  const ahead = (days: number) => cst(now).add(days, 'day').format('YYYY-MM-DD')
  const place = (created: dayjs.Dayjs, r: RetailRoute, d: RetailDetails) =>
    createRetailOrder(state, user, r, d, CHANNEL, { now: created.toDate(), seeded: true })
  const shipDay = (created: dayjs.Dayjs) => created.add(2, 'day').format('YYYY-MM-DD')
  const door = (address: string, point: string, type: 3 | 4 = 4) => ({ type, address, point })

  const orders: StoredRetailOrder[] = []
  const add = (created: dayjs.Dayjs, r: RetailRoute, cars: OrderCarLine[], services: Services, moves: Move[]) => {
    const order = place(created, r, details(cars, shipDay(created), services))
    orders.push(walk(order, created, moves))
    return order
  }
  /** The last move ships the order: its car has reported a share of the way since, until a few minutes ago. */
  const onItsWay = (order: StoredRetailOrder, created: dayjs.Dayjs, moves: number, share: number) =>
    seedRetailJourney(state, order, { share, since: created.add(moves, 'day').toDate(), until: cst(now).subtract(4, 'minute').toDate() })

  // Cancelled after the deposit was paid, and refunded.
  add(at(45), route(110100, 440100), [car('宝马3系', 1, 30)], {}, [priced(1), deposit, cancelled, moveOn])
  // Delivered and settled, with door pick-up and delivery.
  add(
    at(30),
    route(310100, 510100),
    [car('奥迪A4L', 1, 28), car('凯美瑞', 1, 18)],
    { put: door('上海市浦东新区世纪大道100号', '121.506377,31.245105'), send: door('成都市锦江区红星路三段1号', '104.081651,30.655822') },
    [priced(1), deposit, filled, moveOn, moveOn, balance],
  )
  // Priced, then cancelled before anything was paid.
  add(at(25), route(440300, 420100), [car('汉', 1, 22)], {}, [priced(1), cancelled])
  // In transit, paid in full.
  const paidInTransit = add(at(7), route(330100, 610100), [car('理想L7', 2, 32)], { send: door('西安市雁塔区小寨东路1号', '108.947,34.2258') }, [priced(2), full, filled, moveOn])
  onItsWay(paidInTransit, at(7), 4, 0.45)
  // In transit with the balance still open; one car that cannot be driven.
  const openInTransit = add(
    at(6),
    route(320100, 210100),
    [car('卡罗拉', 1, 12), car('途观L', 1, 20, '电瓶没电')],
    { put: door('南京市玄武区中山路1号', '118.784,32.0415', 3) },
    [priced(1), deposit, filled, moveOn],
  )
  onItsWay(openInTransit, at(6), 4, 0.3)
  // Paid in full and details completed, waiting to be shipped.
  add(at(5), route(500100, 370200), [car('长安CS75 PLUS', 1, 15)], {}, [priced(2), full, filled])
  // Deposit paid, details still to be given.
  add(at(4), route(120100, 530100), [car('宝马X3', 1, 40)], {}, [priced(1), deposit])
  // A fixed full price, waiting for payment.
  add(at(3), route(230200, 460200), [car('哈弗H6', 1, 10)], { put: door('齐齐哈尔市龙沙区龙华路1号', '123.9576,47.3421') }, [priced(2)])
  // Priced with a deposit, waiting for it.
  add(at(2), route(320500, 430100), [car('雅阁', 1, 18), car('思域', 2, 12)], {}, [priced(1)])
  // A full order that no carrier has priced yet.
  add(at(1), route(410100, 350200), [car('极氪001', 1, 30)], {}, [])

  // A quick order whose details are in, still waiting for a price (and still open to changes).
  const appended = createQuickOrder(state, user, route(210200, 450100), CHANNEL, { now: hoursAgo(3).toDate(), seeded: true })
  orders.push(appendDetails(appended, details([car('朗逸', 1, 10)], ahead(2))))
  // A bare quick order from the home tab's enquiry.
  orders.push(createQuickOrder(state, user, route(340100, 650100), CHANNEL, { now: hoursAgo(1).toDate(), seeded: true }))

  // Finished two to four months ago and not invoiced yet, at carriers' prices with cents. Laid
  // after the others so that the orders above keep their ids; the list holds them as the oldest.
  const billed = (created: dayjs.Dayjs, r: RetailRoute, cars: OrderCarLine[], moves: Move[], totalAmt: number) => {
    const order = walk(place(created, r, details(cars, shipDay(created))), created, moves)
    const advanceAmt = order.paymentType === 1 ? Math.round(totalAmt * 0.015) * 10 : 0
    return Object.assign(order, { totalAmt, advanceAmt, balanceAmt: 0, receivedAmt: totalAmt })
  }
  const older = [
    billed(at(115), route(500100, 440300), [car('红旗H5', 2, 16)], [priced(1), deposit, filled, moveOn, moveOn, balance], 2865.4),
    billed(at(88), route(110100, 610100), [car('宝马5系', 1, 42)], [priced(2), full, filled, moveOn, moveOn], 1536.8),
    billed(at(65), route(310100, 430100), [car('帕萨特', 1, 18)], [priced(2), full, filled, moveOn, moveOn], 1280.5),
  ]
  seedSolvaneOrders(state, user, now)
  const covered = seedBilledSolvane(state, user, now)
  seedDemoInvoices(state, user, covered, now)
  return [...older, ...orders]
}

type SolvaneMove = (order: StoredSolvaneOrder, at: Date) => solvane.Step<StoredSolvaneOrder>

/** Walks a Solvane order through the steps at the given moments; a refused step is a bug of the seed. */
function walkSolvane(order: StoredSolvaneOrder, moves: [SolvaneMove, Date][]): StoredSolvaneOrder {
  for (const [move, at] of moves) {
    const step = move(order, at)
    if (!step.ok) throw new Error(`seed Solvane order ${order.orderNo}: ${step.error}`)
    saveSolvane(order, step.order)
  }
  return order
}

/**
 * The demo user's Solvane orders, one or more in every status: clue orders, one waiting for
 * quotations, quotations on offer, booked, on the way (two cars from Guangzhou to Wuhan, one
 * half-way and one just picked up), arrived (Chengdu to Chongqing), finished, rated, closed by the
 * customer, and refunds under way and done.
 */
function seedSolvaneOrders(state: SimState, user: SimUser, now: Date): void {
  const at = (hours: number) => cst(now).subtract(hours, 'hour').toDate()
  const ahead = (days: number) => cst(now).add(days, 'day').format('YYYY-MM-DD')
  const form = (lines: SolvaneCarLine[], startTime: string, put?: { address: string; point: string }): SolvaneDetails => ({
    vehicles: vehiclesOf(lines),
    startTime,
    isPut: put ? 1 : 0,
    isSend: 0,
    carryType: put ? 4 : 0,
    deliverType: 0,
    startAddress: put?.address ?? '',
    startPoint: put?.point ?? '',
    endAddress: '',
    endPoint: '',
    needInsurance: 1,
    containInvoice: 0,
  })
  const filled: SolvaneMove = (order, when) =>
    solvane.complete(
      order,
      { startUserName: user.name, startUserPhone: user.phone, startUserCard: user.idCard, endUserName: '李娜', endUserPhone: '13912340000', endIdNo: '' },
      order.cars.map((car) => ({ carId: vinOf(car.pkId), plateNo: '' })),
      when,
    )
  const submitted =
    (details: SolvaneDetails, waitMs: number): SolvaneMove =>
    (order, when) => {
      const step = solvane.submitDetails(order, details, when, waitMs)
      return step.ok ? { ok: true, order: { ...step.order, cars: newCars(state, details.vehicles) } } : step
    }
  const quoted: SolvaneMove = (order, when) => solvane.quote(order, solvane.quotationsFor(order, newBidIds(state, solvane.MAX_BIDS), when), when)
  const booked: SolvaneMove = (order, when) => solvane.payDeposit(order, order.carrierBidList[0].groupBidId, when)
  const road: SolvaneMove = (order, when) => solvane.transport(order, when)
  /** A clue order placed `hours` ago, walked through `moves` an hour apart after it (closer for a recent one). */
  const add = (hours: number, startCityId: number, endCityId: number, carType: 1 | 2 | 3 | 4 | 5 | 6, moves: SolvaneMove[]) => {
    const order = createClueOrder(state, user, route(startCityId, endCityId), carType, at(hours))
    const gap = Math.min(1, hours / (moves.length + 1))
    walkSolvane(
      order,
      moves.map((move, i) => [move, at(hours - gap * (i + 1))]),
    )
    scheduleSolvane(state, order)
    return order
  }

  // Refunded: booked, then cancelled by the platform.
  add(400, 330100, 110100, 2, [submitted(form([{ seriesName: '理想L7', priceTemp: 35 }], ahead(-15)), 0), quoted, booked, (o, w) => solvane.cancelByPlatform(o, w), (o, w) => solvane.refund(o, w)])
  // Rated after the hand-over.
  const rated = add(300, 310100, 440300, 1, [submitted(form([{ seriesName: '凯美瑞', priceTemp: 18 }], ahead(-11)), 0), quoted, booked, filled, road])
  // Closed by the customer while the quotations were on offer.
  add(200, 120100, 410100, 5, [
    submitted(form([{ seriesName: '哈弗H6', num: 2, priceTemp: 12 }], ahead(-6)), 0),
    quoted,
    (o, w) => solvane.cancelByCustomer(o, { type: 1, reasonText: '报价太慢', message: '' }, w),
  ])
  // Finished, waiting for its rating.
  const unrated = add(160, 500100, 510100, 1, [submitted(form([{ seriesName: '朗逸', priceTemp: 9 }], ahead(-5)), 0), quoted, booked, filled, road])
  for (const order of [rated, unrated]) {
    for (const car of order.cars) seedCarJourney(state, order, car, at(150), { phase: 'handedOver', at: at(100) })
  }
  walkSolvane(rated, [[(o, w) => solvane.evaluate(o, { custServ: 5, logisticsServ: 4, productExp: 5, evaluation: '司机很准时，车况完好。' }, w), at(90)]])
  // A refund under way: cancelled by the platform after the deposit.
  add(120, 420100, 430100, 2, [submitted(form([{ seriesName: '途观L', priceTemp: 22 }], ahead(-3)), 0), quoted, booked, (o, w) => solvane.cancelByPlatform(o, w)])

  // Two cars on their way, one arrived (the cars report positions since).
  const two = createSolvaneOrder(state, user, {
    route: route(440100, 420100),
    cars: [{ seriesName: '雅阁' }, { seriesName: '汉' }],
    orderStatus: SOLVANE_STATUS.inTransit,
    endAddress: '武汉市江汉区解放大道690号',
    endPoint: '114.2677,30.5858',
    carrier: { price: 5600, prepayPrice: 800, carrierName: 'Brisana', wayDay: 3 },
    now: at(72),
  })
  const [first, second] = two.cars
  seedCarJourney(state, two, first, at(48), { phase: 'travelling', share: 0.5, since: at(30), until: at(0.1) })
  seedCarJourney(state, two, second, at(48), { phase: 'travelling', share: 0.08, since: at(3), until: at(0.2) })
  const one = createSolvaneOrder(state, user, {
    route: route(510100, 500100),
    cars: [{ seriesName: '思域' }],
    orderStatus: SOLVANE_STATUS.inTransit,
    carrier: { price: 1800, prepayPrice: 300, carrierName: '川渝快运', wayDay: 2 },
    now: at(60),
  })
  seedCarJourney(state, one, one.cars[0], at(40), { phase: 'arrived', at: at(2) })

  // Booked, the shipping details still to be given; door pick-up.
  add(30, 320100, 370100, 1, [submitted(form([{ seriesName: '宝马3系', priceTemp: 30 }], ahead(1), { address: '南京市鼓楼区中山北路30号', point: '118.7745,32.0669' }), 0), quoted, booked])
  // Quotations on offer, their countdowns running.
  add(3, 110100, 310100, 1, [submitted(form([{ seriesName: '奥迪A4L', priceTemp: 28 }, { seriesName: '卡罗拉', priceTemp: 12 }], ahead(2)), 0), quoted])
  // Waiting for quotations, due in half an hour.
  add(0.5, 440300, 350200, 2, [submitted(form([{ seriesName: '极氪001', priceTemp: 30 }], ahead(3)), 90 * 60_000)])
  // Clue orders: a route and a car type from the platform's enquiry.
  add(0.3, 210100, 220100, 2, [])
  add(0.1, 370200, 320500, 1, [])
}

/**
 * Solvane orders finished and rated two to four months ago: one for the invoice centre and one for
 * each seeded invoice request. Answers the numbers of the four the requests cover.
 */
function seedBilledSolvane(state: SimState, user: SimUser, now: Date) {
  const daysAgo = (days: number) => cst(now).subtract(days, 'day').hour(9).minute(40).second(0).toDate()
  const finished = (days: number, startCityId: number, endCityId: number, seriesName: string, price: number, carrierName: string) => {
    const order = createSolvaneOrder(state, user, {
      route: route(startCityId, endCityId),
      cars: [{ seriesName, priceTemp: 25 }],
      orderStatus: SOLVANE_STATUS.inTransit,
      carrier: { price, prepayPrice: Math.round(price * 0.015) * 10, carrierName, wayDay: 3 },
      now: daysAgo(days),
    })
    walkSolvane(order, [[(o, w) => solvane.payBalance(o, null, w), daysAgo(days - 1)]])
    seedCarJourney(state, order, order.cars[0], daysAgo(days - 1), { phase: 'handedOver', at: daysAgo(days - 4) })
    walkSolvane(order, [[(o, w) => solvane.evaluate(o, { custServ: 5, logisticsServ: 5, productExp: 4, evaluation: '交车及时，服务周到。' }, w), daysAgo(days - 5)]])
    return order.orderNo
  }
  const issued = finished(118, 320100, 110100, '奔驰C级', 1980, '京沪干线物流')
  const voided = finished(105, 330100, 510100, '迈腾', 3120.6, '顺达汽车物流')
  const toIssue = finished(90, 440100, 430100, '星越L', 1150.3, '华南车运')
  finished(75, 410100, 120100, '秦PLUS', 1650.7, '中原快运')
  const pending = finished(70, 210100, 370200, '蒙迪欧', 2480.9, '东北车运')
  return { issued, voided, toIssue, pending }
}

/** The demo: the seed now and again after every reset, with the cars on their way moving and new invoice requests on their way. */
export function installDemoSeed(state: SimState): void {
  // One waiting order gets its price shortly after the demo user has seen it waiting: the phone
  // then shows a new price as a notice within a minute of the start.
  const lay = () => {
    const waiting = seedDemoOrders(state).find((order) => order.status === RETAIL_STATUS.quoting && order.carNum > 0)
    if (waiting) offerDemoPrice(state, waiting.userId, waiting.orderNo)
  }
  lay()
  state.onReset(lay)
  startDemoPositions(state)
  startDemoInvoices(state)
}
