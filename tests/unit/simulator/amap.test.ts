/*
 * Tests a simulated map service, mostly through its HTTP interface and at the end by calling its
 * geographic functions directly. One Fastify app is started before the tests and shared by them,
 * and requests are injected into it, so no port is opened. JSON answers mostly pass through `get`,
 * which adds the key and expects status 200 even for refusals, because those are reported in the
 * body. Distances are checked against a haversine written here, not the simulator's own. The last
 * group compares the answers with the simulator's tables of cities and districts.
 */
import { inflateSync } from 'node:zlib'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inputTips, parseLngLat, placesAround, reverseGeocode } from '../../../simulator/amap/geo'
import { amapPlugin } from '../../../simulator/amap/index'
import { CITIES as MAP_CITIES } from '../../../simulator/amap/world'
import { CITIES as DIVISION_CITIES } from '../../../simulator/geo'

const KEY = 'test-key'
let app: FastifyInstance

beforeAll(async () => {
  app = Fastify()
  await app.register(amapPlugin, { prefix: '/amap', key: KEY })
  // Waits until the plugin is loaded, so that its routes exist before the first request.
  await app.ready()
})
afterAll(() => app.close())

type Json = Record<string, unknown>

/**
 * Sends one request and returns its JSON. The right key is added by default, another text replaces
 * it, and null leaves the parameter out, which is how a missing key is tested. The status must be
 * 200 in each case, so this cannot be used for tiles, where a bad address gives 400.
 */
async function get(path: string, params: Record<string, string> = {}, key: string | null = KEY): Promise<Json> {
  const query = new URLSearchParams(key === null ? params : { key, ...params })
  const res = await app.inject(`/amap${path}?${query.toString()}`)
  expect(res.statusCode).toBe(200)
  return res.json()
}

const BEIJING = '116.407387,39.904179'
const SHANGHAI = '121.473701,31.230416'
const CHENGDU = '104.065837,30.657349'

/**
 * Parses "longitude,latitude" in that order, so "116.4,39.9" becomes [116.4, 39.9]. The test fails
 * here if there are not exactly two finite numbers, so callers need not check the format.
 */
function lngLat(text: string): [number, number] {
  const parts = text.split(',')
  expect(parts).toHaveLength(2)
  const [lng, lat] = parts.map(Number)
  expect(Number.isFinite(lng) && Number.isFinite(lat)).toBe(true)
  return [lng, lat]
}

/** Independent haversine, metres. */
function metres(a: [number, number], b: [number, number]): number {
  // Factor from degrees to radians, needed because the coordinates are in degrees and the Math
  // functions take radians.
  const r = Math.PI / 180
  const h = Math.sin(((b[1] - a[1]) * r) / 2) ** 2 + Math.cos(a[1] * r) * Math.cos(b[1] * r) * Math.sin(((b[0] - a[0]) * r) / 2) ** 2
  return 2 * 6371000 * Math.asin(Math.sqrt(h))
}

/**
 * One valid request for each operation, so that in the key check the key alone decides between
 * refusal and success.
 */
const OPERATIONS: Array<[string, Record<string, string>]> = [
  ['/v3/geocode/regeo', { location: BEIJING }],
  ['/v3/assistant/inputtips', { keywords: '北京' }],
  ['/v3/place/around', { location: BEIJING }],
  ['/v3/direction/driving', { origin: BEIJING, destination: SHANGHAI }],
]

describe('key check', () => {
  it.each(OPERATIONS)('%s refuses a missing or wrong key and accepts the right one', async (path, params) => {
    const refused = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
    expect(await get(path, params, null)).toEqual(refused)
    expect(await get(path, params, 'wrong')).toEqual(refused)
    expect(await get(path, params)).toMatchObject({ status: '1', info: 'OK', infocode: '10000' })
  })
})

