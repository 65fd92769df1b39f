// @vitest-environment happy-dom
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { CONSTANT } from '@/config'
import { ALIPAY_ONLY_TOAST, CONTRACT_TOAST, NO_DETAIL_TOAST, NO_PACK_TOAST, NOT_COMPLETED, type PaymentVariant } from '@/orders/payment/paymentRules'
import { BACK_DELAY_MS, usePayment } from '@/orders/payment/usePayment'
import { retailPayment } from '@/orders/payment/variants'
import { RETAIL_PAGES } from '@/orders/retail'
import type { FakePaymentScript } from '@/platform/fake'
import { PAYMENT_PROCESSING_MEMO } from '@/platform/types'
import { createSandboxPayment } from '@/platform/web/payment'
import type { SimState } from '../../../../simulator/state'
import { createTestApp, replySuccess, type RouteHandler, type TestApp } from '../../testApp'
import { buildPaymentServer, pricedOrder } from './paymentServer'

const NO = 'R20240501000001'
const LIST = `/${RETAIL_PAGES.list}`
/**
 * Without a leading slash, because usage events report the target this way; the navigation checks
 * add the slash.
 */
const SUCCESS = 'pages/order/retail/paySuccess'

/**
 * `total_fee` is a number among strings. The pack must reach the payment service with its types
 * unchanged, and the deep comparison would notice a number turned into text.
 */
const WX_PACK = { appid: 'wx1', partnerid: '19', prepayid: 'P1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1700000000', total_fee: 128050, sign: 'AB' }
const ALI_FORM = 'app_id=2021&biz_content=%7B%22total_amount%22%3A%221280.50%22%7D&sign=CD'

/**
 * Replies a test wants to replace. One that is left out falls back to the normal detail or signing
 * reply in `openPayment`.
 */
interface Backend {
  detail?: RouteHandler
  sign?: RouteHandler
}

/**
 * `over` is spread last, so `detailReply({ custName })` replaces the name and keeps the order
 * number and the price of 1280.5.
 */
const detailReply = (over: Record<string, unknown> = {}): RouteHandler => () => ({ code: 1, response: { orderNo: NO, notPayPrice: 1280.5, custName: '王晓明', ...over } })
const signReply: RouteHandler = () => ({ code: 1, response: { wxPayPack: WX_PACK, aliPayPack: { formData: ALI_FORM } } })

/** The payment page opened from the order list with `orderInfo`, its detail loaded. */
async function openPayment(orderInfo: unknown = { payType: 1, orderNo: NO }, backend: Backend = {}, variant: PaymentVariant = retailPayment) {
  const t = await createTestApp({ user: { id: 10001, phone: '13800138000' }, token: 'tok-1' })
  // Served before the page opens, because the load work asks for the detail as soon as the screen
  // runs.
  t.serve({ 'order/payDetailDmsRetail': backend.detail ?? detailReply(), 'pay/getPaySignDmsRetail': backend.sign ?? signReply })
  t.nav.relaunch(LIST)
  // Text is passed on unchanged, while a record is serialized.
  const text = typeof orderInfo === 'string' ? orderInfo : JSON.stringify(orderInfo)
  t.nav.open(`/${RETAIL_PAGES.payment}?${new URLSearchParams({ orderInfo: text })}`)
  // Runs the composable as the screen of the page just opened. The result also carries `page` and
  // `wrapper`, which the title and unmount tests use.
  const run = await t.runScreen(() => usePayment(variant))
  t.navigations.length = 0
  return { t, ...run }
}

/**
 * Turns an event into a row of five: event, button name, target, page title and page path. Tests
 * therefore address the parts by position, with `u[0]` for the event and `u[1]` for the button or
 * the result.
 */
const usage = (t: TestApp) => t.platform.usage.events.map(({ event, record }) => [event, record.button_name, record.target_url, record.page, record.page_url])
/**
 * The last two values of a usage row, the same for each event of this page, so the expectations
 * spread them in.
 */
const PAGE = ['收银台', 'pages/order/retail/payment'] as const

// Some tests below switch to fake timers. Restoring them here also covers a test that fails
// halfway, and does nothing where real timers were in use.
afterEach(() => {
  vi.useRealTimers()
})

