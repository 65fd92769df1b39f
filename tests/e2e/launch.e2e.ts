/*
 * Starts the app with different stored states, platforms and addresses, then checks which page
 * ends up on top, what is left in the phone's store and what the simulator received. The store has
 * to be seeded before `page.goto`, because seeding only registers a script that runs as the
 * document loads; a test that skips it begins as a first start without consent. Reports and
 * lookups may land after the page is already on top, so they are polled for rather than read once.
 */
import type { Page } from '@playwright/test'
import { test, expect, topPage, seedStore, consented, agreeToPrivacy } from './fixtures'

// The brand red of the active tab: the shade that keeps a 4.5:1 contrast on white.
const BRAND_RED = 'rgb(212, 45, 23)'

test('first Android launch: platform prompt, entry dialog, then the home tab', async ({ page, sim }) => {
  await page.goto('/')
  const platformPrompt = page.locator('.platform-privacy')
  await expect(platformPrompt).toContainText('隐私协议')
  await expect(platformPrompt).toContainText('感谢您使用Brisana！')
  // `exact` matters wherever 同意 is pressed: a name is otherwise matched as a substring, and 不同意
  // contains it.
  await platformPrompt.getByRole('button', { name: '同意', exact: true }).click()

  const dialog = page.getByRole('dialog', { name: '隐私协议' })
  await expect(dialog).toContainText('亲爱的用户，欢迎您使用Brisana员APP')
  await expect(dialog).toContainText('《第三方共享清单》')
  await expect(dialog).toContainText('5、您可在登录后，前往【个人中心-设置】查看')
  await expect(dialog).toContainText('如您同意此政策，请点击“同意”并开始使用我们的产品和服务')
  await page.screenshot({ path: 'test-results/screens/entry-dialog.png', animations: 'disabled' })

  // A link opens its agreement page above the entry page; coming back finds the dialog again.
  await dialog.getByText('《第三方共享清单》').first().click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/personCenter/agreement/privacyList')
  await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('第三方共享清单')
  await topPage(page).locator('.van-nav-bar__left').click()
  await expect(dialog).toBeVisible()

  await dialog.getByRole('button', { name: '同意', exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/frame/home/home')
  const tabs = page.locator('.app-tabbar .van-tabbar-item')
  await expect(tabs).toHaveText(['首页', '我的订单', '消息', '我的'])
  await expect(tabs.first()).toHaveCSS('color', BRAND_RED)
  await expect(tabs.nth(1)).not.toHaveCSS('color', BRAND_RED)
  // A single page in the stack shows that the entry page was replaced by the home tab, not left
  // underneath where a step back would find it.
  await expect(page.locator('section.page')).toHaveCount(1)
  await page.screenshot({ path: 'test-results/screens/home-frame.png', animations: 'disabled' })

  // The consent survives a restart: the next launch shows no platform prompt.
  expect(await page.evaluate(() => localStorage.getItem('appFirstEnter'))).toBe('true')
  await expect.poll(() => sim.requests('saveAppDeviceInfoNotLogin').then((r) => r.length)).toBeGreaterThan(0)
})

// The seeded consent is not enough here: a plain start with no platform in the address is still
// expected to stop at the entry dialog, while the iOS tests go straight to the home tab with the
// same store.
test('Android "不同意" on the entry dialog keeps the app on it', async ({ page }) => {
  await seedStore(page, consented)
  await page.goto('/')
  const dialog = page.getByRole('dialog', { name: '隐私协议' })
  await dialog.getByRole('button', { name: '不同意' }).click()
  await expect(dialog).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/defaultPage')
})

test('an iOS launch after consent goes straight to the home tab', async ({ page }) => {
  await page.goto('/?platform=ios')
  await expect(page.locator('.platform-privacy')).toHaveCount(0)
  const dialog = page.getByRole('dialog', { name: '隐私协议' })
  await dialog.getByRole('button', { name: '同意', exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/frame/home/home')

  // The second load happens in the same browser context, so it keeps the localStorage written
  // after 同意 and plays the part of a restart.
  await page.goto('/?platform=ios')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/frame/home/home')
  await expect(page.getByRole('dialog', { name: '隐私协议' })).toHaveCount(0)
})

test('the device report reaches the simulator with the device fields', async ({ page, sim }) => {
  await seedStore(page, consented)
  await page.goto('/?platform=ios&model=iPhone15,2')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/frame/home/home')
  // The simulator is reset before each test, so the count starts at zero and this report can only
  // come from this launch.
  await expect.poll(() => sim.requests('saveAppDeviceInfoNotLogin').then((r) => r.length)).toBe(1)
  const [report] = await sim.requests('saveAppDeviceInfoNotLogin')
  // `toMatchObject` ignores further fields. `lastLoginTime` is empty because nobody is signed in,
  // and `deviceModel` has to repeat the `model` given in the address.
  expect(report.body).toMatchObject({
    deviceModel: 'iPhone15,2',
    lastLoginTime: '',
    appType: 'depart',
    versionName: 200,
    systemType: 'ios',
  })
  for (const field of ['appId', 'manufacturer', 'systemVersion']) expect(report.body).toHaveProperty(field)
  // The two `systemType` values differ on purpose of the check: the body names the phone's system
  // (ios), while the common part names the web client (h5).
  expect(report.common).toMatchObject({ systemType: 'h5', sourceType: 'h5Brisana' })
})

test('a signed-in device report goes to the user endpoint with the login time', async ({ page, sim }) => {
  const { token, user } = await sim.session()
  // A fixed login time replaces whatever the session's user carries, so the value expected in the
  // report below is known beforehand.
  const stored = { ...user, lastLoginTime: '2026-12-01 08:00:00' }
  await seedStore(page, { ...consented, MINI_TOKEN_LINE1: token, MINI_USERINFO: stored })
  await page.goto('/?platform=ios')
  await expect.poll(() => sim.requests('user/saveAppDeviceInfo').then((r) => r.length)).toBe(1)
  const [report] = await sim.requests('user/saveAppDeviceInfo')
  expect(report.body.lastLoginTime).toBe('2026-12-01 08:00:00')
  expect(report.common.token).toBe(token)
})

// A shared link opens the home tab with its attribution in the address; it must reach the store.
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

for (const platform of ['android', 'ios'] as const) {
  test.describe(`a shared home link on ${platform}`, () => {
    test('a scene is looked up and its sharer stored', async ({ page, sim }) => {
      await seedStore(page, consented)
      await page.goto(`/?platform=${platform}#/pages/frame/home/home?scene=scene-1001`)
      await expect(topPage(page)).toHaveAttribute('data-page', 'pages/frame/home/home')
      // Comparing the whole list checks both that the scene travels as `urlId` and that it was
      // looked up once, not again by a second request.
      await expect.poll(() => sim.requests('getShareParam').then((r) => r.map((x) => x.body))).toEqual([{ urlId: 'scene-1001' }])
      await expect.poll(() => stored(page, 'MINI_SHAREUSERID')).toBe('"10001"')
      // The home tab kept its address, so a reload finds the same page.
      expect(page.url()).toContain('scene=scene-1001')
    })

    for (const { query, keys } of [
      { query: 'shareUserId=su2', keys: { MINI_SHAREUSERID: '"su2"', MINI_SHARESOURCEKEY: null, MINI_RELEASRCODE: null } },
      { query: 'sourceKey=sk1&releaseCode=rc1', keys: { MINI_SHAREUSERID: null, MINI_SHARESOURCEKEY: '"sk1"', MINI_RELEASRCODE: '"rc1"' } },
    ]) {
      test(`?${query} is stored as given`, async ({ page }) => {
        // All the share keys start out as `old`, so the expected nulls prove that a new link also
        // clears what it does not mention. With `shareUserId=su2` the sharer becomes "su2", and
        // the source key and release code must disappear.
        await seedStore(page, { ...consented, MINI_SHAREUSERID: 'old', MINI_SHARESOURCEKEY: 'old', MINI_RELEASRCODE: 'old' })
        await page.goto(`/?platform=${platform}#/pages/frame/home/home?${query}`)
        await expect(topPage(page)).toHaveAttribute('data-page', 'pages/frame/home/home')
        const read = () => page.evaluate((names) => Object.fromEntries(names.map((k) => [k, localStorage.getItem(k)])), Object.keys(keys))
        await expect.poll(read).toEqual(keys)
      })
    }

    test('opened before consent, the link leads to its home tab after "同意"', async ({ page, sim }) => {
      await page.goto(`/?platform=${platform}#/pages/frame/home/home?scene=scene-1002`)
      // Android shows its own prompt first and iOS the app's dialog, so either one will do. The
      // combined locator is strict: it would fail if both matched at once.
      await expect(page.getByRole('dialog', { name: '隐私协议' }).or(page.locator('.platform-privacy'))).toBeVisible()
      // Checked before agreeing: the scene must not be sent for lookup while consent is still
      // open. Afterwards the same scene has to be resolved, so the link must outlive the dialogs.
      expect(await sim.requests('getShareParam')).toEqual([])
      await agreeToPrivacy(page, platform)
      await expect(topPage(page)).toHaveAttribute('data-page', 'pages/frame/home/home')
      await expect.poll(() => stored(page, 'MINI_SHAREUSERID')).toBe('"10002"')
    })
  })
}
