import type { EndpointTable } from '../types'

export const loginEndpoints: EndpointTable = {}
