// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import type { ComponentInternalInstance } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UserRecord } from '@/core/session'
import { cacheKey } from '@/core/store'
import { BEST_PRICE_SECONDS, type SolvaneOrder } from '@/orders/solvane'
import SolvaneOrderCard from '@/components/order/solvane/SolvaneOrderCard.vue'
import solvaneListsPage from '@/pages/frame/order/solvane/solvaneLists.vue'
import { drawAppeaseRandom, useSolvaneLists, type SolvaneListsOptions } from '@/pages/frame/order/solvane/useSolvaneLists'
import { mergeSolvanePage, readSolvanePage } from '@/pages/frame/order/solvane/solvanePaging'
import { carrierBid, solvaneOrder } from '../../../orders/solvaneOrder'
import { createTestApp, pageGestures, replySuccess, type RouteResult, type TestApp } from '../../../testApp'

const LIST = '/pages/frame/order/solvane/solvaneLists'
const OTHER = '/pages/order/solvane/perfectInfo?orderNo=S1'
const ENDPOINT = 'order/miniOrderList'
const USER: UserRecord = { id: 10001, phone: '13800138000' }

/**
 * Makes consecutive orders whose pkId and orderNo share a number: numbered(5, 21) gives S021 to
 * S025. The fields in `over` are spread last, so they win over the generated ones and are the same
 * in each order.
 */
const numbered = (count: number, from = 1, over: Partial<SolvaneOrder> = {}) =>
  Array.from({ length: count }, (_, i) => solvaneOrder({ pkId: from + i, orderNo: `S${String(from + i).padStart(3, '0')}`, ...over }))
const numbers = (orders: readonly SolvaneOrder[]) => orders.map((o) => o.orderNo)

/** The list endpoint over `orders`, ten a page. */
function listRoute(orders: () => SolvaneOrder[]) {
  return (body: Record<string, unknown>): RouteResult => {
    const page = Number(body.page)
    // Called again for each request, so orders that a test swaps in after the setup appear in the
    // next reply.
    const all = orders()
    // The total counts the whole list and not the slice: for 25 orders, page 3 carries rows 21 to
    // 25 and still reports 25.
    return { code: 1, response: { page, pageSize: 10, total: all.length, rows: all.slice((page - 1) * 10, page * 10) } }
  }
}

/**
 * Builds a signed-in app with 25 orders unless told otherwise. The routes read the orders through
 * `held`, so a test changes what the server has by assigning held.orders; reassigning its own
 * array variable would have no effect.
 */
async function setUp({ signedIn = true, orders = numbered(25) } = {}) {
  const t = await createTestApp(signedIn ? { user: USER, token: 'tok-1' } : {})
  const held = { orders }
  t.serve({
    [ENDPOINT]: listRoute(() => held.orders),
    'order/carList': (body) => ({ code: 1, response: { rows: [{ pkId: 9, seriesName: 'X5', orderNo: body.orderNo }] } }),
  })
  return { t, held }
}

/** The page as a screen: opened, created, loaded and shown. */
async function openList(t: TestApp, options: SolvaneListsOptions = {}) {
  let scrolls = 0
  t.nav.relaunch(LIST)
  // The options are spread after the counting scrollToTop, so a test that passes its own
  // scrollToTop replaces the counter and scrolls() stays at 0.
  const { screen, page, wrapper } = await t.runScreen(() => useSolvaneLists({ scrollToTop: () => scrolls++, ...options }))
  return {
    screen,
    page,
    wrapper,
    // A function, because a plain number would be copied when the object is built and stay 0.
    scrolls: () => scrolls,
    /** Another page on top, then back: a hide and a show. */
    hide: async () => (t.nav.open(OTHER), await t.flush()),
    // Only meaningful after hide(), which puts the page on top that this one takes away again.
    show: async () => (t.nav.back(), await t.flush()),
    ...pageGestures(t, page),
  }
}

const askedPages = (t: TestApp) => t.sent(ENDPOINT).map((r) => r.body.page)
/**
 * Finds the card in the current list at each call, so an assertion after a tick or reply does not
 * read an older card object. It throws for an unknown number, which fails the test with a clear
 * message.
 */
const cardOf = (list: Awaited<ReturnType<typeof openList>>, orderNo: string) => {
  const card = list.screen.cards.value.find((c) => c.order.orderNo === orderNo)
  if (!card) throw new Error(`no card ${orderNo}`)
  return card
}

