// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AmapClient, AmapError, AmapPoi, AmapRegeoResult, AmapTip, InputtipsQuery, PoiAroundQuery, RegeoQuery } from '@/core/amap'
import type { AddressRecord, CityInfo, Side } from '@/core/records'
import type { PlatformName, Position } from '@/platform/types'
import {
  changeCityText,
  cleanSearchText,
  locatedCityName,
  outOfCityToast,
  pickCityRow,
  placeAddressText,
  placeCity,
  readMapQuery,
  SEARCH_MAX_LENGTH,
  withinFormCity,
  type CityRow,
} from '@/orders/places/mapAddressRules'
import solvaneMapAddresssPage from '@/pages/home/solvane/solvaneMapAddresss.vue'
import { MAP_DEBOUNCE_MS, MAP_LOCATION_EXPLANATION, useMapAddress, type OutOfCity } from '@/orders/places/useMapAddress'
import { createTestApp, type RouteHandler, type TestApp } from '../../testApp'

/**
 * The full routes start with a slash but the navigator's current path does not, which is why later
 * checks compare with `FORM.slice(1)`. The two map routes are kept without the slash, and openMap
 * puts it in front.
 */
const HOME = '/pages/frame/home/home'
const FORM = '/pages/home/retail/retailDepart'
/**
 * The two map routes differ by a single trailing "s". This one refuses a place outside the form's
 * city; the next one offers to change the city.
 */
const STRICT = 'pages/home/solvane/solvaneMapAddress'
const MOVING = 'pages/home/solvane/solvaneMapAddresss'

// ---------------------------------------------------------------- records

const BEIJING: CityInfo = { provId: 110000, provName: '北京市', cityId: 110100, cityName: '北京市' }
/** What a form sends when that side has no city yet. */
const DEFAULT_CITY = { provName: '北京市', cityName: '北京市' }
/**
 * The position has more decimals than are sent, so rounding becomes visible: 116.39742812345 is
 * asked for as 116.397428 and 39.90923456789 as 39.909235.
 */
const IN_BEIJING: Position = { longitude: 116.39742812345, latitude: 39.90923456789 }

/**
 * By default a suggestion is complete and has a position. Tests pass `location: ''` for a
 * suggestion that has none, such as a metro line, which can be listed but neither centred on nor
 * chosen.
 */
const tip = (over: Partial<AmapTip> = {}): AmapTip => ({
  id: 'B000A8UIN8',
  name: '天安门',
  district: '北京市东城区',
  adcode: '110101',
  location: '116.397428,39.90923',
  address: '长安街',
  typecode: '110202',
  ...over,
})

/**
 * The default place lies in the same city as BEIJING, so choosing it needs no city lookup. Numbers
 * such as the distance and the coordinates are text, as they are in the replies.
 */
const poi = (over: Partial<AmapPoi> = {}): AmapPoi => ({
  id: 'B0FFF0001',
  name: '王府井百货',
  type: '购物服务;商场;购物中心',
  typecode: '060101',
  address: '王府井大街255号',
  location: '116.410886,39.914212',
  distance: '850',
  tel: '',
  pname: '北京市',
  cityname: '北京市',
  adname: '东城区',
  pcode: '110000',
  citycode: '010',
  adcode: '110101',
  ...over,
})

/** Places named after where they were asked for, so a list shows whose reply it is. */
const placesAt = (location: string): AmapPoi[] => [poi({ name: `近${location}`, location }), poi({ id: 'B0FFF0002', name: '东单', location: '116.418,39.908' })]

/**
 * Only the province and the city matter for the located city; the rest is filler to satisfy the
 * type. The cast lets a test pass the empty list that stands for "no city".
 */
const regeo = (province: string, city: string | never[]): AmapRegeoResult[] => [
  {
    name: '',
    desc: '',
    longitude: 0,
    latitude: 0,
    regeocodeData: {
      formatted_address: '',
      // The client turns Amap's `[]` into ''; the rule takes either.
      addressComponent: { country: '中国', province, city: city as string, citycode: '', district: '', adcode: '', township: '', streetNumber: { street: '', number: '' } },
      pois: [],
    },
  },
]

/**
 * The short province name is simply the first two characters, so 河北省 becomes 河北.
 */
const row = (provId: number, provName: string, cityId: number, cityName: string): CityRow => ({ provId, provName, provNameAbbr: provName.slice(0, 2), cityId, cityName })

/** What the backend's city search knows. */
const CITY_ROWS: Record<string, CityRow[]> = {
  北京市: [row(110000, '北京市', 110100, '北京市')],
  廊坊市: [row(130000, '河北省', 131000, '廊坊市')],
  // Best match first, but not the exact name: the exact one is taken.
  朝阳: [row(210000, '辽宁省', 211300, '朝阳市'), row(110000, '北京市', 110105, '朝阳')],
}

// ---------------------------------------------------------------- a scripted map service

type Reply<T> = T | Promise<T>
/**
 * The map client rejects with a plain record rather than an Error, so code under test cannot rely
 * on `instanceof Error` or on a `message`.
 */
const amapFailure: AmapError = { errCode: '10003', errMsg: 'DAILY_QUERY_OVER_LIMIT' }

/**
 * The client methods forward to the three reply functions beside them. A test scripts the service
 * by replacing a reply function, and reads `calls` to see what was asked.
 */
interface ScriptedAmap {
  client: AmapClient
  calls: { regeo: RegeoQuery[]; tips: InputtipsQuery[]; around: PoiAroundQuery[] }
  regeo(q: RegeoQuery): Reply<AmapRegeoResult[]>
  tips(q: InputtipsQuery): Reply<{ tips: AmapTip[] }>
  around(q: PoiAroundQuery): Reply<{ poisData: AmapPoi[] }>
}

function scriptedAmap(): ScriptedAmap {
  const s: ScriptedAmap = {
    calls: { regeo: [], tips: [], around: [] },
    // The default answer is a municipality without a city, which counts as 北京市. With the default
    // form city this takes the start along the path that uses the phone's own position.
    regeo: () => regeo('北京市', []),
    tips: () => ({ tips: [tip()] }),
    around: (q) => ({ poisData: placesAt(q.location) }),
    client: {
      // The query is recorded first and the reply function is looked up on `s` at call time.
      // Replacing `amap.tips` after the page has opened therefore still takes effect, and a
      // failing call is still counted. Being async, the method accepts a plain value and a promise
      // alike.
      getRegeo: async (q) => (s.calls.regeo.push(q), s.regeo(q)),
      getInputtips: async (q) => (s.calls.tips.push(q), s.tips(q)),
      getPoiAround: async (q) => (s.calls.around.push(q), s.around(q)),
      getDrivingRoute: async () => ({ paths: [] }),
    },
  }
  return s
}

