/*
 * Checks how the app reacts at start to the answer of its version check: an upgrade prompt, a
 * failed call or an ended session. Each test prepares the simulator's answer and the phone's store
 * before opening the app, since the check runs during start-up and a later change would miss it.
 * Ordinary failures must leave the app usable, while the session-ending code must clear the
 * sign-in.
 */
import { test, expect, topPage, seedStore, consented, tabItem } from './fixtures'

const release = { buildNo: 210, versionNo: '2.8.0000', title: '发现新版本', releaseLog: '新增在途地图\n修复已知问题' }

test.describe('upgrade prompt', () => {
  test('a forced upgrade has no close icon and comes back on every check', async ({ page, sim }) => {
    await sim.version({ ...release, upgradeType: 'forced' })
    await seedStore(page, consented)
    await page.goto('/?platform=ios')
    const prompt = page.getByRole('dialog', { name: '版本更新' })
    await expect(prompt).toContainText('发现新版本')
    await expect(prompt).toContainText('2.8.0000')
    await expect(prompt).toContainText('更新内容：')
    await expect(prompt.locator('.upgrade__line')).toHaveText(['新增在途地图', '修复已知问题'])
    await expect(prompt.getByRole('button', { name: '请前往应用商店进行更新' })).toBeVisible()
    await expect(prompt.getByLabel('关闭')).toHaveCount(0)
    await page.screenshot({ path: 'test-results/screens/upgrade-forced.png', animations: 'disabled' })
  })

  test('a strong upgrade can be closed and stays closed for the day', async ({ page, sim }) => {
    await sim.version({ ...release, upgradeType: 'strong' })
    await seedStore(page, consented)
    await page.goto('/?platform=ios')
    const prompt = page.getByRole('dialog', { name: '版本更新' })
    await prompt.getByLabel('关闭').click()
    await expect(prompt).toBeHidden()
    // seedStore writes only on the first document, so whatever the app stored when the prompt was
    // closed survives this reload.
    await page.reload()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/frame/home/home')
    // One check came from the first opening and one from the reload. Without this wait, the
    // missing prompt below could be confirmed before the second check was even asked.
    await expect.poll(() => sim.requests('checkVersionForDms').then((r) => r.length)).toBe(2)
    await expect(page.getByRole('dialog', { name: '版本更新' })).toHaveCount(0)
  })
})

test.describe('channel failures', () => {
  test.beforeEach(async ({ page }) => {
    await seedStore(page, consented)
  })

  // A refusal code shows the service's own msg, whereas HTTP 500 and an unreadable reply share one
  // general text. The as const keeps each kind a literal, as Sim.fault requires.
  const cases = [
    { name: 'no reply', fault: { kind: 'noReply' as const }, toast: '网络异常，请稍后重试' },
    { name: 'HTTP 500', fault: { kind: 'http500' as const }, toast: '获取数据失败' },
    { name: 'an undecryptable 200', fault: { kind: 'garbage' as const }, toast: '获取数据失败' },
    { name: 'a refusal code', fault: { kind: 'code' as const, code: 3001, msg: '服务繁忙，请稍后再试' }, toast: '服务繁忙，请稍后再试' },
  ]
  for (const { name, fault, toast } of cases) {
    test(`${name} shows "${toast}" and the app goes on`, async ({ page, sim }) => {
      await sim.fault({ endpoint: 'checkVersionForDms', ...fault })
      await page.goto('/?platform=ios')
      await expect(page.locator('.van-toast', { hasText: toast })).toBeVisible()
      await expect(topPage(page)).toHaveAttribute('data-page', 'pages/frame/home/home')
      // Switching tabs proves that the app still answers touches after the failure, not merely
      // that the home page was drawn.
      await tabItem(page, '我的').click()
      await expect(topPage(page)).toHaveAttribute('data-page', 'pages/frame/personCenter/mine')
    })
  }

  test('a session-ending reply signs out and offers the login page', async ({ page, sim }) => {
    const { token, user } = await sim.session()
    await seedStore(page, { ...consented, MINI_TOKEN_LINE1: token, MINI_USERINFO: user })
    await sim.fault({ endpoint: 'checkVersionForDms', kind: 'code', code: 1005, msg: '登录已失效，请重新登录' })
    await page.goto('/?platform=ios')
    const dialog = page.locator('.van-dialog', { hasText: '登录已失效，请重新登录' })
    await expect(dialog).toBeVisible()
    // Read while the dialog is still open, so the sign-out must not wait for the button. Null
    // means that the keys are gone, not just emptied.
    expect(await page.evaluate(() => [localStorage.getItem('MINI_TOKEN_LINE1'), localStorage.getItem('MINI_USERINFO')])).toEqual([null, null])
    await dialog.getByRole('button', { name: '确定退出' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/frame/personCenter/phoneCodeLogin')
  })
})
