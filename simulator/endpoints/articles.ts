// The platform's articles for the message centre.
import type { EndpointTable } from '../types'

export const articleEndpoints: EndpointTable = {}
