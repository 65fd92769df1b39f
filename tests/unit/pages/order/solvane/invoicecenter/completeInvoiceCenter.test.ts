// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it } from 'vitest'
import { cacheKey } from '@/core/store'
import type { InvoiceableOrder } from '@/orders/invoice/invoices'
import centrePage from '@/pages/order/solvane/invoicecenter/completeInvoiceCenter.vue'
import type { FormKey } from '@/orders/invoice/invoiceForm'
import { useCompleteInvoiceInfo } from '@/pages/order/solvane/invoicecenter/useCompleteInvoiceInfo'
import { useInvoiceCenter } from '@/pages/order/solvane/invoicecenter/useInvoiceCenter'
import { createTestApp, pageGestures, replySuccess, type RouteResult, type TestApp } from '../../../../testApp'

const CENTRE = '/pages/order/solvane/invoicecenter/completeInvoiceCenter'
const FORM = '/pages/order/solvane/invoicecenter/completeInvoiceInfo'
const ENDPOINT = 'depart/invoiceList'

/**
 * The number is padded to three digits, so `order(7)` is N007, and the price depends on `n`, so
 * rows can be told apart. `fields` comes last and overrides the defaults.
 */
const order = (n: number, fields: Partial<InvoiceableOrder> = {}): InvoiceableOrder => ({
  orderNo: `N${String(n).padStart(3, '0')}`,
  startCity: '上海市',
  endCity: '成都市',
  invoiceType: 2,
  invoiceTypeDetail: 2,
  price: 1000 + n,
  ...fields,
})
/**
 * Consecutive orders starting at `from`: `numbered(5, 10)` gives N010 to N014.
 */
const numbered = (count: number, from = 1) => Array.from({ length: count }, (_, i) => order(from + i))
const numbers = (rows: readonly { orderNo: string }[]) => rows.map((r) => r.orderNo)

/** The list endpoint over the orders held, ten a page. */
function listRoute(orders: () => InvoiceableOrder[]) {
  // The orders are read through a function at each request, so a test can change what the server
  // holds between two pages.
  return (body: Record<string, unknown>): RouteResult => {
    const page = Number(body.page)
    const all = orders()
    // Page 2 of 15 orders takes indexes 10 to 19 and returns the last five rows, with `total`
    // still 15. A page past the end gives an empty `rows`, not an error.
    return { code: 1, response: { page, pageSize: 10, total: all.length, rows: all.slice((page - 1) * 10, page * 10) } }
  }
}

async function setUp(orders: InvoiceableOrder[] = numbered(15)) {
  const t = await createTestApp({ user: { id: 10001, phone: '13800138000' }, token: 'tok-1' })
  // The orders sit in an object so that a test can assign a new array to `held.orders` and the
  // route sees it at the next request.
  const held = { orders }
  t.serve({ [ENDPOINT]: listRoute(() => held.orders) })
  t.nav.relaunch('/pages/frame/personCenter/mine')
  t.nav.open(CENTRE)
  return { t, held }
}

/**
 * Page numbers in the order asked. Most paging tests compare this list exactly, so one request too
 * many fails them as surely as one missing.
 */
const askedPages = (t: TestApp) => t.sent(ENDPOINT).map((r) => r.body.page)

/** The centre's composable as the top page. */
async function runCentre(orders?: InvoiceableOrder[]) {
  const { t, held } = await setUp(orders)
  // The composable is run against the page that `setUp` left on top of the stack, without the real
  // template, so the tests can read its state directly.
  const { screen, page } = await t.runScreen(() => useInvoiceCenter())
  return {
    t,
    held,
    screen,
    ...pageGestures(t, page),
  }
}

/** The centre's page on screen. */
async function mountCentre(orders?: InvoiceableOrder[]) {
  const { t, held } = await setUp(orders)
  const page = t.nav.top.value!
  const wrapper = mount(centrePage, { global: { plugins: [Vant], provide: t.provides(page) }, attachTo: document.body })
  t.nav.loaded(page)
  // Page 1 has arrived when this flush ends; the tests start from a filled list.
  await t.flush()
  t.navigations.length = 0
  // Indexes are row positions from 0 and are clicked one after another in the order given, which
  // lets a test tick rows out of list order.
  const tick = async (...indexes: number[]) => {
    for (const i of indexes) await wrapper.findAll('.invoice-order__check')[i].trigger('click')
  }
  const next = () => wrapper.get('.invoice-bar__next').trigger('click')
  const barText = () => ({ count: wrapper.get('.invoice-bar__count').text(), total: wrapper.get('.invoice-bar__total').text() })
  const ticked = () => wrapper.findAll('.invoice-order__check').map((b) => b.attributes('aria-checked') === 'true')
  // Keeps just the forward openings, so a visit that ends with a back does not change the count.
  const opened = () => t.navigations.filter((n) => n.op === 'open').map((n) => n.url ?? '')
  return { t, held, wrapper, tick, next, barText, ticked, opened }
}

