// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '@/core/session'
import { cacheKey } from '@/core/store'
import { INSPECTION_TEXT, type RetailOrder } from '@/orders/retail'
import retailListPage from '@/pages/frame/order/retail/retailList.vue'
import { isListComplete, mergePage, readListPage } from '@/pages/frame/order/retail/paging'
import { scrollPageToTop } from '@/nav/scrollPage'
import { useRetailList } from '@/pages/frame/order/retail/useRetailList'
import { retailOrder } from '../../../orders/retailOrder'
import { createTestApp, pageGestures, replySuccess, type RouteResult, type TestApp } from '../../../testApp'

const LIST = '/pages/frame/order/retail/retailList'
const HOME = '/pages/frame/home/home'
const ENDPOINT = 'order/getOrderListDmsRetail'
const USER: UserRecord = { id: 10001, phone: '13800138000' }

/**
 * Builds consecutive orders whose id and number agree: numbered(5, 21) gives R021 to R025. The
 * numbers tell the tests which rows of which page ended up in the list.
 */
const numbered = (count: number, from = 1) => Array.from({ length: count }, (_, i) => retailOrder({ pkId: from + i, orderNo: `R${String(from + i).padStart(3, '0')}` }))
const numbers = (orders: readonly RetailOrder[]) => orders.map((o) => o.orderNo)

/** The list endpoint over `orders`, newest first as held, ten a page. */
function listRoute(orders: () => RetailOrder[]) {
  // `orders` is a function and is called for each request, so a test can change what the server
  // holds after the route has been set up.
  return (body: Record<string, unknown>): RouteResult => {
    const page = Number(body.page)
    const all = orders()
    // `total` counts all orders and not the page's rows. With 25 orders, page 3 is slice(20, 30)
    // and returns five rows with total 25.
    return { code: 1, response: { page, pageSize: 10, total: all.length, rows: all.slice((page - 1) * 10, page * 10) } }
  }
}

async function setUp({ signedIn = true, orders = numbered(25) } = {}) {
  const t = await createTestApp(signedIn ? { user: USER, token: 'tok-1' } : {})
  // The orders sit in an object so that assigning held.orders in a test reaches the route, which
  // reads the property afresh on each request.
  const held = { orders }
  t.serve({
    [ENDPOINT]: listRoute(() => held.orders),
    checkVersionForDms: () => ({ code: 1, response: { upgradeType: 'none' } }),
  })
  return { t, held }
}

/** The tab as a screen: relaunched, created, loaded and shown. */
async function openList(t: TestApp) {
  let scrolls = 0
  t.nav.relaunch(LIST)
  // The screen gets its scrolling as a callback, which here only counts the calls. Signed in, the
  // first show already counts as one, so tests expect 2 after one more show or pull-down.
  const { screen, page } = await t.runScreen(() => useRetailList({ scrollToTop: () => scrolls++ }))
  return {
    screen,
    page,
    scrolls: () => scrolls,
    // Both switches run before the single flush, so requests started by the show have been sent,
    // and those not held back answered, when this returns.
    show: async () => (t.nav.switchTab(HOME), t.nav.switchTab(LIST), await t.flush()),
    ...pageGestures(t, page),
  }
}

const askedPages = (t: TestApp) => t.sent(ENDPOINT).map((r) => r.body.page)

