// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import emptyLogo from '@/assets/order/detail/empty-logo.svg'
import { CONSTANT, serviceHotline, webHost } from '@/config'
import type { PageInstance } from '@/nav/navigator'
import { INSPECTION_TEXT, RETAIL_PAGES } from '@/orders/retail'
import { createWebFileViewer, type WebFileViewerDeps } from '@/platform/web/files'
import retailOrderDetail from '@/pages/order/retail/retailOrderDetail.vue'
import { CANCEL_INFO_TEXT, hotlineText, orderFileSrc, type RetailCarReply, type RetailOrderDetail } from '@/orders/detail/retailOrderDetailData'
import { DOCUMENT_FAILED_TEXT, DOCUMENT_LOADING_TEXT, useRetailOrderDetail } from '@/pages/order/retail/useRetailOrderDetail'
import { retailOrder as listOrder } from '../../../orders/retailOrder'
import { createTestApp, replySuccess, type RouteResult, type TestApp } from '../../../testApp'

/**
 * The fixtures, the page query, the picture paths and the expected requests all build on this one
 * order number, so changing it here keeps both sides of the assertions in step.
 */
const NO = 'R202405010001'
/**
 * The leading slash belongs to navigation addresses only. Usage events are compared with
 * `RETAIL_PAGES.detail` as it stands, without the slash.
 */
const DETAIL = `/${RETAIL_PAGES.detail}`

/** A priced, deposit-paid order waiting to ship, with every optional part filled in. */
const retailOrder = (over: Partial<RetailOrderDetail> = {}): RetailOrderDetail => ({
  ...listOrder({ pkId: 7, orderNo: NO, status: 2, carNum: 2, seriesBrandName: '宝马3系等', carryType: 1, paymentStatus: 1, totalAmt: 12800.5, advanceAmt: 1000, balanceAmt: 11800.5 }),
  brandCarDetails: [
    { logoUrl: '/images/brand/B002.png', seriesName: '3系', brandName: '宝马', carNum: 1, isNew: 0, isRun: 1, carPrice: 30 },
    { seriesName: 'Model Y', brandName: '特斯拉', carNum: 1, isNew: 1, isRun: 0, carPrice: 0 },
  ],
  startAddress: '北京市朝阳区建国路88号',
  endAddress: '上海市浦东新区世纪大道100号',
  startUser: '张三',
  startPhone: '13800138000',
  startCard: '110101199001011234',
  endUser: '李四',
  endPhone: '13900139000',
  endCard: '',
  insureBeneficiaryName: '王五',
  insureBeneficiaryPhone: '13700137000',
  insureBeneficiaryCard: '310101198505052345',
  createTimeStr: '2024-05-01 08:00:00',
  receivedAmt: 1000,
  refundedAmt: 0,
  insureFileList: [{ imgName: '货物运输保险单', imgUrl: `insure/${NO}.pdf` }],
  ...over,
})

/** Photos as the backend gives them: paths below the picture folder. */
const photos = (...names: string[]) => names.map((name) => ({ imgUrl: `car/${NO}/${name}.jpg` }))
/**
 * Must build the same path as `photos`: `photos('c1')` puts `car/R202405010001/c1.jpg` in the
 * reply, and `photo('c1')` is that path behind the picture prefix, as the page should show it.
 */
const photo = (name: string) => `${CONSTANT.imagePrefix}car/${NO}/${name}.jpg`

/**
 * The three groups have different sizes (4, 3 and 1), so an assertion on a group or a preview
 * position cannot pass with the wrong group. `over` is spread last, so even an explicit
 * `undefined` or `null` replaces a default list.
 */
const carRecord = (over: Partial<RetailCarReply> = {}): RetailCarReply => ({
  brandName: '宝马',
  checkImgList: photos('c1', 'c2', 'c3', 'c4'),
  injuredImgList: photos('i1', 'i2', 'i3'),
  deliverImgList: photos('d1'),
  ...over,
})

/**
 * What the fake server answers. Tests keep the object and change it between two visits of the
 * page. `null` for `order` or `cars` is sent as a successful reply with an empty response, which
 * is different from a refusal.
 */
interface Backend {
  order: RetailOrderDetail | null
  cars: RetailCarReply[] | null
  /** Answers instead of the order (a refusal, for example). */
  orderReply?: RouteResult
  /**
   * Answers instead of `cars` while it is set; putting it back to `undefined` lets `cars` answer
   * again.
   */
  carsReply?: RouteResult
}

/**
 * Builds the app with a signed-in user and the two order endpoints, but opens no detail page.
 * `mountDetail` adds the page; the preview test calls this directly because it runs the composable
 * without its template.
 */
async function setUp(backend: Partial<Backend> = {}) {
  const t = await createTestApp({ user: { id: 10001, phone: '13800138000' }, token: 'tok-1' })
  // `backend` is spread last, so a key that is present with the value `undefined` would wipe out
  // the default. Callers have to leave out a key they do not want to change.
  const state: Backend = { order: retailOrder(), cars: [carRecord(), carRecord({ brandName: '特斯拉', injuredImgList: [], deliverImgList: null })], ...backend }
  // The handlers read `state` at each request, not once at set-up. That is what lets a test assign
  // `state.order` and see the new order on the next show.
  t.serve({
    'order/getOrderDetailDmsRetail': () => state.orderReply ?? { code: 1, response: state.order },
    'order/getCarListDmsRetail': () => state.carsReply ?? { code: 1, response: state.cars },
  })
  // The list comes first so that the detail is opened on top of another page, as in real use, and
  // a way back exists.
  t.nav.relaunch(`/${RETAIL_PAGES.list}`)
  return { t, state }
}

/**
 * Throws instead of returning an empty value, so callers get a definite `PageInstance` and a
 * failed navigation is reported here, not as a confusing error later in the mount.
 */
function topPage(t: TestApp): PageInstance {
  const page = t.nav.top.value
  if (!page) throw new Error('no page')
  return page
}

