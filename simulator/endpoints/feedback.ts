import type { EndpointTable } from '../types'

export const feedbackEndpoints: EndpointTable = {}
