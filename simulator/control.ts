// The control surface for tests and demos: reset, sessions, faults, version answer, the retail
// switch, retail orders (read-back, moving them, the price delay, the demo seed), cars on their way
// (a position step, the demo's pace), Solvane orders (a clue order, moving them, quotations running
// out, the quotation delay), invoice requests (read-back with the titles, moving and voiding them,
// the demo's pace), the browser build's played offline state, read-back. JSON in, JSON out; refusals are HTTP 400 with { error }.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { homeArea, type QuickOrderSwitch } from './endpoints/home'
import { invoiceBooks, invoiceById, nextStep, saveInvoice, voidStep, type InvoiceStep, type StoredInvoice } from './invoices/store'
import {
  invoiceStep,
  MAX_INVOICE_STEP_MS,
  MAX_POSITION_EVERY_MS,
  MAX_PRICE_DELAY_MS,
  MIN_INVOICE_STEP_MS,
  MIN_POSITION_EVERY_MS,
  positionEvery,
  priceDelay,
  quoteDelay,
  scheduleInvoice,
  schedulePrice,
  scheduleSolvane,
  setInvoiceStep,
  setPositionEvery,
  setPriceDelay,
  setQuoteDelay,
  solvaneQuotations,
  stopClock,
} from './orders/clock'
import { advance, cancel, type Step } from './orders/lifecycle'
import { carTrack, finishRetailJourney, MILESTONE, retailTrack, startRetailJourney, stepCar, stepRetail } from './orders/positions'
import { allOrders, orderByNo, RETAIL_STATUS, saveOrder, type StoredRetailOrder } from './orders/retail'
import { seedDemoOrders } from './orders/seed'
import { allSolvaneOrders, CLUE_CAR_TYPES, createClueOrder, routeBetween, saveSolvane, SOLVANE_STATUS, solvaneOrderByNo, type StoredSolvaneOrder } from './orders/solvane'
import { advance as advanceSolvane, cancelByPlatform, expire, type Expiring } from './orders/solvaneLifecycle'
import { DEFAULT_PHONE, type Fault, type FaultKind, type SimState, type VersionRecord } from './state'

const FAULT_KINDS: FaultKind[] = ['delay', 'noReply', 'http500', 'garbage', 'code']
// Longer than the client's 30-second time-out is allowed, so time-outs can be played.
const MAX_DELAY_MS = 120_000

interface FaultInput {
  endpoint: string
  kind: FaultKind
  ms?: number
  code?: number
  msg?: string
  times?: number
}

const faultSchema = {
  type: 'object',
  required: ['endpoint', 'kind'],
  additionalProperties: false,
  properties: {
    endpoint: { type: 'string', minLength: 1 },
    kind: { type: 'string', enum: FAULT_KINDS },
    ms: { type: 'integer', minimum: 0, maximum: MAX_DELAY_MS },
    code: { type: 'integer' },
    msg: { type: 'string' },
    times: { type: 'integer', minimum: 1 },
  },
} as const

const versionSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    upgradeType: { type: 'string' },
    buildNo: { anyOf: [{ type: 'integer' }, { type: 'string' }] },
    versionNo: { type: 'string' },
    title: { type: 'string' },
    releaseLog: { type: 'string' },
  },
} as const

const configSchema = {
  type: 'object',
  additionalProperties: false,
  properties: { rotateEvery: { type: 'integer', minimum: 0 } },
} as const

const retailConfigSchema = {
  type: 'object',
  required: ['dmsRetailQuickOrder'],
  additionalProperties: false,
  properties: { dmsRetailQuickOrder: { type: 'integer', enum: [0, 1] } },
} as const

const ordersQuerySchema = {
  type: 'object',
  additionalProperties: false,
  properties: { phone: { type: 'string' } },
} as const

const orderParamsSchema = {
  type: 'object',
  required: ['orderNo'],
  properties: { orderNo: { type: 'string', minLength: 1, maxLength: 40 } },
} as const

// The body is optional: nothing, or a record naming the payment kind a price arrives with.
const advanceSchema = {
  anyOf: [
    { type: 'null' },
    { type: 'object', additionalProperties: false, properties: { paymentType: { type: 'integer', enum: [1, 2] } } },
  ],
} as const

const retailTimingSchema = {
  type: 'object',
  required: ['priceDelayMs'],
  additionalProperties: false,
  properties: { priceDelayMs: { type: 'integer', minimum: 0, maximum: MAX_PRICE_DELAY_MS } },
} as const

