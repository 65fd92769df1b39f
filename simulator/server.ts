// The platform simulator: one Fastify server that plays the backend, the web host, the usage
// collector and the map service, with a control surface for tests under /__sim.
import Fastify, { type FastifyInstance } from 'fastify'
import { amapPlugin } from './amap'
import { registerChannel } from './channel'
import { registerControl } from './control'
import { registerPaymentProvider } from './payment/provider'
import { endpoints } from './endpoints'
import { registerRecognizeImage } from './endpoints/certification'
import { createState, type SimState } from './state'
import { registerWeb } from './web'

declare module 'fastify' {
  interface FastifyInstance {
    /** The simulator's in-memory state, for tests that look behind the control surface. */
    sim: SimState
  }
}

export interface ServerOptions {
  /** The built app to serve, with the single-page fallback; none in development (Vite serves it). */
  staticDir?: string
  logger?: boolean
  /** The SMS code every login accepts (tests); without it codes are random and printed. */
  smsCode?: string
}

// Local development pages only (the Vite dev server on another port).
const LOCAL_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger ?? false,
    // Control-surface bodies are checked as sent: a misspelt field is an error, not dropped.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false } },
  })
  const state = createState({ smsCode: opts.smsCode })
  app.decorate('sim', state)

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    if (!origin || !LOCAL_ORIGIN.test(origin)) return
    reply.header('access-control-allow-origin', origin).header('vary', 'Origin')
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      await reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, DELETE, OPTIONS')
        .header('access-control-allow-headers', 'content-type, x-gray-version')
        .header('access-control-max-age', '600')
        .send()
    }
  })

  // Registered before the channel's wildcard so that the upload path is not taken for an envelope.
  registerRecognizeImage(app, state)
  registerChannel(app, state, endpoints)
  registerControl(app, state)
  // The payment provider's notification, as the sandbox payment sheet sends it.
  registerPaymentProvider(app, state)
  registerWeb(app, state, opts.staticDir)
  // ── Map service (REST operations and tiles) ──
  await app.register(amapPlugin, { prefix: '/amap' })

  await app.ready()
  return app
}
