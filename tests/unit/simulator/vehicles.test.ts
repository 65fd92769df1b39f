/*
 * Checks the vehicle catalogue through the endpoints a brand picker uses, going from brand to
 * series to model, and through the text search. The server is built once and never reset, as the
 * tests only read from it. The small helpers unwrap the replies and insist on code 1, so odd input
 * has to be answered with a list, even an empty one, and not with an error. Expected results come
 * partly from fixed names and partly from walking the catalogue again through the same endpoints.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../../../simulator/server'
import { Catalog, SEARCH_LIMIT, searchKey, type Brand, type BrandGroup, type ModelGroup, type SearchGroup, type SeriesGroup } from '../../../simulator/vehicles/catalog'
import { callBody } from './channel'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildServer()
})
afterAll(() => app.close())

// Signed out on purpose: the brand picker works before any sign-in.
async function call<T>(endpoint: string, body: object): Promise<T> {
  const reply = await callBody<T>(app, endpoint, body)
  expect(reply.code, reply.msg).toBe(1)
  return reply.response
}

/**
 * The arguments of these helpers are `unknown` on purpose: the tests also send numbers, lists,
 * objects and null through them.
 */
const brandList = async (brandName: unknown = '') => (await call<{ brandList: BrandGroup[] }>('getBrandList', { brandName })).brandList
const seriesList = async (brandCode: unknown) => (await call<{ seriesList: SeriesGroup[] }>('getSeriesList', { brandCode })).seriesList
const modelList = async (brandCode: unknown, seriesCode: unknown) => (await call<{ modelList: ModelGroup[] }>('getModelList', { brandCode, seriesCode })).modelList
const search = async (seriesName: unknown) => (await call<{ rows: SearchGroup[] }>('searchSeries', { seriesName })).rows

const brandsOf = (groups: BrandGroup[]) => groups.flatMap((g) => g.list)
/**
 * Flattens letter, brand and series while keeping the served order, so comparing the names also
 * checks the sequence of the hits.
 */
const seriesNamesOf = (rows: SearchGroup[]) => rows.flatMap((g) => g.brands.flatMap((b) => b.seriess.map((s) => s.seriesName)))
/**
 * Throws with the name when a brand is missing, which reads better than a failure on an undefined
 * brand later.
 */
const byName = async (name: string): Promise<Brand> => {
  const brand = brandsOf(await brandList()).find((b) => b.brandName === name)
  if (!brand) throw new Error(`no brand ${name}`)
  return brand
}

