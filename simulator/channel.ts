// The encrypted request channel: POST /departWeb/v1.1.1/<endpoint> with the Base64 text of the
// encrypted request envelope; the reply is the Base64 text of the encrypted response envelope.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { decrypt, encrypt } from './crypto'
import { SimError, sessionExpired } from './errors'
import { cleanTexts } from './text'
import type { Fault, SimState } from './state'
import type { AuthedContext, Endpoint, EndpointContext, RequestEnvelope } from './types'

export const CHANNEL_PREFIX = '/departWeb/v1.1.1/'
/** The Base64 text of the largest envelope a screen sends (an order form with many cars) is a few KiB. */
export const CHANNEL_BODY_LIMIT = 64 * 1024

const FAULT_MSG = '服务繁忙，请稍后重试'
const GARBAGE_REPLY = '<html><body>502 Bad Gateway</body></html>'

interface ReplyBody {
  code: number
  msg: string
  response: unknown
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The envelope inside the text, or null when the text is not one of ours. */
export function openEnvelope(text: unknown): RequestEnvelope | null {
  if (typeof text !== 'string') return null
  let parsed: unknown
  try {
    parsed = JSON.parse(decrypt(text))
  } catch {
    return null
  }
  if (!isRecord(parsed)) return null
  const common = parsed.common ?? {}
  const body = parsed.body ?? {}
  if (!isRecord(common) || !isRecord(body)) return null
  return { common: { ...common, token: typeof common.token === 'string' ? common.token : '' }, body }
}

export function sealReply(body: ReplyBody, token = ''): string {
  return encrypt(JSON.stringify({ common: { token }, body }))
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

function send(reply: FastifyReply, body: ReplyBody, token?: string) {
  return reply.code(200).type('text/plain; charset=utf-8').send(sealReply(body, token))
}

/** Plays the faults that hit this request; true when one of them has answered (or dropped) it. */
export async function playFaults(faults: Fault[], request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  for (const fault of faults) if (fault.kind === 'delay') await sleep(fault.ms ?? 0)
  const fault = faults.find((f) => f.kind !== 'delay')
  if (!fault) return false
  switch (fault.kind) {
    case 'noReply':
      reply.hijack()
      request.raw.socket.destroy()
      return true
    case 'http500':
      await reply.code(500).type('text/plain; charset=utf-8').send('Internal Server Error')
      return true
    case 'garbage':
      await reply.code(200).type('text/plain; charset=utf-8').send(GARBAGE_REPLY)
      return true
    case 'code':
      await send(reply, { code: fault.code ?? 6001, msg: fault.msg ?? FAULT_MSG, response: null })
      return true
    default:
      return false
  }
}

export function registerChannel(app: FastifyInstance, state: SimState, table: ReadonlyMap<string, Endpoint>): void {
  // The client posts the Base64 text as is under the form content type.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, body))

  app.post<{ Params: { '*': string } }>(`${CHANNEL_PREFIX}*`, { bodyLimit: CHANNEL_BODY_LIMIT }, async (request, reply) => {
    const endpoint = request.params['*']
    const opened = openEnvelope(request.body)
    if (!opened) return reply.code(400).type('text/plain; charset=utf-8').send('Bad Request: not an encrypted envelope')
    // The read-back shows what the client sent; the endpoints (and so everything stored) see it without markup.
    state.recordRequest({ endpoint, common: { ...opened.common }, body: opened.body, at: Date.now() })
    const envelope: RequestEnvelope = { common: opened.common, body: cleanTexts(opened.body) }

    if (await playFaults(state.takeFaults(endpoint), request, reply)) return reply

    const entry = table.get(endpoint)
    if (!entry) return send(reply, { code: 4004, msg: '接口不存在', response: null })

    let session = state.sessionOf(envelope.common.token)
    const user = session ? (state.users.get(session.userId) ?? null) : null
    if (!user) session = null

    let handedToken: string | undefined
    const ctx: EndpointContext = {
      endpoint,
      envelope,
      state,
      session,
      user,
      ip: request.ip,
      replyToken: (token) => {
        handedToken = token
      },
      log: request.log,
    }

    let response: unknown
    try {
      response = await run(entry, envelope.body, ctx)
    } catch (error) {
      if (error instanceof SimError) return send(reply, { code: error.code, msg: error.msg, response: null })
      throw error
    }

    let token = handedToken
    // Rotate only on a success the client will store, and only while the session still stands
    // (an endpoint may just have ended it).
    if (token === undefined && session && state.sessionOf(envelope.common.token) === session) {
      session.replies += 1
      const every = state.config.rotateEvery
      if (every > 0 && session.replies % every === 0) token = state.rotate(session)
    }
    return send(reply, { code: 1, msg: 'success', response: response ?? null }, token)
  })
}

function run(entry: Endpoint, body: Record<string, unknown>, ctx: EndpointContext): unknown {
  if (entry.auth === true) {
    if (!ctx.session || !ctx.user) throw sessionExpired()
    const authed: AuthedContext = { ...ctx, session: ctx.session, user: ctx.user }
    return entry.handler(body, authed)
  }
  return entry.handler(body, ctx)
}