/** The `orderInfo` record of a form address. */
const orderInfoOf = (url: string) => {
  // Checked inside the helper, so a wrong address fails here with a clear cause instead of as a
  // JSON error on the next line.
  expect(url.startsWith(`${FORM}?orderInfo=`)).toBe(true)
  return JSON.parse(decodeURIComponent(url.slice(`${FORM}?orderInfo=`.length))) as Record<string, unknown>
}

describe('the centre on screen', () => {
  it('a card shows number, route, type with its content, and the freight; ticks add up in the bar', async () => {
    // The two prices are chosen for floating point: 0.1 + 0.2 is 0.30000000000000004 in
    // JavaScript, and the bar has to show 0.30. Both orders share the content and differ in type,
    // so the two labels differ only in their first part.
    const orders = [order(1, { invoiceType: 1, invoiceTypeDetail: 1, price: 0.1 }), order(2, { invoiceType: 2, invoiceTypeDetail: 1, price: 0.2 })]
    const { wrapper, tick, barText } = await mountCentre(orders)
    const [first, second] = wrapper.findAll('.invoice-order')
    expect(first.get('.invoice-order__no').text()).toBe('N001')
    expect(first.get('.invoice-order__route').text()).toBe('上海市成都市')
    expect(first.get('.invoice-order__kind').text()).toBe('普通发票（服务费）')
    expect(second.get('.invoice-order__kind').text()).toBe('增值税发票（服务费）')
    expect(first.get('.invoice-order__price').text()).toBe('总运价：¥0.10')
    // A total of zero is written without decimals, unlike the two decimals used once something is
    // ticked.
    expect(barText()).toEqual({ count: '已选0', total: '总金额¥0' })
    await tick(0, 1)
    expect(barText()).toEqual({ count: '已选2', total: '总金额¥0.30' })
    // This wrapper is attached to the document body and the file has no shared clean-up, so the
    // test takes its page down itself.
    wrapper.unmount()
  })

  it('ticking every row by hand ticks select-all; unticking one unticks it; select-all flips every row', async () => {
    const { wrapper, tick, ticked } = await mountCentre(numbered(3))
    // A function rather than a value, because the attribute has to be read anew after every click.
    const all = () => wrapper.get('.invoice-bar__all').attributes('aria-checked')
    await tick(0, 1, 2)
    expect(all()).toBe('true')
    await tick(1)
    expect(all()).toBe('false')
    // One row is unticked at this point. Select-all therefore completes the selection first, and
    // only the next click, with every row ticked, clears it.
    await wrapper.get('.invoice-bar__all').trigger('click')
    expect(ticked()).toEqual([true, true, true])
    await wrapper.get('.invoice-bar__all').trigger('click')
    expect(ticked()).toEqual([false, false, false])
    wrapper.unmount()
  })

  it('an empty first page: "什么都没有哦～", the bar with "已选" 0, and "下一步" opens nothing', async () => {
    const { wrapper, next, barText, opened } = await mountCentre([])
    expect(wrapper.get('.empty-list').text()).toBe('什么都没有哦～')
    expect(barText().count).toBe('已选0')
    // An `aria-disabled` mark alone does not stop clicks, so the tap below still has to be refused
    // by the selection being empty.
    expect(wrapper.get('.invoice-bar__next').attributes('aria-disabled')).toBe('true')
    // Select-all over no rows must not count as a selection that could go on to the form.
    await wrapper.get('.invoice-bar__all').trigger('click')
    await next()
    expect(opened()).toEqual([])
    wrapper.unmount()
  })

  it('with rows but nothing ticked, "下一步" looks unavailable and opens nothing', async () => {
    const { t, wrapper, next, opened } = await mountCentre(numbered(2))
    expect(wrapper.find('.empty-list').exists()).toBe(false)
    expect(wrapper.get('.invoice-bar__next').attributes('aria-disabled')).toBe('true')
    await next()
    expect(opened()).toEqual([])
    // The tap is ignored silently; the customer gets no toast explaining it.
    expect(t.toasts()).toEqual([])
    wrapper.unmount()
  })
})

