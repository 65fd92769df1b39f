// The city chooser's pure rules: reading the two lookups' rows, finding a city's province, building
// the chosen city, and turning the search box into the text that is sent.
import type { CityInfo } from '@/core/records'

/** A row of `searchCityByParentId`: a province, or a city of one. */
export interface RegionRecord {
  regionId: number | string
  name: string
  parentId: number | string
  [field: string]: unknown
}

/** A row of `searchCity`. */
export interface CitySearchRecord {
  provId: number | string
  provName: string
  provNameAbbr: string
  cityId: number | string
  cityName: string
  [field: string]: unknown
}

/** `parentId` of the list of provinces. */
export const PROVINCE_PARENT = 1000000
/** The province highlighted when the chooser opens (Beijing), whichever comes first in the list. */
export const FIRST_HIGHLIGHT = 110000

/** Longest text sent as a search: the full pinyin of the longest prefecture names fits. */
export const SEARCH_MAX = 32

type Row = Record<string, unknown>

const isRow = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value)
const isId = (value: unknown): value is number | string => (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string'
const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** The `rows` of a reply; a reply without a list has none. */
function rowsOf(reply: unknown): Row[] {
  if (!isRow(reply) || !Array.isArray(reply.rows)) return []
  return reply.rows.filter(isRow)
}

/** The region rows of a reply, rows without an identifier left out. */
export function regionRows(reply: unknown): RegionRecord[] {
  return rowsOf(reply)
    .filter((row) => isId(row.regionId) && textOf(row.regionId) !== '')
    .map((row) => ({ ...row, regionId: row.regionId as number | string, name: textOf(row.name), parentId: isId(row.parentId) ? row.parentId : '' }))
}

/** The search rows of a reply, rows without a city identifier left out. */
export function searchRows(reply: unknown): CitySearchRecord[] {
  return rowsOf(reply)
    .filter((row) => isId(row.cityId) && textOf(row.cityId) !== '')
    .map((row) => ({
      ...row,
      provId: isId(row.provId) ? row.provId : '',
      provName: textOf(row.provName),
      provNameAbbr: textOf(row.provNameAbbr),
      cityId: row.cityId as number | string,
      cityName: textOf(row.cityName),
    }))
}

/** Identifiers come as numbers or texts; they are compared as texts. */
export const sameId = (a: unknown, b: unknown): boolean => textOf(a) !== '' && textOf(a) === textOf(b)

/**
 * The city's province: the first province whose `regionId` is the city's `parentId` (0 never
 * matches that way) or is the city's first two digits followed by "0000".
 */
export function findProvince(provinces: readonly RegionRecord[], city: Pick<RegionRecord, 'regionId' | 'parentId'>): RegionRecord | undefined {
  const parent = textOf(city.parentId)
  const own = textOf(city.regionId)
  const byPrefix = own.length >= 2 ? `${own.slice(0, 2)}0000` : ''
  return provinces.find((province) => {
    const id = textOf(province.regionId)
    return (id !== '0' && parent !== '' && id === parent) || (byPrefix !== '' && id === byPrefix)
  })
}

/** A city tapped in the column; without a province of its own it goes with the highlighted one. */
export function cityFromRegion(provinces: readonly RegionRecord[], highlighted: number | string, city: RegionRecord): CityInfo {
  const province = findProvince(provinces, city) ?? provinces.find((p) => sameId(p.regionId, highlighted))
  return {
    provId: province ? province.regionId : highlighted,
    provName: province ? province.name : '',
    cityId: city.regionId,
    cityName: city.name,
  }
}

/** A search result: the province goes by its short name. */
export function cityFromSearch(row: CitySearchRecord): CityInfo {
  return { provId: row.provId, provName: row.provNameAbbr, cityId: row.cityId, cityName: row.cityName }
}

// Letters of any script, digits and blanks; emoji, symbols, punctuation and control characters go.
const NOT_SEARCHABLE = /[^\p{L}\p{N}\s·]/gu

/**
 * What a search sends for the box's text: trimmed, without emoji or symbols, at most `SEARCH_MAX`
 * characters. An empty text means nothing is sent.
 */
export function searchText(box: string): string {
  const kept = box.replace(NOT_SEARCHABLE, '').replace(/\s/g, ' ').trim()
  // Cut by characters, not UTF-16 units, so no half of a pair is sent.
  return Array.from(kept).slice(0, SEARCH_MAX).join('').trim()
}
