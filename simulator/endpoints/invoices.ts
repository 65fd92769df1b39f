// Invoices: the orders an invoice can be asked for, the requests made, and the titles used before.
import type { EndpointTable } from '../types'

export const invoiceEndpoints: EndpointTable = {}