/**
 * A promise settled from outside lets a test hold a reply back and release it at a chosen moment.
 * The executor runs synchronously, so both functions are assigned before they are returned; the
 * `!` tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

// ---------------------------------------------------------------- the page

interface Open {
  /**
   * One value selects both the route and the option given to useMapAddress, so the two cannot
   * disagree within a test.
   */
  outOfCity?: OutOfCity
  type?: string
  /**
   * A string goes into the query untouched; an object is turned into JSON first.
   */
  cityInfo?: object | string
  /**
   * An Error here makes reading the position fail instead of returning coordinates.
   */
  position?: Position | Error
  /** iOS unless said: Android puts its location explanation and permission first. */
  platform?: PlatformName
  modalAnswer?: boolean | (() => boolean)
  searchCity?: RouteHandler
  amap?: ScriptedAmap
  /** Runs on the test app before the page loads. */
  prepare?: (t: TestApp) => void
}

/**
 * A city missing from the table gives a successful reply with no rows. That differs from a failed
 * search, for which tests return another code.
 */
const cityReply = (city: unknown) => ({ code: 1, response: { rows: CITY_ROWS[String(city)] ?? [] } })
const searchCity: RouteHandler = (body) => cityReply(body.city)

/** The map page opened from a form, with the addresses it hands back recorded. */
async function openMap({ outOfCity = 'refuse', type = '0', cityInfo = BEIJING, position = IN_BEIJING, platform = 'ios', modalAnswer = true, searchCity: cities = searchCity, amap = scriptedAmap(), prepare }: Open = {}) {
  const t = await createTestApp({ amap: amap.client, position, platform, modalAnswer })
  prepare?.(t)
  t.serve({ searchCity: cities })
  const heard: { type: Side; data: AddressRecord }[] = []
  t.app.events.on('startOrEndCity', (r) => heard.push(r))
  t.nav.relaunch(HOME)
  t.nav.open(FORM)
  // URLSearchParams escapes the JSON, so braces, quotes and Chinese names survive in the route.
  const query = new URLSearchParams({ type, cityInfo: typeof cityInfo === 'string' ? cityInfo : JSON.stringify(cityInfo) })
  t.nav.open(`/${outOfCity === 'refuse' ? STRICT : MOVING}?${query.toString()}`)
  const { screen, wrapper } = await t.runScreen(() => useMapAddress({ outOfCity }))
  return { t, screen, wrapper, heard, amap }
}

/**
 * Checking the number of back steps matters as much as checking the final page, because a double
 * tap could otherwise pop the form as well.
 */
const backs = (t: TestApp) => t.navigations.filter((n) => n.op === 'back')
const names = (list: readonly { name: string }[]) => list.map((x) => x.name)
/**
 * Turns the service's "longitude,latitude" text into the numeric form the map uses: '116.1,39.1'
 * gives longitude 116.1 and latitude 39.1.
 */
const centre = (location: string) => {
  const [longitude, latitude] = location.split(',').map(Number)
  return { longitude, latitude }
}

// Many tests fake just setTimeout and clearTimeout to control the debounce. The real ones are put
// back here so that later tests which wait in real time do not hang.
afterEach(() => {
  vi.useRealTimers()
})

// ---------------------------------------------------------------- start

describe('start', () => {
  it('a customer in the order’s municipality sees the places around the phone, asked for with six decimals', async () => {
    const { screen, amap } = await openMap()
    // Rounding applies to what is sent and not to what is kept: the map centre below still holds
    // the full coordinates of the phone.
    expect(amap.calls.regeo).toEqual([{ location: '116.397428,39.909235' }])
    expect(amap.calls.tips).toEqual([])
    expect(amap.calls.around).toEqual([{ location: '116.397428,39.909235' }])
    expect(screen.mapCenter.value).toEqual(IN_BEIJING)
    expect([screen.longitude.value, screen.latitude.value]).toEqual([IN_BEIJING.longitude, IN_BEIJING.latitude])
    expect(names(screen.addressList.value)).toEqual(['近116.397428,39.909235', '东单'])
  })

  it('a customer elsewhere sees the places around the first suggestion with a position for the order’s city', async () => {
    const amap = scriptedAmap()
    amap.regeo = () => regeo('四川省', '成都市')
    // The first suggestion has no position and is skipped, the second is taken, and the third
    // would also qualify but comes later. The centre must therefore be 116.407387,39.904179.
    amap.tips = () => ({ tips: [tip({ name: '北京1号线', location: '' }), tip({ name: '北京市', location: '116.407387,39.904179' }), tip({ location: '116.1,39.1' })] })
    const { screen } = await openMap({ amap, cityInfo: BEIJING })
    // The form's city name serves both as the search words and as the limit, so the suggestions
    // stay within the order's city.
    expect(amap.calls.tips).toEqual([{ keywords: '北京市', city: '北京市', citylimit: true }])
    expect(amap.calls.around).toEqual([{ location: '116.407387,39.904179' }])
    expect(screen.mapCenter.value).toEqual(centre('116.407387,39.904179'))
    expect(names(screen.addressList.value)[0]).toBe('近116.407387,39.904179')
  })

  it.each([
    { name: 'no suggestion has a position', fail: 'none' },
    { name: 'the reverse geocoding fails', fail: 'regeo' },
    { name: 'the suggestions fail', fail: 'tips' },
    { name: 'the places around fail', fail: 'around' },
  ])('$name: the map and the list stay empty, nothing is shown', async ({ fail }) => {
    const amap = scriptedAmap()
    amap.regeo = () => (fail === 'regeo' ? Promise.reject(amapFailure) : regeo('上海市', []))
    amap.tips = () => (fail === 'tips' ? Promise.reject(amapFailure) : { tips: fail === 'none' ? [tip({ location: '' })] : [tip()] })
    // The places fail in all four rows, so the list cannot be filled whichever step fails first.
    // The centre is checked just for the row in which no suggestion offers one.
    amap.around = () => Promise.reject(amapFailure)
    const { t, screen } = await openMap({ amap })
    expect(screen.addressList.value).toEqual([])
    // Failures at the start are silent: the customer has not asked for anything yet and can still
    // search by text.
    expect(t.toasts()).toEqual([])
    if (fail === 'none') expect(screen.mapCenter.value).toBeNull()
  })

  it.each([
    { name: 'allowed in the settings', answer: true, readable: true, reads: 2, places: 2 },
    { name: 'still refused after the settings', answer: true, readable: false, reads: 2, places: 0 },
    { name: 'the dialog cancelled', answer: false, readable: true, reads: 1, places: 0 },
  ])('position refused, $name: one permission dialog, $reads position reads, $places places', async ({ answer, readable, reads, places }) => {
    // Android, permission granted and explained before: the position still cannot be read.
    const { t, screen, amap } = await openMap({
      platform: 'android',
      position: new Error('denied'),
      prepare: (t) => {
        t.store.setCache('androidCancel', true)
        // The answer function also plays the visit to the settings: it can make the position
        // readable before it answers. In the last row the position becomes readable too, but the
        // cancelled dialog must keep the page from reading it a second time.
        t.ui.modalAnswer = () => {
          if (readable) t.platform.geolocation.position = IN_BEIJING
          return answer
        }
      },
    })
    expect(t.ui.modals.map((m) => m.title)).toEqual(['"Brisana发车版"需要获取你的地理位置'])
    // The first read fails and opens the dialog; a confirmed dialog leads to exactly one more
    // read. In the row where that fails as well, no second dialog and no third read may follow.
    expect(t.platform.geolocation.currentCalls).toBe(reads)
    expect(screen.addressList.value).toHaveLength(places)
    // Without a position there is nothing to geocode, so the service is left alone entirely.
    expect(amap.calls.regeo).toHaveLength(places > 0 ? 1 : 0)
  })
})