describe('parameter check', () => {
  const MISSING = { status: '0', info: 'MISSING_REQUIRED_PARAMS', infocode: '20001' }
  const INVALID = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
  // A parameter counts as missing when it is absent or blank, as the keywords " " show, and as
  // invalid when it is there but unusable. "116.4" has only one coordinate, latitude 95 is beyond
  // 90, longitude 200 is beyond 180, and page 1.5 is not a whole number.
  it.each([
    ['/v3/geocode/regeo', {}, MISSING],
    ['/v3/geocode/regeo', { location: '116.4' }, INVALID],
    ['/v3/geocode/regeo', { location: '116.4,95' }, INVALID],
    ['/v3/geocode/regeo', { location: 'abc,def' }, INVALID],
    ['/v3/geocode/regeo', { location: BEIJING, extensions: 'most' }, INVALID],
    ['/v3/assistant/inputtips', { keywords: ' ' }, MISSING],
    ['/v3/assistant/inputtips', { keywords: '北京', citylimit: 'yes' }, INVALID],
    ['/v3/place/around', { location: BEIJING, radius: '-5' }, INVALID],
    ['/v3/place/around', { location: BEIJING, page: '1.5' }, INVALID],
    ['/v3/direction/driving', { origin: BEIJING }, MISSING],
    ['/v3/direction/driving', { origin: BEIJING, destination: '200,30' }, INVALID],
  ] as const)('%s %o', async (path, params, expected) => {
    expect(await get(path, params)).toEqual(expected)
  })

  it('refuses a repeated parameter', async () => {
    // Written by hand because the record that `get` takes cannot hold the same name twice.
    const res = await app.inject(`/amap/v3/geocode/regeo?key=${KEY}&location=${BEIJING}&location=${SHANGHAI}`)
    expect(res.json()).toEqual(INVALID)
  })
})

describe('reverse geocoding', () => {
  // In a municipality the name stands in the province and the city is an empty list, while a
  // prefecture city fills both fields.
  it.each([
    { at: '116.44,39.92', province: '北京市', city: [], citycode: '010', adcode: /^1101/ },
    { at: '121.50,31.23', province: '上海市', city: [], citycode: '021', adcode: /^3101/ },
    { at: '106.57,29.56', province: '重庆市', city: [], citycode: '023', adcode: /^5001/ },
    { at: '104.07,30.66', province: '四川省', city: '成都市', citycode: '028', adcode: /^5101/ },
    { at: '113.12,23.02', province: '广东省', city: '佛山市', citycode: '0757', adcode: /^4406/ },
  ])('$at lies in $province $city', async ({ at, province, city, citycode, adcode }) => {
    const { regeocode } = (await get('/v3/geocode/regeo', { location: at })) as { regeocode: Json }
    const component = regeocode.addressComponent as Json
    expect(component).toMatchObject({ country: '中国', province, city, citycode })
    expect(component.adcode).toMatch(adcode)
    // The address starts with province, city and district without separators. An empty city list
    // adds nothing, so in Beijing the district follows the province directly.
    expect(regeocode.formatted_address).toMatch(new RegExp(`^${province}${typeof city === 'string' ? city : ''}${component.district}`))
    // Nearby places are left out unless extensions=all asks for them.
    expect(regeocode).not.toHaveProperty('pois')
  })

  it('gives empty lists out at sea and nearby places with extensions=all', async () => {
    // A point in no division still gets a successful answer, with empty lists where texts would
    // otherwise stand. Callers have to expect both types.
    const sea = (await get('/v3/geocode/regeo', { location: '130,20' })) as { regeocode: { formatted_address: unknown; addressComponent: Json } }
    expect(sea.regeocode.formatted_address).toEqual([])
    expect(sea.regeocode.addressComponent).toMatchObject({ province: [], city: [], district: [] })

    const near = (await get('/v3/geocode/regeo', { location: CHENGDU, extensions: 'all' })) as { regeocode: { pois: Json[] } }
    expect(near.regeocode.pois.length).toBeGreaterThan(0)
    expect(near.regeocode.pois[0].name).toBe('天府广场')
  })
})