describe('"下一步"', () => {
  it('opens the form once with the ticked rows in list order, even on a double tap', async () => {
    const orders = [order(1, { price: 0.1 }), order(2, { price: 99 }), order(3, { price: 0.2, invoiceType: 1 })]
    const { wrapper, tick, next, opened } = await mountCentre(orders)
    // Ticked in reverse, third row before first, to show that the form's record follows the list
    // and not the order of the taps.
    await tick(2, 0)
    await next()
    // The second tap comes while the form is already open, and must not put another one on top.
    await next()
    expect(opened()).toHaveLength(1)
    // Numbers and prices are joined in the same order with a trailing comma, and the total is
    // rounded from 0.30000000000000004 to 0.3. The unticked N002 with its price of 99 appears
    // nowhere. The rows' invoice types are 2 and 1, and the record carries 1.
    expect(orderInfoOf(opened()[0])).toEqual({ orderNos: 'N001,N003,', prices: '0.1,0.2,', price: 0.3, invoiceTypeDetail: 2, invoiceType: 1 })
    wrapper.unmount()
  })

  it('a service-fee order with a transport-fee order: "请选择相同的发票类型", no icon, nothing opened', async () => {
    // What must match is `invoiceTypeDetail`, the content of the invoice. A difference in
    // `invoiceType` alone does not block the form, as the previous test shows with 2 and 1.
    const { t, wrapper, tick, next, opened } = await mountCentre([order(1, { invoiceTypeDetail: 1 }), order(2, { invoiceTypeDetail: 2 })])
    await tick(0, 1)
    await next()
    expect(opened()).toEqual([])
    expect(t.ui.toasts.map(({ message, icon }) => ({ message, icon }))).toEqual([{ message: '请选择相同的发票类型', icon: 'none' }])
    wrapper.unmount()
  })

  // Each case prepares the answer to the reload before going back. The failing one queues a
  // transport error, which the next list request takes; the other leaves the served route to
  // answer.
  it.each([
    { name: 'the reload succeeds', reload: (t: TestApp) => t.flush() },
    { name: 'the reload fails', reload: (t: TestApp) => (t.http.enqueue({ fail: { errMsg: 'request:fail timeout' } }), t.flush()) },
  ])('coming back from the form unticks every row and reloads page 1 ($name)', async ({ reload }) => {
    const { t, wrapper, tick, next, ticked, barText, opened } = await mountCentre(numbered(3))
    await tick(0, 1)
    await next()
    expect(opened()).toHaveLength(1)
    await reload(t)
    t.nav.back()
    await t.flush()
    await wrapper.vm.$nextTick()
    // One request for the first load and one for the return. Opening the form asks for nothing.
    expect(askedPages(t)).toEqual([1, 1])
    // Three unticked rows remain even when the reload fails, so the ticks are cleared by the
    // return itself and do not depend on new rows arriving.
    expect(ticked()).toEqual([false, false, false])
    expect(barText()).toEqual({ count: '已选0', total: '总金额¥0' })
    // And the form opens again after the visit.
    await tick(2)
    await next()
    expect(opened()).toHaveLength(2)
    wrapper.unmount()
  })
})