describe('opening', () => {
  // Kinds 4 and 7 share title, label and tip but differ in the contract block: an unknown kind
  // reads as a full price without asking for the tick.
  it.each([
    { name: 'a deposit', payType: 1, title: '支付定金', label: '定金：', tip: null, contract: true },
    { name: 'a balance', payType: 2, title: '支付尾款', label: '尾款 ：', tip: '尾款请您在车辆交付前结清', contract: false },
    { name: 'a full price', payType: 4, title: '支付全款', label: '全款 ：', tip: '全款请您在车辆交付前结清', contract: true },
    { name: 'any other kind', payType: 7, title: '支付全款', label: '全款 ：', tip: '全款请您在车辆交付前结清', contract: false },
  ])('$name: title $title, its amount block, contract block $contract', async ({ payType, title, label, tip, contract }) => {
    const { t, screen, page } = await openPayment({ payType, orderNo: NO })
    expect(page.title.value).toBe(title)
    // The retail request carries two fields. A quotation number slipping in from the other variant
    // would fail this comparison.
    expect(t.sent('order/payDetailDmsRetail').map((r) => r.body)).toEqual([{ orderNo: NO, payType }])
    expect(screen.amount.value).toEqual({ label, money: '¥1,280.50', tip })
    expect(screen.showContract.value).toBe(contract)
    expect(screen.custName.value).toBe('王晓明')
    // A page view has no button and no target, hence the two undefined values.
    expect(usage(t)).toEqual([['page_view', undefined, undefined, ...PAGE]])
  })

  it('shows no amount until the detail has arrived', async () => {
    const t = await createTestApp({ user: { id: 10001, phone: '13800138000' }, token: 'tok-1' })
    // Holds the next request, which is the detail, without an answer. `openPayment` is not used
    // because it serves the detail at once.
    t.http.enqueue({ wait: true })
    t.nav.relaunch(LIST)
    t.nav.open(`/${RETAIL_PAGES.payment}?orderInfo=${encodeURIComponent(JSON.stringify({ payType: 1, orderNo: NO }))}`)
    const { screen } = await t.runScreen(() => usePayment(retailPayment))
    expect(screen.amount.value.money).toBe('¥--')
    // Nothing is signed for an amount nobody has seen.
    screen.checked.value = true
    screen.orderPayCommit()
    await t.flush()
    expect(t.sent('pay/getPaySignDmsRetail')).toEqual([])
    // A press that was turned down must not leave the page marked as paying, or the button would
    // stay dead once the detail is there.
    expect(screen.isclickPay.value).toBe(false)
  })

  // The rows follow the reading of the query: the parameter itself, then its JSON, then the
  // fields. A blank order number counts as missing, and 'deposit' is present but not a number.
  it.each([
    { name: 'no orderInfo', query: undefined, message: '缺少参数 orderInfo' },
    { name: 'a text that is no JSON', query: '{payType:1', message: '参数 orderInfo 不是有效的记录' },
    { name: 'no order number', query: { payType: 1 }, message: '参数 orderInfo 缺少 orderNo' },
    { name: 'an empty order number', query: { payType: 1, orderNo: ' ' }, message: '参数 orderInfo 缺少 orderNo' },
    { name: 'a payment kind that is no number', query: { payType: 'deposit', orderNo: NO }, message: '参数 orderInfo 的 payType 不是支付类型' },
  ])('$name: the page cannot be used and asks nothing', async ({ query, message }) => {
    // No reply is registered for the detail, and none is needed, since the query fails before a
    // request is made.
    const t = await createTestApp()
    t.nav.relaunch(LIST)
    // Three forms of address: no parameter for undefined, the raw text for a string, and JSON for
    // a record.
    t.nav.open(query === undefined ? `/${RETAIL_PAGES.payment}` : `/${RETAIL_PAGES.payment}?${new URLSearchParams({ orderInfo: typeof query === 'string' ? query : JSON.stringify(query) })}`)
    const { screen } = await t.runScreen(() => usePayment(retailPayment))
    expect(screen.queryError.value).toBe(message)
    expect(t.sent()).toEqual([])
  })
})