describe('paging', () => {
  it('25 orders come as 10 + 10 + 5 while scrolling, each request {page, pageSize 10, type 1}; nothing more at the end', async () => {
    const { t } = await setUp()
    const list = await openList(t)
    expect(numbers(list.screen.resultList.value)).toEqual(numbers(numbered(10)))
    await list.bottom()
    await list.bottom()
    expect(numbers(list.screen.resultList.value)).toEqual(numbers(numbered(25)))
    expect(list.screen.page.value).toBe(3)
    expect(list.screen.total.value).toBe(25)
    // 25 of 25 orders are held now, so this bottom must send nothing; the request list below still
    // ends at page 3.
    await list.bottom()
    expect(t.sent(ENDPOINT).map((r) => r.body)).toEqual([1, 2, 3].map((page) => ({ page, pageSize: 10, type: 1 })))
  })

  it('every show scrolls to the top and reloads page 1 alone', async () => {
    const { t } = await setUp()
    const list = await openList(t)
    await list.bottom()
    expect(list.screen.resultList.value).toHaveLength(20)
    await list.show()
    // The reload asks for page 1 alone, although two pages were held, and its ten rows replace the
    // 20 instead of being merged into them.
    expect(askedPages(t)).toEqual([1, 2, 1])
    expect(numbers(list.screen.resultList.value)).toEqual(numbers(numbered(10)))
    expect(list.scrolls()).toBe(2)
    // And the next bottom asks page 2 again, not page 3.
    await list.bottom()
    expect(askedPages(t)).toEqual([1, 2, 1, 2])
  })

  it('a pull-down scrolls to the top, reloads page 1, and settles with its reply', async () => {
    const { t, held } = await setUp()
    const list = await openList(t)
    held.orders = [retailOrder({ orderNo: 'NEW' }), ...held.orders]
    // A queued entry takes the next request ahead of the served route. With `wait` the request
    // stays in t.http.pending until the test answers it by hand.
    t.http.enqueue({ wait: true })
    let settled = false
    // Awaiting the pull-down here would hang, because its reply is sent only further down. The
    // flag lets the test see it unsettled first and settled after the reply.
    void list.pullDown().then(() => (settled = true))
    await t.flush()
    expect(settled).toBe(false)
    expect(list.scrolls()).toBe(2)
    t.http.pending[0].respond(replySuccess({ page: 1, total: 26, rows: held.orders.slice(0, 10) }))
    await t.flush()
    expect(settled).toBe(true)
    expect(list.screen.resultList.value[0].orderNo).toBe('NEW')
    expect(list.screen.total.value).toBe(26)
  })

  it.each([
    {
      name: 'a page-3 reply landing after a pull-down’s page 1 is dropped',
      run: async (t: TestApp, list: Awaited<ReturnType<typeof openList>>) => {
        await list.bottom()
        t.http.enqueue({ wait: true }, { wait: true })
        await list.bottom()
        void list.pullDown()
        // Pending requests are listed in the order they were sent: the bottom's page 3 first, then
        // the pull-down's page 1. They are answered the other way round to make page 3 late.
        const [page3, page1] = t.http.pending
        page1.respond(replySuccess({ page: 1, total: 25, rows: numbered(10) }))
        await t.flush()
        // By now the list has been cut back to R001 to R010. Merging this reply would put R021 to
        // R025 straight after R010 and leave a gap of ten orders.
        page3.respond(replySuccess({ page: 3, total: 25, rows: numbered(5, 21) }))
        await t.flush()
      },
      asked: [1, 2, 3, 1],
      held: numbered(10),
      page: 1,
    },
    {
      name: 'an older page-1 reply landing after a newer one is dropped',
      run: async (t: TestApp, list: Awaited<ReturnType<typeof openList>>) => {
        t.http.enqueue({ wait: true }, { wait: true })
        await list.show()
        // Unlike a bottom, a pull-down does send its request while another one is out, which is
        // why three page-1 requests are expected, the opening one included.
        void list.pullDown()
        const [older, newer] = t.http.pending
        // The newer reply carries R011 to R020 and the older one R001 to R010, so the rows held at
        // the end show which of the two won.
        newer.respond(replySuccess({ page: 1, total: 25, rows: numbered(10, 11) }))
        await t.flush()
        older.respond(replySuccess({ page: 1, total: 25, rows: numbered(10) }))
        await t.flush()
      },
      asked: [1, 1, 1],
      held: numbered(10, 11),
      page: 1,
    },
    {
      name: 'reaching the bottom while a page is out asks nothing more',
      run: async (t: TestApp, list: Awaited<ReturnType<typeof openList>>) => {
        t.http.enqueue({ wait: true })
        await list.bottom()
        // Page 2 is still unanswered, so this bottom is ignored and not saved up; otherwise page 3
        // would follow once the reply is in.
        await list.bottom()
        t.http.pending[0].respond(replySuccess({ page: 2, total: 25, rows: numbered(10, 11) }))
        await t.flush()
      },
      asked: [1, 2],
      held: numbered(20),
      page: 2,
    },
    {
      name: 'a later page repeating orders already held adds them once',
      run: async (t: TestApp, list: Awaited<ReturnType<typeof openList>>) => {
        // An order placed meanwhile shifted the server's pages by one.
        t.http.enqueue(replySuccess({ page: 2, total: 26, rows: numbered(10, 10) }))
        // Page 2 brings R010 to R019, and R010 is already held from page 1. Only nine rows are
        // new, so 19 orders remain, in unbroken order.
        await list.bottom()
      },
      asked: [1, 2],
      held: numbered(19),
      page: 2,
    },
    {
      name: 'a failed next page is asked again on the next bottom, not skipped',
      run: async (t: TestApp, list: Awaited<ReturnType<typeof openList>>) => {
        // The queued failure is used up by the first bottom, and the second falls through to the
        // served route. The page number moves on only with a good reply, so both bottoms ask for
        // page 2.
        t.http.enqueue({ fail: { errMsg: 'request:fail timeout' } })
        await list.bottom()
        await list.bottom()
      },
      asked: [1, 2, 2],
      held: numbered(20),
      page: 2,
    },
  ])('$name', async ({ run, asked, held, page }) => {
    const { t } = await setUp()
    const list = await openList(t)
    await run(t, list)
    // The opening request is part of this list, which is why each `asked` above begins with 1.
    expect(askedPages(t)).toEqual(asked)
    expect(numbers(list.screen.resultList.value)).toEqual(numbers(held))
    expect(list.screen.page.value).toBe(page)
  })

  it('a failed reload keeps the orders held and says what the channel says', async () => {
    const { t } = await setUp()
    const list = await openList(t)
    await list.bottom()
    // Serving the endpoint again replaces its route, so the first two pages load normally and only
    // the pull-down meets the error code.
    t.serve({ [ENDPOINT]: () => ({ code: 6001, msg: '服务繁忙' }) })
    await list.pullDown()
    expect(t.toasts()).toEqual(['服务繁忙'])
    expect(list.screen.resultList.value).toHaveLength(20)
    // The page number stays at 2, in step with the 20 orders still held. Going back to 1 without
    // new rows would make the next bottom ask for a page already in the list.
    expect(list.screen.page.value).toBe(2)
    expect(list.screen.isEmptyEList.value).toBe(false)
  })
})

