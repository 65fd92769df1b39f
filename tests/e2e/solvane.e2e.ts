/*
 * Follows Solvane orders through their life in the browser: filled in, quoted, booked with a
 * deposit, closed, rated and tracked. The demo clocks are stopped first, so an order changes only
 * when a test acts on it in the app or moves it through the simulator. A change made in the
 * simulator reaches the screen only when the list loads again, by a pull or on a return to it. The
 * tests compare the cards with the simulator's records and check the requests in between. Demo
 * orders are picked by their state, not by number.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, screen, topPage, seedStore, consented, signedInStore, expectOnTop, untilTouchable, pullDown, DEMO_PHONE, type Sim } from './fixtures'

const SOLVANE_LIST = 'pages/frame/order/solvane/solvaneLists'
const RETAIL_LIST = 'pages/frame/order/retail/retailList'
const DETAIL = 'pages/order/solvane/solvaneOrderDetail'
const FORM = 'pages/home/solvane/solvaneOverbooking'
const PLACED = 'pages/home/common/publishSuccess'
const PAYMENT = 'pages/order/solvane/payment'
const PAY_SUCCESS = 'pages/order/solvane/paySuccess'
const EVALUATE = 'pages/order/solvane/evaluate'
const TRACK_LIST = 'pages/order/solvane/transitInfo/trackList'
const TRANSIT = 'pages/order/solvane/transitInfo/transitInfo'

/** The Solvane order statuses these journeys pass through. */
const STATUS = { clue: 0, quoting: 1, unpaid: 2, toPickUp: 3, inTransit: 4, toDeliver: 5, finished: 6, cancelled: 7 } as const

/**
 * One carrier's quotation: price is the whole fee and prepayPrice the deposit that books it.
 */
interface Bid {
  price: number
  prepayPrice: number
  carrierName: string
  wayDay: number
  /**
   * Identifies the quotation: it is what the simulator needs to let a single one expire, and what
   * the signing request sends as bidId.
   */
  groupBidId: number
}
/**
 * A car that can be followed on its way. A Vehicle below is instead what the customer entered on
 * the form, with its value and remark.
 */
interface Car {
  /**
   * Used to ask the simulator for the next position of this one car.
   */
  pkId: number
  seriesName: string
  brandName: string
  carId: string
}
interface Vehicle {
  brandName: string
  seriesName: string
  /**
   * The value as typed on the form, in units of ten thousand yuan: 1234 typed is 1234 stored.
   */
  priceTemp: number
  isRun: number
  remark: string
}
/** A Solvane order as the simulator keeps it. */
interface Stored {
  orderNo: string
  /**
   * Closing an order sends this number as orderId, whereas the screens and the other requests go
   * by orderNo.
   */
  pkId: number
  orderStatus: number
  /**
   * 0 until the order is rated, then 1. A finished order keeps its status when rated, so this
   * field is what tells the two apart.
   */
  isEvaluation: number
  paymentStatus: number
  price: number
  receivedAmt: number
  carNum: number
  seriesName: string
  startCityName: string
  endCityName: string
  /**
   * Best price first, the order in which the card lists them. Booking leaves just the chosen
   * quotation; closing the order, or all of them expiring, leaves an empty list.
   */
  carrierBidList: Bid[]
  vehicles: Vehicle[]
  cars: Car[]
  cancelReason: { type: number; reasonText: string; message: string } | null
  rating: { custServ: number; logisticsServ: number; productExp: number; evaluation: string } | null
}
/**
 * One step of a car's journey. The latest comes first in a track, and the screen marks that one as
 * current.
 */
interface Milestone {
  nodeStatus: string
  nodeTime: string
  nodeDesc: string
  chidNodes?: { nodeTime: string; nodeDesc: string }[]
}

/** The demo account's phone with every demo clock stopped: quotations, prices and positions come by hand only. */
async function signInDemo(page: Page, sim: Sim) {
  // This helper has to run before the first page is opened, so that no order moves by itself and
  // the app starts out already signed in.
  await sim.solvaneTiming(0)
  await sim.retailTiming(0)
  await sim.transitTiming(0)
  await seedStore(page, { ...consented, ...(await signedInStore(sim, DEMO_PHONE)) })
}