// Optional: nothing (every car of a Solvane order steps), or the one car of a Solvane order.
const positionSchema = {
  anyOf: [
    { type: 'null' },
    { type: 'object', additionalProperties: false, properties: { carPkId: { type: 'integer', minimum: 1 } } },
  ],
} as const

const transitTimingSchema = {
  type: 'object',
  required: ['positionEveryMs'],
  additionalProperties: false,
  properties: {
    positionEveryMs: {
      anyOf: [
        { type: 'integer', enum: [0] },
        { type: 'integer', minimum: MIN_POSITION_EVERY_MS, maximum: MAX_POSITION_EVERY_MS },
      ],
    },
  },
} as const

const seedSchema = {
  anyOf: [
    { type: 'null' },
    { type: 'object', additionalProperties: false, properties: { phone: { type: 'string', pattern: '^1\\d{10}$' } } },
  ],
} as const

const clueSchema = {
  type: 'object',
  required: ['startCityId', 'endCityId'],
  additionalProperties: false,
  properties: {
    phone: { type: 'string', pattern: '^1\\d{10}$' },
    startCityId: { type: 'integer', minimum: 1 },
    endCityId: { type: 'integer', minimum: 1 },
    carType: { type: 'integer', enum: CLUE_CAR_TYPES },
  },
} as const

const expireSchema = {
  anyOf: [{ type: 'null' }, { type: 'object', additionalProperties: false, properties: { bid: { type: 'integer', minimum: 1 } } }],
} as const

const solvaneTimingSchema = {
  type: 'object',
  required: ['quoteDelayMs'],
  additionalProperties: false,
  properties: { quoteDelayMs: { type: 'integer', minimum: 0, maximum: MAX_PRICE_DELAY_MS } },
} as const

const invoiceParamsSchema = {
  type: 'object',
  required: ['pkId'],
  properties: { pkId: { type: 'string', pattern: '^[1-9]\\d{0,11}$' } },
} as const

const invoiceTimingSchema = {
  type: 'object',
  required: ['invoiceStepMs'],
  additionalProperties: false,
  properties: {
    invoiceStepMs: {
      anyOf: [
        { type: 'integer', enum: [0] },
        { type: 'integer', minimum: MIN_INVOICE_STEP_MS, maximum: MAX_INVOICE_STEP_MS },
      ],
    },
  },
} as const

/** Most reports a car makes on one road, and one more for the hand-over. */
const MAX_CAR_STEPS = 400

function refuse(reply: FastifyReply, error: string) {
  return reply.code(400).send({ error })
}

/** An optional JSON body: missing is an empty record, anything but a record is refused. */
function optionalRecord(body: unknown): Record<string, unknown> | null {
  if (body === undefined || body === null || body === '') return {}
  return typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null
}

const networkSchema = {
  type: 'object',
  required: ['offline'],
  additionalProperties: false,
  properties: { offline: { type: 'boolean' } },
} as const

