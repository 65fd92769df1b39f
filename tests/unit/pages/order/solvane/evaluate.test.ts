// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import evaluatePage from '@/pages/order/solvane/evaluate.vue'
import { checkStars, cleanRemark, EVALUATE_PLACEHOLDER, type EvaluateOrder } from '@/pages/order/solvane/evaluateRules'
import { SOLVANE_LIST_PAGE, useEvaluate } from '@/pages/order/solvane/useEvaluate'
import { createTestApp, replySuccess, type RouteHandler, type TestApp } from '../../../testApp'

const EVALUATE = '/pages/order/solvane/evaluate'

/** A finished, not yet rated Solvane order as the list hands it over. */
const solvaneOrder = (over: Partial<EvaluateOrder> = {}): EvaluateOrder => ({
  pkId: 70001,
  orderId: 70001,
  orderNo: 'S20240501000123',
  orderStatus: 6,
  isEvaluation: 0,
  carNum: 2,
  startCityName: '北京市',
  endCityName: '上海市',
  isPut: 1,
  isSend: 0,
  needInsurance: 1,
  containInvoice: 1,
  startTime: '2024-05-03 09:30:00',
  ...over,
})

/**
 * The order travels as JSON inside a single query value. URLSearchParams percent-encodes the
 * quotes, braces and Chinese text, so the record comes out of the address whole.
 */
const queryOf = (order: unknown) => new URLSearchParams({ orderInfo: JSON.stringify(order) }).toString()

/** The page mounted over the Solvane list, as the list's "评价" button opens it. */
async function openEvaluate({ query = queryOf(solvaneOrder()), save }: { query?: string; save?: RouteHandler } = {}) {
  const t = await createTestApp({ user: { id: 10001, phone: '13800138000' }, token: 'tok-1' })
  t.serve({ 'order/saveEvaluation': save ?? (() => ({ code: 1, response: null })) })
  // The list is put on the stack first and the rating page opened over it, so that going back has
  // somewhere to land.
  t.nav.relaunch(`/${SOLVANE_LIST_PAGE}`)
  t.nav.open(`${EVALUATE}?${query}`)
  const page = t.nav.top.value
  if (!page) throw new Error('no page')
  const wrapper = mount(evaluatePage, { global: { plugins: [Vant], provide: t.provides(page) }, attachTo: document.body })
  // The page object is reported as loaded after mounting, because the mounted component is what
  // has to react to it; the flush then lets that work settle.
  t.nav.loaded(page)
  await t.flush()
  // Opening the page is itself recorded as navigation. Emptying the record here lets the tests
  // compare it exactly with what the page does afterwards.
  t.navigations.length = 0
  const submit = async () => {
    await wrapper.get('.evaluate__bottom button').trigger('click')
    await t.flush()
  }
  /** The stars lit in each row, in the order shown. */
  const lit = () => wrapper.findAll('.van-rate').map((rate) => rate.findAll('.van-rate__item .van-rate__icon--full').length)
  // Rows count from 0 and stars from 1, as a person would count them: `tapStar(0, 3)` clicks the
  // item at index 2 of the first row and leaves three stars lit.
  const tapStar = async (row: number, star: number) => {
    await wrapper.findAll('.van-rate')[row].findAll('.van-rate__item')[star - 1].trigger('click')
    await t.flush()
  }
  const area = () => wrapper.get('textarea')
  return { t, wrapper, submit, lit, tapStar, area }
}

/**
 * Bodies in the order they were sent, so the length doubles as the number of ratings that left the
 * page.
 */
const saved = (t: TestApp) => t.sent('order/saveEvaluation').map((r) => r.body)

