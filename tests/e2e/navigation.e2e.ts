/*
 * Checks that the app's page stack and the browser's history stay in step through tab switches,
 * deep links, reloads, and the back and forward buttons. `onPage` is the common measure: it wants
 * the same path on the top page and in the address. The back button tests put a page of another
 * site into the history before the app, so that leaving the app can be told from staying on its
 * bottom page. Open dialogs and sheets take part too: one back closes what is open before another
 * moves between pages.
 */
import type { Page } from '@playwright/test'
import { test, expect, topPage, seedStore, consented, tabItem, type Sim } from './fixtures'

test.beforeEach(async ({ page, sim }) => {
  // Playwright sets up a fixture when a test or hook asks for it. Naming `sim` here brings the
  // simulator up also for the tests that do not use it themselves.
  void sim
  await seedStore(page, consented)
})

test('switching tabs keeps each tab page alive', async ({ page }) => {
  await page.goto('/?platform=ios')
  // Found by its path and not through `topPage`, because the page must still be found while
  // another tab covers it.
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
  // This is the proof that the page was kept: the hidden check above would also pass for a page
  // that had been removed.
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
  // The deep link was the first address opened, with no app page visited before it, and back still
  // finds the home tab underneath.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/frame/home/home')
})

test('an unknown page is refused with a message and the stack stays', async ({ page }) => {
  await page.goto('/?platform=ios')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/frame/home/home')
  await page.evaluate(() => (location.hash = '#/pages/nowhere/atAll'))
  await expect(page.locator('.van-toast', { hasText: '页面不存在：pages/nowhere/atAll' })).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/frame/home/home')
  // The bar goes back to the page really on top.
  await expect(page).toHaveURL(/#\/pages\/frame\/home\/home$/)
})

const MINE = 'pages/frame/personCenter/mine'
const CENTRE = 'pages/personCenter/personalCenter'
const USER_NAME = 'pages/personCenter/userName'
/** A page of the platform's site, opened before the app so that leaving the app is seen. */
const SITE_BEFORE = '/item_h5/depart_message/index.html'

/** A signed-in phone opened on the "me" tab, with a page of another site before it. */
async function signedInOnMine(page: Page, sim: Sim) {
  const { token, user } = await sim.session('13812345678')
  await seedStore(page, { MINI_TOKEN_LINE1: token, MINI_USERINFO: { ...user, lastLoginTime: '2026-12-01 08:00:00' } })
  // The order builds the history: the other site first, the app's me tab on top of it. A back too
  // many then shows as this site's address.
  await page.goto(SITE_BEFORE)
  await page.goto(`/?platform=android#/${MINE}`)
  await expect(topPage(page)).toHaveAttribute('data-page', MINE)
}

/**
 * Checks both sides, since the browser can change the address without the app changing its page,
 * and the other way round. The pattern allows a query after the path but no longer path.
 */
const onPage = async (page: Page, path: string) => {
  await expect(topPage(page)).toHaveAttribute('data-page', path)
  await expect(page).toHaveURL(new RegExp(`#/${path}(\\?.*)?$`))
}

test.describe('the browser’s back and forward buttons', () => {
  test('walk back and forth through three pages', async ({ page, sim }) => {
    await signedInOnMine(page, sim)
    // The me tab shows the number from the session with its middle hidden: 13812345678 becomes 138
    // **** 5678.
    await topPage(page).getByText('138 **** 5678').click()
    await onPage(page, CENTRE)
    await topPage(page).getByText('账号').click()
    await onPage(page, USER_NAME)
    // Typed but not saved, as a mark of this instance of the page; the forward step below looks
    // for it.
    await topPage(page).getByPlaceholder('请输入').fill('半途的名字')

    await page.goBack()
    await onPage(page, CENTRE)
    await page.goBack()
    await onPage(page, MINE)
    await expect(tabItem(page, '我的')).toHaveClass(/van-tabbar-item--active/)

    await page.goForward()
    await onPage(page, CENTRE)
    await page.goForward()
    await onPage(page, USER_NAME)
    // Forward opens the page afresh from its address: what was typed on the closed one is gone.
    await expect(topPage(page).getByPlaceholder('请输入')).toHaveValue('用户5678')
    // The nav bar's back arrow and the browser's agree on where back leads.
    await topPage(page).locator('.van-nav-bar__left').click()
    await onPage(page, CENTRE)
    // Shows that the arrow stepped back in the history. Had it added an entry for the centre page
    // instead, this back would reopen the user name page.
    await page.goBack()
    await onPage(page, MINE)
  })

  test('after a tab switch, back from an opened page returns to that tab, and from the tab leaves the app', async ({ page, sim }) => {
    await signedInOnMine(page, sim)
    // Two switches, me to home and home to me. If they added history entries, the second back
    // below would land on the home tab instead of the other site.
    await tabItem(page, '首页').click()
    await onPage(page, 'pages/frame/home/home')
    await tabItem(page, '我的').click()
    await onPage(page, MINE)
    await topPage(page).getByText('平台介绍').click()
    await onPage(page, 'pages/home/homePages/introduce')

    await page.goBack()
    await onPage(page, MINE)
    // No trail of the tabs left behind: the next back leaves the app, as a site's first page does.
    await page.goBack()
    await expect(page).toHaveURL(new RegExp(`${SITE_BEFORE}$`))
  })

  test('back with a dialog open closes it as a cancel and stays on the page', async ({ page, sim }) => {
    await signedInOnMine(page, sim)
    await topPage(page).getByText('138 **** 5678').click()
    await onPage(page, CENTRE)
    await topPage(page).getByRole('button', { name: '退出登录' }).click()
    const confirm = page.locator('.van-dialog').filter({ hasText: '请确认是否退出当前账户？' })
    await expect(confirm).toBeVisible()

    // The browser's step back is spent on the dialog, so the centre page must still be on top and
    // in the address afterwards.
    await page.goBack()
    await expect(confirm).toBeHidden()
    await onPage(page, CENTRE)
    // The token is still stored, so closing by back did not sign the customer out.
    expect(await page.evaluate(() => localStorage.getItem('MINI_TOKEN_LINE1'))).not.toBeNull()
    // The dialog opens again and answers as before.
    await topPage(page).getByRole('button', { name: '退出登录' }).click()
    await expect(confirm).toBeVisible()
    await confirm.getByRole('button', { name: '取消' }).click()
    await expect(confirm).toBeHidden()
    // The dialog has now been closed once by back and once by its button. A single back reaching
    // the me tab shows that neither way left an extra history entry behind.
    await page.goBack()
    await onPage(page, MINE)
  })

  test('back with the action sheet open dismisses it, and the next back closes the page', async ({ page, sim }) => {
    // An uncertified account: the demo account is certified and gets no picture choice.
    const { token, user } = await sim.session('13900000002')
    await seedStore(page, { ...consented, MINI_TOKEN_LINE1: token, MINI_USERINFO: user })
    await page.goto(SITE_BEFORE)
    // Opened by a deep link, so the home tab lies beneath it. The three backs below undo one layer
    // each: the sheet, the certification page, and then the app itself.
    await page.goto('/?platform=android#/pages/personCenter/certification')
    await onPage(page, 'pages/personCenter/certification')
    await topPage(page).getByRole('button', { name: '身份证' }).click()
    const sheet = page.locator('.van-action-sheet')
    await expect(sheet.getByText('从相册选择')).toBeVisible()

    await page.goBack()
    await expect(sheet).toBeHidden()
    await onPage(page, 'pages/personCenter/certification')
    await page.goBack()
    await onPage(page, 'pages/frame/home/home')
    await page.goBack()
    await expect(page).toHaveURL(new RegExp(`${SITE_BEFORE}$`))
  })

  test('on the bottom page, back closes the open dialogs before it leaves the app', async ({ page, sim }) => {
    await signedInOnMine(page, sim)
    await topPage(page).getByText('联系客服').click()
    // Matches on the header alone, so a dialog that merely mentions the title in its text is not
    // taken for it.
    const dialog = (title: string) => page.locator('.van-dialog').filter({ has: page.locator('.van-dialog__header', { hasText: title }) })
    await expect(dialog('开发替身：拨号权限')).toBeVisible()
    // Closed as a refusal: the screen goes on to its settings prompt.
    await page.goBack()
    // The first back both closes a dialog and lets the screen open the next one, so this second
    // dialog needs a back of its own.
    await expect(dialog('提示')).toBeVisible()
    await page.goBack()
    await expect(page.locator('.van-dialog')).toBeHidden()
    // Two backs have been used and the app is still on its bottom page; the third one leaves it.
    await onPage(page, MINE)
    await page.goBack()
    await expect(page).toHaveURL(new RegExp(`${SITE_BEFORE}$`))
  })

  test('a reload deep in the stack keeps the top page; back then goes home, then out', async ({ page, sim }) => {
    await signedInOnMine(page, sim)
    await topPage(page).getByText('138 **** 5678').click()
    await topPage(page).getByText('账号').click()
    await onPage(page, USER_NAME)
    // Before the reload the stack is me, centre, user name. Afterwards the user name page is
    // rebuilt from the address with the home tab beneath it, so back skips the centre page and the
    // me tab.
    await page.reload()
    await onPage(page, USER_NAME)
    await page.goBack()
    await onPage(page, 'pages/frame/home/home')
    // The entries from before the reload must not come up again: from the home tab, one back
    // reaches the other site.
    await page.goBack()
    await expect(page).toHaveURL(new RegExp(`${SITE_BEFORE}$`))
  })

  test('a typed address opens its page, and back returns from it', async ({ page }) => {
    await page.goto('/?platform=ios')
    await onPage(page, 'pages/frame/home/home')
    // Setting the hash does what typing an address does: the document stays loaded, the browser
    // adds a history entry, and the app has to open the page in answer to the change.
    await page.evaluate(() => (location.hash = '#/pages/personCenter/agreement/service'))
    await onPage(page, 'pages/personCenter/agreement/service')
    await page.goBack()
    await onPage(page, 'pages/frame/home/home')
  })
})
