// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import emptyLogo from '@/assets/order/detail/empty-logo.svg'
import { CONSTANT, serviceHotline, webHost } from '@/config'
import type { PageInstance } from '@/nav/navigator'
import { TRANSIT_PAGES } from '@/orders/transit/transitQuery'
import type { CallPermission, PlatformName } from '@/platform/types'
import { CALL_PERMISSION_TEXT } from '@/orders/account/account'
import solvaneOrderDetail from '@/pages/order/solvane/solvaneOrderDetail.vue'
import { CLOSE_TIP_TEXT, CLOSE_TIP_TITLE, SOLVANE_DETAIL_PAGES as PAGES, type SolvaneOrderDetail } from '@/orders/detail/solvaneOrderDetailData'
import { useSolvaneOrderDetail } from '@/pages/order/solvane/useSolvaneOrderDetail'
import { createTestApp, replySuccess, type RouteResult, type TestApp } from '../../../testApp'

/**
 * Kept as text because it travels in the query, and the read requests are expected to send it
 * unchanged as "70001". The fixture order carries the same id as the number 70001, which is the
 * form the cancellation request must use. `toEqual` tells the two apart.
 */
const ID = '70001'
const NO = 'S20240501000123'

/** A Solvane order in transit with the deposit paid and every optional part filled in. */
const solvaneOrder = (over: Partial<SolvaneOrderDetail> = {}): SolvaneOrderDetail => ({
  orderId: 70001,
  orderNo: NO,
  orderStatus: 4,
  carNum: 2,
  startCityName: '北京市',
  endCityName: '上海市',
  isPut: 1,
  isSend: 1,
  needInsurance: 1,
  containInvoice: 1,
  startTime: '2024-05-03 09:30:00',
  brandCarDetails: [
    { logoUrl: '/images/brand/B002.png', seriesName: '3系', brandName: '宝马', carNum: 1, isNew: 0, isRun: 1, carPrice: 30 },
    { logoUrl: '', seriesName: 'Model Y', brandName: '特斯拉', carNum: 1, isNew: 1, isRun: 0 },
  ],
  carryAddress: '北京市朝阳区建国路88号',
  deliverAddress: '上海市浦东新区世纪大道100号',
  isConfirm: 1,
  startUserName: '张三',
  startUserPhone: '13800138000',
  startUserCard: '110101199001011234',
  endUserName: '李四',
  endUserPhone: '13900139000',
  endIdNo: '',
  createTime: '2024-05-01 08:00:00',
  carrierList: [{ carrierName: '顺达汽车物流' }],
  price: 4200.5,
  paymentStatus: 1,
  policyImgList: ['policy/S1-1.jpg', 'policy/S1-2.jpg'],
  ...over,
})

/** A clue order: the route and a car type only. */
const clueOrder = (over: Partial<SolvaneOrderDetail> = {}): SolvaneOrderDetail => ({
  orderNo: 'C20240501000077',
  startCityName: '北京市',
  endCityName: '上海市',
  carType: 2,
  createTime: '2024-05-01 08:00:00',
  startProvId: 110000,
  startProvName: '北京',
  startCityId: 110100,
  endProvId: 310000,
  endProvName: '上海',
  endCityId: 310100,
  ...over,
})

/** The record the list passes for status 4 and 5. */
const listRecord = (groupBidId: unknown = 700011) => ({ pkId: 70001, orderNo: NO, orderStatus: 4, carrierBidList: [{ price: 4200.5, prepayPrice: 600, carrierName: '顺达汽车物流', wayDay: 4, groupBidId }] })

/**
 * The status is turned into text and `URLSearchParams` escapes the values, so a whole JSON record
 * can be passed through `extra`. The query parameter `groupBidId` holds that complete list record,
 * while the field of the same name inside the record is the id of one quotation.
 */
const queryFor = (orderStatus: number | string, extra: Record<string, string> = {}) => new URLSearchParams({ detailOrderId: ID, orderStatus: String(orderStatus), ...extra }).toString()

/**
 * What the fake server answers with. The handlers look these fields up at each request, so a test
 * that assigns a new value after mounting changes the next reply, not what the page has already
 * loaded.
 */
interface Backend {
  order: SolvaneOrderDetail
  clue: SolvaneOrderDetail
  /** Answers instead of the order (a refusal, for example). */
  orderReply?: RouteResult
  /**
   * Replaces the answer to a cancellation. While it is undefined the cancellation succeeds with a
   * null response.
   */
  cancelReply?: RouteResult
  /**
   * Rows of the car list; the handler derives the reported total from the length of this array.
   */
  cars: unknown[]
}

/**
 * Creates a signed-in app on the given platform, connects the handlers to a mutable state and puts
 * the order list at the bottom of the page stack. The detail is not opened here, so a test can
 * also run the composable without the component.
 */
async function setUp(backend: Partial<Backend> = {}, platform: PlatformName = 'android') {
  const t = await createTestApp({ user: { id: 10001, phone: '13800138000' }, token: 'tok-1', platform })
  // The spread comes last, so whatever a test supplies replaces the default as a whole. A supplied
  // `order` is not merged with the default one, which is why tests build it with `solvaneOrder`.
  const state: Backend = { order: solvaneOrder(), clue: clueOrder(), cars: [{ pkId: 90001, seriesName: '3系', brandName: '宝马' }], ...backend }
  // Each handler is a closure over `state`. The `??` means that setting a reply back to undefined
  // brings the normal answer back, which the retry tests depend on.
  t.serve({
    'order/getOrderDetail': () => state.orderReply ?? { code: 1, response: state.order },
    'order/getClueOrderDetail': () => state.orderReply ?? { code: 1, response: state.clue },
    'order/cancelOrder': () => state.cancelReply ?? { code: 1, response: null },
    'order/carList': () => ({ code: 1, response: { total: state.cars.length, rows: state.cars } }),
  })
  // Gives the detail a page underneath it, as in real use.
  t.nav.relaunch(`/${PAGES.list}`)
  return { t, state }
}