describe('the merge rules', () => {
  it.each([
    { name: 'page 1 replaces', held: numbered(20), reply: { page: 1, total: 3, rows: numbered(3, 7) }, expected: numbers(numbered(3, 7)) },
    { name: 'page 1 without rows holds nothing', held: numbered(20), reply: { page: 1, total: 0 }, expected: [] },
    { name: 'a later page appends in the server’s order', held: numbered(10), reply: { page: 2, total: 12, rows: numbered(2, 11) }, expected: numbers(numbered(12)) },
    { name: 'a later page without rows adds nothing', held: numbered(10), reply: { page: 2, total: 10, rows: null }, expected: numbers(numbered(10)) },
    { name: 'rows without an order number are left out', held: [], reply: { page: 1, total: 2, rows: [{ pkId: 1 }, retailOrder({ orderNo: 'R9' }), 'x'] }, expected: ['R9'] },
  ])('$name', ({ held, reply, expected }) => {
    // Two of these replies carry page 2 although 1 is passed as the page asked. They are still
    // appended, because the number in the reply wins over the one asked for.
    const served = readListPage(reply, 1)
    expect(served).not.toBeNull()
    expect(numbers(mergePage(held, served!))).toEqual(expected)
  })

  it.each([
    { name: 'no record', reply: null },
    { name: 'a list', reply: [] },
    { name: 'no total', reply: { page: 1, rows: [] } },
    { name: 'a total that is no number', reply: { page: 1, total: 'many', rows: [] } },
    { name: 'a negative total', reply: { page: 1, total: -1, rows: [] } },
  ])('$name is no page', ({ reply }) => {
    // Null means that the reply cannot be used at all. It differs from a valid page without rows,
    // such as total 0 on page 1, which empties the list.
    expect(readListPage(reply, 1)).toBeNull()
  })

  it('a reply without its page number counts as the page asked', () => {
    // Without this fallback a server that leaves the number out could not be paged, as the merge
    // needs it to choose between replacing and appending.
    expect(readListPage({ total: 30, rows: [] }, 3)).toEqual({ page: 3, total: 30, rows: [] })
  })

  it.each([
    { page: 0, total: 0, held: 0, complete: true },
    { page: 1, total: 25, held: 10, complete: false },
    { page: 2, total: 25, held: 20, complete: false },
    { page: 3, total: 25, held: 25, complete: true },
    { page: 2, total: 20, held: 20, complete: true },
    { page: 1, total: 25, held: 25, complete: true },
  ])('page $page of $total with $held held: complete $complete', ({ page, total, held, complete }) => {
    // In these cases the count held decides and not the page number: 20 of 25 goes on, 20 of 20 is
    // complete, and 25 of 25 is complete even on page 1.
    expect(isListComplete(page, total, held)).toBe(complete)
  })
})