describe('the position on Android', () => {
  it('is read only after "我知道了" on the explanation and the permission granted', async () => {
    const understood = deferred<boolean>()
    const amap = scriptedAmap()
    // The explanation is kept open by an unresolved promise, so the state before the customer's
    // answer can be inspected.
    const { t } = await openMap({ amap, platform: 'android', prepare: (t) => (t.ui.modalAnswer = () => understood.promise) })
    expect(t.ui.modals).toEqual([{ title: '位置权限使用说明', content: MAP_LOCATION_EXPLANATION, showCancel: false, confirmText: '我知道了' }])
    // An empty log means that neither the permission nor the position was touched while the
    // explanation was still open.
    expect(t.platform.log).toEqual([])
    expect(amap.calls.regeo).toEqual([])
    understood.resolve(true)
    await t.flush()
    // The log fixes the order: the permission is requested first, and the position is read after
    // it was granted.
    expect(t.platform.log).toEqual(['geolocation.requestPermission', 'geolocation.current'])
    expect(amap.calls.regeo).toHaveLength(1)
  })

  it.each([
    { name: 'the explanation closed without "我知道了"', answer: false, permission: 1 as const, modals: ['位置权限使用说明'] },
    { name: 'the permission refused, then "取消"', answer: true, permission: 0 as const, modals: ['位置权限使用说明', '"Brisana发车版"需要获取你的地理位置'] },
  ])('$name: no position is read', async ({ answer, permission, modals }) => {
    // The answers are used up in order: the first goes to the explanation, the second to the
    // settings dialog. In the first row the explanation itself is turned down, so the second
    // answer is never taken even though the permission would be granted.
    const answers = [answer, false]
    const { t, screen, amap } = await openMap({
      platform: 'android',
      prepare: (t) => {
        t.platform.geolocation.permission = permission
        t.ui.modalAnswer = () => answers.shift() ?? false
      },
    })
    expect(t.ui.modals.map((m) => m.title)).toEqual(modals)
    expect(t.platform.geolocation.currentCalls).toBe(0)
    expect(amap.calls.regeo).toEqual([])
    expect(screen.addressList.value).toEqual([])
  })
})

describe('the located city', () => {
  // A municipality is reported without a city, as '' or as an empty list, and its province name
  // then serves as the city. 河北省 without a city must give '' instead, because a province name
  // would never match the form's city.
  it.each([
    { name: 'a city', component: { city: '成都市', province: '四川省' }, expected: '成都市' },
    { name: 'Beijing, city empty text', component: { city: '', province: '北京市' }, expected: '北京市' },
    { name: 'Shanghai, city empty list', component: { city: [], province: '上海市' }, expected: '上海市' },
    { name: 'Tianjin', component: { city: [], province: '天津市' }, expected: '天津市' },
    { name: 'Chongqing', component: { city: '', province: '重庆市' }, expected: '重庆市' },
    { name: 'a province without a city', component: { city: [], province: '河北省' }, expected: '' },
    { name: 'nothing known', component: { city: [], province: [] }, expected: '' },
  ])('$name → "$expected"', ({ component, expected }) => {
    expect(locatedCityName(component)).toBe(expected)
  })
})

// ---------------------------------------------------------------- map moves

