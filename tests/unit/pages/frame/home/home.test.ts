// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { UserRecord } from '@/core/session'
import { cacheKey } from '@/core/store'
import { parsePageUrl } from '@/nav/url'
import type { EndCity, StartCity } from '@/core/records'
import { RESTART_DELAY_MS, useHome } from '@/pages/frame/home/useHome'
import { usePhoneCodeLogin } from '@/pages/frame/personCenter/usePhoneCodeLogin'
import { createTestApp, replySuccess, type RouteHandler, type RouteResult, type TestApp } from '../../../testApp'

/**
 * Kept without a leading slash, the form in which the navigator and the usage records give a path.
 * Addresses passed to the navigator add the slash.
 */
const HOME = 'pages/frame/home/home'
const MINE = 'pages/frame/personCenter/mine'

const USER: UserRecord = { id: 10001, phone: '13800138000', headerPath: '', idCardAuth: 2 }

const beijing: StartCity = { startProvId: '110000', startProvName: '北京', startCityId: '110100', startCityName: '北京市' }
const harbin: EndCity = { endProvId: '230000', endProvName: '黑龙江省', endCityId: '230100', endCityName: '哈尔滨市' }

/**
 * Makes a handler that gives a successful reply with the same response on each request; without an
 * argument the response is null.
 */
const ok = (response: unknown = null): RouteHandler => () => ({ code: 1, response })

/**
 * Answers for the requests a home screen makes on its own, plus the enquiry and the share lookup.
 * With them the switch is on, the figure is 12,500 and the sharer is 8848, which tests rely on
 * when they override only one path.
 */
const defaultRoutes: Record<string, RouteHandler> = {
  'user/saveUserActive': ok(),
  'user/getUserInfo': ok({ ...USER }),
  getDepotConfig: ok({ paramKey: 'easyMiniCarTotal', paramJson: { total: 12500 } }),
  retailOrderConfigInfo: ok({ result: { dmsRetailQuickOrder: '1' } }),
  'depart/saveDepartDmsRetailQuick': ok('RQ20240506001'),
  getShareParam: ok({ urlParam: '{"shareUserId":"8848"}' }),
}

interface Options {
  user?: UserRecord
  routes?: Record<string, RouteHandler>
  /**
   * Includes its own question mark, since it is appended directly to the home address.
   */
  query?: string
  stored?: Record<string, unknown>
}

/** The home tab relaunched (a fresh instance, as the app makes one), its composable run on it. */
async function openHome({ user, routes, query = '', stored }: Options = {}) {
  // The token goes with the user, so a test without a user starts with neither and counts as
  // signed out.
  const t = await createTestApp({ user, token: user ? 'tok-1' : undefined, stored })
  // Routes given by the test are spread last and replace the default of the same path.
  t.serve({ ...defaultRoutes, ...routes })
  t.nav.relaunch(`/${HOME}${query}`)
  const { screen, wrapper } = await t.runScreen(useHome)
  // Drops the relaunch made above, so navigations holds only what the test itself causes. Setting
  // the length empties the array in place, and t keeps the same one.
  t.navigations.length = 0
  return { t, home: screen, wrapper, show: () => showAgain(t) }
}

/** Away to another tab and back: the home tab is hidden, then shown again. */
async function showAgain(t: TestApp) {
  t.nav.switchTab(`/${MINE}`)
  t.nav.switchTab(`/${HOME}`)
  await t.flush()
}

/**
 * Sends the cities through the app's events, the way the screen receives a choice, instead of
 * writing its refs. Copies are sent so that the shared constants stay out of the screen's state.
 */
const pickCities = (t: TestApp) => {
  t.app.events.emit('startCityHome', { ...beijing })
  t.app.events.emit('endCityHome', { ...harbin })
}

/**
 * Leaves out relaunches and tab switches; tests that care about those look at t.navigations
 * directly.
 */
const opened = (t: TestApp) => t.navigations.filter((n) => n.op === 'open').map((n) => n.url ?? '')

// Some tests fake the clock; restoring it here also covers a test that fails halfway.
afterEach(() => {
  vi.useRealTimers()
})