// The wrappers are attached to the real body and not unmounted in the tests, so the leftover
// markup is removed before the next page is mounted.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the order', () => {
  it('shows the number, the cars, the route, the booked services and the departure day', async () => {
    const { wrapper } = await openEvaluate()
    expect(wrapper.findAll('.solvane-summary__head span').map((s) => s.text())).toEqual(['S20240501000123', '2台'])
    expect(wrapper.get('.detail-route').text().replace(/\s+/g, '')).toBe('北京市上海市')
    // Three of the four service flags are 1 in the sample order and give one tag apiece; `isSend`
    // is 0 and must give none.
    expect(wrapper.findAll('.service-tags li').map((li) => li.text())).toEqual(['提车', '保障', '发票'])
    // The time of day is cut off: '2024-05-03 09:30:00' is shown as the day alone.
    expect(wrapper.get('.solvane-start-day').text()).toBe('发车时间：2024-05-03')
    expect(wrapper.get('.evaluate__heading').text()).toBe('您的评价会让平台做得更好')
    expect(wrapper.findAll('.evaluate__label').map((l) => l.text())).toEqual(['客服服务', '物流服务', '产品体验'])
    expect(wrapper.get('textarea').attributes('placeholder')).toBe(EVALUATE_PLACEHOLDER)
  })

  it('no services booked and no departure day: neither line', async () => {
    // `isSend` is already 0 in the sample, so these overrides leave no service booked. An
    // undefined `startTime` is dropped by JSON.stringify and is really absent from the address.
    const { wrapper } = await openEvaluate({ query: queryOf(solvaneOrder({ isPut: 0, needInsurance: 0, containInvoice: 0, startTime: undefined })) })
    expect(wrapper.find('.service-tags').exists()).toBe(false)
    expect(wrapper.find('.solvane-start-day').exists()).toBe(false)
  })

  // Covers the ways the record can fail: absent, unreadable, of the wrong shape, or lacking a
  // field the request needs. An array is valid JSON and still has to be refused as a record.
  it.each([
    { name: 'no orderInfo', query: '', message: '缺少参数 orderInfo' },
    { name: 'orderInfo that is not JSON', query: 'orderInfo=%7Bnope', message: '参数 orderInfo 不是有效的记录' },
    { name: 'orderInfo that is a list', query: queryOf([solvaneOrder()]), message: '参数 orderInfo 不是有效的记录' },
    { name: 'an order without a number', query: queryOf({ ...solvaneOrder(), orderNo: undefined }), message: '参数 orderInfo 缺少 orderNo' },
  ])('$name: a message and a way back, nothing can be sent', async ({ query, message }) => {
    const { t, wrapper } = await openEvaluate({ query })
    expect(wrapper.text()).toContain('页面参数有误，无法打开')
    // The exact reason must stay off the screen; the customer sees just the general sentence.
    expect(wrapper.text()).not.toContain(message)
    expect(wrapper.find('.evaluate').exists()).toBe(false)
    await wrapper.get('.bad-query__back').trigger('click')
    expect(t.navigations).toEqual([{ op: 'back', delta: 1 }])
    expect(saved(t)).toEqual([])
  })
})