describe('map moves', () => {
  const moved = { longitude: 116.42, latitude: 39.93 }

  it('the places are asked for once the map has been still for a moment, for where it came to rest', async () => {
    // Just the two timer functions are faked. Promises and the other clock functions run as usual,
    // so opening the page does not need the clock to be moved.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { screen, amap } = await openMap()
    // Clears the query made at the start, so the list holds just what the map moves cause.
    amap.calls.around.length = 0
    screen.onRegionChange({ type: 'end', longitude: 116.41, latitude: 39.92 })
    await vi.advanceTimersByTimeAsync(MAP_DEBOUNCE_MS - 100)
    // 'begin' cancels the wait from the first stop, 100 ms before it would have ended.
    // 'regionchange' then counts as a stop, like 'end', and starts a full new wait.
    screen.onRegionChange({ type: 'begin', longitude: 116.41, latitude: 39.92 })
    screen.onRegionChange({ type: 'regionchange', ...moved })
    // One millisecond short of the new wait nothing may have been asked; the next millisecond
    // triggers the query. Together the two checks pin the exact length of the debounce.
    await vi.advanceTimersByTimeAsync(MAP_DEBOUNCE_MS - 1)
    expect(amap.calls.around).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(amap.calls.around).toEqual([{ location: '116.42,39.93' }])
    expect(names(screen.addressList.value)[0]).toBe('近116.42,39.93')
    expect([screen.longitude.value, screen.latitude.value]).toEqual([116.42, 39.93])
  })

  it('a drag that starts again before the moment is over asks nothing for the first stop', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { screen, amap } = await openMap()
    amap.calls.around.length = 0
    screen.onRegionChange({ type: 'end', ...moved })
    screen.onRegionChange({ type: 'begin', ...moved })
    // Twice the wait is enough to show that the first stop was dropped and not just postponed.
    await vi.advanceTimersByTimeAsync(MAP_DEBOUNCE_MS * 2)
    expect(amap.calls.around).toEqual([])
  })

  // Both coordinates must differ once rounded to six decimals. Adding 1e-8 turns 116.39742812345
  // into 116.39742813345, which is still sent as 116.397428, so nothing is asked. A zoom keeps the
  // centre and is ignored for the same reason.
  it.each([
    { name: 'both coordinates differ', kind: 'end', dLng: 0.01, dLat: 0.01, asked: true },
    { name: 'only the longitude differs', kind: 'end', dLng: 0.01, dLat: 0, asked: false },
    { name: 'only the latitude differs', kind: 'end', dLng: 0, dLat: 0.01, asked: false },
    { name: 'the same centre (a zoom)', kind: 'end', dLng: 0, dLat: 0, asked: false },
    { name: 'a difference below the sent precision', kind: 'end', dLng: 1e-8, dLat: 1e-8, asked: false },
    { name: 'a report of another kind', kind: 'update', dLng: 0.01, dLat: 0.01, asked: false },
  ])('$name: places asked again: $asked', async ({ kind, dLng, dLat, asked }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { screen, amap } = await openMap()
    amap.calls.around.length = 0
    const at = { longitude: IN_BEIJING.longitude + dLng, latitude: IN_BEIJING.latitude + dLat }
    screen.onRegionChange({ type: kind, ...at })
    await vi.advanceTimersByTimeAsync(MAP_DEBOUNCE_MS)
    expect(amap.calls.around).toHaveLength(asked ? 1 : 0)
    // The stored position moves together with the query. If it changed without one, the next
    // comparison would be made against a centre whose places were never loaded.
    expect(screen.latitude.value).toBe(asked ? at.latitude : IN_BEIJING.latitude)
  })

  it('a late reply for an earlier centre does not replace the newer places', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const amap = scriptedAmap()
    const { screen } = await openMap({ amap })
    const slow = deferred<{ poisData: AmapPoi[] }>()
    // Just the first centre gets the held-back reply, so the second query finishes before it and
    // the replies arrive in reverse order.
    amap.around = (q) => (q.location === '116.41,39.92' ? slow.promise : { poisData: placesAt(q.location) })
    screen.onRegionChange({ type: 'end', longitude: 116.41, latitude: 39.92 })
    await vi.advanceTimersByTimeAsync(MAP_DEBOUNCE_MS)
    screen.onRegionChange({ type: 'end', longitude: 116.43, latitude: 39.94 })
    await vi.advanceTimersByTimeAsync(MAP_DEBOUNCE_MS)
    expect(names(screen.addressList.value)[0]).toBe('近116.43,39.94')
    slow.resolve({ poisData: placesAt('116.41,39.92') })
    // Advancing by 0 ms runs the promise callbacks of the late reply. Without it the check would
    // pass simply because the reply had not been handled yet.
    await vi.advanceTimersByTimeAsync(0)
    expect(names(screen.addressList.value)[0]).toBe('近116.43,39.94')
  })
})

// ---------------------------------------------------------------- search