/** "历史订单" opened by its address, once its cards are in. */
async function openList(page: Page) {
  await page.goto(`/?platform=ios#/${SOLVANE_LIST}`)
  await expectOnTop(page, SOLVANE_LIST)
  const list = topPage(page)
  await expect(list.locator('.van-nav-bar__title')).toHaveText('历史订单')
  // The checks that follow often count things on a card, and a count of zero would also pass on a
  // list still loading. Waiting for one card rules that out; it requires the account to have at
  // least one order.
  await expect(list.locator('.solvane-card').first()).toBeVisible()
  return list
}

/**
 * The label is part of the match, full-width colon included, so a number that appears elsewhere on
 * another card does not select that card.
 */
const cardOf = (list: Locator, orderNo: string) => list.locator('.solvane-card', { hasText: `订单号：${orderNo}` })

async function stored(sim: Sim, orderNo: string): Promise<Stored> {
  // Fetched anew on each call, so it shows the effect of the step just taken. The records come
  // loosely typed, and the cast to Stored is checked only by the expectations made on them.
  const found = (await sim.solvaneOrders(DEMO_PHONE)).find((o) => o.orderNo === orderNo)
  expect(found, `Solvane order ${orderNo} in the simulator`).toBeTruthy()
  return found as unknown as Stored
}

/** The demo account's one Solvane order that `pick` finds. */
async function demoSolvane(sim: Sim, what: string, pick: (order: Stored) => boolean): Promise<Stored> {
  // Filtering instead of taking the first match makes the test fail when two orders fit. It would
  // otherwise run on whichever came first, and the later expectations would be hard to explain.
  const found = ((await sim.solvaneOrders(DEMO_PHONE)) as unknown as Stored[]).filter(pick)
  expect(found, `the demo account has one Solvane order ${what}`).toHaveLength(1)
  return found[0]
}

/** A carrier's name as the quotation block shows it: the platform's own in full, any other masked in its middle. */
const masked = (name: string) => (name === 'Brisana' ? name : `${name.slice(0, 2)}${'*'.repeat(name.length - 4)}${name.slice(-2)}`)

/** The price, carrier and days of each quotation card, as the card reads them. */
const quoteTexts = (bids: Bid[], mask: boolean) => bids.map((bid) => [`¥${bid.price}`, mask ? masked(bid.carrierName) : bid.carrierName, `预计在途时长${bid.wayDay}天`])

/**
 * A card uses the class quote for quotations still on offer and quote-row for the one that has
 * been booked. The texts are read once without retrying, so callers must first wait until the card
 * shows its final state.
 */
async function shownQuotes(card: Locator, rowClass: '.quote' | '.quote-row') {
  const rows = card.locator(rowClass)
  const texts: string[][] = []
  for (const row of await rows.all()) {
    // The days are the second entry of the meta line, hence index 1. The three texts come in the
    // same order as in quoteTexts, so the two results can be compared directly.
    texts.push([await row.locator('.quote__price').innerText(), await row.locator('.quote__carrier').innerText(), await row.locator('.quote__meta > span').nth(1).innerText()])
  }
  return texts
}

/** Scrolls the list back to its top and pulls it down; waits for the reply it asked for. */
async function refresh(page: Page) {
  await topPage(page)
    .locator('.page__body')
    .evaluate((el) => el.scrollTo({ top: 0 }))
  // The wait is set up before the pull and awaited after it. Started later, it could miss a quick
  // reply and then hang until the timeout.
  const reply = page.waitForResponse((r) => r.url().endsWith('/order/miniOrderList'))
  await pullDown(page)
  await reply
  // The reply alone is not enough: the next press has to wait until the page takes touches again.
  await untilTouchable(page)
}

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