export function registerControl(app: FastifyInstance, state: SimState): void {
  app.post('/__sim/reset', async () => {
    state.reset()
    return { ok: true }
  })

  app.post('/__sim/session', async (request, reply) => {
    const body = optionalRecord(request.body)
    if (!body) return refuse(reply, 'body must be a JSON object')
    const phone = body.phone ?? DEFAULT_PHONE
    if (typeof phone !== 'string' || !/^1\d{10}$/.test(phone)) return refuse(reply, 'phone must be an 11-digit mobile number')
    const user = state.ensureUser(phone)
    const session = state.openSession(user)
    return { token: session.token, user: state.userRecord(user) }
  })

  app.post<{ Body: FaultInput }>('/__sim/fault', { schema: { body: faultSchema } }, async (request, reply) => {
    const { endpoint, kind, ms, code, msg, times } = request.body
    if (kind === 'delay' && ms === undefined) return refuse(reply, 'a delay needs ms')
    if (kind === 'code' && code === undefined) return refuse(reply, 'a code fault needs code')
    const fault: Fault = { endpoint, kind, ms, code, msg, remaining: times ?? null }
    state.addFault(fault)
    return fault
  })
  app.get('/__sim/fault', async () => state.faults)

  // The browser build's network stand-in asks this when it starts, gets focus or comes into view:
  // a demo or a test plays a phone without connection (the backend itself keeps answering).
  const network = () => state.area('network', () => ({ offline: false }))
  app.get('/__sim/network', async () => network())
  app.post<{ Body: { offline: boolean } }>('/__sim/network', { schema: { body: networkSchema } }, async (request) => {
    network().offline = request.body.offline
    return network()
  })
  app.delete('/__sim/fault', async () => {
    state.faults = []
    return { ok: true }
  })

  app.get<{ Querystring: { endpoint?: string } }>('/__sim/requests', async (request) => {
    const { endpoint } = request.query
    return endpoint ? state.requests.filter((r) => r.endpoint === endpoint) : state.requests
  })
  app.get<{ Querystring: { event?: string } }>('/__sim/usage', async (request) => {
    const { event } = request.query
    return event ? state.usage.filter((e) => e.event === event) : state.usage
  })
  app.get('/__sim/devices', async () => state.deviceReports)

  app.get('/__sim/version', async () => state.version)
  app.post<{ Body: Partial<VersionRecord> }>('/__sim/version', { schema: { body: versionSchema } }, async (request) => {
    state.version = { ...state.version, ...request.body }
    return state.version
  })

  app.post<{ Body: { rotateEvery?: number } }>('/__sim/config', { schema: { body: configSchema } }, async (request) => {
    state.config = { ...state.config, ...request.body }
    return state.config
  })

  app.get('/__sim/retailConfig', async () => ({ dmsRetailQuickOrder: homeArea(state).dmsRetailQuickOrder }))
  app.post<{ Body: { dmsRetailQuickOrder: QuickOrderSwitch } }>('/__sim/retailConfig', { schema: { body: retailConfigSchema } }, async (request) => {
    homeArea(state).dmsRetailQuickOrder = request.body.dmsRetailQuickOrder
    return { dmsRetailQuickOrder: homeArea(state).dmsRetailQuickOrder }
  })

  // The retail orders with their owners, in the order placed.
  app.get<{ Querystring: { phone?: string } }>('/__sim/orders', { schema: { querystring: ordersQuerySchema } }, async (request) =>
    allOrders(state, request.query.phone),
  )
  app.get('/__sim/activity', async () => homeArea(state).activity)

  // Moves one order of any user by hand: one step along its road, or its cancellation.
  function moveOrder(orderNo: string, reply: FastifyReply, step: (order: StoredRetailOrder) => Step<StoredRetailOrder>) {
    const order = orderByNo(state, orderNo)
    if (!order) return reply.code(404).send({ error: `no retail order ${orderNo}` })
    const before = order.status
    const result = step(order)
    if (!result.ok) return refuse(reply, `order ${orderNo} cannot move: ${result.error}`)
    saveOrder(order, result.order)
    // Priced or cancelled by hand: the pending price is dropped.
    schedulePrice(state, order)
    // Shipped: the car sets off; delivered by hand: it is at the destination.
    if (order.status === RETAIL_STATUS.inTransit) startRetailJourney(state, order)
    else if (before === RETAIL_STATUS.inTransit && order.status === RETAIL_STATUS.finished) finishRetailJourney(state, order)
    return order
  }
  app.post<{ Params: { orderNo: string }; Body: { paymentType?: 1 | 2 } | null }>(
    '/__sim/orders/:orderNo/advance',
    { schema: { params: orderParamsSchema, body: advanceSchema } },
    async (request, reply) => moveOrder(request.params.orderNo, reply, (order) => advance(order, new Date(), { paymentType: request.body?.paymentType })),
  )
  app.post<{ Params: { orderNo: string } }>('/__sim/orders/:orderNo/cancel', { schema: { params: orderParamsSchema } }, async (request, reply) =>
    moveOrder(request.params.orderNo, reply, cancel),
  )

  // One step of the cars of an order, retail or Solvane: the next position (the last one delivers a
  // retail order); a Solvane car is picked up first and handed over after its arrival.
  app.post<{ Params: { orderNo: string }; Body: { carPkId?: number } | null }>(
    '/__sim/orders/:orderNo/position',
    { schema: { params: orderParamsSchema, body: positionSchema } },
    async (request, reply) => {
      const { orderNo } = request.params
      const now = new Date()
      const retail = orderByNo(state, orderNo)
      if (retail) {
        if (request.body?.carPkId !== undefined) return refuse(reply, `order ${orderNo} is a retail order: its cars travel together`)
        const step = stepRetail(state, retail, now)
        if (!step.ok) return refuse(reply, `order ${orderNo} reports no position: ${step.error}`)
        return { orderNo, status: retail.status, delivered: step.order.delivered, track: retailTrack(state, retail, now) }
      }
      const solvane = solvaneOrderByNo(state, orderNo)
      if (!solvane) return reply.code(404).send({ error: `no order ${orderNo}` })
      const wanted = request.body?.carPkId
      const cars = wanted === undefined ? solvane.cars : solvane.cars.filter((car) => car.pkId === wanted)
      if (cars.length === 0) return refuse(reply, `order ${orderNo} has no car ${String(wanted)}`)
      const steps = cars.map((car) => ({ car, step: stepCar(state, solvane, car, now) }))
      if (steps.every(({ step }) => !step.ok)) {
        const reasons = [...new Set(steps.map(({ step }) => (step.ok ? '' : step.error)))]
        return refuse(reply, `order ${orderNo} reports no position: ${reasons.join('; ')}`)
      }
      return {
        orderNo,
        orderStatus: solvane.orderStatus,
        cars: steps.map(({ car, step }) => ({ pkId: car.pkId, moved: step.ok, track: carTrack(state, solvane, car, now) })),
      }
    },
  )

  // The Solvane orders with their owners and cars, in the order placed.
  app.get<{ Querystring: { phone?: string } }>('/__sim/solvaneOrders', { schema: { querystring: ordersQuerySchema } }, async (request) =>
    allSolvaneOrders(state, request.query.phone),
  )

  // A customer's route with a car type, as the platform's enquiry takes it: a new clue order.
  app.post<{ Body: { phone?: string; startCityId: number; endCityId: number; carType?: 1 | 2 | 3 | 4 | 5 | 6 } }>(
    '/__sim/solvane/clue',
    { schema: { body: clueSchema } },
    async (request, reply) => {
      const { phone = DEFAULT_PHONE, startCityId, endCityId, carType = 1 } = request.body
      const route = routeBetween(startCityId, endCityId)
      if (!route) return refuse(reply, 'the route needs two different cities of the map')
      return createClueOrder(state, state.ensureUser(phone), route, carType)
    },
  )

  /** The cars follow the order's road: picked up, driven to the end, handed over. */
  function moveCars(order: StoredSolvaneOrder, now: Date) {
    for (const car of order.cars) {
      if (order.orderStatus === SOLVANE_STATUS.inTransit) {
        // A car that has arrived already waits for its hand-over.
        const latest = carTrack(state, order, car, now).transitList[0]?.nodeStatus
        if (latest === MILESTONE.arrived || latest === MILESTONE.handedOver) continue
        for (let i = 0; i < MAX_CAR_STEPS; i++) {
          const step = stepCar(state, order, car, now)
          if (!step.ok || step.order.phase !== 'travelling') break
        }
      } else stepCar(state, order, car, now)
    }
  }

  function moveSolvane(orderNo: string, reply: FastifyReply, step: (order: StoredSolvaneOrder, now: Date) => Step<StoredSolvaneOrder>) {
    const order = solvaneOrderByNo(state, orderNo)
    if (!order) return reply.code(404).send({ error: `no Solvane order ${orderNo}` })
    const now = new Date()
    const before = order.orderStatus
    const result = step(order, now)
    if (!result.ok) return refuse(reply, `order ${orderNo} cannot move: ${result.error}`)
    if (before >= SOLVANE_STATUS.toPickUp && before <= SOLVANE_STATUS.toDeliver && result.order.orderStatus === before + 1) moveCars(order, now)
    saveSolvane(order, result.order)
    scheduleSolvane(state, order)
    return order
  }

  // One step of a Solvane order of any user along its road (quotations, deposit, pick-up, arrival, hand-over, refund).
  app.post<{ Params: { orderNo: string } }>('/__sim/solvane/:orderNo/advance', { schema: { params: orderParamsSchema } }, async (request, reply) =>
    moveSolvane(request.params.orderNo, reply, (order, now) =>
      advanceSolvane(order, now, order.orderStatus === SOLVANE_STATUS.quoting ? { bids: solvaneQuotations(state, order, now) } : {}),
    ),
  )
  // Quotations run out now: the one named, or every one on offer.
  app.post<{ Params: { orderNo: string }; Body: { bid?: number } | null }>(
    '/__sim/solvane/:orderNo/expire',
    { schema: { params: orderParamsSchema, body: expireSchema } },
    async (request, reply) => {
      const which: Expiring = request.body?.bid ?? 'all'
      return moveSolvane(request.params.orderNo, reply, (order, now) => expire(order, now, which, quoteDelay(state)))
    },
  )
  // The platform cancels an order not yet on its way; a paid one goes on to its refund.
  app.post<{ Params: { orderNo: string } }>('/__sim/solvane/:orderNo/cancel', { schema: { params: orderParamsSchema } }, async (request, reply) =>
    moveSolvane(request.params.orderNo, reply, cancelByPlatform),
  )
  app.get('/__sim/solvaneTiming', async () => ({ quoteDelayMs: quoteDelay(state) }))
  app.post<{ Body: { quoteDelayMs: number } }>('/__sim/solvaneTiming', { schema: { body: solvaneTimingSchema } }, async (request) => {
    setQuoteDelay(state, request.body.quoteDelayMs)
    return { quoteDelayMs: quoteDelay(state) }
  })

  // The demo's pace of position reports; 0 leaves the cars to the step above.
  app.get('/__sim/transitTiming', async () => ({ positionEveryMs: positionEvery(state) }))
  app.post<{ Body: { positionEveryMs: number } }>('/__sim/transitTiming', { schema: { body: transitTimingSchema } }, async (request) => {
    setPositionEvery(state, request.body.positionEveryMs)
    return { positionEveryMs: positionEvery(state) }
  })

  app.get('/__sim/retailTiming', async () => ({ priceDelayMs: priceDelay(state) }))
  app.post<{ Body: { priceDelayMs: number } }>('/__sim/retailTiming', { schema: { body: retailTimingSchema } }, async (request) => {
    setPriceDelay(state, request.body.priceDelayMs)
    return { priceDelayMs: priceDelay(state) }
  })

  // Invoice requests (newest first) and titles with their owners, optionally of one phone number.
  app.get<{ Querystring: { phone?: string } }>('/__sim/invoices', { schema: { querystring: ordersQuerySchema } }, async (request) =>
    invoiceBooks(state, request.query.phone),
  )
  function moveInvoice(pkId: number, reply: FastifyReply, step: (invoice: StoredInvoice) => InvoiceStep) {
    const invoice = invoiceById(state, pkId)
    if (!invoice) return reply.code(404).send({ error: `no invoice ${pkId}` })
    const result = step(invoice)
    if (!result.ok) return refuse(reply, `invoice ${pkId} cannot move: ${result.error}`)
    saveInvoice(invoice, result.invoice)
    // Moved by hand: the demo's next step counts from now, and a finished one has none.
    scheduleInvoice(state, invoice)
    return invoice
  }
  // One step of a request: 待处理 → 待开票 → 已开票 with a courier and a tracking number.
  app.post<{ Params: { pkId: string } }>('/__sim/invoices/:pkId/advance', { schema: { params: invoiceParamsSchema } }, async (request, reply) =>
    moveInvoice(Number(request.params.pkId), reply, nextStep),
  )
  // The platform voids a request (已作废); its orders stay invoiced.
  app.post<{ Params: { pkId: string } }>('/__sim/invoices/:pkId/void', { schema: { params: invoiceParamsSchema } }, async (request, reply) =>
    moveInvoice(Number(request.params.pkId), reply, voidStep),
  )
  app.get('/__sim/invoiceTiming', async () => ({ invoiceStepMs: invoiceStep(state) }))
  app.post<{ Body: { invoiceStepMs: number } }>('/__sim/invoiceTiming', { schema: { body: invoiceTimingSchema } }, async (request) => {
    setInvoiceStep(state, request.body.invoiceStepMs)
    return { invoiceStepMs: invoiceStep(state) }
  })

  // The demo's orders for a phone number (the demo user's by default); each call adds a set.
  app.post<{ Body: { phone?: string } | null }>('/__sim/seed', { schema: { body: seedSchema } }, async (request) =>
    seedDemoOrders(state, request.body?.phone),
  )

  // Pending prices must not fire into a closed server (tests build one per file).
  app.addHook('onClose', async () => stopClock(state))

  app.post('/__sim/revoke', async (request, reply) => {
    const body = optionalRecord(request.body)
    if (!body) return refuse(reply, 'body must be a JSON object')
    if (body.token !== undefined && typeof body.token !== 'string') return refuse(reply, 'token must be a text')
    return { revoked: state.revoke(body.token) }
  })
}