describe('paging', () => {
  it('15 orders come as 10 + 5, each request {page, pageSize 10}; no request once all are held', async () => {
    const c = await runCentre(numbered(15))
    expect(numbers(c.screen.rows.value)).toEqual(numbers(numbered(10)))
    await c.bottom()
    // The second arrival at the bottom finds 15 rows held against a total of 15, so the two
    // requests checked below stay the only ones.
    await c.bottom()
    expect(numbers(c.screen.rows.value)).toEqual(numbers(numbered(15)))
    expect(c.t.sent(ENDPOINT).map((r) => r.body)).toEqual([{ page: 1, pageSize: 10 }, { page: 2, pageSize: 10 }])
    expect(c.screen.total.value).toBe(15)
  })

  it('page 2 keeps the ticks held and adds each of its rows once', async () => {
    const c = await runCentre(numbered(15))
    // N001 is ticked before page 2 arrives; adding rows must not rebuild the ones already held and
    // lose the tick.
    c.screen.toggleItem(c.screen.rows.value[0])
    // An invoice asked for meanwhile shifted the server's pages: page 2 repeats N010.
    c.held.orders = numbered(14, 2)
    // The reply holds N010 to N014 while the list holds N001 to N010. The repeated N010 is skipped
    // and four rows are added, which gives the 14 expected below. N001 stays although the server
    // no longer has it.
    c.t.http.enqueue(replySuccess({ page: 2, total: 14, rows: numbered(5, 10) }))
    await c.bottom()
    expect(numbers(c.screen.rows.value)).toEqual(numbers(numbered(14)))
    expect(c.screen.rows.value.filter((r) => r.check).map((r) => r.orderNo)).toEqual(['N001'])
    expect(c.screen.orderCount.value).toBe(1)
    expect(c.screen.allSelect.value).toBe(false)
  })

  it.each([
    {
      name: 'a failed load-more is asked again on the next bottom, not skipped',
      run: async (c: Awaited<ReturnType<typeof runCentre>>) => {
        c.t.http.enqueue({ fail: { errMsg: 'request:fail timeout' } })
        await c.bottom()
        // The page number moves on only with a usable reply. Raised on sending, it would make the
        // next attempt ask for page 3 and leave N011 to N020 out.
        expect(c.screen.page.value).toBe(1)
        await c.bottom()
      },
      asked: [1, 2, 2],
      held: numbered(20),
    },
    {
      name: 'a load-more reply without rows changes nothing and the page is asked again',
      run: async (c: Awaited<ReturnType<typeof runCentre>>) => {
        // A successful code but no `rows` field. It is treated like a failed page: the list and
        // the page number stay, and page 2 is asked for again.
        c.t.http.enqueue(replySuccess({ page: 2, total: 25 }))
        await c.bottom()
        await c.bottom()
      },
      asked: [1, 2, 2],
      held: numbered(20),
    },
    {
      name: 'a page-2 reply landing after a pull-down’s page 1 is dropped',
      run: async (c: Awaited<ReturnType<typeof runCentre>>) => {
        // Two held replies, the first for the load-more and the second for the pull-down, so the
        // test can answer them in reverse order.
        c.t.http.enqueue({ wait: true }, { wait: true })
        await c.bottom()
        // Not awaited, because the pull-down settles only with its reply and that is released
        // further down.
        void c.pullDown()
        const [page2, page1] = c.t.http.pending
        page1.respond(replySuccess({ page: 1, total: 25, rows: numbered(10) }))
        await c.t.flush()
        // This reply belongs to the list as it was before the pull-down. Adding it would put N011
        // to N020 behind a page 1 that has since been reloaded, so the ten rows must stay ten.
        page2.respond(replySuccess({ page: 2, total: 25, rows: numbered(10, 11) }))
        await c.t.flush()
      },
      asked: [1, 2, 1],
      held: numbered(10),
    },
    {
      name: 'reaching the bottom while a page is out asks nothing more',
      run: async (c: Awaited<ReturnType<typeof runCentre>>) => {
        c.t.http.enqueue({ wait: true })
        await c.bottom()
        // Page 2 is still out, so this second arrival must neither repeat page 2 nor ask for page
        // 3.
        await c.bottom()
        c.t.http.pending[0].respond(replySuccess({ page: 2, total: 25, rows: numbered(10, 11) }))
        await c.t.flush()
      },
      asked: [1, 2],
      held: numbered(20),
    },
    {
      name: 'a failed pull-down leaves the list as it was',
      run: async (c: Awaited<ReturnType<typeof runCentre>>) => {
        await c.bottom()
        // The refusal is served only after page 2 has come in, so it hits the pull-down and not
        // the loading of the 20 rows that must survive.
        c.t.serve({ [ENDPOINT]: () => ({ code: 6001, msg: '服务繁忙' }) })
        await c.pullDown()
        expect(c.t.toasts()).toEqual(['服务繁忙'])
      },
      asked: [1, 2, 1],
      held: numbered(20),
    },
  ])('$name', async ({ run, asked, held }) => {
    // 25 orders make three pages, so after page 2 more rows remain to be asked for, and a missing
    // request cannot be put down to the list being complete.
    const c = await runCentre(numbered(25))
    await run(c)
    expect(askedPages(c.t)).toEqual(asked)
    expect(numbers(c.screen.rows.value)).toEqual(numbers(held))
  })

  it('a pull-down settles with its reply and replaces the rows with page 1', async () => {
    const c = await runCentre(numbered(15))
    await c.bottom()
    c.held.orders = numbered(3, 40)
    c.t.http.enqueue({ wait: true })
    let settled = false
    // The flag shows when the gesture ends. It has to stay false while the reply is out, so that
    // the refresh indicator is tied to the real loading time.
    void c.pullDown().then(() => (settled = true))
    await c.t.flush()
    expect(settled).toBe(false)
    c.t.http.pending[0].respond(replySuccess({ page: 1, total: 3, rows: numbered(3, 40) }))
    await c.t.flush()
    expect(settled).toBe(true)
    expect(numbers(c.screen.rows.value)).toEqual(numbers(numbered(3, 40)))
    expect(c.screen.total.value).toBe(3)
  })

  it('another account signed in meanwhile: its show holds none of the last account’s rows', async () => {
    const c = await runCentre(numbered(3))
    // Changing the cached user id stands for another sign-in while the centre stays on the stack.
    c.t.store.setCache(cacheKey.mini_userInfo, { id: 20002 })
    c.t.http.enqueue({ wait: true })
    c.t.nav.open(FORM)
    // Going back shows the centre again, and that is when it notices the different account and
    // asks for page 1.
    c.t.nav.back()
    await c.t.flush()
    // The reply is still held, so the rows were cleared at the show itself; waiting for the reply
    // would leave the previous account's orders visible in the meantime.
    expect(c.screen.rows.value).toEqual([])
    c.t.http.pending[0].respond(replySuccess({ page: 1, total: 1, rows: [order(77)] }))
    await c.t.flush()
    expect(numbers(c.screen.rows.value)).toEqual(['N077'])
  })
})

