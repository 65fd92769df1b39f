import type { FastifyInstance } from 'fastify'
import type { SimState } from '../state'
import type { EndpointTable } from '../types'

export const certificationEndpoints: EndpointTable = {}

/** The multipart picture upload, which does not travel through the encrypted channel. */
export function registerRecognizeImage(app: FastifyInstance, state: SimState): void {
  void app
  void state
}