describe('search', () => {
  it('typing asks once the box is still, lists the suggestions and moves the map to the first one with a position', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const amap = scriptedAmap()
    const { screen } = await openMap({ amap, cityInfo: { ...BEIJING, cityName: '北京市' } })
    // The suggestion without a position must stay in the list, while the map goes to the second
    // one. Echoing the keywords in the names shows which text the reply belongs to.
    amap.tips = (q) => ({ tips: [tip({ name: `${q.keywords}线`, location: '' }), tip({ name: q.keywords, location: '116.33,39.98' }), tip({ location: '116.1,39.1' })] })
    screen.bindInput('清')
    // The second input restarts the wait, so 清 on its own is never sent.
    screen.bindInput('清华')
    await vi.advanceTimersByTimeAsync(MAP_DEBOUNCE_MS - 1)
    expect(amap.calls.tips).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(amap.calls.tips).toEqual([{ keywords: '清华', city: '北京市', citylimit: true }])
    expect(names(screen.searchList.value)).toEqual(['清华线', '清华', '天安门'])
    expect(screen.mapCenter.value).toEqual({ longitude: 116.33, latitude: 39.98 })
    // The places follow the map there at once; its report of where it rests asks nothing more.
    expect(amap.calls.around.slice(1)).toEqual([{ location: '116.33,39.98' }])
    expect(names(screen.addressList.value)[0]).toBe('近116.33,39.98')
    // The map reports the centre it was just moved to. Because that equals the stored position, no
    // query follows: the total stays at two, one from the start and one from the search.
    screen.onRegionChange({ type: 'end', longitude: 116.33, latitude: 39.98 })
    await vi.advanceTimersByTimeAsync(MAP_DEBOUNCE_MS)
    expect(amap.calls.around).toHaveLength(2)
  })

  it.each([
    { name: 'refused before', platform: 'android' as const, stored: { androidCancel: true, androidPopFlag: true }, modals: ['"Brisana发车版"需要获取你的地理位置'] },
    { name: 'refused at the settings dialog', platform: 'ios' as const, stored: {}, modals: ['"Brisana发车版"需要获取你的地理位置'] },
  ])('without a position ($name), a suggestion centres the map and lists the places around it, also after "取消"', async ({ platform, stored, modals }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const amap = scriptedAmap()
    const { t, screen } = await openMap({
      amap,
      platform,
      position: new Error('denied'),
      modalAnswer: false,
      // The permission is refused in both rows; the stored flags then decide which dialogs appear.
      // Either way a single settings dialog is shown, and it is answered with a cancel.
      prepare: (t) => {
        t.platform.geolocation.permission = 0
        for (const [key, value] of Object.entries(stored)) t.store.setCache(key, value)
      },
    })
    expect(t.ui.modals.map((m) => m.title)).toEqual(modals)
    expect(screen.mapCenter.value).toBeNull()
    expect(amap.calls.around).toEqual([])
    screen.bindInput('天安门')
    await vi.advanceTimersByTimeAsync(MAP_DEBOUNCE_MS)
    expect(screen.mapCenter.value).toEqual(centre(tip().location))
    // This is the very first query for places, since nothing could be asked at the start.
    // Searching must therefore work without the phone's position.
    expect(amap.calls.around).toEqual([{ location: tip().location }])
    screen.clearSearchValue()
    // Clearing the search keeps the nearby places, so the customer still has a list to choose
    // from.
    expect(names(screen.addressList.value)).toEqual([`近${tip().location}`, '东单'])
  })

  it('emptying the box empties the suggestions at once, and a late reply does not bring them back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const amap = scriptedAmap()
    const { screen } = await openMap({ amap })
    screen.bindInput('天安门')
    await vi.advanceTimersByTimeAsync(MAP_DEBOUNCE_MS)
    expect(screen.searchList.value).toHaveLength(1)
    const slow = deferred<{ tips: AmapTip[] }>()
    // The new reply function takes effect for the next query, which stays unanswered while the box
    // is being emptied.
    amap.tips = () => slow.promise
    screen.bindInput('天安门广场')
    await vi.advanceTimersByTimeAsync(MAP_DEBOUNCE_MS)
    // Emptying the box acts at once, without the debounce, and it must also make the running query
    // obsolete. Otherwise its reply would fill the list under an empty box.
    screen.bindInput('')
    expect(screen.searchList.value).toEqual([])
    slow.resolve({ tips: [tip({ name: '天安门广场' })] })
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.searchList.value).toEqual([])
  })

  it('the suggestions are those of the newest text, whatever order the replies come in', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const amap = scriptedAmap()
    const { screen } = await openMap({ amap })
    const slow = deferred<{ tips: AmapTip[] }>()
    // The older text gets the held-back reply and the newer one answers immediately, so the
    // outdated reply arrives last.
    amap.tips = (q) => (q.keywords === '王府' ? slow.promise : { tips: [tip({ name: q.keywords, location: '116.41,39.91' })] })
    screen.bindInput('王府')
    await vi.advanceTimersByTimeAsync(MAP_DEBOUNCE_MS)
    screen.bindInput('王府井')
    await vi.advanceTimersByTimeAsync(MAP_DEBOUNCE_MS)
    slow.resolve({ tips: [tip({ name: '王府', location: '116.2,39.2' })] })
    await vi.advanceTimersByTimeAsync(0)
    expect(names(screen.searchList.value)).toEqual(['王府井'])
    // The outdated reply carried another position, 116.2,39.2. It must leave the map alone as well
    // as the list.
    expect(screen.mapCenter.value).toEqual({ longitude: 116.41, latitude: 39.91 })
  })

  // Emoji are removed before the length is capped, and blanks stay visible in the box but are not
  // sent. In the last row 1,000 characters and an emoji shrink to SEARCH_MAX_LENGTH characters, in
  // the box and in the query alike.
  it.each([
    { name: 'blanks only', input: '   ', box: '   ', asked: null },
    { name: 'emoji only', input: '😀🚗', box: '', asked: null },
    { name: 'emoji inside a name', input: '故宫🏯博物院', box: '故宫博物院', asked: '故宫博物院' },
    { name: 'a pasted 1,000 characters', input: `${'长'.repeat(1000)}😀`, box: '长'.repeat(SEARCH_MAX_LENGTH), asked: '长'.repeat(SEARCH_MAX_LENGTH) },
  ])('$name: the box holds what the map service takes, and it is asked: $asked', async ({ input, box, asked }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { screen, amap } = await openMap()
    // An ordinary text is entered first, so its query is already waiting. A following input of
    // blanks or emoji must cancel that wait too, or 东单 would turn up among the keywords.
    screen.bindInput('东单')
    screen.bindInput(input)
    await vi.advanceTimersByTimeAsync(MAP_DEBOUNCE_MS)
    expect(screen.searchValue.value).toBe(box)
    expect(amap.calls.tips.map((q) => q.keywords)).toEqual(asked === null ? [] : [asked])
    if (asked === null) expect(screen.searchList.value).toEqual([])
  })

  it.each([
    { name: 'with nearby places', around: true, moved: '116.418,39.908' },
    { name: 'without nearby places', around: false, moved: null },
  ])('clearing empties the box and the suggestions and moves the map to the first nearby place, $name', async ({ around, moved }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const amap = scriptedAmap()
    // The first nearby place lies beside the suggestion, so the move shows.
    amap.around = () => ({ poisData: around ? [poi({ name: '东单', location: '116.418,39.908' })] : [] })
    const { screen } = await openMap({ amap })
    screen.bindInput('天安门')
    await vi.advanceTimersByTimeAsync(MAP_DEBOUNCE_MS)
    // The search moved the map to the suggestion.
    expect(screen.mapCenter.value).toEqual(centre(tip().location))
    screen.clearSearchValue()
    expect(screen.searchValue.value).toBe('')
    expect(screen.searchList.value).toEqual([])
    // With nearby places the map returns to the first of them; with none it has nowhere to go and
    // stays on the suggestion.
    expect(screen.mapCenter.value).toEqual(moved === null ? centre(tip().location) : centre(moved))
  })
})

// ---------------------------------------------------------------- choosing a suggestion

describe('choosing a suggestion', () => {
  it.each([
    { name: 'pick-up', type: '0' as const, side: 0 },
    { name: 'delivery', type: '1' as const, side: 1 },
  ])('$name: the form’s city with the suggestion’s district, address and name, then back', async ({ type, side }) => {
    const { t, screen, heard } = await openMap({ type })
    await screen.onSelectItem(tip({ district: '北京市东城区', address: '东长安街', name: '天安门', location: '116.397428,39.90923' }))
    // The address joins district, address and name in that order: 北京市东城区 + 东长安街 + 天安门. The
    // coordinates stay text, split at the comma, and the city comes from the form and not from the
    // suggestion.
    expect(heard).toEqual([{ type: side, data: { ...BEIJING, address: '北京市东城区东长安街天安门', lng: '116.397428', lat: '39.90923' } }])
    expect(backs(t)).toEqual([{ op: 'back', delta: 1 }])
    expect(t.nav.top.value?.path).toBe(FORM.slice(1))
    // The form's city already has its identifiers, so no lookup is needed.
    expect(t.sent('searchCity')).toEqual([])
  })

  it('a suggestion without a position does nothing', async () => {
    const { t, screen, heard } = await openMap()
    // Without a position there are no coordinates to hand back, so the tap is ignored rather than
    // producing an incomplete record.
    await screen.onSelectItem(tip({ location: '' }))
    expect(heard).toEqual([])
    expect(backs(t)).toEqual([])
  })

  it.each([
    { name: 'the backend knows the city', rows: CITY_ROWS['北京市'], ids: { provId: 110000, cityId: 110100 } },
    { name: 'the best match is another city', rows: [row(130000, '河北省', 130100, '石家庄市')], ids: { provId: '', cityId: '' } },
    { name: 'nothing is found', rows: [], ids: { provId: '', cityId: '' } },
  ])('the form’s default city without identifiers: $name', async ({ rows, ids }) => {
    // The form sent names but no identifiers, so they have to be looked up before the address can
    // be handed back.
    const { t, screen, heard } = await openMap({ cityInfo: DEFAULT_CITY, searchCity: () => ({ code: 1, response: { rows } }) })
    await screen.onSelectItem(tip())
    expect(t.sent('searchCity').map((r) => r.body)).toEqual([{ city: '北京市', pageSize: 1 }])
    // Identifiers are taken just from a row whose name matches. For 石家庄市 or an empty result they
    // stay '', because the wrong city's identifiers would be worse than none; the address is still
    // handed back.
    expect(heard.map((h) => h.data)).toEqual([{ ...ids, provName: '北京市', cityName: '北京市', address: '北京市东城区长安街天安门', lng: '116.397428', lat: '39.90923' }])
  })

  it('a failed lookup of the default city keeps the page, with the channel’s message; the next tap asks again', async () => {
    // The flag switches the backend from failing to working between two taps on the same page.
    let fail = true
    const { t, screen, heard } = await openMap({ cityInfo: DEFAULT_CITY, searchCity: (body) => (fail ? { code: 6001, msg: '服务繁忙' } : cityReply(body.city)) })
    await screen.onSelectItem(tip())
    expect(heard).toEqual([])
    expect(backs(t)).toEqual([])
    expect(t.toasts()).toEqual(['服务繁忙'])
    fail = false
    // The failed attempt must release the guard against double taps, or this second tap would be
    // ignored.
    await screen.onSelectItem(tip())
    expect(heard.map((h) => [h.data.provId, h.data.cityId])).toEqual([[110000, 110100]])
  })
})

