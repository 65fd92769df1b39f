// Cars on their way. An in-transit retail order, and each car of a Solvane order, drives the map
// stand-in's route between its two ends and reports positions at even distances along it, each
// with its address from the reverse-geocoding stand-in. Solvane cars also pass milestones: waiting
// for pick-up, in transit, waiting for hand-over, handed over. A report is one step; the clock
// takes steps in the demo, the control surface one at a time.
import { drivingRoute, lngLatText, metres, parseLngLat, reverseGeocode } from '../amap/geo'
import { CITIES, type LngLat } from '../geo'
import type { SimState } from '../state'
import { advance, type Step } from './lifecycle'
import { allOrders, RETAIL_STATUS, saveOrder, type StoredRetailOrder } from './retail'
import { allSolvaneOrders, SOLVANE_STATUS, type StoredSolvaneOrder, type SolvaneCar, type SolvaneStatus } from './solvane'
import { cstStamp } from '../time'

/** One report every this many kilometres of road, within the bounds below. */
export const KM_PER_REPORT = 10
export const MIN_REPORTS = 10
export const MAX_REPORTS = 300

export interface Report {
  point: LngLat
  at: Date
  address: string
}

export interface Journey {
  start: LngLat
  end: LngLat
  /** Where reports are made, the start first and the end last. */
  stops: LngLat[]
  /** Oldest first; a journey is over when every stop is reported. */
  reports: Report[]
}

/** A Solvane car's journey with its milestones. */
export interface CarJourney extends Journey {
  waitingSince: Date
  arrivedAt: Date | null
  handedAt: Date | null
}

interface TransitArea {
  retail: Map<string, Journey>
  /** By order number and car id. */
  cars: Map<string, CarJourney>
}

const area = (state: SimState) => state.area<TransitArea>('transit', () => ({ retail: new Map(), cars: new Map() }))
const carKey = (orderNo: string, pkId: number) => `${orderNo}#${pkId}`

const round = (n: number) => Number(n.toFixed(6))

// ---------------------------------------------------------------- the road

/** The stand-in's driving route from `start` to `end` as one line of points. */
export function roadOf(start: LngLat, end: LngLat): LngLat[] {
  const points: LngLat[] = []
  for (const step of drivingRoute(start, end).paths[0].steps) {
    for (const pair of step.polyline.split(';')) {
      const point = parseLngLat(pair)
      const last = points[points.length - 1]
      if (point && !(last && last[0] === point[0] && last[1] === point[1])) points.push(point)
    }
  }
  return points.length >= 2 ? points : [start, end]
}

/**
 * Report points at even distances along the road, its first and last point included: `sections`
 * stretches of road, by default one per KM_PER_REPORT within the bounds.
 */
export function stopsAlong(road: readonly LngLat[], sections?: number): LngLat[] {
  const lengths = [0]
  for (let i = 1; i < road.length; i++) lengths.push(lengths[i - 1] + metres(road[i - 1], road[i]))
  const total = lengths[lengths.length - 1]
  const count = Math.max(1, Math.round(sections ?? Math.min(MAX_REPORTS, Math.max(MIN_REPORTS, Math.ceil(total / 1000 / KM_PER_REPORT)))))
  const stops: LngLat[] = [road[0]]
  let at = 1
  for (let k = 1; k < count; k++) {
    const want = (total * k) / count
    while (at < road.length - 1 && lengths[at] < want) at++
    const a = road[at - 1]
    const b = road[at]
    const span = lengths[at] - lengths[at - 1]
    const t = span === 0 ? 0 : (want - lengths[at - 1]) / span
    stops.push([round(a[0] + (b[0] - a[0]) * t), round(a[1] + (b[1] - a[1]) * t)])
  }
  stops.push(road[road.length - 1])
  return stops
}

function plan(start: LngLat, end: LngLat, sections?: number): Journey {
  return { start, end, stops: stopsAlong(roadOf(start, end), sections), reports: [] }
}

/** The reverse geocode's address; a point the stand-in knows no streets for is just on the road. */
export function addressAt(point: LngLat): string {
  const found = reverseGeocode(point, false).formatted_address
  return typeof found === 'string' && found !== '' ? found : '运输途中'
}

