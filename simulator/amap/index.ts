// Stand-in for the Amap web-service REST API (v3) and a plain tile server. Registered under
// '/amap'; it is a plain (encapsulated) plugin so that prefix applies and its hooks stay local.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { drivingRoute, inputTips, parseLngLat, placesAround, reverseGeocode } from './geo'
import { MAX_ZOOM, tilePng } from './tiles'

/** The key the client is built with unless a setting overrides it. */
const DEFAULT_KEY = '4e2a90c7d15f38b6ae0c72d94b1f6e58'

export interface AmapPluginOptions {
  key?: string
}

type Query = Record<string, string | string[] | undefined>

const OK = { status: '1', info: 'OK', infocode: '10000' } as const

const failure = (info: string, infocode: string) => ({ status: '0', info, infocode })
const INVALID_USER_KEY = failure('INVALID_USER_KEY', '10001')
const INVALID_PARAMS = failure('INVALID_PARAMS', '20000')
const MISSING_REQUIRED_PARAMS = failure('MISSING_REQUIRED_PARAMS', '20001')

/**
 * Carries the complete reply body, so a helper deep inside a handler can end the request by
 * throwing, and service() sends that body as it is.
 */
class ParamError extends Error {
  constructor(readonly reply: ReturnType<typeof failure>) {
    super(reply.info)
  }
}

/** One text parameter; a repeated one is malformed. */
function text(q: Query, name: string): string | undefined {
  const v = q[name]
  if (Array.isArray(v)) throw new ParamError(INVALID_PARAMS)
  return v
}

/**
 * Blank text counts as missing (20001), but a value that passes is returned untrimmed.
 */
function required(q: Query, name: string): string {
  const v = text(q, name)
  if (v === undefined || v.trim() === '') throw new ParamError(MISSING_REQUIRED_PARAMS)
  return v
}

function position(q: Query, name: string) {
  const p = parseLngLat(required(q, name))
  if (!p) throw new ParamError(INVALID_PARAMS)
  return p
}

/**
 * Missing or empty gives the fallback, which is not clamped. Other digits are pulled into the
 * range, not refused: with min 1 and max 25, 50 becomes 25 and 0 becomes 1. A sign, a decimal
 * point or a space fails the digit test, so -5 is INVALID_PARAMS.
 */
function whole(q: Query, name: string, fallback: number, min: number, max: number): number {
  const v = text(q, name)
  if (v === undefined || v === '') return fallback
  if (!/^\d+$/.test(v)) throw new ParamError(INVALID_PARAMS)
  return Math.min(max, Math.max(min, Number(v)))
}

function flag(q: Query, name: string): boolean {
  const v = text(q, name)
  if (v === undefined || v === '' || v === 'false') return false
  if (v === 'true') return true
  throw new ParamError(INVALID_PARAMS)
}

export async function amapPlugin(app: FastifyInstance, opts: AmapPluginOptions): Promise<void> {
  // The option wins unless it is null or undefined; an AMAP_KEY that is set but empty still gives
  // way to the default because of the ||.
  const key = opts.key ?? (process.env.AMAP_KEY || DEFAULT_KEY)

  // The real service answers cross-origin requests; app builds served from elsewhere rely on it.
  app.addHook('onSend', async (_req, reply) => {
    reply.header('access-control-allow-origin', '*')
  })

  /** A web-service operation: key first, then parameters; errors travel in the body with HTTP 200. */
  const service =
    (handler: (q: Query) => Record<string, unknown>) =>
    async (req: FastifyRequest<{ Querystring: Query }>, reply: FastifyReply) => {
      const q = req.query
      // A repeated key arrives as an array, never equals the text and is refused here too.
      if (q.key !== key) return reply.send(INVALID_USER_KEY)
      try {
        // The handler must be synchronous: its throws have to happen inside this try, and
        // spreading a promise would add no fields to the reply.
        return reply.send({ ...OK, ...handler(q) })
      } catch (e) {
        if (e instanceof ParamError) return reply.send(e.reply)
        throw e
      }
    }

  app.get(
    '/v3/geocode/regeo',
    service((q) => {
      const location = position(q, 'location')
      // An absent value means base, but ?? keeps an empty one, which the next check refuses.
      const extensions = text(q, 'extensions') ?? 'base'
      if (extensions !== 'base' && extensions !== 'all') throw new ParamError(INVALID_PARAMS)
      return { regeocode: reverseGeocode(location, extensions === 'all') }
    }),
  )

  app.get(
    '/v3/assistant/inputtips',
    service((q) => {
      const tips = inputTips(required(q, 'keywords'), text(q, 'city') ?? '', flag(q, 'citylimit'))
      return { count: String(tips.length), tips }
    }),
  )

  app.get(
    '/v3/place/around',
    service((q) => {
      const location = position(q, 'location')
      const radius = whole(q, 'radius', 5000, 0, 50_000)
      const offset = whole(q, 'offset', 20, 1, 25)
      const page = whole(q, 'page', 1, 1, 100)
      const all = placesAround(location, { radius, keywords: text(q, 'keywords') ?? '', types: text(q, 'types') ?? '' })
      // The count covers all matches before paging. Page 3 with offset 20 takes indexes 40 to 59;
      // a page past the end gives an empty list, still with status 1.
      return {
        count: String(all.length),
        suggestion: { keywords: [], cities: [] },
        pois: all.slice((page - 1) * offset, page * offset),
      }
    }),
  )

  app.get(
    '/v3/direction/driving',
    service((q) => ({ count: '1', route: drivingRoute(position(q, 'origin'), position(q, 'destination')) })),
  )

  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y.png', async (req, reply) => {
    // Malformed parts become -1 and fail the range check below. Seven digits are enough, as the
    // largest column at zoom 20 is 1,048,575.
    const [z, x, y] = [req.params.z, req.params.x, req.params.y].map((v) => (/^\d{1,7}$/.test(v) ? Number(v) : -1))
    // Zoom z has 2^z tiles per side, so zoom 3 allows columns and rows 0 to 7.
    const span = 2 ** z
    if (z < 0 || z > MAX_ZOOM || x < 0 || y < 0 || x >= span || y >= span) {
      return reply.code(400).send({ error: 'bad tile coordinates' })
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(tilePng(x, y))
  })
}
