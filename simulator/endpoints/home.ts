// The home tab's backend: depot configuration, the retail switch, user activity, share links, the quick enquiry.
import type { EndpointTable } from '../types'

export const homeEndpoints: EndpointTable = {}
