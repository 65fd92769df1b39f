import type { Locator, Page } from '@playwright/test'
import { test, expect, topPage, seedStore, consented, signedInStore, expectOnTop, chooseCityBySearch } from './fixtures'

const RETAIL_DEPART = 'pages/home/retail/retailDepart'
const MAP_PAGE = 'pages/home/solvane/solvaneMapAddresss'

// The phone stands at People's Square in Shanghai and lets the app read its position.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } })

/** The order form's route row: the start (0) or the end (1). */
const routeRow = (form: Locator, n: 0 | 1) => form.locator('.depart-route__row').nth(n)

/** Chooses 速腾 of 大众 in the form's brand picker. */
async function chooseCar(page: Page, form: Locator) {
  await form.getByRole('button', { name: /选择车型/ }).click()
  const picker = page.locator('.brand-picker-popup')
  await expect(picker.locator('.brand-list')).toHaveAttribute('data-ready', 'true')
  await picker.locator('.van-index-bar__index', { hasText: /^D$/ }).tap()
  await picker.locator('.brand-list__row', { hasText: /^大众$/ }).tap()
  await picker.locator('.series-panel__item', { hasText: /^速腾$/ }).tap()
  await expect(picker).toBeHidden()
  await expect(form.getByRole('button', { name: /速腾\(大众\)/ })).toBeVisible()
}

test('a pick-up address found by name on the map page comes back to the retail form', async ({ page, sim }) => {
  await seedStore(page, { ...consented, ...(await signedInStore(sim)) })
  await page.goto(`/?platform=ios#/${RETAIL_DEPART}`)
  await expectOnTop(page, RETAIL_DEPART)
  const form = topPage(page)

  // The form locates the phone and starts from its city.
  await expect(routeRow(form, 0)).toHaveText('上海市 上海市')
  expect((await sim.requests('searchCity')).map((r) => r.body)).toContainEqual({ city: '上海市', pageSize: 1 })
  // The customer names the start city again through the chooser: the search gives the short province name.
  await routeRow(form, 0).click()
  await chooseCityBySearch(page, '上海', '上海市')
  await expectOnTop(page, RETAIL_DEPART)
  await expect(routeRow(form, 0)).toHaveText('上海 上海市')

  const pickUp = form.getByRole('switch', { name: '上门提车' })
  // No car yet: the switch asks for one and stays off.
  await pickUp.click()
  await expect(page.locator('.van-toast', { hasText: '请选择车型' })).toBeVisible()
  await expect(pickUp).toHaveAttribute('aria-checked', 'false')

  await chooseCar(page, form)
  const value = form.getByPlaceholder('输入车辆估值')
  await value.fill('035')
  await expect(value).toHaveValue('35')
  await pickUp.click()
  await expect(pickUp).toHaveAttribute('aria-checked', 'true')
  await expect(form.getByText('代驾取车')).toBeVisible()
  await form.getByText('请选择提车地址').click()

  await expectOnTop(page, MAP_PAGE)
  const map = topPage(page)
  await expect(map.locator('.van-nav-bar__title')).toHaveText('添加地址')
  expect(new URL(page.url().replace('#/', '')).searchParams.get('cityInfo')).toBe(
    JSON.stringify({ cityId: 310100, cityName: '上海市', provId: 310000, provName: '上海' }),
  )
  // The phone is inside the form's city: the places around it are listed.
  await expect(map.getByRole('list', { name: '附近地点' }).getByRole('button').first()).toBeVisible()
  await page.screenshot({ path: 'test-results/screens/map-nearby.png', animations: 'disabled' })

  await map.getByPlaceholder('搜索地址').fill('人民广场')
  const tips = map.getByRole('list', { name: '搜索结果' })
  const tip = tips.getByRole('button', { name: /来福士广场\(人民广场店\)/ })
  await expect(tip).toContainText('上海市黄浦区西藏中路268号')
  await page.screenshot({ path: 'test-results/screens/map-search.png', animations: 'disabled' })
  await tip.click()

  await expectOnTop(page, RETAIL_DEPART)
  await expect(form.getByText('上海市黄浦区西藏中路268号来福士广场(人民广场店)')).toBeVisible()
  await expect(form.getByText('请选择提车地址')).toHaveCount(0)
  // An address inside the form's city leaves the start city as it was.
  await expect(routeRow(form, 0)).toHaveText('上海 上海市')
  await expect(pickUp).toHaveAttribute('aria-checked', 'true')
  await page.screenshot({ path: 'test-results/screens/retail-pickup-address.png', animations: 'disabled' })
})

test.describe('without the position', () => {
  // The phone refuses the app its position.
  test.use({ permissions: [] })

  test('a place found by name lists the places around it, also after "取消"', async ({ page, sim }) => {
    const around: string[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/v3/place/around')) around.push(request.url())
    })
    await seedStore(page, { ...consented, ...(await signedInStore(sim)) })
    const cityInfo = JSON.stringify({ cityId: 310100, cityName: '上海市', provId: 310000, provName: '上海' })
    await page.goto(`/?platform=ios#/${MAP_PAGE}?${new URLSearchParams({ type: '0', cityInfo })}`)
    await expectOnTop(page, MAP_PAGE)
    const settings = page.getByRole('dialog').filter({ hasText: '"Brisana发车版"需要获取你的地理位置' })
    await settings.getByRole('button', { name: '取消' }).click()
    const map = topPage(page)
    await expect(map.getByRole('list', { name: '附近地点' }).getByRole('button')).toHaveCount(0)

    await map.getByPlaceholder('搜索地址').fill('人民广场')
    await expect(map.getByRole('list', { name: '搜索结果' }).getByRole('button').first()).toBeVisible()
    await expect.poll(() => around.length).toBeGreaterThan(0)
    await map.getByText('取消', { exact: true }).click()
    await expect(map.getByRole('list', { name: '附近地点' }).getByRole('button').first()).toBeVisible()
  })
})