describe('the car catalogue', () => {
  it('lists real brands by initial letter, every series under its own brand, with unique codes', async () => {
    const groups = await brandList()
    const letters = groups.map((g) => g.firstWord)
    expect(letters.length).toBeGreaterThanOrEqual(20)
    // Sorted order alone would let a letter appear twice side by side; the set size on the next
    // line rules that out.
    expect(letters).toEqual([...letters].sort())
    expect(new Set(letters).size).toBe(letters.length)
    for (const group of groups) for (const brand of group.list) expect(brand.firstWord).toBe(group.firstWord)

    const brands = brandsOf(groups)
    expect(brands.length).toBeGreaterThanOrEqual(60)
    expect(brands.map((b) => b.brandName)).toEqual(expect.arrayContaining(['奥迪', '宝马', '比亚迪', '大众', '丰田', '吉利', '理想', '特斯拉', '小米', '中华']))
    expect(new Set(brands.map((b) => b.brandCode)).size).toBe(brands.length)

    // Gathered over all brands before checking, because series and model codes must be unique
    // across the whole catalogue and not just within one brand.
    const seriesCodes: string[] = []
    const modelCodes: string[] = []
    for (const brand of brands) {
      const makers = await seriesList(brand.brandCode)
      expect(makers.length, brand.brandName).toBeGreaterThan(0)
      for (const maker of makers) {
        expect(maker.manufacturer).not.toBe('')
        for (const series of maker.series) {
          expect(series.brandCode).toBe(brand.brandCode)
          seriesCodes.push(series.seriesCode)
          const rows = (await modelList(brand.brandCode, series.seriesCode)).flatMap((g) => g.models)
          // Only an upper bound: a series without models is allowed and gives no rows here.
          expect(rows.length).toBeLessThanOrEqual(4)
          for (const row of rows) {
            expect(row).toMatchObject({ brandCode: brand.brandCode, brandName: brand.brandName, seriesCode: series.seriesCode, seriesName: series.seriesName })
            expect(row.modelName).toMatch(/^20\d\d款 \S/)
            modelCodes.push(row.modelCode)
          }
        }
      }
    }
    expect(seriesCodes.length).toBeGreaterThanOrEqual(300)
    expect(new Set(seriesCodes).size).toBe(seriesCodes.length)
    expect(new Set(modelCodes).size).toBe(modelCodes.length)
  })

  it('gives a served badge to branded makes and an empty logo to at least two', async () => {
    const brands = brandsOf(await brandList())
    const withoutLogo = brands.filter((b) => b.logoUrl === '')
    expect(withoutLogo.length).toBeGreaterThanOrEqual(2)

    const audi = await byName('奥迪')
    expect(audi.logoUrl).toBe(`/images/brand/${audi.brandCode}.svg`)
    const res = await app.inject({ method: 'GET', url: audi.logoUrl })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect(res.body).toContain('>奥<')
    // Different brands get different colours.
    const bmw = await app.inject({ method: 'GET', url: (await byName('宝马')).logoUrl })
    // Takes the first `hsl(...)` colour out of each image. If neither had one, both sides would be
    // undefined and the check would fail, so it also proves that a colour is present.
    expect(bmw.body.match(/hsl\([^)]*\)/)?.[0]).not.toBe(res.body.match(/hsl\([^)]*\)/)?.[0])

    // Four ways to get a 404: a brand known to have no logo, an unknown code, another file ending,
    // and an encoded path that climbs out of the image folder.
    for (const url of [`/images/brand/${withoutLogo[0].brandCode}.svg`, '/images/brand/B999.svg', '/images/brand/B001.png', '/images/brand/..%2F..%2Fpackage.json']) {
      expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
    }
  })

  it('refuses data with a repeated brand code or a bad initial', () => {
    const brand = { brandCode: 'B001', brandName: '甲', firstWord: 'J', makers: { 甲汽车: [['甲一', '2024款 1.5L 标准型']] as const } }
    // The second entry differs in name only, so the repeated code is the one thing left to refuse.
    // The last line then accepts the same entry alone, which shows that the rest of the data is
    // valid.
    expect(() => new Catalog([brand, { ...brand, brandName: '乙' }])).toThrow(/B001/)
    expect(() => new Catalog([{ ...brand, firstWord: 'j' }])).toThrow(/initial/)
    expect(new Catalog([brand]).brandGroups()).toEqual([{ firstWord: 'J', list: [{ brandCode: 'B001', brandName: '甲', firstWord: 'J', logoUrl: '/images/brand/B001.svg' }] }])
  })
})

