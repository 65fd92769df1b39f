// The map-service stand-in's answers, computed over the map of world.ts: nearest district, places
// around a point, input tips, and a plausible driving route. Records are built in Amap's own REST
// shapes, including its habit of writing a missing text as an empty list.
import { FILLER, POI_KINDS, type City, type District, type LngLat, type PoiKind } from './data'
import { fnv } from './hash'
import { CITIES } from './world'

type Text = string | never[]

/** Amap writes absent texts as `[]`. */
const orEmpty = (text: string): Text => (text === '' ? [] : text)

/**
 * Rounds to six decimals, then goes back through a number to drop trailing zeros: 116.5 is written
 * "116.5", not "116.500000".
 */
const coord = (n: number) => String(Number(n.toFixed(6)))
export const lngLatText = (p: LngLat) => `${coord(p[0])},${coord(p[1])}`

/** "lng,lat" with both numbers in range, or null. */
export function parseLngLat(text: string | undefined): LngLat | null {
  if (text === undefined) return null
  // The pattern bounds only the digit counts, so 999 or 95 still gets through and the range check
  // below is needed. Spaces around either number are allowed; exponents and a leading plus are
  // not.
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(text)
  if (!m) return null
  const lng = Number(m[1])
  const lat = Number(m[2])
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return null
  return [lng, lat]
}

const RAD = Math.PI / 180

/** Great-circle distance in metres. */
export function metres(a: LngLat, b: LngLat): number {
  const dLat = (b[1] - a[1]) * RAD
  const dLng = (b[0] - a[0]) * RAD
  // Haversine form, which stays accurate for points close together.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * RAD) * Math.cos(b[1] * RAD) * Math.sin(dLng / 2) ** 2
  // Rounding can push the root just above 1 for opposite points, where asin would give NaN; the
  // cap prevents that.
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(h)))
}

const DIRECTIONS = ['北', '东北', '东', '东南', '南', '西南', '西', '西北'] as const

/**
 * Initial compass direction from `a` to `b`, as one of eight names. Identical points give 北,
 * because atan2(0, 0) is 0.
 */
function bearing(a: LngLat, b: LngLat): (typeof DIRECTIONS)[number] {
  const y = Math.sin((b[0] - a[0]) * RAD) * Math.cos(b[1] * RAD)
  const x = Math.cos(a[1] * RAD) * Math.sin(b[1] * RAD) - Math.sin(a[1] * RAD) * Math.cos(b[1] * RAD) * Math.cos((b[0] - a[0]) * RAD)
  // atan2 runs from -180 to 180, so the shift brings it to 0 up to 360.
  const deg = (Math.atan2(y, x) / RAD + 360) % 360
  // The last modulo closes the circle: 350 degrees rounds to sector 8, which wraps to 0, 北.
  return DIRECTIONS[Math.round(deg / 45) % 8]
}

interface Spot {
  city: City
  district: District
}

interface Poi extends Spot {
  id: string
  name: string
  kind: PoiKind
  location: LngLat
  address: string
}

/**
 * A 32-bit hash needs at most seven base-36 digits, so padding to eight gives each id the same
 * length of ten. The same seed gives the same id on every run.
 */
const poiId = (seed: string) => `B0${fnv(seed).toString(36).toUpperCase().padStart(8, '0')}`

const PLACES: readonly Poi[] = CITIES.flatMap((city) =>
  city.places.map((place) => {
    const district = city.districts.find((d) => d.adcode === place.adcode)
    // Fails while the module loads, so later code can count on each place having its district.
    if (!district) throw new Error(`map: ${place.name} names unknown district ${place.adcode}`)
    return { ...place, id: poiId(`${place.adcode}:${place.name}`), city, district }
  }),
)

type Nearest = Spot & { metres: number }

/** The ground a city claims: its districts, unless its position is only a stand-in. */
const SPOTS: readonly Spot[] = CITIES.filter((c) => c.located).flatMap((city) => city.districts.map((district) => ({ city, district })))

