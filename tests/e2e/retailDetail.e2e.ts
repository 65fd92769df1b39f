/*
 * Checks the retail order detail page in a browser against a simulated server. Each test signs in
 * the demo customer, takes a seeded order by car series and status, opens its detail, and compares
 * the page with that same record, so amounts and times are not hard-coded. One test arrives
 * through the list and walks the sections, photos and viewer; the others go straight to the
 * address through openDetail. Two tables generate the bottom bar and cancellation tests. The
 * dialogs are left without paying or cancelling, and the tests check that the customer is still on
 * the detail or that the order's status is unchanged.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, screen, topPage, expectOnTop, scrollToBottom, DEMO_PHONE, demoOrder, signInDemo } from './fixtures'

/**
 * These paths serve both as the hash part of an address and as the page key given to expectOnTop,
 * so each has to match the app's route exactly.
 */
const RETAIL_LIST = 'pages/frame/order/retail/retailList'
const DETAIL = 'pages/order/retail/retailOrderDetail'
const PAYMENT = 'pages/order/retail/payment'

/**
 * Derived from the fixture, so a change in what demoOrder returns shows up here as a type error.
 */
type Order = Awaited<ReturnType<typeof demoOrder>>

/** The detail of `order` opened by its address, above the home tab, once its cars are in. */
async function openDetail(page: Page, order: Order) {
  // The query belongs to the hash, after the route, not to the part before "#" that carries
  // platform. URLSearchParams escapes the order number.
  await page.goto(`/?platform=ios#/${DETAIL}?${new URLSearchParams({ no: order.orderNo })}`)
  await expectOnTop(page, DETAIL)
  const detail = topPage(page)
  // The callers count and press buttons right away, so the order number must be showing before the
  // locator is handed out.
  await expect(detail.getByText(order.orderNo)).toBeVisible()
  return detail
}

/** A titled section of the detail. */
const section = (detail: Locator, title: string) => detail.locator('.detail-card', { has: detail.page().getByRole('heading', { name: title, exact: true }) })

/** The bottom bar's buttons, "更多" included. */
const barButtons = (detail: Locator) => detail.locator('.detail-bar').getByRole('button')

