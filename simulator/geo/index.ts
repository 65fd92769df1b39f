// The simulator's geography: every mainland province-level division with its cities and their
// districts, read once from the generated table. Cities are what a customer picks as the start
// or end of a shipment: prefecture-level cities, the four municipalities as cities of their own
// name, and the county-level cities and counties that answer to a province directly.
import { DIVISIONS, PLACED_AT_CAPITAL } from './divisions'
import { shortName } from './names'

export type LngLat = readonly [lng: number, lat: number]

export interface GeoDistrict {
  code: number
  name: string
  center: LngLat
  /** a township of the district ('' where none is known) and its 12-digit code */
  township: string
  towncode: string
}

/** municipality: 北京市 …; prefecture: a prefecture-level city; county: a county under the province itself. */
export type CityKind = 'municipality' | 'prefecture' | 'county'

export interface GeoCity {
  code: number
  name: string
  /** the name without its suffix: "齐齐哈尔", "黔西南", "北京" */
  short: string
  kind: CityKind
  /** the province's seat */
  capital: boolean
  /** false when the position is only the province capital's, for want of better */
  located: boolean
  center: LngLat
  province: GeoProvince
  districts: readonly GeoDistrict[]
}

export interface GeoProvince {
  code: number
  name: string
  /** "河北", "内蒙古", "广西" … */
  abbr: string
  municipality: boolean
  cities: readonly GeoCity[]
}

const unlocated = new Set(PLACED_AT_CAPITAL)

export const PROVINCES: readonly GeoProvince[] = DIVISIONS.map(([code, name, cityRows]) => {
  const municipality = cityRows.length === 1 && cityRows[0][1] === name
  const province: GeoProvince = { code, name, abbr: shortName(name), municipality, cities: [] }
  const cities = cityRows.map(([cityCode, cityName, lng, lat, districtRows], index): GeoCity => ({
    code: cityCode,
    name: cityName,
    short: shortName(cityName),
    kind: municipality ? 'municipality' : cityCode % 100 === 0 ? 'prefecture' : 'county',
    capital: index === 0,
    located: !unlocated.has(cityCode),
    center: [lng, lat],
    province,
    districts: districtRows.map(([dCode, dName, dLng, dLat, township, towncode]) => ({
      code: dCode,
      name: dName,
      center: [dLng, dLat],
      township,
      towncode: towncode === 0 ? '' : `${towncode}000`,
    })),
  }))
  return Object.assign(province, { cities })
})

/** All cities in code order. */
export const CITIES: readonly GeoCity[] = PROVINCES.flatMap((p) => p.cities)

const provinceByCode = new Map(PROVINCES.map((p) => [p.code, p]))

export const provinceOf = (code: number): GeoProvince | undefined => provinceByCode.get(code)