/** The detail mounted as its page, opened with `query`. */
async function mountDetail(backend: Partial<Backend> = {}, query = `no=${NO}`) {
  // The order of the steps matters: the page must be on the navigator before `t.provides(page)`
  // can hand it to the component, and the component must be mounted before `loaded` is signalled.
  // The flush then lets the first reads settle.
  const { t, state } = await setUp(backend)
  t.nav.open(`${DETAIL}?${query}`)
  const page = topPage(t)
  // Attached to the real document because `isVisible` in `popup` depends on it. The wrapper is not
  // unmounted by the tests; `afterEach` clears the document instead.
  const wrapper = mount(retailOrderDetail, { global: { plugins: [Vant], provide: t.provides(page) }, attachTo: document.body })
  t.nav.loaded(page)
  await t.flush()
  // Drops the navigations made while setting up, so tests can compare the whole list with just
  // what their own taps caused. The array is emptied in place, which keeps the reference the test
  // app writes to.
  t.navigations.length = 0
  return { t, state, page, wrapper, ...views(t, wrapper) }
}

/** The texts of an element's pieces, one blank between pieces however the markup is laid out. */
function words(element: Element): string {
  const texts: string[] = []
  // Visits text nodes one by one, trims them and skips those holding only white space. For
  // `<b>A</b><i>B</i>` this gives "A B", where plain `textContent` would give "AB" and hide the
  // border between two pieces.
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim()
    if (text) texts.push(text)
  }
  return texts.join(' ')
}

/** What a customer sees and taps. */
function views(t: TestApp, wrapper: VueWrapper) {
  // Looks at the bottom bar only and keeps the order on screen. A page without a bar gives `[]`,
  // the same as a bar without buttons; use `sections` to tell whether the bar exists.
  const buttons = () => wrapper.findAll('.detail-bar button').map((b) => b.text())
  const tap = async (text: string) => {
    // Unlike `buttons`, this searches the whole wrapper, pop-ups included, and takes the first
    // button whose text matches exactly, amount and all. A wrong label throws with the labels that
    // are there, so a test cannot go on after a tap that did nothing.
    const found = wrapper.findAll('button').find((b) => b.text() === text)
    if (!found) throw new Error(`no button ${text}; there are ${wrapper.findAll('button').map((b) => b.text()).join(', ')}`)
    await found.trigger('click')
    await t.flush()
  }
  // Sections with a heading are known by its text. People, photos and the bar are looked up by
  // class and get the made-up names 'people', 'photos' and 'bar', appended after the headings
  // whatever their place on the page.
  const sections = () => [
    ...wrapper.findAll('h2').map((h) => h.text()),
    ...(wrapper.find('.detail-people').exists() ? ['people'] : []),
    ...(wrapper.find('.detail-photos').exists() ? ['photos'] : []),
    ...(wrapper.find('.detail-bar').exists() ? ['bar'] : []),
  ]
  const rows = (selector: string) => wrapper.findAll(`${selector} .detail-rows__row`).map((r) => words(r.element))
  /** A pop-up's text while it is shown, or null. */
  const popup = (selector: string) => {
    // A closed pop-up may stay in the document and merely be hidden, so existence alone would
    // report it as open. Both conditions have to hold before its text counts.
    const found = wrapper.find(selector)
    return found.exists() && found.isVisible() ? found.text() : null
  }
  return { buttons, tap, sections, rows, popup }
}

/** Covers the detail with another page and comes back, as a payment or completion visit does. */
async function comeBack(t: TestApp) {
  // Only the navigator moves here. The payment page is never mounted, so `orderInfo=x` need not be
  // valid; the visit serves to make the detail be shown again.
  t.nav.open(`/${RETAIL_PAGES.payment}?orderInfo=x`)
  t.nav.back()
  await t.flush()
}

/**
 * Gives the number of order reads, then of car list reads: `[2, 2]` means that each was requested
 * twice since the app was created.
 */
const reads = (t: TestApp) => [t.sent('order/getOrderDetailDmsRetail').length, t.sent('order/getCarListDmsRetail').length]
/**
 * Decodes the percent-encoding, so a value such as `orderInfo` can go straight into `JSON.parse`.
 * An undefined address or one without a query gives an empty object.
 */
const queryOf = (url: string | undefined) => Object.fromEntries(new URLSearchParams((url ?? '').split('?')[1] ?? ''))