// ---------------------------------------------------------------- choosing a nearby place

describe('the address record of a nearby place', () => {
  // The name is appended to the address unless both are the same, which avoids 天安门广场天安门广场. An
  // empty address leaves the name alone.
  it.each([
    { name: 'address and name differ', address: '王府井大街255号', placeName: '王府井百货', expected: '王府井大街255号王府井百货' },
    { name: 'address equals name', address: '天安门广场', placeName: '天安门广场', expected: '天安门广场' },
    { name: 'no address', address: '', placeName: '朝阳公园南门停车场', expected: '朝阳公园南门停车场' },
  ])('address text, $name: "$expected"', ({ address, placeName, expected }) => {
    expect(placeAddressText({ address, name: placeName })).toBe(expected)
  })

  // The fallback runs from city name to district to address, taking the first that is not empty.
  // The result is the text sent to the backend's city search.
  it.each([
    { name: 'the city name', place: { cityname: '廊坊市', adname: '广阳区', address: '新华路' }, expected: '廊坊市' },
    { name: 'else the district', place: { cityname: '', adname: '广阳区', address: '新华路' }, expected: '广阳区' },
    { name: 'else the address', place: { cityname: '', adname: '', address: '新华路' }, expected: '新华路' },
  ])('place city, $name', ({ place, expected }) => {
    expect(placeCity(place)).toBe(expected)
  })

  // An exact match wins over the backend's ranking: for 朝阳 the second row is taken. 朝阳区 matches
  // neither row, so the first is used, and an empty list gives undefined.
  it.each([
    { name: 'the exact name', rows: CITY_ROWS['朝阳'], city: '朝阳', expected: '朝阳' },
    { name: 'else the first', rows: CITY_ROWS['朝阳'], city: '朝阳区', expected: '朝阳市' },
    { name: 'none', rows: [], city: '朝阳区', expected: undefined },
  ])('searchCity row, $name', ({ rows, city, expected }) => {
    expect(pickCityRow(rows, city)?.cityName).toBe(expected)
  })

  // The form's names lack the 市 so that the direction of the comparison shows: the candidate's
  // name has to contain the form's. Province and city must both pass.
  const form: CityInfo = { provId: 110000, provName: '北京', cityId: 110100, cityName: '北京' }
  it.each([
    { name: 'the same names', candidate: { provName: '北京', cityName: '北京' }, within: true },
    { name: 'names that hold the form’s', candidate: { provName: '北京市', cityName: '北京市' }, within: true },
    { name: 'another city of the province', candidate: { provName: '北京市', cityName: '廊坊市' }, within: false },
    { name: 'another province', candidate: { provName: '河北省', cityName: '北京' }, within: false },
  ])('containment, $name: $within', ({ candidate, within }) => {
    // The candidate's identifiers 1 and 2 differ from the form's on purpose; names alone decide.
    expect(withinFormCity({ provId: 1, cityId: 2, ...candidate }, form)).toBe(within)
  })
})

