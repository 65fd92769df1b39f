/*
 * Takes the demo account through invoicing: choosing orders, filling the request form from an
 * earlier title, following the request until it is issued, and deleting a title. The simulator is
 * both the source of the expected values and the witness of what was posted, so prices and titles
 * are read from it rather than written into the first test. That test switches off the timed steps
 * and moves its request by hand, which keeps each state on screen until it has been checked.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, topPage, seedStore, consented, expectOnTop, signedInStore, pullDown, DEMO_PHONE, type Sim } from './fixtures'

const MINE = 'pages/frame/personCenter/mine'
const HOME = 'pages/frame/home/home'
const SERVICE = 'pages/personCenter/invoiceService'
const CENTER = 'pages/order/solvane/invoicecenter/completeInvoiceCenter'
const FORM = 'pages/order/solvane/invoicecenter/completeInvoiceInfo'
const TITLES = 'pages/order/solvane/invoicecenter/selectInvoiceHistory'
const RECORDS = 'pages/order/solvane/invoicecenter/myInvoiceHistory'

// The courier line is copied through the browser's clipboard, which asks for these.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

/** The demo account signed in on this phone, the app opened at `path`. */
async function signedIn(page: Page, sim: Sim, path: string, query = '') {
  // The store is filled by an init script, so this has to come before goto; later, the app would
  // already have started signed out.
  await seedStore(page, { ...consented, ...(await signedInStore(sim, DEMO_PHONE)) })
  await page.goto(`/?platform=ios#/${path}${query}`)
  await expectOnTop(page, path)
  return topPage(page)
}

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const back = (page: Page) => topPage(page).locator('.van-nav-bar__left').click()

/** A Vant dialog by its title (its aria-labelledby names no element, so it has no accessible name). */
const dialog = (page: Page, title: string) => page.locator('.van-dialog').filter({ has: page.locator('.van-dialog__header', { hasText: title }) })

/** The order numbers of the centre's cards, top to bottom. */
const cardOrderNos = (centre: Locator) => centre.getByRole('checkbox', { name: /^选择订单 / }).evaluateAll((boxes) => boxes.map((box) => box.getAttribute('aria-label')?.replace('选择订单 ', '') ?? ''))
const card = (centre: Locator, orderNo: string) => centre.getByRole('listitem').filter({ hasText: orderNo })
const tick = (centre: Locator, orderNo: string) => centre.getByRole('checkbox', { name: `选择订单 ${orderNo}` }).click()

/** An amount in fen as the screens write yuan: thousands grouped, cents only when there are any. */
const yuan = (fen: number) => {
  // Works on whole fen, so no rounding creeps in: 123405 gives 1,234 and a rest of 5, padded to
  // 1,234.05, while 120000 gives just 1,200.
  const whole = Math.floor(fen / 100).toLocaleString('en-US')
  return fen % 100 === 0 ? whole : `${whole}.${String(fen % 100).padStart(2, '0')}`
}

