// A link tapped outside the app becomes a page address (the unit test checks that mapping on the
// same cases); here each address opens its page in the browser as the phone's web view would.
import type { Page } from '@playwright/test'
import { consented, DEMO_PHONE, expect, expectOnTop, seedStore, signedInStore, test, topPage } from './fixtures'
import { deepLinkCases } from './deepLinkCases'

/**
 * An unknown name throws inside the test that asked for it, so a case renamed in the shared list
 * is reported by its name.
 */
const address = (name: string) => {
  const found = deepLinkCases.find((c) => c.name === name)
  if (!found) throw new Error(`no case ${name}`)
  return found.address
}
/**
 * The key names go in as an argument because the callback runs in the browser and cannot see this
 * module's variables. A key that is not in the store reads as null.
 */
const stored = (page: Page, keys: string[]) => page.evaluate((names) => Object.fromEntries(names.map((k) => [k, localStorage.getItem(k)])), keys)
const shareKeys = ['MINI_SHAREUSERID', 'MINI_SHARESOURCEKEY', 'MINI_RELEASRCODE']

// Values are compared as raw store text, so a string carries its JSON quotes (su9 is held as
// "su9") and null means the key must be absent. Naming all the share keys in each case also
// catches a link that writes one it should not.
for (const { name, keys } of [
  { name: 'a share link with its sharer', keys: { MINI_SHAREUSERID: '"su9"', MINI_SHARESOURCEKEY: null, MINI_RELEASRCODE: null } },
  { name: 'a share link with a scene, by app link', keys: { MINI_SHAREUSERID: '"10001"', MINI_SHARESOURCEKEY: null, MINI_RELEASRCODE: null } },
  { name: 'a share link with a source and release code, in the web address form', keys: { MINI_SHAREUSERID: null, MINI_SHARESOURCEKEY: '"sk1"', MINI_RELEASRCODE: '"rc1"' } },
]) {
  test(`${name} opens the home tab and records the share`, async ({ page }) => {
    await seedStore(page, consented)
    await page.goto(`/?platform=ios#${address(name)}`)
    await expectOnTop(page, 'pages/frame/home/home')
    await expect(topPage(page).getByText('安全省心｜专属客服全程服务')).toBeVisible()
    await expect.poll(() => stored(page, shareKeys)).toEqual(keys)
  })
}

test("an order's link opens its detail above the home tab, and back leads home", async ({ page, sim }) => {
  await sim.retailTiming(0)
  const order = (await sim.orders(DEMO_PHONE))[0] as { orderNo: string } | undefined
  expect(order, 'a seeded retail order').toBeTruthy()
  const { orderNo } = order as { orderNo: string }
  await seedStore(page, { ...consented, ...(await signedInStore(sim, DEMO_PHONE)) })
  await page.goto(`/?platform=android#${address("a retail order's detail").replace('ORDER', encodeURIComponent(orderNo))}`)
  await expectOnTop(page, 'pages/order/retail/retailOrderDetail')
  await expect(topPage(page).getByText(orderNo)).toBeVisible()
  // The single `goto` opened only the order's address, so going back reaches the home tab only if
  // the app placed it underneath.
  await page.goBack()
  await expectOnTop(page, 'pages/frame/home/home')
})
