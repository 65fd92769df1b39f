import type { Locator } from '@playwright/test'
import { test, expect, screen, topPage, seedStore, consented, signedInStore, expectOnTop, DEMO_PHONE, demoOrder, untilTouchable } from './fixtures'

const RETAIL_LIST = 'pages/frame/order/retail/retailList'
const RETAIL_TRANSIT = 'pages/order/retail/transitInfo/transitInfo'
const TRACK_ENDPOINT = 'order/orderLocationList'
/** How often an open transit screen asks for its track again. */
const LIVE_EVERY_MS = 30_000

type Point = { x: number; y: number }
interface Position {
  locationTime: string
  address: string
}

async function centreOf(marker: Locator): Promise<Point> {
  const box = await marker.boundingBox()
  if (!box) throw new Error('the marker is not on screen')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}
const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y)

/**
 * Where the map stands: the offset of its panes and the start flag's place on them. A refit or a
 * zoom changes them; the same view keeps them to the pixel, markers drawn anew or not.
 */
const viewOf = (map: Locator) =>
  map.evaluate((el) => {
    const pane = el.querySelector<HTMLElement>('.leaflet-map-pane')
    const flag = el.querySelector<HTMLElement>('.leaflet-marker-icon')
    return `${pane?.style.transform ?? ''} | ${flag?.style.transform ?? ''}`
  })

/** Waits until a zoom's animation is over and the view stands still. */
async function settled(map: Locator) {
  await expect(map.locator('.leaflet-container')).not.toHaveClass(/leaflet-zoom-anim/)
  await expect
    .poll(async () => {
      const before = await viewOf(map)
      await map.page().waitForTimeout(300)
      return (await viewOf(map)) === before
    })
    .toBe(true)
}

/** The zoom level the map shows, read from its tile addresses (…/{z}/{x}/{y}.png); the old level's tiles may linger a moment. */
const shownZoom = (map: Locator) =>
  map.locator('.leaflet-tile-container img').evaluateAll((tiles) => Math.max(...tiles.map((t) => Number(/\/(\d+)\/\d+\/\d+\.png/.exec((t as HTMLImageElement).src)?.[1]))))

test('an open transit screen follows the car every 30 seconds without redrawing the map, and stops once left', async ({ page, sim }) => {
  // Positions come by hand only; the page's clock is moved on by the test.
  await sim.retailTiming(0)
  await sim.transitTiming(0)
  await page.clock.install()
  await seedStore(page, { ...consented, ...(await signedInStore(sim, DEMO_PHONE)) })
  const order = await demoOrder(sim, '理想L7', 3)

  await page.goto(`/?platform=ios#/${RETAIL_LIST}`)
  await expectOnTop(page, RETAIL_LIST)
  const card = topPage(page).locator('.retail-card', { hasText: order.orderNo })
  await card.getByRole('button', { name: '在途信息' }).click()
  await expectOnTop(page, RETAIL_TRANSIT)
  const transit = topPage(page)
  const map = transit.locator('.transit__map')
  const icons = map.locator('.leaflet-marker-icon')
  await expect(icons).toHaveCount(3)
  await expect(map.locator('.leaflet-overlay-pane path')).toHaveCount(1)
  const rows = transit.getByRole('list', { name: '在途位置' }).getByRole('listitem')
  const reported = await rows.count()
  // The demo's car last reported a few minutes ago.
  const age = map.getByRole('status')
  await expect(age).toHaveText(/^位置更新于 \d+ 分钟前$/)
  await untilTouchable(page)

  // The customer zooms in; the map element is marked, so a redrawn map would show.
  const zoomBefore = await shownZoom(map)
  await map.locator('.leaflet-container').dblclick()
  await expect.poll(() => shownZoom(map)).toBe(zoomBefore + 1)
  await settled(map)
  await map.locator('.leaflet-container').evaluate((el) => el.setAttribute('data-marked', 'before'))
  const view = await viewOf(map)
  const car = await centreOf(icons.nth(1))
  const asked = (await sim.requests(TRACK_ENDPOINT)).length

  // A new position, and half a minute on: the car moves, the view and its zoom stay.
  const { track } = (await sim.position(order.orderNo)) as { track: { transitList: Position[] } }
  await page.clock.fastForward(LIVE_EVERY_MS)
  await expect.poll(async () => (await sim.requests(TRACK_ENDPOINT)).length).toBe(asked + 1)
  await expect(rows).toHaveCount(reported + 1)
  await expect(rows.first()).toHaveText(`${track.transitList[0].locationTime}${track.transitList[0].address}`)
  await expect.poll(async () => distance(await centreOf(icons.nth(1)), car)).toBeGreaterThan(2)
  expect(await viewOf(map), 'the view stays where the customer left it').toBe(view)
  expect(await shownZoom(map)).toBe(zoomBefore + 1)
  await expect(map.locator('.leaflet-container')).toHaveAttribute('data-marked', 'before')
  await expect(age).toHaveText('位置更新于 刚刚')
  // The quiet refresh shows no loading indicator.
  await expect(page.locator('.van-toast').locator('visible=true')).toHaveCount(0)
  await screen(page, 'transit-live')

  // Left for the list, the screen asks no more.
  await transit.locator('.van-nav-bar__left').click()
  await expectOnTop(page, RETAIL_LIST)
  const afterLeaving = (await sim.requests(TRACK_ENDPOINT)).length
  await page.clock.fastForward(LIVE_EVERY_MS)
  await page.clock.fastForward(LIVE_EVERY_MS)
  await page.waitForTimeout(300)
  expect((await sim.requests(TRACK_ENDPOINT)).length).toBe(afterLeaving)
})