describe('an invoice request accepted after the customer came back to the centre', () => {
  // With the back button the centre loads at the start, at the early return and once more on
  // acceptance, which makes 3. When the form is still open, the return after acceptance is itself
  // the reload, which makes 2.
  it.each([
    { name: 'left by the back button while "提交信息" was in flight', leave: true, centreAsks: 3 },
    // The form goes back itself; the centre's show is the one reload.
    { name: 'still on the form when the reply came', leave: false, centreAsks: 2 },
  ])('$name: the invoiced order leaves the list at once', async ({ leave, centreAsks }) => {
    const { t, held, screen } = await runCentre(numbered(3))
    let accept = () => {}
    // The executor runs at once, so `accept` is the real resolver before the route below can wait
    // for the promise.
    const accepted = new Promise<void>((resolve) => (accept = resolve))
    t.serve({
      [ENDPOINT]: listRoute(() => held.orders),
      'user/getUserInfo': () => ({ code: 1, response: null }),
      'order/makeInvoice': async () => {
        // N001 leaves the server's orders only after acceptance. A reload caused by an early
        // return therefore still receives it, and a later reload is needed to remove it.
        await accepted
        held.orders = held.orders.filter((o) => o.orderNo !== 'N001')
        return { code: 1, response: null }
      },
    })
    screen.toggleItem(screen.rows.value[0])
    screen.nextOnclick()
    // `nextOnclick` has put the form on top of the stack, so this composable runs for that page
    // while the centre's lives on beneath it.
    const { screen: form } = await t.runScreen(() => useCompleteInvoiceInfo())
    form.setInvoiceHeadType(2)
    for (const [key, value] of Object.entries({
      personalInvoiceHead: '张三',
      personalIdcard: '31011519900101123X',
      personalArriverName: '张三',
      personalArriverPhone: '13912345678',
      personalArriverAddress: '上海市浦东新区陆家嘴环路1号',
    }))
      form.inputField(key as FormKey, value)
    // Kept as a promise, since it cannot finish before `accept` is called; awaiting it here would
    // hang the test.
    const submitting = form.onSelectSubmitEvent()
    // Lets the invoice request go out first, so that leaving the page happens while it is really
    // in flight.
    await t.flush()
    if (leave) t.nav.back()
    accept()
    await submitting
    await t.flush()
    // The stack stores paths without the leading slash that the address constant has.
    expect(t.nav.top.value?.path).toBe(CENTRE.slice(1))
    expect(numbers(screen.rows.value)).toEqual(['N002', 'N003'])
    expect(askedPages(t)).toHaveLength(centreAsks)
  })
})
