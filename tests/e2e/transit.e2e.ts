import type { Locator, Page } from '@playwright/test'
import { test, expect, screen, topPage, seedStore, consented, signedInStore, expectOnTop, DEMO_PHONE, demoOrder, type Sim } from './fixtures'

const RETAIL_LIST = 'pages/frame/order/retail/retailList'
const RETAIL_TRANSIT = 'pages/order/retail/transitInfo/transitInfo'
const TRACK_LIST = 'pages/order/solvane/transitInfo/trackList'
const SOLVANE_TRANSIT = 'pages/order/solvane/transitInfo/transitInfo'
/** The Solvane line's status of an order whose cars are on their way. */
const SOLVANE_IN_TRANSIT = 4

interface Position {
  lng: string
  lat: string
  locationTime: string
  address: string
}
interface Milestone {
  nodeStatus: string
  nodeTime: string
  nodeDesc: string
  chidNodes?: { nodeTime: string; nodeDesc: string }[]
}
interface Track<T> {
  startCity: string
  endCity: string
  transitList: T[]
}

/** The demo account's phone, with the demo's clocks stopped: prices and positions come by hand only. */
async function signInDemo(page: Page, sim: Sim) {
  await sim.retailTiming(0)
  await sim.transitTiming(0)
  await seedStore(page, { ...consented, ...(await signedInStore(sim, DEMO_PHONE)) })
}

/** The next reported position of a retail order's car: the order's whole track now. */
const stepRetail = async (sim: Sim, orderNo: string) => (await sim.position(orderNo)).track as Track<Position>

/** The next step of one car of a Solvane order: that car's whole track now. */
async function stepCar(sim: Sim, orderNo: string, carPkId: number) {
  const { cars } = (await sim.position(orderNo, { carPkId })) as { cars: { pkId: number; track: Track<Milestone> }[] }
  return cars[0].track
}

/** The transit screen's map, once its markers and its route line are drawn. */
async function drawnMap(screenOnTop: Locator) {
  const map = screenOnTop.locator('.transit__map')
  await expect(map.locator('.leaflet-marker-icon').first()).toBeVisible()
  const line = map.locator('.leaflet-overlay-pane path')
  await expect(line).toHaveCount(1)
  return { map, line }
}

type Point = { x: number; y: number }

/** Where a marker stands on screen: every marker hangs from its bottom centre, where a flag's pole stands. */
async function foot(marker: Locator): Promise<Point> {
  const box = await marker.boundingBox()
  if (!box) throw new Error('the marker is not on screen')
  return { x: box.x + box.width / 2, y: box.y + box.height }
}

/** The first and the last point of the drawn line, on screen. */
const lineEnds = (line: Locator) =>
  line.evaluate((path: SVGPathElement) => {
    const toScreen = path.getScreenCTM()
    if (!toScreen) throw new Error('the line is not drawn')
    const at = (length: number) => {
      const p = path.getPointAtLength(length).matrixTransform(toScreen)
      return { x: p.x, y: p.y }
    }
    return { first: at(0), last: at(path.getTotalLength()) }
  })

const expectNear = (actual: Point, expected: Point, what: string) =>
  expect(Math.hypot(actual.x - expected.x, actual.y - expected.y), what).toBeLessThan(2)

/**
 * The markers of a track: the two 15×15 flags and the 30×24 car. The route starts at the flag of
 * the start and ends at the car (not at the destination), and each flag is labelled with its city.
 */
async function expectMarkers(screenOnTop: Locator, track: Track<unknown>) {
  const { map, line } = await drawnMap(screenOnTop)
  const icons = map.locator('.leaflet-marker-icon')
  await expect(icons).toHaveCount(3)
  const sizes = await icons.evaluateAll((els) => els.map((el) => [(el as HTMLImageElement).width, (el as HTMLImageElement).height]))
  expect(sizes).toEqual([
    [15, 15],
    [30, 24],
    [15, 15],
  ])
  const [start, car, end] = await Promise.all([foot(icons.nth(0)), foot(icons.nth(1)), foot(icons.nth(2))])
  const { first, last } = await lineEnds(line)
  expectNear(first, start, 'the route leaves from the start flag')
  expectNear(last, car, 'the route ends at the car')
  expect(Math.hypot(last.x - end.x, last.y - end.y), 'the car is short of the destination').toBeGreaterThan(10)

  // Each label sits just right of its flag and above its foot.
  const labels = map.locator('.leaflet-tooltip')
  await expect(labels).toHaveText([track.startCity, track.endCity])
  for (const [n, flag] of [start, end].entries()) {
    const box = await labels.nth(n).boundingBox()
    if (!box) throw new Error('a label is not on screen')
    expect(box.x - flag.x).toBeGreaterThan(0)
    expect(box.x - flag.x).toBeLessThan(20)
    expect(box.y + box.height).toBeLessThan(flag.y)
  }
  return line
}

