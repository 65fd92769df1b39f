/*
 * Checks the two city lookups, browsing by parent region and searching by text, over the encrypted
 * channel of one in-process simulator. The requests pass through `call`; `rows` adds the demand
 * for code 1 and unwraps the list, so tests of refusals use `call` directly. The browsing tests
 * share one listing of provinces and cities, loaded once beforehand. The last test joins both
 * halves: it takes each city found by browsing and looks it up with the search function itself.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CITIES } from '../../../simulator/geo'
import { searchCities } from '../../../simulator/geo/search'
import { buildServer } from '../../../simulator/server'
import { callBody } from './channel'

/**
 * One shape serves provinces and cities alike. `rows` only casts to it, so the fields are proven
 * by the assertions and not by the type.
 */
interface Region {
  regionId: number
  name: string
  parentId: number
  regionName: string
  pinyin: string
  showOrder: number
  transitLevel: number
  natureType: number
}

interface Found {
  provId: number
  provName: string
  provNameAbbr: string
  cityId: number
  cityName: string
}

let app: FastifyInstance

beforeAll(async () => {
  app = await buildServer()
})
afterAll(() => app.close())

/** Both lookups are open to signed-out customers: no token is sent. */
const call = (endpoint: string, body: object) => callBody<{ rows: Record<string, unknown>[] } | null>(app, endpoint, body)

/**
 * A refusal fails here with the server's message, so an empty result from this function means an
 * accepted request that found nothing.
 */
async function rows<T>(endpoint: string, body: object): Promise<T[]> {
  const reply = await call(endpoint, body)
  expect(reply.code, reply.msg).toBe(1)
  return (reply.response?.rows ?? []) as T[]
}

const regions = (parentId: unknown) => rows<Region>('searchCityByParentId', { parentId })
/**
 * Leaves `pageSize` out altogether when none is given, which lets the server's own default apply.
 */
const search = (city: unknown, pageSize?: unknown) => rows<Found>('searchCity', pageSize === undefined ? { city } : { city, pageSize })