describe('signed in or out', () => {
  it('signed out: nothing is asked on show, pull-down or bottom; the pull-down settles at once', async () => {
    const { t } = await setUp({ signedIn: false })
    const list = await openList(t)
    await list.show()
    let settled = false
    // Microtask turns only: nothing is waited for.
    void t.nav.pullDownRefresh(list.page).then(() => (settled = true))
    await t.flush()
    expect(settled).toBe(true)
    await list.bottom()
    expect(t.sent(ENDPOINT)).toHaveLength(0)
    expect(list.screen.isLogin.value).toBe(false)
    // Signed out, the scroll to the top is skipped along with the requests, on opening as well as
    // on the show and the pull-down.
    expect(list.scrolls()).toBe(0)
  })

  it('"去登录" reports go_login and opens the login page with skipToLoginFlag=retailList', async () => {
    const { t } = await setUp({ signedIn: false })
    const list = await openList(t)
    list.screen.goLogin()
    // The last navigation is read because the relaunch in openList has already been recorded.
    expect(t.navigations.at(-1)).toEqual({ op: 'open', url: '/pages/frame/personCenter/phoneCodeLogin?skipToLoginFlag=retailList' })
    // In the usage records, page paths have no leading slash and the target has no query, unlike
    // the URL that is opened. The first entry is the page view from opening the list.
    expect(t.platform.usage.events.map(({ event, record }) => [event, record.button_name, record.target_url, record.page, record.page_url, record.is_login])).toEqual([
      ['page_view', undefined, undefined, '我的订单', 'pages/frame/order/retail/retailList', false],
      ['button_click', 'go_login', 'pages/frame/personCenter/phoneCodeLogin', '我的订单', 'pages/frame/order/retail/retailList', false],
    ])
  })

  it('signing in elsewhere shows the orders on the next show; the page view is reported once, on load', async () => {
    const { t } = await setUp({ signedIn: false })
    const list = await openList(t)
    // Writing to the store does not refresh the screen by itself; the sign-in state is read again
    // on the next show.
    t.store.setCache(cacheKey.mini_userInfo, USER)
    t.store.setCache(cacheKey.mini_token, 'tok-1')
    await list.show()
    expect(list.screen.isLogin.value).toBe(true)
    expect(list.screen.resultList.value).toHaveLength(10)
    // The tab has been shown twice by now. A record made on show rather than on load would appear
    // twice.
    expect(t.platform.usage.events.filter((e) => e.event === 'page_view')).toHaveLength(1)
  })

  it('after a sign-out or another account signs in, the last account’s orders are no longer held', async () => {
    const { t, held } = await setUp()
    const list = await openList(t)
    t.store.clearCache(cacheKey.mini_userInfo)
    t.store.clearCache(cacheKey.mini_token)
    await list.show()
    // The 10 orders of the first show have to be dropped on finding nobody signed in, without any
    // request or reply to trigger it.
    expect(list.screen.resultList.value).toEqual([])
    expect(list.screen.isEmptyEList.value).toBe(true)

    t.store.setCache(cacheKey.mini_userInfo, USER)
    t.store.setCache(cacheKey.mini_token, 'tok-1')
    await list.show()
    expect(list.screen.resultList.value).toHaveLength(10)
    // Another account, its reply still out: nothing of the first account is shown meanwhile.
    held.orders = []
    // Only the user record changes, while the token stays 'tok-1', so the change of account has to
    // be noticed from the user.
    t.store.setCache(cacheKey.mini_userInfo, { id: 20002, phone: '13900139000' })
    t.http.enqueue({ wait: true })
    await list.show()
    // The reply is still held back here, so the list must have been emptied before or on sending
    // the request. Waiting for the reply would show one account's orders to another.
    expect(list.screen.resultList.value).toEqual([])
    t.http.pending[0].respond(replySuccess({ page: 1, total: 0, rows: [] }))
    await t.flush()
    expect(list.screen.isEmptyEList.value).toBe(true)
  })

  it('"暂无订单" until the first reply, and after a reply with total 0', async () => {
    const { t } = await setUp({ orders: [] })
    t.http.enqueue({ wait: true })
    const list = await openList(t)
    // The empty flag is already true before any reply has come, so it does not mean that the
    // server has confirmed an empty list.
    expect(list.screen.isEmptyEList.value).toBe(true)
    t.http.pending[0].respond(replySuccess({ page: 1, total: 0, rows: [] }))
    await t.flush()
    expect(list.screen.isEmptyEList.value).toBe(true)
    expect(list.screen.total.value).toBe(0)
    // With total 0 the list counts as complete, so a bottom does not ask for a page 2.
    await list.bottom()
    expect(askedPages(t)).toEqual([1])
  })
})

