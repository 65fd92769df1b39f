// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../../../../simulator/server'
import type { EndCity, StartCity } from '@/core/records'
import cityListsPage from '@/pages/home/common/cityLists.vue'
import { SEARCH_MAX, searchText, type CitySearchRecord, type RegionRecord } from '@/orders/places/cityChoice'
import { CITY_LISTS_PAGE, NO_RESULT_TEXT, SEARCH_DEBOUNCE_MS, SEARCH_PLACEHOLDER, TYPE_MESSAGE, useCityLists } from '@/pages/home/common/useCityLists'
import { createTestApp, replySuccess, type RouteHandler, type TestApp } from '../../../testApp'

/**
 * Written with a leading slash for the navigation calls; the paths on the stack are compared
 * without it.
 */
const HOME = '/pages/frame/home/home'

/**
 * Ids may be numbers or texts, and the choice tests use both. The remaining fields are fixed
 * fillers that no test here compares.
 */
const region = (regionId: number | string, name: string, parentId: number | string): RegionRecord => ({
  regionId,
  name,
  parentId,
  regionName: name,
  pinyin: '',
  showOrder: 0,
  transitLevel: 1,
  natureType: 1,
})

// Beijing is deliberately not first: the highlight starts on it all the same.
const PROVINCES = [region(130000, '河北省', 1000000), region(110000, '北京市', 1000000), region(440000, '广东省', 1000000)]
/**
 * Keyed by province id. Object keys are texts, so the route below converts the parent id before
 * looking it up. A city shares its first two digits with its province, for example 440300 and
 * 440000, which the choice tests rely on.
 */
const CITIES: Record<string, RegionRecord[]> = {
  130000: [region(130100, '石家庄市', 130000), region(130200, '唐山市', 130000)],
  110000: [region(110100, '北京市', 110000)],
  440000: [region(440100, '广州市', 440000), region(440300, '深圳市', 440000)],
}

/**
 * A search row brings its province along, with a full and a short name. The two differ here so
 * that a test can tell which one was passed on.
 */
const found = (over: Partial<CitySearchRecord> = {}): CitySearchRecord => ({
  provId: 440000,
  provName: '广东省',
  provNameAbbr: '广东',
  cityId: 440300,
  cityName: '深圳市',
  ...over,
})

/** What the backend finds for a text: a row named after it, so each reply shows whose it is. */
const rowsFor = (city: unknown) => [found({ cityId: 1, cityName: `结果:${String(city)}` })]

const routes: Record<string, RouteHandler> = {
  // 1000000 is the parent under which the provinces are asked for. An unknown parent gets an empty
  // list with code 1, not an error.
  searchCityByParentId: (body) => ({
    code: 1,
    response: { rows: String(body.parentId) === '1000000' ? PROVINCES : (CITIES[String(body.parentId)] ?? []) },
  }),
  // Echoes the text that was searched, so the rows on screen tell which request they came from.
  searchCity: (body) => ({ code: 1, response: { rows: rowsFor(body.city) } }),
}

interface Open {
  /** The query's `type`; null leaves it out. */
  type?: string | null
  /** The home tab below the chooser, as when the home screen opens it. */
  below?: boolean
  /**
   * Merged over the default routes, so a test lists only the answers it changes.
   */
  serve?: Record<string, RouteHandler>
}

/**
 * Ties each event name to its own record type, so a start city cannot be recorded under the end
 * event unnoticed.
 */
type Heard = ['startCityHome', StartCity] | ['endCityHome', EndCity]

/** The chooser opened over the home tab, with its events and column scrolls recorded. */
async function openChooser({ type = '0', below = true, serve = {} }: Open = {}) {
  // The listeners are attached before the page opens, so no event can slip past them. Leaving
  // `type` undefined gives the default '0', which is why null is needed to drop it from the query.
  const t = await createTestApp()
  t.serve({ ...routes, ...serve })
  const heard: Heard[] = []
  t.app.events.on('startCityHome', (r) => heard.push(['startCityHome', r]))
  t.app.events.on('endCityHome', (r) => heard.push(['endCityHome', r]))
  // Encoded so that a value such as a padded " 0" reaches the page with its space.
  const query = type === null ? '' : `?type=${encodeURIComponent(type)}`
  if (below) {
    t.nav.relaunch(HOME)
    t.nav.open(`/${CITY_LISTS_PAGE}${query}`)
  } else {
    t.nav.relaunch(`/${CITY_LISTS_PAGE}${query}`)
  }
  const scrolls = { count: 0 }
  // No real column exists here, so scrolling is only counted. The tests of the mounted page check
  // the actual scroll position.
  const { screen, page, wrapper } = await t.runScreen(() => useCityLists({ scrollCitiesToTop: () => scrolls.count++ }))
  return { t, screen, page, wrapper, heard, scrolls }
}