// Pages are attached to the document and the image preview is looked up in `document.body`.
// Without this, elements of one test could satisfy the queries of the next.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('loading', () => {
  it('reads the order and its cars by the number of the query, shows them, and reports the page view once', async () => {
    const { t, wrapper } = await mountDetail()
    expect(t.sent('order/getOrderDetailDmsRetail').map((r) => r.body)).toEqual([{ orderNo: NO }])
    expect(t.sent('order/getCarListDmsRetail').map((r) => r.body)).toEqual([{ orderNo: NO }])
    expect(words(wrapper.get('.detail-head').element)).toBe(`${NO} 待发运 2台`)
    expect(wrapper.get('.detail-route').text().replace(/\s+/g, '')).toBe('北京北京市上海上海市')
    expect(wrapper.findAll('.service-tags li').map((li) => li.text())).toEqual(['提车', '保障'])
    // The return shows the page a second time, so the single event expected below proves that
    // views are not counted per show.
    await comeBack(t)
    const views = t.platform.usage.events.filter((e) => e.event === 'page_view')
    expect(views.map((e) => [e.record.page, e.record.page_url])).toEqual([['订单详情', 'pages/order/retail/retailOrderDetail']])
  })

  it('re-reads both on every show, so a payment made meanwhile shows on return', async () => {
    const { t, state, buttons } = await mountDetail({ order: retailOrder({ status: 1, paymentStatus: 0, isComplete: 0 }) })
    expect(reads(t)).toEqual([1, 1])
    expect(buttons()).toEqual(['更多', '完善信息', '付定金￥1000'])
    // Changed while the detail is still open; nothing is visible until the return triggers a new
    // read. The bar then moves from the deposit of 1000 to the balance of 11800.5.
    state.order = retailOrder({ status: 2, paymentStatus: 1 })
    await comeBack(t)
    expect(reads(t)).toEqual([2, 2])
    expect(buttons()).toEqual(['付尾款￥11800.5'])
  })

  it('a failed re-read keeps what the page showed', async () => {
    const { t, state, wrapper, buttons } = await mountDetail()
    // The whole markup is kept and compared after both reads have been refused, so a section that
    // empties, a changed tab or an error panel would all be noticed.
    const before = wrapper.html()
    state.orderReply = { code: 6001, msg: '服务繁忙' }
    state.carsReply = { code: 6001, msg: '服务繁忙' }
    await comeBack(t)
    expect(reads(t)).toEqual([2, 2])
    expect(t.toasts()).toContain('服务繁忙')
    expect(wrapper.html()).toBe(before)
    expect(buttons()).toEqual(['付尾款￥11800.5'])
  })

  it('a first read that fails offers to load again', async () => {
    const { t, state, wrapper, tap } = await mountDetail({ orderReply: { code: 6001, msg: '服务繁忙' } })
    expect(t.toasts()).toEqual(['服务繁忙'])
    expect(wrapper.text()).toContain('订单详情加载失败')
    expect(wrapper.find('.detail-head').exists()).toBe(false)
    // With the refusal gone, the `??` in `setUp` falls through to `state.order`, and the retry
    // gets a proper order.
    state.orderReply = undefined
    await tap('重新加载')
    expect(wrapper.text()).not.toContain('订单详情加载失败')
    expect(wrapper.get('.detail-head').text()).toContain(NO)
  })

  it('an older reply that lands after a newer one does not overwrite it', async () => {
    const { t, state, wrapper, buttons } = await mountDetail()
    // Two shows in quick succession; the first show's replies are slow.
    t.http.enqueue({ wait: true }, { wait: true })
    // This show uses up the two held replies queued above, one for the order and one for the cars.
    // The next show is answered at once by the handlers.
    await comeBack(t)
    state.order = retailOrder({ status: 3 })
    await comeBack(t)
    expect(buttons()).toEqual(['在途信息', '付尾款￥11800.5'])
    // The late replies are answered from a copy of the list, so the loop is not disturbed if
    // answering removes an entry. Both carry visible differences: status 2 would drop 在途信息 from
    // the bar, and the single old car would replace the two tabs.
    for (const { call, respond } of [...t.http.pending]) {
      respond(replySuccess(call.url.endsWith('order/getOrderDetailDmsRetail') ? retailOrder({ status: 2 }) : [carRecord({ brandName: '旧车' })]))
    }
    await t.flush()
    expect(buttons()).toEqual(['在途信息', '付尾款￥11800.5'])
    expect(wrapper.findAll('[role="tab"]').map((b) => b.text())).toEqual(['宝马', '特斯拉'])
  })

  it.each([
    { name: 'no number', query: '' },
    { name: 'a blank number', query: 'no=%20%20' },
  ])('$name: a message and a way back, nothing asked', async ({ query }) => {
    // The second case sends two encoded blanks, which decode to a text that is not empty but holds
    // no number. It has to end like no number at all: zero requests for both endpoints.
    const { t, wrapper, tap } = await mountDetail({}, query)
    expect(wrapper.text()).toContain('页面参数有误，无法打开')
    expect(wrapper.text()).not.toContain('缺少参数 no')
    expect(reads(t)).toEqual([0, 0])
    await tap('返回')
    expect(t.navigations).toEqual([{ op: 'back', delta: 1 }])
  })
})