describe('actions', () => {
  it.each([
    { name: 'deposit', payType: 1 as const, button: 'desposit_pay' },
    { name: 'full amount', payType: 4 as const, button: 'full_pay' },
  ])('$name: reports $button and opens the payment page with {payType, orderNo}', async ({ payType, button }) => {
    const { t } = await setUp()
    const list = await openList(t)
    list.screen.orderPay(payType, 'R001')
    expect(list.screen.showInspection.value).toBe(false)
    // The URL is compared as text, so the key order inside the JSON matters: payType has to come
    // before orderNo. URLSearchParams takes care of the escaping.
    expect(t.navigations.at(-1)).toEqual({ op: 'open', url: `/pages/order/retail/payment?${new URLSearchParams({ orderInfo: JSON.stringify({ payType, orderNo: 'R001' }) })}` })
    expect(t.platform.usage.events.at(-1)?.record).toMatchObject({ button_name: button, target_url: 'pages/order/retail/payment', page: '我的订单', page_url: 'pages/frame/order/retail/retailList' })
  })

  it('balance: reported on the tap, then the inspection pop-up; "我再看看" stays, a pass opens the payment with payType 2', async () => {
    const { t } = await setUp()
    const list = await openList(t)
    const before = t.navigations.length
    list.screen.orderPay(2, 'R003')
    // The tap on the balance is reported before the user has decided anything in the pop-up, so a
    // declined inspection leaves this record too.
    expect(t.platform.usage.events.at(-1)?.record).toMatchObject({ button_name: 'retainage_pay', target_url: 'pages/order/retail/payment' })
    expect(list.screen.showInspection.value).toBe(true)
    // The pay type and order number are kept here while the pop-up is open, since tipNot receives
    // only the answer and has to take the payment's data from them.
    expect(list.screen.params.value).toEqual({ payType: 2, orderNo: 'R003' })
    list.screen.tipNot(false)
    expect(list.screen.showInspection.value).toBe(false)
    expect(t.navigations.length).toBe(before)

    // The refusal closed the pop-up, so the balance has to be tapped again before a pass can be
    // given.
    list.screen.orderPay(2, 'R003')
    list.screen.tipNot(true)
    expect(list.screen.showInspection.value).toBe(false)
    expect(t.navigations.slice(before)).toEqual([{ op: 'open', url: `/pages/order/retail/payment?${new URLSearchParams({ orderInfo: JSON.stringify({ payType: 2, orderNo: 'R003' }) })}` }])
  })

  it('open the detail, completion, transit, quick order form and history list with their queries', async () => {
    const { t } = await setUp()
    const list = await openList(t)
    // The ampersand tests the escaping: put into a query as it is, "no=R&1" would be read as no=R
    // plus a second key named 1.
    const order = retailOrder({ orderNo: 'R&1', status: 3 })
    const from = t.navigations.length
    list.screen.toOrderDetailPage(order)
    list.screen.openPerfectInfo(order)
    list.screen.openTransitInfo(order)
    list.screen.replenish(order)
    list.screen.solvaneListEvent()
    // Parsing the queries back compares their values, not their encoding. The history list has no
    // "?", so its query is undefined and becomes an empty object.
    const opened = t.navigations.slice(from).map((n) => {
      const [path, query] = (n.url ?? '').split('?')
      return [path, Object.fromEntries(new URLSearchParams(query))]
    })
    expect(opened).toEqual([
      ['/pages/order/retail/retailOrderDetail', { no: 'R&1' }],
      ['/pages/order/retail/perfectInfo', { orderNo: 'R&1' }],
      ['/pages/order/retail/transitInfo/transitInfo', { orderInfo: JSON.stringify({ status: 3, orderNo: 'R&1' }) }],
      [
        '/pages/home/retail/quickOrderDepart',
        {
          orderNo: 'R&1',
          cityInfo: JSON.stringify({
            startCity: { startProvId: 110000, startProvName: '北京', startCityId: 110100, startCityName: '北京市' },
            endCity: { endProvId: 310000, endProvName: '上海', endCityId: 310100, endCityName: '上海市' },
          }),
        },
      ],
      ['/pages/frame/order/solvane/solvaneLists', {}],
    ])
    // openPerfectInfo was the second of the five calls, yet its record is still the last one: the
    // three calls after it report nothing.
    expect(t.platform.usage.events.at(-1)?.record).toMatchObject({ button_name: 'orderinfo_complete', target_url: 'pages/order/retail/perfectInfo', page: '我的订单' })
  })
})