describe('choosing a nearby place', () => {
  // A place in a neighbouring city of another province. The trailing zero in 116.70 shows later
  // that the coordinates are passed on as text; as a number it would become 116.7.
  const langfang = poi({ name: '万达广场', address: '新华路50号', location: '116.70,39.52', cityname: '廊坊市', adname: '广阳区' })

  it('a place in the form’s city goes back with the form’s city', async () => {
    const { t, screen, heard } = await openMap({ type: '1' })
    await screen.onSelectItemEvent(poi())
    expect(heard).toEqual([{ type: 1, data: { ...BEIJING, address: '王府井大街255号王府井百货', lng: '116.410886', lat: '39.914212' } }])
    expect(backs(t)).toHaveLength(1)
    // The place's city name equals the form's, so the form's record is used as it is and the
    // backend is not asked.
    expect(t.sent('searchCity')).toEqual([])
  })

  it('a place whose city is named otherwise but holds the form’s city goes back with the backend’s identifiers and the form’s province name', async () => {
    // 北京 and 北京市 are not equal, so the backend is asked about the place's city. Its row contains
    // the form's names and therefore counts as inside, which needs neither a toast nor a dialog.
    const form = { provId: '', provName: '北京', cityId: '', cityName: '北京' }
    const { t, screen, heard } = await openMap({ cityInfo: form })
    await screen.onSelectItemEvent(poi())
    expect(t.sent('searchCity').map((r) => r.body)).toEqual([{ city: '北京市' }])
    // The record mixes two sources: the identifiers and the city name come from the backend's row,
    // the province name stays as the form wrote it.
    expect(heard.map((h) => h.data)).toEqual([{ provId: 110000, provName: '北京', cityId: 110100, cityName: '北京市', address: '王府井大街255号王府井百货', lng: '116.410886', lat: '39.914212' }])
  })

  it.each([
    { name: 'pick-up', type: '0', text: '您选择的提车地址已超出起始地区域,请重新选择' },
    { name: 'delivery', type: '1', text: '您选择的送车地址已超出目的地区域,请重新选择' },
  ])('solvaneMapAddress, $name: a place in another city is refused with the toast and the page stays', async ({ type, text }) => {
    const { t, screen, heard } = await openMap({ outOfCity: 'refuse', type })
    await screen.onSelectItemEvent(langfang)
    // The lookup comes before the refusal, because whether the place is outside is judged by the
    // backend's city.
    expect(t.sent('searchCity').map((r) => r.body)).toEqual([{ city: '廊坊市' }])
    expect(t.ui.toasts.at(-1)).toEqual({ message: text, duration: 2000, icon: 'none' })
    expect(t.ui.modals).toEqual([])
    expect(heard).toEqual([])
    expect(backs(t)).toEqual([])
    // The customer picks again.
    await screen.onSelectItemEvent(poi())
    expect(heard).toHaveLength(1)
  })

  it.each([
    { name: 'pick-up, confirmed', type: '0', side: 0, answer: true, text: '您选择的提车地址已超出起始地区域,请确认是否变更起始地址为“河北省 廊坊市”?' },
    { name: 'delivery, confirmed', type: '1', side: 1, answer: true, text: '您选择的送车地址已超出目的地区域,请确认是否变更目的地址为“河北省 廊坊市”?' },
    { name: 'pick-up, cancelled', type: '0', side: 0, answer: false, text: '您选择的提车地址已超出起始地区域,请确认是否变更起始地址为“河北省 廊坊市”?' },
  ])('solvaneMapAddresss, $name: the dialog names the place’s city', async ({ type, side, answer, text }) => {
    const { t, screen, heard } = await openMap({ outOfCity: 'offerChange', type, modalAnswer: answer })
    await screen.onSelectItemEvent(langfang)
    expect(t.ui.modals).toEqual([{ title: '提示', content: text, showCancel: true, cancelText: '取消', confirmText: '确认' }])
    expect(t.toasts()).toEqual([])
    // The candidate is cleared after either answer, so a cancelled choice cannot be handed back
    // later.
    expect(screen.res.value).toBeNull()
    if (answer) {
      // After a confirmation the record carries the new city with its own identifiers, not the
      // form's, since the customer agreed to change it.
      expect(heard).toEqual([{ type: side, data: { provId: 130000, provName: '河北省', cityId: 131000, cityName: '廊坊市', address: '新华路50号万达广场', lng: '116.70', lat: '39.52' } }])
      expect(backs(t)).toHaveLength(1)
    } else {
      expect(heard).toEqual([])
      expect(backs(t)).toEqual([])
    }
  })

  it('the dialog’s candidate waits in res until the customer answers', async () => {
    const answer = deferred<boolean>()
    const { screen, heard } = await openMap({ outOfCity: 'offerChange', prepare: (t) => (t.ui.modalAnswer = () => answer.promise) })
    const picked = screen.onSelectItemEvent(langfang)
    // The dialog appears after an asynchronous lookup, so the test waits for the candidate instead
    // of assuming it is there at once.
    await vi.waitFor(() => expect(screen.res.value?.cityName).toBe('廊坊市'))
    // Another tap while the dialog is open does not stack a second one.
    await screen.onSelectItemEvent(poi())
    expect(heard).toEqual([])
    answer.resolve(true)
    await picked
    expect(heard.map((h) => h.data.cityName)).toEqual(['廊坊市'])
  })

  it('a dialog answered after the customer left the page hands nothing back', async () => {
    const answer = deferred<boolean>()
    const { t, screen, heard } = await openMap({ outOfCity: 'offerChange', prepare: (t) => (t.ui.modalAnswer = () => answer.promise) })
    const picked = screen.onSelectItemEvent(langfang)
    await vi.waitFor(() => expect(t.ui.modals).toHaveLength(1))
    // The customer has already gone back once. Handling the answer must not go back again, which
    // would leave the form and end on Home.
    t.nav.back()
    answer.resolve(true)
    await picked
    expect(heard).toEqual([])
    expect(t.nav.top.value?.path).toBe(FORM.slice(1))
  })

  it.each([
    { name: 'the backend finds no city', reply: { code: 1, response: { rows: [] } }, toasts: [] },
    { name: 'the city search fails', reply: { code: 6001, msg: '服务繁忙' }, toasts: ['服务繁忙'] },
  ])('$name: the page stays as it was', async ({ reply, toasts }) => {
    // Both rows use the page that offers a change, so the empty dialog list shows that without a
    // found city there is nothing to offer. The toast comes from the failed call; an empty result
    // stays silent.
    const { t, screen, heard } = await openMap({ outOfCity: 'offerChange', searchCity: () => reply })
    await screen.onSelectItemEvent(langfang)
    expect(heard).toEqual([])
    expect(backs(t)).toEqual([])
    expect(t.ui.modals).toEqual([])
    expect(t.toasts()).toEqual(toasts)
  })

  it('a second tap while the city is looked up hands back one address and goes back one page', async () => {
    const reply = deferred<void>()
    // The handler waits for `reply` before it answers, so both taps fall into the time of one
    // lookup.
    const { t, screen, heard } = await openMap({ outOfCity: 'offerChange', searchCity: async (body) => (await reply.promise, cityReply(body.city)) })
    const first = screen.onSelectItemEvent(poi({ cityname: '廊坊市', name: 'A' }))
    // This place lies in the form's city and could be handed back without a lookup. Unless the
    // first tap blocks it, it would overtake and produce a second address and a second step back.
    const second = screen.onSelectItemEvent(poi({ name: 'B' }))
    reply.resolve()
    await Promise.all([first, second])
    expect(heard.map((h) => h.data.cityName)).toEqual(['廊坊市'])
    expect(t.ui.modals).toHaveLength(1)
    expect(backs(t)).toHaveLength(1)
    expect(t.nav.top.value?.path).toBe(FORM.slice(1))
  })

  it('a reply that arrives after the customer left the page hands nothing back', async () => {
    const reply = deferred<void>()
    const { t, screen, heard } = await openMap({ searchCity: async (body) => (await reply.promise, cityReply(body.city)) })
    const picked = screen.onSelectItemEvent(langfang)
    t.nav.back()
    // Gives the page time to be torn down before the reply is released, so the reply really meets
    // a page that is gone.
    await t.flush()
    reply.resolve()
    await picked
    expect(heard).toEqual([])
    expect(t.nav.top.value?.path).toBe(FORM.slice(1))
    // The place lies in another city and this page would normally refuse it with a toast. That
    // toast must not appear over the form.
    expect(t.toasts()).toEqual([])
  })
})

// ---------------------------------------------------------------- the query

