// The Solvane order line: clue orders, carrier quotations, details, closing, evaluation, completion and payment.
import type { EndpointTable } from '../types'

export const solvaneEndpoints: EndpointTable = {}