test.describe('a clue order filled in on the Solvane form', () => {
  test('the route swaps both ways, a car line of two with a four-digit value goes out as two vehicles, and the order waits for quotations', async ({ page, sim }) => {
    await signInDemo(page, sim)
    // A clue knows its route and a rough car type but no model. Its carType 2 is what the card
    // shows as SUV, and the two city numbers return in the submitted order below.
    const clue = await sim.solvaneClue({ startCityId: 310100, endCityId: 440100, carType: 2 })
    const list = await openList(page)
    // The newest order comes first.
    const card = list.locator('.solvane-card').first()
    await expect(card).toContainText(`订单号：${clue.orderNo}`)
    await expect(card.locator('.solvane-card__status')).toHaveText('询价中')
    await expect(card.locator('.solvane-card__cars')).toHaveText('询价车型：SUV')
    await expect(card).toContainText('基础信息提交成功，客户经理会在5分钟内(09:00-21:00)给您回电。')
    await screen(page, 'solvane-list-clue')

    await card.getByRole('button', { name: '填写车辆详细信息，极速托运' }).click()
    await expectOnTop(page, FORM)
    const form = topPage(page)
    await expect(form.locator('.van-nav-bar__title')).toHaveText('运单详情')
    const cities = form.locator('.depart-route__city')
    await expect(cities).toHaveText(['上海市 上海市', '广东省 广州市'])
    const swap = form.getByRole('button', { name: '交换起始地和目的地' })
    // Swapped twice on purpose. The first press proves the exchange, the second restores the
    // route, so the order must go out with the numbers of the clue.
    await swap.click()
    await expect(cities).toHaveText(['广东省 广州市', '上海市 上海市'])
    await swap.click()
    await expect(cities).toHaveText(['上海市 上海市', '广东省 广州市'])

    await form.locator('.car-editor__model').click()
    const picker = page.locator('.brand-picker-popup')
    // The index and the rows are touched only once the list reports that it is ready, since a tap
    // before that could find nothing to jump to.
    await expect(picker.locator('.brand-list')).toHaveAttribute('data-ready', 'true')
    await picker.locator('.van-index-bar__index', { hasText: /^D$/ }).tap()
    // A plain string would match any row that merely contains it. The anchors on both ends select
    // the brand with exactly this name; the index letter and the model are picked in the same way.
    await picker.locator('.brand-list__row', { hasText: /^大众$/ }).tap()
    await picker.locator('.series-panel__item', { hasText: /^速腾$/ }).tap()
    await expect(picker).toBeHidden()
    await expect(form.locator('.car-editor__model')).toContainText('速腾(大众)')
    // Four digits of ten thousand yuan are taken here; a fifth cannot be typed.
    const value = form.getByPlaceholder('输入车辆估值')
    await value.fill('')
    // Typed key by key after clearing, so that the limit is met by the fifth key itself: 1, 2, 3
    // and 4 are kept and the 5 is dropped.
    await value.pressSequentially('12345')
    await expect(value).toHaveValue('1234')
    await form.getByRole('button', { name: '增加数量' }).click()
    await expect(form.locator('.car-editor__count')).toHaveText('2')
    await screen(page, 'solvane-form-filled')

    await form.getByRole('button', { name: '提交订单' }).click()
    await expectOnTop(page, PLACED)
    const placed = topPage(page)
    await expect(placed.getByRole('heading', { name: '提交成功' })).toBeVisible()
    const [sent] = await sim.requests('depart/saveMiniDepart')
    // needInsurance and containInvoice were not touched on the form, so these are its defaults.
    expect(sent.body).toMatchObject({ orderNo: clue.orderNo, orderType: 5, startCityId: 310100, endCityId: 440100, needInsurance: 1, containInvoice: 0 })

    await placed.getByRole('button', { name: '查看订单' }).click()
    await expectOnTop(page, SOLVANE_LIST)
    // A relaunch: nothing stays behind the list.
    await expect(page.locator('section.page')).toHaveCount(1)
    const waiting = cardOf(topPage(page), clue.orderNo)
    await expect(waiting.locator('.solvane-card__status')).toHaveText('待报价')
    await expect(waiting.locator('.solvane-card__cars')).toHaveText('[2台]速腾(大众)')
    // The number of matched carriers varies between five and seven, so the pattern allows the
    // range instead of one figure.
    await expect(waiting).toContainText(/已极速匹配[5-7]家承运商，比价运车更实惠，平台担保很安全。/)

    const order = await stored(sim, clue.orderNo)
    expect(order).toMatchObject({ orderStatus: STATUS.quoting, carNum: 2, startCityName: '上海市', endCityName: '广州市' })
    // One entry per vehicle, each with the value and remark of its line.
    expect(order.vehicles.map(({ brandName, seriesName, priceTemp, isRun, remark }) => ({ brandName, seriesName, priceTemp, isRun, remark }))).toEqual([
      { brandName: '大众', seriesName: '速腾', priceTemp: 1234, isRun: 1, remark: '' },
      { brandName: '大众', seriesName: '速腾', priceTemp: 1234, isRun: 1, remark: '' },
    ])
  })
})

