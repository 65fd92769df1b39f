// A phone that loses its connection: the app says so, refuses at once instead of waiting, sends
// nothing later by itself, and brings the screen up to date when the connection is back.
import type { APIRequestContext, Page } from '@playwright/test'
import { DEMO_PHONE, consented, expect, expectOnTop, seedStore, signedInStore, tabItem, test, topPage, signInDemo } from './fixtures'

const LIST = 'pages/frame/order/retail/retailList'
const LIST_ENDPOINT = 'order/getOrderListDmsRetail'

/** The simulator plays the phone's connection; the page hears of it when it gets focus, as on a return to the app. */
async function playNetwork(page: Page, request: APIRequestContext, offline: boolean) {
  expect((await request.post('/__sim/network', { data: { offline } })).ok()).toBeTruthy()
  await page.evaluate(() => window.dispatchEvent(new Event('focus')))
}

test.describe('without a connection', () => {
  test('the bar shows, a refresh fails at once and is not sent later, and the list reloads when the connection returns', async ({ page, sim, request }) => {
    await signInDemo(page, sim)
    await page.goto('/?platform=ios')
    await tabItem(page, '我的订单').click()
    await expectOnTop(page, LIST)
    await expect(topPage(page).locator('.retail-card').first()).toBeVisible()
    const bar = topPage(page).getByRole('status').filter({ hasText: '网络不可用，请检查网络设置' })
    await expect(bar).toBeHidden()

    await playNetwork(page, request, true)
    await expect(bar).toBeVisible()
    const before = (await sim.requests(LIST_ENDPOINT)).length
    const started = Date.now()
    await page.evaluate(() => document.querySelector('section.page--top .page__body')?.scrollTo(0, 0))
    await tabItem(page, '首页').click()
    await tabItem(page, '我的订单').click()
    await expect(page.locator('.van-toast', { hasText: '网络异常，请稍后重试' }).first()).toBeVisible()
    expect(Date.now() - started, 'the failure comes at once, not after the time-out').toBeLessThan(5000)
    // The cards read before stay on screen.
    await expect(topPage(page).locator('.retail-card').first()).toBeVisible()
    expect(await sim.requests(LIST_ENDPOINT)).toHaveLength(before)

    await playNetwork(page, request, false)
    await expect(bar).toBeHidden()
    await expect.poll(async () => (await sim.requests(LIST_ENDPOINT)).length).toBe(before + 1)
    // Only the reload asked for on the return: nothing refused while offline follows it.
    await page.waitForTimeout(1000)
    expect(await sim.requests(LIST_ENDPOINT)).toHaveLength(before + 1)
  })

  test('the browser’s own offline state counts too', async ({ page, sim, context }) => {
    await seedStore(page, { ...consented, ...(await signedInStore(sim, DEMO_PHONE)) })
    await page.goto('/?platform=ios#/pages/frame/personCenter/mine')
    await expectOnTop(page, 'pages/frame/personCenter/mine')
    const bar = topPage(page).getByText('网络不可用，请检查网络设置')
    await context.setOffline(true)
    await expect(bar).toBeVisible()
    await context.setOffline(false)
    await expect(bar).toBeHidden()
  })
})