const done = (journey: Journey) => journey.reports.length >= journey.stops.length

/** Reports the next stop; null when the journey is over. */
function report(journey: Journey, at: Date): Report | null {
  if (done(journey)) return null
  const point = journey.stops[journey.reports.length]
  const entry = { point, at, address: addressAt(point) }
  journey.reports.push(entry)
  return entry
}

/** Lays `count` reports at even times from `since` to `until`, as if they had come in then. */
function backfill(journey: Journey, count: number, since: Date, until: Date): void {
  const n = Math.min(count, journey.stops.length - journey.reports.length)
  const from = since.getTime()
  const span = until.getTime() - from
  for (let k = 0; k < n; k++) report(journey, new Date(n === 1 ? until.getTime() : from + (span * k) / (n - 1)))
}

const latest = (journey: Journey): Report | undefined => journey.reports[journey.reports.length - 1]

// ---------------------------------------------------------------- ends of a route

const centres = new Map<number, LngLat>(CITIES.map((city) => [city.code, city.center]))

/** The door address's position, else the city centre; null for a city not on the map. */
function endOf(point: string, cityId: number): LngLat | null {
  return parseLngLat(point) ?? centres.get(cityId) ?? null
}

interface Ends {
  start: LngLat
  end: LngLat
}

function endsOf(order: { startPoint: string; endPoint: string; startCityId: number; endCityId: number }): Ends | null {
  const start = endOf(order.startPoint, order.startCityId)
  const end = endOf(order.endPoint, order.endCityId)
  return start && end ? { start, end } : null
}

/** The fields of a track reply that describe the route. */
function routeFields(
  order: { startProvName: string; startCityName: string; startAddress: string; endProvName: string; endCityName: string; endAddress: string },
  ends: Ends | null,
) {
  return {
    startProv: order.startProvName,
    startCity: order.startCityName,
    startAddress: order.startAddress || (ends ? addressAt(ends.start) : ''),
    startPoint: ends ? lngLatText(ends.start) : '',
    endProv: order.endProvName,
    endCity: order.endCityName,
    endAddress: order.endAddress || (ends ? addressAt(ends.end) : ''),
    endPoint: ends ? lngLatText(ends.end) : '',
  }
}

// Positions go out as numeric texts, as the platform writes its decimals.
const coordinates = (point: LngLat) => ({ lng: String(point[0]), lat: String(point[1]) })

// ---------------------------------------------------------------- retail orders

/** The order's journey, begun with its first report (the car leaves) once the order is in transit. */
function retailJourney(state: SimState, order: StoredRetailOrder, now: Date): Journey | null {
  const journeys = area(state).retail
  const known = journeys.get(order.orderNo)
  if (known || order.status !== RETAIL_STATUS.inTransit) return known ?? null
  const ends = endsOf(order)
  if (!ends) return null
  const journey = plan(ends.start, ends.end)
  report(journey, now)
  journeys.set(order.orderNo, journey)
  return journey
}

/** An order shipped just now: its car sets off at once. */
export function startRetailJourney(state: SimState, order: StoredRetailOrder, now = new Date()): void {
  retailJourney(state, order, now)
}

export interface JourneySeed {
  /** The part of the stops reported so far: at least the departure, never the arrival. */
  share: number
  since: Date
  until: Date
  /** Stretches of road between stops, instead of one per KM_PER_REPORT (a bench's long track). */
  sections?: number
}

/** A seeded order's history: the car left at `since` and has reported since, up to `until`. */
export function seedRetailJourney(state: SimState, order: StoredRetailOrder, { share, since, until, sections }: JourneySeed): Journey | null {
  if (order.status !== RETAIL_STATUS.inTransit) throw new Error(`seed order ${order.orderNo} is not in transit`)
  const ends = endsOf(order)
  if (!ends) return null
  const journey = plan(ends.start, ends.end, sections)
  const count = Math.min(journey.stops.length - 1, Math.max(1, Math.round(share * (journey.stops.length - 1))))
  backfill(journey, count, since, until)
  area(state).retail.set(order.orderNo, journey)
  return journey
}