describe('rating', () => {
  // All three ratings start at 5, so a customer who touches nothing still passes the star check
  // and sends a complete rating.
  it('untouched: sends 5, 5, 5 and an empty remark, then relaunches on the list with nothing behind it', async () => {
    const { t, lit, submit } = await openEvaluate()
    expect(lit()).toEqual([5, 5, 5])
    await submit()
    expect(saved(t)).toEqual([{ orderNo: 'S20240501000123', orderId: 70001, custServ: 5, logisticsServ: 5, productExp: 5, evaluation: '' }])
    expect(t.navigations).toEqual([{ op: 'relaunch', url: `/${SOLVANE_LIST_PAGE}` }])
    // A relaunch replaces the whole stack, so the back button cannot return to a form that was
    // already sent.
    expect(t.nav.stack.map((p) => p.path)).toEqual([SOLVANE_LIST_PAGE])
  })

  it('the tapped stars and the typed remark are what is sent', async () => {
    const { t, lit, tapStar, area, submit } = await openEvaluate()
    // Three different values show that no two rows are swapped on the way: the rows map from top
    // to bottom to `custServ`, `logisticsServ` and `productExp`.
    await tapStar(0, 3)
    await tapStar(1, 1)
    await tapStar(2, 4)
    expect(lit()).toEqual([3, 1, 4])
    await area().setValue('司机很准时')
    await submit()
    expect(saved(t)).toEqual([{ orderNo: 'S20240501000123', orderId: 70001, custServ: 3, logisticsServ: 1, productExp: 4, evaluation: '司机很准时' }])
  })

  it('a record without orderId sends the order id the list knows it by', async () => {
    // With `orderId` undefined the key vanishes from the JSON, and the request has to fall back to
    // `pkId`. The value 70009 differs from the default 70001, so a leftover default would be
    // noticed.
    const { t, submit } = await openEvaluate({ query: queryOf(solvaneOrder({ orderId: undefined, pkId: 70009 })) })
    await submit()
    expect(saved(t)[0]).toMatchObject({ orderId: 70009 })
  })

  // The ratings are checked from top to bottom and the first gap decides the toast: [5, 0, 0]
  // names logistics and says nothing of the product. NaN counts as missing, and 1 is the lowest
  // rating that passes.
  it.each([
    { name: 'customer service missing', stars: [0, 5, 5], toast: '请对客服服务进行评价！' },
    { name: 'logistics missing', stars: [5, 0, 5], toast: '请对物流服务进行评价！' },
    { name: 'product missing', stars: [5, 5, 0], toast: '请对产品体验进行评价！' },
    { name: 'the first missing one wins', stars: [5, 0, 0], toast: '请对物流服务进行评价！' },
    { name: 'all missing', stars: [0, 0, 0], toast: '请对客服服务进行评价！' },
    { name: 'a rating that is not a number', stars: [Number.NaN, 5, 5], toast: '请对客服服务进行评价！' },
    { name: 'all given', stars: [1, 1, 1], toast: null },
  ])('checks: $name → $toast', ({ stars, toast }) => {
    const [selectFuStarCount, selectGuanStarCount, selectMiaoStarCount] = stars
    expect(checkStars({ selectFuStarCount, selectGuanStarCount, selectMiaoStarCount })).toBe(toast)
  })

  it('a rating of 0 that reaches the page gives its toast and sends nothing', async () => {
    const t = await createTestApp({ user: { id: 10001 }, token: 'tok-1' })
    t.serve({ 'order/saveEvaluation': () => ({ code: 1, response: null }) })
    t.nav.relaunch(`/${SOLVANE_LIST_PAGE}`)
    t.nav.open(`${EVALUATE}?${queryOf(solvaneOrder())}`)
    // The composable runs here without its page, because the lowest rating a tap on a star can
    // give is 1 and this case needs a 0.
    const { screen } = await t.runScreen(useEvaluate)
    t.navigations.length = 0
    // The other two ratings keep their starting 5, so the toast can only come from the logistics
    // rating.
    screen.onStarGuanChange(0)
    await screen.submitEvaluateSubmitClick()
    expect(t.toasts()).toEqual(['请对物流服务进行评价！'])
    expect(saved(t)).toEqual([])
    expect(t.navigations).toEqual([])
  })
})

describe('the remark', () => {
  // Disallowed characters are removed first and the length is cut afterwards. With an emoji before
  // 101 letters, 100 letters remain; cutting first would spend two UTF-16 units on the emoji and
  // leave 98. Line breaks and typographic punctuation survive.
  it.each([
    { name: 'emoji', typed: '很好😀用👍🏻', kept: '很好用' },
    { name: 'line breaks and punctuation', typed: '第一行\r\n第二行，“引号”…€', kept: '第一行\r\n第二行，“引号”…€' },
    { name: 'other symbols', typed: '好★评♥', kept: '好评' },
    { name: 'a 101st character', typed: '评'.repeat(101), kept: '评'.repeat(100) },
    { name: 'emoji before the limit', typed: `😀${'b'.repeat(100)}c`, kept: 'b'.repeat(100) },
  ])('keeps what it may of $name', ({ typed, kept }) => {
    expect(cleanRemark(typed)).toBe(kept)
  })

  it('the text area drops emoji at once, takes no 101st character, and only the cleaned text is sent', async () => {
    const { t, area, submit } = await openEvaluate()
    await area().setValue('好😀')
    // Reads the element's own value, since the box must show the cleaned text and not just hold it
    // in state.
    expect((area().element as HTMLTextAreaElement).value).toBe('好')
    await area().setValue('x'.repeat(101))
    expect((area().element as HTMLTextAreaElement).value).toBe('x'.repeat(100))
    await submit()
    expect(saved(t)[0]).toMatchObject({ evaluation: 'x'.repeat(100) })
  })

  it('a pasted remark is cleaned before it is held to 100, so the emoji cost no letter', async () => {
    const { t, area, submit } = await openEvaluate()
    // Ten emoji take 20 UTF-16 units, so the pasted text is 120 long. A length limit applied to
    // the raw text would leave 80 letters instead of 100.
    await area().setValue(`${'😀'.repeat(10)}${'好'.repeat(100)}`)
    expect((area().element as HTMLTextAreaElement).value).toBe('好'.repeat(100))
    await submit()
    expect(saved(t)[0]).toMatchObject({ evaluation: '好'.repeat(100) })
  })
})

