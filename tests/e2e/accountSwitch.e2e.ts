/*
 * Two accounts use one browser in turn: the first opens an order and its transit map and loses its
 * session, then the second signs in. The first account's texts are gathered up front and looked
 * for again on each tab visited afterwards and on every step back. Pages left mounted but hidden
 * count too.
 */
import type { Page } from '@playwright/test'
import { test, expect, topPage, seedStore, consented, expectOnTop, tabItem, signInWithCode, DEMO_PHONE, demoOrder } from './fixtures'

const RETAIL_LIST = 'pages/frame/order/retail/retailList'
const DETAIL = 'pages/order/retail/retailOrderDetail'
const TRANSIT = 'pages/order/retail/transitInfo/transitInfo'
const HOME = 'pages/frame/home/home'
const MINE = 'pages/frame/personCenter/mine'
const OTHER_PHONE = '13700007777'

/** Every text of the app's document, the pages kept hidden under the top one included. */
const everything = (page: Page) => page.evaluate(() => document.body.textContent ?? '')

/**
 * Reads the document once, without retrying, so callers first wait for the page they mean.
 * Comparing the matches with an empty list makes a failure name the leaked texts.
 */
async function expectNoneOf(page: Page, texts: string[]) {
  const shown = await everything(page)
  expect(texts.filter((text) => shown.includes(text))).toEqual([])
}

test('nothing of one account is on any page after another signs in over its ended session', async ({ page, sim, request }) => {
  await request.post('/__sim/config', { data: { rotateEvery: 0 } })
  await sim.retailTiming(0)
  const a = await sim.session(DEMO_PHONE)
  await seedStore(page, { ...consented, MINI_TOKEN_LINE1: a.token, MINI_USERINFO: a.user })
  const order = await demoOrder(sim, '长安CS75 PLUS', 2)
  expect(await sim.advance(order.orderNo)).toMatchObject({ status: 3 })
  const ofA = [...(await sim.orders(DEMO_PHONE)).map((o) => String(o.orderNo)), String(a.user.name), String(a.user.idCard), DEMO_PHONE, '138 **** 8000']

  // A opens one of their orders, then its transit map.
  await page.goto(`/?platform=ios#/${RETAIL_LIST}`)
  await topPage(page).locator('.retail-card', { hasText: order.orderNo }).getByText(order.orderNo).click()
  await expectOnTop(page, DETAIL)
  await expect(topPage(page).getByText(order.orderNo)).toBeVisible()
  await expect(topPage(page)).toContainText(String(a.user.name))
  await topPage(page).getByRole('button', { name: '在途信息' }).click()
  await expectOnTop(page, TRANSIT)

  // The platform ends A's session; the detail, shown again, hears it.
  await request.post('/__sim/revoke', { data: { token: a.token } })
  // Leaves the transit map for the detail beneath it; that page, shown again, brings up the dialog
  // expected next.
  await page.goBack()
  const ended = page.locator('.van-dialog', { hasText: '登录已失效' })
  await expect(ended).toBeVisible()
  await ended.getByRole('button', { name: '确定退出' }).click()

  await signInWithCode(page, OTHER_PHONE)
  await expectOnTop(page, HOME)
  // One page left means the first account's stack is gone, and waiting for it keeps the single
  // read below from running too early.
  await expect(page.locator('section.page')).toHaveCount(1)
  await expectNoneOf(page, ofA)

  await tabItem(page, '我的订单').click()
  await expectOnTop(page, RETAIL_LIST)
  await expectNoneOf(page, ofA)
  await tabItem(page, '我的').click()
  await expectOnTop(page, MINE)
  await expect(topPage(page).getByText('137 **** 7777')).toBeVisible()
  await expectNoneOf(page, ofA)

  // Back goes nowhere near A's pages.
  for (let step = 0; step < 3; step++) {
    await page.goBack().catch(() => null)
    await expectNoneOf(page, ofA).catch(async (error: unknown) => {
      // Left the app: an empty page holds nothing of anyone.
      if (!page.url().includes('#/pages/')) return
      // Still on an app page, so the found text is a real leak and must fail the test.
      throw error
    })
  }
})