test.describe('carrier quotations on the list', () => {
  test('quotations arrive; the deposit on the second-best one books that carrier through the sandbox', async ({ page, sim }) => {
    await signInDemo(page, sim)
    // Chosen by status before the list is opened. From here on the order is followed by its
    // number, because its status is about to change.
    const waiting = await demoSolvane(sim, 'waiting for quotations', (o) => o.orderStatus === STATUS.quoting)
    const list = await openList(page)
    const card = cardOf(list, waiting.orderNo)
    await expect(card.locator('.solvane-card__status')).toHaveText('待报价')
    await expect(card.getByRole('button', { name: '支付定金' })).toHaveCount(0)

    // Moves the order on by one step in place of the stopped clock. The returned record holds the
    // very quotations the card must show, in their order.
    const quoted = (await sim.solvaneAdvance(waiting.orderNo)) as unknown as Stored
    const bids = quoted.carrierBidList
    // Makes sure there is a best quotation, a second one and at least one more, so that the slices
    // and positions below do not pass on a list too short to tell them apart.
    expect(bids.length).toBeGreaterThanOrEqual(3)
    // The order moved in the simulator without the page knowing, so the card still reads as before
    // until the list is pulled.
    await refresh(page)
    await expect(card.locator('.solvane-card__status')).toHaveText('待付款')
    // Best price first, with its deposit; the others only on request. Carriers' names are masked.
    await expect(card).toContainText(/为您比价[5-7]次，推荐选择最优价/)
    await expect(card).toContainText(`推荐选择最优价${bids[0].price}元`)
    // Masking keeps two characters at each end: a name of six letters such as ABCDEF reads AB**EF.
    // A name needs at least four characters, as repeat throws on a negative count. Brisana is
    // exempt.
    expect(await shownQuotes(card, '.quote')).toEqual(quoteTexts(bids.slice(0, 1), true))
    await expect(card.locator('.quote').first().locator('.quote__best')).toHaveText('最优价')
    await expect(card.locator('.quote__deposit')).toHaveText(`定金 ¥${bids[0].prepayPrice}`)
    await expect(card.locator('.quote__validity')).toHaveText(['最优价在4小时内有效'])
    // Minutes are not folded into hours. Four hours are 240 minutes, so the pattern takes two or
    // more digits for them but exactly two for the seconds.
    await expect(card.locator('.solvane-card__time [role="timer"]')).toHaveText(/^\d{2,}分\d{2}秒$/)
    await screen(page, 'solvane-list-quotations')

    await card.getByRole('button', { name: '其他报价' }).click()
    await expect(card.getByRole('button', { name: '收起报价' })).toBeVisible()
    expect(await shownQuotes(card, '.quote')).toEqual(quoteTexts(bids, true))
    // Opened out, every quotation has its own deposit button; folded, only the best one was
    // payable.
    await expect(card.getByRole('button', { name: '支付定金' })).toHaveCount(bids.length)
    await screen(page, 'solvane-list-other-quotations')
    // The toggle does not open the detail.
    await expectOnTop(page, SOLVANE_LIST)

    // The second-best is taken so that a page which paid for the best one regardless of the button
    // pressed would be caught by the amount and by the bid.
    const second = bids[1]
    await card.locator('.quote').nth(1).getByRole('button', { name: '支付定金' }).click()
    await expectOnTop(page, PAYMENT)
    const payment = topPage(page)
    await expect(payment.locator('.van-nav-bar__title')).toHaveText('支付定金')
    await expect(payment.locator('.pay-amount__label')).toHaveText('定金：')
    // The payment page groups thousands, unlike the card: 1200 is ¥1200 on the list and ¥1,200
    // here.
    await expect(payment.locator('.pay-amount__money')).toHaveText(`¥${second.prepayPrice.toLocaleString('en-US')}`)
    await payment.getByRole('checkbox').locator('.van-checkbox__icon').click()
    await payment.getByRole('button', { name: '去支付' }).click()

    const sheet = page.getByRole('dialog', { name: '微信支付' })
    await expect(sheet.locator('.pay-sandbox__amount')).toHaveText(`¥${second.prepayPrice.toLocaleString('en-US')}`)
    const [signing] = await sim.requests('pay/getPaySign')
    // payType 1 is the deposit, as for retail orders, but WeChat Pay is signed here with type 4
    // where the retail tests expect 1.
    expect(signing.body).toMatchObject({ payType: 1, payPrice: second.prepayPrice, orderNo: waiting.orderNo, type: 4 })
    // Both sides are turned into text, so it does not matter whether the page sends the id as a
    // number or as a string.
    expect(String(signing.body.bidId)).toBe(String(second.groupBidId))
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expect(sheet.getByRole('status')).toHaveText('支付服务已确认收款')
    await expectOnTop(page, PAY_SUCCESS)
    const success = topPage(page)
    await expect(success).toContainText(`支付金额：¥${second.prepayPrice.toLocaleString('en-US')}`)

    await success.getByRole('button', { name: '返回' }).click()
    await expectOnTop(page, SOLVANE_LIST)
    // The list sits on the orders tab: going back from it lands there.
    await expect(page.locator('section.page')).toHaveCount(2)
    await expect(page.locator(`section.page[data-page="${RETAIL_LIST}"]`)).toHaveCount(1)

    const booked = await stored(sim, waiting.orderNo)
    // The order takes over the price of the chosen quotation, while only its deposit counts as
    // received.
    expect(booked).toMatchObject({ orderStatus: STATUS.toPickUp, paymentStatus: 1, price: second.price, receivedAmt: second.prepayPrice })
    expect(booked.carrierBidList.map((b) => b.groupBidId)).toEqual([second.groupBidId])
    // Looked up again on the page now on top, since the pages were rebuilt after the payment.
    const bookedCard = cardOf(topPage(page), waiting.orderNo)
    await expect(bookedCard.locator('.solvane-card__status')).toHaveText('待提车')
    // After the deposit the booked carrier is named in full, and the details are asked for.
    expect(await shownQuotes(bookedCard, '.quote-row')).toEqual(quoteTexts([second], false))
    await expect(bookedCard.getByRole('button', { name: '完善发运信息' })).toBeVisible()
    await expect(bookedCard.getByRole('button', { name: '支付定金' })).toHaveCount(0)
  })
})

