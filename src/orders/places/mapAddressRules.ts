// The map address pages' rules: reading the query, naming the located city, building the address
// record from a suggestion or a nearby place, whether a place lies in the form's city, and the
// texts shown when it does not.
import type { AmapPoi, AmapTip } from '@/core/amap'
import { regexEmoji } from '@/core/format'
import { parseQueryRecord } from '@/core/query'
import type { AddressRecord, CityInfo, Side } from '@/core/records'

/** What the page was opened with, or why it cannot be used. */
export type MapQuery = { ok: true; type: Side; cityInfo: CityInfo } | { ok: false; message: string }

const idOrName = (value: unknown): string | number => (typeof value === 'number' || typeof value === 'string' ? value : '')

export function readMapQuery(query: Readonly<Record<string, string>>): MapQuery {
  const type = query.type
  if (type !== '0' && type !== '1') return { ok: false, message: '参数 type 应为 0 或 1' }
  const parsed = parseQueryRecord<Record<string, unknown>>(query, 'cityInfo', ['cityName'])
  if (!parsed.ok) return parsed
  const record = parsed.value
  const cityName = String(record.cityName).trim()
  if (cityName === '') return { ok: false, message: '参数 cityInfo 缺少 cityName' }
  return {
    ok: true,
    type: type === '0' ? 0 : 1,
    cityInfo: {
      provId: idOrName(record.provId),
      provName: String(idOrName(record.provName)),
      cityId: idOrName(record.cityId),
      cityName,
    },
  }
}

/** The province-level municipalities, whose addresses carry no city of their own. */
export const MUNICIPALITIES: readonly string[] = ['北京市', '上海市', '天津市', '重庆市']

/** The city a reverse geocode names: its city, else a municipality's province, else ''. */
export function locatedCityName(component: { city: unknown; province: unknown }): string {
  const city = typeof component.city === 'string' ? component.city : ''
  if (city !== '') return city
  const province = typeof component.province === 'string' ? component.province : ''
  return MUNICIPALITIES.includes(province) ? province : ''
}

export interface LngLat {
  longitude: number
  latitude: number
}

/** A map-service position text, "lng,lat", as numbers; null when it is empty or not a position. */
export function parseLocation(location: string): LngLat | null {
  const parts = location.split(',')
  if (parts.length !== 2 || parts.some((p) => p.trim() === '')) return null
  const [longitude, latitude] = parts.map(Number)
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return null
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return null
  return { longitude, latitude }
}

/** The map service refuses positions with more than six decimals. */
const round6 = (n: number) => Math.round(n * 1e6) / 1e6

export function positionText({ longitude, latitude }: LngLat): string {
  return `${round6(longitude)},${round6(latitude)}`
}

/** Whether two centres differ on this axis, at the precision positions are sent with. */
export function axisDiffers(a: number | null, b: number): boolean {
  return a === null || round6(a) !== round6(b)
}

/** The box takes at most this many characters; the map service refuses very long keywords. */
export const SEARCH_MAX_LENGTH = 50

/** The search box text without emoji and capped in length (counted in characters, not halves). */
export function cleanSearchText(text: string): string {
  return Array.from(regexEmoji(text)).slice(0, SEARCH_MAX_LENGTH).join('')
}

/** A position's record members: longitude and latitude as the map service wrote them. */
function lngLatTexts(location: string): { lng: string; lat: string } {
  const [lng, lat] = location.split(',').map((p) => p.trim())
  return { lng, lat }
}

/** A suggestion lies in the form's city: the record is that city with the place. */
export function tipRecord(city: CityInfo, tip: AmapTip): AddressRecord {
  return { ...cityOnly(city), address: `${tip.district}${tip.address}${tip.name}`, ...lngLatTexts(tip.location) }
}

/** A nearby place's address text: its address, then its name unless the two are the same. */
export function placeAddressText(poi: Pick<AmapPoi, 'address' | 'name'>): string {
  return poi.address !== poi.name ? `${poi.address}${poi.name}` : poi.address
}

/** The city a nearby place lies in, as far as the place tells. */
export function placeCity(poi: Pick<AmapPoi, 'cityname' | 'adname' | 'address'>): string {
  return poi.cityname || poi.adname || poi.address
}

/** A nearby place in `city` (the form's, or the one the backend found for the place). */
export function placeRecord(city: CityInfo, poi: AmapPoi): AddressRecord {
  return { ...cityOnly(city), address: placeAddressText(poi), ...lngLatTexts(poi.location) }
}

const cityOnly = ({ provId, provName, cityId, cityName }: CityInfo): CityInfo => ({ provId, provName, cityId, cityName })

export interface CityRow {
  provId: string | number
  provName: string
  cityId: string | number
  cityName: string
  [field: string]: unknown
}

/** The `searchCity` row for a place city: the one named exactly so, else the best match. */
export function pickCityRow(rows: readonly CityRow[], name: string): CityRow | undefined {
  return rows.find((row) => row.cityName === name) ?? rows[0]
}

/** The candidate stays on the form's side when its province and city names hold the form's. */
export function withinFormCity(candidate: CityInfo, formCity: CityInfo): boolean {
  return String(candidate.provName).includes(String(formCity.provName)) && String(candidate.cityName).includes(String(formCity.cityName))
}

const job = (type: Side) => (type === 0 ? '提车' : '送车')
const side = (type: Side) => (type === 0 ? '起始' : '目的')

/** The refusal on the page that keeps the form's city. */
export function outOfCityToast(type: Side): string {
  return `您选择的${job(type)}地址已超出${side(type)}地区域,请重新选择`
}

/** The offer, on the page that may move that side of the order, to change the city. */
export function changeCityText(type: Side, candidate: CityInfo): string {
  return `您选择的${job(type)}地址已超出${side(type)}地区域,请确认是否变更${side(type)}地址为“${candidate.provName} ${candidate.cityName}”?`
}

/** Whether a city record lacks its backend identifiers (the forms' default "北京市"). */
export function lacksIds(city: CityInfo): boolean {
  return city.provId === '' || city.cityId === ''
}