describe('sections', () => {
  // The unchanged fixture shows every one of these sections. Each case below alters a few fields
  // and names what disappears, so a new section must be added here and to the cases in which it is
  // hidden.
  const all = ['服务信息', '订单信息', '费用信息', '承运协议', '运输保险', 'people', 'photos', 'bar']
  const without = (...names: string[]) => all.filter((n) => !names.includes(n))

  it.each([
    { name: 'a full order waiting to ship', order: {}, cars: undefined, shown: all },
    { name: 'nobody named', order: { startUser: '', endUser: undefined, insureBeneficiaryName: '' }, cars: undefined, shown: without('people') },
    { name: 'total 0', order: { totalAmt: 0 }, cars: undefined, shown: without('费用信息') },
    { name: 'status 0 with a total', order: { status: 0, paymentStatus: 0 }, cars: undefined, shown: without('费用信息', '承运协议', 'photos') },
    { name: 'status 1', order: { status: 1 }, cars: undefined, shown: without('photos') },
    { name: 'status 3', order: { status: 3 }, cars: undefined, shown: all },
    { name: 'status 4, settled', order: { status: 4, paymentStatus: 2 }, cars: undefined, shown: without('bar') },
    { name: 'status 5', order: { status: 5 }, cars: undefined, shown: without('费用信息', 'photos', 'bar') },
    { name: 'nothing paid', order: { paymentStatus: 0 }, cars: undefined, shown: without('承运协议') },
    { name: 'no insurance documents', order: { insureFileList: [] }, cars: undefined, shown: without('运输保险') },
    { name: 'insurance list missing', order: { insureFileList: undefined }, cars: undefined, shown: without('运输保险') },
    { name: 'no cars in the car list', order: {}, cars: [], shown: without('photos') },
    { name: 'a car list reply of null', order: {}, cars: null, shown: without('photos') },
  ])('$name', async ({ order, cars, shown }) => {
    // `cars` is passed on only when the case gives one. Spreading `cars: undefined` into the state
    // would replace the default list, whereas `[]` and `null` are real cases and must get through.
    const { sections } = await mountDetail({ order: retailOrder(order), ...(cars === undefined ? {} : { cars }) })
    // Both sides are sorted, so this checks which sections are present and not their order.
    // `shown` is copied first because `sort` works in place and several cases share the `all`
    // array.
    expect(sections().sort()).toEqual([...shown].sort())
  })

  it('cars: logo or the empty frame, series(brand), count, kind, drivable, value when non-zero', async () => {
    const { wrapper } = await mountDetail()
    // The first car's logo path starts with a slash and gets the web host in front, and its
    // `carPrice` of 30 adds "30万元". The second has no logo and a price of 0, so it gets the empty
    // frame and its line ends without a value.
    const lines = wrapper.findAll('.detail-cars__item').map((li) => ({ logo: li.get('img').attributes('src'), text: words(li.element) }))
    expect(lines).toEqual([
      { logo: `${webHost()}/images/brand/B002.png`, text: '3系(宝马) 1台 私家车 能动 30万元' },
      { logo: emptyLogo, text: 'Model Y(特斯拉) 1台 商品车 不能动' },
    ])
  })

  it('a logo that fails to load gives way to the empty frame', async () => {
    const { wrapper } = await mountDetail()
    const img = wrapper.get('.detail-cars__item img')
    // The error event is raised by hand, so the outcome does not depend on whether the test
    // environment loads images. The image is looked up again afterwards, in case the element was
    // replaced.
    await img.trigger('error')
    expect(wrapper.get('.detail-cars__item img').attributes('src')).toBe(emptyLogo)
  })

  it.each([
    { name: 'pick-up only', order: { carryType: 1, deliverType: 0 }, rows: ['提车服务 北京市朝阳区建国路88号', '平台全程担保 Brisana全程担保，大平台更放心'] },
    { name: 'delivery only', order: { carryType: 0, deliverType: 1 }, rows: ['送车服务 上海市浦东新区世纪大道100号', '平台全程担保 Brisana全程担保，大平台更放心'] },
    { name: 'neither', order: { carryType: 0, deliverType: 0 }, rows: ['平台全程担保 Brisana全程担保，大平台更放心'] },
  ])('service information, $name', async ({ order, rows }) => {
    // Renamed because `rows` already holds the expected texts of the case. The pick-up row follows
    // `carryType` and shows the start address, the delivery row follows `deliverType` and shows
    // the end address; the guarantee row appears in all three cases.
    const { rows: shown } = await mountDetail({ order: retailOrder(order) })
    expect(shown('.detail-services')).toEqual(rows)
  })

  it.each([
    {
      name: 'all three, the receiver without a card',
      order: {},
      rows: ['运车人信息 张三 13800138000 110101199001011234', '收车人信息 李四 13900139000', '保险受益人 王五 13700137000 310101198505052345'],
    },
    { name: 'the beneficiary alone', order: { startUser: '', endUser: '' }, rows: ['保险受益人 王五 13700137000 310101198505052345'] },
    { name: 'the receiver with a card', order: { startUser: '', insureBeneficiaryName: '', endCard: '320101199202023456' }, rows: ['收车人信息 李四 13900139000 320101199202023456'] },
  ])('people, $name', async ({ order, rows }) => {
    // An empty name removes that person's row. An empty card only shortens the row: with `endCard`
    // set to '' the receiver's line ends after the phone number.
    const { rows: shown } = await mountDetail({ order: retailOrder(order) })
    expect(shown('.detail-people')).toEqual(rows)
  })

  it('order information: the order time as received', async () => {
    const { rows } = await mountDetail()
    expect(rows('.detail-order-info')).toEqual(['下单时间 2024-05-01 08:00:00'])
  })

  it.each([
    { name: 'paid, not refunded', order: { receivedAmt: 1000 }, rows: ['费用总计 ¥12,800.50', '已支付 ¥1,000'], divider: true },
    { name: 'nothing received', order: { receivedAmt: 0 }, rows: ['费用总计 ¥12,800.50'], divider: false },
    { name: 'refunded, nothing received', order: { receivedAmt: 0, isRefund: 1, refundedAmt: 500.25 }, rows: ['费用总计 ¥12,800.50', '已退款 ¥500.25'], divider: true },
    { name: 'received and refunded', order: { receivedAmt: 13000, isRefund: 1, refundedAmt: 200 }, rows: ['费用总计 ¥12,800.50', '已支付 ¥13,000', '已退款 ¥200'], divider: true },
  ])('fees, $name', async ({ order, rows, divider }) => {
    const { wrapper, rows: shown } = await mountDetail({ order: retailOrder(order) })
    // Whole amounts appear without decimals and others with two: 1000 gives "¥1,000", 12800.5
    // gives "¥12,800.50". A received or refunded amount adds its own row below the total.
    expect(shown('.detail-fees')).toEqual(rows)
    // The separator goes with a second row: the total on its own has none, while a paid or a
    // refunded row brings it.
    expect(wrapper.find('.detail-fees [role="separator"]').exists()).toBe(divider)
    // A list of terms holds term groups only (assistive technology reads nothing else in it).
    const children = wrapper.findAll('.detail-fees dl > *')
    // Expects one "DIV:2" per row, that is, each direct child of the list is a `div` holding
    // exactly a term and its value. A separator placed directly inside the `dl` would show up as
    // an extra entry and fail.
    expect(children.map((child) => child.element.tagName + ':' + child.findAll('dt, dd').length)).toEqual(rows.map(() => 'DIV:2'))
  })

  it('the contract link opens the contract page', async () => {
    const { t, wrapper } = await mountDetail()
    await wrapper.get('.detail-contract button').trigger('click')
    // The comparison covers the whole address, so it also states that the contract page is opened
    // without a query.
    expect(t.navigations).toEqual([{ op: 'open', url: `/${RETAIL_PAGES.contract}` }])
  })
})