describe('input tips', () => {
  type Tip = { name: string; district: string; location: unknown; address: unknown }
  const tips = async (params: Record<string, string>) => ((await get('/v3/assistant/inputtips', params)) as { tips: Tip[] }).tips

  it('limits to the city with citylimit=true and only prefers it otherwise', async () => {
    // The city may be given by name or, as in the next check, by its telephone code. With the
    // limit only the Beijing shop is found. Without it 028 merely puts the Chengdu shop first and
    // the Beijing one still follows.
    expect((await tips({ keywords: 'H&M', city: '北京市', citylimit: 'true' })).map((t) => t.name)).toEqual(['H&M(王府井店)'])
    expect((await tips({ keywords: 'H&M', city: '028' })).map((t) => t.name)).toEqual(['H&M(春熙路店)', 'H&M(王府井店)'])
    // An unknown city with the limit on gives no results and does not fall back to the whole
    // country.
    expect(await tips({ keywords: 'H&M', city: '不存在市', citylimit: 'true' })).toEqual([])
  })

  it('finds a city by its own name first, and gives lines without position or address', async () => {
    // The city's own entry must come before places whose names contain the city's name. Its
    // district is then the province, and its position lies within a kilometre of the known centre.
    const [first] = await tips({ keywords: '成都市', city: '成都市', citylimit: 'true' })
    expect(first).toMatchObject({ name: '成都市', district: '四川省' })
    expect(metres(lngLat(first.location as string), lngLat(CHENGDU))).toBeLessThan(1000)

    const lines = await tips({ keywords: '号线', city: '北京市', citylimit: 'true' })
    expect(lines.length).toBeGreaterThan(0)
    // A transit line has no single position, so both fields are empty lists. Code that parses a
    // location has to allow for that.
    for (const line of lines) expect(line).toMatchObject({ district: '北京市', location: [], address: [] })
  })
})

describe('places around', () => {
  type Poi = { name: string; location: string; distance: string; cityname: string; adname: string }
  const around = async (params: Record<string, string>) =>
    (await get('/v3/place/around', params)) as { count: string; pois: Poi[] }

  it('sorts by a true distance within the radius and pages without overlap', async () => {
    const radius = 2000
    const { count, pois } = await around({ location: '116.427,39.903', radius: String(radius), offset: '25' })
    expect(pois.length).toBeGreaterThan(3)
    const distances = pois.map((p) => Number(p.distance))
    // Distances are texts in the answer and are turned into numbers first, since as texts "1200"
    // would sort before "900". The copy matters because sort works in place and would otherwise
    // compare the list with itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    for (const p of pois) {
      expect(Number(p.distance)).toBeLessThanOrEqual(radius)
      // The distance is worked out again from the returned position. Five metres leave room for
      // rounding in both values.
      expect(Math.abs(metres([116.427, 39.903], lngLat(p.location)) - Number(p.distance))).toBeLessThan(5)
      expect(p.cityname).toBe('北京市')
    }

    const page1 = await around({ location: '116.427,39.903', radius: String(radius), offset: '3', page: '1' })
    const page2 = await around({ location: '116.427,39.903', radius: String(radius), offset: '3', page: '2' })
    // The count covers all matches, so it does not change with the page size.
    expect(page1.count).toBe(count)
    // `offset` is the page size. Two pages of three must equal the first six of the full list, so
    // an overlap, a gap or a different order between pages would show.
    expect([...page1.pois, ...page2.pois].map((p) => p.name)).toEqual(pois.slice(0, 6).map((p) => p.name))
  })

  it('filters by keywords and by typecode', async () => {
    const stations = await around({ location: '116.40,39.88', radius: '10000', keywords: '火车站' })
    // The order by distance is tested above, so the names are sorted here and only the set counts.
    // The type code below has to select the same three stations as the keyword.
    expect(stations.pois.map((p) => p.name).sort()).toEqual(['北京南站', '北京站', '北京西站'])
    const rail = await around({ location: '116.40,39.88', radius: '10000', types: '150200' })
    expect(rail.pois.map((p) => p.name).sort()).toEqual(['北京南站', '北京站', '北京西站'])
  })

  it('finds nothing far from any city', async () => {
    expect((await around({ location: '90,45' })).pois).toEqual([])
  })
})

