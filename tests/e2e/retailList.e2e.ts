import type { Page } from '@playwright/test'
import { test, expect, screen, topPage, expectOnTop, tabItem, pullDown, scrollToBottom, DEMO_PHONE, demoOrder, type Sim, openRetailList } from './fixtures'

const RETAIL_LIST = 'pages/frame/order/retail/retailList'
const PAYMENT = 'pages/order/retail/payment'
const TRANSIT = 'pages/order/retail/transitInfo/transitInfo'
const LIST_ENDPOINT = 'order/getOrderListDmsRetail'

/** The pages the list has asked for, in order. */
const pagesAsked = async (sim: Sim) => (await sim.requests(LIST_ENDPOINT)).map((r) => r.body.page)

/** The `orderInfo` record of the page on top, from the address's page query. */
const orderInfoOnTop = (page: Page) => JSON.parse(new URLSearchParams(new URL(page.url()).hash.split('?')[1] ?? '').get('orderInfo') ?? 'null') as unknown

test.describe('an order moving along its road, seen on the list', () => {
  test('a price with a deposit, the deposit paid, and an order in transit with its balance open', async ({ page, sim }) => {
    const list = await openRetailList(page, sim)
    const fresh = await demoOrder(sim, '极氪001', 0)
    const card = list.locator('.retail-card', { hasText: fresh.orderNo })
    await expect(card.locator('.retail-card__status')).toHaveText('待报价')
    await expect(card).toContainText('正在极速匹配承运商')

    // The carrier's price arrives with a deposit: a pull-down shows it.
    const priced = await sim.advance(fresh.orderNo, { paymentType: 1 })
    const asked = (await pagesAsked(sim)).length
    await pullDown(page)
    await expect.poll(async () => (await pagesAsked(sim)).length).toBe(asked + 1)
    await expect(card.locator('.retail-card__status')).toHaveText('待付款')
    await expect(card).toContainText(`订单总费用¥${String(priced.totalAmt)}`)
    await expect(card.getByRole('button')).toHaveText([/订单号/, `支付定金￥${String(priced.advanceAmt)}`, '完善发运信息'])
    await screen(page, 'retail-list-priced')

    await card.getByRole('button', { name: `支付定金￥${String(priced.advanceAmt)}` }).click()
    await expectOnTop(page, PAYMENT)
    expect(orderInfoOnTop(page)).toEqual({ payType: 1, orderNo: fresh.orderNo })
    await topPage(page).locator('.van-nav-bar__left').click()
    await expectOnTop(page, RETAIL_LIST)

    // The deposit is paid: showing the tab again shows the order waiting to ship, its balance open.
    const paid = await sim.advance(fresh.orderNo)
    await tabItem(page, '首页').click()
    await tabItem(page, '我的订单').click()
    await expectOnTop(page, RETAIL_LIST)
    await expect(card.locator('.retail-card__status')).toHaveText('待发运')
    await expect(card.getByRole('button')).toHaveText([/订单号/, '完善发运信息', `结算尾款￥${String(paid.balanceAmt)}`])

    // An order on its way: its transit and its balance; the balance asks about the inspection first.
    const moving = await demoOrder(sim, '途观L', 3)
    const onTheWay = list.locator('.retail-card', { hasText: moving.orderNo })
    await expect(onTheWay.locator('.retail-card__status')).toHaveText('运输中')
    await onTheWay.getByRole('button', { name: '在途信息' }).click()
    await expectOnTop(page, TRANSIT)
    expect(orderInfoOnTop(page)).toEqual({ status: 3, orderNo: moving.orderNo })
    await topPage(page).locator('.van-nav-bar__left').click()
    await expectOnTop(page, RETAIL_LIST)

    await onTheWay.getByRole('button', { name: `结算尾款￥${String(moving.balanceAmt)}` }).click()
    const inspection = page.getByRole('dialog', { name: '您是否确认车辆没有质损问题，已经通过验车？' })
    await expect(inspection).toBeVisible()
    await screen(page, 'retail-list-inspection')
    await inspection.getByRole('button', { name: '我再看看' }).click()
    await expect(inspection).toBeHidden()
    await expectOnTop(page, RETAIL_LIST)
    await expect(page.locator(`section.page[data-page="${PAYMENT}"]`)).toHaveCount(0)
  })
})

test.describe('paging the list', () => {
  test('each bottom brings the next ten until every order is held, then nothing more is asked', async ({ page, sim }) => {
    // A second set of the demo's orders: 30 in all, three pages.
    await sim.seed(DEMO_PHONE)
    const all = await sim.orders(DEMO_PHONE)
    expect(all).toHaveLength(30)
    const list = await openRetailList(page, sim)
    const cards = list.locator('.retail-card')
    await expect(cards).toHaveCount(10)
    await screen(page, 'retail-list')

    await scrollToBottom(page)
    await expect(cards).toHaveCount(20)
    await scrollToBottom(page)
    await expect(cards).toHaveCount(30)
    expect(await pagesAsked(sim)).toEqual([1, 2, 3])
    // Every order is held once, in the server's order (newest first).
    const shown = await list.locator('.retail-card .order-card-head__no').allInnerTexts()
    expect(new Set(shown).size).toBe(30)

    // All held: the bottom asks for nothing. Showing the tab again afterwards starts over at page 1,
    // at the top; a request from the bottom would have been logged before that one.
    await scrollToBottom(page)
    await tabItem(page, '首页').click()
    await tabItem(page, '我的订单').click()
    await expect.poll(() => pagesAsked(sim)).toEqual([1, 2, 3, 1])
    await expect(cards).toHaveCount(10)
    await expect.poll(() => list.locator('.page__body').evaluate((el) => el.scrollTop)).toBe(0)
  })
})

test.describe('a failed list request', () => {
  const triggers = [
    { name: 'a pull-down', page: 1, act: pullDown },
    { name: 'the next page at the bottom', page: 2, act: scrollToBottom },
  ]
  for (const trigger of triggers) {
    test(`on ${trigger.name} shows the channel's message and keeps the cards; the next try works`, async ({ page, sim }) => {
      const list = await openRetailList(page, sim)
      const cards = list.locator('.retail-card .order-card-head__no')
      await expect(cards).toHaveCount(10)
      const held = await cards.allInnerTexts()

      await sim.fault({ endpoint: LIST_ENDPOINT, kind: 'http500', times: 1 })
      await trigger.act(page)
      await expect(page.locator('.van-toast', { hasText: '获取数据失败' })).toBeVisible()
      expect((await pagesAsked(sim)).at(-1)).toBe(trigger.page)
      expect(await cards.allInnerTexts()).toEqual(held)

      // The same page is asked again and lands.
      const tries = (await pagesAsked(sim)).filter((p) => p === trigger.page).length
      if (trigger.page === 2) await list.locator('.retail-card').first().scrollIntoViewIfNeeded()
      await trigger.act(page)
      await expect.poll(async () => (await pagesAsked(sim)).filter((p) => p === trigger.page).length).toBe(tries + 1)
      await expect(cards).toHaveCount(trigger.page === 2 ? 15 : 10)
      expect((await cards.allInnerTexts()).slice(0, 10)).toEqual(held)
    })
  }
})