export interface PositionStep {
  report: Report
  /** The report was the destination: the order is delivered. */
  delivered: boolean
}

/** The next report of an in-transit order; the last one, at the destination, delivers it. */
export function stepRetail(state: SimState, order: StoredRetailOrder, now = new Date()): Step<PositionStep> {
  if (order.status !== RETAIL_STATUS.inTransit) return { ok: false, error: 'only an order in transit (status 3) reports positions' }
  const journeys = area(state).retail
  const begun = journeys.has(order.orderNo)
  const journey = retailJourney(state, order, now)
  if (!journey) return { ok: false, error: 'the order has no position on the map' }
  const made = begun ? report(journey, now) : latest(journey)
  if (!made) return { ok: false, error: 'the car has arrived' }
  const delivered = done(journey)
  if (delivered) deliverRetail(order, now)
  return { ok: true, order: { report: made, delivered } }
}

function deliverRetail(order: StoredRetailOrder, now: Date) {
  const moved = advance(order, now)
  if (moved.ok) saveOrder(order, moved.order)
}

/** Delivered by hand: the car's last report is the destination. */
export function finishRetailJourney(state: SimState, order: StoredRetailOrder, now = new Date()): void {
  const journey = area(state).retail.get(order.orderNo)
  if (!journey || done(journey)) return
  journey.reports.push({ point: journey.end, at: now, address: addressAt(journey.end) })
}

/** The `order/orderLocationList` reply: the route and the positions, the latest first. */
export function retailTrack(state: SimState, order: StoredRetailOrder, now = new Date()) {
  const journey = retailJourney(state, order, now)
  const ends = journey ?? endsOf(order)
  return {
    ...routeFields(order, ends),
    transitList: (journey?.reports ?? [])
      .map((entry) => ({ ...coordinates(entry.point), locationTime: cstStamp(entry.at), address: entry.address }))
      .reverse(),
  }
}

// ---------------------------------------------------------------- Solvane cars

/** The statuses in which a Solvane order's cars have a journey. */
const TRAVELLING: readonly SolvaneStatus[] = [SOLVANE_STATUS.toPickUp, SOLVANE_STATUS.inTransit, SOLVANE_STATUS.toDeliver, SOLVANE_STATUS.finished]

function carJourney(state: SimState, order: StoredSolvaneOrder, car: SolvaneCar, now: Date): CarJourney | null {
  const journeys = area(state).cars
  const key = carKey(order.orderNo, car.pkId)
  const known = journeys.get(key)
  if (known || !TRAVELLING.includes(order.orderStatus)) return known ?? null
  const ends = endsOf(order)
  if (!ends) return null
  const journey: CarJourney = { ...plan(ends.start, ends.end), waitingSince: now, arrivedAt: null, handedAt: null }
  journeys.set(key, journey)
  return journey
}

export type CarProgress =
  | { phase: 'waiting'; since: Date }
  | { phase: 'travelling'; share: number; since: Date; until: Date }
  | { phase: 'arrived'; at: Date }
  | { phase: 'handedOver'; at: Date }

/** A seeded car's history, from its wait for pick-up on. */
export function seedCarJourney(state: SimState, order: StoredSolvaneOrder, car: SolvaneCar, waitingSince: Date, progress: CarProgress): CarJourney | null {
  const journey = carJourney(state, order, car, waitingSince)
  if (!journey) return null
  const last = journey.stops.length
  if (progress.phase === 'travelling') {
    const count = Math.min(last - 1, Math.max(1, Math.round(progress.share * (last - 1))))
    backfill(journey, count, progress.since, progress.until)
  } else if (progress.phase === 'arrived' || progress.phase === 'handedOver') {
    backfill(journey, last, waitingSince, progress.at)
    journey.arrivedAt = progress.at
    if (progress.phase === 'handedOver') journey.handedAt = progress.at
  }
  settleSolvane(state, order, waitingSince)
  return journey
}

export type CarPhase = 'waiting' | 'travelling' | 'arrived' | 'handedOver'

