import { test, expect, topPage, seedStore, consented, tabItem } from './fixtures'

test.beforeEach(async ({ page, sim }) => {
  void sim
  await seedStore(page, consented)
})

test('switching tabs keeps each tab page alive', async ({ page }) => {
  await page.goto('/?platform=ios')
  const home = page.locator('section.page[data-page="pages/frame/home/home"]')
  await expect(home).toBeVisible()
  // A mark on the live page survives only if the tab page is kept, not rebuilt.
  await home.evaluate((element) => element.setAttribute('data-mark', 'kept'))

  const tab = (name: string) => tabItem(page, name)
  await tab('我的').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/frame/personCenter/mine')
  await expect(home).toBeHidden()
  await tab('消息').click()
  await expect(topPage(page)).toHaveAttribute('data-page', /message/)
  await tab('首页').click()
  await expect(home).toBeVisible()
  await expect(home).toHaveAttribute('data-mark', 'kept')
  await expect(tab('首页')).toHaveClass(/van-tabbar-item--active/)
})

test('a reload keeps the current page', async ({ page }) => {
  await page.goto('/?platform=ios')
  await tabItem(page, '我的订单').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/frame/order/retail/retailList')
  await expect(page).toHaveURL(/#\/pages\/frame\/order\/retail\/retailList/)
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/frame/order/retail/retailList')
  await expect(page.locator('.app-tabbar .van-tabbar-item--active')).toHaveText('我的订单')
})

test('a deep link opens its page above the home tab; back returns home', async ({ page }) => {
  await page.goto('/?platform=ios#/pages/personCenter/agreement/service')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/personCenter/agreement/service')
  await expect(topPage(page).locator('iframe')).toHaveAttribute('src', /agreementMiniUser\.html$/)
  await topPage(page).locator('.van-nav-bar__left').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/frame/home/home')
})

test('an unknown page is refused with a message and the stack stays', async ({ page }) => {
  await page.goto('/?platform=ios')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/frame/home/home')
  await page.evaluate(() => (location.hash = '#/pages/nowhere/atAll'))
  await expect(page.locator('.van-toast')).toContainText('页面不存在')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/frame/home/home')
})