test.describe('the retail order detail', () => {
  test('a delivered order opened from the list: its sections, the car tabs, the photos in the viewer and no actions left', async ({ page, sim }) => {
    await signInDemo(page, sim)
    const order = await demoOrder(sim, '奥迪A4L', 4)
    await page.goto(`/?platform=ios#/${RETAIL_LIST}`)
    await expectOnTop(page, RETAIL_LIST)
    // An old order: on the second page of the list.
    await expect(topPage(page).locator('.retail-card')).toHaveCount(10)
    // The ten cards awaited above matter: a scroll on a list that is still empty would not reach
    // the bottom that asks for page two.
    await scrollToBottom(page)
    // The click waits for the card to appear, which also covers the loading of the second page.
    await topPage(page).locator('.retail-card', { hasText: order.orderNo }).locator('.retail-card__route').click()
    await expectOnTop(page, DETAIL)
    const detail = topPage(page)

    await expect(detail.locator('.detail-head')).toContainText(order.orderNo)
    await expect(detail.locator('.detail-head')).toContainText('已完成')
    await expect(detail.locator('.detail-head')).toContainText('2台')
    // An array given to toHaveText fixes both the number of elements and their order, so a third
    // car row would fail here. The \s* parts let the layout put any white space between the
    // pieces.
    await expect(detail.locator('.detail-cars__item')).toHaveText([/奥迪A4L\(奥迪\)\s*1台\s*私家车\s*能动\s*28万元/, /凯美瑞\(丰田\)\s*1台\s*私家车\s*能动\s*18万元/])
    await expect(section(detail, '服务信息').locator('.detail-rows__row')).toHaveText([
      /提车服务\s*上海市浦东新区世纪大道100号/,
      /送车服务\s*成都市锦江区红星路三段1号/,
      /平台全程担保\s*Brisana全程担保，大平台更放心/,
    ])
    await expect(detail).toContainText('运车人信息')
    await expect(detail).toContainText('收车人信息')
    await expect(section(detail, '订单信息')).toContainText(`下单时间${String(order.createTimeStr)}`)
    await expect(section(detail, '费用信息')).toContainText('费用总计')
    await expect(section(detail, '费用信息')).toContainText('已支付')
    await expect(section(detail, '承运协议')).toContainText('Brisana平台运输合同')
    await expect(section(detail, '运输保险')).toContainText('货物运输保险单')
    await screen(page, 'retail-detail-top')

    // One tab per car, the first one chosen; its photos are its own, the delivery note last.
    const photos = detail.getByRole('region', { name: '车辆照片' })
    const tabs = photos.getByRole('tab')
    await expect(tabs).toHaveText(['奥迪', '丰田'])
    await expect(tabs.first()).toHaveAttribute('aria-selected', 'true')
    // Locators are looked up again at each use. After the tab changes, this one and `inspection`
    // below find the newly chosen car's photos without being rebuilt.
    const groups = photos.locator('.detail-photos__group')
    await expect(groups.first().locator('.detail-photos__title')).toHaveText('验车照片')
    await expect(groups.first().getByRole('img')).toHaveCount(3)
    await expect(groups.last().locator('.detail-photos__title')).toHaveText('交车单')
    await expect(groups.last().getByRole('img')).toHaveCount(1)
    const inspection = groups.first().getByRole('img')
    // nth counts from 0, so nth(1) is the second photo and its file name ends in "1-check-2": car
    // 1, photo 2. The double backslash leaves an escaped dot in the finished pattern.
    await expect(inspection.nth(1)).toHaveAttribute('src', new RegExp(`/images/car/${String(order.docKey)}[0-9a-f]{40}/1-check-2\\.svg$`))
    await tabs.nth(1).click()
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true')
    // Only the leading number differs from the check before the tap, 2 instead of 1, which shows
    // that the photos changed along with the highlighted tab.
    await expect(inspection.nth(1)).toHaveAttribute('src', new RegExp(`/images/car/${String(order.docKey)}[0-9a-f]{40}/2-check-2\\.svg$`))
    await photos.scrollIntoViewIfNeeded()
    await screen(page, 'retail-detail-photos')

    // A photo opens the viewer over its group at that photo; the phone's back closes the viewer only.
    await inspection.nth(1).click()
    const viewer = page.locator('.van-image-preview')
    await expect(viewer).toBeVisible()
    // The viewer counts from 1, so nth(1) reads as 2. The total is 3 because the delivery note
    // belongs to another group.
    await expect(viewer.locator('.van-image-preview__index')).toHaveText('2 / 3')
    await expect(viewer.locator('.van-swipe-item').getByRole('img')).toHaveCount(3)
    await screen(page, 'retail-detail-preview')
    await page.goBack()
    await expect(viewer).toBeHidden()
    // If the back step had also left the page, the list this test came from would be on top.
    await expectOnTop(page, DETAIL)

    // Finished and settled: nothing left to do.
    await expect(detail.locator('.detail-bar')).toHaveCount(0)
  })

  // The expected labels are functions because the table is built before any order has been
  // fetched. With an advanceAmt of 500, the deposit button would have to read "付定金￥500". Two rows
  // share status 1, and the series tells them apart.
  const bars: { name: string; series: string; status: number; buttons: (o: Order) => string[] }[] = [
    { name: 'waiting for its price', series: '极氪001', status: 0, buttons: () => ['取消订单'] },
    { name: 'priced with a deposit', series: '雅阁', status: 1, buttons: (o) => ['更多', '完善信息', `付定金￥${String(o.advanceAmt)}`] },
    { name: 'with a fixed full price', series: '哈弗H6', status: 1, buttons: (o) => ['取消订单', '完善信息', `付全款￥${String(o.totalAmt)}`] },
    { name: 'in transit with its balance open', series: '途观L', status: 3, buttons: (o) => ['在途信息', `付尾款￥${String(o.balanceAmt)}`] },
  ]
  // The loop runs while the file loads and registers one test per row. Each name ends up in a
  // title, so names must stay distinct.
  for (const bar of bars) {
    test(`the bottom bar of an order ${bar.name}`, async ({ page, sim }) => {
      await signInDemo(page, sim)
      const order = await demoOrder(sim, bar.series, bar.status)
      const detail = await openDetail(page, order)
      // Compares the whole bar: a missing, extra or reordered button fails.
      await expect(barButtons(detail)).toHaveText(bar.buttons(order))
    })
  }

  test('the balance asks about the inspection first; "我再看看" stays on the detail', async ({ page, sim }) => {
    await signInDemo(page, sim)
    const order = await demoOrder(sim, '途观L', 3)
    const detail = await openDetail(page, order)
    await detail.getByRole('button', { name: `付尾款￥${String(order.balanceAmt)}` }).click()
    const inspection = page.getByRole('dialog', { name: '您是否确认车辆没有质损问题，已经通过验车？' })
    await expect(inspection).toBeVisible()
    await inspection.getByRole('button', { name: '我再看看' }).click()
    await expect(inspection).toBeHidden()
    await expectOnTop(page, DETAIL)
    // Looks through the whole document, so a payment page lying beneath the detail would be caught
    // too.
    await expect(page.locator(`section.page[data-page="${PAYMENT}"]`)).toHaveCount(0)
  })

  // `open` holds the only steps that differ between the rows, from the loaded detail to the
  // dialog.
  const cancels: { name: string; series: string; status: number; open: (detail: Locator) => Promise<void> }[] = [
    { name: '"取消订单" while waiting for a price', series: '极氪001', status: 0, open: (d) => d.getByRole('button', { name: '取消订单' }).click() },
    {
      name: 'the "更多" menu of a priced order',
      series: '雅阁',
      status: 1,
      // The menu item can be pressed only once "更多" has opened the menu, so the order of the
      // clicks matters.
      open: async (d) => {
        await d.getByRole('button', { name: '更多' }).click()
        await d.getByRole('menuitem', { name: '取消订单' }).click()
      },
    },
  ]
  for (const cancel of cancels) {
    test(`${cancel.name} tells whom to call; "知道了" closes it and the order stays`, async ({ page, sim }) => {
      await signInDemo(page, sim)
      const order = await demoOrder(sim, cancel.series, cancel.status)
      const detail = await openDetail(page, order)
      await cancel.open(detail)
      const info = page.getByRole('dialog', { name: /当前订单正在报价中/ })
      await expect(info).toHaveText(/当前订单正在报价中，未运输无需支付任何费用。如有问题，请联系人工客服：4000 006 688\s*知道了/)
      // The status keeps the two pictures apart: retail-detail-cancel-0 and
      // retail-detail-cancel-1.
      await screen(page, `retail-detail-cancel-${cancel.status}`)
      await info.getByRole('button', { name: '知道了' }).click()
      await expect(info).toBeHidden()
      // Matters for the row that goes through "更多": the menu must not be left open behind the
      // closed dialog. In the other row "取消订单" is a button, so no menu item exists.
      await expect(detail.getByRole('menuitem', { name: '取消订单' })).toHaveCount(0)
      // Nothing is cancelled from the app.
      expect((await sim.orders(DEMO_PHONE)).find((o) => o.orderNo === order.orderNo)).toMatchObject({ status: cancel.status })
    })
  }
})
