// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createSolvaneTransitOpener, NO_CARS_TEXT } from '@/orders/transit/solvaneTransit'
import { readSolvaneTransitQuery, TRANSIT_PAGES } from '@/orders/transit/transitQuery'
import { useTrackList } from '@/orders/transit/useTrackList'
import { createTestApp, replySuccess, type RouteResult } from '../../testApp'

/**
 * The carId is built from pkId padded to five digits, so two cars with different ids also differ
 * there and a mix-up of rows shows in the comparison.
 */
const car = (pkId: number | string, seriesName = '雅阁') => ({ pkId, logoUrl: '/images/logo/honda.svg', seriesName, brandName: '本田', carId: `LSVCD2A21KR0${String(pkId).padStart(5, '0')}` })

/** The page and query an opened address names. */
function opened(url: string | undefined) {
  // A missing address becomes an empty path, so a test where nothing opened fails on the path
  // comparison and not with a TypeError. The leading slash is cut off because TRANSIT_PAGES holds
  // its paths without one.
  const [path, query] = (url ?? '').split('?')
  return { path: path.slice(1), query: Object.fromEntries(new URLSearchParams(query)) }
}

async function setUp(reply: () => RouteResult) {
  const t = await createTestApp()
  t.serve({ 'order/carList': reply })
  t.nav.relaunch('/pages/frame/order/solvane/solvaneLists')
  // The relaunch above is itself a navigation. Emptying the log in place makes entry 0 the first
  // screen the opener opens, and lets the toast tests expect an empty list.
  t.navigations.length = 0
  return { t, openTransitInfo: createSolvaneTransitOpener(t.app) }
}

describe('following a Solvane order', () => {
  it('with one car, opens its transit screen at once', async () => {
    const { t, openTransitInfo } = await setUp(() => ({ code: 1, response: { rows: [car(90001)] } }))
    await openTransitInfo('S1', 4)
    // The request carries the order number alone. The status passed in is not sent; it goes
    // straight into the address of the next screen.
    expect(t.sent('order/carList').map((r) => r.body)).toEqual([{ orderNo: 'S1' }])
    const { path, query } = opened(t.navigations[0]?.url)
    expect(path).toBe(TRANSIT_PAGES.solvane)
    expect(readSolvaneTransitQuery(query)).toEqual({ ok: true, orderNo: 'S1', orderStatus: 4, carInfo: car(90001) })
  })

  it('with several cars, opens the car picker with the whole reply', async () => {
    const reply = { rows: [car(90001), car(90002, '汉')], total: 2 }
    const { t, openTransitInfo } = await setUp(() => ({ code: 1, response: reply }))
    await openTransitInfo('S1', 5)
    const { path, query } = opened(t.navigations[0]?.url)
    expect(path).toBe(TRANSIT_PAGES.trackList)
    // The picker receives the reply as it came, including total, and not just the rows.
    expect(JSON.parse(query.orderInfo)).toEqual({ carInfos: reply, orderStatus: 5, orderNo: 'S1' })
  })

  it('leaves out rows it could not follow: one car left opens its screen directly', async () => {
    // The first row has no pkId, so it is dropped before the cars are counted: two rows become
    // one, and the picker is skipped.
    const { t, openTransitInfo } = await setUp(() => ({ code: 1, response: { rows: [{ seriesName: '无编号' }, car(90002)] } }))
    await openTransitInfo('S1', 4)
    const { path, query } = opened(t.navigations[0]?.url)
    expect(path).toBe(TRANSIT_PAGES.solvane)
    expect(readSolvaneTransitQuery(query)).toMatchObject({ ok: true, carInfo: car(90002) })
  })

  // Each of these ends with no car that can be followed, whether rows is empty, absent, or the
  // reply itself is null, so all share one message.
  it.each([
    { name: 'no car', response: { rows: [] } },
    { name: 'no rows', response: {} },
    { name: 'no reply record', response: null },
    { name: 'only cars without an id', response: { rows: [{ seriesName: '雅阁' }] } },
  ])('$name: a toast, and no screen opens', async ({ response }) => {
    const { t, openTransitInfo } = await setUp(() => ({ code: 1, response }))
    await openTransitInfo('S1', 4)
    expect(t.toasts()).toEqual([NO_CARS_TEXT])
    expect(t.navigations).toEqual([])
  })

  it('a refused car list is told by the channel alone; a second tap while one is asked does nothing', async () => {
    // The refusal must produce exactly one toast, the reply's own msg; adding NO_CARS_TEXT would
    // tell the user twice.
    const { t, openTransitInfo } = await setUp(() => ({ code: 6001, msg: '订单不存在' }))
    await openTransitInfo('S1', 4)
    expect(t.toasts()).toEqual(['订单不存在'])
    expect(t.navigations).toEqual([])

    // Holding the reply back keeps the first call open while the second is made. That the first
    // one sends a request at all also shows that the refusal before it did not leave the opener
    // blocked.
    t.http.enqueue({ wait: true })
    const first = openTransitInfo('S1', 4)
    const second = openTransitInfo('S1', 4)
    await t.flush()
    expect(t.http.pending).toHaveLength(1)
    t.http.pending[0].respond(replySuccess({ rows: [car(90001)] }))
    // Waiting for both calls proves that the ignored tap settles too, and that it opens no second
    // screen once the reply arrives.
    await Promise.all([first, second])
    expect(t.navigations.map((n) => opened(n.url).path)).toEqual([TRANSIT_PAGES.solvane])
  })
})

describe('the car picker', () => {
  it('opens the transit screen of the tapped car with the order’s number and status, asking nothing itself', async () => {
    const t = await createTestApp()
    const rows = [car(90001), car(90002, '汉')]
    t.nav.relaunch('/pages/frame/order/solvane/solvaneLists')
    // The address is built by hand in the form the opener produces, so the picker is tested
    // without a car list request.
    t.nav.open(`/${TRANSIT_PAGES.trackList}?${new URLSearchParams({ orderInfo: JSON.stringify({ carInfos: { rows }, orderStatus: 4, orderNo: 'S1' }) })}`)
    const { screen } = await t.runScreen(useTrackList)
    expect(screen.cars.value).toEqual(rows)
    screen.toTransitInfo(rows[1])
    const { path, query } = opened(t.navigations.at(-1)?.url)
    expect(path).toBe(TRANSIT_PAGES.solvane)
    expect(readSolvaneTransitQuery(query)).toEqual({ ok: true, orderNo: 'S1', orderStatus: 4, carInfo: rows[1] })
    // No request at all may have gone out: everything the transit screen needs was already in the
    // picker's own query.
    expect(t.sent()).toEqual([])
  })

  it('a malformed record shows why', async () => {
    const t = await createTestApp()
    t.nav.relaunch('/pages/frame/order/solvane/solvaneLists')
    // This is valid JSON without carInfos, so parsing succeeds and the check for the list must
    // catch it. The cars stay an empty array next to the error, which the screen can still loop
    // over.
    t.nav.open(`/${TRANSIT_PAGES.trackList}?orderInfo=${encodeURIComponent('{"orderNo":"S1"}')}`)
    const { screen } = await t.runScreen(useTrackList)
    expect(screen.queryError.value).toBe('参数 orderInfo 缺少车辆列表 carInfos.rows')
    expect(screen.cars.value).toEqual([])
  })
})