/**
 * Request bodies for one path in the order they were sent, which is how the tests check both what
 * was asked and how often.
 */
const bodies = (t: TestApp, path: string) => t.sent(path).map((r) => r.body)
/**
 * Leaves out the opening of pages and the relaunch of the home tab made while setting up. A
 * relaunch of the home tab by the chooser is dropped too, so the test with nothing below has to
 * look at the top page instead.
 */
const moves = (t: TestApp) => t.navigations.filter((n) => n.op !== 'open' && n.url !== HOME)

// Runs after each test, so one that fails halfway through does not leave fake timers to the next.
afterEach(() => {
  vi.useRealTimers()
})

describe('opening', () => {
  it('loads the provinces, then the first province’s cities, with Beijing highlighted', async () => {
    const { t, screen } = await openChooser()
    // The cities come from the first row, 130000, while the highlight is on 110000. After opening,
    // the two columns therefore belong to different provinces until one is tapped.
    expect(bodies(t, 'searchCityByParentId')).toEqual([{ parentId: 1000000 }, { parentId: 130000 }])
    expect(screen.provinceList.value.map((p) => p.name)).toEqual(['河北省', '北京市', '广东省'])
    expect(screen.dataList.value.map((c) => c.name)).toEqual(['石家庄市', '唐山市'])
    expect(screen.provinceSelect.value).toBe(110000)
    expect(screen.ready.value).toBe(true)
    expect(screen.searching.value).toBe(false)
  })

  it.each([
    { name: 'start side', type: '0', title: '请选择起始地' },
    { name: 'end side', type: '1', title: '请选择目的地' },
  ])('$name: the title is set on every show', async ({ type, title }) => {
    const { t, page } = await openChooser({ type })
    expect(page.title.value).toBe(title)
    // A different title is put in place, then another page is opened and closed. Only a title set
    // again on show can restore the right one.
    page.title.value = '选择城市'
    t.nav.open('/pages/home/homePages/introduce')
    t.nav.back()
    expect(page.title.value).toBe(title)
  })

  // Only the exact texts '0' and '1' are accepted. The padded 0 is there because a conversion to a
  // number would let it pass.
  it.each([
    { name: 'no type', type: null },
    { name: 'an empty type', type: '' },
    { name: 'type 2', type: '2' },
    { name: 'a padded 0', type: ' 0' },
    { name: 'a word', type: 'end' },
  ])('$name: nothing is loaded and the page says why', async ({ type }) => {
    const { t, screen, page } = await openChooser({ type })
    expect(screen.queryError.value).toBe(TYPE_MESSAGE)
    // Without a path, `sent` covers all requests, so not even the provinces were asked for.
    expect(t.sent()).toEqual([])
    expect(page.title.value).toBe('选择城市')
  })

  // If the provinces fail, no cities are requested: 1 request. If only the cities fail, 2 were
  // sent and the provinces stay listed. `provincesFailed` marks the first case alone, while
  // `ready` stays false in both.
  it.each([
    { name: 'the provinces fail', fail: (parentId: unknown) => String(parentId) === '1000000', provinces: [], cities: [], sent: 1, failed: true },
    { name: 'the first cities fail', fail: (parentId: unknown) => String(parentId) === '130000', provinces: ['河北省', '北京市', '广东省'], cities: [], sent: 2, failed: false },
  ])('$name: the columns stay as they were and the channel’s message shows', async ({ fail, provinces, cities, sent, failed }) => {
    const serve = {
      searchCityByParentId: (body: Record<string, unknown>) =>
        fail(body.parentId) ? { code: 6001, msg: '服务繁忙' } : { code: 1, response: { rows: String(body.parentId) === '1000000' ? PROVINCES : [] } },
    }
    const { t, screen } = await openChooser({ serve })
    expect(screen.provinceList.value.map((p) => p.name)).toEqual(provinces)
    expect(screen.dataList.value.map((c) => c.name)).toEqual(cities)
    expect(t.sent('searchCityByParentId')).toHaveLength(sent)
    expect(t.toasts()).toEqual(['服务繁忙'])
    expect(screen.ready.value).toBe(false)
    expect(screen.provincesFailed.value).toBe(failed)
  })

  it('after a failed first load, trying again fills both columns', async () => {
    // Read by the route on each request, so changing it later makes the same backend start
    // answering.
    let refuse = true
    const serve = {
      searchCityByParentId: (body: Record<string, unknown>, request: Parameters<RouteHandler>[1]) =>
        refuse ? { code: 6001, msg: '服务繁忙' } : routes.searchCityByParentId(body, request),
    }
    const { screen } = await openChooser({ serve })
    expect(screen.provincesFailed.value).toBe(true)
    refuse = false
    // Starts over from the provinces and then loads the first cities, just as on opening.
    await screen.loadColumns()
    expect(screen.provincesFailed.value).toBe(false)
    expect(screen.dataList.value.map((c) => c.name)).toEqual(['石家庄市', '唐山市'])
    expect(screen.ready.value).toBe(true)
  })
})