/** Districts by whole degree of longitude and latitude, so a lookup reads only the cells around it. */
const GRID = new Map<string, number[]>()
// Cells hold indexes into SPOTS, not records, so that `nearest` can settle ties by order. A centre
// at [116.4, 39.9] goes under "116,39".
SPOTS.forEach((s, i) => {
  const key = `${Math.floor(s.district.center[0])},${Math.floor(s.district.center[1])}`
  GRID.set(key, [...(GRID.get(key) ?? []), i])
})
const MAX_RING = 40

/**
 * Searches outward from the point's own cell in square rings, keeping the closest district centre
 * seen so far. The result includes the distance, which callers compare with their own limits.
 */
function nearest(p: LngLat): Nearest {
  let bestI = -1
  let bestM = Infinity
  const consider = (i: number) => {
    const m = metres(p, SPOTS[i].district.center)
    // On equal distances the lower index wins, so the answer does not depend on the order in which
    // cells are visited.
    if (m < bestM || (m === bestM && i < bestI)) [bestI, bestM] = [i, m]
  }
  const cx = Math.floor(p[0])
  const cy = Math.floor(p[1])
  // The search stops once the best distance is within what the next ring could offer. At latitude
  // 30 after ring 1 that bound is 111,000 × cos(32°), about 94 km, so a centre 60 km away ends it.
  // The cosine allows for degrees of longitude shrinking towards the poles.
  for (let r = 0; r <= MAX_RING; r++) {
    for (let x = cx - r; x <= cx + r; x++) {
      for (let y = cy - r; y <= cy + r; y++) {
        // Visits just the edge of the square; its inner cells were read in earlier rounds.
        if (Math.max(Math.abs(x - cx), Math.abs(y - cy)) === r) GRID.get(`${x},${y}`)?.forEach(consider)
      }
    }
    // Cells further out are at least r whole degrees away along one axis.
    if (bestM <= r * 111_000 * Math.cos(Math.min(89, Math.abs(p[1]) + r + 1) * RAD)) break
    // Nothing close enough within the last ring: scan all districts, so that a remote point still
    // gets its true nearest.
    if (r === MAX_RING) SPOTS.forEach((_s, i) => consider(i))
  }
  if (bestI < 0) throw new Error('map has no districts')
  return { ...SPOTS[bestI], metres: bestM }
}

/** How far from a district centre the stand-in still knows the streets. */
const KNOWN_AREA = 100_000
const FILLER_AREA = 30_000
/**
 * In degrees: about 444 m of latitude.
 */
const CELL = 0.004
/**
 * Caps the work at 13 × 13 cells, however large the radius.
 */
const MAX_CELLS = 6

/** Ordinary buildings on a fixed grid, so that dragging the map always shows a changing list. */
function fillerAround(p: LngLat, radius: number): Poi[] {
  if (nearest(p).metres > FILLER_AREA) return []
  // Radius in metres to whole cells, rounded up: 1000 m is 2.25 cells, so 3 on each side.
  const span = Math.min(MAX_CELLS, Math.ceil(radius / 111_000 / CELL))
  const i0 = Math.round(p[0] / CELL)
  const j0 = Math.round(p[1] / CELL)
  const out: Poi[] = []
  for (let i = i0 - span; i <= i0 + span; i++) {
    for (let j = j0 - span; j <= j0 + span; j++) {
      // The cell's hash alone picks the building's position, kind and number, so the same building
      // reappears whichever point is asked about. Different bits feed the different choices.
      const h = fnv(`${i}:${j}`)
      // The shift is at most 0.3 of a cell either way, so a building stays nearer its own grid
      // point than the neighbouring ones.
      const location: LngLat = [
        i * CELL + ((h & 0xff) / 255 - 0.5) * CELL * 0.6,
        j * CELL + (((h >>> 8) & 0xff) / 255 - 0.5) * CELL * 0.6,
      ]
      if (metres(p, location) > radius) continue
      // Looked up for the building, not for `p`, since the two can lie in different districts near
      // a border.
      const { city, district } = nearest(location)
      // Relies on each district having at least one street.
      const street = district.streets[(h >>> 16) % district.streets.length]
      const prefix = FILLER.prefixes[(h >>> 4) % FILLER.prefixes.length]
      const kind: PoiKind = (['residence', 'office', 'parking'] as const)[h % 3]
      const name =
        kind === 'residence'
          ? `${prefix}${FILLER.residence[(h >>> 12) % FILLER.residence.length]}`
          : kind === 'office'
            ? `${prefix}${FILLER.office[(h >>> 12) % FILLER.office.length]}`
            : `${street}${(h >>> 20) % 3 === 0 ? '公共' : ''}停车场`
      out.push({ id: poiId(`${i}:${j}`), name, kind, location, address: `${street}${(h >>> 10) % 300 + 1}号`, city, district })
    }
  }
  return out
}