const phaseOf = (journey: CarJourney): CarPhase =>
  journey.handedAt ? 'handedOver' : journey.arrivedAt ? 'arrived' : journey.reports.length > 0 ? 'travelling' : 'waiting'

/** The order's status follows its cars: picked up, all arrived, all handed over. */
function settleSolvane(state: SimState, order: StoredSolvaneOrder, now: Date): void {
  if (!TRAVELLING.includes(order.orderStatus)) return
  const phases = order.cars.map((car) => {
    const journey = carJourney(state, order, car, now)
    return journey ? phaseOf(journey) : 'waiting'
  })
  if (phases.every((p) => p === 'handedOver')) order.orderStatus = SOLVANE_STATUS.finished
  else if (phases.every((p) => p === 'arrived' || p === 'handedOver')) order.orderStatus = SOLVANE_STATUS.toDeliver
  else if (phases.some((p) => p !== 'waiting')) order.orderStatus = SOLVANE_STATUS.inTransit
}

export interface CarStep {
  pkId: number
  phase: CarPhase
}

/**
 * One step of a car: picked up (its first report, at the start), the next report, arrival with
 * the last report, then the hand-over.
 */
export function stepCar(state: SimState, order: StoredSolvaneOrder, car: SolvaneCar, now = new Date()): Step<CarStep> {
  const journey = carJourney(state, order, car, now)
  if (!journey) return { ok: false, error: 'the order is not on its way (status 3 to 5)' }
  if (journey.handedAt) return { ok: false, error: 'the car is handed over' }
  if (journey.arrivedAt) journey.handedAt = now
  else {
    report(journey, now)
    if (done(journey)) journey.arrivedAt = now
  }
  settleSolvane(state, order, now)
  return { ok: true, order: { pkId: car.pkId, phase: phaseOf(journey) } }
}

export const MILESTONE = { waiting: '待提车', travelling: '运输中', arrived: '待交车', handedOver: '已交车' } as const

/** The `order/transitDetail` reply: the route and the car's milestones, the latest first. */
export function carTrack(state: SimState, order: StoredSolvaneOrder, car: SolvaneCar, now = new Date()) {
  const journey = carJourney(state, order, car, now)
  const ends = journey ?? endsOf(order)
  const milestones: Record<string, unknown>[] = []
  if (journey) {
    const node = (nodeStatus: string, at: Date, nodeDesc: string, point: LngLat) => ({ ...coordinates(point), nodeStatus, nodeTime: cstStamp(at), nodeDesc })
    milestones.push(node(MILESTONE.waiting, journey.waitingSince, '承运商已接单，等待提车', journey.start))
    const current = latest(journey)
    if (current) {
      milestones.push({
        ...node(MILESTONE.travelling, current.at, current.address, current.point),
        chidNodes: [...journey.reports].reverse().map((entry) => ({ nodeTime: cstStamp(entry.at), nodeDesc: entry.address })),
      })
    }
    if (journey.arrivedAt) milestones.push(node(MILESTONE.arrived, journey.arrivedAt, '车辆已到达目的地，等待交车', journey.end))
    if (journey.handedAt) milestones.push(node(MILESTONE.handedOver, journey.handedAt, '车辆已交付收车人', journey.end))
  }
  return { ...routeFields(order, ends), transitList: milestones.reverse() }
}

// ---------------------------------------------------------------- the demo's clock

/**
 * One report from every car on its way: in-transit retail orders, and the cars of Solvane orders
 * in transit that have not arrived yet (the hand-over is the customer's, not the clock's).
 */
export function stepEverything(state: SimState, now = new Date()): number {
  let steps = 0
  for (const order of allOrders(state)) {
    if (order.status === RETAIL_STATUS.inTransit && stepRetail(state, order, now).ok) steps++
  }
  for (const order of allSolvaneOrders(state)) {
    if (order.orderStatus !== SOLVANE_STATUS.inTransit) continue
    for (const car of order.cars) {
      const journey = carJourney(state, order, car, now)
      if (journey && !journey.arrivedAt && stepCar(state, order, car, now).ok) steps++
    }
  }
  return steps
}