describe('the province column', () => {
  it('a tap highlights the province, puts the city column back to its top and loads its cities', async () => {
    const { t, screen, scrolls } = await openChooser()
    await screen.provinceClick(PROVINCES[2])
    expect(screen.provinceSelect.value).toBe(440000)
    // One scroll for one tap, which also shows that opening the page does not scroll the column.
    expect(scrolls.count).toBe(1)
    // The last body is the one that counts, because opening has already sent two requests on this
    // path.
    expect(bodies(t, 'searchCityByParentId').at(-1)).toEqual({ parentId: 440000 })
    expect(screen.dataList.value.map((c) => c.name)).toEqual(['广州市', '深圳市'])
  })

  it('a failed load keeps the cities shown; tapping again retries', async () => {
    let refuse = true
    const serve = {
      // Refuses the cities of 440000 only. The provinces and first cities still load, so the
      // column has rows that could be lost.
      searchCityByParentId: (body: Record<string, unknown>, request: Parameters<RouteHandler>[1]) =>
        refuse && String(body.parentId) === '440000' ? { code: 6001, msg: '服务繁忙' } : routes.searchCityByParentId(body, request),
    }
    const { t, screen } = await openChooser({ serve })
    // A failed load resolves to false and does not reject, so the tap handler needs no catch.
    await expect(screen.provinceClick(PROVINCES[2])).resolves.toBe(false)
    expect(screen.dataList.value.map((c) => c.name)).toEqual(['石家庄市', '唐山市'])
    expect(t.toasts()).toEqual(['服务繁忙'])
    refuse = false
    await expect(screen.provinceClick(PROVINCES[2])).resolves.toBe(true)
    expect(screen.dataList.value.map((c) => c.name)).toEqual(['广州市', '深圳市'])
  })

  it('the cities of a province tapped earlier do not replace those of the one tapped last', async () => {
    const { t, screen } = await openChooser()
    // Queued after opening, so the two loads of the opening are answered as usual and the next two
    // requests are the ones held back.
    t.http.enqueue({ wait: true }, { wait: true })
    // Neither tap is awaited, so both requests are open together and stand in the pending list in
    // tap order.
    const first = screen.provinceClick(PROVINCES[1])
    const second = screen.provinceClick(PROVINCES[2])
    const [beijing, guangdong] = [...t.http.pending]
    guangdong.respond(replySuccess({ rows: CITIES[440000] }))
    await second
    // The earlier tap is answered last. Taking replies as they arrive would put Beijing's city
    // under the highlighted Guangdong.
    beijing.respond(replySuccess({ rows: CITIES[110000] }))
    await first
    expect(screen.provinceSelect.value).toBe(440000)
    expect(screen.dataList.value.map((c) => c.name)).toEqual(['广州市', '深圳市'])
  })
})