/** Keywords are "|"-separated; a place matches any of them by name or category. */
function matchesKeywords(poi: Poi, keywords: string): boolean {
  // Blank pieces are dropped, so an empty text or a lone "|" sets no condition.
  const words = keywords.split('|').map((w) => w.trim()).filter(Boolean)
  return words.length === 0 || words.some((w) => poi.name.includes(w) || POI_KINDS[poi.kind].type.includes(w))
}

/** Types are "|"-separated typecodes ("150000" = the whole major class) or category texts. */
function matchesTypes(poi: Poi, types: string): boolean {
  const kind = POI_KINDS[poi.kind]
  const wanted = types.split('|').map((t) => t.trim()).filter(Boolean)
  // Trailing pairs of zeros are cut to get a prefix: "150000" becomes "15", "150900" becomes
  // "1509", and a code without them must match in full.
  return (
    wanted.length === 0 ||
    wanted.some((t) => (/^\d{6}$/.test(t) ? kind.typecode.startsWith(t.replace(/(00)+$/, '')) : kind.type.includes(t)))
  )
}

/** The city as Amap writes it in an address: nothing for municipalities and counties under a province. */
const cityPart = (c: City) => (c.municipality || c.directCounty ? '' : c.name)
/** The district as Amap writes it: nothing where the city has no districts but itself (东莞市). */
const districtPart = (s: Spot) => (s.district.name === s.city.name && !s.city.directCounty ? '' : s.district.name)

/**
 * A municipality is written without a province in front, and a city that is its own district is
 * named once.
 */
const fullDistrict = (s: Spot) => (s.city.municipality ? s.city.name : `${s.city.province}${s.city.name}`) + (s.district.name === s.city.name ? '' : s.district.name)

function poiRecord(poi: Poi, distance: number) {
  const kind = POI_KINDS[poi.kind]
  return {
    id: poi.id,
    parent: [],
    name: poi.name,
    type: kind.type,
    typecode: kind.typecode,
    address: orEmpty(poi.address),
    location: lngLatText(poi.location),
    tel: [],
    distance: String(Math.round(distance)),
    pcode: poi.city.pcode,
    pname: poi.city.province,
    citycode: orEmpty(poi.city.citycode),
    cityname: poi.city.name,
    adcode: poi.district.adcode,
    adname: poi.district.name,
  }
}

export type PoiRecord = ReturnType<typeof poiRecord>

export interface AroundQuery {
  radius: number
  keywords: string
  types: string
}

/** Places within `radius` metres of `p`, nearest first. */
export function placesAround(p: LngLat, q: AroundQuery): PoiRecord[] {
  // The radius is tested on the exact distance, and rounding happens later in the record. Ids
  // break ties, so equal distances keep a fixed order.
  return [...PLACES, ...fillerAround(p, q.radius)]
    .map((poi) => ({ poi, distance: metres(p, poi.location) }))
    .filter(({ poi, distance }) => distance <= q.radius && matchesKeywords(poi, q.keywords) && matchesTypes(poi, q.types))
    .sort((a, b) => a.distance - b.distance || a.poi.id.localeCompare(b.poi.id))
    .map(({ poi, distance }) => poiRecord(poi, distance))
}

