// Transit: the cars of an order, their reported positions and milestones.
import type { EndpointTable } from '../types'

export const transitEndpoints: EndpointTable = {}