describe('choosing a city', () => {
  // The provinces are tried in list order, each by parentId or by the first two digits. 441900
  // with an unknown parent finds 440000 through "44". 440100 with parent 130000 would fit 广东省 by
  // its digits, but 河北省 comes first and matches by parent. A city that fits no row, such as
  // 990100, falls back to the highlighted province.
  it.each([
    { name: 'its province by parentId', city: region(130200, '唐山市', 130000), prov: [130000, '河北省'] },
    { name: 'identifiers given as texts', city: region('440300', '深圳市', '440000'), prov: [440000, '广东省'] },
    { name: 'its province by the first two digits when parentId matches none', city: region(441900, '东莞市', 999999), prov: [440000, '广东省'] },
    { name: 'the first row that matches either way', city: region(440100, '广州市', 130000), prov: [130000, '河北省'] },
    {
      name: 'a province numbered 0 is never matched by parentId',
      provinces: [region(0, '未知', 1000000), ...PROVINCES],
      city: region(990100, '某市', 0),
      prov: [110000, '北京市'],
    },
    { name: 'the highlighted province when none matches', city: region(990100, '某市', 990000), prov: [110000, '北京市'] },
    { name: 'the highlighted province after a tap', tap: PROVINCES[2], city: region(990100, '某市', 990000), prov: [440000, '广东省'] },
  ])('from the column: $name', async ({ provinces, tap, city, prov }) => {
    const serve: Record<string, RouteHandler> = {}
    // Only the province list is replaced; the cities still come from the default route.
    if (provinces) serve.searchCityByParentId = (body, request) => (String(body.parentId) === '1000000' ? { code: 1, response: { rows: provinces } } : routes.searchCityByParentId(body, request))
    const { t, screen, heard } = await openChooser({ serve })
    if (tap) await screen.provinceClick(tap)
    // The first argument tells where the row comes from: 1 for the city column, 2 for the search
    // results. The two kinds of row have different fields.
    screen.quickCity(1, city)
    // The city id is passed on as it was given, so a text stays a text, while the province id and
    // name are taken from the matching row of the province list.
    expect(heard).toEqual([['startCityHome', { startProvId: prov[0], startProvName: prov[1], startCityId: city.regionId, startCityName: city.name }]])
    expect(moves(t)).toEqual([{ op: 'back', delta: 1 }])
  })

  // A result row names its own province, so neither the list nor the highlight is consulted. Its
  // short name 广东 is sent, where a column choice sends 广东省.
  it.each([
    { name: 'start side', type: '0', event: ['startCityHome', { startProvId: 440000, startProvName: '广东', startCityId: 440300, startCityName: '深圳市' }] },
    { name: 'end side', type: '1', event: ['endCityHome', { endProvId: 440000, endProvName: '广东', endCityId: 440300, endCityName: '深圳市' }] },
  ])('from the results ($name): the province goes by its short name', async ({ type, event }) => {
    const { t, screen, heard } = await openChooser({ type })
    screen.quickCity(2, found())
    expect(heard).toEqual([event])
    expect(moves(t)).toEqual([{ op: 'back', delta: 1 }])
  })

  it('the opener below receives the city, and a second quick tap sends nothing more', async () => {
    const { t, screen, heard } = await openChooser({ type: '1' })
    screen.quickCity(1, CITIES[130000][0])
    // The second tap falls on a chooser that is already closed. Without a guard it would send
    // another city and step back once more, off the page that opened it.
    screen.quickCity(2, found())
    expect(heard).toHaveLength(1)
    expect(moves(t)).toEqual([{ op: 'back', delta: 1 }])
    expect(t.nav.top.value?.path).toBe('pages/frame/home/home')
  })

  it('opened with nothing below, a choice leads to the home tab', async () => {
    // With the chooser alone on the stack a step back has no target, so the choice must still be
    // sent and then lead to the home tab.
    const { t, screen, heard } = await openChooser({ below: false })
    screen.quickCity(2, found())
    expect(heard).toHaveLength(1)
    expect(t.nav.top.value?.path).toBe('pages/frame/home/home')
  })

  it('going back without a choice sends nothing', async () => {
    const { t, heard } = await openChooser()
    t.nav.back()
    expect(t.nav.top.value?.path).toBe('pages/frame/home/home')
    expect(heard).toEqual([])
  })
})