describe('a payment that goes through', () => {
  // The rows differ in how success is recognized. The second one returns a status text that does
  // not speak of success, and for WeChat Pay the payment still counts.
  it.each([
    { name: 'WeChat Pay', radio: 1 as const, provider: 'wxpay', pack: WX_PACK, script: 'success' as FakePaymentScript },
    // WeChat Pay's success is a payment whatever its status text says.
    { name: 'WeChat Pay, any status', radio: 1 as const, provider: 'wxpay', pack: WX_PACK, script: { ok: true, result: { errMsg: 'requestPayment:other' } } as FakePaymentScript },
    { name: 'Alipay, completed', radio: 2 as const, provider: 'alipay', pack: ALI_FORM, script: 'success' as FakePaymentScript },
  ])('$name: the pack handed on untouched, then the success page with the amount due', async ({ radio, provider, pack, script }) => {
    const { t, screen } = await openPayment({ payType: 1, orderNo: NO })
    // `answer` is the standing reply of the fake payment service, used for each payment that has
    // no queued script.
    t.platform.payment.answer = script
    screen.checked.value = true
    screen.radio.value = radio
    screen.orderPayCommit()
    await t.flush()
    // For retail the channel code is the radio value itself, 1 or 2, and the release code from the
    // configuration goes along.
    expect(t.sent('pay/getPaySignDmsRetail').map((r) => r.body)).toEqual([{ payType: 1, payPrice: 1280.5, orderNo: NO, type: radio, releaseCode: CONSTANT.releaseCode }])
    expect(t.platform.payment.requests).toEqual([{ provider, orderInfo: pack }])
    // The address holds the raw number 1280.5, which leaves the formatting to the success page.
    expect(t.navigations).toEqual([{ op: 'relaunch', url: `/${SUCCESS}?${new URLSearchParams({ orderInfo: JSON.stringify({ payPrice: 1280.5 }) })}` }])
    expect(screen.isclickPay.value).toBe(false)
    // `slice(1)` skips the page view from opening. The press is recorded with an empty target, and
    // the result names the success page.
    expect(usage(t).slice(1)).toEqual([
      ['button_click', 'go_pay', '', ...PAGE],
      ['pay_event', 'success', SUCCESS, ...PAGE],
    ])
  })
})

describe('a payment that does not go through', () => {
  // The toasts differ by the kind of failure. An answer that came back but is not a completed
  // payment gives `forbidClick` false; a cancel or a missing service gives true. The processing
  // case shows its own memo in place of the general text.
  it.each([
    { name: 'Alipay still processing', radio: 2 as const, script: 'pending' as FakePaymentScript, toast: { message: PAYMENT_PROCESSING_MEMO, forbidClick: false } },
    {
      name: 'Alipay not completed, without a memo',
      radio: 2 as const,
      script: { ok: true, result: { errMsg: 'requestPayment:fail' } } as FakePaymentScript,
      toast: { message: NOT_COMPLETED, forbidClick: false },
    },
    { name: 'WeChat Pay cancelled', radio: 1 as const, script: 'failure' as FakePaymentScript, toast: { message: NOT_COMPLETED, forbidClick: true } },
    { name: 'Alipay cancelled', radio: 2 as const, script: 'failure' as FakePaymentScript, toast: { message: NOT_COMPLETED, forbidClick: true } },
    { name: 'no payment service at all', radio: 1 as const, script: new Error('no plugin') as FakePaymentScript, toast: { message: NOT_COMPLETED, forbidClick: true } },
  ])('$name: the page stays, and the next try signs anew and can pay', async ({ radio, script, toast }) => {
    // A balance needs no tick, so nothing but the payment service can stop these presses.
    const { t, screen } = await openPayment({ payType: 2, orderNo: NO })
    // A queued script answers one payment. The second press below then falls back to the standing
    // answer and goes through.
    t.platform.payment.queue.push(script)
    screen.radio.value = radio
    screen.orderPayCommit()
    await t.flush()
    // The complete toast is compared here, as `t.toasts()` gives just the messages and would hide
    // the difference in `forbidClick`.
    expect(t.ui.toasts).toEqual([{ message: toast.message, duration: 2000, icon: 'none', forbidClick: toast.forbidClick }])
    expect(t.navigations).toEqual([])
    expect(screen.isclickPay.value).toBe(false)
    expect(usage(t).at(-1)).toEqual(['pay_event', 'failed', '', ...PAGE])

    screen.orderPayCommit()
    await t.flush()
    // The retry asks for a new signature and does not reuse the pack from the failed try.
    expect(t.sent('pay/getPaySignDmsRetail')).toHaveLength(2)
    expect(t.navigations.map((n) => n.op)).toEqual(['relaunch'])
  })

  it('a signing reply without a pack for the chosen channel starts nothing and frees the button', async () => {
    // The reply carries just the Alipay pack, while WeChat Pay is still the selected channel.
    const { t, screen } = await openPayment({ payType: 2, orderNo: NO }, { sign: () => ({ code: 1, response: { aliPayPack: { formData: ALI_FORM } } }) })
    screen.orderPayCommit()
    await t.flush()
    expect(t.platform.payment.requests).toEqual([])
    expect(t.toasts()).toEqual([NO_PACK_TOAST])
    expect(screen.isclickPay.value).toBe(false)
    // There is no `pay_event`, because no payment was started that could succeed or fail.
    expect(usage(t).map((u) => u[0])).toEqual(['page_view', 'button_click'])
  })
})