/**
 * Throws on an empty stack, so a broken setup stops here with a clear message and callers get a
 * page that is not undefined.
 */
function topPage(t: TestApp): PageInstance {
  const page = t.nav.top.value
  if (!page) throw new Error('no page')
  return page
}

/** The detail mounted as its page, opened from the list with `query`. */
async function mountDetail(backend: Partial<Backend> = {}, query = queryFor(4, { groupBidId: JSON.stringify(listRecord()) }), platform: PlatformName = 'android') {
  const { t, state } = await setUp(backend, platform)
  t.nav.open(`/${PAGES.detail}?${query}`)
  const page = topPage(t)
  // The component receives the provides made for exactly this page, so what it registers, overlays
  // for instance, can be looked up by the same page object. Attaching to the document gives the
  // visibility checks in `popup` a real document to work with.
  const wrapper = mount(solvaneOrderDetail, { global: { plugins: [Vant], provide: t.provides(page) }, attachTo: document.body })
  // Reported only once the component is mounted; the flush after it lets the first read finish, so
  // tests start from a settled page.
  t.nav.loaded(page)
  await t.flush()
  // Drops what opening the pages recorded, so `navigations[0]` in a test is the first navigation
  // caused by the test itself. The array is emptied in place, not replaced, because the app goes
  // on writing to it.
  t.navigations.length = 0
  return { t, state, page, wrapper, ...views(t, wrapper) }
}

/** The texts of an element's pieces, one blank between pieces however the markup is laid out. */
function words(element: Element): string {
  // Walks the text nodes instead of using `textContent`, which would glue neighbouring elements
  // together. Pieces "收车人信息" and "李四" become "收车人信息 李四", whether or not the template has white
  // space between them.
  const texts: string[] = []
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim()
    // Text nodes holding only white space are skipped, so an empty optional field leaves no double
    // blank in the result.
    if (text) texts.push(text)
  }
  return texts.join(' ')
}

/** What a customer sees and taps. */
function views(t: TestApp, wrapper: VueWrapper) {
  // A function, not a value, so each call reads the bar as it is at that moment. A present
  // `disabled` attribute may be an empty string, hence the comparison with undefined instead of a
  // truth test.
  const bar = () => wrapper.findAll('.solvane-bar button').map((b) => ({ text: b.text(), disabled: b.attributes('disabled') !== undefined }))
  // Clicks the first button inside the wrapper whose text matches exactly, then waits for the
  // requests and rendering that follow. Reasons in the cancel sheet are tapped this way too, so
  // they have to be button elements.
  const tap = async (text: string) => {
    const found = wrapper.findAll('button').find((b) => b.text() === text)
    // Lists the texts of the existing buttons, so a renamed label can be recognised from the
    // failure message alone.
    if (!found) throw new Error(`no button ${text}; there are ${wrapper.findAll('button').map((b) => b.text()).join(', ')}`)
    await found.trigger('click')
    await t.flush()
  }
  /** The sections below the head card in order; the untitled people section as "people". */
  const sections = () =>
    wrapper
      .findAll('.solvane-detail > section')
      .filter((s) => !s.classes('solvane-summary'))
      .map((s) => s.attributes('aria-label') ?? 'people')
  const rows = (selector: string) => wrapper.findAll(`${selector} .detail-rows__row`).map((r) => words(r.element))
  /** A pop-up's text while it is shown, or null. */
  const popup = (selector: string) => {
    const found = wrapper.find(selector)
    // Null covers both a pop-up that is not in the tree and one that is there but hidden, so tests
    // do not depend on which way the page uses.
    return found.exists() && found.isVisible() ? words(found.element) : null
  }
  // Marks the chosen reason with an asterisk, so a single array comparison checks the choices,
  // their order and the selection.
  const reasons = () => wrapper.findAll('[role="radio"]').map((r) => `${r.text()}${r.attributes('aria-checked') === 'true' ? '*' : ''}`)
  return { bar, tap, sections, rows, popup, reasons }
}

/** Covers the detail with another page and comes back, as a payment or completion visit does. */
async function comeBack(t: TestApp) {
  // Only the visit and the return matter here, the page opened in between is never mounted. The
  // flush lets the read started by the return finish, unless a test holds its reply back.
  t.nav.open(`/${PAGES.perfectInfo}?orderNo=${NO}`)
  t.nav.back()
  await t.flush()
}

/**
 * Decodes the query into a plain object. An undefined address gives an empty object, so a missing
 * navigation shows up as a failed comparison and not as an exception.
 */
const queryOf = (url: string | undefined) => Object.fromEntries(new URLSearchParams((url ?? '').split('?')[1] ?? ''))
const pathOf = (url: string | undefined) => url?.split('?')[0]