describe('search', () => {
  /** The chooser with fake timers; `type` writes into the box and lets the debounce run out. */
  async function searchable(serve: Record<string, RouteHandler> = {}) {
    // Only the two functions the debounce needs are replaced; dates and the other timers stay
    // real. They are faked before the chooser opens, so a timer it sets is already under the
    // test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const opened = await openChooser({ serve })
    // Advancing the clock fires the debounced search, and the flush afterwards lets its reply
    // reach the list. Without the flush the rows would still be the old ones.
    const type = async (text: string) => {
      opened.screen.bindInput(text)
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS)
      await opened.t.flush()
    }
    // A function, not a value, so each call reads the rows as they are at that moment.
    const names = () => opened.screen.cityList.value.map((r) => r.cityName)
    return { ...opened, type, names }
  }

  it('sends once typing pauses, with the trimmed text, and shows the rows', async () => {
    const { t, screen, names } = await searchable()
    screen.bindInput('s')
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1)
    screen.bindInput(' sz ')
    // Almost two full pauses have passed since the first letter, yet nothing was sent, because the
    // second input restarted the wait. One more millisecond completes it, and the "s" is never
    // searched.
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1)
    expect(t.sent('searchCity')).toEqual([])
    vi.advanceTimersByTime(1)
    await t.flush()
    expect(bodies(t, 'searchCity')).toEqual([{ city: 'sz' }])
    expect(screen.searching.value).toBe(true)
    expect(names()).toEqual(['结果:sz'])
  })

  it('blanks send nothing and keep the rows shown', async () => {
    const { t, screen, type, names } = await searchable()
    await type('   ')
    expect(t.sent('searchCity')).toEqual([])
    // Blank text still counts as typed, so the result view covers the columns although nothing was
    // asked.
    expect(screen.searching.value).toBe(true)
    expect(names()).toEqual([])
    await type('bj')
    await type('    ')
    expect(t.sent('searchCity')).toHaveLength(1)
    // The second blank text neither searches nor clears, so the rows of "bj" remain.
    expect(names()).toEqual(['结果:bj'])
  })

  // Emptying the box and tapping the clear icon must have the same effect, so both go through the
  // same steps.
  it.each([
    { name: 'emptying the box', empty: (s: { bindInput(v: string): void; clearCity(): void }) => s.bindInput('') },
    { name: 'the clear icon', empty: (s: { bindInput(v: string): void; clearCity(): void }) => s.clearCity() },
  ])('$name hides the results at once; neither a late reply nor a pending search brings them back', async ({ empty }) => {
    const { t, screen, type, names } = await searchable()
    await type('bj')
    // Holds the next request only, which will be "sh". The one for "bj" has already been answered.
    t.http.enqueue({ wait: true })
    await type('sh')
    screen.bindInput('gz') // still waiting for the pause
    empty(screen)
    expect(screen.searching.value).toBe(false)
    expect(names()).toEqual([])
    // Two leftovers are let loose here: the reply to "sh" and the end of the pause for "gz". The
    // first must be ignored and the second must not even send, so the request list ends at "sh".
    t.http.pending[0].respond(replySuccess({ rows: rowsFor('sh') }))
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS)
    await t.flush()
    expect(bodies(t, 'searchCity')).toEqual([{ city: 'bj' }, { city: 'sh' }])
    expect(names()).toEqual([])
  })

  it('a reply to an older text never replaces that of a newer one, whichever arrives first', async () => {
    const { t, type, names } = await searchable()
    t.http.enqueue({ wait: true }, { wait: true })
    await type('s')
    await type('sz')
    const [older, newer] = [...t.http.pending]
    older.respond(replySuccess({ rows: rowsFor('s') })) // after "sz" was sent: too late
    await t.flush()
    // The older reply is dropped as soon as a newer request exists, even though the newer one has
    // not been answered yet.
    expect(names()).toEqual([])
    newer.respond(replySuccess({ rows: rowsFor('sz') }))
    await t.flush()
    expect(names()).toEqual(['结果:sz'])

    // The same race the other way round: the newer reply comes first and the older one afterwards.
    // "sz again" marks the rows as coming from the repeated search and not from the one before.
    t.http.enqueue({ wait: true }, { wait: true })
    await type('szs')
    await type('sz')
    const [third, fourth] = [...t.http.pending]
    fourth.respond(replySuccess({ rows: rowsFor('sz again') }))
    await t.flush()
    third.respond(replySuccess({ rows: rowsFor('szs') }))
    await t.flush()
    expect(names()).toEqual(['结果:sz again'])
  })

  it('a failed search keeps the rows shown', async () => {
    // The first search succeeds and leaves rows on screen; the second is refused. The toast is
    // then the only trace of it.
    let refuse = false
    const { t, type, names } = await searchable({
      searchCity: (body) => (refuse ? { code: 6001, msg: '服务繁忙' } : { code: 1, response: { rows: rowsFor(body.city) } }),
    })
    await type('bj')
    refuse = true
    await type('bjs')
    expect(t.sent('searchCity')).toHaveLength(2)
    expect(names()).toEqual(['结果:bj'])
    expect(t.toasts()).toEqual(['服务繁忙'])
  })

  // Letters and Chinese characters survive, while emoji and symbols are removed. A line break
  // becomes a space so that the words stay apart, and the slash and brackets of a tag go while its
  // letters stay. The cap applies to the text that is sent, whatever length was pasted.
  it.each([
    { name: '1,000 pasted characters', text: 'a'.repeat(1000), sent: 'a'.repeat(SEARCH_MAX) },
    { name: 'emoji between the characters', text: '深😀圳👨‍👩‍👧', sent: '深圳' },
    { name: 'markup and symbols', text: '<b>北京</b>&%', sent: 'b北京b' },
    { name: 'a line break inside', text: '北\n京', sent: '北 京' },
    { name: 'Chinese up to the cap', text: '新'.repeat(SEARCH_MAX + 5), sent: '新'.repeat(SEARCH_MAX) },
  ])('$name: sends "$sent"', async ({ text, sent }) => {
    const { t, type } = await searchable()
    await type(text)
    expect(bodies(t, 'searchCity')).toEqual([{ city: sent }])
  })

  // Unlike blanks, which keep the old rows, a text with nothing searchable left in it clears them.
  // The user did type something, and the rows of "bj" would not belong to it.
  it('a text of emoji or symbols only sends nothing and shows no result', async () => {
    const { t, screen, type, names } = await searchable()
    await type('bj')
    await type('😀🎉！')
    expect(t.sent('searchCity')).toHaveLength(1)
    expect(screen.searching.value).toBe(true)
    expect(names()).toEqual([])
  })

  it('no text sent is ever longer than the cap or split inside a character', () => {
    // In the second text SEARCH_MAX - 1 letters are followed by characters that take two UTF-16
    // units each. A cut counted in units would fall in the middle of the first one. The third text
    // consists only of joiners and variation selectors, which are invisible on their own.
    for (const text of ['😀'.repeat(600), `${'a'.repeat(SEARCH_MAX - 1)}𠀀𠀀`, '\u200d\ufe0f'.repeat(50)]) {
      const sent = searchText(text)
      // `Array.from` counts whole characters, so a pair of units counts as one.
      expect(Array.from(sent).length).toBeLessThanOrEqual(SEARCH_MAX)
      // Matches a high surrogate with no low one after it, or a low one with no high one before
      // it: half a character in either case.
      expect(sent).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/)
    }
  })
})