describe('sending', () => {
  it('a double tap sends one rating; the button is disabled while it is on its way', async () => {
    const { t, wrapper, submit } = await openEvaluate()
    // The next reply is held in `pending`, so the flush inside `submit` returns while the request
    // is still out.
    t.http.enqueue({ wait: true })
    await submit()
    expect(wrapper.get('.evaluate__bottom button').attributes('disabled')).toBeDefined()
    // Test utils dispatch no event on a disabled element, so here the button's disabled state is
    // what holds back the second tap.
    await submit()
    expect(saved(t)).toHaveLength(1)
    t.http.pending[0].respond(replySuccess(null))
    await t.flush()
    // Counted again after the reply, in case the second tap had been put off rather than dropped.
    expect(saved(t)).toHaveLength(1)
    expect(t.navigations).toEqual([{ op: 'relaunch', url: `/${SOLVANE_LIST_PAGE}` }])
  })

  it('a refused rating keeps the stars and the remark, stays on the page and can be sent again', async () => {
    // The route reads this flag at each request, so flipping it later turns the refusal into a
    // success without serving a new route.
    let refuse = true
    const { t, wrapper, lit, tapStar, area, submit } = await openEvaluate({
      save: () => (refuse ? { code: 6001, msg: '服务繁忙' } : { code: 1, response: null }),
    })
    await tapStar(1, 2)
    await area().setValue('还行')
    await submit()
    expect(t.toasts()).toEqual(['服务繁忙'])
    expect(t.navigations).toEqual([])
    expect(lit()).toEqual([5, 2, 5])
    expect((area().element as HTMLTextAreaElement).value).toBe('还行')
    // Vue leaves the attribute out when the button is enabled, so undefined here means it can be
    // tapped again.
    expect(wrapper.get('.evaluate__bottom button').attributes('disabled')).toBeUndefined()
    refuse = false
    await submit()
    expect(saved(t)).toEqual([
      { orderNo: 'S20240501000123', orderId: 70001, custServ: 5, logisticsServ: 2, productExp: 5, evaluation: '还行' },
      { orderNo: 'S20240501000123', orderId: 70001, custServ: 5, logisticsServ: 2, productExp: 5, evaluation: '还行' },
    ])
    // The record was not emptied between the two attempts: a single entry proves that the refused
    // one navigated nowhere.
    expect(t.navigations).toEqual([{ op: 'relaunch', url: `/${SOLVANE_LIST_PAGE}` }])
  })

  it('no reply at all keeps everything too', async () => {
    const { t, wrapper, area, submit } = await openEvaluate()
    await area().setValue('好')
    // A transport failure, with no code or message from the server, in contrast to the refusal
    // above. The queued result takes precedence over the served route for one request.
    t.http.enqueue({ fail: { errMsg: 'request:fail' } })
    await submit()
    expect(t.navigations).toEqual([])
    expect((area().element as HTMLTextAreaElement).value).toBe('好')
    expect(wrapper.get('.evaluate__bottom button').attributes('disabled')).toBeUndefined()
  })
})