describe('creation, load and show', () => {
  it('creation starts the upgrade package check and reports activity once; every show reads the figure and the switch', async () => {
    const { t, show } = await openHome({ user: USER })
    expect(t.platform.upgrade.checks).toBe(1)
    expect(t.sent('user/saveUserActive').map((r) => r.body)).toEqual([{ releaseCode: 'depart_android_xiaomi_app_sv' }])
    expect(t.sent('getDepotConfig').map((r) => r.body)).toEqual([{ paramKey: 'easyMiniCarTotal' }])
    expect(t.sent('retailOrderConfigInfo').map((r) => r.body)).toEqual([{}])
    expect(t.sent('user/getUserInfo').map((r) => r.body)).toEqual([{}])
    // Exactly one event after creation, and still one page_view after the second show: the view is
    // reported per instance, not per show.
    expect(t.platform.usage.events).toEqual([{ event: 'page_view', record: expect.objectContaining({ page: '首页', page_url: HOME }) }])

    await show()
    expect(t.platform.upgrade.checks).toBe(1)
    expect(t.sent('user/saveUserActive')).toHaveLength(1)
    expect(t.sent('getDepotConfig')).toHaveLength(2)
    expect(t.sent('retailOrderConfigInfo')).toHaveLength(2)
    expect(t.sent('user/getUserInfo')).toHaveLength(2)
    expect(t.platform.usage.events.filter((e) => e.event === 'page_view')).toHaveLength(1)
  })

  it('signed out, no user record is asked for; a sign-in elsewhere counts from the next show', async () => {
    const { t, home, show } = await openHome()
    expect(home.isLogin.value).toBe(false)
    expect(t.sent('user/getUserInfo')).toHaveLength(0)
    // Writes the session straight to the store, as a sign-in on another page would leave it. The
    // screen takes it over only when it is shown again.
    t.store.setCache(cacheKey.mini_userInfo, USER)
    t.store.setCache(cacheKey.mini_token, 'tok-1')
    await show()
    expect(home.isLogin.value).toBe(true)
    expect(t.sent('user/getUserInfo')).toHaveLength(1)
  })

  it.each([
    { name: 'a refused activity report', path: 'user/saveUserActive' },
    { name: 'a refused user record', path: 'user/getUserInfo' },
  ])('$name changes nothing on the screen', async ({ path }) => {
    const { t, home } = await openHome({ user: USER, routes: { [path]: () => ({ code: 6001, msg: '服务繁忙' }) } })
    // One toast only: the refused request is told, and the other reads of the same show still go
    // through, as the switch and the figure below confirm.
    expect(t.toasts()).toEqual(['服务繁忙'])
    expect([home.dmsRetailQuickOrder.value, home.carTotalText.value]).toEqual([1, '12,500'])
  })
})

describe('the enquiry switch', () => {
  // The value is looked up in result when the reply has one, otherwise in the reply itself, with
  // no falling back from one to the other. Only 1, as number or text, turns the card on; 2, a
  // missing member and an empty reply all give 0.
  it.each<{ name: string; reply: unknown; expected: 0 | 1 }>([
    { name: 'result holds the text "1"', reply: { result: { dmsRetailQuickOrder: '1' } }, expected: 1 },
    { name: 'the number 1 directly', reply: { dmsRetailQuickOrder: 1 }, expected: 1 },
    { name: 'result holds the text "0"', reply: { result: { dmsRetailQuickOrder: '0' } }, expected: 0 },
    { name: 'the member missing', reply: { result: {} }, expected: 0 },
    { name: 'result present wins over a direct 1', reply: { result: { other: 1 }, dmsRetailQuickOrder: 1 }, expected: 0 },
    { name: 'another value', reply: { dmsRetailQuickOrder: 2 }, expected: 0 },
    { name: 'an empty reply', reply: null, expected: 0 },
  ])('$name → $expected', async ({ reply, expected }) => {
    const { home } = await openHome({ routes: { retailOrderConfigInfo: ok(reply) } })
    expect(home.dmsRetailQuickOrder.value).toBe(expected)
  })

  it('follows the backend on every show, and a failed read keeps the card as it was', async () => {
    // One reply for each show. The failure sits in the middle so that the kept value is 1, which
    // differs from the value a fresh screen would have.
    const replies: RouteResult[] = [
      { code: 1, response: { dmsRetailQuickOrder: 1 } },
      { code: 6001, msg: '服务繁忙' },
      { code: 1, response: { dmsRetailQuickOrder: 0 } },
    ]
    const { t, home, show } = await openHome({ routes: { retailOrderConfigInfo: () => replies.shift() ?? { code: 1, response: null } } })
    expect(home.dmsRetailQuickOrder.value).toBe(1)
    await show()
    expect(home.dmsRetailQuickOrder.value).toBe(1)
    expect(t.toasts()).toContain('服务繁忙')
    await show()
    expect(home.dmsRetailQuickOrder.value).toBe(0)
  })
})