/** A city named by its name ("成都市" or "成都"), adcode (its own or a district's) or citycode. */
export function findCity(text: string): City | undefined {
  const t = text.trim()
  // Without this, a blank text would match a city whose citycode is empty.
  if (t === '') return undefined
  return CITIES.find(
    (c) => c.name === t || c.short === t || c.adcode === t || c.citycode === t || c.districts.some((d) => d.adcode === t),
  )
}

const PLACES_OF = new Map<City, Poi[]>()
// Must run before TIP_CANDIDATES, which reads this map while the module loads. Keys are the City
// objects themselves, shared with CITIES.
for (const poi of PLACES) PLACES_OF.set(poi.city, [...(PLACES_OF.get(poi.city) ?? []), poi])

interface TipCandidate {
  city: City
  name: string
  tip: {
    id: Text
    name: string
    district: Text
    adcode: string
    location: Text
    address: Text
    typecode: Text
  }
}

/**
 * Built once at load. The order within a city (itself, districts, places, lines) matters, because
 * `inputTips` uses it as the last tie-break.
 */
const TIP_CANDIDATES: readonly TipCandidate[] = CITIES.flatMap((city): TipCandidate[] => {
  const cityLabel = city.municipality ? city.name : `${city.province}${city.name}`
  return [
    {
      city,
      name: city.name,
      tip: {
        id: [],
        name: city.name,
        district: city.province,
        adcode: city.adcode,
        location: lngLatText(city.center),
        address: [],
        typecode: city.municipality ? '190102' : '190103',
      },
    },
    // A city that is its own only district already has its tip.
    ...city.districts.filter((d) => d.name !== city.name).map((district) => ({
      city,
      name: district.name,
      tip: {
        id: [],
        name: district.name,
        district: cityLabel,
        adcode: district.adcode,
        location: lngLatText(district.center),
        address: [],
        typecode: '190104',
      },
    })),
    ...(PLACES_OF.get(city) ?? []).map((poi) => ({
      city,
      name: poi.name,
      tip: {
        id: poi.id,
        name: poi.name,
        district: fullDistrict(poi),
        adcode: poi.district.adcode,
        location: lngLatText(poi.location),
        address: orEmpty(poi.address),
        typecode: POI_KINDS[poi.kind].typecode,
      },
    })),
    // Lines have no single position: Amap leaves their location and address empty.
    ...city.lines.map((line) => ({
      city,
      name: line,
      tip: { id: `BV${fnv(line).toString(36).toUpperCase().padStart(8, '0')}`, name: line, district: cityLabel, adcode: city.adcode, location: [], address: [], typecode: [] },
    })),
  ]
})

const MAX_TIPS = 10

export type TipRecord = TipCandidate['tip']

/** Suggestions whose name holds the keywords; `city` first, or only `city` when limited. */
export function inputTips(keywords: string, cityText: string, citylimit: boolean): TipRecord[] {
  const word = keywords.trim().toLowerCase()
  const scope = findCity(cityText)
  // An unknown city under a limit gives no tips rather than tips from everywhere. A blank city
  // leaves the limit without effect.
  if (citylimit && cityText.trim() !== '' && !scope) return []
  // Lower is better: for "朝阳", the name "朝阳" ranks 0, "朝阳区" 1, "北京朝阳站" 2, and a name without it
  // -1, which is filtered out. Blank keywords rank all names 1, as each starts with the empty
  // text.
  const rank = (name: string) => {
    const n = name.toLowerCase()
    return n === word ? 0 : n.startsWith(word) ? 1 : n.includes(word) ? 2 : -1
  }
  return TIP_CANDIDATES.map((c, order) => ({ c, order, rank: rank(c.name) }))
    .filter(({ c, rank: r }) => r >= 0 && (!citylimit || !scope || c.city === scope))
    .sort((a, b) => Number(b.c.city === scope) - Number(a.c.city === scope) || a.rank - b.rank || a.order - b.order)
    .slice(0, MAX_TIPS)
    .map(({ c }) => c.tip)
}

