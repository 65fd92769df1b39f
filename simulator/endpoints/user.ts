import type { EndpointTable } from '../types'

export const userEndpoints: EndpointTable = {}
