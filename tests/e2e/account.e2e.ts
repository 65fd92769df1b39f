/*
 * Drives the "me" tab and the pages behind it in a browser, with the simulator answering the
 * requests. Tests that need a login start from `signedIn`, which puts a session into the store
 * before the app opens; the signed-out one seeds consent alone. Checks then look at the screen, at
 * localStorage through `stored`, and at the requests and usage events the simulator recorded.
 * Locators are looked up afresh on each use, so names such as `mine` and `centre` say which page
 * is expected on top at that moment and hold no fixed element.
 */
import { test, expect, topPage, seedStore, consented, type Sim } from './fixtures'
import type { Page } from '@playwright/test'

const MINE = 'pages/frame/personCenter/mine'
/**
 * Saves a picture to look at; nothing is compared with it, so a changed layout fails no test here.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png`, animations: 'disabled' })

/** A signed-in phone, as a login earlier would have left it, opened on the "me" tab. */
async function signedIn(page: Page, sim: Sim, platform: 'ios' | 'android' = 'ios') {
  const { token, user } = await sim.session('13812345678')
  // Seeded before `goto`, so the app already finds the login when it starts. `lastLoginTime` is
  // set here over whatever `user` holds, which lets a test notice a refresh that drops it.
  await seedStore(page, { ...consented, MINI_TOKEN_LINE1: token, MINI_USERINFO: { ...user, lastLoginTime: '2026-12-01 08:00:00' } })
  await page.goto(`/?platform=${platform}#/${MINE}`)
  await expect(topPage(page)).toHaveAttribute('data-page', MINE)
  return user
}

/** A Vant dialog by its title (its aria-labelledby names no element, so it has no accessible name). */
const dialog = (page: Page, title: string) => page.locator('.van-dialog').filter({ has: page.locator('.van-dialog__header', { hasText: title }) })