describe('the page', () => {
  // Mounts the real page but does not report it as loaded. Each test calls `t.nav.loaded(page)`
  // itself, which leaves room to look at the page before any data arrives.
  async function mountPage(type = '0') {
    const t = await createTestApp()
    t.serve(routes)
    t.nav.relaunch(HOME)
    t.nav.open(`/${CITY_LISTS_PAGE}?type=${type}`)
    const page = t.nav.top.value
    if (!page) throw new Error('no page')
    // The page gets its app and its place on the stack through the provided values. It is attached
    // to the document, so each test unmounts it at the end to keep the next one's document empty.
    const wrapper = mount(cityListsPage, { global: { plugins: [Vant], provide: t.provides(page) }, attachTo: document.body })
    return { t, page, wrapper }
  }

  it('is marked ready once both columns are drawn, with Beijing highlighted', async () => {
    const { t, page, wrapper } = await mountPage()
    const root = wrapper.find('.city-lists')
    // Nothing has been requested yet, so the marker must still be false; a marker that was true
    // from the start would prove nothing later.
    expect(root.attributes('data-ready')).toBe('false')
    t.nav.loaded(page)
    await t.flush()
    expect(root.attributes('data-ready')).toBe('true')
    expect(wrapper.findAll('.city-columns__province').map((r) => r.text())).toEqual(['河北省', '北京市', '广东省'])
    expect(wrapper.findAll('.city-columns__city').map((r) => r.text())).toEqual(['石家庄市', '唐山市'])
    expect(wrapper.find('.city-columns__province--on').text()).toBe('北京市')
    const input = wrapper.find('input')
    expect(input.attributes('placeholder')).toBe(SEARCH_PLACEHOLDER)
    // Eight characters too many are typed and the box itself cuts them, before the cleaning of the
    // searched text comes into play.
    await input.setValue('x'.repeat(SEARCH_MAX + 8))
    expect((input.element as HTMLInputElement).value).toHaveLength(SEARCH_MAX)
    wrapper.unmount()
  })

  it('a province tap scrolls the city column to its top; typed text covers the columns with results or the no-result picture', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { t, page, wrapper } = await mountPage()
    t.nav.loaded(page)
    await t.flush()
    const cities = wrapper.find('.city-columns__cities').element as HTMLElement
    // Moves the column down first, as otherwise the 0 expected after the tap would hold without
    // any scrolling.
    cities.scrollTop = 120
    // Index 2 is 广东省, the third row in the order the backend gave.
    await wrapper.findAll('.city-columns__province')[2].trigger('click')
    await t.flush()
    expect(cities.scrollTop).toBe(0)
    expect(wrapper.find('.city-columns__province--on').text()).toBe('广东省')
    expect(wrapper.findAll('.city-columns__city').map((r) => r.text())).toEqual(['广州市', '深圳市'])

    await wrapper.find('input').setValue('sz')
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS)
    await t.flush()
    expect(wrapper.findAll('.city-results__row').map((r) => r.text())).toEqual(['结果:sz'])
    expect(wrapper.find('.van-field__clear').exists()).toBe(true)

    // Only the search answer changes, to a successful but empty list. That shows the no-result
    // picture, which a failed search would not.
    t.serve({ ...routes, searchCity: () => ({ code: 1, response: { rows: [] } }) })
    await wrapper.find('input').setValue('zzz')
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS)
    await t.flush()
    expect(wrapper.find('.city-results__empty').text()).toBe(NO_RESULT_TEXT)
    expect(wrapper.find('.city-results__picture').exists()).toBe(true)

    // The clear icon is triggered with a touch, the event it listens for here.
    await wrapper.find('.van-field__clear').trigger('touchstart')
    await t.flush()
    expect(wrapper.find('.city-results').exists()).toBe(false)
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
    wrapper.unmount()
  })

  it('a search result tap sends the city and goes back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { t, page, wrapper } = await mountPage('1')
    const heard: EndCity[] = []
    t.app.events.on('endCityHome', (r) => heard.push(r))
    t.nav.loaded(page)
    await t.flush()
    await wrapper.find('input').setValue('sz')
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS)
    await t.flush()
    await wrapper.find('.city-results__row').trigger('click')
    // The city comes from the echoing route, with id 1 and the searched text in its name. The
    // province is the default one of the `found` fixture, by its short name.
    expect(heard).toEqual([{ endProvId: 440000, endProvName: '广东', endCityId: 1, endCityName: '结果:sz' }])
    expect(t.nav.top.value?.path).toBe('pages/frame/home/home')
    wrapper.unmount()
  })

  it('a malformed type shows the reason and a way back instead of the lists', async () => {
    const { t, page, wrapper } = await mountPage('9')
    t.nav.loaded(page)
    await t.flush()
    // The whole list view is replaced, not just emptied, so nothing on the page suggests that a
    // city could still be chosen.
    expect(wrapper.find('.city-lists').exists()).toBe(false)
    expect(wrapper.text()).toContain('页面参数有误，无法打开')
    // The screen's own message states the technical reason and stays out of the page; the user
    // reads a general sentence instead.
    expect(wrapper.text()).not.toContain(TYPE_MESSAGE)
    await wrapper.find('.bad-query__back').trigger('click')
    expect(t.nav.top.value?.path).toBe('pages/frame/home/home')
    wrapper.unmount()
  })
})