describe('searchCityByParentId', () => {
  let provinces: Region[]
  let cities: Region[]

  // Runs after the outer `beforeAll`, so the server is ready. 1000000 is the parent id of the
  // provinces, whose ids are then used to ask for the cities. `Promise.all` keeps the order of its
  // input, so `cities` follows the order of the provinces although the requests overlap.
  beforeAll(async () => {
    provinces = await regions(1000000)
    cities = (await Promise.all(provinces.map((p) => regions(p.regionId)))).flat()
  })

  it('lists the 31 mainland provinces in code order, each with its cities', async () => {
    expect(provinces).toHaveLength(31)
    const ids = provinces.map((p) => p.regionId)
    // Sorts a copy, as `sort` would otherwise reorder `ids` itself and the comparison could not
    // fail.
    expect(ids).toEqual([...ids].sort((a, b) => a - b))
    for (const p of provinces) {
      expect(String(p.regionId)).toMatch(/^[1-6]\d0000$/)
      expect(p.parentId).toBe(1000000)
      expect(cities.some((c) => c.parentId === p.regionId)).toBe(true)
    }
  })

  it('gives every prefecture-level city and the four municipalities, under GB/T-shaped unique codes', () => {
    const ids = cities.map((c) => c.regionId)
    expect(new Set(ids).size).toBe(ids.length)
    for (const c of cities) {
      expect(String(c.regionId)).toMatch(/^[1-6]\d{5}$/)
      // A city's code begins with its province's two digits.
      expect(String(c.regionId).slice(0, 2)).toBe(String(c.parentId).slice(0, 2))
      expect(c.regionId).not.toBe(c.parentId)
    }
    // Codes that end in 00 are prefecture-level: 130100 stays, while 429004 leaves a remainder of
    // 4 and drops out. The pattern takes away the municipalities, whose 110100 would pass the
    // first test.
    const prefectures = cities.filter((c) => c.regionId % 100 === 0 && !/^(11|12|31|50)/.test(String(c.regionId)))
    expect(prefectures).toHaveLength(333)
    expect(cities.filter((c) => /^(11|12|31|50)0100$/.test(String(c.regionId))).map((c) => c.name)).toEqual(['北京市', '天津市', '上海市', '重庆市'])
  })

  it.each([
    { regionId: 110100, name: '北京市', parentId: 110000 },
    { regionId: 120100, name: '天津市', parentId: 120000 },
    { regionId: 310100, name: '上海市', parentId: 310000 },
    { regionId: 500100, name: '重庆市', parentId: 500000 },
    { regionId: 130100, name: '石家庄市', parentId: 130000 },
    { regionId: 152200, name: '兴安盟', parentId: 150000 },
    { regionId: 230200, name: '齐齐哈尔市', parentId: 230000 },
    { regionId: 440300, name: '深圳市', parentId: 440000 },
    { regionId: 460200, name: '三亚市', parentId: 460000 },
    { regionId: 522300, name: '黔西南布依族苗族自治州', parentId: 520000 },
    { regionId: 540100, name: '拉萨市', parentId: 540000 },
    { regionId: 652900, name: '阿克苏地区', parentId: 650000 },
    // Counties under a province itself are listed under their own county codes.
    { regionId: 429004, name: '仙桃市', parentId: 420000 },
    { regionId: 659001, name: '石河子市', parentId: 650000 },
  ])('$regionId is $name', ({ regionId, name, parentId }) => {
    // A code that is not listed gives undefined, which fails the match as well.
    expect(cities.find((c) => c.regionId === regionId)).toMatchObject({ name, parentId })
  })

  it('gives a municipality exactly one city: itself', async () => {
    // The city's code is the province's plus 100, and both rows carry the same name. Comparing
    // with a list of one element also rules out a second city.
    for (const [province, city] of [
      [110000, 110100],
      [120000, 120100],
      [310000, 310100],
      [500000, 500100],
    ]) {
      const own = await regions(province)
      const name = provinces.find((p) => p.regionId === province)?.name
      expect(own).toEqual([expect.objectContaining({ regionId: city, name, parentId: province })])
    }
  })

  it('fills every member of a row', () => {
    const shijiazhuang = cities.find((c) => c.regionId === 130100)
    // `regionName` puts the province's name in front of the city's, here 河北省 and 石家庄市.
    expect(shijiazhuang).toEqual({
      regionId: 130100,
      name: '石家庄市',
      parentId: 130000,
      regionName: '河北省石家庄市',
      pinyin: 'shijiazhuang',
      showOrder: 1,
      transitLevel: 1,
      natureType: 2,
    })
    for (const row of [...provinces, ...cities]) {
      // Plain lower-case letters only: no blanks between syllables, no tone marks and no ü.
      expect(row.pinyin).toMatch(/^[a-z]+$/)
      expect(row.regionName.endsWith(row.name)).toBe(true)
    }
  })

  // A number that is no parent is accepted and simply has no children, even a fraction or a city's
  // own code such as 110100. Only a missing value or one that is not a number is refused, as the
  // next table shows.
  it.each([{ parentId: 110100 }, { parentId: 999999 }, { parentId: 0 }, { parentId: -1 }, { parentId: 1.5 }])(
    'has no rows under $parentId',
    async ({ parentId }) => {
      expect(await regions(parentId)).toEqual([])
    },
  )

  it.each([{ body: { parentId: '110000' } }, { body: { parentId: null } }, { body: {} }, { body: { parentId: [110000] } }])(
    'refuses $body with 6001',
    async ({ body }) => {
      expect(await call('searchCityByParentId', body)).toMatchObject({ code: 6001, response: null })
    },
  )
})