// ---------------------------------------------------------------- the tab on screen

async function mountList(options: Parameters<typeof setUp>[0] = {}) {
  const { t, held } = await setUp(options)
  t.nav.relaunch(LIST)
  const page = t.nav.top.value
  if (!page) throw new Error('no page')
  // Attached to the document because the inspection text is looked for in document.body. There is
  // no shared clean-up, so each test that calls mountList unmounts at its end.
  const wrapper = mount(retailListPage, { global: { plugins: [Vant], provide: t.provides(page) }, attachTo: document.body })
  t.nav.loaded(page)
  await t.flush()
  // Drops the record of the relaunch, so that the tests can compare the whole navigation list
  // against the taps alone.
  t.navigations.length = 0
  // Takes the first button with exactly this text, amounts included, so orders mounted together
  // need distinct button texts if one card is meant.
  const button = (text: string) => {
    const found = wrapper.findAll('button').find((b) => b.text() === text)
    if (!found) throw new Error(`no button ${text}`)
    return found
  }
  return { t, held, wrapper, button }
}

describe('the tab on screen', () => {
  it('signed out: the picture, "去登录" and the history icon', async () => {
    const { wrapper, button, t } = await mountList({ signedIn: false })
    expect(wrapper.find('.retail-list__empty img').exists()).toBe(true)
    // Signed out, the list is empty as well, but the page must ask for a login and not say that
    // there are no orders.
    expect(wrapper.text()).not.toContain('暂无订单')
    await button('去登录').trigger('click')
    await button('历史订单').trigger('click')
    expect(t.navigations.map((n) => n.url)).toEqual(['/pages/frame/personCenter/phoneCodeLogin?skipToLoginFlag=retailList', '/pages/frame/order/solvane/solvaneLists'])
    wrapper.unmount()
  })

  it('no orders: "暂无订单" and the history icon stays', async () => {
    const { wrapper } = await mountList({ orders: [] })
    expect(wrapper.get('.retail-list__none').text()).toBe('暂无订单')
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['历史订单'])
    wrapper.unmount()
  })

  it('a card shows number, refund, status, route, cars, time, tags, matching note and total as received', async () => {
    // The two orders are counterparts: R100 is a quick order still waiting for a quote, with total
    // 0, and R101 is in transit with amounts. What one card shows is mostly expected to be absent
    // from the other.
    const orders = [
      retailOrder({ orderNo: 'R100', status: 0, isRefund: 1, carNum: 2, seriesBrandName: '奥迪A6L', timeDesc: '预计3天内报价', carryType: 4, deliverType: 0, totalAmt: 0, quickOrderFlag: 1, bidStatus: 0, paymentType: 0 }),
      retailOrder({ orderNo: 'R101', status: 3, paymentStatus: 1, totalAmt: 12345.6, balanceAmt: 11845.6, carryType: 0, deliverType: 3 }),
    ]
    const { wrapper } = await mountList({ orders })
    const cards = wrapper.findAll('.retail-card')
    expect(cards).toHaveLength(2)
    const [quote, transit] = cards
    // text() joins neighbouring elements without a separator, so number, refund mark and status
    // run together, as do the two cities of the route.
    expect(quote.get('.retail-card__head').text()).toBe('订单号：R100已退款待报价')
    expect(quote.get('.retail-card__route').text()).toBe('北京市上海市')
    expect(quote.get('.retail-card__cars').text()).toBe('[2台]奥迪A6L')
    expect(quote.get('.retail-card__time').text()).toBe('预计3天内报价')
    // carryType 4 with deliverType 0 gives the tag 提车, and the other order's 0 and 3 give 送车; 保障
    // appears on both.
    expect(quote.findAll('.service-tags li').map((li) => li.text())).toEqual(['提车', '保障'])
    expect(quote.get('.retail-card__matching').text()).toBe('正在极速匹配承运商，多家承运商比价更优惠，平台担保更安全')
    expect(quote.get('.retail-card__replenish').text()).toBe('补充订单信息')
    expect(quote.find('.retail-card__total').exists()).toBe(false)

    expect(transit.get('.retail-card__head').text()).toBe('订单号：R101运输中')
    expect(transit.find('.retail-card__time').exists()).toBe(false)
    expect(transit.find('.retail-card__matching').exists()).toBe(false)
    expect(transit.find('.retail-card__replenish').exists()).toBe(false)
    expect(transit.findAll('.service-tags li').map((li) => li.text())).toEqual(['送车', '保障'])
    // The amount is printed as received: 12345.6 gets neither a second decimal nor a thousands
    // separator.
    expect(transit.get('.retail-card__total').text()).toBe('订单总费用¥12345.6')
    expect(transit.findAll('.retail-card__action').map((b) => b.text())).toEqual(['在途信息', '结算尾款￥11845.6'])
    wrapper.unmount()
  })

  it('a tap on an action does only that action; a tap elsewhere on the card opens the detail', async () => {
    // Each order offers different actions: R200 the deposit and the completion, R201 the transit
    // information, R202 the replenish link. That way the button texts point to one card.
    const orders = [
      retailOrder({ orderNo: 'R200', status: 1, isComplete: 0 }),
      retailOrder({ orderNo: 'R201', status: 3, paymentStatus: 1 }),
      retailOrder({ orderNo: 'R202', status: 0, quickOrderFlag: 1, bidStatus: 0, paymentType: 0 }),
    ]
    const { t, wrapper, button } = await mountList({ orders })
    const paths = () => t.navigations.map((n) => (n.url ?? '').split('?')[0])
    await button('支付定金￥500').trigger('click')
    await button('完善发运信息').trigger('click')
    await button('在途信息').trigger('click')
    await wrapper.get('.retail-card__replenish').trigger('click')
    // The comparison covers the whole list. A tap that bubbled from an action up to its card would
    // add a detail page and fail here.
    expect(paths()).toEqual(['/pages/order/retail/payment', '/pages/order/retail/perfectInfo', '/pages/order/retail/transitInfo/transitInfo', '/pages/home/retail/quickOrderDepart'])

    t.navigations.length = 0
    await wrapper.findAll('.retail-card')[1].get('.retail-card__cars').trigger('click')
    await wrapper.findAll('.retail-card')[2].get('.retail-card__head').trigger('click')
    expect(t.navigations.map((n) => n.url)).toEqual(['/pages/order/retail/retailOrderDetail?no=R201', '/pages/order/retail/retailOrderDetail?no=R202'])
    wrapper.unmount()
  })

  it('the balance button opens the inspection pop-up, never the payment page directly', async () => {
    const { t, wrapper, button } = await mountList({ orders: [retailOrder({ orderNo: 'R300', status: 3, paymentStatus: 1 })] })
    // The 3080 in the label is not set by this test; it comes from the defaults of retailOrder,
    // like the 500 of the deposit button above.
    await button('结算尾款￥3080').trigger('click')
    await t.flush()
    // The text is looked up in the whole document, so the check holds wherever the pop-up is
    // rendered.
    expect(document.body.textContent).toContain(INSPECTION_TEXT)
    expect(t.navigations).toEqual([])
    await button('我再看看').trigger('click')
    await t.flush()
    expect(t.navigations).toEqual([])
    await button('结算尾款￥3080').trigger('click')
    await button('验车通过，支付尾款').trigger('click')
    // The list holds a single entry after two taps on the balance, so neither the taps nor the
    // refusal opened anything; the pass alone did.
    expect(t.navigations).toEqual([{ op: 'open', url: `/pages/order/retail/payment?${new URLSearchParams({ orderInfo: JSON.stringify({ payType: 2, orderNo: 'R300' }) })}` }])
    wrapper.unmount()
  })
})

describe('scrolling the page to its top', () => {
  it('sets the page body to 0 now and again after the host puts the old offset back', () => {
    const body = document.createElement('div')
    body.className = 'page__body'
    const inner = document.createElement('div')
    body.appendChild(inner)
    // Collects the callbacks that would otherwise run on a later frame, so the test decides when
    // that frame comes.
    const frames: (() => void)[] = []
    body.scrollTop = 40
    // The call gets an element inside the body and not the body itself, so it has to find the
    // scrolling page__body among the ancestors. The offset goes 40, 0, then 640 from the host, and
    // 0 again.
    scrollPageToTop(inner, (run) => frames.push(run))
    expect(body.scrollTop).toBe(0)
    body.scrollTop = 640 // the host restoring the offset it kept while the page was hidden
    // Without this second reset the page would stay at 640, because the host puts its offset back
    // after the first one.
    frames.forEach((run) => run())
    expect(body.scrollTop).toBe(0)
  })
})