describe('the moved-cars figure', () => {
  // A figure replaces the old one only if it is a number above zero, or text holding one. Zero and
  // a missing total are treated like a failed read, so the customer does not see the figure fall
  // to 0.
  it.each<{ name: string; second: RouteResult; expected: string }>([
    { name: 'a new figure replaces it', second: { code: 1, response: { paramJson: { total: 1500000 } } }, expected: '1,500,000' },
    { name: 'a figure as text is read too', second: { code: 1, response: { paramJson: { total: '999' } } }, expected: '999' },
    { name: 'a failed read keeps it', second: { code: 6001, msg: '服务繁忙' }, expected: '12,500' },
    { name: 'a reply without paramJson.total keeps it', second: { code: 1, response: { paramJson: {} } }, expected: '12,500' },
    { name: 'a zero keeps it', second: { code: 1, response: { paramJson: { total: 0 } } }, expected: '12,500' },
  ])('after 12,500: $name', async ({ second, expected }) => {
    // The first reply sets the figure to 12,500 when the screen opens; the second, the case under
    // test, answers the read made by the next show.
    const replies: RouteResult[] = [{ code: 1, response: { paramJson: { total: 12500 } } }, second]
    const { home, show } = await openHome({ routes: { getDepotConfig: () => replies.shift() ?? { code: 1, response: null } } })
    expect(home.carTotalText.value).toBe('12,500')
    await show()
    expect(home.carTotalText.value).toBe(expected)
  })

  it('a fresh screen whose read fails shows 0', async () => {
    const { home } = await openHome({ routes: { getDepotConfig: () => ({ code: 6001, msg: '服务繁忙' }) } })
    expect([home.carTotal.value, home.carTotalText.value]).toEqual([0, '0'])
  })
})

describe('the city rows', () => {
  it('take the chooser events even while another page is on top, and only the four fields of their side', async () => {
    const { t, home } = await openHome()
    expect([home.startCityText.value, home.endCityText.value]).toEqual(['请选择起始地', '请选择目的地'])
    // Covers the home tab, as the chooser itself does, to show that the events are handled while
    // the tab is hidden.
    t.nav.open('/pages/home/retail/retailDepart')
    expect(t.nav.top.value?.path).not.toBe(HOME)
    // The extra member must not be copied into the screen's state: toEqual against beijing below
    // would fail if it were. Copied along, it would later reach the enquiry's body and cityInfo.
    t.app.events.emit('startCityHome', { ...beijing, extra: 'x' } as StartCity)
    t.app.events.emit('endCityHome', { ...harbin })
    expect(home.startCity.value).toEqual(beijing)
    expect(home.endCity.value).toEqual(harbin)
    expect([home.startCityText.value, home.endCityText.value]).toEqual(['北京 北京市', '黑龙江省 哈尔滨市'])
  })

  it('the events reach the most recently created tab only, and none once it is gone', async () => {
    const { t, home: first, wrapper: firstWrapper } = await openHome()
    // The first instance is deliberately left mounted, so two home screens are alive when the
    // event is sent.
    t.nav.relaunch(`/${HOME}`)
    const { screen: second, wrapper: secondWrapper } = await t.runScreen(useHome)
    t.app.events.emit('startCityHome', { ...beijing })
    expect(second.startCity.value).toEqual(beijing)
    // The newer instance has taken over the events, so a choice does not land on an old screen as
    // well.
    expect(first.startCity.value.startCityName).toBe('')
    // The newer one goes first. Neither its unmount nor that of the older one may leave a handler
    // behind, and an event without a listener must pass silently.
    secondWrapper.unmount()
    firstWrapper.unmount()
    expect(() => t.app.events.emit('endCityHome', { ...harbin })).not.toThrow()
    expect(second.endCity.value.endCityName).toBe('')
  })

  // The side is carried as the type in the address: 0 for the start, 1 for the destination.
  it.each([
    { name: 'the start row', side: 0 as const, url: '/pages/home/common/cityLists?type=0' },
    { name: 'the end row', side: 1 as const, url: '/pages/home/common/cityLists?type=1' },
  ])('$name opens the city chooser', async ({ side, url }) => {
    const { t, home } = await openHome()
    home.chooseCity(side)
    expect(opened(t)).toEqual([url])
  })
})

