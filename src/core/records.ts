// Records every floor shares: the route's cities, the cars, the door addresses, the invoice titles.
// One home, so that the home tab, the city chooser, the brand picker, the map pages, the forms and
// the app's events agree.

/** The start side of a route as the screens hold it; an empty record has four empty texts. */
export interface StartCity {
  startProvId: string | number
  startProvName: string
  startCityId: string | number
  startCityName: string
}

/** The end side of a route. */
export interface EndCity {
  endProvId: string | number
  endProvName: string
  endCityId: string | number
  endCityName: string
}

export const emptyStartCity = (): StartCity => ({ startProvId: '', startProvName: '', startCityId: '', startCityName: '' })
export const emptyEndCity = (): EndCity => ({ endProvId: '', endProvName: '', endCityId: '', endCityName: '' })

/** A side-neutral city: what the map pages take in `cityInfo` and what a region row becomes. */
export interface CityInfo {
  provId: string | number
  provName: string
  cityId: string | number
  cityName: string
}

/** 0 = start side (pick-up), 1 = end side (delivery). */
export type Side = 0 | 1

export function toStartCity(city: CityInfo): StartCity {
  return { startProvId: city.provId, startProvName: city.provName, startCityId: city.cityId, startCityName: city.cityName }
}

export function toEndCity(city: CityInfo): EndCity {
  return { endProvId: city.provId, endProvName: city.provName, endCityId: city.cityId, endCityName: city.cityName }
}

export function fromStartCity(city: StartCity): CityInfo {
  return { provId: city.startProvId, provName: city.startProvName, cityId: city.startCityId, cityName: city.startCityName }
}

export function fromEndCity(city: EndCity): CityInfo {
  return { provId: city.endProvId, provName: city.endProvName, cityId: city.endCityId, cityName: city.endCityName }
}

/** The model row the backend names for a series, with the tapped brand's logo. */
export interface VehicleModelRecord {
  brandCode: string
  brandName: string
  seriesCode: string
  seriesName: string
  modelCode: string
  modelName: string
  logoUrl: string
  [field: string]: unknown
}

/** One car entry of an order form. */
export interface CarRecord {
  logoUrl: string
  brandCode: string
  brandName: string
  seriesCode: string
  seriesName: string
  modelCode: string
  modelName: string
  /** Declared value of one car in units of ten thousand yuan, a whole number ≥ 1; '' while the field is empty. */
  price: number | ''
  isNew: 0 | 1
  /** 1 = drives normally, 0 = cannot be driven. */
  isRun: 0 | 1
  total: number
  remark: string
}

export const emptyCar = (price = 20): CarRecord => ({
  logoUrl: '',
  brandCode: '',
  brandName: '',
  seriesCode: '',
  seriesName: '',
  modelCode: '',
  modelName: '',
  price,
  isNew: 0,
  isRun: 1,
  total: 1,
  remark: '',
})

/** What a map address page hands back: the place, its position and its city. */
export interface AddressRecord extends CityInfo {
  address: string
  /** Latitude and longitude as texts. */
  lat: string
  lng: string
}

/** 1 service fee; any other value transport fee. */
export type InvoiceTypeDetail = number
/** 1 company, 2 private person. */
export type InvoiceHeadType = 1 | 2

/**
 * A title used before, as "order/getHistoryInvoiceRecord" lists it; the history hands the whole
 * record to the request form through `historyCallBackEvent`.
 */
export interface InvoiceTitleRecord {
  pkId?: number
  invoiceHeadType?: InvoiceHeadType
  invoiceHead?: string
  taxNumber?: string
  bankName?: string
  cardNo?: string
  address?: string
  phone?: string
  arriverName?: string
  arriverPhone?: string
  arriverAddress?: string
  invoiceTypeDetail?: InvoiceTypeDetail
  /** The private person's identity-card number. */
  cIdNo?: string
  [field: string]: unknown
}