test.describe('quotations running out', () => {
  test('a stale card cannot pay an expired quotation; after a refresh the card offers only those left, and none once all have run out', async ({ page, sim }) => {
    await signInDemo(page, sim)
    const offered = await demoSolvane(sim, 'with quotations on offer', (o) => o.orderStatus === STATUS.unpaid)
    const bids = offered.carrierBidList
    expect(bids.length).toBeGreaterThanOrEqual(3)
    const list = await openList(page)
    const card = cardOf(list, offered.orderNo)
    // The one-element array shows that the card starts folded, with the best price alone.
    await expect(card.locator('.quote__price')).toHaveText([`¥${bids[0].price}`])

    // The best quotation runs out while the card still offers it.
    await sim.solvaneExpire(offered.orderNo, bids[0].groupBidId)
    await card.getByRole('button', { name: '支付定金' }).click()
    await expect(toast(page, '报价已失效，请选择其他报价')).toBeVisible()
    // The payment page gives way to its opener, which loads the orders afresh.
    await expectOnTop(page, SOLVANE_LIST)
    // No pull was made: the return to the list alone brought the fresh data, and the second-best
    // has moved up to first place.
    await expect(card.locator('.quote__price')).toHaveText([`¥${bids[1].price}`])
    await card.getByRole('button', { name: '其他报价' }).click()
    expect(await shownQuotes(card, '.quote')).toEqual(quoteTexts(bids.slice(1), true))
    // With three quotations two must remain, each payable: the expired one loses its row and its
    // button.
    await expect(card.getByRole('button', { name: '支付定金' })).toHaveCount(bids.length - 1)
    await expect(card).toContainText(`推荐选择最优价${bids[1].price}元`)

    // Every one runs out: the order waits for a new round, with nothing to pay.
    await sim.solvaneExpire(offered.orderNo)
    await refresh(page)
    await expect(card.locator('.solvane-card__status')).toHaveText('待报价')
    await expect(card.locator('.quote, .quote-row')).toHaveCount(0)
    await expect(card.getByRole('button', { name: '支付定金' })).toHaveCount(0)
    // The order falls back from unpaid to quoting, which is 2 to 1. An empty array in
    // toMatchObject matches an empty array only, so this also proves that no expired quotation is
    // kept.
    expect(await stored(sim, offered.orderNo)).toMatchObject({ orderStatus: STATUS.quoting, paymentStatus: 0, carrierBidList: [] })
  })
})