describe('one payment at a time', () => {
  it('two quick presses make one signing request', async () => {
    const { t, screen } = await openPayment({ payType: 2, orderNo: NO })
    // Queued after the page has loaded, so the request that is held back is the signing one and
    // not the detail.
    t.http.enqueue({ wait: true })
    screen.orderPayCommit()
    // There is no await between the two presses, so the first must block the second synchronously,
    // before any reply can arrive.
    screen.orderPayCommit()
    await t.flush()
    expect(t.sent('pay/getPaySignDmsRetail')).toHaveLength(1)
    // The flag stays set as long as the signing reply is outstanding.
    expect(screen.isclickPay.value).toBe(true)
    // Answers the held request with a WeChat Pay pack, which fits the channel selected by default.
    t.http.pending[0].respond(replySuccess({ wxPayPack: WX_PACK }))
    await t.flush()
    expect(t.platform.payment.requests).toHaveLength(1)
    expect(t.navigations.map((n) => n.op)).toEqual(['relaunch'])
  })

  it('while the payment service is open, presses start nothing; after a cancel the next press signs again', async () => {
    const { t, screen } = await openPayment({ payType: 2, orderNo: NO })
    t.platform.payment.answer = 'wait'
    screen.orderPayCommit()
    await t.flush()
    // The signing is finished and one payment is open, so the presses below test the block during
    // the payment and not during the request.
    expect(t.platform.payment.waiting).toBe(1)
    screen.orderPayCommit()
    screen.orderPayCommit()
    await t.flush()
    expect(t.sent('pay/getPaySignDmsRetail')).toHaveLength(1)
    expect(t.platform.payment.requests).toHaveLength(1)
    // Each press is still counted.
    expect(usage(t).filter((u) => u[1] === 'go_pay')).toHaveLength(3)

    t.platform.payment.settle('failure')
    await t.flush()
    t.platform.payment.answer = 'success'
    screen.orderPayCommit()
    await t.flush()
    // The first press and the press after the cancel make two. The blocked ones were not saved up
    // to be sent later.
    expect(t.sent('pay/getPaySignDmsRetail')).toHaveLength(2)
    expect(t.navigations.map((n) => n.op)).toEqual(['relaunch'])
  })
})

describe('replies that arrive after the customer has left the page', () => {
  const COST = '/pages/home/homePages/costNorm'
  // What counts is whether the payment page is on top when the reply arrives, not whether it was
  // ever left. The last row leaves and returns, and is the one case that opens the service.
  it.each([
    { name: 'gone back to the list', leave: (t: TestApp) => t.nav.back(), opens: 0 },
    { name: 'covered by the fee page', leave: (t: TestApp) => t.nav.open(COST), opens: 0 },
    { name: 'another tab chosen', leave: (t: TestApp) => t.nav.switchTab('/pages/frame/home/home'), opens: 0 },
    { name: 'relaunched elsewhere', leave: (t: TestApp) => t.nav.relaunch(LIST), opens: 0 },
    // Back on the page before the reply: the sheet belongs here again.
    {
      name: 'covered, then back on the page',
      leave: (t: TestApp) => {
        t.nav.open(COST)
        t.nav.back()
      },
      opens: 1,
    },
  ])('$name: the signing reply opens the payment service $opens time(s)', async ({ leave, opens }) => {
    const { t, screen } = await openPayment({ payType: 2, orderNo: NO })
    // Keeps the signing request unanswered, so that `leave` runs between the press and the reply.
    t.http.enqueue({ wait: true })
    screen.orderPayCommit()
    await t.flush()
    leave(t)
    // Removes the navigation made by `leave`, so that whatever is listed afterwards was caused by
    // the late reply.
    t.navigations.length = 0
    t.http.pending[0].respond(replySuccess({ wxPayPack: WX_PACK }))
    await t.flush()
    // A payment sheet over another page would ask for money out of context, so the pack is dropped
    // when the customer has moved on.
    expect(t.platform.payment.requests).toHaveLength(opens)
    // A left page opens no success page either, and its button is free for another try.
    expect(t.navigations.map((n) => n.op)).toEqual(opens ? ['relaunch'] : [])
    expect(screen.isclickPay.value).toBe(false)
  })

  it('a payment answered after the page has gone opens no success page, and is still counted', async () => {
    const { t, screen } = await openPayment({ payType: 2, orderNo: NO })
    t.platform.payment.answer = 'wait'
    screen.orderPayCommit()
    await t.flush()
    // Here the customer leaves after the service has opened, so the payment can no longer be held
    // back and just its result can be handled.
    t.nav.relaunch(LIST)
    t.navigations.length = 0
    t.platform.payment.settle('success')
    await t.flush()
    expect(t.navigations).toEqual([])
    expect(t.toasts()).toEqual([])
    // The event still names the success page as target although that page was not opened: the
    // payment did happen and belongs in the count.
    expect(usage(t).at(-1)).toEqual(['pay_event', 'success', SUCCESS, ...PAGE])
  })
})