describe('over the simulator', () => {
  let sim: FastifyInstance
  // One server serves all the tests of this group, as starting it for each would only cost time.
  // It is closed afterwards so that nothing keeps the run open.
  beforeAll(async () => {
    sim = await buildServer()
  })
  afterAll(async () => {
    await sim.close()
  })

  /** The chooser whose requests go, encrypted as they are, to the simulated platform. */
  async function openOverSimulator(type: string) {
    const t = await createTestApp()
    // No routes are served in this app, so its requests end up here. `inject` passes them to the
    // server in memory, without a network port. Only the path of the address is used, while
    // headers and body go through untouched, and the reply body is returned as raw text for the
    // app's own channel to decode.
    t.http.fallback = async (call) => {
      const res = await sim.inject({ method: 'POST', url: new URL(call.url).pathname, headers: call.headers, payload: call.body })
      return { status: res.statusCode, data: res.body }
    }
    const heard: Heard[] = []
    t.app.events.on('startCityHome', (r) => heard.push(['startCityHome', r]))
    t.app.events.on('endCityHome', (r) => heard.push(['endCityHome', r]))
    t.nav.relaunch(HOME)
    t.nav.open(`/${CITY_LISTS_PAGE}?type=${type}`)
    // Called without a scroll function, which shows that the option may be left out.
    const { screen } = await t.runScreen(() => useCityLists())
    return { t, screen, heard }
  }

  it('lists the provinces and their cities, and a column choice carries the full province name', async () => {
    const { t, screen, heard } = await openOverSimulator('0')
    // Replies from the server take longer than a single flush, so the test polls until both
    // columns are loaded.
    await vi.waitFor(() => expect(screen.ready.value).toBe(true))
    expect(t.toasts()).toEqual([])
    // Looked up by name, because the order and length of the simulator's list are not fixed here.
    const guangdong = screen.provinceList.value.find((p) => p.name === '广东省')
    expect(guangdong?.regionId).toBe(440000)
    expect(screen.provinceList.value.some((p) => p.regionId === 110000)).toBe(true)
    expect(screen.dataList.value.length).toBeGreaterThan(0)
    // The expectation above already fails when the province is missing; this line only narrows the
    // type for the calls below.
    if (!guangdong) return
    await screen.provinceClick(guangdong)
    const shenzhen = screen.dataList.value.find((c) => c.name === '深圳市')
    expect(shenzhen).toBeDefined()
    if (shenzhen) screen.quickCity(1, shenzhen)
    // Ids and names come from the simulator's data, with the full 广东省. The next test gets the same
    // city through the search with 广东 instead.
    expect(heard).toEqual([['startCityHome', { startProvId: 440000, startProvName: '广东省', startCityId: 440300, startCityName: '深圳市' }]])
  })

  it('finds a city by its pinyin, and a result carries the short province name', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { t, screen, heard } = await openOverSimulator('1')
    screen.bindInput('shenzhen')
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS)
    // `vi.waitFor` keeps polling while `setTimeout` is faked, so the reply can arrive without
    // further calls to advance the clock.
    await vi.waitFor(() => expect(screen.cityList.value.length).toBeGreaterThan(0))
    expect(t.toasts()).toEqual([])
    // The pinyin is expected to put 深圳市 first; the ids below are checked against that row.
    const first = screen.cityList.value[0]
    screen.quickCity(2, first)
    expect(heard).toEqual([['endCityHome', { endProvId: 440000, endProvName: '广东', endCityId: 440300, endCityName: '深圳市' }]])
  })

  it('a pasted text of 1,000 characters with emoji is searched without a refusal', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { t, screen } = await openOverSimulator('0')
    // 1,003 characters with an emoji near the start, so both the cleaning and the cap are needed
    // before the text reaches the server.
    screen.bindInput(`北京😀${'x'.repeat(1000)}`)
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS)
    await vi.waitFor(() => expect(t.sent('searchCity')).toHaveLength(1))
    // The request is seen before its answer. Waiting for the loading sign to go makes sure the
    // reply has been handled, as an empty toast list would mean nothing before that.
    await vi.waitFor(() => expect(t.ui.loading.visible).toBe(false))
    expect(t.toasts()).toEqual([])
  })
})