describe('paging', () => {
  it('25 orders come as 10 + 10 + 5 while scrolling, each request {page, pageSize 10, type 1}; nothing more at the end', async () => {
    const { t } = await setUp()
    const list = await openList(t)
    expect(numbers(list.screen.resultList.value)).toEqual(numbers(numbered(10)))
    await list.bottom()
    await list.bottom()
    expect(numbers(list.screen.resultList.value)).toEqual(numbers(numbered(25)))
    expect(list.screen.cards.value.map((c) => c.order.orderNo)).toEqual(numbers(numbered(25)))
    expect([list.screen.page.value, list.screen.total.value]).toEqual([3, 25])
    // All 25 orders are held by now, so this third bottom must add no request; the exact list of
    // three bodies below checks that.
    await list.bottom()
    expect(t.sent(ENDPOINT).map((r) => r.body)).toEqual([1, 2, 3].map((page) => ({ page, pageSize: 10, type: 1 })))
  })

  it('every show reloads page 1 without scrolling; a pull-down scrolls to the top and settles with its reply', async () => {
    const { t, held } = await setUp()
    const list = await openList(t)
    await list.bottom()
    await list.hide()
    await list.show()
    // The last 1 is the show's reload. Ten orders afterwards, down from twenty, mean that page 1
    // replaced the list and was not merged into it.
    expect(askedPages(t)).toEqual([1, 2, 1])
    expect(list.screen.resultList.value).toHaveLength(10)
    expect(list.scrolls()).toBe(0)

    held.orders = [solvaneOrder({ pkId: 999, orderNo: 'NEW' }), ...held.orders]
    // Holds back the next reply until the test answers it through t.http.pending, so the state in
    // between can be looked at.
    t.http.enqueue({ wait: true })
    let settled = false
    // Not awaited: the pull-down settles only with the reply that is sent further down, so waiting
    // here would hang the test.
    void list.pullDown().then(() => (settled = true))
    await t.flush()
    expect([settled, list.scrolls()]).toEqual([false, 1])
    t.http.pending[0].respond(replySuccess({ page: 1, total: 26, rows: held.orders.slice(0, 10) }))
    await t.flush()
    expect(settled).toBe(true)
    expect(list.screen.resultList.value[0].orderNo).toBe('NEW')
  })

  it.each([
    {
      name: 'a page-3 reply landing after a pull-down’s page 1 is dropped',
      run: async (t: TestApp, list: Awaited<ReturnType<typeof openList>>) => {
        await list.bottom()
        // Two held replies, one for the page 3 asked by the next bottom and one for the page 1
        // asked by the pull-down. They wait in the order they were asked.
        t.http.enqueue({ wait: true }, { wait: true })
        await list.bottom()
        void list.pullDown()
        const [page3, page1] = t.http.pending
        page1.respond(replySuccess({ page: 1, total: 25, rows: numbered(10) }))
        await t.flush()
        // The older request answers last. Were it accepted, S021 to S025 would follow S001 to S010
        // and the page would read 3, leaving a gap where page 2 belongs.
        page3.respond(replySuccess({ page: 3, total: 25, rows: numbered(5, 21) }))
        await t.flush()
      },
      asked: [1, 2, 3, 1],
      held: numbered(10),
      page: 1,
    },
    {
      name: 'reaching the bottom while a page is out asks nothing more',
      run: async (t: TestApp, list: Awaited<ReturnType<typeof openList>>) => {
        t.http.enqueue({ wait: true })
        await list.bottom()
        // The reply to page 2 is still held here, so a second request would show as an extra entry
        // in `asked`.
        await list.bottom()
        t.http.pending[0].respond(replySuccess({ page: 2, total: 25, rows: numbered(10, 11) }))
        await t.flush()
      },
      asked: [1, 2],
      held: numbered(20),
      page: 2,
    },
    {
      name: 'a failed next page is asked again on the next bottom, not skipped',
      run: async (t: TestApp, list: Awaited<ReturnType<typeof openList>>) => {
        // Only one request fails; the second bottom is answered by the normal route. Page 2
        // appears twice in `asked` because the failure must not move the page number on.
        t.http.enqueue({ fail: { errMsg: 'request:fail timeout' } })
        await list.bottom()
        await list.bottom()
      },
      asked: [1, 2, 2],
      held: numbered(20),
      page: 2,
    },
    {
      name: 'a later page repeating an order already held adds it once',
      run: async (t: TestApp, list: Awaited<ReturnType<typeof openList>>) => {
        // The rows are S010 to S019, as if a new order had pushed the list down by one between the
        // two requests. S010 is already held, so 10 + 10 rows make 19 orders.
        t.http.enqueue(replySuccess({ page: 2, total: 26, rows: numbered(10, 10) }))
        await list.bottom()
      },
      asked: [1, 2],
      held: numbered(19),
      page: 2,
    },
  ])('$name', async ({ run, asked, held, page }) => {
    const { t } = await setUp()
    const list = await openList(t)
    await run(t, list)
    expect(askedPages(t)).toEqual(asked)
    expect(numbers(list.screen.resultList.value)).toEqual(numbers(held))
    expect(list.screen.page.value).toBe(page)
  })

  it('a failed reload keeps the orders held and the channel says why', async () => {
    const { t } = await setUp()
    const list = await openList(t)
    await list.bottom()
    // Replaces the working route only after two pages are loaded, so the failing reload has twenty
    // orders and a page number of 2 to preserve.
    t.serve({ [ENDPOINT]: () => ({ code: 6001, msg: '服务繁忙' }) })
    await list.pullDown()
    expect(t.toasts()).toEqual(['服务繁忙'])
    expect([list.screen.resultList.value.length, list.screen.page.value, list.screen.isEmptyEList.value]).toEqual([20, 2, false])
  })

  it.each([
    { name: 'rows without an order id are ignored', rows: [{ orderNo: 'X' }, { pkId: '' }, { pkId: Number.NaN }, 'x', null, solvaneOrder({ pkId: 5, orderNo: 'S5' })], held: ['S5'] },
    { name: 'a clue order and a placed order may share an id', rows: [solvaneOrder({ pkId: 5, orderStatus: 0, orderNo: 'C5' }), solvaneOrder({ pkId: 5, orderNo: 'S5' })], held: ['C5', 'S5'] },
    { name: 'a repeated row is held once', rows: [solvaneOrder({ pkId: 5, orderNo: 'S5' }), solvaneOrder({ pkId: 5, orderNo: 'S5' })], held: ['S5'] },
  ])('$name', ({ rows, held }) => {
    // Reading and merging are called directly here, with no screen or request. In the first case
    // five of the six rows are dropped: two with no usable pkId, one with none at all, and two
    // that are not objects.
    const served = readSolvanePage({ page: 1, total: rows.length, rows }, 1)
    expect(served).not.toBeNull()
    // The page served is page 1, so the three orders held before give way to it; that is why S001
    // to S003 appear in no expected list. The clue order has status 0, and pkId alone is therefore
    // not enough to tell two orders apart.
    expect(numbers(mergeSolvanePage(numbered(3), served!))).toEqual(held)
  })

  it.each([
    { name: 'no record', reply: null },
    { name: 'no total', reply: { page: 1, rows: [] } },
    { name: 'a negative total', reply: { page: 1, total: -1, rows: [] } },
  ])('$name is no page: the orders held stay', async ({ reply }) => {
    const { t } = await setUp()
    const list = await openList(t)
    // The envelope reports success and only its content is unusable. Such a reply must neither
    // clear the list nor count as an empty one.
    t.http.enqueue(replySuccess(reply))
    await list.pullDown()
    expect(numbers(list.screen.resultList.value)).toEqual(numbers(numbered(10)))
  })

  it('"暂无订单" exactly when the server reports none', async () => {
    const { t, held } = await setUp({ orders: [] })
    const list = await openList(t)
    // The empty state follows a reply with total 0. A failed reload, tested above, must not switch
    // it on.
    expect([list.screen.isEmptyEList.value, list.screen.total.value]).toEqual([true, 0])
    held.orders = numbered(1)
    await list.pullDown()
    expect(list.screen.isEmptyEList.value).toBe(false)
  })
})