describe('the query', () => {
  it.each([
    { name: 'cityInfo not JSON', type: '0', cityInfo: '{北京', message: '参数 cityInfo 不是有效的记录' },
    { name: 'cityInfo a list', type: '0', cityInfo: '["北京市"]', message: '参数 cityInfo 不是有效的记录' },
    { name: 'cityName missing', type: '0', cityInfo: '{"provName":"北京市"}', message: '参数 cityInfo 缺少 cityName' },
    { name: 'cityName blank', type: '1', cityInfo: '{"cityName":" "}', message: '参数 cityInfo 缺少 cityName' },
    { name: 'type 2', type: '2', cityInfo: JSON.stringify(BEIJING), message: '参数 type 应为 0 或 1' },
    { name: 'type missing', type: undefined, cityInfo: JSON.stringify(BEIJING), message: '参数 type 应为 0 或 1' },
  ])('$name: "$message"', ({ type, cityInfo, message }) => {
    // The key is left out entirely when the type is undefined, which differs from sending the text
    // "undefined".
    const query: Record<string, string> = { cityInfo }
    if (type !== undefined) query.type = type
    expect(readMapQuery(query)).toEqual({ ok: false, message })
  })

  it('the forms’ default city reads with empty identifiers', () => {
    // Missing identifiers become '' rather than undefined, and the type text '1' becomes the
    // number 1. The empty identifiers are what triggers the lookup when a suggestion is chosen.
    expect(readMapQuery({ type: '1', cityInfo: JSON.stringify(DEFAULT_CITY) })).toEqual({ ok: true, type: 1, cityInfo: { provId: '', provName: '北京市', cityId: '', cityName: '北京市' } })
  })

  it('a malformed query asks for no position and shows the reason with a way back', async () => {
    const t = await createTestApp({ amap: scriptedAmap().client })
    t.nav.relaunch(HOME)
    // The escaped value decodes to a lone opening brace, which is not valid JSON.
    t.nav.open(`/${MOVING}?type=0&cityInfo=%7B`)
    const page = t.nav.top.value!
    const wrapper = mount(solvaneMapAddresssPage, { global: { plugins: [Vant], provide: t.provides(page) } })
    // Loading is reported after the page has been mounted, and the flush then lets the work
    // started by it finish.
    t.nav.loaded(page)
    await t.flush()
    expect(wrapper.text()).toContain('页面参数有误，无法打开')
    // The customer sees a general sentence; the parameter name from the precise reason stays off
    // the screen.
    expect(wrapper.text()).not.toContain('cityInfo')
    expect(wrapper.find('.map-address').exists()).toBe(false)
    expect(t.platform.geolocation.currentCalls).toBe(0)
    await wrapper.find('.bad-query__back').trigger('click')
    // The map page was opened directly on Home here, with no form between them, so going back ends
    // there.
    expect(t.nav.top.value?.path).toBe(HOME.slice(1))
    wrapper.unmount()
  })
})

// ---------------------------------------------------------------- the screen

describe('the screen', () => {
  it('lists the nearby places with their distance, the first with the location icon, and a suggestion tap hands it back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const amap = scriptedAmap()
    // The distances cover both texts: 1250 metres are rounded to 1.3km, while 60 metres appear as
    // 100m内 instead of an exact number.
    amap.around = () => ({ poisData: [poi({ distance: '1250' }), poi({ id: 'B2', name: '东单', address: '东单北大街', distance: '60' })] })
    const t = await createTestApp({ amap: amap.client, position: IN_BEIJING })
    const heard: AddressRecord[] = []
    t.app.events.on('startOrEndCity', (r) => heard.push(r.data))
    t.nav.relaunch(HOME)
    t.nav.open(FORM)
    t.nav.open(`/${MOVING}?${new URLSearchParams({ type: '0', cityInfo: JSON.stringify(BEIJING) }).toString()}`)
    const page = t.nav.top.value!
    // This test mounts the real page component, so the template, the composable and the navigation
    // are checked together, unlike the tests that run the composable alone.
    const wrapper = mount(solvaneMapAddresssPage, { global: { plugins: [Vant], provide: t.provides(page) }, attachTo: document.body })
    t.nav.loaded(page)
    await t.flush()
    await wrapper.vm.$nextTick()

    const rows = wrapper.findAll('.map-address__row')
    expect(rows.map((r) => r.find('.map-address__detail').text())).toEqual(['1.3km | 王府井大街255号', '100m内 | 东单北大街'])
    expect(rows.map((r) => r.find('img.map-address__icon').exists())).toEqual([true, false])
    expect(wrapper.find('input').attributes('placeholder')).toBe('搜索地址')
    // While the box is empty there is nothing to cancel, so the action is absent; it appears once
    // text has been typed.
    expect(wrapper.find('.van-search__action').exists()).toBe(false)

    await wrapper.find('input').setValue('天'.repeat(SEARCH_MAX_LENGTH + 10))
    // The value is read from the DOM element itself. If just the state were capped, the input
    // could keep showing the ten extra characters.
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('天'.repeat(SEARCH_MAX_LENGTH))
    await wrapper.find('input').setValue('天安门')
    await vi.advanceTimersByTimeAsync(MAP_DEBOUNCE_MS)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.van-search__action').text()).toBe('取消')
    const tips = wrapper.findAll('.map-address__row')
    // The row shows district and address, while the record handed back below also has the name at
    // its end.
    expect(tips.map((r) => r.find('.map-address__detail').text())).toEqual(['北京市东城区长安街'])
    await tips[0].trigger('click')
    await t.flush()
    expect(heard.map((d) => d.address)).toEqual(['北京市东城区长安街天安门'])
    expect(t.nav.top.value?.path).toBe(FORM.slice(1))
    // The page is attached to the document body, so it has to be unmounted explicitly or it would
    // remain there after the test.
    wrapper.unmount()
  })
})

describe('search text', () => {
  it('is capped in characters, so a pasted surrogate pair is never cut in half', () => {
    // Each 𠀀 takes two UTF-16 units. With SEARCH_MAX_LENGTH - 1 letters before it, a cap counted
    // in units would split the first 𠀀 and leave half a character.
    const text = cleanSearchText(`${'a'.repeat(SEARCH_MAX_LENGTH - 1)}𠀀𠀀`)
    // Array.from splits by code point, so the letters plus one 𠀀 count as exactly
    // SEARCH_MAX_LENGTH, although `length` would be one more.
    expect(Array.from(text)).toHaveLength(SEARCH_MAX_LENGTH)
    expect(text.endsWith('𠀀')).toBe(true)
  })

  it('the texts follow the side', () => {
    // Side 1 is the delivery and speaks of 送车 and 目的地; side 0 is the pick-up and speaks of 提车 and
    // 起始地. Mixing them up would send the customer to correct the wrong end of the order.
    expect(outOfCityToast(1)).toBe('您选择的送车地址已超出目的地区域,请重新选择')
    expect(changeCityText(0, { provId: 1, provName: '河北省', cityId: 2, cityName: '廊坊市' })).toBe('您选择的提车地址已超出起始地区域,请确认是否变更起始地址为“河北省 廊坊市”?')
  })
})
