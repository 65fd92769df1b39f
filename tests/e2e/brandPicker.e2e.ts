import type { Locator, Page } from '@playwright/test'
import { test, expect, topPage, seedStore, consented, expectOnTop, type Sim } from './fixtures'

const BRANDS_PAGE = 'pages/home/common/brandsList'

/** The brand picker's pop-up, once its brand list is in. */
async function openPicker(page: Page) {
  await seedStore(page, consented)
  await page.goto(`/?platform=ios#/${BRANDS_PAGE}`)
  await expectOnTop(page, BRANDS_PAGE)
  const picker = page.locator('.brand-picker-popup')
  await expect(picker.getByText('选择车型', { exact: true })).toBeVisible()
  await expect(picker.locator('.brand-list')).toHaveAttribute('data-ready', 'true')
  return picker
}

/** Jumps with the side index to `letter`, then taps `brand` in the alphabetical list. */
async function tapBrand(picker: Locator, letter: string, brand: string) {
  await picker.locator('.van-index-bar__index', { hasText: new RegExp(`^${letter}$`) }).tap()
  const row = picker.locator('.brand-list__row', { hasText: new RegExp(`^${brand}$`) })
  await expect(row).toBeInViewport()
  await row.tap()
}

/** The series panel's entry `name` under the maker heading `maker`. */
function seriesUnder(picker: Locator, maker: string, name: string) {
  const panel = picker.locator('.series-panel__list')
  return panel.locator('.series-panel__maker', { hasText: new RegExp(`^${maker.replace(/[()]/g, '\\$&')}$`) }).locator(`xpath=following-sibling::*[normalize-space(.)="${name}"][1]`)
}

/** What the page shows of the chosen car: brand, series and model. */
const chosenCar = (page: Page) => topPage(page).getByTestId('chosen-car').locator('dd')

const modelLookups = async (sim: Sim) => (await sim.requests('getModelList')).map((r) => r.body)

test('choosing a car on the brand page: through the index, through the search, and a series without models', async ({ page, sim }) => {
  const picker = await openPicker(page)
  await expect(topPage(page).getByText('尚未选择车型')).toBeVisible()

  // Through the index: D jumps to 大众; its series panel lists the makers' series.
  await tapBrand(picker, 'D', '大众')
  await expect(picker.locator('.series-panel__maker')).toHaveText(['一汽-大众', '上汽大众', '大众(进口)'])
  await page.screenshot({ path: 'test-results/screens/brand-series.png', animations: 'disabled' })
  await seriesUnder(picker, '一汽-大众', '速腾').tap()
  await expect(picker).toBeHidden()
  await expect(chosenCar(page)).toHaveText(['大众', '速腾', '2024款 300TSI DSG 超越版'])

  // Through the search: "A6" finds 奥迪A6L under its brand.
  await topPage(page).getByRole('button', { name: '重新选择' }).click()
  await expect(picker).toBeVisible()
  await picker.getByPlaceholder('输入车系进行搜索').fill('A6')
  const results = picker.locator('.brand-search')
  await expect(results.locator('.brand-search__brand-head')).toHaveText(['奥迪'])
  await results.getByRole('button', { name: '奥迪A6L', exact: true }).tap()
  await expect(picker).toBeHidden()
  await expect(chosenCar(page)).toHaveText(['奥迪', '奥迪A6L', '2024款 45 TFSI 臻选动感型'])
  expect((await sim.requests('searchSeries')).map((r) => r.body)).toEqual([{ seriesName: 'A6' }])

  // The picker is kept as it was left: "取消" empties the search and brings the brand list back.
  await topPage(page).getByRole('button', { name: '重新选择' }).click()
  await expect(picker.getByPlaceholder('输入车系进行搜索')).toHaveValue('A6')
  await picker.getByText('取消', { exact: true }).click()
  await expect(picker.getByPlaceholder('输入车系进行搜索')).toHaveValue('')
  await expect(results).toHaveCount(0)

  // A series the platform has no model for hands nothing back: the picker stays open.
  await tapBrand(picker, 'D', '大众')
  await seriesUnder(picker, '大众(进口)', 'ID. Buzz').tap()
  await expect(picker.locator('.series-panel')).toHaveCount(0)
  await expect.poll(() => modelLookups(sim)).toHaveLength(3)
  expect((await modelLookups(sim)).at(-1)).toEqual({ brandCode: 'B017', seriesCode: expect.any(String) })
  // The picker goes on answering: the empty answer changed nothing.
  await tapBrand(picker, 'D', '大众')
  await expect(picker.locator('.series-panel__maker')).toHaveCount(3)
  await expect(picker).toBeVisible()
  await expect(chosenCar(page)).toHaveText(['奥迪', '奥迪A6L', '2024款 45 TFSI 臻选动感型'])

  // The close icon closes the pop-up and leaves the chosen car as it was.
  await picker.getByRole('button', { name: '关闭' }).click()
  await expect(picker).toBeHidden()
  await expect(chosenCar(page)).toHaveText(['奥迪', '奥迪A6L', '2024款 45 TFSI 臻选动感型'])
})
