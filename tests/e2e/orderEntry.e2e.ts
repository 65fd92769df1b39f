/*
 * Plays the ordering paths in a browser and checks both sides of each step: what the top page
 * shows, and what the simulator recorded as requests, orders and usage events. Stored consent, and
 * a session where one is needed, is seeded before the first page load, because the app starts from
 * that state. After a navigation the tests wait for the expected page to be on top before they
 * look inside it. The tests of the order-placed page and of broken addresses are generated from
 * small tables, one test for each row.
 */
import {
  test,
  expect,
  topPage,
  seedStore,
  consented,
  signedInStore,
  expectOnTop,
  signInWithCode,
  chooseCityBySearch,
  chooseCityFromColumns,
} from './fixtures'

const HOME = 'pages/frame/home/home'
const QUICK_ORDER = 'pages/home/retail/quickOrderDepart'
const RETAIL_DEPART = 'pages/home/retail/retailDepart'
const PHONE = '13912340001'

test.describe('the home tab’s quick enquiry', () => {
  test('a signed-out customer picks both cities, signs in on the way and lands on the quick order form', async ({ page, sim }) => {
    await seedStore(page, consented)
    await page.goto('/?platform=ios')
    await expectOnTop(page, HOME)
    // Playwright locators are looked up anew at each use, so this one and the rows built on it
    // still work after the city chooser or the login has covered the tab. Use them only once the
    // home tab is confirmed on top again.
    const home = topPage(page)
    // The text of each city row (the rows also carry a "起" / "终" mark).
    const [startRow, endRow] = [0, 1].map((n) => home.locator('.home__city-text').nth(n))

    await startRow.click()
    await chooseCityBySearch(page, 'shanghai', '上海市')
    await expectOnTop(page, HOME)
    // Chosen among the search results: the province goes by its short name.
    await expect(startRow).toHaveText('上海 上海市')

    await endRow.click()
    // The end city goes through the columns on purpose: this way keeps the full province name 广东省,
    // while the search gave the short 上海. Both forms must reach the request and the order
    // unchanged.
    await chooseCityFromColumns(page, '广东省', '广州市')
    await expectOnTop(page, HOME)
    await expect(endRow).toHaveText('广东省 广州市')

    // Signed out: the enquiry asks for the login first and sends nothing.
    await home.getByRole('button', { name: '免费获取报价' }).click()
    await expect(page).toHaveURL(/skipToLoginFlag=solvaneNext/)
    await signInWithCode(page, PHONE)
    await expectOnTop(page, HOME)
    await expect(startRow).toHaveText('上海 上海市')
    await expect(endRow).toHaveText('广东省 广州市')
    // Counted after the login has returned to the tab, so it also proves that signing in does not
    // send the enquiry by itself. The cities are kept, but the customer has to tap again.
    expect(await sim.requests('depart/saveDepartDmsRetailQuick')).toHaveLength(0)

    await home.getByRole('button', { name: '免费获取报价' }).click()
    await expectOnTop(page, QUICK_ORDER)
    const sent = await sim.requests('depart/saveDepartDmsRetailQuick')
    // Comparing the whole array checks the number of requests as well as the content: a second
    // submission or an extra field in the body would fail here.
    expect(sent.map((r) => r.body)).toEqual([
      {
        releaseCode: 'depart_android_xiaomi_app_sv',
        sourceKey: 'app_sv',
        ...{ startProvId: 310000, startProvName: '上海', startCityId: 310100, startCityName: '上海市' },
        ...{ endProvId: 440000, endProvName: '广东省', endCityId: 440100, endCityName: '广州市' },
      },
    ])
    // The order is read back from the simulator because its number is made there; the form below
    // must show that same number.
    const [order] = await sim.orders(PHONE)
    expect(order).toMatchObject({ startProvName: '上海', startCityName: '上海市', endProvName: '广东省', endCityName: '广州市' })
    const form = topPage(page)
    await expect(form.locator('.van-nav-bar__title')).toHaveText('快捷下单')
    await expect(form.getByText(`订单号：${String(order.orderNo)}`)).toBeVisible()
    await expect(form.getByText('上海 上海市', { exact: true })).toBeVisible()
    await expect(form.getByText('广东省 广州市', { exact: true })).toBeVisible()
    await page.screenshot({ path: 'test-results/screens/quick-order.png', animations: 'disabled' })

    // Back on the tab after a placed enquiry, both rows are empty again.
    await page.goBack()
    await expectOnTop(page, HOME)
    await expect(startRow).toHaveText('请选择起始地')
    await expect(endRow).toHaveText('请选择目的地')
    // Still one order: going back and clearing the rows placed nothing more.
    expect(await sim.orders(PHONE)).toHaveLength(1)
  })

  test('with the enquiry switched off, a signed-in customer gets "我要运车" and the full form', async ({ page, sim }) => {
    // Set before the page loads, so the home tab is built with the enquiry already off.
    await sim.retailConfig(0)
    await seedStore(page, { ...consented, ...(await signedInStore(sim, PHONE)) })
    await page.goto('/?platform=ios')
    await expectOnTop(page, HOME)
    const home = topPage(page)
    await home.getByRole('button', { name: '我要运车' }).click()
    await expectOnTop(page, RETAIL_DEPART)
    await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('我要运车')
    await expect(topPage(page).getByText('下单须知')).toBeVisible()
    // Usage events arrive on their own time after the tap, hence the poll. Other events and
    // further properties may be present; one click event with these three values is enough.
    await expect
      .poll(async () => (await sim.usage()).filter((e) => e.event === 'button_click').map((e) => e.properties))
      .toContainEqual(expect.objectContaining({ button_name: 'go_order', target_url: RETAIL_DEPART, page: '首页' }))
    await page.goBack()
    await expectOnTop(page, HOME)
    await expect(home.getByText('请选择起始地')).toHaveCount(0)
    await expect(home.getByRole('button', { name: '免费获取报价' })).toHaveCount(0)
  })
})