describe('signed in or out', () => {
  it('signed out: nothing is asked on show, pull-down or bottom; the pull-down settles at once; "去登录" opens the login with skipToLoginFlag=order', async () => {
    const { t } = await setUp({ signedIn: false })
    const list = await openList(t)
    await list.hide()
    await list.show()
    let settled = false
    // With no request to wait for, the refresh has to settle by itself, or the pull-down would
    // stay open for a signed-out user.
    void t.nav.pullDownRefresh(list.page).then(() => (settled = true))
    await t.flush()
    expect(settled).toBe(true)
    await list.bottom()
    expect(t.sent(ENDPOINT)).toHaveLength(0)
    expect([list.screen.isLogin.value, list.scrolls()]).toEqual([false, 0])
    list.screen.goLogin()
    expect(t.navigations.at(-1)).toEqual({ op: 'open', url: '/pages/frame/personCenter/phoneCodeLogin?skipToLoginFlag=order' })
  })

  it('after a sign-out or another account signs in, the last account’s orders are no longer held', async () => {
    const { t, held } = await setUp()
    const list = await openList(t)
    t.store.clearCache(cacheKey.mini_userInfo)
    t.store.clearCache(cacheKey.mini_token)
    // The stored user and token change without the page being told. Hiding and showing it is what
    // makes it look at the session again.
    await list.hide()
    await list.show()
    expect([list.screen.resultList.value, list.screen.cards.value]).toEqual([[], []])

    held.orders = []
    t.store.setCache(cacheKey.mini_userInfo, { id: 20002, phone: '13900139000' })
    t.store.setCache(cacheKey.mini_token, 'tok-2')
    // Holding the new account's reply opens the moment between its sign-in and its first page,
    // where orders of the previous account would be visible if they were still kept.
    t.http.enqueue({ wait: true })
    await list.hide()
    await list.show()
    expect(list.screen.isLogin.value).toBe(true)
    expect(list.screen.resultList.value).toEqual([])
    t.http.pending[0].respond(replySuccess({ page: 1, total: 0, rows: [] }))
    await t.flush()
    expect(list.screen.isEmptyEList.value).toBe(true)
  })
})

