/*
 * Runs the certification and feedback pages in a browser against the simulated platform. Each test
 * opens its page already signed in, works the form as a user would, then compares the request
 * bodies the platform recorded with what was typed. That covers both what the fields show and what
 * is really sent.
 */
import { test, expect, screen, topPage, seedStore, consented, type Sim } from './fixtures'
import type { APIRequestContext, Page } from '@playwright/test'

const VALID = '110105199003071239'
// A 1×1 PNG: the stand-in card reader reads any real picture.
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4f90000000049454e44ae426082', 'hex')

/** Signed in with one token for the whole journey, the page opened by deep link above the home tab. */
async function openSignedIn(page: Page, sim: Sim, request: APIRequestContext, path: string) {
  await request.post('/__sim/config', { data: { rotateEvery: 0 } })
  // Not the demo account: that one is certified already.
  const { token, user } = await sim.session('13900000001')
  // The store must be filled before the page is opened, so that the app starts up with this token
  // and user.
  await seedStore(page, { ...consented, MINI_TOKEN_LINE1: token, MINI_USERINFO: user })
  await page.goto(`/?platform=ios#/${path}`)
  await expect(topPage(page)).toHaveAttribute('data-page', path)
  return topPage(page)
}

test.describe('real-name certification', () => {
  const PAGE = 'pages/personCenter/certification'

  test('a typed name and number are cleaned, checked and sent for review', async ({ page, sim, request }) => {
    const cert = await openSignedIn(page, sim, request, PAGE)
    const submit = cert.getByRole('button', { name: '提交审核' })
    await expect(submit).toBeDisabled()
    await screen(page, 'certification-empty')
    await cert.getByPlaceholder('您的姓名').fill('王晓明')
    const number = cert.getByPlaceholder('您的证件号码')
    // Typing key by key puts the cleaning to work on unfinished input: the dash and blanks go and
    // the final x becomes a capital, leaving 18 characters.
    await number.pressSequentially('1101-05 1990 0307 123x')
    await expect(number).toHaveValue('11010519900307123X')
    await expect(submit).toBeEnabled()
    // Eighteen digits again, but the birth date inside reads 1990-13-07; month 13 makes the number
    // invalid although its length is right.
    await number.fill('110105199013071239')
    await expect(page.locator('.van-toast', { hasText: '身份证格式错误' })).toBeVisible()
    await expect(submit).toBeDisabled()
    await number.fill(VALID)
    await submit.click()
    // Reaching the home page shows that the submission went through, so the recorded requests are
    // read only after it.
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/frame/home/home')
    const sent = await sim.requests('user/updateUserAuth')
    // No card was photographed here, so the picture path goes out as an empty string.
    expect(sent.map((r) => r.body)).toEqual([{ name: '王晓明', idCard: VALID, idCardPath: '' }])
  })

  test('a number pasted with blanks keeps all its digits', async ({ page, sim, request }) => {
    const cert = await openSignedIn(page, sim, request, PAGE)
    await cert.getByPlaceholder('您的姓名').fill('王晓明')
    const number = cert.getByPlaceholder('您的证件号码')
    // With its four blanks the text is 22 characters long. Cutting it to 18 before removing the
    // blanks would leave only 15 digits.
    await number.fill('1101 0519 9003 0712 39')
    await expect(number).toHaveValue(VALID)
    await cert.getByRole('button', { name: '提交审核' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/frame/home/home')
    expect((await sim.requests('user/updateUserAuth')).map((r) => r.body.idCard)).toEqual([VALID])
  })

  test('a photographed card fills name and number and is sent with its picture', async ({ page, sim, request }) => {
    const cert = await openSignedIn(page, sim, request, PAGE)
    await cert.getByRole('button', { name: '身份证' }).click()
    // The wait has to start before the click that opens the chooser, otherwise the event could
    // fire with nobody listening.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '从相册选择' }).click()
    await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: PNG })
    await expect(cert.getByPlaceholder('您的姓名')).toHaveValue('王晓明')
    await expect(cert.getByPlaceholder('您的证件号码')).toHaveValue(VALID)
    const picture = cert.getByRole('img', { name: '身份证' })
    await expect(picture).toHaveAttribute('src', /\/images\/idcard\/[0-9a-f]+\.png$/)
    // A picture that failed to load has a natural width of 0, so 1 shows the one-pixel file really
    // came back and was decoded.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1)
    await screen(page, 'certification-recognised')
    await cert.getByRole('button', { name: '提交审核' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/frame/home/home')
    const [sent] = await sim.requests('user/updateUserAuth')
    // The request carries the path from idcard/ onwards, without the /images/ part that the
    // displayed address has.
    expect(sent.body).toEqual({ name: '王晓明', idCard: VALID, idCardPath: expect.stringMatching(/^idcard\/[0-9a-f]+\.png$/) })
  })

  test('a certified user sees the record read-only', async ({ page, sim, request }) => {
    // The record is put in place before the page opens, so the page meets an already certified
    // user.
    await request.post('/__sim/certify', { data: { phone: '13900000001', idCardAuth: 1, name: '王晓明', idCard: VALID, idCardPath: 'idcard/seeded.png' } })
    const cert = await openSignedIn(page, sim, request, PAGE)
    await expect(cert).toContainText(VALID)
    await expect(cert).toContainText('王晓明')
    // A blank page would pass the zero counts as well, which is why the number and name are
    // awaited first.
    await expect(cert.locator('input')).toHaveCount(0)
    await expect(cert.getByRole('button', { name: '提交审核' })).toHaveCount(0)
    await cert.getByRole('img', { name: '身份证' }).click()
    // Clicking the picture must not offer a replacement, unlike the card button in the uncertified
    // form.
    await expect(page.getByRole('button', { name: '从相册选择' })).toHaveCount(0)
    await screen(page, 'certification-certified')
  })
})

test.describe('user feedback', () => {
  const PAGE = 'pages/personCenter/userFeedback'

  test('tags alone are refused; a normal text is sent clean and the area empties', async ({ page, sim, request }) => {
    const form = await openSignedIn(page, sim, request, PAGE)
    const area = form.getByPlaceholder('请留下您的宝贵意见')
    const submit = form.getByRole('button', { name: '提交' })
    // Nothing is left of this text once its tags are removed, so it is refused and no request may
    // be recorded.
    await area.fill('<p><br></p>')
    await submit.click()
    await expect(page.locator('.van-toast', { hasText: '反馈内容中包含特殊字符，请删除后重新提交' })).toBeVisible()
    expect(await sim.requests('user/saveFeedback')).toEqual([])

    await area.fill('司机<b>很</b>专业😀，价格 1<2')
    // The emoji disappears from the area at once, while the tags stay visible until sending.
    await expect(area).toHaveValue('司机<b>很</b>专业，价格 1<2')
    await screen(page, 'feedback-typed')
    await submit.click()
    await expect(page.locator('.van-toast', { hasText: '提交成功' })).toBeVisible()
    await expect(area).toHaveValue('')
    const sent = await sim.requests('user/saveFeedback')
    // Sending removes the b tags but keeps their text, and the lone < in 1<2 is no tag, so it is
    // escaped as &lt; instead.
    expect(sent.map((r) => r.body)).toEqual([{ content: '司机很专业，价格 1&lt;2', source: 'wxApplet' }])
    // Usage events may arrive after the toast, hence the polling. Two entries are expected for the
    // two clicks on submit, the refused one included.
    await expect
      .poll(async () => (await sim.usage()).map((e) => e.properties as Record<string, unknown>).filter((p) => p.button_name === 'feedback_submit').map((p) => p.target_url))
      .toEqual(['pages/frame/home/home', 'pages/frame/home/home'])
  })
})