test('two transport-fee orders invoiced from the me tab, the request posted and its number copied', async ({ page, sim }) => {
  // The request moves only when the test moves it.
  await sim.invoiceTiming(0)
  const mine = await signedIn(page, sim, MINE)
  await mine.getByText('发票服务').click()
  await expectOnTop(page, SERVICE)
  await topPage(page).getByText('发票中心').click()
  await expectOnTop(page, CENTER)
  const centre = topPage(page)
  // cardOrderNos reads whatever is there without waiting, so the first card must be visible before
  // the list is recorded.
  await expect(centre.getByRole('listitem').first()).toBeVisible()
  const listed = await cardOrderNos(centre)

  // The prices the simulator holds for the transport-fee (retail) orders listed, in list order.
  const retail = new Map((await sim.orders(DEMO_PHONE)).map((o) => [String(o.orderNo), Number(o.totalAmt)]))
  // An order number the simulator knows as retail is a transport fee; the remaining listed ones
  // are service fees. Filtering keeps the list's order, on which the posted strings depend.
  const transport = listed.filter((no) => retail.has(no))
  const serviceFee = listed.find((no) => !retail.has(no))
  if (!serviceFee) throw new Error('no service-fee order on the list')
  for (const no of transport) await expect(card(centre, no)).toContainText('运输费')
  await expect(card(centre, serviceFee)).toContainText('服务费')
  // Two with cents, so the total shows whether they are added up to the fen.
  const [a, b] = transport.filter((no) => Math.round((retail.get(no) ?? 0) * 100) % 100 !== 0)
  // Destructuring gives undefined when fewer than two orders match, so checking b covers a as
  // well.
  expect(b, 'two transport-fee orders priced with cents').toBeTruthy()
  const [priceA, priceB] = [retail.get(a) as number, retail.get(b) as number]
  // Each price is rounded to fen before adding, because 1.15 * 100 gives 114.99999999999999 in
  // floating point.
  const sumFen = Math.round(priceA * 100) + Math.round(priceB * 100)

  // A service fee and a transport fee do not go on one invoice.
  await tick(centre, serviceFee)
  await tick(centre, a)
  await centre.getByRole('button', { name: '下一步' }).click()
  await expect(toast(page, '请选择相同的发票类型')).toBeVisible()
  await expectOnTop(page, CENTER)
  // A second tap unticks the service fee. The first transport order stays ticked after the
  // refusal, so only the other one has to be added.
  await tick(centre, serviceFee)

  await tick(centre, b)
  const bar = centre.locator('.invoice-bar')
  await expect(bar).toContainText('已选2')
  await expect(bar).toContainText(`总金额¥${yuan(sumFen)}`)
  await centre.getByRole('button', { name: '下一步' }).click()

  await expectOnTop(page, FORM)
  await topPage(page).getByRole('button', { name: '开票历史' }).click()
  await expectOnTop(page, TITLES)
  const { titles } = await sim.invoices(DEMO_PHONE)
  const company = titles.find((t) => t.invoiceHeadType === 1 && t.invoiceHead === '上海启明物流有限公司')
  expect(company, 'a company title in the history').toBeTruthy()
  await topPage(page).getByRole('listitem').filter({ hasText: '上海启明物流有限公司' }).getByRole('button', { name: '选择此开票信息' }).click()

  await expectOnTop(page, FORM)
  const form = topPage(page)
  await expect(form.getByRole('radio', { name: '企业' })).toHaveAttribute('aria-checked', 'true')
  const filled: [label: string, field: string][] = [
    ['发票抬头', 'invoiceHead'],
    ['纳税人识别号', 'taxNumber'],
    ['公司地址', 'address'],
    ['公司电话', 'phone'],
    ['开户行', 'bankName'],
    ['银行账号', 'cardNo'],
    ['收件人', 'arriverName'],
    ['收件人手机号', 'arriverPhone'],
    ['收件地址', 'arriverAddress'],
  ]
  // A field missing from the title becomes the text "undefined" and fails the comparison instead
  // of passing as an empty input.
  for (const [label, field] of filled) await expect(form.getByLabel(label, { exact: true }), label).toHaveValue(String(company?.[field]))
  await form.getByRole('button', { name: '提交信息' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()

  // Back on the centre, rebuilt: the two orders are gone, the others stay in their order.
  await expectOnTop(page, CENTER)
  // The centre's locator still works here because it is looked up anew. Polling reads the cards
  // repeatedly, since the old list may still show for a moment.
  await expect.poll(() => cardOrderNos(centre)).toEqual(listed.filter((no) => no !== a && no !== b))
  await expect(bar).toContainText('已选0')

  const sent = await sim.requests('order/makeInvoice')
  // Both strings end with a comma and follow the same order, with prices in yuan. Prices of 1200.5
  // and 980.25 would be sent as "1200.5,980.25," with a price of 2180.75.
  expect(sent.map((r) => r.body)).toEqual([
    expect.objectContaining({
      orderNos: `${a},${b},`,
      prices: `${priceA},${priceB},`,
      price: sumFen / 100,
      invoiceHeadType: 1,
      // The orders' content, not the history title's (that one was a service-fee invoice).
      invoiceTypeDetail: 2,
      invoiceHead: company?.invoiceHead,
      taxNumber: company?.taxNumber,
      arriverPhone: company?.arriverPhone,
    }),
  ])
  // The simulator lists requests newest first, so the first record is the one just posted.
  const [filed] = (await sim.invoices(DEMO_PHONE)).records
  expect(filed).toMatchObject({ invoiceStatus: 0, orders: [{ orderNo: a }, { orderNo: b }], invoicePriceFen: sumFen })

  // The records: the new request on top, waiting; issued after two steps and a pull-down.
  await back(page)
  await expectOnTop(page, SERVICE)
  await topPage(page).getByText('开票记录').click()
  await expectOnTop(page, RECORDS)
  const newest = topPage(page).getByRole('listitem').first()
  await expect(newest).toContainText('上海启明物流有限公司')
  await expect(newest).toContainText('待处理')
  await expect(newest).toContainText(`¥${yuan(sumFen)}`)
  await expect(newest.getByRole('button', { name: /复制单号/ })).toHaveCount(0)

  // Two steps are needed: from 待处理 to 待开票, then to 已开票. The state numbers do not count the steps,
  // as the request starts at 0 and is 1 once issued.
  await sim.invoiceAdvance(filed.pkId)
  const issued = await sim.invoiceAdvance(filed.pkId)
  expect(issued).toMatchObject({ invoiceStatus: 1, expressCompany: '顺丰速运' })
  const courierLine = `顺丰速运 ${String(issued.transferNo)}`
  // The request was moved in the simulator, outside the app, so the page has to load its records
  // again.
  await pullDown(page)
  await expect(newest).toContainText('已开票')
  await expect(newest).toContainText('上海启明物流有限公司')

  await newest.getByText(courierLine).click()
  await expect(toast(page, '复制成功')).toBeVisible()
  // The line on screen also names the courier, but only the tracking number may reach the
  // clipboard. The toast is awaited first, so the copy is done by now.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(issued.transferNo)
})

test('the records in every state, and the issued one’s tracking number copied', async ({ page, sim }) => {
  const records = await signedIn(page, sim, RECORDS)
  const cards = records.getByRole('listitem')
  await expect(cards.locator('h3')).toHaveText(['杭州云帆科技有限公司', '王晓明', '上海启明物流有限公司', '杭州云帆科技有限公司'])
  // Cards are told apart by position because the first and the last carry the same company name.
  // Index 3 is the issued one used below.
  for (const [at, state] of ['待处理', '待开票', '已作废', '已开票'].entries()) await expect(cards.nth(at)).toContainText(state)
  // Only the issued request has a courier line.
  await expect(records.getByRole('button', { name: /复制单号$/ })).toHaveCount(1)

  await cards.nth(3).getByText('顺丰速运 SF1402345678900').click()
  await expect(toast(page, '复制成功')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('SF1402345678900')
})

test('a title deleted from the history only after "确认删除"', async ({ page, sim }) => {
  const history = await signedIn(page, sim, TITLES)
  const heads = history.getByRole('listitem').locator('h3')
  await expect(heads).toHaveText(['杭州云帆科技有限公司', '王晓明', '上海启明物流有限公司'])
  const { titles } = await sim.invoices(DEMO_PHONE)
  const personal = titles.find((t) => t.invoiceHeadType === 2)
  expect(personal, 'a personal title in the history').toBeTruthy()
  // Index 1 is 王晓明, the personal title found above. The position is looked up at each call, so the
  // helper serves both the cancelled and the confirmed attempt.
  const askToDelete = () => history.getByRole('listitem').nth(1).getByRole('button', { name: '删除此开票信息' }).click()

  await askToDelete()
  const confirm = dialog(page, '删除确认')
  await expect(confirm).toContainText('请确认是否删除当前历史信息?')
  await confirm.getByRole('button', { name: '取消' }).click()
  await expect(confirm).toBeHidden()
  await expect(heads).toHaveText(['杭州云帆科技有限公司', '王晓明', '上海启明物流有限公司'])
  // Cancelling must send nothing; an unchanged list alone would not prove that.
  expect(await sim.requests('order/delHistoryInvoice')).toEqual([])

  await askToDelete()
  await confirm.getByRole('button', { name: '确认删除' }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(confirm).toBeHidden()
  await expect(heads).toHaveText(['杭州云帆科技有限公司', '上海启明物流有限公司'])
  // Despite its plural name, invoiceIds carries the single number of the deleted title, not a
  // list.
  expect((await sim.requests('order/delHistoryInvoice')).map((r) => r.body)).toEqual([{ invoiceIds: personal?.pkId }])
  // The simulator's own titles are compared too, so the entry is really deleted and not just
  // hidden on screen.
  expect((await sim.invoices(DEMO_PHONE)).titles.map((t) => t.invoiceHead)).toEqual(['杭州云帆科技有限公司', '上海启明物流有限公司'])
})

test('the request form at an address with a broken order record says so and "返回" leads home', async ({ page, sim }) => {
  // The record lacks its closing brace, so it cannot be parsed as JSON. URLSearchParams encodes
  // the quotes and braces, which lets the broken text reach the page exactly as written.
  const form = await signedIn(page, sim, FORM, `?${new URLSearchParams({ orderInfo: '{"orderNos":"R1,"' })}`)
  await expect(form.getByText('页面参数有误，无法打开')).toBeVisible()
  // With no readable orders there is nothing to submit, so the form's button must be absent, not
  // merely disabled.
  await expect(form.getByRole('button', { name: '提交信息' })).toHaveCount(0)
  await form.getByRole('button', { name: '返回' }).click()
  await expectOnTop(page, HOME)
})
