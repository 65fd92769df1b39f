// Payments: the amount due, the signed payment packs and the provider's notification that moves the order.
import type { EndpointTable } from '../types'

export const paymentEndpoints: EndpointTable = {}