describe('the enquiry', () => {
  // The rows fix the order of the checks: start city, then end city, then sign-in. A signed-out
  // customer is therefore sent to the login only once both cities are chosen, and just one message
  // is shown when several things are missing.
  it.each<{ name: string; start?: StartCity; end?: EndCity; user?: UserRecord; toasts: string[]; opens: string[] }>([
    { name: 'no cities, signed out', toasts: ['请选择起始地'], opens: [] },
    { name: 'no start city, signed in', end: harbin, user: USER, toasts: ['请选择起始地'], opens: [] },
    { name: 'no end city, signed out', start: beijing, toasts: ['请选择目的地'], opens: [] },
    { name: 'both cities, signed out', start: beijing, end: harbin, toasts: [], opens: ['/pages/frame/personCenter/phoneCodeLogin?skipToLoginFlag=solvaneNext'] },
  ])('$name: nothing is sent', async ({ start, end, user, toasts, opens }) => {
    const { t, home } = await openHome({ user })
    if (start) t.app.events.emit('startCityHome', { ...start })
    if (end) t.app.events.emit('endCityHome', { ...end })
    await home.getEnquiry()
    expect(t.toasts()).toEqual(toasts)
    expect(opened(t)).toEqual(opens)
    expect(t.sent('depart/saveDepartDmsRetailQuick')).toHaveLength(0)
    expect(home.isGetEnquiryLoading.value).toBe(false)
  })

  it('sends the two cities, opens the quick order form with the order number and cityInfo, and clears the rows', async () => {
    const { t, home } = await openHome({ user: USER })
    pickCities(t)
    await home.getEnquiry()
    // Both cities are laid flat in one body. This works because their member names differ by the
    // start and end prefixes, so neither overwrites the other.
    expect(t.sent('depart/saveDepartDmsRetailQuick').map((r) => r.body)).toEqual([
      { releaseCode: 'depart_android_xiaomi_app_sv', sourceKey: 'app_sv', ...beijing, ...harbin },
    ])
    const urls = opened(t)
    expect(urls).toHaveLength(1)
    // Parsing undoes the escaping, so the query members can be compared as plain values, and the
    // path comes back without its leading slash.
    const { path, query } = parsePageUrl(urls[0])
    expect(path).toBe('pages/home/retail/quickOrderDepart')
    expect(query.orderNo).toBe('RQ20240506001')
    expect(JSON.parse(query.cityInfo)).toEqual({ startCity: beijing, endCity: harbin })
    expect(t.nav.top.value?.path).toBe('pages/home/retail/quickOrderDepart')
    // The rows are emptied after a successful enquiry, so returning to the tab starts a new one.
    expect([home.startCityText.value, home.endCityText.value]).toEqual(['请选择起始地', '请选择目的地'])
    expect(home.isGetEnquiryLoading.value).toBe(false)
  })

  it('a city name that would break an address travels whole in cityInfo', async () => {
    const { t, home } = await openHome({ user: USER })
    // Unescaped, the & would start a second orderNo in the address and the # would cut off the
    // rest. Both the order number and the name must come out intact.
    t.app.events.emit('startCityHome', { ...beijing, startCityName: '北京&orderNo=1#x' })
    t.app.events.emit('endCityHome', { ...harbin })
    await home.getEnquiry()
    const { query } = parsePageUrl(opened(t)[0])
    expect(query.orderNo).toBe('RQ20240506001')
    expect(JSON.parse(query.cityInfo).startCity.startCityName).toBe('北京&orderNo=1#x')
  })

  it('a second tap while the first is pending sends nothing; the button is faded until the reply', async () => {
    const { t, home } = await openHome({ user: USER })
    pickCities(t)
    // Queued only after openHome has finished its own requests, so the held reply meets the
    // enquiry and not one of the reads made on opening.
    t.http.enqueue({ wait: true })
    // Not awaited here: the promise settles only after the reply below is given, so waiting at
    // this point would never end.
    const first = home.getEnquiry()
    await t.flush()
    expect(home.isGetEnquiryLoading.value).toBe(true)
    // Returns without sending because the loading flag is still set, so it can be awaited while
    // the first enquiry hangs.
    await home.getEnquiry()
    expect(t.sent('depart/saveDepartDmsRetailQuick')).toHaveLength(1)
    t.http.pending[0].respond(replySuccess('RQ1'))
    await first
    expect(home.isGetEnquiryLoading.value).toBe(false)
    expect(opened(t)).toHaveLength(1)
  })

  it.each<{ name: string; reply: RouteResult; toasts: string[] }>([
    { name: 'a refusal', reply: { code: 6001, msg: '线路暂未开通' }, toasts: ['线路暂未开通'] },
    { name: 'a success without an order number', reply: { code: 1, response: '' }, toasts: ['获取报价失败，请稍后重试'] },
  ])('$name keeps the cities and lets the customer tap again', async ({ reply, toasts }) => {
    vi.useFakeTimers()
    // The first enquiry takes the reply under test; the queue is then empty and the second tap
    // gets RQ2.
    const replies: RouteResult[] = [reply]
    const { t, home } = await openHome({ user: USER, routes: { 'depart/saveDepartDmsRetailQuick': () => replies.shift() ?? { code: 1, response: 'RQ2' } } })
    pickCities(t)
    await home.getEnquiry()
    expect(t.toasts()).toEqual(toasts)
    expect(home.isGetEnquiryLoading.value).toBe(false)
    expect([home.startCity.value, home.endCity.value]).toEqual([beijing, harbin])
    // Well past the delay after which code 2000 relaunches the tab, to show that these replies
    // schedule no navigation at all.
    vi.advanceTimersByTime(5000)
    expect(t.navigations).toEqual([])
    await home.getEnquiry()
    expect(t.sent('depart/saveDepartDmsRetailQuick')).toHaveLength(2)
    expect(parsePageUrl(opened(t)[0]).query.orderNo).toBe('RQ2')
  })

  it('code 2000 relaunches the home tab 1000 ms later, on a fresh instance with empty cities', async () => {
    vi.useFakeTimers()
    const { t, home } = await openHome({ user: USER, routes: { 'depart/saveDepartDmsRetailQuick': () => ({ code: 2000, msg: '报价服务繁忙' }) } })
    pickCities(t)
    // Kept to compare page instances later: the path is the same before and after the relaunch, so
    // only identity can tell them apart.
    const before = t.nav.top.value
    await home.getEnquiry()
    expect(t.toasts()).toEqual(['报价服务繁忙'])
    expect(home.isGetEnquiryLoading.value).toBe(false)
    // One millisecond short of the delay nothing may have happened; the next millisecond triggers
    // the relaunch. The toast thus stays readable before the screen is replaced.
    vi.advanceTimersByTime(RESTART_DELAY_MS - 1)
    expect(t.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.navigations).toEqual([{ op: 'relaunch', url: `/${HOME}` }])
    expect(t.nav.top.value?.path).toBe(HOME)
    expect(t.nav.top.value).not.toBe(before)
    // The composable is run again on the new page, because the old screen object still belongs to
    // the instance that was replaced.
    const { screen: fresh } = await t.runScreen(useHome)
    expect([fresh.startCityText.value, fresh.endCityText.value]).toEqual(['请选择起始地', '请选择目的地'])
  })

  it('signed out: the login detour comes back to the tab with the cities kept, and the next tap sends', async () => {
    const { t, home } = await openHome({
      stored: { [cacheKey.firstEnterPop]: true },
      routes: { appLogin: () => ({ code: 1, response: { ...USER }, token: 'tok-9' }) },
    })
    pickCities(t)
    await home.getEnquiry()
    expect(t.nav.top.value?.path).toBe('pages/frame/personCenter/phoneCodeLogin')

    // Runs the login screen on the page the enquiry just opened, so it reads its skipToLoginFlag
    // from that address and knows where to return.
    const { screen: login } = await t.runScreen(usePhoneCodeLogin)
    login.userPhone.value = '13800138000'
    login.userCode.value = '123456'
    login.isAgreementSelected.value = true
    await login.login()
    await t.flush()

    expect(t.nav.top.value?.path).toBe(HOME)
    expect(home.isLogin.value).toBe(true)
    // The home object is the one from before the detour. Its cities survive because the login page
    // was opened on top of the tab instead of replacing it.
    expect([home.startCity.value, home.endCity.value]).toEqual([beijing, harbin])
    // The login does not send the enquiry by itself. The customer taps again, and the count of one
    // below covers both taps.
    await home.getEnquiry()
    expect(t.sent('depart/saveDepartDmsRetailQuick')).toHaveLength(1)
    expect(t.sent('depart/saveDepartDmsRetailQuick')[0].common.token).toBe('tok-9')
    expect(t.nav.top.value?.path).toBe('pages/home/retail/quickOrderDepart')
  })
})