describe('driving route', () => {
  type Step = { distance: string; polyline: string }
  type Route = { paths: Array<{ distance: string; duration: string; steps: Step[] }> }

  // A long route, a short one and one that ends where it starts. In the last the straight distance
  // is 0, so both bounds below are 0 and the route must have length 0, yet its steps still need
  // two points each.
  it.each([
    { from: BEIJING, to: SHANGHAI },
    { from: CHENGDU, to: '104.07,30.66' },
    { from: '116.4,39.9', to: '116.4,39.9' },
  ])('$from → $to runs from origin to destination', async ({ from, to }) => {
    const { route } = (await get('/v3/direction/driving', { origin: from, destination: to })) as { route: Route }
    const [path] = route.paths
    // Each polyline is a list of points separated by semicolons. They are kept grouped by step,
    // because the joins between steps are checked further down.
    const points = path.steps.map((s) => s.polyline.split(';').map(lngLat))
    for (const step of points) expect(step.length).toBeGreaterThanOrEqual(2)
    const line = points.flat()
    expect(metres(line[0], lngLat(from))).toBeLessThan(0.5)
    expect(metres(line[line.length - 1], lngLat(to))).toBeLessThan(0.5)
    // Consecutive steps join up, and the steps add up to the path.
    for (let i = 1; i < points.length; i++) expect(points[i][0]).toEqual(points[i - 1][points[i - 1].length - 1])
    // The sum has to match exactly, so rounding each step and the whole path separately would not
    // do.
    expect(path.steps.reduce((sum, s) => sum + Number(s.distance), 0)).toBe(Number(path.distance))
    const straight = metres(lngLat(from), lngLat(to))
    // The simulated road is 1.2 to 1.3 times as long as the straight line: 1000 m straight allows
    // 1200 to 1300 m. Rounding the bounds outwards leaves room for whole metres.
    expect(Number(path.distance)).toBeGreaterThanOrEqual(Math.floor(straight * 1.2))
    expect(Number(path.distance)).toBeLessThanOrEqual(Math.ceil(straight * 1.3))
  })

  it('stays near the straight line between the points', async () => {
    const { route } = (await get('/v3/direction/driving', { origin: BEIJING, destination: SHANGHAI })) as { route: Route }
    const straight = metres(lngLat(BEIJING), lngLat(SHANGHAI))
    for (const step of route.paths[0].steps) {
      for (const p of step.polyline.split(';').map(lngLat)) {
        // The way from one end through the point to the other may be at most a tenth longer than
        // the direct one. This keeps the points inside a narrow ellipse around the two ends, so a
        // detour fails even if the total length is right.
        expect(metres(p, lngLat(BEIJING)) + metres(p, lngLat(SHANGHAI))).toBeLessThan(straight * 1.1)
      }
    }
  })
})

describe('tiles', () => {
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

  // Splits a PNG into its chunks by type. After the 8-byte signature each chunk has a 4-byte
  // length, a 4-byte type, its data and a 4-byte checksum, hence the step of 12 plus the length:
  // an IHDR with 13 data bytes at 8 puts the next chunk at 33. Chunks of the same type are joined,
  // because image data may be spread over several and can only be inflated as a whole. Checksums
  // are not verified.
  function chunks(png: Buffer): Map<string, Buffer> {
    const out = new Map<string, Buffer>()
    for (let at = 8; at < png.length; ) {
      const length = png.readUInt32BE(at)
      const type = png.toString('ascii', at + 4, at + 8)
      out.set(type, Buffer.concat([out.get(type) ?? Buffer.alloc(0), png.subarray(at + 8, at + 8 + length)]))
      at += 12 + length
    }
    return out
  }

  it('serves a decodable 256×256 PNG, differing from tile to tile', async () => {
    const res = await app.inject('/amap/tiles/14/13470/6200.png')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    const png = res.rawPayload
    expect(png.subarray(0, 8)).toEqual(PNG)
    const parts = chunks(png)
    const ihdr = parts.get('IHDR') as Buffer
    // Width and height, then bit depth 8 and colour type 3, which means one palette index per
    // pixel.
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9]]).toEqual([256, 256, 8, 3])
    expect(parts.has('IEND')).toBe(true)
    const raw = inflateSync(parts.get('IDAT') as Buffer)
    // Each of the 256 rows has one filter byte before its 256 pixel bytes, so 256 × 257 = 65792.
    expect(raw.length).toBe(256 * 257)
    const paletteSize = (parts.get('PLTE') as Buffer).length / 3
    // A palette entry takes three bytes. An index at or beyond the number of entries would name no
    // colour, so the largest byte must stay below it.
    expect(Math.max(...raw)).toBeLessThan(paletteSize)

    const other = await app.inject('/amap/tiles/14/13471/6201.png')
    expect(other.rawPayload.equals(png)).toBe(false)
  })

  // At zoom 2 there are 4 tiles each way, numbered 0 to 3, so 4 is refused for x as well as y.
  // Zooms -1 and 21 are out of range, and the other rows are not written as plain whole numbers.
  it.each(['-1/0/0', '21/0/0', '2/4/0', '2/0/4', '1.5/0/0', 'a/0/0', '3/1e2/0'])('refuses /tiles/%s.png with 400', async (zxy) => {
    expect((await app.inject(`/amap/tiles/${zxy}.png`)).statusCode).toBe(400)
  })
})

