// Talking to the simulator the way the app does: an encrypted envelope posted to the channel, the
// reply opened; and the plain JSON control surface.
import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import { decrypt, encrypt } from '../../../simulator/crypto'

export interface ReplyBody<T = unknown> {
  code: number
  msg: string
  response: T
}

export interface Reply<T = unknown> {
  common: { token: string }
  body: ReplyBody<T>
}

/** The content type the client posts its envelopes under. */
export const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

/** The six fixed fields every client request carries. */
export const requestCommon = (token = '') => ({ token, deviceModel: 'deviceModel', systemType: 'h5', systemVersion: '1.0.0', mobileId: 'h5', sourceType: 'h5Brisana' })

/** The Base64 text of a request envelope, as the client posts it. */
export const sealRequest = (token: string, body: object) => encrypt(JSON.stringify({ common: requestCommon(token), body }))

/** Posts `body` to `endpoint` with `token` and gives the whole reply envelope. */
export async function post<T = unknown>(app: FastifyInstance, endpoint: string, body: object = {}, token = ''): Promise<Reply<T>> {
  const res = await app.inject({
    method: 'POST',
    url: `/departWeb/v1.1.1/${endpoint}`,
    headers: FORM,
    payload: sealRequest(token, body),
  })
  expect(res.statusCode).toBe(200)
  return JSON.parse(decrypt(res.body)) as Reply<T>
}

/** The reply's body alone. */
export const callBody = async <T = unknown>(app: FastifyInstance, endpoint: string, body: object = {}, token = ''): Promise<ReplyBody<T>> =>
  (await post<T>(app, endpoint, body, token)).body

/** A control-surface request that must succeed; its JSON answer. */
export async function control<T = unknown>(app: FastifyInstance, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object): Promise<T> {
  const res = await app.inject({ method, url, payload })
  expect(res.statusCode, res.body).toBe(200)
  return res.json<T>()
}
