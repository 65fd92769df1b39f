// Brands, series and models of cars, and the series search.
import type { EndpointTable } from '../types'

export const vehicleEndpoints: EndpointTable = {}
