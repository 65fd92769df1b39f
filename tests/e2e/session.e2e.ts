import { test, expect, topPage, seedStore, consented, tabItem } from './fixtures'
import type { Locator } from '@playwright/test'

const LOGIN = 'pages/frame/personCenter/phoneCodeLogin'
const MINE = 'pages/frame/personCenter/mine'
const CENTRE = 'pages/personCenter/personalCenter'
// playwright.config.ts starts the simulator with SIM_SMS_CODE=123456.
const CODE = '123456'

/** Signs in on the login page; the phone has answered the marketing prompt before (firstEnterPop). */
async function signIn(login: Locator, phone: string) {
  await expect(login).toHaveAttribute('data-page', LOGIN)
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByRole('button', { name: /^(获取验证码|重新发送)$/ }).click()
  await login.getByPlaceholder('请输入验证码').fill(CODE)
  await login.getByRole('checkbox').locator('img').click()
  await login.getByRole('button', { name: '立即登录' }).click()
}

test('signing in from the me tab shows the masked number there at once', async ({ page }) => {
  await seedStore(page, { ...consented, firstEnterPop: true })
  await page.goto('/?platform=ios')
  await tabItem(page, '我的').click()
  const mine = topPage(page)
  await expect(mine).toContainText('您还没有登录哟')
  await expect(mine.getByText('用户反馈')).toHaveCount(0)
  await mine.getByText('点击登录').click()

  await signIn(topPage(page), '13700001111')
  await expect(topPage(page)).toHaveAttribute('data-page', MINE)
  await expect(topPage(page).getByText('137 **** 1111')).toBeVisible()
  await expect(topPage(page).getByText('用户反馈')).toBeVisible()
  // Relaunched: the me tab is the only page left.
  await expect(page.locator('section.page')).toHaveCount(1)
})

test('a token revoked by the platform ends the session; signing in again returns to the screen', async ({ page, sim, request }) => {
  await request.post('/__sim/config', { data: { rotateEvery: 0 } })
  const phone = '13800002222'
  const { token, user } = await sim.session(phone)
  await seedStore(page, { ...consented, firstEnterPop: true, MINI_TOKEN_LINE1: token, MINI_USERINFO: user })
  await page.goto(`/?platform=ios#/${MINE}`)
  await expect(topPage(page).getByText('138 **** 2222')).toBeVisible()

  await request.post('/__sim/revoke', { data: { token } })
  // The personal centre asks for the user record on show; the platform no longer knows the token.
  await topPage(page).getByText('138 **** 2222').click()
  await expect(topPage(page)).toHaveAttribute('data-page', CENTRE)
  const ended = page.locator('.van-dialog', { hasText: '登录已失效，请重新登录' })
  await expect(ended).toBeVisible()
  await ended.getByRole('button', { name: '确定退出' }).click()

  await signIn(topPage(page), phone)
  await expect(topPage(page)).toHaveAttribute('data-page', CENTRE)
  // Back on the personal centre, whose next show asks again, now with the new token.
  const fresh = JSON.parse((await page.evaluate(() => localStorage.getItem('MINI_TOKEN_LINE1'))) ?? '""') as string
  expect(fresh).not.toBe(token)
  await expect.poll(async () => (await sim.requests('user/getUserInfo')).at(-1)?.common.token).toBe(fresh)
  await expect(topPage(page).locator('.van-cell', { hasText: '账号' })).toContainText('用户2222')
})