/**
 * The callback runs inside the browser and can't see variables of the test, so the key travels as
 * an argument. A missing key reads as null, which is how the tests recognise a removed login.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key)

test('signed in: masked number, personal centre, a new account name, sign-out', async ({ page, sim }) => {
  const user = await signedIn(page, sim)
  const mine = topPage(page)
  // The mask keeps the first three and last four digits: 13812345678 shows as 138 **** 5678.
  await expect(mine.getByText('138 **** 5678')).toBeVisible()
  await expect(mine.getByText('用户反馈')).toBeVisible()
  await expect(mine.getByText('服务时间：09:00～18:00')).toBeVisible()
  // The refresh keeps the login record whole.
  await expect.poll(() => sim.requests('user/getUserInfo').then((r) => r.length)).toBeGreaterThan(0)
  // Extra fields are allowed; what counts is that the seeded login time is still there next to the
  // id and number.
  expect(await stored(page, 'MINI_USERINFO')).toMatchObject({ id: user.id, phone: '13812345678', lastLoginTime: '2026-12-01 08:00:00' })
  await shot(page, 'mine-signed-in')

  await mine.getByText('138 **** 5678').click()
  const centre = topPage(page)
  await expect(centre).toHaveAttribute('data-page', 'pages/personCenter/personalCenter')
  await expect(centre.locator('.van-cell', { hasText: '账号' })).toContainText('用户5678')
  await expect(centre.locator('.van-cell', { hasText: '版本' })).toContainText('V2.7.0000')
  await shot(page, 'personal-centre')

  await centre.getByText('账号').click()
  const name = topPage(page)
  await expect(name).toHaveAttribute('data-page', 'pages/personCenter/userName')
  const input = name.getByPlaceholder('请输入')
  await expect(input).toHaveValue('用户5678')
  // Three spaces count as empty: the toast appears and the page stays open for the next try.
  await input.fill('   ')
  await name.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '提交内容不能为空' })).toBeVisible()
  // Two spaces before and one after, to be trimmed on saving.
  await input.fill('  运车老王 ')
  await shot(page, 'user-name')
  await name.getByRole('button', { name: '保存' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/personCenter/personalCenter')
  await expect(topPage(page).locator('.van-cell', { hasText: '账号' })).toContainText('运车老王')
  // Compares the whole list, so it proves two things: the blank attempt sent no request, and the
  // saved name went out without its spaces.
  expect((await sim.requests('user/updateUserInfo')).map((r) => r.body)).toEqual([{ nickName: '运车老王' }])

  await topPage(page).getByRole('button', { name: '退出登录' }).click()
  const confirm = dialog(page, '退出确认')
  await expect(confirm).toContainText('请确认是否退出当前账户？')
  await confirm.getByRole('button', { name: '确认退出' }).click()
  const after = topPage(page)
  await expect(after).toHaveAttribute('data-page', MINE)
  await expect(after.getByText('您还没有登录哟')).toBeVisible()
  await expect(after.getByText('用户反馈')).toHaveCount(0)
  expect(await stored(page, 'MINI_USERINFO')).toBeNull()
  expect(await stored(page, 'MINI_TOKEN_LINE1')).toBeNull()
  // Sign-out removes the user record and the token, but this flag has to outlive them.
  expect(await stored(page, 'appFirstEnter')).toBe(true)

  // Flattens each usage event to "event button page", with "-" where no button is named, as in
  // "page_view - 我的".
  const events = async () =>
    (await sim.usage()).map((e) => {
      const p = (e.properties ?? {}) as Record<string, unknown>
      return `${String(e.event)} ${String(p.button_name ?? '-')} ${String(p.page)}`
    })
  // Polled because events may reach the simulator after the action that caused them; order and
  // further events don't matter.
  await expect.poll(events).toEqual(expect.arrayContaining(['page_view - 我的', 'page_view - 个人中心', 'button_click logout 个人中心']))
})

test('account cancellation: refused first, then accepted', async ({ page, sim }) => {
  const user = await signedIn(page, sim)
  await topPage(page).getByText('138 **** 5678').click()
  await topPage(page).getByText('注销账户').click()
  const cancel = topPage(page)
  await expect(cancel).toHaveAttribute('data-page', 'pages/personCenter/cancel')
  await expect(cancel).toContainText('将138 **** 5678所绑定的账号注销')
  await expect(cancel).toContainText('注意，注销账号后以下信息将被清空且无法找回')
  await expect(cancel.locator('.cancel__note')).toHaveCount(4)
  await shot(page, 'cancel')

  // `times: 1` makes only the first submission fail with 6001, so the same steps succeed when
  // repeated.
  await sim.fault({ endpoint: 'user/updateCancelUser', kind: 'code', code: 6001, msg: '存在进行中的订单', times: 1 })
  const confirmCancel = async () => {
    await cancel.getByRole('button', { name: '提交' }).click()
    const confirm = dialog(page, '注销确认')
    await expect(confirm).toContainText('请确认是否注销当前账户？')
    await confirm.getByRole('button', { name: '确认注销' }).click()
  }
  await confirmCancel()
  await expect(page.locator('.van-toast').filter({ hasText: '存在进行中的订单' })).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/personCenter/cancel')
  // A refused cancellation must leave the user signed in.
  expect(await stored(page, 'MINI_USERINFO')).not.toBeNull()

  await confirmCancel()
  await expect(topPage(page)).toHaveAttribute('data-page', MINE)
  await expect(topPage(page).getByText('您还没有登录哟')).toBeVisible()
  expect(await stored(page, 'MINI_TOKEN_LINE1')).toBeNull()
  // The account is gone: the same number now opens a new one.
  expect((await sim.session('13812345678')).user.id).not.toBe(user.id)
})

test('signed out: the invitation to sign in, no feedback entry', async ({ page, sim }) => {
  // Naming `sim` as an argument asks Playwright for the fixture although the body has no use for
  // it; `void` counts as that use.
  void sim
  await seedStore(page, consented)
  await page.goto(`/?platform=ios#/${MINE}`)
  const mine = topPage(page)
  await expect(mine.getByText('您还没有登录哟')).toBeVisible()
  await expect(mine.getByText('平台介绍')).toBeVisible()
  await expect(mine.getByText('联系客服')).toBeVisible()
  // An absence check passes at once on a page not yet drawn, so it comes after the entries that
  // must be visible.
  await expect(mine.getByText('用户反馈')).toHaveCount(0)
  await shot(page, 'mine-signed-out')
  await mine.getByRole('button', { name: '点击登录' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/frame/personCenter/phoneCodeLogin')
  await expect(page).toHaveURL(/skipToLoginFlag=mine/)
})

test('Android, call permission refused: the settings page and the "提示" dialog', async ({ page, sim }) => {
  await signedIn(page, sim, 'android')
  await topPage(page).getByText('联系客服').click()
  const standIn = dialog(page, '开发替身：拨号权限')
  await standIn.getByRole('button', { name: '拒绝' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '开发替身：此处打开本应用的系统设置页' })).toBeVisible()
  await expect(dialog(page, '开发替身：拨号权限')).toBeHidden()
  const prompt = dialog(page, '提示')
  await expect(prompt).toContainText('我们需要您开启的“拨号权限”才能正常提供服务。')
  await expect(prompt.getByRole('button', { name: '取消' })).toBeVisible()
  await shot(page, 'mine-call-refused')
  // "去设置" opens the settings page once more: a second stand-in notice once the first is gone.
  const settingsNotice = page.locator('.van-toast').filter({ hasText: '开发替身：此处打开本应用的系统设置页' })
  // Without this wait the last check could be met by the first notice, still on screen, even if
  // the button did nothing.
  await expect(settingsNotice).toBeHidden()
  await prompt.getByRole('button', { name: '去设置' }).click()
  await expect(prompt).toBeHidden()
  await expect(settingsNotice).toBeVisible()
})
