// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AmapClient, AmapDrivingPath, DrivingQuery } from '@/core/amap'
import { CAR_MARKER, END_MARKER, ROUTE_LOADING_TEXT, START_MARKER } from '@/orders/transit/transitRules'
import { TRANSIT_PAGES } from '@/orders/transit/transitQuery'
import { RETAIL_TRANSIT, SOLVANE_TRANSIT, useTransit, type TransitOptions } from '@/orders/transit/useTransit'
import type { PlatformName } from '@/platform/types'
import { createTestApp, replySuccess, type RouteResult, type TestApp } from '../../testApp'

const LIST = '/pages/frame/order/retail/retailList'
/**
 * Coordinates travel as "longitude,latitude" text. The same constant is the track's startPoint and
 * the origin expected in the route query, so the point must reach the map service unchanged.
 */
const HANGZHOU = '120.153576,30.287459'
const XIAN = '108.940175,34.341568'
const CAR = { pkId: 90001, logoUrl: '', seriesName: '雅阁', brandName: '本田', carId: 'LSVCD2A21KR090001' }

/**
 * Both coordinates are unknown so that a test can pass null, words or numbers. The one-digit n
 * sets the hour and the address together: n = 1 gives 11:00:00 and 途经1, so a larger n is a later
 * report.
 */
const position = (lng: unknown, lat: unknown, n = 0) => ({ lng, lat, locationTime: `2024-05-02 1${n}:00:00`, address: `途经${n}` })
const milestone = (nodeStatus: string, lng = '116.2', lat = '29.1') => ({ lng, lat, nodeStatus, nodeTime: '2024-05-02 10:00:00', nodeDesc: nodeStatus })

/** A track from Hangzhou to Xi'an with the given entries, the latest first. */
const trackReply = (transitList: unknown[]) => ({
  startProv: '浙江省',
  startCity: '杭州市',
  startAddress: '浙江省杭州市西湖区',
  startPoint: HANGZHOU,
  endProv: '陕西省',
  endCity: '西安市',
  endAddress: '陕西省西安市雁塔区',
  endPoint: XIAN,
  transitList,
})

/**
 * The second step starts where the first one ends. The steps are joined without removing that
 * point, which is why the expected line holds 118.5,30 twice and has four points.
 */
const PATH: AmapDrivingPath = {
  distance: '900000',
  duration: '36000',
  strategy: '速度最快',
  tolls: '0',
  steps: [
    { instruction: '', orientation: '', road: '', distance: '', duration: '', polyline: '120.153576,30.287459;118.5,30.0', action: '' },
    { instruction: '', orientation: '', road: '', distance: '', duration: '', polyline: '118.5,30.0;116.2,29.1', action: '' },
  ],
}

interface RouteAmap {
  client: AmapClient
  calls: DrivingQuery[]
  /** Held route replies: resolve or reject them by hand. */
  held: { resolve(paths: AmapDrivingPath[]): void; reject(error: unknown): void }[]
  /**
   * Read at the moment of each route request, not when the fake is built.
   */
  answer: 'path' | 'fail' | 'hold'
}

/**
 * Builds the map client and its record in one object. The client's methods close over that object,
 * so a test sees each route query in calls and, with 'hold', decides itself when the reply
 * arrives.
 */
function routeAmap(answer: RouteAmap['answer'] = 'path'): RouteAmap {
  // Rejecting makes an unexpected lookup end at once instead of leaving a test waiting. The
  // promise is created only when the method is called, so an unused one causes no unhandled
  // rejection.
  const never = () => Promise.reject({ errCode: 'UNUSED', errMsg: 'not asked here' })
  const amap: RouteAmap = {
    calls: [],
    held: [],
    answer,
    client: {
      getRegeo: never,
      getInputtips: never,
      getPoiAround: never,
      getDrivingRoute: (query) => {
        // Recorded before the answer is chosen, so failed and held requests are counted too.
        amap.calls.push(query)
        if (amap.answer === 'fail') return Promise.reject({ errCode: '20803', errMsg: 'OVER_DIRECTION_RANGE' })
        if (amap.answer === 'path') return Promise.resolve({ paths: [PATH] })
        // The stored resolve takes bare paths and wraps them as { paths }, the same shape the
        // immediate answer has.
        return new Promise((resolve, reject) => amap.held.push({ resolve: (paths) => resolve({ paths }), reject }))
      },
    },
  }
  return amap
}