// All tests in the file share one document. Emptying the body removes the mounted pages and
// anything placed outside the wrapper, such as the picture preview, which the next test would
// otherwise find.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('loading', () => {
  it.each([
    { name: 'a clue order', status: 0, path: 'order/getClueOrderDetail', body: { pkId: ID } },
    { name: 'a full order', status: 2, path: 'order/getOrderDetail', body: { orderId: ID } },
  ])('$name is read through $path, on the first show and on every return', async ({ status, path, body }) => {
    const { t } = await mountDetail({}, queryFor(status))
    // Compares the complete list of requests, so this also proves that opening the page asks for
    // nothing else. Status 0 goes to the clue path with `pkId`; status 2 goes to the order path
    // with `orderId`.
    expect(t.sent().map((r) => [r.path, r.body])).toEqual([[path, body]])
    await comeBack(t)
    // One read from opening plus one from the return.
    expect(t.sent(path)).toHaveLength(2)
  })

  it('a completion made meanwhile shows on return', async () => {
    const { t, state, bar, sections } = await mountDetail({ order: solvaneOrder({ orderStatus: 3, isConfirm: 0 }) }, queryFor(3))
    expect(bar()).toEqual([{ text: '完善发运信息', disabled: false }])
    expect(sections()).not.toContain('运车人信息')
    // Changes only what the server will say. The page still shows the old order until the return
    // triggers a new read.
    state.order = solvaneOrder({ orderStatus: 3, isConfirm: 1 })
    await comeBack(t)
    expect(bar()).toEqual([])
    expect(t.sent('order/getOrderDetail')).toHaveLength(2)
  })

  it('the order’s own status wins over the one the list showed', async () => {
    // The list said status 2 and the order says 3. With status 2 and the deposit paid the bar
    // would be empty, so the button 完善发运信息 can only come from the status in the reply.
    const { bar } = await mountDetail({ order: solvaneOrder({ orderStatus: 3, paymentStatus: 1, isConfirm: 0 }) }, queryFor(2))
    expect(bar().map((b) => b.text)).toEqual(['完善发运信息'])
  })

  it('a failed re-read keeps what the page showed', async () => {
    const { t, state, wrapper } = await mountDetail()
    // The whole markup is kept for comparison, so any section that disappears or falls back to a
    // loading or error view makes the test fail.
    const before = wrapper.html()
    // A reply with this code counts as refused, and its `msg` is what the customer sees in the
    // toast.
    state.orderReply = { code: 6001, msg: '服务繁忙' }
    await comeBack(t)
    expect(t.toasts()).toEqual(['服务繁忙'])
    expect(wrapper.html()).toBe(before)
  })

  it('a first read that fails offers to load again', async () => {
    const { t, state, wrapper, tap } = await mountDetail({ orderReply: { code: 6001, msg: '服务繁忙' } })
    expect(t.toasts()).toEqual(['服务繁忙'])
    expect(wrapper.text()).toContain('订单详情加载失败')
    // No half-filled summary may appear next to the failure text.
    expect(wrapper.find('.solvane-summary').exists()).toBe(false)
    // With the refusal removed, the handler falls back to `state.order`, so the retry succeeds.
    state.orderReply = undefined
    await tap('重新加载')
    expect(wrapper.text()).not.toContain('订单详情加载失败')
    expect(wrapper.get('.solvane-summary').text()).toContain(NO)
  })

  it('an older reply that lands after a newer one does not overwrite it', async () => {
    const { t, state, bar } = await mountDetail()
    // Holds back the reply to the next request, which is the read made by the first return. The
    // read of the second return is answered at once and so overtakes it.
    t.http.enqueue({ wait: true })
    await comeBack(t)
    // The newer reply says nothing is paid, which turns the button at status 4 from 结算尾款 into
    // 在途信息. That makes it visible which reply the page is using.
    state.order = solvaneOrder({ paymentStatus: 0 })
    await comeBack(t)
    expect(bar().map((b) => b.text)).toEqual(['在途信息'])
    // The overtaken reply lands now, with the deposit paid. If it were applied, the bar would
    // switch back to 结算尾款.
    t.http.pending[0].respond(replySuccess(solvaneOrder()))
    await t.flush()
    expect(bar().map((b) => b.text)).toEqual(['在途信息'])
  })

  // Each row breaks one parameter. `%20` decodes to a blank and counts as missing; 12 is a whole
  // number but no known status; `[1]` is valid JSON but not a record, so parsing alone is not a
  // sufficient check.
  it.each([
    { name: 'no order id', query: 'orderStatus=2', message: '缺少参数 detailOrderId' },
    { name: 'a blank order id', query: 'detailOrderId=%20&orderStatus=2', message: '缺少参数 detailOrderId' },
    { name: 'no status', query: `detailOrderId=${ID}`, message: '缺少参数 orderStatus' },
    { name: 'a status that is not a number', query: `detailOrderId=${ID}&orderStatus=abc`, message: '参数 orderStatus 有误' },
    { name: 'an unknown status', query: `detailOrderId=${ID}&orderStatus=12`, message: '参数 orderStatus 有误' },
    { name: 'a fractional status', query: `detailOrderId=${ID}&orderStatus=2.5`, message: '参数 orderStatus 有误' },
    { name: 'an order record that is not JSON', query: queryFor(4, { groupBidId: '{oops' }), message: '参数 groupBidId 不是有效的记录' },
    { name: 'an order record that is a list', query: queryFor(4, { groupBidId: '[1]' }), message: '参数 groupBidId 不是有效的记录' },
  ])('$name: a message and a way back, nothing asked', async ({ query, message }) => {
    const { t, wrapper, tap } = await mountDetail({}, query)
    expect(wrapper.text()).toContain('页面参数有误，无法打开')
    // The page shows the general sentence only; the text naming the parameter must not appear on
    // it.
    expect(wrapper.text()).not.toContain(message)
    // Parameters are checked before any request, even where the order id itself is usable.
    expect(t.sent()).toEqual([])
    await tap('返回')
    expect(t.navigations).toEqual([{ op: 'back', delta: 1 }])
  })
})