/** The reverse geocode of `p`: the nearest seeded district, or an all-empty record out at sea. */
export function reverseGeocode(p: LngLat, withPois: boolean) {
  const spot = nearest(p)
  // Stays undefined when not asked for, so the spreads below leave the key out altogether. Records
  // carry their location as text, hence the parse back for the direction.
  const pois = withPois
    ? placesAround(p, { radius: 1000, keywords: '', types: '' })
        .slice(0, 5)
        .map((poi) => ({
          id: poi.id,
          name: poi.name,
          type: poi.type,
          tel: [],
          direction: bearing(p, parseLngLat(poi.location) ?? p),
          distance: poi.distance,
          location: poi.location,
          address: poi.address,
          poiweight: '0.5',
          businessarea: [],
        }))
    : undefined
  if (spot.metres > KNOWN_AREA) {
    return {
      formatted_address: [],
      addressComponent: {
        country: [],
        province: [],
        city: [],
        citycode: [],
        district: [],
        adcode: [],
        township: [],
        towncode: [],
        streetNumber: { street: [], number: [], direction: [], distance: [] },
      },
      ...(pois ? { pois } : {}),
    }
  }
  const { city, district } = spot
  // Four decimals are about 11 m of latitude, so points that round alike share a street and house
  // number.
  const h = fnv(`${p[0].toFixed(4)},${p[1].toFixed(4)}`)
  const street = district.streets[h % district.streets.length]
  const number = `${(h >>> 8) % 300 + 1}号`
  // Moves up to 0.00015 degrees on each axis, about 17 m of latitude. The half in 7.5 means
  // neither shift is ever zero, so the doorway differs from `p`.
  const doorway: LngLat = [p[0] + ((h & 0xf) - 7.5) * 2e-5, p[1] + (((h >>> 4) & 0xf) - 7.5) * 2e-5]
  return {
    formatted_address: `${city.province}${cityPart(city)}${districtPart(spot)}${district.township}${street}${number}`,
    addressComponent: {
      country: '中国',
      province: city.province,
      city: orEmpty(cityPart(city)),
      citycode: orEmpty(city.citycode),
      district: orEmpty(districtPart(spot)),
      adcode: district.adcode,
      township: orEmpty(district.township),
      towncode: district.township === '' ? [] : (district.towncode ?? `${district.adcode}001000`),
      neighborhood: { name: [], type: [] },
      building: { name: [], type: [] },
      streetNumber: {
        street,
        number,
        location: lngLatText(doorway),
        direction: bearing(doorway, p),
        distance: metres(doorway, p).toFixed(1),
      },
    },
    ...(pois ? { pois } : {}),
  }
}

const HIGHWAYS = ['G4京港澳高速', 'G15沈海高速', 'G60沪昆高速', 'G70福银高速', 'G42沪蓉高速', 'G5京昆高速', 'G30连霍高速', 'G2京沪高速']
/** Road distance over great-circle distance. */
const DETOUR = 1.25

function wayPoints(o: LngLat, d: LngLat, km: number): LngLat[] {
  // Two segments per kilometre, within 8 to 400: 1 km gets 8, 100 km gets 200, and 300 km is held
  // at 400.
  const n = Math.max(8, Math.min(400, Math.ceil(km * 2)))
  const dx = d[0] - o[0]
  const dy = d[1] - o[1]
  const len = Math.hypot(dx, dy)
  // A gentle bow to one side with a small wiggle; zero at both ends so the line starts and ends exactly.
  const side = fnv(`${lngLatText(o)};${lngLatText(d)}`) % 2 === 0 ? 1 : -1
  const points: LngLat[] = []
  for (let k = 0; k <= n; k++) {
    const t = k / n
    // Halfway along, the wiggle is zero and the bow full, 6% of the length. Equal endpoints have
    // length 0, and the guards here and below avoid dividing by it.
    const off = len === 0 ? 0 : side * (0.06 * Math.sin(Math.PI * t) + 0.01 * Math.sin(6 * Math.PI * t)) * len
    // Unit vector at right angles to the straight line, the direction in which `off` pushes.
    const nx = len === 0 ? 0 : -dy / len
    const ny = len === 0 ? 0 : dx / len
    points.push(k === 0 ? o : k === n ? d : [o[0] + dx * t + nx * off, o[1] + dy * t + ny * off])
  }
  return points
}