interface Open {
  options?: TransitOptions
  orderInfo?: unknown
  /**
   * A function rather than a fixed reply, so a test can change a variable it closes over and have
   * the next request answered differently.
   */
  reply?: () => RouteResult
  amap?: RouteAmap
  platform?: PlatformName
}

/**
 * A string goes into the address as it stands, which lets a test send broken JSON; anything else
 * is serialised first. URLSearchParams does the escaping. The page is chosen by comparing options
 * with the SOLVANE_TRANSIT object itself.
 */
const urlFor = (options: TransitOptions, orderInfo: unknown) =>
  `/${options === SOLVANE_TRANSIT ? TRANSIT_PAGES.solvane : TRANSIT_PAGES.retail}?${new URLSearchParams({ orderInfo: typeof orderInfo === 'string' ? orderInfo : JSON.stringify(orderInfo) })}`

/**
 * The order matters: the track endpoint is served and the page opened before the composable runs,
 * because it reads orderInfo from the page address and asks for the track straight away.
 */
async function openTransit({ options = RETAIL_TRANSIT, orderInfo, reply, amap = routeAmap(), platform }: Open = {}) {
  const t = await createTestApp({ amap: amap.client, platform })
  // The two channels name the order state differently: status for retail, orderStatus for Solvane.
  // Solvane also needs carInfo, without which the screen refuses to load.
  const info = orderInfo ?? (options === SOLVANE_TRANSIT ? { carInfo: CAR, orderStatus: 4, orderNo: 'S1' } : { status: 3, orderNo: 'R1' })
  t.serve({ [options.endpoint]: reply ?? (() => ({ code: 1, response: trackReply([position('116.2', '29.1', 1), position('118', '30', 0)]) })) })
  // Puts a page underneath, so that nav.back() in the tests has somewhere to return to.
  t.nav.relaunch(LIST)
  t.nav.open(urlFor(options, info))
  const { screen, wrapper, page } = await t.runScreen(() => useTransit(options))
  return { t, screen, wrapper, page, amap }
}

const asked = (t: TestApp, options: TransitOptions = RETAIL_TRANSIT) => t.sent(options.endpoint)