describe('sections', () => {
  // The expected arrays fix the order as well as the presence of sections. The carrier section
  // 运输信息 needs both a carrier list and status 3 or 4, so it is missing at status 5 although the
  // list is filled. The people section needs confirmed details and at least one name.
  it.each([
    { name: 'a clue order', query: queryFor(0), order: {}, shown: ['订单信息'] },
    { name: 'waiting for quotations', query: queryFor(1), order: { orderStatus: 1, paymentStatus: 0, isConfirm: 0, price: 0, policyImgList: [] }, shown: ['服务信息', '订单信息'] },
    { name: 'waiting for the deposit', query: queryFor(2), order: { orderStatus: 2, paymentStatus: 0, isConfirm: 0, policyImgList: [] }, shown: ['服务信息', '订单信息', '费用信息'] },
    { name: 'waiting for pick-up', query: queryFor(3), order: { orderStatus: 3 }, shown: ['服务信息', 'people', '订单信息', '运输信息', '费用信息', '承运协议', '保障凭证'] },
    { name: 'in transit', query: queryFor(4), order: {}, shown: ['服务信息', 'people', '订单信息', '运输信息', '费用信息', '承运协议', '保障凭证'] },
    { name: 'waiting for delivery', query: queryFor(5), order: { orderStatus: 5 }, shown: ['服务信息', 'people', '订单信息', '费用信息', '承运协议', '保障凭证'] },
    { name: 'no service booked', query: queryFor(4), order: { isPut: 0, isSend: 0, needInsurance: 0, containInvoice: 0 }, shown: ['people', '订单信息', '运输信息', '费用信息', '承运协议', '保障凭证'] },
    { name: 'details not confirmed', query: queryFor(4), order: { isConfirm: 0 }, shown: ['服务信息', '订单信息', '运输信息', '费用信息', '承运协议', '保障凭证'] },
    { name: 'confirmed, nobody named', query: queryFor(4), order: { startUserName: '', endUserName: undefined }, shown: ['服务信息', '订单信息', '运输信息', '费用信息', '承运协议', '保障凭证'] },
    { name: 'no carrier list', query: queryFor(4), order: { carrierList: undefined }, shown: ['服务信息', 'people', '订单信息', '费用信息', '承运协议', '保障凭证'] },
    { name: 'no certificates', query: queryFor(4), order: { policyImgList: undefined }, shown: ['服务信息', 'people', '订单信息', '运输信息', '费用信息', '承运协议'] },
  ])('$name', async ({ query, order, shown }) => {
    // For status 0 the order passed here is never read, because that status is served from the
    // default clue order.
    const { sections } = await mountDetail({ order: solvaneOrder(order) }, query)
    expect(sections()).toEqual(shown)
  })

  it('a clue order: number without cars, route, car type; no tags, departure day or car lines', async () => {
    const { wrapper, rows } = await mountDetail({}, queryFor(0))
    // Comparing the full list of spans shows that there is no second one with a number of cars.
    expect(wrapper.findAll('.solvane-summary__head span').map((s) => s.text())).toEqual(['C20240501000077'])
    // White space is removed first, so only the two city names and their order count, not the
    // layout of the markup between them.
    expect(wrapper.get('.detail-route').text().replace(/\s+/g, '')).toBe('北京市上海市')
    expect(wrapper.get('.solvane-detail__car-type').text()).toBe('询价车型：SUV')
    expect(wrapper.find('.service-tags').exists()).toBe(false)
    expect(wrapper.find('.solvane-start-day').exists()).toBe(false)
    expect(wrapper.find('.detail-cars').exists()).toBe(false)
    expect(rows('.detail-order-info')).toEqual(['下单时间 2024-05-01 08:00:00'])
  })

  it('a full order: number with cars, tags, departure day, one line per kind of car without the value', async () => {
    const { wrapper } = await mountDetail()
    expect(wrapper.findAll('.solvane-summary__head span').map((s) => s.text())).toEqual([NO, '2台'])
    expect(wrapper.findAll('.service-tags li').map((li) => li.text())).toEqual(['提车', '送车', '保障', '发票'])
    // Only the day is shown; the time 09:30:00 in the fixture is cut off.
    expect(wrapper.get('.solvane-start-day').text()).toBe('发车时间：2024-05-03')
    // The first logo path is completed with the web host, and the blank one falls back to the
    // placeholder picture. `isNew` 0 and 1 read 私家车 and 商品车, `isRun` 1 and 0 read 能动 and 不能动. The
    // first car has a `carPrice` of 30, which must not turn up in its line.
    const lines = wrapper.findAll('.detail-cars__item').map((li) => ({ logo: li.get('img').attributes('src'), text: words(li.element) }))
    expect(lines).toEqual([
      { logo: `${webHost()}/images/brand/B002.png`, text: '3系(宝马) 1台 私家车 能动' },
      { logo: emptyLogo, text: 'Model Y(特斯拉) 1台 商品车 不能动' },
    ])
  })

  // The last row sends the flags as texts. "0" is a truthy string in JavaScript, so a plain truth
  // test in the page would show all four services instead of one. The cast lets the fixture carry
  // texts in these fields.
  it.each([
    { name: 'all four', order: {}, tags: ['提车', '送车', '保障', '发票'], rows: ['提车服务 北京市朝阳区建国路88号', '送车服务 上海市浦东新区世纪大道100号', '平台全程担保 Brisana全程担保，大平台更放心', '开具发票 根据实际消费开具发票'] },
    { name: 'delivery only', order: { isPut: 0, needInsurance: 0, containInvoice: 0 }, tags: ['送车'], rows: ['送车服务 上海市浦东新区世纪大道100号'] },
    { name: 'guarantee and invoice', order: { isPut: 0, isSend: 0 }, tags: ['保障', '发票'], rows: ['平台全程担保 Brisana全程担保，大平台更放心', '开具发票 根据实际消费开具发票'] },
    { name: 'flags as texts', order: { isPut: '1', isSend: '0', needInsurance: '0', containInvoice: '0' } as Partial<SolvaneOrderDetail>, tags: ['提车'], rows: ['提车服务 北京市朝阳区建国路88号'] },
  ])('services, $name', async ({ order, tags, rows }) => {
    const { wrapper, rows: shown } = await mountDetail({ order: solvaneOrder(order) })
    expect(wrapper.findAll('.service-tags li').map((li) => li.text())).toEqual(tags)
    expect(shown('.detail-services')).toEqual(rows)
  })

  // A person's row depends on the name. With `startUserName` blank the consignor's row is gone
  // although phone and card number are still in the order. A blank card number only shortens the
  // row.
  it.each([
    { name: 'both, the receiver without a card', order: {}, rows: ['运车人信息 张三 13800138000 110101199001011234', '收车人信息 李四 13900139000'] },
    { name: 'the receiver with a card', order: { startUserName: '', endIdNo: '320101199202023456' }, rows: ['收车人信息 李四 13900139000 320101199202023456'] },
    { name: 'the consignor alone', order: { endUserName: '' }, rows: ['运车人信息 张三 13800138000 110101199001011234'] },
  ])('people, $name', async ({ order, rows }) => {
    const { rows: shown } = await mountDetail({ order: solvaneOrder(order) })
    expect(shown('.detail-people')).toEqual(rows)
  })

  // Numbers appear only when there is more than one carrier, and they start at 1, not at the array
  // index.
  it.each([
    { name: 'one carrier, not numbered', carriers: [{ carrierName: '顺达汽车物流' }], lines: ['顺达汽车物流'] },
    { name: 'several, numbered from 1', carriers: [{ carrierName: '顺达汽车物流' }, { carrierName: '安吉物流' }, { carrierName: '长久物流' }], lines: ['1 顺达汽车物流', '2 安吉物流', '3 长久物流'] },
  ])('carriers, $name', async ({ carriers, lines }) => {
    const { wrapper } = await mountDetail({ order: solvaneOrder({ carrierList: carriers }) })
    expect(wrapper.findAll('.solvane-carriers__item').map((li) => words(li.element))).toEqual(lines)
  })

  // An amount with a fraction gets two decimals, so 4200.5 becomes ¥4,200.50, while the text
  // "12800" becomes ¥12,800 without any. Zero and text that is no number produce no row at all,
  // not a row with ¥0.
  it.each([
    { name: 'decimals', price: 4200.5, shown: ['费用总计 ¥4,200.50'] },
    { name: 'a whole amount as text', price: '12800', shown: ['费用总计 ¥12,800'] },
    { name: 'zero', price: 0, shown: [] },
    { name: 'not a number', price: 'abc', shown: [] },
  ])('fees, $name', async ({ price, shown }) => {
    const { rows } = await mountDetail({ order: solvaneOrder({ price }) })
    expect(rows('.detail-fees')).toEqual(shown)
  })

  it('the contract link opens the contract page', async () => {
    const { t, wrapper } = await mountDetail()
    // Found through its section because the label of the link is not what this test is about.
    await wrapper.get('.detail-contract button').trigger('click')
    expect(t.navigations).toEqual([{ op: 'open', url: `/${PAGES.contract}` }])
  })

  it('certificates: each picture below the picture folder with its note; unusable paths are left out', async () => {
    // Two of the four paths are not plain relative paths: one carries a script scheme, the other
    // starts with two slashes and would name a foreign host. Both must be dropped, and the
    // remaining two keep their order.
    const { wrapper } = await mountDetail({ order: solvaneOrder({ policyImgList: ['policy/S1-1.jpg', 'javascript:alert(1)', '//evil.example/x.jpg', 'policy/S1-2.jpg'] }) })
    const items = wrapper.findAll('.solvane-certificates__item')
    expect(items.map((b) => [b.get('img').attributes('src'), b.text()])).toEqual([
      [`${CONSTANT.imagePrefix}policy/S1-1.jpg`, '点击查看放大'],
      [`${CONSTANT.imagePrefix}policy/S1-2.jpg`, '点击查看放大'],
    ])
  })

  it('a certificate opens the preview over all of them from the tapped one; the back button closes it first', async () => {
    // Uses `setUp` instead of `mountDetail` because the composable runs alone here, with a viewer
    // passed in that the test can observe.
    const { t } = await setUp()
    t.nav.open(`/${PAGES.detail}?${queryFor(4)}`)
    const shown: { images: string[]; start: number }[] = []
    let closed = 0
    // Records what it is asked to show and returns a function that closes it. That function also
    // calls `onClose`, so the test covers a viewer that reports its own closing while it is being
    // closed from outside.
    const previewImages = (images: string[], start: number, onClose: () => void) => {
      shown.push({ images, start })
      return () => {
        closed++
        onClose()
      }
    }
    const { screen, page } = await t.runScreen(() => useSolvaneOrderDetail({ previewImages }))
    screen.getImg(1)
    // The viewer gets all pictures with their full addresses and the zero-based index of the
    // tapped one, not just a single picture.
    expect(shown).toEqual([{ images: [`${CONSTANT.imagePrefix}policy/S1-1.jpg`, `${CONSTANT.imagePrefix}policy/S1-2.jpg`], start: 1 }])
    expect(t.app.overlays.openOn(page)).toBe(1)
    // True means an overlay took the back press, so the page itself stays.
    expect(t.app.overlays.closeTop(page)).toBe(true)
    // Exactly one call, although the closer reports back through `onClose` in the middle of
    // closing. The overlay count below must then be zero, with no entry left to swallow a later
    // back press.
    expect(closed).toBe(1)
    expect(t.app.overlays.size).toBe(0)
  })

  it('tapping a certificate opens the platform viewer at that picture', async () => {
    const { t, wrapper } = await mountDetail()
    await wrapper.findAll('.solvane-certificates__item')[1].trigger('click')
    await t.flush()
    // The preview is placed outside the mounted component, so it has to be looked up in the
    // document. The label counts from 1, so index 1 of two pictures reads "2 / 2".
    expect(document.body.querySelector('.van-image-preview__index')?.textContent).toBe('2 / 2')
    expect(t.app.overlays.size).toBe(1)
  })
})