describe('the bottom bar', () => {
  it.each([
    { name: 'status 0, a bare quick order', order: { status: 0, paymentType: 0, paymentStatus: 0, bidStatus: 0, bidCustStatus: 0, quickOrderFlag: 1 }, buttons: ['取消订单', '补充订单信息'] },
    { name: 'status 1, deposit first, details open', order: { status: 1, paymentStatus: 0, isComplete: 0 }, buttons: ['更多', '完善信息', '付定金￥1000'] },
    { name: 'status 2, deposit paid', order: {}, buttons: ['付尾款￥11800.5'] },
    { name: 'status 3, balance open', order: { status: 3 }, buttons: ['在途信息', '付尾款￥11800.5'] },
    { name: 'status 3, settled', order: { status: 3, paymentStatus: 2 }, buttons: ['在途信息'] },
    { name: 'status 1, full payment, price fixed', order: { status: 1, paymentType: 2, paymentStatus: 0, bidCustStatus: 1, isComplete: 0 }, buttons: ['取消订单', '完善信息', '付全款￥12800.5'] },
    { name: 'status 4, full payment not settled', order: { status: 4, paymentType: 2, paymentStatus: 0, bidCustStatus: 1 }, buttons: ['付全款￥12800.5'] },
    { name: 'status 4, deposit first', order: { status: 4 }, buttons: [] },
    { name: 'status 5, full payment not settled', order: { status: 5, paymentType: 2, paymentStatus: 0, bidCustStatus: 1 }, buttons: [] },
  ])('$name: $buttons', async ({ order, buttons }) => {
    // The labels carry the fixture's amounts: `advanceAmt` for 付定金, `balanceAmt` for 付尾款 and
    // `totalAmt` for 付全款. They use the full-width ￥ and no thousands separator, unlike the fee
    // section. The order of the buttons is checked too.
    const { buttons: shown } = await mountDetail({ order: retailOrder(order) })
    expect(shown()).toEqual(buttons)
  })

  it.each([
    { name: '付定金', order: { status: 1, paymentStatus: 0 }, button: '付定金￥1000', payType: 1, usage: 'desposit_pay' },
    { name: '付全款', order: { status: 1, paymentType: 2, paymentStatus: 0, bidCustStatus: 1 }, button: '付全款￥12800.5', payType: 4, usage: 'full_pay' },
  ])('$name opens the payment page with its kind and reports it', async ({ order, button, payType, usage }) => {
    const { t, tap } = await mountDetail({ order: retailOrder(order) })
    await tap(button)
    expect(t.navigations.map((n) => n.url?.split('?')[0])).toEqual([`/${RETAIL_PAGES.payment}`])
    // The payment page receives its input as JSON in one query value. Comparing the parsed object
    // keeps the test independent of key order and encoding, while `payType` must still be a
    // number.
    expect(JSON.parse(queryOf(t.navigations[0].url).orderInfo)).toEqual({ payType, orderNo: NO })
    // Only the latest event is examined, since the page view was reported earlier. `toMatchObject`
    // lets the record carry further fields.
    expect(t.platform.usage.events.at(-1)?.record).toMatchObject({ button_name: usage, target_url: RETAIL_PAGES.payment, page: '订单详情', page_url: RETAIL_PAGES.detail })
  })

  it('the balance passes through the inspection confirmation: reported at the tap, paid only after 验车通过', async () => {
    const { t, tap, popup } = await mountDetail({ order: retailOrder({ status: 3 }) })
    await tap('付尾款￥11800.5')
    // The event is already there while the pop-up is open and no navigation has happened, so the
    // report counts the tap on the button, not a confirmed payment.
    expect(t.platform.usage.events.at(-1)?.record).toMatchObject({ button_name: 'retainage_pay', target_url: RETAIL_PAGES.payment })
    expect(popup('#inspection-text')).toBe(INSPECTION_TEXT)
    expect(t.navigations).toEqual([])

    await tap('我再看看')
    expect(popup('#inspection-text')).toBeNull()
    expect(t.navigations).toEqual([])

    // Declining must leave the page as it was: the same button has to bring the question up again
    // before the confirmation leads to the payment page.
    await tap('付尾款￥11800.5')
    await tap('验车通过，支付尾款')
    expect(popup('#inspection-text')).toBeNull()
    expect(t.navigations.map((n) => n.url?.split('?')[0])).toEqual([`/${RETAIL_PAGES.payment}`])
    expect(JSON.parse(queryOf(t.navigations[0].url).orderInfo)).toEqual({ payType: 2, orderNo: NO })
  })

  it('the other buttons open their pages with the order', async () => {
    // A combination that offers both 补充订单信息 and 完善信息 in the same bar, so one mount can cover the
    // two buttons.
    const quick = { status: 1, paymentStatus: 0, isComplete: 0, bidStatus: 0, bidCustStatus: 0, quickOrderFlag: 1 }
    const { t, tap } = await mountDetail({ order: retailOrder(quick) })
    await tap('补充订单信息')
    await tap('完善信息')
    // The detail stays mounted after the first navigation, which is why the second tap still finds
    // its button. The list holds the navigations in the order of the taps.
    const [replenish, perfect] = t.navigations
    expect(replenish.url?.split('?')[0]).toBe(`/${RETAIL_PAGES.quickOrder}`)
    expect(queryOf(replenish.url).orderNo).toBe(NO)
    expect(JSON.parse(queryOf(replenish.url).cityInfo)).toEqual({
      startCity: { startProvId: 110000, startProvName: '北京', startCityId: 110100, startCityName: '北京市' },
      endCity: { endProvId: 310000, endProvName: '上海', endCityId: 310100, endCityName: '上海市' },
    })
    // This page takes the order number as a plain query value, unlike the payment and transit
    // pages, which expect JSON in `orderInfo`.
    expect(perfect.url).toBe(`/${RETAIL_PAGES.perfectInfo}?orderNo=${NO}`)
    expect(t.platform.usage.events.at(-1)?.record).toMatchObject({ button_name: 'orderinfo_complete', target_url: RETAIL_PAGES.perfectInfo, page: '订单详情' })
  })

  it('在途信息 opens the transit page with the order status and number', async () => {
    // The order is settled in full, so nothing is left to pay and 在途信息 still has to be offered.
    const { t, tap } = await mountDetail({ order: retailOrder({ status: 3, paymentType: 2, paymentStatus: 2 }) })
    await tap('在途信息')
    expect(t.navigations.map((n) => n.url?.split('?')[0])).toEqual([`/${RETAIL_PAGES.transit}`])
    expect(JSON.parse(queryOf(t.navigations[0].url).orderInfo)).toEqual({ orderStatus: 3, orderNo: NO })
  })
})

