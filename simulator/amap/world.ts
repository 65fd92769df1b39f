// The stand-in's whole map: the seed cities with their well-known places, and every other city of
// the divisions table with its real districts and made-up (but stable) streets and landmarks, so
// that the map pages work in and around any city a customer can pick.
import { CITIES as DIVISION_CITIES, type GeoCity, type GeoDistrict } from '../geo'
import { shortName } from '../geo/names'
import { COMMON_STREETS, SEED_CITIES, type City, type District, type LngLat, type Place, type PoiKind } from './data'
import { fnv } from './hash'

const METRES_PER_DEGREE = 111_320

/** The point `m` metres from `from` towards `degrees` (0 = north, clockwise). */
function offset(from: LngLat, m: number, degrees: number): LngLat {
  const rad = (degrees * Math.PI) / 180
  const dLat = (m * Math.cos(rad)) / METRES_PER_DEGREE
  const dLng = (m * Math.sin(rad)) / (METRES_PER_DEGREE * Math.cos((from[1] * Math.PI) / 180))
  return [Number((from[0] + dLng).toFixed(6)), Number((from[1] + dLat).toFixed(6))]
}

function streetsOf(d: GeoDistrict): string[] {
  const h = fnv(String(d.code))
  const picked = [0, 1, 2].map((k) => COMMON_STREETS[(h + k * 7) % COMMON_STREETS.length])
  const own = shortName(d.name)
  // A street named after the district, as most districts have ("龙沙大道"); one-character names read oddly.
  return own !== d.name && Array.from(own).length >= 2 ? [`${own}大道`, ...picked] : picked
}

function district(d: GeoDistrict): District {
  return {
    name: d.name,
    adcode: String(d.code),
    center: d.center,
    township: d.township,
    ...(d.towncode ? { towncode: d.towncode } : {}),
    streets: streetsOf(d),
  }
}

const nearestDistrict = (districts: readonly District[], p: LngLat): District =>
  districts.reduce((a, b) => (sq(b.center, p) < sq(a.center, p) ? b : a))
const sq = (a: LngLat, b: LngLat) => (a[0] - b[0]) ** 2 + (a[1] - b[1]) ** 2

/**
 * A place near `at`, in whichever of the city's districts is nearest, with a street address there.
 * The address leaves the district out, as Amap's do: tips and forms put the district in front.
 */
function place(districts: readonly District[], name: string, kind: PoiKind, at: LngLat): Place {
  const d = nearestDistrict(districts, at)
  const h = fnv(name)
  return { name, kind, location: at, adcode: d.adcode, address: `${d.streets[h % d.streets.length]}${(h >>> 8) % 200 + 1}号` }
}

/** The landmarks of a city without seeded places: [name, kind, metres from the centre]. */
function landmarks(c: GeoCity): [string, PoiKind, number][] {
  const s = c.short
  const h = fnv(c.name)
  const estate = (k: number) => {
    const prefixes = ['万科', '保利', '碧桂园', '恒大', '中海', '绿地']
    const suffixes = ['公馆', '花园', '名邸', '华府']
    return `${prefixes[(h >>> k) % prefixes.length]}·${s}${suffixes[(h >>> (k + 3)) % suffixes.length]}`
  }
  return [
    [`${c.name}人民政府`, c.kind === 'county' ? 'districtHall' : 'cityHall', 250],
    [`${s}人民广场`, 'square', 600],
    [`${s}人民公园`, 'park', 1100],
    [`${s}万达广场`, 'mall', 1700],
    [`${s}人民医院`, 'hospital', 1300],
    [`${s}汽车站`, 'coach', 2000],
    [`${s}火车站`, 'rail', 2800],
    [estate(0), 'residence', 900],
    [estate(5), 'residence', 1500],
  ]
}

/** Each district's own government building, beside its seat; a city that is its own district has one already. */
function districtHalls(cityName: string, districts: readonly District[]): Place[] {
  return districts
    .filter((d) => d.name !== cityName)
    .map((d) => place([d], `${d.name}人民政府`, 'districtHall', offset(d.center, 120, fnv(d.adcode) % 360)))
}

function generated(c: GeoCity): City {
  const districts = c.districts.map(district)
  const places = c.located
    ? [
        ...landmarks(c).map(([name, kind, m], i) => place(districts, name, kind, offset(c.center, m, (fnv(`${c.code}:${i}`) % 36) * 10))),
        ...districtHalls(c.name, districts),
      ]
    : []
  return {
    name: c.name,
    short: c.short,
    province: c.province.name,
    pcode: String(c.province.code),
    adcode: String(c.code),
    // The telephone area code is not in the divisions table; Amap leaves unknown texts empty.
    citycode: '',
    center: c.center,
    municipality: c.kind === 'municipality',
    directCounty: c.kind === 'county',
    located: c.located,
    districts,
    places,
    lines: [],
  }
}

/** A seed city keeps its centre, districts and places, and gains the districts it does not describe. */
function completed(seed: City, c: GeoCity): City {
  const known = new Set(seed.districts.map((d) => d.adcode))
  const extra = c.districts.filter((d) => !known.has(String(d.code))).map(district)
  return { ...seed, districts: [...seed.districts, ...extra], places: [...seed.places, ...districtHalls(seed.name, extra)] }
}

function build(): City[] {
  const seeds = new Map(SEED_CITIES.map((s) => [s.name, s]))
  const cities = DIVISION_CITIES.map((c) => {
    const seed = seeds.get(c.name)
    seeds.delete(c.name)
    return seed ? completed(seed, c) : generated(c)
  })
  if (seeds.size > 0) throw new Error(`map seed: ${[...seeds.keys()].join(', ')} not in the divisions table`)
  return cities
}

/** Every city the map knows, in division-code order. */
export const CITIES: readonly City[] = build()
