import type { Locator, Page } from '@playwright/test'
import { test, expect, screen, topPage, expectOnTop, tabItem, pullDown, untilTouchable, demoOrder, type Sim, openRetailList } from './fixtures'

const RETAIL_LIST = 'pages/frame/order/retail/retailList'
const MESSAGE = 'pages/frame/message/message'
const RETAIL_DETAIL = 'pages/order/retail/retailOrderDetail'

/** The "消息" tab, by its name: its count stands before it while something is unread. */
const messageTab = (page: Page) => tabItem(page, '消息')
/** The count on the "消息" tab; absent while everything is read. */
const badge = (page: Page) => messageTab(page).locator('.van-badge')
const noticeRows = (tab: Locator) => tab.locator('.notice-row')

/** As the app writes an amount: thousands grouped, cents only when there are some. */
const yuan = (amount: unknown) => `¥${Number(amount).toLocaleString('en-US', { maximumFractionDigits: 2 })}`

/** The demo account on the "我的订单" tab, the two orders still waiting for a carrier's price on it. */
async function openList(page: Page, sim: Sim) {
  // Prices come by hand only, so nothing arrives before the test moves it.
  const list = await openRetailList(page, sim)
  const waiting = [await demoOrder(sim, '极氪001', 0), await demoOrder(sim, '朗逸', 0)]
  for (const order of waiting) await expect(list.locator('.retail-card', { hasText: order.orderNo }).locator('.retail-card__status')).toHaveText('待报价')
  await untilTouchable(page)
  return { list, waiting }
}

test('prices that arrive become notices: the badge counts them, one opens its order, "全部已读" clears the rest', async ({ page, sim }) => {
  const { list, waiting } = await openList(page, sim)
  // Orders seen for the first time are no news.
  await expect(badge(page)).toHaveCount(0)

  const [first, second] = [await sim.advance(waiting[0].orderNo, { paymentType: 2 }), await sim.advance(waiting[1].orderNo, { paymentType: 1 })]
  await pullDown(page)
  await expect(list.locator('.retail-card', { hasText: first.orderNo as string }).locator('.retail-card__status')).toHaveText('待付款')
  await expect(badge(page)).toHaveText('2')

  await messageTab(page).click()
  await expectOnTop(page, MESSAGE)
  const tab = topPage(page)
  const rows = noticeRows(tab)
  await expect(rows).toHaveCount(2)
  for (const order of [first, second]) {
    await expect(rows.filter({ hasText: String(order.orderNo) }).locator('.notice-row__text')).toHaveText(`订单 ${String(order.orderNo)} 已报价 ${yuan(order.totalAmt)}`)
  }
  await expect(rows.locator('.notice-row__title')).toHaveText(['订单已报价', '订单已报价'])
  await expect(tab.locator('.notice-row--unread')).toHaveCount(2)
  await expect(tab.getByText('2 条未读')).toBeVisible()
  await screen(page, 'notices-unread')

  // A tap opens that order's detail and counts it read.
  const tapped = rows.filter({ hasText: String(first.orderNo) })
  await tapped.click()
  await expectOnTop(page, RETAIL_DETAIL)
  await expect(topPage(page)).toContainText(String(first.orderNo))
  await topPage(page).locator('.van-nav-bar__left').click()
  await expectOnTop(page, MESSAGE)
  await expect(badge(page)).toHaveText('1')
  await expect(tapped).not.toHaveClass(/notice-row--unread/)

  await tab.getByRole('button', { name: '全部已读' }).click()
  await expect(badge(page)).toHaveCount(0)
  await expect(tab.locator('.notice-row--unread')).toHaveCount(0)
  await expect(tab.getByRole('button', { name: '全部已读' })).toBeDisabled()
  await expect(rows).toHaveCount(2)

  // Read once more without a change, the lists make nothing new.
  await tabItem(page, '我的订单').click()
  await expectOnTop(page, RETAIL_LIST)
  const reads = async () => (await sim.requests('order/getOrderListDmsRetail')).length
  const before = await reads()
  await pullDown(page)
  await expect.poll(reads).toBe(before + 1)
  await untilTouchable(page)
  await expect(badge(page)).toHaveCount(0)
})

test('the check once a minute in front finds a price by itself', async ({ page, sim }) => {
  await page.clock.install()
  const { waiting } = await openList(page, sim)
  const priced = await sim.advance(waiting[0].orderNo, { paymentType: 2 })
  // Nothing reads the orders again until the check is due.
  await page.waitForTimeout(500)
  await expect(badge(page)).toHaveCount(0)

  await page.clock.fastForward(60_000)
  await expect(badge(page)).toHaveText('1')
  await messageTab(page).click()
  const rows = noticeRows(topPage(page))
  await expect(rows).toHaveCount(1)
  await expect(rows.locator('.notice-row__text')).toHaveText(`订单 ${String(priced.orderNo)} 已报价 ${yuan(priced.totalAmt)}`)
  // The check is quiet: no loading indicator or toast was left behind.
  await untilTouchable(page)
})