describe('loading a transit screen', () => {
  it('asks for the retail track by order number, places the three markers, fits the start and the car, and draws the route to the car', async () => {
    const { t, screen, amap } = await openTransit()
    expect(asked(t).map((r) => r.body)).toEqual([{ orderNo: 'R1' }])
    expect(screen.markers.value.map((m) => m.id)).toEqual([START_MARKER, CAR_MARKER, END_MARKER])
    // The destination has a marker but is not among the points to fit, so the view covers only the
    // stretch from the start to the car.
    expect(screen.fitPoints.value).toEqual([
      { longitude: 120.153576, latitude: 30.287459 },
      { longitude: 116.2, latitude: 29.1 },
    ])
    // The first entry of the list, 116.2,29.1, is the car's position. The older 118,30 plays no
    // part in the route.
    expect(amap.calls).toEqual([{ origin: HANGZHOU, destination: '116.2,29.1' }])
    expect(screen.polylines.value).toHaveLength(1)
    expect(screen.polylines.value[0].points.map((p) => `${p.longitude},${p.latitude}`)).toEqual([HANGZHOU, '118.5,30', '118.5,30', '116.2,29.1'])
    expect(screen.zoom).toBe(6)
    // The channel's indicator for the track, then the route's own, each hidden again.
    expect(t.ui.loading.shows.map((s) => s.title)).toEqual(['数据加载中', ROUTE_LOADING_TEXT])
    expect(t.ui.loading.visible).toBe(false)
  })

  it.each([
    { platform: 'android' as const, width: 10 },
    { platform: 'ios' as const, width: 4 },
  ])('on $platform the route is $width wide', async ({ platform, width }) => {
    const { screen } = await openTransit({ platform })
    expect(screen.polylines.value[0]).toMatchObject({ color: '#FE4B4F', width })
  })

  it('asks for a Solvane car’s milestones by order number and car id', async () => {
    const { t, screen } = await openTransit({
      options: SOLVANE_TRANSIT,
      reply: () => ({ code: 1, response: trackReply([milestone('运输中'), milestone('待提车', '120.153576', '30.287459')]) }),
    })
    // carPkId is taken from carInfo.pkId in the page address, here 90001.
    expect(asked(t, SOLVANE_TRANSIT).map((r) => r.body)).toEqual([{ orderNo: 'S1', carPkId: 90001 }])
    expect(screen.carInfo.value).toEqual(CAR)
    // Only the first milestone, the latest, is marked current.
    expect(screen.milestones.value.map((m) => [m.nodeStatus, m.current])).toEqual([
      ['运输中', true],
      ['待提车', false],
    ])
    expect(screen.markers.value.map((m) => m.id)).toEqual([START_MARKER, CAR_MARKER, END_MARKER])
  })

  it('coming back to the screen asks for the track once more, quietly, keeping the view', async () => {
    const { t, screen } = await openTransit()
    // Keeps the array itself. The later toBe compares identity, so even a new array with equal
    // points would fail, as it would mean the view had been set again.
    const fitted = screen.fitPoints.value
    const shows = t.ui.loading.shows.length
    t.nav.open('/pages/order/retail/retailOrderDetail?no=R1')
    t.nav.back()
    await t.flush()
    expect(asked(t)).toHaveLength(2)
    expect(screen.fitPoints.value).toBe(fitted)
    expect(t.ui.loading.shows).toHaveLength(shows)
  })
})

describe('the live map', () => {
  // The clock stands 30 seconds after the 10:00:00 report that position() makes with n = 0, hence
  // 刚刚 at first. It has to be faked before the screen opens so that the polling timer runs on it.
  beforeEach(() => vi.useFakeTimers({ now: new Date('2024-05-02T10:00:30') }))
  afterEach(() => vi.useRealTimers())

  it('moves the car every 30 seconds while in front, stops when covered, and for good once the car has arrived', async () => {
    // The reply function reads this variable on each request, so assigning to it moves the car for
    // the next poll.
    let at = position('116.2', '29.1', 0)
    const { t, screen, page } = await openTransit({ reply: () => ({ code: 1, response: trackReply([at]) }) })
    expect(screen.age.value).toEqual({ text: '位置更新于 刚刚', stale: false })
    at = position('117', '29.5', 0)
    // The async form also lets promises settle, so the poll's reply has been applied when the
    // expectations run. The clock now shows 10:01:00, one minute after the report.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(asked(t)).toHaveLength(2)
    expect(screen.markers.value.find((m) => m.id === CAR_MARKER)).toMatchObject({ longitude: 117, latitude: 29.5 })
    expect(screen.age.value?.text).toBe('位置更新于 1 分钟前')

    t.nav.open('/pages/order/retail/retailOrderDetail?no=R1')
    // Long enough for four polls, yet the count stays at two while another page covers the screen.
    // Coming back then asks at once, without waiting for the next interval.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(asked(t)).toHaveLength(2)
    t.nav.back()
    await t.flush()
    expect(asked(t)).toHaveLength(3)
    expect(t.nav.top.value).toBe(page)
    // Three minutes have passed since the report.
    expect(screen.age.value?.text).toBe('位置更新于 3 分钟前')

    // The car reports from the destination: delivered, nothing more is asked.
    const [lng, lat] = XIAN.split(',')
    // The coordinates are text here and equal the track's endPoint, which is what counts as
    // arrival although the order was opened with status 3.
    at = position(lng, lat, 0)
    await vi.advanceTimersByTimeAsync(30_000)
    // Counted after the poll that brings the arrival, since that request is still due. The
    // following 300 seconds would hold ten more.
    const count = asked(t).length
    await vi.advanceTimersByTimeAsync(300_000)
    expect(asked(t)).toHaveLength(count)
  })

  it('an order delivered when opened is not polled', async () => {
    // Retail status 4 is already delivered, so the single request is the one made on opening.
    const { t } = await openTransit({ orderInfo: { status: 4, orderNo: 'R1' } })
    await vi.advanceTimersByTimeAsync(300_000)
    expect(asked(t)).toHaveLength(1)
  })
})

