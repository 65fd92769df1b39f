import type { Page } from '@playwright/test'
import { test, expect, topPage, seedStore, consented, signedInStore, expectOnTop } from './fixtures'

const HOME = 'pages/frame/home/home'
const RETAIL_DEPART = 'pages/home/retail/retailDepart'

/** What leaves the phone for the backend, the usage service or the map service. */
const IDENTIFYING = /\/(departWeb|usage|amap|pay)\//

/** Every request the app makes that can identify the phone or its user, in order. */
function watchRequests(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (request) => {
    const { pathname } = new URL(request.url())
    if (IDENTIFYING.test(pathname)) seen.push(pathname)
  })
  return seen
}

/** The phone's positions as the app reads them, counted before the browser answers. */
async function countPositionReads(page: Page) {
  await page.addInitScript(() => {
    const geo = navigator.geolocation as Geolocation & { reads?: number }
    const count = () => {
      ;(window as unknown as { positionReads: number }).positionReads = ((window as unknown as { positionReads?: number }).positionReads ?? 0) + 1
    }
    const current = geo.getCurrentPosition.bind(geo)
    const watch = geo.watchPosition.bind(geo)
    geo.getCurrentPosition = (...args) => (count(), current(...args))
    geo.watchPosition = (...args) => (count(), watch(...args))
  })
  return () => page.evaluate(() => (window as unknown as { positionReads?: number }).positionReads ?? 0)
}

/** A dialog of the app's, by its title. */
const modal = (page: Page, title: string) => page.getByRole('dialog').filter({ hasText: title })

/** Lets the app finish whatever it starts on its own before something is tapped. */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(400)
}

for (const platform of ['android', 'ios'] as const) {
  test(`${platform}: nothing that identifies the phone goes out before "同意"; the first report right after it`, async ({ page, sim }) => {
    const sent = watchRequests(page)
    await page.goto(`/?platform=${platform}`)
    if (platform === 'android') {
      // The platform's own prompt is not the app's consent.
      await page.locator('.platform-privacy').getByRole('button', { name: '同意', exact: true }).click()
    }
    const dialog = page.getByRole('dialog', { name: '隐私协议' })
    await expect(dialog).toBeVisible()
    await settle(page)
    // Reading an agreement and coming back sends nothing either.
    await dialog.getByText('《第三方共享清单》').first().click()
    await expectOnTop(page, 'pages/personCenter/agreement/privacyList')
    await topPage(page).locator('.van-nav-bar__left').click()
    await expect(dialog).toBeVisible()
    await settle(page)
    expect(sent).toEqual([])
    expect(await sim.requests('')).toEqual([])
    expect(await sim.usage()).toEqual([])

    await dialog.getByRole('button', { name: '同意', exact: true }).click()
    await expectOnTop(page, HOME)
    await expect.poll(() => sim.requests('saveAppDeviceInfoNotLogin').then((r) => r.length)).toBe(1)
    // The home tab's view is the first usage event: nothing from before was kept for later.
    await expect.poll(() => sim.usage().then((events) => events.map((e) => [e.event, (e.properties as Record<string, unknown>).page]))).toContainEqual(['page_view', '首页'])
    expect((await sim.usage()).length).toBe(1)
  })
}

test.describe('the retail form on Android', () => {
  // The browser would give the position at once: only the app's own steps hold it back.
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } })

  test('reads no position before "我知道了" on its explanation, then locates once allowed', async ({ page, sim }) => {
    const reads = await countPositionReads(page)
    const sent = watchRequests(page)
    await seedStore(page, { ...consented, ...(await signedInStore(sim)) })
    await page.goto(`/#/${RETAIL_DEPART}`)
    await expectOnTop(page, RETAIL_DEPART)
    const explanation = modal(page, '位置权限使用说明')
    await expect(explanation).toContainText('根据您的位置信息为您自动录入起始地信息')
    await settle(page)
    expect(await reads()).toBe(0)
    expect(sent.filter((p) => p.startsWith('/amap/'))).toEqual([])

    await explanation.getByRole('button', { name: '我知道了' }).click()
    // Only now the system is asked (the browser's stand-in for the Android prompt).
    const permission = modal(page, '开发替身：位置权限')
    await expect(permission).toBeVisible()
    expect(await reads()).toBe(0)
    await permission.getByRole('button', { name: '允许' }).click()
    await expect(topPage(page).locator('.depart-route__row').first()).toHaveText('上海市 上海市')
    expect(await reads()).toBe(1)
    expect(sent.filter((p) => p.startsWith('/amap/'))).toHaveLength(1)
  })

  test('a refusal and "取消" on the settings prompt read no position at all', async ({ page, sim }) => {
    const reads = await countPositionReads(page)
    const sent = watchRequests(page)
    await seedStore(page, { ...consented, ...(await signedInStore(sim)) })
    await page.goto(`/#/${RETAIL_DEPART}`)
    await modal(page, '位置权限使用说明').getByRole('button', { name: '我知道了' }).click()
    await modal(page, '开发替身：位置权限').getByRole('button', { name: '拒绝' }).click()
    const settings = modal(page, '"Brisana发车版"需要获取你的地理位置')
    await settings.getByRole('button', { name: '取消' }).click()
    await expect(settings).toBeHidden()
    await settle(page)
    expect(await reads()).toBe(0)
    expect(sent.filter((p) => p.startsWith('/amap/'))).toEqual([])
    await expect(topPage(page).locator('.depart-route__row').first()).not.toContainText('上海市')
  })
})
