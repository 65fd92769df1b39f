// The endpoint table of the channel: one module per area, merged here. Add an area by adding it
// to the list.
import type { Endpoint, EndpointTable } from '../types'
import { appEndpoints } from './app'
import { articleEndpoints } from './articles'
import { certificationEndpoints } from './certification'
import { cityEndpoints } from './cities'
import { completionEndpoints } from './completion'
import { feedbackEndpoints } from './feedback'
import { homeEndpoints } from './home'
import { invoiceEndpoints } from './invoices'
import { loginEndpoints } from './login'
import { paymentEndpoints } from './payment'
import { retailEndpoints } from './retail'
import { solvaneEndpoints } from './solvane'
import { transitEndpoints } from './transit'
import { userEndpoints } from './user'
import { vehicleEndpoints } from './vehicles'

export const areas: EndpointTable[] = [appEndpoints, loginEndpoints, userEndpoints, certificationEndpoints, feedbackEndpoints, homeEndpoints, cityEndpoints, vehicleEndpoints, retailEndpoints, completionEndpoints, paymentEndpoints, transitEndpoints, solvaneEndpoints, articleEndpoints, invoiceEndpoints]

/** A map, not an object: a path such as "constructor" must not find something by inheritance. */
export function mergeAreas(list: EndpointTable[]): ReadonlyMap<string, Endpoint> {
  const table = new Map<string, Endpoint>()
  for (const area of list) {
    for (const [name, endpoint] of Object.entries(area)) {
      // Two areas answering one path would make the winner depend on list order.
      if (table.has(name)) throw new Error(`endpoint "${name}" is defined twice`)
      table.set(name, endpoint)
    }
  }
  return table
}

export const endpoints = mergeAreas(areas)