describe('when things go wrong', () => {
  it('a failed route leaves the markers without a line, and its indicator is hidden', async () => {
    const { t, screen } = await openTransit({ amap: routeAmap('fail') })
    expect(screen.markers.value).toHaveLength(3)
    expect(screen.polylines.value).toEqual([])
    expect(t.ui.loading.visible).toBe(false)
    // Unlike a failed track, a failed route is not told to the customer.
    expect(t.toasts()).toEqual([])
  })

  it('a failed track is told by the channel and leaves the map empty; 重新加载 asks again', async () => {
    let fail = true
    const { t, screen, amap } = await openTransit({
      reply: () => (fail ? { code: 6001, msg: '订单不存在' } : { code: 1, response: trackReply([position('116.2', '29.1')]) }),
    })
    expect(t.toasts()).toEqual(['订单不存在'])
    expect(screen.loadFailed.value).toBe(true)
    expect(screen.markers.value).toEqual([])
    expect(screen.fitPoints.value).toEqual([])
    expect(amap.calls).toEqual([])

    fail = false
    screen.reload()
    // The second call comes while the first is still under way and adds no request: one on opening
    // plus one reload makes two.
    screen.reload()
    await t.flush()
    expect(asked(t)).toHaveLength(2)
    expect(screen.loadFailed.value).toBe(false)
    expect(screen.markers.value).toHaveLength(3)
  })

  it.each([
    { name: 'an empty list', response: trackReply([]) },
    { name: 'no list', response: { ...trackReply([]), transitList: undefined } },
    { name: 'a reply that is no record', response: 'nothing' },
  ])('$name: no marker, no route, the view on the start', async ({ response }) => {
    const { screen, amap } = await openTransit({ reply: () => ({ code: 1, response }) })
    // Even a reply that is plain text leaves a usable transitInfo, so null does not stand for a
    // malformed reply.
    expect(screen.transitInfo.value).not.toBeNull()
    expect(screen.markers.value).toEqual([])
    expect(screen.polylines.value).toEqual([])
    expect(amap.calls).toEqual([])
    expect(screen.positions.value).toEqual([])
    // The text reply has no startPoint, so there is nothing to fit; the other two still carry the
    // start.
    expect(screen.fitPoints.value).toEqual(typeof response === 'string' ? [] : [{ longitude: 120.153576, latitude: 30.287459 }])
  })

  it('entries with bad coordinates stay in the list but not on the map, which never goes to 0,0', async () => {
    const { screen, amap } = await openTransit({
      // Three cases in one list: unreadable values, a numeric 0,0, and a good pair. The car is
      // placed at the first usable entry, the third, while current stays with the first entry of
      // the list.
      reply: () => ({ code: 1, response: trackReply([position(null, 'x', 2), position(0, 0, 1), position('116.2', '29.1', 0)]) }),
    })
    expect(screen.positions.value.map((p) => [p.address, p.current])).toEqual([
      ['途经2', true],
      ['途经1', false],
      ['途经0', false],
    ])
    expect(screen.markers.value.find((m) => m.id === CAR_MARKER)).toMatchObject({ longitude: 116.2, latitude: 29.1 })
    expect(amap.calls).toEqual([{ origin: HANGZHOU, destination: '116.2,29.1' }])
  })

  it('a screen closed while its route is on its way hides the indicator and draws nothing later', async () => {
    const amap = routeAmap('hold')
    const { t, screen, wrapper } = await openTransit({ amap })
    expect(t.ui.loading).toMatchObject({ visible: true, title: ROUTE_LOADING_TEXT })
    t.nav.back()
    // Going back does not unmount the component in this test, so it is done by hand to run the
    // cleanup.
    wrapper.unmount()
    expect(t.ui.loading.visible).toBe(false)
    // Taken after the cleanup has hidden the indicator. The late route reply must not hide it a
    // second time, so the number has to stay the same.
    const hides = t.ui.loading.hides
    amap.held[0].resolve([PATH])
    await t.flush()
    expect(screen.polylines.value).toEqual([])
    expect(t.ui.loading.hides).toBe(hides)
  })

  // The first case is a string, so it reaches the address as broken JSON. The other two are valid
  // records that lack a needed member.
  it.each([
    { name: 'no record', orderInfo: '{orderNo:R1', options: RETAIL_TRANSIT, message: '参数 orderInfo 不是有效的记录' },
    { name: 'no order number', orderInfo: { status: 3 }, options: RETAIL_TRANSIT, message: '参数 orderInfo 缺少 orderNo' },
    { name: 'no car', orderInfo: { orderStatus: 4, orderNo: 'S1' }, options: SOLVANE_TRANSIT, message: '参数 orderInfo 缺少车辆 carInfo.pkId' },
  ])('a direct address with $name shows why and asks nothing', async ({ orderInfo, options, message }) => {
    const { t, screen, amap } = await openTransit({ orderInfo, options })
    expect(screen.queryError.value).toBe(message)
    expect(t.sent()).toEqual([])
    expect(amap.calls).toEqual([])
  })
})