test.describe('the order-placed page', () => {
  // The order type in the address decides which list opens: 6 leads to the retail list, 5 to the
  // other one. A new row needs its own name, since Playwright refuses two tests with the same
  // title.
  const lines = [
    { name: 'a retail order', orderType: '6', list: 'pages/frame/order/retail/retailList', title: '我的订单' },
    { name: 'a Solvane order', orderType: '5', list: 'pages/frame/order/solvane/solvaneLists', title: '历史订单' },
  ]
  for (const { name, orderType, list, title } of lines) {
    test(`"查看订单" after ${name} opens "${title}" alone`, async ({ page, sim }) => {
      await seedStore(page, { ...consented, ...(await signedInStore(sim, PHONE)) })
      // The parameters belong to the hash route, so they follow the path after "#", apart from the
      // platform in the real query string.
      await page.goto(`/?platform=ios#/pages/home/common/publishSuccess?${new URLSearchParams({ orderNo: 'R1', orderType })}`)
      await expectOnTop(page, 'pages/home/common/publishSuccess')
      const placed = topPage(page)
      await expect(placed.getByText('客户经理会在5分钟内联系您，请保持通话畅通')).toBeVisible()
      await expect(placed.getByText('系统已开始为您比价，有价格即可支付定金锁定优惠')).toBeVisible()
      // The order number is not shown.
      await expect(placed.getByText('R1')).toHaveCount(0)
      await placed.getByRole('button', { name: '查看订单' }).click()
      await expectOnTop(page, list)
      await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText(title)
      // Relaunched: the list is the only page, so back leads nowhere inside the app.
      await expect(page.locator('section.page')).toHaveCount(1)
      await expect
        .poll(async () => (await sim.usage()).filter((e) => e.event === 'button_click').map((e) => e.properties))
        .toContainEqual(expect.objectContaining({ button_name: 'go_order', target_url: list, page: '提交成功' }))
    })
  }

  test('without an order type "查看订单" stays on the page', async ({ page }) => {
    await seedStore(page, consented)
    await page.goto('/?platform=ios#/pages/home/common/publishSuccess?orderNo=R1')
    const placed = topPage(page)
    await expectOnTop(page, 'pages/home/common/publishSuccess')
    await placed.getByRole('button', { name: '查看订单' }).click()
    // The text may stand on the page more than once, and an assertion on several matches would
    // fail, so one is picked.
    await expect(placed.getByText('提交成功', { exact: true }).last()).toBeVisible()
    await expectOnTop(page, 'pages/home/common/publishSuccess')
    // Still above the home tab it was opened over: nothing was relaunched.
    await expect(page.locator('section.page')).toHaveCount(2)
  })
})

test.describe('an address with a broken record', () => {
  // The two map rows fail for different reasons: the first has city text that cannot be parsed,
  // the second has readable JSON but side 7. Keep one defect in each row, or one check could hide
  // another.
  const addresses: { name: string; path: string; query: Record<string, string> }[] = [
    { name: 'a map page whose city is not JSON', path: 'pages/home/solvane/solvaneMapAddress', query: { type: '0', cityInfo: 'notjson' } },
    { name: 'a map page of an unknown side', path: 'pages/home/solvane/solvaneMapAddresss', query: { type: '7', cityInfo: JSON.stringify({ cityName: '上海市' }) } },
    // Cities only show the route; the order number is what the quick form cannot do without.
    { name: 'a quick order form without its order number', path: QUICK_ORDER, query: { cityInfo: '{}' } },
    { name: 'a city chooser of an unknown side', path: 'pages/home/common/cityLists', query: { type: 'x' } },
  ]
  for (const { name, path, query } of addresses) {
    test(`${name} says so and "返回" leads home`, async ({ page, sim }) => {
      await seedStore(page, consented)
      await page.goto(`/?platform=ios#/${path}?${new URLSearchParams(query)}`)
      await expectOnTop(page, path)
      const bad = topPage(page)
      await expect(bad.getByText('页面参数有误，无法打开')).toBeVisible()
      // Nothing is looked up for a page that cannot open.
      expect(await sim.requests('searchCity')).toHaveLength(0)
      // Read after the error message is visible, so the page has already made its decision when
      // the requests are counted.
      expect(await sim.requests('searchCityByParentId')).toHaveLength(0)
      await bad.getByRole('button', { name: '返回' }).click()
      await expectOnTop(page, HOME)
    })
  }
})
