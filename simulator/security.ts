// Who may talk to the simulator and the headers every reply carries. The control surface drives the
// whole platform (sessions, orders, faults), so it answers this machine only, and no web page, even
// when HOST opens the app to the network.
import type { FastifyInstance, FastifyRequest } from 'fastify'

export const CONTROL_PREFIX = '/__sim'

/** The Vite dev server, the one other origin whose pages talk to the simulator directly. */
export const DEFAULT_CORS_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173']

/** A peer address on this machine: 127.0.0.0/8 or ::1, also in their IPv4-mapped form. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false
  const v4 = address.replace(/^::ffff:/i, '')
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4) || address === '::1'
}

/** The host name of a Host header without its port: "localhost", "127.0.0.1", "[::1]", … */
export function hostName(host: string | undefined): string {
  const value = (host ?? '').trim().toLowerCase()
  if (value.startsWith('[')) return value.slice(0, value.indexOf(']') + 1)
  return value.replace(/:\d*$/, '')
}

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]'])

/** The origin this request was addressed to, as a browser on the same origin would name it. */
export const ownOrigin = (request: FastifyRequest) => `${request.protocol}://${(request.headers.host ?? '').toLowerCase()}`

/** Why a control request is refused, or null when it comes from this machine and no other page. */
export function controlRefusal(request: FastifyRequest): string | null {
  // Behind the dev server's proxy the peer is the proxy: the addresses it forwards count too.
  const forwarded = String(request.headers['x-forwarded-for'] ?? '').split(',').map((a) => a.trim()).filter(Boolean)
  if (![request.socket.remoteAddress, ...forwarded].every(isLoopbackAddress)) return 'the control surface answers this machine only'
  if (!LOOPBACK_NAMES.has(hostName(request.headers.host))) return 'the control surface answers its loopback name only'
  const origin = request.headers.origin
  if (origin !== undefined && origin.toLowerCase() !== ownOrigin(request)) return 'the control surface answers no other origin'
  return null
}

/** A control-surface path, after the router has decoded it, so no spelling of it slips past. */
function isControlPath(request: FastifyRequest): boolean {
  const paths = [request.routeOptions.url ?? '', request.url.split('?')[0]]
  try {
    paths.push(decodeURIComponent(paths[1]))
  } catch {
    // An undecodable address reaches no route.
  }
  return paths.some((path) => path === CONTROL_PREFIX || path.startsWith(`${CONTROL_PREFIX}/`))
}

export interface SecurityOptions {
  /** Origins whose pages may read the simulator's replies (CORS); never the control surface. */
  corsOrigins?: readonly string[]
}

export function registerSecurity(app: FastifyInstance, opts: SecurityOptions = {}): void {
  const allowed = new Set((opts.corsOrigins ?? DEFAULT_CORS_ORIGINS).map((origin) => origin.toLowerCase()))

  app.addHook('onRequest', async (request, reply) => {
    const control = isControlPath(request)
    if (control) {
      const refusal = controlRefusal(request)
      if (refusal) return reply.code(403).send({ error: refusal })
    }
    const origin = request.headers.origin?.toLowerCase()
    if (control || !origin || !allowed.has(origin)) return
    reply.header('access-control-allow-origin', origin).header('vary', 'Origin')
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      await reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, OPTIONS')
        .header('access-control-allow-headers', 'content-type, x-gray-version')
        .header('access-control-max-age', '600')
        .send()
    }
  })

  // Every reply; error replies and static files included.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff')
  })
}

/** The headers of an HTML reply: the policy, no referrer beyond this origin, framing by itself only. */
export function htmlHeaders(policy: string): Record<string, string> {
  return {
    'content-security-policy': policy,
    'referrer-policy': 'same-origin',
    'x-frame-options': 'SAMEORIGIN',
  }
}