describe('the checks of the pay button', () => {
  // The last row breaks both rules at once and shows their order: the toast is about the contract,
  // not about the channel.
  it.each([
    { name: 'a deposit without the tick', payType: 1, checked: false, custName: '王晓明', radio: 1 as const, toast: CONTRACT_TOAST },
    { name: 'a full price without the tick', payType: 4, checked: false, custName: '王晓明', radio: 2 as const, toast: CONTRACT_TOAST },
    { name: 'a balance, which needs no tick', payType: 2, checked: false, custName: '王晓明', radio: 1 as const, toast: null },
    { name: 'the aggregated-search customer with WeChat Pay', payType: 2, checked: false, custName: '支付宝聚合搜索', radio: 1 as const, toast: ALIPAY_ONLY_TOAST },
    { name: 'the aggregated-search customer with Alipay', payType: 1, checked: true, custName: '支付宝聚合搜索', radio: 2 as const, toast: null },
    // The contract comes first.
    { name: 'no tick and the aggregated-search customer with WeChat Pay', payType: 1, checked: false, custName: '支付宝聚合搜索', radio: 1 as const, toast: CONTRACT_TOAST },
  ])('$name', async ({ payType, checked, custName, radio, toast }) => {
    // The customer's name comes from the detail reply, so the channel rule is tested through the
    // loaded record.
    const { t, screen } = await openPayment({ payType, orderNo: NO }, { detail: detailReply({ custName }) })
    screen.checked.value = checked
    screen.radio.value = radio
    screen.orderPayCommit()
    await t.flush()
    expect(t.toasts()).toEqual(toast ? [toast] : [])
    // A refused press must stop before signing. An accepted one sends one request.
    expect(t.sent('pay/getPaySignDmsRetail')).toHaveLength(toast ? 0 : 1)
    // Index 1 follows the page view. The press is recorded in the refused rows too, so the event
    // has to be sent whatever the checks decide.
    expect(usage(t)[1]).toEqual(['button_click', 'go_pay', '', ...PAGE])
  })
})