describe('我要运车', () => {
  it.each([
    { name: 'signed in: the retail form', user: USER, url: '/pages/home/retail/retailDepart' },
    { name: 'signed out: the login with the home flag', user: undefined, url: '/pages/frame/personCenter/phoneCodeLogin?skipToLoginFlag=home' },
  ])('$name', async ({ user, url }) => {
    // The enquiry switch is turned off here, unlike in the default routes, to give the screen
    // without the enquiry card.
    const { t, home } = await openHome({ user, routes: { retailOrderConfigInfo: ok({ dmsRetailQuickOrder: 0 }) } })
    home.skipToSolvane()
    expect(opened(t)).toEqual([url])
    // The click is reported with the retail form as its target in both cases, even when the
    // signed-out customer is taken to the login first.
    expect(t.platform.usage.events.at(-1)).toEqual({
      event: 'button_click',
      record: expect.objectContaining({ button_name: 'go_order', target_url: 'pages/home/retail/retailDepart', page: '首页', page_url: HOME }),
    })
  })
})

describe('share attribution', () => {
  const source = cacheKey.mini_shareSourceKey
  const release = cacheKey.mini_releaseCode
  const sharer = cacheKey.mini_shareUserId
  // All three keys are filled beforehand, so that a null afterwards proves a key was removed and
  // was not simply missing from the start.
  const earlier = { [source]: 'old-source', [release]: 'old-release', [sharer]: 'old-user' }

  // The address is read in a fixed order: sourceKey or releaseCode first, then shareUserId, then
  // scene. The first kind found decides, and the first two remove what belongs to the other kind.
  // Only scene needs the backend, which is why asked is empty elsewhere. A scene that yields no
  // sharer leaves the stored values as they were.
  it.each<{ name: string; query: string; reply?: RouteResult; expected: Record<string, string | null>; asked: unknown[] }>([
    {
      name: 'sourceKey and shareUserId: only the source pair is kept',
      query: '?sourceKey=poster&releaseCode=rc-1&shareUserId=77',
      expected: { [source]: 'poster', [release]: 'rc-1', [sharer]: null },
      asked: [],
    },
    {
      name: 'releaseCode alone: the old sourceKey goes with the share user',
      query: '?releaseCode=rc-2',
      expected: { [source]: null, [release]: 'rc-2', [sharer]: null },
      asked: [],
    },
    {
      name: 'shareUserId alone: the source pair goes',
      query: '?shareUserId=77&scene=s-1',
      expected: { [source]: null, [release]: null, [sharer]: '77' },
      asked: [],
    },
    {
      name: 'scene: the sharer is read from the backend, the source pair stays',
      query: '?scene=s-1',
      expected: { [source]: 'old-source', [release]: 'old-release', [sharer]: '8848' },
      asked: [{ urlId: 's-1' }],
    },
    {
      name: 'scene whose urlParam is not JSON: nothing changes',
      query: '?scene=s-2',
      reply: { code: 1, response: { urlParam: 'not json' } },
      expected: earlier,
      asked: [{ urlId: 's-2' }],
    },
    {
      name: 'scene refused: nothing changes',
      query: '?scene=s-3',
      reply: { code: 6001, msg: '链接已失效' },
      expected: earlier,
      asked: [{ urlId: 's-3' }],
    },
    { name: 'no attribution: nothing changes', query: '', expected: earlier, asked: [] },
  ])('$name', async ({ query, reply, expected, asked }) => {
    // Without a reply of its own, a case falls back to the default route, whose urlParam is JSON
    // text naming sharer 8848.
    const routes = reply ? { getShareParam: () => reply } : undefined
    const { t } = await openHome({ query, stored: earlier, routes })
    expect(t.sent('getShareParam').map((r) => r.body)).toEqual(asked)
    expect({ [source]: t.store.getCache(source), [release]: t.store.getCache(release), [sharer]: t.store.getCache(sharer) }).toEqual(expected)
  })
})
