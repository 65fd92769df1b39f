// A customer half-way through a form whose page is reloaded (or whose app the phone closed) finds
// what was typed again, and can give it up.
import { DEMO_PHONE, expect, expectOnTop, test, topPage, signInDemo } from './fixtures'

const PERFECT_INFO = 'pages/order/retail/perfectInfo'
const ID_NO = '110105199003071239'

test.describe('a form left half-filled', () => {
  test('comes back filled after a reload, and 清空 gives it up', async ({ page, sim }) => {
    await signInDemo(page, sim)
    const order = (await sim.orders(DEMO_PHONE)).find((o) => o.status === 1 && o.isComplete === 0)
    expect(order, 'a priced order to complete').toBeTruthy()
    await page.goto(`/?platform=ios#/${PERFECT_INFO}?${new URLSearchParams({ orderNo: String(order!.orderNo) })}`)
    await expectOnTop(page, PERFECT_INFO)
    const form = topPage(page)
    const receiverName = form.getByPlaceholder('请填写真实姓名').nth(1)
    const beneficiaryCard = form.getByPlaceholder('身份证/企业统一社会信用代码').nth(2)
    await expect(receiverName).toBeEditable()
    await receiverName.fill('李四')
    await beneficiaryCard.fill(ID_NO)
    // No pause: what was typed last goes out as the page is left.
    await page.reload()

    await expectOnTop(page, PERFECT_INFO)
    const notice = topPage(page).getByRole('status').filter({ hasText: '已恢复上次未填写完的内容' })
    await expect(notice).toBeVisible()
    await expect(receiverName).toHaveValue('李四')
    await expect(beneficiaryCard).toHaveValue(ID_NO)

    await notice.getByRole('button', { name: '清空' }).click()
    await expect(notice).toBeHidden()
    await expect(receiverName).toHaveValue('')
    await expect(beneficiaryCard).toHaveValue('')
    await page.reload()
    await expectOnTop(page, PERFECT_INFO)
    await expect(topPage(page).getByPlaceholder('请填写手机号码').first()).toBeEditable()
    await expect(topPage(page).getByText('已恢复上次未填写完的内容')).toHaveCount(0)
    await expect(receiverName).toHaveValue('')
  })
})