describe('back to the opener 500 ms after a failure', () => {
  // A code other than 1 makes the reply a refusal, and its `msg` is what the customer reads in the
  // toast.
  const refuse: RouteHandler = () => ({ code: 6001, msg: '订单状态已变更' })
  // The second row answers with code 1, but its `response` is text. The page has to check the
  // shape itself and then shows its own message.
  it.each([
    { name: 'the detail refused', backend: { detail: refuse }, press: false, toasts: ['订单状态已变更'] },
    { name: 'a detail that is no record', backend: { detail: () => ({ code: 1, response: 'x' }) }, press: false, toasts: [NO_DETAIL_TOAST] },
    { name: 'the signing refused', backend: { sign: refuse }, press: true, toasts: ['订单状态已变更'] },
  ])('$name', async ({ backend, press, toasts }) => {
    // Switched on before the page opens, because a refused detail starts the delay during loading
    // and that timer has to be a fake one.
    vi.useFakeTimers()
    const { t, screen } = await openPayment({ payType: 2, orderNo: NO }, backend)
    if (press) {
      screen.orderPayCommit()
      await t.flush()
      // The button stays blocked during the delay, so a customer who is about to be sent back
      // cannot start another signing.
      expect(screen.isclickPay.value).toBe(true)
    }
    expect(t.toasts()).toEqual(toasts)
    // One millisecond before the end nothing may have happened; the next one completes the delay.
    // Together the two steps pin its exact length.
    vi.advanceTimersByTime(BACK_DELAY_MS - 1)
    expect(t.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.navigations).toEqual([{ op: 'back', delta: 1 }])
    expect(t.nav.top.value?.path).toBe(RETAIL_PAGES.list)
    // Freed once the delay is over, so the blocked state does not outlast the wait.
    expect(screen.isclickPay.value).toBe(false)
  })

  // In the first case the page is gone and its component unmounted; in the second it is still
  // mounted but covered.
  it.each([
    { name: 'the page was closed meanwhile', leave: (t: TestApp, unmount: () => void) => (t.nav.back(), unmount()) },
    { name: 'another page was opened over it', leave: (t: TestApp) => t.nav.open('/pages/home/homePages/costNorm') },
  ])('not when $name', async ({ leave }) => {
    vi.useFakeTimers()
    const { t, wrapper } = await openPayment({ payType: 2, orderNo: NO }, { detail: () => ({ code: 6001, msg: '订单不存在' }) })
    leave(t, () => wrapper.unmount())
    // A copy, so that the comparison below still holds the earlier order if the stack array is
    // changed in place.
    const before = [...t.nav.stack]
    t.navigations.length = 0
    vi.advanceTimersByTime(BACK_DELAY_MS)
    // A delayed step back would close whatever is on top by now, such as the fee page just opened,
    // and not the payment page it was meant for.
    expect(t.navigations).toEqual([])
    expect(t.nav.stack).toEqual(before)
  })
})

describe('links', () => {
  it('the contract and the fee explanation open their pages', async () => {
    const { t, screen } = await openPayment()
    screen.openContract()
    screen.openCostNorm()
    expect(t.navigations.map((n) => n.url)).toEqual(['/pages/order/solvane/agreementServiceContract', '/pages/home/homePages/costNorm'])
    // Opening the contract does not count as agreeing to it, so the tick stays off.
    expect(screen.checked.value).toBe(false)
  })
})

describe('a variant without usage events, contract only for a deposit, and no guard', () => {
  // Spreads the retail variant and replaces the options under test. The endpoints stay the retail
  // ones, which is why the replies from `openPayment` still fit.
  const twin: PaymentVariant = {
    ...retailPayment,
    usageTitle: null,
    titles: { 1: '支付定金' },
    otherTitle: '支付尾款',
    contractFor: [1],
    checksCustomer: false,
    onePaymentAtATime: false,
    // Kind 1 stays 1 and any other becomes 2, so the kind 4 used below is sent as 2. Channel 1
    // becomes type 4 and any other becomes 5.
    signBody: ({ payType, orderNo, groupBidId }, payPrice, channel) => ({ payType: payType === 1 ? 1 : 2, payPrice, orderNo, bidId: groupBidId, type: channel === 1 ? 4 : 5 }),
    extraQueryFields: ['groupBidId'],
  }

  it('takes its options: no events, its own title, body and checks', async () => {
    // One opening covers several options: kind 4 has no entry in `titles` and takes `otherTitle`,
    // `contractFor` leaves it without a contract, and the customer's name would be refused on the
    // retail page with WeChat Pay.
    const { t, screen, page } = await openPayment({ payType: 4, orderNo: NO, groupBidId: 'G9' }, { detail: detailReply({ custName: '支付宝聚合搜索' }) }, twin)
    expect(page.title.value).toBe('支付尾款')
    expect(screen.showContract.value).toBe(false)
    t.platform.payment.answer = 'wait'
    screen.orderPayCommit()
    await t.flush()
    // The first payment is still open. With `onePaymentAtATime` off this press is not blocked,
    // hence the two equal bodies below.
    screen.orderPayCommit()
    await t.flush()
    expect(t.sent('pay/getPaySignDmsRetail').map((r) => r.body)).toEqual([
      { payType: 2, payPrice: 1280.5, orderNo: NO, bidId: 'G9', type: 4 },
      { payType: 2, payPrice: 1280.5, orderNo: NO, bidId: 'G9', type: 4 },
    ])
    expect(t.platform.usage.events).toEqual([])
  })

  it('needs its quotation in the query', async () => {
    const t = await createTestApp()
    t.nav.relaunch(LIST)
    // The same record opens the retail variant without an error. It is `extraQueryFields` that
    // makes `groupBidId` a required field here.
    t.nav.open(`/${RETAIL_PAGES.payment}?${new URLSearchParams({ orderInfo: JSON.stringify({ payType: 1, orderNo: NO }) })}`)
    const { screen } = await t.runScreen(() => usePayment(twin))
    expect(screen.queryError.value).toBe('参数 orderInfo 缺少 groupBidId')
  })
})