describe('vehicle endpoints', () => {
  // `null` stands for the whole, unfiltered list, while an empty array means no brand matches. A
  // number counts as no filter here, unlike in the search, where it finds nothing.
  it.each([
    { name: 'an empty text', brandName: '', expected: null },
    { name: 'a part of a name', brandName: '宝', expected: ['宝马', '宝骏'] },
    { name: 'letters of another case', brandName: 'mini', expected: ['MINI'] },
    { name: 'a name nobody has', brandName: '不存在的牌子', expected: [] },
    { name: 'a number', brandName: 42, expected: null },
  ])('getBrandList filtered by $name', async ({ brandName, expected }) => {
    const names = brandsOf(await brandList(brandName)).map((b) => b.brandName)
    if (expected === null) expect(names).toEqual(brandsOf(await brandList()).map((b) => b.brandName))
    else expect(names).toEqual(expected)
  })

  it('getSeriesList groups a brand’s series by manufacturer', async () => {
    const vw = await byName('大众')
    const makers = await seriesList(vw.brandCode)
    // The sequence of the makers matters, as the lines below pick them by index.
    expect(makers.map((m) => m.manufacturer)).toEqual(['一汽-大众', '上汽大众', '大众(进口)'])
    expect(makers[1].series).toContainEqual({ seriesName: '朗逸', brandCode: vw.brandCode, seriesCode: expect.any(String) })
    expect(makers[0].series.map((s) => s.seriesName)).toContain('速腾')
  })

  // "constructor" is a name that plain objects inherit, so a careless lookup by key would find
  // something for it. An undefined code is simply absent from the body.
  it.each([
    { name: 'an unknown code', brandCode: 'B999' },
    { name: 'an inherited name', brandCode: 'constructor' },
    { name: 'no code', brandCode: undefined },
    { name: 'a number', brandCode: 17 },
  ])('getSeriesList answers an empty list for $name', async ({ brandCode }) => {
    expect(await seriesList(brandCode)).toEqual([])
  })

  it('getModelList answers the newest model first for a series, and nothing for one without models', async () => {
    const vw = await byName('大众')
    const series = (await seriesList(vw.brandCode)).flatMap((m) => m.series)
    const lavida = series.find((s) => s.seriesName === '朗逸')!
    const groups = await modelList(vw.brandCode, lavida.seriesCode)
    expect(groups[0].models[0]).toMatchObject({
      brandCode: vw.brandCode,
      brandName: '大众',
      seriesCode: lavida.seriesCode,
      seriesName: '朗逸',
      modelCode: expect.stringMatching(/\S/),
      modelName: expect.stringMatching(/^2024款 /),
      manufacturer: '上汽大众',
    })
    // This series is listed under its brand yet has no models, so the picker has to cope with an
    // empty answer for a valid pair of codes.
    const buzz = series.find((s) => s.seriesName === 'ID. Buzz')!
    expect(await modelList(vw.brandCode, buzz.seriesCode)).toEqual([])
  })

  it.each([
    { name: 'a series of another brand', brandCode: 'B001', seriesCode: 'B017S12' },
    { name: 'an unknown series', brandCode: 'B017', seriesCode: 'B017S99' },
    { name: 'empty codes', brandCode: '', seriesCode: '' },
    { name: 'codes that are not texts', brandCode: ['B017'], seriesCode: { code: 'B017S12' } },
  ])('getModelList answers an empty list for $name', async ({ brandCode, seriesCode }) => {
    // Asks for the right pair first: since that gives models, the empty answer below comes from
    // the changed codes. Used as an object key, `['B017']` would turn into "B017", so the last row
    // also guards against silent conversion.
    expect((await modelList('B017', 'B017S12')).length).toBeGreaterThan(0)
    expect(await modelList(brandCode, seriesCode)).toEqual([])
  })

  // Case, full-width letters and outer blanks make no difference to a match. Values that are not
  // text are not converted: 6 would otherwise hit the name with "A6L" in it, and `['A6']` would
  // read as "A6".
  it.each([
    { name: 'a model number', seriesName: 'A6', expected: ['奥迪A6L'] },
    { name: 'the same in small letters', seriesName: 'a6', expected: ['奥迪A6L'] },
    { name: 'one character inside names', seriesName: '朗', expected: ['英朗', '威朗Pro', '朗逸', '朗动'] },
    { name: 'blanks and full-width letters', seriesName: ' ｍｏｄｅｌ y ', expected: ['Model Y'] },
    { name: 'blanks only', seriesName: '   ', expected: [] },
    { name: 'a thousand characters', seriesName: 'A6'.repeat(500), expected: [] },
    { name: 'an emoji', seriesName: '🚗', expected: [] },
    { name: 'a number', seriesName: 6, expected: [] },
    { name: 'a list', seriesName: ['A6'], expected: [] },
    { name: 'nothing', seriesName: null, expected: [] },
  ])('searchSeries finds $name', async ({ seriesName, expected }) => {
    expect(seriesNamesOf(await search(seriesName))).toEqual(expected)
  })

  it('searchSeries groups its hits by letter and brand, with each brand’s logo, and stops at the limit', async () => {
    const rows = await search('e')
    const names = seriesNamesOf(rows)
    // Builds the expected hits without the search, by walking all brands in served order. The
    // requests run side by side, but `Promise.all` keeps its results in input order, so the first
    // `SEARCH_LIMIT` names can be compared one by one.
    const everyMatch = (await Promise.all(brandsOf(await brandList()).map((b) => seriesList(b.brandCode))))
      .flat()
      .flatMap((m) => m.series)
      .filter((s) => searchKey(s.seriesName).includes('e'))
    // There must be more matches than the limit, or the cut would never be put to the test.
    expect(everyMatch.length).toBeGreaterThan(SEARCH_LIMIT)
    expect(names).toHaveLength(SEARCH_LIMIT)
    expect(names).toEqual(everyMatch.slice(0, SEARCH_LIMIT).map((s) => s.seriesName))
    // One comparison for two rules: the letters are in order, and a letter does not open a second
    // group.
    expect(rows.map((r) => r.firstWord)).toEqual([...new Set(rows.map((r) => r.firstWord))].sort())
    for (const group of rows) for (const brand of group.brands) for (const series of brand.seriess) expect(series.brandCode).toBe(brand.brandCode)

    const [zotye] = (await search('众泰T600'))[0].brands
    expect(zotye).toMatchObject({ brandName: '众泰', logoUrl: '' })
    const [audi] = (await search('A6L'))[0].brands
    expect(audi).toMatchObject({ brandName: '奥迪', logoUrl: (await byName('奥迪')).logoUrl })
    // A hit leads straight to its model, as the picker uses it.
    const [hit] = audi.seriess
    expect((await modelList(hit.brandCode, hit.seriesCode))[0].models[0]).toMatchObject({ seriesName: '奥迪A6L', brandName: '奥迪' })
  })
})
