// Provinces and cities with their division codes, and the city search.
import { badRequest } from '../errors'
import { PROVINCES, type GeoCity, type GeoProvince } from '../geo'
import { pinyinOf, searchCities, syllables } from '../geo/search'
import type { EndpointTable } from '../types'

/** `parentId` of the list of provinces. */
export const PROVINCE_PARENT = 1000000

/** natureType: what level a region row is. */
const NATURE = { province: 1, city: 2, county: 3 } as const
/** transitLevel: provincial capitals are the platform's hubs; other cities are served through them. */
const HUB = 1
const SPOKE = 2

export interface RegionRow {
  regionId: number
  name: string
  parentId: number
  /** the name with its province in front, as the platform shows it in lists */
  regionName: string
  pinyin: string
  showOrder: number
  transitLevel: number
  natureType: number
}

export interface CitySearchRow {
  provId: number
  provName: string
  provNameAbbr: string
  cityId: number
  cityName: string
}

/**
 * Every province counts as a hub, whatever its cities are. The pinyin comes from the abbreviation
 * rather than the full name, with the syllables run together without a separator.
 */
const provinceRow = (p: GeoProvince, index: number): RegionRow => ({
  regionId: p.code,
  name: p.name,
  parentId: PROVINCE_PARENT,
  regionName: p.name,
  pinyin: syllables(p.abbr).join(''),
  showOrder: index + 1,
  transitLevel: HUB,
  natureType: NATURE.province,
})

/**
 * A municipality keeps its bare name, since only the other kinds get the province in front. The
 * index is the position within one province, so showOrder starts again at 1 for each.
 */
const cityRow = (c: GeoCity, index: number): RegionRow => ({
  regionId: c.code,
  name: c.name,
  parentId: c.province.code,
  regionName: c.kind === 'municipality' ? c.name : `${c.province.name}${c.name}`,
  pinyin: pinyinOf(c),
  showOrder: index + 1,
  transitLevel: c.capital ? HUB : SPOKE,
  natureType: c.kind === 'county' ? NATURE.county : NATURE.city,
})

const PROVINCE_ROWS: readonly RegionRow[] = PROVINCES.map(provinceRow)
/**
 * Both row sets are built once at load, and requests share the same objects, so a caller that
 * changed a row would change later replies too.
 */
const CITY_ROWS = new Map(PROVINCES.map((p) => [p.code, p.cities.map(cityRow)]))

/**
 * A code that is neither PROVINCE_PARENT nor a province's own gives an empty list, not an error.
 */
export function regionsUnder(parentId: number): readonly RegionRow[] {
  if (parentId === PROVINCE_PARENT) return PROVINCE_ROWS
  return CITY_ROWS.get(parentId) ?? []
}

export const searchRow = (c: GeoCity): CitySearchRow => ({
  provId: c.province.code,
  provName: c.province.name,
  provNameAbbr: c.province.abbr,
  cityId: c.code,
  cityName: c.name,
})

const DEFAULT_PAGE = 20
const MAX_PAGE = 100

/**
 * Missing or null means 20; 0, 101, 2.5 and the string "20" are all refused rather than clamped or
 * converted.
 */
function pageSizeOf(value: unknown): number {
  if (value === undefined || value === null) return DEFAULT_PAGE
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > MAX_PAGE) {
    throw badRequest(`pageSize 应为 1 到 ${MAX_PAGE} 的整数`)
  }
  return value
}

export const cityEndpoints: EndpointTable = {
  searchCityByParentId: {
    handler: (body) => {
      // The lookup compares without conversion, so "1000000" as text would match nothing; refusing
      // it here keeps that from looking like an empty region.
      if (typeof body.parentId !== 'number' || !Number.isFinite(body.parentId)) throw badRequest('parentId 应为数字')
      return { rows: regionsUnder(body.parentId) }
    },
  },

  searchCity: {
    handler: (body) => {
      if (typeof body.city !== 'string') throw badRequest('city 应为文字')
      return { rows: searchCities(body.city, pageSizeOf(body.pageSize)).map(searchRow) }
    },
  },
}