describe('the bottom bar', () => {
  // Rows change only what differs from the default order, which has paid the deposit and costs
  // 4200.5. 结算尾款 needs status 4 or 5, `paymentStatus` 1 and a price; if the payment state or the
  // price does not fit, 在途信息 takes its place. From status 6 on the bar is empty even where nothing
  // has been paid.
  it.each([
    { name: 'status 0, a clue order', status: 0, order: {}, bar: [{ text: '询价中，请等待报价', disabled: true }, { text: '填写车辆详细信息，极速托运', disabled: false }] },
    { name: 'status 1, nothing paid', status: 1, order: { paymentStatus: 0 }, bar: [{ text: '询价中，请等待报价', disabled: true }] },
    { name: 'status 2, nothing paid', status: 2, order: { paymentStatus: 0 }, bar: [{ text: '关闭订单', disabled: false }] },
    { name: 'status 2, deposit paid', status: 2, order: { paymentStatus: 1 }, bar: [] },
    { name: 'status 3, details open', status: 3, order: { isConfirm: 0 }, bar: [{ text: '完善发运信息', disabled: false }] },
    { name: 'status 3, details confirmed', status: 3, order: { isConfirm: 1 }, bar: [] },
    { name: 'status 4, deposit paid, priced', status: 4, order: {}, bar: [{ text: '结算尾款', disabled: false }] },
    { name: 'status 5, deposit paid, priced', status: 5, order: {}, bar: [{ text: '结算尾款', disabled: false }] },
    { name: 'status 4, no price', status: 4, order: { price: 0 }, bar: [{ text: '在途信息', disabled: false }] },
    { name: 'status 5, settled', status: 5, order: { paymentStatus: 2 }, bar: [{ text: '在途信息', disabled: false }] },
    { name: 'status 4, nothing recorded as paid', status: 4, order: { paymentStatus: 0 }, bar: [{ text: '在途信息', disabled: false }] },
    { name: 'status 6, finished', status: 6, order: {}, bar: [] },
    { name: 'status 7, cancelled', status: 7, order: { paymentStatus: 0 }, bar: [] },
    { name: 'status 8, refunding, nothing paid', status: 8, order: { paymentStatus: 0 }, bar: [] },
    { name: 'status 9, refunded, nothing paid', status: 9, order: { paymentStatus: 0 }, bar: [] },
  ])('$name', async ({ status, order, bar }) => {
    // Query and order carry the same status, so the result does not depend on which of the two the
    // page uses.
    const { bar: shown } = await mountDetail({ order: solvaneOrder({ orderStatus: status, ...order }) }, queryFor(status))
    expect(shown()).toEqual(bar)
  })

  it('填写车辆详细信息，极速托运 opens the Solvane order form with the clue order’s number and route', async () => {
    const { t, tap } = await mountDetail({}, queryFor(0))
    await tap('填写车辆详细信息，极速托运')
    expect(pathOf(t.navigations[0].url)).toBe(`/${PAGES.form}`)
    const query = queryOf(t.navigations[0].url)
    expect(query.orderNo).toBe('C20240501000077')
    // The route travels as JSON in one parameter, with separate names for start and end fields.
    // The ids stay numbers after parsing, exactly as the clue order holds them.
    expect(JSON.parse(query.cityInfo)).toEqual({
      startCity: { startProvId: 110000, startProvName: '北京', startCityId: 110100, startCityName: '北京市' },
      endCity: { endProvId: 310000, endProvName: '上海', endCityId: 310100, endCityName: '上海市' },
      lineBillFlag: false,
    })
  })

  // The record from the list comes first, and the order's own quotations are used when no record
  // was passed. The id arrives as the number 700011 and must leave as text. A missing or null id
  // becomes an empty text, and the payment page still opens.
  it.each([
    { name: 'the first quotation of the list’s record', query: queryFor(4, { groupBidId: JSON.stringify(listRecord()) }), order: {}, id: '700011' },
    { name: 'a record whose first quotation has no id', query: queryFor(4, { groupBidId: JSON.stringify(listRecord(null)) }), order: {}, id: '' },
    { name: 'no record, the order’s own first quotation', query: queryFor(4), order: { carrierBidList: [{ groupBidId: 700012 }] }, id: '700012' },
    { name: 'no record, no quotation', query: queryFor(4), order: {}, id: '' },
  ])('结算尾款 pays the balance with $name', async ({ query, order, id }) => {
    const { t, tap } = await mountDetail({ order: solvaneOrder(order) }, query)
    await tap('结算尾款')
    expect(pathOf(t.navigations[0].url)).toBe(`/${PAGES.payment}`)
    expect(JSON.parse(queryOf(t.navigations[0].url).orderInfo)).toEqual({ payType: 2, groupBidId: id, orderNo: NO })
  })

  it('完善发运信息 opens the completion page with the order number and type 1', async () => {
    const { t, tap } = await mountDetail({ order: solvaneOrder({ orderStatus: 3, isConfirm: 0 }) }, queryFor(3))
    await tap('完善发运信息')
    // The complete address is compared, so the parameters must also keep this order.
    expect(t.navigations).toEqual([{ op: 'open', url: `/${PAGES.perfectInfo}?orderNo=${NO}&type=1` }])
  })

  it('在途信息 asks for the order’s cars and opens the transit of its one car', async () => {
    // Settled with `paymentStatus` 2, because with 1 and a price the bar would offer 结算尾款 instead.
    const { t, tap } = await mountDetail({ order: solvaneOrder({ orderStatus: 5, paymentStatus: 2 }) }, queryFor(5))
    await tap('在途信息')
    // The cars are requested on the tap, by order number. The default list holds one car, so the
    // transit page opens directly.
    expect(t.sent('order/carList').map((r) => r.body)).toEqual([{ orderNo: NO }])
    expect(pathOf(t.navigations[0].url)).toBe(`/${TRANSIT_PAGES.solvane}`)
    // A partial comparison: the navigation may carry more about the order and the car than is
    // listed here.
    expect(JSON.parse(queryOf(t.navigations[0].url).orderInfo)).toMatchObject({ orderNo: NO, orderStatus: 5, carInfo: { pkId: 90001 } })
  })

  it('the inactive button does nothing', async () => {
    const { t, wrapper } = await mountDetail({ order: solvaneOrder({ orderStatus: 1, paymentStatus: 0 }) }, queryFor(1))
    await wrapper.get('.solvane-bar button').trigger('click')
    await t.flush()
    expect(t.navigations).toEqual([])
    // The one request is the read made on opening.
    expect(t.sent()).toHaveLength(1)
  })
})

