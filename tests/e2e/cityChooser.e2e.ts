/*
 * Follows a customer from the home tab's start row into the city chooser and back, checking both
 * the row's text and the searches that reach the simulator. Local helpers open the home tab and
 * the chooser; the shared ones pick a city by search or from the columns. The tests cover finding
 * nothing, leaving without a choice and pasting an oversized text.
 */
import type { Page } from '@playwright/test'
import { test, expect, topPage, seedStore, consented, expectOnTop, chooseCityBySearch, chooseCityFromColumns, CITY_CHOOSER } from './fixtures'

const HOME = 'pages/frame/home/home'
const SEARCH_PLACEHOLDER = '按照城市名称/首字母/全拼搜索'

/** The home tab with the quick enquiry; gives the text of its start row. */
async function openHome(page: Page) {
  await seedStore(page, consented)
  await page.goto('/?platform=ios')
  await expectOnTop(page, HOME)
  // The locator is resolved at each use, so it matches again once the home tab is back on top and
  // can be kept across a visit to the chooser.
  return topPage(page).locator('.home__city-text').first()
}

/** The home tab's start row tapped: the chooser for the start city, ready to use. */
async function openStartChooser(page: Page) {
  const startRow = await openHome(page)
  await startRow.click()
  await expectOnTop(page, CITY_CHOOSER)
  const chooser = topPage(page)
  await expect(chooser.locator('.van-nav-bar__title')).toHaveText('请选择起始地')
  // The page can be on top before its lists are filled; acting earlier could find empty columns.
  await expect(chooser.locator('.city-lists')).toHaveAttribute('data-ready', 'true')
  return { startRow, chooser, box: chooser.getByPlaceholder(SEARCH_PLACEHOLDER), results: chooser.getByRole('list', { name: '搜索结果' }) }
}

test.describe('the city chooser', () => {
  test('searching by initials and by characters, nothing found, and clearing', async ({ page, sim }) => {
    const { chooser, box, results } = await openStartChooser(page)
    const provinces = chooser.getByRole('list', { name: '省份' })
    // The highlight starts on Beijing.
    await expect(provinces.locator('[aria-current="true"]')).toHaveText('北京市')

    await box.fill('bj')
    // An array given to toHaveText fixes the number and the order of the results as well as their
    // texts.
    await expect(results.getByRole('listitem')).toHaveText(['北京市', '毕节市', '宝鸡市'])
    await box.fill('广州')
    await expect(results.getByRole('listitem')).toHaveText(['广州市'])
    await box.fill('xyzzyq')
    await expect(chooser.getByText('未找到搜索结果')).toBeVisible()
    await expect(results).toHaveCount(0)
    await page.screenshot({ path: 'test-results/screens/city-nothing-found.png', animations: 'disabled' })

    // Blanks alone send nothing and leave the result list as it was.
    await box.fill('   ')
    await expect(chooser.getByText('未找到搜索结果')).toBeVisible()

    // The clear icon answers a touch, as on a phone.
    await chooser.locator('.van-field__clear').tap()
    await expect(box).toHaveValue('')
    await expect(chooser.getByText('未找到搜索结果')).toHaveCount(0)
    await expect(results).toHaveCount(0)
    await expect(provinces.getByText('广东省', { exact: true })).toBeVisible()
    // Each fill sets its text in one step, so three terms give three searches. Read at the very
    // end, the list also proves that the blanks and the clearing sent nothing.
    expect((await sim.requests('searchCity')).map((r) => r.body.city)).toEqual(['bj', '广州', 'xyzzyq'])
  })

  // The two ways name the province differently: a search result gives the short 北京, the columns
  // give the full 北京市 that was tapped.
  const choices = [
    { name: 'a search result', shown: '北京 北京市', choose: (page: Page) => chooseCityBySearch(page, 'beijing', '北京市') },
    { name: 'the columns', shown: '北京市 北京市', choose: (page: Page) => chooseCityFromColumns(page, '北京市', '北京市') },
  ]
  for (const { name, shown, choose } of choices) {
    test(`a city chosen from ${name} shows as "${shown}" on the home row`, async ({ page }) => {
      const startRow = await openHome(page)
      await startRow.click()
      await choose(page)
      await expectOnTop(page, HOME)
      await expect(startRow).toHaveText(shown)
    })
  }

  test('going back without a choice leaves the chosen city as it was', async ({ page }) => {
    const startRow = await openHome(page)
    await startRow.click()
    await chooseCityBySearch(page, '广州', '广州市')
    await expect(startRow).toHaveText('广东 广州市')
    await startRow.click()
    await expectOnTop(page, CITY_CHOOSER)
    // A search typed but not chosen must not reach the home row.
    await topPage(page).getByPlaceholder(SEARCH_PLACEHOLDER).fill('bj')
    await page.goBack()
    await expectOnTop(page, HOME)
    await expect(startRow).toHaveText('广东 广州市')
  })

  test('a pasted text of a thousand characters with emoji is cut and cleaned before it is sent', async ({ page, sim }) => {
    const { chooser, box } = await openStartChooser(page)
    // The three characters repeat, so 1000 of them hold 334 上, 333 海 and 333 cars. Inserted as one
    // input, they arrive together as a paste would.
    const pasted = Array.from({ length: 1000 }, (_, i) => ['上', '海', '🚗'][i % 3]).join('')
    await box.focus()
    await page.keyboard.insertText(pasted)
    await expect(chooser.getByText('未找到搜索结果').or(chooser.getByRole('list', { name: '搜索结果' }))).toBeVisible()
    // The loop below asserts nothing over an empty list, so at least one search must have arrived
    // first.
    await expect.poll(async () => (await sim.requests('searchCity')).length).toBeGreaterThan(0)
    const sent = (await sim.requests('searchCity')).map((r) => String(r.body.city))
    for (const city of sent) {
      // Array.from counts whole characters, where length would count a car emoji as two.
      expect(Array.from(city).length).toBeLessThanOrEqual(32)
      expect(city).not.toMatch(/\p{Extended_Pictographic}/u)
      // Stricter than the line above: half an emoji left by a cut would fail here too, and so
      // would an empty search.
      expect(city).toMatch(/^[上海]+$/)
    }
    // The simulator took it as a search: no failure message, and the page still answers.
    await expect(page.locator('.van-toast')).toBeHidden()
    await chooser.locator('.van-field__clear').tap()
    await box.fill('上海')
    await chooser.getByRole('list', { name: '搜索结果' }).getByText('上海市', { exact: true }).click()
    await expectOnTop(page, HOME)
    await expect(topPage(page).locator('.home__city-text').first()).toHaveText('上海 上海市')
  })
})
