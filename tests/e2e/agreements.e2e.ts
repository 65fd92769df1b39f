/*
 * Opens the agreement pages by their routes and checks that the title bar and the framed document
 * fit the page and platform. Each table row becomes a test of its own, starting with consent
 * already stored.
 */
import { test, expect, topPage, seedStore, consented } from './fixtures'

test.beforeEach(async ({ page, sim }) => {
  void sim
  await seedStore(page, consented)
})

/**
 * `privacy` appears twice because its document depends on the platform. The iOS pattern refuses a
 * heading containing "Android", so the other text can't pass for it.
 */
const pages = [
  { path: 'privacy', platform: 'android', title: '隐私协议', document: 'agreementDepartAndroid.html', heading: /Android/ },
  { path: 'privacy', platform: 'ios', title: '隐私协议', document: 'agreementDepart.html', heading: /^(?!.*Android).*隐私/ },
  { path: 'privacyList', platform: 'ios', title: '第三方共享清单', document: 'agreementSdkList.html', heading: /第三方/ },
  { path: 'service', platform: 'ios', title: '用户协议', document: 'agreementMiniUser.html', heading: /协议/ },
  { path: 'startPeople', platform: 'ios', title: '发车人协议', document: 'agreementUser.html', heading: /协议/ },
]

for (const { path, platform, title, document, heading } of pages) {
  test(`${path} on ${platform} shows ${document}`, async ({ page }) => {
    await page.goto(`/?platform=${platform}#/pages/personCenter/agreement/${path}`)
    await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText(title)
    const frame = topPage(page).locator('iframe')
    await expect(frame).toHaveAttribute('src', new RegExp(`/item_h5/privacyAgreement/${document.replace('.', '\\.')}$`))
    await expect(page.frameLocator('section.page--top iframe').locator('h1')).toHaveText(heading)
  })
}
