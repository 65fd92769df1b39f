/*
 * Signs in with a phone number and an SMS code, once from the me tab and once after the server has
 * ended a session. `requestCode` brings the login page to its running countdown, the test fills in
 * the code and deals with the agreement, and `expectSignedIn` then compares the browser's storage
 * with the last login the simulator received. The stored `firstEnterPop` links the sign-ins: it is
 * true once the marketing prompt has been answered, and the later sign-in in the same storage goes
 * by without the prompt.
 */
import { test, expect, topPage, seedStore, consented, type Sim } from './fixtures'
import type { Locator, Page } from '@playwright/test'

const LOGIN = 'pages/frame/personCenter/phoneCodeLogin'
const MINE = 'pages/frame/personCenter/mine'
const HOME = 'pages/frame/home/home'
const PHONE = '13912345678'
// playwright.config.ts starts the simulator with SIM_SMS_CODE=123456.
const CODE = '123456'

/**
 * The function runs inside the browser and cannot see this file's variables, so the key is passed
 * as an argument. A missing key gives null; a stored value that is not JSON makes the parse throw.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key)

/**
 * Leaves the page with the countdown running. The button must be idle when this is called: while
 * it shows seconds, its label matches neither of the two names below and the click waits until it
 * times out.
 */
async function requestCode(login: Locator, phone = PHONE) {
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByRole('button', { name: /^(获取验证码|重新发送)$/ }).click()
  await expect(login.getByRole('button', { name: '59秒' })).toBeVisible()
}

/**
 * Call it after the page has moved on from the login, because storage and log are read once,
 * without polling. It takes the last `appLogin` entry since refused attempts are logged too, and
 * compares the whole body, so an extra or missing field fails.
 */
async function expectSignedIn(page: Page, sim: Sim, phone = PHONE) {
  const user = (await stored(page, 'MINI_USERINFO')) as Record<string, unknown>
  expect(user).toMatchObject({ phone, lastLoginTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) })
  expect(await stored(page, 'MINI_TOKEN_LINE1')).toMatch(/^[0-9a-f]{32}$/)
  const logins = await sim.requests('appLogin')
  expect(logins.at(-1)?.body).toEqual({ loginType: '2', phone, captcha: CODE, releaseCode: 'depart_android_xiaomi_app_sv', sourceKey: 'app_sv' })
}