describe('searchCity', () => {
  const names = async (city: string, pageSize?: number) => (await search(city, pageSize)).map((r) => r.cityName)

  // Only the first hit is compared, so these cases test the ranking as much as the matching.
  // `xian` is also the beginning of longer spellings such as `xianyang`, yet the exact one has to
  // win. Case, blanks and full-width letters must make no difference.
  it.each([
    { name: 'a short name', city: '北京', first: '北京市' },
    { name: 'a full name', city: '齐齐哈尔市', first: '齐齐哈尔市' },
    { name: 'a name without its 自治州', city: '黔西南', first: '黔西南布依族苗族自治州' },
    { name: 'a name without its 地区', city: '阿克苏', first: '阿克苏地区' },
    { name: 'initials', city: 'sjz', first: '石家庄市' },
    { name: 'initials shared with other cities', city: 'bj', first: '北京市' },
    { name: 'upper-case initials', city: 'SJZ', first: '石家庄市' },
    { name: 'full pinyin', city: 'shijiazhuang', first: '石家庄市' },
    { name: 'pinyin with blanks', city: ' Bei Jing ', first: '北京市' },
    { name: 'full-width letters', city: 'ｂｅｉｊｉｎｇ', first: '北京市' },
    { name: 'a pinyin prefix', city: 'qiqiha', first: '齐齐哈尔市' },
    { name: 'ü typed as v', city: 'lvliang', first: '吕梁市' },
    { name: 'a reading pinyin-pro gets wrong', city: 'kashi', first: '喀什地区' },
    { name: 'a capital before other exact initials', city: 'xa', first: '西安市' },
    { name: 'an exact spelling before longer ones', city: 'xian', first: '西安市' },
  ])('finds by $name ("$city")', async ({ city, first }) => {
    expect((await names(city))[0]).toBe(first)
  })

  it('puts exact names before names they begin, and those before names they are part of', async () => {
    const found = await names('南', 100)
    // Makes sure there are enough results for the order check below to mean something.
    expect(found.length).toBeGreaterThan(5)
    // Names that begin with the text get 0 and those that merely contain it get 1, so 南京市 counts
    // as 0 and 济南市 as 1. The list is in order when sorting these numbers changes nothing. No case
    // here is an exact name; the 南京 check below covers that.
    const tier = (n: string) => (n.startsWith('南') ? 0 : 1)
    expect(found.map(tier)).toEqual([...found.map(tier)].sort())
    for (const n of found) expect(n).toContain('南')
    expect((await names('南京'))[0]).toBe('南京市')
  })

  it('answers with the province, its short name and the city', async () => {
    const first = async (city: string) => (await search(city, 1))[0]
    expect(await first('北京')).toEqual({ provId: 110000, provName: '北京市', provNameAbbr: '北京', cityId: 110100, cityName: '北京市' })
    // The short name is more than the full one without 自治区: 广西壮族自治区 also loses 壮族. `as const`
    // keeps each row a tuple, so the four values have their own types when taken apart.
    for (const [city, provId, provName, provNameAbbr] of [
      ['呼和浩特', 150000, '内蒙古自治区', '内蒙古'],
      ['南宁', 450000, '广西壮族自治区', '广西'],
      ['乌鲁木齐', 650000, '新疆维吾尔自治区', '新疆'],
      ['拉萨', 540000, '西藏自治区', '西藏'],
      ['银川', 640000, '宁夏回族自治区', '宁夏'],
      ['石家庄', 130000, '河北省', '河北'],
    ] as const) {
      expect(await first(city)).toMatchObject({ provId, provName, provNameAbbr })
    }
  })

  it('gives 20 rows unless asked for another number from 1 to 100', async () => {
    // 市 occurs in more than enough names to reach each limit, so the length seen is the limit
    // itself: 20 by default, with 1 and 100 as the ends of the range.
    expect(await search('市')).toHaveLength(20)
    expect(await search('市', 1)).toHaveLength(1)
    expect(await search('市', 100)).toHaveLength(100)
    // Ranking comes before cutting, so a single row is still the best match.
    expect((await search('sjz', 1))[0].cityName).toBe('石家庄市')
  })

  // Odd but textual input is accepted and finds nothing. The emoji behind 北京 is not stripped, or
  // that case would find the city. `JSON.stringify` writes a lone surrogate as an escape, so it
  // survives the trip to the server.
  it.each([
    { name: 'blanks only', city: '   ' },
    { name: 'an empty text', city: '' },
    { name: 'a very long text', city: '北'.repeat(1000) },
    { name: 'long letters', city: 'a'.repeat(1000) },
    { name: 'emoji', city: '😀🚗' },
    { name: 'a name with emoji', city: '北京😀' },
    { name: 'markup', city: '<script>alert(1)</script>' },
    { name: 'digits', city: '110100' },
    { name: 'a lone surrogate', city: '\ud83d' },
  ])('answers $name with no rows', async ({ city }) => {
    expect(await search(city)).toEqual([])
  })

  // Values are not converted: the text `'5'` is refused as a page size although it reads as a
  // number.
  it.each([
    { name: 'a number', body: { city: 42 } },
    { name: 'null', body: { city: null } },
    { name: 'no city', body: {} },
    { name: 'a list', body: { city: ['北京'] } },
    { name: 'pageSize 0', body: { city: '北京', pageSize: 0 } },
    { name: 'pageSize 101', body: { city: '北京', pageSize: 101 } },
    { name: 'a fractional pageSize', body: { city: '北京', pageSize: 1.5 } },
    { name: 'a text pageSize', body: { city: '北京', pageSize: '5' } },
  ])('refuses $name with 6001', async ({ body }) => {
    expect(await call('searchCity', body)).toMatchObject({ code: 6001, response: null })
  })

  it('finds every city first by its own name, and among the results for its pinyin', async () => {
    const listed = (await Promise.all((await regions(1000000)).map((p) => regions(p.regionId)))).flat()
    // Equal counts mean that browsing reaches as many cities as the data holds.
    expect(listed).toHaveLength(CITIES.length)
    for (const c of listed) {
      // Calls the search without the channel; its `code` corresponds to `regionId` in the listing.
      // With a limit of 1, the city's full name has to bring up that very city.
      expect(searchCities(c.name, 1).map((f) => f.code)).toEqual([c.regionId])
      // Different cities can share a spelling, as 苏州 and 宿州 do with `suzhou`, so the city only has
      // to be among the first 100 and not at the top.
      expect(searchCities(c.pinyin, 100).map((f) => f.code)).toContain(c.regionId)
    }
  })
})
