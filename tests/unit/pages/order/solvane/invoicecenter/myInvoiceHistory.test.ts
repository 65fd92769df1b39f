// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '@/core/session'
import type { InvoiceRecord } from '@/orders/invoice/invoices'
import myInvoiceHistoryPage from '@/pages/order/solvane/invoicecenter/myInvoiceHistory.vue'
import { useMyInvoiceHistory } from '@/pages/order/solvane/invoicecenter/useMyInvoiceHistory'
import { createTestApp, pageGestures, replySuccess, type RouteResult, type TestApp } from '../../../../testApp'

/**
 * Checks the invoice history page at two levels: the paging logic run without markup, and the
 * mounted page with its cards. A fake records route cuts a list into pages of ten, and the tests
 * compare the page numbers asked for and the record ids held afterwards. Replies that must arrive
 * late, fail or overlap are queued on the fake HTTP layer, which uses them ahead of the route. The
 * page is opened over the invoice service page before its logic runs, since loading starts from
 * that opening.
 */
const PAGE = '/pages/order/solvane/invoicecenter/myInvoiceHistory'
const SERVICE = '/pages/personCenter/invoiceService'
const ENDPOINT = 'order/getHistoryInvoiceList'
const USER: UserRecord = { id: 10001, phone: '13800138000' }

/**
 * The overrides are spread last, so a test names just the fields it cares about and they win over
 * the defaults. A fresh object comes back from each call, so tests share no record.
 */
const invoiceRecord = (fields: Partial<InvoiceRecord> = {}): InvoiceRecord => ({
  pkId: 1,
  invoiceHead: '上海某某汽车服务有限公司',
  invoiceStatus: 0,
  arriverName: '张三',
  arriverPhone: '13912345678',
  arriverAddress: '上海市浦东新区世纪大道100号',
  invoicePrice: 1250.5,
  ...fields,
})
/**
 * Ids run upward from `from`, so a range tells which page a row came from: numbered(10, 11) gives
 * 11 to 20, which is page 2 of the default list.
 */
const numbered = (count: number, from = 1) => Array.from({ length: count }, (_, i) => invoiceRecord({ pkId: from + i, invoiceHead: `抬头${from + i}` }))
const ids = (records: readonly InvoiceRecord[]) => records.map((r) => r.pkId)

/** The records endpoint over `records`, ten a page; `withTotal` false leaves the total out. */
function recordsRoute(records: () => InvoiceRecord[], withTotal = true) {
  return (body: Record<string, unknown>): RouteResult => {
    // Pages count from 1. With 25 records, page 3 takes slice(20, 30) and yields the last 5; with
    // 20 records the same slice is empty, which is still a successful reply.
    const page = Number(body.page)
    const all = records()
    const rows = all.slice((page - 1) * 10, page * 10)
    return { code: 1, response: withTotal ? { total: all.length, rows } : { rows } }
  }
}

async function setUp({ records = numbered(25), withTotal = true } = {}) {
  const t = await createTestApp({ user: USER, token: 'tok-1' })
  const held = { records }
  t.serve({ [ENDPOINT]: recordsRoute(() => held.records, withTotal) })
  return { t, held }
}

/** Opened from the invoice service page, as a customer reaches it. */
async function openRecords(t: TestApp) {
  let scrolls = 0
  t.nav.relaunch(SERVICE)
  t.nav.open(PAGE)
  const { screen, page } = await t.runScreen(() => useMyInvoiceHistory({ scrollToTop: () => scrolls++ }))
  return {
    screen,
    // Handed out as a function because the number itself would be copied at return time and stay
    // at its value from then.
    scrolls: () => scrolls,
    ...pageGestures(t, page),
  }
}

/**
 * Read from the requests actually sent, in order, so repeated or skipped pages show up even when
 * the rows on screen look right.
 */
const askedPages = (t: TestApp) => t.sent(ENDPOINT).map((r) => r.body.page)

