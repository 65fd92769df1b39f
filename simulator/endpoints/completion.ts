// Completing an order: consignor, receiver, cars and the insurance beneficiary, with suggestions from earlier orders.
import type { EndpointTable } from '../types'

export const completionEndpoints: EndpointTable = {}
