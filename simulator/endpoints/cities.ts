// Provinces and cities with their division codes, and the city search.
import type { EndpointTable } from '../types'

export const cityEndpoints: EndpointTable = {}
