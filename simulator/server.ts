// The platform simulator: one Fastify server that plays the backend, the web host, the usage
// collector and the map service, with a control surface for tests under /__sim.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { amapPlugin } from './amap'
import { registerChannel } from './channel'
import { registerControl } from './control'
import { registerPaymentProvider } from './payment/provider'
import { endpoints } from './endpoints'
import { registerRecognizeImage } from './endpoints/certification'
import { headerPolicy, metaPolicy, policyInHtml } from './csp'
import { htmlHeaders, registerSecurity } from './security'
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
  /** Origins whose pages may read replies across origins; the Vite dev server's by default. */
  corsOrigins?: readonly string[]
  /** How long a session lasts from its sign-in, whatever it does meanwhile. */
  sessionTtlMs?: number
  /** Key of the signed document links; a random one per start when not given. */
  linkSecret?: string
}

const HOUR_MS = 3_600_000

/** The server options the environment sets (`npm start`, `npm run dev`). */
export function serverSettings(env: NodeJS.ProcessEnv): Omit<ServerOptions, 'staticDir'> {
  const hours = Number(env.SIM_SESSION_HOURS)
  const origins = env.SIM_CORS_ORIGINS?.split(',').map((o) => o.trim()).filter(Boolean)
  return {
    logger: env.SIM_LOG === '1',
    smsCode: env.SIM_SMS_CODE || undefined,
    sessionTtlMs: Number.isFinite(hours) && hours > 0 ? hours * HOUR_MS : undefined,
    corsOrigins: origins && origins.length > 0 ? origins : undefined,
    linkSecret: env.SIM_LINK_SECRET || undefined,
  }
}

/** What a request may carry when its route sets nothing smaller or larger (the control surface). */
export const DEFAULT_BODY_LIMIT = 64 * 1024

/** The policy HTML replies carry: the one the built app holds, else the one the settings give. */
function pagePolicy(staticDir: string | undefined): string {
  let built: string | null = null
  if (staticDir) {
    try {
      built = policyInHtml(readFileSync(join(staticDir, 'index.html'), 'utf8'))
    } catch {
      built = null
    }
  }
  return headerPolicy(built ?? metaPolicy(process.env))
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger ?? false,
    // Control-surface bodies are checked as sent: a misspelt field is an error, not dropped.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false } },
    bodyLimit: DEFAULT_BODY_LIMIT,
  })
  const state = createState({ smsCode: opts.smsCode, sessionTtlMs: opts.sessionTtlMs, linkSecret: opts.linkSecret })
  app.decorate('sim', state)

  registerSecurity(app, { corsOrigins: opts.corsOrigins })
  const pageHeaders = htmlHeaders(pagePolicy(opts.staticDir))
  app.addHook('onSend', async (_request, reply) => {
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) reply.headers(pageHeaders)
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