describe('loading the records', () => {
  it('opening asks page 1 of ten; scrolling on appends pages 2 and 3; a pull-down replaces them with page 1 and scrolls to the top', async () => {
    const { t } = await setUp()
    const list = await openRecords(t)
    expect(t.sent(ENDPOINT).map((r) => r.body)).toEqual([{ page: 1, pageSize: 10 }])
    expect(ids(list.screen.resultList.value)).toEqual(ids(numbered(10)))
    // The first load scrolls to the top too, so later checks start from 1. Appending pages must
    // leave the count alone, or the reader would be thrown back to the start.
    expect(list.scrolls()).toBe(1)

    await list.bottom()
    await list.bottom()
    expect(ids(list.screen.resultList.value)).toEqual(ids(numbered(25)))
    expect(list.scrolls()).toBe(1)

    await list.pullDown()
    expect(askedPages(t)).toEqual([1, 2, 3, 1])
    expect(ids(list.screen.resultList.value)).toEqual(ids(numbered(10)))
    expect(list.scrolls()).toBe(2)
    // The list starts over: the next page asked is 2 again.
    await list.bottom()
    expect(askedPages(t)).toEqual([1, 2, 3, 1, 2])
  })

  // Coming back from another page shows this one again without opening it anew, so the single
  // request from the opening must remain the only one.
  it('showing the page again asks nothing', async () => {
    const { t } = await setUp()
    await openRecords(t)
    t.nav.open('/pages/personCenter/userFeedback')
    t.nav.back()
    await t.flush()
    expect(askedPages(t)).toEqual([1])
  })

  // The cases cover each way the list can end. 25 records end on a page of 5; 20 with a total end
  // when 20 rows are held; 20 without a total need page 3, since a full page 2 proves nothing.
  it.each([
    { name: 'a short page ends the list', count: 25, withTotal: true, asked: [1, 2, 3] },
    { name: 'the rows held reaching the total end the list', count: 20, withTotal: true, asked: [1, 2] },
    { name: 'without a total, a full last page is followed by one empty page', count: 20, withTotal: false, asked: [1, 2, 3] },
    { name: 'an empty first page ends the list', count: 0, withTotal: false, asked: [1] },
  ])('$name', async ({ count, withTotal, asked }) => {
    const { t } = await setUp({ records: numbered(count), withTotal })
    const list = await openRecords(t)
    // Four bottoms are more than any case needs, so the surplus ones show that an ended list stays
    // ended.
    for (let i = 0; i < 4; i++) await list.bottom()
    expect(askedPages(t)).toEqual(asked)
    expect(ids(list.screen.resultList.value)).toEqual(ids(numbered(count)))
  })

  it('a pull-down settles with its reply, so the spinner stops then', async () => {
    const { t } = await setUp()
    const list = await openRecords(t)
    // Holds back the reply to the next request. It is queued after openRecords so that the
    // pull-down, not the first load, takes it.
    t.http.enqueue({ wait: true })
    let settled = false
    // Not awaited: the promise settles with the reply, which is sent further down, so waiting here
    // would hang the test.
    void list.pullDown().then(() => (settled = true))
    await t.flush()
    expect(settled).toBe(false)
    t.http.pending[0].respond(replySuccess({ total: 25, rows: numbered(10) }))
    await t.flush()
    expect(settled).toBe(true)
  })

  it.each([
    {
      name: 'a page-2 reply landing after a pull-down’s page 1 is dropped',
      run: async (t: TestApp, list: Awaited<ReturnType<typeof openRecords>>) => {
        t.http.enqueue({ wait: true }, { wait: true })
        await list.bottom()
        void list.pullDown()
        // Pending requests are listed in the order they were sent. They are read with no flush
        // after the pull-down, so its request has to go out synchronously for page1 to exist.
        const [page2, page1] = t.http.pending
        // Ids 101 to 110 cannot be confused with the stale page's 11 to 20: were the late reply
        // appended, the held ids would show both ranges.
        page1.respond(replySuccess({ total: 25, rows: numbered(10, 101) }))
        await t.flush()
        page2.respond(replySuccess({ total: 25, rows: numbered(10, 11) }))
        await t.flush()
      },
      asked: [1, 2, 1],
      held: ids(numbered(10, 101)),
    },
    {
      name: 'reaching the bottom while a page is out asks nothing more',
      run: async (t: TestApp, list: Awaited<ReturnType<typeof openRecords>>) => {
        t.http.enqueue({ wait: true })
        await list.bottom()
        // One reply is held, so a second request would be answered by the route and appear in the
        // asked pages.
        await list.bottom()
        t.http.pending[0].respond(replySuccess({ total: 25, rows: numbered(10, 11) }))
        await t.flush()
      },
      asked: [1, 2],
      held: ids(numbered(20)),
    },
    {
      name: 'a page repeating records already held (a request made meanwhile) adds them once',
      run: async (t: TestApp, list: Awaited<ReturnType<typeof openRecords>>) => {
        // Rows 10 to 19 overlap the held 1 to 10 by one record, as when a new request pushes
        // everything down a place. Dropping the repeated id 10 leaves 10 + 9 = 19 rows.
        t.http.enqueue(replySuccess({ total: 26, rows: numbered(10, 10) }))
        await list.bottom()
      },
      asked: [1, 2],
      held: ids(numbered(19)),
    },
    {
      name: 'a failed next page is asked again on the next bottom, not skipped',
      run: async (t: TestApp, list: Awaited<ReturnType<typeof openRecords>>) => {
        t.http.enqueue({ fail: { errMsg: 'request:fail timeout' } })
        await list.bottom()
        // The page number moves on after a successful reply, not when the request is sent. That is
        // why the next bottom asks for 2 again and ends with 20 rows.
        expect(list.screen.page.value).toBe(1)
        await list.bottom()
      },
      asked: [1, 2, 2],
      held: ids(numbered(20)),
    },
  ])('$name', async ({ run, asked, held }) => {
    const { t } = await setUp()
    const list = await openRecords(t)
    await run(t, list)
    expect(askedPages(t)).toEqual(asked)
    expect(ids(list.screen.resultList.value)).toEqual(held)
  })

  it('a failed pull-down keeps the records held, and the channel says why', async () => {
    const { t } = await setUp()
    const list = await openRecords(t)
    await list.bottom()
    // Replaces the route once two pages are held, so the failure meets a list with something to
    // lose.
    t.serve({ [ENDPOINT]: () => ({ code: 6001, msg: '服务繁忙' }) })
    await list.pullDown()
    expect(t.toasts()).toEqual(['服务繁忙'])
    expect(ids(list.screen.resultList.value)).toEqual(ids(numbered(20)))
    // The page stays at 2 along with the 20 rows; falling back to 1 would make the next bottom ask
    // for rows already held.
    expect(list.screen.page.value).toBe(2)
    expect(list.scrolls()).toBe(1)
  })
})