test('signing in from the me tab; the marketing prompt comes the first time only', async ({ page, sim }) => {
  await seedStore(page, consented)
  await page.goto(`/?platform=ios#/${LOGIN}?skipToLoginFlag=mine`)
  const login = topPage(page)
  await expect(login).toHaveAttribute('data-page', LOGIN)
  await expect(login.locator('.van-nav-bar__title')).toHaveText('登录')

  await requestCode(login)
  // Comparing the full list also shows that one tap sent one request.
  expect((await sim.requests('getCptcha')).map((r) => r.body)).toEqual([{ phone: PHONE, captchaType: 'register' }])

  // The agreement link opens its page and leaves the tick alone.
  const agreement = login.getByRole('checkbox')
  await agreement.getByRole('link', { name: '《发车人协议》' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/personCenter/agreement/startPeople')
  await topPage(page).locator('.van-nav-bar__left').click()
  await expect(topPage(page)).toHaveAttribute('data-page', LOGIN)
  await expect(agreement).toHaveAttribute('aria-checked', 'false')
  // The countdown is still running, so the login page stayed alive under the agreement page; a
  // rebuilt page would offer the first request again.
  await expect(login.getByRole('button', { name: /^\d+秒$/ })).toBeVisible()

  // The checkbox also contains the agreement links, so the click aims at its image to change the
  // tick without opening a page.
  await agreement.locator('img').click()
  await expect(agreement).toHaveAttribute('aria-checked', 'true')
  await page.screenshot({ path: 'test-results/screens/login.png', animations: 'disabled' })
  const codeField = login.getByPlaceholder('请输入验证码')
  // Any code other than `CODE` serves here. The refusal must leave both fields filled, so that the
  // customer can correct the code alone.
  await codeField.fill('654321')
  await login.getByRole('button', { name: '立即登录' }).click()
  await expect(page.locator('.van-toast', { hasText: '验证码错误' })).toBeVisible()
  await expect(codeField).toHaveValue('654321')
  await expect(login.getByPlaceholder('请输入手机号')).toHaveValue(PHONE)

  // No new code is requested: the one sent before the failed attempt is still accepted.
  await codeField.fill(CODE)
  await login.getByRole('button', { name: '立即登录' }).click()
  const prompt = page.getByRole('dialog', { name: '营销信息' })
  await expect(prompt).toContainText('允许接收电话、短信等形式的有关Brisana服务的优惠活动及其他营销推广信息')
  await page.screenshot({ path: 'test-results/screens/login-marketing.png', animations: 'disabled' })
  await prompt.getByRole('button', { name: '跳过' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', MINE)
  await expectSignedIn(page, sim)
  // Skipping counts as an answer too: the flag becomes true just as it does for 同意并继续 in the next
  // test.
  expect(await stored(page, 'firstEnterPop')).toBe(true)

  // Again, without ticking first: the agreement pop-up signs in on 同意并继续 and no prompt stops
  // the way back to the me tab.
  await page.goto(`/?platform=ios#/${LOGIN}?skipToLoginFlag=mine`)
  await expect(topPage(page)).toHaveAttribute('data-page', LOGIN)
  const again = topPage(page)
  await requestCode(again)
  await again.getByPlaceholder('请输入验证码').fill(CODE)
  await again.getByRole('button', { name: '立即登录' }).click()
  const consent = page.getByRole('dialog', { name: '请详细阅读并同意' })
  await expect(consent).toContainText('《发车人协议》和《隐私协议》')
  await page.screenshot({ path: 'test-results/screens/login-agreement.png', animations: 'disabled' })
  await consent.getByRole('button', { name: '同意并继续' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', MINE)
  // Three attempts in this test: the wrong code, the right code, and this sign-in through the
  // pop-up.
  expect(await sim.requests('appLogin')).toHaveLength(3)
  await expectSignedIn(page, sim)
})

test('after a session ends, signing in returns to the screen that was showing', async ({ page, sim }) => {
  const { token, user } = await sim.session(PHONE)
  await seedStore(page, { ...consented, MINI_TOKEN_LINE1: token, MINI_USERINFO: user })
  // Set before the page loads so that the launch itself meets the error. With `times: 1` the fault
  // is used up by one request, and calls to this endpoint after the new sign-in are answered
  // normally.
  await sim.fault({ endpoint: 'checkVersionForDms', kind: 'code', code: 1005, msg: '登录已失效，请重新登录', times: 1 })
  await page.goto('/?platform=ios')
  await expect(topPage(page)).toHaveAttribute('data-page', HOME)
  await page.locator('.van-dialog', { hasText: '登录已失效，请重新登录' }).getByRole('button', { name: '确定退出' }).click()

  const login = topPage(page)
  await expect(login).toHaveAttribute('data-page', LOGIN)
  await requestCode(login)
  await login.getByPlaceholder('请输入验证码').fill(CODE)
  await login.getByRole('checkbox').locator('img').click()
  await login.getByRole('button', { name: '立即登录' }).click()
  // Each test has its own browser storage, so the prompt skipped in the test above appears again
  // here.
  await page.getByRole('dialog', { name: '营销信息' }).getByRole('button', { name: '同意并继续' }).click()
  // There was no `skipToLoginFlag` this time, and the way back leads to the home tab, where the
  // session ended, instead of the me tab.
  await expect(topPage(page)).toHaveAttribute('data-page', HOME)
  await expectSignedIn(page, sim)
  expect(await stored(page, 'firstEnterPop')).toBe(true)
})