describe('cancelling', () => {
  it('取消订单 shows the cancel information with the hotline in groups; 知道了 closes it; nothing is cancelled', async () => {
    const { t, tap, popup } = await mountDetail({ order: retailOrder({ status: 0, paymentType: 0, paymentStatus: 0 }) })
    await tap('取消订单')
    expect(popup('#cancel-info-text')).toBe(`${CANCEL_INFO_TEXT}${hotlineText(serviceHotline)}`)
    await tap('知道了')
    expect(popup('#cancel-info-text')).toBeNull()
    // The complete list of requests holds just the two reads made on opening, which proves that
    // neither showing nor closing the information sent anything.
    expect(t.sent().map((r) => r.path)).toEqual(['order/getOrderDetailDmsRetail', 'order/getCarListDmsRetail'])
  })

  it('更多 opens a menu that stays open until 更多 again or its entry; the entry shows the cancel information', async () => {
    const { t, page, wrapper, tap, popup } = await mountDetail({ order: retailOrder({ status: 1, paymentStatus: 0 }) })
    const menu = () => wrapper.find('[role="menu"]').exists()
    await tap('更多')
    expect(menu()).toBe(true)
    await tap('更多')
    expect(menu()).toBe(false)
    await tap('更多')
    // The entry is found by its menu role and not through `tap`, so the flush has to be done
    // separately.
    await wrapper.get('[role="menuitem"]').trigger('click')
    await t.flush()
    expect(menu()).toBe(false)
    expect(popup('#cancel-info-text')).toContain(CANCEL_INFO_TEXT)
    // The back button closes the pop-up before the page.
    expect(t.app.overlays.closeTop(page)).toBe(true)
    // Closing changes the state at once, but the document follows only after pending updates have
    // run; checking earlier could still find the text.
    await t.flush()
    expect(popup('#cancel-info-text')).toBeNull()
    expect(t.nav.top.value).toBe(page)
  })

  it('an open menu goes when the order, read again on return, no longer offers it', async () => {
    const { t, state, wrapper, tap } = await mountDetail({ order: retailOrder({ status: 1, paymentStatus: 0 }) })
    await tap('更多')
    // This order still offers 更多, now next to 完善信息, so a re-read alone must not close the open
    // menu. Status 2 further down has no 更多, and the menu has to go with its button.
    state.order = retailOrder({ status: 1, paymentStatus: 0, isComplete: 0 })
    await comeBack(t)
    expect(wrapper.find('[role="menu"]').exists()).toBe(true)
    state.order = retailOrder({ status: 2 })
    await comeBack(t)
    expect(wrapper.find('[role="menu"]').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('取消订单')
  })

  it.each([
    { name: 'the default form', hotline: '400-000-6688', text: '4000 006 688' },
    { name: 'blanks and brackets', hotline: '(400) 000 6688', text: '4000 006 688' },
    { name: 'a longer number keeps its tail in the last group', hotline: '021-6888-88888', text: '0216 888 88888' },
    { name: 'short', hotline: '95511', text: '9551 1' },
    { name: 'no digits at all', hotline: '客服', text: '客服' },
  ])('hotline: $name', ({ hotline, text }) => {
    // Everything but digits is dropped and the rest is cut into groups of four, three and the
    // remainder: 021-6888-88888 becomes 021688888888 and then "0216 888 88888". Five digits give
    // "9551 1" with no trailing blank, and a text without digits comes back unchanged.
    expect(hotlineText(hotline)).toBe(text)
  })
})

describe('photos', () => {
  it('one tab per car, the first selected; the selected car shows its non-empty groups', async () => {
    const { wrapper } = await mountDetail()
    const tabs = () => wrapper.findAll('[role="tab"]').map((b) => [b.text(), b.attributes('aria-selected')])
    const groups = () => wrapper.findAll('.detail-photos__group').map((g) => [g.get('h3').text(), g.findAll('img').map((img) => img.attributes('src'))])
    expect(tabs()).toEqual([
      ['宝马', 'true'],
      ['特斯拉', 'false'],
    ])
    expect(groups()).toEqual([
      ['验车照片', [photo('c1'), photo('c2'), photo('c3'), photo('c4')]],
      ['有伤照片', [photo('i1'), photo('i2'), photo('i3')]],
      ['交车单', [photo('d1')]],
    ])
    // The second car was set up with `injuredImgList: []` and `deliverImgList: null`. Both must
    // lead to no group at all, which leaves the inspection photos alone.
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    expect(tabs()).toEqual([
      ['宝马', 'false'],
      ['特斯拉', 'true'],
    ])
    expect(groups()).toEqual([['验车照片', [photo('c1'), photo('c2'), photo('c3'), photo('c4')]]])
  })

  it('cars whose photo lists are all empty show their tabs and no group; unusable addresses are left out', async () => {
    // The first car covers the empty array, `null` and `undefined`. The second has entries, but
    // none with an address that can be shown, so a group has to be judged by its usable pictures
    // and not by the length of its list.
    const cars = [carRecord({ checkImgList: [], injuredImgList: null, deliverImgList: undefined }), carRecord({ brandName: '奥迪', checkImgList: [{ imgUrl: 'javascript:alert(1)' }, { imgUrl: '//evil.example/x.jpg' }], injuredImgList: [], deliverImgList: [] })]
    const { wrapper } = await mountDetail({ cars })
    expect(wrapper.findAll('[role="tab"]').map((b) => b.text())).toEqual(['宝马', '奥迪'])
    expect(wrapper.findAll('.detail-photos__group')).toHaveLength(0)
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    expect(wrapper.findAll('.detail-photos__group')).toHaveLength(0)
  })

  it.each([
    { name: 'a path below the picture folder', path: ' car/R1/1-check-1.svg ', src: 'https://host.example/images/car/R1/1-check-1.svg' },
    { name: 'a path below the web host', path: '/imgLink/a.jpg', src: `${webHost()}/imgLink/a.jpg` },
    { name: 'a full address', path: 'https://cdn.example.com/p.jpg', src: 'https://cdn.example.com/p.jpg' },
    { name: 'another scheme', path: 'javascript:alert(1)', src: null },
    { name: 'a data address', path: 'data:image/svg+xml,<svg onload=alert(1)>', src: null },
    { name: 'protocol-relative', path: '//evil.example/x.jpg', src: null },
    { name: 'backslashes to another host', path: '\\\\evil.example\\x.jpg', src: null },
    { name: 'empty', path: '  ', src: null },
    { name: 'not a text', path: 42, src: null },
  ])('picture address: $name', ({ path, src }) => {
    // The picture folder is passed in, so the first case does not depend on the configuration: the
    // blanks are trimmed and the path is appended to the folder. A path with a leading slash goes
    // below the web host instead. Whatever cannot be used gives `null`, even a value that is not a
    // text.
    expect(orderFileSrc(path, 'https://host.example/images/')).toBe(src)
  })

  it('a car list that shrinks on return goes back to the first car', async () => {
    const { t, state, wrapper } = await mountDetail()
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    // The second tab, index 1, is selected at this point and the new list has only index 0.
    // Keeping the old index would leave no tab selected.
    state.cars = [carRecord({ brandName: '奥迪' })]
    await comeBack(t)
    expect(wrapper.findAll('[role="tab"]').map((b) => [b.text(), b.attributes('aria-selected')])).toEqual([['奥迪', 'true']])
  })

  it('tapping a photo previews its group from that photo in the platform viewer', async () => {
    const { t, wrapper } = await mountDetail()
    // Index 1 is the damage group with its three photos. Tapping the last one has to show "3 / 3":
    // the count comes from this group alone and the start from the tapped photo.
    const damage = wrapper.findAll('.detail-photos__group')[1]
    await damage.findAll('.detail-photos__photo')[2].trigger('click')
    await t.flush()
    // The preview is searched for in the document because it is not necessarily rendered inside
    // the mounted wrapper.
    const preview = document.body.querySelector('.van-image-preview')
    expect(preview).not.toBeNull()
    expect(document.body.querySelector('.van-image-preview__index')?.textContent).toBe('3 / 3')
    expect(t.app.overlays.size).toBe(1)
  })

  it('the preview gets the group and the start photo; the back button closes it first, closing it by hand releases it', async () => {
    const { t } = await setUp()
    t.nav.open(`${DETAIL}?no=${NO}`)
    const shown: { images: string[]; start: number }[] = []
    let closed = 0
    // Does nothing until the fake viewer below receives the real callback; it is then replaced
    // with each preview that opens.
    let closeByHand = () => {}
    // Follows the viewer's contract as the composable uses it: `onClose` reports that the preview
    // is gone, and the returned function closes it from outside. That function calls `onClose` as
    // well, so the release of the overlay is reached by both ways of closing.
    const previewImages = (images: string[], start: number, onClose: () => void) => {
      shown.push({ images, start })
      closeByHand = onClose
      return () => {
        closed++
        onClose()
      }
    }
    const { screen, page } = await t.runScreen(() => useRetailOrderDetail({ previewImages }))
    // Both arguments count from zero: group 0 is the inspection photos and 3 is the last of its
    // four pictures.
    screen.getImg(0, 3)
    expect(shown).toEqual([{ images: [photo('c1'), photo('c2'), photo('c3'), photo('c4')], start: 3 }])
    expect(t.app.overlays.openOn(page)).toBe(1)
    expect(t.app.overlays.closeTop(page)).toBe(true)
    expect(closed).toBe(1)
    expect(t.app.overlays.size).toBe(0)

    // From here on the groups are those of the second car, which has inspection photos but no
    // damage photos.
    screen.onClickCarItem(1)
    screen.getImg(0, 0)
    expect(shown[1]).toEqual({ images: [photo('c1'), photo('c2'), photo('c3'), photo('c4')], start: 0 })
    closeByHand()
    expect(t.app.overlays.size).toBe(0)
    // An empty group opens nothing.
    screen.getImg(1, 0)
    // The second car's damage list is empty, so the last call must not reach the viewer and the
    // count stays at the two earlier previews.
    expect(shown).toHaveLength(2)
  })
})

describe('insurance documents', () => {
  const DOC = `${CONSTANT.imagePrefix}insure/${NO}.pdf`

  it.each([
    { name: 'HTTP 200', status: 200 as number | Error, opened: [DOC], toasts: [] as string[] },
    { name: 'HTTP 404', status: 404, opened: [], toasts: [DOCUMENT_FAILED_TEXT] },
    { name: 'a failed download', status: new Error('offline'), opened: [], toasts: [DOCUMENT_FAILED_TEXT] },
  ])('$name: the indicator shows while it downloads and hides however it ends', async ({ status, opened, toasts }) => {
    const { t, wrapper } = await mountDetail()
    t.platform.files.status = status
    // Holds the download open until `finish()` is called. Without it the indicator could come and
    // go within one flush, and there would be no moment for the second tap.
    t.platform.files.hold = true
    await wrapper.get('.detail-insurance button').trigger('click')
    await t.flush()
    expect(t.ui.loading).toMatchObject({ visible: true, title: DOCUMENT_LOADING_TEXT })
    // A second tap while the first downloads asks for nothing more.
    await wrapper.get('.detail-insurance button').trigger('click')
    expect(t.platform.files.requested).toEqual([DOC])
    t.platform.files.finish()
    await t.flush()
    expect(t.ui.loading.visible).toBe(false)
    expect(t.platform.files.opened).toEqual(opened)
    expect(t.toasts()).toEqual(toasts)
  })

  it('an address the app does not load from is not downloaded', async () => {
    const { t, wrapper } = await mountDetail({ order: retailOrder({ insureFileList: [{ imgName: '保单', imgUrl: 'javascript:alert(1)' }] }) })
    await wrapper.get('.detail-insurance button').trigger('click')
    await t.flush()
    expect(t.platform.files.requested).toEqual([])
    // Searches all the indicators shown so far, because one that appeared and hid again would
    // leave the current state looking untouched.
    expect(t.ui.loading.shows.map((s) => s.title)).not.toContain(DOCUMENT_LOADING_TEXT)
    expect(t.toasts()).toEqual([DOCUMENT_FAILED_TEXT])
  })
})

describe('the document viewer of the browser build', () => {
  const DOC = 'http://127.0.0.1:8080/imgLink/insure/R1.pdf'

  // Creates the real viewer around fakes that record what reaches them: browser tabs, the phone's
  // opener, released object addresses and fetched addresses. `over` comes last, so a replaced
  // `openTab` no longer writes to `tabs`.
  function viewer(reply: { status: number } | Error, over: Partial<WebFileViewerDeps> = {}) {
    const tabs: string[] = []
    const phone: string[] = []
    const revoked: string[] = []
    const fetched: string[] = []
    // The address is noted before the outcome is decided, so failed attempts are recorded too. An
    // `Error` rejects like a broken connection, while a status such as 404 resolves normally, as
    // `fetch` does; the viewer has to check the status itself.
    const fetch = (async (input: RequestInfo | URL) => {
      fetched.push(String(input))
      if (reply instanceof Error) throw reply
      return new Response(reply.status === 200 ? '%PDF-1.4' : 'missing', { status: reply.status })
    }) as typeof globalThis.fetch
    const files = createWebFileViewer({
      fetch,
      native: false,
      // The comma expression records the address and then returns true, the sign that the tab was
      // opened.
      openTab: (url) => (tabs.push(url), true),
      openNative: async (url) => void phone.push(url),
      createObjectUrl: () => 'blob:doc-1',
      revokeObjectUrl: (url) => void revoked.push(url),
      ...over,
    })
    return { files, tabs, phone, revoked, fetched }
  }

  it.each([
    { name: 'HTTP 200 in the browser', reply: { status: 200 }, over: {}, result: 'opened', tabs: ['blob:doc-1'], phone: [] as string[] },
    { name: 'HTTP 200 on a phone', reply: { status: 200 }, over: { native: true }, result: 'opened', tabs: [] as string[], phone: [DOC] },
    { name: 'HTTP 404', reply: { status: 404 }, over: {}, result: 'failed', tabs: [], phone: [] },
    { name: 'HTTP 500 on a phone', reply: { status: 500 }, over: { native: true }, result: 'failed', tabs: [], phone: [] },
    { name: 'no reply', reply: new Error('offline'), over: {}, result: 'failed', tabs: [], phone: [] },
    { name: 'a tab the browser refuses', reply: { status: 200 }, over: { openTab: () => false }, result: 'failed', tabs: [], phone: [] },
  ])('$name: $result', async ({ reply, over, result, tabs, phone }) => {
    // A browser tab gets the object address made from the downloaded content, while the phone's
    // opener gets the original address. The download comes first in both, so a 404 or 500 opens
    // nothing. Failures resolve to 'failed' and do not reject.
    const v = viewer(reply, over)
    await expect(v.files.downloadAndOpen(DOC)).resolves.toBe(result)
    expect(v.fetched).toEqual([DOC])
    expect(v.tabs).toEqual(tabs)
    expect(v.phone).toEqual(phone)
  })

  it('a refused tab frees its object address at once; an opened one later', async () => {
    // Has to come before the download so that the delayed release is scheduled on the fake clock.
    vi.useFakeTimers()
    try {
      const refused = viewer({ status: 200 }, { openTab: () => false })
      await refused.files.downloadAndOpen(DOC)
      expect(refused.revoked).toEqual(['blob:doc-1'])
      const opened = viewer({ status: 200 })
      await opened.files.downloadAndOpen(DOC)
      // Releasing the address straight after opening could take the document away before the new
      // tab has read it, so nothing may be released yet; a minute later it must be.
      expect(opened.revoked).toEqual([])
      vi.advanceTimersByTime(60_000)
      expect(opened.revoked).toEqual(['blob:doc-1'])
    } finally {
      // Runs even when an assertion fails; otherwise the fake clock would stay on for the tests
      // that follow.
      vi.useRealTimers()
    }
  })

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'not a url'])('%s is never fetched', async (url) => {
    const v = viewer({ status: 200 })
    // The last text cannot be parsed as an address at all; it too must end as 'failed' and not as
    // an exception.
    await expect(v.files.downloadAndOpen(url)).resolves.toBe('failed')
    expect(v.fetched).toEqual([])
  })

  it('a download that never answers gives up after its time-out', async () => {
    vi.useFakeTimers()
    try {
      // This `fetch` never answers and rejects only when its signal is aborted. The promise can
      // therefore settle only if the viewer passes a signal and aborts it when the time is up.
      const files = createWebFileViewer({
        native: false,
        timeoutMs: 1000,
        fetch: ((_: RequestInfo | URL, init?: RequestInit) =>
          new Promise<Response>((_, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))))) as typeof globalThis.fetch,
        // Would accept any tab, so 'failed' cannot come from a refused one.
        openTab: () => true,
      })
      // Not awaited here: the clock moves only by the next line, and waiting first would block for
      // good. The advance of 1000 equals `timeoutMs`.
      const result = files.downloadAndOpen(DOC)
      vi.advanceTimersByTime(1000)
      await expect(result).resolves.toBe('failed')
    } finally {
      vi.useRealTimers()
    }
  })
})