/** One fastest path from `o` to `d`, in Amap's driving-route shape. */
export function drivingRoute(o: LngLat, d: LngLat) {
  // Rounded first, and the later figures derive from it, so that they agree with the reported
  // total.
  const distance = Math.round(metres(o, d) * DETOUR)
  const km = distance / 1000
  const speed = km < 20 ? 30 : km < 100 ? 60 : 85
  // In seconds: 10 km at 30 km/h gives 1200.
  const duration = Math.round((distance / 1000 / speed) * 3600)
  const from = nearest(o)
  const to = nearest(d)
  // One road per step, so this list sets the number of steps: two, three or four by distance.
  const roads =
    km < 2
      ? [from.district.streets[0], to.district.streets[1] ?? to.district.streets[0]]
      : km < 50
        ? [from.district.streets[0], from.district.streets[1] ?? from.district.streets[0], to.district.streets[0]]
        : [from.district.streets[0], '城市快速路', HIGHWAYS[fnv(from.city.name + to.city.name) % HIGHWAYS.length], to.district.streets[0]]
  const points = wayPoints(o, d, km)
  const segments = Math.max(1, Math.min(roads.length, points.length - 1))
  const steps = []
  let doneDistance = 0
  let doneDuration = 0
  for (let s = 0; s < segments; s++) {
    const a = Math.round((s * (points.length - 1)) / segments)
    const b = Math.round(((s + 1) * (points.length - 1)) / segments)
    // Includes point `b`, where the next step starts, so the drawn polylines join without gaps.
    const part = points.slice(a, b + 1)
    const last = s === segments - 1
    // The last step takes what is left, so the rounded parts add up to the total: 9999 m over
    // three steps gives 3500, 3000 and 3499.
    const stepDistance = last ? distance - doneDistance : Math.round((distance * (b - a)) / (points.length - 1))
    const stepDuration = last ? duration - doneDuration : Math.round((duration * (b - a)) / (points.length - 1))
    doneDistance += stepDistance
    doneDuration += stepDuration
    const orientation = bearing(part[0], part[part.length - 1])
    const length = stepDistance >= 1000 ? `${(stepDistance / 1000).toFixed(1)}公里` : `${stepDistance}米`
    // Turns alternate by step number and are not read from the line's shape.
    const action = last ? '' : s % 2 === 0 ? '右转' : '左转'
    steps.push({
      instruction: last
        ? `沿${roads[s]}向${orientation}行驶${length}到达目的地`
        : `沿${roads[s]}向${orientation}行驶${length}${action}进入${roads[s + 1]}`,
      orientation,
      road: roads[s],
      distance: String(stepDistance),
      tolls: '0',
      toll_distance: '0',
      toll_road: [],
      duration: String(stepDuration),
      polyline: part.map(lngLatText).join(';'),
      action: orEmpty(action),
      assistant_action: last ? '到达目的地' : [],
    })
  }
  // The fare is 11 up to 3 km and 2.5 for each further kilometre: 10 km gives 28.5, rounded to
  // "29".
  return {
    origin: lngLatText(o),
    destination: lngLatText(d),
    taxi_cost: String(Math.round(11 + Math.max(0, km - 3) * 2.5)),
    paths: [
      {
        distance: String(distance),
        duration: String(duration),
        strategy: '速度最快',
        tolls: '0',
        toll_distance: '0',
        restriction: '0',
        traffic_lights: String(Math.round(Math.min(km, 30) * 1.5)),
        steps,
      },
    ],
  }
}