test.describe('a retail order in transit', () => {
  test('shipped and on its way: the map shows its ends, the car and the road so far; a reload shows the newest position', async ({ page, sim }) => {
    await signInDemo(page, sim)
    const order = await demoOrder(sim, '长安CS75 PLUS', 2)
    // Shipped: the car sets off with its first report; three more as it drives.
    expect(await sim.advance(order.orderNo)).toMatchObject({ status: 3 })
    let track = await stepRetail(sim, order.orderNo)
    for (let step = 0; step < 2; step++) track = await stepRetail(sim, order.orderNo)
    expect(track.transitList).toHaveLength(4)

    await page.goto(`/?platform=ios#/${RETAIL_LIST}`)
    await expectOnTop(page, RETAIL_LIST)
    const card = topPage(page).locator('.retail-card', { hasText: order.orderNo })
    await expect(card.locator('.retail-card__status')).toHaveText('运输中')
    await card.getByRole('button', { name: '在途信息' }).click()
    await expectOnTop(page, RETAIL_TRANSIT)
    const transit = topPage(page)
    await expect(transit.locator('.van-nav-bar__title')).toHaveText('在途信息')

    const line = await expectMarkers(transit, track)
    // The red line, 4 wide on a phone that is not Android.
    await expect(line).toHaveAttribute('stroke', '#FE4B4F')
    await expect(line).toHaveAttribute('stroke-width', '4')

    // Positions below the map, the latest first and highlighted; time above address.
    const rows = transit.getByRole('list', { name: '在途位置' }).getByRole('listitem')
    await expect(rows).toHaveText(track.transitList.map((p) => `${p.locationTime}${p.address}`))
    await expect(rows.first()).toHaveClass(/transit-positions__row--current/)
    await expect(transit.locator('.transit-positions__row--current')).toHaveCount(1)
    await expect(transit.getByText('上滑查看更多信息')).toBeVisible()
    await screen(page, 'transit-retail')

    // The screen does not follow by itself; opened again, it shows the newest report on top.
    const moved = await stepRetail(sim, order.orderNo)
    expect(moved.transitList).toHaveLength(5)
    await page.reload()
    await expectOnTop(page, RETAIL_TRANSIT)
    await expect(rows).toHaveCount(5)
    await expect(rows.first()).toHaveText(`${moved.transitList[0].locationTime}${moved.transitList[0].address}`)
    await expect(rows.nth(1)).toHaveText(`${track.transitList[0].locationTime}${track.transitList[0].address}`)
    await expectMarkers(topPage(page), moved)
  })
})

test.describe('a Solvane order in transit', () => {
  test('the car picker lists both cars; one opens its header and its milestones, the current one highlighted', async ({ page, sim }) => {
    await signInDemo(page, sim)
    const orders = await sim.solvaneOrders(DEMO_PHONE)
    const order = orders.find((o) => o.orderStatus === SOLVANE_IN_TRANSIT && Array.isArray(o.cars) && o.cars.length === 2) as
      | { orderNo: string; orderStatus: number; cars: { pkId: number; seriesName: string; brandName: string; carId: string }[] }
      | undefined
    expect(order, 'the demo account has a Solvane order in transit with two cars').toBeTruthy()
    if (!order) return
    const [first, second] = order.cars
    const track = await stepCar(sim, order.orderNo, first.pkId)

    // As the Solvane list opens it for an order of two cars: the whole car list reply.
    const orderInfo = JSON.stringify({ carInfos: { rows: order.cars }, orderStatus: order.orderStatus, orderNo: order.orderNo })
    await page.goto(`/?platform=ios#/${TRACK_LIST}?${new URLSearchParams({ orderInfo })}`)
    await expectOnTop(page, TRACK_LIST)
    const picker = topPage(page)
    await expect(picker.locator('.van-nav-bar__title')).toHaveText('进度跟踪')
    const cars = picker.getByRole('list', { name: '车辆列表' }).getByRole('listitem')
    await expect(cars).toHaveText([`${first.seriesName}（${first.brandName}）${first.carId}`, `${second.seriesName}（${second.brandName}）${second.carId}`])
    await screen(page, 'transit-track-list')

    await cars.first().getByRole('button', { name: '查看在途信息' }).click()
    await expectOnTop(page, SOLVANE_TRANSIT)
    const transit = topPage(page)
    await expect(transit.locator('.van-nav-bar__title')).toHaveText('在途信息')
    await expect(transit.locator('.transit-car')).toHaveText(`${first.seriesName} ${first.brandName}（${first.carId}）`)
    await expectMarkers(transit, track)

    // The milestones, the latest first: on its way (one line per report, the latest first), then
    // the wait for pick-up.
    const milestones = transit.getByRole('list', { name: '运输节点' }).getByRole('listitem')
    await expect(milestones.locator('.transit-milestones__status')).toHaveText(track.transitList.map((m) => m.nodeStatus))
    expect(track.transitList.map((m) => m.nodeStatus)).toEqual(['运输中', '待提车'])
    await expect(milestones.first()).toHaveClass(/transit-milestones__block--current/)
    await expect(transit.locator('.transit-milestones__block--current')).toHaveCount(1)
    const [onItsWay, waiting] = track.transitList
    const reports = onItsWay.chidNodes ?? []
    expect(reports.length).toBeGreaterThan(1)
    await expect(milestones.first().locator('.transit-milestones__line')).toHaveText(reports.map((r) => `${r.nodeTime}${r.nodeDesc}`))
    await expect(milestones.nth(1).locator('.transit-milestones__line')).toHaveText([`${waiting.nodeTime}${waiting.nodeDesc}`])
    // Both are milestones the screen knows: each has its icon.
    const icons = milestones.locator('img.transit-milestones__icon')
    await expect(icons).toHaveCount(2)
    await screen(page, 'transit-solvane')

    // The other car is followed on its own.
    await transit.locator('.van-nav-bar__left').click()
    await expectOnTop(page, TRACK_LIST)
    await cars.nth(1).click()
    await expectOnTop(page, SOLVANE_TRANSIT)
    await expect(topPage(page).locator('.transit-car')).toHaveText(`${second.seriesName} ${second.brandName}（${second.carId}）`)
    const sent = await sim.requests('order/transitDetail')
    expect(sent.map((r) => r.body)).toEqual([
      { orderNo: order.orderNo, carPkId: first.pkId },
      { orderNo: order.orderNo, carPkId: second.pkId },
    ])
  })
})
