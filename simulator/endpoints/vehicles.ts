// Brands, series and models of cars, and the series search. Open to signed-out users: the order
// forms show the brand picker before any sign-in is needed.
import type { Body, EndpointTable } from '../types'
import { catalog } from '../vehicles/catalog'

/** A text member as sent; anything else (a number, a list, nothing) counts as an empty text. */
const text = (body: Body, name: string) => (typeof body[name] === 'string' ? (body[name] as string) : '')

export const vehicleEndpoints: EndpointTable = {
  getBrandList: { handler: (body) => ({ brandList: catalog.brandGroups(text(body, 'brandName')) }) },

  getSeriesList: { handler: (body) => ({ seriesList: catalog.seriesGroups(text(body, 'brandCode')) }) },

  getModelList: { handler: (body) => ({ modelList: catalog.modelGroups(text(body, 'brandCode'), text(body, 'seriesCode')) }) },

  searchSeries: { handler: (body) => ({ rows: catalog.search(text(body, 'seriesName')) }) },
}