describe('the scroll hint', () => {
  // A retail track needs at least two entries before the hint appears, while a Solvane screen
  // shows it whatever the list holds.
  it.each([
    { name: 'a retail track with one entry', options: RETAIL_TRANSIT, list: [position('116.2', '29.1')], shown: false },
    { name: 'a retail track with two entries', options: RETAIL_TRANSIT, list: [position('116.2', '29.1'), position('118', '30')], shown: true },
    { name: 'a retail track without entries', options: RETAIL_TRANSIT, list: [], shown: false },
    { name: 'a Solvane track without milestones', options: SOLVANE_TRANSIT, list: [], shown: true },
    { name: 'a Solvane track with one milestone', options: SOLVANE_TRANSIT, list: [milestone('待提车')], shown: true },
  ])('$name: shown at the top is $shown; hidden once scrolled, back at the very top', async ({ options, list, shown }) => {
    const { screen } = await openTransit({ options, reply: () => ({ code: 1, response: trackReply(list) }) })
    expect(screen.showHint.value).toBe(shown)
    screen.onPageScroll(1)
    expect(screen.showHint.value).toBe(false)
    // Back at 0 the hint returns to what the track allows, so a one-entry retail track still shows
    // none.
    screen.onPageScroll(0)
    expect(screen.showHint.value).toBe(shown)
  })

  it('a retail screen whose track is still on its way shows no hint', async () => {
    const t0 = await createTestApp({ amap: routeAmap().client })
    // The held reply must be queued before the composable runs, as that is when the track is
    // requested. openTransit is not used here because it serves an immediate reply.
    t0.http.enqueue({ wait: true })
    t0.nav.relaunch(LIST)
    t0.nav.open(urlFor(RETAIL_TRANSIT, { orderNo: 'R1' }))
    const { screen } = await t0.runScreen(() => useTransit(RETAIL_TRANSIT))
    expect(screen.showHint.value).toBe(false)
    t0.http.pending[0].respond(replySuccess(trackReply([position('116.2', '29.1'), position('118', '30')])))
    await t0.flush()
    expect(screen.showHint.value).toBe(true)
  })
})