// ---------------------------------------------------------------- the cards on screen

async function mountRecords(records: InvoiceRecord[]) {
  // Mounts the real component on the page at the top of the stack. Loading is announced after
  // mounting, and the flush lets the first reply reach the DOM before a test looks at it.
  const { t } = await setUp({ records })
  t.nav.relaunch(SERVICE)
  t.nav.open(PAGE)
  const page = t.nav.top.value
  if (!page) throw new Error('no page')
  const wrapper = mount(myInvoiceHistoryPage, { global: { plugins: [Vant], provide: t.provides(page) }, attachTo: document.body })
  t.nav.loaded(page)
  await t.flush()
  // Queries again on each call, so it reflects the cards after later updates.
  const cards = () => wrapper.findAll('.invoice-record')
  return { t, wrapper, cards }
}

describe('the records on screen', () => {
  // `as const` keeps each status a literal such as 0 rather than a plain number, which the record
  // type would refuse.
  it.each([
    { invoiceStatus: 0 as const, text: '待处理', tone: 'blue', issued: false },
    { invoiceStatus: 1 as const, text: '已开票', tone: 'grey', issued: true },
    { invoiceStatus: 2 as const, text: '待开票', tone: 'orange', issued: false },
    { invoiceStatus: 3 as const, text: '已作废', tone: 'red', issued: false },
  ])('state $invoiceStatus reads "$text" in $tone; on grey: $issued', async ({ invoiceStatus, text, tone, issued }) => {
    const { wrapper, cards } = await mountRecords([invoiceRecord({ invoiceStatus })])
    const status = cards()[0].get('.invoice-record__status')
    expect(status.text()).toBe(text)
    expect(status.classes()).toContain(`status-label--${tone}`)
    // Compares with a boolean, so the three other states also prove that the grey background is
    // absent.
    expect(cards()[0].classes('invoice-record--issued')).toBe(issued)
    wrapper.unmount()
  })

  it('a card shows its title, tax number, recipient with the phone grouped, address, courier, date and amount', async () => {
    // The values are chosen to expose formatting: the phone splits 3-4-4, the seconds are cut from
    // the date, and 1250000.456 becomes 1,250,000.45, truncated where rounding would give .46.
    const posted = invoiceRecord({
      cTaxNumber: '91310115MA1K4XXXXX',
      expressCompany: '顺丰速运',
      transferNo: 'SF1234567890',
      createDate: '2024-03-05 09:07:33',
      invoicePrice: 1250000.456,
    })
    const { wrapper, cards } = await mountRecords([posted])
    const lines = cards()[0].findAll('.invoice-record__line').map((p) => p.text())
    expect(cards()[0].get('.invoice-record__title').text()).toBe('上海某某汽车服务有限公司')
    expect(lines).toEqual(['纳税人识别号：91310115MA1K4XXXXX', '收件人：张三 139 1234 5678', '收件地址：上海市浦东新区世纪大道100号'])
    expect(cards()[0].get('.invoice-record__courier').text()).toBe('顺丰速运 SF1234567890')
    expect(cards()[0].get('.invoice-record__date').text()).toBe('2024-03-05 09:07')
    expect(cards()[0].get('.invoice-record__price').text()).toBe('¥1,250,000.45')
    wrapper.unmount()
  })

  // The courier line needs both company and number, and an empty string counts as none. The date
  // differs: its element stays in the card with empty text.
  it.each([
    { name: 'no tracking number', fields: { expressCompany: '顺丰速运' } },
    { name: 'no courier company', fields: { transferNo: 'SF1' } },
    { name: 'an empty tracking number', fields: { expressCompany: '顺丰速运', transferNo: '' } },
  ])('$name: no courier line, no tax line without a tax number, no date without one', async ({ fields }) => {
    const { wrapper, cards } = await mountRecords([invoiceRecord(fields)])
    expect(cards()[0].find('.invoice-record__courier').exists()).toBe(false)
    expect(cards()[0].text()).not.toContain('纳税人识别号')
    expect(cards()[0].get('.invoice-record__date').text()).toBe('')
    wrapper.unmount()
  })

  it.each([
    { name: 'the clipboard takes the number', error: null, toast: { message: '复制成功', icon: 'success' }, clipboard: 'SF1234567890' },
    { name: 'the clipboard refuses', error: new Error('denied'), toast: { message: '复制失败,请手动复制', icon: 'none' }, clipboard: 'before' },
  ])('tapping the courier line when $name', async ({ error, toast, clipboard }) => {
    const { t, wrapper, cards } = await mountRecords([invoiceRecord({ expressCompany: '顺丰速运', transferNo: 'SF1234567890' })])
    // A known earlier content lets the refused case prove that the clipboard was left untouched.
    t.platform.clipboard.text = 'before'
    t.platform.clipboard.error = error
    await cards()[0].get('.invoice-record__courier').trigger('click')
    await t.flush()
    expect(t.platform.clipboard.text).toBe(clipboard)
    // The array must match in full, so exactly one toast appears, while objectContaining ignores
    // its other properties.
    expect(t.ui.toasts).toEqual([expect.objectContaining(toast)])
    wrapper.unmount()
  })

  it('no records: the empty-list picture and "什么都没有哦～"', async () => {
    const { wrapper, cards } = await mountRecords([])
    expect(wrapper.find('.empty-list img').exists()).toBe(true)
    expect(wrapper.get('.empty-list__text').text()).toBe('什么都没有哦～')
    expect(cards()).toHaveLength(0)
    wrapper.unmount()
  })
})