describe('closing an order', () => {
  // Status 2 with nothing paid is the combination for which the bar offers 关闭订单. Each call mounts
  // a fresh page.
  const unpaid = () => mountDetail({ order: solvaneOrder({ orderStatus: 2, paymentStatus: 0 }) }, queryFor(2))

  it('关闭订单 shows the tip; 联系客服 calls and leaves it open; 残忍拒绝 swaps it for the reason sheet', async () => {
    const { t, tap, popup, reasons } = await unpaid()
    await tap('关闭订单')
    expect(popup('.close-tip')).toBe(`${CLOSE_TIP_TITLE} ${CLOSE_TIP_TEXT} 残忍拒绝 联系客服`)
    // Android is the default platform here and dials directly only with the permission granted.
    t.platform.phone.permission = 'granted'
    await tap('联系客服')
    expect(t.platform.phone.dialled).toEqual([serviceHotline])
    // Calling does not close the tip, so the customer can still decide afterwards.
    expect(popup('.close-tip')).not.toBeNull()
    await tap('残忍拒绝')
    expect(popup('.close-tip')).toBeNull()
    expect(popup('.cancel-sheet')).toContain('取消原因 请选择取消原因')
    expect(reasons()).toEqual(['我不运了', '体验产品', '报价太慢', '其他'])
    // Walking through the tip and the sheet has not cancelled anything yet; only 确定 sends the
    // request.
    expect(t.sent('order/cancelOrder')).toEqual([])
  })

  // On iOS the call goes out even with the permission denied. On Android both kinds of denial lead
  // to the dialog and no call.
  it.each<{ platform: PlatformName; permission: CallPermission; dialled: string[]; dialog: boolean }>([
    { platform: 'ios', permission: 'denied', dialled: [serviceHotline], dialog: false },
    { platform: 'android', permission: 'granted', dialled: [serviceHotline], dialog: false },
    { platform: 'android', permission: 'denied', dialled: [], dialog: true },
    { platform: 'android', permission: 'deniedForever', dialled: [], dialog: true },
  ])('联系客服 on $platform with permission $permission', async ({ platform, permission, dialled, dialog }) => {
    const { t, tap } = await mountDetail({ order: solvaneOrder({ orderStatus: 2, paymentStatus: 0 }) }, queryFor(2), platform)
    t.platform.phone.permission = permission
    t.ui.modalAnswer = false
    await tap('关闭订单')
    await tap('联系客服')
    expect(t.platform.phone.dialled).toEqual(dialled)
    expect(t.ui.modals).toEqual(dialog ? [{ title: '提示', content: CALL_PERMISSION_TEXT, cancelText: '取消', confirmText: '去设置' }] : [])
    expect(t.platform.settings.appSettingsOpened).toBe(dialog ? 1 : 0)
  })

  // Two different messages: one when no reason is picked, another when 其他 lacks its text. Three
  // blanks count as no text.
  it.each([
    { name: 'no reason chosen', choose: null, text: '', toast: '请指定取消原因！' },
    { name: '其他 without a text', choose: '其他', text: '', toast: '请填写取消原因' },
    { name: '其他 with blanks only', choose: '其他', text: '   ', toast: '请填写取消原因' },
  ])('确定 with $name: "$toast", nothing sent, the sheet stays with its choice', async ({ choose, text, toast }) => {
    const { t, wrapper, tap, popup, reasons } = await unpaid()
    await tap('关闭订单')
    await tap('残忍拒绝')
    if (choose) await tap(choose)
    // The text field exists only while 其他 is chosen, so `get` would throw for the row without a
    // choice.
    if (choose === '其他') await wrapper.get('.cancel-sheet textarea').setValue(text)
    await tap('确定')
    expect(t.toasts()).toEqual([toast])
    expect(t.sent('order/cancelOrder')).toEqual([])
    expect(popup('.cancel-sheet')).not.toBeNull()
    expect(reasons()).toEqual(choose ? ['我不运了', '体验产品', '报价太慢', '其他*'] : ['我不运了', '体验产品', '报价太慢', '其他'])
  })

  // The rows follow the order of the sheet, but the `type` numbers run 4, 6, 1, 5, so the number
  // belongs to the reason and cannot be computed from its position. The free text is sent without
  // its surrounding blanks, and for the other reasons `message` is empty.
  it.each([
    { name: '我不运了', text: null, request: { type: 4, reasonText: '我不运了', message: '' } },
    { name: '体验产品', text: null, request: { type: 6, reasonText: '体验产品', message: '' } },
    { name: '报价太慢', text: null, request: { type: 1, reasonText: '报价太慢', message: '' } },
    { name: '其他', text: ' 换了别家 ', request: { type: 5, reasonText: '其他', message: '换了别家' } },
  ])('$name: sent with the order id, then the app restarts on the list', async ({ name, text, request }) => {
    const { t, wrapper, tap, reasons } = await unpaid()
    await tap('关闭订单')
    await tap('残忍拒绝')
    await tap(name)
    // Filtering for the mark proves that exactly one reason is chosen.
    expect(reasons().filter((r) => r.endsWith('*'))).toEqual([`${name}*`])
    expect(wrapper.find('.cancel-sheet textarea').exists()).toBe(name === '其他')
    if (text !== null) await wrapper.get('.cancel-sheet textarea').setValue(text)
    await tap('确定')
    // The id is the number from the loaded order, not the text from the query.
    expect(t.sent('order/cancelOrder').map((r) => r.body)).toEqual([{ orderId: 70001, ...request }])
    expect(t.navigations).toEqual([{ op: 'relaunch', url: `/${PAGES.list}` }])
    // After the restart the list is the only page left, so going back cannot return to the
    // cancelled order.
    expect(t.nav.stack.map((p) => p.path)).toEqual([PAGES.list])
  })

  it('a text written for 其他 is not sent with another reason, and is still there on going back to 其他', async () => {
    const { t, wrapper, tap } = await unpaid()
    await tap('关闭订单')
    await tap('残忍拒绝')
    await tap('其他')
    await wrapper.get('.cancel-sheet textarea').setValue('太贵')
    // Choosing another reason takes the text field away, so the written text has to be kept
    // outside the field to be there again after switching back.
    await tap('报价太慢')
    await tap('其他')
    expect((wrapper.get('.cancel-sheet textarea').element as HTMLTextAreaElement).value).toBe('太贵')
    await tap('报价太慢')
    await tap('确定')
    // The kept text "太贵" must not leak into a request with a different reason.
    expect(t.sent('order/cancelOrder').map((r) => r.body)).toEqual([{ orderId: 70001, type: 1, reasonText: '报价太慢', message: '' }])
  })

  it('the reason text takes no 101st character', async () => {
    const { wrapper, tap } = await unpaid()
    await tap('关闭订单')
    await tap('残忍拒绝')
    await tap('其他')
    const area = wrapper.get('.cancel-sheet textarea')
    expect(area.attributes('placeholder')).toBe('您的反馈会让我们做的更好')
    // Setting a value from a script bypasses the browser's own length limit, so the cut from 101
    // to 100 characters has to come from the component's input handling.
    await area.setValue('因'.repeat(101))
    expect((area.element as HTMLTextAreaElement).value).toBe('因'.repeat(100))
  })

  it('a refused cancellation keeps the sheet open with its choice; 确定 works again', async () => {
    const { t, state, tap, popup, reasons } = await mountDetail({ order: solvaneOrder({ orderStatus: 2, paymentStatus: 0 }), cancelReply: { code: 6001, msg: '服务繁忙' } }, queryFor(2))
    await tap('关闭订单')
    await tap('残忍拒绝')
    await tap('体验产品')
    await tap('确定')
    expect(t.toasts()).toEqual(['服务繁忙'])
    expect(t.navigations).toEqual([])
    expect(popup('.cancel-sheet')).not.toBeNull()
    expect(reasons()).toContain('体验产品*')
    // Lets the second attempt succeed without choosing the reason again.
    state.cancelReply = undefined
    await tap('确定')
    // The refused request and the repeated one. The single navigation below therefore belongs to
    // the second.
    expect(t.sent('order/cancelOrder')).toHaveLength(2)
    expect(t.navigations).toEqual([{ op: 'relaunch', url: `/${PAGES.list}` }])
  })

  it('a double tap on 确定 sends one cancellation', async () => {
    const { t, tap, wrapper } = await unpaid()
    await tap('关闭订单')
    await tap('残忍拒绝')
    await tap('我不运了')
    // Holds the reply back, so the cancellation is still running when the second tap comes.
    t.http.enqueue({ wait: true })
    await tap('确定')
    const confirm = wrapper.findAll('.cancel-sheet button').find((b) => b.text() === '确定')
    // Checked on its own because Vue Test Utils sends no click to a disabled element. The button
    // being disabled while the request runs is what makes the next tap ineffective.
    expect(confirm?.attributes('disabled')).toBeDefined()
    await tap('确定')
    expect(t.sent('order/cancelOrder')).toHaveLength(1)
    // Only the success reply starts the navigation, and two taps must lead to one restart.
    t.http.pending[0].respond(replySuccess(null))
    await t.flush()
    expect(t.navigations).toEqual([{ op: 'relaunch', url: `/${PAGES.list}` }])
  })

  it('取消 closes the sheet; the back button closes the tip and the sheet before the page', async () => {
    const { t, page, tap, popup } = await unpaid()
    await tap('关闭订单')
    // The back button is played through the overlay registry: it closes the topmost overlay of
    // this page and answers true.
    expect(t.app.overlays.closeTop(page)).toBe(true)
    await t.flush()
    expect(popup('.close-tip')).toBeNull()
    await tap('关闭订单')
    await tap('残忍拒绝')
    // One and not two: the sheet replaces the tip and is not stacked on it, so a single back press
    // is enough to return to the detail.
    expect(t.app.overlays.openOn(page)).toBe(1)
    expect(t.app.overlays.closeTop(page)).toBe(true)
    await t.flush()
    expect(popup('.cancel-sheet')).toBeNull()
    await tap('关闭订单')
    await tap('残忍拒绝')
    await tap('取消')
    expect(popup('.cancel-sheet')).toBeNull()
    // Closing with 取消 must also remove the entry from the registry, or the next back press would
    // be spent on a sheet that is already gone.
    expect(t.app.overlays.size).toBe(0)
    // Compares the page object itself, so the detail has to be the same page throughout, not one
    // opened again.
    expect(t.nav.top.value).toBe(page)
  })
})
