// The contract between the encrypted channel and the area modules under endpoints/.
import type { FastifyBaseLogger } from 'fastify'
import type { Session, SimState, SimUser } from './state'

export type Body = Record<string, unknown>

/** The six fixed fields every client request carries; only `token` matters here. */
export interface RequestCommon {
  token: string
  [field: string]: unknown
}

export interface RequestEnvelope {
  common: RequestCommon
  body: Body
}

export interface EndpointContext {
  /** The endpoint path below /departWeb/v1.1.1/, e.g. "user/getUserInfo". */
  endpoint: string
  envelope: RequestEnvelope
  state: SimState
  /** The session of `common.token` when that token is valid, on any endpoint. */
  session: Session | null
  user: SimUser | null
  /** The peer's address, for limits per sender. */
  ip: string
  /** Puts a token into the reply envelope; login hands out the first one this way. */
  replyToken(token: string): void
  log: FastifyBaseLogger
}

/** What an `auth: true` endpoint gets: the channel has already refused requests without a session. */
export interface AuthedContext extends EndpointContext {
  session: Session
  user: SimUser
}

/** A handler returns the reply's `response` (undefined becomes null) or throws a SimError. */
export type Endpoint =
  | { auth: true; handler(body: Body, ctx: AuthedContext): unknown }
  | { auth?: false; handler(body: Body, ctx: EndpointContext): unknown }

export type EndpointTable = Record<string, Endpoint>