describe('every city of the divisions table', () => {
  type Tip = { name: string; district: string; location: string | never[]; address: string | never[] }
  type Poi = { name: string; type: string; location: string; cityname: string; pname: string; adcode: string; adname: string; address: string | never[] }
  type Component = { province: unknown; city: unknown; district: unknown; adcode: unknown }
  // Searches a city by its own name and within itself. The position of this first tip is the
  // starting point for the other queries in this group.
  const firstTip = async (name: string) =>
    ((await get('/v3/assistant/inputtips', { keywords: name, city: name, citylimit: 'true' })) as { tips: Tip[] }).tips[0]
  const around = async (location: string, extra: Record<string, string> = {}) =>
    ((await get('/v3/place/around', { location, ...extra })) as { pois: Poi[] }).pois
  // Returns the whole reverse-geocoding result, with the formatted address, and not just the
  // address component.
  const component = async (location: string) =>
    ((await get('/v3/geocode/regeo', { location })) as { regeocode: { addressComponent: Component; formatted_address: string } }).regeocode

  // `code` is the start that the district codes of the city's places must share, and `real` is the
  // city's actual centre.
  it.each([
    { city: '齐齐哈尔市', province: '黑龙江省', code: '2302', real: [123.918, 47.354] as [number, number] },
    { city: '拉萨市', province: '西藏自治区', code: '5401', real: [91.117, 29.647] as [number, number] },
    { city: '三亚市', province: '海南省', code: '4602', real: [109.512, 18.252] as [number, number] },
    { city: '黔西南布依族苗族自治州', province: '贵州省', code: '5223', real: [104.895, 25.092] as [number, number] },
  ])('$city: centred near its real centre, with places and addresses of its own', async ({ city, province, code, real }) => {
    const tip = await firstTip(city)
    expect(tip).toMatchObject({ name: city, district: province })
    const at = tip.location as string
    // The simulated centre only has to be near the real one, so 25 km are allowed.
    expect(metres(lngLat(at), real)).toBeLessThan(25_000)

    const pois = await around(at)
    expect(pois.length).toBeGreaterThan(10)
    for (const p of pois) {
      expect(p).toMatchObject({ cityname: city, pname: province })
      expect(p.adcode.startsWith(code)).toBe(true)
      expect(p.adname).not.toBe('')
      expect(typeof p.address === 'string' && p.address !== '').toBe(true)
    }
    const stations = await around(at, { keywords: '火车站', radius: '10000' })
    expect(stations.map((p) => p.type)).toContain('交通设施服务;火车站;火车站')

    const regeo = await component(at)
    expect(regeo.addressComponent).toMatchObject({ province, city })
    expect(regeo.formatted_address.startsWith(`${province}${city}`)).toBe(true)

    // The map pages show (and order forms keep) district and address together: no district twice.
    const halls = ((await get('/v3/assistant/inputtips', { keywords: '人民政府', city, citylimit: 'true' })) as { tips: Tip[] }).tips
    // Makes sure there are several addresses to check, as the loop below would pass on an empty
    // list.
    expect(halls.length).toBeGreaterThan(1)
    for (const t of halls) {
      expect(t.district.startsWith(`${province}${city}`)).toBe(true)
      // Matches at least two Han characters and a closing 区, 县 or 市 that are at once repeated. If
      // the district ended in "天涯区" and the address began with it too, the joined text would
      // contain "天涯区天涯区" and fail.
      expect(`${t.district}${t.address}`).not.toMatch(/(\p{Script=Han}{2,}?[区县市])\1/u)
    }
  })

  it.each([
    // A county under the province has no city in its addresses, as a municipality has none.
    { city: '定安县', province: '海南省', addressCity: [], district: '定安县', address: '海南省定安县' },
    { city: '仙桃市', province: '湖北省', addressCity: [], district: '仙桃市', address: '湖北省仙桃市' },
    // A city without districts is its own district, which Amap leaves empty.
    { city: '东莞市', province: '广东省', addressCity: '东莞市', district: [], address: '广东省东莞市' },
  ])('$city reverse-geocodes with city $addressCity and district $district', async ({ city, province, addressCity, district, address }) => {
    // The table states which field is an empty list in each case: the city for a county directly
    // under the province, the district for a city without districts.
    const tip = await firstTip(city)
    const regeo = await component(tip.location as string)
    expect(regeo.addressComponent).toMatchObject({ province, city: addressCity, district })
    expect(regeo.formatted_address.startsWith(address)).toBe(true)
    // The name must appear once only: "海南省定安县" may not be followed by another "定安县".
    expect(regeo.formatted_address.startsWith(`${address}${city}`)).toBe(false)
    // Nearby places still carry the name as their city, even where the reverse geocode leaves the
    // city empty.
    expect((await around(tip.location as string))[0].cityname).toBe(city)
  })

  it('answers tips, nearby places and the reverse geocode of every located city with that city', () => {
    // Cities without a position are skipped. The functions are called directly instead of over
    // HTTP, and the city's name is passed as the message, so a failure in this long loop says
    // which city it was.
    for (const c of DIVISION_CITIES.filter((city) => city.located)) {
      const [tip] = inputTips(c.name, c.name, true)
      expect(tip?.name).toBe(c.name)
      const at = parseLngLat(tip.location as string)
      expect(at, c.name).not.toBeNull()
      const [first] = placesAround(at!, { radius: 5000, keywords: '', types: '' })
      expect(first?.cityname, c.name).toBe(c.name)
      const { addressComponent: a } = reverseGeocode(at!, false) as { addressComponent: Component }
      // The field that holds the city's name depends on its kind: a prefecture is in the city, a
      // municipality in the province, and the remaining kinds in the district.
      const named = c.kind === 'prefecture' ? a.city : c.kind === 'municipality' ? a.province : a.district
      expect(named, c.name).toBe(c.name)
      // For a municipality only the two province digits are compared, for the other kinds the
      // first four.
      expect(String(a.adcode).slice(0, c.kind === 'municipality' ? 2 : 4)).toBe(String(c.code).slice(0, c.kind === 'municipality' ? 2 : 4))
    }
  })

  it('reverse-geocodes to the nearest district anywhere, as a search of every district would', () => {
    // The districts of the located cities, searched one by one below as the plain but slow answer
    // to compare with.
    const spots = MAP_CITIES.filter((c) => c.located).flatMap((c) => c.districts)
    let seed = 12345
    // A small generator with a fixed seed, so each run tests the same 300 points and a failure can
    // be repeated. Math.imul keeps the low 32 bits exact where an ordinary product would lose
    // them, the shift makes the result unsigned, and dividing by 2 ** 32 brings it to 0 up to but
    // not including 1.
    const random = () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32)
    for (let k = 0; k < 300; k++) {
      // Longitudes from 73 to 135 and latitudes from 18 to 54, a box that also takes in sea and
      // empty land.
      const p: [number, number] = [73 + random() * 62, 18 + random() * 36]
      const byDistance = spots.map((d) => ({ d, m: metres(p, d.center as [number, number]) })).sort((a, b) => a.m - b.m)
      // Points more than 100 km from the nearest district are skipped, as are those where the two
      // nearest differ by less than a metre, since there rounding could decide which one wins.
      if (byDistance[0].m > 100_000 || byDistance[1].m - byDistance[0].m < 1) continue
      expect((reverseGeocode(p, false).addressComponent as Component).adcode, `${p}`).toBe(byDistance[0].d.adcode)
    }
  })
})