describe('the matched carriers number', () => {
  it.each([
    { name: 'the bottom of the range', draw: 0, value: 5 },
    { name: 'the middle', draw: 0.5, value: 6 },
    { name: 'the top', draw: 0.999, value: 7 },
    { name: 'a source that gives 1', draw: 1, value: 7 },
    { name: 'a source that gives less than 0', draw: -0.2, value: 5 },
  ])('$name: $value', ({ draw, value }) => {
    // The range is 5 to 7. A plain 5 + floor(draw * 3) gives 6 for 0.5 and 7 for 0.999, but 8 for
    // 1 and 4 for -0.2, so the last two cases need the result held inside the range.
    expect(drawAppeaseRandom(() => draw)).toBe(value)
  })

  it('is drawn once per page, whatever the reloads; a page opened anew draws again', async () => {
    const { t } = await setUp()
    const draws = [0.1, 0.9]
    // Each draw uses up one value: 0.1 leads to 5 and 0.9 to 7. The 0.5 stands in for further
    // draws, so an unwanted one is reported by the call count and not by an undefined number.
    const random = vi.fn(() => draws.shift() ?? 0.5)
    const first = await openList(t, { random })
    await first.pullDown()
    await first.hide()
    await first.show()
    expect(random).toHaveBeenCalledTimes(1)
    expect(first.screen.appeaseRandom).toBe(5)
    first.wrapper.unmount()
    const second = await openList(t, { random })
    expect(random).toHaveBeenCalledTimes(2)
    expect(second.screen.appeaseRandom).toBe(7)
  })
})

