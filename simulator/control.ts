// The control surface for tests and demos: reset, sessions, faults, version answer, the retail
// switch, read-back. JSON in, JSON out; refusals are HTTP 400 with { error }.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { homeArea, type QuickOrderSwitch } from './endpoints/home'
import { allOrders } from './orders/retail'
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

function refuse(reply: FastifyReply, error: string) {
  return reply.code(400).send({ error })
}

/** An optional JSON body: missing is an empty record, anything but a record is refused. */
function optionalRecord(body: unknown): Record<string, unknown> | null {
  if (body === undefined || body === null || body === '') return {}
  return typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null
}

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
    return { token: session.token, user: { ...user } }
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

  app.post('/__sim/revoke', async (request, reply) => {
    const body = optionalRecord(request.body)
    if (!body) return refuse(reply, 'body must be a JSON object')
    if (body.token !== undefined && typeof body.token !== 'string') return refuse(reply, 'token must be a text')
    return { revoked: state.revoke(body.token) }
  })
}