test.describe('closing an order from its detail', () => {
  test('the warning, the reason sheet and its two checks; "其他" with words closes the order and relaunches the list', async ({ page, sim }) => {
    await signInDemo(page, sim)
    const offered = await demoSolvane(sim, 'with quotations on offer', (o) => o.orderStatus === STATUS.unpaid)
    const list = await openList(page)
    // The route is pressed because it is a plain part of the card. Its buttons have actions of
    // their own and do not open the detail.
    await cardOf(list, offered.orderNo).locator('.solvane-card__route').click()
    await expectOnTop(page, DETAIL)
    const detail = topPage(page)
    await expect(detail.locator('.van-nav-bar__title')).toHaveText('订单详情')
    await expect(detail).toContainText(offered.orderNo)
    await expect(detail).toContainText(`${offered.carNum}台`)
    await screen(page, 'solvane-detail-unpaid')

    await detail.getByRole('button', { name: '关闭订单' }).click()
    const tip = page.getByRole('dialog', { name: 'Brisana温馨提示' })
    await expect(tip).toContainText('关闭订单会影响您的爱车托运，有疑问可联系您的专属客服。')
    await expect(tip.getByRole('button')).toHaveText(['残忍拒绝', '联系客服'])
    await screen(page, 'solvane-detail-close-tip')
    // This button carries on with closing: it declines the offer to talk to customer service, and
    // the sheet with the reasons follows.
    await tip.getByRole('button', { name: '残忍拒绝' }).click()
    await expect(tip).toBeHidden()

    const sheet = page.getByRole('dialog', { name: '取消原因' })
    await expect(sheet).toContainText('请选择取消原因')
    await expect(sheet.getByRole('radio')).toHaveText(['我不运了', '体验产品', '报价太慢', '其他'])
    const confirm = sheet.getByRole('button', { name: '确定' })
    // Pressed with no reason chosen, to meet the first check. The second check, for a reason that
    // needs words, is reached only after 其他 is selected.
    await confirm.click()
    await expect(toast(page, '请指定取消原因！')).toBeVisible()
    // The toast holds off touches while it shows, so the next press has to wait for it. The same
    // applies after the second toast.
    await untilTouchable(page)
    await sheet.getByRole('radio', { name: '其他' }).click()
    await expect(sheet.getByRole('radio', { name: '其他' })).toHaveAttribute('aria-checked', 'true')
    await confirm.click()
    await expect(toast(page, '请填写取消原因')).toBeVisible()
    await untilTouchable(page)
    // Both refusals come from the page itself. Counted here, before the valid press, the log must
    // still be empty.
    expect(await sim.requests('order/cancelOrder')).toHaveLength(0)
    await sheet.getByPlaceholder('您的反馈会让我们做的更好').fill('找到了更近的承运商')
    await screen(page, 'solvane-detail-cancel-sheet')
    await confirm.click()

    await expectOnTop(page, SOLVANE_LIST)
    await expect(page.locator('section.page')).toHaveCount(1)
    const closed = cardOf(topPage(page), offered.orderNo)
    await expect(closed.locator('.solvane-card__status')).toHaveText('已取消')
    // The time of closing is not known to the test, so only its form is checked.
    await expect(closed.locator('.solvane-card__cancel')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const [sent] = await sim.requests('order/cancelOrder')
    // toEqual allows no extra field in the request. The type is 5 although 其他 is the fourth choice
    // on the sheet, so it cannot be derived from the position.
    expect(sent.body).toEqual({ orderId: offered.pkId, type: 5, reasonText: '其他', message: '找到了更近的承运商' })
    expect(await stored(sim, offered.orderNo)).toMatchObject({
      orderStatus: STATUS.cancelled,
      cancelReason: { type: 5, reasonText: '其他', message: '找到了更近的承运商' },
      carrierBidList: [],
    })
  })
})

test.describe('rating a finished order', () => {
  test('three star ratings and a remark without its emoji; the list then reads "已评价" and offers no rating', async ({ page, sim }) => {
    await signInDemo(page, sim)
    // Both conditions are needed, because a finished order that is already rated has the same
    // status and offers no rating.
    const finished = await demoSolvane(sim, 'finished and not rated', (o) => o.orderStatus === STATUS.finished && o.isEvaluation === 0)
    const list = await openList(page)
    const card = cardOf(list, finished.orderNo)
    await expect(card.locator('.solvane-card__status')).toHaveText('待评价')
    // Without exact the name would match any button whose label merely contains 评价.
    await card.getByRole('button', { name: '评价', exact: true }).click()

    await expectOnTop(page, EVALUATE)
    const form = topPage(page)
    await expect(form.locator('.van-nav-bar__title')).toHaveText('评价')
    await expect(form).toContainText(finished.orderNo)
    await expect(form).toContainText(`${finished.carNum}台`)
    await expect(form.getByRole('heading', { name: '您的评价会让平台做得更好' })).toBeVisible()
    // Each rating is a group of five radios, found by its label. A radio counts as lit when it is
    // checked, so the number of checked ones is the number of stars.
    const stars = (label: string) => form.getByRole('radiogroup', { name: label }).getByRole('radio')
    // The form opens with full marks in all three groups. Joining the two conditions with and
    // keeps the radios of this group that are also checked.
    for (const label of ['客服服务', '物流服务', '产品体验']) await expect(stars(label).and(page.locator('[aria-checked="true"]'))).toHaveCount(5)
    // Positions count from zero: nth(3) is the fourth star and gives 4, nth(2) below gives 3. The
    // third group is left alone and must be stored with its initial 5.
    await stars('客服服务').nth(3).click()
    await stars('物流服务').nth(2).click()
    await expect(stars('客服服务').and(page.locator('[aria-checked="true"]'))).toHaveCount(4)
    await expect(stars('物流服务').and(page.locator('[aria-checked="true"]'))).toHaveCount(3)
    const remark = form.getByPlaceholder('您还可以留下您的宝贵意见，感谢您对平台的信任，祝您开心每一天。(上限100个字)')
    // The emoji is dropped as the text goes in, not when it is sent: the box itself already shows
    // the shortened remark, and the same text is stored.
    await remark.fill('司机很专业😀，车况完好')
    await expect(remark).toHaveValue('司机很专业，车况完好')
    await screen(page, 'solvane-evaluate')

    await form.getByRole('button', { name: '评价', exact: true }).click()
    await expectOnTop(page, SOLVANE_LIST)
    await expect(page.locator('section.page')).toHaveCount(1)
    const rated = cardOf(topPage(page), finished.orderNo)
    await expect(rated.locator('.solvane-card__status')).toHaveText('已评价')
    await expect(rated.getByRole('button', { name: '评价', exact: true })).toHaveCount(0)
    expect(await stored(sim, finished.orderNo)).toMatchObject({
      isEvaluation: 1,
      rating: { custServ: 4, logisticsServ: 3, productExp: 5, evaluation: '司机很专业，车况完好' },
    })

    // Alone on a page that is no tab, and without a back key on iOS: the arrow leads home.
    await topPage(page).locator('.van-nav-bar__left').click()
    await expectOnTop(page, 'pages/frame/home/home')
    await expect(page.locator('.app-tabbar')).toBeVisible()
  })
})

test.describe('following a Solvane order from its card', () => {
  test('two cars open the car picker, one car its transit screen at once, each with its milestones', async ({ page, sim }) => {
    await signInDemo(page, sim)
    // The number of cars decides the way to the transit screen, so one order of each kind is
    // needed.
    const two = await demoSolvane(sim, 'in transit with two cars', (o) => o.orderStatus === STATUS.inTransit && o.cars.length === 2)
    const one = await demoSolvane(sim, 'arrived with one car', (o) => o.orderStatus === STATUS.toDeliver && o.cars.length === 1)
    // The next report of the first car: its whole track as the screen is to show it.
    const { cars } = (await sim.position(two.orderNo, { carPkId: two.cars[0].pkId })) as { cars: { track: { transitList: Milestone[] } }[] }
    // Kept from the simulator's reply, before any screen is open, so the milestones can be
    // compared with the record itself.
    const track = cars[0].track.transitList

    const list = await openList(page)
    const card = cardOf(list, two.orderNo)
    await expect(card.locator('.solvane-card__status')).toHaveText('运输中')
    // The deposit is paid and the balance open: both are offered on the booked quotation's row.
    await expect(card.locator('.quote-row button')).toHaveText(['在途信息', '结算尾款'])
    await card.getByRole('button', { name: '在途信息' }).click()

    await expectOnTop(page, TRACK_LIST)
    const picker = topPage(page)
    await expect(picker.locator('.van-nav-bar__title')).toHaveText('进度跟踪')
    const rows = picker.getByRole('list', { name: '车辆列表' }).getByRole('listitem')
    // The picker runs the car id straight on after the full-width brackets, while the transit
    // screen below writes the same three values in another form.
    await expect(rows).toHaveText(two.cars.map((c) => `${c.seriesName}（${c.brandName}）${c.carId}`))
    await rows.first().getByRole('button', { name: '查看在途信息' }).click()

    await expectOnTop(page, TRANSIT)
    const transit = topPage(page)
    // The button of the first row was pressed, so the screen must show the first car, the one
    // whose track was fetched above.
    const [first] = two.cars
    await expect(transit.locator('.transit-car')).toHaveText(`${first.seriesName} ${first.brandName}（${first.carId}）`)
    const milestones = transit.getByRole('list', { name: '运输节点' }).getByRole('listitem')
    // Comparing the whole array checks the order too: the screen must list the milestones as the
    // track does, the latest on top.
    await expect(milestones.locator('.transit-milestones__status')).toHaveText(track.map((m) => m.nodeStatus))
    await expect(milestones.first()).toHaveClass(/transit-milestones__block--current/)
    await screen(page, 'solvane-transit-from-list')

    // Back on the list, the order with one car skips the picker.
    await transit.locator('.van-nav-bar__left').click()
    // Two steps lead back: the transit screen returns to the picker, and the picker to the list.
    await expectOnTop(page, TRACK_LIST)
    await topPage(page).locator('.van-nav-bar__left').click()
    await expectOnTop(page, SOLVANE_LIST)
    await cardOf(topPage(page), one.orderNo).getByRole('button', { name: '在途信息' }).click()
    // Had the picker opened for the single car, it would be on top now and this check would fail.
    await expectOnTop(page, TRANSIT)
    const single = topPage(page)
    await expect(single.locator('.transit-car')).toHaveText(`${one.cars[0].seriesName} ${one.cars[0].brandName}（${one.cars[0].carId}）`)
    // That car has arrived: the latest milestone waits for its hand-over.
    await expect(single.getByRole('list', { name: '运输节点' }).getByRole('listitem').first().locator('.transit-milestones__status')).toHaveText('待交车')
    // The app asks for the cars of an order in both cases and only then decides where to go.
    // Exactly two requests, in this order, also show that going back through the picker did not
    // ask again.
    expect((await sim.requests('order/carList')).map((r) => r.body)).toEqual([{ orderNo: two.orderNo }, { orderNo: one.orderNo }])
  })
})