describe('countdowns', () => {
  beforeEach(() => {
    // A fixed start time makes deadlines repeatable. The fake clock moves Date and the timers
    // together, which the checks on elapsed time depend on.
    vi.useFakeTimers({ now: 1_000_000 })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('one timer for the page however many cards count down; stopped while hidden and once unloaded', async () => {
    const { t } = await setUp({ orders: numbered(10, 1, { countDown: 600 }) })
    const list = await openList(t)
    expect(list.screen.cards.value.every((c) => c.deadline !== null)).toBe(true)
    // Ten cards count down and the page's own validity runs as well, yet a single timer must serve
    // them all.
    expect(vi.getTimerCount()).toBe(1)
    expect(list.screen.ticking()).toBe(true)
    await list.hide()
    expect(vi.getTimerCount()).toBe(0)
    await list.show()
    expect(vi.getTimerCount()).toBe(1)
    // A relaunch unloads the list, unlike hide(), which only covers it; the timer has to be gone
    // in both cases.
    t.nav.relaunch('/pages/frame/home/home')
    await t.flush()
    expect(vi.getTimerCount()).toBe(0)
    expect(list.screen.ticking()).toBe(false)
  })

  it('a card runs out on its own time, reckoned from when its reply arrived, and then reads "已失效"; the next reply clears the mark', async () => {
    const { t, held } = await setUp({ orders: [solvaneOrder({ pkId: 1, orderNo: 'A', countDown: 5 }), solvaneOrder({ pkId: 2, orderNo: 'B', countDown: 20 })] })
    // The reply takes 3 s to arrive: the 5 seconds count from its arrival, not from the request.
    t.http.enqueue({ wait: true })
    const list = await openList(t)
    // The request is still out during these 3 s. Counted from the request, card A would be over
    // after 5 s and already finished at the first check, 7 s in; counted from the arrival, it has
    // 1 s left there.
    vi.advanceTimersByTime(3000)
    t.http.pending[0].respond(replySuccess({ page: 1, total: 2, rows: held.orders }))
    await t.flush()
    vi.advanceTimersByTime(4000)
    expect(cardOf(list, 'A').flags.isCountFinish).toBe(false)
    vi.advanceTimersByTime(1000)
    expect([cardOf(list, 'A').flags.isCountFinish, cardOf(list, 'B').flags.isCountFinish]).toEqual([true, false])
    // The order itself is not changed by the counting.
    expect(cardOf(list, 'A').order.countDown).toBe(5)

    // The new reply brings countDown 5 again and with it a new deadline, so the card is live once
    // more.
    await list.pullDown()
    expect(cardOf(list, 'A').flags.isCountFinish).toBe(false)
  })

  it('a card kept from an earlier page keeps its own reply’s time: run out meanwhile, it stays "已失效" after the next page', async () => {
    const { t } = await setUp({ orders: numbered(15, 1, { countDown: 5 }) })
    const list = await openList(t)
    // Six seconds exceed the 5 s of the ten cards on page 1. The five orders of page 2 are not
    // loaded yet, so their time has not begun.
    vi.advanceTimersByTime(6000)
    expect(cardOf(list, 'S001').flags.isCountFinish).toBe(true)
    await list.bottom()
    // S011 starts its 5 s with the second reply. Reckoning all the cards anew from that reply
    // would wrongly revive S001.
    expect([cardOf(list, 'S001').flags.isCountFinish, cardOf(list, 'S011').flags.isCountFinish]).toEqual([true, false])
  })

  it.each([
    { name: 'missing', countDown: undefined },
    { name: 'zero', countDown: 0 },
    { name: 'negative', countDown: -30 },
    { name: 'not a number', countDown: Number.NaN },
    { name: 'a text', countDown: 'soon' as unknown as number },
  ])('a countdown that is $name runs nothing and never finishes', async ({ countDown }) => {
    const { t } = await setUp({ orders: numbered(1, 1, { countDown }) })
    const list = await openList(t)
    // A null deadline means there is nothing to count. A deadline of now or earlier would mark the
    // card as finished at the next tick, which a zero or negative countdown must not do.
    expect(list.screen.cards.value[0].deadline).toBeNull()
    vi.advanceTimersByTime(60_000)
    expect(list.screen.cards.value[0].flags.isCountFinish).toBe(false)
  })

  it('the best-price validity runs 47 hours from the load, the hidden time included, then stops the timer', async () => {
    const { t } = await setUp({ orders: numbered(1) })
    const list = await openList(t)
    expect([list.screen.countDownTime.value, list.screen.bestPriceValid.value]).toEqual([BEST_PRICE_SECONDS, true])
    vi.advanceTimersByTime(10_000)
    expect(list.screen.countDownTime.value).toBe(BEST_PRICE_SECONDS - 10)
    await list.hide()
    vi.advanceTimersByTime(3_600_000)
    // The timer is stopped while the page is hidden, so the displayed value stays where it was
    // although an hour has passed.
    expect(list.screen.countDownTime.value).toBe(BEST_PRICE_SECONDS - 10)
    await list.show()
    // On show the value is worked out from the clock: 10 s seen plus 3600 s hidden make 3610. The
    // reload that comes with the show must not restart the validity.
    expect(list.screen.countDownTime.value).toBe(BEST_PRICE_SECONDS - 3610)
    vi.advanceTimersByTime((BEST_PRICE_SECONDS - 3610) * 1000)
    expect([list.screen.countDownTime.value, list.screen.bestPriceValid.value]).toEqual([0, false])
    // Time past the end must leave the value at 0 and not take it below. With no card counting
    // either, the timer has nothing left to do and is gone.
    vi.advanceTimersByTime(5000)
    expect(list.screen.countDownTime.value).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('quotations and actions', () => {
  it('"其他报价" shows the further quotations, "收起报价" hides them; every reply hides them again', async () => {
    const { t } = await setUp({ orders: numbered(2) })
    const list = await openList(t)
    const order = list.screen.resultList.value[0]
    // The second argument is the switch: 1 shows the further quotations of this order, 2 hides
    // them. The other card must stay untouched.
    list.screen.otherPriceEvent(order, 1)
    expect([cardOf(list, 'S001').flags.otherPriceFlag, cardOf(list, 'S002').flags.otherPriceFlag]).toEqual([true, false])
    list.screen.otherPriceEvent(order, 2)
    expect(cardOf(list, 'S001').flags.otherPriceFlag).toBe(false)
    // Opened again first, because the reset by the reply could not be seen on a card that is
    // already closed.
    list.screen.otherPriceEvent(order, 1)
    await list.pullDown()
    expect(cardOf(list, 'S001').flags.otherPriceFlag).toBe(false)
  })

  it('the card holds its quotations in the server’s order, best first even when a later one is cheaper', async () => {
    // The first bid is deliberately the dearer one, so sorting by price anywhere on the way to the
    // card would swap the two.
    const bids = [carrierBid({ price: 900, groupBidId: 'best' }), carrierBid({ price: 400, groupBidId: 'cheaper' })]
    const { t } = await setUp({ orders: numbered(1, 1, { carrierBidList: bids }) })
    const list = await openList(t)
    expect(list.screen.cards.value[0].bids.map((b) => b.groupBidId)).toEqual(['best', 'cheaper'])
  })

  it('each action opens its page; the list itself sends no usage event', async () => {
    const { t } = await setUp({ orders: numbered(1) })
    const list = await openList(t)
    // The ampersand in the number is there on purpose: put into a query without encoding, it would
    // cut the value off at S.
    const order = solvaneOrder({ pkId: 7, orderNo: 'S&7', orderStatus: 4 })
    // Opening the list has already recorded navigations, so only those from this index on belong
    // to the actions.
    const from = t.navigations.length
    list.screen.toOrderDetailPage(order)
    list.screen.skipToBill(order)
    list.screen.orderPay(1, 'GB-2', order.orderNo)
    list.screen.orderPay(2, 'GB-1', order.orderNo)
    list.screen.openPerfectInfo(order)
    list.screen.toEvaluatePage(order)
    // Awaited because this action also asks order/carList, and its page has to be in the record
    // before the list is compared.
    await list.screen.openTransitInfo(order)
    const opened = t.navigations.slice(from).map((n) => (n.url ?? '').split('?')[0])
    expect(opened).toEqual([
      '/pages/order/solvane/solvaneOrderDetail',
      '/pages/home/solvane/solvaneOverbooking',
      '/pages/order/solvane/payment',
      '/pages/order/solvane/payment',
      '/pages/order/solvane/perfectInfo',
      '/pages/order/solvane/evaluate',
      '/pages/order/solvane/transitInfo/transitInfo',
    ])
    // The third and fourth navigations are the two payments. Parsing the query and then the JSON
    // shows that the number S&7 survives the trip through the address.
    const payments = t.navigations.slice(from + 2, from + 4).map((n) => JSON.parse(new URLSearchParams(n.url?.split('?')[1]).get('orderInfo') ?? 'null'))
    expect(payments).toEqual([
      { payType: 1, groupBidId: 'GB-2', orderNo: 'S&7' },
      { payType: 2, groupBidId: 'GB-1', orderNo: 'S&7' },
    ])
    expect(t.sent('order/carList').map((r) => r.body)).toEqual([{ orderNo: 'S&7' }])
    expect(t.platform.usage.events).toEqual([])
  })
})

// ---------------------------------------------------------------- the page on screen

/** Counts the renders of the given component instances from now on. */
function countRenders(instances: ComponentInternalInstance[]): () => number {
  let count = 0
  for (const instance of instances) {
    // The render function is internal to Vue and absent from the public instance type, hence the
    // cast. Replacing it on the instance works for later updates only, so the component must be
    // mounted before it is counted.
    const internal = instance as ComponentInternalInstance & { render: (...args: unknown[]) => unknown }
    const render = internal.render
    // A function with its own `this`, since Vue calls render with a context that has to be passed
    // on to the original unchanged.
    internal.render = function (this: unknown, ...args: unknown[]) {
      count++
      return render.apply(this, args)
    }
  }
  return () => count
}

/**
 * Mounts the real page with Vant, where openList runs only its logic. The page object must exist
 * before the mount, which provides it, and the load comes after, when the page's hooks are
 * registered.
 */
async function mountList(orders: SolvaneOrder[], options: { signedIn?: boolean } = {}) {
  const { t } = await setUp({ orders, ...options })
  t.nav.relaunch(LIST)
  const page = t.nav.top.value
  if (!page) throw new Error('no page')
  const wrapper = mount(solvaneListsPage, { global: { plugins: [Vant], provide: t.provides(page) }, attachTo: document.body })
  t.nav.loaded(page)
  await t.flush()
  // Drops the relaunch made by the setup, so a test can compare the whole record with what its own
  // taps caused.
  t.navigations.length = 0
  // Searches again at each call, because buttons come and go with the state, and compares the full
  // text, so a button whose label merely contains the words is not matched.
  const buttons = (text: string) => wrapper.findAll('button').filter((b) => b.text() === text)
  return { t, wrapper, buttons }
}

describe('the page on screen', () => {
  afterEach(() => {
    // Some tests here switch to fake timers themselves. Restoring them in this hook also covers a
    // test that fails halfway.
    vi.useRealTimers()
    // The page is attached to the document body, so its markup would otherwise remain for the next
    // test.
    document.body.innerHTML = ''
  })

  it.each([
    { name: 'signed out', signedIn: false, orders: [], texts: ['去登录'] },
    { name: 'no orders', signedIn: true, orders: [], texts: ['暂无订单'] },
  ])('$name: the empty picture with $texts', async ({ signedIn, orders, texts }) => {
    const { wrapper } = await mountList(orders, { signedIn })
    expect(wrapper.find('img').exists()).toBe(true)
    for (const text of texts) expect(wrapper.text()).toContain(text)
    expect(wrapper.findAll('.solvane-card')).toHaveLength(0)
  })

  it('status 2 with three quotations: the best masked, the toggle shows the others each with its own deposit button', async () => {
    const bids = [
      carrierBid({ price: 3200, prepayPrice: 500, carrierName: '顺达物流有限公司', wayDay: 3, groupBidId: 'GB-1' }),
      carrierBid({ price: 3500, prepayPrice: 600, carrierName: 'Brisana', wayDay: 4, groupBidId: 'GB-2' }),
      carrierBid({ price: 3900, prepayPrice: 700, carrierName: '远航汽车运输', wayDay: 2, groupBidId: 'GB-3' }),
    ]
    const { wrapper, buttons, t } = await mountList([solvaneOrder({ orderNo: 'S1', carrierBidList: bids })])
    const card = wrapper.find('.solvane-card')
    // The number of comparisons is drawn at random for the page, so the pattern accepts the range
    // 5 to 7.
    expect(card.text()).toMatch(/为您比价[5-7]次，推荐选择最优价3200元/)
    expect(card.findAll('.quote')).toHaveLength(1)
    expect(card.text()).toContain('顺达****公司')
    expect(card.text()).not.toContain('顺达物流有限公司')
    expect(card.text()).toContain('最优价在4小时内有效')
    expect(card.text()).toContain('定金 ¥500')
    expect(buttons('收起报价')).toHaveLength(0)

    await buttons('其他报价')[0].trigger('click')
    expect(card.findAll('.quote').map((q) => q.find('.quote__carrier').text())).toEqual(['顺达****公司', 'Brisana', '远航**运输'])
    // Each of the three visible quotations has its own button. The last one has to pay for GB-3,
    // which shows that the button passes on its own quotation and not the best one.
    await buttons('支付定金')[2].trigger('click')
    expect(t.navigations).toEqual([{ op: 'open', url: `/pages/order/solvane/payment?${new URLSearchParams({ orderInfo: JSON.stringify({ payType: 1, groupBidId: 'GB-3', orderNo: 'S1' }) })}` }])
    await buttons('收起报价')[0].trigger('click')
    expect(card.findAll('.quote')).toHaveLength(1)
  })

  it('one quotation: no toggle; later states show the carrier in full with the actions of the state', async () => {
    const { wrapper, buttons, t } = await mountList([
      solvaneOrder({ pkId: 1, orderNo: 'S1', carrierBidList: [carrierBid()] }),
      solvaneOrder({ pkId: 2, orderNo: 'S2', orderStatus: 4, paymentStatus: 1, carrierBidList: [carrierBid({ groupBidId: 'GB-9' })] }),
    ])
    expect(buttons('其他报价')).toHaveLength(0)
    const later = wrapper.findAll('.solvane-card')[1]
    expect(later.text()).toContain('顺达物流有限公司')
    // The first button of the card is left out of the comparison; the two after it are the ones
    // that depend on status 4 with paymentStatus 1.
    expect(later.findAll('button').map((b) => b.text()).slice(1)).toEqual(['在途信息', '结算尾款'])
    // Paying the balance sends payType 2, where the deposit in the test above sends 1, and takes
    // the groupBidId from the order's own quotation.
    await buttons('结算尾款')[0].trigger('click')
    expect(t.navigations.at(-1)?.url).toBe(`/pages/order/solvane/payment?${new URLSearchParams({ orderInfo: JSON.stringify({ payType: 2, groupBidId: 'GB-9', orderNo: 'S2' }) })}`)
  })

  it('a tap on the card opens the detail; a tap on an action does only that action', async () => {
    const { wrapper, buttons, t } = await mountList([solvaneOrder({ pkId: 3, orderNo: 'S3', orderStatus: 6, isEvaluation: 0, carrierBidList: [] })])
    // The button lies inside the tappable card. If its click bubbled up, the order detail would be
    // opened too and the list below would hold two entries.
    await buttons('评价')[0].trigger('click')
    expect(t.navigations.map((n) => n.url?.split('?')[0])).toEqual(['/pages/order/solvane/evaluate'])
    await wrapper.find('.solvane-card__route').trigger('click')
    expect(t.navigations.at(-1)?.url).toBe('/pages/order/solvane/solvaneOrderDetail?detailOrderId=3&orderStatus=6')
    expect(wrapper.find('.solvane-card__status').text()).toBe('待评价')
  })

  it.each([
    { name: 'a clue order', over: { orderStatus: 0, carType: 3 }, texts: ['询价中', '询价车型：MPV', '基础信息提交成功，客户经理会在5分钟内(09:00-21:00)给您回电。', '填写车辆详细信息，极速托运'], absent: ['提车'] },
    { name: 'waiting for quotations', over: { orderStatus: 1, carrierBidList: [] }, texts: ['待报价', '承运商，比价运车更实惠，平台担保很安全。', '提车', '保障'], absent: ['发票'] },
    { name: 'cancelled', over: { orderStatus: 7, cancelTime: '2024-05-02 10:00', carrierBidList: [] }, texts: ['已取消', '2024-05-02 10:00'], absent: [] },
    { name: 'rated', over: { orderStatus: 6, isEvaluation: 1, carrierBidList: [] }, texts: ['已评价'], absent: [], noButton: '评价' },
    { name: 'finished, rating absent', over: { orderStatus: 6, isEvaluation: undefined, carrierBidList: [] }, texts: ['待评价'], absent: [], noButton: '评价' },
  ])('$name shows its lines', async ({ over, texts, absent, noButton }) => {
    const { wrapper, buttons } = await mountList([solvaneOrder(over)])
    const text = wrapper.find('.solvane-card').text()
    for (const t of texts) expect(text).toContain(t)
    for (const t of absent) expect(text).not.toContain(t)
    // An order of status 6 with its rating absent reads "待评价" like one with isEvaluation 0, but
    // only the latter offers the button, as the test above shows.
    if (noButton) expect(buttons(noButton)).toHaveLength(0)
  })

  it('the countdown runs on screen in 分 and 秒, turns "已失效" when it runs out, and a tick re-renders neither the list nor the card', async () => {
    // Must come before the mount, so that the deadline and the timer are made on the fake clock.
    vi.useFakeTimers({ now: 5_000_000 })
    const orders = [solvaneOrder({ pkId: 1, orderNo: 'S1', countDown: 62 }), solvaneOrder({ pkId: 2, orderNo: 'S2', timeDesc: '预计今日报价' })]
    const { wrapper } = await mountList(orders)
    const time = () => wrapper.findAll('.solvane-card__time').map((p) => p.text())
    expect(time()).toEqual(['01分02秒', '预计今日报价'])
    // Counting starts after the first render and covers the page and its cards. The countdown is
    // free to render its own text, which is how the screen can change while this count stays at 0.
    const renders = countRenders([wrapper.vm.$, ...wrapper.findAllComponents(SolvaneOrderCard).map((c) => c.vm.$)])
    vi.advanceTimersByTime(3000)
    await wrapper.vm.$nextTick()
    expect(time()).toEqual(['00分59秒', '预计今日报价'])
    expect(renders()).toBe(0)
    // 3 s and 59 s add up to the full 62, the exact moment at which the text has to turn.
    vi.advanceTimersByTime(59_000)
    await wrapper.vm.$nextTick()
    expect(time()).toEqual(['已失效', '预计今日报价'])
  })

  it('a countdown off screen does not follow the clock, and is current again once back on screen', async () => {
    vi.useFakeTimers({ now: 5_000_000 })
    // Keeps the callback for each observed element, so the test can decide by itself when an
    // element enters or leaves the screen.
    const seen = new Map<Element, IntersectionObserverCallback>()
    class FakeObserver {
      constructor(private readonly callback: IntersectionObserverCallback) {}
      observe(target: Element) {
        seen.set(target, this.callback)
      }
      unobserve(target: Element) {
        seen.delete(target)
      }
      disconnect() {}
    }
    // Stubbed before the mount, because an observer created earlier would be the environment's own
    // and would not fill the map.
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    try {
      const { wrapper } = await mountList([solvaneOrder({ pkId: 1, orderNo: 'S1', countDown: 62 })])
      const shown = wrapper.find('.solvane-countdown')
      const report = async (isIntersecting: boolean) => {
        const callback = seen.get(shown.element)
        if (!callback) throw new Error('the countdown is not observed')
        // Only the target and the intersecting flag are filled in; the casts cover the remaining
        // fields of a real entry.
        callback([{ target: shown.element, isIntersecting } as IntersectionObserverEntry], {} as IntersectionObserver)
        await wrapper.vm.$nextTick()
      }
      await report(false)
      vi.advanceTimersByTime(3000)
      await wrapper.vm.$nextTick()
      // Three seconds have passed, but the text off screen keeps its old value and so costs no
      // updates.
      expect(shown.text()).toBe('01分02秒')
      await report(true)
      // Back on screen it shows 62 - 3 = 59 at once, without another tick: the time left comes
      // from the clock and not from counted ticks.
      expect(shown.text()).toBe('00分59秒')
    } finally {
      // In a finally block, so that a failed assertion does not leave the fake observer in place
      // for later tests.
      vi.unstubAllGlobals()
    }
  })
})