describe('over the simulator, with the browser’s sandbox as payment service', () => {
  let sim: FastifyInstance
  // The simulator's own records, which the test reads and fills directly while the page reaches
  // them through requests.
  let state: SimState
  beforeAll(async () => {
    ;({ app: sim, state } = await buildPaymentServer())
  })
  // Returns the promise of `close`, so the runner waits for the server to shut down.
  afterAll(() => sim.close())

  it('a confirmed deposit moves the order at the provider; the screens do not wait for it', async () => {
    // User, session and order are created in the simulator first, and the app then takes over that
    // user's id, phone and token so that its requests belong to the same customer.
    const user = state.ensureUser('13800138000')
    const session = state.openSession(user)
    const order = pricedOrder(state, user, { paymentType: 1 })
    const t = await createTestApp({ user: { id: user.id, phone: user.phone }, token: session.token })
    // Requests without a queued or served reply are passed to the simulator in memory. Just the
    // path of the address is used, so no port is opened and the host does not matter.
    t.http.fallback = async (call) => {
      const res = await sim.inject({ method: 'POST', url: new URL(call.url).pathname, headers: call.headers, payload: call.body })
      return { status: res.statusCode, data: res.body }
    }
    const verdicts: string[] = []
    // Replaces the fake payment service with the browser's sandbox, so this test runs the real
    // notification step between payment and order.
    t.platform.payment.requestPayment = createSandboxPayment({
        notifyUrl: 'http://sim.test/pay/sandbox/notify',
        // The notification also goes through `inject`, and its result is wrapped in a `Response`
        // because the sandbox expects what `fetch` returns.
        fetch: async (url, init) => {
          const res = await sim.inject({ method: 'POST', url: new URL(String(url)).pathname, headers: { 'content-type': 'application/json' }, payload: String(init?.body) })
          return new Response(res.body, { status: res.statusCode, headers: { 'content-type': 'application/json' } })
        },
        // The tester confirms; the sheet shows what the provider said.
        open: async (_view, notifyProvider) => {
          // The provider is notified before the sheet reports 'confirm', so the order has already
          // changed when the page learns of the payment. The verdict is kept for the check below.
          verdicts.push(await notifyProvider())
          return 'confirm'
        },
      }).requestPayment
    t.nav.relaunch(LIST)
    t.nav.open(`/${RETAIL_PAGES.payment}?${new URLSearchParams({ orderInfo: JSON.stringify({ payType: 1, orderNo: order.orderNo }) })}`)
    const { screen } = await t.runScreen(() => usePayment(retailPayment))
    // The detail comes from the simulator, so the test polls until the record is there and does
    // not count on one flush. Pressing earlier would sign nothing.
    await vi.waitFor(() => expect(screen.payInfo.value).not.toBeNull())
    // Inserts the raw number, which fits as long as the order's advance needs neither a thousands
    // separator nor added decimals.
    expect(screen.amount.value.money).toBe(`¥${order.advanceAmt}`)

    screen.checked.value = true
    screen.radio.value = 2
    screen.orderPayCommit()
    await vi.waitFor(() => expect(t.nav.top.value?.path).toBe(SUCCESS))
    expect(verdicts).toEqual(['支付服务已确认收款'])
    // The amount in the success address is the order's advance as a number, carried from the
    // simulator's detail reply through the page.
    expect(JSON.parse(t.nav.top.value?.query.orderInfo ?? '')).toEqual({ payPrice: order.advanceAmt })
    // Read from the simulator's log, this shows that the Alipay choice arrived there as type 2, in
    // a single request.
    expect(state.requests.filter((r) => r.endpoint === 'pay/getPaySignDmsRetail').map((r) => r.body.type)).toEqual([2])
    // `order` is the simulator's own object, so it shows the change made by the notification
    // without being fetched again. `receivedAmt` equals the advance, not the full price.
    expect(order).toMatchObject({ status: 2, paymentStatus: 1, receivedAmt: order.advanceAmt })
  })
})
